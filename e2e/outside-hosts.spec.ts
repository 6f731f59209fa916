import type { Page } from '@playwright/test';
import { expect, test, type AppUnderTest } from './fixtures';

/** Every address the page asks for (documents, scripts, images, XHR/fetch, sockets), from the first byte on. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  page.on('websocket', (socket) => urls.push(socket.url()));
  return urls;
}

/** The hosts a start may talk to: the app's own and the emulator's services. */
function allowedHosts(app: AppUnderTest): Set<string> {
  const own = new URL(app.baseURL);
  const ports = [own.port, ...Object.values(app.ports).map(String), new URL(app.functionsURL).port];
  return new Set(ports.flatMap((port) => [`127.0.0.1:${port}`, `localhost:${port}`]));
}

function outside(urls: string[], allowed: Set<string>): string[] {
  return urls.filter((url) => {
    const u = new URL(url);
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol)) return false;
    return !allowed.has(u.host);
  });
}

test.describe('a start talks to no outside host', () => {
  for (const { name, stored, rootPage } of [
    { name: 'first visit', stored: [], rootPage: 'page-tutorial' },
    {
      name: 'returning attendee',
      stored: [['CapacitorStorage.hasSeenTutorial', '"true"']],
      rootPage: 'page-navigation-dashboard',
    },
  ]) {
    test(name, async ({ page, app }) => {
      await page.addInitScript((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), stored);
      const urls = recordRequests(page);
      await page.goto('/');
      await expect(page.locator(`ion-nav > ${rootPage}:not(.ion-page-hidden)`)).toBeVisible({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      // The page did reach the emulator, so the record is of a real start.
      expect(urls.some((url) => url.startsWith('ws://') && url.includes(String(app.ports.database)))).toBe(true);
      expect(outside(urls, allowedHosts(app))).toEqual([]);
    });
  }
});
