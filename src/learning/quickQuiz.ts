/*
 * Adds the quick quiz to the top of the tests screen and carries a learner from the level choice
 * through a run to a publishable result. The chosen level, the run in progress and the last result
 * are separate variables: start copies the level into a run, finish turns the run into a result,
 * and publish reads only that result. The question view is redrawn whole from the run, so a
 * repaint keeps the choice and the score. startQuickQuiz has to run first, because it inserts the
 * quiz markup and attaches the listeners.
 */
import quizMarkup from '../markup/optional/quickQuiz.html?raw';
import bank from '../data/learning/quickQuiz.json';
import { $, $maybe, make, markPressed, setText } from '../app/dom';
import { onLanguageApplied } from '../app/languageRefresh';
import { appState } from '../app/state';
import { screenButton } from '../app/navigation';
import { trilingual, uiText, type TrilingualText } from '../app/lang';
import { requireSdk, takeBridgeHandles } from '../community/client';
import { withDeadline } from '../community/deadline';
import { ensureSession } from '../community/session';
import { firebaseSdk } from '../community/sdk';
import {
  cutNickname,
  gradeText,
  isQuizLevel,
  LEVEL_TEXTS,
  leaderboardPlace,
  pickRun,
  POINTS_PER_ANSWER,
  type QuizLevel,
} from './quickQuizModel';

/**
 * The optional quick quiz on the tests screen: five questions a run, a score
 * out of 100, the last result on the device, and a voluntary leaderboard on
 * the backend.
 */
interface QuizQuestion {
  q: TrilingualText;
  options: TrilingualText[];
  /**
   * Zero-based index into options, compared directly with the stored answer.
   */
  correct: number;
  explain: TrilingualText;
}

/**
 * The cast checks nothing at run time: the JSON has to carry a question list under each level
 * name.
 */
const questions = bank as Record<QuizLevel, QuizQuestion[]>;
const LAST_KEY = 'orvalen_quiz_last';
const LEVEL_TITLES_HY: Record<QuizLevel, string> = { easy: 'հեշտ', medium: 'միջին', hard: 'բարդ', expert: 'փորձագիտական' };
const LEVEL_TITLES_EN: Record<QuizLevel, string> = { easy: 'easy', medium: 'medium', hard: 'hard', expert: 'expert' };

interface Run {
  /** The level the run started with: it is what the run records and publishes. */
  level: QuizLevel;
  questions: QuizQuestion[];
  position: number;
  /**
   * Runs parallel to questions; null means no option chosen yet.
   */
  answers: Array<number | null>;
  /** Whether the current question's verdict is on screen (the next press moves on). */
  judged: boolean;
  score: number;
}

/**
 * May change without touching a run, which keeps its own level.
 */
let selected: QuizLevel = 'easy';
let run: Run | null = null;
/**
 * Survives a press on "again" and stays until the next run finishes.
 */
let finished: { level: QuizLevel; score: number } | null = null;

function show(id: string, on: boolean): void {
  const el = $maybe(id);
  if (el) el.hidden = !on;
}

function selectLevel(level: QuizLevel): void {
  selected = level;
  markPressed(document.querySelectorAll<HTMLElement>('.quickQuiz .testLevel'), (b) => b.dataset.level === level);
  setText($maybe('quizLevelTitle'), LEVEL_TEXTS[level].title);
  setText($maybe('quizLevelDesc'), LEVEL_TEXTS[level].description);
}

