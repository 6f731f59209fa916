import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { loadPage } from './pages';
import { RootNav } from '../navigation/root-nav';
import { BackButton } from '../platform/back-button';
import { Clock } from '../platform/clock';
import { OverlayControllers } from '../services/overlay-controllers';
import { logFailure } from '../shared/log';
import { BackButtonRule } from './back-button-rule';
import { TopOverlay } from './top-overlay';

/** Priority of the app's handler: above the screen framework's overlays (100) and side menu (99). */
const APP_BACK_PRIORITY = 101;

/** Wires the back-button rule to the screen: the overlays, the side menu and the root stack. */
@Injectable({ providedIn: 'root' })
export class RootBackButton {
  private readonly backButton = inject(BackButton);
  private readonly menuCtrl = inject(MenuController);
  private readonly controllers = inject(OverlayControllers);
  private readonly overlays = inject(TopOverlay);
  private readonly rootNav = inject(RootNav);
  private readonly clock = inject(Clock);

  /** The "Press back again" toast: the second press quits instead of closing it. */
  private exitToast: HTMLIonToastElement | null = null;

  private readonly rule = new BackButtonRule({
    dismissTopOverlay: () => this.overlays.dismiss(this.exitToast),
    menuIsOpen: () => this.menuCtrl.isOpen(),
    closeMenu: async () => void (await this.menuCtrl.close()),
    pageOnView: () => this.pageOnView(),
    canGoBack: async () => (await this.rootNav.get()?.canGoBack?.()) ?? false,
    pop: async () => void (await this.rootNav.get()?.pop?.()),
    setDashboardRoot: async () => void (await this.rootNav.get()?.setRoot(await loadPage('NavigationDashboardPage'))),
    showExitToast: () => void this.showExitToast(),
    exitApp: () => void this.backButton.exitApp(),
    now: () => this.clock.now(),
  });

  /** Makes the rule the app's handler of the hardware back button (the handler hands back its work). */
  register(): void {
    this.backButton.register(APP_BACK_PRIORITY, () => this.rule.press());
  }

  private async pageOnView(): Promise<'none' | 'dashboard' | 'other'> {
    const view = await this.rootNav
      .get()
      ?.getActive()
      .catch(() => undefined);
    if (!view?.component) return 'none';
    return view.component === (await loadPage('NavigationDashboardPage')) ? 'dashboard' : 'other';
  }

  private async showExitToast(): Promise<void> {
    try {
      const toast = await (
        await this.controllers.toast()
      ).create({
        message: 'Press back again to exit App',
        duration: 3000,
        position: 'bottom',
      });
      this.exitToast = toast;
      await toast.present();
    } catch (err) {
      logFailure(err);
    }
  }
}
