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
 *
 * The parts, each in a module of its own: sockets.ts takes a socket's frames
 * and queues its requests, batches.ts runs them, dispatch.ts hands each to
 * the part that serves it: signIn.ts, listens.ts, reads.ts, writes.ts (whose
 * changes fanout.ts tells the listeners of) and, for REST requests,
 * restOperations.ts. The limits are defined in options.ts.
 */
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { Sqlite } from '../sqlite';
import { Batches } from './batches';
import type { Caller, Connection } from './connection';
import { Dispatch } from './dispatch';
import { Fanout } from './fanout';
import { Listens } from './listens';
import { type DatabaseOptions, DEFAULT_DATABASE_LIMITS } from './options';
import { parsePath } from './path';
import { Reads } from './reads';
import { type RestAnswer, type RestOperation, RestOperations } from './restOperations';
import { SignIns } from './signIn';
import { Sockets } from './sockets';
import { StoreSource } from './source';
import { DEFAULT_TREE_TABLES, TreeStore } from './tree';
import { type Json, normalizeIncoming } from './values';
import { Writes } from './writes';

export class RealtimeDatabase {
  readonly store: TreeStore;
  private readonly connections = new Set<Connection>();
  /** Shared with the backend's other namespaces: the bound on unfinished messages is the backend's. */
  private readonly shared: { unfinishedChars: number };
  private readonly batches: Batches;
  private readonly writes: Writes;
  private readonly signIns: SignIns;
  private readonly sockets: Sockets;
  private readonly restOperations: RestOperations;

  constructor(sqlite: Sqlite, options: DatabaseOptions) {
    this.store = new TreeStore(sqlite, options.tables ?? DEFAULT_TREE_TABLES);
    this.shared = options.shared ?? { unfinishedChars: 0 };
    const source = new StoreSource(this.store);
    const limits = { ...DEFAULT_DATABASE_LIMITS, ...options.limits };
    const reads = new Reads(this.store, source, options.rules);
    // New rules ask every listen again before the next batch runs.
    this.batches = new Batches(sqlite, reads, limits.pendingRequests, options.log, () => listens.recheckIfRulesChanged());
    const listens = new Listens(this.store, source, reads, this.batches, options.rules, this.connections, limits.listens);
    const fanout = new Fanout(this.store, source, listens, reads, this.batches);
    this.writes = new Writes(this.store, source, reads, listens, fanout, this.batches, options.rules, limits);
    this.signIns = new SignIns(options.accounts, this.batches, listens, this.connections, options.testCredentials === true, limits.socketsPerAccount);
    const dispatch = new Dispatch(sqlite, this.batches, reads, listens, this.writes, this.signIns, options.log);
    this.sockets = new Sockets(this.connections, this.batches, dispatch, listens, this.writes, this.signIns, limits, this.shared);
    this.restOperations = new RestOperations(sqlite, this.store, this.batches, reads, this.writes, options.log);
  }

  /** Characters of unfinished multi-frame messages held now (all connections). */
  unfinishedMessageChars(): number {
    return this.shared.unfinishedChars;
  }

  /** Which emulator test credentials a caller may use here (see Accounts.credential). */
  trust(caller: { local: boolean }): { owner: boolean; mock: boolean } {
    return this.signIns.trust(caller);
  }

  /** Take a WebSocket opened for this namespace. */
  accept(ws: WebSocket, req: IncomingMessage): void {
    this.sockets.accept(ws, req);
  }

  /** A REST request, answered once its batch is committed (see restOperations.ts). */
  rest(caller: Caller, op: RestOperation, address = ''): Promise<RestAnswer> {
    return this.restOperations.run(caller, op, address);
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
    this.sockets.closeAll();
  }
}
