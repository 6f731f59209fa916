/*
 * Runs ChatViewPage and GroupChatsPage in TestBed with 'u-sam' signed in and checks what they
 * read, write and show. Each test opens a page through `open`; most then play the database by
 * emitting entries at the paths the page reads, let pending work settle, and look at the DOM and
 * at the writes, delivery calls and toasts collected in the test bed. The bed is set up anew
 * before each test. The last block runs the same message tests over both pages, from a table that
 * tells how the viewer becomes a member of each.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { of } from 'rxjs';
import { FakeClock } from '../platform/testing';
import { flush } from '../shared/testing/fake-offline-database';
import { ChatViewPage } from './chat-view/chat-view.page';
import { GroupChatsPage } from './group-chats/group-chats.page';
import { record, setUpPeopleTest, type PeopleTestBed } from './people-testing';

/**
 * Inputs are set before the first change detection, since ngOnInit reads them once: GroupChatsPage
 * would see no uid or groupId if they came later.
 */
async function open<T>(page: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(page);
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  // The page goes on behind an awaited session check in ngOnInit, so one wait is not enough: the
  // flush lets pending database work run, and the last wait lets signals set meanwhile reach the
  // DOM.
  await fixture.whenStable();
  await flush();
  await fixture.whenStable();
  return fixture;
}

describe('conversation pages act only as the signed-in user', () => {
  let bed: PeopleTestBed;
  beforeEach(() => (bed = setUpPeopleTest('u-sam')));

  // Each row holds the page, its inputs and the reason they must be turned away. The signed-in
  // user is 'u-sam', so 'u-priya' as uid fails although the rest of the row is complete, and 'a/b'
  // fails because a slash would split a database path.
  it.each([
    [ChatViewPage, { uid: 'u-priya', interlocutor: 'u-sam' }, 'another user’s uid'],
    [ChatViewPage, { interlocutor: 'u-priya', title: 'Chat' }, 'no uid'],
    [ChatViewPage, { uid: 'u-sam', title: 'Chat' }, 'no interlocutor'],
    [ChatViewPage, { uid: 'u-sam', interlocutor: 'a/b' }, 'an interlocutor that is no key'],
    [GroupChatsPage, { uid: 'u-priya', groupId: 'g1' }, 'another user’s uid'],
    [GroupChatsPage, { uid: 'u-sam', title: 'Group' }, 'no groupId'],
  ] as [Type<unknown>, Record<string, unknown>, string][])(
    '%o with %o (%s) shows the close control alone and reads and writes nothing',
    async (page, inputs) => {
      const fixture = await open(page, inputs);
      const el: HTMLElement = fixture.nativeElement;
      expect(el.querySelector('.close')).not.toBeNull();
      expect(el.querySelector('chat-input, .send-invite, .join, .options, .notice')).toBeNull();
      expect(bed.db.reads).toEqual([]);
      expect(bed.db.writes).toEqual([]);
      expect(bed.delivery.calls).toEqual([]);
    },
  );
});

