import { signInWithEmailAndPassword } from 'firebase/auth';
import { get, push, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { ref as fileRef, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { defaultConfig } from '../../src/app/config';
import { type Backend, startBackend } from '../../server/backend/index';
import { accepted, rulesClients } from '../server/backend/rulesClients';
import type { Client } from '../server/backend/sdkClient';

// The rules of the channels, posts, uploads and chat moderation, tried
// directly with the SDK: what a page's own checks would stop must be stopped
// by the backend too, for a client that skips them.

const OWNER = defaultConfig.backend.creatorUid;
const DAY = 86_400_000;
let backend: Backend;
const clients = rulesClients(() => backend);
let owner: Client;
let member: Client & { uid: string };
let other: Client & { uid: string };

const text = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  name: 'Вега',
  createdAt: serverTimestamp(),
  text: 'Юпитер над горизонтом',
  type: 'text',
  ...extra,
});
const channel = (uid: string, extra: Record<string, unknown> = {}) => ({ uid, name: 'Туманности', bio: '', updatedAt: serverTimestamp(), ...extra });
const threadLine = (uid: string, extra: Record<string, unknown> = {}) => ({ uid, name: 'Вега', text: 'Привет', createdAt: serverTimestamp(), ...extra });
const post = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  name: 'Вега',
  url: 'http://127.0.0.1/file',
  path: `communityPosts/${uid}/1_moon.jpg`,
  caption: '',
  createdAt: serverTimestamp(),
  ...extra,
});
const attachment = (uid: string, extra: Record<string, unknown> = {}) =>
  text(uid, { text: '', type: 'image', url: 'http://127.0.0.1/x', fileName: 'moon.jpg', path: `chatFiles/${uid}/1_moon.jpg`, ...extra });

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  await backend.createUser({ uid: OWNER, email: 'owner@example.org', password: 'owner-password' });
  owner = clients.add();
  await signInWithEmailAndPassword(owner.auth, 'owner@example.org', 'owner-password');
  member = await clients.anonymous();
  other = await clients.anonymous();
});

afterAll(async () => {
  await clients.closeAll();
  await backend?.close();
});

beforeEach(async () => {
  for (const path of ['chatBans', 'chatWarnings', 'chatReports', 'channels', 'channelMessages', 'posts', 'messages']) await backend.database.set(path, null);
});

describe('an active ban holds on the server', () => {
  const banned: Array<[string, (uid: string) => PromiseLike<unknown>]> = [
    ['a chat message', (uid) => push(ref(member.db, 'messages'), text(uid))],
    ['a chat attachment', (uid) => push(ref(member.db, 'messages'), attachment(uid))],
    ['a channel', (uid) => set(ref(member.db, `channels/${uid}`), channel(uid))],
    ['a thread message', (uid) => push(ref(member.db, `channelMessages/${other.uid}`), threadLine(uid))],
    ['a post', (uid) => push(ref(member.db, 'posts'), post(uid))],
  ];

  test.each([
    ['ends tomorrow', { until: Date.now() + DAY, reason: 'r' }, false],
    ['has no end', { reason: 'r' }, false],
    ['ended a minute ago', { until: Date.now() - 60_000, reason: 'r' }, true],
  ])('a ban that %s: every write of the member is %s', async (_what, ban, allowed) => {
    await backend.database.set(`chatBans/${member.uid}`, ban);
    for (const [, write] of banned) expect(await accepted(write(member.uid))).toBe(allowed);
  });

  test('without a ban the same writes are accepted', async () => {
    for (const [, write] of banned) expect(await accepted(write(member.uid))).toBe(true);
  });
});

describe('a member’s own warnings and bans', () => {
  test.each([
    ['a first warning of 2', undefined, { count: 2 }],
    ['a jump from 1 to 3', { count: 1, updatedAt: 1 }, { count: 3 }],
    ['a lowered count', { count: 2, updatedAt: 1 }, { count: 1 }],
    ['the same count again', { count: 2, updatedAt: 1 }, { count: 2 }],
  ])('%s is refused', async (_what, stored, next) => {
    if (stored) await backend.database.set(`chatWarnings/${member.uid}`, stored);
    expect(await accepted(set(ref(member.db, `chatWarnings/${member.uid}`), { ...next, updatedAt: serverTimestamp() }))).toBe(false);
  });

  test('a warning rises by one at a time, and it is neither removed nor written for another member', async () => {
    const mine = ref(member.db, `chatWarnings/${member.uid}`);
    expect(await accepted(set(mine, { count: 1, updatedAt: serverTimestamp() }))).toBe(true);
    expect(await accepted(set(mine, { count: 2, updatedAt: serverTimestamp() }))).toBe(true);
    expect(await accepted(set(mine, { count: 3, updatedAt: 5 }))).toBe(false);
    expect(await accepted(remove(mine))).toBe(false);
    expect(await accepted(set(ref(member.db, `chatWarnings/${other.uid}`), { count: 1, updatedAt: serverTimestamp() }))).toBe(false);
    expect(await accepted(remove(ref(owner.db, `chatWarnings/${member.uid}`)))).toBe(true);
  });

  test.each([
    ['shorter than a day from the server’s time', null, () => Date.now() + DAY - 60_000],
    ['shortening a running ban', { until: Date.now() + 2 * DAY, reason: 'r' }, () => Date.now() + DAY + 60_000],
    ['giving an end to a ban without one', { reason: 'r' }, () => Date.now() + 3 * DAY],
  ])('a ban of its own %s is refused', async (_what, stored, until) => {
    if (stored) await backend.database.set(`chatBans/${member.uid}`, stored);
    expect(await accepted(set(ref(member.db, `chatBans/${member.uid}`), { until: until(), reason: 'r' }))).toBe(false);
  });

  test('a member bans itself for a day and lengthens it, but cannot lift it; the owner can', async () => {
    const mine = ref(member.db, `chatBans/${member.uid}`);
    const until = Date.now() + DAY + 30_000;
    expect(await accepted(set(mine, { until, reason: 'Повторные нарушения правил чата' }))).toBe(true);
    expect(await accepted(set(mine, { until: until + 1000, reason: 'r' }))).toBe(true);
    expect(await accepted(remove(mine))).toBe(false);
    expect(await accepted(set(ref(member.db, `chatBans/${other.uid}`), { until, reason: 'r' }))).toBe(false);
    expect(await accepted(get(ref(member.db, `chatBans/${other.uid}`)))).toBe(false);
    expect(await accepted(remove(ref(owner.db, `chatBans/${member.uid}`)))).toBe(true);
  });
});

