/*
 * Drives the star inside a host component, with fakes for the database, the topic writes and the
 * toasts. render waits until the star has read its uid; a test then delivers a favourites list
 * with db.emit, taps, and compares the recorded writes and toasts. Holding, confirming or refusing
 * writes lets a test look at the state between the tap and the database's answer. The platform
 * name decides whether topic writes are expected at all.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settle } from '../../navigation/testing/fake-nav';
import type { FakePlatformName } from '../../platform/testing';
import { SessionNotFoundError } from '../../services/helper.service';
import type { SessionRecord } from '../session-record';
import { scheduleTestBed } from '../testing/schedule-test-bed';
import { Favorite, type FavoriteParams } from './favorite.component';

/**
 * The surrounding div counts the clicks that bubble out of the star, so a count of 0 shows that
 * the tap was stopped.
 */
@Component({
  imports: [Favorite],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div (click)="outside = outside + 1"><favorite [params]="params()"></favorite></div>`,
})
class Host {
  readonly params = signal<FavoriteParams>({ session: { id: 's2', name: 'Keynote' } });
  outside = 0;
}

/**
 * Only an omitted uid defaults to u1; an explicit null stays null and means that no uid is stored.
 */
async function render(platform: FakePlatformName, uid: string | null = 'u1') {
  const bed = scheduleTestBed({ platform, uid: uid ?? undefined, role: 0 });
  // The topic call needs this record: it turns the id s2 into the topic name Keynote.
  bed.db.nodes.set('schedule/s2', { id: 's2', name: 'Keynote' });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  // The uid is read asynchronously, and the list is followed only after that, so a test must not
  // emit before this has settled.
  await settle();
  const el: HTMLElement = fixture.nativeElement;
  // Resolves when pending work has settled and the view is updated, not when the toggle is
  // finished: with held writes or no list yet, the toggle is still waiting.
  const tap = async () => {
    (el.querySelector('favorite ion-button') as HTMLElement).click();
    await settle();
    await fixture.whenStable();
  };
  const filled = () => !!el.querySelector('ion-icon.star-icon[name="star"]');
  return { ...bed, fixture, el, tap, filled };
}

/**
 * Shaped like a delivered list: an array with the node's key and existence flag attached, which
 * favoriteIds ignores when it filters the entries.
 */
const list = (ids: string[]) => Object.assign([...ids], { $key: 'u1', $exists: true });
const absent = { $key: 'u1', $exists: false };

describe('Favorite', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it.each([
    // [device, topic writes after adding, after removing]
    ['desktop', [], []],
    [
      'android',
      [
        ['set', 'topics/Keynote/subscribers/u1', true],
        ['push', 'notificationTargets', 'Keynote'],
      ],
      [['remove', 'topics/Keynote/subscribers/u1']],
    ],
  ] as const)(
    'on %s: adds, then removes, each toast after the write is confirmed',
    async (platform, added, removed) => {
      const { db, cloud, overlays, tap, filled, fixture } = await render(platform);
      // Nothing has been delivered yet, and the list starts out empty.
      expect(filled()).toBe(false);
      db.emit('favoriteSessions/u1', list(['s1']));
      // Held before the tap, so the star can be seen filled while topic and toast are still
      // waiting for the confirmation.
      db.holdWrites();
      await tap();
      expect(filled()).toBe(true);
      expect(db.writes).toEqual([{ path: 'favoriteSessions/u1', value: ['s1', 's2'] }]);
      expect(overlays.toasts).toEqual([]);
      expect(cloud.writes).toEqual([]);
      db.confirmWrites();
      await settle();
      expect(cloud.writes).toEqual(added);
      // The number in brackets is the duration that toastMesage passes on.
      expect(overlays.toasts).toEqual(['Added to Favorites (1500)']);
      expect(fixture.componentInstance.outside).toBe(0); // the tap went no further

      // Emptied in place so that the next comparison sees the removal alone. The database writes
      // are kept, which is why the second one is read at index 1.
      cloud.writes.length = 0;
      await tap();
      expect(filled()).toBe(false);
      expect(db.writes[1]).toEqual({ path: 'favoriteSessions/u1', value: ['s1'] });
      expect(cloud.writes).toEqual(removed);
      expect(overlays.toasts).toEqual(['Added to Favorites (1500)', 'Removed from Favorites (1500)']);
    },
  );

  it('a user’s first favourite: an absent node counts as empty', async () => {
    const { db, tap } = await render('desktop');
    db.emit('favoriteSessions/u1', absent);
    await tap();
    expect(db.writes).toEqual([{ path: 'favoriteSessions/u1', value: ['s2'] }]);
  });

  it('a tap before the list has arrived waits for it, and never writes a list without it', async () => {
    const { db, tap, filled } = await render('desktop');
    // The toggle stays pending here and resumes by itself once the list is emitted; no second tap
    // is needed.
    await tap();
    expect(db.writes).toEqual([]);
    db.emit('favoriteSessions/u1', list(['s1', 's3']));
    await settle();
    // The tapped session is appended to what was delivered: ['s1', 's3'] becomes ['s1', 's3',
    // 's2'].
    expect(db.writes).toEqual([{ path: 'favoriteSessions/u1', value: ['s1', 's3', 's2'] }]);
    expect(filled()).toBe(true);
  });

  it('a refused write logs, shows no toast, touches no topic, and shows the list the database gives', async () => {
    const { db, cloud, overlays, tap, filled, fixture } = await render('android');
    db.emit('favoriteSessions/u1', list([]));
    db.refuseWrites = new Error('permission_denied');
    await tap();
    expect(console.log).toHaveBeenCalledWith('err occured', db.refuseWrites);
    expect(overlays.toasts).toEqual([]);
    expect(cloud.writes).toEqual([]);
    // After a refusal the tapped change stays in the signal until a delivery replaces it, so the
    // star empties only with this one.
    db.emit('favoriteSessions/u1', list([]));
    await fixture.whenStable();
    expect(filled()).toBe(false);
  });

  it('a topic call for a deleted session logs and shows no toast; the stored list stays', async () => {
    const { db, cloud, overlays, tap } = await render('ios');
    // Removed after rendering, so the list write succeeds and the failure comes from the topic
    // call that follows it.
    db.nodes.delete('schedule/s2');
    db.emit('favoriteSessions/u1', list([]));
    await tap();
    expect(db.writes).toEqual([{ path: 'favoriteSessions/u1', value: ['s2'] }]);
    expect(console.log).toHaveBeenCalledWith('err occured', expect.any(SessionNotFoundError));
    expect(overlays.toasts).toEqual([]);
    expect(cloud.writes).toEqual([]);
  });

  it('without a stored uid it neither watches nor writes', async () => {
    const { db, tap } = await render('android', null);
    await tap();
    // Guards against a null uid being built into the path as text.
    expect(db.reads.map((r) => r.path)).not.toContain('favoriteSessions/null');
    expect(db.open()).toEqual([]);
    expect(db.writes).toEqual([]);
  });

  it('a second tap before the first write is confirmed acts on the list the first tap made', async () => {
    const { db, overlays, tap } = await render('desktop');
    db.emit('favoriteSessions/u1', list(['s1']));
    db.holdWrites();
    await tap();
    await tap();
    // The first tap changes the signal before its write is confirmed, so the second finds s2 in
    // the list and takes it out again.
    expect(db.writes.map((w) => w.value)).toEqual([['s1', 's2'], ['s1']]);
    db.confirmWrites();
    await settle();
    expect(overlays.toasts).toEqual(['Added to Favorites (1500)', 'Removed from Favorites (1500)']);
  });

  it('follows the list: a change made elsewhere fills or empties the star', async () => {
    const { db, filled, fixture } = await render('desktop');
    db.emit('favoriteSessions/u1', list(['s2']));
    await fixture.whenStable();
    expect(filled()).toBe(true);
    db.emit('favoriteSessions/u1', absent);
    await fixture.whenStable();
    expect(filled()).toBe(false);
    // Destroying the star must end its live read of the list.
    fixture.destroy();
    expect(db.open()).toEqual([]);
  });

  it('ignores a session without a text id', async () => {
    const { db, tap, fixture } = await render('desktop');
    fixture.componentInstance.params.set({ session: { id: 5 } as SessionRecord });
    await fixture.whenStable();
    // The list is delivered so that a missing list cannot be the reason for the absent write; the
    // numeric id 5 is.
    db.emit('favoriteSessions/u1', list([]));
    await tap();
    expect(db.writes).toEqual([]);
  });
});
