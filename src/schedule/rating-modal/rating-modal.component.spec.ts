/*
 * Checks the rating sheet against a fake database, captured overlays and a fixed clock: which
 * stars it fills, what a submission stores and how the sheet closes. `open` seeds the database and
 * renders the sheet; the tests then choose stars through the page or `updateRateValue`, call
 * `submit`, and compare `db.writes`, the toasts and the value passed to `dismiss`. Positions in
 * the sheet count from 0 while stored ratings count from 1, so position 2 becomes rating 3. The
 * fakes are rebuilt before each test, so writes and toasts do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { OfflineDatabase } from '../../data/offline-database';
import { FakeClock, provideFakePlatform } from '../../platform/testing';
import { UtilProvider } from '../../services/util.provider';
import { flush } from '../../shared/testing/fake-offline-database';
import { FakeOverlays, FakeSessionDb } from '../testing/schedule-testing';
import { RatingModalComponent } from './rating-modal.component';

/**
 * `Date.UTC` counts months from 0, so 6 is July: 14:00 UTC on 10 July 2019. A new entry's
 * `createdDate` is this number of milliseconds as a string.
 */
const NOW = Date.UTC(2019, 6, 10, 14, 0, 0);
const stored = { uid: 'u1', sessionId: 's1', message: 'First!', rating: 5, createdDate: '1500000000000' };

