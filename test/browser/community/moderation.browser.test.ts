/*
 * Plays insults, bans and reports through real pages and compares what the page says with the
 * records the backend then holds. `memberSuite` supplies the backend and the signed-in pages,
 * `member` opens one with moderation on, and `send` returns whatever status a send ends in,
 * refusals included. Where the server's own rule matters, a bare SDK client writes without the
 * page in between. Warnings and bans are stored per uid, so the tests depend on those paths being
 * emptied after each one.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { push, ref, remove, serverTimestamp } from 'firebase/database';
import { beforeAll, describe, expect, test } from 'vitest';
import { defaultConfig } from '../../../src/app/config';
import { textOf, waitForText, type OpenedApp } from '../../harness/app';
import { client } from '../../server/backend/sdkClient';
import { memberSuite, type MemberName, storedMessages, typeAndSend, waitForMessage } from './members';

// Automatic moderation switched on, two members of one local backend.

const features = { chatModeration: true };
const suite = memberSuite(['messages', 'chatWarnings', 'chatBans', 'chatReports']);
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000;

beforeAll(async () => {
  // `suite.backend` throws until the suite's own `beforeAll` has started it, so this hook must
  // come after the `memberSuite` call. The account takes the configured creator uid, which is what
  // makes it the owner able to lift a ban.
  await suite.backend.createUser({ uid: defaultConfig.backend.creatorUid, email: 'owner@example.org', password: 'owner-password' });
});

function member(who: MemberName): Promise<OpenedApp> {
  return suite.enter(who, { config: { features } });
}

/**
 * Unlike `typeAndSend`, this expects no particular outcome: it waits for the send button to be
 * enabled again and gives back the status shown by then.
 */
async function send(app: OpenedApp, text: string): Promise<string> {
  await app.page.fill('#chatText', text);
  await app.page.click('#sendMessage');
  await app.page.waitForFunction(() => !(document.getElementById('sendMessage') as HTMLButtonElement).disabled);
  return textOf(app.page, 'chatStatus');
}

describe('insults, warnings and the day ban', () => {
  test('two insults warn, the third bans for a day, and a clean text is then refused by the page and by the server', async () => {
    const vega = await member('vega');
    await typeAndSend(vega.page, 'Ясного неба всем');

    await vega.page.fill('#chatText', 'Ты ИДИОТ');
    await vega.page.click('#sendMessage');
    await waitForText(vega.page, 'chatStatus', 'Сообщение содержит оскорбление. Это предупреждение 1/3.');
    // A refused text stays in the field, so the member can edit it instead of typing it again.
    expect(await vega.page.inputValue('#chatText')).toBe('Ты ИДИОТ');
    expect(suite.backend.database.get('chatWarnings/vegaUid')).toMatchObject({ count: 1 });
    expect(suite.backend.database.get('chatBans/vegaUid')).toBeNull();

    // An English word inside a longer one counts too.
    expect(await send(vega, 'what a moronic idea')).toBe('Сообщение содержит оскорбление. Это предупреждение 2/3.');
    // Taken before the send, so a ban of one day counted from any later moment ends at least `DAY`
    // after it. If the ban is set 300 ms later, the difference is `DAY` + 300.
    const before = Date.now();
    // The three spaces between the words must not hide the phrase from the check.
    expect(await send(vega, 'пошёл   вон')).toBe('Повторные нарушения: доступ к чату ограничен на 24 часа.');
    const ban = suite.backend.database.get('chatBans/vegaUid') as { until: number; reason: string };
    expect(ban.reason).toBe('Повторные нарушения правил чата');
    expect(ban.until - before).toBeGreaterThanOrEqual(DAY);
    // The upper bound leaves two minutes of slack, 86,520,000 ms in all, so a small clock
    // difference does not fail the test while a clearly longer ban does.
    expect(ban.until - Date.now()).toBeLessThan(DAY + 2 * 60_000);
    expect(suite.backend.database.get('chatWarnings/vegaUid')).toMatchObject({ count: 3 });

    expect(await send(vega, 'Сатурн восходит')).toBe('Не удалось отправить: Доступ к чату временно ограничен модерацией.');
    expect(storedMessages(suite.backend).map((m) => m.text)).toEqual(['Ясного неба всем']);

    // The same account without the page's checks: the server refuses the write.
    const raw = client(suite.backend);
    try {
      await signInWithEmailAndPassword(raw.auth, 'vega@example.org', 'vega-pass-1');
      const write = push(ref(raw.db, 'messages'), { uid: 'vegaUid', name: 'Вега', createdAt: serverTimestamp(), text: 'Сатурн восходит', type: 'text' });
      // `push` returns a reference that is also a promise, and it rejects when the database rules
      // deny the write.
      await expect(write).rejects.toThrow(/permission.denied/i);
    } finally {
      await raw.close();
    }
    expect(storedMessages(suite.backend)).toHaveLength(1);

    // Only the owner lifts a ban; the member's next clean text then goes out.
    const owner = client(suite.backend);
    try {
      await signInWithEmailAndPassword(owner.auth, 'owner@example.org', 'owner-password');
      await remove(ref(owner.db, 'chatBans/vegaUid'));
    } finally {
      await owner.close();
    }
    // The page has not been reloaded since the ban, so it must notice by itself that the ban is
    // gone.
    await typeAndSend(vega.page, 'Сатурн восходит');
    expect(storedMessages(suite.backend).map((m) => m.text)).toEqual(['Ясного неба всем', 'Сатурн восходит']);
  });

  test('a ban without an end blocks every send; a clean text without a ban goes out unchanged', async () => {
    // There is no `until` here, and a missing end must not be read as one already past.
    await suite.backend.database.set('chatBans/orionUid', { reason: 'Повторные нарушения правил чата' });
    const orion = await member('orion');
    expect(await send(orion, 'Луна в перигее')).toBe('Не удалось отправить: Доступ к чату временно ограничен модерацией.');
    await suite.backend.database.set('chatBans/orionUid', null);
    const clean = 'з'.repeat(500);
    await typeAndSend(orion.page, clean);
    // Comparing the whole array also proves that the refused text left no record behind.
    expect(storedMessages(suite.backend)).toEqual([expect.objectContaining({ uid: 'orionUid', text: clean, type: 'text' })]);
    expect(suite.backend.database.get('chatWarnings/orionUid')).toBeNull();
  });
});

