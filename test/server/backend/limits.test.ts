/**
 * One connection must not slow or sink everyone else: floods are served in
 * turn with other connections and capped, huge updates are refused, slow
 * readers and unfinished messages are bounded, and a disk that cannot take a
 * write fails only that write.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { type Socket, connect } from 'node:net';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { type Backend, startBackend } from '../../../server/backend/index';
import { Raw } from './rawClient';
import { eventually } from './sdkClient';

/**
 * Both rules are plain true, so the sockets in these tests read and write below /open without
 * signing in first.
 */
const RULES = { rules: { open: { '.read': true, '.write': true } } };
let backend: Backend;
/**
 * The handle of the shared backend's own SQLite database, set through onSqlite while that backend
 * starts. The full-disk test needs it to stop the file from growing.
 */
let sqlite: Database.Database;
const raws: Raw[] = [];

/**
 * Opens a socket on the shared backend, or on the one given, and notes it in raws so that afterAll
 * closes it even when a test fails halfway.
 */
async function raw(b = backend): Promise<Raw> {
  const r = await Raw.open(b);
  raws.push(r);
  return r;
}

/** Milliseconds until a request of the witness is answered. */
async function timed(witness: Raw, a: string, body: unknown): Promise<{ ms: number; s: string }> {
  const started = performance.now();
  const { s } = await witness.call(a, body);
  return { ms: performance.now() - started, s };
}

beforeAll(async () => {
  backend = await startBackend({
    memory: true,
    ports: 0,
    rules: RULES,
    onSqlite: (db) => {
      sqlite = db;
    },
  });
  // The node the read flood asks for: 200 short strings of 32 to 40 characters, about 7,500
  // characters of values in one answer.
  const big: Record<string, string> = {};
  for (let i = 0; i < 200; i++) big[`k${i}`] = `value ${i} `.repeat(4);
  await backend.database.set('open/big', big);
});

afterAll(async () => {
  for (const r of raws) r.close();
  await backend.close();
});

/** Statuses of the answers to requests from..to (inclusive) once all have come. */
async function statuses(r: Raw, from: number, to: number, timeout = 45000): Promise<Map<string, number>> {
  // Both ends count, so from 5 to 7 waits for three answers. The numbers must be consecutive and
  // all sent on this one socket.
  const want = to - from + 1;
  // Recomputed at every poll, because the log keeps growing. Messages without a request number,
  // such as pushes, are left out, so they can't stand in for an answer that is still due.
  const answered = () => r.log.filter((m) => {
    const n = (m.d as { r?: number } | undefined)?.r;
    return typeof n === 'number' && n >= from && n <= to;
  });
  await eventually(() => answered().length >= want, `${want} answers`, timeout);
  const out = new Map<string, number>();
  for (const m of answered()) {
    const s = (m.d as { b: { s: string } }).b.s;
    out.set(s, (out.get(s) ?? 0) + 1);
  }
  return out;
}

describe('a flooding connection waits its turn and is capped', () => {
  // Each row gives a name, the number of requests, a maker of the i-th request, the statuses
  // allowed in the answers, and the most that may be ok. Infinity leaves the reads without a
  // ceiling, since a read holds nothing once it is answered, while listens and on-disconnect
  // writes stay held.
  test.each([
    ['2,000 pipelined reads of a large node', 2000, () => ['g', { p: '/open/big' }], ['ok', 'too_many_requests'], Infinity],
    ['10,000 listens', 10000, (i: number) => ['q', { p: `/open/l${i}`, h: '' }], ['ok', 'too_many_listens', 'too_many_requests'], 1000],
    ['20,000 on-disconnect writes', 20000, (i: number) => ['o', { p: `/open/d${i}`, d: 1 }], ['ok', 'too_many_disconnect_writes', 'too_many_requests'], 1000],
  ] as const)('%s: a witness write is acknowledged within a second, and what passes the caps is refused', async (_name, count, make, allowed, held) => {
    const flooder = await raw();
    const witness = await raw();
    const floodStart = performance.now();
    // The number of the first request is kept, and the others follow it without a gap, so the
    // answers to look for run from first to first + count - 1.
    const first = flooder.send(...(make(0) as [string, unknown]));
    for (let i = 1; i < count; i++) flooder.send(...(make(i) as [string, unknown]));
    // Sent only after the whole flood has been handed to the other socket and before any of its
    // answers is awaited, so the write has to compete with the backlog.
    const { ms, s } = await timed(witness, 'p', { p: '/open/witness', d: count });
    const got = await statuses(flooder, first, first + count - 1);
    // Runs from the first request to the last answer. A flood of 6,000 ms allows the witness 2,000
    // ms, while one of 1,500 ms leaves the limit at 1,000 ms.
    const floodMs = performance.now() - floodStart;
    expect(s).toBe('ok');
    // Within a second; on a machine so loaded that the flood itself takes longer, well before the flood is through.
    expect(ms).toBeLessThan(Math.max(1000, floodMs / 3));
    expect([...got.keys()].every((k) => (allowed as readonly string[]).includes(k))).toBe(true);
    // At least one request must succeed, otherwise a server that refused everything would pass.
    expect(got.get('ok') ?? 0).toBeGreaterThan(0);
    expect(got.get('ok') ?? 0).toBeLessThanOrEqual(held);
    flooder.close();
  }, 60000);
});

