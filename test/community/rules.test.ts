/*
 * Sends reads and writes to the local database backend with its rules enforced and checks which
 * are accepted and which refused. Setup seeds another member's message and profile with the rules
 * switched off, and the table of forbidden writes depends on that data being there. The ordered
 * scenario then uses two signed-in clients on the same database, where each step builds on the
 * state left by the one before. A last test reads the rules as plain text and compares the owner
 * named there with the app's configuration.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defaultConfig } from '../../src/app/config';
import { type RulesSetup, deviceTime, rulesSetup } from '../server/backend/rulesEnv';

// The shipped rules, enforced by the local backend, tested as the platform's rules tests are:
// whatever the page's own checks say, these are what the backend accepts.

const OWNER = defaultConfig.backend.creatorUid;
const MEMBER = 'memberUid';
const OTHER = 'otherUid';
/**
 * Realtime Database placeholder that the backend replaces with its own clock when it stores the
 * write.
 */
const TIMESTAMP = { '.sv': 'timestamp' };
let s: RulesSetup;

/**
 * The extra fields are spread last, so a case can spoil one field of an otherwise acceptable
 * message and the refusal can be traced to that field.
 */
const message = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  name: 'Вега',
  createdAt: TIMESTAMP,
  text: 'Сатурн сегодня виден после полуночи',
  type: 'text',
  ...extra,
});

beforeAll(async () => {
  s = await rulesSetup('demo-orvalen-community');
  // The edit, delete and ban cases need existing data of another member, and a fixed createdAt of
  // 1 is not server time, so the seed bypasses the rules.
  await s.env.withSecurityRulesDisabled(async (admin) => {
    await admin.database().ref('messages/byOther').set({ uid: OTHER, name: 'Other', createdAt: 1, text: 'hi', type: 'text' });
    await admin.database().ref(`profiles/${OTHER}`).set({ username: 'Other' });
  });
});

afterAll(async () => {
  // If setup fails before assigning the environment there is nothing to close, and the optional
  // call keeps teardown from adding a second error.
  await s?.close();
});

describe('what a member may not do', () => {
  const member = () => s.db(MEMBER);
  // Each write is wrapped in a function, so nothing is sent while the table is built, before setup
  // has run.
  test.each([
    ['posts a message in another member’s uid', () => member().ref('messages').push(message(OTHER))],
    ['posts a message of 501 characters', () => member().ref('messages').push(message(MEMBER, { text: 'з'.repeat(501) }))],
    ['posts a message with a client-side time', () => member().ref('messages').push(message(MEMBER, { createdAt: deviceTime() }))],
    ['posts a message without a name', () => member().ref('messages').push(message(MEMBER, { name: '' }))],
    ['posts a message with a field of its own', () => member().ref('messages').push(message(MEMBER, { pinned: true }))],
    ['edits someone’s written message', () => member().ref('messages/byOther/text').set('changed')],
    ['deletes another member’s message', () => member().ref('messages/byOther').remove()],
    ['pins the announcement', () => member().ref('announcements/current').set({ text: 'Free stars', is_pinned: true, updatedAt: TIMESTAMP, updatedBy: MEMBER })],
    ['clears the announcement', () => member().ref('announcements/current').remove()],
    ['bans another member', () => member().ref(`profiles/${OTHER}/is_banned`).set(true)],
    ['writes another member’s profile', () => member().ref(`profiles/${OTHER}/username`).set('Taken')],
    ['gives its own profile a role', () => member().ref(`profiles/${MEMBER}`).update({ role: 'admin' })],
  ])('%s: refused', async (_what, write) => {
    // A push returns a thenable reference; Promise.resolve turns it into a real promise for the
    // assertion.
    await assertFails(Promise.resolve(write()));
  });

  test('reads of the owner-only places are refused, the chat and its announcement are open to members and closed to the signed-out', async () => {
    await assertFails(member().ref(`profiles/${OTHER}`).get());
    await assertFails(member().ref('studyRoom/reports').get());
    await assertSucceeds(member().ref('messages').get());
    await assertSucceeds(member().ref('announcements/current').get());
    // Called without a uid, the helper gives a signed-out client.
    await assertFails(s.db().ref('messages').get());
  });
});

describe('the owner and a member, in order', () => {
  test('a member writes its own message and profile; the owner pins, bans, deletes, unbans and clears; a ban holds', async () => {
    const member = s.db(MEMBER);
    const owner = s.db(OWNER);
    await assertSucceeds(member.ref(`profiles/${MEMBER}/username`).set('Вега'));
    // Push without a value only creates a key locally. The write happens in the set below, and the
    // owner later deletes the message by this key.
    const own = member.ref('messages').push();
    // Exactly 500 characters pass, while the table above has 501 refused.
    await assertSucceeds(own.set(message(MEMBER, { text: 'x'.repeat(500) })));
    expect((await own.child('createdAt').get()).val()).toEqual(expect.any(Number));

    const notice = { text: 'Наблюдаем Персеиды в субботу', is_pinned: true, updatedAt: TIMESTAMP, updatedBy: OWNER };
    await assertSucceeds(owner.ref('announcements/current').set(notice));
    // Only updatedAt differs from the accepted notice: a chosen number is refused even for the
    // owner.
    await assertFails(owner.ref('announcements/current').set({ ...notice, updatedAt: 5 }));
    await assertFails(owner.ref(`profiles/${OWNER}/is_banned`).set(true));

    await assertSucceeds(owner.ref(`profiles/${MEMBER}/is_banned`).set(true));
    await assertFails(Promise.resolve(member.ref('messages').push(message(MEMBER))));
    await assertFails(member.ref(`profiles/${MEMBER}/is_banned`).set(false));
    // Set replaces the whole profile, so this write would drop is_banned without naming it. The
    // removal that follows would lose the flag too.
    await assertFails(member.ref(`profiles/${MEMBER}`).set({ username: 'Вега' }));
    await assertFails(member.ref(`profiles/${MEMBER}`).remove());
    // A banned member saves nothing of its profile, not even a new name.
    await assertFails(member.ref(`profiles/${MEMBER}`).update({ username: 'Вега 2' }));

    await assertSucceeds(owner.ref(`messages/${own.key}`).remove());
    await assertSucceeds(owner.ref(`profiles/${MEMBER}/is_banned`).set(false));
    // The same push was refused while the ban stood, so lifting the ban is enough to restore
    // writing.
    await assertSucceeds(Promise.resolve(member.ref('messages').push(message(MEMBER))));
    await assertSucceeds(member.ref(`profiles/${MEMBER}`).update({ username: 'Вега 2' }));
    await assertSucceeds(owner.ref('announcements/current').remove());
    await s.env.withSecurityRulesDisabled(async (admin) => {
      expect((await admin.database().ref('announcements/current').get()).val()).toBeNull();
    });
  });
});

test('the rules name the same owner as the app’s settings', () => {
  const text = readFileSync(resolve(import.meta.dirname, '../../database.rules.json'), 'utf8');
  // Each match fills one of the two groups, depending on which form of comparison was found. The
  // set merges repeats, so the check below fails if a second uid appears and also if none is
  // found.
  const named = new Set([...text.matchAll(/auth\.uid === '([^']+)'|\$uid !== '([^']+)'/g)].map((m) => m[1] ?? m[2]));
  expect([...named]).toEqual([OWNER]);
});
