/**
 * The unmodified browser SDK reaches the emulator's database over a WebSocket: a write from the
 * page lands in the database, and a write on the emulator reaches the page's live listener.
 * Self-contained: its own emulator and a bundle of the SDK made for this test.
 */
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ROOT_DIR, startEmulator, type RunningEmulator } from '../emulator/index';

/** One page on a loopback port of its own. */
function servePage(html: string): Promise<{ url: string; close(): Promise<void> }> {
  // Every request gets the same HTML whatever its path, so a request for a favicon is answered
  // with the page too.
  const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(html));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        // The callback drops any error from closing, so the promise resolves even if the server
        // was already closed.
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

const NS = 'browser-socket';

/**
 * Kept as text because it is bundled at run time and injected into the page. The functions hang on
 * window, where page.evaluate can reach them. The listener is attached before the write, and the
 * returned promise resolves only once the database has acknowledged that write.
 */
const pageScript = `
import { initializeApp } from 'firebase/app';
import { getDatabase, onValue, ref, set } from 'firebase/database';

window.seen = [];
window.startDatabase = (databaseURL) => {
  const db = getDatabase(initializeApp({ projectId: 'browser-test', databaseURL }));
  onValue(ref(db, 'room/live'), (snap) => window.seen.push(snap.val()));
  return set(ref(db, 'room/fromPage'), { at: Date.now(), agent: navigator.userAgent.slice(0, 40) }).then(() => 'written');
};
`;

/**
 * Types for what the injected script puts on window; the values exist only after the script tag is
 * added.
 */
declare global {
  interface Window {
    seen: unknown[];
    startDatabase(url: string): Promise<string>;
  }
}

let emulator: RunningEmulator;
let bundle: string;
let site: { url: string; close(): Promise<void> };

test.beforeAll(async () => {
  emulator = await startEmulator({ ports: 'auto', quiet: true, seed: false });
  site = await servePage('<!doctype html><title>socket check</title>');
  // The rules must be in place before the page connects: the page signs nobody in, so its reads
  // and writes depend on room being open. They apply to this namespace only.
  const rules = await fetch(`http://127.0.0.1:${emulator.ports.database}/.settings/rules.json?ns=${NS}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: '{"rules":{"room":{".read":true,".write":true}}}',
  });
  expect(rules.status).toBe(200);
  // The bundle stays in memory. Resolving from the root directory lets the script text, which has
  // no file of its own, find the firebase package.
  const out = await build({
    stdin: { contents: pageScript, resolveDir: ROOT_DIR, loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  });
  bundle = out.outputFiles[0].text;
});

test.afterAll(async () => {
  // If the setup failed halfway, one of these may be unset; the optional calls let the other still
  // be closed.
  await site?.close();
  await emulator?.stop();
});

test('the browser SDK writes and reads live over a WebSocket to the emulator', async ({ page }) => {
  const port = emulator.ports.database;
  const sockets: string[] = [];
  // Registered before the page loads, so that no socket is missed by the two checks at the end.
  page.on('websocket', (ws) => sockets.push(ws.url()));
  // a page served from this machine: the emulator answers no other origin
  await page.goto(site.url);
  await page.addScriptTag({ content: bundle });

  const url = `ws://127.0.0.1:${port}?ns=${NS}`;
  expect(await page.evaluate((u) => window.startDatabase(u), url)).toBe('written');
  expect(emulator.db.get(NS, '/room/fromPage')).toMatchObject({ agent: expect.any(String) });

  // Written on the emulator's side, so the value can reach window.seen only through the live
  // listener.
  emulator.db.set(NS, '/room/live', { from: 'emulator', n: 1 });
  await expect.poll(() => page.evaluate(() => window.seen.at(-1))).toEqual({ from: 'emulator', n: 1 });
  // Only n is sent, yet the page must see the whole object: from is still there beside n: 2.
  emulator.db.update(NS, '/room/live', { n: 2 });
  await expect.poll(() => page.evaluate(() => window.seen.at(-1))).toEqual({ from: 'emulator', n: 2 });

  expect(sockets.some((s) => s.startsWith(`ws://127.0.0.1:${port}/.ws?`) && s.includes(`ns=${NS}`))).toBe(true);
  // An empty list would pass this line; the line before has already proved that at least one
  // socket was opened. Together they show that no socket used the long-polling path.
  expect(sockets.every((s) => !s.includes('.lp?'))).toBe(true);
});
