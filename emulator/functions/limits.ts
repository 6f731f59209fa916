/**
 * Request limits of the sign-in functions, counted in sliding windows: each key keeps the times
 * of its accepted requests within the window, so a burst at the end of one minute and the start
 * of the next counts as one.
 */

export interface WindowLimit {
  /** Requests accepted per key within the window. */
  max: number;
  windowMs: number;
}

export interface SignInLimits {
  /** Per calling client (its network address), per function. */
  perClient: WindowLimit;
  /** All callers together, per function. */
  global: WindowLimit;
  /** Codes mailed to one address. */
  mailsPerAddress: WindowLimit;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perClient: { max: 30, windowMs: 60_000 },
  global: { max: 300, windowMs: 60_000 },
  mailsPerAddress: { max: 5, windowMs: 10 * 60_000 },
};

/** Keys kept at most; the ones idle longest go first, so a flood of new keys cannot fill memory. */
const MAX_KEYS = 10_000;

export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Counts a request of `key` when the window has room; otherwise the ms until it has. */
  take(key: string): { ok: true } | { ok: false; retryAfterMs: number } {
    const now = this.now();
    const times = (this.hits.get(key) ?? []).filter((t) => now - t < this.limit.windowMs);
    if (times.length >= this.limit.max) {
      this.hits.set(key, times);
      return { ok: false, retryAfterMs: Math.max(1, times[0] + this.limit.windowMs - now) };
    }
    times.push(now);
    this.hits.delete(key); // re-inserted last: the map stays ordered by last use
    this.hits.set(key, times);
    if (this.hits.size > MAX_KEYS) this.hits.delete(this.hits.keys().next().value!);
    return { ok: true };
  }
}
