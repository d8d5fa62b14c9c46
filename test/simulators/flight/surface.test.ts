/*
 * Checks what happens when the flight reaches a body: whether landing is allowed, what ground is
 * built and how the walker moves on it. Landing rules are tried by body, mode and distance; the
 * ground is rebuilt from its seed and compared; the walker is stepped by hand, with each call
 * changing the same object in place. The jump test runs many short steps, while the walking test
 * takes a single step of one second so that distances equal speeds.
 */
import { describe, expect, it } from 'vitest';
import { bodyById } from '../../../src/simulators/flight/bodies';
import {
  craterCount,
  landingRefusal,
  stepWalker,
  surfaceLayout,
  terrainHeight,
  terrainSeed,
  type Walker,
} from '../../../src/simulators/flight/surface';

const record = (id: string) => bodyById.get(id);

describe('landing rules', () => {
  it.each(['sun', 'jupiter', 'saturn', 'uranus', 'neptune', 'sirius', 'vega', 'orion', 'andromeda', 'nowhere'])(
    'refuses %s for want of a solid surface in both modes and at any distance',
    (id) => {
      // A distance of 1 km is within every limit tested below, so a refusal here can come from the
      // body alone and not from the range.
      for (const mode of ['easy', 'realistic'] as const) expect(landingRefusal(record(id), mode, false, 1)).toEqual({ kind: 'noSurface' });
    },
  );

  it('in realistic mode refuses Earth from 70,000 km and lands from 60,000 km', () => {
    // The limit is ten times the body's radius: 10 · 6371 km = 63,710 km for Earth.
    expect(landingRefusal(record('earth'), 'realistic', false, 70000)).toEqual({ kind: 'tooFar', distanceKm: 70000, limitKm: 63710 });
    expect(landingRefusal(record('earth'), 'realistic', false, 60000)).toBeNull();
    // NaN fails every comparison, so the check has to allow landing on a proven short distance; a
    // plain "greater than limit" test would let NaN through.
    expect(landingRefusal(record('earth'), 'realistic', false, Number.NaN)).toMatchObject({ kind: 'tooFar' });
  });

  it.each([
    ['mercury', 24397],
    ['venus', 60518],
    ['mars', 33895],
    ['moon', 17374],
  ])('limits %s to %d km in realistic mode', (id, limitKm) => {
    expect(landingRefusal(record(id), 'realistic', false, limitKm + 1)).toMatchObject({ kind: 'tooFar', limitKm });
  });

  it('lets any distance do in easy mode and in the future view, and keeps Venus for robots', () => {
    expect(landingRefusal(record('moon'), 'easy', false, 4e8)).toBeNull();
    expect(landingRefusal(record('moon'), 'realistic', true, 4e8)).toBeNull();
    // For Venus the distance is judged first and the ban second: far away the answer is tooFar, at
    // 7000 km it is venus. Easy mode skips the distance, so the ban shows even from 1e8 km.
    expect(landingRefusal(record('venus'), 'realistic', false, 1e8)).toMatchObject({ kind: 'tooFar' });
    expect(landingRefusal(record('venus'), 'realistic', false, 7000)).toEqual({ kind: 'venus' });
    expect(landingRefusal(record('venus'), 'easy', false, 1e8)).toEqual({ kind: 'venus' });
  });
});

