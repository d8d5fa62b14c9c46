// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { services, type Services } from '../../src/app/services';
import { appState } from '../../src/app/state';
import {
  applyLanguage,
  chooseLanguage,
  installTranslationTables,
  restoreLanguage,
  storedLanguage,
  translateStaticContent,
  wireLanguageSelects,
} from '../../src/i18n/language';
import { t } from '../../src/app/lang';
import { languageTableData } from '../../src/i18n/tableData';

/**
 * The Russian wording matters: the static pass translates by the text found, while data-i18n and
 * data-placeholder go by key. Among the keys, factsList names a list and noSuchKey has no entry.
 * The advanced lab mode starts as the active one.
 */
const PAGE = `
  <header><p id="tagline">Исследуй Вселенную</p>
    <select id="lang" aria-label="Language"><option value="ru">Русский</option><option value="hy">Հայերեն</option><option value="en">English</option></select>
  </header>
  <div id="authGate"><select id="authLang"><option value="ru">Русский</option><option value="hy">Հայերեն</option><option value="en">English</option></select></div>
  <nav><button data-i18n="solar">Солнечная система</button><button data-i18n="journal">Дневник</button><button data-i18n="factsList">Факты</button><button data-i18n="noSuchKey">x</button></nav>
  <input id="obsTarget" data-placeholder="targetPlaceholder" placeholder="Объект наблюдения">
  <input id="factsField" data-placeholder="factsList"><input id="unknownField" data-placeholder="noSuchKey">
  <button id="solarPause">Пауза</button>
  <p id="labModeDescription"></p><button data-lab-mode="easy">e</button><button data-lab-mode="advanced" class="active">a</button>
  <button id="gravityRun"></button><span id="gravityState"></span>
  <button id="observeAuto">Ⅱ Автоповорот</button><span id="observeMode">Свободный обзор 360°</span>
  <div id="weatherResult" hidden></div>`;

/**
 * The hooks below empty exactly these slots around each test, so a slot that a test fills has to
 * be listed here or it leaks into the next. The satisfies clause rejects a name that is not in
 * Services, while as const keeps the literal names.
 */
const slotNames = [
  'renderHelperExamples', 'renderAuthTexts', 'relabelSolarPause', 'setDoviButtonLabels', 'renderPlanets', 'renderFacts',
  'renderUniverseCards', 'renderObservations', 'renderGallery', 'relabelGravityLab', 'relabelObservatory',
  'refreshShownWeather', 'renderModuleStatic', 'renderExplorerTexts',
] as const satisfies ReadonlyArray<keyof Services>;

beforeAll(() => {
  installTranslationTables(languageTableData);
  document.body.innerHTML = PAGE;
  // Wired once, although beforeEach replaces the whole body and both selects with it. The
  // listening therefore has to sit above the selects, and the change events sent by the tests have
  // to bubble.
  wireLanguageSelects();
});

beforeEach(() => {
  document.body.innerHTML = PAGE;
  localStorage.clear();
  appState.lang = 'ru';
  delete window.orvalenGravityRunning;
  // With the slots empty, the application writes the pause, lab and observatory labels itself, so
  // a test that wants an owner in charge fills the slot.
  for (const name of slotNames) delete services[name];
});

afterEach(() => {
  for (const name of slotNames) delete services[name];
});

const text = (id: string) => document.getElementById(id)?.textContent;

describe('the stored language', () => {
  it('a stored value that is not exactly one of the three codes starts in Russian', () => {
    // The match is exact, with no trimming or case folding: EN and en with a leading space both
    // give ru.
    const cases: Array<[string | null, string]> = [['hy', 'hy'], ['en', 'en'], ['ru', 'ru'], ['de', 'ru'], ['', 'ru'], ['EN', 'ru'], [' en', 'ru'], [null, 'ru']];
    for (const [stored, lang] of cases) expect(storedLanguage(stored), String(stored)).toBe(lang);
    localStorage.setItem('orvalen_lang', 'de');
    restoreLanguage();
    expect(appState.lang).toBe('ru');
    // The fallback to Russian changes appState only; the unknown code stays in storage.
    expect(localStorage.getItem('orvalen_lang')).toBe('de');
    localStorage.setItem('orvalen_lang', 'hy');
    restoreLanguage();
    expect(appState.lang).toBe('hy');
  });
});

