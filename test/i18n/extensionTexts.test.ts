// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appState, type LanguageCode } from '../../src/app/state';
import {
  applyUiLanguage10,
  ov10State,
  quizCategoryLabel,
  refreshOv10Language,
  ui10Text,
  wireOv10Language,
} from '../../src/i18n/extensionTexts';

/**
 * Captions start as ? so that text not yet written is easy to tell apart. Two selects do not match
 * the length of their text lists: the time speeds have an extra fifth option, keep, and the quiz
 * levels have only two.
 */
const page = `
  <select id="lang"><option value="ru">ru</option><option value="hy">hy</option><option value="en">en</option></select>
  <select id="authLang"><option value="ru">ru</option><option value="hy">hy</option><option value="en">en</option></select>
  <div id="ov10Sky3DPanel"></div>
  <input id="ov10SkySearch" />
  <button id="ov10SkyFind">?</button>
  <button id="ov10TimePlay">?</button>
  <button id="ov10TimeReverse">?</button>
  <button id="ov10SkyFullscreen">?</button>
  <button id="ov10RoomToggle">?</button>
  <button id="ov10PlanetPause">?</button>
  <select id="ov10TimeSpeed"><option value="1">a</option><option value="60">b</option><option value="600">c</option><option value="3600">d</option><option value="7200">keep</option></select>
  <select id="ov10QuizLevel"><option>x</option><option>y</option></select>
  <p id="ov10QuizIntro"></p>
  <button id="ov10QuizNext">?</button>
  <select id="ov10QuizCategory"><option value="">all</option></select>`;

const text = (id: string) => document.getElementById(id)?.textContent;
const options = (id: string) => Array.from((document.getElementById(id) as HTMLSelectElement).options).map((o) => o.textContent);

beforeEach(() => {
  document.body.innerHTML = page;
  // ov10State is one shared object that the imported module reads too, so its keys are deleted in
  // place. A hook left by an earlier test, such as quiz10NextLabel, would otherwise change the
  // captions in the next one.
  for (const key of Object.keys(ov10State)) delete (ov10State as Record<string, unknown>)[key];
});
afterEach(() => {
  // The language is shared state as well, and beforeEach does not reset it.
  appState.lang = 'ru';
});

