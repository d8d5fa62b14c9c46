import { config } from '../app/config';
import { $, $maybe } from '../app/dom';
import { readJsonRecord, safeStore } from '../app/safeStore';
import { showStatus } from '../app/statusLine';
import { builtInStarAt, catalogChanged, makeGaiaRow, skyCatalog, type SkyEntry } from './catalog';
import { drawSky } from './chart';
import {
  isCsvAnswer,
  parseRegionAnswer,
  readCellNumber,
  readCellText,
  regionAdql,
  regionKey,
  usableRegionCache,
  validRegionLimit,
} from './gaiaCsv';
import { postTapQuery, TapTimeoutError } from './gaiaHttp';
import { readObserverPlace } from '../app/observer';
import { siderealDegrees } from './transform';

/**
 * The zenith-region overlay of the 2D chart: up to 5,000 Gaia DR3 sources
 * within 25° of the zenith, down to the chosen G limit, appended to the
 * catalogue as ordinary stars and kept for a day in `safeStore`.
 */

/** Source ids whose rows are in the catalogue now; empty means no region is shown. */
export const gaiaStarIds = new Set<string>();
let lastRegionKey = '';

/** The key of the last region loaded or restored; empty when none. */
export function gaiaLastRegionKey(): string {
  return lastRegionKey;
}

const CACHE_KEY = 'orvalen_gaia_region_cache';
export const REGION_TIMEOUT_MS = 35_000;

const statusLine = () => $maybe('skyGaiaStatus');
/** A status message in all three languages: shown in the current one, and again after a language switch. */
const say = (ru: string, hy: string, en: string) => {
  const el = statusLine();
  if (el) showStatus(el, { ru, hy, en });
};

export const regionStatus = {
  badInput: () =>
    say(
      'Проверь координаты и предел G (от 6 до 16).',
      'Ստուգիր կոորդինատներն ու G սահմանը (6–16)։',
      'Check the coordinates and G limit (6–16).',
    ),
  alreadyLoaded: (n: number) =>
    say(
      `Эта область уже загружена: в карте ${n} источников Gaia DR3.`,
      `Այս տարածքն արդեն բեռնված է․ քարտեզում Gaia DR3-ի ${n} աղբյուր կա։`,
      `This region is already loaded: ${n} Gaia DR3 sources are on the map.`,
    ),
  requesting: () =>
    say(
      'Запрашиваю региональный фрагмент Gaia DR3…',
      'Հարցում եմ Gaia DR3-ի տարածաշրջանային հատվածը…',
      'Requesting a regional Gaia DR3 slice…',
    ),
  added: (added: number, received: number, limit: string) =>
    say(
      `Добавлено ${added} новых источников Gaia DR3 (получено ${received}). Область радиусом 25° вокруг зенита; предел G ≤ ${limit}.`,
      `Ավելացվել է Gaia DR3-ի ${added} նոր աղբյուր (ստացվել է ${received})։ Տարածքը զենիթի շուրջ 25° շառավղով է, G սահմանը՝ ≤ ${limit}.`,
      `Added ${added} new Gaia DR3 sources (${received} received). Region: 25° radius around the zenith; G limit ≤ ${limit}.`,
    ),
  failed: (reason: string) =>
    say(
      `Не удалось загрузить Gaia DR3: ${reason} Можно открыть TAP-архив по ссылке ниже.`,
      `Չհաջողվեց բեռնել Gaia DR3-ը․ ${reason} Կարող ես բացել ստորև նշված TAP արխիվը։`,
      `Could not load Gaia DR3: ${reason} You can open the TAP archive using the link below.`,
    ),
  restored: (n: number) =>
    say(
      `Восстановлено из кэша Gaia DR3: ${n} источников. Кэш обновляется не чаще одного раза в сутки для этой области.`,
      `Վերականգնվել է Gaia DR3 քեշից՝ ${n} աղբյուր։ Այս տարածքի քեշը թարմացվում է օրական առավելագույնը մեկ անգամ։`,
      `Restored from Gaia DR3 cache: ${n} sources. This region cache refreshes at most once per day.`,
    ),
  cleared: () =>
    say(
      'Источники Gaia DR3 очищены. Встроенные яркие звёзды сохранены.',
      'Gaia DR3-ի աղբյուրները մաքրվել են։ Ներկառուցված պայծառ աստղերը պահպանվել են։',
      'Gaia DR3 sources cleared. Built-in bright stars have been kept.',
    ),
};

