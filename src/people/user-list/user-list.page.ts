/*
 * Drives the chat list screen by turning live database lists into signals that the template
 * renders. On start it follows the groups, then asks for the user id; without one it stops there
 * and switches to the signed-out state, otherwise it follows the people, the user's acquaintance
 * entries and the two unread lists. The uid signal is the gate for what comes after: opening a
 * conversation or creating a group does nothing while it is null. All streams hang on one
 * subscription that ends with the page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSegmentContent } from '@ionic/angular/ion-segment-content';
import { IonSegmentView } from '@ionic/angular/ion-segment-view';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, chatbubbles, menu } from 'ionicons/icons';
import { Subscription, type Observable } from 'rxjs';
import { CloudDatabase } from '../../data/cloud-database';
import { dbPath, keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { PageNav } from '../../navigation/page-nav';
import { PlatformInfo } from '../../platform/platform-info';
import { HelperService } from '../../services/helper.service';
import { UserProvider } from '../../services/user.provider';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { logFailure } from '../../shared/log';
import { NoResults } from '../../shared/no-results/no-results.component';
import { SearchPipe } from '../../shared/pipes/search.pipe';
import { ShowForDirective } from '../../shared/show-for/show-for.directive';
import { Chat, type ChatRowParams } from '../chat/chat.component';
import { GroupProvider } from '../group.provider';
import {
  GROUP_PICTURE,
  groupsPass,
  invitationPass,
  peoplePass,
  textOf,
  type Fields,
  type GroupRecord,
  type Invitation,
} from '../messaging';
import { UserCard } from '../user-card/user-card.component';

/**
 * The values onSegmentChanged accepts; segmentType starts with the first of them.
 */
export const SEGMENTS = ['PEOPLE', 'GROUPS', 'INVITATIONS'] as const;

/** "Chats": the registered attendees, the groups and the pending invitations, with search and unread badges. */
@Component({
  selector: 'page-user-list',
  templateUrl: './user-list.page.html',
  styleUrl: './user-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [HelperService, UserProvider],
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonSegmentView,
    IonSegmentContent,
    IonBadge,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonFab,
    IonFabButton,
    IonIcon,
    IonButton,
    NoResults,
    CachedPictureDirective,
    ShowForDirective,
    SearchPipe,
    Chat,
    UserCard,
  ],
})
export class UserListPage implements OnInit {
  /** Passed by links; the title is always "Chats" and the page is always a root page. */
  readonly title = input<unknown>(undefined);
  readonly hideBackButton = input<unknown>(undefined);

  /**
   * Stays null until ngOnInit has a usable key, and for a guest it is never set. Row parameters
   * copy it, so a change here also renews them.
   */
  readonly uid = signal<string | null>(null);
  /** Nobody is signed in: the page offers the way to sign in instead of lists it cannot fill. */
  protected readonly signedOut = signal(false);
  readonly segments = SEGMENTS;
  readonly segmentType = signal<string>('PEOPLE');
  readonly query = signal('');
  readonly filterKeys = ['firstName', 'lastName', 'uid'];
  readonly groupFilterKeys = ['name'];
  protected readonly invitationFilterKeys = ['uid'];
  readonly users = signal<Fields[]>([]);
  readonly groups = signal<(GroupRecord & { id: string })[]>([]);
  /**
   * Input as well as output: each new emission is worked out from the current value together with
   * the new list, so do not clear it between emissions without checking invitationPass.
   */
  readonly invitedUsers = signal<Invitation[]>([]);
  /**
   * Number of unread records, not of messages: one person with five unread messages counts as 1.
   */
  readonly UnreadMsgCount = signal(0);
  readonly UnreadGroupMsgCount = signal(0);
  readonly isIosPlatform = signal(false);
  /**
   * Reads android-badge until ngOnInit has set the platform, which happens only for a signed-in
   * user.
   */
  protected readonly badgeClass = computed(() => (this.isIosPlatform() ? 'ios-badge' : 'android-badge'));
  protected readonly groupPicture = GROUP_PICTURE;

