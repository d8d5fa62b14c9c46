/*
 * Checks the encyclopedia twice over: first the real records, loaded once and shared by the
 * content tests, then the reading functions on small made-up input. The content tests walk every
 * record in every language and test its form, paragraph count and script, so a slip in translation
 * or table order shows up here. The reading tests cover what happens to records with missing texts
 * and to bodies with untidy line breaks.
 */
import { describe, expect, it } from 'vitest';
import table from '../../src/data/articles.json';
import { encyclopediaText, importEncyclopediaArticles, readArticleTable, splitParagraphs } from '../../src/knowledge/articles';

/**
 * Awaited at the top level so the records are ready before the synchronous tests below use them; a
 * failed load stops the whole file, not one test.
 */
const encyclopediaArticles = await importEncyclopediaArticles();

const LANGS = ['ru', 'hy', 'en'] as const;
// Paragraphs per record in table order; the Armenian texts of records 10 to 15 are one-paragraph summaries.
const PARAGRAPHS = [13, 3, 3, 3, 3, 3, 13, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 10];
/**
 * The g flag matters: match() then returns every matching letter, and its length is a letter
 * count. Without it the length would be 1 however long the paragraph is.
 */
const SCRIPT: Record<(typeof LANGS)[number], RegExp> = {
  ru: /\p{Script=Cyrillic}/gu,
  hy: /\p{Script=Armenian}/gu,
  en: /\p{Script=Latin}/gu,
};

describe('article table', () => {
  it('holds the twenty records in order, each id once, every text present', () => {
    expect(encyclopediaArticles).toHaveLength(20);
    expect(table).toHaveLength(20);
    const ids = encyclopediaArticles.map((a) => a.id);
    expect(new Set(ids).size).toBe(20);
    for (const a of encyclopediaArticles) {
      expect(a.id).toMatch(/^[a-z]+(-[a-z]+)*$/);
      // Spreading counts code points, so an emoji stored as two UTF-16 units still counts as one.
      // The second branch admits symbols followed by the variation selector U+FE0F, which adds a
      // code point.
      expect([...a.icon].length === 1 || (a.icon.length >= 2 && a.icon.endsWith('\uFE0F'))).toBe(true);
      const words = a.query.split(' ');
      expect(words.length).toBeGreaterThanOrEqual(4);
      expect(words.length).toBeLessThanOrEqual(8);
      expect(words).toContain('NASA');
      for (const lang of LANGS) {
        expect(a.title[lang].trim()).not.toBe('');
        expect(a.title[lang]).not.toMatch(/\n/);
      }
    }
    expect(encyclopediaArticles[0]?.title.en).toBe('The Milky Way');
    expect(encyclopediaArticles[19]?.title.ru).toBe('Тёмная энергия и расширение Вселенной');
    expect(encyclopediaArticles[15]?.title).toEqual({ ru: 'Луна: спутник Земли', hy: 'Լուսին\u2024 Երկրի արբանյակը', en: 'The Moon: Earth\u2019s satellite' });
    // Two records share one query on purpose of the data, so a query cannot serve as a key; only
    // the id is unique.
    expect(encyclopediaArticles[5]?.query).toBe(encyclopediaArticles[14]?.query);
  });

  it('gives each body its paragraph count, in its own language, with blank lines as the only breaks', () => {
    encyclopediaArticles.forEach((article, i) => {
      for (const lang of LANGS) {
        const body = article.body[lang];
        const where = `${article.id}/${lang}`;
        expect(body, where).toBe(body.trim());
        // Removing each pair of line feeds leaves nothing from a proper break, but one line feed
        // from a single or triple one, which fails here.
        expect(body.replace(/\n\n/g, ''), where).not.toMatch(/\n/);
        const paragraphs = body.split('\n\n');
        const expected = lang === 'hy' && i >= 9 && i <= 14 ? 1 : PARAGRAPHS[i];
        expect(paragraphs.length, where).toBe(expected);
        for (const paragraph of paragraphs) {
          const letters = paragraph.match(/\p{L}/gu)?.length ?? 0;
          const own = paragraph.match(SCRIPT[lang])?.length ?? 0;
          // The margin leaves room for foreign names: 85 Cyrillic letters out of 100 pass, exactly
          // 80 do not. An empty paragraph gives 0/0, which is NaN and fails too.
          expect(own / letters, `${where}: ${paragraph.slice(0, 40)}`).toBeGreaterThan(0.8);
        }
      }
    });
  });
});

describe('reading articles', () => {
  const record = readArticleTable([
    { id: 'a', icon: '⭐', query: 'q', title: { ru: 'Звёзды', hy: '', en: 'Stars' }, body: { ru: 'Один.\n\nДва.', en: 'One.' } },
    { id: 'no-russian', icon: '⭐', query: 'q', title: { en: 'Only English' }, body: { en: 'Text' } },
    'not a record',
  ]);

  // The first record lacks Armenian in two ways, an empty title and an absent body, and both must
  // fall back alike.
  it('keeps only records with their Russian texts and falls back to Russian for missing or empty ones', () => {
    expect(record.map((r) => r.id)).toEqual(['a']);
    const [a] = record;
    expect(encyclopediaText(a!, 'title', 'hy')).toBe('Звёзды');
    expect(encyclopediaText(a!, 'title', 'en')).toBe('Stars');
    expect(encyclopediaText(a!, 'body', 'hy')).toBe('Один.\n\nДва.');
    expect(readArticleTable({ not: 'a list' })).toEqual([]);
  });

  // A line holding only spaces still counts as blank, and CRLF breaks work like LF. A single line
  // feed stays inside its paragraph.
  it.each([
    ['Один.\n\nДва.', ['Один.', 'Два.']],
    ['Один.\n   \nДва.', ['Один.', 'Два.']],
    ['  Один.\n\n\n\n  Два.  \n\n', ['Один.', 'Два.']],
    ['Один.\r\n\r\nДва.', ['Один.', 'Два.']],
    ['Одна строка\nи вторая', ['Одна строка\nи вторая']],
    ['   ', []],
  ])('splits %j into paragraphs', (body, paragraphs) => {
    expect(splitParagraphs(body)).toEqual(paragraphs);
  });
});
