import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type Type,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Subscription } from 'rxjs';
import { ProfileCardComponent } from '../account/profile-card/profile-card.component';
import { CloudAuth } from '../data/cloud-auth';
import { OfflineDatabase } from '../data/offline-database';
import type { Tracked } from '../data/records';
import { ClickActionDirective } from '../navigation/click-action/click-action.directive';
import { asLinkItem, type LinkItem } from '../navigation/link-item';
import { LinkService } from '../navigation/link.service';
import { PAGES, loadPage, type PageName } from '../navigation/pages';
import { RootNav, type NavStack } from '../navigation/root-nav';
import { BackButton } from '../platform/back-button';
import { Clock } from '../platform/clock';
import { AppEvents } from '../platform/events';
import { DEFAULT_IMAGE_CACHE_QUOTA, ImageCache } from '../platform/image-cache';
import { LiveUpdate } from '../platform/live-update';
import { PlatformInfo } from '../platform/platform-info';
import { SplashScreenService } from '../platform/splash-screen';
import { StatusBarService } from '../platform/status-bar';
import { KeyValueStore } from '../platform/storage';
import { HelperService } from '../services/helper.service';
import { UserData } from '../services/user-data';
import { withinTime } from '../services/time-limit';
import { SessionKeys, type UserRecord } from '../services/user-record';
import { BackButtonRule } from './back-button-rule';
import { ImagePrecache } from './image-precache';
import { PushHandling } from './push-handling';
import { UserRecordWatch } from './user-watch';
import { logFailure, logLine } from '../shared/log';

/** An entry of the side menu's "Account" list. */
export interface AccountPageEntry {
  title: string;
  component: PageName;
  icon: string;
}

export const LOGGED_IN_PAGES: readonly AccountPageEntry[] = [
  { title: 'Account', component: 'AccountPage', icon: 'contact' },
  { title: 'My Tickets', component: 'TicketsPage', icon: 'film' },
  { title: 'Chats', component: 'UserListPage', icon: 'chatbubbles' },
  { title: 'Favorites', component: 'FavoritesPage', icon: 'star' },
];

export const LOGGED_OUT_PAGES: readonly AccountPageEntry[] = [
  { title: 'Login', component: 'LoginPage', icon: 'log-in' },
];

/** Address of the maker's web site behind the footer credit. */
export const MAKER_SITE = 'https://orbelt.com';

/** Status bar colour while the dashboard is the first page. */
export const DASHBOARD_STATUS_BAR = '#052780';

/** How long the start-up waits for a step before it goes on without it. */
export const START_STEP_LIMIT_MS = 10_000;
/** How long the start-up waits for the first value of `settings/precache`. */
export const PRECACHE_LIMIT_MS = 5_000;
/** How long after the first page the highlight learns the menu's page classes. */
export const MENU_PAGES_DELAY_MS = 1000;
/** Interval of the live-update checks on a phone. */
export const LIVE_UPDATE_INTERVAL_MS = 1_800_000;

const BLOCKED_TEXT = 'User has been blocked by the Admin, please contact Admin for details';

