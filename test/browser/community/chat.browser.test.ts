/*
 * Checks the shared chat, the saved sign-in and the chat's fallback connection, with pages acting
 * as members of an in-memory backend. That backend and its messages last through the file while
 * the pages are closed after each test, so a later test cannot assume an empty chat and registers
 * an e-mail not used before. `member` opens a page, `register` or `signIn` takes it past the gate,
 * and `openChat` comes before anything is typed. The last test starts a backend of its own because
 * it needs changed rules.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';
import {
  CHAT_RUNNING,
  currentUid,
  gateShown,
  openChat,
  openMember,
  register,
  restart,
  shownMessages,
  shownTime,
  signIn,
  storedMessages,
  typeAndSend,
  waitForGate,
  waitForMessage,
} from './members';

// Two pages as two members of one local backend: one registers, the other
// signs in with an account that already exists.

let backend: Backend;
const opened: OpenedApp[] = [];

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  // This account exists before any page opens, so one member can take the sign-in path while the
  // other registers.
  await backend.createUser({ email: 'orion@example.org', password: 'orion-pass-1', displayName: 'Орион' });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the pages over, so the next test does not close them
  // again, even if a close fails here.
  for (const app of opened.splice(0)) await app.close();
});

afterAll(async () => {
  await backend?.close();
});

async function member(): Promise<OpenedApp> {
  const app = await openMember(backend);
  // Listed as soon as it is open, so the page is closed even when the test fails later.
  opened.push(app);
  return app;
}

describe('the shared chat between two members', () => {
  test('a registered and a signed-in member see each other’s messages with the author and the local time', async () => {
    const vega = await member();
    const orion = await member();
    const dialogs: string[] = [];
    // Attached before anything is typed, so a script run from a message would be noticed. An open
    // dialog blocks its page, hence the dismissal.
    for (const { page } of [vega, orion]) page.on('dialog', (d) => void d.dismiss().then(() => dialogs.push(d.message())));

    expect(await gateShown(vega.page)).toBe(true);
    const anonymousUid = await currentUid(vega.page);
    // The spaces and capitals are deliberate: the account screen must show the address trimmed and
    // in small letters.
    await register(vega.page, 'Вега', '  Vega@Example.ORG ', 'vega-pass-1');
    expect(await textOf(vega.page, 'authStatus')).toBe('Аккаунт создан. Вход теперь закреплён за постоянным Firebase UID.');
    // Registration links the e-mail to the anonymous account: same uid.
    expect(await currentUid(vega.page)).toBe(anonymousUid);
    expect(await textOf(vega.page, 'accountEmail')).toBe('vega@example.org');

    await signIn(orion.page, 'orion@example.org', 'orion-pass-1');
    expect(await textOf(orion.page, 'authStatus')).toBe('Вход выполнен.');
    expect(await textOf(orion.page, 'accountName')).toBe('Орион');

    await openChat(vega.page);
    await openChat(orion.page);
    await typeAndSend(vega.page, 'Юпитер сегодня в противостоянии');
    // Takes the first stored message, which is this one only because no earlier test has written
    // to the shared backend.
    const [stored] = storedMessages(backend);
    expect(stored).toMatchObject({ uid: anonymousUid, name: 'Вега', text: 'Юпитер сегодня в противостоянии' });
    const seen = await waitForMessage(orion.page, 'Юпитер сегодня в противостоянии');
    // The expected time is worked out from the stored `createdAt` and not from the test's clock,
    // so a minute passing in between does no harm. The reader is not the author and gets no delete
    // button.
    expect(seen).toMatchObject({ author: 'Вега', time: shownTime(stored!.createdAt), hasBadge: false, hasDelete: false });
    expect(await textOf(vega.page, 'chatText')).toBe('');

    // Ctrl+Enter sends; a plain Enter only breaks the line.
    await orion.page.fill('#chatText', 'Вижу его в бинокль');
    await orion.page.press('#chatText', 'Enter');
    // The text still being in the field, now with a line break, shows that Enter did not send it.
    expect(await orion.page.inputValue('#chatText')).toBe('Вижу его в бинокль\n');
    await orion.page.press('#chatText', 'Control+Enter');
    await waitForText(orion.page, 'chatStatus', 'Сообщение отправлено.');
    const reply = await waitForMessage(vega.page, 'Вижу его в бинокль');
    expect(reply.author).toBe('Орион');

    // Markup in a message is shown as typed and runs nothing.
    const markup = '<img src=x onerror=alert(1)><b>Сатурн</b>';
    await typeAndSend(vega.page, markup);
    for (const { page } of [vega, orion]) {
      await waitForMessage(page, markup);
      // No element was built from the markup. The empty `dialogs` list below adds that `onerror`
      // never fired.
      expect(await page.locator('#chatMessages img, #chatMessages b').count()).toBe(0);
    }
    expect(dialogs).toEqual([]);

    // Every message shows once on each page, also after the chat screen is opened again.
    await openChat(orion.page);
    await waitForMessage(orion.page, markup);
    const keys = (await shownMessages(orion.page)).map((m) => m.key);
    // Comparing the key lists checks the order as well, and a message shown twice would make the
    // page's list longer.
    expect(keys).toEqual(storedMessages(backend).map((m) => m.key));
  });

  test('the 500-character limit holds before any write; blanks send nothing', async () => {
    const app = await member();
    await register(app.page, 'Лира', 'lyra@example.org', 'lyra-pass-1');
    await openChat(app.page);
    // Messages of the previous test are still stored, so the count is compared with this reading
    // and not with zero.
    const before = storedMessages(backend).length;
    // The first text is one character over the limit; the second is six characters long but empty
    // once trimmed.
    for (const text of ['я'.repeat(501), '   \n  ']) {
      // The field itself stops at 500; a pasted or scripted value can hold more.
      await app.page.evaluate((text) => {
        (document.getElementById('chatText') as HTMLTextAreaElement).value = text;
      }, text);
      await app.page.click('#sendMessage');
      await app.page.waitForTimeout(300);
      // The status stays as it was and the text stays in the field, so a refused message is not
      // lost.
      expect(await textOf(app.page, 'chatStatus')).toBe(CHAT_RUNNING);
      expect(await app.page.inputValue('#chatText')).toBe(text);
    }
    expect(storedMessages(backend).length).toBe(before);

    // Exactly 500 is still allowed. The letter takes two bytes in UTF-8, so a limit counted in
    // bytes would refuse this text at 1000.
    await typeAndSend(app.page, 'я'.repeat(500));
    expect(storedMessages(backend).length).toBe(before + 1);
  });
});

describe('a saved sign-in', () => {
  test('a reload enters the saved account without the gate; sign-out brings the gate back in login mode', async () => {
    const app = await member();
    const { page } = app;
    await register(page, 'Альтаир', 'altair@example.org', 'altair-pass-1');
    const uid = await currentUid(page);
    await openChat(page);
    await typeAndSend(page, 'Проверка после перезапуска');

    await restart(page);
    await waitForGate(page, false);
    expect(await textOf(page, 'accountName')).toBe('Альтаир');
    expect(await currentUid(page)).toBe(uid);
    // The chat screen is not opened after the restart: the chat must come up from the saved
    // sign-in by itself.
    await waitForText(page, 'chatStatus', CHAT_RUNNING);
    await waitForMessage(page, 'Проверка после перезапуска');

    await openScreen(page, 'account');
    await page.click('#signOut');
    await waitForGate(page, true);
    expect(await page.getAttribute('#authLoginTab', 'aria-selected')).toBe('true');
    expect(await page.isVisible('#authNameWrap')).toBe(false);
    // Nothing of the member may stay behind after signing out: neither the e-mail, nor the
    // messages, nor the locally saved profile.
    expect(await page.inputValue('#authEmail')).toBe('');
    expect(await page.locator('#chatMessages .message').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('orvalen_local_profile'))).toBeNull();
    // The next session is a new anonymous account.
    expect(await currentUid(page)).not.toBe(uid);

    await restart(page);
    // Read at once, the gate could still be showing while a saved sign-in was being restored; the
    // pause gives a wrong entry time to happen.
    await page.waitForTimeout(500);
    expect(await gateShown(page)).toBe(true);
  });
});

describe('the chat’s own connection', () => {
  test('when the bridge’s chat cannot start, the chat runs over the main script’s connection with the same records', async () => {
    // A deployment whose rules keep profiles unreadable: the bridge's profile check fails, the chat itself is allowed.
    const shipped = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../database.rules.json'), 'utf8')) as {
      rules: { profiles: { $uid: Record<string, unknown> } };
    };
    // Only the parsed copy changes, not the rules file. Realtime Database rules cascade, so this
    // denial holds only while no rule higher up grants the read.
    shipped.rules.profiles.$uid['.read'] = false;
    const strict = await startBackend({ memory: true, ports: 0, rules: shipped });
    try {
      await strict.database.set('messages/-a1', { uid: 'someone', name: 'Звездочёт', createdAt: Date.UTC(2025, 2, 22, 20, 0), text: 'Первое', type: 'text' });
      await strict.database.set('messages/-a2', { uid: 'someone', username: 'Старый', body: 'Без полей', created_at: 1 });
      const app = await openMember(strict);
      opened.push(app);
      const { page } = app;
      await register(page, 'Гелиос', 'helios@example.org', 'helios-pass-1');
      // The 2 in this status counts the two seeded records.
      await openChat(page, 'Чат подключён · загружены последние 2 сообщения. Новые сообщения приходят автоматически.');
      const shown = await shownMessages(page);
      // The window runs by `createdAt`: a record of the older field names has none and comes first.
      expect(shown.map((m) => [m.author, m.time, m.text])).toEqual([
        ['Участник', ' · ', ''],
        ['Звездочёт', shownTime(Date.UTC(2025, 2, 22, 20, 0)), 'Первое'],
      ]);
      await typeAndSend(page, 'Через запасное соединение');
      const sent = storedMessages(strict).find((m) => m.text === 'Через запасное соединение');
      expect(sent).toMatchObject({ name: 'Гелиос', uid: await currentUid(page) });
      await waitForMessage(page, 'Через запасное соединение');
      // Opening the chat again loads the two seeded records and the one just sent. The count of 3
      // on the page also rules out a duplicate.
      await openChat(page, /^Чат подключён · загружены последние 3 /);
      expect((await shownMessages(page)).length).toBe(3);
    } finally {
      // Closed here because `afterAll` knows only the shared backend; the page itself is closed
      // later, in `afterEach`.
      await strict.close();
    }
  });
});
