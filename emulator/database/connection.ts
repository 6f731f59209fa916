/**
 * One client socket speaking the Realtime Database protocol, version 5: frames, the
 * handshake, pings, requests and pushes.
 */
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { verifyJwt } from '../jwt';
import { ADMIN, Namespace, type Actor, type Listener, type Sink } from './namespace';
import { parseQuery } from './query';
import type { RulesAuth } from './rules';
import { DataError, parsePath } from './tree';

/** Frames longer than this are split, as the SDK does. */
export const FRAME_SIZE = 16384;
/** Largest message accepted from a client, after joining its frames. */
export const MAX_MESSAGE = 16 * 1024 * 1024;
/** Unsent data beyond which a client that does not read is dropped. */
const MAX_BUFFERED = 64 * 1024 * 1024;

/**
 * Compared by strict equality before any token is parsed, so this exact string yields the admin
 * actor.
 */
export const OWNER = 'owner';

/** What a credential stands for: the admin, a user, or nothing valid. */
export function actorForCredential(
  cred: unknown,
  now = Date.now(),
): { actor: Actor; claims: Record<string, unknown> | null; expires: number } | null {
  // Expiry is in seconds, one day ahead. With null claims, the reply to an admin login carries
  // `auth: null`.
  if (cred === OWNER) return { actor: ADMIN, claims: null, expires: Math.floor(now / 1000) + 3600 * 24 };
  // an unsigned mock token or one the emulator signed; a bad signature is no credential
  const claims = verifyJwt(cred);
  if (!claims) return null;
  // A `user_id` that is not a string falls through to `sub`; the result must then hold 1 to 128
  // characters.
  const uid = typeof claims['user_id'] === 'string' ? claims['user_id'] : claims['sub'];
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) return null;
  const nowSeconds = Math.floor(now / 1000);
  // A signed token holds to its expiry. Unsigned ones prove nothing, so theirs is not enforced
  // either: the SDK's mock tokens carry fixed times (iat 0, exp 3600), and the official
  // emulator takes them too.
  const signed = typeof cred === 'string' && !cred.endsWith('.');
  // The expiry must be strictly later than now: a signed token whose `exp` equals the current
  // second is already refused.
  if (signed && (typeof claims['exp'] !== 'number' || claims['exp'] <= nowSeconds)) return null;
  // Only unsigned tokens reach the fallback. With now at 1000000 and a mock `exp` of 3600, the
  // reported expiry is 1003600.
  const exp = typeof claims['exp'] === 'number' && claims['exp'] > nowSeconds ? claims['exp'] : nowSeconds + 3600;
  const firebase = claims['firebase'];
  const provider =
    firebase &&
    typeof firebase === 'object' &&
    typeof (firebase as Record<string, unknown>)['sign_in_provider'] === 'string'
      ? ((firebase as Record<string, unknown>)['sign_in_provider'] as string)
      : 'custom';
  // `uid` comes after the spread, so the checked id replaces a claim of the same name inside
  // `token`.
  const auth: RulesAuth = { uid, provider, token: { ...claims, uid } };
  return { actor: { admin: false, auth }, claims: auth as Record<string, unknown>, expires: exp };
}

/**
 * A write queued until the socket closes. It keeps the actor of the moment it was queued, so a
 * later login or logout does not change whose rights it runs with.
 */
interface DisconnectOp {
  kind: 'set' | 'merge';
  path: string[];
  value: unknown;
  actor: Actor;
}

const GUEST: Actor = { admin: false, auth: null };

/**
 * Holds the state of one socket: who it acts as, its listens, its queued disconnect writes and a
 * half-received message. Each entry in `listens` is the same object that is registered in the
 * namespace, and the two must be added and removed together, since the namespace removes by
 * identity.
 */
export class Connection implements Sink {
  private actor: Actor = GUEST;
  private readonly listens = new Map<string, Listener>();
  private disconnectOps: DisconnectOp[] = [];
  /**
   * Null means the next frame starts a new message; otherwise `remaining` counts the frames still
   * owed to the current one.
   */
  private pendingFrames: { remaining: number; parts: string[]; size: number; tooBig: boolean } | null = null;
  private closed = false;
  /**
   * Set between the decision to drop the client and the actual termination, so that sends in that
   * gap do nothing.
   */
  private dropping = false;
  readonly sessionId = randomBytes(12).toString('base64url');
  /** When the client last sent anything (a request, a ping or a keepalive). */
  lastHeard = Date.now();

