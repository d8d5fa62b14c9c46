/*
 * Sends reads, writes and uploads as several accounts to a rules-enforcing test backend and
 * asserts which are refused. One setup, held in `s`, serves all tests: it is opened and seeded
 * before them and closed after them. Two builders make valid records, and a refused case usually
 * spoils one detail of such a record. The seeded message and picture must outlive the refused
 * attempts, because later tests read them again.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defaultConfig } from '../../src/app/config';
import { type RulesSetup, deviceTime, rulesSetup } from '../server/backend/rulesEnv';

// The study room's shipped rules, tested as the platform's rules tests are:
// what the backend refuses whatever a page sends, and what it lets the owner and members do.

const OWNER = defaultConfig.backend.creatorUid;
/**
 * MEMBER starts without a profile, OTHER owns the seeded message and picture, and BANNED differs
 * from them by the flag in its seeded profile.
 */
const MEMBER = 'memberUid';
const OTHER = 'otherUid';
const BANNED = 'bannedUid';
/**
 * The Realtime Database replaces this placeholder with the server's own time on writing, which is
 * how a record can carry a time the device did not choose.
 */
const TIMESTAMP = { '.sv': 'timestamp' };
let s: RulesSetup;

/**
 * Valid as it stands when `uid` is the account that writes it. `extra` is spread last, so a case
 * can override one field and have the refusal point at that field. The database stores no null, so
 * those fields are simply absent.
 */
const roomMessage = (uid: string, extra: Record<string, unknown> = {}) => ({
  author_id: uid,
  username: 'Вега',
  body: 'Почему Марс красный?',
  reply_to: null,
  attachment_path: null,
  attachment_type: null,
  created_at: TIMESTAMP,
  ...extra,
});

const roomReport = (uid: string, extra: Record<string, unknown> = {}) => ({
  message_id: 'byOther',
  reporter_id: uid,
  reason: 'Спам',
  created_at: TIMESTAMP,
  ...extra,
});

const bytes = (n: number) => new Uint8Array(n).fill(7);
/**
 * Signer, folder and owner mark are separate arguments so that a case can make one of them
 * disagree with the others. The closing `then` turns the upload task, which is merely thenable,
 * into a real promise for the assertions.
 */
const upload = (uid: string, path: string, type: string, ownerUid: string, size = 16) =>
  s.storage(uid).ref(path).put(bytes(size), { contentType: type, customMetadata: { ownerUid } }).then((done) => done);

beforeAll(async () => {
  // A store that takes larger files than the room does, so that the size limit is the rules' own.
  s = await rulesSetup('demo-orvalen-room', { maxUploadBytes: 12 * 1024 * 1024 });
  // Seeding bypasses the rules because they would refuse this data from a member: the message's
  // time of 1, for one, is not the server's.
  await s.env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.database();
    await db.ref('studyRoom/messages/byOther').set({ author_id: OTHER, username: 'Other', body: 'Юпитер виден на востоке', created_at: 1 });
    await db.ref(`profiles/${OTHER}`).set({ username: 'Other' });
    await db.ref(`profiles/${BANNED}`).set({ username: 'Banned', is_banned: true });
  });
  // Unlike the seeding above, this upload goes through the rules, so if they refused a plain valid
  // file the setup itself would fail.
  await upload(OTHER, `studyRoomAttachments/${OTHER}/1-map.png`, 'image/png', OTHER);
});

afterAll(async () => {
  await s?.close();
});

