/**
 * The database tree in SQLite: one row per node (a leaf holds its JSON
 * value, an inner node holds NULL and exists while it has children), with
 * each row's parent path and a key-order sort key, so that a node's children
 * can be read in order, and a window of them, without loading the node.
 * Priorities live in their own table.
 */
import type { Statement } from 'better-sqlite3';
import type { Sqlite } from '../sqlite';
import { MAX_NAME, MIN_NAME, sortKey } from './keys';
import { type Path, pathString } from './path';
import { type Json, type Leaf, type Priority, type Tree, PRIORITY, VALUE, emptyTree, hasKey, isTree, priorityOf, stripPriority, treeOf, withKey } from './values';

export type NodeKind = 'none' | 'leaf' | 'tree';

export interface KeyBound {
  key: string;
  inclusive: boolean;
}

export interface KeyWindow {
  lower?: KeyBound;
  upper?: KeyBound;
  /** Children to return at most (none: all). */
  limit?: number;
  /** Take the limit from the end of the range. */
  fromRight?: boolean;
}

/** Priority rows of the root use this parent, which no real path has. */
const ROOT_PRIORITY_PARENT = '/';

function rangeEnd(prefix: string): [string, string] {
  // Every descendant of P starts with "P/"; "/" + 1 is "0".
  return [`${prefix}/`, `${prefix}0`];
}

