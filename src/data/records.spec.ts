/*
 * Checks that the markers track adds to a value can be taken off again by stripMeta, and that
 * compareDatabaseKeys sorts mixed keys by number and by text.
 */
import { compareDatabaseKeys, stripMeta, track } from './records';

describe('record markers', () => {
  it('marks objects, lists and primitives, and a missing node', () => {
    expect(track({ a: 1 }, 'k', true)).toEqual({ a: 1, $key: 'k', $exists: true });
    expect(track('text', 'k', true)).toEqual({ $value: 'text', $key: 'k', $exists: true });
    // Zero is falsy but still a value: only null and undefined count as a missing node.
    expect(track(0, 'k', true)).toEqual({ $value: 0, $key: 'k', $exists: true });
    expect(track(null, 'k', false)).toEqual({ $key: 'k', $exists: false });
    const list = track<string[]>(['a'], 'k', true);
    expect(Array.isArray(list)).toBe(true);
    expect([list.$key, list.$exists]).toEqual(['k', true]);
  });

  it('stripMeta removes the markers at any depth without touching the original', () => {
    const item = { title: 'x', $key: 'i1', $exists: true, inner: { $value: 5, $key: 'inner', $exists: true } };
    // The list's own markers are properties of the array, so mapping over its elements leaves them
    // behind.
    const list = Object.assign([item, { $value: 'plain', $key: '1', $exists: true }], { $key: 'l', $exists: true });
    expect(stripMeta(item)).toEqual({ title: 'x', inner: 5 });
    expect(stripMeta(list)).toEqual([{ title: 'x', inner: 5 }, 'plain']);
    expect(item.$key).toBe('i1');
    expect(stripMeta({ $key: 'gone', $exists: false })).toEqual({});
    expect(stripMeta('text')).toBe('text');
    const when = new Date(0);
    // A Date is not a plain object, so the same instance comes back rather than a copy.
    expect(stripMeta({ when }).when).toBe(when);
  });
});

describe('database key order', () => {
  it('puts 32-bit integer keys first by value, then the other keys as text', () => {
    // '007' has leading zeros and '2147483648' is one above 2 ** 31 - 1, so both sort as text,
    // where digits precede capitals and capitals precede small letters.
    const keys = ['b', '10', 'a', '9', '-1', '007', '2147483648', '2147483647', 'B'];
    expect([...keys].sort(compareDatabaseKeys)).toEqual([
      '-1',
      '9',
      '10',
      '2147483647',
      '007',
      '2147483648',
      'B',
      'a',
      'b',
    ]);
  });
});
