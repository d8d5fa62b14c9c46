import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveFolder } from '../server/static';
import { chromiumArgs, chromiumPath } from '../test/harness/chromium';
import { chromium } from 'playwright-core';
import { median } from './stats';
import type { Figure } from './run';

const dist = resolve(import.meta.dirname, '../dist');

function assetSizes(): Figure[] {
  const assets = join(dist, 'assets');
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const file of readdirSync(assets)) {
    const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const bytes = readFileSync(join(assets, file));
    totals[kind].raw += bytes.length;
    totals[kind].gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return [
    { name: 'bundle.js.raw', value: totals.js.raw / 1024, unit: 'KiB' },
    { name: 'bundle.js.gzip', value: totals.js.gzip / 1024, unit: 'KiB' },
    { name: 'bundle.css.raw', value: totals.css.raw / 1024, unit: 'KiB' },
    { name: 'bundle.css.gzip', value: totals.css.gzip / 1024, unit: 'KiB' },
  ];
}

/** Navigation to the end of start-up, with the CPU slowed four times, median of several loads. */
async function startupTime(loads = 7): Promise<Figure[]> {
  const server = await serveFolder(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const times: number[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${server.url}/`);
      await page.waitForFunction(() => performance.getEntriesByName('orvalen:started').length > 0, undefined, { timeout: 60000 });
      times.push(await page.evaluate(() => performance.getEntriesByName('orvalen:started')[0]?.startTime ?? NaN));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return [{ name: 'startup.to_started_mark.cpu4x.median', value: median(times), unit: 'ms' }];
}

export default async function bench(): Promise<Figure[]> {
  return [...assetSizes(), ...(await startupTime())];
}
