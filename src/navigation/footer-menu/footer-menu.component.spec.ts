import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TAB_CUSTOM_PAGE_KEY } from '../../app/config/app-config';
import { OfflineDatabase } from '../../data/offline-database';
import { FakeRecorder, provideFakePlatform } from '../../platform/testing';
import { HelperService } from '../../services/helper.service';
import { FakeOfflineDatabase, flush } from '../../shared/testing/fake-offline-database';
import { PAGES } from '../../app/pages';
import { RootNav } from '../root-nav';
import { FakeNav, loadAllPages } from '../testing/fake-nav';
import { FooterMenu } from './footer-menu.component';

/**
 * The wrapper's tag name is what the footer finds as the page on top, which makes the Home tab the
 * active one. The custom elements schema lets Angular accept that unknown tag.
 */
@Component({
  imports: [FooterMenu],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<page-navigation-dashboard class="ion-page"><footer-menu></footer-menu></page-navigation-dashboard>`,
})
class OnDashboard {}

/**
 * One item per outcome: a page that opens, a component name the link service does not open, a
 * custom page and a web address without a scheme.
 */
const TABS = [
  { type: 'COMPONENT', value: 'NavigationDashboardPage', title: 'Home', icon: 'home' },
  { type: 'COMPONENT', value: 'NotificationsListPage', title: 'Inbox' },
  { type: 'PAGE', value: 'about', title: 'About' },
  { type: 'LAUNCH_URL', value: 'selora.example', title: 'Web' },
];

describe('FooterMenu', () => {
  let db: FakeOfflineDatabase;
  let root: FakeNav;

  beforeAll(loadAllPages);

  beforeEach(() => {
    db = new FakeOfflineDatabase();
    root = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: OfflineDatabase, useValue: db },
        { provide: HelperService, useValue: { navCtrlRef: new FakeNav() } },
        { provide: TAB_CUSTOM_PAGE_KEY, useValue: 'about' },
      ],
    });
    TestBed.inject(RootNav).register(root);
  });

  it('shows the array of tabs, highlights the page shown and opens tabs in root mode', async () => {
    const fixture = TestBed.createComponent(OnDashboard);
    await fixture.whenStable();
    // The footer subscribes in its constructor, so the node is open before any menu has arrived.
    expect(db.open()).toEqual(['menus/TAB_MENU']);
    db.emit('menus/TAB_MENU', TABS);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const buttons = [...el.querySelectorAll('ion-button')] as HTMLElement[];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Home', 'Inbox', 'About', 'Web']);
    // About stays dark although its value equals the configured tab key, because the dashboard is
    // on top.
    expect(buttons.map((b) => (b as HTMLIonButtonElement).color)).toEqual(['primary', 'dark', 'dark', 'dark']);

    // Four taps lead to two root changes and one browser call; Inbox leads to nothing. Pages load
    // asynchronously, hence the flush before checking.
    for (const b of buttons) b.click();
    await flush();
    expect(root.calls).toEqual([
      { method: 'setRoot', pages: [{ component: await PAGES.NavigationDashboardPage(), props: { title: 'Home' } }] },
      {
        method: 'setRoot',
        pages: [{ component: await PAGES.CustomPage(), props: { pageId: 'about', title: 'About' } }],
      },
    ]);
    expect(TestBed.inject(FakeRecorder).callsTo('browser.open')).toEqual([
      ['http://selora.example', '_blank', 'shouldPauseOnSuspend=yes'],
    ]);

    // The same tab inside a keyed object is not an array, so `tabItems` gives an empty list and
    // the old buttons disappear.
    db.emit('menus/TAB_MENU', { k1: TABS[0] });
    await fixture.whenStable();
    expect(el.querySelectorAll('ion-button')).toHaveLength(0);
  });
});
