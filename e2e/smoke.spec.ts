import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('shows the initializing overlay, then its first page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('App is initializing please wait...')).toBeVisible();
    await expect(page.getByText('App is initializing please wait...')).toBeHidden({ timeout: 20_000 });
    await expect(page.locator('ion-nav > .ion-page').first()).toBeVisible();
  });
});
