/*
 * Exercises the live-update code at three levels: the pure manifest checks, verification of a
 * file's bytes with real Web Crypto keys, and CapacitorLiveUpdate from manifest fetch to reload.
 * signedBundle() supplies a manifest that truly matches its bytes and key, and the refusal cases
 * alter one part of it. In the last group make() swaps the plugin and the global fetch for mocks,
 * so a test calls make() first and adjusts those mocks afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT, type Environment } from '../app/config/app-config';
import { CapacitorLiveUpdate, checkManifest, manifestURL, verifyBundleFile, type BundleManifest } from './live-update';

const SERVER = 'https://updates.selora.example/app';
/**
 * Has the required shape of 64 hex digits, which is all checkManifest() looks at; no file is
 * hashed in the tests that use it.
 */
const SUM = 'a'.repeat(64);
const good = {
  bundleId: '1.0.7',
  url: 'https://updates.selora.example/app/1.0.7.zip',
  checksum: SUM,
  signature: 'c2lnbmVk',
};

describe('live-update manifest checks', () => {
  // A trailing slash on the server address is stripped before the file name is added, so the last
  // row ends in a single slash rather than two.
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

  // Each object row changes at most one field of a good manifest. The key is only tested for being
  // non-empty at this stage, so 'KEY' serves; with '' a missing signature is accepted, but a
  // malformed checksum is still refused.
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
    // Server and bundle share the same http origin here, so matching origins alone are not enough:
    // the server's own scheme is rejected before any manifest field is read.
    expect(
      checkManifest({ ...good, url: 'http://updates.selora.example/x.zip' }, 'http://updates.selora.example', '').ok,
    ).toBe(false);
  });
});

/** A signed bundle as the update server would publish it. */
async function signedBundle(bytes: Uint8Array<ArrayBuffer>, keys: CryptoKeyPair, bundleId = '1.0.7') {
  const subtle = globalThis.crypto.subtle;
  // The padding keeps two digits per byte, for example 10 becomes '0a'; without it a digest could
  // come out shorter than 64 digits and never match.
  const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');
  const sig = await subtle.sign('RSASSA-PKCS1-v1_5', keys.privateKey, bytes);
  const spki = await subtle.exportKey('spki', keys.publicKey);
  // The bytes are spread as call arguments, which suits short values such as a key or a signature
  // but not a large file.
  const b64 = (b: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(b)));
  // Breaks the base64 body after every 64 characters. publicKeyBytes() removes the header, footer
  // and whitespace, so this form and the bare body decode to the same key.
  const pem = `-----BEGIN PUBLIC KEY-----\n${b64(spki).replace(/(.{64})/g, '$1\n')}\n-----END PUBLIC KEY-----`;
  const manifest: BundleManifest = {
    bundleId,
    url: `${SERVER}/${bundleId}.zip`,
    checksum: hex(await subtle.digest('SHA-256', bytes)),
    signature: b64(sig),
  };
  return { manifest, pem, bare: b64(spki) };
}

