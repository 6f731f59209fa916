/** Stand-ins for the services the account screens call, for unit tests. */
import { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { vi, type Mock } from 'vitest';
import { APP_CONFIG, ENVIRONMENT } from '../../app/config/app-config';
import { CloudAuth } from '../../data/cloud-auth';
import { CloudDatabase } from '../../data/cloud-database';
import { CloudStorage } from '../../data/cloud-storage';
import { compareDatabaseKeys, track } from '../../data/records';
import { OfflineDatabase } from '../../data/offline-database';
import { FakeClock, provideFakePlatform } from '../../platform/testing';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { HelperService } from '../../services/helper.service';
import { UserData } from '../../services/user-data';
import { UserProvider } from '../../services/user.provider';
import { UtilProvider } from '../../services/util.provider';
import type { EditableField } from '../editable-values';
import type { EditableForm } from '../live-form';
import { PageNav } from '../../navigation/page-nav';

/** The terms host of the account pages' tests. */
export const TERMS_HOST = 'https://terms.test';

/**
 * Handed to the code under test as cloudFunctionURL through APP_CONFIG, so expected request
 * addresses can be built from the same constant.
 */
export const FUNCTIONS_URL = 'http://fn.test/selora-2019/us-central1';

/** Records overlays and toasts in the order they happen. */
export class FakeUtil {
  /**
   * Loading, hide and toast entries share this one list, which lets a test check their relative
   * order, for example that the overlay closed before the toast came.
   */
  readonly log: string[] = [];
  readonly toasts: { message: string; duration?: number; position?: string }[] = [];
  loadingShown = false;
  showLoading = vi.fn(async (text?: string) => {
    this.loadingShown = true;
    this.log.push(`loading:${text ?? ''}`);
  });
  hideLoading = vi.fn(async () => {
    this.loadingShown = false;
    this.log.push('hide');
  });
  showToast = vi.fn(async (o: { message: string; duration?: number; position?: string }) => {
    this.toasts.push(o);
    this.log.push(`toast:${o.message}`);
  });
  /**
   * Deletes the markers from the object passed in and returns that same object, so the caller's
   * record changes too. `$key` and `$exists` go even when no field list is given.
   */
  cleanOfflineDataAttrs = <T>(record: T, fields?: string[] | null): T => {
    const r = record as Record<string, unknown>;
    for (const f of [...(fields ?? []), '$key', '$exists']) delete r[f];
    return record;
  };
  isEmpty = (v: unknown) => v === undefined || v === null || String(v) === '';
}

export class FakeAnalyticsProvider {
  readonly events: [string, unknown][] = [];
  setScreen = vi.fn();
  /**
   * `void` discards the new length that push returns, so the mock returns undefined.
   */
  logEvent = vi.fn((name: string, params: unknown) => void this.events.push([name, params]));
  setUserId = vi.fn();
  setUser = vi.fn();
}

export class FakeNav implements PageNav {
  readonly calls: [string, string, Record<string, unknown> | undefined][] = [];
  setRoot = vi.fn(
    async (page: string, params?: Record<string, unknown>) => void this.calls.push(['setRoot', page, params]),
  );
  push = vi.fn(async (page: string, params?: Record<string, unknown>) => void this.calls.push(['push', page, params]));
  /**
   * Adds one entry per page, in stack order, so a call with two pages leaves two entries.
   */
  setPages = vi.fn(async (pages: readonly { page: string; params?: Record<string, unknown> }[]) => {
    for (const { page, params } of pages) this.calls.push(['setPages', page, params]);
  });
}

/**
 * A tiny database: a tree, with `update` merging named children as the real one does, and live
 * `object` streams that emit each change (marked with `$key`/`$exists`).
 */
export class FakeDatabase {
  tree: Record<string, unknown> = {};
  /**
   * While set, update, set and getQuery reject for matching paths. Plain reads through get, object
   * and first ignore it, so a page can still load a record it may not write.
   */
  refuse: RegExp | null = null;
  /**
   * One subject per path, shared by all readers of that path.
   */
  private readonly streams = new Map<string, Subject<unknown>>();

  /**
   * A missing step, or a step through a plain value, ends in null. The result is a deep copy, so
   * changing it leaves the tree as it was.
   */
  get(path: string): unknown {
    let node: unknown = this.tree;
    for (const seg of path.split('/'))
      node = node && typeof node === 'object' ? (node as Record<string, unknown>)[seg] : undefined;
    return node === undefined ? null : structuredClone(node);
  }

  /**
   * Writes one value and then notifies the open streams. Assigning `tree` directly notifies
   * nobody, so fill it before the first object() call for a path.
   */
  put(path: string, value: unknown): void {
    const segs = path.split('/');
    let node = this.tree as Record<string, unknown>;
    for (const seg of segs.slice(0, -1)) {
      // Creates missing parents and replaces a plain value that stands in the way. In an empty
      // tree, writing users/n9/firstName first makes users, then n9.
      if (!node[seg] || typeof node[seg] !== 'object') node[seg] = {};
      node = node[seg] as Record<string, unknown>;
    }
    // Writing null removes the child, so a later get gives null and tracked passes false as the
    // exists flag.
    if (value === null) delete node[segs.at(-1)!];
    else node[segs.at(-1)!] = structuredClone(value);
    // A write reaches streams above and below it: users/u1/firstName re-emits users/u1, and
    // replacing users/u1 re-emits a stream open on users/u1/firstName. Each stream gets its own
    // path read afresh, not the written value.
    for (const [p, s] of this.streams) if (path.startsWith(p) || p.startsWith(path)) s.next(this.tracked(p));
  }

  tracked(path: string): unknown {
    const value = this.get(path);
    // The last path segment serves as the key, so users/u1 is tracked under "u1". The exists flag
    // is false only when the read gave null.
    return track(value, path.split('/').at(-1)!, value !== null);
  }

  object(path: string): Observable<unknown> {
    // A BehaviorSubject replays its latest value, so a subscriber gets the current record at once,
    // even when it arrives after several changes.
    if (!this.streams.has(path)) this.streams.set(path, new BehaviorSubject<unknown>(this.tracked(path)));
    return this.streams.get(path)!;
  }

  /** How many live reads of `path` are open. */
  listening(path: string): number {
    // Gives 0 for a path that was never read live. The cast reaches the subject's own list of
    // observers.
    return (this.streams.get(path) as unknown as { observers?: unknown[] } | undefined)?.observers?.length ?? 0;
  }

  readonly writes: [string, string, unknown][] = [];
  update = vi.fn(async (path: string, fields: Record<string, unknown>) => {
    // Recorded before the refusal check, so refused attempts also appear in `writes`. The copy
    // keeps later changes to the caller's object out of the record.
    this.writes.push(['update', path, structuredClone(fields)]);
    if (this.refuse?.test(path)) throw new Error('PERMISSION_DENIED');
    // Children not named in `fields` stay untouched. Each field is a separate put, so a live
    // reader sees one emission per field, with the intermediate states in between.
    for (const [k, v] of Object.entries(fields)) this.put(`${path}/${k}`, v);
  });
  /**
   * Replaces the whole node at the path, unlike update, which keeps the children it is not given.
   */
  set = vi.fn(async (path: string, value: unknown) => {
    this.writes.push(['set', path, structuredClone(value)]);
    if (this.refuse?.test(path)) throw new Error('PERMISSION_DENIED');
    this.put(path, value);
  });
  /**
   * A single snapshot with the same markers as the live stream; it does not follow later writes.
   */
  first = vi.fn(async (path: string) => this.tracked(path));
  getQuery = vi.fn(async (path: string, query: { orderByChild: string; equalTo: unknown }) => {
    if (this.refuse?.test(path)) throw new Error('PERMISSION_DENIED');
    // A missing node counts as having no children, so the query resolves to an empty list. The
    // match below is strict: a stored 1 does not equal "1".
    const node = (this.get(path) ?? {}) as Record<string, Record<string, unknown>>;
    // equal children in the database's key order
    return Object.keys(node)
      .sort(compareDatabaseKeys)
      .filter((k) => node[k]?.[query.orderByChild] === query.equalTo)
      .map((k) => ({ ...node[k], $key: k, $exists: true }));
  });
}

export class FakeAuth {
  readonly authState$ = new BehaviorSubject<{ uid: string } | null>(null);
  signInWithCustomToken = vi.fn(async (token: string) => {
    // The token carries the user id: "token-u7" signs in "u7", and a token without the prefix is
    // taken as the id itself. Listeners of authState$ hear of the user before the returned promise
    // resolves.
    const uid = token.replace(/^token-/, '');
    this.authState$.next({ uid });
    return { uid };
  });
}

/**
 * Loosely typed on purpose of use: a test can give a mock any arguments and any result without
 * casts.
 */
type Fn = Mock<(...args: any[]) => any>;

/**
 * The handles a test uses to prepare answers and inspect calls. They are the same objects that
 * injection hands to the page, so changing a mock here changes what the page gets.
 */
export interface AccountTestBed {
  util: FakeUtil;
  analytics: FakeAnalyticsProvider;
  nav: FakeNav;
  db: FakeDatabase;
  auth: FakeAuth;
  clock: FakeClock;
  helper: { sendOtp: Fn; createToken: Fn };
  userData: {
    login: Fn;
    getUid: Fn;
    getFCMToken: Fn;
  };
  menu: { enable: Fn };
  modal: { create: Fn; dismiss: Fn };
}

/**
 * Configures TestBed with the stand-ins. The pages under test keep their logic; their templates
 * and own providers are replaced by empty ones (the widgets' tests render theirs).
 */
export function setUpAccountTest(
  pages: Type<unknown>[] = [],
  platform: 'android' | 'ios' | 'desktop' = 'desktop',
): AccountTestBed {
  const db = new FakeDatabase();
  const bed: AccountTestBed = {
    util: new FakeUtil(),
    analytics: new FakeAnalyticsProvider(),
    nav: new FakeNav(),
    db,
    auth: new FakeAuth(),
    clock: undefined as unknown as FakeClock,
    helper: { sendOtp: vi.fn(async () => ({ msg: 'sucess' })), createToken: vi.fn() },
    userData: {
      login: vi.fn(async () => undefined),
      getUid: vi.fn(async () => 'u1'),
      getFCMToken: vi.fn(async () => null),
    },
    menu: { enable: vi.fn(async () => true) },
    modal: { create: vi.fn(), dismiss: vi.fn(async () => true) },
  };
  // Both functions look up getUid when called, so an answer a test sets later still counts.
  // getUser resolves to the live stream of that user's record, users/u1 by default.
  const userProvider = {
    getUid: () => bed.userData.getUid(),
    getUser: async () => db.object(`users/${await bed.userData.getUid()}`),
  };
  for (const page of pages) {
    TestBed.overrideComponent(page, { set: { template: '', imports: [], providers: [] } });
  }
  // CloudDatabase and OfflineDatabase receive the same fake, so a write through one is seen at
  // once by reads through the other.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({ platform }),
      { provide: UtilProvider, useValue: bed.util },
      { provide: FirebaseAnalyticsProvider, useValue: bed.analytics },
      { provide: HelperService, useValue: bed.helper },
      { provide: UserData, useValue: bed.userData },
      { provide: UserProvider, useValue: userProvider },
      { provide: CloudDatabase, useValue: db },
      // the profile card's uploader: nothing is stored in these tests
      { provide: CloudStorage, useValue: { uploadFile: vi.fn(), metadata: vi.fn() } },
      { provide: OfflineDatabase, useValue: db },
      { provide: CloudAuth, useValue: bed.auth },
      { provide: PageNav, useValue: bed.nav },
      { provide: MenuController, useValue: bed.menu },
      { provide: ModalController, useValue: bed.modal },
      { provide: APP_CONFIG, useValue: { cloudFunctionURL: FUNCTIONS_URL, firebaseApp: {} } },
      { provide: ENVIRONMENT, useValue: { termsHost: TERMS_HOST } },
    ],
  });
  // The first inject instantiates the testing module, after which TestBed accepts no further
  // configuration or overrides. It therefore has to follow both steps above.
  bed.clock = TestBed.inject(FakeClock);
  return bed;
}

/** What a person typing into a field of a page's form does to its control. */
export function typeInto(page: { form: EditableForm }, field: EditableField, value: string): void {
  // setValue from code leaves a control pristine, so the dirty mark is added by hand. Without it
  // the field would look untouched, and a change in the live record could not be told apart from
  // typing.
  page.form.controls[field].setValue(value);
  page.form.controls[field].markAsDirty();
}

/** The rendered button with this text, for tests that keep a page's own template. */
export function renderedButton(fixture: ComponentFixture<unknown>, text: string): HTMLElement & { disabled?: boolean } {
  // Compares the whole trimmed text, so "Save" does not find "Save all". The first match wins.
  const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')];
  const button = buttons.find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`No button "${text}" on the page`);
  return button as HTMLElement & { disabled?: boolean };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round yields one turn of the microtask queue, so chains of several awaits can finish.
  // Timers do not run in between.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
