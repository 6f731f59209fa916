/*
 * Renders the schedule card inside small host components and checks what it shows and does: status
 * by time and cancellation, texts from incomplete records, hiding, opening the detail and the
 * favourite star. `render` sets up the test bed, hands the card a session converted to the event
 * zone and returns the fakes with a `refresh` function. Status follows the fake clock and is
 * worked out again on a refresh, so a test that moves the clock or edits a record in place has to
 * call `refresh` before looking at the page. Taps are judged by the recorded navigation calls and
 * database writes.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PAGES } from '../../app/pages';
import { loadAllPages, settle } from '../../navigation/testing/fake-nav';
import { EventTimeService } from '../../services/event-time.service';
import { HelperService } from '../../services/helper.service';
import type { SessionRecord } from '../session-record';
import { KOLKATA, converted, scheduleTestBed } from '../testing/schedule-test-bed';
import { ScheduleCard, type ScheduleCardOptions } from './schedule-card.component';

const START = Date.parse('2019-03-05T04:00:00Z'); // 09:30 AM in Kolkata
const END = Date.parse('2019-03-05T04:45:00Z'); // 10:15 AM

@Component({
  imports: [ScheduleCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [HelperService],
  template: `<schedule-card [sessionData]="session()" [options]="options()"></schedule-card>`,
})
class Host {
  readonly session = signal<SessionRecord | null>(null);
  /**
   * Undefined and null are both allowed, because the card must treat a missing options object
   * differently from one that lacks `showDetailsView`.
   */
  readonly options = signal<ScheduleCardOptions | null | undefined>(undefined);
}

