/*
 * Checks the storage layer of the database backend without starting a server: key order and path
 * parsing, the tree kept in SQLite, the normalising of incoming values, and queries. Data goes in
 * through the store's set and comes back through get or, for queries, through parseQuery and then
 * queryKeys, which takes either the store or null in its place so that the two results can be
 * compared. Tests that store data build their own store, so they share no rows and need no order
 * among themselves.
 */
import { describe, expect, test } from 'vitest';
import { nameCompare, sortKey } from '../../../server/backend/database/keys';
import { parsePath } from '../../../server/backend/database/path';
import { type QuerySpec, parseQuery, queryKeys } from '../../../server/backend/database/query';
import { StoreSource } from '../../../server/backend/database/source';
import { TreeStore } from '../../../server/backend/database/tree';
import { type Json, DataError, normalizeIncoming, resolveServerValues } from '../../../server/backend/database/values';
import { openSqlite } from '../../../server/backend/sqlite';

const fresh = () => new TreeStore(openSqlite(null));

describe('key order', () => {
  test('the stored sort key orders keys exactly as the client does', () => {
    const keys = [
      '-1', '0', '00', '007', '7', '10', '2147483647', '2147483648', '-2147483648', '-2147483649', '1e3', '01a',
      'a', 'A', 'a-b', 'a/b'.replace('/', '~'), 'aa', 'b', '-Nabc', '-Nabd', '_', '~', 'é', 'ж', '\uffff', '😀', '\ue000', 'z9',
    ];
    const byClient = [...keys].sort(nameCompare);
    const byStore = [...keys].sort((a, b) => Buffer.compare(sortKey(a), sortKey(b)));
    expect(byStore).toEqual(byClient);
    // Integer keys first in numeric order, then the rest.
    expect(byClient.slice(0, 6)).toEqual(['-2147483648', '-1', '0', '00', '7', '007']);
  });

  test.each([
    ['/a/b/', ['a', 'b']],
    ['/', []],
    ['a//b', ['a', 'b']],
  ])('path %s', (raw, keys) => {
    expect(parsePath(raw)).toEqual(keys);
  });

  test.each(['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a\u0001b', 'a\u007fb', `x/${'k'.repeat(769)}`, Array(34).fill('k').join('/')])(
    'path %j is refused',
    (raw) => {
      expect(() => parsePath(raw)).toThrow();
    },
  );
});

describe('values in and out of the store', () => {
  test('a set replaces the subtree, turns a leaf on the way into a node, and empty parents vanish', () => {
    const store = fresh();
    store.set(['a'], 'leaf');
    store.set(['a', 'b', 'c'], 1);
    expect(store.get([])).toEqual({ a: { b: { c: 1 } } });
    store.set(['a', 'b', 'd'], { e: true, f: 'x' });
    store.set(['a', 'b', 'c'], null);
    expect(store.get(['a'])).toEqual({ b: { d: { e: true, f: 'x' } } });
    // Removing e leaves d with f only; removing f then empties d, b and a in turn, so the root
    // reads null.
    store.set(['a', 'b', 'd', 'e'], null);
    store.set(['a', 'b', 'd', 'f'], null);
    expect(store.get([])).toBeNull();
    expect(store.kind(['a'])).toBe('none');
  });

  test('types and priorities survive the store', () => {
    const store = fresh();
    // Zero and false must not be taken for an absent value, and 2 ** 53 lies just past the safe
    // integers. A leaf needs the .value wrapper to carry a priority, while a node holds .priority
    // beside its children.
    const value: Json = { s: 'text', n: 0.1, z: 0, f: false, big: 2 ** 53, leafWithPriority: { '.value': 5, '.priority': 'p' }, node: { x: 1, '.priority': 2 } };
    store.set(['v'], value);
    expect(store.get(['v'])).toEqual(value);
    expect(store.priority(['v', 'node'])).toBe(2);
    expect(store.childPriorities(['v'])).toEqual(new Map<string, string | number>([['leafWithPriority', 'p'], ['node', 2]]));
  });

  test('incoming data is checked and normalised', () => {
    expect(normalizeIncoming([1, null, 3])).toEqual({ 0: 1, 2: 3 });
    // Emptiness travels upwards: c is null, so b is empty, a is empty as well, and the whole
    // object becomes null.
    expect(normalizeIncoming({ a: {}, b: { c: null } })).toBeNull();
    expect(normalizeIncoming({ '.value': 'x', '.priority': null })).toBe('x');
    for (const bad of [{ 'a.b': 1 }, { a: { $x: 1 } }, { '.value': 1, other: 2 }, { '.sv': 'unknown' }, { a: undefined, b: Symbol('x') }]) {
      expect(() => normalizeIncoming(bad)).toThrow(DataError);
    }
    let deep: unknown = 1;
    for (let i = 0; i < 40; i++) deep = { k: deep };
    expect(() => normalizeIncoming(deep)).toThrow(/deeper/);
  });

  test('server values resolve to the server time and increments', () => {
    // An increment looks up the old value by its path relative to the write: count finds 4 and
    // gives 4 + 2 = 6, while fresh finds null and gives 3.
    const existing = (rel: string[]): Json => (rel.join('/') === 'count' ? 4 : null);
    expect(
      resolveServerValues({ at: { '.sv': 'timestamp' }, count: { '.sv': { increment: 2 } }, fresh: { '.sv': { increment: 3 } } }, 1234, existing),
    ).toEqual({ at: 1234, count: 6, fresh: 3 });
  });
});

