import { Directive, effect, ElementRef, inject, input, untracked } from '@angular/core';
import { ImageCache } from '../../platform/image-cache';

/** Host of the static map image service; its pictures are never cached. */
export const STATIC_MAP_HOST = 'maps.googleapis.com';

/** url("…") for a CSS background, with quotes, backslashes and line breaks escaped. */
export function cssUrl(address: string): string {
  const escaped = address
    .replace(/[\\"]/g, '\\$&')
    .replace(/[\r\n\f]/g, (c) => (c === '\n' ? '\\a ' : c === '\r' ? '\\d ' : '\\c '));
  return `url("${escaped}")`;
}

/** Whether a picture is fetched through the image file cache. */
export function usesImageCache(address: string): boolean {
  return address.includes('http') && !address.includes(STATIC_MAP_HOST);
}

/** Sets the element's background picture, from the image file cache when it is cached there. */
@Directive({ selector: '[background-image]' })
export class BackgroundImage {
  readonly address = input<string | null | undefined>(undefined, { alias: 'background-image' });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly cache = inject(ImageCache);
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
    if (!usesImageCache(address)) return;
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
