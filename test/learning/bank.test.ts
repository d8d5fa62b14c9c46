/*
 * Checks the question banks that ship with the program, then the functions that read and merge
 * them. The JSON files pass through parseModuleTextTable and parseQuestionSet, which throw on
 * malformed data, and mergeQuestionBanks joins the parts; buildShippedModuleText supplies the
 * finished table that most of the content checks read. That table is built once and shared by the
 * tests of this file, so nothing here may change it. The later cases feed the parsers small
 * altered tables to show what they refuse.
 */
import { describe, expect, it } from 'vitest';
import additionSets from '../../src/data/learning/additionSets.json';
import extraQuestionBank from '../../src/data/learning/extraQuestionBank.json';
import moduleTextData from '../../src/data/learning/moduleText.json';
import {
  mergeQuestionBanks,
  moduleTextKeys,
  parseModuleTextTable,
  parseQuestionSet,
  recordFor,
  testLevels,
  type ModuleTextRecord,
  type TestQuestion,
} from '../../src/learning/bank';
import { buildShippedModuleText } from '../../src/learning/shippedBanks';
import { drawRun } from '../../src/learning/testRun';
import { LONGEST_RIGHT_LIMIT, longestRightShare } from './answerLengths';

const langs = ['ru', 'hy', 'en'] as const;
const merged = buildShippedModuleText();
/**
 * The cast only quiets the type checker. A language absent from the merged table would fail at the
 * first property read in a test.
 */
const record = (lang: (typeof langs)[number]): ModuleTextRecord => merged[lang] as ModuleTextRecord;

