/**
 * The event backend's HTTP functions, run locally: one-time codes instead of mail (kept in an
 * outbox that tests read), custom tokens, vCards and the two functions no screen calls.
 */
import { STATIC_MAP_PATH, staticMap } from './static-map';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EmulatorContext, EmulatorService } from '../types';
import {
  BodyTooLargeError,
  guarded,
  handleCors,
  isValidKey,
  parseJsonObject,
  readBody,
  requestUrl,
  sendJson,
} from '../service-http';
import { bearerToken, createCustomToken, verifyIdToken } from '../auth/tokens';
import { DEFAULT_SIGN_IN_LIMITS, SlidingWindow } from './limits';
import { OtpStore } from './otp';
import { buildVcard } from './vcard';

/**
 * 65,536 bytes. A body above this makes readBody throw BodyTooLargeError, which jsonBody turns
 * into a 413.
 */
const BODY_LIMIT = 64 * 1024;
/**
 * Caps the codes and the notifications separately; each list drops its oldest entries first.
 */
const OUTBOX_LIMIT = 1000;
export const ADMIN_ROLE = 99;

/**
 * Holds the code in readable form. OtpStore keeps only a hash, so tests have to fetch the code
 * from here.
 */
export interface OutboxEntry {
  email: string;
  otp: string;
  sentAt: number;
}

type Json = Record<string, unknown>;

/** Answers with `{message}`; the app treats a message holding "error" as a failure. */
function reply(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  sendJson(res, status, { message }, headers);
}

/** Whether the body is declared as JSON, the only type a web page cannot send without a preflight. */
function isJsonBody(req: IncomingMessage): boolean {
  // The pattern lets parameters follow but not a longer type name: "application/json;
  // charset=utf-8" passes, "application/jsonp" does not.
  const type = req.headers['content-type'];
  return typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type.trim());
}

function tooMany(res: ServerResponse, what: string, retryAfterMs: number): void {
  // Rounded up so that a client waiting the stated time does not come back early: 1500 ms becomes
  // 2 s. SlidingWindow reports at least 1 ms, so the header is never 0.
  const seconds = Math.ceil(retryAfterMs / 1000);
  reply(res, 429, `error: ${what}, try again in ${seconds} s`, { 'Retry-After': String(seconds) });
}

/** A usable e-mail address, lower-cased; null for anything else. */
export function normaliseEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  if (email.length < 3 || email.length > 254) return null;
  if (!/^[^\s@]+@[^\s@]+$/.test(email) || /[\u0000-\u001f\u007f]/.test(email)) return null;
  return email;
}

/** A truthy `disabled` marks a blocked user: true, a non-zero number or a non-empty text. */
function isBlocked(record: Json | undefined): boolean {
  // A missing record gives undefined and counts as not blocked, which lets new addresses sign in.
  // Any non-empty text blocks, even "false"; 0 and "" do not.
  const disabled = record?.disabled;
  return (
    disabled === true ||
    (typeof disabled === 'number' && disabled !== 0) ||
    (typeof disabled === 'string' && disabled !== '')
  );
}

