import { bodyData, moonData, type flightBody, type OrbitingId, type deepSpaceEntry } from './bodies';
import { C, LY_KM, MOON_INCLINATION_DEG } from './constants';
import { vec, type Vec3 } from './vec';

/** Position (km) and velocity (km/s) of one body at one instant, heliocentric. */
export interface orbitState {
  pos: Vec3;
  vel: Vec3;
}

/** One state per planet id and one under `moon`; the Sun is the origin, at rest, and never in it. */
export type BodyStateMap = Partial<Record<OrbitingId, orbitState>>;

/** Where the ship model reads the bodies from: days since J2000 to their states. */
export type BodyStateSource = (days: number) => BodyStateMap;

const TWO_PI = 2 * Math.PI;
const DEG = Math.PI / 180;

function finite(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new Error(`${what} must be a finite number, got ${value}`);
  return value;
}

/**
 * Eccentric anomaly for a mean anomaly.
 * @param M mean anomaly, rad (any finite value; wrapped into [-π, π))
 * @param e eccentricity, 0 ≤ e < 1
 * @returns eccentric anomaly, rad, in about [-π, π]
 */
export function solveKepler(M: number, e: number): number {
  finite(M, 'mean anomaly');
  if (!(e >= 0 && e < 1)) throw new Error(`eccentricity must be in [0, 1), got ${e}`);
  let wrapped = (M + Math.PI) % TWO_PI;
  if (wrapped < 0) wrapped = (wrapped + TWO_PI) % TWO_PI;
  const m = wrapped - Math.PI;
  let E = m;
  // A fixed count keeps every frame's cost the same; from E = M nine steps converge for e up to 0.9.
  for (let i = 0; i < 9; i++) E -= (E - e * Math.sin(E) - m) / (1 - e * Math.cos(E));
  return E;
}

function elements(body: flightBody): { a: number; e: number; period: number; M0: number } {
  const { a, e, period, M0 } = body;
  if (a === undefined || e === undefined || period === undefined || M0 === undefined) {
    throw new Error(`${body.id} has no orbital elements`);
  }
  return { a, e, period, M0 };
}

/**
 * Heliocentric state of a planet: an ellipse in the plane y = 0 with its
 * perihelion on +x, moving toward +z at perihelion.
 * @param body a planet record (semi-major axis in AU)
 * @param days days since J2000 (any finite value)
 */
export function planetState(body: flightBody, days: number): orbitState {
  finite(days, 'days');
  const { a, e, period, M0 } = elements(body);
  const aKm = a * C.AU_KM;
  const n = TWO_PI / (period * C.DAY_S);
  const E = solveKepler(M0 * DEG + n * days * C.DAY_S, e);
  const cosE = Math.cos(E);
  const sinE = Math.sin(E);
  const Edot = n / (1 - e * cosE);
  const q = Math.sqrt(1 - e * e);
  return {
    pos: vec(aKm * (cosE - e), 0, aKm * q * sinE),
    vel: vec(-aKm * sinE * Edot, 0, aKm * q * cosE * Edot),
  };
}

/**
 * The Moon's state relative to Earth: its ellipse tilted about the x axis,
 * perigee on +x of Earth.
 * @param days days since J2000
 */
export function moonRelativeState(days: number): orbitState {
  finite(days, 'days');
  const { a, e, period, M0 } = elements(moonData);
  const n = TWO_PI / (period * C.DAY_S);
  const E = solveKepler(M0 * DEG + n * days * C.DAY_S, e);
  const c = Math.cos(E);
  const s = Math.sin(E);
  const Edot = n / (1 - e * c);
  const q = Math.sqrt(1 - e * e);
  const inc = MOON_INCLINATION_DEG * DEG;
  const sinI = Math.sin(inc);
  const cosI = Math.cos(inc);
  return {
    pos: vec(a * (c - e), a * q * s * sinI, a * q * s * cosI),
    vel: vec(-a * s * Edot, a * q * c * Edot * sinI, a * q * c * Edot * cosI),
  };
}

/**
 * States of the eight planets and the Moon.
 * @param days days since J2000
 */
export function getBodyStates(days: number): BodyStateMap {
  const states: BodyStateMap = {};
  for (const body of bodyData) states[body.id as OrbitingId] = planetState(body, days);
  const earth = states.earth as orbitState;
  const moon = moonRelativeState(days);
  states.moon = {
    pos: vec(earth.pos.x + moon.pos.x, earth.pos.y + moon.pos.y, earth.pos.z + moon.pos.z),
    vel: vec(earth.vel.x + moon.vel.x, earth.vel.y + moon.vel.y, earth.vel.z + moon.vel.z),
  };
  return states;
}

/** Obliquity of the ecliptic at J2000, degrees. */
const OBLIQUITY_DEG = 23.4392911;
/**
 * Ecliptic longitude laid onto this frame's +x axis, degrees: Earth's
 * perihelion, so that Earth, whose perihelion the frame puts on +x, sees the
 * markers in their true directions relative to the Sun.
 */
const FRAME_X_LONGITUDE_DEG = 102.9372;

/**
 * Heliocentric position of a deep-space marker, km. The J2000 equatorial
 * direction is turned into ecliptic longitude and latitude; the frame's
 * plane y = 0 is the ecliptic, its -y the ecliptic north (the planets turn
 * from +x toward +z, anticlockwise seen from -y) and +x the longitude above.
 */
export function deepSpacePosition(entry: deepSpaceEntry): Vec3 {
  const ra = finite(entry.ra, 'right ascension') * 15 * DEG;
  const dec = finite(entry.dec, 'declination') * DEG;
  const distance = finite(entry.distanceLy, 'distance') * LY_KM;
  const eps = OBLIQUITY_DEG * DEG;
  const xq = Math.cos(dec) * Math.cos(ra);
  const yq = Math.cos(dec) * Math.sin(ra);
  const zq = Math.sin(dec);
  // Equatorial to ecliptic: turn about the equinox direction by the obliquity.
  const xe = xq;
  const ye = yq * Math.cos(eps) + zq * Math.sin(eps);
  const ze = -yq * Math.sin(eps) + zq * Math.cos(eps);
  const lon = Math.atan2(ye, xe) - FRAME_X_LONGITUDE_DEG * DEG;
  const lat = Math.asin(Math.max(-1, Math.min(1, ze)));
  return vec(distance * Math.cos(lat) * Math.cos(lon), -distance * Math.sin(lat), distance * Math.cos(lat) * Math.sin(lon));
}
