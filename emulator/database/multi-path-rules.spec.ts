/**
 * How the rules judge one multi-path update, as the hosted database does: `newData` at every
 * written path, and any walk from it by parent() and child(), sees the whole update; `root` and
 * `data` are the state before it; the update is stored whole or not at all.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { get, ref, set, update } from 'firebase/database';
import type { RunningEmulator } from '../index';
import { loadRules, rest, sdkClient, startTestEmulator, type Client } from './test-kit';

const NS = 'multi-path-rules';

const RULES = {
  rules: {
    // a vote stands under one answer only, judged on the state after the write
    answers: {
      $answer: {
        $uid: {
          '.write': 'auth.uid === $uid',
          '.validate':
            "newData.val() === true && ($answer === 'a' || !newData.parent().parent().child('a/' + $uid).exists()) && " +
            "($answer === 'b' || !newData.parent().parent().child('b/' + $uid).exists())",
        },
      },
    },
    // a pair that must agree: each side looks at the other one, two levels away
    pair: {
      left: {
        value: {
          '.write': true,
          '.validate': "newData.val() === newData.parent().parent().child('right/value').val()",
        },
      },
      right: {
        value: { '.write': true, '.validate': "newData.val() === newData.parent().parent().child('left/value').val()" },
      },
    },
    // written once, and only while the other node is empty before the write
    once: { '.write': "data.val() === null && root.child('marker').val() === null", '.read': true },
    marker: { '.write': true, '.read': true },
    '.read': true,
  },
};

let emu: RunningEmulator;
let ann: Client;

beforeAll(async () => {
  emu = await startTestEmulator();
  await loadRules(emu, NS, JSON.stringify(RULES));
  ann = sdkClient(emu, NS, { sub: 'ann' });
});

afterAll(async () => {
  await ann.close();
  await emu.stop();
});

beforeEach(async () => {
  await rest(emu, 'PUT', `/.json?ns=${NS}`, {});
});

const stored = async (path: string) => (await get(ref(ann.db, path))).val();

describe('a multi-path update under the rules', () => {
  it('shows every written path the other paths of the same update through newData', async () => {
    await expect(update(ref(ann.db), { 'answers/a/ann': true, 'answers/b/ann': true })).rejects.toThrow(/permission/i);
    expect(await stored('answers')).toBeNull();

    await update(ref(ann.db), { 'answers/a/ann': true });
    // a second answer in a later write sees the first in the stored tree
    await expect(set(ref(ann.db, 'answers/b/ann'), true)).rejects.toThrow(/permission/i);
    expect(await stored('answers')).toEqual({ a: { ann: true } });
  });

  it('lets a parent().parent().child() walk reach a path written beside it', async () => {
    await update(ref(ann.db, 'pair'), { 'left/value': 3, 'right/value': 3 });
    expect(await stored('pair')).toEqual({ left: { value: 3 }, right: { value: 3 } });

    await expect(update(ref(ann.db, 'pair'), { 'left/value': 4, 'right/value': 5 })).rejects.toThrow(/permission/i);
    await expect(set(ref(ann.db, 'pair/left/value'), 4)).rejects.toThrow(/permission/i);
    expect(await stored('pair')).toEqual({ left: { value: 3 }, right: { value: 3 } });
  });

  it('keeps root and data at the state before the update', async () => {
    // the marker written in the same update is not yet in root
    await update(ref(ann.db), { once: 1, marker: 1 });
    expect(await stored('once')).toBe(1);
    // now data and root hold the earlier writes
    await expect(update(ref(ann.db), { once: 2 })).rejects.toThrow(/permission/i);
    await rest(emu, 'DELETE', `/once.json?ns=${NS}`);
    await expect(set(ref(ann.db, 'once'), 3)).rejects.toThrow(/permission/i);
    expect(await stored('once')).toBeNull();
  });
});
