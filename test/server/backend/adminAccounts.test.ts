/**
 * Accounts, claims and custom tokens through the server-side SDK, as an
 * owner seeds and manages them, and what members' clients then see.
 */
import { type KeyObject, generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { signInAnonymously, signInWithCustomToken, signInWithEmailAndPassword, updateProfile } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { type AdminSdk, adminSdk } from './adminSdk';
import { type Client, client, codeOf } from './sdkClient';

/**
 * Written into the key file as `client_email` and used as issuer and subject of the tokens signed
 * below, so both sides name the same account.
 */
const SIGNER = 'local-signer@demo-orvalen.iam.gserviceaccount.com';
/**
 * The `aud` value that custom tokens carry here; a token with a different one is refused below.
 */
const AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
/**
 * Browsers attach an Origin header to cross-origin requests, so adding it makes a raw call look
 * like one sent by a page.
 */
const fromPage = { origin: 'http://127.0.0.1:5173' };

let backend: Backend;
let admin: AdminSdk;
let signerKey: KeyObject;
/**
 * Made while the module loads, because `beforeAll` writes the key file into it before the backend
 * starts.
 */
const folder = mkdtempSync(join(tmpdir(), 'orvalen-admin-'));
const clients: Client[] = [];

/**
 * Gives a fresh client with its own sign-in state and records it, so that `afterAll` can close it
 * even when a test fails halfway.
 */
function open(): Client {
  const c = client(backend);
  clients.push(c);
  return c;
}

beforeAll(async () => {
  // The private key is kept as well as written to the file: tokens signed with it later must match
  // what the backend loaded at its start.
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  signerKey = pair.privateKey;
  const keyFile = join(folder, 'service-account.json');
  writeFileSync(keyFile, JSON.stringify({ type: 'service_account', client_email: SIGNER, private_key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }) }));
  // `adminOnly` looks at the `admin` claim alone. Writing under `teachers` also needs a
  // custom-token session, so a `role` claim on a password session would allow reading there but
  // not writing.
  backend = await startBackend({
    memory: true,
    ports: 0,
    serviceAccountKeyFile: keyFile,
    rules: {
      rules: {
        adminOnly: { '.read': 'auth.token.admin === true', '.write': 'auth.token.admin === true' },
        teachers: { '.read': "auth.token.role === 'teacher'", '.write': "auth.token.role === 'teacher' && auth.token.firebase.sign_in_provider === 'custom'" },
      },
    },
  });
  admin = await adminSdk(backend);
});

