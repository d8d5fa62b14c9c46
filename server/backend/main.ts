/**
 * The local backend's command line (npm run backend, and npm start).
 *   tsx server/backend/main.ts [--data DIR | --memory] [--auth-port N] ...
 *   tsx server/backend/main.ts set-claims UID '{"admin":true}' [--data DIR]
 */
import { relative } from 'node:path';
import { Accounts, AuthError } from './auth/accounts';
import { startBackend } from './index';
import { USAGE, parseCommandLine } from './options';
import { openSqlite } from './sqlite';

/**
 * Shortens a path for display. From /a/b, the file /a/b/data shows as "data", and /a/b itself
 * gives an empty relative path, shown as ".". /a/c would become "../c", so it is printed as it was
 * given.
 */
function shown(file: string): string {
  const rel = relative(process.cwd(), file);
  return rel.startsWith('..') ? file : rel || '.';
}

/**
 * Resolves to the process's exit code: 2 for a command line that cannot be used, 1 for work that
 * failed, 0 otherwise. The one-shot commands return before any server starts; every other command
 * falls through to startBackend and stays until a signal.
 */
async function main(): Promise<number> {
  let settings;
  try {
    settings = parseCommandLine(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    return 2;
  }
  if (settings.command === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (settings.command === 'set-claims') {
    const [uid, text] = settings.args as [string, string];
    let claims: unknown;
    try {
      // Only text that is not JSON ends with 2 here. A value such as 5 parses and goes on to
      // setClaims, where a thrown error gives 1.
      claims = JSON.parse(text);
    } catch {
      console.error(`The claims must be a JSON object, for example '{"admin":true}'.`);
      return 2;
    }
    const db = openSqlite(settings.dataDir);
    try {
      new Accounts(db, { projectId: settings.projectId, ownerUid: null, emailEnumerationProtection: false }).setClaims(uid, claims);
    } catch (e) {
      console.error(`Claims not set: ${(e as Error).message}`);
      return 1;
    } finally {
      // Runs before either return takes effect, so the handle is closed by the time the process
      // exits.
      db.close();
    }
    console.log(`Claims of ${uid} are now ${JSON.stringify(claims)}. They appear in the account's next ID token (at its next sign-in or token refresh, within an hour).`);
    return 0;
  }

  if (settings.command === 'create-user') {
    // Read before the database is opened, so no handle is held while someone types.
    const password = await firstLineOfInput();
    const db = openSqlite(settings.dataDir);
    try {
      const accounts = new Accounts(db, { projectId: settings.projectId, ownerUid: null, emailEnumerationProtection: false });
      // The await must stay inside the try: without it a rejection would miss the catch, and the
      // finally would close the database under unfinished work.
      const user = await accounts.createUser({ uid: settings.user.uid, email: settings.user.email, password, displayName: settings.user.displayName });
      console.log(`Account ${user.uid} (${user.email}) is ready to sign in.`);
      return 0;
    } catch (e) {
      console.error(`Account not created: ${e instanceof AuthError ? e.code : (e as Error).message}`);
      return 1;
    } finally {
      db.close();
    }
  }

  let backend;
  try {
    backend = await startBackend({
      memory: settings.memory,
      dataDir: settings.dataDir,
      ports: settings.ports,
      rulesFile: settings.rulesFile,
      storageRulesFile: settings.storageRulesFile,
      ownerUid: settings.ownerUid,
      maxUploadBytes: settings.maxUploadBytes,
      emailEnumerationProtection: settings.emailEnumerationProtection,
      projectId: settings.projectId,
      serviceAccountKeyFile: settings.serviceAccountKeyFile ?? undefined,
      watchRules: true,
      log: (line) => console.log(`[backend] ${line}`),
    });
  } catch (e) {
    console.error(`The local backend did not start: ${(e as Error).message}`);
    return 1;
  }
  // Addresses come from the started backend, not the settings, so they show the ports really
  // bound. Lines that do not apply are empty strings, which the filter drops.
  const lines = [
    `Local backend for project ${backend.projectId} (${settings.memory ? 'data in memory only' : `data in ${shown(settings.dataDir)}`})`,
    `  Authentication  ${backend.authUrl}`,
    `  Database        ${backend.databaseUrl}`,
    `  Storage         ${backend.storageUrl}  (bucket ${backend.bucket}, files up to ${settings.maxUploadBytes} bytes)`,
    `  Rules           ${shown(settings.rulesFile)}, ${shown(settings.storageRulesFile)} (reloaded when they change)`,
    `  Reset codes     ${backend.authUrl}/emulator/v1/projects/${backend.projectId}/oobCodes`,
    `  Claims          npm run backend -- set-claims UID '{"admin":true}'${settings.memory ? '' : ` --data ${shown(settings.dataDir)}`}`,
    `  Server SDK      FIREBASE_AUTH_EMULATOR_HOST=${backend.host}:${backend.ports.auth} FIREBASE_DATABASE_EMULATOR_HOST=${backend.host}:${backend.ports.database} FIREBASE_STORAGE_EMULATOR_HOST=${backend.host}:${backend.ports.storage}`,
    settings.serviceAccountKeyFile ? `  Custom tokens   signed with ${shown(settings.serviceAccountKeyFile)} are accepted from web pages too` : '',
    settings.ownerUid ? `  Owner uid       ${settings.ownerUid} (its tokens carry admin: true)` : '',
    settings.emailEnumerationProtection ? '  E-mail enumeration protection is on: wrong passwords and unknown e-mails both give INVALID_LOGIN_CREDENTIALS.' : '',
  ].filter(Boolean);
  console.log(lines.join('\n'));

  // Holds main here until the first signal. Each handler is removed once it fires, so a second
  // Ctrl+C during the shutdown below ends the process at once.
  await new Promise<void>((resolve) => {
    const stop = () => resolve();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  // Awaited because process.exit follows as soon as main returns, and would cut off a close still
  // under way.
  await backend.close();
  return 0;
}

/** The password for create-user: never an argument, so that it stays out of the shell history and process list. */
function firstLineOfInput(): Promise<string> {
  return new Promise((resolve) => {
    if (process.stdin.isTTY) process.stdout.write('Password: ');
    let text = '';
    // Decodes across chunk borders, so a multi-byte character split between two chunks stays
    // whole.
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (chunk: string) => {
      text += chunk;
      // Searches all text so far, since a line may arrive in pieces: "sec" then "ret\r\nmore"
      // gives "secret".
      const end = text.search(/\r?\n/);
      if (end >= 0) {
        process.stdin.pause();
        resolve(text.slice(0, end));
      }
    });
    // Input without a newline counts as the line; empty input gives an empty password. After an
    // earlier resolve this does nothing.
    process.stdin.on('end', () => resolve(text));
  });
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