/**
 * Append one Gaia row per usable, new source, in answer order. A row is used
 * when it holds at least four cells, a non-empty id and finite ra°, dec° and
 * G; an id already shown is skipped, and so is a source that is a built-in
 * star (the chart shows that star once, by its name). Returns the number added.
 */
export function addGaiaRows(
  rows: readonly unknown[],
  catalog: SkyEntry[] = skyCatalog,
  ids: Set<string> = gaiaStarIds,
): number {
  let added = 0;
  for (const row of rows) {
    if (!Array.isArray(row) || row.length < 4) continue;
    const id = readCellText(row[0]).trim();
    if (id === '') continue;
    const ra = readCellNumber(row[1]);
    const dec = readCellNumber(row[2]);
    const g = readCellNumber(row[3]);
    if (!Number.isFinite(ra) || !Number.isFinite(dec) || !Number.isFinite(g) || ids.has(id)) continue;
    if (builtInStarAt(ra, dec, g)) continue;
    catalog.push(makeGaiaRow(id, ra, dec, g));
    ids.add(id);
    added++;
  }
  if (added > 0) catalogChanged(catalog);
  return added;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Ask the service for the zenith region and add it. Never rejects; reports in the status line. */
export async function loadGaiaRegion(): Promise<void> {
  const button = $maybe<HTMLButtonElement>('skyGaiaLoad');
  if (!statusLine() || !button || button.disabled) return;
  const observer = readObserverPlace();
  const limit = Number($maybe<HTMLInputElement>('skyGaiaMagnitude')?.value ?? '');
  if (!observer.valid || !validRegionLimit(limit)) {
    regionStatus.badInput();
    return;
  }
  const zenithRa = siderealDegrees(observer.date, observer.longitude);
  const key = regionKey(zenithRa, observer.latitude, limit);
  if (key === lastRegionKey && gaiaStarIds.size > 0) {
    regionStatus.alreadyLoaded(gaiaStarIds.size);
    drawSky();
    return;
  }
  button.disabled = true;
  regionStatus.requesting();
  try {
    const answer = await postTapQuery(regionAdql(zenithRa, observer.latitude, limit), {
      timeoutMs: REGION_TIMEOUT_MS,
    });
    if (!answer.ok) throw new Error(`TAP ответил HTTP ${answer.status}`);
    if (!isCsvAnswer(answer.text)) throw new Error('TAP вернул не CSV. Проверь доступ к сервису.');
    const rows = parseRegionAnswer(answer.text);
    const added = addGaiaRows(rows);
    lastRegionKey = key;
    try {
      safeStore.setItem(CACHE_KEY, JSON.stringify({ key, savedAt: Date.now(), rows }));
    } catch {
      /* a cache that is not kept only costs a request next time */
    }
    regionStatus.added(added, rows.length, limit.toFixed(1));
    drawSky();
  } catch (error) {
    regionStatus.failed(error instanceof TapTimeoutError ? 'Сервис Gaia не ответил за 35 секунд.' : errorText(error));
  } finally {
    button.disabled = false;
  }
}

/** Put a region saved less than a day ago back on the chart (start-up, once). */
export function restoreGaiaCache(): void {
  const record = usableRegionCache(readJsonRecord(safeStore.getItem(CACHE_KEY)), Date.now());
  if (!record) return;
  lastRegionKey = record.key;
  addGaiaRows(record.rows);
  regionStatus.restored(record.rows.length);
}

/** Remove every Gaia row, the id set, the key and the cache. */
export function clearGaiaRegion(): void {
  for (let i = skyCatalog.length - 1; i >= 0; i--) {
    if ((skyCatalog[i] as SkyEntry)[6] === true) skyCatalog.splice(i, 1);
  }
  catalogChanged(skyCatalog);
  gaiaStarIds.clear();
  lastRegionKey = '';
  safeStore.removeItem(CACHE_KEY);
  regionStatus.cleared();
  drawSky();
}

export function wireGaiaRegion(): void {
  $('skyGaiaLoad').addEventListener('click', () => void loadGaiaRegion());
  $('skyGaiaClear').addEventListener('click', clearGaiaRegion);
  const archive = $maybe<HTMLAnchorElement>('skyGaiaArchive');
  if (archive) archive.href = config.endpoints.gaiaArchivePage;
}
