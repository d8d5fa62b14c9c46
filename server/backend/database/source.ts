/**
 * Read access to database values for rules and queries: the stored tree, or
 * the stored tree with a pending write laid over it (what `newData` sees).
 */
import { nameCompare } from './keys';
import type { Path } from './path';
import type { NodeKind, TreeStore } from './tree';
import { type Json, type Leaf, type Priority, childKeysOf, isTree, leafOf, priorityOf, setAt, stripPriority, valueAt } from './values';

export interface DataSource {
  kind(path: Path): NodeKind;
  /** The leaf at a path; undefined when the node is empty or has children. */
  leaf(path: Path): Leaf | undefined;
  /** The whole value, priorities included. */
  value(path: Path): Json;
  /** Child keys in key order. */
  childKeys(path: Path): string[];
  priority(path: Path): Priority;
}

/**
 * Passes each call straight to the store and keeps no copy of its own, so a read sees the store as
 * it is at that moment.
 */
export class StoreSource implements DataSource {
  constructor(readonly store: TreeStore) {}
  kind(path: Path): NodeKind {
    return this.store.kind(path);
  }
  leaf(path: Path): Leaf | undefined {
    return this.store.leaf(path);
  }
  value(path: Path): Json {
    return this.store.get(path);
  }
  childKeys(path: Path): string[] {
    return this.store.keys(path);
  }
  priority(path: Path): Priority {
    return this.store.priority(path);
  }
}

export interface PendingWrite {
  path: Path;
  value: Json;
}

/**
 * The priority is taken off before the test, so that a leaf carrying one is not mistaken for a
 * tree.
 */
function kindOf(v: Json): NodeKind {
  if (v === null) return 'none';
  return isTree(stripPriority(v)) ? 'tree' : 'leaf';
}

/**
 * One step of a path in the index. Writes to a/b and a/c share the node for `a`, and `write` is
 * set only on the nodes for `b` and `c`, where a path ends.
 */
interface WriteNode {
  write?: PendingWrite;
  children: Map<string, WriteNode>;
}

/** The base data with writes laid over it; the writes' paths must not overlap one another. */
export class OverlaySource implements DataSource {
  // The writes by path, so that a multi-path update costs time in proportion to its paths.
  private readonly index: WriteNode = { children: new Map() };

  constructor(
    private readonly base: DataSource,
    writes: readonly PendingWrite[],
  ) {
    for (const w of writes) {
      let n = this.index;
      for (const key of w.path) {
        let next = n.children.get(key);
        if (!next) {
          next = { children: new Map() };
          n.children.set(key, next);
        }
        n = next;
      }
      n.write = w;
    }
  }

  /**
   * Finds the write at the path or above it, which alone decides the value there. For a write of
   * {c: 1} to a/b, asking for a/b/c returns that write; callers cut its two keys off the path and
   * look up `c` in its value.
   */
  private covering(path: Path): PendingWrite | undefined {
    let n: WriteNode | undefined = this.index;
    if (n.write) return n.write;
    for (const key of path) {
      n = n.children.get(key);
      if (!n) return undefined;
      if (n.write) return n.write;
    }
    return undefined;
  }

  /**
   * Collects the writes strictly beneath the path, in no particular order; that does no harm, as
   * their paths do not overlap. Callers ask covering first.
   */
  private below(path: Path): PendingWrite[] {
    let n: WriteNode | undefined = this.index;
    for (const key of path) {
      n = n.children.get(key);
      if (!n) return [];
    }
    const out: PendingWrite[] = [];
    const stack = [...n.children.values()];
    while (stack.length > 0) {
      const next = stack.pop() as WriteNode;
      if (next.write) out.push(next.write);
      for (const child of next.children.values()) stack.push(child);
    }
    return out;
  }

  kind(path: Path): NodeKind {
    const w = this.covering(path);
    if (w) return kindOf(valueAt(w.value, path.slice(w.path.length)));
    const below = this.below(path);
    if (below.length === 0) return this.base.kind(path);
    // One value written beneath is enough to make this a tree, even where the base holds a leaf or
    // nothing.
    if (below.some((b) => b.value !== null)) return 'tree';
    // Only deletions remain beneath. They cannot change a leaf or an empty node, but may have
    // taken a tree's last child.
    if (this.base.kind(path) !== 'tree') return this.base.kind(path);
    // childKeys calls kind for the touched children, one key deeper each time, until a write
    // covers the path. With {b: 1} stored at `a` and a/b deleted, no key is left and `a` is
    // 'none'.
    return this.childKeys(path).length > 0 ? 'tree' : 'none';
  }

  leaf(path: Path): Leaf | undefined {
    const w = this.covering(path);
    if (w) return leafOf(valueAt(w.value, path.slice(w.path.length))) ?? undefined;
    const below = this.below(path);
    // A node that gains a child stops being a leaf; deletions beneath leave the base's leaf as it
    // was.
    if (below.some((b) => b.value !== null)) return undefined;
    return this.base.leaf(path);
  }

  value(path: Path): Json {
    const w = this.covering(path);
    if (w) return valueAt(w.value, path.slice(w.path.length));
    let v = this.base.value(path);
    for (const b of this.below(path)) v = setAt(v, b.path.slice(path.length), b.value);
    return v;
  }

  childKeys(path: Path): string[] {
    const w = this.covering(path);
    if (w) return childKeysOf(valueAt(w.value, path.slice(w.path.length)));
    const below = this.below(path);
    if (below.length === 0) return this.base.childKeys(path);
    // The key just after the path names the affected child: for path `a` and a write to a/x/y it
    // is `x`. The set merges several writes under one child.
    const touched = new Set(below.map((b) => b.path[path.length] as string));
    const keys = this.base.childKeys(path).filter((k) => !touched.has(k));
    // Touched children are judged with the writes applied, so deleted ones drop out and new ones
    // appear.
    for (const k of touched) if (this.kind([...path, k]) !== 'none') keys.push(k);
    // Touched keys were appended at the end, so key order has to be restored.
    return keys.sort(nameCompare);
  }

  priority(path: Path): Priority {
    const w = this.covering(path);
    // Under a covering write the priority comes from the written value alone, so one stored in the
    // base does not show through.
    if (w) return priorityOf(valueAt(w.value, path.slice(w.path.length)));
    return this.base.priority(path);
  }
}
