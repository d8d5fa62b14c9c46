/*
 * Checks the flight scene's arithmetic against numbers worked out independently: compressed
 * distances, drawn radii, spin angles, star positions, texture plans and map addresses. The
 * random-looking results are checked by running the local generator from the same seed and turning
 * its draws into the expected star, spot or band. Those checks therefore fix the order of the
 * draws as well as the formulas; an extra draw or a swapped pair changes the whole picture.
 */
import { describe, expect, it } from 'vitest';
import { bodyById, bodyData, moonData, sunData, type flightBody } from '../../../src/simulators/flight/bodies';
import {
  fallbackTexturePlan,
  planetVisualRadius,
  relativeScenePosition,
  renderDistance,
  spinAngle,
  starFieldPositions,
  sunSpinAngle,
  surfaceMapUrl,
  textureSeed,
} from '../../../src/simulators/flight/sceneMath';
import { vec } from '../../../src/simulators/flight/vec';

/** The shared generator's values, worked out here in exact integers. */
function lcg(seed: number, count: number): number[] {
  let state = BigInt(seed);
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    // The state advances before it is read, so the seed itself is never a draw, and the division
    // by 2^32 puts each value in the range from 0 up to but not including 1.
    state = (state * 1664525n + 1013904223n) % 4294967296n;
    out.push(Number(state) / 4294967296);
  }
  return out;
}

const planet = (id: string) => bodyById.get(id) as flightBody;

describe('compressed distances', () => {
  // The rows fit a straight scale of 18,000 km per unit up to 1.2 million km, then 22 units for
  // each factor of e beyond it. At 1.2e7 km that is 66.6667 + 22 · ln 10 ≈ 117.3, so the two
  // pieces meet without a jump.
  it.each([
    [0, 0],
    [18000, 1],
    [1.2e6, 66.6667],
    [1.2e7, 66.6667 + 22 * Math.LN10], // ≈ 117.3
  ])('draws %d km at %f units', (km, units) => {
    expect(renderDistance(km)).toBeCloseTo(units, 3);
  });

  it('places the planets’ orbits and the far markers where the view expects them', () => {
    // Zero digits means within half a unit: 57.9 million km gives 66.67 + 22 · ln 48.26 ≈ 151.95.
    expect(renderDistance(0.387098 * 149597870.7)).toBeCloseTo(152, 0);
    expect(renderDistance(30.11 * 149597870.7)).toBeCloseTo(248, 0);
    expect(renderDistance(1.2e7)).toBeCloseTo(117.3, 1);
  });

  it('keeps the direction from the ship exactly and puts the ship’s own place at the origin', () => {
    const ship = vec(1e8, 5, -3e7);
    expect(relativeScenePosition(ship, ship)).toEqual(vec());
    // The offset (3e7, 0, 4e7) is a 3-4-5 triangle of length 5e7. Its length must be compressed as
    // a whole, since compressing x and z separately would lose the 3 : 4 ratio checked below.
    const far = relativeScenePosition(vec(1e8 + 3e7, 5, -3e7 + 4e7), ship);
    expect(Math.hypot(far.x, far.y, far.z)).toBeCloseTo(renderDistance(5e7), 9);
    expect(far.x / far.z).toBeCloseTo(3 / 4, 12);
    expect(far.y).toBeCloseTo(0, 12);
  });
});

describe('visual radii', () => {
  it.each([
    ['earth', 0.76],
    ['jupiter', 2.233],
    ['moon', 0.424],
  ])('%s is drawn %f units across its radius', (id, units) => {
    expect(planetVisualRadius(planet(id))).toBeCloseTo(units, 3);
  });

  it('gives the Sun 3.8 units, 5.1 in the future view, and keeps every body inside the limits', () => {
    expect(planetVisualRadius(sunData)).toBe(3.8);
    expect(planetVisualRadius(sunData, true)).toBe(5.1);
    // The Sun stays out of this loop because its 3.8 units would break the upper limit. Jupiter,
    // at 2.233, comes close to it.
    for (const body of [...bodyData, moonData]) {
      const r = planetVisualRadius(body);
      expect(r).toBeGreaterThan(0.19);
      expect(r).toBeLessThan(2.25);
    }
  });
});

describe('spins', () => {
  it('turns a body by the share of its period that has passed, the other way for a negative period', () => {
    expect(spinAngle(6 * 3600, 24)).toBeCloseTo(Math.PI / 2, 12);
    // 30 hours is one full turn and 6 hours more, so the angle must come back wrapped to a quarter
    // turn, not 5π/2.
    expect(spinAngle(30 * 3600, 24)).toBeCloseTo(Math.PI / 2, 12);
    expect(spinAngle(6 * 3600, -24)).toBeCloseTo(-Math.PI / 2, 12);
    // A zero or absent period means no spin; dividing by it would give Infinity or NaN.
    expect(spinAngle(12345, 0)).toBe(0);
    expect(spinAngle(12345, undefined)).toBe(0);
    // Half a turn in 12.7 days means a solar period of 25.4 days.
    expect(sunSpinAngle(12.7 * 86400)).toBeCloseTo(Math.PI, 12);
  });
});

