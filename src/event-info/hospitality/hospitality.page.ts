import { ChangeDetectionStrategy, Component, inject, input, type OnDestroy, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';

/** Hospitality offers (their segments arrive with the event-information release). */
@Component({
  selector: 'page-hospitality',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  providers: [FirebaseAnalyticsProvider],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ title() ?? '' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-text">This screen is coming soon.</p>
    </ion-content>
  `,
})
export class HospitalityPage implements OnInit, OnDestroy {
  readonly title = input<string | undefined>(undefined);
  /** Ignored: the page always hides the back button. */
  readonly hideBackButton = input<boolean | undefined>(undefined);
  /** True: the side menu is disabled while the page lives. */
  readonly hideMenu = input<boolean | undefined>(undefined);
  private readonly analytics = inject(FirebaseAnalyticsProvider);
  private readonly menuCtrl = inject(MenuController);

  ngOnInit(): void {
    if (this.hideMenu() === true) void this.menuCtrl.enable(false);
    void this.analytics.setScreen('HOSPITALITY');
  }

  ngOnDestroy(): void {
    if (this.hideMenu() === true) void this.menuCtrl.enable(true);
  }
}
