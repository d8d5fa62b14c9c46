/*
 * Tests the practice quiz from two sides: the shipped question bank is checked as data, and the
 * functions that use a bank are checked on small hand-made questions. A bank passes through a load
 * check that drops unusable questions, then a pool is filtered by level and category, a short
 * random set is drawn from it, and the score is summed up in one line. Failures in the first group
 * usually call for a change in the JSON, those in the later groups for a change in the code.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { quizCategoryTranslations } from '../../src/i18n/extensionTexts';
import {
  BAD_STRUCTURE,
  bankSummary,
  checkPracticeBank,
  practicePool,
  practiceSet,
  quizLocalized,
  shuffleList,
  summaryLine,
  type PracticeQuestion,
} from '../../src/learning/practiceBank';
import { LONGEST_RIGHT_LIMIT, longestRightShare } from './answerLengths';

/**
 * The cast checks nothing at run time; the tests below are what hold the file to this shape.
 */
const shipped = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../public/Orvalen_10_1_QuizBank.json'), 'utf8')) as {
  difficulty_levels: string[];
  questions: PracticeQuestion[];
};
/**
 * Only the text between this select's id and its closing tag is searched, so values of other
 * selects stay out. The pattern needs at least one character, so an option with an empty value is
 * skipped as well.
 */
const levelOptions = [...readFileSync(resolve(import.meta.dirname, '../../src/markup/screens/tests.html'), 'utf8')
  .split('id="ov10QuizLevel"')[1]!
  .split('</select>')[0]!
  .matchAll(/value="([^"]+)"/g)].map((m) => m[1]);

/**
 * A valid question with two options, the second one right. The overrides are spread last, so
 * passing options: undefined really removes the options instead of keeping the default.
 */
function question(over: Partial<PracticeQuestion> & Record<string, unknown> = {}): PracticeQuestion {
  return {
    category: 'Звёзды',
    difficulty: 'easy',
    question: { ru: 'Вопрос', hy: 'Հարց', en: 'Question' },
    options: { ru: ['а', 'б'], hy: ['ա', 'բ'], en: ['a', 'b'] },
    correct_index: 1,
    explanation: { ru: 'Потому что', hy: 'Որովհետև', en: 'Because' },
    ...over,
  } as PracticeQuestion;
}

