/**
 * The local backend: Authentication, Realtime Database and Cloud Storage on
 * 127.0.0.1, speaking the protocols the Firebase web client uses with its
 * emulator settings. `startBackend` runs one in-process (tests start one per
 * file); server/backend/main.ts is the command line `npm start` runs.
 */
import type { Server } from 'node:http';
import { closeServer, listenLocal } from '../http';
import { Accounts, type OobCode, type SignInLimit } from './auth/accounts';
import { type CustomTokenSigner, signerFromKeyFile } from './auth/customTokens';
import { createAuthHandler } from './auth/server';
import { type BodyLimits, BodyBudget, DEFAULT_BODY_LIMITS, boundedServer } from './bodies';
import { Namespaces } from './database/namespaces';
import { createRestHandler } from './database/rest';
import { DEFAULT_DATABASE_LIMITS, type DatabaseLimits } from './database/options';
import type { Json } from './database/values';
import { DEFAULTS, type Ports } from './options';
import { StorageRules } from './rules/storage';
import { RulesInForce } from './rulesFiles';
import { type Sqlite, openSqlite } from './sqlite';
import { createStorageJsonApi } from './storage/jsonApi';
import { DEFAULT_UPLOAD_SESSIONS, createStorageHandler } from './storage/server';

export interface BackendOptions {
  /** Keep everything in memory (tests); otherwise data lives in `dataDir`. */
  memory?: boolean;
  dataDir?: string;
  /** 0 picks free ports for all three; default 9099, 9000, 9199. */
  ports?: 0 | Partial<Ports>;
  /** Database rules file; null for none (everything denied). Default: database.rules.json of the repository. */
  rulesFile?: string | null;
  /** Database rules given directly (an object, or the file's text); wins over `rulesFile`. */
  rules?: unknown;
  /** Storage rules file; null for none. Default: storage.rules of the repository. */
  storageRulesFile?: string | null;
  /** Storage rules text; wins over `storageRulesFile`. */
  storageRules?: string;
  /** The app owner's uid: its tokens carry `admin: true`. Default: the app's configured owner; null for none. */
  ownerUid?: string | null;
  /** Largest stored file in bytes (default 10 MiB). */
  maxUploadBytes?: number;
  /** Answer INVALID_LOGIN_CREDENTIALS for both a wrong password and an unknown e-mail. */
  emailEnumerationProtection?: boolean;
  projectId?: string;
  /** Reload the rules files when they change (the command line does). */
  watchRules?: boolean;
  /** Where notices go (default: nowhere). */
  log?: (line: string) => void;
  /** What one database connection may hold, and the like (defaults suit the app). */
  databaseLimits?: Partial<DatabaseLimits>;
  /** When repeated wrong passwords lock an e-mail's sign-in. */
  signInLimit?: Partial<SignInLimit>;
  /** Unfinished resumable uploads per account and in all. */
  uploadSessions?: { perAccount: number; total: number };
  /** A service account key file (JSON): custom tokens signed with its key are accepted from web pages too. */
  serviceAccountKeyFile?: string;
  /** Bytes that unfinished request bodies and uploads may hold, and when silent connections are closed. */
  bodyLimits?: Partial<BodyLimits>;
  /** Given the opened SQLite handle: lets a test make the disk fail. */
  onSqlite?: (db: Sqlite) => void;
}

export interface OobCodeInfo {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: OobCode['requestType'];
}

export interface Backend {
  /** For connectAuthEmulator. */
  authUrl: string;
  /** The databaseURL of the web configuration (with ?ns=). */
  databaseUrl: string;
  storageUrl: string;
  host: string;
  ports: Ports;
  projectId: string;
  namespace: string;
  bucket: string;
  /** Password-reset and verification codes waiting to be "mailed", newest last. */
  oobCodes(): OobCodeInfo[];
  /** Custom claims for an account; they appear in its next ID token. */
  setClaims(uid: string, claims: Record<string, unknown>): void;
  /** An account made directly (a chosen uid, e.g. the owner's); anonymous without e-mail. */
  createUser(input: { uid?: string; email?: string; password?: string; displayName?: string }): Promise<{ uid: string }>;
  setEmailEnumerationProtection(on: boolean): void;
  /** Data access without rules; listeners hear of changes as usual. */
  database: {
    set(path: string, value: unknown): Promise<void>;
    update(path: string, values: Record<string, unknown>): Promise<void>;
    get(path: string): Json;
  };
  /** Open database connections (for tests of connection handling). */
  connectionCount(): number;
  /** Characters of unfinished multi-frame database messages held now. */
  unfinishedMessageChars(): number;
  /** Bytes held now by unfinished request bodies and uploads, in all or of one address. */
  unfinishedBodyBytes(address?: string): number;
  close(): Promise<void>;
}

