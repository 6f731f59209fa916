/*
 * Shows a toolbar with a menu button and a fixed notice, whatever page was asked for. The heading
 * is the first non-empty text of `title` and `pageName`. The other inputs exist so that callers
 * can hand over the same parameters as to a real page.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Stands in for a screen that a later release brings. */
@Component({
  selector: 'page-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ title() || pageName() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-text">This screen is coming soon.</p>
    </ion-content>
  `,
})
export class PlaceholderPage {
  /**
   * Wins over `pageName` when not empty; the empty default lets the page name through.
   */
  readonly title = input<string>('');
  /**
   * Fallback heading; if this is empty too, the toolbar title is blank.
   */
  readonly pageName = input<string>('');
  /** Parameters that link items hand to the pages standing in here; accepted and not used. */
  readonly hideBackButton = input<boolean | undefined>(undefined);
  readonly sessionId = input<string | undefined>(undefined);
  readonly params = input<unknown>(undefined);
}
