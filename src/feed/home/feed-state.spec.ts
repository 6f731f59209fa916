/*
 * Checks the feed's rules without a page or a database: how a stored page size is read, how posts
 * are ordered, and what `FeedState` shows after a series of list values, page loads, updates,
 * edits and drops. Posts are built by small helpers and compared by id, so an expected result
 * reads as the order of the cards. The scenario table replays its steps on one fresh state per row
 * and looks only at the end result.
 */
import { FeedState, newestFirst, pageSize } from './feed-state';
import type { PostRecord } from '../post-record';

/** A published post; `t` is its publishedTime (null leaves it out). */
const post = (id: string, t: number | null = 0, extra: Partial<PostRecord> = {}): PostRecord => ({
  $key: id,
  id,
  published: true,
  ...(t === null ? {} : { publishedTime: t }),
  ...extra,
});
const ids = (list: PostRecord[]) => list.map((p) => p.id);
/** Seven posts, p1 newest. */
const seven = () => [7, 6, 5, 4, 3, 2, 1].map((n) => post(`p${8 - n}`, n * 100)).reverse();

describe('pageSize', () => {
  // A `$value` wrapper is opened first, so `{ $value: 3 }` and a bare 3 both give 3. The record
  // with `$exists: false` has no `$value`, so the object itself is tested and fails as a
  // non-number. Zero, negatives, fractions and numeric text fall back to 10 as well.
  it.each([
    [{ $value: 3 }, 3],
    [3, 3],
    [{ $key: 'postsPerPage', $exists: false }, 10],
    [{ $value: 0 }, 10],
    [{ $value: -2 }, 10],
    [{ $value: 2.5 }, 10],
    [{ $value: '4' }, 10],
    [{ $value: false }, 10],
    [null, 10],
  ])('%j gives pages of %i', (stored, size) => {
    expect(pageSize(stored)).toBe(size);
  });
});

describe('newestFirst', () => {
  // The sort runs ascending with undated posts last: a and d (both 100, by position), c (300),
  // then b, e, f. Reversing that gives f, e, b, c, d, a, which is why the later of two equals
  // comes first. The text '900' is not a number, so e counts as undated.
  it('puts undated posts first, then newest; of equal times the later in the value first', () => {
    const list = [
      post('a', 100),
      post('b', null),
      post('c', 300),
      post('d', 100),
      post('e', 0, { publishedTime: '900' }),
      post('f', null),
    ];
    expect(ids(newestFirst(list))).toEqual(['f', 'e', 'b', 'c', 'd', 'a']);
  });
});

