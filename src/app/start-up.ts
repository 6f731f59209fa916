import { Injectable, inject, type Type } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LinkService } from '../navigation/link.service';
import { DASHBOARD_STATUS_BAR_COLOR } from '../navigation/navigation-dashboard/status-bar-color';
import type { PageName } from '../navigation/page-name';
import { loadPage } from './pages';
import { RootNav } from '../navigation/root-nav';
import { Clock } from '../platform/clock';
import { DEFAULT_IMAGE_CACHE_QUOTA, ImageCache } from '../platform/image-cache';
import { LiveUpdate } from '../platform/live-update';
import { PlatformInfo } from '../platform/platform-info';
import { SplashScreenService } from '../platform/splash-screen';
import { StatusBarService } from '../platform/status-bar';
import { KeyValueStore } from '../platform/key-value-store';
import { OverlayControllers } from '../services/overlay-controllers';
import { withinTime } from '../services/time-limit';
import { SessionKeys } from '../services/user-record';
import { logFailure } from '../shared/log';
import { markPhase } from '../platform/phase-mark';
import { ImagePrecache } from './image-precache';
import { PushHandling } from './push-handling';
import { RootBackButton } from './root-back-button';

/** How long the start-up waits for a step before it goes on without it. */
export const START_STEP_LIMIT_MS = 10_000;
/** How long the start-up waits for the first value of `settings/precache`. */
export const PRECACHE_LIMIT_MS = 5_000;
/** Interval of the live-update checks on a phone. */
export const LIVE_UPDATE_INTERVAL_MS = 1_800_000;

/**
 * The start-up chain of the root component: the loading overlay, the key-value store, the image
 * cache and pre-cache, the first root page, the platform (push set-up and back-button rule on a
 * phone, splash screen) and, on a phone, the live-update checks. Each step that can hang has a
 * time limit, after which the chain goes on without it. Provided by the root component, whose
 * LinkService the push set-up uses.
 */
@Injectable()
export class StartUp {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly overlays = inject(OverlayControllers);
  private readonly linkService = inject(LinkService);
  private readonly store = inject(KeyValueStore);
  private readonly platform = inject(PlatformInfo);
  private readonly imageCache = inject(ImageCache);
  private readonly splash = inject(SplashScreenService);
  private readonly statusBar = inject(StatusBarService);
  private readonly liveUpdate = inject(LiveUpdate);
  private readonly clock = inject(Clock);
  private readonly rootNav = inject(RootNav);
  private readonly precache = inject(ImagePrecache);
  private readonly pushHandling = inject(PushHandling);
  private readonly backButton = inject(RootBackButton);

  rootPage: PageName | null = null;
  hasSeenTutorial: unknown = null;

  /**
   * Runs the chain; `beside` (the sign-in branch) starts once the overlay is asked for and is not
   * waited for. Settles once the first root page is set (or the start-up gave up).
   */
  async run(viewReady: Promise<void>, beside: () => void): Promise<void> {
    // The overlay shows while the chain goes on; it is dismissed once it has been presented.
    const loading = this.loadingCtrl
      .create({ message: 'App is initializing please wait...', animated: false })
      .then(async (l) => (await l.present(), l))
      .catch(() => null);
    beside();
    void viewReady.then(() => markPhase('shell-rendered'));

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
      // Fetch the page's code while the pre-cache decides; it is set as root only below.
      page = this.hasSeenTutorial ? dashboard : loadPage('TutorialPage');
      page.catch(() => undefined);
      await this.within(this.cacheImages(), PRECACHE_LIMIT_MS, 'The image pre-cache').catch((err) => logFailure(err));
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
    this.pushHandling.firstRootSet();
    if (this.platform.isPhone()) this.scheduleLiveUpdates();
  }

  /** Waits for the platform; on a phone starts the push set-up and registers the back-button rule; hides the splash. */
  async platformReady(): Promise<void> {
    await this.platform.ready();
    if (this.platform.isPhone()) {
      void this.pushHandling.start(this.linkService).catch((err) => logFailure(err, 'Error with Push plugin'));
      this.backButton.register();
    }
    await this.splash.hide();
  }

  /** Settles once the pre-cache has handled the first value of `settings/precache`. */
  cacheImages(): Promise<void> {
    return this.precache.start();
  }

  /** Asks the live-update service for a new bundle; once installed, offers the restart. */
  async checkForUpdate(): Promise<void> {
    try {
      if ((await this.liveUpdate.checkForUpdate()) !== 'installed') return;
      const alert = await (
        await this.overlays.alert()
      ).create({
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

  /** Ends what the start-up left running. */
  stop(): void {
    this.precache.stop();
    this.pushHandling.stop();
  }

  private scheduleLiveUpdates(): void {
    void this.checkForUpdate();
    this.clock.setInterval(() => void this.checkForUpdate(), LIVE_UPDATE_INTERVAL_MS);
  }

  /** The step's outcome, or a TimeLimitError once `ms` have passed on the app's clock. */
  private within<T>(step: Promise<T>, ms: number, what: string): Promise<T> {
    return withinTime(this.clock, step, ms, what);
  }
}
