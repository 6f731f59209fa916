/*
 * Drives AccountPage against a fake database tree and checks what its signals hold as the record
 * arrives, changes, disappears or never comes. Creating the component starts the chain: the uid is
 * read, the user stream is opened, and each emitted record is turned into the page's own copy. The
 * bed is rebuilt before each test, and a test that needs other starting data or mocks must set
 * them before the component is created.
 */
import { TestBed } from '@angular/core/testing';
import { UserProvider } from '../../services/user.provider';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FUNCTIONS_URL, setUpAccountTest, settle, type AccountTestBed } from '../testing/fakes';
import { AccountPage, accountCopy } from './account.page';

describe('AccountPage', () => {
  let bed: AccountTestBed;

  // The first detectChanges runs ngOnInit, which awaits the uid and then the stream; settling
  // afterwards lets the subscription deliver the record before a test looks at it.
  async function open(): Promise<AccountPage> {
    const fixture = TestBed.createComponent(AccountPage);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    bed = setUpAccountTest([AccountPage]);
    bed.db.tree = { users: { u1: { uid: 'u1', email: 'ada@selora.test', firstName: 'Ada', chats: { c: 1 } } } };
  });

  it('keeps a copy of the live record without chats, with the vCard address', async () => {
    const page = await open();
    // toEqual fails on extra keys, so this also proves that `chats` is gone from the copy.
    expect(page.user()).toEqual({
      uid: 'u1',
      email: 'ada@selora.test',
      firstName: 'Ada',
      vcard_url: `${FUNCTIONS_URL}/vcard/?uid=u1`,
    });
    bed.db.put('users/u1/firstName', 'Augusta');
    expect(page.user()['firstName']).toBe('Augusta');
    // Stripping works on a copy; the stored chats must stay untouched.
    expect(bed.db.get('users/u1/chats')).toEqual({ c: 1 });
  });

  it('shows a removed record as empty, and a record written again once it is back', async () => {
    const page = await open();
    // A removal takes its own branch in the page. accountCopy would fall back to the record's
    // `$key` for the uid and so could still build a vCard address for a person who is gone.
    bed.db.put('users/u1', null);
    expect(page.user()).toEqual({ uid: '', vcard_url: '' });
    bed.db.put('users/u1', { uid: 'u1', firstName: 'Ada' });
    expect(page.user()).toEqual({ uid: 'u1', firstName: 'Ada', vcard_url: `${FUNCTIONS_URL}/vcard/?uid=u1` });
  });

  it('holds an empty uid and vCard address until a record arrives', async () => {
    bed.db.tree = {};
    const page = await open();
    expect(page.user()).toEqual({ uid: '', vcard_url: '' });
    // Guest depends on the uid alone: a signed-in person without a record is not a guest.
    expect(page.guest()).toBe(false);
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
        // The original method is bound before the spy replaces it; looked up later, the name would
        // lead back to the spy.
        const getUser = provider.getUser.bind(provider);
        vi.spyOn(provider, 'getUser').mockImplementation(() => gate.then(getUser));
      },
    ],
  ];

  // Runs once per await in ngOnInit, since the page has to check after each of them whether it was
  // destroyed meanwhile.
  it.each(holds)('the page closed while %s opens no live read and fails nothing', async (_when, hold) => {
    let release!: () => void;
    hold(new Promise<void>((resolve) => (release = resolve)));
    const fixture = TestBed.createComponent(AccountPage);
    fixture.detectChanges();
    await settle();
    // Destroying must come before the release: the teardown finds no subscription to end yet, so
    // only the `destroyed` flag can stop the read.
    fixture.destroy();
    release();
    await settle();
    expect(bed.db.listening('users/u1')).toBe(0);
  });

  it('opens no stream for a guest', async () => {
    bed.userData.getUid.mockResolvedValue(null);
    // The spy has to be in place before the page opens, because ngOnInit is what would call it.
    const getUser = vi.spyOn(TestBed.inject((await import('../../services/user.provider')).UserProvider), 'getUser');
    const page = await open();
    expect(page.guest()).toBe(true);
    expect(getUser).not.toHaveBeenCalled();
    await page.login();
    expect(bed.nav.calls).toEqual([['setRoot', 'LoginPage', undefined]]);
  });
});

describe('accountCopy', () => {
  // The cache attributes `$key` and `$exists` are consumed and never copied. A null record yields
  // the same empty copy the page starts with.
  it('takes the uid from the record, else from its key, and percent-encodes it in the vCard address', () => {
    expect(accountCopy({ $key: 'k1', $exists: true, firstName: 'A' }, 'https://b')).toEqual({
      uid: 'k1',
      firstName: 'A',
      vcard_url: 'https://b/vcard/?uid=k1',
    });
    expect(accountCopy({ uid: 'a b&c' }, 'https://b').vcard_url).toBe('https://b/vcard/?uid=a%20b%26c');
    expect(accountCopy(null, 'https://b')).toEqual({ uid: '', vcard_url: '' });
  });
});
