import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  Injector,
  input,
  type Signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { PlatformInfo } from '../../platform/platform-info';
import { HelperService } from '../../services/helper.service';
import { UserData } from '../../services/user-data';
import { FavoriteList } from './favorite-list';
import type { SessionRecord } from '../session-record';
import { logFailure } from '../../shared/log';

export interface FavoriteParams {
  session?: SessionRecord | null;
}

/**
 * The star of a session card: adds the session to the signed-in user's favourites or takes it
 * out, and on a phone subscribes the user to the session's pushes or unsubscribes them.
 */
@Component({
  selector: 'favorite',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  providers: [UserData, HelperService],
  template: `
    <ion-button
      class="favorite-toggle"
      fill="clear"
      size="large"
      color="primary"
      [attr.aria-pressed]="checkFavorite(params()?.session)"
      aria-label="Favorite"
      (click)="toggleFavourite($event, params()?.session)"
    >
      @if (checkFavorite(params()?.session)) {
        <ion-icon aria-hidden="true" slot="icon-only" name="star" class="star-icon" color="primary"></ion-icon>
      } @else {
        <ion-icon aria-hidden="true" slot="icon-only" name="star-outline"></ion-icon>
      }
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class Favorite {
  readonly params = input<FavoriteParams | null | undefined>(undefined);

  /** Whether the app runs inside the phone's native shell; fixed when the star is created. */
  readonly onPhone: boolean;

  private readonly userData = inject(UserData);
  private readonly toastCtrl = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly list: FavoriteList;
  /** The user's list as last delivered (or as this device's last tap changed it). */
  readonly favorites: Signal<string[]>;
  private latestWatch = 0;

  constructor() {
    addIcons({ star, starOutline });
    this.onPhone = inject(PlatformInfo).isNative();
    const injector = inject(Injector);
    this.list = new FavoriteList({
      db: inject(OfflineDatabase),
      // The star's own HelperService is created at its first topic call: a screen shows hundreds
      // of stars, and every instance reads the event's zone when it is created.
      helper: {
        subscibeToNotifications: (id, uid) => injector.get(HelperService).subscibeToNotifications(id, uid),
        unSubscibeToNotifications: (id, uid) => injector.get(HelperService).unSubscibeToNotifications(id, uid),
      },
      onPhone: this.onPhone,
      toast: (message) => this.toastMesage(message),
    });
    this.favorites = this.list.favorites.asReadonly();
    effect(() => {
      this.params();
      untracked(() => void this.watch());
    });
    this.destroyRef.onDestroy(() => this.list.stop());
  }

  /** Reads the stored uid each time the input is set, and follows that user's list. */
  private async watch(): Promise<void> {
    const ticket = ++this.latestWatch;
    let uid: string | null = null;
    try {
      uid = keyOrNull(await this.userData.getUid());
    } catch (err) {
      logFailure(err);
    }
    if (ticket === this.latestWatch && !this.destroyRef.destroyed) this.list.follow(uid);
  }

  checkFavorite(session: SessionRecord | null | undefined): boolean {
    return this.list.has(session?.id);
  }

  /** A tap on the star: it goes no further, and the session is added or taken out. */
  async toggleFavourite(event: Event | null | undefined, session: SessionRecord | null | undefined): Promise<void> {
    event?.stopPropagation();
    event?.preventDefault();
    await this.list.toggle(session?.id);
  }

  /** Writes a copy of the list as the whole value of "favoriteSessions/<uid>"; settles with the database's answer. */
  updateCloudFavorites(): Promise<void> {
    const uid = this.list.user;
    return uid ? this.list.write(uid) : Promise.reject(new Error('Nobody is signed in'));
  }

  toastMesage(message: string): void {
    void this.toastCtrl
      .create({ message, duration: 1500 })
      .then((toast) => toast.present())
      .catch((err) => logFailure(err));
  }
}
