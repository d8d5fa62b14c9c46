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
import { EVERY_RULE, parseMarkup, rowProblems, russianInMarkup, type Row } from '../../i18n/rowChecks';

const markup = parseMarkup(readFileSync(resolve(import.meta.dirname, '../../../src/markup/screens/flight.html'), 'utf8'));
/** What the page passes can look a markup text up in; the engine's own tables win over the subsystems' rows. */
const byRussian = new Map(
  [...(simulatorRows as Row[]), ...(rows as Row[]), ...(attributeRows as Row[]), ...(extendedRows as Row[]), ...(extensionRows as Row[]), ...(mainRows as Row[])].map(
    (row) => [row.ru, row],
  ),
);

describe('flight screen texts', () => {
  it('has Armenian and English for every Russian text and label of its markup', () => {
    const { texts, attributes } = russianInMarkup(markup);
    // The filter leaves the texts that have no row, so a failure prints the missing Russian
    // strings themselves.
    expect([...texts, ...attributes].filter((text) => !byRussian.has(text))).toEqual([]);
    expect(rowProblems(rows as Row[], EVERY_RULE)).toEqual([]);
  });

  it('says the same in the markup rows as the screen writes later in each language', () => {
    const differing: string[] = [];
    // An entry may be a single row or a list of rows; flat() brings both to one level.
    for (const text of Object.values(flightTexts).flat()) {
      const row = byRussian.get(text.ru);
      // A text the markup does not share has no row in the map and is skipped. Where a row exists,
      // both translations must match to the letter, or a label would change its wording when the
      // screen rewrites it.
      if (row && (row.hy !== text.hy || row.en !== text.en)) differing.push(text.ru);
    }
    expect(differing).toEqual([]);
  });

  it('names and describes every body and marker in three languages, the Russian as the tables give it', () => {
    const table = bodyTexts as Record<string, { name: Row; type: Row; temp?: Row; description?: Row }>;
    const texts: Row[] = [];
    for (const [id, record] of bodyById) {
      const own = table[id];
      // The id is passed as the message, so a failure names the body that lacks texts.
      expect(own, id).toBeDefined();
      expect(own?.name.ru).toBe(record.name);
      expect(own?.type.ru).toBe(record.type);
      // The presence of a description field tells the two kinds of record apart: one is compared
      // by its description, the other by its temperature.
      if ('description' in record) expect(own?.description?.ru).toBe(record.description);
      else expect(own?.temp?.ru).toBe(record.temp);
      // Temperature and description are optional, so absent ones are dropped before the shared row
      // rules run over the rest.
      for (const text of [own?.name, own?.type, own?.temp, own?.description]) if (text) texts.push(text);
    }
    expect(rowProblems(texts, EVERY_RULE)).toEqual([]);
  });
});
