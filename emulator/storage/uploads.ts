/**
 * The SDK's two upload protocols: multipart (object and metadata in one request) and resumable
 * (a start request, then chunks at growing offsets, then finalize). Both end in `commit`, which
 * asks the rules and stores the object.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, parseJsonObject, readBody, sendJson } from '../service-http';
import { storageError } from './errors';
import type { ObjectStore, StoredObject } from './object-store';
import { isValidObjectName } from './policy';
import type { StorageRequest } from './rules';

/** The largest object the emulator reads; what may be stored is the rules' call. */
export const MAX_BODY = 64 * 1024 * 1024;
/**
 * Caps JSON bodies at 65,536 bytes, and is also the room a multipart body gets on top of the
 * object itself.
 */
export const METADATA_LIMIT = 64 * 1024;
/** A multipart body holds the object and a small metadata part. */
const MULTIPART_LIMIT = MAX_BODY + METADATA_LIMIT;
/**
 * Counted from the start request, not from the last chunk.
 */
const UPLOAD_SESSION_LIFETIME_MS = 60 * 60 * 1000;
const MAX_UPLOAD_SESSIONS = 200;

type Json = Record<string, unknown>;
type Auth = StorageRequest['auth'];

/**
 * What the upload code needs from the service around it. When permitWrite returns false it has
 * already answered, so the caller must return without touching the response.
 */
export interface UploadHost {
  store: ObjectStore;
  bucket: string;
  /** host:port the upload URLs name when the request has no Host header. */
  fallbackHost: string;
  authOf(req: IncomingMessage): Auth;
  /** Whether the rules let `auth` create or update `incoming`; answers the refusal when not. */
  permitWrite(res: ServerResponse, auth: Auth, incoming: StoredObject, headers?: Record<string, string>): boolean;
}

/**
 * What a resumable upload remembers between requests. received is the total length of chunks and
 * therefore the only offset the next chunk may have; name, type and metadata are fixed at the
 * start.
 */
interface UploadSession {
  name: string;
  uid: string;
  declared: Json;
  contentType: string;
  chunks: Buffer[];
  received: number;
  createdAt: number;
}

/** A JSON metadata body as an object (null when it is not one); undefined once a too-large body has been refused. */
export async function readMetadata(req: IncomingMessage, res: ServerResponse): Promise<Json | null | undefined> {
  try {
    return parseJsonObject(await readBody(req, METADATA_LIMIT));
  } catch (err) {
    // Only the size error is turned into an answer here; others go up to the caller.
    if (!(err instanceof BodyTooLargeError)) throw err;
    storageError(res, 'metadataTooLarge');
    return undefined;
  }
}

/** The body up to `limit` bytes; undefined once a longer one has been refused. */
async function readLimited(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
  headers: Record<string, string> = {},
): Promise<Buffer | undefined> {
  try {
    return await readBody(req, limit);
  } catch (err) {
    if (!(err instanceof BodyTooLargeError)) throw err;
    storageError(res, 'tooLarge', headers);
    return undefined;
  }
}

/**
 * Splits a body such as --zz, headers, blank line, JSON, --zz, headers, blank line, data, --zz--
 * into metadata and object. There must be exactly two parts, metadata first; anything else gives
 * null.
 */
