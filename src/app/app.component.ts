/*
 * Binds the root view to two collaborators and forwards its public calls to them: StartUp for the
 * boot sequence, SideMenu for the account entries, the user and the log-out. Both are provided on
 * the component, so they share its lifetime. The constructor starts the boot at once but hands it
 * a promise that the view hook resolves after registering the navigation stack, so a step that
 * awaits the promise finds the stack in place. The side menu is started through a callback given
 * to the boot, and is told when the boot has succeeded.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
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
import { ProfileCardComponent } from '../account/profile-card/profile-card.component';
import type { LinkItem } from '../navigation/link-item';
import { ClickActionDirective } from '../navigation/click-action/click-action.directive';
import { LinkService } from '../navigation/link.service';
import { RootNav, type NavStack } from '../navigation/root-nav';
import { HelperService } from '../services/helper.service';
import { LOGGED_IN_PAGES, LOGGED_OUT_PAGES, SideMenu, type AccountPageEntry } from './side-menu';
import { StartUp } from './start-up';

/** Address of the maker's web site behind the footer credit. */
export const MAKER_SITE = 'https://orbelt.com';

/**
 * The root component: the root navigation stack with the side menu beside it (split pane from
 * 768 px). Its construction runs the start-up (start-up.ts); the side menu's state and the
 * sign-out are in side-menu.ts, the hardware back button's rule in root-back-button.ts. It holds
 * its own HelperService and LinkService, which every page of the root stack shares.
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
  providers: [HelperService, LinkService, StartUp, SideMenu],
})
export class MondralisApp implements AfterViewInit {
  readonly helper = inject(HelperService);
  readonly linkService = inject(LinkService);

  private readonly startUp = inject(StartUp);
  private readonly menu = inject(SideMenu);
  private readonly rootNav = inject(RootNav);
  /**
   * Both view queries are required signals, and reading one before the view exists throws. They
   * are therefore read in ngAfterViewInit and not in the constructor.
   */
  private readonly navRef = viewChild.required(IonNav);
  private readonly navElement = viewChild.required('nav', { read: ElementRef });

  readonly loggedInPages = LOGGED_IN_PAGES;
  readonly loggedOutPages = LOGGED_OUT_PAGES;
  protected readonly makerSite = MAKER_SITE;
  /**
   * Read-only views of the side menu's own signals: the template follows each change, while
   * writing stays with SideMenu.
   */
  readonly accountPages = this.menu.accountPages.asReadonly();
  readonly menuItems = this.menu.menuItems.asReadonly();
  readonly user = this.menu.user.asReadonly();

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
    // A failed start-up skips startUpDone. The catch covers this derived promise only, so a caller
    // awaiting `started` still sees the failure.
    void this.started.then(() => this.menu.startUpDone()).catch(() => undefined);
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

  protected onLogoutTap(): Promise<void> {
    return this.menu.onLogoutTap();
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
