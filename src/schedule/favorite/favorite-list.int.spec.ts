/*
 * Runs FavoriteList end to end: taps pass through the offline database client to a started
 * emulator, and outcomes are read back with admin calls next to the list's own signal and toasts.
 * One emulator and one namespace serve the whole run, so the tests depend on the reset before each
 * of them. Every starOf call builds a new device, client and list, and records the first two in
 * module arrays for the final hook to close. A toggle waits for the list that follow subscribes
 * to, so follow has to come first.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRules, Relay } from '../../../emulator/database/test-kit';
import { ROOT_DIR, startEmulator, type RunningEmulator } from '../../../emulator/index';
import { APP_CONFIG, ENVIRONMENT } from '../../app/config/app-config';
import { CloudDatabase, CloudDatabaseClient } from '../../data/cloud-database';
import type { FirebaseConnection } from '../../data/firebase';
import { OfflineDatabase, OfflineDatabaseClient } from '../../data/offline-database';
import { MemoryOfflineStore } from '../../data/offline-store';
import { adminGet, adminSet, signedInDevice } from '../../data/testing/emulator-device';
import { InAppBrowser } from '../../platform/browser';
import { Clock, SystemClock } from '../../platform/clock';
import { LaunchNavigator } from '../../platform/launch-navigator';
import { PlatformInfo } from '../../platform/platform-info';
import { HelperService } from '../../services/helper.service';
import { BackendClient } from '../../services/backend-client';
import { FavoriteList } from './favorite-list';

const NS = 'favorites-test';
let emulator: RunningEmulator;
const devices: FirebaseConnection[] = [];
const clients: OfflineDatabaseClient[] = [];

/** The star's list on a device signed in as `signedInAs`, through the real SDK and the deployed rules. */
async function starOf(signedInAs: string, onPhone: boolean, start: { port?: number; store?: MemoryOfflineStore } = {}) {
  const device = await signedInDevice(emulator, NS, signedInAs, start.port);
  devices.push(device);
  const db = new OfflineDatabaseClient({
    database: () => device.database(),
    store: start.store ?? new MemoryOfflineStore(),
    locks: null,
  });
  clients.push(db);
  // The injector serves to build a HelperService with its dependencies. The list is made by hand
  // and gets the same db instance that is provided here.
  const injector = Injector.create({
    providers: [
      { provide: OfflineDatabase, useValue: db },
      { provide: CloudDatabase, useValue: new CloudDatabaseClient(() => device.database()) },
      { provide: APP_CONFIG, useValue: { cloudFunctionURL: emulator.functionsURL, firebaseApp: {} } },
      { provide: ENVIRONMENT, useValue: { mapHost: 'https://maps.test' } },
      { provide: PlatformInfo, useValue: { isPhone: () => onPhone, isDesktop: () => !onPhone } },
      { provide: LaunchNavigator, useValue: {} },
      { provide: InAppBrowser, useValue: {} },
      { provide: Clock, useValue: new SystemClock() },
      { provide: BackendClient },
      { provide: HelperService },
    ],
  });
  // Keeps messages in the order they were raised, so a test can check both the sequence and that
  // nothing was confirmed too early.
  const toasts: string[] = [];
  const list = new FavoriteList({ db, helper: injector.get(HelperService), onPhone, toast: (m) => toasts.push(m) });
  return { list, toasts, db, device };
}

/** The stored favourites, as the list the app reads (the REST interface answers with an object by position). */
const stored = async (uid: string) => {
  const value = await adminGet(emulator, NS, `favoriteSessions/${uid}`);
  // Integer-like keys are enumerated in ascending order, so { 0: 's2', 1: 's1' } becomes ['s2',
  // 's1']. An absent node stays null, distinct from an empty list.
  return value === null ? null : Object.values(value as object);
};