test('an update of 10,000 paths is refused at once while a witness read is answered within 100 ms; one at the cap is done', async () => {
  const writer = await raw();
  const witness = await raw();
  const huge: Record<string, unknown> = {};
  // Gives paths such as u/00042/text. All 10,000 differ and none lies below another, so the size
  // of the update is the one thing to refuse it for.
  for (let i = 0; i < 10000; i++) huge[`u/${String(i).padStart(5, '0')}/text`] = 'x'.repeat(120);
  const usual = [];
  // Three reads on the idle server give the usual answer time. The slowest of them sets the
  // allowance on a loaded machine: 15 ms allows 150 ms.
  for (let i = 0; i < 3; i++) usual.push((await timed(witness, 'g', { p: '/open/witness' })).ms);
  // Not awaited, so that the witness's read goes out while the update is still being dealt with.
  // Its answer is collected afterwards by number.
  const r = writer.send('m', { p: '/open', d: huge });
  const read = await timed(witness, 'g', { p: '/open/witness' });
  // 100 ms, or ten times the usual answer on a machine loaded past that.
  expect(read.ms).toBeLessThan(Math.max(100, 10 * Math.max(...usual)));
  expect((await writer.answer(r)).s).toBe('too_big');
  // The refusal covers the whole update: not even the first paths of it may have been stored.
  expect(backend.database.get('open/u')).toBeNull();

  const atCap: Record<string, unknown> = {};
  for (let i = 0; i < 1000; i++) atCap[`c/${i}/text`] = 'y'.repeat(120);
  const started = performance.now();
  expect((await writer.call('m', { p: '/open', d: atCap })).s).toBe('ok');
  expect(performance.now() - started).toBeLessThan(1000);
  // The last of the 1,000 paths is looked up in the store itself, so an ok that left out the end
  // of the update would be noticed.
  expect(backend.database.get('open/c/999/text')).toBe('y'.repeat(120));
});

test('a connection that stops reading is closed once its unsent output passes the limit; others stay', async () => {
  const b = await startBackend({ memory: true, ports: 0, rules: RULES, databaseLimits: { bufferedBytes: 4 * 1024 * 1024 } });
  try {
    // One answer carries 1 MiB, so the 40 reads below ask for about 40 MiB. That is far above the
    // 4 MiB limit, even after the system's socket buffers have taken their part.
    await b.database.set('open/blob', 'z'.repeat(1024 * 1024));
    const witness = await raw(b);
    const slow = await raw(b);
    // Pauses the TCP socket beneath the WebSocket, because the client would otherwise go on
    // reading. With nothing read, the answers pile up on the server's side.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let i = 0; i < 40; i++) slow.send('g', { p: '/open/blob' });
    // The server's count is asked, because the paused client may not notice that it was cut off.
    // One connection left means that the witness stayed.
    await eventually(() => b.connectionCount() === 1, 'the slow reader cut off', 10000);
    expect((await witness.call('g', { p: '/open/blob' })).s).toBe('ok');
  } finally {
    await b.close();
  }
});

