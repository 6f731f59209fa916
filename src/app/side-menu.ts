import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import type { Subscription } from 'rxjs';
import { CloudAuth } from '../data/cloud-auth';
import { OfflineDatabase } from '../data/offline-database';
import type { Tracked } from '../data/records';
import { displayLinks, type LinkItem } from '../navigation/link-item';
import type { PageName } from '../navigation/page-name';
import { PAGES, loadPage } from './pages';
import { RootNav } from '../navigation/root-nav';
import { Clock } from '../platform/clock';
import { AppEvents } from '../platform/events';
import { OverlayControllers } from '../services/overlay-controllers';
import { UserData } from '../services/user-data';
import { BLOCKED_USER_TEXT, type UserRecord } from '../services/user-record';
import { logFailure, logLine } from '../shared/log';
import { UserRecordWatch } from './user-watch';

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

const WELCOME_ENTRY: AccountPageEntry = { title: 'Welcome screen', component: 'TutorialPage', icon: 'easel' };

/** How long after the first page the highlight learns the menu's page classes. */
export const MENU_PAGES_DELAY_MS = 1000;
/** How long after a blocked record, or a tap on "Logout", the sign-out runs. */
export const SIGN_OUT_DELAY_MS = 1000;

/**
 * The side menu's state: the organiser's entries, the account entries for the sign-in state,
 * the signed-in user's record, and which entry belongs to the page on view. Also the sign-out.
 * Provided by the root component.
 */
@Injectable()
export class SideMenu {
  private readonly offline = inject(OfflineDatabase);
  private readonly events = inject(AppEvents);
  private readonly userData = inject(UserData);
  private readonly userWatch = inject(UserRecordWatch);
  private readonly auth = inject(CloudAuth);
  private readonly menuCtrl = inject(MenuController);
  private readonly overlays = inject(OverlayControllers);
  private readonly rootNav = inject(RootNav);
  private readonly clock = inject(Clock);

  readonly accountPages = signal<readonly AccountPageEntry[]>(LOGGED_OUT_PAGES);
  readonly menuItems = signal<LinkItem[]>([]);
  readonly user = signal<Tracked<UserRecord> | null>(null);
  /** The page on view in the root stack. */
  private readonly activeView = signal<{ component: unknown; params: Record<string, unknown> } | null>(null);
  /** Page classes of the organiser entries' values that name pages of the catalogue. */
  private readonly pageClasses = signal<ReadonlyMap<string, unknown>>(new Map());

  /** The `value` of the entries that belong to the page on view (none, or a page's name or key). */
  private readonly activeValues = computed(() => {
    const view = this.activeView();
    const out = new Set<string>();
    if (!view) return out;
    for (const [value, page] of this.pageClasses()) if (page === view.component) out.add(value);
    const custom = this.pageClasses().get('CustomPage');
    const pageId = view.params['pageId'];
    if (custom && view.component === custom && typeof pageId === 'string') out.add(pageId);
    return out;
  });

  private menuSubscription: Subscription | null = null;
  private signingOut = false;
  /** Settles with the start-up chain; the highlight's page code is fetched only after it. */
  private readonly started: Promise<void>;
  private resolveStarted!: () => void;

  constructor() {
    this.started = new Promise<void>((resolve) => (this.resolveStarted = resolve));
    inject(DestroyRef).onDestroy(() => {
      this.menuSubscription?.unsubscribe();
      this.userWatch.stop();
    });
  }

  /** Reads the stored sign-in state into the menu and opens the record watch; follows the sign-in events. */
  start(): void {
    void this.userData
      .hasLoggedIn()
      .then((loggedIn) => {
        this.enableMenu(loggedIn);
        return this.getUser();
      })
      .catch((err) => logFailure(err));
    this.listenToLoginEvents();
  }

  /** The start-up has set the first root page: the highlight learns the entries' page classes. */
  startUpDone(): void {
    this.resolveStarted();
    void this.resolveMenuPages();
  }

  /** Follows `navElement`'s page changes for the highlight. */
  follow(navElement: HTMLElement): void {
    navElement.addEventListener('ionNavDidChange', () => void this.refreshActiveView());
  }

  /** Follows `menus/SIDE_MENU` (one subscription at a time) and shows the account entries for the state. */
  enableMenu(loggedIn: boolean): void {
    this.menuSubscription?.unsubscribe();
    this.menuSubscription = this.offline.list<LinkItem>('menus/SIDE_MENU').subscribe({
      next: (items) => {
        this.menuItems.set(displayLinks(items));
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
        void this.toast(BLOCKED_USER_TEXT, 3000);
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
        .then((page) => this.rootNav.get()?.setRoot(page))
        .catch((err) => logFailure(err));
    }, SIGN_OUT_DELAY_MS);
  }

  async onLogoutTap(): Promise<void> {
    await this.menuCtrl.close().catch(() => undefined);
    this.logOut();
  }

  async openPage(entry: AccountPageEntry): Promise<void> {
    try {
      if ((await this.rootNav.get()?.setRoot(await loadPage(entry.component))) === false)
        logLine("Didn't set nav root");
    } catch {
      logLine("Didn't set nav root");
    }
  }

  openTutorial(): Promise<void> {
    return this.openPage(WELCOME_ENTRY);
  }

  /** "primary" for the entry of the page on view, else "". */
  isActive(item: Partial<LinkItem> | AccountPageEntry): string {
    const value = (item as Partial<LinkItem>).value;
    return value && this.activeValues().has(value) ? 'primary' : '';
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
    const view = (await this.rootNav
      .get()
      ?.getActive()
      .catch(() => undefined)) as { component?: unknown; params?: Record<string, unknown> } | undefined;
    this.activeView.set(view ? { component: view.component, params: view.params ?? {} } : null);
  }

  /** Shows a toast at the bottom. */
  private async toast(message: string, duration: number): Promise<void> {
    try {
      const toast = await (await this.overlays.toast()).create({ message, duration, position: 'bottom' });
      await toast.present();
    } catch (err) {
      logFailure(err);
    }
  }
}
