/*
 * Flies, lands, walks and jumps in time on the flight screen, comparing what the page shows with
 * the simulation state read through a probe object it exposes. `openFlight` opens the app against
 * the fixture server and returns only after the scene has started, which `probe` relies on. Tests
 * that compare states exactly pause the model first, because a running one changes with every
 * frame. Messages are read straight after the click that causes them, while read-outs that may lag
 * are waited for. The page lives in the shared `app`, which the hook closes after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, textOf, waitForText, type OpenAppOptions, type OpenedApp } from '../../harness/app';
import { useFixtureServer } from '../../harness/fixtures';
import { visibleCyrillic } from '../i18n/cyrillicWalk';
import type { FlightProbe } from '../../../src/simulators/flight/probe';

/**
 * Stands in for the outside servers. It records requests by group, such as 'textures', and can be
 * told to answer a group differently.
 */
const fixtures = useFixtureServer();
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

declare global {
  var __orvalenFlightProbe: FlightProbe | undefined;
}

/**
 * A function cannot be sent to the page, so its source text is sent and rebuilt there: `(p) =>
 * p.frames()` runs as `return ((p) => p.frames())(p)`. A reader must therefore use nothing but `p`
 * and page globals, since variables of the test do not exist there. Its result has to survive
 * serialisation.
 */
const probe = <T>(page: Page, read: (p: FlightProbe) => T): Promise<T> =>
  page.evaluate((source) => {
    const p = globalThis.__orvalenFlightProbe;
    // Turns a call made before the scene exists into a clear message instead of a type error
    // inside the reader.
    if (!p) throw new Error('no flight probe: the scene has not loaded');
    return new Function('p', `return (${source})(p)`)(p);
  }, read.toString()) as Promise<T>;

/** Opens the app and the flight screen, and waits for the first successful start. */
async function openFlight(options: OpenAppOptions = {}): Promise<Page> {
  // The caller's options are spread last, so they can replace the fixtures as well as add to them.
  app = await openApp({ fixtures, ...options });
  await openScreen(app.page, 'flight');
  // The class marks a start that succeeded. A scene that fails to start ends here in a timeout, so
  // the test without WebGL opens the app by itself.
  await app.page.waitForFunction(() => document.getElementById('page-flight')?.classList.contains('ovf-started'), null, { timeout: 30000 });
  return app.page;
}

const toast = (page: Page) => textOf(page, 'ovfToast');

