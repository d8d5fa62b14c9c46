/*
 * Checks the laboratory's physics apart from its screen: how bodies are made, how they pull on
 * each other and how frame times become model steps. Bodies are plain objects that advanceBodies
 * changes in place, so tests that compare before and after must copy or measure first. Long runs
 * check conserved totals and bounded pulls, while short ones fix single formulas. Chance is
 * replaced by a fixed list of numbers, which makes added bodies repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  acceleration,
  addedBody,
  advanceBodies,
  frameInterval,
  LAB,
  makeBodies,
  pictureScale,
  pushTrail,
  stepInterval,
  type LabBody,
  type TrailPoint,
} from '../../src/simulators/gravityLabModel';

const defaults = { mass: 100, distance: 150, velocity: 0.82 };

/** A fixed sequence of "random" numbers. */
function sequence(...values: number[]): () => number {
  // The list starts over when it runs out, so a caller may draw more often than there are values.
  let i = 0;
  return () => values[i++ % values.length] as number;
}

function sixBodies(): LabBody[] {
  const bodies = makeBodies('pro', defaults);
  // Six values serve the three bodies still to be added, two each: the angle first, then the
  // distance.
  const random = sequence(0.1, 0.9, 0.45, 0.2, 0.77, 0.6);
  while (bodies.length < LAB.MAX_BODIES) bodies.push(addedBody(bodies.length, defaults.distance, random));
  return bodies;
}

function totals(bodies: readonly LabBody[]): { px: number; py: number; L: number } {
  let px = 0;
  let py = 0;
  let L = 0;
  for (const b of bodies) {
    px += b.m * b.vx;
    py += b.m * b.vy;
    // The cross product of position and velocity times mass, taken about the origin; positive
    // means anticlockwise.
    L += b.m * (b.x * b.vy - b.y * b.vx);
  }
  return { px, py, L };
}

describe('laboratory bodies', () => {
  it('builds star and planet from the sliders, and a third body in professional mode only', () => {
    // The planet's speed is the slider value times √(mass / distance), here 1 · √(225 / 100) =
    // 1.5.
    const easy = makeBodies('easy', { mass: 225, distance: 100, velocity: 1 });
    expect(easy).toEqual([
      { x: 0, y: 0, vx: 0, vy: 0, m: 225, color: '#ffd27d', r: 10 },
      { x: 100, y: 0, vx: 0, vy: 1.5, m: 1, color: '#7fc7ff', r: 5 },
    ]);
    expect(makeBodies('advanced', { mass: 225, distance: 100, velocity: 1 })).toEqual(easy);
    const pro = makeBodies('pro', { mass: 225, distance: 100, velocity: 1 });
    expect(pro).toHaveLength(3);
    // The third body's speed is not scaled by the star's mass.
    expect(pro[2]).toEqual({ x: -72, y: 68, vx: 0.42, vy: 0.38, m: 0.55, color: '#c59cff', r: 4 });
    // A zero distance would divide by zero and NaN would spread to every position, so both are
    // rejected before any body exists.
    expect(() => makeBodies('easy', { ...defaults, distance: 0 })).toThrow(Error);
    expect(() => makeBodies('easy', { ...defaults, mass: Number.NaN })).toThrow(Error);
  });

  // The colours repeat in threes by the count before adding, which is why counts 2 and 5 give the
  // same one.
  it.each([
    // count before adding, u for the angle, u for the distance, colour
    [2, 0, 0, '#c5b5ff'],
    [3, 0.25, 0.5, '#ff9fbd'],
    [4, 0.5, 0.999, '#a6f0c2'],
    [5, 0.75, 0.2, '#c5b5ff'],
  ])('adds body %s at a random angle, 0.65 to 1.3 distances out, moving anticlockwise at 0.45', (count, uAngle, uDist, color) => {
    const b = addedBody(count, 200, sequence(uAngle, uDist));
    const alpha = uAngle * 2 * Math.PI;
    const rho = Math.hypot(b.x, b.y);
    // With a distance of 200 the ring runs from 130 to just under 260; a draw of 0.5 gives 195.
    expect(rho).toBeCloseTo(200 * (0.65 + 0.65 * uDist), 9);
    // Passing the angle through sine and cosine brings it into atan2's range: a draw of 0.75 is
    // 3π/2, which atan2 reports as -π/2.
    expect(Math.atan2(b.y, b.x)).toBeCloseTo(Math.atan2(Math.sin(alpha), Math.cos(alpha)), 9);
    expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(0.45, 12);
    expect(b.x * b.vy - b.y * b.vx).toBeGreaterThan(0);
    expect(b).toMatchObject({ m: 0.35, r: 4, color });
  });
});

