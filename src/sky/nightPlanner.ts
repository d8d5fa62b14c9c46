/**
 * Tonight's observing list: sixteen fixed targets sampled every 30 minutes
 * from 18:00 to 06:00 local time, kept when they climb above 15° (deep-sky
 * objects only while the Sun is below −18°), highest first. Pure: the
 * ephemeris comes in as a function.
 */
import { Body, Equator, Horizon, Observer } from 'astronomy-engine';
import type { TrilingualText } from '../app/lang';
import { starHorizontal } from './transform';

export type NightKind = 'body' | 'star' | 'deep';
export type NightBody = 'Moon' | 'Mercury' | 'Venus' | 'Mars' | 'Jupiter' | 'Saturn';

export interface NightTarget {
  id: string;
  kind: NightKind;
  name: TrilingualText;
  /** The English phrase of the target's NASA preview search. */
  query: string;
  /** Stars and deep-sky objects: right ascension in hours and declination in degrees, J2000. */
  ra?: number;
  dec?: number;
}

export const nightTargets: readonly NightTarget[] = [
  { id: 'Moon', kind: 'body', name: { ru: 'Луна', hy: 'Լուսին', en: 'Moon' }, query: 'Moon lunar surface NASA' },
  { id: 'Mercury', kind: 'body', name: { ru: 'Меркурий', hy: 'Մերկուրի', en: 'Mercury' }, query: 'Mercury planet NASA MESSENGER' },
  { id: 'Venus', kind: 'body', name: { ru: 'Венера', hy: 'Վեներա', en: 'Venus' }, query: 'Venus planet NASA Magellan' },
  { id: 'Mars', kind: 'body', name: { ru: 'Марс', hy: 'Մարս', en: 'Mars' }, query: 'Mars planet NASA rover' },
  { id: 'Jupiter', kind: 'body', name: { ru: 'Юпитер', hy: 'Յուպիտեր', en: 'Jupiter' }, query: 'Jupiter planet NASA Juno' },
  { id: 'Saturn', kind: 'body', name: { ru: 'Сатурн', hy: 'Սատուրն', en: 'Saturn' }, query: 'Saturn planet NASA Cassini' },
  { id: 'Sirius', kind: 'star', name: { ru: 'Сириус', hy: 'Սիրիուս', en: 'Sirius' }, ra: 6.752, dec: -16.716, query: 'Sirius star NASA' },
  { id: 'Vega', kind: 'star', name: { ru: 'Вега', hy: 'Վեգա', en: 'Vega' }, ra: 18.615, dec: 38.783, query: 'Vega star NASA' },
  {
    id: 'M31', kind: 'deep', ra: 0.712, dec: 41.27, query: 'Andromeda galaxy M31 NASA',
    name: { ru: 'Галактика Андромеды (M31)', hy: 'Անդրոմեդայի գալակտիկա (M31)', en: 'Andromeda Galaxy (M31)' },
  },
  {
    id: 'M33', kind: 'deep', ra: 1.564, dec: 30.66, query: 'Triangulum galaxy M33 NASA',
    name: { ru: 'Галактика Треугольника (M33)', hy: 'Եռանկյունու գալակտիկա (M33)', en: 'Triangulum Galaxy (M33)' },
  },
  {
    id: 'M42', kind: 'deep', ra: 5.588, dec: -5.39, query: 'Orion Nebula M42 NASA',
    name: { ru: 'Туманность Ориона (M42)', hy: 'Օրիոնի միգամածություն (M42)', en: 'Orion Nebula (M42)' },
  },
  {
    id: 'M45', kind: 'deep', ra: 3.79, dec: 24.1, query: 'Pleiades M45 NASA',
    name: { ru: 'Плеяды (M45)', hy: 'Պլեադներ (M45)', en: 'Pleiades (M45)' },
  },
  {
    id: 'M13', kind: 'deep', ra: 16.695, dec: 36.46, query: 'Hercules globular cluster M13 NASA',
    name: { ru: 'Скопление Геркулеса (M13)', hy: 'Հերկուլեսի կուտակում (M13)', en: 'Hercules Cluster (M13)' },
  },
  {
    id: 'M57', kind: 'deep', ra: 18.893, dec: 33.03, query: 'Ring Nebula M57 NASA',
    name: { ru: 'Кольцевая туманность (M57)', hy: 'Օղակաձև միգամածություն (M57)', en: 'Ring Nebula (M57)' },
  },
  {
    id: 'M51', kind: 'deep', ra: 13.498, dec: 47.2, query: 'Whirlpool Galaxy M51 NASA',
    name: { ru: 'Галактика Водоворот (M51)', hy: 'Հորձանուտ գալակտիկա (M51)', en: 'Whirlpool Galaxy (M51)' },
  },
  {
    id: 'M81', kind: 'deep', ra: 9.926, dec: 69.07, query: 'Bode galaxy M81 NASA',
    name: { ru: 'Галактика Боде (M81)', hy: 'Բոդեի գալակտիկա (M81)', en: 'Bode Galaxy (M81)' },
  },
];

