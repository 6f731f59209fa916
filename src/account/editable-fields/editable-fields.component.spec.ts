/*
 * Renders the field list over a form from `editableForm` and reads the resulting `ion-input`
 * elements back in document order. One parametrised test runs with and without an email control,
 * so the same assertions cover both layouts.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { editableForm } from '../live-form';
import { EditableFieldsComponent } from './editable-fields.component';

describe('EditableFieldsComponent', () => {
  function render(email?: FormControl<string>) {
    const form = editableForm();
    form.controls.firstName.setValue('Ada');
    const fixture = TestBed.createComponent(EditableFieldsComponent);
    fixture.componentRef.setInput('form', form);
    if (email) fixture.componentRef.setInput('email', email);
    fixture.detectChanges();
    const inputs = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')] as (HTMLElement & {
      label?: string;
      required?: boolean;
      value?: string;
      disabled?: boolean;
    })[];
    return { form, inputs };
  }

  it.each([
    ['the registration form', undefined, ['First Name', 'Last Name', 'Website', 'Facebook', 'Twitter', 'Instagram']],
    [
      'the account editor, with the address after the names',
      new FormControl({ value: 'ada@selora.test', disabled: true }, { nonNullable: true }),
      ['First Name', 'Last Name', 'Email', 'Website', 'Facebook', 'Twitter', 'Instagram'],
    ],
  ])('shows the fields of %s in order, the two names required', (_name, email, labels) => {
    const { inputs } = render(email);
    // The six field labels are bound as properties, while the Email label is a plain attribute in
    // the template, so the attribute serves as the fallback.
    expect(inputs.map((i) => i.label ?? i.getAttribute('label'))).toEqual(labels);
    expect(inputs.filter((i) => i.required === true).map((i) => i.label)).toEqual(['First Name', 'Last Name']);
    expect(inputs[0]?.value).toBe('Ada');
    if (email) {
      // Index 2 is the slot right after the two names; without an email control Website stands
      // there.
      expect(inputs[2]?.value).toBe('ada@selora.test');
      expect(inputs[2]?.disabled).toBe(true);
    }
  });
});
