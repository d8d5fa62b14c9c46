import { $maybe, setText } from '../app/dom';
import { deviceStore, readJsonRecord } from '../app/safeStore';
import { services } from '../app/services';
import { uiText } from '../app/lang';
import { isDeepSky, isGaiaRow, skyCatalog, type SkyEntry } from './catalog';
import {
  GAIA9000_FALLBACK_ADQL,
  GAIA9000_MAX_ROWS,
  GAIA9000_PRIMARY_ADQL,
  isCsvAnswer,
  parseGaiaCsv,
  usableGaia9000Cache,
  type GaiaRow,
} from './gaiaCsv';
import { postTapQuery, TapTimeoutError } from './gaiaHttp';

/**
 * The 9,000-star all-sky set of the 3D star sphere: a random sample of Gaia
 * DR3 sources brighter than G 12, kept seven days in device storage; when
 * the service cannot be reached, the built-in bright stars stand in.
 */

export const GAIA9000_CACHE_KEY = 'orvalen_gaia9000_v1';
export const GAIA9000_TIMEOUT_MS = 90_000;

let gaia9000: GaiaRow[] = [];

/** The set the sphere draws: empty until the first load; each load replaces it whole. */
export function currentGaia9000(): readonly GaiaRow[] {
  return gaia9000;
}

/**
 * Built-in stand-ins for the set: every built-in star (not deep-sky, not
 * Gaia) of magnitude 5.5 or brighter with finite coordinates, in catalogue order.
 */
export function useBuiltInBrightStars(catalog: readonly SkyEntry[] = skyCatalog): GaiaRow[] {
  const rows: GaiaRow[] = [];
  for (const row of catalog) {
    if (isGaiaRow(row) || isDeepSky(row)) continue;
    if (!Number.isFinite(row[1]) || !Number.isFinite(row[2]) || !(row[3] <= 5.5)) continue;
    rows.push([`builtin-${rows.length}`, row[1] * 15, row[2], row[3], 0.45, 0, 0]);
  }
  return rows;
}

function gaiaRequestFailure(error: unknown): Error {
  if (error instanceof TapTimeoutError) return new Error('Запрос к Gaia TAP прерван: нет ответа за 90 секунд.');
  return error instanceof Error ? error : new Error(String(error));
}

/** Send one 3D query (90 s over the whole exchange) and parse it; rejects with the reason's text. */
export async function queryGaia9000(adql: string, fetchImpl?: typeof fetch): Promise<GaiaRow[]> {
  let answer;
  try {
    answer = await postTapQuery(adql, { timeoutMs: GAIA9000_TIMEOUT_MS, wholeExchange: true, fetchImpl });
  } catch (error) {
    throw gaiaRequestFailure(error);
  }
  if (!answer.ok) throw new Error(`Gaia TAP: HTTP ${answer.status}`);
  if (!isCsvAnswer(answer.text)) throw new Error('TAP вернул не CSV. Проверь сетевой доступ.');
  return parseGaiaCsv(answer.text);
}

/** "1 звезда", else "n звёзд / источников" (the readout is Russian only). */
export function starCountText(n: number): string {
  return n === 1 ? `${n} звезда` : `${n} звёзд / источников`;
}

/** What a load needs of the page; the 3D sky gives these when it is built. */
export interface Gaia9000Page {
  status(text: string): void;
  /** The text the status line shows now (G8 is appended to it). */
  statusText(): string;
  button: HTMLButtonElement;
  /** Show a new set: star count, build the sphere if needed, place the stars. */
  show(rows: readonly GaiaRow[]): void;
  storage: { getItem(key: typeof GAIA9000_CACHE_KEY): string | null; setItem(key: typeof GAIA9000_CACHE_KEY, value: string): boolean };
  now(): number;
  fetchImpl?: typeof fetch;
}

/** The page as the 3D sky panel holds it, or null while its status line or load button is missing. */
export function gaia9000Page(): Gaia9000Page | null {
  const statusEl = $maybe('ov10SkyStatus');
  const button = $maybe<HTMLButtonElement>('ov10LoadStars');
  if (!statusEl || !button) return null;
  return {
    status: (text) => setText(statusEl, text),
    statusText: () => statusEl.textContent ?? '',
    button,
    show(rows) {
      setText($maybe('ov10StarCount'), starCountText(rows.length));
      services.initSky3D?.();
      services.updateSky3DPositions?.();
    },
    storage: deviceStore,
    now: () => Date.now(),
  };
}

