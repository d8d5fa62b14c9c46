/*
 * Tests the observation journal from typing an entry to the exported CSV file. Entries are saved
 * under one localStorage key, listed newest first and exported in the order of saving. The export
 * button is on the telescope lab screen, so the tests change screens between writing and
 * exporting. Further cases start from stored data that is not a list, from a device that keeps
 * nothing and from an entry containing markup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openScreen, reloadApp, textOf, type OpenedApp } from '../../harness/app';

/**
 * The tests seed this key and also read it back, so it must be the one the page uses.
 */
const KEY = 'orvalen_observations';
let app: OpenedApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Leaves the date field alone, so a date set once applies to the saves that follow.
 */
async function save(page: Page, target: string, notes: string): Promise<void> {
  await page.locator('#obsTarget').fill(target);
  await page.locator('#obsNotes').fill(notes);
  await page.locator('#saveObservation').click();
}

/**
 * The strong element of a row holds the date and the object, without the notes.
 */
const rows = (page: Page) => page.locator('#observationList .journal-entry strong').allTextContents();

async function exportedBytes(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // Waiting starts before the press, so the download event cannot be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#exportLensJournal').click()]);
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

describe('observation journal', () => {
  it('saves, lists newest first, deletes the pressed row, keeps entries over a reload and exports them', async () => {
    // A fixed clock makes the pre-filled date predictable.
    app = await openApp({ clock: new Date('2026-03-05T10:00:00Z') });
    const { page } = app;
    await openScreen(page, 'journal');
    expect(await page.locator('#obsDate').inputValue()).toBe('2026-03-05');
    expect(await textOf(page, 'observationList')).toBe('Пока нет записей.');

    await page.locator('#saveObservation').click();
    // With object and notes both blank nothing is stored, so the key does not even exist.
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBeNull();

    await page.locator('#obsDate').fill('2026-03-01');
    await save(page, 'A', 'first');
    // Covers a missing object, which is listed as a dash, and notes with quotes and a line break
    // for the export below.
    await save(page, '', 'seeing "good"\nsecond line');
    await save(page, '=cmd()', '');
    expect(await page.locator('#obsTarget').inputValue()).toBe('');
    expect(await page.locator('#obsNotes').inputValue()).toBe('');
    // Saving clears the object and the notes but keeps the date, which suits several entries from
    // one night.
    expect(await page.locator('#obsDate').inputValue()).toBe('2026-03-01');
    // All three share a date, so the order here comes from the saving, latest on top.
    expect(await rows(page)).toEqual(['2026-03-01 · =cmd()', '2026-03-01 · —', '2026-03-01 · A']);

    await save(page, 'C', 'to delete');
    // The top row is the entry saved last. Mixing up list order and saving order would remove A
    // instead of C.
    await page.locator('#observationList .journal-entry button').first().click();
    expect(await rows(page)).toEqual(['2026-03-01 · =cmd()', '2026-03-01 · —', '2026-03-01 · A']);

    await reloadApp(page);
    await openScreen(page, 'journal');
    expect(await rows(page)).toEqual(['2026-03-01 · =cmd()', '2026-03-01 · —', '2026-03-01 · A']);

    await openScreen(page, 'telescopeLab');
    const file = await exportedBytes(page);
    expect(file.name).toBe('Orvalen_observation_journal.csv');
    // Comparing bytes fixes the whole format: a byte order mark, semicolons, CRLF between rows and
    // none at the end. Quotes are doubled, the line break in the notes becomes a space, and an
    // apostrophe goes before the leading equals sign so that a spreadsheet takes the cell as text.
    expect(file.bytes.equals(
      Buffer.from(
        '\uFEFF"Дата";"Объект";"Заметки"\r\n' +
          '"2026-03-01";"A";"first"\r\n' +
          '"2026-03-01";"—";"seeing ""good"" second line"\r\n' +
          '"2026-03-01";"\'=cmd()";""',
        'utf8',
      ),
    )).toBe(true);
    expect(await textOf(page, 'lensJournalExportStatus')).toBe('Экспорт подготовлен: 3 записей.');
  });

  it('an empty or malformed journal exports nothing and says so', async () => {
    // The seed is valid JSON but an object, so parsing succeeds and the page must notice the wrong
    // shape itself.
    app = await openApp({ storage: { [KEY]: '{"not":"a list"}' } });
    const { page } = app;
    await openScreen(page, 'journal');
    expect(await textOf(page, 'observationList')).toBe('Пока нет записей.');
    await openScreen(page, 'telescopeLab');
    let downloads = 0;
    // Counts downloads from before the press, so that an empty file would be noticed as well.
    page.on('download', () => downloads++);
    await page.locator('#exportLensJournal').click();
    expect(await textOf(page, 'lensJournalExportStatus')).toBe('Дневник пока пуст. Сначала сохрани наблюдение.');
    expect(downloads).toBe(0);
  });

  it('when the device keeps nothing, the typed entry stays in the fields with a message', async () => {
    app = await openApp({
      prepare: async (context) => {
        await context.addInitScript(() => {
          // Replacing the method on the prototype affects both localStorage and sessionStorage.
          Storage.prototype.setItem = function refuse(): void {
            throw new DOMException('refused', 'QuotaExceededError');
          };
          // Cookies are disabled too, which leaves the page no second place to keep the entry.
          Object.defineProperty(Document.prototype, 'cookie', { configurable: true, get: () => '', set: () => undefined });
        });
      },
    });
    const { page } = app;
    await openScreen(page, 'journal');
    await save(page, 'Saturn', 'rings open');
    expect(await textOf(page, 'journalStatus')).toBe('Не удалось сохранить запись: хранилище этого устройства недоступно.');
    // The fields are cleared only after a successful save, so the user can try again without
    // retyping.
    expect(await page.locator('#obsTarget').inputValue()).toBe('Saturn');
    expect(await page.locator('#obsNotes').inputValue()).toBe('rings open');
    expect(await textOf(page, 'observationList')).toBe('Пока нет записей.');
  });

  it('repaints the list in English and Armenian, entry text as plain text', async () => {
    // The object's name is written as markup, which would create an image element if it were
    // inserted as HTML.
    app = await openApp({ storage: { [KEY]: JSON.stringify([{ date: '2026-01-01', target: '<img src=x onerror=alert(1)>', notes: 'n' }]) } });
    const { page } = app;
    await openScreen(page, 'journal');
    await page.locator('#lang').selectOption('en');
    expect(await page.locator('#observationList button').textContent()).toBe('Delete');
    // No image element exists, and the next check finds the same characters as visible text.
    expect(await page.locator('#observationList img').count()).toBe(0);
    expect(await rows(page)).toEqual(['2026-01-01 · <img src=x onerror=alert(1)>']);
    await page.locator('#observationList button').click();
    expect(await textOf(page, 'observationList')).toBe('No entries yet.');
    // The list is empty by now, so this switch shows that the placeholder text is translated as
    // well.
    await page.locator('#lang').selectOption('hy');
    expect(await textOf(page, 'observationList')).toBe('Դեռ գրառումներ չկան։');
  });
});