describe('star field', () => {
  it('places 18,000 stars from seed 927311 in the order radius, azimuth, polar angle', () => {
    const stars = starFieldPositions();
    expect(stars.length).toBe(18000 * 3);
    const [a, b, c, d, e, f] = lcg(927311, 6) as [number, number, number, number, number, number];
    const star = (dr: number, dt: number, dp: number) => {
      const r = 450 + 1800 * dr;
      const theta = 2 * Math.PI * dt;
      // The arccosine of an evenly spread value from -1 to 1 spreads stars evenly over the sphere;
      // an evenly drawn angle would crowd them at the poles. The polar axis is y.
      const phi = Math.acos(2 * dp - 1);
      return [r * Math.sin(phi) * Math.cos(theta), r * Math.cos(phi), r * Math.sin(phi) * Math.sin(theta)];
    };
    expect([...stars.slice(0, 3)].map((x, i) => x - (star(a, b, c)[i] as number)).every((x) => Math.abs(x) < 1e-3)).toBe(true);
    expect([...stars.slice(3, 6)].map((x, i) => x - (star(d, e, f)[i] as number)).every((x) => Math.abs(x) < 1e-3)).toBe(true);
    for (let i = 0; i < stars.length; i += 3) {
      const r = Math.hypot(stars[i] as number, stars[i + 1] as number, stars[i + 2] as number);
      expect(r).toBeGreaterThanOrEqual(449.99);
      expect(r).toBeLessThanOrEqual(2250.01);
    }
  });
});

describe('fallback textures', () => {
  it('seeds each body with 41 plus the character codes of its id', () => {
    expect(textureSeed('earth')).toBe(41 + 532);
    expect(textureSeed('moon')).toBe(41 + 441);
  });

  it('paints Earth’s 95 spots from its own palette, in the order of the draws', () => {
    const plan = fallbackTexturePlan(planet('earth'));
    expect([plan.top, plan.bottom]).toEqual(['#2a8ac7', '#235c43']);
    expect(plan.bands).toEqual([]);
    expect(plan.spots).toHaveLength(95);
    // 573 is 41 + 532, the seed for earth. With no bands to paint, the first seven draws all
    // belong to spot 0, in this order.
    const [x, y, rx, ry, colour, alpha, turn] = lcg(573, 7) as number[];
    expect(plan.spots[0]).toEqual({
      x: 512 * (x as number),
      y: 256 * (y as number),
      rx: 4 + 38 * (rx as number),
      ry: 3 + 20 * (ry as number),
      color: ['#3e8e5a', '#b6aa7a', '#1b5f91'][Math.floor(3 * (colour as number))],
      alpha: 0.18 + 0.34 * (alpha as number),
      turn: Math.PI * (turn as number),
    });
  });

  it('bands Jupiter from the top down with its red oval, and gives the same picture every time', () => {
    const plan = fallbackTexturePlan(planet('jupiter'));
    // The first draw picks the band's colour, the second its height and the third the gap to the
    // next band, which is 9 to 23 pixels.
    const [first, height, step] = lcg(textureSeed('jupiter'), 3) as [number, number, number];
    expect(plan.bands[0]).toEqual({ y: 0, height: 3 + 8 * height, color: first > 0.5 ? 'rgba(72,45,35,.34)' : 'rgba(255,230,190,.28)' });
    expect(plan.bands[1]?.y).toBe(9 + Math.floor(15 * step));
    expect(plan.bands.every((band) => band.y < 256)).toBe(true);
    expect(plan.oval).toMatchObject({ x: 340, y: 155, rx: 43, ry: 20, turn: -0.12 });
    expect(fallbackTexturePlan(planet('saturn')).oval).toBeNull();
    expect(fallbackTexturePlan(planet('jupiter'))).toEqual(plan);
    // Uranus uses its own colours for the spots, not bands.
    expect(fallbackTexturePlan(planet('uranus')).spots[0]?.color).toMatch(/^#(4f8f9c|9ad6dd|272c36)$/);
  });

  it('finds each body’s surface map under the texture set’s address', () => {
    // The base address may end in a slash or not, and the result has exactly one before the file
    // name. An id without a map gives null.
    expect(surfaceMapUrl('https://set.example/textures/', 'venus')).toBe('https://set.example/textures/2k_venus_surface.jpg');
    expect(surfaceMapUrl('http://127.0.0.1:1/textures', 'earth')).toBe('http://127.0.0.1:1/textures/2k_earth_daymap.jpg');
    expect(surfaceMapUrl('https://set.example/', 'sirius')).toBeNull();
  });
});
