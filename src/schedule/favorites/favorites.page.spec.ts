/*
 * Drives the favourites page on a test database: sessions are stored as nodes, favourites values
 * are emitted by hand, and the drawn headings and names are compared as text. open must finish
 * before a list is emitted, since the page subscribes only after it has read the uid. Each
 * emission starts a build that reads the sessions, groups them in New York time and redraws. The
 * cases cover grouping, rebuilds, overlapping builds, odd list values and the reuse of cards.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../../navigation/testing/fake-nav';
import type { SessionRecord } from '../session-record';
import { NEW_YORK, scheduleTestBed } from '../testing/schedule-test-bed';
import { onDevicesIn } from '../../services/testing/device-zones';
import { FavoritesPage } from './favorites.page';

/**
 * Gives epoch milliseconds. The sessions below hold start times in three forms: such a number, the
 * same number as text, and an ISO text.
 */
const at = (iso: string) => Date.parse(iso);
// New York; on a device in UTC (or further east) 23:30 EST is already the next day.
const SESSIONS: Record<string, SessionRecord> = {
  late: { id: 'late', name: 'Late night', startTime: at('2019-03-06T04:30:00Z'), endTime: at('2019-03-06T05:00:00Z') },
  b: { id: 'b', name: 'Nine fifty', startTime: '2019-03-05T14:50:00Z', endTime: at('2019-03-05T15:30:00Z') },
  a: {
    id: 'a',
    name: 'Nine oh five',
    startTime: String(at('2019-03-05T14:05:00Z')),
    endTime: at('2019-03-05T14:45:00Z'),
  },
  next: { id: 'next', name: 'Next day', startTime: at('2019-03-06T15:00:00Z'), endTime: at('2019-03-06T16:00:00Z') },
  noon: { id: 'noon', name: 'Noon', startTime: at('2019-03-05T17:10:00Z'), endTime: at('2019-03-05T18:00:00Z') },
};

/**
 * Null stands for no stored uid; leaving the argument out means 'u1'.
 */
async function open(uid: string | null = 'u1') {
  const bed = scheduleTestBed({ zone: NEW_YORK, uid: uid ?? undefined, role: 0 });
  for (const [id, s] of Object.entries(SESSIONS)) bed.db.nodes.set(`schedule/${id}`, s);
  const fixture = TestBed.createComponent(FavoritesPage);
  await fixture.whenStable();
  await settle();
  const el: HTMLElement = fixture.nativeElement;
  // Emits on u1's path, then waits for the build's asynchronous reads and for the redraw, so the
  // screen can be checked straight afterwards.
  const list = async (ids: unknown) => {
    bed.db.emit('favoriteSessions/u1', ids);
    await settle();
    await fixture.whenStable();
  };
  // The query returns elements in document order, so each day is followed by its hours and each
  // hour by its session names. Index 2 is therefore the first session's name.
  const screen = () =>
    [...el.querySelectorAll('.session-day, .session-time, .session-name')].map((n) => n.textContent?.trim());
  return { ...bed, fixture, el, list, screen, page: fixture.componentInstance };
}

/**
 * Copies the ids into a new array and puts the record's own fields on it; favoriteIds reads only
 * the elements.
 */
const ids = (list: string[]) => Object.assign([...list], { $key: 'u1', $exists: true });

