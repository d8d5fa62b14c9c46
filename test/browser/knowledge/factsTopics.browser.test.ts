/*
 * Drives the facts screen in a browser and compares what it shows with the article and text data
 * under `src/data`, while a fixture server answers the network requests. A test opens the app with
 * or without the `factsTopics` setting, goes to the facts screen, then presses cards or changes
 * the language. The article panel is read in one go by `reader`, so its fields belong to the same
 * moment. The running app sits in a shared variable, which lets the clean-up close it even when an
 * expectation has failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import articles from '../../../src/data/articles.json';
import keyTable from '../../../src/data/i18n/keyTable.json';
import { openApp, openScreen, type OpenedApp } from '../../harness/app';
import { useFixtureServer } from '../../harness/fixtures';
import { smallTargets, spills } from '../../harness/layout';

const fixtures = useFixtureServer();
/**
 * Goes back to null after a close, so the clean-up never closes the same app twice.
 */
let app: OpenedApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The filter drops the empty strings that a split gives for leading or trailing white space.
 * Paragraph breaks count as ordinary white space here.
 */
const wordsOf = (text: string) => text.split(/\s+/u).filter((w) => w !== '');

function reader(page: OpenedApp['page']) {
  // A missing child reads as an empty string or an empty list instead of throwing. The panel
  // itself has to be in the page, hidden or not.
  return page.evaluate(() => {
    const panel = document.getElementById('encyDetails') as HTMLElement;
    return {
      hidden: panel.hidden,
      heading: panel.querySelector('.encyArticleHead h2')?.textContent ?? '',
      close: panel.querySelector('.encyArticleHead button')?.textContent ?? '',
      count: panel.querySelector('.encyArticleBody > p.muted')?.textContent ?? '',
      lines: [...panel.querySelectorAll('ol.spaceFactLines > li')].map((li) => li.textContent ?? ''),
      galleryId: panel.querySelector('.nasaGallery')?.id ?? '',
      // Below the sticky header: the page keeps a scroll padding for it.
      top: Math.round(panel.getBoundingClientRect().top - parseFloat(getComputedStyle(document.documentElement).scrollPaddingTop || '0')),
    };
  });
}

