/**
 * The two conditions that database.rules.json applies on every path a client writes or reads
 * privately, checked over the whole rules tree, so that a new path that forgets one fails here:
 * - every `.write` and every signed-in `.read` starts with the active-user condition;
 * - every `$key` a write can create, and every inner level of a written record, starts its
 *   `.validate` with the key condition, and unknown fields of a record are leaves.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT_DIR } from './index';
import { stripJsonComments } from './database/rules';
import { ACTIVE_USER, hasTopLevelOr, MEMBER_NAMES as MEMBER_NAMES_LIST, safeKey } from '../rules/conditions';

const MEMBER_NAMES = MEMBER_NAMES_LIST.join('|');

/** Reads that stay open to a blocked person: their own record, where the app sees the block. */
const OWN_RECORD_READS = new Set(['users/$uid']);

type RulesNode = { [key: string]: RulesNode | string | boolean | string[] };

const rules = (
  JSON.parse(stripJsonComments(readFileSync(join(ROOT_DIR, 'database.rules.json'), 'utf8'))) as {
    rules: RulesNode;
  }
).rules;

/** Whether `rest` (what follows a required condition) can be and-ed on without an `||` at the top. */
function joinsSafely(rest: string): boolean {
  return rest === '' || (rest.startsWith(' && ') && !hasTopLevelOr(rest.slice(4)));
}

const startsWithCondition = (rule: string, condition: string) =>
  rule.startsWith(condition) && joinsSafely(rule.slice(condition.length));

const LEAF = /newData\.(isString|isNumber|isBoolean)\(\)|newData\.val\(\) ===|^false$/;
const childrenOf = (node: RulesNode) => Object.keys(node).filter((k) => !k.startsWith('.'));
const onlyDeletes = (write: string) => / && !newData\.exists\(\)( && |$)/.test(write);

interface Finding {
  path: string;
  problem: string;
}

/** Walks the rules; `written` is true below a `.write` that can create data. */
function check(node: RulesNode, path: string[], pathWildcards: string[], written: boolean, out: Finding[]): void {
  const at = path.join('/');
  const read = node['.read'];
  const write = node['.write'];
  const validate = typeof node['.validate'] === 'string' ? node['.validate'] : '';
  for (const [kind, rule] of [
    ['.read', read],
    ['.write', write],
  ] as const) {
    if (typeof rule !== 'string' || !rule.includes('auth')) continue;
    if (kind === '.read' && OWN_RECORD_READS.has(at)) continue;
    if (!startsWithCondition(rule, ACTIVE_USER))
      out.push({ path: at, problem: `${kind} lacks the active-user condition` });
  }
  if (write === true) out.push({ path: at, problem: '.write is open' });
  const writesHere = typeof write === 'string' && !onlyDeletes(write);
  const inWrite = written || writesHere;
  const last = path[path.length - 1] ?? '';
  if (last.startsWith('$')) pathWildcards = [...pathWildcards, last];
  if (writesHere) {
    // keys of the path above the write are created by it too
    for (const wildcard of pathWildcards) {
      const owner = path.slice(0, path.indexOf(wildcard) + 1);
      const rule = nodeAt(owner)['.validate'];
      if (typeof rule !== 'string' || !startsWithCondition(rule, safeKey(wildcard))) {
        out.push({ path: owner.join('/'), problem: `the key ${wildcard} lacks the key condition` });
      }
    }
  }
  const children = childrenOf(node);
  if (inWrite) {
    if (last.startsWith('$') && validate !== 'false' && !startsWithCondition(validate, safeKey(last))) {
      out.push({ path: at, problem: 'lacks the key condition' });
    }
    const leaf = LEAF.test(validate) && children.length === 0;
    if (!leaf && !children.some((k) => k.startsWith('$'))) {
      out.push({ path: at, problem: 'a written level without a $wildcard for its other keys' });
    }
    for (const k of children.filter((c) => c.startsWith('$'))) {
      const child = node[k] as RulesNode;
      if (childrenOf(child).length === 0 && !LEAF.test(String(child['.validate'] ?? ''))) {
        out.push({ path: `${at}/${k}`, problem: 'unknown fields are not held to leaves' });
      }
    }
  }
  for (const k of children) check(node[k] as RulesNode, [...path, k], pathWildcards, inWrite, out);
}

function nodeAt(path: string[]): RulesNode {
  return path.reduce((node, key) => node[key] as RulesNode, rules);
}

describe('database.rules.json, path by path', () => {
  it('holds every write and private read to the active-user condition, and every written key to the key condition', () => {
    const findings: Finding[] = [];
    check(rules, [], [], false, findings);
    expect(findings).toEqual([]);
  });

  it('names every member of a plain object in the key condition', () => {
    const named = MEMBER_NAMES.split('|').sort();
    expect(named).toEqual(Object.getOwnPropertyNames(Object.prototype).sort());
  });

  it.each([
    ['a condition alone', '', true],
    ['an and-ed condition', ' && data.exists()', true],
    ['an and-ed alternative in parentheses', ' && (a || b)', true],
    ['an alternative that bypasses it', ' && a || b', false],
    ['an or right after it', ' || true', false],
    ['an or inside a text', " && $k !== '||'", true],
  ])('tells %s', (_what, rest, safe) => {
    expect(joinsSafely(rest)).toBe(safe);
  });
});
