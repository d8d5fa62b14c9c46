// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { safeStore } from '../../src/app/safeStore';
import { appState } from '../../src/app/state';
import {
  parseModuleTextTable,
  type LevelLists,
  type ModuleTextRecord,
  type ModuleTextTable,
  type TestQuestion,
} from '../../src/learning/bank';
import { moduleStaticTexts, renderModuleStatic } from '../../src/learning/moduleStatic';
import { installQuestionBanks } from '../../src/learning/moduleText';
import { wireTelescopeLab } from '../../src/learning/telescopeLab';
import { chooseTestLevel, resetTestsState, startAstronomyTest, submitAstronomyTest, wireTests } from '../../src/learning/testsScreen';
import moduleTextData from '../../src/data/learning/moduleText.json';
import extraRows from '../../src/data/i18n/extra/learning.json';

/**
 * The real screen markup is read from the source tree, so an id renamed there shows up in these
 * tests.
 */
const markupDir = resolve(import.meta.dirname, '../../src/markup/screens');
const markup = (name: string): string => readFileSync(resolve(markupDir, `${name}.html`), 'utf8');

/** Small lists whose texts say their language, so a test sees which language a card came from. */
function fixtureLists(prefix: string): LevelLists {
  // Four levels of seven questions, more than the five a run shows. The right answer cycles
  // through the positions: questions 0 to 6 get 0, 1, 2, 3, 0, 1, 2.
  return [0, 1, 2, 3].map((level) =>
    Array.from({ length: 7 }, (_, i): TestQuestion => ({
      question: `${prefix} L${level} Q${i}`,
      options: [`${prefix} a${i}`, `${prefix} b${i}`, `${prefix} c${i}`, `${prefix} d${i}`],
      correct: (i % 4) as 0 | 1 | 2 | 3,
      explanation: `${prefix} why ${i}`,
    })),
  ) as unknown as LevelLists;
}

const shipped = parseModuleTextTable(moduleTextData);
const texts = (lang: 'ru' | 'hy' | 'en'): ModuleTextRecord => shipped[lang] as ModuleTextRecord;
/**
 * Only the questions are swapped for fixtures; the fixed texts stay the shipped ones. A language
 * left out of the list gets no record at all, which is how the fallback to Russian is tested.
 */
function fixtureTable(langs: Array<'ru' | 'hy' | 'en'>): ModuleTextTable {
  const table: Partial<Record<'ru' | 'hy' | 'en', ModuleTextRecord>> = {};
  for (const lang of langs) table[lang] = { ...texts(lang), questions: fixtureLists(lang.toUpperCase()) };
  return table as ModuleTextTable;
}

/**
 * A missing element reads as '', so it fails a comparison with the expected text instead of
 * throwing.
 */
const text = (id: string): string => document.getElementById(id)?.textContent?.trim() ?? '';
/**
 * Looked up afresh on each call, because a render may replace the cards and leave an earlier
 * reference outside the document.
 */
const cards = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#testQuestionsHost .testQuestionCard')];

// The body is built and wired once and then shared by the tests. It has to be in place before the
// wiring, and the banks are installed before the tests screen is wired.
beforeAll(() => {
  document.body.innerHTML = `<nav id="nav">
      <button type="button" data-page="tests" id="navTests">🧠 Тесты</button>
      <button type="button" data-page="telescopeLab" id="navTelescopeLab">🔭 Конструктор телескопов 3D</button>
    </nav>${markup('tests')}${markup('telescopeLab')}`;
  installQuestionBanks(fixtureTable(['ru', 'hy', 'en']));
  wireTests(renderModuleStatic);
  wireTelescopeLab();
});

// The language, the banks, the current run, the level and the stored designs outlive a single
// test, so they are put back here. renderModuleStatic is not called, so a test that checks labels
// sets the language and renders for itself.
afterEach(() => {
  appState.lang = 'ru';
  installQuestionBanks(fixtureTable(['ru', 'hy', 'en']));
  resetTestsState();
  chooseTestLevel('easy');
  safeStore.removeItem('orvalen_telescope_models');
});

