import { describe, expect, it } from 'vitest';
import type { TestQuestion } from '../../src/learning/bank';
import { drawRun, gradeFor, percentRight, scoreRun, shuffledCopy } from '../../src/learning/testRun';

function question(n: number, correct: 0 | 1 | 2 | 3 = 0): TestQuestion {
  return { question: `Q${n}`, options: ['a', 'b', 'c', 'd'], correct, explanation: `E${n}` };
}

/** A fixed sequence of "random" values, repeated. */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length] as number;
}

describe('grading', () => {
  it.each([
    [0, 0], [59, 0], [60, 1], [79, 1], [80, 2], [99, 2], [100, 3],
  ])('%i %% gives grade %i', (percent, grade) => {
    expect(gradeFor(percent)).toBe(grade);
  });

  it.each([
    [0, 5, 0, 0], [1, 5, 20, 0], [2, 5, 40, 0], [3, 5, 60, 1], [4, 5, 80, 2], [5, 5, 100, 3],
    [5, 8, 63, 1], // 62.5 goes up
    [2, 3, 67, 1], [1, 3, 33, 0], [3, 4, 75, 1],
  ])('%i right of %i give %i %% and grade %i', (k, n, percent, grade) => {
    expect(percentRight(k, n)).toBe(percent);
    expect(gradeFor(percentRight(k, n))).toBe(grade);
  });

  it('refuses counts and percentages that cannot occur', () => {
    for (const [k, n] of [[6, 5], [-1, 5], [1.5, 5], [Number.NaN, 5]] as const) {
      expect(() => percentRight(k, n)).toThrow(Error);
    }
    for (const p of [-1, 101, Number.NaN]) expect(() => gradeFor(p)).toThrow(Error);
  });
});

describe('drawing a run', () => {
  const bank = Array.from({ length: 15 }, (_, i) => question(i));

  it('shuffles a copy by Fisher–Yates and leaves the bank in its order', () => {
    const before = bank.slice();
    // With every draw 0, each step swaps position i with 0: [1, 2, 3, 0] for four items.
    expect(shuffledCopy([0, 1, 2, 3], sequence(0))).toEqual([1, 2, 3, 0]);
    // Draws just below 1 pick j = i every time: nothing moves.
    expect(shuffledCopy([0, 1, 2, 3], sequence(0.999999))).toEqual([0, 1, 2, 3]);
    const shuffled = shuffledCopy(bank, sequence(0.3, 0.8, 0.1, 0.6));
    expect([...shuffled].sort((a, b) => a.question.localeCompare(b.question))).toEqual(
      [...bank].sort((a, b) => a.question.localeCompare(b.question)),
    );
    expect(bank).toEqual(before);
  });

  it('takes five different questions, none answered, or all of a shorter list', () => {
    for (let trial = 0; trial < 50; trial++) {
      const run = drawRun(bank);
      expect(run).toHaveLength(5);
      expect(new Set(run.map((e) => e.record)).size).toBe(5);
      expect(run.every((e) => e.chosen === null && bank.includes(e.record))).toBe(true);
    }
    expect(drawRun(bank.slice(0, 3))).toHaveLength(3);
  });

  it('reaches every question and varies between runs', () => {
    const seen = new Set<TestQuestion>();
    const orders = new Set<string>();
    for (let trial = 0; trial < 200; trial++) {
      const run = drawRun(bank);
      run.forEach((e) => seen.add(e.record));
      orders.add(run.map((e) => e.record.question).join());
    }
    expect(seen.size).toBe(15);
    expect(orders.size).toBeGreaterThan(150);
  });
});

describe('scoring a run', () => {
  it('counts only chosen options equal to the correct index; unanswered is wrong', () => {
    const run = [question(1, 0), question(2, 1), question(3, 2), question(4, 3), question(5, 1)].map((record) => ({
      record,
      chosen: null as number | null,
    }));
    expect(scoreRun(run)).toEqual({ right: 0, total: 5, percent: 0, grade: 0 });
    run[0]!.chosen = 0;
    run[1]!.chosen = 1;
    run[2]!.chosen = 2;
    run[3]!.chosen = 0; // wrong
    expect(scoreRun(run)).toEqual({ right: 3, total: 5, percent: 60, grade: 1 });
    run[3]!.chosen = 3;
    run[4]!.chosen = 1;
    expect(scoreRun(run)).toEqual({ right: 5, total: 5, percent: 100, grade: 3 });
  });
});
