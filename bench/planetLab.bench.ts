/**
 * One frame of the planet lab per body on a phone-sized page (390 × 844 CSS
 * px, device pixel ratio 3, which the lab caps at 1.5) in chromium against
 * the test build: spin, orientation, the phase hook when due, and the render,
 * waited for until its pixels exist.
 */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { serveFolder } from '../server/static';
import { chromiumArgs, chromiumPath } from '../test/harness/chromium';
import { benchBackend, openBenchPage, untilStartedAndUncovered } from './page';
import type { Figure } from './run';
import { median } from './stats';

const FRAMES = 60;
const KINDS = ['moon', 'venus', 'jupiter', 'saturn'] as const;

export default async function bench(): Promise<Figure[]> {
  const server = await serveFolder(resolve(import.meta.dirname, '../dist-test'));
  const backend = await benchBackend();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  try {
    const { page } = await openBenchPage(browser, `${server.url}/`, backend, { context: { deviceScaleFactor: 3 } });
    await untilStartedAndUncovered(page);
    await page.locator('#nav [data-page="solar"]').click();
    await page.waitForFunction(() => window.__orvalenPlanetLab?.started() === true, undefined, { timeout: 30000 });
    await page.locator('#ov10PlanetStage').scrollIntoViewIfNeeded();
    const figures: Figure[] = [];
    for (const kind of KINDS) {
      await page.locator('#ov10PlanetSelect').selectOption(kind);
      const times = await page.evaluate((n) => {
        const lab = window.__orvalenPlanetLab;
        if (!lab) throw new Error('the test build did not expose the planet lab');
        lab.manual(true);
        for (let i = 0; i < 5; i += 1) lab.frameMs();
        const out = Array.from({ length: n }, () => lab.frameMs());
        lab.manual(false);
        return out;
      }, FRAMES);
      figures.push({ name: `planetLab.frame.${kind}.390x844.dpr1.5.median`, value: median(times), unit: 'ms' });
    }
    return figures;
  } finally {
    await browser.close();
    await backend.close();
    await server.close();
  }
}
