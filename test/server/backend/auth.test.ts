/*
 * Checks account handling by driving the real web client against a local backend: sign-in,
 * linking, error codes, password resets, claims and token checks. Most tests share one in-memory
 * backend and get their clients from open(), which afterAll closes before the backend. Because
 * accounts and the enumeration setting live in that shared backend, each test uses its own
 * addresses and puts the setting back. The last test starts a separate backend on disk, since it
 * has to inspect the stored file.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  EmailAuthProvider,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  linkWithCredential,
  reload,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  updateProfile,
  verifyPasswordResetCode,
} from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { client, type Client } from './sdkClient';

let backend: Backend;
const clients: Client[] = [];
/**
 * Opens one more client on the shared backend and records it for afterAll. Tests call it again
 * whenever a sign-in should not replace the user of a client already in use.
 */
const open = () => {
  const c = client(backend);
  clients.push(c);
  return c;
};

const rules = {
  rules: {
    mine: { $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null && auth.uid === $uid' } },
    adminOnly: { '.read': 'auth.token.admin === true', '.write': 'auth.token.admin === true' },
    whoami: { '.read': true, '.write': "auth != null && newData.val() === auth.token.firebase.sign_in_provider + ':' + auth.token.email" },
  },
};

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0, rules });
});

afterAll(async () => {
  for (const c of clients) await c.close();
  await backend.close();
});

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return (e as { code: string }).code;
  }
  // A call that unexpectedly succeeds yields this text, so the comparison in the test fails and
  // shows what happened.
  return 'no error';
}

