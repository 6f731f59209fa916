/*
 * Drives the offline database client end to end against an emulator started once, by simulating
 * what a device goes through: app starts, quits, lost connections, several tabs and changing
 * users. A test makes a disk, starts one or more apps on it, changes the database directly or
 * through the client, and compares what the client delivers, what is still queued and what the
 * database holds. A restart is a quit followed by a new start on the same disk, so whatever
 * carries over must have come from the store. The IndexedDB substitute is imported first so that a
 * global `indexedDB` exists before any other module is evaluated. Tests share the database, so
 * they work under their own paths and set their starting values themselves.
 */
import 'fake-indexeddb/auto';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/index';
import { Relay } from '../../emulator/database/test-kit';
import type { FirebaseConnection } from './firebase';
import { InvalidKeyError } from './key-guard';
import { isSharedCacheKey, OfflineDatabaseClient, SHARED_ROOTS, signedInUser, type RunLocks } from './offline-database';
import { CloudAuthClient } from './cloud-auth';
import { createCustomToken } from '../../emulator/auth/tokens';
import { Rules } from '../../emulator/database/rules';
import { NULL_NODE } from '../../emulator/database/tree';
import { ROOT_DIR } from '../../emulator/index';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IndexedDbOfflineStore, MemoryOfflineStore, type OfflineStore } from './offline-store';
import { adminGet, adminSet, loadRules, OPEN_RULES, testDevice } from './testing/emulator-device';
import { InvalidValueError } from './write-check';
import { increment } from './cloud-database';

const NS = 'offline-cache-test';

let emulator: RunningEmulator;
/**
 * Filled by every app start, so that afterAll can close apps whose test failed before its own
 * quit.
 */
const opened: { client: OfflineDatabaseClient; device: FirebaseConnection }[] = [];

/** The device's own storage: each app start opens it again. */
type Disk = () => OfflineStore;

/**
 * Gives each IndexedDB device a name of its own (offline-test-1, offline-test-2, ...); a reused
 * name would let one test find the copies and queued writes of another.
 */
let disks = 0;
/**
 * Two levels of function: the outer call makes a fresh device, the inner one opens that device's
 * storage for an app start. Later groups pick entries by position, `kinds[0][1]` for memory and
 * `kinds[1][1]` for IndexedDB, so the order matters.
 */
const kinds: [string, () => Disk][] = [
  [
    'memory store',
    () => {
      // The data lives in the object itself, so every start gets the same instance; a new one
      // would come up empty and no restart could be tested.
      const store = new MemoryOfflineStore();
      return () => store;
    },
  ],
  [
    'IndexedDB store',
    () => {
      // The name is fixed once per device while each start builds a new store object, so data
      // survives through the named database and not through anything held in memory.
      const name = `offline-test-${++disks}`;
      return () => new IndexedDbOfflineStore(name);
    },
  ],
];

/** Exclusive named locks shared by the "tabs" of one test, as the browser's Web Locks API. */
class TabLocks implements RunLocks {
  private readonly held = new Map<string, Promise<void>>();

  async request(name: string, callback: () => Promise<unknown>): Promise<unknown> {
    // A loop, because several waiters wake when a lock is released: the first to run takes the
    // name and the others must find it held and wait again. No await lies between the last check
    // and `held.set`, so two callers cannot both get through.
    while (this.held.has(name)) await this.held.get(name);
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // callback starts.
    this.held.set(name, new Promise<void>((resolve) => (release = resolve)));
    try {
      return await callback();
    } finally {
      // Runs when the callback fails too, so an error cannot leave the name locked. Waiters resume
      // after this block, when the name is already free.
      this.held.delete(name);
      release();
    }
  }

  /**
   * Gives the held names in the shape of the Web Locks snapshot; requests still waiting are not
   * listed.
   */
  async query() {
    return { held: [...this.held.keys()].map((name) => ({ name })) };
  }
}

/** A simulated app start: a new device connection and a new client on the device's storage. */
function start(disk: Disk, port?: number, log?: (message: string, error?: unknown) => void, locks?: RunLocks) {
  // The port is passed on so a test can route the device through a relay, or to a port where it
  // cannot reach the database.
  const device = testDevice(emulator, NS, port);
  const client = new OfflineDatabaseClient({ database: () => device.database(), store: disk(), log, locks });
  opened.push({ client, device });
  return { client, device };
}

