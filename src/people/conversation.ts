import { Directive, ElementRef, inject, input } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { keyOrNull } from '../data/key-guard';
import { Clock } from '../platform/clock';
import { UserData } from '../services/user-data';
import { logFailure } from '../shared/log';
import { CHAT_PICTURE_UPLOAD } from './chat-input/chat-input.component';
import { LOAD_PAGE } from '../navigation/page-nav';

/**
 * What the two conversation pages share: they act only as the signed-in user, close as a modal
 * or as a pushed page, scroll to the newest message and start their own page's uploader.
 */
@Directive()
export abstract class ConversationPage {
  /** The signed-in user's uid; the page acts as this user only. */
  readonly uid = input<unknown>(undefined);
  /** Passed by links that name the page; not shown. */
  readonly title = input<unknown>(undefined);

  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly loadPage = inject(LOAD_PAGE);
  protected readonly clock = inject(Clock);
  private readonly userData = inject(UserData);

  protected abstract content(): IonContent | undefined;

  /** `uid` when it is the signed-in user's own id, else null (the page then reads and writes nothing). */
  protected async sessionUid(uid: unknown): Promise<string | null> {
    const wanted = keyOrNull(uid);
    if (!wanted) return null;
    try {
      return (await this.userData.getUid()) === wanted ? wanted : null;
    } catch (err) {
      logFailure(err);
      return null;
    }
  }

  /**
   * Opens the picture picker of this page's own uploader: a conversation opened over another
   * one holds an element of the same id, which must not post into the other conversation.
   */
  attachImage(): void {
    const picker = this.host.nativeElement.querySelector(`[id="${CHAT_PICTURE_UPLOAD.domId}"]`) as HTMLElement | null;
    picker?.click();
  }

  /** Scrolls the message area to its end after `delay` ms (500 unless given). */
  scrollToBottom(delay = 500): void {
    this.clock.setTimeout(
      () =>
        void this.content()
          ?.scrollToBottom(0)
          .catch(() => undefined),
      delay,
    );
  }

  ionViewDidEnter(): void {
    this.scrollToBottom(0);
  }
}
