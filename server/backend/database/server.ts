/**
 * The Realtime Database over WebSocket, in the protocol the web client
 * speaks after connectDatabaseEmulator (/.ws?v=5&ns=NAMESPACE).
 *
 * Every request of every connection goes through one queue, in arrival
 * order. The queue is drained in batches, one SQLite transaction per batch;
 * what the batch produced (answers and pushes to listeners) is sent only
 * after the transaction has committed, so an acknowledged write is on disk,
 * and a failed commit is answered by closing the affected connections (their
 * clients resend unacknowledged writes when they reconnect).
 *
 * Order rules the client relies on: a write's data reaches every listener
 * (the writer's own included) before the write is acknowledged; a listen's
 * data comes before its "ok"; every push for a tagged (query) listen
 * carries its tag.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import type { Accounts } from '../auth/accounts';
import type { DatabaseRules, RulesAuth } from '../rules/database';
import type { Value } from '../rules/expr';
import type { Sqlite } from '../sqlite';
import { nodeHash } from './hash';
import { PathIndex } from './listens';
import { type Path, PathError, isPrefix, parsePath, pathString } from './path';
import { QueryError, type QuerySpec, childInRange, loadsAllData, parseQuery, queryKeys, queryValue } from './query';
import { StoreSource } from './source';
import { TreeStore } from './tree';
import { DataError, type Json, PRIORITY, type Tree, VALUE, isTree, normalizeIncoming, priorityOf, resolveServerValues, stripPriority } from './values';

export interface DatabaseOptions {
  namespace: string;
  rules: () => DatabaseRules;
  accounts: Accounts;
  log: (line: string) => void;
  /** Largest request accepted, in characters (all frames of one message together). */
  maxMessageChars?: number;
}

/** The client splits messages into frames of this many characters. */
const FRAME_CHARS = 16384;
const MAX_FRAME_BYTES = 1 << 20;
const DEFAULT_MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
const MAX_BATCH = 500;
/** Requests one connection may have waiting; a client that floods past it is cut off. */
const MAX_QUEUED_PER_CONNECTION = 10000;
/** A client that stops reading is cut off once this much waits for it. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

interface Listen {
  conn: Connection;
  path: string[];
  tag: number | null;
  /** The query exactly as the client sent it (echoed when the listen is revoked). */
  rawQuery: unknown;
  spec: QuerySpec | null;
  specKey: string;
  /** Keys of the children the client's query window holds (tagged listens). */
  window: Set<string>;
}

interface DisconnectWrite {
  path: string[];
  /** As the client sent it: server values resolve when the write runs. */
  value: Json;
  /** Who set it up: a sign-out before the drop does not cancel it. */
  auth: RulesAuth;
}

interface Change {
  path: Path;
  value: Json;
}

class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

class Connection {
  auth: RulesAuth = null;
  authToken: string | null = null;
  authTimer: NodeJS.Timeout | null = null;
  readonly listens = new Map<string, Listen>();
  onDisconnect: DisconnectWrite[] = [];
  frames: { expected: number; parts: string[]; chars: number } | null = null;
  queued = 0;
  closed = false;

  constructor(
    readonly ws: WebSocket,
    readonly sessionId: string,
  ) {}

  sendText(text: string): void {
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.terminate();
      return;
    }
    if (text.length <= FRAME_CHARS) {
      this.ws.send(text);
      return;
    }
    const count = Math.ceil(text.length / FRAME_CHARS);
    this.ws.send(String(count));
    for (let i = 0; i < count; i++) this.ws.send(text.slice(i * FRAME_CHARS, (i + 1) * FRAME_CHARS));
  }
}

function listenKey(path: Path, tag: number | null): string {
  return `${pathString(path)}\u0000${tag ?? 'default'}`;
}

function reply(r: number, status: string, data?: unknown): string {
  return JSON.stringify({ t: 'd', d: { r, b: data === undefined ? { s: status, d: '' } : { s: status, d: data } } });
}

