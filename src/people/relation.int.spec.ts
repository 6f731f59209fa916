/*
 * Runs the relation writes against a database emulator with its access rules, as signed-in users.
 * Each test starts from the same seeded records, builds a change with `invitation`, `acceptance`
 * or `REJECTION`, sends it through `writeRelation`, and reads both entries back through `env`. The
 * accepted writes must land on both sides, and the refused ones must leave both sides as they
 * were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useRulesEmulator } from '../data/testing/rules-emulator.int';
import type { Fields } from './messaging';
import { REJECTION, acceptance, invitation, relationPaths, writeRelation, type RelationChange } from './relation';

const NS = 'relation-test';
/**
 * A fixed time lets the stored `createdDate` be compared exactly; later steps add 1 or 2 to tell
 * their writes apart.
 */
const NOW = 1_700_000_000_000;
const env = useRulesEmulator(NS);
const signedIn = async (uid: string) => (await env.signedIn(uid)).offline;

/** Both entries of the relation of `uid` with `other`, as the database holds them. */
async function both(uid: string, other: string): Promise<unknown[]> {
  const paths = relationPaths(uid, other);
  // The order is own entry, then the other's, so swapping the arguments swaps the pair. A missing
  // entry reads as null.
  return [await env.get(paths.own), await env.get(paths.theirs)];
}

/**
 * The shape `invitation` writes on the invitee's side, used both for seeding and as the expected
 * result.
 */
const invited = (inviter: string, message = 'Hi') => ({ accept: false, message, createdBy: inviter, createdDate: NOW });

// ann invited dan; gus invited dan before the organisers removed gus's record; cy's entry about
// ann reads accepted without ever having been invited (as the console may leave it).
beforeEach(async () => {
  // Setting the root replaces everything an earlier test left. There is no record for gus,
  // although dan still has an entry naming him, and none for eve at all; the refused cases below
  // depend on both gaps.
  await env.set('/', {
    users: {
      ann: { uid: 'ann', firstName: 'Ann', acquintance: { dan: { invite: true } } },
      bob: { uid: 'bob', firstName: 'Bob' },
      cy: { uid: 'cy', firstName: 'Cy', acquintance: { ann: { accept: true } } },
      dan: { uid: 'dan', firstName: 'Dan', acquintance: { ann: invited('ann'), gus: invited('gus') } },
    },
  });
});

describe('relation changes are stored on both sides in one update', () => {
  it('invites, invites again with a new text, accepts; both entries land together at every step', async () => {
    const ann = await signedIn('ann');
    const bob = await signedIn('bob');
    // Two spaces are empty after trimming, so the default invitation text is stored.
    await writeRelation(ann, 'ann', 'bob', invitation('ann', {}, '  ', NOW));
    expect(await both('ann', 'bob')).toEqual([{ invite: true }, invited('ann', "Hi, let's start a conversation")]);

    await writeRelation(ann, 'ann', 'bob', invitation('ann', { invite: true }, 'Lunch?', NOW + 1));
    expect(await both('ann', 'bob')).toEqual([{ invite: true }, { ...invited('ann', 'Lunch?'), createdDate: NOW + 1 }]);

    // Read from bob's side, so the first entry is his own and the second is ann's, the order
    // `acceptance` takes them in.
    const [bobs, anns] = await both('bob', 'ann');
    await writeRelation(bob, 'bob', 'ann', acceptance(bobs as Fields, anns as Fields, NOW + 2));
    // Bob's entry keeps the invitation's text and its time, NOW + 1, because `acceptance` spreads
    // the old fields. Only ann's entry takes the acceptance time, NOW + 2.
    expect(await both('bob', 'ann')).toEqual([
      { ...invited('ann', 'Lunch?'), createdDate: NOW + 1, accept: true, invite: true },
      { invite: true, accept: true, createdDate: NOW + 2 },
    ]);
  });

  it('rejects: both entries go, and the inviter may invite again', async () => {
    const dan = await signedIn('dan');
    await writeRelation(dan, 'dan', 'ann', REJECTION);
    expect(await both('dan', 'ann')).toEqual([null, null]);
    const ann = await signedIn('ann');
    // The own entry is passed as empty because the rejection has just removed it.
    await writeRelation(ann, 'ann', 'dan', invitation('ann', {}, 'Again?', NOW));
    expect(await both('ann', 'dan')).toEqual([{ invite: true }, invited('ann', 'Again?')]);
  });

  it('lets the invitee reject an invitation from a person whose record is gone', async () => {
    const dan = await signedIn('dan');
    await writeRelation(dan, 'dan', 'gus', REJECTION);
    expect(await both('dan', 'gus')).toEqual([null, null]);
    // Removing an entry below a person who has no record must not bring that record into being.
    expect(await env.get('users/gus')).toBeNull();
  });

  // [who, with whom, what, the change]
  it.each<[string, string, string, (own: Fields, theirs: Fields) => RelationChange]>([
    [
      'ann',
      'bob',
      'an invitation text too long for the invitee’s entry',
      (own) => invitation('ann', own, 'x'.repeat(2001), NOW),
    ],
    ['ann', 'eve', 'an invitation of a person without a record', (own) => invitation('ann', own, 'Hi', NOW)],
    ['ann', 'cy', 'an invitation beside an accepted entry of the other', (own) => invitation('ann', own, 'Hi', NOW)],
    ['dan', 'gus', 'an acceptance of a person whose record is gone', (own, theirs) => acceptance(own, theirs, NOW)],
  ])('%s with %s: %s is refused whole, and neither side changes', async (uid, other, _what, change) => {
    // Taken before the write, since it serves twice: as input for the change and as the state that
    // must still hold afterwards.
    const before = await both(uid, other);
    const client = await signedIn(uid);
    // A missing entry becomes an empty record, so the change functions can spread it. For ann and
    // eve both sides start out empty.
    const [own, theirs] = before.map((entry) => (entry ?? {}) as Fields);
    await expect(writeRelation(client, uid, other, change(own, theirs))).rejects.toThrow(/permission/i);
    expect(await both(uid, other)).toEqual(before);
    // the device's own copy falls back too, so its page claims nothing
    expect(await client.first(relationPaths(uid, other).own)).toMatchObject({ $exists: before[0] !== null });
  });
});