describe('FeedState', () => {
  it.each([
    ['fewer posts than a page: all of them, nothing more to load', 10, 3, ['p1', 'p2', 'p3'], false],
    ['a page of three out of seven', 3, 7, ['p1', 'p2', 'p3'], true],
  ])('first page: %s', (_what, size, count, shown, more) => {
    const state = new FeedState(size);
    // `seven()` runs from oldest to newest, so cutting from the front keeps the newest: a count of
    // 3 leaves p3, p2, p1 in that order, and the state has to turn them round.
    state.onList(seven().slice(7 - count));
    // The expected order comes from `newestFirst` on the same input, which has its own test above.
    expect(ids(state.loadedPosts).slice(0, shown.length)).toEqual(
      ids(newestFirst(seven().slice(7 - count))).slice(0, shown.length),
    );
    expect(state.loadedPosts).toHaveLength(shown.length);
    expect(state.hasMore()).toBe(more);
    // Counts the whole list, not the cards: 7 while three are shown.
    expect(state.totalPostsCount).toBe(count);
  });

  // Each step is a list value (ids with their times, newest given first) or an action.
  type Step = { value: [string, number][] } | 'next' | 'update' | { drop: string };
  // Each row gives a name, the page size, the steps, the ids shown at the end and whether the
  // button shows. In the paging row, size 2 shows p6, p5 and the first 'next' adds p4, p3. Then p7
  // arrives and waits, and p4 vanishes, leaving p6, p5, p3. The next page is taken from the posts
  // not yet shown, so it adds p2, p1; the last two steps find only the waiting p7 and add nothing.
  it.each<[string, number, Step[], string[], boolean]>([
    [
      'a cached list of five, then a live one of seven: the button at once, the cards stay',
      3,
      [{ value: [5, 4, 3, 2, 1].map((n) => [`p${n}`, n]) }, { value: [7, 6, 5, 4, 3, 2, 1].map((n) => [`p${n}`, n]) }],
      ['p5', 'p4', 'p3'],
      true,
    ],
    [
      'one post arrives as another vanishes: the button still shows, the vanished card goes',
      3,
      [
        {
          value: [
            ['p3', 3],
            ['p2', 2],
            ['p1', 1],
          ],
        },
        {
          value: [
            ['p9', 9],
            ['p3', 3],
            ['p1', 1],
          ],
        },
      ],
      ['p3', 'p1'],
      true,
    ],
    [
      'two shown posts vanish in one value: both cards go',
      4,
      [
        {
          value: [
            ['p4', 4],
            ['p3', 3],
            ['p2', 2],
            ['p1', 1],
          ],
        },
        {
          value: [
            ['p4', 4],
            ['p1', 1],
          ],
        },
      ],
      ['p4', 'p1'],
      false,
    ],
    [
      'every post replaced while the device was away: the first page of the new posts at once, no button',
      2,
      [
        {
          value: [
            ['p2', 2],
            ['p1', 1],
          ],
        },
        {
          value: [
            ['p9', 9],
            ['p10', 10],
            ['p8', 8],
          ],
        },
      ],
      ['p10', 'p9'],
      false,
    ],
    [
      'the last shown card goes while newer posts wait: the first page shows at once, no button',
      1,
      [
        {
          value: [
            ['p2', 2],
            ['p1', 1],
          ],
        },
        {
          value: [
            ['p3', 3],
            ['p2', 2],
            ['p1', 1],
          ],
        },
        {
          value: [
            ['p3', 3],
            ['p1', 1],
          ],
        },
      ],
      ['p3'],
      false,
    ],
    [
      'the only shown card dropped while newer posts wait: the first page shows at once',
      1,
      [
        { value: [['p1', 1]] },
        {
          value: [
            ['p2', 2],
            ['p1', 1],
          ],
        },
        { drop: 'p1' },
      ],
      ['p2'],
      false,
    ],
    [
      'Update Posts shows the first page of the new order and hides the button',
      2,
      [
        {
          value: [
            ['p2', 2],
            ['p1', 1],
          ],
        },
        {
          value: [
            ['p3', 3],
            ['p2', 2],
            ['p1', 1],
          ],
        },
        'update',
      ],
      ['p3', 'p2'],
      false,
    ],
    [
      'paging after a change continues after the last shown post: none repeated, none skipped',
      2,
      [
        { value: [6, 5, 4, 3, 2, 1].map((n) => [`p${n}`, n]) },
        'next',
        { value: [['p7', 7], ...[6, 5, 4, 3, 2, 1].map((n): [string, number] => [`p${n}`, n])] },
        { value: [['p7', 7], ...[6, 5, 3, 2, 1].map((n): [string, number] => [`p${n}`, n])] },
        'next',
        'next',
        'next',
      ],
      ['p6', 'p5', 'p3', 'p2', 'p1'],
      true,
    ],
    [
      'a post dropped by the page stays away, also from later values',
      3,
      [
        {
          value: [
            ['p3', 3],
            ['p2', 2],
            ['p1', 1],
          ],
        },
        { drop: 'p2' },
        {
          value: [
            ['p3', 3],
            ['p2', 2],
            ['p1', 1],
          ],
        },
      ],
      ['p3', 'p1'],
      false,
    ],
    [
      'an empty value hides the grid and keeps the rest; posts coming back are not new',
      3,
      [
        {
          value: [
            ['p2', 2],
            ['p1', 1],
          ],
        },
        { value: [] },
        {
          value: [
            ['p2', 2],
            ['p1', 1],
          ],
        },
      ],
      ['p2', 'p1'],
      false,
    ],
  ])('%s', (_what, size, steps, shown, button) => {
    // One state takes all the steps of a row, since the rules depend on what earlier values left
    // behind: an empty value, for example, keeps the known ids, so posts that come back do not
    // raise the button.
    const state = new FeedState(size);
    for (const step of steps) {
      // The two text steps must be ruled out before `'drop' in step`, because `in` throws on a
      // string.
      if (step === 'next') state.nextPage();
      else if (step === 'update') state.updatePosts();
      else if ('drop' in step) state.drop(step.drop);
      else state.onList(step.value.map(([id, t]) => post(id, t)));
    }
    expect(ids(state.loadedPosts)).toEqual(shown);
    expect(state.isNewPostExist).toBe(button);
    // A set drops duplicates, so equal sizes mean that no post has two cards.
    expect(new Set(ids(state.loadedPosts)).size).toBe(state.loadedPosts.length);
  });

  // Both posts share `createdDate` 5, so a match on that field would hit b first; only the key
  // singles out a. The edit also moves a's time from 100 to 999, past b's 200, yet a stays second,
  // because an edit does not sort the list again.
  it('an edit replaces the entry with its key in place, even where another has the same createdDate', () => {
    const state = new FeedState(10);
    state.onList([post('b', 200, { createdDate: 5, caption: 'B' }), post('a', 100, { createdDate: 5, caption: 'A' })]);
    const edited = post('a', 999, { createdDate: 5, caption: 'A2' });
    state.onChanged(edited);
    expect(state.loadedPosts.map((p) => p.caption)).toEqual(['B', 'A2']);
    // Identity, not equality: the shown list and the full list must both hold the very record that
    // came in, or paging and updating would bring the old one back.
    expect(state.loadedPosts[1]).toBe(edited);
    expect(state.posts[1]).toBe(edited);

    // None of these three may change the cards: a key that is not listed is not added, a record
    // without `$key` cannot be matched, and a string is no record at all.
    state.onChanged(post('draft', 1, { createdDate: 5, published: false }));
    state.onChanged({ caption: 'no key' });
    state.onChanged('odd');
    expect(state.loadedPosts.map((p) => p.caption)).toEqual(['B', 'A2']);
  });

  it('skips entries of a value that are not records', () => {
    const state = new FeedState(10);
    // The cast lets values through that the post type would refuse. `null` matters most here,
    // since reading a field from it would throw.
    state.onList([post('a', 1), 'text', null, 7] as unknown[]);
    expect(ids(state.loadedPosts)).toEqual(['a']);
  });
});