describe('module texts follow the language', () => {
  it('writes every fixed text, the mount options, the level labels and the lab readout in English', () => {
    appState.lang = 'en';
    renderModuleStatic();
    const en = texts('en');
    // The id is passed as the message, so a failure names the element whose text is wrong.
    for (const [id, key] of moduleStaticTexts) expect(text(id), id).toBe(en[key]);
    const mountOptions = [...document.querySelectorAll('#telescopeMount option')].map((o) => o.textContent);
    expect(mountOptions).toEqual(['Equatorial', 'Alt-azimuth', 'Dobsonian']);
    const levels = [...document.querySelectorAll<HTMLElement>('[data-test-level]')];
    expect(levels.map((b) => b.textContent)).toEqual(['🟢 Easy', '🟡 Medium', '🔴 Hard', '🚀 Expert']);
    // The chosen level is the one button without the 'secondary' class, here Easy.
    expect(levels.map((b) => b.classList.contains('secondary'))).toEqual([false, true, true, true]);
    expect(text('testProgress')).toBe('Choose a level and press “Start test”.');
    // 900 / 115 is 7.83, shown as f/7.8, and the tube length is 0.82 × 900 = 738 mm.
    expect([text('apertureValue'), text('focalValue'), text('fRatio'), text('tubeLength'), text('mountReadout')]).toEqual([
      '115 mm', '900 mm', 'f/7.8', '738 mm', 'Equatorial',
    ]);
    expect(text('savedTelescopeModels')).toBe('No saved models yet.');
    // The mount caption lives inside its label: the select must survive the rewrite.
    expect(document.getElementById('telescopeMount')?.closest('label')).not.toBeNull();
  });

  it('keeps a run’s questions and answers in the language it began in while the labels change', () => {
    startAstronomyTest();
    const first = cards()[0] as HTMLElement;
    const title = first.querySelector('h3')?.textContent ?? '';
    // The pattern leaves the question number open, since the draw may pick any of the seven, but
    // pins the language (RU) and the level (L0).
    expect(title).toMatch(/^1\. RU L0 Q\d$/);
    const radio = first.querySelectorAll<HTMLInputElement>('input[type="radio"]')[2] as HTMLInputElement;
    radio.checked = true;
    // Setting checked from a script fires no event, so the change event is sent by hand to let the
    // screen record the answer.
    radio.dispatchEvent(new Event('change'));

    appState.lang = 'en';
    renderModuleStatic();
    expect(text('testProgress')).toBe('Question 1–5 · 🟢 Easy');
    // The card is fetched again after the render. Both its title and the ticked third option must
    // match what was there before the language changed.
    const again = cards()[0] as HTMLElement;
    expect(again.querySelector('h3')?.textContent).toBe(title);
    expect(again.querySelectorAll<HTMLInputElement>('input')[2]?.checked).toBe(true);
    expect(cards()).toHaveLength(5);

    submitAstronomyTest();
    // Whether the one answer given is right depends on the draw, so the digits are left open.
    // textContent joins neighbouring elements without a space, hence "5Correct".
    expect(text('testResult')).toMatch(/^Result: \d\/5Correct answers: \d · Percent: \d+%/);
    const result = text('testResult');
    appState.lang = 'hy';
    renderModuleStatic();
    expect(text('testProgress')).toBe('Հարց 1–5 · 🟢 Հեշտ');
    // The result keeps the English it was written in at submission, although the progress line
    // above it has turned Armenian.
    expect(text('testResult')).toBe(result);
    for (const card of cards()) {
      expect([...card.querySelectorAll<HTMLInputElement>('input')].every((r) => r.disabled)).toBe(true);
      // The explanations stay Russian through two language changes, because they belong to the run
      // and not to the current language.
      expect(card.querySelector('.testFeedback')?.textContent).toMatch(/^[✓✗] RU why \d$/);
    }
    // A run started now draws from the new language's list.
    startAstronomyTest();
    expect(cards()[0]?.querySelector('h3')?.textContent).toMatch(/^1\. HY L0 Q\d$/);
  });

  it('shows the Russian texts and questions for a language without a record', () => {
    installQuestionBanks(fixtureTable(['ru', 'en']));
    appState.lang = 'hy';
    renderModuleStatic();
    expect(text('testsHeading')).toBe(texts('ru').testsHeading);
    expect(text('fRatio')).toBe('f/7.8');
    startAstronomyTest();
    expect(cards()[0]?.querySelector('h3')?.textContent).toMatch(/^1\. RU L0 Q\d$/);
  });

  it('lists saved designs with the mount name of the current language', () => {
    safeStore.setItem(
      'orvalen_telescope_models',
      JSON.stringify([{ aperture: 200, focal: 1200, mount: 'dob' }, { aperture: 80, focal: 400, mount: 'strange' }]),
    );
    appState.lang = 'en';
    renderModuleStatic();
    // Each card becomes the list of its strong, span and button texts. The ratios are 1200 / 200 =
    // 6.0 and 400 / 80 = 5.0, and an unknown mount such as 'strange' is shown as Equatorial.
    const lines = [...document.querySelectorAll('.savedTelescopeCard')].map((c) =>
      [...c.querySelectorAll('strong, span, button')].map((e) => e.textContent),
    );
    expect(lines).toEqual([
      ['200 mm · 1200 mm', 'f/6.0 · Dobsonian', 'Delete'],
      ['80 mm · 400 mm', 'f/5.0 · Equatorial', 'Delete'],
    ]);
  });
});

