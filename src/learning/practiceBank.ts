import type { LanguageCode } from '../app/state';

/**
 * The practice bank's pure side: its shape check, the questions that cannot
 * be answered (dropped as the bank loads, so a set never stops at a question
 * without buttons), the localized reading of a field, the pool and the set.
 */

export const PRACTICE_SET_SIZE = 8;
export const LANGUAGES: readonly LanguageCode[] = ['ru', 'hy', 'en'];

export interface PracticeQuestion {
  category: string;
  difficulty: string;
  question: unknown;
  options: Record<LanguageCode, string[]>;
  correct_index: number;
  explanation: unknown;
}

export interface PracticeBank {
  questions: PracticeQuestion[];
  difficulty_levels?: unknown;
}

export const BAD_STRUCTURE = 'Некорректная структура questions';

/**
 * A field in the language, else in Russian, else the plain text itself; an
 * absent field, or a record with neither, reads as empty.
 */
export function quizLocalized(field: unknown, lang: LanguageCode): string {
  if (typeof field === 'string') return field;
  if (typeof field !== 'object' || field === null) return '';
  const record = field as Record<string, unknown>;
  for (const code of [lang, 'ru']) {
    const text = record[code];
    if (typeof text === 'string' && text !== '') return text;
  }
  return '';
}

/** Why a question cannot be asked in every language, or null when it can. */
function deadEnd(q: unknown): string | null {
  if (typeof q !== 'object' || q === null || Array.isArray(q)) return 'not a record';
  const { options, correct_index: correct } = q as Record<string, unknown>;
  if (typeof options !== 'object' || options === null) return 'no options';
  for (const code of LANGUAGES) {
    const list = (options as Record<string, unknown>)[code];
    if (!Array.isArray(list) || list.length === 0 || !list.every((o) => typeof o === 'string')) return `no ${code} options`;
    if (typeof correct !== 'number' || !Number.isInteger(correct) || correct < 0 || correct >= list.length) {
      return `correct_index outside the ${code} options`;
    }
  }
  return null;
}

export interface CheckedBank {
  bank: PracticeBank;
  /** One line per dropped question: its position in the file, its Russian text and why. */
  dropped: string[];
}

/** The bank as loaded, minus its dead-end questions; throws when `questions` is not a list. */
export function checkPracticeBank(value: unknown): CheckedBank {
  const questions = typeof value === 'object' && value !== null ? (value as Record<string, unknown>).questions : undefined;
  if (!Array.isArray(questions)) throw new Error(BAD_STRUCTURE);
  const kept: PracticeQuestion[] = [];
  const dropped: string[] = [];
  questions.forEach((q: unknown, i) => {
    const why = deadEnd(q);
    if (why === null) kept.push(q as PracticeQuestion);
    else dropped.push(`#${i} «${quizLocalized((q as { question?: unknown } | null)?.question, 'ru')}»: ${why}`);
  });
  return { bank: { ...(value as Record<string, unknown>), questions: kept }, dropped };
}

/** The bank's level codes as the status line lists them. */
export function bankSummary(bank: PracticeBank): string {
  const levels = Array.isArray(bank.difficulty_levels) ? bank.difficulty_levels.map(String) : [];
  return `${bank.questions.length} questions · ${levels.join(' / ')}`;
}

/** The questions of exactly this level and, unless the category is empty, exactly this category, in bank order. */
export function practicePool(questions: readonly PracticeQuestion[], level: string, category: string): PracticeQuestion[] {
  return questions.filter((q) => q.difficulty === level && (category === '' || q.category === category));
}

/** Fisher–Yates over a copy; `random` gives values in [0, 1). */
export function shuffleList<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** A practice set: the pool shuffled, at most eight. */
export function practiceSet(pool: readonly PracticeQuestion[], random: () => number = Math.random): PracticeQuestion[] {
  return shuffleList(pool, random).slice(0, PRACTICE_SET_SIZE);
}

/** "Счёт: 5/8 (63%)": the percentage to the nearest whole, halves up. */
export function summaryLine(scoreWord: string, score: number, length: number): string {
  const percent = length > 0 ? Math.round((100 * score) / length) : 0;
  return `${scoreWord}: ${score}/${length} (${percent}%)`;
}
