/**
 * Texts that the shell makes at run time in the current language (status
 * lines, the about screen, the music notes) are repainted whenever a
 * language is applied. The language engine always ends by writing the root
 * element's language, so watching that attribute catches every switch from
 * either select without a hook into the engine.
 */
const renderers: Array<() => void> = [];
let observer: MutationObserver | null = null;

/**
 * Repaint every registered text now. The language engine calls it when the
 * language stayed the same but its texts changed (the translations arrived
 * after the page had been applied in that language).
 */
export function refreshLanguageTexts(): void {
  for (const fn of renderers) {
    try {
      fn();
    } catch (error) {
      console.warn('Orvalen: a language refresh failed', error);
    }
  }
}

export function onLanguageApplied(render: () => void): void {
  renderers.push(render);
  if (observer || typeof MutationObserver === 'undefined') return;
  observer = new MutationObserver(refreshLanguageTexts);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
}
