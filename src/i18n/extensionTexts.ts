/**
 * The texts of the extension screens (3D sky, tonight's targets, practice
 * quiz, study room, planet lab): one block per language keyed by element id,
 * written into the page by `applyUiLanguage10`, and the quiz's own texts.
 * Screens tell this module their state through `ov10State`, so the five
 * two-state buttons get the label of the state they are in.
 */
import table from '../data/i18n/ui10Text.json';
import { appState, isLanguageCode, type LanguageCode } from '../app/state';
import { isLanguageSelect } from '../app/lang';

export type Ui10Block = Record<string, string | string[]>;

export const ui10Text: Record<LanguageCode, Ui10Block> = table as Record<LanguageCode, Ui10Block>;

/** The extension's language: `lang` when it is one of the three codes, else Russian. */
export function language(): LanguageCode {
  const lang: unknown = appState.lang;
  return isLanguageCode(lang) ? lang : 'ru';
}

/** The text of the three for `language()`. */
export function say(ru: string, hy: string, en: string): string {
  const lang = language();
  return lang === 'hy' ? hy : lang === 'en' ? en : ru;
}

/** Category name as the quiz bank writes it → its label in three languages. */
export const quizCategoryTranslations: Readonly<Record<string, { ru: string; hy: string; en: string }>> = {
  'Солнечная система': { ru: 'Солнечная система', hy: 'Արեգակնային համակարգ', en: 'Solar System' },
  'Звёзды': { ru: 'Звёзды', hy: 'Աստղեր', en: 'Stars' },
  'Галактики': { ru: 'Галактики', hy: 'Գալակտիկաներ', en: 'Galaxies' },
  'Космология': { ru: 'Космология', hy: 'Տիեզերագիտություն', en: 'Cosmology' },
  'Небесная механика': { ru: 'Небесная механика', hy: 'Երկնային մեխանիկա', en: 'Celestial mechanics' },
  'Наблюдения': { ru: 'Наблюдения', hy: 'Դիտումներ', en: 'Observing' },
  'Телескопы и оптика': { ru: 'Телескопы и оптика', hy: 'Աստղադիտակներ և օպտիկա', en: 'Telescopes and optics' },
  'Созвездия': { ru: 'Созвездия', hy: 'Համաստեղություններ', en: 'Constellations' },
  'Космонавтика': { ru: 'Космонавтика', hy: 'Տիեզերագնացություն', en: 'Spaceflight' },
  'Олимпиадные задачи': { ru: 'Олимпиадные задачи', hy: 'Օլիմպիադային խնդիրներ', en: 'Olympiad problems' },
};

/** The category's label in the current language; the name itself when there is none. */
export function quizCategoryLabel(name: string): string {
  const labels = Object.hasOwn(quizCategoryTranslations, name) ? quizCategoryTranslations[name] : undefined;
  const label = labels?.[language()];
  return typeof label === 'string' && label !== '' ? label : name;
}

export interface QuizTexts {
  intro: string;
  start: string;
  next: string;
  finish: string;
  all: string;
  question: string;
  score: string;
  done: string;
  correct: string;
  wrong: string;
  loading: string;
  error: string;
}

export const quizText: Record<LanguageCode, QuizTexts> = {
  ru: {
    intro: 'Дополнительные вопросы по астрономии и олимпиадам. После выбора ответа появится подробное объяснение.',
    start: 'Начать тренировку',
    next: 'Следующий вопрос',
    finish: 'Завершить',
    all: 'Все категории',
    question: 'Вопрос',
    score: 'Счёт',
    done: 'Тренировка завершена',
    correct: 'Верно!',
    wrong: 'Не совсем. Правильный ответ',
    loading: 'Загружаю JSON-банк…',
    error: 'Не удалось открыть JSON. Проверь, что Orvalen_10_1_QuizBank.json добавлен в Assets MIT App Inventor.',
  },
  hy: {
    intro: 'Լրացուցիչ հարցեր աստղագիտությունից և օլիմպիադաներից։ Պատասխանից հետո կբացվի մանրամասն բացատրությունը։',
    start: 'Սկսել վարժանքը',
    next: 'Հաջորդ հարցը',
    finish: 'Ավարտել',
    all: 'Բոլոր բաժինները',
    question: 'Հարց',
    score: 'Միավոր',
    done: 'Վարժանքն ավարտված է',
    correct: 'Ճիշտ է։',
    wrong: 'Ոչ ամբողջությամբ։ Ճիշտ պատասխանն է',
    loading: 'Բեռնում եմ JSON բազան…',
    error: 'Չհաջողվեց բացել JSON-ը։ Ստուգիր, որ Orvalen_10_1_QuizBank.json ֆայլը ավելացված է MIT App Inventor Assets-ում։',
  },
  en: {
    intro: 'Extra astronomy and olympiad questions. A detailed explanation appears after you choose an answer.',
    start: 'Start practice',
    next: 'Next question',
    finish: 'Finish',
    all: 'All categories',
    question: 'Question',
    score: 'Score',
    done: 'Practice complete',
    correct: 'Correct!',
    wrong: 'Not quite. Correct answer',
    loading: 'Loading JSON bank…',
    error: 'Could not open the JSON bank. Make sure Orvalen_10_1_QuizBank.json is added to MIT App Inventor Assets.',
  },
};

