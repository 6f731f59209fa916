/*
 * Saves to a user's own record are run here against a running database emulator under the rules in
 * `database.rules.json`. The admin helpers seed a record and read it back, while the saves
 * themselves go through devices signed in as a given uid. The cases share one emulator and one
 * namespace, so each works on a `users/` key of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT_DIR, startEmulator, type RunningEmulator } from '../../emulator/index';
import { CloudDatabaseClient } from '../data/cloud-database';
import type { FirebaseConnection } from '../data/firebase';
import { OfflineDatabaseClient } from '../data/offline-database';
import { MemoryOfflineStore } from '../data/offline-store';
import { adminGet, adminSet, loadRules, signedInDevice } from '../data/testing/emulator-device';
import { editableChanges, type EditableField } from './editable-values';

const NS = 'account-merge-test';

let emulator: RunningEmulator;
/**
 * Filled by `signedIn`, so that every connection a case opens can be closed at the end, whether or
 * not the case passed.
 */
const devices: FirebaseConnection[] = [];

async function signedIn(uid: string): Promise<FirebaseConnection> {
  const device = await signedInDevice(emulator, NS, uid);
  devices.push(device);
  return device;
}

beforeAll(async () => {
  emulator = await startEmulator({ ports: 'auto', quiet: true, seed: false });
  // the deployed rules: each person writes their own record, an invitation goes into another's
  await loadRules(emulator, NS, readFileSync(join(ROOT_DIR, 'database.rules.json'), 'utf8') as unknown as object);
});

afterAll(async () => {
  // The devices close first, while the emulator they are connected to still runs.
  for (const device of devices) await device.close();
  await emulator.stop();
});

/** An invitation from Bob, as the app writes it into the invitee's record. */
const invitation = { accept: false, message: 'Hi', createdBy: 'u-bob', createdDate: 1 };

describe('own-record saves through the real database', () => {
  it('the account editor merges the six fields; an invitation written meanwhile survives', async () => {
    await adminSet(emulator, NS, 'users/u-ada', {
      uid: 'u-ada',
      email: 'ada@selora.test',
      firstName: 'Ada',
      lastName: 'Lovelace',
      picture: 'https://img.test/ada.png',
      roleValue: 0,
      registrationComplete: true,
      chats: { c1: true },
    });
    const ada = await signedIn('u-ada');
    const bob = await signedIn('u-bob');
    const editor = new OfflineDatabaseClient({ database: () => ada.database(), store: new MemoryOfflineStore() });

    // The editor's copy, read before Bob's invitation arrives.
    const stored = (await editor.first('users/u-ada')) as unknown as Record<string, unknown>;
    // Bob writes after Ada's copy was read, so `stored` has no `acquintance`. Saving that whole
    // copy back would wipe the invitation; the save must send only changed fields.
    await new CloudDatabaseClient(() => bob.database()).set('users/u-ada/acquintance/u-bob', invitation);

    // `twitter` is touched but empty and absent from the seed. The result below expects it stored
    // as an empty text, not skipped.
    const touched = new Set<EditableField>(['lastName', 'twitter']);
    await editor.update('users/u-ada', editableChanges(stored, { lastName: 'King', twitter: '' }, touched));

    // Comparing the complete record also catches fields that were lost or added by the save, not
    // just a wrong `lastName`.
    expect(await adminGet(emulator, NS, 'users/u-ada')).toEqual({
      uid: 'u-ada',
      email: 'ada@selora.test',
      firstName: 'Ada',
      lastName: 'King',
      twitter: '',
      picture: 'https://img.test/ada.png',
      roleValue: 0,
      registrationComplete: true,
      chats: { c1: true },
      acquintance: { 'u-bob': invitation },
    });
    await editor.close();
  });

  it('the registration save leaves acquintance and roleValue as stored', async () => {
    await adminSet(emulator, NS, 'users/u-new', {
      uid: 'u-new',
      email: 'new@selora.test',
      roleValue: 20,
      acquintance: { 'u-bob': invitation },
    });
    const device = await signedIn('u-new');
    const db = new CloudDatabaseClient(() => device.database());
    const stored = (await db.get('users/u-new')) as Record<string, unknown>;
    const touched = new Set<EditableField>(['firstName', 'lastName']);
    // `update` replaces only the keys it is given. `roleValue` 20 and the invitation are not among
    // them, so both must come back unchanged.
    await db.update('users/u-new', {
      ...editableChanges(stored, { firstName: 'Nia', lastName: 'Okafor' }, touched),
      registrationComplete: true,
    });
    expect(await adminGet(emulator, NS, 'users/u-new')).toEqual({
      uid: 'u-new',
      email: 'new@selora.test',
      firstName: 'Nia',
      lastName: 'Okafor',
      roleValue: 20,
      registrationComplete: true,
      acquintance: { 'u-bob': invitation },
    });
  });

  it("a save into somebody else's record is refused", async () => {
    await adminSet(emulator, NS, 'users/u-eve', { uid: 'u-eve', firstName: 'Eve' });
    const mallory = await signedIn('u-mallory');
    await expect(
      new CloudDatabaseClient(() => mallory.database()).update('users/u-eve', { firstName: 'X' }),
    ).rejects.toThrow();
    // The rejection alone does not show what is stored, so the admin read, which is not made as
    // Mallory, confirms the old name.
    expect(await adminGet(emulator, NS, 'users/u-eve/firstName')).toBe('Eve');
  });
});
