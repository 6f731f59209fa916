/*
 * Checks how ConferenceData picks, filters and times its programme reads, against a test bed whose
 * database gives values only when told and whose clock moves only when advanced. Most tests start
 * a call without awaiting it, wait until its live read is open, then emit a value, fail the read
 * or advance the clock, and only then look at the result. Tests of the device's copy fill that
 * copy before the call instead. The open reads are checked at the end of several tests, since a
 * settled call must leave no subscription behind.
 */
import { TestBed } from '@angular/core/testing';
import {
  ConferenceData,
  EMPTY_SCHEDULE_WAIT_MS,
  SCHEDULE_READ_LIMIT_MS,
  SCHEDULE_REFRESH_DELAY_MS,
  SCHEDULE_REFRESH_EVERY_MS,
  searchWords,
} from './conference-data';
import type { SessionRecord } from './session-record';
import { scheduleTestBed, scheduleValue } from './testing/schedule-test-bed';

/**
 * Gives milliseconds since 1970. The sessions below mix this number with an ISO text and a text of
 * digits, so day placement is exercised for all three forms of start time.
 */
const at = (iso: string) => Date.parse(iso);
const track = (name: string) => ({ name, color: 'blue' });

// Kolkata is +05:30; the test process runs in UTC.
const SESSIONS: SessionRecord[] = [
  {
    id: 's1',
    type: 'GENERIC',
    name: 'Opening Keynote',
    startTime: at('2019-03-04T23:30:00Z'),
    tracks: [track('Keynote')],
  },
  // a later key that starts earlier on the same day
  {
    id: 's2',
    type: 'GENERIC',
    name: 'Design systems',
    startTime: '2019-03-04T20:00:00Z',
    tracks: [track('Design'), track('Tech')],
  },
  { id: 's3', type: 'GENERIC', name: 'No tracks', startTime: String(at('2019-03-05T06:00:00Z')) },
  { id: 's4', type: 'GENERIC', name: 'Empty tracks', startTime: at('2019-03-05T07:00:00Z'), tracks: [] },
  { id: 's5', type: 'GENERIC', name: 'Day two', startTime: at('2019-03-05T20:00:00Z'), tracks: [track('tech')] },
  { id: 's6', type: 'generic', name: 'Other type', startTime: at('2019-03-05T04:00:00Z'), tracks: [track('Tech')] },
  // written badly by hand: no word matches, no track shows, no day
  { id: 's7', type: 'GENERIC', name: 42, startTime: 'soon', tracks: [{ color: 'red' }, 'Tech'] },
  { id: 's8', type: 'GENERIC', name: 'Odd tracks', startTime: at('2019-03-05T05:00:00Z'), tracks: 'Tech' },
];

/** Resolves once the call's live read of the schedule is open (the device's copy is asked first). */
const listening = (db: { open(): string[] }) => vi.waitFor(() => expect(db.open()).toContain('schedule'));

/**
 * The bed comes first because ConferenceData takes its database and clock by injection while it is
 * being constructed.
 */
function setUp() {
  const bed = scheduleTestBed();
  return { ...bed, data: TestBed.inject(ConferenceData) };
}

const ids = (sessions: SessionRecord[]) => sessions.map((s) => s.id);
/**
 * Hidden sessions stay in the result with `hide` set, so what the user sees has to be filtered out
 * here.
 */
const shown = (sessions: SessionRecord[]) => sessions.filter((s) => !s.hide).map((s) => s.id);

describe('searchWords', () => {
  // Separators become blanks before splitting, so "e-learning" gives two words, and text of
  // separators alone gives none, as does anything that is not a string.
  it.each([
    ['Keynote, AI', ['keynote', 'ai']],
    ['e-learning', ['e', 'learning']],
    ['a.b', ['a', 'b']],
    ['  ,, ', []],
    ['', []],
    [undefined, []],
    [7, []],
  ])('%j → %j', (text, words) => expect(searchWords(text)).toEqual(words));
});

