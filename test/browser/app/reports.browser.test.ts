/*
 * Checks how bug reports and ideas are kept on the device and handed to the share sheet, including
 * full lists, corrupted lists, refused storage and refused sharing. The tests fill in the real
 * forms and compare three results: the status line, the share button and the stored list.
 * stubShareSheet takes the place of navigator.share, records each call in window.__shares and
 * looks at window.__shareMode at the time of the call, so a test can change the answer between
 * presses. It has to be installed through `prepare`, before the page loads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, type OpenedApp } from '../../harness/app';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * 'refused' and 'cancelled' make the stub reject; with 'ok' it resolves.
 */
type ShareMode = 'ok' | 'refused' | 'cancelled';

/** A share sheet whose answer the test picks; every call is recorded. */
async function stubShareSheet(context: BrowserContext): Promise<void> {
  // Runs anew in every document, so a reload would empty the record and set the mode back to 'ok'.
  await context.addInitScript(() => {
    const w = window as unknown as { __shares: ShareData[]; __shareMode: string };
    w.__shares = [];
    w.__shareMode = 'ok';
    // Defines an own property on navigator, which hides a built-in share and also supplies one
    // where the browser has none.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // Recorded before the answer is chosen, so refused and cancelled calls are in the list as
        // well.
        w.__shares.push(data);
        // The two rejections differ in their error name: the Web Share API uses AbortError when
        // the user closes the sheet, and the app has to tell that apart from a real refusal.
        if (w.__shareMode === 'refused') return Promise.reject(new DOMException('Share denied', 'NotAllowedError'));
        if (w.__shareMode === 'cancelled') return Promise.reject(new DOMException('Share canceled', 'AbortError'));
        return Promise.resolve();
      },
    });
  });
}

/**
 * Takes the user's path to the form, so the menu must be closed when this is called.
 */