test('unfinished multi-frame messages are bounded per connection and in all, and time out', async () => {
  // The three limits are set so that each can be reached separately. Thirty frames of 16,384
  // characters make 491,520, below the 524,288 of one message. Four such connections hold
  // 1,966,080 and fit into the 2,097,152 for all, and a fifth does not.
  const b = await startBackend({
    memory: true,
    ports: 0,
    rules: RULES,
    databaseLimits: { maxMessageChars: 512 * 1024, unfinishedChars: 2 * 1024 * 1024, unfinishedMs: 700 },
  });
  const rssBefore = process.memoryUsage().rss;
  try {
    const frame = 'x'.repeat(16384);
    const sockets: WebSocket[] = [];
    let peak = 0;
    for (let i = 0; i < 24; i++) {
      const ws = new WebSocket(`ws://${b.host}:${b.ports.database}/.ws?v=5&ns=${b.namespace}`);
      // An error event without a listener would be thrown and end the run, and these sockets are
      // meant to be cut off.
      ws.on('error', () => undefined);
      await new Promise((resolve) => ws.once('open', resolve));
      sockets.push(ws);
      // Promise 40 frames (more than one message may hold), send 30, never finish.
      ws.send('40');
      for (let f = 0; f < 30; f++) ws.send(frame);
    }
    await eventually(() => {
      peak = Math.max(peak, b.unfinishedMessageChars());
      // 2,097,152 / 491,520 + 1 is about 5.27, so the wait ends once at most five of the 24
      // sockets are open. The peak is sampled at each poll on the way.
      return sockets.filter((s) => s.readyState === WebSocket.OPEN).length <= 2 * 1024 * 1024 / (30 * 16384) + 1;
    }, 'sockets past the total bound closed', 10000);
    expect(peak).toBeLessThanOrEqual(2 * 1024 * 1024);
    // A message that would pass the per-connection bound closes its own connection.
    const greedy = new WebSocket(`ws://${b.host}:${b.ports.database}/.ws?v=5&ns=${b.namespace}`);
    greedy.on('error', () => undefined);
    await new Promise((resolve) => greedy.once('open', resolve));
    greedy.send('40');
    // Forty frames come to 655,360 characters, past the 524,288 one message may have. The bound is
    // crossed at the 33rd frame, before the message is complete.
    for (let f = 0; f < 40; f++) greedy.send(frame);
    await eventually(() => greedy.readyState === WebSocket.CLOSED, 'the greedy socket closed');
    // The rest are given up when their time is over.
    await eventually(() => b.unfinishedMessageChars() === 0 && sockets.every((s) => s.readyState === WebSocket.CLOSED), 'the time-out', 5000);
    // Server and clients run in this one process, so the figure includes the memory of both.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(200 * 1024 * 1024);
    const fine = await raw(b);
    expect((await fine.call('p', { p: '/open/after', d: 1 })).s).toBe('ok');
  } finally {
    await b.close();
  }
});

