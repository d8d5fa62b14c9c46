/*
 * Sends reads, writes and uploads to the rules test environment as a member, another member and
 * the owner, and asserts which of them are accepted. The builders give records that the rules
 * take, and a refusal case alters a detail of one, so that the refusal can be put down to that
 * detail. One environment is opened for the whole run and kept in s. The database is emptied
 * before each test, while uploaded files are not, so uploads use file names of their own.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { defaultConfig } from '../../src/app/config';
import { type RulesSetup, deviceTime, rulesSetup } from '../server/backend/rulesEnv';

// The rules of the channels, posts, uploads and chat moderation, tested as the
// platform's rules tests are: what a page's own checks would stop must be
// stopped by the backend too, for a client that skips them.

const OWNER = defaultConfig.backend.creatorUid;
const MEMBER = 'memberUid';
const OTHER = 'otherUid';
const DAY = 86_400_000;
/**
 * The database replaces this placeholder with its own clock when it stores the record. Cases that
 * put a plain number in its place check that a client cannot choose the time.
 */
const TIMESTAMP = { '.sv': 'timestamp' };
let s: RulesSetup;

/**
 * In this and the other builders extra is spread last, so a case can override any default field.
 */
const text = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  name: 'Вега',
  createdAt: TIMESTAMP,
  text: 'Юпитер над горизонтом',
  type: 'text',
  ...extra,
});
const channel = (uid: string, extra: Record<string, unknown> = {}) => ({ uid, name: 'Туманности', bio: '', updatedAt: TIMESTAMP, ...extra });
const threadLine = (uid: string, extra: Record<string, unknown> = {}) => ({ uid, name: 'Вега', text: 'Привет', createdAt: TIMESTAMP, ...extra });
const post = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  name: 'Вега',
  url: 'http://127.0.0.1/file',
  path: `communityPosts/${uid}/1_moon.jpg`,
  caption: '',
  createdAt: TIMESTAMP,
  ...extra,
});
/**
 * Starts from a text message and empties its text, since an attachment with a text beside it is
 * refused. The path carries the same uid as the record, which makes the file the writer's own.
 */
const attachment = (uid: string, extra: Record<string, unknown> = {}) =>
  text(uid, { text: '', type: 'image', url: 'http://127.0.0.1/x', fileName: 'moon.jpg', path: `chatFiles/${uid}/1_moon.jpg`, ...extra });

/**
 * A function, because s is still unset while the tests are being collected and gets its value in
 * beforeAll.
 */
const member = () => s.db(MEMBER);
const owner = () => s.db(OWNER);
/** A push as one promise, so that a refusal of its write is what the assertion sees. */
const pushed = (path: string, value: unknown) => Promise.resolve(member().ref(path).push(value));
/**
 * Writes with the rules switched off, so a test can start from a state the member could not have
 * written, such as a ban without an end.
 */
const seed = (path: string, value: unknown) =>
  s.env.withSecurityRulesDisabled(async (admin) => {
    await admin.database().ref(path).set(value);
  });
/**
 * The size is in bytes and the content is zeros. The upload task is only promise-like, and then()
 * turns it into a real promise for the assertions.
 */
const upload = (path: string, size: number) =>
  s
    .storage(MEMBER)
    .ref(path)
    .put(new Uint8Array(size))
    .then((done) => done);

beforeAll(async () => {
  s = await rulesSetup('demo-orvalen-channels');
});

afterAll(async () => {
  // If the setup failed, s is still undefined; the optional call keeps that from adding a second
  // error.
  await s?.close();
});

beforeEach(async () => {
  // A ban or warning left by one test would change which writes the next one may make.
  await s.env.clearDatabase();
});

describe('an active ban holds on the server', () => {
  // The entries are functions so that no write starts during collection, and so that several tests
  // can send the same five writes anew.
  const banned: Array<[string, () => Promise<unknown>]> = [
    ['a chat message', () => pushed('messages', text(MEMBER))],
    ['a chat attachment', () => pushed('messages', attachment(MEMBER))],
    ['a channel', () => member().ref(`channels/${MEMBER}`).set(channel(MEMBER))],
    ['a thread message', () => pushed(`channelMessages/${OTHER}`, threadLine(MEMBER))],
    ['a post', () => pushed('posts', post(MEMBER))],
  ];

  // These times are taken when the tests are collected, some while before they run. Margins of a
  // day and a minute leave room for that delay.
  test.each([
    ['ends tomorrow', { until: Date.now() + DAY, reason: 'r' }, false],
    ['has no end', { reason: 'r' }, false],
    ['ended a minute ago', { until: Date.now() - 60_000, reason: 'r' }, true],
  ])('a ban that %s: every write of the member is accepted: %s', async (_what, ban, allowed) => {
    await seed(`chatBans/${MEMBER}`, ban);
    for (const [, write] of banned) await (allowed ? assertSucceeds(write()) : assertFails(write()));
  });

  // The control for the refusals above: the same five records pass once the ban is gone, so it was
  // the ban that stopped them and not their shape.
  test('without a ban the same writes are accepted', async () => {
    for (const [, write] of banned) await assertSucceeds(write());
  });
});

