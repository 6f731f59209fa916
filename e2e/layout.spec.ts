/**
 * Screens as a user sees them on a phone (412×915) and on the desktop page (1280×800): nothing drawn
 * over something else, no text cut off, no row left under a floating button, inputs that show.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppUnderTest } from './fixtures';
import { boxOf, expectWholeText, lineBoxes, overlap } from './layout';
import { shown } from './screens';
import { signInAsNewUser } from './sign-in';

/** A session of its own for one test, live, with its question lines open. */
async function openSession(app: AppUnderTest, tag: string): Promise<string> {
  const id = `e2e-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const now = Date.now();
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
  await page.evaluate(
    (value) => window.__selora!.push.tap({ routes: JSON.stringify({ type: 'SCHEDULE', value, title: 'E2E' }) }),
    id,
  );
  const detail = shown(page, 'page-session-detail');
  await expect(detail.locator('.session-header .session-name')).toHaveText(/^Layout session/);
  return detail;
}

const LONG_QUESTION =
  'When two devices change the same record while both are offline, which of the writes wins once they are back, and can a moderator see the other one?';
const LONG_WORD = 'Offlinefirstsynchronisationwithconflictresolutionacrossdevices?';

/** Expects a long text to wrap inside its row: whole, and not reaching out of the row. */
async function expectWrapped(text: Locator, row: Locator) {
  await expectWholeText(text);
  const [textBox, rowBox] = [await boxOf(text), await boxOf(row)];
  expect(textBox.x + textBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 0.5);
}

test.describe('question pages on a phone', () => {
  test.use({ fakeDevice: 'android' });

  test('long questions wrap: the moderator’s rows keep the age clear of the text, the author’s rows show it whole', async ({
    device,
    app,
  }) => {
    test.skip(test.info().project.name !== 'phone', 'the phone layout');
    const sessionId = await openSession(app, 'wrap');
    const attendee = await device({ fakeDevice: 'android' });
    const author = await signInAsNewUser(attendee, app, 'wrapasker');
    const now = Date.now();
    for (const [key, question] of [
      ['q1', LONG_QUESTION],
      ['q2', LONG_WORD],
    ]) {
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
      await expect(row.locator('.edit-query')).toBeVisible();
      await expectWrapped(row.locator('.query-text'), row);
      expect(overlap(await boxOf(row.locator('.query-text')), await boxOf(row.locator('.edit-query')))).toBe(false);
    }

    // the moderator's list: the age beside or below the question, never over it
    const moderator = await device({ fakeDevice: 'android' });
    await signInAsNewUser(moderator, app, 'wrapmoderator', { roleValue: 20 });
    await (await tapSessionPush(moderator, sessionId)).locator('.moderation-entry').click();
    const moderation = shown(moderator, 'page-query-detail');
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
