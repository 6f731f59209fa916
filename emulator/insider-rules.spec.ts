/**
 * database.rules.json against signed-in insiders: an attendee, a group member and the front
 * desk trying what the app never does (a second vote, undoing a relation, lifting a block,
 * accepting for the other side, forging group members or counters, rewriting a registration or a
 * rating, padding records), in one write and in several, each beside the app's own road.
 */
import { describe, expect, it } from 'vitest';
import { assertFails, assertSucceeds, type RulesTestContext } from '@firebase/rules-unit-testing';
import { expectOp, useRulesEnvironment, type RulesOp } from './database/rules-env';

/**
 * Fixed, so a record built twice comes out identical: a rating can be written back unchanged or
 * compared with the stored one by toEqual. Messages and invitations hold it as a number, ratings
 * and groups as the text '1700000000000'.
 */
const NOW = 1_700_000_000_000;
/**
 * `extra` is spread last, so it can add to the four base fields or replace one of them. msg('cy',
 * { x: 1 }) is a complete, well-formed message plus one foreign field, which leaves that field as
 * the sole reason for a refusal.
 */
const msg = (sender: string, extra: object = {}) => ({
  sender,
  type: 'message',
  message: 'hello',
  createdDate: NOW,
  ...extra,
});
/**
 * Without `extra` there is no `block` key at all. Writing accepted() over ann's entry about bob
 * would therefore erase the block, and that is what the case replacing her blocked entry attempts.
 */
const accepted = (extra: object = {}) => ({ invite: true, accept: true, ...extra });
/**
 * The entry as it lies on the invited person's side, at users/<invited>/acquintance/<inviter>. It
 * has no `invite` key; the inviter's own side is just { invite: true }. To accept, the invited
 * person spreads this record and sets both `accept` and `invite` to true, which keeps `createdBy`
 * pointing at the inviter.
 */
const invitation = (inviter: string) => ({ accept: false, message: 'Hi', createdBy: inviter, createdDate: NOW });
/**
 * `uid` and `sessionId` repeat the path feedbacks/<sessionId>/<uid>, so a case has to pass the
 * same two values in both places. `value` changes the stars alone: rating('bob', 's1', 5) equals
 * the stored record, rating('bob', 's1', 1) differs from it in one field.
 */
const rating = (uid: string, sessionId: string, value = 4) => ({
  uid,
  sessionId,
  message: '',
  rating: value,
  createdDate: String(NOW),
});
/**
 * Admission 1 has status false and admission 2 has no status, so checking in everybody covers both
 * changing the field and adding it. `events` is a list, which the database keeps under index keys;
 * that is why a case can address its first element as tickets/1/events/0.
 */
const registration = {
  id: 'PKG00001',
  name: 'Ann',
  email: 'ann@example.com',
  group_id: 'G1',
  total_tickets: 2,
  total_checked_in: 0,
  tickets: {
    1: { id: '1', name: 'Ann', status: false, age_group: 'adult', events: ['Gala'] },
    2: { id: '2', name: 'Kid', age_group: 'child' },
  },
};
/** 500 fields of 2,000 characters: about 1 MB beside the record's own fields. */
const padding = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`pad${i}`, 'x'.repeat(2000)]));

// ann and bob are connected and bob has blocked ann; bob and cy are connected; ann invited dan.
const fixture = {
  users: {
    ann: {
      uid: 'ann',
      roleValue: 0,
      acquintance: { bob: accepted({ block: true, createdDate: NOW }), dan: { invite: true } },
    },
    bob: {
      uid: 'bob',
      roleValue: 0,
      acquintance: { ann: accepted({ createdBy: 'ann', message: 'Hi' }), cy: accepted({ createdDate: NOW }) },
    },
    cy: { uid: 'cy', roleValue: 0, acquintance: { bob: accepted({ createdBy: 'bob', message: 'Hi' }) } },
    dan: { uid: 'dan', roleValue: 0, acquintance: { ann: invitation('ann') } },
    eve: { uid: 'eve', roleValue: 0 },
    desk: { uid: 'desk', roleValue: 15 },
  },
  schedule: { s1: { id: 's1', name: 'Keynote' } },
  feedbacks: { s1: { bob: rating('bob', 's1', 5) } },
  posts: { p1: { id: 'p1', type: 'POLL', question: 'Lunch?', options: [{ name: 'Yes' }, { name: 'No' }] } },
  groups: {
    g1: { id: 'g1', name: 'Hikers', createdBy: 'ann', modifiedBy: 'ann', members: { ann: true, bob: true, cy: true } },
  },
  unread: { cy: { group: { g1: { count: 1 } } } },
  tickets: { selora2019: { PKG00001: registration } },
};

