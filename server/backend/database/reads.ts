/**
 * Reads as the rules allow them, and the windows queries select. The keys
 * of a window are worked out once per batch for every listen that shares
 * it; the windows a batch moved are put back on the stored data when the
 * batch is undone.
 */
import type { DatabaseRules } from '../rules/database';
import type { Caller, Listen } from './connection';
import { RequestError } from './failures';
import { type Path, pathString } from './path';
import { type QuerySpec, indexName, loadsAllData, queryKeys, queryValue } from './query';
import type { DataSource, StoreSource } from './source';
import type { TreeStore } from './tree';
import type { Json } from './values';

/** A data source that notes every path it is asked about. */
export function recording(source: DataSource, deps: Path[]): DataSource {
  return {
    kind: (p) => (deps.push(p), source.kind(p)),
    leaf: (p) => (deps.push(p), source.leaf(p)),
    value: (p) => (deps.push(p), source.value(p)),
    childKeys: (p) => (deps.push(p), source.childKeys(p)),
    priority: (p) => (deps.push(p), source.priority(p)),
  };
}

export class Reads {
  private readonly windowCache = new Map<string, string[]>();
  /** Query listens whose windows a batch moved: reset if the batch is undone. */
  private readonly batchWindows = new Set<Listen>();

  constructor(
    private readonly store: TreeStore,
    private readonly source: StoreSource,
    private readonly rules: () => DatabaseRules,
  ) {}

  canRead(caller: Caller, source: DataSource, path: Path, now: number): boolean {
    return caller.admin || this.rules().canRead(source, path, caller.auth, now);
  }

  /** @param deps collects the paths the read rules looked at, when given */
  readAllowed(caller: Caller, path: Path, deps?: Path[]): void {
    const source = deps ? recording(this.source, deps) : this.source;
    if (!this.canRead(caller, source, path, Date.now())) throw new RequestError('permission_denied', 'Permission denied');
  }

  read(caller: Caller, path: Path, spec: QuerySpec): Json {
    this.readAllowed(caller, path);
    return loadsAllData(spec) ? this.store.get(path) : queryValue(this.source, path, this.queryKeys(path, spec));
  }

  windowOf(path: Path, spec: QuerySpec, specKey: string): string[] {
    const key = `${pathString(path)}\u0000${specKey}`;
    let keys = this.windowCache.get(key);
    if (!keys) {
      keys = this.queryKeys(path, spec);
      this.windowCache.set(key, keys);
    }
    return keys;
  }

  /** Whether the rules index a query's value order at its path (the hosted service keeps only those). */
  indexed(path: Path, spec: QuerySpec): boolean {
    const name = indexName(spec.index);
    return name !== null && this.rules().indexOn(path).includes(name);
  }

  /**
   * The keys a query selects. A list whose order the rules index is kept in
   * that order by the store; others, which the client is warned of, are sorted
   * on each read, so that nobody can make every later write keep more orders.
   */
  queryKeys(path: Path, spec: QuerySpec): string[] {
    return queryKeys(this.source, this.store, path, spec, this.indexed(path, spec));
  }

  /** A listen's window is moved by the running batch. */
  moving(l: Listen): void {
    this.batchWindows.add(l);
  }

  /** The data changed, or a job failed halfway: no window worked out so far holds. */
  clearCache(): void {
    this.windowCache.clear();
  }

  batchStarted(): void {
    this.batchWindows.clear();
  }

  batchCommitted(): void {
    this.batchWindows.clear();
    // Windows are shared within a batch only, so the cache never outgrows one batch's queries.
    this.windowCache.clear();
  }

  /** Put the windows an undone batch moved back on the stored data. */
  batchUndone(): void {
    this.windowCache.clear();
    for (const l of this.batchWindows) if (l.spec && !l.conn.closed) l.window = new Set(this.queryKeys(l.path, l.spec));
    this.batchWindows.clear();
  }
}
