/*
 * Checks the practice quiz and the resource cards on the tests screen in a real browser, with the
 * question bank answered by the test itself. A small generated bank puts each question's number
 * into its texts, so helpers can read the number from the heading and work out the right option.
 * Opening the quiz installs a route for the bank file and a fetch wrapper before the page runs,
 * which lets tests see the requests and their cache mode. On that base the tests cover loading and
 * failure, a full set with scoring, filters and language changes; the card test uses the shared
 * fixture server for preview pictures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { openApp, openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { useFixtureServer } from '../../harness/fixtures';
import { skyPng } from '../../../server/fixtures/services/pictures';

const fixtures = useFixtureServer();
/**
 * Holds the app of the running test. It is set to null after closing, so a test that fails while
 * opening does not close the previous app again.
 */
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The glob matches the file name on any host and path.
 */
const BANK = '**/Orvalen_10_1_QuizBank.json';

/** Question i of a small bank; its right answer is option i mod 4. */
function question(i: number, category = 'Звёзды', difficulty = 'easy') {
  // Puts question and option number into each text, so a swapped option shows up in an assertion.
  // question(5) gets "ответ 5.0" to "ответ 5.3", and its right one is "ответ 5.1".
  const opts = (word: string) => [0, 1, 2, 3].map((k) => `${word} ${i}.${k}`);
  return {
    category,
    difficulty,
    question: { ru: `Вопрос ${i}`, hy: `Հարց ${i}`, en: `Question ${i}` },
    options: { ru: opts('ответ'), hy: opts('պատասխան'), en: opts('answer') },
    correct_index: i % 4,
    explanation: { ru: `Объяснение ${i}`, hy: `Բացատրություն ${i}`, en: `Explanation ${i}` },
  };
}

/** Eight easy star questions, two hard galaxy ones, and one that could not be answered in Armenian. */
const bank = {
  difficulty_levels: ['easy', 'medium', 'hard', 'olympiad'],
  questions: [
    ...Array.from({ length: 8 }, (_, i) => question(i)),
    question(8, 'Галактики', 'hard'),
    question(9, 'Галактики', 'hard'),
    { ...question(10), options: { ru: ['а', 'б'], en: ['a', 'b'] }, correct_index: 1 },
  ],
};

/**
 * One scripted reply; delayMs holds it back so that the loading state can be observed.
 */
type Answer = { status: number; body: string; contentType?: string; delayMs?: number };

/** Serve the bank file beside the page from the test; counts the requests. */
async function serveBank(context: BrowserContext, answers: Answer[]) {
  const seen: Array<Record<string, string>> = [];
  await context.route(BANK, async (route: Route) => {
    // Recorded before the reply is chosen, so the first request has length 1 and takes answer 0.
    seen.push(route.request().headers());
    // The last answer repeats once the list is used up: with [failure, ok] the first request fails
    // and all later ones succeed.
    const answer = answers[Math.min(seen.length - 1, answers.length - 1)] as Answer;
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    await route.fulfill({ status: answer.status, body: answer.body, contentType: answer.contentType ?? 'application/json' });
  });
  return seen;
}

const ok: Answer = { status: 200, body: JSON.stringify(bank) };

async function openQuiz(answers: Answer[] = [ok]) {
  // Replaced during openApp by the array that the route handler fills, so requests() also sees
  // requests made after opening.
  let seen: Array<Record<string, string>> = [];
  app = await openApp({
    fixtures,
    prepare: async (context) => {
      seen = await serveBank(context, answers);
      // The route sees the request before the cache layer, so the page's own request options are read here.
      await context.addInitScript(() => {
        const modes: string[] = [];
        (window as unknown as { __bankCacheModes: string[] }).__bankCacheModes = modes;
        // Bound to window because the browser's fetch throws when called with another receiver.
        const original = window.fetch.bind(window);
        window.fetch = (input, init) => {
          // Records the cache option the page passed, or "default" when it passed none; other
          // requests go through unrecorded.
          if (String(input).includes('QuizBank')) modes.push(init?.cache ?? 'default');
          return original(input, init);
        };
      });
    },
  });
  await openScreen(app.page, 'tests');
  return { page: app.page, requests: () => seen };
}

