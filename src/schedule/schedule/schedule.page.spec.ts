/*
 * Exercises the schedule page from the outside: a fake database delivers the day list and the
 * schedule, and the tests read tabs, hour headings, card names, overlays and navigation from the
 * result. The order of delivery matters, since a day-list value starts the schedule read that the
 * next value answers. Helpers bundle that sequence and wait for the page to settle after it. Most
 * expectations rest on the shared sessions, whose times are given in UTC but shown in the event
 * zone, five and a half hours ahead in Kolkata.
 */
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { PAGES } from '../../app/pages';
import { loadAllPages, settle } from '../../navigation/testing/fake-nav';
import { FakeRecorder } from '../../platform/testing';
import { ConferenceData, SCHEDULE_READ_LIMIT_MS } from '../conference-data';
import type { SessionRecord, TimelineDay } from '../session-record';
import {
  KOLKATA,
  NEW_YORK,
  scheduleTestBed,
  scheduleValue,
  type ScheduleBedOptions,
} from '../testing/schedule-test-bed';
import { CARDS_PER_STEP, SchedulePage, type ScheduleParams } from './schedule.page';

const at = (iso: string) => Date.parse(iso);
const t = (name: string) => ({ name, color: 'blue' });

// Kolkata (+05:30). 5 March: 09:10, 09:50, 12:30, 11:00 (stored in key order s1..s4, not by time).
const DAY1: SessionRecord[] = [
  {
    id: 's1',
    type: 'GENERIC',
    name: 'Late morning',
    startTime: at('2019-03-05T03:50:00Z'),
    endTime: at('2019-03-05T04:20:00Z'),
    tracks: [t('Tech')],
  },
  {
    id: 's2',
    type: 'GENERIC',
    name: 'Early',
    startTime: at('2019-03-05T03:40:00Z'),
    endTime: at('2019-03-05T04:00:00Z'),
    tracks: [t('Design')],
  },
  {
    id: 's3',
    type: 'GENERIC',
    name: 'After noon',
    startTime: '2019-03-05T07:00:00Z',
    endTime: '2019-03-05T08:00:00Z',
    tracks: [t('Tech')],
  },
  {
    id: 's4',
    type: 'GENERIC',
    name: 'Eleven',
    startTime: String(at('2019-03-05T05:30:00Z')),
    endTime: at('2019-03-05T06:00:00Z'),
    tracks: [t('Workshops')],
  },
];
/**
 * Starts at 09:30 AM on 6 March in Kolkata. It is the only session of that day, so its name alone
 * shows which day is on screen.
 */
const DAY2: SessionRecord[] = [
  {
    id: 's5',
    type: 'GENERIC',
    name: 'Second day',
    startTime: at('2019-03-06T04:00:00Z'),
    endTime: at('2019-03-06T05:00:00Z'),
    tracks: [t('Tech')],
  },
];
/**
 * "Workshops" stands under two types on purpose: exclusions are lists of names, so a name shared
 * between types is a case of its own.
 */
const TRACKS = {
  a: { name: 'Tech', color: 'blue', type: 'GENERIC' },
  b: { name: 'Design', color: 'red', type: 'GENERIC' },
  c: { name: 'Workshops', color: 'green', type: 'GENERIC' },
  d: { name: 'Workshops', color: 'green', type: 'WORKSHOP' },
};
/**
 * The plain text at the end is not a record, so it must not turn into a footer button.
 */
const FOOTERS = [{ type: 'GENERIC', title: 'Sessions' }, { type: 'WORKSHOP', title: 'Workshops' }, 'junk'];

interface OpenOptions extends ScheduleBedOptions {
  title?: string;
  scheduleType?: string;
  params?: ScheduleParams;
}

