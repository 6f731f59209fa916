import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../app/config/app-config';
import { CloudDatabase } from '../data/cloud-database';
import { checkKey } from '../data/key-guard';
import { OfflineDatabase } from '../data/offline-database';
import type { NavStack } from '../navigation/root-nav';
import { InAppBrowser } from '../platform/browser';
import { Clock } from '../platform/clock';
import { LaunchNavigator, mapDirectionsURL, mapSearchURL } from '../platform/launch-navigator';
import { PlatformInfo } from '../platform/platform-info';
import { BackendClient, BackendError } from './backend-client';
import { READ_TIMEOUT_MS, withinTime } from './time-limit';
import type { UserRecord } from './user-record';
import { ERROR_OCCURED, logFailure, logLine } from '../shared/log';

export { BackendError } from './backend-client';

export { READ_TIMEOUT_MS } from './time-limit';

export interface SendOtpResult {
  msg?: string;
}

/** What "/createCustomToken" answers; no `token` when the code is refused. */
export interface CustomTokenResponse {
  token?: string;
  user?: UserRecord;
  [field: string]: unknown;
}

/** A place for `openMap`: coordinates, or an address text. */
export type MapPlace =
  string | { latitude?: unknown; longitude?: unknown; address?: unknown; [field: string]: unknown };

/** Signals that the session a topic call names does not exist (nothing was written). */
export class SessionNotFoundError extends Error {
  constructor(sessionId: string) {
    super(`Session ${sessionId} does not exist`);
    this.name = 'SessionNotFoundError';
  }
}

const WEB_MAP_OPTIONS = 'location=yes,shouldPauseOnSuspend=yes';

/**
 * The backend calls, session topics, maps, file sizes and identifiers, and the dashboard's
 * navigation stack. The event time zone and its conversions are EventTimeService's.
 */
@Injectable({ providedIn: 'root' })
export class HelperService {
  /** The dashboard's navigation stack, shared with the LinkService instances built on this one. */
  navCtrlRef: NavStack | null = null;
  /** The last default-image address read by `defaultImageUrl`. */
  url: string | undefined;

  private readonly backend = inject(BackendClient);
  private readonly offline = inject(OfflineDatabase);
  private readonly cloud = inject(CloudDatabase);
  private readonly env = inject(ENVIRONMENT, { optional: true });
  private readonly platform = inject(PlatformInfo);
  private readonly navigator = inject(LaunchNavigator);
  private readonly browser = inject(InAppBrowser);
  private readonly clock = inject(Clock);

  // ---- identifiers and sizes ---------------------------------------------------------------

  async generateUUID(): Promise<{ uuid: string }> {
    return { uuid: randomUUIDv4() };
  }

  formatFileSize(size: unknown): string {
    return formatFileSize(size);
  }

  // ---- maps --------------------------------------------------------------------------------

  async openMap(place: MapPlace): Promise<void> {
    const host = this.env?.mapHost ?? 'https://www.google.com';
    const record = place && typeof place === 'object' ? place : null;
    const lat = Number(record?.latitude);
    const lng = Number(record?.longitude);
    let destination: string | [number, number];
    let web: string;
    if (record && Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0) {
      destination = [lat, lng];
      web = mapDirectionsURL(host, lat, lng);
    } else {
      const text = typeof place === 'string' ? place : typeof record?.address === 'string' ? record.address : '';
      if (!text.trim()) return;
      destination = text.replace(/ /g, '+');
      web = mapSearchURL(host, text);
    }
    if (this.platform.isPhone()) {
      try {
        await this.navigator.navigate(destination);
        logLine('Launched navigator');
      } catch (err) {
        logFailure(err, 'Error launching navigator');
      }
    } else if (this.platform.isDesktop()) {
      await this.browser.open(web, '_blank', WEB_MAP_OPTIONS);
    }
  }

  // ---- session topics ----------------------------------------------------------------------

  /** Subscribes the user to the session's pushes. Fails when the session does not exist. */
  async subscibeToNotifications(sessionId: string, uid: string): Promise<'sucess'> {
    const name = await this.topicName(sessionId);
    try {
      await this.cloud.set(`topics/${name}/subscribers/${checkKey(uid, 'user id')}`, true);
      // only the entries holding this name, not the whole list of every topic
      const listed = await this.cloud.getQuery('notificationTargets', { orderByValue: true, equalTo: name });
      if (listed.length === 0) await this.cloud.push('notificationTargets', name);
      return 'sucess';
    } catch (err) {
      logFailure(err, ERROR_OCCURED);
      throw err;
    }
  }

  async unSubscibeToNotifications(sessionId: string, uid: string): Promise<void> {
    const name = await this.topicName(sessionId);
    try {
      await this.cloud.remove(`topics/${name}/subscribers/${checkKey(uid, 'user id')}`);
    } catch (err) {
      logFailure(err, ERROR_OCCURED);
      throw err;
    }
  }

  async isSubscribed(topic: string, uid: string): Promise<boolean> {
    const value = await this.cloud.get(
      `topics/${checkKey(topic, 'session name')}/subscribers/${checkKey(uid, 'user id')}`,
    );
    return value !== null && value !== undefined;
  }