describe('flight screen start and layout', () => {
  it('first opening goes full screen aimed at Earth in easy mode, with the textures and its layer', async () => {
    const page = await openFlight();
    expect(await page.evaluate(() => document.body.classList.contains('ovf-flight-fullscreen'))).toBe(true);
    expect(await page.locator('#page-flight .ovf-shell').getAttribute('class')).toContain('ovf-expanded');
    expect(await textOf(page, 'ovfFullscreen')).toBe('↙ Свернуть');
    expect(await toast(page)).toBe('Курс наведен на Земля.');
    // `\s` also matches the no-break space that Russian number formatting puts between thousands.
    await waitForText(page, 'ovfAltitude', /^40\s000 км · Земля$/);
    expect(await textOf(page, 'ovfFuel')).toBe('∞');
    expect(await page.locator('#ovfFuelBar').evaluate((el) => (el as HTMLElement).style.width)).toBe('100%');
    // Earth about 0.0189 g and the Sun about 0.0006 g.
    const g = Number((await textOf(page, 'ovfGravity')).replace(' g', '').replace(',', '.'));
    // The two pulls add up to 0.0195, so the window is 0.0002 either side. With the Sun left out
    // the value would be about 0.0189 and fail.
    expect(g).toBeGreaterThan(0.0193);
    expect(g).toBeLessThan(0.0197);
    expect(await textOf(page, 'ovfClock')).toMatch(/UTC$/);
    expect(await textOf(page, 'ovfObjectName')).toBe('Земля');
    expect(await textOf(page, 'ovfObjectRadius')).toMatch(/^6\s?371 км$/);
    // Every planet, the Moon and the Sun asked the texture set for its map.
    await expect.poll(() => fixtures.requests('textures').length).toBeGreaterThanOrEqual(10);
    expect(fixtures.requests('textures').map((r) => r.path)).toContain('/2k_earth_daymap.jpg');
    await expect.poll(() => probe(page, (p) => p.loadedMaps())).toBe(9);

    // The back button collapses the layout and the screen stays.
    await page.goBack();
    // Going back through history takes effect asynchronously, so the collapse is waited for, not
    // read at once.
    await page.waitForFunction(() => !document.body.classList.contains('ovf-flight-fullscreen'));
    expect(await page.locator('#page-flight').getAttribute('class')).toContain('active');
    expect(await textOf(page, 'ovfFullscreen')).toBe('⛶ На весь экран');

    // Leaving the screen while expanded takes the body class away.
    await page.locator('#ovfFullscreen').click();
    expect(await page.evaluate(() => document.body.classList.contains('ovf-flight-fullscreen'))).toBe(true);
    // A click made inside the page skips Playwright's check that the target is visible and
    // uncovered, which matters while the layout fills the window.
    await page.evaluate(() => (document.querySelector('#nav [data-page="home"]') as HTMLElement).click());
    await page.waitForFunction(() => document.getElementById('page-home')?.classList.contains('active'));
    expect(await page.evaluate(() => document.body.className)).not.toContain('ovf-flight-fullscreen');
    // Resources that failed to load are tolerated. Every other recorded problem fails the test.
    expect(app?.problems.filter((p) => !/Failed to load resource/.test(p))).toEqual([]);
  });

  it('requests no frames while the screen is left and resumes without a time jump', async () => {
    const page = await openFlight();
    await page.locator('#ovfFullscreen').click();
    // A high rate magnifies a jump in time, so a short absence is enough to reveal one.
    await page.locator('[data-ovf-rate="100"]').click();
    await page.evaluate(() => (document.querySelector('#nav [data-page="home"]') as HTMLElement).click());
    await page.waitForFunction(() => !document.getElementById('page-flight')?.classList.contains('active'));
    // Both numbers come from one call, so no frame can fall between them.
    const leftAt = await probe(page, (p) => ({ frames: p.frames(), time: p.simTimeS() as number }));
    // At 100× these 1.2 s would be worth 120 s of model time, twice the limit checked at the end.
    await page.waitForTimeout(1200);
    expect(await probe(page, (p) => ({ frames: p.frames(), time: p.simTimeS() as number }))).toEqual(leftAt);

    // Taken before the screen opens, so the measured real time is never shorter than the time the
    // model ran.
    const back = Date.now();
    await openScreen(page, 'flight');
    await expect.poll(() => probe(page, (p) => p.frames())).toBeGreaterThan(leftAt.frames + 2);
    const resumed = await probe(page, (p) => p.simTimeS() as number);
    // Read after the model time, for the same reason. If 0.4 s have passed, the model may have
    // advanced (0.4 + 0.05) × 100 = 45 s at most.
    const realSeconds = (Date.now() - back) / 1000;
    // At 100× a resumed frame advances at most 0.05 s × 100 = 5 s; the real away time would give 60 s.
    expect(resumed - leftAt.time).toBeLessThanOrEqual((realSeconds + 0.05) * 100 + 1e-6);
    expect(resumed - leftAt.time).toBeLessThan(60);
  });
});

