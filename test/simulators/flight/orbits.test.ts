/*
 * Checks the computed orbits of the planets and the Moon and the places of the deep-space markers,
 * mostly through properties a Kepler orbit must have rather than stored coordinates. The equation
 * solver is judged by its residual, and the orbits by closure, velocity, perihelion and tilt.
 * Planets and Moon share the closure and velocity checks through one table that wraps each in a
 * function from days to state.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyById,
  bodyData,
  C,
  deepSpacePosition,
  getBodyStates,
  LY_KM,
  moonData,
  moonRelativeState,
  planetState,
  solveKepler,
  type deepSpaceEntry,
  type flightBody,
  type orbitState,
} from '../../../src/simulators/flight';

/**
 * Brings an angle into the range from -π up to but not including π, so π itself becomes -π. The
 * remainder operator keeps the sign of its left side, hence the extra turn for negative values: -4
 * gives -0.858, then 5.425, and finally 2.283, which is -4 + 2π.
 */
const wrap = (M: number): number => {
  let w = (M + Math.PI) % (2 * Math.PI);
  if (w < 0) w = (w + 2 * Math.PI) % (2 * Math.PI);
  return w - Math.PI;
};

describe('Kepler equation', () => {
  const largest = Math.max(...bodyData.map((b) => b.e ?? 0), moonData.e ?? 0);

  it('is solved to rounding for every eccentricity up to the largest in the tables', () => {
    expect(largest).toBeCloseTo(0.20563, 6);
    let worst = 0;
    for (const e of [0, 0.0167086, 0.0549, 0.1, 0.15, largest]) {
      for (let M = -20; M <= 20; M += 0.037) {
        // The solver answers for the wrapped anomaly, so the residual of E - e sin E = M must use
        // the wrapped M too; the range covers more than three turns each way.
        const E = solveKepler(M, e);
        worst = Math.max(worst, Math.abs(E - e * Math.sin(E) - wrap(M)));
      }
    }
    expect(worst).toBeLessThan(1e-14);
  });

  it('wraps a mean anomaly of π to -π and leaves E = M for a circle', () => {
    expect(solveKepler(Math.PI, 0)).toBe(-Math.PI);
    expect(solveKepler(Math.PI, 0.2)).toBeCloseTo(-Math.PI, 15);
    expect(solveKepler(0.75, 0)).toBe(0.75);
    expect(solveKepler(0.75 + 4 * Math.PI, 0)).toBeCloseTo(0.75, 12);
  });

  // The mean anomaly must be finite and the eccentricity at least 0 and below 1; anything else
  // throws instead of returning a wrong angle.
  it.each([
    [Number.NaN, 0.1],
    [1, -0.1],
    [1, 1],
    [Number.POSITIVE_INFINITY, 0],
  ])('refuses mean anomaly %s with eccentricity %s', (M, e) => {
    expect(() => solveKepler(M, e)).toThrow(Error);
  });
});

const dist = (a: { x: number; y: number; z: number }, b: { x: number; y: number; z: number }): number =>
  Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z);

