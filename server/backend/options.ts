/**
 * The backend's settings and the command line that sets them. Defaults match
 * `localBackend` and `localFirebase` in src/app/config.ts and the emulator
 * suite's ports.
 */
import { resolve } from 'node:path';

/**
 * Two levels up from this module's own directory, so the default paths stay the same whatever
 * directory the command is started from. Paths given by flags differ: they resolve against the
 * caller's working directory.
 */
export const repositoryRoot = resolve(import.meta.dirname, '../..');

export const DEFAULTS = {
  projectId: 'demo-orvalen',
  host: '127.0.0.1',
  ports: { auth: 9099, database: 9000, storage: 9199 },
  dataDir: resolve(repositoryRoot, '.data/backend'),
  rulesFile: resolve(repositoryRoot, 'database.rules.json'),
  storageRulesFile: resolve(repositoryRoot, 'storage.rules'),
  /** The app's owner (`backend.creatorUid` in src/app/config.ts). */
  ownerUid: 'OrvalenCreatorUid0000000000a',
  /** The largest file the app's rules allow anywhere (study-room attachments: 10 MiB). */
  maxUploadBytes: 10 * 1024 * 1024,
} as const;

export interface Ports {
  auth: number;
  database: number;
  storage: number;
}

export interface CliSettings {
  /**
   * `serve` unless the first word of the command line names a subcommand; `help` replaces either
   * one wherever --help or -h appears.
   */
  command: 'serve' | 'set-claims' | 'create-user' | 'help';
  memory: boolean;
  dataDir: string;
  ports: Ports;
  rulesFile: string;
  storageRulesFile: string;
  /**
   * Null when the command line gave "", meaning that no account is the owner.
   */
  ownerUid: string | null;
  maxUploadBytes: number;
  emailEnumerationProtection: boolean;
  projectId: string;
  /** A service account key (JSON) whose signed custom tokens web pages may use. */
  serviceAccountKeyFile: string | null;
  /** For set-claims: the uid and the claims. */
  args: string[];
  /** For create-user. */
  user: { uid?: string; email?: string; displayName?: string };
}

export const USAGE = `Local backend (Authentication, Realtime Database, Cloud Storage) on 127.0.0.1.

  npm run backend -- [options]
  npm run backend -- set-claims UID '{"admin":true}' [--data DIR]
  npm run backend -- create-user --email ADDRESS [--uid UID] [--name NAME] [--data DIR]
                             (the password is read from the first line of standard input)

Options:
  --data DIR                 keep data in DIR (default .data/backend)
  --memory                   keep nothing: data lives in memory until the process ends
  --auth-port N              Authentication port (default 9099; 0 picks a free one)
  --database-port N          Realtime Database port (default 9000)
  --storage-port N           Cloud Storage port (default 9199)
  --rules FILE               database rules (default database.rules.json)
  --storage-rules FILE       storage rules (default storage.rules)
  --owner-uid UID            the app owner's uid; its tokens carry admin: true ("" for none)
  --max-upload-bytes N       largest stored file (default 10485760)
  --email-enumeration-protection
                             answer INVALID_LOGIN_CREDENTIALS for a wrong password and an unknown e-mail alike
  --project ID               project id (default demo-orvalen)
  --service-account FILE     a service account key (JSON): custom tokens signed with it sign in from web pages too
                             (unsigned ones, which the server-side SDK makes for an emulator, only from tools on this machine)
`;

/**
 * Number() takes the whole text, so "90x" becomes NaN and is refused, where parseInt would have
 * read 90. Both ends of the range pass: 0 is allowed because it asks for a free port, while 65536
 * and 80.5 throw.
 */
