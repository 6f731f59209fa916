/*
 * Checks the schedule, the favourites and the full listing against the sessions stored in the
 * emulator. Expected texts are computed from each stored start in the event's time zone, while the
 * browser runs in another, so a page that used the device's zone would fail. Most tests go from
 * the dashboard to the schedule, choose a session's day and then look for its card. Tests whose
 * data would disturb others run on an emulator of their own.
 */
import type { Page } from '@playwright/test';
import { DEMO_SESSIONS } from '../emulator/seed/schedule';
import { expect, test, type AppUnderTest } from './fixtures';
import { cachedKeys, goOffline } from './offline';
import { freshEmail, openMenuEntry, signInAsNewUser, signInWithMailedCode } from './sign-in';

/**
 * Kolkata is nine and a half or ten and a half hours ahead of this zone, depending on daylight
 * saving, so hours formatted in the wrong zone cannot match by chance.
 */
const ZONE = 'America/New_York';

// The device keeps another zone than the event's: every time on show is the event's.
test.use({ timezoneId: 'Asia/Kolkata' });

/** The page of this tag that is on show (a leaving page stays in the DOM during a transition). */
const shown = (page: Page, tag: string) => page.locator(`ion-nav#main-content > ${tag}:not(.ion-page-hidden)`);

/** A card by the session's name. */
const card = (root: ReturnType<Page['locator']>, name: string) =>
  root.locator('schedule-card', { has: root.page().locator('.session-name', { hasText: name }) });

/**
 * The start may be stored as milliseconds, as the same digits in a text, or as a date text;
 * millis() brings all three to a number.
 */
interface StoredSession {
  name: string;
  startTime: number | string;
}

/**
 * Names and times are read from the database when the test runs, so expectations follow what is
 * stored there.
 */
const session = (app: AppUnderTest, id: string) => app.adminGet<StoredSession>(`schedule/${id}`);

/** "Tue 05" and "11:00 AM" of a stored start, in the event's zone. */
const millis = (start: number | string) =>
  typeof start === 'number' ? start : /^\d+$/.test(start) ? Number(start) : Date.parse(start);

/**
 * Gives the three texts a start appears as. For 1577892600000, which is 15:30 UTC on 1 January
 * 2020 and 10:30 AM in New York, they are "Wed 01", "10:00 AM" and "Wednesday, January 1". The
 * minutes are dropped because sessions are grouped under full hours.
 */
