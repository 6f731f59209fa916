/*
 * Shows one group's details, lets members edit its name and picture, and lets the admin remove
 * participants. Values from the database pass through `workingCopy`, which lays the unsaved
 * `edits` on top, and land in the `group` signal that the computed fields read. Editing changes
 * both `edits` and `group`; Save writes from `group` and empties `edits` once the write succeeds.
 * Participants come straight from each received value, so they stay current during an edit.
 * Removal runs separately, through a confirmation and a loading overlay.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { dbPath, keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { UtilProvider } from '../../services/util.provider';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { logFailure } from '../../shared/log';
import { MomentAgo } from '../../shared/moment-ago/moment-ago.component';
import { UserDirective } from '../../shared/user/user.directive';
import { closePage } from '../close-page';
import { GroupProvider } from '../group.provider';
import { GROUP_PICTURE, exists, fieldsOf, memberIds, textOf, type Fields } from '../messaging';
import { UserCard } from '../user-card/user-card.component';
import { LOAD_PAGE } from '../../navigation/page-nav';

/** The fields a member edits; Save writes these alone, so joins, leaves and removals made meanwhile stay. */
export interface GroupEdits {
  /**
   * Absent means not edited, which differs from an empty text: an emptied name is an edit and
   * overrides the stored one.
   */
  name?: string;
  picture?: string;
}

/**
 * The working copy shown for a newly received group value: the value's fields (less
 * `groupMembers`) with the unsaved edits on top.
 */
export function workingCopy(value: unknown, edits: GroupEdits): Fields {
  // `fieldsOf` builds a new object, so the deletion below does not alter the received value.
  const record = fieldsOf(value);
  delete record['groupMembers'];
  // The order of the spreads matters: stored name 'Hikers' with edits `{ name: 'Walkers' }` gives
  // 'Walkers', while fields absent from the edits follow the database.
  return { ...record, ...edits };
}

/** The details of one group: picture, creator, name and participants; members rename it, its admin removes members. */
@Component({
  selector: 'group-view',
  templateUrl: './group-view.page.html',
  styleUrl: './group-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonInput,
    IonList,
    IonListHeader,
    CachedPictureDirective,
    UserDirective,
    MomentAgo,
    UserCard,
  ],
})
export class GroupViewPage implements OnInit {
  readonly groupId = input<unknown>(undefined);
  /**
   * Just the boolean `true` counts as membership; a text such as 'true' does not.
   */
  readonly isGroupMember = input(false, { transform: (value: unknown) => value === true });
  readonly adminUid = input<unknown>(undefined);
  readonly currentUserId = input<unknown>(undefined);

  readonly group = signal<Fields>({});
  readonly groupMembers = signal<string[]>([]);
  /** Whether a value of the group has arrived; Save stays off until then. */
  protected readonly loaded = signal(false);
  /**
   * Unsaved changes, kept apart from `group` because every received value replaces that signal.
   * They last until a save succeeds.
   */
  private edits: GroupEdits = {};

  protected readonly name = computed(() => textOf(this.group()['name']));
  protected readonly createdBy = computed(() => keyOrNull(this.group()['createdBy']) ?? '');
  /**
   * Anything but a text or a number becomes null.
   */
  protected readonly createdDate = computed(() => {
    const value = this.group()['createdDate'];
    return typeof value === 'string' || typeof value === 'number' ? value : null;
  });
  protected readonly isAdmin = computed(() => {
    const admin = keyOrNull(this.adminUid());
    // The null check is needed because two missing ids would otherwise compare equal and make the
    // viewer an admin.
    return admin !== null && admin === keyOrNull(this.currentUserId());
  });
  protected readonly groupPicture = GROUP_PICTURE;
  /** One participant card per member, in key order. */
  protected readonly cards = computed(() => {
    // The flag is the same for all cards; each card also gets `adminUid`, so it can tell the
    // admin's own entry apart.
    const remove = this.isAdmin();
    const adminUid = keyOrNull(this.adminUid()) ?? undefined;
    return this.groupMembers().map((uid) => ({ uid, view: false, remove, adminUid }));
  });

