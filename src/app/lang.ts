import { appState, type LanguageCode } from './state';

/**
 * The translators every screen uses. `t` reads the key table in the current
 * language, else Russian, else gives the key itself; `uiText` picks one of
 * three texts given in the order Russian, Armenian, English.
 */
export type TrilingualText = { ru: string; hy: string; en: string };

const keyTable: Record<LanguageCode, Record<string, unknown>> = { ru: {}, hy: {}, en: {} };

/** The two selects that choose the language: the header's and the sign-in gate's. */
export function isLanguageSelect(target: EventTarget | null): target is HTMLSelectElement {
  return target instanceof HTMLSelectElement && (target.id === 'lang' || target.id === 'authLang');
}

/** Installed once by the language engine. */
export function installKeyTable(table: Record<LanguageCode, Record<string, unknown>>): void {
  keyTable.ru = table.ru ?? {};
  keyTable.hy = table.hy ?? {};
  keyTable.en = table.en ?? {};
}

/** An empty text or list counts as missing, so the lookup falls through to Russian, then the key. */
function present(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  return true;
}

/** The key's value: a text, or a list for list-valued keys such as `factsList`. */
export function keyValue(key: string, lang: LanguageCode = appState.lang): unknown {
  const own = (keyTable[lang] ?? keyTable.ru)[key];
  if (present(own)) return own;
  const ru = keyTable.ru[key];
  return present(ru) ? ru : key;
}

/** The key's text; a list-valued key gives its items joined by line breaks. */
export function t(key: string): string {
  const value = keyValue(key);
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.join('\n');
  return key;
}

/** No fallback: the current language's argument is returned even when it is empty. */
export function uiText(ru: string, hy: string, en: string): string {
  const lang = appState.lang;
  return lang === 'hy' ? hy : lang === 'en' ? en : ru;
}

/** A content value in the current language when present and not empty, else Russian. */
export function trilingual(text: TrilingualText): string {
  const own = text[appState.lang];
  return typeof own === 'string' && own !== '' ? own : text.ru;
}

/**
 * The Russian noun that follows a count: `one` after 1, 21, 31…; `few` after
 * 2-4, 22-24…; `many` after 0, 5-20, 25-30… (11-14 take `many`).
 */
export function russianCountNoun(count: number, one: string, few: string, many: string): string {
  const n = Math.abs(Math.trunc(count));
  const tens = n % 100;
  const units = n % 10;
  if (tens >= 11 && tens <= 14) return many;
  if (units === 1) return one;
  if (units >= 2 && units <= 4) return few;
  return many;
}
