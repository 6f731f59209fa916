/*
 * Builds the home screen from two live database paths and sends its taps to the right stack. On
 * creation the page stores its navigation stack in HelperService, and the link service later reads
 * it there when a tile is pushed. Database values pass through slideAddresses and displayLinks
 * into signals, which the OnPush template follows. The bell skips the link service and pushes
 * through PageNav on the same stack.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal, type OnDestroy } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu, notifications } from 'ionicons/icons';
import { OfflineDatabase } from '../../data/offline-database';
import { StatusBarService } from '../../platform/status-bar';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { HelperService } from '../../services/helper.service';
import { ShowForDirective } from '../../shared/show-for/show-for.directive';
import { FooterMenu } from '../footer-menu/footer-menu.component';
import { displayLinks, type LinkItem } from '../link-item';
import { LinkService } from '../link.service';
import { PageNav } from '../page-nav';
import { RootNav, type NavStack } from '../root-nav';
import { DashboardSlider } from './dashboard-slider.component';
import { getTriplets, slideAddresses } from './triplets';
import { logFailure } from '../../shared/log';
import { DASHBOARD_STATUS_BAR_COLOR } from './status-bar-color';

/** The app's home screen: the organisers' slider and tiles, the inbox bell and the footer tabs. */
@Component({
  selector: 'page-navigation-dashboard',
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
    IonGrid,
    IonRow,
    IonCol,
    IonFooter,
    ShowForDirective,
    FooterMenu,
    DashboardSlider,
  ],
  providers: [LinkService, FirebaseAnalyticsProvider],
  templateUrl: './navigation-dashboard.page.html',
  styleUrl: './navigation-dashboard.page.scss',
})
export class NavigationDashboardPage implements OnDestroy {
  /** Accepted and ignored: the toolbar always reads "Selora 2019". */
  readonly title = input<string | undefined>(undefined);

  readonly slides = signal<string[]>([]);
  /**
   * Replaced as a whole on every emission, so tiles removed by the organisers disappear as well.
   */
  readonly menuItems = signal<LinkItem[]>([]);

  private readonly helper = inject(HelperService);
  private readonly linkService = inject(LinkService);
  private readonly statusBar = inject(StatusBarService);
  private readonly rootNav = inject(RootNav);
  private readonly pageNav = inject(PageNav);
  /**
   * Null when there is neither a surrounding IonNav nor a registered root stack.
   */
  private readonly nav: NavStack | null;

  constructor() {
    // Ionicons finds an icon by name only after it has been registered, so this happens before the
    // template renders.
    addIcons({ menu, notifications });
    // 1. Lend this page's stack (the root stack) to push mode of the link services.
    this.nav = (inject(IonNav, { optional: true }) as NavStack | null) ?? this.rootNav.get();
    // This has to be stored before a tile can be tapped. The link service reads the reference at
    // push time, and without one it uses the root stack.
    this.helper.navCtrlRef = this.nav;
    // 2. Status bar; 3. analytics screen (phones only, by the provider).
    void this.statusBar.setBackgroundColor(DASHBOARD_STATUS_BAR_COLOR).catch(() => undefined);
    // The inject call is only allowed here because the constructor is an injection context; the
    // same holds for takeUntilDestroyed without an argument below.
    void inject(FirebaseAnalyticsProvider).setScreen('NAVIGATION_DASHBOARD');
    // 4. The organisers' slider pictures and tiles.
    const db = inject(OfflineDatabase);
    db.object<unknown>('settings/homePage')
      .pipe(takeUntilDestroyed())
      .subscribe({
        // A value that is not a list becomes an empty list, so malformed data clears the slider
        // instead of throwing.
        next: (value) => this.slides.set(slideAddresses(value)),
        error: (err) => logFailure(err),
      });
    db.list<unknown>('menus/HOME_PAGE')
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (items) => this.menuItems.set(displayLinks(items)),
        // An error ends this subscription, and the tiles shown last stay in place. The slider has
        // its own subscription and carries on.
        error: (err) => logFailure(err),
      });
  }

  /**
   * Applies the dashboard colour once more as the page goes away. A failing status bar call is
   * swallowed here, as in the constructor, because nothing on the page depends on it.
   */
  ngOnDestroy(): void {
    void this.statusBar.setBackgroundColor(DASHBOARD_STATUS_BAR_COLOR).catch(() => undefined);
  }

  getTriplets(): LinkItem[][] {
    // The bare name is the imported function, not this method, so there is no recursion. Reading
    // the signal here lets the template follow new tiles; five tiles give rows of three and two.
    return getTriplets(this.menuItems());
  }

  /** Tile tap: push mode. */
  view(item: LinkItem): void {
    // The second argument defaults to true, which would replace the root stack; false keeps the
    // dashboard underneath so the user can go back.
    this.linkService.viewPage(item, false);
  }

  /** Bell tap: the inbox on this page's own stack, with a back button. */
  async navigateToNotificationsPage(): Promise<void> {
    try {
      // The inbox is not among the pages the link service opens by name, so it is pushed directly.
      // The await keeps a failed load inside this try block.
      await this.pageNav.push('NotificationsListPage', { hideBackButton: false }, this.nav);
    } catch (err) {
      logFailure(err);
    }
  }
}
