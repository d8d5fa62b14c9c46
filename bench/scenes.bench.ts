/**
 * Scene frame costs on a phone-sized page (390 × 844 CSS px, device pixel
 * ratio 2) in chromium against the test build: the solar scene's full repaint
 * and one render of the 3D galaxy viewer, waited for until its pixels exist.
 */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { serveFolder } from '../server/static';
import { chromiumArgs, chromiumPath } from '../test/harness/chromium';
import { benchBackend, openBenchPage, untilStartedAndUncovered } from './page';

const ROUNDS = 120;

export default async function bench(): Promise<Array<{ name: string; value: number; unit: string }>> {
  const server = await serveFolder(resolve(import.meta.dirname, '../dist-test'));
  const backend = await benchBackend();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  try {
    const { page } = await openBenchPage(browser, `${server.url}/`, backend, { context: { deviceScaleFactor: 2 } });
    await untilStartedAndUncovered(page);

    await page.locator('#nav [data-page="solar"]').click();
    await page.waitForTimeout(600);
    // The zoom buttons repaint synchronously; alternating them keeps the view near zoom 1.
    const solar = await page.evaluate((rounds) => {
      document.getElementById('solarPause')?.click();
      const zoomIn = document.getElementById('solarZoomIn')!;
      const zoomOut = document.getElementById('solarZoomOut')!;
      const times: number[] = [];
      for (let i = 0; i < rounds; i += 1) {
        const t0 = performance.now();
        (i % 2 ? zoomOut : zoomIn).click();
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]! };
    }, ROUNDS);

    await page.locator('#nav [data-page="universe"]').click();
    // The viewer's code comes with the screen's first show.
    await page.waitForFunction(() => '__THREE__' in window && document.getElementById('universeStatus')?.textContent === '', undefined, { timeout: 30000 });
    await page.waitForTimeout(800);
    const galaxy = await page.evaluate((rounds) => {
      const canvas = document.getElementById('universeCanvas') as HTMLCanvasElement;
      // The viewer's own context: asking again for the same kind returns it.
      const gl = canvas.getContext('webgl2');
      const zoomIn = document.getElementById('universeZoomIn')!;
      const zoomOut = document.getElementById('universeZoomOut')!;
      const pixel = new Uint8Array(4);
      const times: number[] = [];
      for (let i = 0; i < rounds; i += 1) {
        const t0 = performance.now();
        (i % 2 ? zoomOut : zoomIn).click();
        // Reading one pixel waits for the render to finish (finish() alone may return at once).
        gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]!, gpu: Boolean(gl) };
    }, Math.floor(ROUNDS / 2));

    return [
      { name: 'solar frame (full repaint), median', value: round(solar.median), unit: 'ms' },
      { name: 'solar frame (full repaint), p95', value: round(solar.p95), unit: 'ms' },
      { name: `galaxy viewer frame${galaxy.gpu ? '' : ' (2D fallback)'}, median`, value: round(galaxy.median), unit: 'ms' },
      { name: `galaxy viewer frame${galaxy.gpu ? '' : ' (2D fallback)'}, p95`, value: round(galaxy.p95), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await server.close();
    await backend.close();
  }
}

function round(ms: number): number {
  return Math.round(ms * 1000) / 1000;
}