describe('flight controls', () => {
  it('ignores keys while a field has the focus, toggles pause with space once per press, and steers otherwise', async () => {
    // With the texture set unreachable every body keeps its seeded picture.
    fixtures.setMode('textures', { variant: 'missing' });
    const page = await openFlight();
    await expect.poll(() => fixtures.requests('textures').length).toBeGreaterThanOrEqual(10);
    await page.locator('#ovfCruiseSpeedValue').focus();
    await page.keyboard.down('a');
    // Checked while the key is still down, since an empty list after the release would prove
    // nothing.
    expect(await probe(page, (p) => p.snapshot()?.held)).toEqual([]);
    await page.keyboard.up('a');
    await page.keyboard.press('Space');
    // The label names the action on offer, so 'Пауза' means the model is still running.
    expect(await textOf(page, 'ovfPause')).toBe('Ⅱ Пауза');

    await page.locator('#ovfCruiseSpeedValue').blur();
    const yaw0 = await probe(page, (p) => p.snapshot()?.yaw as number);
    await page.keyboard.down('a');
    // The key stays down while this polls, so the yaw keeps growing until it passes the threshold.
    await expect.poll(() => probe(page, (p) => p.snapshot()?.yaw as number)).toBeGreaterThan(yaw0 + 0.05);
    await page.keyboard.up('a');
    expect(await probe(page, (p) => p.snapshot()?.held)).toEqual([]);

    // A held space bar repeats its key-down; only the first one toggles.
    await page.keyboard.down('Space');
    await page.keyboard.down('Space');
    await page.keyboard.down('Space');
    await page.keyboard.up('Space');
    expect(await textOf(page, 'ovfPause')).toBe('▶ Продолжить');
    const paused = await probe(page, (p) => p.simTimeS());
    await page.waitForTimeout(300);
    // Strict equality: while paused, the model time must not move by even a fraction.
    expect(await probe(page, (p) => p.simTimeS())).toBe(paused);
    await page.keyboard.press('Space');
    expect(await textOf(page, 'ovfPause')).toBe('Ⅱ Пауза');
    await page.locator('#ovfPause').click();
    expect(await toast(page)).toBe('Модель поставлена на паузу.');
    await page.locator('#ovfPause').click();
    expect(await toast(page)).toBe('Модель продолжена.');
    // Goes with the wait for ten requests above: the maps were asked for, and none of them loaded.
    expect(await probe(page, (p) => p.loadedMaps())).toBe(0);
    expect(app?.problems.filter((p) => !/Failed to load resource/.test(p))).toEqual([]);
  });

  it('switches modes with their messages, clamps the cruise speed and sets rates, and reset keeps the mode', async () => {
    const page = await openFlight();
    await page.locator('[data-ovf-mode="realistic"]').click();
    expect(await toast(page)).toBe('Реалистичный режим включён. Тяга расходует топливо; без тяги корабль продолжает движение по инерции.');
    expect(await textOf(page, 'ovfPhysicsNote')).toMatch(/^Научный режим/);
    expect(await page.locator('#ovfApplyCruiseSpeed').isDisabled()).toBe(true);
    expect(await textOf(page, 'ovfCruiseSpeedNote')).toMatch(/^Установка гиперскорости доступна только/);
    // Waited for instead of read at once, because the read-out may be refreshed later than the
    // click.
    await waitForText(page, 'ovfFuel', /^4\s?000 кг$/);
    await page.locator('[data-ovf-mode="easy"]').click();
    expect(await toast(page)).toBe('Свободный режим включён. Топливо не ограничено.');
    await waitForText(page, 'ovfFuel', '∞');

    // Twice the upper limit. The slider already shows the clamped value while typing, and Apply
    // then corrects the field as well.
    await page.locator('#ovfCruiseSpeedValue').fill('2000000');
    expect(await page.locator('#ovfCruiseSpeedRange').inputValue()).toBe('1000000');
    await page.locator('#ovfApplyCruiseSpeed').click();
    expect(await page.locator('#ovfCruiseSpeedValue').inputValue()).toBe('1000000');
    // The replacement turns only a space followed by three digits into a no-break space. Both gaps
    // in '1 000 000' change to match the page's number format, and the spaces between words stay
    // ordinary.
    expect(await toast(page)).toBe(
      'Установлена условная гиперскорость 1 000 000 км/с. Это выше скорости света и не является физически возможным полётом.'.replace(/ (?=\d{3})/g, '\u00a0'),
    );
    // The speed is the length of the velocity vector. A missing snapshot gives 0, which fails the
    // comparison below.
    const speed = await probe(page, (p) => {
      const v = p.snapshot()?.vel;
      return v ? Math.hypot(v.x, v.y, v.z) : 0;
    });
    expect(speed).toBeCloseTo(1_000_000, 3);
    // Exactly the speed of light, which is not above it, so the ordinary message is due and not
    // the warning. The text rounds 299792.458 to two decimals, 792,46.
    await page.locator('#ovfCruiseSpeedValue').fill('299792.458');
    await page.locator('#ovfApplyCruiseSpeed').click();
    expect(await toast(page)).toBe('Скорость корабля установлена: 299\u00a0792,46 км/с.');

    for (const [rate, text] of [
      ['10000', 'Скорость времени модели: 10\u00a0000×.'],
      ['1', 'Скорость времени модели: 1×.'],
    ] as const) {
      await page.locator(`[data-ovf-rate="${rate}"]`).click();
      expect(await toast(page)).toBe(text);
      // Reading an attribute fails if the locator matches several elements, so this also checks
      // that only one rate is marked active.
      expect(await page.locator('[data-ovf-rate].active').getAttribute('data-ovf-rate')).toBe(rate);
    }
    // At 1000× the 100 model seconds awaited below take about a tenth of a real second.
    await page.locator('[data-ovf-rate="1000"]').click();
    await page.locator('[data-ovf-mode="realistic"]').click();
    const start = await probe(page, (p) => p.simTimeS() as number);
    await expect.poll(() => probe(page, (p) => p.simTimeS() as number)).toBeGreaterThan(start + 100);
    await page.locator('#ovfReset').click();
    expect(await toast(page)).toBe('Начальное состояние корабля восстановлено.');
    expect(await page.locator('[data-ovf-rate].active').getAttribute('data-ovf-rate')).toBe('1');
    // Reset puts back the rate, the fuel and the clock, but the mode chosen before it has to stay.
    expect(await probe(page, (p) => p.snapshot()?.mode)).toBe('realistic');
    expect(await probe(page, (p) => p.snapshot()?.fuelKg)).toBe(4000);
    expect(await textOf(page, 'ovfSceneStatus')).toBe('ПОЛЁТ · ОРБИТА ЗЕМЛИ');
    // The clock went back to the page's load time, far less than the 100+ seconds flown.
    expect((await probe(page, (p) => p.simTimeS() as number)) - start).toBeLessThan(60);
  });
});

