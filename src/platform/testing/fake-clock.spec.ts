/*
 * Checks that `FakeClock` runs timers in due order at their own times, repeats intervals and
 * honours cleared handles, all without real waiting.
 */
import { FakeClock } from './fake-clock';

describe('FakeClock', () => {
  it('runs timers that fall due, in time order, each at its own time', () => {
    const clock = new FakeClock(1000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 300);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 100);
    clock.setTimeout(() => seen.push(`c@${clock.now()}`), 300);
    // Stops at 1299, one short of the timers due at 1300, so only "a" has run. The next single
    // millisecond runs "b" before "c", because equal due times go by creation order.
    clock.advance(299);
    expect(seen).toEqual(['a@1100']);
    expect(clock.now()).toBe(1299);
    clock.advance(1);
    expect(seen).toEqual(['a@1100', 'b@1300', 'c@1300']);
    expect(clock.pending()).toBe(0);
  });

  it('repeats intervals until cleared, and runs timers set by timers', () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const handle = clock.setInterval(() => ticks.push(clock.now()), 1800000);
    // The outer timer runs at 5 and sets the inner one for 5 + 10 = 15, still within the same
    // `advance`. The minus sign tells it apart from the interval's ticks.
    clock.setTimeout(() => clock.setTimeout(() => ticks.push(-clock.now()), 10), 5);
    clock.advance(3 * 1800000);
    expect(ticks).toEqual([-15, 1800000, 3600000, 5400000]);
    clock.clearInterval(handle);
    clock.advance(1800000);
    expect(ticks).toHaveLength(4);
  });

  it('drops a cleared timeout and ignores unknown handles', () => {
    const clock = new FakeClock(0);
    const fn = vi.fn();
    const h = clock.setTimeout(fn, 1000);
    clock.clearTimeout(h);
    clock.clearTimeout('nope');
    clock.advance(5000);
    expect(fn).not.toHaveBeenCalled();
    expect(clock.now()).toBe(5000);
  });
});
