import { Injectable, inject } from '@angular/core';
import type { DataSnapshot, Database } from 'firebase/database';
import { Observable } from 'rxjs';
import { FirebaseClients } from './firebase';
import { checkKey, checkPath } from './key-guard';
import { buildQuery, checkQuery, type ListQuery } from './query';
import { lastSegment, stripMeta, track, type Tracked } from './records';
import { checkUpdate, checkValue } from './write-check';

export type { ListQuery } from './query';

/** Result of a transaction: whether it was written, and the node's value afterwards. */
export interface TransactionOutcome<T> {
  committed: boolean;
  value: T | null;
}

/** Children of a snapshot in the order the query gives them, each marked with its key. */
export function snapshotList<T>(snapshot: DataSnapshot): Tracked<T>[] {
  const out: Tracked<T>[] = [];
  snapshot.forEach((child) => {
    out.push(track<T>(child.val(), child.key ?? '', true));
  });
  return out;
}

type DatabaseSdk = typeof import('firebase/database');

let sdkModule: Promise<DatabaseSdk> | undefined;

/** The SDK's database module, loaded once for the app; a load that failed is tried again next time. */
function sdk(): Promise<DatabaseSdk> {
  return (sdkModule ??= import('firebase/database').catch((error) => {
    sdkModule = undefined;
    throw error;
  }));
}

/**
 * The plain Realtime Database client: no cache, no queue. Every write's promise settles when the
 * database confirms or refuses it. Paths are checked by the key guard before anything is sent.
 */
export class CloudDatabaseClient {
  /** The database client and the SDK module, once both have loaded. */
  private connected?: { db: Database; fb: DatabaseSdk };
  private connecting?: Promise<{ db: Database; fb: DatabaseSdk }>;

  constructor(private readonly database: () => Promise<Database>) {}

  /** Loads the client and the module on the first call only; a failed attempt is made again at the next. */
  private connect(): Promise<{ db: Database; fb: DatabaseSdk }> {
    return (this.connecting ??= Promise.all([this.database(), sdk()]).then(
      ([db, fb]) => (this.connected = { db, fb }),
      (error) => {
        this.connecting = undefined;
        throw error;
      },
    ));
  }

  private async at(path: string) {
    const checked = checkPath(path);
    const { db, fb } = this.connected ?? (await this.connect());
    // The SDK takes the root as a reference without a path.
    return { fb, ref: checked ? fb.ref(db, checked) : fb.ref(db), db, path: checked };
  }

  /** The node's value once, or null when it does not exist. */
  async get<T = any>(path: string): Promise<T | null> {
    const { fb, ref } = await this.at(path);
    return (await fb.get(ref)).val() as T | null;
  }

  /** The children once, in query order, each with `$key`. */
  async getQuery<T = any>(path: string, query?: ListQuery): Promise<Tracked<T>[]> {
    const checkedQuery = checkQuery(query);
    const { fb, db, path: checked } = await this.at(path);
    return snapshotList<T>(await fb.get(buildQuery(fb, db, checked, checkedQuery)));
  }

  /** Every value of the node (null while it does not exist) until unsubscribed. */
  value$<T = any>(path: string): Observable<T | null> {
    return this.listen(path, undefined, (snapshot) => snapshot.val() as T | null);
  }

  /** Every state of the list, in query order, until unsubscribed. */
  list$<T = any>(path: string, query?: ListQuery): Observable<Tracked<T>[]> {
    return this.listen(path, query, (snapshot) => snapshotList<T>(snapshot));
  }

  /** Each changed child of the node (not the initial children), with `$key`. */
  childChanged$<T = any>(path: string): Observable<Tracked<T>> {
    return new Observable<Tracked<T>>((subscriber) => {
      let stop: (() => void) | undefined;
      let closed = false;
      this.at(path).then(
        ({ fb, ref }) => {
          if (closed) return;
          stop = fb.onChildChanged(
            ref,
            (child) => subscriber.next(track<T>(child.val(), child.key ?? '', true)),
            (error) => subscriber.error(error),
          );
        },
        (error) => subscriber.error(error),
      );
      return () => {
        closed = true;
        stop?.();
      };
    });
  }

  private listen<R>(path: string, query: ListQuery | undefined, map: (s: DataSnapshot) => R): Observable<R> {
    return new Observable<R>((subscriber) => {
      let stop: (() => void) | undefined;
      let closed = false;
      Promise.resolve()
        .then(() => checkQuery(query))
        .then(async (checkedQuery) => {
          const { fb, db, path: checked } = await this.at(path);
          if (closed) return;
          stop = fb.onValue(
            buildQuery(fb, db, checked, checkedQuery),
            (snapshot) => subscriber.next(map(snapshot)),
            (error) => subscriber.error(error),
          );
        })
        .catch((error) => subscriber.error(error));
      return () => {
        closed = true;
        stop?.();
      };
    });
  }

  async set(path: string, value: unknown): Promise<void> {
    const clean = checkValue(stripMeta(value));
    const { fb, ref } = await this.at(path);
    await fb.set(ref, clean);
  }

  /** Writes the named fields only; keys may be paths below `path` ("a/b": 1). */
  async update(path: string, fields: Record<string, unknown>): Promise<void> {
    const clean = checkUpdate(stripMeta(fields));
    const { fb, ref } = await this.at(path);
    await fb.update(ref, clean);
  }

  async remove(path: string): Promise<void> {
    const { fb, ref } = await this.at(path);
    await fb.remove(ref);
  }

  /** A new, time-ordered child key under `path`; nothing is written. */
  async pushKey(path: string): Promise<string> {
    const { fb, ref } = await this.at(path);
    return fb.push(ref).key as string;
  }

  /** Writes `value` under a new child key of `path` and resolves that key once confirmed. */
  async push(path: string, value: unknown): Promise<string> {
    const clean = checkValue(stripMeta(value));
    const { fb, ref } = await this.at(path);
    const child = fb.push(ref);
    await fb.set(child, clean);
    return checkKey(child.key);
  }

  /**
   * Runs `update` on the node's current value until the database accepts the result; returning
   * undefined from it leaves the node as it is.
   */
  async transaction<T = any>(
    path: string,
    update: (current: T | null) => T | null | undefined,
  ): Promise<TransactionOutcome<T>> {
    const { fb, ref } = await this.at(path);
    const result = await fb.runTransaction(ref, (current) => {
      const next = update(current as T | null);
      return next === undefined ? undefined : checkValue(stripMeta(next));
    });
    return { committed: result.committed, value: result.snapshot.val() as T | null };
  }

  /** A value that makes the database add `delta` to the number it holds (atomic across devices). */
  increment(delta: number): object {
    return increment(delta);
  }

  /** A value the database replaces by its own time in milliseconds. */
  serverTimestamp(): object {
    return serverTimestamp();
  }

  /** The last segment of a path. */
  keyOf(path: string): string {
    return lastSegment(checkPath(path));
  }
}

/** The server-value sentinels, as the SDK itself writes them (usable before the SDK has loaded). */
export function increment(delta: number): object {
  if (!Number.isFinite(delta)) throw new TypeError('increment needs a finite number');
  return { '.sv': { increment: delta } };
}

export function serverTimestamp(): object {
  return { '.sv': 'timestamp' };
}

/** The application's plain database client. */
@Injectable({ providedIn: 'root' })
export class CloudDatabase extends CloudDatabaseClient {
  constructor() {
    const clients = inject(FirebaseClients);
    super(() => clients.database());
  }
}
