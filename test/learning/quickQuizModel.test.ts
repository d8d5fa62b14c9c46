/*
 * Covers the quick quiz from the draw of questions to the published result: the order of a run,
 * the wording for a score, the place on the leaderboard and the nickname shown there. The last
 * group checks that the shipped bank is complete and balanced.
 */
import { describe, expect, it } from 'vitest';
import bank from '../../src/data/learning/quickQuiz.json';
import { cutNickname, gradeText, leaderboardPlace, pickRun, QUIZ_LEVELS } from '../../src/learning/quickQuizModel';

describe('quick quiz grading and ranking', () => {
  it.each([
    [100, 'Отлично — без ошибок!'],
    [80, 'Очень хороший результат'],
    [60, 'Хорошая работа'],
    [40, 'Есть база, продолжай тренироваться'],
    [20, 'Начни с основ и попробуй ещё раз'],
    [0, 'Начни с основ и попробуй ещё раз'],
  ])('%i points read %s', (score, grade) => {
    expect(gradeText(score)).toBe(grade);
  });

  it('equal scores share the better place; unreadable scores do not count', () => {
    const list = { a: { score: 100 }, me: { score: 80 }, b: { score: 80 }, c: { score: 60 } };
    // The place is one more than the number of strictly higher scores. Only 100 beats 80, so both
    // entries with 80 stand second.
    expect(leaderboardPlace(list, 80)).toEqual({ place: 2, count: 4 });
    // The text '100' counts as a score and pushes 80 down to third, while null, 'x' and a null
    // entry are left out of the count as well.
    expect(leaderboardPlace({ ...list, d: { score: null }, e: { score: 'x' }, f: null, g: { score: '100' } }, 80)).toEqual({ place: 3, count: 5 });
    expect(leaderboardPlace(null, 40)).toEqual({ place: 1, count: 0 });
  });

  it.each([
    ['a 25-character nickname keeps its first 20', 'ABCDEFGHIJKLMNOPQRSTUVWXY', 'ABCDEFGHIJKLMNOPQRST'],
    ['blanks publish as the default', '   ', 'Space Explorer'],
    ['surrounding blanks are trimmed', '  Vega  ', 'Vega'],
    ['an emoji across the boundary is dropped whole', `${'x'.repeat(19)}🔭tail`, 'x'.repeat(19)],
    ['an emoji that ends exactly at 20 stays', `${'x'.repeat(18)}🔭tail`, `${'x'.repeat(18)}🔭`],
  ])('%s', (_name, input, published) => {
    // The telescope emoji takes two UTF-16 units. After 19 letters it would end at 21 and a plain
    // cut would leave half a character; after 18 it ends exactly at 20.
    expect(cutNickname(input)).toBe(published);
  });

  it('a run takes five questions in the order of their random keys', () => {
    // Each item takes the next key in turn, so a gets 0.9 and b gets 0.1. Sorting the keys upwards
    // gives b, d, c, e, a.
    const keys = [0.9, 0.1, 0.5, 0.3, 0.7];
    let i = 0;
    expect(pickRun(['a', 'b', 'c', 'd', 'e'], () => keys[i++] ?? 0)).toEqual(['b', 'd', 'c', 'e', 'a']);
  });
});

describe('quick quiz bank', () => {
  it('holds five complete questions per level in three languages, the right answer spread over the positions', () => {
    const positions = [0, 0, 0, 0];
    for (const level of QUIZ_LEVELS) {
      const questions = (bank as Record<string, Array<{ q: object; options: object[]; correct: number; explain: object }>>)[level];
      expect(questions, level).toHaveLength(5);
      for (const q of questions ?? []) {
        expect(q.options).toHaveLength(4);
        expect(q.correct >= 0 && q.correct < 4).toBe(true);
        positions[q.correct] = (positions[q.correct] ?? 0) + 1;
        for (const text of [q.q, q.explain, ...q.options] as Array<Record<string, string>>) {
          for (const lang of ['ru', 'hy', 'en']) expect(text[lang]?.trim(), JSON.stringify(text)).toBeTruthy();
        }
        const ru = q.options.map((o) => (o as Record<string, string>).ru);
        expect(new Set(ru).size).toBe(4);
      }
    }
    // The right answer falls five times on each of the four positions, 20 questions in all, so
    // adding or moving one means rebalancing the others.
    expect(positions).toEqual([5, 5, 5, 5]);
  });
});
