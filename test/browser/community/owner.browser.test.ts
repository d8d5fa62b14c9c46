/*
 * Plays the owner and ordinary members on separate pages against one in-memory backend, and checks
 * each command both on the screens and in the stored data. The tests share that backend, so
 * messages and accounts left by one are still there for the next; only the test of an owner
 * without the admin claim starts its own. The first test is one long chain in which later steps
 * use the uid, message key and message count gathered earlier. The two helpers near the end
 * measure what is really painted and laid out, for the checks of the owner's badge.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { defaultConfig } from '../../../src/app/config';
import { type Backend, startBackend } from '../../../server/backend/index';
import { openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { openChat, openMember, register, shownMessages, signIn, storedMessages, typeAndSend, waitForMessage } from './members';

// The owner is the account whose uid the app's settings name; the backend
// seeds it, and its tokens carry the admin claim.

const OWNER = defaultConfig.backend.creatorUid;
let backend: Backend;
/**
 * Collects the pages of all tests here. They stay open until afterAll, so a page from a finished
 * test is still connected while later ones run.
 */
const opened: OpenedApp[] = [];

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  await backend.createUser({ uid: OWNER, email: 'owner@example.org', password: 'owner-pass-1', displayName: 'Арам' });
});

afterAll(async () => {
  for (const app of opened) await app.close();
  await backend?.close();
});

/**
 * Presses one admin button and waits for its result in the status line that the commands share. A
 * text left by the previous command would satisfy the wait at once, so calls that follow each
 * other on a page need different expected texts.
 */
async function pressAdmin(page: OpenedApp['page'], button: string, expected: string): Promise<void> {
  await page.click(`#${button}`);
  await waitForText(page, 'adminActionStatus', expected);
}

