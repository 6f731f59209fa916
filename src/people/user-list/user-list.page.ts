import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { HelperService } from '../../services/helper.service';
import { UserProvider } from '../../services/user.provider';
/** Stands in until the screen is built: the side menu, push routes and links already open it. */
@Component({
  selector: 'page-user-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  providers: [HelperService, UserProvider],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Chats</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-text">This screen is coming soon.</p>
    </ion-content>
  `,
})
export class UserListPage {}