  /** The session's name as a topic key; refused when it cannot be a database key. */
  private async topicName(sessionId: string): Promise<string> {
    const path = `schedule/${checkKey(sessionId, 'session id')}`;
    const session = await this.withinReadLimit(this.offline.first<{ name?: unknown }>(path), path);
    if (!session?.$exists) throw new SessionNotFoundError(String(sessionId));
    return checkKey(session.name, 'session name');
  }

  // ---- backend functions -------------------------------------------------------------------

  /** Asks the backend to mail a code, except for the address an enabled e-mail proxy names. */
  async sendOtp(email: string): Promise<SendOtpResult> {
    const address = String(email ?? '').toLowerCase();
    // Without an answer in time the address is treated as any other (the backend decides).
    // Only these two fields of the proxy setting are readable by the app; its code stays with the backend.
    const proxy = await this.withinReadLimit(
      Promise.all([
        this.offline.first<boolean>('settings/emailProxy/isEnabled'),
        this.offline.first<string>('settings/emailProxy/email'),
      ]),
      'settings/emailProxy',
    ).catch(() => null);
    if (proxy?.[0].$value === true && proxy[1].$value === address) return { msg: 'sucess' };
    const answer = await this.post<{ message?: unknown }>('/sendOtp', { email: address }, false);
    const message = typeof answer?.message === 'string' ? answer.message : undefined;
    if (message?.includes('error')) throw new BackendError(message);
    return { msg: message };
  }

  createToken(uid: string | null | undefined, email: string, otp: string): Promise<CustomTokenResponse> {
    return this.post<CustomTokenResponse>('/createCustomToken', { email, ...(uid ? { uid } : {}), otp }, true);
  }

  async resetPassword(email: string, password: string): Promise<{ msg: unknown }> {
    const answer = await this.post('/resetPassword', { email: String(email ?? '').toLowerCase(), password }, false);
    return { msg: answer };
  }

  async sendNotification(record: Record<string, unknown>): Promise<unknown> {
    const answer = await this.post('/sendNotifications', { message: record }, true);
    logLine(answer);
    return answer;
  }

  sendNotificationForUser(record: Record<string, unknown>): Promise<unknown> {
    return this.sendNotification({ ...record, createdDate: String(this.clock.now()), editId: 'newnotification' });
  }

  async isUserExists(email: string): Promise<boolean> {
    const users = await this.withinReadLimit(
      this.offline.firstList('users', { orderByChild: 'email', equalTo: String(email ?? '').toLowerCase() }),
      'users',
    );
    return users.length > 0;
  }

  /** The default image of `images`; later values keep `url` current. */
  defaultImageUrl(): Promise<{ url: string | undefined }> {
    const first = new Promise<{ url: string | undefined }>((resolve, reject) => {
      let first = true;
      this.cloud.value$('images').subscribe({
        next: (images) => {
          const value = (images as { defaultImage?: unknown } | null)?.defaultImage;
          this.url = typeof value === 'string' ? value : undefined;
          if (first) {
            first = false;
            resolve({ url: this.url });
          }
        },
        error: (err) => reject(err),
      });
    });
    return this.withinReadLimit(first, 'images');
  }

  /** The read's answer, or a TimeLimitError once READ_TIMEOUT_MS have passed on the app's clock. */
  private withinReadLimit<T>(read: Promise<T>, path: string): Promise<T> {
    return withinTime(this.clock, read, READ_TIMEOUT_MS, `The read of ${path}`);
  }

  getHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' };
  }

  /**
   * POSTs a JSON body to a backend function, always declared as JSON: the backend refuses other
   * types, so that a web page cannot reach it without a preflight. `withHeaders` adds the rest of
   * `getHeaders`. Fails as the backend client does (failure status, not JSON, no answer in time).
   */
  private post<T = unknown>(path: string, body: unknown, withHeaders: boolean): Promise<T> {
    const headers = withHeaders ? this.getHeaders() : { 'Content-Type': 'application/json' };
    return this.backend.post<T>(path, body, headers);
  }
}

/** Whether a list node (object of generated keys, or array) holds `value`. */
/** "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx", lower-case hex, from the platform's secure random source. */
export function randomUUIDv4(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let nibble = 0;
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const k = nibble++;
    const r = (bytes[k >> 1]! >> ((k & 1) * 4)) & 15;
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });
}

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** A byte count for people: "512 Bytes", "1.5 KB", "1024.0 KB", "1.0 MB", "1.0 GB". Unreadable sizes give "". */
export function formatFileSize(size: unknown): string {
  const n = typeof size === 'string' && size.trim() ? Number(size) : typeof size === 'number' ? size : NaN;
  if (!Number.isFinite(n) || n < 0) return '';
  if (n < KB) return `${Math.round(n)} Bytes`;
  if (n < MB) return `${tenths(n / KB)} KB`;
  if (n < GB) return `${tenths(n / MB)} MB`;
  return `${tenths(n / GB)} GB`;
}

/** One decimal, half up, trailing zero kept. */
function tenths(x: number): string {
  return (Math.floor(x * 10 + 0.5) / 10).toFixed(1);
}
