/**
 * Priorities written as server values, an update that sets the base's own priority, and the
 * end of a session: a client that goes silent with its socket left open, and a client that
 * reconnects and names the session it had before. All through the unmodified SDK.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  get,
  onDisconnect,
  onValue,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  update,
  type DatabaseReference,
} from 'firebase/database';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import type { RunningEmulator } from '../index';
import { OPEN_RULES, Relay, loadRules, rest, sdkClient, startTestEmulator, until, type Client } from './test-kit';

/**
 * Both groups use this name; their data stays apart because each starts its own emulator.
 */
const NS = 'sessions-test';
/** The SDK takes a server value as a priority at run time; its types only name numbers and texts. */
const serverTimePriority = serverTimestamp() as unknown as number;

describe('server values as priorities', () => {
  let emu: RunningEmulator;
  let client: Client;

  beforeAll(async () => {
    emu = await startTestEmulator();
    // The client below signs in as nobody, so its writes depend on these open rules.
    await loadRules(emu, NS, OPEN_RULES);
    client = sdkClient(emu, NS);
  });
  afterAll(async () => {
    await client.close();
    await emu.stop();
  });

  // Each case holds a name, a write and the expected value. 'now' means the value must equal the
  // stored priority, and null means the priority sits on the child `y` and not on the node itself.
  const cases: Array<[string, (r: DatabaseReference) => Promise<unknown>, unknown]> = [
    ['setWithPriority', (r) => setWithPriority(r, 'v', serverTimePriority), 'v'],
    [
      'set with .value and .priority',
      (r) => set(r, { '.value': serverTimestamp(), '.priority': serverTimestamp() }),
      'now',
    ],
    ['setPriority', async (r) => (await set(r, 'w'), setPriority(r, serverTimePriority)), 'w'],
    [
      'a child priority in an update',
      async (r) => update(r, { x: 1, 'y/.priority': serverTimestamp(), 'y/z': 2 }),
      null,
    ],
    [
      'a transaction',
      async (r) => {
        const result = await runTransaction(r, () => ({ '.value': 't', '.priority': serverTimestamp() }));
        expect(result.committed).toBe(true);
      },
      't',
    ],
  ];

  it.each(cases)('%s stores the server time as the priority', async (name, write, value) => {
    // Database keys may not contain a dot, so everything but letters is removed: 'set with .value
    // and .priority' becomes `setwithvalueandpriority`. The cases share one emulator, so each
    // needs a path of its own.
    const r = ref(client.db, `priorities/${name.replace(/[^a-z]/gi, '')}`);
    const before = Date.now();
    await write(r);
    // The export format is what brings `.priority` into the answer.
    const stored = (await rest(emu, 'GET', `/priorities/${r.key}.json?ns=${NS}&format=export`)).body as Record<
      string,
      unknown
    >;
    const priorityHolder = value === null ? (stored['y'] as Record<string, unknown>) : stored;
    const priority = priorityHolder['.priority'];
    expect(typeof priority).toBe('number');
    // A second of slack on either side keeps a small clock difference from failing the test.
    expect(priority as number).toBeGreaterThanOrEqual(before - 1000);
    expect(priority as number).toBeLessThanOrEqual(Date.now() + 1000);
    // Both server values belong to one write, so they must resolve to the very same time.
    if (value === 'now') expect(stored['.value']).toBe(priority);
    else if (value !== null) expect(stored['.value']).toBe(value);
    else expect(priorityHolder['z']).toBe(2);
  });

  it('an increment as a priority adds to the priority held', async () => {
    const r = ref(client.db, 'priorities/counted');
    await setWithPriority(r, 'c', 5);
    // The raw `.sv` object goes in as a priority, with the cast to get it past the SDK's types.
    // The stored 5 plus 2 must give 7.
    await setPriority(r, { '.sv': { increment: 2 } } as never);
    expect((await get(r)).priority).toBe(7);
  });

  it('an update may set the priority of its own base beside its children', async () => {
    const r = ref(client.db, 'priorities/base');
    await update(r, { '.priority': 5, x: 1 });
    const snap = await get(r);
    expect(snap.priority).toBe(5);
    // val() leaves priorities out, so the child alone is expected here.
    expect(snap.val()).toEqual({ x: 1 });
  });
});

/**
 * Firebase keeps apps by name, so each client needs a name not used before.
 */
