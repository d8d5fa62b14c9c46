/**
 * Database rules (database.rules.json): compiled once at start, then asked
 * for every read and write. `.read` and `.write` cascade: a grant anywhere on
 * the way from the root to a location covers everything below it, and a
 * deeper rule cannot take it back. A write is decided by the `.write` rules
 * at its own path and above only, as the hosted database decides it: a
 * grant on every child does not allow a write over their parent. `.validate`
 * runs on each node a write leaves non-null (the written node, everything
 * under it, and its ancestors) and does not cascade.
 */
import { readFileSync } from 'node:fs';
import { type Path, isValidKey } from '../database/path';
import { OverlaySource, type DataSource, type PendingWrite } from '../database/source';
import { plain } from '../database/values';
import { type Expr, ExprSyntaxError, type MethodHost, RuleEvalError, type Value, identifiersOf, parseExpression, ruleHolds } from './expr';
import { type JsonNode, RulesSyntaxError, parseJsonWithPositions, positionAt } from './json';
import { checkDatabaseRule } from './databaseCheck';

/** The hosted service deploys database rules texts of at most 256 KiB (UTF-8). */
export const MAX_RULES_BYTES = 256 * 1024;

/** Offset of the first character that takes a text past `limit` bytes of UTF-8, or -1. */
function offsetPastBytes(text: string, limit: number): number {
  if (text.length * 3 <= limit) return -1;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A surrogate pair is four bytes, counted two per half.
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code >= 0xd800 && code <= 0xdfff ? 2 : 3;
    if (bytes > limit) return i;
  }
  return -1;
}

/** What rules see of the signed-in account: null, or the uid, the provider and the token's claims. */
export type RulesAuth = null | { uid: string; provider: string; token: { [claim: string]: Value } };

type Rule = boolean | Expr;

interface RuleNode {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  indexOn: string[];
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

interface Match {
  node: RuleNode;
  bindings: ReadonlyMap<string, string>;
}

export type WriteVerdict = { ok: true } | { ok: false; reason: 'write' | 'validate'; path: Path };

/**
 * What `val()` gives for a node with children: not the children (the hosted
 * language returns a placeholder there), so reading a property of it, calling
 * a method on it or comparing it with anything is false or an error.
 */
class ChildrenPlaceholder implements MethodHost {
  readonly kind = 'the value of a node with children';

  property(): Value | undefined {
    return undefined;
  }

  callMethod(name: string): Value {
    throw new RuleEvalError(`the value of a node with children has no method ${name}()`);
  }
}

/** A location's data as rules see it: `data`, `newData` and `root`. */
class RuleSnapshot implements MethodHost {
  constructor(
    private readonly source: DataSource,
    private readonly path: Path,
  ) {}

  property(): Value | undefined {
    return undefined;
  }

  private sub(raw: Value): string[] {
    if (typeof raw !== 'string') throw new RuleEvalError('child paths must be strings');
    const keys = raw.split('/').filter((k) => k.length > 0);
    if (keys.length === 0 || !keys.every(isValidKey)) throw new RuleEvalError(`invalid child path "${raw}"`);
    return keys;
  }

  callMethod(name: string, args: Value[]): Value {
    const s = this.source;
    switch (name) {
      case 'val':
        return s.kind(this.path) === 'tree' ? new ChildrenPlaceholder() : (plain(s.value(this.path)) as Value);
      case 'child':
        return new RuleSnapshot(s, [...this.path, ...this.sub(args[0] ?? null)]);
      case 'parent':
        return this.path.length === 0 ? null : new RuleSnapshot(s, this.path.slice(0, -1));
      case 'exists':
        return s.kind(this.path) !== 'none';
      case 'hasChild':
        return s.kind([...this.path, ...this.sub(args[0] ?? null)]) !== 'none';
      case 'hasChildren': {
        if (args.length === 0) return s.kind(this.path) === 'tree';
        const list = args[0];
        if (!Array.isArray(list)) throw new RuleEvalError('hasChildren() needs a list of keys');
        return list.every((k) => s.kind([...this.path, ...this.sub(k)]) !== 'none');
      }
      case 'isString':
        return typeof s.leaf(this.path) === 'string';
      case 'isNumber':
        return typeof s.leaf(this.path) === 'number';
      case 'isBoolean':
        return typeof s.leaf(this.path) === 'boolean';
      case 'getPriority':
        return s.priority(this.path);
      default:
        throw new RuleEvalError(`snapshots have no method ${name}()`);
    }
  }
}

const WILDCARD = /^\$[A-Za-z_][A-Za-z0-9_]*$/;

export class DatabaseRules {
  private constructor(private readonly root: RuleNode) {}

