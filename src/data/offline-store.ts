/**
 * Where the offline cache keeps its copies and its write queue: IndexedDB in the browser,
 * memory elsewhere (Node tests, benchmarks). Values go in and come out as copies, so nobody
 * shares an object with the store.
 */
import { openDB, type IDBPDatabase } from 'idb';

/** One write waiting for the database's confirmation. */
export type QueuedWrite =
  | { op: 'set'; path: string; value: unknown }
  | { op: 'update'; path: string; value: Record<string, unknown> }
  | { op: 'remove'; path: string };

export interface StoredWrite {
  id: number;
  write: QueuedWrite;
  /** The run of the app (a tab, a start) that is sending it; another run must not send it too. */
  owner?: string;
  /** The user signed in when it was made (null: nobody); only that user's sign-in sends it. */
  uid?: string | null;
}

export interface OfflineStore {
  /**
   * The cached copy under `key` as JSON text, or undefined. Copies are kept as text: database
   * values are JSON, text is parsed back faster than a structured clone, and an unchanged copy
   * is known without reading it again.
   */
  getCachedText(key: string): Promise<string | undefined>;
  putCachedText(key: string, text: string): Promise<void>;
  deleteCached(key: string): Promise<void>;
  /** The keys of every cached copy. */
  cachedKeys(): Promise<string[]>;
  /** Appends a write sent by the run `owner` for the user `uid`; ids grow in the order of appending. */
  enqueue(write: QueuedWrite, owner?: string, uid?: string | null): Promise<number>;
  dequeue(id: number): Promise<void>;
  /** Makes `owner` the sender of the writes `ids` (taking over from a run that has ended). */
  adopt(ids: number[], owner: string): Promise<void>;
  /** Every queued write, oldest first. */
  pendingWrites(): Promise<StoredWrite[]>;
  /** Forgets everything (signing out of a shared device, tests). */
  clear(): Promise<void>;
}

/** The store of a Node process or of a browser without IndexedDB. */
export class MemoryOfflineStore implements OfflineStore {
  private readonly cache = new Map<string, string>();
  private readonly writes = new Map<number, { text: string; owner?: string; uid?: string | null }>();
  private nextId = 1;

  async getCachedText(key: string): Promise<string | undefined> {
    return this.cache.get(key);
  }

  async putCachedText(key: string, text: string): Promise<void> {
    this.cache.set(key, text);
  }

  async deleteCached(key: string): Promise<void> {
    this.cache.delete(key);
  }

  async cachedKeys(): Promise<string[]> {
    return [...this.cache.keys()];
  }

  async enqueue(write: QueuedWrite, owner?: string, uid?: string | null): Promise<number> {
    const id = this.nextId++;
    this.writes.set(id, { text: JSON.stringify(write), owner, uid });
    return id;
  }

  async dequeue(id: number): Promise<void> {
    this.writes.delete(id);
  }

  async adopt(ids: number[], owner: string): Promise<void> {
    for (const id of ids) {
      const entry = this.writes.get(id);
      if (entry) entry.owner = owner;
    }
  }

  async pendingWrites(): Promise<StoredWrite[]> {
    return [...this.writes].map(([id, { text, owner, uid }]) => ({
      id,
      write: JSON.parse(text) as QueuedWrite,
      owner,
      uid,
    }));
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
  private dbP?: Promise<IDBPDatabase>;

  constructor(private readonly name = DB_NAME) {}

  // The IndexedDB helper is part of the first load (it is small): a start reads the cache
  // without first fetching code.
  private db(): Promise<IDBPDatabase> {
    return (this.dbP ??= openDB(this.name, 1, {
      upgrade(db) {
        db.createObjectStore(CACHE);
        db.createObjectStore(WRITES, { keyPath: 'id', autoIncrement: true });
      },
    }));
  }

  async getCachedText(key: string): Promise<string | undefined> {
    const stored: unknown = await (await this.db()).get(CACHE, key);
    // earlier versions stored the value itself
    return stored === undefined || typeof stored === 'string' ? stored : JSON.stringify(stored);
  }

  async putCachedText(key: string, text: string): Promise<void> {
    await (await this.db()).put(CACHE, text, key);
  }

  async deleteCached(key: string): Promise<void> {
    await (await this.db()).delete(CACHE, key);
  }

  async cachedKeys(): Promise<string[]> {
    return ((await (await this.db()).getAllKeys(CACHE)) as IDBValidKey[]).map(String);
  }

  async enqueue(write: QueuedWrite, owner?: string, uid?: string | null): Promise<number> {
    const entry: Omit<StoredWrite, 'id'> = { write };
    if (owner !== undefined) entry.owner = owner;
    if (uid !== undefined) entry.uid = uid;
    return Number(await (await this.db()).add(WRITES, entry));
  }

  async dequeue(id: number): Promise<void> {
    await (await this.db()).delete(WRITES, id);
  }

  async adopt(ids: number[], owner: string): Promise<void> {
    const tx = (await this.db()).transaction(WRITES, 'readwrite');
    const writes = tx.objectStore(WRITES);
    for (const id of ids) {
      const entry = (await writes.get(id)) as StoredWrite | undefined;
      if (entry) await writes.put({ ...entry, owner });
    }
    await tx.done;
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
