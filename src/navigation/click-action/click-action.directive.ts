import { Directive, inject, input } from '@angular/core';
import { InAppBrowser, SHEET_BROWSER_OPTIONS } from '../../platform/browser';
import { asLinkItem, webAddress, withTitle, type LinkItem } from '../link-item';
import { LinkService } from '../link.service';
import { PageNav } from '../page-nav';
import type { PageName } from '../page-name';
import { clickActionRegistry, lookUp, type PageRegistry } from '../registries';
import { logFailure } from '../../shared/log';

const WEB = new Set(['web', 'website', 'www']);
const TEL = new Set(['tel', 'call', 'telephone']);
const MAIL = new Set(['mailto', 'mail']);

/**
 * Turns any element into a tap target: a link item opened in root mode ("menu"), or a web
 * address, telephone number or e-mail address. Other handlers of the same tap still run.
 */
@Directive({
  selector: '[clickAction]',
  host: { '(click)': 'onTap()' },
})
export class ClickActionDirective {
  readonly clickAction = input<LinkItem | string | null | undefined>(undefined);
  readonly clickType = input<string | null | undefined>(undefined);

  private readonly pageNav = inject(PageNav);
  private readonly browser = inject(InAppBrowser);
  private readonly linkService = inject(LinkService);

  /** The pages this directive opens by name. */
  readonly components: PageRegistry = clickActionRegistry();

  onTap(): void {
    const action = this.clickAction();
    if (action === undefined || action === null || action === '') return;
    const type = this.clickType() ?? 'web';
    if (type === 'menu') this.viewMenu();
    else if (WEB.has(type)) this.openBrowser(action);
    else if (TEL.has(type)) this.openWithSystem('tel:', action);
    else if (MAIL.has(type)) this.openWithSystem('mailto:', action);
  }

  /** Opens the action as a link item in root mode. */
  viewMenu(): void {
    const item = asLinkItem(this.clickAction());
    if (!item) return;
    switch (item.type) {
      case 'PAGE':
        this.setRoot('CustomPage', withTitle({ pageId: item.value }, item));
        return;
      case 'COMPONENT': {
        const page = lookUp(this.components, item.value);
        if (page) this.setRoot(page, withTitle({}, item));
        return;
      }
      case 'LAUNCH_URL':
        this.openBrowser(item.value);
        return;
      case 'SCHEDULE':
        // The same three-page stack as the link service opens.
        this.linkService.openSchedule(item);
        return;
    }
  }

  /** Opens a web address in the in-app browser ("http://" in front when it names no scheme). */
  openBrowser(address: unknown): void {
    const url = webAddress(address);
    if (url) void this.browser.open(url, '_blank', SHEET_BROWSER_OPTIONS);
  }

  private openWithSystem(scheme: string, target: unknown): void {
    if (typeof target !== 'string' && typeof target !== 'number') return;
    const text = String(target).trim();
    if (text) void this.browser.open(scheme + text, '_system');
  }

  private setRoot(page: PageName, props: Record<string, unknown>): void {
    this.pageNav.setRoot(page, props).catch((err) => logFailure(err));
  }
}
