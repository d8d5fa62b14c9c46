/*
 * Checks the path from a clock time and a place to a star's altitude and azimuth, then two helpers
 * apart from it, separation and CSV splitting. A date gives a Julian Date and local sidereal time
 * in degrees; subtracting right ascension gives the hour angle, which fixes where the star stands.
 * Units differ between the functions: starHorizontal and hourAngleDegrees take right ascension in
 * hours, separationDegrees in degrees.
 */
import { describe, expect, it } from 'vitest';
import {
  hourAngleDegrees,
  jdFromDate,
  parseCsvLine,
  separationDegrees,
  siderealDegrees,
  starHorizontal,
} from '../../src/sky/transform';

/** The value rounded to the given number of decimals, as the reference values are printed. */
const rounded = (value: number, decimals: number) => Number(value.toFixed(decimals));

/** Angular distance between two azimuths, degrees, across the 0/360 seam. */
const azimuthGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

/**
 * Date.UTC counts months from 0, so 5 is June, and the instant does not depend on the machine's
 * zone.
 */
const EXAMPLE = new Date(Date.UTC(2024, 5, 21, 20, 0, 0));
const GORIS = { lat: 39.512, lon: 46.342 };

describe('Julian Date and sidereal time', () => {
  it('gives the reference epochs and J2000 sidereal time', () => {
    expect(jdFromDate(new Date(Date.UTC(1970, 0, 1)))).toBe(2440587.5);
    expect(jdFromDate(new Date(Date.UTC(2000, 0, 1, 12)))).toBe(2451545.0);
    // No days have passed since J2000 and the longitude is 0, which leaves just the constant term.
    expect(siderealDegrees(new Date(Date.UTC(2000, 0, 1, 12)), 0)).toBeCloseTo(280.46061837, 9);
  });

  it('matches the example instant for the default place', () => {
    // Julian days begin at noon, and 20:00 is eight hours later, hence the third of a day.
    expect(rounded(jdFromDate(EXAMPLE), 4)).toBe(2460483.3333);
    expect(rounded(siderealDegrees(EXAMPLE, GORIS.lon), 3)).toBe(256.847);
  });

  it('stays in [0, 360) for every longitude, before and after J2000, and agrees across the date line', () => {
    const dates = [Date.UTC(1900, 0, 1), Date.UTC(1969, 6, 20, 20, 17), Date.UTC(1999, 11, 31, 23, 59), EXAMPLE.getTime(), Date.UTC(2100, 5, 1)];
    for (const t of dates) {
      const date = new Date(t);
      // Steps of 0.5 are exact in binary, so the loop reaches 180 itself. Dates before J2000
      // matter because % keeps a negative sign in JavaScript.
      for (let lon = -180; lon <= 180; lon += 0.5) {
        const lst = siderealDegrees(date, lon);
        expect(lst).toBeGreaterThanOrEqual(0);
        expect(lst).toBeLessThan(360);
      }
      // ±180° name one meridian, but rounding may put the two values on either side of 0, so they
      // are compared as a gap: 359.9 and 0.1 give 0.2.
      expect(azimuthGap(siderealDegrees(date, 180), siderealDegrees(date, -180))).toBeLessThan(1e-9);
      const east = starHorizontal(18.615, 38.783, date, 10, 180);
      const west = starHorizontal(18.615, 38.783, date, 10, -180);
      expect(east.alt).toBeCloseTo(west.alt, 9);
      expect(azimuthGap(east.az, west.az)).toBeLessThan(1e-9);
      // Across the line 0.2° of longitude is 0.2° of sidereal time, not 359.8°.
      expect(azimuthGap(siderealDegrees(date, 179.9), siderealDegrees(date, -179.9))).toBeCloseTo(0.2, 6);
    }
  });
});

