/*
 * Checks the text side of the report and idea forms: composing a dated note, spotting an empty
 * form and adding an entry to a capped JSON list. The note cases send one fixed moment and a fixed
 * date function through composeNote and compare the result line by line. The list cases hand
 * stored text straight to appendCapped and look at the returned result object, so the tests touch
 * no storage.
 */
import { describe, expect, it } from 'vitest';
import { appendCapped, composeNote, isBlankNote, localDateTime } from '../../src/app/reportText';

/**
 * Date.UTC counts months from 0, so the 2 is March, matching the 03 in the text below.
 */
const when = new Date(Date.UTC(2026, 2, 20, 20, 5, 9));
/**
 * Takes the place of the locale formatter, so the expected lines do not depend on the machine's
 * zone or language.
 */
const fixedDate = () => '20.03.2026, 20:05:09';

describe('composed report and idea texts', () => {
  it.each([
    [
      'report with title and details',
      'report' as const,
      { choice: 'Чат', title: '  Не вращается модель ', details: 'Открыл 3D\nи нажал «＋»  ' },
      ['Orvalen 3.5 — отчёт / жалоба', 'Раздел: Чат', 'Проблема: Не вращается модель', 'Описание: Открыл 3D', 'и нажал «＋»', 'Дата: 20.03.2026, 20:05:09'],
    ],
    [
      'report with a title only',
      'report' as const,
      { choice: 'Вселенная', title: 'Сбой', details: '   ' },
      ['Orvalen 3.5 — отчёт / жалоба', 'Раздел: Вселенная', 'Проблема: Сбой', 'Описание: не указано', 'Дата: 20.03.2026, 20:05:09'],
    ],
    [
      'report with details only',
      'report' as const,
      { choice: 'Other section', title: '', details: 'Пропал звук' },
      ['Orvalen 3.5 — отчёт / жалоба', 'Раздел: Other section', 'Проблема: не указано', 'Описание: Пропал звук', 'Дата: 20.03.2026, 20:05:09'],
    ],
    [
      'idea with details only',
      'idea' as const,
      { choice: 'Улучшение дизайна', title: '', details: 'Тёмная тема ярче' },
      ['Orvalen 3.2 — предложение', 'Тип: Улучшение дизайна', 'Заголовок: не указан', 'Описание: Тёмная тема ярче', 'Дата: 20.03.2026, 20:05:09'],
    ],
  ])('%s', (_name, kind, fields, lines) => {
    // The first case gives six lines because the line break inside the details survives, while the
    // blanks around the title and the details are cut.
    const text = composeNote(kind, fields, when, fixedDate);
    expect(text.split('\n')).toEqual(lines);
    expect(text.endsWith('\n')).toBe(false);
    // The dash of the heading is the em dash, never a hyphen.
    expect(text).toContain('\u2014');
  });

  it('dates the text in the device locale with seconds', () => {
    expect(localDateTime(when)).toBe(when.toLocaleString());
    // No date function is passed, so the default one runs. The pattern looks just for the seconds,
    // 9 padded to 09, because the rest varies with locale and zone.
    expect(composeNote('idea', { choice: 'x', title: 't', details: '' }, when)).toMatch(/Дата: .*09/);
  });

  it('treats blanks only as an empty form', () => {
    expect(isBlankNote({ title: ' \t', details: '\n ' })).toBe(true);
    expect(isBlankNote({ title: ' a', details: '' })).toBe(false);
  });
});

describe('capped stored lists', () => {
  it('starts an absent list and keeps only the newest entries', () => {
    expect(appendCapped(null, 'a', 20)).toEqual({ ok: true, text: '["a"]', list: ['a'] });
    const twenty = JSON.stringify(Array.from({ length: 20 }, (_, i) => `r${i + 1}`));
    const after = appendCapped(twenty, 'r21', 20);
    // The list exists on a successful result alone. On a failure the expression is false, which
    // cannot equal the array. With r1 to r20 stored and a cap of 20, adding r21 pushes out r1.
    expect(after.ok && after.list).toEqual([...Array.from({ length: 19 }, (_, i) => `r${i + 2}`), 'r21']);
    const thirty = JSON.stringify(Array.from({ length: 30 }, (_, i) => `i${i + 1}`));
    const ideas = appendCapped(thirty, 'i31', 30);
    expect(ideas.ok && ideas.list.length).toBe(30);
    expect(ideas.ok && ideas.list[0]).toBe('i2');
  });

  // Broken JSON and valid JSON that is not an array end the same way. The text 'null' is refused
  // too, unlike a real null, which means nothing is stored yet and starts a new list.
  it.each(['{oops', '{"a":1}', '"text"', '42', 'null', ''])('refuses the unreadable stored text %j', (stored) => {
    // The exact match means a refusal carries no text or list, so a caller gets nothing to write
    // over the old data.
    expect(appendCapped(stored, 'new', 20)).toEqual({ ok: false });
  });

  it('keeps foreign entries of a readable list as they are', () => {
    // The outer value must be an array, but its entries are not checked or converted.
    const result = appendCapped('[1,{"x":2}]', 'new', 20);
    expect(result.ok && result.list).toEqual([1, { x: 2 }, 'new']);
  });

  it('rejects a cap that is not a whole positive number', () => {
    // A bad cap throws instead of returning ok: false, which is kept for bad stored text.
    expect(() => appendCapped(null, 'a', 0)).toThrow(Error);
    expect(() => appendCapped(null, 'a', 2.5)).toThrow(Error);
  });
});
