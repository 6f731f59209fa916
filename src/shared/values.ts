/** Reading values of records that come from the organisers' console or other devices. */

/** A stored value as the text an input shows: absent, null or a non-text value shows as empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A field that only a text fills: any other value (a number, a record, absent) reads as empty. */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A record as an object: anything that is not one (missing, a list, a plain value) reads as empty. */
export function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The text of an error for a message line. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  const message = asRecord(err)['message'];
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}
