/*
 * Drives the real page in a browser to check two optional learning features, a telescope designer
 * and a quick quiz, first switched off and then switched on through the config. Opened apps go
 * into one shared list that is emptied after each test. Designer tests compare canvas images,
 * readouts and the stored design as the controls change. Quiz tests find the shown question in the
 * bundled bank, so they can answer rightly or wrongly at will, then follow the score into local
 * storage and, for registered members, into one backend shared by the quiz group.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import bank from '../../../src/data/learning/quickQuiz.json';
import { startBackend, type Backend } from '../../../server/backend/index';
import { openApp, openScreen, reloadApp, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { openMember, register } from '../community/members';

/**
 * Apps opened by the running test. Anything opened without open() has to be pushed here by hand,
 * or nothing closes it.
 */
const apps: OpenedApp[] = [];
afterEach(async () => {
  // splice(0) hands over the apps and empties the list in one step, so a later test does not close
  // them a second time.
  for (const app of apps.splice(0)) await app.close();
});

async function open(options: Parameters<typeof openApp>[0]): Promise<OpenedApp> {
  const app = await openApp(options);
  apps.push(app);
  return app;
}

/**
 * Passed as config to openApp or openMember; an app opened without one shows the default, with
 * both features off.
 */
const DESIGNER_ON = { features: { telescopeDesigner: true } };
const QUIZ_ON = { features: { quickQuiz: true } };

describe('optional learning features switched off (the default)', () => {
  it('leave no screen, control or code of theirs in the page', async () => {
    const app = await open({});
    const { page } = app;
    // Looks at the loaded resources as well as the DOM, because a feature script could be fetched
    // without leaving an element behind.
    const found = await page.evaluate(() => ({
      designer: Boolean(document.getElementById('page-telescope') || document.querySelector('[data-page="telescope"], [data-menu-page="telescope"]')),
      quiz: Boolean(document.getElementById('quizStart') || document.querySelector('.quickQuiz')),
      testsLabel: document.querySelector('[data-page="tests"]')?.textContent,
      scripts: performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /telescopeDesigner|quickQuiz/.test(n)),
    }));
    // The plain label matters too: with the quiz on, the same nav entry reads "🧠 Тесты и рейтинг".
    expect(found).toEqual({ designer: false, quiz: false, testsLabel: '🧠 Тесты', scripts: [] });
  });
});