describe('records a member may not write', () => {
  // A function, not a value: the describe body runs while tests are being collected, before
  // beforeAll has set `s`. The table rows below are functions for the same reason.
  const member = () => s.db(MEMBER);
  const post = (value: unknown) => Promise.resolve(member().ref('studyRoom/messages').push(value));
  const report = (value: unknown) => Promise.resolve(member().ref('studyRoom/reports').push(value));
  test.each([
    ['a message in another member’s name', () => post(roomMessage(OTHER))],
    ['a message with the device’s time', () => post(roomMessage(MEMBER, { created_at: deviceTime() }))],
    ['a body of 2,001 characters', () => post(roomMessage(MEMBER, { body: 'ж'.repeat(2001) }))],
    ['a body of blanks', () => post(roomMessage(MEMBER, { body: '   ' }))],
    ['a reply id that is not a text', () => post(roomMessage(MEMBER, { reply_to: 7 }))],
    ['an attachment path in another member’s folder', () => post(roomMessage(MEMBER, { attachment_path: `studyRoomAttachments/${OTHER}/1-map.png` }))],
    ['an attachment of a type not allowed', () => post(roomMessage(MEMBER, { attachment_type: 'image/gif' }))],
    ['a field of its own', () => post(roomMessage(MEMBER, { pinned: true }))],
    ['a change to another’s message', () => member().ref('studyRoom/messages/byOther/body').set('Изменено')],
    ['another’s message replaced whole', () => member().ref('studyRoom/messages/byOther').set(roomMessage(MEMBER))],
    ['another’s message removed', () => member().ref('studyRoom/messages/byOther').remove()],
    ['a report in another’s name', () => report(roomReport(OTHER))],
    ['a report with the device’s time', () => report(roomReport(MEMBER, { created_at: 5 }))],
    ['a report of 501 characters', () => report(roomReport(MEMBER, { reason: 'п'.repeat(501) }))],
    ['another member’s profile', () => member().ref(`profiles/${OTHER}`).update({ username: 'Чужое', bio: '' })],
    ['a name of 33 characters', () => member().ref(`profiles/${MEMBER}`).update({ username: 'и'.repeat(33) })],
    ['a biography of 161 characters', () => member().ref(`profiles/${MEMBER}`).update({ username: 'Вега', bio: 'б'.repeat(161) })],
  ])('%s: refused', async (_what, write) => {
    // assertFails accepts a permission error and rejects on success or on any other error, so a
    // broken setup does not count as a refusal.
    await assertFails(write());
  });

  test('the same records in its own name, with the server’s time and within the limits, are taken', async () => {
    const path = `studyRoomAttachments/${MEMBER}/2-atlas.pdf`;
    await assertSucceeds(upload(MEMBER, path, 'application/pdf', MEMBER));
    const full = { body: 'ж'.repeat(2000), reply_to: 'byOther', attachment_path: path, attachment_type: 'application/pdf' };
    // push without a value writes nothing and just makes a key, which the later lines need to read
    // the record back and to try to change it.
    const written = member().ref('studyRoom/messages').push();
    await assertSucceeds(written.set(roomMessage(MEMBER, full)));
    expect((await written.child('created_at').get()).val()).toEqual(expect.any(Number));
    // Posted messages are fixed even for their own author.
    await assertFails(member().ref(`studyRoom/messages/${written.key}/body`).set('Исправлено'));
    await assertSucceeds(report(roomReport(MEMBER, { reason: 'п'.repeat(500) })));
    await assertSucceeds(member().ref(`profiles/${MEMBER}`).update({ username: 'и'.repeat(32), bio: 'б'.repeat(160) }));
  });
});

describe('uploads', () => {
  // The first two rows separate the folder check from the owner mark check. The big file is one
  // byte over 10 MiB but below the store's 12 MiB, so the refusal comes from the rules. The
  // overwrite is tried by the file's own uploader and still fails.
  test.each([
    ['under another member’s uid', () => upload(MEMBER, `studyRoomAttachments/${OTHER}/3-moon.png`, 'image/png', OTHER)],
    ['marked with another owner', () => upload(MEMBER, `studyRoomAttachments/${MEMBER}/3-moon.png`, 'image/png', OTHER)],
    ['of a GIF picture', () => upload(MEMBER, `studyRoomAttachments/${MEMBER}/3-moon.gif`, 'image/gif', MEMBER)],
    ['of one byte over 10 MiB', () => upload(MEMBER, `studyRoomAttachments/${MEMBER}/3-big.pdf`, 'application/pdf', MEMBER, 10485761)],
    ['over a stored file', () => upload(OTHER, `studyRoomAttachments/${OTHER}/1-map.png`, 'image/png', OTHER)],
    ['outside the room’s folder', () => upload(MEMBER, `elsewhere/${MEMBER}/3-moon.png`, 'image/png', MEMBER)],
  ])('%s: refused', async (_what, write) => {
    await assertFails(write());
  });

  test('a file of exactly 10 MiB is stored; only its uploader takes a file back', async () => {
    const path = `studyRoomAttachments/${MEMBER}/4-big.mp4`;
    await assertSucceeds(upload(MEMBER, path, 'video/mp4', MEMBER, 10485760));
    await assertFails(s.storage(OTHER).ref(path).delete());
    await assertFails(s.storage(OWNER).ref(`studyRoomAttachments/${OTHER}/1-map.png`).delete());
    // The uploader deletes last, since the refusal for OTHER above means something only while the
    // file exists.
    await assertSucceeds(s.storage(MEMBER).ref(path).delete());
  });
});

describe('reads and a ban', () => {
  test('members read the messages but not the reports; the owner reads both', async () => {
    await assertSucceeds(s.db(MEMBER).ref('studyRoom/messages').get());
    await assertFails(s.db(MEMBER).ref('studyRoom/reports').get());
    await assertSucceeds(s.db(OWNER).ref('studyRoom/reports').get());
    await assertSucceeds(s.db(OWNER).ref('studyRoom/messages').get());
  });

  test('a banned account can neither post, report nor save its profile, and still opens a shown attachment', async () => {
    const banned = s.db(BANNED);
    await assertFails(Promise.resolve(banned.ref('studyRoom/messages').push(roomMessage(BANNED))));
    await assertFails(Promise.resolve(banned.ref('studyRoom/reports').push(roomReport(BANNED))));
    await assertFails(banned.ref(`profiles/${BANNED}`).update({ username: 'Другое имя', bio: '' }));
    // Asking for a download URL counts as a read, which a ban leaves open. The fetched bytes must
    // equal the 16 that beforeAll uploaded.
    const url = await assertSucceeds(s.storage(BANNED).ref(`studyRoomAttachments/${OTHER}/1-map.png`).getDownloadURL());
    expect(new Uint8Array(await (await fetch(url as string)).arrayBuffer())).toEqual(bytes(16));
  });
});
