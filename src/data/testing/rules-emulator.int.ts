/**
 * An emulator for one integration test file, judging `namespace` by database.rules.json, and
 * devices signed in on it, each with its offline cache in memory; all stop with the file. For
 * integration tests only (it starts the emulator), hence the ".int" of its name.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { createCustomToken } from '../../../emulator/auth/tokens';
import { ROOT_DIR, startEmulator, type RunningEmulator } from '../../../emulator/index';
import { CloudAuthClient } from '../cloud-auth';
import type { FirebaseConnection } from '../firebase';
import { OfflineDatabaseClient } from '../offline-database';
import { MemoryOfflineStore } from '../offline-store';
import { adminGet, adminSet, loadRules, testDevice } from './emulator-device';

export interface RulesEmulator {
  /** The running emulator (from the file's first hook on). */
  readonly emulator: RunningEmulator;
  /** Reads a node of the namespace as the owner (no rules). */
  get(path: string): Promise<unknown>;
  /** Writes a node of the namespace as the owner (no rules). */
  set(path: string, value: unknown): Promise<void>;
  /** A new device signed in as `uid`, with its offline cache. */
  signedIn(uid: string): Promise<{ device: FirebaseConnection; offline: OfflineDatabaseClient }>;
}

export function useRulesEmulator(namespace: string): RulesEmulator {
  let emulator: RunningEmulator | undefined;
  const closers: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    emulator = await startEmulator({ ports: 'auto', quiet: true, seed: false });
    // the file holds comments, so it goes to the emulator as the text it is
    const rules = readFileSync(join(ROOT_DIR, 'database.rules.json'), 'utf8');
    await loadRules(emulator, namespace, rules as unknown as object);
  });

  afterAll(async () => {
    for (const close of closers.splice(0).reverse()) await close();
    await emulator?.stop();
  });

  return {
    get emulator() {
      if (!emulator) throw new Error('The emulator starts in the first hook');
      return emulator;
    },
    get(path) {
      return adminGet(this.emulator, namespace, path);
    },
    set(path, value) {
      return adminSet(this.emulator, namespace, path, value);
    },
    async signedIn(uid) {
      const device = testDevice(this.emulator, namespace);
      closers.push(() => device.close());
      await new CloudAuthClient(() => device.auth()).signInWithCustomToken(createCustomToken(uid));
      const offline = new OfflineDatabaseClient({ database: () => device.database(), store: new MemoryOfflineStore() });
      closers.push(() => offline.close());
      return { device, offline };
    },
  };
}
