/**
 * Astronomy weather, apart from the page: the two Open-Meteo requests, the
 * WMO label, the observing advice and the shown values. Times from the
 * forecast are the place's wall clock (`timezone=auto` gives no offset) and
 * stay wall-clock values: JavaScript reads such a text as a local time, which
 * keeps its digits whatever the device's own zone is.
 */

export interface GeocodedPlace {
  name?: string;
  admin1?: string;
  country?: string;
  latitude: number;
  longitude: number;
}

export const CURRENT_FIELDS = 'temperature_2m,relative_humidity_2m,precipitation,weather_code,cloud_cover,wind_speed_10m,visibility';
export const HOURLY_FIELDS = 'cloud_cover,precipitation_probability';
export const MAX_HOUR_CARDS = 8;

export function geocodingUrl(base: string, city: string, lang: string): string {
  const q = new URLSearchParams({ name: city, count: '1', language: lang, format: 'json' });
  return `${base}/v1/search?${q.toString()}`;
}

export function forecastUrl(base: string, place: GeocodedPlace): string {
  const q = new URLSearchParams({
    latitude: String(place.latitude),
    longitude: String(place.longitude),
    current: CURRENT_FIELDS,
    hourly: HOURLY_FIELDS,
    forecast_days: '1',
    timezone: 'auto',
  });
  return `${base}/v1/forecast?${q.toString()}`;
}

const CODE_KEYS: Array<[readonly number[], string]> = [
  [[0], 'weatherClear'],
  [[1, 2], 'weatherFew'],
  [[3], 'weatherCloudy'],
  [[45, 48], 'weatherFog'],
  [[51, 53, 55, 56, 57], 'weatherDrizzle'],
  [[61, 63, 65, 66, 67, 80, 81, 82], 'weatherRain'],
  [[71, 73, 75, 77, 85, 86], 'weatherSnow'],
  [[95, 96, 99], 'weatherStorm'],
];

/** The key-table key of a WMO weather code's label. */
export function weatherCodeKey(code: unknown): string {
  for (const [codes, key] of CODE_KEYS) if (typeof code === 'number' && codes.includes(code)) return key;
  return 'weatherVariable';
}

/**
 * The observing advice. cloud and humidity in %, rain in mm, wind in km/h.
 * `t` is the key translator, so the advice is built in the current language.
 */
export function astronomyWeatherAdvice(cloud: number, rain: number, wind: number, humidity: number, t: (key: string) => string): string {
  if (rain > 0 || cloud >= 85) return t('weatherAdvice1');
  if (cloud >= 60) return t('weatherAdvice2');
  if (cloud >= 30) return t('weatherAdvice3');
  let text = t('weatherAdvice4');
  if (wind >= 30) text += `; ${t('weatherWindNote')}`;
  if (humidity >= 85) text += `; ${t('weatherHumidityNote')}`;
  return `${text}. ${t('weatherSeeingNote')}`;
}

/** A value read from the answer as a number; anything missing counts as 0. */
export const numberOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function placeLine(place: GeocodedPlace): string {
  return [place.name, place.admin1, place.country]
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .join(', ');
}

export interface Units {
  speed: string;
  length: string;
  distance: string;
}

export interface Metrics {
  cloud: string;
  humidity: string;
  wind: string;
  rain: string;
  visibility: string;
  temp: string;
}

export function formatMetrics(current: Record<string, unknown>, units: Units): Metrics {
  const visibility = current.visibility;
  const temp = current.temperature_2m;
  return {
    cloud: `${numberOr0(current.cloud_cover)}%`,
    humidity: `${numberOr0(current.relative_humidity_2m)}%`,
    wind: `${Math.round(numberOr0(current.wind_speed_10m))}${units.speed}`,
    rain: `${numberOr0(current.precipitation)}${units.length}`,
    visibility: typeof visibility === 'number' && Number.isFinite(visibility) ? `${(visibility / 1000).toFixed(1)}${units.distance}` : '—',
    temp: typeof temp === 'number' && Number.isFinite(temp) ? `${temp.toFixed(1)} °C` : '—',
  };
}

export interface HourCard {
  /** The hour as a wall-clock Date (read as local time). */
  at: Date;
  cloud: string;
  precipitation: string;
}

const shown = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '—');

/** Wall-clock text (YYYY-MM-DDTHH:MM) as a Date with the same digits. */
export function wallClock(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return null;
  const d = new Date(text.slice(0, 16));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Up to eight cards from the hour before the data time on, in the answer's order. */
export function hourCards(hourly: unknown, currentTime: unknown): HourCard[] {
  const h = hourly && typeof hourly === 'object' ? (hourly as Record<string, unknown>) : {};
  const times = Array.isArray(h.time) ? h.time : [];
  const clouds = Array.isArray(h.cloud_cover) ? h.cloud_cover : [];
  const rain = Array.isArray(h.precipitation_probability) ? h.precipitation_probability : [];
  const now = wallClock(currentTime);
  const from = now ? now.getTime() - 3600_000 : Number.NEGATIVE_INFINITY;
  const cards: HourCard[] = [];
  for (let i = 0; i < times.length && cards.length < MAX_HOUR_CARDS; i++) {
    const at = wallClock(times[i]);
    if (!at || at.getTime() < from) continue;
    cards.push({ at, cloud: shown(clouds[i]), precipitation: shown(rain[i]) });
  }
  return cards;
}
