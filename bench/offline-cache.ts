/**
 * Offline cache benchmark: a list of 2,000 sessions read through OfflineDatabase, beside the same
 * read through the plain SDK, against an emulator started here.
 *
 *   npx tsx bench/offline-cache.ts [--rounds N] [--sessions N]
 *
 * The emulator runs in a child process, as the database is on another machine for a phone. Per
 * round every reader is a fresh device (its own Firebase app, connection already open), so
 * nothing is served from the SDK's memory. Reported: median time from subscribe to the first
 * cached value and to the first live value, heap held while the read is open, and the ratios
 * against the plain SDK. Aim: at most 20 % over the plain SDK, cached copy in under 50 ms.
 */
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startEmulator } from '../emulator/index';
import type { FirebaseConnection } from '../src/data/firebase';
import { OfflineDatabaseClient } from '../src/data/offline-database';
import { MemoryOfflineStore } from '../src/data/offline-store';
import { adminSet, loadRules, OPEN_RULES, testDevice } from '../src/data/testing/emulator-device';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const ROUNDS = arg('rounds', 15);
const SESSIONS = arg('sessions', 2000);
const NS = 'bench-offline-cache';
const PATH = 'schedule';

function sessions(count: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const start = Date.UTC(2019, 9, 14, 8);
  for (let i = 0; i < count; i++) {
    const id = `s${String(i).padStart(5, '0')}`;
    out[id] = {
      id,
      name: `Session ${i}: building apps people enjoy`,
      type: i % 5 === 0 ? 'WORKSHOP' : 'GENERIC',
      startTime: start + (i % 40) * 1_800_000,
      endTime: start + (i % 40) * 1_800_000 + 2_700_000,
      tracks: [{ name: `Track ${i % 6}`, color: ['primary', 'blue', 'green', 'orange', 'red', 'purple'][i % 6] }],
      location: `Room ${i % 12}`,
      address: 'Selora Convention Centre, 1 Harbour Road',
      cancelled: i % 97 === 0,
      state: i % 13 === 0 ? 'Moved to the main hall' : '',
      description: `<p>Talk number ${i}. ${'A long description of what the session covers. '.repeat(5)}</p>`,
      images: [`https://cdn.selora.test/sessions/${id}.jpg`],
      personaIds: { [`p${i % 150}`]: true, [`p${(i + 7) % 150}`]: true },
      isStartQuery: false,
    };
  }
  return out;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Emulator {
  ports: { database: number; auth: number; storage: number };
  projectId: string;
  stop(): Promise<void>;
}

/** The child: an emulator on free ports, reporting them to the parent, until the parent leaves. */
async function emulatorChild(): Promise<void> {
  const emulator = await startEmulator({ ports: 'auto', quiet: true, seed: false });
  process.send?.({ ports: emulator.ports, projectId: emulator.projectId });
  process.on('disconnect', () => void emulator.stop().then(() => process.exit(0)));
}

function startEmulatorProcess(): Promise<Emulator> {
  const child = fork(fileURLToPath(import.meta.url), ['--emulator-child'], { execArgv: process.execArgv });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`emulator process ended (${code})`)));
    child.once('message', (message) => {
      const { ports, projectId } = message as Pick<Emulator, 'ports' | 'projectId'>;
      resolve({
        ports,
        projectId,
        stop: async () => {
          child.removeAllListeners('exit');
          child.disconnect();
          await new Promise((done) => child.once('exit', done));
        },
      });
    });
  });
}

/** A fresh device whose connection is already open. */
async function openDevice(emulator: Emulator): Promise<FirebaseConnection> {
  const device = testDevice(emulator, NS);
  const [db, fb] = await Promise.all([device.database(), import('firebase/database')]);
  await fb.get(fb.ref(db, 'ping'));
  return device;
}

interface Sample {
  cached?: number;
  live: number;
  /** Heap held once the first live value is delivered. */
  heap: number;
  /** Heap the in-memory store adds for its copy (IndexedDB on disk in the browser). */
  store?: number;
}

/** The plain SDK: one listener, the children as a list. */
async function plainRead(emulator: Emulator): Promise<Sample> {
  const device = await openDevice(emulator);
  const [db, fb] = await Promise.all([device.database(), import('firebase/database')]);
  gc();
  const heap0 = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  let held: unknown[] = [];
  let stop = () => {};
  const live = await new Promise<number>((resolve) => {
    stop = fb.onValue(fb.ref(db, PATH), (snapshot) => {
      const list: unknown[] = [];
      snapshot.forEach((child) => {
        list.push(child.val());
      });
      held = list;
      resolve(performance.now() - t0);
    });
  });
  gc();
  const heap = process.memoryUsage().heapUsed - heap0;
  if (held.length !== SESSIONS) throw new Error(`plain read gave ${held.length} sessions`);
  stop();
  await device.close();
  return { live, heap };
}

