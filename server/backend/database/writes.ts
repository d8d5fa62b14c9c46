/**
 * Writes: a set, a multi-path update, a priority write, a transaction's
 * conditional set and the on-disconnect writes a connection registers; each
 * checked by the rules, applied to the store, and heard by every listener
 * it touches (see fanout.ts) before the listens whose read rules looked at
 * the changed data are asked again.
 */
import type { DatabaseRules } from '../rules/database';
import type { Batches } from './batches';
import type { Caller, Connection, DisconnectWrite } from './connection';
import type { Change, Fanout } from './fanout';
import { EtagMismatch, RequestError } from './failures';
import { etagOf, nodeHash } from './hash';
import type { Listens } from './listens';
import type { DatabaseLimits } from './options';
import { type Path, isPrefix, parsePath, pathString } from './path';
import { reply } from './protocol';
import type { Reads } from './reads';
import type { StoreSource } from './source';
import type { TreeStore } from './tree';
import { DataError, type Json, PRIORITY, VALUE, isTree, normalizeIncoming, priorityOf, resolveServerValues, stripPriority, treeOf, withKey } from './values';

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

/** Parse a path that may end in ".priority" (the client's setPriority writes there). */
export function parseWritePath(raw: unknown): { path: string[]; priority: boolean } {
  if (typeof raw === 'string') {
    const keys = raw.split('/').filter((k) => k.length > 0);
    if (keys[keys.length - 1] === PRIORITY) return { path: parsePath(keys.slice(0, -1).join('/')), priority: true };
  }
  return { path: parsePath(raw), priority: false };
}

export class Writes {
  constructor(
    private readonly store: TreeStore,
    private readonly source: StoreSource,
    private readonly reads: Reads,
    private readonly listens: Listens,
    private readonly fanout: Fanout,
    private readonly batches: Batches,
    private readonly rules: () => DatabaseRules,
    private readonly limits: Pick<DatabaseLimits, 'updatePaths' | 'onDisconnect'>,
  ) {}

  /** Server values (a timestamp, an increment) resolved against the stored data. */
  resolve(path: Path, value: Json, now: number): Json {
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

  /** A set from a socket ('p'), conditional when it carries the hash of the data it expects (a transaction). */
  put(conn: Connection, r: number, b: Record<string, unknown>): void {
    if ('h' in b && typeof b.h !== 'string') throw new RequestError('invalid_request', 'the hash must be a string');
    this.set(conn, b.p, b.d, typeof b.h === 'string' ? b.h : null);
    this.batches.send(conn, reply(r, 'ok'));
  }

  /**
   * A set (or a priority write), checked by the rules; returns the value stored.
   * @param hash the client's hash of the data it expects there (a transaction), else null
   * @param ifMatch the REST ETag of the data expected there
   */
  set(caller: Caller, rawPath: unknown, raw: unknown, hash: string | null, ifMatch?: string): Json {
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

  /**
   * The changes of a multi-path update, refused when its paths overlap.
   * @param resolve whether server values resolve now (not for an on-disconnect update)
   */
  mergeChanges(path: Path, raw: unknown, now: number, resolve: boolean): Change[] {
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

  /** A multi-path update from a socket ('m'). */
  merge(conn: Connection, r: number, b: Record<string, unknown>): void {
    this.update(conn, parsePath(b.p), b.d);
    this.batches.send(conn, reply(r, 'ok'));
  }

  /** A multi-path update, checked by the rules as one write; returns the changes stored. */
  update(caller: Caller, path: Path, raw: unknown): Change[] {
    const now = Date.now();
    const changes = this.mergeChanges(path, raw, now, true);
    if (changes.length === 0) return changes;
    this.checkWrite(caller, changes, now);
    this.write(path, changes, path);
    return changes;
  }

  /** Register a connection's on-disconnect set ('o') or update ('om'), checked by the rules now; or cancel those under a path ('oc'). */
  registerDisconnect(conn: Connection, r: number, action: string, b: Record<string, unknown>): void {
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

  /** The on-disconnect writes of a connection that closed. */
  runDisconnectWrites(writes: DisconnectWrite[]): void {
    for (const w of writes) {
      const now = Date.now();
      const value = this.resolve(w.path, w.value, now);
      // Checked again now: the data or the rules may have changed since it was registered.
      if (!w.admin && !this.rules().checkWrite(this.source, [{ path: w.path, value }], w.auth, now).ok) continue;
      this.write(w.path, [{ path: w.path, value }], null);
    }
  }

  /** Store changes and tell every listener; then recheck the listens whose rules looked at them. */
  write(opPath: Path, changes: Change[], mergeAt: Path | null): void {
    this.apply(changes);
    this.fanout.tell(opPath, changes, mergeAt);
    this.listens.recheckAfter(changes);
  }

  private apply(changes: Change[]): void {
    const rules = this.rules();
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

  private checkWrite(caller: Caller, changes: readonly Change[], now: number): void {
    if (caller.admin) return;
    if (!this.rules().checkWrite(this.source, changes, caller.auth, now).ok) throw new RequestError('permission_denied', 'Permission denied');
  }}