function rsaKeys(): Promise<CryptoKeyPair> {
  // The hash is bound to the key here, which is why sign and verify name only the algorithm.
  return globalThis.crypto.subtle.generateKey(
    { name: 'RSASSA-PKCS1-v1_5', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['sign', 'verify'],
  );
}

describe('bundle file verification', () => {
  it('accepts the signed file and refuses a changed file, a foreign signature or a missing one', async () => {
    const keys = await rsaKeys();
    const other = await rsaKeys();
    const file = new TextEncoder().encode('PK zip of the new code');
    const { manifest, pem, bare } = await signedBundle(file, keys);
    // Same bytes under another key: the checksum is identical and only the signature differs, so
    // the refusal below must come from the signature step.
    const foreign = await signedBundle(file, other);
    const buf = file.buffer;
    expect(await verifyBundleFile(buf, manifest, pem)).toBeNull();
    expect(await verifyBundleFile(buf, manifest, bare)).toBeNull();
    // With an empty key the function returns right after the checksum matches and does not look at
    // the signature.
    expect(await verifyBundleFile(buf, manifest, '')).toBeNull();
    expect(await verifyBundleFile(new TextEncoder().encode('PK evil').buffer, manifest, pem)).toBe('checksum mismatch');
    expect(await verifyBundleFile(buf, { ...manifest, signature: foreign.manifest.signature }, pem)).toBe(
      'signature does not verify',
    );
    expect(await verifyBundleFile(buf, { ...manifest, signature: undefined }, pem)).toBe('no signature');
    // Decoding or importing this text as a key throws, and the catch turns that into a reason
    // instead of a rejected promise.
    expect(await verifyBundleFile(buf, manifest, 'not a key')).toBe('cannot verify');
  });
});

describe('CapacitorLiveUpdate', () => {
  let plugin: Record<string, ReturnType<typeof vi.fn>>;
  let keys: CryptoKeyPair;
  const zip = new TextEncoder().encode('PK bundle 1.0.7');
  let signed: Awaited<ReturnType<typeof signedBundle>>;

  // Key generation is slow, so one pair serves the whole group. Tests spread the signed manifest
  // instead of changing it, because they share it.
  beforeAll(async () => {
    keys = await rsaKeys();
    signed = await signedBundle(zip, keys);
  });

  function make(env: Partial<Environment>, manifest: unknown, file: Uint8Array<ArrayBuffer> = zip) {
    // Providers must be set before the first inject, so a test that calls make() again resets the
    // testing module in between.
    TestBed.configureTestingModule({ providers: [{ provide: ENVIRONMENT, useValue: env as Environment }] });
    const lu = TestBed.inject(CapacitorLiveUpdate);
    // By default no bundle is current, pending or stored, so a valid manifest goes all the way to
    // a download.
    plugin = {
      getCurrentBundle: vi.fn(async () => ({ bundleId: null })),
      getNextBundle: vi.fn(async () => ({ bundleId: null })),
      getBundles: vi.fn(async () => ({ bundleIds: [] })),
      downloadBundle: vi.fn(async () => undefined),
      setNextBundle: vi.fn(async () => undefined),
      reload: vi.fn(async () => undefined),
    };
    // Replaces the private lazy loader, so the real plugin module is not imported. The mock is
    // read from the shared variable at call time.
    (lu as unknown as { plugin: unknown }).plugin = (run: (p: unknown) => unknown) => Promise.resolve(run(plugin));
    // Addresses ending in /latest.json get the manifest and others get the file. Each call builds
    // a new Response because a body can be read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('/latest.json')
          ? new Response(JSON.stringify(manifest), { status: 200 })
          : new Response(file.slice(), { status: 200 }),
      ),
    );
    return lu;
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('installs a bundle whose file verifies with the app key, as the next bundle', async () => {
    const lu = make({ liveUpdateURL: SERVER, liveUpdatePublicKey: signed.pem }, signed.manifest);
    expect(await lu.checkForUpdate()).toBe('installed');
    // The bundle passed on is a rebuilt object; it equals the manifest because the address is
    // already absolute and the checksum already lower case.
    expect(plugin['downloadBundle']).toHaveBeenCalledWith(signed.manifest);
    expect(plugin['setNextBundle']).toHaveBeenCalledWith({ bundleId: '1.0.7' });
    await lu.restart();
    expect(plugin['reload']).toHaveBeenCalled();
  });

  // Manifests are wrapped in functions because this table is built before beforeAll has filled in
  // signed. An undefined file falls back to the matching zip.
  it.each([
    ['an unsigned bundle', () => ({ ...signed.manifest, signature: undefined }), undefined],
    ['a bundle from another host', () => ({ ...signed.manifest, url: 'https://cdn.example/1.0.7.zip' }), undefined],
    ['a file that differs from the signed one', () => signed.manifest, new TextEncoder().encode('PK tampered')],
  ])('refuses %s and installs nothing', async (_what, manifest, file) => {
    const lu = make({ liveUpdateURL: SERVER, liveUpdatePublicKey: signed.pem }, manifest(), file);
    expect(await lu.checkForUpdate()).toBe('refused');
    expect(plugin['downloadBundle']).not.toHaveBeenCalled();
    expect(plugin['setNextBundle']).not.toHaveBeenCalled();
  });

  it('refuses a plain-http update server without asking it', async () => {
    const lu = make({ liveUpdateURL: 'http://updates.selora.example', liveUpdatePublicKey: '' }, good);
    expect(await lu.checkForUpdate()).toBe('refused');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('refuses a bundle the plugin cannot verify on download, and does not switch to it', async () => {
    const lu = make({ liveUpdateURL: SERVER, liveUpdatePublicKey: signed.pem }, signed.manifest);
    // The local check passes first; the rejection then comes from the plugin's own download and is
    // caught before setNextBundle.
    plugin['downloadBundle'].mockRejectedValueOnce(new Error('Checksum mismatch'));
    expect(await lu.checkForUpdate()).toBe('refused');
    expect(plugin['setNextBundle']).not.toHaveBeenCalled();
  });

  it('answers none when off, up to date, or the server is unreachable', async () => {
    let lu = make({ liveUpdateURL: '', liveUpdatePublicKey: '' }, good);
    expect(await lu.checkForUpdate()).toBe('none');
    TestBed.resetTestingModule();
    lu = make({ liveUpdateURL: SERVER, liveUpdatePublicKey: signed.pem }, signed.manifest);
    // The announced id is already running, so the check ends before any file is fetched.
    plugin['getCurrentBundle'].mockResolvedValue({ bundleId: '1.0.7' });
    expect(await lu.checkForUpdate()).toBe('none');
    TestBed.resetTestingModule();
    lu = make({ liveUpdateURL: SERVER, liveUpdatePublicKey: signed.pem }, signed.manifest);
    // Overrides the stub make() has just installed; a failed manifest request counts as no update,
    // not as a refusal.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    expect(await lu.checkForUpdate()).toBe('none');
    expect(plugin['downloadBundle']).not.toHaveBeenCalled();
  });
});