async function openFromMenu(page: Page, name: string): Promise<void> {
  await page.locator('#menuToggle').click();
  await page.locator(`#appMenu [data-menu-page="${name}"]`).click();
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * A missing key gives null in spite of the cast, because the text 'null' is what gets parsed. Text
 * that is not valid JSON throws, so the corrupted-list test reads through `stored`.
 */
const storedList = async (page: Page, key: string) => JSON.parse((await stored(page, key)) ?? 'null') as string[];
const status = (page: Page, id: string) => page.locator(`#${id}`).textContent();

const REPORT_SAVED = 'Отчёт сохранён на этом устройстве. Нажми «Поделиться отчётом», чтобы отправить его.';
const IDEA_SAVED = 'Предложение сохранено на этом устройстве. Нажми «Поделиться», если хочешь отправить его.';

describe('reports and ideas', () => {
  it('a report is saved, listed on the device, and the oldest of 20 makes room', async () => {
    // The entries are numbered so that the comparison shows which one was dropped and whether the
    // order held.
    const twenty = Array.from({ length: 20 }, (_, i) => `old report ${i + 1}`);
    app = await openApp({ storage: { orvalen_reports: JSON.stringify(twenty) } });
    const { page } = app;
    await openFromMenu(page, 'report');
    // Twenty stored reports do not enable sharing; a report has to be saved on this page first.
    expect(await page.locator('#shareReport').isDisabled()).toBe(true);
    await page.locator('#saveReport').click();
    expect(await status(page, 'reportStatus')).toBe('Сначала опиши ошибку.');
    // A save with nothing described must write nothing, so the full list has not lost its oldest
    // entry.
    expect(await storedList(page, 'orvalen_reports')).toEqual(twenty);

    await page.locator('#reportArea').selectOption({ label: 'Чат' });
    // The outer spaces are there to be trimmed in the stored text but kept in the field, and both
    // are checked below.
    await page.locator('#reportTitle').fill('  Сообщения не приходят  ');
    await page.locator('#saveReport').click();
    expect(await status(page, 'reportStatus')).toBe(REPORT_SAVED);
    expect(await page.locator('#shareReport').isEnabled()).toBe(true);
    const list = await storedList(page, 'orvalen_reports');
    expect(list).toHaveLength(20);
    // 20 + 1 makes 21, one over the limit, so 'old report 1' goes: positions 0 to 18 hold reports
    // 2 to 20, and position 19 holds the new one.
    expect(list.slice(0, 19)).toEqual(twenty.slice(1));
    const lines = (list[19] as string).split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'Orvalen 3.5 — отчёт / жалоба',
      'Раздел: Чат',
      'Проблема: Сообщения не приходят',
      'Описание: не указано',
    ]);
    // The device's locale (ru-RU in these tests) with seconds.
    expect(lines[4]).toMatch(/^Дата: \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}$/);
    // The fields stay filled, so a second press saves a second entry.
    expect(await page.locator('#reportTitle').inputValue()).toBe('  Сообщения не приходят  ');
  });

  it('an idea is saved and the list keeps the newest 30', async () => {
    const thirty = Array.from({ length: 30 }, (_, i) => `idea ${i + 1}`);
    app = await openApp({ storage: { orvalen_ideas: JSON.stringify(thirty) } });
    const { page } = app;
    await openFromMenu(page, 'feedback');
    // The title is left empty to show that details alone are enough, and the line break is there
    // to show that it survives in the stored text.
    await page.locator('#ideaDetails').fill('Каталог экзопланет\nс фильтром по звезде');
    await page.locator('#saveIdea').click();
    expect(await status(page, 'ideaStatus')).toBe(IDEA_SAVED);
    const list = await storedList(page, 'orvalen_ideas');
    expect(list).toHaveLength(30);
    // The thirty-first entry pushes out 'idea 1', so the list now starts at the second.
    expect(list[0]).toBe('idea 2');
    // Five lines are compared because the two-line description takes up both the fourth and the
    // fifth.
    expect((list[29] as string).split('\n').slice(0, 5)).toEqual([
      'Orvalen 3.2 — предложение',
      'Тип: Идея новой функции',
      'Заголовок: не указан',
      'Описание: Каталог экзопланет',
      'с фильтром по звезде',
    ]);
  });

  // Both forms go through the same steps; each row supplies the selectors, storage key and
  // message, and its first column fills the %s in the test's name.
  it.each([
    ['report', 'orvalen_reports', '#reportTitle', '#saveReport', '#shareReport', 'reportStatus', 'Не удалось сохранить отчёт в памяти устройства.'],
    ['feedback', 'orvalen_ideas', '#ideaTitle', '#saveIdea', '#shareIdea', 'ideaStatus', 'Не удалось сохранить предложение в памяти устройства.'],
  ])('a corrupted %s list fails with its message and keeps the stored text', async (screen, key, title, save, share, line, message) => {
    // Cut off in the middle, so parsing fails. Saving has to stop there: starting a new list
    // instead would overwrite what the user still has stored.
    const corrupted = '[{"half a list"';
    app = await openApp({ storage: { [key]: corrupted } });
    const { page } = app;
    await openFromMenu(page, screen);
    await page.locator(title).fill('Проверка');
    await page.locator(save).click();
    expect(await status(page, line)).toBe(message);
    expect(await stored(page, key)).toBe(corrupted);
    // Nothing was saved successfully on this page, so there is no text to share.
    expect(await page.locator(share).isDisabled()).toBe(true);
  });

  it('hands the latest text to the share sheet; a refusal says so, a cancel says nothing', async () => {
    app = await openApp({ prepare: stubShareSheet });
    const { page } = app;
    await openFromMenu(page, 'report');
    await page.locator('#reportTitle').fill('Первый');
    await page.locator('#saveReport').click();
    await page.locator('#reportTitle').fill('Второй');
    await page.locator('#saveReport').click();
    await page.locator('#shareReport').click();
    // The click can resolve before the page has called share, so the record is polled before it is
    // read.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shares: ShareData[] }).__shares.length)).toBe(1);
    const [shared] = await page.evaluate(() => (window as unknown as { __shares: ShareData[] }).__shares);
    expect(shared?.title).toBe('Orvalen — отчёт об ошибке');
    expect(shared?.text).toContain('Проблема: Второй');
    // Index 1 is the second of the two saved reports. The shared text must equal the stored one
    // exactly, not be built again from the fields.
    expect(shared?.text).toBe((await storedList(page, 'orvalen_reports'))[1]);
    expect(await status(page, 'reportStatus')).toBe(REPORT_SAVED);

    // The mode is set inside the page, where the stub reads it on the next call, so no reload is
    // needed.
    const setMode = (mode: ShareMode) => page.evaluate((m) => ((window as unknown as { __shareMode: string }).__shareMode = m), mode);
    await setMode('refused');
    await page.locator('#shareReport').click();
    await expect.poll(() => status(page, 'reportStatus')).toBe('Не удалось открыть меню отправки. Отчёт сохранён локально.');
    expect(await page.locator('#shareReport').isEnabled()).toBe(true);

    // The refusal left its own message in the status line. Saving again brings back REPORT_SAVED,
    // which the cancelled share must then leave alone.
    await page.locator('#saveReport').click();
    await setMode('cancelled');
    await page.locator('#shareReport').click();
    // A cancel has no visible effect to poll for, so this pause gives an unwanted message time to
    // appear.
    await page.waitForTimeout(100);
    expect(await status(page, 'reportStatus')).toBe(REPORT_SAVED);

    await openFromMenu(page, 'feedback');
    await page.locator('#ideaTitle').fill('Тёмная тема');
    await page.locator('#saveIdea').click();
    await setMode('refused');
    await page.locator('#shareIdea').click();
    await expect.poll(() => status(page, 'ideaStatus')).toBe('Не удалось открыть меню отправки. Предложение сохранено локально.');
    // The record already holds three calls from the report form, so the idea is the last entry,
    // not the first.
    const last = await page.evaluate(() => (window as unknown as { __shares: ShareData[] }).__shares.at(-1));
    expect(last?.title).toBe('Orvalen — предложение');
  });

  it('a saved report that stays nowhere is not reported as saved, but can still be shared', async () => {
    app = await openApp({
      prepare: async (context) => {
        await stubShareSheet(context);
        await context.addInitScript(() => {
          // Refuses writes to localStorage and sessionStorage alike, as both inherit setItem from
          // Storage.prototype.
          Storage.prototype.setItem = () => {
            throw new DOMException('denied', 'SecurityError');
          };
        });
      },
    });
    const { page } = app;
    await openFromMenu(page, 'report');
    // A short report fits the cookie fallback...
    await page.locator('#reportTitle').fill('Коротко');
    await page.locator('#saveReport').click();
    expect(await status(page, 'reportStatus')).toBe(REPORT_SAVED);
    // ...a long one (every Cyrillic letter is six characters in a cookie) does not.
    await page.locator('#reportDetails').fill('Ошибка повторяется. '.repeat(55));
    // The phrase has 17 Cyrillic letters, so 55 repeats hold 935 of them, or 5610 encoded
    // characters. That is above the roughly 4 KB a browser accepts for one cookie.
    await page.locator('#saveReport').click();
    expect(await status(page, 'reportStatus')).toBe('Не удалось сохранить отчёт в памяти устройства.');
    // The button is still enabled from the first save, and it must hand over the long text
    // although that was stored nowhere. This is the first share call of the test, hence index 0
    // below.
    await page.locator('#shareReport').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shares: ShareData[] }).__shares[0]?.text ?? ''))
      .toContain('Ошибка повторяется.');
  });

  it('after a restart both share buttons start disabled although the lists hold texts', async () => {
    app = await openApp();
    const { page } = app;
    await openFromMenu(page, 'report');
    await page.locator('#reportTitle').fill('До перезапуска');
    await page.locator('#saveReport').click();
    expect(await page.locator('#shareReport').isEnabled()).toBe(true);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.orvalenStarted === 'true');
    // The stored count of 1 shows that the report survived the reload, so the disabled buttons are
    // not the result of an empty list.
    expect(await page.evaluate(() => [
      (document.getElementById('shareReport') as HTMLButtonElement).disabled,
      (document.getElementById('shareIdea') as HTMLButtonElement).disabled,
      JSON.parse(localStorage.getItem('orvalen_reports') ?? '[]').length,
    ])).toEqual([true, true, 1]);
  });
});