/**
 * Taken from the fixture, so a row naming a user without a record does not compile. gus, who has
 * no record, appears in paths only and never signs in.
 */
type Who = keyof typeof fixture.users;
/**
 * In the rows an operation is a `set`, `update` or `remove` holding the path, with a `value` for
 * the first two. The keys of an update's value may be deeper paths, and null under such a key
 * deletes what is there.
 */
type Op = RulesOp;

/**
 * The fixture gives the options as an array, stored under the keys 0 and 1. A vote is `true` at
 * <index>/users/<uid>, so 1/users/eve is eve's vote for 'No'.
 */
const VOTES = 'posts/p1/options';
/**
 * The last segment is the registration's own `id`. The desk rows write this whole record, single
 * fields of it, or deeper paths such as tickets/2/status.
 */
const DESK = 'tickets/selora2019/PKG00001';
/**
 * The creator is fixed as dan, and the fixture has no g2, so a write of this to groups/g2 is a
 * creation. Rows vary `members` alone: { dan: true } is accepted, and adding eve to it is refused.
 */
const group = (members: Record<string, true>) => ({
  id: 'g2',
  name: 'Chess',
  createdBy: 'dan',
  createdDate: String(NOW),
  modifiedBy: 'dan',
  modifiedDate: String(NOW),
  members,
});
/**
 * Bob's message to g1 as one root update: the message, the group's pointer to it, and one more
 * unread for each other member. The counts follow from the fixture: cy has 1 and goes to 2, ann
 * has none and starts at 1. Change the fixture's counter and these must change too. `extra` adds
 * further paths, and since an update is applied whole or not at all, one refused path also stops
 * the message.
 */
const groupSend = (extra: Record<string, unknown> = {}) => ({
  'chats/group/g1/messages/m1': msg('bob'),
  'chats/group/g1/lastMessageId': 'm1',
  'unread/cy/group/g1/count': 2,
  'unread/ann/group/g1/count': 1,
  ...extra,
});