describe('telescope designer', () => {
  // The data URL serves as a fingerprint of the drawing. Comparing it for equality works only
  // while the same design and view give the same pixels, so a drawing that moved by itself would
  // break these tests.
  const canvasImage = (page: Page) => page.evaluate(() => (document.getElementById('telescope3D') as HTMLCanvasElement).toDataURL());

  it('draws, reads out, turns, resets and saves one design that a restart does not restore', async () => {
    const app = await open({ config: DESIGNER_ON });
    const { page } = app;
    // Waits for the nav entry to exist, not to be visible, since "attached" also accepts a hidden
    // element.
    await page.waitForSelector('#nav [data-page="telescope"]', { state: 'attached' });
    expect(await page.locator('#nav [data-page="telescope"]').textContent()).toBe('🔭 Оптический 3D-конструктор');
    expect(await page.locator('#nav [data-page="telescopeLab"]').textContent()).not.toBe('🔭 Оптический 3D-конструктор');
    await openScreen(page, 'telescope');
    // Reads the page afresh at each call. A missing element yields undefined and so fails the
    // comparison.
    const readouts = () =>
      page.evaluate(() =>
        ['telApertureValue', 'telFocalValue', 'telEyepieceValue', 'telMagnification', 'telRatio', 'telResolution'].map(
          (id) => document.getElementById(id)?.textContent,
        ),
      );
    // Magnification is focal length over eyepiece, 900 / 10 = 90.0, and the ratio is focal length
    // over aperture, 900 / 114 = 7.89, shown as 7.9.
    expect(await readouts()).toEqual(['114 мм', '900 мм', '10 мм', '90.0×', 'f/7.9', '1.02″']);
    const first = await canvasImage(page);

    await page.locator('#telFocal').fill('2000');
    await page.locator('#telEyepiece').fill('4');
    // Now 2000 / 4 = 500.0 and 2000 / 114 = 17.54, shown as 17.5. The aperture is unchanged, so
    // the resolution must stay as it was.
    expect(await readouts()).toEqual(['114 мм', '2000 мм', '4 мм', '500.0×', 'f/17.5', '1.02″']);
    const long = await canvasImage(page);
    expect(long).not.toBe(first);
    // Changing the mount must leave the picture alone; the choice is visible later, in the saved
    // record.
    await page.locator('#telMount').selectOption('dob');
    expect(await canvasImage(page)).toBe(long);

    // Mouse positions are relative to the viewport, so the canvas has to be scrolled into view
    // before its box is measured.
    await page.locator('#telescope3D').scrollIntoViewIfNeeded();
    const box = await page.locator('#telescope3D').boundingBox();
    if (!box) throw new Error('no canvas box');
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down();
    // Moves 80 pixels right and 40 down in four steps, so the page receives intermediate move
    // events as in a real drag.
    await page.mouse.move(box.x + 180, box.y + 140, { steps: 4 });
    await page.mouse.up();
    expect(await canvasImage(page)).not.toBe(long);

    await page.locator('#telSave').click();
    expect(await textOf(page, 'telStatus')).toBe('Проект сохранён на этом устройстве.');
    // A missing key becomes the text "null" and parses to null, which then fails the match below.
    const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('orvalen_telescope_design'))) ?? 'null');
    expect(saved).toMatchObject({ type: 'newton', aperture: 114, focal: 2000, eyepiece: 4, mount: 'dob' });
    expect(saved.savedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    await page.locator('#telReset').click();
    expect(await textOf(page, 'telStatus')).toBe('Параметры сброшены.');
    // Reset has to undo the slider changes and the drag: the picture must equal the very first
    // one, taken before the view was turned.
    expect(await readouts()).toEqual(['114 мм', '900 мм', '10 мм', '90.0×', 'f/7.9', '1.02″']);
    expect(await canvasImage(page)).toBe(first);

    // Leaves an unsaved value in the form before the restart. Afterwards the field is back at 114,
    // while the stored record still has focal length 2000, so neither Reset nor the reload erased
    // it.
    await page.locator('#telAperture').fill('300');
    await reloadApp(page);
    await page.waitForSelector('#nav [data-page="telescope"]', { state: 'attached' });
    await openScreen(page, 'telescope');
    expect(await page.locator('#telAperture').inputValue()).toBe('114');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('orvalen_telescope_design'))) ?? 'null').focal).toBe(2000);
  });

  it('is found by the global search and says when the device refuses the save', async () => {
    const app = await open({
      config: DESIGNER_ON,
      prepare: async (context) => {
        // Runs before the page's own scripts, and patches the prototype so that any storage write
        // throws the error a full storage would give.
        await context.addInitScript(() => {
          Storage.prototype.setItem = function refuse(): void {
            throw new DOMException('refused', 'QuotaExceededError');
          };
        });
      },
    });
    const { page } = app;
    await page.waitForSelector('#nav [data-page="telescope"]', { state: 'attached' });
    // The query is a word that does not occur in the expected title, so the entry must be found by
    // more than its title.
    await page.locator('#globalSearch').fill('окуляр');
    await page.locator('.searchResult', { hasText: '3D-конструктор телескопов' }).click();
    await page.waitForFunction(() => document.getElementById('page-telescope')?.classList.contains('active'));
    await page.locator('#telSave').click();
    expect(await textOf(page, 'telStatus')).toBe('Не удалось сохранить проект в памяти устройства.');
  });
});

