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
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { PlatformInfo } from '../../platform/platform-info';
import { HelperService } from '../../services/helper.service';
import { UserData } from '../../services/user-data';
import { favoriteIds } from '../favorites';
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
        <ion-icon slot="icon-only" name="star" class="star-icon" color="primary"></ion-icon>
      } @else {
        <ion-icon slot="icon-only" name="star-outline"></ion-icon>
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

  /** The user's list as last delivered (or as this device's last tap changed it). */
  readonly favorites = signal<string[]>([]);
  /** Whether the app runs inside the phone's native shell; fixed when the star is created. */
  readonly onPhone: boolean;

  private readonly db = inject(OfflineDatabase);
  private readonly userData = inject(UserData);
  private readonly helper = inject(HelperService);
  private readonly toastCtrl = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);

  private uid: string | null = null;
  private subscription: Subscription | null = null;
  private latestWatch = 0;
  /** Settles with the uid once the user's list has arrived, or with null when nobody is signed in. */
  private listArrived: Promise<string | null> = new Promise(() => undefined);

  constructor() {
    addIcons({ star, starOutline });
    this.onPhone = inject(PlatformInfo).isNative();
    effect(() => {
      this.params();
      untracked(() => void this.watch());
    });
    this.destroyRef.onDestroy(() => this.subscription?.unsubscribe());
  }

  /** Reads the stored uid and follows that user's list (again only when the uid changed). */
  private async watch(): Promise<void> {
    const ticket = ++this.latestWatch;
    let uid: string | null = null;
    try {
      uid = keyOrNull(await this.userData.getUid());
    } catch (err) {
      logFailure(err);
    }
    if (ticket !== this.latestWatch || this.destroyRef.destroyed) return;
    if (this.subscription && uid === this.uid) return;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.uid = uid;
    this.favorites.set([]);
    if (!uid) {
      this.listArrived = Promise.resolve(null);
      return;
    }
    let arrived!: (uid: string) => void;
    this.listArrived = new Promise((resolve) => (arrived = resolve));
    this.subscription = this.db.object<unknown>(`favoriteSessions/${uid}`).subscribe({
      next: (value) => {
        this.favorites.set(favoriteIds(value));
        arrived(uid);
      },
      error: (err) => logFailure(err),
    });
  }

  checkFavorite(session: SessionRecord | null | undefined): boolean {
    const id = session?.id;
    return typeof id === 'string' && this.favorites().includes(id);
  }

  /**
   * Adds the session or takes it out, then writes the whole list. A tap before the list has
   * arrived waits for it, so a list built without the stored favourites is never written.
   */
  async toggleFavourite(event: Event | null | undefined, session: SessionRecord | null | undefined): Promise<void> {
    event?.stopPropagation();
    event?.preventDefault();
    const id = session?.id;
    if (typeof id !== 'string' || !id) return;
    const uid = await this.listArrived;
    if (!uid || uid !== this.uid || this.destroyRef.destroyed) return;
    const current = this.favorites();
    const adding = !current.includes(id);
    this.favorites.set(adding ? [...current, id] : current.filter((f) => f !== id));
    try {
      await this.updateCloudFavorites();
      if (this.onPhone) {
        if (adding) await this.helper.subscibeToNotifications(id, uid);
        else await this.helper.unSubscibeToNotifications(id, uid);
      }
      this.toastMesage(adding ? 'Added to Favorites' : 'Removed from Favorites');
    } catch (err) {
      logFailure(err);
    }
  }

  /** Writes a copy of the list as the whole value of the user's favourites; settles with the database's answer. */
  updateCloudFavorites(): Promise<void> {
    if (!this.uid) return Promise.reject(new Error('Nobody is signed in'));
    return this.db.set(`favoriteSessions/${this.uid}`, [...this.favorites()]);
  }

  toastMesage(message: string): void {
    void this.toastCtrl
      .create({ message, duration: 1500 })
      .then((toast) => toast.present())
      .catch((err) => logFailure(err));
  }
}
