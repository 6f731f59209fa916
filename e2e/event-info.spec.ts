/**
 * Event information on the demo conference: speakers and a speaker's page with sessions,
 * sponsors, hospitality offers with their details and directions, and the venue map; on a phone
 * viewport and the desktop page, as a fake phone where directions differ.
 */
import type { Page } from '@playwright/test';
// The type of window.__selora, the fake phone's hook.
import type {} from '../src/platform/testing/device-hook';
import { expect, test, type AppUnderTest } from './fixtures';

/**
 * Root stack of the app; the child combinators below keep matches to pages that sit directly in
 * it.
 */
const nav = 'ion-nav#main-content';
/**
 * Matches two elements while a transition runs, because the leaving page is hidden only at its
 * end.
 */
const top = (page: Page) => page.locator(`${nav} > .ion-page:not(.ion-page-hidden)`);
/** The tags of the pages on show: one once no transition runs. */
const shownTags = (page: Page) => top(page).evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()).join(','));
/**
 * Waits until the named page is alone on view and returns a locator for it. The locator is looked
 * up anew at each use, so it holds no fixed element; the last match wins when the stack has the
 * same page twice.
 */
const onTop = async (page: Page, tag: string) => {
  // The tags are compared as one joined string, so a running transition such as
  // "page-hospitality,page-details" equals neither page's tag and the poll goes on until it has
  // finished.
  await expect.poll(() => shownTags(page), { timeout: 20_000 }).toBe(tag);
  // this page, also once another is pushed over it
  return page.locator(`${nav} > ${tag}:not(.ion-page-hidden)`).last();
};

/** Opens a page of the demo by name through a tapped push, as root (no menu clicks needed). */
async function openAsRoot(page: Page, name: string) {
  // Has to be registered before the navigation, since init scripts run ahead of the page's own.
  // The inner quotes belong to the stored value, which is a JSON string; with it the app starts on
  // the dashboard and not on the slides.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
  await page.goto('/');
  const dashboard = await onTop(page, 'page-navigation-dashboard');
  // The exact match keeps a name from also hitting a tile whose label merely contains it.
  await dashboard.locator('.tile').getByText(name, { exact: true }).click();
}

/**
 * Works out the expected session order from the database and not from the page, so that the page's
 * own sorting is put to the test.
 */
async function sessionNames(app: AppUnderTest, speakerId: string): Promise<string[]> {
  // Object.values takes the ids whether they come as a list or as a keyed object, but throws on
  // null, so the speaker must have sessions.
  const ids = Object.values(await app.adminGet<Record<string, string>>(`speakers/${speakerId}/sessionIds`));
  const sessions = await Promise.all(
    ids.map((id) => app.adminGet<{ name: string; startTime: number | string }>(`schedule/${id}`)),
  );
  // Ids without a session record come back empty and must go before the sort, which reads
  // startTime. Dates are built because a start may be a number or a text; sessions that start
  // together keep the order of their ids.
  return sessions
    .filter(Boolean)
    .sort((a, b) => new Date(a.startTime).getTime() - new Date(b.startTime).getTime())
    .map((s) => s.name);
}

