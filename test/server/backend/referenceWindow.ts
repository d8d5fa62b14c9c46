/**
 * A straightforward reference for windows ordered by a child, written apart
 * from the server's code: sort every child of the stored list by the value at
 * the child path (missing or null first, then false, true, numbers, strings
 * by UTF-16 code units, then objects; ties by key), keep those between the
 * bounds, then the first or last `limit`.
 */
import { nameCompare } from '../../../server/backend/database/keys';

export type Primitive = null | boolean | number | string;

/** A bound: the order value, an optional key among the records of that value, and whether the bound itself is left out. */
export interface Bound {
  value: Primitive;
  key?: string;
  exclusive?: boolean;
}

export interface WindowSpec {
  /** The child path the window is ordered by; [] orders by the child's own value. */
  field: string[];
  start?: Bound;
  end?: Bound;
  limit?: number;
  fromRight?: boolean;
}

function rank(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  return 4;
}

export function compareOrderValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  const x = a as boolean | number | string;
  const y = b as boolean | number | string;
  return x < y ? -1 : x > y ? 1 : 0;
}

export function orderValue(child: unknown, field: string[]): unknown {
  let v = child;
  for (const key of field) {
    if (typeof v !== 'object' || v === null) return null;
    v = (v as Record<string, unknown>)[key];
  }
  if (typeof v === 'object' && v !== null && '.value' in v) return (v as Record<string, unknown>)['.value'];
  return v ?? null;
}

function passesStart(value: unknown, key: string, b: Bound): boolean {
  const c = compareOrderValues(value, b.value);
  if (c !== 0) return c > 0;
  if (b.key === undefined) return !b.exclusive;
  const k = nameCompare(key, b.key);
  return b.exclusive ? k > 0 : k >= 0;
}

function passesEnd(value: unknown, key: string, b: Bound): boolean {
  const c = compareOrderValues(value, b.value);
  if (c !== 0) return c < 0;
  if (b.key === undefined) return !b.exclusive;
  const k = nameCompare(key, b.key);
  return b.exclusive ? k < 0 : k <= 0;
}

/** Keys of the window over a stored list (its value as read back), in the window's order. */
export function referenceWindow(list: unknown, spec: WindowSpec): string[] {
  if (typeof list !== 'object' || list === null) return [];
  const entries = Object.entries(list as Record<string, unknown>)
    .filter(([key]) => key !== '.priority' && key !== '.value')
    .map(([key, child]) => ({ key, value: orderValue(child, spec.field) }))
    .filter((e) => (!spec.start || passesStart(e.value, e.key, spec.start)) && (!spec.end || passesEnd(e.value, e.key, spec.end)))
    .sort((a, b) => compareOrderValues(a.value, b.value) || nameCompare(a.key, b.key));
  if (spec.limit === undefined || entries.length <= spec.limit) return entries.map((e) => e.key);
  const kept = spec.fromRight ? entries.slice(entries.length - spec.limit) : entries.slice(0, spec.limit);
  return kept.map((e) => e.key);
}

/** The query object the web client sends on the wire for the same window. */
export function wireQuery(spec: WindowSpec): Record<string, unknown> {
  const q: Record<string, unknown> = { i: spec.field.length === 0 ? '.value' : spec.field.join('/') };
  if (spec.start) {
    q.sp = spec.start.value;
    q.sn = spec.start.key ?? (spec.start.exclusive ? '[MAX_NAME]' : '[MIN_NAME]');
    q.sin = !spec.start.exclusive;
  }
  if (spec.end) {
    q.ep = spec.end.value;
    q.en = spec.end.key ?? (spec.end.exclusive ? '[MIN_NAME]' : '[MAX_NAME]');
    q.ein = !spec.end.exclusive;
  }
  if (spec.limit !== undefined) {
    q.l = spec.limit;
    q.vf = spec.fromRight ? 'r' : 'l';
  }
  return q;
}

/** A small seeded generator, so that a failing sequence can be replayed. */
export function seeded(seed: number): { next(): number; pick<T>(xs: readonly T[]): T; chance(p: number): boolean } {
  let s = seed >>> 0;
  const next = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  return { next, pick: (xs) => xs[Math.floor(next() * xs.length)] as (typeof xs)[number], chance: (p) => next() < p };
}
