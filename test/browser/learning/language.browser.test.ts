/*
 * Drives the running app in a browser and checks that the astronomy tests and the telescope lab
 * speak the language picked in the `#lang` select. Expected wording comes mostly from the shipped
 * text bank through `recordFor`, so these checks follow the bank when it is edited, while scores,
 * units and saved messages are spelled out by hand. Each test opens its own app into the shared
 * `app` variable, picks a language, and then walks through the screens. A run is answered by
 * reading the questions on screen and looking up their right options by text.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { recordFor } from '../../../src/learning/bank';
import { buildShippedModuleText } from '../../../src/learning/shippedBanks';
import { openApp, openScreen, textOf, type OpenedApp } from '../../harness/app';
import { observersSettled } from '../i18n/cyrillicWalk';

/**
 * Held at module level so that the hook below can close the app even when a test fails halfway.
 */
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const shipped = buildShippedModuleText();

/** The right option of every question of every language, by its text. */
const rightOption = new Map<string, number>(
  (['ru', 'hy', 'en'] as const).flatMap((lang) => recordFor(shipped, lang).questions.flat().map((q) => [q.question, q.correct] as const)),
);

/**
 * Waits for the page's observers after the switch, so callers read text that has finished
 * changing.
 */
async function choose(page: Page, lang: 'ru' | 'hy' | 'en'): Promise<void> {
  await page.locator('#lang').selectOption(lang);
  await observersSettled(page);
}

/**
 * Strips the leading number, so "3. Question" becomes "Question" and can match the bank's text,
 * which is the key of `rightOption`.
 */
async function shownQuestions(page: Page): Promise<string[]> {
  return page
    .locator('#testQuestionsHost .testQuestionCard h3')
    .evaluateAll((titles) => titles.map((t) => (t.textContent ?? '').replace(/^\d+\. /, '')));
}

/** Answer the first `right` questions correctly and the rest wrongly. */
async function answer(page: Page, right: number): Promise<void> {
  // `position` counts from 0 in screen order and is also the suffix of the radio group's name.
  for (const [position, question] of (await shownQuestions(page)).entries()) {
    const correct = rightOption.get(question);
    // Compares with undefined because 0 is a valid option index.
    if (correct === undefined) throw new Error(`unknown question on screen: ${question}`);
    // The wrong choice is the next option, wrapping around the four: a right answer of 3 gives (3
    // + 1) % 4 = 0. With `right` = 4, positions 0 to 3 are answered correctly and position 4
    // wrongly.
    await page.locator(`input[name="orvalen_test_${position}"][value="${position < right ? correct : (correct + 1) % 4}"]`).check();
  }
}

const resultLines = (page: Page) => page.locator('#testResult > *').allTextContents();
/**
 * The order of the ids must match the order of the bank texts in the expectation, since results
 * are compared by position.
 */
const labels = (page: Page) =>
  Promise.all(['apertureLabel', 'focalLabel', 'mountTypeLabel', 'ratioLabel', 'tubeLabel', 'savedTelescopeHeading'].map((id) => textOf(page, id)));
const readouts = (page: Page) => Promise.all(['apertureValue', 'focalValue', 'fRatio', 'tubeLength', 'mountReadout'].map((id) => textOf(page, id)));

