import { isPlainObject } from '../data/records';
export { asText as textOf } from '../shared/values';

/** The seven kinds of post, each with its body. */
export const POST_TYPES = [
  'BANNER',
  'BANNER_WITH_DESCRIPTION',
  'CALENDAR',
  'POLL',
  'YOUTUBE',
  'HTML',
  'IMAGE_GALLERY',
] as const;
export type PostType = (typeof POST_TYPES)[number];

/** A post as the organisers' console stores it under `posts/<id>`; every field may be missing. */
export interface PostRecord {
  id?: unknown;
  type?: unknown;
  published?: unknown;
  publishedTime?: unknown;
  modifiedTime?: unknown;
  createdDate?: unknown;
  createdBy?: unknown;
  caption?: unknown;
  /** Set by a calendar body: the announced session as last read, its times in the event zone. */
  session?: unknown;
  $key?: string;
  [field: string]: unknown;
}

/** Display flags that whoever shows a card hands to it, its body and its like control. */
export interface PostParams {
  hideBadge?: boolean;
  hideButton?: boolean;
  preview?: boolean;
  showResults?: boolean;
  hideLike?: boolean;
  disableLike?: unknown;
  [flag: string]: unknown;
}

/** The post's type text, or '' when it has none. */
export function typeOf(post: unknown): string {
  return isPlainObject(post) && typeof post['type'] === 'string' ? post['type'] : '';
}

/** The post's id: its `id` field, else the key it was read from; null when neither is a text. */
export function idOf(post: unknown): string | null {
  if (!isPlainObject(post)) return null;
  const id = post['id'];
  if (typeof id === 'string' && id) return id;
  const key = post['$key'];
  return typeof key === 'string' && key ? key : null;
}

/** The instant the card's age label counts from: `publishedTime` when set and not 0, else `modifiedTime`. */
export function postTimeStamp(post: unknown): number | string | undefined {
  if (!isPlainObject(post)) return undefined;
  const stamp = (value: unknown) =>
    (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
      ? value
      : undefined;
  const published = stamp(post['publishedTime']);
  if (published !== undefined && published !== 0 && published !== '0') return published;
  return stamp(post['modifiedTime']);
}

/** Display flags as handed in: a map, or none at all (a missing or odd value sets no flag). */
export function asParams(value: unknown): PostParams {
  return isPlainObject(value) ? (value as PostParams) : {};
}
