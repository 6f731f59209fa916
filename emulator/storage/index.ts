/**
 * Stand-in for Firebase Storage: multipart and resumable uploads, metadata, listing, media
 * download (with a download token, or as the rules allow) and delete. Every request is decided
 * by storage.rules (rules.ts); objects are kept by the object store (object-store.ts), uploads
 * arrive through uploads.ts, and this file routes the requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EmulatorContext, EmulatorService } from '../types';
import { guarded, handleCors, requestUrl, sendJson } from '../service-http';
import { bearerToken, verifyIdToken } from '../auth/tokens';
import { decodeJwt } from '../jwt';
import { storageError } from './errors';
import { ObjectStore, rulesView, type StoredObject } from './object-store';
import { isValidObjectName, mediaType } from './policy';
import { StorageRules, type StorageOperation, type StorageRequest } from './rules';
import { readMetadata, Uploads } from './uploads';

/**
 * Serves one bucket's objects over HTTP, under paths of the form `/v0/b/<bucket>/o/<name>`. The
 * handler deals with CORS, checks bucket and name, then picks an operation by method; a path
 * without a name means an upload or a listing. The operations share one object store and one set
 * of rules, and ask the rules before they reveal or change an object, except for a download with a
 * matching token. Uploads get the same permission check through a callback.
 */
type Auth = StorageRequest['auth'];

