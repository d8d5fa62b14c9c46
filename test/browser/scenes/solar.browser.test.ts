/*
 * Checks the solar screen and its planet guide in a real browser page. Motion is judged from
 * outside, by comparing canvas screenshots, by counting painted labels and requested animation
 * frames, and by reading the phase the page exposes as a global. Each test opens its own app into
 * the shared `app` variable, and the hook after each test closes it, so no page outlives its test.
 * Tests on the real clock wait with `pause` or by polling, while those on the paused clock move
 * time only with `runFor`, which makes frame counts predictable. Counters go in through init
 * scripts, which run before the page's own code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, textOf, type OpenedApp } from '../../harness/app';
import { innerShot } from './pixels';

let app: OpenedApp | null = null;
// Runs after a failed test as well. The optional call covers an `openApp` that threw before `app`
// was assigned.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Waits in the test process's real time. It does not advance a paused page clock, so the tests
 * with `pausedClock` use `page.clock.runFor`.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('solar scene', () => {
  it('animates, holds still while paused, and resumes', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'solar');
    const canvas = page.locator('#solarCanvas');
    const first = await innerShot(page, canvas);
    await pause(400);
    expect((await innerShot(page, canvas)).equals(first)).toBe(false);

    await page.locator('#solarPause').click();
    expect(await textOf(page, 'solarPause')).toBe('Продолжить');
    // Gives a frame already under way at the click time to land. Taken too early, `held` could
    // differ from the later shot although the scene does stop.
    await pause(100);
    const held = await innerShot(page, canvas);
    await pause(500);
    expect((await innerShot(page, canvas)).equals(held)).toBe(true);

    await page.locator('#solarPause').click();
    expect(await textOf(page, 'solarPause')).toBe('Пауза');
    await pause(300);
    expect((await innerShot(page, canvas)).equals(held)).toBe(false);
    expect(app.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  it('keeps its canvas store from frame to frame while its box stays, and sizes it anew when the box changes', async () => {
    app = await openApp({
      prepare: async (context) => {
        await context.addInitScript(() => {
          // Every size the page gives the scene's canvas, and every label it paints on it (eight a frame).
          const w = window as unknown as { __sized: number; __labels: number };
          w.__sized = 0;
          w.__labels = 0;
          for (const side of ['width', 'height'] as const) {
            // Both sizes are accessors on the prototype, so wrapping them there catches every
            // assignment. The wrapper has to pass the value on to the original setter, or the
            // canvas would never change size.
            const own = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, side)!;
            Object.defineProperty(HTMLCanvasElement.prototype, side, {
              ...own,
              set(this: HTMLCanvasElement, value: number) {
                // An assignment counts even when the value is unchanged, because setting either
                // side clears the canvas and resets its store.
                if (this.id === 'solarCanvas') w.__sized += 1;
                own.set!.call(this, value);
              },
            });
          }
          const paint = CanvasRenderingContext2D.prototype.fillText;
          // A plain function, not an arrow, since `this` has to be the context being painted on.
          CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, ...args: [string, number, number, number?]) {
            if (this.canvas.id === 'solarCanvas') w.__labels += 1;
            return paint.apply(this, args as [string, number, number]);
          };
        });
      },
    });
    const { page } = app;
    const counts = () =>
      page.evaluate(() => {
        const w = window as unknown as { __sized: number; __labels: number };
        return { sized: w.__sized, frames: Math.floor(w.__labels / 8) };
      });
    await openScreen(page, 'solar');
    await expect.poll(async () => (await counts()).frames, { timeout: 10000 }).toBeGreaterThan(2);
    // The baseline is read only after a few frames, so the sizing done at start-up is already in
    // it. Over the next 20 frames the count must not move at all.
    const first = await counts();
    await expect.poll(async () => (await counts()).frames, { timeout: 10000 }).toBeGreaterThan(first.frames + 20);
    expect((await counts()).sized).toBe(first.sized);
    await page.setViewportSize({ width: 340, height: 844 });
    await expect.poll(async () => (await counts()).sized, { timeout: 5000 }).toBeGreaterThan(first.sized);
    // Read once the increase has been seen, so the resize itself is not held against the 20 frames
    // that follow.
    const resized = await counts();
    await expect.poll(async () => (await counts()).frames, { timeout: 10000 }).toBeGreaterThan(resized.frames + 20);
    expect((await counts()).sized).toBe(resized.sized);
  });

  it('cycles the speed 2×, 4×, 1×: the label, and the phase gained a second of 0.45 rad times the speed', async () => {
    // Frames come only as the paused clock is run, 16 ms apart: a second holds 62 or 63 of them.
    app = await openApp({ clock: new Date('2026-03-14T20:00:00Z'), pausedClock: true });
    const { page } = app;
    await openScreen(page, 'solar');
    const phase = () => page.evaluate(() => globalThis.__orvalenSolar!.phase());
    // Lets the scene draw its first few frames, about six at 16 ms, before any phase is measured.
    await page.clock.runFor(100);
    const gainedInASecond = async () => {
      const before = await phase();
      await page.clock.runFor(1000);
      return (await phase()) - before;
    };
    // The first pair is taken before any click. Three clicks then bring the speed round to 1×
    // again, giving four pairs that line up with `expected`.
    const seen: Array<[string, number]> = [[await textOf(page, 'solarSpeed'), await gainedInASecond()]];
    for (let i = 0; i < 3; i += 1) {
      await page.locator('#solarSpeed').click();
      seen.push([await textOf(page, 'solarSpeed'), await gainedInASecond()]);
    }
    // Each gain is 0.45 times the speed. At 1× the 4 % tolerance is 0.018, just above the 0.45 ×
    // 0.032 = 0.0144 that one drawn frame adds.
    const expected: Array<[string, number]> = [['1×', 0.45], ['2×', 0.9], ['4×', 1.8], ['1×', 0.45]];
    expect(seen.map(([label]) => label)).toEqual(expected.map(([label]) => label));
    // The phase read is the last drawn frame's. While the planets glide only every other display frame is drawn:
    // one drawn frame more or less at either end is 32 ms, 3.2 % of a second.
    seen.forEach(([label, gained], i) => expect(Math.abs(gained - expected[i]![1]), label).toBeLessThan(0.04 * expected[i]![1]));
  });

  it('draws every other display frame at ×1, every one at ×4, and asks for none while paused', async () => {
    // Frames come only as the paused clock is run, 16 ms apart: a second holds 62 or 63 of them.
    app = await openApp({
      clock: new Date('2026-03-14T20:00:00Z'),
      pausedClock: true,
      prepare: async (context) => {
        await context.addInitScript(() => {
          // Frames drawn (eight labels each) and animation frames asked for.
          const w = window as unknown as { __labels: number; __requests: number };
          w.__labels = 0;
          w.__requests = 0;
          const paint = CanvasRenderingContext2D.prototype.fillText;
          CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, ...args: [string, number, number, number?]) {
            if (this.canvas.id === 'solarCanvas') w.__labels += 1;
            return paint.apply(this, args as [string, number, number]);
          };
          // Kept before the replacement, so the wrapper reaches the browser's function and not
          // itself.
          const request = window.requestAnimationFrame.bind(window);
          window.requestAnimationFrame = (callback) => {
            w.__requests += 1;
            return request(callback);
          };
        });
      },
    });
    const { page } = app;
    await openScreen(page, 'solar');
    await page.clock.runFor(100);
    const overASecond = async () => {
      const counts = () => page.evaluate(() => {
        const w = window as unknown as { __labels: number; __requests: number };
        // Not rounded down here: frames run only inside `runFor`, so both reads fall between whole
        // frames.
        return { drawn: w.__labels / 8, asked: w.__requests };
      });
      const before = await counts();
      const phase = await page.evaluate(() => globalThis.__orvalenSolar!.phase());
      await page.clock.runFor(1000);
      const after = await counts();
      return {
        drawn: after.drawn - before.drawn,
        asked: after.asked - before.asked,
        gained: (await page.evaluate(() => globalThis.__orvalenSolar!.phase())) - phase,
      };
    };
    const slow = await overASecond();
    // Half of 62 or 63 frames is about 31, and the range leaves two frames either side.
    expect(slow.drawn).toBeGreaterThanOrEqual(29);
    expect(slow.drawn).toBeLessThanOrEqual(33);
    expect(slow.gained).toBeCloseTo(0.45, 1);

    await page.locator('#solarSpeed').click();
    await page.locator('#solarSpeed').click();
    expect(await textOf(page, 'solarSpeed')).toBe('4×');
    await page.clock.runFor(100);
    expect((await overASecond()).drawn).toBeGreaterThanOrEqual(60);

    await page.locator('#solarPause').click();
    // Uses up a frame requested before the pause took hold. Without this run it could show in the
    // counts that must be exactly zero.
    await page.clock.runFor(100);
    expect(await overASecond()).toEqual({ drawn: 0, asked: 0, gained: 0 });

    // Resumed, it moves on from where it stood: the time paused is not made up in one leap.
    await page.locator('#solarPause').click();
    // Measured straight after the click, with no settling run, so a leap would fall inside the
    // second. The 1.1 s spent paused is worth 1.1 × 1.8 = 1.98 at 4×, far over the upper limit of
    // 1.85.
    const resumed = await overASecond();
    expect(resumed.drawn).toBeGreaterThanOrEqual(60);
    expect(resumed.gained).toBeGreaterThan(1.6);
    expect(resumed.gained).toBeLessThan(1.85);
  });

  it('reset restores the view after a drag and zoom but keeps the phase and the pause', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'solar');
    // With the phase frozen, the shots can differ only through the view.
    await page.locator('#solarPause').click();
    await pause(100);
    const canvas = page.locator('#solarCanvas');
    const before = await innerShot(page, canvas);
    const box = (await canvas.boundingBox())!;
    // Mouse positions are relative to the viewport, so the canvas offset is added.
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 160, box.y + 140, { steps: 4 });
    await page.mouse.up();
    await page.locator('#solarZoomIn').click();
    // While paused, drag and zoom still repaint at the frozen phase.
    expect((await innerShot(page, canvas)).equals(before)).toBe(false);
    await page.locator('#solarReset').click();
    await pause(100);
    // Exact equality shows two things at once: the view is back, and the phase did not move during
    // the drag, zoom and reset.
    expect((await innerShot(page, canvas)).equals(before)).toBe(true);
    expect(await textOf(page, 'solarPause')).toBe('Продолжить');
  });
});

describe('planet guide', () => {
  it('shows Earth first and opens the pressed planet', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'solar');
    expect(await page.locator('#planetGrid .planetCard').count()).toBe(8);
    // The text of a fact runs its label and value together with no space, hence strings such as
    // 'Спутники1'.
    const facts = () => page.locator('#planetDetail .planetFact').allTextContents();
    expect(await page.locator('#planetDetail h3').textContent()).toBe('Земля');
    expect(await facts()).toEqual([
      'Диаметр12 742 км',
      'Орбитальный период365,256 суток',
      'Вращение23 ч 56 мин',
      'ТемператураСредняя ≈ 15 °C',
      'Спутники1',
      'Среднее расстояние1 а.е.',
    ]);
    expect(await page.locator('#planetDetail .planetDesc').textContent()).toMatch(/^Земля — единственная известная планета/);
    expect(await page.locator('#planetDetail .planetExtra').textContent()).toMatch(/71 %/);

    await page.locator('#planetGrid .planetCard', { hasText: 'Юпитер' }).click();
    expect(await page.locator('#planetDetail h3').textContent()).toBe('Юпитер');
    expect(await facts()).toContain('Спутники95+ известных');
    expect(await facts()).toContain('Среднее расстояние5.2 а.е.');
    expect(await page.locator('#planetGrid .planetCard b').allTextContents()).toEqual([
      'Меркурий', 'Венера', 'Земля', 'Марс', 'Юпитер', 'Сатурн', 'Уран', 'Нептун',
    ]);
  });
});
