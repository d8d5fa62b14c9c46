import { $maybe } from './dom';
import { parseFieldNumber } from './fieldNumber';
import { appState } from './state';
import {
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  readDateText,
  readPlaceLabel,
  localDateTimeValue,
  validCoords,
} from './place';

/**
 * The observer's place and time. They live in the sky screen's four fields;
 * every reader reads them afresh at each use through `readObserverPlace`, so
 * the chart, the Gaia client and later the 3D sky, the night targets, GoTo and
 * the helper always agree. `skyRealtime` (in appState) says whether the date
 * field follows the device clock.
 */
export interface ObserverPlace {
  /** The chosen instant (the field's local date-time; now when it is empty). */
  date: Date;
  /** Degrees, north positive; 0 when the field is empty, NaN for other text. */
  latitude: number;
  /** Degrees, east positive; 0 when the field is empty, NaN for other text. */
  longitude: number;
  /** The place label without surrounding blanks (may be empty). */
  place: string;
  /** Whether latitude and longitude pass the coordinate test. */
  valid: boolean;
}

export const observerFieldIds = {
  date: 'skyDateTime',
  latitude: 'skyLat',
  longitude: 'skyLon',
  place: 'skyPlace',
} as const;

function fieldText(id: string): string | null {
  const field = $maybe<HTMLInputElement>(id);
  return field ? field.value : null;
}

/** Read the observer fields by the one reading rule; a missing field gives the default place. */
export function readObserverPlace(now: Date = new Date()): ObserverPlace {
  const dateText = fieldText(observerFieldIds.date);
  const latText = fieldText(observerFieldIds.latitude);
  const lonText = fieldText(observerFieldIds.longitude);
  const latitude = latText === null ? DEFAULT_LATITUDE : parseFieldNumber(latText);
  const longitude = lonText === null ? DEFAULT_LONGITUDE : parseFieldNumber(lonText);
  return {
    date: readDateText(dateText ?? '', now),
    latitude,
    longitude,
    place: readPlaceLabel(fieldText(observerFieldIds.place) ?? ''),
    valid: validCoords(latitude, longitude),
  };
}

/** A program write of the date field: fires no change event, leaves skyRealtime alone. */
export function writeSkyDateTime(date: Date): void {
  const field = $maybe<HTMLInputElement>(observerFieldIds.date);
  if (field) field.value = localDateTimeValue(date);
}

/** A program write of the place fields (the GPS fix): no change event. */
export function writeObserverPlace(latitude: string, longitude: string, place: string): void {
  const lat = $maybe<HTMLInputElement>(observerFieldIds.latitude);
  const lon = $maybe<HTMLInputElement>(observerFieldIds.longitude);
  const label = $maybe<HTMLInputElement>(observerFieldIds.place);
  if (lat) lat.value = latitude;
  if (lon) lon.value = longitude;
  if (label) label.value = place;
}

export function isSkyRealtime(): boolean {
  return appState.skyRealtime;
}

export function setSkyRealtime(on: boolean): void {
  appState.skyRealtime = on;
}