function port(value: string, flag: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${flag} needs a port number from 0 to 65535`);
  return n;
}

/** Read the command line; throws an Error with a message for the user. */
export function parseCommandLine(argv: readonly string[], cwd = process.cwd()): CliSettings {
  // Each setting starts at its default and the flags below overwrite it. `ports` is spread into a
  // new object because the port flags assign to its fields; without the copy they would write into
  // the shared DEFAULTS.
  const s: CliSettings = {
    command: 'serve',
    memory: false,
    dataDir: DEFAULTS.dataDir,
    ports: { ...DEFAULTS.ports },
    rulesFile: DEFAULTS.rulesFile,
    storageRulesFile: DEFAULTS.storageRulesFile,
    ownerUid: DEFAULTS.ownerUid,
    maxUploadBytes: DEFAULTS.maxUploadBytes,
    emailEnumerationProtection: false,
    projectId: DEFAULTS.projectId,
    serviceAccountKeyFile: null,
    args: [],
    user: {},
  };
  // The loop consumes words with shift(), so it works on a copy and leaves the caller's array as
  // it was.
  const rest = [...argv];
  // A subcommand counts only as the first word. Reading it before the loop lets the option cases
  // below rely on `s.command` already being set.
  if (rest[0] === 'set-claims' || rest[0] === 'create-user') {
    s.command = rest[0];
    rest.shift();
  }
  while (rest.length > 0) {
    const arg = rest.shift() as string;
    // Takes the word after the current flag and removes it from the queue, so a case must call
    // this just once per value. The test is for undefined, not for falsiness, because an empty
    // string is a real value for --owner-uid.
    const value = (): string => {
      const v = rest.shift();
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--help':
      case '-h':
        // Parsing goes on after this, so a later bad option still throws. The closing checks are
        // passed over because the command is no longer the subcommand: `create-user --help`
        // returns without needing --email.
        s.command = 'help';
        break;
      case '--data':
        s.dataDir = resolve(cwd, value());
        break;
      case '--memory':
        s.memory = true;
        break;
      case '--auth-port':
        s.ports.auth = port(value(), arg);
        break;
      case '--database-port':
        s.ports.database = port(value(), arg);
        break;
      case '--storage-port':
        s.ports.storage = port(value(), arg);
        break;
      case '--rules':
        s.rulesFile = resolve(cwd, value());
        break;
      case '--storage-rules':
        s.storageRulesFile = resolve(cwd, value());
        break;
      case '--owner-uid': {
        const uid = value();
        // The empty string is let through the pattern check here and becomes null on the next
        // line; other values need 1 to 128 of the listed characters.
        if (uid !== '' && !/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new Error('--owner-uid needs letters, digits, _ or - (or "" for none)');
        s.ownerUid = uid === '' ? null : uid;
        break;
      }
      case '--max-upload-bytes': {
        const n = Number(value());
        // "10MB" becomes NaN and fails, as do 0 and 1.5, so the limit is at least one byte.
        if (!Number.isInteger(n) || n < 1) throw new Error('--max-upload-bytes needs a whole number of bytes');
        s.maxUploadBytes = n;
        break;
      }
      case '--service-account':
        s.serviceAccountKeyFile = resolve(cwd, value());
        break;
      case '--email-enumeration-protection':
        s.emailEnumerationProtection = true;
        break;
      case '--uid':
      case '--email':
      case '--name': {
        // These flags fill `s.user`, which only create-user needs, so other commands refuse them
        // instead of ignoring them.
        if (s.command !== 'create-user') throw new Error(`${arg} belongs to create-user`);
        const v = value();
        if (arg === '--uid') {
          if (!/^[A-Za-z0-9_-]{1,128}$/.test(v)) throw new Error('--uid needs letters, digits, _ or -');
          s.user.uid = v;
        } else if (arg === '--email') {
          s.user.email = v;
        } else {
          s.user.displayName = v;
        }
        break;
      }
      case '--project': {
        const id = value();
        if (!/^[a-z0-9-]{1,63}$/.test(id)) throw new Error('--project needs lower-case letters, digits and -');
        s.projectId = id;
        break;
      }
      default:
        // Only set-claims takes plain words, and they are kept in order: the uid, then the claims.
        // A word starting with a dash is refused even there.
        if (arg.startsWith('-') || s.command !== 'set-claims') throw new Error(`unknown option ${arg}`);
        s.args.push(arg);
    }
  }
  // Counted after the loop, since options may stand between the two words. The claims stay
  // unparsed text here, so malformed JSON is not noticed at this point.
  if (s.command === 'set-claims' && s.args.length !== 2) throw new Error(`set-claims needs a uid and a JSON object of claims\n\n${USAGE}`);
  if (s.command === 'create-user' && !s.user.email) throw new Error(`create-user needs --email\n\n${USAGE}`);
  return s;
}