describe('shipped question banks', () => {
  it('hold 5 base, 5 added and 5 extra questions per level and language, 15 after the merge', () => {
    // The three sources are parsed again here, so the merged list is compared with its inputs and
    // not with itself.
    const base = parseModuleTextTable(moduleTextData);
    const additions = parseQuestionSet(additionSets, 'additions');
    const extra = parseQuestionSet(extraQuestionBank, 'extra');
    for (const lang of langs) {
      for (let level = 0; level < 4; level++) {
        expect(base[lang]?.questions[level], `${lang} base ${level}`).toHaveLength(5);
        expect(additions[lang]?.[level], `${lang} additions ${level}`).toHaveLength(5);
        expect(extra[lang]?.[level], `${lang} extra ${level}`).toHaveLength(5);
        const list = record(lang).questions[level] as TestQuestion[];
        expect(list).toHaveLength(15);
        // Base first, then the addition set, then the extra bank, each in its own order.
        expect(list).toEqual([
          ...(base[lang]?.questions[level] ?? []),
          ...(additions[lang]?.[level] ?? []),
          ...(extra[lang]?.[level] ?? []),
        ]);
      }
    }
  });

  it('carry the same question at the same place in all three languages', () => {
    for (let level = 0; level < 4; level++) {
      for (let i = 0; i < 15; i++) {
        // Russian serves as the reference for the other two. Reordering questions or options in
        // one language alone can shift the right index and fail here, so edits have to be made in
        // all three banks together.
        const [ru, hy, en] = langs.map((lang) => record(lang).questions[level]?.[i] as TestQuestion);
        const where = `${testLevels[level]} #${i}`;
        expect(hy.correct, where).toBe(ru.correct);
        expect(en.correct, where).toBe(ru.correct);
        // Translations, not copies: the question texts differ between languages.
        expect(new Set([ru.question, hy.question, en.question]).size, where).toBe(3);
        // Options that are plain numbers read the same in every language and in the same place.
        ru.options.forEach((option, k) => {
          // Digits only: an option such as '2.5' or '8 km' is not compared, since its writing may
          // differ between languages.
          if (/^\d+$/.test(option)) expect([hy.options[k], en.options[k]], where).toEqual([option, option]);
        });
      }
    }
  });

  it('give each question four distinct options, one right answer and an explanation of sensible length', () => {
    for (const lang of langs) {
      for (const [level, list] of record(lang).questions.entries()) {
        // Counts repeats within one level of one language; the same question in two levels would
        // pass.
        expect(new Set(list.map((q) => q.question)).size, `${lang} ${testLevels[level]} repeats a question`).toBe(15);
        for (const q of list) {
          expect(q.options).toHaveLength(4);
          // Trimming and lower case make 'Mars' and ' mars' the same option. The language is
          // passed because case rules can depend on it.
          expect(new Set(q.options.map((o) => o.trim().toLocaleLowerCase(lang))).size, q.question).toBe(4);
          expect([0, 1, 2, 3]).toContain(q.correct);
          expect(q.question.length, q.question).toBeLessThanOrEqual(100);
          for (const option of q.options) expect(option.length, option).toBeLessThanOrEqual(100);
          expect(q.explanation.length, q.explanation).toBeLessThanOrEqual(120);
          expect(q.explanation).not.toBe(q.options[q.correct]);
        }
      }
    }
  });

  it('do not give the right answer away as the longest option, in any language', () => {
    for (const lang of langs) {
      // flat() pools the four levels, so the limit holds for a language as a whole. With 60
      // questions, 18 giveaways make 0.3 and still pass, 19 fail.
      const share = longestRightShare(record(lang).questions.flat());
      expect(share, `${lang}: the right option is the longest in ${Math.round(share * 100)}% of the questions`).toBeLessThanOrEqual(LONGEST_RIGHT_LIMIT);
    }
  });

  it('spread the right answers over all four positions in every level', () => {
    // Russian alone is enough, because an earlier test ties the right indexes of the other
    // languages to it.
    for (const [level, list] of record('ru').questions.entries()) {
      const counts = [0, 0, 0, 0];
      // Tallies by position. Counts of 2, 3, 5 and 5 pass the bounds below, while 1, 4, 5 and 5
      // fail the lower one.
      for (const q of list) counts[q.correct] = (counts[q.correct] ?? 0) + 1;
      // 15 questions over 4 places: every place is used, none carries more than a third.
      expect(Math.min(...counts), `${testLevels[level]}: ${counts}`).toBeGreaterThanOrEqual(2);
      expect(Math.max(...counts), `${testLevels[level]}: ${counts}`).toBeLessThanOrEqual(5);
    }
  });

  it('write the Armenian and English texts in their own script and punctuation', () => {
    // Gathers question, explanation and options only; the other module texts are not covered by
    // the script checks.
    const all = (lang: (typeof langs)[number]): string[] =>
      record(lang).questions.flat().flatMap((q) => [q.question, q.explanation, ...q.options]);
    for (const text of all('hy')) {
      expect(text, text).not.toMatch(/[А-Яа-яЁё]/);
      expect(text, text).not.toMatch(/\?/); // Armenian marks a question on the word itself (՞)
    }
    for (const text of all('en')) {
      // Armenian letters are barred as well as Cyrillic ones, which catches a text pasted into the
      // wrong language.
      expect(text, text).not.toMatch(/[А-Яа-яЁёԱ-Ֆա-ֆ]/);
      expect(text, text).not.toMatch(/'/); // typographic apostrophes only
    }
    for (const q of record('hy').questions.flat()) expect(q.question, q.question).toMatch(/՞/);
  });

  it('give every module text in every language', () => {
    for (const lang of langs) {
      for (const key of moduleTextKeys) expect(record(lang)[key].trim(), `${lang}.${key}`).not.toBe('');
      expect(record(lang).levels).toHaveLength(4);
      expect(record(lang).grade).toHaveLength(4);
    }
    expect(record('en').grade).toEqual([
      'Keep exploring the universe!', 'Good work!', 'Excellent result!', 'Outstanding astronomy knowledge!',
    ]);
  });

  it('are left in their merged order by drawing runs', () => {
    const list = record('en').questions[2] as TestQuestion[];
    // A copy of the array but not of its questions: the comparison notices a changed order, a lost
    // or an added entry, not an edit inside a question object.
    const before = list.slice();
    for (let i = 0; i < 100; i++) drawRun(list);
    expect(list).toEqual(before);
  });
});

describe('reading and merging banks', () => {
  const good = parseModuleTextTable(moduleTextData);

  it('falls back to the Russian record for a language without one', () => {
    const onlyRussian = parseModuleTextTable({ ru: moduleTextData.ru });
    // toBe asks for the very same object, so the fallback hands out the Russian record itself and
    // not a copy.
    expect(recordFor(onlyRussian, 'hy')).toBe(onlyRussian.ru);
    expect(recordFor(good, 'en')).toBe(good.en);
  });

  it('appends sets only to the languages that have a record and leaves its inputs unchanged', () => {
    const additions = parseQuestionSet(additionSets, 'additions');
    const partial = parseModuleTextTable({ ru: moduleTextData.ru, en: moduleTextData.en });
    // A string keeps no references, so even a push into a nested question list would show up in
    // the comparison at the end.
    const before = JSON.stringify(partial);
    const result = mergeQuestionBanks(partial, additions, {});
    // The additions hold Armenian too, but partial has no such record and the merge must not
    // create one. With an empty extra bank the first Russian level comes to 5 + 5 = 10.
    expect(Object.keys(result).sort()).toEqual(['en', 'ru']);
    expect(result.ru.questions[0]).toHaveLength(10);
    expect(JSON.stringify(partial)).toBe(before);
  });

  const question = { question: 'Q', options: ['a', 'b', 'c', 'd'], correct: 1, explanation: 'E' };
  // Puts a single question into the first level of an otherwise valid Russian record and leaves
  // the other three levels empty. The parser accepts lists of uneven length; the count of five is
  // checked only for the shipped data.
  const withQuestion = (q: unknown) => ({ ru: { ...moduleTextData.ru, questions: [[q], [], [], []] } });
  it.each([
    ['a correct index of 4', { ...question, correct: 4 }],
    ['a correct index given as text', { ...question, correct: '1' }],
    ['three options', { ...question, options: ['a', 'b', 'c'] }],
    ['an empty option', { ...question, options: ['a', '', 'c', 'd'] }],
    ['no explanation', { ...question, explanation: '' }],
    ['no question text', { ...question, question: undefined }],
  ])('refuses a question with %s', (_name, bad) => {
    expect(() => parseModuleTextTable(withQuestion(bad))).toThrow(Error);
    // The control: the same wrapper with the sound question parses, so the refusal above comes
    // from the one altered field.
    expect(() => parseModuleTextTable(withQuestion(question))).not.toThrow();
  });

  it('refuses a table without Russian, a record without a text, and three level lists', () => {
    // Russian is required because recordFor falls back to it. The patterns make sure each error
    // names what is absent.
    expect(() => parseModuleTextTable({ en: moduleTextData.en })).toThrow(/Russian/);
    // The rest pattern builds a new object without savedOk and leaves the imported JSON intact for
    // the other tests.
    const { savedOk: _dropped, ...noSavedOk } = moduleTextData.ru;
    expect(() => parseModuleTextTable({ ru: noSavedOk })).toThrow(/savedOk/);
    expect(() => parseQuestionSet({ ru: [[], [], []] }, 'set')).toThrow(Error);
  });
});
