/*
 * Drives the explorer screen in a real browser and judges it from outside, by what the page shows.
 * The scene's state is read from the data attributes of `#space3d` (camera, target, frame count),
 * and its answers to the user from the `objectInfo` line. A test opens its own app into the shared
 * `app` variable, and the hook after it closes that app. Where the scene is expected to work, the
 * test goes through `openExplorer`, which waits for the Russian ready line before anything is
 * clicked. The last cases run without a working scene, so they wait for the failure message
 * instead.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { innerShot, pixelStats } from './pixels';

let app: OpenedApp | null = null;
// Runs after a failed test too, so a browser does not outlive its test. Resetting to null keeps an
// app that is already closed from being closed again when the next `openApp` throws before it
// assigns.
afterEach(async () => {
  await app?.close();
  app = null;
});

const READY = '3D-модель готова. Выбери объект или коснись планеты.';
const NOT_FOUND = 'Объект не найден. Попробуй название из списка.';
const BACKGROUND: [number, number, number] = [0x02, 0x06, 0x11];

type Vec = [number, number, number];

/**
 * Both attributes are read in one `evaluate`, so camera and target belong to the same moment. A
 * missing attribute becomes an empty string, on which `JSON.parse` throws, so an unpublished pose
 * fails the test rather than passing as zeros. The distance is derived here: camera [0, 17, 52]
 * and target [0, 0, 0] give √2993, about 54.7.
 */
async function pose(page: Page): Promise<{ camera: Vec; target: Vec; distance: number }> {
  const raw = await page.evaluate(() => {
    const host = document.getElementById('space3d') as HTMLElement;
    return { camera: host.dataset.camera ?? '', target: host.dataset.target ?? '' };
  });
  const camera = JSON.parse(raw.camera) as Vec;
  const target = JSON.parse(raw.target) as Vec;
  const distance = Math.hypot(camera[0] - target[0], camera[1] - target[1], camera[2] - target[2]);
  return { camera, target, distance };
}

const frames = (page: Page) =>
  page.evaluate(() => Number((document.getElementById('space3d') as HTMLElement).dataset.frames ?? 0));

/**
 * The ready text is matched in Russian, so this has to run before a test changes the language.
 */
async function openExplorer(page: Page): Promise<void> {
  await openScreen(page, 'explorer');
  await waitForText(page, 'objectInfo', READY);
}

