/**
 * The stored objects of one bucket with their metadata: kept in memory and, when the emulator
 * has a data folder, on disk beside it, one metadata and one data file per object.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isValidObjectName } from './policy';
import type { RulesObject } from './rules';

export interface StoredObject {
  name: string;
  bucket: string;
  generation: string;
  metageneration: string;
  contentType: string;
  size: string;
  timeCreated: string;
  updated: string;
  md5Hash: string;
  downloadTokens: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  metadata?: Record<string, string>;
}

type Json = Record<string, unknown>;

/** Metadata fields a client may set at upload or with an update. */
const WRITABLE_FIELDS = ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const;

/** Custom metadata: a map of texts; null removes a key on update. */
function customMetadata(value: unknown, previous: Record<string, string> = {}): Record<string, string> | undefined {
  // An update that does not mention metadata keeps the previous map; an empty map becomes
  // undefined, so the field is left out instead of stored as {}.
  if (value === undefined) return Object.keys(previous).length ? previous : undefined;
  // Changes go into a copy because `previous` may be the map of an object still in the store.
  // Merging { a: null, c: 3 } into { a: '1', b: '2' } gives { b: '2', c: '3' }.
  const out: Record<string, string> = { ...previous };
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, item] of Object.entries(value as Json)) {
      if (item === null) delete out[key];
      else if (key.length <= 256) out[key] = String(item).slice(0, 4096);
    }
  } else if (value === null) {
    return undefined;
  }
  // A value that is neither a map, null nor undefined, such as a list or a text, ends here with
  // the previous entries unchanged.
  return Object.keys(out).length ? out : undefined;
}

/** An object as the storage rules see it. */
export function rulesView(meta: StoredObject): RulesObject {
  // The download tokens are taken out so that no rule can read them, and size becomes a number
  // because rules compare it with numbers.
  const { size, metadata, downloadTokens: _tokens, ...rest } = meta;
  return { ...rest, size: Number(size), metadata: metadata ?? {} };
}

export class ObjectStore {
  /**
   * Keyed by object name; the bucket is fixed for each store.
   */
  private readonly objects = new Map<string, { meta: StoredObject; data: Buffer }>();
  /**
   * Undefined when there is no data folder; load and save then return at once and the objects live
   * in memory only.
   */
  private readonly dir: string | undefined;

  constructor(
    private readonly bucket: string,
    dataDir: string | undefined,
    private readonly log: (...args: unknown[]) => void,
  ) {
    this.dir = dataDir ? join(dataDir, 'storage') : undefined;
    // Runs last because it needs `dir` and `bucket`, and it fills `objects` before a caller can
    // use the store.
    this.load();
  }

  /**
   * Hands out the stored record itself, not a copy, so a change made to it by the caller changes
   * the store without reaching the disk.
   */
  get(name: string): { meta: StoredObject; data: Buffer } | undefined {
    return this.objects.get(name);
  }

  /** The metadata of a new upload; an object written again keeps its download token, so earlier URLs stay valid. */
  uploaded(name: string, declared: Json, contentType: string, data: Buffer): StoredObject {
    // Only builds the metadata; nothing is stored until the result is passed to put. One clock
    // reading serves both timeCreated and updated.
    const now = new Date().toISOString();
    const meta: StoredObject = {
      name,
      bucket: this.bucket,
      generation: String(Date.now() * 1000 + Math.floor(Math.random() * 1000)),
      metageneration: '1',
      contentType: contentType.trim(),
      size: String(data.length),
      timeCreated: now,
      updated: now,
      md5Hash: createHash('md5').update(data).digest('base64'),
      downloadTokens: this.objects.get(name)?.meta.downloadTokens ?? randomUUID(),
    };
    // Declared values that are not texts are ignored rather than converted.
    for (const field of WRITABLE_FIELDS) {
      if (typeof declared[field] === 'string') meta[field] = declared[field] as string;
    }
    const custom = customMetadata(declared.metadata);
    if (custom) meta.metadata = custom;
    return meta;
  }

