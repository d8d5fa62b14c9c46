/**
 * The rules expression language: a tokenizer, a precedence parser to a
 * syntax tree, and an evaluator over that tree. Nothing is ever handed to
 * eval or the Function constructor. Both rule files use it: database rules
 * (`auth`, `data.child('x').val() === 1`, regular-expression literals) and
 * storage rules (`request.auth.uid == uid`, `matches('image/.*')`).
 */

import { hostedRegexProblem } from './regex';

/**
 * The choice affects every stage: the tokenizer (comments or regular-expression literals), the
 * string methods, what a missing map key gives, and whether lists and maps have methods.
 */
export type Dialect = 'database' | 'storage';

/** How a refusal names a feature of the hosted rules that this evaluator leaves out. */
export function notSupported(feature: string): string {
  return `${feature} is not supported by the local backend`;
}

/**
 * `offset` counts characters from the start of the expression text, not of the rules file. The
 * database rules compiler translates it to a place in the file before reporting it.
 */
export class ExprSyntaxError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
    this.name = 'ExprSyntaxError';
  }
}

/** A failure while evaluating: the rule counts as false. */
export class RuleEvalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RuleEvalError';
  }
}

/**
 * An object that answers method calls itself, such as a database snapshot. The evaluator
 * recognises one by its `callMethod` function, and an implementation reports a bad call by
 * throwing RuleEvalError, which makes the rule false.
 */
export interface MethodHost {
  /** What error messages call the value; "snapshot" when absent. */
  readonly kind?: string;
  /** Property access on the value (`.length` and the like); undefined when there is none. */
  property(name: string): Value | undefined;
  callMethod(name: string, args: Value[]): Value;
}

/**
 * Undefined is not a rules value: the evaluator turns an absent thing into null or into an error
 * before it can spread.
 */
export type Value = null | boolean | number | string | RegExp | Value[] | MethodHost | { [key: string]: Value };

type Token =
  | { k: 'num'; v: number; at: number }
  | { k: 'str'; v: string; at: number }
  | { k: 're'; v: RegExp; at: number }
  | { k: 'id'; v: string; at: number }
  | { k: 'op'; v: string; at: number }
  | { k: 'end'; at: number };

/**
 * `at` is where an error gets reported, not always where the text begins: for a member or call it
 * is the name, for an index the "[", for a binary the operator, for a conditional the "?".
 * Parentheses leave no node, as the shape of the tree already holds the grouping.
 */
export type Expr =
  | { t: 'lit'; v: null | boolean | number | string; at: number }
  | { t: 're'; v: RegExp; at: number }
  | { t: 'array'; items: Expr[]; at: number }
  | { t: 'id'; name: string; at: number }
  | { t: 'member'; obj: Expr; name: string; at: number }
  | { t: 'index'; obj: Expr; key: Expr; at: number }
  | { t: 'call'; obj: Expr; name: string; args: Expr[]; at: number }
  | { t: 'unary'; op: '!' | '-'; arg: Expr; at: number }
  | { t: 'binary'; op: string; l: Expr; r: Expr; at: number }
  | { t: 'cond'; test: Expr; then: Expr; else: Expr; at: number };

/**
 * Order matters: the tokenizer takes the first entry that fits, so longer operators stand before
 * their own prefixes. With "==" ahead of "===", the text `a === b` would split into "==" and a
 * stray "=", which is no operator.
 */
const PUNCT = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '-', '*', '/', '%', '?', ':', '.', ',', '(', ')', '[', ']'];