describe('landing and the walk', () => {
  it('lands on the Moon, walks, and returns to exactly the flight it left', async () => {
    const page = await openFlight();
    // Paused before the snapshot, so the flight cannot drift and the two snapshots can be compared
    // exactly.
    await page.locator('#ovfPause').click();
    await page.locator('#ovfTarget').selectOption('moon');
    expect(await textOf(page, 'ovfObjectName')).toBe('Луна');
    const before = await probe(page, (p) => p.snapshot());

    // The refused landing is tried after the snapshot, so the final comparison also shows that it
    // left the flight untouched. The Moon is then selected again to match the recorded state.
    await page.locator('#ovfTarget').selectOption('jupiter');
    await page.locator('#ovfLand').click();
    expect(await toast(page)).toBe('У этого объекта нет доступной твёрдой посадочной поверхности.');
    await page.locator('#ovfTarget').selectOption('moon');
    await page.locator('#ovfLand').click();
    expect(await textOf(page, 'ovfSceneStatus')).toBe('ПОВЕРХНОСТЬ · ЛУНА');
    expect(await page.locator('#ovfEvaBanner').isVisible()).toBe(true);
    expect(await textOf(page, 'ovfEvaTitle')).toBe('Луна');
    expect(await textOf(page, 'ovfControlHint')).toBe('W / S — идти вперёд / назад · A / D — идти влево / вправо · Space — прыжок');
    // Landing moves the keyboard focus to the button that leads back to the ship.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ovfExitEva');
    expect(await probe(page, (p) => p.surfaceMeshes())).toEqual({ terrain: 1, rocks: 76 });
    await page.locator('[data-ovf-mode="realistic"]').click();
    expect(await toast(page)).toBe('Сначала вернись к кораблю, чтобы изменить режим.');

    await page.locator('#ovfPause').click(); // the pause button also stops and resumes the walk
    await page.locator('#ovfWalk').click();
    expect(await page.locator('#ovfWalk').isDisabled()).toBe(true);
    expect(await page.locator('#ovfEvaCrosshair').isVisible()).toBe(true);
    await page.keyboard.down('w');
    // Walking forward lowers the third camera coordinate. The key is held until the move is clear.
    await expect.poll(() => probe(page, (p) => (p.camera() as number[])[2])).toBeLessThan(-0.3);
    await page.keyboard.up('w');
    // Accepts 0,3 and above: '0,45 усл. ед.' matches the first branch and a value from 1 up the
    // second, while '0,2' keeps the wait going.
    await waitForText(page, 'ovfSpeed', /^0,[3-9]\d? усл\. ед\.$|^[1-9]/);
    expect(await textOf(page, 'ovfAltitude')).toBe('Поверхность');
    // The Moon's surface gravity is about 1.62 m/s², and 1.62 / 9.81 rounds to 0,17.
    expect(await textOf(page, 'ovfGravity')).toBe('0,17 g');

    // The walk was resumed earlier, so the model is paused again before leaving. Otherwise the
    // flight could move on between the return and the snapshot.
    await page.locator('#ovfPause').click();
    await page.locator('#ovfExitEva').click();
    expect(await toast(page)).toBe('Возвращение к кораблю завершено.');
    expect(await textOf(page, 'ovfSceneStatus')).toBe('ПОЛЁТ · ОРБИТАЛЬНАЯ СЦЕНА');
    expect(await page.locator('#ovfEvaBanner').isVisible()).toBe(false);
    const after = await probe(page, (p) => p.snapshot());
    // Every other field has to be identical. Only the list of held keys is set explicitly, to
    // empty.
    expect(after).toEqual({ ...before, held: [] });
  });
});

