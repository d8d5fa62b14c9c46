/*
 * Runs the backend's command line as real child processes and checks what they print, how they
 * exit and what they leave on disk. run() starts a process and collects its output, and until()
 * polls for things that have no promise to await. Where a command edits stored accounts, the test
 * then opens the same data folder with startBackend and signs in over HTTP, which proves the
 * change through a fresh token or uid. Faulty arguments are tested directly on the parser, without
 * a process.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { startBackend } from '../../../server/backend/index';
import { DEFAULTS, parseCommandLine } from '../../../server/backend/options';

const root = resolve(import.meta.dirname, '../../..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const main = join(root, 'server', 'backend', 'main.ts');
/**
 * One temporary folder serves the whole file. Each test works under its own names in it, and
 * afterAll removes everything at once.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvalen-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts the command line with the given arguments. Without input the child gets no standard
 * input; with it, the text is written and the stream ended, so a command that reads to the end
 * does not hang. output() returns what both streams have printed so far, and exit resolves to null
 * when a signal ended the process.
 */
function run(args: string[], input?: string): { child: ChildProcess; output: () => string; exit: Promise<number | null> } {
  const child = spawn(tsx, [main, ...args], { cwd: root, stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] });
  if (input !== undefined) child.stdin?.end(input);
  let text = '';
  child.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  const exit = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, output: () => text, exit };
}

/**
 * Checks every 50 ms and throws once the timeout has passed, so a condition that is not met fails
 * the test instead of blocking it.
 */
