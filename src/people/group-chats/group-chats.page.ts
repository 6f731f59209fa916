/*
 * Shows one group chat and keeps its signals in step with the database. ngOnInit checks the
 * session and the group key, stores both in `member`, then follows the group record and the
 * viewer's member entry; that entry starts and stops the reading of messages. `member` stays null
 * when a check fails, and joining, leaving and opening the group view then do nothing. For
 * sending, the class supplies the author and the delivery to its base class. The live reads hang
 * on one subscription that ends with the page.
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
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, close, ellipsisVertical, walk } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CloudDatabase } from '../../data/cloud-database';
import { dbPath, keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { PlatformInfo } from '../../platform/platform-info';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { logFailure } from '../../shared/log';
import { UserDirective } from '../../shared/user/user.directive';
import { ChatInput } from '../chat-input/chat-input.component';
import { ChatMessages } from '../chat-messages/chat-messages.component';
import { ChatDelivery } from '../chat-delivery';
import { closePage } from '../close-page';
import { ConversationPage } from '../conversation';
import { GroupProvider } from '../group.provider';
import {
  GROUP_PICTURE,
  exists,
  fieldsOf,
  orderMessages,
  textOf,
  type ChatMessageRecord,
  type Fields,
  type KeyedMessage,
} from '../messaging';

/** The conversation of one chat group: its members chat, others may join. */
@Component({
  selector: 'page-group-chats',
  templateUrl: './group-chats.page.html',
  styleUrl: '../chat-view/chat-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonAvatar,
    IonContent,
    IonFooter,
    CachedPictureDirective,
    UserDirective,
    ChatMessages,
    ChatInput,
  ],
})
export class GroupChatsPage extends ConversationPage implements OnInit {
  /** Key under `groups`. */
  readonly groupId = input<unknown>(undefined);

  /**
   * Set once, after both ids passed their checks, and null until then; sending, joining and
   * leaving take the ids from here, not from the raw inputs.
   */
  protected readonly member = signal<{ uid: string; groupId: string } | null>(null);
  readonly group = signal<Fields>({});
  /** Whether the group has a record; a group without one cannot be joined. */
  protected readonly groupExists = signal(false);
  readonly adminUid = signal('');
  readonly isGroupMember = signal(false);
  /**
   * Null means that no list is being followed or none has arrived yet; an empty array is a
   * conversation without messages.
   */
  readonly chats = signal<KeyedMessage[] | null>(null);

  protected readonly groupName = computed(() => textOf(this.group()['name']));
  /**
   * Leaving is the sheet's one action, and the admin does not get it: with `adminUid` 'u-ann',
   * member 'u-ann' sees no options while member 'u-sam' does.
   */
  protected readonly showOptions = computed(
    () => this.isGroupMember() && !!this.member() && this.member()!.uid !== this.adminUid(),
  );
  protected readonly groupPicture = GROUP_PICTURE;

