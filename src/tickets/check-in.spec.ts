/*
 * Exercises the calculations behind check-in on plain records, with no database involved. Each
 * call returns a new record with the number of admissions moved, or null when there is nothing to
 * write. Some tests feed one result into the next call, as successive actions on the same
 * registration would.
 */
import { describe, expect, it } from 'vitest';
import { checkInAll, checkInOne, movedCount } from './check-in';

/**
 * Built anew on each call, so tests share no state. The three admissions cover a status of true,
 * absent and false, and the stored total of 1 agrees with them.
 */
const example = () => ({
  id: 'R1',
  name: 'Example',
  total_tickets: 3,
  total_checked_in: 1,
  tickets: { a: { id: 'a', status: true }, b: { id: 'b' }, c: { id: 'c', status: false } },
});

describe('checkInAll', () => {
  it('follows the worked example: two in, then three out', () => {
    const checkedIn = checkInAll(example(), true)!;
    // Only b and c move, as a is already in; the total is set to total_tickets, 3, rather than
    // increased by the count.
    expect(checkedIn.changed).toBe(2);
    expect(checkedIn.record).toEqual({
      ...example(),
      total_checked_in: 3,
      tickets: { a: { id: 'a', status: true }, b: { id: 'b', status: true }, c: { id: 'c', status: true } },
    });
    const checkedOut = checkInAll(checkedIn.record, false)!;
    expect(checkedOut.changed).toBe(3);
    expect(checkedOut.record['total_checked_in']).toBe(0);
    expect(Object.values(checkedOut.record['tickets'] as object).map((s) => s.status)).toEqual([false, false, false]);
  });

  it('checks out only what is checked in, leaving an admission without a status as it is', () => {
    // The count follows the statuses, not the totals: the total falls from 3 to 0, yet only a was
    // in, so 1 is reported. No status is added to b.
    const { record, changed } = checkInAll({ ...example(), total_checked_in: 3 }, false)!;
    expect(changed).toBe(1);
    expect(record['tickets']).toEqual({ a: { id: 'a', status: false }, b: { id: 'b' }, c: { id: 'c', status: false } });
  });

  it('with all but one in, moves that one and sets the total', () => {
    const record = {
      ...example(),
      tickets: { ...example().tickets, b: { id: 'b', status: true } },
      total_checked_in: 2,
    };
    const out = checkInAll(record, true)!;
    expect(out.changed).toBe(1);
    expect(out.record['total_checked_in']).toBe(3);
  });

  // The total is written even when no admission can move: with no map, changed stays 0 but the
  // absent total still differs from 2. In the list case, index 1 becomes key '1' and the null at
  // index 0 is dropped.
  it.each([
    ['without a tickets map', { total_tickets: 2 }, { total_tickets: 2, total_checked_in: 2, tickets: undefined }, 0],
    [
      'with a text for a map',
      { total_tickets: 1, tickets: 'x' },
      { total_tickets: 1, total_checked_in: 1, tickets: 'x' },
      0,
    ],
    [
      'with a map handed over as a list',
      { total_tickets: 1, tickets: [null, { id: '1' }] },
      { total_tickets: 1, total_checked_in: 1, tickets: { 1: { id: '1', status: true } } },
      1,
    ],
  ])('checks in %s', (_what, record, written, changed) => {
    expect(checkInAll(record, true)).toEqual({ record: written, changed });
  });

  // A missing or textual total_tickets gives no number to set the total to, so even an admission
  // that could move stays put. The last case has nothing moving and a total that already equals 1.
  it.each([
    ['an absent registration', null],
    ['one without total_tickets', { tickets: { a: { id: 'a' } } }],
    ['one with a text for total_tickets', { total_tickets: '2', tickets: { a: { id: 'a' } } }],
    ['one that is already all in', { total_tickets: 1, total_checked_in: 1, tickets: { a: { status: true } } }],
  ])('writes nothing for %s', (_what, record) => {
    expect(checkInAll(record, true)).toBeNull();
  });
});

describe('checkInOne', () => {
  it('moves one admission by its key and the total by one, an absent total counting as 0', () => {
    // Removes the stored total, so the first move gives 0 + 1 = 1 and the way back 1 - 1 = 0.
    const { total_checked_in: _absent, ...record } = example();
    const out = checkInOne(record, 'b', true)!;
    expect(out.changed).toBe(1);
    expect(out.record['total_checked_in']).toBe(1);
    expect((out.record['tickets'] as Record<string, unknown>)['b']).toEqual({ id: 'b', status: true });
    const back = checkInOne(out.record, 'b', false)!;
    expect(back.record['total_checked_in']).toBe(0);
    expect((back.record['tickets'] as Record<string, unknown>)['b']).toEqual({ id: 'b', status: false });
  });

  it('addresses the admission by its key even when its id is missing or different', () => {
    const out = checkInOne(
      { total_checked_in: 0, tickets: { k: { id: 'other', name: 'N' }, m: { name: 'M' } } },
      'm',
      true,
    )!;
    expect(out.record['tickets']).toEqual({ k: { id: 'other', name: 'N' }, m: { name: 'M', status: true } });
  });

  // An absent status counts as not checked in, so checking b out is no change. Object.hasOwn keeps
  // the inherited 'constructor' from being looked up as an admission.
  it.each([
    ['already in', 'a', true],
    ['already out', 'c', false],
    ['without a status, checked out', 'b', false],
    ['not in the map', 'undefined', true],
    ['a member of every object', 'constructor', true],
  ])('changes nothing for an admission %s', (_what, key, target) => {
    expect(checkInOne(example(), key, target)).toBeNull();
  });

  it('never takes the total below 0', () => {
    // Here a is still in, so the move goes ahead, and 0 - 1 is raised to 0.
    expect(checkInOne({ ...example(), total_checked_in: 0 }, 'a', false)!.record['total_checked_in']).toBe(0);
  });
});

describe('movedCount', () => {
  // A count stored as text is not parsed: '3' counts as 0, so moving it by 1 gives 1, not 4.
  // Moving 1 by -3 would give -2 and is held at 0.
  it.each([
    [5, 2, 7],
    [null, 1, 1],
    ['3', 1, 1],
    [1, -3, 0],
    [undefined, -1, 0],
  ])('%j moved by %i is %i', (current, delta, result) => {
    expect(movedCount(current, delta)).toBe(result);
  });
});
