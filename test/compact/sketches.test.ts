/*
 * Checks the arithmetic behind the sky map, the solar system and the universe sketches with no
 * canvas involved: plain view states go in, and new states, names or coordinates come out. The sky
 * tests compute screen positions with their own forward formula, `onScreen`, and expect the model
 * to lead back from them. Each test builds its own state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { homeView, NAMED_STARS, SKY_TAP_RADIUS, starAt, unzoomed, zoomSky, type SkyView } from '../../src/compact/shared/skyModel';
import { initialSolar, nextSpeed, planetAngle, stepSolar, type SolarState } from '../../src/compact/shared/solarModel';
import { projectObjects, rotate3, UNIVERSE_HOME, UNIVERSE_OBJECTS } from '../../src/compact/shared/universeModel';

const W = 360;
const H = 300;
/** Where a map point (fractions of the box) lands on screen under a view. */
const onScreen = (v: SkyView, fx: number, fy: number) => ({
  x: W / 2 + v.ox + (fx * W - W / 2) * v.scale,
  y: H / 2 + v.oy + (fy * H - H / 2) * v.scale,
});

describe('sky map view', () => {
  it('holds the zoom within 0.5 … 5 for any chain of factors', () => {
    let v = homeView();
    for (const f of [1.25, 1.25, 3, 2, 1.25]) v = zoomSky(v, f);
    expect(v.scale).toBe(5);
    // The limit applies at every step, not at the end of the chain: 5 × 0.1 gives 0.5, × 1.25
    // gives 0.625, and × 0.2 would give 0.125 but is held at 0.5.
    for (const f of [0.1, 1.25, 0.2]) v = zoomSky(v, f);
    expect(v.scale).toBe(0.5);
  });

  it('maps a screen point back through shift and zoom', () => {
    const v: SkyView = { scale: 2.5, ox: -40, oy: 25 };
    // The map point is (108, 210). On screen x is 180 - 40 - 72 × 2.5 = -40 and y is 150 + 25 + 60
    // × 2.5 = 325, outside the box, and it must still map back.
    const p = onScreen(v, 0.3, 0.7);
    const back = unzoomed(v, W, H, p.x, p.y);
    expect(back.x).toBeCloseTo(0.3 * W, 9);
    expect(back.y).toBeCloseTo(0.7 * H, 9);
  });

  // The reach is measured on the unzoomed map. At ×4, taps 70 and 90 px away are 17.5 and 22.5 map
  // pixels off; at ×0.5, 9 and 11 px become 18 and 22. A changed SKY_TAP_RADIUS has to stay
  // between 18 and 22 for these rows to hold.
  const cases: Array<{ view: SkyView; star: string; off: [number, number]; expected: string | null }> = [
    { view: homeView(), star: 'Сириус', off: [0, 0], expected: 'Сириус' },
    { view: homeView(), star: 'Вега', off: [SKY_TAP_RADIUS - 0.5, 0], expected: 'Вега' },
    { view: homeView(), star: 'Вега', off: [SKY_TAP_RADIUS + 0.5, 0], expected: null },
    // Zoomed in, the catch radius on screen grows with the zoom.
    { view: { scale: 4, ox: 10, oy: -30 }, star: 'Денеб', off: [70, 0], expected: 'Денеб' },
    { view: { scale: 4, ox: 10, oy: -30 }, star: 'Денеб', off: [90, 0], expected: null },
    // Zoomed out it shrinks.
    { view: { scale: 0.5, ox: 0, oy: 0 }, star: 'Полярная', off: [0, 9], expected: 'Полярная' },
    { view: { scale: 0.5, ox: 0, oy: 0 }, star: 'Полярная', off: [0, 11], expected: null },
  ];
  for (const { view, star, off, expected } of cases) {
    it(`a tap ${off.join(',')} px from ${star} at ×${view.scale} names ${expected ?? 'nothing'}`, () => {
      const row = NAMED_STARS.find(([n]) => n === star);
      // A star renamed in the table should fail loudly here, not further down as a puzzling miss.
      if (!row) throw new Error(star);
      const p = onScreen(view, row[1], row[2]);
      expect(starAt(view, W, H, p.x + off[0], p.y + off[1])).toBe(expected);
    });
  }

  it('gives the first star in table order when two are within reach', () => {
    // Betelgeuse (0.57, 0.56) and Rigel (0.63, 0.66) on a tiny box are a few pixels apart.
    const tiny = { w: 60, h: 60 };
    // The tap is the midpoint of the two stars, about 3.5 px from both, so distance cannot decide
    // and the table order does.
    const p = { x: 0.6 * tiny.w, y: 0.61 * tiny.h };
    expect(starAt(homeView(), tiny.w, tiny.h, p.x, p.y)).toBe('Бетельгейзе');
  });
});