/** Ends an app the way a quit does: nothing it still holds in memory survives. */
async function quit(app: { client: OfflineDatabaseClient; device: FirebaseConnection }) {
  // The client closes while its connection still exists; closing the device first would delete the
  // app instance underneath it.
  await app.client.close();
  await app.device.close();
}

/**
 * True when the promise resolves or rejects in time, false when it is still pending after `ms`. A
 * false result therefore also shows that the promise has not failed, and a late rejection counts
 * as handled.
 */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([
    promise.then(
      () => true,
      () => true,
    ),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
  ]);
}

beforeAll(async () => {
  emulator = await startEmulator({ ports: 'auto', quiet: true, seed: false });
  // Only this namespace gets the open rules. The shared-device group uses another one, because its
  // tests depend on favourites being refused to anyone but their owner.
  await loadRules(emulator, NS, OPEN_RULES);
});

afterAll(async () => {
  // Most of these apps were already quit by their test. Errors are swallowed so that one failing
  // close keeps neither the remaining apps nor the emulator from being shut down.
  for (const app of opened) await quit(app).catch(() => undefined);
  await emulator.stop();
});

// The group runs once per kind of store against the same database, so the second run finds the
// nodes left by the first. Each test therefore begins by setting its own nodes, and takes a fresh
// disk.
describe.each(kinds)('reads through the %s: cached copy first, then live values', (_kind, newDisk) => {
  it('delivers the stored copy first, then the live value, and forgets a removed node', async () => {
    const disk = newDisk();
    await adminSet(emulator, NS, 'sessions/s1', { name: 'Opening', room: 'A' });

    const first = start(disk);
    const live = await first.client.first('sessions/s1');
    expect(live).toEqual({ name: 'Opening', room: 'A', $key: 's1', $exists: true });
    await quit(first);

    await adminSet(emulator, NS, 'sessions/s1', { name: 'Opening keynote', room: 'A' });
    const second = start(disk);
    // `take(2)` completes after the stored copy and the live value. If only one of them came, the
    // stream would stay open and the test would time out.
    const values = await firstValueFrom(second.client.object('sessions/s1').pipe(take(2), toArray()));
    expect(values).toEqual([
      { name: 'Opening', room: 'A', $key: 's1', $exists: true },
      { name: 'Opening keynote', room: 'A', $key: 's1', $exists: true },
    ]);

    // The node goes away: the cached copy still counts as existing, the live value says it is gone,
    // and the next start has no copy left.
    const seen: unknown[] = [];
    // How many values arrive before the removal is not fixed, so the test collects them and looks
    // at the last one only.
    const reading = second.client.object('sessions/s1').subscribe((v) => seen.push(v));
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    await adminSet(emulator, NS, 'sessions/s1', null);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ $key: 's1', $exists: false }));
    reading.unsubscribe();
    await quit(second);
    const third = start(disk);
    // A copy left behind would be delivered here first, as the existing keynote.
    expect(await third.client.first('sessions/s1')).toEqual({ $key: 's1', $exists: false });
    await quit(third);
  });

  it('stores a live value only when it differs from the copy it has stored or read', async () => {
    const disk = newDisk();
    await adminSet(emulator, NS, 'unchanged', { a: { n: 1 }, b: { n: 2 } });
    const writes = (app: { client: OfflineDatabaseClient }) => {
      // Reaches into the client's private field, because the number of store writes cannot be seen
      // from outside. The spy still calls the real method. `mockClear` matters for the memory
      // store: both starts share one object, so the second start would otherwise begin with the
      // first one's call counted.
      const store = (app.client as unknown as { store: OfflineStore }).store;
      return vi.spyOn(store, 'putCachedText').mockClear();
    };
    const read = async (app: { client: OfflineDatabaseClient }, values: number) => {
      // `values` is how many deliveries to wait for: 1 on the first start, 2 after a restart,
      // where the stored copy precedes the live value. The last one is the live value.
      const list = await firstValueFrom(app.client.list('unchanged').pipe(take(values), toArray()));
      // Storing a copy can finish after its value was delivered; without the flush the calls could
      // be counted too early.
      await app.client.flushCache();
      return list.at(-1)!.map((child) => child['n']);
    };

    const first = start(disk);
    const firstWrites = writes(first);
    expect(await read(first, 1)).toEqual([1, 2]);
    expect(firstWrites).toHaveBeenCalledTimes(1);
    expect(await read(first, 1)).toEqual([1, 2]); // the same live value again
    expect(firstWrites).toHaveBeenCalledTimes(1);
    await quit(first);

    const second = start(disk); // a restart: the stored copy, then the same live value
    const secondWrites = writes(second);
    expect(await read(second, 2)).toEqual([1, 2]);
    expect(secondWrites).not.toHaveBeenCalled();
    await adminSet(emulator, NS, 'unchanged/b/n', 3);
    // Delivers the stored [1, 2] and then the live [1, 3]; only the second differs from the copy,
    // hence exactly one write.
    expect(await read(second, 2)).toEqual([1, 3]);
    expect(secondWrites).toHaveBeenCalledTimes(1);
    await quit(second);

    const third = start(disk);
    expect((await third.client.firstList('unchanged')).map((child) => child['n'])).toEqual([1, 3]);
    await quit(third);
  });

  it('gives the stored copy of a list alone, and reads the list live once into that copy', async () => {
    const app = start(newDisk());
    const stored = async () => {
      await app.client.flushCache();
      // Null means that no stored copy can answer, and is passed through as it is. An empty list
      // with `$exists` false is a different answer: the node is known to be absent.
      const list = await app.client.cachedList('refreshed', { orderByChild: 'n' });
      return list && { exists: (list as unknown as { $exists: boolean }).$exists, n: list.map((child) => child['n']) };
    };
    await adminSet(emulator, NS, 'refreshed', { a: { n: 2 }, b: { n: 1 } });
    expect(await stored()).toBeNull();
    await app.client.refreshList('refreshed', { orderByChild: 'n' });
    // Ordered by `n`, so b (1) comes before a (2). After `a/n` becomes 0 the order turns round and
    // gives [0, 1].
    expect(await stored()).toEqual({ exists: true, n: [1, 2] });
    await adminSet(emulator, NS, 'refreshed/a/n', 0);
    expect(await stored()).toEqual({ exists: true, n: [1, 2] }); // the copy alone: nothing read live
    await app.client.refreshList('refreshed', { orderByChild: 'n' });
    expect(await stored()).toEqual({ exists: true, n: [0, 1] });
    // while the node is followed live, its stored copy is not the answer: the live value is
    const following = app.client.object('refreshed').subscribe();
    await vi.waitFor(async () => expect(await stored()).toBeNull());
    following.unsubscribe();
    expect(await stored()).toEqual({ exists: true, n: [0, 1] });
    await adminSet(emulator, NS, 'refreshed', null);
    await app.client.refreshList('refreshed', { orderByChild: 'n' });
    // Reading a removed list live stores its absence, so the answer is an empty list and not null.
    expect(await stored()).toEqual({ exists: false, n: [] });
    await quit(app);
  });

  it('keeps a node known to be absent: a restart offline delivers it as absent at once', async () => {
    const disk = newDisk();
    await adminSet(emulator, NS, 'absent', null);
    const app = start(disk);
    expect(await app.client.first('absent/record')).toEqual({ $key: 'record', $exists: false });
    expect((await app.client.firstList('absent/list')).length).toBe(0);
    await quit(app);

    // Port 1 stands for an unreachable database: whatever this app delivers must come from the
    // store.
    const offline = start(disk, 1);
    // Without a stored answer an offline read would wait for a connection. The race turns that
    // into a clear failure after two seconds.
    const within = <T>(read: Promise<T>) =>
      Promise.race([read, new Promise((_, fail) => setTimeout(() => fail(new Error('no value offline')), 2000))]);
    expect(await within(offline.client.first('absent/record'))).toEqual({ $key: 'record', $exists: false });
    const list = (await within(offline.client.firstList('absent/list'))) as unknown[] & { $exists?: boolean };
    expect([list.length, list.$exists]).toEqual([0, false]);
    // what was never read stays unknown
    expect(await settledWithin(offline.client.first('absent/other'), 300)).toBe(false);
    await quit(offline);
  });

  it('marks every kind of node with its key and whether it exists', async () => {
    await adminSet(emulator, NS, 'shapes', {
      record: { a: 1 },
      text: 'hello',
      flag: false,
      list: ['x', 'y'],
      children: { k1: { n: 1 }, k2: 'plain' },
    });
    const { client } = start(newDisk());
    // Records carry the markers next to their fields, while plain values are wrapped in `$value`
    // since they have no place for markers. `false` is an existing value; only a missing node has
    // `$exists` false.
    const table: [string, unknown][] = [
      ['shapes/record', { a: 1, $key: 'record', $exists: true }],
      ['shapes/text', { $value: 'hello', $key: 'text', $exists: true }],
      ['shapes/flag', { $value: false, $key: 'flag', $exists: true }],
      ['shapes/missing', { $key: 'missing', $exists: false }],
    ];
    for (const [path, expected] of table) expect(await client.first(path), path).toEqual(expected);

    const list = await client.first<string[]>('shapes/list');
    expect(Array.isArray(list)).toBe(true);
    // The markers sit on the array as extra properties; spreading copies the elements alone, so
    // these can be compared with a plain list.
    expect([...list]).toEqual(['x', 'y']);
    expect([list.$key, list.$exists]).toEqual(['list', true]);

    const children = await client.firstList('shapes/children');
    expect([...children]).toEqual([
      { n: 1, $key: 'k1', $exists: true },
      { $value: 'plain', $key: 'k2', $exists: true },
    ]);
    const none = await client.firstList('shapes/missing');
    expect([none.length, (none as unknown as { $exists: boolean }).$exists]).toEqual([0, false]);
  });

  it('gives every reader its own copy, live and cached', async () => {
    const disk = newDisk();
    await adminSet(emulator, NS, 'shared', { title: 'Room', tags: { a: true } });
    const app = start(disk);
    // Both reads are under way together, the case in which one value could end up in two hands.
    // The change to `tags.a` reaches one level down, so a shallow copy would not be enough.
    const [one, two] = await Promise.all([app.client.first('shared'), app.client.first('shared')]);
    one['title'] = 'changed by one page';
    one['tags'].a = false;
    expect(two).toEqual({ title: 'Room', tags: { a: true }, $key: 'shared', $exists: true });
    await quit(app);

    // Restart while the database is unreachable: both readers get the cached copy, each its own.
    const offline = start(disk, 1);
    const [c1, c2] = await Promise.all([offline.client.first('shared'), offline.client.first('shared')]);
    c1['tags'].a = false;
    expect(c2['tags']).toEqual({ a: true });
    // A third read after the change shows that the cached copy itself was not altered either.
    expect((await offline.client.first('shared'))['tags']).toEqual({ a: true });
    await quit(offline);
  });

  it('orders lists by a child and keeps only exact matches of equalTo', async () => {
    await adminSet(emulator, NS, 'programme', {
      s3: { type: 'GENERIC', startTime: 300, live: true },
      s1: { type: 'GENERIC', startTime: 100, live: false },
      s2: { type: 'WORKSHOP', startTime: 200, live: true },
      s4: { type: 'generic', startTime: 50, live: '1' },
    });
    const { client } = start(newDisk());
    const keys = async (query: Parameters<typeof client.firstList>[1]) =>
      (await client.firstList('programme', query)).map((s) => s.$key);
    // Start times 50, 100, 200 and 300 belong to s4, s1, s2 and s3.
    expect(await keys({ orderByChild: 'startTime' })).toEqual(['s4', 's1', 's2', 's3']);
    expect(await keys({ orderByChild: 'startTime', equalTo: 300 })).toEqual(['s3']);
    // Matching is by case and by type: s4 has "generic" here, and the text "1" instead of `true`
    // in the next check, so it is left out of both. Equal values are ordered by key.
    expect(await keys({ orderByChild: 'type', equalTo: 'GENERIC' })).toEqual(['s1', 's3']);
    expect(await keys({ orderByChild: 'live', equalTo: true })).toEqual(['s2', 's3']);
    // A child that does not exist counts as null, so every session matches and the keys decide the
    // order.
    expect(await keys({ orderByChild: 'missing', equalTo: null })).toEqual(['s1', 's2', 's3', 's4']);
  });

  it('keeps a cached copy per query', async () => {
    const disk = newDisk();
    await adminSet(emulator, NS, 'talks', { t1: { type: 'A' }, t2: { type: 'B' } });
    const app = start(disk);
    // The filtered list is read before the full one. With a single copy for the node, the later
    // full list would replace it and the offline filtered read below would have no copy of its
    // own.
    expect((await app.client.firstList('talks', { orderByChild: 'type', equalTo: 'B' })).map((t) => t.$key)).toEqual([
      't2',
    ]);
    expect((await app.client.firstList('talks')).map((t) => t.$key)).toEqual(['t1', 't2']);
    await quit(app);
    const offline = start(disk, 1);
    expect(
      (await offline.client.firstList('talks', { orderByChild: 'type', equalTo: 'B' })).map((t) => t.$key),
    ).toEqual(['t2']);
    expect((await offline.client.firstList('talks')).map((t) => t.$key)).toEqual(['t1', 't2']);
    await quit(offline);
  });
});

