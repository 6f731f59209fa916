import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import type { LinkItem } from '../navigation/link-item';
import { LinkService } from '../navigation/link.service';
import { RootNav, type NavStack } from '../navigation/root-nav';
import { Clock } from '../platform/clock';
import { HelperService } from '../services/helper.service';
import { LOGGED_IN_PAGES, LOGGED_OUT_PAGES, MENU_PAGES_DELAY_MS, SideMenu, type AccountPageEntry } from './side-menu';
import { SideMenuContent } from './side-menu-content/side-menu-content.component';
import { StartUp } from './start-up';

/** The window widths at which the split pane keeps the side menu beside the pages (as in the template). */
export const MENU_BESIDE_QUERY = '(min-width: 768px)';

/** Fetches the menu's code ahead of its first drawing (the deferred block then finds it loaded). */
function prefetchMenuContent(): Promise<unknown> {
  return import('./side-menu-content/side-menu-content.component').catch(() => undefined);
}

/**
 * The root component: the root navigation stack with the side menu beside it (split pane from
 * 768 px). Its construction runs the start-up (start-up.ts); the side menu's state and the
 * sign-out are in side-menu.ts, the hardware back button's rule in root-back-button.ts. It holds
 * its own HelperService and LinkService, which every page of the root stack shares.
 *
 * The menu's contents (side-menu-content) are drawn where the menu stands beside the pages at
 * once, and on a narrow screen when the menu first opens; their code is fetched a little after
 * the first page is up, so that the first tap on the menu finds it.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonMenu, IonNav, SideMenuContent],
  providers: [HelperService, LinkService, StartUp, SideMenu],
})
export class MondralisApp implements AfterViewInit {
  readonly helper = inject(HelperService);
  readonly linkService = inject(LinkService);

  private readonly startUp = inject(StartUp);
  private readonly menu = inject(SideMenu);
  private readonly rootNav = inject(RootNav);
  private readonly clock = inject(Clock);
  private readonly navRef = viewChild.required(IonNav);
  private readonly navElement = viewChild.required('nav', { read: ElementRef });

  readonly loggedInPages = LOGGED_IN_PAGES;
  readonly loggedOutPages = LOGGED_OUT_PAGES;
  /**
   * Read-only views of the side menu's own signals: the template follows each change, while
   * writing stays with SideMenu.
   */
  readonly accountPages = this.menu.accountPages.asReadonly();
  readonly menuItems = this.menu.menuItems.asReadonly();
  readonly user = this.menu.user.asReadonly();

  /** Whether the menu's contents are drawn: once true, for good. */
  protected readonly menuDrawn = signal(false);
  /** Settles once the first root page is set (or the start-up gave up). */
  readonly started: Promise<void>;

  /**
   * Assigned by the promise executor in the next field, which runs synchronously, so it is set
   * before the constructor body. Keep this declaration first: with native class fields, one placed
   * after viewReady would reset it to undefined.
   */
  private resolveView!: () => void;
  private readonly viewReady = new Promise<void>((resolve) => (this.resolveView = resolve));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.startUp.stop());
    this.started = this.startUp.run(this.viewReady, () => this.menu.start());
    void this.started.then(() => this.menu.startUpDone()).catch(() => undefined);
    void this.started.then(() => this.clock.setTimeout(() => void prefetchMenuContent(), MENU_PAGES_DELAY_MS));
    this.drawMenuWhenBeside();
  }

  /** The menu is about to open (tap, swipe or the menu controller): its contents are drawn. */
  drawMenu(): void {
    this.menuDrawn.set(true);
  }

  /** Where the split pane shows the menu beside the pages, now or after a resize, it is drawn at once. */
  private drawMenuWhenBeside(): void {
    const query = globalThis.matchMedia?.(MENU_BESIDE_QUERY);
    if (!query) return;
    if (query.matches) this.drawMenu();
    const onChange = (e: MediaQueryListEvent) => {
      if (e.matches) this.drawMenu();
    };
    query.addEventListener?.('change', onChange);
    inject(DestroyRef).onDestroy(() => query.removeEventListener?.('change', onChange));
  }

  ngAfterViewInit(): void {
    // The double cast turns off type checking here, so IonNav has to keep offering the methods
    // NavStack names, such as setRoot and push.
    this.rootNav.register(this.navRef() as unknown as NavStack);
    this.menu.follow(this.navElement().nativeElement);
    // Comes last: if register or follow throws, viewReady stays pending and the start-up does not
    // go on without a stack.
    this.resolveView();
  }

  /**
   * Read through on each access, so a page the start-up chooses later is seen without a copy to
   * keep in step.
   */
  get rootPage() {
    return this.startUp.rootPage;
  }

  get hasSeenTutorial(): unknown {
    return this.startUp.hasSeenTutorial;
  }

  platformReady(): Promise<void> {
    return this.startUp.platformReady();
  }

  cacheImages(): Promise<void> {
    return this.startUp.cacheImages();
  }

  checkForUpdate(): Promise<void> {
    return this.startUp.checkForUpdate();
  }

  enableMenu(loggedIn: boolean): void {
    this.menu.enableMenu(loggedIn);
  }

  listenToLoginEvents(): void {
    this.menu.listenToLoginEvents();
  }

  getUser(): Promise<void> {
    return this.menu.getUser();
  }

  logOut(): void {
    this.menu.logOut();
  }

  openPage(entry: AccountPageEntry): Promise<void> {
    return this.menu.openPage(entry);
  }

  openTutorial(): Promise<void> {
    return this.menu.openTutorial();
  }

  /** "primary" for the entry of the page on view, else "". */
  isActive(item: Partial<LinkItem> | AccountPageEntry): string {
    return this.menu.isActive(item);
  }
}
