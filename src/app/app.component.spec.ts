/*
 * Exercises the app shell from start-up to sign-out on fake platform services and a fake database.
 * `start` seeds the nodes and the key-value store, builds the app and moves the fake clock until
 * the first root page is set. A case then changes a node, advances the clock or navigates, lets
 * the work finish with `settle`, and checks the page on view, the menu's text or the recorded
 * platform calls. The page catalogue, the window width and the current database are shared by the
 * whole file, so they are set or restored around each case.
 */
import { ChangeDetectionStrategy, Component, getDebugNode, inject, input, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject, NEVER, firstValueFrom, map } from 'rxjs';
import { CloudAuth } from '../data/cloud-auth';
import { CloudDatabase } from '../data/cloud-database';
import { OfflineDatabase } from '../data/offline-database';
import { LinkService } from '../navigation/link.service';
import type { PageName } from '../navigation/page-name';
import { PAGES, loadPage } from './pages';
import { FakeBackButton, FakeClock, FakeKeyValueStore, FakeRecorder, provideFakePlatform } from '../platform/testing';
import { HelperService } from '../services/helper.service';
import { FirebaseAnalyticsProvider } from '../services/firebase-analytics.provider';
import { ElementImageCache, ImageCache } from '../platform/image-cache';
import { BackgroundImage } from '../shared/background-image/background-image.directive';
import { UserData } from '../services/user-data';
import { MondralisApp } from './app.component';
import { MENU_PAGES_DELAY_MS } from './side-menu';
import { PRECACHE_LIMIT_MS } from './start-up';
import { environment } from '../environments/environment';
import { APP_CONFIG, ENVIRONMENT, TAB_CUSTOM_PAGE_KEY } from './config/app-config';

/** Whether the window is wide enough for the menu to stand beside the pages (the split pane's query). */
let wideWindow = false;
/**
 * Holds what the app registered through the fake `matchMedia`. It is emptied after each case, so a
 * resize cannot reach the app of an earlier one.
 */
const widthListeners = new Set<(e: { matches: boolean }) => void>();

/** The window is resized across the split pane's width. */
function resizeWindow(wide: boolean): void {
  // The flag changes before the listeners run, so one that reads `matches` again sees the new
  // width.
  wideWindow = wide;
  for (const listener of widthListeners) listener({ matches: wide });
}

beforeAll(() => {
  window.matchMedia = (query: string) =>
    ({
      // A getter, because the app may keep the query object: after a resize the same object must
      // report the new width. Only the 768 px query can match; any other query is false.
      get matches() {
        return wideWindow && query === '(min-width: 768px)';
      },
      media: query,
      addEventListener: (_: string, l: (e: { matches: boolean }) => void) => widthListeners.add(l),
      removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => widthListeners.delete(l),
      // The older pair of methods does nothing, so a resize reaches only listeners added with
      // `addEventListener`.
      addListener() {},
      removeListener() {},
    }) as unknown as MediaQueryList;
});
afterEach(() => widthListeners.clear());

