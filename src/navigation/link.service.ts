import { Injectable, inject } from '@angular/core';
import { HelperService } from '../services/helper.service';
import { InAppBrowser } from '../platform/browser';
import { asLinkItem, LINK_BROWSER_OPTIONS, webAddress, withTitle, type LinkItem } from './link-item';
import { loadPage } from './pages';
import { linkServiceRegistry, lookUp, type PageRegistry } from './registries';
import { isNavStack, RootNav, type NavStack } from './root-nav';
import { logFailure } from '../shared/log';

/**
 * Opens organiser-configured link items. Root mode replaces the root stack; push mode puts the
 * page on the dashboard's stack (`navCtrlRef` of the HelperService this instance is built on).
 */
@Injectable({ providedIn: 'root' })
export class LinkService {
  readonly helper = inject(HelperService);
  private readonly rootNav = inject(RootNav);
  private readonly browser = inject(InAppBrowser);

  /** The pages this service opens by name. */
  readonly components: PageRegistry = linkServiceRegistry();

  /** Opens any link item; nothing is reported and nothing is thrown. */
  viewPage(link: LinkItem | unknown, root = true): void {
    const item = asLinkItem(link);
    if (!item) return;
    switch (item.type) {
      case 'COMPONENT': {
        const loader = lookUp(this.components, item.value);
        if (!loader) return;
        this.run(() =>
          this.rootNav.inOrder(loader, (page) =>
            root
              ? this.root()?.setRoot(page, withTitle({}, item))
              : this.pushTarget()?.push(page, withTitle({}, item, { hideBackButton: false })),
          ),
        );
        return;
      }
      case 'SCHEDULE':
        this.run(() =>
          this.rootNav.inOrder(
            () =>
              Promise.all([
                loadPage('NavigationDashboardPage'),
                loadPage('SchedulePage'),
                loadPage('SessionDetailPage'),
              ]),
            ([dashboard, schedule, session]) =>
              this.root()?.setPages([
                { component: dashboard },
                { component: schedule },
                { component: session, componentProps: withTitle({}, item, { sessionId: item.value }) },
              ]),
          ),
        );
        return;
      case 'PAGE':
      case 'LAUNCH_URL':
        void this.openLink(item, root);
        return;
    }
  }

  /** Opens "PAGE" and "LAUNCH_URL" items; settles as soon as the action has been started. */
  async openLink(link: LinkItem | unknown, root = true): Promise<void> {
    const item = asLinkItem(link);
    if (item?.type === 'PAGE') {
      const props = withTitle({ pageId: item.value }, item);
      this.run(() =>
        this.rootNav.inOrder(
          () => loadPage('CustomPage'),
          (page) =>
            root
              ? this.root()?.setRoot(page, props)
              : this.pushTarget()?.push(page, { ...props, hideBackButton: false }),
        ),
      );
    } else if (item?.type === 'LAUNCH_URL') {
      const address = webAddress(item.value);
      if (address) void this.browser.open(address, '_blank', LINK_BROWSER_OPTIONS);
    }
  }

  private root(): NavStack | null {
    return this.rootNav.get();
  }

  /** The dashboard's stack when one is stored, else the root stack. */
  private pushTarget(): NavStack | null {
    const stored = (this.helper as { navCtrlRef?: unknown }).navCtrlRef;
    return isNavStack(stored) ? stored : this.root();
  }

  private run(action: () => Promise<unknown>): void {
    action().catch((err) => logFailure(err));
  }
}
