/**
 * One frame of the 360-degree observatory on a phone-sized page (390 × 844
 * CSS px, device pixel ratio 2, so the renderer's 1.5 cap applies) in
 * chromium against the test build, with every map of the fixture texture
 * set loaded: the orbit controls' update, the body spin and the render,
 * waited for until its pixels exist.
 */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startFixtureServer } from '../server/fixtures/server';
import { serveFolder } from '../server/static';
import { chromiumArgs, chromiumPath } from '../test/harness/chromium';
import { benchBackend, openBenchPage, untilStartedAndUncovered } from './page';
import type { Figure } from './run';
import { median } from './stats';

const ROUNDS = 60;

export default async function bench(): Promise<Figure[]> {
  const server = await serveFolder(resolve(import.meta.dirname, '../dist-test'));
  const fixtures = await startFixtureServer();
  // Its own backend on free ports: the page never reaches one someone runs on the usual ports.
  const backend = await benchBackend();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  try {
    const { page } = await openBenchPage(browser, `${server.url}/`, backend, {
      context: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
      config: { endpoints: { planetTextures: `${fixtures.base('textures')}/` } },
    });
    await untilStartedAndUncovered(page);
    await page.locator('#nav [data-page="observation"]').click();
    await page.waitForFunction(
      () => {
        const p = globalThis.__orvalenObservatory?.probe();
        return p?.starSphere === 'textured' && p.bodies.every((b) => b.textured);
      },
      undefined,
      { timeout: 60000 },
    );
    await page.locator('#observeCanvas').scrollIntoViewIfNeeded();
    const times = await page.evaluate((rounds) => {
      const observatory = globalThis.__orvalenObservatory;
      if (!observatory) throw new Error('the test build did not expose the observatory');
      for (let i = 0; i < 5; i += 1) observatory.frameMs();
      return Array.from({ length: rounds }, () => observatory.frameMs());
    }, ROUNDS);
    const sorted = [...times].sort((a, b) => a - b);
    return [
      { name: 'observing.observatory.frame_390x844.median', value: median(times), unit: 'ms' },
      { name: 'observing.observatory.frame_390x844.p95', value: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN, unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await server.close();
    await fixtures.close();
    await backend.close();
  }
}
