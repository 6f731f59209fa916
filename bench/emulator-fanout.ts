/**
 * Fan-out of the emulator's database: 200 SDK clients listen on one path, one SDK client writes.
 * Prints writes per second, deliveries per second and the median delay from a write to its
 * last listener, and the ratio against a reference measured in the same run: a bare `ws`
 * server broadcasting the same messages to 200 bare sockets (the ceiling of the transport).
 *
 *   npx tsx bench/emulator-fanout.ts [listeners] [writes]
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set } from 'firebase/database';
import { WebSocket, WebSocketServer } from 'ws';
import { startEmulator } from '../emulator/index';

const LISTENERS = Number(process.argv[2] ?? 200);
/**
 * Affects only the back-to-back phase; the one-at-a-time phase has its own fixed count.
 */
const WRITES = Number(process.argv[3] ?? 400);
const LATENCY_WRITES = 100;
const TARGET_DELIVERIES_PER_SECOND = 2000;
const NS = 'bench';

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle value, not an
 * average: [1, 2, 3, 4] picks index 2, which is 3. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

interface Figures {
  writesPerSecond: number;
  deliveriesPerSecond: number;
  medianDelayMs: number;
}

/** Counts deliveries per write sequence number; resolves waiters when a write reached everybody. */
class Tally {
  private readonly counts = new Map<number, number>();
  /**
   * An entry here means the write is complete; `whenAll` relies on that to tell finished writes
   * from pending ones.
   */
  private readonly lastAt = new Map<number, number>();
  private waiters = new Map<number, () => void>();
  constructor(private readonly listeners: number) {}
  /**
   * Counts deliveries without knowing which listener they came from, so each listener must report
   * a write once. With 200 listeners the 199th call only counts; the 200th stores the time and
   * then wakes the waiter, which reads that stored time.
   */
  deliver(seq: number) {
    const n = (this.counts.get(seq) ?? 0) + 1;
    this.counts.set(seq, n);
    if (n === this.listeners) {
      this.lastAt.set(seq, performance.now());
      this.waiters.get(seq)?.();
      this.waiters.delete(seq);
    }
  }
  /**
   * Works whether the last delivery came before or after the call, and gives the delivery's own
   * time, not the time of asking. There is one waiter slot per number, so a second call for a
   * pending write would replace the first.
   */
  whenAll(seq: number): Promise<number> {
    if (this.lastAt.has(seq)) return Promise.resolve(this.lastAt.get(seq)!);
    return new Promise((resolve) => this.waiters.set(seq, () => resolve(this.lastAt.get(seq)!)));
  }
}

/**
 * Both phases share one tally, so their numbers must not overlap. With the defaults and a first
 * number of 1, the timed writes use 1 to 100 and the back-to-back ones 101 to 500.
 */
async function measure(write: (seq: number) => Promise<void> | void, tally: Tally, firstSeq: number): Promise<Figures> {
  // closed loop: one write at a time, timed to its last listener
  const delays: number[] = [];
  let seq = firstSeq;
  for (let i = 0; i < LATENCY_WRITES; i++, seq++) {
    const start = performance.now();
    // Not awaited, so the delay ends at the last listener and not at the writer's own
    // acknowledgement.
    void write(seq);
    delays.push((await tally.whenAll(seq)) - start);
  }
  // open loop: writes back to back, timed until the last one reached everybody
  const start = performance.now();
  const last = seq + WRITES - 1;
  // An SDK `set` resolves once the server has acknowledged it, so those writes go out one per
  // round trip; the bare sender returns nothing and hardly pauses.
  for (let i = 0; i < WRITES; i++, seq++) await write(seq);
  const end = await tally.whenAll(last);
  const seconds = (end - start) / 1000;
  // For example, 400 writes to 200 listeners in 2 seconds give 200 writes/s and 40,000
  // deliveries/s.
  return {
    writesPerSecond: WRITES / seconds,
    deliveriesPerSecond: (WRITES * LISTENERS) / seconds,
    medianDelayMs: median(delays),
  };
}

