/*
 * Runs the astronomy tests screen in a browser and checks drawing, scoring, level changes and the
 * layout on a phone. The questions of a run are drawn at random, so the tests read the shown
 * titles and look up the right option in the shipped question bank. With that, a helper can
 * produce a run with a chosen number of right answers. Control states are read as one snapshot
 * before, during and after a run. The page must show a run before the answering helper is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openScreen, textOf, type OpenedApp } from '../../harness/app';
import { buildShippedModuleText } from '../../../src/learning/shippedBanks';

/**
 * Holds the page's owner for the clean-up hook; null means there is nothing to close.
 */
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Right option of each Russian question, by its text: what makes a random run answerable on purpose. */
const rightOption = new Map<string, number>(
  buildShippedModuleText().ru.questions.flat().map((q) => [q.question, q.correct]),
);

/**
 * Card titles carry their position, such as "3. ", which is cut off so the text matches the bank's
 * wording.
 */
async function shownQuestions(page: Page): Promise<string[]> {
  return page
    .locator('#testQuestionsHost .testQuestionCard h3')
    .evaluateAll((titles) => titles.map((t) => (t.textContent ?? '').replace(/^\d+\. /, '')));
}

/** Answers the shown run: the first `right` cards correctly, the rest wrongly (or not at all). */
async function answer(page: Page, right: number, wrongMode: 'wrong' | 'blank' = 'wrong'): Promise<void> {
  const questions = await shownQuestions(page);
  for (const [position, question] of questions.entries()) {
    // The lookup goes by question text, and the radio values must be the option indexes of the
    // bank. An unknown title stops the test at once instead of giving a misleading score.
    const correct = rightOption.get(question);
    if (correct === undefined) throw new Error(`unknown question on screen: ${question}`);
    // Blank mode leaves the remaining cards without a choice, which must count as not right.
    if (position >= right && wrongMode === 'blank') continue;
    // The next option, wrapping round at four, is certainly wrong: correct 1 gives 2, and correct
    // 3 gives 0.
    const choice = position < right ? correct : (correct + 1) % 4;
    // Radio groups are named by the position in the run, not by the question, hence the index from
    // the loop.
    await page.locator(`input[name="orvalen_test_${position}"][value="${choice}"]`).check();
  }
}

/**
 * Takes the direct children of the result box, one string for each: score, details, grade text.
 */
async function resultLines(page: Page): Promise<string[]> {
  return page.locator('#testResult > *').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}

/**
 * Reads everything in a single call into the page, so the values belong to the same moment. A
 * missing control makes the call throw.
 */
async function controls(page: Page) {
  return page.evaluate(() => ({
    submitDisabled: (document.getElementById('submitAstronomyTest') as HTMLButtonElement).disabled,
    restartHidden: (document.getElementById('restartAstronomyTest') as HTMLElement).hidden,
    resultHidden: (document.getElementById('testResult') as HTMLElement).hidden,
    cards: document.querySelectorAll('#testQuestionsHost .testQuestionCard').length,
    radiosEnabled: [...document.querySelectorAll<HTMLInputElement>('#testQuestionsHost input')].filter((r) => !r.disabled)
      .length,
  }));
}