describe('surface worlds', () => {
  it('seeds the terrain with 1234 plus the id’s character codes and cuts each body’s craters', () => {
    expect(terrainSeed('moon')).toBe(1234 + 441);
    expect(terrainSeed('earth')).toBe(1234 + 532);
    expect(['moon', 'mars', 'mercury', 'earth'].map(craterCount)).toEqual([108, 62, 76, 24]);
    for (const id of ['moon', 'earth']) {
      const layout = surfaceLayout(id);
      expect(layout.craters).toHaveLength(craterCount(id));
      expect(layout.rocks).toHaveLength(76);
      expect(surfaceLayout(id)).toEqual(layout);
    }
    const moon = surfaceLayout('moon');
    // A bowl passes 8.4 once its draw exceeds 7 / 13 ≈ 0.54, which some of the Moon's 108 draws
    // must do.
    expect(Math.max(...moon.craters.map((c) => c.r))).toBeGreaterThan(8.4); // the Moon's wider bowls (1.4 + 13 · draw)
    expect(Math.max(...surfaceLayout('earth').craters.map((c) => c.r))).toBeLessThanOrEqual(8.4);
    for (const c of moon.craters) expect(Math.abs(c.u)).toBeLessThanOrEqual(95);
    for (const rock of moon.rocks) {
      expect(rock.color).toBeGreaterThanOrEqual(0x62666b);
      expect(rock.color).toBeLessThan(0x62666b + 0x252525);
    }
  });

  it('sinks a bowl at a crater’s centre and raises its rim', () => {
    const crater = { u: 0, v: 0, r: 5, k: 1 };
    const base = (u: number, v: number) => terrainHeight(u, v, []);
    // Subtracting the crater-free height leaves the crater's own share. At the centre the rim term
    // is about 0.22 · e^-30.9, practically nothing, so the ground drops by k = 1.
    expect(terrainHeight(0, 0, [crater]) - base(0, 0)).toBeCloseTo(-1 + 0.22 * Math.exp(-((5.4 * 1.03) ** 2)), 9);
    // 5.15 is 1.03 radii, where the rim term reaches its full 0.22.
    expect(terrainHeight(5.15, 0, [crater]) - base(5.15, 0)).toBeGreaterThan(0.15);
  });
});

describe('the walk', () => {
  const walker = (): Walker => ({ x: 0, y: 0.06, z: 0, heading: Math.PI, vy: 0 });
  const keys = (...names: string[]) => new Set(names);

  // Both rows fit a launch at 1.3 units/s against half of g. On the Moon that gives 1.3² / 1.62 ≈
  // 1.04 units and 2 · 1.3 / 0.81 ≈ 3.2 s.
  it.each([
    ['Moon', 1.62, 1.04, 3.2],
    ['Earth', 9.80665, 0.17, 0.53],
  ])('jumps on the %s to about %f units with %f s in the air', (_name, g, peak, airtime) => {
    const w = walker();
    const dt = 1 / 240;
    let top = 0;
    let air = 0;
    // The jump key is down for this one step. It must lift the walker above the resting height of
    // 0.06, or the loop below ends at once with a peak of 0.
    stepWalker(w, keys(' '), g, dt);
    for (let t = 0; t < 10 && w.y > 0.06; t += dt) {
      top = Math.max(top, w.y - 0.06);
      air += dt;
      stepWalker(w, keys(), g, dt);
    }
    expect(top).toBeCloseTo(peak, 1);
    expect(air).toBeGreaterThan(airtime - 0.05);
    expect(air).toBeLessThan(airtime + 0.05);
  });

  it('walks W toward −z at 0.95 units/s, no faster on a diagonal, and faces the motion', () => {
    const ahead = walker();
    stepWalker(ahead, keys('w'), 1.62, 1);
    expect(ahead).toMatchObject({ x: 0, z: -0.95, heading: Math.PI, y: 0.06 });
    const diagonal = walker();
    stepWalker(diagonal, keys('w', 'd'), 1.62, 1);
    // Each axis gets 0.95 / √2 ≈ 0.67, so the length stays 0.95 instead of growing to 1.34.
    expect(Math.hypot(diagonal.x, diagonal.z)).toBeCloseTo(0.95, 12);
    expect(diagonal.heading).toBeCloseTo(Math.atan2(1, -1), 12);
    const still = walker();
    // Opposite keys cancel to a zero direction. It must not be normalised, which would divide 0 by
    // 0, and the old heading has to stay.
    stepWalker(still, keys('a', 'd', 'ArrowUp', 'ArrowDown'), 1.62, 1);
    expect(still).toEqual(walker());
  });
});
