import { config } from '../app/config';
import { $, $maybe, setText } from '../app/dom';
import { refreshLanguageTexts } from '../app/languageRefresh';
import { safeStore } from '../app/safeStore';
import { services } from '../app/services';
import { appState, gravityIsRunning, isLanguageCode, type LanguageCode } from '../app/state';
import { installKeyTable, isLanguageSelect, keyValue, t } from '../app/lang';
import { installLanguageObserver, installTranslationObserver } from './observers';
import russianKeys from 'virtual:orvalen-russian-keys';
import { createStaticTranslator, type StaticTranslator } from './passes';
import { buildLanguageTables, deploymentValues, type LanguageTableData, type LanguageTables } from './tables';

/**
 * The interface language of the page: the tables, the current language and
 * its persistence, the two language selects, the page observers and
 * `applyLanguage`, the one full re-application. The start-up runs the
 * exported phase functions in order (see src/startup/phases.ts).
 */

const LANGUAGE_KEY = 'orvalen_lang';
/** The selects that always show the current language. */
const LANGUAGE_SELECTS = ['lang', 'helperLanguage', 'authLang'] as const;

let tables: LanguageTables | null = null;
let translator: StaticTranslator | null = null;
let passCount = 0;

/** Any stored value other than exactly one of the three codes gives Russian. */
export function storedLanguage(stored: string | null): LanguageCode {
  return isLanguageCode(stored) ? stored : 'ru';
}

function countPass(): void {
  passCount += 1;
  // The test build shows the count on the root element, where no observer looks.
  if (import.meta.env.MODE === 'test') document.documentElement.dataset.orvalenI18nPasses = String(passCount);
}

function engineTranslator(): StaticTranslator {
  if (!translator) throw new Error('Orvalen language: the translation tables are not installed');
  return translator;
}

/**
 * What a Russian page needs of the tables: the key table's Russian block.
 * Russian is the source of every text, so the text and attribute passes
 * write nothing in Russian that the rows would change.
 */
function russianOnlyData(): LanguageTableData {
  return {
    keyTable: { ru: russianKeys, hy: {}, en: {} },
    main: [],
    extension: [],
    extended: [],
    attributes: [],
    dateRow: { ru: '', hy: '', en: '' },
    extras: [],
  };
}

function installTables(data: LanguageTableData): void {
  const built = buildLanguageTables(data, deploymentValues(config));
  // The translator and the observers hold this one object: fill it in place.
  if (tables) Object.assign(tables, built);
  else tables = built;
  installKeyTable(tables.keyTable);
}

let fullTables: Promise<boolean> | null = null;
let fullTablesInstalled = false;

/**
 * The Armenian and English texts: a chunk of their own, fetched once when
 * another language than Russian is wanted, or after the start-up. Resolves
 * to false (and may be asked again) when the chunk cannot be loaded.
 */
export function loadTranslations(): Promise<boolean> {
  if (fullTablesInstalled) return Promise.resolve(true);
  fullTables ??= import('./tableData').then(
    (module) => {
      installTables(module.languageTableData);
      fullTablesInstalled = true;
      // Texts met in Armenian or English before the tables came could not be traced to Russian then.
      if (appState.lang !== 'ru') translator?.forgetTextSources();
      // The test build marks the moment on the root element, where no observer looks.
      if (import.meta.env.MODE === 'test') document.documentElement.dataset.orvalenTranslations = 'ready';
      return true;
    },
    (error: unknown) => {
      fullTables = null;
      console.warn('Orvalen language: the translation tables could not be loaded; the page stays in Russian', error);
      return false;
    },
  );
  return fullTables;
}

/**
 * Start-up: build the tables, hand the key table to `t` and make the passes.
 * With `data` (tests) the full tables at once; otherwise the Russian block
 * now and the translations after the start-up (see `restoreLanguage`).
 */
export function installTranslationTables(data?: LanguageTableData): void {
  installTables(data ?? russianOnlyData());
  fullTablesInstalled = data !== undefined;
  translator = createStaticTranslator({ tables: tables as LanguageTables, lang: () => appState.lang, document, onPass: countPass });
}

/** Start-up: the first page observer, before the language is restored. */
export function installFirstPageObserver(): void {
  installTranslationObserver(engineTranslator(), document);
}

/** Start-up: the stored choice, read once; nothing is applied or rewritten here. */
export function restoreLanguage(): void {
  appState.lang = storedLanguage(safeStore.getItem(LANGUAGE_KEY));
  if (fullTablesInstalled) return;
  if (appState.lang === 'ru') {
    // After the start-up mark (the start-up runs in one go): a Russian page needs none of it to appear.
    queueMicrotask(() => void loadTranslations());
    return;
  }
  // A restored Armenian or English page: the start-up goes on in Russian
  // under the splash and the whole page is applied again once they come.
  void loadTranslations().then((ok) => {
    if (ok) applyWithNewTables();
  });
}

/** The language did not change, only its texts came: the run-time texts are repainted too. */
function applyWithNewTables(): void {
  applyLanguage();
  refreshLanguageTexts();
}

/** Set the language, store it and re-apply everything, also when it did not change. */
export function chooseLanguage(value: unknown): void {
  appState.lang = isLanguageCode(value) ? value : 'ru';
  safeStore.setItem(LANGUAGE_KEY, appState.lang);
  applyLanguage();
  if (appState.lang !== 'ru' && !fullTablesInstalled) {
    const chosen = appState.lang;
    void loadTranslations().then((ok) => {
      if (ok && appState.lang === chosen) applyWithNewTables();
    });
  }
}

