import { trilingual, type TrilingualText } from './lang';
import { onLanguageApplied } from './languageRefresh';

/**
 * A screen's status line holds its last message as the message itself (all
 * three languages) plus an optional verbatim tail, so a language switch
 * repaints it instead of leaving it in the old language. Each new message
 * replaces the old one.
 */
interface Shown {
  message: TrilingualText;
  tail: string;
}

const shown = new Map<HTMLElement, Shown>();
let watching = false;

function paint(el: HTMLElement): void {
  const entry = shown.get(el);
  const text = entry ? trilingual(entry.message) + entry.tail : '';
  if (el.textContent !== text) el.textContent = text;
}

function watch(): void {
  if (watching) return;
  watching = true;
  onLanguageApplied(() => {
    for (const el of shown.keys()) paint(el);
  });
}

export function showStatus(el: HTMLElement, message: TrilingualText, tail = ''): void {
  watch();
  shown.set(el, { message, tail });
  paint(el);
}

/** Whether the line's last message is this one. */
export function statusShows(el: HTMLElement, message: TrilingualText): boolean {
  return shown.get(el)?.message === message;
}

export function clearStatus(el: HTMLElement): void {
  shown.delete(el);
  paint(el);
}