/** The quiz texts of the current language, else Russian. */
export function quizL(): QuizTexts {
  return quizText[language()] ?? quizText.ru;
}

/** A quiz bank question as far as the language refresh reads it. */
export interface Quiz10Question {
  category?: unknown;
}

/**
 * What the extension screens tell the texts: each screen fills its part when
 * it is built; parts left empty read as the screen's starting state.
 */
export interface Ov10State {
  roomOpen?: () => boolean;
  sky3dRunTime?: () => boolean;
  sky3dDirection?: () => number;
  planetRunning10?: () => boolean;
  /** The loaded quiz bank's questions; null until it is loaded. */
  quiz10Data?: () => readonly Quiz10Question[] | null;
  /** The drawn questions of the current practice run. */
  quiz10Session?: () => readonly unknown[];
  /** True while an answered question of the set is shown: it keeps its marks through a language change. */
  quiz10ShowsAnswer?: () => boolean;
  /** The Next caption the practice set needs now ("finish" at its summary); nothing before any set. */
  quiz10NextLabel?: () => string | null;
  renderResources10?: () => void;
  renderQuiz10Question?: () => void;
}

export const ov10State: Ov10State = {};

/** Inline labels for the five buttons' other state. */
const INLINE = {
  roomOpen: ['Скрыть учебную комнату', 'Թաքցնել ուսումնական սենյակը', 'Hide study room'],
  timeStopped: ['▶ Продолжить время', '▶ Շարունակել ժամանակը', '▶ Resume time'],
  reversed: ['↶ Реверс: ВКЛ', '↶ Հետադարձը միացված է', '↶ Reverse: ON'],
  expanded: ['↙ Свернуть', '↙ Փակել ամբողջ էկրանը', '↙ Exit full screen'],
  planetStopped: ['▶ Продолжить', '▶ Շարունակել', '▶ Resume'],
} as const satisfies Record<string, readonly [string, string, string]>;

function inline(which: keyof typeof INLINE): string {
  const [ru, hy, en] = INLINE[which];
  return say(ru, hy, en);
}

const LISTS: ReadonlyArray<[selectId: string, listKey: string]> = [
  ['ov10PlanetSelect', 'ov10PlanetOptions'],
  ['ov10QuizLevel', 'ov10QuizLevels'],
  ['ov10TimeSpeed', 'ov10TimeSpeeds'],
];

const PLACEHOLDER = 'Placeholder';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function writeText(el: HTMLElement | null, text: string | undefined): void {
  if (el && typeof text === 'string' && el.textContent !== text) el.textContent = text;
}

function writePlaceholder(id: string, text: unknown): void {
  const el = byId(id);
  if (el && typeof text === 'string' && el.getAttribute('placeholder') !== text) el.setAttribute('placeholder', text);
}

/** The block of the current language; the Russian block for a language without one. */
function currentBlock(): Ui10Block {
  return ui10Text[language()] ?? ui10Text.ru;
}

/** The running label of the play button (also what `applyUiLanguage10` writes while time runs). */
export function timePlayLabel(running: boolean): string {
  const own = currentBlock().ov10TimePlay;
  return running ? (typeof own === 'string' ? own : String(ui10Text.ru.ov10TimePlay)) : inline('timeStopped');
}

