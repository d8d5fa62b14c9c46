/*
 * Checks that the chat, the study room, a channel's thread and the photo feed choose their newest
 * entries by time and not by key. Each test opens both members' pages, lets `flood` fill one list
 * with as many records as that list shows, and then posts one more through the page of the other
 * member. The later entry must appear and push out exactly one record, number 0, both live and
 * after the list is opened again. Each test waits for the last flood record to show before the
 * later one is sent, so the live update is really exercised.
 */
import type { Page } from 'playwright-core';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { ref, serverTimestamp, set } from 'firebase/database';
import { describe, expect, test } from 'vitest';
import { openScreen, waitForText, type OpenedApp } from '../../harness/app';
import { ref as fileRef, uploadBytes } from 'firebase/storage';
import { type Client, client } from '../../server/backend/sdkClient';
import { pickBytes } from './communityFiles';
import { MEMBERS, memberSuite, openChat, restart, shownMessages, typeAndSend, waitForMessage, type MemberName } from './members';

// One member floods a list with valid records under keys of its own choosing
// that sort after every push key ("from the future"); the other member's
// later message must still show, live and after the list is opened again.

const suite = memberSuite(['messages', 'studyRoom', 'channels', 'channelMessages', 'posts']);

/** A push-shaped key that sorts after every key a client will ever push. */
const future = (n: number) => `zzzzzzzzzzzzzzzz${String(n).padStart(4, '0')}`;

/**
 * Write `count` records as the member would, straight through the client
 * library with the member's own account, each under a key from the future.
 * Resolves once the server's clock has passed the last of them, so that a
 * record written next is later by the server's time too.
 */
async function flood(
  who: MemberName,
  path: string,
  count: number,
  record: (n: number) => Record<string, unknown>,
  timeField: string,
  before?: (c: Client) => Promise<unknown>,
): Promise<void> {
  const c = client(suite.backend);
  try {
    // Signing in comes before the `before` step and the writes, because both act as this member.
    await signInWithEmailAndPassword(c.auth, MEMBERS[who].email, MEMBERS[who].password);
    await before?.(c);
    // Each write is awaited before the next, so server times never run against the numbering. The
    // keys agree with it, as four-digit padding puts …0009 before …0010. The time field is spread
    // last, so a record cannot override the server's stamp.
    for (let n = 0; n < count; n++) await set(ref(c.db, `${path}/${future(n)}`), { ...record(n), [timeField]: serverTimestamp() });
  } finally {
    await c.close();
  }
  const last = suite.backend.database.get(`${path}/${future(count - 1)}/${timeField}`) as number;
  // Ends on the first millisecond after the last stamp: with `last` at 1000 it waits for 1001. An
  // equal time would leave the order to something other than time. `count` must be at least 1 for
  // there to be a last record.
  while (Date.now() <= last) await new Promise((r) => setTimeout(r, 1));
}

describe('the shared chat', () => {
  test('a hundred records under keys from the future do not hide a later message, live, reopened or after a restart', async () => {
    const vega = await suite.enter('vega');
    const orion = await suite.enter('orion');
    await flood('orion', 'messages', 100, (n) => ({ uid: 'orionUid', name: 'Орион', text: `Шум ${n}`, type: 'text' }), 'createdAt');
    await waitForMessage(vega.page, 'Шум 99');

    await typeAndSend(vega.page, 'Кто видит Юпитер?');
    for (const { page } of [vega, orion]) await waitForMessage(page, 'Кто видит Юпитер?');

    // 100 noise records and one message make 101, and the list holds 100: "Шум 0" drops out, 1 to
    // 99 stay, and the message comes last.
    const newest = [...Array.from({ length: 99 }, (_, i) => `Шум ${i + 1}`), 'Кто видит Юпитер?'];
    const shownTexts = async (page: Page) => (await shownMessages(page)).map((m) => m.text);
    await openChat(orion.page);
    await waitForMessage(orion.page, 'Кто видит Юпитер?');
    expect(await shownTexts(orion.page)).toEqual(newest);

    // A reload discards everything the page held, so this list is built only from what the backend
    // returns.
    await restart(vega.page);
    await openChat(vega.page);
    await waitForMessage(vega.page, 'Кто видит Юпитер?');
    expect(await shownTexts(vega.page)).toEqual(newest);
  });
});

async function roomBodies(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('#ov10RoomMessages .ov10-room-message p')].map((p) => p.textContent ?? ''));
}

async function waitForRoomBody(page: Page, body: string): Promise<void> {
  await page.waitForFunction((body) => [...document.querySelectorAll('#ov10RoomMessages .ov10-room-message p')].some((p) => p.textContent === body), body, {
    timeout: 10000,
  });
}

async function toggleRoom(page: Page, connected: boolean): Promise<void> {
  await page.evaluate(() => {
    // Cleared first, because the text of an earlier connection would satisfy the wait below before
    // the new one stands. Switching off waits for nothing.
    document.getElementById('ov10RoomStatus')!.textContent = '';
  });
  await page.click('#ov10RoomToggle');
  if (connected) await waitForText(page, 'ov10RoomStatus', 'Защищённая учебная комната подключена.', 15000);
}

