/*
 * Runs SessionDetailPage against in-memory fakes for the database, overlays, navigation, clock and
 * device functions. In each test setUp builds the fakes and the test module, open creates the page
 * with a session id, and show emits a database value and waits until the page has rendered it.
 * setUp has to come first, because it replaces the db, overlays and nav variables that the other
 * helpers and the assertions read. The results are checked in the DOM, in the overlays presented,
 * in the navigation calls and in the recorded device calls.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { APP_CONFIG, type AppConfig } from '../../app/config/app-config';
import { CloudDatabase } from '../../data/cloud-database';
import { OfflineDatabase } from '../../data/offline-database';
import { RootNav } from '../../navigation/root-nav';
import { FakeNav, loadAllPages } from '../../navigation/testing/fake-nav';
import {
  FakeClock,
  FakeKeyValueStore,
  FakeRecorder,
  provideFakePlatform,
  type FakePlatformName,
} from '../../platform/testing';
import { flush } from '../../shared/testing/fake-offline-database';
import { FakeCloudDb, FakeOverlays, FakeSessionDb } from '../testing/schedule-testing';
import { SessionDetailPage } from './session-detail.page';

/**
 * Months count from 0, so 6 is July. 14:00 UTC is 10:00 AM in New York at that date (UTC-4), which
 * gives the '10:00 AM - 11:00 AM' expected below.
 */
const START = Date.UTC(2019, 6, 10, 14, 0, 0);
const END = Date.UTC(2019, 6, 10, 15, 0, 0);

/**
 * The start is an ISO string and the end a millisecond number, so both forms go through the page.
 * Tests hand over a structuredClone or a spread copy, which keeps this constant's top-level fields
 * unchanged between them.
 */
const s08 = {
  $key: 's08',
  $exists: true,
  id: 's08',
  name: 'Building the Selora App',
  location: 'Hall A',
  startTime: new Date(START).toISOString(),
  endTime: END,
  description: '<p>Hello &amp; <a href="https://selora.example/s08">welcome</a><script>alert(1)</script></p>',
  images: ['https://img/one.jpg', 'https://img/two.jpg'],
  personaIds: { 'sp-elif': true, 'sp-ada': true },
  files: ['f1', 'f2'],
  address: '12 Main Street, Springfield',
  tracks: [{ name: 'Technology' }, { name: 'Design' }],
  isStartQuery: true,
};

