/**
 * Unsigned JSON web tokens, as the emulated services exchange them (alg "none").
 * Nothing here verifies a signature: the emulator runs on loopback only.
 */
function b64url(input: string): string {
  return Buffer.from(input, 'utf8').toString('base64url');
}

export function encodeUnsignedJwt(payload: Record<string, unknown>): string {
  return `${b64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${b64url(JSON.stringify(payload))}.`;
}

/** Decodes the payload of a JWT, or returns null when it is not one. */
export function decodeJwt(token: unknown): Record<string, unknown> | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length < 2) return null;
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return payload && typeof payload === 'object' && !Array.isArray(payload) ? payload : null;
  } catch {
    return null;
  }
}
