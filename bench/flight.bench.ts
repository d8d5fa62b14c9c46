/**
 * One frame of the flight screen on a phone-sized page (390 × 844 CSS px,
 * device pixel ratio 2, so the renderer's 1.5 cap applies) in chromium
 * against the test build: physics at 1000×, the HUD, the scene refresh and
 * the render, waited for until its pixels exist.
 */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startFixtureServer } from '../server/fixtures/server';
import { serveFolder } from '../server/static';
import { chromiumArgs, chromiumPath } from '../test/harness/chromium';
import type { FlightProbe } from '../src/simulators/flight/probe';
import { openConfiguredPage, untilStartedAndUncovered } from './page';
import type { Figure } from './run';
import { median } from './stats';

const ROUNDS = 120;

export default async function bench(): Promise<Figure[]> {
  const server = await serveFolder(resolve(import.meta.dirname, '../dist-test'));
  const fixtures = await startFixtureServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  try {
    const { page } = await openConfiguredPage(browser, `${server.url}/`, { endpoints: { planetTextures: `${fixtures.base('textures')}/` } }, { context: { deviceScaleFactor: 2 } });
    await untilStartedAndUncovered(page);
    await page.locator('#nav [data-page="flight"]').click();
    await page.waitForFunction(() => document.getElementById('page-flight')?.classList.contains('ovf-started'), null, { timeout: 30000 });
    await page.locator('[data-ovf-rate="1000"]').click();
    await page.locator('#ovfPause').click(); // the page's own loop stands still; the bench drives the frames
    await page.waitForTimeout(500);
    const times = await page.evaluate((rounds) => {
      const probe = (globalThis as { __orvalenFlightProbe?: FlightProbe }).__orvalenFlightProbe;
      if (!probe) throw new Error('the flight scene did not load');
      const out: number[] = [];
      for (let i = 0; i < rounds; i += 1) out.push(probe.frame(1 / 60));
      return out;
    }, ROUNDS);
    const sorted = [...times].sort((a, b) => a - b);
    return [
      { name: 'simulators.flight.frame_390x844.median', value: median(times), unit: 'ms' },
      { name: 'simulators.flight.frame_390x844.p95', value: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN, unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await server.close();
    await fixtures.close();
  }
}