  private readonly groups = inject(GroupProvider);
  private readonly db = inject(OfflineDatabase);
  private readonly util = inject(UtilProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly loadPage = inject(LOAD_PAGE);
  private subscription: Subscription | null = null;

  constructor() {
    addIcons({ camera });
    // The subscription stays null when the group id is not a usable key, hence the optional call.
    inject(DestroyRef).onDestroy(() => this.subscription?.unsubscribe());
  }

  ngOnInit(): void {
    const groupId = keyOrNull(this.groupId());
    if (!groupId) return;
    this.subscription = this.groups.getById(groupId).subscribe({
      next: (value) => {
        // Runs for each value, not just the first: a group that disappears turns Save off again
        // and empties the fields and participants.
        this.loaded.set(exists(value));
        this.group.set(exists(value) ? workingCopy(value, this.edits) : {});
        this.groupMembers.set(memberIds(value));
      },
      error: (err) => logFailure(err),
    });
  }

  /**
   * Writes to both places: `group` for immediate display and `edits` so that the next received
   * value does not undo the typing. Anything that is not text becomes an empty name.
   */
  setName(name: unknown): void {
    const text = typeof name === 'string' ? name : '';
    this.edits = { ...this.edits, name: text };
    this.group.update((group) => ({ ...group, name: text }));
  }

  dismiss(): Promise<void> {
    return closePage(this.host.nativeElement, this.loadPage);
  }

  /** Writes the edited name and picture; the toast follows the database's confirmation. */
  async save(): Promise<void> {
    const groupId = keyOrNull(this.groupId());
    if (!groupId || !this.loaded()) return;
    const group = this.group();
    // The name is always written, edited or not. The picture is added when it is non-empty: a
    // group without one sends `{ name: 'Walkers' }` and no empty `picture` field.
    const fields: GroupEdits = { name: textOf(group['name']) };
    if (textOf(group['picture'])) fields.picture = textOf(group['picture']);
    try {
      await this.db.update(dbPath('groups', groupId), fields as Record<string, unknown>);
      // Reached after a successful write. On failure the edits stay, still cover later values and
      // can be saved again.
      this.edits = {};
      // Neither awaited nor logged, so a toast that cannot be shown does not make a completed save
      // look failed.
      void this.util.showToast({ message: 'details saved sucessfully', duration: 1500 }).catch(() => undefined);
    } catch (err) {
      logFailure(err);
    }
  }

  async changeImage(): Promise<void> {
    const groupId = keyOrNull(this.groupId());
    if (!groupId) return;
    try {
      const data = await this.util.getPicture();
      const url = await this.util.savePicture(groupId, 'groups', data);
      // The picture is stored by now, but the group's record still has the old address until
      // `save` writes this one. If picking or storing fails, no edit is made.
      this.edits = { ...this.edits, picture: url };
      this.group.update((group) => ({ ...group, picture: url }));
    } catch (err) {
      logFailure(err);
    }
  }

  async removeUser(event: unknown): Promise<void> {
    const groupId = keyOrNull(this.groupId());
    const uid = keyOrNull(fieldsOf(event)['uid']);
    if (!groupId || !uid) return;
    const alert = await this.alertCtrl.create({
      header: 'Are you sure?',
      message: 'Deleting this user cannot be undone',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: () => void this.remove(groupId, uid) },
      ],
    });
    await alert.present();
  }

  private async remove(groupId: string, uid: string): Promise<void> {
    const loading = await this.loadingCtrl.create({});
    await loading.present();
    try {
      // Membership goes first, then the user's unread counter for this group. If the first removal
      // fails, the second is not tried and no success toast appears.
      await this.db.remove(dbPath('groups', groupId, 'members', uid));
      await this.db.remove(dbPath('unread', uid, 'group', groupId));
      // The overlay is closed on both outcomes. Its own failure is swallowed here so that it does
      // not land in the catch below and pass for a failed removal.
      await loading.dismiss().catch(() => undefined);
      void this.util.showToast({ message: 'user removed sucessfully', duration: 1500 }).catch(() => undefined);
    } catch (err) {
      logFailure(err);
      await loading.dismiss().catch(() => undefined);
    }
  }
}
