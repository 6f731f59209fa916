/**
 * Every way into a screen that the demo conference offers — dashboard tiles, side-menu entries,
 * footer tabs and inbox items — and the way back out of it: the back arrow where the opened page
 * shows one, otherwise the menu button and the menu's "Home" entry.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const nav = 'ion-nav#main-content';
/** The page on show once no transition runs (a leaving page stays in the DOM during one). */
const top = (page: Page) => page.locator(`${nav} > .ion-page:not(.ion-page-hidden)`);
/** Pages on the root stack, counting those not yet rendered below the top one. */
const depth = (page: Page) =>
  page.evaluate(async (selector) => {
    const el = document.querySelector(selector) as HTMLIonNavElement;
    let n = 0;
    while (await el.getByIndex(n)) n++;
    return n;
  }, nav);
/** At this width the menu stands beside the content (the split pane) and has no menu button. */
const menuBeside = (page: Page) => (page.viewportSize()?.width ?? 0) >= 768;

async function openDashboard(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
  await page.goto('/');
  await expectDashboard(page);
}

async function expectDashboard(page: Page) {
  await expect(top(page)).toHaveCount(1, { timeout: 20_000 });
  await expect(top(page)).toHaveJSProperty('tagName', 'PAGE-NAVIGATION-DASHBOARD');
  await expect(top(page).locator('ion-row.tile-row').first()).toBeVisible();
  await expect.poll(() => depth(page)).toBe(1);
}

/** Waits for `tag` on top of the stack, alone on show. */
async function expectOnTop(page: Page, tag: string, pages: number) {
  await expect.poll(() => depth(page)).toBe(pages);
  await expect(top(page)).toHaveCount(1);
  await expect(top(page)).toHaveJSProperty('tagName', tag.toUpperCase());
}

type WayBack = 'back' | 'menu';

/** Leaves the page on top the given way and checks that the dashboard is the root again. */
async function goBack(page: Page, way: WayBack) {
  const shown = top(page);
  if (way === 'back') {
    await expect(shown.locator('ion-menu-button')).toHaveCount(0);
    await shown.locator('ion-back-button').click();
  } else {
    await expect(shown.locator('ion-back-button:visible')).toHaveCount(0);
    await openMenuEntry(page, 'Home');
  }
  await expectDashboard(page);
}

/** Opens the side menu with the page's menu button (beside the content it is always open) and taps an entry. */
async function openMenuEntry(page: Page, title: string) {
  const menu = page.locator('ion-menu');
  // open means done opening: an entry tapped while the menu still slides in may leave it open
  const isOpen = () => menu.evaluate((el) => (el as HTMLIonMenuElement).isOpen());
  if (!menuBeside(page)) {
    await top(page).locator('ion-menu-button').click();
    await expect.poll(isOpen).toBe(true);
  }
  await menu.locator('.organiser-entries ion-item').getByText(title, { exact: true }).click();
  if (!menuBeside(page)) await expect.poll(isOpen).toBe(false);
}

// The pushed page and how it is left: pages that hide their back button even when pushed are
// left through the side menu.
const TILES: Array<[title: string, tag: string, way: WayBack]> = [
  ['Schedule', 'page-schedule', 'menu'],
  ['Speakers', 'page-speaker-list', 'back'],
  ['Activity Stream', 'page-home', 'menu'],
  ['Sponsors', 'page-sponsor', 'menu'],
  ['Hospitality', 'page-hospitality', 'menu'],
  ['Venue Map', 'page-map', 'menu'],
  ['People', 'page-user-list', 'menu'],
  ['Travel', 'custom-page', 'back'],
  ['All Sessions', 'page-schedule-listing', 'menu'],
  ['Code of Conduct', 'custom-page', 'back'],
];

// Side-menu entries set their page as the root; the menu leads home again.
const MENU: Array<[title: string, tag: string]> = [
  ['Activity Stream', 'page-home'],
  ['Schedule', 'page-schedule'],
  ['All Sessions', 'page-schedule-listing'],
  ['Speakers', 'page-speaker-list'],
  ['Sponsors', 'page-sponsor'],
  ['Hospitality', 'page-hospitality'],
  ['Venue', 'page-map'],
  ['People', 'page-user-list'],
  ['Notifications', 'page-notifications'],
  ['About Selora', 'custom-page'],
  ['Code of Conduct', 'custom-page'],
];

test.describe('every way into a screen and back out', () => {
  test('dashboard tiles push their page; each is left by its back arrow or the menu', async ({ page }) => {
    await openDashboard(page);
    for (const [title, tag, way] of TILES) {
      await test.step(title, async () => {
        await top(page).locator('.tile').getByText(title, { exact: true }).click();
        await expectOnTop(page, tag, 2);
        await goBack(page, way);
      });
    }
  });

  test('the "Live now" tile opens dashboard, schedule and session; back and the menu lead home', async ({ page }) => {
    await openDashboard(page);
    await top(page).locator('.tile').getByText('Live now', { exact: true }).click();
    await expectOnTop(page, 'page-session-detail', 3);
    await top(page).locator('ion-back-button').click();
    await expectOnTop(page, 'page-schedule', 2);
    await goBack(page, 'menu');
  });

  test('a web-address tile opens the browser and leaves the dashboard as it was', async ({ page }) => {
    await openDashboard(page);
    // no outside host is reached: the address answers from here
    await page.context().route('https://selora.example/**', (route) => route.fulfill({ body: 'Tickets' }));
    const popup = page.waitForEvent('popup');
    await top(page).locator('.tile').getByText('Tickets', { exact: true }).click();
    expect((await popup).url()).toBe('https://selora.example/tickets');
    await expectDashboard(page);
  });

  test('side-menu entries set their page as root, and the menu leads home from each', async ({ page }) => {
    await openDashboard(page);
    for (const [title, tag] of MENU) {
      await test.step(title, async () => {
        await openMenuEntry(page, title);
        await expectOnTop(page, tag, 1);
        await goBack(page, 'menu');
      });
    }
  });

  test('footer tabs set their page as root; the Home tab comes back', async ({ page }) => {
    await openDashboard(page);
    // the schedule page and the custom pages carry no tab menu: they are left through the side menu
    const tabs: Array<[title: string, tag: string, way: 'tab' | WayBack]> = [
      ['Schedule', 'page-schedule', 'menu'],
      ['Feed', 'page-home', 'tab'],
      ['About', 'custom-page', 'menu'],
    ];
    for (const [title, tag, way] of tabs) {
      await test.step(title, async () => {
        await top(page).locator('footer-menu ion-button').getByText(title, { exact: true }).click();
        await expectOnTop(page, tag, 1);
        if (way !== 'tab') return goBack(page, way);
        await top(page).locator('footer-menu ion-button').getByText('Home', { exact: true }).click();
        await expectDashboard(page);
      });
    }
  });

  test('inbox items open their routes, and each is left the way its page offers', async ({ page }) => {
    await openDashboard(page);
    const items: Array<[body: string, tag: string, pages: number]> = [
      ['Live now in Hall A', 'page-session-detail', 3],
      ['Welcome to Selora 2019', 'page-schedule', 1],
    ];
    for (const [body, tag, pages] of items) {
      await test.step(body, async () => {
        await openMenuEntry(page, 'Notifications');
        await expectOnTop(page, 'page-notifications', 1);
        await top(page).locator('.notification-row').filter({ hasText: body }).click();
        await expectOnTop(page, tag, pages);
        if (pages === 3) {
          await top(page).locator('ion-back-button').click();
          await expectOnTop(page, 'page-schedule', 2);
        }
        await goBack(page, 'menu');
      });
    }
  });
});