describe('RatingModalComponent', () => {
  let db: FakeSessionDb;
  let overlays: FakeOverlays;

  beforeEach(() => {
    db = new FakeSessionDb();
    overlays = new FakeOverlays();
    // One toast controller serves both `ToastController` and the `UtilProvider` stub, so a message
    // raised through either ends up in `overlays`.
    const toasts = overlays.controller('toast');
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform({ now: NOW }),
        { provide: OfflineDatabase, useValue: db },
        { provide: ModalController, useValue: overlays.controller('modal') },
        { provide: ToastController, useValue: toasts },
        {
          provide: UtilProvider,
          useValue: { showToast: async (o: Record<string, unknown>) => (await toasts.create(o)).present() },
        },
      ],
    });
  });

  // `ratings` is the whole node of session s1, keyed by uid; undefined leaves that path unset. The
  // values go in before the component is created because the sheet reads them while it opens.
  async function open(ratingValue: number, ratings: unknown, user: unknown = { firstName: 'Sam', lastName: 'Rivera' }) {
    if (user !== undefined) db.values.set('users/u1', { $key: 'u1', $exists: true, ...(user as object) });
    if (ratings !== undefined) db.values.set('feedbacks/s1', ratings);
    const fixture = TestBed.createComponent(RatingModalComponent);
    fixture.componentRef.setInput('ratingValue', ratingValue);
    fixture.componentRef.setInput('uid', 'u1');
    fixture.componentRef.setInput('sessionId', 's1');
    await fixture.whenStable();
    // The flush lets the fake database's answers arrive; the wait after it renders what they
    // changed.
    await flush();
    await fixture.whenStable();
    return fixture;
  }
  const starNames = (el: HTMLElement) =>
    [...el.querySelectorAll('.rating-star')].map((i) => (i as HTMLIonIconElement).name);

  it('opens with the tapped star and those before it; the first star then stores rating 1 and an empty message', async () => {
    const fixture = await open(2, { $key: 's1', $exists: false });
    const el: HTMLElement = fixture.nativeElement;
    expect(starNames(el)).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    expect(el.querySelector('.rating-user b')?.textContent).toBe('Sam Rivera');
    expect(el.querySelector('.rating-user img')?.getAttribute('src')).toBe('assets/img/user.png');

    (el.querySelectorAll('.rating-star')[0] as HTMLElement).click();
    await fixture.whenStable();
    expect(starNames(el)).toEqual(['star', 'star-outline', 'star-outline', 'star-outline', 'star-outline']);
    const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss');
    await fixture.componentInstance.submit();
    // The tap on star 0 replaced the opening position 2, and 0 + 1 gives the stored rating 1.
    expect(db.writes).toEqual([
      {
        op: 'set',
        path: 'feedbacks/s1/u1',
        value: { uid: 'u1', sessionId: 's1', message: '', rating: 1, createdDate: String(NOW) },
      },
    ]);
    expect(overlays.toasts()).toEqual(['Thank you for rating']);
    expect(overlays.of('toast')[0].options['duration']).toBe(3000);
    expect(dismiss).toHaveBeenCalledWith(true);
  });

  it.each(['Enter', ' '])('the key %j on a star chooses it as a tap does', async (key) => {
    const fixture = await open(2, { $key: 's1', $exists: false });
    const el: HTMLElement = fixture.nativeElement;
    const star = el.querySelectorAll('.rating-star')[4] as HTMLElement;
    expect(star.tabIndex).toBe(0);
    star.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await fixture.whenStable();
    expect(starNames(el)).toEqual(Array(5).fill('star'));
  });

  it('writes a stored first rating back unchanged and still thanks the user', async () => {
    // The entry of u1 already holds rating 5. Position 1 would store rating 2, but
    // `feedbackToWrite` returns a stored plain object as it is, so neither the 2 nor the new
    // comment is written.
    const fixture = await open(0, { $key: 's1', $exists: true, u1: stored, u2: { rating: 3 } });
    fixture.componentInstance.updateRateValue(1);
    fixture.componentInstance.message.set('Changed my mind');
    await fixture.componentInstance.submit();
    expect(db.writes).toEqual([{ op: 'set', path: 'feedbacks/s1/u1', value: stored }]);
    expect(overlays.toasts()).toEqual(['Thank you for rating']);
  });

  it('a submission before the ratings are read reads the own entry itself and keeps a first rating', async () => {
    // the user's record never answers, so the session's ratings are never read at opening
    const never = new Promise<never>(() => undefined);
    vi.spyOn(db, 'first').mockImplementation(((path: string) =>
      path === 'users/u1' ? never : Promise.resolve({ ...stored, $key: 'u1', $exists: true })) as typeof db.first);
    const fixture = await open(3, undefined, undefined);
    expect(fixture.componentInstance.feedback()).toBeNull();
    await fixture.componentInstance.submit();
    // `$key` and `$exists` are part of the write because `feedbackToWrite` hands back the very
    // object that was read, without picking out fields.
    expect(db.writes).toEqual([
      { op: 'set', path: 'feedbacks/s1/u1', value: { ...stored, $key: 'u1', $exists: true } },
    ]);
    expect(overlays.toasts()).toEqual(['Thank you for rating']);
  });

  it('after a refused write stays open, and a new choice is what the next submission stores', async () => {
    const fixture = await open(4, { $key: 's1', $exists: false });
    const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss');
    db.refuse = /^feedbacks\//;
    await fixture.componentInstance.submit();
    expect(overlays.toasts()).toEqual(['Try again, failed to save']);
    expect(dismiss).not.toHaveBeenCalled();

    db.refuse = null;
    fixture.componentInstance.updateRateValue(1);
    fixture.componentInstance.message.set('Good');
    TestBed.inject(FakeClock).advance(5000);
    await fixture.componentInstance.submit();
    // The refused attempt is recorded too, hence two values: position 4 gives rating 5, then
    // position 1 gives 2. The later `createdDate` shows that the time is taken at each submission,
    // not at opening.
    expect(db.writes.map((w) => w.value)).toEqual([
      { uid: 'u1', sessionId: 's1', message: '', rating: 5, createdDate: String(NOW) },
      { uid: 'u1', sessionId: 's1', message: 'Good', rating: 2, createdDate: String(NOW + 5000) },
    ]);
    expect(dismiss).toHaveBeenCalledWith(true);
  });

  it('ignores a second submission while the first write is pending', async () => {
    const fixture = await open(2, { $key: 's1', $exists: false });
    db.hold = true;
    const first = fixture.componentInstance.submit();
    // The first submission is not awaited, since its write is held. The flush lets it get as far
    // as that write, and the second call must return before `release` runs.
    await flush();
    await fixture.componentInstance.submit();
    db.release();
    await first;
    expect(db.writes).toHaveLength(1);
  });

  it('leaving by the back control saves nothing and hands back false', async () => {
    const fixture = await open(2, { $key: 's1', $exists: false });
    const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss');
    (fixture.nativeElement.querySelector('.rating-back') as HTMLElement).click();
    await flush();
    // `RatingComponent` takes `true` as the sign of a saved rating, so false leaves what it knows
    // about an earlier one unchanged.
    expect(dismiss).toHaveBeenCalledWith(false);
    expect(db.writes).toEqual([]);
  });
});
