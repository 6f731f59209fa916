/**
 * JSON web tokens as the emulated services exchange them. The emulator signs its own tokens
 * (HS256, with a key of its own) and accepts unsigned ones (alg "none", empty signature), which
 * the SDKs' and test libraries' mock users send, as the official emulator does. A token that
 * carries any other signature, or one that does not verify, is refused.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

function b64url(input: string): string {
  return Buffer.from(input, 'utf8').toString('base64url');
}

/** Keys this process signs with (the last) and accepts (all: several emulators may run here). */
const signingKeys: Buffer[] = [randomBytes(32)];

/** Signs from now on with `key` (a data folder's own), still accepting tokens of earlier keys. */
export function useSigningKey(key: Buffer): void {
  const known = signingKeys.findIndex((k) => k.equals(key));
  if (known >= 0) signingKeys.splice(known, 1);
  signingKeys.push(key);
}

const hmac = (key: Buffer, data: string) => createHmac('sha256', key).update(data).digest();

export function encodeUnsignedJwt(payload: Record<string, unknown>): string {
  return `${b64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${b64url(JSON.stringify(payload))}.`;
}

/** A token signed with the emulator's current key. */
export function encodeSignedJwt(payload: Record<string, unknown>): string {
  const data = `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify(payload))}`;
  return `${data}.${hmac(signingKeys[signingKeys.length - 1], data).toString('base64url')}`;
}

function parsePart(part: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** Decodes the payload of a JWT without looking at its signature, or returns null when it is not one. */
export function decodeJwt(token: unknown): Record<string, unknown> | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  return parts.length < 2 ? null : parsePart(parts[1]);
}

/**
 * The payload of a token the emulator accepts: unsigned (alg "none" and no signature) or signed
 * by the emulator; null for anything else, a bad signature among them.
 */
export function verifyJwt(token: unknown): Record<string, unknown> | null {
  if (typeof token !== 'string' || token.length > 16384) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const header = parsePart(parts[0]);
  const payload = parsePart(parts[1]);
  if (!header || !payload) return null;
  if (header['alg'] === 'none') return parts[2] === '' ? payload : null;
  if (header['alg'] !== 'HS256') return null;
  const signature = Buffer.from(parts[2], 'base64url');
  const data = `${parts[0]}.${parts[1]}`;
  const valid = signingKeys.some((key) => {
    const expected = hmac(key, data);
    return expected.length === signature.length && timingSafeEqual(expected, signature);
  });
  return valid ? payload : null;
}
