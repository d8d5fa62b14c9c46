/*
 * Checks when the splash hides and leaves, how often it draws and when its first picture appears.
 * Scripts injected before the app's own wrap the browser's drawing methods and keep their counts
 * on `window`, where the tests read them. The exact timings run on a frozen page clock that moves
 * only when told to, while the frame-rate, first-frame and removal tests run in real time. The
 * counters have to be installed through `prepare`, since draws made before the wrapping would be
 * missed.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type OpenedApp } from '../../harness/app';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const START = new Date('2026-03-20T20:00:00Z').getTime();

/** Count the intro's GPU draws (the only WebGL 1 drawing of the page) and keep its canvas for later looks. */
async function countIntroDraws(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so even the first draw is counted. Patching
  // the prototype covers contexts that do not exist yet.
  await context.addInitScript(() => {
    const w = window as unknown as { __introDraws: number };
    w.__introDraws = 0;
    const draw = WebGLRenderingContext.prototype.drawArrays;
    WebGLRenderingContext.prototype.drawArrays = function (this: WebGLRenderingContext, ...args) {
      w.__introDraws += 1;
      return draw.apply(this, args);
    };
  });
}

/** The page's clock stands still from the first script on, so the splash timers are exactly placed. */
async function frozenClock(context: BrowserContext): Promise<void> {
  // The clock is installed first and then paused one millisecond later, because `pauseAt` moves
  // time forward to the instant where it stops.
  await context.clock.install({ time: START });
  await context.clock.pauseAt(START + 1);
}

const draws = (page: Page) => page.evaluate(() => (window as unknown as { __introDraws: number }).__introDraws);
/**
 * `hidden` is null once the splash is gone, which keeps "removed" apart from "still visible".
 * `done` sits on the body and can be read after the removal.
 */
const splashState = (page: Page) =>
  page.evaluate(() => {
    const splash = document.getElementById('introSplash');
    return {
      present: Boolean(splash),
      hidden: splash?.classList.contains('hide') ?? null,
      done: document.body.classList.contains('intro-done'),
    };
  });

