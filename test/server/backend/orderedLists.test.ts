/**
 * Lists kept in the order of a value below their children: every window the
 * store answers from that kept order must be the window a plain sort of the
 * stored list gives, through any sequence of writes, undone transactions and
 * reopenings of the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { parseQuery, queryKeys } from '../../../server/backend/database/query';
import { StoreSource } from '../../../server/backend/database/source';
import { TreeStore, type TreeTables, createTreeTables, namespaceTreeTables } from '../../../server/backend/database/tree';
import { type Json, normalizeIncoming } from '../../../server/backend/database/values';
import { type Sqlite, openSqlite } from '../../../server/backend/sqlite';
import { type Bound, type Primitive, type WindowSpec, referenceWindow, seeded, wireQuery } from './referenceWindow';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Values to order by: every rank, numbers of both signs, strings whose UTF-16 order differs from code-point order. */
const VALUES: Array<Primitive | { x: number }> = [null, false, true, -1e300, -1.5, -1, 0, 1e-9, 2, 2.5, 10, 1e21, '', 'a', 'ab', 'b', 'B', '\uffff', '😀', { x: 1 }];
const BOUND_VALUES: Primitive[] = [null, false, true, -1, -0, 0, 2, 10, '', 'a', 'b', '😀', '\uffff'];
/** Keys that read as integers sort before the others, numerically. */
const KEYS = ['-NxA1', '-NxA2', '-NxB0', '1', '2', '10', '007', '-5', 'a', 'B', 'z', '_x', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8'];
const LIST = ['rooms', 'r1', 'items'];
/** The orders kept: a child, a deeper child path, and the children's own values. */
const FIELDS = [['t'], ['meta', 't'], []];

function open(dir: string, tables: TreeTables | null): { sqlite: Sqlite; store: TreeStore } {
  const sqlite = openSqlite(dir);
  sqlite.pragma('synchronous = OFF');
  if (tables) createTreeTables(sqlite, tables);
  return { sqlite, store: tables ? new TreeStore(sqlite, tables) : new TreeStore(sqlite) };
}

type Rng = ReturnType<typeof seeded>;

/** One random write (or a few, as a multi-path update stores them) somewhere that can move children of the list. */
function randomWrites(rng: Rng): Array<[string[], Json]> {
  const key = () => rng.pick(KEYS);
  const value = () => rng.pick(VALUES) as Json;
  const record = (): Json => {
    const r: Record<string, Json> = { text: `text ${Math.floor(rng.next() * 100)}` };
    if (rng.chance(0.85)) r.t = value();
    if (rng.chance(0.5)) r.meta = { t: value() };
    for (const k of Object.keys(r)) if (r[k] === null) delete r[k];
    return r;
  };
  const one = (): [string[], Json] => {
    const x = rng.next();
    if (x < 0.3) return [[...LIST, key()], record()];
    if (x < 0.5) return [[...LIST, key(), 't'], value()];
    if (x < 0.6) return [[...LIST, key(), 'meta', 't'], value()];
    if (x < 0.67) return [[...LIST, key(), 'text'], rng.chance(0.5) ? null : 'edited'];
    if (x < 0.77) return [[...LIST, key()], null];
    if (x < 0.8) return [[...LIST, key()], value()];
    if (x < 0.82) return [[...LIST, key(), 't', 'deep'], 1];
    // Priorities do not take part in an order by a child or by value.
    if (x < 0.83) return rng.chance(0.5) ? [[...LIST, key()], { t: value(), '.priority': 7 } as Json] : [[...LIST, key(), 't'], { '.value': 3, '.priority': 'p' } as Json];
    if (x < 0.86) {
      const list: Record<string, Json> = {};
      for (let i = 0; i < 6; i++) list[key()] = record();
      return [LIST, list];
    }
    if (x < 0.88) return [['rooms', 'r1'], rng.chance(0.5) ? null : { items: { [key()]: record() }, name: 'room' }];
    if (x < 0.89) return [LIST, null];
    if (x < 0.9) return [LIST, 'not a list'];
    if (x < 0.91) return [[], { rooms: { r1: { items: { [key()]: record(), [key()]: record() } } } }];
    if (x < 0.95) return [['rooms', 'r2', key()], record()];
    return [[...LIST.slice(0, 2), 'other'], record()];
  };
  const count = rng.chance(0.2) ? 2 + Math.floor(rng.next() * 3) : 1;
  // As the server hands writes to the store: nulls inside a value dropped.
  return Array.from({ length: count }, () => {
    const [path, value] = one();
    return [path, normalizeIncoming(value, path.length)];
  });
}

function randomWindow(rng: Rng): WindowSpec {
  const bound = (): Bound => {
    const b: Bound = { value: rng.pick(BOUND_VALUES) };
    if (rng.chance(0.5)) b.key = rng.pick(KEYS);
    if (rng.chance(0.5)) b.exclusive = true;
    return b;
  };
  const spec: WindowSpec = { field: rng.pick(FIELDS) };
  if (rng.chance(0.3)) spec.start = bound();
  if (rng.chance(0.3)) spec.end = bound();
  if (rng.chance(0.8)) spec.limit = rng.pick([1, 3, 5, 50]);
  spec.fromRight = rng.chance(0.6);
  return spec;
}

describe('lists kept in the order of a child', () => {
  test.each([
    ['the default tree', null, 11],
    ["another namespace's tree", namespaceTreeTables(7), 23],
  ])('every window over %s matches a plain sort through random writes, undone transactions and reopening', (_name, tables, seed) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvalen-ordered-'));
    dirs.push(dir);
    const rng = seeded(seed);
    let { sqlite, store } = open(dir, tables);
    let compared = 0;
    const check = (step: number, spec: WindowSpec) => {
      const parsed = parseQuery(wireQuery(spec));
      const got = queryKeys(new StoreSource(store), store, LIST, parsed, true);
      expect(got, `step ${step}: ${JSON.stringify(spec)} over ${JSON.stringify(store.get(LIST))}`).toEqual(referenceWindow(store.get(LIST), spec));
      compared++;
    };
    // Half the writes name the orders to keep, as a rules file's index makes the server do; the others leave them to the first query.
    const keptSet = (path: string[], value: Json) =>
      store.set(path, value, rng.chance(0.5) ? path.map((_, depth) => (depth === LIST.length ? FIELDS.map((f) => f.join('/')) : [])) : []);
    for (let step = 0; step < 400; step++) {
      const writes = randomWrites(rng);
      if (rng.chance(0.08)) {
        // Writes (and orders started on the way) in a transaction that is then undone leave nothing behind.
        expect(() =>
          sqlite.transaction(() => {
            for (const [path, value] of writes) keptSet(path, value);
            check(step, randomWindow(rng));
            throw new Error('undone');
          })(),
        ).toThrow('undone');
      } else {
        sqlite.transaction(() => {
          for (const [path, value] of writes) keptSet(path, value);
        })();
      }
      for (let q = 0; q < 4; q++) check(step, randomWindow(rng));
      if (step === 200) {
        // The kept orders are in the file: a reopened store goes on from them.
        sqlite.close();
        ({ sqlite, store } = open(dir, tables));
      }
    }
    sqlite.close();
    expect(compared).toBeGreaterThan(1600);
  });

  test('two namespaces and two orders of one list do not see each other', () => {
    const sqlite = openSqlite(null);
    const other = namespaceTreeTables(3);
    createTreeTables(sqlite, other);
    const a = new TreeStore(sqlite);
    const b = new TreeStore(sqlite, other);
    a.set(['list'], { x: { t: 1, u: 3 }, y: { t: 2, u: 2 }, z: { t: 3, u: 1 } });
    b.set(['list'], { x: { t: 3 }, y: { t: 2 } });
    const keys = (store: TreeStore, field: string) => store.orderedKeys(['list'], field);
    expect([keys(a, 't'), keys(a, 'u'), keys(b, 't')]).toEqual([['x', 'y', 'z'], ['z', 'y', 'x'], ['y', 'x']]);
    a.set(['list', 'x', 'u'], 0);
    b.set(['list', 'z'], { t: 0 });
    expect([keys(a, 't'), keys(a, 'u'), keys(b, 't')]).toEqual([['x', 'y', 'z'], ['x', 'z', 'y'], ['z', 'y', 'x']]);
  });
});
