import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { APP_CONFIG, ENVIRONMENT } from '../app/config/app-config';
import { CloudDatabase } from '../data/cloud-database';
import { InvalidKeyError } from '../data/key-guard';
import { OfflineDatabase } from '../data/offline-database';
import { FakeClock, FakeDevice, FakeRecorder, provideFakePlatform } from '../platform/testing';
import {
  BackendError,
  HelperService,
  READ_TIMEOUT_MS,
  SessionNotFoundError,
  formatFileSize,
  randomUUIDv4,
} from './helper.service';
import { BACKEND_FETCH } from './backend-client';
import { EventTimeService } from './event-time.service';
import { BACKEND_ANSWER_LIMIT_MS, TimeLimitError } from './time-limit';

/**
 * Given to the app as `cloudFunctionURL`; the expected request URLs are this base plus the
 * function's path.
 */
const BASE = 'https://backend.test/fn';

/** A request the backend stand-in received, and how the test answers it. */
interface SentRequest {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  /**
   * Parsed back from the JSON text that was sent, so tests compare objects and not strings.
   */
  body: unknown;
  /** Answers with `body` as the response text (JSON unless it is a text already). */
  flush(body: unknown, opts?: { status?: number; statusText?: string }): void;
}

/** `fetch` for the backend client: records each request and leaves it open until the test answers. */
class FakeBackend {
  /**
   * Answered requests stay in the list, so `expectOne` and `expectNone` count everything sent
   * since `setUp`.
   */
  readonly requests: SentRequest[] = [];
  /** No connection: every request fails as the browser's fetch fails. */
  unreachable = false;

  /**
   * An arrow property, because `setUp` hands over `backend.fetch` as a bare function and a method
   * would lose its `this`.
   */
  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      // Rejects before recording, so an unreachable backend leaves `requests` empty.
      if (this.unreachable) return reject(new TypeError('Failed to fetch'));
      // Mirrors how real fetch rejects on abort. An abort after `flush` changes nothing, since the
      // promise is already settled.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      // Headers are copied by spreading, which works for the plain objects HelperService passes; a
      // `Headers` instance would come out empty.
      this.requests.push({
        url: String(input),
        method: init?.method,
        headers: { ...(init?.headers as Record<string, string>) },
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
        // A string body goes out unchanged, which is how a test sends an answer that is not JSON.
        // Only the first flush of a request counts, as a promise settles once.
        flush: (body, opts = {}) =>
          resolve(
            new Response(typeof body === 'string' ? body : JSON.stringify(body), {
              status: opts.status ?? 200,
              statusText: opts.statusText ?? '',
            }),
          ),
      });
    });

  /**
   * Matches the full URL and demands exactly one request, so a test that sends two to the same
   * function cannot use it after the second.
   */
  expectOne(url: string): SentRequest {
    const found = this.requests.filter((r) => r.url === url);
    expect(found.length, `requests to ${url}`).toBe(1);
    return found[0]!;
  }

  expectNone(url: string): void {
    expect(this.requests.filter((r) => r.url === url)).toEqual([]);
  }
}

/** A database stand-in: one-shot reads from `nodes`, writes recorded. */
function fakeDatabases(nodes: Record<string, unknown>) {
  // Each entry is the operation, the path and, except for "remove", the value.
  const writes: [string, string, unknown?][] = [];
  // Wraps a raw node in the shape the offline reads give. "settings/timeZone" becomes `{ $value:
  // 'Asia/Kolkata', $key: 'timeZone', $exists: true }`, while an object node keeps its fields
  // beside `$key` and `$exists`.
  const tracked = (path: string) => {
    // Looks up the whole path as one key and does not descend: with only "schedule/s1" given, a
    // read of "schedule" finds nothing.
    const v = nodes[path];
    const key = path.split('/').pop()!;
    // Tests for undefined and null, not for falsy values, so a stored `false` still exists. It
    // also has to come before the `typeof` test, because `typeof null` is "object".
    if (v === undefined || v === null) return { $key: key, $exists: false };
    return typeof v === 'object'
      ? { ...(v as object), $key: key, $exists: true }
      : { $value: v, $key: key, $exists: true };
  };
  const offline = {
    first: vi.fn(async (path: string) => tracked(path)),
    firstList: vi.fn(async () => []),
    object: vi.fn((path: string) => of(tracked(path))),
    list: vi.fn(() => of([])),
  };
  // Unlike the offline reads, `get` and `value$` give the raw node, or null when there is none,
  // without `$key` or `$exists`.
  const cloud = {
    get: vi.fn(async (path: string) => nodes[path] ?? null),
    // children equal to `equalTo`, as the database's query by value gives them
    getQuery: vi.fn(async (path: string, query: { orderByValue?: true; equalTo?: unknown }) =>
      Object.entries((nodes[path] as Record<string, unknown>) ?? {})
        .filter(([, v]) => query.orderByValue && v === query.equalTo)
        .map(([k, v]) => ({ $value: v, $key: k, $exists: true })),
    ),
    set: vi.fn(async (path: string, value: unknown) => void writes.push(['set', path, value])),
    remove: vi.fn(async (path: string) => void writes.push(['remove', path])),
    push: vi.fn(async (path: string, value: unknown) => {
      writes.push(['push', path, value]);
      return 'k1';
    }),
    value$: vi.fn((path: string) => of(nodes[path] ?? null)),
  };
  return { offline, cloud, writes };
}

