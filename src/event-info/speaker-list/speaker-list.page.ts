import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';

/** The speaker list (its entries arrive with the event-information release). */
@Component({
  selector: 'page-speaker-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent],
  providers: [FirebaseAnalyticsProvider],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (showBack()) {
            <ion-back-button defaultHref=""></ion-back-button>
          } @else {
            <ion-menu-button></ion-menu-button>
          }
        </ion-buttons>
        <ion-title>{{ title() ?? '' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-text">This screen is coming soon.</p>
    </ion-content>
  `,
})
export class SpeakerListPage implements OnInit {
  readonly title = input<string | undefined>(undefined);
  readonly hideBackButton = input<boolean | null | undefined>(undefined);
  private readonly analytics = inject(FirebaseAnalyticsProvider);

  /** The back button shows only when `hideBackButton` is false. */
  showBack(): boolean {
    return this.hideBackButton() === false;
  }

  ngOnInit(): void {
    void this.analytics.setScreen('PERSONAS');
  }
}
