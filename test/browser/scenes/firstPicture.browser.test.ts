import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, type OpenedApp } from '../../harness/app';
import { useFixtureServer } from '../../harness/fixtures';

const fixtures = useFixtureServer();
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

interface DrawLog {
  /** Per frame callback run (in order), the GPU draw calls it made on the screen's canvases. */
  frames: number[];
  /** Draw calls made outside any frame callback, and how many frame callbacks had run before the first of them. */
  outside: number;
  outsideAfterFrames: number;
}

/** Note every GPU draw call on a canvas of `section`, and whether a frame callback made it. */
async function logDraws(context: BrowserContext, section: string): Promise<void> {
  await context.addInitScript((id: string) => {
    const log = { frames: [] as number[], outside: 0, outsideAfterFrames: -1 };
    (window as unknown as { __draws: DrawLog }).__draws = log;
    let current = -1;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      request((time) => {
        log.frames.push(0);
        current = log.frames.length - 1;
        try {
          return callback(time);
        } finally {
          current = -1;
        }
      });
    const proto = WebGL2RenderingContext.prototype;
    for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced'] as const) {
      const original = proto[name] as (...args: unknown[]) => void;
      (proto as unknown as Record<string, unknown>)[name] = function (this: WebGL2RenderingContext, ...args: unknown[]) {
        const canvas = this.canvas;
        if (canvas instanceof HTMLCanvasElement && canvas.closest(`#${id}`)) {
          if (current >= 0) log.frames[current] = (log.frames[current] ?? 0) + 1;
          else {
            if (log.outside === 0) log.outsideAfterFrames = log.frames.filter((n) => n > 0).length;
            log.outside += 1;
          }
        }
        return original.apply(this, args);
      };
    }
  }, section);
}

describe('first picture of a 3D screen', () => {
  it.each([
    ['explorer', 'page-explorer'],
    ['observation', 'page-observation'],
  ])('%s: is drawn in a task of its own before any frame callback draws, and the loop then draws each frame', async (screen, section) => {
    // The first drawing uploads every buffer; in a task of its own, the frame that shows it holds only the GPU's wait.
    app = await openApp({ fixtures, viewport: { width: 320, height: 640 }, prepare: (context) => logDraws(context, section) });
    const { page } = app;
    await openScreen(page, screen);
    const drawn = () => page.evaluate(() => (window as unknown as { __draws: DrawLog }).__draws);
    await expect.poll(async () => (await drawn()).frames.filter((n) => n > 0).length, { timeout: 30000 }).toBeGreaterThan(2);
    const log = await drawn();
    expect(log.outside).toBeGreaterThan(0);
    expect(log.outsideAfterFrames).toBe(0);
    expect(app.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
});
