import type { LanguageCode } from '../app/state';
import { splitSpace, type StaticTranslator } from './passes';
import type { LanguageTables } from './tables';

/**
 * The two page observers that keep text current between applications of
 * the language, so screens may write plain Russian at any time. Both watch
 * the body for added and removed children and for text changes; the first
 * was installed first and so handles each batch before the second. They
 * look only at what a batch touched (the added nodes, the changed texts),
 * never at the whole page: a phone screen that adds a list of a thousand
 * rows must not pay for the other six thousand elements of the page. The
 * whole-page passes belong to `applyLanguage`. They settle because every
 * pass writes only what changes.
 */

const WATCHED: MutationObserverInit = { childList: true, subtree: true, characterData: true };
const TRANSLATED_ATTRIBUTES = ['placeholder', 'aria-label', 'title'];

/** True when `node` or one of its ancestors is in `seen`. */
function underAny(node: Node, seen: ReadonlySet<Node>): boolean {
  for (let at: Node | null = node; at; at = at.parentNode) if (seen.has(at)) return true;
  return false;
}

/**
 * The nodes a batch added, each once, leaving out those inside another added
 * node (a list appended and then filled is walked once, from its root), and
 * the text nodes whose text changed.
 */
export function touchedNodes(records: readonly MutationRecord[]): { added: Node[]; changed: Node[] } {
  const added: Node[] = [];
  const changed: Node[] = [];
  const seen = new Set<Node>();
  /** Parents already found inside a node added before: all they gain is walked with it. */
  const inside = new Set<Node>();
  for (const record of records) {
    if (record.type === 'characterData') {
      changed.push(record.target);
      continue;
    }
    if (inside.has(record.target)) continue;
    if (record.addedNodes.length > 0 && underAny(record.target, seen)) {
      inside.add(record.target);
      continue;
    }
    for (const node of record.addedNodes) {
      if (underAny(node, seen)) continue;
      seen.add(node);
      added.push(node);
    }
  }
  // A node recorded before one of its ancestors was added is walked with that ancestor.
  return { added: added.filter((node) => !node.parentNode || !underAny(node.parentNode, seen)), changed };
}

/**
 * What the first observer's latest text pass left: each root it walked to
 * the end, and each text it handled outside any option, with the text it left
 * there. The second observer is handed the same records, and those of the
 * first one's own writes, right after it, with nothing run in between; a text
 * pass of its own over these nodes would find each as the first one left it
 * and write nothing, so it does not run one again. (An option's text still
 * goes through the option pass there.)
 */
interface FirstPass {
  walked: Set<Node>;
  left: Map<Node, string>;
}

const firstPasses = new WeakMap<StaticTranslator, FirstPass>();

/** Whether the first observer's latest pass left this text, outside any option, exactly as it stands now. */
function leftAsItIs(first: FirstPass | undefined, node: Node): boolean {
  return first !== undefined && node.nodeType === Node.TEXT_NODE && first.left.get(node) === (node as Text).data;
}

/** Whether no option holds `root` or stands under it. */
function outsideOptions(root: Node): boolean {
  const element = root.nodeType === Node.ELEMENT_NODE ? (root as Element) : root.parentElement;
  if (!element) return true;
  return element.closest('option') === null && (element !== root || element.querySelector('option') === null);
}

/**
 * The first observer: after each batch, the text pass over the nodes it
 * added and the texts it changed. A batch that arrives while that pass runs
 * is ignored. The pass's own writes would come back to it as a later batch
 * in which it would find nothing more to write, so it drops them.
 */
export function installTranslationObserver(translator: StaticTranslator, doc: Document): MutationObserver | null {
  if (typeof MutationObserver === 'undefined' || !doc.body) return null;
  let translating = false;
  const observer = new MutationObserver((records) => {
    if (translating) return;
    translating = true;
    // Replaced at the next batch, so holding the nodes until then keeps nothing alive for long.
    const first: FirstPass = { walked: new Set(), left: new Map() };
    firstPasses.set(translator, first);
    const wrote = (node: Text, text: string): void => {
      first.left.set(node, text);
    };
    try {
      const { added, changed } = touchedNodes(records);
      for (const node of changed) {
        const outside = outsideOptions(node);
        translator.translateText(node, outside ? wrote : undefined);
        if (outside && node.nodeType === Node.TEXT_NODE) first.left.set(node, (node as Text).data);
      }
      for (const node of added) {
        translator.translateText(node, outsideOptions(node) ? wrote : undefined);
        first.walked.add(node);
      }
    } catch (error) {
      console.warn('Orvalen language: the pass over the changed nodes failed', error);
    } finally {
      observer.takeRecords();
      translating = false;
      translator.notePass();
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
 * pass over its parent; an added element gets the text pass and the
 * attribute and option passes over itself and what it holds; an added text
 * node in Armenian or English is traced back to its Russian source (and
 * translated when it still shows Russian); an element whose placeholder,
 * accessible name or title changed gets the attribute pass.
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

  /** The option a text belongs to, when it is an option's text. */
  function optionOf(node: Node): HTMLOptionElement | null {
    const parent = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
    return (parent?.closest('option') as HTMLOptionElement | null) ?? null;
  }

  const observer = new MutationObserver((records) => {
    let passed = false;
    /** Elements already walked in this batch: a node added inside one was walked with it. */
    const walked = new Set<Node>();
    /** Parents found inside a walked element: what they gain was walked with it. */
    const inside = new Set<Node>();
    const first = firstPasses.get(translator);
    for (const record of records) {
      try {
        if (record.type === 'attributes') {
          if (record.target.nodeType === Node.ELEMENT_NODE) translator.translateAttributesOf(record.target as Element);
          passed = true;
          continue;
        }
        if (record.type === 'characterData') {
          // Its siblings were rendered when they came and have records of their own when they change.
          if (leftAsItIs(first, record.target)) continue;
          const parent = record.target.parentNode;
          if (parent) {
            translator.translateText(parent);
            const option = optionOf(parent);
            if (option) translator.translateOption(option);
            passed = true;
          }
          continue;
        }
        let withinWalked = inside.has(record.target);
        if (!withinWalked && record.addedNodes.length > 0 && underAny(record.target, walked)) {
          inside.add(record.target);
          withinWalked = true;
        }
        for (const node of record.addedNodes) {
          if (node.nodeType === Node.TEXT_NODE) {
            handleAddedText(node as Text);
            const option = optionOf(node);
            if (option) translator.translateOption(option);
          } else if (node.nodeType === Node.ELEMENT_NODE) {
            if (withinWalked || underAny(node, walked)) continue;
            walked.add(node);
            if (!first?.walked.has(node)) translator.translateText(node);
            translator.translateAttributesAndOptionsIn(node as Element);
          }
          passed = true;
        }
      } catch (error) {
        console.warn('Orvalen language: a change could not be translated', error);
      }
    }
    if (passed) translator.notePass();
  });
  // Of attributes, only the three translated texts: a screen that rewrites one gets its row's text back.
  observer.observe(target, { ...WATCHED, attributes: true, attributeFilter: TRANSLATED_ATTRIBUTES });
  return observer;
}
