/**
 * The NASA Image and Video Library as this app reads it: the search request,
 * the fields of its answers, the illustration filter and the addresses on the
 * library's website. No DOM here.
 */

export type NasaMediaType = 'image' | 'video';

/** One search hit, with every field the app reads; missing fields are empty texts. */
export interface NasaItem {
  title: string;
  description: string;
  nasaId: string;
  dateCreated: string;
  /** The first link's address ("" when the item has no links). */
  firstHref: string;
  /** The address of the first link marked "preview" (""). */
  previewHref: string;
  /** The item carries a first data record. */
  hasData: boolean;
}

function trimBase(base: string): string {
  return base.replace(/\/+$/, '');
}

/**
 * The search request's address. `pageSize` is a whole number 1..100.
 * `encoding` "form" writes a blank as "+", "uri" as "%20"; the keys always
 * come in the order q, media_type, page_size.
 */
export function nasaSearchUrl(
  base: string,
  query: string,
  mediaType: NasaMediaType,
  pageSize: number,
  encoding: 'form' | 'uri' = 'form',
): string {
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
    throw new Error(`NASA page size must be a whole number 1..100, got ${pageSize}`);
  }
  if (encoding === 'uri') {
    return `${trimBase(base)}/search?q=${encodeURIComponent(query)}&media_type=${mediaType}&page_size=${pageSize}`;
  }
  const params = new URLSearchParams();
  params.set('q', query);
  params.set('media_type', mediaType);
  params.set('page_size', String(pageSize));
  return `${trimBase(base)}/search?${params.toString()}`;
}

export function nasaAssetUrl(base: string, nasaId: string): string {
  return `${trimBase(base)}/asset/${encodeURIComponent(nasaId)}`;
}

/** An item's page on the library's website; an item without an id gets the bare details path. */
export function nasaDetailsUrl(site: string, nasaId: string): string {
  return `${trimBase(site)}/details/${encodeURIComponent(nasaId)}`;
}

export function nasaSiteSearchUrl(site: string, query: string): string {
  return `${trimBase(site)}/search?q=${encodeURIComponent(query)}`;
}

export function nasaSiteHome(site: string): string {
  return `${trimBase(site)}/`;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function listAt(root: unknown, ...path: string[]): unknown[] {
  let node: unknown = root;
  for (const key of path) node = asRecord(node)?.[key];
  return Array.isArray(node) ? node : [];
}

/** The hits of a search answer in the service's order; a missing list is empty. */
export function readNasaItems(answer: unknown): NasaItem[] {
  return listAt(answer, 'collection', 'items').map((raw) => {
    const item = asRecord(raw) ?? {};
    const data = Array.isArray(item.data) ? item.data : [];
    const first = asRecord(data[0]);
    const links = (Array.isArray(item.links) ? item.links : []).map(asRecord);
    const preview = links.find((link) => link?.rel === 'preview');
    return {
      title: asText(first?.title),
      description: asText(first?.description),
      nasaId: typeof first?.nasa_id === 'number' ? String(first.nasa_id) : asText(first?.nasa_id),
      dateCreated: asText(first?.date_created),
      firstHref: asText(links[0]?.href),
      previewHref: asText(preview?.href),
      hasData: first !== null,
    };
  });
}

/** The addresses of an asset answer, empty ones skipped. */
export function readAssetHrefs(answer: unknown): string[] {
  return listAt(answer, 'collection', 'items')
    .map((raw) => asText(asRecord(raw)?.href))
    .filter((href) => href !== '');
}

/**
 * Artwork, renderings and computed pictures that the photo displays leave
 * out. Matches anywhere, also inside longer words ("simulations").
 */
const ILLUSTRATION = /artist[\s\S]?s concept|artist impression|illustration|visualization|concept art|simulation/i;

export function isIllustration(title: string | undefined, description: string | undefined): boolean {
  return ILLUSTRATION.test(`${title ?? ''} ${description ?? ''}`);
}

/** Hits that can be shown as a photo: a first link, a data record, and no illustration. */
export function photoItems(items: readonly NasaItem[]): NasaItem[] {
  return items.filter((item) => item.firstHref !== '' && item.hasData && !isIllustration(item.title, item.description));
}

/**
 * The MP4 of an asset list: the first address ending in ".mp4" (a query may
 * follow), else the first that contains ".mp4" anywhere; null without one.
 */
export function pickMp4(hrefs: readonly string[]): string | null {
  const ending = hrefs.find((href) => /\.mp4(\?.*)?$/i.test(href));
  if (ending !== undefined) return ending;
  return hrefs.find((href) => /\.mp4/i.test(href)) ?? null;
}

/** A caption's date: the first ten characters of `date_created`, or "" when there is none. */
export function captionDate(dateCreated: string): string {
  return dateCreated.slice(0, 10);
}
