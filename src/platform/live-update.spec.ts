import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT, type Environment } from '../app/config/app-config';
import { CapacitorLiveUpdate, checkManifest, manifestURL } from './live-update';

const SERVER = 'https://updates.selora.example/app';
const SUM = 'a'.repeat(64);
const good = { bundleId: '1.0.7', url: 'https://updates.selora.example/app/1.0.7.zip', checksum: SUM, signature: 'c2lnbmVk' };

describe('live-update manifest checks', () => {
  it.each([
    ['', null],
    ['http://updates.selora.example', null],
    ['ftp://updates.selora.example', null],
    ['https://user:pw@updates.selora.example', null],
    ['not a url', null],
    ['https://updates.selora.example/app/', 'https://updates.selora.example/app/latest.json'],
  ])('server %j -> manifest %j', (server, url) => {
    expect(manifestURL(server)).toBe(url);
  });

  it.each([
    ['a good bundle', good, 'KEY', true],
    ['a relative bundle address on the server', { ...good, url: '1.0.7.zip' }, 'KEY', true],
    ['no signature while the app carries a key', { ...good, signature: undefined }, 'KEY', false],
    ['no signature and no key', { ...good, signature: undefined }, '', true],
    ['no checksum', { ...good, checksum: undefined }, 'KEY', false],
    ['a short checksum', { ...good, checksum: 'abc' }, '', false],
    ['a plain http bundle', { ...good, url: 'http://updates.selora.example/app/1.0.7.zip' }, 'KEY', false],
    ['a bundle on another host', { ...good, url: 'https://evil.example/1.0.7.zip' }, 'KEY', false],
    ['a bundle id with a path', { ...good, bundleId: '../../www' }, 'KEY', false],
    ['the reserved bundle id', { ...good, bundleId: 'public' }, 'KEY', false],
    ['a manifest that is not an object', 'latest', 'KEY', false],
    ['no manifest', null, 'KEY', false],
  ])('%s', (_what, manifest, key, ok) => {
    expect(checkManifest(manifest, SERVER, key).ok).toBe(ok);
  });

  it('refuses everything from a server that is not https', () => {
    expect(checkManifest({ ...good, url: 'http://updates.selora.example/x.zip' }, 'http://updates.selora.example', '').ok).toBe(false);
  });
});

describe('CapacitorLiveUpdate', () => {
  let plugin: Record<string, ReturnType<typeof vi.fn>>;

  function make(env: Partial<Environment>, manifest: unknown) {
    TestBed.configureTestingModule({ providers: [{ provide: ENVIRONMENT, useValue: env as Environment }] });
    const lu = TestBed.inject(CapacitorLiveUpdate);
    plugin = {
      getCurrentBundle: vi.fn(async () => ({ bundleId: null })),
      getNextBundle: vi.fn(async () => ({ bundleId: null })),
      getBundles: vi.fn(async () => ({ bundleIds: [] })),
      downloadBundle: vi.fn(async () => undefined),
      setNextBundle: vi.fn(async () => undefined),
      reload: vi.fn(async () => undefined),
    };
    (lu as unknown as { plugin: unknown }).plugin = (run: (p: unknown) => unknown) => Promise.resolve(run(plugin));
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(manifest), { status: 200 })),
    );
    return lu;
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('downloads a verified bundle with its checksum and signature and makes it the next one', async () => {
    const lu = make({ liveUpdateURL: SERVER, liveUpdatePublicKey: 'KEY' }, good);
    expect(await lu.checkForUpdate()).toBe('installed');
    expect(plugin['downloadBundle']).toHaveBeenCalledWith(good);
    expect(plugin['setNextBundle']).toHaveBeenCalledWith({ bundleId: '1.0.7' });
    await lu.restart();
    expect(plugin['reload']).toHaveBeenCalled();
  });

  it('refuses an unsigned bundle and one from elsewhere without downloading', async () => {
    let lu = make({ liveUpdateURL: SERVER, liveUpdatePublicKey: 'KEY' }, { ...good, signature: undefined });
    expect(await lu.checkForUpdate()).toBe('refused');
    TestBed.resetTestingModule();
    lu = make({ liveUpdateURL: SERVER, liveUpdatePublicKey: 'KEY' }, { ...good, url: 'https://cdn.example/1.0.7.zip' });
    expect(await lu.checkForUpdate()).toBe('refused');
    expect(plugin['downloadBundle']).not.toHaveBeenCalled();
  });

  it('refuses a plain-http update server without asking it', async () => {
    const lu = make({ liveUpdateURL: 'http://updates.selora.example', liveUpdatePublicKey: '' }, good);
    expect(await lu.checkForUpdate()).toBe('refused');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('refuses a bundle whose file the plugin cannot verify, and does not switch to it', async () => {
    const lu = make({ liveUpdateURL: SERVER, liveUpdatePublicKey: 'KEY' }, good);
    plugin['downloadBundle'].mockRejectedValueOnce(new Error('Checksum mismatch'));
    expect(await lu.checkForUpdate()).toBe('refused');
    expect(plugin['setNextBundle']).not.toHaveBeenCalled();
  });

  it('answers none when off, up to date, or the server is unreachable', async () => {
    let lu = make({ liveUpdateURL: '', liveUpdatePublicKey: '' }, good);
    expect(await lu.checkForUpdate()).toBe('none');
    TestBed.resetTestingModule();
    lu = make({ liveUpdateURL: SERVER, liveUpdatePublicKey: 'KEY' }, good);
    plugin['getCurrentBundle'].mockResolvedValue({ bundleId: '1.0.7' });
    expect(await lu.checkForUpdate()).toBe('none');
    TestBed.resetTestingModule();
    lu = make({ liveUpdateURL: SERVER, liveUpdatePublicKey: 'KEY' }, good);
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    expect(await lu.checkForUpdate()).toBe('none');
    expect(plugin['downloadBundle']).not.toHaveBeenCalled();
  });
});
