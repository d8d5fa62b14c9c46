/**
 * Windows ordered by a child, as the app's lists listen (the newest N by the
 * server-set time), checked against a plain sort of what is stored: on the
 * wire, where the server's own window and the order of its pushes show, and
 * through the web client.
 */
import {
  type DatabaseReference,
  type Query,
  type QueryConstraint,
  child,
  endAt,
  endBefore,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByValue,
  query,
  ref,
  remove,
  set,
  startAfter,
  startAt,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { Raw } from './rawClient';
import { type Primitive, type WindowSpec, referenceWindow, seeded, wireQuery } from './referenceWindow';
import { type Client, client, eventually } from './sdkClient';

/**
 * Starts one in-memory backend and writes to it at random or by fixed cases, comparing what
 * listeners hold with a window computed afresh from the stored list. The wire tests rebuild each
 * view from raw pushes through viewOf and setAt, while the web client tests record value events as
 * strings through events. Both random sequences draw their writes from randomRequest with a fixed
 * seed. The expected side comes from referenceWindow over data read directly out of the backend,
 * so it has to be read after a write is acknowledged and before the next one starts. The tests
 * share the backend but keep to lists of their own.
 */
let backend: Backend;
/**
 * Opened connections are collected here and in clients, so that afterAll can close them even when
 * a test failed halfway.
 */
const raws: Raw[] = [];
const clients: Client[] = [];

beforeAll(async () => {
  const open = { '.read': true, '.write': true };
  backend = await startBackend({
    memory: true,
    ports: 0,
    rules: {
      rules: {
        // Lists whose orders the rules index, and the same lists without: sorted on each read, the same windows.
        indexed: { ...open, $list: { items: { '.indexOn': ['t', 'meta/t', '.value'] } } },
        plain: open,
      },
    },
  });
});

afterAll(async () => {
  // Connections go first and the backend last, so no client is left talking to a server that has
  // stopped.
  for (const r of raws) r.close();
  for (const c of clients) await c.close();
  await backend.close();
});

async function raw(): Promise<Raw> {
  const r = await Raw.open(backend);
  raws.push(r);
  return r;
}

function sdk(): Client {
  const c = client(backend);
  clients.push(c);
  return c;
}

/** The stored list as the server holds it. */
const stored = (list: string) => backend.database.get(list) as Record<string, unknown> | null;

/** The window's children as an object, for comparison with what a client holds. */
function expectedView(list: string, spec: WindowSpec): Record<string, unknown> | null {
  const data = stored(list);
  const keys = referenceWindow(data, spec);
  // An empty window becomes null rather than {}, because setAt also reduces an emptied view to
  // null and the two are compared directly.
  return keys.length === 0 ? null : Object.fromEntries(keys.map((k) => [k, (data as Record<string, unknown>)[k]]));
}

/**
 * Returns a new tree with the value placed at the path, copying the nodes along the way and
 * leaving the given tree unchanged. A null value deletes, and a parent left without children
 * disappears too: setting ['a', 't'] to null in { a: { t: 1 } } empties a, then the root, and
 * gives null.
 */
function setAt(root: unknown, path: string[], value: unknown): unknown {
  if (path.length === 0) return value;
  // A primitive on the way down has no children to keep, so it gives way to an object: writing 5
  // at ['t'] over 10 gives { t: 5 }.
  const node: Record<string, unknown> = typeof root === 'object' && root !== null ? { ...(root as Record<string, unknown>) } : {};
  const [head, ...rest] = path as [string, ...string[]];
  const next = setAt(node[head], rest, value);
  if (next === null) delete node[head];
  else node[head] = next;
  // Pruning here, at each level of the recursion, is what lets a deletion climb: the caller sees
  // null and deletes its own key in turn.
  return Object.keys(node).length === 0 ? null : node;
}

/** JSON with keys in one order, to compare objects built in different orders. */
function canonical(v: unknown): string {
  // Primitives and null end the recursion. Strings come out quoted, so the string "1" and the
  // number 1 stay different.
  if (typeof v !== 'object' || v === null) return JSON.stringify(v);
  const o = v as Record<string, unknown>;
  return `{${Object.keys(o).sort().map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`).join(',')}}`;
}

/** What a bare client holds for one tagged listen: the pushes with its tag, applied in order. */
function viewOf(r: Raw, list: string, tag: number): unknown {
  // The whole log is replayed from nothing on each call, so the result depends only on the pushes
  // received so far and their order.
  let view: unknown = null;
  for (const p of r.pushes()) {
    if (p.t !== tag) continue;
    // Push paths carry no leading slash. For the list indexed/wire/items, a push at
    // indexed/wire/items/m1/t leaves ['m1', 't'], and one at the list itself leaves the empty
    // path, which replaces the whole view.
    const at = p.p === list ? [] : p.p.slice(list.length + 1).split('/');
    // A push with action d replaces what is at its path. The other kind merges: its keys are paths
    // relative to the push, possibly several levels deep, and the children it does not name stay.
    if (p.a === 'd') view = setAt(view, at, p.d);
    else for (const [rel, v] of Object.entries(p.d as Record<string, unknown>)) view = setAt(view, [...at, ...rel.split('/')], v);
  }
  return view;
}

const VALUES: Array<Primitive | { x: number }> = [null, false, true, -1, 0, 2, 2.5, 10, 20, 30, '', 'a', 'b', '😀', '\uffff', { x: 1 }];
/**
 * Few enough keys that random writes often hit an existing record, but more than the largest
 * window limit of 5, so records do fall outside. The digit keys matter because the database sorts
 * integer keys as numbers, with 2 before 10.
 */
const KEYS = ['-NxA1', '-NxA2', '1', '2', '10', 'a', 'B', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'];

type Rng = ReturnType<typeof seeded>;

function randomRecord(rng: Rng): Record<string, unknown> {
  // The text is always there, so a record still exists when its t and meta are null or left out,
  // and has to be sorted by a missing value.
  const r: Record<string, unknown> = { text: `text ${Math.floor(rng.next() * 100)}` };
  if (rng.chance(0.85)) r.t = rng.pick(VALUES);
  if (rng.chance(0.4)) r.meta = { t: rng.pick(VALUES) };
  return r;
}

/** A random write as wire requests: a set (remove is a set of null) or a multi-path update, at, below or above the list. */
function randomRequest(rng: Rng, room: string): [string, { p: string; d: unknown }] {
  const list = `${room}/items`;
  const key = () => rng.pick(KEYS);
  // One draw picks the kind of write, and the thresholds are cumulative, so the order of the
  // checks matters: 0.3 fails the first and passes the second, which makes it a write of t alone.
  // Changing one threshold also changes the share of the kind after it.
  const x = rng.next();
  if (x < 0.25) return ['p', { p: `/${list}/${key()}`, d: randomRecord(rng) }];
  if (x < 0.45) return ['p', { p: `/${list}/${key()}/t`, d: rng.pick(VALUES) }];
  if (x < 0.5) return ['p', { p: `/${list}/${key()}/meta/t`, d: rng.pick(VALUES) }];
  if (x < 0.55) return ['p', { p: `/${list}/${key()}/text`, d: 'edited' }];
  if (x < 0.67) return ['p', { p: `/${list}/${key()}`, d: null }];
  // Puts a bare value where a record was. Ordered by t it then counts as null, while in the window
  // ordered by value it takes a place of its own.
  if (x < 0.7) return ['p', { p: `/${list}/${key()}`, d: rng.pick(VALUES) }];
  if (x < 0.88) {
    const d: Record<string, unknown> = {};
    // Draws two to four keys, and the Set merges repeats, so an update may touch fewer records
    // than were drawn.
    const keys = new Set(Array.from({ length: 2 + Math.floor(rng.next() * 3) }, key));
    // Each key is written either whole or only at its t, and a quarter of the entries are
    // deletions, so one update can add, move and remove records together.
    for (const k of keys) d[rng.chance(0.5) ? k : `${k}/t`] = rng.chance(0.25) ? null : rng.chance(0.5) ? randomRecord(rng) : rng.pick(VALUES);
    // A child and its own field in one update would overlap: keep one of them.
    for (const k of keys) if (k in d && `${k}/t` in d) delete d[`${k}/t`];
    return ['m', { p: `/${list}`, d }];
  }
  if (x < 0.94) {
    // Naming items in an update of the room replaces the whole list, so records not drawn here
    // vanish. Six draws may repeat a key, and the later record then wins.
    const items: Record<string, unknown> = {};
    for (let i = 0; i < 6; i++) items[key()] = randomRecord(rng);
    return ['m', { p: `/${room}`, d: { items, name: 'room' } }];
  }
  // A write beside the list, after which the windows must still hold exactly what they held.
  return ['p', { p: `/${room}/elsewhere`, d: randomRecord(rng) }];
}

/**
 * Each window's position plus one is its listen tag. The second one mixes ranks: it takes value 0
 * only from key m3 on, then greater numbers, then strings below b. A true stays out because
 * booleans rank before numbers, and a record whose value is b is left out whatever its key.
 */
const WINDOWS: WindowSpec[] = [
  // The app's windows: the newest N by the time.
  { field: ['t'], limit: 5, fromRight: true },
  { field: ['meta', 't'], start: { value: 0, key: 'm3' }, end: { value: 'b', exclusive: true }, limit: 3, fromRight: false },
  { field: [], limit: 4, fromRight: true },
];

describe('windows ordered by a child, on the wire', () => {
  test.each([
    ['a list whose order the rules index', 'indexed', 5],
    ['a list without an index', 'plain', 6],
  ])('in %s: a seeded sequence of random writes keeps every window, at the writer on its ack and at another listener, and get() agrees', async (_name, area, seed) => {
    const room = `${area}/wire`;
    const list = `${room}/items`;
    const rng = seeded(seed);
    const writer = await raw();
    const other = await raw();
    // All listens are in place before the first write, so every view has to be built up from
    // pushes alone.
    for (const [i, spec] of WINDOWS.entries()) {
      for (const r of [writer, other]) expect((await r.call('q', { p: `/${list}`, q: wireQuery(spec), t: i + 1, h: '' })).s).toBe('ok');
    }
    for (let step = 0; step < 120; step++) {
      const [action, body] = randomRequest(rng, room);
      // Waiting for the ack keeps the steps apart: the stored list read next includes this write
      // and none after it.
      expect((await writer.call(action, body)).s, JSON.stringify(body)).toBe('ok');
      const expected = WINDOWS.map((spec) => expectedView(list, spec));
      // A write reaches its writer's listens before its ack.
      for (const [i, view] of expected.entries()) expect(viewOf(writer, list, i + 1), `step ${step}, window ${i} after ${action} ${JSON.stringify(body)}`).toEqual(view);
      // The other socket gets no ack for this write, so its views are polled until all match at
      // once. They are compared in canonical form because pushes may build the same object in
      // another key order.
      const atOther = () => WINDOWS.map((_, i) => canonical(viewOf(other, list, i + 1))).join('\n');
      await other.until(() => atOther() === expected.map(canonical).join('\n'), `the windows at the other listener, step ${step}`);
      // A fresh window for a single get. The bounds are drawn independently and may cross, in
      // which case the window is empty and null is expected.
      const spec: WindowSpec = {
        field: rng.pick([['t'], ['meta', 't'], []]),
        start: rng.chance(0.4) ? { value: rng.pick(VALUES.filter((v) => typeof v !== 'object') as Primitive[]), key: rng.chance(0.5) ? rng.pick(KEYS) : undefined, exclusive: rng.chance(0.5) } : undefined,
        end: rng.chance(0.4) ? { value: rng.pick(VALUES.filter((v) => typeof v !== 'object') as Primitive[]), key: rng.chance(0.5) ? rng.pick(KEYS) : undefined, exclusive: rng.chance(0.5) } : undefined,
        limit: rng.chance(0.8) ? rng.pick([1, 2, 5]) : undefined,
        fromRight: rng.chance(0.5),
      };
      expect((await writer.call('g', { p: `/${list}`, q: wireQuery(spec) })).d, `get ${JSON.stringify(spec)}`).toEqual(expectedView(list, spec));
    }
    // Each push has to carry the tag of one of the three listens; a push without a tag would fail
    // here as well.
    for (const r of [writer, other]) for (const p of r.pushes()) expect([1, 2, 3]).toContain(p.t);
  });
});

/**
 * Turns a spec into the web client's query constraints, as wireQuery does for the raw protocol, so
 * both routes can be checked against the same reference. An empty field orders by value, and a
 * longer one is joined to a path such as meta/t.
 */
function constraints(spec: WindowSpec): QueryConstraint[] {
  const out: QueryConstraint[] = [spec.field.length === 0 ? orderByValue() : orderByChild(spec.field.join('/'))];
  if (spec.start) out.push((spec.start.exclusive ? startAfter : startAt)(spec.start.value, spec.start.key));
  if (spec.end) out.push((spec.end.exclusive ? endBefore : endAt)(spec.end.value, spec.end.key));
  if (spec.limit !== undefined) out.push(spec.fromRight ? limitToLast(spec.limit) : limitToFirst(spec.limit));
  return out;
}

/** Every value event of a query as [key, value] pairs in the client's order. */
function events(q: Query): { all: string[]; stop: () => void } {
  const all: string[] = [];
  const stop = onValue(q, (snap) => {
    const shown: Array<[string, unknown]> = [];
    // The children come in the query's own order, which a plain object from val() could lose. The
    // callback returns nothing on purpose, since forEach takes a true result as a request to stop.
    snap.forEach((c) => {
      shown.push([c.key as string, c.val()]);
    });
    all.push(JSON.stringify(shown));
  });
  return { all, stop };
}

/**
 * The reference window in the same string form that events records. Being compared as text, the
 * order of the records counts, and so does the order of the fields inside each; an empty window is
 * [].
 */
function expectedShown(list: string, spec: WindowSpec): string {
  const data = stored(list);
  return JSON.stringify(referenceWindow(data, spec).map((k) => [k, (data as Record<string, unknown>)[k]]));
}

describe('windows ordered by a child, through the web client', () => {
  test('a seeded sequence of random writes: each listener event is the whole window before or after a write, never a child short, and get() agrees', async () => {
    const list = 'indexed/sdk/items';
    const rng = seeded(11);
    // Three clients keep the roles apart. The web client shows its own writes locally before the
    // server confirms them and can answer a get from an active listen, and either would hide what
    // the server sends.
    const [writer, listener, reader] = [sdk(), sdk(), sdk()];
    const spec: WindowSpec = { field: ['t'], limit: 4, fromRight: true };
    const seen = events(query(ref(listener.db, list), ...constraints(spec)));
    await eventually(() => seen.all.length > 0, 'the first window');
    let before = expectedShown(list, spec);
    for (let step = 0; step < 60; step++) {
      const [action, body] = randomRequest(rng, 'indexed/sdk');
      const at = ref(writer.db, body.p);
      // Remembers how many events came before the write, so that the check below looks only at
      // those of this step.
      const from = seen.all.length;
      if (action === 'p') await (body.d === null ? remove(at) : set(at, body.d));
      else await update(at, body.d as object);
      const after = expectedShown(list, spec);
      await eventually(() => seen.all.at(-1) === after, `the window after step ${step}: ${action} ${JSON.stringify(body)}`);
      // A record leaving and its replacement entering must show as one change. With four of ten
      // records shown, an event holding only three of them equals neither string and fails.
      for (const shown of seen.all.slice(from)) expect([before, after], `step ${step}`).toContain(shown);
      before = after;
      const asked: WindowSpec = {
        field: rng.pick([['t'], ['meta', 't']]),
        start: rng.chance(0.4) ? { value: rng.pick([null, false, 2, 10, 'a']), key: rng.chance(0.5) ? rng.pick(KEYS) : undefined, exclusive: rng.chance(0.5) } : undefined,
        end: rng.chance(0.4) ? { value: rng.pick([true, 2.5, 20, 'b']), exclusive: rng.chance(0.5) } : undefined,
        limit: rng.pick([1, 3, 6]),
        fromRight: rng.chance(0.6),
      };
      const snap = await get(query(ref(reader.db, list), ...constraints(asked)));
      const got: Array<[string, unknown]> = [];
      snap.forEach((c) => {
        got.push([c.key as string, c.val()]);
      });
      expect(JSON.stringify(got), `get ${JSON.stringify(asked)}`).toBe(expectedShown(list, asked));
    }
    seen.stop();
  });

  // Five records whose keys sort opposite to their times, so that only the time puts them in place; the window is the newest three.
  const seed = { e1: { t: 50, text: 'k5' }, e2: { t: 40, text: 'k4' }, e3: { t: 30, text: 'k3' }, e4: { t: 20, text: 'k2' }, e5: { t: 10, text: 'k1' } };
  // Results run from oldest to newest although the limit counts from the end, so the seed first
  // shows k3, k4, k5.
  const newest3 = [orderByChild('t'), limitToLast(3)];
  // Each row gives a name, the constraints, one write and the texts expected afterwards, in window
  // order. Setting e1 to 15, for example, makes the times 10, 15, 20, 30 and 40, of which the last
  // three belong to k2, k3 and k4. For the bound endAt(40, 'e1'), e2 at 40 stays out because its
  // key sorts after e1, while e1 itself gets in once moved to 40.
  test.each<[string, QueryConstraint[], (items: DatabaseReference) => Promise<void>, string[]]>([
    ['a newer record enters and the oldest of the window leaves', newest3, (items) => set(child(items, 'e0'), { t: 60, text: 'k6' }), ['k4', 'k5', 'k6']],
    ['an older record enters nothing', newest3, (items) => set(child(items, 'e0'), { t: 5, text: 'k0' }), ['k3', 'k4', 'k5']],
    ['a record of the window made older leaves it, and the next older enters', newest3, (items) => set(child(items, 'e1/t'), 15), ['k2', 'k3', 'k4']],
    ['a record outside made newer enters, and the oldest leaves', newest3, (items) => set(child(items, 'e5/t'), 45), ['k4', 'k1', 'k5']],
    ['a record moves within the window', newest3, (items) => set(child(items, 'e3/t'), 55), ['k4', 'k5', 'k3']],
    ['a record of the window is deleted, and the next older enters', newest3, (items) => remove(child(items, 'e2')), ['k2', 'k3', 'k5']],
    ['another field of a record of the window changes', newest3, (items) => set(child(items, 'e1/text'), 'k5 edited'), ['k3', 'k4', 'k5 edited']],
    ['a record that loses its time sorts first, and leaves', newest3, (items) => remove(child(items, 'e1/t')), ['k2', 'k3', 'k4']],
    ['times of the same value keep their key order', newest3, (items) => set(child(items, 'e5/t'), 50), ['k4', 'k5', 'k1']],
    ['a string time sorts after every number, an object after every string', newest3, (items) => update(items, { 'e4/t': 'late', 'e5/t': { x: 1 } }), ['k5', 'k2', 'k1']],
    ['a boolean time sorts before every number', newest3, (items) => set(child(items, 'e1/t'), true), ['k2', 'k3', 'k4']],
    ['one update brings two records, deletes one of the window and moves another', newest3, (items) => update(items, { e6: { t: 70, text: 'k7' }, e7: { t: 35, text: 'k3.5' }, e1: null, 'e3/t': 65 }), ['k4', 'k3', 'k7']],
    ['one update changes two records of the window', newest3, (items) => update(items, { 'e1/text': 'k5 edited', 'e2/text': 'k4 edited' }), ['k3', 'k4 edited', 'k5 edited']],
    ['the whole list is replaced from above', newest3, (items) => update(items.parent as DatabaseReference, { items: { x1: { t: 1, text: 'new1' }, x2: { t: 2, text: 'new2' } } }), ['new1', 'new2']],
    ['the oldest three: a record made older enters first', [orderByChild('t'), limitToFirst(3)], (items) => set(child(items, 'e1/t'), 1), ['k5', 'k1', 'k2']],
    ['between two times up to a key: a record moved onto the end bound enters', [orderByChild('t'), startAt(20), endAt(40, 'e1')], (items) => set(child(items, 'e1/t'), 40), ['k2', 'k3', 'k5']],
    ['after a time and a key: a record moved just past the bound enters', [orderByChild('t'), startAfter(30, 'e3'), limitToFirst(2)], (items) => set(child(items, 'e4/t'), 30), ['k2', 'k4']],
    ['before a time: a record moved out at the top leaves, and the range backfills', [orderByChild('t'), endBefore(50), limitToLast(2)], (items) => set(child(items, 'e2/t'), 50), ['k2', 'k3']],
  ])('%s: at most one event, with the whole window', async (name, windowConstraints, write, expected) => {
    // Every case gets its own list, named after the case with each run of other characters turned
    // into one dash, since a database path may not hold characters such as a dot or a bracket.
    const list = `indexed/case-${name.replace(/[^a-z0-9]+/gi, '-')}/items`;
    const [writer, listener] = [sdk(), sdk()];
    // The seed is stored before the listen starts, so the first event already shows the full
    // window and later ones can only come from the case's write.
    await set(ref(writer.db, list), seed);
    const seen = events(query(ref(listener.db, list), ...windowConstraints));
    await eventually(() => seen.all.length > 0, 'the first window');
    // Kept from before the write, to decide below whether an event was due at all.
    const first = seen.all[0] as string;
    await write(ref(writer.db, list));
    const texts = (shown: string) => (JSON.parse(shown) as Array<[string, { text: string }]>).map(([, v]) => v.text);
    await eventually(() => JSON.stringify(texts(seen.all.at(-1) as string)) === JSON.stringify(expected), `the window ${expected.join(' ')}`);
    // Nothing more comes of that one write.
    await new Promise((r) => setTimeout(r, 100));
    seen.stop();
    // A write that alters the window must bring exactly one more event, two in all. The older
    // record that enters nothing leaves the texts at k3, k4, k5, so only the first event may
    // exist.
    const changed = JSON.stringify(texts(first)) !== JSON.stringify(expected);
    expect(seen.all.length, seen.all.join('\n')).toBe(changed ? 2 : 1);
  });
});
