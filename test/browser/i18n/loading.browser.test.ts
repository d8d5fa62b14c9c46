/*
 * Checks in a real browser when the page asks for its separately loaded script chunks, and what a
 * visitor reads while the translations are late or refused. The first test takes request times
 * from the browser's resource timings; the others watch the tagline, the splash and the menu text.
 * The tests share one app handle, which is closed and cleared after each of them.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, type OpenedApp } from '../../harness/app';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** When each of the page's own chunks was asked for, relative to the start-up mark (ms; negative is before it). */
function chunkTimes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    // If the mark is missing, the differences below become NaN, and NaN fails the checks for zero
    // or more instead of slipping through.
    const mark = performance.getEntriesByName('orvalen:started')[0]?.startTime ?? NaN;
    const out: Record<string, number> = {};
    for (const entry of performance.getEntriesByType('resource')) {
      const file = new URL(entry.name).pathname.split('/').pop() ?? '';
      // The build's suffix is cut off: articles-x1.js gives "articles", and a file outside the
      // four names is skipped.
      const chunk = /^(tableData|articles|shippedBanks|galaxy3d)-/.exec(file)?.[1];
      if (chunk) out[chunk] = entry.startTime - mark;
    }
    return out;
  });
}

describe('content that only some screens or languages need', () => {
  it('a Russian page asks for the translations and the question sets after its start-up, for the articles and the 3D viewer only with their screens', async () => {
    app = await openApp();
    const { page } = app;
    // Equality with the full list also proves that the articles and the 3D viewer have not been
    // requested yet.
    await expect.poll(async () => Object.keys(await chunkTimes(page)).sort()).toEqual(['shippedBanks', 'tableData']);
    const early = await chunkTimes(page);
    expect(early.tableData).toBeGreaterThanOrEqual(0);
    expect(early.shippedBanks).toBeGreaterThanOrEqual(0);
    expect(await page.locator('#tagline').textContent()).toBe('Исследуй Вселенную');

    await openScreen(page, 'facts');
    await expect.poll(() => page.locator('#factsGrid .spaceFactCard').count(), { timeout: 10000 }).toBe(20);
    expect(Object.keys(await chunkTimes(page))).toContain('articles');
    expect(Object.keys(await chunkTimes(page))).not.toContain('galaxy3d');
  });

  it.each([
    { lang: 'hy', tagline: 'Բացահայտիր Տիեզերքը' },
    { lang: 'en', tagline: 'Explore the Universe' },
  ])('a restored $lang page is translated long before the splash goes', async ({ lang, tagline }) => {
    app = await openApp({ storage: { orvalen_lang: lang }, dismissSplash: false, waitForStart: false });
    const { page } = app;
    await page.waitForFunction((text) => document.getElementById('tagline')?.textContent === text, tagline, { timeout: 8000 });
    // The page's clock counts from its own navigation, so the time spent launching the browser
    // does not eat into the limit.
    const at = await page.evaluate(() => performance.now());
    expect(at).toBeLessThan(8800);
    expect(await page.locator('#introSplash').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  });

  it('stays in Russian and keeps working when the translations cannot be loaded, and translates once they can', async () => {
    let refuse = true;
    let refused = 0;
    app = await openApp({
      waitForStart: false,
      prepare: async (context) => {
        await context.route(/\/assets\/tableData-[^/]*\.js$/, (route) => {
          if (!refuse) return route.continue();
          refused += 1;
          return route.abort('connectionrefused');
        });
      },
    });
    const { page } = app;
    await page.waitForFunction(() => document.documentElement.dataset.orvalenStarted === 'true');
    await page.evaluate(() => {
      document.getElementById('introSplash')?.remove();
      (document.getElementById('authGate') as HTMLElement).style.display = 'none';
    });
    // The first refusal comes from start-up, the second from choosing English, which shows that a
    // failed load is tried again on the next choice.
    await expect.poll(() => refused).toBe(1);
    await page.selectOption('#lang', 'en');
    await expect.poll(() => refused).toBe(2);
    expect(await page.locator('#tagline').textContent()).toBe('Исследуй Вселенную');
    expect(await page.locator('#nav [data-page="solar"]').textContent()).toContain('Солнечная');

    refuse = false;
    // English is already selected, so the detour through Armenian makes the return to it a real
    // change.
    await page.selectOption('#lang', 'hy');
    await page.selectOption('#lang', 'en');
    await expect.poll(() => page.locator('#tagline').textContent(), { timeout: 10000 }).toBe('Explore the Universe');
    expect(app.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
});
