import type { LanguageCode } from '../app/state';
import type { LanguageTables } from './tables';
import type { TargetLanguage } from './textTable';

/**
 * The re-translation passes. Markup and most code write plain Russian; these
 * passes show it in the current language by looking the exact Russian text
 * up in the text tables. Every text node remembers its Russian source, so a
 * later change of language renders it again, back to Russian too. Every pass
 * writes only what changes: the page observers run a pass after every batch
 * of changes, and a write of an unchanged value would start another batch.
 */

export interface StaticTranslatorOptions {
  tables: LanguageTables;
  /** The current language, read at every pass. */
  lang: () => LanguageCode;
  document: Document;
  /** Called at the end of every `translateStaticContent` (the test build counts passes). */
  onPass?: () => void;
}

export interface StaticTranslator {
  /** Text pass under `root` (the whole page when absent), then the attribute and option passes over the whole page. */
  translateStaticContent(root?: Node | null): void;
  /**
   * The text pass alone, over the text nodes under (or at) `root`. `onWrite`
   * hears of every text the pass writes, with the text written.
   */
  translateText(root: Node, onWrite?: (node: Text, text: string) => void): void;
  translateAttributes(): void;
  translateOptions(): void;
  /** What follows every text pass: the attribute and option passes over the whole page. */
  translateAttributesAndOptions(): void;
  /**
   * The attribute and option passes over `root` and the elements under it
   * only: what a page observer runs for an element that was just added.
   */
  translateAttributesAndOptionsIn(root: Element): void;
  /** The attribute pass over one element (its attributes changed). */
  translateAttributesOf(el: Element): void;
  /** The option pass over one option (its text changed). */
  translateOption(option: HTMLOptionElement): void;
  /** Count one observer pass (the test build shows the count). */
  notePass(): void;
  /** The Russian text behind a shown Armenian or English text: text table first, then key table. */
  russianSourceOf(lang: TargetLanguage, trimmed: string): string | undefined;
  /** Remember a node's Russian source and what it shows now. */
  recordSource(node: Text, source: string, shown: string): void;
  /** The recorded Russian source of a node, if any. */
  sourceOf(node: Text): string | undefined;
  /**
   * Forget every text node's recorded source, so the next pass traces each
   * shown text back through the tables again (once fuller tables came).
   */
  forgetTextSources(): void;
}

export interface SpacedText {
  lead: string;
  trimmed: string;
  trail: string;
}

/** Split a text into its leading white space, the trimmed text and its trailing white space. */
export function splitSpace(text: string): SpacedText {
  const trimmed = text.trim();
  if (trimmed === '') return { lead: text, trimmed: '', trail: '' };
  const leadLength = text.length - text.trimStart().length;
  return { lead: text.slice(0, leadLength), trimmed, trail: text.slice(leadLength + trimmed.length) };
}

const TRANSLATED_ATTRIBUTES = ['placeholder', 'aria-label', 'title'] as const;
const ATTRIBUTE_SELECTOR = '[placeholder],[aria-label],[title]';
/** Text that is never shown as page text. */
const SKIPPED_PARENTS = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT']);

