/*
 * Checks which notifications a user sees and in what order, and how a route text is parsed. One
 * shared list of seven records is run against six kinds of user, and the expected ids show both
 * the selection and the sorting, so a dropped or misplaced row shows up directly.
 */
import { inboxRows, parseRoute } from './inbox';

const n = (id: unknown, createdDate: unknown, target?: string) => ({ id, createdDate, target, body: String(id) });

describe('inboxRows', () => {
  // The record with id 7 has the newest time, but its id is no string, so it is never kept. "soon"
  // gives no usable time, so "f" comes last.
  const list = [
    n('a', 1000, 'All Devices'),
    n('b', '3000'),
    n('c', 2000),
    n('d', 5000, 'Selected Users'),
    n(7, 9000),
    n('e', 3000, 'All Devices'),
    n('f', 'soon', 'All Devices'),
  ];

  it.each([
    ['a guest', null, ['e', 'a', 'f']],
    ['a user without a map', { uid: 'u' }, ['e', 'a', 'f']],
    // "b" (text 3000) and "e" (number 3000) tie: the later in key order comes first
    ['a user addressed b and c', { notifications: { b: true, c: false } }, ['e', 'b', 'c', 'a', 'f']],
    ['an id stored as a number matches no key', { notifications: { 7: true } }, ['e', 'a', 'f']],
    ['a map key that is no notification', { notifications: { zz: true } }, ['e', 'a', 'f']],
    ['"All Devices" in another case is targeted', { notifications: { d: 1 } }, ['d', 'e', 'a', 'f']],
  ])('%s', (_name, user, ids) => {
    expect(inboxRows(list, user).map((r) => r.id)).toEqual(ids);
  });

  it('orders equal times by reverse key order, number and text alike', () => {
    const rows = inboxRows(
      [n('k1', 100, 'All Devices'), n('k2', '100', 'All Devices'), n('k3', 100, 'All Devices')],
      null,
    );
    expect(rows.map((r) => r.id)).toEqual(['k3', 'k2', 'k1']);
  });

  // An object keyed by id is no array, so even its "All Devices" record is not shown.
  it.each([[[]], [null], [{ a: n('a', 1, 'All Devices') }]])('shows nothing for %j', (value) => {
    expect(inboxRows(value, { notifications: { a: true } })).toEqual([]);
  });
});

describe('parseRoute', () => {
  it('parses JSON text and refuses the rest', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(parseRoute('{"type":"PAGE","value":"about"}')).toEqual({ type: 'PAGE', value: 'about' });
    expect(parseRoute('{not json')).toBeNull();
    expect(parseRoute(undefined)).toBeNull();
  });
});
