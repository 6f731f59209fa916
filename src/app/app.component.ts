import { ChangeDetectionStrategy, Component, OnInit, inject, signal, type Type } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonMenu,
  IonNav,
  IonSplitPane,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular';
import { HelperService } from '../services/helper.service';
import { LinkService } from '../navigation/link.service';
import { loadPage } from '../navigation/pages';

/**
 * The root component: the side menu beside the root navigation stack (split pane from 768 px).
 * It holds its own HelperService and LinkService, which every page of the root stack shares.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonNav],
  providers: [HelperService, LinkService],
})
export class MondralisApp implements OnInit {
  private readonly loadingCtrl = inject(LoadingController);
  readonly helper = inject(HelperService);
  readonly linkService = inject(LinkService);
  readonly rootPage = signal<Type<unknown> | null>(null);

  async ngOnInit(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'App is initializing please wait...' });
    await loading.present();
    try {
      this.rootPage.set(await loadPage('NavigationDashboardPage'));
    } finally {
      await loading.dismiss();
    }
  }
}