describe('ChatViewPage', () => {
  let bed: PeopleTestBed;
  beforeEach(() => (bed = setUpPeopleTest('u-sam')));

  it('removes the viewer’s counter at opening though the own entry never existed, and reads no messages then', async () => {
    await open(ChatViewPage, { uid: 'u-sam', interlocutor: 'u-priya' });
    expect(bed.delivery.calls).toEqual([['clearPersonCounter', 'u-sam', 'u-priya']]);
    bed.db.emit('users/u-sam/acquintance/u-priya', { $key: 'u-priya', $exists: false });
    await flush();
    expect(bed.db.open()).not.toContain('chats/people/u-sam,u-priya/messages');
  });

  it('reads the messages once the own entry exists and removes the counter at every arrival; sends with the block it knows of', async () => {
    const fixture = await open(ChatViewPage, { uid: 'u-sam', interlocutor: 'u-priya' });
    // `block: true` in the viewer's own entry is the flag that must come back as the last argument
    // of sendToPerson below.
    bed.db.emit('users/u-sam/acquintance/u-priya', record('u-priya', { invite: true, accept: true, block: true }));
    await flush();
    const messages = 'chats/people/u-sam,u-priya/messages';
    expect(bed.db.open()).toContain(messages);
    bed.db.emit(messages, [
      record('k2', { sender: 'u-priya', message: 'b', createdDate: 2 }),
      record('k1', { sender: 'u-sam', message: 'a', createdDate: 1 }),
    ]);
    bed.db.emit(messages, []);
    await fixture.whenStable();
    // Three removals: one at opening and one for each of the two emissions above, the empty list
    // included.
    expect(bed.delivery.calls.filter(([name]) => name === 'clearPersonCounter')).toHaveLength(3);

    // Two spaces are a message like another here: they are sent as typed, neither trimmed nor
    // refused.
    fixture.componentInstance.message.set('  ');
    fixture.componentInstance.sendMessage();
    await flush();
    expect(bed.delivery.calls.at(-1)).toEqual([
      'sendToPerson',
      'u-sam',
      'u-priya',
      expect.objectContaining({ sender: 'u-sam', type: 'message', message: '  ' }),
      true,
    ]);
    expect(fixture.componentInstance.message()).toBe('');
  });

  it('starts the uploader of its own page, not the first picker of the document', async () => {
    // The decoy is appended to the body before the page is created, so it comes first in document
    // order and `document.getElementById` would return it instead of the page's own element.
    const decoy = document.body.appendChild(document.createElement('input'));
    decoy.id = 'attachPictureMsg';
    const clicked: string[] = [];
    decoy.addEventListener('click', () => clicked.push('decoy'));
    try {
      const fixture = await open(ChatViewPage, { uid: 'u-sam', interlocutor: 'u-priya' });
      const own = (fixture.nativeElement as HTMLElement).querySelector('[id="attachPictureMsg"]') as HTMLElement;
      own.addEventListener('click', (event) => {
        event.preventDefault();
        clicked.push('own');
      });
      fixture.componentInstance.attachImage();
      expect(clicked).toEqual(['own']);
    } finally {
      // The decoy sits outside the fixture, so TestBed does not remove it; left behind, it would
      // be the first match in later tests.
      decoy.remove();
    }
  });
});

