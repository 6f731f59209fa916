import { Observable, type Subscriber } from 'rxjs';

/**
 * Stands in for the offline database in component tests: records which paths are followed,
 * lets the test deliver values, and knows which reads have ended.
 */
export class FakeOfflineDatabase {
  /** Every path read, in order (live reads and one-shot reads). */
  readonly reads: string[] = [];
  /** Values answered by `first`. */
  readonly values = new Map<string, unknown>();
  private readonly live = new Map<string, Set<Subscriber<unknown>>>();

  object<T>(path: string): Observable<T> {
    return this.follow(path) as Observable<T>;
  }

  list<T>(path: string): Observable<T[]> {
    return this.follow(path) as Observable<T[]>;
  }

  async first<T>(path: string): Promise<T> {
    this.reads.push(path);
    return this.values.get(path) as T;
  }

  /** Delivers a value to every open read of `path`. */
  emit(path: string, value: unknown): void {
    for (const s of this.live.get(path) ?? []) s.next(value);
  }

  /** The paths with an open live read. */
  open(): string[] {
    return [...this.live.entries()].filter(([, subs]) => subs.size > 0).map(([path]) => path);
  }

  private follow(path: string): Observable<unknown> {
    return new Observable((subscriber) => {
      this.reads.push(path);
      const subs = this.live.get(path) ?? new Set();
      this.live.set(path, subs);
      subs.add(subscriber);
      return () => subs.delete(subscriber);
    });
  }
}

/** Lets pending promise callbacks and timers run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A loading controller whose overlays record being shown and dismissed. */
export function fakeLoadingController() {
  const log: string[] = [];
  return {
    log,
    create: async () => ({
      present: async () => void log.push('present'),
      dismiss: async () => {
        log.push('dismiss');
        return true;
      },
    }),
  };
}
