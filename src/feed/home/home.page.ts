import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { menu, notifications } from 'ionicons/icons';
import { ClickActionDirective } from '../../navigation/click-action/click-action.directive';
import { FooterMenu } from '../../navigation/footer-menu/footer-menu.component';
import type { LinkItem } from '../../navigation/link-item';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { ShowForDirective } from '../../shared/show-for/show-for.directive';

/** The activity stream page (its posts arrive with the activity-stream release). */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    ClickActionDirective,
    ShowForDirective,
    FooterMenu,
  ],
  providers: [FirebaseAnalyticsProvider],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ title() || 'Activity Stream' }}</ion-title>
        <ion-buttons slot="end">
          <div showFor="registered">
            <ion-button aria-label="Notifications" [clickAction]="notificationsItem" clickType="menu">
              <ion-icon slot="icon-only" name="notifications"></ion-icon>
            </ion-button>
          </div>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-text">This screen is coming soon.</p>
    </ion-content>
    <ion-footer><footer-menu></footer-menu></ion-footer>
  `,
})
export class HomePage implements OnInit {
  readonly title = input<string | undefined>(undefined);
  /** Ignored: the page always hides the back button. */
  readonly hideBackButton = input<boolean | undefined>(undefined);

  readonly notificationsItem: LinkItem = { type: 'COMPONENT', value: 'NotificationsListPage', title: 'Notifications' };
  private readonly analytics = inject(FirebaseAnalyticsProvider);
  private readonly menuCtrl = inject(MenuController);

  constructor() {
    addIcons({ menu, notifications });
  }

  ngOnInit(): void {
    void this.menuCtrl.enable(true);
    void this.analytics.setScreen('ACTIVITY_STREAM');
  }
}
