/**
 * What a hostile member can try through the client and the raw protocol:
 * keys that name object internals, malformed keys, writes over whole lists,
 * rights that must end (a ban, a deleted account, a new password), and
 * password guessing.
 */
import { readFileSync } from 'node:fs';
import { deleteUser, signInAnonymously, signInWithEmailAndPassword, updatePassword } from 'firebase/auth';
import { get, onValue, ref, remove, serverTimestamp, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type Database from 'better-sqlite3';
import { type Backend, startBackend } from '../../../server/backend/index';
import { TreeStore } from '../../../server/backend/database/tree';
import { Raw } from './rawClient';
import { type Client, client, eventually } from './sdkClient';

/**
 * The same uid goes to startBackend as ownerUid and to the account created afterwards, so signing
 * in with the owner's password yields the user the backend treats as owner.
 */
const OWNER = 'OrvalenCreatorUid0000000000a';
let backend: Backend;
/**
 * Filled by the onSqlite hook during startup. It lets a test write rows beneath the checks that
 * the socket and REST apply.
 */
let sqlite: Database.Database;
/**
 * A function rather than a constant, because backend is only assigned in beforeAll.
 */
const restBase = () => `http://${backend.host}:${backend.ports.database}`;
const clients: Client[] = [];
const raws: Raw[] = [];

function open(): Client {
  const c = client(backend);
  // Registered at once, so afterAll closes the client even when the test using it fails halfway.
  clients.push(c);
  return c;
}

async function member(): Promise<Client & { uid: string; token: string }> {
  const c = open();
  const { user } = await signInAnonymously(c.auth);
  // Object.assign extends the client already held in clients, so cleanup still covers it.
  return Object.assign(c, { uid: user.uid, token: await user.getIdToken() });
}

async function raw(token?: string): Promise<Raw> {
  const r = await Raw.open(backend);
  raws.push(r);
  // Without a token the socket stays unauthenticated. With one, the helper itself fails unless the
  // login is accepted, so a later permission_denied can't come from a login that never worked.
  if (token) expect((await r.call('auth', { cred: token })).s).toBe('ok');
  return r;
}

/**
 * Turns the outcome into a string that can be compared: a rejected promise gives its error code, a
 * fulfilled one gives 'no error', which is also how a successful sign-in is asserted.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return (e as { code: string }).code;
  }
  return 'no error';
}

beforeAll(async () => {
  // The shipped rules are loaded as they are, so the messages, profiles and studyRoom tests
  // exercise the real ones. Only scratch and mine are added for the tests; being spread last, they
  // would replace shipped branches of the same name.
  const shipped = JSON.parse(readFileSync(new URL('../../../database.rules.json', import.meta.url), 'utf8')) as { rules: Record<string, unknown> };
  backend = await startBackend({
    memory: true,
    ports: 0,
    ownerUid: OWNER,
    onSqlite: (db) => {
      sqlite = db;
    },
    rules: {
      rules: {
        ...shipped.rules,
        scratch: { '.read': 'auth != null', '.write': 'auth != null' },
        mine: { $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null && auth.uid === $uid' } },
      },
    },
  });
  await backend.createUser({ uid: OWNER, email: 'owner@example.org', password: 'owner-secret' });
});

afterAll(async () => {
  for (const r of raws) r.close();
  for (const c of clients) await c.close();
  await backend.close();
});

/**
 * extra is spread last, so a caller can replace a standard field as well as add one.
 */
const message = (uid: string, extra: Record<string, unknown> = {}) => ({ uid, name: 'N', createdAt: serverTimestamp(), text: 'Hello', type: 'text', ...extra });

describe('keys that name object internals are ordinary keys', () => {
  const KEYS = ['__proto__', 'constructor', 'prototype'];

  test('each is stored, read back at its own path and in its parent, and nothing reaches Object.prototype', async () => {
    const me = await member();
    for (const key of KEYS) {
      // A computed key defines an own property even for __proto__; written as a plain literal key
      // it would set the object's prototype and never be sent.
      await set(ref(me.db, `scratch/proto/${key}`), { inner: key, [key]: 1 });
      // The chat's rules take new messages under push keys only; records under such keys can only predate that.
      await backend.database.set(`messages/${key}`, { uid: me.uid, name: 'N', createdAt: 1, text: 'Hello', type: 'text' });
    }
    for (const key of KEYS) {
      expect((await get(ref(me.db, `scratch/proto/${key}/inner`))).val()).toBe(key);
      expect((await get(ref(me.db, `messages/${key}/uid`))).val()).toBe(me.uid);
    }
    // The raw reply is used because JSON.parse keeps __proto__ as an own key. Had the server built
    // its answer by plain assignment, that key would have set a prototype and be missing from
    // Object.keys.
    const r = await raw(me.token);
    const whole = (await r.call('g', { p: '/scratch/proto' })).d as Record<string, unknown>;
    expect(Object.keys(whole).sort()).toEqual([...KEYS].sort());
    expect(Object.keys((await r.call('g', { p: '/messages' })).d as object)).toEqual(expect.arrayContaining(KEYS));
    // A new empty object inherits from Object.prototype alone. If a write or read under __proto__
    // had landed there, probe.uid would show the member's uid instead of undefined.
    const probe: Record<string, unknown> = {};
    expect([probe.uid, probe.inner, probe.name, probe.type]).toEqual([undefined, undefined, undefined, undefined]);
  });

  test('after those reads the rules still refuse a message missing its fields or carrying an extra one', async () => {
    const me = await member();
    const r = await raw(me.token);
    // Relies on the previous test having stored records under the special keys in the same
    // backend. Reading them first matters: fields leaked onto Object.prototype would make a
    // message with only a text seem to have a uid, a name and a type, and the rules might let it
    // through.
    await r.call('g', { p: '/messages' });
    const cases: Array<[string, Record<string, unknown>]> = [
      ['only a text', { text: 'hi' }],
      ['no uid', { name: 'N', createdAt: { '.sv': 'timestamp' }, text: 'hi', type: 'text' }],
      ['an extra __proto__ field', { ...message(me.uid), createdAt: { '.sv': 'timestamp' }, ['__proto__']: { x: 1 } }],
      ['an extra constructor field', { ...message(me.uid), createdAt: { '.sv': 'timestamp' }, constructor: 'x' }],
    ];
    const got = [];
    // Sent as JSON, "__proto__" arrives as an own key, as from any client.
    for (const [i, [name, value]] of cases.entries()) got.push([name, (await r.call('p', { p: `/messages/-OrvalenBadRecord0${i}`, d: value })).s]);
    expect(got).toEqual(cases.map(([name]) => [name, 'permission_denied']));
  });
});

describe('lone UTF-16 surrogates', () => {
  test('are refused as invalid in paths, keys and values, over the socket and REST; a whole pair is text like any other', async () => {
    const me = await member();
    const r = await raw(me.token);
    const cases: Array<[string, unknown, string]> = [
      ['a path ending in a high surrogate', { p: '/scratch/x\ud800', d: 1 }, 'invalid_path'],
      ['a path with a low surrogate alone', { p: '/scratch/\udc00y', d: 1 }, 'invalid_path'],
      ['a child key with a lone surrogate', { p: '/scratch/s', d: { 'a\ud801': 1 } }, 'invalid_data'],
      ['an update path with a lone surrogate', { p: '/scratch', d: { 'u\udbff/v': 1 } }, 'invalid_path'],
      ['a text value ending in a high surrogate', { p: '/scratch/s', d: 'Vega \ud83c' }, 'invalid_data'],
      ['a nested text value with a low surrogate alone', { p: '/scratch/s', d: { text: '\udf1f Vega' } }, 'invalid_data'],
      ['an update value with a lone surrogate', { p: '/scratch', d: { 's/text': 'x\udbffy' } }, 'invalid_data'],
      ['a priority with a lone surrogate', { p: '/scratch/s', d: { '.value': 1, '.priority': '\ud800' } }, 'invalid_data'],
      ['a surrogate pair in a key and in a value', { p: '/scratch/star\ud83c\udf1f', d: 'Sirius \ud83c\udf1f' }, 'ok'],
    ];
    const got = [];
    // The action is chosen by the case's name: names starting with 'an update' go out as a merge,
    // the rest as a set. Renaming a case can therefore change what it tests.
    for (const [name, body] of cases) got.push([name, (await r.call(name.startsWith('an update') ? 'm' : 'p', body)).s]);
    expect(got).toEqual(cases.map(([name, , s]) => [name, s]));
    expect((await r.call('g', { p: '/scratch/star\ud83c\udf1f' })).d).toBe('Sirius \ud83c\udf1f');
    // JSON.stringify writes the lone unit as an escape, so it reaches the server intact; encoded
    // directly as UTF-8 it would turn into U+FFFD and be valid text.
    const rest = await fetch(`${restBase()}/scratch/s.json?ns=${backend.namespace}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${me.token}` },
      body: JSON.stringify({ text: 'Vega \ud83c' }),
    });
    expect(rest.status).toBe(400);
    // The refused writes to this path, over the socket and over REST, must have left nothing
    // behind, not even a part.
    expect(backend.database.get('scratch/s')).toBeNull();
  });

  test('a value stored by an earlier version with one is read back as it was written, over the socket and REST', async () => {
    const me = await member();
    // A second store on the server's own SQLite handle puts the value in place without the
    // incoming checks; sent over the socket it would be answered with invalid_data.
    new TreeStore(sqlite).set(['scratch', 'old'], { text: 'half a star \ud83c' });
    const r = await raw(me.token);
    expect((await r.call('g', { p: '/scratch/old' })).d).toEqual({ text: 'half a star \ud83c' });
    const res = await fetch(`${restBase()}/scratch/old/text.json?ns=${backend.namespace}`, { headers: { authorization: `Bearer ${me.token}` } });
    expect(await res.json()).toBe('half a star \ud83c');
  });
});

