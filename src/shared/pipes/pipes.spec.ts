/*
 * Exercises the three pipes mostly through their plain functions, with tables of input and
 * expected result. Search cases compare ids, so they also confirm that the list order is kept. The
 * video cases separate taking an id out of an address from trusting the finished embed address,
 * which needs Angular's sanitizer and therefore an injection context.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { KeysPipe } from './keys.pipe';
import { searchRecords } from './search.pipe';
import { YoutubePipe, youtubeVideoId } from './youtube.pipe';

/**
 * The third record holds a zero and the fourth a first name with a blank, for the cases that
 * depend on them.
 */
const people = [
  { uid: 'u1', firstName: 'Ada', lastName: 'Lovelace' },
  { uid: 'u2', firstName: 'Grace', lastName: 'Hopper' },
  { uid: 'u3', firstName: 'Alan', lastName: 'Turing', nick: 0 },
  { uid: 'u4', firstName: 'Mary Ann', lastName: 'Evans' },
];
const NAMES = ['firstName', 'lastName'];

describe('search pipe', () => {
  // Blanks go from both sides, so "maryann" finds "Mary Ann", and a term of blanks alone becomes
  // empty and matches all four. The "0" case finds nothing because a field holding 0 is left out
  // of the searched text.
  it.each([
    ['ada', NAMES, ['u1']],
    ['ADA', NAMES, ['u1']],
    // last letter of the first name, a blank, first letter of the last name
    ['a lo', NAMES, ['u1']],
    ['e h', NAMES, ['u2']],
    ['maryann', NAMES, ['u4']],
    ['   ', NAMES, ['u1', 'u2', 'u3', 'u4']],
    ['', NAMES, ['u1', 'u2', 'u3', 'u4']],
    ['u3', ['firstName', 'lastName', 'uid'], ['u3']],
    ['u3', NAMES, []],
    ['0', ['nick'], []],
    ['a', NAMES, ['u1', 'u2', 'u3', 'u4']],
  ])('%j in %j', (term, fields, uids) => {
    expect(searchRecords(people, term, fields).map((p) => p.uid)).toEqual(uids);
  });

  it('treats an absent list as empty and keeps only blanks as removable', () => {
    expect(searchRecords(undefined, 'x', NAMES)).toEqual([]);
    // A tab is not removed, so it must appear in the term as well.
    expect(searchRecords([{ firstName: 'A\tB' }], 'a\tb', ['firstName'])).toHaveLength(1);
    expect(searchRecords([{ firstName: 'A\tB' }], 'ab', ['firstName'])).toHaveLength(0);
  });

  it('keeps fully checked-in tickets only, also without a term', () => {
    const tickets = [
      { no: 1, total_tickets: 3, total_checked_in: 3 },
      { no: 2, total_tickets: 3, total_checked_in: 2 },
      { no: 3, total_tickets: 3, total_checked_in: '3' },
    ];
    // The comparison is strict, so the number 3 and the text "3" do not count as equal and the
    // third ticket drops out.
    expect(searchRecords(tickets, '', ['no'], true).map((t) => t.no)).toEqual([1]);
    // Ticket 2 would match the term, but the checked-in filter has already removed it.
    expect(searchRecords(tickets, '2', ['no'], true)).toEqual([]);
  });
});

describe('keys pipe', () => {
  it('lists the keys in order; an absent map gives none', () => {
    expect(new KeysPipe().transform({ b: 1, a: 2 })).toEqual(['b', 'a']);
    expect(new KeysPipe().transform(null)).toEqual([]);
  });
});

describe('youtube pipe', () => {
  // With nothing after "v=", the whole address stays the candidate, and its ":" and "/" fail the
  // id pattern. The same pattern refuses quotes, dots and slashes in the other null cases.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=share&v=abc_DEF-123', 'abc_DEF-123'],
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=', null],
    ['x" onload="alert(1)', null],
    ['https://evil.example/embed.js', null],
    ['abc/../../x', null],
    ['', null],
    [undefined, null],
  ])('%j -> %j', (address, id) => {
    expect(youtubeVideoId(address)).toBe(id);
  });

  it('trusts only the embed address it builds', () => {
    const pipe = TestBed.runInInjectionContext(() => new YoutubePipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    const safe = pipe.transform('https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1');
    // The sanitizer hands back a resource address only when it was marked as trusted, and throws
    // for a plain string, so this checks the marking as well as the text.
    expect(sanitizer.sanitize(5 /* RESOURCE_URL */, safe)).toBe(
      'https://www.youtube.com/embed/dQw4w9WgXcQ?showinfo=0&rel=0',
    );
    expect(pipe.transform('javascript:alert(1)')).toBeNull();
  });
});
