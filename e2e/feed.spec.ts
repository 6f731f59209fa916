/*
 * Drives the activity stream as a guest, an attendee and an admin, and as a fake Android phone.
 * Tests reach the feed either through the welcome slides or, once signed in, by the dashboard
 * tile, then scroll until the wanted card is in the DOM and check it by its post id. Posts of
 * their own go straight into the database, and their ids collect in one list that is worked off
 * after each test. Likes, votes and removals are also read back from the database, since the
 * screen alone would not prove that they were stored.
 */
import type { Locator, Page } from '@playwright/test';
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';
import { expect, test, type AppUnderTest } from './fixtures';
import { signInAsNewUser } from './sign-in';

// The timezone plugin builds on the utc one, and the expected session times at the end need both.
dayjs.extend(utc);
dayjs.extend(timezone);

/*
 * Every test here shares the emulator with the others (and with itself on the other project), so
 * each one only adds posts of its own and finds posts by id, never by position in the whole feed.
 */

/** The feed page on show (a leaving page stays in the DOM during a transition). */
const feedOf = (page: Page) => page.locator('ion-nav#main-content > page-home:not(.ion-page-hidden)');
/**
 * The id attribute ties a card to its post wherever it stands in the feed.
 */
const card = (feed: Locator, id: string) => feed.locator(`post-card[data-post="${id}"]`);
/**
 * The time alone could repeat when two workers ask within the same millisecond; the random part
 * keeps their ids apart. Base 36 yields only digits and small letters, which are valid in a
 * database key.
 */
const runId = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

/** A fresh device through the welcome slides and the sign-in page's "SKIP", as a guest. */
async function openFeedAsGuest(page: Page): Promise<Locator> {
  // Needs a device that has not seen the slides; otherwise the start button never shows and the
  // click times out.
  await page.goto('/');
  await page.locator('page-tutorial .slide-1 .start-button').click({ timeout: 20_000 });
  await page.locator('page-user ion-button', { hasText: 'SKIP' }).click();
  const feed = feedOf(page);
  await expect(feed.locator('ion-title')).toHaveText('Activity Stream');
  await expect(feed.locator('post-card').first()).toBeVisible();
  return feed;
}

/** From the dashboard of a signed-in device to the feed by its tile. */
async function openFeedFromDashboard(page: Page): Promise<Locator> {
  await page.locator('page-navigation-dashboard .tile', { hasText: 'Activity Stream' }).click();
  const feed = feedOf(page);
  await expect(feed.locator('post-card').first()).toBeVisible();
  return feed;
}

/** Scrolls the feed down until the card of `id` is there, or there is nothing more to load. */
async function reveal(feed: Locator, id: string): Promise<Locator> {
  // Ends when the card is there, when the infinite scroll is gone or after 20 rounds, which keeps
  // a faulty feed from looping for ever. None of these exits decides the result; the count after
  // the loop does.
  for (let round = 0; round < 20; round++) {
    if ((await card(feed, id).count()) > 0) break;
    if ((await feed.locator('ion-infinite-scroll').count()) === 0) break;
    // Taken before the scroll, so that the round ends only when cards were really added: from 4
    // cards it waits for at least 5. Without the wait, the rounds could run out before the first
    // load finished.
    const before = await feed.locator('post-card').count();
    // The page scrolls inside ion-content and not in the window; a duration of 0 jumps without
    // animation.
    await feed.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(() => feed.locator('post-card').count()).toBeGreaterThan(before);
  }
  // Exactly one: it fails for a missing card as well as for a post drawn twice.
  await expect(card(feed, id)).toHaveCount(1);
  await card(feed, id).scrollIntoViewIfNeeded();
  return card(feed, id);
}

/** Publishes a post of this test over the database's REST interface; removed again after the test. */
async function publish(app: AppUnderTest, cleanup: string[], fields: Record<string, unknown>): Promise<string> {
  const id = `e2e-${runId()}`;
  // Noted before the write, so that the post is removed even when a later step fails.
  cleanup.push(id);
  // The caller's fields are spread last and override the defaults, as the admin test does with
  // publishedTime.
  await app.adminSet(`posts/${id}`, {
    id,
    published: true,
    publishedTime: Date.now(),
    modifiedTime: Date.now(),
    createdDate: Date.now(),
    createdBy: 'u-admin',
    ...fields,
  });
  return id;
}