describe.each(kinds)('writes through the %s: confirmed, refused, queued across restarts', (_kind, newDisk) => {
  it('settles a write made while unreachable only once the database has it', async () => {
    // The relay stands between the device and the emulator, so taking it down cuts off the device
    // while the test can still look into the database directly.
    const relay = new Relay(emulator.ports.database);
    await relay.up();
    const { client } = start(newDisk(), relay.port);
    // A confirmed write first, so that the test covers losing a working connection and not failing
    // to make one.
    await client.set('notes/n0', 'online');
    await relay.down();

    const write = client.set('notes/n1', 'written offline');
    expect(await settledWithin(write, 300)).toBe(false);
    expect(await client.pendingWrites()).toEqual([{ op: 'set', path: 'notes/n1', value: 'written offline' }]);

    await relay.up();
    await write;
    expect(await adminGet(emulator, NS, 'notes/n1')).toBe('written offline');
    expect(await client.pendingWrites()).toEqual([]);
    await relay.down();
  });

  it('replays the queue of a quit app at the next start, exactly once and in order', async () => {
    const relay = new Relay(emulator.ports.database);
    await relay.up();
    const disk = newDisk();
    const first = start(disk, relay.port);
    // The counter starts at 0 so that a repeated replay shows: sent once the increment gives 1,
    // sent twice it would give 2.
    await first.client.set('replay', { step: 'start', count: 0 });
    await relay.down();

    // Unreachable: three writes, none confirmed, then the app quits.
    const made = [
      first.client.set('replay/step', 'one'),
      first.client.update('replay', { step: 'two', 'extra/a': 1, count: increment(1) }),
      first.client.remove('replay/extra'),
    ];
    // Quitting may reject these promises, and a rejection nobody handles would fail the test run.
    made.forEach((p) => p.catch(() => undefined));
    // The writes were not awaited, so the queue fills in the background; quitting before it holds
    // three entries could lose some.
    await vi.waitFor(async () => expect((await first.client.pendingWrites()).length).toBe(3));
    await quit(first);

    // Next start, still unreachable: the queue is kept.
    const second = start(disk, relay.port);
    await second.client.ready;
    expect((await second.client.pendingWrites()).map((w) => w.op)).toEqual(['set', 'update', 'remove']);

    await relay.up();
    await second.client.whenSettled();
    // "two" after "one", the extra field removed after it was added, the counter raised once.
    expect(await adminGet(emulator, NS, 'replay')).toEqual({ step: 'two', count: 1 });
    expect(await second.client.pendingWrites()).toEqual([]);
    await quit(second);

    // A third start sends nothing again.
    const third = start(disk, relay.port);
    await third.client.whenSettled();
    expect(await adminGet(emulator, NS, 'replay')).toEqual({ step: 'two', count: 1 });
    await quit(third);
    await relay.down();
  });

  it('fails a refused write and takes it out of the queue, also when replayed', async () => {
    const disk = newDisk();
    const { client } = start(disk);
    // The test rules refuse this path even though the rest of the namespace is open. A refusal is
    // final: the promise rejects and the entry leaves the queue, unlike a write that merely cannot
    // be sent yet.
    await expect(client.set('locked/x', 1)).rejects.toThrow(/permission_denied/i);
    await expect(client.update('locked', { y: 2 })).rejects.toThrow(/permission_denied/i);
    expect(await client.pendingWrites()).toEqual([]);

    // Left over from an earlier run: one refused, one accepted; the accepted one still lands.
    await disk().enqueue({ op: 'set', path: 'locked/z', value: 3 });
    await disk().enqueue({ op: 'set', path: 'leftover', value: 'delivered' });
    // No caller holds a promise for a replayed write, so the log is where its refusal can be seen.
    const log = vi.fn();
    const next = start(disk, undefined, log);
    await next.client.whenSettled();
    expect(await adminGet(emulator, NS, 'leftover')).toBe('delivered');
    expect(await next.client.pendingWrites()).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('set of locked/z refused'), expect.anything());
  });

  it('fails a write whose database client cannot load, drops it, and loads the client again next time', async () => {
    const device = testDevice(emulator, NS);
    // Only the first call for the database client fails; the second gets the real one. The later
    // write thus succeeds only if the client asks again and has not kept the failed promise.
    let attempts = 0;
    const client = new OfflineDatabaseClient({
      database: () => (attempts++ === 0 ? Promise.reject(new Error('chunk did not load')) : device.database()),
      store: newDisk()(),
    });
    // This client is not made by `start`, so it has to be recorded for closing by hand.
    opened.push({ client, device });
    await expect(client.set('retry', 'first')).rejects.toThrow('chunk did not load');
    expect(await client.pendingWrites()).toEqual([]);
    await client.set('retry', 'second');
    expect(await adminGet(emulator, NS, 'retry')).toBe('second');
  });

  it('writes back a record it read, without its markers', async () => {
    await adminSet(emulator, NS, 'profile', { name: 'Ada', tags: { a: true } });
    const { client } = start(newDisk());
    const record = await client.first('profile');
    record['name'] = 'Ada L.';
    await client.set('profile', record);
    // Covers a wrapped plain value, which must arrive as just "al", and an undefined field, which
    // must be left out.
    await client.update('profile', { nick: { $value: 'al', $key: 'nick', $exists: true }, gone: undefined });
    expect(await adminGet(emulator, NS, 'profile')).toEqual({ name: 'Ada L.', tags: { a: true }, nick: 'al' });
  });
});