async function until(check: () => boolean, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the command line', () => {
  test('starts on the given folder, prints where everything is, and stops cleanly', async () => {
    const p = run(['--data', join(dir, 'serve'), '--auth-port', '0', '--database-port', '0', '--storage-port', '0']);
    // Waiting for this word tells that the start-up text is out; the lines matched below must have
    // been printed by then.
    await until(() => p.output().includes('Claims'));
    const out = p.output();
    expect(out).toMatch(/Authentication\s+http:\/\/127\.0\.0\.1:\d+/);
    expect(out).toMatch(/Database\s+http:\/\/127\.0\.0\.1:\d+\?ns=demo-orvalen-default-rtdb/);
    expect(out).toMatch(/Reset codes\s+http:\/\/127\.0\.0\.1:\d+\/emulator\/v1\/projects\/demo-orvalen\/oobCodes/);
    const authUrl = /Authentication\s+(\S+)/.exec(out)?.[1] as string;
    const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
    expect(((await res.json()) as { localId: string }).localId).toMatch(/^[A-Za-z0-9]{28}$/);
    p.child.kill('SIGTERM');
    // A process killed outright by the signal would give null, so 0 means it handled SIGTERM and
    // ended by itself.
    expect(await p.exit).toBe(0);
  });

  test('refuses a malformed rules file at start, naming its line and column', async () => {
    const file = join(dir, 'broken.rules.json');
    writeFileSync(file, '{\n  "rules": {\n    ".read": "auth != nul"\n  }\n}\n');
    const p = run(['--memory', '--rules', file, '--auth-port', '0', '--database-port', '0', '--storage-port', '0']);
    expect(await p.exit).toBe(1);
    expect(p.output()).toContain(`${file}:3:23: .read: unknown variable "nul"`);
  });

  test('set-claims writes claims that the next token carries', async () => {
    const data = join(dir, 'claims');
    const backend = await startBackend({ dataDir: data, ports: 0 });
    const { uid } = await backend.createUser({ email: 'boss@example.org', password: 'boss-pass' });
    // The backend lets go of the data folder before the command opens it, and a new backend later
    // reads what the command wrote.
    await backend.close();
    const p = run(['set-claims', uid, '{"admin":true,"level":2}', '--data', data]);
    expect(await p.exit).toBe(0);
    const bad = run(['set-claims', uid, '{"exp":1}', '--data', data]);
    // exp belongs to the token itself, so the command refuses it as a custom claim.
    expect(await bad.exit).toBe(1);
    expect(bad.output()).toContain('reserved');

    const again = await startBackend({ dataDir: data, ports: 0 });
    try {
      const res = await fetch(`${again.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'boss@example.org', password: 'boss-pass', returnSecureToken: true }),
      });
      const { idToken } = (await res.json()) as { idToken: string };
      const claims = JSON.parse(Buffer.from(idToken.split('.')[1] as string, 'base64url').toString()) as Record<string, unknown>;
      expect(claims).toMatchObject({ admin: true, level: 2, sub: uid });
    } finally {
      await again.close();
    }
  });

  test('create-user makes an account with a chosen uid, the password taken from standard input', async () => {
    const data = join(dir, 'owner');
    // The line break ends the input but is not part of the password: the sign-in below succeeds
    // without it.
    const p = run(['create-user', '--uid', 'OrvalenCreatorUid0000000000a', '--email', 'owner@example.org', '--data', data], 'owner-password\n');
    expect(await p.exit).toBe(0);
    const again = run(['create-user', '--email', 'owner@example.org', '--data', data], 'x-password\n');
    expect(await again.exit).toBe(1);
    expect(again.output()).toContain('EMAIL_EXISTS');
    const backend = await startBackend({ dataDir: data, ports: 0 });
    try {
      const res = await fetch(`${backend.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'owner@example.org', password: 'owner-password', returnSecureToken: true }),
      });
      expect(((await res.json()) as { localId: string }).localId).toBe('OrvalenCreatorUid0000000000a');
    } finally {
      await backend.close();
    }
  });

  test('changed rules files are followed while the backend runs, and a faulty change keeps the rules in force', async () => {
    const databaseRules = join(dir, 'followed.rules.json');
    const storageRules = join(dir, 'followed.storage.rules');
    const storageText = (read: boolean) => `rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n    match /{path=**} {\n      allow read: if ${read};\n    }\n  }\n}\n`;
    // Both files start out closed, so a later success can only come from a reload.
    writeFileSync(databaseRules, '{"rules": {".read": false, ".write": false}}');
    writeFileSync(storageRules, storageText(false));
    const lines: string[] = [];
    // The log lines are collected because they are the sign that a changed file has been taken up;
    // writing the file returns before that.
    const backend = await startBackend({ memory: true, ports: 0, rulesFile: databaseRules, storageRulesFile: storageRules, watchRules: true, log: (line) => lines.push(line) });
    try {
      // This write goes through although the rules say ".write": false, because the backend's own
      // database handle is not subject to them.
      await backend.database.set('note', 'kept');
      const read = async () => {
        const res = await fetch(`http://${backend.host}:${backend.ports.database}/note.json?ns=${backend.namespace}`);
        return res.ok ? ((await res.json()) as unknown) : res.status;
      };
      // A name nobody stored: 404 once reading is allowed, 403 before.
      const storageStatus = async () => (await fetch(`${backend.storageUrl}/v0/b/${backend.bucket}/o/none.txt`)).status;
      expect(await read()).not.toBe('kept');
      expect(await storageStatus()).toBe(403);

      writeFileSync(databaseRules, '{"rules": {".read": true, ".write": false}}');
      writeFileSync(storageRules, storageText(true));
      // The two files are watched independently and may reload in either order, so both messages
      // are awaited.
      await until(() => lines.some((l) => l.startsWith('Database rules reloaded')) && lines.some((l) => l.startsWith('Storage rules reloaded')));
      expect(await read()).toBe('kept');
      expect(await storageStatus()).toBe(404);

      writeFileSync(databaseRules, '{"rules": {".read": "auth != nul"}}');
      await until(() => lines.some((l) => l.startsWith('Database rules not reloaded, the previous ones stay')));
      // The faulty text would not have granted this read, so getting the value shows that the
      // earlier rules still apply.
      expect(await read()).toBe('kept');
    } finally {
      await backend.close();
    }
  });

  // Each row gives arguments and a pattern for the error. Among them are an option without the
  // command it belongs to, a missing value and an unknown name.
  test.each([
    [['create-user', '--uid', 'x'], /needs --email/],
    [['--email', 'a@b.c'], /belongs to create-user/],
    [['--auth-port', 'x'], /port number/],
    [['--owner-uid', 'a b'], /owner-uid/],
    [['--frobnicate'], /unknown option/],
    [['set-claims', 'uid-only'], /needs a uid and a JSON object/],
  ])('rejects %j', (args, message) => {
    expect(() => parseCommandLine(args)).toThrow(message);
  });
});

test('firebase.json deploys the very rules files the backend enforces by default', () => {
  const deployed = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { database: { rules: string }; storage: { rules: string } };
  // Paths in firebase.json are relative to the repository root, so they are resolved there before
  // being compared with the backend's absolute defaults.
  expect([resolve(root, deployed.database.rules), resolve(root, deployed.storage.rules)]).toEqual([DEFAULTS.rulesFile, DEFAULTS.storageRulesFile]);
});