test.describe('speakers', () => {
  // Changes a seeded speaker and does not put it back, which is why it takes ownApp, as the other
  // tests here do that alter records without restoring them.
  test('the list shows the visible speakers, a search narrows it, a tap opens the speaker with sorted sessions', async ({
    page,
    ownApp: app,
  }) => {
    await openAsRoot(page, 'Speakers');
    const list = await onTop(page, 'page-speaker-list');
    // visibility 1, true, "1" and " 01 " are listed; 0 is not
    await expect(list.locator('.speaker-name')).toHaveText([
      'Ada Okafor',
      'Ben Larsen',
      'Chen Wei',
      'Dara Byrne',
      'Elif Demir',
      'Femi Adeyemi',
      'Gita Sharma',
    ]);
    // Padding and capitals are deliberate: "  OKAFOR " must still find "Ada Okafor", so the search
    // has to trim and ignore case.
    await list.locator('ion-searchbar input').fill('  OKAFOR ');
    await expect(list.locator('.speaker-name')).toHaveText(['Ada Okafor']);
    await list.locator('ion-searchbar input').fill('');
    await expect(list.locator('.speaker-name')).toHaveCount(7);

    await list.locator('.speaker-row', { hasText: 'Ada Okafor' }).click();
    const detail = await onTop(page, 'page-speaker-detail');
    await expect(detail.locator('ion-title')).toHaveText('Details');
    // the card prefers the full name; the list shows first and last name
    await expect(detail.locator('profile-card')).toContainText('Dr. Ada Okafor');
    await expect(detail.locator('social-links')).toContainText('ada@northwind.example');
    await expect(detail.locator('ion-item-divider', { hasText: 'About' })).toBeVisible();
    await expect(detail.locator('.speaker-about')).toContainText('Ada leads the platform teams');
    const expected = await sessionNames(app, 'sp-ada');
    // Guards the next check, which an empty expectation could satisfy on a page that shows no
    // sessions at all.
    expect(expected.length).toBeGreaterThan(0);
    await expect(detail.locator('schedule-card .session-name')).toHaveText(expected);
    await expect(detail.locator('schedule-card .timings').first()).toHaveText(/\d\d:\d\d [AP]M - \d\d:\d\d [AP]M/);

    // an organiser's edit of the biography shows while the page is open; the sessions stay
    await app.adminSet('speakers/sp-ada/description', '<p>Edited by the organisers.</p>');
    // The stored text is HTML; the comparison sees only its text, so paragraph tags printed
    // literally would fail here.
    await expect(detail.locator('.speaker-about')).toHaveText('Edited by the organisers.');
    await expect(detail.locator('schedule-card .session-name')).toHaveText(expected);

    // a session card opens the session, whose speaker row leads to the speaker again
    await detail.locator('schedule-card .session-name').first().click();
    const session = await onTop(page, 'page-session-detail');
    await session.locator('persona', { hasText: 'Ada Okafor' }).click();
    // A second speaker page now lies above the session, with the first one further down the stack.
    // Going back from it must therefore land on the session and not on the list.
    const again = await onTop(page, 'page-speaker-detail');
    await expect(again.locator('profile-card')).toContainText('Dr. Ada Okafor');
    await again.locator('ion-back-button').click();
    await onTop(page, 'page-session-detail');
  });

  test('odd speaker records show as empty or not at all, never as a broken page', async ({ page, ownApp: app }) => {
    // listed speakers of its own, which no other test's list may show
    const key = 'zz-odd';
    // A bare text where a record is expected; the list must still draw the other rows for the
    // steps below to work.
    await app.adminSet('speakers/zz-text', 'a speaker that is a text');
    // Each field is off in its own way: a number for the first name, a text for the session ids,
    // and no description.
    await app.adminSet(`speakers/${key}`, {
      id: key,
      firstName: 42,
      lastName: key,
      visibility: 1,
      sortOrder: 99,
      sessionIds: 'x',
    });
    await openAsRoot(page, 'Speakers');
    const list = await onTop(page, 'page-speaker-list');
    // The numeric first name is shown as text, which gives the row "42 zz-odd".
    await list.locator('.speaker-row', { hasText: `42 ${key}` }).click();
    const detail = await onTop(page, 'page-speaker-detail');
    await expect(detail.locator('ion-item-divider', { hasText: 'About' })).toBeVisible();
    // Session ids that are only a text lead to no sessions, so the page must leave out the list
    // header too.
    await expect(detail.locator('ion-list-header')).toHaveCount(0);
  });
});

