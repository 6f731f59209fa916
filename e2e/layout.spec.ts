/**
 * Screens as a user sees them on a phone (412×915) and on the desktop page (1280×800): nothing drawn
 * over something else, no text cut off, no row left under a floating button, inputs that show.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppUnderTest } from './fixtures';
import { boxOf, expectClearOfFab, expectWholeText, hasFrame, lineBoxes, overlap, toolbarColour } from './layout';
import { openDashboard, shown } from './screens';
import { openMenu, openMenuEntry, signInAsNewUser } from './sign-in';

/** A session of its own for one test, live, with its question lines open. */
async function openSession(app: AppUnderTest, tag: string): Promise<string> {
  // The run's emulator is shared by its tests, so the tag, the clock and a random part below a
  // million keep this record apart from those of tests running at the same moment.
  const id = `e2e-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const now = Date.now();
  // The slot spans sixty minutes, ten of them gone, which leaves fifty for the test before the
  // session ends. The write goes through the admin interface, so no signed-in user is needed yet.
  await app.adminSet(`schedule/${id}`, {
    id,
    name: `Layout session ${tag}`,
    type: 'GENERIC',
    startTime: now - 10 * 60_000,
    endTime: now + 50 * 60_000,
    location: 'Room 9',
    isStartQuery: true,
    cancelled: false,
  });
  return id;
}

/** A push tap whose route opens the session, as on a phone. */
async function tapSessionPush(page: Page, id: string) {
  // The function runs in the page and can't see this scope, so the id goes in as an argument. The
  // app must already be loaded, since `window.__selora` is read without a check. `routes` is
  // itself a JSON string inside the payload.
  await page.evaluate(
    (value) => window.__selora!.push.tap({ routes: JSON.stringify({ type: 'SCHEDULE', value, title: 'E2E' }) }),
    id,
  );
  const detail = shown(page, 'page-session-detail');
  // Waits until the record has arrived, not only the page. The pattern matches the name given by
  // `openSession`, so a session named otherwise would fail here.
  await expect(detail.locator('.session-header .session-name')).toHaveText(/^Layout session/);
  return detail;
}

/**
 * Two ways to need a wrap: this text can break at its spaces, while the 63 characters of
 * `LONG_WORD` have none and stay in the row only if the style breaks inside a word.
 */
const LONG_QUESTION =
  'When two devices change the same record while both are offline, which of the writes wins once they are back, and can a moderator see the other one?';
const LONG_WORD = 'Offlinefirstsynchronisationwithconflictresolutionacrossdevices?';

/** Expects a long text to wrap inside its row: whole, and not reaching out of the row. */
async function expectWrapped(text: Locator, row: Locator) {
  // Two different failures: first, content wider than the text's own box; then a box that holds
  // its content but is itself too wide for the row. With a row ending at 396, a text ending at
  // 396.4 passes and one at 397 fails.
  await expectWholeText(text);
  const [textBox, rowBox] = [await boxOf(text), await boxOf(row)];
  expect(textBox.x + textBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 0.5);
}

test.describe('question pages on a phone', () => {
  // This option reaches the default context only. `device` reads the fake phone from its own
  // argument, which is why the calls below name it again.
  test.use({ fakeDevice: 'android' });

  test('long questions wrap: the moderator’s rows keep the age clear of the text, the author’s rows show it whole', async ({
    device,
    app,
  }) => {
    // Skipped before any record is written or any phone opened. The phones below give no viewport,
    // so they take the project's.
    test.skip(test.info().project.name !== 'phone', 'the phone layout');
    const sessionId = await openSession(app, 'wrap');
    const attendee = await device({ fakeDevice: 'android' });
    const author = await signInAsNewUser(attendee, app, 'wrapasker');
    const now = Date.now();
    for (const [key, question] of [
      ['q1', LONG_QUESTION],
      ['q2', LONG_WORD],
    ]) {
      // `postedBy` holds what the sign-in returned, which ties the question to the author whose
      // list is read next. Both questions get the same `createdDate`, a minute ago as a string of
      // milliseconds.
      await app.adminSet(`questionaries/${sessionId}/${key}`, {
        id: key,
        question,
        toWhom: ['General Audience'],
        createdDate: String(now - 60_000),
        postedBy: author,
        status: 0,
      });
    }

    // the author's own list: each question whole, wrapped beside its "edit" button
    await (await tapSessionPush(attendee, sessionId)).locator('.questions-entry').click();
    const own = shown(attendee, 'page-question-detail');
    for (const question of [LONG_QUESTION, LONG_WORD]) {
      const row = own.locator('.own-query', { hasText: question });
      // Waits for the row to be drawn, because the boxes below are measured once, without a retry.
      await expect(row.locator('.edit-query')).toBeVisible();
      await expectWrapped(row.locator('.query-text'), row);
      expect(overlap(await boxOf(row.locator('.query-text')), await boxOf(row.locator('.edit-query')))).toBe(false);
    }

    // the moderator's list: the age beside or below the question, never over it
    const moderator = await device({ fakeDevice: 'android' });
    await signInAsNewUser(moderator, app, 'wrapmoderator', { roleValue: 20 });
    await (await tapSessionPush(moderator, sessionId)).locator('.moderation-entry').click();
    const moderation = shown(moderator, 'page-query-detail');
    // Given a list, the check wants exactly these two rows in this order, so the loop below can't
    // measure a half-filled page.
    await expect(moderation.locator('.query-question')).toHaveText([LONG_QUESTION, LONG_WORD]);
    for (const question of [LONG_QUESTION, LONG_WORD]) {
      const row = moderation.locator('.moderated-query', { hasText: question });
      const text = row.locator('.query-question');
      await expectWrapped(row.locator('ion-label'), row);
      const age = await boxOf(row.locator('.query-age'));
      for (const line of await lineBoxes(text)) expect(overlap(line, age), 'the age over the question').toBe(false);
    }
  });
});

/** Opens a side-menu page and waits until it is alone on show (no transition runs). */
async function openFromMenu(page: Page, entry: string, tag: string) {
  await openMenuEntry(page, entry);
  // During a transition the page being left is still not hidden, so the count is two. Measuring
  // then would give positions that are still moving.
  await expect(page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  const screen = shown(page, tag);
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Expects the screen's header to be the primary toolbar, with its title and each of its buttons drawn
 * in the toolbar's own text colour (not in the colour of its background, where they would not show).
 */
async function expectPrimaryToolbar(screen: Locator, primary: string) {
  const toolbar = screen.locator('ion-header ion-toolbar');
  // The expected colour is handed in by the caller, who read it from the dashboard, so a change of
  // theme needs no change here.
  expect(await toolbarColour(toolbar)).toBe(primary);
  const text = await toolbar.locator('ion-title').evaluate((t) => getComputedStyle(t).color);
  expect(text).not.toBe(primary);
  const buttons = toolbar.locator('ion-button');
  // Without this, a toolbar with no buttons would pass, as the loop would have nothing to check.
  expect(await buttons.count()).toBeGreaterThan(0);
  for (const button of await buttons.all()) {
    await expect(button).toBeVisible();
    // Ionic draws the button's label in a native button inside the shadow root, so the colour is
    // read there and not from the host.
    const drawn = await button.evaluate((b) => getComputedStyle(b.shadowRoot!.querySelector('.button-native')!).color);
    expect(drawn, await button.evaluate((b) => b.outerHTML.slice(0, 80))).toBe(text);
  }
}

test.describe('tickets', () => {
  test('the front desk’s My Tickets, check-in page, ticket view and claim form: the primary toolbar, a ticket field that shows', async ({
    page,
    app,
  }) => {
    const uid = await signInAsNewUser(page, app, 'deskfield', { roleValue: 15 });
    await app.adminSet(`myTickets/${uid}`, { PKG00001: { id: 'PKG00001', name: 'Rivera family' } });
    // Read while the dashboard is still on show; the menu entry opened next replaces it.
    const primary = await toolbarColour(shown(page, 'page-navigation-dashboard').locator('ion-toolbar').first());
    const tickets = await openFromMenu(page, 'My Tickets', 'page-tickets');
    expect(await toolbarColour(tickets.locator('ion-header ion-toolbar'))).toBe(primary);

    const field = tickets.locator('ion-input.check-in-number');
    const input = field.locator('input');
    const box = await boxOf(input);
    expect(box.width).toBeGreaterThan(120);
    expect(box.height).toBeGreaterThanOrEqual(24);
    expect(await hasFrame(field), 'no edge shows where to type').toBe(true);
    // the label stays inside the field's box, and the button beside it
    expect(overlap(await boxOf(field), await boxOf(tickets.locator('ion-button.open-check-in')))).toBe(false);

    // Typed in small letters on purpose: the check-in page is expected to show the number in
    // capitals.
    await input.fill('pkg00001');
    await tickets.locator('ion-button.open-check-in').click();
    const desk = page.locator('page-single-ticket');
    await expect(desk.locator('.registration-id')).toHaveText('Registration ID #PKG00001');
    await expectPrimaryToolbar(desk, primary);
    await desk.locator('close-button').click();
    // The page must be gone before the ticket behind it is clicked, or it could still catch the
    // click.
    await expect(desk).toHaveCount(0);

    // the ticket's view and the claim form, each with its close button
    await tickets.locator('swiper-slide.ticket-slide ion-button.view-ticket').click();
    const view = page.locator('page-view-ticket');
    await expect(view.locator('ion-title')).toHaveText('Ticket# PKG00001');
    await expectPrimaryToolbar(view, primary);
    await view.locator('close-button').click();
    await expect(view).toHaveCount(0);
    await tickets.locator('ion-fab-button.add-ticket').click();
    const claim = page.locator('page-add-ticket');
    await expect(claim.locator('ion-title')).toHaveText('Add Ticket');
    await expectPrimaryToolbar(claim, primary);
  });

  test('turned sideways, the row of the ticket’s buttons scrolls clear of the add button', async ({ app, device }) => {
    test.skip(test.info().project.name !== 'phone', 'a phone turned sideways');
    // The phone's 412×915 with its sides swapped, in a context of its own.
    const page = await device({ viewport: { width: 915, height: 412 } });
    const uid = await signInAsNewUser(page, app, 'ticketsideways');
    await app.adminSet(`myTickets/${uid}`, { PKG00001: { id: 'PKG00001', name: 'Rivera family' } });
    const tickets = await openFromMenu(page, 'My Tickets', 'page-tickets');
    // the row of the ticket's buttons, at the end of the page
    const actions = tickets.locator('swiper-slide.ticket-slide .ticket-actions');
    await expect(actions.locator('ion-button.delete-ticket')).toBeVisible();
    await expectClearOfFab(tickets.locator('ion-content'), actions, tickets.locator('ion-fab-button.add-ticket'));
  });
});

test.describe('lists under a floating button', () => {
  test('the last session card of the schedule and of all sessions scrolls clear of the favourites button', async ({
    page,
    app,
  }) => {
    await signInAsNewUser(page, app, 'fablists');
    for (const [entry, tag] of [
      ['Schedule', 'page-schedule'],
      ['All Sessions', 'page-schedule-listing'],
    ]) {
      const screen = await openFromMenu(page, entry, tag);
      // Leaves out cards that are in the page but not drawn, so the one measured is the last a
      // user can reach.
      const last = screen.locator('schedule-card:visible').last();
      await expect(last.locator('favorite')).toBeVisible();
      await expectClearOfFab(
        screen.locator('ion-content'),
        last,
        screen.locator('ion-fab.favorites-fab ion-fab-button'),
      );
    }
  });
});

/** A dashboard tile's page, pushed over the dashboard, once it is alone on show. */
async function openTile(page: Page, tile: string, tag: string) {
  const dashboard = await openDashboard(page);
  // The exact match keeps a tile whose label merely contains the name from being picked.
  await dashboard.locator('.tile').getByText(tile, { exact: true }).click();
  await expect(page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  const screen = shown(page, tag);
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('controls whole and single', () => {
  test('the hospitality segments show their whole labels', async ({ page }) => {
    const hospitality = await openTile(page, 'Hospitality', 'page-hospitality');
    const labels = hospitality.locator('ion-segment-button ion-label');
    // Also waits for the labels: `all()` doesn't, and on an empty list the loop below would check
    // nothing.
    await expect(labels).toHaveText(['Accomodation', 'Parking', 'Shuttles']);
    for (const label of await labels.all()) await expectWholeText(label);
  });

  test('the compass button stands inside the map', async ({ page }) => {
    const map = await openTile(page, 'Venue Map', 'page-map');
    const compass = await boxOf(map.locator('.compass'));
    const strip = await boxOf(map.locator('.map-strip'));
    // All four edges are held without tolerance. In a strip from 0 to 412, a button 48 wide at 356
    // ends at 404 and passes; at 370 it ends at 418 and fails.
    expect(compass.x).toBeGreaterThanOrEqual(strip.x);
    expect(compass.y).toBeGreaterThanOrEqual(strip.y);
    expect(compass.x + compass.width).toBeLessThanOrEqual(strip.x + strip.width);
    expect(compass.y + compass.height).toBeLessThanOrEqual(strip.y + strip.height);
  });

  test('the speaker list opened from a tile shows one back arrow, the toolbar’s', async ({ page }) => {
    const speakers = await openTile(page, 'Speakers', 'page-speaker-list');
    const back = speakers.locator('ion-back-button');
    await expect(back).toBeVisible();
    await expect(speakers.locator('ion-searchbar .searchbar-cancel-button')).toBeVisible();
    // every arrow drawn in the header, the back button's own included
    const arrows = await speakers.locator('ion-header').evaluate(
      (header, backButton) => {
        // `querySelectorAll` stops at shadow roots, so each one found is searched in turn.
        // Otherwise icons drawn inside Ionic's components would be missed.
        const icons = (root: ParentNode): Element[] =>
          [...root.querySelectorAll('*')].flatMap((el) => [
            ...(el.tagName === 'ION-ICON' ? [el] : []),
            ...(el.shadowRoot ? icons(el.shadowRoot) : []),
          ]);
        const picture = (icon: Element) => {
          const i = icon as HTMLIonIconElement;
          return i.icon ?? i.md ?? i.name;
        };
        // The back button's first icon is the sample the others are compared with, by picture and
        // not by class or place.
        const arrow = picture(icons(backButton!.shadowRoot!)[0]);
        // Icons without a width aren't drawn and don't count.
        return icons(header).filter((i) => i.getBoundingClientRect().width > 0 && picture(i) === arrow).length;
      },
      await back.elementHandle(),
    );
    // The back button's own arrow is in the count: 0 would mean it isn't drawn, 2 that another
    // control shows the same one.
    expect(arrows).toBe(1);
  });
});

test.describe('the content column', () => {
  /** The screens and an element of each that spans the content, seen by an attendee with a ticket. */
  const screens: [entry: string, tag: string, element: string][] = [
    ['Home', 'page-navigation-dashboard', 'ion-grid.tiles'],
    ['Activity Stream', 'page-home', 'post-card'],
    ['Schedule', 'page-schedule', 'ion-list.schedule-list'],
    ['My Tickets', 'page-tickets', 'ion-card.ticket-card'],
    ['Speakers', 'page-speaker-list', 'ion-list.speakers'],
  ];

  test('on the desktop page the content stands in a readable column in the middle; on a phone it spans the screen', async ({
    page,
    app,
  }) => {
    const desktop = test.info().project.name === 'desktop';
    const uid = await signInAsNewUser(page, app, 'column');
    await app.adminSet(`myTickets/${uid}`, { PKG00001: { id: 'PKG00001', name: 'Rivera family' } });
    for (const [entry, tag, element] of screens) {
      const screen = await openFromMenu(page, entry, tag);
      const content = await boxOf(screen.locator('ion-content'));
      const box = await boxOf(screen.locator(element).first());
      // The space on either side of the element, within the content. For content 1280 wide and a
      // column of 800 starting at 240, both are 240, so the column is centred.
      const [left, right] = [box.x - content.x, content.x + content.width - (box.x + box.width)];
      if (desktop) {
        expect(box.width, `${entry}: width of the column`).toBeGreaterThanOrEqual(720);
        expect(box.width, `${entry}: width of the column`).toBeLessThanOrEqual(840);
        expect(Math.abs(left - right), `${entry}: off the middle by`).toBeLessThanOrEqual(2);
      } else {
        // Each side has its own limit, so on a screen 412 wide the element takes at least 380.
        expect(left, `${entry}: margin at the left`).toBeLessThanOrEqual(16);
        expect(right, `${entry}: margin at the right`).toBeLessThanOrEqual(16);
      }
    }
  });
});

test('signed out, Chats offers the way to sign in instead of empty tabs', async ({ page }) => {
  const chats = await openTile(page, 'People', 'page-user-list');
  await expect(chats.locator('ion-title')).toHaveText('Chats');
  await expect(chats.locator('no-results.signed-out')).toHaveText('Login to meet and chat with other attendees');
  // A hidden check also passes for an element that isn't there yet, so it comes after the
  // signed-out message has shown.
  await expect(chats.locator('ion-segment')).toBeHidden();
  await expect(chats.locator('ion-searchbar')).toBeHidden();
  await chats.locator('.sign-in-button').click();
  await expect(shown(page, 'page-user').locator('ion-title')).toHaveText('Login');
});

test('the side menu shows its entries one under the other, not only the first', async ({ page }) => {
  await openDashboard(page);
  await openMenu(page);
  const entries = page.locator('ion-menu ion-item');
  // Nine tenths of each entry must be on screen without scrolling, so entries pushed below the
  // edge by an overly tall first one fail.
  for (const title of ['Home', 'Activity Stream', 'Schedule', 'All Sessions', 'Speakers'])
    await expect(entries.filter({ hasText: title }).first()).toBeInViewport({ ratio: 0.9 });
});
