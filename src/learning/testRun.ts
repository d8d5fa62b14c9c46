import type { TestQuestion } from './bank';

/** Questions per run; a shorter level list gives a run of all of it. */
export const RUN_SIZE = 5;

export interface RunEntry {
  /** The record as it stood in the language of the run's start. */
  readonly record: TestQuestion;
  /** The chosen option 0-3, or null while unanswered. */
  chosen: number | null;
}

/**
 * A shuffled copy (Fisher–Yates); the list itself is left as it was.
 * `random` gives uniform values in [0, 1).
 */
export function shuffledCopy<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    const held = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = held;
  }
  return copy;
}

/** A new run: the first `size` questions of a shuffled copy, none answered. */
export function drawRun(
  list: readonly TestQuestion[],
  size: number = RUN_SIZE,
  random: () => number = Math.random,
): RunEntry[] {
  if (!Number.isInteger(size) || size < 0) throw new Error(`run size must be a whole number ≥ 0, got ${size}`);
  return shuffledCopy(list, random)
    .slice(0, size)
    .map((record) => ({ record, chosen: null }));
}

/** Nearest whole number, an exact half going up (values ≥ 0). */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

/** Percentage of k right out of n, 0-100 (0 for an empty run). */
export function percentRight(k: number, n: number): number {
  if (!Number.isInteger(k) || !Number.isInteger(n) || k < 0 || n < 0 || k > n) {
    throw new Error(`expected 0 ≤ k ≤ n, whole numbers; got k=${k}, n=${n}`);
  }
  return n === 0 ? 0 : roundHalfUp((100 * k) / n);
}

/** Grade 0-3 of a percentage 0-100: 3 only at 100, 2 from 80, 1 from 60. */
export function gradeFor(percent: number): 0 | 1 | 2 | 3 {
  if (!Number.isFinite(percent) || percent < 0 || percent > 100) {
    throw new Error(`percentage must lie in 0..100, got ${percent}`);
  }
  if (percent === 100) return 3;
  if (percent >= 80) return 2;
  if (percent >= 60) return 1;
  return 0;
}

export interface RunScore {
  right: number;
  total: number;
  percent: number;
  grade: 0 | 1 | 2 | 3;
}

/** An unanswered question counts as wrong. */
export function scoreRun(run: readonly RunEntry[]): RunScore {
  const right = run.filter((entry) => entry.chosen === entry.record.correct).length;
  const percent = percentRight(right, run.length);
  return { right, total: run.length, percent, grade: gradeFor(percent) };
}