  /** Rules that refuse every read and write (no rules file). */
  static denyAll(): DatabaseRules {
    return new DatabaseRules({ indexOn: [], children: new Map() });
  }

  static fromFile(file: string): DatabaseRules {
    return DatabaseRules.fromText(readFileSync(file, 'utf8'), file);
  }

  /** Compile rules text; throws RulesSyntaxError with the line and column of the first fault. */
  static fromText(text: string, file = ''): DatabaseRules {
    const fail = (message: string, offset: number): never => {
      const p = positionAt(text, offset);
      throw new RulesSyntaxError(message, p.line, p.column, file);
    };
    const past = offsetPastBytes(text, MAX_RULES_BYTES);
    if (past >= 0) fail(`the rules text is ${Buffer.byteLength(text, 'utf8')} bytes; database rules may hold at most ${MAX_RULES_BYTES} bytes (256 KiB)`, past);
    const doc = parseJsonWithPositions(text, file);
    if (doc.type !== 'object') fail('the rules file must hold an object with "rules"', doc.pos.offset);
    const top = doc as Extract<JsonNode, { type: 'object' }>;
    const rulesEntry = top.entries.find((e) => e.key === 'rules');
    for (const e of top.entries) if (e.key !== 'rules') fail(`unknown top-level key "${e.key}"`, e.keyPos.offset);
    if (!rulesEntry) fail('missing "rules"', doc.pos.offset);
    const compileRule = (node: JsonNode, kind: string, scope: ReadonlySet<string>): Rule => {
      if (node.type === 'boolean') return node.value;
      if (node.type !== 'string') return fail(`${kind} must be true, false or an expression in a string`, node.pos.offset);
      const variables = new Set(['auth', 'now', 'root', 'data', 'newData', 'query', ...scope]);
      try {
        const expr = parseExpression(node.value, { dialect: 'database', variables });
        const ids = identifiersOf(expr);
        if (kind === '.read' && ids.has('newData')) fail('.read rules cannot use newData', node.pos.offset);
        if (kind !== '.read' && ids.has('query')) fail(`${kind} rules cannot use query`, node.pos.offset);
        checkDatabaseRule(expr);
        return expr;
      } catch (e) {
        if (e instanceof ExprSyntaxError) {
          const at = node.map[e.offset] ?? node.pos.offset + 1 + node.value.length;
          return fail(`${kind}: ${e.message}`, at);
        }
        throw e;
      }
    };
    const compileNode = (node: JsonNode, scope: ReadonlySet<string>): RuleNode => {
      if (node.type !== 'object') return fail('expected an object of rules', node.pos.offset);
      const out: RuleNode = { indexOn: [], children: new Map() };
      for (const { key, keyPos, value } of node.entries) {
        if (key === '.read' || key === '.write' || key === '.validate') {
          const rule = compileRule(value, key, scope);
          if (key === '.read') out.read = rule;
          else if (key === '.write') out.write = rule;
          else out.validate = rule;
        } else if (key === '.indexOn') {
          const items = value.type === 'array' ? value.items : [value];
          for (const item of items) {
            if (item.type !== 'string' || item.value.length === 0) fail('.indexOn must be a key or a list of keys', item.pos.offset);
            out.indexOn.push((item as Extract<JsonNode, { type: 'string' }>).value);
          }
        } else if (key.startsWith('.')) {
          fail(`unknown rule "${key}"`, keyPos.offset);
        } else if (key.startsWith('$')) {
          if (!WILDCARD.test(key)) fail(`wildcard "${key}" must be $ followed by letters, digits or _`, keyPos.offset);
          if (out.wildcard) fail(`two wildcards at one level ("${out.wildcard.name}" and "${key}")`, keyPos.offset);
          if (scope.has(key)) fail(`wildcard "${key}" is already used above`, keyPos.offset);
          out.wildcard = { name: key, node: compileNode(value, new Set([...scope, key])) };
        } else {
          if (!isValidKey(key)) fail(`"${key}" is not a valid key`, keyPos.offset);
          out.children.set(key, compileNode(value, scope));
        }
      }
      return out;
    };
    return new DatabaseRules(compileNode((rulesEntry as { value: JsonNode }).value, new Set()));
  }

