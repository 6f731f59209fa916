/*
 * Drives the like button through its drawn elements, with fake databases behind it. The count
 * arrives from the offline database, while the user's own entry is read from, and written to, the
 * cloud one. The fake cloud keeps each write open until a test confirms or refuses it, which lets
 * the tests look at the heart before the outcome is known and settle writes in a chosen order. A
 * user is signed in by storing a `uid` before the component is created.
 */
import { TestBed } from '@angular/core/testing';
import { flush } from '../../shared/testing/fake-offline-database';
import type { PostParams } from '../post-record';
import { setUpFeedTestBed, type FeedTestBed } from '../testing/feed-test-bed';
import { Like } from './like.component';

describe('Like', () => {
  let bed: FeedTestBed;
  beforeEach(() => {
    bed = setUpFeedTestBed();
  });

  // Both inputs are set before the first wait, so the component starts with them. The second wait
  // comes after the flush so that whatever the flush settles is drawn too.
  async function like(params: PostParams = { hideBadge: true }, data: object = { type: 'posts', id: 'p1' }) {
    const fixture = TestBed.createComponent(Like);
    fixture.componentRef.setInput('data', data);
    fixture.componentRef.setInput('params', params);
    await fixture.whenStable();
    await flush();
    await fixture.whenStable();
    return fixture;
  }
  const heart = (el: HTMLElement) => el.querySelector('ion-icon')?.getAttribute('name') ?? null;
  const count = (el: HTMLElement) => el.querySelector('.likes-count')?.textContent ?? null;
  // Needs the button to be there: with none drawn, the click throws.
  async function tap(fixture: Awaited<ReturnType<typeof like>>) {
    (fixture.nativeElement.querySelector('.like-button') as HTMLElement).click();
    await fixture.whenStable();
  }

  const button = (el: HTMLElement) => el.querySelector('.like-button')!;
  /** The screen framework moves a name set before its first drawing onto the native button inside. */
  const nameOf = (host: Element) =>
    host.getAttribute('aria-label') ?? host.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;

  // Only a count above zero is drawn or spoken. Zero, a negative number, text and a missing record
  // leave the plain name 'Like', and a count of 1 takes the singular.
  it.each([
    [{ count: 12 }, '12', 'Like, 12 likes'],
    [{ count: 1 }, '1', 'Like, 1 like'],
    [{ count: 0 }, null, 'Like'],
    [{ count: -1 }, null, 'Like'],
    [{ count: 'many' }, null, 'Like'],
    [{ $exists: false }, null, 'Like'],
  ])('shows the stored count %j as %s, and the button is named "%s"', async (record, shown, name) => {
    const fixture = await like();
    bed.db.emit('likes/posts/p1', record);
    await fixture.whenStable();
    expect(count(fixture.nativeElement)).toBe(shown);
    expect(nameOf(button(fixture.nativeElement))).toBe(name);
  });

  it('signed out: an outlined heart, the count as stored, taps change nothing', async () => {
    const fixture = await like();
    bed.db.emit('likes/posts/p1', { count: 3 });
    await fixture.whenStable();
    await tap(fixture);
    expect(heart(fixture.nativeElement)).toBe('heart-outline');
    expect(count(fixture.nativeElement)).toBe('3');
    // Without a user there is no own entry, so the cloud is neither read nor written; only the
    // public count is shown.
    expect(bed.cloud.log.list()).toEqual([]);
    expect(bed.cloud.reads).toEqual([]);
  });

  it('signed in: reads the own entry once, likes and un-likes; a refused write turns the heart back', async () => {
    await bed.store.set('uid', 'u1');
    // Set before the component is created, because the own entry is read as it starts.
    bed.cloud.answers.set('likes/posts/p1/users/u1', true);
    const fixture = await like();
    const el: HTMLElement = fixture.nativeElement;
    expect(bed.cloud.reads).toEqual(['likes/posts/p1/users/u1']);
    expect(heart(el)).toBe('heart');
    expect(button(el).getAttribute('aria-pressed')).toBe('true');

    // The heart was filled, so this tap removes the entry. The heart turns at once, while the
    // write is still open.
    await tap(fixture);
    expect(heart(el)).toBe('heart-outline');
    expect(button(el).getAttribute('aria-pressed')).toBe('false');
    // Settled before the next tap, so that the later refusal concerns the second write alone.
    bed.cloud.log.writes[0].confirm();
    await tap(fixture);
    expect(heart(el)).toBe('heart');
    expect(bed.cloud.log.list()).toEqual([
      ['remove', 'likes/posts/p1/users/u1', undefined],
      ['set', 'likes/posts/p1/users/u1', true],
    ]);
    // Refusing the `set` takes back that one tap: the heart returns to outlined, as the confirmed
    // removal had left it.
    bed.cloud.log.writes[1].refuse();
    await flush();
    await fixture.whenStable();
    expect(heart(el)).toBe('heart-outline');
  });

  // Two taps bring the heart back to outlined. The first write is then refused, and a rollback
  // that simply flipped the heart would leave it filled, against the user's last tap.
  it('a refused write that a later tap overtook leaves the later tap’s heart', async () => {
    await bed.store.set('uid', 'u1');
    const fixture = await like();
    await tap(fixture);
    await tap(fixture);
    bed.cloud.log.writes[0].refuse();
    bed.cloud.log.writes[1].confirm();
    await flush();
    await fixture.whenStable();
    expect(heart(fixture.nativeElement)).toBe('heart-outline');
  });

  // `hideLike` takes the button away, whereas `disableLike` leaves it in place but without effect.
  // The 1 shows that a truthy value is enough.
  it.each([
    [{ hideLike: true }, false, 0],
    [{ disableLike: 1 }, true, 0],
    [{}, true, 1],
  ])('params %j: shown %s, writes on a tap %i', async (params, shown, writes) => {
    await bed.store.set('uid', 'u1');
    const fixture = await like(params);
    // Looked up here instead of through `tap`, since the first row expects no button.
    const button = fixture.nativeElement.querySelector('.like-button') as HTMLElement | null;
    expect(!!button).toBe(shown);
    button?.click();
    // Checked straight after the click with no wait, so the write must go out within the click
    // itself.
    expect(bed.cloud.log.writes).toHaveLength(writes);
  });

  // A slash would split the id into two path steps and point at another place in the database, so
  // not even the count is read.
  it('an item whose id cannot be a key reads and writes nothing', async () => {
    await bed.store.set('uid', 'u1');
    const fixture = await like({}, { type: 'posts', id: 'a/b' });
    await tap(fixture);
    expect(bed.cloud.reads).toEqual([]);
    expect(bed.db.reads).toEqual([]);
    expect(bed.cloud.log.writes).toEqual([]);
  });
});
