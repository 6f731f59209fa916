/**
 * The realtime database service: WebSocket clients on `/.ws`, REST `.json` reads and writes for
 * the admin, the rules loader `/.settings/rules.json`, and the namespaces kept on disk.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import type { DatabaseHost } from '../types';
import { BodyTooLargeError, handleCors, readBody, requestUrl, sendJson } from '../service-http';
import { Connection, MAX_MESSAGE, OWNER, actorForCredential } from './connection';
import { ADMIN, Namespace } from './namespace';
import { parseQuery, type Query } from './query';
import { Rules } from './rules';
import { DataError, childKeys, jsonPieces, nodeAt, nodeFromJSON, parsePath, toJSON } from './tree';

/** Namespace names as the hosted service allows them; anything else is refused. */
const NAMESPACE = /^[a-z0-9](?:[a-z0-9_-]{0,62})$/i;
/**
 * The first change starts this timer and later ones do not push it back, so a burst of changes
 * shares one save and a steady stream of writes cannot postpone it.
 */
const SAVE_DELAY_MS = 300;
/** Characters written between two turns of the event loop while saving. */
const SAVE_SLICE = 256 * 1024;
/**
 * A client that has sent nothing for this long is gone (the SDK sends a keepalive after 45 s of
 * silence): its socket is dropped and its onDisconnect work runs, as for a phone that lost its
 * network with the socket left open.
 */
export const IDLE_TIMEOUT_MS = 90_000;

export interface DatabaseServerOptions {
  /** The rules applied to every namespace until a client loads others. */
  rulesSource: string;
  /** The namespace used when a request names none. */
  defaultNamespace: string;
  /** Folder for `database/<ns>.json`; undefined keeps everything in memory. */
  dataDir?: string;
  /** Silence after which a client is dropped (default IDLE_TIMEOUT_MS). */
  idleTimeoutMs?: number;
  log: (...args: unknown[]) => void;
}

