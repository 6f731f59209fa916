/*
 * Runs the home page against fake databases, a fake clock and a stubbed analytics provider, and
 * judges it by the rendered cards and the logged database writes. A test opens the page with a
 * stored page size, then pushes values into database paths or publishes app events. After each
 * push, pending promises have to run and the view has to settle before the DOM is read.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../platform/events';
import { FakeClock } from '../../platform/testing';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { flush } from '../../shared/testing/fake-offline-database';
import { setUpFeedTestBed, type FeedTestBed } from '../testing/feed-test-bed';
import { HomePage, NEXT_PAGE_DELAY_MS } from './home.page';

/**
 * The caption defaults to the id, so the captions read from the cards also tell which posts are
 * shown and in what order.
 */
const html = (id: string, publishedTime: number, caption = id) => ({
  $key: id,
  id,
  type: 'HTML',
  published: true,
  publishedTime,
  createdBy: 'u-admin',
  caption,
});

describe('HomePage', () => {
  let bed: FeedTestBed;
  const analytics = { setScreen: vi.fn(async () => undefined) };

  beforeEach(() => {
    bed = setUpFeedTestBed();
    // The page lists the analytics provider in its own component providers, which win over those
    // of the test module, so the stub has to be set on the component itself.
    TestBed.overrideComponent(HomePage, {
      set: { providers: [{ provide: FirebaseAnalyticsProvider, useValue: analytics }] },
    });
  });

  async function open(inputs: Record<string, unknown> = {}, perPage: unknown = { $value: 2 }) {
    // The page asks for its size once, while it initialises, so the value must be stored before
    // the component is created.
    bed.db.values.set('settings/postsPerPage', perPage);
    const fixture = TestBed.createComponent(HomePage);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    await fixture.whenStable();
    await flush();
    return fixture;
  }
  async function emit(fixture: { whenStable(): Promise<unknown> }, path: string, value: unknown) {
    bed.db.emit(path, value);
    // The flush lets promise callbacks started by the value finish; only then does waiting for the
    // fixture cover the rendering they caused.
    await flush();
    await fixture.whenStable();
  }
  const captions = (el: HTMLElement) => [...el.querySelectorAll('post-card .caption')].map((c) => c.textContent);

  it('shows the empty state until posts arrive, reads the page size before the list, and pages on scrolling', async () => {
    const fixture = await open();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('Activity Stream');
    expect(el.querySelector('no-results p')?.innerHTML).toBe('No acitivity reported, <br>Stay tuned for updates');
    expect(analytics.setScreen).toHaveBeenCalledWith('ACTIVITY_STREAM');
    // Reads under menus/ are left out, as only the order of the other two counts: the feed cannot
    // cut its first page before it knows the size.
    expect(bed.db.reads.filter((path) => !path.startsWith('menus/'))).toEqual(['settings/postsPerPage', 'posts']);

    // With two posts a page, c (3) and b (2) fill the first one and a (1) is left over, which
    // keeps the infinite scroll in place.
    await emit(fixture, 'posts', [html('a', 1), html('c', 3), html('b', 2)]);
    expect(captions(el)).toEqual(['c', 'b']);
    expect(el.querySelector('no-results')).toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();

    const complete = vi.fn();
    fixture.componentInstance.loadPosts({ target: { complete } });
    // One millisecond short of the delay nothing may happen yet; the next advance of 1 reaches it
    // exactly.
    TestBed.inject(FakeClock).advance(NEXT_PAGE_DELAY_MS - 1);
    expect(complete).not.toHaveBeenCalled();
    TestBed.inject(FakeClock).advance(1);
    await flush();
    await fixture.whenStable();
    expect(complete).toHaveBeenCalled();
    expect(captions(el)).toEqual(['c', 'b', 'a']);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('announces a new post and shows it on top after "Update Posts"; an edit rebuilds its card in place', async () => {
    const fixture = await open({ title: 'News' });
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('News');
    await emit(fixture, 'posts', [html('a', 1), html('b', 2)]);
    const firstCard = el.querySelector('post-card');

    // This goes through the change stream, not the list, and is matched by its $key.
    bed.cloud.changed.next(html('a', 1, 'a edited'));
    await flush();
    await fixture.whenStable();
    expect(captions(el)).toEqual(['b', 'a edited']);
    // The first card belongs to b. Finding the same element again shows that the edit of a did not
    // rebuild its neighbour.
    expect(el.querySelector('post-card')).toBe(firstCard);

    await emit(fixture, 'posts', [html('a', 1), html('b', 2), html('n', 9)]);
    // The list value carried the old caption of a, but shown entries are only filtered by a new
    // value, never replaced, so the edited one stays. The post n is held back.
    expect(captions(el)).toEqual(['b', 'a edited']);
    const button = el.querySelector('.update-posts-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Update Posts');
    button.click();
    await flush();
    await fixture.whenStable();
    // The page is cut afresh at two posts, so n comes in on top and a drops off the end.
    expect(captions(el)).toEqual(['n', 'b']);
    expect(el.querySelector('.update-posts-button')).toBeNull();
  });

  it.each([
    ['a guest', null, null, []],
    ['an attendee', 'u-attendee', 0, []],
    ['a device whose live record holds the admin role', 'u-admin', 99, [['remove', 'posts/gone', undefined]]],
  ])(
    '"delete:post" takes the post off at once for %s; only an admin device removes it, once',
    async (_who, uid, role, writes) => {
      if (uid) await bed.store.set('uid', uid);
      const fixture = await open();
      const el: HTMLElement = fixture.nativeElement;
      // The role has to arrive before the event, because the page looks at it at the moment of
      // deletion and keeps nothing to send later.
      if (uid) await emit(fixture, `users/${uid}`, { $key: uid, $exists: true, roleValue: role });
      await emit(fixture, 'posts', [html('gone', 2), html('kept', 1)]);
      const events = TestBed.inject(AppEvents);
      // The repeated id must not cause a second write, and the four odd values must cause none at
      // all.
      for (const id of ['gone', 'gone', '', 'a/b', undefined, 7]) events.publish('delete:post', id);
      await flush();
      await fixture.whenStable();
      expect(captions(el)).toEqual(['kept']);
      expect(bed.db.log.list()).toEqual(writes);
      // a later list value that still holds the post does not bring it back
      await emit(fixture, 'posts', [html('gone', 2), html('kept', 1)]);
      expect(captions(el)).toEqual(['kept']);
    },
  );

  it('ends its list read, change listener and "delete:post" handling with the page', async () => {
    await bed.store.set('uid', 'u-admin');
    const fixture = await open();
    // With the admin role in place, a handler that outlived the page would leave a removal in the
    // log, so the empty log at the end means something.
    await emit(fixture, 'users/u-admin', { $key: 'u-admin', $exists: true, roleValue: 99 });
    await emit(fixture, 'posts', [html('a', 1)]);
    expect(bed.cloud.changed.observed).toBe(true);
    fixture.destroy();
    expect(bed.db.open()).toEqual([]);
    expect(bed.cloud.changed.observed).toBe(false);
    TestBed.inject(AppEvents).publish('delete:post', 'a');
    await flush();
    expect(bed.db.log.list()).toEqual([]);
  });
});
