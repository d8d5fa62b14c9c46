/*
 * Opens the observation screen at three phone widths and measures its boxes in the page, for the
 * observatory and for the planet viewer. Each width gets a fresh app, which then goes through
 * three languages with rotation running and stopped, 18 measurements for each view. Misfits are
 * gathered as text and compared once at the end, so a single run reports them all.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, type OpenAppOptions, type OpenedApp } from '../../harness/app';
import { useFixtureServer } from '../../harness/fixtures';

const fixtures = useFixtureServer();
let app: OpenedApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * What does not fit on the observation screen: texts cut inside their box,
 * boxes out of the screen's width, and the overlays and controls that lie
 * over one another.
 */
function misfits(page: Page): Promise<string[]> {
  // This callback runs inside the browser, so it can use nothing from the surrounding module; its
  // result has to be plain data, hence strings.
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) found.push(`page ${document.documentElement.scrollWidth} px wide`);
    const named = (el: Element) => el.id || el.getAttribute('data-object') || el.className;
    const shown = [...document.querySelectorAll<HTMLElement>(
      '#observeName, #observeMode, #observeFullscreen, .obs-controls button, .obs-zoomHead > *, #observeZoom, #observeViewport, #observeStatus',
    )].filter((el) => el.getBoundingClientRect().width > 0);
    for (const el of shown) {
      const box = el.getBoundingClientRect();
      if (box.left < -0.5 || box.right > width + 0.5) found.push(`${named(el)} off screen`);
      // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 is let
      // through and 2 is reported. A box with overflow auto can be scrolled, so its text is not
      // lost.
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'auto') found.push(`${named(el)} cut`);
    }
    const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    // The overlays are meant to lie on the viewport, so it takes no part in the overlap check.
    const apart = shown.filter((el) => el.id !== 'observeViewport');
    for (let i = 0; i < apart.length; i += 1) {
      for (let j = i + 1; j < apart.length; j += 1) {
        const [a, b] = [apart[i]!, apart[j]!];
        if (a.contains(b) || b.contains(a)) continue;
        if (overlaps(a.getBoundingClientRect(), b.getBoundingClientRect())) found.push(`${named(a)} over ${named(b)}`);
      }
    }
    const viewport = document.getElementById('observeViewport')!.getBoundingClientRect();
    // An overlay that is absent or hidden, with width 0, passes.
    for (const id of ['observeName', 'observeMode', 'observeFullscreen']) {
      const box = document.getElementById(id)?.getBoundingClientRect();
      if (box && box.width > 0 && (box.left < viewport.left || box.right > viewport.right || box.bottom > viewport.bottom)) found.push(`${id} outside the scene`);
    }
    return found;
  });
}

describe('the observation screen on phones of 320, 390 and 430 px', () => {
  const views: Array<[string, OpenAppOptions, (page: Page) => Promise<unknown>]> = [
    ['the observatory', {}, (page) => page.waitForFunction(() => (globalThis.__orvalenObservatory?.probe()?.frames ?? 0) > 0, undefined, { timeout: 30000 })],
    [
      'the planet viewer',
      { config: { features: { planetViewer: true } } },
      (page) => page.waitForFunction(() => (globalThis.__orvalenPlanetViewer?.state().frames ?? 0) > 0, undefined, { timeout: 30000 }),
    ],
  ];
  it.each(views)('%s: nothing overlaps, is cut or off screen, in every language and with its rotation stopped', async (_name, options, ready) => {
    const found: string[] = [];
    for (const width of [320, 390, 430]) {
      app = await openApp({ fixtures, viewport: { width, height: 780 }, context: { hasTouch: true, isMobile: true }, ...options });
      const { page } = app;
      await openScreen(page, 'observation');
      await ready(page);
      for (const lang of ['ru', 'hy', 'en']) {
        await page.locator('#lang').selectOption(lang);
        for (const stopped of [false, true]) {
          // Clicked through the DOM because Playwright's own click would wait for a button that
          // something covers, which is one of the faults being looked for.
          if (stopped) await page.evaluate(() => document.getElementById('observeAuto')?.click());
          for (const misfit of await misfits(page)) found.push(`${width} px, ${lang}${stopped ? ', stopped' : ''}: ${misfit}`);
          // Starts the rotation again, so that the next language begins with it running.
          if (stopped) await page.evaluate(() => document.getElementById('observeAuto')?.click());
        }
      }
      await app.close();
      app = null;
    }
    expect(found).toEqual([]);
  });
});
