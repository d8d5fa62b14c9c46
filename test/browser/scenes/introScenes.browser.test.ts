/*
 * Plays the intro variants and checks what they show at chosen instants, under reduced motion,
 * without their photograph and after a failed start-up. Most steps move the page's clock by hand
 * and then read canvas pixels, computed styles or the splash state. CSS animations and transitions
 * do not follow that clock, so the tests wait for them in real time or set their time directly.
 * The app and the optional fixture server are shared variables that the hook closes after each
 * test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../server/fixtures/server';
import type { OpenedApp } from '../../harness/app';
import { opacityOf, openIntro, splashState, VARIANTS } from './introVariants';

let app: OpenedApp | null = null;
let fixtures: FixtureServer | null = null;
// The app is closed before the server, so the page is gone by the time its photograph source
// stops. Most tests start no server, hence the optional call.
afterEach(async () => {
  await app?.close();
  app = null;
  await fixtures?.close();
  fixtures = null;
});

/** Mean brightness (0 … 1) and the share of pixels brighter than 0.5 on the splash canvas. */
async function canvasLight(page: Page): Promise<{ mean: number; bright: number; max: number }> {
  // Brightness is (r + g + b) / 765, that is 3 · 255, so white gives 1 and (255, 128, 0) gives
  // about 0.501 and just counts as bright. Alpha is left out: a fully transparent pixel reads as
  // 0, the same as black.
  return page.evaluate(() => {
    const canvas = document.getElementById('introUniverse') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    let bright = 0;
    let max = 0;
    for (let i = 0; i < px.length; i += 4) {
      const lum = (px[i]! + px[i + 1]! + px[i + 2]!) / 765;
      sum += lum;
      if (lum > 0.5) bright += 1;
      if (lum > max) max = lum;
    }
    const n = px.length / 4;
    return { mean: sum / n, bright: bright / n, max };
  });
}

describe('galaxy-collision pictures on a frozen clock', () => {
  it.each(['collisionCinematic', 'collisionOverhead', 'collisionSmooth'] as const)(
    '%s: galaxies before 4.45 s, a white flash just after, plain black from 6.5 s',
    async (variant) => {
      app = await openIntro(variant);
      const { page } = app;
      // `fastForward` jumps and fires due timers at most once, so the picture must follow from the
      // elapsed time and not from the number of frames drawn.
      await page.clock.fastForward(4400);
      const approach = await canvasLight(page);
      // Together these describe bright galaxies on a dark sky: some pixel is almost white, yet the
      // average stays low.
      expect(approach.max).toBeGreaterThan(0.9);
      expect(approach.mean).toBeLessThan(0.3);
      // Now at 4470 ms, 20 ms after the flash begins.
      await page.clock.fastForward(70);
      const flash = await canvasLight(page);
      expect(flash.mean).toBeGreaterThan(0.6);
      // Written as a difference so the target instant stays readable: 2040 ms more, ending at 6510
      // ms, just past the 6.5 s limit.
      await page.clock.fastForward(6510 - 4470);
      expect((await canvasLight(page)).max).toBe(0);
      // The picture stays black until the scene's clock ends.
      await page.clock.fastForward(1500);
      expect((await canvasLight(page)).max).toBe(0);
    },
  );

  it('collision3d: the Milky Way alone, the flash from 4.12 s, only the sky from 5 s', async () => {
    app = await openIntro('collision3d');
    const { page } = app;
    await page.clock.fastForward(1000);
    const alone = await canvasLight(page);
    // Total 4600 ms, between the start of the flash at 4.12 s and its end at 5 s. The next jump
    // leads to 5500 ms.
    await page.clock.fastForward(3600);
    const flash = await canvasLight(page);
    // Measured against the scene's own earlier picture, so the check does not depend on how bright
    // the galaxy itself is.
    expect(flash.mean).toBeGreaterThan(alone.mean * 2);
    await page.clock.fastForward(900);
    const after = await canvasLight(page);
    expect(after.bright).toBeLessThan(alone.bright / 4);
  });
});

describe('reduce motion', () => {
  it.each(VARIANTS)('$variant keeps its scene, and the splash and app follow the setting', async (c) => {
    app = await openIntro(c.variant, { storage: { orvalen_reduce_motion: 'true' } });
    const { page } = app;
    expect(await page.evaluate(() => document.body.classList.contains('reduce-motion'))).toBe(true);
    // The variants part here: those that leave the app visible end their splash at once and return
    // early, while the others are checked below up to their hide time.
    if (!c.hidesApp) {
      // As the default splash: its fail-safe ends at once, and the spin runs once, so the galaxy stands still.
      await page.waitForFunction(() => getComputedStyle(document.getElementById('introSplash') as Element).opacity === '0');
      const spinning = await page.evaluate(() =>
        [...document.querySelectorAll('.introSpinCanvas')].flatMap((el) => el.getAnimations()).filter((a) => a.playState === 'running').length,
      );
      expect(spinning).toBe(0);
      expect(await opacityOf(page, '.header')).toBe(1);
      return;
    }
    // A black scene keeps covering the app until its end, then both change at once.
    expect(await opacityOf(page, '#introSplash')).toBe(1);
    expect(await opacityOf(page, '.header')).toBe(0);
    if (c.variant === 'andromeda') expect(await opacityOf(page, '.kfBlackHole')).toBe(1);
    if (c.variant === 'cinematicGalaxy') expect(await opacityOf(page, '.introEndBlack')).toBe(1);
    if (c.variant === 'collision3d') expect(await opacityOf(page, '.introEndBlack')).toBe(1);
    // The `cinematic` variant gets 20 ms beyond its hide time; the others must be done exactly at
    // it.
    await page.clock.fastForward(c.variant === 'cinematic' ? c.hide + 20 : c.hide);
    expect((await splashState(page)).done).toBe(true);
    // Both opacities are tested in one function, so they must hold at the same moment. The
    // one-second limit is real time, within which any fade has to finish.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.getElementById('introSplash') as Element).opacity === '0' &&
        getComputedStyle(document.querySelector('.header') as Element).opacity === '1',
      null,
      { timeout: 1000 },
    );
  });
});

