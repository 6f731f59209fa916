/*
 * Pins down, with plain data and no Angular set-up, the functions that turn stored relations,
 * invitations, people, groups and messages into what the pages show, and the people search.
 * relationView and invitationPass take the previous result along with the new data, so some tests
 * feed one result into the next call and check what is carried over. Many rows hold odd stored
 * values, such as a number, a text or null where something else is expected, and fix the plain
 * result that must come out.
 */
import { searchRecords } from '../shared/pipes/search.pipe';
import {
  BLOCKED_NOTICE,
  DEFAULT_INVITATION,
  INVITATION_SENT,
  groupsPass,
  invitationPass,
  invitationText,
  orderMessages,
  peoplePass,
  relationView,
  unreadCount,
  type Fields,
  type Invitation,
} from './messaging';

const U = 'u-sam';
const V = 'u-priya';
/**
 * Stands for the view before any entry was evaluated; relationView falls back on it where the
 * entries say nothing new.
 */
const start = { reqMessage: INVITATION_SENT, userRequest: false };
const accepted = { invite: true, accept: true };

// A block lies in the entry held by the user who is blocked. With U as viewer, `block: true` in
// V's entry means U blocked V, which shows the notice and the unblock control; `block: true` in
// U's own entry changes nothing in what U sees.
describe('relationView: what the conversation page derives in each state of the relation', () => {
  // [state, own entry (U about V), other's entry (V about U), isAcquinted, reqMessage, userRequest, showMore, unblock]
  const states: [string, Fields, Fields, boolean, string, boolean, boolean, boolean][] = [
    ['none', { invite: false }, { accept: false }, false, INVITATION_SENT, false, false, false],
    [
      'U invited V',
      { invite: true },
      { accept: false, message: 'Hi', createdBy: U },
      true,
      INVITATION_SENT,
      false,
      false,
      false,
    ],
    [
      'V invited U',
      { accept: false, message: 'Lunch?', createdBy: V },
      { invite: true },
      true,
      'Lunch?',
      true,
      false,
      false,
    ],
    ['accepted', accepted, { ...accepted, createdBy: U }, false, INVITATION_SENT, false, true, false],
    ['accepted, U blocked V', accepted, { ...accepted, block: true }, true, BLOCKED_NOTICE, false, false, true],
    ['accepted, V blocked U', { ...accepted, block: true }, accepted, false, INVITATION_SENT, false, true, false],
    [
      'each blocked the other',
      { ...accepted, block: true },
      { ...accepted, block: true },
      true,
      BLOCKED_NOTICE,
      false,
      false,
      true,
    ],
    ['accepted, then unblocked', accepted, { ...accepted, block: false }, false, INVITATION_SENT, false, true, false],
  ];

  it.each(states)('%s', (_state, sender, receiver, isAcquinted, reqMessage, userRequest, showMore, showUnblock) => {
    const view = relationView(sender, receiver, V, start);
    expect(view).toMatchObject({ isAcquinted, reqMessage, userRequest, showMore, showUnblock });
  });

  it('keeps the notice it last showed where a state says nothing new, and marks a received invitation as taking part', () => {
    const received = relationView({ accept: false, message: 'Lunch?', createdBy: V }, {}, V, start);
    expect(received.markInvite).toBe(true);
    // The second call gets the first result as its previous view, so 'Lunch?' and `userRequest`
    // stay although both entries are now accepted.
    const later = relationView(accepted, accepted, V, received);
    expect(later).toMatchObject({ isAcquinted: false, reqMessage: 'Lunch?', userRequest: true });
    // An invitation from somebody else is not one from the interlocutor.
    expect(relationView({ accept: false, createdBy: 'u-tom' }, {}, V, start).markInvite).toBe(false);
  });

  it.each([
    ['a number', 5],
    ['a record', { text: 'x' }],
  ])('shows an invitation text that is %s as empty', (_what, message) => {
    expect(relationView({ accept: false, message, createdBy: V }, {}, V, start).reqMessage).toBe('');
  });
});

// Text of nothing but spaces counts as none, but other text keeps its outer and inner spaces.
describe('invitationText', () => {
  it.each([
    ['', DEFAULT_INVITATION],
    ['   ', DEFAULT_INVITATION],
    [undefined, DEFAULT_INVITATION],
    ['  hello  there ', '  hello  there '],
  ])('%j → %j', (typed, stored) => expect(invitationText(typed)).toBe(stored));
});

