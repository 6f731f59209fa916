import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { CloudDatabase } from '../data/cloud-database';
import { checkKey } from '../data/key-guard';
import { OfflineDatabase } from '../data/offline-database';
import type { LinkService } from '../navigation/link.service';
import { loadPage } from './pages';
import { RootNav } from '../navigation/root-nav';
import { AppRate } from '../platform/app-rate';
import { PlatformInfo } from '../platform/platform-info';
import { PushService, type PushPayload, type PushRegistrationOptions } from '../platform/push';
import { KeyValueStore } from '../platform/key-value-store';
import { UserData } from '../services/user-data';
import { SessionKeys, notificationTokenRecord } from '../services/user-record';
import { APP_CONFIG } from './config/app-config';
import { decodeRoutes, pushFlag } from './push-routing';
import { logFailure, logLine } from '../shared/log';

interface PushIconSettings {
  name?: unknown;
  color?: unknown;
}

/**
 * Push registration and routing on a phone: the device's token goes to the key-value store and,
 * for a signed-in user, to `notificationTokens/<uid>`; a tapped notification opens the page its
 * `routes` name on the root stack, and may ask for a store rating.
 */
@Injectable({ providedIn: 'root' })
export class PushHandling {
  private readonly push = inject(PushService);
  private readonly offline = inject(OfflineDatabase);
  private readonly cloud = inject(CloudDatabase);
  private readonly userData = inject(UserData);
  private readonly store = inject(KeyValueStore);
  private readonly appRate = inject(AppRate);
  private readonly platform = inject(PlatformInfo);
  private readonly rootNav = inject(RootNav);
  private readonly config = inject(APP_CONFIG);
  private readonly subscriptions: Subscription[] = [];
  private links: Pick<LinkService, 'viewPage'> | null = null;
  private markRootSet!: () => void;
  /** Settles once the start-up has set its first root page, which a tap's route must not precede. */
  private readonly rootSet = new Promise<void>((resolve) => (this.markRootSet = resolve));

  /** The start-up has set its first root page: taps (also the one that launched the app) route now. */
  firstRootSet(): void {
    this.markRootSet();
  }

  /** The push set-up: once per start. Routes link items through `links` (root mode). */
  async start(links: Pick<LinkService, 'viewPage'>): Promise<void> {
    this.links = links;
    // Followed from the start (the plugin reports nothing before it is registered below).
    this.subscriptions.push(
      this.push.registration$.subscribe((token) => void this.onRegistration(token)),
      this.push.notification$.subscribe((data) => void this.onNotification(data)),
      this.push.tap$.subscribe((data) => void this.onNotification(data)),
      this.push.error$.subscribe((err) => logFailure(err, 'Error with Push plugin')),
    );
    const permitted = await this.push.requestPermission().catch(() => false);
    logLine(
      permitted
        ? 'We have permission to send push notifications'
        : 'We do not have permission to send push notifications',
    );
    const icon = await this.offline.first<PushIconSettings>('settings/icon').catch(() => null);
    await this.push.register(this.options(icon));
  }

  stop(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }

  options(icon: PushIconSettings | null): PushRegistrationOptions {
    const senderID = this.config.firebaseApp.messagingSenderId;
    const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
    return {
      android: { senderID, icon: text(icon?.name), iconColor: text(icon?.color) },
      ios: { senderID, sandbox: true, alert: true, badge: true, sound: false },
    };
  }

  /** Keeps the token on the device, and for a signed-in user in `notificationTokens/<uid>`. */
  async onRegistration(token: string): Promise<void> {
    try {
      if (await this.userData.hasLoggedIn()) {
        const uid = await this.userData.getUid();
        if (uid) {
          const record = notificationTokenRecord(token, this.platform);
          void Promise.resolve()
            .then(() => this.cloud.set(`notificationTokens/${checkKey(uid, 'user id')}`, record))
            .catch(() => undefined);
        }
      }
      await this.userData.setFCMToken(token);
    } catch (err) {
      logFailure(err);
    }
  }

  /** The rating request, then (for a tapped notification) the route. Never throws. */
  async onNotification(data: PushPayload): Promise<void> {
    try {
      if (pushFlag(data?.['requestAppRate'])) void this.askForRating();
      if (pushFlag(data?.['foreground'])) return;
      const route = decodeRoutes(data?.['routes']);
      if (!route) return;
      // a tap that launched the app arrives before the first root page, which would replace its page
      await this.rootSet;
      await this.route(route, data);
    } catch (err) {
      logFailure(err);
    }
  }

  private async askForRating(): Promise<void> {
    try {
      if ((await this.store.get(SessionKeys.appRateStatus)) === 'rated') return;
      await this.appRate.promptForRating();
    } catch (err) {
      logFailure(err);
    }
  }

  private async route(route: unknown, data: PushPayload): Promise<void> {
    const nav = this.rootNav.get();
    switch (route) {
      case 'ChatViewPage':
        return this.openChat(data, 'ChatViewPage', 'interlocutor');
      case 'GroupChatsPage':
        return this.openChat(data, 'GroupChatsPage', 'groupId');
      case 'UserListPage':
      case 'NotificationsListPage':
        await nav?.setRoot(await loadPage(route));
        return;
      default:
        this.links?.viewPage(route, true);
    }
  }

  /**
   * The people list as root and, for the signed-in user of this device, the conversation on
   * top. The payload's `uid` only has to agree with the session: a push for another user (or for
   * nobody signed in here) opens the list alone.
   */
  private async openChat(data: PushPayload, page: 'ChatViewPage' | 'GroupChatsPage', field: string): Promise<void> {
    const nav = this.rootNav.get();
    if (!nav) return;
    await nav.setRoot(await loadPage('UserListPage'));
    const uid = (await this.userData.hasLoggedIn()) ? await this.userData.getUid() : null;
    const claimed = data?.['uid'];
    if (!uid || (claimed !== undefined && claimed !== null && claimed !== '' && claimed !== uid)) return;
    const other = data?.[field];
    try {
      checkKey(other, field);
    } catch (err) {
      logFailure(err);
      return;
    }
    await nav.push(await loadPage(page), { uid, [field]: other });
  }
}