describe('tabs sharing one IndexedDB store', () => {
  it('sends a write once: its own tab sends it, another tab only takes over once that tab has ended', async () => {
    // Needs the IndexedDB store: the tabs open separate store objects on one database, as browser
    // tabs do.
    const disk = kinds[1][1]();
    // One lock manager for the three tabs, standing for the one a browser shares between the tabs
    // of a site.
    const locks = new TabLocks();
    const relay = new Relay(emulator.ports.database);
    await relay.up();
    const tabA = start(disk, relay.port, undefined, locks);
    await tabA.client.set('tabs', { count: 0 });
    await relay.down();

    // Incrementing instead of setting makes a duplicate visible, since sending the same `set`
    // twice would leave the same value.
    const first = tabA.client.update('tabs', { count: increment(1) });
    await vi.waitFor(async () => expect(await tabA.client.pendingWrites()).toHaveLength(1));
    // Tab B starts while A's write is still in the shared queue; it must see that A is alive and
    // leave the entry alone.
    const tabB = start(disk, relay.port, undefined, locks);
    await tabB.client.ready;
    await relay.up();
    await first;
    await tabB.client.whenSettled();
    // Gives a wrongly repeated write time to arrive before the counter is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await adminGet(emulator, NS, 'tabs/count')).toBe(1);

    // Tab A ends before its write is confirmed; the next tab to start sends it, tab B does not.
    await relay.down();
    tabA.client.update('tabs', { count: increment(1) }).catch(() => undefined);
    await vi.waitFor(async () => expect(await tabA.client.pendingWrites()).toHaveLength(1));
    await quit(tabA);
    const tabC = start(disk, relay.port, undefined, locks);
    await tabC.client.ready;
    await relay.up();
    await tabC.client.whenSettled();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // 1 from the first part plus this one; 3 would mean that tab B had sent it as well as tab C.
    expect(await adminGet(emulator, NS, 'tabs/count')).toBe(2);
    expect(await tabC.client.pendingWrites()).toEqual([]);
    await relay.down();
  });
});