describe('solar sketch', () => {
  it('cycles the speed 1 → 3 → 8 → 1', () => {
    expect([nextSpeed(1), nextSpeed(3), nextSpeed(8)]).toEqual([3, 8, 1]);
  });

  it('moves eight times as fast at ×8, and not at all while paused', () => {
    let slow = initialSolar();
    let fast: SolarState = { ...initialSolar(), speed: 8 };
    for (let i = 0; i < 100; i += 1) {
      slow = stepSolar(slow);
      fast = stepSolar(fast);
    }
    // One step at speed 1 adds 0.004, so 100 steps give 0.4 and, at ×8, 3.2. The sums gather
    // rounding errors, hence the tolerance.
    expect(slow.angle).toBeCloseTo(0.4, 12);
    expect(fast.angle).toBeCloseTo(3.2, 12);
    const paused = { ...fast, paused: true };
    expect(stepSolar(paused).angle).toBe(fast.angle);
    // Mercury turns at angle / 2 on the viewer and angle / 2.8 on the index page.
    expect(planetAngle(fast.angle, 0, 'viewer')).toBeCloseTo(1.6, 12);
    expect(planetAngle(fast.angle, 0, 'index')).toBeCloseTo(3.2 / 2.8, 12);
    // With the common angle at 0 the planet at index 3 already stands at 2.4, so the planets do
    // not start in one line.
    expect(planetAngle(0, 3, 'viewer')).toBeCloseTo(2.4, 12);
  });
});

describe('universe sketch', () => {
  it('turns about the vertical axis first, then tilts', () => {
    const [x, y, z] = rotate3([1, 0, 0], 0, Math.PI / 2);
    expect([x, y, z].map((n) => Number(n.toFixed(12)))).toEqual([0, 0, 1]);
    // This case settles the order: a point on the x axis is not moved by the tilt, so tilting
    // first would give (0, 0, 1) again.
    const [x2, y2, z2] = rotate3([1, 0, 0], Math.PI / 2, Math.PI / 2);
    expect([x2, y2, z2].map((n) => Number(n.toFixed(12)))).toEqual([0, -1, 0]);
  });

  it('paints the farthest objects first and keeps every depth above 0.9', () => {
    for (const ry of [0, 1, 2, 3, 4, 5, 6]) {
      for (const rx of [-3, -1.5, 0, 1.5, 3]) {
        const projected = projectObjects({ rx, ry, zoom: 1 }, W, H);
        const sizes = projected.map((p) => p.size);
        // Nearer objects are drawn larger, so rising sizes mean far to near. The copy matters:
        // sort works in place, and without it the list would be compared with itself.
        expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
        for (const o of UNIVERSE_OBJECTS) {
          // Sizes are divided by this depth, so it must stay clear of zero. Turning keeps a
          // point's distance from the origin, which means an object placed more than 2.1 away
          // could break the bound.
          const depth = 3 + rotate3(o.pos, rx, ry)[2];
          expect(depth).toBeGreaterThan(0.9);
        }
      }
    }
    // The Milky Way sits at the origin: always the box centre, size 13 / 3 held at 4 or more.
    const centre = projectObjects(UNIVERSE_HOME, W, H).find((p) => p.name === 'Млечный Путь');
    expect(centre).toMatchObject({ x: W / 2, y: H / 2 });
    expect(centre?.size).toBeCloseTo(13 / 3, 12);
  });
});
