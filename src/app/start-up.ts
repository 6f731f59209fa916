import { Injectable, Injector, inject, type Type } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LinkService } from '../navigation/link.service';
import { DASHBOARD_STATUS_BAR_COLOR } from '../navigation/navigation-dashboard/status-bar-color';
import type { PageName } from '../navigation/page-name';
import { loadPage } from './pages';
import { RootNav } from '../navigation/root-nav';
import { Clock } from '../platform/clock';
import { DEFAULT_IMAGE_CACHE_QUOTA, ImageCache } from '../platform/image-cache';
import { PlatformInfo } from '../platform/platform-info';
import { SplashScreenService } from '../platform/splash-screen';
import { StatusBarService } from '../platform/status-bar';
import { KeyValueStore } from '../platform/key-value-store';
import { FirstPage } from '../platform/first-page';
import { withinTime } from '../services/time-limit';
import { SessionKeys } from '../services/user-record';
import { logFailure } from '../shared/log';
import { markPhase } from '../platform/phase-mark';
import { ImagePrecache } from './image-precache';
import type { PhoneStart } from './phone-start';

/** How long the start-up waits for a step before it goes on without it. */
export const START_STEP_LIMIT_MS = 10_000;
/** How long the pre-cache waits for the first value of `settings/precache`. */
export const PRECACHE_LIMIT_MS = 5_000;

/**
 * The start-up chain of the root component: the loading overlay, the key-value store, the image
 * cache, the first root page, the platform (back-button rule on a phone, splash screen). Each
 * step that can hang has a time limit, after which the chain goes on without it. Only once the
 * first page is attached do the rest start, so that none competes with it: the sign-in branch
 * (side menu and record watch), the image pre-cache and, on a phone, the push set-up and the
 * live-update checks (phone-start.ts, loaded on a phone only). Provided by the root component,
 * whose LinkService the push set-up uses.
 */
@Injectable()
export class StartUp {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly linkService = inject(LinkService);
  private readonly injector = inject(Injector);
  private readonly firstPage = inject(FirstPage);
  private readonly store = inject(KeyValueStore);
  private readonly platform = inject(PlatformInfo);
  private readonly imageCache = inject(ImageCache);
  private readonly splash = inject(SplashScreenService);
  private readonly statusBar = inject(StatusBarService);
  private readonly clock = inject(Clock);
  private readonly rootNav = inject(RootNav);
  private readonly precache = inject(ImagePrecache);
  /** What only a phone runs (loaded on a phone only). */
  private phone: Promise<PhoneStart> | null = null;

  rootPage: PageName | null = null;
  hasSeenTutorial: unknown = null;

  /**
   * Runs the chain; `beside` (the sign-in branch) starts once the first page is attached and is
   * not waited for. Settles once the first root page is set (or the start-up gave up).
   */
  async run(viewReady: Promise<void>, beside: () => void): Promise<void> {
    this.firstPage.hold();
    // The overlay shows while the chain goes on; it is dismissed once it has been presented.
    const loading = this.loadingCtrl
      .create({ message: 'App is initializing please wait...', animated: false })
      .then(async (l) => (await l.present(), l))
      .catch(() => null);
    void viewReady.then(() => markPhase('shell-rendered'));
    if (this.platform.isPhone()) this.phoneStart().catch((err) => logFailure(err));

    try {
      // Most starts are a returning attendee's: fetch the dashboard's code while the store opens.
      const dashboard = loadPage('NavigationDashboardPage');
      dashboard.catch(() => undefined);
      let page: Promise<Type<unknown>> | null = null;
      try {
        await this.within(this.store.ready(), START_STEP_LIMIT_MS, 'The key-value store');
        markPhase('store-open');
        this.imageCache.configure({ quota: DEFAULT_IMAGE_CACHE_QUOTA });
        this.imageCache.start();
        this.hasSeenTutorial = await this.store.get(SessionKeys.hasSeenTutorial);
        page = this.hasSeenTutorial ? dashboard : loadPage('TutorialPage');
        page.catch(() => undefined);
        this.rootPage = this.hasSeenTutorial ? 'NavigationDashboardPage' : 'TutorialPage';
        if (this.rootPage === 'NavigationDashboardPage')
          void this.statusBar.setBackgroundColor(DASHBOARD_STATUS_BAR_COLOR);
      } catch (err) {
        logFailure(err);
        this.rootPage ??= 'NavigationDashboardPage';
        page = null;
      }
      await this.within(this.platformReady(), START_STEP_LIMIT_MS, 'The platform').catch((err) => logFailure(err));
      const component = await (page ?? loadPage(this.rootPage)).catch(() => loadPage('NavigationDashboardPage'));
      await viewReady;
      await Promise.all([
        loading.then((l) => l?.dismiss()).catch(() => undefined),
        this.rootNav
          .get()
          ?.setRoot(component)
          .then(() => markPhase('root-page-attached'))
          .catch((err: unknown) => logFailure(err)),
      ]);
    } finally {
      this.firstPage.markAttached();
      beside();
      void this.within(this.cacheImages(), PRECACHE_LIMIT_MS, 'The image pre-cache').catch((err) => logFailure(err));
      if (this.phone) void this.phone.then((p) => p.afterFirstPage(this.linkService)).catch(() => undefined);
    }
  }

  /** Waits for the platform; on a phone registers the back-button rule; hides the splash. */
  async platformReady(): Promise<void> {
    await this.platform.ready();
    if (this.platform.isPhone()) (await this.phoneStart()).registerBackButton();
    await this.splash.hide();
  }

  /** Settles once the pre-cache has handled the first value of `settings/precache`. */
  cacheImages(): Promise<void> {
    return this.precache.start();
  }

  /** Asks the live-update service for a new bundle (on a phone); once installed, offers the restart. */
  async checkForUpdate(): Promise<void> {
    if (this.platform.isPhone()) await (await this.phoneStart()).checkForUpdate();
  }

  /** Ends what the start-up left running. */
  stop(): void {
    this.precache.stop();
    void this.phone?.then((p) => p.stop()).catch(() => undefined);
  }

  /** The phone's part of the start-up, loaded on first use. */
  private phoneStart(): Promise<PhoneStart> {
    this.phone ??= import('./phone-start').then((m) => this.injector.get(m.PhoneStart));
    return this.phone;
  }

  /** The step's outcome, or a TimeLimitError once `ms` have passed on the app's clock. */
  private within<T>(step: Promise<T>, ms: number, what: string): Promise<T> {
    return withinTime(this.clock, step, ms, what);
  }
}
