/**
 * Queries as the SDK sends them (`q` of a listen or a get), run on the server so that only the
 * query's window travels to the client.
 */
import {
  DataError,
  MAX_NAME,
  MIN_NAME,
  childKeys,
  childOf,
  compareKeys,
  comparePriorities,
  nodeAt,
  toJSON,
  type DataNode,
} from './tree';

type Index = { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

/**
 * One end of the range, as a position in the sort order: a value plus a key that separates
 * children sharing that value. `inclusive` says whether a child exactly at that position belongs
 * to the window.
 */
interface Bound {
  value: unknown;
  name: string;
  inclusive: boolean;
}

export interface Query {
  index: Index;
  start?: Bound;
  end?: Bound;
  limit?: number;
  /**
   * Which end the limit counts from; without a limit it has no effect.
   */
  fromLeft: boolean;
  /** The wire form, kept to revoke the listen (the SDK matches it by value). */
  wire: Record<string, unknown>;
}

const QUERY_KEYS = new Set(['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i']);

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A missing bound value counts as null, which sorts before everything else. NaN, infinities,
 * arrays and objects are refused, as they have no place in the order.
 */
function boundValue(v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) return v;
  throw new DataError('invalid_data', 'query bounds must be null, booleans, numbers or strings');
}

function boundName(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new DataError('invalid_data', 'query key bounds must be strings');
  return v;
}

