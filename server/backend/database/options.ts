/**
 * What a database is made with (its namespace, rules, accounts and log) and
 * the limits on what its clients may hold and send.
 */
import type { Accounts } from '../auth/accounts';
import type { DatabaseRules } from '../rules/database';
import type { TreeTables } from './tree';

export interface DatabaseOptions {
  namespace: string;
  rules: () => DatabaseRules;
  accounts: Accounts;
  log: (line: string) => void;
  limits?: Partial<DatabaseLimits>;
  /** The tables of this database's tree (another namespace's own pair). */
  tables?: TreeTables;
  /** Tools on this machine may sign in here with unsigned tokens of their own (a rules test's namespace). */
  testCredentials?: boolean;
  /** Shared by the namespaces of one backend: characters of unfinished messages of all their connections. */
  shared?: { unfinishedChars: number };
}

export interface DatabaseLimits {
  /** Largest request accepted, in characters (all frames of one message together). */
  maxMessageChars: number;
  /** Characters of unfinished multi-frame messages held for all connections together. */
  unfinishedChars: number;
  /** An unfinished multi-frame message is given up (and its connection closed) after this long. */
  unfinishedMs: number;
  /** Listens one connection may hold. */
  listens: number;
  /** Requests one connection may have waiting; past it, requests are refused. */
  pendingRequests: number;
  /** On-disconnect writes one connection may register. */
  onDisconnect: number;
  /** Paths one multi-path update may change. */
  updatePaths: number;
  /** A connection is closed once this many bytes wait to be sent to it. */
  bufferedBytes: number;
  /** Namespaces (databases) a backend keeps besides its own. */
  namespaces: number;
  /** Connections one account may hold signed in at once; past it, a sign-in is refused and its socket closed. */
  socketsPerAccount: number;
}

export const DEFAULT_DATABASE_LIMITS: DatabaseLimits = {
  maxMessageChars: 16 * 1024 * 1024,
  unfinishedChars: 64 * 1024 * 1024,
  unfinishedMs: 30_000,
  listens: 1000,
  pendingRequests: 1000,
  onDisconnect: 1000,
  updatePaths: 1000,
  bufferedBytes: 64 * 1024 * 1024,
  namespaces: 100,
  socketsPerAccount: 16,
};
