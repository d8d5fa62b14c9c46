/*
 * Drives the gravity simulation screen in a browser page and checks what it shows: the text
 * readouts, the running flag on `window` and the canvas pixels. Each test opens its own app,
 * mostly through `openLab`, and parks it in the shared `app` variable so that the hook after each
 * test can close it. Tests that need exact model times open the page with a paused clock and push
 * frames through with `page.clock.runFor`; the others let real time pass and wait or poll.
 * `readout` collects the state that the run, reset and mode checks compare.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';

let app: OpenedApp | null = null;
// The reset to null matters when the next `openApp` rejects: `app` is then still null and the
// optional call skips closing an app that was already closed.
afterEach(async () => {
  await app?.close();
  app = null;
});

const START = new Date('2026-03-20T20:00:00Z');

/**
 * `app` is assigned before the screen is opened, so a failure in `openScreen` still leaves the
 * hook something to close.
 */
async function openLab(options: Parameters<typeof openApp>[0] = {}): Promise<Page> {
  app = await openApp(options);
  await openScreen(app.page, 'simulation');
  return app.page;
}

/**
 * The five reads run one after another, so during a run they can belong to different moments. That
 * is why checks on a running simulation leave the clock out and match the other fields.
 */
const readout = async (page: Page) => ({
  state: await textOf(page, 'gravityState'),
  clock: await textOf(page, 'gravityClock'),
  bodies: await textOf(page, 'gravityBodies'),
  run: await textOf(page, 'gravityRun'),
  flag: await page.evaluate(() => window.orvalenGravityRunning),
});

