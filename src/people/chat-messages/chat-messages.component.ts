import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  Injector,
  input,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ChatBubble } from '../chat-bubble/chat-bubble.component';
import type { KeyedMessage } from '../messaging';

/** How close to its end, in pixels, the message area still counts as showing the newest message. */
export const AT_END_SLACK_PX = 48;

/** Whether a scrolled element shows its end. */
export function showsEnd(el: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= AT_END_SLACK_PX;
}

/**
 * The messages of a conversation, oldest first, one bubble per stored message: own messages on
 * the right, everyone else's on the left. A bubble stays with its message's key, so a message
 * sorted in between keeps its own author. New messages keep a reader who is at the newest
 * message there; one who has scrolled back to older messages stays where they are.
 */
@Component({
  selector: 'chat-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatBubble],
  template: `
    <div class="messages">
      @for (item of messages(); track item.key) {
        <chat-bubble
          [message]="item.message"
          [position]="item.message.sender === uid() ? 'right' : 'left'"
        ></chat-bubble>
      }
    </div>
  `,
})
export class ChatMessages {
  readonly messages = input<readonly KeyedMessage[]>([]);
  /** The signed-in user, whose messages stand on the right. */
  readonly uid = input('');

  private readonly content = inject(IonContent, { optional: true });
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  /** Whether the reader was at the newest message when they last scrolled. */
  private atEnd = true;

  constructor() {
    effect(() => {
      this.messages();
      untracked(() => {
        if (!this.atEnd) return;
        afterNextRender({ write: () => this.toEnd() }, { injector: this.injector });
      });
    });
    afterNextRender({ read: () => void this.watchScrolling() });
  }

  private toEnd(): void {
    if (this.destroyRef.destroyed || !this.atEnd) return;
    void Promise.resolve()
      .then(() => this.content?.scrollToBottom(0))
      .catch(() => undefined);
  }

  private async watchScrolling(): Promise<void> {
    let el: HTMLElement | undefined;
    try {
      el = await this.content?.getScrollElement();
    } catch {
      return;
    }
    if (!el || this.destroyRef.destroyed) return;
    const onScroll = () => (this.atEnd = showsEnd(el));
    el.addEventListener('scroll', onScroll, { passive: true });
    this.destroyRef.onDestroy(() => el.removeEventListener('scroll', onScroll));
  }
}