describe('a device that several people sign in to, one after the other', () => {
  // the deployed rules: favourites are their owner's alone, the programme is everybody's
  const SHARED_NS = 'offline-shared-device';

  beforeAll(async () => {
    await adminSet(emulator, SHARED_NS, 'schedule', { s1: { name: 'Keynote' } });
  });

  /** An app start on the device's storage, through the relay, with the sign-in the device holds. */
  function startShared(disk: Disk, port: number) {
    // Like `start`, but the client is also told who is signed in. Sign-in and database use the
    // same device, so a change of user affects the connection its writes travel on.
    const device = testDevice(emulator, SHARED_NS, port);
    const auth = new CloudAuthClient(() => device.auth());
    const client = new OfflineDatabaseClient({
      database: () => device.database(),
      store: disk(),
      user: signedInUser(device),
      locks: null,
    });
    opened.push({ client, device });
    return { client, device, auth };
  }

  // Signs out first, so every switch passes through a state without a user, as it does when people
  // hand over a device.
  const signInAs = (app: { auth: CloudAuthClient }, uid: string) =>
    app.auth.signOut().then(() => app.auth.signInWithCustomToken(createCustomToken(uid)));

  it('keeps a write for the user who made it and sends it only while that user is signed in', async () => {
    const relay = new Relay(emulator.ports.database);
    await relay.up();
    const disk = kinds[1][1]();
    const first = startShared(disk, relay.port);
    await signInAs(first, 'ann');
    // A confirmed starting value: as long as "warm-up" is still there, Ann's later write has not
    // gone through.
    await first.client.set('favoriteSessions/ann', ['warm-up']);
    await relay.down();

    // Ann's write waits for the network; Ben signs in on the same device and writes his own
    const anns = first.client.set('favoriteSessions/ann', ['by Ann']);
    anns.catch(() => undefined);
    await vi.waitFor(async () => expect(await first.client.pendingWrites()).toHaveLength(1));
    await signInAs(first, 'ben');
    const bens = first.client.set('favoriteSessions/ben', ['by Ben']);
    await relay.up();
    await bens; // not held behind Ann's
    await expect(anns).rejects.toThrow(/permission/i); // the database client sent it under Ben
    // Lists are held as children keyed by index, which is why ["warm-up"] reads back as an object
    // with the key 0.
    expect(await adminGet(emulator, SHARED_NS, 'favoriteSessions')).toEqual({
      ann: { 0: 'warm-up' },
      ben: { 0: 'by Ben' },
    });
    // The refusal ended Ann's promise but not her entry: it was refused under Ben, so it stays
    // queued for her. A write refused under its own user would have been dropped.
    expect(await first.client.pendingWrites()).toEqual([
      { op: 'set', path: 'favoriteSessions/ann', value: ['by Ann'] },
    ]);
    await quit(first);

    // The next start, still signed in as Ben, leaves it queued
    const second = startShared(disk, relay.port);
    await second.client.whenSettled();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await adminGet(emulator, SHARED_NS, 'favoriteSessions/ann')).toEqual({ 0: 'warm-up' });
    expect(await second.client.pendingWrites()).toHaveLength(1);

    // Ann signs in again: now it goes out, once
    await signInAs(second, 'ann');
    // Signing in is enough to start the sending, without a restart. It happens in the background,
    // so the database is polled.
    await vi.waitFor(async () =>
      expect(await adminGet(emulator, SHARED_NS, 'favoriteSessions/ann')).toEqual({ 0: 'by Ann' }),
    );
    await second.client.whenSettled();
    expect(await second.client.pendingWrites()).toEqual([]);
    await quit(second);
    await relay.down();
  });

  it('drops the cached copies of the last user’s private nodes when the user changes, and keeps shared ones', async () => {
    const relay = new Relay(emulator.ports.database);
    await relay.up();
    const disk = kinds[1][1]();
    const app = startShared(disk, relay.port);
    await signInAs(app, 'cy');
    await app.client.set('favoriteSessions/cy', ['s1']);
    expect((await app.client.firstList('favoriteSessions/cy')).map((entry) => entry['$value'])).toEqual(['s1']);
    expect((await app.client.first('schedule/s1'))['name']).toBe('Keynote');
    // The copies must have reached the store before it is looked at through a second store object.
    await app.client.flushCache();
    // The prefix tells how a node was read: `l:` as a list, `o:` as a single object. The keys are
    // sorted because their order does not matter here.
    expect((await disk().cachedKeys()).sort()).toEqual(['l:favoriteSessions/cy', 'o:schedule/s1']);

    await app.auth.signOut();
    // The clean-up follows the sign-out in the background, so the check is repeated until the
    // private copy is gone.
    await vi.waitFor(async () => expect(await disk().cachedKeys()).toEqual(['o:schedule/s1']));
    // offline, the next user finds the programme in the cache and nothing of Cy's
    await relay.down();
    // Works with the relay down because the relay carries database traffic only; authentication
    // goes to the emulator by another port.
    await signInAs(app, 'dee');
    expect((await app.client.first('schedule/s1'))['name']).toBe('Keynote');
    await quit(app);
  });

  it('shares only nodes that a guest may read, by database.rules.json', () => {
    const deployed = Rules.parse(readFileSync(join(ROOT_DIR, 'database.rules.json'), 'utf8'));
    // Asks the rules with nobody signed in and an empty database, so a root that needs a user or
    // existing data does not pass.
    const guestReads = (path: string) => deployed.canRead(NULL_NODE, null, path, undefined, Date.now());
    // Ties the list of shared roots to the rules: adding a root that guests may not read fails
    // here, before its copies could outlive a change of user.
    for (const root of SHARED_ROOTS) expect(guestReads(`${root}/some-key`), root).toBe(true);
    // The query part of a cache key does not count, and a root must match as a whole segment:
    // "schedulex" merely begins like "schedule".
    expect(isSharedCacheKey('l:schedule?orderByChild=startTime')).toBe(true);
    expect(isSharedCacheKey('o:users/u1')).toBe(false);
    expect(isSharedCacheKey('o:schedulex/a')).toBe(false);
  });
});

