/*
 * Runs the image pre-cache and the signed-in user's record watch against a database emulator,
 * keeping device storage and image loading in memory. Each test writes server data with admin
 * rights, builds an app start through `appStart`, then checks what reached the recorded image
 * lists, the handlers or the key-value store. Passing the same disk and store to a second
 * `appStart` plays a restart on the same device. One emulator serves the whole run, and each start
 * adds its connection and client to shared lists that are closed at the end.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/index';
import { CloudDatabase } from '../data/cloud-database';
import type { FirebaseConnection } from '../data/firebase';
import { OfflineDatabase, OfflineDatabaseClient } from '../data/offline-database';
import { MemoryOfflineStore } from '../data/offline-store';
import { adminSet, signedInDevice, testDevice } from '../data/testing/emulator-device';
import { AppEvents } from '../platform/events';
import { ImageCache } from '../platform/image-cache';
import { KeyValueStore } from '../platform/key-value-store';
import { ImagePrecache } from './image-precache';
import { UserData } from '../services/user-data';
import { UserProvider } from '../services/user.provider';
import { UserRecordWatch } from './user-watch';

// The session service shows toasts through the screen framework, which needs a browser.
vi.mock('@ionic/angular/toast-controller', () => ({ ToastController: class {} }));

/**
 * Both suites write into this one namespace and no test clears it, so their paths must stay apart:
 * `settings/precache` for one, `users/u1` for the other.
 */
const NS = 'shell-test';

