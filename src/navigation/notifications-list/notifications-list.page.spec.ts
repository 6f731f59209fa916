/*
 * Drives the notifications page against a fake database, loading overlay and navigation stack, so
 * a test decides when a read answers and can see which reads are open at that moment. A test sets
 * `uid` first, then opens the page, emits records in the order the page asks for them, and checks
 * the rendered rows, the overlay log or the calls on the root stack. The user record has to be
 * emitted before the list for a signed-in user, because the page opens the list read only after
 * the first answer.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { OfflineDatabase } from '../../data/offline-database';
import { FakeClock, provideFakePlatform } from '../../platform/testing';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { HelperService } from '../../services/helper.service';
import { READ_TIMEOUT_MS } from '../../services/time-limit';
import { UserData } from '../../services/user-data';
import { FakeOfflineDatabase, fakeLoadingController, flush } from '../../shared/testing/fake-offline-database';
import { LinkService } from '../link.service';
import { PAGES } from '../../app/pages';
import { RootNav } from '../root-nav';
import { FakeNav, loadAllPages } from '../testing/fake-nav';
import { NotificationsListPage } from './notifications-list.page';

const route = (item: object) => JSON.stringify(item);
/**
 * Covers the three ways a record can relate to a user: addressed to everybody, addressed by id,
 * and not addressed unless n3 is in the map. The array order differs from the time order (100,
 * '300', 200), so a page that kept the incoming order would fail, and the text '300' checks that
 * times given as strings sort with the numbers.
 */
const NOTES = [
  {
    $key: 'n1',
    id: 'n1',
    target: 'All Devices',
    createdDate: 100,
    body: 'for all',
    route: route({ type: 'COMPONENT', value: 'SchedulePage', title: 'Schedule' }),
  },
  { $key: 'n2', id: 'n2', createdDate: '300', body: 'for you', route: '{broken' },
  { $key: 'n3', id: 'n3', createdDate: 200, body: 'for others' },
];