describe('key guard', () => {
  const newDisk = kinds[0][1];
  // One case for each reason to refuse: forbidden characters, an empty segment in the middle
  // ("users//x" splits into "users", "" and "x"), a control character, and a value that is not
  // text. Outer slashes are not among them, since `checkPath` trims those.
  const badPaths = [
    'users/a.b',
    'users/a#b',
    'users/$x',
    'users/[0]',
    'users//x',
    'users/a\u0001',
    42 as unknown as string,
  ];

  it('refuses bad paths before anything is read, queued or written', async () => {
    const disk = newDisk();
    const { client } = start(disk);
    for (const path of badPaths) {
      // `rejects` also requires that the error comes through the promise; a method that threw
      // directly would fail the test.
      await expect(client.first(path), String(path)).rejects.toBeInstanceOf(InvalidKeyError);
      await expect(client.firstList(path), String(path)).rejects.toBeInstanceOf(InvalidKeyError);
      await expect(client.set(path, 1), String(path)).rejects.toBeInstanceOf(InvalidKeyError);
      await expect(client.update(path, { a: 1 }), String(path)).rejects.toBeInstanceOf(InvalidKeyError);
      await expect(client.remove(path), String(path)).rejects.toBeInstanceOf(InvalidKeyError);
    }
    // Keys and paths fail with `InvalidKeyError`, values with `InvalidValueError`. Overlapping
    // update keys count as a bad value: "a/b" lies inside "a", so the two entries contradict each
    // other about the same node.
    const badWrites: [string, () => Promise<void>, unknown][] = [
      ['key with a dot in a value', () => client.set('ok', { 'a.b': 1 }), InvalidKeyError],
      ['update key path with #', () => client.update('ok', { 'a/#': 1 }), InvalidKeyError],
      ['overlapping update keys', () => client.update('ok', { a: 1, 'a/b': 2 }), InvalidValueError],
      ['a number that is not finite', () => client.set('ok', { n: Number.NaN }), InvalidValueError],
      ['undefined as the whole value', () => client.set('ok', undefined), InvalidValueError],
      ['equalTo without an order', () => client.firstList('ok', { equalTo: 1 }).then(() => undefined), InvalidKeyError],
      [
        'bad orderByChild',
        () => client.firstList('ok', { orderByChild: 'a.b' }).then(() => undefined),
        InvalidKeyError,
      ],
    ];
    for (const [name, attempt, kind] of badWrites) {
      await expect(attempt(), name).rejects.toBeInstanceOf(kind);
    }
    // Checked after the whole series: a refused write that had been queued or sent first would
    // show up here.
    expect(await client.pendingWrites()).toEqual([]);
    expect(await adminGet(emulator, NS, 'ok')).toBeNull();
  });
});
