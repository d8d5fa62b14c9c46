/*
 * Checks the arithmetic behind the 3D sky against fixed numbers: star colours and sprites, proper
 * motion, galactic coordinates, the Milky Way scatter and the camera. The functions are called
 * directly with plain values, so no canvas is needed. Star size feeds the sprite size and a flight
 * target feeds the flight, so those tests chain two functions. The Milky Way generator carries
 * state between calls, which makes the order of its draws part of the expected result.
 */
import { describe, expect, it } from 'vitest';
import type { GaiaRow } from '../../src/sky/gaiaCsv';
import {
  approximateSpectralClass10,
  bpRpColor,
  dragView,
  flightAt,
  flightTarget,
  galacticToEquatorial,
  gaiaPropagated,
  horizontalVector,
  ICRS_TO_GALACTIC,
  milkyWayRandom,
  nextMilkyWayPoint,
  pinchFov,
  sphereDrawingSize,
  spriteAlpha,
  spritePixelSize,
  starSize,
  viewReadout,
  wheelFov,
} from '../../src/sky/sphereMath';

/**
 * The tolerance is absolute and inclusive; a NaN result fails, since no comparison with NaN holds.
 */
const near = (actual: number, expected: number, tolerance: number) => expect(Math.abs(actual - expected)).toBeLessThanOrEqual(tolerance);

describe('star colours', () => {
  // −1 matches −0.4 and 5 matches 3.6, so an index outside those ends is clamped, not
  // extrapolated.
  it.each([
    [-1, [0.48, 0.68, 1]],
    [-0.4, [0.48, 0.68, 1]],
    [0, [0.72, 0.83, 1]],
    [0.25, [0.83, 0.89, 1]],
    [1, [1, 0.88, 0.68]],
    [1.3, [1, 0.76, 0.52]],
    [3.6, [0.88, 0.25, 0.24]],
    [5, [0.88, 0.25, 0.24]],
  ])('BP−RP %s gives %j', (index, rgb) => {
    const got = bpRpColor(index);
    for (let i = 0; i < 3; i += 1) near(got[i] as number, rgb[i] as number, 0.005);
  });

  it.each([Number.NaN, null, undefined, 'red', Number.POSITIVE_INFINITY])('a colour index %s that is not a number gives pale blue-white', (index) => {
    expect(bpRpColor(index)).toEqual([0.82, 0.88, 1]);
  });

  // A limit belongs to the redder class: 0.04 is still A but 0.05 is F, and 1.549 is K but 1.55 is
  // M.
  it.each([
    [Number.NaN, 'unknown'],
    [-0.3, 'O/B'],
    [-0.15, 'A'],
    [0.04, 'A'],
    [0.05, 'F'],
    [0.54, 'F'],
    [0.55, 'G'],
    [0.95, 'K'],
    [1.549, 'K'],
    [1.55, 'M'],
    [3, 'M'],
  ])('colour index %s reads as class %s', (index, cls) => {
    expect(approximateSpectralClass10(index)).toBe(cls);
  });
});

describe('star size and sprite', () => {
  // The values fit 4.8 − 0.28 · G held between 0.75 and 4.8: G 5 gives 4.8 − 1.4 = 3.4, while G
  // 14.47 would give 0.748 and is raised to 0.75.
  it.each([
    [-1.46, 4.8],
    [0, 4.8],
    [5, 3.4],
    [14.47, 0.75],
    [14.4, 0.768],
    [20, 0.75],
  ])('G %s gives size %s', (g, size) => near(starSize(g), size, 1e-9));

  it('keeps the sprite between 1.1 and 7.5 px and counts depth from 25 units on', () => {
    // At depth 100 a unit of size is worth 3.6 px: 0.75 gives 2.7, 4.8 would give 17.28 and is
    // capped, and 0.3 gives 1.08, raised to 1.1.
    expect(spritePixelSize(4.8, 100)).toBe(7.5);
    expect(spritePixelSize(0.75, 100)).toBe(2.7);
    expect(spritePixelSize(0.3, 100)).toBe(1.1);
    // Nearer than 25 units counts as 25: no blow-up at the edge of the view.
    expect(spritePixelSize(0.3, 5)).toBe(spritePixelSize(0.3, 25));
    // A star at the centre of the view reaches the cap brighter than about G 9.7.
    expect(spritePixelSize(starSize(9.6), 100)).toBe(7.5);
    expect(spritePixelSize(starSize(9.8), 100)).toBeLessThan(7.5);
  });

  it('draws nothing beyond the sprite edge and fades from a bright core', () => {
    // Two parts add up, a 0.9 core and a 0.35 glow that decays as exp(−11 · distance). The centre
    // therefore exceeds 1, and at 0.5 just the glow is left.
    near(spriteAlpha(0), 1.25, 1e-12);
    near(spriteAlpha(0.06), 0.9 + 0.35 * Math.exp(-0.66), 1e-12);
    near(spriteAlpha(0.5), 0.35 * Math.exp(-5.5), 1e-12);
    expect(spriteAlpha(0.5000001)).toBe(0);
    expect(spriteAlpha(0.3)).toBeLessThan(spriteAlpha(0.2));
  });
});

