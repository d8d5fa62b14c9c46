/**
 * The quick quiz's rules, apart from the page: levels, grades, the place on
 * the leaderboard and the published nickname.
 */

export const QUIZ_LEVELS = ['easy', 'medium', 'hard', 'expert'] as const;
export type QuizLevel = (typeof QUIZ_LEVELS)[number];

export const isQuizLevel = (v: unknown): v is QuizLevel => typeof v === 'string' && (QUIZ_LEVELS as readonly string[]).includes(v);

export const LEVEL_TEXTS: Record<QuizLevel, { title: string; description: string }> = {
  easy: { title: 'Лёгкий уровень', description: 'Основы астрономии и космических объектов.' },
  medium: { title: 'Средний уровень', description: 'Физические процессы, телескопы и наблюдения.' },
  hard: { title: 'Сложный уровень', description: 'Расчёты, оптика и астрофизические зависимости.' },
  expert: { title: 'Экспертный уровень', description: 'Задачи повышенной сложности и количественные оценки.' },
};

export const QUESTIONS_PER_RUN = 5;
export const POINTS_PER_ANSWER = 20;

/** The grade line for a score of 0..100. */
export function gradeText(score: number): string {
  if (score >= 100) return 'Отлично — без ошибок!';
  if (score >= 80) return 'Очень хороший результат';
  if (score >= 60) return 'Хорошая работа';
  if (score >= 40) return 'Есть база, продолжай тренироваться';
  return 'Начни с основ и попробуй ещё раз';
}

/** Each item gets a random key in [0, 1); the first five by key are the run. */
export function pickRun<T>(items: readonly T[], random: () => number = Math.random): T[] {
  return items
    .map((item) => ({ item, key: random() }))
    .sort((a, b) => a.key - b.key)
    .slice(0, QUESTIONS_PER_RUN)
    .map((x) => x.item);
}

export const NICKNAME_MAX = 20;
export const DEFAULT_NICKNAME = 'Space Explorer';

/** Trimmed and cut to 20 UTF-16 units, never between the two halves of one character. */
export function cutNickname(text: string): string {
  const trimmed = text.trim();
  let cut = trimmed.slice(0, NICKNAME_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  if (cut.length === NICKNAME_MAX && last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut === '' ? DEFAULT_NICKNAME : cut;
}

/**
 * The place among the published results: 1 + the number of entries with a
 * strictly greater score (equal scores share the better place). Only entries
 * whose score reads as a finite number count.
 */
export function leaderboardPlace(list: unknown, myScore: number): { place: number; count: number } {
  const scores = Object.values(list && typeof list === 'object' ? (list as Record<string, unknown>) : {})
    .map((entry) => {
      const raw = (entry as { score?: unknown } | null)?.score;
      return typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
    })
    .filter((s) => Number.isFinite(s));
  return { place: 1 + scores.filter((s) => s > myScore).length, count: scores.length };
}
