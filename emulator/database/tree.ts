/**
 * The data tree of one database: immutable nodes shared between versions, so a write copies
 * only the nodes on its path. The nodes are targaryen's own, which lets the rules run on the
 * live tree without any conversion.
 */
import { createHash } from 'node:crypto';
import targaryen, { type DataNode } from 'targaryen';

export type { DataNode };

/** A refused value or path: the message goes back to the client. */
export class DataError extends Error {
  constructor(
    readonly code: 'invalid_path' | 'invalid_data' | 'too_big',
    message: string,
  ) {
    super(message);
  }
}

export const NULL_NODE: DataNode = targaryen.store(null);

interface DataNodeClass {
  new (spec: Record<string, unknown>, now?: number): DataNode;
  from(value: unknown, priority?: unknown, now?: number): DataNode;
  prototype: DataNode;
}
const NodeClass = NULL_NODE.constructor as unknown as DataNodeClass;

const hasOwn = (node: object, key: string) => Object.prototype.hasOwnProperty.call(node, key);

// targaryen looks children up with `parent[key]`, which finds inherited members for keys such
// as "constructor" or "toString" (legal database keys) and then fails inside a rule. Look at
// own properties only.
Object.defineProperty(NodeClass.prototype, '$child', {
  configurable: true,
  writable: true,
  value(this: DataNode, path: string) {
    return nodeAt(this, String(path).split('/').filter(Boolean));
  },
});

export function childOf(node: DataNode, key: string): DataNode {
  return !node.$isPrimitive() && hasOwn(node, key) ? (node[key] as DataNode) : NULL_NODE;
}

export function childKeys(node: DataNode): string[] {
  return node.$isPrimitive() ? [] : Object.keys(node);
}

export function nodeAt(root: DataNode, path: readonly string[]): DataNode {
  let node = root;
  for (const key of path) {
    node = childOf(node, key);
    if (node === NULL_NODE) break;
  }
  return node;
}

/** Builds an inner node from child nodes (nulls dropped); no children gives the null node. */
function innerNode(children: Record<string, DataNode>, priority: unknown): DataNode {
  // The constructor, not `from`: `from` mistakes an object with a child named "constructor"
  // for a non-plain object.
  const spec: Record<string, unknown> = { ...children, '.value': undefined };
  spec['.priority'] = priority === null ? undefined : priority;
  const node = new NodeClass(spec);
  return node.$isNull() ? NULL_NODE : node;
}

/** Returns a new root with `value` at `path`; ancestors left empty are pruned. */
export function setAt(root: DataNode, path: readonly string[], value: DataNode, depth = 0): DataNode {
  if (depth === path.length) return value;
  const key = path[depth];
  const current = childOf(root, key);
  const updated = setAt(current, path, value, depth + 1);
  if (updated === current) return root;
  const children: Record<string, DataNode> = {};
  for (const k of childKeys(root)) if (k !== key) children[k] = root[k] as DataNode;
  if (!updated.$isNull()) children[key] = updated;
  return innerNode(children, root.$isPrimitive() ? undefined : root.$priority());
}

// ---------------------------------------------------------------------------------------------
// Keys and paths

const BAD_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;
export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;
/** The hosted database's largest string. */
export const MAX_STRING_BYTES = 10 * 1024 * 1024;

export function isValidKey(key: string): boolean {
  return (
    key.length > 0 && !BAD_KEY_CHARS.test(key) && key !== '__proto__' && Buffer.byteLength(key, 'utf8') <= MAX_KEY_BYTES
  );
}

export const PRIORITY_KEY = '.priority';

/**
 * Splits a wire path ("/a/b", "a/b/", "/") into keys, refusing illegal ones. A write may end in
 * ".priority" (the SDK's setPriority), which `withPriorityAt` understands.
 */
export function parsePath(path: unknown, forWrite = false, relative = false): string[] {
  if (typeof path !== 'string') throw new DataError('invalid_path', 'path must be a string');
  const keys = path.split('/').filter((k) => k.length > 0);
  if (keys.length > MAX_DEPTH) throw new DataError('invalid_path', 'path is too deep');
  keys.forEach((key, i) => {
    // a path relative to an update's base may be ".priority" alone: the base's own priority
    if (forWrite && key === PRIORITY_KEY && i === keys.length - 1 && (i > 0 || relative)) return;
    if (!isValidKey(key)) throw new DataError('invalid_path', `invalid key in path: ${JSON.stringify(key)}`);
  });
  return keys;
}