describe('the shipped practice bank', () => {
  // Filled while the tests are being collected, before any of them runs, and keyed as "category /
  // level".
  const groups = new Map<string, PracticeQuestion[]>();
  for (const q of shipped.questions) {
    const key = `${q.category} / ${q.difficulty}`;
    groups.set(key, [...(groups.get(key) ?? []), q]);
  }
  const categories = [...new Set(shipped.questions.map((q) => q.category))];

  it('loses no question to the load check', () => {
    const { bank, dropped } = checkPracticeBank(shipped);
    expect(dropped).toEqual([]);
    expect(bank.questions).toHaveLength(shipped.questions.length);
  });

  it('has every level of the level select and at least 10 questions in each level and category, over 6 or more categories', () => {
    // The order counts too: the bank must list its levels in the same order as the select.
    expect(shipped.difficulty_levels).toEqual(levelOptions);
    expect(categories.length).toBeGreaterThanOrEqual(6);
    for (const category of categories) {
      // A missing combination counts as 0, so it fails with its name and does not throw.
      for (const level of shipped.difficulty_levels) expect(groups.get(`${category} / ${level}`)?.length ?? 0, `${category} / ${level}`).toBeGreaterThanOrEqual(10);
    }
    // The loop above looks only at known levels, so a question with a misspelled level would go
    // unnoticed without this check.
    expect(shipped.questions.every((q) => shipped.difficulty_levels.includes(q.difficulty))).toBe(true);
  });

  it('labels every category in the three languages', () => {
    for (const category of categories) expect(Object.keys(quizCategoryTranslations)).toContain(category);
  });

  it('gives every text in Russian, Armenian and English, with four distinct options in each', () => {
    for (const q of shipped.questions) {
      const where = quizLocalized(q.question, 'ru');
      for (const lang of ['ru', 'hy', 'en'] as const) {
        expect((q.question as Record<string, string>)[lang]?.trim(), `${where} (${lang})`).toBeTruthy();
        expect((q.explanation as Record<string, string>)[lang]?.trim(), `${where} (${lang})`).toBeTruthy();
        // Options are trimmed before the comparison, so two that differ only in surrounding blanks
        // count as one and fail the test.
        expect(new Set(q.options[lang].map((o) => o.trim())).size, `${where} (${lang})`).toBe(4);
      }
      // Armenian and English texts must not be Russian left in place.
      expect(/[А-Яа-яЁё]/.test(`${(q.question as Record<string, string>).hy}${q.options.hy.join('')}`), where).toBe(false);
      expect(/[А-Яа-яЁё]/.test(`${(q.question as Record<string, string>).en}${q.options.en.join('')}`), where).toBe(false);
    }
  });

  it('spreads the right answers over all four positions in every level and category', () => {
    for (const [key, list] of groups) {
      const positions = new Set(list.map((q) => q.correct_index));
      // The default sort compares as text, which is fine for single digits. Each group must use
      // all four positions, so no group can be answered by always picking the same place.
      expect([...positions].sort(), key).toEqual([0, 1, 2, 3]);
    }
    const counts = [0, 1, 2, 3].map((i) => shipped.questions.filter((q) => q.correct_index === i).length);
    // An even spread would be 25% per position; each must stay above 20% over the whole bank.
    for (const count of counts) expect(count / shipped.questions.length).toBeGreaterThan(0.2);
  });

  it('does not give the right answer away as the longest option, in any language', () => {
    for (const lang of ['ru', 'hy', 'en'] as const) {
      // Measured separately for each language, because translation changes the lengths: the
      // longest option in Russian need not be the longest in Armenian. The right index is shared
      // by the three lists.
      const share = longestRightShare(shipped.questions.map((q) => ({ options: q.options[lang], correct: q.correct_index })));
      expect(share, `${lang}: the right option is the longest in ${Math.round(share * 100)}% of the questions`).toBeLessThanOrEqual(LONGEST_RIGHT_LIMIT);
    }
  });

  it('has no question twice', () => {
    const texts = shipped.questions.map((q) => quizLocalized(q.question, 'ru'));
    expect(new Set(texts).size).toBe(texts.length);
  });
});

describe('checking a bank as it loads', () => {
  // it.each spreads each row into arguments, hence the extra brackets: the row [[]] passes an
  // empty array. Without a questions array the whole bank is refused, whereas a single bad
  // question is only dropped.
  it.each([
    [{ questions: {} }],
    [{ questions: 'x' }],
    [{}],
    [[]],
    [null],
  ])('refuses %j', (value) => {
    expect(() => checkPracticeBank(value)).toThrow(BAD_STRUCTURE);
  });

  it.each([
    ['no Armenian options', { options: { ru: ['а', 'б'], en: ['a', 'b'] } }, 'no hy options'],
    ['an empty English list', { options: { ru: ['а', 'б'], hy: ['ա', 'բ'], en: [] } }, 'no en options'],
    ['a right answer past the list', { correct_index: 2 }, 'correct_index outside the ru options'],
    ['a right answer past one shorter list', { options: { ru: ['а', 'б'], hy: ['ա'], en: ['a', 'b'] } }, 'correct_index outside the hy options'],
    ['a negative right answer', { correct_index: -1 }, 'correct_index outside the ru options'],
    ['a fractional right answer', { correct_index: 0.5 }, 'correct_index outside the ru options'],
    ['a right answer given as text', { correct_index: '1' }, 'correct_index outside the ru options'],
    ['no options at all', { options: undefined }, 'no options'],
  ])('drops a question with %s and names it', (_, change, why) => {
    const { bank, dropped } = checkPracticeBank({ difficulty_levels: ['easy'], questions: [question(), question(change as Partial<PracticeQuestion>)] });
    expect(bank.questions).toHaveLength(1);
    // Positions count from 0 in the incoming list, so the bad second question is #1. The message
    // quotes its Russian text and gives one reason, with the Russian options checked before the
    // others.
    expect(dropped).toEqual([`#1 «Вопрос»: ${why}`]);
  });

  it('keeps the bank’s other keys and reports its size and levels', () => {
    // The bare number 7 is dropped like any other unusable entry, leaving two questions.
    const { bank } = checkPracticeBank({ difficulty_levels: ['easy', 'hard'], questions: [question(), 7, question()] });
    expect(bankSummary(bank)).toBe('2 questions · easy / hard');
    expect(bankSummary({ questions: [] })).toBe('0 questions · ');
  });
});

