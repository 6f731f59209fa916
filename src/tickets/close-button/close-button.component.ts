import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** The close button at the end of a ticket page's toolbar; the page handles the tap. */
@Component({
  selector: 'close-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `<ion-button class="close-button" fill="clear" aria-label="Close"
    ><ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon
  ></ion-button>`,
})
export class CloseButton {
  constructor() {
    addIcons({ close });
  }
}