describe('the extension screens texts', () => {
  it.each(['ru', 'hy', 'en'] as const)('writes the %s block, its lists by position and its placeholders', (lang) => {
    appState.lang = lang;
    applyUiLanguage10();
    const block = ui10Text[lang];
    expect(text('ov10SkyFind')).toBe(block.ov10SkyFind);
    expect(document.getElementById('ov10SkySearch')?.getAttribute('placeholder')).toBe(block.ov10SkySearchPlaceholder);
    // A list shorter or longer than its select leaves the other options alone.
    expect(options('ov10TimeSpeed')).toEqual([...(block.ov10TimeSpeeds as string[]), 'keep']);
    // Two options can take only the first two level names; further names in the list have nowhere
    // to go.
    expect(options('ov10QuizLevel')).toEqual((block.ov10QuizLevels as string[]).slice(0, 2));
  });

  it('lets a practice set at its summary keep its finish caption when the texts are re-applied', () => {
    appState.lang = 'en';
    applyUiLanguage10();
    expect(text('ov10QuizNext')).toBe(ui10Text.en.ov10QuizNext);
    // While this hook is present, its result wins over the table caption that the first
    // application wrote.
    ov10State.quiz10NextLabel = () => 'Finish';
    applyUiLanguage10();
    expect(text('ov10QuizNext')).toBe('Finish');
  });

  it('reads a language that is not one of the three as Russian', () => {
    appState.lang = 'de' as LanguageCode;
    applyUiLanguage10();
    expect(text('ov10SkyFind')).toBe('Найти в 3D');
  });

  it.each([
    ['ru', ['Скрыть учебную комнату', '▶ Продолжить время', '↶ Реверс: ВКЛ', '↙ Свернуть', '▶ Продолжить']],
    ['hy', ['Թաքցնել ուսումնական սենյակը', '▶ Շարունակել ժամանակը', '↶ Հետադարձը միացված է', '↙ Փակել ամբողջ էկրանը', '▶ Շարունակել']],
    ['en', ['Hide study room', '▶ Resume time', '↶ Reverse: ON', '↙ Exit full screen', '▶ Resume']],
  ] as const)('gives the five buttons the label of their state in %s', (lang, other) => {
    appState.lang = lang;
    const ids = ['ov10RoomToggle', 'ov10TimePlay', 'ov10TimeReverse', 'ov10SkyFullscreen', 'ov10PlanetPause'];
    applyUiLanguage10();
    expect(ids.map(text)).toEqual(ids.map((id) => ui10Text[lang][id]));
    // Each button has its own source of state: four hooks for the room, the clock, its direction
    // and the planets, and for the full-screen button the ov10-expanded class on the panel. Before
    // these lines none is set, so the plain table captions apply.
    ov10State.roomOpen = () => true;
    ov10State.sky3dRunTime = () => false;
    ov10State.sky3dDirection = () => -1;
    ov10State.planetRunning10 = () => false;
    document.getElementById('ov10Sky3DPanel')?.classList.add('ov10-expanded');
    applyUiLanguage10();
    expect(ids.map(text)).toEqual(other);
  });

  it('labels quiz categories from the table, else by their own name', () => {
    appState.lang = 'en';
    expect(quizCategoryLabel('Звёзды')).toBe('Stars');
    expect(quizCategoryLabel('Кометы')).toBe('Кометы');
  });

  it('follows the header and the sign-in gate selects, after their handler, and keeps the chosen quiz category', async () => {
    let resources = 0;
    let rendered = 0;
    ov10State.renderResources10 = () => (resources += 1);
    ov10State.renderQuiz10Question = () => (rendered += 1);
    ov10State.quiz10Session = () => [];
    // Wired before the listener that sets appState.lang is added, so the language may still be the
    // old one when the wired handler is reached. The refresh therefore has to wait until the event
    // is over.
    wireOv10Language();
    const header = document.getElementById('lang') as HTMLSelectElement;
    header.addEventListener('change', () => {
      appState.lang = header.value as LanguageCode;
    });
    header.value = 'hy';
    header.dispatchEvent(new Event('change', { bubbles: true }));
    expect(text('ov10SkyFind')).toBe('?');
    // One timer turn lets the deferred refresh run; straight after the event the caption is still
    // ?.
    await new Promise((r) => setTimeout(r, 0));
    expect(text('ov10SkyFind')).toBe(ui10Text.hy.ov10SkyFind);
    expect(text('ov10QuizIntro')).toBe('Լրացուցիչ հարցեր աստղագիտությունից և օլիմպիադաներից։ Պատասխանից հետո կբացվի մանրամասն բացատրությունը։');
    // The resources are drawn once, the question not at all, because the session is an empty
    // array.
    expect([resources, rendered]).toEqual([1, 0]);
    // Before the bank is loaded the category select is left alone.
    expect(options('ov10QuizCategory')).toEqual(['all']);

    // A new user's first choice is made on the gate.
    const gate = document.getElementById('authLang') as HTMLSelectElement;
    gate.addEventListener('change', () => {
      appState.lang = gate.value as LanguageCode;
    });
    gate.value = 'en';
    gate.dispatchEvent(new Event('change', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 0));
    expect([text('ov10SkyFind'), text('ov10QuizIntro'), resources]).toEqual([ui10Text.en.ov10SkyFind, 'Extra astronomy and olympiad questions. A detailed explanation appears after you choose an answer.', 2]);

    ov10State.quiz10Data = () => [{ category: 'Звёзды' }, { category: 'Кометы' }, { category: 'Звёзды' }];
    ov10State.quiz10Session = () => [{}];
    appState.lang = 'en';
    // This refresh fills the category select from the bank, so that Кометы exists as an option and
    // can be chosen before the second refresh rewrites the labels.
    refreshOv10Language();
    const select = document.getElementById('ov10QuizCategory') as HTMLSelectElement;
    select.value = 'Кометы';
    appState.lang = 'hy';
    refreshOv10Language();
    // Three questions give two categories: the repeated Звёзды appears once, translated, and
    // Кометы, which has no translation, keeps its name. The option values stay untranslated, which
    // is how the choice survives the new labels.
    expect(options('ov10QuizCategory')).toEqual(['Բոլոր բաժինները', 'Աստղեր', 'Кометы']);
    expect(select.value).toBe('Кометы');
    // The session now holds one question, so each of the two refreshes draws it again; the earlier
    // ones, with an empty session, added nothing.
    expect(rendered).toBe(2);
  });
});
