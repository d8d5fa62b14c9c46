import { parseFieldNumber } from '../app/fieldNumber';
import { parseCsvLine } from './transform';

/**
 * What the Gaia client sends and how it reads what comes back: the ADQL
 * texts, the region key, the CSV answers of the region overlay and of the
 * 9,000-star set, and the age and size rules of the two caches. Pure: the
 * network side is gaiaHttp.ts, the screens gaiaRegion.ts and gaia9000.ts.
 */

/** The cell splitter of the 3D set: the same rule as the chart's CSV cells. */
export const csvCells = parseCsvLine;

/**
 * A cell as a number: decimal text with blanks around it ignored; an empty
 * cell is 0; a missing cell (null or undefined) or any other text is NaN.
 * Numbers (from a stored record) pass through.
 */
export function readCellNumber(cell: unknown): number {
  if (typeof cell === 'number') return cell;
  if (typeof cell !== 'string') return Number.NaN;
  return parseFieldNumber(cell);
}

/** A cell as text: missing cells are the empty text. */
export function readCellText(cell: unknown): string {
  if (typeof cell === 'string') return cell;
  if (cell === null || cell === undefined) return '';
  return String(cell);
}

/** Lowest and highest G limit the region overlay accepts (inclusive). */
export const REGION_MIN_LIMIT = 6;
export const REGION_MAX_LIMIT = 16;
/** Radius of the zenith region, degrees. */
export const REGION_RADIUS = 25;

export function validRegionLimit(limit: number): boolean {
  return Number.isFinite(limit) && limit >= REGION_MIN_LIMIT && limit <= REGION_MAX_LIMIT;
}

/**
 * The region's identity: zenith right ascension, latitude and G limit, one
 * decimal each, joined by "|" ("123.4|39.5|12.0").
 * @param zenithRa degrees 0..360 (the local sidereal time); @param latitude degrees; @param limit G magnitude
 */
export function regionKey(zenithRa: number, latitude: number, limit: number): string {
  return `${zenithRa.toFixed(1)}|${latitude.toFixed(1)}|${limit.toFixed(1)}`;
}

/** ADQL of the zenith region: up to 5,000 sources within 25° of the zenith, brightest first. */
export function regionAdql(zenithRa: number, latitude: number, limit: number): string {
  if (![zenithRa, latitude, limit].every(Number.isFinite)) throw new Error('Gaia region: non-finite centre or limit');
  return (
    'SELECT TOP 5000 source_id, ra, dec, phot_g_mean_mag FROM gaiadr3.gaia_source_lite ' +
    `WHERE CONTAINS(POINT('ICRS', ra, dec), CIRCLE('ICRS', ${zenithRa.toFixed(6)}, ${latitude.toFixed(6)}, ${REGION_RADIUS})) = 1 ` +
    `AND phot_g_mean_mag <= ${limit.toFixed(1)} ORDER BY phot_g_mean_mag ASC`
  );
}

/** A random sample of 9,000 sources brighter than G 12 over the whole sky. */
export const GAIA9000_PRIMARY_ADQL =
  'SELECT TOP 9000 source_id, ra, dec, phot_g_mean_mag, bp_rp, pmra, pmdec FROM gaiadr3.gaia_source_lite ' +
  'WHERE random_index IS NOT NULL AND phot_g_mean_mag < 12 ORDER BY random_index ASC';

/** The brightest 9,000 sources, when the random sample cannot be had. */
export const GAIA9000_FALLBACK_ADQL =
  'SELECT TOP 9000 source_id, ra, dec, phot_g_mean_mag, bp_rp, pmra, pmdec FROM gaiadr3.gaia_source_lite ' +
  'WHERE phot_g_mean_mag < 12 ORDER BY phot_g_mean_mag ASC';

/** An empty answer, or one that begins (after blanks) with "<", an HTML or XML page, is not CSV. */
export function isCsvAnswer(text: string): boolean {
  const trimmed = text.trimStart();
  return trimmed !== '' && !trimmed.startsWith('<');
}

function splitLines(text: string): string[] {
  return text.trim().split(/\r?\n/);
}

function headerIndex(header: string[], name: string): number {
  return header.indexOf(name);
}

/** One data line of a region answer: source_id, ra, dec, phot_g_mean_mag as cell texts (null when the line is short). */
export type RegionRow = [string | null, string | null, string | null, string | null];

export const REGION_EMPTY_MESSAGE = 'В этой области не найдено источников по выбранному пределу G.';
export const REGION_FORMAT_MESSAGE = 'Неожиданный формат ответа Gaia TAP.';

/**
 * The data lines of a region answer, in answer order, each as its four cells.
 * No line is dropped (a "#" line is not CSV here); throws with the status
 * text when the answer holds no data line or lacks a column.
 */