// An entry is pending when it has an `accept` that is falsy, so 0 and '' count like false, and no
// truthy `reject`. A missing `accept` is different from false: it marks an invitation that the
// user sent.
describe('invitationPass: the pending invitations of one emission', () => {
  const entry = (key: string, fields: Fields) => ({ ...fields, $key: key, $exists: true });
  const keys = (list: Invitation[]) => list.map((item) => item.uid);

  it.each([
    ['accept false', { accept: false }, true],
    ['accept 0', { accept: 0 }, true],
    ['accept empty text', { accept: '' }, true],
    ['no accept (an invitation the user sent)', { invite: true }, false],
    ['accept true', { accept: true }, false],
    ['reject 1', { accept: false, reject: 1 }, false],
    ['reject true', { accept: false, reject: true }, false],
    ['reject 0', { accept: false, reject: 0 }, true],
    ['a text instead of an entry', 'hello', false],
  ] as [string, unknown, boolean][])('%s → pending: %s', (_case, fields, pending) => {
    const value =
      typeof fields === 'string' ? { $value: fields, $key: 'u-tom', $exists: true } : entry('u-tom', fields as Fields);
    expect(keys(invitationPass([], [value]).invitations)).toEqual(pending ? ['u-tom'] : []);
  });

  it('keeps the order of arrival, drops accepted and vanished ones, and names the rejected ones to clear', () => {
    let listed = invitationPass([], [entry('b', { accept: false }), entry('c', { accept: false, message: 'Hi' })]);
    expect(keys(listed.invitations)).toEqual(['b', 'c']);
    expect(listed.invitations[1]).toMatchObject({ uid: 'c', message: 'Hi' });

    // 'a' comes first in this emission but is new, so it goes behind 'b' and 'c', which keep their
    // earlier places.
    listed = invitationPass(listed.invitations, [
      entry('a', { accept: false }),
      entry('b', { accept: false }),
      entry('c', { accept: false }),
    ]);
    expect(keys(listed.invitations)).toEqual(['b', 'c', 'a']);

    // 'b' is accepted and 'c' is missing, so both go. 'd' was never listed, yet its rejection is
    // reported, because that does not depend on the earlier list.
    listed = invitationPass(listed.invitations, [
      entry('a', { accept: false }),
      entry('b', { accept: true }),
      entry('d', { accept: false, reject: 1 }),
    ]);
    expect(keys(listed.invitations)).toEqual(['a']);
    expect(listed.rejected).toEqual(['d']);
  });
});

describe('peoplePass and groupsPass', () => {
  // 'b' and 'c' drop out because `registrationComplete` is not true, the second 'a' loses to the
  // first, and null is skipped. 42 and the object are no texts, so 'd' stays with empty names.
  it('lists registered people in the received order, each key once, with odd names shown empty', () => {
    const people = peoplePass([
      { $key: 'a', registrationComplete: true, firstName: 'Ada', lastName: 'King' },
      { $key: 'b', registrationComplete: false, firstName: 'Bo' },
      { $key: 'c', firstName: 'Cy' },
      { $key: 'a', registrationComplete: true, firstName: 'Again' },
      { $key: 'd', registrationComplete: true, firstName: 42, lastName: { x: 1 } },
      null,
    ]);
    expect(people.map((p) => [p['uid'], p['firstName'], p['lastName']])).toEqual([
      ['a', 'Ada', 'King'],
      ['d', '', ''],
    ]);
  });

  it('lists every group once, with a missing name as empty', () => {
    const groups = groupsPass([{ $key: 'g1', name: 'Hikers' }, { $key: 'g2' }, { $key: 'g1', name: 'Dup' }]);
    expect(groups.map((g) => [g.id, g.name])).toEqual([
      ['g1', 'Hikers'],
      ['g2', ''],
    ]);
  });
});

describe('the people search (first name, last name and uid, joined)', () => {
  const people = [
    { uid: 'u-ada', firstName: 'Ada', lastName: 'Lovelace' },
    { uid: 'u-grace', firstName: 'Grace', lastName: 'Hopper' },
    { uid: 'x-99', firstName: 'Alan', lastName: 'Turing' },
  ];
  // The fields are joined in this order without a gap, so 'Ada' and 'Lovelace' give 'adalovelace',
  // which contains 'dalove'. Spaces and case in the query make no difference.
  const found = (query: string) => searchRecords(people, query, ['firstName', 'lastName', 'uid']).map((p) => p.uid);

  it.each([
    ['  ADA   LOVELACE ', ['u-ada']],
    ['dalove', ['u-ada']],
    ['x-9', ['x-99']],
    ['u-', ['u-ada', 'u-grace']],
    ['', ['u-ada', 'u-grace', 'x-99']],
    ['nobody', []],
  ])('%j finds %j', (query, uids) => expect(found(query)).toEqual(uids));

  it('finds invitations by the inviting user’s id alone', () => {
    const invitations = [{ uid: 'u-77', firstName: 'Tom' }];
    expect(searchRecords(invitations, 'Tom', ['uid'])).toEqual([]);
    expect(searchRecords(invitations, 'u-7', ['uid'])).toEqual(invitations);
  });
});

describe('messages and counters', () => {
  // A missing time sorts before the others and the text '9' counts as 9, which gives none, 9, 10,
  // 10, 30, 100. Compared as text, '100' would come before '30'. 'k2' and 'k3' share a time and
  // stay in received order, and the plain text is dropped.
  it('orders messages by createdDate as numbers, keeping the received order for equal or missing times', () => {
    const list = [
      { $key: 'k1', sender: 'a', createdDate: 30 },
      { $key: 'k2', sender: 'b', createdDate: 10 },
      { $key: 'k3', sender: 'c', createdDate: 10 },
      { $key: 'k4', sender: 'd' },
      { $key: 'k5', sender: 'e', createdDate: '9' },
      { $key: 'k6', sender: 'f', createdDate: 100 },
      'not a message',
    ];
    const ordered = orderMessages(list);
    expect(ordered.map((m) => m.message.sender)).toEqual(['d', 'e', 'b', 'c', 'a', 'f']);
    expect(ordered.map((m) => m.key)).toEqual(['k4', 'k5', 'k2', 'k3', 'k1', 'k6']);
    // The database key moves to `key` and is taken out of the message itself.
    expect(ordered[0].message).toEqual({ sender: 'd' });
    expect(orderMessages(null)).toEqual([]);
  });

  // A counter must hold a number above zero to count: the text '5' is not converted, and -2
  // becomes 0.
  it.each([
    [{ count: 5 }, 5],
    [{ count: '5' }, 0],
    [{}, 0],
    [null, 0],
    [{ count: -2 }, 0],
  ])('counter %j counts %d', (counter, count) => expect(unreadCount(counter)).toBe(count));
});
