/** The parts of targaryen 3.1 the database uses (the package ships no types). */
declare module 'targaryen' {
  /** An immutable node of targaryen's data tree; children are its own enumerable properties. */
  export interface DataNode {
    /**
     * A union with unknown is just unknown, so code that reads a child by name must narrow or cast
     * it. The wide type also lets the `$` methods below stand beside the index signature.
     */
    readonly [child: string]: DataNode | unknown;
    $priority(): string | number | undefined;
    $value(): unknown;
    $isNull(): boolean;
    $isPrimitive(): boolean;
    $child(path: string): DataNode;
  }
  export interface Result {
    readonly allowed: boolean;
    readonly permitted: boolean;
    readonly validated: boolean;
    readonly info: string;
  }
  export interface Ruleset {
    tryRead(path: string, db: Database, options?: { now?: number; query?: Record<string, unknown> }): Result;
    tryWrite(path: string, before: Database, after: Database, newValue: unknown): Result;
  }
  export interface Database {
    readonly rules: Ruleset;
    readonly root: DataNode;
    readonly auth: unknown;
    readonly timestamp: number;
    as(auth: unknown): Database;
    /**
     * The fields are read-only, so changed data or a new time comes back as the returned Database;
     * callers must keep that one.
     */
    with(updates: { data?: DataNode; now?: number }): Database;
    read(path: string, options?: { now?: number; query?: Record<string, unknown> }): Result;
  }
  export function database(rules: unknown, data?: unknown, now?: number): Database;
  export function store(data: unknown, options?: { path?: string; priority?: unknown; now?: number }): DataNode;
  export function ruleset(definition: unknown): Ruleset;
}
/**
 * Merges with the declaration above, so the default export can take its types from the named
 * functions and the two cannot drift apart.
 */
declare module 'targaryen' {
  const targaryen: {
    database: typeof database;
    store: typeof store;
    ruleset: typeof ruleset;
  };
  export default targaryen;
}