  constructor(
    private readonly ws: WebSocket,
    private readonly ns: Namespace,
    host: string,
    private readonly log: (...args: unknown[]) => void,
  ) {
    // The handshake goes through `send`, which skips sockets that are not open, so the constructor
    // needs an already open socket.
    this.sendObject({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: this.sessionId } } });
    ws.on('message', (data, isBinary) => {
      this.lastHeard = Date.now();
      try {
        this.onFrame(isBinary ? Buffer.from(data as Buffer).toString('utf8') : String(data));
      } catch (err) {
        // Failures inside a request are answered in `onMessage`; this catches what escapes from
        // there or from the framing, and leaves the connection open.
        this.log('[database] message failed:', err instanceof Error ? err.message : err);
        this.controlError('internal error');
      }
    });
    // Both events may fire for one socket; the `closed` flag makes the second call a no-op.
    ws.on('close', () => this.onClose());
    ws.on('error', () => this.onClose());
  }

  get namespace(): Namespace {
    return this.ns;
  }

  // -------------------------------------------------------------------------------------------
  // Frames

  send(text: string): void {
    if (this.closed || this.dropping || this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED) {
      // a client that stopped reading is dropped rather than buffered without end
      // (after the current write has told everybody: its onDisconnect work writes too)
      this.dropping = true;
      this.log('[database] dropping a client that does not read its data');
      setImmediate(() => this.terminate());
      return;
    }
    if (text.length <= FRAME_SIZE) {
      this.ws.send(text);
      return;
    }
    // A text of 40000 characters gives a count of 3: the frame "3" goes first, then pieces of
    // 16384, 16384 and 7232 characters.
    const count = Math.ceil(text.length / FRAME_SIZE);
    this.ws.send(String(count));
    for (let i = 0; i < count; i++) this.ws.send(text.slice(i * FRAME_SIZE, (i + 1) * FRAME_SIZE));
  }

  private sendObject(msg: unknown): void {
    this.send(JSON.stringify(msg));
  }

  private controlError(message: string): void {
    this.sendObject({ t: 'c', d: { t: 'e', d: message } });
  }

  /**
   * Either continues the message announced by an earlier count frame or starts a new one. The
   * pending check comes first, because a piece of a split message may itself consist of digits
   * only.
   */
  private onFrame(text: string): void {
    const pending = this.pendingFrames;
    if (pending) {
      const last = --pending.remaining === 0;
      // Cleared before the message is handled, so an error while handling it cannot make the next
      // frame count as part of this one.
      if (last) this.pendingFrames = null;
      if (pending.tooBig) return; // the rest of a refused message
      pending.parts.push(text);
      pending.size += text.length;
      if (pending.size > MAX_MESSAGE) {
        // over the hosted database's 16 MB for one write: refused, and its request answered
        this.refuseTooBig(pending.parts[0]);
        // The remaining frames are still counted down but their text is discarded, which keeps the
        // framing in step until the next message begins.
        pending.tooBig = true;
        pending.parts = [];
        return;
      }
      if (last) this.onMessage(pending.parts.join(''));
      return;
    }
    // Requests are JSON objects, so a bare number of up to six digits can only be a frame count
    // or, when zero, a keepalive.
    if (/^\d{1,6}$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keepalive
      // Lets through counts up to 2048, twice what full frames need for the maximum, since a
      // client may send shorter frames. The real size is checked as the pieces arrive.
      if (count * FRAME_SIZE > MAX_MESSAGE * 2) {
        this.controlError('message too large');
        return;
      }
      this.pendingFrames = { remaining: count, parts: [], size: 0, tooBig: false };
      return;
    }
    if (text.length > MAX_MESSAGE) {
      this.refuseTooBig(text);
      return;
    }
    this.onMessage(text);
  }

  /** Answers the request that a message too large to read begins with, when it names one. */
  private refuseTooBig(start: string): void {
    // Reads the request number without parsing the JSON, so it matches only when `t`, `d` and `r`
    // come first in that order, as in `{"t":"d","d":{"r":7,`. Fifteen digits still fit a number
    // exactly.
    const r = /^\s*\{\s*"t"\s*:\s*"d"\s*,\s*"d"\s*:\s*\{\s*"r"\s*:\s*(\d{1,15})\s*,/.exec(start)?.[1];
    if (r === undefined) return this.controlError('message too large');
    this.sendObject({ t: 'd', d: { r: Number(r), b: { s: 'too_big', d: 'a write may hold at most 16 MB' } } });
  }

  private onMessage(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.controlError('malformed message');
      return;
    }
    if (!msg || typeof msg !== 'object') {
      this.controlError('malformed message');
      return;
    }
    const { t, d } = msg as { t?: unknown; d?: unknown };
    // A control ping `p` is answered with `o`; other control messages are ignored without an
    // error.
    if (t === 'c') {
      if (d && typeof d === 'object' && (d as { t?: unknown }).t === 'p')
        this.sendObject({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (t !== 'd' || !d || typeof d !== 'object') {
      this.controlError('malformed message');
      return;
    }
    const { r, a, b } = d as { r?: unknown; a?: unknown; b?: unknown };
    // Answers under the client's request number. A request without a numeric `r` is still carried
    // out, but gets no reply.
    const reply = (s: string, data?: unknown) => {
      if (typeof r === 'number') this.sendObject({ t: 'd', d: { r, b: data === undefined ? { s } : { s, d: data } } });
    };
    const body = (b && typeof b === 'object' ? b : {}) as Record<string, unknown>;
    try {
      this.onRequest(typeof a === 'string' ? a : '', body, reply);
    } catch (err) {
      // A `DataError` describes bad input, so its code and text go to the client; anything else is
      // logged and reported only as an internal error.
      if (err instanceof DataError) reply(err.code, err.message);
      else {
        this.log('[database] request failed:', err instanceof Error ? err.message : err);
        reply('internal_error', 'internal error');
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Requests

  private onRequest(action: string, b: Record<string, unknown>, reply: (s: string, d?: unknown) => void): void {
    switch (action) {
      // Acknowledged without any effect.
      case 's':
      case 'appcheck':
      case 'unappeck':
        return reply('ok', '');
      case 'q':
        return this.listen(b, reply);
      case 'n':
        return this.unlisten(b, reply);
      case 'g': {
        const path = parsePath(b['p']);
        const query = parseQuery(b['q']);
        if (!this.ns.canRead(this.actor, path, query)) return reply('permission_denied', 'Permission denied');
        return reply('ok', this.ns.value(path, query));
      }
      case 'p': {
        const path = parsePath(b['p'], true);
        // A hash turns the set into a transaction: the namespace answers `datastale` when the
        // stored value no longer hashes to it.
        const hash = b['h'];
        if (hash !== undefined && typeof hash !== 'string')
          throw new DataError('invalid_data', 'hash must be a string');
        const status = this.ns.set(this.actor, path, b['d'], hash);
        return reply(status, status === 'ok' ? '' : statusText(status));
      }
      case 'm': {
        const status = this.ns.merge(this.actor, parsePath(b['p']), b['d']);
        return reply(status, status === 'ok' ? '' : statusText(status));
      }
      case 'o':
      case 'om': {
        const kind = action === 'o' ? 'set' : 'merge';
        const path = parsePath(b['p'], kind === 'set');
        // The rules are tried against the present tree for an early answer, and checked again when
        // the write runs in `onClose`.
        if (!this.ns.wouldAllow(this.actor, kind, path, b['d'])) return reply('permission_denied', 'Permission denied');
        this.disconnectOps.push({ kind, path, value: b['d'], actor: this.actor });
        return reply('ok', '');
      }
      case 'oc': {
        const path = parsePath(b['p']);
        // Cancels the writes queued at this path or below it: cancelling `a/b` drops `a/b` and
        // `a/b/c` but keeps `a`. The root path drops them all.
        this.disconnectOps = this.disconnectOps.filter((op) => !path.every((k, i) => op.path[i] === k));
        return reply('ok', '');
      }
      case 'auth':
      case 'gauth':
        return this.authenticate(b, reply);
      case 'unauth':
        this.actor = GUEST;
        this.recheckListens();
        return reply('ok', '');
      default:
        return reply('invalid_request', `unknown action ${JSON.stringify(action).slice(0, 40)}`);
    }
  }

  private authenticate(b: Record<string, unknown>, reply: (s: string, d?: unknown) => void): void {
    const found = actorForCredential(b['cred']);
    // A refused credential leaves the current actor and its listens as they were.
    if (!found) {
      reply('invalid_token', 'Could not parse auth token.');
      return;
    }
    let { actor } = found;
    // The admin may act as somebody else (databaseAuthVariableOverride) or as a guest.
    if (actor.admin && b['noauth'] === true) actor = GUEST;
    else if (actor.admin && b['authvar'] && typeof b['authvar'] === 'object') {
      actor = { admin: false, auth: b['authvar'] as RulesAuth };
    }
    // The new actor must be in place before the recheck, which reads it. Revocations therefore
    // reach the client ahead of the `ok`.
    this.actor = actor;
    this.recheckListens();
    reply('ok', { auth: found.claims, expires: found.expires });
  }

  /**
   * Without a query the key for `chats/a` is `chats/a|default`. It is built from the raw query, so
   * an unlisten has to send an equal one; the tag plays no part.
   */
  private listenKey(path: string[], q: unknown): string {
    return path.join('/') + '|' + (q === undefined || q === null ? 'default' : canonical(q));
  }

  private listen(b: Record<string, unknown>, reply: (s: string, d?: unknown) => void): void {
    const path = parsePath(b['p']);
    const tag = b['t'];
    if (tag !== undefined && (typeof tag !== 'number' || !Number.isInteger(tag))) {
      throw new DataError('invalid_data', 'tag must be an integer');
    }
    // Only a tagged listen is served as a query; an untagged one gets (and is checked for) all data.
    const parsed = parseQuery(b['q']);
    const query = tag === undefined ? undefined : parsed;
    if (!this.ns.canRead(this.actor, path, query)) return reply('permission_denied', 'Permission denied');
    const key = this.listenKey(path, b['q']);
    const old = this.listens.get(key);
    // A repeated listen replaces the earlier one. Otherwise the old listener would stay registered
    // with no key left to remove it by.
    if (old) this.ns.removeListener(old);
    const listener: Listener = { sink: this, path, query, tag: tag as number | undefined };
    this.listens.set(key, listener);
    // Pushes the current data synchronously, so the client receives the value before the `ok` that
    // follows.
    this.ns.addListener(listener);
    reply('ok', {});
  }

  private unlisten(b: Record<string, unknown>, reply: (s: string, d?: unknown) => void): void {
    const key = this.listenKey(parsePath(b['p']), b['q']);
    const l = this.listens.get(key);
    // An unlisten for something not listened to is still answered with `ok`.
    if (l) {
      this.ns.removeListener(l);
      this.listens.delete(key);
    }
    reply('ok', '');
  }

  /** After a change of credentials, listens the new user may not read are revoked. */
  private recheckListens(): void {
    // Deleting the current entry while iterating a Map is allowed and skips no other entry.
    for (const [key, l] of this.listens) {
      if (this.ns.canRead(this.actor, l.path, l.query)) continue;
      this.ns.removeListener(l);
      this.listens.delete(key);
      const body: Record<string, unknown> = { p: l.path.join('/') };
      if (l.query) body['q'] = [l.query.wire];
      this.sendObject({ t: 'd', d: { a: 'c', b: body } });
    }
  }

  private onClose(): void {
    if (this.closed) return;
    // Set before the queued writes run, so the pushes they cause are not sent to this socket.
    this.closed = true;
    for (const l of this.listens.values()) this.ns.removeListener(l);
    this.listens.clear();
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    // Runs in the order queued. A refused or failing write is logged and the rest still go ahead.
    for (const op of ops) {
      try {
        const status =
          op.kind === 'set' ? this.ns.set(op.actor, op.path, op.value) : this.ns.merge(op.actor, op.path, op.value);
        if (status !== 'ok') this.log(`[database] onDisconnect at /${op.path.join('/')} refused: ${status}`);
      } catch (err) {
        this.log('[database] onDisconnect failed:', err instanceof Error ? err.message : err);
      }
    }
  }

  /** Drops the socket (the emulator is stopping); onDisconnect work still runs. */
  terminate(): void {
    this.ws.terminate();
    // Runs the cleanup at once instead of waiting for the close event, which then finds the work
    // done.
    this.onClose();
  }
}

function statusText(status: string): string {
  return status === 'permission_denied'
    ? 'Permission denied'
    : status === 'datastale'
      ? 'Transaction hash does not match'
      : status;
}

/** JSON with sorted keys, so equal queries give equal listen keys. */
function canonical(v: unknown): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  // Array order carries meaning and is kept; only object keys are sorted, so `{"b":1,"a":2}`
  // becomes `{"a":2,"b":1}`.
  if (Array.isArray(v)) return '[' + v.map(canonical).join(',') + ']';
  const obj = v as Record<string, unknown>;
  return (
    '{' +
    Object.keys(obj)
      .sort()
      .map((k) => JSON.stringify(k) + ':' + canonical(obj[k]))
      .join(',') +
    '}'
  );
}