describe('a member’s own warnings and bans', () => {
  // The first warning must be 1 and each later one the stored count plus one. The time is the
  // server's in every row, which leaves the count as the only reason to refuse.
  test.each([
    ['a first warning of 2', undefined, { count: 2 }],
    ['a jump from 1 to 3', { count: 1, updatedAt: 1 }, { count: 3 }],
    ['a lowered count', { count: 2, updatedAt: 1 }, { count: 1 }],
    ['the same count again', { count: 2, updatedAt: 1 }, { count: 2 }],
  ])('%s is refused', async (_what, stored, next) => {
    if (stored) await seed(`chatWarnings/${MEMBER}`, stored);
    await assertFails(member().ref(`chatWarnings/${MEMBER}`).set({ ...next, updatedAt: TIMESTAMP }));
  });

  test('a warning rises by one at a time, and it is neither removed nor written for another member', async () => {
    const mine = member().ref(`chatWarnings/${MEMBER}`);
    await assertSucceeds(mine.set({ count: 1, updatedAt: TIMESTAMP }));
    await assertSucceeds(mine.set({ count: 2, updatedAt: TIMESTAMP }));
    // Here 3 is the right next count after 2, so the write fails on its time alone.
    await assertFails(mine.set({ count: 3, updatedAt: 5 }));
    // If a member could remove the record, the count would start again from nothing.
    await assertFails(mine.remove());
    await assertFails(member().ref(`chatWarnings/${OTHER}`).set({ count: 1, updatedAt: TIMESTAMP }));
    await assertSucceeds(owner().ref(`chatWarnings/${MEMBER}`).remove());
  });

  // The ends are functions because the rules compare them with the server's clock at the moment of
  // the write. In the second row a day and a minute would be long enough by itself, but the stored
  // ban runs for two days. In the third, even three days would shorten a ban that has no end.
  test.each([
    ['shorter than a day from the server’s time', null, () => Date.now() + DAY - 60_000],
    ['shortening a running ban', { until: Date.now() + 2 * DAY, reason: 'r' }, () => Date.now() + DAY + 60_000],
    ['giving an end to a ban without one', { reason: 'r' }, () => Date.now() + 3 * DAY],
  ])('a ban of its own %s is refused', async (_what, stored, until) => {
    if (stored) await seed(`chatBans/${MEMBER}`, stored);
    await assertFails(member().ref(`chatBans/${MEMBER}`).set({ until: until(), reason: 'r' }));
  });

  test('a member bans itself for a day and lengthens it, but cannot lift it; the owner can', async () => {
    const mine = member().ref(`chatBans/${MEMBER}`);
    // The 30 seconds over a day cover the time between this line and the server's check; without
    // them the ban could arrive slightly too short.
    const until = Date.now() + DAY + 30_000;
    await assertSucceeds(mine.set({ until, reason: 'Повторные нарушения правил чата' }));
    await assertSucceeds(mine.set({ until: until + 1000, reason: 'r' }));
    await assertFails(mine.remove());
    await assertFails(member().ref(`chatBans/${OTHER}`).set({ until, reason: 'r' }));
    await assertFails(member().ref(`chatBans/${OTHER}`).get());
    await assertSucceeds(owner().ref(`chatBans/${MEMBER}`).remove());
  });
});

