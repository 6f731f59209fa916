import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Stands in until the screen is built: the side menu, push routes and links already open it. */
@Component({
  selector: 'page-group-chats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>Group</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-text">This screen is coming soon.</p>
    </ion-content>
  `,
})
export class GroupChatsPage {
  /** The signed-in user's uid. */
  readonly uid = input<string>('');
  /** Key under `groups`. */
  readonly groupId = input<string>('');
}
