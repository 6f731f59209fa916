/**
 * Stand-in for Firebase Storage: multipart and resumable uploads, metadata, listing,
 * media download (with a download token or a signed-in user) and delete.
 * Objects live in memory and, when the emulator has a data folder, on disk beside it.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EmulatorContext, EmulatorService } from '../types';
import {
  BodyTooLargeError,
  guarded,
  handleCors,
  parseJsonObject,
  readBody,
  requestUrl,
  sendJson,
} from '../service-http';
import { bearerToken, verifyIdToken } from '../auth/tokens';
import { isAllowedType, isValidObjectName, MAX_OBJECT_SIZE, mediaType } from './policy';

const METADATA_LIMIT = 64 * 1024;
/** A multipart body holds the object and a small metadata part. */
const MULTIPART_LIMIT = MAX_OBJECT_SIZE + METADATA_LIMIT;
const UPLOAD_SESSION_LIFETIME_MS = 60 * 60 * 1000;
const MAX_UPLOAD_SESSIONS = 200;

/** Metadata fields a client may set at upload or with an update. */
const WRITABLE_FIELDS = ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const;

interface StoredObject {
  name: string;
  bucket: string;
  generation: string;
  metageneration: string;
  contentType: string;
  size: string;
  timeCreated: string;
  updated: string;
  md5Hash: string;
  downloadTokens: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  metadata?: Record<string, string>;
}

interface UploadSession {
  name: string;
  uid: string;
  declared: Record<string, unknown>;
  contentType: string;
  chunks: Buffer[];
  received: number;
  createdAt: number;
}

type Json = Record<string, unknown>;

/** A JSON metadata body as an object (null when it is not one); undefined once a too-large body has been refused. */
async function readMetadata(req: IncomingMessage, res: ServerResponse): Promise<Json | null | undefined> {
  try {
    return parseJsonObject(await readBody(req, METADATA_LIMIT));
  } catch (err) {
    if (!(err instanceof BodyTooLargeError)) throw err;
    storageError(res, 400, 'Metadata too large.');
    return undefined;
  }
}

function storageError(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, { error: { code: status, message } }, headers);
}

/** Custom metadata: a map of texts; null removes a key on update. */
function customMetadata(value: unknown, previous: Record<string, string> = {}): Record<string, string> | undefined {
  if (value === undefined) return Object.keys(previous).length ? previous : undefined;
  const out: Record<string, string> = { ...previous };
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, item] of Object.entries(value as Json)) {
      if (item === null) delete out[key];
      else if (key.length <= 256) out[key] = String(item).slice(0, 4096);
    }
  } else if (value === null) {
    return undefined;
  }
  return Object.keys(out).length ? out : undefined;
}

function parseMultipart(
  body: Buffer,
  contentType: string | undefined,
): { meta: Json; type: string; data: Buffer } | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary || boundary.length > 200) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const next = Buffer.from(`\r\n--${boundary}`);
  const parts: { headers: string; data: Buffer }[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  pos += delimiter.length;
  while (parts.length < 3) {
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    const headersEnd = body.indexOf('\r\n\r\n', pos);
    if (headersEnd < 0) return null;
    const end = body.indexOf(next, headersEnd + 4);
    if (end < 0) return null;
    parts.push({ headers: body.subarray(pos, headersEnd).toString('utf8'), data: body.subarray(headersEnd + 4, end) });
    pos = end + next.length;
  }
  if (parts.length !== 2) return null;
  const meta = parseJsonObject(parts[0].data);
  if (!meta) return null;
  const type = /content-type:\s*([^\r\n]+)/i.exec(parts[1].headers)?.[1]?.trim() ?? '';
  return { meta, type, data: parts[1].data };
}

