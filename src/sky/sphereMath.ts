/**
 * The pure maths of the 3D star sphere: the horizontal frame, star colours
 * and sizes, proper motion, the galactic rotation, the Milky Way's seeded
 * points and the view's gestures and flights. No DOM and no GPU here.
 */
import { seededRandom, SEEDS, type SeededRandom } from '../app/random';
import type { GaiaRow } from './gaiaCsv';
import { starHorizontal, wrapDegrees } from './transform';

const DEG = Math.PI / 180;

/** Radius of the sky sphere in scene units. */
export const SKY_RADIUS = 100;

export interface HorizontalVector {
  /** Scene units: east, up and north components of a point on the sphere of radius 100. */
  east: number;
  up: number;
  north: number;
  /** Degrees. */
  alt: number;
  az: number;
}

/**
 * A sky direction in the observer's horizontal frame.
 * @param raHours right ascension, hours 0..24
 * @param decDegrees declination, degrees -90..90
 * @param latitude degrees -90..90; @param longitude degrees -180..180, east positive
 */
export function horizontalVector(
  raHours: number,
  decDegrees: number,
  date: Date,
  latitude: number,
  longitude: number,
): HorizontalVector {
  const { alt, az } = starHorizontal(raHours, decDegrees, date, latitude, longitude);
  const ca = Math.cos(alt * DEG);
  return {
    east: ca * Math.sin(az * DEG) * SKY_RADIUS,
    up: Math.sin(alt * DEG) * SKY_RADIUS,
    north: ca * Math.cos(az * DEG) * SKY_RADIUS,
    alt,
    az,
  };
}

export type Rgb = [number, number, number];

const COLOR_STOPS: ReadonlyArray<[number, Rgb]> = [
  [-0.4, [0.48, 0.68, 1]],
  [0, [0.72, 0.83, 1]],
  [0.5, [0.94, 0.95, 1]],
  [1, [1, 0.88, 0.68]],
  [1.6, [1, 0.64, 0.36]],
  [2.4, [1, 0.43, 0.28]],
  [3.6, [0.88, 0.25, 0.24]],
];

/** Star colour (each channel 0..1) by BP−RP colour index; not a number gives a pale blue-white. */
export function bpRpColor(index: unknown): Rgb {
  if (typeof index !== 'number' || !Number.isFinite(index)) return [0.82, 0.88, 1];
  const first = COLOR_STOPS[0] as [number, Rgb];
  const last = COLOR_STOPS[COLOR_STOPS.length - 1] as [number, Rgb];
  if (index <= first[0]) return [...first[1]];
  if (index >= last[0]) return [...last[1]];
  for (let i = 1; i < COLOR_STOPS.length; i += 1) {
    const [x1, c1] = COLOR_STOPS[i] as [number, Rgb];
    if (index > x1) continue;
    const [x0, c0] = COLOR_STOPS[i - 1] as [number, Rgb];
    const f = (index - x0) / (x1 - x0);
    return [c0[0] + (c1[0] - c0[0]) * f, c0[1] + (c1[1] - c0[1]) * f, c0[2] + (c1[2] - c0[2]) * f];
  }
  return [...last[1]];
}

/** The spectral class a colour index suggests (a rough guide, shown by the search). */
export function approximateSpectralClass10(index: unknown): string {
  if (typeof index !== 'number' || !Number.isFinite(index)) return 'unknown';
  if (index < -0.15) return 'O/B';
  if (index < 0.05) return 'A';
  if (index < 0.55) return 'F';
  if (index < 0.95) return 'G';
  if (index < 1.55) return 'K';
  return 'M';
}

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

/** A star's size factor by G magnitude: 4.8 for G ≤ 0, down to 0.75 from G 14.46 on. */
export function starSize(g: number): number {
  return clamp(4.8 - 0.28 * Math.max(0, g), 0.75, 4.8);
}

/** Sprite limits in drawing-buffer pixels. */
export const SPRITE_MIN_PX = 1.1;
export const SPRITE_MAX_PX = 7.5;

/**
 * The star sprite's size in drawing-buffer pixels.
 * @param size the star's size factor (`starSize`)
 * @param depth distance in front of the camera along the view axis, scene units
 */
export function spritePixelSize(size: number, depth: number): number {
  return clamp((size * 360) / Math.max(25, depth), SPRITE_MIN_PX, SPRITE_MAX_PX);
}

export function smoothstep(a: number, b: number, x: number): number {
  if (x <= a) return 0;
  if (x >= b) return 1;
  const t = (x - a) / (b - a);
  return 3 * t * t - 2 * t * t * t;
}

/**
 * The sprite's opacity at a distance `r` from its centre, as a fraction of
 * its width (0.5 at the middle of its edge); nothing beyond 0.5.
 */
export function spriteAlpha(r: number): number {
  if (r > 0.5) return 0;
  return 0.9 * (1 - smoothstep(0.06, 0.48, r)) + 0.35 * Math.exp(-11 * r);
}

/** The Gaia DR3 reference epoch J2016.0, 2016-01-01 12:00 UTC. */
export const GAIA_EPOCH_MS = Date.UTC(2016, 0, 1, 12, 0, 0);
const MS_PER_JULIAN_YEAR = 365.25 * 86_400_000;

/** A Gaia star's place at a date by its proper motion; degrees, ra in [0, 360), dec in [-90, 90]. */
export function gaiaPropagated(row: GaiaRow, date: Date): { ra: number; dec: number } {
  let ra = row[1];
  let dec = row[2];
  const pmra = row[5] ?? 0;
  const pmdec = row[6] ?? 0;
  if (Number.isFinite(pmra) && Number.isFinite(pmdec)) {
    const years = (date.getTime() - GAIA_EPOCH_MS) / MS_PER_JULIAN_YEAR;
    ra += (pmra * years) / (3_600_000 * Math.max(0.02, Math.cos(dec * DEG)));
    dec += (pmdec * years) / 3_600_000;
  }
  return { ra: wrapDegrees(ra), dec: clamp(dec, -90, 90) };
}