describe('reports', () => {
  const report = (extra: Record<string, unknown> = {}) => ({
    messageId: 'm1',
    reportedUid: OTHER,
    reporterUid: MEMBER,
    reason: 'Жалоба на сообщение',
    createdAt: TIMESTAMP,
    ...extra,
  });

  // Writing null to the database is the same as leaving the field out, which is how the second row
  // drops the reporter.
  test.each([
    ['in another member’s name', () => report({ reporterUid: OTHER })],
    ['without a reporter', () => ({ ...report(), reporterUid: null })],
    ['with the device’s time', () => report({ createdAt: deviceTime() })],
  ])('a report %s is refused', async (_what, record) => {
    await assertFails(pushed('chatReports', record()));
  });

  test('a member files a report and can neither read nor change it; the owner reads it', async () => {
    // push() without a value only makes a key on the client and writes nothing, so the same
    // reference serves for the write and for the later attempts to change it.
    const filed = member().ref('chatReports').push();
    await assertSucceeds(filed.set(report()));
    await assertFails(member().ref(`chatReports/${filed.key}/reason`).set('другое'));
    await assertFails(filed.remove());
    await assertFails(member().ref('chatReports').get());
    const seen = await assertSucceeds(owner().ref('chatReports').get());
    // The list must hold exactly one record, the one filed above, with its reporter unchanged.
    expect(Object.values(seen.val() as object)).toEqual([expect.objectContaining({ reporterUid: MEMBER })]);
  });
});

describe('channels, threads, posts and attachments', () => {
  // In the first row the record's uid agrees with the path and only the signed-in member is wrong;
  // in the second the path is the member's own and the uid inside is wrong. Both checks are
  // needed, since either alone would let one of these through.
  test.each([
    ['writes another member’s channel', () => member().ref(`channels/${OTHER}`).set(channel(OTHER))],
    ['names another uid in its own channel', () => member().ref(`channels/${MEMBER}`).set(channel(OTHER))],
    ['saves a channel name of 33 characters', () => member().ref(`channels/${MEMBER}`).set(channel(MEMBER, { name: 'к'.repeat(33) }))],
    ['saves a channel with the device’s time', () => member().ref(`channels/${MEMBER}`).set(channel(MEMBER, { updatedAt: 5 }))],
    ['writes a thread message of 501 characters', () => pushed(`channelMessages/${OTHER}`, threadLine(MEMBER, { text: 'я'.repeat(501) }))],
    ['writes a thread message in another’s name', () => pushed(`channelMessages/${OTHER}`, threadLine(OTHER))],
    ['points a post at another member’s file', () => pushed('posts', post(MEMBER, { path: `communityPosts/${OTHER}/1_moon.jpg` }))],
    ['posts in another member’s name', () => pushed('posts', post(OTHER))],
    ['attaches another member’s file in the chat', () => pushed('messages', attachment(MEMBER, { path: `chatFiles/${OTHER}/1.jpg` }))],
    ['attaches a file with a text beside it', () => pushed('messages', attachment(MEMBER, { text: 'hi' }))],
    ['sends an empty text message', () => pushed('messages', text(MEMBER, { text: '' }))],
  ])('a member %s: refused', async (_what, write) => {
    await assertFails(write());
  });

  test('written thread messages and posts stay as they are; the owner removes them', async () => {
    const line = member().ref(`channelMessages/${OTHER}`).push();
    // 500 characters pass here and 501 are refused in the table above, which fixes the limit from
    // both sides.
    await assertSucceeds(line.set(threadLine(MEMBER, { text: 'я'.repeat(500) })));
    await assertFails(line.update({ text: 'changed' }));
    const shared = member().ref('posts').push();
    await assertSucceeds(shared.set(post(MEMBER)));
    await assertFails(shared.update({ caption: 'changed' }));
    // Another member cannot remove the post either, though the owner can on the next line.
    await assertFails(s.db(OTHER).ref(`posts/${shared.key}`).remove());
    await assertSucceeds(owner().ref(`posts/${shared.key}`).remove());
    await assertSucceeds(owner().ref(`channelMessages/${OTHER}/${line.key}`).remove());
  });

  test('uploads go into the writer’s own folder only, of at most 8 MiB', async () => {
    // 8,388,608 bytes: exactly that many are accepted and one more is refused. The last two
    // uploads are 10 bytes, so only their folder can be the reason for the refusal.
    const mib8 = 8 * 1024 * 1024;
    await assertSucceeds(upload(`chatFiles/${MEMBER}/1_a.bin`, mib8));
    await assertFails(upload(`chatFiles/${MEMBER}/2_a.bin`, mib8 + 1));
    await assertFails(upload(`channelAvatars/${OTHER}/1_a.jpg`, 10));
    await assertFails(upload(`elsewhere/${MEMBER}/1_a.jpg`, 10));
  });
});
