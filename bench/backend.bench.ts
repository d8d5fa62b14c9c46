/**
 * Figures of the local backend, with the server in its own process (as
 * `npm start` runs it, data on disk, the shipped rules) and the web clients
 * in this one, all on 127.0.0.1:
 *  - fan-out latency of one chat message to 50 clients listening on limitToLast(100),
 *    and to 1,000 (bare protocol sockets of 1,000 accounts, which cost this
 *    process far less than 1,000 web clients would), by key and as the app
 *    listens (the newest 100 by the server-set `createdAt`);
 *  - sustained pushes per second from 10 writers through the rules, alone and
 *    beside a listener on the app's window;
 *  - the server's resident memory holding 100,000 stored messages, the time
 *    of a read of the newest 100 over them (by key, and by `createdAt` on the
 *    first read after start and on a later one), and pushes per second over
 *    them with a listener on the app's window.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, signInAnonymously, signOut } from 'firebase/auth';
import { type Database, connectDatabaseEmulator, get, getDatabase, goOffline, limitToLast, onChildAdded, orderByChild, push, query, ref, serverTimestamp, set } from 'firebase/database';
import { WebSocket } from 'ws';
import { startBackend } from '../server/backend/index';

interface Figure {
  name: string;
  value: number;
  unit: string;
}

const root = resolve(import.meta.dirname, '..');

interface ServerProcess {
  child: ChildProcess;
  authUrl: string;
  host: string;
  databasePort: number;
  databaseUrl: string;
  stop(): Promise<void>;
}

/** The backend's command line in a child process on a data folder, ports chosen by the system. */
async function serverProcess(dataDir: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/backend/main.ts'), '--data', dataDir, '--auth-port', '0', '--database-port', '0', '--storage-port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const deadline = Date.now() + 20000;
  while (!/Storage\s+http/.test(out)) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the backend did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const authUrl = /Authentication\s+(\S+)/.exec(out)?.[1] as string;
  const databaseUrl = /Database\s+(\S+)/.exec(out)?.[1] as string;
  const db = new URL(databaseUrl);
  return {
    child,
    authUrl,
    host: db.hostname,
    databasePort: Number(db.port),
    databaseUrl,
    stop: () =>
      new Promise((r) => {
        if (child.exitCode !== null) return r();
        child.once('exit', () => r());
        child.kill('SIGTERM');
      }),
  };
}

function rssMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return Math.round((kb / 1024) * 10) / 10;
}

interface Client {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  uid: string;
  close(): Promise<void>;
}