async function optionTexts(page: Page, id: string): Promise<string[]> {
  return page.locator(`#${id} option`).allTextContents();
}

/** The number in "Вопрос 3" / "Question 3" / "Հարց 3" of the shown question. */
async function shownNumber(page: Page): Promise<number> {
  // Takes the digits at the end of the heading, whatever the language. A heading without them,
  // such as the summary, gives NaN.
  const heading = await page.locator('#ov10QuizQuestion h3').textContent();
  return Number(/(\d+)$/.exec(heading ?? '')?.[1]);
}

/**
 * Clicks by position, which relies on options being shown in bank order. For question 6 the right
 * choice is 2 and the wrong one 3; for question 3 the wrong one wraps to 0. Returns the number so
 * the caller can check the texts.
 */
async function answer(page: Page, right: boolean): Promise<number> {
  const i = await shownNumber(page);
  const choice = right ? i % 4 : (i + 1) % 4;
  await page.locator('#ov10QuizQuestion .ov10-quiz-options button').nth(choice).click();
  return i;
}

describe('practice bank loading', () => {
  it('loads the bank on the first Start, lists its size and levels, fills the categories and drops the unanswerable question', async () => {
    // The delay keeps the request open long enough to check the loading text and the disabled
    // button.
    const { page, requests } = await openQuiz([{ ...ok, delayMs: 400 }]);
    expect(await optionTexts(page, 'ov10QuizCategory')).toEqual(['Все категории']);
    await page.locator('#ov10QuizStart').click();
    // The first load holds Start so a second press cannot race it.
    expect(await textOf(page, 'ov10QuizProgress')).toBe('Загружаю JSON-банк…');
    expect(await page.locator('#ov10QuizStart').isDisabled()).toBe(true);
    // Eight, although question 10 is also easy: it lacks Armenian options and must not be counted.
    await waitForText(page, 'ov10QuizProgress', 'Вопрос 1 / 8');
    expect(await page.locator('#ov10QuizStart').isDisabled()).toBe(false);
    expect(await optionTexts(page, 'ov10QuizCategory')).toEqual(['Все категории', 'Звёзды', 'Галактики']);
    // The empty value is "all categories", so filling the list must not move the selection.
    expect(await page.locator('#ov10QuizCategory').inputValue()).toBe('');
    expect(requests()).toHaveLength(1);
    // "no-store" makes the browser bypass its HTTP cache, so a replaced bank file is picked up on
    // the next load.
    expect(await page.evaluate(() => (window as unknown as { __bankCacheModes: string[] }).__bankCacheModes)).toEqual(['no-store']);
    // Dropping a question must not be silent: the report names its index, its text and the missing
    // language.
    expect(app?.problems.filter((p) => p.includes('practice questions'))).toEqual([
      expect.stringContaining('#10 «Вопрос 10»: no hy options'),
    ]);

    // Once loaded, the bank is kept: a new set asks nothing of the network.
    await page.locator('#ov10QuizStart').click();
    await waitForText(page, 'ov10QuizScore', 'Счёт: 0');
    expect(requests()).toHaveLength(1);
  });

  it('shows the question count and levels in the status line after a load', async () => {
    const { page } = await openQuiz();
    // The bank lists this level but has no question for it. The empty set leaves the load summary
    // in the status line, where a question's progress would otherwise replace it.
    await page.locator('#ov10QuizLevel').selectOption('olympiad');
    await page.locator('#ov10QuizStart').click();
    await waitForText(page, 'ov10QuizQuestion', 'В этой категории нет вопросов выбранной сложности.');
    // Ten is eight easy plus two hard questions, counted after the drop. "olympiad" appears
    // although no question uses it, so the levels come from the bank's own list.
    expect(await textOf(page, 'ov10QuizProgress')).toBe('10 questions · easy / medium / hard / olympiad');
    expect(await page.locator('#ov10QuizNext').isDisabled()).toBe(true);
  });

  const ERROR = 'Не удалось открыть JSON. Проверь, что Orvalen_10_1_QuizBank.json добавлен в Assets MIT App Inventor.';
  // Each row holds the case name, the first reply and a pattern for the reason shown. The pattern
  // for broken JSON is loose because the parser's wording depends on the browser.
  it.each([
    ['a missing file', { status: 404, body: 'Not Found', contentType: 'text/plain' }, /^HTTP 404$/],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>', contentType: 'text/html' }, /JSON|Unexpected token/],
    ['questions that are not a list', { status: 200, body: JSON.stringify({ questions: { a: 1 } }) }, /^Некорректная структура questions$/],
  ])('reports %s in the question area and the status line, and tries again on the next Start', async (_, failure, reason) => {
    const { page, requests } = await openQuiz([failure, ok]);
    await page.locator('#ov10QuizStart').click();
    // Dots are the only characters in the message with a special meaning in a pattern, so only
    // they are escaped.
    await waitForText(page, 'ov10QuizQuestion', new RegExp(`^${ERROR.replace(/[.]/g, '\\.')} `));
    // Cuts off the fixed message and the space after it, leaving the reason alone.
    const shown = (await textOf(page, 'ov10QuizQuestion')).slice(ERROR.length + 1);
    expect(shown).toMatch(reason);
    // The status line must not keep saying "loading" after a failure.
    expect(await textOf(page, 'ov10QuizProgress')).toBe(shown);
    expect(await page.locator('#ov10QuizStart').isDisabled()).toBe(false);
    expect(await optionTexts(page, 'ov10QuizCategory')).toEqual(['Все категории']);

    await page.locator('#ov10QuizStart').click();
    await waitForText(page, 'ov10QuizProgress', 'Вопрос 1 / 8');
    // A failed load must not be remembered as the bank, so the second Start makes a second
    // request.
    expect(requests()).toHaveLength(2);
  });
});