describe('NotificationsListPage', () => {
  let db: FakeOfflineDatabase;
  let loading: ReturnType<typeof fakeLoadingController>;
  let root: FakeNav;
  // Read by the `UserData` stub when the page asks, so a test must set it before `open()`; null
  // makes the page a guest's.
  let uid: string | null;
  const analytics = { setScreen: vi.fn(async () => undefined) };

  beforeAll(loadAllPages);

  beforeEach(() => {
    db = new FakeOfflineDatabase();
    loading = fakeLoadingController();
    uid = null;
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: OfflineDatabase, useValue: db },
        { provide: LoadingController, useValue: loading },
        { provide: MenuController, useValue: { enable: vi.fn(async () => undefined) } },
        { provide: UserData, useValue: { getUid: async () => uid } },
        { provide: HelperService, useValue: { navCtrlRef: null } },
      ],
    });
    // The page lists its own providers, which win over those of the testing module, so the
    // analytics fake has to be put in here. `LinkService` stays the real one, so that a tap
    // reaches the fake root stack.
    TestBed.overrideComponent(NotificationsListPage, {
      set: { providers: [LinkService, { provide: FirebaseAnalyticsProvider, useValue: analytics }] },
    });
    root = new FakeNav();
    TestBed.inject(RootNav).register(root);
  });

  // Leaving the argument out keeps the input unset, which differs from passing null. When this
  // returns, the overlay is up and the page's first read is open but unanswered.
  async function open(hideBackButton?: boolean | null) {
    const fixture = TestBed.createComponent(NotificationsListPage);
    if (hideBackButton !== undefined) fixture.componentRef.setInput('hideBackButton', hideBackButton);
    await fixture.whenStable();
    await flush();
    return fixture;
  }
  const bodies = (el: HTMLElement) => [...el.querySelectorAll('.notification-body')].map((p) => p.textContent);

  it('a guest reads no user record and sees the notifications for everybody', async () => {
    const fixture = await open();
    expect(db.open()).toEqual(['eventNotifications']);
    expect(loading.log).toEqual(['present']);
    db.emit('eventNotifications', NOTES);
    await fixture.whenStable();
    expect(loading.log).toEqual(['present', 'dismiss']);
    expect(bodies(fixture.nativeElement)).toEqual(['for all']);
    expect(analytics.setScreen).toHaveBeenCalledWith('NOTIFICATIONS');
  });

  it('follows the user record: ids added or removed change the rows without reopening', async () => {
    uid = 'u1';
    const fixture = await open();
    expect(db.open()).toEqual(['users/u1']);
    // The record has no `notifications` map yet, so no id is addressed and only n1 can show once
    // the list comes.
    db.emit('users/u1', { $key: 'u1', $exists: true });
    await flush();
    expect(db.open()).toEqual(['users/u1', 'eventNotifications']);
    db.emit('eventNotifications', NOTES);
    await fixture.whenStable();
    expect(bodies(fixture.nativeElement)).toEqual(['for all']);
    // Only the keys of the map count, so n2 is addressed although its value is false. Newest first
    // gives n2 (300), n3 (200), n1 (100).
    db.emit('users/u1', { $key: 'u1', $exists: true, notifications: { n2: false, n3: true } });
    await fixture.whenStable();
    expect(bodies(fixture.nativeElement)).toEqual(['for you', 'for others', 'for all']);
    db.emit('users/u1', { $key: 'u1', $exists: true, notifications: { n3: true } });
    await fixture.whenStable();
    expect(bodies(fixture.nativeElement)).toEqual(['for others', 'for all']);
    // one subscription to the list only
    expect(db.reads.filter((p) => p === 'eventNotifications')).toHaveLength(1);
    // The user read and the list read hang on one subscription, so leaving the page must close
    // both.
    fixture.destroy();
    expect(db.open()).toEqual([]);
  });

  // With 'u1' the page is still waiting for the user record and has not asked for the list; with
  // null it waits for the list itself. The overlay must go in both states.
  it.each([[null], ['u1']])(
    'an inbox left before the list arrives (uid %j) takes its loading overlay with it',
    async (user) => {
      uid = user;
      const fixture = await open();
      expect(loading.log).toEqual(['present']);
      fixture.destroy();
      await flush();
      expect(loading.log).toEqual(['present', 'dismiss']);
      expect(db.open()).toEqual([]);
    },
  );

  it.each([[null], ['u1']])(
    'an inbox the device never read (uid %j) ends its overlay at the read time limit and shows its empty state',
    async (user) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      uid = user;
      const fixture = await open();
      const clock = TestBed.inject(FakeClock);
      // One millisecond before the limit the overlay must still stand, which pins the boundary:
      // the next single millisecond removes it. For 'u1' not even the user record has answered, so
      // the limit has to cover the whole chain of reads.
      clock.advance(READ_TIMEOUT_MS - 1);
      expect(loading.log).toEqual(['present']);
      clock.advance(1);
      await fixture.whenStable();
      expect(loading.log).toEqual(['present', 'dismiss']);
      expect(fixture.nativeElement.querySelector('no-results')?.textContent).toContain('No notifications found');
      log.mockRestore();
    },
  );

  it('shows the empty state for an empty list', async () => {
    const fixture = await open();
    db.emit('eventNotifications', []);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('no-results')?.textContent).toContain('No notifications found');
    expect(fixture.nativeElement.querySelector('ion-list')).toBeNull();
  });

  // Null counts as not given, so only an explicit false brings the back button.
  it.each([
    [undefined, true],
    [null, true],
    [false, false],
  ])('hideBackButton %j: menu button %s', async (param, menu) => {
    const fixture = await open(param);
    const el: HTMLElement = fixture.nativeElement;
    expect(!!el.querySelector('ion-menu-button')).toBe(menu);
    expect(!!el.querySelector('ion-back-button')).toBe(!menu);
    expect(el.querySelector('ion-title')?.textContent).toBe('Notifications');
  });

  it('a tap opens the route in root mode; a broken route opens nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    uid = 'u1';
    const fixture = await open();
    db.emit('users/u1', { $key: 'u1', $exists: true, notifications: { n2: 1 } });
    await flush();
    db.emit('eventNotifications', NOTES);
    await fixture.whenStable();
    // The map addresses n2 but not n3, so the rows are n2 (300) and then n1 (100): the first tap
    // meets the text '{broken', the second a valid route to the schedule.
    const rows = fixture.nativeElement.querySelectorAll('.notification-row');
    (rows[0] as HTMLElement).click(); // broken route
    await flush();
    expect(root.calls).toEqual([]);
    (rows[1] as HTMLElement).click();
    await flush();
    expect(root.calls).toEqual([
      { method: 'setRoot', pages: [{ component: await PAGES.SchedulePage(), props: { title: 'Schedule' } }] },
    ]);
  });
});
