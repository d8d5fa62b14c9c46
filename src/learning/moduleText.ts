import { appState, type LanguageCode } from '../app/state';
import additionSets from '../data/learning/additionSets.json';
import extraQuestionBank from '../data/learning/extraQuestionBank.json';
import moduleTextData from '../data/learning/moduleText.json';
import {
  mergeQuestionBanks,
  parseModuleTextTable,
  parseQuestionSet,
  recordFor,
  type ModuleTextRecord,
  type ModuleTextTable,
} from './bank';

/** The shipped banks merged: 15 questions per level and language. */
export function buildShippedModuleText(): ModuleTextTable {
  return mergeQuestionBanks(
    parseModuleTextTable(moduleTextData),
    parseQuestionSet(additionSets, 'addition sets'),
    parseQuestionSet(extraQuestionBank, 'extra question bank'),
  );
}

let installed: ModuleTextTable | null = null;

/** Merges the banks once; later calls keep the first result. */
export function installQuestionBanks(table?: ModuleTextTable): void {
  if (installed && !table) return;
  installed = table ?? buildShippedModuleText();
}

export function moduleTextTable(): ModuleTextTable {
  if (!installed) installQuestionBanks();
  return installed as ModuleTextTable;
}

/** The module texts of the current language (Russian when it has none). */
export function currentModuleText(lang: LanguageCode = appState.lang): ModuleTextRecord {
  return recordFor(moduleTextTable(), lang);
}
