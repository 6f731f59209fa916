/**
 * The ratings and questions of sessions in database.rules.json, tried by each kind of user as a
 * hostile one would: raters, authors, moderators by the stored role, and the question lines' flag.
 */
import { describe, expect, it } from 'vitest';
import { assertFails, assertSucceeds, type RulesTestContext } from '@firebase/rules-unit-testing';
import { expectOp, runOp, useRulesEnvironment, type RulesOp } from './database/rules-env';

/**
 * The defaults make a question the rules accept from its author while it is new: status 0 and no
 * `checked`. `extra` is spread last, so it replaces a default as well as adding fields: `{ status:
 * 1, checked: true }` gives the stored state of a ticked question. `id` is passed apart from the
 * path, which lets a row try an id that differs from its key.
 */
const question = (id: string, postedBy: string, extra: object = {}) => ({
  id,
  question: 'Why?',
  toWhom: ['General Audience'],
  createdDate: '1562767200000',
  postedBy,
  status: 0,
  ...extra,
});
/**
 * `uid` and `sessionId` repeat the two keys of the path, and the rules compare each with its key,
 * so a row can break one of them alone. `value` is `unknown` because the text '5' must be tried as
 * well as numbers.
 */
const rating = (uid: string, sessionId: string, value: unknown = 4) => ({
  uid,
  sessionId,
  message: '',
  rating: value,
  createdDate: '1562767200000',
});

// Every device stores role 0 after a code sign-in; only the database's roleValue counts.
const fixture = {
  users: {
    ann: { uid: 'ann', roleValue: 0 },
    bob: { uid: 'bob', roleValue: 0 },
    mod: { uid: 'mod', roleValue: 20 },
    admin: { uid: 'admin', roleValue: 99 },
    desk: { uid: 'desk', roleValue: 15 },
    gone: { uid: 'gone', roleValue: 20, disabled: true },
  },
  schedule: {
    open: { id: 'open', name: 'Open talk', isStartQuery: true },
    closed: { id: 'closed', name: 'Closed talk', isStartQuery: false },
  },
  questionaries: {
    open: {
      qNew: question('qNew', 'ann'),
      qTicked: question('qTicked', 'ann', { status: 1, checked: true }),
      qPinned: question('qPinned', 'bob', { pinned: { admin: 'pinned' } }),
    },
    closed: { qOld: question('qOld', 'ann') },
  },
  feedbacks: { open: { bob: rating('bob', 'open', 5) } },
};

/**
 * Taken from the fixture's keys, so a row naming a person without a user record does not compile.
 * 'guest' has no record and stands for nobody signed in.
 */
type Who = 'guest' | keyof typeof fixture.users;
type Op = RulesOp;

/**
 * The session whose `isStartQuery` is true. A write to `q1` here is judged as asking, since the
 * fixture holds no such key; a write to `qNew` is judged as a change to a stored question.
 */