/** OfflineDatabase on `store`: the cached copy (when stored) and the first live value. */
async function offlineRead(emulator: Emulator, store: MemoryOfflineStore, hasCopy: boolean): Promise<Sample> {
  const device = await openDevice(emulator);
  const client = new OfflineDatabaseClient({ database: () => device.database(), store });
  await client.ready;
  gc();
  const heap0 = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  let cached: number | undefined;
  let held: unknown[] = [];
  let finish = (_ms: number) => {};
  const livePromise = new Promise<number>((resolve) => (finish = resolve));
  let values = 0;
  const reading = client.list(PATH).subscribe((list) => {
    const ms = performance.now() - t0;
    held = list;
    if (values++ === 0 && hasCopy) cached = ms;
    else finish(ms);
  });
  const live = await livePromise;
  gc();
  const heap = process.memoryUsage().heapUsed - heap0;
  await client.flushCache();
  gc();
  const stored = process.memoryUsage().heapUsed - heap0 - heap;
  if (held.length !== SESSIONS) throw new Error(`offline read gave ${held.length} sessions`);
  reading.unsubscribe();
  await client.close();
  await device.close();
  return { cached, live, heap, store: stored };
}

async function main(): Promise<void> {
  const emulator = await startEmulatorProcess();
  try {
    await loadRules(emulator, NS, OPEN_RULES);
    await adminSet(emulator, NS, PATH, sessions(SESSIONS));
    // Warm the SDK, the emulator and the JIT once before measuring.
    await plainRead(emulator);
    await offlineRead(emulator, new MemoryOfflineStore(), false);

    const plain: Sample[] = [];
    const cold: Sample[] = [];
    const warm: Sample[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A store that already holds the list, as on a later start of the app.
      const primed = new MemoryOfflineStore();
      await offlineRead(emulator, primed, false);
      const runs = [
        async () => plain.push(await plainRead(emulator)),
        async () => cold.push(await offlineRead(emulator, new MemoryOfflineStore(), false)),
        async () => warm.push(await offlineRead(emulator, primed, true)),
      ];
      // Rotate the order so that no variant always runs first or last.
      for (let i = 0; i < runs.length; i++) await runs[(i + round) % runs.length]();
    }

    const pLive = median(plain.map((s) => s.live));
    const pHeap = median(plain.map((s) => s.heap));
    const row = (name: string, samples: Sample[]) => {
      const live = median(samples.map((s) => s.live));
      const heap = median(samples.map((s) => s.heap));
      const cachedTimes = samples.map((s) => s.cached).filter((c): c is number => c !== undefined);
      const cached = cachedTimes.length ? `${median(cachedTimes).toFixed(1)} ms` : '—';
      const stores = samples.map((s) => s.store).filter((b): b is number => b !== undefined);
      const store = stores.length ? `   + store copy ${(Math.max(0, median(stores)) / 1048576).toFixed(1)} MiB` : '';
      console.log(
        `${name.padEnd(36)} cached ${cached.padStart(9)}   live ${live.toFixed(1).padStart(7)} ms` +
          ` (×${(live / pLive).toFixed(2)})   heap ${(heap / 1048576).toFixed(1).padStart(5)} MiB` +
          ` (×${(heap / pHeap).toFixed(2)})${store}`,
      );
      return { live, heap, cached: cachedTimes.length ? median(cachedTimes) : undefined };
    };

    console.log(`${SESSIONS} sessions, median of ${ROUNDS} rounds, each reader a fresh device`);
    row('plain SDK (reference)', plain);
    const c = row('OfflineDatabase, empty cache', cold);
    const w = row('OfflineDatabase, cached copy stored', warm);
    console.log(
      `ratio to the plain SDK, first live value: empty cache ×${(c.live / pLive).toFixed(2)}, ` +
        `cache stored ×${(w.live / pLive).toFixed(2)} (aim ≤ ×1.20)`,
    );
    console.log(`first cached value: ${w.cached?.toFixed(1)} ms (aim < 50 ms)`);
    console.log(
      'heap: held by the read once its first live value is out; the store copy is the in-memory store ' +
        'used under Node (in the browser the copy lives in IndexedDB)',
    );
  } finally {
    await emulator.stop();
  }
}

const run = process.argv.includes('--emulator-child')
  ? emulatorChild() // stays up until the parent disconnects
  : main().then(() => process.exit(0));
run.catch((error) => {
  console.error(error);
  process.exit(1);
});
