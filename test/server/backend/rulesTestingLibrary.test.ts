/**
 * The platform's own rules-testing library against a backend this file
 * starts: the way people who build on this backend test their rules.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type RulesTestEnvironment, assertFails, assertSucceeds, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';

const ROOT = resolve(import.meta.dirname, '../../..');
const OWNER = 'OrvalenCreatorUid0000000000a';
const TIMESTAMP = { '.sv': 'timestamp' };

let backend: Backend;
let env: RulesTestEnvironment;

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  env = await initializeTestEnvironment({
    projectId: 'demo-orvalen-rules',
    database: { host: backend.host, port: backend.ports.database, rules: readFileSync(resolve(ROOT, 'database.rules.json'), 'utf8') },
    storage: { host: backend.host, port: backend.ports.storage, rules: readFileSync(resolve(ROOT, 'storage.rules'), 'utf8') },
  });
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.database();
    await db.ref('profiles').set({ ann: { username: 'Ann' }, banned: { username: 'B', is_banned: true } });
    await db.ref('messages/m1').set({ uid: 'ann', name: 'Ann', createdAt: 1, text: 'hi', type: 'text' });
  });
});

afterAll(async () => {
  await env?.cleanup();
  await backend?.close();
});

const message = (uid: string, extra: Record<string, unknown> = {}) => ({ uid, name: 'N', createdAt: TIMESTAMP, text: 'Hello', type: 'text', ...extra });

describe('the shipped rules under the rules-testing library', () => {
  test('a forged author, a signed-out read and a member pinning the announcement fail; an own message succeeds', async () => {
    const ann = env.authenticatedContext('ann').database();
    await assertFails(ann.ref('messages/forged').set(message('bob')));
    await assertFails(env.unauthenticatedContext().database().ref('messages').get());
    await assertFails(ann.ref('announcements/current').set({ text: 'Hi', is_pinned: true, updatedAt: TIMESTAMP, updatedBy: 'ann' }));
    await assertSucceeds(ann.ref('messages/own').set(message('ann')));
    await assertSucceeds(ann.ref('messages').get());
  });

  test.each([
    ['a banned member posts', 'banned', 'messages/m3', message('banned'), false],
    ['a message with a client-side time', 'ann', 'messages/m4', message('ann', { createdAt: 5 }), false],
    ['a message of 501 characters', 'ann', 'messages/m5', message('ann', { text: 'x'.repeat(501) }), false],
    ['the author removes a message', 'ann', 'messages/m1', null, false],
    ['the owner pins an announcement', OWNER, 'announcements/current', { text: 'Star party', is_pinned: true, updatedAt: TIMESTAMP, updatedBy: OWNER }, true],
    ['the owner bans a member', OWNER, 'profiles/cy/is_banned', true, true],
    ['a banned member lifts their own ban', 'banned', 'profiles/banned/is_banned', false, false],
    ["a member writes another's profile", 'ann', 'profiles/bob/username', 'Bob', false],
    ['a study-room question', 'ann', 'studyRoom/messages/s1', { author_id: 'ann', username: 'Ann', body: 'Why is Mars red?', created_at: TIMESTAMP }, true],
    ['a report in another name', 'ann', 'studyRoom/reports/r1', { message_id: 's1', reporter_id: 'bob', reason: 'spam', created_at: TIMESTAMP }, false],
  ])('%s', async (_name, uid, path, value, allowed) => {
    const write = env.authenticatedContext(uid).database().ref(path).set(value);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test('an account with the admin claim may remove a message, a member may not', async () => {
    await env.withSecurityRulesDisabled((admin) => admin.database().ref('messages/gone').set({ uid: 'ann', name: 'Ann', createdAt: 1, text: 'bye', type: 'text' }));
    await assertFails(env.authenticatedContext('bob').database().ref('messages/gone').remove());
    await assertSucceeds(env.authenticatedContext('helper', { admin: true }).database().ref('messages/gone').remove());
  });

  test('attachments: into the own folder only, with the owner marked', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    const own = env.authenticatedContext('ann').storage().ref('studyRoomAttachments/ann/1-a.png');
    await assertSucceeds(own.put(bytes, { contentType: 'image/png', customMetadata: { ownerUid: 'ann' } }).then((done) => done));
    const other = env.authenticatedContext('ann').storage().ref('studyRoomAttachments/bob/1-a.png');
    await assertFails(other.put(bytes, { contentType: 'image/png', customMetadata: { ownerUid: 'ann' } }).then((done) => done));
    await assertFails(env.unauthenticatedContext().storage().ref('studyRoomAttachments/ann/1-a.png').getMetadata());
  });

  test('clearing leaves the namespace and bucket empty, and the app data untouched', async () => {
    await backend.database.set('messages/app', { uid: 'x' });
    await env.clearDatabase();
    await env.clearStorage();
    await env.withSecurityRulesDisabled(async (admin) => {
      expect((await admin.database().ref('/').get()).val()).toBeNull();
      expect((await admin.storage().ref().listAll()).items).toEqual([]);
    });
    expect(backend.database.get('messages/app')).toEqual({ uid: 'x' });
  });
});
