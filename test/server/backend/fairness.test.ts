/**
 * Turns are shared per account, not per socket: an account that opens many
 * sockets gets no more of the server than one that opens one, and it may
 * hold only so many open.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { type Backend, startBackend } from '../../../server/backend/index';
import { Raw } from './rawClient';
import { eventually } from './sdkClient';

const RULES = { rules: { open: { '.read': 'auth != null', '.write': 'auth != null' } } };
let backend: Backend;
const raws: Raw[] = [];

async function signUp(b = backend): Promise<string> {
  const res = await fetch(`${b.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"returnSecureToken":true}',
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/** A new ID token of the same account, as the client's hourly refresh gets one. */
async function refreshed(b: Backend, idToken: string): Promise<string> {
  const res = await fetch(`${b.authUrl}/identitytoolkit.googleapis.com/v1/accounts:update?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken, returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

async function signedIn(token: string, b = backend): Promise<Raw> {
  const r = await Raw.open(b);
  raws.push(r);
  expect((await r.call('auth', { cred: token })).s).toBe('ok');
  return r;
}

/**
 * Sockets that keep a few costly reads (a large list, read whole) waiting on
 * the server until stopped: every answer is followed by a new request.
 */
function flood(sockets: WebSocket[]): { stop(): void } {
  let running = true;
  let n = 0;
  const read = (ws: WebSocket) => ws.send(JSON.stringify({ t: 'd', d: { r: 1_000_000 + ++n, a: 'g', b: { p: '/open/big' } } }));
  for (const ws of sockets) {
    ws.on('message', () => {
      if (running && ws.readyState === WebSocket.OPEN) read(ws);
    });
    for (let i = 0; i < 4; i++) read(ws);
  }
  return {
    stop: () => {
      running = false;
    },
  };
}

/** The median time of the quiet member's writes, one after another. */
async function quietWrites(quiet: Raw, count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    expect((await quiet.call('p', { p: '/open/quiet', d: { text: 'Orion is up', i } })).s).toBe('ok');
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(count / 2)] as number;
}

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0, rules: RULES, databaseLimits: { socketsPerAccount: 40 } });
  const big: Record<string, unknown> = {};
  for (let i = 0; i < 10000; i++) big[`m${i}`] = { text: `Stored message ${i} about Saturn`, n: i };
  await backend.database.set('open/big', big);
});

afterAll(async () => {
  // Cut off, not closed: a flooder's close would wait behind the answers still on their way.
  for (const r of raws) r.ws.terminate();
  await backend.close();
});

test('a member flooding from 32 sockets delays a quiet member no more than flooding from one does', async () => {
  const flooderToken = await signUp();
  const quiet = await signedIn(await signUp());
  const sockets = await Promise.all(Array.from({ length: 32 }, () => signedIn(flooderToken)));

  const one = flood([(sockets[0] as Raw).ws]);
  await new Promise((r) => setTimeout(r, 300));
  const besideOne = await quietWrites(quiet, 7);
  one.stop();

  const all = flood(sockets.map((s) => s.ws));
  await new Promise((r) => setTimeout(r, 300));
  const besideMany = await quietWrites(quiet, 7);
  all.stop();
  for (const r of sockets) r.ws.terminate();

  // A small multiple, with a floor for a machine where the first figure is a few milliseconds.
  expect(besideMany).toBeLessThan(Math.max(4 * besideOne, 100));
}, 60000);

test('an account holds at most the set number of signed-in sockets: one more is refused with the reason and closed', async () => {
  const b = await startBackend({ memory: true, ports: 0, rules: RULES, databaseLimits: { socketsPerAccount: 3 } });
  try {
    const token = await signUp(b);
    const held = await Promise.all([0, 1, 2].map(() => signedIn(token, b)));
    // A token refresh on a held socket is the same account again, not one more socket.
    expect((await (held[2] as Raw).call('auth', { cred: await refreshed(b, token) })).s).toBe('ok');

    const extra = await Raw.open(b);
    raws.push(extra);
    const refused = await extra.call('auth', { cred: token });
    expect(refused.s).toBe('too_many_connections');
    expect(String(refused.d)).toContain('at most 3');
    await eventually(() => extra.closeCode !== null, 'the refused socket closed');
    expect(extra.log.some((m) => m.t === 'c' && (m.d as { t?: string }).t === 's')).toBe(true);

    // Another account is not touched, nor are the sockets held.
    const other = await signedIn(await signUp(b), b);
    expect((await other.call('p', { p: '/open/other', d: 1 })).s).toBe('ok');
    expect((await (held[0] as Raw).call('p', { p: '/open/held', d: 1 })).s).toBe('ok');

    (held[0] as Raw).close();
    await eventually(() => b.connectionCount() === 3, 'the closed socket gone');
    const again = await signedIn(token, b);
    expect((await again.call('p', { p: '/open/again', d: 1 })).s).toBe('ok');
  } finally {
    await b.close();
  }
});