  private readonly offline = inject(OfflineDatabase);
  private readonly cloud = inject(CloudDatabase);
  private readonly userProvider = inject(UserProvider);
  private readonly groupProvider = inject(GroupProvider);
  private readonly platform = inject(PlatformInfo);
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(PageNav);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Collects every stream opened by follow. Once it is closed, a subscription added later is ended
   * at once.
   */
  private readonly subscription = new Subscription();
  /** One parameter record per row, so that a new emission does not restart the rows' reads. */
  private readonly rowParams = new Map<string, ChatRowParams>();
  /**
   * One object per uid, so that a card is handed the same reference on every render.
   */
  private readonly cardParams = new Map<string, { uid: string; view: boolean }>();

  constructor() {
    // Standalone ion-icon finds an icon by name only after it has been registered, so this runs
    // before the first render.
    addIcons({ menu, add, chatbubbles });
    this.destroyRef.onDestroy(() => this.subscription.unsubscribe());
  }

  /**
   * The groups do not depend on the user, so they are followed before the wait for the id and load
   * for guests too. Everything below the sign-in check builds paths from the id.
   */
  async ngOnInit(): Promise<void> {
    this.follow(this.offline.list(dbPath('groups'), { orderByChild: 'name' }), (list) =>
      this.groups.set(groupsPass(list)),
    );
    let uid: string | null = null;
    try {
      // A failed lookup is logged and leaves uid null, so it ends in the same signed-out state as
      // having no user. The page can be destroyed during this wait, which is why the destroyed
      // state is checked before any signal is set or another read begins.
      uid = keyOrNull(await this.userProvider.getUid());
    } catch (err) {
      logFailure(err);
    }
    // Without a signed-in user nothing under a user is read and no conversation opens.
    if (this.destroyRef.destroyed) return;
    if (!uid) {
      this.signedOut.set(true);
      return;
    }
    // Set before the lists are followed, since rows built from the first emission already copy it.
    this.uid.set(uid);
    this.isIosPlatform.set(this.platform.isIOS());
    this.follow(this.cloud.list$('users', { orderByChild: 'firstName' }), (list) => this.users.set(peoplePass(list)));
    // Each emission is split into pending invitations, which replace the signal's value, and
    // rejected ones, whose entries are deleted. With u-tom pending and u-zed rejected, one card
    // remains and users/<uid>/acquintance/u-zed is removed.
    this.follow(this.offline.list(dbPath('users', uid, 'acquintance')), (list) => {
      const { invitations, rejected } = invitationPass(this.invitedUsers(), list);
      this.invitedUsers.set(invitations);
      for (const other of rejected) {
        // Not awaited, so one slow or failing removal holds up neither the others nor the list; a
        // failure is only logged.
        this.offline.remove(dbPath('users', uid, 'acquintance', other)).catch((err) => logFailure(err));
      }
    });
    this.follow(this.offline.list(dbPath('unread', uid, 'people')), (list) => this.UnreadMsgCount.set(list.length));
    this.follow(this.offline.list(dbPath('unread', uid, 'group')), (list) => this.UnreadGroupMsgCount.set(list.length));
  }

  /**
   * Subscribes for the life of the page. A value that is not an array reaches the callback as an
   * empty list, so callers can use length and iterate without checks. An error ends that stream:
   * it is logged, the signal keeps its last list, and the other streams go on.
   */
  private follow<T>(source: Observable<T[]>, next: (list: T[]) => void): void {
    this.subscription.add(
      source.subscribe({
        next: (list) => next(Array.isArray(list) ? list : []),
        error: (err) => logFailure(err),
      }),
    );
  }

