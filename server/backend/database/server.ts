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
import type { RulesAuth } from '../rules/database';
import type { Value } from '../rules/expr';
import type { Sqlite } from '../sqlite';
import { Batches } from './batches';
import { type Caller, Connection, type Outlet, partyName } from './connection';
import { Fanout } from './fanout';
import { BatchAborted, EtagMismatch, RestFailure, isStoreFailure, refusalStatus, storeFailure } from './failures';
import { etagOf } from './hash';
import { Listens } from './listens';
import { type DatabaseLimits, type DatabaseOptions, DEFAULT_DATABASE_LIMITS } from './options';
import { parsePath, pathString } from './path';
import { FRAME_CHARS, reply } from './protocol';
import { parseQuery } from './query';
import { Reads } from './reads';
import { StoreSource } from './source';
import { DEFAULT_TREE_TABLES, TreeStore } from './tree';
import { type Json, PRIORITY, emptyTree, isTree, normalizeIncoming, treeOf } from './values';
import { Writes, parseWritePath } from './writes';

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

function authFromClaims(uid: string, claims: Record<string, unknown>): RulesAuth {
  const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom';
  return { uid, provider, token: claims as { [claim: string]: Value } };
}

export class RealtimeDatabase {
  readonly store: TreeStore;
  private readonly source: StoreSource;
  private readonly connections = new Set<Connection>();
  /** The signed-in connections of each account (uid), for the cap on them. */
  private readonly accountSockets = new Map<string, Set<Connection>>();
  private readonly reads: Reads;
  private readonly batches: Batches;
  private readonly listens: Listens;
  private readonly writes: Writes;
  private readonly limits: DatabaseLimits;
  /** Shared with the backend's other namespaces: the bound on unfinished messages is the backend's. */
  private readonly shared: { unfinishedChars: number };

  constructor(
    private readonly sqlite: Sqlite,
    private readonly options: DatabaseOptions,
  ) {
    this.store = new TreeStore(sqlite, options.tables ?? DEFAULT_TREE_TABLES);
    this.shared = options.shared ?? { unfinishedChars: 0 };
    this.source = new StoreSource(this.store);
    this.limits = { ...DEFAULT_DATABASE_LIMITS, ...options.limits };
    this.reads = new Reads(this.store, this.source, options.rules);
    this.batches = new Batches(sqlite, this.reads, this.limits.pendingRequests, options.log, () => this.listens.recheckIfRulesChanged());
    this.listens = new Listens(this.store, this.source, this.reads, this.batches, options.rules, this.connections, this.limits.listens);
    const fanout = new Fanout(this.store, this.source, this.listens, this.reads, this.batches);
    this.writes = new Writes(this.store, this.source, this.reads, this.listens, fanout, this.batches, options.rules, this.limits);
    // A deleted account or a changed password ends the rights of its open connections at once.
    options.accounts.onSessionsEnded((uid) => this.batches.enqueue(null, null, () => this.revokeAccount(uid)));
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
    this.listens.forget(conn);
    this.batches.dropLane(conn.lane);
    conn.queued = 0;
    this.countAccountSocket(conn, null);
    this.batches.parties.leave(conn.party);
    const writes = conn.onDisconnect;
    conn.onDisconnect = [];
    if (writes.length > 0 && !this.batches.closing) this.batches.enqueue(null, null, () => this.writes.runDisconnectWrites(writes));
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
        this.listens.listen(conn, r, b);
        return;
      case 'n':
        this.listens.unlisten(conn, r, b);
        return;
      case 'p':
        this.writes.put(conn, r, b);
        return;
      case 'm':
        this.writes.merge(conn, r, b);
        return;
      case 'g':
        this.get(conn, r, b);
        return;
      case 'o':
      case 'om':
      case 'oc':
        this.writes.registerDisconnect(conn, r, action, b);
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
    this.listens.recheck([...conn.listens.values()]);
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

  private get(conn: Connection, r: number, b: Record<string, unknown>): void {
    this.batches.send(conn, reply(r, 'ok', this.reads.read(conn, parsePath(b.p), parseQuery(b.q))));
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
        const data = this.writes.set(caller, op.path, op.value, null, op.ifMatch);
        const etag = op.etag || op.ifMatch !== undefined ? etagOf(this.store.get(parseWritePath(op.path).path)) : null;
        return { data, etag };
      }
      case 'update': {
        const out = emptyTree();
        for (const c of this.writes.update(caller, path, op.value)) out[pathString(c.path.slice(path.length))] = c.value;
        return { data: out, etag: null };
      }
      case 'push': {
        const key = op.key;
        this.writes.set(caller, [...path, key].join('/'), op.value, null);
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
          const v = this.writes.resolve(p, normalizeIncoming(value, p.length), Date.now());
          this.writes.write(p, [{ path: p, value: v }], null);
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
          const changes = this.writes.mergeChanges(p, values, Date.now(), true);
          if (changes.length === 0) return resolve();
          this.writes.write(p, changes, p);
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