describe('accounts through the web client', () => {
  test('anonymous sign-in gives a uid, and linking an e-mail keeps it and ends anonymity', async () => {
    const c = open();
    const { user } = await signInAnonymously(c.auth);
    expect(user.isAnonymous).toBe(true);
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const firstClaims = (await user.getIdTokenResult()).claims;
    expect(firstClaims.firebase).toMatchObject({ sign_in_provider: 'anonymous' });

    // The address is given in mixed case, and the account must come back with it in lower case.
    const linked = await linkWithCredential(user, EmailAuthProvider.credential('Link.Me@Example.org', 'secret-pass'));
    expect(linked.user.uid).toBe(user.uid);
    expect(linked.user.isAnonymous).toBe(false);
    expect(linked.user.email).toBe('link.me@example.org');
    // Reloading fetches the account from the backend, so the next check does not rest on what
    // linking left in the client.
    await reload(linked.user);
    expect(c.auth.currentUser?.isAnonymous).toBe(false);

    // The linked account signs in with the password from another client and is the same account.
    const other = open();
    const again = await signInWithEmailAndPassword(other.auth, 'link.me@example.org', 'secret-pass');
    expect(again.user.uid).toBe(user.uid);
    expect(again.user.isAnonymous).toBe(false);
  });

  test('sign-in failures give the error codes the app handles, in both modes', async () => {
    const c = open();
    await createUserWithEmailAndPassword(c.auth, 'known@example.org', 'right-pass');
    // Each row holds the address, the password, whether enumeration protection is on, and the
    // expected code. With protection on, a wrong password and an unknown address give the same
    // code, so the answer does not tell whether an account exists.
    const cases: Array<[string, string, boolean, string]> = [
      ['known@example.org', 'wrong-pass', false, 'auth/wrong-password'],
      ['nobody@example.org', 'whatever1', false, 'auth/user-not-found'],
      ['known@example.org', 'wrong-pass', true, 'auth/invalid-credential'],
      ['nobody@example.org', 'whatever1', true, 'auth/invalid-credential'],
      ['not-an-email', 'whatever1', false, 'auth/invalid-email'],
    ];
    const seen: string[] = [];
    for (const [email, password, protection] of cases) {
      // The setting applies to the whole backend, so the sign-ins run one after another, each
      // awaited before the next row changes it.
      backend.setEmailEnumerationProtection(protection);
      seen.push(await codeOf(signInWithEmailAndPassword(open().auth, email, password)));
    }
    // Later tests expect auth/user-not-found and auth/wrong-password, which appear only with
    // protection off.
    backend.setEmailEnumerationProtection(false);
    expect(seen).toEqual(cases.map((k) => k[3]));
    expect(await codeOf(createUserWithEmailAndPassword(open().auth, 'known@example.org', 'another1'))).toBe('auth/email-already-in-use');
    // Five characters is one short of the minimum of six.
    expect(await codeOf(createUserWithEmailAndPassword(open().auth, 'short@example.org', '12345'))).toBe('auth/weak-password');
    // Registering links the anonymous account: an address in use is refused and the account stays anonymous.
    const guest = open();
    const { user } = await signInAnonymously(guest.auth);
    // The capitals show that an address counts as taken whatever its case.
    expect(await codeOf(linkWithCredential(user, EmailAuthProvider.credential('KNOWN@example.org', 'another1')))).toBe('auth/email-already-in-use');
    await reload(user);
    expect(guest.auth.currentUser?.isAnonymous).toBe(true);
  });

  test('a password reset: the code waits locally, sets the new password once, and the old one stops working', async () => {
    const c = open();
    await createUserWithEmailAndPassword(c.auth, 'forgetful@example.org', 'old-password');
    expect(await codeOf(sendPasswordResetEmail(open().auth, 'ghost@example.org'))).toBe('auth/user-not-found');
    await sendPasswordResetEmail(open().auth, 'forgetful@example.org');

    // The local-only listing holds the code; a web page (with an Origin) may not read it.
    const listing = `${backend.authUrl}/emulator/v1/projects/${backend.projectId}/oobCodes`;
    const { oobCodes } = (await (await fetch(listing)).json()) as { oobCodes: Array<{ email: string; oobCode: string; requestType: string; oobLink: string }> };
    const entry = oobCodes.find((x) => x.email === 'forgetful@example.org');
    expect(entry?.requestType).toBe('PASSWORD_RESET');
    expect(backend.oobCodes().map((x) => x.oobCode)).toContain(entry?.oobCode);
    expect((await fetch(listing, { headers: { origin: 'http://127.0.0.1:5173' } })).status).toBe(403);

    const code = entry?.oobCode as string;
    // Verifying a code does not use it up: the confirmation on the next line still succeeds with
    // it. Only the second confirmation is refused.
    expect(await verifyPasswordResetCode(open().auth, code)).toBe('forgetful@example.org');
    await confirmPasswordReset(open().auth, code, 'new-password');
    expect(await codeOf(confirmPasswordReset(open().auth, code, 'third-password'))).toBe('auth/invalid-action-code');
    expect(await codeOf(signInWithEmailAndPassword(open().auth, 'forgetful@example.org', 'old-password'))).toBe('auth/wrong-password');
    const signedIn = await signInWithEmailAndPassword(open().auth, 'forgetful@example.org', 'new-password');
    expect(signedIn.user.email).toBe('forgetful@example.org');
  });

  test('display name, token refresh and custom claims reach the token the database checks', async () => {
    const c = open();
    const { user } = await createUserWithEmailAndPassword(c.auth, 'named@example.org', 'named-pass');
    await updateProfile(user, { displayName: 'Вега' });
    await reload(user);
    expect(c.auth.currentUser?.displayName).toBe('Вега');
    // Passing true forces a new token. Claims are fixed when a token is issued, so the one from
    // sign-up would still lack the name.
    expect((await user.getIdTokenResult(true)).claims.name).toBe('Вега');

    await expect(set(ref(c.db, 'adminOnly/x'), 1)).rejects.toThrow(/PERMISSION_DENIED/i);
    // This changes the account on the backend, not the token the client holds, so the claim shows
    // up only after the forced refresh below.
    backend.setClaims(user.uid, { admin: true });
    const refreshed = await user.getIdTokenResult(true);
    expect(refreshed.claims.admin).toBe(true);
    // The database hears of the new token and applies the claim.
    await set(ref(c.db, 'adminOnly/x'), 1);
    expect((await get(ref(c.db, 'adminOnly/x'))).val()).toBe(1);
    await set(ref(c.db, 'whoami'), 'password:named@example.org');
    // sub identifies the user in a token, so a custom claim may not replace it. setClaims throws
    // directly instead of rejecting, hence the wrapping function.
    expect(() => backend.setClaims(user.uid, { sub: 'someone-else' })).toThrow(/reserved/);
  });

  test('a token the backend did not issue is refused, however well-formed', async () => {
    const c = open();
    const { user } = await signInAnonymously(c.auth);
    const real = await user.getIdToken();
    // A token is three parts joined by dots, and the middle one is the JSON payload in base64url.
    const claims = JSON.parse(Buffer.from(real.split('.')[1] as string, 'base64url').toString()) as Record<string, unknown>;
    // Keeps the genuine header, adds admin to the payload and leaves the signature part empty
    // after the final dot. It still parses as a token, so a check of its shape alone would accept
    // it.
    const forged = `${real.split('.')[0]}.${Buffer.from(JSON.stringify({ ...claims, admin: true })).toString('base64url')}.`;
    const lookup = async (idToken: string) =>
      (await fetch(`${backend.authUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ idToken }) })).json() as Promise<{ error?: { message: string } }>;
    expect((await lookup(real)).error).toBeUndefined();
    expect((await lookup(forged)).error?.message).toBe('INVALID_ID_TOKEN');
    expect((await lookup('junk')).error?.message).toBe('INVALID_ID_TOKEN');
  });

  test('the preflight of a page is answered for the headers the client sends', async () => {
    const res = await fetch(`${backend.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-client-version,x-firebase-client,x-firebase-gmpid' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // A browser blocks the real request if a non-standard header it wants to send is absent from
    // this list.
    expect(res.headers.get('access-control-allow-headers')).toContain('x-firebase-gmpid');
  });
});

test('passwords are stored only as salted scrypt hashes', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvalen-backend-'));
  try {
    const b = await startBackend({ dataDir: dir, ports: 0, rules });
    const c = client(b);
    await createUserWithEmailAndPassword(c.auth, 'one@example.org', 'same-password-123');
    await createUserWithEmailAndPassword(client(b).auth, 'two@example.org', 'same-password-123');
    await c.close();
    // The backend is closed before its database file is read, so the test inspects what was
    // finally stored.
    await b.close();
    const file = readFileSync(join(dir, 'backend.sqlite'));
    // Searches the raw bytes of the whole file, so a plain copy in any table would be found.
    expect(file.includes(Buffer.from('same-password-123'))).toBe(false);
    const db = new Database(join(dir, 'backend.sqlite'), { readonly: true });
    const hashes = (db.prepare('SELECT password_hash FROM users ORDER BY email').all() as Array<{ password_hash: string }>).map((r) => r.password_hash);
    db.close();
    expect(hashes).toHaveLength(2);
    for (const h of hashes) expect(h).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Both accounts use the same password, so different hashes show that each has its own salt.
    expect(hashes[0]).not.toBe(hashes[1]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
