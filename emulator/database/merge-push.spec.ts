/*
 * Checks over real sockets which push a plain listen receives when another client updates several
 * paths from the root. One socket listens, a second writes, and each step waits for the push count
 * to grow before comparing the latest push. The second update builds on the list the first one
 * left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../index';
import { adminSet, loadRules, OPEN_RULES } from '../../src/data/testing/emulator-device';
import { RawSocket, startTestEmulator, until } from './test-kit';

const NS = 'merge-push-test';
let emu: RunningEmulator;

beforeAll(async () => {
  emu = await startTestEmulator();
  await loadRules(emu, NS, OPEN_RULES);
});

afterAll(async () => {
  await emu.stop();
});

describe('a multi-path update at a place above a listen', () => {
  it('sends the listen the changed places under it, not its whole value; a change covering it sends all of it', async () => {
    const big = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`m${i}`, { text: 'x'.repeat(100) }]));
    await adminSet(emu, NS, 'chats/a/messages', big);
    const listener = await RawSocket.open(emu, NS);
    const writer = await RawSocket.open(emu, NS);
    await listener.request('q', { p: '/chats/a/messages', h: '' });
    // The initial data is pushed before the listen is acknowledged, so it is already part of this
    // count.
    const before = listener.pushes().length;

    // Only the first path lies under the listen, so the push must hold `new` alone.
    const merge = { 'chats/a/messages/new': { text: 'hi' }, 'chats/b/messages/new': { text: 'hi' }, 'last/a': 'new' };
    expect(await writer.request('m', { p: '/', d: merge })).toMatchObject({ s: 'ok' });
    await until(() => listener.pushes().length > before);
    expect(listener.pushes().at(-1)).toEqual({ a: 'm', b: { p: 'chats/a/messages', d: { new: { text: 'hi' } } } });

    // Writing `chats/a` replaces the whole list beneath it, so a `d` push with the full value is
    // due instead of an `m`.
    expect(
      await writer.request('m', { p: '/', d: { 'chats/a': { messages: { only: { text: 'one' } } } } }),
    ).toMatchObject({
      s: 'ok',
    });
    await until(() => listener.pushes().length > before + 1);
    expect(listener.pushes().at(-1)).toEqual({ a: 'd', b: { p: 'chats/a/messages', d: { only: { text: 'one' } } } });
    listener.close();
    writer.close();
  });
});
