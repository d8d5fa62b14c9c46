/*
 * Draws a run of questions for the selected level, shows them as radio cards and grades them in
 * place. One module-level state object holds the level, the run and whether it was graded; the
 * cards write choices straight into the run's entries, and submitting scores those same entries.
 * Choosing a level empties the run, starting draws a new one, and submitting locks it until the
 * next start. wireTests attaches the click handlers and needs the buttons to be in the document
 * already.
 */
import { $, $maybe, make, setText } from '../app/dom';
import { isTestLevel, levelIndex, testLevels, type TestLevel } from './bank';
import { currentModuleText, questionBanksComplete, questionBanksReady } from './moduleText';
import { drawRun, RUN_SIZE, scoreRun, type RunEntry } from './testRun';

/**
 * The level tests. A run lives only in memory: nothing of it is stored or
 * sent, and it keeps the question records of the language it started in.
 */
interface TestsState {
  selectedTestLevel: TestLevel;
  /**
   * Empty means no run: rendering then shows the prompt to choose, and submitting does nothing.
   */
  activeTestQuestions: RunEntry[];
  /**
   * Blocks a second scoring of the same run; a new start, a level choice or a reset clears it.
   */
  testFinished: boolean;
}

const state: TestsState = {
  selectedTestLevel: 'easy',
  activeTestQuestions: [],
  testFinished: false,
};

/** Read-only view for the module texts' renderer and for tests. */
export function testsState(): Readonly<TestsState> {
  // This is the live object, not a copy. Readonly is checked at compile time and is shallow, so a
  // holder sees later changes.
  return state;
}

export function levelButtons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-test-level]')];
}

/** Marks the selected level and labels the buttons in document order. */
export function renderLevelButtons(): void {
  const texts = currentModuleText();
  levelButtons().forEach((button, position) => {
    // Labels pair with buttons by position, while the selection below goes by the data attribute.
    // A button past the end of the label list keeps the text it has.
    const label = texts.levels[position];
    if (label !== undefined) setText(button, label);
    const selected = button.dataset.testLevel === state.selectedTestLevel;
    button.classList.toggle('secondary', !selected);
    button.setAttribute('aria-pressed', String(selected));
  });
}

function questionCard(entry: RunEntry, position: number, showFeedback: boolean): HTMLElement {
  const record = entry.record;
  const card = make('div', 'testQuestionCard');
  card.append(make('h3', 'testQuestionTitle', `${position + 1}. ${record.question}`));
  record.options.forEach((option, index) => {
    const label = make('label', 'testOption');
    const radio = make('input');
    radio.type = 'radio';
    // The position gives each question its own radio group: the first two cards use orvalen_test_0
    // and orvalen_test_1, so answering one does not clear the other.
    radio.name = `orvalen_test_${position}`;
    radio.value = String(index);
    // Read back from the entry, so a rebuild of the cards, as on submit, keeps the answers.
    radio.checked = entry.chosen === index;
    radio.disabled = showFeedback;
    radio.addEventListener('change', () => {
      if (radio.checked) entry.chosen = index;
    });
    label.append(radio, document.createTextNode(option));
    if (showFeedback && index === record.correct) label.classList.add('testOptionRight');
    // With correct 2 and chosen 0, option 2 is marked right and option 0 wrong. If chosen matches
    // no option, only the right one is marked and the feedback below counts as wrong.
    if (showFeedback && entry.chosen === index && index !== record.correct) label.classList.add('testOptionWrong');
    card.append(label);
  });
  if (showFeedback) {
    const right = entry.chosen === record.correct;
    const feedback = make('p', `testFeedback ${right ? 'testFeedbackRight' : 'testFeedbackWrong'}`);
    feedback.textContent = `${right ? '✓ ' : '✗ '}${record.explanation}`;
    card.append(feedback);
  }
  return card;
}

/** Rebuilds the test area from the state. */
export function renderTestQuestions(showFeedback: boolean): void {
  const host = $maybe('testQuestionsHost');
  if (!host) return;
  const texts = currentModuleText();
  host.replaceChildren();
  const progress = $maybe('testProgress');
  const run = state.activeTestQuestions;
  if (run.length === 0) {
    setText(progress, texts.choose);
    return;
  }
  const levelLabel = texts.levels[levelIndex(state.selectedTestLevel)] ?? '';
  setText(progress, `${texts.question} 1–${run.length} · ${levelLabel}`);
  host.append(...run.map((entry, position) => questionCard(entry, position, showFeedback)));
}

