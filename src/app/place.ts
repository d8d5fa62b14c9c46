/**
 * How every sky reader turns the observer fields' texts into a place and an
 * instant. Pure: the DOM side is observer.ts.
 */

/** Default observer: Goris, Armenia. Degrees, north and east positive. */
export const DEFAULT_LATITUDE = 39.512;
export const DEFAULT_LONGITUDE = 46.342;
/** Initial text of the place field for the default observer. */
export const DEFAULT_PLACE_LABEL = 'Горис';

/** Latitude within ±90 and longitude within ±180 (bounds included), both finite. */
export function validCoords(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

const LOCAL_DATE_TIME = /^(\d{4,6})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;

/**
 * The date field's text as a local date-time; empty means `now`. Text in any
 * other form gives an invalid date (its time is NaN), which the transforms
 * carry through as non-finite positions.
 */
export function readDateText(text: string, now: Date = new Date()): Date {
  const trimmed = text.trim();
  if (trimmed === '') return now;
  const m = LOCAL_DATE_TIME.exec(trimmed);
  if (!m) return new Date(Number.NaN);
  const [, y, mo, d, h, mi, s = '0', ms = '0'] = m;
  const date = new Date(2000, Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')));
  date.setFullYear(Number(y), Number(mo) - 1, Number(d));
  // A day or hour out of range (2024-02-31) would roll over silently; that is not a date the field can hold.
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return new Date(Number.NaN);
  return date;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The instant's local date and time as the date field's text, YYYY-MM-DDTHH:MM (seconds cut off). */
export function localDateTimeValue(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** The place field's text without surrounding blanks. */
export function readPlaceLabel(text: string): string {
  return text.trim();
}

/**
 * The place field's text after a language switch: the default town's name in
 * the new language while the field still shows that town in any language;
 * null when the user has typed a place of their own, which stays as typed.
 */
export function relabelDefaultPlace(
  current: string,
  town: { ru: string; hy: string; en: string },
  lang: 'ru' | 'hy' | 'en',
): string | null {
  const shown = current.trim();
  const names = [town.ru, town.hy, town.en].filter((name) => name !== '');
  if (!names.includes(shown)) return null;
  const wanted = town[lang] || town.ru;
  return wanted === shown ? null : wanted;
}