describe('keyframe scenes and their photograph', () => {
  it.each([
    { name: 'the stand-in photograph', fail: false, expected: 'shown' },
    { name: 'no photograph', fail: true, expected: 'missing' },
  ])('the Andromeda intro plays with $name', async ({ fail, expected }) => {
    fixtures = await startFixtureServer();
    // Set before the app opens, so that the first request for the photograph already fails.
    if (fail) fixtures.setMode('photojournal', 'fail');
    const photoUrl = `${fixtures.base('photojournal')}/jpeg/original_images/jpegPIA12833.jpg`;
    app = await openIntro('andromeda', { config: { intro: { variant: 'andromeda', photoUrl } } });
    const { page } = app;
    // The splash records the outcome in `data-photo`. Waiting for it ensures the load has been
    // settled before requests and styles are examined.
    await page.waitForFunction((want) => document.getElementById('introSplash')?.dataset.photo === want, expected);
    // The full list is compared, so exactly one request is allowed, and a failed photograph must
    // not be asked for again.
    expect(fixtures.requests('photojournal').map((r) => r.path)).toEqual(['/jpeg/original_images/jpegPIA12833.jpg']);
    const layers = await page.evaluate(() => {
      const disc = document.querySelector('.kfGalaxyDisc') as HTMLElement;
      return {
        photo: getComputedStyle(document.getElementById('introSplash') as Element).getPropertyValue('--intro-photo') !== '',
        discAnimation: getComputedStyle(disc).animationName,
        blackHole: getComputedStyle(document.querySelector('.kfBlackHole') as Element).animationName,
      };
    });
    // Only the photo property depends on the load; the disc and the black hole keep their
    // animations either way.
    expect(layers).toEqual({ photo: !fail, discAnimation: 'galaxyJourney', blackHole: 'blackHoleSwallow' });
  });
});

describe('a start-up that throws', () => {
  it('still reveals the app on the scene’s own timer, and the style sheet reveals it by 10.5 s without any script', async () => {
    app = await openIntro('collisionOverhead', {
      prepare: async (context) => {
        // Every canvas refuses while the start-up runs, an element that an early phase wires is missing,
        // and the scene's own code never arrives.
        await context.addInitScript(() => {
          // The real method is put back at `DOMContentLoaded`, which comes after deferred and
          // module scripts have run. The refusal therefore covers the start-up but not what
          // follows it.
          const original = HTMLCanvasElement.prototype.getContext;
          HTMLCanvasElement.prototype.getContext = () => {
            throw new Error('canvas refused (test)');
          };
          document.addEventListener('DOMContentLoaded', () => {
            HTMLCanvasElement.prototype.getContext = original;
          });
        });
        // Matches only the page itself, with or without `index.html` and a query: `/?a=1` is
        // caught, `/app.js` is not.
        await context.route(/\/(index\.html)?(\?.*)?$/, async (route) => {
          const response = await route.fetch();
          // Renaming the id leaves the rest of the page intact, while a lookup of the old id finds
          // nothing.
          const html = (await response.text()).replace('id="homeAllSections"', 'id="homeAllSectionsGone"');
          await route.fulfill({ response, body: html });
        });
        await context.route('**/introCollision-*.js', (route) => route.abort());
      },
    }, false);
    const { page } = app;
    await page.waitForFunction(() => document.body.classList.contains('intro-hides-app'));
    // The style sheet's own fail-safe, read off its animation at the instants that matter.
    const at = (ms: number) =>
      page.evaluate((time) => {
        const header = document.querySelector('.header') as HTMLElement;
        // Pausing the animation and setting its time gives the style at any instant without
        // waiting 10 s. If the animation is absent the result is null, which matches neither
        // expectation.
        const failSafe = header.getAnimations().find((a) => (a as CSSAnimation).animationName === 'introAppFailSafe');
        if (!failSafe) return null;
        failSafe.pause();
        failSafe.currentTime = time;
        const style = getComputedStyle(header);
        return { opacity: Number(style.opacity), input: style.pointerEvents };
      }, ms);
    // Opacity and pointer input are checked together, so an invisible app must not take clicks and
    // a revealed one must.
    expect(await at(9000)).toEqual({ opacity: 0, input: 'none' });
    expect(await at(10500)).toEqual({ opacity: 1, input: 'auto' });
    // This part tests the timer on the page's clock. The header's animation is still paused at
    // 10.5 s, so the result is taken from the splash state rather than the header's opacity.
    await page.clock.fastForward(8500);
    expect(await splashState(page)).toEqual({ present: true, hidden: true, done: true });
    // Surviving is not enough: both the intro that could not start and a failed start-up phase
    // have to appear among the recorded problems.
    expect(app.problems.some((p) => p.includes('collisionOverhead intro could not start'))).toBe(true);
    expect(app.problems.some((p) => /Orvalen start-up: main \/ .+ failed/.test(p))).toBe(true);
  });
});