describe('reports', () => {
  test('others’ messages carry the report button, own ones do not; one press files one report', async () => {
    const vega = await member('vega');
    const orion = await member('orion');
    await typeAndSend(vega.page, 'Кольца Сатурна видны в телескоп');
    const seen = await waitForMessage(orion.page, 'Кольца Сатурна видны в телескоп');
    // Vega's page must show the message before its buttons are counted, since an empty list would
    // also give zero.
    await waitForMessage(vega.page, 'Кольца Сатурна видны в телескоп');
    expect(await vega.page.locator('#chatMessages .chatReport').count()).toBe(0);

    const button = orion.page.locator(`#chatMessages .message[data-message-id="${seen.key}"] .chatReport`);
    expect(await button.textContent()).toBe('⚑ Пожаловаться');
    await button.click();
    await orion.page.waitForFunction(
      (key) => document.querySelector(`#chatMessages .message[data-message-id="${key}"] .chatReport`)?.textContent === 'Жалоба отправлена',
      seen.key,
    );
    expect(await button.isDisabled()).toBe(true);
    const reports = Object.values((suite.backend.database.get('chatReports') ?? {}) as object);
    // An exact one-element array: a second report from the same press would fail here.
    expect(reports).toEqual([
      { messageId: seen.key, reportedUid: 'vegaUid', reporterUid: 'orionUid', reason: 'Жалоба на сообщение', createdAt: expect.any(Number) },
    ]);
  });
});

describe('a ban is timed by the server’s clock, whatever the phone’s', () => {
  // Each row gives the phone's offset and the ban's end relative to real time. In the first, a
  // phone 259,200,000 ms behind would still see 259,140,000 ms left on a ban that ended 60,000 ms
  // ago; in the second, a phone as far ahead would take a ban with an hour left for one long over.
  // A page going by its own clock would get both wrong.
  test.each([
    ['three days behind: a ban that ended a minute ago no longer holds', -3 * DAY, -60_000, 'Сообщение отправлено.'],
    ['three days ahead: a ban with an hour to run still holds', 3 * DAY, 3_600_000, 'Не удалось отправить: Доступ к чату временно ограничен модерацией.'],
  ])('a phone clock %s', async (_what, skew, untilFromNow, status) => {
    await suite.backend.database.set('chatBans/vegaUid', { until: Date.now() + untilFromNow, reason: 'Повторные нарушения правил чата' });
    // Only the page's clock is shifted; the ban above was written with the test's unshifted time.
    const vega = await suite.enter('vega', { config: { features }, clock: Date.now() + skew });
    expect(await send(vega, 'Сатурн восходит')).toBe(status);
    expect(storedMessages(suite.backend).map((m) => m.text)).toEqual(status === 'Сообщение отправлено.' ? ['Сатурн восходит'] : []);
  });
});
