/*
 * Tests the weather form, the town photo and the live station player against a fixture server that
 * stands in for the outside services. A test sets the server's modes, acts on the page as a user
 * would, then compares the shown text with the requests the server recorded. openWeather brings
 * the app to the weather screen but loads nothing, so modes can still be changed before the first
 * load. The overlap test holds one answer back on the server and watches the page read it, which
 * fixes the order of events without relying on timing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { forecastAnswer } from '../../../server/fixtures/services/openMeteo';
import { json } from '../../../server/fixtures/types';
import { openApp, openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { useFixtureServer } from '../../harness/fixtures';

const fixtures = useFixtureServer();
let app: OpenedApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

async function openWeather(options: Parameters<typeof openApp>[0] = {}): Promise<Page> {
  // The caller's options come last, so they can add to or override what is set here.
  app = await openApp({ fixtures, ...options });
  await openScreen(app.page, 'live');
  return app.page;
}

const load = (page: Page) => page.locator('#weatherLoad').click();

declare global {
  interface Window {
    /**
     * Optional because it exists only in pages opened with noteAnswersRead; readers fall back to
     * an empty list.
     */
    __answersRead?: string[];
  }
}

/** Note the address of every answer whose body the page has read, in the order read. */
async function noteAnswersRead(context: BrowserContext): Promise<void> {
  // Has to be installed before the app's scripts run, hence its use as a prepare step. Only bodies
  // taken through text() are noted.
  await context.addInitScript(() => {
    const read = Response.prototype.text;
    const seen: string[] = [];
    window.__answersRead = seen;
    Response.prototype.text = function (this: Response) {
      // The address is kept before the read starts, and this has to be the response itself, so the
      // wrapper is a plain function.
      const url = this.url;
      return read.call(this).then((body) => {
        // Noted only once the body has arrived, and before the page's own code receives it. A
        // failed read is passed on to the caller and leaves no entry.
        seen.push(url);
        return body;
      });
    };
  });
}
const resultShown = (page: Page) => page.locator('#weatherResult').isVisible();

