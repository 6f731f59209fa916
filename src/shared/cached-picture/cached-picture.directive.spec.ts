/*
 * Checks which stored values count as a picture address and how the directive handles cache
 * answers that come late. The cache's resolve is replaced by one that parks its answer under the
 * address, so the test decides when a lookup ends and can finish an old one after the picture has
 * changed.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImageCache } from '../../platform/image-cache';
import { FakeImageCache, provideFakePlatform } from '../../platform/testing';
import { flush } from '../testing/fake-offline-database';
import { CachedPictureDirective, pictureOrDefault } from './cached-picture.directive';

@Component({
  imports: [CachedPictureDirective],
  template: `<img [cachedPicture]="picture()" alt="" />`,
})
class Host {
  readonly picture = signal<unknown>(undefined);
}

describe('CachedPictureDirective', () => {
  it.each([
    [undefined, 'assets/img/user.png'],
    ['', 'assets/img/user.png'],
    [7, 'assets/img/user.png'],
    ['javascript:alert(1)', 'assets/img/user.png'],
    ['https://img/a.png', 'https://img/a.png'],
    ['assets/img/demo/person-ada.svg', 'assets/img/demo/person-ada.svg'],
  ])('shows %j as %s', (value, shown) => {
    expect(pictureOrDefault(value)).toBe(shown);
  });

  it('swaps in the cached copy of the current picture only, and caches an uncached one', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const cache = TestBed.inject(ImageCache) as FakeImageCache;
    const answers = new Map<string, (local: string) => void>();
    cache.resolve = (url: string) => new Promise<string>((resolve) => answers.set(url, resolve));
    const fixture = TestBed.createComponent(Host);
    const img = () => (fixture.nativeElement as HTMLElement).querySelector('img')!.getAttribute('src');
    fixture.componentInstance.picture.set('https://img/a.png');
    await fixture.whenStable();
    expect(img()).toBe('https://img/a.png');
    fixture.componentInstance.picture.set('https://img/b.png');
    await fixture.whenStable();
    // The picture is b by now, so the answer for a must be dropped: the directive compares the
    // current input with the address it asked for.
    answers.get('https://img/a.png')!('blob:local-a');
    // An answer equal to the address asked for means there is no local copy, so the directive
    // preloads b and leaves the src alone.
    answers.get('https://img/b.png')!('https://img/b.png');
    await flush();
    await fixture.whenStable();
    expect(img()).toBe('https://img/b.png');
    expect(cache.cached.has('https://img/b.png')).toBe(true);
    fixture.componentInstance.picture.set('https://img/c.png');
    await fixture.whenStable();
    // c is still the current picture, so its differing local address replaces the src.
    answers.get('https://img/c.png')!('blob:local-c');
    await flush();
    await fixture.whenStable();
    expect(img()).toBe('blob:local-c');
  });
});