describe('astronomy tests', () => {
  it('scores runs answered right and wrong with the grade texts', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'tests');
    // Before any run the screen shows a prompt, no cards and a disabled submit button.
    expect(await textOf(page, 'testProgress')).toBe('Выбери уровень и нажми «Начать тест».');
    expect(await controls(page)).toEqual({
      submitDisabled: true, restartHidden: true, resultHidden: true, cards: 0, radiosEnabled: 0,
    });

    // The percentage is right answers out of five, so 3 gives 60%. Results of 2 and 0 share one
    // grade text. The mode matters only below five right answers, and blank answers are covered
    // with both 3 and 0.
    const cases = [
      { right: 5, mode: 'wrong', lines: ['Результат: 5/5', 'Правильных ответов: 5 · Процент: 100%', 'Превосходное знание астрономии!'] },
      { right: 4, mode: 'wrong', lines: ['Результат: 4/5', 'Правильных ответов: 4 · Процент: 80%', 'Отличный результат!'] },
      { right: 3, mode: 'blank', lines: ['Результат: 3/5', 'Правильных ответов: 3 · Процент: 60%', 'Хорошая работа!'] },
      { right: 2, mode: 'wrong', lines: ['Результат: 2/5', 'Правильных ответов: 2 · Процент: 40%', 'Продолжай исследовать космос!'] },
      { right: 0, mode: 'blank', lines: ['Результат: 0/5', 'Правильных ответов: 0 · Процент: 0%', 'Продолжай исследовать космос!'] },
    ] as const;
    // All runs share one page, so each pass also shows that the previous score, marks and locked
    // radios are gone.
    for (const [index, c] of cases.entries()) {
      // The first run comes from Start, the later ones from Try again.
      await page.locator(index === 0 ? '#startAstronomyTest' : '#restartAstronomyTest').click();
      expect(await textOf(page, 'testProgress')).toBe('Вопрос 1–5 · 🟢 Лёгкий');
      const questions = await shownQuestions(page);
      // A set drops duplicates, so a size of five means no question was drawn twice.
      expect(new Set(questions).size).toBe(5);
      // Five cards with four options each make the 20 enabled radios.
      expect(await controls(page)).toEqual({
        submitDisabled: false, restartHidden: true, resultHidden: true, cards: 5, radiosEnabled: 20,
      });
      await answer(page, c.right, c.mode);
      await page.locator('#submitAstronomyTest').click();
      expect(await resultLines(page), `${c.right} right`).toEqual(c.lines);
      const feedback = await page.locator('.testFeedback').allTextContents();
      // The first two characters of a feedback text are the mark and a space. The first cards were
      // answered correctly, so the ticks must come before the crosses.
      expect(feedback.map((f) => f.slice(0, 2))).toEqual(
        Array.from({ length: 5 }, (_, i) => (i < c.right ? '✓ ' : '✗ ')),
      );
      // Scoring locks the answers and the submit button, and offers another try.
      expect(await controls(page)).toEqual({
        submitDisabled: true, restartHidden: false, resultHidden: false, cards: 5, radiosEnabled: 0,
      });
    }

    // A scored run is never scored again, even if the button is forced.
    await page.evaluate(() => {
      // A disabled button ignores click(), so it is enabled first to let the press reach the
      // page's handler.
      (document.getElementById('submitAstronomyTest') as HTMLButtonElement).disabled = false;
      document.getElementById('submitAstronomyTest')?.click();
    });
    // The last case ended at 0/5, and that result must still stand.
    expect(await resultLines(page)).toEqual(cases[4].lines);
  });

  it('a level click drops the run, and Start draws from that level', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'tests');
    await page.locator('[data-test-level="medium"]').click();
    await page.locator('#startAstronomyTest').click();
    expect(await textOf(page, 'testProgress')).toBe('Вопрос 1–5 · 🟡 Средний');
    // The bank is indexed by level: 1 is medium here and 3 is expert further down.
    const medium = new Set(buildShippedModuleText().ru.questions[1].map((q) => q.question));
    expect((await shownQuestions(page)).every((q) => medium.has(q))).toBe(true);
    // Finishes the run, so the level click below has a score and marked cards to clear.
    await answer(page, 2);
    await page.locator('#submitAstronomyTest').click();

    await page.locator('[data-test-level="expert"]').click();
    expect(await textOf(page, 'testProgress')).toBe('Выбери уровень и нажми «Начать тест».');
    // This is the same state as at start-up: neither the result nor the restart button survives
    // the change of level.
    expect(await controls(page)).toEqual({
      submitDisabled: true, restartHidden: true, resultHidden: true, cards: 0, radiosEnabled: 0,
    });
    const secondary = await page
      .locator('[data-test-level]')
      .evaluateAll((buttons) => buttons.map((b) => `${(b as HTMLElement).dataset.testLevel}:${b.classList.contains('secondary')}`));
    // The chosen level is the one button without the secondary class.
    expect(secondary).toEqual(['easy:true', 'medium:true', 'hard:true', 'expert:false']);

    // Finish with no run changes nothing.
    await page.evaluate(() => {
      (document.getElementById('submitAstronomyTest') as HTMLButtonElement).disabled = false;
      document.getElementById('submitAstronomyTest')?.click();
    });
    // The forced press finds no run to score, so no result box may appear.
    expect(await page.locator('#testResult').isHidden()).toBe(true);

    await page.locator('#startAstronomyTest').click();
    const expert = new Set(buildShippedModuleText().ru.questions[3].map((q) => q.question));
    expect((await shownQuestions(page)).every((q) => expert.has(q))).toBe(true);
    expect(await textOf(page, 'testProgress')).toBe('Вопрос 1–5 · 🚀 Экспертный');

    // Start in the middle of a run replaces it with a fresh, unanswered one.
    await answer(page, 5);
    // Five answers were checked just before, so the zero count below can come only from a newly
    // built set of cards.
    await page.locator('#startAstronomyTest').click();
    expect(await page.locator('#testQuestionsHost input:checked').count()).toBe(0);
  });
});

describe('the tests screen on a phone', () => {
  it('brings the grade into view once the run is scored, and the NASA fallback link runs across the gallery', async () => {
    // A narrow, tall viewport, where the cards and the result do not fit on the screen together.
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    await openScreen(page, 'tests');
    await page.locator('#startAstronomyTest').click();
    await answer(page, 3);
    // Back up to the button, as the user does after the last question.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    await page.locator('#submitAstronomyTest').click();
    // Scrolling may take several frames, so the position is polled until it settles rather than
    // measured once.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The box must lie wholly between the lower edge of the navigation bar and the bottom of
          // the window. The height test excludes a hidden box, whose measurements are all zero.
          const box = document.getElementById('testResult')!.getBoundingClientRect();
          const frame = document.getElementById('nav')!.getBoundingClientRect().bottom;
          return box.height > 0 && box.top >= frame && box.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);

    // No NASA service in this page: the gallery offers the library's own search instead.
    const link = page.locator('#testNasaGallery .nasaFallback');
    // The link is put in by the page's script, so its width can be measured only after it has
    // appeared.
    await link.waitFor();
    const widths = await page.evaluate(() => {
      const gallery = document.getElementById('testNasaGallery')!;
      const a = gallery.querySelector('.nasaFallback')!;
      // The gallery's clientWidth leaves out its borders and is a whole number, so the link's
      // fractional width is rounded to match.
      return { link: Math.round(a.getBoundingClientRect().width), gallery: Math.round(gallery.clientWidth) };
    });
    expect(widths.link).toBe(widths.gallery);
  });
});
