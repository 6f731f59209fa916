import { checkKey, checkPath, InvalidKeyError } from './key-guard';
import { isPlainObject } from './records';

/** Thrown for a value the database cannot store. */
export class InvalidValueError extends TypeError {
  override readonly name = 'InvalidValueError';
}

// Keys the database itself gives a meaning to.
const RESERVED = new Set(['.sv', '.priority', '.value']);

function clean(value: unknown, where: string): unknown {
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new InvalidValueError(`${where} is not a finite number`);
      return value;
    case 'object':
      break;
    default:
      throw new InvalidValueError(`${where} cannot be stored (${typeof value})`);
  }
  if (Array.isArray(value)) {
    // The database keeps a list as an object keyed "0", "1", …; a hole is simply absent.
    return value.map((item, i) => (item === undefined ? null : clean(item, `${where}[${i}]`)));
  }
  if (!isPlainObject(value)) throw new InvalidValueError(`${where} is not a plain record`);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined) continue; // an unset field is simply not stored
    if (RESERVED.has(key)) {
      out[key] = item;
      continue;
    }
    checkKey(key, `key in ${where}`);
    out[key] = clean(item, `${where}.${key}`);
  }
  return out;
}

/**
 * Checks a value before it is written or queued and returns a clean copy: every key valid,
 * numbers finite, fields that are `undefined` left out (as the database would hold them).
 */
export function checkValue<T>(value: T, where = 'value'): T {
  if (value === undefined) throw new InvalidValueError(`${where} is undefined`);
  return clean(value, where) as T;
}

/**
 * Checks the fields of an update: each key is a path below the updated node ("a/b"), none the
 * ancestor of another; values as for `checkValue`, `null` removes the field.
 */
export function checkUpdate(fields: Record<string, unknown>): Record<string, unknown> {
  if (!isPlainObject(fields)) throw new InvalidValueError('update fields are not a plain record');
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(fields)) {
    if (item === undefined) continue;
    const path = checkPath(key, 'update key');
    if (path === '') throw new InvalidKeyError(key, 'update key', 'is empty');
    out[path] = clean(item, path);
  }
  const paths = new Set(Object.keys(out));
  for (const path of paths) {
    const parts = path.split('/');
    for (let n = 1; n < parts.length; n++) {
      const ancestor = parts.slice(0, n).join('/');
      if (paths.has(ancestor)) throw new InvalidValueError(`update keys ${ancestor} and ${path} overlap`);
    }
  }
  return out;
}
