import type { LanguageCode } from '../app/state';
import { splitSpace, type StaticTranslator } from './passes';
import type { LanguageTables } from './tables';

/**
 * The two page observers that keep text current between applications of
 * the language, so screens may write plain Russian at any time. Both watch
 * the body for added and removed children and for text changes, never for
 * attributes; the first was installed first and so handles each batch
 * before the second. They settle because every pass writes only what
 * changes.
 */

const WATCHED: MutationObserverInit = { childList: true, subtree: true, characterData: true };

/**
 * The first observer: after each batch, one whole-page pass. A batch that
 * arrives while that pass runs is ignored; the pass's own writes come as a
 * later batch, which finds nothing more to write.
 */
export function installTranslationObserver(translator: StaticTranslator, doc: Document): MutationObserver | null {
  if (typeof MutationObserver === 'undefined' || !doc.body) return null;
  let translating = false;
  const observer = new MutationObserver(() => {
    if (translating) return;
    translating = true;
    try {
      translator.translateStaticContent();
    } catch (error) {
      console.warn('Orvalen language: the page pass failed', error);
    } finally {
      translating = false;
    }
  });
  observer.observe(doc.body, WATCHED);
  return observer;
}

export interface LanguageObserverOptions {
  translator: StaticTranslator;
  tables: LanguageTables;
  lang: () => LanguageCode;
  document: Document;
}

/**
 * The second observer handles each record: a changed text re-runs the text
 * pass over its parent; an added element gets the text pass; an added text
 * node in Armenian or English is traced back to its Russian source (and
 * translated when it still shows Russian). The attribute and option passes,
 * which cover the whole page whatever the record, run once per batch.
 */
export function installLanguageObserver(options: LanguageObserverOptions): MutationObserver | null {
  const { translator, tables, document: doc } = options;
  const target = doc.body ?? doc.documentElement;
  if (typeof MutationObserver === 'undefined' || !target) return null;

  function handleAddedText(node: Text): void {
    const lang = options.lang();
    const text = node.data;
    if (lang === 'ru') {
      translator.recordSource(node, text, text);
      return;
    }
    const { lead, trimmed, trail } = splitSpace(text);
    if (trimmed === '') return;
    const ru = translator.russianSourceOf(lang, trimmed);
    if (ru !== undefined) {
      // It already shows the current language.
      translator.recordSource(node, lead + ru + trail, text);
      return;
    }
    const row = tables.merged.get(trimmed);
    if (!row) return;
    const shown = lead + (row[lang] || trimmed) + trail;
    translator.recordSource(node, text, shown);
    if (node.data !== shown) node.data = shown;
  }

  const observer = new MutationObserver((records) => {
    let passed = false;
    for (const record of records) {
      try {
        if (record.type === 'characterData') {
          const parent = record.target.parentNode;
          if (parent) {
            translator.translateText(parent);
            passed = true;
          }
          continue;
        }
        for (const node of record.addedNodes) {
          if (node.nodeType === Node.TEXT_NODE) handleAddedText(node as Text);
          else if (node.nodeType === Node.ELEMENT_NODE) {
            translator.translateText(node);
            passed = true;
          }
        }
      } catch (error) {
        console.warn('Orvalen language: a change could not be translated', error);
      }
    }
    if (passed) {
      try {
        translator.translateAttributesAndOptions();
      } catch (error) {
        console.warn('Orvalen language: the attribute and option passes failed', error);
      }
    }
  });
  observer.observe(target, WATCHED);
  return observer;
}
