/**
 * The database protocol through the unmodified SDK: what one client writes, others see; queries
 * run on the server; transactions, server values and onDisconnect behave as in the hosted
 * service; state survives a restart of the emulator.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  child,
  endAt,
  endBefore,
  equalTo,
  get,
  increment,
  limitToFirst,
  limitToLast,
  off,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type Query,
} from 'firebase/database';
import type { RunningEmulator } from '../index';
import {
  OPEN_RULES,
  RawSocket,
  loadRules,
  rest,
  sdkClient,
  sleep,
  startTestEmulator,
  until,
  type Client,
} from './test-kit';

/**
 * Nearly every test here shares this one namespace and emulator, so each test keeps to its own
 * top-level path (`live`, `shapes`, `scores` and so on). Reusing a path in a new test would let
 * leftovers leak between them.
 */
const NS = 'protocol-test';

describe('database protocol with the SDK', () => {
  let emu: RunningEmulator;
  let a: Client;
  let b: Client;

  beforeAll(async () => {
    emu = await startTestEmulator();
    await loadRules(emu, NS, OPEN_RULES);
    a = sdkClient(emu, NS);
    b = sdkClient(emu, NS);
  });

  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: whatever did start is still shut
    // down. Clients close before the emulator they are connected to.
    await a?.close();
    await b?.close();
    await emu?.stop();
  });

  it('lets two clients see each other’s sets, merges and removals live', async () => {
    const seenByB: unknown[] = [];
    const seenByA: unknown[] = [];
    // Both listeners are attached before the first write, so the arrays record the intermediate
    // states and not just the last one.
    onValue(ref(b.db, 'live/room'), (s) => seenByB.push(s.val()));
    onValue(ref(a.db, 'live/room/guests'), (s) => seenByA.push(s.val()));
    await set(ref(a.db, 'live/room'), { title: 'Hall A', guests: { g1: true } });
    // The keys are paths relative to `live`, so two changes at different depths go out as a single
    // merge.
    await update(ref(b.db, 'live'), { 'room/guests/g2': true, 'room/title': 'Hall B' });
    await remove(ref(a.db, 'live/room/guests/g1'));
    // An awaited write only tells the writer that the server accepted it. The other client's event
    // may come later, hence the retries.
    await until(() => expect(seenByB.at(-1)).toEqual({ title: 'Hall B', guests: { g2: true } }));
    await until(() => expect(seenByA.at(-1)).toEqual({ g2: true }));
    // the merge reached the listener as one change, never half applied
    expect(seenByB).not.toContainEqual({ title: 'Hall A', guests: { g1: true, g2: true } });
    // This state exists only between the merge and the removal of `g1`, so finding it shows that
    // the two arrived as separate events.
    expect(seenByB).toContainEqual({ title: 'Hall B', guests: { g1: true, g2: true } });
    off(ref(b.db, 'live/room'));
    off(ref(a.db, 'live/room/guests'));
  });

  it('stores arrays as objects and drops nulls and empty objects', async () => {
    // Index 1 is null and is dropped, leaving keys 0 and 2. `deep` goes as well, because its only
    // child is an empty object.
    await set(ref(a.db, 'shapes'), { list: ['x', null, 'z'], empty: {}, gone: null, deep: { e: {} } });
    expect(await rest(emu, 'GET', `/shapes.json?ns=${NS}`)).toEqual({
      status: 200,
      body: { list: { 0: 'x', 2: 'z' } },
    });
    // the SDK turns mostly-numeric keys back into an array
    expect((await get(ref(b.db, 'shapes/list'))).val()).toEqual(['x', undefined, 'z']);
  });

  it('answers get() for plain paths, missing paths and queries', async () => {
    await set(ref(a.db, 'scores'), { ann: 3, bob: 9, cid: 5 });
    expect((await get(ref(b.db, 'scores/bob'))).val()).toBe(9);
    expect((await get(ref(b.db, 'scores/nobody'))).exists()).toBe(false);
    // By value the window is cid (5), then bob (9). The expected list is in key order instead,
    // because `val()` builds a plain object and does not keep the order of the query.
    const top = await get(query(ref(b.db, 'scores'), orderByValue(), limitToLast(2)));
    expect(Object.keys(top.val())).toEqual(['bob', 'cid']);
  });

  describe('queries run on the server', () => {
    beforeAll(async () => {
      await set(ref(a.db, 'people'), {
        p1: { name: 'Ada', age: 36, city: 'Oslo' },
        p2: { name: 'Bo', age: 22, city: 'Rome' },
        p3: { name: 'Cy', age: 51, city: 'Oslo' },
        p4: { name: 'Di', age: 22 },
        p5: { name: 'Ed', age: 'n/a' },
      });
    });

    // A function, because the body of a `describe` runs while tests are being collected, before
    // `beforeAll` has assigned `b`. The cases wrap their queries in functions for the same reason.
    const people = () => ref(b.db, 'people');
    // Each case is a title, a query factory and the expected keys in key order, whatever order the
    // query uses. By age the children run p2 (22), p4 (22), p1 (36), p3 (51), p5 ('n/a'), so
    // `startAfter(22)` with `endBefore(51)` leaves p1 alone.
    const cases: Array<[string, () => Query, string[]]> = [
      ['orderByChild + equalTo', () => query(people(), orderByChild('city'), equalTo('Oslo')), ['p1', 'p3']],
      [
        'orderByChild + limitToFirst (ties by key)',
        () => query(people(), orderByChild('age'), limitToFirst(2)),
        ['p2', 'p4'],
      ],
      [
        'orderByChild + limitToLast (strings after numbers)',
        () => query(people(), orderByChild('age'), limitToLast(2)),
        ['p3', 'p5'],
      ],
      ['orderByChild + range', () => query(people(), orderByChild('age'), startAt(22), endAt(40)), ['p1', 'p2', 'p4']],
      ['startAfter / endBefore', () => query(people(), orderByChild('age'), startAfter(22), endBefore(51)), ['p1']],
      ['missing child sorts first', () => query(people(), orderByChild('city'), limitToFirst(2)), ['p4', 'p5']],
      ['orderByKey range', () => query(people(), orderByKey(), startAt('p2'), endAt('p3')), ['p2', 'p3']],
      ['equalTo with a key', () => query(people(), orderByChild('age'), equalTo(22, 'p4')), ['p4']],
    ];
    it.each(cases)('%s', async (_name, make, keys) => {
      // Every query runs twice, once through `get` and once through a listener, since the two are
      // separate requests that must agree on the window.
      const once = await get(make());
      expect(Object.keys(once.val() ?? {}).sort()).toEqual(keys);
      const live = await new Promise<string[]>((resolve) => {
        const q = make();
        onValue(q, (s) => {
          // Detaching at the first event keeps the listeners of earlier cases from staying active
          // on `people` during later ones.
          off(q);
          resolve(Object.keys(s.val() ?? {}).sort());
        });
      });
      expect(live).toEqual(keys);
    });

    it('moves children into and out of a live window', async () => {
      const windows: string[][] = [];
      const q = query(ref(b.db, 'board'), orderByChild('score'), limitToLast(2));
      await set(ref(a.db, 'board'), { x: { score: 1 }, y: { score: 2 }, z: { score: 3 } });
      onValue(q, (s) => {
        const keys: string[] = [];
        // `forEach` walks the children in query order, which `val()` would lose. `void` discards
        // the number returned by `push`, as a truthy result would stop the walk after the first
        // child.
        s.forEach((c) => void keys.push(c.key!));
        windows.push(keys);
      });
      await until(() => expect(windows.at(-1)).toEqual(['y', 'z']));
      // The scores are now y 2, z 3, x 10, so the last two are z and x.
      await set(ref(a.db, 'board/x/score'), 10); // enters at the top, y leaves
      await until(() => expect(windows.at(-1)).toEqual(['z', 'x']));
      // With z gone only y (2) and x (10) are left, so the server has to send y again although y
      // itself did not change.
      await remove(ref(a.db, 'board/z')); // leaves; y comes back
      await until(() => expect(windows.at(-1)).toEqual(['y', 'x']));
      await set(ref(a.db, 'board/w'), { score: 0 }); // outside the window: nothing new
      // A fixed pause is needed to show that nothing happens: `until` would succeed at once on the
      // window that is already there.
      await sleep(100);
      expect(windows.at(-1)).toEqual(['y', 'x']);
      off(q);
    });

    it('pushes only the window to the client, tagged', async () => {
      await set(ref(a.db, 'many'), Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`k${i}`, { n: i }])));
      const raw = await RawSocket.open(emu, NS);
      // The raw form of ordering by child `n` and taking the last three; `t` is the tag that
      // pushes for this query carry.
      const reply = await raw.request('q', { p: '/many', q: { i: 'n', l: 3, vf: 'r' }, t: 7, h: '' });
      expect(reply.s).toBe('ok');
      // The push is looked up straight after the reply without waiting, so the initial data has to
      // arrive before the `ok`.
      const first = raw.pushes().find((m) => m.b.t === 7)!;
      expect(first.b.p).toBe('many');
      expect(Object.keys(first.b.d as object).sort()).toEqual(['k47', 'k48', 'k49']);
      // k1 moves from 1 to 100 and becomes the highest, which drops k47 (47) from the window of
      // three.
      await set(ref(a.db, 'many/k1/n'), 100);
      await until(() => expect(Object.keys(raw.pushes().at(-1)!.b.d as object).sort()).toEqual(['k1', 'k48', 'k49']));
      // after unlisten nothing more arrives
      await raw.request('n', { p: '/many', q: { i: 'n', l: 3, vf: 'r' }, t: 7 });
      // Counted after the reply to the unlisten, so a push already on its way is not mistaken for
      // a late one.
      const count = raw.pushes().length;
      await set(ref(a.db, 'many/k2/n'), 200);
      await sleep(100);
      expect(raw.pushes().length).toBe(count);
      raw.close();
    });
  });

  describe('transactions', () => {
    // Odd runs use `a` and even runs use `b`, 15 each on the same path. A run that loses the race
    // is repeated with the newer value, so the update function may be called more often than 30
    // times while the total must still be exactly 30.
    it('commit every contended increment exactly once', async () => {
      const counter = (c: Client) => ref(c.db, 'tx/counter');
      const runs = Array.from({ length: 30 }, (_, i) =>
        runTransaction(counter(i % 2 ? a : b), (v: number | null) => (v ?? 0) + 1),
      );
      const results = await Promise.all(runs);
      expect(results.every((r) => r.committed)).toBe(true);
      expect((await get(counter(a))).val()).toBe(30);
    });

    it('match the SDK’s hash on mixed data, so a warm transaction commits at once', async () => {
      // The hash is built from the text form of each value, so the data covers what is easy to
      // format differently: fractions, very large and very small exponents, non-ASCII text, and
      // numeric keys, where '9' must come before '10'.
      const data = {
        f: 1.5,
        neg: -0.000123,
        big: 1e300,
        tiny: 1e-300,
        s: 'ü€',
        t: true,
        n: { '10': 1, '9': 2, b: 'x' },
      };
      await set(ref(a.db, 'tx/mixed'), data);
      // Priorities are part of the hash too, so one child carries one.
      await setWithPriority(ref(a.db, 'tx/mixed/p'), 'prio', 5);
      // The listener keeps the value cached in `b`. Without it the transaction would start from
      // null, and the update function would have to run again with the real data.
      onValue(ref(b.db, 'tx/mixed'), () => {});
      await until(async () => expect((await get(ref(b.db, 'tx/mixed/p'))).val()).toBe('prio'));
      let calls = 0;
      const result = await runTransaction(ref(b.db, 'tx/mixed'), (v) => {
        calls++;
        // Passes null through unchanged rather than turning it into `{ count: 1 }`.
        return v && { ...v, count: 1 };
      });
      expect(result.committed).toBe(true);
      // A hash that differed from the server's would be refused and the function rerun, so a
      // single call shows that both sides computed the same one.
      expect(calls).toBe(1);
      off(ref(b.db, 'tx/mixed'));
    });

    it('refuses a stale hash with datastale and keeps the value', async () => {
      await set(ref(a.db, 'tx/stale'), 1);
      const raw = await RawSocket.open(emu, NS);
      // Sent over a raw socket because the SDK computes `h` itself and answers `datastale` by
      // retrying, which would hide the refusal.
      expect(await raw.request('p', { p: '/tx/stale', d: 2, h: 'not-the-hash' })).toMatchObject({ s: 'datastale' });
      expect((await get(ref(a.db, 'tx/stale'))).val()).toBe(1);
      raw.close();
    });
  });

  it('keeps priorities: set with one, change it alone, order by it', async () => {
    await setWithPriority(ref(a.db, 'ranked/x'), { n: 1 }, 3);
    await setWithPriority(ref(a.db, 'ranked/y'), { n: 2 }, 1);
    await setPriority(ref(a.db, 'ranked/z'), 5); // no data there: nothing to hold a priority
    await set(ref(a.db, 'ranked/z'), { n: 3 });
    // Only the priority changes, and from the other client; the export read below checks that `n`
    // survived. The order by priority is then y (1), z (2), x (3).
    await setPriority(ref(b.db, 'ranked/z'), 2);
    const order: string[] = [];
    (await get(query(ref(b.db, 'ranked'), orderByPriority()))).forEach((c) => void order.push(c.key!));
    expect(order).toEqual(['y', 'z', 'x']);
    expect((await rest(emu, 'GET', `/ranked/z.json?ns=${NS}&format=export`)).body).toEqual({ n: 3, '.priority': 2 });
  });

  it('resolves server timestamps and increments on the server', async () => {
    const before = Date.now();
    await set(ref(a.db, 'sv'), { at: serverTimestamp(), hits: 1 });
    // The three writes race from two clients. Increments commute, so `hits` is 1 + 2 + 3 = 6 in
    // whatever order they land, and `fresh` counts from 0 because nothing is stored there.
    await Promise.all([
      update(ref(a.db, 'sv'), { hits: increment(2) }),
      update(ref(b.db, 'sv'), { hits: increment(3) }),
      set(ref(b.db, 'sv/fresh'), increment(4)),
    ]);
    const stored = (await rest(emu, 'GET', `/sv.json?ns=${NS}`)).body as Record<string, number>;
    expect(stored['hits']).toBe(6);
    expect(stored['fresh']).toBe(4);
    expect(stored['at']).toBeGreaterThanOrEqual(before - 1000);
    expect(stored['at']).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('runs onDisconnect work when a client goes and drops cancelled work', async () => {
    // A client of its own, since the test has to disconnect it while `a` stays connected to look
    // at the result.
    const c = sdkClient(emu, NS);
    await set(ref(c.db, 'presence/c'), 'online');
    await onDisconnect(ref(c.db, 'presence/c')).set('offline');
    // Queued on the parent as an update, so it adds `lastSeen` beside `c`; a set at this path
    // would replace the whole of `presence`.
    await onDisconnect(ref(c.db, 'presence')).update({ lastSeen: serverTimestamp() });
    await onDisconnect(ref(c.db, 'presence/kept')).set('should not appear');
    // Cancels only what was queued at `presence/kept`. The work queued for `c` and `lastSeen` must
    // still run.
    await onDisconnect(ref(c.db, 'presence/kept')).cancel();
    await c.close();
    await until(async () => expect((await get(ref(a.db, 'presence/c'))).val()).toBe('offline'));
    const presence = (await get(ref(a.db, 'presence'))).val();
    expect(typeof presence.lastSeen).toBe('number');
    expect(presence.kept).toBeUndefined();
  });

  it('carries a 200 kB value in split frames both ways', async () => {
    // Each piece is an index, a colon and 95 letters. That makes 192,000 characters, plus 6,890
    // digits and 1,999 separators: 200,889 in all, just over the limit checked next.
    const big = Array.from({ length: 2000 }, (_, i) => `${i}:${'x'.repeat(95)}`).join('|');
    expect(big.length).toBeGreaterThan(200_000);
    const raw = await RawSocket.open(emu, NS);
    await raw.request('q', { p: '/big', h: '' });
    await set(ref(a.db, 'big'), { text: big, n: 1 });
    // The first push can have null data because nothing is stored at `big` yet, hence the optional
    // access.
    await until(() => expect(raw.pushes().some((m) => (m.b.d as { text?: string })?.text === big)).toBe(true));
    // A split message is announced by a frame holding only the number of parts that follow.
    expect(raw.frames.some((f) => /^\d{1,6}$/.test(f) && Number(f) > 1)).toBe(true);
    expect(raw.frames.every((f) => f.length <= 16384)).toBe(true);
    // Covers the way up as well: the text had to be put together from the frames sent by `a`
    // before `b` could read it whole.
    expect((await get(ref(b.db, 'big/text'))).val()).toBe(big);
    raw.close();
  });

  it('answers pings with pongs and ignores keepalives', async () => {
    const raw = await RawSocket.open(emu, NS);
    const hello = raw.controls()[0] as { t: string; d: { v: string; s: string; ts: number } };
    expect(hello.t).toBe('h');
    expect(hello.d.v).toBe('5');
    expect(Math.abs(hello.d.ts - Date.now())).toBeLessThan(5000);
    // The bare `0` is a keepalive. It must not be taken for a count of coming frames, or the ping
    // after it would be swallowed as part of a message.
    raw.sendText('0');
    raw.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await until(() => expect(raw.controls().some((c) => c.t === 'o')).toBe(true));
    expect(await raw.request('s', { c: { 'sdk.js.12-19-0': 1 } })).toMatchObject({ s: 'ok' });
    raw.close();
  });

  it('keeps namespaces apart', async () => {
    // Rules belong to a namespace, so the second one needs its own before its client can write.
    await loadRules(emu, 'other-ns', OPEN_RULES);
    const other = sdkClient(emu, 'other-ns');
    await set(ref(other.db, 'only/here'), 1);
    expect((await get(ref(a.db, 'only/here'))).exists()).toBe(false);
    expect((await get(ref(other.db, 'only/here'))).val()).toBe(1);
    await other.close();
  });

  it('gives push keys that sort in creation order', async () => {
    const keys: string[] = [];
    // Each push is awaited before the next, so the creation order is certain. Keys made within the
    // same millisecond still sort correctly, since the SDK increments the random part.
    for (let i = 0; i < 5; i++) keys.push((await push(ref(a.db, 'pushed'), i)).key!);
    const snap = await get(query(ref(b.db, 'pushed'), orderByKey()));
    const order: string[] = [];
    snap.forEach((c) => void order.push(c.key!));
    expect(order).toEqual(keys);
    expect(child(ref(a.db, 'pushed'), keys[0]).key).toBe(keys[0]);
  });
});

