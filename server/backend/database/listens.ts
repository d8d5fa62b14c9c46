/**
 * Live listens: kept by each connection, and indexed by path so that a write
 * finds the listens it touches (those at or above the written path and those
 * below it), and by the data their read rules looked at, so that a change
 * there (or new rules, or another sign-in) asks the rules again.
 */
import type { DatabaseRules } from '../rules/database';
import type { Batches } from './batches';
import type { Connection, Listen } from './connection';
import { RequestError } from './failures';
import { type Path, parsePath, pathString } from './path';
import { pushText, reply } from './protocol';
import { type QuerySpec, loadsAllData, parseQuery, queryValue } from './query';
import { type Reads, recording } from './reads';
import type { StoreSource } from './source';
import type { TreeStore } from './tree';
import type { Json } from './values';

interface TrieNode<T> {
  items: Set<T>;
  children: Map<string, TrieNode<T>>;
}

function node<T>(): TrieNode<T> {
  return { items: new Set(), children: new Map() };
}

export class PathIndex<T> {
  private readonly root: TrieNode<T> = node();

  add(path: Path, item: T): void {
    let n = this.root;
    for (const key of path) {
      let next = n.children.get(key);
      if (!next) {
        next = node();
        n.children.set(key, next);
      }
      n = next;
    }
    n.items.add(item);
  }

  remove(path: Path, item: T): void {
    const trail: Array<[TrieNode<T>, string]> = [];
    let n: TrieNode<T> | undefined = this.root;
    for (const key of path) {
      const next: TrieNode<T> | undefined = n.children.get(key);
      if (!next) return;
      trail.push([n, key]);
      n = next;
    }
    n.items.delete(item);
    // Drop branches that no longer hold anything.
    for (let i = trail.length - 1; i >= 0; i--) {
      const [parent, key] = trail[i] as [TrieNode<T>, string];
      const child = parent.children.get(key) as TrieNode<T>;
      if (child.items.size > 0 || child.children.size > 0) break;
      parent.children.delete(key);
    }
  }

  /** Items at every path on the branch of `path`: at or above it, and below it. */
  collect(path: Path, out: Set<T> = new Set()): Set<T> {
    let n: TrieNode<T> | undefined = this.root;
    for (const item of n.items) out.add(item);
    for (const key of path) {
      n = n.children.get(key);
      if (!n) return out;
      for (const item of n.items) out.add(item);
    }
    const stack: Array<TrieNode<T>> = [...n.children.values()];
    while (stack.length > 0) {
      const next = stack.pop() as TrieNode<T>;
      for (const item of next.items) out.add(item);
      for (const child of next.children.values()) stack.push(child);
    }
    return out;
  }
}

function listenKey(path: Path, tag: number | null): string {
  return `${pathString(path)}\u0000${tag ?? 'default'}`;
}

export class Listens {
  private readonly byPath = new PathIndex<Listen>();
  /** Listens by the data their read rules depend on, to recheck them when it changes. */
  private readonly readDeps = new PathIndex<Listen>();
  private rulesSeen: DatabaseRules;

  constructor(
    private readonly store: TreeStore,
    private readonly source: StoreSource,
    private readonly reads: Reads,
    private readonly batches: Batches,
    private readonly rules: () => DatabaseRules,
    private readonly connections: ReadonlySet<Connection>,
    /** Listens one connection may hold. */
    private readonly maxListens: number,
  ) {
    this.rulesSeen = rules();
  }

  /** A listen ('q'): its data first, then its "ok" (with a warning when its query's order is not indexed). */
  listen(conn: Connection, r: number, b: Record<string, unknown>): void {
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
      this.drop(previous);
    } else if (conn.listens.size >= this.maxListens) {
      throw new RequestError('too_many_listens', `One connection may hold at most ${this.maxListens} listens.`);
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
    this.byPath.add(path, listen);
    this.indexDeps(listen, deps);
    this.batches.send(conn, pushText('d', path, JSON.stringify(data), tag));
    const warnings: string[] = [];
    if (spec?.index.kind === 'child' && !this.reads.indexed(path, spec)) warnings.push('no_index');
    this.batches.send(conn, reply(r, 'ok', warnings.length > 0 ? { w: warnings } : {}));
  }

  /** An end of a listen ('n'). */
  unlisten(conn: Connection, r: number, b: Record<string, unknown>): void {
    const path = parsePath(b.p);
    const tag = typeof b.t === 'number' ? b.t : null;
    const key = listenKey(path, tag);
    const l = conn.listens.get(key);
    if (l) {
      conn.listens.delete(key);
      this.drop(l);
    }
    this.batches.send(conn, reply(r, 'ok'));
  }

  /** The listens a change at any of these paths touches. */
  touchedBy(changes: readonly { path: Path }[]): Set<Listen> {
    const touched = new Set<Listen>();
    for (const c of changes) this.byPath.collect(c.path, touched);
    return touched;
  }

  /** Ask the read rules again for these listens; those they now refuse are cancelled, as the hosted server does. */
  recheck(listens: Iterable<Listen>): void {
    const now = Date.now();
    for (const l of listens) {
      const conn = l.conn;
      if (conn.closed || conn.listens.get(listenKey(l.path, l.tag)) !== l) continue;
      const deps: Path[] = [];
      const allowed = this.reads.canRead(conn, recording(this.source, deps), l.path, now);
      this.indexDeps(l, allowed ? deps : []);
      if (allowed) continue;
      conn.listens.delete(listenKey(l.path, l.tag));
      this.drop(l);
      const revoked: Record<string, unknown> = { p: pathString(l.path) };
      if (l.tag !== null) revoked.q = [l.rawQuery];
      this.batches.send(conn, JSON.stringify({ t: 'd', d: { a: 'c', b: revoked } }));
    }
  }

  /** After a write: recheck the listens whose read rules looked at what changed. */
  recheckAfter(changes: readonly { path: Path }[]): void {
    const touched = new Set<Listen>();
    for (const c of changes) this.readDeps.collect(c.path, touched);
    if (touched.size > 0) this.recheck(touched);
  }

  /** New rules: every listen is asked again, in a job of its own. */
  recheckIfRulesChanged(): void {
    const rules = this.rules();
    if (rules !== this.rulesSeen) {
      this.rulesSeen = rules;
      this.batches.enqueue(null, null, () => this.recheck([...this.connections].flatMap((c) => [...c.listens.values()])));
    }
  }

  /** Forget every listen of a connection that closed. */
  forget(conn: Connection): void {
    for (const l of conn.listens.values()) this.drop(l);
    conn.listens.clear();
  }

  private indexDeps(l: Listen, deps: Path[]): void {
    for (const d of l.deps) this.readDeps.remove(d, l);
    const unique = new Map(deps.map((d) => [d.join('\u0000'), d]));
    l.deps = [...unique.values()];
    for (const d of l.deps) this.readDeps.add(d, l);
  }

  private drop(l: Listen): void {
    this.byPath.remove(l.path, l);
    for (const d of l.deps) this.readDeps.remove(d, l);
    l.deps = [];
  }
}
