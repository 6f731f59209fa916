/**
 * Test harness for the auth, storage and functions services: the whole emulator on free
 * loopback ports, plus Firebase SDK clients pointed at it.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, type Auth } from 'firebase/auth';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { startEmulator, type RunningEmulator } from '../index';

type Json = Record<string, unknown>;

export type Harness = RunningEmulator;

/** Starts an emulator for one test file: empty unless `seed` is asked for. */
export function startHarness(options: { dataDir?: string; seed?: boolean } = {}): Promise<Harness> {
  return startEmulator({ ports: 'auto', quiet: true, seed: options.seed ?? false, dataDir: options.dataDir });
}

export interface Clients {
  app: FirebaseApp;
  auth: Auth;
  storage: FirebaseStorage;
  dispose(): Promise<void>;
}

let appCount = 0;

/** A fresh SDK app connected to the harness's auth and storage services. */
export function sdkClients(harness: Harness): Clients {
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: harness.projectId, storageBucket: harness.bucket },
    `test-${++appCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${harness.ports.auth}`, { disableWarnings: true });
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', harness.ports.storage);
  return { app, auth, storage, dispose: () => deleteApp(app) };
}

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: Json | null = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, json, text };
}

/** The SDK error code a call fails with ("resolved" when it does not fail); takes upload tasks too. */
export async function errorCode(promise: { then: unknown }): Promise<string> {
  try {
    await (promise as Promise<unknown>);
    return 'resolved';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
}

/** The newest code the outbox holds for an address. */
export async function latestOtp(harness: Harness, email: string): Promise<string> {
  const response = await fetch(`${harness.functionsURL}/__outbox/latest?email=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`no code in the outbox for ${email}`);
  return String(((await response.json()) as Json).otp);
}

/** Signs in through the whole road: a code from /sendOtp, read from the outbox, exchanged for a token. */
export async function signInByEmail(harness: Harness, clients: Clients, email: string) {
  await postJson(`${harness.functionsURL}/sendOtp`, { email });
  const otp = await latestOtp(harness, email);
  const { json } = await postJson(`${harness.functionsURL}/createCustomToken`, { email, otp });
  const credential = await signInWithCustomToken(clients.auth, String(json?.token));
  return { credential, user: json?.user as Json };
}