describe('astronomy weather', () => {
  it('loads the place, summary, metrics, hourly cards and time line, and asks with the exact queries', async () => {
    const page = await openWeather();
    await load(page);
    await waitForText(page, 'weatherStatus', 'Прогноз загружен.');
    expect(await textOf(page, 'weatherPlace')).toBe('Горис, Сюникская область, Армения');
    expect(await textOf(page, 'weatherSummary')).toBe(
      'Малооблачно · Небольшая облачность — хороший знак для планирования наблюдений. Это не измерение seeing или прозрачности.',
    );
    const metrics = await page.evaluate(() =>
      ['weatherCloud', 'weatherHumidity', 'weatherWind', 'weatherRain', 'weatherVisibility', 'weatherTemp'].map((id) => document.getElementById(id)?.textContent),
    );
    expect(metrics).toEqual(['12%', '62%', '10 км/ч', '0 мм', '24.1 км', '4.3 °C']);
    // 21:15 on the place's clock: 21:00, 22:00 and 23:00, shown as that wall clock.
    expect(await page.locator('#weatherHours .weatherHour').allTextContents()).toEqual([
      '21:0084%Осадки: 1%',
      '22:0088%Осадки: —',
      '23:0092%Осадки: 3%',
    ]);
    expect(await textOf(page, 'weatherUpdated')).toMatch(/^Время данных: .*21:15.* · Часовой пояс: Asia\/Yerevan$/);
    expect(await page.locator('#weatherLoad').isEnabled()).toBe(true);

    const [geo] = fixtures.requests('open-meteo/v1/search');
    // The percent codes are the UTF-8 bytes of Горис. Comparing the whole string also fixes the
    // order of the parameters, as the list of keys does for the forecast below.
    expect(geo?.query.toString()).toBe('name=%D0%93%D0%BE%D1%80%D0%B8%D1%81&count=1&language=ru&format=json');
    const [forecast] = fixtures.requests('open-meteo/v1/forecast');
    expect([...(forecast?.query.keys() ?? [])]).toEqual(['latitude', 'longitude', 'current', 'hourly', 'forecast_days', 'timezone']);
    expect(forecast?.query.get('current')).toBe('temperature_2m,relative_humidity_2m,precipitation,weather_code,cloud_cover,wind_speed_10m,visibility');
  });

  it('each failure gives its message, the result hidden and the button enabled', async () => {
    // Each row is the town typed in, the server mode to set (null for normal answers) and the
    // message expected. The rows share one page, so each also shows that the form works again
    // after the failure before it.
    const cases = [
      ['   ', null, 'Введи название города или населённого пункта.'],
      ['Горис', ['open-meteo/v1/search', 'fail'], 'Сервис поиска города временно недоступен.'],
      ['Nowhereville', null, 'Населённый пункт не найден. Проверь написание.'],
      ['Горис', ['open-meteo/v1/forecast', 'fail'], 'Не удалось получить прогноз погоды.'],
      ['Горис', ['open-meteo/v1/forecast', { variant: 'no-current' }], 'Сервис не вернул текущие погодные данные.'],
      ['Горис', ['open-meteo/v1/forecast', 'junk'], 'ответ сервера не читается'],
    ] as const;
    const page = await openWeather();
    for (const [city, mode, message] of cases) {
      // Clears the mode of the row before. Without it Nowhereville would still meet the failing
      // search and give the wrong message.
      fixtures.reset();
      if (mode) fixtures.setMode(mode[0], mode[1]);
      await page.locator('#weatherCity').fill(city);
      await load(page);
      await waitForText(page, 'weatherStatus', message);
      expect(await resultShown(page), message).toBe(false);
      expect(await page.locator('#weatherLoad').isEnabled(), message).toBe(true);
      // A name of spaces only must be turned down in the page, before either the search or the
      // forecast is asked.
      if (city.trim() === '') expect(fixtures.requests('open-meteo')).toHaveLength(0);
    }
  });

  it('a request that hangs past the time-out ends in the general failure with the button enabled again', async () => {
    fixtures.setMode('open-meteo/v1/forecast', 'hang');
    // A short limit lets the hanging request run out quickly; the button is checked while the
    // request is still open.
    const page = await openWeather({ config: { weatherTimeoutMs: 700 } });
    await load(page);
    expect(await page.locator('#weatherLoad').isDisabled()).toBe(true);
    await waitForText(page, 'weatherStatus', 'Не удалось загрузить прогноз. Проверь интернет и попробуй ещё раз.');
    expect(await page.locator('#weatherLoad').isEnabled()).toBe(true);
  });

  it('of two overlapping loads only the newer one is shown, even when the older answer comes last', async () => {
    // Two towns at two places: the two forecast requests differ, so the browser really sends them side by side.
    const towns: Record<string, { latitude: number; longitude: number; cloud: number }> = {
      Горис: { latitude: 39.50966, longitude: 46.33789, cloud: 95 },
      Ереван: { latitude: 40.18111, longitude: 44.51361, cloud: 20 },
    };
    fixtures.setMode('open-meteo/v1/search', (req) => {
      const name = req.query.get('name') ?? '';
      const town = towns[name];
      // A name outside the table gets an answer with no results field.
      if (!town) return json({ generationtime_ms: 0.3 });
      return json({ results: [{ name, latitude: town.latitude, longitude: town.longitude, country: 'Армения', timezone: 'Asia/Yerevan' }] });
    });
    // The executor of a Promise runs at once, so the function is assigned before anything can call
    // it; the ! tells the compiler so.
    let releaseGoris!: () => void;
    const gorisHeld = new Promise<void>((resolve) => {
      releaseGoris = resolve;
    });
    fixtures.setMode('open-meteo/v1/forecast', async (req) => {
      // The forecast request carries no town name, so the town is found by its latitude, compared
      // as text because query values are strings.
      const town = Object.values(towns).find((t) => req.query.get('latitude') === String(t.latitude));
      if (town === towns.Горис) await gorisHeld;
      // Keeps the other current values of the standard answer and changes only the cloud cover.
      return json(forecastAnswer({ current: { ...(forecastAnswer().current as object), cloud_cover: town?.cloud } }));
    });
    try {
      const page = await openWeather({ prepare: noteAnswersRead });
      await load(page);
      // The first load must have reached its forecast request before the second begins; otherwise
      // there would be no older answer to arrive late.
      await expect.poll(() => fixtures.requests('open-meteo/v1/forecast').length).toBe(1);
      await page.locator('#weatherCity').fill('Ереван');
      // Enter starts the second load because the button is disabled while the first is still
      // running.
      await page.locator('#weatherCity').press('Enter');
      await waitForText(page, 'weatherPlace', 'Ереван, Армения');
      expect(await textOf(page, 'weatherCloud')).toBe('20%');
      // Only now does the older answer leave the server; the page reads it, and must not show it.
      releaseGoris();
      // Waiting for the read, not merely for the release, makes the checks below meaningful: the
      // old answer has truly reached the page by then. The & after the latitude makes the match
      // cover the whole number.
      await page.waitForFunction(
        (latitude) => (window.__answersRead ?? []).some((url) => url.includes('/v1/forecast?') && url.includes(`latitude=${latitude}&`)),
        towns.Горис!.latitude,
      );
      // Two entries in this order show that both requests were really sent and that neither was
      // repeated.
      expect(fixtures.requests('open-meteo/v1/forecast').map((r) => r.query.get('latitude'))).toEqual(['39.50966', '40.18111']);
      expect(await textOf(page, 'weatherPlace')).toBe('Ереван, Армения');
      expect(await textOf(page, 'weatherCloud')).toBe('20%');
      expect(await textOf(page, 'weatherStatus')).toBe('Прогноз загружен.');
      expect(await page.locator('#weatherLoad').isEnabled()).toBe(true);
    } finally {
      // A failed check must not leave the server holding the answer.
      releaseGoris();
    }
  });

  it('a language change with a result shown fetches again in the new language', async () => {
    const page = await openWeather();
    await load(page);
    await waitForText(page, 'weatherStatus', 'Прогноз загружен.');
    await page.locator('#lang').selectOption('en');
    await waitForText(page, 'weatherStatus', 'Forecast loaded.');
    const asked = fixtures.requests('open-meteo/v1/search').map((r) => r.query.get('language'));
    // Exactly two searches: the language change causes one new load, with no further press of the
    // button.
    expect(asked).toEqual(['ru', 'en']);
    expect(await textOf(page, 'weatherPlace')).toBe('Горис, Syunik Province, Armenia');
    expect(await textOf(page, 'weatherSummary')).toBe(
      'Few clouds · Low cloud cover is a good sign for planning observations. This is not a measurement of seeing or atmospheric transparency.',
    );
    expect(await textOf(page, 'weatherWind')).toBe('10 km/h');
  });
});

