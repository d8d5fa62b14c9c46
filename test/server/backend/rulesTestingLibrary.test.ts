/**
 * The platform's own rules-testing library against a backend this file
 * starts: the way people who build on this backend test their rules.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RulesSetup, rulesSetup } from './rulesEnv';

/**
 * The rules let this uid pin an announcement although `s.db` gives its context no admin claim; the
 * same kind of write as `ann` is refused.
 */
const OWNER = 'OrvalenCreatorUid0000000000a';
/**
 * The database replaces this placeholder with its own clock while it takes the write, so the
 * stored time equals the `now` the rules see. A number from `Date.now()` would not.
 */
const TIMESTAMP = { '.sv': 'timestamp' };
let s: RulesSetup;

beforeAll(async () => {
  s = await rulesSetup('demo-orvalen-rules');
  // Seeding goes round the rules because these records could not pass them: the times are the
  // plain number 1 and keys such as `m1` lack the push shape. The later cases rely on the
  // `is_banned` flag and on question `s1`.
  await s.env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.database();
    await db.ref('profiles').set({ ann: { username: 'Ann' }, banned: { username: 'B', is_banned: true } });
    await db.ref('messages/m1').set({ uid: 'ann', name: 'Ann', createdAt: 1, text: 'hi', type: 'text' });
    await db.ref('studyRoom/messages/s1').set({ author_id: 'ann', username: 'Ann', body: 'Why is Mars red?', created_at: 1 });
  });
});

// If `rulesSetup` rejects, `s` is still undefined; the `?.` keeps that first error from being
// joined by a second one here.
afterAll(async () => {
  await s?.close();
});

/**
 * The author is a parameter, separate from the signed-in uid, so a case can forge it:
 * `message('bob')` written through the context of `ann`.
 */
const message = (uid: string) => ({ uid, name: 'N', createdAt: TIMESTAMP, text: 'Hello', type: 'text' });
const question = (uid: string) => ({ author_id: uid, username: 'N', body: 'How far is Vega?', created_at: TIMESTAMP });
/** A key of the push shape the rules ask of new records, numbered so that each write has its own. */
const pushed = (n: number) => `-OrvalenPushKey${String(n).padStart(5, '0')}`;
/**
 * `s1` is the question seeded in `beforeAll`, so the report points at a record that exists.
 */
const report = (uid: string) => ({ message_id: 's1', reporter_id: uid, reason: 'spam', created_at: TIMESTAMP });

describe('the shipped rules under the rules-testing library', () => {
  test('a forged author, a signed-out read and a member pinning the announcement fail; an own message succeeds', async () => {
    const ann = s.env.authenticatedContext('ann').database();
    await assertFails(ann.ref(`messages/${pushed(1)}`).set(message('bob')));
    await assertFails(s.env.unauthenticatedContext().database().ref('messages').get());
    await assertFails(ann.ref('announcements/current').set({ text: 'Hi', is_pinned: true, updatedAt: TIMESTAMP, updatedBy: 'ann' }));
    await assertSucceeds(ann.ref(`messages/${pushed(2)}`).set(message('ann')));
    await assertSucceeds(ann.ref('messages').get());
  });

  // All rows write to the same database, so each new record takes its own number: 3 gives
  // `-OrvalenPushKey00003`.
  test.each([
    ['a study-room question of their own', 'ann', `studyRoom/messages/${pushed(3)}`, question('ann'), true],
    ['a study-room question in another name', 'ann', `studyRoom/messages/${pushed(4)}`, question('bob'), false],
    ['a study-room question of a banned member', 'banned', `studyRoom/messages/${pushed(5)}`, question('banned'), false],
    ['a report of their own', 'ann', `studyRoom/reports/${pushed(6)}`, report('ann'), true],
    ['a report in another name', 'ann', `studyRoom/reports/${pushed(7)}`, report('bob'), false],
    ['the owner pins an announcement', OWNER, 'announcements/current', { text: 'Star party', is_pinned: true, updatedAt: TIMESTAMP, updatedBy: OWNER }, true],
  ])('%s', async (_name, uid, path, value, allowed) => {
    // Not awaited here: the pending promise goes to the assertion, which has to receive the
    // refusal itself.
    const write = s.db(uid).ref(path).set(value);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test('an account with the admin claim may remove a message, a member may not', async () => {
    // The refused removal runs first, so the message is still there for the admin to remove.
    await s.env.withSecurityRulesDisabled((admin) => admin.database().ref('messages/gone').set({ uid: 'ann', name: 'Ann', createdAt: 1, text: 'bye', type: 'text' }));
    await assertFails(s.env.authenticatedContext('bob').database().ref('messages/gone').remove());
    await assertSucceeds(s.env.authenticatedContext('helper', { admin: true }).database().ref('messages/gone').remove());
  });

  test('attachments: into the own folder only, and only for the signed-in', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    // `put` returns an upload task, which is thenable but no real promise; the `then` turns it
    // into one for the assertions.
    const upload = (uid: string, path: string) => s.env.authenticatedContext(uid).storage().ref(path).put(bytes, { contentType: 'image/png', customMetadata: { ownerUid: uid } }).then((done) => done);
    await assertSucceeds(upload('ann', 'studyRoomAttachments/ann/1-a.png'));
    await assertFails(upload('ann', 'studyRoomAttachments/bob/1-a.png'));
    await assertSucceeds(s.env.authenticatedContext('bob').storage().ref('studyRoomAttachments/ann/1-a.png').getMetadata());
    await assertFails(s.env.unauthenticatedContext().storage().ref('studyRoomAttachments/ann/1-a.png').getMetadata());
  });

  test('clearing empties the test namespace and bucket and leaves the app data alone; then the environment is cleaned up', async () => {
    // Written through the backend itself, this lands in the app's own data, apart from the
    // namespace the library works on. That is why the root reads null below while this record
    // survives.
    await s.backend.database.set('messages/app', { uid: 'x' });
    await s.env.clearDatabase();
    await s.env.clearStorage();
    await s.env.withSecurityRulesDisabled(async (admin) => {
      expect((await admin.database().ref('/').get()).val()).toBeNull();
      expect((await admin.storage().ref().listAll()).items).toEqual([]);
    });
    expect(s.backend.database.get('messages/app')).toEqual({ uid: 'x' });
    // This has to stay the last test: the seeded records are gone by now, and after the cleanup
    // the environment refuses to hand out contexts.
    await s.env.cleanup();
    expect(() => s.env.authenticatedContext('ann')).toThrow(/cleaned up/);
  });
});
