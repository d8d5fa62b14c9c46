import type { LanguageCode } from '../app/state';

/**
 * The level tests' content: one module text record per interface language
 * (the fixed texts of the tests screen and the telescope lab, and four level
 * lists of questions), and the two further question sets that are appended
 * to those lists once at start-up. Pure data handling, no page access.
 */

export const testLevels = ['easy', 'medium', 'hard', 'expert'] as const;
export type TestLevel = (typeof testLevels)[number];

export function isTestLevel(value: unknown): value is TestLevel {
  return typeof value === 'string' && (testLevels as readonly string[]).includes(value);
}

/** Index of a level within `levels` and `questions`. */
export function levelIndex(level: TestLevel): number {
  return testLevels.indexOf(level);
}

export interface TestQuestion {
  question: string;
  /** Exactly four, shown in this order and never reordered. */
  options: readonly [string, string, string, string];
  /** Index 0-3 of the right option. */
  correct: 0 | 1 | 2 | 3;
  explanation: string;
}

/** Four lists, in the order easy, medium, hard, expert. */
export type LevelLists = readonly [TestQuestion[], TestQuestion[], TestQuestion[], TestQuestion[]];

/** The plain texts of a module text record, by key. */
export const moduleTextKeys = [
  'navTests', 'navTelescope', 'testsHeading', 'testsIntro',
  'start', 'submit', 'restart', 'choose', 'question', 'score', 'correct', 'percent',
  'visualHeading', 'visualText',
  'telescopeHeading', 'telescopeIntro', 'telescopeHint',
  'aperture', 'focal', 'mount', 'ratio', 'tube',
  'saveModel', 'resetModel', 'downloadModel', 'saved', 'savedOk', 'noSaved',
  'eq', 'altaz', 'dob', 'delete',
  // The store can refuse a write; these say so instead of claiming success.
  'saveFailed', 'deleteFailed',
] as const;
export type ModuleTextKey = (typeof moduleTextKeys)[number];

export type ModuleTextRecord = { readonly [K in ModuleTextKey]: string } & {
  /** Labels of the four levels. */
  readonly levels: readonly [string, string, string, string];
  /** Grade texts 0-3, from encouragement to praise. */
  readonly grade: readonly [string, string, string, string];
  readonly questions: LevelLists;
};

export type ModuleTextTable = Partial<Record<LanguageCode, ModuleTextRecord>> & { ru: ModuleTextRecord };

/** Per language, four level lists of further questions. */
export type QuestionSet = Partial<Record<LanguageCode, LevelLists>>;

function fail(where: string, what: string): never {
  throw new Error(`Orvalen question bank: ${where}: ${what}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.trim() === '') fail(where, 'expected a non-empty text');
  return value;
}

function fourTexts(value: unknown, where: string): [string, string, string, string] {
  if (!Array.isArray(value) || value.length !== 4) fail(where, 'expected exactly four texts');
  return value.map((v, i) => nonEmptyText(v, `${where}[${i}]`)) as [string, string, string, string];
}

export function parseQuestion(value: unknown, where: string): TestQuestion {
  if (!isRecord(value)) fail(where, 'expected a question record');
  const correct = value.correct;
  if (correct !== 0 && correct !== 1 && correct !== 2 && correct !== 3) fail(where, 'correct must be 0, 1, 2 or 3');
  return {
    question: nonEmptyText(value.question, `${where}.question`),
    options: fourTexts(value.options, `${where}.options`),
    correct,
    explanation: nonEmptyText(value.explanation, `${where}.explanation`),
  };
}

export function parseLevelLists(value: unknown, where: string): LevelLists {
  if (!Array.isArray(value) || value.length !== testLevels.length) fail(where, 'expected four level lists');
  return value.map((list, level) => {
    if (!Array.isArray(list)) fail(`${where}[${level}]`, 'expected a list of questions');
    return list.map((q, i) => parseQuestion(q, `${where}[${level}][${i}]`));
  }) as unknown as LevelLists;
}

export function parseModuleTextRecord(value: unknown, where: string): ModuleTextRecord {
  if (!isRecord(value)) fail(where, 'expected a module text record');
  const texts: Record<string, string> = {};
  for (const key of moduleTextKeys) texts[key] = nonEmptyText(value[key], `${where}.${key}`);
  return {
    ...(texts as { [K in ModuleTextKey]: string }),
    levels: fourTexts(value.levels, `${where}.levels`),
    grade: fourTexts(value.grade, `${where}.grade`),
    questions: parseLevelLists(value.questions, `${where}.questions`),
  };
}

const languageCodes: readonly LanguageCode[] = ['ru', 'hy', 'en'];

export function parseModuleTextTable(value: unknown): ModuleTextTable {
  if (!isRecord(value)) fail('module texts', 'expected a table by language');
  const table: Partial<Record<LanguageCode, ModuleTextRecord>> = {};
  for (const lang of languageCodes) {
    if (value[lang] !== undefined) table[lang] = parseModuleTextRecord(value[lang], lang);
  }
  if (!table.ru) fail('module texts', 'the Russian record is required');
  return table as ModuleTextTable;
}

export function parseQuestionSet(value: unknown, name: string): QuestionSet {
  if (!isRecord(value)) fail(name, 'expected level lists by language');
  const set: QuestionSet = {};
  for (const lang of languageCodes) {
    if (value[lang] !== undefined) set[lang] = parseLevelLists(value[lang], `${name}.${lang}`);
  }
  return set;
}

/**
 * The merged table: each language's base lists, then the addition set's
 * lists, then the extra bank's, level by level, each appended in its order.
 * The inputs are not changed; the result shares only the question records.
 */
export function mergeQuestionBanks(
  base: ModuleTextTable,
  additions: QuestionSet,
  extra: QuestionSet,
): ModuleTextTable {
  const merged: Partial<Record<LanguageCode, ModuleTextRecord>> = {};
  for (const lang of languageCodes) {
    const record = base[lang];
    if (!record) continue;
    const lists = record.questions.map((list, level) => [
      ...list,
      ...(additions[lang]?.[level] ?? []),
      ...(extra[lang]?.[level] ?? []),
    ]) as unknown as LevelLists;
    merged[lang] = { ...record, questions: lists };
  }
  return merged as ModuleTextTable;
}

/** The record of a language, else the Russian one. */
export function recordFor(table: ModuleTextTable, lang: LanguageCode): ModuleTextRecord {
  return table[lang] ?? table.ru;
}
