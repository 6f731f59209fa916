/**
 * What may be stored: the same policy as storage.rules at the repository root.
 * Writes need a signed-in user, an object of at most 10 MiB and a picture or document type.
 */

export const MAX_OBJECT_SIZE = 10 * 1024 * 1024;

const DOCUMENT_TYPES = new Set([
  'application/pdf',
  'text/plain',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
]);

/** The bare media type of a Content-Type value, lower-cased ("image/png; x=y" gives "image/png"). */
export function mediaType(contentType: unknown): string {
  return typeof contentType === 'string' ? contentType.split(';')[0].trim().toLowerCase() : '';
}

/**
 * Whether an object of this type may be stored under this name. Pictures the app uploads as
 * base64 text arrive without a type (the SDK then says application/octet-stream); they are
 * accepted under a ".jpg" name only.
 */
export function isAllowedType(contentType: unknown, name: string): boolean {
  const type = mediaType(contentType);
  if (/^image\/[a-z0-9.+-]+$/.test(type)) return true;
  if (DOCUMENT_TYPES.has(type)) return true;
  return type === 'application/octet-stream' && /\.jpe?g$/i.test(name);
}

/** A usable object name: 1 to 1024 bytes, no control characters, no "." or ".." segments. */
export function isValidObjectName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || Buffer.byteLength(name, 'utf8') > 1024) return false;
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return !name.split('/').some((segment) => segment === '.' || segment === '..');
}