describe('ChatViewPage invitations', () => {
  // The relation is stored twice, once under each user. `own` is what the viewer holds about the
  // other, `theirs` is the mirror entry, and an invitation touches both.
  const own = 'users/u-sam/acquintance/u-priya';
  const theirs = 'users/u-priya/acquintance/u-sam';
  const priyasSide = (path: string) => path.startsWith('users/u-priya/');
  let bed: PeopleTestBed;
  beforeEach(() => (bed = setUpPeopleTest('u-sam')));
  afterEach(() => vi.restoreAllMocks());

  /** Delivers what the database holds of both entries to the page's live reads. */
  function deliverStored(): void {
    for (const path of [own, theirs]) {
      // A path with nothing stored is skipped, so its live read gets no emission. The key is the
      // last path segment, 'u-priya' for `own`.
      const value = bed.db.stored.get(path);
      if (value !== undefined) bed.db.emit(path, record(path.split('/').at(-1)!, value as object));
    }
  }

  // After the case name, a row holds the other user's entry, the predicate for refused paths,
  // whether writes fail, the expected toasts, the number of write attempts and whether the notice
  // shows. Attempts include failed ones, which is why the last two rows expect 1 write and no
  // toast.
  it.each([
    ['the other user invited first', { invite: true }, () => false, false, ['Already have a invitation'], 0, true],
    [
      'the invitation is stored',
      { $exists: false },
      () => false,
      false,
      ['User invitation sent successfully'],
      1,
      true,
    ],
    ['the write fails', { $exists: false }, () => false, true, [], 1, false],
    ['the other’s side is refused', { $exists: false }, priyasSide, false, [], 1, false],
  ] as const)(
    'when %s, tells only what happened and claims no invitation that was not stored',
    async (_case, theirEntry, refuses, failWrites, toasts, writes, noticeShown) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const fixture = await open(ChatViewPage, { uid: 'u-sam', interlocutor: 'u-priya' });
      // Set after opening and before sendInvite, so it is the entry found when the invitation is
      // made. It goes to `values`, not `stored`, so the first row still expects both stored
      // entries to be undefined.
      bed.db.values.set(theirs, { $key: 'u-sam', ...theirEntry });
      bed.db.failWrites = failWrites;
      bed.db.refuses = refuses;
      await fixture.componentInstance.sendInvite();
      bed.alert().find((b) => b.text === 'Send invite')!.handler!({ 'Compose message': 'Lunch?' });
      await flush();
      deliverStored();
      await fixture.whenStable();
      expect(bed.toasts).toEqual(toasts);
      expect(bed.db.writes).toHaveLength(writes);
      const notice = (fixture.nativeElement as HTMLElement).querySelector('.req-message');
      expect(notice?.textContent ?? null).toBe(noticeShown ? 'Invitation has been sent to user' : null);
      // a write that failed is logged, not told
      if (writes > 0 && toasts.length === 0) expect(log).toHaveBeenCalledWith('err occured', expect.any(Error));
      // both entries stored together, or neither
      const stored = [bed.db.stored.get(own), bed.db.stored.get(theirs)];
      // The success toast decides what is expected. The inviter's entry gets just `invite: true`,
      // while the invited user's entry carries the text, the sender and `accept: false`, the mark
      // of an unanswered invitation.
      expect(stored).toEqual(
        toasts[0] === 'User invitation sent successfully'
          ? [
              { invite: true },
              { accept: false, message: 'Lunch?', createdBy: 'u-sam', createdDate: expect.any(Number) },
            ]
          : [undefined, undefined],
      );
    },
  );

  describe('answering an invitation from the other user', () => {
    const invited = { accept: false, message: 'Lunch?', createdBy: 'u-priya', createdDate: 5 };
    const inviters = { invite: true };

    async function openInvited() {
      const fixture = await open(ChatViewPage, { uid: 'u-sam', interlocutor: 'u-priya' });
      for (const [path, value] of [
        [own, invited],
        [theirs, inviters],
      ] as const) {
        // Both places are needed: `stored` is what the update changes and what the checks read,
        // while the emission is what makes the page show the answer buttons.
        bed.db.stored.set(path, value);
        bed.db.emit(path, record(path.split('/').at(-1)!, value));
      }
      await fixture.whenStable();
      return fixture;
    }

    // `road` is both the test name and the CSS class of the button pressed. Accepting gives both
    // entries `invite` and `accept`; rejecting removes both, hence the two undefined values.
    it.each([
      [
        'accept',
        'User request accepted successfully',
        [
          { ...invited, accept: true, invite: true },
          { invite: true, accept: true, createdDate: expect.any(Number) },
        ],
      ],
      ['reject', 'User request rejected', [undefined, undefined]],
    ] as const)('%s writes both entries in one update', async (road, toast, after) => {
      const fixture = await openInvited();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`ion-button.${road}`)!.click();
      await flush();
      expect(bed.db.writes).toHaveLength(1);
      // A single update at `users`, the common parent of both entries, lets both sides change
      // together; two separate writes could leave one side accepted and the other not.
      expect(bed.db.writes[0].slice(0, 2)).toEqual(['update', 'users']);
      expect(bed.toasts).toEqual([toast]);
      expect([bed.db.stored.get(own), bed.db.stored.get(theirs)]).toEqual(after);
    });

    it.each(['accept', 'reject'])(
      '%s refused on the inviter’s side leaves both entries as they were and tells of no success',
      async (road) => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const fixture = await openInvited();
        // Just the inviter's half is refused, which must keep the viewer's own half from being
        // stored too.
        bed.db.refuses = priyasSide;
        (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`ion-button.${road}`)!.click();
        await flush();
        deliverStored();
        await fixture.whenStable();
        expect(bed.toasts).toEqual([]);
        expect([bed.db.stored.get(own), bed.db.stored.get(theirs)]).toEqual([invited, inviters]);
        const el: HTMLElement = fixture.nativeElement;
        expect(el.querySelector('.req-message')?.textContent).toBe('Lunch?');
        expect(el.querySelector('ion-button.accept')).not.toBeNull();
      },
    );
  });
});

