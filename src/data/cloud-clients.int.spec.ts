/*
 * Runs the database, authentication and storage clients against a local emulator, through the same
 * SDK calls the app makes. One emulator, one signed-out device and one database client are shared
 * by the file, while cases that need a signed-in user open a device of their own. The admin
 * helpers prepare data and read it back apart from the client under test, so a client's write is
 * not judged by that client's own view. Nothing is cleared between cases; they stay independent
 * because each works below different nodes.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCustomToken } from '../../emulator/auth/tokens';
import { startEmulator, type RunningEmulator } from '../../emulator/index';
import { CloudAuthClient } from './cloud-auth';
import { CloudDatabaseClient, increment, serverTimestamp } from './cloud-database';
import { CloudStorageClient } from './cloud-storage';
import type { FirebaseConnection } from './firebase';
import { InvalidKeyError } from './key-guard';
import { OfflineDatabaseClient } from './offline-database';
import { MemoryOfflineStore } from './offline-store';
import { adminGet, adminSet, loadRules, testDevice } from './testing/emulator-device';

/**
 * The rules, the devices and the admin helpers must all name this same namespace, or a case would
 * read a database other than the one it filled.
 */
const NS = 'cloud-clients-test';
// Signed-in users may write below their own uid; anyone may read; "open" takes any write.
const RULES = {
  rules: {
    '.read': true,
    open: { '.write': true },
    own: { $uid: { '.write': 'auth != null && auth.uid === $uid' } },
  },
};

let emulator: RunningEmulator;
let device: FirebaseConnection;
let db: CloudDatabaseClient;

// The order matters: the rules need a running emulator and have to be in place before a device
// reads or writes.
beforeAll(async () => {
  emulator = await startEmulator({ ports: 'auto', quiet: true, seed: false });
  await loadRules(emulator, NS, RULES);
  device = testDevice(emulator, NS);
  // This device never signs in, so `auth` is null in the rules and `db` can write below `open`
  // only.
  db = new CloudDatabaseClient(() => device.database());
});

// The device is closed while the emulator it is connected to still runs.
afterAll(async () => {
  await device.close();
  await emulator.stop();
});