describe('the future view', () => {
  it('shows the future by the Sun and the clock, leaving the bodies where they were at the jump', async () => {
    const page = await openFlight({ clock: new Date('2024-06-21T20:00:00Z') });
    // Paused so the bodies do not travel by themselves and any shift can come only from the jump.
    await page.locator('#ovfPause').click();
    const refreshed = async () => {
      // At 60 frames a second the 13 frames waited for take about 217 ms, comfortably past one
      // refresh.
      const frames = await probe(page, (p) => p.frames());
      // The scene is refreshed at most every 100 ms: let a few frames past that go by.
      await expect.poll(() => probe(page, (p) => p.frames()), { timeout: 10000 }).toBeGreaterThan(frames + 12);
    };
    // Run before the baseline too, so the recorded positions belong to the paused moment and not
    // to an earlier refresh.
    await refreshed();
    const before = await probe(page, (p) => p.bodies());

    await page.locator('#ovfFuture').click();
    await refreshed();
    const future = await probe(page, (p) => p.bodies());
    expect(await textOf(page, 'ovfClock')).toMatch(/2034/);
    expect(future.sunScale).toBeGreaterThan(before.sunScale);
    // Each body is checked by its straight-line shift, and the id is passed as the message so a
    // failure names the body that moved.
    for (const [id, at] of Object.entries(before.positions)) {
      const now = future.positions[id] as number[];
      expect(Math.hypot(now[0]! - at[0]!, now[1]! - at[1]!, now[2]! - at[2]!), id).toBeLessThan(1e-6);
    }

    await page.locator('#ovfPresent').click();
    await refreshed();
    expect(await textOf(page, 'ovfClock')).toMatch(/2024/);
    // Coming back to the present must give exactly the recorded positions, with no tolerance.
    expect((await probe(page, (p) => p.bodies())).positions).toEqual(before.positions);
  });
});

describe('the flight screen on a phone', () => {
  /** Where the read-outs, the date and the 3D view sit, and whether the view is drawn at its own shape. */
  const layout = (page: Page) =>
    page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const canvas = document.getElementById('ovfCanvas') as HTMLCanvasElement;
      // The half pixel of slack below absorbs fractional box edges. The canvas store and its box
      // are compared by shape, not size, because the store may hold more pixels than the box has
      // CSS units. A mismatch would mean a stretched picture.
      const [readings, clock, view] = [box('.ovf-readings'), box('#ovfClock'), box('#ovfCanvas')];
      return {
        readingsAboveDate: readings.bottom <= clock.top + 0.5,
        hudAboveView: clock.bottom <= view.top + 0.5,
        viewHeight: Math.round(view.height),
        drawnAtItsShape: Math.abs(canvas.width / canvas.height - view.width / view.height) < 0.02,
      };
    });

  it('at 320 px keeps the read-outs off the view in every language, leaves the menu in reach and collapses on Escape', async () => {
    const page = await openFlight({ viewport: { width: 320, height: 568 }, context: { hasTouch: true, isMobile: true } });
    for (const [lang, altitude] of [['hy', /Երկիր$/], ['en', /Earth$/], ['ru', /Земля$/]] as const) {
      await page.locator('#lang').selectOption(lang);
      // The altitude line ends in the name of the body, so its new wording shows that the language
      // has been applied before the layout is measured.
      await waitForText(page, 'ovfAltitude', altitude);
      await expect.poll(() => layout(page), { message: lang }).toMatchObject({ readingsAboveDate: true, hudAboveView: true, drawnAtItsShape: true });
      // Keeping the texts off the view is not enough: the view must also keep a usable height on a
      // screen 568 px tall.
      expect((await layout(page)).viewHeight, lang).toBeGreaterThan(150);
    }
    // Asks which element lies at the centre of the button. The button or something inside it
    // counts as reachable, while anything covering it gives false.
    const menuInReach = () =>
      page.evaluate(() => {
        const button = document.getElementById('menuToggle')!;
        const box = button.getBoundingClientRect();
        return button.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      });
    expect(await page.evaluate(() => document.body.classList.contains('ovf-flight-fullscreen'))).toBe(true);
    expect(await menuInReach()).toBe(true);

    // The menu opened over the layout takes the first Escape; the layout the next one.
    await page.locator('#menuToggle').click();
    await page.keyboard.press('Escape');
    expect(await page.locator('#menuBackdrop').getAttribute('class')).not.toContain('open');
    // Checked between the two presses, so a single Escape that closed both the menu and the layout
    // would be caught.
    expect(await page.locator('#page-flight .ovf-shell').getAttribute('class')).toContain('ovf-expanded');
    await page.keyboard.press('Escape');
    expect(await page.locator('#page-flight .ovf-shell').getAttribute('class')).not.toContain('ovf-expanded');
    expect(await page.evaluate(() => document.body.classList.contains('ovf-flight-fullscreen'))).toBe(false);
    expect(await textOf(page, 'ovfFullscreen')).toBe('⛶ На весь экран');
    expect(await page.locator('#page-flight').getAttribute('class')).toContain('active');
  });
});