describe('queries', () => {
  // A small seeded generator keeps the comparison reproducible.
  function random(seed: number) {
    let s = seed >>> 0;
    return () => {
      // s stays below 2 ** 32, so the product stays near 7.15e15 at most, under 2 ** 53, and no
      // low bits are lost before >>> 0 wraps it.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  test('the indexed window and the in-memory sort agree on every query shape', () => {
    // One generator feeds all 40 rounds, so an extra rnd() call anywhere shifts the data of
    // everything after it.
    const rnd = random(7);
    const pick = <T,>(xs: T[]) => xs[Math.floor(rnd() * xs.length)] as T;
    const keyPool = ['1', '2', '10', '-3', '007', 'a', 'b', 'ab', 'B', 'z', '-N1', '-N2', 'é', '_x', '99999999999'];
    for (let round = 0; round < 40; round++) {
      const store = fresh();
      const children: Record<string, Json> = {};
      // The doubled 2 makes equal scores likely, which leaves the order to the keys. A null score
      // is dropped on the way in, so that child keeps only its name.
      for (const key of keyPool) if (rnd() < 0.7) children[key] = { score: pick([1, 2, 2, 3, 'x', true, null]), name: key };
      if (Object.keys(children).length === 0) children.only = 1;
      store.set(['list'], children);
      const source = new StoreSource(store);
      const queries: unknown[] = [
        { l: 3, vf: 'r' },
        { l: 2, vf: 'l' },
        { i: '.key', sp: pick(keyPool), sin: rnd() < 0.5, l: 4, vf: 'l' },
        { i: '.key', ep: pick(keyPool), ein: rnd() < 0.5 },
        { i: '.key', sp: 'a', ep: 'z', l: 2, vf: 'r' },
        { sp: null, sn: pick(keyPool), sin: true, l: 3, vf: 'l' },
        { ep: null, en: pick(keyPool), ein: false },
        { sp: 5, sin: true },
      ];
      for (const q of queries) {
        const spec: QuerySpec = parseQuery(q);
        // With the store, queryKeys can use the index; with null it has to sort what the source
        // reads. The message carries the query and the children, enough to repeat a failing round.
        expect(queryKeys(source, store, ['list'], spec), JSON.stringify({ q, children })).toEqual(queryKeys(source, null, ['list'], spec));
      }
    }
  });

  test.each([
    ['last two by key', { l: 2, vf: 'r' }, ['c', 'd']],
    ['first two by key', { l: 2, vf: 'l' }, ['1', 'b']],
    ['by child, last two', { i: 'score', l: 2, vf: 'r' }, ['b', 'd']],
    ['by child from 2', { i: 'score', sp: 2, sin: true }, ['c', 'b', 'd']],
    ['by child after 2', { i: 'score', sp: 2, sin: false, sn: '[MAX_NAME]' }, ['b', 'd']],
    ['by child equal to 2', { i: 'score', sp: 2, sn: '[MIN_NAME]', ep: 2, en: '[MAX_NAME]' }, ['c']],
    ['by child before 3', { i: 'score', ep: 3, ein: false, en: '[MIN_NAME]' }, ['1', 'c']],
    ['by value', { i: '.value', l: 2, vf: 'l' }, ['1', 'c']],
    ['by key from "b" to "c"', { i: '.key', sp: 'b', ep: 'c' }, ['b', 'c']],
  ])('%s', (_name, q, expected) => {
    const store = fresh();
    // Numbers sort before strings, so by score the order is 1, c, b, d. A bound's name settles
    // ties: starting after 2 at [MAX_NAME] skips c, and ending before 3 at [MIN_NAME] leaves out
    // b.
    store.set(['s'], { b: { score: 3 }, c: { score: 2 }, d: { score: 'high' }, 1: { score: 1 } });
    store.set(['v'], { b: 3, c: 2, d: 'high', 1: 1 });
    const spec = parseQuery(q);
    const path = spec.index.kind === 'value' ? ['v'] : ['s'];
    const source = new StoreSource(store);
    expect(queryKeys(source, store, path, spec)).toEqual(expected);
  });

  test.each([
    [{ l: 0 }, /limit/],
    [{ l: 1.5 }, /limit/],
    [{ i: '.key', sp: 5 }, /strings/],
    [{ i: 'a.b' }, /index/],
    [{ zz: 1 }, /unknown query field/],
    [{ sp: {} }, /start value/],
  ])('a malformed query %j is refused', (q, message) => {
    expect(() => parseQuery(q)).toThrow(message);
  });
});
