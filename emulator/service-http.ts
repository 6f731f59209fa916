/**
 * Small HTTP helpers shared by the auth, storage and functions services:
 * CORS answers, JSON replies and bounded body reading.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Thrown by readBody when a body exceeds its limit. */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
  }
}

/** Thrown by readBody when the client closes the connection before the body is complete. */
export class ClientGoneError extends Error {
  constructor() {
    super('client closed the request');
  }
}

/** Headers the services expose to browsers (the resumable upload protocol reads these). */
const EXPOSED_HEADERS = [
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'X-Goog-Upload-Control-URL',
  'Content-Length',
].join(', ');

/** A loopback host name: 127.0.0.0/8, ::1, localhost and its subdomains. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Whether the emulator answers a request: only pages served from this machine (the development
 * server, the browser tests' site, a phone app's local origin) and callers that are no web page
 * at all (tests, scripts: no Origin header). The Host header must name a loopback host too, so a
 * page whose name was re-pointed at 127.0.0.1 reads nothing either.
 */
export function fromLoopback(req: IncomingMessage): boolean {
  const host = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec(req.headers.host ?? '')?.[1] ?? '';
  if (!isLoopbackHost(host)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return ['http:', 'https:', 'capacitor:', 'ionic:'].includes(url.protocol) && isLoopbackHost(url.hostname);
  } catch {
    return false; // "null" (sandboxed frames, files) and anything unreadable
  }
}

/**
 * Sets the CORS headers for every answer. Returns true when the request was a preflight,
 * which is then fully answered. Requests from other origins never get this far (see
 * `fromLoopback`).
 */
export function handleCors(req: IncomingMessage, res: ServerResponse): boolean {
  // No credentials travel in cookies; the origin is named back so that only it may read.
  if (req.headers.origin) {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
    res.setHeader('Vary', 'Origin');
  }
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  if (req.method !== 'OPTIONS') return false;
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof asked === 'string' && asked.length < 2048 ? asked : 'Content-Type, Authorization',
  );
  res.setHeader('Access-Control-Max-Age', '3600');
  res.writeHead(204);
  res.end();
  return true;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

/**
 * Reads a request body into memory, refusing more than `limit` bytes. When the limit is passed
 * the rest of the body is drained (so the client still reads our answer) and BodyTooLargeError
 * is thrown.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number.isFinite(declared) && declared > limit;
    let drained = 0;
    const onData = (chunk: Buffer) => {
      if (tooLarge) {
        drained += chunk.length;
        // Stop listening to a client that keeps sending far beyond any sensible size.
        if (drained > limit * 4 + 1024 * 1024) {
          req.off('data', onData);
          finish();
        }
        return;
      }
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    };
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      if (tooLarge) reject(new BodyTooLargeError(limit));
      else resolve(Buffer.concat(chunks));
    };
    req.on('data', onData);
    req.on('end', finish);
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      reject(err);
    };
    req.on('error', fail);
    // A client that goes away mid-body never sends 'end'.
    req.on('close', () => fail(new ClientGoneError()));
  });
}

/** Parses a JSON object body; anything else (empty, not JSON, an array, a scalar) gives null. */
export function parseJsonObject(body: Buffer | string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(typeof body === 'string' ? body : body.toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The request URL split into path and query, relative to a dummy base. */
export function requestUrl(req: IncomingMessage): URL {
  try {
    return new URL(req.url ?? '/', 'http://emulator.local');
  } catch {
    return new URL('/', 'http://emulator.local');
  }
}

/** Runs a handler and turns a thrown error into a 500 answer instead of a crashed process. */
export function guarded(
  name: string,
  log: (...args: unknown[]) => void,
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  return async (req, res) => {
    try {
      await handle(req, res);
    } catch (err) {
      if (err instanceof ClientGoneError) return;
      log(`[${name}] request failed:`, err instanceof Error ? err.message : err);
      sendJson(res, 500, { error: { code: 500, message: 'internal error' } });
    }
  };
}

/** Characters a database key may not hold. */
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isValidKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && key.length <= 768 && !BAD_KEY.test(key);
}
