/*
 * Checks the flat galaxy drawings: seeded particle sets, particle colours, the core glow and the
 * Local Group layout. Particle sets depend on their arguments alone, so exact first values can be
 * quoted. The view state, by contrast, is a shared object that one test changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  andromedaParticles,
  coreGlow,
  localGroupCentres,
  makeGalaxy,
  milkyParticles,
  particleColor,
} from '../../src/scenes/galaxy2d';
import { seededRandom } from '../../src/app/random';
import { universeView, UNIVERSE_START } from '../../src/scenes/views';

// The object is overwritten in place because other modules hold the same reference. Without this,
// the zoom of 1.8 set below would leak into later tests.
afterEach(() => Object.assign(universeView, { ...UNIVERSE_START, mode: 'milky' }));

describe('2D particle sets', () => {
  it('hold the disc particles then 500 bulge particles', () => {
    // 2,600 disc particles plus 500 in the bulge make 3,100; Andromeda has 2,200 plus 500.
    expect(milkyParticles()).toHaveLength(3100);
    expect(andromedaParticles()).toHaveLength(2700);
    // Made once: every painting reads the same set.
    expect(milkyParticles()).toBe(milkyParticles());
    expect(makeGalaxy(0, 3, 10, 5)).toHaveLength(500);
  });

  it('draw five values per particle in order: the quoted first values and first particle of seed 31', () => {
    // Both the generator and the order of use are pinned. The third draw fits y: the radius is
    // about 80.6, so the half-thickness is 0.05 × 220 × (1 − 80.6 / 220) ≈ 6.97, and (2 × 0.04549
    // − 1) × 6.97 ≈ -6.33. The fifth draw is the brightness.
    const rand = seededRandom(31);
    [0.24808, 0.09038, 0.04549, 0.81537, 0.04453].forEach((v) => expect(rand()).toBeCloseTo(v, 5));
    const first = makeGalaxy(2600, 4, 220, 31)[0]!;
    expect(first.x).toBeCloseTo(25.0, 2);
    expect(first.y).toBeCloseTo(-6.33, 2);
    expect(first.z).toBeCloseTo(76.66, 2);
    expect(first.size).toBeCloseTo(1.3284, 4);
    expect(first.bright).toBeCloseTo(0.0445, 4);
    expect(particleColor(first.bright)).toMatch(/^rgba\(155, 190, 255,/);
    expect(particleColor(0.9)).toMatch(/^rgba\(255, 232, 190, 0\.865\)$/);
  });

  it('keep disc particles within the spread and thin at the rim, bulge within 0.2 of the spread', () => {
    const set = makeGalaxy(2200, 2, 190, 77);
    for (const p of set.slice(0, 2200)) {
      const rad = Math.hypot(p.x, p.z);
      expect(rad).toBeLessThanOrEqual(190);
      // Half-thickness falls linearly from 9.5 at the centre to 0 at radius 190; 1e-9 absorbs
      // rounding.
      expect(Math.abs(p.y)).toBeLessThanOrEqual(0.05 * 190 * (1 - rad / 190) + 1e-9);
    }
    // Relies on the disc coming first in the array. The bulge reaches at most 38 from the axis.
    for (const p of set.slice(2200)) {
      expect(Math.hypot(p.x, p.z)).toBeLessThanOrEqual(0.2 * 190);
      expect(p.bright).toBeGreaterThanOrEqual(0.5);
    }
  });

  it('refuses counts and arms that make no picture', () => {
    expect(() => makeGalaxy(-1, 4, 220, 31)).toThrow(Error);
    expect(() => makeGalaxy(10, 0, 220, 31)).toThrow(Error);
    expect(() => makeGalaxy(10, 4, 0, 31)).toThrow(Error);
  });
});

describe('2D picture geometry', () => {
  it('sizes the core glow from the view radius: 340 × 360 at zoom 1', () => {
    const R = 0.34 * Math.min(340, 360) * 1;
    expect(R).toBeCloseTo(115.6, 10);
    expect(R / 220).toBeCloseTo(0.52545, 5);
    // The second argument flattens the glow: ry follows it in proportion, 7.63 × 1.05 / 0.55 ≈
    // 14.57, while rx is a quarter of R.
    const milky = coreGlow(R, 0.55);
    expect(milky.reach).toBeCloseTo(25.43, 2);
    expect(milky.rx).toBeCloseTo(28.9, 10);
    expect(milky.ry).toBeCloseTo(7.63, 2);
    expect(coreGlow(R, 1.05).ry).toBeCloseTo(14.57, 2);
  });

  it('centres the Local Group blobs at fixed screen units, whatever the zoom', () => {
    const expected = [
      [44.2, 180.0],
      [293.8, 202.8],
      [191.8, 206.1],
    ];
    const check = (): void =>
      localGroupCentres(340, 360).forEach((c, i) => {
        expect(c.x).toBeCloseTo(expected[i]![0]!, 1);
        expect(c.y).toBeCloseTo(expected[i]![1]!, 1);
      });
    check();
    // Changes the shared zoom between two identical checks; the centres must depend on the canvas
    // size alone.
    universeView.zoom = 1.8;
    check();
  });
});
