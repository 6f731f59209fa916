/**
 * Test and benchmark helpers: a simulated device (its own Firebase app instance) talking to an
 * emulator started by the test, and the emulator's admin calls. Not part of the app bundle.
 */
import { createCustomToken } from '../../../emulator/auth/tokens';
import { CloudAuthClient } from '../cloud-auth';
import { FirebaseConnection } from '../firebase';

/** What these helpers need to know of a running emulator. */
export interface EmulatorAddress {
  ports: { database: number; auth: number; storage: number };
  projectId?: string;
}

let devices = 0;

/** Settings for a device talking to `namespace` of the emulator, through `databasePort` when given (a proxy). */
export function deviceSettings(emulator: EmulatorAddress, namespace: string, databasePort = emulator.ports.database) {
  const projectId = emulator.projectId ?? 'selora-2019';
  return {
    appName: `device-${++devices}`,
    firebaseApp: {
      apiKey: 'emulator-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      databaseURL: `ws://127.0.0.1:${databasePort}?ns=${namespace}`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      messagingSenderId: '000000000000',
    },
    emulators: {
      databaseURL: `ws://127.0.0.1:${databasePort}?ns=${namespace}`,
      authURL: `http://127.0.0.1:${emulator.ports.auth}`,
      storageHost: '127.0.0.1',
      storagePort: emulator.ports.storage,
    },
  };
}

/** A new simulated device. */
export function testDevice(emulator: EmulatorAddress, namespace: string, databasePort?: number): FirebaseConnection {
  return new FirebaseConnection(deviceSettings(emulator, namespace, databasePort));
}

/**
 * A new simulated device, signed in as `uid` with a custom token as the emulated backend makes
 * it: carrying the stored role, which the storage rules go by. Its database is reached on
 * `databasePort` when given (a relay that a test can cut).
 */
export async function signedInDevice(
  emulator: EmulatorAddress,
  namespace: string,
  uid: string,
  databasePort?: number,
): Promise<FirebaseConnection> {
  const device = testDevice(emulator, namespace, databasePort);
  try {
    const roleValue = await adminGet(emulator, namespace, `users/${uid}/roleValue`);
    const claims = typeof roleValue === 'number' ? { roleValue } : {};
    await new CloudAuthClient(() => device.auth()).signInWithCustomToken(createCustomToken(uid, claims));
  } catch (error) {
    await device.close();
    throw error;
  }
  return device;
}

function restURL(emulator: EmulatorAddress, namespace: string, path: string): string {
  return `http://127.0.0.1:${emulator.ports.database}/${path.replace(/^\/+/, '')}?ns=${encodeURIComponent(namespace)}`;
}

async function owner(url: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  return response.status === 204 ? null : response.json();
}

/** Loads rules into a namespace, as the owner. */
export async function loadRules(emulator: EmulatorAddress, namespace: string, rules: object): Promise<void> {
  await owner(restURL(emulator, namespace, '.settings/rules.json'), 'PUT', rules);
}

/** Reads a node as the owner (no rules). */
export function adminGet(emulator: EmulatorAddress, namespace: string, path: string): Promise<unknown> {
  return owner(restURL(emulator, namespace, `${path}.json`), 'GET');
}

/** Writes a node as the owner (no rules). */
export async function adminSet(
  emulator: EmulatorAddress,
  namespace: string,
  path: string,
  value: unknown,
): Promise<void> {
  await owner(restURL(emulator, namespace, `${path}.json`), 'PUT', value);
}

/** Everyone may read; everyone may write except below `locked`. */
export const OPEN_RULES = {
  rules: { '.read': true, $top: { '.write': "$top !== 'locked'" } },
};