afterAll(async () => {
  // Clients and the SDK are closed while the backend is still running, and the folder with the key
  // file goes last.
  for (const c of clients) await c.close();
  await admin.close();
  await backend.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A raw call of an account-management endpoint, as a page or a tool could send it. */
async function manage(op: string, method: string, headers: Record<string, string>, body?: unknown): Promise<{ status: number; message: string }> {
  // `op` is glued straight onto `accounts`: an empty string creates an account, and
  // ":batchGet?maxResults=10" brings its own query. The body stays undefined for GET, since
  // `fetch` rejects a GET with a body.
  const res = await fetch(`${backend.authUrl}/identitytoolkit.googleapis.com/v1/projects/${backend.projectId}/accounts${op}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { error?: { message: string } };
  // A successful answer has no `error`, which gives an empty message, so callers can compare the
  // string without a null check.
  return { status: res.status, message: answer.error?.message ?? '' };
}

describe('accounts managed through the server-side SDK', () => {
  test('an account made with every field is found by uid, e-mail and phone, and signs in on the web client', async () => {
    const made = await admin.auth.createUser({
      uid: 'astro-vega',
      email: 'Vega@Example.org',
      password: 'lyra-harp',
      displayName: 'Vega',
      photoURL: 'https://example.org/vega.png',
      phoneNumber: '+37499000001',
      emailVerified: true,
    });
    const expected = { uid: 'astro-vega', email: 'vega@example.org', displayName: 'Vega', photoURL: 'https://example.org/vega.png', phoneNumber: '+37499000001', emailVerified: true, disabled: false };
    expect(made).toMatchObject(expected);
    // Sorted so that the test does not depend on the order in which the providers are listed.
    expect(made.providerData.map((p) => p.providerId).sort()).toEqual(['password', 'phone']);
    for (const found of [await admin.auth.getUser('astro-vega'), await admin.auth.getUserByEmail('VEGA@example.org'), await admin.auth.getUserByPhoneNumber('+37499000001')]) {
      expect(found).toMatchObject(expected);
    }
    // Three of the four identifiers name one account, which must come back once and not three
    // times. The unknown one is returned in `notFound` in the form it was asked for.
    const batch = await admin.auth.getUsers([{ uid: 'astro-vega' }, { email: 'vega@example.org' }, { phoneNumber: '+37499000001' }, { uid: 'astro-nobody' }]);
    expect(batch.users.map((u) => u.uid)).toEqual(['astro-vega']);
    expect(batch.notFound).toEqual([{ uid: 'astro-nobody' }]);

    const web = open();
    const { user } = await signInWithEmailAndPassword(web.auth, 'vega@example.org', 'lyra-harp');
    expect(user).toMatchObject({ uid: 'astro-vega', isAnonymous: false, displayName: 'Vega', phoneNumber: '+37499000001' });
  });

  test('the account list comes in pages that together hold every account once', async () => {
    for (const uid of ['list-a', 'list-b', 'list-c', 'list-d', 'list-e']) await admin.auth.createUser({ uid });
    const seen: string[] = [];
    let pageToken: string | undefined;
    // The first request has no token, and the loop ends at the page that brings none. Five new
    // accounts at two a page need at least three rounds, more when earlier tests have left
    // accounts behind.
    do {
      const page = await admin.auth.listUsers(2, pageToken);
      expect(page.users.length).toBeLessThanOrEqual(2);
      seen.push(...page.users.map((u) => u.uid));
      pageToken = page.pageToken;
    } while (pageToken);
    // One large page serves as the reference: the small pages joined together must give the same
    // accounts in the same order.
    const all = (await admin.auth.listUsers(1000)).users.map((u) => u.uid);
    expect(seen).toEqual(all);
    // Comparing with the reference list would not reveal an account repeated in both, so
    // duplicates are checked separately.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toEqual(expect.arrayContaining(['list-a', 'list-b', 'list-c', 'list-d', 'list-e']));
  });

  // The SDK is passed in as `a` because the table is built before `beforeAll` has set `admin`.
  test.each<[string, (a: AdminSdk['auth']) => Promise<unknown>, string]>([
    ['creating with a taken e-mail', (a) => a.createUser({ email: 'dup-mail@example.org', password: 'another-one' }), 'auth/email-already-exists'],
    ['creating with a taken uid', (a) => a.createUser({ uid: 'dup-holder' }), 'auth/uid-already-exists'],
    ['creating with a taken phone number', (a) => a.createUser({ phoneNumber: '+37499000077' }), 'auth/phone-number-already-exists'],
    ['looking up an unknown uid', (a) => a.getUser('nobody-here'), 'auth/user-not-found'],
    ['looking up an unknown e-mail', (a) => a.getUserByEmail('nobody@example.org'), 'auth/user-not-found'],
    ['looking up an unknown phone number', (a) => a.getUserByPhoneNumber('+37499000099'), 'auth/user-not-found'],
    ['updating an unknown uid', (a) => a.updateUser('nobody-here', { displayName: 'Nobody' }), 'auth/user-not-found'],
    ['giving an account an e-mail another holds', (a) => a.updateUser('dup-other', { email: 'dup-mail@example.org' }), 'auth/email-already-exists'],
    ['setting claims on an unknown uid', (a) => a.setCustomUserClaims('nobody-here', { admin: true }), 'auth/user-not-found'],
    ['listing from a page token the backend never gave', (a) => a.listUsers(10, '!!'), 'auth/invalid-page-token'],
    ['deleting an unknown uid', (a) => a.deleteUser('nobody-here'), 'auth/user-not-found'],
  ])('%s is refused with the hosted error', async (_name, call, code) => {
    // The rows share two accounts, made by whichever row runs first. A single row can thus run
    // alone, while creating them again for each row would fail on the taken uid.
    if (!(await admin.auth.getUsers([{ uid: 'dup-holder' }])).users.length) {
      await admin.auth.createUser({ uid: 'dup-holder', email: 'dup-mail@example.org', password: 'holder-pass', phoneNumber: '+37499000077' });
      await admin.auth.createUser({ uid: 'dup-other' });
    }
    expect(await codeOf(call(admin.auth))).toBe(code);
    // Nothing of a refused call is kept.
    expect(await admin.auth.getUser('dup-other')).toMatchObject({ email: undefined, phoneNumber: undefined });
    // The address must still lead to its first holder, which shows that neither the refused
    // creation nor the refused update moved it.
    expect((await admin.auth.getUserByEmail('dup-mail@example.org')).uid).toBe('dup-holder');
  });

  test('deleting one account or a batch removes them; a batch counts unknown uids as done and keeps enabled accounts without force', async () => {
    for (const uid of ['gone-1', 'gone-2', 'gone-3', 'kept-1']) await admin.auth.createUser({ uid });
    await admin.auth.deleteUser('gone-1');
    // "never-was" has no account, yet it counts among the three successes.
    expect(await admin.auth.deleteUsers(['gone-2', 'gone-3', 'never-was'])).toEqual({ successCount: 3, failureCount: 0, errors: [] });
    expect((await admin.auth.getUsers([{ uid: 'gone-1' }, { uid: 'gone-2' }, { uid: 'gone-3' }])).users).toEqual([]);

    // The SDK always forces; the hosted service keeps an enabled account otherwise.
    const unforced = await fetch(`${backend.authUrl}/identitytoolkit.googleapis.com/v1/projects/${backend.projectId}/accounts:batchDelete`, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ localIds: ['kept-1'] }),
    });
    // `index` is the position in the list that was sent. Just the start of the message is
    // compared, so the detail after the code may vary.
    expect(await unforced.json()).toEqual({ errors: [{ index: 0, localId: 'kept-1', message: expect.stringMatching(/^NOT_DISABLED/) }] });
    expect((await admin.auth.getUser('kept-1')).uid).toBe('kept-1');
  });

  test("claims set by the administrator reach the member's next token and the rules; disabling refuses sign-in, refresh and custom tokens", async () => {
    const { uid } = await admin.auth.createUser({ email: 'deneb@example.org', password: 'swan-tail' });
    const web = open();
    await signInWithEmailAndPassword(web.auth, 'deneb@example.org', 'swan-tail');
    expect(await codeOf(set(ref(web.db, 'adminOnly/note'), 'before'))).toBe('PERMISSION_DENIED');

    await admin.auth.setCustomUserClaims(uid, { admin: true });
    expect((await admin.auth.getUser(uid)).customClaims).toEqual({ admin: true });
    // Claims travel inside the ID token, so the one issued at sign-in still lacks `admin`. The
    // forced refresh fetches a new token, after which the write refused above goes through on the
    // same client.
    const token = await web.auth.currentUser!.getIdToken(true);
    await set(ref(web.db, 'adminOnly/note'), 'after');
    expect(await admin.auth.verifyIdToken(token)).toMatchObject({ uid, admin: true, email: 'deneb@example.org' });

    // Null clears the claims, and the account then reports them as undefined rather than as an
    // empty object.
    await admin.auth.setCustomUserClaims(uid, null);
    expect((await admin.auth.getUser(uid)).customClaims).toBeUndefined();

    expect((await admin.auth.updateUser(uid, { disabled: true })).disabled).toBe(true);
    // The refresh is forced because an unexpired cached token would otherwise be returned without
    // asking the backend.
    expect(await codeOf(web.auth.currentUser!.getIdToken(true))).toBe('auth/user-disabled');
    expect(await codeOf(signInWithEmailAndPassword(open().auth, 'deneb@example.org', 'swan-tail'))).toBe('auth/user-disabled');
    // The custom token is made outside `codeOf`, so a failure there would fail the test: making
    // one for a disabled account must work, and the refusal must come at sign-in.
    expect(await codeOf(signInWithCustomToken(open().auth, await admin.auth.createCustomToken(uid)))).toBe('auth/user-disabled');
    // The token it held is no longer taken by the server.
    expect(await codeOf(admin.auth.verifyIdToken(token))).toBe('auth/user-disabled');

    await admin.auth.updateUser(uid, { disabled: false });
    const again = open();
    // Enabling the account again is enough; the password set at creation still works.
    expect((await signInWithEmailAndPassword(again.auth, 'deneb@example.org', 'swan-tail')).user.uid).toBe(uid);
  });

  // The last column is the password that works afterwards: the new one after a change, the old one
  // after a revocation, which leaves the password alone.
  test.each<[string, (a: AdminSdk['auth'], uid: string) => Promise<unknown>, string]>([
    ['a new password', (a, uid) => a.updateUser(uid, { password: 'eagle-two' }), 'eagle-two'],
    ['a revocation', (a, uid) => a.revokeRefreshTokens(uid), 'eagle-one'],
  ])('%s from the administrator ends the sessions begun before it', async (what, act, password) => {
    // The length of the row's name keeps the addresses apart: "a new password" gives altair-14 and
    // "a revocation" gives altair-12. A further row with a name of equal length would collide on
    // the e-mail.
    const email = `altair-${what.length}@example.org`;
    const { uid } = await admin.auth.createUser({ email, password: 'eagle-one' });
    const web = open();
    await signInWithEmailAndPassword(web.auth, email, 'eagle-one');
    await act(admin.auth, uid);
    // The client still holds the refresh token from before `act`, so the forced refresh is what
    // shows that the old session has ended.
    expect(await codeOf(web.auth.currentUser!.getIdToken(true))).toBe('auth/invalid-refresh-token');
    // A sign-in made right after the cut-off must succeed, so the cut-off may not catch sessions
    // begun later.
    expect((await signInWithEmailAndPassword(open().auth, email, password)).user.uid).toBe(uid);
    expect((await admin.auth.getUser(uid)).tokensValidAfterTime).toBeDefined();
  });

  test("every management call refuses a member's token, a web page and a request without the credential, and changes nothing", async () => {
    const member = open();
    // The member's own account is the target of the calls below, so being the owner of an account
    // must not be enough to manage it.
    const { user } = await signInAnonymously(member.auth);
    const memberToken = { authorization: `Bearer ${await user.getIdToken()}` };
    // Each entry holds the suffix for `manage`, the HTTP method and the body. The bodies are well
    // formed, so a refusal comes from the missing permission and not from bad input.
    const calls: Array<[string, string, unknown]> = [
      ['', 'POST', { email: 'intruder@example.org', password: 'intruder' }],
      [':lookup', 'POST', { localId: [user.uid] }],
      [':update', 'POST', { localId: user.uid, customAttributes: '{"admin":true}' }],
      [':batchGet?maxResults=10', 'GET', undefined],
      [':delete', 'POST', { localId: user.uid }],
      [':batchDelete', 'POST', { localIds: [user.uid], force: true }],
    ];
    for (const [op, method, body] of calls) {
      // A valid token of an ordinary member is known but not entitled, hence 403; the two cases
      // below answer 401. The second argument of `expect` names the call in a failure, since all
      // of them share one loop.
      expect(await manage(op, method, memberToken, body), `${op} with a member's token`).toMatchObject({ status: 403, message: expect.stringMatching(/^INSUFFICIENT_PERMISSION/) });
      // The same bearer value is accepted elsewhere in these tests when sent without an Origin
      // header, so here the header alone causes the refusal.
      expect(await manage(op, method, { authorization: 'Bearer owner', ...fromPage }, body), `${op} from a web page`).toMatchObject({ status: 401, message: expect.stringMatching(/^INSUFFICIENT_PERMISSION/) });
      expect(await manage(op, method, {}, body), `${op} without a credential`).toMatchObject({ status: 401 });
    }
    // That the account can still be read shows both deletions had no effect; the claims and the
    // missing intruder account cover the update and the creation.
    const after = await admin.auth.getUser(user.uid);
    expect([after.customClaims, after.disabled]).toEqual([undefined, false]);
    expect(await codeOf(admin.auth.getUserByEmail('intruder@example.org'))).toBe('auth/user-not-found');
  });
});