function hideResult(): void {
  const result = $maybe('testResult');
  if (result) result.hidden = true;
  const restart = $maybe('restartAstronomyTest');
  if (restart) restart.hidden = true;
}

/** A run draws from the full bank, which may still be on its way on a first run. */
export function startAstronomyTest(): void {
  // With the banks complete the run starts within the click; otherwise it starts once the promise
  // resolves.
  if (questionBanksComplete()) startRunNow();
  else void questionBanksReady().then(startRunNow);
}

function startRunNow(): void {
  const texts = currentModuleText();
  // The level is read here and not at the click, so a level chosen while the banks load is the one
  // drawn.
  const list = texts.questions[levelIndex(state.selectedTestLevel)] ?? [];
  state.activeTestQuestions = drawRun(list, RUN_SIZE);
  state.testFinished = false;
  hideResult();
  const submit = $maybe<HTMLButtonElement>('submitAstronomyTest');
  if (submit) submit.disabled = false;
  renderTestQuestions(false);
}

export function submitAstronomyTest(): void {
  const run = state.activeTestQuestions;
  if (run.length === 0 || state.testFinished) return;
  const score = scoreRun(run);
  state.testFinished = true;
  renderTestQuestions(true);
  const texts = currentModuleText();
  const result = $maybe('testResult');
  if (result) {
    result.replaceChildren(
      make('h3', 'testResultScore', `${texts.score}: ${score.right}/${score.total}`),
      make('p', 'testResultLine', `${texts.correct}: ${score.right} · ${texts.percent}: ${score.percent}%`),
      make('p', `testResultGrade testGrade${score.grade}`, texts.grade[score.grade]),
    );
    // Must come before the scroll below, because a hidden element has no box to scroll to.
    result.hidden = false;
  }
  const submit = $maybe<HTMLButtonElement>('submitAstronomyTest');
  if (submit) submit.disabled = true;
  const restart = $maybe('restartAstronomyTest');
  if (restart) restart.hidden = false;
  // The grade sits under the whole run, far below the button just pressed.
  if (result) {
    const smooth = !document.body.classList.contains('reduce-motion');
    result.scrollIntoView({ block: 'center', behavior: smooth ? 'smooth' : 'auto' });
  }
}

/** Dropping the run for a newly chosen level; the caller repaints the texts. */
export function chooseTestLevel(level: TestLevel): void {
  state.selectedTestLevel = level;
  state.activeTestQuestions = [];
  state.testFinished = false;
  // Clears only the cards; the progress line and the level buttons keep their old look until the
  // caller repaints.
  $maybe('testQuestionsHost')?.replaceChildren();
  hideResult();
  const submit = $maybe<HTMLButtonElement>('submitAstronomyTest');
  if (submit) submit.disabled = true;
}

/** Back to the start state (no run, easy); for tests of the screen. */
export function resetTestsState(): void {
  // Touches the state only; cards and result already on the page stay until something renders.
  state.selectedTestLevel = 'easy';
  state.activeTestQuestions = [];
  state.testFinished = false;
}

export function wireTests(renderModuleStatic: () => void): void {
  $('startAstronomyTest').addEventListener('click', startAstronomyTest);
  $('restartAstronomyTest').addEventListener('click', startAstronomyTest);
  $('submitAstronomyTest').addEventListener('click', submitAstronomyTest);
  const buttons = levelButtons();
  // A wrong button count or an unknown level stops the wiring with an error, so a mismatch between
  // markup and levels shows at once.
  if (buttons.length !== testLevels.length) throw new Error('the tests screen needs four level buttons');
  for (const button of buttons) {
    const level = button.dataset.testLevel;
    if (!isTestLevel(level)) throw new Error(`unknown test level "${String(level)}"`);
    button.addEventListener('click', () => {
      // The state changes first, so the repaint that follows can read the new level.
      chooseTestLevel(level);
      renderModuleStatic();
    });
  }
}