describe('planet and Moon orbits', () => {
  // Each row holds a label, the state function, the period in days and the semi-major axis in km.
  // Planet axes are stored in AU and need converting, while the Moon's is in km already.
  const orbiting: Array<[string, (days: number) => orbitState, number, number]> = [
    ...bodyData.map((b): [string, (d: number) => orbitState, number, number] => [
      b.id,
      (d) => planetState(b, d),
      b.period as number,
      (b.a as number) * C.AU_KM,
    ]),
    ['moon about Earth', moonRelativeState, moonData.period as number, moonData.a as number],
  ];

  it.each(orbiting)('%s returns to its start after one period', (_id, state, period, aKm) => {
    for (const t0 of [0, 9577.25, -3000.5]) {
      const a = state(t0);
      const b = state(t0 + period);
      expect(dist(a.pos, b.pos) / aKm).toBeLessThan(1e-9);
      expect(dist(a.vel, b.vel) / Math.hypot(a.vel.x, a.vel.y, a.vel.z)).toBeLessThan(1e-8);
      // Half a period later it is somewhere else entirely.
      expect(dist(a.pos, state(t0 + period / 2).pos) / aKm).toBeGreaterThan(1.5);
    }
  });

  it.each(orbiting)('%s moves with the velocity it reports', (_id, state, period) => {
    for (const t of [0.3, 1234.5, 8000]) {
      // A central difference over a tiny part of the orbit, for Earth about 316 s either side. Its
      // error shrinks with the square of h, but a much smaller h would let rounding in the
      // subtracted positions take over.
      const h = period / 1e5; // days
      const a = state(t - h).pos;
      const b = state(t + h).pos;
      const dt = 2 * h * C.DAY_S;
      const numeric = { x: (b.x - a.x) / dt, y: (b.y - a.y) / dt, z: (b.z - a.z) / dt };
      const v = state(t).vel;
      expect(dist(numeric, v) / Math.hypot(v.x, v.y, v.z)).toBeLessThan(1e-6);
    }
  });

  it('puts every perihelion on +x, moving toward +z, in the plane y = 0', () => {
    for (const body of bodyData) {
      const { a, e, M0, period } = body as Required<flightBody>;
      // M0 is the mean anomaly at day zero in degrees, and perihelion comes when it reaches 360.
      // An M0 of 270 would need a quarter of the period.
      const daysToPerihelion = ((360 - M0) / 360) * period;
      const s = planetState(body, daysToPerihelion);
      expect(s.pos.x / (a * C.AU_KM * (1 - e))).toBeCloseTo(1, 9);
      expect(Math.abs(s.pos.z) / (a * C.AU_KM)).toBeLessThan(1e-9);
      expect(s.vel.z).toBeGreaterThan(0);
      expect(s.pos.y).toBe(0);
      expect(s.vel.y).toBe(0);
    }
  });

  it('tilts the Moon 5.145° about Earth and keeps it between perigee and apogee', () => {
    const e = moonData.e as number;
    const a = moonData.a as number;
    for (const t of [0, 3.3, 11.7, 20.2, 5000]) {
      const all = getBodyStates(t);
      // The states are centred on the Sun, so Earth's position and velocity are taken away to get
      // the Moon's own orbit.
      const rel = {
        pos: { x: all.moon!.pos.x - all.earth!.pos.x, y: all.moon!.pos.y - all.earth!.pos.y, z: all.moon!.pos.z - all.earth!.pos.z },
        vel: { x: all.moon!.vel.x - all.earth!.vel.x, y: all.moon!.vel.y - all.earth!.vel.y, z: all.moon!.vel.z - all.earth!.vel.z },
      };
      const r = Math.hypot(rel.pos.x, rel.pos.y, rel.pos.z);
      expect(r).toBeGreaterThanOrEqual(a * (1 - e) - 1e-6);
      expect(r).toBeLessThanOrEqual(a * (1 + e) + 1e-6);
      // Orbit normal r × v against the planets' normal, -y.
      const L = {
        x: rel.pos.y * rel.vel.z - rel.pos.z * rel.vel.y,
        y: rel.pos.z * rel.vel.x - rel.pos.x * rel.vel.z,
        z: rel.pos.x * rel.vel.y - rel.pos.y * rel.vel.x,
      };
      // The angle between the Moon's orbit normal and the direction (0, -1, 0), whose dot product
      // with L is simply -L.y.
      const tilt = (Math.acos(-L.y / Math.hypot(L.x, L.y, L.z)) * 180) / Math.PI;
      expect(tilt).toBeCloseTo(5.145, 9);
      expect(L.x / Math.hypot(L.x, L.y, L.z)).toBeCloseTo(0, 12); // tilted about the x axis only
    }
  });

  it('lists nine moving bodies, and fourteen records by id', () => {
    // Sorted so that the order of the keys does not matter. The Sun has a record by id but no
    // entry among the moving bodies.
    expect(Object.keys(getBodyStates(100)).sort()).toEqual(
      ['earth', 'jupiter', 'mars', 'mercury', 'moon', 'neptune', 'saturn', 'uranus', 'venus'],
    );
    expect(bodyById.size).toBe(14);
    expect(bodyById.get('sun')).toMatchObject({ mu: C.MU_SUN, radius: 695700 });
    expect(bodyById.get('mars')).toMatchObject({ temp: '\u221265 °C (средняя)', color: 0xb96748 });
  });
});

describe('deep-space markers', () => {
  // Borrows Vega's record and replaces just the direction and distance; ra is in hours and dec in
  // degrees.
  const entry = (ra: number, dec: number, distanceLy: number): deepSpaceEntry => ({
    ...(bodyById.get('vega') as deepSpaceEntry),
    ra,
    dec,
    distanceLy,
  });

  it('lie at their distance in light years', () => {
    for (const id of ['sirius', 'vega', 'orion', 'andromeda']) {
      const e = bodyById.get(id) as deepSpaceEntry;
      const p = deepSpacePosition(e);
      expect(Math.hypot(p.x, p.y, p.z) / (e.distanceLy * LY_KM)).toBeCloseTo(1, 12);
    }
  });

  it('put the north ecliptic pole on the side the planets turn anticlockwise from', () => {
    // The north ecliptic pole lies at 18 h and 90° minus the 23.44° tilt of Earth's axis, so at
    // 66.56° declination.
    const pole = deepSpacePosition(entry(18, 90 - 23.4392911, 1));
    expect(pole.y / LY_KM).toBeCloseTo(-1, 9);
    // A direction on the equator and the ecliptic lies in the orbital plane.
    const equinox = deepSpacePosition(entry(0, 0, 1));
    // Zero digits allow half a kilometre, mere rounding against a light year of about 9.46e12 km.
    expect(equinox.y).toBeCloseTo(0, 0);
  });
});