describe('a practice set', () => {
  it('asks eight questions once each with exact verdicts, and sums up 5 of 8 as 63%', async () => {
    const { page } = await openQuiz();
    await page.locator('#ov10QuizStart').click();
    await waitForText(page, 'ov10QuizProgress', 'Вопрос 1 / 8');
    const next = page.locator('#ov10QuizNext');
    const seen: number[] = [];
    for (let k = 0; k < 8; k++) {
      expect(await textOf(page, 'ov10QuizProgress')).toBe(`Вопрос ${k + 1} / 8`);
      const kicker = await page.locator('#ov10QuizQuestion .ov10-kicker').textContent();
      expect(kicker).toBe(`${k + 1}/8 · Звёзды · easy`);
      expect(await next.isDisabled()).toBe(true);
      expect(await next.textContent()).toBe('Следующий вопрос');
      // Next before an answer does nothing.
      await next.dispatchEvent('click');
      expect(await textOf(page, 'ov10QuizProgress')).toBe(`Вопрос ${k + 1} / 8`);

      // The first five answers are right and the last three wrong, which gives the 5 of 8 in the
      // summary: 62.5%, rounded to 63%.
      const right = k < 5;
      const i = await answer(page, right);
      seen.push(i);
      const buttons = page.locator('#ov10QuizQuestion .ov10-quiz-options button');
      expect(await buttons.allTextContents()).toEqual([0, 1, 2, 3].map((n) => `${n + 1}. ответ ${i}.${n}`));
      expect(await page.locator('.ov10-quiz-explanation strong').textContent()).toBe(
        right ? `Верно!: ответ ${i}.${i % 4}` : `Не совсем. Правильный ответ: ответ ${i}.${i % 4}`,
      );
      expect(await page.locator('.ov10-quiz-explanation p').textContent()).toBe(`Объяснение ${i}`);
      // The right option is marked after a wrong answer too. Reading the text also requires a
      // single match, so a second marked option would fail here.
      expect(await page.locator('.ov10-correct').textContent()).toBe(`${(i % 4) + 1}. ответ ${i}.${i % 4}`);
      expect(await page.locator('.ov10-wrong').count()).toBe(right ? 0 : 1);
      // The score grows to 5 and then stays: 5 after the fifth answer and still 5 after the
      // eighth.
      expect(await textOf(page, 'ov10QuizScore')).toBe(`Счёт: ${Math.min(k + 1, 5)}`);
      // Every option is now closed: a second answer cannot score.
      expect(await buttons.evaluateAll((bs) => bs.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
      // Tries the right option once more, which after a wrong answer would raise the score if the
      // click were still accepted.
      await buttons.nth(i % 4).dispatchEvent('click');
      expect(await page.locator('.ov10-quiz-explanation').count()).toBe(1);
      expect(await textOf(page, 'ov10QuizScore')).toBe(`Счёт: ${Math.min(k + 1, 5)}`);
      await next.click();
    }
    // Eight rounds giving eight different numbers proves that no question was repeated.
    expect(new Set(seen)).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]));
    expect(await page.locator('#ov10QuizQuestion h3').textContent()).toBe('Тренировка завершена');
    expect(await page.locator('#ov10QuizQuestion p').textContent()).toBe('Счёт: 5/8 (63%)');
    expect(await textOf(page, 'ov10QuizProgress')).toBe('Тренировка завершена');
    expect(await next.isDisabled()).toBe(true);
    expect(await next.textContent()).toBe('Завершить');
  });

  it('takes only the chosen category and level, and a smaller pool gives a shorter set', async () => {
    const { page } = await openQuiz();
    await page.locator('#ov10QuizStart').click();
    await waitForText(page, 'ov10QuizProgress', 'Вопрос 1 / 8');
    // Only the category changes here. The level is still easy and both galaxy questions are hard,
    // so the first attempt finds nothing.
    await page.locator('#ov10QuizCategory').selectOption('Галактики');
    await page.locator('#ov10QuizStart').click();
    await waitForText(page, 'ov10QuizQuestion', 'В этой категории нет вопросов выбранной сложности.');
    await page.locator('#ov10QuizLevel').selectOption('hard');
    await page.locator('#ov10QuizStart').click();
    await waitForText(page, 'ov10QuizProgress', 'Вопрос 1 / 2');
    // Either question may come first, so the test does not depend on the order of the set.
    expect([8, 9]).toContain(await shownNumber(page));
    expect(await page.locator('#ov10QuizQuestion .ov10-kicker').textContent()).toMatch(/^1\/2 · Галактики · hard$/);
  });

  it('follows a language change mid-set without a second answer or score', async () => {
    const { page } = await openQuiz();
    await page.locator('#ov10QuizStart').click();
    await waitForText(page, 'ov10QuizProgress', 'Вопрос 1 / 8');
    // Chosen so that the language change has a selection to preserve; the value is the Russian
    // name, while the visible label gets translated.
    await page.locator('#ov10QuizCategory').selectOption('Звёзды');
    await page.locator('#ov10QuizStart').click();
    await waitForText(page, 'ov10QuizScore', 'Счёт: 0');
    // Scores one point before the switch, so a lost or doubled score would be noticed.
    await answer(page, true);
    await page.locator('#ov10QuizNext').click();
    const i = await shownNumber(page);

    // Unanswered: the same question again, in English, with the same score.
    await page.locator('#lang').selectOption('en');
    await waitForText(page, 'ov10QuizProgress', 'Question 2 / 8');
    expect(await page.locator('#ov10QuizQuestion h3').textContent()).toBe(`Question ${i}`);
    expect(await page.locator('#ov10QuizQuestion .ov10-quiz-options button').first().textContent()).toBe(`1. answer ${i}.0`);
    expect(await textOf(page, 'ov10QuizScore')).toBe('Score: 1');
    expect(await optionTexts(page, 'ov10QuizCategory')).toEqual(['All categories', 'Stars', 'Galaxies']);
    expect(await page.locator('#ov10QuizCategory').inputValue()).toBe('Звёзды');
    expect(await textOf(page, 'ov10QuizIntro')).toBe('Extra astronomy and olympiad questions. A detailed explanation appears after you choose an answer.');

    // Answered: nothing in the question area changes and it cannot be answered again.
    await answer(page, false);
    const shown = await page.locator('#ov10QuizQuestion').innerHTML();
    expect(await page.locator('.ov10-quiz-explanation strong').textContent()).toBe(`Not quite. Correct answer: answer ${i}.${i % 4}`);
    await page.locator('#lang').selectOption('hy');
    // The question area is expected not to change, so the translated intro is the sign that the
    // switch has taken effect.
    await waitForText(page, 'ov10QuizIntro', /^Լրացուցիչ/);
    expect(await page.locator('#ov10QuizQuestion').innerHTML()).toBe(shown);
    // Even the score label stays English until Next is pressed; the next question then brings both
    // texts in Armenian.
    expect(await textOf(page, 'ov10QuizScore')).toBe('Score: 1');
    expect(await page.locator('#ov10QuizNext').isDisabled()).toBe(false);
    expect(await page.locator('#ov10QuizCategory').inputValue()).toBe('Звёзды');

    await page.locator('#ov10QuizNext').click();
    expect(await textOf(page, 'ov10QuizProgress')).toBe('Հարց 3 / 8');
    expect(await textOf(page, 'ov10QuizScore')).toBe('Միավոր: 1');
    expect(await page.locator('#ov10QuizQuestion h3').textContent()).toMatch(/^Հարց \d$/);
  });
});

