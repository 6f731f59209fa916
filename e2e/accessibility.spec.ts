/**
 * The main screens under axe-core's WCAG 2 A and AA rules, on the fake Android phone and on the
 * desktop page: a serious or critical violation on any of them fails the run.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { DEMO_SESSIONS } from '../emulator/seed/schedule';
// The type of window.__selora, the fake phone's hook.
import type {} from '../src/platform/testing/device-hook';
import { expect, test, type AppUnderTest } from './fixtures';
import { openMenu, openMenuEntry, signInAsNewUser } from './sign-in';

/**
 * Axe tags a rule with the WCAG version and level it belongs to, and a level does not include the
 * ones below it, so A and AA are listed for both 2.0 and 2.1. Rules tagged only as best practice
 * stay out of the scan.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * A locator is resolved anew at each use, so this stands for whatever root page is shown at that
 * moment. While one page replaces another it can match two elements.
 */
const top = (page: Page) => page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden)');

/** The page of this tag once it is alone on show (no transition runs). */
async function onTop(page: Page, tag: string): Promise<Locator> {
  // Joining the tags of all matches makes the check fail while two pages are on show:
  // "page-navigation-dashboard,page-schedule" is not "page-schedule". An empty string, with no
  // page yet, fails too, so the poll ends once exactly one page with the wanted tag is left.
  await expect
    .poll(() => top(page).evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()).join(',')), {
      timeout: 20_000,
    })
    .toBe(tag);
  // The result is not bound to the tag. After a later navigation the same locator points to the
  // new top page, so callers use it only while their page is still on top.
  return top(page);
}

/** Waits until no overlay, press feedback or page is moving, so that colours are read at rest. */
async function settled(page: Page): Promise<void> {
  // Nothing here dismisses an overlay; a loading indicator or toast left by the previous step has
  // to go by itself within 20 seconds.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 20_000 });
  // the press feedback of a tapped control (a wave of 16 % of the text colour) fades once the finger is up
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // An endless animation, such as a spinner, has an end time of Infinity and would keep the
        // wait from ever finishing, so it is left out. An animation without an effect gives
        // Number(undefined), which is NaN and also not finite.
        const running = () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && isFinite(Number(a.effect?.getComputedTiming().endTime)));
        // Resolves at once when nothing runs, otherwise looks again every 50 ms. The loop has no
        // limit of its own; the test's timeout bounds it.
        const poll = () => (running().length ? setTimeout(poll, 50) : done());
        poll();
      }),
  );
}

/** One line per serious or critical violation: rule, impact and the elements it names. */
async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  // The scan covers the whole document, not just the top page, so an open modal or the side menu
  // is checked together with what is visible around it.
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Minor and moderate findings are dropped here. The result has one entry per failing element: a
  // rule broken by three elements gives three strings. Runs of whitespace in axe's summary are
  // collapsed so that an entry stays on one line.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}): ${n.target.join(' >>> ')} — ${n.failureSummary?.replace(/\s+/g, ' ')}`,
      ),
    );
}

/**
 * A soft expectation marks the test as failed but lets it go on, so one run reports the violations
 * of every screen it reaches. Comparing with an empty list prints the offending entries, under the
 * screen's name.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await seriousViolations(page), screen).toEqual([]);
}

/**
 * A full load drops open modals and the pages visited before, while the browser's storage is kept.
 * The welcome slides must already count as seen: without that mark the start page is page-tutorial
 * and onTop runs into its timeout.
 */
async function home(page: Page): Promise<Locator> {
  await page.goto('/');
  return onTop(page, 'page-navigation-dashboard');
}

/**
 * Starts from a fresh dashboard each time, so it can be called from any screen, even with a modal
 * open. The exact match keeps a longer label that contains the name from being clicked.
 */
async function tile(page: Page, name: string): Promise<void> {
  await (await home(page)).locator('.tile').getByText(name, { exact: true }).click();
}

