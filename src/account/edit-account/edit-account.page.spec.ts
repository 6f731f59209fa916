/*
 * Exercises the account editor from the arrival of the live record to the merge written back on
 * save. Each test seeds the fake database, opens the component, and then mixes typing with outside
 * changes to the same record. Two things decide what is saved: which fields were typed into, and
 * the latest stored record. The last suite goes through the rendered Save button instead of
 * calling the class, so it also covers change detection.
 */
import { TestBed } from '@angular/core/testing';
import { UserProvider } from '../../services/user.provider';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../platform/events';
import { renderedButton, setUpAccountTest, settle, typeInto, type AccountTestBed } from '../testing/fakes';
import { EditAccountPage } from './edit-account.page';

describe('EditAccountPage', () => {
  let bed: AccountTestBed;

  async function open(): Promise<EditAccountPage> {
    const fixture = TestBed.createComponent(EditAccountPage);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  // The record mixes editable fields with ones the editor must never write, such as `picture`,
  // `roleValue` and `chats`. Its email breaks the address pattern on purpose, and `facebook`,
  // `twitter` and `instagram` are absent.
  beforeEach(() => {
    bed = setUpAccountTest([EditAccountPage]);
    bed.db.tree = {
      users: {
        u1: {
          uid: 'u1',
          email: 'not an address',
          firstName: 'Ada',
          lastName: 'Lovelace',
          website: 'ada.test',
          picture: 'https://img.test/ada.png',
          roleValue: 0,
          registrationComplete: true,
          chats: { c1: true },
        },
      },
    };
  });

  it('shows the stored address read-only; its rules do not disable Save', async () => {
    const page = await open();
    expect(page.email.value).toBe('not an address');
    // The email control stands apart from the form and is disabled, and Angular skips the
    // validators of a disabled control, so a bad stored address cannot block a save.
    expect(page.email.disabled).toBe(true);
    expect(page.form.valid).toBe(true);
    typeInto(page, 'firstName', '');
    expect(page.form.invalid).toBe(true);
    // Two spaces count as a filled name; only the empty text makes the form invalid.
    typeInto(page, 'firstName', '  ');
    expect(page.form.valid).toBe(true);
  });

  it('merges only the six fields, so a concurrent write to the record survives the save', async () => {
    const page = await open();
    typeInto(page, 'lastName', 'King');
    typeInto(page, 'twitter', '@ada');
    // Another person invites this user while the editor is open.
    bed.db.put('users/u1/acquintance/u7', { status: 'invited' });
    await page.update();

    // `lastName` and `twitter` come from typing, `firstName` and `website` from the stored record.
    // `facebook` and `instagram` are in neither, so they are left out rather than written as empty
    // texts.
    expect(bed.db.writes).toEqual([
      ['update', 'users/u1', { firstName: 'Ada', lastName: 'King', website: 'ada.test', twitter: '@ada' }],
    ]);
    // Because the write is a merge of named fields, the invitation added while the editor was open
    // is still there. Writing back a whole copy of the record could have dropped it.
    expect(bed.db.get('users/u1')).toEqual({
      uid: 'u1',
      email: 'not an address',
      firstName: 'Ada',
      lastName: 'King',
      website: 'ada.test',
      twitter: '@ada',
      picture: 'https://img.test/ada.png',
      roleValue: 0,
      registrationComplete: true,
      chats: { c1: true },
      acquintance: { u7: { status: 'invited' } },
    });
    expect(bed.util.toasts).toEqual([{ message: 'User details updated', duration: 1500 }]);
    expect(bed.modal.dismiss).toHaveBeenCalledTimes(1);
    expect(page.processing()).toBe(false);
  });

  // Typing marks a field as the person's own. Later records refresh only the other fields, so
  // `website` follows the database while `firstName` keeps "Augusta".
  it('keeps typed values when the live record changes, and follows untouched fields', async () => {
    const page = await open();
    typeInto(page, 'firstName', 'Augusta');
    bed.db.put('users/u1/firstName', 'Other');
    bed.db.put('users/u1/website', 'new.test');
    expect(page.form.controls.firstName.value).toBe('Augusta');
    expect(page.form.controls.website.value).toBe('new.test');
  });

  it('empties the form when the record is removed, so the old names cannot be saved into a new node', async () => {
    const page = await open();
    typeInto(page, 'twitter', '@ada');
    bed.db.put('users/u1', null);
    expect(page.form.getRawValue()).toEqual({
      firstName: '',
      lastName: '',
      website: '',
      facebook: '',
      twitter: '@ada',
      instagram: '',
    });
    expect(page.email.value).toBe('');
    expect(page.form.invalid).toBe(true);
    // Calls the method directly, past any disabled button, to show that update() itself stops on
    // an invalid form.
    await page.update();
    expect(bed.db.writes).toEqual([]);
  });

  // The path is built from the uid read at opening, not from the record, so a record lacking that
  // field is still saved in place.
  it('writes under the stored uid even when the record has no uid field', async () => {
    delete (bed.db.tree['users'] as Record<string, Record<string, unknown>>)['u1']!['uid'];
    const page = await open();
    await page.update();
    expect(bed.db.writes.map((w) => w[1])).toEqual(['users/u1']);
  });

  it('shows the spinner while the write waits, then the failure toast when it is refused', async () => {
    const page = await open();
    let refuse!: (err: Error) => void;
    // The write stays pending until `refuse` is called, which gives the test a moment to look at
    // the spinner state.
    bed.db.update.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
    const saving = page.update();
    // No wait is needed here: update() sets the flag before its first await.
    expect(page.processing()).toBe(true);
    refuse(new Error('PERMISSION_DENIED'));
    await saving;
    expect(page.processing()).toBe(false);
    expect(bed.util.toasts).toEqual([{ message: 'failed to update the user details', duration: 1500 }]);
    // The modal closes after a failure too, so the toast is the only sign that nothing was saved.
    expect(bed.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  // The handler calls dismiss() as soon as the event is published, so the check follows without
  // settling.
  it('closes when the person is signed out while it is open (a blocked record signs out)', async () => {
    await open();
    TestBed.inject(AppEvents).publish('user:logout');
    expect(bed.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  /** Holds one step of the opening of the live read until `gate` resolves. */
  const holds: [string, (gate: Promise<void>) => void][] = [
    [
      'the uid is read',
      (gate) =>
        bed.userData.getUid.mockImplementationOnce(async () => {
          await gate;
          return 'u1';
        }),
    ],
    [
      'the stream is opened',
      (gate) => {
        const provider = TestBed.inject(UserProvider);
        // Binding first keeps the real method reachable; the spy then delays it but still opens a
        // genuine stream.
        const getUser = provider.getUser.bind(provider);
        vi.spyOn(provider, 'getUser').mockImplementation(() => gate.then(getUser));
      },
    ],
  ];

  // A stream subscribed after the teardown would never be unsubscribed, because the destroy
  // callback has already run. Both awaits of ngOnInit are therefore tested.
  it.each(holds)('the modal closed while %s opens no live read and fails nothing', async (_when, hold) => {
    let release!: () => void;
    hold(new Promise<void>((resolve) => (release = resolve)));
    const fixture = TestBed.createComponent(EditAccountPage);
    fixture.detectChanges();
    await settle();
    fixture.destroy();
    release();
    await settle();
    expect(bed.db.listening('users/u1')).toBe(0);
  });

  it('opens no stream and writes nothing for a guest', async () => {
    bed.userData.getUid.mockResolvedValue(null);
    const page = await open();
    // Both names are filled so that the form is valid and update() gets past its first check. The
    // save then fails inside the try for want of a uid, which ends in the failure toast and no
    // write.
    typeInto(page, 'firstName', 'X');
    typeInto(page, 'lastName', 'Y');
    await page.update();
    expect(bed.db.writes).toEqual([]);
    expect(bed.util.toasts[0]?.message).toBe('failed to update the user details');
  });
});

describe('EditAccountPage on screen', () => {
  it('enables Save as soon as the record fills both names, and a save with no change rewrites them', async () => {
    const bed = setUpAccountTest([]);
    bed.db.tree = { users: { u1: { uid: 'u1', firstName: 'Ada', lastName: 'Lovelace', chats: { c: 1 } } } };
    const fixture = TestBed.createComponent(EditAccountPage);
    // Change detection runs by itself from here on, so the button's state results from the
    // arriving record and not from a manual refresh by the test.
    fixture.autoDetectChanges();
    await settle();
    await fixture.whenStable();
    const save = renderedButton(fixture, 'Save');
    expect(save.disabled).toBe(false);

    save.click();
    await settle();
    // With nothing typed, the editable fields the record holds are written again unchanged; `uid`
    // and `chats` stay out of the write.
    expect(bed.db.writes).toEqual([['update', 'users/u1', { firstName: 'Ada', lastName: 'Lovelace' }]]);
    expect(bed.util.toasts[0]?.message).toBe('User details updated');
  });
});
