/**
 * One-time sign-in codes: four digits, valid for ten minutes, void after five wrong tries.
 * Only a salted hash of each code is kept; the newest code of an address replaces older ones.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;

export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'none' | 'locked';

interface Pending {
  hash: Buffer;
  expiresAt: number;
  wrong: number;
}

export class OtpStore {
  private readonly key = randomBytes(32);
  private readonly pending = new Map<string, Pending>();
  /** Wrong tries against fixed codes (the demo proxy address), with the moment the count started. */
  private readonly fixedWrong = new Map<string, { wrong: number; since: number }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  private hash(email: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${email}\u0000${code}`).digest();
  }

  /** Makes and keeps a new code for the address, replacing any earlier one. */
  issue(email: string): string {
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    this.pending.set(email, { hash: this.hash(email, code), expiresAt: this.now() + OTP_LIFETIME_MS, wrong: 0 });
    this.prune();
    return code;
  }

  /** Checks a typed code against the address's pending one; a right code is used up. */
  check(email: string, code: string): OtpCheck {
    const entry = this.pending.get(email);
    if (!entry) return 'none';
    if (entry.expiresAt <= this.now()) {
      this.pending.delete(email);
      return 'expired';
    }
    if (timingSafeEqual(entry.hash, this.hash(email, code))) {
      this.pending.delete(email);
      return 'ok';
    }
    entry.wrong += 1;
    if (entry.wrong >= MAX_WRONG_ATTEMPTS) this.pending.delete(email);
    return 'wrong';
  }

  /**
   * Checks a code that is configured rather than mailed (it never changes), with the same cap:
   * after five wrong tries the address is refused for the code lifetime.
   */
  checkFixed(email: string, code: string, expected: string): OtpCheck {
    const now = this.now();
    const record = this.fixedWrong.get(email);
    if (record && now - record.since >= OTP_LIFETIME_MS) this.fixedWrong.delete(email);
    const current = this.fixedWrong.get(email);
    if (current && current.wrong >= MAX_WRONG_ATTEMPTS) return 'locked';
    if (timingSafeEqual(this.hash(email, code), this.hash(email, expected))) {
      this.fixedWrong.delete(email);
      return 'ok';
    }
    if (current) current.wrong += 1;
    else this.fixedWrong.set(email, { wrong: 1, since: now });
    return 'wrong';
  }

  private prune(): void {
    const now = this.now();
    for (const [email, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(email);
  }
}
