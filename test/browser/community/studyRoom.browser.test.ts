/*
 * Posts, reports and edits through the study room's own controls, then compares the cards on the
 * pages with what the backend's database and file storage hold. The three-member suite opens its
 * backend and pages once, and its tests depend on their order: later ones look up cards posted by
 * the first, and the ban comes last because it leaves `orion` unable to post. The tests after the
 * suite each start their own backend, since they change the rules, the viewport or the clock, and
 * they close it in `finally`.
 */
import type { Page } from 'playwright-core';
import { signInAnonymously } from 'firebase/auth';
import { listAll, ref as fileRef } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defaultConfig } from '../../../src/app/config';
import { type Backend, startBackend } from '../../../server/backend/index';
import { client } from '../../server/backend/sdkClient';
import { openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { openMember, register, signIn } from './members';

// Two members and the owner in one study room on one local backend, each
// on its own page, as three phones would be.

const OWNER = defaultConfig.backend.creatorUid;
const CONNECTED = 'Защищённая учебная комната подключена.';
const opened: OpenedApp[] = [];

interface Card {
  id: string;
  head: string;
  body: string;
  link: boolean;
  badge: boolean;
}

/**
 * Takes one snapshot of the list in document order. A missing part becomes an empty string or
 * `false`, so a malformed card shows up as a failed comparison and not as an exception inside the
 * page.
 */
async function cards(page: Page): Promise<Card[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#ov10RoomMessages .ov10-room-message')].map((card) => ({
      id: card.dataset.roomId ?? '',
      head: card.querySelector('.ov10-room-head')?.textContent ?? '',
      body: card.querySelector('p')?.textContent ?? '',
      link: card.querySelector('.ov10-room-attachment') !== null,
      badge: card.querySelector('.ovCreatorBadge') !== null,
    })),
  );
}

/**
 * The match is on the exact text, and the first card with that body is returned, so tests give
 * each message a body of its own. The result is a snapshot and does not follow later changes to
 * the card.
 */
async function waitForCard(page: Page, body: string): Promise<Card> {
  await page.waitForFunction(
    (body) => [...document.querySelectorAll('#ov10RoomMessages .ov10-room-message p')].some((p) => p.textContent === body),
    body,
    { timeout: 10000 },
  );
  return (await cards(page)).find((c) => c.body === body) as Card;
}

/**
 * The button is a toggle, so the room must be closed when this is called; on an open room the
 * click would close it.
 */
async function openRoom(page: Page, expected: string | RegExp = CONNECTED): Promise<void> {
  await openScreen(page, 'chat');
  await page.click('#ov10RoomToggle');
  await waitForText(page, 'ov10RoomStatus', expected, 15000);
}

/**
 * Passing null for the file leaves the file input as it is and does not clear it. After a refused
 * send the earlier file is still chosen, so a caller wanting a text-only message must empty the
 * input first.
 */
async function send(page: Page, body: string, file: { name: string; mimeType: string; buffer: Buffer } | null, expected: string): Promise<void> {
  await page.fill('#ov10RoomText', body);
  if (file) await page.setInputFiles('#ov10RoomFile', file);
  // Successive sends often end in the same status text. Without clearing it, the wait below could
  // be met by the previous send's message before this one has finished.
  await page.evaluate(() => {
    document.getElementById('ov10RoomStatus')!.textContent = '';
  });
  await page.click('#ov10RoomSend');
  await waitForText(page, 'ov10RoomStatus', expected, 20000);
}

/** Press a card's button, answering its prompt (null dismisses it). */
async function reportCard(page: Page, id: string, answer: string | null): Promise<void> {
  // The handler is registered before the click because the prompt opens during it. It is used
  // once, so a later call with another answer is not met by an old handler. An empty string is
  // accepted as an answer, which differs from null, where the prompt is dismissed.
  page.once('dialog', (dialog) => void (answer === null ? dialog.dismiss() : dialog.accept(answer)));
  // The second button of a card reports it; the first one, used in the reply test, picks it for an
  // answer.
  await page.click(`#ov10RoomMessages [data-room-id="${id}"] button:nth-of-type(2)`);
}

