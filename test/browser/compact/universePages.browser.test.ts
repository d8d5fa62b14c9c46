/*
 * Tests the two 3D universe pages: how the three-language page redraws its texts when the language
 * changes, and how both pages behave when WebGL is unavailable. Language tests pick a value in the
 * select and read the texts straight after, so the redraw has to be finished by then. State set in
 * one language, such as a chosen planet, stopped motion or a saved entry, has to survive a switch
 * to another. Each test opens its own page, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { textOf, waitForText } from '../../harness/app';
import { activeParts, EXPLORER_READY as READY, openCompact, pressTab, type OpenedCompact } from './compactPage';

let app: OpenedCompact | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The first and the seventeenth fact title in each language. Checking both ends shows that the
 * list starts and stops at the right facts, not just that its length fits.
 */
const TITLES = {
  ru: ['Световой год', 'Андромеда'],
  hy: ['Լուսատարի', 'Անդրոմեդա'],
  en: ['Light-year', 'Andromeda'],
} as const;

describe('3D universe pages', () => {
  it('the three-language page shows its 17 facts in each language, never 34, with the headings', async () => {
    app = await openCompact('Orvalen_3D_Universe_3_Languages');
    const { page } = app;
    await pressTab(page, 'facts');
    const headings = { ru: 'Космическая энциклопедия', hy: 'Տիեզերական հանրագիտարան', en: 'Space encyclopedia' };
    const tabs = { ru: 'Энциклопедия', hy: 'Հանրագիտարան', en: 'Encyclopedia' };
    // The doubled en and ru pick the language already shown, where a list that is appended to
    // instead of replaced would grow to 34. Armenian is reached once from English and once from
    // Russian, so leftovers of either would show.
    for (const lang of ['en', 'en', 'hy', 'ru', 'ru', 'hy'] as const) {
      await page.locator('#languageSelect').selectOption(lang);
      const titles = await page.locator('#factList .fact b').allTextContents();
      expect(titles, lang).toHaveLength(17);
      expect([titles[0], titles[16]]).toEqual(TITLES[lang]);
      const sentences = await page.locator('#factList .fact p').allTextContents();
      // Armenian ends a sentence with its own mark, ։, which looks like a colon; the other two
      // languages end with a full stop.
      expect(sentences.every((s) => /[.։]$/.test(s.trim())), lang).toBe(true);
      expect(await page.locator('#facts h2').textContent()).toBe(headings[lang]);
      expect(await page.locator('#nav [data-tab="facts"]').textContent()).toBe(tabs[lang]);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    }
    // The figures the facts must carry.
    await page.locator('#languageSelect').selectOption('en');
    const english = (await page.locator('#factList .fact p').allTextContents()).join(' ');
    expect(english).toContain('9.46 trillion');
    expect(english).toContain('4.24 light-years');
  });

  it('switches object labels and the info line, keeps Russian types, and a planet button opens the 3D tab', async () => {
    app = await openCompact('Orvalen_3D_Universe_3_Languages');
    const { page } = app;
    // The info line changes once the scene is built, and the checks after this read it once
    // without waiting, so the ready text has to be there first.
    await waitForText(page, 'objectInfo', READY.ru, 30000);
    await page.locator('#languageSelect').selectOption('en');
    expect(await textOf(page, 'objectInfo')).toBe(READY.en);
    expect(await page.locator('#quickTargets button').allTextContents()).toEqual(['Earth', 'Saturn', 'Betelgeuse', "Halley's Comet", 'Milky Way', 'Andromeda']);
    expect(await textOf(page, 'tagline')).toBe('3D Universe · Explore the Universe');
    await page.locator('#languageSelect').selectOption('hy');
    await pressTab(page, 'solar');
    // The interface is Armenian at this point, yet data-target still holds the Russian name: it is
    // the key of the object, not its label.
    await page.locator('#planetButtons [data-target="Земля"]').click();
    expect(await activeParts(page)).toEqual({ tabs: ['universe'], screens: ['universe'] });
    // Just the name is translated; the type and the description stay Russian in each language.
    expect(await textOf(page, 'objectInfo')).toBe('Երկիր · Планета. Наш дом. Вокруг Земли обращаются Луна и искусственные спутники.');
    await page.locator('#stopMotion').click();
    expect(await textOf(page, 'stopMotion')).toBe('Շարունակել');
    await page.locator('#languageSelect').selectOption('ru');
    // Motion is still stopped, so the new label has to be the Russian for "continue", not the
    // button's initial text. The chosen planet has to outlive the switch in the same way.
    expect(await textOf(page, 'stopMotion')).toBe('Продолжить');
    expect(await textOf(page, 'objectInfo')).toBe('Земля · Планета. Наш дом. Вокруг Земли обращаются Луна и искусственные спутники.');
    // The journal's delete buttons follow the language too.
    await pressTab(page, 'journal');
    await page.locator('#obsTitle').fill('Луна');
    // Saved while the page is Russian, so the English delete button below proves that rows already
    // in the list are relabelled.
    await page.locator('#saveObs').click();
    await page.locator('#languageSelect').selectOption('en');
    expect(await page.locator('#obsList button').allTextContents()).toEqual(['Delete']);
    expect(await page.locator('#obsTitle').getAttribute('placeholder')).toBe('Observed object');
  });

  for (const file of ['Orvalen_3D_Universe', 'Orvalen_3D_Universe_3_Languages'] as const) {
    it(`${file}: without a 3D kit shows the fallback and the other tabs work`, async () => {
      // This browser switch makes the creation of a WebGL context fail, which stands for a device
      // without 3D support.
      app = await openCompact(file, { browserArgs: ['--disable-webgl'] });
      const { page } = app;
      await waitForText(page, 'objectInfo', '3D-движок не загрузился.', 30000);
      expect(await page.locator('#fallback').isVisible()).toBe(true);
      expect(await page.locator('#zoomIn').isDisabled()).toBe(true);
      // The quick targets stay clickable without a scene, but no object can be found, so the press
      // has to end in the not-found text and not in an exception.
      await page.locator('#quickTargets [data-target="Сатурн"]').click();
      expect(await textOf(page, 'objectInfo')).toBe('Объект не найден. Попробуй название из списка.');
      await pressTab(page, 'facts');
      expect(await page.locator('#factList .fact').count()).toBe(17);
      await pressTab(page, 'journal');
      await page.locator('#obsTitle').fill('Юпитер');
      await page.locator('#saveObs').click();
      expect(await page.locator('#obsList .obs > b').allTextContents()).toEqual(['Юпитер']);
      await pressTab(page, 'universe');
      expect(await page.locator('#fallback').isVisible()).toBe(true);
      // Messages about the missing 3D support are expected here; any other problem the page
      // reported still fails the test.
      expect(app.problems.filter((p) => !/3D explorer|WebGL|webgl/i.test(p))).toEqual([]);
    });
  }
});