async function open(opts: OpenOptions = {}) {
  // The spread comes last, so a test passing `role: undefined` really overrides the 0 and gets a
  // bed with no stored role.
  const bed = scheduleTestBed({ role: 0, ...opts });
  // Footers and tracks are in place before the page is created, so those reads can be answered
  // without an emit. The day list and the schedule are left for each test to deliver.
  bed.db.nodes.set('settings/scheduleFooters', FOOTERS);
  bed.db.nodes.set('tracks', TRACKS);
  const fixture = TestBed.createComponent(SchedulePage);
  if (opts.title !== undefined) fixture.componentRef.setInput('title', opts.title);
  if (opts.scheduleType !== undefined) fixture.componentRef.setInput('scheduleType', opts.scheduleType);
  if (opts.params !== undefined) fixture.componentRef.setInput('params', opts.params);
  await fixture.whenStable();
  await settle();
  const el: HTMLElement = fixture.nativeElement;
  const page = fixture.componentInstance;
  // The day list is stored per schedule type. This repeats the type a page without one uses,
  // GENERIC, so that `days` emits where the page listens.
  const dayPath = `settings/eventDate/${opts.scheduleType || 'GENERIC'}`;
  /** Delivers a day-list value, then the schedule to the reads it starts. */
  const days = async (value: unknown, sessions: SessionRecord[] | null = [...DAY1, ...DAY2]) => {
    // The settle between the two emits gives the page time to pick a day and begin reading the
    // schedule. Passing null for the sessions leaves that read unanswered, or suits a day list
    // that should start none.
    bed.db.emit(dayPath, value);
    await settle();
    if (sessions) bed.db.emit('schedule', scheduleValue(sessions));
    await settle();
    await fixture.whenStable();
  };
  // Answers a schedule read that a search, a tab or the filter has just begun. It settles first so
  // that the read is already waiting when the value comes.
  const reload = async (sessions: SessionRecord[] = [...DAY1, ...DAY2]) => {
    await settle();
    bed.db.emit('schedule', scheduleValue(sessions));
    await settle();
    await fixture.whenStable();
  };
  return { ...bed, fixture, el, page, days, reload, dayPath };
}

const headings = (el: HTMLElement) => [...el.querySelectorAll('.session-time')].map((h) => h.textContent?.trim());
const names = (el: HTMLElement) =>
  [...el.querySelectorAll('schedule-card')]
    .filter((c) => !(c.querySelector('.session-content') as HTMLElement).hidden)
    .map((c) => c.querySelector('.session-name')?.textContent);
const tabs = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-segment-button')].map(
    (b) => `${b.querySelector('.day-name')?.textContent} ${b.querySelector('.day-date')?.textContent}`,
  );
/**
 * Null means the empty-state element is absent, which differs from it being there with no text.
 */
const empty = (el: HTMLElement) => el.querySelector('no-results')?.textContent ?? null;

/**
 * Only fires the input event and does not wait for the list. The reload it causes stays open until
 * the test answers it, usually through `reload`.
 */
async function type(fixture: { nativeElement: HTMLElement; whenStable(): Promise<unknown> }, text: string) {
  const bar = fixture.nativeElement.querySelector('ion-searchbar')!;
  bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}

async function chooseDay(el: HTMLElement, key: string) {
  el.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: key } }));
}