function setUp(nodes: Record<string, unknown> = {}, platform: 'android' | 'ios' | 'desktop' = 'android') {
  // The test's nodes are spread last, so a test can replace the default time zone.
  const dbs = fakeDatabases({ 'settings/timeZone': 'Asia/Kolkata', ...nodes });
  const backend = new FakeBackend();
  // The clock starts at 04:30 UTC on 2 March 2019, which is 10:00 in Asia/Kolkata; the time zone
  // tests depend on that moment.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({ platform, now: Date.UTC(2019, 2, 2, 4, 30) }),
      { provide: BACKEND_FETCH, useValue: backend.fetch },
      { provide: OfflineDatabase, useValue: dbs.offline },
      { provide: CloudDatabase, useValue: dbs.cloud },
      { provide: APP_CONFIG, useValue: { cloudFunctionURL: BASE, firebaseApp: {} } },
      { provide: ENVIRONMENT, useValue: { mapHost: 'https://maps.test' } },
    ],
  });
  // The first inject instantiates the testing module, and it cannot be configured after that, so a
  // test calls `setUp` once.
  const helper = TestBed.inject(HelperService);
  return {
    helper,
    http: backend,
    clock: TestBed.inject(FakeClock),
    recorder: TestBed.inject(FakeRecorder),
    device: TestBed.inject(FakeDevice),
    ...dbs,
  };
}

describe('formatFileSize', () => {
  // The rows sit on both sides of each unit limit. The unit is picked from the raw byte count
  // before rounding: 1048575 is below the MB limit, so it is divided by 1024 to 1023.999 and
  // rounds to "1024.0 KB", not "1.0 MB". Negative numbers and values that are no number give an
  // empty text.
  it.each([
    [0, '0 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.0 GB'],
    [1024 * 1.25, '1.3 KB'], // half goes up
    ['2048', '2.0 KB'], // console records may hold text
    [null, ''],
    [-5, ''],
    ['lots', ''],
  ])('%j -> %j', (n, text) => expect(formatFileSize(n)).toBe(text));
});

describe('generateUUID', () => {
  it('has the v4 shape with a secure random source', async () => {
    // The spy has no replacement, so the real random source still runs and the ids really differ.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = randomUUIDv4();
      // The 4 is fixed in the template. The [89ab] digit comes from `(r & 3) | 8`, which maps any
      // hex digit to 8 through 11: 15 gives 3 | 8 = 11, written "b".
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
    expect(spy).toHaveBeenCalled();
    const { helper } = setUp();
    // 32 hex digits and 4 hyphens.
    expect((await helper.generateUUID()).uuid).toHaveLength(36);
  });
});