/** Open a card's attachment and give the bytes the opened window was sent to. */
async function openAttachment(page: Page, id: string): Promise<Buffer> {
  // The wait for the new window starts together with the click, so a window that opens at once is
  // not missed.
  const [popup] = await Promise.all([page.context().waitForEvent('page'), page.click(`#ov10RoomMessages [data-room-id="${id}"] .ov10-room-attachment`)]);
  await popup.waitForURL(/alt=media/);
  // The bytes are fetched by the test process from the window's address, so they can be compared
  // with the uploaded buffer whatever the browser does to display them.
  const bytes = Buffer.from(await (await fetch(popup.url())).arrayBuffer());
  await popup.close();
  return bytes;
}

/** The files stored under one account's attachment folder. */
async function storedFiles(backend: Backend, uid: string): Promise<string[]> {
  // Lists the folder through a separate SDK client with its own anonymous account, so the answer
  // comes from the storage service and not from anything the page believes it uploaded.
  const reader = client(backend);
  try {
    await signInAnonymously(reader.auth);
    const listed = await listAll(fileRef(reader.storage, `studyRoomAttachments/${uid}`));
    return listed.items.map((item) => item.name);
  } finally {
    await reader.close();
  }
}

const png = { name: 'Луна.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]) };
const pdf = { name: 'atlas.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%звёздный атлас\n') };

/**
 * Needs a signed-in page: both non-null assertions fail at run time if the API or the current user
 * is absent.
 */
async function uidOf(page: Page): Promise<string> {
  return page.evaluate(async () => (await window.orvalenAuthApi!.getCurrent())!.uid);
}