describe('SessionDetailPage', () => {
  let db: FakeSessionDb;
  let overlays: FakeOverlays;
  let nav: FakeNav & { canGoBack?: () => Promise<boolean>; pop?: () => Promise<unknown> };

  beforeAll(() => loadAllPages());

  // Passing null for the role or the uid leaves that key out of the device store, which is how a
  // guest is set up.
  function setUp(platform: FakePlatformName = 'android', role: number | null = 0, uid: string | null = 'u1') {
    db = new FakeSessionDb();
    overlays = new FakeOverlays();
    db.values.set('settings/timeZone', { $key: 'timeZone', $exists: true, $value: 'America/New_York' });
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform({ platform, now: START - 60_000 }),
        provideHttpClient(),
        { provide: APP_CONFIG, useValue: { cloudFunctionURL: 'http://fn.test' } as AppConfig },
        { provide: OfflineDatabase, useValue: db },
        { provide: CloudDatabase, useValue: new FakeCloudDb() },
        { provide: AlertController, useValue: overlays.controller('alert') },
        { provide: ActionSheetController, useValue: overlays.controller('sheet') },
        { provide: ToastController, useValue: overlays.controller('toast') },
        { provide: ModalController, useValue: overlays.controller('modal') },
      ],
    });
    // Injecting instantiates the test module, after which it can no longer be configured, so this
    // has to follow configureTestingModule.
    const store = TestBed.inject(FakeKeyValueStore);
    if (uid) void store.set('uid', uid);
    // Compared with null because 0 is a real role, the attendee's; a truthiness test would leave
    // it unstored.
    if (role !== null) void store.set('roleValue', role);
    nav = new FakeNav();
    TestBed.inject(RootNav).register(nav);
  }

  // Rest arguments keep open() apart from open(undefined): the first uses 's08', the second really
  // passes undefined. A default parameter would turn both into 's08'.
  async function open(...args: [sessionId?: unknown]) {
    const sessionId = args.length ? args[0] : 's08';
    const fixture = TestBed.createComponent(SessionDetailPage);
    fixture.componentRef.setInput('sessionId', sessionId);
    fixture.componentRef.setInput('title', 'Live now');
    await fixture.whenStable();
    await flush();
    return fixture;
  }
  // Emits on the session's path unless another is given; the flush lets pending promises run
  // before the wait for rendering.
  async function show(fixture: Awaited<ReturnType<typeof open>>, value: unknown, path = 'schedule/s08') {
    db.emit(path, value);
    await flush();
    await fixture.whenStable();
  }
  // A missing element counts as not shown. Visibility is judged by the inline display style alone,
  // so hiding through a stylesheet would go unnoticed.
  const shown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none';
  const texts = (el: HTMLElement, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim());

  it('shows the session: slides, inert header, sanitised description, speakers, documents and the address', async () => {
    setUp();
    const fixture = await open();
    const el: HTMLElement = fixture.nativeElement;
    expect(db.open()).toContain('schedule/s08');
    await show(fixture, structuredClone(s08));
    // open passes the title 'Live now', yet the header is expected to read 'Details'.
    expect(texts(el, 'ion-title')).toEqual(['Details']);
    expect(el.querySelector('.session-banner')).toBeNull();
    expect(el.querySelectorAll('dashboard-slider swiper-slide')).toHaveLength(2);
    expect(texts(el, '.session-header .session-name')).toEqual(['Building the Selora App']);
    expect(texts(el, '.session-header .timings')).toEqual(['10:00 AM - 11:00 AM']);
    const description = el.querySelector('.session-description')!;
    // The script element disappears together with its text, while the paragraph and the link stay.
    expect(description.innerHTML).toBe('<p>Hello &amp; <a href="https://selora.example/s08">welcome</a></p>');
    // Each key of personaIds and each entry of files leads to a subscription on a path of its own.
    expect(db.open()).toEqual(
      expect.arrayContaining(['speakers/sp-elif', 'speakers/sp-ada', 'files/schedule/f1', 'files/schedule/f2']),
    );
    expect(el.querySelectorAll('.session-speakers persona')).toHaveLength(2);
    expect(el.querySelectorAll('.session-files files')).toHaveLength(2);
    expect(fixture.componentInstance.type()).toEqual(['sp-elif', 'sp-ada']);
    expect(fixture.componentInstance.showTracks()).toBe(2);

    (el.querySelector('.session-header .session-details') as HTMLElement).click();
    (el.querySelector('.session-address') as HTMLElement).click();
    await flush();
    // A click on the session header must not navigate; the address click goes to the device
    // navigator instead, with the comma dropped and the spaces turned into plus signs.
    expect(nav.calls).toEqual([]);
    expect(TestBed.inject(FakeRecorder).callsTo('navigator.navigate')).toEqual([['12+Main+Street+Springfield']]);
    fixture.destroy();
    // Destroying the page must end every subscription, those for speakers and files included.
    expect(db.open()).toEqual([]);
  });

  it('renders fields of the wrong type as empty sections', async () => {
    setUp();
    const fixture = await open();
    const el: HTMLElement = fixture.nativeElement;
    // Each override has the wrong shape, for instance an array where personaIds should be a map,
    // or a number where files should be a list.
    await show(fixture, {
      ...s08,
      images: 'x.jpg',
      personaIds: ['sp-ada'],
      files: 7,
      address: { street: 'x' },
      description: 3,
    });
    // A string is not accepted as an image list, so the default banner takes the place of the
    // slider.
    expect(el.querySelector('.session-banner')?.getAttribute('src')).toBe('assets/img/banner_img.jpg');
    expect(el.querySelector('.session-banner')?.getAttribute('alt')).toBe('Default Image');
    expect(el.querySelector('.session-speakers')).toBeNull();
    expect(el.querySelector('.session-files')).toBeNull();
    expect(el.querySelector('.session-address')).toBeNull();
    // Unlike the speakers, files and address sections, the description element stays in the page,
    // with nothing in it.
    expect(el.querySelector('.session-description')?.innerHTML).toBe('');
  });

  it('a session deleted while open: the alert, the last values stay, "Ok" goes back when it can', async () => {
    setUp();
    const fixture = await open();
    const el: HTMLElement = fixture.nativeElement;
    const popped: string[] = [];
    // Adds the two methods that "Ok" needs to go back; each pop is noted in the array.
    Object.assign(nav, { canGoBack: async () => true, pop: async () => void popped.push('pop') });
    await show(fixture, structuredClone(s08));
    await show(fixture, { $key: 's08', $exists: false });
    const [alert] = overlays.of('alert');
    expect(alert.options).toMatchObject({ header: 'Error', message: 'Event has been deleted' });
    expect(texts(el, '.session-header .session-name')).toEqual(['Building the Selora App']);
    await show(fixture, { $key: 's08', $exists: false });
    // A repeated deletion while the alert is open must not stack a second one.
    expect(overlays.of('alert')).toHaveLength(1);
    await alert.tap('Ok');
    expect(popped).toEqual(['pop']);
    await show(fixture, { $key: 's08', $exists: false });
    // Once the first alert has been closed, a further deletion raises a new one. The count
    // includes closed alerts, hence 2.
    expect(overlays.of('alert')).toHaveLength(2);
  });

  // A slash separates path levels, so 'a/b' would address a deeper node and cannot serve as a key.
  it.each([undefined, '', 'a/b'])(
    'a session id that is not a key (%j) reads nothing and shows as deleted',
    async (id) => {
      setUp();
      await open(id);
      // Restricted to schedule paths, so reads such as the time zone setting do not matter here.
      expect(db.reads.filter((p) => p.startsWith('schedule'))).toEqual([]);
      expect(overlays.of('alert').map((a) => a.options['message'])).toEqual(['Event has been deleted']);
    },
  );

  // Columns are the label, stored role, stored uid and expected visibility. Role 0 with a uid is
  // the sole visible case; staff roles and guests see none of the three elements.
  it.each([
    ['a guest', null, null, false],
    ['an admin', 99, 'u1', false],
    ['a moderator', 20, 'u1', false],
    ['front desk', 15, 'u1', false],
    ['another role', 10, 'u1', false],
    ['an attendee', 0, 'u1', true],
  ])('%s sees the rating, "More options" and the questions entry: %s', async (_who, role, uid, visible) => {
    setUp('android', role as number | null, uid as string | null);
    const fixture = await open();
    await show(fixture, structuredClone(s08));
    const el: HTMLElement = fixture.nativeElement;
    expect(shown(el.querySelector('rating'))).toBe(visible);
    expect(shown(el.querySelector('ion-fab'))).toBe(visible);
    expect(shown(el.querySelector('.questions-entry'))).toBe(visible);
  });

  it('the questions entry pushes the attendee page with the stored uid', async () => {
    setUp();
    const fixture = await open();
    await show(fixture, structuredClone(s08));
    (fixture.nativeElement.querySelector('.questions-entry') as HTMLElement).click();
    await flush();
    // The uid in the pushed props is the one setUp put in the device store.
    expect(nav.calls.map((c) => [c.method, c.pages[0].props])).toEqual([['push', { sessionId: 's08', uid: 'u1' }]]);
  });

  it('offers moderation only while the live user record holds role 20 or 99, whatever the device stores', async () => {
    setUp('android', 0);
    const fixture = await open();
    const el: HTMLElement = fixture.nativeElement;
    await show(fixture, structuredClone(s08));
    expect(db.open()).toContain('users/u1');
    expect(el.querySelector('.moderation-entry')).toBeNull();
    // The rows run in order on one open page, so the entry has to appear and vanish again as the
    // record changes. The string '99' does not count as the number 99, and the last row leaves the
    // entry in place for the click below.
    for (const [roleValue, offered] of [
      [20, true],
      [15, false],
      ['99', false],
      [99, true],
    ] as const) {
      await show(fixture, { $key: 'u1', $exists: true, roleValue }, 'users/u1');
      expect(!!el.querySelector('.moderation-entry')).toBe(offered);
    }
    (el.querySelector('.moderation-entry') as HTMLElement).click();
    await flush();
    const [call] = nav.calls;
    expect(call.pages[0].props).toMatchObject({ sessionId: 's08', session: { id: 's08', isStartQuery: true } });
    // Losing the user record withdraws the entry, even though role 99 was held just before.
    await show(fixture, { $key: 'u1', $exists: false }, 'users/u1');
    expect(el.querySelector('.moderation-entry')).toBeNull();
  });

  describe('More options', () => {
    // Each call sets up a fresh page and returns the first sheet it presented.
    async function openSheet(platform: FakePlatformName) {
      setUp(platform);
      const fixture = await open();
      await show(fixture, structuredClone(s08));
      await fixture.componentInstance.openMoreActionSheet();
      return overlays.of('sheet')[0];
    }

    it.each([
      ['android', ['calendar', 'share', 'close']],
      ['ios', [undefined, undefined, undefined]],
    ] as const)('on %s lists three buttons with the icons %j', async (platform, icons) => {
      const sheet = await openSheet(platform);
      expect(sheet.options['header']).toBe('More options');
      expect(sheet.options['cssClass']).toBe('customButton');
      const buttons = sheet.options['buttons'] as { text: string; icon?: string; role?: string }[];
      expect(buttons.map((b) => [b.text, b.icon])).toEqual([
        ['Add to calendar', icons[0]],
        ['Share', icons[1]],
        ['Cancel', icons[2]],
      ]);
      expect(buttons[2].role).toBe('cancel');
    });

    it('on the desktop page both actions answer "Not supported for desktop version" and call no device function', async () => {
      const sheet = await openSheet('desktop');
      await sheet.tap('Add to calendar');
      await sheet.tap('Share');
      await flush();
      // One toast for each tap, so the same text is expected twice.
      expect(overlays.toasts()).toEqual(['Not supported for desktop version', 'Not supported for desktop version']);
      expect(overlays.of('toast')[0].options['duration']).toBe(1500);
      const recorder = TestBed.inject(FakeRecorder);
      expect([...recorder.callsTo('calendar.createEventInteractively'), ...recorder.callsTo('share.share')]).toEqual(
        [],
      );
    });

    it('on a phone adds the session to the calendar with its instants and shares its text', async () => {
      const sheet = await openSheet('android');
      await sheet.tap('Add to calendar');
      await sheet.tap('Share');
      await flush();
      const recorder = TestBed.inject(FakeRecorder);
      // Takes the first argument of the first recorded call.
      const [[draft]] = recorder.callsTo('calendar.createEventInteractively') as [[Record<string, Date | string>]];
      // The notes are plain text: tags are gone and the entity is decoded, but the text inside the
      // script element remains, unlike in the rendered description.
      expect(draft).toMatchObject({
        title: 'Building the Selora App',
        location: 'Hall A',
        notes: 'Hello & welcomealert(1)',
      });
      // Compared as milliseconds, which shows that the ISO start and the numeric end both became
      // the right instants, whatever zone the test runs in.
      expect([(draft['startDate'] as Date).getTime(), (draft['endDate'] as Date).getTime()]).toEqual([START, END]);
      // The message joins the name and the plain description; of the two images, the first alone
      // is attached.
      expect(recorder.callsTo('share.share')).toEqual([
        [
          {
            message: 'Building the Selora App :\n Hello & welcomealert(1)',
            subject: 'Building the Selora App',
            files: ['https://img/one.jpg'],
          },
        ],
      ]);
      // Sharing adds no toast of its own, so the calendar's is the single one.
      expect(overlays.toasts()).toEqual(['Added to calendar sucessfully']);
    });
  });

  it('the state line at the seconds around start and end', async () => {
    setUp();
    const fixture = await open();
    await show(fixture, structuredClone(s08));
    const page = fixture.componentInstance;
    const clock = TestBed.inject(FakeClock);
    // Moves the clock by the difference to the wanted instant. It starts at START - 60000, so the
    // first call advances it by 59000 ms, and the later calls go forward from there.
    const at = (ms: number) => {
      clock.advance(ms - clock.now());
      return [page.getSessionStatus(), page.sessionStatus()];
    };
    expect(at(START - 1000)).toEqual([undefined, undefined]);
    expect(at(START)).toEqual(['session-live', 'Session is Live']);
    // The end counts in whole seconds: 999 ms past it is still live, and at 1000 ms the session is
    // over. The start is inclusive, live from its first millisecond.
    expect(at(END + 999)).toEqual(['session-live', 'Session is Live']);
    expect(at(END + 1000)).toEqual(['session-over', 'Session is over']);
  });
});
