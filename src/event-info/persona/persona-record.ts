import { keyOrNull } from '../../data/key-guard';
import { asRecord, asText } from '../../shared/values';

/** A speaker as the organisers store it under `speakers/<id>`; any field may be missing or odd. */
export interface PersonaRecord {
  id?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  name?: unknown;
  designation?: unknown;
  picture?: unknown;
  image?: unknown;
  description?: unknown;
  sessionIds?: unknown;
  visibility?: unknown;
  sortOrder?: unknown;
  [field: string]: unknown;
}

/**
 * Whether a flag counts as 1 once converted to a number: the number 1, true, or a text that
 * reads as one ("1", " 01 ", "1.0"). Other values, other types and missing values do not.
 */
export function isOne(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}

/**
 * The key under `speakers` of a speaker id: a usable text key, or a whole number as the console
 * may store it (7 for the speaker "7"); null for anything else.
 */
export function speakerKey(id: unknown): string | null {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? String(id) : keyOrNull(id);
}

/** First name, a blank and last name, a missing part as empty text. */
export function personaName(record: unknown): string {
  const r = asRecord(record);
  return `${asText(r['firstName'])} ${asText(r['lastName'])}`;
}

/** The designation line, empty when missing or not a text. */
export function personaDesignation(record: unknown): string {
  return asText(asRecord(record)['designation']);
}

/** The session keys a speaker lists, in order; anything but a list gives none. */
export function sessionIdsOf(record: unknown): unknown[] {
  const ids = asRecord(record)['sessionIds'];
  return Array.isArray(ids) ? ids : [];
}
