/*
 * Runs the practice quiz as a small state machine in module variables: the loaded bank, the
 * current set, the position, the score and whether the current question is answered. Start loads
 * the bank if needed, draws a set and resets the rest; rendering a question locks Next, answering
 * it scores and unlocks Next, and Next moves the position on. A position equal to the set's length
 * means the set is finished and the summary is due. The getters handed to ov10State expose this
 * state to code outside.
 */
import { $maybe, make, setText } from '../app/dom';
import { language, ov10State, quizL, rebuildQuizCategories } from '../i18n/extensionTexts';
import {
  bankSummary,
  checkPracticeBank,
  practicePool,
  practiceSet,
  quizLocalized,
  summaryLine,
  type PracticeBank,
  type PracticeQuestion,
} from './practiceBank';
import { renderResources10 } from './resourceCards';

/**
 * The practice quiz of the tests screen: a bank file beside the page,
 * loaded on the first Start and kept, then sets of up to eight questions of
 * one level (and one category, or all), each answered once.
 */

export const PRACTICE_BANK_FILE = 'Orvalen_10_1_QuizBank.json';
/** Longest wait for the bank file. */
const BANK_TIMEOUT_MS = 15000;

/**
 * Set only after a load has passed its check, so a failed load leaves null and the next Start
 * tries again.
 */
let quiz10Data: PracticeBank | null = null;
let quiz10Session: PracticeQuestion[] = [];
let quiz10Index = 0;
let quiz10Score = 0;
let quiz10Answered = false;

const NO_QUESTIONS = {
  ru: 'В этой категории нет вопросов выбранной сложности.',
  hy: 'Այս բաժնում ընտրված բարդության հարցեր չկան։',
  en: 'No questions at this difficulty in this category.',
};

