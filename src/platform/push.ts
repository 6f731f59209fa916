import { Injectable } from '@angular/core';
import { NEVER, Observable, Subject } from 'rxjs';
import { chooseImplementation } from './select';
import { lazyPlugin } from './support';
import { logLine } from '../shared/log';

/** The data fields a notification carries: routes, uid, interlocutor, groupId, requestAppRate, foreground… */
export type PushPayload = Record<string, unknown>;

export interface PushRegistrationOptions {
  android?: { senderID?: string; icon?: string; iconColor?: string };
  ios?: { senderID?: string; sandbox?: boolean; alert?: boolean; badge?: boolean; sound?: boolean };
}

/** Push notifications: permission, the device's registration token, arriving and tapped notifications, badge. */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(PushService, CapacitorPushService, WebPushService),
})
export abstract class PushService {
  /** Asks for (or confirms) the permission to show notifications. */
  abstract requestPermission(): Promise<boolean>;
  /** Registers the device; the token then arrives on `registration$` (again whenever it changes). */
  abstract register(options: PushRegistrationOptions): Promise<void>;
  abstract readonly registration$: Observable<string>;
  /** Notifications that arrive while the app is in front (`foreground` true). */
  abstract readonly notification$: Observable<PushPayload>;
  /** Notifications the user tapped (`foreground` false). */
  abstract readonly tap$: Observable<PushPayload>;
  /** Errors the push plugin reports. */
  abstract readonly error$: Observable<unknown>;
  abstract setBadge(count: number): Promise<void>;
  abstract clearBadge(): Promise<void>;
}

/** The notification's data fields as a payload; anything else becomes an empty payload. */
export function payloadOf(data: unknown, foreground: boolean): PushPayload {
  const fields = data && typeof data === 'object' && !Array.isArray(data) ? (data as PushPayload) : {};
  return { ...fields, foreground };
}

@Injectable({ providedIn: 'root' })
export class CapacitorPushService extends PushService {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor/push-notifications'),
    (m) => m.PushNotifications,
  );
  private readonly badge = lazyPlugin(
    () => import('@capawesome/capacitor-badge'),
    (m) => m.Badge,
  );
  readonly registration$ = new Subject<string>();
  readonly notification$ = new Subject<PushPayload>();
  readonly tap$ = new Subject<PushPayload>();
  readonly error$ = new Subject<unknown>();
  private listening: Promise<void> | null = null;

  async requestPermission(): Promise<boolean> {
    return this.plugin(async (push) => {
      let status = await push.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        status = await push.requestPermissions();
      }
      return status.receive === 'granted';
    });
  }

  async register(options: PushRegistrationOptions): Promise<void> {
    // Capacitor's register() takes no options: iOS's alert, badge and sound are in
    // capacitor.config.ts, and Android's icon and colour and the sender id belong to the native
    // project (see capacitor.config.ts). Asked-for values the build cannot know are logged, so a
    // mismatch with the native project shows.
    if (options.android?.icon || options.android?.iconColor) {
      logLine(`push icon asked for: ${options.android.icon ?? ''} ${options.android.iconColor ?? ''}`.trim());
    }
    this.listening ??= this.listen();
    await this.listening;
    await this.plugin((push) => push.register());
  }

  private async listen(): Promise<void> {
    await this.plugin(async (push) => {
      await push.addListener('registration', (t) => this.registration$.next(t.value));
      await push.addListener('registrationError', (e) => this.error$.next(e));
      await push.addListener('pushNotificationReceived', (n) => this.notification$.next(payloadOf(n.data, true)));
      await push.addListener('pushNotificationActionPerformed', (a) =>
        this.tap$.next(payloadOf(a.notification?.data, false)),
      );
    });
  }

  async setBadge(count: number): Promise<void> {
    await this.badge((b) => b.set({ count: Math.max(0, Math.floor(count) || 0) }));
  }

  async clearBadge(): Promise<void> {
    await this.badge((b) => b.clear());
  }
}

/** The desktop page receives no pushes. */
@Injectable({ providedIn: 'root' })
export class WebPushService extends PushService {
  readonly registration$: Observable<string> = NEVER;
  readonly notification$: Observable<PushPayload> = NEVER;
  readonly tap$: Observable<PushPayload> = NEVER;
  readonly error$: Observable<unknown> = NEVER;

  async requestPermission(): Promise<boolean> {
    return false;
  }
  async register(): Promise<void> {}
  async setBadge(): Promise<void> {}
  async clearBadge(): Promise<void> {}
}
