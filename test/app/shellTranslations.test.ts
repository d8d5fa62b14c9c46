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
});
