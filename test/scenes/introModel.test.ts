/*
 * Checks the sizing, the star list and the packed point buffer of the intro scene against worked
 * numbers and ranges. A device ratio goes through cappedPixelRatio, then introBufferSize, and
 * introUniforms fits the picture to the resulting buffer. The random parts share one seeded
 * generator: makeIntroStars has to draw first and makeIntroGalaxy after it, because the galaxy
 * depends on where the stars left the stream.
 */
import { describe, expect, it } from 'vitest';
import { cappedPixelRatio } from '../../src/app/canvas';
import {
  INTRO_POINTS,
  INTRO_RATIO_CAP,
  INTRO_STRIDE,
  introBufferSize,
  introUniforms,
  makeIntroGalaxy,
  makeIntroStars,
} from '../../src/scenes/introModel';
import { seededRandom, SEEDS } from '../../src/app/random';

describe('intro sizes and fit', () => {
  it('caps the ratio at 1.15 and rounds each side: 390 × 844 gives the formula\u2019s 448 × 971', () => {
    const ratio = cappedPixelRatio(INTRO_RATIO_CAP, 3);
    expect(ratio).toBe(1.15);
    // In doubles 390 × 1.15 lands just under 448.5, so it rounds down to 448; 844 × 1.15 = 970.6
    // rounds up to 971.
    expect(introBufferSize(390, 844, ratio)).toEqual({ width: 448, height: 971 });
    expect(introBufferSize(390, 844, cappedPixelRatio(INTRO_RATIO_CAP, 1))).toEqual({ width: 390, height: 844 });
  });

  // The expected values fit height over width held to 0.58–1.8, and width over 520 held to 0.58–1.
  // For 448 × 971 the aspect 2.17 is cut to 1.8, and for width 200 the scale 0.38 is raised to
  // 0.58.
  it.each([
    { buffer: [448, 971], aspect: 1.8, scale: 448 / 520 },
    { buffer: [2000, 1000], aspect: 0.58, scale: 1 },
    { buffer: [200, 200], aspect: 1, scale: 0.58 },
    { buffer: [300, 0], aspect: 0.58, scale: 0.58 },
  ])('fits a $buffer.0 × $buffer.1 buffer', ({ buffer, aspect, scale }) => {
    const fit = introUniforms(buffer[0]!, buffer[1]!);
    expect(fit.aspect).toBeCloseTo(aspect, 12);
    expect(fit.scale).toBeCloseTo(scale, 12);
  });
});

describe('intro stars and galaxy', () => {
  it('draws the same 64 stars from seed 918273 on every run, within their ranges', () => {
    const stars = makeIntroStars(seededRandom(SEEDS.intro));
    const again = makeIntroStars(seededRandom(SEEDS.intro));
    expect(stars).toHaveLength(64);
    expect(again).toEqual(stars);
    const rand = seededRandom(SEEDS.intro);
    // Object properties are evaluated as written, so the four draws go to x, y, r and alpha in
    // that order; reordering them here would break the comparison.
    expect(stars[0]).toEqual({ x: rand(), y: rand(), r: 0.35 + 0.65 * rand(), alpha: 0.2 + 0.6 * rand() });
    for (const s of stars) {
      expect(s.r).toBeGreaterThanOrEqual(0.35);
      expect(s.r).toBeLessThan(1);
      expect(s.alpha).toBeGreaterThanOrEqual(0.2);
      expect(s.alpha).toBeLessThan(0.8);
    }
  });

  it('packs 1,500 points of seven floats inside the disc radius, sizes and colours in range', () => {
    const rand = seededRandom(SEEDS.intro);
    makeIntroStars(rand);
    const points = makeIntroGalaxy(rand);
    expect(points).toHaveLength(INTRO_POINTS * INTRO_STRIDE);
    let bulge = 0;
    for (let i = 0; i < INTRO_POINTS; i += 1) {
      // Each point is a view of seven consecutive floats: point 2 covers indices 14 to 20.
      const [x, y, z, size, r, g, b] = points.subarray(i * INTRO_STRIDE, (i + 1) * INTRO_STRIDE);
      expect(Math.hypot(x!, z!)).toBeLessThanOrEqual(0.98 + 1e-6);
      expect(Math.abs(y!)).toBeLessThanOrEqual(0.1 + 1e-6);
      expect(size).toBeGreaterThanOrEqual(0.7 - 1e-6);
      expect(size).toBeLessThanOrEqual(3.1 + 1e-6);
      for (const c of [r, g, b]) {
        expect(c).toBeGreaterThanOrEqual(0.34 - 1e-6);
        expect(c).toBeLessThanOrEqual(1 + 1e-6);
      }
      if (size! > 2.2) bulge += 1;
    }
    // About a quarter of the points are bulge points; only they reach sizes above 2.2.
    expect(bulge).toBeGreaterThan(50);
    // The stars come first: the same generator gives the same galaxy again.
    const again = seededRandom(SEEDS.intro);
    makeIntroStars(again);
    expect(makeIntroGalaxy(again)).toEqual(points);
  });
});
