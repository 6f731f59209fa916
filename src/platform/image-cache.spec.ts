/*
 * Checks the eviction choice on plain data, then the cache class with in-memory replacements for
 * Cache Storage, `fetch` and the object URL functions. Each test of the class starts with an empty
 * store and an empty download log. The log shows whether an address was downloaded, and the store
 * shows which files stayed.
 */
import { TestBed } from '@angular/core/testing';
import { CacheStorageImageCache, entriesToEvict } from './image-cache';

/** Cache Storage as the browser has it, in memory (jsdom has none). */
class MemoryCache {
  readonly store = new Map<string, Response>();
  async match(key: string) {
    // A response body can be read only once, so a clone is handed out and the stored one stays
    // readable for the next match.
    return this.store.get(key)?.clone();
  }
  async put(key: string, res: Response) {
    this.store.set(key, res);
  }
  async delete(key: string) {
    return this.store.delete(key);
  }
}

describe('image cache eviction', () => {
  it('drops the least recently used entries until the new file fits', () => {
    // The sizes add up to 90, and by `used` the order of eviction is b, c, a.
    const index = { a: { size: 40, used: 3 }, b: { size: 40, used: 1 }, c: { size: 10, used: 2 } };
    expect(entriesToEvict(index, 10, 100)).toEqual([]);
    expect(entriesToEvict(index, 20, 100)).toEqual(['b']);
    // 90 + 60 is 150; without b it is 110, still over; without c it is exactly 100, which fits, so
    // a stays.
    expect(entriesToEvict(index, 60, 100)).toEqual(['b', 'c']);
  });
});

describe('CacheStorageImageCache', () => {
  let cache: MemoryCache;
  let fetched: string[];

  beforeEach(() => {
    cache = new MemoryCache();
    fetched = [];
    vi.stubGlobal('caches', { open: async () => cache, delete: async () => true });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetched.push(url);
        if (url.includes('missing')) return new Response('', { status: 404 });
        // The address itself sets the body's length, so a test picks a file's size with `size=`;
        // without it the file has 10 bytes.
        const size = Number(/size=(\d+)/.exec(url)?.[1] ?? 10);
        return new Response(new Uint8Array(size), { headers: { 'Content-Type': 'image/png' } });
      }),
    );
    let n = 0;
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => `blob:cached-${++n}`, revokeObjectURL: () => undefined }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('serves a preloaded image from the cache and downloads each address once', async () => {
    const images = TestBed.inject(CacheStorageImageCache);
    images.configure({ quota: 104857600 });
    images.start();
    await images.preload([
      'https://cdn.example/a.png?size=5',
      'https://cdn.example/a.png?size=5',
      'javascript:alert(1)',
    ]);
    await images.preload(['https://cdn.example/a.png?size=5']);
    // The repeated address joins the download in flight, and the later preload finds it in the
    // index.
    expect(fetched).toEqual(['https://cdn.example/a.png?size=5']);
    expect(await images.resolve('https://cdn.example/a.png?size=5')).toMatch(/^blob:cached-/);
  });

  it('keeps within its quota and leaves what does not fit or fails to its own address', async () => {
    const images = TestBed.inject(CacheStorageImageCache);
    images.configure({ quota: 100 });
    await images.preload(['https://cdn.example/1?size=60']);
    await images.preload(['https://cdn.example/2?size=60']);
    await images.preload(['https://cdn.example/huge?size=101', 'https://cdn.example/missing']);
    // 60 + 60 exceeds 100, so the first file made way for the second.
    expect(cache.store.has('https://cdn.example/1?size=60')).toBe(false);
    // The 101-byte file is larger than the whole quota and is dropped before eviction runs, so it
    // pushes nothing out.
    expect(cache.store.has('https://cdn.example/2?size=60')).toBe(true);
    expect(await images.resolve('https://cdn.example/huge?size=101')).toBe('https://cdn.example/huge?size=101');
    expect(await images.resolve('https://cdn.example/missing')).toBe('https://cdn.example/missing');
    expect(await images.resolve('assets/img/user.png')).toBe('assets/img/user.png');
  });

  it('without Cache Storage shows every image from its address', async () => {
    // Must come before `start`, because the outcome of the first opening is kept and reused.
    vi.stubGlobal('caches', undefined);
    const images = TestBed.inject(CacheStorageImageCache);
    images.start();
    await images.preload(['https://cdn.example/a.png']);
    expect(await images.resolve('https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
    expect(fetched).toEqual([]);
  });
});
