import { asText } from '../shared/values';

/** The fields of `users/<uid>` that the registration form and the account editor write. */
export const EDITABLE_FIELDS = ['firstName', 'lastName', 'website', 'facebook', 'twitter', 'instagram'] as const;
export type EditableField = (typeof EDITABLE_FIELDS)[number];
export type EditableValues = Partial<Record<EditableField, string>>;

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
