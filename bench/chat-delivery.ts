/**
 * Chat delivery benchmark: two signed-in devices on loopback, under the real rules. Per round, Sam
 * sends one message to Priya three ways, each timed until the message is in a live list of
 * Priya's copy:
 *   - ours: the app's delivery (`ChatDeliveryClient.sendToPerson`: both copies, both last-message
 *     entries and Priya's counter in one update), arriving in Priya's list read through the
 *     offline cache, as her conversation page reads it;
 *   - the reference: the same five-path update sent by the bare SDK (`push` key, `update` of the
 *     root), arriving in a bare SDK `onValue` on her copy;
 *   - a bare SDK `set` of the message into her copy alone, for scale.
 *
 *   npx tsx bench/chat-delivery.ts [--rounds N]
 *
 * Aim: ours at most 1.3 × the bare update (medians).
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
import { conversationKey, newMessage } from '../src/people/messaging';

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
const AIM = 1.3;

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
    const watcher = () => {
      const seen = new Set<string>();
      const waiting = new Map<string, () => void>();
      return {
        arrived(keys: Iterable<string>) {
          for (const key of keys) {
            seen.add(key);
            waiting.get(key)?.();
          }
        },
        waitFor: (key: string) =>
          seen.has(key) ? Promise.resolve() : new Promise<void>((resolve) => waiting.set(key, resolve)),
      };
    };
    const page = watcher();
    const bare = watcher();
    const pageList = offline.list(PRIYA_COPY).subscribe((list) => page.arrived(list.map((m) => m.$key)));
    const bareStop = fb.onValue(fb.ref(priyaDb, PRIYA_COPY), (snapshot) =>
      bare.arrived(Object.keys((snapshot.val() as object | null) ?? {})),
    );

    const cloud = new CloudDatabaseClient(() => sam.database());
    const samOffline = new OfflineDatabaseClient({ database: () => sam.database(), store: new MemoryOfflineStore() });
    const delivery = new ChatDeliveryClient(cloud, samOffline);
    const own = conversationKey(SAM, PRIYA);
    const theirs = conversationKey(PRIYA, SAM);
    const ours: number[] = [];
    const update: number[] = [];
    const set: number[] = [];
    for (let round = 0; round < ROUNDS + WARMUP; round++) {
      // Ours: the app's send, until the message is in Priya's list read through the cache.
      let start = performance.now();
      let key = await delivery.sendToPerson(
        SAM,
        PRIYA,
        newMessage(SAM, { message: `ours ${round}` }, Date.now()),
        false,
      );
      await page.waitFor(key);
      if (round >= WARMUP) ours.push(performance.now() - start);

      // Reference: the same update sent by the bare SDK, until Priya's bare listener holds it.
      start = performance.now();
      key = fb.push(fb.ref(samDb, `chats/people/${own}/messages`)).key!;
      const record = newMessage(SAM, { message: `update ${round}` }, Date.now());
      const updated = fb.update(fb.ref(samDb), {
        [`chats/people/${own}/messages/${key}`]: record,
        [`lastMessages/${own}/lastMessageId`]: key,
        [`chats/people/${theirs}/messages/${key}`]: record,
        [`lastMessages/${theirs}/lastMessageId`]: key,
        [`unread/${PRIYA}/people/${theirs}/count`]: fb.increment(1),
      });
      await Promise.all([updated, bare.waitFor(key)]);
      if (round >= WARMUP) update.push(performance.now() - start);

      // For scale: a bare set of the record into Priya's copy alone.
      start = performance.now();
      key = fb.push(fb.ref(samDb, PRIYA_COPY)).key!;
      const written = fb.set(
        fb.ref(samDb, `${PRIYA_COPY}/${key}`),
        newMessage(SAM, { message: `set ${round}` }, Date.now()),
      );
      await Promise.all([written, bare.waitFor(key)]);
      if (round >= WARMUP) set.push(performance.now() - start);
    }
    pageList.unsubscribe();
    bareStop();
    await offline.close();
    await samOffline.close();

    const oursMedian = median(ours);
    const updateMedian = median(update);
    const setMedian = median(set);
    const ratio = oursMedian / updateMedian;
    console.log(`chat delivery, ${ROUNDS} rounds on loopback under the rules (median)`);
    console.log(`  ours: send → other's list through the cache:  ${oursMedian.toFixed(2)} ms`);
    console.log(`  bare SDK five-path update → onValue:          ${updateMedian.toFixed(2)} ms`);
    console.log(`  bare SDK set of the message → onValue:        ${setMedian.toFixed(2)} ms`);
    console.log(`  ratio ours / bare update: ${ratio.toFixed(2)} × (aim: at most ${AIM} ×)`);
    console.log(`  ratio ours / bare set:    ${(oursMedian / setMedian).toFixed(2)} ×`);
    console.log(`  ratio bare update / set:  ${(updateMedian / setMedian).toFixed(2)} ×`);
    console.log(ratio <= AIM ? 'within the aim' : 'OUTSIDE the aim');
  } finally {
    for (const device of devices) await device.close();
    await emulator.stop();
  }
}

// The auth SDK keeps each signed-in user's token-refresh timer (close to an hour) after its app is
// deleted, which would hold the process open: end it once the figures are out.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
