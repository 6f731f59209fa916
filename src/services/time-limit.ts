import type { Clock } from '../platform/clock';

/** Time limit of a one-shot database read that an operation waits for, and of a page's first value. */
export const READ_TIMEOUT_MS = 15_000;
/** How long a call of the event backend's functions may go unanswered before it counts as failed. */
export const BACKEND_ANSWER_LIMIT_MS = 30_000;
/** How long a step of the sign-in (a record query, a code request) may take before it counts as failed. */
export const SIGN_IN_STEP_LIMIT_MS = 20_000;

/** Raised when a step does not finish within its time limit. */
export class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not finish within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/** The step's outcome, or a TimeLimitError once `ms` have passed on `clock`. */
export function withinTime<T>(clock: Clock, step: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeLimitError(what, ms)), ms);
    step.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (err) => {
        clock.clearTimeout(timer);
        reject(err);
      },
    );
  });
}
