/*
 * Opens the compact pages with device storage that throws on access, refuses writes or holds
 * unreadable values, and checks that they go on working from memory. The fault is installed by
 * openCompact before the page's own scripts run, so the start of the page meets it too. Each test
 * then writes something, looks for it on screen and reads the status line that admits it was not
 * saved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { textOf } from '../../harness/app';
import { openCompact, pressTab, type CompactFile, type OpenedCompact, type StorageFault } from './compactPage';

let app: OpenedCompact | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Each page gets one fault, and each fault meets two pages, so both failing access and failing
 * writes are covered without running all eight pairs.
 */
const CASES: Array<{ file: CompactFile; fault: StorageFault }> = [
  { file: 'Orvalen_One_WebViewer', fault: 'throws' },
  { file: 'Orvalen_index', fault: 'refusesWrites' },
  { file: 'Orvalen_3D_Universe', fault: 'throws' },
  { file: 'Orvalen_3D_Universe_3_Languages', fault: 'refusesWrites' },
];

describe('device storage refused', () => {
  for (const { file, fault } of CASES) {
    it(`${file} (storage ${fault}): starts, keeps the journal in memory and says the save was refused`, async () => {
      app = await openCompact(file, { storageFault: fault });
      const { page } = app;
      // Checked before anything is saved, so it speaks for the start of the page alone.
      expect(app.problems).toEqual([]);
      await pressTab(page, 'journal');
      // The status has to be hidden before the save; otherwise the message read below might have
      // been there from the start.
      expect(await page.locator('#obsStatus').isHidden()).toBe(true);
      await page.locator('#obsTitle').fill('Орион');
      await page.locator('#obsText').fill('Туманность M42 в бинокль');
      await page.locator('#saveObs').click();
      expect(await page.locator('#obsList .obs > b').allTextContents()).toEqual(['Орион']);
      // Both a Russian and an Armenian opening are accepted, and the pattern is anchored only at
      // the start, so the rest of the sentence may differ between pages.
      expect(await textOf(page, 'obsStatus')).toMatch(/^(Устройство не дало сохранить дневник|Սարքը թույլ չտվեց)/);
      // The store never took this entry, so the deletion has to work on the list held in memory.
      await page.locator('#obsList button').click();
      expect(await page.locator('#obsList .obs').count()).toBe(0);
      // The other tabs go on working.
      await pressTab(page, 'facts');
      expect(await page.locator('#factList .fact').count()).toBeGreaterThan(5);
    });
  }

  it('the viewer keeps its nickname and chat for the visit and says they were not saved', async () => {
    app = await openCompact('Orvalen_One_WebViewer', { storageFault: 'throws' });
    const { page } = app;
    await pressTab(page, 'account');
    await page.locator('#nickname').fill('Кассиопея');
    await page.locator('#saveProfile').click();
    expect(await textOf(page, 'profileStatus')).toBe(
      'Профиль на этом устройстве: Кассиопея Устройство не дало сохранить профиль: никнейм действует, пока страница открыта.',
    );
    await pressTab(page, 'chat');
    await page.locator('#chatText').fill('Ясно!');
    await page.locator('#sendChat').click();
    // Reading localStorage throws on this page, so the signature can only come from the nickname
    // kept in memory.
    expect(await page.locator('#chatMessages .msg > b').allTextContents()).toEqual(['Кассиопея']);
    expect(await textOf(page, 'chatStatus')).toBe('Устройство не дало сохранить сообщения: они видны, пока страница открыта.');
  });

  it('reads unreadable stored lists as empty', async () => {
    // The journal value is not JSON at all, while the chat value parses but yields an object
    // instead of a list. Catching parse errors alone would handle the first and miss the second.
    app = await openCompact('Orvalen_One_WebViewer', {
      storage: { orvalen_obs: '{not json', orvalen_chat_demo: '{"nick":"x"}', orvalen_nickname: '' },
    });
    const { page } = app;
    await pressTab(page, 'journal');
    expect(await page.locator('#obsList > *').count()).toBe(0);
    await pressTab(page, 'chat');
    expect(await page.locator('#chatMessages').textContent()).toBe('Пока сообщений нет.');
    expect(app.problems).toEqual([]);
  });
});