test('the owner pins an announcement both see, deletes a member’s message and bans the member, whose next send is refused', async () => {
  const owner = await openMember(backend);
  const member = await openMember(backend);
  opened.push(owner, member);

  await signIn(owner.page, 'owner@example.org', 'owner-pass-1');
  await register(member.page, 'Комета', 'comet@example.org', 'comet-pass-1');
  await openChat(owner.page);
  await openChat(member.page);

  // The owner's account screen: the panel, the role and the name that opens the rules.
  await openScreen(owner.page, 'account');
  expect(await owner.page.isVisible('#adminTools')).toBe(true);
  expect(await textOf(owner.page, 'orvalenRoleBadge')).toBe('ADMIN · ВЛАДЕЛЕЦ');
  expect(await textOf(owner.page, 'creatorAdminAccessStatus')).toBe('Firebase подтвердил серверное право ADMIN. Инструменты управления включены.');
  expect(await owner.page.getAttribute('#creatorAdminAccessStatus', 'class')).toContain('ready');
  await owner.page.click('#accountName');
  expect(await owner.page.isVisible('#ovCreatorRulesOverlay')).toBe(true);
  // A click on the text inside the overlay must leave it open; Escape is what closes it.
  await owner.page.click('#ovCreatorRulesIntro');
  expect(await owner.page.isVisible('#ovCreatorRulesOverlay')).toBe(true);
  await owner.page.keyboard.press('Escape');
  expect(await owner.page.isVisible('#ovCreatorRulesOverlay')).toBe(false);

  // A member's screen has none of it.
  await openScreen(member.page, 'account');
  // Registration through the page chooses the uid, so the test reads it from the account screen.
  // The ban further down needs it.
  const memberUid = await textOf(member.page, 'orvalenAccountId');
  expect(memberUid).toMatch(/^[A-Za-z0-9]{20,}$/);
  expect(await member.page.isVisible('#adminTools')).toBe(false);
  expect(await textOf(member.page, 'orvalenRoleBadge')).toBe('Участник');
  await member.page.click('#accountName');
  expect(await member.page.isVisible('#ovCreatorRulesOverlay')).toBe(false);

  await openScreen(member.page, 'chat');
  await openScreen(owner.page, 'chat');
  await typeAndSend(member.page, 'Кто видел комету?');
  await typeAndSend(owner.page, 'Добро пожаловать в Orvalen');
  // The same message is looked at from both sides: each viewer sees the owner's badge, but the
  // ADMIN tag and the delete button appear only on the owner's own page.
  const ownersOnMember = await waitForMessage(member.page, 'Добро пожаловать в Orvalen');
  expect(ownersOnMember).toMatchObject({ author: 'Арам', hasBadge: true, hasAdminTag: false, hasDelete: false });
  expect((await waitForMessage(member.page, 'Кто видел комету?')).hasDelete).toBe(false);
  const ownersOnOwner = await waitForMessage(owner.page, 'Добро пожаловать в Orvalen');
  expect(ownersOnOwner).toMatchObject({ hasBadge: true, hasAdminTag: true, hasDelete: true });
  // The key in this result picks out the member's message for the deletion below, on both pages.
  const membersOnOwner = await waitForMessage(owner.page, 'Кто видел комету?');
  expect(membersOnOwner.hasDelete).toBe(true);
  // A Playwright locator click fails when several elements match, so this step relies on the
  // member's chat showing exactly one owner message so far.
  await member.page.locator('#chatMessages .ovCreatorNameButton').click();
  expect(await member.page.isVisible('#ovCreatorRulesOverlay')).toBe(true);
  await member.page.click('#ovCreatorRulesOk');

  // The announcement: shown to the owner at once, to the member at the next chat start.
  await openScreen(owner.page, 'account');
  // The spaces at both ends are deliberate: the stored text is expected without them.
  await owner.page.fill('#adminAnnouncementText', '  Наблюдаем Персеиды в субботу  ');
  await pressAdmin(owner.page, 'pinAnnouncement', 'Объявление закреплено.');
  expect(backend.database.get('announcements/current')).toMatchObject({ text: 'Наблюдаем Персеиды в субботу', is_pinned: true, updatedBy: OWNER });
  await openChat(member.page);
  expect(await textOf(member.page, 'orvalenPinnedNotice')).toBe('📌 Наблюдаем Персеиды в субботу');
  expect(await member.page.isVisible('#orvalenPinnedNotice')).toBe(true);

  // Deleting the member's message.
  await openScreen(owner.page, 'chat');
  await owner.page.locator(`#chatMessages [data-message-id="${membersOnOwner.key}"] .chatDeleteMessage`).click();
  await owner.page.waitForSelector(`#chatMessages [data-message-id="${membersOnOwner.key}"]`, { state: 'detached' });
  expect(storedMessages(backend).map((m) => m.text)).toEqual(['Добро пожаловать в Orvalen']);
  // The member's open chat drops it too, without a restart.
  await member.page.waitForSelector(`#chatMessages [data-message-id="${membersOnOwner.key}"]`, { state: 'detached', timeout: 5000 });
  expect(await shownMessages(member.page)).toContainEqual(expect.objectContaining({ text: 'Добро пожаловать в Orvalen' }));

  // Bans: the owner's own uid and a malformed one are refused before any write.
  await openScreen(owner.page, 'account');
  // The three targets stand for a forbidden uid, an impossible one and none at all. A slash
  // separates path segments in Realtime Database, so a/b can never be a single key.
  for (const [target, refusal] of [
    [OWNER, 'Нельзя заблокировать владельца Orvalen.'],
    ['a/b', 'Некорректный идентификатор.'],
    ['', 'Укажи UID пользователя.'],
  ] as const) {
    await owner.page.fill('#adminTargetUser', target);
    await pressAdmin(owner.page, 'banTargetUser', refusal);
  }
  // The uid is padded with spaces, and the next check reads the path without them, so the page has
  // to trim the field before it writes.
  await owner.page.fill('#adminTargetUser', ` ${memberUid} `);
  await pressAdmin(owner.page, 'banTargetUser', 'Пользователь заблокирован.');
  expect(backend.database.get(`profiles/${memberUid}/is_banned`)).toBe(true);

  // One message is left after the deletion above, so the count must stay 1 through the refused
  // send and become 2 once the ban is lifted.
  const before = storedMessages(backend).length;
  // The member's chat was opened before the ban and its button still works, so the refusal arrives
  // only on sending. Opening the chat again, below, shows the ban at once and disables the button.
  await typeAndSend(member.page, 'Я ещё здесь', 'Не удалось отправить: Аккаунт заблокирован.');
  expect(await member.page.inputValue('#chatText')).toBe('Я ещё здесь');
  expect(storedMessages(backend).length).toBe(before);
  await openChat(member.page, 'Аккаунт заблокирован. Отправка сообщений запрещена.');
  expect(await member.page.isDisabled('#sendMessage')).toBe(true);

  // No uid is typed again here, so lifting the ban relies on the one entered for it.
  await pressAdmin(owner.page, 'unbanTargetUser', 'Блокировка снята.');
  await openChat(member.page);
  await typeAndSend(member.page, 'Я ещё здесь');
  expect(storedMessages(backend).length).toBe(before + 1);

  await pressAdmin(owner.page, 'clearAnnouncement', 'Объявление снято.');
  expect(backend.database.get('announcements/current')).toBeNull();
  expect(await owner.page.isVisible('#orvalenPinnedNotice')).toBe(false);
  expect(await textOf(owner.page, 'orvalenPinnedNotice')).toBe('');
});