function eventTime(start: number | string) {
  const ms = millis(start);
  // Formats one piece at a time, so the order and commas the locale would choose for a whole date
  // play no part.
  const part = (opts: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-US', { timeZone: ZONE, ...opts }).format(ms);
  // Two characters are taken from each end below, so the kind of blank between hour and AM or PM
  // does not matter.
  const hour = part({ hour: '2-digit', hour12: true }); // "09 AM"
  return {
    tab: `${part({ weekday: 'short' })} ${part({ day: '2-digit' })}`,
    hour: `${hour.slice(0, 2)}:00 ${hour.slice(-2)}`,
    heading: `${part({ weekday: 'long' })}, ${part({ month: 'long' })} ${Number(part({ day: 'numeric' }))}`,
  };
}

/**
 * Starts as a guest. The tutorial flag has to be set before the first load, or the app would open
 * the tutorial instead.
 */
async function openDashboard(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
  await page.goto('/');
  await expect(shown(page, 'page-navigation-dashboard').locator('ion-title')).toHaveText('Selora 2019', {
    timeout: 20_000,
  });
}

/** The schedule from the dashboard's footer tab. */
async function openSchedule(page: Page) {
  await shown(page, 'page-navigation-dashboard').locator('footer-menu ion-button', { hasText: 'Schedule' }).click();
  const schedule = shown(page, 'page-schedule');
  await expect(schedule.locator('ion-title')).toHaveText('Schedule');
  return schedule;
}

/** Chooses the day tab of a stored start. */
async function chooseDayOf(schedule: ReturnType<Page['locator']>, start: number | string) {
  // The tab shows the weekday and the date in separate elements, so "Tue 05" is split and a button
  // has to match both parts.
  const { tab } = eventTime(start);
  const [day, date] = tab.split(' ');
  const button = schedule.locator('ion-segment-button', {
    has: schedule.page().locator('.day-name', { hasText: day }),
  });
  await button.filter({ has: schedule.page().locator('.day-date', { hasText: date }) }).click();
}

test.describe('schedule', () => {
  test('the programme by day and hour: badges of today, search, track filter, the workshops', async ({ page, app }) => {
    await openDashboard(page);
    const schedule = await openSchedule(page);

    // the first day of the list is selected, whatever today is
    const tabs = schedule.locator('ion-segment-button');
    await expect(tabs).toHaveCount(3);
    await expect(tabs.first()).toHaveClass(/segment-button-checked/);
    // The first of yesterday's sessions opens the programme, so its hour must be the topmost
    // heading.
    const first = await session(app, DEMO_SESSIONS.yesterday[0]);
    await expect(schedule.locator('.session-time').first()).toHaveText(eventTime(first.startTime).hour);
    await expect(card(schedule, first.name)).toBeVisible();
    // a guest has no stars and no favourites button
    await expect(card(schedule, first.name).locator('favorite')).toBeHidden();
    await expect(schedule.locator('ion-fab.favorites-fab')).toBeHidden();

    // Playwright folds blanks when it compares with a string, so the spaces around these texts
    // make no difference.
    const badges: [string, string, string][] = [
      [DEMO_SESSIONS.live, '.session-live-badge', ' LIVE NOW   '],
      [DEMO_SESSIONS.over, '.session-over-badge', ' EVENT IS OVER '],
      [DEMO_SESSIONS.cancelled, '.session-cancelled-badge', 'EVENT CANCELLED'],
    ];
    for (const [id, badge, text] of badges) {
      const s = await session(app, id);
      // The three sessions need not share a day, so the tab is chosen anew for each one.
      await chooseDayOf(schedule, s.startTime);
      await expect(card(schedule, s.name).locator(badge)).toHaveText(text);
    }
    const live = await session(app, DEMO_SESSIONS.live);
    await chooseDayOf(schedule, live.startTime);
    await expect(card(schedule, live.name).locator('.session-status')).toHaveText('Streaming in Hall C');

    // search narrows and clears at once, without an overlay
    await schedule.locator('ion-searchbar input').fill('zzzz');
    await expect(schedule.locator('no-results')).toContainText('No events');
    await expect(schedule.locator('schedule-card')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await schedule.locator('ion-searchbar .searchbar-clear-button').click();
    await expect(card(schedule, live.name)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // the filter drops a track and restores it; a session with another track stays
    const cancelled = await session(app, DEMO_SESSIONS.cancelled);
    await chooseDayOf(schedule, cancelled.startTime);
    await expect(card(schedule, cancelled.name)).toBeVisible();
    // Declared once for both rounds: a locator is looked up at each use, so it also finds the
    // second modal.
    const filter = page.locator('ion-modal page-schedule-filter');
    // The first value is the toggle's state when the filter opens. Round one finds it on, turns it
    // off and expects 0 cards; round two finds it off, turns it on and expects the card back.
    for (const [turnOff, count] of [
      [true, 0],
      [false, 1],
    ] as const) {
      await schedule.locator('.filter-button').click();
      const community = filter.locator('.track-row', { hasText: 'Community' }).locator('ion-toggle');
      // The toggle is a custom element that keeps its state in a property, so the property is read
      // and not an attribute.
      await expect(community).toHaveJSProperty('checked', turnOff);
      await community.click();
      await filter.locator('.apply-button').click();
      // The modal has to be gone before the next round, as it would cover the filter button.
      await expect(filter).toHaveCount(0);
      await expect(card(schedule, cancelled.name)).toHaveCount(count);
    }
    await expect(card(schedule, live.name)).toBeVisible();

    // the footer switches to the workshops, a fresh page of that type
    await schedule.locator('.footer-entry', { hasText: 'Workshops' }).click();
    // The schedule left behind can still be in the page under the same tag, so the workshops page
    // is picked by its title.
    const workshops = page.locator('page-schedule', { has: page.locator('ion-title', { hasText: 'Workshops' }) });
    await expect(workshops.locator('.footer-entry', { hasText: 'Workshops' })).toHaveAttribute('color', 'primary');
    const workshop = await session(app, DEMO_SESSIONS.liveWorkshop);
    await chooseDayOf(workshops, workshop.startTime);
    await expect(card(workshops, workshop.name).locator('.session-live-badge')).toBeVisible();
    await expect(card(workshops, live.name)).toHaveCount(0);
  });

  for (const [where, fakeDevice] of [
    ['the desktop page', undefined],
    ['a fake phone', 'android'],
  ] as const) {
    test(`an attendee on ${where} stars a session, finds it in the favourites by day and hour, and unstars it`, async ({
      device,
      app,
    }) => {
      // Without a fake device the page runs as on a desktop.
      const page = await device({ fakeDevice });
      const uid = `e2e-fav-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
      const email = freshEmail('fav');
      await app.adminSet(`users/${uid}`, {
        uid,
        email,
        firstName: 'Fay',
        lastName: 'Vorite',
        roleValue: 0,
        registrationComplete: true,
      });
      await signInWithMailedCode(page, app, email);
      const schedule = await openSchedule(page);
      const chosen = await session(app, 's09');
      // Subscribers are stored under the session's name, not under its id.
      const topic = `topics/${chosen.name}/subscribers/${uid}`;
      await chooseDayOf(schedule, chosen.startTime);

      await card(schedule, chosen.name).locator('favorite ion-button').click();
      await expect(page.getByText('Added to Favorites')).toBeVisible();
      await expect(card(schedule, chosen.name).locator('ion-icon.star-icon')).toBeVisible();
      // The favourites sit under keys the test does not know, so only the values are compared. An
      // attendee without favourites has no node, which reads as null.
      expect(Object.values((await app.adminGet<object>(`favoriteSessions/${uid}`)) ?? {})).toEqual(['s09']);
      // Starring also subscribes a phone to the session's topic; the desktop page leaves no entry
      // there.
      expect(await app.adminGet(topic)).toBe(fakeDevice ? true : null);
      // the star did not open the session
      await expect(shown(page, 'page-schedule')).toHaveCount(1);

      await schedule.locator('ion-fab.favorites-fab ion-fab-button').click();
      const favorites = shown(page, 'page-favorite');
      const { heading, hour } = eventTime(chosen.startTime);
      // Arrays of one text also demand that there is exactly one heading, one hour and one
      // session.
      await expect(favorites.locator('.session-day')).toHaveText([heading]);
      await expect(favorites.locator('.session-time')).toHaveText([hour]);
      await expect(favorites.locator('.session-name')).toHaveText([chosen.name]);

      await favorites.locator('favorite ion-button').click();
      await expect(page.getByText('Removed from Favorites')).toBeVisible();
      await expect(favorites.locator('.no-favorites')).toBeVisible();
      // Taking back the last favourite removes the whole node, and on the phone the subscription
      // goes with it.
      expect(await app.adminGet(`favoriteSessions/${uid}`)).toBeNull();
      expect(await app.adminGet(topic)).toBeNull();
    });
  }

  test('a day of several hundred sessions is drawn as it is scrolled: its last card shows and takes a star, search narrows', async ({
    page,
    // an emulator of its own: no other test sees the big day
    ownApp: big,
  }) => {
    const day = await Promise.all(DEMO_SESSIONS.yesterday.map((id) => session(big, id)));
    const from = millis(day[0]!.startTime) + 9 * 3600_000; // 17:00 on the first day, after its own sessions
    // 400 talks start 30 seconds apart. The last one starts 399 × 30 s, or 3 h 19 min 30 s, after
    // 17:00, so all of them stay within the same day.
    const talks = Array.from({ length: 400 }, (_, i) => {
      const start = from + i * 30_000;
      // Padding to three digits, from big001 to big400, makes the order of the keys the order of
      // the numbers.
      const id = `big${String(i + 1).padStart(3, '0')}`;
      const name = `Talk t${i + 1}`;
      return { id, type: 'GENERIC', name, startTime: start, endTime: start + 1800_000, location: 'Hall B' };
    });
    await big.adminUpdate(
      'schedule',
      Object.fromEntries(talks.map((t) => [t.id, { ...t, tracks: [{ name: 'General', color: 'gray' }] }])),
    );
    // The sign-in comes after the talks are stored, so the schedule opens with the big day in
    // place.
    const uid = await signInAsNewUser(page, big, 'big-day');
    const schedule = await openSchedule(page);
    const cards = schedule.locator('schedule-card');
    const all = day.length + talks.length;
    await expect(cards.first()).toBeVisible();
    // a screenful and more, not the whole day
    expect(await cards.count()).toBeLessThan(100);

    const last = talks[talks.length - 1]!;
    const scrollToEnd = () =>
      schedule.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    // Each scroll to the end makes the page draw more cards, which moves the end further down. The
    // poll therefore scrolls again on each try until the count reaches the full day.
    await expect
      .poll(
        async () => {
          await scrollToEnd();
          return cards.count();
        },
        { timeout: 30_000, intervals: [50] },
      )
      .toBe(all);
    // The last cards may have been drawn after the final scroll of the poll, so one more is needed
    // to reach the true end.
    await scrollToEnd();
    await expect(card(schedule, last.name)).toBeInViewport();
    await expect(cards.last().locator('.session-name')).toHaveText(last.name);
    // each hour heading once, in order
    const starts = [...day, ...talks].map((s) => millis(s.startTime)).sort((a, b) => a - b);
    // A Set keeps the order in which values first came, so the sorted starts give each hour once,
    // from earliest to latest.
    await expect(schedule.locator('.session-time')).toHaveText([...new Set(starts.map((s) => eventTime(s).hour))]);

    await card(schedule, last.name).locator('favorite ion-button').click();
    await expect(page.getByText('Added to Favorites')).toBeVisible();
    await expect(card(schedule, last.name).locator('ion-icon.star-icon')).toBeVisible();
    expect(Object.values((await big.adminGet<object>(`favoriteSessions/${uid}`)) ?? {})).toEqual([last.id]);

    await schedule.locator('ion-searchbar input').fill('t39');
    // "t39" is found in t39 and in t390 to t399, eleven talks, but not in t139, because the letter
    // stands right before the number. They start about 17:19 and from 20:14 on, so two hour
    // headings remain.
    const found = talks.filter((t) => /t39\d?$/.test(t.name));
    await expect(schedule.locator('schedule-card .session-name')).toHaveText(found.map((t) => t.name));
    await expect(schedule.locator('.session-time')).toHaveText([
      ...new Set(found.map((t) => eventTime(t.startTime).hour)),
    ]);
  });

  test('an attendee’s first favourite given offline after a restart fills the star at once and lands once online', async ({
    page,
    app,
  }) => {
    // Makes room for the wait of up to 60 seconds near the end, on top of two starts of the app.
    test.setTimeout(120_000);
    const uid = await signInAsNewUser(page, app, 'fav-offline');
    let schedule = await openSchedule(page);
    const chosen = await session(app, 's09');
    await chooseDayOf(schedule, chosen.startTime);
    // no favourites yet: the star is outlined, and the device keeps what it read
    await expect(card(schedule, chosen.name).locator('favorite ion-icon[name="star-outline"]')).toBeVisible();
    // That there are no favourites has to be cached too; after the offline restart this entry is
    // all the page has to go by.
    await expect.poll(() => cachedKeys(page)).toContainEqual(`o:favoriteSessions/${uid}`);

    const backOnline = await goOffline(page, app);
    // The reload drops everything held in memory, so what follows rests on what the browser has
    // stored.
    await page.reload();
    schedule = await openSchedule(page);
    await chooseDayOf(schedule, chosen.startTime);
    await card(schedule, chosen.name).locator('favorite ion-button').click();
    // Three seconds is a short limit on purpose of the check: the star must fill without an answer
    // from the database.
    await expect(card(schedule, chosen.name).locator('ion-icon.star-icon')).toBeVisible({ timeout: 3_000 });
    // The test reads the emulator directly and not through the page, so it still gets an answer
    // while the page is cut off.
    expect(await app.adminGet(`favoriteSessions/${uid}`)).toBeNull();

    // Lets the page's next attempts through. The app has to reconnect by itself, hence the long
    // wait, and a single "s09" shows that the change was not stored twice.
    backOnline();
    await expect
      .poll(async () => Object.values((await app.adminGet<object>(`favoriteSessions/${uid}`)) ?? {}), {
        timeout: 60_000,
      })
      .toEqual(['s09']);
    await expect(page.getByText('Added to Favorites')).toBeVisible();
  });

  test('the listing shows every day, the last one first, in descending key order within a day', async ({
    page,
    // an emulator of its own: the session added below comes first in every listing on show meanwhile
    ownApp: app,
  }) => {
    await openDashboard(page);
    await openMenuEntry(page, 'All Sessions');
    const listing = shown(page, 'page-schedule-listing');
    await expect(listing.locator('ion-title')).toHaveText('All Sessions');
    // The listing runs backwards, so s14 stands at the top and s01 at the bottom.
    const [last, first] = await Promise.all([session(app, 's14'), session(app, 's01')]);
    await expect(listing.locator('schedule-card .session-name').first()).toHaveText(last.name);
    await expect(listing.locator('schedule-card .session-name').last()).toHaveText(first.name);
    await expect(listing.locator('ion-fab.favorites-fab')).toBeHidden();
    await listing.locator('ion-searchbar input').fill('zzzz');
    await expect(listing.locator('no-results')).toContainText('No events found');
    await listing.locator('ion-searchbar input').fill('');
    await expect(listing.locator('schedule-card .session-name').first()).toHaveText(last.name);

    // an organiser adds a session on the last day while the listing is on show: it comes first
    const id = `zz-e2e-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
    // A copy of s14 keeps its start, so the key alone decides between the two. "zz-" sorts after
    // "s14", and in descending order that puts the new session first.
    const added = { ...(await app.adminGet<object>('schedule/s14')), id, name: `Added ${id}` };
    await app.adminSet(`schedule/${id}`, added);
    try {
      await expect(listing.locator('schedule-card .session-name').first()).toHaveText(added.name);
    } finally {
      // Writing null deletes the session, and the finally block does so even when the expectation
      // above fails.
      await app.adminSet(`schedule/${id}`, null);
    }
    await expect(listing.locator('schedule-card .session-name').first()).toHaveText(last.name);
  });

  test('a malformed session written by the organisers leaves the rest of its day shown', async ({
    page,
    // an emulator of its own: the other layout's run and the other tests of the day never see the odd card
    ownApp: app,
  }) => {
    const live = await session(app, DEMO_SESSIONS.live);
    const id = 'e2e-bad';
    // The start is valid, which places the card on the live session's day; the name, end, tracks,
    // location and state have the wrong form.
    await app.adminSet(`schedule/${id}`, {
      id,
      type: 'GENERIC',
      name: { text: 'not a text' },
      startTime: live.startTime,
      endTime: 'whenever',
      tracks: [{ color: 'red' }, { name: 'Technology' }],
      location: 7,
      state: [1, 2],
    });
    await openDashboard(page);
    const schedule = await openSchedule(page);
    await chooseDayOf(schedule, live.startTime);
    await expect(card(schedule, live.name)).toBeVisible();
    // The pattern matches an empty name. One such card shows that the odd session is drawn without
    // a name and not dropped.
    await expect(schedule.locator('.session-name', { hasText: /^$/ })).toHaveCount(1);
    // JavaScript prints an unreadable date as "Invalid Date", which the end time "whenever" could
    // bring onto the page.
    await expect(schedule.locator('ion-content')).not.toContainText('Invalid');
  });
});
