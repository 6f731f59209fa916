/**
 * One database namespace: its tree, its rules and its listeners. Writes arrive here already
 * parsed; this is where rules are checked, the tree replaced and listeners told.
 */
import { likeCountUpdates } from './likes-count';
import { queryValue, rulesQuery, type Query } from './query';
import { Rules, type RulesAuth } from './rules';
import {
  DataError,
  NULL_NODE,
  PRIORITY_KEY,
  nodeAt,
  nodeHash,
  parsePath,
  toJSON,
  writeAt,
  type DataNode,
} from './tree';

/** Who performs an operation: the admin passes every rule, anybody else is checked. */
export type Actor = { admin: true } | { admin: false; auth: RulesAuth };
export const ADMIN: Actor = { admin: true };

/** Where pushes for a connection go. */
export interface Sink {
  send(text: string): void;
}

export interface Listener {
  sink: Sink;
  path: string[];
  query?: Query;
  tag?: number;
  /** JSON of the window last pushed (tagged queries only). */
  lastWindow?: string;
}

class ListenTrie {
  readonly children = new Map<string, ListenTrie>();
  readonly listeners = new Set<Listener>();
}

export type WriteStatus = 'ok' | 'permission_denied' | 'datastale';

interface WritePlan {
  next: DataNode;
  /** Where the change happened; `changed` lists the merged paths below it (null: all of it). */
  base: string[];
  changed: string[][] | null;
  /** The written paths, as the rules see them. */
  paths: string[];
  now: number;
}

const isPrefix = (a: readonly string[], b: readonly string[]) => a.length <= b.length && a.every((k, i) => b[i] === k);

/** Parses the entries of a merge (`{"a/b": 1, "c": null}`) into key paths, refusing overlaps. */
export function parseMerge(values: unknown): Array<[string[], unknown]> {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new DataError('invalid_data', 'a merge needs an object of paths to values');
  }
  const entries = Object.entries(values).map(([k, v]) => [parsePath(k, true, true), v] as [string[], unknown]);
  for (const [p] of entries) if (p.length === 0) throw new DataError('invalid_path', 'merge paths must not be empty');
  const sorted = entries.map((e) => e[0]).sort((a, b) => a.length - b.length);
  for (let i = 0; i < sorted.length; i++) {
    for (let j = i + 1; j < sorted.length; j++) {
      if (isPrefix(sorted[i], sorted[j])) throw new DataError('invalid_path', 'merge paths overlap');
    }
  }
  // priorities last, so that a node the same update creates keeps its new priority
  const isPriority = (p: string[]) => p[p.length - 1] === PRIORITY_KEY;
  return [...entries.filter(([p]) => !isPriority(p)), ...entries.filter(([p]) => isPriority(p))];
}

export class Namespace {
  root: DataNode = NULL_NODE;
  private readonly listens = new ListenTrie();

  constructor(
    readonly name: string,
    public rules: Rules,
    /** Called after every change of the tree (persistence). */
    private readonly onChange: () => void = () => {},
  ) {}

  // -------------------------------------------------------------------------------------------
  // Reads

  canRead(actor: Actor, path: string[], query?: Query): boolean {
    return (
      actor.admin || this.rules.canRead(this.root, actor.auth, '/' + path.join('/'), rulesQuery(query), Date.now())
    );
  }

