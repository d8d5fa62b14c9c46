import rows from '../data/searchablePages.json';

/** One searchable screen: its name (the `page-` suffix), title and keywords, all Russian. */
export interface SearchablePage {
  screen: string;
  title: string;
  keywords: string;
}

const pages: SearchablePage[] = (rows as Array<[string, string, string]>).map(([screen, title, keywords]) => ({
  screen,
  title,
  keywords,
}));

export const searchablePages: readonly SearchablePage[] = pages;

/** A screen that only some builds have (an optional feature) joins the search when it is built. */
export function addSearchablePage(page: SearchablePage): void {
  if (!pages.some((p) => p.screen === page.screen)) pages.push(page);
}

/**
 * The screens whose title-and-keywords text holds the query as a plain
 * substring, in table order. The query is trimmed and lower-cased with the
 * platform's locale rules and nothing else is folded: "ё" is not "е", there
 * is no stemming, and a query may span the blank between two words. An empty
 * query matches nothing.
 */
export function findPages(query: string, table: readonly SearchablePage[] = searchablePages): SearchablePage[] {
  const needle = query.trim().toLocaleLowerCase();
  if (needle === '') return [];
  return table.filter((row) => `${row.title} ${row.keywords}`.toLocaleLowerCase().includes(needle));
}
