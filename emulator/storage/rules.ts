/**
 * The storage rules file, read and evaluated: the emulator decides every request with the same
 * `storage.rules` that is deployed, so the two cannot drift apart.
 *
 * The language is the part of the rules language that a storage rules file uses: nested `match`
 * blocks with `{name}` and `{name=**}` segments, `function`s with `let` bindings, `allow` for
 * read, get, list, write, create, update and delete, and expressions over `request`, `resource`
 * and the path variables (literals, lists, `. [] ()`, `! -`, `* / %`, `+ -`, comparisons, `in`,
 * `is`, `== !=`, `&& ||`, `?:`, and the string, list and map methods below). An expression that
 * fails (a missing field, a wrong type, an unknown name) denies, except where `&&` or `||` can
 * decide without it. Anything outside this part of the language is refused when the file is read.
 */

export type StorageOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

/** An object as the rules see it (`resource` and `request.resource`). */
export interface RulesObject {
  name: string;
  bucket: string;
  size: number;
  contentType: string;
  metadata: Record<string, string>;
  /**
   * Lets rules read further metadata fields by name; their values are untyped, so the evaluator
   * checks types when it uses them.
   */
  [field: string]: unknown;
}

export interface StorageRequest {
  op: StorageOperation;
  bucket: string;
  /** The object's name; for a listing, the folder listed ('' for the top). */
  name: string;
  /** The signed-in user: uid and the ID token's claims; null when nobody is signed in. */
  auth: { uid: string; token: Record<string, unknown> } | null;
  /** The stored object, null when there is none (or for a listing). */
  resource: RulesObject | null;
  /** The object as it would be after a create or update. */
  incoming?: RulesObject | null;
}

// ---- reading the file ----

type Token =
  | { kind: 'ident'; value: string; at: number }
  | { kind: 'string'; value: string; at: number }
  | { kind: 'number'; value: number; at: number }
  | { kind: 'punct'; value: string; at: number }
  | { kind: 'path'; value: string; at: number }
  | { kind: 'end'; value: ''; at: number };

/**
 * Order matters: the tokenizer takes the first entry that fits, so two-character signs stand
 * before their one-character beginnings. With '<' ahead of '<=', the text `<=` would be read as
 * '<' and '='.
 */
const PUNCTUATION = [
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '{',
  '}',
  '(',
  ')',
  '[',
  ']',
  ';',
  ':',
  ',',
  '.',
  '=',
  '!',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
];

/**
 * Splits the text into tokens, dropping blanks and comments. Each token keeps its offset in `at`,
 * from which the parser works out line numbers for its messages.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let pos = 0;
  // Set after the word `match`: what follows is read as one path token, since its slashes, braces
  // and stars would otherwise become separate signs.
  let pathNext = false;
  const fail = (message: string): never => {
    throw new Error(`storage.rules, line ${source.slice(0, pos).split('\n').length}: ${message}`);
  };
  while (pos < source.length) {
    const ch = source[pos];
    if (/\s/.test(ch)) {
      pos++;
    } else if (source.startsWith('//', pos)) {
      // Stops at the line break, which the blank branch then consumes; a comment on the last line
      // runs to the end of the text.
      pos = source.indexOf('\n', pos) < 0 ? source.length : source.indexOf('\n', pos);
    } else if (source.startsWith('/*', pos)) {
      const end = source.indexOf('*/', pos + 2);
      if (end < 0) fail('unclosed comment');
      pos = end + 2;
    } else if (pathNext) {
      // A path ends only at a blank, so the block's opening brace needs a space before it: `match
      // /users/{uid} {` gives the path "/users/{uid}" and then "{".
      const start = pos;
      while (pos < source.length && !/\s/.test(source[pos])) pos++;
      tokens.push({ kind: 'path', value: source.slice(start, pos), at: start });
      pathNext = false;
    } else if (/[A-Za-z_]/.test(ch)) {
      const start = pos;
      while (pos < source.length && /\w/.test(source[pos])) pos++;
      const value = source.slice(start, pos);
      tokens.push({ kind: 'ident', value, at: start });
      // The whole word is compared, so the method name `matches` does not switch to path reading.
      pathNext = value === 'match';
    } else if (/\d/.test(ch)) {
      // A dot belongs to the number only when a digit follows it: 2.5 is one token.
      const match = /^\d+(\.\d+)?/.exec(source.slice(pos))!;
      tokens.push({ kind: 'number', value: Number(match[0]), at: pos });
      pos += match[0].length;
    } else if (ch === "'" || ch === '"') {
      const start = pos++;
      let value = '';
      // Past the end of the text source[pos] is undefined and differs from the quote, so the loop
      // is entered once more and reports the unclosed text.
      while (source[pos] !== ch) {
        if (pos >= source.length || source[pos] === '\n') fail('unclosed text');
        if (source[pos] === '\\') {
          const next = source[++pos];
          // Besides \n and \t, a backslash simply yields the character after it. A regular
          // expression that needs a backslash must therefore double it in the rules text.
          value += next === 'n' ? '\n' : next === 't' ? '\t' : next;
        } else value += source[pos];
        pos++;
      }
      pos++;
      tokens.push({ kind: 'string', value, at: start });
    } else {
      const punct = PUNCTUATION.find((p) => source.startsWith(p, pos));
      if (!punct) fail(`unexpected "${ch}"`);
      tokens.push({ kind: 'punct', value: punct!, at: pos });
      pos += punct!.length;
    }
  }
  // The closing token means the parser always has something to look at, even after the last real
  // token.
  tokens.push({ kind: 'end', value: '', at: pos });
  return tokens;
}

