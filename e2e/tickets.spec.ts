/**
 * Tickets on the demo conference: claiming, My Tickets with its barcodes, the live ticket view and
 * the front desk's check-in, with attendee and staff in separate browser contexts.
 */
import type { Page } from '@playwright/test';
import { demoUser } from '../emulator/seed/users';
import { expect, test, type AppUnderTest } from './fixtures';
import { openMenuEntry, signInAsNewUser, signInWithMailedCode } from './sign-in';

/**
 * Path segment between `tickets/` and the registration number; the seeding, the count reads and
 * the malformed map share it, so they address the same branch.
 */
const EVENT = 'selora2019';

/** Opens My Tickets from the side menu, and waits until it is alone on show (no transition runs). */
async function openMyTickets(page: Page) {
  await openMenuEntry(page, 'My Tickets');
  const tickets = page.locator('page-tickets');
  await expect(tickets.locator('ion-title')).toHaveText('My Tickets');
  await expect(page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  return tickets;
}

/** Types into the claim form and presses "Add". */
async function claim(page: Page, ticketNo: string, email: string) {
  const form = page.locator('page-add-ticket');
  await form.locator('ion-input.ticket-no input').fill(ticketNo);
  await form.locator('ion-input.ticket-email input').fill(email);
  await form.locator('ion-button.add-button').click();
  // The locator resolves afresh at each use, so the first test can go on using `form` after the
  // page has closed and been opened a second time.
  return form;
}

/** From My Tickets, the check-in page of a registration, opened by its number. */
async function openCheckIn(page: Page, ticketNo: string) {
  // Needs a staff sign-in on `page`: the first test checks that an attendee's My Tickets has no
  // check-in opener.
  const tickets = await openMyTickets(page);
  await tickets.locator('ion-input.check-in-number input').fill(ticketNo);
  await tickets.locator('ion-button.open-check-in').click();
  const desk = page.locator('page-single-ticket');
  // The heading shows the number in upper case however it was typed: `pkg00002` has to give
  // `Registration ID #PKG00002`.
  await expect(desk.locator('.registration-id')).toHaveText(`Registration ID #${ticketNo.toUpperCase()}`);
  return desk;
}

/** A registration of this test alone, with `checked` of its `size` admissions checked in. */
async function testRegistration(app: AppUnderTest, tag: string, size: number, checked: number) {
  // Upper case as a whole, because openCheckIn expects an upper-case heading: the tag `pair` gives
  // an id that starts with `E2EPAIR`.
  const id = `E2E${tag}${Date.now()}${Math.floor(Math.random() * 1e6)}`.toUpperCase();
  // Keys and guest numbers start at 1 while `i` starts at 0: with size 6 and checked 2, Guests 1
  // and 2 are in and 3 to 6 are out. `checked` must not exceed `size`, or the stored total would
  // disagree with the statuses.
  const tickets = Object.fromEntries(
    Array.from({ length: size }, (_, i) => [
      String(i + 1),
      { id: String(i + 1), name: `Guest ${i + 1}`, status: i < checked, age_group: 'Adult', lgv_id: `L${i + 1}` },
    ]),
  );
  await app.adminSet(`tickets/${EVENT}/${id}`, {
    id,
    name: `Group ${tag}`,
    email: `${tag.toLowerCase()}@selora.test`,
    group_id: 'GRP-E2E',
    total_tickets: size,
    total_checked_in: checked,
    tickets,
  });
  return id;
}

/** The stored statuses of a registration, and its count. */
async function storedCounts(app: AppUnderTest, id: string) {
  const record = await app.adminGet<{ total_checked_in: number; tickets: Record<string, { status?: boolean }> }>(
    `tickets/${EVENT}/${id}`,
  );
  // A missing or non-boolean status counts as not checked in. `checked` is recounted from the
  // statuses while `total` is the stored counter, so comparing the two reveals a counter that has
  // drifted.
  const statuses = Object.values(record.tickets).map((s) => s.status === true);
  return { total: record.total_checked_in, checked: statuses.filter(Boolean).length, statuses };
}

test.describe('tickets', () => {
  test('an attendee claims a ticket, sees its barcode and view; the desk checks in live; delete and claim again', async ({
    page,
    app,
    device,
  }) => {
    // Two projects walking this at once would clear each other's claim and flip the same
    // admission; the other tests create their own users and records and need no such skip.
    test.skip(test.info().project.name !== 'phone', 'one seeded attendee and registration, walked once per run');
    const attendee = demoUser('attendee3');
    // The seeded user outlives a run, so copies from an earlier one are removed first; the empty
    // list expected below depends on it.
    await app.adminSet(`myTickets/${attendee.uid}`, null);
    await signInWithMailedCode(page, app, attendee.email);
    const tickets = await openMyTickets(page);
    await expect(tickets.locator('no-results')).toContainText('No ticket(s) found,');
    // Checked after the empty-list text has appeared, since a count of zero would also hold on a
    // page that has not rendered yet.
    await expect(tickets.locator('.check-in-opener')).toHaveCount(0);

    // The claim: the fields show the converted values after each press.
    await tickets.locator('ion-fab-button.add-ticket').click();
    // The refused claim leaves the form open with both values converted, so the next attempt
    // retypes just the number and keeps the address.
    const form = await claim(page, 'pkg00009', 'Priya@Selora.TEST');
    await expect(page.getByText('Ticket not found')).toBeVisible();
    await expect(form.locator('ion-input.ticket-no input')).toHaveValue('PKG00009');
    await expect(form.locator('ion-input.ticket-email input')).toHaveValue('priya@selora.test');
    await form.locator('ion-input.ticket-no input').fill('pkg00002');
    await form.locator('ion-button.add-button').click();
    await expect(page.getByText('Ticket added')).toBeVisible();
    await expect(form).toHaveCount(0);
    // This read does not retry, so it has to follow the message and the closing of the form. The
    // match is exact: the copy holds id and name, and no check-in status.
    expect(await app.adminGet(`myTickets/${attendee.uid}`)).toEqual({
      PKG00002: { id: 'PKG00002', name: 'Priya Nair' },
    });

    // The slide with its barcode, and the view.
    const slide = tickets.locator('swiper-slide.ticket-slide');
    await expect(slide).toHaveCount(1);
    await expect(slide.locator('.ticket-name')).toHaveText('Priya Nair');
    await expect(slide.locator('svg.ticket-barcode text')).toHaveText('PKG00002');
    // `count()` reads once without waiting, which is why the barcode's text is awaited first. More
    // than ten rects shows that bars were drawn without pinning their exact number.
    expect(await slide.locator('svg.ticket-barcode rect').count()).toBeGreaterThan(10);
    await slide.locator('ion-button.view-ticket').click();
    const view = page.locator('page-view-ticket');
    await expect(view.locator('ion-title')).toHaveText('Ticket# PKG00002');
    const line = view.locator('.sub-ticket', { hasText: 'Priya Nair' });
    await expect(line.locator('.checked-in')).toHaveText('Checked-In');

    // The front desk, on another device, checks the admission out and in: the view follows.
    const deskPage = await device();
    // The given role replaces the default 0, as signInAsNewUser spreads the passed fields last.
    await signInAsNewUser(deskPage, app, 'desk', { roleValue: 15 });
    const desk = await openCheckIn(deskPage, 'pkg00002');
    const admission = desk.locator('.sub-ticket', { hasText: 'Priya Nair' });
    await expect(admission.locator('.email')).toHaveText('priya@selora.test');
    // Out first, then in: the admission starts checked in, and this order leaves it that way for
    // the next run.
    await admission.locator('ion-button', { hasText: 'Check-Out' }).click();
    // `line` belongs to the attendee's page, which is neither reloaded nor touched here, so the
    // change has to arrive there by itself.
    await expect(line.locator('.checked-in')).toHaveCount(0);
    // The footer counts the admissions its press would change: one is out, so it offers one
    // check-in; with none out it turns to checking out all.
    await expect(desk.locator('ion-footer ion-button')).toHaveText('Check-In All (1-Tickets)');
    await admission.locator('ion-button', { hasText: 'Check-In' }).click();
    await expect(line.locator('.checked-in')).toHaveText('Checked-In');
    await expect(desk.locator('ion-footer ion-button')).toHaveText('Check-Out All (1-Tickets)');
    expect(await storedCounts(app, 'PKG00002')).toEqual({ total: 1, checked: 1, statuses: [true] });

    // Delete, and claim again: a wrong address first.
    await view.locator('close-button').click();
    await expect(view).toHaveCount(0);
    await slide.locator('ion-button.delete-ticket').click();
    await expect(page.getByText('Ticket deleted')).toBeVisible();
    await expect(slide).toHaveCount(0);
    await expect(tickets.locator('no-results')).toBeVisible();
    // Removing the last copy leaves no empty record behind: the whole node reads as null.
    expect(await app.adminGet(`myTickets/${attendee.uid}`)).toBeNull();
    await tickets.locator('ion-fab-button.add-ticket').click();
    // The number exists but the address is another one, which gives a different message from an
    // unknown number. The form stays open, so correcting the address is enough.
    await claim(page, 'PKG00002', 'nair@selora.test');
    await expect(page.getByText('Ticket or Email is not matching')).toBeVisible();
    await form.locator('ion-input.ticket-email input').fill('priya@selora.test');
    await form.locator('ion-button.add-button').click();
    await expect(form).toHaveCount(0);
    await expect(slide.locator('svg.ticket-barcode text')).toHaveText('PKG00002');
  });

  test('front desk and admin on one registration: all in on one while the other taps single admissions', async ({
    page,
    app,
    device,
  }) => {
    // Guests 1 and 2 start checked in and 3 to 6 out, hence the four tickets in the admin's footer
    // below.
    const id = await testRegistration(app, 'pair', 6, 2);
    await signInAsNewUser(page, app, 'frontdesk', { roleValue: 15 });
    const adminPage = await device();
    await signInAsNewUser(adminPage, app, 'admin', { roleValue: 99 });
    const desk = await openCheckIn(page, id);
    const admin = await openCheckIn(adminPage, id);
    // Both pages must show the registration before the presses start, or one side would still be
    // loading while the other writes.
    await expect(admin.locator('ion-footer ion-button')).toHaveText('Check-In All (4-Tickets)');
    await expect(desk.locator('.sub-ticket')).toHaveCount(6);

    // `hasText` matches part of a text, so `Guest 1` would also find `Guest 10`; this works for up
    // to nine guests. The button is taken whatever its label, as a tap may check in or out.
    const guest = (n: number) => desk.locator('.sub-ticket', { hasText: `Guest ${n}` }).locator('ion-button');
    // The result is left open on purpose. Guest 1 starts in and 4 and 5 out, but if the admin's
    // change reaches the desk first, a tap on 4 finds `Check-Out` instead. Hence no fixed total is
    // expected below.
    await Promise.all([
      admin.locator('ion-footer ion-button').click(),
      guest(1).click(),
      guest(4).click(),
      guest(5).click(),
    ]);

    // Whatever the order the database took them in, the count is that of the statuses, and both pages show them.
    await expect
      .poll(async () => {
        const { total, checked } = await storedCounts(app, id);
        return total === checked;
      })
      .toBe(true);
    // The totals can also agree before the last write lands, at 2 and 2 for instance, so the
    // loading overlays must be gone before the read that the pages are compared with.
    for (const staffPage of [page, adminPage]) await expect(staffPage.locator('ion-loading')).toHaveCount(0);
    const { statuses, total } = await storedCounts(app, id);
    for (const staff of [desk, admin]) {
      // Index `i` stands for Guest `i + 1`, because integer-like keys are listed in ascending
      // order.
      for (const [i, checked] of statuses.entries()) {
        await expect(staff.locator('.sub-ticket', { hasText: `Guest ${i + 1}` }).locator('ion-button')).toHaveText(
          checked ? 'Check-Out' : 'Check-In',
        );
      }
      // A total of 3 expects `Check-In All (3-Tickets)`, 0 expects six to check in, and 6 switches
      // the label to checking out.
      await expect(staff.locator('ion-footer ion-button')).toHaveText(
        total === 6 ? 'Check-Out All (6-Tickets)' : `Check-In All (${6 - total}-Tickets)`,
      );
    }
  });

  test('My Tickets: slides in number order with a fraction pager, swiping, deleting a later slide', async ({
    page,
    app,
  }) => {
    const uid = await signInAsNewUser(page, app, 'slides');
    // Written straight to the database without the claim form, in the order 5, 1, 3, so that the
    // slides have to come out as 1, 3, 5.
    await app.adminSet(`myTickets/${uid}`, {
      PKG00005: { id: 'PKG00005', name: 'Newcomer' },
      PKG00001: { id: 'PKG00001', name: 'Rivera family' },
      PKG00003: { id: 'PKG00003', name: 'Quanta team' },
    });
    const tickets = await openMyTickets(page);
    const slides = tickets.locator('swiper-slide.ticket-slide');
    await expect(slides.locator('.ticket-name')).toHaveText(['Rivera family', 'Quanta team', 'Newcomer']);
    await expect(slides.locator('svg.ticket-barcode text')).toHaveText(['PKG00001', 'PKG00003', 'PKG00005']);
    const pager = tickets.locator('swiper-container .swiper-pagination');
    await expect(pager).toHaveText('1 / 3');

    // A swipe to the left shows the next ticket.
    const card = slides.nth(0).locator('ion-card');
    // `boundingBox()` gives null for an element that is not visible; the `!` relies on the first
    // slide being on show, as the pager's `1 / 3` indicates.
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
    await page.mouse.down();
    // From 90% to 10% of the width: a card 300 wide at x 20 is dragged from 290 to 50. The eight
    // steps send moves in between, so the slider sees a drag and not one jump.
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(pager).toHaveText('2 / 3');
    // The pager's text alone would not prove that the slide itself has moved into view.
    await expect(slides.nth(1).locator('.ticket-name')).toBeInViewport();

    // Deleting the second ticket shows the first again.
    await slides.nth(1).locator('ion-button.delete-ticket').click();
    await expect(page.getByText('Ticket deleted')).toBeVisible();
    await expect(slides.locator('.ticket-name')).toHaveText(['Rivera family', 'Newcomer']);
    await expect(pager).toHaveText('1 / 2');
    // The neighbours must survive: deleting one ticket removes its own key and leaves the other
    // copies as they were.
    expect(await app.adminGet(`myTickets/${uid}`)).toEqual({
      PKG00001: { id: 'PKG00001', name: 'Rivera family' },
      PKG00005: { id: 'PKG00005', name: 'Newcomer' },
    });
  });

  test('malformed copies and registrations show as empty, and stored markup runs nothing', async ({ page, app }) => {
    const bad = `E2EBAD${Date.now()}${Math.floor(Math.random() * 1e6)}`;
    // Email, group and totals are left out. Admission `a` has no id or status and a text as its
    // events, `b` a record as its events; neither may produce an events heading or a checked-in
    // mark.
    await app.adminSet(`tickets/${EVENT}/${bad}`, {
      id: bad,
      name: 'Broken',
      tickets: {
        a: { name: 'No id or status', events: 'Gala', metadata: '<b>Bold</b><img src="x" onerror="window.__ran=1">' },
        b: { id: 'b', name: 'Events as a record', events: { x: 1 } },
      },
    });
    const uid = await signInAsNewUser(page, app, 'odd');
    // Three odd copies: one points to the broken registration, one has an id that differs from its
    // key, and one is a plain text instead of a record.
    await app.adminSet(`myTickets/${uid}`, {
      [bad]: { id: bad, name: 'Broken' },
      PKG00004: { id: 'PKG-ü-04', name: 'Unprintable' },
      PKG00006: 'a text',
    });
    const tickets = await openMyTickets(page);
    const slides = tickets.locator('swiper-slide.ticket-slide');
    // The plain text still gets a slide, with an empty name. `E2EBAD` sorts before `PKG`, which
    // puts the broken registration first.
    await expect(slides.locator('.ticket-name')).toHaveText(['Broken', 'Unprintable', '']);
    // The barcode is drawn from the stored id, not from the key: `PKG00004` has plain characters,
    // but the `ü` in its id leaves the svg without children.
    await expect(slides.nth(1).locator('svg.ticket-barcode > *')).toHaveCount(0);
    await expect(slides.nth(0).locator('svg.ticket-barcode text')).toHaveText(bad);

    await slides.nth(0).locator('ion-button.view-ticket').click();
    const view = page.locator('page-view-ticket');
    await expect(view.locator('.sub-ticket .sub-name')).toHaveText(['No id or status', 'Events as a record']);
    // A real `b` element shows that the metadata is rendered as markup and not as text, which
    // gives the check of `__ran` below its meaning: the image's error handler would have set it to
    // 1.
    await expect(view.locator('.metadata b')).toHaveText('Bold');
    await expect(view.locator('.events-header')).toHaveCount(0);
    await expect(view.locator('.checked-in')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

    // The map turned into a text: the view empties its lines.
    await app.adminSet(`tickets/${EVENT}/${bad}/tickets`, 'everyone');
    await expect(view.locator('.sub-ticket')).toHaveCount(0);
    // The title outlasts the lines, since the write replaced the admissions and left the
    // registration's id beside them alone.
    await expect(view.locator('ion-title')).toHaveText(`Ticket# ${bad}`);
  });
});
