/*
 * Opens the sky screen in a real browser and holds the 3D sphere to what can be measured from
 * outside: bright pixels, label positions, status texts, and the counters the page exposes on
 * `window.__orvalenSky3D`. Expected directions come from the app's own `horizontalVector`, so the
 * label and search tests check projection and camera, not the astronomy beneath them. The tests of
 * the first group share one page and run in order, so each has to hand back the view, speed and
 * play state that the next one counts on. The last group opens a page of its own with WebGL
 * switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, openScreen, waitForText, type OpenedApp } from '../../harness/app';
import { useFixtureServer } from '../../harness/fixtures';
import { readDateText } from '../../../src/app/place';
import { horizontalVector } from '../../../src/sky/sphereMath';
import { wrapDegrees } from '../../../src/sky/transform';
import { EXAMPLE_INSTANT, recordSkyTexts } from './skyPage';

const fixtures = useFixtureServer();
/**
 * Has to be the page's default place, because directions computed here are compared with labels
 * the page placed for its own observer.
 */
const LAT = 39.512;
const LON = 46.342;

/**
 * Playback moves the field on between tests, so the time is read back from the page instead of
 * being taken from EXAMPLE_INSTANT.
 */
async function fieldDate(app: OpenedApp): Promise<Date> {
  return readDateText(await app.page.inputValue('#skyDateTime'));
}

/** Bright pixels of the sphere's stage above and below its middle line, labels hidden. */
async function brightHalves(app: OpenedApp): Promise<{ sky: number; ground: number }> {
  const { page } = app;
  // The screenshot would include the label text, and its bright letters would be counted as stars.
  await page.evaluate(() => ((document.getElementById('ov10SkyLabels') as HTMLElement).style.visibility = 'hidden'));
  const stage = page.locator('#ov10SkyStage');
  await stage.scrollIntoViewIfNeeded();
  // A screenshot holds what was shown, while a WebGL canvas may read back blank once its frame has
  // been composited.
  const png = await stage.screenshot();
  await page.evaluate(() => ((document.getElementById('ov10SkyLabels') as HTMLElement).style.visibility = ''));
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const middle = canvas.height / 2;
    let sky = 0;
    let ground = 0;
    for (let i = 0; i < px.length; i += 4) {
      // The strongest channel decides, so a tinted star counts as well as a white one: (150, 90,
      // 60) is kept, (130, 130, 130) is not.
      if (Math.max(px[i]!, px[i + 1]!, px[i + 2]!) < 140) continue;
      // Four bytes make a pixel: in a picture 800 wide, i = 6400 is pixel 1600, which is row 2.
      const y = Math.floor(i / 4 / canvas.width);
      // Rows within 4 of the middle count for neither half, since the horizon lies there when the
      // camera is level. In a picture 600 high, rows 296 to 304 are left out.
      if (y < middle - 4) sky += 1;
      else if (y > middle + 4) ground += 1;
    }
    return { sky, ground };
  }, png.toString('base64'));
}

const sphereView = (app: OpenedApp) => app.page.evaluate(() => window.__orvalenSky3D?.view() ?? null);
/**
 * Gives null both when the hook is absent and when the sphere holds no renderer memory to report,
 * as after a failed build.
 */
const memory = (app: OpenedApp) => app.page.evaluate(() => window.__orvalenSky3D?.memory() ?? null);

