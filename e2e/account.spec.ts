/*
 * Drives sign-in by mailed code and the user's own account page in a real browser, and checks each
 * result both on screen and in the emulator's database. The tests act as the person through `page`
 * and as the organisers through `app`, which reads and writes records and fetches the issued code.
 * State lives in two places: the user records in the emulator, and the device's localStorage and
 * IndexedDB, which survive a reload. Tests that sign in a person of their own make a fresh
 * address, while those for the demo and blocked cases use seeded users. Within a test the steps
 * build on each other, so their order matters.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL_PROXY, demoUser } from '../emulator/seed/users';
import { expect, test } from './fixtures';
import { freshEmail, menuEntry, openMenu, openMenuEntry, signInWithMailedCode, typeEmail } from './sign-in';
import { readObjectStore } from './indexed-db';

/** A 1×1 PNG, the smallest picture the uploader takes. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** The users whose sign-in the authentication SDK keeps in this browser's IndexedDB. */
async function storedAuthUids(page: Page): Promise<string[]> {
  // Each stored entry wraps the user in `value`. Entries without a uid are dropped, so a device
  // with nobody signed in gives an empty list.
  const entries = await readObjectStore(page, 'firebaseLocalStorageDb', 'firebaseLocalStorage', 'values');
  return entries.map((entry) => (entry as { value?: { uid?: string } }).value?.uid ?? '').filter(Boolean);
}