describe('facts topics and the article reader', () => {
  it('with the setting on, shows the short facts and topic cards, and opens an article as twenty lines with its gallery', async () => {
    app = await openApp({ fixtures, config: { features: { factsTopics: true } } });
    const { page } = app;
    await openScreen(page, 'facts');
    await expect.poll(() => page.locator('#deepFactsGrid .encyclopediaCard').count()).toBe(articles.length);
    expect(await page.locator('#page-facts [data-i18n="factsDesc"]').textContent()).toBe(
      'Факты о космосе: выбирай тему и изучай 20 последовательных строк информации, а также реальные снимки NASA.',
    );
    // Compared as a whole list, so a missing, extra or reordered fact fails.
    expect(await page.locator('#factsGrid > .fact b').allTextContents()).toEqual(keyTable.ru.factsList.map(([title]) => title));
    expect(await page.locator('#factsGrid .spaceFactCard').count()).toBe(0);
    // Topic cards carry no photographs; nothing is searched before an article is opened.
    expect(fixtures.requests('nasa/search')).toHaveLength(0);
    const first = page.locator('#deepFactsGrid .encyclopediaCard').first();
    expect(await first.locator('.encyIcon').textContent()).toBe(articles[0]!.icon);
    expect(await first.locator('p').textContent()).toBe(articles[0]!.body.ru.split('\n\n')[0]);

    const article = articles[3]!;
    await page.locator('#deepFactsGrid .encyclopediaCard').nth(3).getByRole('button', { name: 'Открыть 20 строк' }).click();
    const words = wordsOf(article.body.ru);
    let shown = await reader(page);
    expect(shown).toMatchObject({
      hidden: false,
      heading: `${article.icon} ${article.title.ru}`,
      close: 'Закрыть статью',
      count: `20 строк информации · ${words.length} слов в материале`,
      galleryId: `nasaGallery_${article.id}`,
    });
    expect(shown.lines).toHaveLength(20);
    // Joining the lines has to give the article's words back in order, so the split may neither
    // drop nor repeat text.
    expect(shown.lines.join(' ')).toBe(words.join(' '));
    // The remainder is spread over the first lines, one word each. With 47 words, q is 2 and 7 are
    // left over: seven lines of 3 words and thirteen of 2 make 47 again.
    const q = Math.floor(words.length / 20);
    expect(shown.lines.map((l) => wordsOf(l).length)).toEqual(shown.lines.map((_, i) => (i < words.length % 20 ? q + 1 : q)));
    await expect.poll(() => page.locator(`#nasaGallery_${article.id} .nasaImageCard`).count()).toBeGreaterThan(0);
    expect(fixtures.requests('nasa/search').map((r) => r.query.get('q'))).toEqual([article.query]);
    // Zero means the panel starts right under the header padding. The value is polled because the
    // scroll may still be moving, and 3 px either way are tolerated.
    await expect.poll(async () => Math.abs((await reader(page)).top), { timeout: 5000 }).toBeLessThan(3);

    await page.getByRole('button', { name: 'Закрыть статью' }).click();
    // Closing has to empty the panel as well as hide it.
    expect(await page.evaluate(() => [document.getElementById('encyDetails')?.hidden, document.getElementById('encyDetails')?.childElementCount])).toEqual([true, 0]);
    await page.locator('#deepFactsGrid .encyclopediaCard').nth(3).getByRole('button', { name: 'Открыть 20 строк' }).click();
    shown = await reader(page);
    expect(shown.hidden).toBe(false);
    expect(shown.lines).toHaveLength(20);
    // The count covers the whole test: one search for the first opening and one for the second, so
    // reopening an article asks again.
    await expect.poll(() => fixtures.requests('nasa/search').length).toBe(2);
  });

  it('follows the interface language, keeps the panel heading Russian, and leaves an open article as it was', async () => {
    app = await openApp({ fixtures, config: { features: { factsTopics: true } } });
    const { page } = app;
    await openScreen(page, 'facts');
    await page.locator('#deepFactsGrid .encyclopediaCard').first().getByRole('button').click();
    const russian = await reader(page);
    await page.selectOption('#lang', 'en');
    await expect.poll(() => page.locator('#page-facts [data-i18n="factsDesc"]').textContent()).toBe(
      'Space facts: choose a topic and explore 20 lines of information, plus real NASA images.',
    );
    expect(await page.locator('#deepFactsGrid .encyclopediaCard button').first().textContent()).toBe('Open 20 lines');
    expect(await page.locator('#deepFactsGrid .encyclopediaCard b').first().textContent()).toBe(articles[0]!.title.en);
    expect(await page.locator('.factsTopicsPanel > h3').textContent()).toBe('Главные темы космоса');
    // The same heading as before the switch shows that changing the language does not redraw an
    // open article. Pressing the card again does.
    expect((await reader(page)).heading).toBe(russian.heading);
    await page.locator('#deepFactsGrid .encyclopediaCard').first().getByRole('button').click();
    const english = await reader(page);
    expect(english.close).toBe('Close article');
    expect(english.count).toBe(`20 information lines · ${wordsOf(articles[0]!.body.en).length} words in this topic`);
  });

  it('topics and the reader fit 320, 390 and 430 px in every language', async () => {
    // The viewport is fixed when the app opens, so a new width needs a new app, while the
    // languages are switched inside one.
    for (const width of [320, 390, 430]) {
      app = await openApp({ fixtures, viewport: { width, height: 780 }, context: { hasTouch: true, isMobile: true }, config: { features: { factsTopics: true } } });
      const { page } = app;
      await openScreen(page, 'facts');
      for (const lang of ['ru', 'hy', 'en']) {
        await page.locator('#lang').selectOption(lang);
        await page.locator('#deepFactsGrid .encyclopediaCard').nth(6).getByRole('button').click();
        // Layout is measured with pictures in place, since an empty gallery would have little that
        // could overflow.
        await expect.poll(() => page.locator('#encyDetails .nasaImageCard').count()).toBeGreaterThan(0);
        const where = `${width} px, ${lang}`;
        expect(await spills(page, '#page-facts > :not(.helperPanel)'), where).toEqual([]);
        expect(await smallTargets(page, '#deepFactsGrid, #encyDetails'), where).toEqual([]);
      }
      // Closed here because the next round overwrites `app`, which would leave this one running.
      await app.close();
      app = null;
    }
  });

  it('without the setting, the screen has none of the topic elements', async () => {
    app = await openApp({ fixtures });
    const { page } = app;
    await openScreen(page, 'facts');
    // Waiting for the cards first means the absence check below looks at a screen that has been
    // filled.
    await expect.poll(() => page.locator('#factsGrid .spaceFactCard').count()).toBe(articles.length);
    expect(await page.locator('#deepFactsGrid, #encyDetails, #page-facts [data-i18n="factsDesc"]').count()).toBe(0);
  });
});
