import { appState, type LanguageCode } from '../app/state';

/**
 * The translators every screen uses. `t` reads the key table in the current
 * language, else Russian, else gives the key itself; `uiText` picks one of
 * three texts given in the order Russian, Armenian, English.
 */
export type TrilingualText = { ru: string; hy: string; en: string };

const keyTable: Record<LanguageCode, Record<string, unknown>> = { ru: {}, hy: {}, en: {} };

/** Installed once by the language engine. */
export function installKeyTable(table: Record<LanguageCode, Record<string, unknown>>): void {
  keyTable.ru = table.ru;
  keyTable.hy = table.hy;
  keyTable.en = table.en;
}

export function keyValue(key: string, lang: LanguageCode = appState.lang): unknown {
  const own = keyTable[lang][key];
  if (own !== undefined) return own;
  const ru = keyTable.ru[key];
  return ru !== undefined ? ru : key;
}

/** The key's text; a list-valued key gives its items joined by line breaks. */
export function t(key: string): string {
  const value = keyValue(key);
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.join('\n');
  return key;
}

export function uiText(ru: string, hy: string, en: string): string {
  const lang = appState.lang;
  return lang === 'hy' ? hy : lang === 'en' ? en : ru;
}

export function trilingual(text: TrilingualText): string {
  const own = text[appState.lang];
  return typeof own === 'string' && own !== '' ? own : text.ru;
}
