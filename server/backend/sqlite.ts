/**
 * The backend's one SQLite file (or an in-memory database for tests): the
 * database tree, accounts and stored objects. WAL with FULL synchronisation,
 * so a committed write survives a crash or a power cut.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_TREE_TABLES, createTreeTables } from './database/tree';

export type Sqlite = Database.Database;

/**
 * 2: lists kept in a value order beside the tree. A backend of schema 1
 * would change those lists without keeping their order, so it must not
 * open a file of schema 2.
 */
const SCHEMA_VERSION = 2;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- The default database's tree is in the tables of database/tree.ts (nodes, priorities, ...).
-- Databases besides the default one, each with its own tree tables (ns_ID_nodes, ns_ID_priorities, ...).
CREATE TABLE IF NOT EXISTS namespaces (name TEXT PRIMARY KEY, id INTEGER NOT NULL UNIQUE);

CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  custom_claims TEXT,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  valid_since INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  provider TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_by_uid ON refresh_tokens (uid);

CREATE TABLE IF NOT EXISTS id_tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS id_tokens_by_uid ON id_tokens (uid);

CREATE TABLE IF NOT EXISTS objects (
  bucket TEXT NOT NULL,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  custom_metadata TEXT,
  cache_control TEXT,
  content_disposition TEXT,
  content_encoding TEXT,
  content_language TEXT,
  size INTEGER NOT NULL,
  md5 TEXT NOT NULL,
  generation TEXT NOT NULL,
  metageneration INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  download_tokens TEXT NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (bucket, name)
);

-- CRC32C of stored objects, filled when first asked for; an object's new bytes or its removal drop its entry.
CREATE TABLE IF NOT EXISTS object_checksums (
  bucket TEXT NOT NULL,
  name TEXT NOT NULL,
  generation TEXT NOT NULL,
  crc32c TEXT NOT NULL,
  PRIMARY KEY (bucket, name)
);
CREATE TRIGGER IF NOT EXISTS object_checksums_on_delete AFTER DELETE ON objects BEGIN
  DELETE FROM object_checksums WHERE bucket = old.bucket AND name = old.name;
END;
CREATE TRIGGER IF NOT EXISTS object_checksums_on_update AFTER UPDATE OF generation ON objects BEGIN
  DELETE FROM object_checksums WHERE bucket = old.bucket AND name = old.name AND generation <> new.generation;
END;
`;

/** Columns added after the first release; a data folder written before them gets them on open. */
const ADDED_COLUMNS: Array<{ table: string; column: string; type: string }> = [
  { table: 'users', column: 'phone_number', type: 'TEXT' },
  // Claims a custom token gave its session: every ID token of that session carries them.
  { table: 'refresh_tokens', column: 'claims', type: 'TEXT' },
  // The refresh token (its hash) whose session an ID token belongs to.
  { table: 'id_tokens', column: 'session', type: 'TEXT' },
];

function addMissingColumns(db: Sqlite): void {
  for (const { table, column, type } of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS users_by_phone ON users (phone_number)');
}

/** Make sure the data folder exists and takes files, or say plainly which folder cannot be written. */
function checkWritable(dataDir: string): void {
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe, { force: true });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? 'error';
    throw new Error(`the data folder ${resolve(dataDir)} cannot be written (${code}): choose another with --data, or make it writable`);
  }
}

/** Open (creating when missing) the backend's database in `dataDir`, or in memory when it is null. */
export function openSqlite(dataDir: string | null): Sqlite {
  let db: Sqlite;
  if (dataDir === null) {
    db = new Database(':memory:');
  } else {
    checkWritable(dataDir);
    db = new Database(join(dataDir, 'backend.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('schema') as { value: string } | undefined;
  if (row && Number(row.value) > SCHEMA_VERSION) {
    db.close();
    throw new Error(`the data folder was written by a newer backend (schema ${row.value}); use a newer checkout or another --data folder`);
  }
  createTreeTables(db, DEFAULT_TREE_TABLES);
  addMissingColumns(db);
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run('schema', String(SCHEMA_VERSION));
  return db;
}
