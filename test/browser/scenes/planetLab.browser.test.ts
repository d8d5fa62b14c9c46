/*
 * Tests the 3D planet lab on the solar screen through the handles it puts on window. The page's
 * real controls set the body, speed, pause, language and date, while the lab helper reads back
 * pixels, angles, textures and counters. The first group shares one app, so the body, date and
 * language left by one test are what the next one starts from. The other groups open an app for
 * each test, because they reload the page, start the browser without WebGL or block the lab's
 * code. Tests of exact angles switch the lab to manual frames and pass the timestamps themselves.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, openScreen, reloadApp, waitForText, type OpenedApp } from '../../harness/app';

type Kind = 'moon' | 'venus' | 'jupiter' | 'saturn';
/**
 * The order matters: Saturn comes last, so a pass over the list ends with the ring on show.
 */
const KINDS: Kind[] = ['moon', 'venus', 'jupiter', 'saturn'];

type LabHooks = NonNullable<Window['__orvalenPlanetLab']>;

/** Run `fn` on the page with the lab's test handles (and a JSON argument). */
const lab = <T, A = undefined>(page: Page, fn: (l: LabHooks, arg: A) => T, arg?: A) =>
  page.evaluate(`(${fn.toString()})(window.__orvalenPlanetLab, ${JSON.stringify(arg ?? null)})`) as Promise<Awaited<T>>;

/**
 * Waits for started(), which stays false when WebGL is refused, so this helper would time out in
 * that case.
 */
async function openLab(page: Page): Promise<void> {
  await openScreen(page, 'solar');
  await page.waitForFunction(() => window.__orvalenPlanetLab?.started() === true, undefined, { timeout: 20000 });
}

async function choose(page: Page, kind: Kind): Promise<void> {
  await page.locator('#ov10PlanetSelect').selectOption(kind);
}

/**
 * The sky screen's date field, which the lab's lighting follows (local time, the page runs in UTC).
 * Set as the user sets it, with its change: a date left to the minute clock is the device's present again within a minute.
 */
