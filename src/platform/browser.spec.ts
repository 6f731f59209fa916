/*
 * Checks how addresses are classified, how the option text is parsed, and which way an address is
 * then opened. The fake browser shares the real open method's decisions as seen through a
 * recorder, which lists the calls for the browser and for the system separately. The desktop
 * implementation is tested against a mocked window.open.
 */
import { TestBed } from '@angular/core/testing';
import { WebInAppBrowser, classifyLink, parseBrowserOptions } from './browser';
import { FakeInAppBrowser, FakeRecorder, provideFakePlatform } from './testing';

describe('link scheme rule', () => {
  it.each([
    ['https://selora.example/agenda', 'browser'],
    ['http://selora.example', 'browser'],
    ['  HTTPS://selora.example/x  ', 'browser'],
    ['tel:+91 98450 12345', 'system'],
    ['mailto:desk@selora.example?subject=Hi', 'system'],
    ['sms:+919845012345', 'system'],
    ['javascript:alert(1)', 'refused'],
    [' java\tscript:alert(1)', 'refused'],
    ['JaVaScRiPt:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['ftp://selora.example/file', 'refused'],
    ['/relative/path', 'refused'],
    ['www.selora.example', 'refused'],
    ['http://', 'refused'],
    ['', 'refused'],
    ['   ', 'refused'],
    [null, 'refused'],
    [42, 'refused'],
  ])('%j -> %s', (url, kind) => {
    expect(classifyLink(url).kind).toBe(kind);
  });

  it('reads the option text into a map', () => {
    // The empty part between the two commas is dropped, while "x" has no equals sign and so keeps
    // its key with an empty value. The blank before "toolbar" is trimmed.
    expect(parseBrowserOptions('location=yes, toolbar=yes,presentationstyle=pagesheet,,x')).toEqual({
      location: 'yes',
      toolbar: 'yes',
      presentationstyle: 'pagesheet',
      x: '',
    });
  });
});

describe('InAppBrowser', () => {
  let browser: FakeInAppBrowser;
  let recorder: FakeRecorder;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    browser = TestBed.inject(FakeInAppBrowser);
    recorder = TestBed.inject(FakeRecorder);
  });

  it('opens web addresses in the browser and the other allowed schemes through the system', async () => {
    expect(await browser.open('https://selora.example/a', '_blank', 'location=yes')).toBe(true);
    expect(await browser.open('tel:123', '_system')).toBe(true);
    expect(await browser.open('mailto:a@b.c')).toBe(true);
    // The "_system" target overrides the scheme: this https address would otherwise go to the
    // browser, as the first one does.
    expect(await browser.open('https://selora.example/b', '_system')).toBe(true);
    expect(recorder.callsTo('browser.openInBrowser')).toEqual([
      ['https://selora.example/a', '_blank', { location: 'yes' }],
    ]);
    expect(recorder.callsTo('browser.openWithSystem')).toEqual([
      ['tel:123'],
      ['mailto:a@b.c'],
      ['https://selora.example/b'],
    ]);
  });

  it('refuses other schemes with a console line and opens nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await browser.open('javascript:alert(document.cookie)')).toBe(false);
    expect(await browser.open('')).toBe(false);
    // One line for each refused address; the empty string is reported like any other.
    expect(log).toHaveBeenCalledTimes(2);
    expect(recorder.callsTo('browser.openInBrowser')).toEqual([]);
    expect(recorder.callsTo('browser.openWithSystem')).toEqual([]);
    log.mockRestore();
  });

  it('on the desktop page opens a new window without access to the app', async () => {
    // Returning null keeps the test from opening a real window. The result of open does not depend
    // on this return value, so the calls below still answer true.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const web = TestBed.inject(WebInAppBrowser);
    expect(await web.open('https://selora.example/terms')).toBe(true);
    expect(await web.open('mailto:desk@selora.example')).toBe(true);
    expect(await web.open('data:text/html,x')).toBe(false);
    // The web address gets a new window with "noopener", which leaves that window no opener
    // reference. The mailto address uses "_self", so no new window is requested for it, and the
    // data: address never gets as far as window.open.
    expect(open.mock.calls).toEqual([
      ['https://selora.example/terms', '_blank', 'noopener'],
      ['mailto:desk@selora.example', '_self'],
    ]);
    open.mockRestore();
  });
});
