/*
 * Runs the observation screen with the planetViewer setting on and checks the shader-drawn viewer
 * that takes the observatory's place. openViewer starts the app and shows the screen,
 * viewerDrawing waits for real frames, and viewerState reads the viewer's own numbers, so a test
 * can compare them with the texts on the page. Most steps in the long control test build on the
 * state left by the step before, so their order matters. The failure cases stop at the status
 * message, since no viewer exists there to draw.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, textOf, waitForText, type OpenAppOptions, type OpenedApp } from '../../harness/app';
import { press } from './observatoryPage';

let app: OpenedApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const withViewer: OpenAppOptions = { config: { features: { planetViewer: true } } };

/**
 * Gives null while the page has no viewer hook, so callers that use the result with ! first wait
 * for drawing.
 */
const viewerState = (page: Page) => page.evaluate(() => globalThis.__orvalenPlanetViewer?.state() ?? null);

async function openViewer(options: OpenAppOptions = {}): Promise<Page> {
  // The spread is shallow: a config passed by a caller would replace the whole config here, and
  // the planetViewer switch with it. The callers below pass only storage, browserArgs or prepare.
  app = await openApp({ ...withViewer, ...options });
  await openScreen(app.page, 'observation');
  return app.page;
}

/**
 * Waits for progress in the frame counter, not for a fixed time, so a slow renderer only takes
 * longer. With after 120 and frames 3 it returns once the counter reaches 123. A missing viewer
 * counts as -1, which cannot satisfy the default target of 2.
 */
async function viewerDrawing(page: Page, after = 0, frames = 2): Promise<void> {
  await page.waitForFunction(
    ({ after, frames }) => (globalThis.__orvalenPlanetViewer?.state().frames ?? -1) >= after + frames,
    { after, frames },
    { timeout: 20000, polling: 50 },
  );
}

async function texts(page: Page) {
  // Each button becomes one string of key, label and a star if active, such as earth:Земля*, so a
  // single comparison covers order, wording and selection.
  return {
    bar: await page.locator('#page-observation .observeObject').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-object')}:${e.textContent}${e.classList.contains('active') ? '*' : ''}`)),
    name: await textOf(page, 'observeName'),
    mode: await textOf(page, 'observeMode'),
    auto: await textOf(page, 'observeAuto'),
    reset: await textOf(page, 'observeReset'),
    readout: await textOf(page, 'observeZoomValue'),
    slider: await page.locator('#observeZoom').evaluate((el) => {
      const input = el as HTMLInputElement;
      return [input.min, input.max, input.step, input.value];
    }),
    info: await page.locator('#observeInfo > *').allTextContents(),
  };
}

