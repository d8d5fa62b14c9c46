import { describe, expect, it } from 'vitest';
import { bodyData, C, gravityAcceleration, moonData, type BodyStateMap, type OrbitingId, type Vec3 } from '../../../src/simulators/flight';

const at = (x: number, y: number, z: number): Vec3 => ({ x, y, z });
const size = (v: Vec3): number => Math.hypot(v.x, v.y, v.z);

/** The pull of one body alone: the Sun's pull at the same point taken away. */
function pullOf(id: OrbitingId, bodyPos: Vec3, p: Vec3): Vec3 {
  const states: BodyStateMap = { [id]: { pos: bodyPos, vel: at(0, 0, 0) } };
  const all = gravityAcceleration(p, states);
  const sun = gravityAcceleration(p, {});
  return at(all.x - sun.x, all.y - sun.y, all.z - sun.z);
}

describe('summed gravity', () => {
  it('gives no solar pull at the Sun itself and a capped pull inside a million km', () => {
    expect(size(gravityAcceleration(at(0, 0, 0), {}))).toBe(0);
    const edge = size(gravityAcceleration(at(1e6, 0, 0), {}));
    expect(edge).toBeCloseTo(C.MU_SUN / 1e12, 12);
    expect(size(gravityAcceleration(at(0, 5e5, 0), {})) / edge).toBeCloseTo(0.5, 12);
    // Outside the floor the inverse square holds, pointing at the Sun.
    const au = gravityAcceleration(at(0, 0, C.AU_KM), {});
    expect(au.z).toBeCloseTo(-C.MU_SUN / C.AU_KM ** 2, 15);
  });

  // Floor radii, km: at least 1500 km, else three quarters of the radius (the Moon: √0.6 radii).
  const floors: Array<[OrbitingId, number]> = [
    ['mercury', 1829.775],
    ['venus', 4538.85],
    ['earth', 4778.25],
    ['mars', 2542.125],
    ['jupiter', 52433.25],
    ['saturn', 43674],
    ['uranus', 19021.5],
    ['neptune', 18466.5],
    ['moon', 1345.8],
  ];

  it.each(floors)('%s pulls by the inverse square outside %s km and linearly less inside', (id, floor) => {
    const mu = id === 'moon' ? moonData.mu : (bodyData.find((b) => b.id === id)?.mu as number);
    const centre = at(2.2e8, -1.5e4, 7.3e7);
    const along = (d: number): Vec3 => at(centre.x + d * 0.6, centre.y + d * 0.8, centre.z);
    const tol = id === 'moon' ? 1e-4 : 1e-9; // the Moon's floor is quoted to 0.1 km
    expect(size(pullOf(id, centre, along(floor))) / (mu / floor ** 2)).toBeCloseTo(1, id === 'moon' ? 3 : 9);
    const outside = size(pullOf(id, centre, along(3 * floor)));
    expect(Math.abs(outside / (mu / (9 * floor * floor)) - 1)).toBeLessThan(1e-9);
    for (const share of [0.8, 0.5, 0.1]) {
      const inside = size(pullOf(id, centre, along(share * floor)));
      expect(Math.abs(inside / (share * (mu / floor ** 2)) - 1)).toBeLessThan(tol);
    }
    expect(size(pullOf(id, centre, centre))).toBe(0);
    // The pull points at the body.
    const p = pullOf(id, centre, along(2 * floor));
    expect((p.x * 0.6 + p.y * 0.8) / size(p)).toBeCloseTo(-1, 12);
  });
});