describe('ConferenceData.getTimeline', () => {
  // The call is awaited only after the emit: the clock stands still here, so with no value neither
  // time limit could ever settle it.
  async function timeline(date: unknown, query?: unknown, exclude?: unknown, type?: unknown) {
    const { db, data } = setUp();
    const result = data.getTimeline(date, query, exclude, type);
    await listening(db);
    db.emit('schedule', scheduleValue(SESSIONS));
    return { result: await result, db };
  }

  // The fourth column holds every session of the day, hidden ones included; the fifth only the
  // visible ones. One matching word is enough: "e-learning" searches for "e" and "learning", and
  // both "opening keynote" and "design systems" contain an "e". A session is hidden by exclusions
  // only when no named track is left, so excluding Design keeps s2 through Tech, while excluding
  // both hides it. Exclusions match case exactly and must come as a list. s3, s4 and s8 have no
  // usable track and are hidden even without a search.
  it.each([
    // [date, search, exclusions, sessions of the day, shown]
    ['03/05/2019', '', [], ['s1', 's2', 's3', 's4', 's8'], ['s1', 's2']],
    ['03/05/2019', 'Keynote, AI', [], ['s1', 's2', 's3', 's4', 's8'], ['s1']],
    ['03/05/2019', 'key', undefined, ['s1', 's2', 's3', 's4', 's8'], ['s1']],
    ['03/05/2019', ' , ,', [], ['s1', 's2', 's3', 's4', 's8'], ['s1', 's2']],
    ['03/05/2019', 'e-learning', [], ['s1', 's2', 's3', 's4', 's8'], ['s1', 's2']],
    ['03/05/2019', 'systems', ['Design'], ['s1', 's2', 's3', 's4', 's8'], ['s2']],
    ['03/05/2019', '', ['Design', 'Tech'], ['s1', 's2', 's3', 's4', 's8'], ['s1']],
    ['03/05/2019', '', ['keynote'], ['s1', 's2', 's3', 's4', 's8'], ['s1', 's2']],
    ['03/05/2019', '', 'Keynote', ['s1', 's2', 's3', 's4', 's8'], ['s1', 's2']],
    ['03/06/2019', '', [], ['s5'], ['s5']],
    ['03/06/2019', '', ['Tech'], ['s5'], ['s5']],
    ['03/07/2019', '', [], [], []],
    ['2019-03-05', '', [], [], []],
    // every day, by day and in key order within a day; a session without a day comes last
    ['all', '', [], ['s1', 's2', 's3', 's4', 's8', 's5', 's7'], ['s1', 's2', 's5']],
  ])('%s, %j, excluding %j', async (date, query, exclude, day, visible) => {
    const { result, db } = await timeline(date, query, exclude);
    expect(result.date).toBe(date);
    expect(ids(result.sessions)).toEqual(day);
    expect(shown(result.sessions)).toEqual(visible);
    expect(result.shownSessions).toBe(visible.length);
    expect(db.reads).toContainEqual({ path: 'schedule', query: { orderByChild: 'type', equalTo: 'GENERIC' } });
    // Settling must also unsubscribe the live read.
    expect(db.open()).toEqual([]);
  });

  it('asks for the given type exactly, "GENERIC" when none is given', async () => {
    const { db, data } = setUp();
    void data.getTimeline('all', '', [], 'WORKSHOP');
    void data.getTimeline('all', '', [], '');
    void data.getTimeline('all');
    // Each call asks the device's copy before it opens a live read, so the three reads appear only
    // after some waiting. No value is emitted, as only the queries matter here.
    await vi.waitFor(() => expect(db.reads.filter((r) => r.path === 'schedule')).toHaveLength(3));
    expect(db.reads.filter((r) => r.path === 'schedule').map((r) => (r.query as { equalTo: string }).equalTo)).toEqual([
      'WORKSHOP',
      'GENERIC',
      'GENERIC',
    ]);
  });

  it('places days in UTC when the zone is missing', async () => {
    const { db, data } = setUp();
    // Removed before the call, which starts reading the zone at once. In UTC s1 (23:30) and s2
    // (20:00) fall on 4 March; at +05:30 both would be on 5 March.
    db.nodes.delete('settings/timeZone');
    const result = data.getTimeline('03/04/2019');
    await listening(db);
    db.emit('schedule', scheduleValue(SESSIONS));
    expect(ids((await result).sessions)).toEqual(['s1', 's2']);
  });

  it('hands each call its own copies, so an older call never changes a newer result', async () => {
    const { db, data } = setUp();
    // This search matches nothing, so it sets `hide` on every session it gets. On shared records,
    // the two calls would overwrite each other's flags.
    const older = data.getTimeline('03/05/2019', 'zzz');
    const newer = data.getTimeline('03/05/2019', '');
    // Both reads must be open before the single emit, so that the same objects reach both calls.
    await vi.waitFor(() => expect(db.reads.filter((r) => r.path === 'schedule')).toHaveLength(2));
    // the offline client hands the same objects to every reader of a path
    db.emit('schedule', scheduleValue(SESSIONS));
    const [a, b] = await Promise.all([older, newer]);
    expect(shown(a.sessions)).toEqual([]);
    expect(shown(b.sessions)).toEqual(['s1', 's2']);
    expect(a.sessions[0]).not.toBe(b.sessions[0]);
  });
});

