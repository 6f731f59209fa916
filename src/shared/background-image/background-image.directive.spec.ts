/*
 * Checks the escaping of CSS addresses, the choice of pictures that go through the cache, and the
 * directive at work in a small host component. The host's signal feeds the directive's input, so
 * setting it and awaiting whenStable runs the effect; the cache work then finishes on promises of
 * its own.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeImageCache, provideFakePlatform } from '../../platform/testing';
import { BackgroundImage, cssUrl, usesImageCache } from './background-image.directive';

describe('cssUrl', () => {
  // Without the escaped quote, the second row's address would end the url() early and add a second
  // picture.
  it.each([
    ['https://x.example/a.png', 'url("https://x.example/a.png")'],
    ['https://x.example/a".png) , url(evil', 'url("https://x.example/a\\".png) , url(evil")'],
    ['a\\b', 'url("a\\\\b")'],
    ['a\nb', 'url("a\\a b")'],
  ])('%j', (address, css) => expect(cssUrl(address)).toBe(css));

  it.each([
    ['https://cdn.example/slide.jpg', true],
    ['assets/img/user.png', false],
    ['https://maps.googleapis.com/maps/api/staticmap?center=1,2', false],
    ['http://127.0.0.1:5001/maps/api/staticmap?center=1,2', false],
    ['http://127.0.0.1:5001/other.png', true],
  ])('%s uses the cache: %s', (address, cached) =>
    expect(usesImageCache(address, 'http://127.0.0.1:5001')).toBe(cached),
  );
});

@Component({
  imports: [BackgroundImage],
  template: `<div [background-image]="src()"></div>`,
})
class Host {
  readonly src = signal<string | undefined>(undefined);
}

describe('BackgroundImage', () => {
  it('shows the address, fetches a web picture into the cache and shows the latest input', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const cache = TestBed.inject(FakeImageCache);
    const fixture = TestBed.createComponent(Host);
    const div = () => fixture.nativeElement.querySelector('div') as HTMLElement;
    fixture.componentInstance.src.set('https://cdn.example/slide.jpg');
    await fixture.whenStable();
    // The directive doesn't expose its resolve and preload chain, so a timer turn lets those
    // promises settle before the cache is inspected.
    await new Promise((r) => setTimeout(r));
    expect(div().style.backgroundImage).toContain('https://cdn.example/slide.jpg');
    expect(cache.cached.has('https://cdn.example/slide.jpg')).toBe(true);
    fixture.componentInstance.src.set('assets/img/user.png');
    await fixture.whenStable();
    expect(div().style.backgroundImage).toContain('assets/img/user.png');
    expect(cache.cached.has('assets/img/user.png')).toBe(false);
    fixture.componentInstance.src.set(undefined);
    await fixture.whenStable();
    expect(div().style.backgroundImage).toBe('');
  });
});
