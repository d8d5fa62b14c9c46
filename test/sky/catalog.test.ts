/*
 * Checks the sky catalogue and what the user reads from it: rows, names and descriptions in three
 * languages, info box texts and the name search. A row keeps its Russian name as its identity, and
 * translations are looked up when asked for, so results depend on the shared appState.lang at the
 * moment of the call. Positions are computed for one fixed instant and place, which lets altitudes
 * and the set of drawn stars be stated exactly. The search tests run on a chart planned once for
 * that instant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appState } from '../../src/app/state';
import deepSkyData from '../../src/data/sky/deepSky.json';
import starData from '../../src/data/sky/stars.json';
import { bodyPositions } from '../../src/sky/bodies';
import { DEEP_SKY, deepSkyCatalog, localDescription, localName, makeGaiaRow, skyCatalog, starRows } from '../../src/sky/catalog';
import { planChart, startView, type SkyHit } from '../../src/sky/chartPlan';
import { belowHorizonText, gpsPlaceLabel, notFoundText, objectInfo } from '../../src/sky/skyInfo';
import { findDrawn, findInCatalog, skyQuery } from '../../src/sky/skySearch';
import { starHorizontal } from '../../src/sky/transform';
import { EVERY_RULE, rowProblems } from '../i18n/rowChecks';

/**
 * Months count from 0, so this is 21 June 2024, 20:00 UTC.
 */
const EXAMPLE = new Date(Date.UTC(2024, 5, 21, 20, 0, 0));

afterEach(() => {
  // The language is shared by all tests here; without this reset an English test would change the
  // texts expected by the next one.
  appState.lang = 'ru';
});

describe('the catalogue', () => {
  it('holds the 39 bright stars first, Sirius leading, then the deep-sky rows', () => {
    expect(starRows).toHaveLength(39);
    // The order inside a row is name, right ascension in hours, declination in degrees, magnitude,
    // constellation or deep-sky mark, description and a flag.
    expect(skyCatalog[0]).toEqual(['Сириус', 6.752, -16.716, -1.46, 'Большой Пёс', expect.any(String), false]);
    expect(skyCatalog[38]?.[0]).toBe('Гиена');
    expect(skyCatalog.slice(39, 39 + deepSkyCatalog.length)).toEqual(deepSkyCatalog);
    expect(deepSkyCatalog.every((row) => row[4] === DEEP_SKY)).toBe(true);
    expect(starRows.some((row) => row[4] === DEEP_SKY)).toBe(false);
    // The flag at index 6 is off for all built-in rows.
    expect(skyCatalog.some((row) => row[6])).toBe(false);
  });

  it('has unique names, sane J2000 positions and texts in every language', () => {
    const names = skyCatalog.map((row) => row[0]);
    expect(new Set(names).size).toBe(names.length);
    for (const record of [...starData, ...deepSkyData]) {
      expect(record.ra).toBeGreaterThanOrEqual(0);
      // Right ascension is in hours, so 24 is already too large; a value in degrees would mostly
      // fail here.
      expect(record.ra).toBeLessThan(24);
      expect(Math.abs(record.dec)).toBeLessThanOrEqual(90);
      expect(record.mag).toBeGreaterThan(-2);
      expect(record.mag).toBeLessThan(10);
      for (const text of [record.name, record.description]) expect(text.ru.trim()).not.toBe('');
      // Armenian prose ends with the Armenian full stop, never a Latin one.
      expect(record.description.hy.trim().endsWith('։')).toBe(true);
      expect(record.description.en).not.toContain("'");
    }
    expect(rowProblems([...starData, ...deepSkyData].flatMap((record) => [record.name, record.description]), EVERY_RULE)).toEqual([]);
  });

  it('places the well-known deep-sky objects where they belong', () => {
    const byName = new Map(deepSkyCatalog.map((row) => [row[0], row]));
    // M31 and M42 against their J2000 positions, to a hundredth of an hour and a tenth of a degree.
    expect(byName.get('Галактика Андромеды (M31)')?.[1]).toBeCloseTo(0.712, 2);
    expect(byName.get('Галактика Андромеды (M31)')?.[2]).toBeCloseTo(41.27, 1);
    expect(byName.get('Туманность Ориона (M42)')?.[1]).toBeCloseTo(5.588, 2);
    expect(byName.get('Туманность Ориона (M42)')?.[2]).toBeCloseTo(-5.39, 1);
  });

  it('names and describes rows in the current language; Gaia rows carry their id', () => {
    // Vega is taken by its place in the list, so reordering the stars breaks this test and the
    // info box test below.
    const vega = skyCatalog[3]!;
    appState.lang = 'en';
    expect(localName(vega)).toBe('Vega');
    expect(localDescription(vega)).toContain('Summer Triangle');
    appState.lang = 'hy';
    expect(localName(vega)).toBe('Վեգա');
    // The id is passed as a string because its 19 digits exceed what a number holds exactly.
    const gaia = makeGaiaRow('5853498713190525696', 217.39232147200883, -62.67607511676666, 8.984749);
    expect(gaia[0]).toBe('Gaia DR3 5853498713190525696');
    // The input is in degrees and the row in hours, 15 degrees to the hour: 217.392 / 15 ≈ 14.493.
    expect(gaia[1]).toBeCloseTo(217.39232147200883 / 15, 12);
    expect(gaia.gaiaSourceId).toBe('5853498713190525696');
    // The row's own description is Russian even though the language is Armenian at this point;
    // localDescription builds the translated one on request. The magnitude 8.984749 is cut to two
    // decimals.
    expect(gaia[5]).toBe(
      'Каталожный источник Gaia DR3. Идентификатор: 5853498713190525696. Фотометрическая величина в полосе G: 8.98.',
    );
    expect(localName(gaia)).toBe(gaia[0]);
    appState.lang = 'en';
    expect(localDescription(gaia)).toContain('Identifier: 5853498713190525696');
  });
});