const Q = 'questionaries/open';
// [who, what, operation, allowed]
const table: Array<[Who, string, Op, boolean]> = [
  // ratings: the own entry only, keyed as it says, 1 to 5, never removed
  ['ann', 'rates a session', { set: 'feedbacks/open/ann', value: rating('ann', 'open') }, true],
  ['ann', 'writes her first rating back unchanged', { set: 'feedbacks/open/ann', value: rating('ann', 'open') }, true],
  ['ann', 'rates in bob’s entry', { set: 'feedbacks/open/bob', value: rating('bob', 'open', 1) }, false],
  ['ann', 'rates with another uid inside', { set: 'feedbacks/open/ann', value: rating('bob', 'open') }, false],
  ['ann', 'rates another session than the key', { set: 'feedbacks/open/ann', value: rating('ann', 'closed') }, false],
  ['ann', 'rates 0', { set: 'feedbacks/open/ann', value: rating('ann', 'open', 0) }, false],
  ['ann', 'rates 6', { set: 'feedbacks/open/ann', value: rating('ann', 'open', 6) }, false],
  ['ann', 'rates with text', { set: 'feedbacks/open/ann', value: rating('ann', 'open', '5') }, false],
  ['guest', 'rates', { set: 'feedbacks/open/guest', value: rating('guest', 'open') }, false],
  ['guest', 'reads the ratings', { read: 'feedbacks/open' }, false],
  ['bob', 'removes his rating', { remove: 'feedbacks/open/bob' }, false],
  ['admin', 'removes a rating', { remove: 'feedbacks/open/bob' }, false],
  ['gone', 'rates while disabled', { set: 'feedbacks/open/gone', value: rating('gone', 'open') }, false],
  // asking: while the lines are open, as oneself, new
  ['ann', 'asks while the lines are open', { set: `${Q}/q1`, value: question('q1', 'ann') }, true],
  ['ann', 'asks while the lines are closed', { set: 'questionaries/closed/q1', value: question('q1', 'ann') }, false],
  ['ann', 'asks in bob’s name', { set: `${Q}/q1`, value: question('q1', 'bob') }, false],
  ['ann', 'asks a ticked question', { set: `${Q}/q1`, value: question('q1', 'ann', { status: 1 }) }, false],
  ['ann', 'asks with a ready tick', { set: `${Q}/q1`, value: question('q1', 'ann', { checked: true }) }, false],
  ['ann', 'asks under another key', { set: `${Q}/q1`, value: question('q2', 'ann') }, false],
  ['ann', 'asks an empty question', { set: `${Q}/q1`, value: question('q1', 'ann', { question: '' }) }, false],
  ['guest', 'asks', { set: `${Q}/q1`, value: question('q1', 'guest') }, false],
  // rewriting: the author, while the stored status is 0
  [
    'ann',
    'rewrites her new question',
    {
      update: `${Q}/qNew`,
      value: { question: 'Why not?', toWhom: ['Ada Okafor'], createdDate: '2', id: 'qNew', postedBy: 'ann', status: 0 },
    },
    true,
  ],
  [
    'ann',
    'rewrites a closed line’s new question',
    { update: 'questionaries/closed/qOld', value: { question: 'Still?' } },
    true,
  ],
  ['ann', 'rewrites her ticked question', { update: `${Q}/qTicked`, value: { question: 'Again', status: 0 } }, false],
  ['bob', 'rewrites ann’s question', { update: `${Q}/qNew`, value: { question: 'Mine', postedBy: 'bob' } }, false],
  ['ann', 'ticks her own question', { update: `${Q}/qNew`, value: { checked: true, status: 1 } }, false],
  ['ann', 'removes her question', { remove: `${Q}/qNew` }, false],
  // moderating: by the stored role 20 or 99, never changing the question or its author
  ['mod', 'ticks', { update: `${Q}/qNew`, value: { checked: true, status: 1 } }, true],
  ['admin', 'deletes', { update: `${Q}/qNew`, value: { status: 3 } }, true],
  ['mod', 'deletes a ticked question', { update: `${Q}/qTicked`, value: { status: 3 } }, true],
  ['mod', 'pins under his own id', { set: `${Q}/qNew/pinned/mod`, value: 'pinned' }, true],
  ['admin', 'removes her own pin', { remove: `${Q}/qPinned/pinned/admin` }, true],
  ['mod', 'pins under another moderator’s id', { set: `${Q}/qNew/pinned/admin`, value: 'pinned' }, false],
  ['mod', 'removes another moderator’s pin', { remove: `${Q}/qPinned/pinned/admin` }, false],
  ['mod', 'pins with another word', { set: `${Q}/qNew/pinned/mod`, value: true }, false],
  ['mod', 'rewords a question', { update: `${Q}/qNew`, value: { question: 'Edited' } }, false],
  ['mod', 'changes the author', { update: `${Q}/qNew`, value: { postedBy: 'mod' } }, false],
  ['mod', 'unticks', { update: `${Q}/qTicked`, value: { status: 0 } }, false],
  ['mod', 'drops a tick mark', { remove: `${Q}/qTicked/checked` }, false],
  ['mod', 'writes status 2', { update: `${Q}/qNew`, value: { status: 2 } }, false],
  ['mod', 'removes a question', { remove: `${Q}/qNew` }, false],
  ['mod', 'ticks a question that does not exist', { update: `${Q}/qNone`, value: { checked: true, status: 1 } }, false],
  ['desk', 'ticks', { update: `${Q}/qNew`, value: { checked: true, status: 1 } }, false],
  ['bob', 'ticks', { update: `${Q}/qNew`, value: { checked: true, status: 1 } }, false],
  ['bob', 'pins', { set: `${Q}/qNew/pinned/bob`, value: 'pinned' }, false],
  ['gone', 'ticks while disabled', { update: `${Q}/qNew`, value: { checked: true, status: 1 } }, false],
  ['guest', 'reads the questions', { read: Q }, false],
  // the question lines: only closed, only by 20 or 99, nothing else of the session
  ['mod', 'closes the lines', { set: 'schedule/open/isStartQuery', value: false }, true],
  ['admin', 'closes the lines', { set: 'schedule/open/isStartQuery', value: false }, true],
  ['mod', 'opens the lines', { set: 'schedule/closed/isStartQuery', value: true }, false],
  ['desk', 'closes the lines', { set: 'schedule/open/isStartQuery', value: false }, false],
  ['ann', 'closes the lines', { set: 'schedule/open/isStartQuery', value: false }, false],
  ['mod', 'renames the session', { set: 'schedule/open/name', value: 'Mine' }, false],
  [
    'mod',
    'closes the lines of a session that does not exist',
    { set: 'schedule/none/isStartQuery', value: false },
    false,
  ],
];