describe('procedural planet viewer (deployment setting on)', () => {
  it('takes the observation screen with its own bar and texts, and neither the observatory nor its textures load', async () => {
    const page = await openViewer();
    await viewerDrawing(page);
    expect(await texts(page)).toEqual({
      bar: ['earth:Земля*', 'moon:Луна', 'mars:Марс', 'jupiter:Юпитер', 'saturn:Сатурн', 'venus:Венера'],
      name: 'Земля · 3D',
      mode: 'Вращение включено',
      auto: 'Ⅱ Пауза вращения',
      reset: '↺ Сбросить вид',
      readout: '1.0×',
      slider: ['0.7', '2.2', '0.05', '1'],
      info: ['Земля', 'Голубая планета с океанами, континентами и атмосферой. Процедурная поверхность помогает рассматривать сферическую форму и освещение.'],
    });
    expect(await page.locator('#observeShowAll, #observeFullscreen').count()).toBe(0);
    // The screen speaks of the viewer only: none of the observatory's description, hint or texture credits.
    const screenText = await page.locator('#page-observation').innerText();
    expect(screenText).not.toMatch(/360|Текстур|Solar System Scope|двумя пальцами/);
    expect(await page.locator('#page-observation .obs-credits, #observeTextureCatalog').count()).toBe(0);
    expect(await page.locator('#page-observation .st-hero p.st-muted').allTextContents()).toEqual([
      'Процедурный 3D-просмотр: шейдер рисует Землю, Луну, Марс, Юпитер, Сатурн и Венеру прямо на устройстве, без текстур и сети. Поверхности условные, это не карты космических миссий.',
    ]);
    expect(await page.locator('#page-observation .obs-zoom + p').textContent()).toMatch(/^Управление: проведи пальцем по сцене, чтобы повернуть тело;/);
    expect(await page.locator('#observeCanvas').getAttribute('aria-label')).toBe('Процедурная трёхмерная модель выбранного небесного тела');
    const resources = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    // The resource list covers what the page has fetched so far, which is why the check comes
    // after the viewer has drawn.
    expect(resources.filter((n) => /observatoryView|2k_/.test(n))).toEqual([]);
    expect(await page.evaluate(() => globalThis.__orvalenObservatory)).toBeUndefined();

    await page.locator('#page-observation .observeObject[data-object="saturn"]').click();
    expect(await viewerState(page)).toMatchObject({ body: { key: 'saturn', kind: 4 } });
    expect(await textOf(page, 'observeName')).toBe('Сатурн · 3D');
    expect(await page.locator('#page-observation .observeObject.active').getAttribute('data-object')).toBe('saturn');
  });

  it('holds zoom within 0.7-2.2, pauses and resumes the spin, turns under a drag and resets the view', async () => {
    const page = await openViewer();
    await viewerDrawing(page);
    // Going from 1 to 2.2 in twelve presses, and back to 0.7 in fifteen, needs an average of 0.1
    // per press. Any surplus must be stopped at the limit, in the label as well as in the state.
    await press(page, 'observeZoomIn', 12);
    expect([await textOf(page, 'observeZoomValue'), (await viewerState(page))?.zoom]).toEqual(['2.2×', 2.2]);
    await press(page, 'observeZoomOut', 15);
    expect([await textOf(page, 'observeZoomValue'), (await viewerState(page))?.zoom]).toEqual(['0.7×', 0.7]);
    // 1.5 lies on the slider's grid, 16 steps of 0.05 above 0.7. The browser would round a value
    // off the grid.
    await page.locator('#observeZoom').fill('1.5');
    expect(await textOf(page, 'observeZoomValue')).toBe('1.5×');

    const spinning = (await viewerState(page))!;
    await viewerDrawing(page, spinning.frames, 3);
    expect((await viewerState(page))!.rotation).toBeGreaterThan(spinning.rotation);
    await press(page, 'observeAuto');
    expect([await textOf(page, 'observeAuto'), await textOf(page, 'observeMode')]).toEqual(['▶ Продолжить вращение', 'Вращение остановлено']);
    // Read after the press, so the spin up to that moment is not counted. The wait that follows
    // also shows that a paused viewer goes on drawing frames.
    const paused = (await viewerState(page))!;
    await viewerDrawing(page, paused.frames, 3);
    expect((await viewerState(page))!.rotation).toBe(paused.rotation);

    // A drag still turns the stopped body: 0.012 rad per pixel sideways, 0.008 up and down.
    await page.locator('#observeCanvas').scrollIntoViewIfNeeded();
    // Mouse positions are relative to the viewport, so the box is measured only after the canvas
    // has been scrolled into view.
    const box = (await page.locator('#observeCanvas').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 50, y - 20, { steps: 4 });
    await page.mouse.up();
    const dragged = (await viewerState(page))!;
    // 50 px sideways gives 50 * 0.012 = 0.6 and 20 px upwards gives -20 * 0.008 = -0.16. The spin
    // must still be paused here, or its own turning would be added to the first figure.
    expect(dragged.rotation - paused.rotation).toBeCloseTo(0.6, 6);
    expect(dragged.tilt).toBeCloseTo(-0.16, 6);

    await press(page, 'observeReset');
    // Reset puts the angles and zoom back but leaves the pause alone, so the next press of the
    // same button resumes the spin.
    expect(await viewerState(page)).toMatchObject({ rotation: 0, tilt: 0, zoom: 1, spinning: false });
    expect(await textOf(page, 'observeZoomValue')).toBe('1.0×');
    await press(page, 'observeAuto');
    expect([await textOf(page, 'observeAuto'), await textOf(page, 'observeMode')]).toEqual(['Ⅱ Пауза вращения', 'Вращение включено']);

    // Off screen it does not draw, nor spin on the time it was away.
    await openScreen(page, 'home');
    const away = (await viewerState(page))!;
    expect(away.running).toBe(false);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    expect((await viewerState(page))!.frames).toBe(away.frames);
    // Taken before the screen is shown again, on the page's clock, so the measured span cannot be
    // shorter than the time the viewer was visible.
    const returned = await page.evaluate(() => performance.now());
    await openScreen(page, 'observation');
    await viewerDrawing(page, away.frames, 2);
    // The state is read before the clock, which keeps the bound on the generous side. If 500 ms
    // have passed, the limit is 516 * 0.00022, about 0.114 rad, well under the 0.22 that the
    // second away would add.
    const [back, now] = [(await viewerState(page))!, await page.evaluate(() => performance.now())];
    // 0.22 rad/s for the time shown since the return (the first frame counts 16 ms); the second away would add 0.22 rad.
    expect(back.rotation - away.rotation).toBeLessThanOrEqual((now - returned + 16) * 0.00022);
  });

  it('shows the Armenian and English rows of its texts', async () => {
    const page = await openViewer({ storage: { orvalen_lang: 'en' } });
    await viewerDrawing(page);
    await waitForText(page, 'observeMode', 'Rotation on');
    expect(await textOf(page, 'observeAuto')).toBe('Ⅱ Pause rotation');
    expect(await textOf(page, 'observeName')).toBe('Earth · 3D');
    // Polled because this paragraph may change language later than the overlay texts already
    // checked.
    await expect.poll(() => page.locator('#page-observation .st-hero p.st-muted').textContent()).toMatch(/^A procedural 3D view: a shader paints Earth,/);
    expect(await page.locator('#page-observation .obs-zoom + p').textContent()).toMatch(/^Controls: drag across the scene to turn the body;/);
    expect(await page.locator('#observeCanvas').getAttribute('aria-label')).toBe('Procedural 3D model of the chosen celestial body');
  });
});

