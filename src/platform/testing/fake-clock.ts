import { Clock } from '../clock';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/**
 * A clock that moves only when told. `advance(ms)` runs every timer that falls due, in time
 * order, each with `now()` at its own due time; intervals keep running until cleared.
 */
export class FakeClock extends Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start: number = Date.UTC(2019, 2, 1, 9, 0, 0)) {
    super();
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  /** Sets the time without running timers (a jump of the wall clock). */
  setNow(time: number): void {
    this.time = time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, Math.max(1, Number(ms) || 0));
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }

  /** How many timers wait. */
  pending(): number {
    return this.timers.length;
  }

  advance(ms: number): void {
    const end = this.time + Math.max(0, Number(ms) || 0);
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = Math.max(this.time, due.at);
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fn();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, Number(ms) || 0), every, fn });
    return id;
  }
}