test.describe('sponsors', () => {
  test('the list opens a sponsor; odd records show empty', async ({ page, app }) => {
    // Each project gets its own type number, used in the record's key and to find its row. With a
    // shared number, the two runs could overwrite or remove each other's record.
    const odd = test.info().project.name === 'desktop' ? 3 : 4;
    await app.adminSet(`sponsors/zz-odd-${odd}`, { type: odd });
    try {
      await openAsRoot(page, 'Sponsors');
      const list = await onTop(page, 'page-sponsor');
      await expect(list.locator('ion-back-button')).toHaveCount(0);
      await expect(list.locator('.sponsor-row', { hasText: 'Lumen' }).locator('.sponsor-type')).toHaveText('GOLD');
      // The record has no name to search for, so its row is found by the type, which is shown as
      // the bare number when it has no label such as GOLD.
      const oddRow = list.locator('.sponsor-row', { has: page.locator('.sponsor-type', { hasText: String(odd) }) });
      await expect(oddRow.locator('.sponsor-name')).toHaveText('');
      await expect(oddRow.locator('img')).toHaveAttribute('src', 'assets/img/default_logo.png');
      await list.locator('.sponsor-row', { hasText: 'Northwind' }).click();
      const detail = await onTop(page, 'page-sponsor-detail');
      await expect(detail.locator('ion-title')).toHaveText('Northwind');
      await expect(detail.locator('.sponsor-description')).toHaveText('Cloud platforms for live events.');
      await detail.locator('ion-back-button').click();
      await onTop(page, 'page-sponsor');
    } finally {
      // Writing null deletes the path. It stands in the finally block so that a failed check does
      // not leave the odd sponsor in the list for other tests.
      await app.adminSet(`sponsors/zz-odd-${odd}`, null);
    }
  });
});

test.describe('hospitality', () => {
  test('each segment, and an offer with its details and window title', async ({ page }) => {
    await openAsRoot(page, 'Hospitality');
    const list = await onTop(page, 'page-hospitality');
    // in key order: hostel-pier, hotel-harbour
    await expect(list.locator('.offer-name')).toHaveText(['Pier Hostel', 'Harbour View Hotel']);
    await list.locator('ion-segment-button', { hasText: 'Parking' }).click();
    await expect(list.locator('.offer-name')).toHaveText(['Garage A (Pier Plaza)', 'Street parking on Water Street']);
    await list.locator('ion-segment-button', { hasText: 'Shuttles' }).click();
    await expect(list.locator('.shuttle-row')).toHaveText(['Hotel loop', 'Airport shuttle (JFK)']);
    await expect(list.locator('no-results')).toBeHidden();

    await list.locator('.shuttle-row', { hasText: 'Hotel loop' }).click();
    const details = await onTop(page, 'page-details');
    await expect(page).toHaveTitle('SHUTTLES details');
    // This offer has a note only; without an address or a compass there is nothing to start
    // directions from, unlike the hotel in the desktop test below.
    await expect(details.locator('.offer-address')).toHaveCount(0);
    await expect(details.locator('.offer-note')).toContainText('every 15 minutes');
    await expect(details.locator('.compass')).toHaveCount(0);
    await details.locator('ion-back-button').click();
  });

  test('emptied segments show "Nothing Found" and the empty shuttle block', async ({ page, ownApp: app }) => {
    await openAsRoot(page, 'Hospitality');
    // Waits for the seeded offers first, so that the deletions reach a page that has already
    // loaded its data.
    await expect((await onTop(page, 'page-hospitality')).locator('.offer-name')).toHaveCount(2);
    await app.adminSet('hospitality/shuttles', null);
    await app.adminSet('hospitality/parking', null);
    const again = await onTop(page, 'page-hospitality');
    await again.locator('ion-segment-button', { hasText: 'Shuttles' }).click();
    // The segments differ when empty: shuttles show the no-results block, parking a plain line of
    // text.
    await expect(again.locator('no-results')).toBeVisible();
    await expect(again.locator('no-results')).toContainText('No results found,');
    await again.locator('ion-segment-button', { hasText: 'Parking' }).click();
    await expect(again.locator('.nothing-found')).toHaveText('Nothing Found');
  });

  test('directions from an offer open the map page in the browser on the desktop page', async ({ page }) => {
    test.skip(test.info().project.name !== 'desktop', 'the phone road is the fake navigator below');
    // Set on the context because the map opens in a new window, which a route on this page would
    // not cover. The canned answer keeps the test off the network.
    await page.context().route(/\/maps\?daddr=/, (route) => route.fulfill({ body: 'directions' }));
    await openAsRoot(page, 'Hospitality');
    const list = await onTop(page, 'page-hospitality');
    await list.locator('.offer-row', { hasText: 'Harbour View Hotel' }).click();
    const details = await onTop(page, 'page-details');
    await expect(page).toHaveTitle('ACCOMODATION details');
    await expect(details.locator('.offer-address')).toContainText('12 Water Street');
    // Listening starts before the click and is awaited after it; the other way round, a popup that
    // opens quickly would be missed.
    const popup = page.waitForEvent('popup');
    await details.locator('.compass').click();
    expect((await popup).url()).toMatch(/\/maps\?daddr=40\.7033,-74\.017$/);
  });

  test('directions from an offer start the navigator on a phone', async ({ device }) => {
    const page = await device({ fakeDevice: 'android' });
    await openAsRoot(page, 'Hospitality');
    await (await onTop(page, 'page-hospitality')).locator('.offer-row', { hasText: 'Pier Hostel' }).click();
    await (await onTop(page, 'page-details')).locator('.compass').click();
    // The outer list holds the calls, the next the arguments of a call, and the innermost the
    // latitude and longitude pair: one call with one argument.
    await expect
      .poll(() => page.evaluate(() => window.__selora!.calls('navigator.navigate')))
      .toEqual([[[40.706, -74.003]]]);
  });
});

