/**
 * The checks every table of translation rows goes through: what a row must
 * keep of its Russian text, and which Russian texts of a markup file need a
 * row at all. Each test file says which rules its rows follow.
 */

/** Any Cyrillic letter: what an Armenian or English text must not keep. */
export const CYRILLIC = /\p{Script=Cyrillic}/u;

export interface Row {
  ru: string;
  hy: string;
  en: string;
}

/** A leading run of signs and its space ("🛰️ ", "＋ "), which every translation starts with too. */
const LEADING_SIGN = /^[^\p{L}\p{N}«]+\s/u;
const FULL_STOP = /[.!?]$/;
/** An ellipsis trails off; it is no full stop that Armenian writes as "։". */
const trailsOff = (text: string) => text.endsWith('...') || text.endsWith('…');

interface RowRule {
  /** How a broken row is reported, before its Russian text. */
  problem: string;
  broken(row: Row): boolean;
}

export const rowRules = {
  filled: { problem: 'empty translation', broken: (row) => row.hy.trim() === '' || row.en.trim() === '' },
  noRussian: { problem: 'Russian left in', broken: (row) => CYRILLIC.test(row.hy) || CYRILLIC.test(row.en) },
  sign: {
    problem: 'sign lost',
    broken: (row) => {
      const lead = LEADING_SIGN.exec(row.ru)?.[0];
      return lead !== undefined && !(row.hy.startsWith(lead) && row.en.startsWith(lead));
    },
  },
  armenianStop: { problem: 'Armenian stop', broken: (row) => FULL_STOP.test(row.ru) && !trailsOff(row.ru) && !row.hy.endsWith('։') },
  englishStop: { problem: 'English stop', broken: (row) => FULL_STOP.test(row.ru) && !FULL_STOP.test(row.en) },
} satisfies Record<string, RowRule>;

export type RowRuleName = keyof typeof rowRules;
export const EVERY_RULE = Object.keys(rowRules) as RowRuleName[];

/** Every rule a row breaks, as "problem: Russian text". */
export function rowProblems(rows: Iterable<Row>, rules: readonly RowRuleName[] = EVERY_RULE): string[] {
  const problems: string[] = [];
  for (const row of rows) {
    for (const name of rules) if (rowRules[name].broken(row)) problems.push(`${rowRules[name].problem}: ${row.ru}`);
  }
  return problems;
}

/**
 * Rows of ours whose Armenian or English text also translates another
 * Russian text: a text shown in Armenian or English is traced back to the
 * first row that carries it, so two rows must not share one.
 */
export function sharedTranslations(ours: Iterable<Row>, everyRow: readonly Row[]): string[] {
  const problems: string[] = [];
  const mine = [...ours];
  for (const lang of ['hy', 'en'] as const) {
    for (const row of mine) {
      const twin = everyRow.find((other) => other.ru !== row.ru && other[lang] === row[lang]);
      if (twin) problems.push(`${lang} "${row[lang]}" also translates ${twin.ru}`);
    }
  }
  return problems;
}

export const TRANSLATED_ATTRIBUTES = ['placeholder', 'aria-label', 'title'] as const;

/** A markup file parsed inert: nothing in it loads (an iframe's page, an image). */
export function parseMarkup(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/**
 * The Russian texts a markup file shows, trimmed: its text nodes, and the
 * attributes the language passes translate. `skip` leaves out the text
 * inside an element (keyed texts, language names).
 */
export function russianInMarkup(root: ParentNode & Node, skip: (parent: Element) => boolean = () => false): { texts: Set<string>; attributes: Set<string> } {
  const texts = new Set<string>();
  const attributes = new Set<string>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement && skip(node.parentElement)) continue;
    const text = node.textContent?.trim() ?? '';
    if (CYRILLIC.test(text)) texts.add(text);
  }
  for (const el of root.querySelectorAll(TRANSLATED_ATTRIBUTES.map((name) => `[${name}]`).join(', '))) {
    for (const name of TRANSLATED_ATTRIBUTES) {
      const value = el.getAttribute(name);
      if (value && CYRILLIC.test(value)) attributes.add(value);
    }
  }
  return { texts, attributes };
}
