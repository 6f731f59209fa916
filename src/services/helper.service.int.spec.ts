/*
 * Exercises HelperService and EventTimeService through real database clients and HTTP calls
 * against one emulator shared by the tests here. `beforeAll` starts it and writes the sessions and
 * time zone; each test then builds its own devices with `helperOnDevice` and checks the stored
 * result with `adminGet`. Data is not reset between tests, so a topic name listed by one test is
 * still there for the next. The compiler import comes first because Angular needs it to compile
 * decorated classes at run time.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/index';
import { APP_CONFIG, ENVIRONMENT } from '../app/config/app-config';
import { CloudDatabase, CloudDatabaseClient } from '../data/cloud-database';
import type { FirebaseConnection } from '../data/firebase';
import { InvalidKeyError } from '../data/key-guard';
import { OfflineDatabase, OfflineDatabaseClient } from '../data/offline-database';
import { MemoryOfflineStore } from '../data/offline-store';
import { adminGet, adminSet, signedInDevice } from '../data/testing/emulator-device';
import { InAppBrowser } from '../platform/browser';
import { Clock, SystemClock } from '../platform/clock';
import { LaunchNavigator } from '../platform/launch-navigator';
import { PlatformInfo } from '../platform/platform-info';
import { BackendError, HelperService, SessionNotFoundError } from './helper.service';
import { BackendClient } from './backend-client';
import { EventTimeService } from './event-time.service';

/**
 * Device connections and admin calls must use the same namespace, or the checks would read
 * different data from what the helpers write.
 */
const NS = 'helper-topics-test';
/**
 * Assigned in `beforeAll`, so `helperOnDevice` works only once that hook has run.
 */
let emulator: RunningEmulator;
const devices: FirebaseConnection[] = [];
const clients: OfflineDatabaseClient[] = [];
/** The injector each device's HelperService came from, for that device's other services. */
const helperInjectors = new Map<HelperService, Injector>();

/** A HelperService on a device of its own, signed in as `uid`, talking to the emulator through the real SDK. */
async function helperOnDevice(uid: string): Promise<HelperService> {
  const device = await signedInDevice(emulator, NS, uid);
  devices.push(device);
  const offline = new OfflineDatabaseClient({
    database: () => device.database(),
    store: new MemoryOfflineStore(),
    locks: null,
  });
  clients.push(offline);
  // Built by hand instead of through TestBed, so one test can hold two separate HelperService
  // instances, one per user. No parent injector is given, so each required dependency has to be
  // listed here.
  const injector = Injector.create({
    providers: [
      { provide: OfflineDatabase, useValue: offline },
      { provide: CloudDatabase, useValue: new CloudDatabaseClient(() => device.database()) },
      { provide: APP_CONFIG, useValue: { cloudFunctionURL: emulator.functionsURL, firebaseApp: {} } },
      { provide: ENVIRONMENT, useValue: { mapHost: 'https://maps.test' } },
      { provide: PlatformInfo, useValue: { isPhone: () => true, isDesktop: () => false } },
      { provide: LaunchNavigator, useValue: {} },
      { provide: InAppBrowser, useValue: {} },
      { provide: Clock, useValue: new SystemClock() },
      { provide: BackendClient },
      { provide: HelperService },
      { provide: EventTimeService },
    ],
  });
  const helper = injector.get(HelperService);
  helperInjectors.set(helper, injector);
  return helper;
}

beforeAll(async () => {
  emulator = await startEmulator({ ports: 'auto', quiet: true, seed: false });
  // the deployed rules: a person subscribes only themself, and adds topic names once
  await adminSet(emulator, NS, 'schedule', {
    s1: { name: 'Opening Keynote' },
    s2: { name: 'Q&A: v2.0 [live]' },
  });
  // Text goes as it stands: give it as JSON text.
  await adminSet(emulator, NS, 'settings/timeZone', JSON.stringify('Asia/Kolkata'));
});

afterAll(async () => {
  // Clients close before the connections they read through, and the emulator stops last. Failed
  // closes are swallowed so the loops continue and `emulator.stop` is still reached.
  for (const c of clients) await c.close().catch(() => undefined);
  for (const d of devices) await d.close().catch(() => undefined);
  await emulator.stop();
});

