/*
 * Drives PushHandling through fake platform services and compares what reaches the root stack, the
 * cloud writes, the link service and the key-value store. `setUp` wires the injector, registers a
 * recording stack, signs in if asked, starts the handling and normally opens the gate that holds
 * routes back. A test then emits through the fake push service, waits one `flush` for the handlers
 * nobody awaits, and compares the recordings. The flag and route decoders are also tested
 * directly, without that set-up.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { CloudDatabase } from '../data/cloud-database';
import { OfflineDatabase } from '../data/offline-database';
import { RootNav, type NavStack } from '../navigation/root-nav';
import { PAGES, loadPage } from './pages';
import { FakeKeyValueStore, FakePush, FakeRecorder, provideFakePlatform } from '../platform/testing';
import { UserData } from '../services/user-data';
import { APP_CONFIG } from './config/app-config';
import { PushHandling } from './push-handling';
import { decodeRoutes, pushFlag } from './push-routing';

/**
 * Handlers are started with `void`, so an emit hands back nothing to await. A zero timeout runs
 * after the pending promise callbacks, which is enough only while each awaited step settles
 * without a timer or real loading.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Only an explicit `rootSet: false` leaves the gate closed; leaving it out opens it.
 */
async function setUp(opts: { signedIn?: string; platform?: 'android' | 'ios'; rootSet?: boolean } = {}) {
  // Each entry is method, page, parameters. A call without parameters records undefined in third
  // place, which is why expected entries spell it out.
  const calls: [string, unknown, unknown?][] = [];
  const nav: NavStack = {
    setRoot: async (c, p) => void calls.push(['setRoot', c, p ?? undefined]),
    push: async (c, p) => void calls.push(['push', c, p ?? undefined]),
    setPages: async () => undefined,
    getActive: async () => undefined,
  };
  const writes: [string, unknown][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({ platform: opts.platform ?? 'android' }),
      {
        provide: OfflineDatabase,
        useValue: { first: async () => ({ name: 'ic_stat', color: '#ff0000', $exists: true }), object: () => of() },
      },
      { provide: CloudDatabase, useValue: { set: async (p: string, v: unknown) => void writes.push([p, v]) } },
      { provide: APP_CONFIG, useValue: { cloudFunctionURL: '', firebaseApp: { messagingSenderId: '123456789012' } } },
    ],
  });
  // Routing asks RootNav for the stack when a route runs; without a registered one, a page route
  // would do nothing and `calls` would stay empty.
  TestBed.inject(RootNav).register(nav);
  if (opts.signedIn) await TestBed.inject(UserData).login({ uid: opts.signedIn, roleValue: 0 });
  const links: unknown[] = [];
  const handling = TestBed.inject(PushHandling);
  // Once this resolves, the push streams are subscribed and `register` has been called, so a test
  // can emit or inspect the registration at once.
  await handling.start({ viewPage: (l: unknown) => void links.push(l) });
  if (opts.rootSet !== false) handling.firstRootSet();
  const page = async (name: keyof typeof PAGES) => PAGES[name]();
  return {
    handling,
    push: TestBed.inject(FakePush),
    store: TestBed.inject(FakeKeyValueStore),
    recorder: TestBed.inject(FakeRecorder),
    calls,
    writes,
    links,
    page,
  };
}

