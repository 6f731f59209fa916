/*
 * Tests the chat list page against the fake database and modal recorder that setUpPeopleTest
 * returns. Each test calls setUp first, then open, which creates the page and waits until its
 * start-up reads have settled. Lists reach the page only when a test emits them on a path, so what
 * is rendered follows from the records in that test. Results are checked in the DOM and in the
 * recorded reads, writes and modals.
 */
import { TestBed } from '@angular/core/testing';
import { PageNav } from '../../navigation/page-nav';
import { KeyValueStore } from '../../platform/key-value-store';
import { HelperService } from '../../services/helper.service';
import { UserProvider } from '../../services/user.provider';
import { flush } from '../../shared/testing/fake-offline-database';
import { record, setUpPeopleTest, type PeopleTestBed } from '../people-testing';
import { UserListPage } from './user-list.page';

describe('UserListPage', () => {
  let bed: PeopleTestBed;

  // The page lists HelperService and UserProvider in its own decorator, and component providers
  // win over those of the test module. They therefore have to be replaced on the component itself,
  // and before it is first created.
  function setUp(uid: string | null) {
    bed = setUpPeopleTest(uid);
    TestBed.overrideComponent(UserListPage, {
      set: {
        providers: [
          { provide: HelperService, useValue: {} },
          { provide: UserProvider, useValue: bed.users },
        ],
      },
    });
  }

  // The role is stored before the page exists, so it is there for the first read; null writes
  // nothing, which stands for a device with no stored role. Inputs are set before the first
  // whenStable, so ngOnInit already sees them.
  async function open(role: number | null, inputs: Record<string, unknown> = {}) {
    if (role !== null) await TestBed.inject(KeyValueStore).set('roleValue', role);
    const fixture = TestBed.createComponent(UserListPage);
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    await fixture.whenStable();
    await flush();
    await fixture.whenStable();
    return fixture;
  }

  it('without a signed-in user reads nothing under a user, opens nothing and offers the sign-in page instead of empty lists', async () => {
    setUp(null);
    const setRoot = vi.fn(async () => undefined);
    // Must come before open, whose first inject or createComponent fixes the test module against
    // further overrides.
    TestBed.overrideProvider(PageNav, { useValue: { setRoot } });
    const fixture = await open(0);
    // The groups list is followed before the user id is known, so it is the one read a guest
    // causes.
    expect(bed.db.reads).toEqual(['groups']);
    await fixture.componentInstance.showUserDetail('u-priya');
    await fixture.componentInstance.showGroupDetail('g1');
    expect(bed.modals).toEqual([]);
    const el: HTMLElement = fixture.nativeElement;
    const lists = [...el.querySelectorAll('ion-searchbar, ion-segment, ion-segment-view')];
    expect(lists).toHaveLength(3);
    // The lists stay in the DOM for a guest; they are hidden through an element carrying the
    // hidden attribute, either themselves or an ancestor.
    for (const part of lists) expect(part.closest('[hidden]')).not.toBeNull();
    expect(el.querySelector('no-results.signed-out')!.textContent).toContain('Login to meet and chat');
    (el.querySelector('.sign-in-button') as HTMLElement).click();
    expect(setRoot).toHaveBeenCalledWith('LoginPage');
  });

  it('with a signed-in user shows the lists and no sign-in offer', async () => {
    setUp('u-sam');
    const el: HTMLElement = (await open(0)).nativeElement;
    for (const part of el.querySelectorAll('ion-searchbar, ion-segment, ion-segment-view'))
      expect(part.closest('[hidden]')).toBeNull();
    expect(el.querySelector('.sign-in-button')).toBeNull();
    expect(el.querySelector('.no-invitations')!.textContent).toBe('No pending invitations');
  });

  it('lists registered people but the own row, badges by counter records, invitations; clears rejected entries', async () => {
    setUp('u-sam');
    const fixture = await open(0, { title: 'Messages', hideBackButton: false });
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')!.textContent).toBe('Chats');
    expect(el.querySelector('ion-back-button')).toBeNull();
    bed.db.emit('users', [
      record('u-ann', { firstName: 'Ann', registrationComplete: true }),
      record('u-sam', { firstName: 'Sam', registrationComplete: true }),
      record('u-new', { firstName: 'New' }),
    ]);
    // The badge counts records, not messages: one record with count 5 has to show 1.
    bed.db.emit('unread/u-sam/people', [record('u-sam,u-ann', { count: 5 })]);
    bed.db.emit('unread/u-sam/group', []);
    // Three kinds of entry: u-tom is pending and becomes the single card, u-zed is rejected and
    // gets removed, and u-ann with invite set counts as no invitation.
    bed.db.emit('users/u-sam/acquintance', [
      record('u-tom', { accept: false, message: 'Hi', createdBy: 'u-tom' }),
      record('u-zed', { accept: false, reject: 1 }),
      record('u-ann', { invite: true }),
    ]);
    await fixture.whenStable();
    expect([...el.querySelectorAll('.person-name')].map((n) => n.textContent?.trim())).toEqual(['Ann']);
    expect(el.querySelector('.segment-people ion-badge')!.textContent).toBe('1');
    expect(el.querySelector('.segment-groups ion-badge')).toBeNull();
    expect(el.querySelector('.segment-invitations ion-badge')!.textContent).toBe('1');
    expect(el.querySelectorAll('user-card.invitation')).toHaveLength(1);
    expect(bed.db.writes).toEqual([['remove', 'users/u-sam/acquintance/u-zed']]);
    (el.querySelector('user-card.invitation') as HTMLElement).click();
    const opened = expect.objectContaining({ componentProps: { uid: 'u-sam', interlocutor: 'u-tom' } });
    // The chat page is loaded by a dynamic import after the click, so the modal appears some time
    // later and has to be polled for.
    await vi.waitFor(() => expect(bed.modals).toEqual([opened]), { timeout: 5000 });
  });

  it('a person whose record holds no name is still named for a screen reader; a named row keeps its own text', async () => {
    setUp('u-sam');
    const fixture = await open(0);
    bed.db.emit('users', [
      record('u-blank', { registrationComplete: true }),
      record('u-odd', { firstName: '', lastName: ' ', registrationComplete: true }),
      record('u-ann', { firstName: 'Ann', registrationComplete: true }),
    ]);
    await fixture.whenStable();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.person')];
    // The label may sit on the ion-item host or on the button inside its shadow root, so both are
    // tried; null means neither carries one.
    const names = rows.map(
      (row) =>
        row.getAttribute('aria-label') ?? row.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null,
    );
    expect(names).toEqual(['Person without a name', 'Person without a name', null]);
  });

  it.each([
    [0, true],
    [99, false],
    [15, false],
    [null, false],
  ])('with the stored role %s the new-group button shows: %s', async (role, shown) => {
    setUp('u-sam');
    const fixture = await open(role);
    fixture.componentInstance.segmentType.set('GROUPS');
    await fixture.whenStable();
    await flush();
    // The button is expected in the DOM for every role, and only its display style tells shown
    // from hidden.
    const fab = fixture.nativeElement.querySelector('.add-group') as HTMLElement;
    expect(fab.style.display !== 'none').toBe(shown);
  });
});
