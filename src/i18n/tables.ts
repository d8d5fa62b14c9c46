import type { DeploymentConfig } from '../app/config';
import type { LanguageCode } from '../app/state';
import { TextTable, type RowTexts, type TargetLanguage, type TextRow } from './textTable';

/**
 * The language tables as the engine uses them, built once at start-up from
 * the data files under src/data/i18n and the deployment settings. After
 * that nothing changes them.
 */

/** One block of the key table: key → text, or a list (`factsList`: [title, sentence] pairs). */
export type KeyBlock = Record<string, unknown>;
export type KeyTable = Record<LanguageCode, KeyBlock>;

export interface ExtraRowFile {
  /** Where the rows came from, for warnings. */
  source: string;
  rows: unknown;
}

export interface LanguageTableData {
  keyTable: KeyTable;
  /** The main block, then the extension block, each in table order. */
  main: readonly TextRow[];
  extension: readonly TextRow[];
  /** Our own rows of the extended table. */
  extended: readonly TextRow[];
  /** The attribute table, in table order. */
  attributes: readonly TextRow[];
  /** The row the start-up adds to the extended table after its first merge. */
  dateRow: TextRow;
  /** Other subsystems' rows, merged into the extended table after ours. */
  extras: readonly ExtraRowFile[];
}

export interface LanguageTables {
  /** `translations`: the key table with its deployment texts filled in. */
  keyTable: KeyTable;
  /** `uiTextTranslations`: main block, extension block, then the extended table's new keys. */
  merged: TextTable;
  /** `orvalenExtendedTranslations`. */
  extended: TextTable;
  /** `attrMap`: placeholders, accessible names and tooltips. */
  attributes: TextTable;
  /**
   * The Russian text of the first key, in the Russian block's order, whose
   * text in `lang` is exactly `shown` and whose Russian value is a text.
   */
  keyReverse(lang: TargetLanguage, shown: string): string | undefined;
}

/** Values the tables' deployment texts name as `{name}`, per language. */
export type TemplateValues = Record<LanguageCode, Record<string, string>>;

export function trackFullTitle(track: DeploymentConfig['music']['track']): string {
  return `${track.artist} — ${track.title} (${track.variant})`;
}

export function trackShortTitle(track: DeploymentConfig['music']['track']): string {
  return `${track.artist} — ${track.title}`;
}

/**
 * The deployment's texts: the music track (artist and titles), the
 * creator's name in each language, the names of the creator's two channels,
 * and the default town.
 */
export function deploymentValues(cfg: DeploymentConfig): TemplateValues {
  const track = cfg.music.track;
  const common = {
    trackArtist: track.artist,
    trackTitle: track.title,
    trackFullTitle: trackFullTitle(track),
    trackShortTitle: trackShortTitle(track),
    videoChannel: 'YouTube',
    shortVideoChannel: 'TikTok',
  };
  const { town } = cfg.defaultPlace;
  const name = cfg.creator.name;
  return {
    ru: { ...common, creatorName: name.ru, town: town.ru },
    hy: { ...common, creatorName: name.hy || name.ru, town: town.hy || town.ru },
    en: { ...common, creatorName: name.en || name.ru, town: town.en || town.ru },
  };
}

const placeholder = /\{(\w+)\}/g;

/** Replace each `{name}` that `values` knows; anything else stays as written. */
export function fillTemplate(text: string, values: Record<string, string>): string {
  return text.replace(placeholder, (whole, name: string) => (Object.hasOwn(values, name) ? (values[name] as string) : whole));
}

function fillRow(row: TextRow, values: TemplateValues): TextRow {
  return {
    ru: fillTemplate(row.ru, values.ru),
    hy: fillTemplate(row.hy, values.hy),
    en: fillTemplate(row.en, values.en),
  };
}