/**
 * The rotation from ICRS equatorial to galactic unit vectors, as the
 * Hipparcos catalogue defines it (ESA 1997, vol. 1, sect. 1.5.3), J2000.
 */
type Row3 = readonly [number, number, number];
export const ICRS_TO_GALACTIC: readonly [Row3, Row3, Row3] = [
  [-0.0548755604, -0.873437090, -0.4838350155],
  [0.4941094279, -0.4448296300, 0.7469822445],
  [-0.8676661490, -0.1980763734, 0.4559837762],
];

/** Galactic longitude and latitude (degrees) to right ascension in [0, 360) and declination, degrees. */
export function galacticToEquatorial(l: number, b: number): { ra: number; dec: number } {
  const g = [Math.cos(b * DEG) * Math.cos(l * DEG), Math.cos(b * DEG) * Math.sin(l * DEG), Math.sin(b * DEG)] as const;
  // The transpose turns galactic into equatorial: column i of the matrix dotted with g.
  const [r0, r1, r2] = ICRS_TO_GALACTIC;
  const component = (i: 0 | 1 | 2) => r0[i] * g[0] + r1[i] * g[1] + r2[i] * g[2];
  const x = component(0);
  const y = component(1);
  const z = component(2);
  return { ra: wrapDegrees(Math.atan2(y, x) / DEG), dec: Math.asin(clamp(z, -1, 1)) / DEG };
}

export const MILKY_WAY_POINTS = 14_000;

export interface MilkyWayPoint {
  /** Galactic longitude and latitude, degrees. */
  l: number;
  b: number;
  /** The colour draw, 0..1. */
  h: number;
}

/** The next Milky Way point: four draws in a fixed order, a normal 7° spread about the plane cut at ±24°. */
export function nextMilkyWayPoint(rand: SeededRandom): MilkyWayPoint {
  const u = Math.max(1e-7, rand());
  const v = rand();
  const l = 360 * rand();
  const h = rand();
  const b = clamp(7.0 * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v), -24, 24);
  return { l, b, h };
}

/** A fresh generator for the band, so every placement repeats the same points. */
export function milkyWayRandom(): SeededRandom {
  return seededRandom(SEEDS.skyBand);
}

export function milkyWayColor(h: number): Rgb {
  return [0.23 + 0.2 * h, 0.34 + 0.22 * h, 0.55 + 0.28 * h];
}

// View: yaw is the azimuth of the view's centre in radians (0 north, growing to the east), pitch its altitude.

export const PITCH_LIMIT = 1.52;
export const DRAG_RATE = 0.006;
export const FOV_START = 66;
export const FOV_MIN = 24;
export const FOV_MAX = 95;
export const FLIGHT_MS = 1250;

export function dragView(startYaw: number, startPitch: number, dx: number, dy: number): { yaw: number; pitch: number } {
  return { yaw: startYaw - DRAG_RATE * dx, pitch: clamp(startPitch + DRAG_RATE * dy, -PITCH_LIMIT, PITCH_LIMIT) };
}

/** Field of view after one wheel step: 3° whatever the step's size, in [24, 95]. */
export function wheelFov(fov: number, deltaY: number): number {
  return clamp(fov + 3 * Math.sign(deltaY), FOV_MIN, FOV_MAX);
}

export function pinchFov(startFov: number, startDistance: number, distance: number): number {
  return clamp((startFov * startDistance) / Math.max(1, distance), FOV_MIN, FOV_MAX);
}

/** The view direction's east, up and north components (unit length). */
export function viewDirection(yaw: number, pitch: number): { east: number; up: number; north: number } {
  return { east: Math.sin(yaw) * Math.cos(pitch), up: Math.sin(pitch), north: Math.cos(yaw) * Math.cos(pitch) };
}

/** "Азимут 123.4° · высота 5.0°" (Russian only); yaw brought into 0..360. */
export function viewReadout(yaw: number, pitch: number): string {
  return `Азимут ${wrapDegrees(yaw / DEG).toFixed(1)}° · высота ${(pitch / DEG).toFixed(1)}°`;
}

/** Where a flight to a direction ends: its azimuth (−π..π) and altitude, radians. */
export function flightTarget(v: { east: number; up: number; north: number }): { yaw: number; pitch: number } {
  return { yaw: Math.atan2(v.east, v.north), pitch: Math.asin(clamp(v.up / SKY_RADIUS, -1, 1)) };
}

export interface Flight {
  fromYaw: number;
  fromPitch: number;
  toYaw: number;
  toPitch: number;
  /** Frame time at the start, ms. */
  start: number;
}

/** The view during a flight at a frame time; yaw moves straight, not the shorter way round. */
export function flightAt(fly: Flight, time: number): { yaw: number; pitch: number; done: boolean } {
  const p = Math.min(1, Math.max(0, (time - fly.start) / FLIGHT_MS));
  const e = p * p * (3 - 2 * p);
  return {
    yaw: fly.fromYaw + (fly.toYaw - fly.fromYaw) * e,
    pitch: fly.fromPitch + (fly.toPitch - fly.fromPitch) * e,
    done: p >= 1,
  };
}

/** The drawing size for a stage box: at least 240 × 220 CSS px. */
export function sphereDrawingSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(240, Math.floor(width)), height: Math.max(220, Math.floor(height)) };
}

/** Pixel ratio of the sphere's renderer: the device's, 1 when it has none, at most 1.4. */
export const SPHERE_RATIO_CAP = 1.4;
