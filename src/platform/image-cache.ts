import { Injectable, inject, type Provider } from '@angular/core';
import { classifyLink } from './browser';
import { chooseImplementation } from './select';

/** 100 MiB, the share of the device's storage the image files may take. */
export const DEFAULT_IMAGE_CACHE_QUOTA = 104857600;

export interface ImageCacheOptions {
  quota: number;
}

/**
 * Image files kept on the device by their URLs for later display. Errors of a download are
 * not reported; an image that is not cached shows from its own address.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(ImageCache, CacheStorageImageCache, CacheStorageImageCache),
})
export abstract class ImageCache {
  abstract configure(options: Partial<ImageCacheOptions>): void;
  /** Opens the cache in the background. */
  abstract start(): void;
  /** Downloads the files not held yet. */
  abstract preload(urls: string[]): Promise<void>;
  /** An address that shows the cached copy, or `url` itself. */
  abstract resolve(url: string): Promise<string>;
  abstract clear(): Promise<void>;
}

/**
 * An element's own instance of the image cache (each picture element lists one): it keeps no
 * files of its own but hands every call to the app's one cache, so all share its quota and index.
 */
export class ElementImageCache extends ImageCache {
  constructor(private readonly app: ImageCache) {
    super();
  }

  configure(options: Partial<ImageCacheOptions>): void {
    this.app.configure(options);
  }

  start(): void {
    this.app.start();
  }

  preload(urls: string[]): Promise<void> {
    return this.app.preload(urls);
  }

  resolve(url: string): Promise<string> {
    return this.app.resolve(url);
  }

  clear(): Promise<void> {
    return this.app.clear();
  }
}

/** The provider of an element's own image cache instance. */
export function provideElementImageCache(): Provider {
  return { provide: ImageCache, useFactory: () => new ElementImageCache(inject(ImageCache, { skipSelf: true })) };
}

interface IndexEntry {
  size: number;
  used: number;
}

/** Which entries to drop, least recently used first, so that `incoming` more bytes fit in `quota`. */
export function entriesToEvict(index: Record<string, IndexEntry>, incoming: number, quota: number): string[] {
  let total = Object.values(index).reduce((s, e) => s + e.size, 0);
  const out: string[] = [];
  const byAge = Object.entries(index).sort((a, b) => a[1].used - b[1].used);
  for (const [url, entry] of byAge) {
    if (total + incoming <= quota) break;
    out.push(url);
    total -= entry.size;
  }
  return out;
}

const CACHE_NAME = 'selora-images';
const INDEX_KEY = 'https://selora.invalid/__image-cache-index__';

/** The cache on the browser's Cache Storage (the phone's web view has it too), within a quota. */
@Injectable({ providedIn: 'root' })
export class CacheStorageImageCache extends ImageCache {
  private quota = DEFAULT_IMAGE_CACHE_QUOTA;
  private opened: Promise<Cache | null> | null = null;
  private index: Record<string, IndexEntry> | null = null;
  /** Index changes, one after the other. */
  private chain: Promise<unknown> = Promise.resolve();
  private readonly objectURLs = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<void>>();

  configure(options: Partial<ImageCacheOptions>): void {
    const quota = Number(options?.quota);
    if (Number.isFinite(quota) && quota > 0) this.quota = quota;
  }

  start(): void {
    void this.cache();
  }

  private cache(): Promise<Cache | null> {
    this.opened ??= (async () => {
      try {
        const storage = globalThis.caches;
        if (!storage) return null;
        const cache = await storage.open(CACHE_NAME);
        const stored = await cache.match(INDEX_KEY);
        this.index = stored ? ((await stored.json().catch(() => ({}))) as Record<string, IndexEntry>) : {};
        return cache;
      } catch {
        return null;
      }
    })();
    return this.opened;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async saveIndex(cache: Cache): Promise<void> {
    await cache.put(
      INDEX_KEY,
      new Response(JSON.stringify(this.index ?? {}), { headers: { 'Content-Type': 'application/json' } }),
    );
  }

  async preload(urls: string[]): Promise<void> {
    const list = Array.isArray(urls) ? urls : [];
    await Promise.all(list.map((u) => this.fetchOne(u)));
  }

  private fetchOne(url: unknown): Promise<void> {
    const link = classifyLink(url);
    if (link.kind !== 'browser') return Promise.resolve();
    const key = link.url;
    const running = this.inFlight.get(key);
    if (running) return running;
    const job = (async () => {
      const cache = await this.cache();
      if (!cache || this.index?.[key]) return;
      const res = await fetch(key, { mode: 'cors', credentials: 'omit' });
      if (!res.ok) return;
      const blob = await res.blob();
      if (blob.size > this.quota) return;
      await this.serial(async () => {
        const index = (this.index ??= {});
        for (const old of entriesToEvict(index, blob.size, this.quota)) {
          delete index[old];
          await cache.delete(old);
          this.revoke(old);
        }
        await cache.put(
          key,
          new Response(blob, { headers: { 'Content-Type': blob.type || 'application/octet-stream' } }),
        );
        index[key] = { size: blob.size, used: Date.now() };
        await this.saveIndex(cache);
      });
    })()
      .catch(() => undefined)
      .finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, job);
    return job;
  }

  async resolve(url: string): Promise<string> {
    const link = classifyLink(url);
    if (link.kind !== 'browser') return url;
    const known = this.objectURLs.get(link.url);
    if (known) return known;
    try {
      const cache = await this.cache();
      if (!cache || typeof URL.createObjectURL !== 'function') return url;
      const hit = this.index?.[link.url] ? await cache.match(link.url) : undefined;
      if (!hit) {
        void this.fetchOne(link.url);
        return url;
      }
      const objectURL = URL.createObjectURL(await hit.blob());
      this.objectURLs.set(link.url, objectURL);
      const entry = this.index?.[link.url];
      if (entry) entry.used = Date.now();
      return objectURL;
    } catch {
      return url;
    }
  }

  private revoke(url: string): void {
    const objectURL = this.objectURLs.get(url);
    if (objectURL) URL.revokeObjectURL?.(objectURL);
    this.objectURLs.delete(url);
  }

  async clear(): Promise<void> {
    await this.serial(async () => {
      for (const url of [...this.objectURLs.keys()]) this.revoke(url);
      this.index = {};
      this.opened = null;
      await globalThis.caches?.delete(CACHE_NAME).catch(() => false);
    });
  }
}
