// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import rows from '../../src/data/i18n/extra/shell.json';
import { TRACK_PANEL_TEXTS } from '../../src/app/music';
import { SEARCH_NOTHING_FOUND, SEARCH_OPEN_LINE } from '../../src/app/search';
import { searchablePages } from '../../src/app/searchTable';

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

/**
 * Texts of these screens whose rows the language engine's own tables carry
 * (the app menu, the help, report, ideas and safety screens, and the
 * extension block's screen names). Only text nodes and options are looked up
 * there; attributes are looked up in the attribute table and the extended
 * rows, so every attribute needs a row of ours.
 */
const engineTextRows = new Set([
  'Открыть меню', 'Закрыть меню', 'Меню Orvalen', 'Разделы приложения', '✦ Звёздное небо', '🪐 Солнечная система',
  '🌌 Вселенная', '🧮 Симуляция', '🔭 3D-наблюдение', '🌌 Факты о космосе', '📝 Дневник', '🖼 Галерея',
  '💬 Чат астрономов', '👤 Аккаунт', '🌟 Обо мне', '❔ Помощь и инструкция', '⚑ Сообщить об ошибке',
  '💡 Предложения и развитие', '🛡 Защита и правила', 'Звук и тишина', 'Громкость музыки', 'Отключить звуки интерфейса',
  'Громкость эффектов', 'Уменьшить анимацию', '⌂ На главную страницу', 'Дополнительно', 'ℹ О приложении Orvalen',
  'Orvalen — образовательный проект для изучения космоса. Интерактивные сцены являются наглядными моделями, а не точными научными симуляциями.',
  'Центр помощи Orvalen', 'Краткая инструкция по основным функциям приложения.', 'Сообщить об ошибке',
  'Опиши, что произошло, и укажи, в каком разделе. Отчёт сначала сохранится на этом устройстве; затем его можно скопировать или отправить через доступное меню Android.',
  'Раздел приложения', 'Кратко об ошибке', 'Что произошло?', 'Сохранить отчёт', 'Поделиться отчётом',
  'Центр развития Orvalen',
  'Помоги сделать приложение удобнее. Идеи и отзывы сохраняются на устройстве; отправка происходит только по твоему нажатию.',
  'Тип сообщения', 'Короткий заголовок', 'Подробности', 'Сохранить предложение', 'План развития',
  'Защита, конфиденциальность и жалобы', 'Правила безопасного использования Orvalen.', 'Подать жалобу или сообщить о проблеме',
  'Исследуй Вселенную', 'Солнечная система', 'Вселенная', 'Факты о космосе', 'Дневник наблюдений',
]);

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
    const missingTexts = [...texts, ...runTimeTexts].filter((text) => !ours.has(text) && !engineTextRows.has(text));
    const missingAttributes = [...attributes, ...runTimeAttributes].filter((value) => !ours.has(value));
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