describe('choosing and applying a language', () => {
  it('either select stores the choice, moves the other select and marks the page', () => {
    const gate = document.getElementById('authLang') as HTMLSelectElement;
    gate.value = 'hy';
    gate.dispatchEvent(new Event('change', { bubbles: true }));
    expect(appState.lang).toBe('hy');
    expect(localStorage.getItem('orvalen_lang')).toBe('hy');
    expect((document.getElementById('lang') as HTMLSelectElement).value).toBe('hy');
    expect(document.documentElement.lang).toBe('hy');
    expect(text('tagline')).toBe('Բացահայտիր Տիեզերքը');

    const header = document.getElementById('lang') as HTMLSelectElement;
    header.value = 'en';
    header.dispatchEvent(new Event('change', { bubbles: true }));
    expect(gate.value).toBe('en');
    expect(localStorage.getItem('orvalen_lang')).toBe('en');
    // An unknown code becomes ru before it is stored, so storage and the select change too, unlike
    // with restoreLanguage.
    chooseLanguage('xx');
    expect([appState.lang, localStorage.getItem('orvalen_lang'), header.value]).toEqual(['ru', 'ru', 'ru']);
  });

  it('keyed texts and placeholders follow the key table; lists leave text alone, unknown keys show themselves', () => {
    chooseLanguage('en');
    // The last two buttons differ: factsList holds a list, so its button keeps the Russian word,
    // while noSuchKey is not found and the key itself is shown.
    const nav = [...document.querySelectorAll('nav button')].map((b) => b.textContent);
    // "Solar System" is the text table's wording, which the static pass gives once it runs again.
    expect(nav).toEqual(['Solar system', 'Journal', 'Факты', 'noSuchKey']);
    const placeholder = (id: string) => document.getElementById(id)?.getAttribute('placeholder');
    expect(placeholder('obsTarget')).toBe('Observation target');
    expect(placeholder('unknownField')).toBe('noSuchKey');
    // A placeholder, unlike a button's text, is written even when its key holds a list.
    expect(placeholder('factsField')).toContain('Light-year,');
    // The page observers' pass after the application (run by hand here) ends on the row's wording.
    applyLanguage();
    // The application writes Solar system from the key table, and this pass then turns it into
    // Solar System.
    translateStaticContent();
    expect(document.querySelector('nav button')?.textContent).toBe('Solar System');
  });

  it('calls every filled renderer once, in the fixed order, after the page texts', () => {
    const calls: string[] = [];
    for (const name of slotNames) services[name] = () => calls.push(name);
    // Records the tagline as it stands at the moment of the call; the Armenian wording in the
    // result shows that the page texts were written before this renderer ran.
    services.renderAuthTexts = () => calls.push(`renderAuthTexts:${text('tagline')}`);
    document.getElementById('weatherResult')!.hidden = false;
    appState.solarPaused = true;
    window.orvalenGravityRunning = true;
    chooseLanguage('hy');
    // Put back by hand before the assertions, since beforeEach does not reset this flag and a
    // failed expectation would skip later lines.
    appState.solarPaused = false;
    expect(calls).toEqual([
      'renderHelperExamples', 'renderAuthTexts:Բացահայտիր Տիեզերքը', 'relabelSolarPause', 'setDoviButtonLabels', 'renderPlanets',
      'renderFacts', 'renderUniverseCards', 'renderObservations', 'renderGallery', 'relabelGravityLab', 'relabelObservatory',
      'refreshShownWeather', 'renderModuleStatic', 'renderExplorerTexts',
    ]);
    // The owners' relabellers are the labels' only writers.
    expect(text('solarPause')).toBe('Դադար');
    // The stub in the relabelGravityLab slot writes nothing, so the button stays empty. The pause
    // and observatory texts around it come from translating the Russian wording in the page.
    expect(text('gravityRun')).toBe('');
    expect(text('observeMode')).toBe('Ազատ 360° դիտում');
  });

  it('a renderer that throws leaves the rest of the application running', () => {
    const calls: string[] = [];
    const warn = console.warn;
    console.warn = () => undefined;
    try {
      services.renderPlanets = () => {
        throw new Error('broken planets');
      };
      // This slot is called later than renderPlanets, so its entry in calls shows that the error
      // did not end the sequence.
      services.renderModuleStatic = () => calls.push('module');
      expect(() => chooseLanguage('en')).not.toThrow();
    } finally {
      console.warn = warn;
    }
    expect(calls).toEqual(['module']);
    expect(text('tagline')).toBe('Explore the Universe');
  });

  it('writes the lab, observatory and pause labels itself while their owners have not taken them', () => {
    window.orvalenGravityRunning = true;
    appState.solarPaused = true;
    chooseLanguage('en');
    expect(text('solarPause')).toBe('Resume');
    expect(text('labModeDescription')).toBe(t('labAdvanced'));
    expect([text('gravityRun'), text('gravityState')]).toEqual(['Ⅱ Pause', 'Running']);
    // The auto-rotate state is read from the sign that starts the button's own text: Ⅱ gives the
    // enabled wording, and ▶, set further down, gives the manual one. The sign has to survive
    // translation.
    expect([text('observeAuto'), text('observeMode')]).toEqual(['Ⅱ Auto-rotate', 'Auto-rotate enabled']);

    appState.solarPaused = false;
    window.orvalenGravityRunning = false;
    // With no active mode button, the description falls back to the easy one.
    document.querySelector('[data-lab-mode].active')?.classList.remove('active');
    document.getElementById('observeAuto')!.textContent = '▶ Auto-rotate';
    chooseLanguage('hy');
    expect(text('solarPause')).toBe('Դադար');
    expect(text('labModeDescription')).toBe(t('labEasy'));
    expect([text('gravityRun'), text('gravityState')]).toEqual(['▶ Գործարկել', 'Կանգնեցված է']);
    expect([text('observeAuto'), text('observeMode')]).toEqual(['▶ Ինքնապտույտ', 'Ձեռքով դիտում']);
  });

  it('asks for the weather again only while a result is shown', () => {
    let requests = 0;
    services.refreshShownWeather = () => (requests += 1);
    chooseLanguage('en');
    expect(requests).toBe(0);
    document.getElementById('weatherResult')!.hidden = false;
    chooseLanguage('en');
    chooseLanguage('en');
    // Choosing the language already in use still applies it, so the two calls made with the result
    // visible give two requests, and the first, made while it was hidden, gives none.
    expect(requests).toBe(2);
  });
});