function hitFor(name: string): SkyHit {
  const row = skyCatalog.find((r) => r[0] === name)!;
  // Altitude and azimuth are computed for the same place and instant as the chart further down,
  // latitude first.
  const { alt, az } = starHorizontal(row[1], row[2], EXAMPLE, 39.512, 46.342);
  // The chart position is left at 0, since the info box texts do not show it.
  return { x: 0, y: 0, star: row, alt, az, kind: row[4] === DEEP_SKY ? 'deep-sky' : 'star' };
}

describe('info box texts', () => {
  it('describes Vega at the example instant exactly', () => {
    const info = objectInfo(hitFor('Вега'));
    expect(info.title).toBe('Вега');
    expect(info.text.endsWith(
      ' RA: 18.615 ч; Dec: 38.78°. Сейчас над горизонтом: высота 72.7°, азимут 85.3°. Звёздная величина: 0.03.',
    )).toBe(true);
    // Together with the ending checked above, this shows that the row's description comes first
    // and the live coordinates follow it.
    expect(info.text.startsWith(skyCatalog[3]![5])).toBe(true);
  });

  it('calls a deep-sky magnitude approximate and gives a body no magnitude', () => {
    const m31 = objectInfo(hitFor('Галактика Андромеды (M31)'));
    // The anchor at the end matters: the approximate wording must replace the usual magnitude
    // phrase and be the last thing said.
    expect(m31.text).toMatch(/ Приблизительная видимая величина: 3\.4\.$/);
    const moon = bodyPositions(EXAMPLE, 39.512, 46.342).find((b) => b.body.key === 'Moon')!;
    const info = objectInfo({ x: 0, y: 0, star: moon.row, alt: moon.alt, az: moon.az, kind: 'body' });
    expect(info.title).toBe('Луна');
    // The numbers are matched by shape alone, fixing the decimals: three for right ascension, two
    // for declination, one for altitude and azimuth.
    expect(info.text).toMatch(/^Естественный спутник Земли\. Текущие координаты: RA: \d+\.\d{3} ч; Dec: -?\d+\.\d{2}°\. Сейчас над горизонтом: высота -?\d+\.\d°, азимут \d+\.\d°\.$/);
    expect(info.text).not.toContain('величина');
  });

  it('speaks the interface language', () => {
    appState.lang = 'en';
    const vega = objectInfo(hitFor('Вега'));
    expect(vega.title).toBe('Vega');
    expect(vega.text).toContain('RA: 18.615 h; Dec: 38.78°. Now above the horizon: altitude 72.7°, azimuth 85.3°. Magnitude: 0.03.');
    expect(notFoundText()).toMatch(/^Object not found\./);
    // 11.6 m is rounded to a whole 12.
    expect(gpsPlaceLabel(11.6)).toBe('GPS · accuracy ±12 m');
    appState.lang = 'ru';
    expect(gpsPlaceLabel(11.6)).toBe('GPS · точность ±12 м');
  });
});

describe('name search', () => {
  // Planned once, while the tests are being collected and the language is still Russian. The
  // bodies list is empty on purpose, so no planet can be found among the hits.
  const hits = planChart({
    width: 360,
    height: 300,
    view: startView(),
    date: EXAMPLE,
    latitude: 39.512,
    longitude: 46.342,
    catalog: skyCatalog,
    bodies: [],
    lines: null,
  }).points;

  it('finds the brightest drawn object whose name contains the query', () => {
    // "ал" is in Альтаир (0.77), Алиот (1.76), Алкаид (1.86)...: the brightest drawn wins.
    expect(findDrawn(hits, skyQuery('  АЛ '))?.star[0]).toBe('Альтаир');
    expect(findDrawn(hits, skyQuery('вега'))?.star[0]).toBe('Вега');
    // Blank input becomes an empty string, which as a substring would match every name, so a
    // caller has to check for it.
    expect(skyQuery('   ')).toBe('');
  });

  it('tells a catalogued object below the horizon from an unknown one', () => {
    // At this instant Sirius is not drawn, so the search has to go on from the hits to the
    // catalogue; that second step is what separates "below the horizon" from "not found".
    expect(findDrawn(hits, 'сириус')).toBeNull();
    const sirius = findInCatalog(skyCatalog, 'сириус')!;
    expect(belowHorizonText(sirius)).toBe(
      `Сириус есть в каталоге, но сейчас находится ниже горизонта или вне отображаемой области. ${sirius[5]}`,
    );
    // The planets are not catalogue rows: with Mars not drawn the search finds nothing.
    expect(findDrawn(hits, 'марс')).toBeNull();
    expect(findInCatalog(skyCatalog, 'марс')).toBeNull();
    // "е" and "ё" differ.
    expect(findInCatalog(skyCatalog, 'орёл')?.[0]).toBe('Туманность Орёл (M16)');
    expect(findInCatalog(skyCatalog, 'орел')).toBeNull();
  });

  it('also matches the name shown in Armenian or English', () => {
    appState.lang = 'en';
    // The query matches the English name, but the hit still carries the row with its Russian one.
    expect(findDrawn(hits, skyQuery('Vega'))?.star[0]).toBe('Вега');
    expect(findInCatalog(skyCatalog, skyQuery('orion nebula'))?.[0]).toBe('Туманность Ориона (M42)');
    appState.lang = 'ru';
    // With Russian chosen, English names no longer count. The next query still works because "M42"
    // is part of the Russian name itself.
    expect(findDrawn(hits, 'vega')).toBeNull();
    expect(findInCatalog(skyCatalog, 'm42')?.[0]).toBe('Туманность Ориона (M42)');
  });
});
