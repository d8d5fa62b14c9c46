/**
 * The flight screen's readings as numbers and texts: number and date
 * formats, the nearest body, the felt pull in g and the cruise-speed field.
 */
import type { LanguageCode } from '../../app/state';
import { bodyData, moonData, type flightBody } from './bodies';
import { C } from './constants';
import type { BodyStateMap } from './orbits';
import type { Vec3 } from './vec';

const LOCALES: Record<LanguageCode, string> = { ru: 'ru-RU', hy: 'hy-AM', en: 'en-GB' };
const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * A number with digit groups and at most `digits` fraction digits, no
 * trailing zeros, in the language's number format; "—" when not finite.
 */
export function fmt(value: number, digits = 1, lang: LanguageCode = 'ru'): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const key = `${lang}:${digits}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(LOCALES[lang] ?? LOCALES.ru, { maximumFractionDigits: digits, minimumFractionDigits: 0 });
    numberFormats.set(key, format);
  }
  // −0 would show as "-0".
  return format.format(value === 0 ? 0 : value);
}

const dateFormats = new Map<LanguageCode, Intl.DateTimeFormat>();
/** Armenian month abbreviations: browsers often ship without Armenian date names. */
const HY_MONTHS = ['հնվ', 'փտվ', 'մրտ', 'ապր', 'մյս', 'հնս', 'հլս', 'օգս', 'սեպ', 'հոկ', 'նոյ', 'դեկ'];
const two = (n: number) => String(n).padStart(2, '0');

/** The simulated instant as a UTC date and time, e.g. "20 мар. 2026 г., 20:00:00 UTC". */
export function dateLabel(simTimeS: number, lang: LanguageCode = 'ru'): string {
  const ms = (C.J2000_UNIX_S + simTimeS) * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return '—';
  if (lang === 'hy') {
    const d = new Date(ms);
    const time = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
    return `${two(d.getUTCDate())} ${HY_MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} թ., ${time} UTC`;
  }
  let format = dateFormats.get(lang);
  if (!format) {
    format = new Intl.DateTimeFormat(LOCALES[lang] ?? LOCALES.ru, {
      timeZone: 'UTC',
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    dateFormats.set(lang, format);
  }
  return `${format.format(new Date(ms))} UTC`;
}

export interface NearestBody {
  body: flightBody;
  /** Distance to its surface, km, never below 0. */
  altitudeKm: number;
}

/** The planet or Moon whose surface is nearest the ship; the Sun and the far markers never count. */
export function nearestBody(shipPos: Vec3, states: BodyStateMap): NearestBody | null {
  let best: NearestBody | null = null;
  for (const body of [...bodyData, moonData]) {
    const state = states[body.id as keyof BodyStateMap];
    if (!state) continue;
    const surface = Math.hypot(shipPos.x - state.pos.x, shipPos.y - state.pos.y, shipPos.z - state.pos.z) - body.radius;
    if (!best || surface < best.altitudeKm) best = { body, altitudeKm: Math.max(0, surface) };
  }
  return best;
}

/**
 * The summed pull on the ship in units of standard gravity, with each body's
 * distance held at least at its radius (the Sun's at 1,000,000 km).
 */
export function feltGravityG(shipPos: Vec3, states: BodyStateMap): number {
  let sum = C.MU_SUN / Math.max(Math.hypot(shipPos.x, shipPos.y, shipPos.z), 1e6) ** 2;
  for (const body of [...bodyData, moonData]) {
    const state = states[body.id as keyof BodyStateMap];
    if (!state) continue;
    const d = Math.max(Math.hypot(shipPos.x - state.pos.x, shipPos.y - state.pos.y, shipPos.z - state.pos.z), body.radius);
    sum += body.mu / (d * d);
  }
  return (sum * 1000) / C.G0;
}

/** A typed cruise speed as km/s within [0, 1,000,000]; anything that is not a number is 0. */
export function cruiseSpeedFrom(text: string): number {
  const value = Number.parseFloat(String(text).replace(',', '.'));
  if (!Number.isFinite(value)) return 0;
  return Math.min(C.MAX_FREE_SPEED_KM_S, Math.max(0, value));
}

/** A time-rate button's value: its number, or 1 when it is 0 or not a number. */
export function timeRateFrom(text: string | undefined): number {
  const value = Number(text);
  return Number.isFinite(value) && value !== 0 ? value : 1;
}