/**
 * Start-up: both selects choose the language. The listener sits on the
 * document, so the sign-in gate's select is served even when its markup
 * comes later.
 */
export function wireLanguageSelects(): void {
  const header = $<HTMLSelectElement>('lang');
  if (!header.title) header.title = 'Language';
  document.addEventListener('change', (event) => {
    if (isLanguageSelect(event.target)) chooseLanguage(event.target.value);
  });
  services.applyLanguage = applyLanguage;
}

/** Start-up: the second page observer, once the selects are wired. */
export function installSecondPageObserver(): void {
  const active = engineTranslator();
  if (!tables) return;
  installLanguageObserver({ translator: active, tables, lang: () => appState.lang, document });
}

/** Run the text, attribute and option passes (over the whole page when no root is given). */
export function translateStaticContent(root?: Node | null): void {
  translator?.translateStaticContent(root);
}

function applyKeyedTexts(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const value = keyValue(el.dataset.i18n ?? '');
    if (typeof value === 'string') setText(el, value);
  }
}

function applyKeyedPlaceholders(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-placeholder]')) {
    const value = String(keyValue(el.dataset.placeholder ?? ''));
    if (el.getAttribute('placeholder') !== value) el.setAttribute('placeholder', value);
  }
}

/** The solar scene owns its pause label; until it is wired the label is written here. */
function relabelSolarPause(): void {
  if (services.relabelSolarPause) {
    services.relabelSolarPause();
    return;
  }
  setText($maybe('solarPause'), t(appState.solarPaused ? 'play' : 'pause'));
}

const LAB_MODE_KEYS: Record<string, string> = { easy: 'labEasy', advanced: 'labAdvanced', pro: 'labPro' };

function relabelGravityLab(): void {
  if (services.relabelGravityLab) {
    services.relabelGravityLab();
    return;
  }
  const description = $maybe('labModeDescription');
  if (description) {
    const active = document.querySelector<HTMLElement>('[data-lab-mode].active');
    setText(description, t(LAB_MODE_KEYS[active?.dataset.labMode ?? ''] ?? 'labEasy'));
  }
  const running = gravityIsRunning();
  setText($maybe('gravityRun'), t(running ? 'labPause' : 'labRun'));
  setText($maybe('gravityState'), t(running ? 'labRunning' : 'labStopped'));
}

/** The auto-rotation state lives only in the button's label: on while it shows "Ⅱ". */
function relabelObservatory(): void {
  if (services.relabelObservatory) {
    services.relabelObservatory();
    return;
  }
  const button = $maybe('observeAuto');
  if (!button) return;
  const on = (button.textContent ?? '').includes('Ⅱ');
  setText(button, t(on ? 'obsAutoOn' : 'obsAutoOff'));
  setText($maybe('observeMode'), t(on ? 'obsAutoEnabled' : 'obsManual'));
}

function isHidden(el: HTMLElement): boolean {
  return el.hidden !== false || getComputedStyle(el).display === 'none';
}

/** Only a shown weather result is fetched again, so its place and texts come in the new language. */
function refreshShownWeather(): void {
  const result = $maybe('weatherResult');
  if (result && !isHidden(result)) services.refreshShownWeather?.();
}

/**
 * Each step stands alone: a renderer that throws is reported and the rest
 * of the application still runs, so the start-up always goes on to the
 * first drawings.
 */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.warn(`Orvalen language: ${name} failed`, error);
  }
}

/**
 * The end of start-up's application. A Russian page holding only the Russian
 * key block has no text rows at all, so the walk over every text node of the
 * page would change none of them (each node's source is taken when a later
 * pass first meets it, as it would be now); everything else runs as always.
 */
export function applyStartupLanguage(): void {
  applyLanguageSteps(appState.lang !== 'ru' || fullTablesInstalled);
}

/** The one full re-application of the current language, in its fixed order. */
export function applyLanguage(): void {
  applyLanguageSteps(true);
}

function applyLanguageSteps(walkTexts: boolean): void {
  const lang = appState.lang;
  step('helper examples', () => services.renderHelperExamples?.());
  step('language selects', () => {
    for (const id of LANGUAGE_SELECTS) {
      const select = id === 'lang' ? $<HTMLSelectElement>(id) : $maybe<HTMLSelectElement>(id);
      if (select && select.value !== lang) select.value = lang;
    }
  });
  step('page language', () => {
    if (document.documentElement.lang !== lang) document.documentElement.lang = lang;
  });
  step('static texts', () => {
    if (walkTexts) engineTranslator().translateStaticContent();
    else engineTranslator().translateAttributesAndOptions();
  });
  step('keyed texts', applyKeyedTexts);
  step('keyed placeholders', applyKeyedPlaceholders);
  step('tagline', () => setText($('tagline'), t('tagline')));
  step('sign-in texts', () => services.renderAuthTexts?.());
  step('solar pause', relabelSolarPause);
  step('music labels', () => services.setDoviButtonLabels?.());
  step('planets', () => services.renderPlanets?.());
  step('facts', () => services.renderFacts?.());
  step('universe cards', () => services.renderUniverseCards?.());
  step('journal', () => services.renderObservations?.());
  step('gallery', () => services.renderGallery?.());
  step('gravity laboratory', relabelGravityLab);
  step('observatory', relabelObservatory);
  step('weather', refreshShownWeather);
  step('module texts', () => services.renderModuleStatic?.());
  step('universe explorer', () => services.renderExplorerTexts?.());
}
