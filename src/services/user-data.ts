import { Injectable, inject } from '@angular/core';
import { AppEvents } from '../platform/events';
import { KeyValueStore, type StoredValue } from '../platform/key-value-store';
import { OverlayControllers } from './overlay-controllers';
import { SessionKeys, type UserRecord } from './user-record';
import { logFailure } from '../shared/log';

export type WriteResult = 'sucess' | 'failed';

/** The removals of a sign-out, in order. `fcmToken` and the device flags stay. */
const SIGN_OUT_KEYS = [SessionKeys.hasLoggedIn, SessionKeys.username, SessionKeys.roleValue, SessionKeys.uid];

/**
 * The session on the device: whether somebody is signed in, the user id, role code and display
 * name, the push registration id, and a few device flags. Keeps no state of its own, so every
 * instance sees the same session.
 */
@Injectable({ providedIn: 'root' })
export class UserData {
  readonly HAS_LOGGED_IN = SessionKeys.hasLoggedIn;
  readonly HAS_SEEN_TUTORIAL = SessionKeys.hasSeenTutorial;

  private readonly store = inject(KeyValueStore);
  private readonly events = inject(AppEvents);
  private readonly overlays = inject(OverlayControllers, { optional: true });

  /** Stores the sign-in, each write after the previous one. Fails when a write fails; publishes nothing. */
  async login(user: UserRecord): Promise<void> {
    await this.store.set(SessionKeys.hasLoggedIn, true);
    await this.store.set(SessionKeys.uid, String(user?.uid ?? ''));
    if (user?.roleValue === undefined || user?.roleValue === null) {
      await this.store.remove(SessionKeys.roleValue);
    } else {
      await this.store.set(SessionKeys.roleValue, user.roleValue as StoredValue);
    }
    if (user?.firstName) {
      await this.store.set(SessionKeys.username, `${user.firstName} ${user.lastName ?? ''}`);
    }
  }

  /**
   * Clears the session. Every removal is tried, even after one fails, so a failure never leaves
   * half a sign-out; "user:logout" is always published.
   */
  async logout(): Promise<void> {
    for (const key of SIGN_OUT_KEYS) {
      try {
        await this.store.remove(key);
      } catch (err) {
        logFailure(err, 'failed to set the values to the local storage');
      }
    }
    this.events.publish('user:logout');
  }

  /** True only when `hasLoggedIn` holds the boolean true. */
  async hasLoggedIn(): Promise<boolean> {
    return (await this.store.get(SessionKeys.hasLoggedIn)) === true;
  }

  async getUid(): Promise<string | null> {
    const uid = await this.store.get(SessionKeys.uid);
    return typeof uid === 'string' && uid ? uid : null;
  }

  async getRoleValue(): Promise<number | null> {
    const role = await this.store.get(SessionKeys.roleValue);
    return typeof role === 'number' ? role : null;
  }

  async getFCMToken(): Promise<string | null> {
    const token = await this.store.get(SessionKeys.fcmToken);
    return typeof token === 'string' && token ? token : null;
  }

  setFCMToken(token: string): Promise<WriteResult> {
    return this.write(SessionKeys.fcmToken, token);
  }

  setUid(uid: string): Promise<WriteResult> {
    return this.write(SessionKeys.uid, uid);
  }

  async setUsername(name: string): Promise<void> {
    await this.store.set(SessionKeys.username, name);
  }

  getUsername(): Promise<unknown> {
    return this.store.get(SessionKeys.username);
  }

  checkHasSeenTutorial(): Promise<unknown> {
    return this.store.get(SessionKeys.hasSeenTutorial);
  }

  signup(name: string): void {
    void this.store.set(SessionKeys.hasLoggedIn, true).catch((err) => logFailure(err));
    void this.store.set(SessionKeys.username, name).catch((err) => logFailure(err));
    this.events.publish('user:signup');
  }

  /** Appends the given values to the stored `notifications` list. */
  async setNotifications(list: unknown[]): Promise<void> {
    const stored = await this.store.get(SessionKeys.notifications);
    const next = [...(Array.isArray(stored) ? stored : []), ...(Array.isArray(list) ? list : [])];
    void this.store.set(SessionKeys.notifications, next).catch((err) => logFailure(err));
  }

  getNotifications(): Promise<unknown> {
    return this.store.get(SessionKeys.notifications);
  }

  getBadgeNumber(): Promise<unknown> {
    return this.store.get(SessionKeys.badgeNumber);
  }

  setBadgeNumber(value: StoredValue): Promise<WriteResult> {
    return this.write(SessionKeys.badgeNumber, value);
  }

  toastMesage(message: string): void {
    void this.overlays
      ?.toast()
      .then((ctrl) => ctrl.create({ message, duration: 1500 }))
      .then((t) => t.present())
      .catch((err) => logFailure(err));
  }

  private async write(key: string, value: StoredValue): Promise<WriteResult> {
    try {
      await this.store.set(key, value);
      return 'sucess';
    } catch {
      return 'failed';
    }
  }
}
