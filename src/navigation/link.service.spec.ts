/*
 * Checks where each kind of link item ends up: the root stack, the dashboard's stack, the in-app
 * browser or nowhere. Two fake stacks record their calls, so a test can also prove that the other
 * stack was left alone. Page loading goes through a replaceable loader, which lets the last test
 * control the order in which pages arrive.
 */
import { TestBed } from '@angular/core/testing';
import { FakeRecorder, provideFakePlatform } from '../platform/testing';
import { HelperService } from '../services/helper.service';
import { LinkService } from './link.service';
import { LOAD_PAGE } from './page-nav';
import { loadPage, PAGES } from '../app/pages';
import type { PageName } from './page-name';
import { RootNav } from './root-nav';
import { FakeNav, loadAllPages, settle } from './testing/fake-nav';

describe('LinkService', () => {
  let root: FakeNav;
  let dashboard: FakeNav;
  let helper: { navCtrlRef: unknown };
  let service: LinkService;
  /** Page loads a test stands in for; the others load the page itself. */
  let stubbedLoads: Partial<Record<string, () => Promise<unknown>>>;

  beforeAll(loadAllPages);

  beforeEach(() => {
    // The service holds this same object and reads `navCtrlRef` only when it pushes, so a test can
    // still set the dashboard stack after the service has been created.
    helper = { navCtrlRef: null };
    stubbedLoads = {};
    // The loader looks at `stubbedLoads` on every call, so a test may assign a new set of stubs
    // later. A page without a stub falls through to `loadPage`.
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: HelperService, useValue: helper },
        { provide: LOAD_PAGE, useValue: (page: PageName) => stubbedLoads[page]?.() ?? loadPage(page) },
      ],
    });
    root = new FakeNav();
    dashboard = new FakeNav();
    TestBed.inject(RootNav).register(root);
    service = TestBed.inject(LinkService);
  });

  // A function, because every test has its own injector and therefore its own recorder.
  const browserCalls = () => TestBed.inject(FakeRecorder).callsTo('browser.open');

  // `viewPage` returns nothing to wait for and failures are only logged, so the stacks can be
  // compared only after things have settled.
  async function open(item: unknown, rootMode: boolean) {
    service.viewPage(item, rootMode);
    await settle();
  }

  describe('root and push modes', () => {
    // Each row gives a name, the item, the root mode, then the expected stack, method, page and
    // parameters. `hideBackButton: false` appears only in push mode, and an item without a title
    // yields no `title` key at all. "ScheduleListing" shows that a configured name can differ from
    // the page name it opens.
    it.each([
      [
        'COMPONENT in root mode',
        { type: 'COMPONENT', value: 'SpeakerListPage', title: 'Speakers' },
        true,
        'root',
        'setRoot',
        'SpeakerListPage',
        { title: 'Speakers' },
      ],
      [
        'COMPONENT in push mode',
        { type: 'COMPONENT', value: 'SpeakerListPage', title: 'Speakers' },
        false,
        'dashboard',
        'push',
        'SpeakerListPage',
        { title: 'Speakers', hideBackButton: false },
      ],
      [
        'COMPONENT "ScheduleListing"',
        { type: 'COMPONENT', value: 'ScheduleListing', title: 'All' },
        true,
        'root',
        'setRoot',
        'ScheduleListingPage',
        { title: 'All' },
      ],
      [
        'COMPONENT "AccountPage"',
        { type: 'COMPONENT', value: 'AccountPage' },
        true,
        'root',
        'setRoot',
        'AccountPage',
        {},
      ],
      [
        'PAGE in root mode',
        { type: 'PAGE', value: 'about', title: 'About' },
        true,
        'root',
        'setRoot',
        'CustomPage',
        { pageId: 'about', title: 'About' },
      ],
      [
        'PAGE in push mode',
        { type: 'PAGE', value: 'about', title: 'About' },
        false,
        'dashboard',
        'push',
        'CustomPage',
        { pageId: 'about', title: 'About', hideBackButton: false },
      ],
    ] as const)('%s', async (_name, item, rootMode, stack, method, page, props) => {
      helper.navCtrlRef = dashboard;
      await open(item, rootMode);
      const used = stack === 'root' ? root : dashboard;
      const other = stack === 'root' ? dashboard : root;
      expect(other.calls).toEqual([]);
      expect(used.calls).toEqual([
        { method, pages: [{ component: await PAGES[page as keyof typeof PAGES](), props }] },
      ]);
    });

    // `navCtrlRef` is still null here, which is not a stack, so `pushTarget` falls back to the
    // registered root.
    it('push mode without a stored dashboard stack pushes onto the root stack', async () => {
      await open({ type: 'COMPONENT', value: 'MapPage', title: 'Venue' }, false);
      expect(root.calls).toEqual([
        {
          method: 'push',
          pages: [{ component: await PAGES.MapPage(), props: { title: 'Venue', hideBackButton: false } }],
        },
      ]);
    });
  });

  // The pages are listed from the bottom of the stack to the top. A dashboard stack is present to
  // show that it is ignored in both modes, and the item's value becomes `sessionId`.
  it.each([true, false])('SCHEDULE (root mode %s) replaces the root stack by three pages', async (rootMode) => {
    helper.navCtrlRef = dashboard;
    await open({ type: 'SCHEDULE', value: 'session-7', title: 'Keynote' }, rootMode);
    expect(dashboard.calls).toEqual([]);
    expect(root.calls).toEqual([
      {
        method: 'setPages',
        pages: [
          { component: await PAGES.NavigationDashboardPage(), props: undefined },
          { component: await PAGES.SchedulePage(), props: undefined },
          { component: await PAGES.SessionDetailPage(), props: { title: 'Keynote', sessionId: 'session-7' } },
        ],
      },
    ]);
  });

  it.each([true, false])(
    'LAUNCH_URL (root mode %s) opens the in-app browser and leaves the stacks',
    async (rootMode) => {
      helper.navCtrlRef = dashboard;
      await open({ type: 'LAUNCH_URL', value: 'selora.events/http-guide' }, rootMode);
      await open({ type: 'LAUNCH_URL', value: 'HTTPS://SELORA.EVENTS' }, rootMode);
      await open({ type: 'LAUNCH_URL', value: '' }, rootMode);
      expect(browserCalls()).toEqual([
        ['http://selora.events/http-guide', '_blank', 'shouldPauseOnSuspend=yes'],
        ['HTTPS://SELORA.EVENTS', '_blank', 'shouldPauseOnSuspend=yes'],
      ]);
      expect(root.calls).toEqual([]);
      expect(dashboard.calls).toEqual([]);
    },
  );

  it('refuses a javascript: address', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open({ type: 'LAUNCH_URL', value: 'javascript:alert(1)' }, true);
    expect(TestBed.inject(FakeRecorder).callsTo('browser.openInBrowser')).toEqual([]);
    expect(TestBed.inject(FakeRecorder).callsTo('browser.openWithSystem')).toEqual([]);
  });

  // The rows fail at different steps. The first three have a valid type but a name that must not
  // be found, and "constructor" guards against matching a property inherited by every object. The
  // others are refused by `asLinkItem`: wrong letter case, unknown type, null, and JSON text that
  // has not been parsed.
  it.each([
    [{ type: 'COMPONENT', value: 'NotificationsListPage' }],
    [{ type: 'COMPONENT', value: 'ScheduleListingPage' }],
    [{ type: 'COMPONENT', value: 'constructor' }],
    [{ type: 'component', value: 'HomePage' }],
    [{ type: 'OTHER', value: 'HomePage' }],
    [null],
    ['{"type":"PAGE"}'],
  ])('opens nothing for %j', async (item) => {
    helper.navCtrlRef = dashboard;
    await open(item, true);
    await open(item, false);
    expect(root.calls).toEqual([]);
    expect(dashboard.calls).toEqual([]);
    expect(browserCalls()).toEqual([]);
  });

  it('quick taps open their pages in the order of the taps, whichever page loads first', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    class Slow {}
    class Fast {}
    // The promise executor runs at once, so `arrive` is set before it is used; calling it later
    // lets the slow page finish loading.
    let arrive!: (page: unknown) => void;
    const slow = new Promise((resolve) => (arrive = resolve));
    // Replaces the registry of this one instance with names that map to themselves, so the loader
    // stubs below are found under the same names.
    (service as { components: unknown }).components = { Slow: 'Slow', Fast: 'Fast', Broken: 'Broken' };
    stubbedLoads = {
      Slow: () => slow,
      Fast: async () => Fast,
      Broken: () => Promise.reject(new Error('no code')),
    };
    service.viewPage({ type: 'COMPONENT', value: 'Slow' });
    service.viewPage({ type: 'COMPONENT', value: 'Broken' });
    service.viewPage({ type: 'COMPONENT', value: 'Fast' });
    await settle();
    // Fast has loaded by now, but it has to wait behind Slow, which was tapped first.
    expect(root.calls).toEqual([]);
    arrive(Slow);
    await settle();
    // Broken was tapped between the two. Its rejected load adds no call and does not hold up Fast.
    expect(root.calls.map((c) => c.pages[0]!.component)).toEqual([Slow, Fast]);
  });
});
