/*
 * Turns an unchecked message record into a speech bubble. The input is typed `unknown`, so it
 * passes through `record` and then through one computed value per field before the template reads
 * it; a new message recomputes these in turn. The author's name and picture are not part of the
 * message: the template hands the sender's id to the `user` directive for both.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MomentAgo } from '../../shared/moment-ago/moment-ago.component';
import { UserDirective } from '../../shared/user/user.directive';
import { fieldsOf, pictureOf, textOf } from '../messaging';

/** One message as a speech bubble with its author's name and picture and the time since it was sent. */
@Component({
  selector: 'chat-bubble',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UserDirective, MomentAgo],
  styleUrl: './chat-bubble.component.scss',
  template: `
    <div class="chatBubble" [class]="'chatBubble ' + position()">
      <div class="sender-name" [user]="sender()" prop="name"></div>
      <img class="profile-pic" [user]="sender()" prop="picture" alt="" />
      <div [class]="'chat-bubble ' + position()">
        <div class="message">{{ text() }}</div>
        @if (picture()) {
          <img class="picture" [src]="picture()" alt="" />
        }
        <div class="message-time"><moment-ago [timeStamp]="createdDate()"></moment-ago></div>
      </div>
    </div>
  `,
})
export class ChatBubble {
  readonly msg = input<unknown>(undefined, { alias: 'message' });
  /**
   * Added as a class to the outer and the inner element: "right" gives "chatBubble right" and
   * "chat-bubble right".
   */
  readonly position = input<string>('left');

  /**
   * Computed once per message and shared by the four values below.
   */
  private readonly record = computed(() => fieldsOf(this.msg()));
  protected readonly sender = computed(() => textOf(this.record()['sender']));
  protected readonly text = computed(() => textOf(this.record()['message']));
  protected readonly picture = computed(() => pictureOf(this.record()['picture']));
  protected readonly createdDate = computed(() => {
    const value = this.record()['createdDate'];
    // Only the type is checked: "soon" passes through as it is, while a missing date or an object
    // becomes null.
    return typeof value === 'number' || typeof value === 'string' ? value : null;
  });
}
