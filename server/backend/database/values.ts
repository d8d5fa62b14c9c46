/**
 * Database values in the form the client exchanges them ("export" form):
 * null, a leaf (string, number, boolean), a leaf with a priority as
 * {".value": leaf, ".priority": p}, or an object of non-null children that
 * may carry ".priority". Empty objects do not exist: they are null.
 */
import { MAX_DEPTH, type Path, hasLoneSurrogate, keyProblem } from './path';
import { nameCompare } from './keys';

export type Leaf = string | number | boolean;
export type Priority = string | number | null;
export interface Tree {
  [key: string]: Json;
}
export type Json = null | Leaf | Tree;

export const PRIORITY = '.priority';
export const VALUE = '.value';
export const SERVER_VALUE = '.sv';

/** Largest string value accepted, in UTF-16 code units. */
export const MAX_STRING_LENGTH = 10 * 1024 * 1024;

export class DataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataError';
  }
}

/**
 * Every object of database data has no prototype, so that keys such as
 * "__proto__" or "constructor" are data like any other key and never reach
 * (or come from) Object.prototype.
 */
export function emptyTree(): Tree {
  return Object.create(null) as Tree;
}

/** A prototype-free copy of an object's own entries. */
export function treeOf(entries: Iterable<readonly [string, Json]>): Tree {
  const out = emptyTree();
  for (const [k, v] of entries) out[k] = v;
  return out;
}

export function hasKey(v: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(v, key);
}

export function isTree(v: Json): v is Tree {
  return typeof v === 'object' && v !== null;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function checkLeaf(v: unknown, where: string): Leaf {
  if (typeof v === 'string') {
    if (v.length > MAX_STRING_LENGTH) throw new DataError(`string too long at ${where}`);
    // Refused like such keys: text is UTF-8 to the hosted database and to most clients, which has no form for it.
    if (hasLoneSurrogate(v)) throw new DataError(`string holds a lone UTF-16 surrogate, which has no UTF-8 form, at ${where}`);
    return v;
  }
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new DataError(`number not finite at ${where}`);
    return v;
  }
  if (typeof v === 'boolean') return v;
  throw new DataError(`unsupported value at ${where}`);
}

function checkServerValue(v: unknown, where: string): Tree {
  if (!isPlainObject(v) || Object.keys(v).length !== 1) throw new DataError(`malformed server value at ${where}`);
  const sv = v[SERVER_VALUE];
  if (sv === 'timestamp') return treeOf([[SERVER_VALUE, 'timestamp']]);
  if (isPlainObject(sv) && Object.keys(sv).length === 1 && hasKey(sv, 'increment') && typeof sv.increment === 'number' && Number.isFinite(sv.increment)) {
    return treeOf([[SERVER_VALUE, treeOf([['increment', sv.increment]])]]);
  }
  throw new DataError(`unknown server value at ${where}`);
}

function checkPriority(v: unknown, where: string): Json {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number') return checkLeaf(v, where);
  if (isPlainObject(v) && hasKey(v, SERVER_VALUE)) return checkServerValue(v, where);
  throw new DataError(`priority must be a string or number at ${where}`);
}

/**
 * Check and normalise a value that a client sent: arrays become objects,
 * empty objects and null children vanish, keys are checked, server-value
 * placeholders ({".sv": ...}) stay for `resolveServerValues`.
 * @param depth keys already above this value (0-32)
 */
export function normalizeIncoming(raw: unknown, depth = 0, where = '/'): Json {
  if (depth > MAX_DEPTH) throw new DataError(`data nested deeper than ${MAX_DEPTH} levels`);
  if (raw === null || raw === undefined) return null;
  if (typeof raw !== 'object') return checkLeaf(raw, where);
  const entries: Array<[string, unknown]> = Array.isArray(raw)
    ? raw.map((v, i) => [String(i), v] as [string, unknown])
    : Object.entries(raw as Record<string, unknown>);
  if (!Array.isArray(raw) && hasKey(raw, SERVER_VALUE)) return checkServerValue(raw, where);
  if (!Array.isArray(raw) && hasKey(raw, VALUE)) {
    for (const [k] of entries) {
      if (k !== VALUE && k !== PRIORITY) throw new DataError(`".value" cannot sit beside other keys at ${where}`);
    }
    const obj = raw as Record<string, unknown>;
    const inner = obj[VALUE];
    const leaf: Json = isPlainObject(inner) && hasKey(inner, SERVER_VALUE)
      ? checkServerValue(inner, where)
      : inner === null || inner === undefined
        ? null
        : typeof inner === 'object'
          ? normalizeIncoming(inner, depth, where)
          : checkLeaf(inner, where);
    const priority = checkPriority(obj[PRIORITY], where);
    if (leaf === null) return null;
    if (priority === null) return leaf;
    if (isTree(leaf) && !hasKey(leaf, SERVER_VALUE)) return withKey(leaf, PRIORITY, priority);
    return treeOf([[VALUE, leaf], [PRIORITY, priority]]);
  }
  const out = emptyTree();
  let priority: Json = null;
  let count = 0;
  for (const [key, value] of entries) {
    if (key === PRIORITY) {
      priority = checkPriority(value, where);
      continue;
    }
    const problem = keyProblem(key);
    if (problem) throw new DataError(`invalid data at ${where}: ${problem}`);
    const child = normalizeIncoming(value, depth + 1, `${where === '/' ? '' : where}/${key}`);
    if (child === null) continue;
    out[key] = child;
    count++;
  }
  if (count === 0) return null;
  if (priority !== null) out[PRIORITY] = priority;
  return out;
}

