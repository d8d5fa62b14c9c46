/*
 * Tests the 3D observatory in a real browser, reading the drawn scene through the page's
 * __orvalenObservatory hook and the user's side through the DOM. Most tests go through
 * openObservatory, which returns once the scene is drawing; the loading test opens the app itself
 * to see the state before the first showing. Textures come from a local fixture server that also
 * records the requests. Rotation is stopped where camera readings are compared, and each test gets
 * its own app, closed in afterEach.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ObservatoryProbe } from '../../../src/observing/observatory3d';
import { distanceTo, near, overlay, press, pressBody, probe, sceneDrawing, stopRotation } from './observatoryPage';
import { openApp, openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { useFixtureServer } from '../../harness/fixtures';

const fixtures = useFixtureServer();
let app: OpenedApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The options are spread last, so a test can replace the viewport as well as add storage. The wait
 * for drawing matters because probe gives null while no scene exists.
 */
async function openObservatory(options: Parameters<typeof openApp>[0] = {}): Promise<Page> {
  // 320 px wide: the narrowest phone, and the fewest pixels for SwiftShader to shade.
  app = await openApp({ fixtures, viewport: { width: 320, height: 640 }, ...options });
  await openScreen(app.page, 'observation');
  await sceneDrawing(app.page);
  return app.page;
}

/**
 * Compared after sorting, so the order of loading is free, but a missing, extra or repeated
 * request fails.
 */
const TEXTURE_FILES = [
  '2k_stars_milky_way.jpg', '2k_sun.jpg', '2k_mercury.jpg', '2k_venus_surface.jpg', '2k_earth_daymap.jpg', '2k_moon.jpg',
  '2k_mars.jpg', '2k_jupiter.jpg', '2k_saturn.jpg', '2k_uranus.jpg', '2k_neptune.jpg', '2k_saturn_ring_alpha.png', '2k_earth_clouds.jpg',
];

