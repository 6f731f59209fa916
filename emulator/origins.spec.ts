/**
 * The emulator answers only pages of this machine: a page of any other site that a developer
 * happens to visit reads no code from the outbox, uses no admin credential and opens no socket.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RunningEmulator } from './index';
import { startTestEmulator } from './database/test-kit';

/**
 * allowOrigin is undefined when the answer carries no such header, which a refused request is
 * expected to show.
 */
interface Answer {
  status: number;
  allowOrigin: string | undefined;
}

function call(port: number, path: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      // The body is not needed, but unless it is drained 'end' does not fire and the promise stays
      // pending.
      res.resume();
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          allowOrigin: res.headers['access-control-allow-origin'] as string | undefined,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Gives 'open' when the handshake completes, otherwise the HTTP status with which the upgrade was
 * turned down.
 */
function openSocket(port: number, headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=origins`, { headers });
    ws.once('open', () => {
      ws.close();
      resolve('open');
    });
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // Without a listener an 'error' event would be thrown.
    ws.once('error', () => undefined);
  });
}

describe('who the emulator answers', () => {
  let emu: RunningEmulator;
  beforeAll(async () => {
    emu = await startTestEmulator();
  });
  afterAll(() => emu?.stop());

  // A function, because emu is assigned only in beforeAll, after the describe body has run.
  const targets = () => ({
    'the outbox of codes': { port: emu.ports.functions, path: `/${emu.projectId}/us-central1/__outbox` },
    'the admin REST': { port: emu.ports.database, path: `/.json?ns=origins&access_token=owner` },
    'the rules as owner': { port: emu.ports.database, path: `/.settings/rules.json?ns=origins&access_token=owner` },
    'the storage service': { port: emu.ports.storage, path: `/v0/b/${emu.bucket}/o` },
    'the auth service': { port: emu.ports.auth, path: '/identitytoolkit.googleapis.com/v1/projects' },
  });

  // [origin, host, answered]
  const callers: Array<[string, string | null, string, boolean]> = [
    ['the development server', 'http://localhost:4200', '127.0.0.1', true],
    ['a test site on another loopback port', 'http://127.0.0.1:43121', '127.0.0.1', true],
    ['the phone app', 'capacitor://localhost', '127.0.0.1', true],
    ['a script without an origin', null, '127.0.0.1', true],
    ['another web site', 'https://evil.example', '127.0.0.1', false],
    ['a site named like loopback', 'http://127.0.0.1.evil.example', '127.0.0.1', false],
    ['a sandboxed frame or a file', 'null', '127.0.0.1', false],
    ['a site re-pointed at loopback', null, 'evil.example', false],
  ];

  it.each(callers)('%s (origin %s, host %s): answered %s', async (_who, origin, host, answered) => {
    // Port 1 is not the port being called, so the answered callers also show that only the host
    // name counts.
    const headers: Record<string, string> = { Host: `${host}:1` };
    // A null origin sends no header, while the string 'null' is truthy and is sent as it stands.
    if (origin) headers['Origin'] = origin;
    for (const [what, target] of Object.entries(targets())) {
      const answer = await call(target.port, target.path, headers);
      // Any status but 403 will do, since whether the path itself yields something is not the
      // question here.
      if (answered) expect(answer.status, what).not.toBe(403);
      else expect(answer, what).toEqual({ status: 403, allowOrigin: undefined });
      const preflight = await call(target.port, target.path, headers, 'OPTIONS');
      if (answered) expect(preflight, what).toEqual({ status: 204, allowOrigin: origin ?? undefined });
      else expect(preflight.status, what).toBe(403);
    }
    // Upgrades bypass the normal request handler and have a loopback check of their own, so the
    // socket is tried separately.
    expect(await openSocket(emu.ports.database, headers)).toBe(answered ? 'open' : 403);
  });
});
