import {
  AngleBetween,
  Body,
  Equator,
  EquatorFromVector,
  Horizon,
  MakeTime,
  Observer,
  RotateVector,
  Rotation_EQJ_EQD,
  Spherical,
  VectorFromSphere,
} from 'astronomy-engine';
import { bodyApparent } from '../sky/bodies';
import { wrapDegrees } from '../sky/transform';
import type { BodyKey } from './gotoMath';

/**
 * Where a mount must point at the moment a command leaves: the remembered
 * target is recomputed for that instant, precessed from J2000 and with
 * normal refraction, in the equatorial system the mount works in. The
 * calculator's shown figures use the simpler sky formulas; these are what
 * is sent.
 */

/**
 * What the calculator remembered: a body of the ephemeris library, or fixed
 * coordinates (catalogue rows are J2000; typed ones are taken as J2000 too,
 * the epoch every star chart and catalogue gives).
 */
export type GoToTarget =
  | { kind: 'body'; body: BodyKey }
  | {
      kind: 'fixed';
      /** Hours 0..24, J2000. */
      ra: number;
      /** Degrees -90..90, J2000. */
      dec: number;
    };

/** The equatorial frame of a mount's RA/Dec: the true equator and equinox of the date, or J2000. */
export type EquatorialFrame = 'ofDate' | 'j2000';

/**
 * A mount's `equatorialsystem` value as a frame: 2 is J2000, 1 (topocentric,
 * of date) and everything else are taken as of date, the frame a mount that
 * keeps no epoch of its own points in.
 */
export function frameFromEquatorialSystem(value: unknown): EquatorialFrame {
  return value === 2 ? 'j2000' : 'ofDate';
}

export interface MountPosition {
  /** Refracted altitude, degrees. */
  alt: number;
  /** Azimuth from north through east, degrees [0, 360). */
  az: number;
  /** Right ascension to send, hours [0, 24), in `frame`. */
  ra: number;
  /** Declination to send, degrees, in `frame`. */
  dec: number;
  frame: EquatorialFrame;
  /** Angle between the target and the Sun's centre, degrees. */
  sunDistance: number;
}

/** Hours into [0, 24) without disturbing a value already inside. */
function wrapHours(hours: number): number {
  const h = hours % 24;
  return h < 0 ? h + 24 : h;
}

/** Closest a mount is sent to the Sun, degrees. */
export const SUN_EXCLUSION_DEGREES = 15;

/**
 * @param latitude degrees -90..90; @param longitude degrees -180..180, east positive
 */
export function mountPosition(
  target: GoToTarget,
  date: Date,
  latitude: number,
  longitude: number,
  frame: EquatorialFrame,
): MountPosition {
  const observer = new Observer(latitude, longitude, 0);
  const time = MakeTime(date);
  let ofDate: { ra: number; dec: number; vec: ReturnType<typeof VectorFromSphere> };
  let j2000: { ra: number; dec: number };
  if (target.kind === 'body') {
    const eqd = Equator(Body[target.body], date, observer, true, true);
    const eqj = Equator(Body[target.body], date, observer, false, true);
    ofDate = { ra: eqd.ra, dec: eqd.dec, vec: eqd.vec };
    j2000 = { ra: eqj.ra, dec: eqj.dec };
  } else {
    const ra = wrapHours(target.ra);
    const vec = RotateVector(Rotation_EQJ_EQD(time), VectorFromSphere(new Spherical(target.dec, ra * 15, 1), time));
    const eqd = EquatorFromVector(vec);
    ofDate = { ra: eqd.ra, dec: eqd.dec, vec };
    j2000 = { ra, dec: target.dec };
  }
  const hor =
    target.kind === 'body'
      ? bodyApparent(target.body, date, observer)
      : (() => {
          const h = Horizon(date, observer, ofDate.ra, ofDate.dec, 'normal');
          return { alt: h.altitude, az: h.azimuth };
        })();
  const sun = Equator(Body.Sun, date, observer, true, true);
  const sent = frame === 'j2000' ? j2000 : ofDate;
  return {
    alt: hor.alt,
    az: wrapDegrees(hor.az),
    ra: wrapHours(sent.ra),
    dec: sent.dec,
    frame,
    sunDistance: AngleBetween(sun.vec, ofDate.vec),
  };
}
