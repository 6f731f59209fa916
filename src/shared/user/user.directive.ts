import { Directive, effect, ElementRef, inject, input, untracked } from '@angular/core';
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

/**
 * Fills the element with a user's full name (as plain text) or picture, and again whenever the
 * uid or the property changes; an answer for a uid the element no longer shows is dropped.
 */
@Directive({ selector: '[user]', providers: [provideElementImageCache()] })
export class UserDirective {
  readonly user = input<string | null | undefined>(undefined);
  readonly prop = input<string | null | undefined>(undefined);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly users = inject(UserProvider);
  private readonly cache = inject(ImageCache);
  /** Counts fills: only the latest one may write into the element. */
  private filling = 0;

  constructor() {
    effect(() => {
      const uid = this.user();
      const prop = this.prop();
      untracked(() => this.start(uid, prop));
    });
  }

  private start(uid: unknown, prop: unknown): void {
    const ticket = ++this.filling;
    const el = this.host.nativeElement;
    // Nothing of the user shown before stays while the new one is read.
    if (prop === 'picture') el.setAttribute('src', DEFAULT_USER_PICTURE);
    else if (prop === 'name') el.textContent = '';
    else return;
    void this.fill(el, prop, uid, () => ticket === this.filling);
  }

  private async fill(el: HTMLElement, prop: 'name' | 'picture', uid: unknown, current: () => boolean): Promise<void> {
    let record: unknown = null;
    try {
      if (typeof uid === 'string' && uid) record = await firstValueFrom(this.users.getUserById(uid));
    } catch (err) {
      logFailure(err);
    }
    if (!current()) return;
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
    if (current() && isPictureAddress(shown)) el.setAttribute('src', shown);
  }
}
