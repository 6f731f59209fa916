/*
 * Drives the post card through a real component fixture, with the database and navigation of a
 * shared test bed in place of live ones. Tests hand in a post and flags, let the card's
 * asynchronous chain of author read and body creation run out, then look at the rendered elements,
 * the recorded reads or the recorded page pushes. A signed-in uid is stored before each test,
 * because the card skips the author read without one. Tests that care about the order or failure
 * of reads set `deferFirst` before creating the card and answer by path themselves.
 */
import { TestBed } from '@angular/core/testing';
import { PAGES } from '../../app/pages';
import { loadAllPages } from '../../navigation/testing/fake-nav';
import { flush } from '../../shared/testing/fake-offline-database';
import type { PostParams, PostRecord } from '../post-record';
import { setUpFeedTestBed, type FeedTestBed } from '../testing/feed-test-bed';
import { PostCardComponent } from './post-card.component';

/**
 * `fields` is spread last, so a key given as undefined also wins: `{ type: undefined }` yields a
 * post with no type rather than 'HTML'.
 */
const post = (id: string, fields: Partial<PostRecord> = {}): PostRecord => ({
  $key: id,
  id,
  type: 'HTML',
  published: true,
  publishedTime: Date.UTC(2019, 2, 1, 8, 0),
  createdBy: `author-${id}`,
  caption: `caption ${id}`,
  ...fields,
});
const author = (first: string) => ({ $exists: true, firstName: first, lastName: 'Doe', designation: 'Host' });