describe('intro splash', () => {
  it.each([
    { name: 'with a GPU', browserArgs: [] as string[], gpu: true },
    { name: 'without WebGL', browserArgs: ['--disable-webgl'], gpu: false },
  ])('hides at 8.8 s and leaves at 9.4 s $name, drawing at most 25 frames a second', async ({ browserArgs, gpu }) => {
    app = await openApp({
      dismissSplash: false,
      browserArgs,
      prepare: async (context) => {
        await countIntroDraws(context);
        await frozenClock(context);
      },
    });
    const { page } = app;
    expect(await page.locator('#introMilkyWay3D').count()).toBe(1);
    await page.evaluate(() => {
      // The canvas leaves the document with the splash, and `getElementById` would then find
      // nothing, so a reference is kept for the context check at the end.
      (window as unknown as { __introCanvas: unknown }).__introCanvas = document.getElementById('introMilkyWay3D');
    });
    // One millisecond short of 8.8 s. `runFor` fires every timer on the way, so the frame loop
    // runs as it would in real time.
    await page.clock.runFor(8799);
    expect(await splashState(page)).toEqual({ present: true, hidden: false, done: false });
    const drawn = await draws(page);
    if (gpu) {
      expect(drawn).toBeGreaterThan(100);
      // 25 frames a second is one per 40 ms: 8800 / 40 = 220, plus one for the frame at the very
      // start. The lower limit of 100 shows that the loop really runs.
      expect(drawn).toBeLessThanOrEqual(8800 / 40 + 1);
    } else {
      expect(drawn).toBe(0);
    }
    await page.clock.runFor(1);
    expect(await splashState(page)).toEqual({ present: true, hidden: true, done: true });
    // Brings the total to 9399 ms, the last instant at which the splash must still be in the page.
    await page.clock.runFor(599);
    expect((await splashState(page)).present).toBe(true);
    const atHide = await draws(page);
    // Hidden: no further frames.
    expect(atHide - drawn).toBeLessThanOrEqual(1);
    await page.clock.runFor(1);
    expect((await splashState(page)).present).toBe(false);
    await page.clock.runFor(2000);
    expect(await draws(page)).toBe(atHide);
    if (gpu) {
      // Returns the context the canvas already has. Had it none, the result would be null, which
      // fails the check just as a live context does.
      const lost = await page.evaluate(() => {
        const canvas = (window as unknown as { __introCanvas: HTMLCanvasElement }).__introCanvas;
        return (canvas.getContext('webgl') as WebGLRenderingContext | null)?.isContextLost() ?? null;
      });
      expect(lost).toBe(true);
    }
    expect(app.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  it('draws at most 25 frames over a real second', async () => {
    app = await openApp({ dismissSplash: false, prepare: countIntroDraws });
    const { page } = app;
    const before = await draws(page);
    await new Promise((r) => setTimeout(r, 1000));
    const drawn = (await draws(page)) - before;
    // The lower limit only proves that drawing goes on, so a slow machine still passes. The upper
    // one is 1000 / 40 = 25, plus one frame at the edge of the measured second.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThanOrEqual(26);
  });

  it('paints its backdrop and first galaxy frame in the first animation frame after the start-up, none during it', async () => {
    app = await openApp({
      dismissSplash: false,
      prepare: async (context) => {
        await context.addInitScript(() => {
          // Frames counted from the page's first script; each frame's count is taken before the app's own callbacks run.
          const log = { frame: 0, started: -1, backdrop: -1, galaxy: -1 };
          (window as unknown as { __introFrames: typeof log }).__introFrames = log;
          const tick = () => {
            log.frame += 1;
            requestAnimationFrame(tick);
          };
          // Requested before any callback of the app, and renewed first in each frame, so the
          // count has already gone up when the app draws.
          requestAnimationFrame(tick);
          // The root element does not exist yet when this runs: the whole document is watched.
          new MutationObserver(() => {
            // The observer runs as a microtask after the script that set the attribute, so
            // `log.frame` is still the number of the frame in which the start-up ended.
            if (log.started < 0 && document.documentElement.dataset.orvalenStarted === 'true') log.started = log.frame;
          }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-orvalen-started'] });
          const fill = CanvasRenderingContext2D.prototype.fillRect;
          CanvasRenderingContext2D.prototype.fillRect = function (this: CanvasRenderingContext2D, ...args) {
            // -1 means "not yet"; only the first call is noted, and later frames leave it alone.
            if (log.backdrop < 0 && this.canvas.id === 'introUniverse') log.backdrop = log.frame;
            return fill.apply(this, args);
          };
          const draw = WebGLRenderingContext.prototype.drawArrays;
          WebGLRenderingContext.prototype.drawArrays = function (this: WebGLRenderingContext, ...args) {
            if (log.galaxy < 0 && (this.canvas as HTMLCanvasElement).id === 'introMilkyWay3D') log.galaxy = log.frame;
            return draw.apply(this, args);
          };
        });
      },
    });
    const { page } = app;
    const frames = () => page.evaluate(() => (window as unknown as { __introFrames: { started: number; backdrop: number; galaxy: number } }).__introFrames);
    await expect.poll(async () => (await frames()).galaxy, { timeout: 5000 }).toBeGreaterThanOrEqual(0);
    const { started, backdrop, galaxy } = await frames();
    expect(started).toBeGreaterThanOrEqual(0);
    // If the start-up ends while the count is 0, both pictures must carry 1. A drawing made during
    // the start-up would carry 0, and a late one 2 or more.
    expect({ backdrop, galaxy }).toEqual({ backdrop: started + 1, galaxy: started + 1 });
  });

  it('stops its frame loop as soon as the splash is taken out of the page', async () => {
    app = await openApp({ dismissSplash: true, prepare: countIntroDraws });
    const { page } = app;
    // Gives a frame that was already requested time to finish before the count is taken. At 25
    // frames a second, a loop still running would add about 12 in the next half second.
    await new Promise((r) => setTimeout(r, 200));
    const settled = await draws(page);
    await new Promise((r) => setTimeout(r, 500));
    expect(await draws(page)).toBe(settled);
  });
});
