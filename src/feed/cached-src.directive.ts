import { Directive, effect, ElementRef, inject, input, untracked } from '@angular/core';
import { ImageCache } from '../platform/image-cache';
import { isPictureAddress } from '../shared/user/user.directive';

/**
 * Sets an image's address: the picture from the image file cache when it is held there (and puts
 * it there otherwise), or `fallback` while the address is missing or not one an image may load.
 */
@Directive({ selector: 'img[cachedSrc]' })
export class CachedSrcDirective {
  readonly cachedSrc = input<unknown>(undefined);
  readonly fallback = input<string>('');

  private readonly host = inject<ElementRef<HTMLImageElement>>(ElementRef);
  private readonly cache = inject(ImageCache);
  private latest = 0;

  constructor() {
    effect(() => {
      const address = this.cachedSrc();
      const fallback = this.fallback();
      untracked(() => this.show(address, fallback));
    });
  }

  private show(address: unknown, fallback: string): void {
    const ticket = ++this.latest;
    const img = this.host.nativeElement;
    if (typeof address !== 'string' || !address.trim() || !isPictureAddress(address)) {
      if (fallback) img.setAttribute('src', fallback);
      else img.removeAttribute('src');
      return;
    }
    img.setAttribute('src', address);
    if (!/^https?:/i.test(address.trim())) return;
    this.cache
      .resolve(address)
      .then((local) => {
        if (!local || local === address) return this.cache.preload([address]);
        if (ticket === this.latest && isPictureAddress(local)) img.setAttribute('src', local);
        return undefined;
      })
      .catch(() => undefined);
  }
}
