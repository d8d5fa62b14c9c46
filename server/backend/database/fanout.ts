/**
 * What a write's listeners are told. A listen at or above the write gets the
 * write itself; one below it gets what changed inside it; a query gets the
 * children that changed, entered or left its window, all in one push when
 * there are several, so no client sees its window half changed.
 */
import type { Batches } from './batches';
import type { Connection, Listen } from './connection';
import type { Listens } from './listens';
import { type Path, isPrefix, pathString } from './path';
import { pushText } from './protocol';
import { type QuerySpec, childInRange, queryValue } from './query';
import type { Reads } from './reads';
import type { StoreSource } from './source';
import type { TreeStore } from './tree';
import { type Json, emptyTree } from './values';

/** A path a write changed, and its new value there. */
export interface Change {
  path: Path;
  value: Json;
}

export class Fanout {
  constructor(
    private readonly store: TreeStore,
    private readonly source: StoreSource,
    private readonly listens: Listens,
    private readonly reads: Reads,
    private readonly batches: Batches,
  ) {}

  /**
   * Tell every listener a write touches what changed.
   * @param mergeAt the update's own path for a multi-path update, null for a set
   */
  tell(opPath: Path, changes: Change[], mergeAt: Path | null): void {
    const touched = this.listens.touchedBy(changes);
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
      for (const l of list) if (l.tag !== null) this.tellQuery(l, opPath, changes, opText, current);
    }
  }

  private tellQuery(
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
}