/** A page that lists no services of its own. */
@Component({ selector: 'page-stub', template: '<p>stub</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class StubPage {
  /**
   * With no providers on the class, both services come from whatever injector the page is created
   * under. The cases on service instances rely on this to tell the root stack from a modal.
   */
  readonly helper = inject(HelperService);
  readonly links = inject(LinkService);
}
/**
 * Two elements with the same directive, so that a case can compare the image cache each of them
 * gets.
 */
@Component({
  selector: 'page-pictures',
  imports: [BackgroundImage],
  template: `<div background-image="https://img.test/a.png"></div>
    <div background-image="https://img.test/b.png"></div>`,
})
class PictureHost {}

/**
 * The start-up pages are separate classes, so comparing `active()` with a class tells which of
 * them is on view.
 */
@Component({ selector: 'page-stub-dashboard', template: '<p>dashboard</p>' })
class StubDashboard extends StubPage {
  /** What had been read, and asked of the push plugin, when the start-up built its first page. */
  readonly readsWhenBuilt = [...(currentNodes?.reads ?? [])];
  /**
   * Field initialisers run while the page is being constructed, so the number stays as it was at
   * that moment. Push calls made later do not change it.
   */
  readonly pushCallsWhenBuilt = inject(FakeRecorder).callsTo('push.requestPermission').length;
}
@Component({ selector: 'page-stub-tutorial', template: '<p>tutorial</p>' })
class StubTutorial extends StubPage {}
@Component({ selector: 'page-stub-login', template: '<p>login</p>' })
class StubLogin extends StubPage {}

@Component({ selector: 'page-stub-custom', template: '<p>custom</p>' })
class StubCustom extends StubPage {
  /**
   * The nav parameter `pageId` arrives in this signal input, which is why `start` turns
   * `useSetInputAPI` on.
   */
  readonly pageId = input<string>('');
}
@Component({ selector: 'page-stub-listing', template: '<p>listing</p>' })
class StubListing extends StubPage {}

// The shell is tested with stand-ins for the pages other parts of the app build.
const STUBS: Partial<Record<PageName, Type<unknown>>> = {
  NavigationDashboardPage: StubDashboard,
  TutorialPage: StubTutorial,
  LoginPage: StubLogin,
  TicketsPage: StubPage,
  CustomPage: StubCustom,
  ScheduleListingPage: StubListing,
};
/**
 * Keeps the real loaders while the stubs stand in their place, so that they can be put back after
 * each case.
 */
const originals = new Map<PageName, unknown>();
/**
 * This is the `PAGES` object itself under a writable type, not a copy, so a swapped loader is seen
 * wherever that object is read.
 */
const catalogue = PAGES as unknown as Record<string, () => Promise<Type<unknown>>>;

beforeEach(() => {
  for (const [name, page] of Object.entries(STUBS) as [PageName, Type<unknown>][]) {
    originals.set(name, catalogue[name]);
    // Each replacement stays an async function, as the catalogue's loaders are, and answers with
    // the stub class.
    catalogue[name] = async () => page;
  }
});
afterEach(() => {
  for (const [name, loader] of originals) catalogue[name] = loader as () => Promise<Type<unknown>>;
});

/**
 * Gives a raw value the `$key` and `$exists` marks. At `users/u1`, `{roleValue: 0}` becomes
 * `{roleValue: 0, $key: 'u1', $exists: true}`; a plain text at `settings/timeZone` is wrapped as
 * `$value` with the key `timeZone`; null gives only the key and `$exists: false`. The marks are
 * spread last, so a stored field of the same name cannot replace them.
 */
function trackValue(path: string, v: unknown) {
  const $key = path.split('/').pop();
  if (v === null || v === undefined) return { $key, $exists: false };
  return typeof v === 'object' ? { ...(v as object), $key, $exists: true } : { $value: v, $key, $exists: true };
}

/** Live database nodes the test can change; paths in `hanging` never answer. */
class FakeNodes {
  /**
   * A `BehaviorSubject` hands its current value to each new subscriber at once, so a value set
   * before the app starts is still delivered.
   */
  private readonly nodes = new Map<string, BehaviorSubject<unknown>>();
  readonly hanging = new Set<string>();
  /** Every path read, in order. */
  readonly reads: string[] = [];

  /**
   * The first request for a path creates its node with null, meaning nothing stored. Later
   * requests return the same subject, so the test and the app share it whichever asks first.
   */
  node(path: string): BehaviorSubject<unknown> {
    let n = this.nodes.get(path);
    if (!n) this.nodes.set(path, (n = new BehaviorSubject<unknown>(null)));
    return n;
  }

  readonly offline = {
    object: (path: string) => {
      // The path is noted before the hanging check, so a read that is never answered still appears
      // in `reads`.
      this.reads.push(path);
      return this.hanging.has(path) ? NEVER : this.node(path).pipe(map((v) => trackValue(path, v)));
    },
    list: (path: string) => {
      this.reads.push(path);
      // An array passes as it is, an object gives its values, and anything else, null included,
      // gives an empty list. Array items are not filtered, so the 'junk' entry of the menu case
      // reaches the app.
      return this.node(path).pipe(
        map((v) => (Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : [])),
      );
    },
    // Built on `object`, so it is recorded too, and for a hanging path the promise stays pending.
    first: (path: string) => firstValueFrom(this.offline.object(path)),
    firstList: async () => [],
  };
}

/**
 * Uses the real timer, not the app's fake clock: promise callbacks already waiting run before the
 * test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/** The database of the test that is running. */
let currentNodes: FakeNodes | null = null;

/**
 * What a case works with after `start`: the running app, the fakes behind it, and functions that
 * look at the page afresh on each call.
 */
interface Started {
  fixture: ComponentFixture<MondralisApp>;
  app: MondralisApp;
  nodes: FakeNodes;
  store: FakeKeyValueStore;
  recorder: FakeRecorder;
  clock: FakeClock;
  text: () => string;
  active: () => Promise<unknown>;
  /** A press of the hardware back button, and the rule's work that follows. */
  pressBack: () => Promise<void>;
}

async function start(
  opts: {
    platform?: 'android' | 'desktop';
    /** A window of 768 px or more, where the menu stands beside the pages (default: a narrow one). */
    wide?: boolean;
    /**
     * Entries of the device's key-value store, such as `hasLoggedIn`, present before the app is
     * built.
     */
    stored?: Record<string, unknown>;
    /**
     * Database values by path. A path left out reads as nothing stored.
     */
    nodes?: Record<string, unknown>;
    hang?: string[];
  } = {},
): Promise<Started> {
  const nodes = new FakeNodes();
  // Set before the app is built, because the dashboard stub reads it during its own construction.
  currentNodes = nodes;
  for (const [p, v] of Object.entries(opts.nodes ?? {})) nodes.node(p).next(v);
  for (const p of opts.hang ?? []) nodes.hanging.add(p);
  // Assigned on every start, so the width left by an earlier case does not carry over.
  wideWindow = opts.wide ?? false;
  TestBed.configureTestingModule({
    // Imported so that compileComponents resolves the code of its deferred menu contents.
    imports: [MondralisApp],
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideFakePlatform({ platform: opts.platform ?? 'desktop' }),
      { provide: OfflineDatabase, useValue: nodes.offline },
      { provide: CloudDatabase, useValue: { set: async () => undefined, value$: () => NEVER, get: async () => null } },
      { provide: CloudAuth, useValue: { signOut: async () => undefined } },
      { provide: APP_CONFIG, useValue: { cloudFunctionURL: '', firebaseApp: { messagingSenderId: '1' } } },
      { provide: ENVIRONMENT, useValue: environment },
      { provide: TAB_CUSTOM_PAGE_KEY, useValue: 'about' },
    ],
  });
  await TestBed.compileComponents();
  const store = TestBed.inject(FakeKeyValueStore);
  // The values must be in place before the component is created, since start-up chooses its first
  // page from them. These writes go through the same fake store, so the recorder lists them as
  // well.
  for (const [k, v] of Object.entries(opts.stored ?? {})) await store.set(k, v as never);
  const fixture = TestBed.createComponent(MondralisApp);
  const app = fixture.componentInstance;
  const clock = TestBed.inject(FakeClock);
  // Move the app's clock until the first root page is set.
  let done = false;
  void app.started.then(() => (done = true));
  // Each round lets waiting promises run, so that they can set their timers, and only then moves
  // the app's clock by 100 ms. The loop ends with the first root page, or after 200 rounds, which
  // is 20 000 ms of app time.
  for (let i = 0; i < 200 && !done; i++) {
    await tick();
    clock.advance(100);
    await fixture.whenStable();
  }
  // A start-up that never finishes fails here, before a later expectation could fail for a less
  // obvious reason.
  expect(done).toBe(true);
  await settle(fixture);
  const nav = () => fixture.nativeElement.querySelector('ion-nav') as HTMLIonNavElement;
  return {
    fixture,
    app,
    nodes,
    store,
    clock,
    recorder: TestBed.inject(FakeRecorder),
    // Reads the menu alone, so the text of the page on view does not mix in. It is empty until the
    // menu's contents are drawn.
    text: () => visibleText(fixture.nativeElement.querySelector('ion-menu')),
    active: async () => (await nav().getActive())?.component,
    pressBack: async () => {
      expect(await TestBed.inject(FakeBackButton).pressAndSettle()).toBe(true);
      await settle(fixture);
    },
  };
}

