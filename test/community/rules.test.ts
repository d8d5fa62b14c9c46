import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { get, push, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defaultConfig } from '../../src/app/config';
import { type Backend, startBackend } from '../../server/backend/index';
import type { Client } from '../server/backend/sdkClient';
import { accepted, anonymousMember, signedInMember, type Member } from './rulesClients';

// The shipped rules, enforced by the local backend, against real web clients:
// whatever the page's own checks say, these are what the backend accepts.

const OWNER = defaultConfig.backend.creatorUid;
let backend: Backend;
const clients: Client[] = [];
let owner: Member;
let member: Member;
let other: Member;

const message = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  name: 'Вега',
  createdAt: serverTimestamp(),
  text: 'Сатурн сегодня виден после полуночи',
  type: 'text',
  ...extra,
});

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  await backend.createUser({ uid: OWNER, email: 'owner@example.org', password: 'owner-password' });
  owner = await signedInMember(backend, clients, 'owner@example.org', 'owner-password');
  member = await anonymousMember(backend, clients);
  other = await anonymousMember(backend, clients);
  await backend.database.set(`messages/byOther`, { uid: other.uid, name: 'Other', createdAt: 1, text: 'hi', type: 'text' });
  await backend.database.set(`profiles/${other.uid}`, { username: 'Other' });
});

afterAll(async () => {
  for (const c of clients) await c.close();
  await backend?.close();
});

describe('what a member may not do', () => {
  test.each([
    ['posts a message in another member’s uid', () => push(ref(member.db, 'messages'), message(other.uid))],
    ['posts a message of 501 characters', () => push(ref(member.db, 'messages'), message(member.uid, { text: 'з'.repeat(501) }))],
    ['posts a message with a client-side time', () => push(ref(member.db, 'messages'), message(member.uid, { createdAt: Date.now() }))],
    ['posts a message without a name', () => push(ref(member.db, 'messages'), message(member.uid, { name: '' }))],
    ['posts a message with a field of its own', () => push(ref(member.db, 'messages'), message(member.uid, { pinned: true }))],
    ['edits someone’s written message', () => set(ref(member.db, 'messages/byOther/text'), 'changed')],
    ['deletes another member’s message', () => remove(ref(member.db, 'messages/byOther'))],
    [
      'pins the announcement',
      () => set(ref(member.db, 'announcements/current'), { text: 'Free stars', is_pinned: true, updatedAt: serverTimestamp(), updatedBy: member.uid }),
    ],
    ['clears the announcement', () => remove(ref(member.db, 'announcements/current'))],
    ['bans another member', () => set(ref(member.db, `profiles/${other.uid}/is_banned`), true)],
    ['writes another member’s profile', () => set(ref(member.db, `profiles/${other.uid}/username`), 'Taken')],
    ['gives its own profile a role', () => update(ref(member.db, `profiles/${member.uid}`), { role: 'admin' })],
  ])('%s: refused', async (_what, write) => {
    expect(await accepted(write())).toBe(false);
  });

  test('reads of the owner-only places are refused, the chat and its announcement are open to members', async () => {
    expect(await accepted(get(ref(member.db, `profiles/${other.uid}`)))).toBe(false);
    expect(await accepted(get(ref(member.db, 'studyRoom/reports')))).toBe(false);
    expect(await accepted(get(ref(member.db, 'messages')))).toBe(true);
    expect(await accepted(get(ref(member.db, 'announcements/current')))).toBe(true);
  });
});

describe('the owner and a member, in order', () => {
  test('a member writes its own message and profile; the owner pins, bans, deletes, unbans and clears; a ban holds', async () => {
    expect(await accepted(set(ref(member.db, `profiles/${member.uid}/username`), 'Вега'))).toBe(true);
    const own = push(ref(member.db, 'messages'));
    expect(await accepted(set(own, message(member.uid, { text: 'x'.repeat(500) })))).toBe(true);
    expect(backend.database.get(`messages/${own.key}/createdAt`)).toEqual(expect.any(Number));

    const notice = { text: 'Наблюдаем Персеиды в субботу', is_pinned: true, updatedAt: serverTimestamp(), updatedBy: OWNER };
    expect(await accepted(set(ref(owner.db, 'announcements/current'), notice))).toBe(true);
    expect(await accepted(set(ref(owner.db, 'announcements/current'), { ...notice, updatedAt: 5 }))).toBe(false);
    expect(await accepted(set(ref(owner.db, `profiles/${OWNER}/is_banned`), true))).toBe(false);

    expect(await accepted(set(ref(owner.db, `profiles/${member.uid}/is_banned`), true))).toBe(true);
    expect(await accepted(push(ref(member.db, 'messages'), message(member.uid)))).toBe(false);
    expect(await accepted(set(ref(member.db, `profiles/${member.uid}/is_banned`), false))).toBe(false);
    expect(await accepted(set(ref(member.db, `profiles/${member.uid}`), { username: 'Вега' }))).toBe(false);
    expect(await accepted(remove(ref(member.db, `profiles/${member.uid}`)))).toBe(false);
    // A banned member saves nothing of its profile, not even a new name.
    expect(await accepted(update(ref(member.db, `profiles/${member.uid}`), { username: 'Вега 2' }))).toBe(false);

    expect(await accepted(remove(ref(owner.db, `messages/${own.key}`)))).toBe(true);
    expect(await accepted(set(ref(owner.db, `profiles/${member.uid}/is_banned`), false))).toBe(true);
    expect(await accepted(push(ref(member.db, 'messages'), message(member.uid)))).toBe(true);
    expect(await accepted(update(ref(member.db, `profiles/${member.uid}`), { username: 'Вега 2' }))).toBe(true);
    expect(await accepted(remove(ref(owner.db, 'announcements/current')))).toBe(true);
    expect(backend.database.get('announcements/current')).toBeNull();
  });
});

test('the rules name the same owner as the app’s settings', () => {
  const text = readFileSync(resolve(import.meta.dirname, '../../database.rules.json'), 'utf8');
  const named = new Set([...text.matchAll(/auth\.uid === '([^']+)'|\$uid !== '([^']+)'/g)].map((m) => m[1] ?? m[2]));
  expect([...named]).toEqual([OWNER]);
});