/** The node with its priority replaced (null removes it); a server value is resolved first. */
export function replacePriority(node: DataNode, wanted: unknown, now: number): DataNode {
  const priority = resolvePriority(wanted, node, now);
  if (!validPriority(priority)) throw new DataError('invalid_data', 'a priority is a string, a number or null');
  if (node.$isNull()) return node;
  if (node.$isPrimitive()) return NodeClass.from(node.$value(), priority ?? undefined);
  const children: Record<string, DataNode> = {};
  for (const k of childKeys(node)) children[k] = node[k] as DataNode;
  return innerNode(children, priority);
}

/**
 * Applies one write (`value` at `path`) to `root`; returns the new root and the path of the node
 * that changed (the parent, for a write to ".priority").
 */
export function writeAt(root: DataNode, path: string[], value: unknown, now: number): [DataNode, string[]] {
  if (path[path.length - 1] === PRIORITY_KEY) {
    const target = path.slice(0, -1);
    return [setAt(root, target, replacePriority(nodeAt(root, target), value, now)), target];
  }
  return [setAt(root, path, toNode(value, nodeAt(root, path), now)), path];
}

// ---------------------------------------------------------------------------------------------
// Incoming values

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function validPriority(p: unknown): p is string | number | null | undefined {
  return p === undefined || p === null || typeof p === 'string' || (typeof p === 'number' && Number.isFinite(p));
}

/** A priority as stored: a server value ({".sv": …}) resolves against the node's current priority. */
function resolvePriority(p: unknown, existing: DataNode, now: number): unknown {
  if (!isPlainObject(p) || !hasOwn(p, '.sv')) return p;
  const current = existing.$isNull() ? undefined : existing.$priority();
  return serverValue(p['.sv'], NodeClass.from(current ?? null), now);
}

/**
 * Turns a value from a client into a node: arrays become objects keyed "0", "1", …, nulls and
 * empty objects vanish, server values are resolved against `existing` (the node now stored at
 * the same place) and every key is checked.
 */
export function toNode(value: unknown, existing: DataNode, now: number, depth = 0): DataNode {
  if (depth > MAX_DEPTH) throw new DataError('invalid_data', 'value is nested too deeply');
  if (value === null || value === undefined) return NULL_NODE;
  switch (typeof value) {
    case 'boolean':
      return NodeClass.from(value);
    case 'string':
      if (value.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(value, 'utf8') > MAX_STRING_BYTES) {
        throw new DataError('too_big', 'a string may hold at most 10 MB');
      }
      return NodeClass.from(value);
    case 'number':
      if (!Number.isFinite(value)) throw new DataError('invalid_data', 'numbers must be finite');
      return NodeClass.from(value);
    case 'object':
      break;
    default:
      throw new DataError('invalid_data', `unsupported value type ${typeof value}`);
  }
  if (Array.isArray(value)) {
    const children: Record<string, DataNode> = {};
    value.forEach((v, i) => {
      const child = toNode(v, childOf(existing, String(i)), now, depth + 1);
      if (!child.$isNull()) children[String(i)] = child;
    });
    return innerNode(children, undefined);
  }
  const obj = value as Record<string, unknown>;
  if (hasOwn(obj, '.sv')) return NodeClass.from(serverValue(obj['.sv'], existing, now));
  const priority = resolvePriority(obj['.priority'], existing, now);
  if (!validPriority(priority)) throw new DataError('invalid_data', 'invalid priority');
  if (hasOwn(obj, '.value')) {
    const leaf = obj['.value'];
    if (leaf === null || leaf === undefined) return NULL_NODE;
    if (isPlainObject(leaf) && hasOwn(leaf, '.sv'))
      return NodeClass.from(serverValue(leaf['.sv'], existing, now), priority);
    if (typeof leaf === 'object') return withPriority(toNode(leaf, existing, now, depth + 1), priority);
    return withPriority(toNode(leaf, existing, now, depth + 1), priority);
  }
  const children: Record<string, DataNode> = {};
  for (const key of Object.keys(obj)) {
    if (key === '.priority') continue;
    if (!isValidKey(key)) throw new DataError('invalid_data', `invalid key ${JSON.stringify(key)}`);
    const child = toNode(obj[key], childOf(existing, key), now, depth + 1);
    if (!child.$isNull()) children[key] = child;
  }
  return innerNode(children, priority);
}

function withPriority(node: DataNode, priority: unknown): DataNode {
  if (priority === undefined || priority === null || node.$isNull()) return node;
  if (node.$isPrimitive()) return NodeClass.from(node.$value(), priority);
  const children: Record<string, DataNode> = {};
  for (const k of childKeys(node)) children[k] = node[k] as DataNode;
  return innerNode(children, priority);
}