export function tokenize(src: string, dialect: Dialect): Token[] {
  const out: Token[] = [];
  let i = 0;
  // Tells a division from the start of a regular expression by the token before the slash. After a
  // number, name, string, ")" or "]" a slash divides, as in `now / 1000`; after "(" or an operator
  // it opens a literal, as in `matches(/^a/)`.
  const operandEnded = () => {
    const last = out[out.length - 1];
    if (!last) return false;
    if (last.k === 'num' || last.k === 'str' || last.k === 're' || last.k === 'id') return true;
    return last.k === 'op' && (last.v === ')' || last.v === ']');
  };
  while (i < src.length) {
    const c = src[i] as string;
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (c === '/' && src[i + 1] === '/' && dialect === 'storage') {
      while (i < src.length && src[i] !== '\n') i++;
      continue;
    }
    if (c === '/' && src[i + 1] === '*' && dialect === 'storage') {
      const end = src.indexOf('*/', i + 2);
      if (end < 0) throw new ExprSyntaxError('comment is not closed', i);
      i = end + 2;
      continue;
    }
    const at = i;
    // A dot counts as part of a number only when a digit follows; otherwise it is member access. A
    // minus sign is never included, so -5 is a unary operator applied to 5.
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(src[i + 1] ?? ''))) {
      const m = /^(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/.exec(src.slice(i)) as RegExpExecArray;
      out.push({ k: 'num', v: Number(m[0]), at });
      i += m[0].length;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i)) as RegExpExecArray;
      out.push({ k: 'id', v: m[0], at });
      i += m[0].length;
      continue;
    }
    if (c === '"' || c === "'") {
      let s = '';
      i++;
      for (;;) {
        if (i >= src.length) throw new ExprSyntaxError('string is not closed', at);
        const d = src[i] as string;
        if (d === c) {
          i++;
          break;
        }
        if (d === '\\') {
          const e = src[i + 1];
          const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"', '/': '/', b: '\b', f: '\f' };
          if (e !== undefined && e in simple) {
            s += simple[e];
            i += 2;
            continue;
          }
          if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(src.slice(i + 2, i + 6))) {
            s += String.fromCharCode(parseInt(src.slice(i + 2, i + 6), 16));
            i += 6;
            continue;
          }
          // Unknown escapes are refused, not passed through. A storage pattern therefore needs its
          // backslash doubled: '\\d' reaches matches() as \d, while '\d' stops here.
          throw new ExprSyntaxError('bad escape in string', i);
        }
        s += d;
        i++;
      }
      out.push({ k: 'str', v: s, at });
      continue;
    }
    if (c === '/' && dialect === 'database' && !operandEnded()) {
      // A regular-expression literal: /body/flags, where "/" inside [...] or after "\" does not end it.
      let j = i + 1;
      let inClass = false;
      for (;;) {
        const d = src[j];
        if (d === undefined || d === '\n') throw new ExprSyntaxError('regular expression is not closed', at);
        if (d === '\\') {
          // Steps over the escaped character as well, so "\/" does not end the literal. If the
          // backslash was the last character, the next read is undefined and the literal is
          // reported as not closed.
          j += 2;
          continue;
        }
        if (d === '[') inClass = true;
        else if (d === ']') inClass = false;
        else if (d === '/' && !inClass) break;
        j++;
      }
      const body = src.slice(i + 1, j);
      const flagMatch = /^[a-z]*/.exec(src.slice(j + 1)) as RegExpExecArray;
      const flags = flagMatch[0];
      if (/[^i]/.test(flags)) throw new ExprSyntaxError(`unsupported regular-expression flag in "${flags}" (only i)`, j + 1);
      let re: RegExp;
      try {
        // Built once while parsing, and the same object then serves each evaluation of the rule.
        re = new RegExp(body, flags);
      } catch (e) {
        throw new ExprSyntaxError(`bad regular expression: ${(e as Error).message}`, at);
      }
      const problem = hostedRegexProblem(body);
      // `problem.at` counts from the start of the body, which begins one character after the
      // opening slash.
      if (problem) throw new ExprSyntaxError(`regular expression: ${problem.message}`, i + 1 + problem.at);
      out.push({ k: 're', v: re, at });
      i = j + 1 + flags.length;
      continue;
    }
    const p = PUNCT.find((q) => src.startsWith(q, i));
    if (!p) throw new ExprSyntaxError(`unexpected character "${c}"`, i);
    out.push({ k: 'op', v: p, at });
    i += p.length;
  }
  // The parser reads tokens without checking bounds. This closing token makes that work: nothing
  // steps past it except `primary`, which then throws.
  out.push({ k: 'end', at: src.length });
  return out;
}

