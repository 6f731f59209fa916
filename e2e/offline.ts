import type { Page } from '@playwright/test';
import type { AppUnderTest } from './fixtures';
import { readObjectStore } from './indexed-db';

/**
 * Cuts the page off from the emulator: its requests fail and its sockets never open, until the
 * answered function is called, after which they go through again.
 */
export async function goOffline(page: Page, app: AppUnderTest): Promise<() => void> {
  let offline = true;
  const ports = new Set([...Object.values(app.ports).map(String), new URL(app.functionsURL).port]);
  const toEmulator = (url: URL) => ports.has(url.port);
  await page.route(toEmulator, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  await page.routeWebSocket(toEmulator, (socket) => (offline ? socket.close() : socket.connectToServer()));
  return () => {
    offline = false;
  };
}

/** The keys of the offline cache in this browser. */
export async function cachedKeys(page: Page): Promise<string[]> {
  return (await readObjectStore(page, 'selora-offline', 'cache', 'keys')).map(String);
}