/** Create the two tables of a namespace's tree (the default namespace's are in the schema). */
export function createTreeTables(db: Sqlite, tables: TreeTables): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${tables.nodes} (path TEXT PRIMARY KEY, parent TEXT NOT NULL, sortkey BLOB NOT NULL, leaf TEXT) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ${tables.nodes}_by_parent ON ${tables.nodes} (parent, sortkey);
CREATE TABLE IF NOT EXISTS ${tables.priorities} (path TEXT PRIMARY KEY, parent TEXT NOT NULL, value TEXT NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ${tables.priorities}_by_parent ON ${tables.priorities} (parent);`);
}

/** Table names of one tree: names the backend makes itself, never from outside input. */
export interface TreeTables {
  nodes: string;
  priorities: string;
}

export const DEFAULT_TREE_TABLES: TreeTables = { nodes: 'nodes', priorities: 'priorities' };

export class TreeStore {
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: Sqlite,
    private readonly tables: TreeTables = DEFAULT_TREE_TABLES,
  ) {
    if (!/^[a-z_][a-z0-9_]*$/.test(tables.nodes) || !/^[a-z_][a-z0-9_]*$/.test(tables.priorities)) throw new Error('bad tree table name');
  }

  private stmt(template: string): Statement {
    let s = this.statements.get(template);
    if (!s) {
      const sql = template.replace(/\bnodes\b/g, this.tables.nodes).replace(/\bpriorities\b/g, this.tables.priorities);
      s = this.db.prepare(sql);
      this.statements.set(template, s);
    }
    return s;
  }

  kind(path: Path): NodeKind {
    if (path.length === 0) {
      return this.stmt("SELECT 1 FROM nodes WHERE parent = '' LIMIT 1").get() ? 'tree' : 'none';
    }
    const row = this.stmt('SELECT leaf FROM nodes WHERE path = ?').get(pathString(path)) as { leaf: string | null } | undefined;
    if (!row) return 'none';
    return row.leaf === null ? 'tree' : 'leaf';
  }

  /** The leaf at a path, or undefined when there is none (empty, or a node with children). */
  leaf(path: Path): Leaf | undefined {
    if (path.length === 0) return undefined;
    const row = this.stmt('SELECT leaf FROM nodes WHERE path = ?').get(pathString(path)) as { leaf: string | null } | undefined;
    return row && row.leaf !== null ? (JSON.parse(row.leaf) as Leaf) : undefined;
  }

  priority(path: Path): Priority {
    const row = this.stmt('SELECT value FROM priorities WHERE path = ?').get(pathString(path)) as { value: string } | undefined;
    return row ? (JSON.parse(row.value) as Priority) : null;
  }

  /** Priorities of the children of a node that have one. */
  childPriorities(path: Path): Map<string, Priority> {
    const parent = pathString(path);
    const rows = this.stmt('SELECT path, value FROM priorities WHERE parent = ?').all(parent) as Array<{ path: string; value: string }>;
    const cut = parent === '' ? 0 : parent.length + 1;
    return new Map(rows.map((r) => [r.path.slice(cut), JSON.parse(r.value) as Priority]));
  }

  hasChildPriorities(path: Path): boolean {
    return this.stmt('SELECT 1 FROM priorities WHERE parent = ? LIMIT 1').get(pathString(path)) !== undefined;
  }

  /** The whole value at a path, priorities included. */
  get(path: Path): Json {
    const p = pathString(path);
    const rows = (path.length === 0
      ? this.stmt('SELECT path, leaf FROM nodes').all()
      : this.stmt('SELECT path, leaf FROM nodes WHERE path = ? OR (path > ? AND path < ?)').all(p, ...rangeEnd(p))) as Array<{
      path: string;
      leaf: string | null;
    }>;
    if (rows.length === 0) return null;
    const cut = p === '' ? 0 : p.length + 1;
    let result: Json = null;
    for (const row of rows) {
      if (row.path === p) {
        if (row.leaf !== null) result = JSON.parse(row.leaf) as Leaf;
        continue;
      }
      if (row.leaf === null) continue;
      if (!isTree(result)) result = emptyTree();
      const keys = row.path.slice(cut).split('/');
      let node: Tree = result;
      for (let i = 0; i < keys.length - 1; i++) {
        const k = keys[i] as string;
        let next = hasKey(node, k) ? node[k] : undefined;
        if (!isTree(next ?? null)) {
          next = emptyTree();
          node[k] = next;
        }
        node = next as Tree;
      }
      node[keys[keys.length - 1] as string] = JSON.parse(row.leaf) as Leaf;
    }
    const priorities = (path.length === 0
      ? this.stmt('SELECT path, value FROM priorities').all()
      : this.stmt('SELECT path, value FROM priorities WHERE path = ? OR (path > ? AND path < ?)').all(p, ...rangeEnd(p))) as Array<{
      path: string;
      value: string;
    }>;
    for (const row of priorities) {
      const priority = JSON.parse(row.value) as Priority;
      if (row.path === p) {
        result = withPriority(result, priority);
        continue;
      }
      const keys = row.path.slice(cut).split('/');
      let parent: Json = result;
      for (let i = 0; i < keys.length - 1 && isTree(parent); i++) parent = hasKey(parent, keys[i] as string) ? (parent[keys[i] as string] ?? null) : null;
      if (!isTree(parent)) continue;
      const last = keys[keys.length - 1] as string;
      const child = hasKey(parent, last) ? parent[last] : undefined;
      if (child !== undefined) parent[last] = withPriority(child, priority);
    }
    return result;
  }

  /** Keys of a node's children in key order, optionally a bounded window of them. */
  keys(path: Path, window: KeyWindow = {}): string[] {
    const parent = pathString(path);
    const where: string[] = ['parent = @parent'];
    const params: Record<string, unknown> = { parent };
    const { lower, upper } = window;
    if (lower && lower.key === MAX_NAME) return [];
    if (upper && upper.key === MIN_NAME) return [];
    if (lower && lower.key !== MIN_NAME) {
      where.push(lower.inclusive ? 'sortkey >= @lo' : 'sortkey > @lo');
      params.lo = sortKey(lower.key);
    }
    if (upper && upper.key !== MAX_NAME) {
      where.push(upper.inclusive ? 'sortkey <= @hi' : 'sortkey < @hi');
      params.hi = sortKey(upper.key);
    }
    let sql = `SELECT path FROM nodes WHERE ${where.join(' AND ')} ORDER BY sortkey ${window.fromRight ? 'DESC' : 'ASC'}`;
    if (window.limit !== undefined) {
      sql += ' LIMIT @limit';
      params.limit = window.limit;
    }
    const rows = this.stmt(sql).all(params) as Array<{ path: string }>;
    const cut = parent === '' ? 0 : parent.length + 1;
    const keys = rows.map((r) => r.path.slice(cut));
    return window.fromRight ? keys.reverse() : keys;
  }

  /** Replace the value at a path (null removes it; parents that end up empty vanish). */
  set(path: Path, value: Json): void {
    const p = pathString(path);
    if (path.length === 0) {
      this.stmt('DELETE FROM nodes').run();
      this.stmt('DELETE FROM priorities').run();
    } else {
      this.stmt('DELETE FROM nodes WHERE path = ? OR (path > ? AND path < ?)').run(p, ...rangeEnd(p));
      this.stmt('DELETE FROM priorities WHERE path = ? OR (path > ? AND path < ?)').run(p, ...rangeEnd(p));
    }
    if (value === null) {
      this.prune(path);
      return;
    }
    for (let i = 1; i < path.length; i++) {
      const ancestor = path.slice(0, i);
      const a = pathString(ancestor);
      const row = this.stmt('SELECT leaf FROM nodes WHERE path = ?').get(a) as { leaf: string | null } | undefined;
      if (!row) {
        this.insertRow(ancestor, null);
      } else if (row.leaf !== null) {
        this.stmt('UPDATE nodes SET leaf = NULL WHERE path = ?').run(a);
      }
    }
    this.insert(path, value);
  }

  private insertRow(path: Path, leaf: Leaf | null): void {
    const key = path[path.length - 1] as string;
    this.stmt('INSERT INTO nodes (path, parent, sortkey, leaf) VALUES (?, ?, ?, ?)').run(
      pathString(path),
      pathString(path.slice(0, -1)),
      sortKey(key),
      leaf === null ? null : JSON.stringify(leaf),
    );
  }

  private insert(path: Path, value: Json): void {
    const priority = priorityOf(value);
    const body = stripPriority(value);
    if (body === null) return;
    if (!isTree(body)) {
      if (path.length > 0) this.insertRow(path, body);
    } else {
      if (path.length > 0) this.insertRow(path, null);
      for (const [key, child] of Object.entries(body)) this.insert([...path, key], child);
    }
    if (priority !== null) {
      this.stmt('INSERT INTO priorities (path, parent, value) VALUES (?, ?, ?)').run(
        pathString(path),
        path.length === 0 ? ROOT_PRIORITY_PARENT : pathString(path.slice(0, -1)),
        JSON.stringify(priority),
      );
    }
  }

  private prune(path: Path): void {
    for (let i = path.length - 1; i >= 1; i--) {
      const a = pathString(path.slice(0, i));
      if (this.stmt('SELECT 1 FROM nodes WHERE parent = ? LIMIT 1').get(a)) return;
      this.stmt('DELETE FROM nodes WHERE path = ?').run(a);
      this.stmt('DELETE FROM priorities WHERE path = ?').run(a);
    }
    if (!this.stmt("SELECT 1 FROM nodes WHERE parent = '' LIMIT 1").get()) {
      this.stmt('DELETE FROM priorities WHERE path = ?').run('');
    }
  }
}

function withPriority(node: Json, priority: Priority): Json {
  if (node === null || priority === null) return node;
  if (isTree(node)) return withKey(node, PRIORITY, priority);
  return treeOf([[VALUE, node], [PRIORITY, priority]]);
}