/**
 * The root component: the root navigation stack with the side menu beside it (split pane from
 * 768 px). It holds its own HelperService and LinkService, which every page of the root stack
 * shares. Its construction runs the start-up.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
    IonMenuToggle,
    IonNav,
    ClickActionDirective,
    ProfileCardComponent,
  ],
  providers: [HelperService, LinkService],
})
export class MondralisApp implements AfterViewInit {
  readonly helper = inject(HelperService);
  readonly linkService = inject(LinkService);

  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly menuCtrl = inject(MenuController);
  private readonly userData = inject(UserData);
  private readonly offline = inject(OfflineDatabase);
  private readonly auth = inject(CloudAuth);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(AppEvents);
  private readonly platform = inject(PlatformInfo);
  private readonly imageCache = inject(ImageCache);
  private readonly splash = inject(SplashScreenService);
  private readonly statusBar = inject(StatusBarService);
  private readonly backButton = inject(BackButton);
  private readonly liveUpdate = inject(LiveUpdate);
  private readonly clock = inject(Clock);
  private readonly rootNav = inject(RootNav);
  private readonly precache = inject(ImagePrecache);
  private readonly pushHandling = inject(PushHandling);
  private readonly userWatch = inject(UserRecordWatch);

  private readonly navRef = viewChild.required(IonNav);
  private readonly navElement = viewChild.required('nav', { read: ElementRef });

  readonly loggedInPages = LOGGED_IN_PAGES;
  readonly loggedOutPages = LOGGED_OUT_PAGES;
  readonly makerSite = MAKER_SITE;
  readonly accountPages = signal<readonly AccountPageEntry[]>(LOGGED_OUT_PAGES);
  readonly menuItems = signal<LinkItem[]>([]);
  readonly user = signal<Tracked<UserRecord> | null>(null);
  /** The page on view in the root stack. */
  readonly activeView = signal<{ component: unknown; params: Record<string, unknown> } | null>(null);
  /** Page classes of the organiser entries' values that name pages of the catalogue. */
  private readonly pageClasses = signal<ReadonlyMap<string, unknown>>(new Map());

  rootPage: PageName | null = null;
  hasSeenTutorial: unknown = null;
  /** Settles once the first root page is set (or the start-up gave up). */
  readonly started: Promise<void>;

  private readonly backRule = new BackButtonRule({
    dismissTopOverlay: () => this.dismissTopOverlay(),
    menuIsOpen: () => this.menuCtrl.isOpen(),
    closeMenu: async () => void (await this.menuCtrl.close()),
    pageOnView: () => this.pageOnView(),
    canGoBack: () => this.nav().canGoBack(),
    pop: async () => void (await this.nav().pop()),
    setDashboardRoot: async () => void (await this.nav().setRoot(await loadPage('NavigationDashboardPage'))),
    showExitToast: () => void this.toast('Press back again to exit App', 3000, (t) => (this.exitToast = t)),
    exitApp: () => void this.backButton.exitApp(),
    now: () => this.clock.now(),
  });

  /** The "Press back again" toast: the second press quits instead of closing it. */
  private exitToast: HTMLIonToastElement | null = null;
  private menuSubscription: Subscription | null = null;
  private signingOut = false;
  private resolveView!: () => void;
  private readonly viewReady = new Promise<void>((resolve) => (this.resolveView = resolve));

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      this.menuSubscription?.unsubscribe();
      this.precache.stop();
      this.pushHandling.stop();
      this.userWatch.stop();
    });
    this.started = this.startUp();
  }

  ngAfterViewInit(): void {
    this.rootNav.register(this.navRef() as unknown as NavStack);
    const element: HTMLElement = this.navElement().nativeElement;
    element.addEventListener('ionNavDidChange', () => void this.refreshActiveView());
    this.resolveView();
  }

  // ---- start-up ------------------------------------------------------------------------------

  private async startUp(): Promise<void> {
    // The overlay shows while the chain goes on; it is dismissed once it has been presented.
    const loading = this.loadingCtrl
      .create({ message: 'App is initializing please wait...', animated: false })
      .then(async (l) => (await l.present(), l))
      .catch(() => null);

    void this.userData
      .hasLoggedIn()
      .then((loggedIn) => {
        this.enableMenu(loggedIn);
        return this.getUser();
      })
      .catch((err) => logFailure(err));
    this.listenToLoginEvents();

    // Most starts are a returning attendee's: fetch the dashboard's code while the store opens.
    const dashboard = loadPage('NavigationDashboardPage');
    dashboard.catch(() => undefined);
    let page: Promise<Type<unknown>> | null = null;
    try {
      await this.within(this.store.ready(), START_STEP_LIMIT_MS, 'The key-value store');
      this.imageCache.configure({ quota: DEFAULT_IMAGE_CACHE_QUOTA });
      this.imageCache.start();
      this.hasSeenTutorial = await this.store.get(SessionKeys.hasSeenTutorial);
      // Fetch the page's code while the pre-cache decides; it is set as root only below.
      page = this.hasSeenTutorial ? dashboard : loadPage('TutorialPage');
      page.catch(() => undefined);
      await this.within(this.cacheImages(), PRECACHE_LIMIT_MS, 'The image pre-cache').catch((err) => logFailure(err));
      this.rootPage = this.hasSeenTutorial ? 'NavigationDashboardPage' : 'TutorialPage';
      if (this.rootPage === 'NavigationDashboardPage') void this.statusBar.setBackgroundColor(DASHBOARD_STATUS_BAR);
    } catch (err) {
      logFailure(err);
      this.rootPage ??= 'NavigationDashboardPage';
      page = null;
    }
    await this.within(this.platformReady(), START_STEP_LIMIT_MS, 'The platform').catch((err) => logFailure(err));
    const component = await (page ?? loadPage(this.rootPage)).catch(() => loadPage('NavigationDashboardPage'));
    await this.viewReady;
    await Promise.all([
      loading.then((l) => l?.dismiss()).catch(() => undefined),
      this.nav()
        .setRoot(component)
        .catch((err: unknown) => logFailure(err)),
    ]);
    void this.resolveMenuPages();
    if (this.platform.isPhone()) this.scheduleLiveUpdates();
  }

  /** Waits for the platform; on a phone starts the push set-up and registers the back-button rule; hides the splash. */
  async platformReady(): Promise<void> {
    await this.platform.ready();
    if (this.platform.isPhone()) {
      void this.pushHandling.start(this.linkService).catch((err) => logFailure(err, 'Error with Push plugin'));
      this.backButton.register(101, () => void this.backRule.press());
    }
    await this.splash.hide();
  }

  /** Settles once the pre-cache has handled the first value of `settings/precache`. */
  cacheImages(): Promise<void> {
    return this.precache.start();
  }

  // ---- side menu -----------------------------------------------------------------------------

  /** Follows `menus/SIDE_MENU` (one subscription at a time) and shows the account entries for the state. */
  enableMenu(loggedIn: boolean): void {
    this.menuSubscription?.unsubscribe();
    this.menuSubscription = this.offline.list<LinkItem>('menus/SIDE_MENU').subscribe({
      next: (items) => {
        const list = Array.isArray(items) ? items : [];
        this.menuItems.set(list.map((i) => asLinkItem(i)).filter((i): i is NonNullable<typeof i> => !!i));
        void this.resolveMenuPages();
      },
      error: (err) => logFailure(err),
    });
    this.accountPages.set(loggedIn ? LOGGED_IN_PAGES : LOGGED_OUT_PAGES);
  }

  listenToLoginEvents(): void {
    this.events.subscribe('user:login', () => {
      this.enableMenu(true);
      void this.getUser();
    });
    this.events.subscribe('user:logout', () => {
      this.enableMenu(false);
      this.user.set(null);
      this.userWatch.stop();
    });
  }

  /** Opens the watch on the signed-in user's record unless a record is held. */
  async getUser(): Promise<void> {
    if (this.user()) return;
    await this.userWatch.start({
      record: (user) => this.user.set(user),
      roleReset: (loggedIn) => this.enableMenu(loggedIn),
      blocked: () => {
        void this.toast(BLOCKED_TEXT, 3000);
        this.logOut();
      },
    });
  }

  /** The sign-out, 1000 ms later: authentication, the session, and the sign-in page as root. */
  logOut(): void {
    if (this.signingOut) return;
    this.signingOut = true;
    this.clock.setTimeout(() => {
      this.signingOut = false;
      void this.auth.signOut().catch((err) => logFailure(err));
      void this.userData.logout();
      void loadPage('LoginPage')
        .then((page) => this.nav().setRoot(page))
        .catch((err) => logFailure(err));
    }, 1000);
  }

  async onLogoutTap(): Promise<void> {
    await this.menuCtrl.close().catch(() => undefined);
    this.logOut();
  }

  async openPage(entry: AccountPageEntry): Promise<void> {
    try {
      if ((await this.nav().setRoot(await loadPage(entry.component))) === false) logLine("Didn't set nav root");
    } catch {
      logLine("Didn't set nav root");
    }
  }

  async openTutorial(): Promise<void> {
    await this.openPage({ title: 'Welcome screen', component: 'TutorialPage', icon: 'easel' });
  }

  /** "primary" for the entry of the page on view, else "". */
  isActive(item: Partial<LinkItem> | AccountPageEntry): string {
    const view = this.activeView();
    const value = (item as Partial<LinkItem>).value;
    if (!view || !value) return '';
    const classes = this.pageClasses();
    if (classes.has(value) && classes.get(value) === view.component) return 'primary';
    const custom = classes.get('CustomPage');
    if (custom && view.component === custom && view.params?.['pageId'] === value) return 'primary';
    return '';
  }

  /**
   * Learns the page classes that the organiser entries name, for the highlight. Their code is
   * fetched a little after the first page is up, so it never competes with the start-up.
   */
  private async resolveMenuPages(): Promise<void> {
    await this.started;
    await new Promise((resolve) => this.clock.setTimeout(() => resolve(undefined), MENU_PAGES_DELAY_MS));
    const names = new Set<string>(['CustomPage']);
    for (const item of this.menuItems()) if (item.value && Object.hasOwn(PAGES, item.value)) names.add(item.value);
    const known = this.pageClasses();
    if ([...names].every((n) => known.has(n))) return;
    const entries = await Promise.all(
      [...names].map(async (n) => [n, await loadPage(n as PageName).catch(() => null)] as const),
    );
    this.pageClasses.set(new Map(entries.filter(([, c]) => c)));
  }

  private async refreshActiveView(): Promise<void> {
    const view = (await this.nav()
      .getActive()
      .catch(() => undefined)) as { component?: unknown; params?: Record<string, unknown> } | undefined;
    this.activeView.set(view ? { component: view.component, params: view.params ?? {} } : null);
  }

  // ---- back button ---------------------------------------------------------------------------

  /** The rule the hardware back button follows on a phone. */
  get backButtonRule(): BackButtonRule {
    return this.backRule;
  }

  private async dismissTopOverlay(): Promise<boolean> {
    const controllers = [
      this.loadingCtrl,
      this.modalCtrl,
      this.toastCtrl,
      this.alertCtrl,
      this.actionSheetCtrl,
      this.popoverCtrl,
    ];
    for (const ctrl of controllers) {
      const top = await ctrl.getTop();
      if (top && top !== this.exitToast) {
        await top.dismiss();
        return true;
      }
    }
    return false;
  }

  private async pageOnView(): Promise<'none' | 'dashboard' | 'other'> {
    const view = await this.nav()
      .getActive()
      .catch(() => undefined);
    if (!view?.component) return 'none';
    return view.component === (await loadPage('NavigationDashboardPage')) ? 'dashboard' : 'other';
  }

  // ---- live updates --------------------------------------------------------------------------

  private scheduleLiveUpdates(): void {
    void this.checkForUpdate();
    this.clock.setInterval(() => void this.checkForUpdate(), LIVE_UPDATE_INTERVAL_MS);
  }

  async checkForUpdate(): Promise<void> {
    try {
      if ((await this.liveUpdate.checkForUpdate()) !== 'installed') return;
      const alert = await this.alertCtrl.create({
        header: 'Restart app',
        message: 'New Updates Installed & requires app to be restarted',
        backdropDismiss: false,
        buttons: [{ text: 'Restart', handler: () => void this.liveUpdate.restart() }],
      });
      await alert.present();
    } catch {
      /* the next check runs in 30 minutes */
    }
  }

  // ---- helpers -------------------------------------------------------------------------------

  private nav(): IonNav {
    return this.navRef();
  }

  /** Shows a toast at the bottom; `created` learns of it before it shows. */
  private async toast(message: string, duration: number, created?: (t: HTMLIonToastElement) => void): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message, duration, position: 'bottom' });
      created?.(toast);
      await toast.present();
    } catch (err) {
      logFailure(err);
    }
  }

  /** The step's outcome, or a TimeLimitError once `ms` have passed on the app's clock. */
  private within<T>(step: Promise<T>, ms: number, what: string): Promise<T> {
    return withinTime(this.clock, step, ms, what);
  }
}
