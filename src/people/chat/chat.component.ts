/*
 * Keeps a list row's summary of a conversation up to date from the database. An effect passes the
 * parameters to `start`, which, when the ids have changed, drops the earlier subscriptions and
 * follows either a group or a one-to-one conversation. Both kinds reduce their source to a stream
 * of single messages for `followLast`, which joins the author and sets the signals the template
 * shows. Subscriptions gather in one `subscription`, replaced at each restart and ended with the
 * component.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { EMPTY, Observable, Subscription, catchError, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { dbPath, keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { UserProvider } from '../../services/user.provider';
import { logFailure } from '../../shared/log';
import { conversationKey, exists, fieldsOf, textOf, unreadCount, type Fields } from '../messaging';

/** What the row shows of a conversation's latest message. */
export interface LastMessageSummary {
  type: string;
  text: string;
  sender: Fields;
}

/** The row's parameters: a one-to-one conversation (`interlocutor`) or a group (`groupId`). */
export interface ChatRowParams {
  uid?: unknown;
  interlocutor?: unknown;
  /**
   * Takes precedence over `interlocutor` when both are usable keys.
   */
  groupId?: unknown;
  type?: unknown;
}

/** The summary of one message and its author. */
export function summaryOf(message: Fields, sender: Fields): LastMessageSummary {
  const type = textOf(message['type']);
  // A picture has no text of its own to show: `{ type: 'picture', picture: 'x' }` gives the text
  // "Picture", while other types show their `message`.
  return { type, text: type === 'picture' ? 'Picture' : textOf(message['message']), sender };
}

/**
 * The summary of one conversation inside a list row: the unread count, the last message and its
 * author, and for a group whether the signed-in user is a member.
 */
@Component({
  selector: 'chat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge],
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 6px;
      min-width: 0;
      font-size: 0.85rem;
      color: var(--ion-color-medium);
    }
    .last-message {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
  template: `
    @if (lastMessage().text || lastMessage().type) {
      <span class="last-message">
        @if (senderName()) {
          <span class="last-sender">{{ senderName() }}: </span>
        }
        <span class="last-text">{{ lastMessage().text }}</span></span
      >
    }
    @if (params()?.groupId && !isGroupMember()) {
      <span class="not-member">Not a member</span>
    }
    @if (unreadMessageCount() > 0) {
      <ion-badge color="danger" class="unread-count">{{ unreadMessageCount() }}</ion-badge>
    }
  `,
})
export class Chat {
  readonly params = input<ChatRowParams | null | undefined>(undefined);

  readonly unreadMessageCount = signal(0);
  readonly lastMessage = signal<LastMessageSummary>({ type: '', text: '', sender: {} });
  readonly isGroupMember = signal(false);
  protected readonly senderName = signal('');

  private readonly db = inject(OfflineDatabase);
  private readonly users = inject(UserProvider);
  private subscription = new Subscription();
  /**
   * The ids now being followed, as JSON; null before the first start.
   */
  private started: string | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.subscription.unsubscribe());
    effect(() => {
      const params = this.params();
      // Untracked because a stream that emits at once reads `lastMessage` inside `start`; tracked,
      // that would make the effect run again on each new message.
      untracked(() => this.start(params));
    });
  }

  private start(params: ChatRowParams | null | undefined): void {
    // Compared by content, so a parent that passes a new object with the same ids on each change
    // detection does not restart the reads.
    const what = JSON.stringify([params?.uid, params?.interlocutor, params?.groupId]);
    if (what === this.started) return;
    this.started = what;
    this.subscription.unsubscribe();
    // A closed subscription would end whatever is added to it, so each start needs a fresh one.
    this.subscription = new Subscription();
    const uid = keyOrNull(params?.uid);
    const groupId = keyOrNull(params?.groupId);
    if (uid && groupId) this.getUnreadGroupMessages(uid, groupId);
    else if (uid) this.getUnreadMessages(uid, keyOrNull(params?.interlocutor));
  }

  /** The summary of the one-to-one conversation of `uid` with `other`. */
  getUnreadMessages(uid: string, other: string | null): void {
    if (!other) return;
    const own = conversationKey(uid, other);
    this.follow(dbPath('unread', uid, 'people', own), (counter) => this.unreadMessageCount.set(unreadCount(counter)));
    // The entry names the latest message and the message itself is read from its own path. An
    // entry that changes without a new key does not reopen that read, and an unusable key yields
    // nothing, leaving the summary alone.
    this.followLast(
      this.read(dbPath('lastMessages', own)).pipe(
        map((entry) => keyOrNull(fieldsOf(entry)['lastMessageId'])),
        distinctUntilChanged(),
        switchMap((key) => (key ? this.read(dbPath('chats', 'people', own, 'messages', key)) : EMPTY)),
      ),
    );
  }

  /** The summary of group `groupId` for `uid`. */
  getUnreadGroupMessages(uid: string, groupId: string): void {
    // Subscribed twice: once for the flag in the template, once to open and close the conversation
    // below.
    const membership = this.read(dbPath('groups', groupId, 'members', uid)).pipe(map(exists));
    this.subscription.add(membership.subscribe((isMember) => this.isGroupMember.set(isMember)));
    this.follow(dbPath('unread', uid, 'group', groupId), (counter) =>
      this.unreadMessageCount.set(unreadCount(counter)),
    );
    // Only members may read the conversation: it is followed while the user is one.
    this.followLast(
      membership.pipe(
        distinctUntilChanged(),
        switchMap((isMember) => (isMember ? this.read(dbPath('chats', 'group', groupId)) : EMPTY)),
        map((conversation) => {
          const record = fieldsOf(conversation);
          const key = keyOrNull(record['lastMessageId']);
          const message = key ? fieldsOf(record['messages'])[key] : undefined;
          // The message is nested inside the conversation record and carries no existence marker
          // of its own, so one is added for the `exists` check in `followLast`.
          return message && typeof message === 'object' ? { ...(message as Fields), $exists: true } : null;
        }),
        switchMap((message) => (message ? of(message) : EMPTY)),
      ),
    );
  }

  /** Follows the latest message and its author; a key that names no message leaves the summary as it was. */
  private followLast(messages: Observable<unknown>): void {
    this.subscription.add(
      messages
        .pipe(
          switchMap((message) => {
            if (!exists(message)) return EMPTY;
            const record = fieldsOf(message);
            const sender = keyOrNull(record['sender']);
            // A message without a usable sender still has to produce a summary, so a single null
            // stands in for the author's record.
            const author: Observable<unknown> = sender ? this.users.getUserById(sender) : of(null);
            return author.pipe(map((user: unknown) => ({ record, user })));
          }),
        )
        .subscribe(({ record, user }) => {
          const previous = this.lastMessage().sender;
          const summary = summaryOf(record, exists(user) ? fieldsOf(user) : previous);
          this.lastMessage.set(summary);
          // Trimmed for authors with only one name: a first name of "Ann" and no last name shows
          // as "Ann".
          this.senderName.set(`${textOf(summary.sender['firstName'])} ${textOf(summary.sender['lastName'])}`.trim());
        }),
    );
  }

  /**
   * A failed read is logged and ends quietly. Since the error is caught here, inside the
   * `switchMap` calls, the outer stream survives and the next key or membership change is still
   * followed.
   */
  private read(path: string): Observable<unknown> {
    return this.db.object(path).pipe(
      catchError((err) => {
        logFailure(err);
        return EMPTY;
      }),
    );
  }

  private follow(path: string, next: (value: unknown) => void): void {
    this.subscription.add(this.read(path).subscribe(next));
  }
}