/**
 * Polls up to 200 times at 10 ms, roughly two seconds. Running out of tries does not throw, so the
 * expectation after each call is what reports the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

beforeAll(async () => {
  emulator = await startEmulator({ ports: 'auto', quiet: true, seed: false });
  await loadRules(emulator, NS, readFileSync(join(ROOT_DIR, 'database.rules.json'), 'utf8'));
});

beforeEach(async () => {
  // Writing at the root replaces the whole tree, which also clears topics and notification targets
  // left by an earlier test. u1 starts with one favourite and u2 with none.
  await adminSet(emulator, NS, '/', {
    users: { u1: { uid: 'u1', roleValue: 0 }, u2: { uid: 'u2', roleValue: 0 } },
    schedule: {
      s1: { id: 's1', name: 'Opening Keynote', type: 'GENERIC' },
      s2: { id: 's2', name: 'Panel', type: 'GENERIC' },
    },
    favoriteSessions: { u1: ['s2'] },
  });
});

afterAll(async () => {
  // Rejections are swallowed because the restart test has already closed one client and its
  // device, and a failing close must not keep the emulator from being stopped.
  for (const c of clients) await c.close().catch(() => undefined);
  for (const d of devices) await d.close().catch(() => undefined);
  await emulator.stop();
});

describe('the favourite star against the database', () => {
  it('on a phone: the whole list, then the topic, then the toast; removing takes the user out of the topic', async () => {
    const { list, toasts } = await starOf('u1', true);
    list.follow('u1');
    // tapped at once: the stored list arrives first and the new favourite joins it
    await list.toggle('s1');
    expect(await stored('u1')).toEqual(['s2', 's1']);
    // The topic carries the session's name from the seeded schedule, although toggle hands the
    // helper only the id.
    expect(await adminGet(emulator, NS, 'topics/Opening Keynote/subscribers/u1')).toBe(true);
    expect(Object.values((await adminGet(emulator, NS, 'notificationTargets')) as object)).toEqual(['Opening Keynote']);
    expect(toasts).toEqual(['Added to Favorites']);

    // Two removals step the list from ['s2', 's1'] to ['s2'] to [], and each toggle is awaited so
    // that it starts from the previous result.
    await list.toggle('s1');
    await list.toggle('s2');
    expect(await stored('u1')).toBeNull(); // the empty list leaves no node
    expect(await adminGet(emulator, NS, 'topics/Opening Keynote/subscribers')).toBeNull();
    expect(toasts).toEqual(['Added to Favorites', 'Removed from Favorites', 'Removed from Favorites']);
    // The live subscription sets the same signal as the toggles do, so the test waits for it to
    // show the empty list.
    await until(() => list.favorites().length === 0);
    expect(list.favorites()).toEqual([]);
    list.stop();
  });

  it('on the desktop page: the list only, no topic', async () => {
    const { list, toasts } = await starOf('u1', false);
    list.follow('u1');
    await list.toggle('s1');
    expect(await stored('u1')).toEqual(['s2', 's1']);
    expect(await adminGet(emulator, NS, 'topics')).toBeNull();
    expect(toasts).toEqual(['Added to Favorites']);
    list.stop();
  });

  it('a first favourite given offline after a restart: the star fills at once, the list lands once online', async () => {
    // The device connects through the relay's port, so its connection can be cut while the
    // emulator keeps running.
    const relay = new Relay(emulator.ports.database);
    await relay.up();
    const disk = new MemoryOfflineStore();
    // online, the attendee has no favourites yet; then the app quits
    const before = await starOf('u2', false, { port: relay.port, store: disk });
    // This read has to happen online: after the restart the toggle waits for a delivered list, and
    // the shared store is all that is carried over.
    expect(await before.db.first('favoriteSessions/u2')).toEqual({ $key: 'u2', $exists: false });
    await before.db.close();
    await before.device.close();

    await relay.down();
    const { list, toasts } = await starOf('u2', false, { port: relay.port, store: disk });
    list.follow('u2');
    // Not awaited here, because the promise stays pending until the database confirms the write,
    // and the relay is still down.
    const tap = list.toggle('s1');
    await until(() => list.favorites().length > 0);
    expect(list.favorites()).toEqual(['s1']);
    expect(toasts).toEqual([]); // not confirmed yet

    await relay.up();
    await tap;
    expect(await stored('u2')).toEqual(['s1']);
    expect(toasts).toEqual(['Added to Favorites']);
    list.stop();
    await relay.down();
  });

  it('a device whose stored uid is not its signed-in user is refused: no toast, no topic, the list stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { list, toasts } = await starOf('u2', true);
    list.follow('u1'); // reading another user's list is refused too
    // The refusal arrives asynchronously through the subscription's error handler, which logs it.
    await until(() => log.mock.calls.length > 0);
    expect(log).toHaveBeenCalledWith('err occured', expect.anything());
    // Calls write directly because the refused read never delivers a list, so a toggle would wait
    // forever; toggle would also catch the error. Both handlers go to one then, so a throw from
    // the success branch is not mistaken for the refusal.
    await list.write('u1', ['s1']).then(
      () => expect.unreachable(),
      (err) => expect(String(err)).toMatch(/permission/i),
    );
    expect(await stored('u1')).toEqual(['s2']);
    expect(await adminGet(emulator, NS, 'topics')).toBeNull();
    expect(toasts).toEqual([]);
    list.stop();
    log.mockRestore();
  });
});