test.describe('sign-in and account', () => {
  test('a new person: welcome slides, code from the outbox, registration, account page, edit, sign out', async ({
    page,
    app,
  }) => {
    const email = freshEmail('road');
    await page.goto('/');

    // Welcome slides on a fresh device; the start button opens the sign-in page.
    const tutorial = page.locator('page-tutorial');
    await expect(tutorial.locator('.slide-1 .slide-title')).toHaveText('Welcome to Selora 2019', { timeout: 20_000 });
    await tutorial.locator('.slide-1 .start-button').click();

    // E-mail, typed with capitals: the field, the lookup and the code all use the lower-cased form.
    await typeEmail(page, email.toUpperCase());
    const next = page.locator('page-user ion-footer ion-button', { hasText: 'Next' });
    // Waits until the button is enabled, so the click cannot land before the typed address has
    // been accepted.
    await expect(next).not.toHaveAttribute('disabled');
    await next.click();

    const otp = page.locator('page-otp');
    await expect(otp.locator('.sent-to')).toHaveText(`A verification code has been sent to your email - ${email}`);
    const validate = otp.locator('ion-button', { hasText: 'Validate' });
    // Two digits are an incomplete code, so Validate has to stay disabled; the full code is filled
    // in only after that was seen.
    await otp.locator('ion-input input').fill('12');
    await expect(validate).toHaveAttribute('disabled');
    await otp.locator('ion-input input').fill(await app.latestOtp(email));
    await validate.click();

    // A new address: the registration form, Save only with both names.
    const form = page.locator('page-user-datail-form');
    await expect(form.locator('ion-title')).toHaveText('User Details');
    const save = form.locator('ion-button', { hasText: 'Save' });
    await form.locator('ion-input', { hasText: 'First Name' }).locator('input').fill('Ada');
    // Checked between the two names on purpose: one name alone must not enable Save.
    await expect(save).toHaveAttribute('disabled');
    await form.locator('ion-input', { hasText: 'Last Name' }).locator('input').fill('Lovelace');
    await form.locator('ion-input', { hasText: 'Website' }).locator('input').fill('ada.test');
    await save.click();

    await expect(page.getByText('user details have been updated')).toBeVisible();
    await expect(page.locator('page-navigation-dashboard')).toBeVisible();
    // The value is stored as JSON, so it is parsed. A missing key becomes null, whose type is
    // "object", and the next line then fails. It is read only once the dashboard shows, when
    // registration is over.
    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.uid') ?? 'null'));
    expect(typeof uid).toBe('string');
    const stored = await app.adminGet<Record<string, unknown>>(`users/${uid}`);
    expect(stored).toMatchObject({
      uid,
      email,
      firstName: 'Ada',
      lastName: 'Lovelace',
      website: 'ada.test',
      registrationComplete: true,
    });

    // The signed-in menu: profile card, Logout, Account.
    await openMenu(page);
    await expect(page.locator('ion-menu profile-card .name')).toHaveText('Ada Lovelace');

    // A new profile picture from the menu's card, through the web page's file input: only
    // users/<uid>/picture changes.
    const before = await app.adminGet<Record<string, unknown>>(`users/${uid}`);
    // The wait is started before the click and not awaited yet. Awaiting it here would hang, since
    // only the click opens the chooser, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-menu profile-card .avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    // The upload goes on after the file is chosen, so the record is polled until it holds a web
    // address.
    await expect.poll(() => app.adminGet(`users/${uid}/picture`), { timeout: 15_000 }).toMatch(/^https?:\/\//);
    const picture = await app.adminGet<string>(`users/${uid}/picture`);
    expect(await app.adminGet(`users/${uid}`)).toEqual({ ...before, picture });
    await expect(page.locator('ion-menu profile-card .avatar img')).not.toHaveAttribute('src', 'assets/img/user.png');

    await openMenuEntry(page, 'Account');

    const account = page.locator('page-account');
    await expect(account.locator('.qr-code img')).toBeVisible();
    await expect(account.locator('profile-card .name')).toHaveText('Ada Lovelace');
    await expect(account.locator('social-links .email-row')).toHaveText(email);
    // A list of texts also fixes the number of buttons. Only the website was entered at
    // registration, so exactly one may show.
    await expect(account.locator('social-links .social-buttons ion-button')).toHaveText(['Website']);

    // Edit: the stored address is shown and cannot be changed; a concurrent invitation survives the save.
    await account.locator('ion-button', { hasText: 'Edit profile' }).click();
    const editor = page.locator('page-edit-account');
    await expect(editor.locator('ion-input', { hasText: 'Email' }).locator('input')).toHaveValue(email);
    await expect(editor.locator('ion-input', { hasText: 'Email' }).locator('input')).toBeDisabled();
    await editor.locator('ion-input', { hasText: 'Last Name' }).locator('input').fill('King');
    await editor.locator('ion-input', { hasText: 'Twitter' }).locator('input').fill('@ada');
    // Written while the editor is open, so the values it was filled with do not include the
    // invitation. If Save wrote back the whole record from those values, the invitation would be
    // lost and the match on `acquintance` below would fail.
    await app.adminSet(`users/${uid}/acquintance/u-attendee`, { status: 'invited' });
    await editor.locator('ion-button', { hasText: 'Save' }).click();
    await expect(page.getByText('User details updated')).toBeVisible();
    await expect(editor).toHaveCount(0);
    await expect(account.locator('profile-card .name')).toHaveText('Ada King');
    // Read after the toast, when the save has been reported. First name and registration flag were
    // not touched in the editor and must come through as they were.
    const edited = await app.adminGet<Record<string, unknown>>(`users/${uid}`);
    expect(edited).toMatchObject({
      email,
      firstName: 'Ada',
      lastName: 'King',
      twitter: '@ada',
      registrationComplete: true,
      acquintance: { 'u-attendee': { status: 'invited' } },
    });

    // Sign out: back to the sign-in page, the signed-out menu.
    await openMenu(page);
    await page.locator('ion-menu ion-button', { hasText: 'Logout' }).click();
    await expect(page.locator('page-user ion-title')).toHaveText('Login', { timeout: 10_000 });
    await expect(await menuEntry(page, 'Login')).toBeVisible();
  });

  test('welcome slides on a phone: no side menu, a status bar colour per slide, then the sign-in page', async ({
    device,
  }) => {
    const page = await device({ fakeDevice: 'android' });
    await page.goto('/');
    const tutorial = page.locator('page-tutorial');
    await expect(tutorial.locator('.slide-1 .slide-title')).toHaveText('Welcome to Selora 2019', { timeout: 20_000 });
    // Returns the first argument of each recorded status bar call, oldest first. It is a function
    // so that each poll reads the list again.
    const colours = () =>
      page.evaluate(() =>
        (window as unknown as { __selora: { calls(n: string): unknown[][] } }).__selora
          .calls('statusBar.setBackgroundColor')
          .map((args) => args[0]),
      );
    await expect.poll(colours).toContain('#f9b600');
    // The property is read once, without retrying, so the colour check above has to come first: it
    // shows that the slides are already in charge of the page.
    expect(await page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).disabled)).toBe(true);

    // The walk starts on slide 1, so the order 2, 3, 1 makes each click a real change. It also
    // ends on the slide whose start button is pressed next.
    for (const [dot, colour] of [
      [2, '#d9982f'],
      [3, '#052780'],
      [1, '#f9b600'],
    ] as const) {
      await tutorial.getByRole('tab', { name: `Slide ${dot}` }).click();
      await expect(tutorial.getByRole('tab', { name: `Slide ${dot}` })).toHaveAttribute('aria-selected', 'true');
      // Only the latest call counts. The colour of slide 1 is in the list from the start, so
      // looking for it anywhere would pass on the way back even if no new call was made.
      await expect.poll(async () => (await colours()).at(-1)).toBe(colour);
    }

    await tutorial.locator('.slide-1 .start-button').click();
    await expect(page.locator('page-user ion-title')).toHaveText('Login');
    // The flag is stored as a JSON string, so the expected text includes the quotes.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.hasSeenTutorial')))
      .toBe('"true"');
    expect(await page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).disabled)).toBe(false);
  });

  test('a returning person lands on the dashboard signed in, and the slides do not come back', async ({
    page,
    app,
  }) => {
    const email = freshEmail('back');
    // Time and a random part keep repeated or parallel runs from sharing a record.
    const uid = `e2e-back-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
    // The role 99 differs from the 0 expected on the device further down, so that check can tell
    // the code step's value from the record's. With registration already complete, the sign-in
    // must not show the details form.
    const user = { uid, email, firstName: 'Grace', lastName: 'Hopper', roleValue: 99, registrationComplete: true };
    // The record has to exist before the sign-in, or the address would count as new.
    await app.adminSet(`users/${uid}`, user);
    await signInWithMailedCode(page, app, user.email);
    await expect(page.locator('page-user-datail-form')).toHaveCount(0);
    await openMenu(page);
    await expect(page.locator('ion-menu profile-card .name')).toHaveText('Grace Hopper');
    // The code step stores role 0 on the device, whatever the record holds.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.roleValue'))).toBe('0');

    // Memory is lost here while the device's storage stays, so what shows afterwards was restored
    // from it.
    await page.reload();
    await expect(page.locator('page-navigation-dashboard')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('page-tutorial')).toHaveCount(0);
    // The sign-in itself came back from the device's IndexedDB, where the SDK keeps it.
    await expect.poll(() => storedAuthUids(page)).toEqual([uid]);
    await openMenu(page);
    await expect(page.locator('ion-menu profile-card .name')).toHaveText('Grace Hopper');
  });

  test('a live own record: odd fields show empty, Save works unchanged, a removed record empties the page, a block closes the editor', async ({
    page,
    app,
  }) => {
    const email = freshEmail('live');
    const uid = `e2e-live-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
    const user = { uid, email, firstName: 'Mary', lastName: 'Jackson', roleValue: 0, registrationComplete: true };
    // The number 5 stands where an address belongs. It is added only to the stored record, so
    // `user` remains the clean set of values to compare with later.
    await app.adminSet(`users/${uid}`, { ...user, picture: 5 });
    await signInWithMailedCode(page, app, email);
    await openMenuEntry(page, 'Account');

    const account = page.locator('page-account');
    await expect(account.locator('profile-card .name')).toHaveText('Mary Jackson');
    // A picture that is not an address shows the default picture.
    await expect(account.locator('profile-card .avatar img')).toHaveAttribute('src', 'assets/img/user.png');

    // The editor filled from the record can save at once, rewriting the stored values.
    const editor = page.locator('page-edit-account');
    await account.locator('ion-button', { hasText: 'Edit profile' }).click();
    await expect(editor.locator('ion-input', { hasText: 'Last Name' }).locator('input')).toHaveValue('Jackson');
    // Its labels are in the primary colour.
    const primary = await page.evaluate(() => {
      // The probe lets the browser resolve the variable to a computed colour, the same form the
      // labels report, so the two compare as plain text. It must be in the document for that, and
      // is removed again at once.
      const probe = document.body.appendChild(document.createElement('span'));
      probe.style.color = 'var(--ion-color-primary)';
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    const labels = await editor
      .locator('ion-input .label-text')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    // The count makes sure that all seven fields were looked at; the set below then shrinks to one
    // entry only if their colours are equal.
    expect(labels).toHaveLength(7);
    expect(new Set(labels)).toEqual(new Set([primary]));
    await editor.locator('ion-button', { hasText: 'Save' }).click();
    await expect(page.getByText('User details updated')).toBeVisible();
    await expect(editor).toHaveCount(0);
    // `user` has no picture, so this match says nothing about what became of the odd value.
    expect(await app.adminGet(`users/${uid}`)).toMatchObject(user);

    // Removed by the organisers: the page shows an empty record, and the record again once it is back.
    await app.adminSet(`users/${uid}`, null);
    // The page is neither reloaded nor reopened, so the name can only disappear, and later return,
    // through the live record.
    await expect(account.locator('profile-card .name')).toHaveText('');
    await expect(account.locator('.qr-code img')).toHaveCount(0);
    await app.adminSet(`users/${uid}`, user);
    await expect(account.locator('profile-card .name')).toHaveText('Mary Jackson');

    // Blocked while editing: the toast, the sign-in page, and no editor left over it.
    await account.locator('ion-button', { hasText: 'Edit profile' }).click();
    // The editor has to be open before the block is written, or the test would not cover closing
    // it.
    await expect(editor).toBeVisible();
    await app.adminUpdate(`users/${uid}`, { disabled: true });
    await expect(page.getByText('User has been blocked by the Admin, please contact Admin for details')).toBeVisible();
    await expect(page.locator('page-user ion-title')).toHaveText('Login', { timeout: 10_000 });
    // Comes after the sign-in page is seen, so it checks the settled state: an editor left on top
    // would still be counted.
    await expect(editor).toHaveCount(0);
  });

  test('the demo proxy address signs in with its stored code and no mail', async ({ page, app }) => {
    const demo = demoUser('demo');
    await page.goto('/');
    await page.locator('page-tutorial .slide-1 .start-button').click({ timeout: 20_000 });
    await typeEmail(page, demo.email);
    await page.locator('page-user ion-button', { hasText: 'Next' }).click();
    // This code is a constant of the seed data, so it is not looked up in the outbox as in the
    // other sign-ins.
    await page.locator('page-otp ion-input input').fill(DEMO_EMAIL_PROXY.otp);
    await page.locator('page-otp ion-button', { hasText: 'Validate' }).click();
    await expect(page.locator('page-navigation-dashboard')).toBeVisible();
    // The address is encoded because characters such as @ and + have a meaning of their own in a
    // query. Asking after the dashboard shows means the whole sign-in had its chance to send a
    // mail.
    const outbox = await fetch(`${app.functionsURL}/__outbox/latest?email=${encodeURIComponent(demo.email)}`);
    expect(outbox.status).toBe(404);
  });

  test('a wrong code is refused with its toast and the code stays', async ({ page, app }) => {
    const email = freshEmail('wrong');
    await page.goto('/');
    await page.locator('page-tutorial .slide-1 .start-button').click({ timeout: 20_000 });
    await typeEmail(page, email);
    await page.locator('page-user ion-button', { hasText: 'Next' }).click();
    const input = page.locator('page-otp ion-input input');
    await expect(input).toBeVisible();
    // a code that is surely not the one issued
    const issued = await app.latestOtp(email);
    // Adding one always gives a different code, and the remainder and padding keep it at four
    // digits: 0041 becomes 0042 and 9999 becomes 0000. A shorter code might not enable Validate,
    // and then nothing would be refused.
    const wrong = String((Number(issued) + 1) % 10000).padStart(4, '0');
    await input.fill(wrong);
    await page.locator('page-otp ion-button', { hasText: 'Validate' }).click();
    await expect(page.getByText('Invalid OTP, enter a valid OTP')).toBeVisible();
    await expect(input).toHaveValue(wrong);
  });

  test('a blocked address is refused with its toast and gets no code', async ({ page, app }) => {
    const blocked = demoUser('blocked');
    await page.goto('/');
    await page.locator('page-tutorial .slide-1 .start-button').click({ timeout: 20_000 });
    await typeEmail(page, blocked.email);
    await page.locator('page-user ion-button', { hasText: 'Next' }).click();
    // The toast is awaited first because the absence of the code page would also hold before the
    // refusal had arrived.
    await expect(page.getByText('User has been blocked by the Admin, please contact Admin for details')).toBeVisible();
    await expect(page.locator('page-otp')).toHaveCount(0);
    // The address stays in the field after the refusal.
    await expect(page.locator('page-user ion-input input')).toHaveValue(blocked.email);
    const outbox = await fetch(`${app.functionsURL}/__outbox/latest?email=${encodeURIComponent(blocked.email)}`);
    expect(outbox.status).toBe(404);
  });
});
