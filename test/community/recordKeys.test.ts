import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultConfig } from '../../src/app/config';
import { type RulesSetup, rulesSetup } from '../server/backend/rulesEnv';

// The keys of the records the app writes itself. New records go under push
// keys only; since a push-shaped key can still sort after every key yet to
// come, the windows take the newest records by the server's time, which no
// member chooses. The owner removes whatever a member could write.

const OWNER = defaultConfig.backend.creatorUid;
const MEMBER = 'memberUid';
const OTHER = 'otherUid';
const TIMESTAMP = { '.sv': 'timestamp' };
let s: RulesSetup;

type Maker = (uid: string) => Record<string, unknown>;

const chatText: Maker = (uid) => ({ uid, name: 'Вега', createdAt: TIMESTAMP, text: 'Юпитер над горизонтом', type: 'text' });
const chatFile: Maker = (uid) => ({
  ...chatText(uid),
  text: '',
  type: 'image',
  url: 'http://127.0.0.1/x',
  fileName: 'moon.jpg',
  path: `chatFiles/${uid}/1_moon.jpg`,
});
const roomMessage: Maker = (uid) => ({ author_id: uid, username: 'Вега', body: 'Почему Марс красный?', created_at: TIMESTAMP });
const roomReport: Maker = (uid) => ({ message_id: 'm', reporter_id: uid, reason: 'Спам', created_at: TIMESTAMP });
const threadLine: Maker = (uid) => ({ uid, name: 'Вега', text: 'Привет', createdAt: TIMESTAMP });
const post: Maker = (uid) => ({ uid, name: 'Вега', url: 'http://127.0.0.1/f', path: `communityPosts/${uid}/1_moon.jpg`, caption: '', createdAt: TIMESTAMP });
const chatReport: Maker = (uid) => ({ messageId: 'm', reportedUid: OTHER, reporterUid: uid, reason: 'Жалоба на сообщение', createdAt: TIMESTAMP });

/**
 * Every list the app writes under keys of its own making: the field its
 * windows sort by (none for lists no window shows), and whether the owner
 * removes its records (study-room reports stay, by design).
 */
const LISTS: Array<[string, string, Maker, { time: string | null; ownerRemoves: boolean }]> = [
  ['the chat, text messages', 'messages', chatText, { time: 'createdAt', ownerRemoves: true }],
  ['the chat, attachments', 'messages', chatFile, { time: null, ownerRemoves: true }],
  ['the study room', 'studyRoom/messages', roomMessage, { time: 'created_at', ownerRemoves: true }],
  ['study-room reports', 'studyRoom/reports', roomReport, { time: null, ownerRemoves: false }],
  ['a channel’s thread', `channelMessages/${OTHER}`, threadLine, { time: 'createdAt', ownerRemoves: true }],
  ['posts', 'posts', post, { time: 'createdAt', ownerRemoves: true }],
  ['chat reports', 'chatReports', chatReport, { time: null, ownerRemoves: true }],
];
const WINDOWS = LISTS.filter(([, , , { time }]) => time !== null).map(([name, path, make, { time }]) => [name, path, make, time as string] as const);
const REMOVABLE = LISTS.filter(([, , , { ownerRemoves }]) => ownerRemoves);

/** A key that sorts after every push key the clients will ever make, yet has the push shape. */
const future = (n: number) => `zzzzzzzzzzzzzzzz${String(n).padStart(4, '0')}`;

const REFUSED_KEYS: Array<[string, string]> = [
  ['19 characters', 'z'.repeat(19)],
  ['21 characters', 'z'.repeat(21)],
  ['tildes, which sort after every push key', '~'.repeat(20)],
  ['letters outside the push alphabet', 'ключ'.repeat(5)],
  ['a space', '-OrvalenPushKey 0001'],
  ['a percent sign', '-OrvalenPushKey%0001'],
];

const seed = (path: string, value: unknown) =>
  s.env.withSecurityRulesDisabled(async (admin) => {
    await admin.database().ref(path).set(value);
  });

beforeAll(async () => {
  s = await rulesSetup('demo-orvalen-keys');
});

afterAll(async () => {
  await s?.close();
});

beforeEach(async () => {
  await s.env.clearDatabase();
});

describe('keys of new records', () => {
  test.each(LISTS)('%s: a push key and any push-shaped key are taken, other keys are refused', async (_list, path, make) => {
    const member = s.db(MEMBER);
    await assertSucceeds(Promise.resolve(member.ref(path).push(make(MEMBER))));
    await assertSucceeds(member.ref(`${path}/${future(1)}`).set(make(MEMBER)));
    await assertSucceeds(member.ref(`${path}/-0123456789_AZaz-_09`).set(make(MEMBER)));
    for (const [what, key] of REFUSED_KEYS) {
      const write = member.ref(`${path}/${key}`).set(make(MEMBER));
      await expect(assertFails(write), what).resolves.toBeDefined();
    }
  });
});

describe('the owner removes what a member could write', () => {
  test.each(REMOVABLE)('%s: under a push key, and under a key of any kind stored before keys were checked', async (_list, path, make) => {
    const written = s.db(MEMBER).ref(path).push();
    await assertSucceeds(written.set(make(MEMBER)));
    const older = `${path}/~ старый ключ ~`;
    await seed(older, make(MEMBER));
    for (const record of [`${path}/${written.key}`, older]) {
      await assertFails(s.db(OTHER).ref(record).remove());
      await assertSucceeds(s.db(OWNER).ref(record).remove());
    }
    await s.env.withSecurityRulesDisabled(async (admin) => {
      expect((await admin.database().ref(path).get()).val()).toBeNull();
    });
  });
});

describe('newest windows', () => {
  test.each(WINDOWS)('%s: records under keys from the future do not push a later record out, and the window has its index', async (_list, path, make, time) => {
    const SIZE = 5;
    const flood = s.db(MEMBER);
    for (let n = 0; n < SIZE; n++) await assertSucceeds(flood.ref(`${path}/${future(n)}`).set(make(MEMBER)));
    // The later record is later by the server's clock (which is this process's), not only written after.
    const last = (await s.db(OWNER).ref(`${path}/${future(SIZE - 1)}/${time}`).once('value')).val() as number;
    while (Date.now() <= last) await new Promise((r) => setTimeout(r, 1));
    const later = s.db(OTHER).ref(path).push();
    await assertSucceeds(later.set(make(OTHER)));

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const window = await s.db(OWNER).ref(path).orderByChild(time).limitToLast(SIZE).once('value');
      const keys: string[] = [];
      window.forEach((child) => {
        keys.push(child.key ?? '');
      });
      expect(keys).toEqual([future(1), future(2), future(3), future(4), later.key]);
      expect(warn.mock.calls.flat().join(' ')).not.toMatch(/index/i);
    } finally {
      warn.mockRestore();
    }
  });
});
