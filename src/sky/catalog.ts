import deepSkyData from '../data/sky/deepSky.json';
import starData from '../data/sky/stars.json';
import { trilingual, uiText, type TrilingualText } from '../app/lang';
import { separationDegrees } from './transform';

/**
 * The sky catalogue: one ordered list of rows in a fixed seven-position form.
 * Order matters to its readers: the 39 bright stars first (row 0, Sirius, is
 * what GoTo copies), then the deep-sky objects, then Gaia rows appended and
 * removed at run time. Name searches take the first match in this order and
 * equal magnitudes keep it in the chart's drawing order. Names are unique.
 */
export type SkyEntry = [
  /** Russian name shown on the chart. */
  name: string,
  /** Right ascension, hours 0..24 (J2000 for built-in rows, of date for bodies). */
  raHours: number,
  /** Declination, degrees -90..90. */
  decDegrees: number,
  /** Visual magnitude (Gaia G for Gaia rows, -2 for bodies). */
  magnitude: number,
  /** Russian constellation, or the marker DEEP_SKY or GAIA_GROUP, or the body group. */
  group: string,
  /** Russian description. */
  description: string,
  /** True on Gaia rows and on no other row. */
  gaia: boolean,
] & { gaiaSourceId?: string };

export const DEEP_SKY = 'deep-sky';
export const GAIA_GROUP = 'Gaia DR3';
export const BODY_GROUP = 'Объект Солнечной системы';

interface CatalogueRecord {
  name: TrilingualText;
  ra: number;
  dec: number;
  mag: number;
  constellation?: string;
  description: TrilingualText;
}

/** Localised texts of the built-in rows, by Russian name. */
const builtInTexts = new Map<string, { name: TrilingualText; description: TrilingualText }>();

/** Give a row that is not in the data files (a Moon or planet row) its texts in three languages. */
export function registerLocalTexts(nameRu: string, name: TrilingualText, description: TrilingualText): void {
  builtInTexts.set(nameRu, { name, description });
}

function builtInRow(record: CatalogueRecord, group: string): SkyEntry {
  builtInTexts.set(record.name.ru, { name: record.name, description: record.description });
  return [record.name.ru, record.ra, record.dec, record.mag, group, record.description.ru, false];
}

export const starRows: readonly SkyEntry[] = (starData as CatalogueRecord[]).map((r) =>
  builtInRow(r, r.constellation ?? ''),
);
export const deepSkyCatalog: readonly SkyEntry[] = (deepSkyData as CatalogueRecord[]).map((r) =>
  builtInRow(r, DEEP_SKY),
);

/**
 * How near a Gaia source must stand to a built-in star, and how close in
 * brightness it must be, to be that star. The built-in positions are J2000 to
 * 0.001 h and 0.001° (up to 27″ apart from the truth in right ascension) and
 * Gaia's are of J2016, after up to 37″ of proper motion for the brightest
 * stars; a second star that near and that bright is not among them. Gaia's G
 * runs up to a magnitude brighter than the visual magnitude for red stars.
 */
export const SAME_STAR_ARCSEC = 60;
export const SAME_STAR_MAGNITUDES = 1;

/** The built-in star that a source at this place and G magnitude is, or null. */
export function builtInStarAt(raDegrees: number, decDegrees: number, g: number): SkyEntry | null {
  const near = SAME_STAR_ARCSEC / 3600;
  for (const row of starRows) {
    if (Math.abs(row[2] - decDegrees) > near || Math.abs(row[3] - g) > SAME_STAR_MAGNITUDES) continue;
    if (separationDegrees(row[1] * 15, row[2], raDegrees, decDegrees) <= near) return row;
  }
  return null;
}

/** The one catalogue every sky view reads; Gaia rows are appended behind the built-in ones. */
export const skyCatalog: SkyEntry[] = [...starRows, ...deepSkyCatalog];

const revisions = new WeakMap<readonly SkyEntry[], number>();

/** Say that rows were added to or removed from a catalogue, so views that keep it sorted sort it again. */
export function catalogChanged(catalog: readonly SkyEntry[]): void {
  revisions.set(catalog, catalogRevision(catalog) + 1);
}

/** A number that changes with every change reported by catalogChanged. */
export function catalogRevision(catalog: readonly SkyEntry[]): number {
  return revisions.get(catalog) ?? 0;
}

export function isDeepSky(row: SkyEntry): boolean {
  return row[4] === DEEP_SKY;
}

export function isGaiaRow(row: SkyEntry): boolean {
  return row[6] === true;
}

/** Russian description of a Gaia region row (the catalogue keeps Russian text). */
export function gaiaDescription(sourceId: string, g: number): string {
  return `Каталожный источник Gaia DR3. Идентификатор: ${sourceId}. Фотометрическая величина в полосе G: ${g.toFixed(2)}.`;
}

export function makeGaiaRow(sourceId: string, raDegrees: number, decDegrees: number, g: number): SkyEntry {
  const row: SkyEntry = [
    `Gaia DR3 ${sourceId}`,
    raDegrees / 15,
    decDegrees,
    g,
    GAIA_GROUP,
    gaiaDescription(sourceId, g),
    true,
  ];
  row.gaiaSourceId = sourceId;
  return row;
}

/** The row's name in the three languages (built-in rows); other rows keep theirs in all three. */
export function rowName(row: SkyEntry): TrilingualText {
  const texts = builtInTexts.get(row[0]);
  return texts && !isGaiaRow(row) ? texts.name : { ru: row[0], hy: row[0], en: row[0] };
}

/** The row's name in the current language (built-in rows); other rows keep theirs. */
export function localName(row: SkyEntry): string {
  return trilingual(rowName(row));
}

/** The row's description in the current language. */
export function localDescription(row: SkyEntry): string {
  if (isGaiaRow(row)) {
    const id = row.gaiaSourceId ?? row[0].replace(/^Gaia DR3 /, '');
    const g = row[3].toFixed(2);
    return uiText(
      row[5],
      `Gaia DR3 կատալոգային աղբյուր։ Նույնացուցիչ՝ ${id}։ Լուսաչափական մեծությունը G շերտում՝ ${g}։`,
      `Gaia DR3 catalogue source. Identifier: ${id}. Photometric magnitude in the G band: ${g}.`,
    );
  }
  const texts = builtInTexts.get(row[0]);
  return texts ? trilingual(texts.description) : row[5];
}
