/*
 * Checks the pure functions that turn stored ticket records into what the screens show. Most cases
 * feed in raw records, often with missing or wrongly typed fields, and expect a complete view with
 * empty values instead of an error. `footerAction` is tested on the output of `ticketView`, so its
 * cases also cover how the raw totals are read. The rest pin down which addresses a claim accepts
 * and the key order shared by admissions and claimed copies.
 */
import { describe, expect, it } from 'vitest';
import {
  compareTicketKeys,
  EMPTY_TICKET,
  footerAction,
  isTicketEmail,
  myTicketsOf,
  subTicketsOf,
  ticketView,
} from './ticket-records';

describe('isTicketEmail', () => {
  // Digits may stand in the part right after the at sign ('d3f') but not in the endings ('c0m'),
  // and at most two endings are taken, so 'co.uk' passes and 'co.uk.org' does not. The spaces fail
  // because the whole text has to match.
  it.each([
    ['abc@def.gh', true],
    ['a.b_c%d+e-f@example.com', true],
    ['ABC@Example.COM', true],
    ['abc@d3f.com', true],
    ['abc@def.co.uk', true],
    ['ab@def.com', false],
    ['abc@de.com', false],
    ['abc@d-f.com', false],
    ['abc@def.co.uk.org', false],
    ['abc@def', false],
    ['abc@def.c', false],
    ['abc@def.c0m', false],
    [' abc@def.com', false],
    ['abc@def.com ', false],
    ['abc@@def.com', false],
    ['', false],
  ])('%j → %s', (address, valid) => {
    expect(isTicketEmail(address)).toBe(valid);
  });

  // A regular expression test turns its argument into text, and a list of one address becomes that
  // address; only the type check refuses it.
  it('takes only texts', () => {
    expect(isTicketEmail(undefined)).toBe(false);
    expect(isTicketEmail(['abc@def.com'])).toBe(false);
  });
});

describe('compareTicketKeys', () => {
  // '002' and '2' have the same value, so plain text order decides and '002' comes first. The
  // 21-digit key is ordered by its number of digits, without becoming a number that would lose
  // precision. '1a' is not all digits and sorts as text, where capitals come before small letters.
  it('puts whole numbers first, rising by value, then other keys in text order', () => {
    const keys = ['b', '10', 'A', '2', 'PKG00002', '1', '002', '1a', '100000000000000000000', 'PKG00010'];
    expect([...keys].sort(compareTicketKeys)).toEqual([
      '1',
      '002',
      '2',
      '10',
      '100000000000000000000',
      '1a',
      'A',
      'PKG00002',
      'PKG00010',
      'b',
    ]);
  });
});

