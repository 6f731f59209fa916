/*
 * Drives a conversation between two users: its messages, its invitation state and its block.
 * Initialisation first settles both participants in `people`, from which sending and relation
 * writes later take their uids. Stored copies of the two relation entries then run through
 * `applyView`, which folds them with `relationView` into the signals behind the template's flags.
 * The message list is opened only once the own entry exists. Sending starts in the base class,
 * which calls back into `author` and `deliver`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, ellipsisVertical } from 'ionicons/icons';
import { first, Subscription } from 'rxjs';
import { dbPath, keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { UserProvider } from '../../services/user.provider';
import { UtilProvider } from '../../services/util.provider';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { logFailure } from '../../shared/log';
import { ChatInput } from '../chat-input/chat-input.component';
import { ChatMessages } from '../chat-messages/chat-messages.component';
import { ChatDelivery } from '../chat-delivery';
import { REJECTION, acceptance, invitation, relationPaths, writeRelation, type RelationChange } from '../relation';
import { closePage } from '../close-page';
import { ConversationPage } from '../conversation';
import {
  INVITATION_SENT,
  conversationKey,
  exists,
  fieldsOf,
  orderMessages,
  relationView,
  textOf,
  type ChatMessageRecord,
  type Fields,
  type KeyedMessage,
} from '../messaging';

/** The one-to-one conversation of the signed-in user with the interlocutor, with invitations and blocks. */
@Component({
  selector: 'page-chat-view',
  templateUrl: './chat-view.page.html',
  styleUrl: './chat-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonAvatar,
    IonContent,
    IonFooter,
    CachedPictureDirective,
    ChatMessages,
    ChatInput,
  ],
})
export class ChatViewPage extends ConversationPage implements OnInit {
  /** The other user's uid. */
  readonly interlocutor = input<unknown>(undefined);

  /** The two participants once the page acts: the session's own uid and a usable interlocutor. */
  protected readonly people = signal<{ uid: string; other: string } | null>(null);
  /**
   * The signed-in user's relation entry: the last stored copy, or a local one that `invite` sets
   * ahead of its write.
   */
  readonly sender = signal<Fields>({ invite: false });
  /**
   * The interlocutor's relation entry. `invite` and `setBlock` change it here before the write is
   * confirmed.
   */
  readonly receiver = signal<Fields>({ accept: false });
  /**
   * Follows `block` on the own entry, while `setBlock` writes that flag to the interlocutor's
   * entry. So this one tells of a block set from the other side.
   */
  readonly isUserBlocked = signal(false);
  readonly reqMessage = signal(INVITATION_SENT);
  readonly userRequest = signal(false);
  /**
   * Null until the first list arrives, which keeps "not loaded yet" apart from an empty
   * conversation.
   */
  readonly chats = signal<KeyedMessage[] | null>(null);
  readonly currentUser = signal<Fields>({});
  readonly recipientUser = signal<Fields>({});

  private readonly relation = computed(() =>
    relationView(this.sender(), this.receiver(), this.people()?.other ?? '', {
      reqMessage: this.reqMessage(),
      userRequest: this.userRequest(),
    }),
  );
  protected readonly isAcquinted = computed(() => this.relation().isAcquinted);
  protected readonly showMoreControl = computed(() => this.relation().showMore);
  protected readonly showUnblock = computed(() => this.relation().showUnblock);
  /**
   * An invitation is offered only while no request is noted, the own entry is not accepted and no
   * unblock control stands. For example, an own entry of `{ accept: true }` hides it whatever the
   * other two say.
   */
  protected readonly showInvite = computed(
    () => !this.userRequest() && this.sender()['accept'] !== true && !this.relation().showUnblock,
  );
  protected readonly recipientName = computed(
    () => `${textOf(this.recipientUser()['firstName'])} ${textOf(this.recipientUser()['lastName'])}`,
  );

  private readonly db = inject(OfflineDatabase);
  private readonly users = inject(UserProvider);
  private readonly delivery = inject(ChatDelivery);
  private readonly util = inject(UtilProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly modalCtrl = inject(ModalController);
  private readonly contentRef = viewChild(IonContent);
  /**
   * Holds the page's database and user subscriptions, so one unsubscribe at destruction ends them
   * together. A subscription added after that is ended at once.
   */
  private readonly subscription = new Subscription();
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    super();
    addIcons({ 'arrow-back': arrowBack, 'ellipsis-vertical': ellipsisVertical });
    this.destroyRef.onDestroy(() => this.subscription.unsubscribe());
  }