describe('session feedback and question rules', () => {
  const rules = useRulesEnvironment('session-feedback-rules', fixture);
  // The person signs in with a bare uid and no claims, so a right can come only from `users/<uid>`
  // in the fixture: 'mod' moderates through roleValue 20. 'gone' has the same role and is signed
  // in too, but is refused because the record says `disabled: true`. For a guest `auth` is null,
  // which fails the active-user condition.
  const as = (who: Who): RulesTestContext =>
    who === 'guest' ? rules.env.unauthenticatedContext() : rules.env.authenticatedContext(who);
  // Reads back what the database holds after a write, since an accepted or refused operation alone
  // does not show which values remain.
  const stored = (path: string) => rules.stored(path);

  // A refusal does not say which condition caused it, so a refused row proves most when it differs
  // from an allowed one in a single point: 'rates 6' is the allowed rating with 6 in place of 4.
  // `_what` serves the title alone.
  it.each(table)('%s %s → allowed: %s', async (who, _what, op, allowed) => {
    await expectOp(as(who), op, allowed);
  });

  // The three parts use three different questions, `qNew`, `qOld` and `qPinned`, because each part
  // must begin at status 0 and ends with its question ticked.
  it('a rewrite racing a tick ends ticked: the rewrite counts only while the stored status is 0', async () => {
    // It carries `status: 0` but no `checked`, so if it were accepted after a tick, the update
    // would leave status 0 beside `checked: true`. The rules require `id` to equal the key and
    // `postedBy` the writer, hence the overrides where it is reused for another question or
    // author.
    const rewrite = {
      question: 'Rewritten',
      toWhom: ['General Audience'],
      createdDate: '3',
      id: 'qNew',
      postedBy: 'ann',
      status: 0,
    };
    // Names just the two fields a moderator may write here, so as an update it leaves the
    // question's text, author and pins alone.
    const tick = { checked: true, status: 1 };
    // the tick lands first: the author's rewrite is refused and the tick stands
    await assertSucceeds(runOp(as('mod'), { update: `${Q}/qNew`, value: tick }));
    // Ann is still the author, so the write condition lets her through; validation refuses her.
    // The author's branch needs a stored status of 0 and finds 1, and the moderator's branch needs
    // a role that her stored 0 does not give.
    await assertFails(runOp(as('ann'), { update: `${Q}/qNew`, value: rewrite }));
    // 'Why?' is the fixture's text, so this also shows that no part of the refused update was
    // kept. It relies on `qNew` being as seeded when the test starts: the table has a row that
    // rewrites it to 'Why not?'.
    expect(await stored(`${Q}/qNew`)).toMatchObject({ question: 'Why?', status: 1, checked: true });

    // the rewrite lands first: the tick then applies to the rewritten question
    await assertSucceeds(runOp(as('ann'), { update: 'questionaries/closed/qOld', value: { ...rewrite, id: 'qOld' } }));
    // The moderator's branch compares question and author with the stored values, which are by now
    // the rewritten ones, so the tick passes. The closed lines do not matter in this part, as
    // `isStartQuery` is consulted only for a question that does not exist yet.
    await assertSucceeds(runOp(as('mod'), { update: 'questionaries/closed/qOld', value: tick }));
    expect(await stored('questionaries/closed/qOld')).toMatchObject({
      question: 'Rewritten',
      status: 1,
      checked: true,
    });

    // both at once: whatever the order, never a new status beside a tick
    await Promise.allSettled([
      runOp(as('mod'), { update: `${Q}/qPinned`, value: tick }),
      runOp(as('bob'), { update: `${Q}/qPinned`, value: { ...rewrite, id: 'qPinned', postedBy: 'bob' } }),
    ]);
    // The tick succeeds in either order: after the rewrite it raises status 0 to 1, and before it
    // the rewrite is refused, which `allSettled` tolerates. The text is not checked, because it
    // depends on which write came first. The pin stays since neither update names it.
    expect(await stored(`${Q}/qPinned`)).toMatchObject({ status: 1, checked: true, pinned: { admin: 'pinned' } });
  });
});
