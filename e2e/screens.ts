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

/**
 * Watches each document of the page from before the app's first script: whether a loading overlay
 * with this text was presented while no page was in the root stack yet. A quick start shows the
 * overlay only briefly, and page.goto returns at the load event, which waits for the first page's
 * pictures, often after the overlay has gone.
 */
export async function watchStartOverlay(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.addInitScript((message) => {
    const seen = window as unknown as { __startOverlaySeen?: boolean };
    seen.__startOverlaySeen = false;
    const observer = new MutationObserver(() => {
      if (document.querySelector('ion-nav > .ion-page')) return observer.disconnect();
      const shown = [...document.querySelectorAll('ion-loading:not(.overlay-hidden)')];
      if (!shown.some((el) => el.textContent?.includes(message))) return;
      seen.__startOverlaySeen = true;
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __startOverlaySeen?: boolean }).__startOverlaySeen === true);
}