test.describe('activity stream', () => {
  const cleanup: string[] = [];
  // Runs after failed tests too. Taking the ids out with splice leaves the shared list empty for
  // the next test; likes have a path of their own and do not go with the post.
  test.afterEach(async ({ app }) => {
    for (const id of cleanup.splice(0)) {
      await app.adminSet(`posts/${id}`, null);
      await app.adminSet(`likes/posts/${id}`, null);
    }
  });

  test('as a guest: a first page of four with placeholder authors and no bell, then the rest by scrolling', async ({
    page,
  }) => {
    const failures: string[] = [];
    // Attached before the app loads, so that messages from the start are caught; only lines with
    // this prefix are kept.
    page.on('console', (msg) => msg.text().startsWith('err occured') && failures.push(msg.text()));
    const feed = await openFeedAsGuest(page);
    await expect(feed.locator('post-card')).toHaveCount(4);
    await expect(feed.locator('ion-buttons[slot="end"] ion-button')).toBeHidden();
    // guests read no user records: once the bodies are made, every author is the placeholder
    await expect(feed.locator('post-card .post-body > *').first()).toBeVisible();
    // This reads the cards once and does not retry, hence the wait for a body just above. Cards
    // without a header have no author to check and are left out.
    const authors = await feed
      .locator('post-card')
      .evaluateAll((cards) =>
        cards
          .filter((c) => c.querySelector('.post-header'))
          .map((c) => [
            c.querySelector('.author-picture')?.getAttribute('src'),
            c.querySelector('.author-name')?.textContent?.trim(),
          ]),
      );
    expect(authors.length).toBeGreaterThan(0);
    // Each author becomes "picture|name", so the one allowed value is the placeholder picture with
    // an empty name. Comparing sets means that a single different author fails.
    expect(new Set(authors.map((a) => a.join('|')))).toEqual(new Set(['assets/img/user.png|']));
    // the refusal of people's records to guests is expected, not a failure to log
    expect(failures.filter((line) => line.includes('users/'))).toEqual([]);

    // scrolling appends the rest and then stops; the seed's calendar post whose session is gone leaves
    await reveal(feed, 'p11');
    await expect(feed.locator('ion-infinite-scroll')).toHaveCount(0);
    // Retries until the post has left; the list of ids on the next line is a one-time reading and
    // must come after.
    await expect(card(feed, 'p10')).toHaveCount(0);
    const shown = await feed.locator('post-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-post')));
    // A set drops repeats, so equal sizes mean that no post was appended twice.
    expect(new Set(shown).size).toBe(shown.length);
    const seedOrder = ['p01', 'p07', 'p02', 'p03', 'p04', 'p05', 'p06', 'p08', 'p11'];
    // Posts of other tests may stand in between, so they are filtered out and only the relative
    // order of the seeded ones is compared.
    expect(shown.filter((id) => seedOrder.includes(id ?? ''))).toEqual(seedOrder);
    expect(shown).not.toContain('p09');
  });

  test('a post published meanwhile waits behind "Update Posts"; an edit rebuilds its card in place', async ({
    page,
    app,
  }) => {
    const feed = await openFeedAsGuest(page);
    // Published only after the feed is open; earlier, it would simply be part of the first page
    // and no button would appear.
    const id = await publish(app, cleanup, { type: 'HTML', caption: 'Fresh news', description: '<p>First</p>' });
    const button = feed.locator('.update-posts-button');
    await expect(button).toHaveText('Update Posts');
    await expect(card(feed, id)).toHaveCount(0);
    await button.click();
    await expect(button).toHaveCount(0);
    const shown = () => feed.locator('post-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-post')));
    await expect.poll(async () => (await shown()).indexOf(id)).toBeGreaterThanOrEqual(0);
    const position = (await shown()).indexOf(id);
    // Its publishing time is now, which puts it ahead of the seeded p01. Its exact index is not
    // fixed, as other tests may add posts too.
    expect(position).toBeLessThan((await shown()).indexOf('p01'));
    await expect(card(feed, id).locator('.html-content')).toHaveText('First');

    // The publishing time is left alone, so the edit gives the card no reason to move.
    await app.adminUpdate(`posts/${id}`, { caption: 'Fresh news, edited', description: '<p>Second</p>' });
    await expect(card(feed, id).locator('.caption')).toHaveText('Fresh news, edited');
    await expect(card(feed, id).locator('.html-content')).toHaveText('Second');
    expect((await shown()).indexOf(id)).toBe(position);
  });

  test('as an admin: a calendar post whose session is gone leaves the feed and the database', async ({ page, app }) => {
    await signInAsNewUser(page, app, 'feed-admin', { roleValue: 99 });
    // Dated long ago, so that it never takes a place on the first page of the other tests' feeds.
    const id = await publish(app, cleanup, {
      type: 'CALENDAR',
      caption: 'Removed talk',
      sessionId: `gone-${runId()}`,
      publishedTime: 1000,
    });
    const feed = await openFeedFromDashboard(page);
    // Dated one second into 1970, the post sorts towards the old end, so the feed has to be
    // scrolled down before the app comes across it.
    await reveal(feed, 'p11');
    // It is the app that deletes the record, some time after loading it, hence the poll. The
    // clean-up later writes null to the same path again, which changes nothing.
    await expect.poll(() => app.adminGet(`posts/${id}`), { timeout: 15_000 }).toBeNull();
    await expect(card(feed, id)).toHaveCount(0);
  });

  test('an attendee likes a post and votes in the open poll; the expired poll shows its results', async ({
    page,
    app,
  }) => {
    const uid = await signInAsNewUser(page, app, 'feed-attendee');
    const id = await publish(app, cleanup, { type: 'HTML', caption: 'Like me', description: '<p>Hello</p>' });
    const feed = await openFeedFromDashboard(page);

    const liked = await reveal(feed, id);
    const like = liked.locator('like .like-button');
    await expect(like.locator('ion-icon')).toHaveAttribute('name', 'heart-outline');
    // With no likes the counter is left out, not shown as 0.
    await expect(like.locator('.likes-count')).toHaveCount(0);
    await like.click();
    await expect(like.locator('ion-icon')).toHaveAttribute('name', 'heart');
    await expect.poll(() => app.adminGet(`likes/posts/${id}/users/${uid}`)).toBe(true);
    await expect(like.locator('.likes-count')).toHaveText('1');

    const open = await reveal(feed, 'p07');
    await expect(open.locator('.question')).toHaveText('What did you enjoy most so far?');
    await expect(open.locator('like')).toHaveCount(0);
    await open.locator('ion-radio', { hasText: 'Networking' }).click();
    await open.locator('.vote-button').click();
    await expect(page.getByText('Thanks for voting!')).toBeVisible();
    // One segment for each option. The shares are not checked, because votes from other runs stay
    // in this seeded poll.
    await expect(open.locator('.bar .segment')).toHaveCount(3);
    await expect(open.locator('.poll-background')).toHaveCount(0);
    // Options count from 0, so 2 is the third one, Networking. The voter is a new user on each
    // run, so an earlier vote cannot stand in the way.
    expect(await app.adminGet(`posts/p07/options/2/users/${uid}`)).toBe(true);

    const expired = await reveal(feed, 'p08');
    await expect(expired.locator('.poll-background')).toHaveCount(0);
    // Whole percentages, as two votes against one would give: 66.7 becomes 67 and 33.3 becomes 33.
    await expect(expired.locator('.bar .votes')).toHaveText(['67%', '33%']);
  });

  test('a banner opens the sponsors page', async ({ page }) => {
    const feed = await openFeedAsGuest(page);
    await (await reveal(feed, 'p01')).locator('.banner-img').click();
    await expect(page.locator('ion-nav#main-content > page-sponsor')).toBeVisible();
  });

  test('a described banner’s button opens its address in a new window on the desktop page', async ({
    page,
    context,
  }) => {
    // On the context, because the address opens in a window that does not exist yet.
    await context.route('https://selora.example/**', (route) =>
      route.fulfill({ body: 'feedback', contentType: 'text/plain' }),
    );
    const feed = await openFeedAsGuest(page);
    const button = (await reveal(feed, 'p02')).locator('.banner-button');
    await expect(button).toHaveText('How it works');
    const opened = context.waitForEvent('page');
    await button.click();
    const window = await opened;
    // A new window can still be blank when the event fires, so its address is read only after
    // loading.
    await window.waitForLoadState();
    expect(window.url()).toBe('https://selora.example/feedback');
  });

  test('a described banner’s button opens its address in the in-app browser on a phone', async ({ device }) => {
    const page = await device({ fakeDevice: 'android' });
    const feed = await openFeedAsGuest(page);
    await (await reveal(feed, 'p02')).locator('.banner-button').click();
    // One call with three arguments; the last may be anything except null or undefined.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __selora: { calls(n: string): unknown[][] } }).__selora.calls(
            'browser.openInBrowser',
          ),
        ),
      )
      .toEqual([['https://selora.example/feedback', '_blank', expect.anything()]]);
  });

  test.describe('in another time zone than the event', () => {
    // Sets the browser's zone, so that times shown in local time would fail: 9:00 AM in New York
    // in summer is 10:00 PM in Tokyo.
    test.use({ timezoneId: 'Asia/Tokyo' });

    test('a calendar post shows its session in the event zone, and a tap opens the session', async ({ page, app }) => {
      const session = await app.adminGet<{ name: string; startTime: string | number; endTime: string | number }>(
        'schedule/s08',
      );
      const zone = 'America/New_York';
      // The zone is named explicitly, so the expected text does not depend on the zone of the
      // machine that runs the tests.
      const times = ` ${dayjs(session.startTime).tz(zone).format('hh:mm A')} - ${dayjs(session.endTime).tz(zone).format('hh:mm A')} `;
      const feed = await openFeedAsGuest(page);
      const calendar = await reveal(feed, 'p03');
      await expect(calendar.locator('.caption')).toHaveText('Happening now in Hall A');
      await expect(calendar.locator('schedule-card')).toContainText(session.name);
      await expect(calendar.locator('schedule-card .timings')).toHaveText(times.trim());
      await calendar.locator('schedule-card').click();
      await expect(page.locator('ion-nav#main-content > page-session-detail')).toContainText(session.name);
    });
  });
});