/**
 * The parsed form of an expression. A method call is a `call` whose callee is a `member`, a
 * function call one whose callee is a `name`; evaluate tells them apart by that.
 */
type Expr =
  | { type: 'literal'; value: unknown }
  | { type: 'name'; name: string }
  | { type: 'list'; items: Expr[] }
  | { type: 'member'; target: Expr; name: string }
  | { type: 'index'; target: Expr; index: Expr }
  | { type: 'call'; callee: Expr; args: Expr[] }
  | { type: 'unary'; op: '!' | '-'; operand: Expr }
  | { type: 'binary'; op: string; left: Expr; right: Expr }
  | { type: 'is'; operand: Expr; typeName: string }
  | { type: 'cond'; test: Expr; then: Expr; otherwise: Expr };

/**
 * The lets are kept in written order because each may use the ones before it.
 */
interface RuleFunction {
  params: string[];
  lets: [string, Expr][];
  body: Expr;
}

interface Block {
  /** Path segments: literal text, or a variable (`rest` for `{name=**}`). */
  pattern: ({ literal: string } | { variable: string; rest: boolean })[];
  functions: Map<string, RuleFunction>;
  /**
   * A null condition means the operations are allowed without any test.
   */
  allows: { ops: Set<StorageOperation>; condition: Expr | null }[];
  blocks: Block[];
}

/**
 * The group words read and write are expanded while parsing, so evaluation deals only with the
 * five single operations.
 */
