/**
 * What the hosted compiler checks in a database rule before it deploys: the
 * rule gives a boolean, every method exists on the value it is called on, and
 * nothing of the storage language slipped in. Values whose type is only
 * known when the rule runs (`val()`, token claims) pass here and are checked
 * by the evaluator.
 */
import { type Expr, ExprSyntaxError, STRING_METHODS, notSupported } from './expr';

type Kind = 'boolean' | 'number' | 'string' | 'null' | 'regexp' | 'list' | 'snapshot' | 'auth' | 'any';
type Type = ReadonlySet<Kind>;

const t = (...kinds: Kind[]): Type => new Set(kinds);
const BOOLEAN = t('boolean');
const NUMBER = t('number');
const STRING = t('string');
const SNAPSHOT = t('snapshot');
const ANY = t('any');

const SNAPSHOT_METHODS: Record<string, Type> = {
  val: ANY,
  child: SNAPSHOT,
  parent: t('snapshot', 'null'),
  exists: BOOLEAN,
  hasChild: BOOLEAN,
  hasChildren: BOOLEAN,
  isString: BOOLEAN,
  isNumber: BOOLEAN,
  isBoolean: BOOLEAN,
  getPriority: ANY,
};

const STRING_RESULTS: Record<string, Type> = { replace: STRING, toLowerCase: STRING, toUpperCase: STRING };

/** String methods of storage rules someone may carry over, with what database rules write instead. */
const OTHER_LANGUAGE: Record<string, string> = { size: '.length', lower: 'toLowerCase()', upper: 'toUpperCase()' };

const NAMES: Record<Kind, string> = {
  boolean: 'a boolean',
  number: 'a number',
  string: 'a string',
  null: 'null',
  regexp: 'a regular expression',
  list: 'a list',
  snapshot: 'a snapshot',
  auth: 'the auth object',
  any: 'a value',
};

function describe(type: Type): string {
  return [...type].map((k) => NAMES[k]).join(' or ');
}

const mayBe = (type: Type, kind: Kind) => type.has(kind) || type.has('any');
const mayBeBoolean = (type: Type) => mayBe(type, 'boolean');
const only = (type: Type, ...kinds: Kind[]) => [...type].every((k) => kinds.includes(k));

function union(a: Type, b: Type): Type {
  return new Set([...a, ...b]);
}

/** Where an expression's text begins (a member's or a call's own place is its name). */
function startOf(e: Expr): number {
  if (e.t === 'member' || e.t === 'call' || e.t === 'index') return startOf(e.obj);
  if (e.t === 'binary') return startOf(e.l);
  if (e.t === 'cond') return startOf(e.test);
  return e.at;
}

function typeOf(e: Expr): Type {
  const needBoolean = (x: Expr, what: string) => {
    const type = typeOf(x);
    if (!mayBeBoolean(type)) throw new ExprSyntaxError(`${what} needs a boolean, not ${describe(type)}`, startOf(x));
  };
  switch (e.t) {
    case 'lit':
      return e.v === null ? t('null') : t(typeof e.v as Kind);
    case 're':
      return t('regexp');
    case 'array':
      e.items.forEach(typeOf);
      return t('list');
    case 'id':
      if (e.name === 'query') throw new ExprSyntaxError(notSupported('query'), e.at);
      if (e.name === 'auth') return t('auth', 'null');
      if (e.name === 'now') return NUMBER;
      if (e.name.startsWith('$')) return STRING;
      return SNAPSHOT;
    case 'member': {
      if (e.obj.t === 'id' && e.obj.name === 'query') throw new ExprSyntaxError(notSupported(`query.${e.name}`), e.obj.at);
      const obj = typeOf(e.obj);
      if (obj.has('auth')) return e.name === 'uid' || e.name === 'provider' ? STRING : ANY;
      if (obj.has('any')) return e.name === 'length' ? t('number', 'any') : ANY;
      if (obj.has('string') && e.name === 'length') return NUMBER;
      if (obj.has('snapshot')) throw new ExprSyntaxError(`a snapshot has no property ${e.name} (methods are called: ${e.name}())`, e.at);
      throw new ExprSyntaxError(`${describe(obj)} has no property ${e.name}`, e.at);
    }
    case 'index':
      typeOf(e.obj);
      typeOf(e.key);
      return ANY;
    case 'call': {
      if (e.obj.t === 'id' && e.obj.name === 'query') throw new ExprSyntaxError(notSupported(`query.${e.name}()`), e.obj.at);
      const obj = typeOf(e.obj);
      e.args.forEach(typeOf);
      if (obj.has('snapshot') && e.name in SNAPSHOT_METHODS) return SNAPSHOT_METHODS[e.name] as Type;
      if (mayBe(obj, 'string') && STRING_METHODS.database.has(e.name)) return STRING_RESULTS[e.name] ?? BOOLEAN;
      const string = !obj.has('snapshot') && mayBe(obj, 'string');
      const hint = string ? OTHER_LANGUAGE[e.name] : undefined;
      const more = hint ? ` (${e.name}() belongs to storage rules; database rules write ${hint})` : '';
      throw new ExprSyntaxError(`${obj.has('snapshot') ? 'a snapshot' : string ? 'a string' : describe(obj)} has no method ${e.name}()${more}`, e.at);
    }
    case 'unary':
      if (e.op === '!') {
        needBoolean(e.arg, '"!"');
        return BOOLEAN;
      }
      typeOf(e.arg);
      return NUMBER;
    case 'cond':
      needBoolean(e.test, 'a condition');
      return union(typeOf(e.then), typeOf(e.else));
    case 'binary': {
      if (e.op === '&&' || e.op === '||') {
        needBoolean(e.l, `"${e.op}"`);
        needBoolean(e.r, `"${e.op}"`);
        return BOOLEAN;
      }
      const l = typeOf(e.l);
      const r = typeOf(e.r);
      if (e.op === '+') {
        if (only(l, 'string') || only(r, 'string')) return STRING;
        return only(l, 'number') && only(r, 'number') ? NUMBER : t('string', 'number');
      }
      return e.op === '-' || e.op === '*' || e.op === '/' || e.op === '%' ? NUMBER : BOOLEAN;
    }
  }
}

/**
 * Refuse a rule expression the hosted compiler would refuse; throws
 * ExprSyntaxError at the offending place within the expression text.
 */
export function checkDatabaseRule(e: Expr): void {
  const type = typeOf(e);
  if (!mayBeBoolean(type)) throw new ExprSyntaxError(`the rule must give a boolean, not ${describe(type)}`, 0);
}
