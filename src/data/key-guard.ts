/**
 * Path segments that come from records, navigation parameters or pushes are checked here before
 * they reach the database, so a hostile or broken value can never point a read or a write at
 * another node ("a/../b", "x/y", "#", ...).
 */

/** Thrown for a path segment the database cannot hold or that would change the path. */
export class InvalidKeyError extends Error {
  override readonly name = 'InvalidKeyError';
  constructor(
    readonly segment: unknown,
    readonly what = 'key',
    reason = 'is not a valid database key',
  ) {
    super(`Invalid ${what} ${describe(segment)}: ${reason}`);
  }
}

// "/" would add a level; ". # $ [ ]" are refused by the database; control characters too.

const FORBIDDEN = /[/.#$[\]\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (value === null) return 'null';
  return typeof value;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Returns `segment` when it is a usable database key; throws `InvalidKeyError` otherwise. */
export function checkKey(segment: unknown, what = 'key'): string {
  if (typeof segment !== 'string') throw new InvalidKeyError(segment, what, 'is not a text');
  if (segment.length === 0) throw new InvalidKeyError(segment, what, 'is empty');
  if (FORBIDDEN.test(segment)) {
    throw new InvalidKeyError(segment, what, 'contains one of / . # $ [ ] or a control character');
  }
  if (utf8Length(segment) > MAX_KEY_BYTES) throw new InvalidKeyError(segment, what, 'is too long');
  return segment;
}

/** `segment` when it is a usable database key; null for anything else (never throws). */
export function keyOrNull(segment: unknown): string | null {
  try {
    return checkKey(segment);
  } catch {
    return null;
  }
}

/** A list index (non-negative whole number) is a usable segment too. */
function segmentText(segment: unknown, what: string): string {
  if (typeof segment === 'number' && Number.isSafeInteger(segment) && segment >= 0) return String(segment);
  return checkKey(segment, what);
}

function isTemplate(value: unknown): value is TemplateStringsArray {
  return Array.isArray(value) && Array.isArray((value as unknown as TemplateStringsArray).raw);
}

/**
 * Joins checked segments with "/": `dbPath('users', uid, 'notifications')`.
 * Also a tag, which checks only the interpolated values: dbPath`users/${uid}/notifications`.
 * Numbers that are list indexes are accepted as segments.
 */
export function dbPath(strings: TemplateStringsArray, ...values: unknown[]): string;
export function dbPath(...segments: unknown[]): string;
export function dbPath(...args: unknown[]): string {
  const [first, ...rest] = args;
  if (isTemplate(first)) {
    let out = first[0];
    rest.forEach((value, i) => {
      out += segmentText(value, 'path segment') + first[i + 1];
    });
    return out;
  }
  return args.map((segment) => segmentText(segment, 'path segment')).join('/');
}

/**
 * Checks a whole path as the data layer receives it: leading and trailing "/" are ignored,
 * every segment in between must be a valid key. The empty path is the root.
 * Returns the path without the outer slashes.
 */
export function checkPath(path: unknown, what = 'path'): string {
  if (typeof path !== 'string') throw new InvalidKeyError(path, what, 'is not a text');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return '';
  for (const segment of trimmed.split('/')) {
    checkKey(segment, `segment of ${what} ${describe(path)}`);
  }
  return trimmed;
}