function parseMultipart(
  body: Buffer,
  contentType: string | undefined,
): { meta: Json; type: string; data: Buffer } | null {
  // The boundary may be quoted (group 1) or bare (group 2); a bare one ends at a semicolon or
  // whitespace.
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary || boundary.length > 200) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a delimiter belongs to the delimiter. Searching for the delimiter alone
  // would leave two extra bytes at the end of every object.
  const next = Buffer.from(`\r\n--${boundary}`);
  const parts: { headers: string; data: Buffer }[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  pos += delimiter.length;
  // A third part already settles that the body is invalid, so the loop stops there and the count
  // check below refuses it.
  while (parts.length < 3) {
    // Two dashes right after a delimiter mark the closing one.
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    // pos stands on the line break that ends the delimiter line, so a part without headers is
    // found too: its blank line begins right at pos. The 4 added below skips that blank line.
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
  // An empty string when the part names no type; handle then falls back to
  // application/octet-stream.
  const type = /content-type:\s*([^\r\n]+)/i.exec(parts[1].headers)?.[1]?.trim() ?? '';
  return { meta, type, data: parts[1].data };
}

export class Uploads {
  /**
   * Open resumable uploads by id, held in memory only. A Map keeps insertion order and entries are
   * never set again, so the first key is the oldest session; prune relies on that.
   */
  private readonly sessions = new Map<string, UploadSession>();

  constructor(private readonly host: UploadHost) {}

  /** POST to the bucket's object list: a new upload, or the next request of a resumable one. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    const command = String(req.headers['x-goog-upload-command'] ?? '').toLowerCase();
    const uploadId = url.searchParams.get('upload_id');
    // Comes before the sign-in check, because continue compares the caller with the uid that
    // started the session.
    if (uploadId) return this.continue(req, res, uploadId, command);

    const auth = this.host.authOf(req);
    if (!auth) return storageError(res, 'signInFirst');
    const name = url.searchParams.get('name');
    if (protocol === 'resumable' && command === 'start') return this.start(req, res, auth, name);
    // A request without a protocol header still counts as multipart if its content type says so.
    if (protocol === 'multipart' || (!protocol && /^multipart\//i.test(String(req.headers['content-type'])))) {
      const body = await readLimited(req, res, MULTIPART_LIMIT);
      // An empty body is still a Buffer and passes; only undefined stops here, and then the
      // refusal has been sent.
      if (!body) return;
      const parsed = parseMultipart(body, req.headers['content-type']);
      if (!parsed) return storageError(res, 'badMultipart');
      // A name in the metadata wins over the one in the query.
      const objectName = typeof parsed.meta.name === 'string' ? parsed.meta.name : name;
      if (!isValidObjectName(objectName)) return storageError(res, 'badName');
      const contentType = String(parsed.meta.contentType ?? (parsed.type || 'application/octet-stream'));
      return this.commit(res, auth, objectName, parsed.meta, contentType, parsed.data);
    }
    return storageError(res, 'badProtocol');
  }

  /** Asks the rules and stores the object; answers the request either way. */
  private commit(
    res: ServerResponse,
    auth: Auth,
    name: string,
    declared: Json,
    contentType: string,
    data: Buffer,
    headers: Record<string, string> = {},
  ): void {
    // The record shown to the rules is the very one that is stored, so what was permitted and what
    // is kept cannot differ.
    const meta = this.host.store.uploaded(name, declared, contentType, data);
    if (!this.host.permitWrite(res, auth, meta, headers)) return;
    this.host.store.put(meta, data);
    sendJson(res, 200, meta, headers);
  }

  private async start(req: IncomingMessage, res: ServerResponse, auth: NonNullable<Auth>, name: string | null) {
    const declared = await readMetadata(req, res);
    // undefined means the answer has been sent; null means the body was no JSON object and still
    // needs one.
    if (declared === undefined) return;
    if (!declared) return storageError(res, 'badMetadata');
    const objectName = typeof declared.name === 'string' ? declared.name : name;
    if (!isValidObjectName(objectName)) return storageError(res, 'badName');
    const contentType = String(
      declared.contentType ?? req.headers['x-goog-upload-header-content-type'] ?? 'application/octet-stream',
    );
    // When the size is announced, ask the rules now, so that a refused upload sends no data.
    const length = Number(req.headers['x-goog-upload-header-content-length']);
    // Without the header the length is NaN, and this early check is skipped. Nothing is lost by
    // that, since commit asks the rules again with the real data.
    if (Number.isSafeInteger(length) && length >= 0) {
      // There is no data yet, so the record is built from an empty buffer and its size replaced by
      // the announced one.
      const announced = {
        ...this.host.store.uploaded(objectName, declared, contentType, Buffer.alloc(0)),
        size: String(length),
      };
      if (!this.host.permitWrite(res, auth, announced)) return;
    }
    // Must run before the new session is added, so that the map never grows past its maximum.
    this.prune();
    // 18 random bytes make 24 base64url characters, which need no escaping in the upload URL.
    const id = randomBytes(18).toString('base64url');
    this.sessions.set(id, {
      name: objectName,
      uid: auth.uid,
      declared,
      contentType,
      chunks: [],
      received: 0,
      createdAt: Date.now(),
    });
    // Uses the address the client itself called, so that its next requests reach the same place.
    const host = typeof req.headers.host === 'string' ? req.headers.host : this.host.fallbackHost;
    const uploadUrl = `http://${host}/v0/b/${encodeURIComponent(this.host.bucket)}/o?name=${encodeURIComponent(objectName)}&upload_id=${id}&upload_protocol=resumable`;
    res.writeHead(200, {
      'X-Goog-Upload-URL': uploadUrl,
      'X-Goog-Upload-Control-URL': uploadUrl,
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-Chunk-Granularity': String(256 * 1024),
      'Content-Type': 'text/plain; charset=utf-8',
    });
    res.end();
  }

  /**
   * Drops expired sessions, then the oldest until there is room for one more: with 200 live
   * sessions one goes, leaving 199 for start to add to.
   */
  private prune() {
    const now = Date.now();
    for (const [id, session] of this.sessions) {
      if (now - session.createdAt > UPLOAD_SESSION_LIFETIME_MS) this.sessions.delete(id);
    }
    while (this.sessions.size >= MAX_UPLOAD_SESSIONS) this.sessions.delete(this.sessions.keys().next().value as string);
  }

  private async continue(req: IncomingMessage, res: ServerResponse, id: string, command: string) {
    const session = this.sessions.get(id);
    // Age is checked here as well, because prune runs only when a new upload starts.
    if (!session || Date.now() - session.createdAt > UPLOAD_SESSION_LIFETIME_MS) {
      this.sessions.delete(id);
      return storageError(res, 'noUploadSession', { 'X-Goog-Upload-Status': 'cancelled' });
    }
    const auth = this.host.authOf(req);
    // Another user, or nobody signed in, is turned away but the session stays, so its owner can
    // still go on.
    if (auth?.uid !== session.uid) return storageError(res, 'signInFirst', { 'X-Goog-Upload-Status': 'active' });
    // Reads session.received when called, so after a chunk it reports the new total.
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
      this.sessions.delete(id);
      res.writeHead(200, { 'X-Goog-Upload-Status': 'cancelled' });
      res.end();
      return;
    }
    // The header can carry two commands at once: 'upload, finalize' sends the last chunk and
    // closes the upload.
    const commands = command.split(',').map((part) => part.trim());
    if (!commands.includes('upload') && !commands.includes('finalize'))
      return storageError(res, 'badCommand', status('active'));
    // The limit is what remains of the total: after 60 MiB, only 4 MiB more are read. Going over
    // ends the session.
    const chunk = await readLimited(req, res, MAX_BODY - session.received, { 'X-Goog-Upload-Status': 'final' });
    if (!chunk) {
      this.sessions.delete(id);
      return;
    }
    if (commands.includes('upload')) {
      const offset = Number(req.headers['x-goog-upload-offset']);
      // A chunk must start where the last one ended. With 262,144 bytes received, a repeat at
      // offset 0 is refused, and the size header tells the client where to resume. A missing
      // header gives NaN, which never matches.
      if (offset !== session.received) return storageError(res, 'badOffset', status('active'));
      session.chunks.push(chunk);
      session.received += chunk.length;
    }
    if (!commands.includes('finalize')) {
      res.writeHead(200, status('active'));
      res.end();
      return;
    }
    // Removed before the commit, so the id cannot be used again even if the rules refuse the
    // object.
    this.sessions.delete(id);
    this.commit(res, auth, session.name, session.declared, session.contentType, Buffer.concat(session.chunks), {
      'X-Goog-Upload-Status': 'final',
    });
  }
}