let appCounter = 0;
async function signedInClient(server: ServerProcess): Promise<Client> {
  const app = initializeApp(
    { apiKey: 'demo-orvalen-key', projectId: 'demo-orvalen', databaseURL: server.databaseUrl, appId: '1:000000000000:web:000000000000bench' },
    `bench-${++appCounter}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, server.authUrl, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, server.host, server.databasePort);
  const { user } = await signInAnonymously(auth);
  return {
    app,
    auth,
    db,
    uid: user.uid,
    async close() {
      await signOut(auth).catch(() => undefined);
      goOffline(db);
      await deleteApp(app);
    },
  };
}

const message = (uid: string, text: string) => ({ uid, name: 'Bench', createdAt: serverTimestamp(), text, type: 'text' });

/** The chat's window as the app listens to it: the newest 100 by the server-set time. */
const chatWindow = (db: Database) => query(ref(db, 'messages'), orderByChild('createdAt'), limitToLast(100));
/** The same window as the client sends it on the wire. */
const CHAT_WINDOW_WIRE = { i: 'createdAt', l: 100, vf: 'r' };
const KEY_WINDOW_WIRE = { l: 100, vf: 'r' };

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return Math.round((sorted[i] as number) * 100) / 100;
}

async function fanOut(server: ServerProcess): Promise<Figure[]> {
  const listeners = await Promise.all(Array.from({ length: 50 }, () => signedInClient(server)));
  const writer = await signedInClient(server);
  const sentAt = new Map<string, number>();
  const samples: number[] = [];
  const counts = new Map<string, number>();
  const offs = listeners.map((c) =>
    onChildAdded(query(ref(c.db, 'messages'), limitToLast(100)), (snap) => {
      const t0 = sentAt.get(snap.key as string);
      if (t0 === undefined) return;
      samples.push(performance.now() - t0);
      counts.set(snap.key as string, (counts.get(snap.key as string) ?? 0) + 1);
    }),
  );
  await Promise.all(listeners.map((c) => get(query(ref(c.db, 'messages'), limitToLast(100)))));
  const deadline = Date.now() + 25000;
  // Message 0 warms the connections and the server's paths up and is not measured.
  for (let i = 0; i < 41 && Date.now() < deadline; i++) {
    const r = push(ref(writer.db, 'messages'));
    const key = r.key as string;
    sentAt.set(key, performance.now());
    // The key is made by the client, so the send time is known before the write leaves.
    void set(r, message(writer.uid, `fan-out ${i}`));
    while ((counts.get(key) ?? 0) < listeners.length && Date.now() < deadline) await new Promise((res) => setTimeout(res, 1));
    if (i === 0) {
      sentAt.delete(key);
      samples.length = 0;
    }
  }
  offs.forEach((off) => off());
  await Promise.all([...listeners, writer].map((c) => c.close()));
  samples.sort((a, b) => a - b);
  return [
    { name: 'backend.fanout50.median', value: percentile(samples, 50), unit: 'ms' },
    { name: 'backend.fanout50.p99', value: percentile(samples, 99), unit: 'ms' },
  ];
}

/** An anonymous account's ID token, straight from the sign-up endpoint. */
async function anonymousToken(server: ServerProcess): Promise<string> {
  const res = await fetch(`${server.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-orvalen-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"returnSecureToken":true}',
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/**
 * A bare database socket signed in as its own account and listening on the
 * chat's newest 100 (`q`, as the wire carries it); `onKey` hears the key of
 * every message pushed to it.
 */
async function bareListener(server: ServerProcess, token: string, q: object, onKey: (key: string) => void): Promise<WebSocket> {
  const ns = new URL(server.databaseUrl).searchParams.get('ns') as string;
  const ws = new WebSocket(`ws://${server.host}:${server.databasePort}/.ws?v=5&ns=${ns}`);
  let pending: { count: number; parts: string[] } | null = null;
  let listening: (() => void) | null = null;
  const onMessage = (text: string) => {
    const m = JSON.parse(text) as { t: string; d: { r?: number; a?: string; b?: { p?: string; d?: unknown } } };
    if (m.t !== 'd') return;
    if (m.d.r === 2) listening?.();
    if (m.d.a !== 'd' && m.d.a !== 'm') return;
    const p = m.d.b?.p ?? '';
    if (p.startsWith('messages/')) onKey(p.slice('messages/'.length));
    else if (m.d.a === 'm' && m.d.b?.d && typeof m.d.b.d === 'object') for (const [k, v] of Object.entries(m.d.b.d)) if (v !== null) onKey(k);
  };
  ws.on('message', (data) => {
    const text = data.toString();
    if (pending) {
      pending.parts.push(text);
      if (pending.parts.length === pending.count) {
        const whole = pending.parts.join('');
        pending = null;
        onMessage(whole);
      }
    } else if (/^\d{1,6}$/.test(text)) pending = { count: Number(text), parts: [] };
    else onMessage(text);
  });
  await new Promise((resolve, reject) => {
    ws.once('message', resolve);
    ws.once('error', reject);
  });
  await new Promise<void>((resolve) => {
    listening = resolve;
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
    ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: '/messages', q, t: 1, h: '' } } }));
  });
  return ws;
}