async function emulatorFigures(): Promise<Figures> {
  const emu = await startEmulator({ ports: 'auto', quiet: true, seed: false });
  // The clients never sign in, so the rules have to be open before the first of them listens or
  // writes.
  await fetch(`http://127.0.0.1:${emu.ports.database}/.settings/rules.json?ns=${NS}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: '{"rules":{".read":true,".write":true}}',
  });
  // Each name makes a separate Firebase app with its own connection; a shared app would serve many
  // listeners over one socket and hide the fan-out. The emulator has to be connected before the
  // database is first used.
  const client = (name: string) => {
    const app = initializeApp(
      { projectId: 'bench', databaseURL: `http://127.0.0.1:${emu.ports.database}?ns=${NS}` },
      name,
    );
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', emu.ports.database);
    return { app, db };
  };
  const tally = new Tally(LISTENERS);
  const listeners = Array.from({ length: LISTENERS }, (_, i) => client(`listener-${i}`));
  let ready = 0;
  await new Promise<void>((resolve) => {
    for (const l of listeners) {
      // The first snapshot is the state at subscribing, not a delivery. It only counts towards
      // `ready`, so writing starts once all the listeners are attached.
      let first = true;
      onValue(ref(l.db, 'room/state'), (snap) => {
        if (first) {
          first = false;
          if (++ready === LISTENERS) resolve();
          return;
        }
        const v = snap.val() as { seq?: number } | null;
        if (v && typeof v.seq === 'number') tally.deliver(v.seq);
      });
    }
  });
  const writer = client('writer');
  const payload = 'x'.repeat(100);
  const figures = await measure((seq) => set(ref(writer.db, 'room/state'), { seq, payload }), tally, 1);
  await Promise.all([...listeners, writer].map((c) => deleteApp(c.app)));
  await emu.stop();
  return figures;
}

async function referenceFigures(): Promise<Figures> {
  const server = createServer();
  const wss = new WebSocketServer({ server, perMessageDeflate: false });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  const tally = new Tally(LISTENERS);
  const sockets = await Promise.all(
    Array.from(
      { length: LISTENERS },
      () =>
        new Promise<WebSocket>((resolve) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}`);
          ws.on('message', (data) =>
            tally.deliver((JSON.parse(String(data)) as { d: { b: { d: { seq: number } } } }).d.b.d.seq),
          );
          ws.on('open', () => resolve(ws));
        }),
    ),
  );
  // A client can see its socket open before the server lists it. The broadcast loops over
  // `wss.clients`, so starting early would leave a write short of its full count and `whenAll`
  // pending.
  while (wss.clients.size < LISTENERS) await new Promise((r) => setTimeout(r, 10));
  const payload = 'x'.repeat(100);
  const figures = await measure(
    (seq) => {
      // Serialised once per write and sent as the same text to every socket; the nesting must
      // match the `d.b.d.seq` path the receivers read.
      const text = JSON.stringify({ t: 'd', d: { a: 'd', b: { p: 'room/state', d: { seq, payload } } } });
      for (const c of wss.clients) c.send(text);
    },
    tally,
    1,
  );
  // The sockets go first because the HTTP server's close callback waits for open connections to
  // end.
  for (const ws of sockets) ws.terminate();
  wss.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return figures;
}

async function main(): Promise<void> {
  console.log(
    `fan-out: ${LISTENERS} listeners, ${LATENCY_WRITES} timed writes one at a time, ${WRITES} writes back to back`,
  );
  // Run one after the other, so the two measurements don't compete for the same processor.
  const reference = await referenceFigures();
  const emulator = await emulatorFigures();
  const row = (name: string, f: Figures) =>
    `${name.padEnd(22)} ${f.writesPerSecond.toFixed(0).padStart(8)} writes/s ${f.deliveriesPerSecond.toFixed(0).padStart(9)} deliveries/s   median write→last listener ${f.medianDelayMs.toFixed(1)} ms`;
  console.log(row('emulator (SDK clients)', emulator));
  console.log(row('reference (bare ws)', reference));
  console.log(
    `ratio emulator/reference: deliveries ${(emulator.deliveriesPerSecond / reference.deliveriesPerSecond).toFixed(2)}, ` +
      `median delay ${(emulator.medianDelayMs / reference.medianDelayMs).toFixed(2)}`,
  );
  // Only the emulator's delivery rate decides this; the ratios are printed for information, and a
  // missed target still exits with 0.
  const ok = emulator.deliveriesPerSecond >= TARGET_DELIVERIES_PER_SECOND;
  console.log(
    `target ${TARGET_DELIVERIES_PER_SECOND} deliveries/s: ${ok ? 'met' : 'NOT met'} (${(emulator.deliveriesPerSecond / TARGET_DELIVERIES_PER_SECOND).toFixed(1)}×)`,
  );
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