describe('EventTimeService', () => {
  it('reads settings/timeZone once and converts with it', async () => {
    const { offline } = setUp();
    const zone = TestBed.inject(EventTimeService);
    // The zone comes from an asynchronous read, so conversions wait for this promise.
    await zone.timeZoneReady;
    expect(zone.timeZone).toBe('Asia/Kolkata');
    // 23:30 UTC plus 5:30 is 05:00 on the next day.
    expect(zone.convertFromUtcToTz(Date.UTC(2019, 2, 1, 23, 30)).format('hh:mm A')).toBe('05:00 AM');
    expect(zone.getCurrentTimeFromTz()).toBe('2019-03-02T10:00:00+05:30');
    expect(zone.getTimeTzFormat('MMMM')).toBe('March');
    // Checked after three uses of the zone, so a conversion that read the setting again would
    // raise the count.
    expect(offline.first.mock.calls.filter(([p]) => p === 'settings/timeZone')).toHaveLength(1);
  });

  it('tests live and over against the app clock', async () => {
    const { clock } = setUp();
    const zone = TestBed.inject(EventTimeService);
    await zone.timeZoneReady;
    // The session runs from 04:00 to 05:00 UTC and the clock starts at 04:30, in the middle.
    const session = {
      startTime: zone.convertFromUtcToTz(Date.UTC(2019, 2, 2, 4, 0)),
      endTime: zone.convertFromUtcToTz(Date.UTC(2019, 2, 2, 5, 0)),
    };
    expect(zone.isSessionLive(session)).toBe(true);
    // Half a second past the end the session still counts as live and not over; a full second past
    // it, both answers flip.
    clock.setNow(Date.UTC(2019, 2, 2, 5, 0, 0, 500));
    expect([zone.isSessionLive(session), zone.isSessionOver(session)]).toEqual([true, false]);
    clock.setNow(Date.UTC(2019, 2, 2, 5, 0, 1));
    expect([zone.isSessionLive(session), zone.isSessionOver(session)]).toEqual([false, true]);
  });
});

describe('HelperService session topics', () => {
  const session = { 'schedule/s1': { name: 'Opening Keynote' } };

  it('subscribes and adds the topic name once, looking up only entries of that name', async () => {
    // The list holds a different name, so the lookup for "Opening Keynote" comes back empty and
    // the name is pushed.
    const { helper, writes, cloud } = setUp({ ...session, notificationTargets: { k0: 'Closing' } });
    expect(await helper.subscibeToNotifications('s1', 'u1')).toBe('sucess');
    // The recorded push did not change `nodes`, so the next lookup is handed the entry the first
    // call would have created.
    cloud.getQuery.mockResolvedValueOnce([{ $value: 'Opening Keynote', $key: 'k1', $exists: true }]);
    expect(await helper.subscibeToNotifications('s1', 'u2')).toBe('sucess');
    // Order matters here: the subscriber is set before the name is listed, and u2 causes no second
    // push.
    expect(writes).toEqual([
      ['set', 'topics/Opening Keynote/subscribers/u1', true],
      ['push', 'notificationTargets', 'Opening Keynote'],
      ['set', 'topics/Opening Keynote/subscribers/u2', true],
    ]);
    expect(cloud.get).not.toHaveBeenCalledWith('notificationTargets');
    expect(cloud.getQuery).toHaveBeenCalledWith('notificationTargets', {
      orderByValue: true,
      equalTo: 'Opening Keynote',
    });
  });

  it('unsubscribing leaves notificationTargets alone', async () => {
    const { helper, writes } = setUp(session);
    await helper.unSubscibeToNotifications('s1', 'u1');
    expect(writes).toEqual([['remove', 'topics/Opening Keynote/subscribers/u1']]);
  });

  it('fails plainly for a session that does not exist, writing nothing', async () => {
    const { helper, writes } = setUp();
    // With no "schedule/gone" node the read gives `$exists: false`. Both calls resolve the name
    // through `topicName` before they touch the cloud database, so neither gets as far as a write.
    await expect(helper.subscibeToNotifications('gone', 'u1')).rejects.toBeInstanceOf(SessionNotFoundError);
    await expect(helper.unSubscibeToNotifications('gone', 'u1')).rejects.toBeInstanceOf(SessionNotFoundError);
    expect(writes).toEqual([]);
  });

  // Each name holds one of the characters a database key cannot contain.
  it.each([['a/b'], ['v1.0 launch'], ['#1'], ['$x'], ['[x]']])(
    'refuses a session name %j as a key, writing nothing',
    async (name) => {
      // The session itself exists, so the refusal comes from its name and not from a missing node.
      const { helper, writes } = setUp({ 'schedule/s2': { name } });
      await expect(helper.subscibeToNotifications('s2', 'u1')).rejects.toBeInstanceOf(InvalidKeyError);
      expect(writes).toEqual([]);
    },
  );

  it('settles with a failure when the session read never answers (no connection, no cached copy)', async () => {
    const { helper, offline, clock, writes } = setUp(session);
    // A promise that never settles stands for a read without connection or cached copy.
    offline.first.mockImplementation(() => new Promise(() => undefined));
    const result = helper.subscibeToNotifications('s1', 'u1');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(result).rejects.toBeInstanceOf(TimeLimitError);
    await Promise.resolve();
    clock.advance(READ_TIMEOUT_MS);
    await failed;
    expect(writes).toEqual([]);
  });

  it('refuses a session id or user id that would change the path', async () => {
    const { helper, writes } = setUp(session);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(helper.subscibeToNotifications('../users', 'u1')).rejects.toBeInstanceOf(InvalidKeyError);
    // The user id is checked while the path is being built, before `set` is called, so nothing is
    // written. This happens inside the `try`, so the refusal is logged and then thrown again; a
    // bad session id fails earlier, in `topicName`.
    await expect(helper.subscibeToNotifications('s1', 'u1/x')).rejects.toBeInstanceOf(InvalidKeyError);
    expect(writes).toEqual([]);
  });
});

