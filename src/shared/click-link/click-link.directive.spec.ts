/*
 * Checks where a link address is sent and that the directive takes over clicks on links inside
 * inserted HTML. The host renders anchors through innerHTML, clicks are dispatched on them, and
 * the fake platform's recorder shows which opening calls came out.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeRecorder, provideFakePlatform } from '../../platform/testing';
import { ClickLinkDirective, linkTarget } from './click-link.directive';

describe('linkTarget', () => {
  it.each([
    ['mailto:hello@selora.example', 'mailto:hello@selora.example', '_system'],
    ['tel:+12125550100', 'tel:+12125550100', '_system'],
    ['sms:+12125550100', 'sms:+12125550100', '_system'],
    ['sms://+12125550100', 'sms:+12125550100', '_system'],
    ['SMS:+1555', 'sms:+1555', '_system'],
    // only the scheme counts: "sms:" inside another address opens nothing of the system
    ['https://x.example/?body=sms:+1555', 'https://x.example/?body=sms:+1555', '_blank'],
    ['javascript:alert(1)//sms:123', 'javascript:alert(1)//sms:123', '_blank'],
    ['https://selora.example', 'https://selora.example', '_blank'],
  ])('%s -> %s (%s)', (href, url, target) => {
    expect(linkTarget(href)).toEqual({ url, target });
  });
});

@Component({
  imports: [ClickLinkDirective],
  template: `<div clickLink [data]="html" [innerHTML]="html"></div>`,
})
class Host {
  /**
   * The bold text in the second link lets the test click a child element, which the directive has
   * to trace up to its anchor.
   */
  html =
    '<p><a href="tel:+1555">call</a> <a href="https://selora.example/agenda"><b>agenda</b></a> <a href="javascript:alert(1)">x</a></p>';
}

describe('ClickLinkDirective', () => {
  it('opens links through the system or the in-app browser and keeps the app view', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Listens above the directive's element; it stays silent because the directive stops
    // propagation once it has found a link.
    const outer = vi.fn();
    el.addEventListener('click', outer);
    const click = (target: Element) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event;
    };
    const links = el.querySelectorAll('a');
    // dispatchEvent runs the listeners synchronously, so defaultPrevented can be read as soon as
    // click returns.
    expect(click(links[0]).defaultPrevented).toBe(true);
    expect(click(el.querySelector('b')!).defaultPrevented).toBe(true);
    // This click must leave no entry in either recorded list below, as its address is neither a
    // system scheme nor http or https.
    click(links[2]);
    // The click handler doesn't wait for the opening, so a timer turn lets the calls reach the
    // recorder.
    await new Promise((r) => setTimeout(r));
    const recorder = TestBed.inject(FakeRecorder);
    expect(recorder.callsTo('browser.openWithSystem')).toEqual([['tel:+1555']]);
    expect(recorder.callsTo('browser.openInBrowser').map((c) => c[0])).toEqual(['https://selora.example/agenda']);
    expect(outer).not.toHaveBeenCalled();
  });
});