describe('CloudDatabaseClient', () => {
  it('reads once, as a value and as an ordered, filtered list', async () => {
    await adminSet(emulator, NS, 'open/people', {
      p1: { last: 'Young', role: 'speaker' },
      p2: { last: 'Adams', role: 'speaker' },
      p3: { last: 'Moss', role: 'staff' },
    });
    expect(await db.get('open/people/p1')).toEqual({ last: 'Young', role: 'speaker' });
    expect(await db.get('open/people/nobody')).toBeNull();
    // `equalTo` compares the child named by `orderByChild`; no `last` equals "speaker", so the
    // list is empty although two roles do.
    const speakers = await db.getQuery('open/people', { orderByChild: 'last', equalTo: 'speaker' });
    expect(speakers).toEqual([]);
    // p1 and p2 tie on `role`, and equal values come in key order.
    const byRole = await db.getQuery('open/people', { orderByChild: 'role', equalTo: 'speaker' });
    expect(byRole.map((p) => p.$key)).toEqual(['p1', 'p2']);
    expect((await db.getQuery('open/people', { orderByChild: 'last' })).map((p) => p.$key)).toEqual(['p2', 'p3', 'p1']);
  });

  it('follows values, lists and changed children until unsubscribed', async () => {
    await adminSet(emulator, NS, 'open/live', { a: { n: 1 }, b: { n: 2 } });
    // `firstValueFrom` subscribes at once, so these three listeners are opening before the write
    // below; each promise settles only when its `take` count is reached.
    const values = firstValueFrom(db.value$('open/live/a').pipe(take(2), toArray()));
    const lists = firstValueFrom(db.list$('open/live', { orderByChild: 'n' }).pipe(take(2), toArray()));
    const changed = firstValueFrom(db.childChanged$('open/live').pipe(take(1)));
    await vi.waitFor(async () => expect(await db.get('open/live/a')).toEqual({ n: 1 }));
    // Gives the listeners time to receive the initial state. If the write came first, `values`
    // could start at { n: 3 } and wait for a second value that never comes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await db.set('open/live/a/n', 3);
    expect(await values).toEqual([{ n: 1 }, { n: 3 }]);
    // Ordered by `n`, a=1 comes before b=2; after the write a=3 moves behind b=2.
    expect((await lists).map((list) => list.map((x) => x.$key))).toEqual([
      ['a', 'b'],
      ['b', 'a'],
    ]);
    expect(await changed).toEqual({ n: 3, $key: 'a', $exists: true });
  });

  it('writes: set, multi-path update of named fields, remove, push, server values', async () => {
    await db.set('open/w', { keep: 'me', x: 1 });
    // `keep` is not named and so survives, and "deep/y" writes one nested field. `count` does not
    // exist yet, so the increment starts from 0: 0 + 2 = 2, then + 1 = 3 in the next update.
    await db.update('open/w', { x: 2, 'deep/y': 3, stamp: serverTimestamp(), count: increment(2) });
    await db.update('open/w', { count: increment(1) });
    const written = (await adminGet(emulator, NS, 'open/w')) as Record<string, unknown>;
    expect(written).toMatchObject({ keep: 'me', x: 2, deep: { y: 3 }, count: 3 });
    expect(Math.abs((written['stamp'] as number) - Date.now())).toBeLessThan(10_000);

    const key = await db.push('open/list', { t: 'first' });
    const next = await db.pushKey('open/list');
    // Push keys sort as text in order of creation, so a plain string comparison shows the later
    // one is greater.
    expect(next > key).toBe(true);
    expect(await adminGet(emulator, NS, `open/list/${key}`)).toEqual({ t: 'first' });
    expect(await adminGet(emulator, NS, `open/list/${next}`)).toBeNull();

    await db.remove('open/w/deep');
    expect(await adminGet(emulator, NS, 'open/w/deep')).toBeNull();

    // a multi-path update given from the root
    await db.update('', { 'open/r1': 1, 'open/r2/z': 2 });
    expect(await adminGet(emulator, NS, 'open/r1')).toBe(1);
    expect(await adminGet(emulator, NS, 'open/r2')).toEqual({ z: 2 });
  });

  it('runs transactions and leaves the node alone when the update returns undefined', async () => {
    await adminSet(emulator, NS, 'open/counter', 5);
    // The three updates compete for one node, and a losing one is run again on the newer value: 5
    // + 3 = 8 in whatever order they land. `n ?? 0` is needed because the SDK may first call the
    // update with null, before it knows the stored value.
    const results = await Promise.all([1, 2, 3].map(() => db.transaction<number>('open/counter', (n) => (n ?? 0) + 1)));
    expect(results.every((r) => r.committed)).toBe(true);
    expect(await adminGet(emulator, NS, 'open/counter')).toBe(8);
    const skipped = await db.transaction('open/counter', () => undefined);
    expect(skipped.committed).toBe(false);
    expect(await adminGet(emulator, NS, 'open/counter')).toBe(8);
  });

  it('rejects refused writes and bad paths', async () => {
    await expect(db.set('own/someone/x', 1)).rejects.toThrow(/permission_denied/i);
    // The guards reject the next three before anything is sent. `value$` does not throw when
    // called; the error arrives through the observable, which `firstValueFrom` turns into a
    // rejection.
    await expect(db.get('open/a.b')).rejects.toBeInstanceOf(InvalidKeyError);
    await expect(db.set('open/x', { 'bad#key': 1 })).rejects.toBeInstanceOf(InvalidKeyError);
    await expect(firstValueFrom(db.value$('open//x'))).rejects.toBeInstanceOf(InvalidKeyError);
  });

  it('connects on the first call only, and again after a connection that failed', async () => {
    let attempts = 0;
    // Attempt 1 fails and clears the pending connection, so `set` makes attempt 2; the later calls
    // reuse that one, which leaves the count at 2.
    const client = new CloudDatabaseClient(() => {
      attempts++;
      return attempts === 1 ? Promise.reject(new Error('chunk failed to load')) : device.database();
    });
    await expect(client.get('open/connect')).rejects.toThrow('chunk failed to load');
    await client.set('open/connect', { n: 1 });
    await client.update('open/connect', { n: 2 });
    const key = await client.pushKey('open/connect/list');
    await client.push('open/connect/list', { key });
    expect(await client.get('open/connect/n')).toBe(2);
    expect(attempts).toBe(2);
  });
});