/** The schedule on the demo's today, which holds a live, an over and a cancelled session. */
async function todaysSchedule(page: Page): Promise<Locator> {
  await tile(page, 'Schedule');
  const schedule = await onTop(page, 'page-schedule');
  // nth counts from zero, so this is the second day tab.
  await schedule.locator('.day-tab').nth(1).click();
  // All three badges must be visible before the page is returned, so a scan of it covers the
  // colours of each session state.
  for (const badge of ['.session-live-badge', '.session-over-badge', '.session-cancelled-badge'])
    await expect(schedule.locator(badge).first()).toBeVisible();
  return schedule;
}

/**
 * Another attendee connected to `uid`, both in a group of their own; both conversations hold two
 * messages. A third attendee has no name.
 */
async function conversations(app: AppUnderTest, uid: string): Promise<{ name: string; groupName: string }> {
  const other = `e2e-a11y-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  // The last six characters make the names unique enough to find by text: for an id ending in
  // "000-48213" the name is "Priya -48213". The suffix has no space, so splitting at the space
  // below gives exactly a first and a last name.
  const name = `Priya ${other.slice(-6)}`;
  await app.adminSet(`users/${other}`, {
    uid: other,
    email: `${other}@selora.test`,
    firstName: name.split(' ')[0],
    lastName: name.split(' ')[1],
    roleValue: 0,
    registrationComplete: true,
  });
  // a record from the console without a name: its row is still named
  await app.adminSet(`users/${other}-nameless`, { uid: `${other}-nameless`, roleValue: 0, registrationComplete: true });
  const now = Date.now();
  const group = String(now);
  const groupName = `Crew ${other.slice(-6)}`;
  // Both conversations share these messages. The keys sort in the same order as the dates, and the
  // second key is the one written as lastMessageId below, so the three places have to change
  // together.
  const messages = {
    '-A11yMessage000001': {
      sender: uid,
      type: 'message',
      message: 'Hi, see you at the keynote?',
      createdDate: now - 60_000,
    },
    '-A11yMessage000002': { sender: other, type: 'message', message: 'Yes, in Hall A.', createdDate: now - 30_000 },
  };
  // A relation is written from both sides: the connection under each of the two users, and the
  // messages and last message under both orders of the id pair. The group has a single record that
  // names both as members.
  await app.adminUpdate('/', {
    [`users/${uid}/acquintance/${other}`]: { invite: true, accept: true, createdDate: 2 },
    [`users/${other}/acquintance/${uid}`]: {
      invite: true,
      accept: true,
      message: 'Hi',
      createdBy: uid,
      createdDate: 1,
    },
    [`chats/people/${uid},${other}/messages`]: messages,
    [`chats/people/${other},${uid}/messages`]: messages,
    [`lastMessages/${uid},${other}/lastMessageId`]: '-A11yMessage000002',
    [`lastMessages/${other},${uid}/lastMessageId`]: '-A11yMessage000002',
    [`groups/${group}`]: {
      id: group,
      name: groupName,
      createdBy: other,
      createdDate: String(now),
      members: { [uid]: true, [other]: true },
    },
    [`chats/group/${group}`]: { messages, lastMessageId: '-A11yMessage000002' },
  });
  // The nameless attendee is not returned, as no test opens that row; it is there to be part of
  // the scanned list.
  return { name, groupName };
}

test.describe('accessibility', () => {
  // the phone layout as the fake Android phone, the desktop layout as the web page
  test.use({
    // eslint-disable-next-line no-empty-pattern
    fakeDevice: async ({}, use, info) => use(info.project.name === 'phone' ? 'android' : undefined),
  });
  test('a guest: dashboard, schedule, session detail, all sessions, activity stream, speakers, hospitality, venue map', async ({
    page,
  }) => {
    // One test makes many full page loads and scans, which needs more time than a single-screen
    // test.
    test.setTimeout(120_000);
    // An init script runs before the page's own scripts on every load, so the mark is in place at
    // the very first start. The stored value is JSON text, hence the quotes inside the string.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
    await home(page);
    // Proves that the fake device is there on the phone project and absent on the other; otherwise
    // a run could scan the wrong layout unnoticed.
    expect(await page.evaluate(() => window.__selora !== undefined)).toBe(test.info().project.name === 'phone');
    await expectAccessible(page, 'dashboard');
    // and the page can be zoomed (a moderate violation to axe, but text that cannot be enlarged is unreadable to some)
    expect((await new AxeBuilder({ page }).withRules(['meta-viewport']).analyze()).violations).toEqual([]);

    await todaysSchedule(page);
    await expectAccessible(page, 'schedule');

    // the dashboard's tile, the page it opens and what shows once its records are in
    const screens: [string, string, string][] = [
      ['Live now', 'page-session-detail', '.session-header .session-name'],
      ['Activity Stream', 'page-home', 'post-card'],
      ['All Sessions', 'page-schedule-listing', 'schedule-card'],
      ['Speakers', 'page-speaker-list', '.speaker-row'],
      ['Hospitality', 'page-hospitality', '.offer-name'],
      ['Venue Map', 'page-map', '.venue-name'],
    ];
    for (const [name, tag, content] of screens) {
      await tile(page, name);
      // Waiting for the first record matters: a page that is still empty has little to violate and
      // would pass without its content having been checked.
      await expect((await onTop(page, tag)).locator(content).first()).toBeVisible();
      await expectAccessible(page, name);
    }

    // a speaker's page lists their sessions as cards
    await tile(page, 'Speakers');
    await (await onTop(page, 'page-speaker-list')).locator('.speaker-row').first().click();
    await expect((await onTop(page, 'page-speaker-detail')).locator('schedule-card').first()).toBeVisible();
    await expectAccessible(page, 'speaker');

    // an offer's details with the compass
    await tile(page, 'Hospitality');
    await (await onTop(page, 'page-hospitality')).locator('.offer-row', { hasText: 'Harbour View Hotel' }).click();
    await expect((await onTop(page, 'page-details')).locator('.compass')).toBeVisible();
    await expectAccessible(page, 'hospitality offer');
  });

  test('the first start: welcome slides and the sign-in page', async ({ page }) => {
    // No mark for the slides is set in this test, so the app opens on them.
    await page.goto('/');
    const start = page.locator('page-tutorial .slide-1 .start-button');
    await expect(start).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'welcome slides');
    await start.click();
    await expect(page.locator('page-user ion-title')).toHaveText('Login');
    await expectAccessible(page, 'sign-in');
  });

  test('an attendee: schedule with stars, favourites, rating, questions, chats and conversations, account, menu', async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    const uid = await signInAsNewUser(page, app, 'a11y');
    // Posted under the new user's own uid, and the only one this test writes, which is what the
    // count of one own question further down relies on.
    await app.adminSet(`questionaries/${DEMO_SESSIONS.live}/${randomUUID()}`, {
      question: 'Will the recordings of the workshops be online after the event, with their slides?',
      toWhom: ['General Audience'],
      createdDate: String(Date.now()),
      postedBy: uid,
      status: 0,
    });
    // Two favourites, matching the two cards expected on the favourites page.
    await app.adminSet(`favoriteSessions/${uid}`, [DEMO_SESSIONS.live, DEMO_SESSIONS.over]);
    const { name, groupName } = await conversations(app, uid);

    const schedule = await todaysSchedule(page);
    await expect(schedule.locator('schedule-card favorite').first()).toBeVisible();
    await expectAccessible(page, 'schedule of an attendee');
    await schedule.locator('.favorites-fab ion-fab-button').click();
    await expect((await onTop(page, 'page-favorite')).locator('schedule-card')).toHaveCount(2);
    await expectAccessible(page, 'favourites');

    await tile(page, 'Live now');
    const detail = await onTop(page, 'page-session-detail');
    // Tapping a star, here the third, opens the rating modal, which shows five stars of its own.
    await detail.locator('rating .rating-star').nth(2).click();
    const rating = page.locator('ion-modal rating-modal');
    await expect(rating.locator('.rating-star')).toHaveCount(5);
    await expectAccessible(page, 'rating');
    await rating.locator('.rating-back').click();
    // The modal has to be gone before the session page beneath it can take the next tap.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await detail.locator('.questions-entry').click();
    const questions = await onTop(page, 'page-question-detail');
    await expect(questions.locator('.own-query')).toHaveCount(1);
    await expectAccessible(page, 'own questions');
    await questions.locator('.ask-question').click();
    await expect(page.locator('ion-modal question-detail .dignitary-name').first()).toBeVisible();
    await expectAccessible(page, 'question form');

    // The question form is still open here; the reload in home discards it, as it later does with
    // the group conversation.
    await home(page);
    await openMenuEntry(page, 'Chats');
    const chats = page.locator('page-user-list');
    const row = chats.locator('ion-item.person', { hasText: name });
    await expect(row).toBeVisible();
    await expectAccessible(page, 'chats');
    await row.click();
    const conversation = page.locator('ion-modal page-chat-view');
    // Two bubbles are the two messages seeded by conversations, so the scan sees one sent and one
    // received.
    await expect(conversation.locator('chat-bubble')).toHaveCount(2);
    await expectAccessible(page, 'conversation');
    await conversation.locator('ion-button.close').click();
    await expect(conversation).toHaveCount(0);
    await chats.locator('ion-segment-button.segment-groups').click();
    await chats.locator('ion-item.group', { hasText: groupName }).click();
    await expect(page.locator('ion-modal page-group-chats chat-bubble')).toHaveCount(2);
    await expectAccessible(page, 'group conversation');

    await home(page);
    await openMenuEntry(page, 'Account');
    await onTop(page, 'page-account');
    await expectAccessible(page, 'account');
    await openMenu(page);
    await expectAccessible(page, 'side menu');
  });

  test('a moderator: the questions of a live session', async ({ page, app }) => {
    await signInAsNewUser(page, app, 'a11y-moderator', { roleValue: 20 });
    await tile(page, 'Live now');
    await (await onTop(page, 'page-session-detail')).locator('.moderation-entry').click();
    // This test writes no question itself; the live session must already have one in the seeded
    // data.
    await expect((await onTop(page, 'page-query-detail')).locator('.query-question').first()).toBeVisible();
    await expectAccessible(page, 'moderation');
  });

  test('the front desk: My Tickets with a ticket and the check-in field, its view, the claim form, a check-in', async ({
    page,
    app,
  }) => {
    const uid = await signInAsNewUser(page, app, 'a11y-desk', { roleValue: 15 });
    // The same ticket number is used for the barcode, the ticket view and the check-in at the end
    // of the test.
    await app.adminSet(`myTickets/${uid}`, { PKG00001: { id: 'PKG00001', name: 'Rivera family' } });
    await home(page);
    await openMenuEntry(page, 'My Tickets');
    const tickets = await onTop(page, 'page-tickets');
    await expect(tickets.locator('svg.ticket-barcode')).toBeVisible();
    await expect(tickets.locator('ion-input.check-in-number')).toBeVisible();
    await expectAccessible(page, 'My Tickets');
    // the ticket's view, a sheet over the lower half, and the claim form
    await tickets.locator('ion-button.view-ticket').click();
    const view = page.locator('page-view-ticket');
    await expect(view.locator('.sub-ticket').first()).toBeVisible();
    await expectAccessible(page, 'ticket view');
    await view.locator('close-button').click();
    await expect(view).toHaveCount(0);
    await tickets.locator('ion-fab-button.add-ticket').click();
    const claim = page.locator('page-add-ticket');
    await expect(claim.locator('ion-input.ticket-no')).toBeVisible();
    await expectAccessible(page, 'ticket claim');
    await claim.locator('close-button').click();
    await expect(claim).toHaveCount(0);

    // The text goes into the native input inside ion-input, since the custom element itself cannot
    // be filled.
    await tickets.locator('ion-input.check-in-number input').fill('PKG00001');
    await tickets.locator('ion-button.open-check-in').click();
    await expect((await onTop(page, 'page-single-ticket')).locator('.sub-ticket').first()).toBeVisible();
    await expectAccessible(page, 'check-in');
  });
});
