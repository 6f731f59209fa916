/**
 * Chat delivery benchmark: two signed-in devices on loopback. Per round, Sam sends one message to
 * Priya through the app's delivery (`ChatDeliveryClient.sendToPerson`: both copies, both
 * last-message entries and Priya's counter in one update, under the real rules) and the time
 * until it shows in Priya's live list of her copy (read through the offline cache, as her
 * conversation page does) is taken. The reference, in the same run: a bare SDK `set` of the
 * same message into Priya's copy, timed to the moment an SDK `onValue` on that copy holds it.
 *
 *   npx tsx bench/chat-delivery.ts [--rounds N]
 *
 * Aim: a median under 100 ms and at most 1.5 × the bare write.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createCustomToken } from '../emulator/auth/tokens';
import { ROOT_DIR, startEmulator } from '../emulator/index';
import { CloudAuthClient } from '../src/data/cloud-auth';
import { CloudDatabaseClient } from '../src/data/cloud-database';
import type { FirebaseConnection } from '../src/data/firebase';
import { OfflineDatabaseClient } from '../src/data/offline-database';
import { MemoryOfflineStore } from '../src/data/offline-store';
import { adminSet, loadRules, testDevice } from '../src/data/testing/emulator-device';
import { ChatDeliveryClient } from '../src/people/chat-delivery';
import { newMessage } from '../src/people/messaging';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const ROUNDS = arg('rounds', 60);
const WARMUP = 5;
const NS = 'bench-chat-delivery';
const SAM = 'u-sam';
const PRIYA = 'u-priya';
const PRIYA_COPY = `chats/people/${PRIYA},${SAM}/messages`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const emulator = await startEmulator({ ports: 'auto', quiet: true, seed: false });
  const devices: FirebaseConnection[] = [];
  try {
    await loadRules(emulator, NS, readFileSync(join(ROOT_DIR, 'database.rules.json'), 'utf8') as unknown as object);
    await adminSet(emulator, NS, 'users', {
      [SAM]: { uid: SAM, firstName: 'Sam', acquintance: { [PRIYA]: { invite: true, accept: true } } },
      [PRIYA]: {
        uid: PRIYA,
        firstName: 'Priya',
        acquintance: { [SAM]: { invite: true, accept: true, createdBy: SAM } },
      },
    });
    const signedIn = async (uid: string) => {
      const device = testDevice(emulator, NS);
      devices.push(device);
      await new CloudAuthClient(() => device.auth()).signInWithCustomToken(createCustomToken(uid));
      return device;
    };
    const [sam, priya] = [await signedIn(SAM), await signedIn(PRIYA)];
    const fb = await import('firebase/database');
    const [samDb, priyaDb] = await Promise.all([sam.database(), priya.database()]);

    // Priya's list of her copy, as her page reads it, and a bare listener on the same node.
    const offline = new OfflineDatabaseClient({ database: () => priya.database(), store: new MemoryOfflineStore() });
    const arrivals = new Map<string, () => void>();
    const seen = new Set<string>();
    const arrived = (keys: Iterable<string>) => {
      for (const key of keys) {
        seen.add(key);
        arrivals.get(key)?.();
      }
    };
    const pageList = offline.list(PRIYA_COPY).subscribe((list) => arrived(list.map((m) => m.$key)));
    const bareStop = fb.onValue(fb.ref(priyaDb, `${PRIYA_COPY}`), (snapshot) =>
      arrived(Object.keys((snapshot.val() as object | null) ?? {})),
    );
    const waitFor = (key: string) =>
      seen.has(key) ? Promise.resolve() : new Promise<void>((resolve) => arrivals.set(key, resolve));

    const cloud = new CloudDatabaseClient(() => sam.database());
    const delivery = new ChatDeliveryClient(
      cloud,
      new OfflineDatabaseClient({ database: () => sam.database(), store: new MemoryOfflineStore() }),
    );
    const ours: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS + WARMUP; round++) {
      // Ours: the app's send, until the message is in Priya's live list.
      let start = performance.now();
      let key = await delivery.sendToPerson(
        SAM,
        PRIYA,
        newMessage(SAM, { message: `ours ${round}` }, Date.now()),
        false,
      );
      await waitFor(key);
      if (round >= WARMUP) ours.push(performance.now() - start);

      // Reference: a bare set of the same record into Priya's copy, until her listener holds it.
      key = fb.push(fb.ref(samDb, PRIYA_COPY)).key!;
      start = performance.now();
      const written = fb.set(
        fb.ref(samDb, `${PRIYA_COPY}/${key}`),
        newMessage(SAM, { message: `bare ${round}` }, Date.now()),
      );
      await Promise.all([written, waitFor(key)]);
      if (round >= WARMUP) bare.push(performance.now() - start);
    }
    pageList.unsubscribe();
    bareStop();
    await offline.close();

    const oursMedian = median(ours);
    const bareMedian = median(bare);
    const ratio = oursMedian / bareMedian;
    console.log(`chat delivery, ${ROUNDS} rounds on loopback (median)`);
    console.log(`  send → other's live list (ours):  ${oursMedian.toFixed(1)} ms`);
    console.log(`  bare SDK set → onValue:           ${bareMedian.toFixed(1)} ms`);
    console.log(`  ratio: ${ratio.toFixed(2)} × (aim: under 100 ms and at most 1.5 ×)`);
    console.log(`  ${oursMedian < 100 && ratio <= 1.5 ? 'within the aim' : 'OUTSIDE the aim'}`);
  } finally {
    for (const device of devices) await device.close();
    await emulator.stop();
  }
}

await main();
