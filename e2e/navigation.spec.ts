/*
 * Checks how links move the app through its root `ion-nav`: which taps push a page with a back
 * button, which set a new root, and which replace the whole stack. Each test starts from the
 * dashboard, as a guest or as a registered user. The stack is measured in two ways: by the page
 * elements in the DOM for simple moves, and by the nav's own entries where pages below the top one
 * may not be rendered yet.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDashboard, shown } from './screens';

/** Pages on the root stack, including those not yet rendered below the top one. */
const stackDepth = (page: Page) =>
  page.evaluate(async () => {
    const nav = document.querySelector('ion-nav#main-content') as HTMLIonNavElement;
    let depth = 0;
    // `getByIndex` gives undefined past the last entry, which ends the loop: with three pages,
    // indexes 0 to 2 succeed, 3 does not, and the depth is 3.
    while (await nav.getByIndex(depth)) depth++;
    return depth;
  });
const stack = (page: Page) => page.locator('ion-nav#main-content > .ion-page');

test.describe('link navigation', () => {
  test('a tile pushes its page over the dashboard and back returns to it', async ({ page }) => {
    const dashboard = await openDashboard(page);
    const rows = dashboard.locator('ion-row.tile-row');
    await expect(rows).toHaveCount(4);
    // An array makes Playwright compare the number of tiles and their order as well as the texts.
    await expect(rows.nth(0).locator('.tile')).toHaveText(['Schedule', 'Speakers', 'Activity Stream']);
    await expect(dashboard.locator('footer-menu ion-button').first()).toHaveClass(/ion-color-primary/);

    await dashboard.locator('.tile', { hasText: 'Speakers' }).click();
    const speakers = shown(page, 'page-speaker-list');
    await expect(speakers.locator('ion-title')).toHaveText('Speakers');
    await expect(speakers.locator('ion-back-button')).toBeVisible();
    // The dashboard stays in the DOM beneath the pushed page, so two elements are expected; after
    // going back only one is left.
    await expect(stack(page)).toHaveCount(2);

    await speakers.locator('ion-back-button').click();
    await expect(stack(page)).toHaveCount(1);
    await expect(shown(page, 'page-navigation-dashboard').locator('ion-row.tile-row')).toHaveCount(4);
  });

  test('a footer tab sets a custom page as root; its footer and the inbox route follow the links', async ({ page }) => {
    const dashboard = await openDashboard(page);
    await dashboard.locator('footer-menu ion-button', { hasText: 'About' }).click();

    const about = shown(page, 'custom-page');
    await expect(about.locator('ion-title')).toHaveText('About Selora 2019');
    // A single page element shows that the dashboard was replaced, not covered as it is by a tile.
    await expect(stack(page)).toHaveCount(1);
    await expect(about.locator('.page-content h2')).toHaveText('Selora 2019');
    await expect(about.locator('files .file-name')).toHaveText(['Programme.pdf', 'Floor plan.pptx', 'Venue photo.jpg']);
    // the tab of the custom-page key is highlighted on every custom page
    await expect(about.locator('.footer-button', { hasText: 'About' }).locator('ion-icon')).toHaveClass(
      /ion-color-primary/,
    );
    await expect(about.locator('.footer-button', { hasText: 'Feed' }).locator('ion-icon')).toHaveClass(
      /ion-color-dark/,
    );

    await about.locator('.footer-button', { hasText: 'Conduct' }).click();
    // Both custom pages use the same element, so the text picks out the new one while the old one
    // may still be leaving.
    const conduct = shown(page, 'custom-page').filter({ hasText: 'Code of Conduct' });
    await expect(conduct.locator('ion-title')).toHaveText('Code of Conduct');
    await expect(conduct.locator('.footer-button', { hasText: 'About' }).locator('ion-icon')).toHaveClass(
      /ion-color-primary/,
    );

    // the directive's registry holds the inbox: it opens as root, with the menu button
    await conduct.locator('.footer-button', { hasText: 'Notifications' }).click();
    const inbox = shown(page, 'page-notifications');
    await expect(inbox.locator('ion-title')).toHaveText('Notifications');
    await expect(inbox.locator('ion-menu-button')).toHaveCount(1);
    await expect(inbox.locator('ion-back-button')).toHaveCount(0);
    // a guest sees the notifications for everybody only, newest first
    await expect(inbox.locator('.notification-body')).toHaveText([
      'Live now in Hall A: Building the Selora App.',
      'Welcome to Selora 2019! The programme for all three days is in the app.',
    ]);
    await expect(inbox.locator('moment-ago').first()).toHaveText(/^\d+ minutes ago$/);

    // a SCHEDULE route replaces the stack by dashboard, schedule and session
    await inbox.locator('.notification-row').first().click();
    await expect(shown(page, 'page-notifications')).toHaveCount(0);
    // Counts nav entries because the two pages beneath the session may have no element yet, so
    // `stack` could give less than 3. It polls because the change of pages is asynchronous.
    await expect.poll(() => stackDepth(page)).toBe(3);
    // back from the session reaches the schedule page, and back again a new dashboard
    await page.evaluate(() => (document.querySelector('ion-nav#main-content') as HTMLIonNavElement).pop());
    // Waiting for depth 2 keeps the second `pop` from starting while the first is still under way.
    await expect.poll(() => stackDepth(page)).toBe(2);
    await page.evaluate(() => (document.querySelector('ion-nav#main-content') as HTMLIonNavElement).pop());
    await expect(shown(page, 'page-navigation-dashboard').locator('ion-row.tile-row')).toHaveCount(4);
  });

  test('the bell pushes the inbox with a back button for a registered user', async ({ page }) => {
    const dashboard = await openDashboard(page, true);
    await dashboard.locator('ion-button.bell').click();
    const inbox = shown(page, 'page-notifications');
    // The footer link opens this same page as root with a menu button; pushed from the bell, it
    // has a back button instead.
    await expect(inbox.locator('ion-back-button')).toBeVisible();
    await expect(inbox.locator('ion-menu-button')).toHaveCount(0);
    await inbox.locator('ion-back-button').click();
    await expect(stack(page)).toHaveCount(1);
  });

  test('a guest has no bell', async ({ page }) => {
    const dashboard = await openDashboard(page);
    // `toBeHidden` also passes when the element does not exist, so the check holds whether the
    // bell is hidden or not rendered at all.
    await expect(dashboard.locator('ion-button.bell')).toBeHidden();
  });
});