describe('the 3D star sphere', () => {
  let app: OpenedApp;

  beforeAll(async () => {
    // The recorder patches the canvas prototype, so it must be in place before the page draws; the
    // playback test reads the chart's footer from it.
    app = await openApp({ fixtures, clock: EXAMPLE_INSTANT, prepare: recordSkyTexts });
    await openScreen(app.page, 'sky');
    await waitForText(app.page, 'ov10SkyStatus', 'Получено 9000 реальных записей Gaia DR3.', 30000);
    // The sphere draws only while its stage is in view.
    await app.page.locator('#ov10SkyStage').scrollIntoViewIfNeeded();
    // Without a first frame the pixel test could photograph an empty stage.
    await app.page.waitForFunction(() => (window.__orvalenSky3D?.frames() ?? 0) > 0);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('draws the Gaia stars above the horizon at the default place and time, the ground hiding the rest', async () => {
    expect(await app.page.textContent('#ov10StarCount')).toBe('9000 звёзд / источников');
    expect(await app.page.textContent('#ov10SkyView')).toBe('Азимут 0.0° · высота 0.0°');
    expect(await app.page.textContent('#ov10SkyPosition')).toBe('Наблюдатель: 39.51°, 46.34°');
    const { sky, ground } = await brightHalves(app);
    expect(sky).toBeGreaterThan(300);
    // Some bright pixels are tolerated below the horizon, in proportion to the sky: with 500
    // above, fewer than 10 may lie below.
    expect(ground).toBeLessThan(sky / 50);
  });

  it('puts each label where the camera sees its object, east to the right when facing north', async () => {
    const date = await fieldDate(app);
    const shown = await app.page.evaluate(() => {
      const stage = document.getElementById('ov10SkyStage') as HTMLElement;
      return {
        width: stage.clientWidth,
        height: stage.clientHeight,
        labels: [...document.querySelectorAll<HTMLElement>('.ov10-star-label')].map((el) => ({
          name: el.textContent ?? '',
          shown: el.style.display !== 'none',
          at: /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(el.style.transform)?.slice(1).map(Number) ?? null,
        })),
      };
    });
    const catalog = (await import('../../../src/sky/catalog')).skyCatalog;
    // Half of the 66° vertical field the camera starts with; a changed starting field has to be
    // changed here too.
    const tanHalf = Math.tan((33 * Math.PI) / 180);
    const aspect = Math.max(240, shown.width) / Math.max(220, shown.height);
    let checked = 0;
    for (const label of shown.labels) {
      const row = catalog.find((r) => r[0] === label.name);
      if (!row) throw new Error(`no catalogue row for label ${label.name}`);
      const v = horizontalVector(row[1], row[2], date, LAT, LON);
      // With yaw and pitch at 0 the depth is simply `north`. For north 0.8, east 0.2, up 0.3 and
      // aspect 1, x = 0.385 and y = 0.577, so on a 400 by 400 stage the label belongs at about
      // 277, 84.5.
      const x = v.east / (v.north * tanHalf * aspect);
      const y = v.up / (v.north * tanHalf);
      // Objects between 0.98 and 1.02 of the edge, or almost side-on, are judged neither way,
      // because rounding could decide them.
      const inView = v.north > 0.1 && Math.abs(x) <= 0.98 && Math.abs(y) <= 0.98;
      // The sign of `north` must be tested by itself: for an object behind the camera the division
      // can still give an x and y inside the picture.
      const outOfView = v.north < 0 || Math.abs(x) > 1.02 || Math.abs(y) > 1.02;
      if (inView) {
        expect(label.shown, label.name).toBe(true);
        // Precision 0 accepts a difference of less than half a pixel.
        expect(label.at?.[0]).toBeCloseTo(((x + 1) / 2) * shown.width, 0);
        expect(label.at?.[1]).toBeCloseTo(((1 - y) / 2) * shown.height, 0);
        checked += 1;
      } else if (outOfView) {
        expect(label.shown, label.name).toBe(false);
      }
    }
    // Keeps the loop from passing with hardly any label compared.
    expect(checked).toBeGreaterThan(3);
  });

  it('turns with a drag, zooms by 3° a wheel step and comes back with reset', async () => {
    const { page } = app;
    const canvas = page.locator('#ov10Sky3DCanvas');
    await canvas.scrollIntoViewIfNeeded();
    const box = await canvas.boundingBox();
    if (!box) throw new Error('the sphere canvas has no box');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 60, cy + 25, { steps: 4 });
    // The drag ends 100 right and 50 down of the press: 0.6 rad is 34.4°, which wraps from −34.4°
    // to 325.6°, and 0.3 rad is 17.2°.
    await page.mouse.move(cx + 100, cy + 50, { steps: 4 });
    await page.mouse.up();
    // Yaw 0 − 0.006 · 100 rad, pitch 0 + 0.006 · 50 rad.
    expect(await page.textContent('#ov10SkyView')).toBe('Азимут 325.6° · высота 17.2°');
    await page.mouse.wheel(0, 120);
    await page.waitForFunction(() => window.__orvalenSky3D?.view().fov === 69);
    // The step follows the wheel's direction, not its size: one turn of 120 gives 66 + 3 = 69,
    // then two of −40 give 69 − 3 − 3 = 63.
    await page.mouse.wheel(0, -40);
    await page.mouse.wheel(0, -40);
    await page.waitForFunction(() => window.__orvalenSky3D?.view().fov === 63);
    // The page did not scroll under the wheel.
    expect(await canvas.boundingBox()).toMatchObject({ y: box.y });
    await page.click('#ov10SkyReset');
    expect(await page.textContent('#ov10SkyView')).toBe('Азимут 0.0° · высота 0.0°');
    expect(await sphereView(app)).toMatchObject({ yaw: 0, pitch: 0, fov: 66 });
  });

  it('flies to a found object in 1,250 ms and reads out its place', async () => {
    const { page } = app;
    // Time has to stand still, or the object would drift from the direction computed below while
    // the camera flies.
    await page.click('#ov10TimePlay');
    expect(await page.textContent('#ov10TimePlay')).toBe('▶ Продолжить время');
    const v = horizontalVector(18.615, 38.783, await fieldDate(app), LAT, LON);
    // atan2(east, north) measures clockwise from north and is negative in the west, so it is
    // wrapped: −45° reads as 315°.
    const expected = `Азимут ${wrapDegrees(Math.atan2(v.east, v.north) * 180 / Math.PI).toFixed(1)}° · высота ${v.alt.toFixed(1)}°`;
    await page.fill('#ov10SkySearch', 'Вега');
    await page.locator('#ov10SkyStage').scrollIntoViewIfNeeded();
    const started = Date.now();
    await page.press('#ov10SkySearch', 'Enter');
    expect(await page.textContent('#ov10SkyStatus')).toMatch(/^Камера наведена: Вега\. /);
    await waitForText(page, 'ov10SkyView', expected, 5000);
    // Allows 50 ms under the nominal flight, yet still fails if the camera jumps straight to the
    // object.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1200);
    await page.click('#ov10SkyReset');
    await page.click('#ov10TimePlay');
  });

  it('moves the 2D chart with the playback and stops on pause', async () => {
    const { page } = app;
    const before = await fieldDate(app);
    await page.selectOption('#ov10TimeSpeed', '3600');
    // At 3600 an hour passes each real second, so three hours need about three seconds.
    await page.waitForFunction(
      (t) => new Date(((document.getElementById('skyDateTime') as HTMLInputElement).value)).getTime() - t >= 3 * 3_600_000,
      before.getTime(),
    );
    // The chart's footer shows the time the playback wrote.
    await page.waitForFunction(() => {
      const field = new Date((document.getElementById('skyDateTime') as HTMLInputElement).value);
      // Recorded texts pile up over many drawings, so the last match is the newest; y > 100 passes
      // over margin texts at the top of the chart.
      const footer = (window.__skyTexts ?? []).filter((t) => t.x === 10 && t.y > 100).at(-1)?.text ?? '';
      return footer.includes(`${String(field.getHours()).padStart(2, '0')}:`);
    });
    await page.click('#ov10TimePlay');
    const paused = await page.inputValue('#skyDateTime');
    // Were playback still running, this wait would move the field by an hour and a half.
    await page.waitForTimeout(1500);
    expect(await page.inputValue('#skyDateTime')).toBe(paused);
    // Back to the present: playing forward at speed 1 again.
    await page.selectOption('#ov10TimeSpeed', '1');
    await page.click('#ov10TimeNow');
    expect(await page.textContent('#ov10TimePlay')).toBe('Ⅱ Пауза времени');
  });

  it('never overwrites the date field while it has the focus', async () => {
    const { page } = app;
    await page.selectOption('#ov10TimeSpeed', '3600');
    await page.focus('#skyDateTime');
    const held = await page.inputValue('#skyDateTime');
    // Long enough for 72 minutes of sky time, so a write to the focused field would show.
    await page.waitForTimeout(1200);
    expect(await page.inputValue('#skyDateTime')).toBe(held);
    await page.click('#ov10TimeNow');
    await page.selectOption('#ov10TimeSpeed', '1');
  });

  it('releases every GPU resource it replaces, and everything on a failed build', async () => {
    const { page } = app;
    // Counted once a change has been drawn: a change replaces its buffers, and the frame after it uploads the new ones.
    const redrawn = async () => {
      // The count is read before the change, so the frame awaited afterwards cannot be an earlier
      // one.
      const f = await page.evaluate(() => window.__orvalenSky3D?.frames() ?? 0);
      await page.evaluate(() => document.getElementById('skyLat')?.dispatchEvent(new Event('change')));
      await page.waitForFunction((n) => (window.__orvalenSky3D?.frames() ?? 0) > n, f);
    };
    await redrawn();
    const built = await memory(app);
    expect(built?.geometries).toBeGreaterThan(3);
    for (let i = 0; i < 4; i += 1) await redrawn();
    const frames = await page.evaluate(() => window.__orvalenSky3D?.frames() ?? 0);
    await page.evaluate(() => document.getElementById('skyLat')?.dispatchEvent(new Event('change')));
    await page.waitForFunction((f) => (window.__orvalenSky3D?.frames() ?? 0) > f, frames);
    // After five more changes, even one geometry left behind by each would raise the count by
    // five.
    expect(await memory(app)).toEqual(built);

    expect(await page.evaluate(() => window.__orvalenSky3D?.rebuild())).toBe(true);
    expect(await page.evaluate(() => window.__orvalenSky3D?.releasedMemory())).toEqual({ geometries: 0, textures: 0 });
    await page.waitForFunction(() => (window.__orvalenSky3D?.frames() ?? 0) > 0);
    expect(await memory(app)).toEqual(built);

    // Arms a single failure: the rebuild after the failed one succeeds. The error comes after a
    // first frame, when there are GPU resources to give back.
    await page.evaluate(() => window.__orvalenSky3D?.failNextBuild());
    expect(await page.evaluate(() => window.__orvalenSky3D?.rebuild())).toBe(false);
    expect(await page.textContent('#ov10SkyStatus')).toBe('WebGL 3D недоступен на этом устройстве: test failure after the first frame');
    expect(await page.evaluate(() => window.__orvalenSky3D?.releasedMemory())).toEqual({ geometries: 0, textures: 0 });
    expect(await memory(app)).toBeNull();
    // The next call tries again.
    expect(await page.evaluate(() => window.__orvalenSky3D?.rebuild())).toBe(true);
  });

  it('draws frames only while its screen is shown, and none while it stands still', async () => {
    const { page } = app;
    await openScreen(page, 'home');
    const stopped = await page.evaluate(() => window.__orvalenSky3D?.ticks() ?? 0);
    await page.waitForTimeout(500);
    // One more tick is allowed for a callback already queued when the screen was left.
    expect(await page.evaluate(() => window.__orvalenSky3D?.ticks() ?? 0)).toBeLessThanOrEqual(stopped + 1);
    const drawn = await page.evaluate(() => window.__orvalenSky3D?.frames() ?? 0);
    await openScreen(page, 'sky');
    await page.locator('#ov10SkyStage').scrollIntoViewIfNeeded();
    // Shown again, it draws at once.
    await page.waitForFunction((f) => (window.__orvalenSky3D?.frames() ?? 0) > f, drawn);
    // Nothing moves it: its loop rests until something changes.
    const still = await page.evaluate(() => window.__orvalenSky3D?.ticks() ?? 0);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.__orvalenSky3D?.ticks() ?? 0)).toBeLessThanOrEqual(still + 1);
    const resting = await page.evaluate(() => window.__orvalenSky3D?.frames() ?? 0);
    await page.locator('#ov10SkyReset').click();
    await page.waitForFunction((f) => (window.__orvalenSky3D?.frames() ?? 0) > f, resting);
  });
});

