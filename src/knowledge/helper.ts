import { config } from '../app/config';
import { $, $maybe, make, setText } from '../app/dom';
import { pressScreenButton } from '../app/navigation';
import { services } from '../app/services';
import { appState, isLanguageCode, type LanguageCode } from '../app/state';
import { routeQuestion } from './helperRouting';
import { ANSWER_LABEL, helperExamples, helperSay } from './helperTexts';
import { searchHelperNASA, startModelSearch } from './helperMedia';
import { resizeHelper3D, wireHelper3D } from './helperViewer';
import { fetchText } from './request';
import { findAstroReference } from './wikipedia';

/**
 * The astro helper panel: one question at a time becomes the sky command, a
 * NASA media search, a greeting or an answer from an encyclopedia summary,
 * and each exchange joins a log of the last eight turns. The log and the last
 * topic live as long as the page; nothing is stored.
 */

export interface HelperTurn {
  question: string;
  answer: string;
}

const MAX_TURNS = 8;
/** Delay between pressing the sky button and asking for a Gaia region, in ms. */
const GAIA_DELAY_MS = 250;

const helperTurns: HelperTurn[] = [];
let helperLastTopic = '';

class NotFoundError extends Error {}

function status(text: string): void {
  setText($('helperStatus'), text);
}

/** Record a turn and repaint the log; without the log element nothing is kept. */
export function appendHelperTurn(question: string, answer: string): void {
  const log = $maybe('helperAnswer');
  if (!log) return;
  helperTurns.push({ question, answer });
  while (helperTurns.length > MAX_TURNS) helperTurns.shift();
  const blocks: HTMLElement[] = [];
  for (const turn of helperTurns) {
    blocks.push(make('div', 'helperTurnQuestion', helperSay('questionLabel') + turn.question));
    blocks.push(make('div', 'helperTurnAnswer', ANSWER_LABEL + turn.answer));
  }
  log.replaceChildren(...blocks);
}

/** Open the sky chart; when it shows no Gaia stars, ask for a region shortly after. */
export function openSkyFromHelper(): void {
  pressScreenButton('sky');
  if ((services.gaiaStarCount?.() ?? 0) === 0) {
    window.setTimeout(() => services.loadGaiaRegion?.(), GAIA_DELAY_MS);
  }
}

function answerLanguage(): LanguageCode {
  const value = $maybe<HTMLSelectElement>('helperLanguage')?.value;
  return isLanguageCode(value) ? value : appState.lang;
}

function wikipediaGet(url: string) {
  return fetchText(url, {
    timeoutMs: config.knowledgeTimeouts.wikipediaMs,
    headers: { Accept: 'application/json' },
  });
}

export async function runAstroHelper(): Promise<void> {
  const field = $<HTMLInputElement>('helperTopic');
  const ask = $<HTMLButtonElement>('helperAsk');
  const raw = field.value.trim();
  const lang = answerLanguage();
  if (raw === '') {
    status(helperSay('hint'));
    return;
  }
  status(helperSay('working'));
  ask.disabled = true;
  try {
    const route = routeQuestion(raw, helperLastTopic);
    switch (route.kind) {
      case 'empty':
        status(helperSay('hint'));
        return;
      case 'sky':
        openSkyFromHelper();
        appendHelperTurn(raw, helperSay('skyAnswer'));
        status(helperSay('done'));
        return;
      case 'media': {
        if (route.query.length > 1) field.value = route.query;
        if (route.media === 'model') {
          startModelSearch();
          appendHelperTurn(raw, helperSay('modelAnswer'));
        } else {
          await searchHelperNASA(route.media);
          appendHelperTurn(raw, helperSay(route.media === 'video' ? 'videoAnswer' : 'photoAnswer'));
        }
        status(helperSay('mediaHandedOver'));
        return;
      }
      case 'greeting':
        appendHelperTurn(raw, helperSay('greeting'));
        status(helperSay('ready'));
        return;
      case 'lookup': {
        const found = await findAstroReference(route.topic, lang, config.endpoints.wikipedia, wikipediaGet);
        if (!found) throw new NotFoundError();
        const answer = found.pageUrl ? `${found.extract}\n\n${helperSay('sourceLabel')}${found.pageUrl}` : found.extract;
        appendHelperTurn(raw, answer);
        helperLastTopic = route.topic;
        status(helperSay('found'));
        return;
      }
    }
  } catch (error) {
    if (!(error instanceof NotFoundError)) console.warn('Orvalen: the astro helper could not get an answer', error);
    const message = helperSay(error instanceof NotFoundError ? 'notFound' : 'retrieval');
    appendHelperTurn(raw, message);
    status(message);
  } finally {
    ask.disabled = false;
  }
}

/** Example questions near the field, in the interface language; choosing one asks it. */
export function renderHelperExamples(): void {
  const field = $maybe<HTMLInputElement>('helperTopic');
  if (field) field.placeholder = helperSay('placeholder');
  const box = $maybe('helperExamples');
  if (!box) return;
  box.setAttribute('aria-label', helperSay('examplesLabel'));
  box.replaceChildren(
    ...helperExamples[appState.lang].map((example) => {
      const button = make('button', 'helperExample', example);
      button.type = 'button';
      button.addEventListener('click', () => {
        const topic = $maybe<HTMLInputElement>('helperTopic');
        if (!topic) return;
        topic.value = example;
        void runAstroHelper();
      });
      return button;
    }),
  );
}

/** Wire the panel once at start-up. */
export function wireAstroHelper(): void {
  const field = $<HTMLInputElement>('helperTopic');
  $('helperAsk').addEventListener('click', () => void runAstroHelper());
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    void runAstroHelper();
  });
  $('helperMediaPhoto').addEventListener('click', () => void searchHelperNASA('image'));
  $('helperMediaVideo').addEventListener('click', () => void searchHelperNASA('video'));
  $('helperMedia3D').addEventListener('click', () => startModelSearch());
  const select = $<HTMLSelectElement>('helperLanguage');
  select.value = appState.lang;
  services.renderHelperExamples = renderHelperExamples;
  services.resizeHelper3D = resizeHelper3D;
  wireHelper3D();
  renderHelperExamples();
}
