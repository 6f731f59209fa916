/*
 * Drives the real listing page against a fake schedule database, fake overlays and a fake
 * navigator, and checks what reaches the screen. A helper builds the page and hands back functions
 * that deliver schedule values, type into the search bar and read the names of the visible cards.
 * Each delivery has two stages, because the page watches the schedule node as a signal and then
 * reads the timeline separately. The tests settle pending promises between steps, so a value is
 * sent only once the read waiting for it has begun.
 */
import { TestBed } from '@angular/core/testing';
import { PAGES } from '../../app/pages';
import { loadAllPages, settle } from '../../navigation/testing/fake-nav';
import { READ_TIMEOUT_MS } from '../../services/time-limit';
import { ConferenceData } from '../conference-data';
import type { SessionRecord, TimelineDay } from '../session-record';
import { scheduleTestBed, scheduleValue } from '../testing/schedule-test-bed';
import { ScheduleListingPage } from './schedule-listing.page';

const at = (iso: string) => Date.parse(iso);
const t = (name: string) => ({ name, color: 'blue' });
// key order k1..k4; within 5 March the later key starts earlier
const SESSIONS: SessionRecord[] = [
  {
    id: 'k1',
    type: 'GENERIC',
    name: 'Day one late',
    startTime: at('2019-03-05T10:00:00Z'),
    endTime: at('2019-03-05T11:00:00Z'),
    tracks: [t('Tech')],
  },
  {
    id: 'k2',
    type: 'GENERIC',
    name: 'Day one early',
    startTime: at('2019-03-05T04:00:00Z'),
    endTime: at('2019-03-05T05:00:00Z'),
    tracks: [t('Design')],
  },
  {
    id: 'k3',
    type: 'GENERIC',
    name: 'Day two',
    startTime: at('2019-03-06T04:00:00Z'),
    endTime: at('2019-03-06T05:00:00Z'),
    tracks: [t('Tech')],
  },
  {
    id: 'k4',
    type: 'GENERIC',
    name: 'Trackless',
    startTime: at('2019-03-06T05:00:00Z'),
    endTime: at('2019-03-06T06:00:00Z'),
  },
];

/**
 * An explicit `role: undefined` has to stay distinct from no role given: the first stands for a
 * device with no stored role, the second falls back to 0. A plain default value would merge the
 * two.
 */
async function open(opts: { title?: string; role?: number } = {}) {
  const bed = scheduleTestBed({ role: 'role' in opts ? opts.role : 0 });
  const fixture = TestBed.createComponent(ScheduleListingPage);
  if (opts.title !== undefined) fixture.componentRef.setInput('title', opts.title);
  await fixture.whenStable();
  await settle();
  const el: HTMLElement = fixture.nativeElement;
  /** A value of the whole schedule node, then the timeline's own read. */
  const changed = async (sessions: SessionRecord[] = SESSIONS) => {
    // This value reaches the page's own subscription and starts a rebuild. The settle after it
    // lets that rebuild get as far as its timeline read, which the second emit then answers.
    bed.db.emit('schedule', scheduleValue(sessions), 'plain');
    await settle();
    bed.db.emit('schedule', scheduleValue(sessions), 'queries');
    await settle();
    await fixture.whenStable();
  };
  // For rebuilds that something other than the schedule started, such as a search or a filter
  // result. Their timeline read is the only one to answer, so no whole-node value is sent, which
  // would start another rebuild.
  const reload = async (sessions: SessionRecord[] = SESSIONS) => {
    await settle();
    bed.db.emit('schedule', scheduleValue(sessions), 'queries');
    await settle();
    await fixture.whenStable();
  };
  // Hidden sessions still have a card in the list, so the names are taken only from cards whose
  // content is not hidden.
  const names = () =>
    [...el.querySelectorAll('schedule-card')]
      .filter((c) => !(c.querySelector('.session-content') as HTMLElement).hidden)
      .map((c) => c.querySelector('.session-name')?.textContent);
  const search = (text: string) =>
    el.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  return { ...bed, fixture, el, page: fixture.componentInstance, changed, reload, names, search };
}