describe('GroupChatsPage', () => {
  let bed: PeopleTestBed;
  beforeEach(() => (bed = setUpPeopleTest('u-sam')));

  it('offers no "Join Group" for a group without a record, and removes the viewer’s counter at opening', async () => {
    const fixture = await open(GroupChatsPage, { uid: 'u-sam', groupId: 'g-gone' });
    const el: HTMLElement = fixture.nativeElement;
    // Asked for before the group or the membership is known, so it also happens for a group that
    // turns out to be gone.
    expect(bed.delivery.calls).toEqual([['clearGroupCounter', 'u-sam', 'g-gone']]);
    bed.db.emit('groups/g-gone', { $key: 'g-gone', $exists: false });
    bed.db.emit('groups/g-gone/members/u-sam', { $key: 'u-sam', $exists: false });
    await fixture.whenStable();
    expect(el.querySelector('.join')).toBeNull();
    expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/img/Group-Icon.png');
    // Called directly because the button is absent: joinGroup itself returns before writing when
    // `groupExists` is false.
    await fixture.componentInstance.joinGroup();
    expect(bed.db.writes).toEqual([]);
  });

  it('lets a non-member join an existing group, and reads messages only while a member', async () => {
    const fixture = await open(GroupChatsPage, { uid: 'u-sam', groupId: 'g1' });
    const el: HTMLElement = fixture.nativeElement;
    bed.db.emit('groups/g1', record('g1', { id: 'g1', name: 'Hikers', createdBy: 'u-ann' }));
    bed.db.emit('groups/g1/members/u-sam', { $key: 'u-sam', $exists: false });
    await fixture.whenStable();
    expect(bed.db.open()).not.toContain('chats/group/g1/messages');
    (el.querySelector('.join') as HTMLElement).click();
    await flush();
    expect(bed.db.writes).toEqual([['set', 'groups/g1/members/u-sam', true]]);
    // Although the value is false, the entry exists, and existence is what makes a member. This
    // emission, not the click, opens the message list.
    bed.db.emit('groups/g1/members/u-sam', record('u-sam', { $value: false }));
    await fixture.whenStable();
    expect(bed.db.open()).toContain('chats/group/g1/messages');
    expect(el.querySelector('.options')).not.toBeNull();
  });
});

/** Each conversation page opened as a member whose message list is being read. */
const CONVERSATIONS: [string, Type<unknown>, Record<string, unknown>, string, (bed: PeopleTestBed) => void][] = [
  [
    'ChatViewPage',
    ChatViewPage,
    { uid: 'u-sam', interlocutor: 'u-priya' },
    'chats/people/u-sam,u-priya/messages',
    (bed) => bed.db.emit('users/u-sam/acquintance/u-priya', record('u-priya', { invite: true, accept: true })),
  ],
  [
    'GroupChatsPage',
    GroupChatsPage,
    { uid: 'u-sam', groupId: 'g1' },
    'chats/group/g1/messages',
    (bed) => {
      bed.db.emit('groups/g1', record('g1', { id: 'g1', name: 'Hikers', createdBy: 'u-ann' }));
      bed.db.emit('groups/g1/members/u-sam', record('u-sam', { $value: true }));
    },
  ],
];

/**
 * 'u-bob' has no picture and 'u-sam' is left out, so the tests also cover an author without a
 * picture and one without a record.
 */
const PEOPLE: Record<string, object> = {
  'u-ann': { firstName: 'Ann', lastName: 'Ash', picture: 'https://cdn.example/ann.jpg' },
  'u-bob': { firstName: 'Bob', lastName: 'Birch' },
  'u-cat': { firstName: 'Cat', lastName: 'Cole', picture: 'https://cdn.example/cat.jpg' },
};

/**
 * The text defaults to the key, so the order of the bubbles can be read off as keys. `createdDate`
 * is unknown because a stored time may also be text, as '9' below.
 */
const message = (key: string, sender: string, createdDate: unknown, text = key) =>
  record(key, { sender, type: 'message', message: text, createdDate });