let appCount = 0;
function clientThrough(emu: RunningEmulator, port: number) {
  const app = initializeApp(
    { projectId: emu.projectId, databaseURL: `http://127.0.0.1:${port}?ns=${NS}` },
    `session-client-${++appCount}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { db, close: () => deleteApp(app) };
}

/**
 * Reads from the emulator's own port and not through the relay, so it still works while the relay
 * is frozen or cut.
 */
async function restValue(emu: RunningEmulator, path: string): Promise<unknown> {
  return (await rest(emu, 'GET', `/${path}.json?ns=${NS}`)).body;
}

describe('the end of a session', () => {
  let emu: RunningEmulator | undefined;
  let relay: Relay | undefined;
  const closers: Array<() => Promise<void>> = [];

  afterEach(async () => {
    // splice(0) empties the list as it hands the entries over, so no client is closed again after
    // a later test. Clients go first, then the relay, then the emulator behind it.
    for (const close of closers.splice(0)) await close();
    // The relay may be left from an earlier test; a second down() finds no pairs and no server and
    // does nothing.
    await relay?.down();
    await emu?.stop();
  });

  /** An emulator, a relay in front of it and an SDK client through the relay, with a presence entry. */
  async function phoneBehindRelay(presencePath: string, idleTimeoutMs?: number) {
    emu = await startTestEmulator({ databaseIdleTimeoutMs: idleTimeoutMs });
    await loadRules(emu, NS, OPEN_RULES);
    relay = new Relay(emu.ports.database);
    // The relay's port is 0 until it listens, so it must be up before the client is given the
    // port.
    await relay.up();
    const phone = clientThrough(emu, relay.port);
    closers.push(phone.close);
    const presence = ref(phone.db, presencePath);
    // Registered before 'online' is written, so the entry is never online without the work that
    // turns it offline.
    await onDisconnect(presence).set('offline');
    await set(presence, 'online');
    return { emu, relay, phone };
  }

  it('a client silent for longer than the idle limit is dropped and its onDisconnect work runs', async () => {
    const { emu, relay } = await phoneBehindRelay('presence/phone', 1500);
    // No close reaches the server from a frozen relay, which leaves the idle check as the way this
    // session ends.
    relay.freeze();
    // Shows that freezing alone changes nothing, so the later 'offline' comes from the drop.
    expect(await restValue(emu, 'presence/phone')).toBe('online');
    await until(async () => (await restValue(emu, 'presence/phone')) === 'offline', 6000);
  });

  it('a client that keeps talking is not dropped', async () => {
    emu = await startTestEmulator({ databaseIdleTimeoutMs: 600 });
    await loadRules(emu, NS, OPEN_RULES);
    // A bare socket, so that the test alone decides what is sent and when.
    const ws = new (await import('ws')).WebSocket(`ws://127.0.0.1:${emu.ports.database}/.ws?v=5&ns=${NS}`);
    await new Promise((resolve) => ws.once('open', resolve));
    let closed = false;
    ws.on('close', () => (closed = true));
    // Registers an onDisconnect write of 'offline', which would show up in the tree if the server
    // dropped this client.
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'o', b: { p: '/presence/talker', d: 'offline' } } }));
    const keepalive = setInterval(() => ws.send('0'), 150);
    // Three times the 600 ms limit, with a frame every 150 ms, so the client is never silent for
    // long enough to be dropped.
    await new Promise((r) => setTimeout(r, 1800));
    clearInterval(keepalive);
    expect(closed).toBe(false);
    // Still null, so the onDisconnect write has not run.
    expect(await restValue(emu, 'presence/talker')).toBeNull();
    ws.close();
  });

  it('a reconnect that names the previous session ends it, so its onDisconnect work runs at once', async () => {
    const { emu, relay, phone } = await phoneBehindRelay('presence/reconnecting');
    const seen: unknown[] = [];
    onValue(ref(phone.db, 'watched'), (s) => seen.push(s.val()));
    // The first value proves that the listener is in place before the connection is cut.
    await until(() => seen.length > 0);

    // the phone loses its side of the socket; the server's side stays open
    relay.cutClientSide();
    // the SDK reconnects through the relay with the old session's id
    await until(async () => (await restValue(emu, 'presence/reconnecting')) === 'offline', 8000);

    // the new session listens again, once: a change reaches the page one time
    const before = seen.length;
    // The body is already JSON text, quotes included, because rest() sends strings as they are.
    await rest(emu, 'PUT', `/watched.json?ns=${NS}`, '"changed"');
    await until(() => seen.includes('changed'));
    // Values seen before the write are cut off, so a listener registered twice would show as two
    // entries.
    expect(seen.slice(before).filter((v) => v === 'changed')).toHaveLength(1);
  });
});