// [who, what, operation, allowed]
const table: Array<[Who, string, Op, boolean]> = [
  // one answer per person
  ['eve', 'votes under one answer', { update: VOTES, value: { '1/users/eve': true } }, true],
  [
    'eve',
    'votes under two answers in one update',
    { update: VOTES, value: { '0/users/eve': true, '1/users/eve': true } },
    false,
  ],
  [
    'eve',
    'votes under two answers in one update from the root',
    { update: '/', value: { [`${VOTES}/0/users/eve`]: true, [`${VOTES}/1/users/eve`]: true } },
    false,
  ],

  // only the invitee accepts
  [
    'dan',
    'accepts ann’s invitation in one update, as the app does',
    {
      update: '/',
      value: {
        'users/dan/acquintance/ann': { ...invitation('ann'), accept: true, invite: true },
        'users/ann/acquintance/dan': { invite: true, accept: true, createdDate: NOW },
      },
    },
    true,
  ],
  ['ann', 'accepts her own invitation in dan’s entry', { set: 'users/dan/acquintance/ann/accept', value: true }, false],
  [
    'ann',
    'accepts her own invitation in both entries at once',
    {
      update: '/',
      value: { 'users/dan/acquintance/ann/accept': true, 'users/ann/acquintance/dan/accept': true },
    },
    false,
  ],
  ['ann', 'marks her own entry about dan accepted', { set: 'users/ann/acquintance/dan/accept', value: true }, false],
  [
    'ann',
    'names dan as the inviter in her own entry',
    { set: 'users/ann/acquintance/dan', value: { invite: true, createdBy: 'dan' } },
    false,
  ],
  ['ann', 'sends dan an invitation again', { set: 'users/dan/acquintance/ann', value: invitation('ann') }, true],
  ['eve', 'invites dan: her own entry', { set: 'users/eve/acquintance/dan', value: { invite: true } }, true],
  ['eve', 'invites dan: his entry', { set: 'users/dan/acquintance/eve', value: invitation('eve') }, true],
  [
    'eve',
    'invites dan in one update, as the app does',
    {
      update: 'users',
      value: { 'eve/acquintance/dan': { invite: true }, 'dan/acquintance/eve': invitation('eve') },
    },
    true,
  ],

  // nobody writes entries under a person without a record; removing one there changes nothing
  [
    'eve',
    'starts an entry under a person without a record',
    { set: 'users/gus/acquintance/eve', value: invitation('eve') },
    false,
  ],
  [
    'eve',
    'invites a person without a record in one update',
    {
      update: 'users',
      value: { 'eve/acquintance/gus': { invite: true }, 'gus/acquintance/eve': invitation('eve') },
    },
    false,
  ],
  ['eve', 'removes an entry under a person without a record', { remove: 'users/gus/acquintance/eve' }, true],

  // an accepted relation stays; a not accepted one may be rejected
  ['bob', 'removes his own entry of an accepted relation', { remove: 'users/bob/acquintance/cy' }, false],
  ['bob', 'empties his accepted entry', { update: 'users/bob/acquintance', value: { cy: null } }, false],
  ['cy', 'removes her entry of an accepted relation', { remove: 'users/cy/acquintance/bob' }, false],
  ['dan', 'rejects: removes his own entry', { remove: 'users/dan/acquintance/ann' }, true],
  ['dan', 'rejects: removes ann’s entry', { remove: 'users/ann/acquintance/dan' }, true],
  [
    'dan',
    'rejects in one update, as the app does',
    { update: 'users', value: { 'dan/acquintance/ann': null, 'ann/acquintance/dan': null } },
    true,
  ],
  [
    'bob',
    'removes both entries of an accepted relation in one update',
    { update: 'users', value: { 'bob/acquintance/cy': null, 'cy/acquintance/bob': null } },
    false,
  ],

  // a block stands until the blocker lifts it
  ['ann', 'removes her blocked entry', { remove: 'users/ann/acquintance/bob' }, false],
  [
    'ann',
    'replaces her blocked entry and sends in one update',
    {
      update: '/',
      value: { 'users/ann/acquintance/bob': accepted(), 'chats/people/bob,ann/messages/m1': msg('ann') },
    },
    false,
  ],
  ['bob', 'lifts the block he set', { set: 'users/ann/acquintance/bob/block', value: false }, true],

  // a new group has its creator as its only member
  ['dan', 'creates a group with himself as member', { set: 'groups/g2', value: group({ dan: true }) }, true],
  [
    'dan',
    'creates a group with somebody else as member',
    { set: 'groups/g2', value: group({ dan: true, eve: true }) },
    false,
  ],
  [
    'dan',
    'creates a group field by field and adds somebody in the same update',
    {
      update: 'groups/g2',
      value: { id: 'g2', name: 'Chess', createdBy: 'dan', 'members/dan': true, 'members/eve': true },
    },
    false,
  ],
  ['bob', 'adds somebody to a group he is in', { set: 'groups/g1/members/eve', value: true }, false],

  // group counters are for members
  ['bob', 'sends to his group, as the app does', { update: '/', value: groupSend() }, true],
  [
    'bob',
    'raises the group counter of somebody outside the group',
    { set: 'unread/eve/group/g1', value: { count: 1 } },
    false,
  ],
  [
    'bob',
    'sends to his group and raises an outsider’s counter',
    { update: '/', value: groupSend({ 'unread/eve/group/g1/count': 1 }) },
    false,
  ],

  // the front desk writes check-in state only
  [
    'desk',
    'checks in everybody, writing the record back as the app does',
    {
      set: DESK,
      value: {
        ...registration,
        total_checked_in: 2,
        tickets: {
          1: { ...registration.tickets[1], status: true },
          2: { ...registration.tickets[2], status: true },
        },
      },
    },
    true,
  ],
  ['desk', 'checks one admission in', { update: DESK, value: { 'tickets/2/status': true, total_checked_in: 1 } }, true],
  ['desk', 'rewrites a registration’s address', { set: `${DESK}/email`, value: 'desk@example.com' }, false],
  [
    'desk',
    'rewrites the address inside a check-in',
    { set: DESK, value: { ...registration, email: 'desk@example.com', total_checked_in: 1 } },
    false,
  ],
  [
    'desk',
    'drops the address inside a check-in',
    { set: DESK, value: { ...registration, email: null, total_checked_in: 1 } },
    false,
  ],
  [
    'desk',
    'rewrites the address beside a check-in in one update',
    { update: DESK, value: { email: 'desk@example.com', total_checked_in: 1 } },
    false,
  ],
  ['desk', 'renames a registration', { set: `${DESK}/name`, value: 'Desk' }, false],
  ['desk', 'changes the number of admissions', { set: `${DESK}/total_tickets`, value: 9 }, false],
  ['desk', 'renames an admission', { set: `${DESK}/tickets/1/name`, value: 'Desk' }, false],
  ['desk', 'drops an admission’s age group', { remove: `${DESK}/tickets/1/age_group` }, false],
  ['desk', 'changes an admission’s events', { set: `${DESK}/tickets/1/events/0`, value: 'Free lunch' }, false],
  ['desk', 'adds a field to a registration', { set: `${DESK}/note`, value: 'x' }, false],
  ['desk', 'adds a field to an admission', { set: `${DESK}/tickets/1/vip`, value: true }, false],
  ['desk', 'turns the admissions into a text', { set: `${DESK}/tickets`, value: 'none' }, false],

  // a first rating stands, for sessions that exist
  ['eve', 'rates a session', { set: 'feedbacks/s1/eve', value: rating('eve', 's1') }, true],
  ['bob', 'writes his first rating back unchanged', { set: 'feedbacks/s1/bob', value: rating('bob', 's1', 5) }, true],
  ['bob', 'rewrites his rating', { set: 'feedbacks/s1/bob', value: rating('bob', 's1', 1) }, false],
  ['bob', 'rewrites only the stars of his rating', { set: 'feedbacks/s1/bob/rating', value: 1 }, false],
  ['bob', 'rewrites his comment', { set: 'feedbacks/s1/bob/message', value: 'Bad' }, false],
  ['eve', 'rates a session that does not exist', { set: 'feedbacks/s9/eve', value: rating('eve', 's9') }, false],

  // records hold their own fields only
  ['cy', 'sends bob a message', { set: 'chats/people/bob,cy/messages/m1', value: msg('cy') }, true],
  [
    'cy',
    'pads a message into bob’s copy',
    { set: 'chats/people/bob,cy/messages/m1', value: msg('cy', padding) },
    false,
  ],
  ['cy', 'pads a message by one field', { set: 'chats/people/bob,cy/messages/m1', value: msg('cy', { x: 1 }) }, false],
  ['bob', 'pads a group message', { set: 'chats/group/g1/messages/m1', value: msg('bob', { x: 1 }) }, false],
  ['cy', 'pads bob’s last message', { set: 'lastMessages/bob,cy', value: { lastMessageId: 'm1', x: 1 } }, false],
  ['cy', 'pads bob’s counter', { set: 'unread/bob/people/bob,cy', value: { count: 1, x: 1 } }, false],
  ['eve', 'pads an invitation', { set: 'users/dan/acquintance/eve', value: { ...invitation('eve'), x: 1 } }, false],
  ['eve', 'pads a rating', { set: 'feedbacks/s1/eve', value: { ...rating('eve', 's1'), x: 1 } }, false],
  ['dan', 'pads a new group', { set: 'groups/g2', value: { ...group({ dan: true }), x: 1 } }, false],
  ['eve', 'pads her own user record', { set: 'users/eve/x', value: 'x' }, false],
];

