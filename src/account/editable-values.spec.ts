/*
 * Checks `editableChanges` as a pure function over three inputs: the stored record, the typed
 * values and the set of touched fields.
 */
import { describe, expect, it } from 'vitest';
import { editableChanges, type EditableField } from './editable-values';

describe('the six editable fields', () => {
  const none = new Set<EditableField>();

  it('writes the stored values of the fields the record holds and nothing else', () => {
    const stored = {
      uid: 'u1',
      email: 'a@b.cd',
      firstName: 'Ada',
      website: 'w',
      roleValue: 99,
      acquintance: { u2: {} },
    };
    expect(editableChanges(stored, {}, none)).toEqual({ firstName: 'Ada', website: 'w' });
  });

  it('writes typed values, an emptied field as the empty text, and leaves untouched unfilled fields out', () => {
    const stored = { firstName: 'Ada', lastName: 'Lovelace', twitter: '@ada' };
    const typed = { firstName: 'Augusta', twitter: '', instagram: 'ada.l' };
    const touched = new Set<EditableField>(['firstName', 'twitter', 'instagram']);
    expect(editableChanges(stored, typed, touched)).toEqual({
      firstName: 'Augusta',
      lastName: 'Lovelace',
      twitter: '',
      instagram: 'ada.l',
    });
  });

  it('skips stored nulls and turns odd stored types into text', () => {
    expect(editableChanges({ firstName: null, lastName: 42, website: { x: 1 } }, {}, none)).toEqual({
      lastName: '42',
      website: '',
    });
  });
});
