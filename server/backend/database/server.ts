/**
 * The Realtime Database over WebSocket, in the protocol the web client
 * speaks after connectDatabaseEmulator (/.ws?v=5&ns=NAMESPACE).
 *
 * Each connection's requests wait in its own lane, in arrival order. The
 * lanes are grouped by who sends them (an account, or the address of sockets
 * signed in as nobody; REST requests join their sender's group), and the
 * groups are served round-robin, so that opening more sockets buys an
 * account no more turns. Work runs in batches bounded in count and time, one
 * SQLite transaction per batch. What a batch produced (answers and pushes to
 * listeners) is sent only after the transaction has committed, so an
 * acknowledged write is on disk. When a batch cannot be committed (a full
 * disk), its requests run again one by one: a write that still cannot be
 * stored is refused to its writer, and nobody else hears of it.
 *
 * What one connection may hold is bounded (listens, waiting requests,
 * on-disconnect writes, unfinished multi-frame messages, unsent output), and
 * so are the connections of one account and the memory of unfinished
 * messages of all connections together.
 *
 * Order rules the client relies on: a write's data reaches every listener
 * (the writer's own included) before the write is acknowledged; a listen's
 * data comes before its "ok"; every push for a tagged (query) listen
 * carries its tag.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type RawData, WebSocket } from 'ws';
import { OWNER_CREDENTIAL } from '../auth/accounts';
import { isLocalToolRequest } from '../http';
import type { DatabaseRules, RulesAuth } from '../rules/database';
import type { Value } from '../rules/expr';
import type { Sqlite } from '../sqlite';
import { Batches } from './batches';
import { type Caller, Connection, type DisconnectWrite, type Listen, type Outlet, partyName } from './connection';
import { BatchAborted, EtagMismatch, RequestError, RestFailure, isStoreFailure, refusalStatus, storeFailure } from './failures';
import { etagOf, nodeHash } from './hash';
import { PathIndex } from './listens';
import { type DatabaseLimits, type DatabaseOptions, DEFAULT_DATABASE_LIMITS } from './options';
import { type Path, isPrefix, parsePath, pathString } from './path';
import { FRAME_CHARS, pushText, reply } from './protocol';
import { type QuerySpec, childInRange, loadsAllData, parseQuery, queryValue } from './query';
import { Reads, recording } from './reads';
import { StoreSource } from './source';
import { DEFAULT_TREE_TABLES, TreeStore } from './tree';
import { DataError, type Json, PRIORITY, VALUE, emptyTree, isTree, normalizeIncoming, priorityOf, resolveServerValues, stripPriority, treeOf, withKey } from './values';

export type RestOperation =
  | { kind: 'get'; path: string; query: Record<string, unknown> | undefined; shallow: boolean; etag?: boolean }
  /** `ifMatch`: write only while the data's ETag is this one; `etag`: answer the ETag of what was stored. */
  | { kind: 'set'; path: string; value: unknown; ifMatch?: string; etag?: boolean }
  | { kind: 'update'; path: string; value: unknown }
  | { kind: 'push'; path: string; key: string; value: unknown };

/** A REST request's result: its JSON text, and the ETag of the data when one was asked for. */
export interface RestAnswer {
  text: string;
  etag: string | null;
}

interface Change {
  path: Path;
  value: Json;
}

function listenKey(path: Path, tag: number | null): string {
  return `${pathString(path)}\u0000${tag ?? 'default'}`;
}

