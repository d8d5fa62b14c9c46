/*
 * Exercises the realtime database protocol through the real web client, mostly with one client
 * writing and another listening. All tests share one in-memory backend whose rules join the app's
 * shipped ones with open scratch areas, so each test keeps to its own paths. Listeners record what
 * they see into arrays or maps, and eventually() waits for the expected state to arrive. Several
 * tests then compare the complete record, so a surplus or half-finished event fails them even when
 * the final state is right.
 */
import { signInAnonymously } from 'firebase/auth';
import {
  type DataSnapshot,
  type QueryConstraint,
  endAt,
  get,
  goOffline,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  startAt,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { type Client, client, eventually } from './sdkClient';

let backend: Backend;
const clients: Client[] = [];
/**
 * Opens a client of its own for each call and signs it in anonymously. It is recorded before the
 * sign-in, so afterAll closes it even if that fails.
 */
async function signedIn(): Promise<Client & { uid: string }> {
  const c = client(backend);
  clients.push(c);
  const { user } = await signInAnonymously(c.auth);
  return Object.assign(c, { uid: user.uid });
}

beforeAll(async () => {
  // The app's own rules for its paths, plus open scratch areas for the protocol checks.
  const shipped = JSON.parse((await import('node:fs')).readFileSync(new URL('../../../database.rules.json', import.meta.url), 'utf8')) as {
    rules: Record<string, unknown>;
  };
  // The shipped rules are spread first, so an area added here replaces a shipped one of the same
  // name. Each scratch list that is ordered by a child declares an index for it.
  backend = await startBackend({
    memory: true,
    ports: 0,
    rules: {
      rules: {
        ...shipped.rules,
        scratch: { '.read': 'auth != null', '.write': 'auth != null', '.indexOn': ['score'], 'full-child': { '.indexOn': ['n'] } },
        presence: { $uid: { '.read': 'auth != null', '.write': 'auth != null && auth.uid === $uid' } },
        onlyX: { '.read': true, '.write': "auth != null && auth.uid === root.child('config/x').val()" },
      },
    },
  });
});

afterAll(async () => {
  for (const c of clients) await c.close();
  await backend.close();
});

/**
 * Builds a chat message of the form the shipped rules accept. createdAt is a placeholder that the
 * server replaces with its own time, so it is not a number until the write is processed.
 */
const message = (uid: string, text: string) => ({ uid, name: 'Tester', createdAt: serverTimestamp(), text, type: 'text' });

describe('realtime database through the web client', () => {
  test('a message pushed with the server time reaches another client on limitToLast(100), with the time resolved', async () => {
    const writer = await signedIn();
    const reader = await signedIn();
    const arrived: Array<{ key: string; val: Record<string, unknown> }> = [];
    const changed: Array<Record<string, unknown>> = [];
    const q = query(ref(reader.db, 'messages'), limitToLast(100));
    const stopAdded = onChildAdded(q, (s) => arrived.push({ key: s.key as string, val: s.val() as Record<string, unknown> }));
    const stopChanged = onChildChanged(q, (s) => changed.push(s.val() as Record<string, unknown>));
    // Waits for an answer from the server before the push, so the message reaches a query that is
    // already running.
    await get(q);
    const before = Date.now();
    const key = (await push(ref(writer.db, 'messages'), message(writer.uid, 'Привет, Вега!'))).key;
    const got = await eventually(() => arrived.find((a) => a.key === key), 'the message at the reader');
    expect(got.val).toMatchObject({ uid: writer.uid, text: 'Привет, Вега!', type: 'text' });
    // The lower bound leaves one second of slack for the time the client sent versus the time the
    // server noted.
    expect(got.val.createdAt).toBeGreaterThanOrEqual(before - 1000);
    expect(got.val.createdAt).toBeLessThanOrEqual(Date.now());
    // The writer's own copy settles on the server's number too.
    const stored = (await get(ref(writer.db, `messages/${key}`))).val() as { createdAt: number };
    expect(stored.createdAt).toBe(got.val.createdAt);
    // The reader must get the message with its final time at once. An estimate followed by a
    // correction would show up here as a change.
    expect(changed).toEqual([]);
    stopAdded();
    stopChanged();
  });

  test('the window of a limited query moves, backfills after a removal, and updates reach listeners', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const items = ref(a.db, 'scratch/window');
    for (const k of ['k1', 'k2', 'k3', 'k4']) await set(ref(a.db, `scratch/window/${k}`), { text: k });
    // A Map lists keys in the order they were added, so the first check also proves arrival order.
    // After the backfill k2 comes behind k3, which is why that later check sorts the keys.
    const shown = new Map<string, unknown>();
    const events: string[] = [];
    const q = query(ref(b.db, 'scratch/window'), limitToLast(2));
    const offs = [
      onChildAdded(q, (s) => {
        shown.set(s.key as string, s.val());
        events.push(`+${s.key}`);
      }),
      onChildChanged(q, (s) => {
        shown.set(s.key as string, s.val());
        events.push(`~${s.key}`);
      }),
      onChildRemoved(q, (s) => {
        shown.delete(s.key as string);
        events.push(`-${s.key}`);
      }),
    ];
    await eventually(() => shown.size === 2, 'the first window');
    expect([...shown.keys()]).toEqual(['k3', 'k4']);

    await update(ref(a.db, 'scratch/window/k4'), { text: 'edited' });
    await eventually(() => (shown.get('k4') as { text: string } | undefined)?.text === 'edited', 'the update');
    await remove(ref(a.db, 'scratch/window/k4'));
    // k2 comes back into the window only because the server sends it.
    await eventually(() => shown.has('k2') && !shown.has('k4'), 'the backfilled window');
    expect([...shown.keys()].sort()).toEqual(['k2', 'k3']);
    await set(ref(a.db, 'scratch/window/k5'), { text: 'k5' });
    await eventually(() => shown.has('k5') && !shown.has('k2'), 'the window after a new child');
    // The full order matters: a child leaves the window before its replacement enters, both when
    // k4 is deleted (-k4, +k2) and when k5 pushes k2 out (-k2, +k5).
    expect(events).toEqual(['+k3', '+k4', '~k4', '-k4', '+k2', '-k2', '+k5']);
    offs.forEach((off) => off());
    await remove(items);
  });

  test.each([
    ['in key order', [] as QueryConstraint[]],
    ['ordered by a child', [orderByChild('n')]],
  ])('a window that a child enters and another leaves never shows a child short, %s: a push, a removal with backfill, two children at once', async (_order, constraints) => {
    const a = await signedIn();
    const b = await signedIn();
    const byChild = constraints.length > 0;
    const list = `scratch/full-${byChild ? 'child' : 'key'}`;
    // Item i is k<i>; ordered by a child, its key sorts the other way (m<9-i>), so that only n puts it in place.
    const key = (i: number) => (byChild ? `m${9 - i}` : `k${i}`);
    const item = (i: number) => ({ text: `k${i}`, n: i });
    for (const i of [1, 2, 3, 4, 5]) await set(ref(a.db, `${list}/${key(i)}`), item(i));
    const windows: string[][] = [];
    const off = onValue(query(ref(b.db, list), ...constraints, limitToLast(3)), (s) => {
      const shown: string[] = [];
      // The callback returns nothing, since forEach stops as soon as it returns true.
      s.forEach((c) => {
        shown.push((c.val() as { text: string }).text);
      });
      windows.push(shown);
    });
    await eventually(() => windows.length > 0, 'the first window');
    const last = () => (windows[windows.length - 1] as string[]).join(' ');
    await set(ref(a.db, `${list}/${key(6)}`), item(6));
    await eventually(() => last() === 'k4 k5 k6', 'the window after a push');
    await remove(ref(a.db, `${list}/${key(5)}`));
    await eventually(() => last() === 'k3 k4 k6', 'the window backfilled after a removal');
    // Both children arrive in one write, so the window must go straight from k3 k4 k6 to k6 k7 k8,
    // without a stop at k4 k6 k7.
    await update(ref(a.db, list), { [key(7)]: item(7), [key(8)]: item(8) });
    await eventually(() => last() === 'k6 k7 k8', 'the window after two children at once');
    off();
    // Each entry is one onValue event. Four are allowed: the first window and one for each of the
    // three writes. A window such as "k4 k6", seen between a removal and its backfill, would make
    // a fifth.
    expect(windows.map((w) => w.join(' '))).toEqual(['k3 k4 k5', 'k4 k5 k6', 'k3 k4 k6', 'k6 k7 k8']);
  });

  test('a multi-path update reaches listeners above, at and below its paths as one consistent change', async () => {
    const a = await signedIn();
    const b = await signedIn();
    await set(ref(a.db, 'scratch/multi'), { a: 0, b: { c: 0, d: 'kept' } });
    const seen: Record<string, unknown[]> = { top: [], mid: [], leaf: [] };
    const offs = [
      onValue(ref(b.db, 'scratch/multi'), (s) => seen.top?.push(s.val())),
      onValue(ref(b.db, 'scratch/multi/b'), (s) => seen.mid?.push(s.val())),
      onValue(ref(b.db, 'scratch/multi/b/c'), (s) => seen.leaf?.push(s.val())),
    ];
    await eventually(() => seen.leaf?.length === 1, 'the first values');
    // Written from the root, the update touches three separate paths. The listener at
    // scratch/multi covers two of them and must still see one change; the third lies outside every
    // listener.
    await update(ref(a.db), { 'scratch/multi/a': 1, 'scratch/multi/b/c': 2, 'scratch/elsewhere': 3 });
    await eventually(() => (seen.leaf?.at(-1) as number) === 2, 'the change');
    expect(seen.top?.at(-1)).toEqual({ a: 1, b: { c: 2, d: 'kept' } });
    expect(seen.mid?.at(-1)).toEqual({ c: 2, d: 'kept' });
    // One update is one event per listener, never a half-applied state.
    expect(seen.top?.length).toBe(2);
    offs.forEach((off) => off());
  });

  test('queries by child, ranges and first-n are answered by the server', async () => {
    const a = await signedIn();
    await set(ref(a.db, 'scratch/scores'), { ann: { score: 5 }, bob: { score: 1 }, cyd: { score: 3 }, dee: { score: 4 }, eve: { score: 2 } });
    const names = (s: DataSnapshot) => {
      const out: string[] = [];
      s.forEach((c) => {
        out.push(c.key as string);
      });
      return out;
    };
    const scores = ref(a.db, 'scratch/scores');
    // limitToLast takes the highest scores but keeps ascending order, so dee with 4 comes before
    // ann with 5.
    expect(names(await get(query(scores, orderByChild('score'), limitToLast(2))))).toEqual(['dee', 'ann']);
    // Both bounds are included, which gives scores 2, 3 and 4.
    expect(names(await get(query(scores, orderByChild('score'), startAt(2), endAt(4))))).toEqual(['eve', 'cyd', 'dee']);
    // Without orderByChild the order is by key, so ann comes first despite having the highest
    // score.
    expect(names(await get(query(scores, limitToFirst(2))))).toEqual(['ann', 'bob']);
  });

  test('.info/connected, on-disconnect writes when a client drops, and server increments', async () => {
    const watcher = await signedIn();
    const leaver = await signedIn();
    let connected: unknown = null;
    onValue(ref(leaver.db, '.info/connected'), (s) => {
      connected = s.val();
    });
    await eventually(() => connected === true, '.info/connected');

    const mine = ref(leaver.db, `presence/${leaver.uid}`);
    // Incrementing a value that does not exist counts from zero, so visits is 1 here and 3 after
    // the later increment of 2.
    await set(mine, { online: true, visits: increment(1) });
    // The server has to hold this write before the connection drops, so its confirmation is
    // awaited. It is an update, so visits is left as it is.
    await onDisconnect(mine).update({ online: false, lastSeen: serverTimestamp() });
    await set(ref(leaver.db, `presence/${leaver.uid}/visits`), increment(2));
    let seen: { online?: boolean; lastSeen?: number; visits?: number } | null = null;
    onValue(ref(watcher.db, `presence/${leaver.uid}`), (s) => {
      seen = s.val() as typeof seen;
    });
    await eventually(() => seen?.online === true, 'the online flag');
    expect(seen).toMatchObject({ visits: 3 });
    // Closes the connection from the client's side; the server then carries out the stored write,
    // which the watcher sees.
    goOffline(leaver.db);
    await eventually(() => seen?.online === false, 'the on-disconnect write');
    expect(typeof (seen as unknown as { lastSeen: number }).lastSeen).toBe('number');
    // An on-disconnect write the rules refuse is refused when it is set up.
    const other = await signedIn();
    await expect(onDisconnect(ref(other.db, `presence/${watcher.uid}`)).set({ online: false })).rejects.toThrow(/permission/i);
  });

  test('a rule that only uid X may write refuses everyone else and changes nothing', async () => {
    const x = await signedIn();
    const y = await signedIn();
    // The rule looks up the permitted uid in the database itself, so it is stored first, through
    // the backend's own handle.
    await backend.database.set('config/x', x.uid);
    await set(ref(x.db, 'onlyX'), 'written by x');
    await expect(set(ref(y.db, 'onlyX'), 'written by y')).rejects.toThrow(/permission_denied/i);
    // Removing data counts as a write, so the same rule has to refuse it.
    await expect(remove(ref(y.db, 'onlyX'))).rejects.toThrow(/permission_denied/i);
    expect((await get(ref(y.db, 'onlyX'))).val()).toBe('written by x');
    // Reads the backend's own copy as well, so the result does not depend on what a client has
    // cached.
    expect(backend.database.get('onlyX')).toBe('written by x');
  });

  test('transactions retry on stale data and keep every increment', async () => {
    const writers = await Promise.all([signedIn(), signedIn(), signedIn()]);
    // The server compares a hash of the data the client started from with its own. Non-ASCII text,
    // a fraction, negative zero and a number beyond 32 bits are values both sides must turn into
    // the same hash input.
    await set(ref(writers[0].db, 'scratch/counter'), { n: 0, label: 'ünïcode ✓', ratio: 0.1, neg: -0, big: 2 ** 40 });
    await Promise.all(
      writers.flatMap((w) =>
        Array.from({ length: 5 }, () =>
          runTransaction(ref(w.db, 'scratch/counter'), (v: { n: number } | null) => (v ? { ...v, n: v.n + 1 } : v)),
        ),
      ),
    );
    // Three writers with five transactions each make 15. A lower number would mean that one
    // overwrote another's result.
    expect((backend.database.get('scratch/counter') as { n: number }).n).toBe(15);
    // With the data already known, the client's hash matches at the first try: one call.
    const w = writers[0];
    // The listener keeps the current value in the client, and the get below waits until it has
    // been fetched, so the transaction does not begin from null.
    const offValue = onValue(ref(w.db, 'scratch/counter'), () => undefined);
    await get(ref(w.db, 'scratch/counter'));
    let calls = 0;
    const result = await runTransaction(ref(w.db, 'scratch/counter'), (v: { n: number } | null) => {
      calls++;
      return v ? { ...v, n: v.n + 1 } : v;
    });
    expect(result.committed).toBe(true);
    expect(calls).toBe(1);
    offValue();
  });

  test('the shipped rules admit the chat message the app writes and refuse one under another uid', async () => {
    const member = await signedIn();
    await push(ref(member.db, 'messages'), message(member.uid, 'hello'));
    // The message differs from the accepted one only in its uid, so that field is what causes the
    // refusal.
    await expect(push(ref(member.db, 'messages'), message('someone-else', 'hello'))).rejects.toThrow(/permission_denied/i);
    await expect(get(ref(member.db, 'profiles'))).rejects.toThrow(/permission/i);
  });
});
