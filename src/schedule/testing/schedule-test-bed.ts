import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, type Subscriber } from 'rxjs';
import { APP_CONFIG, ENVIRONMENT } from '../../app/config/app-config';
import { CloudDatabase } from '../../data/cloud-database';
import { OfflineDatabase } from '../../data/offline-database';
import { RootNav } from '../../navigation/root-nav';
import { FakeNav } from '../../navigation/testing/fake-nav';
import { FakeClock, FakeKeyValueStore, provideFakePlatform, type FakePlatformName } from '../../platform/testing';
import { convertToZone } from '../../services/event-time';
import type { SessionRecord } from '../session-record';

export const KOLKATA = 'Asia/Kolkata'; // +05:30 all year
export const NEW_YORK = 'America/New_York';

/**
 * The offline database as the schedule screens use it: live reads the test feeds with `emit`
 * (each reader gets the value the test hands over, as the real client's readers get theirs),
 * one-shot reads answered from `nodes` (or held back while a path is in `pending`), and writes
 * recorded, confirmed or refused as the test says.
 */
export class ScheduleDb {
  readonly nodes = new Map<string, unknown>();
  readonly reads: { path: string; query?: unknown }[] = [];
  readonly writes: { path: string; value: unknown }[] = [];
  /** When set, the next writes fail with it. */
  refuseWrites: unknown = null;
  /** Paths whose one-shot reads wait until `release(path)`. */
  private readonly held = new Map<string, (() => void)[]>();
  private readonly live = new Map<string, Set<Subscriber<unknown>>>();
  private readonly queries = new WeakMap<Subscriber<unknown>, unknown>();
  private writeGate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  object<T>(path: string): Observable<T> {
    return this.follow(path) as Observable<T>;
  }

  list<T>(path: string, query?: unknown): Observable<T[]> {
    return this.follow(path, query) as Observable<T[]>;
  }

  first<T>(path: string): Promise<T> {
    this.reads.push({ path });
    const answer = () => tracked(path, this.nodes.get(path)) as T;
    const waiting = this.held.get(path);
    if (!waiting) return Promise.resolve(answer());
    return new Promise<T>((resolve) => waiting.push(() => resolve(answer())));
  }

  /** Stored copies of list reads, by path: what `cachedList` answers (null for a path not in it). */
  readonly cached = new Map<string, unknown[]>();
  /** The paths read live into the stored copy, in order. */
  readonly refreshed: string[] = [];

  cachedList<T>(path: string): Promise<T[] | null> {
    const value = this.cached.get(path);
    return Promise.resolve(value === undefined ? null : (structuredClone(value) as T[]));
  }

  refreshList(path: string): Promise<void> {
    this.refreshed.push(path);
    return Promise.resolve();
  }

  firstList<T>(path: string): Promise<T[]> {
    this.reads.push({ path });
    const value = this.nodes.get(path);
    const list = value && typeof value === 'object' ? Object.entries(value).map(([k, v]) => tracked(k, v)) : [];
    return Promise.resolve(list as T[]);
  }

  /** Holds one-shot reads of `path` until `release`. */
  hold(path: string): void {
    this.held.set(path, []);
  }

  release(path: string): void {
    const waiting = this.held.get(path) ?? [];
    this.held.delete(path);
    for (const go of waiting) go();
  }

  /** Writes wait until `confirmWrites()`. */
  holdWrites(): void {
    this.writeGate = new Promise<void>((open) => (this.openGate = open));
  }

  confirmWrites(): void {
    this.openGate?.();
    this.writeGate = null;
  }

  async set(path: string, value: unknown): Promise<void> {
    this.writes.push({ path, value });
    const refusal = this.refuseWrites;
    if (this.writeGate) await this.writeGate;
    if (refusal) throw refusal;
  }

  /** Delivers a value to the open reads of `path`: all of them, or only the list queries or only the plain reads. */
  emit(path: string, value: unknown, only?: 'queries' | 'plain'): void {
    for (const s of [...(this.live.get(path) ?? [])]) {
      const query = this.queries.get(s);
      if (only === 'queries' && query === undefined) continue;
      if (only === 'plain' && query !== undefined) continue;
      s.next(value);
    }
  }

  fail(path: string, error: unknown): void {
    for (const s of [...(this.live.get(path) ?? [])]) s.error(error);
  }

  /** Paths with an open live read. */
  open(): string[] {
    return [...this.live.entries()].filter(([, subs]) => subs.size > 0).map(([path]) => path);
  }

  private follow(path: string, query?: unknown): Observable<unknown> {
    return new Observable((subscriber) => {
      this.reads.push({ path, query });
      const subs = this.live.get(path) ?? new Set();
      this.live.set(path, subs);
      subs.add(subscriber);
      if (query !== undefined) this.queries.set(subscriber, query);
      return () => subs.delete(subscriber);
    });
  }
}