describe('ConferenceData and the device’s copy of the programme', () => {
  it('answers from the copy without a live read, and reads it live into the copy a little later, once a minute', async () => {
    const { db, data, clock } = setUp();
    db.cached.set('schedule', scheduleValue(SESSIONS));
    const day = await data.getTimeline('03/05/2019', 'key');
    expect(ids(day.sessions)).toEqual(['s1', 's2', 's3', 's4', 's8']);
    expect(shown(day.sessions)).toEqual(['s1']);
    expect(db.reads.filter((r) => r.path === 'schedule')).toEqual([]);
    // The refresh is only scheduled at this point; it runs once the delay has passed.
    expect(db.refreshed).toEqual([]);
    clock.advance(SCHEDULE_REFRESH_DELAY_MS);
    expect(db.refreshed).toEqual(['schedule']);

    await data.getTimeline('03/05/2019', 'keynote'); // a keystroke soon after
    // The minute counts from the call that scheduled the refresh, at 0 ms. The second call comes
    // at 2,000 ms and schedules nothing, or its refresh would have run during this advance. The
    // third comes at 61,999 ms, past the 60,000 ms limit, so it schedules another.
    clock.advance(SCHEDULE_REFRESH_EVERY_MS - 1);
    expect(db.refreshed).toEqual(['schedule']);
    await data.getTimeline('03/05/2019', 'keynote');
    clock.advance(SCHEDULE_REFRESH_DELAY_MS);
    expect(db.refreshed).toEqual(['schedule', 'schedule']);
  });

  it('reads live when the copy holds no session of the type', async () => {
    const { db, data } = setUp();
    // Only s6 remains, whose type is "generic" in lower case. Types are compared exactly, so the
    // copy counts as empty for "GENERIC".
    db.cached.set('schedule', scheduleValue(SESSIONS.filter((s) => s.type !== 'GENERIC')));
    const result = data.getScheduleData('GENERIC');
    await listening(db);
    db.emit('schedule', scheduleValue(SESSIONS.slice(0, 2)));
    expect(ids(await result)).toEqual(['s1', 's2']);
  });
});

describe('ConferenceData.getScheduleData timings', () => {
  const records = scheduleValue(SESSIONS.slice(0, 2));

  // The wait is 1,000 ms from the empty value: sessions at 999 ms still count, while at 1,500 ms
  // the call has already settled as empty and ignores them.
  it.each([
    // [after the empty cached value, live value with sessions arrives at, result]
    [300, ['s1', 's2']],
    [EMPTY_SCHEDULE_WAIT_MS - 1, ['s1', 's2']],
    [1500, []],
  ])('an empty cached copy, then sessions after %i ms → %j', async (delay, expected) => {
    const { db, data, clock } = setUp();
    let result: SessionRecord[] | undefined;
    void data.getScheduleData('GENERIC').then((r) => (result = r));
    await listening(db);
    db.emit('schedule', Object.assign([], { $key: 'schedule', $exists: true }));
    clock.advance(delay);
    db.emit('schedule', records);
    // A real timer, apart from the bed's clock, lets the pending promise callbacks run and fill
    // `result` before it is checked.
    await new Promise((done) => setTimeout(done));
    expect(result && ids(result)).toEqual(expected);
    expect(db.open()).toEqual([]);
  });

  it('a read that gives no value at all settles as empty after the time limit', async () => {
    const { data, clock, db } = setUp();
    let result: SessionRecord[] | undefined;
    void data.getScheduleData('GENERIC').then((r) => (result = r));
    // The limit timer starts just before the live read opens, so advancing the clock earlier would
    // not count towards it.
    await listening(db);
    clock.advance(SCHEDULE_READ_LIMIT_MS - 1);
    await new Promise((done) => setTimeout(done));
    expect(result).toBeUndefined();
    clock.advance(1);
    await new Promise((done) => setTimeout(done));
    expect(result).toEqual([]);
    expect(db.open()).toEqual([]);
  });

  it('a refused read is empty at once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { data, db } = setUp();
    const result = data.getScheduleData('GENERIC');
    await listening(db);
    // The clock is never advanced, so the empty result can come only from the error handler, not
    // from a time limit.
    db.fail('schedule', new Error('permission_denied'));
    expect(await result).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('err occured', expect.any(Error));
  });
});
