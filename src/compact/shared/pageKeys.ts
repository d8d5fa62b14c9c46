/**
 * The key table of the three-language compact pages: the explorer's keys
 * and the page's own, per language, read through the explorer's `T`.
 */
import own from '../../data/compact/pageKeys.json';
import facts from '../../data/compact/facts3d.json';
import { L as explorerKeys, T, type ExplorerTable } from '../../scenes/explorerTexts';
import { factPairs, type FactPair } from './facts';

export const PAGE_LANGUAGES = ['ru', 'hy', 'en'] as const;

const ownKeys = own as Record<string, Record<string, string>>;

export const PAGE_KEYS: ExplorerTable = Object.fromEntries(
  PAGE_LANGUAGES.map((lang) => [lang, { ...explorerKeys[lang], ...ownKeys[lang] }]),
);

/** The seventeen facts in a language of the table, else in Russian. */
export function factsIn(lang: string): readonly FactPair[] {
  const table = facts as Record<string, unknown>;
  return factPairs(Object.hasOwn(table, lang) ? table[lang] : table.ru);
}

export const pageText = (key: string, lang: string): string => T(key, lang, PAGE_KEYS);