describe('quick quiz with its leaderboard', () => {
  // One backend serves the whole group, so what a test publishes stays there for the tests after
  // it.
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ memory: true, ports: 0 });
  });
  afterAll(async () => {
    await backend?.close();
  });

  type BankQuestion = { q: { ru: string }; correct: number };
  // Flattens the questions of all the bank's keys, so a question can be found whatever level the
  // run uses.
  const all = Object.values(bank as Record<string, BankQuestion[]>).flat();

  /** Answer the five questions, the first `right` of them correctly; each answer is judged, then the next press moves on. */
  async function answerRun(page: Page, right: number, duringRun?: () => Promise<void>): Promise<void> {
    for (let i = 0; i < 5; i++) {
      // The lookup goes by the shown Russian text, so question order is irrelevant but the
      // interface must be in Russian.
      const text = await textOf(page, 'quizQuestion');
      const question = all.find((q) => q.q.ru === text);
      if (!question) throw new Error(`not in the bank: ${text}`);
      // The option after the right one is surely wrong, and the modulo wraps it: a correct index
      // of 3 gives 0.
      const choice = i < right ? question.correct : (question.correct + 1) % 4;
      await page.locator(`#quizOptions input[value="${choice}"]`).check();
      await page.locator('#quizNext').click();
      expect(await textOf(page, 'quizFeedback')).toMatch(i < right ? /^Верно\. / : /^Не совсем\. /);
      // Runs once, after the first answer is judged and before the next question, which is
      // certainly in mid-run.
      if (i === 0 && duringRun) await duringRun();
      await page.locator('#quizNext').click();
    }
    await page.waitForSelector('#quizResult:not([hidden])');
  }

  async function quizPage(app: OpenedApp): Promise<Page> {
    await app.page.waitForSelector('#quizStart', { state: 'attached' });
    await openScreen(app.page, 'tests');
    return app.page;
  }

  it('scores a run, keeps its starting level although another is chosen mid-run, and asks for consent and an account', async () => {
    const app = await open({ config: QUIZ_ON });
    const page = await quizPage(app);
    expect(await page.locator('#nav [data-page="tests"]').textContent()).toBe('🧠 Тесты и рейтинг');
    await page.locator('#quizStart').click();
    expect(await textOf(page, 'quizProgressText')).toBe('Вопрос 1 из 5');
    expect(await page.locator('#quizNext').isDisabled()).toBe(true);
    // Four of five right gives 80. The level button changes the title to "hard", yet the stored
    // result below must still say "easy".
    await answerRun(page, 4, async () => {
      await page.locator('.quickQuiz .testLevel[data-level="hard"]').click();
      expect(await textOf(page, 'quizLevelTitle')).toBe('Сложный уровень');
    });
    expect(await textOf(page, 'quizScoreBig')).toBe('80 / 100');
    expect(await textOf(page, 'quizGrade')).toBe('Очень хороший результат');
    const last = JSON.parse((await page.evaluate(() => localStorage.getItem('orvalen_quiz_last'))) ?? 'null');
    expect(last).toMatchObject({ level: 'easy', score: 80 });

    // Consent is checked before the account, so the two refusals appear in this order.
    await page.locator('#quizPublish').click();
    expect(await textOf(page, 'quizPublishStatus')).toBe('Сначала поставь галочку согласия на публикацию.');
    await page.locator('#quizOptIn').check();
    await page.locator('#quizPublish').click();
    expect(await textOf(page, 'quizPublishStatus')).toBe('Для онлайн-рейтинга войди в аккаунт. Результат уже сохранён на этом устройстве.');
  });

  it('two members publish and see their places; the entry carries the run’s starting level', async () => {
    const first = await openMember(backend, { config: QUIZ_ON });
    // openMember bypasses open(), so the app is registered for closing here.
    apps.push(first);
    await register(first.page, 'Вега', 'vega-quiz@example.org', 'vega-pass-1');
    const second = await openMember(backend, { config: QUIZ_ON });
    apps.push(second);
    await register(second.page, 'Альтаир', 'altair-quiz@example.org', 'altair-pass-1');

    const p1 = await quizPage(first);
    await p1.locator('#quizStart').click();
    await answerRun(p1, 5, () => p1.locator('.quickQuiz .testLevel[data-level="expert"]').click());
    await p1.locator('#quizOptIn').check();
    // The emoji takes two UTF-16 units, the 20th and 21st, so a plain cut after 20 would leave
    // half a character. The board below must hold just the 19 letters.
    await p1.locator('#quizNickname').fill(`${'N'.repeat(19)}🔭overflow`);
    await p1.locator('#quizPublish').click();
    await waitForText(p1, 'quizPublishStatus', 'Результат опубликован. В рейтинге отображаются только псевдоним и балл.');
    // Names the easy level the run started with, although "expert" was clicked during it.
    expect(await textOf(p1, 'quizRank')).toBe('Твоё место: 1 из 1 участников рейтинга Orvalen (уровень: лёгкий уровень).');

    const p2 = await quizPage(second);
    await p2.locator('.quickQuiz .testLevel[data-level="medium"]').click();
    await p2.locator('#quizStart').click();
    await answerRun(p2, 2);
    await p2.locator('#quizOptIn').check();
    await p2.locator('#quizPublish').click();
    await waitForText(p2, 'quizPublishStatus', 'Результат опубликован. В рейтинге отображаются только псевдоним и балл.');
    // The second member ranks behind a run of another level, so places are counted across levels.
    expect(await textOf(p2, 'quizRank')).toBe('Твоё место: 2 из 2 участников рейтинга Orvalen (уровень: средний уровень).');

    const board = (await backend.database.get('quizLeaderboard')) as Record<string, { nickname: string; score: number; level: string }>;
    // Drops the entry keys and sorts by score to make the order predictable. Two of five right
    // gives 40, and the nickname left untouched is stored as "Space Explorer".
    expect(Object.values(board).map(({ nickname, score, level }) => ({ nickname, score, level })).sort((a, b) => b.score - a.score)).toEqual([
      { nickname: 'N'.repeat(19), score: 100, level: 'easy' },
      { nickname: 'Space Explorer', score: 40, level: 'medium' },
    ]);
  });

  it('shows the questions in English and Armenian, also in the middle of a run', async () => {
    const app = await open({ config: QUIZ_ON });
    const page = await quizPage(app);
    await page.locator('#lang').selectOption('en');
    expect(await textOf(page, 'quizStart')).toBe('Start the challenge');
    await page.locator('#quizStart').click();
    expect(await textOf(page, 'quizProgressText')).toBe('Question 1 of 5');
    const english = await textOf(page, 'quizQuestion');
    expect(Object.values(bank).flat().some((q) => q.q.en === english)).toBe(true);
    await page.locator('#lang').selectOption('hy');
    // Waits for the text to change, since the redraw may come after the select event; reading at
    // once could return the English question.
    await page.waitForFunction((before) => document.getElementById('quizQuestion')?.textContent !== before, english);
    const armenian = await textOf(page, 'quizQuestion');
    expect(Object.values(bank).flat().some((q) => q.q.hy === armenian)).toBe(true);
    // Still question 1, so the language change did not restart or advance the run.
    expect(await textOf(page, 'quizProgressText')).toBe('Հարց 1՝ 5-ից');
  });
});