const OPERATIONS: Record<string, StorageOperation[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/**
 * Checked while parsing, so isType receives no other names and can treat its default case as
 * 'null'.
 */
const TYPE_NAMES = new Set(['string', 'int', 'float', 'number', 'bool', 'list', 'map', 'null', 'path']);

/**
 * A recursive descent parser that looks one token ahead. The methods share `pos` and consume
 * tokens as they go, so the order of calls follows the order of the text. The first mistake
 * throws, and no partial tree is returned.
 */
class Parser {
  private pos = 0;

  constructor(
    private readonly source: string,
    private readonly tokens: Token[],
  ) {}

  file(): Block {
    // The version line is optional, and any text is accepted as its value.
    if (this.isIdent('rules_version')) {
      this.next();
      this.expect('=');
      if (this.next().kind !== 'string') this.fail('rules_version takes a text');
      this.expect(';');
    }
    this.expectIdent('service');
    let service = this.ident();
    while (this.accept('.')) service += `.${this.ident()}`;
    if (service !== 'firebase.storage') this.fail(`a storage rules file serves firebase.storage, not ${service}`);
    // The service block becomes the root with an empty pattern; its contents are matched from the
    // first path segment.
    const root = this.body([]);
    if (this.peek().kind !== 'end') this.fail('text after the service block');
    return root;
  }

  private body(pattern: Block['pattern']): Block {
    const block: Block = { pattern, functions: new Map(), allows: [], blocks: [] };
    this.expect('{');
    // At the end of the text `ident` fails on the end token, so a missing closing brace is an
    // error rather than an endless loop.
    while (!this.accept('}')) {
      const word = this.ident();
      // The argument is evaluated first, so the path is consumed before the nested body looks for
      // its opening brace.
      if (word === 'match') block.blocks.push(this.body(this.path()));
      else if (word === 'function') this.func(block);
      else if (word === 'allow') block.allows.push(this.allow());
      else this.fail(`unexpected "${word}"`);
    }
    return block;
  }

  private path(): Block['pattern'] {
    const token = this.next();
    if (token.kind !== 'path' || !token.value.startsWith('/')) this.fail('a match path starts with /');
    return token.value
      .slice(1)
      .split('/')
      .map((segment, index, all) => {
        // Group 1 is the variable name and group 2 the `=**` mark: "/users/{uid}/{file=**}" gives
        // the literal users, the variable uid and the rest variable file.
        const variable = /^\{(\w+)(=\*\*)?\}$/.exec(segment);
        if (!variable) {
          // Empty segments, from a doubled or trailing slash, are refused, as are stray braces and
          // stars that do not form a whole variable.
          if (!segment || /[{}*]/.test(segment)) this.fail(`bad path segment "${segment}"`);
          return { literal: segment };
        }
        // A rest variable takes all remaining segments, so anything after it could not match.
        if (variable[2] && index !== all.length - 1) this.fail('{name=**} must be the last segment');
        return { variable: variable[1], rest: !!variable[2] };
      });
  }

  private func(block: Block): void {
    const name = this.ident();
    const params: string[] = [];
    this.expect('(');
    if (!this.accept(')')) {
      do params.push(this.ident());
      while (this.accept(','));
      this.expect(')');
    }
    this.expect('{');
    const lets: [string, Expr][] = [];
    while (this.isIdent('let')) {
      this.next();
      const variable = this.ident();
      this.expect('=');
      lets.push([variable, this.expr()]);
      this.expect(';');
    }
    this.expectIdent('return');
    const body = this.expr();
    // The semicolon after the returned expression may be left out; the one after a `let` may not.
    this.accept(';');
    this.expect('}');
    // A later function of the same name in the same block replaces the earlier one.
    block.functions.set(name, { params, lets, body });
  }

  private allow(): Block['allows'][number] {
    // A set, so overlapping words such as `read, get` add an operation only once.
    const ops = new Set<StorageOperation>();
    do {
      const word = this.ident();
      if (!OPERATIONS[word]) this.fail(`unknown operation "${word}"`);
      for (const op of OPERATIONS[word]) ops.add(op);
    } while (this.accept(','));
    let condition: Expr | null = null;
    if (this.accept(':')) {
      this.expectIdent('if');
      condition = this.expr();
    }
    this.expect(';');
    return { ops, condition };
  }

  /**
   * The conditional binds loosest. Both branches call back into expr, so `a ? b : c ? d : e` is
   * read as `a ? b : (c ? d : e)`.
   */
  private expr(): Expr {
    const test = this.binary(0);
    if (!this.accept('?')) return test;
    const then = this.expr();
    this.expect(':');
    return { type: 'cond', test, then, otherwise: this.expr() };
  }

  /**
   * From the loosest to the tightest binding; the index is the level passed to binary.
   */
  private static readonly LEVELS = [
    ['||'],
    ['&&'],
    ['==', '!='],
    ['<', '<=', '>', '>=', 'in', 'is'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  /**
   * Operands are read one level tighter and then joined in a loop, which groups to the left: `10 -
   * 4 - 3` becomes (10 - 4) - 3, or 3. In `1 + 2 * 3` the product is complete before the plus
   * takes it as its right side.
   */
  private binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.peek();
      // `in` and `is` arrive as identifiers, hence both kinds. A quoted text 'in' is a string
      // token and does not count as an operator.
      const op = token.kind === 'punct' || token.kind === 'ident' ? token.value : '';
      if (!Parser.LEVELS[level].includes(op)) return left;
      this.next();
      // The right side of `is` is a bare type name, not an expression, so it is taken directly and
      // checked here.
      if (op === 'is') {
        const typeName = this.ident();
        if (!TYPE_NAMES.has(typeName)) this.fail(`unknown type "${typeName}"`);
        left = { type: 'is', operand: left, typeName };
      } else left = { type: 'binary', op, left, right: this.binary(level + 1) };
    }
  }

  /**
   * The prefix signs apply to the whole chain after them: `!a.b(c)` negates the result of the
   * call, while `!a == b` compares the negated a with b.
   */
  private unary(): Expr {
    if (this.accept('!')) return { type: 'unary', op: '!', operand: this.unary() };
    if (this.accept('-')) return { type: 'unary', op: '-', operand: this.unary() };
    let expr = this.primary();
    // Fields, indexes and calls may follow one another in any order, each wrapping what was read
    // so far.
    for (;;) {
      if (this.accept('.')) expr = { type: 'member', target: expr, name: this.ident() };
      else if (this.accept('[')) {
        expr = { type: 'index', target: expr, index: this.expr() };
        this.expect(']');
      } else if (this.accept('(')) expr = { type: 'call', callee: expr, args: this.args(')') };
      else return expr;
    }
  }

  private primary(): Expr {
    const token = this.next();
    if (token.kind === 'string' || token.kind === 'number') return { type: 'literal', value: token.value };
    if (token.kind === 'ident') {
      // true, false and null come as identifiers and become literals here, so a parameter or path
      // variable of that name could not be read in an expression.
      if (token.value === 'true' || token.value === 'false') return { type: 'literal', value: token.value === 'true' };
      if (token.value === 'null') return { type: 'literal', value: null };
      return { type: 'name', name: token.value };
    }
    if (token.kind === 'punct' && token.value === '(') {
      const inner = this.expr();
      this.expect(')');
      return inner;
    }
    if (token.kind === 'punct' && token.value === '[') return { type: 'list', items: this.args(']') };
    // The token is passed along because next has already moved on, and the message should give the
    // line of the offending token.
    return this.fail(`unexpected "${token.value}"`, token);
  }

  /**
   * Expects the opening sign to be consumed already. An empty list is fine, but a comma must be
   * followed by another expression.
   */
  private args(close: string): Expr[] {
    const out: Expr[] = [];
    if (this.accept(close)) return out;
    do out.push(this.expr());
    while (this.accept(','));
    this.expect(close);
    return out;
  }

  private peek(): Token {
    return this.tokens[this.pos];
  }

  private next(): Token {
    const token = this.tokens[this.pos];
    // The end token is never consumed, so peek stays within the array however often next is
    // called.
    if (token.kind !== 'end') this.pos++;
    return token;
  }

  /**
   * Consumes the token only on a match, which lets callers use it both as a test and as a step.
   * The kind is compared too, so a quoted '(' is not taken for a bracket.
   */
  private accept(punct: string): boolean {
    const token = this.peek();
    if (token.kind !== 'punct' || token.value !== punct) return false;
    this.pos++;
    return true;
  }

  private expect(punct: string): void {
    if (!this.accept(punct)) this.fail(`"${punct}" expected`);
  }

  private isIdent(word: string): boolean {
    const token = this.peek();
    return token.kind === 'ident' && token.value === word;
  }

  private expectIdent(word: string): void {
    if (!this.isIdent(word)) this.fail(`"${word}" expected`);
    this.next();
  }

  private ident(): string {
    const token = this.next();
    if (token.kind !== 'ident') this.fail('a name expected', token);
    return token.value as string;
  }

  /**
   * The line is counted from the token's offset, by default that of the next unread token.
   */
  private fail(message: string, token: Token = this.peek()): never {
    const line = this.source.slice(0, token.at).split('\n').length;
    throw new Error(`storage.rules, line ${line}: ${message}`);
  }
}

// ---- evaluating ----

/** An expression that cannot be evaluated; it denies unless `&&` or `||` decide without it. */
class RuleError extends Error {}

/**
 * Throws RuleError, unlike the two failures while reading the file, which throw a plain Error.
 * Only RuleError is turned into a refusal during evaluation.
 */
const fail = (message: string): never => {
  throw new RuleError(message);
};

/**
 * `names` holds all the values visible at one point, while `functions` has one map per enclosing
 * block, the innermost first.
 */
type Scope = { names: Map<string, unknown>; functions: Map<string, RuleFunction>[] };

/**
 * Excludes null and lists, both of which have typeof 'object'.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Compares lists by position and maps by key, whatever the key order. Values of different types
 * are unequal rather than an error: 1 == '1' gives false.
 */
function equal(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => equal(item, b[i]));
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => key in b && equal(a[key], b[key]));
  }
  return a === b;
}

