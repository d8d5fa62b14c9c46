/*
 * Exercises the sky page's Gaia region overlay in a browser: the first load, the answer to a
 * repeated request, clearing, restoring from the cache and failure reports. The page talks to a
 * fixture server whose mode decides the reply and whose request log shows what was sent. A mode
 * that the first visit must meet is set before the page opens, since showing the sky starts the
 * load. The tests then wait for the status line and compare it with the storage and the number of
 * requests. The last group reads texts, markers and pixels back from a phone-sized chart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useFixtureServer } from '../../harness/fixtures';
import { generateSources, parseAdql, sourcesCsv } from '../../../server/fixtures/services/gaia';
import { text, type FixtureMode } from '../../../server/fixtures/types';
import { countLine, FAINTEST_BUILT_IN_STAR, horizonRadius } from '../../../src/sky/chartPlan';
import { regionAdql } from '../../../src/sky/gaiaCsv';
import { siderealDegrees } from '../../../src/sky/transform';
import { openApp, waitForStart, waitForText, type OpenedApp } from '../../harness/app';
import {
  canvasBox,
  drawingOf,
  EXAMPLE_INSTANT,
  expectedPlan,
  isObjectName,
  recordSkyTexts,
  redraw,
  showSky,
  textsOfDrawing,
  textsOverMarkers,
} from './skyPage';

const fixtures = useFixtureServer();
let app: OpenedApp | null = null;

// If opening the page throws, app is still null and the optional call does nothing. Resetting it
// to null keeps a later test that fails to open from closing the same page a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

const ROUTE = 'gaia/tap/sync';
/** The region overlay's requests; the 3D sky's own all-sky load goes to the same service. */
const regionRequests = () => fixtures.requests(ROUTE).filter((r) => !r.body.includes('TOP+9000') && !r.body.includes('TOP 9000'));
const status = (page: OpenedApp['page']) => page.locator('#skyGaiaStatus').textContent();

/** The region the page asks for at the example instant with the default limit (G ≤ 10). */
const exampleQuery = regionAdql(siderealDegrees(EXAMPLE_INSTANT, 46.342), 39.512, 10);