function fillBlock(block: KeyBlock, values: Record<string, string>): KeyBlock {
  const out: KeyBlock = {};
  for (const [key, value] of Object.entries(block)) out[key] = typeof value === 'string' ? fillTemplate(value, values) : value;
  return out;
}

/** A row as the tables need it: three non-empty texts, the Russian one without surrounding blanks. */
export function isUsableRow(row: unknown): row is TextRow {
  if (typeof row !== 'object' || row === null) return false;
  const { ru, hy, en } = row as Record<string, unknown>;
  return (
    typeof ru === 'string' && typeof hy === 'string' && typeof en === 'string' &&
    ru !== '' && hy !== '' && en !== '' && ru.trim() === ru
  );
}

function keyReverseIndex(keyTable: KeyTable): Record<TargetLanguage, Map<string, string>> {
  const index: Record<TargetLanguage, Map<string, string>> = { hy: new Map(), en: new Map() };
  for (const [key, ru] of Object.entries(keyTable.ru)) {
    if (typeof ru !== 'string') continue;
    for (const lang of ['hy', 'en'] as const) {
      const shown = keyTable[lang][key];
      if (typeof shown === 'string' && shown !== '' && !index[lang].has(shown)) index[lang].set(shown, ru);
    }
  }
  return index;
}

/**
 * How the key table shows each of its Russian texts in the other two
 * languages: the first key in Russian order that holds the text; a key the
 * English block lacks shows its Russian text in English.
 */
export function keyedRenderings(keyTable: KeyTable): Map<string, RowTexts> {
  const out = new Map<string, RowTexts>();
  for (const [key, ru] of Object.entries(keyTable.ru)) {
    if (typeof ru !== 'string' || out.has(ru)) continue;
    const pick = (lang: TargetLanguage): string => {
      const text = keyTable[lang][key];
      return typeof text === 'string' && text !== '' ? text : ru;
    };
    out.set(ru, { hy: pick('hy'), en: pick('en') });
  }
  return out;
}

/**
 * Build the tables in the start-up's order: the main block; the extension
 * block merged in; the extended table (ours, then the other subsystems'
 * rows) merged in; the date row added to the extended table; the extended
 * table merged in once more. Other subsystems' rows never change how the
 * given tables show a text (the text blocks first, then the key table): for
 * such a key the extended table takes the given texts, so attributes with
 * that text are translated too.
 */
export function buildLanguageTables(data: LanguageTableData, values: TemplateValues): LanguageTables {
  const keyTable: KeyTable = {
    ru: fillBlock(data.keyTable.ru, values.ru),
    hy: fillBlock(data.keyTable.hy, values.hy),
    en: fillBlock(data.keyTable.en, values.en),
  };
  const merged = new TextTable(data.main.map((row) => fillRow(row, values)));
  merged.merge(data.extension.map((row) => fillRow(row, values)));

  const extended = new TextTable(data.extended.map((row) => fillRow(row, values)));
  const keyed = keyedRenderings(keyTable);
  for (const file of data.extras) {
    if (!Array.isArray(file.rows)) {
      console.warn(`Orvalen language: ${file.source} is not a list of rows; skipped`);
      continue;
    }
    for (const row of file.rows) {
      if (!isUsableRow(row)) {
        console.warn(`Orvalen language: a row of ${file.source} lacks a text or has blanks around its Russian text; skipped`, row);
        continue;
      }
      if (extended.has(row.ru)) continue;
      extended.merge([[row.ru, merged.get(row.ru) ?? keyed.get(row.ru) ?? { hy: row.hy, en: row.en }]]);
    }
  }

  merged.merge(extended.entries());
  extended.merge([fillRow(data.dateRow, values)]);
  merged.merge(extended.entries());

  const attributes = new TextTable(data.attributes.map((row) => fillRow(row, values)));
  const reverse = keyReverseIndex(keyTable);
  return {
    keyTable,
    merged,
    extended,
    attributes,
    keyReverse: (lang, shown) => reverse[lang].get(shown),
  };
}