export function parseRegionAnswer(text: string): RegionRow[] {
  const lines = splitLines(text);
  if (lines.length < 2) throw new Error(REGION_EMPTY_MESSAGE);
  const header = csvCells(lines[0] as string).map((c) => c.trim().toLowerCase());
  const at = ['source_id', 'ra', 'dec', 'phot_g_mean_mag'].map((name) => headerIndex(header, name));
  if (at.some((i) => i < 0)) throw new Error(REGION_FORMAT_MESSAGE);
  const rows: RegionRow[] = [];
  for (let n = 1; n < lines.length; n++) {
    const cells = csvCells(lines[n] as string);
    rows.push(at.map((i) => cells[i] ?? null) as RegionRow);
  }
  return rows;
}

/**
 * One star of the 3D set: source id, right ascension and declination in
 * degrees (ICRS, epoch J2016.0), G magnitude, BP−RP colour index, proper
 * motions in right ascension (times cos δ) and declination in mas/yr. The
 * last three are null when the answer has no such column.
 */
export type GaiaRow = [string, number, number, number, number | null, number | null, number | null];

export const GAIA_NO_LINES_MESSAGE = 'Ответ Gaia не содержит строк CSV.';
export const GAIA_NO_COLUMNS_MESSAGE = 'В CSV Gaia отсутствуют обязательные поля.';

/** The 3D set's answer as rows; empty and "#" lines are dropped, unusable lines skipped. */
export function parseGaiaCsv(text: string): GaiaRow[] {
  const lines = splitLines(text).filter((line) => line.trim() !== '' && !line.startsWith('#'));
  if (lines.length < 2) throw new Error(GAIA_NO_LINES_MESSAGE);
  const header = csvCells(lines[0] as string).map((c) => c.trim().toLowerCase());
  const [id, ra, dec, g, bpRp, pmRa, pmDec] = [
    'source_id',
    'ra',
    'dec',
    'phot_g_mean_mag',
    'bp_rp',
    'pmra',
    'pmdec',
  ].map((name) => headerIndex(header, name)) as [number, number, number, number, number, number, number];
  if (id < 0 || ra < 0 || dec < 0 || g < 0) throw new Error(GAIA_NO_COLUMNS_MESSAGE);
  const optional = (cells: string[], i: number): number | null => (i < 0 ? null : readCellNumber(cells[i]));
  const rows: GaiaRow[] = [];
  for (let n = 1; n < lines.length; n++) {
    const cells = csvCells(lines[n] as string);
    const raDeg = readCellNumber(cells[ra]);
    const decDeg = readCellNumber(cells[dec]);
    const mag = readCellNumber(cells[g]);
    if (!Number.isFinite(raDeg) || !Number.isFinite(decDeg) || !Number.isFinite(mag)) continue;
    rows.push([readCellText(cells[id]), raDeg, decDeg, mag, optional(cells, bpRp), optional(cells, pmRa), optional(cells, pmDec)]);
  }
  return rows;
}

/** The region cache lives a day; exactly 24 hours old still counts. */
export const REGION_CACHE_MAX_AGE_MS = 86_400_000;
/** The 9,000-star cache lives under seven days; exactly seven days old no longer counts. */
export const GAIA9000_CACHE_MAX_AGE_MS = 604_800_000;
export const GAIA9000_MIN_CACHED_ROWS = 8000;
export const GAIA9000_MAX_ROWS = 9000;

export interface GaiaRegionCache {
  key: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
  rows: unknown[];
}

/** A parsed region record that may be restored now, or null. @param now milliseconds since the epoch */
export function usableRegionCache(record: unknown, now: number): GaiaRegionCache | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const r = record as Record<string, unknown>;
  if (!Array.isArray(r.rows)) return null;
  const savedAt = typeof r.savedAt === 'number' ? r.savedAt : Number.NaN;
  if (!Number.isFinite(savedAt) || now - savedAt > REGION_CACHE_MAX_AGE_MS) return null;
  return { key: typeof r.key === 'string' ? r.key : '', savedAt, rows: r.rows };
}

/**
 * The rows of a parsed 9,000-star record when it may be used instead of a
 * request (saved under seven days ago, at least 8,000 rows), at most 9,000 of
 * them; null otherwise. @param now milliseconds since the epoch
 */
export function usableGaia9000Cache(record: unknown, now: number): GaiaRow[] | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const r = record as Record<string, unknown>;
  const savedAt = typeof r.savedAt === 'number' ? r.savedAt : 0;
  if (!savedAt || !(now - savedAt < GAIA9000_CACHE_MAX_AGE_MS) || !Array.isArray(r.rows)) return null;
  if (r.rows.length < GAIA9000_MIN_CACHED_ROWS) return null;
  return (r.rows as GaiaRow[]).slice(0, GAIA9000_MAX_ROWS);
}