describe('Gaia region overlay', () => {
  it('loads the zenith region on the first visit, draws it and counts it among the stars', async () => {
    // The chart's texts are painted on a canvas and leave no elements to query, so the recorder
    // has to be installed while the page is being prepared, ahead of the drawing that is read
    // further down.
    app = await openApp({ fixtures, clock: EXAMPLE_INSTANT, prepare: recordSkyTexts });
    const { page } = app;
    await showSky(page);
    await waitForText(page, 'skyGaiaStatus', /^Добавлено/);
    expect(await status(page)).toBe(
      'Добавлено 5000 новых источников Gaia DR3 (получено 5000). Область радиусом 25° вокруг зенита; предел G ≤ 10.0.',
    );
    const sent = regionRequests();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(sent[0]?.headers.accept).toBe('text/csv');
    // Comparing the decoded entries as a list fixes the order of the form fields as well as their
    // values, and leaves no room for an extra one. The query itself is built by the same
    // regionAdql the page code exports, from the sidereal angle and latitude of the zenith.
    expect([...new URLSearchParams(sent[0]?.body).entries()]).toEqual([
      ['REQUEST', 'doQuery'],
      ['LANG', 'ADQL'],
      ['FORMAT', 'csv'],
      ['QUERY', exampleQuery],
    ]);
    // The plan computed here knows the built-in catalogue alone. Its star count plus the 5000
    // loaded sources must give the count line painted at (10, 17), so a source left out of the
    // count or counted twice fails the comparison.
    const builtIn = expectedPlan(await canvasBox(page)).counts;
    const texts = await textsOfDrawing(page, () => redraw(page));
    expect(texts.find((t) => t.x === 10 && t.y === 17)?.text).toBe(
      countLine({ ...builtIn, stars: builtIn.stars + 5000 }),
    );
    // Their names come from the service's ids and reach the info box as text.
    await page.fill('#skyObjectSearch', 'gaia dr3');
    await page.click('#skyObjectFind');
    expect(await page.locator('#skyInfo strong').textContent()).toMatch(/^Gaia DR3 \d{19}$/);
    expect(await page.locator('#skyInfo').textContent()).toContain('Каталожный источник Gaia DR3. Идентификатор: ');
  });

  it('answers an unchanged region from what is shown, and asks again after Clear', async () => {
    // The zenith moves with sidereal time. Holding the clock still keeps the repeated press from
    // depending on how long the first load took.
    app = await openApp({ fixtures, clock: EXAMPLE_INSTANT, pausedClock: true });
    const { page } = app;
    await showSky(page);
    await waitForText(page, 'skyGaiaStatus', /^Добавлено/);
    await page.click('#skyGaiaLoad');
    // The status is read straight after the press, without waiting, because an unchanged region is
    // answered from what the chart already holds. The request count below confirms that nothing
    // went out.
    expect(await status(page)).toBe('Эта область уже загружена: в карте 5000 источников Gaia DR3.');
    expect(regionRequests()).toHaveLength(1);
    await page.click('#skyGaiaClear');
    expect(await status(page)).toBe('Источники Gaia DR3 очищены. Встроенные яркие звёзды сохранены.');
    expect(await page.evaluate(() => localStorage.getItem('orvalen_gaia_region_cache'))).toBeNull();
    await page.fill('#skyGaiaMagnitude', '7');
    await page.click('#skyGaiaLoad');
    await waitForText(page, 'skyGaiaStatus', /^Добавлено/);
    expect(regionRequests()).toHaveLength(2);
    // The \1 refers back to the number added, so the line matches when added and received are
    // equal. After Clear no earlier source remains to make a received one a duplicate; with
    // leftovers the first number would be smaller.
    expect(await status(page)).toMatch(/^Добавлено (\d+) новых источников Gaia DR3 \(получено \1\)\..*предел G ≤ 7\.0\.$/);
  });

  it.each([
    ['5.9', 'Проверь координаты и предел G (от 6 до 16).'],
    ['', 'Проверь координаты и предел G (от 6 до 16).'],
  ])('refuses a limit of %j without a request', async (limit, message) => {
    app = await openApp({ fixtures, clock: EXAMPLE_INSTANT });
    const { page } = app;
    await showSky(page);
    await waitForText(page, 'skyGaiaStatus', /^Добавлено/);
    await page.fill('#skyGaiaMagnitude', limit);
    await page.click('#skyGaiaLoad');
    expect(await status(page)).toBe(message);
    // The one request is the automatic load of the first visit. It has to finish before the field
    // is changed, otherwise its own status could overwrite the refusal. 5.9 lies just under the
    // lower bound of 6, and the empty field covers input with no number at all.
    expect(regionRequests()).toHaveLength(1);
  });

  it('restores the cached region after a reload without asking the service', async () => {
    app = await openApp({ fixtures, clock: EXAMPLE_INSTANT });
    const { page } = app;
    await showSky(page);
    await waitForText(page, 'skyGaiaStatus', /^Добавлено/);
    // A reload keeps localStorage but builds the document anew, so the splash and the sign-in gate
    // come back and are taken out of the way again below. The restored status is checked before
    // the sky is shown.
    await page.reload();
    await waitForStart(page);
    await page.evaluate(() => {
      document.getElementById('introSplash')?.remove();
      (document.getElementById('authGate') as HTMLElement).style.display = 'none';
    });
    expect(await status(page)).toBe(
      'Восстановлено из кэша Gaia DR3: 5000 источников. Кэш обновляется не чаще одного раза в сутки для этой области.',
    );
    await showSky(page);
    // The absence of a request cannot be awaited, so the test leaves 300 ms for an unwanted one to
    // reach the server before it counts. The total stays at the one sent before the reload.
    await page.waitForTimeout(300);
    expect(regionRequests()).toHaveLength(1);
    await page.click('#skyGaiaLoad');
    expect(await status(page)).toBe('Эта область уже загружена: в карте 5000 источников Gaia DR3.');
  });

  it('ignores a cached region older than a day', async () => {
    // A day is 24 × 60 × 60 × 1000 = 86,400,000 ms, so this entry is one millisecond past it at
    // the page's fixed time. The sky is not opened in this test, which leaves the initial status
    // in place to be read.
    const stale = JSON.stringify({ key: 'x', savedAt: EXAMPLE_INSTANT.getTime() - 86_400_001, rows: [['1', '10', '20', '9']] });
    app = await openApp({ fixtures, clock: EXAMPLE_INSTANT, storage: { orvalen_gaia_region_cache: stale } });
    expect(await status(app.page)).toBe('Звёзды Gaia загружаются при открытии неба или по кнопке.');
  });

  // Each row holds the label for the test's title, the server mode and the reason expected inside
  // the status sentence. The variants are replies that do arrive but cannot be used, while 'drop'
  // ends the connection without one, so it needs a different message.
  const failures: Array<[string, FixtureMode, string]> = [
    ['HTTP 503', { variant: 'http503' }, 'TAP ответил HTTP 503'],
    ['an HTML page', { variant: 'html' }, 'TAP вернул не CSV. Проверь доступ к сервису.'],
    ['an empty body', { variant: 'empty' }, 'TAP вернул не CSV. Проверь доступ к сервису.'],
    ['a header and no rows', { variant: 'headerOnly' }, 'В этой области не найдено источников по выбранному пределу G.'],
    ['a comment line first', { variant: 'commentFirst' }, 'Неожиданный формат ответа Gaia TAP.'],
    ['a dropped connection', 'drop', 'Нет соединения с сервисом Gaia: сеть недоступна или соединение было прервано.'],
  ];

  it.each(failures)('reports %s, stores nothing and tries again on the next visit', async (_what, mode, reason) => {
    fixtures.setMode(ROUTE, mode);
    app = await openApp({ fixtures, clock: EXAMPLE_INSTANT });
    const { page } = app;
    await showSky(page);
    await waitForText(page, 'skyGaiaStatus', /^Не удалось/);
    expect(await status(page)).toBe(`Не удалось загрузить Gaia DR3: ${reason} Можно открыть TAP-архив по ссылке ниже.`);
    expect(await page.locator('#skyGaiaLoad').isDisabled()).toBe(false);
    // A failed load must leave no cache entry behind, or a reload within the day could restore an
    // empty or broken region instead of asking again.
    expect(await page.evaluate(() => localStorage.getItem('orvalen_gaia_region_cache'))).toBeNull();
    const archive = page.locator('#skyGaiaArchive');
    expect(await archive.getAttribute('href')).toBe(`${fixtures.base('gaia')}/archive/`);
    expect(await archive.getAttribute('rel')).toBe('noopener noreferrer');
    // The next visit tries again, since nothing is shown.
    fixtures.setMode(ROUTE, 'ok');
    await showSky(page);
    await waitForText(page, 'skyGaiaStatus', /^Добавлено 5000/);
  });

  it('gives up on a silent service after 35 seconds and enables the button again', async () => {
    fixtures.setMode(ROUTE, 'hang');
    app = await openApp({ fixtures, clock: EXAMPLE_INSTANT, pausedClock: true });
    const { page } = app;
    await showSky(page);
    await expect.poll(() => status(page)).toBe('Запрашиваю региональный фрагмент Gaia DR3…');
    expect(await page.locator('#skyGaiaLoad').isDisabled()).toBe(true);
    // A second press while the request runs sends nothing.
    await page.locator('#skyGaiaLoad').dispatchEvent('click');
    // The two steps straddle the limit: 34,900 ms leaves the request pending, and 200 ms more
    // makes 35,100, past the 35 seconds. The paused clock makes this exact and spares the test the
    // real wait.
    await page.clock.runFor(34_900);
    expect(await status(page)).toBe('Запрашиваю региональный фрагмент Gaia DR3…');
    await page.clock.runFor(200);
    await expect
      .poll(() => status(page))
      .toBe('Не удалось загрузить Gaia DR3: Сервис Gaia не ответил за 35 секунд. Можно открыть TAP-архив по ссылке ниже.');
    expect(await page.locator('#skyGaiaLoad').isDisabled()).toBe(false);
    expect(regionRequests()).toHaveLength(1);
  });
});