/**
 * Load the 3D set: from the cache when it is fresh and full enough, else from
 * the service (random sample, then the brightest-first query), else the
 * built-in bright stars. Does nothing while a load runs (its button is
 * disabled) or without the panel; enables the button again however it ends.
 */
export async function loadGaia9000(page: Gaia9000Page | null = gaia9000Page()): Promise<void> {
  if (!page || page.button.disabled) return;
  page.button.disabled = true;
  page.status(uiText('Проверяю локальный кэш Gaia…', 'Ստուգում եմ Gaia-ի տեղային քեշը…', 'Checking the local Gaia cache…'));
  try {
    try {
      let cached: GaiaRow[] | null = null;
      try {
        cached = usableGaia9000Cache(readJsonRecord(page.storage.getItem(GAIA9000_CACHE_KEY)), page.now());
      } catch {
        cached = null;
      }
      if (cached) {
        gaia9000 = cached;
        page.status(
          uiText(
            `Загружено из кэша: ${cached.length} источников Gaia DR3.`,
            `Քեշից բեռնվել է Gaia DR3-ի ${cached.length} աղբյուր։`,
            `Loaded ${cached.length} Gaia DR3 sources from cache.`,
          ),
        );
        // The record is not rewritten: it expires seven days after the load that wrote it.
        page.show(gaia9000);
        return;
      }
      page.status(
        uiText(
          'Запрашиваю до 9 000 источников Gaia DR3 по всему небу…',
          'Հարցում եմ մինչև 9 000 Gaia DR3 աղբյուր ամբողջ երկնքից…',
          'Requesting up to 9,000 Gaia DR3 sources across the sky…',
        ),
      );
      let rows: GaiaRow[];
      try {
        rows = await queryGaia9000(GAIA9000_PRIMARY_ADQL, page.fetchImpl);
      } catch {
        page.status(
          uiText(
            'Первый вариант запроса недоступен; пробую резервный запрос каталога…',
            'Առաջին հարցումը հասանելի չէ․ փորձում եմ պահուստային հարցում…',
            'Primary query unavailable; trying the catalogue fallback…',
          ),
        );
        rows = await queryGaia9000(GAIA9000_FALLBACK_ADQL, page.fetchImpl);
      }
      if (rows.length === 0) throw new Error('Сервис не вернул звёзды.');
      gaia9000 = rows.slice(0, GAIA9000_MAX_ROWS);
      const n = gaia9000.length;
      const kept = page.storage.setItem(GAIA9000_CACHE_KEY, JSON.stringify({ savedAt: page.now(), rows: gaia9000 }));
      page.status(
        kept
          ? uiText(`Получено ${n} реальных записей Gaia DR3.`, `Ստացվել է Gaia DR3-ի ${n} իրական գրառում։`, `Received ${n} real Gaia DR3 records.`)
          : uiText(
              `Загружено ${n} источников; браузер не сохранил кэш.`,
              `Բեռնվել է ${n} աղբյուր․ դիտարկիչը չի պահել քեշը։`,
              `Loaded ${n} sources; browser storage did not keep the cache.`,
            ),
      );
      page.show(gaia9000);
    } catch (error) {
      // The reasons end in a full stop of their own; the message adds the next one.
      const reason = (error instanceof Error ? error.message : String(error)).replace(/[.։]\s*$/, '');
      page.status(
        uiText(
          `Не удалось загрузить Gaia DR3: ${reason}. Показываю встроенные яркие ориентиры; они не заменяют каталог из 9 000 звёзд.`,
          `Չհաջողվեց բեռնել Gaia DR3-ը․ ${reason}։ Ցուցադրվում են ներկառուցված պայծառ ուղենիշները, որոնք չեն փոխարինում 9 000 աստղի կատալոգին։`,
          `Gaia DR3 could not be loaded: ${reason}. Showing built-in bright reference stars; they are not a substitute for the 9,000-star catalogue.`,
        ),
      );
      gaia9000 = useBuiltInBrightStars();
      page.show(gaia9000);
      page.status(
        page.statusText() +
          uiText(
            ' Включён автономный каталог ярких звёзд; для 9 000 источников Gaia нужен интернет.',
            ' Միացված է պայծառ աստղերի ինքնավար կատալոգը․ Gaia-ի 9 000 աղբյուրների համար ինտերնետ է պետք։',
            ' Offline bright-star catalogue is active; internet is required for 9,000 Gaia sources.',
          ),
      );
    }
  } finally {
    page.button.disabled = false;
  }
}
