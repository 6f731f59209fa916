/**
 * The messaging part of database.rules.json as a hostile user would try it: conversations,
 * unread counters, last-message entries, relation entries and groups.
 */
import { describe, expect, it } from 'vitest';
import { assertFails, assertSucceeds, type RulesTestContext } from '@firebase/rules-unit-testing';
import { expectOp, runOp, useRulesEnvironment, type RulesOp } from './database/rules-env';

/**
 * One constant for all messages; no case here depends on time passing.
 */
const NOW = 1_700_000_000_000;
/**
 * The sender is an argument of its own, apart from who is signed in, so a row can forge it: cy
 * writing msg('bob') into bob's copy is refused, while msg('cy') at the same path is accepted.
 */
const msg = (sender: string) => ({ sender, type: 'message', message: 'hello', createdDate: NOW });
/**
 * Has no `block` key unless `extra` brings one. Ann writing accepted() over her entry about bob is
 * thus an attempt to lose the block without naming it.
 */
const accepted = (extra: object = {}) => ({ invite: true, accept: true, ...extra });

// ann and bob are connected and bob has blocked ann; bob and cy are connected; dan invited ann.
const fixture = {
  users: {
    ann: { uid: 'ann', roleValue: 0, acquintance: { bob: accepted({ block: true }), dan: { invite: true } } },
    bob: { uid: 'bob', roleValue: 0, acquintance: { ann: accepted({ createdBy: 'ann' }), cy: accepted() } },
    cy: { uid: 'cy', roleValue: 0, acquintance: { bob: accepted({ createdBy: 'bob' }) } },
    dan: { uid: 'dan', roleValue: 0 },
  },
  unread: {
    bob: { people: { 'bob,cy': { count: 2 } }, group: { g1: { count: 4 } } },
    cy: { group: { g1: { count: 1 } } },
  },
  lastMessages: { 'bob,ann': { lastMessageId: 'm0' } },
  groups: {
    g1: {
      id: 'g1',
      name: 'Hikers',
      createdBy: 'ann',
      modifiedBy: 'ann',
      members: { ann: true, bob: true, cy: true },
    },
  },
};

/**
 * Follows the fixture's users, so a row cannot sign in as somebody who has no record there.
 */
type Who = keyof typeof fixture.users;
/**
 * Rows and the sequences below share this form, so an attempt from the table can be repeated after
 * another write through runOp.
 */
type Op = RulesOp;

