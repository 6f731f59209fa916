/*
 * Checks that `withinTime` hands on a step's own outcome or fails at the limit, with a fake clock
 * moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fake-clock';
import { TimeLimitError, withinTime } from './time-limit';

describe('withinTime', () => {
  it('passes the answer and the failure through and leaves no timer behind', async () => {
    const clock = new FakeClock();
    await expect(withinTime(clock, Promise.resolve(3), 50, 'x')).resolves.toBe(3);
    await expect(withinTime(clock, Promise.reject(new Error('boom')), 50, 'x')).rejects.toThrow('boom');
    // Both outcomes must clear their timer, or it would stay pending on the clock.
    expect(clock.pending()).toBe(0);
  });

  it('fails a step that never answers once the limit has passed, not before', async () => {
    const clock = new FakeClock();
    let failure: unknown = null;
    // The catch stores the error, so `failure` stays null until the limit strikes.
    const hanging = withinTime(clock, new Promise(() => {}), 5, 'The code request').catch((err) => (failure = err));
    clock.advance(4);
    // Lets a rejection that came too early reach the catch before the check.
    await Promise.resolve();
    expect(failure).toBeNull();
    clock.advance(1);
    await hanging;
    expect(failure).toBeInstanceOf(TimeLimitError);
    expect((failure as Error).message).toBe('The code request did not finish within 5 ms');
  });
});