describe('database state across restarts', () => {
  it('writes a large state in the background: clients are answered while it is saved, and it comes back whole', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'emu-big-'));
    let emu = await startTestEmulator({ dataDir });
    try {
      // 48 strings of 1 MiB each, large enough for the save to take a while. The quote and
      // backslash at the start of each must survive JSON escaping.
      const big = Object.fromEntries(
        Array.from({ length: 48 }, (_, i) => [`k${i}`, `${i}"\\`.padEnd(1024 * 1024, 'x')]),
      );
      // Written directly to the database object, which avoids sending 48 MiB through a socket
      // first.
      emu.db.set(NS, '/big', { ...big, '.priority': 7 });
      emu.db.set(NS, '/small', { '.value': 'v', '.priority': 'p' });
      const files = join(dataDir, 'database');
      // a save that blocked would write and rename its file within one turn of the event loop
      await until(() => existsSync(files) && readdirSync(files).some((f) => f.endsWith('.tmp')), 20_000);
      const raw = await RawSocket.open(emu, NS);
      expect(await raw.request('s', {})).toMatchObject({ s: 'ok' });
      raw.close();
      // Stopping has to leave a complete save behind, because the next emulator knows nothing but
      // this folder.
      await emu.stop();
      emu = await startTestEmulator({ dataDir });
      // The plain read leaves out the priority, so it equals `big` without it; the export read
      // below checks the priorities.
      expect(emu.db.get(NS, '/big')).toEqual(big);
      expect((await rest(emu, 'GET', `/.json?ns=${NS}&format=export`)).body).toMatchObject({
        big: { '.priority': 7 },
        small: { '.value': 'v', '.priority': 'p' },
      });
    } finally {
      await emu.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('restores the data and lets a connected client carry on after a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'emu-restart-'));
    let emu = await startTestEmulator({ dataDir });
    // The restarted emulator must listen on the same ports, because the clients keep reconnecting
    // to the address they were created with.
    const ports = emu.ports;
    await loadRules(emu, NS, OPEN_RULES);
    const reader = sdkClient(emu, NS);
    const writer = sdkClient(emu, NS);
    const seen: unknown[] = [];
    onValue(ref(reader.db, 'kept'), (s) => seen.push(s.val()));
    await set(ref(writer.db, 'kept'), { v: 1 });
    await until(() => expect(seen.at(-1)).toEqual({ v: 1 }));

    await emu.stop();
    emu = await startTestEmulator({ dataDir, ports });
    try {
      await loadRules(emu, NS, OPEN_RULES);
      // Read before the writer sends anything new, so the value can only have come from the data
      // folder.
      expect((await rest(emu, 'GET', `/kept.json?ns=${NS}`)).body).toEqual({ v: 1 });
      // both clients reconnect on their own; a write by one reaches the other's old listener
      await until(() => set(ref(writer.db, 'kept/v'), 2), 20_000);
      await until(() => expect(seen.at(-1)).toEqual({ v: 2 }), 20_000);
    } finally {
      // The clients go first, as they would otherwise keep trying to reach a stopped emulator.
      await reader.close();
      await writer.close();
      await emu.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('starts from the seed with fresh, and refuses to empty a folder that is not its own', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'emu-fresh-'));
    try {
      let emu = await startTestEmulator({ dataDir, seed: true });
      const seeded = (await rest(emu, 'GET', `/.json?ns=${emu.namespace}&shallow=true`)).body;
      // The body is JSON text, so the string needs its own quotes inside.
      await rest(emu, 'PUT', `/extra.json?ns=${emu.namespace}`, '"added"');
      await emu.stop();
      // Seeding again over existing data must not replace it: `extra` is still there after this
      // start.
      emu = await startTestEmulator({ dataDir, seed: true });
      expect((await rest(emu, 'GET', `/extra.json?ns=${emu.namespace}`)).body).toBe('added');
      await emu.stop();
      emu = await startTestEmulator({ dataDir, seed: true, fresh: true });
      expect((await rest(emu, 'GET', `/extra.json?ns=${emu.namespace}`)).body).toBeNull();
      expect((await rest(emu, 'GET', `/.json?ns=${emu.namespace}&shallow=true`)).body).toEqual(seeded);
      await emu.stop();

      const foreign = mkdtempSync(join(tmpdir(), 'emu-foreign-'));
      writeFileSync(join(foreign, 'precious.txt'), 'keep me');
      // Refused both with `fresh`, which would empty the folder, and without it. The listing
      // afterwards shows that neither attempt removed or added a file.
      await expect(startTestEmulator({ dataDir: foreign, fresh: true })).rejects.toThrow(/not an emulator data folder/);
      await expect(startTestEmulator({ dataDir: foreign })).rejects.toThrow(/not an emulator data folder/);
      expect(readdirSync(foreign)).toEqual(['precious.txt']);
      rmSync(foreign, { recursive: true, force: true });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