/** The planet lab's pause label for its state. */
export function planetPauseLabel(running: boolean): string {
  const own = currentBlock().ov10PlanetPause;
  return running ? (typeof own === 'string' ? own : String(ui10Text.ru.ov10PlanetPause)) : inline('planetStopped');
}

/** Write the current language's block into the page, with the five buttons' state labels. */
export function applyUiLanguage10(): void {
  const block = currentBlock();
  for (const [key, value] of Object.entries(block)) {
    if (typeof value !== 'string') continue;
    if (key.endsWith(PLACEHOLDER)) writePlaceholder(key.slice(0, -PLACEHOLDER.length), value);
    else writeText(byId(key), value);
  }
  for (const [selectId, listKey] of LISTS) {
    const select = byId(selectId);
    const list = block[listKey];
    if (!(select instanceof HTMLSelectElement) || !Array.isArray(list)) continue;
    Array.from(select.options).forEach((option, i) => {
      const text = list[i];
      if (typeof text === 'string' && text !== '' && option.textContent !== text) option.textContent = text;
    });
  }
  for (const id of ['ov10SkySearch', 'ov10RoomName', 'ov10RoomBio', 'ov10RoomText']) writePlaceholder(id, block[id + PLACEHOLDER]);
  const own = (key: string) => {
    const v = block[key];
    return typeof v === 'string' ? v : undefined;
  };
  writeText(byId('ov10RoomToggle'), ov10State.roomOpen?.() ? inline('roomOpen') : own('ov10RoomToggle'));
  writeText(byId('ov10TimePlay'), (ov10State.sky3dRunTime?.() ?? true) ? own('ov10TimePlay') : inline('timeStopped'));
  writeText(byId('ov10TimeReverse'), (ov10State.sky3dDirection?.() ?? 1) < 0 ? inline('reversed') : own('ov10TimeReverse'));
  const expanded = byId('ov10Sky3DPanel')?.classList.contains('ov10-expanded') ?? false;
  writeText(byId('ov10SkyFullscreen'), expanded ? inline('expanded') : own('ov10SkyFullscreen'));
  writeText(byId('ov10PlanetPause'), (ov10State.planetRunning10?.() ?? true) ? own('ov10PlanetPause') : inline('planetStopped'));
  const nextLabel = ov10State.quiz10NextLabel?.() ?? null;
  if (nextLabel !== null) writeText(byId('ov10QuizNext'), nextLabel);
}

/** Rebuild the quiz category select from the bank, keeping the chosen category. */
export function rebuildQuizCategories(questions: readonly Quiz10Question[]): void {
  const select = byId('ov10QuizCategory');
  if (!(select instanceof HTMLSelectElement)) return;
  const chosen = select.value;
  select.replaceChildren();
  const all = document.createElement('option');
  all.value = '';
  all.textContent = quizL().all;
  select.append(all);
  const seen = new Set<string>();
  for (const question of questions) {
    const name = question?.category;
    if (typeof name !== 'string' || seen.has(name)) continue;
    seen.add(name);
    const option = document.createElement('option');
    option.value = name;
    option.textContent = quizCategoryLabel(name);
    select.append(option);
  }
  select.value = chosen;
}

/** Follow a change of the header language select: the block, then the quiz and resources again. */
export function refreshOv10Language(): void {
  applyUiLanguage10();
  writeText(byId('ov10QuizIntro'), quizL().intro);
  ov10State.renderResources10?.();
  const bank = ov10State.quiz10Data?.() ?? null;
  if (bank) rebuildQuizCategories(bank);
  const shown = (ov10State.quiz10Session?.() ?? []).length > 0 && !(ov10State.quiz10ShowsAnswer?.() ?? false);
  if (shown) ov10State.renderQuiz10Question?.();
}

/**
 * Either language select runs the refresh once the language engine has
 * finished: a new user's first choice is made on the sign-in gate, and the
 * panels behind it must follow it as they follow the header. The listener
 * sits on the document, as the engine's own does, so the gate's select is
 * served whenever its markup comes.
 */
export function wireOv10Language(): void {
  document.addEventListener('change', (event) => {
    if (isLanguageSelect(event.target)) window.setTimeout(refreshOv10Language, 0);
  });
}
