/**
 * The tokens the emulated authentication service issues and accepts: it signs its own, and
 * takes unsigned mock tokens too (see ../jwt).
 */
import { encodeSignedJwt, verifyJwt } from '../jwt';

export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

/** Lifetime of an ID token, in seconds. */
export const ID_TOKEN_LIFETIME = 3600;

/** Claim names a custom token may not set: they belong to the token itself. */
const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'user_id',
]);

export type Claims = Record<string, unknown>;

export function isValidUid(uid: unknown): uid is string {
  return typeof uid === 'string' && uid.length > 0 && uid.length <= 128;
}

/** A custom token for `uid` carrying `claims`, as the event backend hands it to the app. */
export function createCustomToken(uid: string, claims: Claims = {}, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  return encodeSignedJwt({
    aud: CUSTOM_TOKEN_AUDIENCE,
    iat,
    exp: iat + 3600,
    iss: 'selora-emulator@local',
    sub: 'selora-emulator@local',
    uid,
    claims,
  });
}

/** Longest life of a custom token, in seconds from its issue. */
export const CUSTOM_TOKEN_MAX_LIFETIME = 3600;

/**
 * Reads a custom token; returns null when it is not one we accept: a bad signature, no expiry,
 * an expiry passed or more than an hour after its issue.
 */
export function readCustomToken(token: unknown, now = Date.now()): { uid: string; claims: Claims } | null {
  const payload = verifyJwt(token);
  if (!payload || payload.aud !== CUSTOM_TOKEN_AUDIENCE || !isValidUid(payload.uid)) return null;
  if (typeof payload.exp !== 'number' || payload.exp * 1000 < now) return null;
  if (typeof payload.iat === 'number' && payload.exp - payload.iat > CUSTOM_TOKEN_MAX_LIFETIME) return null;
  if (payload.exp * 1000 - now > CUSTOM_TOKEN_MAX_LIFETIME * 1000 + 60_000) return null;
  const raw = payload.claims;
  const claims: Claims = {};
  if (raw !== undefined && raw !== null) {
    if (typeof raw !== 'object' || Array.isArray(raw)) return null;
    for (const [key, value] of Object.entries(raw as Claims)) {
      if (RESERVED_CLAIMS.has(key)) return null;
      claims[key] = value;
    }
  }
  return { uid: payload.uid, claims };
}

/** An ID token as the SDK expects it in emulator mode. */
export function createIdToken(
  projectId: string,
  uid: string,
  claims: Claims,
  authTime: number,
  now = Date.now(),
): string {
  const iat = Math.floor(now / 1000);
  return encodeSignedJwt({
    ...claims,
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: Math.floor(authTime / 1000),
    user_id: uid,
    sub: uid,
    iat,
    exp: iat + ID_TOKEN_LIFETIME,
    firebase: { identities: {}, sign_in_provider: 'custom' },
  });
}

export interface VerifiedIdToken {
  uid: string;
  claims: Claims;
  authTime: number;
}

/** Checks an ID token of this project: signature (or none), issuer, audience, subject and expiry. */
export function verifyIdToken(token: unknown, projectId: string, now = Date.now()): VerifiedIdToken | null {
  const payload = verifyJwt(token);
  if (!payload) return null;
  if (payload.iss !== `https://securetoken.google.com/${projectId}` || payload.aud !== projectId) return null;
  if (!isValidUid(payload.user_id) || payload.sub !== payload.user_id) return null;
  if (typeof payload.exp !== 'number' || payload.exp * 1000 <= now) return null;
  const claims: Claims = {};
  for (const [key, value] of Object.entries(payload)) {
    if (!RESERVED_CLAIMS.has(key)) claims[key] = value;
  }
  const authTime = typeof payload.auth_time === 'number' ? payload.auth_time * 1000 : now;
  return { uid: payload.user_id, claims, authTime };
}

/** Reads the ID token of an `Authorization: Firebase <token>` or `Bearer <token>` header. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^(?:Firebase|Bearer)\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}
