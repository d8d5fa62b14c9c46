/**
 * How the 3D screens come up on a phone, and what settled screens cost,
 * measured on the production build at 390 × 844 (device pixel ratio 2) with
 * the CPU slowed four times:
 *  - from the tap on a screen's bar button to its first 3D frame (the first
 *    GPU draw call on a canvas of that screen, counted once the frame that
 *    shows it is done), in a fresh page each time;
 *  - the longest main-thread task from the tap until 2 s after that frame;
 *  - the main thread's busy share (the browser's own task time over a 4 s
 *    window) on the solar screen and on the sky screen while its time
 *    playback runs at ×1.
 * The production build's backend and outside services are real hosts, which
 * the browser's resolver rules keep unreachable, so the sky shows its
 * built-in stars.
 */
import { resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { serveFolder } from '../server/static';
import { chromiumArgs, chromiumPath } from '../test/harness/chromium';
import type { Figure } from './run';
import { median } from './stats';

/** The built app to serve; `FIRST_SHOW_DIST` points at another build folder, to set two builds side by side. */
const dist = resolve(process.env.FIRST_SHOW_DIST ?? resolve(import.meta.dirname, '../dist'));
/** Fresh pages per screen; `FIRST_SHOW_RUNS` and `FIRST_SHOW_SCREENS` (names, comma-separated) narrow a run while working on one screen. */
const RUNS = Number(process.env.FIRST_SHOW_RUNS) || 5;
const ONLY = (process.env.FIRST_SHOW_SCREENS ?? '').split(',').filter(Boolean);
const AFTER_FRAME_MS = 2000;
const BUSY_WINDOW_MS = 4000;

/** Screen name → what its first 3D frame is called in the figures. */
const SCREENS: ReadonlyArray<{ screen: string; figure: string; stage?: string }> = [
  { screen: 'sky', figure: 'sky3d' },
  { screen: 'explorer', figure: 'explorer' },
  { screen: 'universe', figure: 'universe' },
  { screen: 'observation', figure: 'observation' },
  { screen: 'flight', figure: 'flight' },
  // The lab sits below the solar scene and draws only once scrolled to, as the user does right after the tap.
  { screen: 'solar', figure: 'planetLab', stage: '#ov10PlanetStage' },
];

interface Probe {
  tap: number;
  draws: Record<string, number>;
  frames: Record<string, number>;
  tasks: Array<[number, number]>;
}

declare global {
  interface Window {
    __benchProbe?: Probe;
  }
}

/**
 * Runs in the page before its scripts: notes the last tap on the screen bar,
 * every long task, and for each screen the first draw call on its GPU
 * canvases and when the picture it began was handed on: just after the
 * frame in which it was drawn (a draw outside a frame callback is shown by
 * the next frame). Plain text, so the bench runner's transform adds no
 * helper the page lacks.
 */
const PROBE = `(() => {
  const probe = { tap: NaN, draws: {}, frames: {}, tasks: [] };
  window.__benchProbe = probe;
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#nav [data-page]')) probe.tap = event.timeStamp;
  }, true);
  let inFrame = false;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => request((time) => {
    inFrame = true;
    try { return callback(time); } finally { inFrame = false; }
  });
  const afterFrame = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  };
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced']) {
      const original = proto[name];
      if (typeof original !== 'function') continue;
      proto[name] = function (...args) {
        const canvas = this.canvas;
        const section = canvas instanceof HTMLCanvasElement ? canvas.closest('section[id^="page-"]')?.id : undefined;
        if (section && !(section in probe.draws)) {
          probe.draws[section] = performance.now();
          const record = (at) => { probe.frames[section] = at; };
          if (inFrame) afterFrame(record);
          else request(() => afterFrame(record));
        }
        return original.apply(this, args);
      };
    }
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

async function throttledPage(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'ru-RU' });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.orvalenStarted === 'true', undefined, { timeout: 60000 });
  await page.evaluate(() => {
    document.getElementById('introSplash')?.remove();
    (document.getElementById('authGate') as HTMLElement | null)?.style.setProperty('display', 'none');
  });
  // Let the deferred parts of the start-up arrive and the page fall quiet before the tap.
  await page.waitForFunction(() => document.documentElement.dataset.orvalenDeferred !== 'pending', undefined, { timeout: 60000 });
  await page.waitForTimeout(1500);
  return { page, cdp, close: () => context.close() };
}

async function tapScreen(page: Page, screen: string): Promise<void> {
  const button = page.locator(`#nav [data-page="${screen}"]`);
  await button.scrollIntoViewIfNeeded();
  await button.click();
}

