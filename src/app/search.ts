import { $, make } from './dom';
import { pressScreenButton, showScreenDirect } from './navigation';
import { findPages } from './searchTable';

/**
 * The search field above every screen finds screens, not their content.
 * Its only state is the field's text and the list's content and hidden flag.
 */
export const SEARCH_NOTHING_FOUND = 'Ничего не найдено. Попробуй другое слово.';
export const SEARCH_OPEN_LINE = 'Открыть раздел';

function field(): HTMLInputElement {
  return $<HTMLInputElement>('globalSearch');
}

function list(): HTMLElement {
  return $('searchResults');
}

function openResult(screen: string): void {
  // No screen-bar button: the section alone, with no hook and no exit animation.
  if (!pressScreenButton(screen)) showScreenDirect(screen);
  list().hidden = true;
  field().value = '';
  const reduce = document.body.classList.contains('reduce-motion');
  window.scrollTo({ top: 0, behavior: reduce ? 'auto' : 'smooth' });
}

export function runGlobalSearch(): void {
  const results = list();
  results.replaceChildren();
  const query = field().value;
  if (query.trim() === '') {
    results.hidden = true;
    return;
  }
  const found = findPages(query);
  for (const row of found) {
    const button = make('button', 'searchResult');
    button.type = 'button';
    button.dataset.screen = row.screen;
    // Russian texts, one per node, so the language engine translates each whole.
    button.append(make('span', 'searchResultTitle', row.title), make('span', 'searchResultLine', SEARCH_OPEN_LINE));
    button.addEventListener('click', () => openResult(row.screen));
    results.append(button);
  }
  if (found.length === 0) results.append(make('p', 'menuNote', SEARCH_NOTHING_FOUND));
  results.hidden = false;
}

export function wireGlobalSearch(): void {
  const input = field();
  const results = list();
  const box = input.closest('.quickSearch') ?? input.parentElement ?? input;
  input.addEventListener('input', runGlobalSearch);
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      // A search field clears itself on Escape by default; the text stays here.
      event.preventDefault();
      results.hidden = true;
      input.blur();
    }
    if (event.key === 'Enter') {
      const first = results.querySelector<HTMLButtonElement>('button');
      if (first) {
        event.preventDefault();
        first.click();
      }
    }
  });
  document.addEventListener('click', (event) => {
    if (!(event.target instanceof Node) || !box.contains(event.target)) results.hidden = true;
  });
}
