/**
 * Landing rules, the seeded surface of a landing site and the walker's
 * motion. Surface units: one unit is about 2 m, so a gravity of g m/s² acts as
 * g / 2 units/s² and the walk's 0.95 units/s is about 1.9 m/s.
 */
import { charCodeSum, seededRandom, SEEDS } from '../../app/random';
import { isDeepSpaceEntry, type AnyBody } from './bodies';
import type { FlightMode } from './flightModel';

/** Why a landing is refused, in the order the rules are checked; null when it may go ahead. */
export type LandingRefusal =
  | { kind: 'noSurface' }
  | { kind: 'tooFar'; distanceKm: number; limitKm: number }
  | { kind: 'venus' }
  | { kind: 'noWalk' };

/** Farthest centre distance from which the realistic mode lets a ship land, km. */
export function landingLimitKm(radiusKm: number): number {
  return Math.max(10 * radiusKm, 10000);
}

/**
 * @param record the selected record, or undefined when the id has none
 * @param distanceKm ship to the body's centre, km
 */
export function landingRefusal(
  record: AnyBody | undefined,
  mode: FlightMode,
  futureView: boolean,
  distanceKm: number,
): LandingRefusal | null {
  if (!record || isDeepSpaceEntry(record) || !record.land || record.id === 'sun' || record.gas) return { kind: 'noSurface' };
  if (mode === 'realistic' && !futureView) {
    const limitKm = landingLimitKm(record.radius);
    if (!(distanceKm <= limitKm)) return { kind: 'tooFar', distanceKm, limitKm };
  }
  if (!record.walk) return record.id === 'venus' ? { kind: 'venus' } : { kind: 'noWalk' };
  return null;
}

export const GROUND_SIZE = 240;
export const GROUND_CELLS = 100;

export interface Crater {
  u: number;
  v: number;
  r: number;
  k: number;
}

export interface Rock {
  /** Packed RGB. */
  color: number;
  radius: number;
  x: number;
  z: number;
  sx: number;
  sy: number;
  sz: number;
}

export interface SurfaceLayout {
  seed: number;
  craters: Crater[];
  rocks: Rock[];
}

export const ROCK_COUNT = 76;

export function terrainSeed(id: string): number {
  return SEEDS.flightTerrainBase + charCodeSum(id);
}

export function craterCount(id: string): number {
  return id === 'moon' ? 108 : id === 'mars' ? 62 : id === 'mercury' ? 76 : 24;
}

/** Craters, then rocks, from one generator seeded by the body's id. */
export function surfaceLayout(id: string): SurfaceLayout {
  const seed = terrainSeed(id);
  const random = seededRandom(seed);
  const moon = id === 'moon';
  const craters: Crater[] = [];
  for (let i = 0, n = craterCount(id); i < n; i += 1) {
    const u = 190 * (random() - 0.5);
    const v = 190 * (random() - 0.5);
    const r = 1.4 + random() * (moon ? 13 : 7);
    const k = 0.28 + random() * (moon ? 1.45 : 0.8);
    craters.push({ u, v, r, k });
  }
  const rocks: Rock[] = [];
  for (let i = 0; i < ROCK_COUNT; i += 1) {
    const color = 0x62666b + Math.floor(random() * 0x252525);
    const radius = 0.25 + 1.05 * random();
    const x = 170 * (random() - 0.5);
    const z = 170 * (random() - 0.5);
    const sx = 0.65 + 0.9 * random();
    const sy = 0.35 + 0.6 * random();
    const sz = 0.65 + 0.9 * random();
    rocks.push({ color, radius, x, z, sx, sy, sz });
  }
  return { seed, craters, rocks };
}

/** Ground height at (u across, v along), units: gentle waves, then each crater's bowl and rim. */
export function terrainHeight(u: number, v: number, craters: readonly Crater[]): number {
  let h =
    0.42 * Math.sin(0.075 * u) * Math.cos(0.083 * v) +
    0.19 * Math.sin(0.21 * (u + v)) +
    0.07 * Math.sin(0.72 * u + 0.36 * v) * Math.cos(0.63 * v - 0.28 * u);
  for (const c of craters) {
    const q = Math.hypot(u - c.u, v - c.v) / c.r;
    h -= c.k * Math.exp(-2.65 * q * q);
    const rim = 5.4 * (q - 1.03);
    h += 0.22 * c.k * Math.exp(-(rim * rim));
  }
  return h;
}

const SKY: Record<string, number> = { moon: 0x080d17, mars: 0x311c18, earth: 0x1c4360, mercury: 0x211f20 };
const GROUND: Record<string, number> = { moon: 0x777d86, mars: 0x8f4c37, mercury: 0x6c6259, earth: 0x4b6c51, venus: 0x9d764d };

export function skyColour(id: string): number {
  return SKY[id] ?? 0x171a24;
}

export function groundColour(id: string): number {
  return GROUND[id] ?? 0x77736c;
}

/** The walker on the flat walking level of the surface world. */
export interface Walker {
  x: number;
  /** Feet height, units (0.06 standing). */
  y: number;
  z: number;
  /** Turn about the vertical, rad; π faces −z. */
  heading: number;
  /** Vertical speed, units/s. */
  vy: number;
}

export const WALK_SPEED = 0.95;
export const JUMP_SPEED = 1.3;
export const STANDING_HEIGHT = 0.06;
export const TOUCHDOWN_HEIGHT = 0.08;

export interface WalkKeys {
  has(key: string): boolean;
}

/**
 * One frame of the walk: W/S and A/D (or the arrows) move along the world's
 * −z/+z and −x/+x at 0.95 units/s, diagonals no faster; the walker faces its
 * motion; space jumps from the ground.
 * @param gravity surface gravity, m/s² (≥ 0)
 * @param dt real seconds (the caller caps it)
 */
export function stepWalker(walker: Walker, held: WalkKeys, gravity: number, dt: number): void {
  let dx = (held.has('d') || held.has('ArrowRight') ? 1 : 0) - (held.has('a') || held.has('ArrowLeft') ? 1 : 0);
  let dz = (held.has('s') || held.has('ArrowDown') ? 1 : 0) - (held.has('w') || held.has('ArrowUp') ? 1 : 0);
  const len = Math.hypot(dx, dz);
  if (len > 0) {
    dx /= len;
    dz /= len;
    walker.x += WALK_SPEED * dt * dx;
    walker.z += WALK_SPEED * dt * dz;
    walker.heading = Math.atan2(dx, dz);
  }
  if (held.has(' ') && walker.y <= TOUCHDOWN_HEIGHT) walker.vy = JUMP_SPEED;
  walker.vy -= (gravity / 2) * dt;
  walker.y += walker.vy * dt;
  if (walker.y < STANDING_HEIGHT) {
    walker.y = STANDING_HEIGHT;
    walker.vy = 0;
  }
}