/** Parses the wire query; throws DataError for anything malformed. */
export function parseQuery(q: unknown): Query | undefined {
  // No query at all is valid and means the whole node, which callers tell apart by the undefined.
  if (q === undefined || q === null) return undefined;
  if (!isObj(q)) throw new DataError('invalid_data', 'query must be an object');
  for (const key of Object.keys(q)) {
    if (!QUERY_KEYS.has(key))
      throw new DataError('invalid_data', `unknown query parameter ${JSON.stringify(key).slice(0, 40)}`);
  }
  let index: Index = { kind: 'priority' };
  if (q['i'] !== undefined) {
    const i = q['i'];
    if (typeof i !== 'string') throw new DataError('invalid_data', 'query index must be a string');
    if (i === '.key') index = { kind: 'key' };
    else if (i === '.value') index = { kind: 'value' };
    else if (i === '.priority') index = { kind: 'priority' };
    else {
      // Empty segments are dropped, so `/address/city/` becomes `['address', 'city']`. Any other
      // name with a leading dot fails the character check here.
      const path = i.split('/').filter(Boolean);
      if (path.length === 0 || path.some((k) => /[.#$[\]]/.test(k)))
        throw new DataError('invalid_data', 'bad query index');
      index = { kind: 'child', path };
    }
  }
  const query: Query = { index, fromLeft: true, wire: q };
  if (q['sp'] !== undefined || q['sn'] !== undefined) {
    // The key defaults to the lowest name here and to the highest at the end, so a range from 22
    // to 22 takes in every child with that value whatever its key. Only an explicit `false` makes
    // a bound exclusive.
    query.start = { value: boundValue(q['sp']), name: boundName(q['sn'], MIN_NAME), inclusive: q['sin'] !== false };
  }
  if (q['ep'] !== undefined || q['en'] !== undefined) {
    query.end = { value: boundValue(q['ep']), name: boundName(q['en'], MAX_NAME), inclusive: q['ein'] !== false };
  }
  if (q['l'] !== undefined) {
    const l = q['l'];
    // Whole numbers from 1 to 10,000,000 pass; 0, 2.5 and numeric strings do not.
    if (typeof l !== 'number' || !Number.isInteger(l) || l < 1 || l > 1e7) {
      throw new DataError('invalid_data', 'query limit must be a positive integer');
    }
    query.limit = l;
    if (q['vf'] !== undefined && q['vf'] !== 'l' && q['vf'] !== 'r')
      throw new DataError('invalid_data', 'bad view side');
    query.fromLeft = q['vf'] !== 'r';
  }
  return query;
}

/**
 * Order between types: null or missing, false, true, numbers, strings, then objects.
 */
function valueRank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

function compareValues(a: unknown, b: unknown): number {
  const ra = valueRank(a);
  const rb = valueRank(b);
  if (ra !== rb) return ra - rb;
  // Only numbers and strings differ within a rank. The casts just satisfy the type checker: two
  // strings are still compared as strings.
  if (ra === 3 || ra === 4) return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  return 0;
}

/** The value a child is ordered by under the index (objects all rank alike, after strings). */
function indexValue(index: Index, key: string, child: DataNode): unknown {
  switch (index.kind) {
    case 'key':
      return key;
    case 'priority':
      return child.$priority() ?? null;
    case 'value':
      return child.$isPrimitive() ? child.$value() : OBJECT;
    case 'child': {
      const n = nodeAt(child, index.path);
      return n.$isPrimitive() ? n.$value() : OBJECT;
    }
  }
}
const OBJECT = Object.freeze({});

function compareIndexValues(index: Index, a: unknown, b: unknown): number {
  if (index.kind === 'key') return compareKeys(String(a), String(b));
  if (index.kind === 'priority') return comparePriorities(a, b);
  return compareValues(a, b);
}

/**
 * Orders by index value, then by key. Under the key index the value is the key already, and going
 * on to the bound's name would be wrong: an exclusive start at 'p2' would compare 'p2' with the
 * lowest name and let it in.
 */
function compareEntries(index: Index, av: unknown, ak: string, bv: unknown, bk: string): number {
  const c = compareIndexValues(index, av, bv);
  return c !== 0 || index.kind === 'key' ? c : compareKeys(ak, bk);
}

/** Keys of the children inside the query's window, in query order. */
export function windowKeys(node: DataNode, query: Query): string[] {
  const { index, start, end } = query;
  // The index values are worked out once per child here, as both filters and the sort compare them
  // repeatedly.
  let entries = childKeys(node).map((key) => ({ key, v: indexValue(index, key, childOf(node, key)) }));
  if (start) {
    const sv = index.kind === 'key' ? String(start.value) : start.value;
    entries = entries.filter(({ key, v }) => {
      const c = compareEntries(index, v, key, sv, start.name);
      return start.inclusive ? c >= 0 : c > 0;
    });
  }
  if (end) {
    const ev = index.kind === 'key' ? String(end.value) : end.value;
    entries = entries.filter(({ key, v }) => {
      const c = compareEntries(index, v, key, ev, end.name);
      return end.inclusive ? c <= 0 : c < 0;
    });
  }
  entries.sort((a, b) => compareEntries(index, a.v, a.key, b.v, b.key));
  // The limit applies last, to sorted entries that passed both bounds. With ages 22, 22, 36, 51
  // and 'n/a', a limit of 2 from the right slices from position 3 and keeps 51 and 'n/a'.
  if (query.limit !== undefined && entries.length > query.limit) {
    entries = query.fromLeft ? entries.slice(0, query.limit) : entries.slice(entries.length - query.limit);
  }
  return entries.map((e) => e.key);
}

/** The part of `node` the query selects, as JSON (null when nothing matches). */
export function queryValue(node: DataNode, query: Query | undefined): unknown {
  if (!query) return toJSON(node);
  // A primitive has no children to fall within a range, so any bound selects nothing, while
  // ordering or a limit alone still returns the value.
  if (node.$isPrimitive()) return query.start || query.end ? null : toJSON(node);
  const keys = windowKeys(node, query);
  if (keys.length === 0) return null;
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = toJSON(childOf(node, key));
  // the node's own priority travels with its window, as with a whole read
  const priority = node.$priority();
  // Compared with null rather than tested for truth, so a priority of 0 is kept.
  if (priority !== undefined && priority !== null) out['.priority'] = priority;
  return out;
}

/** The query as targaryen's rules see it (`query.orderByChild`, `query.equalTo`, …). */
export function rulesQuery(query: Query | undefined): Record<string, unknown> | undefined {
  if (!query) return undefined;
  const out: Record<string, unknown> = {};
  switch (query.index.kind) {
    case 'key':
      out['orderByKey'] = true;
      break;
    case 'value':
      out['orderByValue'] = true;
      break;
    case 'priority':
      out['orderByPriority'] = true;
      break;
    case 'child':
      out['orderByChild'] = query.index.path.join('/');
      break;
  }
  const { start, end } = query;
  // Two inclusive bounds on the same value are reported as `equalTo`. The key bounds are left out,
  // so `equalTo(22, 'p4')` appears to the rules as 22 alone.
  if (start && end && start.inclusive && end.inclusive && start.value === end.value) out['equalTo'] = start.value;
  else {
    if (start) out['startAt'] = start.value;
    if (end) out['endAt'] = end.value;
  }
  if (query.limit !== undefined) out[query.fromLeft ? 'limitToFirst' : 'limitToLast'] = query.limit;
  return out;
}