describe('proper motion from J2016.0', () => {
  const row = (ra: number, dec: number, pmra: number | null, pmdec: number | null): GaiaRow => ['1', ra, dec, 5, 0.5, pmra, pmdec];
  // The epoch is noon on 1 January 2016 and a year is 365.25 days, so exactly ten years have
  // passed.
  const tenYears = new Date(Date.UTC(2016, 0, 1, 12) + 10 * 365.25 * 86_400_000);

  it('moves by mas/yr times years, the right ascension step divided by cos δ', () => {
    const moved = gaiaPropagated(row(100, 60, 3600, -7200), tenYears);
    // 3600 mas/yr over ten years is 0.01°; dividing by cos 60° = 0.5 doubles it, giving 100.02°.
    near(moved.ra, 100 + (3600 * 10) / 3_600_000 / 0.5, 1e-9);
    near(moved.dec, 60 - 0.02, 1e-9);
  });

  it('uses 0.02 for the cosine near the pole, wraps right ascension and clamps declination', () => {
    // cos 89.99° is about 0.00017 and would make the step huge; with 0.02 it is 0.5°, so 359.99°
    // wraps to 0.49°. Declination would reach 99.99° and stops at 90°.
    const polar = gaiaPropagated(row(359.99, 89.99, 3600, 3_600_000), tenYears);
    near(polar.ra, (359.99 + 0.01 / 0.02) % 360, 1e-9);
    expect(polar.dec).toBe(90);
  });

  it('reads missing motions as none', () => {
    expect(gaiaPropagated(row(10, 20, null, null), tenYears)).toEqual({ ra: 10, dec: 20 });
  });
});

describe('galactic to equatorial', () => {
  it('uses an orthonormal rotation', () => {
    const m = ICRS_TO_GALACTIC;
    for (let i = 0; i < 3; i += 1) {
      for (let j = 0; j < 3; j += 1) {
        // Unit rows at right angles make the transpose the inverse, so one table can serve both
        // directions.
        const dot = (m[i] as readonly number[]).reduce((sum, v, k) => sum + v * ((m[j] as readonly number[])[k] as number), 0);
        near(dot, i === j ? 1 : 0, 1e-9);
      }
    }
  });

  it.each([
    // The galactic centre, the north galactic pole and the zero point of longitude on the equator.
    { l: 0, b: 0, ra: 266.405, dec: -28.936 },
    { l: 0, b: 90, ra: 192.859, dec: 27.128 },
    { l: 32.932, b: 0, ra: 282.86, dec: 0 },
  ])('($l, $b) lies at RA $ra, Dec $dec', ({ l, b, ra, dec }) => {
    const got = galacticToEquatorial(l, b);
    near(got.ra, ra, 0.01);
    near(got.dec, dec, 0.01);
  });
});