describe('ScheduleListingPage', () => {
  beforeAll(loadAllPages);

  it('lists every day reversed: the last day first, descending key order within a day', async () => {
    const { el, names, changed, overlays, title } = {
      ...(await open({ title: 'All sessions' })),
      title: 'All sessions',
    };
    expect(overlays.loading).toEqual(['present 1']);
    expect(el.querySelector('no-results')).not.toBeNull();
    await changed();
    // Key order k1, k2, k3, k4 reversed is k4, k3, k2, k1. With k4 hidden, that leaves k3, k2, k1.
    // Within 5 March this puts 04:00 before 10:00, but only because the keys run the other way.
    expect(names()).toEqual(['Day two', 'Day one early', 'Day one late']);
    expect(el.querySelectorAll('schedule-card')).toHaveLength(4); // the trackless one is there, hidden
    expect(el.querySelector('no-results')).toBeNull();
    expect(overlays.loading).toEqual(['present 1', 'dismiss 1']);
    expect(el.querySelector('ion-title')?.textContent).toBe(title);
  });

  it('search hides and restores without an overlay; a change in the schedule keeps the search and the filter', async () => {
    const { names, changed, reload, search, overlays, page } = await open();
    await changed();
    search('zzz');
    await reload();
    expect(names()).toEqual([]);
    search('late');
    await reload();
    expect(names()).toEqual(['Day one late']);
    page.excludeTracks.set(['Tech']);
    // Both conditions must survive the change: k1 matches "late" but is a Tech session, while k5
    // copies k2's Design track and has "late" in its name, so k5 alone remains.
    await changed([...SESSIONS, { ...SESSIONS[1]!, id: 'k5', name: 'Added late' }]);
    expect(names()).toEqual(['Added late']);
    expect(overlays.loading).toEqual(['present 1', 'dismiss 1']);
  });

  it('the filter lists the GENERIC tracks; its result rebuilds the list under an overlay', async () => {
    const { names, changed, reload, page, overlays, el } = await open();
    await changed();
    const filtering = page.presentFilter();
    await settle();
    expect(overlays.modals).toEqual([
      { component: await PAGES.ScheduleFilterPage(), componentProps: { excludeTracks: [], scheduleType: 'GENERIC' } },
    ]);
    // These two names cover k1 to k3, and k4 has no track to show it by, so the list ends up
    // empty.
    overlays.closeModal(['Tech', 'Design']);
    await reload();
    await filtering;
    expect(names()).toEqual([]);
    expect(el.querySelector('no-results')?.textContent).toContain('No events found');
    expect(overlays.loading).toEqual(['present 1', 'dismiss 1', 'present 2', 'dismiss 2']);
  });

  it('keeps only the latest rebuild’s list when rebuilds finish out of order', async () => {
    const { names, changed, search, fixture } = await open();
    await changed();
    const data = TestBed.inject(ConferenceData);
    const pending: ((day: TimelineDay) => void)[] = [];
    // Each call parks its resolver, which lets the test answer the two searches in whichever order
    // it likes.
    vi.spyOn(data, 'getTimeline').mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    search('one');
    search('two');
    // The sessions are copied because the page's `convertTimes` writes the converted times into
    // the records it receives, which would otherwise alter the shared SESSIONS.
    const day = (shown: string[]): TimelineDay => ({
      date: 'all',
      shownSessions: shown.length,
      sessions: SESSIONS.map((s) => ({ ...s, hide: !shown.includes(String(s.id)) })),
    });
    pending[1]!(day(['k3']));
    await settle();
    // The older search answers last. Its ticket is no longer the latest, so k1 and k2 must not
    // replace k3.
    pending[0]!(day(['k1', 'k2']));
    await settle();
    await fixture.whenStable();
    expect(names()).toEqual(['Day two']);
  });

  it('a schedule the device never read ends the overlay at the read time limit; the sessions fill in later', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { el, clock, overlays, changed, names } = await open();
    clock.advance(READ_TIMEOUT_MS - 1);
    expect(overlays.loading).toEqual(['present 1']);
    clock.advance(1);
    await settle();
    expect(overlays.loading).toEqual(['present 1', 'dismiss 1']);
    expect(el.querySelector('no-results')).not.toBeNull();
    await changed();
    expect(names()).toEqual(['Day two', 'Day one early', 'Day one late']);
    // The late rebuild calls the same dismiss function again, after the overlay has gone. The log
    // must not gain a second dismissal.
    expect(overlays.loading).toEqual(['present 1', 'dismiss 1']);
    log.mockRestore();
  });

  it('a failed schedule read closes the overlay and says so on the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { db, overlays } = await open();
    db.fail('schedule', new Error('permission_denied'));
    await settle();
    expect(overlays.loading).toEqual(['present 1', 'dismiss 1']);
    expect(log).toHaveBeenCalledWith('failed to a load schedules', expect.any(Error));
  });

  it.each([
    [0, ''],
    [20, 'none'],
    [undefined, 'none'],
  ])('stored role %j: favourites button display %j', async (role, display) => {
    const { el, nav } = await open({ role });
    const fab = el.querySelector('ion-fab.favorites-fab') as HTMLElement;
    expect(fab.style.display).toBe(display);
    // A scripted click reaches the button even when its container has display "none", so the
    // navigation is checked for all three roles.
    (fab.querySelector('ion-fab-button') as HTMLElement).click();
    await settle();
    expect(nav.calls[0]?.pages[0]?.component).toBe(await PAGES.FavoritesPage());
  });

  it('a tap on a card opens the session', async () => {
    const { el, changed, nav } = await open();
    await changed();
    // the first card is the hidden trackless one
    (el.querySelectorAll('schedule-card .session-details')[1] as HTMLElement).click();
    await settle();
    expect(nav.calls).toEqual([
      { method: 'push', pages: [{ component: await PAGES.SessionDetailPage(), props: { sessionId: 'k3' } }] },
    ]);
  });
});
