// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import ours from '../../src/data/i18n/extra/statics.json';
import attributeRows from '../../src/data/i18n/attributes.json';
import keyTable from '../../src/data/i18n/keyTable.json';
import extendedRows from '../../src/data/i18n/textExtended.json';
import extensionRows from '../../src/data/i18n/textExtension.json';
import mainRows from '../../src/data/i18n/textMain.json';
import { defaultConfig } from '../../src/app/config';
import { EVERY_RULE, parseMarkup, rowProblems, russianInMarkup, sharedTranslations, type Row } from '../i18n/rowChecks';

const markupDir = resolve(import.meta.dirname, '../../src/markup');
const files = [
  'overlays/gate.html',
  'overlays/dialogs.html',
  'screens/live.html',
  'screens/observation.html',
  'screens/journal.html',
  'screens/gallery.html',
  'screens/chat.html',
  'screens/account.html',
];

const town = defaultConfig.defaultPlace.town.ru;
const fill = (text: string) => text.replaceAll('{town}', town);
const keys = (rows: Row[]) => new Set(rows.map((row) => fill(row.ru)));
const ourRows = new Map((ours as Row[]).map((row) => [row.ru, row]));
/** The page passes look a text node up in the text tables, an attribute in the attribute table and the extended rows. */
const textRows = new Set([...keys(mainRows), ...keys(extensionRows), ...keys(extendedRows), ...ourRows.keys()]);
const attrRows = new Set([...keys(attributeRows), ...keys(extendedRows), ...ourRows.keys()]);
/** Written in Russian in every language: the readout unit, and language names in their own languages. */
const russianEverywhere = new Set(['18 ед.', 'Русский']);

const docs = files.map((file) => parseMarkup(readFileSync(resolve(markupDir, file), 'utf8')));

function shownTexts(): { texts: Set<string>; attributes: Set<string> } {
  const texts = new Set<string>();
  const attributes = new Set<string>();
  for (const doc of docs) {
    // A keyed element's text comes from the key table, whatever the markup says.
    const shown = russianInMarkup(doc, (parent) => parent.closest('[data-i18n]') !== null);
    for (const text of shown.texts) if (!russianEverywhere.has(text)) texts.add(text);
    for (const value of shown.attributes) attributes.add(value);
  }
  return { texts, attributes };
}

describe('texts of the tools and community screens', () => {
  it('every Russian text and attribute the markup shows has a row the passes read', () => {
    const { texts, attributes } = shownTexts();
    const missingTexts = [...texts].filter((text) => !textRows.has(text));
    const missingAttributes = [...attributes].filter((value) => !attrRows.has(value));
    expect({ missingTexts, missingAttributes }).toEqual({ missingTexts: [], missingAttributes: [] });
  });

  it('every row of ours is a text the markup really shows', () => {
    const { texts, attributes } = shownTexts();
    const shown = new Set([...texts, ...attributes]);
    expect([...ourRows.keys()].filter((ru) => !shown.has(ru))).toEqual([]);
  });

  it('keyed elements name keys of the table and hold nothing the language application would wipe', () => {
    const problems: string[] = [];
    const ru = keyTable.ru as Record<string, unknown>;
    for (const doc of docs) {
      for (const el of doc.querySelectorAll('[data-i18n]')) {
        const key = el.getAttribute('data-i18n') ?? '';
        if (typeof ru[key] !== 'string') problems.push(`no text key ${key}`);
        if (el.children.length > 0) problems.push(`${key} holds elements`);
      }
      for (const el of doc.querySelectorAll('[data-placeholder]')) {
        const key = el.getAttribute('data-placeholder') ?? '';
        if (typeof ru[key] !== 'string') problems.push(`no placeholder key ${key}`);
        else if (el.getAttribute('placeholder') !== ru[key]) problems.push(`${key} placeholder differs from its key text`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('rows are filled, keep the leading sign and the full stops, hold no Russian, and say nothing twice', () => {
    const given = [...mainRows, ...extensionRows, ...extendedRows] as Row[];
    const problems = [...rowProblems(ourRows.values(), EVERY_RULE), ...sharedTranslations(ourRows.values(), [...given, ...ourRows.values()])];
    expect(problems).toEqual([]);
  });
});