export class DatabaseServer {
  /**
   * Filled on first use and not emptied afterwards; each key has passed the NAMESPACE test, so it
   * can serve as a file name.
   */
  private readonly namespaces = new Map<string, Namespace>();
  private readonly connections = new Set<Connection>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE, perMessageDeflate: false });
  private readonly dir?: string;
  private readonly dirty = new Set<string>();
  private saveTimer: NodeJS.Timeout | undefined;
  private saving: Promise<void> | undefined;
  /**
   * The names the running background save has taken out of `dirty`. On close that save gives up,
   * so saveNow writes these as well.
   */
  private savingNames = new Set<string>();
  private closed = false;
  private readonly defaultRules: Rules;
  private readonly idleTimer: NodeJS.Timeout;

  /** Admin access for the other services and the seed. */
  readonly host: DatabaseHost = {
    get: (ns, path) => toJSON(nodeAt(this.namespace(ns).root, parsePath(path)), false),
    set: (ns, path, value) => void this.namespace(ns).set(ADMIN, parsePath(path), value),
    update: (ns, path, values) => void this.namespace(ns).merge(ADMIN, parsePath(path), values),
  };

  constructor(private readonly opts: DatabaseServerOptions) {
    // The default rules must exist before load runs, because load creates namespaces and each new
    // one is handed these rules.
    this.defaultRules = Rules.parse(opts.rulesSource);
    this.dir = opts.dataDir ? join(opts.dataDir, 'database') : undefined;
    if (this.dir) this.load(this.dir);
    const idle = opts.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
    // The check runs at a quarter of the limit, held between 10 ms and 5 s: a 1500 ms limit is
    // checked every 375 ms, and the default 90 s limit every 5 s. A silent client can therefore
    // outlive the limit by about one interval.
    this.idleTimer = setInterval(() => this.dropSilent(idle), Math.max(10, Math.min(idle / 4, 5000)));
    // Without unref this timer alone would keep the process running.
    this.idleTimer.unref();
  }

  private dropSilent(idle: number): void {
    const now = Date.now();
    for (const conn of this.connections) {
      if (now - conn.lastHeard <= idle) continue;
      this.opts.log('[database] dropping a client that has been silent for', now - conn.lastHeard, 'ms');
      this.connections.delete(conn);
      conn.terminate();
    }
  }

  /**
   * Creates the namespace on first use, so even a read brings one into being. The name is tested
   * just once, since a refused name throws a DataError before it can enter the map.
   */
  namespace(name: string): Namespace {
    let ns = this.namespaces.get(name);
    if (!ns) {
      if (!NAMESPACE.test(name)) throw new DataError('invalid_path', `invalid namespace ${JSON.stringify(name)}`);
      ns = new Namespace(name, this.defaultRules, () => this.markDirty(name));
      this.namespaces.set(name, ns);
    }
    return ns;
  }

  isEmpty(name: string): boolean {
    return this.namespace(name).root.$isNull();
  }

  // -------------------------------------------------------------------------------------------
  // Persistence

  private load(dir: string): void {
    let files: string[] = [];
    try {
      // A temporary file left by an interrupted save ends in `.tmp`, so this filter passes over
      // it. If the folder cannot be listed, as when nothing has been saved yet, the server starts
      // with no namespaces.
      files = readdirSync(dir).filter((f) => f.endsWith('.json'));
    } catch {
      return;
    }
    for (const file of files) {
      const name = file.slice(0, -'.json'.length);
      if (!NAMESPACE.test(name)) continue;
      try {
        // The namespace is created before its file is parsed, so a file that fails to parse leaves
        // an empty namespace in place and the loop goes on to the next file.
        const ns = this.namespace(name);
        ns.root = nodeFromJSON(JSON.parse(readFileSync(join(dir, file), 'utf8')));
      } catch (err) {
        this.opts.log(
          `[database] could not read ${file}, starting it empty:`,
          err instanceof Error ? err.message : err,
        );
      }
    }
  }

  private markDirty(name: string): void {
    // With no folder nothing is marked, so no save timer is ever armed from here.
    if (!this.dir) return;
    this.dirty.add(name);
    if (!this.saveTimer) this.saveTimer = setTimeout(() => this.saveInBackground(), SAVE_DELAY_MS);
  }

  /**
   * Writes every changed namespace in the background, a slice at a time, so that clients are
   * served while a large tree is written (each file is replaced atomically, by a rename).
   */
  private saveInBackground(): void {
    // Cleared first, so that a change made while the save is running can arm a new timer.
    this.saveTimer = undefined;
    // One save runs at a time. Names marked during a running save stay in `dirty`, and its finally
    // step arms the timer for them.
    if (!this.dir || this.dirty.size === 0 || this.saving) return;
    const dir = this.dir;
    // All roots are picked up in one synchronous step, so the files show the same moment. This
    // relies on a change replacing the root and not editing the old tree in place.
    const snapshot = [...this.dirty].flatMap((name) => {
      const ns = this.namespaces.get(name);
      return ns ? [{ name, root: ns.root }] : [];
    });
    // No await lies between the snapshot and this line, so no change can slip in and be lost; one
    // that comes later marks its name again and gets its own save.
    this.dirty.clear();
    this.savingNames = new Set(snapshot.map((entry) => entry.name));
    this.saving = (async () => {
      await mkdir(dir, { recursive: true });
      for (const { name, root } of snapshot) {
        if (this.closed) return;
        const file = join(dir, `${name}.json`);
        // The random part keeps this file apart from the one saveNow may write for the same
        // namespace. It sits in the same folder as the target, so the rename does not cross file
        // systems.
        const tmp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
        const out = await open(tmp, 'w');
        try {
          let chunk = '';
          for (const piece of jsonPieces(root)) {
            chunk += piece;
            if (chunk.length < SAVE_SLICE) continue;
            await out.write(chunk);
            chunk = '';
            await new Promise((next) => setImmediate(next)); // let clients in
            if (this.closed) break;
          }
          // Writes the remainder that never reached a full slice. After the break above, the chunk
          // is already empty.
          await out.write(chunk);
        } finally {
          await out.close();
        }
        // close() writes the newest state itself; an older one must not land over it
        if (this.closed) await rm(tmp, { force: true });
        else await rename(tmp, file);
      }
    })()
      .catch((err) => {
        // keep serving from memory and try again
        for (const { name } of snapshot) this.dirty.add(name);
        this.opts.log('[database] could not save the state:', err instanceof Error ? err.message : err);
      })
      .finally(() => {
        // This runs after the catch, so names put back by a failed save are seen below and tried
        // again after the usual delay.
        this.saving = undefined;
        this.savingNames = new Set();
        if (this.dirty.size > 0 && !this.closed)
          this.saveTimer ??= setTimeout(() => this.saveInBackground(), SAVE_DELAY_MS);
      });
  }

  /** Resolves once the background save (if any) has finished; for tests. */
  async saved(): Promise<void> {
    // A finishing save may arm a new timer for changes made meanwhile, so one pass is not enough:
    // the loop ends when there is neither a save nor a timer.
    while (this.saving || this.saveTimer) {
      if (this.saveTimer) {
        clearTimeout(this.saveTimer);
        this.saveInBackground();
      }
      // The stored promise already includes the catch and finally steps, so a failed save does not
      // reject here.
      await this.saving;
    }
  }

  /** Writes every namespace changed since the last save at once (on close). */
  private saveNow(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    if (!this.dir) return;
    try {
      mkdirSync(this.dir, { recursive: true });
      for (const name of new Set([...this.dirty, ...this.savingNames])) {
        const ns = this.namespaces.get(name);
        if (!ns) continue;
        const file = join(this.dir, `${name}.json`);
        const tmp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
        // JSON.stringify(undefined) gives undefined and not text, so an undefined tree is written
        // as `null`, which load can parse.
        writeFileSync(tmp, JSON.stringify(toJSON(ns.root) ?? null));
        renameSync(tmp, file);
        // Removed only once the rename is done, so a failure leaves the unwritten names marked.
        this.dirty.delete(name);
      }
    } catch (err) {
      this.opts.log('[database] could not save the state:', err instanceof Error ? err.message : err);
    }
  }

  // -------------------------------------------------------------------------------------------
  // WebSocket

  private namespaceOf(url: URL, req: IncomingMessage): string {
    const named = url.searchParams.get('ns');
    if (named) return named;
    const host = (req.headers.host ?? '').split(':')[0];
    if (host.includes('.') && !/^[\d.]+$/.test(host)) return host.split('.')[0];
    return this.opts.defaultNamespace;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A socket error with no listener would be thrown as an uncaught exception, so the listener is
    // attached before anything else.
    socket.on('error', () => socket.destroy());
    const url = requestUrl(req);
    let ns: Namespace;
    try {
      if (url.pathname !== '/.ws') throw new Error('not a database socket');
      ns = this.namespace(this.namespaceOf(url, req));
    } catch {
      // An upgrade request comes with a bare socket and no response object, so the refusal is
      // written as raw HTTP. Wrong paths and invalid namespace names both end here.
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    // A reconnecting client names its previous session: that one ends now (its listens go and its
    // onDisconnect work runs) before the new session's first request.
    const previous = url.searchParams.get('ls');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (previous) {
        for (const old of this.connections) {
          // Both the session id and the namespace must match, so a client cannot end a session in
          // another namespace this way.
          if (old.sessionId !== previous || old.namespace !== ns) continue;
          this.connections.delete(old);
          old.terminate();
        }
      }
      const conn = new Connection(ws, ns, req.headers.host ?? '127.0.0.1', this.opts.log);
      this.connections.add(conn);
      // For a connection already taken out by dropSilent or by a reconnect, this second delete
      // does nothing.
      ws.on('close', () => this.connections.delete(conn));
    });
  }

  // -------------------------------------------------------------------------------------------
  // REST

  readonly handleHttp = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      await this.rest(req, res);
    } catch (err) {
      if (err instanceof DataError) sendJson(res, 400, { error: err.message });
      else if (err instanceof BodyTooLargeError) sendJson(res, 413, { error: 'request body too large' });
      else {
        this.opts.log('[database] request failed:', err instanceof Error ? err.message : err);
        sendJson(res, 500, { error: 'internal error' });
      }
    }
  };

  private async rest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (handleCors(req, res)) return;
    const url = requestUrl(req);
    const header = req.headers.authorization;
    // A Bearer header takes precedence over the `access_token` parameter, and that over `auth`.
    // The slice removes the 7 characters of `Bearer `.
    const token = header?.startsWith('Bearer ')
      ? header.slice(7).trim()
      : (url.searchParams.get('access_token') ?? url.searchParams.get('auth'));
    const admin = token === OWNER;
    let ns: Namespace;
    try {
      ns = this.namespace(this.namespaceOf(url, req));
    } catch {
      return sendJson(res, 400, { error: 'invalid namespace' });
    }

    if (url.pathname === '/.settings/rules.json' || url.pathname === '/.settings/rules') {
      if (!admin) return sendJson(res, 401, { error: 'Unauthorized request.' });
      if (req.method === 'GET') {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(ns.rules.source);
        return;
      }
      if (req.method !== 'PUT') return sendJson(res, 405, { error: 'method not allowed' });
      const source = (await readBody(req, 1024 * 1024)).toString('utf8');
      try {
        // Parsing comes before the assignment, so rules that do not parse leave the previous ones
        // in force.
        ns.rules = Rules.parse(source);
      } catch (err) {
        return sendJson(res, 400, { status: 'error', error: (err as Error).message });
      }
      return sendJson(res, 200, { status: 'ok' });
    }

    if (!url.pathname.endsWith('.json')) return sendJson(res, 404, { error: 'not found' });
    if (!admin) {
      // Only the admin uses REST here (seeding, inspection); clients use the socket.
      const known = token ? actorForCredential(token) : null;
      // 403 answers a credential that yields an actor, 401 a missing or unknown one.
      return sendJson(res, known ? 403 : 401, { error: 'Permission denied' });
    }
    let rawPath: string;
    try {
      // `/a/b.json` becomes `/a/b`. A malformed percent sequence makes the decoder throw, which is
      // turned into a DataError so that handleHttp answers 400 and not 500.
      rawPath = decodeURIComponent(url.pathname.slice(0, -'.json'.length));
    } catch {
      throw new DataError('invalid_path', 'malformed path');
    }
    const path = parsePath(rawPath);
    const silent = url.searchParams.get('print') === 'silent';
    const answer = (value: unknown) => {
      if (silent) {
        res.writeHead(204);
        res.end();
      } else sendJson(res, 200, value);
    };

    switch (req.method) {
      case 'GET': {
        const node = nodeAt(ns.root, path);
        if (url.searchParams.get('shallow') === 'true') {
          if (node.$isPrimitive()) return answer(node.$value());
          // A shallow read gives the child names without their contents: `{"a":{"b":1},"c":2}` is
          // answered as `{"a":true,"c":true}`.
          return answer(Object.fromEntries(childKeys(node).map((k) => [k, true])));
        }
        const query = restQuery(url);
        if (query) return answer(ns.value(path, query));
        return answer(toJSON(node, url.searchParams.get('format') === 'export'));
      }
      case 'PUT': {
        const value = await jsonBody(req);
        ns.set(ADMIN, path, value);
        // Answers with what the tree now holds, while PATCH echoes the body it was sent.
        return answer(toJSON(nodeAt(ns.root, path), false));
      }
      case 'PATCH': {
        const value = await jsonBody(req);
        ns.merge(ADMIN, path, value);
        return answer(value);
      }
      case 'POST': {
        const value = await jsonBody(req);
        const name = pushId();
        ns.set(ADMIN, path.concat(name), value);
        return answer({ name });
      }
      case 'DELETE':
        ns.set(ADMIN, path, null);
        return answer(null);
      default:
        return sendJson(res, 405, { error: 'method not allowed' });
    }
  }

  /** Closes every socket (their onDisconnect work runs) and writes the state. */
  close(): void {
    clearInterval(this.idleTimer);
    // Sockets end before the state is written, so that changes from their onDisconnect work can be
    // part of it.
    for (const conn of this.connections) conn.terminate();
    this.connections.clear();
    this.wss.close();
    // Must be set before saveNow: a background save still under way sees it and deletes its
    // temporary file instead of renaming older data over the new.
    this.closed = true;
    this.saveNow();
  }
}