function serverValue(spec: unknown, existing: DataNode, now: number): number {
  if (spec === 'timestamp') return now;
  if (isPlainObject(spec) && hasOwn(spec, 'increment')) {
    const delta = spec['increment'];
    if (typeof delta !== 'number' || !Number.isFinite(delta)) {
      throw new DataError('invalid_data', 'increment needs a finite number');
    }
    const current = existing.$isPrimitive() ? existing.$value() : null;
    return typeof current === 'number' ? current + delta : delta;
  }
  throw new DataError('invalid_data', 'unknown server value');
}

// ---------------------------------------------------------------------------------------------
// Outgoing values

/** The node as JSON; with `priorities` in the export form the SDK reads (".priority", ".value"). */
export function toJSON(node: DataNode, priorities = true): unknown {
  const priority = priorities ? node.$priority() : undefined;
  if (node.$isPrimitive()) {
    const v = node.$value();
    return priority === undefined || priority === null || v === null ? v : { '.value': v, '.priority': priority };
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(node)) out[key] = toJSON(node[key] as DataNode, priorities);
  if (priority !== undefined && priority !== null) out['.priority'] = priority;
  return out;
}

/**
 * The JSON text of `toJSON(node)` in pieces, for writing a large tree without building it whole
 * (the nodes never change, so a tree can be written while later versions are made).
 */
export function* jsonPieces(node: DataNode): Generator<string> {
  const priority = node.$priority();
  const hasPriority = priority !== undefined && priority !== null;
  if (node.$isPrimitive()) {
    const v = node.$value();
    yield hasPriority && v !== null
      ? `{".value":${JSON.stringify(v)},".priority":${JSON.stringify(priority)}}`
      : JSON.stringify(v);
    return;
  }
  let first = true;
  yield '{';
  for (const key of Object.keys(node)) {
    yield `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    yield* jsonPieces(node[key] as DataNode);
  }
  if (hasPriority) yield `${first ? '' : ','}".priority":${JSON.stringify(priority)}`;
  yield '}';
}

// ---------------------------------------------------------------------------------------------
// Ordering of keys and values, as the SDK orders them

const INTEGER_KEY = /^-?0*\d{1,10}$/;
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

function intKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = intKey(a);
  const bi = intKey(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function priorityRank(p: unknown): number {
  if (p === undefined || p === null) return 0;
  return typeof p === 'number' ? 1 : 2;
}

export function comparePriorities(a: unknown, b: unknown): number {
  const ra = priorityRank(a);
  const rb = priorityRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  return (a as number | string) < (b as number | string) ? -1 : (a as number | string) > (b as number | string) ? 1 : 0;
}

/** Children of a node in the SDK's default (priority, then key) order. */
export function childKeysByPriority(node: DataNode): string[] {
  const keys = childKeys(node);
  return keys.sort((a, b) => {
    const c = comparePriorities((node[a] as DataNode).$priority(), (node[b] as DataNode).$priority());
    return c !== 0 ? c : compareKeys(a, b);
  });
}

// ---------------------------------------------------------------------------------------------
// Node hash (the SDK compares it to decide whether a transaction saw the current value)

const hashes = new WeakMap<DataNode, string>();

/** The 16 hex digits the SDK writes for a double (same arithmetic as the client, so the hashes agree). */
export function doubleHex(v: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0 ? 1 : 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  // The client packs the fraction by halving; an overflow to Infinity leaves no bits set.
  if (!Number.isFinite(f)) f = 0;
  const bits = (BigInt(s) << 63n) | (BigInt.asUintN(ebits, BigInt(e)) << 52n) | BigInt.asUintN(fbits, BigInt(f));
  return bits.toString(16).padStart(16, '0');
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function priorityText(p: string | number): string {
  return typeof p === 'number' ? 'number:' + doubleHex(p) : 'string:' + p;
}

export function nodeHash(node: DataNode): string {
  if (node.$isNull()) return '';
  const cached = hashes.get(node);
  if (cached !== undefined) return cached;
  let text = '';
  const priority = node.$priority();
  if (priority !== undefined && priority !== null) text += 'priority:' + priorityText(priority) + ':';
  let hash: string;
  if (node.$isPrimitive()) {
    const v = node.$value() as string | number | boolean;
    text += typeof v + ':' + (typeof v === 'number' ? doubleHex(v) : String(v));
    hash = sha1(text);
  } else {
    for (const key of childKeysByPriority(node)) {
      const h = nodeHash(node[key] as DataNode);
      if (h !== '') text += ':' + key + ':' + h;
    }
    hash = text === '' ? '' : sha1(text);
  }
  hashes.set(node, hash);
  return hash;
}

/** Builds a node from stored JSON (export form allowed), as read back from the data folder. */
export function nodeFromJSON(value: unknown): DataNode {
  return toNode(value, NULL_NODE, Date.now());
}
