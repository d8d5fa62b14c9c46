/*
 * Gathers the bundled translation JSON into one object for the table builder; the casts check
 * nothing at run time, while the extra rows stay unknown because the builder tests each one.
 */
import attributes from '../data/i18n/attributes.json';
import dateRow from '../data/i18n/dateRow.json';
import keyTable from '../data/i18n/keyTable.json';
import extended from '../data/i18n/textExtended.json';
import extension from '../data/i18n/textExtension.json';
import main from '../data/i18n/textMain.json';
import type { ExtraRowFile, KeyTable, LanguageTableData } from './tables';
import type { TextRow } from './textTable';

/** Each subsystem's own rows (src/data/i18n/extra/NAME.json), in file-name order. */
const extraModules = import.meta.glob<unknown>('../data/i18n/extra/*.json', { eager: true, import: 'default' });

/**
 * Sorting fixes the merge order: when two files carry the same Russian text, the row from the
 * earlier name wins.
 */
export const extraRowFiles: ExtraRowFile[] = Object.keys(extraModules)
  .sort()
  .map((source) => ({ source, rows: extraModules[source] }));

/** The tables as shipped, deployment texts still as `{name}` templates. */
export const languageTableData: LanguageTableData = {
  keyTable: keyTable as KeyTable,
  main: main as TextRow[],
  extension: extension as TextRow[],
  extended: extended as TextRow[],
  attributes: attributes as TextRow[],
  dateRow: dateRow as TextRow,
  extras: extraRowFiles,
};