describe('without WebGL', () => {
  it('says so in the 3D status line while the rest of the sky screen works', async () => {
    const app = await openApp({ fixtures, clock: EXAMPLE_INSTANT, browserArgs: ['--disable-webgl'] });
    // No hook closes this app, so `finally` does it even when an expectation fails.
    try {
      const { page } = app;
      await openScreen(page, 'sky');
      await waitForText(page, 'ov10SkyStatus', /^WebGL 3D недоступен на этом устройстве: ./, 30000);
      await page.waitForFunction(() => document.getElementById('ov10StarCount')?.textContent === '9000 звёзд / источников');
      expect(await page.textContent('#ov10SkyStatus')).toMatch(/^WebGL 3D недоступен на этом устройстве: /);
      await page.fill('#skyObjectSearch', 'Вега');
      await page.click('#skyObjectFind');
      expect(await page.textContent('#skyInfo strong')).toBe('Вега');
      const before = await page.inputValue('#skyDateTime');
      await page.click('#ov10TimeForward');
      // At least an hour, not exactly one, since playback may add time between the two readings.
      expect(readDateText(await page.inputValue('#skyDateTime')).getTime() - readDateText(before).getTime()).toBeGreaterThanOrEqual(3_600_000);
      expect(await page.locator('.ov10-target-card').count()).toBeGreaterThan(0);
      // Searching for the Earth replaces the WebGL message in the same status line, so that
      // message has to be checked before this.
      await page.fill('#ov10SkySearch', 'земля');
      await page.click('#ov10SkyFind');
      expect(await page.textContent('#ov10SkyStatus')).toMatch(/^Наблюдатель находится на поверхности Земли\./);
    } finally {
      await app.close();
    }
  });
});