/**
 * A higher number binds tighter. Tokens absent from this table, such as ")", "," and "?", end a
 * binary expression and are left for the caller to deal with.
 */
const BINARY_PRECEDENCE: Record<string, number> = {
  '||': 1,
  '&&': 2,
  '==': 3,
  '!=': 3,
  '===': 3,
  '!==': 3,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  '+': 5,
  '-': 5,
  '*': 6,
  '/': 6,
  '%': 6,
};

export interface ParseOptions {
  dialect: Dialect;
  /** Identifiers the expression may use. */
  variables: ReadonlySet<string>;
}

/** Parse a whole expression text. */
export function parseExpression(src: string, options: ParseOptions): Expr {
  const tokens = tokenize(src, options.dialect);
  let pos = 0;
  const peek = () => tokens[pos] as Token;
  const isOp = (v: string) => {
    const t = peek();
    return t.k === 'op' && t.v === v;
  };
  const expect = (v: string) => {
    if (!isOp(v)) throw new ExprSyntaxError(`expected "${v}"`, peek().at);
    pos++;
  };
  const primary = (): Expr => {
    const t = peek();
    pos++;
    switch (t.k) {
      case 'num':
        return { t: 'lit', v: t.v, at: t.at };
      case 'str':
        return { t: 'lit', v: t.v, at: t.at };
      case 're':
        return { t: 're', v: t.v, at: t.at };
      case 'id':
        // The three literal words are settled before the variable check, so no variable can take
        // their names.
        if (t.v === 'true') return { t: 'lit', v: true, at: t.at };
        if (t.v === 'false') return { t: 'lit', v: false, at: t.at };
        if (t.v === 'null') return { t: 'lit', v: null, at: t.at };
        // A misspelt variable fails when the rules are compiled. Left to the evaluator, it would
        // only make the rule quietly false.
        if (!options.variables.has(t.v)) throw new ExprSyntaxError(`unknown variable "${t.v}"`, t.at);
        return { t: 'id', name: t.v, at: t.at };
      case 'op':
        if (t.v === '(') {
          // Starts again at the loosest level, so any expression may stand in parentheses.
          const e = ternary();
          expect(')');
          return e;
        }
        if (t.v === '[') {
          const items: Expr[] = [];
          if (!isOp(']')) {
            for (;;) {
              // An item must follow each comma: in `[1,]` this call meets "]" and throws.
              items.push(ternary());
              if (isOp(',')) {
                pos++;
                continue;
              }
              break;
            }
          }
          expect(']');
          return { t: 'array', items, at: t.at };
        }
        throw new ExprSyntaxError(`unexpected "${t.v}"`, t.at);
      case 'end':
        throw new ExprSyntaxError('expression ends too early', t.at);
    }
  };
  // Wraps the expression so far in one more node per step, from left to right. For
  // `data.child('x').val()` the result is a `val` call whose object is the `child` call whose
  // object is `data`.
  const postfix = (): Expr => {
    let e = primary();
    for (;;) {
      if (isOp('.')) {
        pos++;
        const name = peek();
        if (name.k !== 'id') throw new ExprSyntaxError('expected a name after "."', name.at);
        pos++;
        if (isOp('(')) {
          pos++;
          const args: Expr[] = [];
          if (!isOp(')')) {
            for (;;) {
              args.push(ternary());
              if (isOp(',')) {
                pos++;
                continue;
              }
              break;
            }
          }
          expect(')');
          e = { t: 'call', obj: e, name: name.v, args, at: name.at };
        } else {
          e = { t: 'member', obj: e, name: name.v, at: name.at };
        }
        continue;
      }
      if (isOp('[')) {
        const at = peek().at;
        pos++;
        const key = ternary();
        expect(']');
        e = { t: 'index', obj: e, key, at };
        continue;
      }
      // Catches `f(1)` and a second call directly on a result. A method call never gets here,
      // because its "(" is consumed together with its name.
      if (isOp('(')) throw new ExprSyntaxError('only methods can be called (write value.method(...))', peek().at);
      return e;
    }
  };
  // Binds looser than member access and calls but tighter than binary operators: `!data.exists()
  // && x` negates just the call. The recursion allows `!!x`.
  const unary = (): Expr => {
    const t = peek();
    if (t.k === 'op' && (t.v === '!' || t.v === '-')) {
      pos++;
      return { t: 'unary', op: t.v, arg: unary(), at: t.at };
    }
    return postfix();
  };
  // Reads operators of at least `minPrec`. The right side is parsed one level higher, which makes
  // equal operators group to the left: in 10 - 4 - 3 the right side of the first minus takes only
  // 4, then the loop subtracts 3, giving 3 and not 9. In 1 + 2 * 3 the right side may take the
  // "*", giving 7.
  const binary = (minPrec: number): Expr => {
    let left = unary();
    for (;;) {
      const t = peek();
      // Both words arrive as plain identifiers, so without this they would end the expression and
      // get only the general message about leftover text.
      if (t.k === 'id' && options.dialect === 'storage' && (t.v === 'in' || t.v === 'is')) {
        throw new ExprSyntaxError(notSupported(`the "${t.v}" operator`), t.at);
      }
      if (t.k !== 'op') return left;
      const prec = BINARY_PRECEDENCE[t.v];
      if (prec === undefined || prec < minPrec) return left;
      pos++;
      const right = binary(prec + 1);
      left = { t: 'binary', op: t.v, l: left, r: right, at: t.at };
    }
  };
  const ternary = (): Expr => {
    const test = binary(1);
    if (!isOp('?')) return test;
    const at = peek().at;
    pos++;
    const then = ternary();
    expect(':');
    // Recursing here groups chains to the right: `a ? b : c ? d : e` reads as `a ? b : (c ? d :
    // e)`.
    const otherwise = ternary();
    return { t: 'cond', test, then, else: otherwise, at };
  };
  const e = ternary();
  // The parser stops at the first token it cannot use. Without this check `true false` would pass
  // as `true`.
  if (peek().k !== 'end') throw new ExprSyntaxError(`unexpected "${describe(peek())}" after the expression`, peek().at);
  return e;
}

