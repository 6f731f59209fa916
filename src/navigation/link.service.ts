import { Injectable, inject } from '@angular/core';
import { HelperService } from '../services/helper.service';
import { InAppBrowser } from '../platform/browser';
import { asLinkItem, LINK_BROWSER_OPTIONS, webAddress, withTitle, type LinkItem } from './link-item';
import { PageNav } from './page-nav';
import type { PageName } from './page-name';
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
  private readonly pageNav = inject(PageNav);
  private readonly browser = inject(InAppBrowser);

  /** The pages this service opens by name. */
  readonly components: PageRegistry = linkServiceRegistry();

  /** Opens any link item; nothing is reported and nothing is thrown. */
  viewPage(link: LinkItem | unknown, root = true): void {
    const item = asLinkItem(link);
    if (!item) return;
    switch (item.type) {
      case 'COMPONENT': {
        const page = lookUp(this.components, item.value);
        if (page) this.open(page, withTitle({}, item), root);
        return;
      }
      case 'SCHEDULE':
        this.openSchedule(item);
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
      this.open('CustomPage', withTitle({ pageId: item.value }, item), root);
    } else if (item?.type === 'LAUNCH_URL') {
      const address = webAddress(item.value);
      if (address) void this.browser.open(address, '_blank', LINK_BROWSER_OPTIONS);
    }
  }

  /** Replaces the root stack by the dashboard, the schedule and the item's session on top. */
  openSchedule(item: LinkItem): void {
    this.run(
      this.pageNav.setPages([
        { page: 'NavigationDashboardPage' },
        { page: 'SchedulePage' },
        { page: 'SessionDetailPage', params: withTitle({}, item, { sessionId: item.value }) },
      ]),
    );
  }

  /** Root mode sets the page as root; push mode pushes it with its back button shown. */
  private open(page: PageName, props: Record<string, unknown>, root: boolean): void {
    this.run(
      root
        ? this.pageNav.setRoot(page, props)
        : this.pageNav.push(page, { ...props, hideBackButton: false }, () => this.pushTarget()),
    );
  }

  /** The dashboard's stack when one is stored, else the root stack. */
  private pushTarget(): NavStack | null {
    const stored = (this.helper as { navCtrlRef?: unknown }).navCtrlRef;
    return isNavStack(stored) ? stored : this.rootNav.get();
  }

  private run(navigation: Promise<unknown>): void {
    navigation.catch((err) => logFailure(err));
  }
}