test('unfinished REST bodies and uploads are bounded per address and in all, and closed when they stall, while others are answered', async () => {
  const MiB = 1024 * 1024;
  const b = await startBackend({ memory: true, ports: 0, rules: RULES, bodyLimits: { totalBytes: 6 * MiB, perAddressBytes: 2 * MiB, stallMs: 1500, headersMs: 800 } });
  const rssBefore = process.memoryUsage().rss;
  const sockets: Socket[] = [];
  // Status codes by the local address that received them, in order of arrival. Inside this test
  // the name hides the helper statuses above.
  const statuses = new Map<string, string[]>();
  /** A request from `from` that sends its headers and `bytes` of its body, then nothing more. */
  const unfinished = (from: string, port: number, head: string, bytes: number, chunked: boolean) => {
    // Binding to a different loopback address makes each group of requests look like another
    // client to the server, which counts unfinished bytes by address.
    const socket = connect({ host: b.host, port, localAddress: from });
    socket.on('error', () => undefined);
    // The second word of a status line is the code: "HTTP/1.1 429 Too Many Requests" gives 429.
    socket.on('data', (d) => statuses.set(from, [...(statuses.get(from) ?? []), String(d).split(' ')[1] as string]));
    socket.write(head);
    // Sends the body in pieces of 64 KiB, 16 of them for a megabyte. In chunked form, 10000 is
    // that size in hexadecimal, and the closing empty chunk is never sent, so the body stays
    // unfinished.
    for (let sent = 0; sent < bytes; sent += 64 * 1024) socket.write(chunked ? `10000\r\n${'x'.repeat(64 * 1024)}\r\n` : 'x'.repeat(64 * 1024));
    sockets.push(socket);
  };
  const restWrite = `PUT /open/held.json?ns=${b.namespace} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`;
  // Unlike the chunked write, an upload states its length up front, so the server can judge it
  // before any of the body has come.
  const upload = (length: number) =>
    `POST /v0/b/${b.bucket}/o?name=held HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Goog-Upload-Protocol: multipart\r\nContent-Type: multipart/related; boundary=b\r\nContent-Length: ${length}\r\n\r\n`;
  let peak = 0;
  let peakOne = 0;
  const watch = setInterval(() => {
    peak = Math.max(peak, b.unfinishedBodyBytes());
    for (let i = 2; i <= 7; i++) peakOne = Math.max(peakOne, b.unfinishedBodyBytes(`127.0.0.${i}`));
  }, 5);
  const witness = async () => {
    const write = await fetch(`http://${b.host}:${b.ports.database}/open/witness.json?ns=${b.namespace}`, { method: 'PUT', body: '"still here"' });
    const read = await fetch(`http://${b.host}:${b.ports.database}/open/witness.json?ns=${b.namespace}`);
    const socket = await raw(b);
    const written = await socket.call('p', { p: '/open/socket', d: 1 });
    socket.close();
    return [write.status, read.status, written.s];
  };
  // A database socket idle through it all is no stalled request: it stays open.
  const idle = await raw(b);
  try {
    // One address starts four REST writes and four uploads of a megabyte each, and finishes none.
    for (let i = 0; i < 4; i++) {
      unfinished('127.0.0.2', b.ports.database, restWrite, MiB, true);
      // Promises 1.5 MiB but sends 1 MiB, so the upload remains unfinished even if every byte sent
      // is accepted.
      unfinished('127.0.0.2', b.ports.storage, upload(1.5 * MiB), MiB, false);
    }
    // At most two of the eight one-megabyte bodies fit into a share of 2 MiB, so at least six must
    // be refused.
    await eventually(() => (statuses.get('127.0.0.2')?.length ?? 0) >= 6, 'the refusals past its share');
    expect(new Set(statuses.get('127.0.0.2'))).toEqual(new Set(['429']));
    // An upload that says at once it will not fit is refused before it sends anything.
    unfinished('127.0.0.3', b.ports.storage, upload(3 * MiB), 0, false);
    // The announced 3 MiB is above the share of 2 MiB, and no body byte was sent, so the refusal
    // can only come from the stated length.
    await eventually(() => statuses.get('127.0.0.3')?.[0], 'the refusal at once');
    expect(statuses.get('127.0.0.3')).toEqual(['429']);
    // Others are served beside it.
    expect(await witness()).toEqual([200, 200, 'ok']);

    // More addresses fill what all together may hold; past it, bodies are refused with 503.
    for (const from of ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7']) for (let i = 0; i < 3; i++) unfinished(from, b.ports.database, restWrite, MiB, true);
    // Four addresses send 3 MiB each. Held to 2 MiB apiece they could still fill 8 MiB, which is
    // past the 6 MiB for all, so some meet the total before their own share.
    await eventually(() => [...statuses.values()].flat().includes('503'), 'a refusal past the total');
    const read = await fetch(`http://${b.host}:${b.ports.database}/open/witness.json?ns=${b.namespace}`);
    expect([read.status, await read.json()]).toEqual([200, 'still here']);

    // A request whose headers stop halfway is answered 408 and closed; the stalled bodies are closed too.
    const half = connect({ host: b.host, port: b.ports.auth });
    half.on('error', () => undefined);
    let halfAnswer = '';
    half.on('data', (d) => (halfAnswer += String(d)));
    // The empty line that ends the headers is missing, so the request never gets as far as a body
    // and falls under headersMs.
    half.write('POST /identitytoolkit.googleapis.com/v1/accounts:signUp HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await eventually(() => half.destroyed || halfAnswer !== '', 'the late headers answered', 5000);
    expect(halfAnswer).toMatch(/^HTTP\/1\.1 408/);
    await eventually(() => sockets.every((s) => s.destroyed || s.readableEnded) && b.unfinishedBodyBytes() === 0, 'the stalled bodies closed', 5000);
    expect(peak).toBeLessThanOrEqual(6 * MiB);
    // One address can hold 2 MiB at most, so a peak above 4 MiB shows that at least three held
    // bodies at once and the total was really put to the test.
    expect(peak).toBeGreaterThan(4 * MiB);
    expect(peakOne).toBeLessThanOrEqual(2 * MiB);
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(100 * MiB);
    expect(await witness()).toEqual([200, 200, 'ok']);
    expect(idle.closeCode).toBeNull();
    expect((await idle.call('g', { p: '/open/socket' })).s).toBe('ok');
  } finally {
    clearInterval(watch);
    for (const s of sockets) s.destroy();
    await b.close();
  }
});

test('a write the disk cannot take is refused to its writer; a reader stays connected and hears nothing of it', async () => {
  const reader = await raw();
  const writer = await raw();
  await reader.call('q', { p: '/open/disk', h: '' });
  // Counted after the listen is answered, so the pushes that came with the listen are not mistaken
  // for news of the refused write.
  const pushesBefore = reader.pushes().length;
  const pages = Number(sqlite.pragma('page_count', { simple: true }));
  // Caps the file at the pages it has now. A value of 512 KiB needs new ones, so SQLite reports a
  // full disk without the real disk being filled.
  sqlite.pragma(`max_page_count = ${pages}`);
  try {
    const refused = await writer.call('p', { p: '/open/disk/big', d: 'd'.repeat(512 * 1024) });
    expect(refused.s).toBe('write_failed');
    expect(String(refused.d)).toContain('disk is full');
  } finally {
    // The backend is shared, so the cap has to go even when a check above fails, or later writes
    // that need room would be refused too.
    sqlite.pragma('max_page_count = 1073741823');
  }
  expect(backend.database.get('open/disk')).toBeNull();
  expect(reader.closeCode).toBeNull();
  expect(reader.pushes().length).toBe(pushesBefore);
  expect((await writer.call('p', { p: '/open/disk/big', d: 'fits now' })).s).toBe('ok');
  // Shows that the listen survived the failed write: the next write that succeeds still reaches
  // the reader.
  await eventually(() => reader.pushes().some((p) => p.d === 'fits now'), 'the push after the disk has room');
});

describe('a data folder that cannot be written stops the start with a message naming it', () => {
  const parent = mkdtempSync(join(tmpdir(), 'orvalen-readonly-'));
  const lock = (on: boolean) => {
    try {
      // Root writes through permission bits, but not into an immutable folder.
      execFileSync('chattr', [on ? '+i' : '-i', parent], { stdio: 'ignore' });
    } catch {
      // Taken when chattr fails, for instance without the needed rights or on a file system that
      // lacks the flag. Removing the write bits is enough for a user other than root.
      execFileSync('chmod', [on ? '555' : '755', parent]);
    }
  };
  afterAll(() => {
    // Unlocked first, since nothing inside an immutable or read-only folder can be removed.
    lock(false);
    rmSync(parent, { recursive: true, force: true });
  });

  test.each([
    ['an existing read-only folder', () => parent],
    ['a fresh folder inside a read-only one', () => join(parent, 'fresh', 'data')],
  ])('%s', async (_name, dir) => {
    lock(true);
    try {
      // The path goes into a regular expression, so its special characters are escaped: a.b
      // becomes a\.b and matches only itself. In the second case the message must name the fresh
      // folder asked for, not the locked parent.
      await expect(startBackend({ dataDir: dir(), ports: 0, rules: RULES })).rejects.toThrow(new RegExp(`data folder ${dir().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} cannot be written`));
    } finally {
      lock(false);
    }
  });
});