describe.each(CONVERSATIONS)('%s messages', (_name, page, inputs, messages, becomeMember) => {
  let bed: PeopleTestBed;
  let scrolls: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let scrollEl: HTMLElement;
  beforeEach(() => {
    bed = setUpPeopleTest('u-sam');
    Object.assign(bed.users, {
      getUserById: (uid: string) => of(record(uid, PEOPLE[uid] ?? { $exists: false })),
    });
    // In a detached div scrollHeight, clientHeight and scrollTop are all 0, so the reader counts
    // as being at the end until a test says otherwise.
    scrollEl = document.createElement('div');
    scrolls = vi.fn(async () => undefined);
    // Stubbed on the prototype before the page opens, so that the IonContent instance the page
    // creates uses the stubs without the test having to reach it.
    vi.spyOn(IonContent.prototype, 'scrollToBottom').mockImplementation(scrolls);
    vi.spyOn(IonContent.prototype, 'getScrollElement').mockImplementation(async () => scrollEl);
  });
  afterEach(() => vi.restoreAllMocks());

  async function member() {
    const fixture = await open(page, inputs);
    becomeMember(bed);
    await fixture.whenStable();
    await flush();
    expect(bed.db.open()).toContain(messages);
    return fixture;
  }

  async function deliver(fixture: Awaited<ReturnType<typeof member>>, list: object[]) {
    bed.db.emit(messages, list);
    await fixture.whenStable();
    await flush();
    await fixture.whenStable();
  }

  const names = (el: HTMLElement) => [...el.querySelectorAll('chat-bubble .sender-name')].map((n) => n.textContent);
  const pictures = (el: HTMLElement) =>
    [...el.querySelectorAll('chat-bubble .profile-pic')].map((n) => n.getAttribute('src'));

  it('keeps each bubble with its message when one arrives out of time order, so every bubble shows its own author', async () => {
    const fixture = await member();
    const el: HTMLElement = fixture.nativeElement;
    // Stored times 9 and 100, as the text "9" would sort after "10" and "100".
    await deliver(fixture, [message('-Kb', 'u-bob', 100), message('-Ka', 'u-ann', '9')]);
    expect(names(el)).toEqual(['Ann Ash', 'Bob Birch']);
    const bobBubble = el.querySelectorAll('chat-bubble')[1];

    // Another device's message, written with time 10 under a later key, sorts in between.
    await deliver(fixture, [
      message('-Kb', 'u-bob', 100),
      message('-Ka', 'u-ann', '9'),
      message('-Kc', 'u-cat', 10),
      message('-Kd', 'u-sam', 100, 'same time as Bob'),
    ]);
    // By time the order is 9, 10, 100, 100, and the tie keeps the received order, with Bob first.
    // 'u-sam' has no record, so an empty first and last name joined by a space give ' '.
    expect(names(el)).toEqual(['Ann Ash', 'Cat Cole', 'Bob Birch', ' ']);
    expect(pictures(el)).toEqual([
      'https://cdn.example/ann.jpg',
      'https://cdn.example/cat.jpg',
      'assets/img/user.png',
      'assets/img/user.png',
    ]);
    expect([...el.querySelectorAll('chat-bubble .message')].map((n) => n.textContent)).toEqual([
      '-Ka',
      '-Kc',
      '-Kb',
      'same time as Bob',
    ]);
    // Bob's bubble moved from index 1 to 2 and is still the same element. If bubbles were reused
    // by position, Cat's message would land in Bob's old element.
    expect(el.querySelectorAll('chat-bubble')[2]).toBe(bobBubble);
    expect([...el.querySelectorAll('chat-bubble .chatBubble')].map((n) => n.classList.contains('right'))).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('scrolls to the newest message for a reader at the end, leaves a reader of older messages where they are, and scrolls 500 ms after a send', async () => {
    const clock = TestBed.inject(FakeClock);
    const fixture = await member();
    await deliver(fixture, [message('-Ka', 'u-ann', 1)]);
    expect(scrolls).toHaveBeenCalled();

    // The reader scrolls back to older messages: a new one does not pull them down.
    Object.defineProperties(scrollEl, {
      scrollHeight: { value: 3000, configurable: true },
      clientHeight: { value: 600, configurable: true },
      scrollTop: { value: 200, writable: true, configurable: true },
    });
    // With 3000 high, 600 visible and 200 scrolled, 2200 pixels remain below. The event is needed
    // for the page to take notice of the new position.
    scrollEl.dispatchEvent(new Event('scroll'));
    scrolls.mockClear();
    await deliver(fixture, [message('-Ka', 'u-ann', 1), message('-Kb', 'u-bob', 2)]);
    clock.advance(2000);
    await flush();
    expect(scrolls).not.toHaveBeenCalled();

    // A send brings the newest message into view half a second later.
    const conversation = fixture.componentInstance as ChatViewPage | GroupChatsPage;
    conversation.message.set('hi');
    conversation.sendMessage();
    await flush();
    // One millisecond short of the delay nothing has happened yet; the next millisecond completes
    // the 500.
    clock.advance(499);
    expect(scrolls).not.toHaveBeenCalled();
    clock.advance(1);
    expect(scrolls).toHaveBeenCalled();

    // Back at the end, the next arrival keeps the reader there.
    (scrollEl as { scrollTop: number }).scrollTop = 2400;
    // 2400 scrolled plus 600 visible equals the height of 3000, so the reader is at the end again.
    scrollEl.dispatchEvent(new Event('scroll'));
    scrolls.mockClear();
    await deliver(fixture, [message('-Ka', 'u-ann', 1), message('-Kb', 'u-bob', 2), message('-Kc', 'u-sam', 3)]);
    expect(scrolls).toHaveBeenCalled();
  });
});
