/**
 * The REST operations (get, set, update, push) as the database runs them:
 * queued and batched with the sockets' requests, taking their turns with
 * their sender's, so that they are stored, acknowledged and heard by
 * listeners alike. The HTTP side is rest.ts.
 */
import type { Sqlite } from '../sqlite';
import type { Batches } from './batches';
import { type Caller, type Outlet, partyName } from './connection';
import { BatchAborted, EtagMismatch, RestFailure, isStoreFailure, refusalStatus, storeFailure } from './failures';
import { etagOf } from './hash';
import { parsePath, pathString } from './path';
import { parseQuery } from './query';
import type { Reads } from './reads';
import type { TreeStore } from './tree';
import { type Json, PRIORITY, emptyTree, isTree, treeOf } from './values';
import { type Writes, parseWritePath } from './writes';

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

export class RestOperations {
  constructor(
    private readonly sqlite: Sqlite,
    private readonly store: TreeStore,
    private readonly batches: Batches,
    private readonly reads: Reads,
    private readonly writes: Writes,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * A REST request, queued and batched like a socket's: it is answered (with
   * the JSON text of its result) only once its batch is committed, after the
   * listeners it reached were sent their pushes.
   */
  run(caller: Caller, op: RestOperation, address: string): Promise<RestAnswer> {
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
          const result = this.sqlite.transaction(() => this.operation(caller, op))();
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
            this.log(`database: ${(e as Error).stack ?? String(e)}`);
            this.reads.clearCache();
            for (const [other] of dropped) other.abandon();
            reject(new RestFailure('internal_error', 'The local backend failed on this request; see its log.'));
          }
        }
      }, this.batches.parties.lane(party));
    });
  }

  private operation(caller: Caller, op: RestOperation): { data: Json; etag: string | null } {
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
}