async function fanOut1000(server: ServerProcess, q: object, name: string): Promise<Figure[]> {
  const sentAt = new Map<string, number>();
  const counts = new Map<string, number>();
  const samples: number[] = [];
  const heard = (key: string) => {
    const t0 = sentAt.get(key);
    if (t0 === undefined) return;
    samples.push(performance.now() - t0);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  const sockets: WebSocket[] = [];
  for (let i = 0; i < 1000; i += 50) {
    const tokens = await Promise.all(Array.from({ length: 50 }, () => anonymousToken(server)));
    sockets.push(...(await Promise.all(tokens.map((t) => bareListener(server, t, q, heard)))));
  }
  const writer = await signedInClient(server);
  const deadline = Date.now() + 60000;
  for (let i = 0; i < 21 && Date.now() < deadline; i++) {
    const r = push(ref(writer.db, 'messages'));
    const key = r.key as string;
    sentAt.set(key, performance.now());
    void set(r, message(writer.uid, `fan-out to 1000, ${i}`));
    while ((counts.get(key) ?? 0) < sockets.length && Date.now() < deadline) await new Promise((res) => setTimeout(res, 1));
    if (i === 0) {
      sentAt.delete(key);
      samples.length = 0;
    }
  }
  for (const ws of sockets) ws.close();
  await writer.close();
  samples.sort((a, b) => a - b);
  return [
    { name: `${name}.median`, value: percentile(samples, 50), unit: 'ms' },
    { name: `${name}.p99`, value: percentile(samples, 99), unit: 'ms' },
  ];
}

/** Pushes per second from 10 writers; `watched`: while another client listens on the app's chat window. */
async function sustainedPushes(server: ServerProcess, watched: boolean): Promise<Figure[]> {
  const name = watched ? 'backend.pushes10writers.byCreatedAtListener' : 'backend.pushes10writers';
  const watcher = watched ? await signedInClient(server) : null;
  const off = watcher ? onChildAdded(chatWindow(watcher.db), () => undefined) : null;
  if (watcher) await get(chatWindow(watcher.db));
  const writers = await Promise.all(Array.from({ length: 10 }, () => signedInClient(server)));
  const seconds = 5;
  const inFlight = 16;
  let acked = 0;
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    writers.map(async (w) => {
      const lanes = Array.from({ length: inFlight }, async (_, lane) => {
        let n = 0;
        while (Date.now() < end) {
          try {
            await push(ref(w.db, 'messages'), message(w.uid, `load ${lane}-${n++}`));
            acked++;
          } catch {
            failed++;
          }
        }
      });
      await Promise.all(lanes);
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  off?.();
  await Promise.all([...writers, ...(watcher ? [watcher] : [])].map((w) => w.close()));
  return [
    { name, value: Math.round(acked / elapsed), unit: 'pushes/s' },
    { name: `${name}.refused`, value: failed, unit: 'pushes' },
  ];
}

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const result = await run();
  return [result, Math.round((performance.now() - t0) * 10) / 10];
}

async function memoryWith100k(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'orvalen-bench-100k-'));
  try {
    // Filled directly (no rules, no clients): 100 updates of 1000 messages each.
    const filler = await startBackend({ dataDir: dir, ports: 0 });
    const base = Date.now() - 100_000_000;
    for (let batch = 0; batch < 100; batch++) {
      const values: Record<string, unknown> = {};
      for (let i = 0; i < 1000; i++) {
        const n = batch * 1000 + i;
        values[`m${String(n).padStart(7, '0')}`] = { uid: `user${n % 500}`, name: `Member ${n % 500}`, createdAt: base + n * 1000, text: `Stored message number ${n}, about the Moon and Jupiter.`, type: 'text' };
      }
      await filler.database.update('messages', values);
    }
    await filler.close();

    const server = await serverProcess(dir);
    try {
      const c = await signedInClient(server);
      const [last, readMs] = await timed(() => get(query(ref(c.db, 'messages'), limitToLast(100))));
      // The first read by the time may have to order the stored list; a later one finds it ordered.
      const [byTime, firstByTimeMs] = await timed(() => get(chatWindow(c.db)));
      const [, laterByTimeMs] = await timed(() => get(chatWindow(c.db)));
      // A live chat over the stored messages, as the app listens: pushes one after another, each acknowledged.
      const off = onChildAdded(chatWindow(c.db), () => undefined);
      await get(chatWindow(c.db));
      const pushes = 20;
      const [, pushMs] = await timed(async () => {
        for (let i = 0; i < pushes; i++) await push(ref(c.db, 'messages'), message(c.uid, `one more, ${i}`));
      });
      off();
      await c.close();
      const rss = rssMegabytes(server.child.pid as number);
      return [
        { name: 'backend.rss.100kMessages', value: rss, unit: 'MB' },
        { name: 'backend.limitToLast100.over100k', value: readMs, unit: 'ms' },
        { name: 'backend.limitToLast100.children', value: last.size, unit: 'children' },
        { name: 'backend.newest100ByCreatedAt.over100k.first', value: firstByTimeMs, unit: 'ms' },
        { name: 'backend.newest100ByCreatedAt.over100k.later', value: laterByTimeMs, unit: 'ms' },
        { name: 'backend.newest100ByCreatedAt.children', value: byTime.size, unit: 'children' },
        { name: 'backend.pushesOver100k.byCreatedAtListener', value: Math.round((pushes / pushMs) * 1000 * 10) / 10, unit: 'pushes/s' },
      ];
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function bench(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'orvalen-bench-'));
  const figures: Figure[] = [];
  try {
    const server = await serverProcess(dir);
    try {
      figures.push(...(await fanOut(server)));
      figures.push(...(await fanOut1000(server, KEY_WINDOW_WIRE, 'backend.fanout1000')));
      figures.push(...(await fanOut1000(server, CHAT_WINDOW_WIRE, 'backend.fanout1000.byCreatedAt')));
      figures.push(...(await sustainedPushes(server, false)));
      figures.push(...(await sustainedPushes(server, true)));
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  figures.push(...(await memoryWith100k()));
  return figures;
}
