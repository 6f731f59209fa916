/*
 * Loads the app once and checks that its start overlay appears, then goes and leaves a page
 * visible; the watcher must be set before navigation.
 */
import { expect, test } from './fixtures';
import { watchStartOverlay } from './screens';

const OVERLAY = 'App is initializing please wait...';

test.describe('start-up', () => {
  test('shows the initializing overlay, then its first page', async ({ page }) => {
    const overlaySeen = await watchStartOverlay(page, OVERLAY);
    await page.goto('/');
    await expect.poll(overlaySeen).toBe(true);
    await expect(page.getByText(OVERLAY)).toBeHidden({ timeout: 20_000 });
    await expect(page.locator('ion-nav > .ion-page').first()).toBeVisible();
  });
});