test('the owner deletes a message under any key a member could ever have written it under', async () => {
  const member = { uid: 'memberUid', name: 'Комета', type: 'text' };
  // The key ends up in both a database path and an attribute selector. The tilde sorts after the
  // letters, digits, hyphen and underscore that push keys are made of, so the first key lies past
  // their whole range.
  const keys = {
    // Stored before the rules asked for push keys: a key that sorts after every push key.
    '~ старый ключ ~': 'Записано под старым ключом',
    // Push-shaped, as the rules take it, but chosen to sort after every push key.
    zzzzzzzzzzzzzzzz0001: 'Записано под ключом из будущего',
    '-OrvalenPushKey00001': 'Записано под обычным ключом',
  };
  // The records are written through the backend's own database object before the page opens, so
  // they do not depend on what a member's page could send today.
  for (const [key, text] of Object.entries(keys)) await backend.database.set(`messages/${key}`, { ...member, text, createdAt: Date.now() });
  const app = await openMember(backend);
  opened.push(app);
  const { page } = app;
  await signIn(page, 'owner@example.org', 'owner-pass-1');
  await openChat(page);
  // Each round waits for its own message, deletes it by its key and sees the record gone before
  // the next begins, so a failure points to one kind of key.
  for (const [key, text] of Object.entries(keys)) {
    await waitForMessage(page, text);
    await page.locator(`#chatMessages [data-message-id="${key}"] .chatDeleteMessage`).click();
    await page.waitForSelector(`#chatMessages [data-message-id="${key}"]`, { state: 'detached' });
    expect(backend.database.get(`messages/${key}`)).toBeNull();
  }
  expect(await textOf(page, 'chatStatus')).toBe('Сообщение удалено.');
});

test('after the owner signs out, the next member on the same page gets no owner tools or rules button', async () => {
  const app = await openMember(backend);
  opened.push(app);
  const { page } = app;
  await signIn(page, 'owner@example.org', 'owner-pass-1');
  await openChat(page);
  await typeAndSend(page, 'Ясного неба всем');
  await openScreen(page, 'account');
  await page.waitForSelector('#adminTools', { state: 'visible' });
  // The page is not reloaded between the two accounts, so anything the owner's session left behind
  // would still show for the next member.
  await page.click('#signOut');
  await register(page, 'Туманность', 'nebula@example.org', 'nebula-pass-1');
  await openChat(page);
  await openScreen(page, 'account');
  await waitForText(page, 'orvalenRoleBadge', 'Участник');
  expect(await page.isVisible('#adminTools')).toBe(false);
  // The role attribute belongs to the name's use as a button, so it has to go along with the click
  // that opened the rules.
  expect(await page.getAttribute('#accountName', 'role')).toBeNull();
  await page.click('#accountName');
  expect(await page.isVisible('#ovCreatorRulesOverlay')).toBe(false);
  // The owner's messages still carry the badge, now without the ADMIN tag.
  await openScreen(page, 'chat');
  await waitForMessage(page, 'Ясного неба всем');
  const owners = (await shownMessages(page)).filter((m) => m.hasBadge);
  // The check below is true for an empty list as well, so at least one owner message must be
  // present for it to mean anything.
  expect(owners.length).toBeGreaterThan(0);
  expect(owners.every((m) => !m.hasAdminTag && !m.hasDelete)).toBe(true);
});

test('an owner whose token carries no admin claim is told so, and the rules still accept its commands by uid', async () => {
  // The shared backend gives its owner the admin claim, so this case needs one started with no
  // owner uid. The account still gets the uid from the app's settings, which is how the page
  // recognises it.
  const plain = await startBackend({ memory: true, ports: 0, ownerUid: null });
  try {
    await plain.createUser({ uid: OWNER, email: 'owner@example.org', password: 'owner-pass-1', displayName: 'Арам' });
    const app = await openMember(plain);
    opened.push(app);
    const { page } = app;
    await signIn(page, 'owner@example.org', 'owner-pass-1');
    await openChat(page);
    await openScreen(page, 'account');
    expect(await textOf(page, 'creatorAdminAccessStatus')).toBe(
      'UID владельца совпадает, но сервер не выдал право ADMIN. Команды проверят правила Realtime Database.',
    );
    expect(await page.getAttribute('#creatorAdminAccessStatus', 'class')).toContain('pending');
    expect(await textOf(page, 'orvalenRoleBadge')).toBe('ADMIN · ВЛАДЕЛЕЦ');
    await page.fill('#adminAnnouncementText', 'Лунное затмение в воскресенье');
    await pressAdmin(page, 'pinAnnouncement', 'Объявление закреплено.');
    expect(plain.database.get('announcements/current/text')).toBe('Лунное затмение в воскресенье');
  } finally {
    // Closes only this backend, even when a check fails. The page is in the shared list and is
    // closed later by afterAll.
    await plain.close();
  }
});

