/**
 * The sky's pure maths: Julian Date, local sidereal time and the equatorial
 * to horizontal transform, plus the two small text helpers every sky reader
 * shares (the date field's text and the CSV cell splitter).
 *
 * The model is deliberately small: catalogue coordinates (J2000) are used as
 * coordinates of the date (no precession, nutation, aberration or proper
 * motion), universal time stands in for every time scale, and altitudes are
 * geometric (no refraction, no parallax). The transforms never throw: a
 * non-finite argument simply gives non-finite results, and every reader
 * tests the observer's coordinates before it transforms.
 */

/** Julian Date of 2000-01-01 12:00 UT (the epoch J2000.0). */
export const J2000_JD = 2451545.0;

const UNIX_EPOCH_JD = 2440587.5;
const MS_PER_DAY = 86_400_000;
const DEG = Math.PI / 180;

/** Julian Date of an instant, in days (universal time, no time-scale correction). */
export function jdFromDate(date: Date): number {
  return date.getTime() / MS_PER_DAY + UNIX_EPOCH_JD;
}

/** Bring an angle in degrees into [0, 360). */
export function wrapDegrees(degrees: number): number {
  // The second remainder matters: -1e-15 + 360 rounds to 360 in doubles.
  return ((degrees % 360) + 360) % 360;
}

/** Mean sidereal time at Greenwich (Meeus 12.4), in degrees, not reduced. */
function greenwichSiderealDegrees(jd: number): number {
  const d = jd - J2000_JD;
  const t = d / 36525;
  return 280.46061837 + 360.98564736629 * d + 0.000387933 * t * t - (t * t * t) / 38_710_000;
}

/**
 * Local mean sidereal time.
 * @param date the instant
 * @param longitude degrees, east positive, -180..180
 * @returns degrees in [0, 360); also the right ascension of the zenith
 */
export function siderealDegrees(date: Date, longitude: number): number {
  return wrapDegrees(greenwichSiderealDegrees(jdFromDate(date)) + longitude);
}

/**
 * Hour angle of a right ascension at a local sidereal time.
 * @param lstDegrees local sidereal time, degrees 0..360
 * @param raHours right ascension, hours 0..24
 * @returns degrees in [-180, 180): a star on the meridian has 0, one 12 h away -180
 */
export function hourAngleDegrees(lstDegrees: number, raHours: number): number {
  return ((lstDegrees - 15 * raHours + 540) % 360) - 180;
}

/**
 * Angle between two directions on the sky (haversine form, exact for small angles).
 * @param ra1Degrees, ra2Degrees right ascensions, degrees
 * @param dec1Degrees, dec2Degrees declinations, degrees -90..90
 * @returns degrees 0..180
 */
export function separationDegrees(ra1Degrees: number, dec1Degrees: number, ra2Degrees: number, dec2Degrees: number): number {
  const sinDec = Math.sin(((dec2Degrees - dec1Degrees) * DEG) / 2);
  const sinRa = Math.sin(((ra2Degrees - ra1Degrees) * DEG) / 2);
  const h = sinDec * sinDec + Math.cos(dec1Degrees * DEG) * Math.cos(dec2Degrees * DEG) * sinRa * sinRa;
  return (2 * Math.asin(Math.min(1, Math.sqrt(h)))) / DEG;
}

export interface Horizontal {
  /** Altitude above the horizon, degrees -90..90. */
  alt: number;
  /** Azimuth from north through east, degrees in [0, 360). */
  az: number;
}

/**
 * Equatorial to horizontal coordinates for an observer.
 * @param raHours right ascension, hours 0..24 (J2000, used as of date)
 * @param decDegrees declination, degrees -90..90
 * @param date the instant
 * @param latitude observer latitude, degrees -90..90, north positive
 * @param longitude observer longitude, degrees -180..180, east positive
 */
export function starHorizontal(
  raHours: number,
  decDegrees: number,
  date: Date,
  latitude: number,
  longitude: number,
): Horizontal {
  const h = hourAngleDegrees(siderealDegrees(date, longitude), raHours) * DEG;
  const phi = latitude * DEG;
  const delta = decDegrees * DEG;
  const sinPhi = Math.sin(phi);
  const cosPhi = Math.cos(phi);
  let sinAlt = sinPhi * Math.sin(delta) + cosPhi * Math.cos(delta) * Math.cos(h);
  if (sinAlt > 1) sinAlt = 1;
  else if (sinAlt < -1) sinAlt = -1;
  // atan2 counts from the south towards the west; adding π counts from the north through the east.
  const a = Math.atan2(Math.sin(h), Math.cos(h) * sinPhi - Math.tan(delta) * cosPhi) + Math.PI;
  return { alt: Math.asin(sinAlt) / DEG, az: wrapDegrees(a / DEG) };
}

/**
 * Split one CSV line into cells. A double quote toggles quoting (two inside
 * quotes give one quote); a comma outside quotes ends a cell; everything else,
 * blanks included, belongs to the cell. Always at least one cell.
 */
export function parseCsvLine(line: string): string[] {
  // Archive answers carry no quotes: a plain split gives the same cells, much faster.
  if (!line.includes('"')) return line.split(',');
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') {
      if (quoted && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else {
        quoted = !quoted;
      }
    } else if (ch === ',' && !quoted) {
      cells.push(cell);
      cell = '';
    } else {
      cell += ch;
    }
  }
  cells.push(cell);
  return cells;
}
