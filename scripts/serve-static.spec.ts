/*
 * Starts the static server on a temporary folder with a start page, a script and an image, and
 * checks what it sends: encoding, headers, fallback page and refused paths. Requests go through
 * node:http, which leaves bodies compressed, so a test can measure the bytes sent and then decode
 * them. One server, started before the tests, serves them all; the last group calls chooseEncoding
 * directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, serveStatic, type StaticServer } from './serve-static';

/**
 * 200 repeats of 20 characters make 4000, so the compression check below draws its line at 400
 * bytes.
 */
const SCRIPT = 'export const x = 1;\n'.repeat(200);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let root: string;
let server: StaticServer;

/** One raw request (no client-side decoding): status, headers and the bytes as sent. */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request(`${server.url}${path}`, {
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decode(body: Buffer, encoding: unknown): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'serve-static-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'main.js'), SCRIPT);
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'assets/icon.png'), PNG);
  // Must follow the writes above: serveStatic rejects when the folder has no index.html. With no
  // port given, the system picks a free one.
  server = await serveStatic(root);
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the static server compresses as a real host does', () => {
  // `*` gives both encodings weight 1 and brotli wins the tie; unequal q values let the higher
  // weight win. Undefined means the header is absent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s → %s, the same script either way', async (accept, expected) => {
    const res = await get('/main.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body, res.headers['content-encoding'])).toBe(SCRIPT);
    expect(res.body.length < SCRIPT.length / 10, 'compressed').toBe(expected !== undefined);
  });

  it('sends images as they are, and the start page for unknown paths', async () => {
    const png = await get('/assets/icon.png', 'br, gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(PNG)).toBe(true);
    const page = await get('/some/route', 'gzip');
    expect(decode(page.body, page.headers['content-encoding'])).toContain('<title>app</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('serves nothing outside its folder', async () => {
    // URL parsing would resolve a plain `../` itself. `%2f` stays inside its segment until the
    // server decodes the path, so the joined path really leaves the root and meets the 403 check.
    for (const path of ['/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2f..%2fetc%2fhostname']) {
      expect((await get(path, 'gzip')).status, path).toBe(403);
    }
  });

  it('a compressed body made ahead is the one served', async () => {
    // Fills the same per-encoding cache that requests read from.
    await server.warm();
    const res = await get('/main.js', 'br');
    expect(decode(res.body, 'br')).toBe(SCRIPT);
  });
});

describe('chooseEncoding', () => {
  // Names match in any case, `*;q=0` refuses whatever isn't named, and an unreadable weight such
  // as `abc` counts as 0.
  it.each([
    ['BR', 'br'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*;q=0', 'identity'],
    ['deflate', 'identity'],
    ['gzip;q=abc', 'identity'],
  ])('%s → %s', (accept, encoding) => expect(chooseEncoding(accept)).toBe(encoding));
});
