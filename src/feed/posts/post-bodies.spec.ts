/*
 * Runs each kind of post body against the feed's fake services and checks what it renders and what
 * a tap on it sets off. A test hands a post record to the shared mounting helper, which returns
 * the settled host element. The test then reads the DOM, or clicks and looks at one of two
 * records: the addresses handed to the browser fake and the calls made on the fake nav. The tables
 * pair well-formed fields with missing or odd ones, so they also pin the fallbacks. The test bed
 * is rebuilt before each test, so neither record carries over.
 */
import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { PAGES } from '../../app/pages';
import { loadAllPages } from '../../navigation/testing/fake-nav';
import { FakeRecorder } from '../../platform/testing';
import { flush } from '../../shared/testing/fake-offline-database';
import type { PostRecord } from '../post-record';
import { setUpFeedTestBed, type FeedTestBed } from '../testing/feed-test-bed';
import { BannerPostComponent } from './banner-post/banner-post.component';
import { BannerWithDescriptionComponent } from './banner-with-description/banner-with-description.component';
import { HtmlPostComponent } from './html-post/html-post.component';
import { ImageGalleryPostComponent } from './image-gallery-post/image-gallery-post.component';
import { YouTubePostComponent } from './youtube-post/youtube-post.component';

describe('post bodies', () => {
  let bed: FeedTestBed;
  beforeAll(loadAllPages);
  beforeEach(() => {
    bed = setUpFeedTestBed();
    // Providers listed on a component win over those of the test bed. Emptying the list makes the
    // banner resolve its services from the fakes set up one line earlier; this has to happen
    // before the first component is created.
    TestBed.overrideComponent(BannerPostComponent, { set: { providers: [] } });
  });

  // Mounts a body with `id` p1 unless the post brings its own. The first wait renders the inputs,
  // the flush lets pending promise work finish, and the second wait renders whatever that work
  // changed.
  async function body(component: Type<unknown>, post: Partial<PostRecord>, params: object = {}) {
    const fixture = TestBed.createComponent(component);
    fixture.componentRef.setInput('post', { id: 'p1', ...post });
    fixture.componentRef.setInput('params', params);
    await fixture.whenStable();
    await flush();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  // Keeps just the first argument of each recorded call, the address, so the expectations stay
  // independent of any further arguments.
  const opened = () =>
    TestBed.inject(FakeRecorder)
      .callsTo('browser.openInBrowser')
      .map((call) => call[0]);

  // The address is normalised on the way: a missing scheme becomes http, and a bare https host
  // gains a trailing slash. A plain text is not accepted as a target here, and the type must match
  // in upper case, so those rows expect an empty list.
  it.each([
    ['a web address without a scheme', { type: 'LAUNCH_URL', value: 'selora.example/x' }, ['http://selora.example/x']],
    ['an https address', { type: 'LAUNCH_URL', value: 'https://selora.example' }, ['https://selora.example/']],
    ['a script address', { type: 'LAUNCH_URL', value: 'javascript:alert(1)' }, []],
    ['a text instead of a link item', 'https://selora.example', []],
    ['a lower-case type', { type: 'launch_url', value: 'https://selora.example' }, []],
    ['no target', undefined, []],
  ])('a banner whose target is %s opens %j', async (_what, targetData, urls) => {
    const el = await body(BannerPostComponent, { caption: 'Expo', image: 'https://img.test/b.png', targetData });
    expect(el.querySelector('.caption')?.textContent).toBe('Expo');
    expect(el.querySelector('.banner-img')?.getAttribute('src')).toBe('https://img.test/b.png');
    (el.querySelector('.banner-img') as HTMLElement).click();
    await flush();
    expect(opened()).toEqual(urls);
    // Holds for the rows that open nothing as well: a target that is refused must not fall through
    // to page navigation.
    expect(bed.nav.calls).toEqual([]);
  });

  // The target's `value` becomes the page's `pageId` and its title travels along. With no caption
  // in the post the element is still rendered, but empty.
  it('a banner with a page target makes the custom page the root; without a picture it shows the shipped one', async () => {
    const el = await body(BannerPostComponent, { targetData: { type: 'PAGE', value: 'about', title: 'About' } });
    expect(el.querySelector('.caption')?.textContent).toBe('');
    expect(el.querySelector('.banner-img')?.getAttribute('src')).toBe('assets/img/banner_img.jpg');
    (el.querySelector('.banner-img') as HTMLElement).click();
    await flush();
    expect(bed.nav.calls).toEqual([
      {
        method: 'setRoot',
        pages: [{ component: await PAGES.CustomPage(), props: { pageId: 'about', title: 'About' } }],
      },
    ]);
  });

  it('a described banner shows its fallbacks, a sanitised description and a button to its address', async () => {
    // The number 42 stands for a picture field of the wrong type; it is treated like a missing one
    // and gives the shipped picture.
    const bare = await body(BannerWithDescriptionComponent, { image: 42 });
    expect(bare.querySelector('.banner-title')?.textContent).toBe('Title');
    expect(bare.querySelector('.banner-description')?.innerHTML).toBe('');
    expect(bare.querySelector('.banner-button')?.textContent?.trim()).toBe('Label');
    expect(bare.querySelector('.banner-img')?.getAttribute('src')).toBe('assets/img/banner_img.jpg');

    // A second, separate instance in the same test. The bare one is never clicked, so the single
    // address expected at the end comes from this button.
    const el = await body(BannerWithDescriptionComponent, {
      title: 'Rate us',
      description: '<p>Tap <b>stars</b><img src="x" onerror="alert(1)"></p>',
      buttonLabel: 'How',
      targetUrl: 'selora.example/feedback',
    });
    // Checked together with the bold text below: the handler attribute has to go while ordinary
    // markup stays, so dropping the whole description would not pass.
    expect(el.querySelector('.banner-description')?.innerHTML).not.toContain('onerror');
    expect(el.querySelector('.banner-description b')?.textContent).toBe('stars');
    (el.querySelector('.banner-button') as HTMLElement).click();
    await flush();
    expect(opened()).toEqual(['http://selora.example/feedback']);
  });

  it('a described banner with hideButton has its button off', async () => {
    const el = await body(BannerWithDescriptionComponent, { targetUrl: 'https://x.test' }, { hideButton: true });
    // Reads the element's `disabled` property, not the attribute; the cast is needed because
    // HTMLElement declares no such property.
    expect((el.querySelector('.banner-button') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
  });

  // The text is compared exactly, so the body of the script element must not surface as text next
  // to "Menu". A description that is an object counts as none and leaves the content empty.
  it.each([
    ['<p>Menu</p><script>alert(1)</script>', 'Menu', true],
    [undefined, '', false],
    [{ html: '<b>x</b>' }, '', false],
  ])('an HTML post of %j shows %j', async (description, text, hasParagraph) => {
    const el = await body(HtmlPostComponent, { caption: 'Lunch', description });
    const content = el.querySelector('.html-content')!;
    expect(content.textContent).toBe(text);
    expect(content.innerHTML).not.toContain('script');
    expect(!!content.querySelector('p')).toBe(hasParagraph);
  });

  // Both a watch address and a bare id lead to the same embed address; the extra `t=42s` is
  // dropped because the id alone is carried over. The other rows, a short link among them, expect
  // null.
  it.each([
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ&t=42s', 'https://www.youtube.com/embed/aqz-KE-bpKQ?showinfo=0&rel=0'],
    ['aqz-KE-bpKQ', 'https://www.youtube.com/embed/aqz-KE-bpKQ?showinfo=0&rel=0'],
    ['https://youtu.be/x', null],
    ['"><script>alert(1)</script>', null],
    ['', null],
    [12345, null],
    [undefined, null],
  ])('a video post of %j embeds %s', async (youtubeUrl, address) => {
    const el = await body(YouTubePostComponent, { caption: 'Keynote', youtubeUrl });
    expect(el.querySelector('.caption')?.textContent).toBe('Keynote');
    // A missing iframe and an iframe without `src` both come out as null here. The caption check
    // above it shows that the post still renders when there is no video.
    expect(el.querySelector('iframe.video')?.getAttribute('src') ?? null).toBe(address);
  });

  // An `images` value that is not a list gives no slides. Within a list, entries are judged one by
  // one: of null, 3, a script address and c.svg, the last alone remains. A missing caption falls
  // back to "Caption".
  it.each([
    [{ images: ['a.svg', 'b.svg'], caption: 'Day one' }, 'Day one', ['a.svg', 'b.svg']],
    [{ images: ['only.svg'] }, 'Caption', ['only.svg']],
    [{ images: 'a.svg' }, 'Caption', []],
    [{ images: [null, 3, 'javascript:alert(1)', 'c.svg'] }, 'Caption', ['c.svg']],
  ])('a gallery of %j: caption %j, slides %j', async (post, caption, slides) => {
    const el = await body(ImageGalleryPostComponent, post);
    expect(el.querySelector('.caption')?.textContent).toBe(caption);
    // getAttribute returns the address as written, whereas the `src` property would resolve it
    // against the document's base address. The array comparison also fixes the slide order.
    expect([...el.querySelectorAll('swiper-slide img')].map((img) => img.getAttribute('src'))).toEqual(slides);
  });
});
