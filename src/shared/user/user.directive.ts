import { Directive, ElementRef, inject, input, type OnInit } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { UserProvider } from '../../services/user.provider';
import { ImageCache, provideElementImageCache } from '../../platform/image-cache';
import { logFailure } from '../log';

export const DEFAULT_USER_PICTURE = 'assets/img/user.png';

/** First name, a blank and last name; absent parts count as empty text. */
export function fullName(user: unknown): string {
  const rec = (user && typeof user === 'object' ? user : {}) as Record<string, unknown>;
  const part = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return `${part(rec['firstName'])} ${part(rec['lastName'])}`;
}

/** Addresses an image element may load: web, local object and packaged pictures. */
export function isPictureAddress(address: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim())?.[1]?.toLowerCase();
  return (
    scheme === undefined ||
    scheme === 'http' ||
    scheme === 'https' ||
    scheme === 'blob' ||
    /^data:image\//i.test(address.trim())
  );
}

/** Fills the element with a user's full name (as plain text) or picture, once. */
@Directive({ selector: '[user]', providers: [provideElementImageCache()] })
export class UserDirective implements OnInit {
  readonly user = input<string | null | undefined>(undefined);
  readonly prop = input<string | null | undefined>(undefined);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly users = inject(UserProvider);
  private readonly cache = inject(ImageCache);

  ngOnInit(): void {
    const prop = this.prop();
    const el = this.host.nativeElement;
    if (prop === 'picture') el.setAttribute('src', DEFAULT_USER_PICTURE);
    else if (prop !== 'name') return;
    void this.fill(el, prop);
  }

  private async fill(el: HTMLElement, prop: 'name' | 'picture'): Promise<void> {
    let record: unknown = null;
    const uid = this.user();
    try {
      if (typeof uid === 'string' && uid) record = await firstValueFrom(this.users.getUserById(uid));
    } catch (err) {
      logFailure(err);
    }
    const rec = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
    if (prop === 'name') {
      el.textContent = fullName(rec);
      return;
    }
    const picture = rec['picture'];
    if (typeof picture !== 'string' || !picture) return;
    let shown = picture;
    try {
      shown = (await this.cache.resolve(picture)) || picture;
      if (shown === picture) void this.cache.preload([picture]).catch(() => undefined);
    } catch {
      /* show the address itself */
    }
    if (isPictureAddress(shown)) el.setAttribute('src', shown);
  }
}
