/**
 * Queries as the client sends them ({sp, sn, sin, ep, en, ein, l, vf, i})
 * and their evaluation: order children by an index (priority, key, value or
 * a child path), keep those between the start and end posts, then keep the
 * first or last `l`. The order is the client's, so both sides agree on which
 * children a window holds.
 */
import { comparePriorities } from './hash';
import { MAX_NAME, MIN_NAME, nameCompare, valueSortKey } from './keys';
import { type Path, PathError, parsePath } from './path';
import type { DataSource } from './source';
import type { KeyWindow, OrderWindow, TreeStore } from './tree';
import { type Json, emptyTree } from './values';

export type IndexSpec = { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

export type Primitive = null | boolean | number | string;

export interface Post {
  value: Primitive;
  name: string;
  inclusive: boolean;
}

export interface QuerySpec {
  index: IndexSpec;
  start?: Post;
  end?: Post;
  /** Positive whole number of children to keep. */
  limit?: number;
  /** Keep the last `limit` children rather than the first. */
  fromRight: boolean;
}

export class QueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryError';
  }
}

const MAX_LIMIT = 1_000_000;

function primitive(v: unknown, what: string): Primitive {
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return v;
  throw new QueryError(`${what} must be null, a boolean, a number or a string`);
}

function parseIndex(raw: unknown): IndexSpec {
  if (raw === undefined || raw === '.priority') return { kind: 'priority' };
  if (raw === '.key') return { kind: 'key' };
  if (raw === '.value') return { kind: 'value' };
  if (typeof raw !== 'string') throw new QueryError('index must be a string');
  let path: string[];
  try {
    path = parsePath(raw);
  } catch (e) {
    throw new QueryError(`bad index path: ${(e as PathError).message}`);
  }
  if (path.length === 0) throw new QueryError('empty index path');
  return { kind: 'child', path };
}

/** Parse a wire query object; undefined and {} mean the whole node in priority order. */
export function parseQuery(raw: unknown): QuerySpec {
  if (raw === undefined || raw === null) return { index: { kind: 'priority' }, fromRight: false };
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new QueryError('query must be an object');
  const q = raw as Record<string, unknown>;
  const known = new Set(['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i']);
  for (const key of Object.keys(q)) if (!known.has(key)) throw new QueryError(`unknown query field "${key}"`);
  const index = parseIndex(q.i);
  const spec: QuerySpec = { index, fromRight: false };
  const post = (value: unknown, name: unknown, inclusive: unknown, side: 'start' | 'end'): Post => {
    const v = primitive(value, `${side} value`);
    if (name !== undefined && typeof name !== 'string') throw new QueryError(`${side} name must be a string`);
    if (inclusive !== undefined && typeof inclusive !== 'boolean') throw new QueryError(`${side} inclusive flag must be a boolean`);
    if (index.kind === 'key' && typeof v !== 'string') throw new QueryError('key-ordered bounds must be strings');
    if (index.kind === 'priority' && typeof v === 'boolean') throw new QueryError('priority bounds must be null, numbers or strings');
    return { value: v, name: (name as string | undefined) ?? (side === 'start' ? MIN_NAME : MAX_NAME), inclusive: (inclusive as boolean | undefined) ?? true };
  };
  if ('sp' in q) spec.start = post(q.sp, q.sn, q.sin, 'start');
  if ('ep' in q) spec.end = post(q.ep, q.en, q.ein, 'end');
  if ('l' in q) {
    const l = q.l;
    if (typeof l !== 'number' || !Number.isInteger(l) || l < 1 || l > MAX_LIMIT) throw new QueryError('limit must be a whole number from 1');
    spec.limit = l;
    if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r') throw new QueryError('view side must be "l" or "r"');
    spec.fromRight = q.vf === undefined ? !spec.start : q.vf === 'r';
  }
  return spec;
}

export function loadsAllData(spec: QuerySpec): boolean {
  return !spec.start && !spec.end && spec.limit === undefined;
}

/** An indexed value, ranked as the client ranks them: null < false < true < numbers < strings < objects. */
export type IndexValue = { rank: 0 } | { rank: 1; v: boolean } | { rank: 2; v: number } | { rank: 3; v: string } | { rank: 4 };

function fromPrimitive(v: Primitive): IndexValue {
  if (v === null) return { rank: 0 };
  if (typeof v === 'boolean') return { rank: 1, v };
  if (typeof v === 'number') return { rank: 2, v };
  return { rank: 3, v };
}

function compareIndexValues(a: IndexValue, b: IndexValue): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.rank === 0 || a.rank === 4) return 0;
  const av = (a as { v: boolean | number | string }).v;
  const bv = (b as { v: boolean | number | string }).v;
  return av === bv ? 0 : av < bv ? -1 : 1;
}

interface Entry {
  name: string;
  /** Index value (priority for the priority index; unused for the key index). */
  idx: IndexValue | { priority: null | number | string };
}

function compareEntries(index: IndexSpec, a: Entry, b: Entry): number {
  if (index.kind !== 'key') {
    const c =
      index.kind === 'priority'
        ? comparePriorities((a.idx as { priority: null | number | string }).priority, (b.idx as { priority: null | number | string }).priority)
        : compareIndexValues(a.idx as IndexValue, b.idx as IndexValue);
    if (c !== 0) return c;
  }
  return nameCompare(a.name, b.name);
}

