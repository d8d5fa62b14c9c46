/*
 * Checks the start of the app: how long the splash covers it, when the screens beneath get laid
 * out, what survives a failing phase or script, and what is drawn on canvases meanwhile. Timing
 * tests pause the page clock and stop one millisecond before and exactly at each boundary.
 * Failures are produced by intercepting requests before the page loads. The drawing tests install
 * a recorder ahead of the page's scripts and drain its log between steps.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, waitForStart, type OpenedApp } from '../../harness/app';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('intro splash', () => {
  it('gains hide at 8.8 s and leaves the page at 9.4 s', async () => {
    app = await openApp({ clock: new Date('2026-06-01T21:00:00Z'), pausedClock: true, dismissSplash: false });
    const { page } = app;
    const splash = page.locator('#introSplash');
    // The steps add up: 8799 + 1 reaches 8.8 s, and 599 + 1 more reaches 9.4 s. Either side of
    // each boundary is checked, so a shift of one millisecond fails.
    await page.clock.runFor(8799);
    expect(await splash.getAttribute('class')).not.toContain('hide');
    await page.clock.runFor(1);
    expect(await splash.getAttribute('class')).toContain('hide');
    expect(await splash.count()).toBe(1);
    await page.clock.runFor(599);
    expect(await splash.count()).toBe(1);
    await page.clock.runFor(1);
    expect(await splash.count()).toBe(0);
  });

  it('with no script at all is invisible and lets touches through after 10.5 s', async () => {
    // Turning JavaScript off stops the page's scripts, while Playwright's own evaluations still
    // run; the splash can then end only through the style sheet.
    app = await openApp({ javaScriptEnabled: false, dismissSplash: false });
    const { page } = app;
    const state = () =>
      page.evaluate(() => {
        const s = getComputedStyle(document.getElementById('introSplash') as HTMLElement);
        // Opacity alone does not let touches through, so the test also asks which element is hit
        // at the centre of the window.
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return { opacity: s.opacity, visibility: s.visibility, covered: Boolean(hit?.closest('#introSplash')) };
      });
    /** Hold the page's style animations at `ms` after they began: the style sheet's own clock. */
    const at = (ms: number) =>
      page.evaluate((ms) => {
        for (const animation of document.getAnimations()) {
          // Paused first, so the animation stays at the given time while the state is read,
          // however slow the run is.
          animation.pause();
          animation.currentTime = ms;
        }
      }, ms);
    expect(await state()).toMatchObject({ opacity: '1', visibility: 'visible', covered: true });
    await at(9200);
    expect(await state()).toMatchObject({ opacity: '1', visibility: 'visible', covered: true });
    await at(10500);
    expect(await state()).toEqual({ opacity: '0', visibility: 'hidden', covered: false });
    expect(await page.evaluate(() => document.querySelector('.homeTile')?.checkVisibility())).toBe(true);
  });
});

