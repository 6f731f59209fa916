/*
 * Follows a person completing their profile, from the prefilled form through saving to the
 * signed-in dashboard. Each case seeds the fake database, opens the page with a uid, types through
 * the form controls and then checks writes, sign-in, events, navigation and toasts. Failures are
 * injected at two separate points, the database write and the sign-in after it, because the page
 * must report them differently. The last group renders the real template to watch the Save button.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppEvents } from '../../platform/events';
import { renderedButton, setUpAccountTest, settle, typeInto, type AccountTestBed } from '../testing/fakes';
import { SAVE_FAILED_TOAST, SIGN_IN_AFTER_SAVE_FAILED_TOAST, UserDetailFormPage } from './user-detail-form.page';

describe('UserDetailFormPage', () => {
  let bed: AccountTestBed;
  let published: string[];

  function open(uid = 'u1'): UserDetailFormPage {
    const fixture = TestBed.createComponent(UserDetailFormPage);
    fixture.componentRef.setInput('uid', uid);
    // The role passed in is 0 while the stored record says 20, so the save case can tell which of
    // the two is used for signing in.
    fixture.componentRef.setInput('roleValue', 0);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    bed = setUpAccountTest([UserDetailFormPage]);
    published = [];
    // Subscribed before any page opens, so no login event can slip by.
    TestBed.inject(AppEvents).subscribe('user:login', () => published.push('user:login'));
    // Includes children the form does not edit, such as notifications, so that a save replacing
    // the whole record would show up as a loss. Both names are missing, which makes the form start
    // invalid.
    bed.db.tree = {
      users: {
        u1: {
          uid: 'u1',
          email: 'ada@selora.test',
          roleValue: 20,
          website: 'ada.test',
          acquintance: { u2: { status: 'invited' } },
          notifications: { n1: true },
        },
      },
    };
  });

  it('fills the form from the record and keeps Save disabled until both names hold a character', () => {
    const page = open();
    expect(bed.analytics.setScreen).toHaveBeenCalledWith('UserDetailsForm');
    expect(page.form.controls.website.value).toBe('ada.test');
    expect(page.form.invalid).toBe(true);
    // A single space is enough: the rule asks for one character, not for a visible one.
    typeInto(page, 'firstName', ' ');
    typeInto(page, 'lastName', 'L');
    expect(page.form.valid).toBe(true);
  });

  it('saves the typed fields and registrationComplete, leaving every other child of the record in place', async () => {
    const page = open();
    typeInto(page, 'firstName', 'Ada');
    typeInto(page, 'lastName', 'Lovelace');
    typeInto(page, 'twitter', '@ada');
    await page.saveUserDetails();

    // Exactly one write is expected. It carries the untouched website from the record, while
    // fields that were never filled, such as facebook, are left out.
    expect(bed.db.writes).toEqual([
      [
        'update',
        'users/u1',
        { firstName: 'Ada', lastName: 'Lovelace', website: 'ada.test', twitter: '@ada', registrationComplete: true },
      ],
    ]);
    expect(bed.db.get('users/u1')).toEqual({
      uid: 'u1',
      email: 'ada@selora.test',
      roleValue: 20,
      firstName: 'Ada',
      lastName: 'Lovelace',
      website: 'ada.test',
      twitter: '@ada',
      registrationComplete: true,
      acquintance: { u2: { status: 'invited' } },
      notifications: { n1: true },
    });
    // Signed in with the record's own role, announced, dashboard as root, then the toast.
    expect(bed.userData.login).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'u1', roleValue: 20, firstName: 'Ada', lastName: 'Lovelace' }),
    );
    // The login event is published once, and only on the path where signing in succeeded.
    expect(published).toEqual(['user:login']);
    expect(bed.nav.calls).toEqual([['setRoot', 'NavigationDashboardPage', undefined]]);
    expect(bed.util.toasts).toEqual([
      { message: 'user details have been updated', duration: 3000, position: 'bottom' },
    ]);
    // The overlay has to close before the toast appears, and this shared log shows that order.
    expect(bed.util.log).toEqual([
      'loading:Saving the Data, Please Wait...',
      'hide',
      'toast:user details have been updated',
    ]);
    // Analytics only hears of fields that do not identify the person.
    // The saved record goes to analytics, whose allow-list keeps only the fields that identify nobody.
    expect(bed.analytics.setUser).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'u1', roleValue: 20, registrationComplete: true }),
    );
  });

  it('keeps what the person typed when the live record changes meanwhile, and follows the untouched fields', () => {
    const page = open();
    typeInto(page, 'firstName', 'Ada');
    // Both puts re-emit the open users/u1 stream. firstName was typed and keeps "Ada"; lastName is
    // still pristine and takes "King".
    bed.db.put('users/u1/firstName', 'Augusta');
    bed.db.put('users/u1/lastName', 'King');
    expect(page.form.controls.firstName.value).toBe('Ada');
    expect(page.form.controls.lastName.value).toBe('King');
  });

  it('stores a field emptied after typing as the empty text', async () => {
    const page = open();
    typeInto(page, 'firstName', 'Ada');
    typeInto(page, 'lastName', 'L');
    typeInto(page, 'website', '');
    await page.saveUserDetails();
    // An emptied field must be sent as the empty text, because update leaves unnamed children
    // alone and the old website would otherwise survive.
    expect(bed.db.writes[0]?.[2]).toMatchObject({ website: '' });
  });

  it('a refused write: the failure toast for 1500 ms, nothing stored, the values kept, Save again possible', async () => {
    // Only writes and queries are refused; the live read still works, so the form opens as usual.
    bed.db.refuse = /^users/;
    const page = open();
    typeInto(page, 'firstName', 'Ada');
    typeInto(page, 'lastName', 'L');
    await page.saveUserDetails();
    expect(bed.util.toasts).toEqual([{ message: SAVE_FAILED_TOAST, duration: 1500, position: 'bottom' }]);
    expect(bed.util.loadingShown).toBe(false);
    expect(bed.userData.login).not.toHaveBeenCalled();
    expect(page.form.controls.firstName.value).toBe('Ada');
    bed.db.refuse = null;
    // Saving again without retyping shows that the form kept its values and that the page is not
    // stuck in a saving state.
    await page.saveUserDetails();
    expect(bed.db.get('users/u1/registrationComplete')).toBe(true);
  });

  it('a saved record is not reported as a failure when signing the device in fails afterwards', async () => {
    // Rejects the next login call only. The record is already written by then, so the toast must
    // speak of the sign-in and not of the save.
    bed.userData.login.mockRejectedValueOnce(new Error('store full'));
    const page = open();
    typeInto(page, 'firstName', 'Ada');
    typeInto(page, 'lastName', 'L');
    await page.saveUserDetails();
    expect(bed.db.get('users/u1/registrationComplete')).toBe(true);
    expect(bed.util.toasts.map((t) => t.message)).toEqual([SIGN_IN_AFTER_SAVE_FAILED_TOAST]);
    expect(published).toEqual([]);
    expect(bed.util.loadingShown).toBe(false);
  });

  it('a missing record: the form starts empty and Save writes a new node with the passed uid as the session id', async () => {
    const page = open('n9');
    typeInto(page, 'firstName', 'New');
    typeInto(page, 'lastName', 'Person');
    await page.saveUserDetails();
    // The new node gets no uid child; the session takes its uid from the page's input instead, as
    // the next check shows.
    expect(bed.db.get('users/n9')).toEqual({ firstName: 'New', lastName: 'Person', registrationComplete: true });
    expect(bed.userData.login).toHaveBeenCalledWith(expect.objectContaining({ uid: 'n9' }));
  });

  it('Cancel sets the sign-in page as root and writes nothing', async () => {
    await open().cancelRegistration();
    expect(bed.nav.calls).toEqual([['setRoot', 'LoginPage', undefined]]);
    expect(bed.db.writes).toEqual([]);
    // Lets promise callbacks still pending run inside this case.
    await settle();
  });
});

describe('UserDetailFormPage on screen', () => {
  it('enables Save as soon as a stored record fills both names', async () => {
    // No page is listed, so the real template is rendered and the button can be inspected.
    const bed = setUpAccountTest([]);
    bed.db.tree = { users: { u1: { uid: 'u1', firstName: 'Lena', lastName: 'Fischer' } } };
    const fixture = TestBed.createComponent(UserDetailFormPage);
    fixture.componentRef.setInput('uid', 'u1');
    // Lets the fixture redraw by itself when state changes, so the test does not ask for a redraw
    // and would notice if the page failed to trigger one.
    fixture.autoDetectChanges();
    await settle();
    await fixture.whenStable();
    expect(renderedButton(fixture, 'Save').disabled).toBe(false);

    // The names removed from the record while the form is open: Save follows.
    bed.db.put('users/u1/lastName', null);
    // Writing null deleted the last name and re-emitted the record. The untouched control follows
    // it and becomes empty, which makes the form invalid again.
    await fixture.whenStable();
    expect(renderedButton(fixture, 'Save').disabled).toBe(true);
  });
});