describe('custom tokens', () => {
  test('a custom token signs in on the web client; its claims reach the rules and stay through a refresh and a profile change', async () => {
    // No account with this uid exists yet; signing in with the token creates it.
    const token = await admin.auth.createCustomToken('teacher-1', { role: 'teacher', admin: true });
    const web = open();
    const { user } = await signInWithCustomToken(web.auth, token);
    expect(user).toMatchObject({ uid: 'teacher-1', isAnonymous: false });
    const first = await user.getIdTokenResult();
    expect(first.claims).toMatchObject({ role: 'teacher', admin: true });
    expect(first.signInProvider).toBe('custom');
    // Passes the stricter `teachers` rule, which needs both the `role` claim and the custom
    // provider.
    await set(ref(web.db, 'teachers/lesson'), 'Orion');
    await set(ref(web.db, 'adminOnly/from-custom'), true);

    await updateProfile(user, { displayName: 'Teacher' });
    // The forced refresh must bring in the new name and still carry `role` and `admin`, which came
    // with the custom token and are not stored on the account.
    const refreshed = await user.getIdTokenResult(true);
    expect(refreshed.claims).toMatchObject({ role: 'teacher', admin: true, name: 'Teacher' });
    expect(refreshed.signInProvider).toBe('custom');
    expect((await get(ref(web.db, 'teachers/lesson'))).val()).toBe('Orion');

    // The account was made on first use, and the claims belong to the session, not to the account.
    expect((await admin.auth.getUser('teacher-1')).customClaims).toBeUndefined();
    // The uid is the same but the token has no claims, so the write is denied: a second session
    // must not inherit claims from the first.
    const plain = open();
    await signInWithCustomToken(plain.auth, await admin.auth.createCustomToken('teacher-1'));
    expect(await codeOf(set(ref(plain.db, 'teachers/lesson'), 'Lyra'))).toBe('PERMISSION_DENIED');
  });

  // JWT times are whole seconds, while `Date.now()` counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
  // `extra` is spread last, so a row can replace any standard field, such as `exp` or `aud`, and
  // leave the rest valid.
  const claimsFor = (uid: string, extra: object = {}) => ({ aud: AUDIENCE, iat: now(), exp: now() + 3600, iss: SIGNER, sub: SIGNER, uid, ...extra });
  // The trailing dot stands before an empty signature, which keeps the three-part form of a JWT.
  const unsigned = (payload: object) => `${encode({ alg: 'none', typ: 'JWT' })}.${encode(payload)}.`;
  // The signature covers the encoded header and payload joined by a dot, exactly as sent. The
  // default key is looked up at call time, after `beforeAll` has set it.
  const signed = (payload: object, key: KeyObject = signerKey) => {
    const body = `${encode({ alg: 'RS256', typ: 'JWT' })}.${encode(payload)}`;
    return `${body}.${sign('RSA-SHA256', Buffer.from(body), key).toString('base64url')}`;
  };
  // Calls the endpoint directly instead of through the web SDK, so that a test can choose the
  // Origin header and see the raw status and error message.
  const exchange = async (token: string, headers: Record<string, string> = {}) => {
    const res = await fetch(`${backend.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ token, returnSecureToken: true }),
    });
    return { status: res.status, body: (await res.json()) as { idToken?: string; error?: { message: string } } };
  };

  test('a web page may sign in with a token signed by the service account the backend was given', async () => {
    // `role` is nested under `claims` in the custom token but must appear at the top level of the
    // ID token, where the rules read it.
    const answer = await exchange(signed(claimsFor('signed-1', { claims: { role: 'teacher' } })), fromPage);
    expect(answer.status).toBe(200);
    // The payload is the middle of the token's three dot-separated parts; it is decoded here
    // without checking the signature.
    const claims = JSON.parse(Buffer.from(answer.body.idToken!.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
    expect(claims).toMatchObject({ sub: 'signed-1', role: 'teacher', firebase: { sign_in_provider: 'custom' } });
  });

  test('a key file that is not a service account key stops the start, naming the file', async () => {
    const notAKey = join(folder, 'not-a-key.json');
    // Readable JSON with a bad key inside, so the failure comes from the key check and not from
    // reading the file. The missing file below covers the other case.
    writeFileSync(notAKey, JSON.stringify({ client_email: SIGNER, private_key: 'not a PEM key' }));
    await expect(startBackend({ memory: true, ports: 0, serviceAccountKeyFile: notAKey })).rejects.toThrow(`the private_key of the service account key ${notAKey} is not a PEM key`);
    await expect(startBackend({ memory: true, ports: 0, serviceAccountKeyFile: join(folder, 'missing.json') })).rejects.toThrow(/missing\.json cannot be read/);
  });

  // The rows build their tokens lazily because `signerKey` is unset when the table is made. Each
  // changes one thing: the expired token was issued 7200 seconds ago and ended 3600 seconds ago,
  // so it keeps the usual one-hour lifetime and fails on its age alone.
  test.each<[string, () => Promise<string>, string]>([
    ['an unsigned token sent by a web page', async () => unsigned(claimsFor('page-made')), 'INVALID_CUSTOM_TOKEN'],
    ['an expired token', async () => signed(claimsFor('late', { iat: now() - 7200, exp: now() - 3600 })), 'INVALID_CUSTOM_TOKEN'],
    ['a token for another audience', async () => signed(claimsFor('elsewhere', { aud: 'https://example.org/' })), 'INVALID_CUSTOM_TOKEN'],
    ['a token signed with a key the backend was not given', async () => signed(claimsFor('forged'), generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey), 'INVALID_CUSTOM_TOKEN'],
    ['a token whose claims name a reserved one', async () => signed(claimsFor('reserved', { claims: { sub: 'someone-else' } })), 'INVALID_CUSTOM_TOKEN'],
    [
      'a token for a disabled account',
      async () => {
        // The account must exist and be disabled before the exchange. The token itself is properly
        // signed, which is why the expected code is about the user and not about the token.
        await admin.auth.createUser({ uid: 'custom-disabled', disabled: true });
        return signed(claimsFor('custom-disabled'));
      },
      'USER_DISABLED',
    ],
  ])('%s is refused', async (_name, make, code) => {
    // The page origin matters for the unsigned row: the last test signs in with an unsigned token
    // through the client SDK, without this header, and succeeds.
    const answer = await exchange(await make(), fromPage);
    expect(answer.status).toBe(400);
    // The message may hold a code followed by " : " and a detail; the split keeps the code and
    // also works when there is no detail.
    expect(answer.body.error?.message.split(' : ')[0]).toBe(code);
    expect(answer.body.idToken).toBeUndefined();
  });
});

test('a data folder written before phone numbers and custom-token sessions opens and serves them', async () => {
  // Uses a folder of its own because this backend keeps its data on disk, unlike the shared one,
  // which runs in memory.
  const dataDir = mkdtempSync(join(tmpdir(), 'orvalen-old-'));
  try {
    // The account tables as the first release made them.
    const old = new Database(join(dataDir, 'backend.sqlite'));
    // `users` has no column for a phone number and `refresh_tokens` none for session claims, so
    // the backend has to bring both tables up to date on opening. The one row sets just the two
    // columns without a default that must be filled.
    old.exec(`CREATE TABLE users (uid TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT, display_name TEXT, photo_url TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0, disabled INTEGER NOT NULL DEFAULT 0, custom_claims TEXT, created_at INTEGER NOT NULL,
        last_login_at INTEGER, valid_since INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE refresh_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, provider TEXT NOT NULL, auth_time INTEGER NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE id_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL);
      INSERT INTO users (uid, created_at) VALUES ('from-before', 0);`);
    // The file is closed before the backend opens the same database.
    old.close();
    // The root read rule depends on a claim that arrives with the custom token, so a successful
    // read proves the claim reached the rules.
    const reopened = await startBackend({ dataDir, ports: 0, rules: { rules: { '.read': 'auth.token.level === 2' } } });
    try {
      const c = client(reopened);
      clients.push(c);
      const { user } = await signInWithCustomToken(c.auth, unsignedCustomToken('from-before', { level: 2 }));
      expect(user.uid).toBe('from-before');
      // The refresh has to find `level` again from the stored session, for which the old table had
      // no place.
      expect((await user.getIdTokenResult(true)).claims.level).toBe(2);
      // The path is empty, but the read must be allowed: a denied one would throw instead of
      // giving a snapshot that does not exist.
      expect((await get(ref(c.db, 'anything'))).exists()).toBe(false);
      // Sent as a raw request because the shared `admin` SDK is aimed at the other backend.
      const made = await fetch(`${reopened.authUrl}/identitytoolkit.googleapis.com/v1/projects/${reopened.projectId}/accounts`, {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ localId: 'with-phone', phoneNumber: '+37499000123' }),
      });
      expect(made.status).toBe(200);
      // Looking the account up by phone number shows that the number was stored and can be
      // searched in the upgraded table.
      const found = await fetch(`${reopened.authUrl}/identitytoolkit.googleapis.com/v1/projects/${reopened.projectId}/accounts:lookup`, {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber: ['+37499000123'] }),
      });
      expect(await found.json()).toMatchObject({ users: [{ localId: 'with-phone', phoneNumber: '+37499000123' }] });
    } finally {
      // The backend is closed in the inner `finally`, before the outer one deletes the folder that
      // holds its database.
      await reopened.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/** What the server-side SDK makes when aimed at an emulator, for a backend it is not aimed at. */
function unsignedCustomToken(uid: string, claims: object): string {
  const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
  // Taken once, so that `exp` is exactly 3600 seconds after `iat`.
  const iat = Math.floor(Date.now() / 1000);
  // The claims go under `claims`, and the part after the last dot is empty because nothing is
  // signed. The backend this token is sent to was started without a service account key file.
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode({ aud: AUDIENCE, iat, exp: iat + 3600, iss: 'firebase-auth-emulator@example.com', sub: 'firebase-auth-emulator@example.com', uid, claims })}.`;
}
