/** What the data layer adds to every value it hands out. */
export interface TrackedMeta {
  /** The last segment of the node's path (the child's key in a list). */
  $key: string;
  /** False only for a live value of a node that does not exist; a cached copy always exists. */
  $exists: boolean;
}

/**
 * A value as the data layer delivers it: the node's own fields (objects), the list itself
 * (arrays, with the markers attached as properties) or `{ $value }` (text, number, boolean),
 * plus `$key` and `$exists`. A node that does not exist comes as `{ $key, $exists: false }`.
 */
export type Tracked<T = any> = (T extends object ? T : { $value: T }) & TrackedMeta;

const META_KEYS = ['$key', '$exists'] as const;

/** A record as the database holds it (not a list, a date or a class instance). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Marks a value read from `key`. Objects and arrays get the markers as properties (the value is
 * changed in place: callers hand over a fresh copy); a primitive is wrapped as `{ $value }`.
 */
export function track<T = any>(value: unknown, key: string, exists: boolean): Tracked<T> {
  if (value === null || value === undefined) return { $key: key, $exists: false } as Tracked<T>;
  const target = (typeof value === 'object' ? value : { $value: value }) as Record<string, unknown>;
  target['$key'] = key;
  target['$exists'] = exists;
  return target as Tracked<T>;
}

/**
 * Returns a copy of `value` without the markers the data layer added, at any depth:
 * `$key` and `$exists` are dropped and `{ $value: x }` becomes `x`. A record read from the data
 * layer can so be written back as it is. Other values are copied unchanged.
 */
export function stripMeta<T = any>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => stripMeta(item)) as T;
  if (!isPlainObject(value)) return value;
  if ('$value' in value) return stripMeta(value['$value']) as T;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if ((META_KEYS as readonly string[]).includes(k)) continue;
    out[k] = stripMeta(v);
  }
  return out as T;
}

/** Last segment of a path ('' for the root). */
export function lastSegment(path: string): string {
  const parts = path.split('/').filter(Boolean);
  return parts[parts.length - 1] ?? '';
}

const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;

/** The database's order of keys: 32-bit integer keys first, by value, then the others as text. */
export function compareDatabaseKeys(a: string, b: string): number {
  const asInt = (key: string) => (INTEGER_KEY.test(key) && Math.abs(Number(key)) <= 2 ** 31 - 1 ? Number(key) : null);
  const x = asInt(a);
  const y = asInt(b);
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * What a list of records draws each row by: the record's database key. A record without one
 * (a value the data layer did not hand out) falls back to its place, a number, which never
 * equals a key; within one list read the keys are unique, so no two rows share one.
 */
export function rowKey(record: unknown, index: number): string | number {
  const key = isPlainObject(record) ? record['$key'] : undefined;
  return typeof key === 'string' && key !== '' ? key : index;
}
