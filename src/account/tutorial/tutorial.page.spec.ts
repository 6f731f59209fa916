/*
 * Exercises the welcome slides in two ways. Most page cases empty the template and call the
 * lifecycle hook and slide handlers by hand, then read the fake menu, navigation, store and status
 * bar. The last group keeps the real template, to check how published HTML reaches the DOM and
 * what remains when the slider fails to start. A separate case covers the conversion of raw slide
 * data.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/key-value-store';
import { FakeRecorder } from '../../platform/testing';
import { setUpAccountTest, type AccountTestBed } from '../testing/fakes';
import { TutorialPage, welcomeScreen } from './tutorial.page';

describe('TutorialPage', () => {
  let bed: AccountTestBed;
  let store: KeyValueStore;

  // The first argument of each status bar call, in call order; for the colour calls that is the
  // colour.
  function statusBars(): unknown[] {
    return TestBed.inject(FakeRecorder)
      .calls.filter((c) => c.name.startsWith('statusBar'))
      .map((c) => c.args[0]);
  }

  async function enter(): Promise<TutorialPage> {
    const fixture = TestBed.createComponent(TutorialPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The hook is called by hand, since no Ionic outlet drives the page here. Awaiting it covers
    // the slide texts but not the separate read of hasLoggedIn.
    await page.ionViewWillEnter();
    return page;
  }

  beforeEach(() => {
    // With the template emptied there is no slides element, so the slider never starts and the
    // tests play its events themselves.
    bed = setUpAccountTest([TutorialPage], 'android');
    store = TestBed.inject(KeyValueStore);
    // Assigned before any page exists, because the page reads the settings on entering. screen2 is
    // partly filled and screen3 is absent, which covers both kinds of gap.
    bed.db.tree = {
      settings: {
        welcomeScreen: {
          screen1: { title: 'Welcome', buttonText: 'Login', image: 'https://img.test/1.png' },
          screen2: { description: '<b>Day one</b>' },
        },
      },
    };
  });

  it('entering: menu off, first colour, slides from the settings (missing ones empty)', async () => {
    const page = await enter();
    expect(bed.menu.enable).toHaveBeenCalledWith(false);
    expect(statusBars()).toEqual(['#f9b600']);
    expect(page.screens().map((s) => [s.title, s.buttonText, s.description])).toEqual([
      ['Welcome', 'Login', ''],
      ['', '', '<b>Day one</b>'],
      ['', '', ''],
    ]);
    // Leaving has to undo the menu lock made on entering, or the menu would stay off for the rest
    // of the app.
    page.ionViewWillLeave();
    expect(bed.menu.enable).toHaveBeenLastCalledWith(true);
  });

  it('follows the slides with the status bar colour and showSkip', async () => {
    const page = await enter();
    page.onSlideChangeStart({ isEnd: true });
    expect(page.showSkip()).toBe(false);
    page.onSlideChangeStart({ isEnd: false });
    expect(page.showSkip()).toBe(true);
    // Slides 1, 2 and 0 pick colours 1, 2 and 0. The extra first colour in the expected list comes
    // from entering.
    for (const i of [1, 2, 0]) page.onSlideDidChange({ activeIndex: i });
    expect(statusBars()).toEqual(['#f9b600', '#d9982f', '#052780', '#f9b600']);
  });

  it('start while signed out: sign-in page as root, hasSeenTutorial "true", appOpenedDate kept once set', async () => {
    const page = await enter();
    await page.startApp();
    expect(bed.nav.calls).toEqual([['setRoot', 'LoginPage', undefined]]);
    expect(await store.get('hasSeenTutorial')).toBe('true');
    // Read after the start, yet equal to the stored date, as the test has not advanced the clock
    // in between.
    const first = bed.clock.now();
    expect(await store.get('appOpenedDate')).toBe(first);
    // A minute later a second start finds a date already stored and must leave it alone.
    bed.clock.advance(60_000);
    await (await enter()).startApp();
    expect(await store.get('appOpenedDate')).toBe(first);
  });

  // The flag counts in both forms, true and 1. The signed-in path returns before the store is
  // written.
  it.each([true, 1])('start while signed in (%j): the dashboard, and nothing stored', async (flag) => {
    await store.set('hasLoggedIn', flag);
    const page = await enter();
    // One more microtask turn for the hasLoggedIn read, which ionViewWillEnter starts but does not
    // await.
    await Promise.resolve();
    await page.startApp();
    expect(bed.nav.calls).toEqual([['setRoot', 'NavigationDashboardPage', undefined]]);
    expect(await store.get('hasSeenTutorial')).toBeNull();
    expect(await store.get('appOpenedDate')).toBeNull();
  });

  it('start before the flag is read counts as signed out', async () => {
    await store.set('hasLoggedIn', true);
    const fixture = TestBed.createComponent(TutorialPage);
    // The entering hook is skipped, so the flag still has its initial empty value although the
    // store says true.
    await fixture.componentInstance.startApp();
    expect(bed.nav.calls[0]?.[1]).toBe('LoginPage');
  });
});

describe('welcomeScreen', () => {
  it('turns a missing or odd slide into empty texts', () => {
    expect(welcomeScreen(undefined)).toEqual({ title: '', description: '', message: '', image: '', buttonText: '' });
    // A numeric title becomes text, while a numeric image is dropped, because only a string can be
    // an address.
    expect(welcomeScreen({ title: 7, image: null }).title).toBe('7');
    expect(welcomeScreen({ image: 7 }).image).toBe('');
    expect(welcomeScreen({ image: 'https://img.test/1.png' }).image).toBe('https://img.test/1.png');
  });
});

describe('TutorialPage slides', () => {
  it('shows organiser HTML only as sanitised rich text, and leaves out empty blocks', async () => {
    // An empty page list keeps the real template, which this case needs in order to look at the
    // rendered slides.
    const bed = setUpAccountTest([], 'desktop');
    bed.db.tree = {
      settings: {
        welcomeScreen: {
          screen1: {
            title: 'Hi',
            description: '<b>bold</b><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2">',
            message: '',
            image: 'javascript:alert(1)',
          },
        },
      },
    };
    const fixture = TestBed.createComponent(TutorialPage);
    fixture.detectChanges();
    await fixture.componentInstance.ionViewWillEnter();
    // The first pass drew empty slides; this one draws the texts the settings read has put into
    // the signal.
    fixture.detectChanges();
    const slide = (fixture.nativeElement as HTMLElement).querySelector('.slide-1')!;
    const description = slide.querySelector('.slide-description')!;
    expect(description.querySelector('b')?.textContent).toBe('bold');
    expect(description.querySelector('script')).toBeNull();
    expect(description.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
    expect(slide.querySelector('.slide-message')).toBeNull();
    // Angular keeps a javascript: address in the attribute but prefixes it with "unsafe:", so it
    // no longer runs as script.
    expect(slide.querySelector('.slide-image')?.getAttribute('src')).toMatch(/^unsafe:/);
    expect(slide.querySelector('.slide-title')?.textContent).toBe('Hi');
    expect((fixture.nativeElement as HTMLElement).querySelector('.slide-2 .slide-title')).toBeNull();
  });

  it('a slider that cannot start is logged, and the slides stay on show', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failure = new Error('no slider here');
    setUpAccountTest([], 'android');
    const fixture = TestBed.createComponent(TutorialPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Set right after the first render, while the page is still waiting for the slider import. The
    // own property hides the initialize method that registering the element brings.
    Object.assign(el.querySelector('swiper-container')!, {
      initialize: () => {
        throw failure;
      },
    });
    // The import finishes at no fixed moment, so the check is repeated until the failure has been
    // logged.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('error occured', failure));
    expect(el.querySelectorAll('swiper-slide')).toHaveLength(3);
  });
});