describe('gravity laboratory', () => {
  it('runs, pauses and keeps running after its screen is left', async () => {
    const page = await openLab();
    // The flag is undefined until the first run; after a pause, a reset or a mode change the later
    // checks expect false instead.
    expect(await readout(page)).toEqual({ state: 'Остановлено', clock: '0.0', bodies: '2', run: '▶ Запустить', flag: undefined });
    expect(app?.problems.filter((p) => !p.includes('Failed to load resource'))).toEqual([]);

    await page.locator('#gravityRun').click();
    expect(await readout(page)).toMatchObject({ state: 'Выполняется', run: 'Ⅱ Пауза', flag: true });
    // The pattern accepts 0.3 to 0.9 and anything from 1.0 up, so the wait ends once at least 0.3
    // of model time is shown.
    await waitForText(page, 'gravityClock', /^(0\.[3-9]|[1-9]\d*\.\d)$/);

    await page.locator('#nav [data-page="home"]').click();
    // Read after the move to the home screen, so the greater value polled for next must have been
    // produced while the simulation screen was not the current one.
    const away = Number(await textOf(page, 'gravityClock'));
    await expect.poll(async () => Number(await textOf(page, 'gravityClock'))).toBeGreaterThan(away);
    expect(await page.evaluate(() => window.orvalenGravityRunning)).toBe(true);

    await openScreen(page, 'simulation');
    await page.locator('#gravityRun').click();
    const paused = await readout(page);
    expect(paused).toMatchObject({ state: 'Остановлено', run: '▶ Запустить', flag: false });
    // Real time has to pass here: a frame loop that survived the pause would move the clock past
    // the value just read.
    await page.waitForTimeout(300);
    expect(await textOf(page, 'gravityClock')).toBe(paused.clock);
  });

  it('steps exactly one step while stopped and none while running', async () => {
    const page = await openLab({ clock: START, pausedClock: true });
    await page.locator('#gravityTime').fill('5');
    expect(await textOf(page, 'timeValue')).toBe('5×');
    // The model times behind the three entries are 0.06, 0.12 and 0.18, which round to 0.1, 0.1
    // and 0.2.
    const clocks: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.locator('#gravityStep').click();
      clocks.push(await textOf(page, 'gravityClock'));
    }
    // 0.06 of model time a step at time ×5, shown with one decimal.
    expect(clocks).toEqual(['0.1', '0.1', '0.2']);
    const before = await page.evaluate(() => document.getElementById('gravityCanvas')?.getBoundingClientRect().width);
    expect(before).toBeGreaterThan(0);

    await page.locator('#gravityRun').click(); // the paused clock gives no frames yet
    await page.locator('#gravityStep').click();
    expect(await textOf(page, 'gravityClock')).toBe('0.2');
    await page.clock.runFor(200); // frames of at most 0.012 × 5 each
    const running = Number(await textOf(page, 'gravityClock'));
    expect(running).toBeGreaterThan(0.4);
    // Frames 16 ms apart give at most 12.5 in 200 ms, or 0.75 of model time. With the 0.18 already
    // stepped and 0.2 of slack the limit is 1.13.
    expect(running).toBeLessThan(0.18 + (200 / 16) * 0.06 + 0.2);
    await page.locator('#gravityRun').click();
    await page.clock.runFor(500);
    expect(Number(await textOf(page, 'gravityClock'))).toBe(running);
  });

  it('reset stops the run and rebuilds the start, dropping added bodies', async () => {
    const page = await openLab({ clock: START, pausedClock: true });
    await page.locator('#gravityRun').click();
    // Lets model time build up first, so that the 0.0 expected after the reset differs from what
    // the clock held before it.
    await page.clock.runFor(300);
    await page.locator('#gravityAddBody').click();
    expect(await textOf(page, 'gravityBodies')).toBe('3');
    await page.locator('#gravityReset').click();
    expect(await readout(page)).toEqual({ state: 'Остановлено', clock: '0.0', bodies: '2', run: '▶ Запустить', flag: false });
    // More frames are offered after the reset; a loop still alive would move the clock away from
    // 0.0.
    await page.clock.runFor(300);
    expect(await textOf(page, 'gravityClock')).toBe('0.0');
    // The note about the added body stays until the page is reloaded.
    expect(await textOf(page, 'gravityExplanation')).toMatch(/^Добавлено новое тело\./);
  });

  it('adds bodies up to six and no more, and a mode change stops the run and rebuilds', async () => {
    const page = await openLab();
    const counts: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.locator('#gravityAddBody').click();
      counts.push(await textOf(page, 'gravityBodies'));
    }
    // Starting from two bodies, four presses fill the six places and the fifth changes nothing.
    expect(counts).toEqual(['3', '4', '5', '6', '6']);
    expect(await textOf(page, 'gravityExplanation')).toBe(
      'Добавлено новое тело. В профессиональном режиме движение может стать хаотичным и очень чувствительным к начальным условиям.',
    );

    // The mode is switched in mid-run, so the stopped state and the false flag below come from the
    // switch itself. This mode starts with three bodies, not two.
    await page.locator('#gravityRun').click();
    await page.locator('[data-lab-mode="pro"]').click();
    expect(await readout(page)).toMatchObject({ state: 'Остановлено', clock: '0.0', bodies: '3', flag: false });
    expect(await textOf(page, 'labModeDescription')).toMatch(/^Профессиональный режим: добавь третье тело/);
    const marks = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-lab-mode]')].map((b) => `${b.dataset.labMode}:${b.classList.contains('active')}`),
    );
    expect(marks).toEqual(['easy:false', 'advanced:false', 'pro:true']);
    // Added bodies are allowed while running too; in this mode three fit.
    await page.locator('#gravityRun').click();
    for (let i = 0; i < 4; i++) await page.locator('#gravityAddBody').click();
    expect(await textOf(page, 'gravityBodies')).toBe('6');

    await page.locator('[data-lab-mode="advanced"]').click();
    expect(await readout(page)).toMatchObject({ bodies: '2', flag: false });
    expect(await textOf(page, 'labModeDescription')).toMatch(/^Продвинутый режим/);
    // Choosing the mode already active rebuilds as well.
    await page.locator('#gravityStep').click();
    await page.locator('[data-lab-mode="advanced"]').click();
    expect(await textOf(page, 'gravityClock')).toBe('0.0');
  });

  it('sliders show their values and rebuild the bodies only while stopped', async () => {
    const page = await openLab({ clock: START, pausedClock: true });
    // `Promise.all` keeps the order of the ids, so the results line up as mass, distance, velocity
    // and time whichever read ends first.
    const values = async () =>
      Promise.all(['massValue', 'distanceValue', 'velocityValue', 'timeValue'].map((id) => textOf(page, id)));
    expect(await values()).toEqual(['100', '150', '0.82', '1×']);
    await page.locator('#gravityMass').fill('200');
    await page.locator('#gravityDistance').fill('100');
    await page.locator('#gravityVelocity').fill('1.5');
    await page.locator('#gravityTime').fill('3');
    expect(await values()).toEqual(['200', '100', '1.50', '3×']);

    // The extra body serves as a marker: a rebuild would bring the count back to two.
    await page.locator('#gravityAddBody').click();
    await page.locator('#gravityStep').click();
    // The step at 3× made 0.036, shown as 0.0. The next one at 4× adds 0.048 and the sum 0.084
    // shows as 0.1; had the slider reset the clock, 0.048 alone would still show 0.0.
    await page.locator('#gravityTime').fill('4'); // never rebuilds
    expect([await textOf(page, 'gravityBodies'), await textOf(page, 'gravityClock')]).toEqual(['3', '0.0']);
    await page.locator('#gravityStep').click();
    expect(await textOf(page, 'gravityClock')).toBe('0.1');
    await page.locator('#gravityMass').fill('150');
    expect([await textOf(page, 'gravityBodies'), await textOf(page, 'gravityClock')]).toEqual(['2', '0.0']);

    await page.locator('#gravityAddBody').click();
    await page.locator('#gravityRun').click();
    await page.clock.runFor(100);
    // During a run the labels follow the sliders, but the third body and the elapsed time must
    // survive both changes.
    await page.locator('#gravityVelocity').fill('0.4');
    await page.locator('#gravityDistance').fill('200');
    expect(await textOf(page, 'velocityValue')).toBe('0.40');
    expect(await textOf(page, 'distanceValue')).toBe('200');
    expect(await textOf(page, 'gravityBodies')).toBe('3');
    expect(Number(await textOf(page, 'gravityClock'))).toBeGreaterThan(0);
  });

  it('repaints at its shown size when the screen opens and when the window changes', async () => {
    // Opened without `openLab`, because the canvas must first be inspected while its screen is
    // still hidden.
    app = await openApp({ deviceScaleFactor: 3 });
    const { page } = app;
    const canvasState = () =>
      page.evaluate(() => {
        const c = document.getElementById('gravityCanvas') as HTMLCanvasElement;
        const box = { width: c.clientWidth, height: c.clientHeight };
        const ctx = c.getContext('2d') as CanvasRenderingContext2D;
        // The pixel is addressed in the canvas's own pixels, not in page units, hence half of
        // `c.width` and not half of the box. A canvas without width yields an empty list.
        const centre = c.width > 0 ? [...ctx.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data] : [];
        return { w: c.width, h: c.height, boxW: box.width, boxH: box.height, centre };
      });
    const fitted = async () => {
      // Without the test for a positive width, a hidden canvas of 0 by 0 would count as fitted.
      const s = await canvasState();
      // The device ratio 3 is capped at 2.
      return s.boxW > 0 && s.w === Math.round(s.boxW * 2) && s.h === Math.round(s.boxH * 2);
    };
    const hidden = await canvasState();
    expect(hidden.boxW).toBe(0);

    await openScreen(page, 'simulation');
    await expect.poll(fitted).toBe(true);
    const shown = await canvasState();
    // The star (#ffd27d) sits at the centre of the picture.
    expect(shown.centre.slice(0, 3)).toEqual([0xff, 0xd2, 0x7d]);

    await page.setViewportSize({ width: 600, height: 900 });
    // The old size also counts as fitted until the layout changes, so the poll asks for a wider
    // canvas too.
    await expect.poll(async () => (await fitted()) && (await canvasState()).w > shown.w).toBe(true);
    // Setting a canvas's size clears it, so the star's colour at the new centre shows that the
    // picture was painted again.
    expect((await canvasState()).centre.slice(0, 3)).toEqual([0xff, 0xd2, 0x7d]);
  });
});