// [who, what, operation, allowed]
const table: Array<[Who, string, Op, boolean]> = [
  // copies and names
  [
    'cy',
    'writes into bob’s copy of his chat with ann',
    { set: 'chats/people/bob,ann/messages/m1', value: msg('cy') },
    false,
  ],
  ['cy', 'writes into bob’s copy in bob’s name', { set: 'chats/people/bob,cy/messages/m1', value: msg('bob') }, false],
  ['cy', 'writes into bob’s copy of their chat', { set: 'chats/people/bob,cy/messages/m1', value: msg('cy') }, true],
  // counters of another person move by exactly one
  ['cy', 'raises bob’s counter by one', { set: 'unread/bob/people/bob,cy/count', value: 3 }, true],
  ['cy', 'raises bob’s counter by two', { set: 'unread/bob/people/bob,cy/count', value: 4 }, false],
  ['cy', 'lowers bob’s counter', { set: 'unread/bob/people/bob,cy', value: { count: 1 } }, false],
  ['cy', 'removes bob’s counter', { remove: 'unread/bob/people/bob,cy' }, false],
  ['bob', 'starts cy’s counter at 5', { set: 'unread/cy/people/cy,bob', value: { count: 5 } }, false],
  ['bob', 'starts cy’s counter at 1', { set: 'unread/cy/people/cy,bob', value: { count: 1 } }, true],
  ['bob', 'removes own counter', { remove: 'unread/bob/people/bob,cy' }, true],
  // a blocked sender reaches nothing of the blocker's
  [
    'ann',
    'writes into the copy of bob, who blocked her',
    { set: 'chats/people/bob,ann/messages/m1', value: msg('ann') },
    false,
  ],
  [
    'ann',
    'raises the counter of bob, who blocked her',
    { set: 'unread/bob/people/bob,ann', value: { count: 1 } },
    false,
  ],
  [
    'ann',
    'moves the last message of bob, who blocked her',
    { set: 'lastMessages/bob,ann', value: { lastMessageId: 'm9' } },
    false,
  ],
  [
    'ann',
    'writes her own copy and last message',
    {
      update: '/',
      value: { 'chats/people/ann,bob/messages/m1': msg('ann'), 'lastMessages/ann,bob': { lastMessageId: 'm1' } },
    },
    true,
  ],
  ['cy', 'removes the last message of bob', { remove: 'lastMessages/bob,cy' }, false],
  // ... and cannot lift the block
  ['ann', 'clears the block flag', { set: 'users/ann/acquintance/bob/block', value: false }, false],
  ['ann', 'removes the block flag', { remove: 'users/ann/acquintance/bob/block' }, false],
  ['ann', 'rewrites her entry without the flag', { set: 'users/ann/acquintance/bob', value: accepted() }, false],
  [
    'ann',
    'rewrites her record without the flag',
    { set: 'users/ann', value: { ...fixture.users.ann, acquintance: { bob: accepted(), dan: { invite: true } } } },
    false,
  ],
  ['ann', 'rewrites her whole record, even as read', { set: 'users/ann', value: fixture.users.ann }, false],
  ['ann', 'turns bob’s acceptance back', { set: 'users/bob/acquintance/ann/accept', value: false }, false],
  ['ann', 'removes bob’s entry about her', { remove: 'users/bob/acquintance/ann' }, false],
  [
    'ann',
    'rewrites bob’s entry without the acceptance',
    { set: 'users/bob/acquintance/ann', value: { invite: true } },
    false,
  ],
  ['bob', 'lifts the block he set', { set: 'users/ann/acquintance/bob/block', value: false }, true],
  // an invitation that is not accepted may still be withdrawn by either side
  ['ann', 'withdraws her invitation of dan', { remove: 'users/ann/acquintance/dan' }, true],
  ['dan', 'removes ann’s entry about him before acceptance', { remove: 'users/ann/acquintance/dan' }, true],
  // groups
  ['bob', 'removes another member', { remove: 'groups/g1/members/cy' }, false],
  ['ann', 'removes a member of her group', { remove: 'groups/g1/members/cy' }, true],
  ['ann', 'adds somebody to her group', { set: 'groups/g1/members/dan', value: true }, false],
  ['bob', 'removes another member’s counter', { remove: 'unread/cy/group/g1' }, false],
  ['ann', 'removes a member’s counter', { remove: 'unread/cy/group/g1' }, true],
  ['bob', 'leaves', { remove: 'groups/g1/members/bob' }, true],
  ['dan', 'joins', { set: 'groups/g1/members/dan', value: true }, true],
  ['dan', 'joins a group that does not exist', { set: 'groups/g9/members/dan', value: true }, false],
  ['bob', 'raises a member’s group counter by one', { set: 'unread/cy/group/g1/count', value: 2 }, true],
  ['bob', 'sets a member’s group counter', { set: 'unread/cy/group/g1/count', value: 9 }, false],
  ['dan', 'raises a member’s group counter from outside', { set: 'unread/cy/group/g1/count', value: 2 }, false],
  [
    'bob',
    'renames the group and changes its picture',
    { update: 'groups/g1', value: { name: 'Walkers', picture: 'https://img.test/g.jpg' } },
    true,
  ],
  ['bob', 'empties the name', { set: 'groups/g1/name', value: '' }, true],
  ['dan', 'renames a group he is not in', { set: 'groups/g1/name', value: 'Mine' }, false],
  ['bob', 'changes the admin', { set: 'groups/g1/createdBy', value: 'bob' }, false],
  [
    'ann',
    'replaces her group whole',
    { set: 'groups/g1', value: { ...fixture.groups.g1, members: { ann: true } } },
    false,
  ],
  [
    'dan',
    'creates a group without a name',
    { set: 'groups/g2', value: { id: 'g2', name: '', createdBy: 'dan' } },
    false,
  ],
  ['dan', 'creates a group', { set: 'groups/g2', value: { id: 'g2', name: '  ', createdBy: 'dan' } }, true],
  ['dan', 'writes in a group he is not in', { set: 'chats/group/g1/messages/m1', value: msg('dan') }, false],
  [
    'dan',
    'moves the last message of a group he is not in',
    { set: 'chats/group/g1/lastMessageId', value: 'm1' },
    false,
  ],
];

