/*
 * Taps a real button that carries the directive and checks where the tap leads: to the fake root
 * nav, to the browser fake, or nowhere. A small host component binds action and type through
 * signals, so a test can set them before the first render or change them later. Most tables check
 * both destinations, because a tap meant for one must leave the other untouched.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeRecorder, provideFakePlatform } from '../../platform/testing';
import { HelperService } from '../../services/helper.service';
import { SHEET_BROWSER_OPTIONS } from '../../platform/browser';
import { PAGES } from '../../app/pages';
import { RootNav } from '../root-nav';
import { FakeNav, loadAllPages, settle } from '../testing/fake-nav';
import { ClickActionDirective } from './click-action.directive';

@Component({
  imports: [ClickActionDirective],
  template: `<button [clickAction]="action()" [clickType]="type()">tap</button>`,
})
class Host {
  /**
   * Typed as any so that the tables can bind values without the template's type check narrowing
   * them to what the directive's input declares.
   */
  readonly action = signal<any>(undefined);
  readonly type = signal<string | undefined>(undefined);
}

describe('ClickActionDirective', () => {
  let root: FakeNav;

  beforeAll(loadAllPages);

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), { provide: HelperService, useValue: { navCtrlRef: null } }],
    });
    root = new FakeNav();
    // The directive reaches the nav through RootNav, so the fake has to be registered there before
    // a tap for its calls to be recorded.
    TestBed.inject(RootNav).register(root);
  });

  // Sets both signals before the first render, so the bindings are in place at the click, then
  // waits for the asynchronous navigation. The fixture is returned for tests that tap again.
  async function tap(action: unknown, type?: string) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.action.set(action);
    fixture.componentInstance.type.set(type);
    await fixture.whenStable();
    fixture.nativeElement.querySelector('button').click();
    await settle();
    return fixture;
  }
  const opened = () => TestBed.inject(FakeRecorder).callsTo('browser.open');

  // A PAGE item turns its value into `pageId`, while a COMPONENT item passes just the title. The
  // last row shows that a registered name can differ from the page it opens: ScheduleListing leads
  // to ScheduleListingPage.
  it.each([
    [{ type: 'PAGE', value: 'about', title: 'About' }, 'CustomPage', { pageId: 'about', title: 'About' }],
    [
      { type: 'COMPONENT', value: 'NotificationsListPage', title: 'Notifications' },
      'NotificationsListPage',
      { title: 'Notifications' },
    ],
    [{ type: 'COMPONENT', value: 'ScheduleListing', title: 'All' }, 'ScheduleListingPage', { title: 'All' }],
  ] as const)('"menu" %j sets the root page', async (item, page, props) => {
    await tap(item, 'menu');
    expect(root.calls).toEqual([{ method: 'setRoot', pages: [{ component: await PAGES[page](), props }] }]);
  });

  // None of these names yields a page from the directive's own registry, so the tap ends without a
  // navigation call.
  it.each([['AccountPage'], ['LoginPage'], ['Unknown']])('"menu" COMPONENT %s opens nothing', async (value) => {
    await tap({ type: 'COMPONENT', value }, 'menu');
    expect(root.calls).toEqual([]);
  });

  it('"menu" SCHEDULE opens the three-page stack', async () => {
    await tap({ type: 'SCHEDULE', value: 's08', title: 'Live' }, 'menu');
    expect(root.calls.map((c) => c.method)).toEqual(['setPages']);
    // The two lower pages of the stack get no props; the top one receives the item's value as
    // `sessionId`.
    expect(root.calls[0].pages.map((p) => p.props)).toEqual([
      undefined,
      undefined,
      { title: 'Live', sessionId: 's08' },
    ]);
  });

  // A missing type counts as web. Telephone and mail targets go to the system with no options,
  // hence the undefined, and the spaces inside a number are kept because trimming affects its ends
  // alone.
  it.each([
    [
      { type: 'LAUNCH_URL', value: 'selora.example/report' },
      'menu',
      ['http://selora.example/report', '_blank', SHEET_BROWSER_OPTIONS],
    ],
    ['selora.example', undefined, ['http://selora.example', '_blank', SHEET_BROWSER_OPTIONS]],
    ['https://selora.example', 'website', ['https://selora.example', '_blank', SHEET_BROWSER_OPTIONS]],
    ['+1 212 555 0100', 'telephone', ['tel:+1 212 555 0100', '_system', undefined]],
    ['+12125550100', 'call', ['tel:+12125550100', '_system', undefined]],
    ['desk@selora.example', 'mail', ['mailto:desk@selora.example', '_system', undefined]],
  ])('%j as %s opens %j', async (action, type, call) => {
    await tap(action, type);
    expect(opened()).toEqual([call]);
    expect(root.calls).toEqual([]);
  });

  // Three ways to end up with nothing: a type in none of the known sets, an empty or undefined
  // action, which returns before the type is looked at, and a link item without a value, which
  // gives no address.
  it.each([
    ['+12125550100', 'sms'],
    ['', 'web'],
    [undefined, 'web'],
    [{ type: 'LAUNCH_URL' }, 'menu'],
  ])('%j as %s does nothing', async (action, type) => {
    await tap(action, type);
    expect(opened()).toEqual([]);
    expect(root.calls).toEqual([]);
  });

  // The first tap finds no action and returns early, so the one recorded call belongs to the
  // second tap. This relies on the inputs being read at tap time.
  it('acts on an action set after the first binding, once per tap', async () => {
    const fixture = await tap(undefined, 'web');
    fixture.componentInstance.action.set('selora.example');
    await fixture.whenStable();
    fixture.nativeElement.querySelector('button').click();
    await settle();
    expect(opened()).toEqual([['http://selora.example', '_blank', SHEET_BROWSER_OPTIONS]]);
  });
});