describe('the app under the intro splash', () => {
  const START = new Date('2026-06-01T21:00:00Z');
  /** Whether a home tile and the gate's button are laid out and rendered (nothing of the app is while the splash covers it). */
  const tileRendered = (opened: OpenedApp) => opened.page.evaluate(() => document.querySelector('.homeTile')?.checkVisibility() ?? null);
  // A missing element gives null, not false, so a gate that is absent from the page cannot pass
  // for one that is merely not rendered.
  const gateRendered = (opened: OpenedApp) => opened.page.evaluate(() => document.querySelector('#authGate .auth-submit')?.checkVisibility() ?? null);

  it('is laid out only once the splash starts to fade', async () => {
    // The gate is left in place so that its button can be checked along with the home tile.
    app = await openApp({ clock: START, pausedClock: true, dismissSplash: false, passGate: false });
    expect([await tileRendered(app), await gateRendered(app)]).toEqual([false, false]);
    await app.page.clock.runFor(8799);
    expect([await tileRendered(app), await gateRendered(app)]).toEqual([false, false]);
    await app.page.clock.runFor(1);
    expect([await tileRendered(app), await gateRendered(app)]).toEqual([true, true]);
  });

  it.each<{ name: string; storage: Record<string, string>; dismissSplash: boolean }>([
    { name: 'with reduce motion, whose splash fades from the start', storage: { orvalen_reduce_motion: 'true' }, dismissSplash: false },
    { name: 'when the splash is taken away', storage: {}, dismissSplash: true },
  ])('is laid out at once $name', async ({ storage, dismissSplash }) => {
    app = await openApp({ storage, dismissSplash });
    // Read once without polling: the layout must already be there when `openApp` returns.
    expect(await tileRendered(app)).toBe(true);
  });

  it('is laid out by the end of the splash fail-safe when the page script never starts', async () => {
    // The script request is aborted, so the start-up mark never comes, and waiting for it would
    // hang the test.
    app = await openApp({
      clock: START,
      pausedClock: true,
      waitForStart: false,
      prepare: async (context) => {
        await context.route(/\/assets\/main-[\w-]+\.js$/, (route) => route.abort());
      },
    });
    await app.page.waitForFunction(() => document.readyState === 'complete');
    // 10499 + 1 makes 10.5 s, the same moment at which the splash is gone with scripts turned off.
    await app.page.clock.runFor(10499);
    expect(await tileRendered(app)).toBe(false);
    await app.page.clock.runFor(1);
    expect(await tileRendered(app)).toBe(true);
  });
});

describe('failure boundaries', () => {
  it('a phase that throws leaves the later phases running and the app usable', async () => {
    app = await openApp({
      prepare: async (context) => {
        // Take away an element that an early phase wires: that phase throws.
        await context.route(/\/(index\.html)?(\?.*)?$/, async (route) => {
          // Fetches the real page and changes just the one id, passing the original response along
          // so that its status and headers stay as they were.
          const response = await route.fetch();
          const html = (await response.text()).replace('id="homeAllSections"', 'id="homeAllSectionsGone"');
          await route.fulfill({ response, body: html });
        });
      },
    });
    const { page, problems } = app;
    // The report has to name both the phase and the missing id, so that a failed start can be
    // traced to its cause.
    expect(problems.some((p) => p.includes('home tiles') && p.includes('homeAllSections'))).toBe(true);
    // The screen bar is wired after the failed phase, go-home and the rest after that.
    await openScreen(page, 'facts');
    expect(await page.locator('.page.active').getAttribute('id')).toBe('page-facts');
    // The start-up mark is still set after a failed phase, so it means that start-up ran to its
    // end, not that everything succeeded.
    expect(await page.evaluate(() => document.documentElement.dataset.orvalenStarted)).toBe('true');
  });
});

interface CanvasDrawing {
  canvas: string;
  /** The canvas had a box on screen (a hidden screen's canvas has none). */
  shown: boolean;
  /** The start-up mark had come. */
  started: boolean;
}

/**
 * Gives the log a type on `window`, shared by the recorder inside the page and the reader that
 * collects it.
 */
declare global {
  interface Window {
    __canvasDrawing?: CanvasDrawing[];
  }
}

/** Log every drawing call of every 2D and WebGL context, with where its canvas stood at that moment. */
async function recordCanvasDrawing(context: BrowserContext): Promise<void> {
  // This function is sent to the page as source text, so everything it uses, the log and `wrap`
  // included, must be defined inside it.
  await context.addInitScript(() => {
    const log: CanvasDrawing[] = [];
    window.__canvasDrawing = log;
    const wrap = (proto: object, names: string[]) => {
      const methods = proto as Record<string, (...args: unknown[]) => unknown>;
      for (const name of names) {
        const original = methods[name] as (...args: unknown[]) => unknown;
        // A plain function and not an arrow, because `this` must be the context the call was made
        // on; its canvas is found through it.
        methods[name] = function (this: { canvas: HTMLCanvasElement | OffscreenCanvas }, ...args: unknown[]) {
          const canvas = this.canvas instanceof HTMLCanvasElement ? this.canvas : null;
          // Logged before the real call, so the entry shows the state at the moment of drawing. A
          // canvas without an id is logged as "(no id)" if it is in the document and "(detached)"
          // if not.
          log.push({
            canvas: canvas ? canvas.id || (canvas.isConnected ? '(no id)' : '(detached)') : '(offscreen)',
            shown: canvas !== null && canvas.isConnected && canvas.getClientRects().length > 0,
            started: document.documentElement.dataset.orvalenStarted === 'true',
          });
          // The original's result is handed back, so the page's code behaves as it would
          // unwrapped.
          return original.apply(this, args);
        };
      }
    };
    // Patching the prototypes covers contexts created later as well, so the page's canvases need
    // not exist yet.
    wrap(CanvasRenderingContext2D.prototype, ['fillRect', 'strokeRect', 'clearRect', 'fill', 'stroke', 'fillText', 'strokeText', 'drawImage', 'putImageData']);
    for (const gl of [WebGLRenderingContext, WebGL2RenderingContext]) wrap(gl.prototype, ['clear', 'drawArrays', 'drawElements']);
  });
}

