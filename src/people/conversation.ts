import { Directive, ElementRef, inject, input, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { keyOrNull } from '../data/key-guard';
import { Clock } from '../platform/clock';
import { UserData } from '../services/user-data';
import { logFailure } from '../shared/log';
import { CHAT_PICTURE_UPLOAD } from './chat-input/chat-input.component';
import { fieldsOf, newMessage, type ChatMessageRecord } from './messaging';
import { LOAD_PAGE } from '../navigation/page-nav';

/**
 * What the two conversation pages share: they act only as the signed-in user, close as a modal
 * or as a pushed page, send texts and pictures from their input row, scroll to the newest message
 * when entered and after a send, and start their own page's uploader.
 */
@Directive()
export abstract class ConversationPage {
  /** The signed-in user's uid; the page acts as this user only. */
  readonly uid = input<unknown>(undefined);
  /** Passed by links that name the page; not shown. */
  readonly title = input<unknown>(undefined);

  /** The text being typed. */
  readonly message = signal('');

  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly loadPage = inject(LOAD_PAGE);
  protected readonly clock = inject(Clock);
  private readonly userData = inject(UserData);

  protected abstract content(): IonContent | undefined;
  /** The uid the page sends as, once it acts; null before. */
  protected abstract author(): string | null;
  /** Stores a message and what follows it; resolves once the message itself is stored. */
  protected abstract deliver(record: ChatMessageRecord): Promise<unknown>;
  /**
   * Whether the input row waits for the store: the group conversation empties its input and
   * scrolls once the message is stored; the one-to-one conversation does both at the send and
   * empties the input after a picture once it is stored.
   */
  protected abstract readonly waitsForStore: boolean;

  /** Sends the typed text as it stands (blanks alone too); an empty text sends nothing. */
  sendMessage(): void {
    const uid = this.author();
    const text = this.message();
    if (!uid || !text) return;
    this.send(newMessage(uid, { message: text }, this.clock.now()), true);
  }

  /** Sends a picture message with the address the uploader gave. */
  saveUrl(event: unknown): void {
    const uid = this.author();
    const url = fieldsOf(event)['url'];
    if (!uid || typeof url !== 'string' || !url) return;
    this.send(newMessage(uid, { picture: url }, this.clock.now()), false);
  }

  private send(record: ChatMessageRecord, isText: boolean): void {
    if (!this.waitsForStore) {
      if (isText) this.message.set('');
      this.scrollToBottom();
    }
    this.deliver(record).then(
      () => {
        if (this.waitsForStore) {
          if (isText) this.message.set('');
          this.scrollToBottom();
        } else if (!isText) this.message.set('');
      },
      (err) => logFailure(err),
    );
  }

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