describe('HelperService backend calls', () => {
  it('sendOtp posts the lower-cased address as JSON, with the JSON content type as its only header', async () => {
    const { helper, http } = setUp();
    const answer = helper.sendOtp('Ada@Example.org');
    // `sendOtp` awaits the two proxy reads before it posts. A timer callback runs after the queued
    // promise steps, so the request is out by then.
    await new Promise((r) => setTimeout(r));
    const req = http.expectOne(`${BASE}/sendOtp`);
    expect(req.method).toBe('POST');
    expect(req.body).toEqual({ email: 'ada@example.org' });
    // the backend refuses other types, so that no web page can post to it without a preflight
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
    req.flush({ message: 'sucess' });
    expect(await answer).toEqual({ msg: 'sucess' });
  });

  it('sendOtp fails when the answer mentions an error', async () => {
    const { helper, http } = setUp();
    const answer = helper.sendOtp('a@b.c');
    await new Promise((r) => setTimeout(r));
    // The status is 200; the failure is recognised only by "error" appearing in the message.
    http.expectOne(`${BASE}/sendOtp`).flush({ message: 'error: too many attempts' });
    await expect(answer).rejects.toBeInstanceOf(BackendError);
  });

  it('sendOtp answers "sucess" for the enabled proxy address without a request', async () => {
    const { helper, http } = setUp({
      'settings/emailProxy/isEnabled': true,
      'settings/emailProxy/email': 'demo@selora.test',
    });
    // The typed address is lower-cased before the comparison, so its capitals do not prevent the
    // match.
    expect(await helper.sendOtp('Demo@Selora.test')).toEqual({ msg: 'sucess' });
    http.expectNone(`${BASE}/sendOtp`);
  });

  it('reads only the two public fields of the proxy setting, never the node with its code', async () => {
    const { helper, http, offline } = setUp({
      'settings/emailProxy/isEnabled': true,
      'settings/emailProxy/email': 'demo@selora.test',
    });
    await helper.sendOtp('demo@selora.test');
    const paths = offline.first.mock.calls.map(([p]) => p).filter((p) => p.startsWith('settings/emailProxy'));
    // The order follows the array given to `Promise.all`. A read of the parent
    // "settings/emailProxy" would show up here as an extra path.
    expect(paths).toEqual(['settings/emailProxy/isEnabled', 'settings/emailProxy/email']);
    http.expectNone(`${BASE}/sendOtp`);
  });

  it('a disabled proxy sends the code as for any address', async () => {
    const { helper, http } = setUp({
      'settings/emailProxy/isEnabled': false,
      'settings/emailProxy/email': 'demo@selora.test',
    });
    // `isEnabled` exists with the value false, and the proxy applies only when it is exactly true,
    // so the matching address makes no difference.
    const answer = helper.sendOtp('demo@selora.test');
    await new Promise((r) => setTimeout(r));
    http.expectOne(`${BASE}/sendOtp`).flush({ message: 'sucess' });
    await answer;
  });

  it('goes to the backend when the proxy setting cannot be read in time', async () => {
    const { helper, http, offline, clock } = setUp();
    // Both proxy reads hang, but they share one time limit, so a single advance ends the wait.
    // `sendOtp` turns that failure into null and carries on with the post.
    offline.first.mockImplementation(() => new Promise(() => undefined));
    const answer = helper.sendOtp('a@b.c');
    await Promise.resolve();
    clock.advance(READ_TIMEOUT_MS);
    await new Promise((r) => setTimeout(r));
    http.expectOne(`${BASE}/sendOtp`).flush({ message: 'sucess' });
    expect(await answer).toEqual({ msg: 'sucess' });
  });

  it('a proxy address with capitals never matches', async () => {
    const { helper, http } = setUp({
      'settings/emailProxy/isEnabled': true,
      'settings/emailProxy/email': 'Demo@selora.test',
    });
    const answer = helper.sendOtp('demo@selora.test');
    await new Promise((r) => setTimeout(r));
    http.expectOne(`${BASE}/sendOtp`).flush({ message: 'sucess' });
    await answer;
  });

  it('createToken sends the JSON headers and leaves out a missing uid', async () => {
    const { helper, http } = setUp();
    const answer = helper.createToken(undefined, 'Ada@x.org', '1234');
    // No wait is needed here, because `createToken` posts at once without reading a setting first.
    const req = http.expectOne(`${BASE}/createCustomToken`);
    expect(req.method).toBe('POST');
    // Unlike `sendOtp`, this call leaves the capitals in the address.
    expect(req.body).toEqual({ email: 'Ada@x.org', otp: '1234' });
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    req.flush({ token: 't', user: { uid: 'u1' } });
    expect(await answer).toEqual({ token: 't', user: { uid: 'u1' } });
  });

  it('a backend call that never answers fails after the time limit', async () => {
    const { helper, http, clock } = setUp();
    const answer = helper.createToken('u1', 'a@b.c', '1');
    const failed = expect(answer).rejects.toThrow(/No answer from \/createCustomToken/);
    // Confirms that the request went out and leaves it unanswered, so only the clock can end the
    // call.
    http.expectOne(`${BASE}/createCustomToken`);
    // Moves to one millisecond before the limit; the second step lands exactly on it.
    clock.advance(BACKEND_ANSWER_LIMIT_MS - 1);
    await Promise.resolve();
    clock.advance(1);
    await failed;
    await expect(answer).rejects.toBeInstanceOf(BackendError);
  });

  it.each([
    ['a failure status, keeping the answer for the caller', { message: 'error: user has been blocked' }, 403],
    ['an answer that is not JSON', '<html>gateway</html>', 200],
  ])('fails on %s', async (_case, body, status) => {
    const { helper, http } = setUp();
    const answer = helper.createToken('u1', 'a@b.c', '1');
    http.expectOne(`${BASE}/createCustomToken`).flush(body, { status });
    // Success maps to null, so a call that wrongly resolves fails the BackendError check below.
    const err = await answer.then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(BackendError);
    expect((err as BackendError).status).toBe(status);
    // The answer is compared only for the failure status; for the HTML answer just the class and
    // the status are checked.
    if (status !== 200) expect((err as BackendError).error).toEqual(body);
  });

  it('a request that cannot be sent fails with the error fetch gives', async () => {
    const { helper, http } = setUp();
    http.unreachable = true;
    await expect(helper.createToken('u1', 'a@b.c', '1')).rejects.toThrow('Failed to fetch');
  });
});