describe('reports', () => {
  const report = (extra: Record<string, unknown> = {}) => ({
    messageId: 'm1',
    reportedUid: other.uid,
    reporterUid: member.uid,
    reason: 'Жалоба на сообщение',
    createdAt: serverTimestamp(),
    ...extra,
  });

  test.each([
    ['in another member’s name', () => report({ reporterUid: other.uid })],
    ['without a reporter', () => ({ ...report(), reporterUid: null })],
    ['with the device’s time', () => report({ createdAt: Date.now() - 5000 })],
  ])('a report %s is refused', async (_what, record) => {
    expect(await accepted(push(ref(member.db, 'chatReports'), record()))).toBe(false);
  });

  test('a member files a report and can neither read nor change it; the owner reads it', async () => {
    const filed = push(ref(member.db, 'chatReports'));
    expect(await accepted(set(filed, report()))).toBe(true);
    expect(await accepted(set(ref(member.db, `chatReports/${filed.key}/reason`), 'другое'))).toBe(false);
    expect(await accepted(remove(filed))).toBe(false);
    expect(await accepted(get(ref(member.db, 'chatReports')))).toBe(false);
    const seen = await get(ref(owner.db, 'chatReports'));
    expect(Object.values(seen.val() as object)).toEqual([expect.objectContaining({ reporterUid: member.uid })]);
  });
});

describe('channels, threads, posts and attachments', () => {
  test.each([
    ['writes another member’s channel', () => set(ref(member.db, `channels/${other.uid}`), channel(other.uid))],
    ['names another uid in its own channel', () => set(ref(member.db, `channels/${member.uid}`), channel(other.uid))],
    ['saves a channel name of 33 characters', () => set(ref(member.db, `channels/${member.uid}`), channel(member.uid, { name: 'к'.repeat(33) }))],
    ['saves a channel with the device’s time', () => set(ref(member.db, `channels/${member.uid}`), channel(member.uid, { updatedAt: 5 }))],
    ['writes a thread message of 501 characters', () => push(ref(member.db, `channelMessages/${other.uid}`), threadLine(member.uid, { text: 'я'.repeat(501) }))],
    ['writes a thread message in another’s name', () => push(ref(member.db, `channelMessages/${other.uid}`), threadLine(other.uid))],
    ['points a post at another member’s file', () => push(ref(member.db, 'posts'), post(member.uid, { path: `communityPosts/${other.uid}/1_moon.jpg` }))],
    ['posts in another member’s name', () => push(ref(member.db, 'posts'), post(other.uid))],
    ['attaches another member’s file in the chat', () => push(ref(member.db, 'messages'), attachment(member.uid, { path: `chatFiles/${other.uid}/1.jpg` }))],
    ['attaches a file with a text beside it', () => push(ref(member.db, 'messages'), attachment(member.uid, { text: 'hi' }))],
    ['sends an empty text message', () => push(ref(member.db, 'messages'), text(member.uid, { text: '' }))],
  ])('a member %s: refused', async (_what, write) => {
    expect(await accepted(write())).toBe(false);
  });

  test('written thread messages and posts stay as they are; the owner removes them', async () => {
    const line = push(ref(member.db, `channelMessages/${other.uid}`));
    expect(await accepted(set(line, threadLine(member.uid, { text: 'я'.repeat(500) })))).toBe(true);
    expect(await accepted(update(line, { text: 'changed' }))).toBe(false);
    const shared = push(ref(member.db, 'posts'));
    expect(await accepted(set(shared, post(member.uid)))).toBe(true);
    expect(await accepted(update(shared, { caption: 'changed' }))).toBe(false);
    expect(await accepted(remove(ref(other.db, `posts/${shared.key}`)))).toBe(false);
    expect(await accepted(remove(ref(owner.db, `posts/${shared.key}`)))).toBe(true);
    expect(await accepted(remove(ref(owner.db, `channelMessages/${other.uid}/${line.key}`)))).toBe(true);
  });

  test('uploads go into the writer’s own folder only, of at most 8 MiB', async () => {
    const mib8 = new Uint8Array(8 * 1024 * 1024);
    expect(await accepted(uploadBytes(fileRef(member.storage, `chatFiles/${member.uid}/1_a.bin`), mib8))).toBe(true);
    expect(await accepted(uploadBytes(fileRef(member.storage, `chatFiles/${member.uid}/2_a.bin`), new Uint8Array(mib8.length + 1)))).toBe(false);
    expect(await accepted(uploadBytes(fileRef(member.storage, `channelAvatars/${other.uid}/1_a.jpg`), new Uint8Array(10)))).toBe(false);
    expect(await accepted(uploadBytes(fileRef(member.storage, `elsewhere/${member.uid}/1_a.jpg`), new Uint8Array(10)))).toBe(false);
  });
});
