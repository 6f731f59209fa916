import type { Page } from '@playwright/test';
import { expect, type AppUnderTest } from './fixtures';

/** A fresh address per run and test, so that runs never share a user. */
export function freshEmail(tag: string): string {
  return `e2e-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@selora.test`;
}

/** Opens the side menu where it is not shown beside the pages (narrow windows). */
export async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  if (await menu.evaluate((el) => el.classList.contains('menu-pane-visible') || el.classList.contains('show-menu')))
    return;
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  // open means done opening: an entry tapped while the menu still slides in leaves it open
  await expect.poll(() => menu.evaluate((el) => (el as HTMLIonMenuElement).isOpen())).toBe(true);
}

export async function menuEntry(page: Page, title: string) {
  await openMenu(page);
  return page.locator('ion-menu ion-item', { hasText: new RegExp(`^\\s*${title}\\s*$`) });
}

/** Taps a side-menu entry and waits until the menu has finished closing: until then the pages take no pointer. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  await (await menuEntry(page, title)).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

export async function typeEmail(page: Page, email: string): Promise<void> {
  const login = page.locator('page-user');
  await expect(login.locator('ion-title')).toHaveText('Login');
  await login.locator('ion-input input').fill(email);
}

/** From the welcome slides of a fresh device to the dashboard, with the code mailed to a complete record's address. */
export async function signInWithMailedCode(page: Page, app: AppUnderTest, email: string): Promise<void> {
  await page.goto('/');
  await page.locator('page-tutorial .slide-1 .start-button').click({ timeout: 20_000 });
  await typeEmail(page, email);
  await page.locator('page-user ion-button', { hasText: 'Next' }).click();
  await page.locator('page-otp ion-input input').fill(await app.latestOtp(email));
  await page.locator('page-otp ion-button', { hasText: 'Validate' }).click();
  await expect(page.locator('page-navigation-dashboard')).toBeVisible();
}

/** A complete user record of its own for this test (a role given), signed in on `page`. */
export async function signInAsNewUser(
  page: Page,
  app: AppUnderTest,
  tag: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const email = freshEmail(tag);
  const uid = `e2e-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  await app.adminSet(`users/${uid}`, {
    uid,
    email,
    firstName: 'Test',
    lastName: tag,
    roleValue: 0,
    registrationComplete: true,
    ...fields,
  });
  await signInWithMailedCode(page, app, email);
  return uid;
}
