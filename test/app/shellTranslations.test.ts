// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import rows from '../../src/data/i18n/extra/shell.json';
import { TRACK_PANEL_TEXTS } from '../../src/app/music';
import { SEARCH_NOTHING_FOUND, SEARCH_OPEN_LINE } from '../../src/app/search';
import { searchablePages } from '../../src/app/searchTable';
import { config } from '../../src/app/config';
import { buildLanguageTables, deploymentValues } from '../../src/i18n/tables';
import { languageTableData } from '../../src/i18n/tableData';
import { EVERY_RULE, parseMarkup, rowProblems, russianInMarkup, type Row } from '../i18n/rowChecks';

const markupDir = resolve(import.meta.dirname, '../../src/markup');
/**
 * The parts that count as the shell. A screen left out of this list is not searched for
 * untranslated text.
 */
const shellMarkup = [
  'overlays/header.html',
  'overlays/menu.html',
  'overlays/search.html',
  'screens/home.html',
  'screens/help.html',
  'screens/report.html',
  'screens/feedback.html',
  'screens/safety.html',
  'screens/aboutme.html',
];

// The engine's own tables, built the way the page builds them.
const tables = buildLanguageTables(languageTableData, deploymentValues(config));
/**
 * Shown text and attribute values have separate tables but share the extended one, so a row there
 * serves both kinds.
 */
const hasTextRow = (text: string) => tables.merged.get(text) !== undefined || tables.extended.get(text) !== undefined;
const hasAttributeRow = (text: string) => tables.attributes.get(text) !== undefined || tables.extended.get(text) !== undefined;

/**
 * Keyed by the Russian text, so two rows with the same Russian would leave just the later one
 * here.
 */
const ours = new Map((rows as Row[]).map((row) => [row.ru, row]));

function collect(): { texts: Set<string>; attributes: Set<string> } {
  // Sets, because a text used on several screens needs a single row.
  const texts = new Set<string>();
  const attributes = new Set<string>();
  for (const file of shellMarkup) {
    const doc = parseMarkup(readFileSync(resolve(markupDir, file), 'utf8'));
    // Language names are written in their own languages and never translated;
    // keyed texts come from the key table, not from a row.
    const shown = russianInMarkup(doc, (parent) => parent.closest('#lang, [data-i18n], #tagline') !== null);
    for (const text of shown.texts) texts.add(text);
    for (const value of shown.attributes) attributes.add(value);
  }
  return { texts, attributes };
}

/**
 * Scripts put these texts on the page, so the markup does not hold them and they have to be listed
 * by hand. They are imported, not copied, so a change of wording reaches this check.
 */
const runTimeTexts = [
  ...searchablePages.map((row) => row.title),
  SEARCH_NOTHING_FOUND,
  SEARCH_OPEN_LINE,
  TRACK_PANEL_TEXTS.fallbackLink,
];
const runTimeAttributes = [TRACK_PANEL_TEXTS.close];

describe('translation rows of the shell', () => {
  it('every Russian text the shell shows has a row in some table', () => {
    const { texts, attributes } = collect();
    // If parsing found nothing, the lists of missing texts would be empty and the test would pass
    // without checking anything.
    expect(texts.size).toBeGreaterThan(80);
    const missingTexts = [...texts, ...runTimeTexts].filter((text) => !hasTextRow(text));
    const missingAttributes = [...attributes, ...runTimeAttributes].filter((value) => !hasAttributeRow(value));
    // Both lists are compared in one object, so a failure shows the missing texts and the missing
    // attributes together.
    expect({ missingTexts, missingAttributes }).toEqual({ missingTexts: [], missingAttributes: [] });
  });

  it('every row of ours matches a text the shell really shows', () => {
    const { texts, attributes } = collect();
    // The check above in reverse. A row whose Russian text was reworded in the markup matches
    // nothing any more and is reported here.
    const shown = new Set([...texts, ...attributes, ...runTimeTexts, ...runTimeAttributes]);
    expect([...ours.keys()].filter((ru) => !shown.has(ru))).toEqual([]);
  });

  it('rows follow the table conventions: filled, no Russian, sign and full stops kept', () => {
    expect(rowProblems(ours.values(), EVERY_RULE)).toEqual([]);
  });

  it('help cards name menu entries by the labels the menu shows, in every language', () => {
    const parse = (file: string) => parseMarkup(readFileSync(resolve(markupDir, file), 'utf8'));
    // A menu label without its leading sign, as the cards quote it.
    const bare = (label: string) => label.replace(/^\S+\s/u, '');
    // Maps the Russian label without its sign to the labels in the two other languages, also
    // without signs.
    const menu = new Map<string, { hy: string; en: string }>();
    for (const link of parse('overlays/menu.html').querySelectorAll('.menuLink')) {
      const label = link.textContent?.trim() ?? '';
      // The row is looked up by the full label, sign included, because that is the text the menu
      // shows. The sign is cut afterwards, so '☰ Sky' would become 'Sky'. The cut takes the first
      // word whatever it is, so it relies on labels that start with a sign.
      const row = tables.merged.get(label);
      if (row) menu.set(bare(label), { hy: bare(row.hy), en: bare(row.en) });
    }
    // With an empty map the card names could not be matched to anything useful, so this fails
    // first and points at the menu.
    expect(menu.size).toBeGreaterThan(10);
    const problems: string[] = [];
    let named = 0;
    for (const card of parse('screens/help.html').querySelectorAll('.infoCard p')) {
      const ru = card.textContent?.trim() ?? '';
      // May be undefined. The optional chaining below then makes the includes test fail, so a card
      // without a row is reported instead of skipped.
      const row = tables.merged.get(ru);
      // Quoted button signs («＋») are not menu entries.
      for (const [, name] of ru.matchAll(/«([^»]*\p{L}[^»]*)»/gu)) {
        // The pattern needs at least one letter between the quotes, and the captured name is the
        // bare label the map is keyed by.
        const entry = menu.get(name as string);
        if (!entry) {
          problems.push(`"${name}" is no menu entry`);
          // Without an entry there are no translated labels to look for, so the two checks below
          // are skipped.
          continue;
        }
        named += 1;
        // The Armenian card keeps the angle quotes and the English one uses curly quotes. The name
        // has to match with its quotes, so a label that is merely part of a longer phrase does not
        // pass.
        if (!row?.hy.includes(`«${entry.hy}»`)) problems.push(`hy card for "${name}" should name «${entry.hy}»: ${row?.hy}`);
        if (!row?.en.includes(`“${entry.en}”`)) problems.push(`en card for "${name}" should name “${entry.en}”: ${row?.en}`);
      }
    }
    expect(problems).toEqual([]);
    // The exact number shows that the quotes were really found. It has to change when a help card
    // gains or loses the name of a menu entry.
    expect(named).toBe(4);
  });
});
