/**
 * Where a socket's request is dispatched: by its action to the part that
 * serves it (sign-in, listens, reads, writes), in a savepoint of its own, so
 * that a request that fails leaves nothing behind, and its failure is
 * answered with the status the client expects.
 */
import { OWNER_CREDENTIAL } from '../auth/accounts';
import type { Sqlite } from '../sqlite';
import type { Batches } from './batches';
import type { Connection } from './connection';
import { BatchAborted, isStoreFailure, refusalStatus, storeFailure } from './failures';
import type { Listens } from './listens';
import { parsePath } from './path';
import { reply } from './protocol';
import { parseQuery } from './query';
import type { Reads } from './reads';
import type { SignIns } from './signIn';
import type { Writes } from './writes';

export class Dispatch {
  constructor(
    private readonly sqlite: Sqlite,
    private readonly batches: Batches,
    private readonly reads: Reads,
    private readonly listens: Listens,
    private readonly writes: Writes,
    private readonly signIns: SignIns,
    private readonly log: (line: string) => void,
  ) {}

  /** Run a socket's request in its own savepoint: refused, failed or not stored, it is answered with why, and undone. */
  request(conn: Connection, r: number, action: string, body: unknown): void {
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
        this.log(`database: a write could not be stored (${(e as Error).message})`);
        this.batches.send(conn, reply(r, 'write_failed', storeFailure(e)));
      } else {
        this.log(`database: ${(e as Error).stack ?? String(e)}`);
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
        this.signIns.authenticate(conn, r, b);
        return;
      case 'gauth':
        // The client sends a credential that is not a token ("owner") this way.
        if (b.cred === OWNER_CREDENTIAL && conn.local) {
          this.signIns.authenticate(conn, r, b);
          return;
        }
        this.batches.send(conn, reply(r, 'invalid_token', 'Google OAuth credentials are not accepted here; sign in through the Authentication endpoint.'));
        return;
      case 'unauth':
        this.signIns.setAuth(conn, null, null);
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
        this.batches.send(conn, reply(r, 'ok', this.reads.read(conn, parsePath(b.p), parseQuery(b.q))));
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
}
