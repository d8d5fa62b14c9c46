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

const markupDir = resolve(import.meta.dirname, '../../src/markup');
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
const hasTextRow = (text: string) => tables.merged.get(text) !== undefined || tables.extended.get(text) !== undefined;
const hasAttributeRow = (text: string) => tables.attributes.get(text) !== undefined || tables.extended.get(text) !== undefined;

const cyrillic = /[А-Яа-яЁё]/;
const ours = new Map((rows as Array<{ ru: string; hy: string; en: string }>).map((row) => [row.ru, row]));

function collect(): { texts: Set<string>; attributes: Set<string> } {
  const texts = new Set<string>();
  const attributes = new Set<string>();
  for (const file of shellMarkup) {
    const doc = new DOMParser().parseFromString(readFileSync(resolve(markupDir, file), 'utf8'), 'text/html');
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Language names are written in their own languages and never translated.
      if (node.parentElement?.closest('#lang')) continue;
      // Keyed texts come from the key table, not from a row.
      if (node.parentElement?.closest('[data-i18n], #tagline')) continue;
      const text = node.textContent?.trim() ?? '';
      if (cyrillic.test(text)) texts.add(text);
    }
    for (const el of doc.querySelectorAll('[placeholder], [aria-label], [title]')) {
      for (const name of ['placeholder', 'aria-label', 'title']) {
        const value = el.getAttribute(name);
        if (value && cyrillic.test(value)) attributes.add(value);
      }
    }
  }
  return { texts, attributes };
}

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
    expect(texts.size).toBeGreaterThan(80);
    const missingTexts = [...texts, ...runTimeTexts].filter((text) => !hasTextRow(text));
    const missingAttributes = [...attributes, ...runTimeAttributes].filter((value) => !hasAttributeRow(value));
    expect({ missingTexts, missingAttributes }).toEqual({ missingTexts: [], missingAttributes: [] });
  });

  it('every row of ours matches a text the shell really shows', () => {
    const { texts, attributes } = collect();
    const shown = new Set([...texts, ...attributes, ...runTimeTexts, ...runTimeAttributes]);
    expect([...ours.keys()].filter((ru) => !shown.has(ru))).toEqual([]);
  });

  it('rows follow the table conventions: full, symbol kept, Armenian full stop', () => {
    const problems: string[] = [];
    for (const row of ours.values()) {
      if (!row.hy || !row.en) problems.push(`empty translation: ${row.ru}`);
      const lead = /^[^\p{L}\p{N}«]+\s/u.exec(row.ru)?.[0];
      if (lead && !(row.hy.startsWith(lead) && row.en.startsWith(lead))) problems.push(`symbol lost: ${row.ru}`);
      if (/[.!?]$/.test(row.ru) && !row.ru.endsWith('...') && !row.hy.endsWith('։')) problems.push(`Armenian stop: ${row.ru}`);
      if (/[.!?]$/.test(row.ru) && !/[.!?]$/.test(row.en)) problems.push(`English stop: ${row.ru}`);
      if (cyrillic.test(row.hy) || cyrillic.test(row.en)) problems.push(`Russian left in: ${row.ru}`);
    }
    expect(problems).toEqual([]);
  });

  it('help cards name menu entries by the labels the menu shows, in every language', () => {
    const parse = (file: string) => new DOMParser().parseFromString(readFileSync(resolve(markupDir, file), 'utf8'), 'text/html');
    // A menu label without its leading sign, as the cards quote it.
    const bare = (label: string) => label.replace(/^\S+\s/u, '');
    const menu = new Map<string, { hy: string; en: string }>();
    for (const link of parse('overlays/menu.html').querySelectorAll('.menuLink')) {
      const label = link.textContent?.trim() ?? '';
      const row = tables.merged.get(label);
      if (row) menu.set(bare(label), { hy: bare(row.hy), en: bare(row.en) });
    }
    expect(menu.size).toBeGreaterThan(10);
    const problems: string[] = [];
    let named = 0;
    for (const card of parse('screens/help.html').querySelectorAll('.infoCard p')) {
      const ru = card.textContent?.trim() ?? '';
      const row = tables.merged.get(ru);
      // Quoted button signs («＋») are not menu entries.
      for (const [, name] of ru.matchAll(/«([^»]*\p{L}[^»]*)»/gu)) {
        const entry = menu.get(name as string);
        if (!entry) {
          problems.push(`"${name}" is no menu entry`);
          continue;
        }
        named += 1;
        if (!row?.hy.includes(`«${entry.hy}»`)) problems.push(`hy card for "${name}" should name «${entry.hy}»: ${row?.hy}`);
        if (!row?.en.includes(`“${entry.en}”`)) problems.push(`en card for "${name}" should name “${entry.en}”: ${row?.en}`);
      }
    }
    expect(problems).toEqual([]);
    expect(named).toBe(4);
  });
});
