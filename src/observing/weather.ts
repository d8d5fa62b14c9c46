import { config } from '../app/config';
import { $maybe, make, setText } from '../app/dom';
import { services } from '../app/services';
import { appState } from '../app/state';
import { t, uiText } from '../app/lang';
import { fetchText, parseJsonBody, RequestTimeoutError } from '../knowledge/request';
import { loadPublicCityPhoto } from './cityPhoto';
import {
  astronomyWeatherAdvice,
  forecastUrl,
  formatMetrics,
  geocodingUrl,
  hourCards,
  numberOr0,
  placeLine,
  wallClock,
  weatherCodeKey,
  type GeocodedPlace,
} from './weatherModel';

/**
 * The weather panel of the live screen. Loads run only on request; each load
 * writes the whole result, and only the newest load may write it.
 */
const NIGHT_TARGETS_DELAY_MS = 900;

let loadSerial = 0;

/** A failure whose message is the text for the status line. */
class WeatherFailure extends Error {}

function units() {
  return {
    speed: uiText(' км/ч', ' կմ/ժ', ' km/h'),
    length: uiText(' мм', ' մմ', ' mm'),
    distance: uiText(' км', ' կմ', ' km'),
  };
}

async function getJson(url: string): Promise<{ ok: boolean; data: unknown }> {
  const answer = await fetchText(url, { timeoutMs: config.weatherTimeoutMs });
  return { ok: answer.ok, data: answer.ok ? parseJsonBody(answer.body) : null };
}

function firstPlace(data: unknown): GeocodedPlace | null {
  const results = (data as { results?: unknown } | null)?.results;
  const first = Array.isArray(results) ? (results[0] as Record<string, unknown> | undefined) : undefined;
  if (!first || typeof first.latitude !== 'number' || typeof first.longitude !== 'number') return null;
  const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return { name: str(first.name), admin1: str(first.admin1), country: str(first.country), latitude: first.latitude, longitude: first.longitude };
}

function renderResult(place: GeocodedPlace, answer: Record<string, unknown>, current: Record<string, unknown>): void {
  const cloud = numberOr0(current.cloud_cover);
  const rain = numberOr0(current.precipitation);
  const wind = numberOr0(current.wind_speed_10m);
  const humidity = numberOr0(current.relative_humidity_2m);
  setText($maybe('weatherPlace'), placeLine(place));
  setText($maybe('weatherSummary'), `${t(weatherCodeKey(current.weather_code))} · ${astronomyWeatherAdvice(cloud, rain, wind, humidity, t)}`);
  const m = formatMetrics(current, units());
  setText($maybe('weatherCloud'), m.cloud);
  setText($maybe('weatherHumidity'), m.humidity);
  setText($maybe('weatherWind'), m.wind);
  setText($maybe('weatherRain'), m.rain);
  setText($maybe('weatherVisibility'), m.visibility);
  setText($maybe('weatherTemp'), m.temp);

  const hours = $maybe('weatherHours');
  if (hours) {
    hours.replaceChildren(
      ...hourCards(answer.hourly, current.time).map((card) => {
        const box = make('div', 'weatherHour');
        box.append(
          make('span', 'weatherHourTime', card.at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })),
          make('strong', undefined, card.cloud === '—' ? '—' : `${card.cloud}%`),
          make('span', 'weatherHourRain', `${t('precipitationLabel')}: ${card.precipitation === '—' ? '—' : `${card.precipitation}%`}`),
        );
        return box;
      }),
    );
  }
  const at = wallClock(current.time);
  const zone = typeof answer.timezone === 'string' ? answer.timezone : '';
  setText(
    $maybe('weatherUpdated'),
    `${t('weatherTimeLabel')} ${at ? at.toLocaleString() : String(current.time ?? '—')} · ${t('weatherZoneLabel')} ${zone}`,
  );
}

export async function loadAstronomyWeather(): Promise<void> {
  const field = $maybe<HTMLInputElement>('weatherCity');
  const button = $maybe<HTMLButtonElement>('weatherLoad');
  const status = $maybe('weatherStatus');
  const result = $maybe('weatherResult');
  const city = (field?.value ?? '').trim();
  if (city === '') {
    setText(status, t('weatherNoCity'));
    return;
  }
  const serial = ++loadSerial;
  const isCurrent = () => serial === loadSerial;
  if (button) button.disabled = true;
  setText(status, t('weatherLoad'));
  if (result) result.hidden = true;
  try {
    const geo = await getJson(geocodingUrl(config.endpoints.openMeteoGeocoding, city, appState.lang));
    if (!geo.ok) throw new WeatherFailure('Сервис поиска города временно недоступен.');
    const place = firstPlace(geo.data);
    if (!place) throw new WeatherFailure(t('weatherNotFound'));
    const forecast = await getJson(forecastUrl(config.endpoints.openMeteoForecast, place));
    if (!forecast.ok) throw new WeatherFailure('Не удалось получить прогноз погоды.');
    const answer = (forecast.data ?? {}) as Record<string, unknown>;
    const current = answer.current;
    if (!current || typeof current !== 'object') throw new WeatherFailure('Сервис не вернул текущие погодные данные.');
    if (!isCurrent()) return;
    renderResult(place, answer, current as Record<string, unknown>);
    void loadPublicCityPhoto(place, isCurrent);
    if (result) result.hidden = false;
    setText(status, t('weatherLoaded'));
  } catch (error) {
    if (!isCurrent()) return;
    // A time-out carries no message of the panel's own: it reads as the general failure.
    const message = error instanceof Error && !(error instanceof RequestTimeoutError) ? error.message : '';
    setText(status, message !== '' ? message : t('weatherError'));
    if (result) result.hidden = true;
  } finally {
    if (isCurrent() && button) button.disabled = false;
  }
}

export function wireWeather(): void {
  const field = $maybe<HTMLInputElement>('weatherCity');
  const button = $maybe<HTMLButtonElement>('weatherLoad');
  if (field) {
    field.disabled = false;
    field.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        void loadAstronomyWeather();
      }
    });
  }
  if (button) {
    button.disabled = false;
    button.addEventListener('click', () => void loadAstronomyWeather());
    // Tonight's targets follow the weather button, whatever the load's outcome.
    button.addEventListener('click', () => window.setTimeout(() => services.renderNightTargets?.(), NIGHT_TARGETS_DELAY_MS));
  }
  services.refreshShownWeather = () => void loadAstronomyWeather();
}