/**
 * The three helpers below the comparison check a type and pass the value through, or fail the
 * expression; nothing is converted.
 */
function number(value: unknown): number {
  return typeof value === 'number' ? value : fail('a number expected');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : fail('a text expected');
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : fail('a list expected');
}

/** Rules regular expressions match the whole text. */
function fullMatch(value: string, pattern: string): boolean {
  let regex: RegExp;
  try {
    // The group keeps the anchors around the whole pattern: without it 'a|b' would become '^a|b$'
    // and match 'ax'.
    regex = new RegExp(`^(?:${pattern})$`, 'u');
  } catch {
    // A pattern that does not compile fails the expression, so it refuses the request instead of
    // breaking it.
    return fail(`bad regular expression ${pattern}`);
  }
  return regex.test(value);
}

/**
 * The type of the target picks the set of methods. An unlisted name leaves its switch and reaches
 * the failure at the end, as does a target that is a number, a boolean or null.
 */
function method(target: unknown, name: string, args: unknown[]): unknown {
  if (typeof target === 'string') {
    switch (name) {
      case 'matches':
        return fullMatch(target, text(args[0]));
      case 'size':
        return target.length;
      case 'lower':
        return target.toLowerCase();
      case 'upper':
        return target.toUpperCase();
      case 'trim':
        return target.trim();
      case 'split':
        return target.split(new RegExp(text(args[0]), 'u'));
    }
  }
  if (Array.isArray(target)) {
    // Read lazily, so that size and join, which take no list, do not fail on a missing one.
    const other = () => list(args[0]);
    switch (name) {
      case 'size':
        return target.length;
      case 'hasAny':
        return other().some((item) => target.some((mine) => equal(mine, item)));
      case 'hasAll':
        return other().every((item) => target.some((mine) => equal(mine, item)));
      case 'hasOnly':
        // True for an empty target, since there is no element outside the given list.
        return target.every((mine) => other().some((item) => equal(mine, item)));
      case 'join':
        // An element that is not a text fails the expression; without a separator the elements are
        // joined directly.
        return target.map((item) => text(item)).join(text(args[0] ?? ''));
    }
  }
  if (isMap(target)) {
    switch (name) {
      case 'size':
        return Object.keys(target).length;
      case 'keys':
        return Object.keys(target);
      case 'values':
        return Object.values(target);
      case 'get':
        // The second argument is the fallback for a missing key. Only own keys count, so inherited
        // names such as toString are not found.
        return Object.hasOwn(target, text(args[0])) ? target[text(args[0])] : args[1];
    }
  }
  return fail(`no method ${name} here`);
}

