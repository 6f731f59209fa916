import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The page of this tag that is on show (a leaving page stays in the DOM during a transition). */
export const shown = (page: Page, tag: string) => page.locator(`ion-nav#main-content > ${tag}:not(.ion-page-hidden)`);

/** Skips the welcome slides; `registered` stores the attendee role (no sign-in) that shows attendee-only controls. */
export async function openDashboard(page: Page, registered = false) {
  await page.addInitScript((role) => {
    localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"');
    if (role) localStorage.setItem('CapacitorStorage.roleValue', '0');
  }, registered);
  await page.goto('/');
  const dashboard = shown(page, 'page-navigation-dashboard');
  await expect(dashboard.locator('ion-title')).toHaveText('Selora 2019', { timeout: 20_000 });
  return dashboard;
}
