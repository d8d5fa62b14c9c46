/**
 * Whole-page figures of the production build, as a phone would load it:
 *  - the JavaScript and CSS the page loads before its start-up mark (the
 *    initial chunk), apart from what it loads later (the lazy chunks);
 *  - the time to the start-up mark with the CPU slowed four times, the
 *    page's first contentful paint, and how many drawing calls went to a
 *    canvas that could not be seen (a hidden screen's, or one outside the
 *    page) before the mark;
 *  - how busy the main thread is at that slowdown (the browser's own task
 *    time over a 2 s window) while the splash animates, and on the home
 *    screen after it.
 * The production build's backend and outside services are real hosts, which
 * the browser's resolver rules keep unreachable.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { serveFolder } from '../server/static';
import { chromiumArgs, chromiumPath } from '../test/harness/chromium';
import { median } from './stats';
import type { Figure } from './run';

const dist = resolve(import.meta.dirname, '../dist');
const STARTED = 'orvalen:started';
const BUSY_WINDOW_MS = 2000;

function gzipKiB(file: string): { raw: number; gzip: number } {
  const bytes = readFileSync(file);
  return { raw: bytes.length / 1024, gzip: gzipSync(bytes, { level: 9 }).length / 1024 };
}

/**
 * Counts 2D and WebGL drawing calls on canvases without a box on screen, until the start-up mark.
 * No named helpers in here: the bench runner's transform would wrap them in a helper the page lacks.
 */
function countHiddenDrawing(): void {
  const w = window as unknown as { __hiddenDrawing: number };
  w.__hiddenDrawing = 0;
  const drawing: Array<[object, string[]]> = [
    [CanvasRenderingContext2D.prototype, ['fillRect', 'strokeRect', 'clearRect', 'fill', 'stroke', 'fillText', 'strokeText', 'drawImage', 'putImageData']],
    [WebGLRenderingContext.prototype, ['clear', 'drawArrays', 'drawElements']],
    [WebGL2RenderingContext.prototype, ['clear', 'drawArrays', 'drawElements']],
  ];
  for (const [proto, names] of drawing) {
    const methods = proto as Record<string, (...args: unknown[]) => unknown>;
    for (const name of names) {
      const original = methods[name] as (...args: unknown[]) => unknown;
      methods[name] = function (this: { canvas: HTMLCanvasElement | OffscreenCanvas }, ...args: unknown[]) {
        const canvas = this.canvas;
        const seen = canvas instanceof HTMLCanvasElement && canvas.isConnected && canvas.getClientRects().length > 0;
        if (!seen && performance.getEntriesByName('orvalen:started').length === 0) w.__hiddenDrawing += 1;
        return original.apply(this, args);
      };
    }
  }
}

async function throttledPage(
  browser: Browser,
  url: string,
  options: { countDrawing?: boolean } = {},
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  if (options.countDrawing) await context.addInitScript(countHiddenDrawing);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, STARTED, { timeout: 60000 });
  return { page, cdp, close: () => context.close() };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Share of a wall-clock window that the main thread spent in tasks, in percent. */
async function busyPercent(cdp: CDPSession, windowMs = BUSY_WINDOW_MS): Promise<number> {
  const t0 = await taskSeconds(cdp);
  const w0 = performance.now();
  await new Promise((r) => setTimeout(r, windowMs));
  const t1 = await taskSeconds(cdp);
  const wall = (performance.now() - w0) / 1000;
  return ((t1 - t0) / wall) * 100;
}

/** Asset files (by name) the page had asked for before its start-up mark. */
async function initialAssetNames(page: Page): Promise<Set<string>> {
  const names = await page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at)
      .map((e) => new URL(e.name).pathname);
  }, STARTED);
  return new Set(names.map((n) => basename(n)));
}

/**
 * The asset files the main page can ever load: those its page names, and
 * those named by them in turn. The compact pages' own chunks sit in the same
 * folder and are not the main page's weight.
 */
function mainPageAssets(assets: string): Set<string> {
  const present = new Set(readdirSync(assets));
  const named = (text: string) => [...text.matchAll(/[\w.-]+\.(?:js|css)/g)].map((m) => m[0]).filter((f) => present.has(f));
  const reached = new Set<string>();
  const queue = named(readFileSync(join(dist, 'index.html'), 'utf8'));
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (reached.has(file)) continue;
    reached.add(file);
    queue.push(...named(readFileSync(join(assets, file), 'utf8')));
  }
  return reached;
}

function chunkFigures(initial: Set<string>): Figure[] {
  const assets = join(dist, 'assets');
  const totals = { initial: { js: 0, css: 0, raw: 0 }, lazy: { js: 0, css: 0, raw: 0 } };
  let lazyFiles = 0;
  for (const file of mainPageAssets(assets)) {
    const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const size = gzipKiB(join(assets, file));
    const side = initial.has(file) ? totals.initial : totals.lazy;
    if (side === totals.lazy) lazyFiles += 1;
    side[kind] += size.gzip;
    side.raw += size.raw;
  }
  return [
    { name: 'bundle.initial.js.gzip', value: totals.initial.js, unit: 'KiB' },
    { name: 'bundle.initial.css.gzip', value: totals.initial.css, unit: 'KiB' },
    { name: 'bundle.initial.js+css.gzip', value: totals.initial.js + totals.initial.css, unit: 'KiB' },
    { name: 'bundle.initial.raw', value: totals.initial.raw, unit: 'KiB' },
    { name: 'bundle.lazy.js+css.gzip', value: totals.lazy.js + totals.lazy.css, unit: 'KiB' },
    { name: 'bundle.lazy.files', value: lazyFiles, unit: 'files' },
  ];
}

export default async function bench(): Promise<Figure[]> {
  const server = await serveFolder(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const figures: Figure[] = [];
  try {
    const url = `${server.url}/`;
    const times: number[] = [];
    const paints: number[] = [];
    let initial = new Set<string>();
    for (let i = 0; i < 7; i++) {
      const { page, close } = await throttledPage(browser, url);
      times.push(await page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime ?? NaN, STARTED));
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 30000 });
      paints.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN));
      if (i === 0) initial = await initialAssetNames(page);
      await close();
    }
    figures.push(...chunkFigures(initial));
    figures.push({ name: 'startup.to_started_mark.cpu4x.median', value: median(times), unit: 'ms' });
    figures.push({ name: 'startup.first_contentful_paint.cpu4x.median', value: median(paints), unit: 'ms' });
    // A load of its own: the counting wrappers must not slow the timed loads.
    const counted = await throttledPage(browser, url, { countDrawing: true });
    figures.push({
      name: 'startup.hidden_canvas_drawing_calls.before_started_mark',
      value: await counted.page.evaluate(() => (window as unknown as { __hiddenDrawing: number }).__hiddenDrawing),
      unit: 'calls',
    });
    await counted.close();

    const { page, cdp, close } = await throttledPage(browser, url);
    try {
      figures.push({ name: 'mainthread.busy.splash.cpu4x', value: await busyPercent(cdp), unit: '%' });
      await page.waitForFunction(() => !document.getElementById('introSplash'), undefined, { timeout: 30000 });
      await page.waitForTimeout(500);
      figures.push({ name: 'mainthread.busy.home.cpu4x', value: await busyPercent(cdp), unit: '%' });
    } finally {
      await close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}