/** The device's key-value store, in memory, with the real store's typed values. */
class MemoryKeyValueStore {
  readonly data = new Map<string, unknown>();
  async ready(): Promise<void> {}
  async get<T>(key: string): Promise<T | null> {
    // Values are cloned on the way in and out, so changing an object after `set` or `get` can't
    // alter what is stored. Testing with `has` keeps a stored 0 or false distinct from a missing
    // key, which gives null.
    return (this.data.has(key) ? structuredClone(this.data.get(key)) : null) as T | null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** Records what the pre-cache hands to the image cache. */
class RecordingImageCache {
  readonly preloads: string[][] = [];
  configure(): void {}
  start(): void {}
  async preload(urls: string[]): Promise<void> {
    // Keeps a copy of the list, so later changes to the caller's array don't rewrite the record.
    this.preloads.push([...urls]);
  }
}

let emulator: RunningEmulator;
const devices: FirebaseConnection[] = [];
const clients: OfflineDatabaseClient[] = [];

/**
 * One start of the app on a device: its own SDK connection on the device's storage, signed in
 * as `uid` when one is given.
 */
async function appStart(disk: MemoryOfflineStore, store: MemoryKeyValueStore, databasePort?: number, uid?: string) {
  // A `uid` takes precedence: `databasePort` counts only for a start that isn't signed in.
  const device = uid ? await signedInDevice(emulator, NS, uid) : testDevice(emulator, NS, databasePort);
  const offline = new OfflineDatabaseClient({ database: () => device.database(), store: disk, locks: null });
  devices.push(device);
  clients.push(offline);
  const imageCache = new RecordingImageCache();
  const injector = Injector.create({
    providers: [
      { provide: OfflineDatabase, useValue: offline },
      { provide: CloudDatabase, useValue: {} },
      { provide: KeyValueStore, useValue: store },
      { provide: ImageCache, useValue: imageCache },
      { provide: AppEvents, useValue: new AppEvents() },
      { provide: ImagePrecache },
      { provide: UserRecordWatch },
      { provide: UserProvider },
      { provide: UserData },
    ],
  });
  return { injector, imageCache, offline };
}

/**
 * Polls every 20 ms and throws after `ms`, so a change that never arrives fails the test with
 * "timed out". The condition is tested before the deadline, so one that already holds returns at
 * once.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(async () => {
  emulator = await startEmulator({ ports: 'auto', quiet: true, seed: false });
  // the deployed rules: settings are public, a person reads their own record, blocked or not
});

afterAll(async () => {
  // Clients close before the connections they read through, and the emulator stops last. Failures
  // are swallowed so that one failed close, perhaps of a client a test has already closed, doesn't
  // keep the rest open.
  for (const c of clients) await c.close().catch(() => undefined);
  for (const d of devices) await d.close().catch(() => undefined);
  await emulator.stop();
});

describe('image pre-cache against the database', () => {
  it('caches on a newer lastUpdated, follows later raises, and decides offline from the cached copy', async () => {
    await adminSet(emulator, NS, 'settings/precache', {
      images: ['https://img.test/a.png', 'https://img.test/b.png'],
      lastUpdated: 6,
    });
    const disk = new MemoryOfflineStore();
    const store = new MemoryKeyValueStore();
    // The stored 5 is older than the database's 6, so the first start has to preload both images
    // and store 6.
    await store.set('precache_modified_time', 5);

    const first = await appStart(disk, store);
    const precache = first.injector.get(ImagePrecache);
    await precache.start();
    expect(first.imageCache.preloads).toEqual([['https://img.test/a.png', 'https://img.test/b.png']]);
    expect(await store.get('precache_modified_time')).toBe(6);

    // The organisers raise lastUpdated while the app runs.
    await adminSet(emulator, NS, 'settings/precache', { images: ['https://img.test/c.png'], lastUpdated: 7 });
    await until(() => first.imageCache.preloads.length === 2);
    expect(first.imageCache.preloads[1]).toEqual(['https://img.test/c.png']);
    // Waited for separately, because the preload can be recorded before the new time is stored.
    await until(() => store.data.get('precache_modified_time') === 7);
    precache.stop();
    await first.offline.close();

    // The next start has no connection (a port nobody listens on): the cached copy decides.
    const offline = await appStart(disk, store, 9);
    await offline.injector.get(ImagePrecache).start();
    // The store and the cached copy both hold 7 by now, so nothing is newer and no image is
    // preloaded.
    expect(offline.imageCache.preloads).toEqual([]);
    offline.injector.get(ImagePrecache).stop();
  });
});

describe('signed-in user record watch against the database', () => {
  it('resets the stored role, reports a block, and ignores the record once stopped', async () => {
    await adminSet(emulator, NS, 'users/u1', { uid: 'u1', email: 'u1@selora.test', roleValue: 0 });
    const store = new MemoryKeyValueStore();
    // The stored role equals the record's 0, so the first record arrives without a role reset.
    for (const [k, v] of Object.entries({ hasLoggedIn: true, uid: 'u1', roleValue: 0 })) await store.set(k, v);
    const { injector } = await appStart(new MemoryOfflineStore(), store, undefined, 'u1');
    const watch = injector.get(UserRecordWatch);
    const seen = { records: [] as unknown[], resets: [] as boolean[], blocked: 0 };
    await watch.start({
      record: (u) => seen.records.push(u.roleValue),
      roleReset: (loggedIn) => seen.resets.push(loggedIn),
      blocked: () => seen.blocked++,
    });
    await until(() => seen.records.length === 1);
    expect(seen).toEqual({ records: [0], resets: [], blocked: 0 });

    // A second start while the watch is open opens nothing more.
    await watch.start({ record: () => seen.records.push('second'), roleReset: () => {}, blocked: () => {} });

    await adminSet(emulator, NS, 'users/u1/roleValue', 20);
    await until(() => seen.resets.length === 1);
    expect(seen.resets).toEqual([true]);
    // The role went from 0 to 20 in the database, yet the store must hold 0: the new role isn't
    // copied to the device.
    expect(await store.get('roleValue')).toBe(0);

    await adminSet(emulator, NS, 'users/u1/disabled', true);
    await until(() => seen.blocked === 1);

    watch.stop();
    const before = seen.records.length;
    // Changing true to 1 gives the database a real change to send, which a watch still open would
    // report.
    await adminSet(emulator, NS, 'users/u1/disabled', 1);
    // Silence can't be polled for, so a fixed wait gives a stray record time to arrive.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen.records).toHaveLength(before);
    // Shows that the handlers of the second `start` were never called, neither beside the first
    // ones nor in their place.
    expect(seen.records).not.toContain('second');
  });

  it('without a stored uid the watch has no effect', async () => {
    const { injector } = await appStart(new MemoryOfflineStore(), new MemoryKeyValueStore());
    const handlers = { record: vi.fn(), roleReset: vi.fn(), blocked: vi.fn() };
    await injector.get(UserRecordWatch).start(handlers);
    await new Promise((r) => setTimeout(r, 200));
    expect(handlers.record).not.toHaveBeenCalled();
  });
});
