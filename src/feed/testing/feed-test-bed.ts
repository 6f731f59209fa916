import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subject } from 'rxjs';
import { TAB_CUSTOM_PAGE_KEY } from '../../app/config/app-config';
import { CloudDatabase } from '../../data/cloud-database';
import { OfflineDatabase } from '../../data/offline-database';
import { RootNav } from '../../navigation/root-nav';
import { FakeNav } from '../../navigation/testing/fake-nav';
import { FakeKeyValueStore, provideFakePlatform, type FakePlatformOptions } from '../../platform/testing';
import { convertToZone } from '../../services/event-time';
import { EventTimeService } from '../../services/event-time.service';
import { HelperService } from '../../services/helper.service';
import { UtilProvider } from '../../services/util.provider';
import { FakeOfflineDatabase } from '../../shared/testing/fake-offline-database';

/** A write the fakes were asked for, with the means to settle it. */
export interface PendingWrite {
  op: 'set' | 'remove';
  path: string;
  value?: unknown;
  confirm(): void;
  refuse(error?: unknown): void;
}

/** Writes stay pending until the test confirms or refuses them. */
export class WriteLog {
  readonly writes: PendingWrite[] = [];

  record(op: 'set' | 'remove', path: string, value?: unknown): Promise<void> {
    return new Promise<void>((confirm, refuse) => {
      this.writes.push({ op, path, value, confirm: () => confirm(), refuse: (e) => refuse(e ?? new Error('refused')) });
    });
  }

  /** The writes as [op, path, value] triples. */
  list(): [string, string, unknown][] {
    return this.writes.map((w) => [w.op, w.path, w.value]);
  }
}

/** The offline database fake with writes that wait for the test. */
export class FeedOfflineDatabase extends FakeOfflineDatabase {
  readonly log = new WriteLog();
  /** With this on, one-shot reads wait for `answer` (or `fail`). */
  deferFirst = false;
  private readonly waiting: { path: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];

  override first<T>(path: string): Promise<T> {
    if (!this.deferFirst) return super.first<T>(path);
    this.reads.push(path);
    return new Promise<T>((resolve, reject) =>
      this.waiting.push({ path, resolve: resolve as (v: unknown) => void, reject }),
    );
  }

  /** Answers the oldest waiting one-shot read of `path`. */
  answer(path: string, value: unknown): void {
    this.take(path).resolve(value);
  }

  fail(path: string, error: unknown = new Error('permission_denied')): void {
    this.take(path).reject(error);
  }

  private take(path: string) {
    const at = this.waiting.findIndex((w) => w.path === path);
    if (at < 0) throw new Error(`no read of ${path} waits`);
    return this.waiting.splice(at, 1)[0];
  }

  set(path: string, value: unknown): Promise<void> {
    return this.log.record('set', path, value);
  }
  remove(path: string): Promise<void> {
    return this.log.record('remove', path);
  }
}

/** The plain database fake: one-shot answers, a change stream, and writes that wait for the test. */
export class FakeCloudDatabase {
  readonly log = new WriteLog();
  readonly reads: string[] = [];
  readonly answers = new Map<string, unknown>();
  readonly changed = new Subject<unknown>();

  async get(path: string): Promise<unknown> {
    this.reads.push(path);
    return this.answers.get(path) ?? null;
  }
  set(path: string, value: unknown): Promise<void> {
    return this.log.record('set', path, value);
  }
  remove(path: string): Promise<void> {
    return this.log.record('remove', path);
  }
  childChanged$() {
    return this.changed.asObservable();
  }
}

export interface FeedTestBed {
  db: FeedOfflineDatabase;
  cloud: FakeCloudDatabase;
  nav: FakeNav;
  store: FakeKeyValueStore;
  toasts: { message?: string; duration?: number }[];
}

/** The providers the feed's components need, with fakes for the databases, the nav and the toasts. */
export function setUpFeedTestBed(opts: FakePlatformOptions = {}): FeedTestBed {
  const db = new FeedOfflineDatabase();
  const cloud = new FakeCloudDatabase();
  const toasts: { message?: string; duration?: number }[] = [];
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(opts),
      { provide: OfflineDatabase, useValue: db },
      { provide: CloudDatabase, useValue: cloud },
      { provide: MenuController, useValue: { enable: async () => true } },
      {
        provide: UtilProvider,
        useValue: {
          showToast: async (options: { message?: string; duration?: number }) => void toasts.push(options),
        },
      },
      { provide: HelperService, useValue: { navCtrlRef: null } },
      { provide: EventTimeService, useValue: eventTimeStandIn() },
      { provide: TAB_CUSTOM_PAGE_KEY, useValue: 'about' },
      {
        provide: RootNav,
        useFactory: () => {
          const root = new RootNav();
          root.register(nav);
          return root;
        },
      },
    ],
  });
  return {
    db,
    cloud,
    nav,
    get store() {
      return TestBed.inject(FakeKeyValueStore);
    },
    toasts,
  };
}

/** The event time, in the event's zone. */
export function eventTimeStandIn() {
  return {
    timeZoneReady: Promise.resolve(),
    convertFromUtcToTz: (value: unknown) => convertToZone(value, 'America/New_York'),
  };
}
