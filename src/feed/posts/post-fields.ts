import { isPlainObject } from '../../data/records';
import { textOf } from '../post-record';

export const DEFAULT_BANNER = 'assets/img/banner_img.jpg';

/** A field of a record as display text ('' for a missing or odd value). */
export function field(record: unknown, name: string): string {
  return isPlainObject(record) ? textOf(record[name]) : '';
}

/** The text of a field when it is a non-empty text, else null. */
export function textField(record: unknown, name: string): string | null {
  const value = isPlainObject(record) ? record[name] : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
}