  /** The metadata of `meta` changed by an update body (null removes a field). */
  updated(meta: StoredObject, body: Json): StoredObject {
    // Works on a copy, so the stored metadata stays as it was until the caller hands the result to
    // put.
    const next: StoredObject = { ...meta };
    if (body.contentType !== undefined)
      next.contentType = body.contentType === null ? 'application/octet-stream' : String(body.contentType);
    for (const field of WRITABLE_FIELDS) {
      if (body[field] === null) delete next[field];
      else if (typeof body[field] === 'string') next[field] = body[field] as string;
    }
    // Null for the whole map starts from nothing and drops all custom metadata, while a map is
    // merged key by key into the stored one.
    const custom = customMetadata(body.metadata, body.metadata === null ? {} : (meta.metadata ?? {}));
    if (custom) next.metadata = custom;
    else delete next.metadata;
    // The counter is kept as text, so '1' becomes '2'. The generation stays the same, since only
    // the metadata changed.
    next.metageneration = String(Number(meta.metageneration) + 1);
    next.updated = new Date().toISOString();
    return next;
  }

  /**
   * Memory is updated first because save reads the entry back from the map. A failed disk write is
   * only logged, and the object stays available in memory.
   */
  put(meta: StoredObject, data: Buffer): void {
    this.objects.set(meta.name, { meta, data });
    this.save(meta.name);
  }

  /**
   * Returns false for an unknown name without touching the disk. Otherwise save finds no entry
   * under the name and removes its two files.
   */
  delete(name: string): boolean {
    if (!this.objects.delete(name)) return false;
    this.save(name);
    return true;
  }

  /** One page of the objects and folders under `prefix`, folders cut at `delimiter`. */
  list(prefix: string, delimiter: string, maxResults: number, after: string): Json {
    const prefixes = new Set<string>();
    const items: { name: string; bucket: string }[] = [];
    // `after` is exclusive: a page starts with the first name greater than it. The default sort
    // uses the same text order as that comparison.
    const names = [...this.objects.keys()].filter((name) => name.startsWith(prefix) && name > after).sort();
    let nextPageToken: string | undefined;
    for (const name of names) {
      // Folders and items count together against the page size.
      if (items.length + prefixes.size >= maxResults) {
        nextPageToken = items.at(-1)?.name ?? [...prefixes].at(-1);
        break;
      }
      const rest = name.slice(prefix.length);
      // With prefix 'a/' and delimiter '/', the name 'a/b/c.png' leaves 'b/c.png', is cut at 1 and
      // adds the folder 'a/b/'. Without a delimiter every name is listed as an item.
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) prefixes.add(prefix + rest.slice(0, cut + delimiter.length));
      else items.push({ name, bucket: this.bucket });
    }
    return { prefixes: [...prefixes], items, ...(nextPageToken ? { nextPageToken } : {}) };
  }

  /**
   * Hashing turns any name, slashes included, into a flat file name of fixed length. The bucket is
   * part of the hash so that stores of several buckets can share the folder.
   */
  private fileKey(name: string): string {
    return createHash('sha256').update(`${this.bucket}/${name}`).digest('hex');
  }

  private load(): void {
    if (!this.dir) return;
    let entries: string[];
    try {
      entries = readdirSync(this.dir);
    } catch {
      return; // no stored objects yet
    }
    for (const entry of entries) {
      // The metadata file leads to its data file, so a .bin without a .json is never loaded.
      if (!entry.endsWith('.json')) continue;
      try {
        const meta = JSON.parse(readFileSync(join(this.dir, entry), 'utf8')) as StoredObject;
        const data = readFileSync(join(this.dir, entry.replace(/\.json$/, '.bin')));
        // The folder may hold objects of other buckets. The parsed JSON is only cast to
        // StoredObject, so the name is checked here before it becomes a key.
        if (meta.bucket === this.bucket && isValidObjectName(meta.name)) this.objects.set(meta.name, { meta, data });
      } catch {
        // a half-written object: skip it
      }
    }
  }

  private save(name: string): void {
    if (!this.dir) return;
    const entry = this.objects.get(name);
    const key = this.fileKey(name);
    try {
      mkdirSync(this.dir, { recursive: true });
      if (!entry) {
        // The metadata goes first: if removal stops halfway, the leftover .bin is ignored by load.
        // `force` accepts files that are already gone.
        rmSync(join(this.dir, `${key}.json`), { force: true });
        rmSync(join(this.dir, `${key}.bin`), { force: true });
        return;
      }
      // The data is written before the metadata, so a new object whose save is cut short here has
      // no .json and is skipped at the next load.
      writeFileSync(join(this.dir, `${key}.bin`), entry.data);
      writeFileSync(join(this.dir, `${key}.json`), JSON.stringify(entry.meta));
    } catch (err) {
      // Disk errors do not reach the caller of put or delete; the change still holds in memory.
      this.log('[storage] could not save object:', err instanceof Error ? err.message : err);
    }
  }
}
