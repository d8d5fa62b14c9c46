/*
 * Exercises the global search of the running app in a real page: matches while typing, opening a
 * screen, dismissing the list and where the list sits. A test opens its own app into the shared
 * `app` variable, and the hook closes it afterwards. The tests type or press, then compare plain
 * snapshots of the list and of the active screens. Those snapshots are read once, without
 * retrying, so the app must have updated the DOM by the time the input call returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type OpenedApp } from '../../harness/app';

let app: OpenedApp | null = null;
// The optional call covers a test whose start failed before `app` was assigned; the reset stops a
// later failed start from closing an old app again.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Reads the DOM whether or not the list is visible, which is how the Escape test can prove that
 * hidden results are kept.
 */
function results(page: Page) {
  return page.evaluate(() => {
    const list = document.getElementById('searchResults') as HTMLElement;
    return {
      hidden: list.hidden,
      titles: [...list.querySelectorAll('button .searchResultTitle')].map((t) => t.textContent),
      lines: [...list.querySelectorAll('button .searchResultLine')].map((t) => t.textContent),
      note: list.querySelector('p.menuNote')?.textContent ?? null,
    };
  });
}

/**
 * Gives an array, so comparing it with one id also proves that no second screen is active.
 */
const shown = (page: Page) => page.locator('.page.active').evaluateAll((els) => els.map((e) => e.id));

describe('global search', () => {
  it('lists matches as the user types, in table order, and Enter opens the first through the screen bar', async () => {
    app = await openApp();
    const { page } = app;
    expect((await results(page)).hidden).toBe(true);
    await page.locator('#globalSearch').pressSequentially('планеты');
    // None of these titles contains the typed word, so matching must look at more than the title.
    expect(await results(page)).toEqual({
      hidden: false,
      titles: ['Звёздная карта', 'Солнечная система', '3D-наблюдение', 'Факты о космосе'],
      lines: ['Открыть раздел', 'Открыть раздел', 'Открыть раздел', 'Открыть раздел'],
      note: null,
    });
    await page.locator('#globalSearch').press('Enter');
    expect(await shown(page)).toEqual(['page-sky']);
    expect(await page.locator('#nav [data-page="sky"]').getAttribute('class')).toContain('active');
    expect(await page.locator('#globalSearch').inputValue()).toBe('');
    expect((await results(page)).hidden).toBe(true);

    await page.locator('#globalSearch').fill('3D');
    expect((await results(page)).titles).toEqual(['Вселенная', '3D-наблюдение']);
    // "3D" also finds another screen, listed first, so the button is picked by its text.
    await page.locator('#searchResults button', { hasText: '3D-наблюдение' }).click();
    expect(await shown(page)).toEqual(['page-observation']);
  });

  it('shows the nothing-found note for "звезды", and Enter then does nothing', async () => {
    app = await openApp();
    const { page } = app;
    await page.locator('#globalSearch').fill('звезды');
    expect(await results(page)).toEqual({
      hidden: false,
      titles: [],
      lines: [],
      note: 'Ничего не найдено. Попробуй другое слово.',
    });
    await page.locator('#globalSearch').press('Enter');
    expect(await shown(page)).toEqual(['page-home']);
    expect(await page.locator('#globalSearch').inputValue()).toBe('звезды');
    // Three spaces count as no query: the list hides and the note goes, instead of reporting that
    // nothing was found.
    await page.locator('#globalSearch').fill('   ');
    expect(await results(page)).toMatchObject({ hidden: true, titles: [], note: null });
  });

  it('opens a screen without a bar button directly, with no exit animation', async () => {
    app = await openApp();
    const { page } = app;
    await page.locator('#globalSearch').fill('ORVALEN');
    expect((await results(page)).titles).toEqual(['О создателе']);
    await page.locator('#globalSearch').fill('инструкция');
    // Playwright refuses to click a locator that matches several elements, so this also proves
    // there is a single result.
    await page.locator('#searchResults button').click();
    expect(await shown(page)).toEqual(['page-help']);
    expect(await page.locator('.page.leaving').count()).toBe(0);
    // The help screen has no bar button: the bar marks no screen as the one shown.
    expect(await page.locator('#nav .active, #nav [aria-current]').count()).toBe(0);
  });

  it('Escape and a click elsewhere hide the list but keep its text; the next input shows it again', async () => {
    app = await openApp();
    const { page } = app;
    const field = page.locator('#globalSearch');
    await field.fill('карта небо');
    expect((await results(page)).titles).toEqual(['Звёздная карта']);
    await field.press('Escape');
    expect(await results(page)).toMatchObject({ hidden: true, titles: ['Звёздная карта'] });
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('globalSearch');
    expect(await field.inputValue()).toBe('карта небо');
    // Focus alone does not bring the list back; typing does.
    await field.click();
    expect((await results(page)).hidden).toBe(true);
    // The click may have put the caret mid-text. End moves it behind the last letter, so Backspace
    // leaves "карта неб", which still finds the same screen.
    await field.press('End');
    await field.press('Backspace');
    expect(await results(page)).toMatchObject({ hidden: false, titles: ['Звёздная карта'] });
    await page.locator('#page-home .homeTitle').click();
    expect((await results(page)).hidden).toBe(true);
  });

  it('floats 5 px under the field, as wide as it, over the screens and under the menu layer', async () => {
    app = await openApp();
    const { page } = app;
    await page.locator('#globalSearch').fill('а');
    const box = await page.evaluate(() => {
      const list = document.getElementById('searchResults') as HTMLElement;
      const field = document.getElementById('globalSearch') as HTMLElement;
      const r = list.getBoundingClientRect();
      const f = field.getBoundingClientRect();
      // Rounding absorbs sub-pixel layout, and the extra pixel does the same for the height limit:
      // a viewport 800 px high allows 385 px.
      return { gap: Math.round(r.top - f.bottom), width: Math.round(r.width), fieldWidth: Math.round(f.width), maxH: r.height <= innerHeight * 0.48 + 1 };
    });
    expect(box).toEqual({ gap: 5, width: box.fieldWidth, fieldWidth: box.fieldWidth, maxH: true });
    const over = await page.evaluate(() => {
      const list = document.getElementById('searchResults') as HTMLElement;
      const r = list.getBoundingClientRect();
      return document.elementFromPoint(r.left + 20, r.top + 20)?.closest('#searchResults') !== null;
    });
    expect(over).toBe(true);
    const underMenu = await page.evaluate(() => {
      // Clicked by script, so the menu opens and the hit test runs within one evaluation, with the
      // list's position read afresh.
      (document.getElementById('menuToggle') as HTMLElement).click();
      const r = (document.getElementById('searchResults') as HTMLElement).getBoundingClientRect();
      return document.elementFromPoint(r.left + 5, r.top + 20)?.id;
    });
    expect(underMenu).toBe('menuBackdrop');
  });
});
