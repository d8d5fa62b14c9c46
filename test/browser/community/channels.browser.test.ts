/*
 * Runs the public channels screen as members of one local backend and compares what the pages show
 * with what the database holds. `member` enters through the shared suite with the feature switched
 * on, logs the socket traffic and opens the channel screen. Data comes in through a page's own
 * form or straight through `suite.backend.database`, and the pages must show it from there.
 * `cards` and `threadLines` read the page once without waiting, so where a live update is due the
 * test first waits for the expected number of elements.
 */
import { describe, expect, test } from 'vitest';
import { openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { socketLog } from './communityFiles';
import { memberSuite, type MemberName } from './members';

// Public channels switched on: two members of one local backend.

const suite = memberSuite(['messages', 'channels', 'channelMessages']);

async function member(who: MemberName): Promise<OpenedApp & { sent: Array<{ a: string; p: string }> }> {
  let sent: Array<{ a: string; p: string }> = [];
  const app = await suite.enter(who, {
    config: { features: { channels: true } },
    prepare: async (context) => {
      // `Object.assign` below copies whichever array `sent` holds at that moment, so `prepare`
      // must have run before `enter` resolves; otherwise the caller would keep the empty starting
      // array.
      sent = socketLog(context);
    },
  });
  await openScreen(app.page, 'channel');
  return Object.assign(app, { sent });
}

/**
 * Names in page order. A card without a name element gives an empty string, so the list keeps one
 * entry for each card.
 */
const cards = (app: OpenedApp) =>
  app.page.evaluate(() => [...document.querySelectorAll('#channelDirectory .channelCard')].map((c) => c.querySelector('.channelCardName')?.textContent ?? ''));

async function threadLines(app: OpenedApp): Promise<string[]> {
  return app.page.evaluate(() => [...document.querySelectorAll('#publicChannelView .channelLine')].map((l) => l.textContent ?? ''));
}

describe('a member’s channel', () => {
  test('saved by one member, found by name by the other, and a thread between the two', async () => {
    const vega = await member('vega');
    const orion = await member('orion');
    expect(await textOf(orion.page, 'channelDirectory')).toBe('Пока нет созданных каналов.');

    // The outer spaces are there to be trimmed: the stored and the shown name below have none.
    await vega.page.fill('#channelName', '  Туманности Ориона ');
    await vega.page.fill('#channelBio', 'Наблюдаем M42 зимой');
    await vega.page.click('#saveChannel');
    await waitForText(vega.page, 'channelStatus', 'Канал создан и сохранён.');
    // The record sits under the member's own uid, and `toEqual` also fails on an extra field. Only
    // the save time is left open.
    expect(suite.backend.database.get('channels/vegaUid')).toEqual({ uid: 'vegaUid', name: 'Туманности Ориона', bio: 'Наблюдаем M42 зимой', updatedAt: expect.any(Number) });
    // Saving opens the member's own channel without a click.
    expect(await vega.page.isVisible('#publicChannelView')).toBe(true);
    expect(await vega.page.textContent('#publicChannelView .channelViewName')).toBe('Туманности Ориона');

    // The other member's directory is live; a search in small letters finds the capitalised name.
    await orion.page.waitForFunction(() => document.querySelectorAll('#channelDirectory .channelCard').length === 1);
    await orion.page.fill('#channelSearch', 'туманн');
    expect(await cards(orion)).toEqual(['Туманности Ориона']);
    await orion.page.fill('#channelSearch', 'галактики');
    await waitForText(orion.page, 'channelDirectory', 'Канал с таким названием не найден.');
    // Clearing the search brings the card back; without this there would be nothing to click in
    // the next step.
    await orion.page.fill('#channelSearch', '');
    await orion.page.click('#channelDirectory .channelOpen');
    await orion.page.waitForFunction(() => document.querySelector('#publicChannelView .channelThread')?.textContent === 'Пока нет сообщений. Напиши первым!');

    await orion.page.fill('#publicChannelView .channelComposer', 'Вижу Трапецию в 8 см');
    await orion.page.click('#publicChannelView .channelSend');
    await vega.page.waitForFunction(() => document.querySelectorAll('#publicChannelView .channelLine').length === 1);
    expect(await threadLines(vega)).toEqual(['Орион: Вижу Трапецию в 8 см']);
    await vega.page.fill('#publicChannelView .channelComposer', 'Попробуй фильтр OIII');
    await vega.page.click('#publicChannelView .channelSend');
    await orion.page.waitForFunction(() => document.querySelectorAll('#publicChannelView .channelLine').length === 2);
    // Both pages show the author before the text, and the reply stands after the message it
    // answers.
    expect(await threadLines(orion)).toEqual(['Орион: Вижу Трапецию в 8 см', 'Вега: Попробуй фильтр OIII']);
    expect(await orion.page.inputValue('#publicChannelView .channelComposer')).toBe('');
  });

  // The limits are 1 to 32 characters: 33 is one too many, while three spaces fit by length but
  // leave 0 once trimmed.
  test.each([
    ['a name of 33 characters', 'к'.repeat(33)],
    ['a name of spaces only', '   '],
  ])('%s is refused and nothing is written', async (_what, name) => {
    const vega = await member('vega');
    // Set past the field's own length limit, as a pasted or scripted value can be.
    await vega.page.evaluate((name) => ((document.getElementById('channelName') as HTMLInputElement).value = name), name);
    await vega.page.click('#saveChannel');
    await waitForText(vega.page, 'channelStatus', 'Введи название канала от 1 до 32 символов.');
    // The first test saves a channel under this same uid, so the null also depends on that record
    // being gone when this test starts.
    expect(suite.backend.database.get('channels/vegaUid')).toBeNull();
  });

  test('opening a second channel ends the first one’s thread subscription', async () => {
    // Saved one second before the second channel, so the expected order follows the save time and
    // not the keys, where `aaaFirst` comes first.
    await suite.backend.database.set('channels/aaaFirst', { uid: 'aaaFirst', name: 'Первый', bio: '', updatedAt: Date.now() - 1000 });
    await suite.backend.database.set('channels/bbbSecond', { uid: 'bbbSecond', name: 'Второй', bio: '', updatedAt: Date.now() });
    // One message here and none in the first thread: a count of one line later proves that the
    // view has switched.
    await suite.backend.database.set('channelMessages/bbbSecond/-a', { uid: 'x', name: 'Лира', text: 'Привет из второго', createdAt: 1 });
    const orion = await member('orion');
    await orion.page.waitForFunction(() => document.querySelectorAll('#channelDirectory .channelCard').length === 2);
    // Newest save first.
    expect(await cards(orion)).toEqual(['Второй', 'Первый']);
    await orion.page.click('#channelDirectory .channelCard[data-channel-uid="aaaFirst"] .channelOpen');
    // Waiting for the empty thread makes sure the first subscription has been answered before the
    // second channel is opened.
    await orion.page.waitForFunction(() => document.querySelector('#publicChannelView .channelThread')?.textContent === 'Пока нет сообщений. Напиши первым!');
    await orion.page.click('#channelDirectory .channelCard[data-channel-uid="bbbSecond"] .channelOpen');
    await orion.page.waitForFunction(() => document.querySelectorAll('#publicChannelView .channelLine').length === 1);

    const listens = (path: string) => orion.sent.filter((r) => r.p === path);
    // The exact lists matter: the first path was subscribed once and then released, the second
    // subscribed once and kept. A repeated subscription would fail here too.
    expect(listens('/channelMessages/aaaFirst').map((r) => r.a)).toEqual(['q', 'n']);
    expect(listens('/channelMessages/bbbSecond').map((r) => r.a)).toEqual(['q']);
    await suite.backend.database.set('channelMessages/aaaFirst/-b', { uid: 'x', name: 'Лира', text: 'В первом', createdAt: 2 });
    // A line that must not appear cannot be waited for, so the page gets 300 ms in which a
    // leftover subscription would show it.
    await new Promise((r) => setTimeout(r, 300));
    expect(await threadLines(orion)).toEqual(['Лира: Привет из второго']);
  });
});

describe('the directory', () => {
  test('lists the 100 channels saved last, not those of the greatest uids', async () => {
    const now = Date.now();
    const many: Record<string, unknown> = {};
    // These are saved from `now - 1000` to `now - 901`. With the two below there are 102 records,
    // so the newest 100 are `a000` and `m099` down to `m001`; `m000` and `z999` drop out.
    for (let i = 0; i < 100; i++) {
      const uid = `m${String(i).padStart(3, '0')}`;
      many[uid] = { uid, name: `Канал ${i}`, bio: '', updatedAt: now - 1000 + i };
    }
    // The smallest uid saved last, the greatest uid saved first of all.
    many['a000'] = { uid: 'a000', name: 'Свежий', bio: '', updatedAt: now };
    many['z999'] = { uid: 'z999', name: 'Старый', bio: '', updatedAt: now - 100_000 };
    await suite.backend.database.set('channels', many);
    const vega = await member('vega');
    await vega.page.waitForFunction(() => document.querySelectorAll('#channelDirectory .channelCard').length === 100);
    const names = await cards(vega);
    // A limit taken by key would do the opposite: keep `z999` and lose `a000`.
    expect(names[0]).toBe('Свежий');
    expect(names).not.toContain('Старый');
  });
});