describe('Milky Way points', () => {
  it('starts at the quoted first point and repeats it from a fresh generator', () => {
    const rand = milkyWayRandom();
    const draws = [rand(), rand(), rand(), rand()];
    draws.forEach((d, i) => near(d, [0.514812, 0.513492, 0.193042, 0.715371][i] as number, 1e-6));
    // Longitude is the third draw times 360 (0.193042 · 360 = 69.495) and h is the fourth. A new
    // generator is needed because the one above has already advanced by four draws.
    const first = nextMilkyWayPoint(milkyWayRandom());
    near(first.l, 69.495, 0.001);
    near(first.b, -8.037, 0.001);
    near(first.h, 0.715371, 1e-6);
    expect(nextMilkyWayPoint(milkyWayRandom())).toEqual(first);
  });

  it('keeps every point within 24° of the galactic plane', () => {
    const rand = milkyWayRandom();
    let widest = 0;
    for (let i = 0; i < 14_000; i += 1) widest = Math.max(widest, Math.abs(nextMilkyWayPoint(rand).b));
    expect(widest).toBeLessThanOrEqual(24);
    // The lower bound catches a scatter that keeps the limit merely by being far too narrow.
    expect(widest).toBeGreaterThan(20);
  });
});

describe('the view', () => {
  it('places east on the right of north: azimuth 90° is the east component', () => {
    // Polaris-like: the pole star stands due north at the latitude's altitude.
    const v = horizontalVector(0, 90, new Date('2024-06-21T20:00:00Z'), 39.512, 46.342);
    near(v.alt, 39.512, 1e-6);
    near(v.north, 100 * Math.cos(39.512 * Math.PI / 180), 1e-6);
    near(v.east, 0, 1e-6);
    near(Math.hypot(v.east, v.up, v.north), 100, 1e-9);
  });

  it('drags with the finger and stops pitch at ±1.52 rad', () => {
    // A drag turns 0.006 rad per pixel, with yaw opposite to the horizontal movement. The pitch
    // limit stays short of π/2 ≈ 1.571, straight up.
    expect(dragView(0, 0, 100, -50)).toEqual({ yaw: -0.6, pitch: -0.3 });
    expect(dragView(0, 1.5, 0, 100).pitch).toBe(1.52);
    expect(dragView(0, -1.5, 0, -100).pitch).toBe(-1.52);
  });

  it('zooms by exactly 3° per wheel step within 24° and 95°, and by pinch ratio', () => {
    // The delta's sign alone sets the step: 1 adds 3° and −500 takes 3° off.
    expect(wheelFov(66, 1)).toBe(69);
    expect(wheelFov(66, -500)).toBe(63);
    expect(wheelFov(94, 120)).toBe(95);
    expect(wheelFov(25, -120)).toBe(24);
    expect(pinchFov(66, 100, 200)).toBe(33);
    expect(pinchFov(66, 100, 0)).toBe(95);
  });

  it('flies straight from yaw 6.0 rad back to an azimuth of 30°, not the short way', () => {
    const to = flightTarget({ east: 50, up: 0, north: 86.60254 });
    near(to.yaw, Math.PI / 6, 1e-6);
    // Yaw is interpolated as a plain number, so it runs from 6 down to 0.524 rad, although 46°
    // forwards would reach the same direction.
    const fly = { fromYaw: 6, fromPitch: 0, toYaw: to.yaw, toPitch: 1.2, start: 1000 };
    expect(flightAt(fly, 1000)).toMatchObject({ yaw: 6, pitch: 0, done: false });
    const half = flightAt(fly, 1625);
    near(half.yaw, (6 + to.yaw) / 2, 1e-9);
    const end = flightAt(fly, 2250);
    expect(end.done).toBe(true);
    near(end.yaw, to.yaw, 1e-12);
    near(end.pitch, 1.2, 1e-12);
    // About 314° of turn backwards.
    near(((6 - to.yaw) * 180) / Math.PI, 314, 1);
  });

  it('reads the view as azimuth 0..360 and altitude, one decimal', () => {
    expect(viewReadout(-Math.PI / 2, 0.1)).toBe('Азимут 270.0° · высота 5.7°');
    expect(viewReadout(0, 0)).toBe('Азимут 0.0° · высота 0.0°');
  });

  it('gives a stage smaller than 240 × 220 a 240 × 220 drawing', () => {
    expect(sphereDrawingSize(100, 50)).toEqual({ width: 240, height: 220 });
    expect(sphereDrawingSize(390.6, 300)).toEqual({ width: 390, height: 300 });
  });
});
