import { Directive, effect, inject, input, signal, untracked } from '@angular/core';
import { ImageCache } from '../../platform/image-cache';
import { DEFAULT_USER_PICTURE, isPictureAddress } from '../user/user.directive';

/** The address an avatar shows for a stored picture field: only a picture address text, else the default. */
export function pictureOrDefault(value: unknown): string {
  return typeof value === 'string' && value.trim() && isPictureAddress(value) ? value : DEFAULT_USER_PICTURE;
}

/**
 * An image element that shows a stored picture through the image file cache, or the default
 * person picture while there is none (a missing field, an empty or non-text value).
 */
@Directive({ selector: 'img[cachedPicture]', host: { '[src]': 'shown()' } })
export class CachedPictureDirective {
  readonly cachedPicture = input<unknown>(undefined);

  protected readonly shown = signal(DEFAULT_USER_PICTURE);
  private readonly cache = inject(ImageCache);

  constructor() {
    effect(() => {
      const address = pictureOrDefault(this.cachedPicture());
      untracked(() => this.show(address));
    });
  }

  private show(address: string): void {
    this.shown.set(address);
    if (address === DEFAULT_USER_PICTURE) return;
    this.cache.resolve(address).then(
      (local) => {
        if (pictureOrDefault(this.cachedPicture()) !== address) return;
        if (local && local !== address && isPictureAddress(local)) this.shown.set(local);
        else void this.cache.preload([address]).catch(() => undefined);
      },
      () => undefined,
    );
  }
}
