/*
 * Checks the GoTo calculator against a paused clock, so that altitudes and azimuths are
 * repeatable. The tests look up names, take over the object and place from the sky chart, and
 * switch the language. A search fills the coordinate fields and writes both a status and a result,
 * and these are compared together. The chart and the calculator are separate screens of one page,
 * so what is typed on one must still be there on the other.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, textOf, type OpenedApp } from '../../harness/app';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The expected altitude and azimuth figures hold for this instant; another time would need other
 * numbers.
 */
const EVENING = new Date('2024-06-21T20:00:00Z');

/**
 * Stores the app in the shared variable before going on, so the hook can close it even if opening
 * the screen fails.
 */
async function openGoTo(): Promise<Page> {
  app = await openApp({ clock: EVENING, pausedClock: true });
  await openScreen(app.page, 'live');
  return app.page;
}

/**
 * Runs one search and returns all four outputs, so a test can check the message and the
 * coordinates of the same search.
 */
async function findTarget(page: Page, name: string): Promise<{ status: string; result: string; ra: string; dec: string }> {
  await page.fill('#gotoObjectSearch', name);
  await page.click('#gotoResolveTarget');
  return {
    status: await textOf(page, 'gotoTargetStatus'),
    result: await textOf(page, 'gotoResult'),
    ra: await page.inputValue('#gotoRA'),
    dec: await page.inputValue('#gotoDec'),
  };
}

describe('the GoTo calculator', () => {
  it('finds bodies by any of their names, stars in the catalogue, and says what it cannot find', async () => {
    const page = await openGoTo();
    // Extra spaces and capitals are deliberate: the name must be matched regardless of both.
    const moon = await findTarget(page, '  ЛУНА ');
    // Any of the three horizon verdicts is accepted. The verdict and the RA label touch because
    // the text of neighbouring elements is joined without a space.
    expect(moon.result).toMatch(/^Moon · (цель выше 5° над горизонтом|низко над горизонтом|ниже горизонта)RA \d+\.\d{5} ч · Dec -?\d+\.\d{3}° · Высота/);
    expect(moon.status).toMatch(/^Положение Moon рассчитано на .+\. Проверь направление и место установки\.$/);
    expect(moon.ra).toMatch(/^\d+\.\d{6}$/);
    expect(moon.dec).toMatch(/^-?\d+\.\d{5}$/);

    const vega = await findTarget(page, 'вега');
    expect(vega.status).toBe('Найдена звезда Вега. Координаты взяты из встроенного каталога ярких звёзд (J2000).');
    // A catalogue star keeps its three listed decimals, whereas the computed Moon position above
    // is padded to six and five.
    expect([vega.ra, vega.dec]).toEqual(['18.615', '38.783']);
    expect(vega.result).toMatch(/^Объект над горизонтомВысота: 72\.6\d° · Азимут: 85\.2\d° \(В\) · Расчёт на /);

    // The Sun is not offered as a target, so its name gets the same answer as an unknown one.
    expect((await findTarget(page, 'Солнце')).status).toBe(
      'Объект не найден. Доступны Луна, планеты и звёзды встроенного каталога; другие объекты можно задать вручную через RA/Dec.',
    );
    expect((await findTarget(page, '   ')).status).toBe('Введи название объекта: например, Луна или Юпитер.');

    // Latitude ends at 90, so 91 makes the place invalid while the name stays good.
    await page.fill('#gotoLat', '91');
    expect((await findTarget(page, 'jupiter')).status).toBe('Проверь широту и долготу наблюдателя.');
    // The catalogue branch still names the star when the place is rejected.
    const rejected = await findTarget(page, 'Вега');
    expect(rejected.status).toMatch(/^Найдена звезда Вега\./);
    expect(rejected.result).toBe('Проверь координаты: RA 0–24 ч, Dec и широта −90…+90°, долгота −180…+180°.');
  });

  it('takes the sky chart’s chosen object and place, else the first bright star', async () => {
    const page = await openGoTo();
    await openScreen(page, 'sky');
    await page.fill('#skyLat', '40.1');
    await page.fill('#skyLon', '44.5');
    await openScreen(page, 'live');
    // Nothing has been chosen on the chart yet, so the fallback star is used together with the
    // chart's place.
    await page.click('#gotoUseSky');
    expect([await page.inputValue('#gotoRA'), await page.inputValue('#gotoDec')]).toEqual(['6.752', '-16.716']);
    expect([await page.inputValue('#gotoLat'), await page.inputValue('#gotoLon')]).toEqual(['40.1', '44.5']);

    await openScreen(page, 'sky');
    await page.fill('#skyObjectSearch', 'Арктур');
    await page.click('#skyObjectFind');
    await openScreen(page, 'live');
    await page.click('#gotoUseSky');
    // A chosen object takes precedence over the fallback; the place typed earlier is still in
    // force.
    expect([await page.inputValue('#gotoRA'), await page.inputValue('#gotoDec')]).toEqual(['14.261', '19.182']);
    expect(await textOf(page, 'gotoResult')).toMatch(/^Объект над горизонтом/);
  });

  it('repaints its result and status in the chosen language', async () => {
    const page = await openGoTo();
    await findTarget(page, 'Вега');
    await page.locator('#lang').selectOption('en');
    // The root element's language shows that the switch has taken effect before the texts are
    // read.
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    // The figures match the Russian result, while the compass letter changes from В to E.
    expect(await textOf(page, 'gotoResult')).toMatch(/^The object is above the horizonAltitude: 72\.6\d° · Azimuth: 85\.2\d° \(E\)/);
    expect(await textOf(page, 'gotoTargetStatus')).toBe('Found the star Vega. The coordinates come from the built-in catalogue of bright stars (J2000).');
  });
});
