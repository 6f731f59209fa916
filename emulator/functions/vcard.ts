/** vCard 3.0 of a user's public profile fields. */

function text(value: unknown): string {
  // Numbers become text, so 0 gives '0' and still counts as present, while null, booleans and
  // objects give '', which buildVcard reads as a field to leave out.
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** Escapes a vCard text value (backslash, comma, semicolon, line breaks). */
function escape(value: string): string {
  // Backslashes go first, otherwise those added for commas, semicolons and breaks would be
  // doubled. "a,b" becomes "a\,b", and a CRLF pair matches once, giving one \n.
  return value
    .replace(/\\/g, '\\\\')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;');
}

/** A URI value may hold commas and semicolons, but no line breaks. */
function uri(value: string): string {
  return value.replace(/[\r\n]+/g, '');
}

/** Folds a content line at 75 octets, as vCard asks. */
function fold(line: string): string {
  const bytes = Buffer.from(line, 'utf8');
  if (bytes.length <= 75) return line;
  const out: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const length = Buffer.byteLength(char, 'utf8');
    // Continuation lines hold 74 octets because the space put before them in the join is the 75th.
    // Stepping by code point keeps a multi-byte character whole.
    if (size + length > (out.length ? 74 : 75)) {
      out.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += length;
  }
  out.push(current);
  return out.join('\r\n ');
}

export function buildVcard(user: Record<string, unknown>): string {
  const first = text(user.firstName);
  const last = text(user.lastName);
  const full = [first, last].filter(Boolean).join(' ') || text(user.email) || text(user.uid);
  // The bare semicolons separate the parts of N, so each name is escaped on its own first.
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${escape(last)};${escape(first)};;;`, `FN:${escape(full)}`];
  const designation = text(user.designation);
  if (designation) lines.push(`TITLE:${escape(designation)}`);
  const email = text(user.email);
  if (email) lines.push(`EMAIL;TYPE=INTERNET:${escape(email)}`);
  const phone = text(user.phone);
  if (phone) lines.push(`TEL;TYPE=CELL:${escape(phone)}`);
  const website = text(user.website);
  if (website) lines.push(`URL:${uri(website)}`);
  for (const network of ['facebook', 'twitter', 'instagram'] as const) {
    const address = text(user[network]);
    if (address) lines.push(`X-SOCIALPROFILE;TYPE=${network}:${uri(address)}`);
  }
  const picture = text(user.picture);
  if (/^https?:\/\//i.test(picture)) lines.push(`PHOTO;VALUE=URI:${uri(picture)}`);
  lines.push('END:VCARD');
  // Folding comes last, on escaped lines, since it measures their final length.
  return lines.map(fold).join('\r\n') + '\r\n';
}
