import { appState, type LanguageCode } from '../app/state';
import type { TrilingualText } from '../app/lang';

/**
 * The encyclopedia's articles, bundled at build time in a chunk of their own
 * that comes with the facts screen, and read-only for the page's life. Each record: an id (lower-case words joined by hyphens), one
 * emoji, a title and a body in three languages, and the English NASA search
 * phrase for its photographs.
 */
export interface EncyclopediaArticle {
  id: string;
  icon: string;
  title: TrilingualText;
  query: string;
  body: TrilingualText;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function trilingualOf(value: unknown): TrilingualText {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return { ru: textOf(v.ru), hy: textOf(v.hy), en: textOf(v.en) };
}

/**
 * Records with a Russian title and body are kept (Russian is every text's
 * fallback); anything else in the file is skipped with a warning rather than
 * shown as an empty card.
 */
export function readArticleTable(raw: unknown): EncyclopediaArticle[] {
  if (!Array.isArray(raw)) return [];
  const out: EncyclopediaArticle[] = [];
  for (const entry of raw) {
    const r = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const article: EncyclopediaArticle = {
      id: textOf(r.id),
      icon: textOf(r.icon),
      title: trilingualOf(r.title),
      query: textOf(r.query),
      body: trilingualOf(r.body),
    };
    if (article.title.ru.trim() === '' || article.body.ru.trim() === '') {
      console.warn('Orvalen: an encyclopedia record without its Russian title or body was skipped', article.id);
      continue;
    }
    out.push(article);
  }
  return out;
}

/** The article table, read once from its chunk. */
export async function importEncyclopediaArticles(): Promise<readonly EncyclopediaArticle[]> {
  const table = await import('../data/articles.json');
  return Object.freeze(readArticleTable(table.default));
}

/** A title or body in the language asked (the interface language by default), else the Russian one. */
export function encyclopediaText(
  article: EncyclopediaArticle,
  field: 'title' | 'body',
  lang: LanguageCode = appState.lang,
): string {
  const own = article[field][lang];
  return typeof own === 'string' && own !== '' ? own : article[field].ru;
}

/**
 * A body's paragraphs: cut at every blank line (a line feed, any white space,
 * a line feed; the longest such run is one break), trimmed, empty ones dropped.
 */
export function splitParagraphs(body: string): string[] {
  return body
    .trim()
    .split(/\n\s*\n/u)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Lines the article reader always shows. */
export const READER_LINES = 20;

/** A body's words: the pieces between runs of white space, line breaks included. */
export function articleWords(body: string): string[] {
  const flat = body.replace(/\s+/gu, ' ').trim();
  return flat === '' ? [] : flat.split(' ');
}

/**
 * A body laid out as exactly `count` lines by words, never by characters:
 * with N words, the first N mod count lines take one word more than the
 * others, so longer lines come first. Fewer words than lines leave the last
 * lines empty.
 */
export function splitIntoLines(body: string, count: number = READER_LINES): string[] {
  const words = articleWords(body);
  const lines: string[] = [];
  let cursor = 0;
  for (let i = 0; i < count; i++) {
    const take = Math.ceil((words.length - cursor) / (count - i));
    lines.push(words.slice(cursor, cursor + take).join(' '));
    cursor += take;
  }
  return lines;
}

/** The text before a body's first two consecutive line feeds; the whole body when it has none. */
export function firstParagraph(body: string): string {
  const at = body.indexOf('\n\n');
  return at < 0 ? body : body.slice(0, at);
}