describe('resource cards', () => {
  it('shows every card with its steps and a safe link, and draws the title picture for a preview that fails', async () => {
    // The width of 80 tells a served preview apart from the 800 pixel title picture drawn as a
    // fallback.
    const png = skyPng(80, 40, [40, 80, 160]);
    // The preview path contains the address of the pictured site, so one site can be made to fail
    // while the others get the picture.
    fixtures.setMode('previews', (req) =>
      req.path.includes('stellarium-web.org')
        ? { status: 404, body: 'Not Found', headers: { 'content-type': 'text/plain' } }
        : { status: 200, body: png, headers: { 'content-type': 'image/png' } },
    );
    app = await openApp({ fixtures });
    const { page } = app;
    await openScreen(page, 'tests');
    const cards = page.locator('#ov10ResourceGrid .ov10-resource');
    expect(await cards.count()).toBeGreaterThanOrEqual(6);
    const first = cards.first();
    expect(await first.locator('h3').textContent()).toBe('Stellarium Web');
    expect(await first.locator('ol li').count()).toBe(3);
    const link = first.locator('a');
    expect(await link.textContent()).toBe('Открыть ресурс ↗');
    expect(await link.getAttribute('href')).toBe('https://stellarium-web.org/');
    // "noopener" gives the opened page no handle on this window, and "noreferrer" withholds the
    // address it was opened from.
    expect([await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);

    // Lazy images are not fetched until they come near the viewport, so without scrolling the wait
    // below could hang.
    await page.locator('#ov10ResourceGrid').scrollIntoViewIfNeeded();
    await cards.last().scrollIntoViewIfNeeded();
    const pictures = () =>
      page.locator('#ov10ResourceGrid img').evaluateAll((imgs) =>
        imgs.map((img) => {
          const i = img as HTMLImageElement;
          // Reports width 0 while an image is still loading, and an empty fallback when the mark
          // is absent, so the results compare as plain values.
          return { alt: i.alt, loading: i.loading, width: i.complete ? i.naturalWidth : 0, fallback: i.dataset.fallback ?? '' };
        }),
      );
    // A failed image also counts as complete, but with width 0; asking for a positive width waits
    // until the fallback has replaced it.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#ov10ResourceGrid img')].every((i) => i.complete && i.naturalWidth > 0),
    );
    const shown = await pictures();
    expect(shown[0]).toEqual({ alt: 'Stellarium Web website preview', loading: 'lazy', width: 800, fallback: '1' });
    expect(shown.slice(1).every((p) => p.width === 80 && p.fallback === '' && p.loading === 'lazy')).toBe(true);
    expect(fixtures.requests('previews').some((r) => r.path === '/https://eyes.nasa.gov/apps/solar-system/')).toBe(true);

    await page.locator('#lang').selectOption('en');
    await page.waitForFunction(() => document.querySelector('#ov10ResourceGrid .ov10-resource a')?.textContent === 'Open resource ↗');
    // The locator is resolved again at each use, so it still finds the first card if the language
    // change has redrawn the grid.
    expect(await first.locator('ol li').first().textContent()).toBe('Allow location access or enter your town by hand.');
  });
});
