import { Injectable } from '@angular/core';

export interface RecordedCall {
  name: string;
  args: unknown[];
}

/** The calls every fake facility received, in order, by "facility.method" name. */
@Injectable({ providedIn: 'root' })
export class FakeRecorder {
  readonly calls: RecordedCall[] = [];

  record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args: structuredCopy(args) });
  }

  /** The argument lists of the calls named `name` (all calls' names and arguments without a name). */
  callsTo(name?: string): unknown[][] {
    return this.calls.filter((c) => !name || c.name === name).map((c) => (name ? c.args : [c.name, ...c.args]));
  }

  reset(): void {
    this.calls.length = 0;
  }
}

/** A copy that later changes of the caller's objects do not reach (Dates kept). */
function structuredCopy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}
