/*
 * Drives the custom page through the life of its database listener: no usable key, an untitled
 * record, a titled one, a removed one, no answer in time, and destruction. The database fake shows
 * which paths are being listened to and emits records on demand; the loading fake logs when the
 * overlay is presented and dismissed. Tests open the page with inputs, emit or advance the fake
 * clock, and compare the DOM with those two logs. The last tests cover the footer highlight and
 * the choice between menu and back button.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TAB_CUSTOM_PAGE_KEY } from '../../app/config/app-config';
import { OfflineDatabase } from '../../data/offline-database';
import { FakeClock, provideFakePlatform } from '../../platform/testing';
import { formatFileSize, HelperService } from '../../services/helper.service';
import { READ_TIMEOUT_MS } from '../../services/time-limit';
import { Files } from '../../shared/files/files.component';
import { FakeOfflineDatabase, fakeLoadingController, flush } from '../../shared/testing/fake-offline-database';
import { CustomPage } from './custom-page.page';

describe('CustomPage', () => {
  let db: FakeOfflineDatabase;
  let loading: ReturnType<typeof fakeLoadingController>;

  beforeEach(() => {
    db = new FakeOfflineDatabase();
    loading = fakeLoadingController();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: OfflineDatabase, useValue: db },
        { provide: LoadingController, useValue: loading },
        { provide: HelperService, useValue: { navCtrlRef: null } },
        { provide: TAB_CUSTOM_PAGE_KEY, useValue: 'about' },
      ],
    });
    // The file component gets its helper from its own provider list, which the module's entry
    // above cannot reach. The replacement offers the real size formatter and nothing else.
    TestBed.overrideComponent(Files, {
      set: { providers: [{ provide: HelperService, useValue: { formatFileSize } }] },
    });
  });

  // Sets the inputs before the first render, so the page starts with its key already known. The
  // flush lets promise work such as presenting the overlay finish.
  async function open(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(CustomPage);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    await fixture.whenStable();
    await flush();
    return fixture;
  }
  const text = (el: HTMLElement, sel: string) => el.querySelector(sel)?.textContent?.trim();

  // A key with a slash or made of dots cannot name a single child under `pages`, so it is handled
  // like an empty one. The overlay must still be dismissed although no read will ever answer.
  it.each([[{}], [{ pageId: '' }], [{ pageId: 'a/b' }], [{ pageId: '..' }]])(
    'without a usable key (%j) reads nothing and shows "Page not found"',
    async (inputs) => {
      const fixture = await open(inputs);
      expect(db.reads).toEqual([]);
      expect(loading.log).toEqual(['present', 'dismiss']);
      expect(text(fixture.nativeElement, '.page-not-found')).toBe('Page not found');
      expect(fixture.nativeElement.querySelector('ion-footer')).toBeNull();
    },
  );

  it('fills in when a title arrives and keeps the last titled value', async () => {
    const fixture = await open({ pageId: 'about', title: 'About' });
    const el: HTMLElement = fixture.nativeElement;
    expect(db.open()).toEqual(['pages/about']);
    // A record without a title gives no view, so "Page not found" stays. The overlay ends all the
    // same, because it waits for the first answer and not for a usable one.
    db.emit('pages/about', { $key: 'about', $exists: true, content: '<p>draft</p>' });
    await fixture.whenStable();
    expect(loading.log).toEqual(['present', 'dismiss']);
    expect(text(el, '.page-not-found')).toBe('Page not found');

    db.emit('pages/about', {
      title: 'About Selora',
      content: '<p>Hello <img src="x" onerror="alert(1)"><script>alert(2)</script></p>',
      files: ['f1', 'f2'],
      pageFooter: [
        { type: 'COMPONENT', value: 'HomePage', title: 'Feed', icon: 'chatbubbles' },
        { type: 'PAGE', value: 'about', title: 'About', icon: 'information-circle' },
        { type: 'PAGE', value: 'travel', title: 'Travel' },
      ],
    });
    await fixture.whenStable();
    expect(text(el, 'ion-title')).toBe('About Selora');
    const content = el.querySelector('.page-content')!;
    expect(content.textContent).toContain('Hello');
    expect(content.innerHTML).not.toContain('onerror');
    expect(content.innerHTML).not.toContain('script');
    expect(el.querySelectorAll('files')).toHaveLength(2);
    expect([...el.querySelectorAll('.footer-caption')].map((c) => c.textContent)).toEqual(['Feed', 'About', 'Travel']);
    // Each file id opens a listener of its own under `files/pages`, in list order, next to the
    // page's listener.
    expect(db.open()).toEqual(['pages/about', 'files/pages/f1', 'files/pages/f2']);

    // A removed record has no title either. The page therefore keeps showing the last titled view
    // instead of going back to "Page not found".
    db.emit('pages/about', { $key: 'about', $exists: false });
    await fixture.whenStable();
    expect(text(el, 'ion-title')).toBe('About Selora');
    fixture.destroy();
    // Destroying the page has to close the listeners of its file entries as well as its own.
    expect(db.open()).toEqual([]);
  });

  // No record has been emitted here, so destruction is what dismisses the overlay; otherwise it
  // would stay on top of the next page.
  it('a page replaced before its record arrives takes its loading overlay with it', async () => {
    const fixture = await open({ pageId: 'travel' });
    expect(loading.log).toEqual(['present']);
    fixture.destroy();
    await flush();
    expect(loading.log).toEqual(['present', 'dismiss']);
    expect(db.open()).toEqual([]);
  });

  it('a page the device never read ends its overlay at the read time limit, and fills in later', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = await open({ pageId: 'travel' });
    const clock = TestBed.inject(FakeClock);
    // Checks the exact edge: one millisecond before the limit the overlay is still up, and the
    // next millisecond dismisses it.
    clock.advance(READ_TIMEOUT_MS - 1);
    expect(loading.log).toEqual(['present']);
    clock.advance(1);
    expect(loading.log).toEqual(['present', 'dismiss']);
    expect(text(fixture.nativeElement, '.page-not-found')).toBe('Page not found');
    // The time limit ends the overlay, not the listener, so a late record still fills the page.
    // The log below must then stay at one present and one dismiss.
    db.emit('pages/travel', { title: 'Travel', content: '<p>By train</p>' });
    await fixture.whenStable();
    expect(text(fixture.nativeElement, 'ion-title')).toBe('Travel');
    expect(loading.log).toEqual(['present', 'dismiss']);
    log.mockRestore();
  });

  // The open page is `travel`, yet the highlighted item is `about`, the value provided as the
  // tab's custom-page key. The key of the page being shown plays no part in the colour.
  it('highlights the tab of the custom-page key on any custom page, never the home tab', async () => {
    const fixture = await open({ pageId: 'travel' });
    const page = fixture.componentInstance;
    page.activeTag.set('CUSTOM-PAGE');
    expect(page.isActive({ type: 'PAGE', value: 'about' })).toBe('primary');
    expect(page.isActive({ type: 'PAGE', value: 'travel' })).toBe('dark');
    expect(page.isActive({ type: 'COMPONENT', value: 'HomePage' })).toBe('dark');
  });

  // Leaving the parameter out counts as hiding the back button, so the menu button appears; an
  // explicit false swaps the two. One of them is shown in either case.
  it.each([
    [undefined, true],
    [false, false],
  ])('hideBackButton %j: menu button %s', async (param, menu) => {
    const fixture = await open({ pageId: 'about', hideBackButton: param });
    expect(!!fixture.nativeElement.querySelector('ion-menu-button')).toBe(menu);
    expect(!!fixture.nativeElement.querySelector('ion-back-button')).toBe(!menu);
  });
});
