/*
 * Starts the app with empty or seeded storage and checks which page comes up, what the side menu
 * holds, and how a fake phone's notification taps and back presses move between root pages. The
 * hasSeenTutorial key in localStorage decides the start: without it the slides show, with it the
 * dashboard. Tests either pass the slides and reload, which keeps the storage, or seed the key by
 * an init script. Overlay watcher and seeds are both registered before page.goto, because an init
 * script has no effect on a document already loaded.
 */
import type { Locator, Page } from '@playwright/test';
// The type of window.__selora, the fake phone's hook.
import type {} from '../src/platform/testing/device-hook';
import { expect, test } from './fixtures';
import { watchStartOverlay } from './screens';

const OVERLAY = 'App is initializing please wait...';

/** The page on view in the root stack (during a transition both pages are in the DOM). */
function onView(page: Page, tag: string): Locator {
  // A page still in the stack but hidden does not match, so a count of 0 here means "not on view",
  // not "gone from the DOM".
  return page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
}

async function openMenu(page: Page): Promise<Locator> {
  const menu = page.locator('ion-menu');
  // Read once, without retrying, so callers first wait until a page is visible.
  const beside = await menu.evaluate((el) => el.classList.contains('menu-pane-visible'));
  if (!beside) {
    // Two pages can match during a transition, and a click on several matches throws; last() picks
    // the button latest in the DOM.
    await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await expect(menu).toHaveClass(/show-menu/);
  }
  return menu;
}

test.describe('start-up', () => {
  test('a fresh device shows the welcome slides first, the dashboard on the next start', async ({ page }) => {
    const overlaySeen = await watchStartOverlay(page, OVERLAY);
    await page.goto('/');
    // The flag stays true once set, so polling succeeds even if the overlay has already gone.
    await expect.poll(overlaySeen).toBe(true);
    await expect(onView(page, 'page-tutorial')).toBeVisible({ timeout: 20_000 });
    // Passes for an overlay that is hidden as well as for one removed from the DOM.
    await expect(page.getByText(OVERLAY)).toBeHidden();
    await expect(onView(page, 'page-navigation-dashboard')).toHaveCount(0);

    // Leaving the slides marks them as seen.
    // Leaving the slides marks them as seen; a device nobody signed in on goes to the sign-in page.
    await onView(page, 'page-tutorial').locator('.start-button').first().click();
    await expect(onView(page, 'page-user')).toBeVisible();
    // The value is stored as JSON, so the quotes are part of it: getItem returns six characters,
    // not four.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.hasSeenTutorial')))
      .toBe('"true"');

    await page.reload();
    await expect(onView(page, 'page-navigation-dashboard')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(OVERLAY)).toBeHidden();
    // Matches without the hidden-page filter of onView: the slides must not lie in the root stack
    // even unseen.
    await expect(page.locator('ion-nav > page-tutorial')).toHaveCount(0);
  });

  test('signed out, the side menu offers the organiser entries, "Login" and "Welcome screen"', async ({ page }) => {
    // The slides switch the menu off while they show: pass them once, then start again.
    await page.goto('/');
    await onView(page, 'page-tutorial').locator('.start-button').first().click({ timeout: 20_000 });
    // The slides are marked as seen just after the sign-in page is up; a reload before that shows them again.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.hasSeenTutorial')))
      .toBe('"true"');
    await page.reload();
    await expect(onView(page, 'page-navigation-dashboard')).toBeVisible({ timeout: 20_000 });
    const menu = await openMenu(page);
    await expect(menu.locator('ion-header ion-title')).toHaveText('Menu');
    await expect(menu.locator('.organiser-entries ion-item').first()).toContainText('Home');
    await expect(menu.locator('.organiser-entries ion-item')).toHaveCount(13);
    const account = menu.locator('.account-entries');
    await expect(account.locator('ion-list-header')).toHaveText('Account');
    // An array compares number, order and whole text, so an extra or swapped entry fails.
    await expect(account.locator('ion-item')).toHaveText(['Login', 'Welcome screen']);
    await expect(menu.locator('.menu-footer')).toContainText('V1.0');
    await expect(menu.locator('.menu-footer')).toContainText('Built by Orbelt');
    await expect(menu.locator('.profile-block')).toHaveCount(0);

    // Every icon the menu names draws, those the organisers' entries name among them.
    const icons = menu.locator('ion-item ion-icon');
    // 13 organiser entries plus 2 account entries. Checked before the poll below, which an empty
    // list would pass with 0.
    await expect(icons).toHaveCount(15);
    // Icons load their drawing asynchronously into the shadow root; this counts those whose svg is
    // absent or has no child yet.
    await expect
      .poll(() => icons.evaluateAll((all) => all.filter((i) => !i.shadowRoot?.querySelector('svg *')).length))
      .toBe(0);

    await account.locator('ion-item', { hasText: 'Login' }).click();
    await expect(onView(page, 'page-user')).toBeVisible();

    // Locators are resolved anew at each use, so `account` still works once the menu is opened
    // from the sign-in page.
    await openMenu(page);
    await account.locator('ion-item', { hasText: 'Welcome screen' }).click();
    await expect(onView(page, 'page-tutorial')).toBeVisible();
  });
});