async function jsonBody(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req, MAX_MESSAGE)).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new DataError('invalid_data', 'body is not JSON');
  }
}

/** REST query parameters (orderBy, startAt, endAt, equalTo, limitToFirst, limitToLast), JSON-encoded. */
function restQuery(url: URL): Query | undefined {
  const p = url.searchParams;
  const orderBy = p.get('orderBy');
  // Without orderBy there is no query at all, and limits or ranges given alone are ignored.
  if (orderBy === null) return undefined;
  const json = (name: string) => {
    const v = p.get(name);
    if (v === null) return undefined;
    try {
      return JSON.parse(v);
    } catch {
      throw new DataError('invalid_data', `${name} must be JSON`);
    }
  };
  const order = json('orderBy');
  const q: Record<string, unknown> = {};
  // The parameter is JSON, so the key order arrives as `"$key"` with its quotes. For `$priority`
  // the index is left unset; any other text is used as the index itself.
  if (order === '$key') q['i'] = '.key';
  else if (order === '$value') q['i'] = '.value';
  else if (order !== '$priority') q['i'] = String(order);
  const eq = json('equalTo');
  // equalTo sets both ends and overrides startAt and endAt: `equalTo=5` gives `sp` 5 and `ep` 5.
  const start = eq !== undefined ? eq : json('startAt');
  const end = eq !== undefined ? eq : json('endAt');
  if (start !== undefined) q['sp'] = start;
  if (end !== undefined) q['ep'] = end;
  const first = json('limitToFirst');
  const last = json('limitToLast');
  // limitToFirst wins if both limits are given. `limitToLast=3` alone becomes `l` 3 with `vf` 'r'.
  if (first !== undefined) Object.assign(q, { l: first, vf: 'l' });
  else if (last !== undefined) Object.assign(q, { l: last, vf: 'r' });
  return parseQuery(q);
}

/**
 * The 64 characters stand in ascending character code order, so comparing two keys as text
 * compares the numbers they encode.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
let lastRandom: number[] = [];

/** Push keys as the SDK makes them: 8 characters of time, 12 random, increasing. */
export function pushId(now = Date.now()): string {
  const same = now === lastPushTime;
  lastPushTime = now;
  let time = '';
  // Writes the time in base 64, lowest digit first, putting each in front of the last: a time of
  // 65 gives `------00`.
  for (let i = 7, t = now; i >= 0; i--, t = Math.floor(t / 64)) time = PUSH_CHARS.charAt(t % 64) + time;
  // 256 is a multiple of 64, so the remainder favours no character.
  if (!same || lastRandom.length !== 12) lastRandom = Array.from(randomBytes(12), (b) => b % 64);
  else {
    let i = 11;
    // Within the same millisecond the previous digits are counted up by one, with carry: an ending
    // of 5, 63, 63 becomes 6, 0, 0, so the new key sorts after the last.
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  return time + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
}
