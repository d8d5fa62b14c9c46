/*
 * Drives the observation screen in a browser with something it relies on taken away: the textures,
 * WebGL, or the script chunk that holds the view. Faults are set up before the screen is first
 * shown, because showing it is what starts the scene. The tests then read the scene through the
 * probe and the status line through the page. A running app is kept in one shared variable that is
 * closed after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ObservatoryProbe } from '../../../src/observing/observatory3d';
import { probe, sceneDrawing } from './observatoryPage';
import { openApp, openScreen, reloadApp, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { useFixtureServer } from '../../harness/fixtures';

const fixtures = useFixtureServer();
let app: OpenedApp | null = null;

afterEach(async () => {
  // Clearing the variable matters when the next openApp throws: the hook then finds null instead
  // of closing the earlier app a second time.
  await app?.close();
  app = null;
});

async function openObservatory(options: Parameters<typeof openApp>[0] = {}): Promise<Page> {
  // 320 px wide: the narrowest phone, and the fewest pixels for SwiftShader to shade.
  app = await openApp({ fixtures, viewport: { width: 320, height: 640 }, ...options });
  await openScreen(app.page, 'observation');
  await sceneDrawing(app.page);
  return app.page;
}

describe('observatory without its texture set', () => {
  it('shows coloured spheres and the same seeded 18,000-star cloud on every start', async () => {
    fixtures.setMode('textures', { variant: 'missing' });
    const page = await openObservatory();
    const cloud = async () => {
      // Drawn frames alone do not show which star background was chosen, so this waits for the
      // probe to name the cloud before reading it.
      await page.waitForFunction(() => globalThis.__orvalenObservatory?.probe()?.starSphere === 'cloud');
      return (await probe(page)) as ObservatoryProbe;
    };
    const first = await cloud();
    expect(first.bodies.map((b) => [b.key, b.color, b.textured])).toEqual([
      ['sun', '#ffc15b', false], ['mercury', '#8c8176', false], ['venus', '#c9a36c', false], ['earth', '#2869a5', false],
      ['moon', '#aaa9a4', false], ['mars', '#b95e42', false], ['jupiter', '#caa77b', false], ['saturn', '#d4bd8b', false],
      ['uranus', '#75cbd0', false], ['neptune', '#3157b8', false],
    ]);
    // The first point from the generator's first two draws for seed 92471.
    let state = 92471;
    // The product stays below 2^53, so plain numbers hold it exactly. From 92471 the state becomes
    // 315372842 and the draw about 0.07343, which makes y about -0.85314 and the point's height
    // 850 * y about -725.17.
    const draw = () => {
      state = (state * 1664525 + 1013904223) % 4294967296;
      return state / 4294967296;
    };
    // The order of the draws counts: height first, then angle. Swapping them gives another point.
    const y = 2 * draw() - 1;
    const a = 2 * Math.PI * draw();
    // The radius of the circle at height y, which keeps the point on the sphere of radius 850.
    const r = Math.sqrt(1 - y * y);
    expect(first.starCloud?.count).toBe(18000);
    expect(first.starCloud?.first.slice(0, 3).map((v, i) => Math.abs(v - [850 * r * Math.cos(a), 850 * y, 850 * r * Math.sin(a)][i]!) < 1e-3)).toEqual([true, true, true]);
    expect(await page.locator('#observeStatus').count()).toBe(0);

    await reloadApp(page);
    await openScreen(page, 'observation');
    await sceneDrawing(page);
    const second = await cloud();
    expect(second.starCloud).toEqual(first.starCloud);
  });
});

describe('observatory failures', () => {
  it('without WebGL says so under the canvas, keeps its controls off, and the other screens work', async () => {
    // Opened directly, not through openObservatory, whose wait for drawn frames would time out
    // without WebGL.
    app = await openApp({ fixtures, browserArgs: ['--disable-webgl'] });
    const { page } = app;
    await openScreen(page, 'observation');
    await waitForText(page, 'observeStatus', /^Не удалось запустить 3D-обсерваторию: \S/);
    expect(await page.locator('#observeAuto').isDisabled()).toBe(true);
    expect(await page.locator('#page-observation .observeObject:not([disabled])').count()).toBe(0);
    for (const name of ['solar', 'sky', 'home']) {
      await openScreen(page, name);
      expect(await page.locator(`#page-${name}`).isVisible()).toBe(true);
    }
    await openScreen(page, 'observation');
    expect(await textOf(page, 'observeStatus')).toMatch(/^Не удалось запустить 3D-обсерваторию: /);
    expect(app.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  it('reports a chunk that does not load, and loads it on a later showing', async () => {
    app = await openApp({ fixtures });
    const { page, context } = app;
    await context.route(/observatoryView-[\w-]+\.js$/, (route) => route.abort());
    await openScreen(page, 'observation');
    await waitForText(page, 'observeStatus', /^Не удалось запустить 3D-обсерваторию: \S/);
    await context.unroute(/observatoryView-[\w-]+\.js$/);
    // Leaving and returning makes the app ask for the chunk again, with no page reload in between.
    await openScreen(page, 'home');
    await openScreen(page, 'observation');
    await sceneDrawing(page);
    expect(await page.locator('#observeStatus').count()).toBe(0);
  });
});
