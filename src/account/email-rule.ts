/**
 * The sign-in address pattern, matched against the whole address: a local part of at least three
 * of letters, digits and . _ % + -; a first domain label of at least three letters; then one or two
 * labels of at least two letters, each after a single dot.
 */
export const EMAIL_PATTERN =
  '[A-Za-z0-9._%+-]{3,}@[a-zA-Z]{3,}([.]{1}[a-zA-Z]{2,}|[.]{1}[a-zA-Z]{2,}[.]{1}[a-zA-Z]{2,})';

const EMAIL_RE = new RegExp(`^(?:${EMAIL_PATTERN})$`);

export function isValidEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL_RE.test(value);
}
