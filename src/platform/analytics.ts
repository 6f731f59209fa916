/*
 * Reports screen names, events, the user id and user properties to Firebase Analytics through a
 * lazily loaded plugin. Callers inject the abstract class, whose factory chooses between the
 * plugin-backed class and one with empty methods. In the plugin-backed class every report goes
 * through one private helper that waits for the plugin and logs a failure instead of passing it
 * on.
 */
import { Injectable } from '@angular/core';
import { chooseImplementation } from './select';
import type { FirebaseAnalyticsPlugin } from '@capacitor-community/firebase-analytics';
import { lazyPlugin } from './support';
import { logFailure } from '../shared/log';

/** Product analytics. Takes effect on Android and iOS only; elsewhere each call resolves at once. None fails. */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(AnalyticsPlugin, CapacitorAnalytics, WebAnalytics),
})
export abstract class AnalyticsPlugin {
  abstract setScreenName(name: string): Promise<void>;
  abstract logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
  abstract setUserId(id: string): Promise<void>;
  abstract setUserProperty(name: string, value: string): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class CapacitorAnalytics extends AnalyticsPlugin {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor-community/firebase-analytics'),
    (m) => m.FirebaseAnalytics,
  );

  /**
   * The await matters: without it a rejected plugin call would skip the catch block and reach the
   * caller.
   */
  private async call(run: (p: FirebaseAnalyticsPlugin) => Promise<unknown>): Promise<void> {
    try {
      await this.plugin(run);
    } catch (err) {
      logFailure(err);
    }
  }

  setScreenName(name: string): Promise<void> {
    // Null or undefined becomes an empty string rather than the text "null"; a number such as 7
    // would be sent as "7".
    return this.call((p) => p.setScreenName({ screenName: String(name ?? '') }));
  }
  logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    // The default parameter replaces only undefined, so the second fallback is what turns an
    // explicit null into an empty object.
    return this.call((p) => p.logEvent({ name: String(name ?? ''), params: params ?? {} }));
  }
  setUserId(id: string): Promise<void> {
    return this.call((p) => p.setUserId({ userId: String(id ?? '') }));
  }
  setUserProperty(name: string, value: string): Promise<void> {
    return this.call((p) => p.setUserProperty({ name: String(name ?? ''), value: String(value ?? '') }));
  }
}

@Injectable({ providedIn: 'root' })
export class WebAnalytics extends AnalyticsPlugin {
  async setScreenName(): Promise<void> {}
  async logEvent(): Promise<void> {}
  async setUserId(): Promise<void> {}
  async setUserProperty(): Promise<void> {}
}
