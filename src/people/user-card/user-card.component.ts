/*
 * Shows one user as a list row and keeps it current from the user's live record. The `params`
 * input names the user; an effect subscribes to that record and puts it in the `user` signal, from
 * which the name, the shown uid and the controls are computed. A click on the row opens the
 * profile if the parameters allow it, and the trash only emits the uid, leaving the removal itself
 * to the parent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { keyOrNull } from '../../data/key-guard';
import { PageNav } from '../../navigation/page-nav';
import { pushPage } from '../../navigation/push-page';
import { UserProvider } from '../../services/user.provider';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { exists, fieldsOf, textOf, type Fields } from '../messaging';

/** The card's parameters. */
export interface UserCardParams {
  /**
   * Typed as unknown, so each value is checked where it is used; a uid that `keyOrNull` turns down
   * counts as none.
   */
  uid?: unknown;
  /**
   * Only the value true opens the profile; other truthy values do not.
   */
  view?: unknown;
  remove?: unknown;
  adminUid?: unknown;
}

/** Which of the card's controls show for the user `uid`. */
export function cardControls(args: UserCardParams | null | undefined, uid: string): { trash: boolean; admin: boolean } {
  // An empty or non-text admin uid becomes null rather than '', so a card that has no uid yet
  // can't match it and show the admin tag.
  const adminUid = typeof args?.adminUid === 'string' && args.adminUid ? args.adminUid : null;
  // With `remove` true and admin `ann`, the card for `bob` gets the trash and the card for `ann`
  // only the tag. Without an admin uid no tag shows, and `remove` alone decides the trash for a
  // known user.
  return {
    trash: args?.remove === true && uid !== '' && uid !== adminUid,
    admin: adminUid !== null && uid === adminUid,
  };
}

/** A user's list row: picture, name, the group-admin tag and the admin's remove control. */
@Component({
  selector: 'user-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonAvatar, IonLabel, IonButton, IonIcon, CachedPictureDirective],
  template: `
    <ion-item button="true" detail="false" class="user-card" (click)="viewUser(shownUid())">
      <ion-avatar slot="start"><img [cachedPicture]="user()['picture']" alt="" /></ion-avatar>
      <ion-label class="user-name">{{ name() }}</ion-label>
      @if (controls().admin) {
        <ion-button slot="end" size="small" fill="outline" class="admin-tag">Admin</ion-button>
      }
      @if (controls().trash) {
        <ion-button
          slot="end"
          fill="clear"
          color="danger"
          class="remove-user"
          aria-label="Remove"
          (click)="$event.stopPropagation(); removeFromGroup(user())"
        >
          <ion-icon aria-hidden="true" slot="icon-only" name="trash"></ion-icon>
        </ion-button>
      }
    </ion-item>
  `,
})
export class UserCard {
  readonly args = input<UserCardParams | null | undefined>(undefined, { alias: 'params' });
  readonly removeUser = output<{ uid: string }>();

  /**
   * Empty until a record arrives, and again when the user changes or the record does not exist;
   * the computed values below then fall back to blank text and the given uid.
   */
  readonly user = signal<Fields>({});
  /** The uid the card stands for: the record's own `uid`, else the one it was given. */
  protected readonly shownUid = computed(() => textOf(this.user()['uid']) || (keyOrNull(this.args()?.uid) ?? ''));
  protected readonly name = computed(() => `${textOf(this.user()['firstName'])} ${textOf(this.user()['lastName'])}`);
  protected readonly controls = computed(() => cardControls(this.args(), this.shownUid()));

  private readonly users = inject(UserProvider);
  private readonly pageNav = inject(PageNav);
  private subscription: Subscription | null = null;
  /**
   * Starts as undefined, which differs from null, so the first call of `follow` always gets past
   * its equality check.
   */
  private followed: string | null | undefined = undefined;

  constructor() {
    addIcons({ trash });
    // The field is read at destruction, so the subscription current at that moment is the one
    // closed.
    inject(DestroyRef).onDestroy(() => this.subscription?.unsubscribe());
    effect(() => {
      const uid = keyOrNull(this.args()?.uid);
      // Untracked, so that signals touched while following, including during a synchronous
      // emission, don't become triggers of this effect. Only the parameters are.
      untracked(() => this.follow(uid));
    });
  }

  private follow(uid: string | null): void {
    // New parameters with the same uid, such as a changed `remove`, must not drop the loaded
    // record and subscribe again.
    if (uid === this.followed) return;
    this.followed = uid;
    this.subscription?.unsubscribe();
    this.subscription = null;
    // Cleared before the new subscription, or the previous user's name and picture would stay on
    // the row until the next record arrives.
    this.user.set({});
    if (!uid) return;
    this.subscription = this.users.getUserById(uid).subscribe((record) => {
      // The followed uid is written last and replaces any `uid` stored in the record, so clicks
      // act on the user the card was asked to show.
      this.user.set(exists(record) ? { ...fieldsOf(record), uid } : {});
    });
  }

  /** Pushes the user's profile when the card's `view` is set. */
  viewUser(uid: string): void {
    if (this.args()?.view !== true || !uid) return;
    void pushPage(this.pageNav, 'UserViewPage', { uid });
  }

  removeFromGroup(user: Fields): void {
    // Before the record arrives `user` is empty, and the uid then comes from the parameters, so
    // the trash works at once. If neither gives a usable key, nothing is emitted.
    const uid = keyOrNull(user['uid']) ?? keyOrNull(this.args()?.uid);
    if (uid) this.removeUser.emit({ uid });
  }
}