/** The element's texts, one blank between the texts of different elements. */
function visibleText(root: Element | null): string {
  if (!root) return '';
  // Walks the text nodes in document order, collapses white space and drops empty ones, so the
  // expected strings do not depend on how the templates are indented.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n.textContent?.replace(/\s+/g, ' ').trim();
    if (t) parts.push(t);
  }
  return parts.join(' ');
}

/**
 * Five rounds cover chains in which one promise or rendering leads to the next. The fake clock
 * does not move here, so a case that waits for a delay must advance it first.
 */
async function settle(fixture: ComponentFixture<unknown>) {
  for (let i = 0; i < 5; i++) {
    await tick();
    await fixture.whenStable();
  }
}

describe('start-up', () => {
  it('a fresh device starts on the welcome slides, without a status bar colour', async () => {
    const s = await start();
    expect(await s.active()).toBe(StubTutorial);
    // With nothing stored the welcome slides come first, and no colour may be set yet; the next
    // case has `hasSeenTutorial` and expects one.
    expect(s.recorder.callsTo('statusBar.setBackgroundColor')).toEqual([]);
    expect(s.recorder.callsTo('imageCache.configure')).toEqual([[{ quota: 104857600 }]]);
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('after the slides were seen it starts on the dashboard with the status bar colour', async () => {
    const s = await start({ stored: { hasSeenTutorial: 'true' } });
    expect(await s.active()).toBe(StubDashboard);
    expect(s.recorder.callsTo('statusBar.setBackgroundColor')).toEqual([['#052780']]);
  });

  it('sets the first page without waiting for settings/precache; one that never answers is given up later', async () => {
    // Keeps the expected message out of the test output and lets the last line check it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = await start({ stored: { hasSeenTutorial: 'true' }, hang: ['settings/precache'] });
    // Measures the app time used from the fake clock's start. It must be below the pre-cache
    // limit, otherwise the first page could have been waiting for the path that never answers.
    expect(s.clock.now()).toBeLessThan(Date.UTC(2019, 2, 1, 9) + PRECACHE_LIMIT_MS);
    expect(await s.active()).toBe(StubDashboard);
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(s.nodes.reads).toContain('settings/precache');
    // Advancing by the whole limit runs out the wait wherever it began, and the failure is then
    // logged instead of breaking the app.
    s.clock.advance(PRECACHE_LIMIT_MS);
    await settle(s.fixture);
    expect(log).toHaveBeenCalledWith('err occured', expect.objectContaining({ name: 'TimeLimitError' }));
  });

  it('pre-caches on the first value and stores lastUpdated', async () => {
    const s = await start({
      stored: { precache_modified_time: 5 },
      nodes: { 'settings/precache': { images: ['https://img.test/a.png', 'https://img.test/b.png'], lastUpdated: 6 } },
    });
    // The stored time 5 differs from `lastUpdated` 6, so the pictures are loaded and 6 replaces 5.
    expect(s.recorder.callsTo('imageCache.preload')).toEqual([[['https://img.test/a.png', 'https://img.test/b.png']]]);
    expect(s.store.snapshot()['precache_modified_time']).toBe(6);
  });

  // Equal times skip the loading. Two missing times do not count as equal: the pictures load, but
  // there is no time to store. Without images nothing is loaded, and `lastUpdated` 9 is not stored
  // either.
  it.each([
    [
      'the same lastUpdated',
      { precache_modified_time: 5 },
      { images: ['https://img.test/a.png'], lastUpdated: 5 },
      0,
      5,
    ],
    ['no lastUpdated and no stored time', {}, { images: ['https://img.test/a.png'] }, 1, undefined],
    ['no images', {}, { lastUpdated: 9 }, 0, undefined],
  ])('pre-cache with %s', async (_what, stored, precache, preloads, time) => {
    const s = await start({ stored, nodes: { 'settings/precache': precache } });
    expect(s.recorder.callsTo('imageCache.preload')).toHaveLength(preloads);
    expect(s.store.snapshot()['precache_modified_time']).toBe(time);
  });

  it('caches again at once when the organisers raise lastUpdated', async () => {
    const s = await start({
      stored: { precache_modified_time: 5 },
      nodes: { 'settings/precache': { images: ['https://img.test/a.png'], lastUpdated: 5 } },
    });
    // The first value matched the stored 5 and loaded nothing. The single preload expected below
    // therefore comes from this second value, which shows that the node is still watched after its
    // first answer.
    s.nodes.node('settings/precache').next({ images: ['https://img.test/c.png'], lastUpdated: 7 });
    await settle(s.fixture);
    expect(s.recorder.callsTo('imageCache.preload')).toEqual([[['https://img.test/c.png']]]);
    expect(s.store.snapshot()['precache_modified_time']).toBe(7);
  });
});

describe('side menu', () => {
  it('signed out: "Menu", the organiser entries, "Account" with only "Login", "Welcome screen", the footer', async () => {
    const s = await start({
      wide: true,
      stored: { hasSeenTutorial: 'true' },
      nodes: {
        'menus/SIDE_MENU': [
          { type: 'PAGE', value: 'about', title: 'About', icon: 'information' },
          'junk',
          { type: 'SURVEY', value: 'x', title: 'Survey' },
        ],
      },
    });
    // The text 'junk' leaves no entry, while the entry with the unknown type SURVEY and no icon is
    // still listed. The entries keep the order of the node.
    expect(s.text()).toBe('Menu About Survey Account Login Welcome screen V1.0 Built by Orbelt');
  });

  it('on a narrow window draws its contents when the menu first opens, and keeps them', async () => {
    const s = await start({
      stored: { hasSeenTutorial: 'true' },
      nodes: { 'menus/SIDE_MENU': [{ type: 'PAGE', value: 'about', title: 'About', icon: 'information' }] },
    });
    const menu = s.fixture.nativeElement.querySelector('ion-menu') as HTMLIonMenuElement;
    // Nothing is drawn at first on a narrow window, although the menu element itself exists.
    expect(menu.querySelector('side-menu-content')).toBeNull();
    expect(s.text()).toBe('');
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    // The contents are deferred and load in real time, which `settle` does not surely cover, so
    // the check is repeated until the text appears.
    await vi.waitFor(() => expect(s.text()).toBe('Menu About Account Login Welcome screen V1.0 Built by Orbelt'));
    menu.dispatchEvent(new CustomEvent('ionDidClose'));
    await settle(s.fixture);
    expect(s.text()).toContain('Menu About');
  });

  it('draws its contents once the window grows wide enough for the menu to stand beside the pages', async () => {
    const s = await start({ stored: { hasSeenTutorial: 'true' } });
    expect(s.text()).toBe('');
    // No menu event is sent here: the change of width alone has to bring the contents up.
    resizeWindow(true);
    await vi.waitFor(() => expect(s.text()).toBe('Menu Account Login Welcome screen V1.0 Built by Orbelt'));
  });

  it('shows an organiser entry of an unknown type, and a tap on it opens nothing', async () => {
    const s = await start({
      wide: true,
      stored: { hasSeenTutorial: 'true' },
      nodes: { 'menus/SIDE_MENU': [{ type: 'survey', value: 'SchedulePage', title: 'Survey', icon: 'star' }] },
    });
    const before = await s.active();
    const entry = s.fixture.nativeElement.querySelector('.organiser-entries ion-item') as HTMLElement;
    expect(entry.textContent?.trim()).toBe('Survey');
    // The entry's value looks like a page name, but its type is unknown. The tap must neither
    // change the page nor open the browser.
    entry.click();
    await settle(s.fixture);
    expect(await s.active()).toBe(before);
    expect(s.recorder.callsTo('browser.open')).toEqual([]);
  });

  it('signed in: the four account entries; the record watch shows the profile block', async () => {
    const s = await start({
      wide: true,
      stored: { hasSeenTutorial: 'true', hasLoggedIn: true, uid: 'u1', roleValue: 0 },
      nodes: { 'users/u1': { uid: 'u1', firstName: 'Ada', lastName: 'L', roleValue: 0 } },
    });
    await settle(s.fixture);
    // The first "Account" is the heading and the second is the first of the four entries below it.
    expect(s.text()).toContain('Account Account My Tickets Chats Favorites Welcome screen');
    expect(s.text()).toContain('Logout');
    // With a user record present, the text no longer begins with the "Menu" heading seen when
    // signed out.
    expect(s.text()).not.toMatch(/^Menu/);
  });

  it('keeps one SIDE_MENU subscription when the sign-in state changes', async () => {
    const s = await start({ wide: true, stored: { hasSeenTutorial: 'true' } });
    const node = s.nodes.node('menus/SIDE_MENU');
    TestBed.inject(UserData);
    s.app.enableMenu(true);
    s.app.enableMenu(false);
    await settle(s.fixture);
    // `observed` would also be true with several subscriptions, so the observers are counted:
    // switching the menu on and off must not add a second one.
    expect(node.observed && (node as unknown as { observers: unknown[] }).observers.length).toBe(1);
  });

  it('highlights the entry of the page on view: a custom page by its key, other pages by class name', async () => {
    const s = await start({
      wide: true,
      stored: { hasSeenTutorial: 'true' },
      nodes: {
        'menus/SIDE_MENU': [
          { type: 'PAGE', value: 'about', title: 'About' },
          { type: 'PAGE', value: 'faq', title: 'FAQ' },
          { type: 'COMPONENT', value: 'ScheduleListing', title: 'All Sessions' },
          { type: 'COMPONENT', value: 'ScheduleListingPage', title: 'Listing by class' },
        ],
      },
    });
    const nav = s.fixture.nativeElement.querySelector('ion-nav') as HTMLIonNavElement;
    const colours = () => s.app.menuItems().map((item) => s.app.isActive(item));
    s.clock.advance(MENU_PAGES_DELAY_MS);
    // The parameter decides between the two custom-page entries: `about` matches the first, while
    // `faq` stays without colour.
    await nav.setRoot(StubCustom, { pageId: 'about' });
    await settle(s.fixture);
    expect(colours()).toEqual(['primary', '', '', '']);
    await nav.setRoot(StubListing);
    await settle(s.fixture);
    // The class on view is called StubListing, so its own name equals neither value. Only the
    // entry with the full catalogue name `ScheduleListingPage` is highlighted; `ScheduleListing`
    // without the ending is not.
    expect(colours()).toEqual(['', '', '', 'primary']);
    expect(s.app.isActive(s.app.accountPages()[0]!)).toBe('');
  });

  it('an account entry sets its page as root', async () => {
    const s = await start({ wide: true, stored: { hasSeenTutorial: 'true' } });
    await s.app.openPage({ title: 'My Tickets', component: 'TicketsPage', icon: 'film' });
    expect(await s.active()).toBe(StubPage);
  });
});

describe('blocked-user watch', () => {
  it('a blocked record shows the toast at once and signs out 1000 ms later', async () => {
    const s = await start({
      wide: true,
      stored: { hasSeenTutorial: 'true', hasLoggedIn: true, uid: 'u1', roleValue: 0, username: 'A B', fcmToken: 't' },
      nodes: { 'users/u1': { uid: 'u1', roleValue: 0 } },
    });
    expect(s.app.user()).not.toBeNull();
    // The watch is already running with an unblocked record, so this is the change an open app
    // sees when the user is blocked.
    s.nodes.node('users/u1').next({ uid: 'u1', roleValue: 0, disabled: true });
    await settle(s.fixture);
    // The toast controller loads on first use.
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
    expect([toast?.message, toast?.duration]).toEqual([
      'User has been blocked by the Admin, please contact Admin for details',
      3000,
    ]);
    // The toast is up but the 1000 ms have not passed, so the user must still be signed in.
    expect(s.store.snapshot()['hasLoggedIn']).toBe(true);
    s.clock.advance(1000);
    await settle(s.fixture);
    // Signing out removes the sign-in values, here `hasLoggedIn`, `uid`, `roleValue` and
    // `username`. The seen slides and the push token belong to the device and stay.
    expect(s.store.snapshot()).toEqual({ hasSeenTutorial: 'true', fcmToken: 't' });
    expect(await s.active()).toBe(StubLogin);
    expect(s.app.user()).toBeNull();
    expect(s.text()).toMatch(/^Menu .*Account Login Welcome screen/);
    // The old user's record no longer has any effect.
    s.nodes.node('users/u1').next({ uid: 'u1', roleValue: 20 });
    await settle(s.fixture);
    expect(s.app.user()).toBeNull();
    expect(s.store.snapshot()['roleValue']).toBeUndefined();
  });

  // Only the boolean true blocks: the text 'true' is truthy and still has no effect.
  it.each([[false], [0], ['true'], [undefined]])('disabled %j does nothing', async (disabled) => {
    const s = await start({
      wide: true,
      stored: { hasSeenTutorial: 'true', hasLoggedIn: true, uid: 'u1', roleValue: 0 },
      nodes: { 'users/u1': { uid: 'u1', roleValue: 0, disabled } },
    });
    // Twice the sign-out delay of the blocked case, so a sign-out wrongly scheduled would have run
    // by now.
    s.clock.advance(2000);
    await settle(s.fixture);
    expect(s.store.snapshot()['hasLoggedIn']).toBe(true);
  });

  // The comparison is strict: the text '0' differs from the stored number 0 and causes a refresh,
  // while 0 against 0 does not. In both refreshing cases the value expected to be written is 0,
  // not the record's own value.
  it.each([
    [20, 0, 'refreshes'],
    [0, 0, 'keeps'],
    ['0', 0, 'refreshes'],
  ])('record roleValue %j against stored 0: %s', async (recordRole, stored, what) => {
    const s = await start({
      wide: true,
      stored: { hasSeenTutorial: 'true', hasLoggedIn: true, uid: 'u1', roleValue: stored },
      nodes: { 'users/u1': { uid: 'u1', roleValue: recordRole } },
    });
    // The first write is the test's own set-up.
    const writes = s.recorder.callsTo('storage.set').filter(([k]) => k === 'roleValue');
    expect(writes.slice(1)).toEqual(what === 'refreshes' ? [['roleValue', 0]] : []);
  });
});

describe('back button on a phone', () => {
  it('registers the rule; back on a root page other than the dashboard goes to the dashboard', async () => {
    const s = await start({ platform: 'android', stored: { hasSeenTutorial: 'true' } });
    await s.app.openPage({ title: 'My Tickets', component: 'TicketsPage', icon: 'film' });
    await s.pressBack();
    // The catalogue still holds the stub's loader here, so `loadPage` answers with the same class
    // that the app shows.
    expect(await s.active()).toBe(await loadPage('NavigationDashboardPage'));
  });

  it('on the dashboard the second press within 3000 ms quits, though the exit toast still shows', async () => {
    const s = await start({ platform: 'android', stored: { hasSeenTutorial: 'true' } });
    await s.pressBack();
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
    expect(toast.message).toBe('Press back again to exit App');
    // 2000 ms is inside the 3000 ms window. The toast still on screen must not use up the second
    // press the way an open alert does.
    s.clock.advance(2000);
    await s.pressBack();
    expect(s.recorder.callsTo('back.exitApp')).toHaveLength(1);
    // Removes the toast from the shared document, where a later case's search for `ion-toast`
    // could find it.
    await toast.dismiss();
  });

  it('with an alert open, back closes only the alert', async () => {
    const s = await start({ platform: 'android', stored: { hasSeenTutorial: 'true' } });
    await s.app.openPage({ title: 'My Tickets', component: 'TicketsPage', icon: 'film' });
    // `backdropDismiss: false` stops a tap beside the alert from closing it; the back button is
    // expected to close it all the same.
    const alert = await TestBed.inject(AlertController).create({ header: 'Restart app', backdropDismiss: false });
    await alert.present();
    await s.pressBack();
    expect(await TestBed.inject(AlertController).getTop()).toBeUndefined();
    // The press was used up by the alert, so the app stays on the tickets page instead of going to
    // the dashboard.
    expect(await s.active()).toBe(StubPage);
  });

  it('checks for live updates after the first root page, then every 30 minutes', async () => {
    const s = await start({ platform: 'android', stored: { hasSeenTutorial: 'true' } });
    expect(s.recorder.callsTo('liveUpdate.checkForUpdate')).toHaveLength(1);
    // 30 × 60 × 1000 ms, exactly one interval, so the count goes from one check to two.
    s.clock.advance(1_800_000);
    await settle(s.fixture);
    expect(s.recorder.callsTo('liveUpdate.checkForUpdate')).toHaveLength(2);
  });

  it('starts the push set-up, the pre-cache and the sign-in branch only once the first page is attached', async () => {
    const s = await start({ platform: 'android', stored: { hasSeenTutorial: 'true' } });
    const dashboard = getDebugNode(s.fixture.nativeElement.querySelector('page-stub-dashboard'))!
      .componentInstance as StubDashboard;
    expect(dashboard.pushCallsWhenBuilt).toBe(0);
    // The copy taken in the constructor is empty, whereas the live list below holds the three
    // paths. The reads therefore began after the page was built. `arrayContaining` leaves their
    // order and any further reads open.
    expect(dashboard.readsWhenBuilt).toEqual([]);
    expect(s.recorder.callsTo('push.requestPermission')).toHaveLength(1);
    expect(s.nodes.reads).toEqual(expect.arrayContaining(['settings/precache', 'menus/SIDE_MENU', 'settings/icon']));
  });

  it('the desktop page has no back-button rule, push set-up or live-update check', async () => {
    const s = await start({ platform: 'desktop', stored: { hasSeenTutorial: 'true' } });
    // A full update interval passes, so a timer started by mistake on the desktop would show up as
    // a check.
    s.clock.advance(1_800_000);
    expect(s.recorder.callsTo('liveUpdate.checkForUpdate')).toEqual([]);
    expect(s.recorder.callsTo('push.register')).toEqual([]);
  });
});

describe('service instances', () => {
  it('the start-up constructs no event-time service: the event zone is not read', async () => {
    const s = await start({ stored: { hasSeenTutorial: 'true' }, nodes: { 'settings/timeZone': 'Asia/Kolkata' } });
    // Also runs the work that is put off until after start-up, so a late read of the zone would be
    // caught too.
    s.clock.advance(MENU_PAGES_DELAY_MS);
    await settle(s.fixture);
    expect(s.nodes.reads).not.toContain('settings/timeZone');
    expect(s.app.helper).toBeInstanceOf(HelperService);
  });

  it('a page on the root stack shares the root component’s HelperService and LinkService', async () => {
    const s = await start({ stored: { hasSeenTutorial: 'true' } });
    const root = getDebugNode(s.fixture.nativeElement)!.injector;
    const page = getDebugNode(s.fixture.nativeElement.querySelector('page-stub-dashboard'))!
      .componentInstance as StubPage;
    expect(page.helper).toBe(root.get(HelperService));
    expect(page.links).toBe(root.get(LinkService));
    // The root component holds an instance apart from the application's. Pages on the stack get
    // the root component's, so state kept in it is shared among them but not with code that uses
    // the application's injector.
    expect(page.helper).not.toBe(TestBed.inject(HelperService));
  });

  it('two pages that list HelperService keep separate instances', async () => {
    const s = await start({ stored: { hasSeenTutorial: 'true' } });
    const nav = s.fixture.nativeElement.querySelector('ion-nav') as HTMLIonNavElement;
    // Neither page is among the stubs, so the real classes are loaded, with the providers they
    // declare.
    await nav.push(await loadPage('FavoritesPage'));
    await nav.push(await loadPage('UserListPage'));
    await settle(s.fixture);
    const helperOf = (tag: string) =>
      getDebugNode(s.fixture.nativeElement.querySelector(tag))!.injector.get(HelperService);
    const root = getDebugNode(s.fixture.nativeElement)!.injector.get(HelperService);
    expect(helperOf('page-favorite')).not.toBe(helperOf('page-user-list'));
    expect(helperOf('page-favorite')).not.toBe(root);
    // the first load of two pages' code, which takes seconds on a busy machine
  }, 30_000);

  // Imported directly, because the catalogue answers `TutorialPage` with a stub during these
  // cases.
  const tutorial = () => import('../account/tutorial/tutorial.page').then((m) => m.TutorialPage);
  const detailForm = () =>
    import('../account/user-detail-form/user-detail-form.page').then((m) => m.UserDetailFormPage);
  const fileUploader = () => import('../shared/file-uploader/file-uploader.page').then((m) => m.FileUploader);
  // Each row names a page, its loader, its parameters, its element and the service to compare. The
  // detail form has two rows because two of its services are checked.
  it.each<[string, () => Promise<Type<unknown>>, Record<string, unknown>, string, Type<unknown>]>([
    ['TutorialPage', tutorial, {}, 'page-tutorial', HelperService],
    ['UserDetailFormPage', detailForm, { uid: 'u1' }, 'page-user-datail-form', HelperService],
    ['UserDetailFormPage', detailForm, { uid: 'u1' }, 'page-user-datail-form', FirebaseAnalyticsProvider],
    ['FileUploader', fileUploader, { folder: 'gallery' }, 'page-file-uploader', HelperService],
  ])('%s holds its own instance', async (_name, page, params, tag, token) => {
    const s = await start({ stored: { hasSeenTutorial: 'true' } });
    const nav = s.fixture.nativeElement.querySelector('ion-nav') as HTMLIonNavElement;
    await nav.push(await page(), params);
    await settle(s.fixture);
    const own = getDebugNode(s.fixture.nativeElement.querySelector(tag))!.injector.get(token);
    // Two comparisons are needed, since the root component and the application can hold different
    // instances and the page must share neither.
    expect(own).not.toBe(getDebugNode(s.fixture.nativeElement)!.injector.get(token));
    expect(own).not.toBe(TestBed.inject(token));
  });

  it('gives each cached picture element its own image cache over the app’s one', async () => {
    const s = await start({ stored: { hasSeenTutorial: 'true' } });
    const nav = s.fixture.nativeElement.querySelector('ion-nav') as HTMLIonNavElement;
    await nav.push(PictureHost);
    await settle(s.fixture);
    const [a, b] = [...s.fixture.nativeElement.querySelectorAll('page-pictures [background-image]')].map((el) =>
      getDebugNode(el)!.injector.get(ImageCache),
    );
    expect(a).toBeInstanceOf(ElementImageCache);
    expect(a).not.toBe(b);
    const app = TestBed.inject(ImageCache);
    // The spy sits on the application's cache while the call goes to the element's, so a recorded
    // call proves that the element's cache passes the address on.
    const resolve = vi.spyOn(app, 'resolve');
    await a.resolve('https://img.test/a.png');
    expect(resolve).toHaveBeenCalledWith('https://img.test/a.png');
  });

  it('a modal gets the application instances', async () => {
    await start({ stored: { hasSeenTutorial: 'true' } });
    // A modal is created outside the navigation stack, so its page does not get the root
    // component's services as a stacked page does.
    const modal = await TestBed.inject(ModalController).create({ component: StubPage });
    await modal.present();
    const page = getDebugNode(modal.querySelector('page-stub'))!.componentInstance as StubPage;
    expect(page.helper).toBe(TestBed.inject(HelperService));
    expect(page.links).toBe(TestBed.inject(LinkService));
    // Closes the modal, so that no open overlay stays in the document after the case.
    await modal.dismiss();
  });
});