function pushText(action: 'd' | 'm', path: Path, dataJson: string, tag: number | null): string {
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(pathString(path))},"d":${dataJson}${tag === null ? '' : `,"t":${tag}`}}}}`;
}

function authFromClaims(uid: string, claims: Record<string, unknown>): RulesAuth {
  const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom';
  return { uid, provider, token: claims as { [claim: string]: Value } };
}

/** Parse a path that may end in ".priority" (the client's setPriority writes there). */
function parseWritePath(raw: unknown): { path: string[]; priority: boolean } {
  if (typeof raw === 'string') {
    const keys = raw.split('/').filter((k) => k.length > 0);
    if (keys[keys.length - 1] === PRIORITY) return { path: parsePath(keys.slice(0, -1).join('/')), priority: true };
  }
  return { path: parsePath(raw), priority: false };
}

export class RealtimeDatabase {
  readonly store: TreeStore;
  private readonly source: StoreSource;
  private readonly listens = new PathIndex<Listen>();
  private readonly connections = new Set<Connection>();
  private readonly queue: Array<() => void> = [];
  private scheduled = false;
  private batchOut: Array<[Connection, string]> = [];
  private jobOut: Array<[Connection, string]> = [];
  private windowCache = new Map<string, string[]>();
  private wss: WebSocketServer | null = null;
  private closing = false;
  private readonly maxMessageChars: number;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly sqlite: Sqlite,
    private readonly options: DatabaseOptions,
  ) {
    this.store = new TreeStore(sqlite);
    this.source = new StoreSource(this.store);
    this.maxMessageChars = options.maxMessageChars ?? DEFAULT_MAX_MESSAGE_CHARS;
  }

  /** Serve WebSocket connections on an HTTP server (its other requests are left to it). */
  attach(server: Server): void {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
    server.on('upgrade', (req: IncomingMessage, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://local');
      if (url.pathname !== '/.ws' || this.closing) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      (this.wss as WebSocketServer).handleUpgrade(req, socket, head, (ws) => this.open(ws, url, req));
    });
  }

  private open(ws: WebSocket, url: URL, req: IncomingMessage): void {
    const conn = new Connection(ws, randomBytes(12).toString('base64url'));
    this.connections.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => this.onFrame(conn, data, isBinary));
    ws.on('close', () => this.onClose(conn));
    ws.on('error', () => ws.terminate());
    const ns = url.searchParams.get('ns');
    if (ns !== this.options.namespace) {
      conn.sendText(JSON.stringify({ t: 'c', d: { t: 's', d: `This database is ${this.options.namespace}; the client asked for ${ns ?? 'no namespace'}.` } }));
      ws.close(1008, 'wrong namespace');
      return;
    }
    const last = url.searchParams.get('ls');
    if (last) {
      for (const other of this.connections) if (other !== conn && other.sessionId === last) other.ws.terminate();
    }
    const host = String(req.headers.host ?? '127.0.0.1');
    conn.sendText(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: conn.sessionId } } }));
  }

  private protocolError(conn: Connection, message: string): void {
    conn.sendText(JSON.stringify({ t: 'c', d: { t: 'e', d: message } }));
    conn.ws.close(1008, message.slice(0, 120));
    conn.closed = true;
  }

  private onFrame(conn: Connection, data: RawData, isBinary: boolean): void {
    if (conn.closed || this.closing) return;
    if (isBinary) {
      this.protocolError(conn, 'binary frames are not part of the protocol');
      return;
    }
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString();
    if (conn.frames) {
      conn.frames.parts.push(text);
      conn.frames.chars += text.length;
      if (conn.frames.chars > this.maxMessageChars) {
        this.protocolError(conn, `message larger than ${this.maxMessageChars} characters`);
        return;
      }
      if (conn.frames.parts.length < conn.frames.expected) return;
      const whole = conn.frames.parts.join('');
      conn.frames = null;
      this.onMessage(conn, whole);
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keep-alive
      if (count > Math.ceil(this.maxMessageChars / FRAME_CHARS) + 1) {
        this.protocolError(conn, `message larger than ${this.maxMessageChars} characters`);
        return;
      }
      conn.frames = { expected: count, parts: [], chars: 0 };
      return;
    }
    if (text.length > this.maxMessageChars) {
      this.protocolError(conn, `message larger than ${this.maxMessageChars} characters`);
      return;
    }
    this.onMessage(conn, text);
  }

  private onMessage(conn: Connection, text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.protocolError(conn, 'frame is not JSON');
      return;
    }
    if (typeof msg !== 'object' || msg === null) {
      this.protocolError(conn, 'frame is not a message object');
      return;
    }
    const { t, d } = msg as { t?: unknown; d?: unknown };
    if (t === 'c') {
      const control = d as { t?: unknown } | null;
      if (control && control.t === 'p') conn.sendText(JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
      return;
    }
    if (t !== 'd' || typeof d !== 'object' || d === null) {
      this.protocolError(conn, 'unknown message layer');
      return;
    }
    const { r, a, b } = d as { r?: unknown; a?: unknown; b?: unknown };
    if (typeof r !== 'number' || !Number.isSafeInteger(r) || typeof a !== 'string') {
      this.protocolError(conn, 'a request needs a number "r" and an action "a"');
      return;
    }
    if (++conn.queued > MAX_QUEUED_PER_CONNECTION) {
      this.protocolError(conn, 'too many requests waiting');
      return;
    }
    this.enqueue(() => {
      conn.queued--;
      this.request(conn, r, a, b);
    });
  }

  private onClose(conn: Connection): void {
    if (!this.connections.has(conn)) return;
    conn.closed = true;
    this.connections.delete(conn);
    if (conn.authTimer) clearTimeout(conn.authTimer);
    for (const l of conn.listens.values()) this.listens.remove(l.path, l);
    conn.listens.clear();
    const writes = conn.onDisconnect;
    conn.onDisconnect = [];
    if (writes.length > 0 && !this.closing) this.enqueue(() => this.runDisconnectWrites(writes));
  }

  private enqueue(job: () => void): void {
    this.queue.push(job);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.drain());
    }
  }

  private drain(): void {
    this.scheduled = false;
    const jobs = this.queue.splice(0, MAX_BATCH);
    this.batchOut = [];
    try {
      this.sqlite.transaction(() => {
        for (const job of jobs) this.runJob(job);
      })();
    } catch (e) {
      this.options.log(`database: a batch could not be committed (${(e as Error).message}); its clients reconnect and resend`);
      const involved = new Set(this.batchOut.map(([c]) => c));
      this.batchOut = [];
      this.windowCache.clear();
      for (const c of involved) c.ws.terminate();
      this.afterDrain();
      return;
    }
    const out = this.batchOut;
    this.batchOut = [];
    // Windows are shared within a batch only, so the cache never outgrows one batch's queries.
    this.windowCache.clear();
    for (const [conn, text] of out) conn.sendText(text);
    this.afterDrain();
  }

  private afterDrain(): void {
    if (this.queue.length > 0) {
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.drain());
      }
      return;
    }
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  /** Run one job in its own savepoint; its output joins the batch only when it succeeds. */
  private runJob(job: () => void): void {
    this.jobOut = [];
    try {
      this.sqlite.transaction(job)();
      this.batchOut.push(...this.jobOut);
    } catch (e) {
      this.options.log(`database: ${(e as Error).stack ?? String(e)}`);
      this.windowCache.clear();
    }
    this.jobOut = [];
  }

  private send(conn: Connection, text: string): void {
    this.jobOut.push([conn, text]);
  }

  private request(conn: Connection, r: number, action: string, body: unknown): void {
    if (conn.closed) return;
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    try {
      this.sqlite.transaction(() => this.dispatch(conn, r, action, b))();
    } catch (e) {
      // The savepoint undid this request's changes; drop what it meant to send.
      const dropped = this.jobOut;
      this.jobOut = [];
      if (e instanceof RequestError) this.send(conn, reply(r, e.status, e.message));
      else if (e instanceof PathError) this.send(conn, reply(r, 'invalid_path', e.message));
      else if (e instanceof DataError) this.send(conn, reply(r, 'invalid_data', e.message));
      else if (e instanceof QueryError) this.send(conn, reply(r, 'invalid_query', e.message));
      else {
        this.options.log(`database: ${(e as Error).stack ?? String(e)}`);
        this.windowCache.clear();
        // Listeners that were about to hear of the change may now hold a stale view: they start afresh.
        for (const [other] of dropped) if (other !== conn) other.ws.terminate();
        this.send(conn, reply(r, 'internal_error', 'The local backend failed on this request; see its log.'));
      }
    }
  }

  private dispatch(conn: Connection, r: number, action: string, b: Record<string, unknown>): void {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        this.send(conn, reply(r, 'ok'));
        return;
      case 'auth':
        this.authenticate(conn, r, b);
        return;
      case 'gauth':
        this.send(conn, reply(r, 'invalid_token', 'Google OAuth credentials are not accepted here; sign in through the Authentication endpoint.'));
        return;
      case 'unauth':
        this.setAuth(conn, null, null);
        this.send(conn, reply(r, 'ok'));
        return;
      case 'q':
        this.listen(conn, r, b);
        return;
      case 'n':
        this.unlisten(conn, r, b);
        return;
      case 'p':
        this.put(conn, r, b);
        return;
      case 'm':
        this.merge(conn, r, b);
        return;
      case 'g':
        this.get(conn, r, b);
        return;
      case 'o':
      case 'om':
      case 'oc':
        this.registerDisconnect(conn, r, action, b);
        return;
      default:
        this.send(conn, reply(r, 'invalid_action', `unknown action "${action.slice(0, 40)}"`));
    }
  }

  private authenticate(conn: Connection, r: number, b: Record<string, unknown>): void {
    const verified = this.options.accounts.verifyIdToken(b.cred);
    if (!verified) {
      this.setAuth(conn, null, null);
      this.send(conn, reply(r, 'invalid_token', 'The sign-in token is invalid or expired.'));
      return;
    }
    this.setAuth(conn, authFromClaims(verified.uid, verified.claims), b.cred as string);
    const exp = verified.claims.exp as number;
    conn.authTimer = setTimeout(
      () =>
        this.enqueue(() => {
          if (conn.closed || conn.authToken !== b.cred) return;
          this.setAuth(conn, null, null);
          this.send(conn, JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } }));
        }),
      Math.max(0, exp * 1000 - Date.now()),
    );
    conn.authTimer.unref();
    this.send(conn, reply(r, 'ok', { auth: verified.claims, expires: exp }));
  }

  /** Change who a connection is, and revoke the listens it may no longer read. */
  private setAuth(conn: Connection, auth: RulesAuth, token: string | null): void {
    if (conn.authTimer) clearTimeout(conn.authTimer);
    conn.authTimer = null;
    conn.auth = auth;
    conn.authToken = token;
    const now = Date.now();
    for (const [key, l] of conn.listens) {
      if (this.options.rules().canRead(this.source, l.path, auth, now)) continue;
      conn.listens.delete(key);
      this.listens.remove(l.path, l);
      const revoked: Record<string, unknown> = { p: pathString(l.path) };
      if (l.tag !== null) revoked.q = [l.rawQuery];
      this.send(conn, JSON.stringify({ t: 'd', d: { a: 'c', b: revoked } }));
    }
  }

  private readAllowed(conn: Connection, path: Path): void {
    if (!this.options.rules().canRead(this.source, path, conn.auth, Date.now())) throw new RequestError('permission_denied', 'Permission denied');
  }

  private windowOf(path: Path, spec: QuerySpec, specKey: string): string[] {
    const key = `${pathString(path)}\u0000${specKey}`;
    let keys = this.windowCache.get(key);
    if (!keys) {
      keys = queryKeys(this.source, this.store, path, spec);
      this.windowCache.set(key, keys);
    }
    return keys;
  }

  private listen(conn: Connection, r: number, b: Record<string, unknown>): void {
    const path = parsePath(b.p);
    const tag = b.t === undefined || b.t === null ? null : b.t;
    if (tag !== null && (typeof tag !== 'number' || !Number.isSafeInteger(tag))) throw new RequestError('invalid_query', 'a tag must be a whole number');
    let spec: QuerySpec | null = null;
    if (tag !== null) {
      spec = parseQuery(b.q);
    } else if (b.q !== undefined && !loadsAllData(parseQuery(b.q))) {
      throw new RequestError('invalid_query', 'a filtered listen needs a tag');
    }
    this.readAllowed(conn, path);
    const key = listenKey(path, tag);
    const previous = conn.listens.get(key);
    if (previous) this.listens.remove(previous.path, previous);
    const listen: Listen = { conn, path, tag, rawQuery: b.q ?? {}, spec, specKey: JSON.stringify(b.q ?? {}), window: new Set() };
    let data: Json;
    if (spec) {
      const keys = this.windowOf(path, spec, listen.specKey);
      listen.window = new Set(keys);
      data = queryValue(this.source, path, keys);
    } else {
      data = this.store.get(path);
    }
    conn.listens.set(key, listen);
    this.listens.add(path, listen);
    this.send(conn, pushText('d', path, JSON.stringify(data), tag));
    const warnings: string[] = [];
    if (spec?.index.kind === 'child') {
      const indexed = this.options.rules().indexOn(path);
      if (!indexed.includes(spec.index.path.join('/'))) warnings.push('no_index');
    }
    this.send(conn, reply(r, 'ok', warnings.length > 0 ? { w: warnings } : {}));
  }

  private unlisten(conn: Connection, r: number, b: Record<string, unknown>): void {
    const path = parsePath(b.p);
    const tag = typeof b.t === 'number' ? b.t : null;
    const key = listenKey(path, tag);
    const l = conn.listens.get(key);
    if (l) {
      conn.listens.delete(key);
      this.listens.remove(l.path, l);
    }
    this.send(conn, reply(r, 'ok'));
  }

  private get(conn: Connection, r: number, b: Record<string, unknown>): void {
    const path = parsePath(b.p);
    const spec = parseQuery(b.q);
    this.readAllowed(conn, path);
    const data = loadsAllData(spec) ? this.store.get(path) : queryValue(this.source, path, queryKeys(this.source, this.store, path, spec));
    this.send(conn, reply(r, 'ok', data));
  }

  private resolve(path: Path, value: Json, now: number): Json {
    return resolveServerValues(value, now, (rel) => this.store.get([...path, ...rel]));
  }

  /** Turn a priority write (path/.priority) into the whole node with its new priority. */
  private priorityWrite(path: Path, raw: unknown): Json {
    const priority = normalizeIncoming({ [VALUE]: 0, [PRIORITY]: raw }, path.length);
    const p = priorityOf(priority);
    const body = stripPriority(this.store.get(path));
    if (body === null) return null;
    if (p === null) return body;
    return isTree(body) ? { ...body, [PRIORITY]: p } : { [VALUE]: body, [PRIORITY]: p };
  }

  private put(conn: Connection, r: number, b: Record<string, unknown>): void {
    const target = parseWritePath(b.p);
    const path = target.path;
    const now = Date.now();
    const value = target.priority ? this.priorityWrite(path, b.d) : this.resolve(path, normalizeIncoming(b.d, path.length), now);
    const verdict = this.options.rules().checkWrite(this.source, [{ path, value }], conn.auth, now);
    if (!verdict.ok) throw new RequestError('permission_denied', 'Permission denied');
    if ('h' in b) {
      if (typeof b.h !== 'string') throw new RequestError('invalid_request', 'the hash must be a string');
      if (nodeHash(this.store.get(path)) !== b.h) throw new RequestError('datastale', 'The transaction was based on old data.');
    }
    this.apply([{ path, value }]);
    this.fanout(path, [{ path, value }], null);
    this.send(conn, reply(r, 'ok'));
  }

  private mergeChanges(path: Path, raw: unknown, now: number, resolve: boolean): Change[] {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new DataError('an update needs an object of paths and values');
    const changes: Change[] = [];
    for (const [rel, v] of Object.entries(raw as Record<string, unknown>)) {
      const relPath = parsePath(rel);
      if (relPath.length === 0) throw new DataError('an update path must not be empty');
      const full = [...path, ...relPath];
      const normalized = normalizeIncoming(v, full.length);
      changes.push({ path: full, value: resolve ? this.resolve(full, normalized, now) : normalized });
    }
    for (let i = 0; i < changes.length; i++) {
      for (let j = 0; j < changes.length; j++) {
        if (i !== j && isPrefix((changes[i] as Change).path, (changes[j] as Change).path)) {
          throw new DataError(`update paths overlap: ${pathString((changes[i] as Change).path)} and ${pathString((changes[j] as Change).path)}`);
        }
      }
    }
    return changes;
  }

  private merge(conn: Connection, r: number, b: Record<string, unknown>): void {
    const path = parsePath(b.p);
    const now = Date.now();
    const changes = this.mergeChanges(path, b.d, now, true);
    if (changes.length === 0) {
      this.send(conn, reply(r, 'ok'));
      return;
    }
    const verdict = this.options.rules().checkWrite(this.source, changes, conn.auth, now);
    if (!verdict.ok) throw new RequestError('permission_denied', 'Permission denied');
    this.apply(changes);
    this.fanout(path, changes, path);
    this.send(conn, reply(r, 'ok'));
  }

  private registerDisconnect(conn: Connection, r: number, action: string, b: Record<string, unknown>): void {
    const path = parsePath(b.p);
    const drop = (under: Path) => {
      conn.onDisconnect = conn.onDisconnect.filter((w) => !isPrefix(under, w.path));
    };
    if (action === 'oc') {
      drop(path);
      this.send(conn, reply(r, 'ok'));
      return;
    }
    const now = Date.now();
    const writes: DisconnectWrite[] =
      action === 'o'
        ? [{ path, value: normalizeIncoming(b.d, path.length), auth: conn.auth }]
        : this.mergeChanges(path, b.d, now, false).map((c) => ({ path: [...c.path], value: c.value, auth: conn.auth }));
    const resolved = writes.map((w) => ({ path: w.path, value: this.resolve(w.path, w.value, now) }));
    if (resolved.length > 0 && !this.options.rules().checkWrite(this.source, resolved, conn.auth, now).ok) {
      throw new RequestError('permission_denied', 'Permission denied');
    }
    for (const w of writes) {
      drop(w.path);
      conn.onDisconnect.push(w);
    }
    this.send(conn, reply(r, 'ok'));
  }

  private runDisconnectWrites(writes: DisconnectWrite[]): void {
    for (const w of writes) {
      const now = Date.now();
      const value = this.resolve(w.path, w.value, now);
      // Checked again now: the data or the rules may have changed since it was registered.
      if (!this.options.rules().checkWrite(this.source, [{ path: w.path, value }], w.auth, now).ok) continue;
      this.apply([{ path: w.path, value }]);
      this.fanout(w.path, [{ path: w.path, value }], null);
    }
  }

  private apply(changes: Change[]): void {
    for (const c of changes) this.store.set(c.path, c.value);
    this.windowCache.clear();
  }

  /**
   * Tell every listener a write touches what changed.
   * @param mergeAt the update's own path for a multi-path update, null for a set
   */
  private fanout(opPath: Path, changes: Change[], mergeAt: Path | null): void {
    const touched = new Set<Listen>();
    for (const c of changes) this.listens.collect(c.path, touched);
    if (touched.size === 0) return;
    const byConn = new Map<Connection, Listen[]>();
    for (const l of touched) {
      if (l.conn.closed) continue;
      const list = byConn.get(l.conn);
      if (list) list.push(l);
      else byConn.set(l.conn, [l]);
    }
    let opJson: string | null = null;
    const opText = (tag: number | null) => {
      if (opJson === null) {
        if (mergeAt) {
          const d: Tree = {};
          for (const c of changes) d[pathString(c.path.slice(opPath.length))] = c.value as Json;
          opJson = JSON.stringify(d);
        } else {
          opJson = JSON.stringify((changes[0] as Change).value);
        }
      }
      return pushText(mergeAt ? 'm' : 'd', opPath, opJson, tag);
    };
    const valueJson = new Map<string, string>();
    const current = (path: Path) => {
      const key = pathString(path);
      let text = valueJson.get(key);
      if (text === undefined) {
        text = JSON.stringify(this.store.get(path));
        valueJson.set(key, text);
      }
      return text;
    };

    for (const [conn, list] of byConn) {
      const plain = list.filter((l) => l.tag === null);
      if (plain.some((l) => isPrefix(l.path, opPath))) {
        this.send(conn, opText(null));
      } else {
        // Each listen lies below the write: send it what changed inside it, or its new value when a change covers it.
        const sent: Path[] = [];
        for (const l of plain.sort((a, b) => a.path.length - b.path.length)) {
          if (sent.some((s) => isPrefix(s, l.path))) continue;
          if (changes.some((c) => isPrefix(c.path, l.path))) {
            this.send(conn, pushText('d', l.path, current(l.path), null));
          } else {
            const inner: Tree = {};
            for (const c of changes) if (isPrefix(l.path, c.path)) inner[pathString(c.path.slice(l.path.length))] = c.value as Json;
            this.send(conn, pushText('m', l.path, JSON.stringify(inner), null));
          }
          sent.push(l.path);
        }
      }
      for (const l of list) if (l.tag !== null) this.fanoutQuery(l, opPath, changes, opText, current);
    }
  }

  private fanoutQuery(
    l: Listen,
    opPath: Path,
    changes: Change[],
    opText: (tag: number | null) => string,
    current: (path: Path) => string,
  ): void {
    const spec = l.spec as QuerySpec;
    const q = l.path;
    const tag = l.tag as number;
    if (changes.some((c) => isPrefix(c.path, q))) {
      const keys = this.windowOf(q, spec, l.specKey);
      l.window = new Set(keys);
      this.send(l.conn, pushText('d', q, JSON.stringify(queryValue(this.source, q, keys)), tag));
      return;
    }
    const affected = new Set(changes.filter((c) => isPrefix(q, c.path)).map((c) => c.path[q.length] as string));
    let next: Set<string>;
    if (spec.limit !== undefined) {
      next = new Set(this.windowOf(q, spec, l.specKey));
    } else {
      next = new Set(l.window);
      for (const key of affected) {
        if (childInRange(this.source, q, key, spec)) next.add(key);
        else next.delete(key);
      }
    }
    const old = l.window;
    for (const key of old) if (!next.has(key)) this.send(l.conn, pushText('d', [...q, key], 'null', tag));
    for (const key of affected) {
      if (!old.has(key) || !next.has(key)) continue;
      const child = [...q, key];
      if (isPrefix(child, opPath)) {
        this.send(l.conn, opText(tag));
      } else {
        this.send(l.conn, pushText('d', child, current(child), tag));
      }
    }
    for (const key of next) if (!old.has(key)) this.send(l.conn, pushText('d', [...q, key], current([...q, key]), tag));
    l.window = next;
  }

  // Direct access for tests and tools: no rules, but listeners are told as usual.

  /** Set a value (server values allowed) and wait until it is stored and pushed. */
  adminSet(path: string, value: unknown): Promise<void> {
    return new Promise((resolve, reject) => {
      this.enqueue(() => {
        try {
          const p = parsePath(path);
          const v = this.resolve(p, normalizeIncoming(value, p.length), Date.now());
          this.apply([{ path: p, value: v }]);
          this.fanout(p, [{ path: p, value: v }], null);
          resolve();
        } catch (e) {
          reject(e);
          throw e;
        }
      });
    });
  }

  /** A multi-path update ({"a/b": 1, "c": null}) without rules. */
  adminUpdate(path: string, values: Record<string, unknown>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.enqueue(() => {
        try {
          const p = parsePath(path);
          const changes = this.mergeChanges(p, values, Date.now(), true);
          if (changes.length === 0) return resolve();
          this.apply(changes);
          this.fanout(p, changes, p);
          resolve();
        } catch (e) {
          reject(e);
          throw e;
        }
      });
    });
  }

  adminGet(path: string): Json {
    return this.store.get(parsePath(path));
  }

  /** Resolves when every queued request has been answered. */
  idle(): Promise<void> {
    if (this.queue.length === 0 && !this.scheduled) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  connectionCount(): number {
    return this.connections.size;
  }

  /** Take no more requests; those already queued are still answered (see idle). */
  stopAccepting(): void {
    this.closing = true;
  }

  /** Stop: close every connection (without running their on-disconnect writes). */
  close(): void {
    this.closing = true;
    for (const c of this.connections) {
      c.closed = true;
      if (c.authTimer) clearTimeout(c.authTimer);
      c.ws.terminate();
    }
    this.connections.clear();
    this.wss?.close();
  }
}