function describe(t: Token): string {
  return t.k === 'end' ? 'end' : t.k === 're' ? String(t.v) : String(t.v);
}

export interface EvalContext {
  dialect: Dialect;
  variables: ReadonlyMap<string, Value>;
}

function isHost(v: Value): v is MethodHost {
  return typeof v === 'object' && v !== null && typeof (v as MethodHost).callMethod === 'function';
}

/**
 * Only plain maps qualify. Lists, regular expressions and hosts are objects too, and must be ruled
 * out before their keys are read as entries.
 */
function isRecord(v: Value): v is { [key: string]: Value } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof RegExp) && !isHost(v);
}

function typeName(v: Value): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (v instanceof RegExp) return 'regular expression';
  if (isHost(v)) return v.kind ?? 'snapshot';
  return typeof v === 'object' ? 'map' : typeof v;
}

/**
 * There is no truthiness in rules: a string, a number or null used as a condition is an error,
 * which makes the whole rule false.
 */
function needBoolean(v: Value, what: string): boolean {
  if (typeof v !== 'boolean') throw new RuleEvalError(`${what} needs a boolean, not ${typeName(v)}`);
  return v;
}

/**
 * Serves both `==` and `===`, and never converts types: 1 and '1' differ. Lists compare item by
 * item in order, and maps by their entries in any key order. Regular expressions and hosts are
 * equal only when they are the same object.
 */
