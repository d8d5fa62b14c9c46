import table from '../../data/simulators/flightBodies.json';
import { C } from './constants';

export type PlanetId = 'mercury' | 'venus' | 'earth' | 'mars' | 'jupiter' | 'saturn' | 'uranus' | 'neptune';
/** Bodies whose state is computed from orbital elements. */
export type OrbitingId = PlanetId | 'moon';
export type FlightBodyId = OrbitingId | 'sun';
export type DeepSpaceId = 'sirius' | 'vega' | 'orion' | 'andromeda';

/** A planet, the Moon or the Sun as the flight simulator knows it. */
export interface flightBody {
  id: FlightBodyId;
  /** Russian display name. */
  name: string;
  /** Symbol shown on the target card. */
  glyph: string;
  /** Russian kind of body. */
  type: string;
  /** Semi-major axis: AU for planets, km for the Moon (its orbit is about Earth); absent for the Sun. */
  a?: number;
  /** Eccentricity, 0..1. */
  e?: number;
  /** Orbital period, days. */
  period?: number;
  /** Mean anomaly at J2000, degrees. */
  M0?: number;
  /** Rotation period, hours; negative turns the body the other way. */
  spinHours?: number;
  /** Radius, km. */
  radius: number;
  /** Gravitational parameter, km³/s². */
  mu: number;
  /** Surface gravity, m/s². */
  g: number;
  /** Temperature as a display text. */
  temp: string;
  /** Display colour, 24-bit RGB. */
  color: number;
  /** Top and bottom colours of the fallback texture (CSS colours); absent for the Sun. */
  c1?: string;
  c2?: string;
  land: boolean;
  walk: boolean;
  gas: boolean;
  rings: boolean;
  moon: boolean;
}

/** A star, nebula or galaxy shown as a marker far outside the Solar System. */
export interface deepSpaceEntry {
  id: DeepSpaceId;
  name: string;
  glyph: string;
  type: string;
  /** Right ascension, hours 0..24, J2000. */
  ra: number;
  /** Declination, degrees -90..+90, J2000. */
  dec: number;
  /** Distance, light years. */
  distanceLy: number;
  spectral: string;
  /** Marker colour, 24-bit RGB. */
  color: number;
  /** Russian description. */
  description: string;
}

type RawBody = Omit<flightBody, 'color'> & { color: string };
type RawDeep = Omit<deepSpaceEntry, 'color'> & { color: string };

function rgb(hex: string): number {
  if (!/^[0-9a-f]{6}$/i.test(hex)) throw new Error(`flight tables: bad colour ${hex}`);
  return Number.parseInt(hex, 16);
}

function body(raw: RawBody): flightBody {
  return Object.freeze({ ...raw, color: rgb(raw.color) });
}

/** The eight planets, Mercury to Neptune. */
export const bodyData: readonly flightBody[] = Object.freeze((table.planets as RawBody[]).map(body));
export const moonData: flightBody = body(table.moon as RawBody);
export const sunData: flightBody = body({ ...(table.sun as RawBody), mu: C.MU_SUN });
export const deepSpaceData: readonly deepSpaceEntry[] = Object.freeze(
  (table.deepSpace as RawDeep[]).map((raw) => Object.freeze({ ...raw, color: rgb(raw.color) })),
);

export type AnyBody = flightBody | deepSpaceEntry;

/** Every id of the simulator (planets, Moon, Sun, the four deep-space entries) to its record. */
export const bodyById: ReadonlyMap<string, AnyBody> = new Map<string, AnyBody>([
  ...bodyData.map((b) => [b.id, b] as const),
  [moonData.id, moonData],
  [sunData.id, sunData],
  ...deepSpaceData.map((d) => [d.id, d] as const),
]);

/** A record with a distance in light years is a deep-space entry; every other record is a body. */
export function isDeepSpaceEntry(record: AnyBody): record is deepSpaceEntry {
  return 'distanceLy' in record;
}
