/*
 * Walks the session page as guest, attendee and moderator, and checks both what the screen shows
 * and what is stored or handed to the device. Tests that only read use the seeded live session;
 * those that delete or change one create their own with freshSession and reach it with
 * tapSessionPush, which needs the fake phone. The last test keeps two devices open at once, so
 * that a moderator's action on one can be watched on the attendee's page on the other. Its steps
 * build on each other and can't be reordered.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppUnderTest } from './fixtures';
import { openDashboard, shown } from './screens';
import { signInAsNewUser } from './sign-in';

/**
 * Unlike shown, this also counts pages hidden beneath the current one, so it can prove that
 * nothing was pushed or that a page has really left the stack.
 */
const pages = (page: Page, tag: string) => page.locator(`ion-nav#main-content > ${tag}`);

/** The live demo session through the dashboard's "Live now" tile. */
async function openLiveSession(page: Page) {
  // Needs the dashboard on show, as openDashboard leaves it.
  await shown(page, 'page-navigation-dashboard').locator('.tile', { hasText: 'Live now' }).click();
  const detail = shown(page, 'page-session-detail');
  await expect(detail.locator('.session-header .session-name')).toHaveText('Building the Selora App');
  return detail;
}

/** A session of its own for one test, with its question lines open. */
async function freshSession(app: AppUnderTest, tag: string): Promise<{ id: string; name: string }> {
  // Unique per call, so parallel runs and retries don't touch each other's session.
  const id = `e2e-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const now = Date.now();
  const name = `Test session ${tag}`;
  // The start lies ten minutes back and the end fifty minutes ahead, so the session is an hour
  // long and running while the test uses it. It is stored with isStartQuery true, which the
  // moderator's last step turns to false.
  await app.adminSet(`schedule/${id}`, {
    id,
    name,
    type: 'GENERIC',
    startTime: now - 10 * 60_000,
    endTime: now + 50 * 60_000,
    location: 'Room 9',
    address: '1 Pier Plaza, New York',
    description: '<p>A session for one browser test.</p>',
    personaIds: { 'sp-ada': true },
    isStartQuery: true,
    cancelled: false,
  });
  return { id, name };
}

/** A push tap whose route opens the session (dashboard, schedule, session), as on a phone. */
async function tapSessionPush(page: Page, id: string) {
  // The callback runs inside the page and can't see this function's variables, so the id is passed
  // as an argument. The routes travel as a JSON string, not as an object.
  await page.evaluate(
    (value) => window.__selora!.push.tap({ routes: JSON.stringify({ type: 'SCHEDULE', value, title: 'E2E' }) }),
    id,
  );
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

test.describe('session detail', () => {
  test('a session with its pictures, inert header, description link, speakers, documents and place', async ({
    page,
    context,
  }) => {
    const dashboard = await openDashboard(page);
    // from the schedule: today's tab, then the live session's card
    await dashboard.locator('.tile', { hasText: 'Schedule' }).click();
    const schedule = shown(page, 'page-schedule');
    // Counting starts at zero, so this is the second tab.
    await schedule.locator('.day-tab').nth(1).click();
    await schedule.locator('schedule-card', { hasText: 'Building the Selora App' }).click();
    const detail = shown(page, 'page-session-detail');
    await expect(detail.locator('.session-header .session-name')).toHaveText('Building the Selora App');
    await expect(detail.locator('ion-title')).toHaveText('Details');
    await expect(detail.locator('.session-slides swiper-slide')).toHaveCount(1);
    await expect(detail.locator('.session-banner')).toHaveCount(0);
    // a guest gets neither the stars nor "More options"
    await expect(detail.locator('rating')).toBeHidden();
    await expect(detail.locator('ion-fab')).toBeHidden();

    // the header card opens nothing
    await detail.locator('.session-header .session-name').click();
    // Counts hidden pages as well, so a second detail page opened by the click would be noticed.
    await expect(pages(page, 'page-session-detail')).toHaveCount(1);

    // a link of the description opens in the browser, not in the app's own view
    await context.route('https://selora.example/**', (route) => route.fulfill({ body: 'session page' }));
    // The wait starts before the click; started afterwards, it could miss a page that opens at
    // once.
    const popup = context.waitForEvent('page');
    await detail.locator('.session-description a', { hasText: 'session page' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://selora.example/sessions/s08');
    await expect(shown(page, 'page-session-detail')).toHaveCount(1);

    await expect(detail.locator('.session-files .file-name')).toHaveText(['Keynote slides.pdf', 'Workshop notes.txt']);
    // a document opens through the web document viewer
    await context.route('https://docs.google.com/**', (route) => route.fulfill({ body: 'viewer' }));
    const viewer = context.waitForEvent('page');
    await detail.locator('.session-files files', { hasText: 'Keynote slides.pdf' }).click();
    const document = await viewer;
    await document.waitForLoadState();
    // The file's address is encoded as a whole inside the query, so the %20 it already contains
    // becomes %2520.
    expect(document.url()).toBe(
      `https://docs.google.com/gview?embedded=true&url=${encodeURIComponent('https://selora.example/files/Keynote%20slides.pdf')}`,
    );
    await expect(detail.locator('.session-address')).toHaveText(
      'Harbour Convention Centre, 1 Pier Plaza, New York, NY 10004',
    );

    // a speaker opens the speaker's page, whose session cards open their sessions
    await expect(detail.locator('.session-speakers .persona-name')).toHaveText(['Ada Okafor', 'Elif Demir']);
    await detail.locator('.session-speakers persona', { hasText: 'Ada Okafor' }).click();
    const speaker = shown(page, 'page-speaker-detail');
    await expect(speaker.locator('profile-card .name')).toHaveText('Dr. Ada Okafor');
    // The array fixes both the number and the order of the speaker's sessions.
    await expect(speaker.locator('schedule-card .session-name')).toHaveText([
      'Opening Keynote: The Next Decade of Events',
      'Building the Selora App',
      'Closing Keynote: What We Learned',
    ]);
    await speaker.locator('schedule-card', { hasText: 'Closing Keynote' }).click();
    // The same locator as detail, resolved afresh at each use: it finds whichever detail page is
    // on show. The first session's page is by now hidden below the speaker's.
    const closing = shown(page, 'page-session-detail');
    await expect(closing.locator('.session-header .session-name')).toHaveText('Closing Keynote: What We Learned');
    await expect(closing.locator('.session-banner')).toHaveAttribute('alt', 'Default Image');
    // Two steps back undo the two pushes: from the closing keynote to the speaker, then to the
    // session the walk began with.
    await closing.locator('ion-back-button').click();
    await expect(shown(page, 'page-speaker-detail').locator('profile-card .name')).toHaveText('Dr. Ada Okafor');
    await shown(page, 'page-speaker-detail').locator('ion-back-button').click();
    await expect(shown(page, 'page-session-detail').locator('.session-header .session-name')).toHaveText(
      'Building the Selora App',
    );
  });

  test('on the web page "Add to calendar" and "Share" answer "Not supported for desktop version"', async ({ page }) => {
    await openDashboard(page, true);
    const detail = await openLiveSession(page);
    // Each pass ends by waiting for the sheet and the toast to disappear. Both actions give the
    // same message, so a toast left from the first would satisfy the check of the second.
    for (const action of ['Add to calendar', 'Share']) {
      await detail.locator('ion-fab-button').click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.locator('.action-sheet-title')).toHaveText('More options');
      await sheet.locator('button', { hasText: action }).click();
      await expect(toast(page, 'Not supported for desktop version')).toBeVisible();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await expect(toast(page, 'Not supported for desktop version')).toHaveCount(0);
    }
  });

  test.describe('on a phone', () => {
    test.use({ fakeDevice: 'android' });

    test('the calendar gets the session’s instants and the share sheet its text', async ({ page, app }) => {
      await openDashboard(page, true);
      const detail = await openLiveSession(page);
      // The expected instants come from the stored record, not from the texts on the page.
      const stored = await app.adminGet<{ startTime: string; endTime: string | number }>('schedule/s08');
      await detail.locator('ion-fab-button').click();
      await page.locator('ion-action-sheet button', { hasText: 'Add to calendar' }).click();
      await expect(toast(page, 'Added to calendar sucessfully')).toBeVisible();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await detail.locator('ion-fab-button').click();
      await page.locator('ion-action-sheet button', { hasText: 'Share' }).click();
      // Sharing shows no toast to wait for, so the recorded calls are polled until there is
      // exactly one.
      await expect.poll(() => page.evaluate(() => window.__selora!.calls('share.share').length)).toBe(1);
      // The nested pattern takes the first argument of the first recorded call. Dates are turned
      // into milliseconds inside the page, so that plain numbers are compared with the stored
      // instants.
      const [calendar, share] = await page.evaluate(() => {
        const [[draft]] = window.__selora!.calls('calendar.createEventInteractively') as [
          [Record<string, Date | string>],
        ];
        return [
          {
            ...draft,
            startDate: (draft['startDate'] as Date).getTime(),
            endDate: (draft['endDate'] as Date).getTime(),
          },
          window.__selora!.calls('share.share')[0][0],
        ];
      });
      // The whole draft is compared, so an additional field with a value would fail the test too.
      expect(calendar).toEqual({
        title: 'Building the Selora App',
        location: 'Hall A',
        notes: 'Building the Selora App in Hall A.Slides and notes follow on the session page.',
        startDate: new Date(stored.startTime).getTime(),
        endDate: new Date(stored.endTime).getTime(),
      });
      expect(share).toEqual({
        message:
          'Building the Selora App :\n Building the Selora App in Hall A.Slides and notes follow on the session page.',
        subject: 'Building the Selora App',
        files: ['assets/img/demo/session.svg'],
      });
    });

    test('a session deleted while open says "Event has been deleted"; "Ok" goes back', async ({ page, app }) => {
      const session = await freshSession(app, 'deleted');
      await openDashboard(page);
      await tapSessionPush(page, session.id);
      const detail = shown(page, 'page-session-detail');
      // The page must have loaded the session before it is deleted; otherwise the test would cover
      // opening a missing session instead of losing an open one.
      await expect(detail.locator('.session-header .session-name')).toHaveText(session.name);
      // Writing null removes the record while the page is showing it.
      await app.adminSet(`schedule/${session.id}`, null);
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Error');
      await expect(alert.locator('.alert-message')).toHaveText('Event has been deleted');
      await alert.locator('button', { hasText: 'Ok' }).click();
      // The push tap stacked the schedule beneath the session, which is why going back lands
      // there.
      await expect(shown(page, 'page-schedule')).toBeVisible();
      // A count of zero shows that the page was removed, not merely hidden.
      await expect(pages(page, 'page-session-detail')).toHaveCount(0);
    });
  });
});