  private readonly db = inject(OfflineDatabase);
  private readonly cloud = inject(CloudDatabase);
  private readonly groups = inject(GroupProvider);
  private readonly delivery = inject(ChatDelivery);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly modalCtrl = inject(ModalController);
  private readonly platform = inject(PlatformInfo);
  private readonly contentRef = viewChild(IonContent);
  private readonly subscription = new Subscription();
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    super();
    addIcons({ 'arrow-back': arrowBack, 'ellipsis-vertical': ellipsisVertical, walk, close });
    this.destroyRef.onDestroy(() => this.subscription.unsubscribe());
  }

  protected content(): IonContent | undefined {
    return this.contentRef();
  }

  async ngOnInit(): Promise<void> {
    const uid = await this.sessionUid(this.uid());
    const groupId = keyOrNull(this.groupId());
    // The page can be destroyed during the await above. Without the last check it would go on to
    // clear the counter and start reads for a page that is gone.
    if (!uid || !groupId || this.destroyRef.destroyed) return;
    this.member.set({ uid, groupId });
    this.subscription.add(
      this.groups.getById(groupId).subscribe({
        next: (value) => {
          const record = exists(value) ? fieldsOf(value) : {};
          // A record whose `createdBy` is no text counts as absent, so `{ name: 'Hikers' }` alone
          // still gives a name but cannot be joined.
          this.groupExists.set(exists(value) && typeof record['createdBy'] === 'string');
          this.group.set(record);
          this.adminUid.set(textOf(record['createdBy']));
        },
        error: (err) => logFailure(err),
      }),
    );
    // The viewer's counter goes at opening and at every arrival of the messages, which only
    // members may read: the list is followed while the member entry exists.
    this.clearCounter(uid, groupId);
    let messages: Subscription | null = null;
    // The closure reads `messages` at teardown, so it ends whichever list subscription is current
    // then, not the null it held when added.
    this.subscription.add(() => messages?.unsubscribe());
    this.subscription.add(
      this.db.object(dbPath('groups', groupId, 'members', uid)).subscribe({
        next: (entry) => {
          const isMember = exists(entry);
          this.isGroupMember.set(isMember);
          // The entry can emit again while the viewer stays a member; the check on `messages`
          // keeps a second list subscription from starting.
          if (isMember && !messages) messages = this.followMessages(uid, groupId);
          if (!isMember && messages) {
            messages.unsubscribe();
            messages = null;
            this.chats.set(null);
          }
        },
        error: (err) => logFailure(err),
      }),
    );
  }

  private followMessages(uid: string, groupId: string): Subscription {
    return this.db.list<ChatMessageRecord>(dbPath('chats', 'group', groupId, 'messages')).subscribe({
      next: (list) => {
        // Runs for each emission, also an empty list, so a message that arrives while the page is
        // open does not stay counted as unread.
        this.clearCounter(uid, groupId);
        this.chats.set(orderMessages(list));
      },
      error: (err) => logFailure(err),
    });
  }

  private clearCounter(uid: string, groupId: string): void {
    // Not awaited: a failed removal is logged and holds up neither the opening nor the display of
    // messages.
    this.delivery.clearGroupCounter(uid, groupId).catch((err) => logFailure(err));
  }

  protected readonly waitsForStore = true;

  protected author(): string | null {
    return this.member()?.uid ?? null;
  }

  protected deliver(record: ChatMessageRecord): Promise<unknown> {
    const member = this.member()!;
    return this.delivery.sendToGroup(member.groupId, member.uid, record);
  }

  async joinGroup(): Promise<void> {
    const member = this.member();
    if (!member || !this.groupExists()) return;
    try {
      // The value is just a marker, as the page goes by the entry's existence. The flag changes
      // after the write has succeeded, so a failed join leaves the viewer a non-member.
      await this.db.set(dbPath('groups', member.groupId, 'members', member.uid), true);
      this.isGroupMember.set(true);
      this.scrollToBottom();
    } catch (err) {
      logFailure(err);
    }
  }

  async openActionSheet(): Promise<void> {
    const ios = this.platform.isIOS();
    const sheet = await this.actionSheetCtrl.create({
      header: 'Options',
      buttons: [
        {
          text: 'Leave Group',
          role: 'destructive',
          icon: ios ? undefined : 'walk',
          // `void` drops the promise, so the sheet closes without waiting for the removal.
          handler: () => void this.leaveGroup(),
        },
        { text: 'Cancel', role: 'cancel', icon: ios ? undefined : 'close' },
      ],
    });
    await sheet.present();
  }

  async leaveGroup(): Promise<void> {
    const member = this.member();
    if (!member) return;
    try {
      // The list is not closed here: the live member entry reports the removal, and its handler in
      // ngOnInit ends the list and clears `chats`.
      await this.cloud.remove(dbPath('groups', member.groupId, 'members', member.uid));
      this.isGroupMember.set(false);
    } catch (err) {
      logFailure(err);
    }
  }

  async view(groupId: unknown): Promise<void> {
    const member = this.member();
    const id = keyOrNull(groupId);
    if (!member || !id) return;
    // The values passed are those at the moment of opening; the modal gets no signals, so later
    // changes here do not reach it.
    const modal = await this.modalCtrl.create({
      component: (await import('../group-view/group-view.page')).GroupViewPage,
      componentProps: {
        groupId: id,
        isGroupMember: this.isGroupMember(),
        adminUid: this.adminUid(),
        currentUserId: member.uid,
      },
    });
    await modal.present();
  }

  dismiss(): Promise<void> {
    return closePage(this.host.nativeElement, this.loadPage);
  }
}
