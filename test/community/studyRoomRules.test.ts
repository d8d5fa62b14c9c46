import { get, push, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { deleteObject, getBytes, ref as fileRef, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defaultConfig } from '../../src/app/config';
import { type Backend, startBackend } from '../../server/backend/index';
import type { Client } from '../server/backend/sdkClient';
import { accepted, anonymousMember, signedInMember, type Member } from './rulesClients';

// The study room's shipped rules against real web clients: what the backend
// refuses whatever a page sends, and what it lets the owner and members do.

const OWNER = defaultConfig.backend.creatorUid;
let backend: Backend;
const clients: Client[] = [];
let owner: Member;
let member: Member;
let other: Member;
let banned: Member;

const roomMessage = (uid: string, extra: Record<string, unknown> = {}) => ({
  author_id: uid,
  username: 'Вега',
  body: 'Почему Марс красный?',
  reply_to: null,
  attachment_path: null,
  attachment_type: null,
  created_at: serverTimestamp(),
  ...extra,
});

const roomReport = (uid: string, extra: Record<string, unknown> = {}) => ({
  message_id: 'byOther',
  reporter_id: uid,
  reason: 'Спам',
  created_at: serverTimestamp(),
  ...extra,
});

const bytes = (n: number) => new Uint8Array(n).fill(7);
const upload = (c: Client, path: string, type: string, ownerUid: string, size = 16) =>
  uploadBytes(fileRef(c.storage, path), bytes(size), { contentType: type, customMetadata: { ownerUid } });

beforeAll(async () => {
  // A store that takes larger files than the room does, so that the size limit is the rules' own.
  backend = await startBackend({ memory: true, ports: 0, maxUploadBytes: 12 * 1024 * 1024 });
  await backend.createUser({ uid: OWNER, email: 'owner@example.org', password: 'owner-password' });
  owner = await signedInMember(backend, clients, 'owner@example.org', 'owner-password');
  member = await anonymousMember(backend, clients);
  other = await anonymousMember(backend, clients);
  banned = await anonymousMember(backend, clients);
  await backend.database.set('studyRoom/messages/byOther', {
    author_id: other.uid,
    username: 'Other',
    body: 'Юпитер виден на востоке',
    created_at: 1,
  });
  await backend.database.set(`profiles/${other.uid}`, { username: 'Other' });
  await backend.database.set(`profiles/${banned.uid}`, { username: 'Banned', is_banned: true });
  await upload(other, `studyRoomAttachments/${other.uid}/1-map.png`, 'image/png', other.uid);
});

afterAll(async () => {
  for (const c of clients) await c.close();
  await backend?.close();
});

describe('records a member may not write', () => {
  test.each([
    ['a message in another member’s name', () => push(ref(member.db, 'studyRoom/messages'), roomMessage(other.uid))],
    ['a message with the device’s time', () => push(ref(member.db, 'studyRoom/messages'), roomMessage(member.uid, { created_at: Date.now() }))],
    ['a body of 2,001 characters', () => push(ref(member.db, 'studyRoom/messages'), roomMessage(member.uid, { body: 'ж'.repeat(2001) }))],
    ['a body of blanks', () => push(ref(member.db, 'studyRoom/messages'), roomMessage(member.uid, { body: '   ' }))],
    ['a reply id that is not a text', () => push(ref(member.db, 'studyRoom/messages'), roomMessage(member.uid, { reply_to: 7 }))],
    [
      'an attachment path in another member’s folder',
      () => push(ref(member.db, 'studyRoom/messages'), roomMessage(member.uid, { attachment_path: `studyRoomAttachments/${other.uid}/1-map.png` })),
    ],
    ['an attachment of a type not allowed', () => push(ref(member.db, 'studyRoom/messages'), roomMessage(member.uid, { attachment_type: 'image/gif' }))],
    ['a field of its own', () => push(ref(member.db, 'studyRoom/messages'), roomMessage(member.uid, { pinned: true }))],
    ['a change to another’s message', () => set(ref(member.db, 'studyRoom/messages/byOther/body'), 'Изменено')],
    ['another’s message replaced whole', () => set(ref(member.db, 'studyRoom/messages/byOther'), roomMessage(member.uid))],
    ['another’s message removed', () => remove(ref(member.db, 'studyRoom/messages/byOther'))],
    ['a report in another’s name', () => push(ref(member.db, 'studyRoom/reports'), roomReport(other.uid))],
    ['a report with the device’s time', () => push(ref(member.db, 'studyRoom/reports'), roomReport(member.uid, { created_at: 5 }))],
    ['a report of 501 characters', () => push(ref(member.db, 'studyRoom/reports'), roomReport(member.uid, { reason: 'п'.repeat(501) }))],
    ['another member’s profile', () => update(ref(member.db, `profiles/${other.uid}`), { username: 'Чужое', bio: '' })],
    ['a name of 33 characters', () => update(ref(member.db, `profiles/${member.uid}`), { username: 'и'.repeat(33) })],
    ['a biography of 161 characters', () => update(ref(member.db, `profiles/${member.uid}`), { username: 'Вега', bio: 'б'.repeat(161) })],
  ])('%s: refused', async (_what, write) => {
    expect(await accepted(write())).toBe(false);
  });

  test('the same records in its own name, with the server’s time and within the limits, are taken', async () => {
    const path = `studyRoomAttachments/${member.uid}/2-atlas.pdf`;
    expect(await accepted(upload(member, path, 'application/pdf', member.uid))).toBe(true);
    const full = { body: 'ж'.repeat(2000), reply_to: 'byOther', attachment_path: path, attachment_type: 'application/pdf' };
    const written = push(ref(member.db, 'studyRoom/messages'));
    expect(await accepted(set(written, roomMessage(member.uid, full)))).toBe(true);
    expect(backend.database.get(`studyRoom/messages/${written.key}/created_at`)).toEqual(expect.any(Number));
    expect(await accepted(set(ref(member.db, `studyRoom/messages/${written.key}/body`), 'Исправлено'))).toBe(false);
    expect(await accepted(push(ref(member.db, 'studyRoom/reports'), roomReport(member.uid, { reason: 'п'.repeat(500) })))).toBe(true);
    expect(await accepted(update(ref(member.db, `profiles/${member.uid}`), { username: 'и'.repeat(32), bio: 'б'.repeat(160) }))).toBe(true);
  });
});

describe('uploads', () => {
  test.each([
    ['under another member’s uid', () => upload(member, `studyRoomAttachments/${other.uid}/3-moon.png`, 'image/png', other.uid)],
    ['marked with another owner', () => upload(member, `studyRoomAttachments/${member.uid}/3-moon.png`, 'image/png', other.uid)],
    ['of a GIF picture', () => upload(member, `studyRoomAttachments/${member.uid}/3-moon.gif`, 'image/gif', member.uid)],
    ['of one byte over 10 MiB', () => upload(member, `studyRoomAttachments/${member.uid}/3-big.pdf`, 'application/pdf', member.uid, 10485761)],
    ['over a stored file', () => upload(other, `studyRoomAttachments/${other.uid}/1-map.png`, 'image/png', other.uid)],
    ['outside the room’s folder', () => upload(member, `elsewhere/${member.uid}/3-moon.png`, 'image/png', member.uid)],
  ])('%s: refused', async (_what, write) => {
    expect(await accepted(write())).toBe(false);
  });

  test('a file of exactly 10 MiB is stored; only its uploader takes a file back', async () => {
    const path = `studyRoomAttachments/${member.uid}/4-big.mp4`;
    expect(await accepted(upload(member, path, 'video/mp4', member.uid, 10485760))).toBe(true);
    expect(await accepted(deleteObject(fileRef(other.storage, path)))).toBe(false);
    expect(await accepted(deleteObject(fileRef(owner.storage, `studyRoomAttachments/${other.uid}/1-map.png`)))).toBe(false);
    expect(await accepted(deleteObject(fileRef(member.storage, path)))).toBe(true);
  });
});

describe('reads and a ban', () => {
  test('members read the messages but not the reports; the owner reads both', async () => {
    expect(await accepted(get(ref(member.db, 'studyRoom/messages')))).toBe(true);
    expect(await accepted(get(ref(member.db, 'studyRoom/reports')))).toBe(false);
    expect(await accepted(get(ref(owner.db, 'studyRoom/reports')))).toBe(true);
    expect(await accepted(get(ref(owner.db, 'studyRoom/messages')))).toBe(true);
  });

  test('a banned account can neither post, report nor save its profile, and still opens a shown attachment', async () => {
    expect(await accepted(push(ref(banned.db, 'studyRoom/messages'), roomMessage(banned.uid)))).toBe(false);
    expect(await accepted(push(ref(banned.db, 'studyRoom/reports'), roomReport(banned.uid)))).toBe(false);
    expect(await accepted(update(ref(banned.db, `profiles/${banned.uid}`), { username: 'Другое имя', bio: '' }))).toBe(false);
    expect(new Uint8Array(await getBytes(fileRef(banned.storage, `studyRoomAttachments/${other.uid}/1-map.png`)))).toEqual(bytes(16));
  });
});