  private matchChild(m: Match, key: string): Match | null {
    const literal = m.node.children.get(key);
    if (literal) return { node: literal, bindings: m.bindings };
    const w = m.node.wildcard;
    if (!w) return null;
    const bindings = new Map(m.bindings);
    bindings.set(w.name, key);
    return { node: w.node, bindings };
  }

  /** Rule nodes along a path: entry i is the node for the first i keys, null past the rules' end. */
  private walk(path: Path): Array<Match | null> {
    const out: Array<Match | null> = [{ node: this.root, bindings: new Map() }];
    for (const key of path) {
      const last = out[out.length - 1] ?? null;
      out.push(last ? this.matchChild(last, key) : null);
    }
    return out;
  }

  private holds(rule: Rule | undefined, m: Match, vars: Record<string, Value>): boolean {
    if (rule === undefined) return false;
    if (typeof rule === 'boolean') return rule;
    const variables = new Map<string, Value>(Object.entries(vars));
    for (const [k, v] of m.bindings) variables.set(k, v);
    return ruleHolds(rule, { dialect: 'database', variables });
  }

  canRead(source: DataSource, path: Path, auth: RulesAuth, now: number): boolean {
    const matches = this.walk(path);
    const root = new RuleSnapshot(source, []);
    for (let i = 0; i < matches.length; i++) {
      const m = matches[i];
      if (!m) break;
      if (this.holds(m.node.read, m, { auth, now, root, data: new RuleSnapshot(source, path.slice(0, i)) })) return true;
    }
    return false;
  }

  /**
   * Whether a write may happen: `writes` are the new values (server values
   * already resolved) at non-overlapping paths, laid over `base`.
   */
  checkWrite(base: DataSource, writes: readonly PendingWrite[], auth: RulesAuth, now: number): WriteVerdict {
    const next = new OverlaySource(base, writes);
    const root = new RuleSnapshot(base, []);
    const vars = (at: Path) => ({ auth, now, root, data: new RuleSnapshot(base, at), newData: new RuleSnapshot(next, at) });

    for (const w of writes) {
      const matches = this.walk(w.path);
      let granted = false;
      for (let i = 0; i < matches.length && !granted; i++) {
        const m = matches[i];
        if (!m) break;
        granted = this.holds(m.node.write, m, vars(w.path.slice(0, i)));
      }
      if (!granted) return { ok: false, reason: 'write', path: w.path };
    }

    const validateTree = (m: Match | null, at: Path): Path | null => {
      if (!m || next.kind(at) === 'none') return null;
      if (m.node.validate !== undefined && !this.holds(m.node.validate, m, vars(at))) return at;
      if (m.node.children.size === 0 && !m.node.wildcard) return null;
      for (const key of next.childKeys(at)) {
        const bad = validateTree(this.matchChild(m, key), [...at, key]);
        if (bad) return bad;
      }
      return null;
    };
    const checkedAncestors = new Set<string>();
    for (const w of writes) {
      const matches = this.walk(w.path);
      for (let i = 0; i < w.path.length; i++) {
        const m = matches[i];
        if (!m) break;
        const at = w.path.slice(0, i);
        const id = at.join('/');
        if (checkedAncestors.has(id) || m.node.validate === undefined) continue;
        checkedAncestors.add(id);
        if (next.kind(at) !== 'none' && !this.holds(m.node.validate, m, vars(at))) return { ok: false, reason: 'validate', path: at };
      }
      const bad = validateTree(matches[w.path.length] ?? null, w.path);
      if (bad) return { ok: false, reason: 'validate', path: bad };
    }
    return { ok: true };
  }

  /** The child keys that `.indexOn` names at a location. */
  indexOn(path: Path): string[] {
    return this.walk(path)[path.length]?.node.indexOn ?? [];
  }

  /** What `.indexOn` names at each location along a path: entry i for the first i keys (the path itself included). */
  indexOnAlong(path: Path): string[][] {
    return this.walk(path).map((m) => m?.node.indexOn ?? []);
  }
}

/** For tests and tools: the rules as an object, compiled. */
export function compileDatabaseRules(rules: unknown): DatabaseRules {
  return DatabaseRules.fromText(typeof rules === 'string' ? rules : JSON.stringify(rules, null, 2));
}