test.describe('side menu contents', () => {
  // Returns the menu without opening it, so a test can look at its contents beforehand.
  async function dashboard(page: Page): Promise<Locator> {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
    await page.goto('/');
    await expect(onView(page, 'page-navigation-dashboard')).toBeVisible({ timeout: 20_000 });
    return page.locator('ion-menu');
  }

  test('on a wide window they stand beside the pages at once', async ({ page }) => {
    test.skip(test.info().project.name !== 'desktop', 'the wide window');
    const menu = await dashboard(page);
    await expect(menu).toHaveClass(/menu-pane-visible/);
    await expect(menu.locator('.organiser-entries ion-item')).toHaveCount(13);
  });

  test('on a narrow window they are drawn when the menu first opens', async ({ page }) => {
    test.skip(test.info().project.name !== 'phone', 'the narrow window');
    const menu = await dashboard(page);
    await expect(menu).not.toHaveClass(/menu-pane-visible/);
    // Must precede openMenu: starting from 0 shows that the 13 entries below came with the
    // opening.
    await expect(menu.locator('ion-item')).toHaveCount(0);
    await openMenu(page);
    await expect(menu.locator('.organiser-entries ion-item')).toHaveCount(13);
    await expect(menu.locator('.account-entries ion-item')).toHaveText(['Login', 'Welcome screen']);
  });
});

test.describe('on a phone', () => {
  // Returns once the dashboard is up and the overlay gone, so taps and back presses reach a
  // started app.
  async function returningPhone(device: (o?: { fakeDevice?: 'android' | 'ios' }) => Promise<Page>): Promise<Page> {
    const page = await device({ fakeDevice: 'android' });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
    await page.goto('/');
    await expect(onView(page, 'page-navigation-dashboard')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(OVERLAY)).toBeHidden();
    return page;
  }

  test('registers for pushes and routes a tapped notification to its page', async ({ device }) => {
    const page = await returningPhone(device);
    await expect.poll(() => page.evaluate(() => window.__selora!.calls('push.register').length)).toBe(1);
    // `routes` is JSON text: the inner quotes make it parse to the string UserListPage.
    await page.evaluate(() => window.__selora!.push.tap({ routes: '"UserListPage"' }));
    await expect(onView(page, 'page-user-list')).toBeVisible();
    // A route that is not JSON is dropped; the next one still routes.
    await page.evaluate(() => window.__selora!.push.tap({ routes: 'UserListPage' }));
    // Aims at a different page from the one already on view, so its appearance can't be left over
    // from the first tap.
    await page.evaluate(() => window.__selora!.push.tap({ routes: '"NotificationsListPage"' }));
    await expect(onView(page, 'page-notifications')).toBeVisible();
  });

  test('back goes to the dashboard from another root page; twice on the dashboard quits', async ({ device }) => {
    const page = await returningPhone(device);
    // The tap serves here to put a page other than the dashboard at the root.
    await page.evaluate(() => window.__selora!.push.tap({ routes: '"UserListPage"' }));
    await expect(onView(page, 'page-user-list')).toBeVisible();
    await page.evaluate(() => window.__selora!.back());
    await expect(onView(page, 'page-navigation-dashboard')).toBeVisible();

    // First press on the dashboard itself: it shows the toast, and waiting for that ensures it was
    // handled before the next press is sent.
    await page.evaluate(() => window.__selora!.back());
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Press back again to exit App');
    await page.evaluate(() => window.__selora!.back());
    await expect.poll(() => page.evaluate(() => window.__selora!.calls('back.exitApp').length)).toBe(1);
  });
});