test.describe('rating and questions', () => {
  test.use({ fakeDevice: 'android' });

  test('an attendee rates and asks; a moderator ticks, deletes and closes the lines', async ({ device, app }) => {
    // Two devices sign in one after the other within this test, so it gets two minutes.
    test.setTimeout(120_000);
    const session = await freshSession(app, 'questions');
    // a speaker of this session alone (not listed), so the form offers exactly one addressee
    const speakerId = `${session.id}-speaker`;
    // The link to the session is made here through sessionIds. The form is later expected to offer
    // this speaker alone, although personaIds of the session names another one.
    await app.adminSet(`speakers/${speakerId}`, {
      id: speakerId,
      firstName: 'Tess',
      lastName: 'Speaker',
      designation: 'Test speaker',
      sessionIds: [session.id],
      visibility: 0,
    });
    // the attendee, with a question asked earlier, rates with the third star
    const sam = await device({ fakeDevice: 'android' });
    // The uid returned by the sign-in is needed for the stored question, which has to belong to
    // this attendee to appear among their own queries.
    const attendee = { uid: await signInAsNewUser(sam, app, 'asker') };
    const earlier = 'b0000000-0000-4000-8000-000000000001';
    // Dated a minute back, so it sorts ahead of the question asked during the test; the
    // moderator's list is checked in that order. It is stored before the session is opened.
    await app.adminSet(`questionaries/${session.id}/${earlier}`, {
      id: earlier,
      question: 'Asked before the test',
      toWhom: ['General Audience'],
      createdDate: String(Date.now() - 60_000),
      postedBy: attendee.uid,
      status: 0,
    });
    await tapSessionPush(sam, session.id);
    const detail = shown(sam, 'page-session-detail');
    await expect(detail.locator('.session-header .session-name')).toHaveText(session.name);
    await expect(detail.locator('.moderation-entry')).toHaveCount(0);
    // Index 2 is the third star, which gives three filled and two outlined stars in the sheet and
    // a stored rating of 3.
    await detail.locator('rating .rating-star').nth(2).click();
    const sheet = sam.locator('ion-modal rating-modal');
    await expect(sheet.locator('.rating-star')).toHaveCount(5);
    // evaluateAll reads the icons once without retrying, so the poll supplies the waiting.
    await expect
      .poll(() =>
        sheet.locator('.rating-star').evaluateAll((stars) => stars.map((s) => (s as HTMLIonIconElement).name)),
      )
      .toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    await sheet.locator('.rating-submit').click();
    await expect(toast(sam, 'Thank you for rating')).toBeVisible();
    await expect(sam.locator('ion-modal')).toHaveCount(0);
    // Polled because the stored rating is read from the database, outside the page's own waiting.
    // toMatchObject leaves room for further fields.
    await expect
      .poll(() => app.adminGet(`feedbacks/${session.id}/${attendee.uid}`))
      .toMatchObject({ rating: 3, message: '', uid: attendee.uid, sessionId: session.id });

    // and asks Ada a question, which shows with "edit"
    await detail.locator('.questions-entry').click();
    const queries = shown(sam, 'page-question-detail');
    await expect(queries.locator('ion-title').first()).toHaveText('Your Queries');
    await queries.locator('.ask-question').click();
    const form = sam.locator('ion-modal question-detail');
    await expect(form.locator('.dignitary-name')).toHaveText(['Tess Speaker']);
    await form.locator('ion-textarea textarea').fill('How does the offline cache sync?');
    await form.locator('.dignitary').click();
    await form.locator('.question-submit').click();
    await expect(toast(sam, 'Query submitted successfully')).toBeVisible();
    // These two locators stay bound to the attendee's page and are evaluated again at each check,
    // so further down they show what the moderator's actions did there.
    const asked = queries.locator('.own-query', { hasText: 'How does the offline cache sync?' });
    const before = queries.locator('.own-query', { hasText: 'Asked before the test' });
    await expect(asked.locator('.edit-query')).toBeVisible();
    await expect(before.locator('.edit-query')).toBeVisible();

    // the moderator, on a phone of their own, finds the entry by the role of their stored record
    const mod = await device({ fakeDevice: 'android' });
    // Only the role value in the stored record sets this user apart from the attendee, who found
    // no moderation entry on the same session.
    await signInAsNewUser(mod, app, 'moderator', { roleValue: 20 });
    await tapSessionPush(mod, session.id);
    await shown(mod, 'page-session-detail').locator('.moderation-entry').click();
    const moderation = shown(mod, 'page-query-detail');
    await expect(moderation.locator('.query-question')).toHaveText([
      'Asked before the test',
      'How does the offline cache sync?',
    ]);
    const row = moderation.locator('ion-item-sliding', { hasText: 'How does the offline cache sync?' });
    await expect(row.locator('.query-to')).toHaveText('To: Tess Speaker');
    await row.locator('.tick-query').click();
    await expect(row.locator('ion-item')).toHaveClass(/light/);
    // Checked on the attendee's device: once the moderator has ticked the question, its author can
    // no longer edit it.
    await expect(asked.locator('.edit-query')).toHaveCount(0);

    const other = moderation.locator('ion-item-sliding', { hasText: 'Asked before the test' });
    // Opens the sliding row through the element's own method, which spares the test a simulated
    // swipe; the delete button sits behind the row's end side.
    await other.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await other.locator('.delete-query').click();
    await expect(other).toBeHidden();
    // Deleting takes the question off the moderator's list only. The attendee still sees it, but
    // without the edit control.
    await expect(before).toBeVisible();
    await expect(before.locator('.edit-query')).toHaveCount(0);

    await moderation.locator('.stop-query').click();
    // Closing the lines brings the moderator back to the session page, while the attendee's open
    // page changes without a reload: the closed notice appears and the ask button goes.
    await expect(shown(mod, 'page-session-detail').locator('.session-header .session-name')).toHaveText(session.name);
    await expect(queries.locator('.lines-closed')).toHaveText('Query lines are closed');
    await expect(queries.locator('.ask-question')).toHaveCount(0);
    // Read last, after both pages have reacted, so a single read is enough to confirm that the
    // flag set by freshSession was switched off.
    expect(await app.adminGet(`schedule/${session.id}/isStartQuery`)).toBe(false);
  });
});