describe('laboratory dynamics', () => {
  it('keeps total momentum and angular momentum to rounding over 10,000 steps of six bodies', () => {
    const bodies = sixBodies();
    const start = totals(bodies);
    // Typical sizes, to make "rounding" relative.
    const pScale = bodies.reduce((s, b) => s + b.m * Math.hypot(b.vx, b.vy), 0);
    const lScale = bodies.reduce((s, b) => s + b.m * Math.hypot(b.x, b.y) * Math.hypot(b.vx, b.vy), 0);
    let worstP = 0;
    let worstL = 0;
    for (let i = 0; i < 10000; i++) {
      // 0.06 is the step of an ordinary frame at time ×5, the largest in the table further down.
      advanceBodies(bodies, 0.06);
      const now = totals(bodies);
      worstP = Math.max(worstP, Math.hypot(now.px - start.px, now.py - start.py) / pScale);
      worstL = Math.max(worstL, Math.abs(now.L - start.L) / lScale);
    }
    expect(worstP).toBeLessThan(1e-12);
    expect(worstL).toBeLessThan(1e-11);
    // The bodies did move a long way meanwhile.
    expect(bodies.every((b) => Number.isFinite(b.x) && Number.isFinite(b.y))).toBe(true);
    expect(Math.hypot(bodies[1]!.x - 150, bodies[1]!.y)).toBeGreaterThan(10);
  });

  it('updates the velocity first and moves with the new velocity', () => {
    const bodies = makeBodies('easy', defaults);
    const a = acceleration(bodies, 1);
    // A copy is needed because advanceBodies overwrites the body itself.
    const before = { ...bodies[1]! };
    advanceBodies(bodies, 0.5);
    expect(bodies[1]!.vx).toBeCloseTo(before.vx + a.ax * 0.5, 15);
    // Using the new velocity here is what separates this scheme from the plain Euler step, whose
    // orbits gain energy and spiral outwards.
    expect(bodies[1]!.x).toBeCloseTo(before.x + bodies[1]!.vx * 0.5, 12);
    expect(bodies[1]!.y).toBeCloseTo(before.y + bodies[1]!.vy * 0.5, 12);
  });

  it('keeps a head-on pass through the star finite, the pull never above 2m / (3√3 · 18²)', () => {
    const bodies = makeBodies('easy', { ...defaults, velocity: 0.2 });
    // The pull is m · d / (d² + 18²)^1.5, greatest at d = 18 / √2 ≈ 12.7. For the star's mass of
    // 100 the cap is about 0.119.
    const cap = (m: number) => (2 * m) / (3 * Math.sqrt(3) * 18 * 18);
    let closest = Infinity;
    for (let i = 0; i < 20000; i++) {
      for (let k = 0; k < bodies.length; k++) {
        const a = acceleration(bodies, k);
        const other = bodies[1 - k]!;
        expect(Math.hypot(a.ax, a.ay)).toBeLessThanOrEqual(cap(other.m) * (1 + 1e-12));
      }
      advanceBodies(bodies, 0.012);
      closest = Math.min(closest, Math.hypot(bodies[1]!.x - bodies[0]!.x, bodies[1]!.y - bodies[0]!.y));
    }
    // The planet must really come inside the softening length, or the cap would never have been
    // put to the test.
    expect(closest).toBeLessThan(18);
    expect(bodies.flatMap((b) => [b.x, b.y, b.vx, b.vy]).every(Number.isFinite)).toBe(true);
    // A body exactly on another feels nothing from it.
    const stacked: LabBody[] = [
      { x: 5, y: 5, vx: 0, vy: 0, m: 100, color: '#fff', r: 1 },
      { x: 5, y: 5, vx: 0, vy: 0, m: 1, color: '#fff', r: 1 },
    ];
    expect(acceleration(stacked, 1)).toEqual({ ax: 0, ay: 0 });
  });

  // The frame time is cut to 0.012 s first and multiplied by the slider afterwards. So 0.008 · 3 =
  // 0.024 passes uncut, while a 2 s frame at ×4 gives 0.012 · 4 = 0.048.
  it.each([
    // frame interval s, time slider, model time of the step
    [0.016, 1, 0.012],
    [0.016, 5, 0.06],
    [0.008, 3, 0.024],
    [2, 4, 0.048],
  ])('a frame of %s s at time ×%s advances the model by %s', (frame, scale, h) => {
    expect(stepInterval(frame, scale)).toBeCloseTo(h, 15);
  });

  it('measures frames from their stamps, capped at 0.04 s, and takes 0.016 s for the first', () => {
    // A previous stamp of 0 means there was no earlier frame; 5000 ms must not be read as a
    // five-second gap.
    expect(frameInterval(5000, 0)).toBe(0.016);
    expect(frameInterval(1016.7, 1000)).toBeCloseTo(0.0167, 12);
    expect(frameInterval(3000, 1000)).toBe(0.04);
    expect(() => stepInterval(Number.NaN, 1)).toThrow(Error);
  });
});

describe('trail and scale', () => {
  it('holds the newest 550 planet positions, oldest dropped first', () => {
    const trail: TrailPoint[] = [];
    // Of 600 positions the first 50 fall off, so the oldest one left has index 50.
    for (let i = 0; i < 600; i++) pushTrail(trail, i, -i);
    expect(trail).toHaveLength(550);
    expect(trail[0]).toEqual({ x: 50, y: -50 });
    expect(trail.at(-1)).toEqual({ x: 599, y: -599 });
  });

  it('fits 1.35 distances into 43 % of the shorter side', () => {
    // Here 129 pixels hold 202.5 model units, a scale of about 0.637.
    expect(pictureScale(360, 300, 150) * 150 * 1.35).toBeCloseTo(300 * 0.43, 12);
  });
});
