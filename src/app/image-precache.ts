import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { OfflineDatabase } from '../data/offline-database';
import { ImageCache } from '../platform/image-cache';
import { KeyValueStore } from '../platform/key-value-store';
import { SessionKeys } from '../services/user-record';
import { logFailure } from '../shared/log';

/** `settings/precache` as the organisers write it. */
export interface PrecacheSettings {
  images?: unknown;
  lastUpdated?: unknown;
}

/** The image URLs of a `settings/precache` value (a list, or a map of generated keys). */
export function precacheURLs(images: unknown): string[] {
  const values = Array.isArray(images) ? images : images && typeof images === 'object' ? Object.values(images) : [];
  return values.filter((u): u is string => typeof u === 'string' && u.length > 0);
}

/**
 * Hands the organisers' list of images to the image cache whenever its `lastUpdated` is newer
 * than the one last pre-cached on this device (or none was), and remembers it.
 */
@Injectable({ providedIn: 'root' })
export class ImagePrecache {
  private readonly offline = inject(OfflineDatabase);
  private readonly store = inject(KeyValueStore);
  private readonly imageCache = inject(ImageCache);
  private subscription: Subscription | null = null;

  /**
   * Follows `settings/precache` for the app's life. Settles once the first value has been
   * handled; a failing stream settles it with the failure.
   */
  async start(): Promise<void> {
    const storedTime = await this.store.get(SessionKeys.precacheModifiedTime);
    this.subscription?.unsubscribe();
    await new Promise<void>((resolve, reject) => {
      let first = true;
      const settle = (err?: unknown) => {
        if (!first) return;
        first = false;
        if (err) reject(err);
        else resolve();
      };
      this.subscription = this.offline.object<PrecacheSettings>('settings/precache').subscribe({
        next: (value) => {
          this.handle(value, storedTime).then(
            () => settle(),
            (err) => {
              logFailure(err);
              settle();
            },
          );
        },
        error: (err) => settle(err ?? new Error('settings/precache could not be read')),
      });
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private async handle(value: PrecacheSettings | null, storedTime: unknown): Promise<void> {
    const urls = precacheURLs(value?.images);
    if (urls.length === 0) return;
    const lastUpdated = value?.lastUpdated;
    const hasStored = storedTime !== null && storedTime !== undefined;
    const newer = typeof lastUpdated === 'number' && typeof storedTime === 'number' && lastUpdated > storedTime;
    if (hasStored && !newer) return;
    void this.imageCache.preload(urls).catch(() => undefined);
    if (typeof lastUpdated === 'number' && Number.isFinite(lastUpdated)) {
      await this.store.set(SessionKeys.precacheModifiedTime, lastUpdated);
    }
  }
}
