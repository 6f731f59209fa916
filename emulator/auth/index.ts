/**
 * Stand-in for Firebase Authentication: custom-token sign-in, account lookup and token refresh,
 * the three calls the web SDK makes for our sign-in road.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
import { createIdToken, ID_TOKEN_LIFETIME, readCustomToken, verifyIdToken, type Claims } from './tokens';

export { createCustomToken, verifyIdToken, bearerToken } from './tokens';

/**
 * In bytes, so 65,536; a longer body is answered with 413.
 */
const BODY_LIMIT = 64 * 1024;
/** Refresh tokens kept per account; older ones stop working. */
const REFRESH_TOKENS_PER_ACCOUNT = 20;

/**
 * One user, as kept in memory and written to disk. Both times are milliseconds since the epoch,
 * and `claims` are those of the latest custom token.
 */
interface Account {
  uid: string;
  createdAt: number;
  lastLoginAt: number;
  claims: Claims;
  /** sha256 of the refresh tokens handed out, newest last (the tokens themselves are never kept). */
  refreshHashes: string[];
}

/**
 * No salt, so the same token gives the same hash and can be found by comparing hashes.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** An error answer in the identity toolkit's shape; the SDK maps `message` to its error codes. */
function authError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

export function createAuthService(ctx: EmulatorContext): EmulatorService {
  // Keyed by uid. This map is what requests work on; the file is read once at start and afterwards
  // only written.
  const accounts = new Map<string, Account>();
  // Without a data folder there is no file, and accounts last as long as the service does.
  const file = ctx.dataDir ? join(ctx.dataDir, 'auth', 'accounts.json') : undefined;

  if (file) {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Account[];
      // Content that is not an array counts as no accounts, and entries without a string uid are
      // skipped.
      for (const account of Array.isArray(stored) ? stored : []) {
        if (account && typeof account.uid === 'string') accounts.set(account.uid, account);
      }
    } catch {
      // no saved accounts yet
    }
  }

  // Rewrites the whole file from the map. A failed save is logged and not thrown, so a sign-in
  // still gets its answer.
  const persist = () => {
    if (!file) return;
    try {
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, JSON.stringify([...accounts.values()]));
    } catch (err) {
      ctx.log('[auth] could not save accounts:', err instanceof Error ? err.message : err);
    }
  };

  // Changes the account in memory only; the caller has to call `persist` afterwards.
  const issueRefreshToken = (account: Account): string => {
    const token = randomBytes(32).toString('base64url');
    account.refreshHashes.push(hashToken(token));
    // The 21st token makes the list 21 long, and `shift` drops the oldest hash, so the first token
    // stops working.
    if (account.refreshHashes.length > REFRESH_TOKENS_PER_ACCOUNT) account.refreshHashes.shift();
    return token;
  };

  // Hashes the token and goes through the accounts one by one; undefined means unknown or pushed
  // out by newer tokens.
  const findByRefreshToken = (token: string): Account | undefined => {
    const hash = hashToken(token);
    for (const account of accounts.values()) if (account.refreshHashes.includes(hash)) return account;
    return undefined;
  };

  // The account in the form of the lookup answer: times become strings, and `customAttributes` is
  // left out when there are no claims.
  const userInfo = (account: Account) => ({
    localId: account.uid,
    customAuth: true,
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    lastRefreshAt: new Date(account.lastLoginAt).toISOString(),
    providerUserInfo: [],
    ...(Object.keys(account.claims).length ? { customAttributes: JSON.stringify(account.claims) } : {}),
  });

  // Null means an error answer has already been sent, so the caller must return without writing to
  // the response. Other read errors are passed on to the `guarded` wrapper.
  async function jsonBody(req: IncomingMessage, res: ServerResponse): Promise<Record<string, unknown> | null> {
    try {
      const body = parseJsonObject(await readBody(req, BODY_LIMIT));
      if (!body) authError(res, 400, 'INVALID_JSON_PAYLOAD');
      return body;
    } catch (err) {
      if (err instanceof BodyTooLargeError) authError(res, 413, 'PAYLOAD_TOO_LARGE');
      else throw err;
      return null;
    }
  }

  async function signInWithCustomToken(req: IncomingMessage, res: ServerResponse) {
    const body = await jsonBody(req, res);
    if (!body) return;
    const custom = readCustomToken(body.token);
    if (!custom) return authError(res, 400, 'INVALID_CUSTOM_TOKEN');
    const now = Date.now();
    let account = accounts.get(custom.uid);
    // Has to be read before the next block, which creates the missing account.
    const isNewUser = !account;
    if (!account) {
      account = { uid: custom.uid, createdAt: now, lastLoginAt: now, claims: {}, refreshHashes: [] };
      accounts.set(custom.uid, account);
    }
    account.lastLoginAt = now;
    // Replaced, not merged: signing in without claims clears the earlier ones, and later refreshes
    // then issue tokens without them.
    account.claims = custom.claims;
    const refreshToken = issueRefreshToken(account);
    // After the refresh token is issued, so its hash is in the file, and before the answer, so the
    // client does not hold a token that is yet to be saved.
    persist();
    sendJson(res, 200, {
      kind: 'identitytoolkit#VerifyCustomTokenResponse',
      idToken: createIdToken(ctx.projectId, account.uid, account.claims, now, now),
      refreshToken,
      expiresIn: String(ID_TOKEN_LIFETIME),
      isNewUser,
    });
  }

  async function lookup(req: IncomingMessage, res: ServerResponse) {
    const body = await jsonBody(req, res);
    if (!body) return;
    const verified = verifyIdToken(body.idToken, ctx.projectId);
    if (!verified) return authError(res, 400, 'INVALID_ID_TOKEN');
    const account = accounts.get(verified.uid);
    // Reached when the token itself checks out but its uid has never signed in here, as with an
    // unsigned mock token for an unknown user.
    if (!account) return authError(res, 400, 'USER_NOT_FOUND');
    sendJson(res, 200, { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] });
  }

  async function refresh(req: IncomingMessage, res: ServerResponse) {
    let text: string;
    try {
      text = (await readBody(req, BODY_LIMIT)).toString('utf8');
    } catch (err) {
      if (err instanceof BodyTooLargeError) return authError(res, 413, 'PAYLOAD_TOO_LARGE');
      throw err;
    }
    // The SDK sends a form body; accept JSON as well.
    const json = parseJsonObject(text);
    // Left empty for a JSON body, so the fields below come from one format or the other, never a
    // mix.
    const form = new URLSearchParams(json ? '' : text);
    const grantType = json ? json.grant_type : form.get('grant_type');
    const refreshToken = json ? json.refresh_token : form.get('refresh_token');
    if (grantType !== 'refresh_token') return authError(res, 400, 'INVALID_GRANT_TYPE');
    if (typeof refreshToken !== 'string' || !refreshToken) return authError(res, 400, 'MISSING_REFRESH_TOKEN');
    const account = findByRefreshToken(refreshToken);
    if (!account) return authError(res, 400, 'INVALID_REFRESH_TOKEN');
    // `auth_time` is the account's last sign-in, while issue time and expiry count from now.
    const idToken = createIdToken(ctx.projectId, account.uid, account.claims, account.lastLoginAt);
    // The client gets its own refresh token back. Nothing in the account has changed, so there is
    // nothing to save.
    sendJson(res, 200, {
      access_token: idToken,
      id_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME),
      refresh_token: refreshToken,
      token_type: 'Bearer',
      user_id: account.uid,
      project_id: ctx.projectId,
    });
  }

  const handler = guarded('auth', ctx.log, async (req, res) => {
    // Must come before the method check, or a preflight, which is an OPTIONS request, would be
    // answered with 404.
    if (handleCors(req, res)) return;
    const path = requestUrl(req).pathname;
    if (req.method !== 'POST') return authError(res, 404, 'NOT_FOUND');
    // In emulator mode the SDK puts the hosted service's host name at the front of the path. The
    // API key is in the query, so it plays no part here.
    switch (path) {
      case '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken':
        return signInWithCustomToken(req, res);
      case '/identitytoolkit.googleapis.com/v1/accounts:lookup':
        return lookup(req, res);
      case '/securetoken.googleapis.com/v1/token':
        return refresh(req, res);
      default:
        return authError(res, 404, 'NOT_FOUND');
    }
  });

  // Closing saves once more, which covers a sign-in whose own save failed.
  return { handler, close: persist };
}
