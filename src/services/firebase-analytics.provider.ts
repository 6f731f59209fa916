import { Injectable, inject } from '@angular/core';
import { AnalyticsPlugin } from '../platform/analytics';
import { PlatformInfo } from '../platform/platform-info';
import { FirstPage } from '../platform/first-page';

/**
 * User properties that `setUser` may pass on: only fields that do not identify the person
 * (no e-mail, phone, names, picture or social addresses).
 */
export const ANALYTICS_USER_FIELDS = ['roleValue', 'registrationComplete', 'isNewUser'] as const;

/**
 * Product analytics, on Android and iOS phones only; elsewhere every call is a resolved no-op.
 * Calls made during the start-up (the first page's screen name) go out once that page is attached.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseAnalyticsProvider {
  private readonly plugin = inject(AnalyticsPlugin);
  private readonly platform = inject(PlatformInfo);
  private readonly firstPage = inject(FirstPage);

  /** Whether analytics is active here (Android or iOS phone). */
  async checkPlatform(): Promise<boolean> {
    return this.platform.isPhone();
  }

  setScreen(name: string): Promise<void> {
    return this.run(() => this.plugin.setScreenName(name));
  }

  logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    return this.run(() => this.plugin.logEvent(name, params ?? {}));
  }

  setUserId(id: string): Promise<void> {
    return this.run(() => this.plugin.setUserId(id));
  }

  /** One user property per non-identifying field of the record. */
  setUser(record: Record<string, unknown> | null | undefined): Promise<void> {
    return this.run(async () => {
      for (const field of ANALYTICS_USER_FIELDS) {
        const value = record?.[field];
        if (value === undefined || value === null) continue;
        await this.plugin.setUserProperty(field, String(value));
      }
    });
  }

  private async run(call: () => Promise<void>): Promise<void> {
    if (!(await this.checkPlatform())) return;
    await this.firstPage.attached();
    try {
      await call();
    } catch {
      /* analytics failures are ignored */
    }
  }
}