/**
 * `splice(0)` empties the log as it reads it, so each call returns only the drawing since the last
 * one.
 */
const takeDrawing = (app: OpenedApp): Promise<CanvasDrawing[]> => app.page.evaluate(() => window.__canvasDrawing?.splice(0) ?? []);

describe('drawing at start-up', () => {
  it('draws nothing before the start-up mark and no hidden canvas at all; the sky chart and the telescope are drawn on their first show', async () => {
    app = await openApp({ prepare: recordCanvasDrawing });
    // Drawing that comes a little late (a frame, a timer) belongs to the start-up too.
    await app.page.waitForTimeout(400);
    const startup = await takeDrawing(app);
    expect(startup.filter((d) => !d.started)).toEqual([]);
    // Detached and offscreen canvases are logged as not shown too, so drawing on those would also
    // fail here.
    expect(startup.filter((d) => !d.shown)).toEqual([]);
    for (const [screen, canvas] of [
      ['sky', 'skyCanvas'],
      ['telescopeLab', 'telescope3DCanvas'],
    ] as const) {
      await openScreen(app.page, screen);
      // The start-up entries were drained above, so what is counted here came after this screen
      // was opened.
      expect((await takeDrawing(app)).filter((d) => d.canvas === canvas && d.shown).length).toBeGreaterThan(0);
    }
  });

  it('draws the sky chart when its code comes after the sky screen was opened', async () => {
    // The chart's code is held back; so is the 3D sky's, whose playback would redraw the chart on its own.
    const holds = [/\/assets\/chartScreen-[\w-]+\.js$/, /\/assets\/extension-[\w-]+\.js$/].map((pattern) => {
      // The placeholder is replaced at once, because a promise runs its executor immediately;
      // `release` is therefore the real resolver by the time it is returned.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      return { pattern, held, release };
    });
    // The usual wait for start is skipped here and done at the end, once both held requests have
    // been let go.
    app = await openApp({
      waitForStart: false,
      prepare: async (context) => {
        await recordCanvasDrawing(context);
        for (const hold of holds) {
          await context.route(hold.pattern, async (route) => {
            await hold.held;
            await route.continue();
          });
        }
      },
    });
    const { page } = app;
    await page.waitForFunction(() => document.documentElement.dataset.orvalenStarted === 'true');
    // Clears the splash and the gate by script so that the click on the bar below can reach its
    // button.
    await page.evaluate(() => {
      document.getElementById('introSplash')?.remove();
      (document.getElementById('authGate') as HTMLElement).style.display = 'none';
    });
    await page.locator('#nav [data-page="sky"]').click();
    // The chart's code is still held, so nothing may have been drawn on its canvas yet; this also
    // drains the log before the release.
    expect((await takeDrawing(app)).filter((d) => d.canvas === 'skyCanvas')).toEqual([]);
    holds[0]?.release();
    // Each poll drains the log, which loses nothing that matters: the first visible drawing on the
    // chart ends the polling.
    await expect.poll(async () => (await takeDrawing(app as OpenedApp)).some((d) => d.canvas === 'skyCanvas' && d.shown)).toBe(true);
    // Released only now, so the drawing seen above cannot have come from the 3D sky's playback.
    holds[1]?.release();
    await waitForStart(page);
  });
});
