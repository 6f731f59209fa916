import { Directive, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * Shared view of the pages that stand in until their screens are built: a class extending
 * `ComingSoonPage` with `template: COMING_SOON_TEMPLATE, imports: COMING_SOON_IMPORTS`.
 */
export const COMING_SOON_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonBackButton,
  IonTitle,
  IonContent,
];

export const COMING_SOON_TEMPLATE = `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (pushed) {
            <ion-back-button></ion-back-button>
          } @else {
            <ion-menu-button></ion-menu-button>
          }
        </ion-buttons>
        <ion-title>{{ title() || heading }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-text">This screen is coming soon.</p>
    </ion-content>
`;

@Directive()
export abstract class ComingSoonPage {
  /** Toolbar title when no `title` is passed. */
  abstract readonly heading: string;
  /** Parameters that link items pass to any page; the title is shown, the rest accepted. */
  readonly title = input<string | undefined>(undefined);
  readonly hideBackButton = input<boolean | undefined>(undefined);
  /** Pushed above another page (back arrow) rather than set as root (menu button). */
  readonly pushed: boolean = false;
}