// Text needs its own rule because plain truthiness would count "false" and "0" as true.
describe('push flags and routes', () => {
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['yes', true],
    [false, false],
    ['false', false],
    ['0', false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('%j counts as %j', (v, expected) => expect(pushFlag(v)).toBe(expected));

  it('decodes JSON text and keeps other values; unreadable text gives nothing', () => {
    expect(decodeRoutes('"UserListPage"')).toBe('UserListPage');
    expect(decodeRoutes('{"type":"PAGE","value":"about"}')).toEqual({ type: 'PAGE', value: 'about' });
    expect(decodeRoutes({ type: 'PAGE' })).toEqual({ type: 'PAGE' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A bare page name is not JSON. That is why the page names in the taps below carry inner
    // quotes, as in '"UserListPage"'.
    expect(decodeRoutes('UserListPage')).toBeUndefined();
  });
});

describe('push set-up and registration', () => {
  it('registers with the icon settings and the sender id', async () => {
    const { recorder } = await setUp();
    // Outer list: the calls; inner list: one call's arguments. Both platform blocks are sent
    // whatever the device is, and the stored icon and colour go only into the android one.
    expect(recorder.callsTo('push.register')).toEqual([
      [
        {
          android: { senderID: '123456789012', icon: 'ic_stat', iconColor: '#ff0000' },
          ios: { senderID: '123456789012', sandbox: true, alert: true, badge: true, sound: false },
        },
      ],
    ]);
  });

  it('signed out: only keeps the token on the device', async () => {
    const { push, store, writes } = await setUp();
    push.emitRegistration('tok-1');
    await flush();
    expect(store.snapshot()['fcmToken']).toBe('tok-1');
    expect(writes).toEqual([]);
  });

  it('signed in: writes notificationTokens/<uid> too', async () => {
    const { push, store, writes } = await setUp({ signedIn: 'u1', platform: 'ios' });
    push.emitRegistration('tok-2');
    await flush();
    // The cloud write runs detached from the device write, so a failed one could not keep the
    // token from the store. Only the last write is compared.
    expect(writes.at(-1)).toEqual(['notificationTokens/u1', { token: 'tok-2', type: 'ios' }]);
    expect(store.snapshot()['fcmToken']).toBe('tok-2');
  });
});

describe('push routing', () => {
  // The routed pages' code loads once, here: a test's time is its routing's, not a first import's
  // (seconds on a busy machine), and a tap after one flush finds its page loaded in any order.
  const routed = ['UserListPage', 'NotificationsListPage', 'ChatViewPage', 'GroupChatsPage'] as const;
  // (the catalogue's loader, which also readies the icon set once)
  beforeAll(() => Promise.all(routed.map((name) => loadPage(name))), 60_000);

  it('routes a tap that arrives before the first root page only once that page is set', async () => {
    const { handling, push, calls, page } = await setUp({ rootSet: false });
    push.emitTap({ routes: '"NotificationsListPage"' });
    await flush();
    // The tap is already decoded here but waits on the root-set promise; routing now would let the
    // start-up's first page replace the tapped one.
    expect(calls).toEqual([]);
    handling.firstRootSet();
    await flush();
    expect(calls).toEqual([['setRoot', await page('NotificationsListPage'), undefined]]);
  });

  it.each([['"UserListPage"'], ['"NotificationsListPage"']] as const)('%s becomes root', async (routes) => {
    const { push, calls, page } = await setUp();
    push.emitTap({ routes });
    await flush();
    expect(calls).toEqual([['setRoot', await page(JSON.parse(routes)), undefined]]);
  });

  // Order matters: the list must be root before the conversation is pushed, or setting the root
  // would clear it away.
  it('ChatViewPage: the people list, then the conversation of the signed-in user', async () => {
    const { push, calls, page } = await setUp({ signedIn: 'A' });
    push.emitTap({ routes: '"ChatViewPage"', uid: 'A', interlocutor: 'B' });
    await flush();
    expect(calls).toEqual([
      ['setRoot', await page('UserListPage'), undefined],
      ['push', await page('ChatViewPage'), { uid: 'A', interlocutor: 'B' }],
    ]);
  });

  // The payload names no `uid`, which counts as agreement, so the 'A' in the pushed parameters
  // comes from the session.
  it('GroupChatsPage: the people list, then the group', async () => {
    const { push, calls, page } = await setUp({ signedIn: 'A' });
    push.emitTap({ routes: '"GroupChatsPage"', groupId: 'g1' });
    await flush();
    expect(calls).toEqual([
      ['setRoot', await page('UserListPage'), undefined],
      ['push', await page('GroupChatsPage'), { uid: 'A', groupId: 'g1' }],
    ]);
  });

  // Each case stops at a different check after the list is set: 'C' differs from the session's
  // 'A', then there is no session user, then `checkKey` throws on '../x' and the error is logged.
  it.each([
    ['for another user', { signedIn: 'A' }, { uid: 'C', interlocutor: 'B' }],
    ['with nobody signed in', {}, { uid: 'A', interlocutor: 'B' }],
    ['with an interlocutor that is not a key', { signedIn: 'A' }, { uid: 'A', interlocutor: '../x' }],
  ])('a chat push %s opens only the list', async (_what, opts, data) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { push, calls, page } = await setUp(opts);
    push.emitTap({ routes: '"ChatViewPage"', ...data });
    await flush();
    expect(calls).toEqual([['setRoot', await page('UserListPage'), undefined]]);
  });

  // Three forms reach the same default branch: an item as JSON text, the item as an object, and a
  // page name outside the four handled on the stack.
  it('a link item goes to the link service in root mode', async () => {
    const { push, links, calls } = await setUp();
    const item = { type: 'COMPONENT', value: 'SchedulePage', title: 'Schedule' };
    push.emitTap({ routes: JSON.stringify(item) });
    push.emitTap({ routes: item });
    push.emitTap({ routes: '"HomePage"' });
    await flush();
    expect(links).toEqual([item, item, 'HomePage']);
    expect(calls).toEqual([]);
  });

  // The first two rows stop at the foreground flag, before decoding. Empty text fails to parse,
  // 'null' and '0' decode to falsy values, and a missing field stays undefined, so the rest stop
  // for want of a route.
  it.each([
    [{ routes: '"UserListPage"', foreground: true }],
    [{ routes: '"UserListPage"', foreground: 'true' }],
    [{ routes: '' }],
    [{ routes: 'null' }],
    [{ routes: '0' }],
    [{}],
  ])('%j navigates nowhere', async (data) => {
    const { push, calls, links } = await setUp();
    // Plain notifications share the tap's handler, so it is the data, not the kind of event, that
    // prevents navigation here.
    push.emitNotification(data);
    await flush();
    expect([calls, links]).toEqual([[], []]);
  });

  it('foreground "false" or "0" still routes', async () => {
    const { push, calls } = await setUp();
    push.emitTap({ routes: '"UserListPage"', foreground: 'false' });
    push.emitTap({ routes: '"UserListPage"', foreground: '0' });
    await flush();
    expect(calls).toHaveLength(2);
  });

  // The decoder catches the parse error itself, so the first tap ends quietly and the subscription
  // lives on for the second. Logged text is cut at 200 characters, which leaves this short one
  // whole.
  it('unreadable routes are logged and later pushes still route', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { push, calls } = await setUp();
    push.emitTap({ routes: '{not json' });
    push.emitTap({ routes: '"UserListPage"' });
    await flush();
    expect(log).toHaveBeenCalledWith('Unreadable push route', '{not json');
    expect(calls).toHaveLength(1);
  });
});

describe('rating prompt', () => {
  // Only a stored 'rated' holds the prompt back; 'remind' or no stored status lets it through once
  // the flag counts as true.
  it.each([
    [true, null, 1],
    ['yes', 'remind', 1],
    [true, 'rated', 0],
    ['false', null, 0],
    ['0', null, 0],
  ])('requestAppRate %j with appRateStatus %j: %i prompts', async (flag, status, prompts) => {
    const { push, store, recorder } = await setUp();
    if (status) await store.set('appRateStatus', status);
    // The rating request is handled before the foreground check, so a foreground push can still
    // prompt though it never routes.
    push.emitNotification({ requestAppRate: flag, foreground: true });
    await flush();
    expect(recorder.callsTo('appRate.promptForRating')).toHaveLength(prompts);
  });
});
