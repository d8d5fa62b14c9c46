import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, type OpenedApp } from '../../harness/app';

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
    app = await openApp({ javaScriptEnabled: false, dismissSplash: false });
    const { page } = app;
    const state = () =>
      page.evaluate(() => {
        const s = getComputedStyle(document.getElementById('introSplash') as HTMLElement);
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return { opacity: s.opacity, visibility: s.visibility, covered: Boolean(hit?.closest('#introSplash')) };
      });
    /** Hold the page's style animations at `ms` after they began: the style sheet's own clock. */
    const at = (ms: number) =>
      page.evaluate((ms) => {
        for (const animation of document.getAnimations()) {
          animation.pause();
          animation.currentTime = ms;
        }
      }, ms);
    expect(await state()).toMatchObject({ opacity: '1', visibility: 'visible', covered: true });
    await at(9200);
    expect(await state()).toMatchObject({ opacity: '1', visibility: 'visible', covered: true });
    await at(10500);
    expect(await state()).toEqual({ opacity: '0', visibility: 'hidden', covered: false });
  });
});

describe('failure boundaries', () => {
  it('a phase that throws leaves the later phases running and the app usable', async () => {
    app = await openApp({
      prepare: async (context) => {
        // Take away an element that an early phase wires: that phase throws.
        await context.route(/\/(index\.html)?(\?.*)?$/, async (route) => {
          const response = await route.fetch();
          const html = (await response.text()).replace('id="homeAllSections"', 'id="homeAllSectionsGone"');
          await route.fulfill({ response, body: html });
        });
      },
    });
    const { page, problems } = app;
    expect(problems.some((p) => p.includes('home tiles') && p.includes('homeAllSections'))).toBe(true);
    // The screen bar is wired after the failed phase, go-home and the rest after that.
    await openScreen(page, 'facts');
    expect(await page.locator('.page.active').getAttribute('id')).toBe('page-facts');
    expect(await page.evaluate(() => document.documentElement.dataset.orvalenStarted)).toBe('true');
  });
});
