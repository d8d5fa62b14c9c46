import { $maybe } from '../app/dom';
import { say, same, type Txt } from './texts';

/**
 * The status lines of the chat and account screens. Each report replaces
 * the last; the line remembers it in all three languages so that a change
 * of language rewrites it instead of leaving it in the old one.
 */
const shown = new Map<string, Txt>();

/** `showStatus`: write into the element with this id when it exists, else do nothing. */
export function showStatus(id: string, text: Txt | string): void {
  const el = $maybe(id);
  if (!el) return;
  const txt = typeof text === 'string' ? same(text) : text;
  shown.set(id, txt);
  el.textContent = say(txt);
}

export function clearStatus(id: string): void {
  shown.delete(id);
  const el = $maybe(id);
  if (el) el.textContent = '';
}

/** Rewrite every remembered report in the current language. */
export function relabelStatuses(): void {
  for (const [id, txt] of shown) {
    const el = $maybe(id);
    if (!el) continue;
    const text = say(txt);
    if (el.textContent !== text) el.textContent = text;
  }
}
