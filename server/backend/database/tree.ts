/**
 * The database tree in SQLite: one row per node (a leaf holds its JSON
 * value, an inner node holds NULL and exists while it has children), with
 * each row's parent path and a key-order sort key, so that a node's children
 * can be read in order, and a window of them, without loading the node.
 * Priorities live in their own table.
 *
 * A list can also be kept in the order of a value below its children (a
 * child path such as `createdAt`, or the children's own values): one row per
 * child with that value's sort key and the child's, so that a window in that
 * order is one index range too. Such an order is made on first use and from
 * then on kept by every write, in the write's own transaction.
 */
// The handle's type straight from the driver: sqlite.ts, which opens it, creates this tree's tables.
import type { Database as Sqlite, Statement } from 'better-sqlite3';
import { AFTER_EVERY_KEY, BEFORE_EVERY_KEY, MAX_NAME, MIN_NAME, sortKey, valueSortKey } from './keys';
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

/** A bound of a window in a value order: the value's sort key, and a key among the children of that value. */
export interface OrderBound {
  value: Buffer;
  /** A key, or the client's MIN_NAME / MAX_NAME for before or after every key. */
  key: string;
  inclusive: boolean;
}

export interface OrderWindow {
  lower?: OrderBound;
  upper?: OrderBound;
  limit?: number;
  fromRight?: boolean;
}

/** Priority rows of the root use this parent, which no real path has. */
const ROOT_PRIORITY_PARENT = '/';

function rangeEnd(prefix: string): [string, string] {
  // Every descendant of P starts with "P/"; "/" + 1 is "0".
  return [`${prefix}/`, `${prefix}0`];
}

