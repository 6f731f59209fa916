/*
 * Renders a centred message under an optional icon, both taken straight from the inputs.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/** Empty state of a list: an icon and a message (HTML, sanitised). */
@Component({
  selector: 'no-results',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="no-results">
      @if (icon()) {
        <ion-icon aria-hidden="true" [name]="icon()"></ion-icon>
      }
      <p [innerHTML]="text() ?? ''"></p>
    </div>
  `,
  styles: `
    .no-results {
      text-align: center;
      padding: 32px 16px;
      color: var(--ion-color-medium);
    }
    ion-icon {
      font-size: 64px;
    }
  `,
})
export class NoResults {
  /**
   * An empty or absent name leaves the icon element out altogether.
   */
  readonly icon = input<string | null | undefined>(undefined);
  /**
   * Null and undefined turn into empty text, so the paragraph stays in place without content.
   */
  readonly text = input<string | null | undefined>(undefined);
}
