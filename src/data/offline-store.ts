/**
 * Where the offline cache keeps its copies and its write queue: IndexedDB in the browser,
 * memory elsewhere (Node tests, benchmarks). Values go in and come out as copies, so nobody
 * shares an object with the store.
 */

/** One write waiting for the database's confirmation. */
export type QueuedWrite =
  | { op: 'set'; path: string; value: unknown }
  | { op: 'update'; path: string; value: Record<string, unknown> }
  | { op: 'remove'; path: string };

export interface StoredWrite {
  id: number;
  write: QueuedWrite;
}

export interface OfflineStore {
  /** The cached copy under `key`, or undefined. */
  getCached(key: string): Promise<unknown>;
  putCached(key: string, value: unknown): Promise<void>;
  deleteCached(key: string): Promise<void>;
  /** Appends a write; ids grow in the order of appending. */
  enqueue(write: QueuedWrite): Promise<number>;
  dequeue(id: number): Promise<void>;
  /** Every queued write, oldest first. */
  pendingWrites(): Promise<StoredWrite[]>;
  /** Forgets everything (signing out of a shared device, tests). */
  clear(): Promise<void>;
}

/**
 * The store of a Node process or of a browser without IndexedDB. Database values are JSON, so
 * they are kept as JSON text: compact, and parsed back faster than a structured clone.
 */
export class MemoryOfflineStore implements OfflineStore {
  private readonly cache = new Map<string, string>();
  private readonly writes = new Map<number, string>();
  private nextId = 1;

  async getCached(key: string): Promise<unknown> {
    const text = this.cache.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  async putCached(key: string, value: unknown): Promise<void> {
    this.cache.set(key, JSON.stringify(value));
  }

  async deleteCached(key: string): Promise<void> {
    this.cache.delete(key);
  }

  async enqueue(write: QueuedWrite): Promise<number> {
    const id = this.nextId++;
    this.writes.set(id, JSON.stringify(write));
    return id;
  }

  async dequeue(id: number): Promise<void> {
    this.writes.delete(id);
  }

  async pendingWrites(): Promise<StoredWrite[]> {
    return [...this.writes].map(([id, text]) => ({ id, write: JSON.parse(text) as QueuedWrite }));
  }

  async clear(): Promise<void> {
    this.cache.clear();
    this.writes.clear();
  }
}

const DB_NAME = 'selora-offline';
const CACHE = 'cache';
const WRITES = 'writes';

/** The browser's store, in IndexedDB. */
export class IndexedDbOfflineStore implements OfflineStore {
  private dbP?: Promise<import('idb').IDBPDatabase>;

  constructor(private readonly name = DB_NAME) {}

  private db(): Promise<import('idb').IDBPDatabase> {
    return (this.dbP ??= import('idb').then(({ openDB }) =>
      openDB(this.name, 1, {
        upgrade(db) {
          db.createObjectStore(CACHE);
          db.createObjectStore(WRITES, { keyPath: 'id', autoIncrement: true });
        },
      }),
    ));
  }

  async getCached(key: string): Promise<unknown> {
    return (await this.db()).get(CACHE, key);
  }

  async putCached(key: string, value: unknown): Promise<void> {
    await (await this.db()).put(CACHE, value, key);
  }

  async deleteCached(key: string): Promise<void> {
    await (await this.db()).delete(CACHE, key);
  }

  async enqueue(write: QueuedWrite): Promise<number> {
    return Number(await (await this.db()).add(WRITES, { write }));
  }

  async dequeue(id: number): Promise<void> {
    await (await this.db()).delete(WRITES, id);
  }

  async pendingWrites(): Promise<StoredWrite[]> {
    return (await (await this.db()).getAll(WRITES)) as StoredWrite[];
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction([CACHE, WRITES], 'readwrite');
    await Promise.all([tx.objectStore(CACHE).clear(), tx.objectStore(WRITES).clear(), tx.done]);
  }
}

/** IndexedDB where the platform has it, memory otherwise. */
export function defaultOfflineStore(): OfflineStore {
  return typeof indexedDB === 'undefined' ? new MemoryOfflineStore() : new IndexedDbOfflineStore();
}
