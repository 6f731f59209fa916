/*
 * Checks that an attendee who has used the app before can start and move around without the
 * network. A test first loads the app online until the offline cache holds the needed entries,
 * then cuts off the emulator and reloads. What shows afterwards can only come from the device. The
 * order matters: cutting the connection before the cache is filled would leave nothing to start
 * from.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cachedKeys, goOffline } from './offline';
import { menuEntry, openMenuEntry } from './sign-in';

/**
 * Matches the dashboard only while it is the page on show, not when it lies hidden under another.
 */
const DASHBOARD = 'ion-nav > page-navigation-dashboard:not(.ion-page-hidden)';

/** Where the start's first database value came from ("cache" or "live"), once it came. */
function firstValueSource(page: Page): Promise<string | undefined> {
  // Reads a performance mark set by the app and gives undefined while there is none. Marks belong
  // to one document, so after a reload the answer is about the new start.
  return page.evaluate(
    () =>
      (performance.getEntriesByName('selora:first-value')[0] as PerformanceMark | undefined)?.detail?.source as
        string | undefined,
  );
}

test.describe('a returning attendee starts from the device', () => {
  test('without the network the dashboard comes up with the organisers’ tiles from the offline cache', async ({
    page,
    app,
  }) => {
    // Runs at each load, reloads included. The value is JSON text, hence the inner quotes.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
    await page.goto('/');
    const tiles = page.locator(`${DASHBOARD} .tile`);
    await expect(tiles.first()).toBeVisible({ timeout: 20_000 });
    // The titles seen online are the measure for the offline start below.
    const titles = await tiles.locator('.tile-title').allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    // The cache keeps what the live values said, a moment after they came.
    await expect
      .poll(() => cachedKeys(page))
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining('menus/HOME_PAGE'),
          expect.stringContaining('settings/precache'),
        ]),
      );
    await page.reload();
    await expect(tiles.first()).toBeVisible({ timeout: 20_000 });
    // The network is still up here, yet the first value comes from the cache.
    expect(await firstValueSource(page)).toBe('cache');

    await goOffline(page, app);
    await page.reload();
    await expect(page.locator(DASHBOARD)).toBeVisible({ timeout: 20_000 });
    await expect(tiles.locator('.tile-title')).toHaveText(titles);
    expect(await firstValueSource(page)).toBe('cache');
    await expect(page.getByText('App is initializing please wait...')).toBeHidden();
  });

  // Pages whose data the device never read: offline, their overlay ends at the read time limit
  // (15 s), their empty state shows and the side menu opens again.
  for (const [entry, tag, empty] of [
    ['All Sessions', 'page-schedule-listing', 'No events found'],
    ['Notifications', 'page-notifications', 'No notifications found'],
    ['Code of Conduct', 'custom-page', 'Page not found'],
  ] as const) {
    test(`offline, “${entry}” never read before ends its overlay and lets the side menu open`, async ({
      page,
      app,
    }) => {
      // The waits below may add up to 20 + 20 + 25 seconds, more than Playwright's usual 30.
      test.setTimeout(90_000);
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
      await page.goto('/');
      await expect(page.locator(`${DASHBOARD} .tile`).first()).toBeVisible({ timeout: 20_000 });
      // Offline, the side menu can be drawn only if its entries were cached before.
      await expect.poll(() => cachedKeys(page)).toContainEqual(expect.stringContaining('menus/SIDE_MENU'));

      await goOffline(page, app);
      await page.reload();
      await expect(page.locator(DASHBOARD)).toBeVisible({ timeout: 20_000 });
      await openMenuEntry(page, entry);
      const shown = page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
      await expect(shown).toBeVisible();
      await expect(page.locator('ion-loading')).toBeVisible();
      // The overlay must have been seen first, or a count of zero would pass before it came. 25
      // seconds leaves ten beyond the read limit.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 25_000 });
      await expect(shown.getByText(empty)).toBeVisible();
      // the menu opens and takes a tap
      await expect(await menuEntry(page, 'Home')).toBeVisible();
      await openMenuEntry(page, 'Home');
      await expect(page.locator(DASHBOARD)).toBeVisible();
    });
  }
});