function equal(a: Value, b: Value): boolean {
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => equal(x, b[i] as Value));
  if (isRecord(a) && isRecord(b)) {
    const ak = Object.keys(a);
    // Equal key counts plus every key of `a` being present in `b` prove the key sets match, so `b`
    // need not be walked.
    return ak.length === Object.keys(b).length && ak.every((k) => Object.prototype.hasOwnProperty.call(b, k) && equal(a[k] as Value, b[k] as Value));
  }
  return a === b;
}

/** The string methods of each language; a method of the other one is an error, as it is when hosted. */
export const STRING_METHODS: Record<Dialect, ReadonlySet<string>> = {
  database: new Set(['contains', 'beginsWith', 'endsWith', 'replace', 'toLowerCase', 'toUpperCase', 'matches']),
  storage: new Set(['lower', 'upper', 'replace', 'size', 'matches']),
};

function stringMethod(ctx: EvalContext, s: string, name: string, args: Value[]): Value {
  // The switch below holds the methods of both languages, so this check is what keeps `size()` out
  // of database rules and `contains()` out of storage rules.
  if (!STRING_METHODS[ctx.dialect].has(name)) throw new RuleEvalError(`strings have no method ${name}()`);
  const str = (i: number) => {
    const v = args[i];
    if (typeof v !== 'string') throw new RuleEvalError(`${name}() needs a string argument`);
    return v;
  };
  switch (name) {
    case 'contains':
      return s.includes(str(0));
    case 'beginsWith':
      return s.startsWith(str(0));
    case 'endsWith':
      return s.endsWith(str(0));
    case 'toLowerCase':
    case 'lower':
      return s.toLowerCase();
    case 'toUpperCase':
    case 'upper':
      return s.toUpperCase();
    case 'replace':
      // Replaces each occurrence, taking both arguments as literal text: 'a.b.c' with '.' and '-'
      // gives 'a-b-c'.
      return s.split(str(0)).join(str(1));
    case 'size':
      return s.length;
    case 'matches': {
      const re = args[0];
      if (ctx.dialect === 'database') {
        if (!(re instanceof RegExp)) throw new RuleEvalError('matches() needs a regular-expression literal');
        // The RegExp is shared between evaluations, so the start position is set explicitly. The
        // pattern is not anchored: it may match anywhere in the string unless it says otherwise.
        re.lastIndex = 0;
        return re.test(s);
      }
      if (typeof re !== 'string') throw new RuleEvalError('matches() needs a string pattern');
      let compiled: RegExp;
      try {
        // Storage patterns must match the whole string. The group keeps alternatives inside both
        // anchors: without it 'a|b' would become ^a|b$ and accept "ax".
        compiled = new RegExp(`^(?:${re})$`);
      } catch {
        throw new RuleEvalError('matches() pattern is not a valid regular expression');
      }
      return compiled.test(s);
    }
    default:
      throw new RuleEvalError(`strings have no method ${name}()`);
  }
}

/**
 * A map's entry. Database rules read a claim the token does not carry as
 * null (`auth.token.admin === true` is simply false); in storage rules a
 * missing key is an error, so `request.resource.metadata.x != 'y'` denies.
 */
function mapEntry(ctx: EvalContext, map: { [key: string]: Value }, key: string): Value {
  // Looks at own keys only, so a name such as "constructor" is not found on the object's
  // prototype.
  if (Object.prototype.hasOwnProperty.call(map, key)) return map[key] as Value;
  if (ctx.dialect === 'storage') throw new RuleEvalError(`the map has no key "${key}"`);
  return null;
}

/**
 * Works depth first and throws RuleEvalError at the first misuse. An error ends the whole rule,
 * not just the part it occurs in; only operands that are skipped cannot raise one.
 */
