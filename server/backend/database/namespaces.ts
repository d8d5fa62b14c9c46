/**
 * The databases of one backend: its own namespace and others that a rules
 * test names (as the emulator has them, so that a test can take a namespace
 * of its own), each created on first use with its own tree tables in the
 * same SQLite file and the rules file as its starting rules. Only tools on
 * this machine create one (administrator requests, the rules-testing
 * library's tokens), so that requests from web pages cannot use up the cap.
 * Rules set at run time hold for the life of the process, as the emulator's.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import type { Accounts } from '../auth/accounts';
import { isLocalToolRequest } from '../http';
import { DatabaseRules } from '../rules/database';
import type { Sqlite } from '../sqlite';
import { type DatabaseLimits, DEFAULT_DATABASE_LIMITS } from './options';
import { RealtimeDatabase } from './server';
import { createTreeTables, namespaceTreeTables } from './tree';

/** Namespace names as the hosted service has them: letters, digits and hyphens. */
const NAME = /^[A-Za-z0-9][A-Za-z0-9-]{0,99}$/;
const MAX_FRAME_BYTES = 64 * 1024;

export class NamespaceError extends Error {
  constructor(
    message: string,
    /** The namespace could exist but does not, and this caller may not create it. */
    readonly missing = false,
  ) {
    super(message);
    this.name = 'NamespaceError';
  }
}

export interface NamespacesOptions {
  /** The backend's own namespace, whose tree lives in the schema's tables. */
  main: string;
  /** The rules file's current rules and their text. */
  rules: () => DatabaseRules;
  rulesText: () => string;
  accounts: Accounts;
  log: (line: string) => void;
  limits?: Partial<DatabaseLimits>;
}

interface Entry {
  db: RealtimeDatabase;
  /** Rules set at run time (PUT /.settings/rules.json), with their text. */
  override: { rules: DatabaseRules; text: string } | null;
}

export class Namespaces {
  private readonly entries = new Map<string, Entry>();
  private readonly shared = { unfinishedChars: 0 };
  private readonly maxOthers: number;
  private wss: WebSocketServer | null = null;
  private closing = false;

  constructor(
    private readonly sqlite: Sqlite,
    private readonly options: NamespacesOptions,
  ) {
    this.maxOthers = { ...DEFAULT_DATABASE_LIMITS, ...options.limits }.namespaces;
    this.create(options.main, null);
  }

  get main(): RealtimeDatabase {
    return (this.entries.get(this.options.main) as Entry).db;
  }

  /**
   * The database of a namespace, reopened from the file on first use, or
   * created when `mayCreate` says the caller may (asked only then).
   */
  get(name: string, mayCreate: () => boolean = () => false): RealtimeDatabase {
    const known = this.entries.get(name);
    if (known) return known.db;
    if (this.closing) throw new NamespaceError('The local backend is shutting down.');
    if (!NAME.test(name)) throw new NamespaceError('A namespace is 1 to 100 letters, digits and hyphens.');
    const row = this.sqlite.prepare('SELECT id FROM namespaces WHERE name = ?').get(name) as { id: number } | undefined;
    if (!row && !mayCreate()) {
      throw new NamespaceError(`There is no database ${name} here. Other namespaces than ${this.options.main} are made by tools on this machine: the administrator, or the rules-testing library's tokens.`, true);
    }
    if (this.entries.size - 1 >= this.maxOthers) throw new NamespaceError(`This backend keeps at most ${this.maxOthers} namespaces besides ${this.options.main}.`);
    let id = row?.id;
    if (id === undefined) {
      id = ((this.sqlite.prepare('SELECT MAX(id) AS id FROM namespaces').get() as { id: number | null }).id ?? 0) + 1;
      this.sqlite.prepare('INSERT INTO namespaces (name, id) VALUES (?, ?)').run(name, id);
    }
    return this.create(name, id);
  }

  private create(name: string, id: number | null): RealtimeDatabase {
    const tables = id === null ? undefined : namespaceTreeTables(id);
    if (tables) createTreeTables(this.sqlite, tables);
    const entry: Entry = { db: null as unknown as RealtimeDatabase, override: null };
    entry.db = new RealtimeDatabase(this.sqlite, {
      namespace: name,
      rules: () => entry.override?.rules ?? this.options.rules(),
      accounts: this.options.accounts,
      log: this.options.log,
      limits: this.options.limits,
      tables,
      testCredentials: id !== null,
      shared: this.shared,
    });
    this.entries.set(name, entry);
    return entry.db;
  }

  /** Replace a namespace's rules until the backend stops (the administrator's); a faulty text changes nothing. */
  setRules(name: string, text: string): void {
    this.get(name, () => true);
    const rules = DatabaseRules.fromText(text);
    (this.entries.get(name) as Entry).override = { rules, text };
  }

  rulesText(name: string): string {
    this.get(name, () => true);
    return (this.entries.get(name) as Entry).override?.text ?? this.options.rulesText();
  }

  /** Serve WebSocket connections of every namespace on an HTTP server. */
  attach(server: Server): void {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
    server.on('upgrade', (req: IncomingMessage, socket, head) => {
      // The HTTP server's idle timer is not for sockets: they stay open while idle, and would only refresh it on every frame.
      (socket as Socket).setTimeout(0);
      const url = new URL(req.url ?? '/', 'http://local');
      if (url.pathname !== '/.ws' || this.closing) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      (this.wss as WebSocketServer).handleUpgrade(req, socket, head, (ws) => {
        const ns = url.searchParams.get('ns') ?? this.options.main;
        let db: RealtimeDatabase;
        try {
          // Its credential comes only later, over the socket: a tool's socket (never a page's) may create.
          db = this.get(ns, () => isLocalToolRequest(req));
        } catch (e) {
          ws.send(JSON.stringify({ t: 'c', d: { t: 's', d: (e as Error).message } }));
          ws.close(1008, 'unknown namespace');
          return;
        }
        db.accept(ws, req);
      });
    });
  }

  private all(): RealtimeDatabase[] {
    return [...this.entries.values()].map((e) => e.db);
  }

  connectionCount(): number {
    return this.all().reduce((n, db) => n + db.connectionCount(), 0);
  }

  unfinishedMessageChars(): number {
    return this.shared.unfinishedChars;
  }

  stopAccepting(): void {
    this.closing = true;
    for (const db of this.all()) db.stopAccepting();
  }

  async idle(): Promise<void> {
    await Promise.all(this.all().map((db) => db.idle()));
  }

  close(): void {
    this.closing = true;
    for (const db of this.all()) db.close();
    this.wss?.close();
  }
}