describe('PostCardComponent', () => {
  let bed: FeedTestBed;

  beforeAll(loadAllPages);
  beforeEach(async () => {
    bed = setUpFeedTestBed();
    await bed.store.set('uid', 'u-reader');
  });

  // Both inputs are required, so they are set before the first render. That render starts the
  // card's chain, the flush lets its promises proceed, and the second wait covers the rendering of
  // what they set. A `params` of null reaches the component, since the default replaces undefined
  // alone.
  async function card(postData: PostRecord | null, params: PostParams | string | null = { hideBadge: true }) {
    const fixture = TestBed.createComponent(PostCardComponent);
    fixture.componentRef.setInput('postData', postData);
    fixture.componentRef.setInput('params', params);
    await fixture.whenStable();
    await flush();
    await fixture.whenStable();
    return fixture;
  }
  // Null means the element is absent, '' that it is there but empty; the tests rely on the
  // difference.
  const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  // Gives one entry per body, so a leftover body would show up as an extra caption.
  const bodies = (el: HTMLElement) =>
    [...el.querySelectorAll('html-component-post .caption')].map((c) => c.textContent);

  it('keeps only the newest chain when two quick changes are answered out of order', async () => {
    bed.db.deferFirst = true;
    const fixture = await card(post('a'));
    fixture.componentRef.setInput('postData', post('b'));
    await fixture.whenStable();
    // Lets the second chain get past its uid lookup to the author read, which is then answered
    // first.
    await flush();
    bed.db.answer('users/author-b', author('Bea'));
    await flush();
    // The late answer belongs to ticket 1 while the card is at ticket 2, so it must change neither
    // the author nor the body.
    bed.db.answer('users/author-a', author('Al'));
    await flush();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(text(el, '.author-name')).toBe('Bea Doe');
    expect(bodies(el)).toEqual(['caption b']);
  });

  // Here the first chain has finished, so its body exists and has to be destroyed, not merely
  // prevented.
  it('replaces the body of an earlier post and shows one body for the current one', async () => {
    const fixture = await card(post('a'));
    fixture.componentRef.setInput('postData', post('b'));
    await fixture.whenStable();
    await flush();
    await fixture.whenStable();
    expect(bodies(fixture.nativeElement)).toEqual(['caption b']);
  });

  it.each([
    ['a refused author read', (b: FeedTestBed) => b.db.fail('users/author-a')],
    ['an author that does not exist', (b: FeedTestBed) => b.db.answer('users/author-a', { $exists: false })],
  ])('with %s shows the placeholder author and still makes the body', async (_what, answer) => {
    bed.db.deferFirst = true;
    // The post's own `designation` must not appear: the card takes that text from the author's
    // record, which is empty in both cases.
    const fixture = await card(post('a', { designation: 'x' }));
    answer(bed);
    await flush();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.author-picture')?.getAttribute('src')).toBe('assets/img/user.png');
    expect(text(el, '.author-name')).toBe('');
    expect(el.querySelector('.author-designation')).toBeNull();
    expect(bodies(el)).toEqual(['caption a']);
  });

  it('for a guest reads no author, keeps the placeholder without logging a failure, and makes the body', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await bed.store.remove('uid');
    // No read is answered in this test, so a chain that waited for the author would never reach
    // the body.
    bed.db.deferFirst = true;
    const fixture = await card(post('a'));
    const el: HTMLElement = fixture.nativeElement;
    expect(bed.db.reads.filter((p) => p.startsWith('users/'))).toEqual([]);
    expect(el.querySelector('.author-picture')?.getAttribute('src')).toBe('assets/img/user.png');
    expect(text(el, '.author-name')).toBe('');
    expect(bodies(el)).toEqual(['caption a']);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  // Without a type the chain stops before the author read. The other types are read for, then find
  // no entry in the registry; 'constructor' would find an inherited member if the lookup used a
  // plain object instead of a Map.
  it.each([
    ['no type', undefined, false],
    ['a lower-case type', 'html', true],
    ['a type named like an object member', 'constructor', true],
    ['an unknown type', 'STORY', true],
  ])('a post with %s: header, time and like row, no body', async (_what, type, read) => {
    const fixture = await card(post('a', { type }));
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.post-header')).not.toBeNull();
    expect(el.querySelector('moment-ago')).not.toBeNull();
    expect(el.querySelector('like')).not.toBeNull();
    expect(el.querySelector('.post-body')?.children).toHaveLength(0);
    expect(bed.db.reads.includes('users/author-a')).toBe(read);
  });

  it('draws a poll alone: no author, time, badge or like row', async () => {
    // The empty flags leave the badge allowed, so its absence comes from the poll layout and not
    // from `hideBadge`.
    const fixture = await card(post('p', { type: 'POLL', question: 'Why?', options: [{ name: 'A' }] }), {});
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.poll-container poll-post')).not.toBeNull();
    for (const part of ['.post-header', 'moment-ago', 'ion-badge', 'like']) expect(el.querySelector(part)).toBeNull();
  });

  // The badge says 'Published' for exactly true, so the text 'yes' gives 'Draft'. Params that are
  // no map, such as null or 'odd', count as no flags and leave the badge shown.
  it.each([
    [{ hideBadge: true }, { published: true }, null],
    [{}, { published: true }, 'Published'],
    [{ hideBadge: false }, { published: 'yes' }, 'Draft'],
    [{}, { published: undefined }, 'Draft'],
    [null, { published: true }, 'Published'],
    ['odd', { published: true }, 'Published'],
  ])('params %j and %j: badge %s', async (params, fields, badge) => {
    const fixture = await card(post('a', fields), params);
    expect(text(fixture.nativeElement, 'ion-badge')).toBe(badge);
    expect(fixture.nativeElement.querySelector('like .like-button')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('html-component-post')).not.toBeNull();
  });

  // The same reference leaves the input signal unchanged, so the card's effect does not run again;
  // a copy with equal fields would start a new chain.
  it('giving the same post object again reads nothing and makes no new body', async () => {
    const same = post('a');
    const fixture = await card(same);
    const body = fixture.nativeElement.querySelector('html-component-post');
    fixture.componentRef.setInput('postData', same);
    await fixture.whenStable();
    await flush();
    expect(bed.db.reads.filter((p) => p.startsWith('users/'))).toEqual(['users/author-a']);
    // Compares the element itself, since a rebuilt body would look the same.
    expect(fixture.nativeElement.querySelector('html-component-post')).toBe(body);
  });

  // Both posts carry the `sessionId`, so the type alone decides whether the tap pushes a page.
  it.each([
    ['CALENDAR', [{ method: 'push', pages: [{ component: 'SessionDetailPage', props: { sessionId: 's8' } }] }]],
    ['HTML', []],
  ])('a tap on the body of a %s post', async (type, calls) => {
    const fixture = await card(post('a', { type, sessionId: 's8' }));
    (fixture.nativeElement.querySelector('.post-body') as HTMLElement).click();
    await flush();
    // The page class is obtained asynchronously, so the table names it and the recorded component
    // is matched by identity here.
    const sessionDetail = await PAGES.SessionDetailPage();
    expect(
      bed.nav.calls.map((c) => ({
        method: c.method,
        pages: c.pages.map((p) => ({
          component: p.component === sessionDetail ? 'SessionDetailPage' : 'other',
          props: p.props,
        })),
      })),
    ).toEqual(calls);
  });
});