export function evaluate(e: Expr, ctx: EvalContext): Value {
  switch (e.t) {
    case 'lit':
      return e.v;
    case 're':
      return e.v;
    case 'array':
      return e.items.map((x) => evaluate(x, ctx));
    case 'id': {
      const v = ctx.variables.get(e.name);
      // Null is a proper value here, as `auth` is when nobody is signed in. Only a variable the
      // context does not supply fails.
      if (v === undefined) throw new RuleEvalError(`"${e.name}" is not available here`);
      return v;
    }
    case 'member': {
      const obj = evaluate(e.obj, ctx);
      // With nobody signed in, `auth.uid === $uid` ends here and denies. The same error also sinks
      // `auth.uid === $uid || data.exists()`, even where the right side would be true, so such a
      // rule has to test `auth !== null` first.
      if (obj === null) throw new RuleEvalError(`cannot read "${e.name}" of null`);
      if (typeof obj === 'string') {
        if (e.name === 'length') return obj.length;
        throw new RuleEvalError(`strings have no property ${e.name}`);
      }
      if (isHost(obj)) {
        const v = obj.property(e.name);
        if (v === undefined) throw new RuleEvalError(`no property ${e.name}`);
        return v;
      }
      if (isRecord(obj)) return mapEntry(ctx, obj, e.name);
      if (Array.isArray(obj) && e.name === 'length') return obj.length;
      throw new RuleEvalError(`cannot read "${e.name}" of ${typeName(obj)}`);
    }
    case 'index': {
      const obj = evaluate(e.obj, ctx);
      const key = evaluate(e.key, ctx);
      if (isRecord(obj) && typeof key === 'string') return mapEntry(ctx, obj, key);
      // An index outside the list gives null, not an error, in both languages.
      if (Array.isArray(obj) && typeof key === 'number') return (obj[key] as Value | undefined) ?? null;
      throw new RuleEvalError(`cannot index ${typeName(obj)} with ${typeName(key)}`);
    }
    case 'call': {
      const obj = evaluate(e.obj, ctx);
      const args = e.args.map((a) => evaluate(a, ctx));
      if (typeof obj === 'string') return stringMethod(ctx, obj, e.name, args);
      if (isHost(obj)) return obj.callMethod(e.name, args);
      // Lists and maps have methods in storage rules only.
      if (ctx.dialect === 'database') throw new RuleEvalError(`${typeName(obj)} has no method ${e.name}()`);
      if (Array.isArray(obj) && e.name === 'size') return obj.length;
      if (Array.isArray(obj) && (e.name === 'hasAny' || e.name === 'hasAll')) {
        const want = args[0];
        if (!Array.isArray(want)) throw new RuleEvalError(`${e.name}() needs a list`);
        const has = (x: Value) => obj.some((y) => equal(x, y));
        // For an empty wanted list hasAll() is true and hasAny() is false. Items are matched with
        // `equal`, so nested lists and maps work too.
        return e.name === 'hasAll' ? want.every(has) : want.some(has);
      }
      if (isRecord(obj) && e.name === 'size') return Object.keys(obj).length;
      if (isRecord(obj) && e.name === 'keys') return Object.keys(obj);
      throw new RuleEvalError(`${typeName(obj)} has no method ${e.name}()`);
    }
    case 'unary': {
      const v = evaluate(e.arg, ctx);
      if (e.op === '!') return !needBoolean(v, '"!"');
      if (typeof v !== 'number') throw new RuleEvalError('unary "-" needs a number');
      return -v;
    }
    case 'cond':
      // Only the chosen branch is evaluated, so the test can guard a branch that would fail
      // otherwise.
      return needBoolean(evaluate(e.test, ctx), 'a condition') ? evaluate(e.then, ctx) : evaluate(e.else, ctx);
    case 'binary': {
      // The right side is evaluated only when the left is true, which lets `auth !== null &&
      // auth.uid === $uid` avoid reading a property of null.
      if (e.op === '&&') return needBoolean(evaluate(e.l, ctx), '"&&"') ? needBoolean(evaluate(e.r, ctx), '"&&"') : false;
      if (e.op === '||') return needBoolean(evaluate(e.l, ctx), '"||"') ? true : needBoolean(evaluate(e.r, ctx), '"||"');
      const l = evaluate(e.l, ctx);
      const r = evaluate(e.r, ctx);
      switch (e.op) {
        case '==':
        case '===':
          return equal(l, r);
        case '!=':
        case '!==':
          return !equal(l, r);
        case '<':
        case '<=':
        case '>':
        case '>=': {
          // Both sides must be numbers or both strings, so comparing a missing value (null) is an
          // error and denies. Strings compare character by character: '10' < '9' is true.
          if (!((typeof l === 'number' && typeof r === 'number') || (typeof l === 'string' && typeof r === 'string'))) {
            throw new RuleEvalError(`cannot compare ${typeName(l)} with ${typeName(r)}`);
          }
          if (e.op === '<') return l < r;
          if (e.op === '<=') return l <= r;
          if (e.op === '>') return l > r;
          return l >= r;
        }
        case '+':
          if (typeof l === 'number' && typeof r === 'number') return l + r;
          // Text joins with strings, numbers and booleans ('a' + 1 gives 'a1'). Null is refused,
          // so a missing value cannot turn into the word "null" inside a path.
          if (typeof l === 'string' && (typeof r === 'string' || typeof r === 'number' || typeof r === 'boolean')) return l + String(r);
          if (typeof r === 'string' && (typeof l === 'number' || typeof l === 'boolean')) return String(l) + r;
          throw new RuleEvalError(`cannot add ${typeName(l)} and ${typeName(r)}`);
        case '-':
        case '*':
        case '/':
        case '%': {
          if (typeof l !== 'number' || typeof r !== 'number') throw new RuleEvalError(`"${e.op}" needs numbers`);
          if (e.op === '-') return l - r;
          if (e.op === '*') return l * r;
          // Plain JavaScript would give Infinity or NaN here, and a test such as `1 / 0 > 5` would
          // then hold. The error covers "%" as well.
          if (r === 0) throw new RuleEvalError('division by zero');
          return e.op === '/' ? l / r : l % r;
        }
        default:
          throw new RuleEvalError(`unknown operator ${e.op}`);
      }
    }
  }
}