describe('reading a localized field', () => {
  it.each([
    [{ ru: 'р', hy: 'հ', en: 'e' }, 'hy', 'հ'],
    [{ ru: 'р', hy: '', en: 'e' }, 'hy', 'р'],
    [{ ru: 'р', en: 'e' }, 'hy', 'р'],
    ['plain', 'en', 'plain'],
    [{ en: 'e' }, 'hy', ''],
    [undefined, 'ru', ''],
    [42, 'ru', ''],
  ] as const)('reads %j in %s as %j', (field, lang, text) => {
    // An empty or missing translation falls back to Russian and then to ''. English is not a
    // fallback, so a field with only English reads as '' in Armenian. A plain string serves any
    // language.
    expect(quizLocalized(field, lang)).toBe(text);
  });
});

describe('practice pools and sets', () => {
  // 'd' has a trailing blank in its category and 'e' a capital in its level. Neither is
  // normalised, so 'd' appears only when no category is given and 'e' is not found under 'easy'.
  const bank = [
    question({ category: 'Звёзды', difficulty: 'easy', question: 'a' }),
    question({ category: 'Галактики', difficulty: 'easy', question: 'b' }),
    question({ category: 'Звёзды', difficulty: 'hard', question: 'c' }),
    question({ category: 'Звёзды ', difficulty: 'easy', question: 'd' }),
    question({ category: 'Звёзды', difficulty: 'Easy', question: 'e' }),
  ];
  const names = (list: readonly PracticeQuestion[]) => list.map((q) => q.question);

  it.each([
    ['easy', '', ['a', 'b', 'd']],
    ['easy', 'Звёзды', ['a']],
    ['hard', 'Галактики', []],
    ['olympiad', '', []],
  ])('takes level %j and category %j exactly, in bank order', (level, category, expected) => {
    expect(names(practicePool(bank, level, category))).toEqual(expected);
  });

  it('draws at most eight distinct questions and leaves the bank in its order', () => {
    const many = Array.from({ length: 12 }, (_, i) => question({ question: `q${i}` }));
    const before = names(many);
    const set = practiceSet(many);
    expect(set).toHaveLength(8);
    // The set compares object references, so a size of 8 means no question was drawn twice.
    expect(new Set(set).size).toBe(8);
    // A shuffle done in place on the caller's list would show up here as a changed order.
    expect(names(many)).toEqual(before);
    expect(practiceSet(many.slice(0, 3))).toHaveLength(3);
    expect(practiceSet([])).toEqual([]);
  });

  // With random 0 and four items, swapping index 3, then 2, then 1 with index 0 gives [4,2,3,1],
  // [3,2,4,1] and [2,3,4,1].
  it('shuffles by Fisher–Yates from the last index down', () => {
    // random 0 swaps each position with the first: [1,2,3,4] → [2,3,4,1]
    expect(shuffleList([1, 2, 3, 4], () => 0)).toEqual([2, 3, 4, 1]);
    // a value just under 1 swaps each position with itself
    expect(shuffleList([1, 2, 3, 4], () => 0.999)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    [5, 8, 'Счёт: 5/8 (63%)'],
    [0, 8, 'Счёт: 0/8 (0%)'],
    [8, 8, 'Счёт: 8/8 (100%)'],
    [1, 3, 'Счёт: 1/3 (33%)'],
    [2, 3, 'Счёт: 2/3 (67%)'],
  ])('sums up %d of %d as %j', (score, length, line) => {
    // 5 / 8 is 62.5%, and the half rounds up to 63.
    expect(summaryLine('Счёт', score, length)).toBe(line);
  });
});