describe('360-degree observatory', () => {
  it('loads only on the first showing, then starts in the free view with auto-rotation and the textured bodies', async () => {
    // Opened by hand, without going to the observation screen, so that the state before the first
    // showing can be checked.
    app = await openApp({ fixtures });
    const { page } = app;
    // Looks for the chunks of both 3D views among the resources the browser has fetched; neither
    // may be there yet.
    const chunks = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /observatoryView|planetViewer/.test(n)));
    expect(await chunks()).toEqual([]);
    expect(fixtures.requests('textures')).toEqual([]);
    expect(await page.evaluate(() => globalThis.__orvalenObservatory)).toBeUndefined();

    await openScreen(page, 'observation');
    const first = await sceneDrawing(page);
    // A list of exactly one true means that one chunk was loaded and that it is the observatory's;
    // the planet viewer stays unloaded.
    expect((await chunks()).map((n) => /observatoryView/.test(n))).toEqual([true]);
    // The camera really starts at √(1² + 18²) ≈ 18.03, which the readout rounds to 18.0.
    expect(await overlay(page)).toEqual({ name: 'Космос · обзор 360°', mode: 'Автоповорот включён', auto: 'Ⅱ Автоповорот', readout: '18.0 ед.', slider: '18' });
    expect(first).toMatchObject({ minDistance: 2.2, maxDistance: 90, autoRotate: true, target: [0, 0, 0] });
    // From (0, 1, 18) to the origin.
    expect(near(first.distance, Math.hypot(1, 18))).toBe(true);
    expect(await page.locator('#observeStatus').count()).toBe(0);
    expect(await page.locator('#page-observation .observeObject').evaluateAll((els) => els.map((e) => [e.getAttribute('data-object'), (e as HTMLButtonElement).disabled]))).toEqual(
      ['earth', 'moon', 'sun', 'mercury', 'venus', 'mars', 'jupiter', 'saturn', 'uranus', 'neptune'].map((key) => [key, false]),
    );

    // Textures arrive after the first frames, so the checks below wait for the star sphere and all
    // the bodies.
    await page.waitForFunction(() => {
      const p = globalThis.__orvalenObservatory?.probe();
      return p?.starSphere === 'textured' && p.bodies.every((b) => b.textured);
    });
    const textured = (await probe(page)) as ObservatoryProbe;
    // White leaves a texture's colours as they are; another colour here would tint the map.
    expect(textured.bodies.map((b) => b.color)).toEqual(Array(10).fill('#ffffff'));
    expect(textured.starCloud).toBeNull();
    const asked = fixtures.requests('textures').map((r) => r.path.replace(/^\//, ''));
    expect([...asked].sort()).toEqual([...TEXTURE_FILES].sort());
    // An Origin header shows that the images were requested with CORS. WebGL refuses to upload a
    // cross-origin image that was loaded without it.
    expect(fixtures.requests('textures').every((r) => r.headers.origin !== undefined)).toBe(true);

    // The view turns by itself until the button stops it, and again after a second press.
    const before = (await probe(page)) as ObservatoryProbe;
    // Ten frames on from the earlier count, the camera's x has to have moved by more than the
    // 0.0001 allowed below.
    const turned = await sceneDrawing(page, before.frames, 10);
    expect(near(turned.camera[0], before.camera[0], 1e-4)).toBe(false);
    await press(page, 'observeAuto');
    expect(await overlay(page)).toMatchObject({ auto: '▶ Автоповорот', mode: 'Ручной обзор' });
    expect((await probe(page))?.autoRotate).toBe(false);
    await press(page, 'observeAuto');
    expect(await overlay(page)).toMatchObject({ auto: 'Ⅱ Автоповорот', mode: 'Автоповорот включён' });
    expect((await probe(page))?.autoRotate).toBe(true);
  });

  it('focuses each body with its name, information and distances, and leaves the distance readout alone', async () => {
    const page = await openObservatory();
    await stopRotation(page);
    // The columns are key, title, centre, viewing distance and nearest distance. Where the viewing
    // distance is above 4 it is 7/3 of the nearest, as in 4.32 × 7/3 = 10.08 for the Sun. Uranus
    // would come to 3.99 and is viewed from 4, like the other smaller bodies, and no nearest
    // distance is below 1.3.
    const table: Array<[string, string, [number, number, number], number, number]> = [
      ['sun', 'Солнце', [-15, 1, -5], 10.08, 4.32],
      ['mercury', 'Меркурий', [-7, 3, -8], 4, 1.3],
      ['venus', 'Венера', [-3, -3, -11], 4, 1.3],
      ['earth', 'Земля', [2, 1, -10], 4, 1.476],
      ['moon', 'Луна', [3.3, 1.35, -8.5], 4, 1.3],
      ['mars', 'Марс', [8, -2, -9], 4, 1.3],
      ['jupiter', 'Юпитер', [13, 4, -15], 6.93, 2.97],
      ['saturn', 'Сатурн', [-12, -5, -18], 5.67, 2.43],
      ['uranus', 'Уран', [5, 7, -23], 4, 1.71],
      ['neptune', 'Нептун', [-3, -8, -25], 4, 1.656],
    ];
    const seen = [];
    // Results are collected and compared in one go after the loop, so a failure shows which bodies
    // differ and in which fields.
    for (const [key, , centre, view, nearest] of table) {
      await pressBody(page, key);
      const p = (await probe(page)) as ObservatoryProbe;
      const info = await page.locator('#observeInfo > *').evaluateAll((els) => els.map((e) => [e.tagName, e.textContent]));
      const active = await page.locator('#page-observation .observeObject.active').evaluateAll((els) => els.map((e) => e.getAttribute('data-object')));
      seen.push({
        key,
        name: await textOf(page, 'observeName'),
        heading: info[0],
        credit: info[2],
        target: p.target.every((v, i) => near(v, centre[i] as number)),
        view: near(p.distance, view, 1e-3),
        nearest: near(p.minDistance, nearest, 1e-9),
        farthest: p.maxDistance,
        active,
        readout: await textOf(page, 'observeZoomValue'),
      });
      // Asks for a real paragraph without tying the test to the wording for each body; one text is
      // checked in full at the end.
      expect(info[1]?.[1]?.length).toBeGreaterThan(30);
      expect(info[1]?.[0]).toBe('P');
    }
    // The readout stays at 18.0 although the camera now stands between 4 and 10.08 away: focusing
    // does not update it. The farthest distance drops from the initial 90 to 80 for each body.
    expect(seen).toEqual(
      table.map(([key, title]) => ({
        key,
        name: `${title} · обзор 3D`,
        heading: ['H3', title],
        credit: ['P', 'Текстура: Solar System Scope, CC BY 4.0. Основана на картографических данных космических миссий.'],
        target: true,
        view: true,
        nearest: true,
        farthest: 80,
        active: [key],
        readout: '18.0 ед.',
      })),
    );
    // Neptune was pressed last, so its text is the one left in the box.
    expect(await page.locator('#observeInfo p').nth(0).textContent()).toBe('Нептун — далёкий ледяной гигант с активной атмосферой.');
  });

  it('holds zoom to its limits, keeps the last focus limits after reset, and moves to the whole scene', async () => {
    const page = await openObservatory();
    await stopRotation(page);
    const zoomIn = (times: number) => press(page, 'observeZoomIn', times);

    // The Moon: 4 units away, nearest 1.3; the zoom buttons stop at their own floor, 2.2.
    await pressBody(page, 'moon');
    // More presses than needed, so that the zoom runs into its limit. The floor in force is the
    // larger of 2.2 and the body's own nearest distance: 2.2 for the Moon with 1.3, and 4.32 for
    // the Sun further down.
    await zoomIn(8);
    expect(near(((await probe(page)) as ObservatoryProbe).distance, 2.2)).toBe(true);
    expect(await overlay(page)).toMatchObject({ readout: '2.2 ед.', slider: '2.2' });

    await press(page, 'observeReset');
    let p = (await probe(page)) as ObservatoryProbe;
    // What is left of the last turn's damping may still move it by a hair.
    expect(distanceTo(p, [0, 1, 18])).toBeLessThan(0.05);
    // The target returns to the origin but the limits stay the Moon's, not the 2.2 and 90 of the
    // first showing.
    expect(p).toMatchObject({ target: [0, 0, 0], minDistance: 1.3, maxDistance: 80 });
    expect(await overlay(page)).toMatchObject({ name: 'Космос · обзор 360°', mode: 'Свободный обзор 360°' });
    expect(await page.locator('#page-observation .observeObject.active').count()).toBe(0);
    // Reset clears the highlighted button and the overlay name, while the information box keeps
    // the last body.
    expect(await page.locator('#observeInfo h3').textContent()).toBe('Луна');
    // The slider at its end (90) meets the controls' farthest, 80.
    await page.locator('#observeZoom').fill('90');
    expect(near(((await probe(page)) as ObservatoryProbe).distance, 80)).toBe(true);
    expect(await overlay(page)).toMatchObject({ readout: '80.0 ед.', slider: '80' });
    // Already at the farthest distance, so further presses change nothing.
    await press(page, 'observeZoomOut', 3);
    expect(await textOf(page, 'observeZoomValue')).toBe('80.0 ед.');

    // The Sun's nearest is 4.32: after a reset the zoom-in stops there, not at 2.2.
    await pressBody(page, 'sun');
    await press(page, 'observeReset');
    await zoomIn(20);
    p = (await probe(page)) as ObservatoryProbe;
    expect(near(p.distance, 4.32)).toBe(true);
    expect(await textOf(page, 'observeZoomValue')).toBe('4.3 ед.');

    await pressBody(page, 'jupiter');
    // Taken before the whole-scene press, to show that none of the overlay's texts change with it.
    const named = await overlay(page);
    await press(page, 'observeShowAll');
    // The camera goes to (0, 1, 32) and looks at (0, 0, -10), about 42 units away, yet the
    // readout, the limits and the highlighted button stay as Jupiter left them.
    p = (await probe(page)) as ObservatoryProbe;
    expect(p.target).toEqual([0, 0, -10]);
    expect(near(distanceTo(p, [0, 1, 32]), 0)).toBe(true);
    expect({ nearest: near(p.minDistance, 2.97, 1e-9), farthest: p.maxDistance, overlay: await overlay(page) }).toEqual({ nearest: true, farthest: 80, overlay: named });
    expect(await page.locator('#page-observation .observeObject.active').getAttribute('data-object')).toBe('jupiter');
  });

  it('draws only while shown, releases the scene when left and finds the view again on return', async () => {
    const page = await openObservatory();
    await stopRotation(page);
    // Gives the scene a target, distance and nearest limit that differ from the opening ones, so
    // that the return below cannot pass with a scene merely started afresh.
    await pressBody(page, 'saturn');
    const before = (await probe(page)) as ObservatoryProbe;
    expect(before.memory.geometries).toBeGreaterThan(10);
    expect(before.memory.textures).toBeGreaterThan(0);

    // The page goes to the background: no more frames until it comes back.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((state) => {
        // An own property on document hides the browser's getter. It must be configurable, or the
        // second call, which goes back to visible, would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    const hidden = (await probe(page)) as ObservatoryProbe;
    // A real pause of 300 ms, long enough for many frames if drawing had gone on; the count must
    // not move at all.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(((await probe(page)) as ObservatoryProbe).frames).toBe(hidden.frames);
    expect(hidden.running).toBe(false);
    await setVisibility('visible');
    // Waiting for three frames beyond the paused count proves that drawing has resumed.
    await sceneDrawing(page, hidden.frames, 3);

    await openScreen(page, 'home');
    // The probe is gone with the scene, but released() still answers after it and has to report
    // nothing left over.
    expect(await probe(page)).toBeNull();
    expect(await page.evaluate(() => globalThis.__orvalenObservatory?.released())).toEqual({ geometries: 0, textures: 0 });

    await openScreen(page, 'observation');
    const back = await sceneDrawing(page);
    expect(back.target.every((v, i) => near(v, before.target[i] as number))).toBe(true);
    expect(near(back.distance, before.distance)).toBe(true);
    // 2.43 is Saturn's nearest distance, and the rotation stays off as the user left it.
    expect([back.minDistance, back.autoRotate]).toEqual([2.43, false]);
    expect(await textOf(page, 'observeName')).toBe('Сатурн · обзор 3D');
  });

  it('logs no warning over three showings, each with its textures uploaded before the screen is left', async () => {
    const page = await openObservatory();
    for (let shown = 1; shown <= 3; shown += 1) {
      // The first showing was made by openObservatory, so only the second and third open the
      // screen here.
      if (shown > 1) {
        await openScreen(page, 'observation');
        await sceneDrawing(page);
      }
      // A texture upload leaves the GL context flipped and premultiplied; the next renderer on this canvas inherits it.
      await page.waitForFunction(() => {
        const p = globalThis.__orvalenObservatory?.probe();
        return p?.starSphere === 'textured' && p.bodies.every((b) => b.textured);
      });
      await openScreen(page, 'home');
    }
    // Failed resource loads are left out, which keeps the check on what the page and its renderer
    // log themselves.
    expect(app!.problems.filter((p) => !p.startsWith('error: Failed to load resource'))).toEqual([]);
  });

  it('shows the box full screen; back closes it on the same screen, and so does a screen change', async () => {
    const page = await openObservatory();
    // The id of the full-screen element, or null when there is none.
    const fullScreen = () => page.evaluate(() => document.fullscreenElement?.id ?? null);
    await press(page, 'observeFullscreen');
    // Entering full screen is asynchronous, so the press returning does not mean that the box is
    // up yet.
    await page.waitForFunction(() => document.fullscreenElement?.id === 'observeViewport');
    // Back is spent on closing the box: the observation screen has to be the active one
    // afterwards.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => document.fullscreenElement === null);
    expect(await page.locator('#page-observation').getAttribute('class')).toContain('active');

    await press(page, 'observeFullscreen');
    await page.waitForFunction(() => document.fullscreenElement?.id === 'observeViewport');
    // The bar is under the full-screen box; a search result or a back press presses it the same way.
    await page.evaluate(() => (document.querySelector('#nav [data-page="home"]') as HTMLElement).click());
    await page.waitForFunction(() => document.fullscreenElement === null);
    expect(await fullScreen()).toBeNull();
  });

  it('relabels in the chosen language: the information box follows the tables, the overlay name and credit stay Russian', async () => {
    // The language is stored before the app opens, so the first labels are already English; the
    // switch further down covers a change on a live scene.
    const page = await openObservatory({ storage: { orvalen_lang: 'en' } });
    expect(await overlay(page)).toMatchObject({ name: 'Space · 360° view', mode: 'Auto-rotate enabled', auto: 'Ⅱ Auto-rotate' });
    await pressBody(page, 'earth');
    await waitForText(page, 'observeName', 'Земля · обзор 3D');
    await page.waitForFunction(() => document.querySelector('#observeInfo h3')?.textContent === 'Earth');
    // The description is translated, but the credit is the same Russian line as in the focus test.
    expect(await page.locator('#observeInfo p').allTextContents()).toEqual([
      'Earth with its oceans and continents. The map is a global texture lit by the scene’s light source.',
      'Текстура: Solar System Scope, CC BY 4.0. Основана на картографических данных космических миссий.',
    ]);
    await press(page, 'observeAuto');
    expect(await overlay(page)).toMatchObject({ auto: '▶ Auto-rotate', mode: 'Manual view' });
    // Rotation was stopped just before, so the new labels must keep the stopped state and not fall
    // back to those of the running one.
    await page.locator('#lang').selectOption('hy');
    await waitForText(page, 'observeAuto', '▶ Ինքնապտույտ');
    expect(await textOf(page, 'observeMode')).toBe('Ձեռքով դիտում');
    // The body's title follows the switch without the body being pressed again.
    await page.waitForFunction(() => document.querySelector('#observeInfo h3')?.textContent === 'Երկիր');
  });
});