describe('the study room', () => {
  test('sixty records under keys from the future do not hide a later message, live or reopened', async () => {
    const vega = await suite.enter('vega');
    const orion = await suite.enter('orion');
    // Orion joins before the flood and receives it live; Vega joins after it, so her page has to
    // load a list that is already full.
    await toggleRoom(orion.page, true);
    await flood('vega', 'studyRoom/messages', 60, (n) => ({ author_id: 'vegaUid', username: 'Вега', body: `Шум ${n}` }), 'created_at');
    await waitForRoomBody(orion.page, 'Шум 59');

    await toggleRoom(vega.page, true);
    await vega.page.fill('#ov10RoomText', 'Почему Марс красный?');
    await vega.page.click('#ov10RoomSend');
    await waitForText(vega.page, 'ov10RoomStatus', 'Сообщение отправлено.');
    await waitForRoomBody(orion.page, 'Почему Марс красный?');

    // The room shows 60: 59 of the noise records and the question.
    const newest = [...Array.from({ length: 59 }, (_, i) => `Шум ${i + 1}`), 'Почему Марс красный?'];
    await toggleRoom(orion.page, false);
    await toggleRoom(orion.page, true);
    expect(await roomBodies(orion.page)).toEqual(newest);
    await toggleRoom(vega.page, false);
    await toggleRoom(vega.page, true);
    expect(await roomBodies(vega.page)).toEqual(newest);
  });
});

async function threadLines(app: OpenedApp): Promise<string[]> {
  return app.page.evaluate(() => [...document.querySelectorAll('#publicChannelView .channelLine')].map((l) => l.textContent ?? ''));
}

/**
 * Takes the first channel in the directory. That is Vega's because her record is the only one the
 * test writes, and the suite empties `channels` after each test. The composer appearing means the
 * thread view is built.
 */
async function openVegasChannel(app: OpenedApp): Promise<void> {
  await openScreen(app.page, 'channel');
  await app.page.waitForSelector('#channelDirectory .channelOpen');
  await app.page.click('#channelDirectory .channelOpen');
  await app.page.waitForSelector('#publicChannelView .channelComposer');
}

describe('a channel’s thread', () => {
  test('fifty lines under keys from the future do not hide a later line, live or reopened', async () => {
    // Written straight to the database, so no page has to go through creating a channel first.
    await suite.backend.database.set('channels/vegaUid', { uid: 'vegaUid', name: 'Туманности', bio: '', updatedAt: Date.now() });
    const channels = { config: { features: { channels: true } } };
    const vega = await suite.enter('vega', channels);
    const orion = await suite.enter('orion', channels);
    // The thread is open before the flood starts, so its lines arrive as live updates.
    await openVegasChannel(orion);
    await flood('orion', 'channelMessages/vegaUid', 50, (n) => ({ uid: 'orionUid', name: 'Орион', text: `Шум ${n}` }), 'createdAt');
    await orion.page.waitForFunction(() => document.querySelector('#publicChannelView .channelLine:last-child')?.textContent === 'Орион: Шум 49');

    await openVegasChannel(vega);
    await vega.page.fill('#publicChannelView .channelComposer', 'Вижу Трапецию в 8 см');
    await vega.page.click('#publicChannelView .channelSend');
    const later = 'Вега: Вижу Трапецию в 8 см';
    await orion.page.waitForFunction((later) => document.querySelector('#publicChannelView .channelLine:last-child')?.textContent === later, later);

    // The thread shows 50 lines, each as name, colon and text: "Шум 1" to "Шум 49" and then Vega's
    // line.
    const newest = [...Array.from({ length: 49 }, (_, i) => `Орион: Шум ${i + 1}`), later];
    expect(await threadLines(orion)).toEqual(newest);
    await openVegasChannel(orion);
    await orion.page.waitForFunction((later) => document.querySelector('#publicChannelView .channelLine:last-child')?.textContent === later, later);
    expect(await threadLines(orion)).toEqual(newest);
  });
});

async function feedCaptions(app: OpenedApp): Promise<string[]> {
  return app.page.evaluate(() => [...document.querySelectorAll('#publicPosts .postCard')].map((c) => c.querySelector('.postCaption')?.textContent ?? ''));
}

describe('the photo feed', () => {
  test('thirty posts under keys from the future do not hide a later post, live or after the chat starts again', async () => {
    const photos = { config: { features: { photoPosts: true } } };
    const vega = await suite.enter('vega', photos);
    const orion = await suite.enter('orion', photos);
    const picture = 'communityPosts/orionUid/1_noise.png';
    // Passed to `flood` as its `before` step, so the picture is in storage under Orion's folder
    // before any post names its path. All thirty posts share this one file.
    const upload = (c: Client) => uploadBytes(fileRef(c.storage, picture), new Uint8Array(64).fill(7), { contentType: 'image/png' });
    const url = `http://${suite.backend.host}/picture`;
    await flood('orion', 'posts', 30, (n) => ({ uid: 'orionUid', name: 'Орион', url, path: picture, caption: `Шум ${n}` }), 'createdAt', upload);
    // The feed runs newest first, so the flood's last post is expected on top, where the other
    // lists have it at the bottom.
    await vega.page.waitForFunction(() => document.querySelector('#publicPosts .postCard .postCaption')?.textContent === 'Шум 29');

    await pickBytes(vega.page, '#postPhoto', 'moon.png', 'image/png', 3000);
    await vega.page.fill('#postCaption', 'Луна в первой четверти');
    await vega.page.click('#publishPhoto');
    await waitForText(vega.page, 'postStatus', 'Фотография опубликована.');

    // Newest first: the later post on top, the flood's oldest gone from the 30.
    const newest = ['Луна в первой четверти', ...Array.from({ length: 29 }, (_, i) => `Шум ${29 - i}`)];
    // Playwright runs this function inside the page, so it can use only its argument and the
    // page's globals.
    const onTop = (caption: string) => document.querySelector('#publicPosts .postCard .postCaption')?.textContent === caption;
    await orion.page.waitForFunction(onTop, 'Луна в первой четверти');
    expect(await feedCaptions(orion)).toEqual(newest);
    // Opening the chat again is what makes the feed load anew here.
    await openChat(orion.page);
    await orion.page.waitForFunction(onTop, 'Луна в первой четверти');
    expect(await feedCaptions(orion)).toEqual(newest);
  });
});