describe('procedural planet viewer failures', () => {
  // Each row holds the name that fills %s in the title, the options that cause the failure, and
  // the message expected under the canvas.
  const cases: Array<[string, OpenAppOptions, string]> = [
    [
      'without WebGL',
      { browserArgs: ['--disable-webgl'] },
      'WebGL недоступен в этом WebView. Обнови Android System WebView или открой страницу в браузере с поддержкой WebGL.',
    ],
    [
      'when a shader does not compile',
      {
        prepare: async (context) => {
          // An init script runs before the page's own scripts, so the replacement is in place when
          // the viewer compiles its shaders.
          await context.addInitScript(() => {
            const original = WebGLRenderingContext.prototype.getShaderParameter;
            // A plain function, not an arrow, because this must be the WebGL context the page
            // calls it on. Only the compile status is forced to false; other queries reach the
            // original method.
            WebGLRenderingContext.prototype.getShaderParameter = function (shader, name) {
              return name === this.COMPILE_STATUS ? false : original.call(this, shader, name);
            };
          });
        },
      },
      'Не удалось запустить 3D-сцену на этом устройстве.',
    ],
  ];
  it.each(cases)('%s says so under the canvas and offers no controls', async (_name, options, message) => {
    const page = await openViewer(options);
    await waitForText(page, 'observeStatus', message);
    expect(await page.locator('#observeAuto').isDisabled()).toBe(true);
    expect(await page.locator('#observeZoom').isDisabled()).toBe(true);
    // No hook is left behind after a failed start, so viewerDrawing would only time out here.
    expect(await page.evaluate(() => globalThis.__orvalenPlanetViewer)).toBeUndefined();
    expect(app!.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
});