describe('town photo', () => {
  async function photoShown(page: Page): Promise<{ src: string; credit: string; alt: string }> {
    // The figure stays hidden until there is a photo to show, so its hidden flag is the signal to
    // wait for. Address, credit and alt text are then read in one call and belong to the same
    // moment.
    await page.waitForFunction(() => {
      const f = document.getElementById('weatherCityPhoto');
      return f && !f.hidden;
    });
    return page.evaluate(() => ({
      src: (document.getElementById('weatherCityImage') as HTMLImageElement).src,
      credit: document.getElementById('weatherPhotoCredit')?.textContent ?? '',
      alt: (document.getElementById('weatherCityImage') as HTMLImageElement).alt,
    }));
  }

  it('shows the smallest matching page id with its credit as plain text, after a first search failing', async () => {
    let searches = 0;
    // Only the first search fails; later ones go to the fixture's normal route, so the photo can
    // come only from a second query.
    fixtures.setMode('wikimedia-commons/w/api.php', async (req) => {
      searches += 1;
      if (searches === 1) return { status: 500, body: 'down' };
      const { wikimediaCommonsService } = await import('../../../server/fixtures/services/wikimediaCommons');
      return wikimediaCommonsService.routes['/w/api.php']!(req);
    });
    const page = await openWeather();
    await load(page);
    const shown = await photoShown(page);
    expect(shown.src).toMatch(/\/wikimedia-commons\/media\/thumb\/goris_main_square\.jpg\.png/i);
    expect(shown.credit).toBe('Фото города · Ann & Bob B. · CC BY 4.0 · источник');
    expect(shown.alt).toBe('Фотография города Горис');
    // One element in total means the source link alone: any b tag in the credit would raise the
    // count, so markup from the service has not become part of the page.
    expect(await page.locator('#weatherPhotoCredit a, #weatherPhotoCredit b').count()).toBe(1);
    expect(await page.locator('#weatherPhotoCredit a').getAttribute('rel')).toBe('noopener noreferrer');
    // The list ends at the second query, which shows that the search stops once a match is found.
    expect(fixtures.requests('wikimedia-commons/w/api.php').map((r) => r.query.get('gsrsearch'))).toEqual(['Горис Армения', 'goris Армения']);
  });

  it('falls back to the skyline panorama, labelled as an illustration', async () => {
    fixtures.setMode('wikimedia-commons/w/api.php', async (req) => {
      // Every query but the skyline one gets an answer without pages, which pushes the search
      // through all its steps.
      if (req.query.get('gsrsearch') !== 'city skyline panorama') return json({ batchcomplete: '' });
      const { wikimediaCommonsService } = await import('../../../server/fixtures/services/wikimediaCommons');
      return wikimediaCommonsService.routes['/w/api.php']!(req);
    });
    const page = await openWeather();
    await load(page);
    const shown = await photoShown(page);
    expect(shown.credit).toBe('Иллюстративная городская панорама · Skyline Photographer · CC0 · источник');
    expect(shown.alt).toBe('Городская панорама — иллюстрация для Горис');
    const searched = fixtures.requests('wikimedia-commons/w/api.php').map((r) => [r.query.get('gsrsearch'), r.query.get('gsrlimit')]);
    // The order runs from narrow to broad: both spellings with the country, both without it, and
    // the general panorama last, with a limit of 20 instead of 30.
    expect(searched).toEqual([['Горис Армения', '30'], ['goris Армения', '30'], ['Горис', '30'], ['goris', '30'], ['city skyline panorama', '20']]);
  });

  it('a thumbnail that answers 404, or an untrusted address, leaves the figure hidden', async () => {
    fixtures.setMode('wikimedia-commons/media', { status: 404, body: 'gone' });
    const page = await openWeather();
    await load(page);
    await waitForText(page, 'weatherStatus', 'Прогноз загружен.');
    // Shows that the thumbnail address was handed to the image, so the figure is hidden because of
    // the 404 and not because no photo was found.
    await page.waitForFunction(() => (document.getElementById('weatherCityImage') as HTMLImageElement).getAttribute('src') !== null);
    // Something that must not appear cannot be waited for, so a fixed pause gives the figure time
    // to show up wrongly.
    await page.waitForTimeout(500);
    expect(await page.locator('#weatherCityPhoto').isHidden()).toBe(true);

    // Images answer normally again, which leaves the address in the search result as the only
    // reason to keep the figure hidden.
    fixtures.setMode('wikimedia-commons/media', 'ok');
    fixtures.setMode('wikimedia-commons/w/api.php', () =>
      json({ query: { pages: { '1': { pageid: 1, title: 'File:Goris.jpg', imageinfo: [{ thumburl: 'http://evil.example/x.png', descriptionurl: 'https://evil.example/p' }] } } } }),
    );
    await load(page);
    await waitForText(page, 'weatherStatus', 'Прогноз загружен.');
    await page.waitForTimeout(500);
    expect(await page.locator('#weatherCityPhoto').isHidden()).toBe(true);
    // The first load did set an address, so null also shows that the old one was removed and the
    // new one not put in its place.
    expect(await page.locator('#weatherCityImage').getAttribute('src')).toBeNull();
  });
});