async function setSkyTime(page: Page, value: string): Promise<void> {
  // Setting value from a script raises no change event, so one is dispatched for the page's
  // listeners.
  await page.evaluate((v) => {
    const field = document.getElementById('skyDateTime') as HTMLInputElement;
    field.value = v;
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

/** Radians of spin in `ms` at `speed` times real time for a period of `hours`. */
const turn = (hours: number, ms: number, speed: number) => Math.sign(hours) * (ms / 1000) * ((2 * Math.PI) / (Math.abs(hours) * 3600)) * speed;

describe('the planet lab', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp();
    // The handles must be absent until the solar screen is opened, which shows that the lab is not
    // started along with the app.
    expect(await app.page.evaluate(() => window.__orvalenPlanetLab === undefined)).toBe(true);
    await openLab(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('draws each body on a surface that fills its box, with Saturn’s rings opened by the date’s tilt', async () => {
    const { page } = app;
    // Full Moon of October 2017, when Saturn's rings stood open by about 27°.
    await setSkyTime(page, '2017-10-05T18:40');
    // The drawing surface is expected to be this box rounded down to whole pixels, with 240 as the
    // least width and height.
    const stage = await page.evaluate(() => {
      const box = (document.getElementById('ov10PlanetStage') as HTMLElement).getBoundingClientRect();
      return { width: box.width, height: box.height };
    });
    const shown: Record<string, { lit: number; mean: number[]; outside: number; width: number; height: number }> = {};
    for (const kind of KINDS) {
      await choose(page, kind);
      const px = await lab(page, (l) => l.pixels());
      if (!px) throw new Error('the lab has no renderer');
      shown[kind] = { lit: px.lit / (px.width * px.height), mean: px.mean, outside: px.litOutsideGlobe, width: px.width, height: px.height };
    }
    for (const kind of KINDS) {
      const s = shown[kind]!;
      expect(s.width, kind).toBe(Math.floor(Math.max(240, stage.width)));
      expect(s.height, kind).toBe(Math.floor(Math.max(240, stage.height)));
      expect(s.lit, kind).toBeGreaterThan(0.04);
    }
    const [r, g, b] = shown.moon!.mean as [number, number, number];
    // The Moon must look grey: its mean channels lie within 30 of each other. The other three must
    // look warm, with red above blue by more than 15.
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(30);
    for (const kind of ['venus', 'jupiter', 'saturn'] as const) {
      const [wr, , wb] = shown[kind]!.mean as [number, number, number];
      expect(wr - wb, kind).toBeGreaterThan(15);
    }
    // Only the ring reaches past the globe.
    expect(shown.saturn!.outside).toBeGreaterThan(500);
    for (const kind of ['moon', 'venus', 'jupiter'] as const) expect(shown[kind]!.outside, kind).toBeLessThan(50);
    // The library gives the tilt negative while the Earth sees the north face: the north pole leans toward us.
    const ringTilt = (await lab(page, (l) => l.lighting()))?.ringTilt ?? 0;
    expect(ringTilt).toBeLessThan(-25);
    // The loop over KINDS ended on Saturn, so these angles are Saturn's. A ring tilt of -27° gives
    // a pitch of 0.08 + 0.471 = 0.551 rad.
    const rotation = await lab(page, (l) => l.rotation());
    const pitch = rotation!.body[0];
    expect(pitch).toBeCloseTo(0.08 - (ringTilt * Math.PI) / 180, 6);
    // The ring lies in the globe's equator: it takes the body's own tilt, a quarter turn further.
    expect(rotation!.ring![0]).toBeCloseTo(pitch + Math.PI / 2, 6);
    expect(rotation!.ring![1]).toBe(0);
    // Dragged, the ring keeps to the equator.
    const canvas = page.locator('#ov10PlanetCanvas');
    await canvas.scrollIntoViewIfNeeded();
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, box.y + 90, { steps: 3 });
    await page.mouse.up();
    // A pull of 30 px at 0.008 rad a pixel adds 0.24 rad, which stays under the 1.25 rad stop. The
    // lab runs its own frames here, so the angle is polled until a frame has taken the drag.
    await expect.poll(async () => (await lab(page, (l) => l.rotation()))!.body[0], { timeout: 5000 }).toBeCloseTo(pitch + 0.24, 6);
    const dragged = await lab(page, (l) => l.rotation());
    expect(dragged!.ring![0]).toBeCloseTo(dragged!.body[0] + Math.PI / 2, 6);
  });

  it('paints each picture once and returns the same texture on every later visit', async () => {
    const { page } = app;
    // Pairs each picture's texture id with its paint count. Equal pairs before and after the
    // second round mean that nothing was painted again or replaced.
    const ids = async () => lab(page, (l) => ['moon', 'venus', 'jupiter', 'saturn', 'ring'].map((k) => [l.textureId(k as 'ring'), l.paints(k as 'ring')]));
    for (const kind of KINDS) await choose(page, kind);
    const first = await ids();
    for (const kind of [...KINDS, 'saturn', 'moon', 'saturn'] as Kind[]) await choose(page, kind);
    const again = await ids();
    expect(again).toEqual(first);
    // The app is shared, so a count of 1 also covers the visits made by the test before.
    expect(first.every(([id, paints]) => typeof id === 'number' && paints === 1)).toBe(true);
  });

  it('turns by the sidereal period times the speed, backwards for Venus, holding the angle while paused and taking drags', async () => {
    const { page } = app;
    // In manual mode frames come from step(), so the angles depend only on the timestamps given
    // here. The finally block hands the loop back even after a failed check, since later tests
    // need it running.
    await lab(page, (l) => l.manual(true));
    try {
      await page.locator('#ov10PlanetSpeed').selectOption('360000');
      await choose(page, 'venus');
      // The first frame counts 16 ms; one two seconds later only 120 ms.
      await lab(page, (l) => l.step(5000));
      // At 360000 times real time Venus turns by 0.016 × 2π × 100 / 5832.5, about 0.00172 rad, in
      // 16 ms, and the negative period makes it negative.
      expect(await lab(page, (l) => l.spin())).toBeCloseTo(turn(-5832.5, 16, 360000), 12);
      await lab(page, (l) => l.step(7000));
      // The frames so far count 16 + 120 = 136 ms, about -0.01465 rad; without the cap the second
      // frame would add 2000 ms.
      const venus = turn(-5832.5, 136, 360000);
      expect(venus).toBeLessThan(0);
      expect(await lab(page, (l) => l.spin())).toBeCloseTo(venus, 12);

      await page.locator('#ov10PlanetPause').click();
      expect(await page.textContent('#ov10PlanetPause')).toBe('▶ Продолжить');
      await lab(page, (l) => l.step(7100));
      expect(await lab(page, (l) => l.spin())).toBeCloseTo(venus, 12);
      const before = (await lab(page, (l) => l.rotation()))!.body;
      const canvas = page.locator('#ov10PlanetCanvas');
      await canvas.scrollIntoViewIfNeeded();
      const box = (await canvas.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 50, y + 40, { steps: 3 });
      await page.mouse.up();
      await lab(page, (l) => l.step(7200));
      const paused = await lab(page, (l) => l.rotation());
      // The drag of 40 px down adds 0.32 rad of pitch. The 50 px sideways goes to the third angle,
      // damped to 0.12 × 0.008 × 50 = 0.048 rad, and leaves the spin in the second angle alone.
      expect(paused!.body[0]).toBeCloseTo(before[0] + 0.008 * 40, 6);
      expect(paused!.body[1]).toBeCloseTo(venus, 12);
      expect(paused!.body[2]).toBeCloseTo(before[2] + 0.12 * 0.008 * 50, 6);

      // Pulled far down, the tilt stops at 1.25 rad.
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + 400, { steps: 4 });
      await page.mouse.up();
      await lab(page, (l) => l.step(7300));
      // 400 px would add 3.2 rad, far more than the limit leaves room for.
      expect((await lab(page, (l) => l.rotation()))!.body[0]).toBeCloseTo(1.25, 9);

      await page.locator('#ov10PlanetPause').click();
      expect(await page.textContent('#ov10PlanetPause')).toBe('Ⅱ Пауза');
      await lab(page, (l) => l.step(7350));
      // Only the 50 ms since the step at 7300 count. Paused frames still move the last timestamp
      // on, so the time spent paused is not made up afterwards.
      expect(await lab(page, (l) => l.spin())).toBeCloseTo(venus + turn(-5832.5, 50, 360000), 12);

      // Jupiter turns the other way, and a new body starts from angle 0; the body change asks for its phase.
      const calls = await lab(page, (l) => l.phaseCalls());
      await choose(page, 'jupiter');
      expect(await lab(page, (l) => l.phaseCalls())).toBe(calls + 1);
      expect(await lab(page, (l) => l.spin())).toBe(0);
      await lab(page, (l) => l.step(7366));
      // From 7350 to 7366 is 16 ms, about 1.013 rad for Jupiter's 9.925 hours.
      expect(await lab(page, (l) => l.spin())).toBeCloseTo(turn(9.925, 16, 360000), 12);

      // From the loop the phase follows at most every 1.5 s, spinning or paused.
      const phaseAt = async (ts: number) => {
        const before = await lab(page, (l) => l.phaseCalls());
        // The time goes in as an argument because lab sends the function as source text, where a
        // variable of this test would not exist.
        await lab(page, (l, at) => l.step(at), ts);
        return (await lab(page, (l) => l.phaseCalls())) - before;
      };
      // It last ran on the frame at 7,000 ms.
      const last = 7000;
      expect(await phaseAt(last + 1400)).toBe(0);
      expect(await phaseAt(last + 1520)).toBe(1);
      await page.locator('#ov10PlanetPause').click();
      expect(await phaseAt(last + 3000)).toBe(0);
      expect(await phaseAt(last + 3040)).toBe(1);
      // Leaves the lab unpaused for the tests that follow in the same app.
      await page.locator('#ov10PlanetPause').click();
    } finally {
      await lab(page, (l) => l.manual(false));
    }
  });

  it('lights the Moon and Venus by their phase at the sky screen’s time', async () => {
    const { page } = app;
    const cases = [
      // Full Moon of 22 June 2024, 01:08 UTC: lit from the viewer's side.
      { kind: 'moon' as Kind, time: '2024-06-22T01:08', fraction: [0.99, 1.0], side: 0 },
      // First quarter of 14 June 2024, 05:18 UTC: half lit, from the right.
      { kind: 'moon' as Kind, time: '2024-06-14T05:18', fraction: [0.45, 0.55], side: 1 },
      // Venus as the evening star, a thin crescent before inferior conjunction (August 2023).
      { kind: 'venus' as Kind, time: '2023-07-25T20:00', fraction: [0.0, 0.15], side: 1 },
      // And as the morning star after it.
      { kind: 'venus' as Kind, time: '2023-09-20T04:00', fraction: [0.2, 0.45], side: -1 },
    ];
    for (const c of cases) {
      await setSkyTime(page, c.time);
      // Going through another body first makes the next choice a real change of body, whichever
      // one was shown, so the lighting is read after a change at the new date.
      await choose(page, c.kind === 'moon' ? 'venus' : 'moon');
      await choose(page, c.kind);
      const lighting = await lab(page, (l) => l.lighting());
      const sun = (await lab(page, (l) => l.sunPosition()))!;
      expect(lighting!.fraction!, c.time).toBeGreaterThanOrEqual(c.fraction[0]!);
      expect(lighting!.fraction!, c.time).toBeLessThanOrEqual(c.fraction[1]!);
      // The lit share of the disc seen from the camera equals the illuminated fraction.
      const cos = sun[2] / Math.hypot(...sun);
      expect((1 + cos) / 2, c.time).toBeCloseTo(lighting!.fraction!, 3);
      if (c.side === 0) expect(Math.abs(sun[0]), c.time).toBeLessThan(0.5);
      else expect(Math.sign(sun[0]), c.time).toBe(c.side);
    }
  });

  it('writes the description and rotation lines in the language of the body change', async () => {
    const { page } = app;
    const cases = [
      { lang: 'hy', kind: 'venus' as Kind, rotation: 'Պտույտի պարբերություն ≈ 5832.5 ժ', description: /^Վեներայի խիտ ամպային ծածկույթը/, pause: 'Ⅱ Դադար' },
      { lang: 'en', kind: 'jupiter' as Kind, rotation: 'Rotation period ≈ 9.925 h', description: /^Jupiter’s atmospheric belts .* about 9 h 55 min/, pause: 'Ⅱ Pause' },
      { lang: 'en', kind: 'moon' as Kind, rotation: 'Rotation period ≈ 655.720 h', description: /astronomy-engine/, pause: 'Ⅱ Pause' },
      { lang: 'ru', kind: 'saturn' as Kind, rotation: 'Период вращения ≈ 10.656 ч', description: /^Полосатая атмосфера Сатурна/, pause: 'Ⅱ Пауза' },
    ];
    for (const c of cases) {
      await page.locator('#lang').selectOption(c.lang);
      // The pause label shows that the new language has arrived; the body change has to come after
      // it, because that change writes the lines checked below.
      await page.waitForFunction((want) => document.getElementById('ov10PlanetPause')?.textContent === want, c.pause);
      await choose(page, c.kind === 'moon' ? 'venus' : 'moon');
      await choose(page, c.kind);
      expect(await page.textContent('#ov10PlanetRotation')).toBe(c.rotation);
      expect(await page.textContent('#ov10PlanetDescription')).toMatch(c.description);
    }
    // The last case leaves the page in Russian, which the Russian texts in later tests of this
    // group rely on.
    expect(await page.locator('#ov10PlanetSelect option').allTextContents()).toEqual(['Луна', 'Венера', 'Юпитер', 'Сатурн']);
  });

  it('keeps its shapes and textures counted as before after ten body changes', async () => {
    const { page } = app;
    await lab(page, (l) => l.manual(true));
    try {
      let ts = 20000;
      const visit = async (kind: Kind) => {
        await choose(page, kind);
        ts += 16;
        // Each visit includes one frame, so the body is drawn before the counts are read.
        await lab(page, (l, at) => l.step(at), ts);
      };
      // Every body is visited before the first reading, so shapes and textures made on first use
      // do not look like growth.
      for (const kind of KINDS) await visit(kind);
      await visit('moon');
      const before = await lab(page, (l) => l.memory());
      // Runs from Venus (index 1) round to Jupiter (index 10 % 4 = 2), so each step changes the
      // body. The visit to the Moon afterwards makes both readings with the same body on show.
      for (let i = 0; i < 10; i += 1) await visit(KINDS[(i + 1) % 4]!);
      await visit('moon');
      expect(await lab(page, (l) => l.memory())).toEqual(before);
    } finally {
      await lab(page, (l) => l.manual(false));
    }
  });

  it('goes on with the body, its texts and its frames when the phase computation throws', async () => {
    const { page } = app;
    await choose(page, 'moon');
    // Armed after the Moon is chosen, since each body change asks for the phase and would use up
    // the failure too early.
    await lab(page, (l) => l.failNextPhase());
    await choose(page, 'jupiter');
    expect(await page.textContent('#ov10PlanetRotation')).toBe('Период вращения ≈ 9.925 ч');
    expect(app.problems.some((p) => p.startsWith('warning') && p.includes('could not follow the phase'))).toBe(true);
    const frames = await lab(page, (l) => l.frames());
    // The lab draws only while its canvas is in view, so without this scroll the frame count could
    // stand still for another reason.
    await page.locator('#ov10PlanetStage').scrollIntoViewIfNeeded();
    await expect.poll(() => lab(page, (l) => l.frames()), { timeout: 5000 }).toBeGreaterThan(frames + 3);
    expect(app.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  it('draws only while its canvas is shown', async () => {
    const { page } = app;
    await page.locator('#ov10PlanetStage').scrollIntoViewIfNeeded();
    await expect.poll(() => lab(page, (l) => l.running()), { timeout: 5000 }).toBe(true);
    await openScreen(page, 'home');
    await expect.poll(() => lab(page, (l) => l.running()), { timeout: 5000 }).toBe(false);
    const frames = await lab(page, (l) => l.frames());
    await page.waitForTimeout(300);
    // running() could be false while a frame still slips through, so the frame count is also held
    // against 300 ms of real time.
    expect(await lab(page, (l) => l.frames())).toBe(frames);
    await openScreen(page, 'solar');
    await page.locator('#ov10PlanetStage').scrollIntoViewIfNeeded();
    await expect.poll(() => lab(page, (l) => l.frames()), { timeout: 5000 }).toBeGreaterThan(frames + 3);
    // Scrolled out of view, it stops too.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(() => lab(page, (l) => l.running()), { timeout: 5000 }).toBe(false);
  });
});

describe('the planet lab’s pictures over two page loads', () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('paint the same surfaces on every load and a new ring each load, kept between Saturn’s visits', async () => {
    app = await openApp();
    const { page } = app;
    // Used once per page load: shows all four bodies, checks that the ring survives a visit to the
    // Moon, then returns the hashes for comparison between loads.
    const hashes = async () => {
      await openLab(page);
      for (const kind of KINDS) await choose(page, kind);
      const ring = await lab(page, (l) => l.hash('ring'));
      await choose(page, 'moon');
      await choose(page, 'saturn');
      expect(await lab(page, (l) => l.hash('ring'))).toBe(ring);
      return lab(page, (l) => ({ surfaces: (['moon', 'venus', 'jupiter', 'saturn'] as const).map((k) => l.hash(k)), ring: l.hash('ring') }));
    };
    const first = await hashes();
    await reloadApp(page);
    const second = await hashes();
    // Rules out missing hashes, which would otherwise compare as equal between the two loads.
    expect(first.surfaces.every((h) => typeof h === 'string')).toBe(true);
    expect(second.surfaces).toEqual(first.surfaces);
    expect(new Set(first.surfaces).size).toBe(4);
    expect(second.ring).not.toBe(first.ring);
  });

  it('says that 3D drawing is unavailable and draws no frame when the GPU is refused', async () => {
    app = await openApp({ browserArgs: ['--disable-webgl'] });
    const { page } = app;
    // openLab would wait in vain for started() here, so the test opens the screen and waits for
    // the message instead.
    await openScreen(page, 'solar');
    await waitForText(page, 'ov10PlanetDescription', /^3D-рисование через WebGL недоступно на этом устройстве: \S.+/, 20000);
    await page.waitForTimeout(300);
    expect(await lab(page, (l) => ({ started: l.started(), frames: l.frames(), running: l.running() }))).toEqual({ started: false, frames: 0, running: false });
    // The controls stay usable and the rest of the screen goes on.
    await page.locator('#ov10PlanetPause').click();
    expect(await page.textContent('#ov10PlanetPause')).toBe('▶ Продолжить');
    expect(await page.textContent('#ov10PlanetRotation')).toBe('');
    expect(app.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
});

describe('loading the planet lab', () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('says so on its status line when its 3D code cannot load, keeps the controls, and loads on a later show', async () => {
    let refuse = true;
    app = await openApp({
      prepare: async (context) => {
        // refuse is read at each request, so clearing it later lets the next attempt through on
        // the same route. The pattern leaves the end of the chunk's name open, as the build may
        // change it.
        await context.route(/\/assets\/planetLab3d-[^/]*\.js$/, (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
      },
    });
    const { page } = app;
    await openScreen(page, 'solar');
    await waitForText(page, 'ov10PlanetStatus', 'Не удалось загрузить 3D-лабораторию планет. Проверь соединение и открой экран снова.', 10000);
    // Pressed before the view exists, the speed and pause still count once it comes.
    await page.locator('#ov10PlanetSpeed').selectOption('36000');
    await page.locator('#ov10PlanetPause').click();
    refuse = false;
    // The code is asked for again when the screen is shown, so the test leaves the solar screen
    // and comes back.
    await openScreen(page, 'home');
    await openLab(page);
    // The loading line goes with the lab's first frame, drawn once its stage is in view.
    await page.locator('#ov10PlanetStage').scrollIntoViewIfNeeded();
    await expect.poll(() => page.textContent('#ov10PlanetStatus')).toBe('');
    // No body was chosen in this test, so the Moon's period shows that the lab starts with the
    // Moon.
    expect(await page.textContent('#ov10PlanetRotation')).toBe('Период вращения ≈ 655.720 ч');
    expect(await page.textContent('#ov10PlanetPause')).toBe('▶ Продолжить');
    const spin = await lab(page, (l) => l.spin());
    await page.waitForTimeout(300);
    // An unchanged angle after 300 ms shows that the pause pressed before loading was taken over.
    expect(await lab(page, (l) => l.spin())).toBe(spin);
    await lab(page, (l) => l.manual(true));
    await page.locator('#ov10PlanetPause').click();
    await lab(page, (l) => l.step(1000));
    // The first manual frame counts 16 ms whatever its timestamp, as in the spin test. At 36000
    // times real time that is about 0.00153 rad for the Moon, which shows that the speed chosen
    // before loading holds too.
    expect(await lab(page, (l) => l.spin())).toBeCloseTo(spin! + turn(655.72, 16, 36000), 12);
  });
});