  /** A row of a person whose record holds no name is still named for a screen reader (null: the row's text names it). */
  protected namelessLabel(user: Fields): string | null {
    // A first name of '' and a last name of ' ' join to a single blank, which trims to nothing, so
    // the label is returned; 'Ann' alone is enough for null.
    return `${textOf(user['firstName'])}${textOf(user['lastName'])}`.trim() ? null : 'Person without a name';
  }

  /**
   * The prefix in the key keeps a person and a group with the same id from sharing one entry.
   */
  protected peopleRow(interlocutor: unknown): ChatRowParams {
    return this.row(`people:${String(interlocutor)}`, { uid: this.uid(), interlocutor, type: 'people' });
  }

  protected groupRow(groupId: string): ChatRowParams {
    return this.row(`group:${groupId}`, { uid: this.uid(), groupId, type: 'group' });
  }

  /**
   * Returns the stored record while the signed-in user is the same, because a fresh object per
   * call would look like a changed input to the row. Comparing uid is enough, as the key already
   * holds the kind and the id. If a row was first built with uid null, the next call after sign-in
   * replaces its record.
   */
  private row(key: string, params: ChatRowParams): ChatRowParams {
    const known = this.rowParams.get(key);
    if (known && known.uid === params.uid) return known;
    this.rowParams.set(key, params);
    return params;
  }

  /**
   * Needs no comparison like the one in row: the uid is the key itself and view is a constant, so
   * a stored card cannot go stale.
   */
  protected invitationCard(uid: string): { uid: string; view: boolean } {
    let card = this.cardParams.get(uid);
    if (!card) this.cardParams.set(uid, (card = { uid, view: false }));
    return card;
  }

  onSegmentChanged(event: Event): void {
    // A missing detail, a value that is not a string or an unknown name leaves the current segment
    // as it is. The match is exact: 'GROUPS' is taken, 'groups' is not.
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value === 'string' && (SEGMENTS as readonly string[]).includes(value)) this.segmentType.set(value);
  }

  /** The position in `invitedUsers` of the invitation from `uid`, or -1. */
  findIndex(uid: string): number {
    return this.invitedUsers().findIndex((item) => item.uid === uid);
  }

  /**
   * Does nothing without a signed-in user or when the argument yields no usable key. The chat page
   * is imported on demand, so its code loads with the first conversation opened, and later calls
   * reuse the loaded module.
   */
  async showUserDetail(interlocutor: unknown): Promise<void> {
    const uid = this.uid();
    const other = keyOrNull(interlocutor);
    if (!uid || !other) return;
    const page = (await import('../chat-view/chat-view.page')).ChatViewPage;
    await this.present(page, { uid, interlocutor: other });
  }

  /**
   * Follows the same steps as showUserDetail, but the group page receives its key as groupId
   * instead of interlocutor.
   */
  async showGroupDetail(groupId: unknown): Promise<void> {
    const uid = this.uid();
    const id = keyOrNull(groupId);
    if (!uid || !id) return;
    const page = (await import('../group-chats/group-chats.page')).GroupChatsPage;
    await this.present(page, { uid, groupId: id });
  }

  /** The side menu's way in for a guest: the sign-in page as root. */
  protected signIn(): void {
    this.nav.setRoot('LoginPage').catch((err) => logFailure(err));
  }

  /**
   * Resolves once the modal is on screen, not when it is closed. A failure to create or present it
   * is logged here and not passed on, so callers cannot tell from the result whether it opened.
   */
  private async present(component: unknown, componentProps: Record<string, unknown>): Promise<void> {
    try {
      const modal = await this.modalCtrl.create({ component: component as never, componentProps });
      await modal.present();
    } catch (err) {
      logFailure(err);
    }
  }

  createGroup(): void {
    const uid = this.uid();
    // The uid is read once and handed over, so the group is created for whoever was signed in at
    // the time of the tap.
    if (uid) void this.groupProvider.createGroup(uid).catch((err) => logFailure(err));
  }
}
