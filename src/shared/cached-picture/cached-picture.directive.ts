import { Directive, effect, inject, input, signal, untracked } from '@angular/core';
import { ImageCache, provideElementImageCache } from '../../platform/image-cache';
import { DEFAULT_USER_PICTURE, isPictureAddress } from '../user/user.directive';

/** The address an avatar shows for a stored picture field: only a picture address text, else the default. */
export function pictureOrDefault(value: unknown, fallback: string = DEFAULT_USER_PICTURE): string {
  return typeof value === 'string' && value.trim() && isPictureAddress(value) ? value : fallback;
}

/**
 * An image element that shows a stored picture through the image file cache, or the default
 * picture (`cachedPictureDefault`, a person's unless given) while there is none (a missing
 * field, an empty or non-text value).
 */
@Directive({
  selector: 'img[cachedPicture]',
  host: { '[src]': 'shown()' },
  providers: [provideElementImageCache()],
})
export class CachedPictureDirective {
  readonly cachedPicture = input<unknown>(undefined);
  readonly cachedPictureDefault = input<string>(DEFAULT_USER_PICTURE);

  protected readonly shown = signal(DEFAULT_USER_PICTURE);
  private readonly cache = inject(ImageCache);

  constructor() {
    effect(() => {
      const fallback = this.cachedPictureDefault();
      const address = pictureOrDefault(this.cachedPicture(), fallback);
      untracked(() => this.show(address, fallback));
    });
  }

  private show(address: string, fallback: string): void {
    this.shown.set(address);
    if (address === fallback) return;
    this.cache.resolve(address).then(
      (local) => {
        if (pictureOrDefault(this.cachedPicture(), this.cachedPictureDefault()) !== address) return;
        if (local && local !== address && isPictureAddress(local)) this.shown.set(local);
        else void this.cache.preload([address]).catch(() => undefined);
      },
      () => undefined,
    );
  }
}