  protected content(): IonContent | undefined {
    return this.contentRef();
  }

  /**
   * Nothing is read unless the uid given is the session's own and the interlocutor is a usable
   * key. The destroyed check follows the await because the page may close while the session is
   * looked up.
   */
  async ngOnInit(): Promise<void> {
    const uid = await this.sessionUid(this.uid());
    const other = keyOrNull(this.interlocutor());
    if (!uid || !other || this.destroyRef.destroyed) return;
    // Must come before the entries are followed: `applyView` takes the interlocutor from `people`
    // and would otherwise judge the first copies against an empty uid.
    this.people.set({ uid, other });
    const own = conversationKey(uid, other);
    this.clearCounter(uid, other);

    void this.users.getUser().then((user) => {
      if (this.destroyRef.destroyed) return;
      this.subscription.add(user.subscribe((record) => this.currentUser.set(exists(record) ? fieldsOf(record) : {})));
    });
    // Lets the first existing own entry open the message list and later copies only refresh the
    // relation. Without it, each change of the entry would add another subscription to the same
    // list.
    let reading = false;
    const entries = relationPaths(uid, other);
    this.follow(entries.own, (entry) => {
      if (!exists(entry)) return;
      this.setSender(fieldsOf(entry));
      if (reading) return;
      reading = true;
      this.subscription.add(
        this.db.list<ChatMessageRecord>(dbPath('chats', 'people', own, 'messages')).subscribe({
          next: (list) => {
            // Messages that arrive while the page is open count as seen, so the unread counter is
            // cleared again with each list and not just on opening.
            this.chats.set(orderMessages(list));
            this.clearCounter(uid, other);
          },
          error: (err) => logFailure(err),
        }),
      );
    });
    this.follow(entries.theirs, (entry) => {
      if (exists(entry)) this.setReceiver(fieldsOf(entry));
    });
    // The interlocutor's profile is taken once, not followed: `first()` ends the stream after one
    // record, so a later change of name shows only when the page is opened anew.
    this.subscription.add(
      this.users
        .getUserById(other)
        .pipe(first())
        .subscribe((record) => this.recipientUser.set(exists(record) ? fieldsOf(record) : {})),
    );
  }

  private follow(path: string, next: (value: unknown) => void): void {
    this.subscription.add(this.db.object(path).subscribe({ next, error: (err) => logFailure(err) }));
  }

  /**
   * Runs beside the page without being awaited; a counter that can't be cleared is logged and does
   * not disturb reading.
   */
  private clearCounter(uid: string, other: string): void {
    this.delivery.clearPersonCounter(uid, other).catch((err) => logFailure(err));
  }

  /** A new copy of the own entry; an invitation received marks the copy as taking part. */
  private setSender(entry: Fields): void {
    this.isUserBlocked.set(entry['block'] === true);
    this.applyView(entry, this.receiver());
  }

  private setReceiver(entry: Fields): void {
    this.applyView(this.sender(), entry);
  }

  /**
   * Both entries are judged together, whichever of them changed. `reqMessage` and `userRequest` go
   * in as they stand and come out updated, so the outcome can depend on earlier copies too. With
   * `markInvite`, a sender of `{ accept: false }` is kept here as `{ accept: false, invite: true
   * }`; nothing is written to the database.
   */
  private applyView(sender: Fields, receiver: Fields): void {
    const other = this.people()?.other ?? '';
    const view = relationView(sender, receiver, other, {
      reqMessage: this.reqMessage(),
      userRequest: this.userRequest(),
    });
    this.sender.set(view.markInvite ? { ...sender, invite: true } : sender);
    this.receiver.set(receiver);
    this.reqMessage.set(view.reqMessage);
    this.userRequest.set(view.userRequest);
  }

  /** Whether the options control (block) applies. */
  showMore(): boolean {
    return this.showMoreControl();
  }

  // ---- messages ----

  protected readonly waitsForStore = false;

  /**
   * Null until `ngOnInit` has settled the participants, which makes the base class drop a text or
   * picture sent too early.
   */
  protected author(): string | null {
    return this.people()?.uid ?? null;
  }

  protected deliver(record: ChatMessageRecord): Promise<unknown> {
    // The assertion holds because the base class reaches `deliver` only after `author` has
    // returned a uid, and that uid comes from `people`.
    const people = this.people()!;
    return this.delivery.sendToPerson(people.uid, people.other, record, this.isUserBlocked());
  }

  // ---- relation ----

