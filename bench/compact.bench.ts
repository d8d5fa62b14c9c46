/**
 * The compact pages' weight as a phone downloads it: for each page, the
 * JavaScript and CSS files it loads until it is wired and its first tab has
 * finished loading what it needs (three.js on the 3D pages, the sign-in
 * library on the account page), gzip-compressed at level 9. The production
 * build's backend is a real host, which the browser's resolver rules keep
 * unreachable, so the account page stops at its gate.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { serveFolder } from '../server/static';
import { chromiumArgs, chromiumPath } from '../test/harness/chromium';
import type { Figure } from './run';

const dist = resolve(import.meta.dirname, '../dist');
const PAGES = ['Orvalen_3D_Universe', 'Orvalen_3D_Universe_3_Languages', 'Orvalen_Account_Starter-1', 'Orvalen_One_WebViewer', 'Orvalen_index'];
/** Long enough for the lazy chunks of the first tab to arrive. */
const SETTLE_MS = 2500;

function gzipKiB(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length / 1024;
}

export default async function bench(): Promise<Figure[]> {
  const server = await serveFolder(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const figures: Figure[] = [];
  try {
    for (const name of PAGES) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const files = new Set<string>();
      page.on('requestfinished', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.endsWith('.js') || path.endsWith('.css')) files.add(path);
      });
      await page.goto(`${server.url}/${name}.html`);
      await page.waitForFunction(() => document.documentElement.dataset.compactReady === 'true', undefined, { timeout: 60000 });
      await page.waitForTimeout(SETTLE_MS);
      await context.close();
      const size = { js: 0, css: 0 };
      for (const path of files) size[path.endsWith('.js') ? 'js' : 'css'] += gzipKiB(join(dist, path));
      figures.push({ name: `compact.${name}.js.gzip`, value: size.js, unit: 'KiB' });
      figures.push({ name: `compact.${name}.css.gzip`, value: size.css, unit: 'KiB' });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}
