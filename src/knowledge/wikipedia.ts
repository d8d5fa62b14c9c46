import type { LanguageCode } from '../app/state';
import { parseJsonBody, type TextAnswer } from './request';

/**
 * The encyclopedia lookup of the astro helper: a full-text search on the
 * Wikipedia site of the answer language, then the page summaries of its first
 * three hits, then the same on the English site. No DOM here; the requests
 * go through the `get` function the caller gives.
 */

export interface AstroReference {
  /** The summary text, plain. */
  extract: string;
  /** The page's address, or "" when the summary carries none. */
  pageUrl: string;
  /** The language of the site that answered. */
  lang: LanguageCode;
}

export type WikipediaSites = Record<LanguageCode, string>;

/** Sends one GET; throws when the request cannot be made (network, time-out). */
export type GetText = (url: string) => Promise<TextAnswer>;

const HITS_PER_SITE = 3;

function trimBase(base: string): string {
  return base.replace(/\/+$/, '');
}

export function wikiSearchUrl(base: string, topic: string): string {
  return `${trimBase(base)}/w/api.php?action=query&list=search&srsearch=${encodeURIComponent(topic)}&format=json&origin=*&srlimit=${HITS_PER_SITE}`;
}

export function wikiSummaryUrl(base: string, title: string): string {
  return `${trimBase(base)}/api/rest_v1/page/summary/${encodeURIComponent(title)}`;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Titles of a search answer's hits, at most three; an error answer or a missing list gives none. */
export function readSearchTitles(answer: unknown): string[] {
  const hits = record(record(answer)?.query)?.search;
  if (!Array.isArray(hits)) return [];
  return hits
    .map((hit) => record(hit)?.title)
    .filter((title): title is string => typeof title === 'string' && title !== '')
    .slice(0, HITS_PER_SITE);
}

/**
 * A summary's text and address. A disambiguation page ("Mercury most
 * commonly refers to:") lists other pages and answers nothing, so it reads
 * as having no text, and the lookup goes on to the next hit.
 */
export function readSummary(answer: unknown): { extract: string; pageUrl: string } {
  const summary = record(answer);
  const answers = summary?.type !== 'disambiguation';
  const extract = answers && typeof summary?.extract === 'string' ? summary.extract.trim() : '';
  const page = record(record(summary?.content_urls)?.desktop)?.page;
  return { extract, pageUrl: typeof page === 'string' ? page : '' };
}

/** The sites to ask, in order: the answer language's, then English (once). */
export function lookupOrder(lang: LanguageCode): LanguageCode[] {
  return lang === 'en' ? ['en'] : [lang, 'en'];
}

/**
 * The first summary with a non-empty extract that is no disambiguation
 * page, or null when no site gave one.
 * An answer that is not OK moves on to the next hit or site; a request that
 * cannot be made or an answer that cannot be read ends the lookup by
 * throwing. At most 8 requests, one after another.
 */
export async function findAstroReference(
  topic: string,
  lang: LanguageCode,
  sites: WikipediaSites,
  get: GetText,
): Promise<AstroReference | null> {
  for (const siteLang of lookupOrder(lang)) {
    const base = sites[siteLang];
    const search = await get(wikiSearchUrl(base, topic));
    if (!search.ok) continue;
    for (const title of readSearchTitles(parseJsonBody(search.body))) {
      const answer = await get(wikiSummaryUrl(base, title));
      if (!answer.ok) continue;
      const summary = readSummary(parseJsonBody(answer.body));
      if (summary.extract !== '') return { ...summary, lang: siteLang };
    }
  }
  return null;
}
