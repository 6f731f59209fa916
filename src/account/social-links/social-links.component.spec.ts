/*
 * Checks the contact block by rendering it with different records and reading the resulting DOM. A
 * local helper creates the component, hands in the data and collects the divider, rows and button
 * labels, which the cases compare with expected values. The opening methods are called directly on
 * the instance, and the browser calls they cause are read back from the recorder of the fake
 * platform.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeRecorder, provideFakePlatform } from '../../platform/testing';
import { SocialLinksComponent } from './social-links.component';

describe('SocialLinksComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideFakePlatform({ platform: 'android' })] }));

  // The input is set before the first detectChanges, so the first render already has the data.
  // Elements are looked up once, so the returned object is a snapshot of that render.
  function render(data: unknown) {
    const fixture = TestBed.createComponent(SocialLinksComponent);
    fixture.componentRef.setInput('data', data);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      component: fixture.componentInstance,
      el,
      divider: el.querySelector('ion-item-divider'),
      email: el.querySelector('.email-row'),
      phone: el.querySelector('.phone-row'),
      buttons: Array.from(el.querySelectorAll('.social-buttons ion-button')).map((b) => b.textContent?.trim()),
    };
  }

  it.each([
    ['only a phone', { phone: '+1 555' }, { divider: true, email: false, phone: true, buttons: [] }],
    ['only a website', { website: 'selora.test' }, { divider: true, email: false, phone: false, buttons: ['Website'] }],
    ['an empty record', {}, { divider: false, email: false, phone: false, buttons: [] }],
    ['nothing handed in yet', undefined, { divider: false, email: false, phone: false, buttons: [] }],
    [
      'everything',
      { email: 'a@b.cd', phone: '1', website: 'w.test', facebook: 'ada', twitter: '@ada', instagram: 'ada' },
      { divider: true, email: true, phone: true, buttons: ['Website', 'Facebook', 'Twitter', 'Instagram'] },
    ],
  ])('%s', (_name, data, expected) => {
    const r = render(data);
    // Elements become booleans here, so one comparison covers the whole layout and a failure shows
    // every differing part together.
    expect({ divider: !!r.divider, email: !!r.email, phone: !!r.phone, buttons: r.buttons }).toEqual(expected);
  });

  it('gives no button to an address that would not open as http or https', () => {
    const r = render({ website: 'javascript:alert(1)', instagram: 'ada' });
    expect(r.buttons).toEqual(['Instagram']);
    // The website is set even though it gets no button, and hideSocialLinks looks at set values,
    // not at finished addresses.
    expect(r.component.hideSocialLinks()).toBe(false);
  });

  it('opens mail and phone through the system and web addresses in the in-app browser', async () => {
    const r = render({ email: 'a@b.cd', phone: '+1555', instagram: 'ada' });
    r.component.openMail();
    r.component.openPhone();
    // Uses the address the component built, so this also checks that the bare name "ada" became a
    // full Instagram address.
    r.component.openWeb(r.component.buttons()[0]!.url);
    await Promise.resolve();
    const calls = TestBed.inject(FakeRecorder)
      .calls.filter((c) => c.name === 'browser.open')
      .map((c) => c.args.slice(0, 2));
    expect(calls).toEqual([
      ['mailto:a@b.cd', '_system'],
      ['tel:+1555', '_system'],
      ['https://www.instagram.com/ada', '_blank'],
    ]);
  });

  it('isExists treats absent, null and the empty text as not set', () => {
    const c = render({}).component;
    // 0, a single space and false count as set because their text form is not empty.
    expect([undefined, null, '', 0, ' ', false].map((v) => c.isExists(v))).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
  });
});
