import { Directive, effect, ElementRef, inject, input, untracked } from '@angular/core';
import { ImageCache, provideElementImageCache } from '../../platform/image-cache';
import { STATIC_MAP_ORIGIN } from './static-map-origin';

/** Host of the static map image service; its pictures are never cached. */
export const STATIC_MAP_HOST = 'maps.googleapis.com';
/** Path of the static map pictures on that service (and on the configured stand-in). */
export const STATIC_MAP_PATH = '/maps/api/staticmap';

/** url("…") for a CSS background, with quotes, backslashes and line breaks escaped. */
export function cssUrl(address: string): string {
  const escaped = address
    .replace(/[\\"]/g, '\\$&')
    .replace(/[\r\n\f]/g, (c) => (c === '\n' ? '\\a ' : c === '\r' ? '\\d ' : '\\c '));
  return `url("${escaped}")`;
}

/**
 * Whether a picture is fetched through the image file cache: web addresses are, except the static
 * map service's (the public host, or the configured one).
 */
export function usesImageCache(address: string, staticMapHost?: string): boolean {
  const staticMap =
    address.includes(STATIC_MAP_HOST) || (!!staticMapHost && address.startsWith(staticMapHost + STATIC_MAP_PATH));
  return address.includes('http') && !staticMap;
}

/** Sets the element's background picture, from the image file cache when it is cached there. */
@Directive({ selector: '[background-image]', providers: [provideElementImageCache()] })
export class BackgroundImage {
  readonly address = input<string | null | undefined>(undefined, { alias: 'background-image' });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly cache = inject(ImageCache);
  private readonly staticMapHost = inject(STATIC_MAP_ORIGIN, { optional: true }) ?? undefined;
  private latest = 0;

  constructor() {
    effect(() => {
      const address = this.address();
      untracked(() => this.show(address));
    });
  }

  private show(address: string | null | undefined): void {
    const ticket = ++this.latest;
    const style = this.host.nativeElement.style;
    if (typeof address !== 'string' || !address) {
      style.backgroundImage = '';
      return;
    }
    style.backgroundImage = cssUrl(address);
    if (!usesImageCache(address, this.staticMapHost)) return;
    this.cache
      .resolve(address)
      .then((local) => {
        if (!local || local === address) return this.cache.preload([address]);
        if (ticket === this.latest) style.backgroundImage = cssUrl(local);
        return undefined;
      })
      .catch(() => undefined);
  }
}
