/*
 * Shows three welcome slides and leads on to the dashboard or the sign-in page. Entering the page
 * locks the menu and starts two independent reads: the sign-in flag and the slide texts. After the
 * first render the slider code is loaded on demand, and its events drive the status bar colour,
 * the active index and the skip button. Starting the app uses whatever flag value has arrived by
 * then, and records the first start only for people who are not signed in.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { OfflineDatabase } from '../../data/offline-database';
import { HelperService } from '../../services/helper.service';
import { Clock } from '../../platform/clock';
import { KeyValueStore } from '../../platform/key-value-store';
import { StatusBarService } from '../../platform/status-bar';
import { asRecord, asText } from '../../shared/values';
import { PageNav } from '../../navigation/page-nav';
import { ERROR_OCCURED, logFailure } from '../../shared/log';

/** One slide's content as the organisers publish it under `settings/welcomeScreen`. */
export interface WelcomeScreen {
  title: string;
  description: string;
  message: string;
  image: string;
  buttonText: string;
}

/**
 * The order here is the order of the slides, and each name is a child key under
 * settings/welcomeScreen.
 */
export const SCREEN_KEYS = ['screen1', 'screen2', 'screen3'] as const;

/** A slide as shown: every field text, missing ones empty. */
export function welcomeScreen(value: unknown): WelcomeScreen {
  const r = asRecord(value);
  return {
    title: asText(r['title']),
    description: asText(r['description']),
    message: asText(r['message']),
    // Only a text can be a picture address; a number would load as a broken picture.
    image: typeof r['image'] === 'string' ? r['image'] : '',
    buttonText: asText(r['buttonText']),
  };
}

/** What the slides control reports to the change handlers. */
export interface SlidesControl {
  isEnd: boolean;
  activeIndex: number;
}

interface SwiperElement extends HTMLElement {
  /**
   * Optional because the slider instance is missing until the element has been initialised.
   */
  swiper?: SlidesControl & { slideTo(index: number): void };
  initialize(): void;
}

/** The welcome slides of a device's first start. */
@Component({
  selector: 'page-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [HelperService],
})
export class TutorialPage {
  private readonly menu = inject(MenuController);
  private readonly statusBar = inject(StatusBarService);
  private readonly store = inject(KeyValueStore);
  private readonly offline = inject(OfflineDatabase);
  private readonly clock = inject(Clock);
  private readonly nav = inject(PageNav);

  /**
   * The first three belong to the slides by index; the fourth is used by startApp.
   */
  readonly statusBars = ['#f9b600', '#d9982f', '#052780', '#052780'] as const;
  /**
   * Starts with three empty slides, so the slide count is the same before, after and without a
   * successful read.
   */
  readonly screens = signal<WelcomeScreen[]>(SCREEN_KEYS.map(() => welcomeScreen(undefined)));
  readonly showSkip = signal(true);
  readonly activeIndex = signal(0);
  /** `hasLoggedIn` as read when the page was entered; empty until the read completes. */
  HAS_LOGGED_IN: unknown = '';

  private readonly slides = viewChild<ElementRef<SwiperElement>>('slides');
  private destroyed = false;

  constructor() {
    addIcons({ 'arrow-forward': arrowForward });
    // inject works only while the instance is being constructed, so the reference is taken here
    // and passed to the later asynchronous work.
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    // The slides element exists only once the view has been rendered.
    afterNextRender(() => {
      void this.startSlides(destroyRef);
    });
  }