describe('CloudAuthClient', () => {
  it('signs in with a custom token, so rules see the user, and signs out', async () => {
    // A separate device keeps this sign-in away from the shared `db`. All three clients use its
    // one connection, so a sign-in through `auth` also applies to both database clients.
    const phone = testDevice(emulator, NS);
    const auth = new CloudAuthClient(() => phone.auth());
    const cloud = new CloudDatabaseClient(() => phone.database());
    const offline = new OfflineDatabaseClient({ database: () => phone.database(), store: new MemoryOfflineStore() });
    const states: unknown[] = [];
    const watching = auth.authState$.subscribe((s) => states.push(s));
    expect(await auth.currentUid()).toBeNull();

    expect(await auth.signInWithCustomToken(createCustomToken('u-ada'))).toEqual({ uid: 'u-ada' });
    expect(await auth.currentUid()).toBe('u-ada');
    await cloud.set('own/u-ada/name', 'Ada');
    await offline.set('own/u-ada/nick', 'al');
    // The uid is u-ada but the path lies below u-bob, so the rule refuses it; the offline client
    // has to pass that refusal on to its caller.
    await expect(offline.set('own/u-bob/name', 'not hers')).rejects.toThrow(/permission_denied/i);
    expect(await adminGet(emulator, NS, 'own')).toEqual({ 'u-ada': { name: 'Ada', nick: 'al' } });

    await auth.signOut();
    expect(await auth.currentUid()).toBeNull();
    await expect(cloud.set('own/u-ada/name', 'after sign-out')).rejects.toThrow(/permission_denied/i);
    // The listener is told of a change separately from the `signOut` promise, hence the retry
    // until the last null has arrived.
    await vi.waitFor(() => expect(states).toEqual([null, { uid: 'u-ada' }, null]));
    watching.unsubscribe();
    await phone.close();
  });
});

describe('CloudStorageClient', () => {
  it('uploads base64 and files, gives download addresses, deletes', async () => {
    const phone = testDevice(emulator, NS);
    // an organiser: the folders below take writes from the organisers only
    await new CloudAuthClient(() => phone.auth()).signInWithCustomToken(
      createCustomToken('u-files', { roleValue: 99 }),
    );
    const storage = new CloudStorageClient(() => phone.storage());

    const bytes = Buffer.from('picture bytes');
    const url = await storage.uploadBase64('gallery/u-files/picture.jpg', bytes.toString('base64'));
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
    // No content type is passed, so the stored type can only come from the `data:` prefix.
    const fromDataURL = await storage.uploadBase64(
      'gallery/u-files/second.jpg',
      `data:image/jpeg;base64,${bytes.toString('base64')}`,
    );
    expect((await fetch(fromDataURL)).headers.get('content-type')).toMatch(/image\/jpeg/);

    const progress: number[] = [];
    const fileURL = await storage.uploadFile('files/u-files/notes.txt', new Blob(['hello']), 'text/plain', (f) =>
      progress.push(f),
    );
    expect(await (await fetch(fileURL)).text()).toBe('hello');
    // `uploadFile` reports 1 itself once the upload has completed, so the last entry is 1 however
    // few progress events came before.
    expect(progress.at(-1)).toBe(1);
    expect(await storage.downloadURL('files/u-files/notes.txt')).toBe(fileURL);

    await storage.delete('files/u-files/notes.txt');
    await expect(storage.downloadURL('files/u-files/notes.txt')).rejects.toThrow(/object-not-found/);
    // The ".." segment is refused by the path check, before the storage client is even requested.
    await expect(storage.uploadBase64('chats/../x.jpg', 'AA==')).rejects.toBeInstanceOf(InvalidKeyError);
    await phone.close();
  });
});