function renderQuestion(): void {
  if (!run) return;
  const n = run.questions.length;
  const i = run.position;
  const question = run.questions[i];
  if (!question) return;
  setText($maybe('quizProgressText'), uiText(`Вопрос ${i + 1} из ${n}`, `Հարց ${i + 1}՝ ${n}-ից`, `Question ${i + 1} of ${n}`));
  setText($maybe('quizProgressScore'), `${run.score} / 100`);
  const bar = $maybe('quizProgressBar');
  // Counts the questions left behind, not the current one: the third of five shows 40%, and finish
  // sets the full 100%.
  if (bar) bar.style.width = `${(i / n) * 100}%`;
  setText($maybe('quizQuestion'), trilingual(question.q));
  const host = $maybe('quizOptions');
  const chosen = run.answers[i];
  host?.replaceChildren(
    ...question.options.map((option, index) => {
      const row = make('label', 'quizOption');
      const radio = make('input');
      radio.type = 'radio';
      radio.name = 'quizAnswer';
      radio.value = String(index);
      radio.checked = chosen === index;
      radio.disabled = run?.judged === true;
      // Stores the choice and opens Next without a redraw. It reads the module's run at the time
      // of the event, so a run that has ended or been judged is left alone.
      radio.addEventListener('change', () => {
        if (!run || run.judged) return;
        run.answers[run.position] = index;
        const next = $maybe<HTMLButtonElement>('quizNext');
        if (next) next.disabled = false;
      });
      if (run?.judged) row.classList.toggle('quizOptionRight', index === question.correct);
      row.append(radio, make('span', undefined, trilingual(option)));
      return row;
    }),
  );
  const next = $maybe<HTMLButtonElement>('quizNext');
  if (next) {
    next.disabled = chosen === null || chosen === undefined;
    setText(next, i === n - 1 ? 'Завершить тест' : 'Следующий вопрос →');
  }
  renderFeedback();
}

function renderFeedback(): void {
  const question = run?.questions[run.position];
  if (!run || !question || !run.judged) {
    setText($maybe('quizFeedback'), '');
    return;
  }
  const right = run.answers[run.position] === question.correct;
  // Two text nodes: the verdict word has its own rows in the text tables.
  const line = $maybe('quizFeedback');
  line?.replaceChildren(make('strong', undefined, right ? 'Верно.' : 'Не совсем.'), ` ${trilingual(question.explain)}`);
}

function start(): void {
  run = { level: selected, questions: pickRun(questions[selected]), position: 0, answers: [], judged: false, score: 0 };
  // Filled once pickRun has decided the number of questions, so each one has its null slot.
  run.answers = run.questions.map(() => null);
  show('quizIntro', false);
  show('quizResult', false);
  show('quizPlay', true);
  renderQuestion();
}

/**
 * One button does two jobs per question: the first press scores and shows the verdict, the second
 * moves on. In a run of five, the second press at position 4 calls finish.
 */
function next(): void {
  if (!run) return;
  const question = run.questions[run.position];
  const answer = run.answers[run.position];
  if (!question || answer === null || answer === undefined) return;
  if (!run.judged) {
    // The verdict and explanation stay until the learner presses again.
    if (answer === question.correct) run.score += POINTS_PER_ANSWER;
    // Set before the redraw, which reads it to lock the radios, mark the right option and fill the
    // feedback.
    run.judged = true;
    renderQuestion();
    return;
  }
  if (run.position < run.questions.length - 1) {
    run.position += 1;
    run.judged = false;
    renderQuestion();
  } else finish();
}

function finish(): void {
  if (!run) return;
  const { level, score } = run;
  finished = { level, score };
  // With no run left, a language change no longer redraws a question and Next does nothing.
  run = null;
  show('quizPlay', false);
  show('quizResult', true);
  const bar = $maybe('quizProgressBar');
  if (bar) bar.style.width = '100%';
  setText($maybe('quizScoreBig'), `${score} / 100`);
  setText($maybe('quizGrade'), gradeText(score));
  setText($maybe('quizRank'), 'Чтобы получить место в рейтинге Orvalen, включи участие и опубликуй результат.');
  setText($maybe('quizPublishStatus'), 'Публикация добровольная. Рейтинг учитывает только участников Orvalen, которые разрешили публикацию.');
  try {
    localStorage.setItem(LAST_KEY, JSON.stringify({ level, score, at: Date.now() }));
  } catch {
    // A refused local write of the last result is silent.
  }
}

