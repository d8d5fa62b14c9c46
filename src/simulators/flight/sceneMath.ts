/**
 * The numbers behind the flight's space view: the compressed distances, the
 * drawn radii, the spins, the star field and the fallback textures. Nothing
 * here touches the 3D kit or the page, so every rule is checked on its own.
 */
import { charCodeSum, seededRandom, SEEDS } from '../../app/random';
import type { AnyBody, flightBody } from './bodies';
import { isDeepSpaceEntry } from './bodies';
import { C } from './constants';
import { vec, type Vec3 } from './vec';

/** Kilometres per scene unit near the ship. */
export const KM_PER_UNIT = 18000;
/** Distance from the ship up to which the scale is linear, km. */
export const LINEAR_LIMIT_KM = 1_200_000;
/** Growth of the logarithmic part, units per e-fold of distance. */
export const LOG_UNITS = 22;

/**
 * Scene distance for a distance from the ship: linear up to 1,200,000 km
 * (66.67 units), logarithmic beyond, so the whole system and the far markers
 * fit one view.
 * @param km distance from the ship, km, ≥ 0
 */
export function renderDistance(km: number): number {
  if (km <= LINEAR_LIMIT_KM) return km / KM_PER_UNIT;
  return LINEAR_LIMIT_KM / KM_PER_UNIT + LOG_UNITS * Math.log(km / LINEAR_LIMIT_KM);
}

/**
 * Scene position of a heliocentric point seen from the ship: the direction is
 * exact, only the length is compressed.
 * @param point heliocentric, km
 * @param shipPos heliocentric, km
 */
export function relativeScenePosition(point: Vec3, shipPos: Vec3): Vec3 {
  const dx = point.x - shipPos.x;
  const dy = point.y - shipPos.y;
  const dz = point.z - shipPos.z;
  const d = Math.hypot(dx, dy, dz);
  if (d < 1e-5) return vec();
  const k = renderDistance(d) / d;
  return vec(dx * k, dy * k, dz * k);
}

export const SUN_RADIUS_UNITS = 3.8;
export const FUTURE_SUN_RADIUS_UNITS = 5.1;

/**
 * Drawn radius in scene units: the Sun 3.8 (5.1 in the future view); any other
 * body 0.76 · (R / 6371)^0.45 within [0.19, 2.25], R in km (1000 when absent).
 */
export function planetVisualRadius(record: AnyBody, futureView = false): number {
  if (record.id === 'sun') return futureView ? FUTURE_SUN_RADIUS_UNITS : SUN_RADIUS_UNITS;
  const radius = !isDeepSpaceEntry(record) && Number.isFinite(record.radius) && record.radius > 0 ? record.radius : 1000;
  return Math.min(2.25, Math.max(0.19, 0.76 * (radius / C.EARTH_R) ** 0.45));
}

/** Wraps t into [0, period). */
function phase(t: number, period: number): number {
  const r = t % period;
  return r < 0 ? r + period : r;
}

/**
 * A body's turn about its axis at a simulated instant, rad in (−2π, 2π); 0 for
 * a body that does not spin. Negative periods turn the other way.
 * @param simTimeS seconds since J2000
 * @param spinHours rotation period, hours
 */
export function spinAngle(simTimeS: number, spinHours: number | undefined): number {
  if (!spinHours || !Number.isFinite(spinHours)) return 0;
  const period = Math.abs(spinHours) * 3600;
  return (phase(simTimeS, period) / period) * 2 * Math.PI * Math.sign(spinHours);
}

/** The Sun's rotation period in the view, s (25.4 days). */
export const SUN_SPIN_S = 25.4 * C.DAY_S;

export function sunSpinAngle(simTimeS: number): number {
  return (phase(simTimeS, SUN_SPIN_S) / SUN_SPIN_S) * 2 * Math.PI;
}

export const STAR_COUNT = 18000;

/**
 * The star field's points (x, y, z per star, scene units): radius 450 to
 * 2250, spread evenly over the sphere; three draws per star in the order
 * radius, azimuth, polar angle.
 */