  value(path: string[], query?: Query): unknown {
    return queryValue(nodeAt(this.root, path), query);
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  /** Set (`p`); with `hash`, a transaction that succeeds only on an unchanged value. */
  set(actor: Actor, path: string[], value: unknown, hash?: string): WriteStatus {
    if (hash !== undefined && nodeHash(nodeAt(this.root, path)) !== hash) return 'datastale';
    return this.write(actor, this.plan('set', path, value, Date.now()), value);
  }

  /** Merge (`m`): every entry is written at once, or none. */
  merge(actor: Actor, base: string[], values: unknown): WriteStatus {
    return this.write(actor, this.plan('merge', base, values, Date.now()), values);
  }

  /**
   * Whether a set or merge would be allowed now, without doing it (onDisconnect queuing).
   * Throws DataError for a value that could never be stored.
   */
  wouldAllow(actor: Actor, kind: 'set' | 'merge', path: string[], value: unknown): boolean {
    const plan = this.plan(kind, path, value, Date.now());
    return actor.admin || this.rules.canWrite(this.root, plan.next, actor.auth, plan.paths, value, plan.now);
  }

  /** The tree after a set or merge, and what it changed. */
  private plan(kind: 'set' | 'merge', path: string[], value: unknown, now: number): WritePlan {
    if (kind === 'set') {
      const [next, target] = writeAt(this.root, path, value, now);
      return { next, base: target, changed: null, paths: ['/' + target.join('/')], now };
    }
    const entries = parseMerge(value);
    let next = this.root;
    const changed: string[][] = [];
    for (const [rel, v] of entries) {
      const [after, target] = writeAt(next, path.concat(rel), v, now);
      next = after;
      changed.push(target.slice(path.length));
    }
    const paths = changed.map((rel) => '/' + path.concat(rel).join('/'));
    // a priority written at the base itself changes all of it
    return { next, base: path, changed: changed.some((c) => c.length === 0) ? null : changed, paths, now };
  }

  private write(actor: Actor, plan: WritePlan, value: unknown): WriteStatus {
    if (plan.paths.length === 0) return 'ok';
    if (!actor.admin && !this.rules.canWrite(this.root, plan.next, actor.auth, plan.paths, value, plan.now)) {
      return 'permission_denied';
    }
    this.commit(plan.next, plan.base, plan.changed);
    return 'ok';
  }

  private commit(next: DataNode, base: string[], changed: string[][] | null): void {
    if (next === this.root) return;
    this.root = next;
    this.notify(base, changed);
    this.onChange();
    this.followLikes(changed === null ? [base] : changed.map((c) => base.concat(c)));
  }

  /** As the backend does: each likes count follows its users (a count write changes no users, so this ends). */
  private followLikes(paths: string[][]): void {
    const updates = likeCountUpdates(this.root, paths);
    if (updates.size > 0) this.merge(ADMIN, [], Object.fromEntries(updates));
  }

  // -------------------------------------------------------------------------------------------
  // Listeners

  private trieAt(path: readonly string[], create: boolean): ListenTrie | undefined {
    let t = this.listens;
    for (const key of path) {
      let next = t.children.get(key);
      if (!next) {
        if (!create) return undefined;
        next = new ListenTrie();
        t.children.set(key, next);
      }
      t = next;
    }
    return t;
  }

  /** Registers a listener and sends it the current data. */
  addListener(listener: Listener): void {
    this.trieAt(listener.path, true)!.listeners.add(listener);
    this.pushInitial(listener);
  }

  removeListener(listener: Listener): void {
    const chain: ListenTrie[] = [this.listens];
    let t: ListenTrie | undefined = this.listens;
    for (const key of listener.path) {
      t = t.children.get(key);
      if (!t) return;
      chain.push(t);
    }
    t.listeners.delete(listener);
    // prune empty branches
    for (let i = chain.length - 1; i > 0; i--) {
      const node = chain[i];
      if (node.listeners.size || node.children.size) break;
      chain[i - 1].children.delete(listener.path[i - 1]);
    }
  }

  private pushInitial(l: Listener): void {
    const value = this.value(l.path, l.query);
    if (l.tag !== undefined) l.lastWindow = JSON.stringify(value);
    l.sink.send(dataPush('d', l.path, value, l.tag));
  }

  /**
   * Tells the listeners that overlap the change. A default listen at or above the written
   * place gets the written value (once per connection); one below it gets its own value; a
   * tagged query gets its new window when the window changed.
   */
  private notify(base: string[], changed: string[][] | null): void {
    type Group = { above: boolean; below: Listener[] };
    const groups = new Map<Sink, Group>();
    const queries: Listener[] = [];
    const group = (sink: Sink) => {
      let g = groups.get(sink);
      if (!g) groups.set(sink, (g = { above: false, below: [] }));
      return g;
    };
    // at or above the written place
    let t: ListenTrie | undefined = this.listens;
    for (let depth = 0; t; depth++) {
      for (const l of t.listeners) {
        if (l.tag !== undefined) queries.push(l);
        else group(l.sink).above = true;
      }
      if (depth === base.length) break;
      t = t.children.get(base[depth]);
    }
    // below it
    if (t) {
      const overlaps = (p: string[]) =>
        changed === null ||
        changed.some((c) => {
          const full = base.concat(c);
          return isPrefix(full, p) || isPrefix(p, full);
        });
      const walk = (node: ListenTrie, path: string[]) => {
        for (const [key, child] of node.children) {
          const p = path.concat(key);
          if (!overlaps(p)) continue;
          for (const l of child.listeners) {
            if (l.tag !== undefined) queries.push(l);
            else group(l.sink).below.push(l);
          }
          walk(child, p);
        }
      };
      walk(t, base);
    }

    let aboveMessage: string | undefined;
    const messageAbove = () => {
      if (aboveMessage === undefined) {
        if (changed === null) aboveMessage = dataPush('d', base, toJSON(nodeAt(this.root, base)));
        else {
          const d: Record<string, unknown> = {};
          for (const c of changed) d[c.join('/')] = toJSON(nodeAt(this.root, base.concat(c)));
          aboveMessage = dataPush('m', base, d);
        }
      }
      return aboveMessage;
    };
    const byPath = new Map<string, string>();
    for (const [sink, g] of groups) {
      if (g.above) {
        sink.send(messageAbove());
        continue;
      }
      g.below.sort((a, b) => a.path.length - b.path.length);
      const sent: string[][] = [];
      for (const l of g.below) {
        if (sent.some((p) => isPrefix(p, l.path))) continue;
        sent.push(l.path);
        const key = l.path.join('/');
        let msg = byPath.get(key);
        if (msg === undefined) byPath.set(key, (msg = this.messageBelow(l.path, base, changed)));
        sink.send(msg);
      }
    }
    for (const l of queries) {
      const value = this.value(l.path, l.query);
      const text = JSON.stringify(value);
      if (text === l.lastWindow) continue;
      l.lastWindow = text;
      l.sink.send(dataPush('d', l.path, value, l.tag));
    }
  }

  /**
   * What a default listen below the written place receives: the changed places under it as a
   * merge, as the hosted database sends them (a multi-path update at the root does not resend
   * whole lists), or its whole value when a change covers it.
   */
  private messageBelow(path: string[], base: string[], changed: string[][] | null): string {
    const covers = changed === null || changed.some((c) => isPrefix(base.concat(c), path));
    if (covers) return dataPush('d', path, toJSON(nodeAt(this.root, path)));
    const d: Record<string, unknown> = {};
    for (const c of changed) {
      const full = base.concat(c);
      if (isPrefix(path, full)) d[full.slice(path.length).join('/')] = toJSON(nodeAt(this.root, full));
    }
    return dataPush('m', path, d);
  }
}

export function dataPush(action: 'd' | 'm', path: readonly string[], data: unknown, tag?: number): string {
  const b: Record<string, unknown> = { p: path.join('/'), d: data };
  if (tag !== undefined) b['t'] = tag;
  return JSON.stringify({ t: 'd', d: { a: action, b } });
}