describe('FavoritesPage', () => {
  // whatever the device's own zone
  onDevicesIn(() => {
    it('groups by day and hour in the event zone, days and hours ascending, sessions by start', async () => {
      const { list, screen, page, el } = await open();
      expect(screen()).toEqual([]);
      expect(el.querySelector('.no-favorites')).toBeNull(); // no build yet
      // 'gone' has no node and drops out. 14:05Z and 14:50Z are 09:05 and 09:50 in New York and
      // share the 09:00 group, while 'late' falls at 23:30 on March 5.
      await list(ids(['next', 'late', 'b', 'gone', 'noon', 'a']));
      expect(page.sessionTime()).toEqual(['03/05/2019', '03/06/2019']);
      expect(screen()).toEqual([
        'Tuesday, March 5',
        '09:00 AM',
        'Nine oh five',
        'Nine fifty',
        '12:00 PM',
        'Noon',
        '11:00 PM',
        'Late night',
        'Wednesday, March 6',
        '10:00 AM',
        'Next day',
      ]);
      expect(el.querySelector('.timings')?.textContent).toBe(' 09:05 AM - 09:45 AM ');
    });
  });

  it('rebuilds on every change of the list, and shows no day once it is empty', async () => {
    const { list, screen, el, fixture, db } = await open();
    await list(ids(['a']));
    expect(screen()).toEqual(['Tuesday, March 5', '09:00 AM', 'Nine oh five']);
    await list({ $key: 'u1', $exists: false });
    expect(screen()).toEqual([]);
    expect(el.querySelector('.no-favorites')?.textContent).toContain('No favorite sessions');
    // Destroying the page must end its subscription, leaving the database with none open.
    fixture.destroy();
    expect(db.open()).toEqual([]);
  });

  it('keeps the latest list’s build when an older one finishes later', async () => {
    const { list, screen, db } = await open();
    // Holding this read keeps the first build waiting while the second finishes. Once released,
    // the first finds its ticket 1 behind the latest 2 and returns without touching the screen.
    db.hold('schedule/b');
    await list(ids(['b']));
    await list(ids(['a']));
    db.release('schedule/b');
    await settle();
    expect(screen()).toEqual(['Tuesday, March 5', '09:00 AM', 'Nine oh five']);
  });

  it.each([
    ['ids that are not texts or keys', [7, 'a/b', null, 'a']],
    ['a list stored as an object', { 0: 'a', 2: 'noon', x: 'b', $key: 'u1', $exists: true }],
  ])('reads only the session keys of %s', async (_what, value) => {
    const { list, screen, db } = await open();
    await list(value);
    // 7 and null are filtered out as non-texts, and 'a/b' is turned away before its path is read.
    // In the object only the digit keys 0 and 2 count, so 'b' under x is never read.
    expect(db.reads.map((r) => r.path).filter((p) => p.startsWith('schedule/'))).toEqual(
      Array.isArray(value) ? ['schedule/a'] : ['schedule/a', 'schedule/noon'],
    );
    expect(screen()[2]).toBe('Nine oh five');
  });

  it('keeps each card with its own session when one is sorted in between, and draws a twice-listed id once', async () => {
    const { list, screen, db, el } = await open();
    db.nodes.set('schedule/mid', {
      id: 'mid',
      name: 'Nine thirty',
      startTime: at('2019-03-05T14:30:00Z'),
      endTime: at('2019-03-05T14:40:00Z'),
    });
    const cardOf = (name: string) =>
      [...el.querySelectorAll('schedule-card')].find(
        (c) => c.querySelector('.session-name')?.textContent?.trim() === name,
      );
    await list(ids(['a', 'b']));
    // The elements are captured before the second list, so the later toBe checks prove the same
    // DOM nodes were kept, not redrawn with equal text.
    const first = cardOf('Nine oh five');
    const second = cardOf('Nine fifty');
    // The repeated 'b' collapses to one, and sorting by start gives 09:05, 09:30, 09:50 whatever
    // the order of the ids.
    await list(ids(['b', 'mid', 'a', 'b']));
    expect(screen()).toEqual(['Tuesday, March 5', '09:00 AM', 'Nine oh five', 'Nine thirty', 'Nine fifty']);
    expect(cardOf('Nine oh five')).toBe(first);
    expect(cardOf('Nine fifty')).toBe(second);
  });

  it('without a stored uid it reads nothing and shows the empty text', async () => {
    // With no uid the page marks itself built before it would subscribe, so the empty text appears
    // without any delivery.
    const { db, el } = await open(null);
    expect(db.open()).toEqual([]);
    expect(el.querySelector('.no-favorites')).not.toBeNull();
  });
});
