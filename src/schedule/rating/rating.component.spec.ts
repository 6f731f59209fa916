/*
 * Tests the star arithmetic on its own, then the rating component in its two modes over a fake
 * cloud database. Seeded `cloud.values` answer the one-time read of the user's own entry, while
 * `cloud.emit` pushes the session's ratings to the live subscription. In display mode the pushed
 * ratings become a mean, icons and a count; in input mode the stars stay empty and a tap opens the
 * sheet, whose closing value decides whether a rating is marked as given. The sheet itself is not
 * rendered: the fake modal controller records its options and lets a test close it.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { CloudDatabase } from '../../data/cloud-database';
import { loadAllPages } from '../../navigation/testing/fake-nav';
import { provideFakePlatform } from '../../platform/testing';
import { flush } from '../../shared/testing/fake-offline-database';
import { RatingModalComponent } from '../rating-modal/rating-modal.component';
import { FakeCloudDb, FakeOverlays } from '../testing/schedule-testing';
import { RatingComponent } from './rating.component';
import { meanStars, ratingTotals, selectedStars } from './rating-stars';

/**
 * `rating` is typed unknown so that malformed values can be put in an otherwise complete entry.
 */
const entry = (rating: unknown) => ({ uid: 'x', sessionId: 's1', rating, message: '', createdDate: '1' });