describe('3D universe explorer', () => {
  it('draws the model and focuses each target at its own distance', async () => {
    app = await openApp();
    const { page } = app;
    await openExplorer(page);
    const stats = await pixelStats(page, await innerShot(page, page.locator('#space3d')), BACKGROUND);
    // A share of the picture rather than a pixel count, so the limit does not depend on the canvas
    // size. Half a percent is enough, as most of the view may be background.
    expect(stats.painted / stats.total).toBeGreaterThan(0.005);
    expect(stats.colours).toBeGreaterThan(10);
    expect((await pose(page)).camera).toEqual([0, 17, 52]);

    const quick = page.locator('#quickTargets button');
    expect(await quick.allTextContents()).toEqual(['Земля', 'Сатурн', 'Бетельгейзе', 'Комета Галлея', 'Млечный Путь', 'Андромеда']);
    // Closeness to one decimal means within 0.05, so 10.9 accepts roughly 10.85 to 10.95. The pose
    // is read straight after the click with no wait, so a camera that glided slowly to its target
    // would fail here.
    for (const [name, distance] of [
      ['Земля', 10.9],
      ['Сатурн', 10.9],
      ['Бетельгейзе', 29.1],
      ['Млечный Путь', 58.3],
      ['Андромеда', 51.0],
    ] as const) {
      await page.locator(`#quickTargets [data-target="${name}"]`).click();
      expect((await pose(page)).distance, name).toBeCloseTo(distance, 1);
    }
    // Clicked again because the loop above ended on Andromeda.
    const betelgeuse = await (async () => {
      await page.locator('#quickTargets [data-target="Бетельгейзе"]').click();
      return pose(page);
    })();
    expect(betelgeuse.target).toEqual([-23, 12, -18]);
    // The camera stands off the target by [8.8, 5.6, 27.2], whose length is about 29.13 and so
    // agrees with the 29.1 in the table. The sums are floating point, hence closeness instead of
    // equality.
    betelgeuse.camera.forEach((v, i) => expect(v).toBeCloseTo([-14.2, 17.6, 9.2][i] as number, 5));
    expect(await textOf(page, 'objectInfo')).toBe(
      'Бетельгейзе · Красный сверхгигант. Одна из известных ярких звёзд Ориона. В этой модели расстояния сильно сжаты.',
    );

    // A planet of the list: Jupiter, d = 4 · 1.8.
    await page.locator('#planetButtons [data-target="Юпитер"]').click();
    // With d = 7.2 the camera distance is about 1.82 · d. Betelgeuse's offset has the same
    // direction and length for d = 16.
    expect((await pose(page)).distance).toBeCloseTo(13.1, 1);

    // Zoom holds the distance within [2, 500]; the general view keeps the info line.
    const press = (id: string, times: number) =>
      page.evaluate(({ id, times }) => {
        // The clicks run inside one page task, with no frame between them, so each click has to
        // build on the one before without waiting for a drawing.
        for (let i = 0; i < times; i += 1) document.getElementById(id)?.click();
      }, { id, times });
    // Starts from Jupiter's 13.1, and the 30 clicks outward start from 2. The counts must be large
    // enough to reach each limit, so a smaller zoom step would need more clicks.
    await press('zoomIn', 14);
    expect((await pose(page)).distance).toBeCloseTo(2, 2);
    await press('zoomOut', 30);
    expect((await pose(page)).distance).toBeCloseTo(500, 2);
    await page.locator('#homeView').click();
    // `pose` also returns the distance, which `toMatchObject` lets pass unmentioned.
    expect(await pose(page)).toMatchObject({ camera: [0, 17, 52], target: [0, 0, 0] });
    expect(await textOf(page, 'objectInfo')).toMatch(/^Юпитер · Планета\./);
    expect(app.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  it('searches by name, label and part, in Russian rules, and says when nothing matches', async () => {
    app = await openApp();
    const { page } = app;
    await openExplorer(page);
    const search = async (query: string, how: 'enter' | 'button') => {
      await page.locator('#objectSearch').fill(query);
      if (how === 'enter') await page.locator('#objectSearch').press('Enter');
      else await page.locator('#findObject').click();
      return textOf(page, 'objectInfo');
    };
    // Two small letters find Jupiter, so a part of the name is enough and case does not matter;
    // the capitals of «ЗЕМЛЯ» below test case from the other side.
    expect(await search('юп', 'enter')).toMatch(/^Юпитер · /);
    expect(await search('ком', 'button')).toMatch(/^Комета Галлея · /);
    expect(await search('ЗЕМЛЯ', 'enter')).toMatch(/^Земля · /);
    // Blanks alone are not a failed search: they lead to the Sun. This also puts the target at the
    // origin, which the check after the next search relies on.
    expect(await search('  ', 'button')).toMatch(/^Солнце · /);
    expect(await search('Saturn', 'enter')).toBe('Не нашёл объект. Выбери название из подсказок.');
    // The failed search leaves the camera on the Sun.
    expect((await pose(page)).target).toEqual([0, 0, 0]);
  });

  it('follows the header language with its own texts and keeps Russian types and descriptions', async () => {
    app = await openApp();
    const { page } = app;
    await openExplorer(page);
    // Motion is stopped before the switch so that the button has a state to lose: «Продолжить»
    // must turn into its translation, not fall back to the label of a running scene.
    await page.locator('#stopMotion').click();
    expect(await textOf(page, 'stopMotion')).toBe('Продолжить');
    await page.locator('#lang').selectOption('en');
    await waitForText(page, 'objectInfo', 'The 3D model is ready. Pick an object or tap a planet.');
    expect(await textOf(page, 'stopMotion')).toBe('Resume');
    expect(await page.locator('#page-explorer [data-t="solarTitle"]').textContent()).toBe('Solar System');
    expect(await page.locator('#nav [data-page="explorer"]').textContent()).toBe('3D Universe');
    expect(await page.locator('#objectSearch').getAttribute('placeholder')).toBe('Find: Earth, Betelgeuse, Andromeda…');

    // `data-target` holds the Russian name in every language; only the visible label changes.
    await page.locator('#quickTargets [data-target="Земля"]').click();
    expect(await textOf(page, 'objectInfo')).toBe('Earth · Планета. Наш дом. Вокруг Земли обращаются Луна и искусственные спутники.');
    expect(await page.locator('#quickTargets button').allTextContents()).toEqual([
      'Earth', 'Saturn', 'Betelgeuse', "Halley's Comet", 'Milky Way', 'Andromeda',
    ]);
    // In English both the label and the Russian name find Saturn.
    for (const query of ['saturn', 'Сатурн']) {
      await page.locator('#objectSearch').fill(query);
      await page.locator('#findObject').click();
      expect(await textOf(page, 'objectInfo')).toMatch(/^Saturn · Планета\./);
    }
    await page.locator('#lang').selectOption('hy');
    // Nothing is selected after this switch, so the line of the current object must be rewritten
    // by the language change itself.
    await waitForText(page, 'objectInfo', /^Սատուրն · Планета\./);
    expect(await textOf(page, 'stopMotion')).toBe('Շարունակել');
    expect(await page.locator('#planetButtons button').first().textContent()).toBe('Մերկուրի');
  });

  it('draws frames only while its screen is shown and releases its context when its canvas leaves', async () => {
    app = await openApp();
    const { page } = app;
    await openExplorer(page);
    await page.waitForFunction(() => Number((document.getElementById('space3d') as HTMLElement).dataset.frames) > 3);
    await openScreen(page, 'home');
    const left = await frames(page);
    await new Promise((r) => setTimeout(r, 400));
    // One frame may already have been under way when the count was read. A loop still running
    // would add many more in 400 ms.
    expect(await frames(page)).toBeLessThanOrEqual(left + 1);
    await openScreen(page, 'explorer');
    // Counts from `left + 1`, so the tolerated late frame cannot pass for a restart: with `left`
    // at 10, the count has to reach 15.
    await page.waitForFunction((n) => Number((document.getElementById('space3d') as HTMLElement).dataset.frames) > n + 3, left + 1);
    const lost = await page.evaluate(async () => {
      const canvas = document.querySelector<HTMLCanvasElement>('#space3d canvas') as HTMLCanvasElement;
      // Asking a canvas for the context type it already has returns that same context. It is taken
      // before the removal so its loss can be checked afterwards.
      const gl = canvas.getContext('webgl2') as WebGL2RenderingContext;
      canvas.remove();
      await new Promise((r) => setTimeout(r, 300));
      return gl.isContextLost();
    });
    expect(lost).toBe(true);
  });

  it.each([
    {
      name: 'without WebGL',
      browserArgs: ['--disable-webgl'],
      block: false,
      message: 'WebGL недоступен: 3D-модель не может быть показана на этом устройстве.',
      fallback: false,
    },
    { name: 'when its module cannot load', browserArgs: [], block: true, message: '3D-движок не загрузился.', fallback: true },
  ])('shows its own message $name and keeps the lists', async ({ browserArgs, block, message, fallback }) => {
    app = await openApp({
      browserArgs,
      prepare: block
        ? async (context) => {
            // The route is set up before the page loads, so the first request for the scene's
            // module already fails.
            await context.route('**/explorerScene-*.js', (route) => route.abort());
          }
        : undefined,
    });
    const { page } = app;
    await openScreen(page, 'explorer');
    await waitForText(page, 'objectInfo', message);
    expect(await page.locator('#fallback').isVisible()).toBe(fallback);
    expect(await page.locator('#findObject').isDisabled()).toBe(true);
    expect(await page.locator('#planetButtons button').count()).toBe(8);
    // The buttons still respond, but with no scene behind them a listed name is answered as not
    // found.
    await page.locator('#quickTargets [data-target="Сатурн"]').click();
    expect(await textOf(page, 'objectInfo')).toBe(NOT_FOUND);
    // A language switch draws the lists again and leaves the message.
    await page.locator('#lang').selectOption('en');
    // The redrawn label shows that the switch has been carried out; only then is the info line
    // read.
    await page.waitForFunction(() => document.querySelector('#quickTargets button')?.textContent === 'Earth');
    expect(await textOf(page, 'objectInfo')).toBe('Object not found. Try a name from the list.');
  });
});
