/**
 * The town photo's search rules, apart from the page: the Cyrillic
 * transliteration, title normalisation, the order of searches and the pick.
 */

const TRANSLIT: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'yo', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k', л: 'l',
  м: 'm', н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'kh', ц: 'ts', ч: 'ch', ш: 'sh',
  щ: 'shch', ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
};

export function translit(text: string): string {
  return Array.from(text.toLocaleLowerCase(), (ch) => TRANSLIT[ch] ?? ch).join('');
}

export function normalise(text: string): string {
  return text
    .toLocaleLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{N}]/gu, '');
}

export function cityAliases(city: string): string[] {
  return [...new Set([normalise(city), normalise(translit(city))].filter((a) => a !== ''))];
}

/** The search texts in order, each at most once; the country part only when a country is known. */
export function citySearches(city: string, country: string): string[] {
  const t = translit(city);
  const texts = country !== '' ? [`${city} ${country}`, `${t} ${country}`, city, t] : [city, t];
  return [...new Set(texts)];
}

export const FALLBACK_SEARCH = 'city skyline panorama';

export function commonsSearchUrl(base: string, search: string, limit: '30' | '20'): string {
  const q = new URLSearchParams({
    action: 'query',
    generator: 'search',
    gsrsearch: search,
    gsrnamespace: '6',
    gsrlimit: limit,
    prop: 'imageinfo',
    iiprop: 'url|extmetadata',
    iiurlwidth: '1200',
    format: 'json',
    origin: '*',
  });
  return `${base}/w/api.php?${q.toString()}`;
}

export interface CommonsPick {
  title: string;
  thumburl: string;
  url?: string;
  descriptionurl?: string;
  artist?: string;
  licence?: string;
}

/** Pages with a thumbnail in ascending page-id order, whatever the search's own ranking. */
export function commonsPages(answer: unknown): CommonsPick[] {
  const pages = (answer as { query?: { pages?: unknown } } | null)?.query?.pages;
  if (!pages || typeof pages !== 'object') return [];
  return Object.entries(pages as Record<string, unknown>)
    .map(([key, raw]) => {
      const page = (raw ?? {}) as Record<string, unknown>;
      const id = typeof page.pageid === 'number' ? page.pageid : Number(key);
      const info = (Array.isArray(page.imageinfo) ? page.imageinfo[0] : undefined) as Record<string, unknown> | undefined;
      const meta = (info?.extmetadata ?? {}) as Record<string, { value?: unknown } | undefined>;
      const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
      return {
        id,
        pick: {
          title: str(page.title) ?? '',
          thumburl: str(info?.thumburl) ?? '',
          url: str(info?.url),
          descriptionurl: str(info?.descriptionurl),
          artist: str(meta.Artist?.value),
          licence: str(meta.LicenseShortName?.value),
        },
      };
    })
    .filter((p) => Number.isFinite(p.id) && p.pick.thumburl !== '')
    .sort((a, b) => a.id - b.id)
    .map((p) => p.pick);
}

export const titleMatches = (title: string, aliases: readonly string[]): boolean => {
  const n = normalise(title);
  return aliases.some((a) => n.includes(a));
};

/** Markup tags dropped and "&amp;" read as "&": the result goes in as plain text. */
export function cleanCommonsText(text: string | undefined): string {
  return (text ?? '').replace(/<[^>]*>/g, '').replace(/&amp;/g, '&').trim();
}
