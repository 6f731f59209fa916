import { Directive, ElementRef, inject, input } from '@angular/core';
import { InAppBrowser, SHEET_BROWSER_OPTIONS } from '../../platform/browser';

/**
 * Where a link inside organiser HTML goes: "mailto:" and "tel:" addresses to the system; an
 * "sms:" address (its scheme, not "sms:" somewhere inside another address) to the system as
 * "sms:" and what follows; anything else to the in-app browser (which only opens http and https).
 */
export function linkTarget(href: string): { url: string; target: '_system' | '_blank' } {
  const address = href.trim();
  if (/^(mailto|tel):/i.test(address)) return { url: address, target: '_system' };
  if (/^sms:/i.test(address)) return { url: 'sms:' + address.slice(4).replace(/^\/+/, ''), target: '_system' };
  return { url: address, target: '_blank' };
}

/**
 * Links inside the element's organiser HTML (`data`) open through the system or the in-app
 * browser instead of navigating the app's own view.
 */
@Directive({
  selector: '[clickLink]',
  host: { '(click)': 'onClick($event)' },
})
export class ClickLinkDirective {
  /** The HTML text that the same element shows. */
  readonly data = input<string | null | undefined>(undefined);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly browser = inject(InAppBrowser);

  onClick(event: Event): void {
    const start = event.target as Element | null;
    const link = start?.closest?.('a');
    if (!link || !this.host.nativeElement.contains(link)) return;
    event.preventDefault();
    event.stopPropagation();
    const href = link.getAttribute('href');
    if (!href) return;
    const { url, target } = linkTarget(href);
    if (target === '_system') void this.browser.open(url, '_system');
    else void this.browser.open(url, '_blank', SHEET_BROWSER_OPTIONS);
  }
}
