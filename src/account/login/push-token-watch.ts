import { Injectable, inject } from '@angular/core';
import { CloudAuth } from '../../data/cloud-auth';
import { CloudDatabase } from '../../data/cloud-database';
import { checkKey } from '../../data/key-guard';
import { PlatformInfo } from '../../platform/platform-info';
import { UserData } from '../../services/user-data';
import { notificationTokenRecord } from '../../services/user-record';

/**
 * Records the device's push registration for every user who signs in: `notificationTokens/<uid>`
 * = {token, type}. One watch serves the whole app, however often the sign-in page is created.
 */
@Injectable({ providedIn: 'root' })
export class PushTokenWatch {
  private readonly auth = inject(CloudAuth);
  private readonly db = inject(CloudDatabase);
  private readonly userData = inject(UserData);
  private readonly platform = inject(PlatformInfo);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.auth.authState$.subscribe((user) => {
      if (user?.uid) void this.record(user.uid);
    });
  }

  private async record(uid: string): Promise<void> {
    try {
      const token = await this.userData.getFCMToken();
      if (typeof token !== 'string' || token === '') return;
      await this.db.set(`notificationTokens/${checkKey(uid, 'uid')}`, notificationTokenRecord(token, this.platform));
    } catch {
      // A failed token write is not reported; the next sign-in writes it again.
    }
  }
}