describe('static texts of the two screens', () => {
  it('has a translation row for every Russian text that no renderer rewrites', () => {
    const rows = new Map((extraRows as Array<{ ru: string; hy: string; en: string }>).map((r) => [r.ru, r]));
    // Ids whose text is set by code at run time. Their Russian text in the markup needs no
    // translation row.
    const written = new Set([
      ...moduleStaticTexts.map(([id]) => id),
      'testProgress', 'apertureValue', 'focalValue', 'fRatio', 'tubeLength', 'mountReadout', 'telescopeMount',
    ]);
    // The markup is parsed again into a detached element, because the copy in the document has
    // already been rewritten by rendering.
    const host = document.createElement('div');
    host.innerHTML = markup('tests') + markup('telescopeLab');
    const missing: string[] = [];
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.textContent?.trim() ?? '';
      if (value === '' || value === '—') continue;
      const owner = node.parentElement;
      // The level buttons carry no listed id but are relabelled by the renderer, so they are
      // skipped by attribute.
      if (owner?.closest('[data-test-level]')) continue;
      let el: Element | null = owner;
      let rewritten = false;
      // The climb goes through all ancestors up to the host, so text nested deep inside a
      // rewritten element counts too, such as an option inside the telescopeMount select.
      while (el && el !== host) {
        if (el.id && written.has(el.id)) rewritten = true;
        el = el.parentElement;
      }
      if (!rewritten && !rows.has(value)) missing.push(value);
    }
    // The tree walker visits text nodes only, so labels held in attributes need their own pass.
    for (const el of host.querySelectorAll('[aria-label]')) {
      const label = el.getAttribute('aria-label') ?? '';
      if (!rows.has(label)) missing.push(label);
    }
    // Comparing the whole list with an empty one prints all the untranslated texts in one failure.
    expect(missing).toEqual([]);
    // This covers the whole table, including rows that these two screens do not use.
    for (const row of rows.values()) {
      expect(row.hy, row.ru).not.toBe('');
      expect(row.en, row.ru).not.toBe('');
    }
  });
});
