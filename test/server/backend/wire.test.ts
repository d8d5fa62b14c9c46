/*
 * Talks to a running backend over bare WebSockets to pin down the database protocol frame by
 * frame, below what an SDK shows. Requests go out through call, or through send and answer where
 * the order matters, and server pushes are read back from the connection's log, so positions in it
 * can be compared. The tests share one in-memory backend but open their own connections and mostly
 * use their own paths under open, which needs no login, while members does. The second half sends
 * bad input and checks that the damage stays with the connection that sent it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WebSocket } from 'ws';
import { type Backend, startBackend } from '../../../server/backend/index';
import { Raw } from './rawClient';
import { eventually } from './sdkClient';

let backend: Backend;
const raws: Raw[] = [];
async function raw(): Promise<Raw> {
  const r = await Raw.open(backend);
  raws.push(r);
  return r;
}

/**
 * Signing up without an e-mail or password creates an anonymous account, whose ID token is enough
 * to satisfy the 'auth != null' rules.
 */
async function anonymousToken(): Promise<string> {
  const res = await fetch(`${backend.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

beforeAll(async () => {
  backend = await startBackend({
    memory: true,
    ports: 0,
    rules: { rules: { open: { '.read': true, '.write': true }, members: { '.read': 'auth != null', '.write': 'auth != null' } } },
  });
});

afterAll(async () => {
  for (const r of raws) r.close();
  await backend.close();
});

describe('the wire protocol', () => {
  test('the server speaks first, with its time, version and a session id', async () => {
    const r = await raw();
    expect(r.log[0]).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
    // The first d is the payload of the control layer, the second that of the hello inside it.
    const hello = (r.log[0] as { d: { d: { ts: number; s: string } } }).d.d;
    expect(Math.abs(hello.ts - Date.now())).toBeLessThan(5000);
    expect(hello.s).toMatch(/^\S{8,}$/);
    // A ping on the control layer, answered by a message of type o.
    r.ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await eventually(() => r.log.some((m) => (m.d as { t?: string }).t === 'o'), 'the pong');
  });

  test("a listen's data comes before its ok, and a write's data before its ack", async () => {
    const r = await raw();
    const other = await raw();
    await r.call('p', { p: '/open/order', d: { a: 1 } });
    // send returns the request number without waiting, so the position of the answer can later be
    // compared with that of the data push.
    const listen = r.send('q', { p: '/open/order', h: '' });
    await other.call('q', { p: '/open/order', h: '' });
    const ok = await r.answer(listen);
    expect(ok.s).toBe('ok');
    const first = r.pushes().find((p) => p.p === 'open/order');
    expect(first?.d).toEqual({ a: 1 });
    // Both positions refer to the same log. Pushed paths have no leading slash, which is why the
    // search above is for open/order.
    expect(first?.index).toBeLessThan(r.answerIndex(listen));

    // This connection listens to the path it writes, so it gets its own change as a merge, and
    // that has to come before the acknowledgement.
    const write = r.send('m', { p: '/open/order', d: { b: 2, 'c/d': 3 } });
    expect((await r.answer(write)).s).toBe('ok');
    const merge = r.pushes().find((p) => p.a === 'm');
    expect(merge?.d).toEqual({ b: 2, 'c/d': 3 });
    expect(merge?.index).toBeLessThan(r.answerIndex(write));
    await eventually(() => other.pushes().some((p) => p.a === 'm'), 'the merge at the other listener');
  });

  test('an update above a listen sends that listen only what changed inside it', async () => {
    const writer = await raw();
    const r = await raw();
    await writer.call('p', { p: '/open/deep', d: { big: { keep: 'x'.repeat(5000), edit: 1 }, other: 1 } });
    await r.call('q', { p: '/open/deep/big', h: '' });
    const before = r.pushes().length;
    // Only deep/big/edit lies inside the listen, so the push is a merge of { edit: 2 } relative to
    // it; the 5000 characters of keep, deep/other and elsewhere are not sent.
    await writer.call('m', { p: '/open', d: { 'deep/big/edit': 2, 'deep/other': 5, elsewhere: 1 } });
    // This replaces the listened node itself, so the push is a full set, not a merge, and the old
    // keep and edit are gone.
    await writer.call('m', { p: '/open', d: { 'deep/big': { only: true } } });
    await eventually(() => r.pushes().length >= before + 2, 'two pushes');
    expect(r.pushes().slice(before).map((p) => [p.a, p.p, p.d])).toEqual([
      ['m', 'open/deep/big', { edit: 2 }],
      ['d', 'open/deep/big', { only: true }],
    ]);
  });

  test('every push for a tagged query carries its tag, through sets, updates, removals and backfills', async () => {
    const writer = await raw();
    const r = await raw();
    await writer.call('p', { p: '/open/tagged', d: { a: 1, b: 2, c: 3, d: 4 } });
    // Without an index the order falls to the keys, so tag 7 starts with c and d, and tag 8, the
    // first one, with a.
    const q = { l: 2, vf: 'r' };
    expect((await r.call('q', { p: '/open/tagged', q, t: 7, h: '' })).s).toBe('ok');
    expect((await r.call('q', { p: '/open/tagged', q: { l: 1, vf: 'l' }, t: 8, h: '' })).s).toBe('ok');
    // e enters the last two and pushes c out, which tag 7 must see as one merge: { c: null, e: 5
    // }.
    await writer.call('p', { p: '/open/tagged/e', d: 5 });
    await writer.call('m', { p: '/open/tagged', d: { e: 50, a: 10 } });
    // With e gone, c is back among the last two, and the server has to send its value, 3, since
    // the client was told to drop it.
    await writer.call('p', { p: '/open/tagged/e', d: null });
    await writer.call('p', { p: '/open/tagged/d/deep', d: 'x' });
    await writer.call('p', { p: '/open', d: { tagged: { z: 26 } } });
    // Outside the listened path, so it must not produce a push; one would fail the path check in
    // the loop below.
    await writer.call('p', { p: '/open/elsewhere', d: 1 });
    await eventually(() => r.pushes().some((p) => (p.d as Record<string, unknown> | null)?.z === 26), 'the last push');
    const pushes = r.pushes();
    expect(pushes.length).toBeGreaterThan(6);
    for (const p of pushes) {
      expect(p.p.startsWith('open/tagged')).toBe(true);
      expect([7, 8]).toContain(p.t);
    }
    // The limit-2 view followed the window the server holds: the client got c back when e left.
    // A child that enters as another leaves comes in one merge with it.
    const seven = pushes.filter((p) => p.t === 7);
    expect(seven).toContainEqual(expect.objectContaining({ a: 'm', p: 'open/tagged', d: { c: null, e: 5 } }));
    // A change may arrive as a merge or as a set of a single child. Both are flattened to pairs of
    // full path and value, so the check for c's return accepts either form.
    const children = seven.flatMap((p) => (p.a === 'm' ? Object.entries(p.d as object).map(([k, v]) => [`${p.p}/${k}`, v]) : [[p.p, p.d]]));
    expect(children).toContainEqual(['open/tagged/c', 3]);
  });

  test('get() honours limits on the server', async () => {
    const r = await raw();
    const many: Record<string, number> = {};
    // The padding keeps string order equal to numeric order; unpadded, k9 would sort after k29 and
    // the last three would differ.
    for (let i = 0; i < 30; i++) many[`k${String(i).padStart(2, '0')}`] = i;
    await r.call('p', { p: '/open/many', d: many });
    const last = await r.call('g', { p: '/open/many', q: { l: 3, vf: 'r' } });
    expect(Object.keys(last.d as object)).toEqual(['k27', 'k28', 'k29']);
    const byValue = await r.call('g', { p: '/open/many', q: { i: '.value', sp: 10, ep: 12 } });
    expect(byValue.d).toEqual({ k10: 10, k11: 11, k12: 12 });
    const missing = await r.call('g', { p: '/open/none', q: {} });
    expect(missing).toEqual({ s: 'ok', d: null });
  });

  test('messages over 16384 characters travel in counted frames both ways', async () => {
    const r = await raw();
    const big = 'ж'.repeat(40000);
    const text = JSON.stringify({ t: 'd', d: { r: 99, a: 'p', b: { p: '/open/big', d: big } } });
    // The length counts UTF-16 units, not bytes: 40000 characters plus the envelope come to a
    // little over 40000, so three frames, announced by a first frame holding just "3".
    const parts = Math.ceil(text.length / 16384);
    r.ws.send(String(parts));
    for (let i = 0; i < parts; i++) r.ws.send(text.slice(i * 16384, (i + 1) * 16384));
    expect((await r.answer(99)).s).toBe('ok');
    const before = r.frames.length;
    const got = await r.call('g', { p: '/open/big' });
    expect(got.d).toBe(big);
    // The first frame received after asking for the value must be a bare count, so the server
    // splits long answers in the same way.
    expect(r.frames[before]).toMatch(/^\d+$/);
  });

  test('a listen that the new auth may not read is revoked', async () => {
    const r = await raw();
    expect((await r.call('auth', { cred: await anonymousToken() })).s).toBe('ok');
    expect((await r.call('q', { p: '/members', h: '' })).s).toBe('ok');
    expect((await r.call('q', { p: '/members', q: { l: 1, vf: 'r' }, t: 3, h: '' })).s).toBe('ok');
    await r.call('unauth', {});
    // The log is read right after the answer to unauth with no further wait, so both revokes must
    // have arrived by then. The one for the tagged listen names its query instead of its tag.
    const revoked = r.log.filter((m) => (m.d as { a?: string }).a === 'c').map((m) => (m.d as { b: unknown }).b);
    expect(revoked).toEqual([{ p: 'members' }, { p: 'members', q: [{ l: 1, vf: 'r' }] }]);
    expect((await r.call('q', { p: '/members', h: '' })).s).toBe('permission_denied');
  });
});

describe('bad input is answered for that client only', () => {
  test('errors come back as statuses, and the connection keeps serving', async () => {
    const bad = await raw();
    const cases: Array<[string, string, unknown, string]> = [
      ['unknown action', 'zz', {}, 'invalid_action'],
      ['a dot in a path', 'p', { p: '/open/a.b', d: 1 }, 'invalid_path'],
      ['a hash in a path', 'p', { p: '/open/a#b', d: 1 }, 'invalid_path'],
      ['a dollar in a path', 'q', { p: '/open/$x', h: '' }, 'invalid_path'],
      ['brackets in a path', 'g', { p: '/open/[x]' }, 'invalid_path'],
      ['a control character in a path', 'p', { p: '/open/a\u0007', d: 1 }, 'invalid_path'],
      ['a path that is not a string', 'p', { p: 5, d: 1 }, 'invalid_path'],
      ['a forbidden key inside data', 'p', { p: '/open/x', d: { 'a]': 1 } }, 'invalid_data'],
      ['overlapping update paths', 'm', { p: '/open', d: { a: 1, 'a/b': 2 } }, 'invalid_data'],
      ['a malformed query', 'g', { p: '/open', q: { l: -1 } }, 'invalid_query'],
      ['a junk token', 'auth', { cred: 'junk.junk.junk' }, 'invalid_token'],
      ['a forged unsigned token', 'auth', { cred: `eyJhbGciOiJub25lIn0.${Buffer.from('{"sub":"x","exp":9999999999,"iat":1}').toString('base64url')}.` }, 'invalid_token'],
      ['a write the rules refuse', 'p', { p: '/members/x', d: 1 }, 'permission_denied'],
      ['a stale transaction', 'p', { p: '/open/tx', d: 1, h: 'not-the-hash' }, 'datastale'],
    ];
    const got: string[] = [];
    // The cases run one after another on a single connection, so one that closed it would also
    // spoil those that follow.
    for (const [, a, b] of cases) got.push((await bad.call(a, b)).s);
    expect(got).toEqual(cases.map((c) => c[3]));
    expect((await bad.call('p', { p: '/open/still', d: 'works' })).s).toBe('ok');
    // The hash sent with the write doesn't match the current value, so the write is refused and
    // the path stays empty.
    expect(backend.database.get('open/tx')).toBeNull();
  });

  test('a malformed or oversized frame closes only that connection; acknowledged data stays', async () => {
    const good = await raw();
    await good.call('p', { p: '/open/kept', d: 'acknowledged' });
    await good.call('q', { p: '/open/kept', h: '' });
    // The count 999999 would announce about 16.4 billion characters at 16384 per frame, so it has
    // to be refused before the frames arrive. The oversized frame is 2 MiB, 128 times the usual
    // piece.
    const breakers: Array<[string, (ws: WebSocket) => void]> = [
      ['not JSON', (ws) => ws.send('{"t":"d","d":')],
      ['a frame count beyond the size limit', (ws) => ws.send('999999')],
      ['one frame over the frame limit', (ws) => ws.send('x'.repeat(2 * 1024 * 1024))],
      ['a binary frame', (ws) => ws.send(Buffer.from([1, 2, 3]))],
      ['a request without a number', (ws) => ws.send(JSON.stringify({ t: 'd', d: { a: 'p', b: {} } }))],
      ['an unknown layer', (ws) => ws.send(JSON.stringify({ t: 'x', d: {} }))],
    ];
    for (const [name, act] of breakers) {
      // A new connection for each case, since the one before has been closed by its own bad frame.
      const bad = await raw();
      act(bad.ws);
      await eventually(() => bad.closeCode !== null, `the close after ${name}`);
    }
    expect((await good.call('p', { p: '/open/kept2', d: 'still served' })).s).toBe('ok');
    expect(backend.database.get('open/kept')).toBe('acknowledged');
    // A connection opened after all the closures still reads the acknowledged value, so neither
    // the listener nor the data was lost.
    const fresh = await raw();
    expect((await fresh.call('g', { p: '/open/kept' })).d).toBe('acknowledged');
  });

  test('a client for a namespace no database can have is told and shut out', async () => {
    // Opened directly because the raw helper takes no namespace; it is therefore added to raws by
    // hand for the cleanup.
    const r = await Raw.open(backend, 'not%20a%20name');
    raws.push(r);
    await eventually(() => r.closeCode !== null, 'the close');
    // The first message is a control message of type s in place of the hello, so the client learns
    // of the refusal before the socket closes.
    expect(r.log[0]).toMatchObject({ t: 'c', d: { t: 's' } });
  });
});
