/*
 * Checks the pure helpers for question records with plain data and no Angular setup: the addressee
 * text, the choice of a session's speakers, the fields of a rewrite and the moderation order.
 */
import { addressees, moderationOrder, rewriteFields, sessionSpeakers, toSend, type QueryRecord } from './query-record';

describe('question records', () => {
  // Anything but a list gives an empty text, and entries of a list that are not texts are dropped
  // before joining, so 7 and null leave no stray commas.
  it.each([
    [['Ada Okafor', 'Elif Demir'], 'Ada Okafor,Elif Demir'],
    [['General Audience'], 'General Audience'],
    [[], ''],
    ['Ada Okafor', ''],
    [{ 0: 'Ada' }, ''],
    [['Ada', 7, null, 'Ben'], 'Ada,Ben'],
    [undefined, ''],
  ])('toWhom %j is sent to "%s"', (toWhom, text) => {
    expect(toSend({ toWhom })).toBe(text);
  });

  it('offers the speakers listing the session, in node order, and names the chosen ones in list order', () => {
    const speakers = [
      { id: 'a', firstName: 'Ada', lastName: 'Okafor', sessionIds: ['s1', 's2'], visibility: 0 },
      { id: 'b', firstName: 'Ben', lastName: 'Larsen', sessionIds: ['s2'] },
      { id: 'c', firstName: 'Chen', sessionIds: 's1' },
      { id: 'd', firstName: 'Dara', lastName: 'Byrne' },
      { id: 'e', firstName: 'Elif', lastName: 'Demir', sessionIds: ['s1'] },
    ];
    const list = sessionSpeakers(speakers, 's1');
    expect(list.map((d) => [d.id, d.isSelected])).toEqual([
      ['a', false],
      ['e', false],
    ]);
    expect(addressees(list)).toEqual(['General Audience']);
    // Selected in reverse, e before a, to show that the names come out in list order.
    list[1].isSelected = true;
    list[0].isSelected = true;
    expect(addressees(list)).toEqual(['Ada Okafor', 'Elif Demir']);
    expect(addressees(sessionSpeakers([], 's1'))).toEqual(['General Audience']);
  });

  it('a rewrite stores exactly six fields, so the moderators’ checked and pinned marks stay', () => {
    expect(rewriteFields('q1', { question: 'Why?', toWhom: ['Ada Okafor'], uid: 'u1', now: 1562767200000 })).toEqual({
      question: 'Why?',
      toWhom: ['Ada Okafor'],
      createdDate: '1562767200000',
      id: 'q1',
      postedBy: 'u1',
      status: 0,
    });
  });

  it('orders moderation: own pins first, then by createdDate as text with the missing first, stable', () => {
    // Leaves `createdDate` and `pinned` undefined when not given, which makes the entries without
    // a date.
    const q = (id: string, createdDate?: unknown, pinned?: unknown): QueryRecord => ({ id, createdDate, pinned });
    const entries = [
      q('late', '1562767300000'),
      q('pinnedLate', '1562767300000', { me: 'pinned' }),
      q('otherPin', '1562767100000', { other: 'pinned' }),
      q('none'),
      q('tieA', '1562767200000'),
      q('pinnedEarly', '1562767000000', { me: 'pinned', other: 'pinned' }),
      q('tieB', '1562767200000'),
      q('number', 1562767250000),
      q('pinnedNone', undefined, { me: 'pinned' }),
    ];
    // A pin by `other` gives no precedence for `me`, so otherPin sorts by its date. tieA and tieB
    // share a date and keep their input order, and the numeric date is compared as the text
    // '1562767250000', between the ties and late.
    expect(moderationOrder(entries, 'me').map((e) => e.id)).toEqual([
      'pinnedNone',
      'pinnedEarly',
      'pinnedLate',
      'none',
      'otherPin',
      'tieA',
      'tieB',
      'number',
      'late',
    ]);
    // Without a moderator no pin counts. Both none and pinnedNone lack a date, and none comes
    // earlier in the input.
    expect(moderationOrder(entries, null).map((e) => e.id)[0]).toBe('none');
  });
});
