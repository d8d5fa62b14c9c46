/*
 * Checks the random point sets and the timelines of the intro variants. Each set is built from a
 * seeded generator that is passed from one maker to the next, so the order of the calls decides
 * which values a set receives. Sets are compared by their first star, their sizes and the share of
 * points without an arm. The timelines are functions of time or progress alone and are checked at
 * chosen moments.
 */
import { describe, expect, it } from 'vitest';
import {
  cinematicFlash,
  cinematicGalaxy,
  cinematicStars,
  CINEMATIC,
  collisionStars,
  COLLISIONS,
  heroPose,
  lightGalaxy,
  overheadDebris,
  overheadFlashAlpha,
  overheadGalaxy,
  rotatingGalaxy,
  rotatingStars,
} from '../../src/scenes/introVariantModels';
import { seededRandom } from '../../src/app/random';

describe('seeded intro sets', () => {
  // First stars worked out apart from the code, from each seed's first three generator values.
  it.each([
    { name: 'overhead collision', seed: 734921, stars: (r: () => number) => collisionStars(r, 1, 'collisionOverhead'), first: { x: 0.05648527015, y: 0.38036441128, r: 0.57313747962 } },
    { name: '3D collision', seed: 72831, stars: (r: () => number) => collisionStars(r, 1, 'collision3d'), first: { x: 0.461898793, y: 0.32448750944, r: 1.35964567275 } },
    { name: 'rotating Milky Way', seed: 734921, stars: (r: () => number) => rotatingStars(r, 1, false), first: { x: 0.05648527015, y: 0.38036441128, r: 0.58081248545 } },
    { name: 'light rotating Milky Way', seed: 73191, stars: (r: () => number) => rotatingStars(r, 1, true), first: { x: 0.60141766677, y: 0.97784296819, r: 0.57702093539 } },
  ])('the $name places its first star from the first three draws of its seed', ({ seed, stars, first }) => {
    // A set of one star is enough here, since the expected values use only the first three draws.
    const [star] = stars(seededRandom(seed));
    // The key is also passed as the assertion message, so a failure names the coordinate that is
    // off.
    for (const key of ['x', 'y', 'r'] as const) expect(star![key], key).toBeCloseTo(first[key], 10);
    // The same on every start.
    expect(stars(seededRandom(seed))).toEqual(stars(seededRandom(seed)));
  });

  it('draws the overhead collision sets from one stream in order: stars, Milky Way, Andromeda, debris', () => {
    const s = COLLISIONS.collisionOverhead;
    const rand = seededRandom(s.seed);
    const stars = collisionStars(rand, s.stars, 'collisionOverhead');
    const milky = overheadGalaxy(rand, s.milky, s.milkyArms);
    const andromeda = overheadGalaxy(rand, s.andromeda, s.andromedaArms);
    const debris = overheadDebris(rand, s.debris);
    expect([stars.length, milky.length, andromeda.length, debris.length]).toEqual([620, 6500, 6100, 2400]);
    // Roughly 23 % bulge points; arms by index, bulge points counted.
    const bulge = milky.filter((p) => !p.arm).length / milky.length;
    // For 6,500 points these limits allow between 1,300 and 1,690 bulge points.
    expect(bulge).toBeGreaterThan(0.2);
    expect(bulge).toBeLessThan(0.26);
    expect(Math.max(...milky.map((p) => Math.hypot(p.x, p.y)))).toBeLessThanOrEqual(1.02);
  });

  it('gives the cinematic intro 836 core points of 2,600 after its 75 stars', () => {
    const rand = seededRandom(CINEMATIC.seed);
    // This call also advances the generator. Without it the galaxy would start from the seed's
    // first values instead of those after the stars.
    expect(cinematicStars(rand)).toHaveLength(75);
    const { data, core } = cinematicGalaxy(rand);
    expect(core).toBe(836);
    // Seven numbers per point make 18,200 in all.
    expect(data).toHaveLength(2600 * 7);
  });

  it('gives the rotating scenes their counts: 620 with a bulge, 520 arm points only', () => {
    const rand = seededRandom(734921);
    // The stars are thrown away; they are drawn only to move the stream on to where the galaxy
    // begins.
    rotatingStars(rand, 85, false);
    const rotating = rotatingGalaxy(rand, 620, 4);
    expect(rotating.some((p) => !p.arm)).toBe(true);
    const light = lightGalaxy(seededRandom(73191), 520);
    expect(light.every((p) => p.arm)).toBe(true);
    expect(light.every((p) => p.alpha >= 0.28 && p.alpha < 0.98)).toBe(true);
  });
});

describe('intro timelines', () => {
  // From 2.05 s on the rows fit 1 − |t − 2.13| / 0.15: at 2.05 the distance 0.08 leaves 7/15, at
  // 2.2 the distance 0.07 leaves 8/15. At 2.0 that line would still give 2/15, but the row expects
  // 0.
  it.each([
    [2.0, 0],
    [2.05, 7 / 15],
    [2.13, 1],
    [2.2, 8 / 15],
    [2.28, 0],
  ])('the cinematic flash at %f s is %f', (t, value) => {
    expect(cinematicFlash(t)).toBeCloseTo(value, 10);
  });

  it('covers the screen at .78 white when the overhead burst starts and clears it from q = 1/1.8', () => {
    expect(overheadFlashAlpha(0)).toBeCloseTo(0.78, 12);
    expect(overheadFlashAlpha(1 / 1.8)).toBeCloseTo(0, 12);
    // Past the end the value must be exactly 0, so a fade that ran on below zero would fail here.
    expect(overheadFlashAlpha(0.9)).toBe(0);
  });

  it.each([
    [1, { opacity: 0 }],
    [3.53, { opacity: 1, offset: 20, scale: 1.11 }],
    [6.03, { opacity: 1, offset: 0 }],
    [7.5, { opacity: 1, offset: 0, scale: 1.04, reveal: true }],
    [8.98, { opacity: 0, titleOpacity: 0, scale: 0.04 }],
  ])('the hero star at %f s', (t, pose) => {
    const got = heroPose(t);
    // Only the keys a row lists are compared; fields it leaves out may hold anything at that time.
    // Numbers are compared with a tolerance, flags exactly.
    for (const [key, value] of Object.entries(pose)) {
      if (typeof value === 'number') expect(got[key as keyof typeof got] as number).toBeCloseTo(value, 6);
      else expect(got[key as keyof typeof got]).toBe(value);
    }
  });
});
