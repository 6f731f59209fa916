import { signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { OfflineDatabase } from '../../data/offline-database';
import type { HelperService } from '../../services/helper.service';
import { logFailure } from '../../shared/log';
import { favoriteIds } from '../favorites';

export interface FavoriteListDeps {
  db: Pick<OfflineDatabase, 'object' | 'set'>;
  helper: Pick<HelperService, 'subscibeToNotifications' | 'unSubscibeToNotifications'>;
  /** Inside the phone's native shell: favourites also subscribe to the session's pushes. */
  onPhone: boolean;
  toast: (message: string) => void;
}

/**
 * One user's favourites as a star sees them: the list followed live, and a toggle that writes the
 * whole list, then (on a phone) the session's push topic, then the toast.
 */
export class FavoriteList {
  /** The list as last delivered, or as this device's last toggle changed it. */
  readonly favorites = signal<string[]>([]);
  private uid: string | null = null;
  private subscription: Subscription | null = null;
  /** Settles with the uid once the list has arrived, or with null when nobody is signed in. */
  private arrived: Promise<string | null> = new Promise(() => undefined);

  constructor(private readonly deps: FavoriteListDeps) {}

  /** The user followed; null when nobody is. */
  get user(): string | null {
    return this.uid;
  }

  /** Follows `uid`'s list (nothing for null); following the same user again changes nothing. */
  follow(uid: string | null): void {
    if (this.subscription && uid === this.uid) return;
    this.stop();
    this.uid = uid;
    this.favorites.set([]);
    if (!uid) {
      this.arrived = Promise.resolve(null);
      return;
    }
    let arrived!: (uid: string) => void;
    this.arrived = new Promise((resolve) => (arrived = resolve));
    this.subscription = this.deps.db.object<unknown>(`favoriteSessions/${uid}`).subscribe({
      next: (value) => {
        this.favorites.set(favoriteIds(value));
        arrived(uid);
      },
      error: (err) => logFailure(err),
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  has(id: unknown): boolean {
    return typeof id === 'string' && this.favorites().includes(id);
  }

  /**
   * Adds the session or takes it out and writes the whole list; once the database confirms,
   * (on a phone) the push topic follows, then the toast. A toggle before the list has arrived
   * waits for it, so a list built without the stored favourites is never written. Failures go to
   * the console, without a toast.
   */
  async toggle(id: unknown): Promise<void> {
    if (typeof id !== 'string' || !id) return;
    const uid = await this.arrived;
    if (!uid || uid !== this.uid) return;
    const current = this.favorites();
    const adding = !current.includes(id);
    const next = adding ? [...current, id] : current.filter((f) => f !== id);
    this.favorites.set(next);
    try {
      await this.write(uid, next);
      if (this.deps.onPhone) {
        if (adding) await this.deps.helper.subscibeToNotifications(id, uid);
        else await this.deps.helper.unSubscibeToNotifications(id, uid);
      }
      this.deps.toast(adding ? 'Added to Favorites' : 'Removed from Favorites');
    } catch (err) {
      logFailure(err);
    }
  }

  /** Writes a copy of the list as the whole value of the user's favourites. */
  write(uid: string, list: readonly string[] = this.favorites()): Promise<void> {
    return this.deps.db.set(`favoriteSessions/${uid}`, [...list]);
  }
}
