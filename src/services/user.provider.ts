import { Injectable, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { CloudDatabase } from '../data/cloud-database';
import { checkKey } from '../data/key-guard';
import { OfflineDatabase } from '../data/offline-database';
import type { Tracked } from '../data/records';
import { UserData } from './user-data';
import type { UserRecord } from './user-record';

/** User records as live streams through the offline cache. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly userData = inject(UserData);
  private readonly offline = inject(OfflineDatabase);
  private readonly cloud = inject(CloudDatabase);

  getUid(): Promise<string | null> {
    return this.userData.getUid();
  }

  /**
   * The signed-in user's record: the cached copy first, then every change. Without a stored id
   * the stream gives one record that does not exist.
   */
  async getUser(): Promise<Observable<Tracked<UserRecord>>> {
    const uid = await this.userData.getUid();
    if (!uid) return of({ $key: '', $exists: false } as Tracked<UserRecord>);
    return this.getUserById(uid);
  }

  /** `users/<uid>` live; an id that cannot be a key gives a record that does not exist. */
  getUserById(uid: string): Observable<Tracked<UserRecord>> {
    try {
      return this.offline.object<UserRecord>(`users/${checkKey(uid, 'user id')}`);
    } catch {
      return of({ $key: String(uid ?? ''), $exists: false } as Tracked<UserRecord>);
    }
  }

  /** Writes {email} as the whole record `users/<uid>`, straight to the database. */
  async createUser(user: Pick<UserRecord, 'email'>, uid: string): Promise<void> {
    await this.cloud.set(`users/${checkKey(uid, 'user id')}`, { email: user?.email ?? '' });
  }

  getAllUsers(): Observable<Tracked<UserRecord>[]> {
    return this.offline.list<UserRecord>('users');
  }
}
