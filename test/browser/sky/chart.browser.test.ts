/*
 * Checks the sky chart in a browser page by comparing what it draws and says with a plan computed
 * in the test. `openSkyAt` opens the app at a fixed instant with a recorder of drawn texts
 * installed beforehand, and `expectedPlan` works out object positions for the canvas size measured
 * on the page. Tests then trigger a redraw, a tap, a search or a control and look at the recorded
 * texts with their coordinates, at canvas pixels or at the info box. The app sits in the shared
 * `app` variable, which the hook after each test closes and clears. The last test pauses the page
 * clock and advances it by whole minutes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type OpenedApp } from '../../harness/app';
import { countLine, MAX_SCALE, MIN_SCALE, pickHit, type SkyHit } from '../../../src/sky/chartPlan';
import {
  canvasBox,
  drawingOf,
  EXAMPLE_INSTANT,
  exampleRegionCache,
  expectedPlan,
  infoText,
  isObjectName,
  pixelAt,
  recordSkyTexts,
  redraw,
  showSky,
  textsOfDrawing,
  textsOverMarkers,
  type DrawnText,
} from './skyPage';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function openSkyAt(options: Parameters<typeof openApp>[0] = {}) {
  // The options come last and so replace these defaults. A test that passes its own `prepare` has
  // to call `recordSkyTexts` itself, or no texts are recorded.
  app = await openApp({ clock: EXAMPLE_INSTANT, prepare: recordSkyTexts, ...options });
  await showSky(app.page);
  return app.page;
}

describe('the chart at the default place', () => {
  it('draws the example instant: count line, footer, Vega and the Moon where they must be', async () => {
    const page = await openSkyAt();
    expect(await page.inputValue('#skyDateTime')).toBe('2024-06-21T20:00');
    const box = await canvasBox(page);
    // The plan is built from the measured box, so the expected positions follow whatever size the
    // layout gives the canvas.
    const plan = expectedPlan(box);
    const texts = await textsOfDrawing(page, () => redraw(page));
    // Coordinates are compared exactly, so a text moved by a fraction of a unit is not found and
    // the lookup gives undefined.
    const at = (x: number, y: number) => texts.find((t) => t.x === x && t.y === y)?.text;
    expect(at(10, 17)).toBe(countLine(plan.counts));
    expect(plan.counts.bodies).toBeGreaterThan(0);
    expect(at(10, box.height - 9)).toBe('Карта неба · Горис · 21.06.2024, 20:00:00 · 39.51°, 46.34°');

    const vega = plan.points.find((p) => p.star[0] === 'Вега') as SkyHit;
    const moon = plan.points.find((p) => p.kind === 'body' && p.star[0] === 'Луна') as SkyHit;
    expect(moon).toBeDefined();
    const [vr, vg, vb] = await pixelAt(page, vega.x, vega.y);
    // #fff1c4, Vega's warm white disc.
    expect(vr).toBeGreaterThan(220);
    expect(vg).toBeGreaterThan(205);
    expect(vb).toBeGreaterThan(150);
    const [mr, mg, mb] = await pixelAt(page, moon.x, moon.y);
    // #80c8ff, the blue of a body.
    expect(mb).toBeGreaterThan(220);
    // The ceiling on red tells the Moon's blue from a white disc such as Vega's, which must exceed
    // 220 in the same channel.
    expect(mr).toBeLessThan(190);
    expect(mg).toBeGreaterThan(150);
    // Names go where they cover no other object: on a phone the Moon, among M7 and M8, and Vega,
    // beside M57, have no room at the start view; these have.
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(['Арктур', 'Альтаир', 'Денеб']));
    expect(texts.some((t) => t.text === 'Сириус')).toBe(false);
    expect(app?.problems.filter((p) => p.includes('start-up') || p.includes('Ephemeris'))).toEqual([]);
  });

  it('with a latitude out of range says so and leaves only the background', async () => {
    const page = await openSkyAt();
    await page.fill('#skyLat', '95');
    // Filling the field raises an input event; the change event that the chart is expected to
    // answer is sent separately.
    await page.locator('#skyLat').dispatchEvent('change');
    expect(await infoText(page)).toBe('Проверь координаты: широта от −90 до 90°, долгота от −180 до 180°.');
    const blank = await page.evaluate(() => {
      const canvas = document.getElementById('skyCanvas') as HTMLCanvasElement;
      const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height).data;
      // Each pixel takes four bytes. Red, green and blue must be 2, 7 and 19 everywhere, so a
      // single leftover mark or letter fails the check; alpha is not compared.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] !== 2 || data[i + 1] !== 7 || data[i + 2] !== 19) return false;
      }
      return true;
    });
    expect(blank).toBe(true);
    // An empty field reads as 0: the equator's sky, drawn again.
    await page.fill('#skyLat', '');
    const texts = await textsOfDrawing(page, () => page.locator('#skyLat').dispatchEvent('change'));
    expect(texts.find((t) => t.text.startsWith('Карта неба'))?.text).toMatch(/ · 0\.00°, 46\.34°$/);
    expect(texts.some((t) => t.text.startsWith('Звёзды: '))).toBe(true);
  });
});

describe('chart texts on a phone', () => {
  // The comparisons are strict, so boxes that merely share an edge do not count as overlapping.
  const overlap = (a: DrawnText['box'], b: DrawnText['box']) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

  it.each([320, 390, 430])('at %i px wide, with a Gaia region and after a GPS fix, no text overlaps another or a marker, or is cut', async (width) => {
    const page = await openSkyAt({ viewport: { width, height: 844 }, storage: { orvalen_gaia_region_cache: exampleRegionCache() } });
    const box = await canvasBox(page);
    const drawings = [await drawingOf(page, () => redraw(page))];
    // Typed in by hand to get a place text as long as a real fix gives. Nothing is drawn yet: the
    // change event on the latitude below brings both fields into the second drawing.
    await page.fill('#skyPlace', 'GPS · точность ±12 м');
    await page.fill('#skyLat', '40.18112');
    drawings.push(await drawingOf(page, () => page.locator('#skyLat').dispatchEvent('change')));
    for (const drawing of drawings) {
      const { texts } = drawing;
      const all = texts.map((t) => t.text).join(' | ');
      expect(all).toContain('Планеты: ');
      // Each compass letter must appear exactly once. The expected order is that of the sorted
      // Cyrillic letters, not the order around the horizon.
      expect(texts.filter((t) => /^[СВЮЗ]$/.test(t.text)).map((t) => t.text).sort()).toEqual(['В', 'З', 'С', 'Ю']);
      // Guards the checks below against passing merely because the chart left the object names
      // out.
      expect(texts.filter(isObjectName).length).toBeGreaterThan(2);
      expect(textsOverMarkers(drawing)).toEqual([]);
      for (let i = 0; i < texts.length; i++) {
        // Starting at `i + 1` compares each pair once and never a text with itself.
        for (let j = i + 1; j < texts.length; j++) {
          const pair = [texts[i] as DrawnText, texts[j] as DrawnText];
          // The 0° label and the east letter are the one pair allowed to overlap; both are still
          // compared with all other texts.
          if (pair.some((t) => t.text === '0°') && pair.some((t) => t.text === 'В')) continue;
          expect(overlap(pair[0]!.box, pair[1]!.box), `${pair[0]!.text} / ${pair[1]!.text}`).toBe(false);
        }
      }
      for (const t of texts) {
        expect(t.box.left, t.text).toBeGreaterThanOrEqual(0);
        expect(t.box.right, t.text).toBeLessThanOrEqual(box.width);
        expect(t.box.top, t.text).toBeGreaterThanOrEqual(0);
        expect(t.box.bottom, t.text).toBeLessThanOrEqual(box.height);
      }
    }
    // Joining with the separator puts a footer that was broken over several lines back into one
    // searchable string.
    expect(drawings[1]!.texts.map((t) => t.text).join(' · ')).toContain('GPS · точность ±12 м');
    expect(drawings[1]!.texts.map((t) => t.text).join(' · ')).toMatch(/40\.18°, 46\.34°/);
  });
});

describe('layout on a phone', () => {
  const controls = ['skyNow', 'skyGps', 'skyFull', 'skyZoomIn', 'skyZoomOut', 'skyReset', 'skyConstellations'];

  it.each([320, 390, 430])('at %i px wide the chart leads the first view, and expanded it keeps every control on screen', async (width) => {
    const page = await openSkyAt({ viewport: { width, height: 844 } });
    // The ids are passed as an argument because the callback runs in the browser, where variables
    // of the test are out of reach.
    const boxes = (ids: string[]) =>
      page.evaluate((ids) => {
        return ids.map((id) => {
          const b = (document.getElementById(id) as HTMLElement).getBoundingClientRect();
          return { id, top: b.top, bottom: b.bottom, left: b.left, right: b.right, height: b.height };
        });
      }, ids);
    // Rectangles are measured from the top of the viewport, so the page must be scrolled to its
    // start for them to describe the first view.
    await page.evaluate(() => window.scrollTo(0, 0));
    const [chart, date] = await boxes(['skyCanvas', 'skyDateTime']);
    expect(chart!.bottom).toBeLessThanOrEqual(844);
    expect(chart!.top).toBeLessThan(date!.top);

    await page.click('#skyFull');
    await page.evaluate(async () => {
      const panel = document.getElementById('skyPanel') as HTMLElement;
      // Measuring during the panel's opening animation would give positions in between, so every
      // animation has to finish first.
      await Promise.all(panel.getAnimations().map((a) => a.finished));
    });
    const expanded = await boxes(['skyCanvas', ...controls]);
    for (const b of expanded) {
      expect(b.top, b.id).toBeGreaterThanOrEqual(0);
      expect(b.bottom, b.id).toBeLessThanOrEqual(844);
      expect(b.left, b.id).toBeGreaterThanOrEqual(0);
      expect(b.right, b.id).toBeLessThanOrEqual(width);
    }
    // The canvas is the first id in the list. Keeping the controls on screen must not be paid for
    // by squeezing the chart to 300 or less.
    expect(expanded[0]!.height).toBeGreaterThan(300);
  });
});

describe('picking and search', () => {
  it('a tap picks the nearest object within 22 units and ignores taps farther away', async () => {
    const page = await openSkyAt();
    const box = await canvasBox(page);
    const plan = expectedPlan(box);
    // A point 21 units from Arcturus where Arcturus is the nearest object, and a point nothing is near.
    const arcturus = plan.points.find((p) => p.star[0] === 'Арктур') as SkyHit;
    // Tries eight directions at 21 units, just inside the limit of 22, and takes the first where
    // `pickHit` still answers Arcturus; in the others a neighbour may be closer.
    const near = [0, 45, 90, 135, 180, 225, 270, 315]
      .map((deg) => ({ x: arcturus.x + 21 * Math.cos((deg * Math.PI) / 180), y: arcturus.y + 21 * Math.sin((deg * Math.PI) / 180) }))
      .find((p) => pickHit(plan.points, p.x, p.y)?.star[0] === 'Арктур');
    expect(near).toBeDefined();
    let empty: { x: number; y: number } | undefined;
    // Scans a grid of 7 units, away from the edges, and both loops stop at the first point where
    // `pickHit` finds nothing.
    for (let y = 30; y < box.height - 30 && !empty; y += 7) {
      for (let x = 12; x < box.width - 12 && !empty; x += 7) if (!pickHit(plan.points, x, y)) empty = { x, y };
    }
    // Plan coordinates start at the canvas corner and mouse coordinates at the viewport's, so the
    // box offset is added.
    await page.mouse.click(box.left + (near as { x: number }).x, box.top + (near as { y: number }).y);
    expect(await page.locator('#skyInfo strong').textContent()).toBe('Арктур');
    expect(await infoText(page)).toContain('Звёздная величина: -0.05.');
    await page.mouse.click(box.left + (empty as { x: number }).x, box.top + (empty as { y: number }).y);
    // The earlier tap left Arcturus in the info box, so an unchanged name shows that the second
    // tap picked nothing.
    expect(await page.locator('#skyInfo strong').textContent()).toBe('Арктур');
  });

  // The rows cover three outcomes: a name found regardless of letter case, a catalogue object that
  // cannot be shown now, and an unknown name. They also use both ways to start a search, the Enter
  // key and the button.
  it.each([
    ['вЕгА', 'Enter', /^ВегаБелая звезда в 25 световых годах.* RA: 18\.615 ч; Dec: 38\.78°\. Сейчас над горизонтом: высота 72\.7°, азимут 85\.3°\. Звёздная величина: 0\.03\.$/],
    ['Сириус', 'button', /^Сириус есть в каталоге, но сейчас находится ниже горизонта или вне отображаемой области\. Ярчайшая звезда/],
    ['Кентавр Проксима', 'button', /^Объект не найден\. Встроены яркие звёзды/],
  ])('search for %s answers in the info box', async (query, how, expected) => {
    const page = await openSkyAt();
    await page.fill('#skyObjectSearch', query);
    if (how === 'Enter') await page.press('#skyObjectSearch', 'Enter');
    else await page.click('#skyObjectFind');
    expect(await infoText(page)).toMatch(expected);
  });
});

describe('view controls', () => {
  it('zoom stays within 0.7 and 3.5, and reset brings back the start view', async () => {
    const page = await openSkyAt();
    const box = await canvasBox(page);
    // The 0° label stands 3 units right of the horizon circle, so its x less half the width and
    // less 3 is the circle's radius. A missing label gives NaN, which fails the comparison.
    const rimLabel = (texts: Array<{ text: string; x: number }>) => (texts.find((t) => t.text === '0°')?.x ?? NaN) - box.width / 2 - 3;
    const press = async (id: string, times: number) => {
      let texts: Array<{ text: string; x: number }> = [];
      // Each press waits for its own drawing, and the texts of the last one are returned.
      for (let i = 0; i < times; i++) texts = await textsOfDrawing(page, () => page.click(`#${id}`));
      return texts;
    };
    const short = Math.min(box.width, box.height);
    // The start radius is 0.43 of the shorter side. For a side of 300 that is 129, growing to
    // 451.5 at scale 3.5; the presses are meant to run past the limit, so the radius shows where
    // zooming stops.
    expect(rimLabel(await press('skyZoomIn', 9))).toBeCloseTo(short * 0.43 * MAX_SCALE, 6);
    // At scale 0.7 the same side gives 90.3. The floor of 30 takes over on a canvas so small that
    // the product falls below it.
    expect(rimLabel(await press('skyZoomOut', 12))).toBeCloseTo(Math.max(30, short * 0.43 * MIN_SCALE), 6);
    const reset = await textsOfDrawing(page, () => page.click('#skyReset'));
    expect(rimLabel(reset)).toBeCloseTo(short * 0.43, 6);
    expect(await page.inputValue('#skyDateTime')).toBe('2024-06-21T20:00');
  });

  it('a sideways drag turns the chart and does not count as a tap', async () => {
    const page = await openSkyAt();
    const box = await canvasBox(page);
    const before = await page.locator('#skyInfo').innerHTML();
    const north = async () => {
      const texts = await page.evaluate(() => window.__skyTexts ?? []);
      // The record holds the texts of earlier drawings too, so the last north letter is the
      // current one.
      return texts.filter((t) => t.text === 'С').at(-1);
    };
    // The drag covers 100 units in two legs of five moves each; the expected 42° means 0.42° for
    // each unit.
    await page.mouse.move(box.left + 100, box.top + 150);
    await page.mouse.down();
    await page.mouse.move(box.left + 150, box.top + 150, { steps: 5 });
    await page.mouse.move(box.left + 200, box.top + 150, { steps: 5 });
    await page.mouse.up();
    // 100 units right: offset 318, the north letter 42° clockwise from the top.
    await expect
      .poll(async () => {
        const n = await north();
        // Adding 3 to x and taking 4 from y moves from the letter's drawing point to the point it
        // marks. The sideways distance goes first into `atan2`, which makes the angle run
        // clockwise from the top.
        return n ? (Math.atan2(n.x + 3 - box.width / 2, box.height / 2 - (n.y - 4)) * 180) / Math.PI : Number.NaN;
      })
      .toBeCloseTo(42, 3);
    // Had the release counted as a tap, the info box could have changed to a picked object.
    expect(await page.locator('#skyInfo').innerHTML()).toBe(before);
  });

  it('full screen covers the viewport, stops page scrolling and redraws at the new size; a second press undoes it', async () => {
    const page = await openSkyAt();
    await page.click('#skyFull');
    expect(await page.textContent('#skyFull')).toBe('↙ Свернуть');
    // Gives false when the class is missing and the computed overflow otherwise, so one comparison
    // covers both conditions.
    expect(await page.evaluate(() => document.body.classList.contains('sky-lock-scroll') && getComputedStyle(document.body).overflow)).toBe('hidden');
    // Polled because the panel reaches the full viewport height of 844 some time after the click.
    await expect.poll(() => page.evaluate(() => document.getElementById('skyPanel')?.getBoundingClientRect().height)).toBe(844);
    await expect
      .poll(async () => page.evaluate(() => (document.getElementById('skyCanvas') as HTMLCanvasElement).height))
      .toBeGreaterThan(300);
    await page.click('#skyFull');
    expect(await page.textContent('#skyFull')).toBe('⛶ На весь экран');
    expect(await page.evaluate(() => document.body.classList.contains('sky-lock-scroll'))).toBe(false);
    await expect.poll(() => page.evaluate(() => (document.getElementById('skyCanvas') as HTMLCanvasElement).height)).toBe(300);
  });
});

describe('GPS', () => {
  it('fills the place from the device position and keeps the request text', async () => {
    const page = await openSkyAt({
      context: { permissions: ['geolocation'], geolocation: { latitude: 40.181_123, longitude: 44.513_6, accuracy: 11.6 } },
    });
    await page.click('#skyGps');
    // The accuracy of 11.6 m is rounded to 12 in the place text. The coordinates go into the
    // fields with five decimals, 40.181123 becoming 40.18112, and into the footer with two.
    await expect.poll(() => page.inputValue('#skyPlace')).toBe('GPS · точность ±12 м');
    expect(await page.inputValue('#skyLat')).toBe('40.18112');
    expect(await page.inputValue('#skyLon')).toBe('44.51360');
    expect(await infoText(page)).toBe('Запрашиваю разрешение на местоположение…');
    const texts = await page.evaluate(() => window.__skyTexts ?? []);
    // The footer may be broken into lines at its separators on a narrow canvas.
    const footer = texts.filter((t) => t.y > 150).map((t) => t.text).join(' · ');
    expect(footer).toContain('GPS · точность ±12 м · ');
    expect(footer).toMatch(/40\.18°, 44\.51°$/);
  });

  it('reports a refusal with its code and keeps the fields', async () => {
    // With no permission granted the browser refuses the request, and code 1 is the standard
    // geolocation code for a denied permission.
    const page = await openSkyAt({ context: { permissions: [] } });
    await page.click('#skyGps');
    await expect
      .poll(() => infoText(page))
      .toBe('GPS не предоставлен (код 1). Разреши местоположение в Android или введи координаты вручную.');
    expect(await page.inputValue('#skyLat')).toBe('39.512');
  });

  it('says when the web view has no geolocation at all', async () => {
    const page = await openSkyAt({
      prepare: async (context) => {
        await recordSkyTexts(context);
        await context.addInitScript(() => {
          // The property is defined on the prototype, so it has to be removed there, and in an
          // init script so that it is gone before the page's own code runs.
          delete (Navigator.prototype as { geolocation?: unknown }).geolocation;
        });
      },
    });
    await page.click('#skyGps');
    expect(await infoText(page)).toBe('Геолокация недоступна в этой версии WebView. Введи координаты вручную.');
  });
});

describe('minute clocks', () => {
  it('the sky screen refresh writes the date field each minute unless it has the focus; the chart clock writes anyway', async () => {
    app = await openApp({ clock: EXAMPLE_INSTANT, pausedClock: true, prepare: recordSkyTexts });
    const { page } = app;
    await showSky(page);
    // With the page reported hidden only the sky screen's own refresh acts.
    await page.evaluate(() => Object.defineProperty(document, 'hidden', { configurable: true, get: () => true }));
    await page.clock.runFor(60_000);
    expect(await page.inputValue('#skyDateTime')).toBe('2024-06-21T20:01');
    await page.focus('#skyDateTime');
    // The page time is now 20:02, but the focused field keeps 20:01. The text at the count line's
    // position shows that the chart was drawn again all the same.
    const texts = await textsOfDrawing(page, () => page.clock.runFor(60_000));
    expect(await page.inputValue('#skyDateTime')).toBe('2024-06-21T20:01');
    expect(texts.some((t) => t.x === 10 && t.y === 17)).toBe(true);
    // Visible again: the chart's own clock writes even into the focused field.
    await page.evaluate(() => Object.defineProperty(document, 'hidden', { configurable: true, get: () => false }));
    await page.clock.runFor(60_000);
    // Three minutes have passed since the start, so the field jumps from 20:01 straight to 20:03.
    expect(await page.inputValue('#skyDateTime')).toBe('2024-06-21T20:03');
    // A date set by the user stops both clocks (the 3D sky's playback, which also moves the field, is paused first).
    await page.locator('#ov10TimePlay').dispatchEvent('click');
    await page.fill('#skyDateTime', '2024-01-01T03:00');
    await page.locator('#skyDateTime').dispatchEvent('change');
    // Clicking the button takes the focus off the date field, so the value that stays put for two
    // minutes cannot be explained by the focus rule.
    await page.click('#skyZoomIn');
    await page.clock.runFor(120_000);
    expect(await page.inputValue('#skyDateTime')).toBe('2024-01-01T03:00');
    // "Сейчас" goes back to following the clock.
    await page.click('#skyNow');
    // The page clock went on during the fixed date: three minutes before it and two during it make
    // 20:05.
    expect(await page.inputValue('#skyDateTime')).toBe('2024-06-21T20:05');
    // Four simulated minutes of every page loop and clock take a while on a loaded machine.
  }, 120_000);
});