function postEntry(index: IndexSpec, post: Post): Entry {
  if (index.kind === 'key') return { name: post.value as string, idx: { rank: 0 } };
  if (index.kind === 'priority') return { name: post.name, idx: { priority: post.value as null | number | string } };
  return { name: post.name, idx: fromPrimitive(post.value) };
}

/** The indexed value of one child of `path`. */
export function indexValueOf(source: DataSource, path: Path, key: string, index: IndexSpec): Entry['idx'] {
  const child = [...path, key];
  if (index.kind === 'key') return { rank: 0 };
  if (index.kind === 'priority') return { priority: source.priority(child) };
  const at = index.kind === 'value' ? child : [...child, ...index.path];
  const kind = source.kind(at);
  if (kind === 'none') return { rank: 0 };
  if (kind === 'tree') return { rank: 4 };
  return fromPrimitive(source.leaf(at) as Primitive);
}

function withinPosts(spec: QuerySpec, entry: Entry): boolean {
  if (spec.start) {
    const c = compareEntries(spec.index, postEntry(spec.index, spec.start), entry);
    if (spec.start.inclusive ? c > 0 : c >= 0) return false;
  }
  if (spec.end) {
    const c = compareEntries(spec.index, entry, postEntry(spec.index, spec.end));
    if (spec.end.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** Whether one child lies between the query's posts (the limit aside). */
export function childInRange(source: DataSource, path: Path, key: string, spec: QuerySpec): boolean {
  if (source.kind([...path, key]) === 'none') return false;
  return withinPosts(spec, { name: key, idx: indexValueOf(source, path, key, spec.index) });
}

/**
 * The key range a query selects when its order is the key order: the key
 * index, or the priority index while no child has a priority (then every
 * child sorts as priority null, by key). Null when that does not hold, and
 * 'empty' when the posts exclude every child.
 */
function keyOrderWindow(store: TreeStore, path: Path, spec: QuerySpec): KeyWindow | 'empty' | null {
  const window: KeyWindow = { limit: spec.limit, fromRight: spec.fromRight };
  if (spec.index.kind === 'key') {
    if (spec.start) window.lower = { key: spec.start.value as string, inclusive: spec.start.inclusive };
    if (spec.end) window.upper = { key: spec.end.value as string, inclusive: spec.end.inclusive };
    return window;
  }
  if (spec.index.kind !== 'priority' || store.hasChildPriorities(path)) return null;
  if (spec.start) {
    if (spec.start.value !== null) return 'empty';
    window.lower = { key: spec.start.name, inclusive: spec.start.inclusive };
  }
  if (spec.end && spec.end.value === null) window.upper = { key: spec.end.name, inclusive: spec.end.inclusive };
  return window;
}

/** The name a rules file's `.indexOn` gives a value order ('.value', or a child path), null for key and priority order. */
export function indexName(index: IndexSpec): string | null {
  if (index.kind === 'value') return '.value';
  return index.kind === 'child' ? index.path.join('/') : null;
}

/** The window of a value-ordered query over the stored list's kept order. */
function valueOrderWindow(spec: QuerySpec): OrderWindow {
  const window: OrderWindow = { limit: spec.limit, fromRight: spec.fromRight };
  if (spec.start) window.lower = { value: valueSortKey(spec.start.value), key: spec.start.name, inclusive: spec.start.inclusive };
  if (spec.end) window.upper = { value: valueSortKey(spec.end.value), key: spec.end.name, inclusive: spec.end.inclusive };
  return window;
}

/**
 * Keys of the children a query selects, in the query's order.
 * @param store the stored tree, for the indexed fast path (null to always sort in memory)
 * @param keepOrder for a query by value or by a child: the store keeps the list in that order (the rules index it there)
 */
export function queryKeys(source: DataSource, store: TreeStore | null, path: Path, spec: QuerySpec, keepOrder = false): string[] {
  if (store && source.kind(path) !== 'tree') return [];
  const window = store ? keyOrderWindow(store, path, spec) : null;
  if (window === 'empty') return [];
  if (window && store) return store.keys(path, window);
  if (store && keepOrder && (spec.index.kind === 'value' || spec.index.kind === 'child')) {
    const keys = store.orderedKeys(path, spec.index.kind === 'value' ? '' : spec.index.path.join('/'), valueOrderWindow(spec));
    if (keys) return keys;
  }
  const entries: Entry[] = source.childKeys(path).map((name) => ({ name, idx: indexValueOf(source, path, name, spec.index) }));
  entries.sort((a, b) => compareEntries(spec.index, a, b));
  let kept = entries.filter((e) => withinPosts(spec, e));
  if (spec.limit !== undefined && kept.length > spec.limit) {
    kept = spec.fromRight ? kept.slice(kept.length - spec.limit) : kept.slice(0, spec.limit);
  }
  return kept.map((e) => e.name);
}

/** The value a query returns: the selected children, or null when there are none. */
export function queryValue(source: DataSource, path: Path, keys: readonly string[]): Json {
  if (keys.length === 0) return null;
  const out = emptyTree();
  for (const key of keys) {
    const v = source.value([...path, key]);
    if (v !== null) out[key] = v;
  }
  return Object.keys(out).length === 0 ? null : out;
}

/** True when the query orders by the given child path (for the missing-index warning). */
export function usesChildIndex(spec: QuerySpec): string[] | null {
  return spec.index.kind === 'child' ? spec.index.path : null;
}