describe('one room, three members', () => {
  let backend: Backend;
  let vega: Page;
  let orion: Page;
  let owner: Page;

  beforeAll(async () => {
    backend = await startBackend({ memory: true, ports: 0 });
    await backend.createUser({ uid: OWNER, email: 'owner@example.org', password: 'owner-pass-1', displayName: 'Арам' });
    const apps = await Promise.all([openMember(backend), openMember(backend), openMember(backend)]);
    // Recorded before anyone registers, so the pages are still closed by `afterAll` if one of the
    // following steps fails.
    opened.push(...apps);
    [vega, orion, owner] = apps.map((a) => a.page) as [Page, Page, Page];
    await register(vega, 'Вега', 'vega@example.org', 'vega-pass-1');
    await register(orion, 'Орион', 'orion@example.org', 'orion-pass-1');
    await signIn(owner, 'owner@example.org', 'owner-pass-1');
    // Each room is open before the first post, so the cards seen by the others in the next test
    // arrive live and not from an initial load.
    await Promise.all([openRoom(vega), openRoom(orion), openRoom(owner)]);
  });

  afterAll(async () => {
    for (const app of opened.splice(0)) await app.close();
    await backend?.close();
  });

  test('posts, replies and attachments reach the others live, with the names, the owner’s badge and the server’s time', async () => {
    expect(await textOf(vega, 'ov10RoomToggle')).toBe('Скрыть учебную комнату');
    expect(await vega.inputValue('#ov10RoomName')).toBe('Вега');

    // The padding is deliberate: the card and the stored record below are both expected without
    // the outer blanks.
    await send(vega, '  Почему Марс красный?  ', null, 'Сообщение отправлено.');
    const question = await waitForCard(orion, 'Почему Марс красный?');
    const stored = backend.database.get(`studyRoom/messages/${question.id}`) as Record<string, unknown>;
    expect(stored).toMatchObject({ author_id: await uidOf(vega), username: 'Вега', body: 'Почему Марс красный?' });
    // The sender's own card shows the time the server stored.
    const local = new Date(stored.created_at as number).toLocaleString('ru-RU', { timeZone: 'UTC' });
    // The expected time is formatted as `ru-RU` in UTC, so this comparison holds only while the
    // page runs in that time zone.
    expect((await waitForCard(vega, 'Почему Марс красный?')).head).toBe(`Вега · ${local}`);

    await orion.click(`#ov10RoomMessages [data-room-id="${question.id}"] button:nth-of-type(1)`);
    expect(await textOf(orion, 'ov10ReplyNotice')).toBe('Ответ на сообщение Вега');
    await send(orion, 'Из-за оксида железа в грунте.', png, 'Сообщение отправлено.');
    // A successful send drops the chosen reply and empties the text, so the next message does not
    // answer the same card by accident.
    expect(await textOf(orion, 'ov10ReplyNotice')).toBe('Ответ не выбран.');
    expect(await orion.inputValue('#ov10RoomText')).toBe('');
    const answer = await waitForCard(vega, 'Из-за оксида железа в грунте.');
    expect(answer.head).toContain(' · Ответ на Вега');
    expect(answer.link).toBe(true);
    const orionUid = await uidOf(orion);
    // The stored name is digits, a dash and the file name with each character outside the
    // permitted set replaced: the four Cyrillic letters of `Луна.png` become `____.png`. The
    // folder is the sender's uid.
    expect(backend.database.get(`studyRoom/messages/${answer.id}`)).toMatchObject({
      reply_to: question.id,
      attachment_type: 'image/png',
      attachment_path: expect.stringMatching(new RegExp(`^studyRoomAttachments/${orionUid}/\\d+-____\\.png$`)),
    });
    expect(await openAttachment(vega, answer.id)).toEqual(png.buffer);

    await send(vega, 'Атлас для наблюдений', pdf, 'Сообщение отправлено.');
    const atlas = await waitForCard(orion, 'Атлас для наблюдений');
    expect(await openAttachment(orion, atlas.id)).toEqual(pdf.buffer);

    await send(owner, 'Правила комнаты: уважайте друг друга.', null, 'Сообщение отправлено.');
    expect((await waitForCard(vega, 'Правила комнаты: уважайте друг друга.')).badge).toBe(true);
    expect(answer.badge).toBe(false);

    // Closing keeps the cards; opening again rebuilds the list with each message once.
    await vega.click('#ov10RoomToggle');
    expect(await vega.isVisible('#ov10RoomBody')).toBe(false);
    expect(await textOf(vega, 'ov10RoomToggle')).toBe('Открыть учебную комнату');
    await vega.click('#ov10RoomToggle');
    await waitForText(vega, 'ov10RoomStatus', CONNECTED);
    const bodies = (await cards(vega)).map((c) => c.body);
    // Comparing the whole list checks the order as well as the count; a message added a second
    // time on reopening would make it longer than four.
    expect(bodies).toEqual(['Почему Марс красный?', 'Из-за оксида железа в грунте.', 'Атлас для наблюдений', 'Правила комнаты: уважайте друг друга.']);
  });

  test('a report: a cancelled prompt does nothing, blanks are refused, a reason is stored with its reporter', async () => {
    const target = await waitForCard(vega, 'Из-за оксида железа в грунте.');
    // Plants a marker in the status line. If either of the next two prompts led to any message,
    // the marker would be gone.
    await vega.evaluate(() => {
      document.getElementById('ov10RoomStatus')!.textContent = 'до жалобы';
    });
    await reportCard(vega, target.id, null);
    // An accepted but empty answer counts as a cancel, while the three blanks further down count
    // as an attempt and get an error.
    await reportCard(vega, target.id, '');
    expect(await textOf(vega, 'ov10RoomStatus')).toBe('до жалобы');
    expect(backend.database.get('studyRoom/reports')).toBeNull();
    await reportCard(vega, target.id, '   ');
    await waitForText(vega, 'ov10RoomStatus', 'Не удалось отправить жалобу: Укажи причину жалобы.');
    await reportCard(vega, target.id, '  Реклама  ');
    await waitForText(vega, 'ov10RoomStatus', 'Жалоба отправлена модераторам.');
    const reports = Object.values(backend.database.get('studyRoom/reports') as Record<string, unknown>);
    // The exact list shows that of four attempts only the last was stored, with the blanks around
    // its reason removed.
    expect(reports).toEqual([{ message_id: target.id, reporter_id: await uidOf(vega), reason: 'Реклама', created_at: expect.any(Number) }]);
  });

  test('the profile editor: an empty name is stored as "Участник", a 200-character biography cut to 160', async () => {
    await orion.fill('#ov10RoomName', '   ');
    await orion.fill('#ov10RoomBio', 'б'.repeat(200));
    await orion.click('#ov10RoomSaveProfile');
    await waitForText(orion, 'ov10RoomStatus', 'Профиль обновлён: Участник');
    expect(backend.database.get(`profiles/${await uidOf(orion)}`)).toMatchObject({ username: 'Участник', bio: 'б'.repeat(160) });
    // The field is refilled with the shortened text, so the member sees what was kept: the first
    // 160 of the 200 characters typed.
    expect(await orion.inputValue('#ov10RoomBio')).toBe('б'.repeat(160));
  });

  test('limits: 2,000 characters go, 2,001 are refused before any upload; 10 MiB goes, a byte more and a GIF are refused', async () => {
    const vegaUid = await uidOf(vega);
    // The baseline for the file counts below. `vega` already has the atlas from the first test, so
    // the folder is compared with this list and not with an empty one.
    const before = await storedFiles(backend, vegaUid);
    // A valid file goes along with the text that is one character too long. An unchanged folder
    // then shows that the length is checked before the upload starts.
    await send(vega, 'ж'.repeat(2001), pdf, 'Лимит — 2 000 символов.');
    expect(await storedFiles(backend, vegaUid)).toEqual(before);
    expect(await vega.inputValue('#ov10RoomText')).toBe('ж'.repeat(2001));
    // The refused send left the PDF chosen. Unless it is removed here, the 2,000-character message
    // would carry it and upset the file count below.
    await vega.setInputFiles('#ov10RoomFile', []);
    await send(vega, 'ж'.repeat(2000), null, 'Сообщение отправлено.');
    await waitForCard(orion, 'ж'.repeat(2000));

    // The limit is 10 × 1024 × 1024 = 10,485,760 bytes, so 10485761 is the smallest size refused
    // and 10485760 the largest accepted.
    const big = (size: number) => ({ name: 'survey.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(size, 0x25) });
    await send(vega, 'Обзор неба, часть 2', big(10485761), 'Не удалось отправить сообщение: Файл больше 10 МБ.');
    expect(await storedFiles(backend, vegaUid)).toEqual(before);
    await send(vega, 'Обзор неба, часть 1', big(10485760), 'Сообщение отправлено.');
    // Just one file more than at the start: the two refused sends stored nothing, and the
    // 2,000-character message had no attachment.
    expect((await storedFiles(backend, vegaUid)).length).toBe(before.length + 1);

    const gif = { name: 'comet.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') };
    await send(vega, 'Анимация кометы', gif, 'Не удалось отправить сообщение: Разрешены JPG, PNG, WebP, MP4 и PDF.');
    expect(await vega.inputValue('#ov10RoomText')).toBe('Анимация кометы');
    // Empties the input because the page is shared, and the refused GIF would otherwise go with
    // the next message sent from it.
    await vega.setInputFiles('#ov10RoomFile', []);
  });

  test('a banned member still opens attachments, but cannot post, report or save its profile', async () => {
    const atlas = await waitForCard(orion, 'Атлас для наблюдений');
    const orionUid = await uidOf(orion);
    await openScreen(owner, 'account');
    await owner.fill('#adminTargetUser', orionUid);
    await owner.click('#banTargetUser');
    await waitForText(owner, 'adminActionStatus', 'Пользователь заблокирован.');

    // The ban covers writing only, so a file posted earlier by another member still opens with its
    // full content.
    expect(await openAttachment(orion, atlas.id)).toEqual(pdf.buffer);
    const before = Object.keys(backend.database.get('studyRoom/messages') as object).length;
    await send(orion, 'Я всё ещё здесь', png, 'Не удалось отправить сообщение: Аккаунт заблокирован.');
    // The count is read from the database because an error on the page alone would not prove that
    // nothing was written.
    expect(Object.keys(backend.database.get('studyRoom/messages') as object).length).toBe(before);
    expect(await orion.inputValue('#ov10RoomText')).toBe('Я всё ещё здесь');
    await reportCard(orion, atlas.id, 'Спам');
    await waitForText(orion, 'ov10RoomStatus', 'Не удалось отправить жалобу: Аккаунт заблокирован.');
    await orion.click('#ov10RoomSaveProfile');
    await waitForText(orion, 'ov10RoomStatus', 'Не удалось сохранить профиль: Аккаунт заблокирован.');
    // Reopening the room is refused too, with the hint that names this project's rules files.
    await orion.click('#ov10RoomToggle');
    // The click before this one closed the open room; this one opens it again, which makes the
    // page connect anew as a banned member.
    await orion.click('#ov10RoomToggle');
    await waitForText(
      orion,
      'ov10RoomStatus',
      'Комната пока не подключена: Аккаунт заблокирован. Проверь, что правила database.rules.json и storage.rules применены.',
    );
  });
});

test('a send the backend refuses after its upload takes the file back, keeps what was typed, and speaks English', async () => {
  // Rules under which the room is read and files are stored, but no message is written.
  const rules = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../database.rules.json'), 'utf8'));
  // Only this one rule changes, so the send gets past its upload and fails at the last step, the
  // message write. That is the one case in which a stored file has to be removed again.
  rules.rules.studyRoom.messages.$messageId['.write'] = 'false';
  const backend = await startBackend({ memory: true, ports: 0, rules });
  const app = await openMember(backend, { storage: { orvalen_lang: 'en' } });
  try {
    const { page } = app;
    await register(page, 'Polaris', 'polaris@example.org', 'polaris-pass-1');
    await openRoom(page, 'Secure study room connected.');
    expect(await textOf(page, 'ov10RoomToggle')).toBe('Hide study room');
    await send(page, 'Where is the Andromeda galaxy?', png, 'Could not send the message: The server refused the operation: permission denied.');
    // The account is new and this was its only send, so an empty folder means that the upload was
    // taken back.
    expect(await storedFiles(backend, await uidOf(page))).toEqual([]);
    expect(await page.inputValue('#ov10RoomText')).toBe('Where is the Andromeda galaxy?');
    // The file stays chosen along with the text, so the member can press send again without
    // picking it anew.
    expect(await page.evaluate(() => (document.getElementById('ov10RoomFile') as HTMLInputElement).files?.length)).toBe(1);
  } finally {
    await app.close();
    await backend.close();
  }
});

test.each([320, 390, 430])('at %i px the open room fits the screen', async (width) => {
  const backend = await startBackend({ memory: true, ports: 0 });
  const app = await openMember(backend, { viewport: { width, height: 800 } });
  try {
    const { page } = app;
    await register(page, 'Кассиопея', `cas${width}@example.org`, 'cas-pass-12');
    await openRoom(page);
    // The text has no spaces, so the line can only fit if the styles allow breaks inside a word.
    // The attachment adds its own control to the card being measured.
    await send(page, `Длинное_слово_без_пробелов_${'Ω'.repeat(120)}`, pdf, 'Сообщение отправлено.');
    const offenders = await page.evaluate(() => {
      const limit = document.documentElement.clientWidth;
      // Elements without a layout box are skipped, and half a pixel is allowed for fractional
      // layout: at 390 px a right edge of 390.4 passes and 391 is reported. Returning names and
      // not a count lets a failure say which element sticks out.
      return [...document.querySelectorAll<HTMLElement>('.room-panel, .room-panel *')]
        .filter((el) => el.getClientRects().length > 0 && el.getBoundingClientRect().right > limit + 0.5)
        .map((el) => el.id || el.className || el.tagName);
    });
    expect(offenders).toEqual([]);
  } finally {
    await app.close();
    await backend.close();
  }
});

test('a send reports the time the server stored, though the phone’s clock is two hours behind', async () => {
  const backend = await startBackend({ memory: true, ports: 0 });
  // Only the page's clock is moved, by 7,200,000 ms. The test process and the backend it starts
  // keep the real time.
  const app = await openMember(backend, { clock: Date.now() - 2 * 3600_000 });
  try {
    const { page } = app;
    await register(page, 'Денеб', 'deneb@example.org', 'deneb-pass-1');
    await openRoom(page);
    await send(page, 'Который час на сервере?', null, 'Сообщение отправлено.');
    const card = await waitForCard(page, 'Который час на сервере?');
    const stored = backend.database.get(`studyRoom/messages/${card.id}/created_at`) as number;
    // One minute leaves room for a slow run, yet is far below the two-hour shift, so a time taken
    // from the page's clock would fail here.
    expect(Math.abs(stored - Date.now())).toBeLessThan(60_000);
    expect(card.head).toBe(`Денеб · ${new Date(stored).toLocaleString('ru-RU', { timeZone: 'UTC' })}`);
    // The operation itself answers with the stored time, whichever of its answer and the live copy comes first.
    const answer = await page.evaluate(() => window.orvalenStudyRoomApi!.send({ body: 'И ещё раз?' }));
    // The exact stored number is required, so an estimate made on the page would not pass even if
    // it were close.
    expect(answer.created_at).toBe(backend.database.get(`studyRoom/messages/${answer.id}/created_at`));
    expect(answer).toMatchObject({ username: 'Денеб', body: 'И ещё раз?', reply_to: null, attachment_path: null });
  } finally {
    await app.close();
    await backend.close();
  }
});
