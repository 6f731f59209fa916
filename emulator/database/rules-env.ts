import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { ROOT_DIR, type RunningEmulator } from '../index';
import { startTestEmulator } from './test-kit';

/**
 * The hooks of a rules test: an emulator of its own with database.rules.json, and `fixture` as
 * the whole database before each test. Use inside a `describe`; `env` and `emu` are set once started.
 */
export function useRulesEnvironment(
  projectId: string,
  fixture: object,
): { readonly env: RulesTestEnvironment; readonly emu: RunningEmulator } {
  let emu: RunningEmulator | undefined;
  let env: RulesTestEnvironment | undefined;

  beforeAll(async () => {
    emu = await startTestEmulator();
    env = await initializeTestEnvironment({
      projectId,
      database: {
        host: '127.0.0.1',
        port: emu.ports.database,
        rules: readFileSync(join(ROOT_DIR, 'database.rules.json'), 'utf8'),
      },
    });
  });

  afterAll(async () => {
    await env?.cleanup();
    await emu?.stop();
  });

  beforeEach(async () => {
    await env!.clearDatabase();
    await env!.withSecurityRulesDisabled((ctx) => ctx.database().ref('/').set(fixture));
  });

  return {
    get env() {
      if (!env) throw new Error('The rules environment has not started');
      return env;
    },
    get emu() {
      if (!emu) throw new Error('The rules environment has not started');
      return emu;
    },
  };
}
