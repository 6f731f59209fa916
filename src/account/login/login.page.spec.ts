/*
 * Drives the sign-in address page against the fakes from `setUpAccountTest`, which stand in for
 * the database, backend helper, navigation, analytics, overlays and clock. The first group calls
 * the page's methods directly and compares what the fakes recorded. The second renders the real
 * template and works through its button and links. The last group covers `PushTokenWatch`, which
 * the page starts when it initialises and which then reacts to sign-in states on its own.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeRecorder } from '../../platform/testing';
import { TERMS_HOST, renderedButton, setUpAccountTest, settle, type AccountTestBed } from '../testing/fakes';
import { SIGN_IN_STEP_LIMIT_MS } from '../../services/time-limit';
import { BLOCKED_USER_TEXT } from '../../services/user-record';
import { LoginPage, SEND_FAILED_TOAST } from './login.page';
import { PushTokenWatch } from './push-token-watch';

describe('LoginPage', () => {
  let bed: AccountTestBed;

  // The first change detection runs `ngOnInit`, so the logo subscription and the push watch are
  // already active when the page is returned.
  function open(): LoginPage {
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Resolves once the whole attempt has ended, toast or navigation included, so callers can assert
  // straight away.
  async function next(page: LoginPage, email: string): Promise<void> {
    page.form.controls.email.setValue(email);
    await page.onLogin();
  }

  beforeEach(() => {
    bed = setUpAccountTest([LoginPage]);
    bed.db.tree = {
      users: {
        b1: { uid: 'b1', email: 'blocked@selora.test', disabled: true },
        k1: { uid: 'k1', email: 'known@selora.test' },
        d1: { uid: 'd1', email: 'twice@selora.test', disabled: 1 },
        d2: { uid: 'd2', email: 'twice@selora.test' },
        // the database lists key 9 before 10 (integer keys by value), though "10" < "9" as text
        '10': { uid: '10', email: 'numbered@selora.test', disabled: true },
        '9': { uid: '9', email: 'numbered@selora.test' },
      },
    };
  });

  it('keeps Next from acting while the address is invalid', async () => {
    const page = open();
    // The local part 'jo' has two characters and the pattern asks for three, so `onLogin` returns
    // before it opens the overlay.
    await next(page, 'jo@gmail.com');
    expect(page.form.invalid).toBe(true);
    expect(bed.util.showLoading).not.toHaveBeenCalled();
    expect(bed.helper.sendOtp).not.toHaveBeenCalled();
  });

  it('lower-cases the address for the field, the lookup and the code request, and hands the uid on', async () => {
    const page = open();
    await next(page, 'Known@Selora.TEST');
    expect(page.form.controls.email.value).toBe('known@selora.test');
    expect(bed.db.getQuery).toHaveBeenCalledWith('users', { orderByChild: 'email', equalTo: 'known@selora.test' });
    expect(bed.helper.sendOtp).toHaveBeenCalledWith('known@selora.test');
    expect(bed.nav.calls).toEqual([['push', 'OtpPage', { user: { email: 'known@selora.test', uid: 'k1' } }]]);
    expect(bed.analytics.events).toEqual([['REQUEST_OTP', { status: 'sucess' }]]);
    expect(bed.util.log).toEqual(['loading:', 'hide']);
  });

  // Both numbered records match the address. Record 9 comes first and is not disabled, so a code
  // is sent; taking record 10 would have ended in the blocked toast.
  it('takes the first record of the lookup in the database’s key order', async () => {
    const page = open();
    await next(page, 'numbered@selora.test');
    expect(bed.helper.sendOtp).toHaveBeenCalledWith('numbered@selora.test');
    expect(bed.nav.calls).toEqual([['push', 'OtpPage', { user: { email: 'numbered@selora.test', uid: '9' } }]]);
  });

  it('refuses a blocked record: its toast, no code request, no analytics event', async () => {
    const page = open();
    await next(page, 'blocked@selora.test');
    expect(bed.helper.sendOtp).not.toHaveBeenCalled();
    expect(bed.analytics.events).toEqual([]);
    expect(bed.util.toasts).toEqual([{ message: BLOCKED_USER_TEXT, duration: 1500, position: 'bottom' }]);
    expect(bed.util.loadingShown).toBe(false);
    expect(bed.nav.calls).toEqual([]);
  });

  // d1 precedes d2 and holds `disabled: 1`, so this also shows that the number 1 blocks a sign-in
  // just as `true` does.
  it('lets the first record in key order decide for an address held twice', async () => {
    await next(open(), 'twice@selora.test');
    expect(bed.util.toasts[0]?.message).toBe(BLOCKED_USER_TEXT);
  });

  it('counts a lookup the rules refuse as no record, and shows the blocked toast when the backend refuses', async () => {
    // Makes the lookup fail, which `findUser` turns into "no record". The local block check then
    // has nothing to go by, and the toast has to come from the backend's answer.
    bed.db.refuse = /^users/;
    // The text sits in `error.message`, the place `failureMessage` reads first; the word "blocked"
    // in it selects the blocked toast over the general one.
    bed.helper.sendOtp.mockRejectedValueOnce({
      error: { message: 'error: user has been blocked by the admin' },
      status: 403,
    });
    const page = open();
    await next(page, 'blocked@selora.test');
    expect(bed.helper.sendOtp).toHaveBeenCalled();
    expect(bed.util.toasts.map((t) => t.message)).toEqual([BLOCKED_USER_TEXT]);
    expect(bed.analytics.events).toEqual([
      ['REQUEST_OTP', { status: 'failure', reason: 'error: user has been blocked by the admin' }],
    ]);
  });

  it('gives an address without a record a code and no uid', async () => {
    await next(open(), 'new.person@selora.test');
    expect(bed.nav.calls).toEqual([['push', 'OtpPage', { user: { email: 'new.person@selora.test' } }]]);
  });

  // Both cases show the same toast but differ in analytics: an answer with another message logs no
  // event, while a rejected request logs the failure with its reason.
  it.each([
    ['a message other than "sucess"', async () => ({ msg: 'queued' }), []],
    [
      'a failed request',
      async () => Promise.reject(new Error('error: mail down')),
      [['REQUEST_OTP', { status: 'failure', reason: 'error: mail down' }]],
    ],
  ])('shows the send-failure toast for %s', async (_name, answer, events) => {
    bed.helper.sendOtp.mockImplementationOnce(answer);
    await next(open(), 'known@selora.test');
    expect(bed.util.toasts).toEqual([{ message: SEND_FAILED_TOAST, duration: 1500, position: 'bottom' }]);
    expect(bed.analytics.events).toEqual(events);
    expect(bed.util.loadingShown).toBe(false);
    expect(bed.nav.calls).toEqual([]);
  });

  // The table holds functions because `bed` is assigned in `beforeEach`, after the table is built;
  // each is called inside the test.
  it.each([
    ['the user lookup', () => bed.db.getQuery.mockReturnValueOnce(new Promise(() => {}))],
    ['the code request', () => bed.helper.sendOtp.mockReturnValueOnce(new Promise(() => {}))],
  ])('closes the overlay and shows the failure toast when %s never answers', async (_name, hang) => {
    hang();
    const pending = next(open(), 'known@selora.test');
    // Lets the page get as far as the hanging call, so that its time limit is already running when
    // the clock is moved. Advancing earlier would leave the attempt waiting for good.
    await settle();
    expect(bed.util.loadingShown).toBe(true);
    bed.clock.advance(SIGN_IN_STEP_LIMIT_MS);
    await pending;
    expect(bed.util.loadingShown).toBe(false);
    expect(bed.util.toasts.map((t) => t.message)).toEqual([SEND_FAILED_TOAST]);
  });

  it('tapping SKIP sets the activity stream as root', async () => {
    await open().skip();
    expect(bed.nav.calls).toEqual([['setRoot', 'HomePage', undefined]]);
  });

  it('shows the first picture of settings/homePage as the logo, following later values', async () => {
    const page = open();
    expect(page.logo()).toBeNull();
    bed.db.put('settings/homePage', ['https://img.test/logo.png', 'https://img.test/2.png']);
    // The fake streams only paths already watched; the page watches settings/homePage.
    expect(page.logo()).toBe('https://img.test/logo.png');
    // A null value has no first entry, so the logo goes back to null and does not keep the old
    // picture.
    bed.db.put('settings/homePage', null);
    expect(page.logo()).toBeNull();
  });
});

describe('LoginPage on screen', () => {
  async function render() {
    setUpAccountTest([]);
    const fixture = TestBed.createComponent(LoginPage);
    // Keeps change detection running by itself, so a later change to the control reaches the Next
    // button without a manual `detectChanges`.
    fixture.autoDetectChanges();
    await settle();
    await fixture.whenStable();
    return fixture;
  }

  it('keeps Next disabled until the address is valid', async () => {
    const fixture = await render();
    // The field starts empty and is required, so the form is invalid before anything is typed.
    expect(renderedButton(fixture, 'Next').disabled).toBe(true);
    fixture.componentInstance.form.controls.email.setValue('ada@selora.test');
    await fixture.whenStable();
    expect(renderedButton(fixture, 'Next').disabled).toBe(false);
  });

  it.each([
    ['Terms of Use', `${TERMS_HOST}/web/terms-and-conditions.html`],
    ['Privacy Policy', `${TERMS_HOST}/web/privacy-policy.html`],
  ])('opens %s of the configured host in the in-app browser', async (text, address) => {
    const fixture = await render();
    const link = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.terms a')].find(
      (a) => a.textContent?.trim() === text,
    ) as HTMLElement;
    link.click();
    await settle();
    // Only the address and the target are compared; further arguments to the browser call are cut
    // off.
    const opened = TestBed.inject(FakeRecorder)
      .calls.filter((c) => c.name === 'browser.open')
      .map((c) => c.args.slice(0, 2));
    expect(opened).toEqual([[address, '_blank']]);
  });
});

describe('PushTokenWatch', () => {
  // `start` runs three times here, once for each page and once directly. A single write for u9
  // proves that the later calls added no second subscription.
  it('records the device for every sign-in, with one watch however often the page opens', async () => {
    const bed = setUpAccountTest([LoginPage], 'android');
    bed.userData.getFCMToken.mockResolvedValue('fcm-1');
    TestBed.createComponent(LoginPage).detectChanges();
    TestBed.createComponent(LoginPage).detectChanges();
    TestBed.inject(PushTokenWatch).start();
    bed.auth.authState$.next({ uid: 'u9' });
    await settle();
    expect(bed.db.writes).toEqual([['set', 'notificationTokens/u9', { token: 'fcm-1', type: 'android' }]]);
    // Signing out emits null, which has no uid, so the number of writes stays at one.
    bed.auth.authState$.next(null);
    await settle();
    expect(bed.db.writes).toHaveLength(1);
  });

  it('writes nothing without a stored registration id, and "ios" off Android', async () => {
    const bed = setUpAccountTest([], 'desktop');
    const watch = TestBed.inject(PushTokenWatch);
    watch.start();
    bed.auth.authState$.next({ uid: 'u1' });
    await settle();
    expect(bed.db.writes).toEqual([]);
    // The watch is still the one started above: u2 is recorded without another `start`, because
    // the registration id is read afresh at each sign-in.
    bed.userData.getFCMToken.mockResolvedValue('fcm-2');
    bed.auth.authState$.next({ uid: 'u2' });
    await settle();
    expect(bed.db.writes).toEqual([['set', 'notificationTokens/u2', { token: 'fcm-2', type: 'ios' }]]);
  });
});
