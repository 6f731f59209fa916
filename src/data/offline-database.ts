import {
  InjectionToken,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import type { DataSnapshot, Database } from 'firebase/database';
import { Observable, firstValueFrom } from 'rxjs';
import { FirebaseClients, type FirebaseConnection } from './firebase';
import { checkPath } from './key-guard';
import { defaultOfflineStore, type OfflineStore, type QueuedWrite, type StoredWrite } from './offline-store';
import { buildQuery, checkQuery, queryKey, type ListQuery } from './query';
import { lastSegment, stripMeta, track, type Tracked } from './records';
import { checkUpdate, checkValue } from './write-check';
import { logFault } from '../shared/log';
import { markPhase } from '../platform/phase-mark';

export type { ListQuery } from './query';

type DatabaseSdk = typeof import('firebase/database');

export interface OfflineDatabaseOptions {
  /** The SDK's database client (loaded on first use). */
  database: () => Promise<Database>;
  /** Cache and write queue; IndexedDB in the browser, memory elsewhere by default. */
  store?: OfflineStore;
  /** Awaited before the queue of an earlier run is sent again (a stored sign-in being restored). */
  beforeReplay?: () => Promise<void>;
  /** Where failures nobody waits for go (a replayed write refused, a cache that cannot be written). */
  log?: (message: string, error?: unknown) => void;
  /** How long cache writes of one path are gathered before they are stored, in ms. */
  cacheDelay?: number;
  /**
   * Coordinates the runs of the app that share one store (browser tabs): the Web Locks API where
   * the platform has it. With null, each start sends every unconfirmed write (one run per device).
   */
  locks?: RunLocks | null;
  /**
   * Who is signed in. With it, a queued write belongs to the user who made it and is sent only
   * while that user is signed in, and a change of user drops the cached copies of private nodes.
   */
  user?: SignedInUser;
}

/** The signed-in user as the authentication client tells it. */
export interface SignedInUser {
  /** The uid once the stored sign-in has been restored; null for nobody. */
  current(): Promise<string | null>;
  /** Calls back with the uid (or null) at every change of sign-in; gives the function that stops it. */
  watch(onChange: (uid: string | null) => void): () => void;
}

/**
 * The top-level nodes that everybody, a guest too, may read: their cached copies are shared by the
 * users of a device. Every other node is private to the user who read it.
 */
export const SHARED_ROOTS: readonly string[] = [
  'schedule',
  'tracks',
  'speakers',
  'sponsors',
  'hospitality',
  'pages',
  'menus',
  'eventNotifications',
  'settings',
  'images',
  'files',
  'posts',
  'likes',
];

/** Whether a cache key ("o:path" or "l:path?query") holds a node every user may read. */
export function isSharedCacheKey(cacheKey: string): boolean {
  const root = cacheKey.slice(2).split(/[/?]/)[0];
  return SHARED_ROOTS.includes(root);
}

/** The part of the Web Locks API the write queue uses. */
export interface RunLocks {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

const RUN_LOCK = 'selora-offline-run:';
const REPLAY_LOCK = 'selora-offline-replay';

function defaultLocks(): RunLocks | null {
  return (globalThis.navigator as { locks?: RunLocks } | undefined)?.locks ?? null;
}

function newRunId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The cache entry of a node the database said is absent (no value, no children). A read offline
 * knows so at once instead of waiting for a live value; no database value can look like it, since
 * database keys never hold a ".".
 */
const ABSENT = Object.freeze({ '.absent': true });

function isAbsentMark(cached: unknown): boolean {
  return !!cached && typeof cached === 'object' && (cached as Record<string, unknown>)['.absent'] === true;
}

/** A cache entry of a list read: its children in query order. */
type CachedList = [key: string, value: unknown][];

/** A list as its cache entry holds it (a cached copy exists, unless it marks the list as absent). */
function cachedListOf<T>(cached: unknown, key: string): Tracked<T>[] {
  return (isAbsentMark(cached)
    ? listOf<T>([], key, false)
    : listOf<T>(cached as CachedList, key, true)) as unknown as Tracked<T>[];
}

function issue(fb: DatabaseSdk, db: Database, write: QueuedWrite): Promise<void> {
  const ref = fb.ref(db, write.path);
  switch (write.op) {
    case 'set':
      return fb.set(ref, write.value);
    case 'update':
      return fb.update(ref, write.value);
    case 'remove':
      return fb.remove(ref);
  }
}

function listOf<T>(children: CachedList, key: string, exists: boolean): Tracked<T[]> {
  const list = children.map(([childKey, value]) => track<T>(value, childKey, true));
  return Object.assign(list, { $key: key, $exists: exists }) as unknown as Tracked<T[]>;
}

function childrenOf(snapshot: DataSnapshot): CachedList {
  const children: CachedList = [];
  snapshot.forEach((child) => {
    children.push([child.key ?? '', child.val()]);
  });
  return children;
}

/**
 * The offline cache in front of the Realtime Database.
 *
 * Reads deliver the device's cached copy first (when one is stored) and then every live value;
 * each value is the reader's own copy, marked with `$key` and `$exists`. A node the database said
 * is absent is kept too, so a read offline delivers it as absent at once. Writes are kept in a queue
 * on the device until the database confirms or refuses them; their promises settle then. Writes
 * an earlier run left unconfirmed are sent again, in their order, when the client starts.
 *
 * Usable outside Angular: `new OfflineDatabaseClient({ database, store })`.
 */
export class OfflineDatabaseClient {
  /** Resolves once the writes of an earlier run have been handed to the database client. */
  readonly ready: Promise<void>;

  private readonly store: OfflineStore;
  private readonly log: (message: string, error?: unknown) => void;
  private readonly cacheDelay: number;
  private sdkP?: Promise<{ db: Database; fb: DatabaseSdk }>;
  /** Writes are handed to the SDK one after another, in the order they were made. */
  private tail: Promise<unknown>;
  private readonly unsettled = new Set<Promise<unknown>>();
  private readonly cacheWrites = new Map<string, () => unknown>();
  /**
   * The text of each cached copy as this run last stored or read it, so that a live value equal
   * to it is not written again; `cacheChanges` counts the writes of each key, so that a read
   * that overlapped a write leaves no stale text behind.
   */
  private readonly storedText = new Map<string, string>();
  private readonly cacheChanges = new Map<string, number>();
  private cacheEpoch = 0;
  /** The paths with live reads open, and how many. */
  private readonly liveReads = new Map<string, number>();
  private cacheTimer?: ReturnType<typeof setTimeout>;
  private cacheFlush: Promise<void> = Promise.resolve();
  private closed = false;
  /** This run of the app; its queued writes carry it, so another tab leaves them alone. */
  private readonly runId = newRunId();
  private locks: RunLocks | null;
  private releaseRun?: () => void;
  /** The signed-in uid (null: nobody; undefined: not known yet, or no user source). */
  private uid: string | null | undefined;
  /** Queue entries this run has handed to the database client and not yet seen settled. */
  private readonly inFlight = new Set<number>();
  private stopWatch?: () => void;

  constructor(private readonly options: OfflineDatabaseOptions) {
    this.store = options.store ?? defaultOfflineStore();
    this.log = options.log ?? ((message, error) => logFault(message, error ?? ''));
    this.cacheDelay = options.cacheDelay ?? 25;
    this.locks = options.locks === undefined ? defaultLocks() : options.locks;
    this.ready = this.start();
    this.tail = this.ready;
  }

  private async start(): Promise<void> {
    if (this.locks) {
      try {
        await this.holdRunLock(this.locks);
      } catch (error) {
        this.log('offline cache: no lock for this run', error);
        this.locks = null;
      }
    }
    const user = this.options.user;
    if (user) {
      try {
        this.uid = await user.current();
      } catch (error) {
        this.log('offline cache: sign-in not restored', error);
        this.uid = null;
      }
      this.stopWatch = user.watch((uid) => this.userChanged(uid));
    }
    try {
      await this.replay();
    } catch (error) {
      // The queue stays for the next start; new writes must not wait on this one.
      this.log('offline cache: queued writes not sent', error);
    }
  }

  /**
   * Another user (or nobody) is signed in now: the cached copies only the last user could read
   * go, and the new user's own queued writes are sent, after any write made before the change.
   */
  private userChanged(uid: string | null): void {
    if (this.closed || uid === this.uid) return;
    const previous = this.uid;
    this.uid = uid;
    if (typeof previous === 'string') {
      void this.dropPrivateCache().catch((error) => this.log('offline cache: private copies not dropped', error));
    }
    const replayed = this.tail.then(() => this.replay());
    this.tail = replayed.catch((error) => this.log('offline cache: queued writes not sent', error));
  }

  /** Forgets the cached copies of every node that not everybody may read. */
  async dropPrivateCache(): Promise<void> {
    for (const key of [...this.cacheWrites.keys()]) if (!isSharedCacheKey(key)) this.cacheWrites.delete(key);
    await this.cacheFlush;
    for (const key of await this.store.cachedKeys()) {
      if (isSharedCacheKey(key)) continue;
      this.forgetStored(key);
      await this.store.deleteCached(key);
    }
  }

  /** Holds a lock named after this run for as long as it lives; a tab that ends lets go of it. */
  private holdRunLock(locks: RunLocks): Promise<void> {
    return new Promise<void>((granted, failed) => {
      locks
        .request(RUN_LOCK + this.runId, () => {
          granted();
          return new Promise<void>((release) => (this.releaseRun = release));
        })
        .catch(failed);
    });
  }

  private sdk(): Promise<{ db: Database; fb: DatabaseSdk }> {
    return (this.sdkP ??= Promise.all([this.options.database(), import('firebase/database')]).then(
      ([db, fb]) => ({ db, fb }),
      (error) => {
        this.sdkP = undefined; // try again at the next call
        throw error;
      },
    ));
  }

  // ---- reads ----

  /** The node at `path`: its cached copy first (when stored), then every live value. */
  object<T = any>(path: string): Observable<Tracked<T>> {
    return this.read(
      () => ({ path: checkPath(path), query: undefined }),
      (checked) => `o:${checked}`,
      (cached, key) => (isAbsentMark(cached) ? track<T>(null, key, false) : track<T>(cached, key, true)),
      (snapshot, key) => track<T>(snapshot.val(), key, snapshot.exists()),
      (snapshot) => () => snapshot.val(),
    );
  }

  /**
   * The children of `path` as a list in query order (ordered by a child, optionally only those whose
   * child equals `equalTo`): the cached copy first, then every live state. A node without children
   * comes as an empty list whose `$exists` is false.
   */
  list<T = any>(path: string, query?: ListQuery): Observable<Tracked<T>[]> {
    return this.read(
      () => ({ path: checkPath(path), query: checkQuery(query) }),
      (checked, checkedQuery) => `l:${queryKey(checked, checkedQuery)}`,
      (cached, key) => cachedListOf<T>(cached, key),
      (snapshot, key) => listOf<T>(childrenOf(snapshot), key, snapshot.exists()) as unknown as Tracked<T>[],
      (snapshot) => () => childrenOf(snapshot),
    );
  }

  /**
   * The stored copy of `list(path, query)` alone, or null when none is stored: nothing is asked of
   * the database (see `refreshList`). Null too while a live read of the path or of a node above it
   * is open: the database client then holds its current value, which a live read gets at once.
   */
  async cachedList<T = any>(path: string, query?: ListQuery): Promise<Tracked<T>[] | null> {
    const checked = checkPath(path);
    if (this.followed(checked)) return null;
    const cached = await this.readCached(`l:${queryKey(checked, checkQuery(query))}`);
    return cached === undefined ? null : cachedListOf<T>(cached, lastSegment(checked));
  }

  /** Reads the live value of `list(path, query)` once, into the stored copy; resolves once it is read. */
  async refreshList(path: string, query?: ListQuery): Promise<void> {
    const checked = checkPath(path);
    const checkedQuery = checkQuery(query);
    const { db, fb } = await this.sdk();
    const snapshot = await fb.get(buildQuery(fb, db, checked, checkedQuery));
    this.remember(
      `l:${queryKey(checked, checkedQuery)}`,
      snapshot.exists() ? () => childrenOf(snapshot) : () => ABSENT,
    );
  }

  /** The first value `object(path)` delivers (the cached copy when one is stored). */
  first<T = any>(path: string): Promise<Tracked<T>> {
    return firstValueFrom(this.object<T>(path));
  }

  /** The first value `list(path, query)` delivers. */
  firstList<T = any>(path: string, query?: ListQuery): Promise<Tracked<T>[]> {
    return firstValueFrom(this.list<T>(path, query));
  }

  private read<R>(
    check: () => { path: string; query: ListQuery | undefined },
    cacheKeyOf: (path: string, query: ListQuery | undefined) => string,
    fromCache: (cached: unknown, key: string) => R,
    fromLive: (snapshot: DataSnapshot, key: string) => R,
    toCache: (snapshot: DataSnapshot) => () => unknown,
  ): Observable<R> {
    return new Observable<R>((subscriber) => {
      let checked: { path: string; query: ListQuery | undefined };
      try {
        checked = check();
      } catch (error) {
        subscriber.error(error);
        return undefined;
      }
      const key = lastSegment(checked.path);
      const cacheKey = cacheKeyOf(checked.path, checked.query);
      let live = false;
      let ended = false;
      let stop: (() => void) | undefined;

      this.sdk().then(
        ({ db, fb }) => {
          if (ended) return;
          this.followLive(checked.path, 1);
          const unlisten = fb.onValue(
            buildQuery(fb, db, checked.path, checked.query),
            (snapshot) => {
              live = true;
              markPhase('first-value', { source: 'live', path: checked.path });
              this.remember(cacheKey, snapshot.exists() ? toCache(snapshot) : () => ABSENT);
              subscriber.next(fromLive(snapshot, key));
            },
            (error) => subscriber.error(error),
          );
          stop = () => {
            unlisten();
            this.followLive(checked.path, -1);
          };
        },
        (error) => subscriber.error(error),
      );

      // The live listener is registered first (its request goes out at once), then the cache is read.
      Promise.resolve()
        .then(() => this.readCached(cacheKey, () => ended || live))
        .then(
          (cached) => {
            if (ended || live || cached === undefined) return;
            markPhase('first-value', { source: 'cache', path: checked.path });
            subscriber.next(fromCache(cached, key));
          },
          (error) => this.log('offline cache: read failed', error),
        );

      return () => {
        ended = true;
        stop?.();
      };
    });
  }

  /**
   * Stores what a live value says about a node, a little later and only the latest per node, so
   * that a burst of values (or many readers of one node) costs one cache write. The snapshot is
   * immutable; its copy is made only when it is stored.
   */
  private remember(cacheKey: string, value: () => unknown): void {
    if (this.closed) return;
    this.cacheWrites.set(cacheKey, value);
    this.cacheTimer ??= setTimeout(() => void this.flushCache(), this.cacheDelay);
  }

  /**
   * The stored copy under `cacheKey`, undefined when none is stored (or it cannot be read, or
   * `unwanted` says nobody waits for it any more); its text is kept as what the store holds.
   */
  private async readCached(cacheKey: string, unwanted = () => false): Promise<unknown> {
    const changes = this.changeMark(cacheKey);
    const text = await this.store.getCachedText(cacheKey);
    if (text === undefined) return undefined;
    if (this.changeMark(cacheKey) === changes) this.storedText.set(cacheKey, text);
    if (unwanted()) return undefined;
    try {
      const cached: unknown = JSON.parse(text);
      return cached === null ? undefined : cached;
    } catch (error) {
      this.log('offline cache: unreadable copy', error);
      return undefined;
    }
  }

  /** Counts the live reads open on `path`. */
  private followLive(path: string, change: 1 | -1): void {
    const open = (this.liveReads.get(path) ?? 0) + change;
    if (open > 0) this.liveReads.set(path, open);
    else this.liveReads.delete(path);
  }

  /** Whether a live read is open on `path` or on a node above it. */
  private followed(path: string): boolean {
    for (const open of this.liveReads.keys()) {
      if (open === '' || open === path || path.startsWith(`${open}/`)) return true;
    }
    return false;
  }

  /** Changes with every write of the cached copy under `cacheKey` (and with every clearing of the store). */
  private changeMark(cacheKey: string): string {
    return `${this.cacheEpoch}:${this.cacheChanges.get(cacheKey) ?? 0}`;
  }

  /** The cached copy under `cacheKey` is about to change: what this run knew of it no longer holds. */
  private forgetStored(cacheKey: string): void {
    this.storedText.delete(cacheKey);
    this.cacheChanges.set(cacheKey, (this.cacheChanges.get(cacheKey) ?? 0) + 1);
  }

  /** Stores the gathered cache writes now. */
  flushCache(): Promise<void> {
    if (this.cacheTimer !== undefined) clearTimeout(this.cacheTimer);
    this.cacheTimer = undefined;
    const batch = [...this.cacheWrites];
    this.cacheWrites.clear();
    this.cacheFlush = this.cacheFlush.then(async () => {
      for (const [cacheKey, value] of batch) {
        try {
          const copy = value();
          const text = copy === undefined ? undefined : JSON.stringify(copy);
          if (text !== undefined && this.storedText.get(cacheKey) === text) continue; // unchanged
          this.forgetStored(cacheKey);
          if (text === undefined) await this.store.deleteCached(cacheKey);
          else {
            await this.store.putCachedText(cacheKey, text);
            this.storedText.set(cacheKey, text);
          }
        } catch (error) {
          this.log('offline cache: write failed', error);
        }
      }
    });
    return this.cacheFlush;
  }

  // ---- writes ----

  /** Writes `value` at `path`; settles when the database confirms or refuses it. */
  set(path: string, value: unknown): Promise<void> {
    return this.write(() => ({ op: 'set', path: checkPath(path), value: checkValue(stripMeta(value)) }));
  }

  /** Writes the named fields of `path` only; keys may be paths below it ("a/b"). */
  update(path: string, fields: Record<string, unknown>): Promise<void> {
    return this.write(() => ({ op: 'update', path: checkPath(path), value: checkUpdate(stripMeta(fields)) }));
  }

  /** Removes the node at `path`. */
  remove(path: string): Promise<void> {
    return this.write(() => ({ op: 'remove', path: checkPath(path) }));
  }

  private write(build: () => QueuedWrite): Promise<void> {
    let write: QueuedWrite;
    try {
      write = build();
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.closed) return Promise.reject(new Error('The offline database is closed'));
    const madeBy = this.uid;
    const handed = this.tail.then(async () => {
      const uid = madeBy !== undefined ? madeBy : this.uid;
      const id = await this.store.enqueue(write, this.runId, uid).catch((error) => {
        // Without a queue the write still goes out; it is only not kept for the next start.
        this.log('offline cache: write could not be queued', error);
        return undefined;
      });
      let sdk;
      try {
        sdk = await this.sdk();
      } catch (error) {
        // The write is reported as failed, so it must not be sent later either.
        if (id !== undefined) await this.store.dequeue(id).catch(() => undefined);
        throw error;
      }
      if (id !== undefined) this.inFlight.add(id);
      return { id, uid, confirmation: issue(sdk.fb, sdk.db, write) };
    });
    this.tail = handed.catch(() => undefined);
    return this.watch(handed.then(({ id, uid, confirmation }) => this.settle(id, uid, confirmation)));
  }

  /**
   * Waits for the database's answer and takes the write out of the queue, unless it was refused
   * after its user signed out (the database client sent it under the next user): then it stays
   * for that user's next sign-in.
   */
  private async settle(id: number | undefined, uid: string | null | undefined, confirmation: Promise<void>) {
    let refused = false;
    try {
      await confirmation;
    } catch (error) {
      refused = true;
      throw error;
    } finally {
      if (id !== undefined) {
        this.inFlight.delete(id);
        const keep = refused && this.options.user !== undefined && uid !== this.uid;
        if (!keep) {
          await this.store.dequeue(id).catch((error) => this.log('offline cache: queue update failed', error));
        }
      }
    }
  }

  private watch<T>(promise: Promise<T>): Promise<T> {
    this.unsettled.add(promise);
    const done = () => this.unsettled.delete(promise);
    promise.then(done, done);
    return promise;
  }

  /**
   * The unconfirmed writes no living run is sending, now this run's own. With locks, a write of a
   * tab that is still open stays with that tab, and two tabs starting at once do not both take one.
   */
  private async adoptOrphans(): Promise<StoredWrite[]> {
    const locks = this.locks;
    // only the signed-in user's writes (entries of older versions carry no user: anybody's)
    const mine = (entry: StoredWrite) =>
      !this.inFlight.has(entry.id) &&
      (this.options.user === undefined || entry.uid === undefined || entry.uid === this.uid);
    if (!locks) return (await this.store.pendingWrites()).filter(mine);
    return locks.request(REPLAY_LOCK, async () => {
      const held = new Set(((await locks.query()).held ?? []).map((lock) => lock.name));
      const orphans = (await this.store.pendingWrites()).filter(
        (entry) =>
          mine(entry) &&
          (entry.owner === this.runId || !(entry.owner !== undefined && held.has(RUN_LOCK + entry.owner))),
      );
      if (orphans.length)
        await this.store.adopt(
          orphans.map(({ id }) => id),
          this.runId,
        );
      return orphans;
    }) as Promise<StoredWrite[]>;
  }

  /** Sends the writes an earlier run left unconfirmed, oldest first. */
  private async replay(): Promise<void> {
    let pending;
    try {
      pending = await this.adoptOrphans();
    } catch (error) {
      this.log('offline cache: queue could not be read', error);
      return;
    }
    if (pending.length === 0) return;
    await this.options.beforeReplay?.().catch((error) => this.log('offline cache: sign-in not restored', error));
    const { db, fb } = await this.sdk();
    for (const { id, write, uid } of pending) {
      let confirmation: Promise<void>;
      try {
        confirmation = issue(fb, db, write);
      } catch (error) {
        confirmation = Promise.reject(error);
      }
      this.inFlight.add(id);
      this.watch(
        this.settle(id, uid, confirmation).catch((error) =>
          this.log(`offline cache: queued ${write.op} of ${write.path} refused`, error),
        ),
      );
    }
  }

  /** The writes not yet confirmed, oldest first. */
  async pendingWrites(): Promise<QueuedWrite[]> {
    return (await this.store.pendingWrites()).map(({ write }) => write);
  }

  /** Resolves once every write made so far (and every replayed one) has been confirmed or refused. */
  async whenSettled(): Promise<void> {
    await this.ready;
    while (this.unsettled.size > 0) {
      await Promise.allSettled([...this.unsettled]);
    }
  }

  /** Forgets the cached copies and the queue (a shared device after signing out). */
  async clear(): Promise<void> {
    this.cacheWrites.clear();
    await this.cacheFlush;
    this.cacheEpoch++;
    this.storedText.clear();
    await this.store.clear();
  }

  /** Stores pending cache writes and stops taking new work. */
  async close(): Promise<void> {
    this.stopWatch?.();
    await this.flushCache();
    this.closed = true;
    this.releaseRun?.();
  }
}

/** The signed-in user of a device's authentication client. */
export function signedInUser(clients: Pick<FirebaseConnection, 'auth' | 'authReady'>): SignedInUser {
  return {
    async current() {
      await clients.authReady();
      return (await clients.auth()).currentUser?.uid ?? null;
    },
    watch(onChange) {
      let stop: (() => void) | undefined;
      let stopped = false;
      void Promise.all([clients.auth(), import('firebase/auth')]).then(([auth, sdk]) => {
        if (!stopped) stop = sdk.onAuthStateChanged(auth, (user) => onChange(user?.uid ?? null));
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/** The store the application's `OfflineDatabase` uses; tests may provide their own. */
export const OFFLINE_STORE = new InjectionToken<OfflineStore>('OfflineStore', {
  providedIn: 'root',
  factory: () => defaultOfflineStore(),
});

/** The application's offline-cached database client. */
@Injectable({ providedIn: 'root' })
export class OfflineDatabase extends OfflineDatabaseClient {
  constructor() {
    const clients = inject(FirebaseClients);
    super({
      database: () => clients.database(),
      store: inject(OFFLINE_STORE),
      beforeReplay: () => clients.authReady(),
      user: signedInUser(clients),
    });
  }
}

/**
 * Creates the offline database when the app starts, so writes an earlier run left unconfirmed
 * are sent at once rather than at the first read.
 */
export function provideOfflineDatabase() {
  return makeEnvironmentProviders([provideEnvironmentInitializer(() => void inject(OfflineDatabase))]);
}