function isType(value: unknown, typeName: string): boolean {
  switch (typeName) {
    case 'string':
    case 'path':
      return typeof value === 'string';
    case 'int':
      // JavaScript has one number type, so the value decides: 10 is an int and 2.5 a float, and
      // 2.0 counts as an int.
      return Number.isInteger(value);
    case 'float':
      return typeof value === 'number' && !Number.isInteger(value);
    case 'number':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'map':
      return isMap(value);
    default:
      return value === null;
  }
}

function evaluate(expr: Expr, scope: Scope, depth = 0): unknown {
  // Depth grows by one for each nested function call, not for nested expressions. Rules functions
  // that call themselves without end are stopped here and refuse the request.
  if (depth > 20) fail('functions call each other too deep');
  // Takes exactly one parameter, so when it is passed to `map` the element's index is dropped and
  // cannot end up as the depth.
  const ev = (inner: Expr) => evaluate(inner, scope, depth);
  switch (expr.type) {
    case 'literal':
      return expr.value;
    case 'list':
      return expr.items.map(ev);
    case 'name':
      // Asks has before get because a name may be bound to null, as `resource` is when no object
      // is stored.
      return scope.names.has(expr.name) ? scope.names.get(expr.name) : fail(`unknown name ${expr.name}`);
    case 'member': {
      const target = ev(expr.target);
      // A missing field is a failure, not null, so `request.auth.uid` fails when auth is null.
      return isMap(target) && Object.hasOwn(target, expr.name) ? target[expr.name] : fail(`no field ${expr.name}`);
    }
    case 'index': {
      const target = ev(expr.target);
      const index = ev(expr.index);
      if (
        Array.isArray(target) &&
        Number.isInteger(index) &&
        (index as number) >= 0 &&
        (index as number) < target.length
      )
        return target[index as number];
      if (isMap(target) && typeof index === 'string' && Object.hasOwn(target, index)) return target[index];
      return fail('no such entry');
    }
    case 'call':
      // The member is not read as a field here: its target is evaluated and the name is looked up
      // among the methods.
      if (expr.callee.type === 'member') return method(ev(expr.callee.target), expr.callee.name, expr.args.map(ev));
      if (expr.callee.type === 'name') return call(expr.callee.name, expr.args.map(ev), scope, depth);
      return fail('not a function');
    case 'unary': {
      const value = ev(expr.operand);
      if (expr.op === '-') return -number(value);
      return typeof value === 'boolean' ? !value : fail('! takes true or false');
    }
    case 'is':
      return isType(ev(expr.operand), expr.typeName);
    case 'cond': {
      const test = ev(expr.test);
      if (typeof test !== 'boolean') fail('a condition is true or false');
      // Only the chosen branch is evaluated, so a failure in the other one has no effect.
      return ev(test ? expr.then : expr.otherwise);
    }
    case 'binary':
      return binary(expr.op, expr.left, expr.right, ev);
  }
}

