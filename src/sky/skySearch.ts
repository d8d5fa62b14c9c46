import { appState } from '../app/state';
import { localName, type SkyEntry } from './catalog';
import type { SkyHit } from './chartPlan';

/**
 * Name search of the chart. The query is matched against the Russian name
 * (the catalogue's own) and, in Armenian or English, against the name shown
 * in that language too. Letters compare as they are ("е" and "ё" differ).
 */

/** The field's text as a query: trimmed and lower-cased by the device's rules; empty means none. */
export function skyQuery(text: string): string {
  return text.trim().toLocaleLowerCase();
}

export function nameMatches(row: SkyEntry, query: string): boolean {
  if (row[0].toLocaleLowerCase().includes(query)) return true;
  return appState.lang !== 'ru' && localName(row).toLocaleLowerCase().includes(query);
}

/** The first drawn object (brightest first) whose name contains the query. */
export function findDrawn(hits: readonly SkyHit[], query: string): SkyHit | null {
  return hits.find((hit) => nameMatches(hit.star, query)) ?? null;
}

/** The first catalogue row, in catalogue order, whose name contains the query. */
export function findInCatalog(catalog: readonly SkyEntry[], query: string): SkyEntry | null {
  return catalog.find((row) => nameMatches(row, query)) ?? null;
}
