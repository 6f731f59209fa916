import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { Tracked } from '../data/records';
import { KeyValueStore } from '../platform/key-value-store';
import { UserData } from '../services/user-data';
import { SessionKeys, isBlocked, type UserRecord } from '../services/user-record';
import { UserProvider } from '../services/user.provider';
import { logFailure } from '../shared/log';

export interface UserWatchHandlers {
  /** Each existing value of the record. */
  record(user: Tracked<UserRecord>): void;
  /** The stored role was reset to 0; `loggedIn` is the stored sign-in state. */
  roleReset(loggedIn: boolean): void;
  /** The record says the person is blocked. */
  blocked(): void;
}

/**
 * The watch on the signed-in user's record: keeps the stored role in step (0 whenever the
 * record's `roleValue` differs from it) and reports a blocked person. One watch at a time.
 */
@Injectable({ providedIn: 'root' })
export class UserRecordWatch {
  private readonly userProvider = inject(UserProvider);
  private readonly userData = inject(UserData);
  private readonly store = inject(KeyValueStore);
  private subscription: Subscription | null = null;
  private generation = 0;

  get watching(): boolean {
    return this.subscription !== null || this.opening;
  }

  private opening = false;

  /** Opens the watch unless one is open. */
  async start(handlers: UserWatchHandlers): Promise<void> {
    if (this.watching) return;
    const generation = ++this.generation;
    this.opening = true;
    try {
      const stream = await this.userProvider.getUser();
      if (generation !== this.generation) return;
      let sub: Subscription | undefined = undefined;
      sub = stream.subscribe({
        next: (user) => {
          if (generation === this.generation) void this.onValue(user, handlers);
        },
        error: (err) => logFailure(err),
        complete: () => {
          if (this.subscription === sub) this.subscription = null;
        },
      });
      if (!sub.closed) this.subscription = sub;
    } catch (err) {
      logFailure(err);
    } finally {
      if (generation === this.generation) this.opening = false;
    }
  }

  /** Ends the watch; later values of the old record have no effect. */
  stop(): void {
    this.generation++;
    this.opening = false;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private async onValue(user: Tracked<UserRecord>, handlers: UserWatchHandlers): Promise<void> {
    if (!user?.$exists) return;
    handlers.record(user);
    const generation = this.generation;
    void (async () => {
      try {
        const stored = await this.store.get(SessionKeys.roleValue);
        if (user.roleValue === stored) return;
        await this.store.set(SessionKeys.roleValue, 0);
        const loggedIn = await this.userData.hasLoggedIn();
        if (generation === this.generation) handlers.roleReset(loggedIn);
      } catch (err) {
        logFailure(err);
      }
    })();
    if (isBlocked(user)) handlers.blocked();
  }
}