export function createStorageService(ctx: EmulatorContext): EmulatorService {
  const objects = new Map<string, { meta: StoredObject; data: Buffer }>();
  const sessions = new Map<string, UploadSession>();
  const dir = ctx.dataDir ? join(ctx.dataDir, 'storage') : undefined;
  const fileKey = (name: string) => createHash('sha256').update(`${ctx.bucket}/${name}`).digest('hex');

  if (dir) {
    try {
      for (const entry of readdirSync(dir)) {
        if (!entry.endsWith('.json')) continue;
        try {
          const meta = JSON.parse(readFileSync(join(dir, entry), 'utf8')) as StoredObject;
          const data = readFileSync(join(dir, entry.replace(/\.json$/, '.bin')));
          if (meta.bucket === ctx.bucket && isValidObjectName(meta.name)) objects.set(meta.name, { meta, data });
        } catch {
          // a half-written object: skip it
        }
      }
    } catch {
      // no stored objects yet
    }
  }

  const save = (name: string) => {
    if (!dir) return;
    const entry = objects.get(name);
    const key = fileKey(name);
    try {
      mkdirSync(dir, { recursive: true });
      if (!entry) {
        rmSync(join(dir, `${key}.json`), { force: true });
        rmSync(join(dir, `${key}.bin`), { force: true });
        return;
      }
      writeFileSync(join(dir, `${key}.bin`), entry.data);
      writeFileSync(join(dir, `${key}.json`), JSON.stringify(entry.meta));
    } catch (err) {
      ctx.log('[storage] could not save object:', err instanceof Error ? err.message : err);
    }
  };

  const signedInUid = (req: IncomingMessage): string | null =>
    verifyIdToken(bearerToken(req.headers.authorization), ctx.projectId)?.uid ?? null;

  /** Stores an upload after the policy checks; answers the request either way. */
  const store = (
    res: ServerResponse,
    name: string,
    declared: Json,
    contentType: string,
    data: Buffer,
    headers: Record<string, string> = {},
  ) => {
    if (data.length > MAX_OBJECT_SIZE) {
      return storageError(res, 403, 'Permission denied. Objects are limited to 10 MiB.', headers);
    }
    if (!isAllowedType(contentType, name)) {
      return storageError(
        res,
        403,
        `Permission denied. Content type ${mediaType(contentType) || 'none'} is not allowed.`,
        headers,
      );
    }
    const now = new Date().toISOString();
    const previous = objects.get(name)?.meta;
    const meta: StoredObject = {
      name,
      bucket: ctx.bucket,
      generation: String(Date.now() * 1000 + Math.floor(Math.random() * 1000)),
      metageneration: '1',
      contentType: contentType.trim(),
      size: String(data.length),
      timeCreated: now,
      updated: now,
      md5Hash: createHash('md5').update(data).digest('base64'),
      downloadTokens: randomUUID(),
    };
    for (const field of WRITABLE_FIELDS) {
      if (typeof declared[field] === 'string') meta[field] = declared[field] as string;
    }
    const custom = customMetadata(declared.metadata);
    if (custom) meta.metadata = custom;
    // An object written again keeps its download token, so earlier URLs stay valid.
    if (previous) meta.downloadTokens = previous.downloadTokens;
    objects.set(name, { meta, data });
    save(name);
    sendJson(res, 200, meta, headers);
  };

  async function upload(req: IncomingMessage, res: ServerResponse, url: URL) {
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    const command = String(req.headers['x-goog-upload-command'] ?? '').toLowerCase();
    const uploadId = url.searchParams.get('upload_id');

    if (uploadId) return continueUpload(req, res, uploadId, command);

    const uid = signedInUid(req);
    if (!uid) return storageError(res, 401, 'Unauthenticated. Sign in to upload.');
    const name = url.searchParams.get('name');

    if (protocol === 'resumable' && command === 'start') {
      const declared = await readMetadata(req, res);
      if (declared === undefined) return;
      const objectName = typeof declared?.name === 'string' ? declared.name : name;
      if (!declared || !isValidObjectName(objectName))
        return storageError(res, 400, 'Invalid object name or metadata.');
      const length = Number(req.headers['x-goog-upload-header-content-length']);
      if (Number.isFinite(length) && length > MAX_OBJECT_SIZE) {
        return storageError(res, 403, 'Permission denied. Objects are limited to 10 MiB.');
      }
      const contentType = String(
        declared.contentType ?? req.headers['x-goog-upload-header-content-type'] ?? 'application/octet-stream',
      );
      if (!isAllowedType(contentType, objectName)) {
        return storageError(
          res,
          403,
          `Permission denied. Content type ${mediaType(contentType) || 'none'} is not allowed.`,
        );
      }
      pruneSessions();
      const id = randomBytes(18).toString('base64url');
      sessions.set(id, {
        name: objectName,
        uid,
        declared,
        contentType,
        chunks: [],
        received: 0,
        createdAt: Date.now(),
      });
      const host = typeof req.headers.host === 'string' ? req.headers.host : `127.0.0.1:${ctx.ports.storage}`;
      const uploadUrl = `http://${host}/v0/b/${encodeURIComponent(ctx.bucket)}/o?name=${encodeURIComponent(objectName)}&upload_id=${id}&upload_protocol=resumable`;
      res.writeHead(200, {
        'X-Goog-Upload-URL': uploadUrl,
        'X-Goog-Upload-Control-URL': uploadUrl,
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-Chunk-Granularity': String(256 * 1024),
        'Content-Type': 'text/plain; charset=utf-8',
      });
      res.end();
      return;
    }

    if (protocol === 'multipart' || (!protocol && /^multipart\//i.test(String(req.headers['content-type'])))) {
      let body: Buffer;
      try {
        body = await readBody(req, MULTIPART_LIMIT);
      } catch (err) {
        if (err instanceof BodyTooLargeError)
          return storageError(res, 403, 'Permission denied. Objects are limited to 10 MiB.');
        throw err;
      }
      const parsed = parseMultipart(body, req.headers['content-type']);
      if (!parsed) return storageError(res, 400, 'Malformed multipart body.');
      const objectName = typeof parsed.meta.name === 'string' ? parsed.meta.name : name;
      if (!isValidObjectName(objectName)) return storageError(res, 400, 'Invalid object name.');
      const contentType = String(parsed.meta.contentType ?? (parsed.type || 'application/octet-stream'));
      return store(res, objectName, parsed.meta, contentType, parsed.data);
    }

    return storageError(res, 400, 'Unsupported upload protocol.');
  }

  function pruneSessions() {
    const now = Date.now();
    for (const [id, session] of sessions) {
      if (now - session.createdAt > UPLOAD_SESSION_LIFETIME_MS) sessions.delete(id);
    }
    while (sessions.size >= MAX_UPLOAD_SESSIONS) sessions.delete(sessions.keys().next().value as string);
  }

  async function continueUpload(req: IncomingMessage, res: ServerResponse, id: string, command: string) {
    const session = sessions.get(id);
    if (!session || Date.now() - session.createdAt > UPLOAD_SESSION_LIFETIME_MS) {
      sessions.delete(id);
      return storageError(res, 404, 'Upload session not found.', { 'X-Goog-Upload-Status': 'cancelled' });
    }
    if (signedInUid(req) !== session.uid) {
      return storageError(res, 401, 'Unauthenticated. Sign in to upload.', { 'X-Goog-Upload-Status': 'active' });
    }
    const status = (value: string) => ({
      'X-Goog-Upload-Status': value,
      'X-Goog-Upload-Size-Received': String(session.received),
    });
    if (command === 'query') {
      res.writeHead(200, status('active'));
      res.end();
      return;
    }
    if (command === 'cancel') {
      sessions.delete(id);
      res.writeHead(200, { 'X-Goog-Upload-Status': 'cancelled' });
      res.end();
      return;
    }
    const commands = command.split(',').map((part) => part.trim());
    if (!commands.includes('upload') && !commands.includes('finalize')) {
      return storageError(res, 400, 'Unknown upload command.', status('active'));
    }
    let chunk: Buffer;
    try {
      chunk = await readBody(req, MAX_OBJECT_SIZE - session.received);
    } catch (err) {
      if (err instanceof BodyTooLargeError) {
        sessions.delete(id);
        return storageError(res, 403, 'Permission denied. Objects are limited to 10 MiB.', {
          'X-Goog-Upload-Status': 'final',
        });
      }
      throw err;
    }
    if (commands.includes('upload')) {
      const offset = Number(req.headers['x-goog-upload-offset']);
      if (offset !== session.received) return storageError(res, 400, 'Upload offset does not match.', status('active'));
      session.chunks.push(chunk);
      session.received += chunk.length;
    }
    if (!commands.includes('finalize')) {
      res.writeHead(200, status('active'));
      res.end();
      return;
    }
    sessions.delete(id);
    store(res, session.name, session.declared, session.contentType, Buffer.concat(session.chunks), {
      'X-Goog-Upload-Status': 'final',
    });
  }

  function list(req: IncomingMessage, res: ServerResponse, url: URL) {
    if (!signedInUid(req)) return storageError(res, 401, 'Unauthenticated. Sign in to list objects.');
    const prefix = url.searchParams.get('prefix') ?? '';
    const delimiter = url.searchParams.get('delimiter') ?? '';
    const maxResults = Math.min(Math.max(Number(url.searchParams.get('maxResults')) || 1000, 1), 1000);
    const after = url.searchParams.get('pageToken') ?? '';
    const prefixes = new Set<string>();
    const items: { name: string; bucket: string }[] = [];
    const names = [...objects.keys()].filter((name) => name.startsWith(prefix) && name > after).sort();
    let nextPageToken: string | undefined;
    for (const name of names) {
      if (items.length + prefixes.size >= maxResults) {
        nextPageToken = items.at(-1)?.name ?? [...prefixes].at(-1);
        break;
      }
      const rest = name.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) prefixes.add(prefix + rest.slice(0, cut + delimiter.length));
      else items.push({ name, bucket: ctx.bucket });
    }
    sendJson(res, 200, { prefixes: [...prefixes], items, ...(nextPageToken ? { nextPageToken } : {}) });
  }

  function download(req: IncomingMessage, res: ServerResponse, name: string, url: URL) {
    const entry = objects.get(name);
    const token = url.searchParams.get('token');
    // A download token opens the object to anyone holding the URL; without one, a signed-in user may read.
    const tokenOk = !!entry && !!token && entry.meta.downloadTokens.split(',').includes(token);
    if (!tokenOk && !signedInUid(req)) {
      return entry || !token ? storageError(res, 403, 'Permission denied.') : storageError(res, 404, 'Not Found.');
    }
    if (!entry) return storageError(res, 404, 'Not Found.');
    const headers: Record<string, string> = {
      'Content-Type': entry.meta.contentType,
      'Content-Length': String(entry.data.length),
      'Content-Disposition': `inline; filename*=utf-8''${encodeURIComponent(name.split('/').pop() ?? name)}`,
      'X-Content-Type-Options': 'nosniff',
      ETag: `"${entry.meta.md5Hash}"`,
    };
    // Stored files must never run as a page of this origin (an SVG may hold scripts); the PDF viewer needs no sandbox.
    if (mediaType(entry.meta.contentType) !== 'application/pdf')
      headers['Content-Security-Policy'] =
        "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'";
    if (entry.meta.cacheControl) headers['Cache-Control'] = entry.meta.cacheControl;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : entry.data);
  }

  async function updateMetadata(req: IncomingMessage, res: ServerResponse, name: string) {
    if (!signedInUid(req)) return storageError(res, 401, 'Unauthenticated. Sign in to change metadata.');
    const body = await readMetadata(req, res);
    if (body === undefined) return;
    if (!body) return storageError(res, 400, 'Metadata must be a JSON object.');
    const entry = objects.get(name);
    if (!entry) return storageError(res, 404, 'Not Found.');
    const meta: StoredObject = { ...entry.meta };
    if (body.contentType !== undefined) {
      const type = body.contentType === null ? 'application/octet-stream' : String(body.contentType);
      if (!isAllowedType(type, name))
        return storageError(res, 403, `Permission denied. Content type ${mediaType(type) || 'none'} is not allowed.`);
      meta.contentType = type;
    }
    for (const field of WRITABLE_FIELDS) {
      if (body[field] === null) delete meta[field];
      else if (typeof body[field] === 'string') meta[field] = body[field] as string;
    }
    const custom = customMetadata(body.metadata, body.metadata === null ? {} : (entry.meta.metadata ?? {}));
    if (custom) meta.metadata = custom;
    else delete meta.metadata;
    meta.metageneration = String(Number(meta.metageneration) + 1);
    meta.updated = new Date().toISOString();
    objects.set(name, { meta, data: entry.data });
    save(name);
    sendJson(res, 200, meta);
  }

  const handler = guarded('storage', ctx.log, async (req, res) => {
    if (handleCors(req, res)) return;
    const url = requestUrl(req);
    const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(url.pathname);
    if (!match) return storageError(res, 404, 'Not Found.');
    let bucket: string;
    let name: string | undefined;
    try {
      bucket = decodeURIComponent(match[1]);
      name = match[2] === undefined || match[2] === '' ? undefined : decodeURIComponent(match[2]);
    } catch {
      return storageError(res, 400, 'Malformed object path.');
    }
    if (bucket !== ctx.bucket) return storageError(res, 404, `Bucket ${bucket} not found.`);
    const method = req.method ?? 'GET';

    if (name === undefined) {
      if (method === 'POST') return upload(req, res, url);
      if (method === 'GET') return list(req, res, url);
      return storageError(res, 405, 'Method not allowed.');
    }
    if (!isValidObjectName(name)) return storageError(res, 400, 'Invalid object name.');

    switch (method) {
      case 'GET':
      case 'HEAD':
        if (url.searchParams.get('alt') === 'media') return download(req, res, name, url);
        if (!signedInUid(req)) return storageError(res, 401, 'Unauthenticated. Sign in to read metadata.');
        return objects.has(name) ? sendJson(res, 200, objects.get(name)!.meta) : storageError(res, 404, 'Not Found.');
      case 'PATCH':
        return updateMetadata(req, res, name);
      case 'DELETE':
        if (!signedInUid(req)) return storageError(res, 401, 'Unauthenticated. Sign in to delete.');
        if (!objects.delete(name)) return storageError(res, 404, 'Not Found.');
        save(name);
        res.writeHead(204);
        res.end();
        return;
      default:
        return storageError(res, 405, 'Method not allowed.');
    }
  });

  return { handler };
}