/** A value as the data layer marks it. */
export function tracked(pathOrKey: string, value: unknown): unknown {
  const key = pathOrKey.split('/').pop() ?? '';
  if (value === undefined || value === null) return { $key: key, $exists: false };
  if (Array.isArray(value)) return Object.assign([...value], { $key: key, $exists: true });
  return typeof value === 'object'
    ? { ...value, $key: key, $exists: true }
    : { $value: value, $key: key, $exists: true };
}

/** The list value of `schedule` as the data layer hands it out: fresh records, each marked. */
export function scheduleValue(sessions: SessionRecord[]): unknown[] {
  return Object.assign(
    sessions.map((s) => tracked(String(s.id ?? ''), structuredClone(s))),
    { $key: 'schedule', $exists: true },
  );
}

/** A session with converted times, as a screen hands it to a card. */
export function converted(session: SessionRecord, zone: string): SessionRecord {
  return {
    ...session,
    startTime: convertToZone(session.startTime, zone),
    endTime: convertToZone(session.endTime, zone),
  };
}

export interface Overlays {
  loading: string[];
  toasts: string[];
  modals: { component: unknown; componentProps: unknown }[];
  /** The value the next modal is dismissed with (`{ data }`), once `closeModal` is called. */
  closeModal: (data?: unknown) => void;
}

function overlayControllers(overlays: Overlays) {
  let closeNext: ((result: { data?: unknown }) => void) | null = null;
  overlays.closeModal = (data?: unknown) => {
    const close = closeNext;
    closeNext = null;
    close?.(data === undefined ? {} : { data });
  };
  let id = 0;
  return {
    loading: {
      create: async () => {
        const n = ++id;
        return {
          present: async () => void overlays.loading.push(`present ${n}`),
          dismiss: async () => {
            overlays.loading.push(`dismiss ${n}`);
            return true;
          },
        };
      },
    },
    toast: {
      create: async (options: { message: string; duration?: number }) => ({
        present: async () => void overlays.toasts.push(`${options.message} (${options.duration})`),
        dismiss: async () => true,
      }),
    },
    modal: {
      create: async (options: { component: unknown; componentProps: unknown }) => {
        overlays.modals.push(options);
        const result = new Promise<{ data?: unknown }>((resolve) => (closeNext = resolve));
        return {
          present: async () => undefined,
          onWillDismiss: () => result,
          onDidDismiss: () => result,
          dismiss: async () => true,
        };
      },
    },
  };
}

export interface ScheduleBedOptions {
  platform?: FakePlatformName;
  now?: number;
  zone?: string | null;
  /** The stored role; none stored when undefined. */
  role?: number;
  uid?: string;
}

/** The providers every schedule component needs, with fakes the test can drive. */
export function scheduleTestBed(opts: ScheduleBedOptions = {}) {
  const db = new ScheduleDb();
  if (opts.zone !== null) db.nodes.set('settings/timeZone', opts.zone ?? KOLKATA);
  const overlays = { loading: [], toasts: [], modals: [] } as unknown as Overlays;
  const controllers = overlayControllers(overlays);
  const cloud = {
    writes: [] as [string, string, unknown?][],
    refuse: null as unknown,
    async get(path: string) {
      return db.nodes.get(path) ?? null;
    },
    async set(path: string, value: unknown) {
      cloud.writes.push(['set', path, value]);
      if (cloud.refuse) throw cloud.refuse;
    },
    async remove(path: string) {
      cloud.writes.push(['remove', path]);
      if (cloud.refuse) throw cloud.refuse;
    },
    async push(path: string, value: unknown) {
      cloud.writes.push(['push', path, value]);
      return 'k1';
    },
    /** The children of `path` whose value equals the query's `equalTo`. */
    async getQuery(path: string, query: { equalTo?: unknown } = {}) {
      const node = db.nodes.get(path);
      const values = node && typeof node === 'object' ? Object.values(node) : [];
      return values.filter((value) => !('equalTo' in query) || value === query.equalTo);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({ platform: opts.platform ?? 'desktop', now: opts.now }),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: OfflineDatabase, useValue: db },
      { provide: CloudDatabase, useValue: cloud },
      { provide: APP_CONFIG, useValue: { cloudFunctionURL: 'https://backend.test', firebaseApp: {} } },
      { provide: ENVIRONMENT, useValue: { mapHost: 'https://maps.test' } },
      { provide: LoadingController, useValue: controllers.loading },
      { provide: ToastController, useValue: controllers.toast },
      { provide: ModalController, useValue: controllers.modal },
    ],
  });
  const store = TestBed.inject(FakeKeyValueStore);
  if (opts.role !== undefined) store.data.set('roleValue', JSON.stringify(opts.role));
  if (opts.uid !== undefined) store.data.set('uid', JSON.stringify(opts.uid));
  const nav = new FakeNav();
  TestBed.inject(RootNav).register(nav);
  return { db, cloud, overlays, nav, clock: TestBed.inject(FakeClock), store };
}