describe('rating stars', () => {
  // The half star sits at index floor(rate) when the rate has a fraction: 4.33 puts it at index 4
  // and 0.5 at index 0. Whole means such as 4 and 5 have none.
  it.each([
    [4.33, ['star', 'star', 'star', 'star', 'star-half']],
    [4, ['star', 'star', 'star', 'star', 'star-outline']],
    [3.1, ['star', 'star', 'star', 'star-half', 'star-outline']],
    [3.9, ['star', 'star', 'star', 'star-half', 'star-outline']],
    [0.5, ['star-half', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [0, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [5, ['star', 'star', 'star', 'star', 'star']],
  ])('a mean of %s shows %j', (rate, icons) => {
    expect(meanStars(rate)).toEqual(icons);
  });

  it('fills the sheet from the first star to the chosen one', () => {
    expect(selectedStars(2)).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    expect(selectedStars(0)).toEqual(['star', 'star-outline', 'star-outline', 'star-outline', 'star-outline']);
  });

  it('leaves ratings that are not numbers out of the sum and the count', () => {
    // Just `a` and `e` count, giving 5 + 4 = 9 over 2 entries. The string '4' is not converted,
    // Infinity fails the finite check, and `d` and `g` offer no rating at all.
    const node = { a: entry(5), b: entry('4'), c: entry(null), d: 'junk', e: entry(4), f: entry(Infinity), g: {} };
    expect(ratingTotals(node)).toEqual({ sum: 9, count: 2 });
    expect(ratingTotals(null)).toEqual({ sum: 0, count: 0 });
    // An array is not a plain object here, so even a valid entry inside one is not counted.
    expect(ratingTotals([entry(3)])).toEqual({ sum: 0, count: 0 });
  });
});

describe('RatingComponent', () => {
  let cloud: FakeCloudDb;
  let overlays: FakeOverlays;

  // The component obtains the sheet's class through `LOAD_PAGE`, so the pages are loaded before
  // the tests that open it.
  beforeAll(() => loadAllPages());

  beforeEach(() => {
    cloud = new FakeCloudDb();
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: CloudDatabase, useValue: cloud },
        { provide: ModalController, useValue: overlays.controller('modal') },
      ],
    });
  });

  async function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(RatingComponent);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    await fixture.whenStable();
    await flush();
    return fixture;
  }
  const icons = (el: HTMLElement) => [...el.querySelectorAll('ion-icon')].map((i) => (i as HTMLIonIconElement).name);

  it('display mode: the mean of 5, 4 and 4 as four stars and a half, with the count; taps open nothing', async () => {
    const fixture = await render({ uid: 'u1', sessionId: 's1', ratingEnabled: false });
    const el: HTMLElement = fixture.nativeElement;
    // The mean is 13 / 3 = 4.333…: floor 4 gives four full stars and a half at index 4, while the
    // digit is rounded to one decimal, 4.3.
    cloud.emit('feedbacks/s1', { a: entry(5), b: entry(4), c: entry(4) });
    await fixture.whenStable();
    expect(icons(el)).toEqual(['star', 'star', 'star', 'star', 'star-half']);
    expect(el.querySelector('.rating-digit')?.textContent).toBe('4.3');
    expect(el.querySelector('.rating-count')?.textContent).toBe('3 ratings');
    expect(fixture.componentInstance.totalRatings()).toBe(3);
    await fixture.componentInstance.updateRateValue(2);
    expect(overlays.shown).toEqual([]);

    // A null node totals to a count of 0, which resets both the mean and the number shown, so the
    // earlier 4.3 does not linger.
    cloud.emit('feedbacks/s1', null);
    await fixture.whenStable();
    expect(fixture.componentInstance.rate()).toBe(0);
    expect(el.querySelector('.rating-count')?.textContent).toBe('0 ratings');
    expect(icons(el)).toEqual(Array(5).fill('star-outline'));
  });

  it('input mode: empty stars whatever is stored; the third star opens the sheet with position 2', async () => {
    // Seeded before rendering because the own entry is read once, when the inputs first arrive.
    // That read sets `isFeedbackExists`; the pushed ratings do not touch it.
    cloud.values.set('feedbacks/s1/u1', entry(5));
    const fixture = await render({ uid: 'u1', sessionId: 's1', ratingEnabled: true });
    const el: HTMLElement = fixture.nativeElement;
    cloud.emit('feedbacks/s1', { u1: entry(5), u2: entry(4) });
    await fixture.whenStable();
    expect(icons(el)).toEqual(Array(5).fill('star-outline'));
    expect(fixture.componentInstance.rate()).toBe(0);
    expect(fixture.componentInstance.isFeedbackExists()).toBe(true);

    (el.querySelectorAll('ion-icon')[2] as HTMLElement).click();
    await flush();
    // The sheet is never closed here, so the tap's handler is still waiting for its dismissal; the
    // test looks only at how it was opened.
    const [sheet] = overlays.of('modal');
    expect(sheet.options).toEqual({
      component: RatingModalComponent,
      componentProps: { ratingValue: 2, uid: 'u1', sessionId: 's1' },
    });
  });

  it.each(['Enter', ' '])('input mode: the key %j on the fourth star opens the sheet as a tap does', async (key) => {
    const fixture = await render({ uid: 'u1', sessionId: 's1', ratingEnabled: true });
    const star = fixture.nativeElement.querySelectorAll('.rating-star')[3] as HTMLElement;
    expect(star.tabIndex).toBe(0);
    star.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await flush();
    expect(overlays.of('modal').map((m) => m.options['componentProps'])).toEqual([
      { ratingValue: 3, uid: 'u1', sessionId: 's1' },
    ]);
  });

  it('a sheet closed unsaved keeps an earlier rating known; a saved one marks it', async () => {
    cloud.values.set('feedbacks/s1/u1', entry(5));
    const fixture = await render({ uid: 'u1', sessionId: 's1', ratingEnabled: true });
    const rating = fixture.componentInstance;
    // `updateRateValue` settles only after the sheet is dismissed, so it cannot be awaited first.
    // The flush gives the sheet time to be created and presented, and `at(-1)` then picks the
    // newest one to close.
    const tap = async (result: unknown) => {
      const done = rating.updateRateValue(0);
      await flush();
      overlays.of('modal').at(-1)!.close(result);
      await done;
    };
    await tap(false);
    expect(rating.isFeedbackExists()).toBe(true);

    cloud.values.clear();
    const fresh = (await render({ uid: 'u2', sessionId: 's1', ratingEnabled: true })).componentInstance;
    expect(fresh.isFeedbackExists()).toBe(false);
    const done = fresh.updateRateValue(4);
    await flush();
    overlays.of('modal').at(-1)!.close(true);
    await done;
    expect(fresh.isFeedbackExists()).toBe(true);
  });

  // Both ids become parts of a database path. A session id with a slash, such as 'a/b', would
  // address a deeper node, so `ids()` yields null for it just as for a missing or empty id.
  it.each([
    [{ uid: null, sessionId: 's1' }],
    [{ uid: 'u1', sessionId: undefined }],
    [{ uid: 'u1', sessionId: 'a/b' }],
    [{ uid: '', sessionId: 's1' }],
  ])('without a uid or a usable session id (%j) reads nothing and opens nothing', async (ids) => {
    const fixture = await render({ ...ids, ratingEnabled: true });
    await fixture.componentInstance.updateRateValue(1);
    expect(cloud.reads).toEqual([]);
    expect(overlays.shown).toEqual([]);
  });

  it('subscribes to the ratings once, and checks the own entry again when the inputs change', async () => {
    const fixture = await render({ uid: 'u1', sessionId: 's1', ratingEnabled: true });
    fixture.componentRef.setInput('uid', 'u2');
    await fixture.whenStable();
    await flush();
    // The order matters: the own entry is checked first, then the session's ratings are subscribed
    // to. Changing the uid adds one more check for u2, but `watching` is already set, so
    // `feedbacks/s1` appears once.
    expect(cloud.reads).toEqual(['feedbacks/s1/u1', 'feedbacks/s1', 'feedbacks/s1/u2']);
  });
});