/** Create the tables of a namespace's tree. */
export function createTreeTables(db: Sqlite, tables: TreeTables): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${tables.nodes} (path TEXT PRIMARY KEY, parent TEXT NOT NULL, sortkey BLOB NOT NULL, leaf TEXT) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ${tables.nodes}_by_parent ON ${tables.nodes} (parent, sortkey);
CREATE TABLE IF NOT EXISTS ${tables.priorities} (path TEXT PRIMARY KEY, parent TEXT NOT NULL, value TEXT NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ${tables.priorities}_by_parent ON ${tables.priorities} (parent);
CREATE TABLE IF NOT EXISTS ${tables.orderedLists} (parent TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (parent, field)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS ${tables.orderedChildren} (parent TEXT NOT NULL, field TEXT NOT NULL, key TEXT NOT NULL, value BLOB NOT NULL, sortkey BLOB NOT NULL, PRIMARY KEY (parent, field, key)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ${tables.orderedChildren}_by_value ON ${tables.orderedChildren} (parent, field, value, sortkey);`);
}

/** Table names of one tree: names the backend makes itself, never from outside input. */
export interface TreeTables {
  nodes: string;
  priorities: string;
  /** The lists kept in a value order: the list's path and the child path ordered by ('' for the children's own values). */
  orderedLists: string;
  /** Their children, one row per list, order and child. */
  orderedChildren: string;
}

export const DEFAULT_TREE_TABLES: TreeTables = { nodes: 'nodes', priorities: 'priorities', orderedLists: 'ordered_lists', orderedChildren: 'ordered_children' };

/** The tables of another namespace's tree, by its number. */
export function namespaceTreeTables(id: number): TreeTables {
  return { nodes: `ns_${id}_nodes`, priorities: `ns_${id}_priorities`, orderedLists: `ns_${id}_ordered_lists`, orderedChildren: `ns_${id}_ordered_children` };
}

const TABLE_NAME = /^[a-z_][a-z0-9_]*$/;

export class TreeStore {
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: Sqlite,
    private readonly tables: TreeTables = DEFAULT_TREE_TABLES,
  ) {
    if (!Object.values(tables).every((name) => TABLE_NAME.test(name))) throw new Error('bad tree table name');
  }

  private stmt(template: string): Statement {
    let s = this.statements.get(template);
    if (!s) {
      const sql = template
        .replace(/\bnodes\b/g, this.tables.nodes)
        .replace(/\bpriorities\b/g, this.tables.priorities)
        .replace(/\bordered_lists\b/g, this.tables.orderedLists)
        .replace(/\bordered_children\b/g, this.tables.orderedChildren);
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

  /**
   * Replace the value at a path (null removes it; parents that end up empty vanish).
   * @param keep for each list along the path (entry i: the first i keys), fields whose order to keep
   *   from now on (see keepOrder), as a rules file's `.indexOn` names them
   */
  set(path: Path, value: Json, keep: ReadonlyArray<readonly string[]> = []): void {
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
      this.reorder(path, keep);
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
    this.reorder(path, keep);
  }

  /**
   * Keys of a list's children in the order of the value at `field` below
   * each ('' for the children's own values), optionally a bounded window of
   * them. The list is kept in that order from now on (see keepOrder). Null
   * when that order could not be stored (a full disk): the caller sorts
   * instead.
   */
  orderedKeys(path: Path, field: string, window: OrderWindow = {}): string[] | null {
    if (!this.keepOrder(path, field)) return null;
    const where: string[] = ['parent = @parent', 'field = @field'];
    const params: Record<string, unknown> = { parent: pathString(path), field };
    const bound = (b: OrderBound, side: 'lo' | 'hi') => {
      params[`${side}v`] = b.value;
      params[`${side}k`] = b.key === MIN_NAME ? BEFORE_EVERY_KEY : b.key === MAX_NAME ? AFTER_EVERY_KEY : sortKey(b.key);
      const op = side === 'lo' ? (b.inclusive ? '>=' : '>') : b.inclusive ? '<=' : '<';
      where.push(`(value, sortkey) ${op} (@${side}v, @${side}k)`);
    };
    if (window.lower) bound(window.lower, 'lo');
    if (window.upper) bound(window.upper, 'hi');
    const dir = window.fromRight ? 'DESC' : 'ASC';
    let sql = `SELECT key FROM ordered_children WHERE ${where.join(' AND ')} ORDER BY value ${dir}, sortkey ${dir}`;
    if (window.limit !== undefined) {
      sql += ' LIMIT @limit';
      params.limit = window.limit;
    }
    const keys = (this.stmt(sql).all(params) as Array<{ key: string }>).map((r) => r.key);
    return window.fromRight ? keys.reverse() : keys;
  }

  /**
   * Keep a list in the order of the value at `field` below its children
   * ('' for their own values) from now on; false when that order cannot be
   * stored (a full disk).
   */
  keepOrder(path: Path, field: string): boolean {
    const parent = pathString(path);
    if (this.stmt('SELECT 1 FROM ordered_lists WHERE parent = ? AND field = ?').get(parent, field)) return true;
    const outer = this.db.inTransaction;
    try {
      this.db.transaction(() => {
        this.stmt('INSERT INTO ordered_lists (parent, field) VALUES (?, ?)').run(parent, field);
        this.fillOrder(parent, field);
      })();
      return true;
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      // A transaction SQLite gave up on cannot go on: its owner has to hear of it.
      if (typeof code !== 'string' || !code.startsWith('SQLITE_') || (outer && !this.db.inTransaction)) throw e;
      return false;
    }
  }

  /** Fill a list's order afresh from its children; returns how many it has. */
  private fillOrder(parent: string, field: string): number {
    this.stmt('DELETE FROM ordered_children WHERE parent = ? AND field = ?').run(parent, field);
    const rows = this.stmt(
      'SELECT c.path AS path, c.sortkey AS sortkey, v.path IS NOT NULL AS present, v.leaf AS leaf FROM nodes c LEFT JOIN nodes v ON v.path = c.path || ? WHERE c.parent = ?',
    ).all(field === '' ? '' : `/${field}`, parent) as Array<{ path: string; sortkey: Buffer; present: number; leaf: string | null }>;
    const insert = this.stmt('INSERT INTO ordered_children (parent, field, key, value, sortkey) VALUES (?, ?, ?, ?, ?)');
    const cut = parent === '' ? 0 : parent.length + 1;
    for (const row of rows) insert.run(parent, field, row.path.slice(cut), orderValue(row.present !== 0, row.leaf), row.sortkey);
    return rows.length;
  }

  /** After a write at `path`: the orders of the lists it lies in and of those it replaced (see set). */
  private reorder(path: Path, keep: ReadonlyArray<readonly string[]>): void {
    const p = pathString(path);
    const above = path.map((_, i) => pathString(path.slice(0, i)));
    const rows: Array<{ parent: string; field: string }> = [];
    for (const parent of above) for (const { field } of this.stmt('SELECT field FROM ordered_lists WHERE parent = ?').all(parent) as Array<{ field: string }>) rows.push({ parent, field });
    // The lists at or below it (the range may hold a sibling such as "p-x", which is not).
    const replaced = (path.length === 0
      ? this.stmt('SELECT parent, field FROM ordered_lists').all()
      : this.stmt('SELECT parent, field FROM ordered_lists WHERE parent >= ? AND parent < ?').all(p, rangeEnd(p)[1])) as Array<{ parent: string; field: string }>;
    for (const row of replaced) if (path.length === 0 || row.parent === p || row.parent.startsWith(`${p}/`)) rows.push(row);
    const kept = new Set<string>();
    for (const { parent, field } of rows) {
      const depth = above.indexOf(parent);
      if (depth >= 0) {
        // A list above the write: only the child the write lies in may have moved.
        this.reorderChild(parent, field, path[depth] as string);
        kept.add(`${depth}/${field}`);
      } else if (this.fillOrder(parent, field) === 0) {
        // A list at or below it was replaced as a whole; one that is gone is no longer kept, until its next write or query.
        this.stmt('DELETE FROM ordered_lists WHERE parent = ? AND field = ?').run(parent, field);
      }
    }
    for (let depth = 0; depth < path.length; depth++) {
      for (const field of keep[depth] ?? []) if (!kept.has(`${depth}/${field}`)) this.keepOrder(path.slice(0, depth), field);
    }
  }

  private reorderChild(parent: string, field: string, key: string): void {
    const child = parent === '' ? key : `${parent}/${key}`;
    const row = this.stmt(
      'SELECT c.sortkey AS sortkey, v.path IS NOT NULL AS present, v.leaf AS leaf FROM nodes c LEFT JOIN nodes v ON v.path = ? WHERE c.path = ?',
    ).get(field === '' ? child : `${child}/${field}`, child) as { sortkey: Buffer; present: number; leaf: string | null } | undefined;
    if (!row) {
      this.stmt('DELETE FROM ordered_children WHERE parent = ? AND field = ? AND key = ?').run(parent, field, key);
      return;
    }
    this.stmt('INSERT OR REPLACE INTO ordered_children (parent, field, key, value, sortkey) VALUES (?, ?, ?, ?, ?)').run(
      parent,
      field,
      key,
      orderValue(row.present !== 0, row.leaf),
      row.sortkey,
    );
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

/** The sort key of the value a child is ordered by, from its row: none, an inner node (an object), or a leaf's JSON. */
function orderValue(present: boolean, leaf: string | null): Buffer {
  if (!present) return valueSortKey(null);
  return valueSortKey(leaf === null ? {} : (JSON.parse(leaf) as Leaf));
}

function withPriority(node: Json, priority: Priority): Json {
  if (node === null || priority === null) return node;
  if (isTree(node)) return withKey(node, PRIORITY, priority);
  return treeOf([[VALUE, node], [PRIORITY, priority]]);
}
