import { appState, type LanguageCode } from '../app/state';
import moduleTextData from '../data/learning/moduleText.json';
import { parseModuleTextTable, recordFor, type ModuleTextRecord, type ModuleTextTable } from './bank';

/**
 * The module texts and the base question lists come with the page (the
 * screens' labels need them at start-up); the two further question sets,
 * most of the bank, are a chunk of their own that loads after the start-up
 * or with the first test run, whichever comes first.
 */
async function importQuestionSets(): Promise<ModuleTextTable> {
  const shipped = await import('./shippedBanks');
  return shipped.buildShippedModuleText();
}

let installed: ModuleTextTable | null = null;
let complete = false;
let pending: Promise<void> | null = null;

/**
 * With a table (tests), that table; otherwise the texts and base lists at
 * once and the full bank once its chunk has come. Later calls keep the first.
 */
export function installQuestionBanks(table?: ModuleTextTable): void {
  if (table) {
    installed = table;
    complete = true;
    return;
  }
  if (installed) return;
  installed = parseModuleTextTable(moduleTextData);
  // After the start-up mark: the page's first screen needs none of it.
  window.setTimeout(() => void questionBanksReady(), 0);
}

export function questionBanksComplete(): boolean {
  return complete;
}

/** Resolves once the full bank is installed; a bank that cannot load leaves the base lists in use. */
export function questionBanksReady(): Promise<void> {
  if (complete) return Promise.resolve();
  pending ??= importQuestionSets().then(
    (table) => {
      if (!complete) installed = table;
      complete = true;
    },
    (error: unknown) => {
      pending = null;
      console.warn('Orvalen: the further question sets could not be loaded; the base questions stay', error);
    },
  );
  return pending;
}

export function moduleTextTable(): ModuleTextTable {
  if (!installed) installQuestionBanks();
  return installed as ModuleTextTable;
}

/** The module texts of the current language (Russian when it has none). */
export function currentModuleText(lang: LanguageCode = appState.lang): ModuleTextRecord {
  return recordFor(moduleTextTable(), lang);
}
