import { ChangeDetectorRef, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { EDITABLE_FIELDS, editableChanges, type EditableField, type EditableValues } from './editable-values';
import { asText } from '../shared/values';

/** The labels of the editable fields, in the order the forms show them. */
export const FIELD_LABELS: readonly { name: EditableField; label: string; required: boolean }[] = [
  { name: 'firstName', label: 'First Name', required: true },
  { name: 'lastName', label: 'Last Name', required: true },
  { name: 'website', label: 'Website', required: false },
  { name: 'facebook', label: 'Facebook', required: false },
  { name: 'twitter', label: 'Twitter', required: false },
  { name: 'instagram', label: 'Instagram', required: false },
];

export type EditableForm = FormGroup<Record<EditableField, FormControl<string>>>;

/** The six editable fields; the two names are required (a name of blanks counts as filled). */
export function editableForm(): EditableForm {
  const controls = {} as Record<EditableField, FormControl<string>>;
  for (const field of EDITABLE_FIELDS) {
    const required = field === 'firstName' || field === 'lastName';
    controls[field] = new FormControl('', { nonNullable: true, validators: required ? [Validators.required] : [] });
  }
  return new FormGroup(controls);
}

/**
 * Shows a new value of the live record in the form. Fields the person has typed into keep what
 * was typed; the others follow the record.
 */
export function followRecord(form: EditableForm, record: Record<string, unknown>): void {
  for (const field of EDITABLE_FIELDS) {
    const control = form.controls[field];
    if (!control.dirty) control.setValue(asText(record[field]), { emitEvent: false });
  }
  form.updateValueAndValidity({ emitEvent: false });
}

/**
 * For a page's construction: `followRecord` for its form that also refreshes the page, since the
 * form changes outside the template (Save's enabled state follows the record's names).
 */
export function recordFollower(form: EditableForm): (record: Record<string, unknown>) => void {
  const view = inject(ChangeDetectorRef);
  return (record) => {
    followRecord(form, record);
    view.markForCheck();
  };
}

/** The fields to write for this form over this stored record (see `editableChanges`). */
export function formChanges(form: EditableForm, stored: Record<string, unknown>): EditableValues {
  const touched = new Set(EDITABLE_FIELDS.filter((field) => form.controls[field].dirty));
  return editableChanges(stored, form.getRawValue(), touched);
}