/** Database key order: 32-bit integer keys first, numerically, then the rest as text. */
function compareKeys(a: string, b: string): number {
  // Ten digits can still exceed the 32-bit range, hence the second test: "2147483647" sorts as a
  // number, "2147483648" as text. A leading zero, as in "07", also makes a key text. So "9" comes
  // before "10", and both before "07".
  const intA = /^-?(0|[1-9]\d{0,9})$/.test(a) && Math.abs(Number(a)) <= 2 ** 31 - 1;
  const intB = /^-?(0|[1-9]\d{0,9})$/.test(b) && Math.abs(Number(b)) <= 2 ** 31 - 1;
  if (intA && intB) return Number(a) - Number(b);
  if (intA) return -1;
  if (intB) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Turns 28 random bytes into 28 characters, one per byte, by taking the remainder by 62. Byte 63
 * gives 1, hence "B". Only letters and digits come out, so the uid can stand in a database path as
 * it is.
 */
function newUid(): string {
  const bytes = randomBytes(28);
  let uid = '';
  for (const byte of bytes) uid += UID_ALPHABET[byte % UID_ALPHABET.length];
  return uid;
}

/**
 * Builds the request handler around state held in this closure: pending codes, both outbox lists
 * and the rate windows. Each call starts with all of it empty, and nothing here is written to
 * disk.
 */
export function createFunctionsService(ctx: EmulatorContext): EmulatorService {
  const base = `/${ctx.projectId}/us-central1/`;
  const otps = new OtpStore();
  const outbox: OutboxEntry[] = [];
  const notifications: { message: unknown; sentAt: number; by: string }[] = [];
  // Overrides replace a whole window, not single fields: passing only `perClient` keeps the
  // default `global` and `mailsPerAddress`, but must give both `max` and `windowMs`.
  const limits = { ...DEFAULT_SIGN_IN_LIMITS, ...ctx.signInLimits };
  const mailsPerAddress = new SlidingWindow(limits.mailsPerAddress);
  // Wraps a function with its own pair of windows, created once at wrapping, so calls to one
  // function do not use up the room of another. Both checks run before the body is read.
  const limited = (fn: (req: IncomingMessage, res: ServerResponse) => Promise<void>) => {
    const perClient = new SlidingWindow(limits.perClient);
    const global = new SlidingWindow(limits.global);
    return async (req: IncomingMessage, res: ServerResponse) => {
      // The client's window is asked first, so a request refused here takes no place in the window
      // shared by all callers.
      const mine = perClient.take(req.socket.remoteAddress ?? '');
      if (!mine.ok) return tooMany(res, 'too many requests from this client', mine.retryAfterMs);
      const all = global.take('');
      if (!all.ok) return tooMany(res, 'too many requests, the service is busy', all.retryAfterMs);
      return fn(req, res);
    };
  };

  // Narrows a database or body value to a plain record. Null, arrays and scalars become undefined,
  // so callers need a single test.
  const asObject = (value: unknown): Json | undefined =>
    value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;

  /** The first user record (in key order) holding this address, with its key. */
  const findUserByEmail = (email: string): { uid: string; record: Json } | undefined => {
    // Scans all users on each call and expects an address already normalised. The stored one is
    // lower-cased for the comparison. When two records share an address, sorting makes the same
    // one win every time: key "2" before "10".
    const users = asObject(ctx.db.get(ctx.namespace, 'users'));
    if (!users) return undefined;
    for (const key of Object.keys(users).sort(compareKeys)) {
      const record = asObject(users[key]);
      if (record && typeof record.email === 'string' && record.email.toLowerCase() === email)
        return { uid: key, record };
    }
    return undefined;
  };

  /** The demo proxy address and its code, when `settings/emailProxy` is enabled. */
  const emailProxy = (): { email: string; otp: string } | undefined => {
    const proxy = asObject(ctx.db.get(ctx.namespace, 'settings/emailProxy'));
    if (!proxy || proxy.isEnabled !== true || typeof proxy.email !== 'string') return undefined;
    // The code may be stored as a number; it is turned into text because checkFixed hashes text.
    const otp = typeof proxy.otp === 'number' ? String(proxy.otp) : proxy.otp;
    if (typeof otp !== 'string' || otp === '') return undefined;
    return { email: proxy.email, otp };
  };

  // Null means the error answer has already been sent, so callers must return without replying
  // again.
  async function jsonBody(req: IncomingMessage, res: ServerResponse): Promise<Json | null> {
    if (!isJsonBody(req)) {
      reply(res, 415, 'error: the body must be sent as application/json');
      return null;
    }
    let raw: Buffer;
    try {
      raw = await readBody(req, BODY_LIMIT);
    } catch (err) {
      if (err instanceof BodyTooLargeError) {
        reply(res, 413, 'error: request body too large');
        return null;
      }
      // Only an oversized body is answered here; other read failures pass on to the caller.
      throw err;
    }
    const body = parseJsonObject(raw);
    if (!body) reply(res, 400, 'error: request body must be a JSON object');
    return body;
  }

  async function sendOtp(req: IncomingMessage, res: ServerResponse) {
    const body = await jsonBody(req, res);
    if (!body) return;
    const email = normaliseEmail(body.email);
    if (!email) return reply(res, 400, 'error: a valid email is required');
    if (isBlocked(findUserByEmail(email)?.record)) {
      return reply(res, 403, 'error: user has been blocked by the admin');
    }
    // Tested before the mail limit and before issuing, so the demo address uses up no quota and
    // gets no pending code. It is checked later against the configured one.
    if (emailProxy()?.email === email) {
      ctx.log(`[functions] ${email} is the demo proxy address: no code mailed`);
      return reply(res, 200, 'sucess');
    }
    // Must come before issuing: a new code replaces the pending one, so a refused request leaves
    // the code already mailed usable.
    const room = mailsPerAddress.take(email);
    if (!room.ok) return tooMany(res, 'too many codes mailed to this address', room.retryAfterMs);
    const otp = otps.issue(email);
    outbox.push({ email, otp, sentAt: Date.now() });
    // Trims in place because readOutbox serves this same array.
    if (outbox.length > OUTBOX_LIMIT) outbox.splice(0, outbox.length - OUTBOX_LIMIT);
    ctx.log(`[functions] one-time code for ${email}: ${otp}`);
    reply(res, 200, 'sucess');
  }

  async function createCustomTokenFn(req: IncomingMessage, res: ServerResponse) {
    const body = await jsonBody(req, res);
    if (!body) return;
    const email = normaliseEmail(body.email);
    // JSON numbers cannot start with zeros, so a code like "0042" matches only when sent as text;
    // the number 42 becomes "42" and is refused as wrong.
    const otp = typeof body.otp === 'number' && Number.isInteger(body.otp) ? String(body.otp) : body.otp;
    if (!email) return reply(res, 400, 'error: a valid email is required');
    if (typeof otp !== 'string' || otp.length === 0 || otp.length > 16) {
      return reply(res, 400, 'error: otp is required');
    }
    // The uid comes from the address alone; a `uid` sent by the client is ignored.
    const existing = findUserByEmail(email);
    // Stands before the code check, so a blocked user's attempt neither uses up a code nor counts
    // as a wrong try.
    if (isBlocked(existing?.record)) return reply(res, 403, 'error: user has been blocked by the admin');

    const proxy = emailProxy();
    // A mailed code is used up by a right answer; the configured one stays valid and locks after
    // five wrong tries.
    const check = proxy?.email === email ? otps.checkFixed(email, otp, proxy.otp) : otps.check(email, otp);
    if (check !== 'ok') {
      // Covers each OtpCheck result except "ok"; a new result needs its text here.
      const reason = {
        wrong: 'error: invalid otp',
        expired: 'error: otp expired, request a new one',
        none: 'error: no otp pending for this address, request a new one',
        locked: 'error: too many wrong attempts, try again later',
      }[check];
      // A refused code is an answer without `token`, not a failure status.
      return reply(res, 200, reason);
    }

    let uid: string;
    let record: Json;
    let isNewUser: boolean;
    if (existing) {
      uid = existing.uid;
      // The database key overrides any `uid` field inside the record. This copy goes into the
      // answer and is not written back.
      record = { ...existing.record, uid };
      isNewUser = false;
    } else {
      uid = newUid();
      record = { uid, email };
      // No await lies between the user lookup and this write, so another request cannot add the
      // same address in between.
      ctx.db.set(ctx.namespace, `users/${uid}`, record);
      isNewUser = true;
    }
    // storage rules cannot read the database: the organisers' folders go by the role in the token
    const roleValue = typeof record.roleValue === 'number' ? record.roleValue : undefined;
    // The role is left out unless it is stored as a number. It is fixed at this moment; a later
    // change in the database reaches the token only at the next sign-in.
    const token = createCustomToken(uid, roleValue === undefined ? { email } : { email, roleValue });
    sendJson(res, 200, { token, user: { ...record, isNewUser } });
  }

  function vcard(res: ServerResponse, url: URL) {
    const uid = url.searchParams.get('uid');
    // Checked before the uid becomes part of a database path.
    if (!isValidKey(uid)) return reply(res, 400, 'error: uid is required');
    const record = asObject(ctx.db.get(ctx.namespace, `users/${uid}`));
    // A blocked user gets the same answer as an unknown one.
    if (!record || isBlocked(record)) return reply(res, 404, 'error: user not found');
    res.writeHead(200, {
      'Content-Type': 'text/vcard; charset=utf-8',
      'Content-Disposition': `inline; filename="${uid.replace(/[^A-Za-z0-9_-]/g, '_')}.vcf"`,
    });
    res.end(buildVcard({ ...record, uid }));
  }

  /** Only a signed-in admin may send pushes to everyone. */
  function adminUid(req: IncomingMessage): string | null {
    // The token proves only who is calling. Role and block are read from the database on each
    // call, so taking the role away works at once, even for tokens already handed out.
    const verified = verifyIdToken(bearerToken(req.headers.authorization), ctx.projectId);
    if (!verified) return null;
    const record = asObject(ctx.db.get(ctx.namespace, `users/${verified.uid}`));
    return record && Number(record.roleValue) === ADMIN_ROLE && !isBlocked(record) ? verified.uid : null;
  }

  async function sendNotifications(req: IncomingMessage, res: ServerResponse) {
    const body = await jsonBody(req, res);
    if (!body) return;
    const by = adminUid(req);
    if (!by) return reply(res, 403, 'error: only an admin may send notifications');
    const message = asObject(body.message);
    if (!message) return reply(res, 400, 'error: message must be a notification record');
    // Records the sender's uid with the message; nothing is delivered, and tests read the list
    // through the outbox route.
    notifications.push({ message, sentAt: Date.now(), by });
    if (notifications.length > OUTBOX_LIMIT) notifications.shift();
    ctx.log(`[functions] notification queued by ${by}: ${JSON.stringify(message).slice(0, 200)}`);
    reply(res, 200, 'sucess');
  }

  async function resetPassword(req: IncomingMessage, res: ServerResponse) {
    const body = await jsonBody(req, res);
    if (!body) return;
    if (!normaliseEmail(body.email) || typeof body.password !== 'string') {
      return reply(res, 400, 'error: email and password are required');
    }
    // Sign-in uses one-time codes only: there is no password to change, and the one sent is dropped unread.
    reply(res, 200, 'error: password sign-in is not enabled, sign in with a one-time code');
  }

  function readOutbox(res: ServerResponse, rest: string, url: URL) {
    if (rest === '__outbox' || rest === '__outbox/') return sendJson(res, 200, outbox);
    if (rest === '__outbox/notifications') return sendJson(res, 200, notifications);
    if (rest === '__outbox/latest') {
      const email = normaliseEmail(url.searchParams.get('email'));
      // Copied first because reverse works in place and would flip the shared outbox. Searching
      // from the end finds the newest code for the address.
      const entry = email ? [...outbox].reverse().find((item) => item.email === email) : undefined;
      return entry ? sendJson(res, 200, entry) : reply(res, 404, 'error: no code sent to this address');
    }
    return reply(res, 404, 'error: not found');
  }

  // Limits are attached here, once per service, so their windows last across requests. The keys
  // are the path names clients call.
  const post: Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void>> = {
    sendOtp: limited(sendOtp),
    createCustomToken: limited(createCustomTokenFn),
    sendNotifications,
    resetPassword,
  };

  const handler = guarded('functions', ctx.log, async (req, res) => {
    // A true result means the request has been dealt with, so nothing more may be written.
    if (handleCors(req, res)) return;
    const url = requestUrl(req);
    // This path lies outside the project prefix, so it has to be matched before the prefix test.
    if (url.pathname === STATIC_MAP_PATH) return staticMap(req, res);
    if (!url.pathname.startsWith(base)) return reply(res, 404, 'error: not found');
    const rest = url.pathname.slice(base.length);
    const method = req.method ?? 'GET';

    if (rest === 'vcard' || rest === 'vcard/') {
      return method === 'GET' ? vcard(res, url) : reply(res, 405, 'error: method not allowed');
    }
    if (rest.startsWith('__outbox')) {
      return method === 'GET' ? readOutbox(res, rest, url) : reply(res, 405, 'error: method not allowed');
    }
    // The own-property test keeps names such as "constructor" from finding inherited members. One
    // trailing slash is tolerated: "sendOtp/" runs sendOtp.
    const fn = Object.hasOwn(post, rest.replace(/\/$/, '')) ? post[rest.replace(/\/$/, '')] : undefined;
    if (!fn) return reply(res, 404, 'error: not found');
    if (method !== 'POST') return reply(res, 405, 'error: method not allowed');
    return fn(req, res);
  });

  return { handler };
}
