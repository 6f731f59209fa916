/*
 * Renders the card with a fake database and a fake navigation, and checks which controls show,
 * what the row displays, and what its clicks do. A test sets the parameters, then emits the user's
 * record on the database path the card follows, and waits for the view to settle before reading
 * the DOM. Clicks are checked through the `removeUser` output and the calls recorded by the
 * navigation.
 */
import { TestBed } from '@angular/core/testing';
import { OfflineDatabase } from '../../data/offline-database';
import { UserProvider } from '../../services/user.provider';
import { RootNav } from '../../navigation/root-nav';
import { FakeNav, loadAllPages } from '../../navigation/testing/fake-nav';
import { provideFakePlatform } from '../../platform/testing';
import { FakeOfflineDatabase, flush } from '../../shared/testing/fake-offline-database';
import { UserCard, type UserCardParams } from './user-card.component';

describe('UserCard', () => {
  let db: FakeOfflineDatabase;
  let nav: FakeNav;

  beforeAll(() => loadAllPages());

  beforeEach(() => {
    // New fakes for each test, so neither emitted records nor recorded navigation calls carry
    // over.
    db = new FakeOfflineDatabase();
    nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: OfflineDatabase, useValue: db },
        { provide: UserProvider, useValue: { getUserById: (uid: string) => db.object(`users/${uid}`) } },
      ],
    });
    // Comes after the module is configured, because the first injection closes it to further
    // providers, and before any card exists that could navigate.
    TestBed.inject(RootNav).register(nav);
  });

  // The input is set before the first wait, so the card's first pass already sees its parameters
  // and follows the right user.
  async function render(params: UserCardParams) {
    const fixture = TestBed.createComponent(UserCard);
    fixture.componentRef.setInput('params', params);
    await fixture.whenStable();
    return fixture;
  }
  // Reads the controls by whether their elements are in the DOM, as the template leaves out a
  // control that does not apply.
  const shown = (el: HTMLElement) => ({
    admin: !!el.querySelector('.admin-tag'),
    trash: !!el.querySelector('.remove-user'),
  });

  // [case, params, record arrives, admin tag, trash]
  it.each([
    ['the admin’s card for the admin', { uid: 'ann', remove: true, adminUid: 'ann' }, true, true, false],
    ['another member’s card for the admin', { uid: 'bob', remove: true, adminUid: 'ann' }, true, false, true],
    ['the admin’s card for a member', { uid: 'ann', remove: false, adminUid: 'ann' }, true, true, false],
    ['another member’s card for a member', { uid: 'bob', remove: false, adminUid: 'ann' }, true, false, false],
    ['an invitation card (no adminUid)', { uid: 'ann', view: false }, true, false, false],
    ['an invitation card before its record', { uid: 'ann', view: false }, false, false, false],
    ['a card whose record is missing', { uid: 'bob', remove: true, adminUid: 'ann' }, false, false, true],
  ] as [string, UserCardParams, boolean, boolean, boolean][])('%s', async (_case, params, arrives, admin, trash) => {
    const fixture = await render(params);
    // Without a record the card falls back to the uid it was given. That is why the trash still
    // shows for bob in the last case: `remove` is true and `bob` differs from the admin `ann`.
    if (arrives) {
      db.emit(`users/${params.uid}`, { $key: params.uid, $exists: true, uid: params.uid, firstName: 'N' });
    }
    await fixture.whenStable();
    expect(shown(fixture.nativeElement)).toEqual({ admin, trash });
  });

  it('shows the default picture and a blank name until the record arrives, then the user; the trash emits the uid', async () => {
    const fixture = await render({ uid: 'bob', remove: true, adminUid: 'ann', view: false });
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/img/user.png');
    // Both names are empty at this point, which leaves just the space that joins them.
    expect(el.querySelector('.user-name')!.textContent).toBe(' ');
    // The record has no `uid` field, so the card has to supply it. The last name contains markup
    // that must appear as plain text, and the picture is a number, which must leave the default
    // picture in place.
    db.emit('users/bob', { $key: 'bob', $exists: true, firstName: 'Bob', lastName: '<b>Ray</b>', picture: 5 });
    await fixture.whenStable();
    expect(el.querySelector('.user-name')!.textContent).toBe('Bob <b>Ray</b>');
    expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/img/user.png');

    const removed: unknown[] = [];
    fixture.componentInstance.removeUser.subscribe((event) => removed.push(event));
    // Two clicks, one on the trash and one on the row. The first must emit once without also
    // counting as a row click; the second must do nothing, because `view` is false.
    (el.querySelector('.remove-user') as HTMLElement).click();
    (el.querySelector('.user-card') as HTMLElement).click();
    // Lets pending promises finish, so that a push started by a click would be recorded before the
    // check that there was none.
    await flush();
    expect(removed).toEqual([{ uid: 'bob' }]);
    expect(nav.calls).toEqual([]);
  });

  it('pushes the profile when its view is set', async () => {
    const fixture = await render({ uid: 'bob', view: true });
    db.emit('users/bob', { $key: 'bob', $exists: true, firstName: 'Bob' });
    await fixture.whenStable();
    (fixture.nativeElement.querySelector('.user-card') as HTMLElement).click();
    await flush();
    // Only the uid is passed to the pushed page, not the record the card has loaded.
    expect(nav.calls.map((call) => [call.method, call.pages[0].props])).toEqual([['push', { uid: 'bob' }]]);
  });
});