/** A host that binds no options, as the schedule page does. */
@Component({
  imports: [ScheduleCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [HelperService],
  template: `<schedule-card [sessionData]="session()"></schedule-card>`,
})
class PlainHost {
  readonly session = signal<SessionRecord | null>(null);
}

/**
 * Has no `state`, `cancelled` or `hide`, so a test that needs one of them adds it to a copy.
 */
const base: SessionRecord = {
  id: 's1',
  name: 'Opening Keynote',
  location: 'Hall A',
  startTime: START,
  endTime: END,
};

async function render(session: SessionRecord, opts: { now?: number; role?: number } = {}) {
  // Unless a test says otherwise the clock stands one hour (3600_000 ms) before the start, so the
  // session has not begun.
  const bed = scheduleTestBed({ now: opts.now ?? START - 3600_000, role: opts.role, uid: 'u1' });
  const fixture = TestBed.createComponent(PlainHost);
  fixture.componentInstance.session.set(converted(session, KOLKATA));
  await fixture.whenStable();
  await settle();
  const el: HTMLElement = fixture.nativeElement;
  const card = fixture.debugElement.children[0]!.componentInstance as ScheduleCard;
  // what an event on the placing screen does: the screen is marked and refreshed
  const refresh = async () => {
    // The hosts are OnPush, and editing a record in place changes no signal, so the view has to be
    // marked by hand before it is checked again.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    await fixture.whenStable();
  };
  return { ...bed, fixture, el, card, refresh };
}

/**
 * Gives null for a missing element and '' for an empty one, so the tests can tell a line that is
 * absent from one that is blank.
 */
const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent ?? null;
const badges = (el: HTMLElement) => [...el.querySelectorAll('.session-badge')].map((b) => [b.className, b.textContent]);

describe('ScheduleCard', () => {
  beforeAll(loadAllPages);

  // Live runs from START itself up to END + 999 ms, so the whole second of the end time still
  // counts and END + 1000 is the first moment that is over. Cancellation outranks the clock: at
  // START and at END + 1000 alike the card is red.
  it.each([
    // [now, cancelled, status class, badge text, track colour]
    [START - 1000, false, 'session-active', null, 'default'],
    [START - 1, false, 'session-active', null, 'default'],
    [START, false, 'session-live', ' LIVE NOW   ', 'green'],
    [END + 999, false, 'session-live', ' LIVE NOW   ', 'green'],
    [END + 1000, false, 'session-over', ' EVENT IS OVER ', 'grey'],
    [START, true, 'session-cancelled', 'EVENT CANCELLED', 'red'],
    [END + 1000, true, 'session-cancelled', 'EVENT CANCELLED', 'red'],
    // any true value the console stores
    [START, 'true', 'session-cancelled', 'EVENT CANCELLED', 'red'],
    [END + 1000, 1, 'session-cancelled', 'EVENT CANCELLED', 'red'],
    [START - 1000, 'yes', 'session-cancelled', 'EVENT CANCELLED', 'red'],
    // and the values that read false
    [START, 'false', 'session-live', ' LIVE NOW   ', 'green'],
    [START, '0', 'session-live', ' LIVE NOW   ', 'green'],
    [START, 0, 'session-live', ' LIVE NOW   ', 'green'],
    [START, '', 'session-live', ' LIVE NOW   ', 'green'],
    [START, null, 'session-live', ' LIVE NOW   ', 'green'],
  ] as [number, unknown, string, string | null, string][])(
    'at %i (cancelled %j): %s',
    async (now, cancelled, status, badge, color) => {
      const { el } = await render({ ...base, cancelled }, { now });
      const item = el.querySelector('.session-details')!;
      expect(item.classList.contains(status)).toBe(true);
      expect(el.querySelector('.session-content')!.getAttribute('track')).toBe(color);
      // The class is matched in part because a badge also carries `session-badge`, the class it
      // was found by. A null badge text means that no badge may be present.
      const expected = badge === null ? [] : [[expect.stringContaining(`${status}-badge`), badge]];
      expect(badges(el)).toEqual(expected);
    },
  );

  it('turns live at the first refresh after the start, with no timer of its own', async () => {
    const { el, clock, refresh } = await render(base, { now: START - 1 });
    // No pending timer means the change to live can come only from a refresh. Moving the clock to
    // START therefore leaves the old status on the page until `refresh` runs.
    expect(clock.pending()).toBe(0);
    clock.setNow(START);
    expect(el.querySelector('.session-live')).toBeNull();
    await refresh();
    expect(el.querySelector('.session-live')).not.toBeNull();
  });

  it('shows times in the event zone, the status line, name and place', async () => {
    const { el } = await render({ ...base, state: 'Room changed' }, { now: START + 60_000 });
    expect(text(el, '.timings')).toBe(' 09:30 AM - 10:15 AM ');
    expect(text(el, '.session-status')).toBe('Room changed');
    expect(text(el, '.session-name')).toBe('Opening Keynote');
    expect(text(el, '.session-location')).toBe('In Hall A');
    expect(badges(el)).toEqual([[expect.stringContaining('session-live-badge'), ' LIVE NOW   ']]);
  });

  it('shows a stored time in the zone that is known at each refresh', async () => {
    const { el, fixture, refresh } = await render(base);
    // Taken from the card's own injector, so the zone is changed on the instance that the card
    // resolves.
    const eventTime = fixture.debugElement.children[0]!.injector.get(EventTimeService);
    fixture.componentInstance.session.set({ ...base }); // the stored UTC times, not converted
    eventTime.timeZone = null;
    await refresh();
    // Without a zone the card shows the UTC time, 04:00 AM. Kolkata is five and a half hours
    // ahead, which makes the same stored start 09:30 AM.
    expect(text(el, '.timings')).toBe(' 04:00 AM - 04:45 AM ');
    eventTime.timeZone = KOLKATA;
    await refresh();
    expect(text(el, '.timings')).toBe(' 09:30 AM - 10:15 AM ');
  });

  // The second row gives each field a wrong type, and each becomes an empty text. The third keeps
  // a valid start without an end, so just the part after the dash is blank.
  it.each([
    // [session, time line, name, place]
    [{}, '  -  ', '', 'In '],
    [{ name: 7, location: { a: 1 }, state: ['x'], startTime: 'soon', endTime: {} }, '  -  ', '', 'In '],
    [{ ...base, endTime: undefined }, ' 09:30 AM -  ', 'Opening Keynote', 'In Hall A'],
  ])('renders %j as empty texts, never "Invalid Date"', async (session, timings, name, place) => {
    const { el } = await render(session as SessionRecord, { now: END + 10_000 });
    expect(el.textContent).not.toContain('Invalid');
    expect(text(el, '.timings')).toBe(timings);
    expect(text(el, '.session-name')).toBe(name);
    expect(text(el, '.session-location')).toBe(place);
    expect(el.querySelector('.session-status')).toBeNull();
    // The clock is 10 seconds past END, which would be over for a complete record. Even the row
    // with a valid start stays active, so a session lacking a usable end is not declared over.
    expect(el.querySelector('.session-details')!.classList.contains('session-active')).toBe(true);
  });

  it('hides itself while the record is hidden and shows again when the flag clears', async () => {
    const session = { ...converted(base, KOLKATA), hide: true };
    const { el, fixture, refresh } = await render(base);
    fixture.componentInstance.session.set(session);
    await refresh();
    // The card's content stays in the page with its `hidden` property set, which is why the
    // element can be queried in both states.
    expect((el.querySelector('.session-content') as HTMLElement).hidden).toBe(true);
    session.hide = false; // the same record, changed by the next filter
    await refresh();
    expect((el.querySelector('.session-content') as HTMLElement).hidden).toBe(false);
  });

  // With no options, undefined or null, a tap opens the detail. Once an object is given,
  // `showDetailsView` must be true: leaving it out counts as false.
  it.each([
    // [bound options, a tap opens the detail]
    [undefined, true],
    [{ showDateLabel: true, showDetailsView: true }, true],
    [{ showDateLabel: true, showDetailsView: false }, false],
    [{ showDateLabel: true }, false],
    [null, true],
  ])('options %j: a tap opens the detail: %j', async (options, opens) => {
    // Sets up its own bed because `render` uses `PlainHost`, which has no options to bind.
    const bed = scheduleTestBed({ now: START, uid: 'u1', role: 0 });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.session.set(converted(base, KOLKATA));
    if (options !== undefined) fixture.componentInstance.options.set(options);
    await fixture.whenStable();
    (fixture.nativeElement.querySelector('.session-details') as HTMLElement).click();
    await settle();
    // The navigation carries just the session id, not the record that the card already holds.
    expect(bed.nav.calls).toEqual(
      opens
        ? [{ method: 'push', pages: [{ component: await PAGES.SessionDetailPage(), props: { sessionId: 's1' } }] }]
        : [],
    );
  });

  it.each([
    [0, ''],
    [99, 'none'],
    [undefined, 'none'],
  ])('stored role %j: the star shows (display %j)', async (role, display) => {
    const { el } = await render(base, { role });
    // An empty inline `display` means the card does not hide the star. A stored role of 0 shows
    // it, while 99 or no role at all gives 'none'.
    expect((el.querySelector('favorite.fav-button') as HTMLElement).style.display).toBe(display);
  });

  it('a tap on the star toggles the favourite and does not open the detail', async () => {
    const { el, db, nav } = await render(base, { role: 0 });
    // The user has no stored favourites yet, so the tap must write a new list holding just this
    // session's id.
    db.emit('favoriteSessions/u1', { $key: 'u1', $exists: false });
    (el.querySelector('favorite ion-button') as HTMLElement).click();
    await settle();
    expect(db.writes).toEqual([{ path: 'favoriteSessions/u1', value: ['s1'] }]);
    expect(nav.calls).toEqual([]);
  });

  it('the star is a control of its own beside the card’s tap target, with no control inside that target', async () => {
    const { el, nav } = await render(base, { role: 0 });
    const target = el.querySelector('.session-details[role="button"]')!;
    // A control nested in the tap target would pass its bubbling clicks and keys to the card's
    // handlers. As a sibling under `.session-content`, the star sends its events along a path that
    // leaves out `.session-details`.
    expect(target.querySelector('favorite, ion-button, button, [role="button"]')).toBeNull();
    const star = el.querySelector('.session-content > favorite.fav-button ion-button')!;
    // Enter on the star reaches the star alone, never the card's own key handler
    star.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(nav.calls).toEqual([]);
  });
});