export function starFieldPositions(count = STAR_COUNT, seed: number = SEEDS.flightStars): Float32Array {
  const random = seededRandom(seed);
  const out = new Float32Array(count * 3);
  for (let i = 0; i < count; i += 1) {
    const r = 450 + 1800 * random();
    const theta = 2 * Math.PI * random();
    const phi = Math.acos(2 * random() - 1);
    out[i * 3] = r * Math.sin(phi) * Math.cos(theta);
    out[i * 3 + 1] = r * Math.cos(phi);
    out[i * 3 + 2] = r * Math.sin(phi) * Math.sin(theta);
  }
  return out;
}

/** Seed of a body's fallback texture: 41 plus the sum of its id's character codes. */
export function textureSeed(id: string): number {
  return SEEDS.flightBodyTextureBase + charCodeSum(id);
}

export const TEXTURE_WIDTH = 512;
export const TEXTURE_HEIGHT = 256;

export interface TextureBand {
  y: number;
  height: number;
  color: string;
}

export interface TextureSpot {
  x: number;
  y: number;
  rx: number;
  ry: number;
  color: string;
  alpha: number;
  turn: number;
}

/** What a fallback texture paints, in order: the gradient, then bands (and Jupiter's oval) or spots. */
export interface TexturePlan {
  top: string;
  bottom: string;
  bands: TextureBand[];
  /** Jupiter's red oval: centre, radii and turn (rad). */
  oval: { x: number; y: number; rx: number; ry: number; turn: number; color: string } | null;
  spots: TextureSpot[];
}

const PALETTES: Record<string, [string, string, string]> = {
  earth: ['#3e8e5a', '#b6aa7a', '#1b5f91'],
  moon: ['#888d96', '#424852', '#b9bdc4'],
};

/** The seeded picture of a body before its surface map arrives (512 × 256 px). */
export function fallbackTexturePlan(record: flightBody): TexturePlan {
  const random = seededRandom(textureSeed(record.id));
  const plan: TexturePlan = { top: record.c1 ?? '#777', bottom: record.c2 ?? '#333', bands: [], oval: null, spots: [] };
  if (record.id === 'jupiter' || record.id === 'saturn') {
    for (let y = 0; y < TEXTURE_HEIGHT; ) {
      const color = random() > 0.5 ? 'rgba(72,45,35,.34)' : 'rgba(255,230,190,.28)';
      plan.bands.push({ y, height: 3 + 8 * random(), color });
      y += 9 + Math.floor(15 * random());
    }
    if (record.id === 'jupiter') plan.oval = { x: 340, y: 155, rx: 43, ry: 20, turn: -0.12, color: 'rgba(169,78,48,.85)' };
    return plan;
  }
  const palette = PALETTES[record.id] ?? [record.c2 ?? '#555', record.c1 ?? '#aaa', '#272c36'];
  for (let i = 0; i < 95; i += 1) {
    const x = TEXTURE_WIDTH * random();
    const y = TEXTURE_HEIGHT * random();
    const rx = 4 + 38 * random();
    const ry = 3 + 20 * random();
    const color = palette[Math.floor(3 * random())] as string;
    const alpha = 0.18 + 0.34 * random();
    const turn = Math.PI * random();
    plan.spots.push({ x, y, rx, ry, color, alpha, turn });
  }
  return plan;
}

/** Surface map file of each body under the texture set's address. */
export const SURFACE_MAP_FILES: Readonly<Record<string, string>> = {
  sun: '2k_sun.jpg',
  mercury: '2k_mercury.jpg',
  venus: '2k_venus_surface.jpg',
  earth: '2k_earth_daymap.jpg',
  moon: '2k_moon.jpg',
  mars: '2k_mars.jpg',
  jupiter: '2k_jupiter.jpg',
  saturn: '2k_saturn.jpg',
  uranus: '2k_uranus.jpg',
  neptune: '2k_neptune.jpg',
};

/** The address of a body's surface map, or null when it has none. */
export function surfaceMapUrl(base: string, id: string): string | null {
  const file = SURFACE_MAP_FILES[id];
  if (!file) return null;
  return base.endsWith('/') ? base + file : `${base}/${file}`;
}
