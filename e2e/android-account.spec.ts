/**
 * The sign-in and account roads where a phone differs from the web page, on a fake Android phone:
 * the hardware back button on the welcome slides and on the registration form, the push token
 * recorded for the person who signs in, and a new picture from the camera.
 */
import type { Locator, Page } from '@playwright/test';
// The type of window.__selora, the fake phone's hook.
import type {} from '../src/platform/testing/device-hook';
import { expect, test } from './fixtures';
import { freshEmail, openMenu, openMenuEntry, signInAsNewUser, typeEmail } from './sign-in';

/** The page on view in the root stack (during a transition both pages are in the DOM). */
function onView(page: Page, tag: string): Locator {
  return page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
}

const back = (page: Page) => page.evaluate(() => window.__selora!.back());

test.describe('sign-in and account on an Android phone', () => {
  test('back leaves the slides and the registration form for the dashboard; the push token follows the sign-in', async ({
    device,
    app,
  }) => {
    const page = await device({ fakeDevice: 'android' });
    await page.goto('/');
    await expect(onView(page, 'page-tutorial')).toBeVisible({ timeout: 20_000 });
    await back(page);
    await expect(onView(page, 'page-navigation-dashboard')).toBeVisible();

    // the push plugin hands the device's token over while nobody is signed in: kept on the device only
    await expect.poll(() => page.evaluate(() => window.__selora!.calls('push.register').length)).toBe(1);
    await page.evaluate(() => window.__selora!.push.token('android-token-1'));

    const email = freshEmail('android');
    await openMenuEntry(page, 'Login');
    await typeEmail(page, email);
    await page.locator('page-user ion-footer ion-button', { hasText: 'Next' }).click();
    await page.locator('page-otp ion-input input').fill(await app.latestOtp(email));
    await page.locator('page-otp ion-button', { hasText: 'Validate' }).click();
    await expect(onView(page, 'page-user-datail-form')).toBeVisible();

    // signed in: the device's token is recorded for this person, as an Android device
    const users = await app.adminGet<Record<string, { email?: string }>>('users');
    const uid = Object.keys(users).find((key) => users[key]?.email === email)!;
    expect(uid).toBeTruthy();
    await expect
      .poll(() => app.adminGet(`notificationTokens/${uid}`), { timeout: 15_000 })
      .toEqual({ token: 'android-token-1', type: 'android' });

    await back(page);
    await expect(onView(page, 'page-navigation-dashboard')).toBeVisible();
  });

  test('a new picture from the camera through the menu’s profile card', async ({ device, app }) => {
    const page = await device({ fakeDevice: 'android' });
    const uid = await signInAsNewUser(page, app, 'camera');
    await openMenu(page);
    await expect(page.locator('ion-menu profile-card .name')).toHaveText('Test camera');
    const before = await app.adminGet<Record<string, unknown>>(`users/${uid}`);

    await page.locator('ion-menu profile-card .avatar').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Options');
    await sheet.locator('button', { hasText: 'From Camera' }).click();

    await expect.poll(() => app.adminGet(`users/${uid}/picture`), { timeout: 15_000 }).toMatch(/users%2F.*\.jpg/);
    const picture = await app.adminGet<string>(`users/${uid}/picture`);
    expect(picture).toContain(`users%2F${encodeURIComponent(uid)}.jpg`);
    expect(await app.adminGet(`users/${uid}`)).toEqual({ ...before, picture });
    expect(await page.evaluate(() => window.__selora!.calls('camera.getPicture'))).toHaveLength(1);
    await expect(page.locator('ion-menu profile-card .avatar img')).not.toHaveAttribute('src', 'assets/img/user.png');
  });
});
