/*
 * Exercises the code page from the typed code to the page that follows, with the backend,
 * authentication client, user store and clock faked. A test queues the token answer, submits a
 * code through `validate`, then compares analytics events, toasts, navigation and published app
 * events. The expected path is token request, sign-in with the token, then either the registration
 * form or a stored login and the dashboard. Further groups cover the resend cooldown, which
 * depends on the fake clock, and the rule that decides whether registration is needed.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppEvents } from '../../platform/events';
import { setUpAccountTest, settle, type AccountTestBed } from '../testing/fakes';
import { SIGN_IN_STEP_LIMIT_MS } from '../../services/time-limit';
import {
  INVALID_OTP_TOAST,
  LOGIN_FAILED_TOAST,
  OtpPage,
  RESEND_COOLDOWN_MS,
  RESEND_FAILED_TOAST,
  needsRegistration,
} from './otp.page';

describe('OtpPage', () => {
  let bed: AccountTestBed;
  let published: string[];

  // The input is set before the first change detection, so the page already has its user when it
  // initialises.
  function open(user: { email: string; uid?: string } = { email: 'ada@selora.test', uid: 'u1' }): OtpPage {
    const fixture = TestBed.createComponent(OtpPage);
    fixture.componentRef.setInput('user', user);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Queues one reply for the next token request. By default the token is derived from the uid,
  // 'token-u1' for u1; passing null gives a reply without token or user, which is how a refused
  // code looks.
  function answer(user: Record<string, unknown>, token: string | null = `token-${user['uid']}`) {
    bed.helper.createToken.mockResolvedValueOnce(token ? { token, user } : { message: 'error: invalid otp' });
  }

  async function validate(page: OtpPage, code = '0427'): Promise<void> {
    page.form.controls.otp.setValue(code);
    await page.validateOtp();
  }

  beforeEach(() => {
    bed = setUpAccountTest([OtpPage]);
    published = [];
    // Subscribed after `setUpAccountTest`, because injecting anything fixes the test module and it
    // could not be configured afterwards.
    TestBed.inject(AppEvents).subscribe('user:login', () => published.push('user:login'));
  });

  it.each([
    ['', false],
    ['123', false],
    ['1234', true],
    ['0007', true],
    ['12345', false],
  ])('code %j → Validate enabled: %s', async (code, valid) => {
    const page = open();
    page.form.controls.otp.setValue(code);
    expect(page.form.valid).toBe(valid);
    // Calls the method directly, past the button, so the page itself has to refuse an invalid
    // code. Only codes of exactly four characters in this table reach the backend.
    await page.validateOtp();
    expect(bed.helper.createToken).toHaveBeenCalledTimes(valid ? 1 : 0);
  });

  // As a number '0427' would become 427 and no longer match the mailed code, hence the check for
  // text.
  it('sends the uid, the address and the typed code as text (leading zeros kept)', async () => {
    answer({ uid: 'u1', email: 'ada@selora.test', registrationComplete: true });
    await validate(open(), '0427');
    expect(bed.helper.createToken).toHaveBeenCalledWith('u1', 'ada@selora.test', '0427');
  });

  it('a refused code: failure event, invalid-code toast, the code stays, nothing stored', async () => {
    answer({}, null);
    const page = open();
    await validate(page, '9999');
    // The logged reason is the fixed text 'wrong otp', not the message the backend sent.
    expect(bed.analytics.events).toEqual([['OTP_VALIDATE', { status: 'failure', reason: 'wrong otp' }]]);
    expect(bed.util.toasts).toEqual([{ message: INVALID_OTP_TOAST, duration: 3000, position: 'bottom' }]);
    expect(page.form.controls.otp.value).toBe('9999');
    expect(bed.auth.signInWithCustomToken).not.toHaveBeenCalled();
    expect(bed.userData.login).not.toHaveBeenCalled();
    expect(bed.util.loadingShown).toBe(false);
  });

  describe('after the token', () => {
    it('a new user: REGISTERED_USERS, the registration form as root with {uid, roleValue: 0}, nothing stored', async () => {
      answer({ uid: 'n1', email: 'new@selora.test', isNewUser: true });
      await validate(open({ email: 'new@selora.test' }));
      // The page was opened without a uid, as happens when the address lookup found no record, so
      // the first argument is undefined.
      expect(bed.helper.createToken).toHaveBeenCalledWith(undefined, 'new@selora.test', '0427');
      expect(bed.auth.signInWithCustomToken).toHaveBeenCalledWith('token-n1');
      expect(bed.analytics.setUserId).toHaveBeenCalledWith('n1');
      // The comparison includes the order: the validation event has to be logged before the
      // registration event.
      expect(bed.analytics.events).toEqual([
        ['OTP_VALIDATE', { status: 'sucess', uid: 'n1' }],
        ['REGISTERED_USERS', {}],
      ]);
      expect(bed.nav.calls).toEqual([['setRoot', 'UserDetailFormPage', { uid: 'n1', roleValue: 0 }]]);
      expect(bed.userData.login).not.toHaveBeenCalled();
      expect(published).toEqual([]);
    });

    // The record lacks `registrationComplete`, and that alone leads to the form. `isNewUser` is
    // false, so the registration event is not logged.
    it('an existing record without registrationComplete: the form, without REGISTERED_USERS', async () => {
      answer({ uid: 'u1', email: 'ada@selora.test', isNewUser: false });
      await validate(open());
      expect(bed.analytics.events.map((e) => e[0])).toEqual(['OTP_VALIDATE']);
      expect(bed.nav.calls).toEqual([['setRoot', 'UserDetailFormPage', { uid: 'u1', roleValue: 0 }]]);
    });

    // Even `false` leads to the dashboard: what counts is that the field holds a value, not that
    // it is true.
    it.each([true, false])(
      'registrationComplete %s: stored with roleValue 0 whatever the record holds, "user:login", dashboard',
      async (complete) => {
        // The stored role of 99 is there to be overridden; the login call below must receive 0
        // while `firstName` passes through unchanged.
        answer({
          uid: 'u1',
          email: 'ada@selora.test',
          firstName: 'Ada',
          roleValue: 99,
          registrationComplete: complete,
        });
        await validate(open());
        expect(bed.userData.login).toHaveBeenCalledWith(
          expect.objectContaining({ uid: 'u1', roleValue: 0, firstName: 'Ada' }),
        );
        expect(published).toEqual(['user:login']);
        expect(bed.nav.calls).toEqual([['setRoot', 'NavigationDashboardPage', undefined]]);
        expect(bed.util.loadingShown).toBe(false);
      },
    );

    // Storing the login comes before the event and the navigation, so a rejected store must
    // prevent both.
    it('a failed login shows a toast, publishes nothing and stays', async () => {
      answer({ uid: 'u1', registrationComplete: true });
      bed.userData.login.mockRejectedValueOnce(new Error('store full'));
      await validate(open());
      expect(bed.util.toasts.map((t) => t.message)).toEqual([LOGIN_FAILED_TOAST]);
      expect(published).toEqual([]);
      expect(bed.nav.calls).toEqual([]);
      expect(bed.util.loadingShown).toBe(false);
    });
  });

  // Three different stages fail here, yet all end in one toast form: the fixed prefix followed
  // directly by the error's own text. The functions run inside the test, once `bed` exists.
  it.each([
    ['the token request fails', () => bed.helper.createToken.mockRejectedValueOnce(new Error('offline')), 'offline'],
    [
      'the answer names no user',
      () => bed.helper.createToken.mockResolvedValueOnce({ token: 't', user: {} }),
      'the answer names no user',
    ],
    [
      'the authentication client refuses the token',
      () => {
        // The token request has to succeed first, so that the failure comes from the
        // authentication client and not from the step before it.
        answer({ uid: 'u1', registrationComplete: true });
        bed.auth.signInWithCustomToken.mockRejectedValueOnce(new Error('auth/invalid-custom-token'));
      },
      'auth/invalid-custom-token',
    ],
  ])('shows "Authentication failed:" at the top when %s', async (_name, arrange, text) => {
    arrange();
    await validate(open());
    expect(bed.util.toasts).toEqual([{ message: `Authentication failed:${text}`, duration: 3000, position: 'top' }]);
    expect(bed.userData.login).not.toHaveBeenCalled();
    expect(bed.util.loadingShown).toBe(false);
  });

  it('a token request that never answers ends in the failure toast', async () => {
    bed.helper.createToken.mockReturnValueOnce(new Promise(() => {}));
    const pending = validate(open());
    // Gives the page time to issue the request and start its limit before the clock jumps.
    await settle();
    bed.clock.advance(SIGN_IN_STEP_LIMIT_MS);
    await pending;
    // The 20000 in the text is the value of `SIGN_IN_STEP_LIMIT_MS`, so changing that limit means
    // changing this pattern too.
    expect(bed.util.toasts[0]?.message).toMatch(
      /^Authentication failed:The code check did not finish within 20000 ms$/,
    );
    expect(bed.util.loadingShown).toBe(false);
  });

  describe('Resend OTP', () => {
    it('waits a cooldown after the code was sent and after each resend', async () => {
      const page = open();
      // The cooldown already runs when the page opens, since a code has just been mailed. A resend
      // during that time is ignored without a request.
      expect(page.resendCoolingDown()).toBe(true);
      await page.resendOtp();
      expect(bed.helper.sendOtp).not.toHaveBeenCalled();
      bed.clock.advance(RESEND_COOLDOWN_MS);
      expect(page.resendCoolingDown()).toBe(false);
      await page.resendOtp();
      expect(bed.helper.sendOtp).toHaveBeenCalledWith('ada@selora.test');
      expect(bed.util.toasts).toEqual([{ message: 'OTP sent sucessfully', duration: 1500, position: 'bottom' }]);
      // A successful resend starts the cooldown again, so two codes in a row are at least
      // `RESEND_COOLDOWN_MS` apart.
      expect(page.resendCoolingDown()).toBe(true);
    });

    it.each([
      ['another message', async () => ({ msg: 'later' })],
      ['a failure', async () => Promise.reject(new Error('error: down'))],
    ])('shows its own failure toast for %s', async (_name, result) => {
      const page = open();
      // Without this step the resend would be ignored and the queued answer would not be used.
      bed.clock.advance(RESEND_COOLDOWN_MS);
      bed.helper.sendOtp.mockImplementationOnce(result);
      await page.resendOtp();
      expect(bed.util.toasts).toEqual([{ message: RESEND_FAILED_TOAST, duration: 1500, position: 'bottom' }]);
      expect(bed.util.loadingShown).toBe(false);
      expect(bed.analytics.events).toEqual([]);
    });
  });
});

// `isNewUser: true` outweighs a completed registration. Otherwise a missing or null
// `registrationComplete` asks for the form, while either boolean counts as registered.
describe('needsRegistration', () => {
  it.each([
    [{ isNewUser: true, registrationComplete: true }, true],
    [{}, true],
    [{ registrationComplete: null }, true],
    [{ registrationComplete: false }, false],
    [{ registrationComplete: true }, false],
  ])('%j → %s', (user, expected) => expect(needsRegistration(user)).toBe(expected));
});