async function fetchBank(): Promise<unknown> {
  const abort = new AbortController();
  // The reason given to abort becomes the error fetch rejects with, so the learner reads "timeout
  // 15 s".
  const timer = window.setTimeout(() => abort.abort(new Error(`timeout ${BANK_TIMEOUT_MS / 1000} s`)), BANK_TIMEOUT_MS);
  try {
    const response = await fetch(PRACTICE_BANK_FILE, { cache: 'no-store', signal: abort.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    // The await matters: returning the bare promise would run the finally block as soon as the
    // headers arrive, and a stalled body would have no time limit.
    return await response.json();
  } finally {
    window.clearTimeout(timer);
  }
}

/** The bank, fetched on first use; rejects with the failure text. */
export async function loadQuiz10(): Promise<PracticeBank> {
  if (quiz10Data) return quiz10Data;
  const progress = $maybe('ov10QuizProgress');
  setText(progress, quizL().loading);
  try {
    const { bank, dropped } = checkPracticeBank(await fetchBank());
    if (dropped.length > 0) console.warn(`Orvalen: practice questions that cannot be answered were left out: ${dropped.join('; ')}`);
    quiz10Data = bank;
    rebuildQuizCategories(bank.questions);
    setText(progress, bankSummary(bank));
    return bank;
  } catch (error) {
    const failure = error instanceof Error ? error.message : String(error);
    // The line said "loading"; it must not keep saying so once the load has failed.
    setText(progress, failure);
    throw new Error(failure);
  }
}

function nextButton(): HTMLButtonElement | null {
  return $maybe<HTMLButtonElement>('ov10QuizNext');
}

export async function startQuiz10(): Promise<void> {
  const area = $maybe('ov10QuizQuestion');
  const start = $maybe<HTMLButtonElement>('ov10QuizStart');
  // Taken before the load, since loadQuiz10 fills quiz10Data; testing that again in the finally
  // block would leave Start disabled after a successful load.
  const firstLoad = quiz10Data === null;
  // Only the first load waits on the network; Start is held until it ends so two loads never race.
  if (firstLoad && start) start.disabled = true;
  let bank: PracticeBank;
  try {
    bank = await loadQuiz10();
  } catch (error) {
    setText(area, `${quizL().error} ${(error as Error).message}`);
    return;
  } finally {
    if (firstLoad && start) start.disabled = false;
  }
  // Read after the load, because the first load rebuilds the category choices.
  const level = $maybe<HTMLSelectElement>('ov10QuizLevel')?.value ?? '';
  const category = $maybe<HTMLSelectElement>('ov10QuizCategory')?.value ?? '';
  quiz10Session = practiceSet(practicePool(bank.questions, level, category));
  quiz10Index = 0;
  quiz10Score = 0;
  quiz10Answered = false;
  // An empty set has to stop here: position 0 already equals its length, so rendering would show a
  // finished summary of 0/0.
  if (quiz10Session.length === 0) {
    setText(area, NO_QUESTIONS[language()]);
    return;
  }
  renderQuiz10Question();
}

/**
 * Clears the answered flag, so repainting a question whose answer is shown would open it to a
 * second answer and a second point; a caller that repaints should ask quiz10ShowsAnswer first.
 */
export function renderQuiz10Question(): void {
  const area = $maybe('ov10QuizQuestion');
  const next = nextButton();
  const texts = quizL();
  const lang = language();
  if (!area) return;
  area.replaceChildren();
  if (quiz10Index >= quiz10Session.length) {
    area.append(make('h3', undefined, texts.done), make('p', undefined, summaryLine(texts.score, quiz10Score, quiz10Session.length)));
    if (next) {
      next.disabled = true;
      next.textContent = texts.finish;
    }
    setText($maybe('ov10QuizProgress'), texts.done);
    return;
  }
  quiz10Answered = false;
  const q = quiz10Session[quiz10Index] as PracticeQuestion;
  const kicker = `${quiz10Index + 1}/${quiz10Session.length} · ${q.category} · ${q.difficulty}`;
  const group = make('div', 'ov10-quiz-options');
  // Options keep the order of the bank, so i can be compared with correct_index; only the label
  // counts from one.
  (q.options[lang] ?? []).forEach((option, i) => {
    const button = make('button', undefined, `${i + 1}. ${option}`);
    button.type = 'button';
    button.addEventListener('click', () => answerQuiz10(i));
    group.append(button);
  });
  area.append(make('p', 'ov10-kicker', kicker), make('h3', undefined, quizLocalized(q.question, lang)), group);
  setText($maybe('ov10QuizProgress'), `${texts.question} ${quiz10Index + 1} / ${quiz10Session.length}`);
  setText($maybe('ov10QuizScore'), `${texts.score}: ${quiz10Score}`);
  if (next) {
    next.disabled = true;
    next.textContent = texts.next;
  }
}

export function answerQuiz10(index: number): void {
  // Makes a question count once per showing, and ignores calls once the summary is up.
  if (quiz10Answered || quiz10Index >= quiz10Session.length) return;
  const area = $maybe('ov10QuizQuestion');
  const q = quiz10Session[quiz10Index] as PracticeQuestion;
  const texts = quizL();
  const lang = language();
  quiz10Answered = true;
  const right = index === q.correct_index;
  if (right) quiz10Score += 1;
  const buttons = area?.querySelectorAll<HTMLButtonElement>('.ov10-quiz-options button') ?? [];
  // With correct index 0 and a press on index 2, button 0 is marked correct, button 2 wrong, and
  // the rest are only disabled.
  buttons.forEach((button, i) => {
    button.disabled = true;
    if (i === q.correct_index) button.classList.add('ov10-correct');
    else if (i === index) button.classList.add('ov10-wrong');
  });
  const block = make('div', 'ov10-quiz-explanation');
  const rightText = q.options[lang]?.[q.correct_index] ?? '';
  block.append(make('strong', undefined, `${right ? texts.correct : texts.wrong}: ${rightText}`), make('p', undefined, quizLocalized(q.explanation, lang)));
  area?.append(block);
  setText($maybe('ov10QuizScore'), `${texts.score}: ${quiz10Score}`);
  const next = nextButton();
  if (next) next.disabled = false;
}

function nextQuiz10(): void {
  // After the last question the flag stays true, as the summary does not clear it; the position
  // test is what stops a further step.
  if (!quiz10Answered || quiz10Index >= quiz10Session.length) return;
  quiz10Index += 1;
  renderQuiz10Question();
}

export function wirePracticeQuiz(): void {
  // These are functions because the variables are reassigned: passing the set itself would hand
  // over the first, empty array for good.
  ov10State.quiz10Data = () => quiz10Data?.questions ?? null;
  ov10State.quiz10Session = () => quiz10Session;
  ov10State.quiz10ShowsAnswer = () => quiz10Answered && quiz10Index < quiz10Session.length;
  // Other screens re-apply the extension captions at any time; the summary must keep its "finish".
  ov10State.quiz10NextLabel = () =>
    quiz10Session.length === 0 ? null : quiz10Index >= quiz10Session.length ? quizL().finish : quizL().next;
  ov10State.renderQuiz10Question = renderQuiz10Question;
  ov10State.renderResources10 = renderResources10;
  $maybe('ov10QuizStart')?.addEventListener('click', () => void startQuiz10());
  nextButton()?.addEventListener('click', nextQuiz10);
  renderResources10();
}