/** The field a store's kept order goes by for an `.indexOn` name ('' for '.value'); null for a name no query could use. */
function orderField(name: string): string | null {
  if (name === '.value') return '';
  try {
    const path = parsePath(name);
    return path.length > 0 ? path.join('/') : null;
  } catch {
    return null;
  }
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
  /** Listens by the data their read rules depend on, to recheck them when it changes. */
  private readonly readDeps = new PathIndex<Listen>();
  private readonly connections = new Set<Connection>();
  /** The signed-in connections of each account (uid), for the cap on them. */
  private readonly accountSockets = new Map<string, Set<Connection>>();
  private readonly reads: Reads;
  private readonly batches: Batches;
  private readonly limits: DatabaseLimits;
  /** Shared with the backend's other namespaces: the bound on unfinished messages is the backend's. */
  private readonly shared: { unfinishedChars: number };
  private rulesSeen: DatabaseRules | null = null;

  constructor(
    private readonly sqlite: Sqlite,
    private readonly options: DatabaseOptions,
  ) {
    this.store = new TreeStore(sqlite, options.tables ?? DEFAULT_TREE_TABLES);
    this.shared = options.shared ?? { unfinishedChars: 0 };
    this.source = new StoreSource(this.store);
    this.limits = { ...DEFAULT_DATABASE_LIMITS, ...options.limits };
    this.rulesSeen = options.rules();
    this.reads = new Reads(this.store, this.source, options.rules);
    this.batches = new Batches(sqlite, this.reads, this.limits.pendingRequests, options.log, () => this.recheckIfRulesChanged());
    // A deleted account or a changed password ends the rights of its open connections at once.
    options.accounts.onSessionsEnded((uid) => this.batches.enqueue(null, null, () => this.revokeAccount(uid)));
  }

  private recheckIfRulesChanged(): void {
    const rules = this.options.rules();
    if (rules !== this.rulesSeen) {
      this.rulesSeen = rules;
      this.batches.enqueue(null, null, () => this.recheckListens([...this.connections].flatMap((c) => [...c.listens.values()])));
    }
  }

  /** Characters of unfinished multi-frame messages held now (all connections). */
  unfinishedMessageChars(): number {
    return this.shared.unfinishedChars;
  }

  /** Which emulator test credentials a caller may use here (see Accounts.credential). */
  trust(caller: { local: boolean }): { owner: boolean; mock: boolean } {
    return { owner: caller.local, mock: caller.local && this.options.testCredentials === true };
  }

  /** Take a WebSocket opened for this namespace. */
  accept(ws: WebSocket, req: IncomingMessage): void {
    const address = req.socket.remoteAddress ?? '';
    const conn = new Connection(ws, randomBytes(12).toString('base64url'), this.limits.bufferedBytes, isLocalToolRequest(req), address, `address:${address}`, this.batches.parties);
    this.connections.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => this.onFrame(conn, data, isBinary));
    ws.on('close', () => this.onClose(conn));
    ws.on('error', () => ws.terminate());
    const last = new URL(req.url ?? '/', 'http://local').searchParams.get('ls');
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
    this.dropFrames(conn);
  }

  private dropFrames(conn: Connection): void {
    if (!conn.frames) return;
    clearTimeout(conn.frames.timer);
    this.shared.unfinishedChars -= conn.frames.chars;
    conn.frames = null;
  }

  private onFrame(conn: Connection, data: RawData, isBinary: boolean): void {
    if (conn.closed || this.batches.closing) return;
    if (isBinary) {
      this.protocolError(conn, 'binary frames are not part of the protocol');
      return;
    }
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString();
    const max = this.limits.maxMessageChars;
    if (conn.frames) {
      if (conn.frames.chars + text.length > max) {
        this.protocolError(conn, `message larger than ${max} characters`);
        return;
      }
      if (this.shared.unfinishedChars + text.length > this.limits.unfinishedChars) {
        this.protocolError(conn, 'the server holds too many unfinished messages; try again later');
        return;
      }
      conn.frames.parts.push(text);
      conn.frames.chars += text.length;
      this.shared.unfinishedChars += text.length;
      if (conn.frames.parts.length < conn.frames.expected) return;
      const whole = conn.frames.parts.join('');
      this.dropFrames(conn);
      this.onMessage(conn, whole);
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keep-alive
      if (count > Math.ceil(max / FRAME_CHARS) + 1) {
        this.protocolError(conn, `message larger than ${max} characters`);
        return;
      }
      const timer = setTimeout(() => this.protocolError(conn, 'a message was not finished in time'), this.limits.unfinishedMs);
      timer.unref();
      conn.frames = { expected: count, parts: [], chars: 0, timer };
      return;
    }
    if (text.length > max) {
      this.protocolError(conn, `message larger than ${max} characters`);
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
    if (conn.queued >= this.limits.pendingRequests) {
      conn.sendText(reply(r, 'too_many_requests', `At most ${this.limits.pendingRequests} requests of one connection may wait; this one is refused.`));
      // Read no more of a flood until its backlog is worked off, so that parsing it cannot crowd out others.
      if (!conn.ws.isPaused) conn.ws.pause();
      return;
    }
    this.batches.enqueue(conn, (message) => conn.sendText(reply(r, 'write_failed', message)), () => this.request(conn, r, a, b));
  }

  private onClose(conn: Connection): void {
    if (!this.connections.has(conn)) return;
    conn.closed = true;
    this.connections.delete(conn);
    if (conn.authTimer) clearTimeout(conn.authTimer);
    this.dropFrames(conn);
    for (const l of conn.listens.values()) this.dropListen(l);
    conn.listens.clear();
    this.batches.dropLane(conn.lane);
    conn.queued = 0;
    this.countAccountSocket(conn, null);
    this.batches.parties.leave(conn.party);
    const writes = conn.onDisconnect;
    conn.onDisconnect = [];
    if (writes.length > 0 && !this.batches.closing) this.batches.enqueue(null, null, () => this.runDisconnectWrites(writes));
  }

  private request(conn: Connection, r: number, action: string, body: unknown): void {
    if (conn.closed) return;
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    try {
      this.sqlite.transaction(() => this.dispatch(conn, r, action, b))();
    } catch (e) {
      // The savepoint undid this request's changes; drop what it meant to send.
      const dropped = this.batches.dropJobOutput();
      const refused = refusalStatus(e);
      if (refused !== null) this.batches.send(conn, reply(r, refused, (e as Error).message));
      else if (isStoreFailure(e)) {
        // Nothing was stored and nobody heard of it: only the writer is told.
        if (!this.sqlite.inTransaction) throw new BatchAborted(e);
        this.options.log(`database: a write could not be stored (${(e as Error).message})`);
        this.batches.send(conn, reply(r, 'write_failed', storeFailure(e)));
      } else {
        this.options.log(`database: ${(e as Error).stack ?? String(e)}`);
        this.reads.clearCache();
        // Listeners that were about to hear of the change may now hold a stale view: they start afresh.
        for (const [other] of dropped) if (other !== conn) other.abandon();
        this.batches.send(conn, reply(r, 'internal_error', 'The local backend failed on this request; see its log.'));
      }
    }
  }

  private dispatch(conn: Connection, r: number, action: string, b: Record<string, unknown>): void {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        this.batches.send(conn, reply(r, 'ok'));
        return;
      case 'auth':
        this.authenticate(conn, r, b);
        return;
      case 'gauth':
        // The client sends a credential that is not a token ("owner") this way.
        if (b.cred === OWNER_CREDENTIAL && conn.local) {
          this.authenticate(conn, r, b);
          return;
        }
        this.batches.send(conn, reply(r, 'invalid_token', 'Google OAuth credentials are not accepted here; sign in through the Authentication endpoint.'));
        return;
      case 'unauth':
        this.setAuth(conn, null, null);
        this.batches.send(conn, reply(r, 'ok'));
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
        this.batches.send(conn, reply(r, 'invalid_action', `unknown action "${action.slice(0, 40)}"`));
    }
  }

  private authenticate(conn: Connection, r: number, b: Record<string, unknown>): void {
    const verified = this.options.accounts.credential(b.cred, this.trust(conn));
    if (!verified) {
      this.setAuth(conn, null, null);
      this.batches.send(conn, reply(r, 'invalid_token', 'The sign-in token is invalid or expired.'));
      return;
    }
    if (verified.admin) {
      this.setAuth(conn, null, b.cred as string, true);
      this.batches.send(conn, reply(r, 'ok', { auth: null, admin: true }));
      return;
    }
    const held = this.accountSockets.get(verified.uid);
    // A rules test's made-up accounts are not capped: its contexts may well share a uid.
    if (!verified.mock && conn.accountUid !== verified.uid && held && held.size >= this.limits.socketsPerAccount) {
      const message = `One account may hold at most ${this.limits.socketsPerAccount} database connections open at once; close another tab, window or device of this account and try again.`;
      this.setAuth(conn, null, null);
      conn.closed = true;
      // Told why, and told not to come back: the client then stops and logs the reason instead of reconnecting in a loop.
      this.batches.send(
        {
          sendText: () => {
            if (conn.ws.readyState !== WebSocket.OPEN) return;
            conn.ws.send(reply(r, 'too_many_connections', message));
            conn.ws.send(JSON.stringify({ t: 'c', d: { t: 's', d: message } }));
            conn.ws.close(1008, 'too many connections of one account');
          },
          abandon: () => conn.ws.terminate(),
        },
        '',
      );
      return;
    }
    this.setAuth(conn, authFromClaims(verified.uid, verified.claims), b.cred as string, false, !verified.mock);
    const exp = typeof verified.claims.exp === 'number' && !verified.mock ? verified.claims.exp : Math.floor(Date.now() / 1000) + 3600;
    conn.authTimer = setTimeout(
      () =>
        this.batches.enqueue(null, null, () => {
          if (conn.closed || conn.authToken !== b.cred) return;
          this.setAuth(conn, null, null);
          this.batches.send(conn, JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } }));
        }),
      Math.max(0, exp * 1000 - Date.now()),
    );
    conn.authTimer.unref();
    this.batches.send(conn, reply(r, 'ok', { auth: verified.claims, expires: exp }));
  }

  /**
   * Change who a connection is, and revoke the listens it may no longer read.
   * @param counted whether it counts among its account's connections (see socketsPerAccount)
   */
  private setAuth(conn: Connection, auth: RulesAuth, token: string | null, admin = false, counted = true): void {
    if (conn.authTimer) clearTimeout(conn.authTimer);
    conn.authTimer = null;
    conn.auth = auth;
    conn.admin = admin;
    conn.authToken = token;
    this.countAccountSocket(conn, admin || !counted ? null : (auth?.uid ?? null));
    const party = partyName(conn, conn.address);
    if (party !== conn.party) {
      this.batches.moveLane(conn.lane, party);
      this.batches.parties.leave(conn.party);
      conn.party = party;
    }
    this.recheckListens([...conn.listens.values()]);
  }

  private countAccountSocket(conn: Connection, uid: string | null): void {
    if (conn.accountUid === uid) return;
    if (conn.accountUid !== null) {
      const held = this.accountSockets.get(conn.accountUid);
      held?.delete(conn);
      if (held?.size === 0) this.accountSockets.delete(conn.accountUid);
    }
    conn.accountUid = uid;
    if (uid === null) return;
    let held = this.accountSockets.get(uid);
    if (!held) {
      held = new Set();
      this.accountSockets.set(uid, held);
    }
    held.add(conn);
  }

  /** End the rights of the account's connections whose token no longer holds (deleted account, new password). */
  private revokeAccount(uid: string): void {
    for (const conn of this.connections) {
      if (conn.closed || conn.auth?.uid !== uid) continue;
      if (conn.authToken !== null && this.options.accounts.credential(conn.authToken, this.trust(conn))) continue;
      this.setAuth(conn, null, null);
      this.batches.send(conn, JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'invalid_token', d: 'The account was deleted or its password changed.' } } }));
    }
  }

  /** Ask the read rules again for these listens; those they now refuse are cancelled, as the hosted server does. */
  private recheckListens(listens: Iterable<Listen>): void {
    const now = Date.now();
    for (const l of listens) {
      const conn = l.conn;
      if (conn.closed || conn.listens.get(listenKey(l.path, l.tag)) !== l) continue;
      const deps: Path[] = [];
      const allowed = this.reads.canRead(conn, recording(this.source, deps), l.path, now);
      this.indexDeps(l, allowed ? deps : []);
      if (allowed) continue;
      conn.listens.delete(listenKey(l.path, l.tag));
      this.dropListen(l);
      const revoked: Record<string, unknown> = { p: pathString(l.path) };
      if (l.tag !== null) revoked.q = [l.rawQuery];
      this.batches.send(conn, JSON.stringify({ t: 'd', d: { a: 'c', b: revoked } }));
    }
  }

  /** After a write: recheck the listens whose read rules looked at what changed. */
  private recheckAfter(changes: readonly Change[]): void {
    const touched = new Set<Listen>();
    for (const c of changes) this.readDeps.collect(c.path, touched);
    if (touched.size > 0) this.recheckListens(touched);
  }

  private indexDeps(l: Listen, deps: Path[]): void {
    for (const d of l.deps) this.readDeps.remove(d, l);
    const unique = new Map(deps.map((d) => [d.join('\u0000'), d]));
    l.deps = [...unique.values()];
    for (const d of l.deps) this.readDeps.add(d, l);
  }

  private dropListen(l: Listen): void {
    this.listens.remove(l.path, l);
    for (const d of l.deps) this.readDeps.remove(d, l);
    l.deps = [];
  }

  private checkWrite(caller: Caller, changes: readonly Change[], now: number): void {
    if (caller.admin) return;
    if (!this.options.rules().checkWrite(this.source, changes, caller.auth, now).ok) throw new RequestError('permission_denied', 'Permission denied');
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
    const deps: Path[] = [];
    this.reads.readAllowed(conn, path, deps);
    const key = listenKey(path, tag);
    const previous = conn.listens.get(key);
    if (previous) {
      conn.listens.delete(key);
      this.dropListen(previous);
    } else if (conn.listens.size >= this.limits.listens) {
      throw new RequestError('too_many_listens', `One connection may hold at most ${this.limits.listens} listens.`);
    }
    const listen: Listen = { conn, deps: [], path, tag, rawQuery: b.q ?? {}, spec, specKey: JSON.stringify(b.q ?? {}), window: new Set() };
    let data: Json;
    if (spec) {
      const keys = this.reads.windowOf(path, spec, listen.specKey);
      listen.window = new Set(keys);
      data = queryValue(this.source, path, keys);
    } else {
      data = this.store.get(path);
    }
    conn.listens.set(key, listen);
    this.listens.add(path, listen);
    this.indexDeps(listen, deps);
    this.batches.send(conn, pushText('d', path, JSON.stringify(data), tag));
    const warnings: string[] = [];
    if (spec?.index.kind === 'child' && !this.reads.indexed(path, spec)) warnings.push('no_index');
    this.batches.send(conn, reply(r, 'ok', warnings.length > 0 ? { w: warnings } : {}));
  }

  private unlisten(conn: Connection, r: number, b: Record<string, unknown>): void {
    const path = parsePath(b.p);
    const tag = typeof b.t === 'number' ? b.t : null;
    const key = listenKey(path, tag);
    const l = conn.listens.get(key);
    if (l) {
      conn.listens.delete(key);
      this.dropListen(l);
    }
    this.batches.send(conn, reply(r, 'ok'));
  }

  private get(conn: Connection, r: number, b: Record<string, unknown>): void {
    this.batches.send(conn, reply(r, 'ok', this.reads.read(conn, parsePath(b.p), parseQuery(b.q))));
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
    return isTree(body) ? withKey(body, PRIORITY, p) : treeOf([[VALUE, body], [PRIORITY, p]]);
  }

  private put(conn: Connection, r: number, b: Record<string, unknown>): void {
    if ('h' in b && typeof b.h !== 'string') throw new RequestError('invalid_request', 'the hash must be a string');
    this.set(conn, b.p, b.d, typeof b.h === 'string' ? b.h : null);
    this.batches.send(conn, reply(r, 'ok'));
  }

  /**
   * A set (or a priority write), checked by the rules; returns the value stored.
   * @param hash the client's hash of the data it expects there (a transaction), else null
   * @param ifMatch the REST ETag of the data expected there
   */
  private set(caller: Caller, rawPath: unknown, raw: unknown, hash: string | null, ifMatch?: string): Json {
    const target = parseWritePath(rawPath);
    const path = target.path;
    const now = Date.now();
    const value = target.priority ? this.priorityWrite(path, raw) : this.resolve(path, normalizeIncoming(raw, path.length), now);
    this.checkWrite(caller, [{ path, value }], now);
    if (hash !== null && nodeHash(this.store.get(path)) !== hash) throw new RequestError('datastale', 'The transaction was based on old data.');
    if (ifMatch !== undefined) {
      const current = this.store.get(path);
      const etag = etagOf(current);
      if (etag !== ifMatch) throw new EtagMismatch(this.reads.canRead(caller, this.source, path, now) ? { text: JSON.stringify(current), etag } : null);
    }
    this.write(path, [{ path, value }], null);
    return value;
  }

  private mergeChanges(path: Path, raw: unknown, now: number, resolve: boolean): Change[] {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new DataError('an update needs an object of paths and values');
    const entries = Object.entries(raw as Record<string, unknown>);
    if (entries.length > this.limits.updatePaths) throw new RequestError('too_big', `An update may change at most ${this.limits.updatePaths} paths.`);
    const changes: Change[] = [];
    for (const [rel, v] of entries) {
      const relPath = parsePath(rel);
      if (relPath.length === 0) throw new DataError('an update path must not be empty');
      const full = [...path, ...relPath];
      const normalized = normalizeIncoming(v, full.length);
      changes.push({ path: full, value: resolve ? this.resolve(full, normalized, now) : normalized });
    }
    // Sorted with a separator below every key character, a path sorts right before the paths under it.
    const sorted = changes.map((c) => ({ c, key: c.path.join('\u0000') })).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    for (let i = 1; i < sorted.length; i++) {
      const a = (sorted[i - 1] as { c: Change }).c;
      const b = (sorted[i] as { c: Change }).c;
      if (isPrefix(a.path, b.path)) throw new DataError(`update paths overlap: ${pathString(a.path)} and ${pathString(b.path)}`);
    }
    return changes;
  }

  private merge(conn: Connection, r: number, b: Record<string, unknown>): void {
    this.update(conn, parsePath(b.p), b.d);
    this.batches.send(conn, reply(r, 'ok'));
  }

  /** A multi-path update, checked by the rules as one write; returns the changes stored. */
  private update(caller: Caller, path: Path, raw: unknown): Change[] {
    const now = Date.now();
    const changes = this.mergeChanges(path, raw, now, true);
    if (changes.length === 0) return changes;
    this.checkWrite(caller, changes, now);
    this.write(path, changes, path);
    return changes;
  }

  private registerDisconnect(conn: Connection, r: number, action: string, b: Record<string, unknown>): void {
    const path = parsePath(b.p);
    const drop = (under: Path) => {
      conn.onDisconnect = conn.onDisconnect.filter((w) => !isPrefix(under, w.path));
    };
    if (action === 'oc') {
      drop(path);
      this.batches.send(conn, reply(r, 'ok'));
      return;
    }
    const now = Date.now();
    const writes: DisconnectWrite[] =
      action === 'o'
        ? [{ path, value: normalizeIncoming(b.d, path.length), auth: conn.auth, admin: conn.admin }]
        : this.mergeChanges(path, b.d, now, false).map((c) => ({ path: [...c.path], value: c.value, auth: conn.auth, admin: conn.admin }));
    const resolved = writes.map((w) => ({ path: w.path, value: this.resolve(w.path, w.value, now) }));
    if (resolved.length > 0) this.checkWrite(conn, resolved, now);
    for (const w of writes) drop(w.path);
    if (conn.onDisconnect.length + writes.length > this.limits.onDisconnect) {
      throw new RequestError('too_many_disconnect_writes', `One connection may register at most ${this.limits.onDisconnect} on-disconnect writes.`);
    }
    conn.onDisconnect.push(...writes);
    this.batches.send(conn, reply(r, 'ok'));
  }

  private runDisconnectWrites(writes: DisconnectWrite[]): void {
    for (const w of writes) {
      const now = Date.now();
      const value = this.resolve(w.path, w.value, now);
      // Checked again now: the data or the rules may have changed since it was registered.
      if (!w.admin && !this.options.rules().checkWrite(this.source, [{ path: w.path, value }], w.auth, now).ok) continue;
      this.write(w.path, [{ path: w.path, value }], null);
    }
  }

  /** Store changes and tell every listener; then recheck the listens whose rules looked at them. */
  private write(opPath: Path, changes: Change[], mergeAt: Path | null): void {
    this.apply(changes);
    this.fanout(opPath, changes, mergeAt);
    this.recheckAfter(changes);
  }

  private apply(changes: Change[]): void {
    const rules = this.options.rules();
    for (const c of changes) this.store.set(c.path, c.value, this.indexedOrders(rules, c.path));
    this.reads.clearCache();
  }

  /**
   * The orders the rules index for each list along a path, which the store
   * keeps from the list's first write on, as the hosted service keeps them,
   * so that the first query there finds the list ordered. (Lists first
   * written as part of a larger value start on their first query instead.)
   */
  private indexedOrders(rules: DatabaseRules, path: Path): string[][] {
    return rules.indexOnAlong(path).map((names) => names.map(orderField).filter((f): f is string => f !== null));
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
          const d = emptyTree();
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
        this.batches.send(conn, opText(null));
      } else {
        // Each listen lies below the write: send it what changed inside it, or its new value when a change covers it.
        const sent: Path[] = [];
        for (const l of plain.sort((a, b) => a.path.length - b.path.length)) {
          if (sent.some((s) => isPrefix(s, l.path))) continue;
          if (changes.some((c) => isPrefix(c.path, l.path))) {
            this.batches.send(conn, pushText('d', l.path, current(l.path), null));
          } else {
            const inner = emptyTree();
            for (const c of changes) if (isPrefix(l.path, c.path)) inner[pathString(c.path.slice(l.path.length))] = c.value as Json;
            this.batches.send(conn, pushText('m', l.path, JSON.stringify(inner), null));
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
    this.reads.moving(l);
    if (changes.some((c) => isPrefix(c.path, q))) {
      const keys = this.reads.windowOf(q, spec, l.specKey);
      l.window = new Set(keys);
      this.batches.send(l.conn, pushText('d', q, JSON.stringify(queryValue(this.source, q, keys)), tag));
      return;
    }
    const affected = new Set(changes.filter((c) => isPrefix(q, c.path)).map((c) => c.path[q.length] as string));
    let next: Set<string>;
    if (spec.limit !== undefined) {
      next = new Set(this.reads.windowOf(q, spec, l.specKey));
    } else {
      next = new Set(l.window);
      for (const key of affected) {
        if (childInRange(this.source, q, key, spec)) next.add(key);
        else next.delete(key);
      }
    }
    const old = l.window;
    const kept = [...affected].filter((key) => old.has(key) && next.has(key));
    const moved: Array<[string, string]> = [];
    for (const key of old) if (!next.has(key)) moved.push([key, 'null']);
    for (const key of next) if (!old.has(key)) moved.push([key, current([...q, key])]);
    l.window = next;
    if (kept.length + moved.length > 1) {
      // One merge for all the window's changes: sent apart, the client would show the window
      // half changed, or a child short (or, a child entering first, drop it as outside a full window).
      const parts = [...kept.map((key): [string, string] => [key, current([...q, key])]), ...moved];
      this.batches.send(l.conn, pushText('m', q, `{${parts.map(([key, json]) => `${JSON.stringify(key)}:${json}`).join(',')}}`, tag));
      return;
    }
    if (kept.length === 1) {
      const child = [...q, kept[0] as string];
      this.batches.send(l.conn, isPrefix(child, opPath) ? opText(tag) : pushText('d', child, current(child), tag));
    } else if (moved.length === 1) {
      const [key, json] = moved[0] as [string, string];
      this.batches.send(l.conn, pushText('d', [...q, key], json, tag));
    }
  }

  /**
   * A REST request, queued and batched like a socket's: it is answered (with
   * the JSON text of its result) only once its batch is committed, after the
   * listeners it reached were sent their pushes.
   */
  rest(caller: Caller, op: RestOperation, address = ''): Promise<RestAnswer> {
    return new Promise((resolve, reject) => {
      if (this.batches.closing) {
        reject(new RestFailure('unavailable', 'The local backend is shutting down.'));
        return;
      }
      let etag: string | null = null;
      const outlet: Outlet = { sendText: (text) => resolve({ text, etag }), abandon: () => reject(new RestFailure('internal_error', 'The request was undone.')) };
      const party = partyName(caller, address);
      let left = false;
      this.batches.enqueue(null, (message) => reject(new RestFailure('write_failed', message)), () => {
        // Once, though a batch that could not be committed runs its jobs again.
        if (!left) this.batches.parties.leave(party);
        left = true;
        try {
          const result = this.sqlite.transaction(() => this.restOperation(caller, op))();
          etag = result.etag;
          this.batches.send(outlet, JSON.stringify(result.data));
        } catch (e) {
          const dropped = this.batches.dropJobOutput();
          const refused = refusalStatus(e);
          if (e instanceof EtagMismatch) reject(new RestFailure(e.status, e.message, e.current));
          else if (refused !== null) reject(new RestFailure(refused, (e as Error).message));
          else if (isStoreFailure(e)) {
            if (!this.sqlite.inTransaction) throw new BatchAborted(e);
            reject(new RestFailure('write_failed', storeFailure(e)));
          } else {
            this.options.log(`database: ${(e as Error).stack ?? String(e)}`);
            this.reads.clearCache();
            for (const [other] of dropped) other.abandon();
            reject(new RestFailure('internal_error', 'The local backend failed on this request; see its log.'));
          }
        }
      }, this.batches.parties.lane(party));
    });
  }

  private restOperation(caller: Caller, op: RestOperation): { data: Json; etag: string | null } {
    const path = parsePath(op.path);
    switch (op.kind) {
      case 'get': {
        const data = this.reads.read(caller, path, parseQuery(op.query));
        // The ETag is the whole node's: the REST layer asks for none with a query or a shallow read.
        const etag = op.etag ? etagOf(data) : null;
        if (!op.shallow || !isTree(data)) return { data, etag };
        const keys = emptyTree();
        for (const key of Object.keys(data)) if (key !== PRIORITY) keys[key] = true;
        return { data: keys, etag };
      }
      case 'set': {
        const data = this.set(caller, op.path, op.value, null, op.ifMatch);
        const etag = op.etag || op.ifMatch !== undefined ? etagOf(this.store.get(parseWritePath(op.path).path)) : null;
        return { data, etag };
      }
      case 'update': {
        const out = emptyTree();
        for (const c of this.update(caller, path, op.value)) out[pathString(c.path.slice(path.length))] = c.value;
        return { data: out, etag: null };
      }
      case 'push': {
        const key = op.key;
        this.set(caller, [...path, key].join('/'), op.value, null);
        return { data: treeOf([['name', key]]), etag: null };
      }
    }
  }

  // Direct access for tests and tools: no rules, but listeners are told as usual.

  /** Set a value (server values allowed) and wait until it is stored and pushed. */
  adminSet(path: string, value: unknown): Promise<void> {
    return new Promise((resolve, reject) => {
      this.batches.enqueue(null, null, () => {
        try {
          const p = parsePath(path);
          const v = this.resolve(p, normalizeIncoming(value, p.length), Date.now());
          this.write(p, [{ path: p, value: v }], null);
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
      this.batches.enqueue(null, null, () => {
        try {
          const p = parsePath(path);
          const changes = this.mergeChanges(p, values, Date.now(), true);
          if (changes.length === 0) return resolve();
          this.write(p, changes, p);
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
    return this.batches.idle();
  }

  connectionCount(): number {
    return this.connections.size;
  }

  /** Take no more requests; those already queued are still answered (see idle). */
  stopAccepting(): void {
    this.batches.closing = true;
  }

  /** Stop: close every connection (without running their on-disconnect writes). */
  close(): void {
    this.batches.closing = true;
    for (const c of this.connections) {
      c.closed = true;
      if (c.authTimer) clearTimeout(c.authTimer);
      c.ws.terminate();
    }
    this.connections.clear();
  }
}