describe('live space-station player', () => {
  it('loads only on first showing, switches sources, reloads afresh, expands and collapses with Escape', async () => {
    app = await openApp({ fixtures });
    const { page } = app;
    const frame = page.locator('#issLiveFrame');
    // The player costs nothing until its screen is opened: no address on the frame and no request
    // at the server.
    expect(await frame.getAttribute('src')).toBeNull();
    expect(fixtures.requests('live')).toHaveLength(0);

    await openScreen(page, 'sky');
    await page.waitForFunction(() => (document.getElementById('issLiveFrame') as HTMLIFrameElement).src.includes('/live/hd/embed'));
    expect(await frame.getAttribute('title')).toBe('NASA — Live High-Definition Views from the International Space Station');

    await page.locator('[data-iss-source="nasa"]').click();
    expect(await frame.getAttribute('src')).toMatch(/\/live\/nasa\/embed\?autoplay=1&mute=1&playsinline=1$/);
    expect(await frame.getAttribute('title')).toBe('NASA Live');
    expect(await page.locator('[data-iss-source="nasa"]').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('[data-iss-source="hd"]').getAttribute('aria-selected')).toBe('false');
    expect(await page.locator('#liveOpenSource').getAttribute('href')).toMatch(/\/live\/nasa\/page$/);

    await page.locator('#liveReload').click();
    const first = await frame.getAttribute('src');
    // Leaves a few milliseconds between the two presses, so that the refresh number has room to
    // change; a new number makes a new address and so a fresh load.
    await page.waitForTimeout(5);
    await page.locator('#liveReload').click();
    const second = await frame.getAttribute('src');
    expect(first).toMatch(/\/live\/nasa\/embed\?.*&refresh=\d+$/);
    expect(second).not.toBe(first);
    expect(await textOf(page, 'liveStatus')).toBe('Плеер перезагружается. Во время паузы источника может отображаться тёмный экран.');

    // Headless chromium grants element full screen; refuse it to reach the in-page view.
    await page.evaluate(() => {
      Element.prototype.requestFullscreen = () => Promise.reject(new TypeError('refused'));
    });
    await page.locator('#liveExpand').click();
    await page.waitForFunction(() => document.getElementById('homeLiveFrame')?.classList.contains('homeLiveExpanded'));
    expect(await page.locator('#liveClose').isVisible()).toBe(true);
    expect(await textOf(page, 'liveExpand')).toBe('⤢ Свернуть экран');
    const box = await page.locator('#homeLiveFrame').boundingBox();
    // The expanded frame starts at the top left corner and fills the viewport. The test passes no
    // size, so these figures follow the harness default.
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // The root element must not scroll behind the expanded player, and the last check of this test
    // makes sure that scrolling comes back after Escape.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).toBe('hidden');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('homeLiveFrame')?.classList.contains('homeLiveExpanded'));
    expect(await page.locator('#liveClose').isHidden()).toBe(true);
    expect(await textOf(page, 'liveExpand')).toBe('⛶ Увеличить экран');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).not.toBe('hidden');
  });

  it('reloads the hd source when no source button is active', async () => {
    app = await openApp({ fixtures });
    const { page } = app;
    await openScreen(page, 'sky');
    // Takes away the mark that tells which source is chosen, so the reload has to fall back on one
    // by itself.
    await page.evaluate(() => document.querySelectorAll('[data-iss-source]').forEach((b) => b.classList.remove('active')));
    await page.locator('#liveReload').click();
    expect(await page.locator('#issLiveFrame').getAttribute('src')).toMatch(/\/live\/hd\/embed\?.*&refresh=\d+$/);
  });
});
