/**
 * One-time sign-in codes: four digits, valid for ten minutes, void after five wrong tries.
 * Only a keyed hash of each code is kept; the newest code of an address replaces older ones.
 * Wrong tries also count per address, so that asking for new codes again and again does not
 * open the way to trying all ten thousand.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries after which a mailed code is void (and a configured code refused for a while). */
export const MAX_WRONG_ATTEMPTS = 5;
/** Wrong tries per address, over all its codes, after which it is refused for a while. */
export const MAX_WRONG_PER_ADDRESS = 20;

export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'none' | 'locked';

interface Pending {
  hash: Buffer;
  expiresAt: number;
  wrong: number;
}

export class OtpStore {
  private readonly key = randomBytes(32);
  private readonly pending = new Map<string, Pending>();
  /** Wrong tries per address since `since`; the count lapses one code lifetime later. */
  private readonly strikes = new Map<string, { count: number; since: number }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  private hash(email: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${email}\u0000${code}`).digest();
  }

  private strikeCount(email: string): number {
    const entry = this.strikes.get(email);
    if (entry && this.now() - entry.since >= OTP_LIFETIME_MS) this.strikes.delete(email);
    return this.strikes.get(email)?.count ?? 0;
  }

  private strike(email: string): void {
    const count = this.strikeCount(email);
    if (count) this.strikes.get(email)!.count = count + 1;
    else this.strikes.set(email, { count: 1, since: this.now() });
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
    if (this.strikeCount(email) >= MAX_WRONG_PER_ADDRESS) return 'locked';
    const entry = this.pending.get(email);
    if (!entry) return 'none';
    if (entry.expiresAt <= this.now()) {
      this.pending.delete(email);
      return 'expired';
    }
    if (timingSafeEqual(entry.hash, this.hash(email, code))) {
      this.pending.delete(email);
      this.strikes.delete(email);
      return 'ok';
    }
    entry.wrong += 1;
    this.strike(email);
    if (entry.wrong >= MAX_WRONG_ATTEMPTS) this.pending.delete(email);
    return 'wrong';
  }

  /**
   * Checks a code that is configured rather than mailed (it never changes): after five wrong
   * tries the address is refused for one code lifetime.
   */
  checkFixed(email: string, code: string, expected: string): OtpCheck {
    if (this.strikeCount(email) >= MAX_WRONG_ATTEMPTS) return 'locked';
    if (timingSafeEqual(this.hash(email, code), this.hash(email, expected))) {
      this.strikes.delete(email);
      return 'ok';
    }
    this.strike(email);
    return 'wrong';
  }

  private prune(): void {
    const now = this.now();
    for (const [email, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(email);
    for (const email of [...this.strikes.keys()]) this.strikeCount(email);
  }
}