function binary(op: string, leftExpr: Expr, rightExpr: Expr, ev: (e: Expr) => unknown): unknown {
  if (op === '&&' || op === '||') {
    // The value that settles the result by itself: true for `||`, false for `&&`.
    const decides = op === '||';
    let left: unknown;
    let leftError: unknown;
    try {
      left = ev(leftExpr);
      if (typeof left !== 'boolean') fail(`${op} takes true or false`);
      if (left === decides) return decides;
    } catch (err) {
      // A failing left side is set aside instead of ending the evaluation, because the right side
      // may still decide. Errors other than RuleError are passed on.
      if (!(err instanceof RuleError)) throw err;
      leftError = err;
    }
    const right = ev(rightExpr);
    if (typeof right !== 'boolean') fail(`${op} takes true or false`);
    if (right === decides) return decides;
    // The right side did not decide, so the failure on the left counts after all: failure || true
    // is true and failure && false is false, but failure || false fails.
    if (leftError) throw leftError;
    return right;
  }
  // All other operators need both sides, so a failure in either one fails the whole expression.
  const left = ev(leftExpr);
  const right = ev(rightExpr);
  switch (op) {
    case '==':
      return equal(left, right);
    case '!=':
      return !equal(left, right);
    case 'in':
      if (Array.isArray(right)) return right.some((item) => equal(item, left));
      // For a map, `in` tests the keys, not the values.
      if (isMap(right)) return typeof left === 'string' && Object.hasOwn(right, left);
      return fail('in takes a list or a map');
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Both sides must have the same type: 5 < '10' fails instead of converting the text.
      if (typeof left !== typeof right || (typeof left !== 'number' && typeof left !== 'string'))
        fail(`${op} compares two numbers or two texts`);
      const a = left as number | string;
      const b = right as number | string;
      return op === '<' ? a < b : op === '<=' ? a <= b : op === '>' ? a > b : a >= b;
    }
    case '+':
      if (typeof left === 'string' && typeof right === 'string') return left + right;
      if (Array.isArray(left) && Array.isArray(right)) return [...left, ...right];
      // Plus joins two texts or two lists; any other pair must be two numbers, so a text plus a
      // number fails.
      return number(left) + number(right);
    case '-':
      return number(left) - number(right);
    case '*':
      return number(left) * number(right);
    case '/':
      // Division by zero would give Infinity or NaN in JavaScript, which could then pass a
      // comparison; here it fails the expression.
      return number(right) === 0 ? fail('division by zero') : number(left) / number(right);
    default:
      // The parser produces no other operator, so this is `%`. The result takes the sign of the
      // left side.
      return number(right) === 0 ? fail('division by zero') : number(left) % number(right);
  }
}