describe('ticketView', () => {
  it('has an empty record with no total and no admissions', () => {
    expect(EMPTY_TICKET).toMatchObject({ id: '', email: '', totalTickets: null, totalCheckedIn: 0, subTickets: [] });
  });

  it('shows a registration with its admissions in key order', () => {
    const view = ticketView({
      id: 'PKG00001',
      name: 'Rivera family',
      email: 'a@b.cd',
      group_id: 'GRP-A',
      total_tickets: 3,
      tickets: {
        10: { id: '10', name: 'Robin', events: ['Kids Corner'] },
        x: { id: 'x', name: 'Extra', status: 'yes' },
        2: { id: '2', name: 'Alex', status: true, cme_forum: true, metadata: '<b>VIP</b>' },
      },
    });
    expect(view).toMatchObject({
      id: 'PKG00001',
      email: 'a@b.cd',
      groupId: 'GRP-A',
      totalTickets: 3,
      totalCheckedIn: 0,
    });
    // Key 10 follows 2 by value, and the text 'yes' does not count as checked in: only true does.
    expect(view.subTickets.map((s) => [s.key, s.name, s.checkedIn])).toEqual([
      ['2', 'Alex', true],
      ['10', 'Robin', false],
      ['x', 'Extra', false],
    ]);
    expect(view.subTickets[0].metadata).toBe('<b>VIP</b>');
    expect(view.subTickets[1].events).toEqual(['Kids Corner']);
  });

  // The position in the list becomes the key, so the entries at 1 and 3 keep those keys and the
  // holes leave no admission behind.
  it('takes a map that the database hands over as a list', () => {
    const view = ticketView({ tickets: [null, { id: '1', name: 'One' }, undefined, { id: '3', name: 'Three' }] });
    expect(view.subTickets.map((s) => s.key)).toEqual(['1', '3']);
  });

  // A list is accepted for the `tickets` map only; as the registration itself it is no record.
  it.each([
    ['no record', null],
    ['a text', 'PKG00001'],
    ['a list', [1, 2]],
  ])('shows %s as empty', (_what, value) => {
    expect(ticketView(value)).toEqual(EMPTY_TICKET);
  });

  it('shows malformed fields as empty', () => {
    const view = ticketView({
      id: { a: 1 },
      total_tickets: '3',
      total_checked_in: 'two',
      tickets: 'everyone',
    });
    // The total '3' is a text and is not parsed: it becomes null, while an unusable checked-in
    // count becomes 0.
    expect(view).toMatchObject({ id: '', totalTickets: null, totalCheckedIn: 0, subTickets: [] });
    // The name 7 is shown as '7', but the metadata 42 becomes empty, as that field takes texts
    // only. The entry `text` is left out altogether.
    const [sub] = subTicketsOf({
      k: { events: 'Gala', metadata: 42, name: 7, age_group: null, lgv_id: ['x'] },
      text: 'not an admission',
    });
    expect(sub).toEqual({
      key: 'k',
      name: '7',
      checkedIn: false,
      ageGroup: '',
      lgvId: '',
      forums: [],
      events: [],
      metadata: '',
    });
    expect(subTicketsOf({ k: { events: ['A', 3, null, '', 'B'] } })[0].events).toEqual(['A', 'B']);
  });

  // Unlike `status`, a forum flag counts when it is truthy, so 1 does and 0 or an empty text does
  // not. The lines follow a fixed order, whatever the order of the fields in the record.
  it.each([
    [{}, []],
    [{ cme_forum: true }, ['CME']],
    [{ womens_forum: true, business_forum: 1 }, ['Business', "Women's"]],
    [{ business_forum: true, cme_forum: true, womens_forum: true }, ['Business', 'CME', "Women's"]],
    [{ business_forum: false, cme_forum: 0, womens_forum: '' }, []],
  ])('forum lines of %j: %j', (flags, lines) => {
    expect(subTicketsOf({ 1: { id: '1', ...flags } })[0].forums).toEqual(lines);
  });
});

describe('footerAction', () => {
  // The count is T less C, so 2 less 3 gives -1 and still offers a check-in. With T at 0 and C
  // absent the two are equal, which gives a check-out of 0.
  it.each([
    ['T differs from C', { total_tickets: 3, total_checked_in: 1 }, { target: true, count: 2 }],
    ['C absent', { total_tickets: 4 }, { target: true, count: 4 }],
    ['T equals C', { total_tickets: 3, total_checked_in: 3 }, { target: false, count: 3 }],
    ['nothing to admit', { total_tickets: 0 }, { target: false, count: 0 }],
    ['C above T', { total_tickets: 2, total_checked_in: 3 }, { target: true, count: -1 }],
    ['T absent', { total_checked_in: 1 }, null],
    ['T a text', { total_tickets: '3' }, null],
    ['no record', null, null],
  ])('%s', (_what, record, action) => {
    expect(footerAction(ticketView(record))).toEqual(action);
  });
});

describe('myTicketsOf', () => {
  it('lists the copies by ticket number, keeping each copy’s key, and shows odd copies as empty', () => {
    const list = [
      { $key: 'PKG00010', id: 'PKG00010', name: 'Later' },
      { $key: 'PKG00002', id: 'PKG00002', name: 'Priya Nair' },
      { $key: 'PKG00005', $value: 'a text' },
      { $key: '7', id: 7, name: { first: 'x' } },
    ];
    // Sorted by `$key`, the whole number first. The copy stored as a bare text keeps its place by
    // its key with empty fields, and the numeric id 7 is shown as '7'.
    expect(myTicketsOf(list)).toEqual([
      { key: '7', id: '7', name: '' },
      { key: 'PKG00002', id: 'PKG00002', name: 'Priya Nair' },
      { key: 'PKG00005', id: '', name: '' },
      { key: 'PKG00010', id: 'PKG00010', name: 'Later' },
    ]);
    expect(myTicketsOf(null)).toEqual([]);
  });
});
