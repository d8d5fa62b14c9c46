/*
 * Times the night planner in node and the 3D star sphere in Chromium, and gives a median and a
 * worst time in milliseconds for both. The planner goes first, before the servers and the browser
 * are started. The sphere part serves the `dist-test` build, points the page's Gaia endpoint at a
 * local fixture server, opens the sky screen and samples frames only once the star counter shows
 * the full catalogue.
 */
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { startFixtureServer } from '../server/fixtures/server';
import { serveFolder } from '../server/static';
import { planNight } from '../src/sky/nightPlanner';
import { chromiumArgs, chromiumPath } from '../test/harness/chromium';
import { openConfiguredPage, untilStartedAndUncovered } from './page';
import type { Figure } from './run';
import { median } from './stats';

const distTest = resolve(import.meta.dirname, '../dist-test');

/**
 * One frame of the 3D star sphere with the 9,000 Gaia stars, the Milky Way,
 * the figures and the labels, on a 390 × 844 page at device pixel ratio 1.4
 * (the sphere's cap), drawn on SwiftShader and waited for until finished.
 */
async function sphereFrameTimes(frames = 60): Promise<Figure[]> {
  const app = await serveFolder(distTest);
  const fixtures = await startFixtureServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const { context, page } = await openConfiguredPage(browser, `${app.url}/`, { endpoints: { gaiaTap: fixtures.base('gaia') } }, { context: { deviceScaleFactor: 1.4, locale: 'ru-RU', timezoneId: 'UTC' } });
    await untilStartedAndUncovered(page);
    await page.locator('#nav [data-page="sky"]').click();
    // The counter must match this Russian text exactly, count included. If it never does, the wait
    // times out after 60 s and the bench throws instead of timing a partly filled sphere.
    await page.waitForFunction(() => document.getElementById('ov10StarCount')?.textContent === '9000 звёзд / источников', undefined, {
      timeout: 60000,
    });
    await page.locator('#ov10SkyStage').scrollIntoViewIfNeeded();
    // The callback runs inside the page and cannot see this module's variables, so the frame count
    // goes in as an argument and plain numbers come back.
    const times = await page.evaluate((n) => {
      const sphere = (window as { __orvalenSky3D?: { frameMs(): number } }).__orvalenSky3D;
      if (!sphere) throw new Error('the test build did not expose the sphere');
      // Five frames are drawn and discarded, which keeps first-use costs out of the samples.
      for (let i = 0; i < 5; i++) sphere.frameMs();
      return Array.from({ length: n }, () => sphere.frameMs());
    }, frames);
    await context.close();
    return [
      { name: 'sky3d.frame.gaia9000.390x844.dpr1.4.median', value: median(times), unit: 'ms' },
      { name: 'sky3d.frame.gaia9000.390x844.dpr1.4.worst', value: Math.max(...times), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await fixtures.close();
    await app.close();
  }
}

/** Tonight's list for one night (16 targets × 25 samples and the Sun), in node. */
function nightPlanTimes(runs = 30): Figure[] {
  const times: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now();
    planNight(new Date(2025, 0, 10, 21), 39.512, 46.342);
    // The first three runs only warm up, so 33 calls leave 30 samples. The worst figure depends on
    // this most, since one slow first call would set it.
    if (i >= 3) times.push(performance.now() - t0);
  }
  return [
    { name: 'sky3d.nightTargets.oneNight.median', value: median(times), unit: 'ms' },
    { name: 'sky3d.nightTargets.oneNight.worst', value: Math.max(...times), unit: 'ms' },
  ];
}

export default async function bench(): Promise<Figure[]> {
  return [...nightPlanTimes(), ...(await sphereFrameTimes())];
}