test('a write over a whole list is refused to the owner and to a member alike', async () => {
  const owner = open();
  await signInWithEmailAndPassword(owner.auth, 'owner@example.org', 'owner-secret');
  const me = await member();
  const kept = '-OrvalenKeptRecord00';
  await set(ref(me.db, `messages/${kept}`), message(me.uid));
  expect(await codeOf(remove(ref(owner.db, 'messages')))).toBe('PERMISSION_DENIED');
  // Setting null is a removal in this database, so this is the same request as the owner's remove,
  // made by a member.
  expect(await codeOf(set(ref(me.db, 'messages'), null))).toBe('PERMISSION_DENIED');
  expect(await codeOf(set(ref(me.db, 'studyRoom/messages'), null))).toBe('PERMISSION_DENIED');
  // Read straight from the server, so the answer doesn't depend on what a client has cached or may
  // read.
  expect(backend.database.get(`messages/${kept}/uid`)).toBe(me.uid);
  // One message at a time stays the owner's right.
  await remove(ref(owner.db, `messages/${kept}`));
  expect(backend.database.get(`messages/${kept}`)).toBeNull();
});

describe('rights that end', () => {
  test('a member banned while listening to the study room is cut off with a permission error', async () => {
    const me = await member();
    await set(ref(me.db, `profiles/${me.uid}`), { username: 'Listener' });
    const seen: unknown[] = [];
    let error = '';
    onValue(
      ref(me.db, 'studyRoom/messages'),
      (s) => seen.push(s.val()),
      (e) => {
        error = (e as { code?: string }).code ?? e.message;
      },
    );
    // The first value has to arrive before the ban, otherwise the test would show a listen refused
    // at the start rather than a running one being cut off.
    await eventually(() => seen.length > 0, 'the first value');
    await backend.database.set(`profiles/${me.uid}/is_banned`, true);
    await eventually(() => error !== '', 'the cancelled listen');
    expect(error.toLowerCase()).toContain('permission');
    await backend.database.set('studyRoom/messages/after', { author_id: 'x', username: 'X', body: 'not for the banned', created_at: 1 });
    // Nothing can be awaited for a push that should not come, so the test gives a stray one 50 ms
    // to arrive. Without the pause the next check could pass simply by being early.
    await new Promise((r) => setTimeout(r, 50));
    expect(JSON.stringify(seen)).not.toContain('not for the banned');
  });

  test('a deleted account loses its open connection at once: revoked, and its next write refused', async () => {
    const me = await member();
    // This socket is separate from the SDK client that deletes the account, so the revoke has to
    // reach connections other than the one asking.
    const r = await raw(me.token);
    expect((await r.call('p', { p: `/mine/${me.uid}`, d: 'before' })).s).toBe('ok');
    await deleteUser(me.auth.currentUser!);
    await eventually(() => r.log.some((m) => (m.d as { a?: string })?.a === 'ac'), 'the auth revoke');
    expect((await r.call('p', { p: `/mine/${me.uid}`, d: 'after' })).s).toBe('permission_denied');
    // The token was issued moments ago, so it is refused because its account is gone, not because
    // of its age.
    expect((await r.call('auth', { cred: me.token })).s).toBe('invalid_token');
    expect(backend.database.get(`mine/${me.uid}`)).toBe('before');
  });

  test('tokens are unique even within one second, and a new password ends the sessions started before it', async () => {
    await backend.createUser({ email: 'pw@example.org', password: 'first-pass' });
    const a = open();
    const b = open();
    // Signing in together makes it likely that both tokens are issued in the same second. JWT
    // times count whole seconds, so tokens told apart by time alone could come out identical, and
    // ending one session could not spare the other.
    const [ua, ub] = await Promise.all([signInWithEmailAndPassword(a.auth, 'pw@example.org', 'first-pass'), signInWithEmailAndPassword(b.auth, 'pw@example.org', 'first-pass')]);
    const oldToken = await ub.user.getIdToken();
    expect(await ua.user.getIdToken()).not.toBe(oldToken);
    const r = await raw(oldToken);
    // Session a changes the password while the raw socket holds b's token; the SDK then takes up
    // the new token for a, which the write at the end depends on.
    await updatePassword(ua.user, 'second-pass');
    await eventually(() => r.log.some((m) => (m.d as { a?: string })?.a === 'ac'), 'the auth revoke');
    expect((await r.call('p', { p: `/mine/${ub.user.uid}`, d: 'x' })).s).toBe('permission_denied');
    expect((await r.call('auth', { cred: oldToken })).s).toBe('invalid_token');
    // The session that changed the password goes on with its new token.
    await set(ref(a.db, `mine/${ua.user.uid}`), 'still mine');
    expect(backend.database.get(`mine/${ua.user.uid}`)).toBe('still mine');
  });
});