async function publish(): Promise<void> {
  const status = $maybe('quizPublishStatus');
  const button = $maybe<HTMLButtonElement>('quizPublish');
  if (!finished) return;
  if (!$maybe<HTMLInputElement>('quizOptIn')?.checked) {
    setText(status, 'Сначала поставь галочку согласия на публикацию.');
    return;
  }
  const user = appState.currentUser;
  if (!user?.uid || !firebaseSdk()) {
    setText(status, 'Для онлайн-рейтинга войди в аккаунт. Результат уже сохранён на этом устройстве.');
    return;
  }
  // Copied before the first await, so a run finished meanwhile cannot change what is being
  // published.
  const { level, score } = finished;
  const nickname = cutNickname($maybe<HTMLInputElement>('quizNickname')?.value ?? '');
  if (button) button.disabled = true;
  setText(status, 'Сохраняю результат…');
  try {
    const sdk = requireSdk();
    await ensureSession();
    const { db, auth } = takeBridgeHandles(sdk);
    // Read after ensureSession, so the user of the database session comes first and the app's own
    // record is only the fallback.
    const uid = auth.currentUser?.uid ?? user.uid;
    // set replaces the whole record at its path, so an account has one entry holding its latest
    // published result, even when an earlier score was higher.
    const { ref, set, get, serverTimestamp } = sdk.database;
    // The access rules take the server's clock only, so a device with a wrong clock still publishes.
    await withDeadline(set(ref(db, `quizLeaderboard/${uid}`), { nickname, score, level, updatedAt: serverTimestamp() }));
    // Comes after the write, so the learner's own entry is in the list the place is counted from.
    const all = await withDeadline(get(ref(db, 'quizLeaderboard')));
    const { place, count } = leaderboardPlace(all.val(), score);
    setText(
      $maybe('quizRank'),
      uiText(
        `Твоё место: ${place} из ${count} участников рейтинга Orvalen (уровень: ${LEVEL_TEXTS[level].title.toLocaleLowerCase('ru')}).`,
        `Քո տեղը՝ ${place}՝ Orvalen-ի վարկանիշի ${count} մասնակիցներից (մակարդակ՝ ${LEVEL_TITLES_HY[level]})։`,
        `Your place: ${place} of ${count} Orvalen ranking participants (level: ${LEVEL_TITLES_EN[level]}).`,
      ),
    );
    setText(status, 'Результат опубликован. В рейтинге отображаются только псевдоним и балл.');
  } catch {
    setText(status, 'Не удалось опубликовать: проверь подключение и правила доступа Firebase.');
  } finally {
    // Runs on success and failure alike, so a failed attempt can be repeated.
    if (button) button.disabled = false;
  }
}

function again(): void {
  show('quizResult', false);
  show('quizIntro', true);
}

export function startQuickQuiz(): void {
  const screen = $('page-tests');
  const host = make('div', 'quickQuizHost');
  // The markup goes into the page before the buttons are looked up by id below; the other way
  // round their listeners would not be attached.
  host.innerHTML = quizMarkup;
  screen.prepend(host);
  const bar = screenButton('tests');
  if (bar) setText(bar, '🧠 Тесты и рейтинг');
  for (const b of host.querySelectorAll<HTMLElement>('.testLevel')) {
    b.addEventListener('click', () => {
      const level = b.dataset.level;
      // A data attribute can be missing or hold any text, so it is narrowed to a known level
      // before it serves as a key.
      if (isQuizLevel(level)) selectLevel(level);
    });
  }
  $maybe('quizStart')?.addEventListener('click', start);
  $maybe('quizNext')?.addEventListener('click', next);
  $maybe('quizPublish')?.addEventListener('click', () => void publish());
  $maybe('quizAgain')?.addEventListener('click', again);
  // Question texts come from the quiz's own three-language bank, so a language change repaints them.
  onLanguageApplied(() => {
    if (run) renderQuestion();
  });
}