/** Start the three services. Rules files are compiled first: a faulty one stops the start with its line and column. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const log = options.log ?? (() => undefined);
  const projectId = options.projectId ?? DEFAULTS.projectId;
  const namespace = `${projectId}-default-rtdb`;
  const bucket = `${projectId}.appspot.com`;
  const host = DEFAULTS.host;
  const wanted: Ports = options.ports === 0 ? { auth: 0, database: 0, storage: 0 } : { ...DEFAULTS.ports, ...(options.ports ?? {}) };

  const rules = new RulesInForce(options, log);
  const customTokenSigners: CustomTokenSigner[] = options.serviceAccountKeyFile ? [signerFromKeyFile(options.serviceAccountKeyFile)] : [];

  const sqlite = openSqlite(options.memory ? null : (options.dataDir ?? DEFAULTS.dataDir));
  const accounts = new Accounts(sqlite, {
    projectId,
    ownerUid: options.ownerUid === undefined ? DEFAULTS.ownerUid : options.ownerUid,
    emailEnumerationProtection: options.emailEnumerationProtection ?? false,
    signInLimit: options.signInLimit,
  });
  options.onSqlite?.(sqlite);
  const ports: Ports = { auth: 0, database: 0, storage: 0 };
  const base = (p: number) => `http://${host}:${p}`;

  // One budget for the three servers: what a client holds on one port counts on the others too.
  const bodies = new BodyBudget({ ...DEFAULT_BODY_LIMITS, ...options.bodyLimits });
  const databases = new Namespaces(sqlite, { main: namespace, rules: () => rules.database, rulesText: () => rules.databaseText, accounts, log, limits: options.databaseLimits });
  const database = databases.main;
  const authServer = boundedServer(bodies, createAuthHandler(accounts, { projectId, baseUrl: () => base(ports.auth), log, customTokenSigners }));
  const storageJsonApi = createStorageJsonApi(sqlite, accounts, {
    maxUploadBytes: options.maxUploadBytes ?? DEFAULTS.maxUploadBytes,
    baseUrl: () => base(ports.storage),
    log,
    maxUploadSessions: (options.uploadSessions ?? DEFAULT_UPLOAD_SESSIONS).total,
  });
  const storageHandler = createStorageHandler(sqlite, accounts, {
    bodies,
    bucket,
    maxUploadBytes: options.maxUploadBytes ?? DEFAULTS.maxUploadBytes,
    rules: () => rules.storage,
    baseUrl: () => base(ports.storage),
    log,
    uploadSessions: options.uploadSessions,
    setRules: (text) => {
      rules.storage = StorageRules.fromText(text);
    },
  });
  // The web client's API (/v0/...) and the server-side SDK's JSON API share one port, as in the emulator.
  const storageServer = boundedServer(bodies, async (req, res) => {
    if (req.method !== 'OPTIONS' && (await storageJsonApi(req, res))) return;
    await storageHandler(req, res);
  });
  const databaseServer: Server = boundedServer(
    bodies,
    createRestHandler({
      namespaces: databases,
      accounts,
      defaultNamespace: namespace,
      maxBodyChars: { ...DEFAULT_DATABASE_LIMITS, ...options.databaseLimits }.maxMessageChars,
      fallback: (req, res) => {
        const path = new URL(req.url ?? '/', 'http://local').pathname;
        const text =
          path === '/.lp'
            ? 'Long polling is not served by the local backend: the app calls forceWebSockets() in development and test builds.'
            : `Local Realtime Database ${namespace}: clients connect over WebSocket at /.ws?v=5&ns=${namespace}; the REST API answers at /PATH.json?ns=${namespace}.`;
        res.writeHead(path === '/.lp' ? 404 : 200, { 'content-type': 'text/plain; charset=utf-8', 'access-control-allow-origin': '*' }).end(text);
      },
    }),
  );
  databases.attach(databaseServer);

  const servers: Server[] = [];
  try {
    for (const [name, server] of [
      ['auth', authServer],
      ['database', databaseServer],
      ['storage', storageServer],
    ] as const) {
      const url = await listenLocal(server, wanted[name]).catch((e: NodeJS.ErrnoException) => {
        throw new Error(
          e.code === 'EADDRINUSE' ? `port ${wanted[name]} (${name}) is in use: is another backend running? Choose another with --${name}-port.` : `cannot listen for ${name}: ${e.message}`,
        );
      });
      servers.push(server);
      ports[name] = Number(new URL(url).port);
    }
  } catch (e) {
    await Promise.all(servers.map((s) => closeServer(s)));
    sqlite.close();
    throw e;
  }

  if (options.watchRules) rules.follow();

  let closed: Promise<void> | null = null;
  return {
    authUrl: base(ports.auth),
    databaseUrl: `${base(ports.database)}?ns=${namespace}`,
    storageUrl: base(ports.storage),
    host,
    ports,
    projectId,
    namespace,
    bucket,
    oobCodes: () =>
      accounts.oobCodes().map((c) => ({
        email: c.email,
        oobCode: c.code,
        oobLink: `${base(ports.auth)}/emulator/action?mode=${c.requestType === 'PASSWORD_RESET' ? 'resetPassword' : 'verifyEmail'}&oobCode=${encodeURIComponent(c.code)}`,
        requestType: c.requestType,
      })),
    setClaims: (uid, claims) => accounts.setClaims(uid, claims),
    createUser: async (input) => ({ uid: (await accounts.createUser(input)).uid }),
    setEmailEnumerationProtection: (on) => {
      accounts.emailEnumerationProtection = on;
    },
    database: {
      set: (path, value) => database.adminSet(path, value),
      update: (path, values) => database.adminUpdate(path, values),
      get: (path) => database.adminGet(path),
    },
    connectionCount: () => databases.connectionCount(),
    unfinishedMessageChars: () => databases.unfinishedMessageChars(),
    unfinishedBodyBytes: (address) => bodies.held(address),
    close() {
      closed ??= (async () => {
        rules.close();
        databases.stopAccepting();
        await databases.idle();
        databases.close();
        await Promise.all(servers.map((s) => closeServer(s)));
        sqlite.close();
      })();
      return closed;
    },
  };
}

export { RulesSyntaxError } from './rules/json';