  /** Writes both sides of one relation change in one update; resolves once both are stored. */
  private storeRelation(change: RelationChange): Promise<void> {
    // Rejects instead of returning quietly, so a caller can't go on to its success toast when
    // nothing was written.
    const people = this.people();
    if (!people) return Promise.reject(new Error('No conversation'));
    return writeRelation(this.db, people.uid, people.other, change);
  }

  private showMessage(message: string): void {
    void this.util.showToast({ message, duration: 3000 }).catch(() => undefined);
  }

  async sendInvite(): Promise<void> {
    if (!this.people()) return;
    const alert = await this.alertCtrl.create({
      header: 'Invitation',
      inputs: [{ name: 'Compose message', type: 'text' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Send invite',
          // The typed text arrives under the input's `name`, so this key must match the one above.
          // The handler returns nothing, which lets the alert close without waiting for the write.
          handler: (data: Record<string, unknown>) => void this.invite(data?.['Compose message']),
        },
      ],
    });
    await alert.present();
  }

  /**
   * Shows the invitation as sent straight away, then checks and writes. Both entries are
   * remembered first so that a failure can put them back.
   */
  private async invite(typed: unknown): Promise<void> {
    const people = this.people();
    if (!people) return;
    const before = { sender: this.sender(), receiver: this.receiver() };
    this.sender.set({ ...before.sender, invite: true });
    try {
      // Read afresh from the database, not from `receiver`, since the followed copy may not have
      // arrived yet. An entry with `invite` already true ends the attempt before any write.
      const theirs = fieldsOf(await this.db.first(relationPaths(people.uid, people.other).theirs));
      if (theirs['invite'] === true) {
        this.showMessage('Already have a invitation');
        return;
      }
      // Built from the entry as it was before the local `invite` mark, so the change starts from
      // the earlier state.
      const change = invitation(people.uid, before.sender, typed, this.clock.now());
      this.receiver.set(change.theirs);
      await this.storeRelation(change);
      this.showMessage('User invitation sent successfully');
    } catch (err) {
      // A failed read or write is no refusal: nothing is told, and the page does not claim a
      // sent invitation.
      logFailure(err);
      this.applyView(before.sender, before.receiver);
    }
  }

  /**
   * The change is worked out from both current entries. A call before the participants are settled
   * ends in the rejection of `storeRelation` and is logged, with no toast.
   */
  async acceptRequest(): Promise<void> {
    try {
      await this.storeRelation(acceptance(this.sender(), this.receiver(), this.clock.now()));
      this.showMessage('User request accepted successfully');
    } catch (err) {
      logFailure(err);
    }
  }

  async rejectRequest(): Promise<void> {
    if (!this.people()) return;
    try {
      // The page closes only after the rejection is stored; a failed write leaves it open with the
      // request still showing.
      await this.storeRelation(REJECTION);
      await this.dismiss();
      this.showMessage('User request rejected');
    } catch (err) {
      logFailure(err);
    }
  }

  /**
   * Blocking takes two steps: this sheet only opens the confirmation, and the write starts from
   * there.
   */
  async options(): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: 'Options',
      buttons: [
        { text: 'Block', role: 'destructive', handler: () => void this.showAlert() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async showAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm Block User',
      message: 'This action will block for sending and receiving messages with the user.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Block', handler: () => void this.setBlock(true, 'User blocked successfully') },
      ],
    });
    await alert.present();
  }

  unblockUser(): Promise<void> {
    return this.setBlock(false, 'User unblocked successfully');
  }

  /**
   * Blocks or unblocks by handing over the interlocutor's whole entry, not just the flag, so the
   * spread has to carry the other fields along: `{ accept: true }` becomes `{ accept: true, block:
   * true }`.
   */
  private async setBlock(block: boolean, done: string): Promise<void> {
    const people = this.people();
    if (!people) return;
    const receiver = { ...this.receiver(), block };
    this.receiver.set(receiver);
    try {
      await this.db.set(relationPaths(people.uid, people.other).theirs, receiver);
      this.showMessage(done);
      if (!block) this.scrollToBottom();
    } catch (err) {
      logFailure(err);
    }
  }

  // ---- navigation ----

  async view(uid: unknown): Promise<void> {
    const user = keyOrNull(uid);
    if (!user) return;
    // The user page is imported at the time of opening, so its code is loaded only when someone
    // views a profile.
    const modal = await this.modalCtrl.create({
      component: (await import('../user-view/user-view.page')).UserViewPage,
      componentProps: { uid: user },
    });
    await modal.present();
  }

  dismiss(): Promise<void> {
    return closePage(this.host.nativeElement, this.loadPage);
  }
}
