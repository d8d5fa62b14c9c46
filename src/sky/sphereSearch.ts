/**
 * The 3D sky's object search: which place a typed name means, in a fixed
 * order of tables, and the status text that goes with it. Pure: the caller
 * gives the catalogue, the loaded Gaia rows and the ephemeris.
 */
import { isDeepSky, type SkyEntry } from './catalog';
import type { GaiaRow } from './gaiaCsv';
import { approximateSpectralClass10, gaiaPropagated } from './sphereMath';

export type SphereBody = 'Moon' | 'Mercury' | 'Venus' | 'Mars' | 'Jupiter' | 'Saturn' | 'Uranus' | 'Neptune';

interface NamedPlace {
  /** Right ascension in hours, declination in degrees. */
  ra: number;
  dec: number;
  name: string;
}

export const starAliases10: Readonly<Record<string, NamedPlace>> = {
  sirius: { ra: 6.752, dec: -16.716, name: 'Сириус' },
  vega: { ra: 18.615, dec: 38.783, name: 'Вега' },
  polaris: { ra: 2.53, dec: 89.264, name: 'Полярная' },
  rigel: { ra: 5.242, dec: -8.202, name: 'Ригель' },
  betelgeuse: { ra: 5.92, dec: 7.407, name: 'Бетельгейзе' },
  arcturus: { ra: 14.261, dec: 19.182, name: 'Арктур' },
  capella: { ra: 5.278, dec: 45.998, name: 'Капелла' },
  aldebaran: { ra: 4.598, dec: 16.509, name: 'Альдебаран' },
  deneb: { ra: 20.69, dec: 45.28, name: 'Денеб' },
  altair: { ra: 19.846, dec: 8.868, name: 'Альтаир' },
};

export const deepSkyTargets10: Readonly<Record<string, NamedPlace>> = {
  m31: { ra: 0.712, dec: 41.27, name: 'Галактика Андромеды' },
  m33: { ra: 1.564, dec: 30.66, name: 'Галактика Треугольника' },
  m42: { ra: 5.588, dec: -5.39, name: 'Туманность Ориона' },
  m45: { ra: 3.79, dec: 24.1, name: 'Плеяды' },
  m13: { ra: 16.695, dec: 36.46, name: 'Скопление Геркулеса' },
  m57: { ra: 18.893, dec: 33.03, name: 'Кольцевая туманность' },
  m51: { ra: 13.498, dec: 47.2, name: 'Галактика Водоворот' },
  m81: { ra: 9.926, dec: 69.07, name: 'Галактика Боде' },
  milkyway: { ra: 17.76, dec: -28.94, name: 'Млечный Путь · центр Галактики' },
};

const MILKY_WAY_KEYS = ['млечныйпуть', 'milkyway', 'milkywaygalaxy', 'կաթնայինուղի'];

export const constellationTargets: ReadonlyArray<NamedPlace & { keys: readonly string[] }> = [
  { keys: ['орион', 'orion', 'օրիոն'], ra: 5.59, dec: 0.0, name: 'Орион' },
  { keys: ['андромеда', 'andromeda', 'անդրոմեդա', 'm31'], ra: 0.712, dec: 41.27, name: 'Галактика Андромеды' },
  { keys: ['кассиопея', 'cassiopeia', 'կասիոպեա'], ra: 1.0, dec: 60, name: 'Кассиопея' },
  { keys: ['большая медведица', 'ursa major', 'մեծ արջ'], ra: 11.8, dec: 55, name: 'Большая Медведица' },
  { keys: ['лебедь', 'cygnus', 'կարապ'], ra: 20.4, dec: 40, name: 'Лебедь' },
  { keys: ['лира', 'lyra', 'քնար'], ra: 18.6, dec: 36, name: 'Лира' },
];

export const bodyNames10: ReadonlyArray<{ keys: readonly string[]; body: SphereBody }> = [
  { keys: ['луна', 'moon', 'լուսին'], body: 'Moon' },
  { keys: ['меркурий', 'mercury', 'մերկուրի'], body: 'Mercury' },
  { keys: ['венера', 'venus', 'վեներա'], body: 'Venus' },
  { keys: ['марс', 'mars', 'մարս'], body: 'Mars' },
  { keys: ['юпитер', 'jupiter', 'յուպիտեր'], body: 'Jupiter' },
  { keys: ['сатурн', 'saturn', 'սատուրն'], body: 'Saturn' },
  { keys: ['уран', 'uranus', 'ուրան'], body: 'Uranus' },
  { keys: ['нептун', 'neptune', 'նեպտուն'], body: 'Neptune' },
];

const EARTH_NAMES = ['земля', 'earth', 'երկիր'];

const EXTRA_SUGGESTIONS = [
  'Сириус', 'Вега', 'Полярная', 'Ригель', 'Бетельгейзе', 'Арктур', 'Капелла', 'Альдебаран', 'Денеб',
  'Млечный Путь', 'Орион', 'Андромеда', 'Кассиопея', 'Большая Медведица', 'Луна', 'Меркурий', 'Венера',
  'Земля', 'Марс', 'Юпитер', 'Сатурн', 'Уран', 'Нептун', 'M31', 'M33', 'M42', 'M45', 'M13', 'M57', 'M51', 'M81',
];