test('repeated wrong passwords lock the e-mail for a while with auth/too-many-requests; another e-mail is unaffected', async () => {
  await backend.createUser({ email: 'guess@example.org', password: 'right-pass' });
  await backend.createUser({ email: 'other@example.org', password: 'right-pass' });
  const c = open();
  const codes: string[] = [];
  for (let i = 0; i < 12; i++) codes.push(await codeOf(signInWithEmailAndPassword(c.auth, 'guess@example.org', `wrong-${i}`)));
  // Index 9 is left out on purpose of both slices: attempts 1 to 9 must report a wrong password
  // and attempts 11 and 12 the lock, so the lock may begin at the tenth or the eleventh.
  expect(codes.slice(0, 9).every((code) => code === 'auth/wrong-password')).toBe(true);
  expect(codes.slice(10)).toEqual(['auth/too-many-requests', 'auth/too-many-requests']);
  // The lock holds even for the right password, so a guesser can't learn from the answer that a
  // guess was correct.
  expect(await codeOf(signInWithEmailAndPassword(c.auth, 'guess@example.org', 'right-pass'))).toBe('auth/too-many-requests');
  // The same client signs in to another account, which shows that the lock follows the e-mail and
  // not the connection.
  expect(await codeOf(signInWithEmailAndPassword(c.auth, 'other@example.org', 'right-pass'))).toBe('no error');
});
