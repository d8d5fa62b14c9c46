/**
 * Live listens, indexed by path so that a write finds the listens it touches:
 * those at or above the written path and those below it.
 */
import type { Path } from './path';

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