describe("a region on a phone's chart", () => {
  /** 23:11 at Goris: Capella 6.5° from the zenith, inside the region. */
  const CAPELLA_OVERHEAD = new Date('2024-12-20T20:11:00Z');
  // Kept as a string because the id is larger than 2^53, beyond which a JavaScript number can't
  // hold every integer and the last digits could change.
  const CAPELLA_ID = '211819807605344704';
  /**
   * The region as the archive answers it over the real sky: its few sources
   * as bright as the catalogue's stars are those stars (here Capella, at
   * J2016, 10″ from the catalogue's place, G a little brighter), the
   * thousands of others a field fainter than any of them.
   */
  const withCapella: FixtureMode = (req) => {
    const adql = new URLSearchParams(req.body).get('QUERY') ?? '';
    const parsed = parseAdql(adql);
    if (!parsed) return text('unreadable query', 400);
    let sources = generateSources(parsed, adql);
    // Only a query with a circle is a region; the all-sky load of the 3D view passes through
    // unaltered. Magnitudes grow as stars get fainter, so keeping values above the limit removes
    // the bright generated sources before Capella is put in front.
    if (parsed.circle) {
      sources = sources.filter((s) => s.phot_g_mean_mag > FAINTEST_BUILT_IN_STAR);
      sources.unshift({ source_id: CAPELLA_ID, ra: 79.17283, dec: 45.99611, phot_g_mean_mag: -0.1, bp_rp: 0.8, pmra: 75.5, pmdec: -427.1 });
    }
    return text(sourcesCsv(parsed.columns, sources), 200, 'text/csv; charset=utf-8');
  };

  it('at 390 px draws the region as stars, names nothing over a marker or a name, and Capella once, by its name', async () => {
    fixtures.setMode(ROUTE, withCapella);
    app = await openApp({ fixtures, clock: CAPELLA_OVERHEAD, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, prepare: recordSkyTexts });
    const { page } = app;
    await showSky(page);
    await waitForText(page, 'skyGaiaStatus', /^Добавлено/);
    // Capella came with the answer and was not added beside the catalogue's own row.
    const [, added, received] = /^Добавлено (\d+) новых источников Gaia DR3 \(получено (\d+)\)\./.exec((await status(page)) ?? '') ?? [];
    // If the status did not match the pattern, both values are undefined, the difference is NaN
    // and the check fails, so a changed wording can't slip through.
    expect(Number(received) - Number(added)).toBe(1);
    const box = await canvasBox(page);
    const { texts, markers } = await drawingOf(page, () => redraw(page));

    const capella = expectedPlan(box, {}, CAPELLA_OVERHEAD).points.find((p) => p.star[0] === 'Капелла')!;
    expect(texts.filter((t) => t.text === 'Капелла')).toHaveLength(1);
    expect(texts.filter((t) => t.text.includes(CAPELLA_ID))).toEqual([]);
    expect(markers.filter((m) => Math.hypot(m.x - capella.x, m.y - capella.y) < 0.5)).toHaveLength(1);

    // Without a minimum number of names the overlap check below would pass on a chart that names
    // nothing.
    expect(texts.filter(isObjectName).length).toBeGreaterThan(5);
    expect(textsOverMarkers({ texts, markers })).toEqual([]);

    // Within the region, away from its markers and their glow and from the names, few pixels are lit, and some are: stars, not a disc.
    const R = horizonRadius(box.width, box.height, 1);
    const field = await page.evaluate(
      ({ cap, markers, boxes }) => {
        const canvas = document.getElementById('skyCanvas') as HTMLCanvasElement;
        // Markers and text boxes are in CSS pixels while the image data is in canvas pixels, three
        // to one at this device scale. Each canvas pixel's centre is divided by this ratio before
        // any distance is measured.
        const ratio = canvas.width / canvas.getBoundingClientRect().width;
        const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height).data;
        const cx = canvas.width / ratio / 2;
        const cy = canvas.height / ratio / 2;
        let pixels = 0;
        let lit = 0;
        for (let py = 0; py < canvas.height; py++) {
          for (let px = 0; px < canvas.width; px++) {
            const x = (px + 0.5) / ratio;
            const y = (py + 0.5) / ratio;
            // The cap is R × 25 / 90: the zenith is at the centre and the horizon, 90° away, at
            // radius R, so the 25° region reaches about 0.28 R. Pixels beyond it say nothing about
            // the region.
            if (Math.hypot(x - cx, y - cy) > cap) continue;
            if (markers.some((m) => Math.hypot(x - m.x, y - m.y) < m.r + 6)) continue;
            if (boxes.some((b) => x > b.left - 1 && x < b.right + 1 && y > b.top - 1 && y < b.bottom + 1)) continue;
            const i = (py * canvas.width + px) * 4;
            pixels++;
            if (Math.max(data[i] as number, data[i + 1] as number, data[i + 2] as number) > 100) lit++;
          }
        }
        return { pixels, lit: lit / pixels };
      },
      { cap: (R * 25) / 90, markers, boxes: texts.map((t) => t.box) },
    );
    // Drawn with every source, the region lit about two thirds of these pixels.
    expect(field.pixels).toBeGreaterThan(5000);
    // The lower bound catches a region that was not drawn, the upper one a region that merges into
    // a bright disc. The pixel count is checked first, because a share taken from a handful of
    // pixels would mean little.
    expect(field.lit).toBeGreaterThan(0.02);
    expect(field.lit).toBeLessThan(0.15);
  });
});
