/** The window for the second back press on the dashboard. */
export const TIME_PERIOD_TO_EXIT = 3000;

/** What the back-button rule needs of the screen. */
export interface BackButtonScreen {
  /** Dismisses the first overlay found (loading, modal, toast, any other); false when none shows. */
  dismissTopOverlay(): Promise<boolean>;
  menuIsOpen(): Promise<boolean>;
  closeMenu(): Promise<void>;
  /** Whether a page is on view, and whether it is the dashboard. */
  pageOnView(): Promise<'none' | 'dashboard' | 'other'>;
  canGoBack(): Promise<boolean>;
  pop(): Promise<void>;
  setDashboardRoot(): Promise<void>;
  showExitToast(): void;
  exitApp(): void;
  now(): number;
}

/**
 * The hardware back button on a phone. The first case that applies: close an overlay; close the
 * side menu; pop a page (or go to the dashboard from another root page); on the dashboard quit
 * when pressed again within 3000 ms of the exit toast, else show the toast.
 */
export class BackButtonRule {
  lastTimeBackPress = 0;
  readonly timePeriodToExit = TIME_PERIOD_TO_EXIT;

  constructor(private readonly screen: BackButtonScreen) {}

  async press(): Promise<void> {
    const s = this.screen;
    if (await s.dismissTopOverlay()) return;
    if (await s.menuIsOpen()) {
      await s.closeMenu();
      return;
    }
    const page = await s.pageOnView();
    if (page === 'none') return;
    if (page === 'other') {
      if (await s.canGoBack()) await s.pop();
      else await s.setDashboardRoot();
      return;
    }
    const now = s.now();
    if (now - this.lastTimeBackPress < this.timePeriodToExit) {
      s.exitApp();
      return;
    }
    s.showExitToast();
    this.lastTimeBackPress = now;
  }
}
