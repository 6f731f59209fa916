/*
 * Draws one Ionic input per `FIELD_LABELS` entry and binds each by name to the form group handed
 * in by the parent. Typed text therefore lands directly in the parent's controls, and the
 * component keeps no copy and emits nothing. The browser's own submit is cancelled, so pressing
 * Enter in a field does not reload the page.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { FIELD_LABELS, type EditableForm } from '../live-form';

/**
 * The six editable fields of the own record as a stacked list, shared by the registration form
 * and the account editor. An `email` control, when given, shows after the last name.
 */
@Component({
  selector: 'editable-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonList, IonItem, IonInput],
  styles: `
    :host {
      display: block;
    }
    /* ion-input keeps its label out of a shadow root, so the label is styled through the page. */
    :host(.primary-labels) ::ng-deep ion-input .label-text {
      color: var(--ion-color-primary);
    }
  `,
  template: `
    <form [formGroup]="form()" (submit)="$event.preventDefault()">
      <ion-list lines="full">
        @for (field of fields; track field.name) {
          <ion-item>
            <ion-input
              [formControlName]="field.name"
              [label]="field.label"
              labelPlacement="stacked"
              [required]="field.required"
            ></ion-input>
          </ion-item>
          @if (field.name === 'lastName' && email(); as email) {
            <ion-item>
              <ion-input [formControl]="email" type="email" label="Email" labelPlacement="stacked"></ion-input>
            </ion-item>
          }
        }
      </ion-list>
    </form>
  `,
})
export class EditableFieldsComponent {
  readonly form = input.required<EditableForm>();
  /**
   * This control is bound on its own and is not part of `form`, so `formChanges` on that group
   * does not pick the address up.
   */
  readonly email = input<FormControl<string> | null>(null);
  /**
   * Each name here must exist as a control in `form`, because the template looks controls up by
   * it.
   */
  readonly fields = FIELD_LABELS;
}
