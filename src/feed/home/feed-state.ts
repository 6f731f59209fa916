import { isPlainObject } from '../../data/records';
import { idOf, type PostRecord } from '../post-record';

export const DEFAULT_POSTS_PER_PAGE = 10;

/** The page size a stored `settings/postsPerPage` gives: a positive whole number, else 10. */
export function pageSize(stored: unknown): number {
  const value = isPlainObject(stored) && '$value' in stored ? stored['$value'] : stored;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : DEFAULT_POSTS_PER_PAGE;
}

function publishedTime(post: PostRecord): number | null {
  const time = post.publishedTime;
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

/**
 * Newest first: by `publishedTime` descending; a post without a numeric time counts as later
 * than every dated one, so it comes first; of equal times the one later in the value comes first.
 */
export function newestFirst(posts: readonly PostRecord[]): PostRecord[] {
  const ascending = posts
    .map((post, index) => ({ post, index, time: publishedTime(post) }))
    .sort((a, b) => {
      if (a.time === b.time) return a.index - b.index;
      if (a.time === null) return 1;
      if (b.time === null) return -1;
      return a.time - b.time;
    });
  return ascending.reverse().map((entry) => entry.post);
}

/**
 * What the home feed shows of the published posts: the first page, the pages scrolled in after
 * it, the announcement of newer posts, and the edits and removals of shown entries.
 */
export class FeedState {
  /** All published posts of the last list value, newest first. */
  posts: PostRecord[] = [];
  /** The entries shown, one card each. */
  loadedPosts: PostRecord[] = [];
  /** Length of `posts` at the last value taken into account; null until the first page is built. */
  totalPostsCount: number | null = null;
  /** Newer posts wait behind the "Update Posts" button. */
  isNewPostExist = false;

  /** Ids of the last value, by which a new post is told. */
  private known = new Set<string>();
  /** Ids that arrived after the shown page was built; they wait for "Update Posts". */
  private waiting = new Set<string>();
  /** Posts this page dropped for good (a calendar post whose session is gone). */
  private readonly dropped = new Set<string>();

  constructor(readonly postsPerPage: number) {}

  /** Handles one value of the published-posts list. */
  onList(value: readonly unknown[]): void {
    const posts = newestFirst(
      value.filter((post): post is PostRecord => isPlainObject(post) && !this.isDropped(post as PostRecord)),
    );
    if (posts.length === 0) {
      this.posts = [];
      return;
    }
    this.posts = posts;
    const ids = new Set(posts.map((post) => idOf(post) ?? ''));
    if (this.totalPostsCount === null) {
      this.firstPage();
    } else {
      for (const id of ids) if (!this.known.has(id)) this.waiting.add(id);
      for (const id of [...this.waiting]) if (!ids.has(id)) this.waiting.delete(id);
      if (this.waiting.size > 0) this.isNewPostExist = true;
      this.loadedPosts = this.loadedPosts.filter((post) => ids.has(idOf(post) ?? ''));
      this.totalPostsCount = posts.length;
      this.showSomething();
    }
    this.known = ids;
  }

  /** The next page: the posts not shown yet, in order, leaving out those that wait for "Update Posts". */
  nextPage(): void {
    this.loadedPosts = [...this.loadedPosts, ...this.candidates().slice(0, this.postsPerPage)];
  }

  /** Whether scrolling on can show more. */
  hasMore(): boolean {
    return this.candidates().length > 0;
  }

  /** "Update Posts": the first page of the current order. */
  updatePosts(): void {
    this.firstPage();
    this.isNewPostExist = false;
  }

  /** A changed record replaces the entries with its key, shown and listed, in place. */
  onChanged(record: unknown): void {
    if (!isPlainObject(record)) return;
    const key = (record as PostRecord).$key;
    if (typeof key !== 'string' || !key || this.dropped.has(key)) return;
    const sameKey = (post: PostRecord) => (post.$key ?? idOf(post)) === key;
    const replace = (list: PostRecord[]) => {
      const at = list.findIndex(sameKey);
      if (at < 0) return list;
      const next = [...list];
      next[at] = record as PostRecord;
      return next;
    };
    this.loadedPosts = replace(this.loadedPosts);
    this.posts = replace(this.posts);
  }

  /** Takes a post off this page for the rest of its life. */
  drop(id: string): void {
    this.dropped.add(id);
    const keep = (post: PostRecord) => !this.isDropped(post);
    this.posts = this.posts.filter(keep);
    this.loadedPosts = this.loadedPosts.filter(keep);
    this.showSomething();
  }

  /**
   * The feed never sits empty behind "Update Posts": with no card on show (every shown post
   * replaced or gone, as when the organisers replaced the posts while the device was away) the
   * first page of the current posts shows at once.
   */
  private showSomething(): void {
    if (this.loadedPosts.length > 0 || this.posts.length === 0) return;
    this.firstPage();
    this.isNewPostExist = false;
  }

  private isDropped(post: PostRecord): boolean {
    const id = idOf(post);
    return (id !== null && this.dropped.has(id)) || (post.$key !== undefined && this.dropped.has(post.$key));
  }

  private firstPage(): void {
    this.loadedPosts = this.posts.slice(0, this.postsPerPage);
    this.totalPostsCount = this.posts.length;
    this.waiting.clear();
  }

  private candidates(): PostRecord[] {
    const shown = new Set(this.loadedPosts.map((post) => idOf(post)));
    return this.posts.filter((post) => !shown.has(idOf(post)) && !this.waiting.has(idOf(post) ?? ''));
  }
}
