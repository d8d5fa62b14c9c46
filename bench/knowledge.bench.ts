import { resolve } from 'node:path';
import { routeQuestion } from '../src/knowledge/helperRouting';
import { isIllustration } from '../src/knowledge/nasaImages';
import { startFixtureServer } from '../server/fixtures/server';
import { serveFolder } from '../server/static';
import { closeAllBrowsers, launchChromium } from '../test/harness/chromium';

const QUESTIONS = [
  'Карта неба', 'покажи мне фото Юпитера', 'найди 3D модель МКС', 'Что такое Андромеда?',
  'А почему он красный?', 'Привет!', 'history of Mars', 'Ինչ է սև անցքը', 'Tell me about black holes!!',
];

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
  try {
    const browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const nasa = fixtures.base('nasa');
    await context.addInitScript((base) => {
      (globalThis as { __ORVALEN_TEST_CONFIG__?: unknown }).__ORVALEN_TEST_CONFIG__ = { endpoints: { nasaImagesApi: base } };
    }, nasa);
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => document.documentElement.dataset.orvalenStarted === 'true');
    await page.evaluate(() => document.getElementById('introSplash')?.remove());
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      times.push(
        await page.evaluate(() => {
          const start = performance.now();
          document.querySelector<HTMLElement>('#nav [data-page="facts"]')?.click();
          void document.getElementById('factsGrid')?.offsetHeight;
          return performance.now() - start;
        }),
      );
    }
    await context.close();
    times.sort((a, b) => a - b);
    return Math.round((times[2] ?? 0) * 10) / 10;
  } finally {
    await closeAllBrowsers();
    await app.close();
    await fixtures.close();
  }
}

export default async function bench(): Promise<Array<{ name: string; value: number; unit: string }>> {
  const figures = [
    { name: 'knowledge.helperRouting', value: perSecond(() => QUESTIONS.forEach((q) => routeQuestion(q, 'Jupiter'))) * QUESTIONS.length, unit: 'questions/s' },
    { name: 'knowledge.illustrationFilter', value: perSecond(() => isIllustration('Hubble views the Eagle Nebula', 'A long description of a real photograph '.repeat(8))), unit: 'items/s' },
  ];
  try {
    figures.push({ name: 'knowledge.factsRender', value: await factsRenderMs(), unit: 'ms (median of 5, layout included)' });
  } catch (error) {
    console.warn('knowledge bench: the browser figure was skipped', error);
  }
  return figures;
}