describe('SchedulePage', () => {
  beforeAll(loadAllPages);
  // The page reports failures on the console. The spy keeps the output quiet and lets a test check
  // what was reported.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('reads the footers, then follows the day list; shows the first day by hour under one overlay', async () => {
    const { el, db, days, overlays, dayPath, fixture, page } = await open({ title: 'Programme', platform: 'android' });
    expect(db.reads.map((r) => r.path)).toEqual(['settings/timeZone', 'settings/scheduleFooters', dayPath]);
    expect(empty(el)).toContain('No events');
    await days(['03/05/2019', '03/06/2019']);
    expect(tabs(el)).toEqual(['Tue 05', 'Wed 06']);
    expect(page.segment()).toBe('03/05/2019');
    // 09:10 and 09:20 share the 09:00 AM heading, 11:00 has its own, and 12:30 falls under 12:00
    // PM. No heading appears for 10:00 AM, an hour without sessions.
    expect(headings(el)).toEqual(['09:00 AM', '11:00 AM', '12:00 PM']);
    // Order by start, not by key: s2 at 09:10, s1 at 09:20, s4 at 11:00, s3 at 12:30. The starts
    // are stored as numbers, an ISO text and a numeric text, so they have to be compared as
    // instants.
    expect(names(el)).toEqual(['Early', 'Late morning', 'Eleven', 'After noon']);
    expect(el.querySelector('.timings')?.textContent).toBe(' 09:10 AM - 09:30 AM ');
    expect(empty(el)).toBeNull();
    expect(overlays.loading).toEqual(['present 1', 'dismiss 1']);
    expect(el.querySelector('ion-title')?.textContent).toBe('Programme');
    expect(
      [...el.querySelectorAll('.footer-entry')].map((b) => [b.textContent?.trim(), b.getAttribute('color')]),
    ).toEqual([
      ['Sessions', 'primary'],
      ['Workshops', 'dark'],
    ]);
    expect(TestBed.inject(FakeRecorder).callsTo('analytics.setScreenName')).toEqual([['SCHEDULES']]);
    expect(TestBed.inject(Title).getTitle()).toBe('Schedule');
    fixture.destroy();
    // After the page is destroyed, none of its database reads may still be open.
    expect(db.open()).toEqual([]);
  });

  it('each value of the day list selects the first day again', async () => {
    const { el, page, days, reload, overlays } = await open();
    await days(['03/05/2019', '03/06/2019']);
    await chooseDay(el, '03/06/2019');
    await reload();
    expect(names(el)).toEqual(['Second day']);
    await days(['03/06/2019', '03/05/2019']); // the live value, in another order
    expect(page.segment()).toBe('03/06/2019');
    // The step before cannot tell reselecting from staying put, since 6 March was already chosen.
    // Here the first key differs from the selected one, so the selection has to move.
    await days(['03/05/2019', '03/06/2019']);
    expect(page.segment()).toBe('03/05/2019');
    expect(names(el)).toEqual(['Early', 'Late morning', 'Eleven', 'After noon']);
    // One overlay for each of the three day-list values. Choosing a tab adds none.
    expect(overlays.loading).toEqual(['present 1', 'dismiss 1', 'present 2', 'dismiss 2', 'present 3', 'dismiss 3']);
  });

  // The New York rows sit on the clock changes of 2019. In March 06:30Z is 01:30 AM and 07:30Z is
  // already 03:30 AM. In November 05:30Z and 06:30Z both read 01:30 AM, so only the instant can
  // order them.
  it.each([
    // [zone, stored starts, headings, order of the cards]
    [
      KOLKATA,
      ['2019-03-05T03:40:00Z', '2019-03-05T04:20:00Z', '2019-03-05T07:00:00Z', '2019-03-05T05:30:00Z'],
      ['09:00 AM', '11:00 AM', '12:00 PM'],
      ['a', 'b', 'd', 'c'],
    ],
    // spring forward: no 02:00 AM group
    [
      NEW_YORK,
      ['2019-03-10T07:30:00Z', '2019-03-10T06:30:00Z', '2019-03-10T07:59:00Z', '2019-03-10T05:00:00Z'],
      ['12:00 AM', '01:00 AM', '03:00 AM'],
      ['d', 'b', 'a', 'c'],
    ],
    // fall back: both 01:30s under 01:00 AM, in instant order
    [
      NEW_YORK,
      ['2019-11-03T06:30:00Z', '2019-11-03T05:30:00Z', '2019-11-03T04:10:00Z', '2019-11-03T07:05:00Z'],
      ['12:00 AM', '01:00 AM', '02:00 AM'],
      ['c', 'b', 'a', 'd'],
    ],
  ])('in %s: headings %j', async (zone, starts, expectedHeadings, order) => {
    // The day key must be the date of the starts in the row's zone, written as month/day/year, or
    // the page would find no sessions for the tab.
    const day = zone === KOLKATA ? '03/05/2019' : starts[0]!.startsWith('2019-03') ? '03/10/2019' : '11/03/2019';
    const sessions = starts.map((start, i) => ({
      id: `x${i}`,
      type: 'GENERIC',
      name: 'abcd'[i],
      startTime: i % 2 ? start : at(start), // both stored forms
      endTime: at(start) + 600_000,
      tracks: [t('Tech')],
    }));
    const { el, days } = await open({ zone });
    await days([day], sessions);
    expect(headings(el)).toEqual(expectedHeadings);
    expect(names(el)).toEqual(order);
  });

  it('search narrows and clears without an overlay; a day change keeps it', async () => {
    const { el, fixture, days, reload, overlays } = await open();
    await days(['03/05/2019', '03/06/2019']);
    await type(fixture, 'zzz');
    await reload();
    expect(names(el)).toEqual([]);
    expect(headings(el)).toEqual([]);
    expect(empty(el)).toContain('No events');
    await type(fixture, 'early');
    await reload();
    expect(names(el)).toEqual(['Early']);
    // The search text "early" still applies on the new day, and "Second day" does not match it.
    // Clearing the text below brings that session back.
    await chooseDay(el, '03/06/2019');
    await reload();
    expect(empty(el)).toContain('No events');
    await type(fixture, '');
    await reload();
    expect(names(el)).toEqual(['Second day']);
    expect(overlays.loading).toEqual(['present 1', 'dismiss 1']);
  });

  it('draws a big day a part at a time as it is scrolled, headings once each, cards kept by session key', async () => {
    // 60 sessions in Kolkata from 09:00 AM, three in each 10 minutes: 09:00 AM has 18, then 10:00 AM…
    const big: SessionRecord[] = Array.from({ length: 60 }, (_, i) => ({
      id: `b${String(59 - i).padStart(2, '0')}`, // key order the reverse of time order
      type: 'GENERIC',
      name: `Talk ${i}${i % 2 ? ' odd' : ''}`,
      startTime: at('2019-03-05T03:30:00Z') + Math.floor(i / 3) * 600_000,
      endTime: at('2019-03-05T03:30:00Z') + Math.floor(i / 3) * 600_000 + 1_800_000,
      tracks: [t('Tech')],
    }));
    // The ten-minute slots put talks 0 to 17 under 09:00 AM, 18 to 35 under 10:00 AM, 36 to 53
    // under 11:00 AM and 54 to 59 under 12:00 PM. The headings expected below therefore hold only
    // while CARDS_PER_STEP lies between 20 and 27.
    const { el, fixture, days, reload } = await open();
    await days(['03/05/2019'], big);
    // Stands in for scrolling to the end. The scroll element's `complete` is replaced by a spy,
    // because the page has to call it to say that the next part is drawn.
    const more = async () => {
      const watch = el.querySelector('ion-infinite-scroll')!;
      const complete = vi.fn();
      (watch as unknown as { complete: () => void }).complete = complete;
      watch.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
      await fixture.whenStable();
      await settle();
      return complete;
    };
    const talks = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `Talk ${from + i}`);
    const plain = () => names(el).map((n) => n?.replace(' odd', ''));

    expect(plain()).toEqual(talks(0, CARDS_PER_STEP));
    expect(headings(el)).toEqual(['09:00 AM', '10:00 AM']);
    expect(el.querySelector('ion-infinite-scroll')!.hasAttribute('disabled')).toBe(false);
    // Kept as an element, not as text, so that a later comparison shows whether the card was
    // reused or built anew.
    const firstCard = el.querySelector('schedule-card');

    const complete = await more();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(plain()).toEqual(talks(0, 2 * CARDS_PER_STEP));
    expect(headings(el)).toEqual(['09:00 AM', '10:00 AM', '11:00 AM']);
    expect(el.querySelector('schedule-card')).toBe(firstCard);
    await more();
    expect(plain()).toEqual(talks(0, 60));
    expect(headings(el)).toEqual(['09:00 AM', '10:00 AM', '11:00 AM', '12:00 PM']);
    expect((el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled).toBe(true);

    // a search starts again from the top of what it leaves shown; the same sessions keep their cards
    await type(fixture, 'odd');
    await reload(big);
    // Thirty talks are odd, more than one step, so the list has to be cut again at CARDS_PER_STEP
    // even though two further steps had been drawn before the search.
    expect(names(el)).toEqual(
      talks(0, 60)
        .filter((_, i) => i % 2)
        .slice(0, CARDS_PER_STEP)
        .map((n) => `${n} odd`),
    );
    // The first card belonged to Talk 0, which the search leaves out, so the list now begins with
    // another card.
    expect(el.querySelector('schedule-card')).not.toBe(firstCard);
    const oddCard = el.querySelector('schedule-card');
    // "od" matches the same talks as "odd". The list is rebuilt from a new schedule value, yet the
    // first card must be the same element.
    await type(fixture, 'od');
    await reload(big);
    expect(el.querySelector('schedule-card')).toBe(oddCard);
    expect(headings(el)).toEqual(['09:00 AM', '10:00 AM', '11:00 AM']);
  });

  it('shows only the latest request’s result when reloads come back out of order', async () => {
    const { el, fixture, days } = await open();
    await days(['03/05/2019']);
    const data = TestBed.inject(ConferenceData);
    const pending: ((day: TimelineDay) => void)[] = [];
    vi.spyOn(data, 'getTimeline').mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    // Copies each session, so times written into a record by the page cannot leak into DAY1 and
    // the tests after this one.
    const day = (shown: string[]): TimelineDay => ({
      date: '03/05/2019',
      shownSessions: shown.length,
      sessions: DAY1.map((s) => ({ ...s, hide: !shown.includes(String(s.id)) })),
    });
    await type(fixture, 'e');
    await type(fixture, 'early');
    expect(pending).toHaveLength(2);
    pending[1]!(day(['s2']));
    await settle();
    await fixture.whenStable();
    expect(names(el)).toEqual(['Early']);
    // The answer to the first search, "e", comes after the answer to "early". Were it accepted,
    // "Late morning" and "After noon" would appear as well.
    pending[0]!(day(['s1', 's2', 's3']));
    await settle();
    await fixture.whenStable();
    expect(names(el)).toEqual(['Early']);
  });

  it('converts times only once its own zone is known', async () => {
    const { db } = await open();
    // Held only after the first page has opened, so that page has its zone and just the second one
    // is kept waiting.
    db.hold('settings/timeZone');
    // a page created while the zone read is slow
    const late = TestBed.createComponent(SchedulePage);
    await late.whenStable();
    await settle();
    const data = TestBed.inject(ConferenceData);
    // With the timeline answered at once, the zone is the only thing the second page can still be
    // waiting for.
    vi.spyOn(data, 'getTimeline').mockResolvedValue({
      date: '03/05/2019',
      shownSessions: 1,
      sessions: [{ ...DAY1[1]!, hide: false }],
    });
    db.emit('settings/eventDate/GENERIC', ['03/05/2019']);
    await settle();
    // The session is available by now but must not be drawn, as its times cannot be worked out
    // without the zone.
    expect(late.nativeElement.querySelector('.timings')).toBeNull();
    db.release('settings/timeZone');
    await settle();
    await late.whenStable();
    expect(late.nativeElement.querySelector('.timings')?.textContent).toBe(' 09:10 AM - 09:30 AM ');
  });

  it('applies a filter result under an overlay; closing without one changes nothing', async () => {
    const { el, page, days, reload, overlays } = await open();
    await days(['03/05/2019']);
    const filtering = page.presentFilter();
    await settle();
    expect(overlays.modals).toEqual([
      { component: await PAGES.ScheduleFilterPage(), componentProps: { excludeTracks: [], scheduleType: 'GENERIC' } },
    ]);
    overlays.closeModal(['Tech']);
    await reload();
    await filtering;
    // Excluding Tech removes s1 and s3, leaving s2 from Design and s4 from Workshops.
    expect(names(el)).toEqual(['Early', 'Eleven']);
    expect(overlays.loading).toEqual(['present 1', 'dismiss 1', 'present 2', 'dismiss 2']);
    const again = page.presentFilter();
    await settle();
    expect(overlays.modals[1]!.componentProps).toEqual({ excludeTracks: ['Tech'], scheduleType: 'GENERIC' });
    // Closing without data yields null, which ends the filter run before an overlay is opened, so
    // the overlay log stays at four entries.
    overlays.closeModal();
    await again;
    expect(page.excludeTracks()).toEqual(['Tech']);
    expect(overlays.loading).toHaveLength(4);
  });

  it.each([
    // [tracks asked for, sessions shown]
    [['Workshops'], ['Eleven']], // a name two types share: both tracks are shown
    [
      ['Tech', 'Design'],
      ['Early', 'Late morning', 'After noon'],
    ],
    [[], []],
  ])('opened for the tracks %j shows %j', async (tracks, shown) => {
    const { el, days, page } = await open({ params: { tracks } });
    await days(['03/05/2019']);
    // The page turns the tracks asked for into their opposite, the list to exclude. For the empty
    // row `tracks[0]` is undefined and this line says little; the names below show that asking for
    // no tracks excludes all sessions.
    expect(page.excludeTracks()).not.toContain(tracks[0]);
    expect(names(el)).toEqual(shown);
  });

  it('opens on the day given, and on no day when that day is not in the list', async () => {
    const first = await open({ params: { date: '03/06/2019' } });
    await first.days(['03/05/2019', '03/06/2019']);
    expect(names(first.el)).toEqual(['Second day']);
    // The second half needs a new bed with other options, and a test module that has already
    // created a page cannot be configured again.
    TestBed.resetTestingModule();
    const { el, days, overlays } = await open({ params: { date: '2019-03-06' } });
    // The date asked for names the same day as the second key but in another form. Days are
    // matched by their key text, so none is selected. No schedule value is sent, yet the overlay
    // must close.
    await days(['03/05/2019', '03/06/2019'], null);
    expect(names(el)).toEqual([]);
    expect(empty(el)).toContain('No events');
    expect(overlays.loading).toEqual(['present 1', 'dismiss 1']);
    expect(console.log).toHaveBeenCalledWith('err occured', expect.any(Error));
  });

  // The object looks like a list with one entry but is not an array, so it counts as no day list,
  // just as null and a bare text do.
  it.each([[null], ['03/05/2019'], [{ 0: '03/05/2019' }]])(
    'a day list of %j shows no tabs and loads nothing',
    async (value) => {
      const { el, days, db, overlays } = await open();
      await days(value, null);
      expect(tabs(el)).toEqual([]);
      expect(overlays.loading).toEqual([]);
      expect(db.reads.map((r) => r.path)).not.toContain('schedule');
      expect(empty(el)).toContain('No events');
    },
  );

  it('leaves non-texts of the day list out, and shows a key of another form as a tab with no sessions', async () => {
    const { el, days } = await open();
    await days([7, '2019-03-05', null, '03/05/2019']);
    // The number and the null are dropped. "2019-03-05" can be read as a date and so gets the same
    // texts as the proper key, and being first it is the selected tab, which is why no cards show.
    expect(tabs(el)).toEqual(['Tue 05', 'Tue 05']);
    expect(names(el)).toEqual([]);
  });

  it('a schedule read that never answers ends in the empty state with the overlay closed', async () => {
    const { el, db, clock, overlays, fixture, dayPath } = await open();
    // Emitted directly and not through `days`, whose default would also answer the schedule read
    // that has to stay open here.
    db.emit(dayPath, ['03/05/2019']);
    await settle();
    clock.advance(SCHEDULE_READ_LIMIT_MS);
    await settle();
    await fixture.whenStable();
    expect(overlays.loading).toEqual(['present 1', 'dismiss 1']);
    expect(empty(el)).toContain('No events');
  });

  it('keeps the rest of the day when a session is malformed', async () => {
    const { el, days } = await open();
    const broken = {
      id: 'bad',
      type: 'GENERIC',
      name: { x: 1 },
      startTime: at('2019-03-05T04:00:00Z'),
      endTime: 'never',
      tracks: [t('Tech')],
    };
    await days(['03/05/2019'], [...DAY1, broken as SessionRecord]);
    // its own card shows empty texts
    expect(names(el)).toEqual(['Early', 'Late morning', '', 'Eleven', 'After noon']);
    // The start, 04:00Z, is 09:30 AM and puts the card third, after 09:20. The end cannot be read
    // and becomes an empty text, so only the dash and the spaces around it remain.
    expect(el.querySelectorAll('.timings')[2]?.textContent).toBe(' 09:30 AM -  ');
    expect(el.textContent).not.toContain('Invalid');
  });

  it('the footer opens a fresh page of the entry’s type as the root', async () => {
    const { el, nav } = await open({ scheduleType: 'WORKSHOP' });
    // The button of the page's own type is the primary one, here the second. The click below goes
    // to the other type.
    expect([...el.querySelectorAll('.footer-entry')].map((b) => b.getAttribute('color'))).toEqual(['dark', 'primary']);
    (el.querySelectorAll('.footer-entry')[0] as HTMLElement).click();
    await settle();
    expect(nav.calls).toEqual([
      {
        method: 'setRoot',
        pages: [{ component: SchedulePage, props: { scheduleType: 'GENERIC', title: 'Sessions' } }],
      },
    ]);
  });

  it.each([
    [0, ''],
    [99, 'none'],
    [undefined, 'none'],
  ])('stored role %j: favourites button display %j; it pushes the favourites', async (role, display) => {
    const { el, nav } = await open({ role });
    const fab = el.querySelector('ion-fab.favorites-fab') as HTMLElement;
    expect(fab.style.display).toBe(display);
    // The click is sent whether or not the button is displayed, so each role also checks the page
    // that is pushed.
    (fab.querySelector('ion-fab-button') as HTMLElement).click();
    await settle();
    expect(nav.calls).toEqual([{ method: 'push', pages: [{ component: await PAGES.FavoritesPage(), props: {} }] }]);
  });
});
