import { bodyData, moonData, type OrbitingId } from './bodies';
import { C } from './constants';
import type { BodyStateMap } from './orbits';
import type { Vec3 } from './vec';

/** Distance inside which the Sun's pull stops growing, km. */
export const SUN_FLOOR_KM = 1e6;

/** A planet's floor radius, km: at least 1500 km, else three quarters of its radius. */
export function planetFloorKm(radiusKm: number): number {
  return Math.max(1500, 0.75 * radiusKm);
}

/** The Moon's floor radius, km (√0.6 of its radius, about 1345.8 km). */
export const MOON_FLOOR_KM = Math.sqrt(0.6 * moonData.radius * moonData.radius);

interface Puller {
  id: OrbitingId;
  mu: number;
  floorSq: number;
}

const pullers: readonly Puller[] = [
  ...bodyData.map((b) => ({ id: b.id as OrbitingId, mu: b.mu, floorSq: planetFloorKm(b.radius) ** 2 })),
  // The Moon's floor is on the square of the distance (0.6 radius²), unlike the planets' rule.
  { id: 'moon', mu: moonData.mu, floorSq: 0.6 * moonData.radius * moonData.radius },
];

/**
 * Summed pull of the Sun, the planets and the Moon on a point, km/s². Every
 * body has a distance floor; inside it the numerator keeps the true offset,
 * so the pull falls linearly to zero at the centre and no division blows up.
 * @param p point, heliocentric, km
 * @param states body states; bodies missing from it pull nothing (the Sun always pulls)
 * @param out optional vector to write the result into
 */
export function gravityAcceleration(p: Vec3, states: BodyStateMap, out: Vec3 = { x: 0, y: 0, z: 0 }): Vec3 {
  const r = Math.max(Math.sqrt(p.x * p.x + p.y * p.y + p.z * p.z), SUN_FLOOR_KM);
  const k = -C.MU_SUN / (r * r * r);
  let ax = k * p.x;
  let ay = k * p.y;
  let az = k * p.z;
  for (const body of pullers) {
    const state = states[body.id];
    if (!state) continue;
    const dx = p.x - state.pos.x;
    const dy = p.y - state.pos.y;
    const dz = p.z - state.pos.z;
    const d2 = Math.max(dx * dx + dy * dy + dz * dz, body.floorSq);
    const f = -body.mu / (d2 * Math.sqrt(d2));
    ax += f * dx;
    ay += f * dy;
    az += f * dz;
  }
  out.x = ax;
  out.y = ay;
  out.z = az;
  return out;
}