/** Altitude limit, degrees: a target must climb above it (not reach it). */
export const NIGHT_MIN_ALTITUDE = 15;
/** The Sun's altitude below which the sky counts as astronomically dark, degrees. */
export const DARK_SUN_ALTITUDE = -18;
export const NIGHT_STEP_MS = 30 * 60_000;

/**
 * The night a moment belongs to, in local time: from 18:00 of its day (of
 * the previous day before 06:00) to 06:00 of the next day.
 */
export function nightWindow(moment: Date): { start: Date; end: Date } {
  const start = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate(), 18, 0, 0, 0);
  if (moment.getHours() < 6) start.setDate(start.getDate() - 1);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1, 6, 0, 0, 0);
  return { start, end };
}

/** Sample instants from the start every 30 minutes up to and including the end. */
export function nightSamples(start: Date, end: Date): Date[] {
  const out: Date[] = [];
  for (let t = start.getTime(); t <= end.getTime(); t += NIGHT_STEP_MS) out.push(new Date(t));
  return out;
}

/** Altitude and azimuth of a target at an instant, degrees; may throw (ephemeris). */
export type TargetAltitude = (target: NightTarget, date: Date, latitude: number, longitude: number) => { alt: number; az: number };
export type SunAltitude = (date: Date, latitude: number, longitude: number) => number;

/** Bodies: apparent equatorial coordinates of date for an observer at height 0, with normal refraction. */
export function ephemerisAltitude(target: NightTarget, date: Date, latitude: number, longitude: number): { alt: number; az: number } {
  if (target.kind !== 'body') return starHorizontal(target.ra ?? Number.NaN, target.dec ?? Number.NaN, date, latitude, longitude);
  return bodyHorizontal(target.id as NightBody, date, latitude, longitude);
}

function bodyHorizontal(key: NightBody | 'Sun', date: Date, latitude: number, longitude: number): { alt: number; az: number } {
  const observer = new Observer(latitude, longitude, 0);
  const eq = Equator(Body[key], date, observer, true, true);
  const hor = Horizon(date, observer, eq.ra, eq.dec, 'normal');
  return { alt: hor.altitude, az: hor.azimuth };
}

export function ephemerisSunAltitude(date: Date, latitude: number, longitude: number): number {
  return bodyHorizontal('Sun', date, latitude, longitude).alt;
}

export interface NightListing {
  target: NightTarget;
  /** The observable altitude, degrees, and the sample at which it is reached. */
  altitude: number;
  time: Date | null;
}

export interface NightPlan {
  start: Date;
  end: Date;
  samples: number;
  listed: NightListing[];
}

/** The night's list for a moment and place, highest first (ties keep table order). */
export function planNight(
  moment: Date,
  latitude: number,
  longitude: number,
  targets: readonly NightTarget[] = nightTargets,
  altitudeOf: TargetAltitude = ephemerisAltitude,
  sunAltitude: SunAltitude = ephemerisSunAltitude,
): NightPlan {
  const { start, end } = nightWindow(moment);
  const samples = nightSamples(start, end);
  // The Sun is the same for every target: one computation per sample.
  const sun = samples.map((date) => {
    try {
      return sunAltitude(date, latitude, longitude);
    } catch {
      return Number.NaN;
    }
  });
  const listed: NightListing[] = [];
  for (const target of targets) {
    let best = { alt: -90, time: null as Date | null };
    let bestDark = { alt: -90, time: null as Date | null };
    samples.forEach((date, i) => {
      let alt: number;
      try {
        alt = altitudeOf(target, date, latitude, longitude).alt;
      } catch {
        return;
      }
      const sunAlt = sun[i] as number;
      if (!Number.isFinite(alt) || !Number.isFinite(sunAlt)) return;
      if (alt > best.alt) best = { alt, time: date };
      if (sunAlt < DARK_SUN_ALTITUDE && alt > bestDark.alt) bestDark = { alt, time: date };
    });
    const chosen = target.kind === 'deep' ? bestDark : best;
    if (chosen.alt > NIGHT_MIN_ALTITUDE) listed.push({ target, altitude: chosen.alt, time: chosen.time });
  }
  // Array sort is stable: equal altitudes keep the table's order.
  listed.sort((a, b) => b.altitude - a.altitude);
  return { start, end, samples: samples.length, listed };
}