test.describe('venue map', () => {
  test('the venue on the static map at the size of this viewport; no back button even from a tile', async ({
    page,
  }) => {
    await openAsRoot(page, 'Venue Map');
    const map = await onTop(page, 'page-map');
    await expect(map.locator('ion-back-button')).toHaveCount(0);
    const strip = map.locator('.map-strip');
    const viewport = page.viewportSize()!;
    // Full width by half the height, with halves rounded up: a height of 851 gives 425.5, plus 0.5
    // is 426.
    const size = `${viewport.width}x${Math.floor(viewport.height / 2 + 0.5)}`;
    // The closing ampersand pins the whole size, so that a height of 400 is not satisfied by 4000.
    await expect(strip).toHaveAttribute('style', new RegExp(`/maps/api/staticmap\\?sensor=false&size=${size}&`));
    await expect(map.locator('.venue-name')).not.toBeEmpty();
    await expect(map.locator('.compass')).toBeVisible();
  });

  test("an organiser's edit moves the map while it is open; an unusable centre requests no picture", async ({
    page,
    ownApp: app,
  }) => {
    await openAsRoot(page, 'Venue Map');
    const map = await onTop(page, 'page-map');
    const strip = map.locator('.map-strip');
    await expect(strip).toHaveAttribute('style', /staticmap/);
    // An update changes just the named fields and leaves the rest of the venue record as it was.
    await app.adminUpdate('settings/venue', { latitude: 40.75, longitude: -73.99 });
    await expect(strip).toHaveAttribute('style', /center=40\.75,-73\.99&/);
    // Only the latitude breaks, the longitude from the last step is still good: one unusable
    // coordinate is enough to drop both the picture and the compass.
    await app.adminUpdate('settings/venue', { latitude: 'abc' });
    await expect(strip).not.toHaveAttribute('style', /staticmap/);
    await expect(map.locator('.compass')).toHaveCount(0);
  });
});