describe('openMap', () => {
  it('on a phone hands coordinates or the address to the navigation app', async () => {
    const { helper, recorder } = setUp({}, 'android');
    await helper.openMap({ latitude: 12.97, longitude: 77.59 });
    await helper.openMap('Palace Grounds, Bengaluru');
    // Each entry is one call's argument list, so the coordinates appear as a single pair inside
    // it. In the address only spaces are replaced, by "+"; the comma stays.
    expect(recorder.callsTo('navigator.navigate')).toEqual([[[12.97, 77.59]], ['Palace+Grounds,+Bengaluru']]);
  });

  it('on the desktop page opens the web map, percent-encoded', async () => {
    const { helper, recorder } = setUp({}, 'desktop');
    await helper.openMap('Hall 3 & Annex #2');
    await helper.openMap({ latitude: 1.5, longitude: -2 });
    // The "&" and "#" become %26 and %23; a bare "#" would start the URL's fragment and cut off
    // the rest of the address. A negative longitude is still a usable coordinate, so the second
    // place gets a directions URL instead of a search.
    expect(recorder.callsTo('browser.open')).toEqual([
      ['https://maps.test/maps/search/Hall+3+%26+Annex+%232', '_blank', 'location=yes,shouldPauseOnSuspend=yes'],
      ['https://maps.test/maps?daddr=1.5,-2', '_blank', 'location=yes,shouldPauseOnSuspend=yes'],
    ]);
  });
});
