import { Body, Equator, Horizon, Observer } from 'astronomy-engine';
import { BODY_GROUP, registerLocalTexts, type SkyEntry } from './catalog';

/**
 * The Moon and the planets for the chart, from the bundled ephemeris library:
 * apparent equatorial coordinates of date (with aberration) for an observer
 * at height 0, then horizontal coordinates with normal refraction. Body rows
 * are made per drawing and never enter the catalogue.
 */
export interface SkyBody {
  /** The body's key in the ephemeris library, also part of the chart's point key. */
  key: 'Moon' | 'Mercury' | 'Venus' | 'Mars' | 'Jupiter' | 'Saturn' | 'Uranus' | 'Neptune';
  name: { ru: string; hy: string; en: string };
  description: { ru: string; hy: string; en: string };
}

const moonText = { ru: 'Естественный спутник Земли.', hy: 'Երկրի բնական արբանյակը։', en: 'Earth’s natural satellite.' };
const planetText = { ru: 'Планета Солнечной системы.', hy: 'Արեգակնային համակարգի մոլորակ։', en: 'A planet of the Solar System.' };

export const skyBodies: readonly SkyBody[] = [
  { key: 'Moon', name: { ru: 'Луна', hy: 'Լուսին', en: 'Moon' }, description: moonText },
  { key: 'Mercury', name: { ru: 'Меркурий', hy: 'Մերկուրի', en: 'Mercury' }, description: planetText },
  { key: 'Venus', name: { ru: 'Венера', hy: 'Վեներա', en: 'Venus' }, description: planetText },
  { key: 'Mars', name: { ru: 'Марс', hy: 'Մարս', en: 'Mars' }, description: planetText },
  { key: 'Jupiter', name: { ru: 'Юпитер', hy: 'Յուպիտեր', en: 'Jupiter' }, description: planetText },
  { key: 'Saturn', name: { ru: 'Сатурн', hy: 'Սատուրն', en: 'Saturn' }, description: planetText },
  { key: 'Uranus', name: { ru: 'Уран', hy: 'Ուրան', en: 'Uranus' }, description: planetText },
  { key: 'Neptune', name: { ru: 'Нептун', hy: 'Նեպտուն', en: 'Neptune' }, description: planetText },
];

for (const body of skyBodies) registerLocalTexts(body.name.ru, body.name, body.description);

/**
 * One body's topocentric coordinates of date with aberration (RA hours, Dec
 * degrees) and its horizontal position with normal refraction (degrees). It
 * throws what the library throws.
 */
export function bodyApparent(
  key: SkyBody['key'],
  date: Date,
  observer: Observer,
): { ra: number; dec: number; alt: number; az: number } {
  const eq = Equator(Body[key], date, observer, true, true);
  const hor = Horizon(date, observer, eq.ra, eq.dec, 'normal');
  return { ra: eq.ra, dec: eq.dec, alt: hor.altitude, az: hor.azimuth };
}

/** Magnitude every body row carries, so bodies draw first and win picking ties. */
export const BODY_MAGNITUDE = -2;

export interface BodyPosition {
  body: SkyBody;
  row: SkyEntry;
  /** True (refracted) altitude, degrees. */
  alt: number;
  /** Azimuth from north through east, degrees 0..360. */
  az: number;
}

/**
 * Positions of every body for an instant and place, in the bodies' order.
 * A body the library fails on is a console warning and is left out.
 * @param latitude degrees -90..90; @param longitude degrees -180..180, east positive
 */
export function bodyPositions(date: Date, latitude: number, longitude: number): BodyPosition[] {
  const observer = new Observer(latitude, longitude, 0);
  const out: BodyPosition[] = [];
  for (const body of skyBodies) {
    try {
      const { ra, dec, alt, az } = bodyApparent(body.key, date, observer);
      const row: SkyEntry = [body.name.ru, ra, dec, BODY_MAGNITUDE, BODY_GROUP, body.description.ru, false];
      out.push({ body, row, alt, az });
    } catch (error) {
      console.warn(`Ephemeris error for ${body.key}`, error);
    }
  }
  return out;
}
