import { Injectable } from '@angular/core';
import { standIn } from './select';

/** Time and timers, injectable so tests can move time (see `FakeClock`). */
@Injectable({ providedIn: 'root', useFactory: () => standIn(Clock) ?? new SystemClock() })
export abstract class Clock {
  abstract now(): number;
  /**
   * The returned handle is opaque: its type differs between runtimes, so only pass it back to
   * clearTimeout on the same clock.
   */
  abstract setTimeout(fn: () => void, ms: number): unknown;
  abstract clearTimeout(handle: unknown): void;
  abstract setInterval(fn: () => void, ms: number): unknown;
  abstract clearInterval(handle: unknown): void;
}

export class SystemClock extends Clock {
  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): unknown {
    return globalThis.setTimeout(fn, ms);
  }
  clearTimeout(handle: unknown): void {
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
  setInterval(fn: () => void, ms: number): unknown {
    return globalThis.setInterval(fn, ms);
  }
  clearInterval(handle: unknown): void {
    globalThis.clearInterval(handle as ReturnType<typeof setInterval>);
  }
}