function call(name: string, args: unknown[], scope: Scope, depth: number): unknown {
  // Searches from the innermost block outwards, so an inner function hides an outer one of the
  // same name.
  const fn = scope.functions.map((functions) => functions.get(name)).find(Boolean);
  if (!fn) return fail(`unknown function ${name}`);
  if (fn.params.length !== args.length) return fail(`${name} takes ${fn.params.length} values`);
  // A copy of the names visible at the call, so parameters and lets can hide them without changing
  // them for the caller.
  const names = new Map(scope.names);
  fn.params.forEach((param, i) => names.set(param, args[i]));
  const inner: Scope = { names, functions: scope.functions };
  // `inner` holds this same map, so each let sees the parameters and the lets set before it.
  for (const [variable, value] of fn.lets) names.set(variable, evaluate(value, inner, depth + 1));
  return evaluate(fn.body, inner, depth + 1);
}

/** The segments of `pattern` matched against the start of `segments`: the bindings and the rest, or null. */
function matchPrefix(
  pattern: Block['pattern'],
  segments: string[],
): { bindings: [string, string][]; rest: string[] } | null {
  const bindings: [string, string][] = [];
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    if ('literal' in part) {
      // A path that is too short gives undefined here and fails to match as well.
      if (segments[i] !== part.literal) return null;
    } else if (part.rest) {
      // Takes what is left, possibly nothing: {file=**} binds 'x/y.png' for the segments x and
      // y.png, and an empty text when none remain.
      bindings.push([part.variable, segments.slice(i).join('/')]);
      return { bindings, rest: [] };
    } else {
      // Unlike a rest variable, a plain one needs a segment to bind.
      if (segments[i] === undefined) return null;
      bindings.push([part.variable, segments[i]]);
    }
  }
  return { bindings, rest: segments.slice(pattern.length) };
}

export class StorageRules {
  private readonly root: Block;

  /** Reads a rules file; a file outside the language described above throws. */
  constructor(source: string) {
    // The text is parsed once; allows then only walks the finished tree.
    this.root = new Parser(source, tokenize(source)).file();
  }

  /** Whether the rules allow the request. */
  allows(request: StorageRequest): boolean {
    // The rules match the full path: bucket b1 and object users/a.png give b, b1, o, users, a.png.
    // A listing of the top has no name and stops after o.
    const segments = ['b', request.bucket, 'o', ...(request.name ? request.name.split('/') : [])];
    const auth = request.auth ? { uid: request.auth.uid, token: request.auth.token } : null;
    // A missing incoming object becomes null, so reading a field of `request.resource` fails,
    // which is what happens for reads and deletes without one.
    const names = new Map<string, unknown>([
      ['request', { auth, resource: request.incoming ?? null, method: request.op, path: request.name }],
      ['resource', request.resource],
    ]);
    return this.visit(this.root, segments, { names, functions: [] }, request.op);
  }

  /**
   * Walks the blocks depth first and stops at the first rule that grants the request. `segments`
   * is the part of the path that the enclosing blocks have not used up.
   */
  private visit(block: Block, segments: string[], outer: Scope, op: StorageOperation): boolean {
    const scope: Scope = { names: outer.names, functions: [block.functions, ...outer.functions] };
    // A block's own rules apply only when its pattern ends exactly where the path does, so a rule
    // on /public/{name} says nothing about public/p/q.
    if (segments.length === 0) {
      for (const allow of block.allows) {
        if (!allow.ops.has(op)) continue;
        if (!allow.condition) return true;
        try {
          // Only true itself grants: a condition that yields a text or a number refuses.
          if (evaluate(allow.condition, scope) === true) return true;
        } catch (err) {
          // A failed condition just does not grant, and the next rule is still tried. Other errors
          // are not taken for a refusal and reach the caller.
          if (!(err instanceof RuleError)) throw err;
        }
      }
    }
    // Several blocks may match the same path, and one grant is enough; a refusal in one cannot
    // cancel a grant in another.
    for (const inner of block.blocks) {
      const matched = matchPrefix(inner.pattern, segments);
      if (!matched) continue;
      // A fresh copy for each block keeps the path variables of one from showing up in its
      // siblings.
      const names = new Map(scope.names);
      for (const [variable, value] of matched.bindings) names.set(variable, value);
      if (this.visit(inner, matched.rest, { names, functions: scope.functions }, op)) return true;
    }
    // Nothing granted the request, so it is refused; a path that no block matches ends here too.
    return false;
  }
}