/** Evaluate a rule: true only when it evaluates to true without an error. */
export function ruleHolds(e: Expr, ctx: EvalContext): boolean {
  try {
    return evaluate(e, ctx) === true;
  } catch (err) {
    // Only errors of the rule itself count as a refusal. Anything else is a failure of the program
    // and goes on to the caller.
    if (err instanceof RuleEvalError) return false;
    throw err;
  }
}

/** The direct subexpressions of an expression. */
export function childrenOf(e: Expr): Expr[] {
  // A new kind of expression with parts of its own needs a case here: the default treats it as a
  // leaf, and identifiersOf() would then miss the names inside it.
  switch (e.t) {
    case 'array':
      return e.items;
    case 'member':
      return [e.obj];
    case 'index':
      return [e.obj, e.key];
    case 'call':
      return [e.obj, ...e.args];
    case 'unary':
      return [e.arg];
    case 'binary':
      return [e.l, e.r];
    case 'cond':
      return [e.test, e.then, e.else];
    default:
      return [];
  }
}

/** Identifiers an expression mentions (for checks such as "newData in .read"). */
export function identifiersOf(e: Expr, out = new Set<string>()): Set<string> {
  // Only variables count, not the names of members or methods. One set is handed down through the
  // recursion, so repeated names appear once.
  if (e.t === 'id') out.add(e.name);
  for (const c of childrenOf(e)) identifiersOf(c, out);
  return out;
}
