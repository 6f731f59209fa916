import { Injectable, InjectionToken, inject } from '@angular/core';
import { APP_CONFIG } from '../app/config/app-config';
import { Clock } from '../platform/clock';
import { BACKEND_ANSWER_LIMIT_MS } from './time-limit';

/** A `fetch` for the backend client to send with in place of the browser's own (tests). */
export const BACKEND_FETCH = new InjectionToken<typeof fetch>('BackendFetch');

/** The backend answered with a failure, or did not answer in time. */
export class BackendError extends Error {
  /** The failure status, when the backend answered at all. */
  readonly status: number | undefined;
  /** The answer's body as JSON when it was JSON, else its text (failure answers only). */
  readonly error: unknown;

  constructor(message: string, status?: number, error?: unknown) {
    super(message);
    this.name = 'BackendError';
    this.status = status;
    this.error = error;
  }
}

/**
 * The event backend's HTTP functions under the configured base address, through `fetch`: JSON
 * posted, JSON answered. Fails with a BackendError on a failure status, an answer that is not
 * JSON, or no answer within BACKEND_ANSWER_LIMIT_MS on the app's clock; a request that cannot
 * be sent at all fails with the browser's error.
 */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly config = inject(APP_CONFIG);
  private readonly clock = inject(Clock);
  private readonly fetcher: typeof fetch =
    inject(BACKEND_FETCH, { optional: true }) ?? ((input, init) => globalThis.fetch(input, init));

  async post<T = unknown>(path: string, body: unknown, headers: Record<string, string>): Promise<T> {
    const url = `${this.config.cloudFunctionURL}${path}`;
    const abort = new AbortController();
    let late = false;
    const timer = this.clock.setTimeout(() => {
      late = true;
      abort.abort();
    }, BACKEND_ANSWER_LIMIT_MS);
    try {
      const res = await this.fetcher(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      const text = await res.text();
      if (!res.ok) {
        throw new BackendError(`${path} answered ${res.status} ${res.statusText}`.trim(), res.status, parsed(text));
      }
      if (text.trim() === '') return null as T;
      try {
        return JSON.parse(text) as T;
      } catch {
        throw new BackendError(`${path} answered with something other than JSON`, res.status);
      }
    } catch (err) {
      if (late) throw new BackendError(`No answer from ${path} within ${BACKEND_ANSWER_LIMIT_MS} ms`);
      throw err;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}

/** A failure answer's body: its JSON when it is JSON, else its text. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