/** The colour at a point of an element as the screen shows it, the point given as fractions of its box. */
async function shownColour(page: OpenedApp['page'], selector: string, fx: number, fy: number): Promise<[number, number, number]> {
  // A computed style would give only a reference to the gradient, not what was drawn, so the
  // colour is taken from a screenshot. The browser decodes the PNG, which travels there as base64
  // because arguments of evaluate have to be serialisable.
  const png = await page.locator(selector).screenshot();
  return page.evaluate(
    async ({ base64, fx, fy }) => {
      // atob yields one character per byte, so the character codes are the bytes of the PNG.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      // Fractions of the picture's own size hold at any pixel density: in a 40x40 picture the
      // point 0.5, 0.47 is column 20, row 18. Both must stay below 1, since 1 would fall just
      // outside the picture. The alpha value is dropped.
      const [r, g, b] = context.getImageData(Math.floor(image.width * fx), Math.floor(image.height * fy), 1, 1).data;
      return [r, g, b] as [number, number, number];
    },
    { base64: png.toString('base64'), fx, fy },
  );
}

/** How many lines a word of an element's text is laid out on (0 when the word is not there). */
async function linesOfWord(page: OpenedApp['page'], selector: string, word: string): Promise<number> {
  return page.evaluate(
    ({ selector, word }) => {
      const el = document.querySelector(selector);
      if (!el) return 0;
      // A range needs a position inside a text node, so the search goes through those one by one.
      // A word split between two nodes is not found and counts as 0.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent?.indexOf(word) ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        // A range has a rectangle for each line it touches. Rounding the tops merges fragments of
        // the same line: tops of 100.2 and 100.4 count once, while 100 and 118 make two lines.
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      }
      return 0;
    },
    { selector, word },
  );
}

test('the owner’s seal stays gold on the account screen while an owner message sits in the hidden chat, and ADMIN never breaks', async () => {
  const app = await openMember(backend);
  opened.push(app);
  const { page } = app;
  await signIn(page, 'owner@example.org', 'owner-pass-1');
  await openChat(page);
  await typeAndSend(page, 'Сегодня ясно, открываю обсерваторию');
  await waitForMessage(page, 'Сегодня ясно, открываю обсерваторию');
  await openScreen(page, 'account');
  await page.waitForSelector('#accountName .ovCreatorBadge .ovCreatorAdmin');
  for (const width of [320, 390, 430]) {
    await page.setViewportSize({ width, height: 844 });
    // The middle of the star, filled with the gold gradient (#d9a94d near its middle stop).
    const [r, g, b] = await shownColour(page, '#accountName .ovCreatorMark svg', 0.5, 0.47);
    // The named gold is 217, 169, 77 and meets all four conditions, while an even grey such as
    // 200, 200, 200 fails on blue. The width sits in both objects so that a failure shows at which
    // size it happened.
    expect({ width, gold: r > 150 && g > 100 && b < 130 && r > b + 60 }).toEqual({ width, gold: true });
    // Exactly 1 is expected, which also rejects the 0 returned for a missing word.
    expect({ width, lines: await linesOfWord(page, '#accountName .ovCreatorAdmin', 'ADMIN') }).toEqual({ width, lines: 1 });
    expect({ width, lines: await linesOfWord(page, '#orvalenRoleBadge', 'ADMIN') }).toEqual({ width, lines: 1 });
    const overflow = await page.evaluate(() => {
      const line = document.querySelector('#accountName')?.closest('dd') as HTMLElement;
      const badge = document.querySelector('#accountName .ovCreatorBadge') as HTMLElement;
      // A positive result is the number of pixels by which the badge passes the right edge of its
      // row; half a pixel is allowed for fractional layout.
      return badge.getBoundingClientRect().right - line.getBoundingClientRect().right;
    });
    expect(overflow).toBeLessThanOrEqual(0.5);
  }
});
