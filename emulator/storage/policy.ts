/**
 * Object names and media types as the storage service reads them. What may be stored is decided
 * by storage.rules alone (see rules.ts).
 */

/** The bare media type of a Content-Type value, lower-cased ("image/png; x=y" gives "image/png"). */
export function mediaType(contentType: unknown): string {
  return typeof contentType === 'string' ? contentType.split(';')[0].trim().toLowerCase() : '';
}

/** A usable object name: 1 to 1024 bytes, no control characters, no "." or ".." segments. */
export function isValidObjectName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || Buffer.byteLength(name, 'utf8') > 1024) return false;
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return !name.split('/').some((segment) => segment === '.' || segment === '..');
}