describe('reports in English', () => {
  it('writes the status texts in English and stores the chosen area as the list shows it', async () => {
    app = await openApp({ storage: { orvalen_lang: 'en' }, prepare: stubShareSheet });
    const { page } = app;
    // Confirms that the stored language was applied before any English text is expected.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await openFromMenu(page, 'report');
    await page.locator('#saveReport').click();
    expect(await status(page, 'reportStatus')).toBe('Describe the problem first.');
    // Chosen by position because option labels change with the language; index 4 is the fifth
    // option, shown as 'Chat' here.
    await page.locator('#reportArea').selectOption({ index: 4 });
    await page.locator('#reportTitle').fill('Frozen');
    await page.locator('#saveReport').click();
    expect(await status(page, 'reportStatus')).toBe('The report is saved on this device. Press “Share report” to send it.');
    const text = (await storedList(page, 'orvalen_reports'))[0] as string;
    // The line's label is in Russian here too, while the area follows the interface language.
    expect(text.split('\n')[1]).toBe('Раздел: Chat');
    // The stub starts in 'ok' when the page loads, so the mode has to be changed afterwards and
    // before the press.
    await page.evaluate(() => ((window as unknown as { __shareMode: string }).__shareMode = 'refused'));
    await page.locator('#shareReport').click();
    await expect.poll(() => status(page, 'reportStatus')).toBe('Could not open the share menu. The report is saved on this device.');
    expect(await page.locator('#page-report h2').textContent()).toBe('Report a bug');
  });
});