describe('session topics against the database', () => {
  it('two users on two devices subscribe: the topic name is listed once; leaving keeps it listed', async () => {
    const a = await helperOnDevice('userA');
    const b = await helperOnDevice('userB');
    expect(await a.subscibeToNotifications('s1', 'userA')).toBe('sucess');
    // The lookup by value now finds the name userA's call pushed, so this call adds a subscriber
    // but no second list entry.
    expect(await b.subscibeToNotifications('s1', 'userB')).toBe('sucess');
    expect(await adminGet(emulator, NS, 'topics/Opening Keynote/subscribers')).toEqual({ userA: true, userB: true });
    // Entries sit under generated push keys, so only the values can be compared.
    expect(Object.values((await adminGet(emulator, NS, 'notificationTargets')) as object)).toEqual(['Opening Keynote']);
    expect(await a.isSubscribed('Opening Keynote', 'userA')).toBe(true);

    await a.unSubscibeToNotifications('s1', 'userA');
    await b.unSubscibeToNotifications('s1', 'userB');
    // The database keeps no empty nodes: once the last subscriber is removed, the whole topic
    // reads as null.
    expect(await adminGet(emulator, NS, 'topics/Opening Keynote')).toBeNull();
    expect(Object.values((await adminGet(emulator, NS, 'notificationTargets')) as object)).toEqual(['Opening Keynote']);
    expect(await a.isSubscribed('Opening Keynote', 'userA')).toBe(false);
  });

  it('refuses a deleted session and a name that cannot be a key, writing nothing', async () => {
    const helper = await helperOnDevice('userA');
    await expect(helper.subscibeToNotifications('gone', 'userA')).rejects.toBeInstanceOf(SessionNotFoundError);
    // This session exists, but its name holds ".", "[" and "]", which a database key cannot
    // contain.
    await expect(helper.subscibeToNotifications('s2', 'userA')).rejects.toBeInstanceOf(InvalidKeyError);
    // With no topics stored the read gives null, hence the fallback to an empty object.
    expect(Object.keys((await adminGet(emulator, NS, 'topics')) ?? {})).not.toContain('Q&A: v2.0 [live]');
  });

  it('the event-time service reads the event zone once, when created', async () => {
    const helper = await helperOnDevice('userA');
    const zone = helperInjectors.get(helper)!.get(EventTimeService);
    await zone.timeZoneReady;
    expect(zone.timeZone).toBe('Asia/Kolkata');
    // Months count from 0, so this is 1 March, 23:30 UTC; adding 5:30 crosses midnight to 05:00 on
    // 2 March.
    expect(zone.convertFromUtcToTz(Date.UTC(2019, 2, 1, 23, 30)).format('MM/DD/YYYY hh:mm A')).toBe(
      '03/02/2019 05:00 AM',
    );
  });
});

describe('backend functions through fetch', () => {
  it('mails a code to the lower-cased address, refuses a wrong one and gives a token for the right one', async () => {
    const helper = await helperOnDevice('userA');
    // The timestamp gives each run a fresh address. It is sent in capitals but looked up in lower
    // case, so finding the code proves the conversion.
    const email = `fetch-${Date.now()}@selora.test`;
    expect(await helper.sendOtp(email.toUpperCase())).toEqual({ msg: 'sucess' });
    const outbox = await fetch(`${emulator.functionsURL}/__outbox/latest?email=${encodeURIComponent(email)}`);
    const { otp } = (await outbox.json()) as { otp: string };
    // Picks a code sure to differ from the mailed one: "1111" if that was "0000", otherwise
    // "0000".
    const wrong = otp === '0000' ? '1111' : '0000';
    // A wrong code resolves with a message and no token; `createToken` does not turn it into a
    // rejection.
    expect(await helper.createToken(undefined, email, wrong)).toEqual({ message: 'error: invalid otp' });
    expect(await helper.createToken(undefined, email, otp)).toMatchObject({ token: expect.any(String) });
  });

  it('a refused request fails with the status and the answer the backend gave', async () => {
    const helper = await helperOnDevice('userA');
    // Turns the rejection into a value; if the call resolved instead, the BackendError check would
    // fail.
    const err = await helper.createToken(undefined, 'not an address', '1').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    expect(err).toMatchObject({ status: 400, error: { message: 'error: a valid email is required' } });
  });
});
