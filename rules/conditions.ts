/**
 * The named conditions of the database rules, each written once. The rules tree in
 * `database.ts` is built from these; `npm run rules` turns it into database.rules.json.
 */
import { UserRole } from '../src/services/user-role';

/** The names of a plain object's members: a key named like one breaks every client that reads the node. */
export const MEMBER_NAMES = [
  '__proto__',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
  'constructor',
  'hasOwnProperty',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  'toString',
  'valueOf',
];

/** Whether `expression` holds an `||` outside parentheses, texts and regular expressions. */
export function hasTopLevelOr(expression: string): boolean {
  let depth = 0;
  let quote = '';
  for (let i = 0; i < expression.length; i++) {
    const c = expression[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === "'" || c === '"' || (c === '/' && expression.slice(0, i).endsWith('matches('))) quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0 && expression.startsWith('||', i)) return true;
  }
  return false;
}

/** All of the conditions (empty ones dropped), joined by `&&`; an alternative is put in parentheses. */
export const all = (...conditions: string[]): string =>
  conditions
    .filter(Boolean)
    .map((c) => (hasTopLevelOr(c) ? `(${c})` : c))
    .join(' && ');

/** Any one of the conditions, in parentheses so that it can be and-ed on. */
export const anyOf = (...conditions: string[]): string =>
  conditions.length === 1 ? conditions[0] : `(${conditions.join(' || ')})`;

/** `root.child(...)` of a path given as a rules expression (quoted texts and variables joined by `+`). */
export const stored = (path: string): string => `root.child(${path})`;

/** The signed-in person's own user record, as stored. */
const ownRecord = (field: string) => stored(`'users/' + auth.uid + '/${field}'`);

/**
 * The active user: signed in, and their record not disabled (true, a number other than 0 or a
 * text other than the empty one disable it).
 */
const disabled = ownRecord('disabled');
export const ACTIVE_USER =
  `auth != null && (!${disabled}.exists() || ${disabled}.val() === false || ${disabled}.val() === 0 || ` +
  `${disabled}.val() === '')`;

/** The active user acting on a node that belongs to the wildcard `owner` (e.g. '$uid'). */
export const activeOwner = (owner: string): string => all(ACTIVE_USER, `auth.uid === ${owner}`);

/** A safe key: the wildcard (e.g. '$uid') is not named like a member of a plain object. */
export const safeKey = (wildcard: string): string => `!${wildcard}.matches(/^(${MEMBER_NAMES.join('|')})$/)`;

/** The signed-in person's stored `roleValue` is one of `roles` (never the token's claims). */
export const storedRole = (roles: readonly number[]): string =>
  anyOf(...roles.map((role) => `${ownRecord('roleValue')}.val() === ${role}`));

export const IS_ADMIN = storedRole([UserRole.admin]);

// Values
export const text = (max: number): string => `newData.isString() && newData.val().length <= ${max}`;
/** A download address. */
export const URL_TEXT = 'newData.isString() && newData.val().length < 4096';
/** Milliseconds since 1970 as decimal digits. */
export const DIGITS = 'newData.isString() && newData.val().matches(/^[0-9]{1,16}$/)';
export const UNCHANGED = 'newData.val() === data.val()';
/** A short value of any kind: the fields of the organisers' records that the app does not know. */
export const SHORT_VALUE = `(newData.isBoolean() || newData.isNumber() || (${text(2000)}))`;

/** Each named field of the node keeps its stored value. */
export const keeps = (...fields: string[]): string =>
  all(...fields.map((f) => `newData.child('${f}').val() === data.child('${f}').val()`));

/**
 * The node `up` levels above the one being judged, after the whole write: `newData` with
 * `parent()` taken `up` times. In a multi-path update it sees every path of the same update.
 */
export const written = (up: number): string => 'newData' + '.parent()'.repeat(up);

/** A rules node: `.read`, `.write`, `.validate`, `.indexOn` and its children. */
export interface RulesNode {
  '.read'?: string | boolean;
  '.write'?: string | boolean;
  '.validate'?: string | boolean;
  '.indexOn'?: string[];
  [child: string]: RulesNode | string | boolean | string[] | undefined;
}

/**
 * A `$wildcard` level: its `.validate` starts with the safe-key condition, so that no client can
 * create a key named like a member of a plain object.
 */
export function keyed(wildcard: string, node: RulesNode = {}): RulesNode {
  const own = node['.validate'];
  if (own === false || own === 'false') return node;
  return { ...node, '.validate': all(safeKey(wildcard), typeof own === 'string' ? own : '') };
}

/** A leaf field held to `validate`. */
export const leaf = (validate: string): RulesNode => ({ '.validate': validate });

/** The other fields of a record the app writes: none, so a record cannot be padded. */
export const NO_OTHER_FIELDS: RulesNode = { $field: { '.validate': 'false' } };

/** The other fields of the organisers' records: short values under a safe key. */
export const SHORT_OTHER_FIELDS: RulesNode = { $field: keyed('$field', leaf(SHORT_VALUE)) };
