/*
 * Opens the dashboard page with a fake database, platform and analytics, and checks what it shows
 * and which stack it navigates. Its own stack and the root stack are separate fakes, because tiles
 * and the bell must push on the dashboard's stack and leave the root alone. Each test emits values
 * on a node and waits for the page to become stable before reading the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { TAB_CUSTOM_PAGE_KEY } from '../../app/config/app-config';
import { OfflineDatabase } from '../../data/offline-database';
import { FakeKeyValueStore, FakeRecorder, provideFakePlatform } from '../../platform/testing';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { HelperService } from '../../services/helper.service';
import { FakeOfflineDatabase, flush } from '../../shared/testing/fake-offline-database';
import { LinkService } from '../link.service';
import { PAGES } from '../../app/pages';
import { RootNav } from '../root-nav';
import { FakeNav, loadAllPages } from '../testing/fake-nav';
import { NavigationDashboardPage } from './navigation-dashboard.page';

/**
 * The items differ only in target and caption, the two things these tests look at.
 */
const tile = (value: string, title: string) => ({ type: 'COMPONENT', value, title, icon: 'mic' });

describe('NavigationDashboardPage', () => {
  let db: FakeOfflineDatabase;
  let own: FakeNav;
  let root: FakeNav;
  let helper: { navCtrlRef: unknown };
  // Shared by all tests in this block, so its recorded calls are cleared before each one;
  // otherwise the check for exactly one screen call would count earlier tests.
  const analytics = { setScreen: vi.fn(async () => undefined) };

  beforeAll(loadAllPages);

  beforeEach(() => {
    db = new FakeOfflineDatabase();
    own = new FakeNav();
    root = new FakeNav();
    helper = { navCtrlRef: null };
    analytics.setScreen.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: OfflineDatabase, useValue: db },
        { provide: HelperService, useValue: helper },
        { provide: IonNav, useValue: own },
        { provide: TAB_CUSTOM_PAGE_KEY, useValue: 'about' },
      ],
    });
    // Providers on the component win over those of the testing module, so the analytics fake has
    // to be placed here. `set` replaces the whole list, which is why `LinkService` is named again.
    TestBed.overrideComponent(NavigationDashboardPage, {
      set: { providers: [LinkService, { provide: FirebaseAnalyticsProvider, useValue: analytics }] },
    });
    TestBed.inject(RootNav).register(root);
  });

  // The role is stored before the page is created, so it is there when the page first asks.
  // Without an argument no role is stored. The title input is set to prove that the toolbar does
  // not use it.
  async function open(role?: number) {
    if (role !== undefined) await TestBed.inject(FakeKeyValueStore).set('roleValue', role);
    const fixture = TestBed.createComponent(NavigationDashboardPage);
    fixture.componentRef.setInput('title', 'Ignored');
    await fixture.whenStable();
    return fixture;
  }

  it('lends its stack, colours the status bar, logs its screen and follows its two nodes', async () => {
    const fixture = await open();
    // The link service pushes on whatever stack is stored here, so the page must store its own.
    expect(helper.navCtrlRef).toBe(own);
    expect(TestBed.inject(FakeRecorder).callsTo('statusBar.setBackgroundColor')).toEqual([['#052780']]);
    expect(analytics.setScreen).toHaveBeenCalledExactlyOnceWith('NAVIGATION_DASHBOARD');
    // The page follows two of these nodes; `menus/TAB_MENU` belongs to the footer menu inside it.
    // Sorting keeps the check independent of the order of subscription.
    expect(db.open().sort()).toEqual(['menus/HOME_PAGE', 'menus/TAB_MENU', 'settings/homePage']);
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe('Selora 2019');
    fixture.destroy();
    // One colour call came from opening and the second comes from destroying the page. The
    // footer's subscription has to end as well for the list of open nodes to be empty.
    expect(TestBed.inject(FakeRecorder).callsTo('statusBar.setBackgroundColor')).toHaveLength(2);
    expect(db.open()).toEqual([]);
  });

  it('rebuilds its rows of tiles from the live list; a tile pushes its page on the dashboard stack', async () => {
    const fixture = await open();
    const el: HTMLElement = fixture.nativeElement;
    db.emit('menus/HOME_PAGE', [
      tile('SchedulePage', 'Schedule'),
      tile('SpeakerListPage', 'Speakers'),
      tile('MapPage', 'Venue'),
      tile('HomePage', 'Feed'),
    ]);
    await fixture.whenStable();
    // Rows hold up to three tiles, so four items give a row of three and a row of one.
    expect([...el.querySelectorAll('ion-row')].map((r) => r.querySelectorAll('.tile').length)).toEqual([3, 1]);
    // A new list replaces the old one; nothing is merged, so four tiles become one.
    db.emit('menus/HOME_PAGE', [tile('SchedulePage', 'Schedule')]);
    await fixture.whenStable();
    expect(el.querySelectorAll('.tile')).toHaveLength(1);
    db.emit('menus/HOME_PAGE', [tile('SpeakerListPage', 'Speakers')]);
    await fixture.whenStable();
    (el.querySelector('.tile') as HTMLElement).click();
    await flush();
    expect(own.calls).toEqual([
      {
        method: 'push',
        pages: [{ component: await PAGES.SpeakerListPage(), props: { title: 'Speakers', hideBackButton: false } }],
      },
    ]);
    expect(root.calls).toEqual([]);
  });

  // Only an array with an element brings up the slider; an empty array or an object holding the
  // same address does not.
  it.each([
    [['https://cdn.example/1.jpg'], true],
    [[], false],
    [{ k: 'https://cdn.example/1.jpg' }, false],
    [{ $value: 'https://cdn.example/1.jpg' }, false],
  ])('settings/homePage %j shows a slider: %s', async (value, slider) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = await open();
    db.emit('settings/homePage', value);
    await fixture.whenStable();
    expect(!!fixture.nativeElement.querySelector('dashboard-slider')).toBe(slider);
  });

  // Role 0 must count as a stored role although it is falsy; 99 and a missing role both hide the
  // bell.
  it.each([
    [0, true],
    [99, false],
    [undefined, false],
  ])('stored role %j sees the bell: %s', async (role, bell) => {
    const fixture = await open(role);
    await flush();
    // The block stays in the DOM either way and is hidden by its style, so the test reads
    // `display` and not mere presence.
    const block = fixture.nativeElement.querySelector('[showFor]') as HTMLElement;
    expect(block.style.display !== 'none').toBe(bell);
  });

  // Calls the handler directly, without a click. No link item is involved, so the parameters carry
  // no title.
  it('the bell pushes the inbox on the dashboard stack with a back button', async () => {
    const fixture = await open(0);
    fixture.componentInstance.navigateToNotificationsPage();
    await flush();
    expect(own.calls).toEqual([
      { method: 'push', pages: [{ component: await PAGES.NotificationsListPage(), props: { hideBackButton: false } }] },
    ]);
  });
});
