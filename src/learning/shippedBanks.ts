/**
 * The full shipped bank: the base lists followed by the two further
 * question sets. The page loads this module as a chunk of its own (see
 * moduleText.ts); tests and benches import it directly.
 */
import additionSets from '../data/learning/additionSets.json';
import extraQuestionBank from '../data/learning/extraQuestionBank.json';
import moduleTextData from '../data/learning/moduleText.json';
import { mergeQuestionBanks, parseModuleTextTable, parseQuestionSet, type ModuleTextTable } from './bank';

/** The shipped banks merged: 15 questions per level and language. */
export function buildShippedModuleText(): ModuleTextTable {
  return mergeQuestionBanks(
    parseModuleTextTable(moduleTextData),
    parseQuestionSet(additionSets, 'addition sets'),
    parseQuestionSet(extraQuestionBank, 'extra question bank'),
  );
}