  async ionViewWillEnter(): Promise<void> {
    void this.menu.enable(false);
    void this.setStatusBar(this.statusBars[0]);
    // Not awaited, so a slow store does not delay the slide texts. A failed read leaves the flag
    // empty, which counts as signed out.
    this.store.get('hasLoggedIn').then(
      (value) => (this.HAS_LOGGED_IN = value),
      () => (this.HAS_LOGGED_IN = ''),
    );
    try {
      const settings = asRecord(await this.offline.first('settings/welcomeScreen'));
      // Reached only when the read succeeded; after a failure the slides keep their previous
      // content.
      this.screens.set(SCREEN_KEYS.map((key) => welcomeScreen(settings[key])));
    } catch (err) {
      logFailure(err, ERROR_OCCURED);
    }
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true);
  }

  onSlideChangeStart(slides: Pick<SlidesControl, 'isEnd'>): void {
    this.showSkip.set(!slides.isEnd);
  }

  onSlideDidChange(slides: Pick<SlidesControl, 'activeIndex'>): void {
    // Keeps the index within the three slides: 5 becomes 2 and -1 becomes 0.
    const index = Math.min(Math.max(slides.activeIndex, 0), 2);
    this.activeIndex.set(index);
    void this.setStatusBar(this.statusBars[index]);
  }

  goTo(index: number): void {
    // Does nothing while the slider has not started or when it failed to.
    this.slides()?.nativeElement.swiper?.slideTo(index);
  }

  async startApp(): Promise<void> {
    void this.setStatusBar(this.statusBars[3]);
    // Only true and 1 count; the text "true" or a read still under way leads to the sign-in page.
    const signedIn = this.HAS_LOGGED_IN === true || this.HAS_LOGGED_IN === 1;
    if (signedIn) {
      await this.nav.setRoot('NavigationDashboardPage');
      return;
    }
    // Navigation comes before the store writes, so a failing store cannot keep anyone on the
    // slides. If navigation itself rejects, nothing is stored.
    await this.nav.setRoot('LoginPage');
    void this.setStatusBar('#052780');
    try {
      await this.store.set('hasSeenTutorial', 'true');
      // The date is written once and then kept, so later starts do not move it.
      const opened = await this.store.get('appOpenedDate');
      if (opened === null || opened === undefined || opened === '')
        await this.store.set('appOpenedDate', this.clock.now());
    } catch (err) {
      logFailure(err, ERROR_OCCURED);
    }
  }

  /**
   * Swallows its own failures, which is why callers can drop the promise without risking an
   * unhandled rejection.
   */
  private async setStatusBar(color: string): Promise<void> {
    try {
      await this.statusBar.setBackgroundColor(color);
    } catch {
      // No status bar on this device.
    }
  }

  private async startSlides(destroyRef: DestroyRef): Promise<void> {
    const el = this.slides()?.nativeElement;
    if (!el) return;
    try {
      // Loaded only when the slides are on show. register() defines the custom elements, without
      // which initialize() would not exist.
      const { register } = await import('swiper/element');
      register();
    } catch (err) {
      logFailure(err, ERROR_OCCURED);
      return;
    }
    // The page may have gone while the slider code was loading.
    if (this.destroyed) return;
    // Both handlers are kept in constants because removal needs the very same function objects.
    // They are attached before initialize() so that no early event is missed.
    const onStart = (e: Event) => this.onSlideChangeStart(slidesOf(e, el));
    const onDone = (e: Event) => this.onSlideDidChange(slidesOf(e, el));
    el.addEventListener('swiperslidechangetransitionstart', onStart);
    el.addEventListener('swiperslidechangetransitionend', onDone);
    destroyRef.onDestroy(() => {
      el.removeEventListener('swiperslidechangetransitionstart', onStart);
      el.removeEventListener('swiperslidechangetransitionend', onDone);
    });
    // Has to precede initialize(), which builds the slider from these properties.
    Object.assign(el, { slidesPerView: 1, speed: 300 });
    try {
      el.initialize();
    } catch (err) {
      // a slider that cannot draw leaves the slides as a plain column, with their buttons
      logFailure(err, ERROR_OCCURED);
    }
  }
}

function slidesOf(event: Event, el: SwiperElement): SlidesControl {
  const detail = (event as CustomEvent<unknown[]>).detail;
  // Slider events carry the instance as the first item of their detail; without one, the element's
  // own instance is used. If neither exists, the result is index 0 and not at the end.
  const swiper = (Array.isArray(detail) ? detail[0] : undefined) ?? el.swiper;
  const s = asRecord(swiper);
  return { isEnd: s['isEnd'] === true, activeIndex: typeof s['activeIndex'] === 'number' ? s['activeIndex'] : 0 };
}
