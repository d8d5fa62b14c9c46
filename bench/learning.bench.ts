import { resolve } from 'node:path';
import { serveFolder } from '../server/static';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/harness/chromium';
import { benchBackend, openBenchPage } from './page';
import { buildShippedModuleText } from '../src/learning/shippedBanks';
import { drawRun } from '../src/learning/testRun';

/**
 * Figures of the tests and the telescope lab: the start-up merge of the
 * question banks and drawing a run (node), and one full readout-and-redraw of
 * the telescope canvas as a slider moves (Chromium, test build).
 */
export default async function bench(): Promise<Array<{ name: string; value: number; unit: string }>> {
  const figures: Array<{ name: string; value: number; unit: string }> = [];

  const mergeRounds = 200;
  let started = performance.now();
  for (let i = 0; i < mergeRounds; i++) buildShippedModuleText();
  figures.push({ name: 'learning.bankMerge', value: (performance.now() - started) / mergeRounds, unit: 'ms' });

  const list = buildShippedModuleText().ru.questions[0];
  const drawRounds = 20000;
  started = performance.now();
  for (let i = 0; i < drawRounds; i++) drawRun(list);
  figures.push({ name: 'learning.drawRun', value: ((performance.now() - started) * 1000) / drawRounds, unit: 'µs' });

  const server = await serveFolder(resolve(import.meta.dirname, '../dist-test'));
  // Its own browser, closed at the end, so other figures' shared browsers are left alone.
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  const backend = await benchBackend();
  const { context, page } = await openBenchPage(browser, `${server.url}/`, backend);
  try {
    await page.waitForFunction(() => document.documentElement.dataset.orvalenStarted === 'true', null, { timeout: 20000 });
    const perRedraw = await page.evaluate(() => {
      const slider = document.getElementById('telescopeFocal') as HTMLInputElement;
      const rounds = 300;
      const t0 = performance.now();
      for (let i = 0; i < rounds; i++) {
        slider.value = String(300 + 25 * (i % 61));
        slider.dispatchEvent(new Event('input'));
      }
      return (performance.now() - t0) / rounds;
    });
    figures.push({ name: 'learning.telescopeRedraw', value: perRedraw, unit: 'ms' });
  } finally {
    await context.close();
    await browser.close();
    await server.close();
    await backend.close();
  }
  return figures;
}
