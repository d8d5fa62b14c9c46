import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { startFixtureServer } from '../server/fixtures/server';
import { generateSources, parseAdql, sourcesCsv } from '../server/fixtures/services/gaia';
import { serveFolder } from '../server/static';
import { GAIA9000_PRIMARY_ADQL, parseGaiaCsv } from '../src/sky/gaiaCsv';
import { chromiumArgs, chromiumPath } from '../test/harness/chromium';
import type { Figure } from './run';
import { openConfiguredPage, untilStartedAndUncovered } from './page';
import { median } from './stats';

const distTest = resolve(import.meta.dirname, '../dist-test');

/**
 * One full repaint of the 2D chart (catalogue, Moon and planets, and a
 * 5,000-star Gaia region) on a phone-sized page at device pixel ratio 2.
 * The reset button's handler is a synchronous drawSky. Each draw runs in a
 * task of its own, as a gesture's redraw does; the second series also reads
 * one pixel back after each draw, which makes the browser raster what the
 * script asked for, so it counts the pixels drawn as well.
 */
async function drawSkyTimes(draws = 60): Promise<Figure[]> {
  const app = await serveFolder(distTest);
  const fixtures = await startFixtureServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const { context, page } = await openConfiguredPage(browser, `${app.url}/`, { endpoints: { gaiaTap: fixtures.base('gaia') } }, { context: { deviceScaleFactor: 2, locale: 'ru-RU', timezoneId: 'UTC' } });
    await untilStartedAndUncovered(page);
    await page.locator('#nav [data-page="sky"]').click();
    await page.waitForFunction(() => /^Добавлено 5000 /.test(document.getElementById('skyGaiaStatus')?.textContent ?? ''), undefined, {
      timeout: 30000,
    });
    await page.waitForFunction(() => document.getElementById('page-sky')?.getAnimations().length === 0);
    const series = async (withPixels: boolean) =>
      page.evaluate(
        async ({ n, withPixels }) => {
          const reset = document.getElementById('skyReset') as HTMLButtonElement;
          const canvas = document.getElementById('skyCanvas') as HTMLCanvasElement;
          const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
          const out: number[] = [];
          // No named helpers in here: the bench runner's transform would wrap them in a helper the page lacks.
          for (let i = 0; i < n + 5; i++) {
            const time = await new Promise<number>((done) =>
              setTimeout(() => {
                const t0 = performance.now();
                reset.click();
                if (withPixels) ctx.getImageData(0, 0, 1, 1);
                done(performance.now() - t0);
              }, 0),
            );
            if (i >= 5) out.push(time);
          }
          return out;
        },
        { n: draws, withPixels },
      );
    const script = await series(false);
    const pixels = await series(true);
    await context.close();
    return [
      { name: 'sky.drawSky.gaia5000.dpr2.script.median', value: median(script), unit: 'ms' },
      { name: 'sky.drawSky.gaia5000.dpr2.script.worst', value: Math.max(...script), unit: 'ms' },
      { name: 'sky.drawSky.gaia5000.dpr2.withPixels.median', value: median(pixels), unit: 'ms' },
      { name: 'sky.drawSky.gaia5000.dpr2.withPixels.worst', value: Math.max(...pixels), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await fixtures.close();
    await app.close();
  }
}

/** Parsing a 9,000-row answer of the all-sky query, in node. */
function csvParseTime(runs = 30): Figure[] {
  const query = parseAdql(GAIA9000_PRIMARY_ADQL);
  if (!query) throw new Error('the stand-in does not read the all-sky query');
  const text = sourcesCsv(query.columns, generateSources(query, GAIA9000_PRIMARY_ADQL));
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now();
    rows = parseGaiaCsv(text).length;
    if (i >= 3) times.push(performance.now() - t0);
  }
  if (rows !== 9000) throw new Error(`expected 9000 rows, parsed ${rows}`);
  return [{ name: 'sky.parseGaiaCsv.rows9000.median', value: median(times), unit: 'ms' }];
}

export default async function bench(): Promise<Figure[]> {
  return [...csvParseTime(), ...(await drawSkyTimes())];
}
