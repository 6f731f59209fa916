import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { ROOT_DIR, type RunningEmulator } from '../index';
import { startTestEmulator } from './test-kit';

/**
 * The hooks of a rules test: an emulator of its own with database.rules.json, and `fixture` as
 * the whole database before each test. Use inside a `describe`; `env` and `emu` are set once started.
 */
export function useRulesEnvironment(
  projectId: string,
  fixture: object,
): {
  readonly env: RulesTestEnvironment;
  readonly emu: RunningEmulator;
  /** The value at `path`, read past the rules. */
  stored(path: string): Promise<unknown>;
} {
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
    async stored(path: string) {
      let value: unknown;
      await env!.withSecurityRulesDisabled(async (ctx) => {
        value = (await ctx.database().ref(path).once('value')).val();
      });
      return value;
    },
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

/** One operation of a rules table, as a client sends it through the SDK. */
export type RulesOp =
  | { read: string }
  | { set: string; value: unknown }
  | { update: string; value: Record<string, unknown> }
  | { remove: string };

export function runOp(ctx: RulesTestContext, op: RulesOp): Promise<unknown> {
  const db = ctx.database();
  if ('read' in op) return db.ref(op.read).once('value');
  if ('set' in op) return db.ref(op.set).set(op.value);
  if ('update' in op) return db.ref(op.update).update(op.value);
  return db.ref(op.remove).remove();
}

/** Runs `op` and asserts that the rules allow or refuse it. */
export async function expectOp(ctx: RulesTestContext, op: RulesOp, allowed: boolean): Promise<void> {
  if (allowed) await assertSucceeds(runOp(ctx, op));
  else await assertFails(runOp(ctx, op));
}
