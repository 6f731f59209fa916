import { IonBackButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { ChangeDetectionStrategy } from '@angular/core';

/**
 * Shared metadata of the pages that stand in until their screens are built:
 * `@Component({ ...COMING_SOON, selector, providers })` on a class extending `ComingSoonPage`.
 */
export const COMING_SOON = {
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (pushed) {
            <ion-back-button></ion-back-button>
          } @else {
            <ion-menu-button></ion-menu-button>
          }
        </ion-buttons>
        <ion-title>{{ heading }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-text">This screen is coming soon.</p>
    </ion-content>
  `,
};

export abstract class ComingSoonPage {
  /** Toolbar title. */
  abstract readonly heading: string;
  /** Pushed above another page (back arrow) rather than set as root (menu button). */
  readonly pushed: boolean = false;
}