describe('tests and telescope lab follow the language chosen on the header select', () => {
  // Four right answers out of five give 80%, and 900 / 115 = 7.83 is shown as f/7.8. In the
  // Armenian case the live readout uses Armenian units, while the saved card keeps "mm" and
  // translates only the mount.
  const cases = [
    {
      lang: 'en',
      result: ['Result: 4/5', 'Correct answers: 4 · Percent: 80%', 'Excellent result!'],
      readout: ['115 mm', '900 mm', 'f/7.8', '738 mm', 'Equatorial'],
      saved: 'Model saved on this device.',
      card: '115 mm · 900 mm | f/7.8 · Equatorial',
    },
    {
      lang: 'hy',
      result: ['Արդյունք: 4/5', 'Ճիշտ պատասխաններ: 4 · Տոկոս: 80%', 'Գերազանց արդյունք։'],
      readout: ['115 մմ', '900 մմ', 'f/7.8', '738 մմ', 'Հասարակածային'],
      saved: 'Մոդելը պահպանվել է այս սարքում։',
      card: '115 mm · 900 mm | f/7.8 · Հասարակածային',
    },
  ] as const;

  it.each(cases)('$lang: a run, its score and grade, the lab’s labels, readout and saved message', async ({ lang, result, readout, saved, card }) => {
    app = await openApp();
    const { page } = app;
    await choose(page, lang);
    const texts = recordFor(shipped, lang);

    await openScreen(page, 'tests');
    expect(await textOf(page, 'testProgress')).toBe(texts.choose);
    expect(await page.locator('[data-test-level]').allTextContents()).toEqual(texts.levels);
    await page.locator('[data-test-level="medium"]').click();
    await page.locator('#startAstronomyTest').click();
    // The medium button corresponds to index 1 in both `levels` and `questions`.
    expect(await textOf(page, 'testProgress')).toBe(`${texts.question} 1–5 · ${texts.levels[1]}`);
    const ownQuestions = new Set(texts.questions[1]?.map((q) => q.question));
    const questions = await shownQuestions(page);
    expect(questions).toHaveLength(5);
    expect(questions.every((q) => ownQuestions.has(q))).toBe(true);
    await answer(page, 4);
    await page.locator('#submitAstronomyTest').click();
    expect(await resultLines(page)).toEqual(result);
    expect(await textOf(page, 'restartAstronomyTest')).toBe(texts.restart);
    const explanations = new Set(texts.questions[1]?.map((q) => q.explanation));
    const feedback = await page.locator('.testFeedback').allTextContents();
    // The first two characters of each feedback line are a prefix outside the bank's explanation.
    // Comparing with five trues checks the number of feedback lines as well as their text.
    expect(feedback.map((f) => explanations.has(f.slice(2)))).toEqual([true, true, true, true, true]);

    await openScreen(page, 'telescopeLab');
    expect(await labels(page)).toEqual([texts.aperture, texts.focal, texts.mount, texts.ratio, texts.tube, texts.saved]);
    expect(await readouts(page)).toEqual(readout);
    expect(await page.locator('#telescopeMount option').allTextContents()).toEqual([texts.eq, texts.altaz, texts.dob]);
    // Has to be read before the save below, while the list of models is still empty.
    expect(await textOf(page, 'savedTelescopeModels')).toBe(texts.noSaved);
    await page.locator('#saveTelescopeModel').click();
    expect(await textOf(page, 'telescopeSaveStatus')).toBe(saved);
    const cards = await page.locator('#savedTelescopeModels .savedTelescopeCard').evaluateAll((els) =>
      els.map((c) => [...c.querySelectorAll('strong, span')].map((e) => e.textContent).join(' | ')),
    );
    expect(cards).toEqual([card]);
    expect(await page.locator('#savedTelescopeModels button').textContent()).toBe(texts.delete);
    // Lets page observers react to the newly written text before it is read a second time.
    await observersSettled(page);
    // The engine's page passes leave what the screens wrote in the chosen language alone.
    expect(await textOf(page, 'telescopeSaveStatus')).toBe(saved);
  });

  it('a change during a run relabels the run and keeps its answers; the next run draws from the new language', async () => {
    app = await openApp();
    const { page } = app;
    await choose(page, 'en');
    await openScreen(page, 'tests');
    await page.locator('#startAstronomyTest').click();
    const english = await shownQuestions(page);
    await answer(page, 3);
    // Reads the values of the ticked radios in page order, so two calls can be compared directly.
    const checked = () => page.locator('#testQuestionsHost input:checked').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    const before = await checked();

    await choose(page, 'hy');
    const hy = recordFor(shipped, 'hy');
    // No level was clicked in this test, so the run uses the first one, index 0.
    expect(await textOf(page, 'testProgress')).toBe(`${hy.question} 1–5 · ${hy.levels[0]}`);
    expect(await page.locator('[data-test-level]').allTextContents()).toEqual(hy.levels);
    expect(await textOf(page, 'submitAstronomyTest')).toBe(hy.submit);
    // The run keeps the records it was drawn with, and the user's choices.
    expect(await shownQuestions(page)).toEqual(english);
    expect(await checked()).toEqual(before);
    await page.locator('#submitAstronomyTest').click();
    // The label is Armenian, but the score still comes from the English questions answered before
    // the switch, three of them correctly.
    expect((await resultLines(page))[0]).toBe(`${hy.score}: 3/5`);

    // Restarting draws a new set at once, without another press of the start button, and that is
    // when the new language reaches the questions.
    await page.locator('#restartAstronomyTest').click();
    const armenian = new Set(hy.questions[0]?.map((q) => q.question));
    expect((await shownQuestions(page)).every((q) => armenian.has(q))).toBe(true);

    await openScreen(page, 'telescopeLab');
    // The lab is already open here, so the readouts must be rewritten by the language change
    // itself. Only words and units differ; the numbers stay the same.
    await choose(page, 'ru');
    expect(await readouts(page)).toEqual(['115 мм', '900 мм', 'f/7.8', '738 мм', 'Экваториальная']);
    await choose(page, 'en');
    expect(await readouts(page)).toEqual(['115 mm', '900 mm', 'f/7.8', '738 mm', 'Equatorial']);
  });
});
