/*
 * Measures two pure functions in Node by calls per second, then the repaint of the facts screen in
 * Chromium in milliseconds. The Node figures are collected first and need no server. The browser
 * part starts the fixture server, the test build's folder and a backend of its own, and its result
 * joins the same list only if it succeeds.
 */
import { resolve } from 'node:path';
import { routeQuestion } from '../src/knowledge/helperRouting';
import { isIllustration } from '../src/knowledge/nasaImages';
import { startFixtureServer } from '../server/fixtures/server';
import { serveFolder } from '../server/static';
import { closeAllBrowsers, launchChromium } from '../test/harness/chromium';
import { benchBackend, openBenchPage, untilStartedAndUncovered } from './page';

const QUESTIONS = [
  'Карта неба', 'покажи мне фото Юпитера', 'найди 3D модель МКС', 'Что такое Андромеда?',
  'А почему он красный?', 'Привет!', 'history of Mars', 'Ինչ է սև անցքը', 'Tell me about black holes!!',
];

/**
 * Counts whole calls of `run` until the window ends, then scales to a second: 1,000 calls in 400
 * ms give 2,500. The clock is read between calls, so `run` must be synchronous.
 */
function perSecond(run: () => void, ms = 400): number {
  let n = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    run();
    n++;
  }
  return Math.round((n * 1000) / ms);
}

/** How long the facts screen takes from the bar press to twenty drawn cards, in the test build. */
async function factsRenderMs(): Promise<number> {
  const fixtures = await startFixtureServer();
  const app = await serveFolder(resolve(import.meta.dirname, '../dist-test'));
  const backend = await benchBackend();
  try {
    const browser = await launchChromium();
    const { context, page } = await openBenchPage(browser, `${app.url}/`, backend, {
      config: { endpoints: { nasaImagesApi: fixtures.base('nasa') } },
    });
    await untilStartedAndUncovered(page);
    // The first visit also loads the articles; the figure is a later visit's repaint.
    await page.locator('#nav [data-page="facts"]').click();
    await page.waitForFunction(() => (document.getElementById('factsGrid')?.childElementCount ?? 0) > 0, undefined, { timeout: 30000 });
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      times.push(
        await page.evaluate(() => {
          const start = performance.now();
          document.querySelector<HTMLElement>('#nav [data-page="facts"]')?.click();
          // Reading the height forces layout at once, so the time covers it as well as the click's
          // synchronous handlers; work they put off to later tasks is not counted.
          void document.getElementById('factsGrid')?.offsetHeight;
          return performance.now() - start;
        }),
      );
    }
    await context.close();
    times.sort((a, b) => a - b);
    // Index 2 of five sorted times is the median, kept to one decimal: 12.34 becomes 12.3.
    return Math.round((times[2] ?? 0) * 10) / 10;
  } finally {
    await closeAllBrowsers();
    await app.close();
    await fixtures.close();
    await backend.close();
  }
}

export default async function bench(): Promise<Array<{ name: string; value: number; unit: string }>> {
  // One `run` routes the whole list, so its rate is multiplied by the list's length to give
  // questions.
  const figures = [
    { name: 'knowledge.helperRouting', value: perSecond(() => QUESTIONS.forEach((q) => routeQuestion(q, 'Jupiter'))) * QUESTIONS.length, unit: 'questions/s' },
    { name: 'knowledge.illustrationFilter', value: perSecond(() => isIllustration('Hubble views the Eagle Nebula', 'A long description of a real photograph '.repeat(8))), unit: 'items/s' },
  ];
  try {
    figures.push({ name: 'knowledge.factsRender', value: await factsRenderMs(), unit: 'ms (median of 5, layout included)' });
  } catch (error) {
    // A failure in the browser part costs only its own figure; the two Node figures are still
    // returned.
    console.warn('knowledge bench: the browser figure was skipped', error);
  }
  return figures;
}