/** Tap the screen and wait for its first 3D frame; the time to it and the longest task around it, in ms. */
async function firstShow(page: Page, screen: string, stage?: string): Promise<{ frame: number; longest: number }> {
  await tapScreen(page, screen);
  if (stage) await page.locator(stage).scrollIntoViewIfNeeded();
  const section = `page-${screen}`;
  await page.waitForFunction((id) => window.__benchProbe?.frames[id] !== undefined, section, { timeout: 60000 });
  await page.waitForTimeout(AFTER_FRAME_MS);
  return page.evaluate(
    ({ id, after }) => {
      const probe = window.__benchProbe as Probe;
      const frame = probe.frames[id] as number;
      let longest = 0;
      for (const [start, duration] of probe.tasks) {
        if (start + duration >= probe.tap && start <= frame + after) longest = Math.max(longest, duration);
      }
      return { frame: frame - probe.tap, longest };
    },
    { id: section, after: AFTER_FRAME_MS },
  );
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** Share of a wall-clock window that the main thread spent in tasks, in percent. */
async function busyPercent(cdp: CDPSession, windowMs = BUSY_WINDOW_MS): Promise<number> {
  const t0 = await taskSeconds(cdp);
  const w0 = performance.now();
  await new Promise((r) => setTimeout(r, windowMs));
  const t1 = await taskSeconds(cdp);
  return ((t1 - t0) / ((performance.now() - w0) / 1000)) * 100;
}

export default async function bench(): Promise<Figure[]> {
  const server = await serveFolder(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const figures: Figure[] = [];
  const url = `${server.url}/`;
  try {
    for (const { screen, figure, stage } of SCREENS.filter((s) => ONLY.length === 0 || ONLY.includes(s.screen))) {
      const frames: number[] = [];
      const longest: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const { page, close } = await throttledPage(browser, url);
        try {
          const shown = await firstShow(page, screen, stage);
          frames.push(shown.frame);
          longest.push(shown.longest);
        } catch (error) {
          // One screen that never draws must not cost the others their figures.
          console.error(`(${screen}: ${(error as Error).message})`);
          break;
        } finally {
          await close();
        }
      }
      if (frames.length === 0) continue;
      figures.push({ name: `firstShow.${figure}.tap_to_first_frame.cpu4x.median`, value: median(frames), unit: 'ms' });
      figures.push({ name: `firstShow.${figure}.longest_task.cpu4x.median`, value: median(longest), unit: 'ms' });
      figures.push({ name: `firstShow.${figure}.longest_task.cpu4x.worst`, value: Math.max(...longest), unit: 'ms' });
    }

    for (const screen of (['solar', 'sky'] as const).filter((s) => ONLY.length === 0 || ONLY.includes(s))) {
      const shares: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        const { page, cdp, close } = await throttledPage(browser, url);
        try {
          await tapScreen(page, screen);
          if (screen === 'sky') {
            await page.waitForFunction(() => window.__benchProbe?.frames['page-sky'] !== undefined, undefined, { timeout: 60000 });
            const speed = await page.evaluate(() => (document.getElementById('ov10TimeSpeed') as HTMLSelectElement | null)?.value ?? '1');
            if (speed !== '1') throw new Error(`the playback runs at ×${speed}, not ×1`);
          }
          await page.waitForTimeout(3000);
          shares.push(await busyPercent(cdp));
        } catch (error) {
          console.error(`(${screen} settled: ${(error as Error).message})`);
          break;
        } finally {
          await close();
        }
      }
      if (shares.length === 0) continue;
      const name = screen === 'sky' ? 'settled.sky.playback_x1.busy.cpu4x.median' : 'settled.solar.busy.cpu4x.median';
      figures.push({ name, value: median(shares), unit: '%' });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}