describe('flight screen texts and failures', () => {
  it('speaks English and Armenian, with no Russian left on the screen', async () => {
    // The language is stored before the page loads, so even the first message has to be English.
    const page = await openFlight({ storage: { orvalen_lang: 'en' } });
    expect(await toast(page)).toBe('Course set for Earth.');
    await waitForText(page, 'ovfAltitude', /^40,000 km · Earth$/);
    expect(await textOf(page, 'ovfPause')).toBe('Ⅱ Pause');
    expect(await textOf(page, 'ovfObjectRadius')).toBe('6,371 km');
    await page.locator('#ovfTarget').selectOption('sirius');
    // For a star the temperature and radius fields carry other data: its sky coordinates and its
    // distance.
    expect(await textOf(page, 'ovfObjectTemp')).toBe('6.753h / -16.72°');
    expect(await textOf(page, 'ovfObjectRadius')).toBe('8.6 ly');
    // Each finding is turned into 'place: text', so a failure shows what was left untranslated and
    // where.
    expect((await visibleCyrillic(page, '#page-flight')).map((f) => `${f.where}: ${f.text}`)).toEqual([]);

    // This time the language changes on the open screen, so texts already shown have to be
    // rewritten.
    await page.locator('#lang').selectOption('hy');
    await waitForText(page, 'ovfPause', 'Ⅱ Դադար');
    expect(await textOf(page, 'ovfObjectName')).toBe('Սիրիուս');
    await page.locator('#ovfTarget').selectOption('moon');
    // Landing brings up the surface texts, so the search for leftover Cyrillic covers them as
    // well.
    await page.locator('#ovfLand').click();
    expect(await textOf(page, 'ovfSceneStatus')).toBe('ՄԱԿԵՐԵՎՈՒՅԹ · ԼՈՒՍԻՆ');
    await waitForText(page, 'ovfAltitude', 'Մակերևույթ');
    expect((await visibleCyrillic(page, '#page-flight')).map((f) => `${f.where}: ${f.text}`)).toEqual([]);
  });

  it('without WebGL shows its start failure and the rest of the app still works', async () => {
    app = await openApp({ fixtures, browserArgs: ['--disable-webgl'] });
    const { page } = app;
    await openScreen(page, 'flight');
    await waitForText(page, 'ovfRenderFallback', 'Не удалось запустить 3D-сцену: 3D-движок / WebGL недоступен. Проверь WebGL и доступность 3D-движка.', 30000);
    // A start that fails must not leave the page in full-screen mode, where the layout would get
    // in the way of the other screens.
    expect(await page.evaluate(() => document.body.classList.contains('ovf-flight-fullscreen'))).toBe(false);
    // Another simulator is started on the same page, showing that the failure stays within the
    // flight screen.
    await openScreen(page, 'simulation');
    await page.locator('#gravityRun').click();
    expect(await textOf(page, 'gravityState')).toBe('Выполняется');
  });
});
