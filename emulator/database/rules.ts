/**
 * Security rules (`database.rules.json`, comments allowed) evaluated by targaryen against the
 * live tree.
 */
import targaryen, { type Database, type DataNode, type Ruleset } from 'targaryen';

/** The `auth` variable of the rules: null for a guest. */
export type RulesAuth =
  { uid: string; provider: string; token: Record<string, unknown> } | Record<string, unknown> | null;

// targaryen finds the rules of a child with `rules[key]`, so a key such as "constructor" picks
// an inherited member instead of the `$wildcard` rules. Look at own properties only.
type RulesNode = Record<string, unknown> & { $wildchild: RulesNode | null; $name: string };
const rulesNodeProto = Object.getPrototypeOf((targaryen.ruleset({ rules: {} }) as unknown as { root: object }).root);
Object.defineProperty(rulesNodeProto, '$child', {
  configurable: true,
  writable: true,
  value(this: RulesNode, name: string, wildchildren?: Record<string, string>) {
    return childRules(this, name, wildchildren ?? {});
  },
});

function childRules(start: RulesNode, name: string, wildchildren: Record<string, string>) {
  let captured = wildchildren;
  let rules = start;
  for (const key of String(name).split('/').filter(Boolean)) {
    if (Object.prototype.hasOwnProperty.call(rules, key)) {
      rules = rules[key] as RulesNode;
      continue;
    }
    if (!rules.$wildchild) return undefined;
    rules = rules.$wildchild;
    captured = { ...captured, [rules.$name]: key };
  }
  return { rules, wildchildren: captured };
}

/** Removes // and /* *\/ comments outside strings. */
export function stripJsonComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      const start = i++;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      out += text.slice(start, ++i);
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (c === '/' && text[i + 1] === '*') {
      const close = text.indexOf('*/', i + 2);
      i = close < 0 ? text.length : close + 2;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

export class Rules {
  private constructor(
    readonly source: string,
    private readonly ruleset: Ruleset,
  ) {}

  /** Parses a rules document; throws an Error whose message says what is wrong. */
  static parse(source: string): Rules {
    let definition: unknown;
    try {
      definition = JSON.parse(stripJsonComments(source));
    } catch (err) {
      throw new Error(`rules are not valid JSON: ${(err as Error).message}`);
    }
    return new Rules(source, targaryen.ruleset(definition));
  }

  /**
   * A fresh rules database for every check: targaryen's `as(null)` keeps the previous user, so
   * a database is never reused across users.
   */
  private db(root: DataNode, auth: RulesAuth, now: number): Database {
    const db = targaryen.database(this.ruleset, root, now);
    return auth ? db.as(auth) : db;
  }

  canRead(
    root: DataNode,
    auth: RulesAuth,
    path: string,
    query: Record<string, unknown> | undefined,
    now: number,
  ): boolean {
    try {
      return this.ruleset.tryRead(path, this.db(root, auth, now), { now, query }).allowed;
    } catch {
      return false;
    }
  }

  /** Every written path must pass its `.write` and `.validate` rules against the resulting tree. */
  canWrite(before: DataNode, after: DataNode, auth: RulesAuth, paths: string[], value: unknown, now: number): boolean {
    try {
      const oldDb = this.db(before, auth, now);
      const newDb = oldDb.with({ data: after, now });
      return paths.every((p) => this.ruleset.tryWrite(p, oldDb, newDb, value).allowed);
    } catch {
      return false;
    }
  }
}