/** The built-in stars and deep-sky objects of the catalogue (no Gaia rows), in catalogue order. */
export function namedSkyEntries(catalog: readonly SkyEntry[] | null | undefined): SkyEntry[] {
  if (!Array.isArray(catalog)) return [];
  return catalog.filter((row): row is SkyEntry => Array.isArray(row) && (row as unknown[]).length >= 5 && row[6] !== true);
}

/** The first named entry with exactly this name. */
export function getPathStar(named: readonly SkyEntry[], name: string): SkyEntry | undefined {
  return named.find((row) => row[0] === name);
}

/** The suggestion list: every named entry, then the fixed names; none twice. */
export function skySearchSuggestions(named: readonly SkyEntry[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const name of [...named.map((row) => row[0]), ...EXTRA_SUGGESTIONS]) {
    if (seen.has(name)) continue;
    seen.add(name);
    out.push(name);
  }
  return out;
}

/** Labels: bright stars (magnitude below 2.6) in catalogue order, then deep-sky objects below 7.1. */
export function makeSkyLabelEntries(named: readonly SkyEntry[]): SkyEntry[] {
  return [...named.filter((row) => !isDeepSky(row) && row[3] < 2.6), ...named.filter((row) => isDeepSky(row) && row[3] < 7.1)];
}

export const NOT_FOUND_TEXT = 'Объект не найден. Попробуй имя яркой звезды, планеты, M31, Орион или Gaia DR3 ID.';
export const EARTH_TEXT =
  'Наблюдатель находится на поверхности Земли. Нижняя полусфера закрыта земным горизонтом; карта показывает небесную полусферу над наблюдателем.';

export interface SkySearchAnswer {
  /** Where to fly (right ascension in hours, declination in degrees), or null for no flight. */
  target: { ra: number; dec: number } | null;
  /** Status text (Russian only). */
  message: string;
}

export interface SkySearchContext {
  named: readonly SkyEntry[];
  gaia: readonly GaiaRow[];
  date: Date;
  latitude: number;
  longitude: number;
  /** Apparent equatorial coordinates of date (hours, degrees); may throw, or be absent. */
  bodyEquator?: (body: SphereBody, date: Date, latitude: number, longitude: number) => { ra: number; dec: number };
}

function findBody(query: string): SphereBody | null {
  for (const entry of bodyNames10) if (entry.keys.includes(query)) return entry.body;
  for (const entry of bodyNames10) if (entry.keys.some((key) => query.includes(key))) return entry.body;
  return null;
}

/** The query as the search reads it: trimmed and lower-cased by the device's rules. */
export function skySearchQuery(text: string): string {
  return text.trim().toLocaleLowerCase();
}

/** What a (trimmed, lower-cased) query finds, in the search's order; null for an empty query. */
export function resolveSkySearch(query: string, ctx: SkySearchContext): SkySearchAnswer | null {
  if (query === '') return null;
  const entry = ctx.named.find((row) => row[0].toLocaleLowerCase().includes(query));
  if (entry) {
    return { target: { ra: entry[1], dec: entry[2] }, message: `Камера наведена: ${entry[0]}. ${entry[5] ?? ''}` };
  }
  const alias = Object.hasOwn(starAliases10, query) ? starAliases10[query] : undefined;
  if (alias) return { target: { ra: alias.ra, dec: alias.dec }, message: `Камера наведена: ${alias.name}.` };
  const reduced = query.replace(/[\s·_-]+/g, '');
  const deep = Object.hasOwn(deepSkyTargets10, reduced)
    ? deepSkyTargets10[reduced]
    : MILKY_WAY_KEYS.includes(reduced)
      ? deepSkyTargets10.milkyway
      : undefined;
  if (deep) return { target: { ra: deep.ra, dec: deep.dec }, message: `Камера наведена: ${deep.name}.` };
  const area = constellationTargets.find((c) => c.keys.some((key) => key === query || query.includes(key)));
  if (area) {
    return {
      target: { ra: area.ra, dec: area.dec },
      message: `Область созвездия: ${area.name}. Наведение выполнено по приближённому центру.`,
    };
  }
  const body = findBody(query);
  if (EARTH_NAMES.includes(query)) return { target: null, message: EARTH_TEXT };
  if (body && ctx.bodyEquator) {
    try {
      const eq = ctx.bodyEquator(body, ctx.date, ctx.latitude, ctx.longitude);
      if (Number.isFinite(eq.ra) && Number.isFinite(eq.dec)) {
        return { target: eq, message: `Камера наведена на ${body} по расчёту эфемерид.` };
      }
    } catch {
      /* the ephemeris failed: the name may still be a Gaia id */
    }
  }
  const idPart = query.replace(/^gaia dr3\s*/, '');
  const row = ctx.gaia.find((r) => String(r[0]).toLocaleLowerCase().includes(idPart));
  if (row) {
    const place = gaiaPropagated(row, ctx.date);
    const index = Number(row[4]);
    const bp = Number.isFinite(index) ? index.toFixed(2) : '—';
    return {
      target: { ra: place.ra / 15, dec: place.dec },
      message: `Источник Gaia DR3 ${row[0]} · G=${row[3].toFixed(2)} · BP−RP=${bp} · класс по цвету≈${approximateSpectralClass10(index)}`,
    };
  }
  return { target: null, message: NOT_FOUND_TEXT };
}