export function createStaticTranslator(options: StaticTranslatorOptions): StaticTranslator {
  const { tables, document: doc } = options;
  /**
   * Text node → its Russian source, surrounding white space included, and
   * what the text pass last wrote into it or found already right (one record
   * per node: a page observer meets a thousand new nodes at a time).
   */
  let renderings = new WeakMap<Text, { source: string; last: string | undefined }>();
  /** Element → attribute name → the value first met; never captured again. */
  const attributeSources = new WeakMap<Element, Map<string, string>>();
  /** Option → its text first met; captured again only while empty. */
  const optionSources = new WeakMap<HTMLOptionElement, string>();

  function russianSourceOf(lang: TargetLanguage, trimmed: string): string | undefined {
    return tables.merged.reverse(lang, trimmed) ?? tables.keyReverse(lang, trimmed);
  }

  function rowFor(key: string) {
    return tables.merged.get(key) ?? tables.extended.get(key);
  }

  function translateNode(node: Text, lang: LanguageCode, onWrite?: (node: Text, text: string) => void): void {
    const current = node.data;
    let rendering = renderings.get(node);
    // A node is captured anew when it is new, or when other code changed it
    // since the pass last saw it (a blank node that never got a rendering
    // counts as changed once it holds something else).
    let spaced: SpacedText | undefined;
    if (rendering === undefined || current !== (rendering.last ?? rendering.source)) {
      let source = current;
      if (lang !== 'ru') {
        spaced = splitSpace(current);
        const ru = spaced.trimmed === '' ? undefined : russianSourceOf(lang, spaced.trimmed);
        if (ru !== undefined) {
          source = spaced.lead + ru + spaced.trail;
          spaced = undefined;
        }
      }
      if (rendering) rendering.source = source;
      else renderings.set(node, (rendering = { source, last: undefined }));
    }
    const source = rendering.source;
    // A source taken as it stands splits as the text it came from.
    const { lead, trimmed: key, trail } = spaced ?? splitSpace(source);
    if (key === '') return;
    const row = rowFor(key);
    let target: string;
    if (row) target = lead + (lang === 'ru' ? key : row[lang] || key) + trail;
    else target = lang === 'ru' ? source : current;
    if (target !== current) {
      node.data = target;
      onWrite?.(node, target);
    }
    rendering.last = target;
  }

  function translateText(root: Node, onWrite?: (node: Text, text: string) => void): void {
    const lang = options.lang();
    if (root.nodeType === Node.TEXT_NODE) {
      translateNode(root as Text, lang, onWrite);
      return;
    }
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentNode;
      if (parent && SKIPPED_PARENTS.has(parent.nodeName)) continue;
      translateNode(node as Text, lang, onWrite);
    }
  }

  function translateAttributesOf(el: Element): void {
    const lang = options.lang();
    for (const name of TRANSLATED_ATTRIBUTES) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      let sources = attributeSources.get(el);
      if (!sources) {
        sources = new Map();
        attributeSources.set(el, sources);
      }
      let source = sources.get(name);
      if (source === undefined) {
        source = value;
        sources.set(name, source);
      }
      const row = tables.attributes.get(source) ?? tables.extended.get(source);
      if (!row) continue;
      const target = lang === 'ru' ? source : row[lang] || source;
      if (value !== target) el.setAttribute(name, target);
    }
  }

  function translateAttributes(): void {
    for (const el of doc.querySelectorAll(ATTRIBUTE_SELECTOR)) translateAttributesOf(el);
  }

  function writeOptionText(option: HTMLOptionElement, text: string): void {
    const only = option.childNodes.length === 1 ? option.firstChild : null;
    if (only && only.nodeType === Node.TEXT_NODE) (only as Text).data = text;
    else option.textContent = text;
  }

  function translateOption(option: HTMLOptionElement): void {
    const lang = options.lang();
    let source = optionSources.get(option);
    if (!source) {
      source = option.textContent ?? '';
      optionSources.set(option, source);
    }
    const row = rowFor(source);
    if (!row) return;
    const target = lang === 'ru' ? source : row[lang] || source;
    if (option.textContent !== target) writeOptionText(option, target);
  }

  function translateOptions(): void {
    for (const option of doc.querySelectorAll('option')) translateOption(option);
  }

  function translateAttributesAndOptionsIn(root: Element): void {
    if (root.matches(ATTRIBUTE_SELECTOR)) translateAttributesOf(root);
    for (const el of root.querySelectorAll(ATTRIBUTE_SELECTOR)) translateAttributesOf(el);
    if (root.nodeName === 'OPTION') translateOption(root as HTMLOptionElement);
    for (const option of root.querySelectorAll('option')) translateOption(option);
  }

  function translateAttributesAndOptions(): void {
    try {
      translateAttributes();
      translateOptions();
    } finally {
      options.onPass?.();
    }
  }

  return {
    translateStaticContent(root) {
      const scope = root ?? doc.body ?? doc.documentElement;
      try {
        if (scope) translateText(scope);
      } finally {
        translateAttributesAndOptions();
      }
    },
    translateText,
    translateAttributes,
    translateOptions,
    translateAttributesAndOptions,
    translateAttributesAndOptionsIn,
    translateAttributesOf,
    translateOption,
    notePass: () => options.onPass?.(),
    russianSourceOf,
    recordSource(node, source, shown) {
      const rendering = renderings.get(node);
      if (rendering) {
        rendering.source = source;
        rendering.last = shown;
      } else {
        renderings.set(node, { source, last: shown });
      }
    },
    sourceOf: (node) => renderings.get(node)?.source,
    forgetTextSources() {
      renderings = new WeakMap();
    },
  };
}
