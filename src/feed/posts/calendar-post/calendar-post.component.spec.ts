/*
 * These tests check how a calendar post follows its session in a fake database, with the event
 * zone set to Kolkata. One helper creates the body, which subscribes as it starts, and another
 * sends a session value and waits for the redraw. The outcome is read from the drawn card, from
 * the session stored on the post and from the recorded delete:post events.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { FakeRecorder } from '../../../platform/testing';
import { convertToZone } from '../../../services/event-time';
import { flush } from '../../../shared/testing/fake-offline-database';
import { KOLKATA, scheduleTestBed, tracked } from '../../../schedule/testing/schedule-test-bed';
import type { PostRecord } from '../../post-record';
import { CalendarPostComponent } from './calendar-post.component';

const START = Date.parse('2019-03-05T04:00:00Z'); // 09:30 AM in Kolkata
const END = Date.parse('2019-03-05T04:45:00Z');
const session = { id: 's1', name: 'Opening Keynote', location: 'Hall A', startTime: START, endTime: END };
/**
 * Makes a new object on each call, which matters because the component writes the session it read
 * onto the post it was given.
 */
const calendarPost = (fields: Partial<PostRecord> = {}): PostRecord => ({
  $key: 'p3',
  id: 'p3',
  type: 'CALENDAR',
  caption: 'Happening now',
  sessionId: 's1',
  ...fields,
});

describe('CalendarPostComponent', () => {
  let bed: ReturnType<typeof scheduleTestBed>;
  beforeEach(() => {
    bed = scheduleTestBed({ zone: KOLKATA });
  });

  async function body(post: PostRecord) {
    const fixture = TestBed.createComponent(CalendarPostComponent);
    fixture.componentRef.setInput('post', post);
    fixture.componentRef.setInput('params', {});
    await fixture.whenStable();
    await flush();
    return fixture;
  }
  // The flush is needed because the component awaits the event zone before it stores a session, so
  // the card is not ready right after the value is sent.
  async function emit(fixture: { whenStable(): Promise<unknown> }, value: unknown) {
    bed.db.emit('schedule/s1', value);
    await flush();
    await fixture.whenStable();
  }
  const deletes = () =>
    TestBed.inject(FakeRecorder)
      .callsTo('events.publish')
      .filter(([topic]) => topic === 'delete:post');

  it.each([
    ['no sessionId', {}],
    ['an empty sessionId', { sessionId: '' }],
    ['a sessionId that cannot be a key', { sessionId: 'a/b' }],
  ])('with %s asks the feed to delete the post at once and reads nothing', async (_what, fields) => {
    // The undefined comes before the row's fields, so the first row, which adds none, is left
    // without a sessionId.
    const post = calendarPost({ sessionId: undefined, ...fields });
    const fixture = await body(post);
    expect(deletes()).toEqual([['delete:post', 'p3']]);
    expect(bed.db.reads.filter((r) => r.path.startsWith('schedule/'))).toEqual([]);
    expect(fixture.nativeElement.textContent.trim()).toBe('');
  });

  it('shows nothing while waiting, the live session card once found, and asks for deletion on every "gone"', async () => {
    const post = calendarPost();
    const fixture = await body(post);
    const el: HTMLElement = fixture.nativeElement;
    await emit(fixture, tracked('s1', null));
    expect(deletes()).toEqual([['delete:post', 'p3']]);
    expect(el.querySelector('.caption')).toBeNull();

    await emit(fixture, tracked('s1', session));
    expect(el.querySelector('.caption')?.textContent).toBe('Happening now');
    expect(el.querySelector('.calendar-background schedule-card')?.textContent).toContain('Opening Keynote');
    expect(el.querySelector('schedule-card')?.textContent).toContain('09:30 AM');
    // The raw start time was a number; what the component leaves on the post is the converted
    // dayjs value.
    const shown = post.session as { startTime: unknown };
    expect(dayjs.isDayjs(shown.startTime)).toBe(true);

    await emit(fixture, tracked('s1', { ...session, name: 'Keynote (moved)' }));
    expect(el.querySelector('schedule-card')?.textContent).toContain('Keynote (moved)');

    await emit(fixture, tracked('s1', null));
    // A session that goes away after being shown publishes a second request but does not clear the
    // card, so the last session read stays visible.
    expect(deletes()).toHaveLength(2);
    expect(el.querySelector('schedule-card')?.textContent).toContain('Keynote (moved)');
    fixture.destroy();
    expect(bed.db.open()).not.toContain('schedule/s1');
  });

  it('keeps times another screen has already turned into the event zone', async () => {
    const startTime = convertToZone(START, KOLKATA);
    const endTime = convertToZone(END, KOLKATA);
    const post = calendarPost();
    const fixture = await body(post);
    await emit(fixture, tracked('s1', { ...session, startTime, endTime }));
    const shown = post.session as { startTime: unknown; endTime: unknown };
    // Identity is checked, not equal time: when both times are already dayjs values the component
    // skips the conversion and keeps the same objects.
    expect(shown.startTime).toBe(startTime);
    expect(shown.endTime).toBe(endTime);
  });
});
