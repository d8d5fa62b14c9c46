// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import extensionRows from '../../src/data/i18n/extra/extension.json';
import skyRows from '../../src/data/i18n/extra/sky.json';
import { skyCatalog } from '../../src/sky/catalog';
import { EVERY_RULE, parseMarkup, rowProblems, russianInMarkup } from '../i18n/rowChecks';

const root = resolve(import.meta.dirname, '../..');
const markup = parseMarkup(readFileSync(resolve(root, 'src/markup/screens/sky.html'), 'utf8'));

/** Russian texts of the sky screen that the language engine's own tables (key table, text table) translate. */
const translatedElsewhere = new Set([
  'Интерактивное звёздное небо',
  'Карта для выбранных даты и места: перемещай обзор, приближай и изучай яркие звёзды и созвездия.',
  '＋ Увеличить',
  '− Уменьшить',
  'Сбросить вид',
  '🛰️ Земля из космоса — прямая трансляция',
  'Открывается прямо на главной странице Orvalen. Автозапуск без звука включён, чтобы видео могло стартовать автоматически; звук можно включить в самом плеере.',
  '⛶ Увеличить экран',
  '↻ Перезагрузить трансляцию',
  'Открыть источник NASA ↗',
  // The 3D star count is a Russian-only readout.
  '0 звёзд / источников',
]);

describe('sky screen texts', () => {
  // The 3D sky and tonight's panels keep their rows with the extension screens' texts.
  const rows = new Map([...skyRows, ...extensionRows].map((row) => [row.ru, row]));

  it('has a translation row for every Russian text and label of its markup', () => {
    const { texts, attributes } = russianInMarkup(markup);
    const missing = [...texts, ...attributes].filter((t) => !rows.has(t) && !translatedElsewhere.has(t));
    expect(missing).toEqual([]);
  });

  it('has rows for every built-in object name, each with both translations and the same leading symbol', () => {
    for (const row of skyCatalog) expect(rows.has(row[0])).toBe(true);
    expect(new Set(skyRows.map((r) => r.ru)).size).toBe(skyRows.length);
    expect(rowProblems(skyRows, EVERY_RULE)).toEqual([]);
  });
});