/** The storage service, deciding with the rules file's text `rulesSource`. */
export function createStorageService(ctx: EmulatorContext, rulesSource: string): EmulatorService {
  const rules = new StorageRules(rulesSource);
  const store = new ObjectStore(ctx.bucket, ctx.dataDir, ctx.log);

  // A missing or unverified token gives null, which the rules see as signed out. The claims are
  // decoded just after verification has succeeded.
  const authOf = (req: IncomingMessage): Auth => {
    const token = bearerToken(req.headers.authorization);
    const verified = verifyIdToken(token, ctx.projectId);
    return verified ? { uid: verified.uid, token: decodeJwt(token) ?? {} } : null;
  };

  // Decides without touching the response, so `download` can choose its own error; the other
  // operations go through `permit`.
  const allows = (
    auth: Auth,
    op: StorageOperation,
    name: string,
    resource: StoredObject | undefined,
    incoming?: StoredObject,
  ) =>
    rules.allows({
      op,
      bucket: ctx.bucket,
      name,
      auth,
      resource: resource ? rulesView(resource) : null,
      incoming: incoming ? rulesView(incoming) : null,
    });

  /** Whether the rules allow the request; answers the refusal when not. */
  const permit = (
    res: ServerResponse,
    auth: Auth,
    op: StorageOperation,
    name: string,
    resource: StoredObject | undefined,
    incoming?: StoredObject,
    headers: Record<string, string> = {},
  ): boolean => {
    // False means the refusal has already been sent, so the caller must return without writing
    // anything more. A signed-out caller gets 401, a signed-in one 403.
    if (allows(auth, op, name, resource, incoming)) return true;
    storageError(res, auth ? 'denied' : 'signInFirst', headers);
    return false;
  };

  const uploads = new Uploads({
    store,
    bucket: ctx.bucket,
    fallbackHost: `127.0.0.1:${ctx.ports.storage}`,
    authOf,
    permitWrite: (res, auth, incoming, headers) => {
      // Whether the name is already taken decides between the update and the create rule, so it is
      // looked up at the moment of the check.
      const existing = store.get(incoming.name)?.meta;
      return permit(res, auth, existing ? 'update' : 'create', incoming.name, existing, incoming, headers);
    },
  });

  function list(req: IncomingMessage, res: ServerResponse, url: URL) {
    const prefix = url.searchParams.get('prefix') ?? '';
    // The rules are asked about the folder without its closing slash, `images` for `images/`,
    // while the store still gets the prefix as sent.
    if (!permit(res, authOf(req), 'list', prefix.replace(/\/$/, ''), undefined)) return;
    const delimiter = url.searchParams.get('delimiter') ?? '';
    // Absent, zero or non-numeric gives 1000; -5 becomes 1 and 5000 becomes 1000.
    const maxResults = Math.min(Math.max(Number(url.searchParams.get('maxResults')) || 1000, 1), 1000);
    sendJson(res, 200, store.list(prefix, delimiter, maxResults, url.searchParams.get('pageToken') ?? ''));
  }

  function download(req: IncomingMessage, res: ServerResponse, name: string, url: URL) {
    const entry = store.get(name);
    const token = url.searchParams.get('token');
    // A download token opens the object to anyone holding the URL; without one, the rules decide.
    const tokenOk = !!entry && !!token && entry.meta.downloadTokens.split(',').includes(token);
    if (!tokenOk && !allows(authOf(req), 'get', name, entry?.meta)) {
      // Without a token, a missing object is answered like a forbidden one, with 403. A token for
      // a missing object gives 404, and a wrong token for an existing one 403.
      return entry || !token ? storageError(res, 'denied') : storageError(res, 'notFound');
    }
    if (!entry) return storageError(res, 'notFound');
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
    // HEAD gets the same headers as GET, Content-Length included, but no body.
    res.end(req.method === 'HEAD' ? undefined : entry.data);
  }

  function readMeta(req: IncomingMessage, res: ServerResponse, name: string) {
    const entry = store.get(name);
    if (!permit(res, authOf(req), 'get', name, entry?.meta)) return;
    return entry ? sendJson(res, 200, entry.meta) : storageError(res, 'notFound');
  }

  async function updateMetadata(req: IncomingMessage, res: ServerResponse, name: string) {
    const auth = authOf(req);
    const body = await readMetadata(req, res);
    // Undefined ends the request with nothing written here, unlike null, which is answered as bad
    // metadata on the next line.
    if (body === undefined) return;
    if (!body) return storageError(res, 'badMetadata');
    const entry = store.get(name);
    if (!entry) {
      // Only someone who may read the object learns that it is not there.
      if (permit(res, auth, 'get', name, undefined)) storageError(res, 'notFound');
      return;
    }
    // The rules compare the stored metadata with this candidate, and the store is written after
    // they agree. The object's bytes are passed on unchanged.
    const meta = store.updated(entry.meta, body);
    if (!permit(res, auth, 'update', name, entry.meta, meta)) return;
    store.put(meta, entry.data);
    sendJson(res, 200, meta);
  }

  function remove(req: IncomingMessage, res: ServerResponse, name: string) {
    // Permission comes before existence, so a caller who may not delete gets the refusal even when
    // the object is missing.
    if (!permit(res, authOf(req), 'delete', name, store.get(name)?.meta)) return;
    if (!store.delete(name)) return storageError(res, 'notFound');
    res.writeHead(204);
    res.end();
  }

  const handler = guarded('storage', ctx.log, async (req, res) => {
    if (handleCors(req, res)) return;
    const url = requestUrl(req);
    // `/v0/b/demo/o/a%2Fb.png` gives bucket `demo` and name `a/b.png`. Decoding waits until after
    // the match, so an encoded slash cannot shift the split.
    const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(url.pathname);
    if (!match) return storageError(res, 'notFound');
    let bucket: string;
    let name: string | undefined;
    try {
      bucket = decodeURIComponent(match[1]);
      name = match[2] === undefined || match[2] === '' ? undefined : decodeURIComponent(match[2]);
    } catch {
      // A broken percent escape such as `%zz` makes decodeURIComponent throw; caught here it is a
      // 400 rather than the 500 of `guarded`.
      return storageError(res, 'badPath');
    }
    if (bucket !== ctx.bucket) return storageError(res, 'noBucket');
    const method = req.method ?? 'GET';

    if (name === undefined) {
      if (method === 'POST') return uploads.handle(req, res, url);
      if (method === 'GET') return list(req, res, url);
      return storageError(res, 'badMethod');
    }
    if (!isValidObjectName(name)) return storageError(res, 'badName');
    switch (method) {
      case 'GET':
      case 'HEAD':
        // The same path serves both: `alt=media` asks for the bytes, anything else for the
        // metadata as JSON.
        return url.searchParams.get('alt') === 'media' ? download(req, res, name, url) : readMeta(req, res, name);
      case 'PATCH':
        return updateMetadata(req, res, name);
      case 'DELETE':
        return remove(req, res, name);
      default:
        return storageError(res, 'badMethod');
    }
  });

  return { handler };
}
