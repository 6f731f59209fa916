/**
 * Rules shared by the sign-in and account screens: the address pattern, the fields a person edits
 * on their own record, the vCard address, the addresses the social buttons may open and the user
 * properties handed to analytics.
 */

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

/** The fields of `users/<uid>` that the registration form and the account editor write. */
export const EDITABLE_FIELDS = ['firstName', 'lastName', 'website', 'facebook', 'twitter', 'instagram'] as const;
export type EditableField = (typeof EDITABLE_FIELDS)[number];
export type EditableValues = Partial<Record<EditableField, string>>;

/** A stored value as the text an input shows: absent, null or a non-text value shows as empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The records handed to the account screens may miss any field or not be objects at all. */
export function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The editable fields to write: every one the stored record holds, and every one the person has
 * typed into (a field emptied after typing is written as the empty text). Other fields are never
 * part of the write, so concurrent writes to them survive.
 */
export function editableChanges(
  stored: Record<string, unknown>,
  typed: EditableValues,
  touched: ReadonlySet<EditableField>,
): EditableValues {
  const out: EditableValues = {};
  for (const field of EDITABLE_FIELDS) {
    if (touched.has(field)) out[field] = typed[field] ?? '';
    else if (field in stored && stored[field] !== null && stored[field] !== undefined)
      out[field] = asText(stored[field]);
  }
  return out;
}

/** A truthy `disabled` marks a blocked person: true, a non-zero number or a non-empty text. */
export function isBlocked(record: unknown): boolean {
  const disabled = asRecord(record)['disabled'];
  return (
    disabled === true ||
    (typeof disabled === 'number' && disabled !== 0 && !Number.isNaN(disabled)) ||
    (typeof disabled === 'string' && disabled !== '')
  );
}

/** The vCard address of a person: the uid is percent-encoded, so it cannot change the address. */
export function vcardUrl(baseUrl: string, uid: unknown): string {
  const id = asText(uid);
  if (!id) return '';
  return `${baseUrl.replace(/\/+$/, '')}/vcard/?uid=${encodeURIComponent(id)}`;
}

export type SocialNetwork = 'website' | 'facebook' | 'twitter' | 'instagram';

const SOCIAL_HOSTS: Record<Exclude<SocialNetwork, 'website'>, string> = {
  facebook: 'https://www.facebook.com/',
  twitter: 'https://twitter.com/',
  instagram: 'https://www.instagram.com/',
};

/**
 * The web address a social or web button opens, or null when there is none to open. Stored values
 * are free form: a full http(s) address is taken as it is, a bare host gets "https://", and a bare
 * handle ("selora" or "@selora") opens the network's page of that handle. Any other scheme
 * (javascript:, data:, file:, intent: …) is refused, so a button never runs or opens it.
 */
export function webAddress(network: SocialNetwork, value: unknown): string | null {
  const text = asText(value).trim();
  if (!text || /[\u0000-\u001f\u007f\s]/.test(text)) return null;
  let candidate: string;
  if (/^https?:\/\//i.test(text)) candidate = text;
  else if (/^[a-z][a-z0-9+.-]*:/i.test(text) && !/^[^:/]+:\d+(\/|$)/.test(text)) return null;
  else if (network !== 'website' && /^@?[A-Za-z0-9._-]+$/.test(text) && !text.includes('.')) {
    candidate = SOCIAL_HOSTS[network] + encodeURIComponent(text.replace(/^@/, ''));
  } else if (text.startsWith('//')) candidate = `https:${text}`;
  else candidate = `https://${text}`;
  try {
    const url = new URL(candidate);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
    return url.href;
  } catch {
    return null;
  }
}

/**
 * The user properties handed to analytics after a registration: only fields that say nothing about
 * who the person is (no names, addresses, ids or handles).
 */
export function analyticsUserProperties(record: unknown): Record<string, string | number | boolean> {
  const source = asRecord(record);
  const out: Record<string, string | number | boolean> = {};
  for (const key of ['roleValue', 'registrationComplete'] as const) {
    const value = source[key];
    if (typeof value === 'number' || typeof value === 'boolean') out[key] = value;
  }
  return out;
}

/** Time after which a sign-in request or query that has not answered counts as failed. */
export const REQUEST_TIMEOUT_MS = 20_000;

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
