/**
 * A small static file server for a built app: files from `root`, index.html for every other
 * path (the app has no server routes). Like any real host it compresses text files (brotli or
 * gzip, as the browser accepts). Used by the browser tests and the benchmarks.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCallback, type BrotliOptions, type ZlibOptions } from 'node:zlib';

const brotli = promisify<Buffer, BrotliOptions, Buffer>(brotliCompress);
const gzip = promisify<Buffer, ZlibOptions, Buffer>(gzipCallback);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The file types worth compressing (images and fonts are compressed already). */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.map', '.txt']);

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, neither when
 * the browser refuses it (`q=0`) or names neither.
 */
export function chooseEncoding(accept: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? (weights.get('*') || 0);
  const best = (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a));
  return best[0] ?? 'identity';
}

export interface ServeOptions {
  /** Compress text files as a real host does (default true). */
  compress?: boolean;
  /** A script put first into index.html's head (a benchmark points the app at its emulator so). */
  headScript?: string;
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Compresses every text file ahead, as a host that stores them compressed has done at deployment. */
  warm(): Promise<void>;
}

export function serveStatic(
  rootDir: string,
  port = 0,
  host = '127.0.0.1',
  { compress = true, headScript }: ServeOptions = {},
): Promise<StaticServer> {
  const root = resolve(rootDir);
  // A file's bodies per encoding, made once per version of the file (built files don't change),
  // off the main thread.
  const bodies = new Map<string, { mtime: number; body: Promise<Buffer> }>();
  const body = (file: string, encoding: Encoding): Promise<Buffer> => {
    const key = `${encoding}:${file}`;
    const mtime = statSync(file).mtimeMs;
    const held = bodies.get(key);
    if (held && held.mtime === mtime) return held.body;
    const made = readFile(file).then((read) => {
      const raw =
        headScript && file === join(root, 'index.html')
          ? Buffer.from(read.toString('utf8').replace('<head>', `<head><script>${headScript}</script>`))
          : read;
      if (encoding === 'br') {
        return brotli(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        });
      }
      return encoding === 'gzip' ? gzip(raw, { level: 9 }) : raw;
    });
    bodies.set(key, { mtime, body: made });
    made.catch(() => bodies.delete(key));
    return made;
  };
  if (!existsSync(join(root, 'index.html'))) {
    return Promise.reject(new Error(`No build in ${root}: run "npm run build" first.`));
  }
  const server: Server = createServer((req, res) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const cache = file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable';
    const compressible = compress && COMPRESSIBLE.has(extname(file));
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cache };
    if (compressible) headers['Vary'] = 'Accept-Encoding';
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    Promise.resolve()
      .then(() => body(file, encoding))
      .then(
        (content) => {
          headers['Content-Length'] = String(content.length);
          res.writeHead(200, headers);
          res.end(req.method === 'HEAD' ? undefined : content);
        },
        () => res.writeHead(404).end(),
      );
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const actual = (server.address() as AddressInfo).port;
      ok({
        url: `http://${host}:${actual}`,
        port: actual,
        close: () => new Promise<void>((done) => server.close(() => done())),
        warm: async () => {
          if (!compress) return;
          const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
            .map((name) => join(root, name))
            .filter((file) => COMPRESSIBLE.has(extname(file)) && statSync(file).isFile());
          await Promise.all(files.flatMap((file) => [body(file, 'br'), body(file, 'gzip')]));
        },
      });
    });
  });
}