// The table covers single operations against the fixture. The tests after it are sequences, where
// a write is judged against what an earlier one has stored or what was removed in between, which
// one row cannot express.
describe('rules against insiders', () => {
  // The sequences count on the fixture's state when they start: eve must not have voted or rated
  // yet, although rows of the table have her do both.
  const rules = useRulesEnvironment('insider-rules', fixture);

  // No token claims are passed along, just the uid. What sets desk apart from eve is therefore the
  // stored user record, with roleValue 15 against 0.
  const as = (who: Who): RulesTestContext => rules.env.authenticatedContext(who);
  // Used after refused writes to show that they left nothing behind; a path without data is
  // expected to give null.
  const stored = (path: string) => rules.stored(path);

  // Rows with `true` matter as much as those with `false`: rules that refused everything would
  // satisfy all the refusals, so the app's own writes stand beside them.
  it.each(table)('%s %s → allowed: %s', async (who, _what, op, allowed) => {
    // `allowed` decides which outcome counts as a pass, acceptance or refusal of the operation
    // when signed in as `who`.
    await expectOp(as(who), op, allowed);
  });

  // The table puts two votes into one write; here the first is already in the database when the
  // second arrives, so the rules have to find it in stored data.
  it('keeps a second vote out, also after the first one was stored', async () => {
    const eve = as('eve').database();
    await assertSucceeds(eve.ref(`${VOTES}/0/users/eve`).set(true));
    // A write to the other answer's path alone. Nothing in it mentions answer 0, so the refusal
    // has to come from the vote stored there.
    await assertFails(eve.ref(`${VOTES}/1/users/eve`).set(true));
    // Repeats the stored vote beside the new one. Sending the old vote along must not make the
    // second one acceptable.
    await assertFails(eve.ref(VOTES).update({ '0/users/eve': true, '1/users/eve': true }));
    // Children keyed 0 and 1 come back as an array. The second answer has no `users` key, which
    // shows that neither refused write got through in part.
    expect(await stored(VOTES)).toEqual([{ name: 'Yes', users: { eve: true } }, { name: 'No' }]);
  });

  // Tries the same change as a full replacement and as a partial update, because rules that guard
  // one form can miss the other.
  it('keeps a first rating as it was stored, through every later write', async () => {
    const eve = as('eve').database();
    // Two stars, so the later attempts with five are real changes and the final comparison can
    // tell them apart.
    await assertSucceeds(eve.ref('feedbacks/s1/eve').set(rating('eve', 's1', 2)));
    await assertFails(eve.ref('feedbacks/s1/eve').set(rating('eve', 's1', 5)));
    await assertFails(eve.ref('feedbacks/s1/eve').update({ rating: 5, message: 'Great' }));
    // Rating again is not refused as such: a record equal in all fields passes, so repeating the
    // same send does no harm. This relies on the fixed NOW, which keeps `createdDate` equal as
    // well.
    await assertSucceeds(eve.ref('feedbacks/s1/eve').set(rating('eve', 's1', 2)));
    expect(await stored('feedbacks/s1/eve')).toEqual(rating('eve', 's1', 2));
  });

  // Bob's block is stored inside ann's own entry, at users/ann/acquintance/bob/block. If she could
  // drop that entry and start a fresh one, the block would be gone with it.
  it('keeps a blocked sender out when she removes and then re-creates her own entry', async () => {
    const ann = as('ann').database();
    await assertFails(ann.ref('users/ann/acquintance/bob').remove());
    // as if the entry had gone (an older rules file, the console): she cannot start it again
    await rules.env.withSecurityRulesDisabled((ctx) => ctx.database().ref('users/ann/acquintance/bob').remove());
    // The plain inviting form, which eve may write about dan. Here bob's accepted entry about ann
    // is still in place, so the two are not strangers although her side is empty.
    await assertFails(ann.ref('users/ann/acquintance/bob').set({ invite: true }));
    // The same attempt with the entry already marked accepted and no block in it.
    await assertFails(ann.ref('users/ann/acquintance/bob').set(accepted()));
    // Entry and message together, because within one update the rules see the new data of all its
    // paths: a message rule could otherwise take the entry being written for an existing one.
    await assertFails(
      ann.ref('/').update({
        'users/ann/acquintance/bob': { invite: true },
        'chats/people/bob,ann/messages/m1': msg('ann'),
      }),
    );
    // Her missing entry alone must not open bob's copy of the chat, even though the block flag
    // itself is no longer stored anywhere.
    await assertFails(ann.ref('chats/people/bob,ann/messages/m1').set(msg('ann')));
    expect(await stored('chats/people/bob,ann')).toBeNull();
    // Still absent after three attempts to write it, the combined update among them.
    expect(await stored('users/ann/acquintance/bob')).toBeNull();
  });

  // The counterpart of the table's single-update acceptance, for a client that writes the two
  // sides one after the other.
  it('lets the invitee accept in two writes, own entry first, and the relation then stays', async () => {
    const dan = as('dan').database();
    // Spreading the invitation keeps `createdBy: 'ann'` and the message, so dan accepts the
    // invitation he was sent instead of writing a different one.
    await assertSucceeds(
      dan.ref('users/dan/acquintance/ann').set({ ...invitation('ann'), accept: true, invite: true }),
    );
    // Dan writes into ann's entry here. The table shows ann being refused the same `accept` on her
    // own side, so it takes the invited person to set it.
    await assertSucceeds(dan.ref('users/ann/acquintance/dan').set({ invite: true, accept: true, createdDate: NOW }));
    // The table lets dan remove this very entry while it is not accepted. What has changed since
    // is the acceptance stored two writes earlier.
    await assertFails(dan.ref('users/dan/acquintance/ann').remove());
    // Neither side can end the relation alone: the inviter is refused too, on her own entry.
    await assertFails(as('ann').database().ref('users/ann/acquintance/dan').remove());
    expect(await stored('users/ann/acquintance/dan')).toEqual({ invite: true, accept: true, createdDate: NOW });
  });

  // First the address alone, then the address together with a claim that names it, so the claim
  // would match if it were compared with the registration as rewritten by the same update.
  it('keeps a registration’s address, so a claim with a rewritten one still fails', async () => {
    await assertFails(as('desk').database().ref(`${DESK}/email`).set('desk@example.com'));
    // The ticket and the claim go under desk's own uid, so what is foreign in this update is the
    // change to the registration.
    await assertFails(
      as('desk')
        .database()
        .ref('/')
        .update({
          [`${DESK}/email`]: 'desk@example.com',
          'myTickets/desk/PKG00001': { id: 'PKG00001', name: 'Ann' },
          'ticketClaims/desk/PKG00001': 'desk@example.com',
        }),
    );
    expect(await stored(`${DESK}/email`)).toBe('ann@example.com');
    // The ticket entry was part of the refused update, so it must be missing as well.
    expect(await stored('myTickets/desk')).toBeNull();
  });

  // The table creates the group with its first member in one write; here the group exists for a
  // moment with no members, and that gap must not let the creator put in somebody else.
  it('lets the creator make a group and join it in two writes, and nobody else join for another', async () => {
    const dan = as('dan').database();
    // Takes `members` out of the record, so the first write creates g2 with nobody in it.
    const { members: _members, ...record } = group({ dan: true });
    await assertSucceeds(dan.ref('groups/g2').set(record));
    // Being the creator gives dan no right to add eve, even while the group is empty.
    await assertFails(dan.ref('groups/g2/members/eve').set(true));
    // The same kind of write as the refused one, but with his own uid as the key.
    await assertSucceeds(dan.ref('groups/g2/members/dan').set(true));
    expect(await stored('groups/g2/members')).toEqual({ dan: true });
  });
});