export function isServerValue(v: Json): v is Tree {
  return isTree(v) && hasKey(v, SERVER_VALUE);
}

/** A prototype-free copy of a tree with one key set. */
export function withKey(v: Tree, key: string, value: Json): Tree {
  const out = treeOf(Object.entries(v));
  out[key] = value;
  return out;
}

/**
 * Replace server-value placeholders.
 * @param now server time in ms since the epoch
 * @param existing the stored value at a path below the written one (for increments)
 */
export function resolveServerValues(value: Json, now: number, existing: (rel: string[]) => Json, rel: string[] = []): Json {
  if (!isTree(value)) return value;
  if (isServerValue(value)) {
    const sv = value[SERVER_VALUE];
    if (sv === 'timestamp') return now;
    const by = (sv as { increment: number }).increment;
    const current = plain(existing(rel));
    return typeof current === 'number' ? current + by : by;
  }
  const out = emptyTree();
  for (const [key, child] of Object.entries(value) as Array<[string, Json]>) {
    if (key === PRIORITY) {
      out[key] = isServerValue(child) ? resolveServerValues(child, now, () => null) : child;
    } else if (key === VALUE) {
      out[key] = resolveServerValues(child, now, existing, rel);
    } else {
      out[key] = resolveServerValues(child, now, existing, [...rel, key]);
    }
  }
  return out;
}

export function priorityOf(v: Json): Priority {
  if (!isTree(v)) return null;
  const p = hasKey(v, PRIORITY) ? v[PRIORITY] : undefined;
  return typeof p === 'string' || typeof p === 'number' ? p : null;
}

/** The value without its priority: a leaf, or an object of children. */
export function stripPriority(v: Json): Json {
  if (!isTree(v)) return v;
  if (hasKey(v, VALUE)) return v[VALUE] as Leaf;
  if (!hasKey(v, PRIORITY)) return v;
  const rest = treeOf(Object.entries(v));
  delete rest[PRIORITY];
  return rest;
}

/** Leaf value, or null when the node is empty or has children. */
export function leafOf(v: Json): Leaf | null {
  const s = stripPriority(v);
  return isTree(s) ? null : s;
}

export function isLeafNode(v: Json): boolean {
  return v !== null && !isTree(stripPriority(v));
}

/** The value as rules and readers see it: no priorities anywhere. */
export function plain(v: Json): Json {
  const s = stripPriority(v);
  if (!isTree(s)) return s;
  const out = emptyTree();
  for (const [k, c] of Object.entries(s)) out[k] = plain(c);
  return out;
}

/** Child keys of a node in key order (none for leaves). */
export function childKeysOf(v: Json): string[] {
  const s = stripPriority(v);
  if (!isTree(s)) return [];
  return Object.keys(s).sort(nameCompare);
}

export function childOf(v: Json, key: string): Json {
  const s = stripPriority(v);
  if (!isTree(s) || !hasKey(s, key)) return null;
  return (s[key] as Json | undefined) ?? null;
}

export function valueAt(v: Json, path: Path): Json {
  let cur = v;
  for (const key of path) {
    cur = childOf(cur, key);
    if (cur === null) return null;
  }
  return cur;
}

/** A copy of `root` with `value` put at `path` (empty parents vanish, leaves on the way become objects). */
export function setAt(root: Json, path: Path, value: Json): Json {
  if (path.length === 0) return value;
  const [key, ...rest] = path as string[];
  const priority = priorityOf(root);
  const s = stripPriority(root);
  const children = isTree(s) ? treeOf(Object.entries(s)) : emptyTree();
  const next = setAt(childOf(children, key), rest, value);
  if (next === null) delete children[key];
  else children[key] = next;
  if (Object.keys(children).length === 0) return null;
  if (priority !== null) children[PRIORITY] = priority;
  return children;
}
