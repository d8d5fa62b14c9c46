// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import rows from '../../../src/data/i18n/extra/flight.json';
import simulatorRows from '../../../src/data/i18n/extra/simulators.json';
import attributeRows from '../../../src/data/i18n/attributes.json';
import extendedRows from '../../../src/data/i18n/textExtended.json';
import extensionRows from '../../../src/data/i18n/textExtension.json';
import mainRows from '../../../src/data/i18n/textMain.json';
import bodyTexts from '../../../src/data/simulators/flightBodyTexts.json';
import { bodyById } from '../../../src/simulators/flight/bodies';
import { flightTexts } from '../../../src/simulators/flight/texts';

interface Row {
  ru: string;
  hy: string;
  en: string;
}

const cyrillic = /[А-Яа-яЁё]/;
const markup = new DOMParser().parseFromString(
  readFileSync(resolve(import.meta.dirname, '../../../src/markup/screens/flight.html'), 'utf8'),
  'text/html',
);
/** What the page passes can look a markup text up in; the engine's own tables win over the subsystems' rows. */
const byRussian = new Map(
  [...(simulatorRows as Row[]), ...(rows as Row[]), ...(attributeRows as Row[]), ...(extendedRows as Row[]), ...(extensionRows as Row[]), ...(mainRows as Row[])].map(
    (row) => [row.ru, row],
  ),
);

describe('flight screen texts', () => {
  it('has Armenian and English for every Russian text and label of its markup', () => {
    const missing: string[] = [];
    const walker = markup.createTreeWalker(markup.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (cyrillic.test(text) && !byRussian.has(text)) missing.push(text);
    }
    for (const el of markup.querySelectorAll('[aria-label], [placeholder], [title]')) {
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = el.getAttribute(name) ?? '';
        if (cyrillic.test(value) && !byRussian.has(value)) missing.push(value);
      }
    }
    expect(missing).toEqual([]);
    for (const row of rows as Row[]) {
      expect(row.hy, row.ru).not.toMatch(cyrillic);
      expect(row.en, row.ru).not.toMatch(cyrillic);
    }
  });

  it('says the same in the markup rows as the screen writes later in each language', () => {
    const differing: string[] = [];
    for (const text of Object.values(flightTexts).flat()) {
      const row = byRussian.get(text.ru);
      if (row && (row.hy !== text.hy || row.en !== text.en)) differing.push(text.ru);
    }
    expect(differing).toEqual([]);
  });

  it('names and describes every body and marker in three languages, the Russian as the tables give it', () => {
    const table = bodyTexts as Record<string, { name: Row; type: Row; temp?: Row; description?: Row }>;
    for (const [id, record] of bodyById) {
      const own = table[id];
      expect(own, id).toBeDefined();
      expect(own?.name.ru).toBe(record.name);
      expect(own?.type.ru).toBe(record.type);
      if ('description' in record) expect(own?.description?.ru).toBe(record.description);
      else expect(own?.temp?.ru).toBe(record.temp);
      for (const text of [own?.name, own?.type, own?.temp, own?.description]) {
        if (text) expect(`${text.hy} ${text.en}`).not.toMatch(cyrillic);
      }
    }
  });
});