// A key of two names starts with the owner: 'bob,ann' is bob's copy of his chat with ann and
// 'ann,bob' is hers. That is why ann may write the second after bob has blocked her, but not the
// first.
describe('messaging rules', () => {
  // The rows take their numbers from this fixture. Bob's counter for cy is 2, so cy may write 3
  // but not 4 or 1; cy's counter for g1 is 1, so bob may write 2 but not 9. Where no counter
  // exists, 1 is accepted as the start and 5 is not.
  const rules = useRulesEnvironment('messaging-rules', fixture);

  // Signs in with the uid alone and no token claims, so roles and relations come from the stored
  // records.
  const as = (who: Who): RulesTestContext => rules.env.authenticatedContext(who);

  // Some operations appear twice with different people and opposite results, such as removing cy
  // from g1: refused to bob, a plain member, and accepted from ann, who created it. Such pairs
  // show that the person decides, not the path.
  it.each(table)('%s %s → allowed: %s', async (who, _what, op, allowed) => {
    // The fourth column says whether the write is expected to be accepted or refused.
    await expectOp(as(who), op, allowed);
  });

  // The block is a field of ann's own entry, so deleting the entry, or the whole branch above it,
  // would delete the block too. Both levels are tried because they are different write paths for
  // the rules. The cast keeps each row a pair of text and operation.
  it.each([
    ['removing her own entry', { remove: 'users/ann/acquintance/bob' }],
    ['removing all her relations', { remove: 'users/ann/acquintance' }],
  ] as [string, Op][])('a blocked sender who tries %s still reaches nothing', async (_what, lift) => {
    const ann = as('ann');
    // The removal has to be refused itself; the three writes after it then check that the block
    // still holds.
    await assertFails(runOp(ann, lift));
    // Bob's copy of the chat, with ann as the honest sender, so the block is what stands in the
    // way.
    await assertFails(runOp(ann, { set: 'chats/people/bob,ann/messages/m1', value: msg('ann') }));
    // Bob has no counter for ann, and 1 is the start value accepted between cy and bob. The number
    // is right, and the refusal comes from the block.
    await assertFails(runOp(ann, { set: 'unread/bob/people/bob,ann', value: { count: 1 } }));
    // This entry exists in the fixture with 'm0', so the attempt is a change to stored data,
    // unlike the two before it.
    await assertFails(runOp(ann, { set: 'lastMessages/bob,ann', value: { lastMessageId: 'm1' } }));
  });

  // Dan and cy have no entry about each other, and that absence must not be read as a block. The
  // rules have to tell it apart from ann and bob, who do have entries.
  it('delivers between people who never met (no entries on either side)', async () => {
    // Message, last message and counter go into cy's data in one update, so all three have to be
    // acceptable or none is stored. Cy has no counter for dan yet, so it starts at 1.
    await assertSucceeds(
      as('dan')
        .database()
        .ref('/')
        .update({
          'chats/people/cy,dan/messages/m1': msg('dan'),
          'lastMessages/cy,dan': { lastMessageId: 'm1' },
          'unread/cy/people/cy,dan/count': 1,
        }),
    );
  });

  // Order matters here: the group first, then the membership.
  it('lets the creator’s membership follow the new group', async () => {
    const dan = as('dan').database();
    // There is no g3 yet, so nobody can become a member of it, not even the person about to create
    // it.
    await assertFails(dan.ref('groups/g3/members/dan').set(true));
    // Created without `members`, which is accepted; the name is not empty and `createdBy` is the
    // signed-in user.
    await assertSucceeds(dan.ref('groups/g3').set({ id: 'g3', name: 'Chess', createdBy: 'dan' }));
    // The very write that failed two steps earlier. The only difference is that the group now
    // exists.
    await assertSucceeds(dan.ref('groups/g3/members/dan').set(true));
    // Read with the rules switched off, so the check shows what is stored and does not depend on
    // who may read a group.
    await rules.env.withSecurityRulesDisabled(async (ctx) => {
      // The whole list is compared, so an additional member would fail the test as surely as a
      // missing one.
      expect((await ctx.database().ref('groups/g3/members').once('value')).val()).toEqual({ dan: true });
    });
  });
});