describe('starHorizontal', () => {
  it.each([
    // name, RA h, Dec °, altitude, azimuth (the reference values to three decimals)
    ['Вега', 18.615, 38.783, 72.675, 85.257],
    ['Полярная', 2.53, 89.264, 38.938, 0.594],
    ['Арктур', 14.261, 19.182, 47.948, 253.835],
    ['Сириус', 6.752, -16.716, -58.84, null],
  ])('puts %s where the reference says at the example instant', (_name, ra, dec, alt, az) => {
    const h = starHorizontal(ra, dec, EXAMPLE, GORIS.lat, GORIS.lon);
    expect(rounded(h.alt, 3)).toBe(alt);
    if (az !== null) expect(rounded(h.az, 3)).toBe(az);
  });

  it('gives Vega the reference hour angle', () => {
    // 256.847 − 18.615 · 15 = −22.378; negative means Vega has yet to cross the meridian.
    expect(rounded(hourAngleDegrees(siderealDegrees(EXAMPLE, GORIS.lon), 18.615), 3)).toBe(-22.378);
  });

  it('wraps the hour angle into [-180, 180): on the meridian 0, twelve hours away -180, never +180', () => {
    for (const lst of [0, 1e-9, 45, 180, 256.847, 359.999]) {
      expect(hourAngleDegrees(lst, lst / 15)).toBeCloseTo(0, 9);
      const opposite = hourAngleDegrees(lst, ((lst + 180) % 360) / 15);
      // +180 would miss both conditions, the second by 360, while rounding noise near −180 is
      // allowed.
      expect(opposite === -180 || Math.abs(opposite + 180) < 1e-9).toBe(true);
      for (const ra of [0, 6, 12, 18, 23.999, 24]) {
        const h = hourAngleDegrees(lst, ra);
        expect(h).toBeGreaterThanOrEqual(-180);
        expect(h).toBeLessThan(180);
      }
    }
  });

  it('counts azimuth from north through east: due north is 0 (never 360), rising on the equator is 90', () => {
    const lst = siderealDegrees(EXAMPLE, GORIS.lon);
    // Upper culmination of a circumpolar star: due north.
    const north = starHorizontal(lst / 15, 80, EXAMPLE, GORIS.lat, GORIS.lon);
    // Rounding can put due north just below 360 as well as at 0, so range and gap are checked
    // separately.
    expect(north.az).toBeGreaterThanOrEqual(0);
    expect(north.az).toBeLessThan(360);
    expect(azimuthGap(north.az, 0)).toBeLessThan(1e-9);
    expect(north.alt).toBeCloseTo(90 - 80 + GORIS.lat, 9);
    // Hour angle -90 on the equator: rising due east, on the horizon.
    const east = starHorizontal((lst + 90) / 15, 0, EXAMPLE, GORIS.lat, GORIS.lon);
    expect(east.az).toBeCloseTo(90, 9);
    expect(east.alt).toBeCloseTo(0, 9);
    // Due south on the meridian.
    expect(starHorizontal(lst / 15, 0, EXAMPLE, GORIS.lat, GORIS.lon).az).toBeCloseTo(180, 9);
  });

  it('stays finite at the celestial and the terrestrial poles', () => {
    for (const dec of [90, -90]) {
      const h = starHorizontal(3, dec, EXAMPLE, GORIS.lat, GORIS.lon);
      expect(Number.isFinite(h.az)).toBe(true);
      // A celestial pole stands as high as the observer's latitude, negative for the opposite one.
      expect(h.alt).toBeCloseTo(dec > 0 ? GORIS.lat : -GORIS.lat, 9);
    }
    for (const lat of [90, -90]) {
      for (const [ra, dec] of [[18.615, 38.783], [6.752, -16.716], [0, 90]]) {
        const h = starHorizontal(ra as number, dec as number, EXAMPLE, lat, GORIS.lon);
        expect(Number.isFinite(h.az)).toBe(true);
        expect(h.az).toBeGreaterThanOrEqual(0);
        expect(h.az).toBeLessThan(360);
        // At a terrestrial pole the celestial pole is overhead, so altitude equals declination,
        // with the sign turned in the south.
        expect(h.alt).toBeCloseTo(lat > 0 ? (dec as number) : -(dec as number), 6);
      }
    }
    // The pole star stays close to the observer's latitude wherever the observer is north.
    for (const lat of [0, 20, 39.512, 60, 89]) {
      // The star is 90 − 89.264 = 0.736° from the pole, the most its altitude can differ from the
      // latitude.
      expect(Math.abs(starHorizontal(2.53, 89.264, EXAMPLE, lat, GORIS.lon).alt - lat)).toBeLessThan(0.75);
    }
  });

  it('carries non-finite input through without throwing', () => {
    const h = starHorizontal(Number.NaN, 10, EXAMPLE, GORIS.lat, GORIS.lon);
    expect(Number.isNaN(h.alt)).toBe(true);
    expect(Number.isNaN(starHorizontal(1, 1, new Date(Number.NaN), 0, 0).alt)).toBe(true);
  });
});

describe('separation on the sky', () => {
  // In the second row 0.002° of right ascension is 7.2″, times cos 10° = 7.0907″. In the fourth
  // both points lie 0.01° from the pole on opposite sides: 0.02° = 72″.
  it.each([
    // ra1, dec1, ra2, dec2 (degrees), separation (arcseconds)
    [0, 0, 0, 1 / 3600, 1],
    [359.999, 10, 0.001, 10, 7.0907],
    [100, 60, 100.002, 60, 3.6],
    [10, 89.99, 190, 89.99, 72],
    [0, 45, 180, -45, 180 * 3600],
  ])('from (%f, %f) to (%f, %f) is %f″, across the 0/360 seam and over the pole', (ra1, dec1, ra2, dec2, arcsec) => {
    expect(separationDegrees(ra1, dec1, ra2, dec2) * 3600).toBeCloseTo(arcsec, 3);
  });
});

describe('parseCsvLine', () => {
  // An empty line still yields one cell, and a trailing comma adds an empty one. A doubled quote
  // is a literal quote inside quotes; outside, it opens and closes an empty quoted part. The
  // 19-digit id must stay text, being beyond the integers a number holds exactly.
  it.each([
    ['', ['']],
    ['a,b,', ['a', 'b', '']],
    ['"a,b",c', ['a,b', 'c']],
    ['"say ""hi""",x', ['say "hi"', 'x']],
    [' a , b ', [' a ', ' b ']],
    ['1,"unclosed, rest', ['1', 'unclosed, rest']],
    ['a""b,c', ['ab', 'c']],
    ['5853498713190525696,217.39232147200883,,', ['5853498713190525696', '217.39232147200883', '', '']],
  ])('splits %j', (line, cells) => {
    expect(parseCsvLine(line)).toEqual(cells);
  });
});
