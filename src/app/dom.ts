/**
 * Element lookup. The start-up wires the page by id and the page is built to
 * hold every such id, so a miss is a page fault: it throws a clear Error that
 * the phase's failure boundary turns into a console warning.
 */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`Orvalen: the page has no element #${id}`);
  return el as T;
}

/** Checked lookup for optional elements: absent is null, never an error. */
export function $maybe<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Replace an element's content with plain text (never markup). */
export function setText(el: Element | null | undefined, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** Create an element with optional class and plain-text content. */
export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Links to outside sites open in a new window with no opener and no referrer. */
export function makeOutsideLink(href: string, text: string, className?: string): HTMLAnchorElement {
  const a = make('a', className, text);
  a.href = href;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.referrerPolicy = 'no-referrer';
  return a;
}

export function openOutside(href: string): void {
  window.open(href, '_blank', 'noopener,noreferrer');
}

/**
 * A picture from an outside service: loaded lazily, decoded off the main
 * path, and fetched without a referrer. `src` must already be a checked
 * address; without one the element waits for its caller to set it.
 */
export function makeRemoteImage(alt: string, src?: string, className?: string): HTMLImageElement {
  const img = make('img', className);
  img.loading = 'lazy';
  img.decoding = 'async';
  img.referrerPolicy = 'no-referrer';
  img.alt = alt;
  if (src !== undefined) img.src = src;
  return img;
}

/**
 * An element that an optional feature added to the page itself. The feature
 * cannot run without it, yet the default page never holds it, so it is not
 * one of the page's required elements.
 */
export function featureElement<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = $maybe<T>(id);
  if (!el) throw new Error(`Orvalen: the feature's element #${id} is missing`);
  return el;
}

/** How long a download's object address lives: long enough for the browser to start saving it. */
const DOWNLOAD_URL_LIFETIME_MS = 2500;

/** Hand a file made on the page to the browser's download, then let its object address go. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = make('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  window.setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

/** Longest wait for a smooth scroll to report its end; a scroll that never started reports nothing. */
const SCROLL_END_WAIT_MS = 1500;

/** The window's scroll position moves only within the part below the sticky header and bar. */
function viewTop(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).scrollPaddingTop) || 0;
}

/**
 * Bring the run of the page from `first` to `last` into view, its top under
 * the sticky header and bar, smoothly unless reduce motion is on. Nothing
 * moves when the run is already in view. Resolves once the page has stopped
 * scrolling, so that what starts then is seen from its beginning.
 */
export function bringIntoView(first: Element, last: Element = first): Promise<void> {
  const top = first.getBoundingClientRect().top;
  const bottom = last.getBoundingClientRect().bottom;
  if (top >= viewTop() && bottom <= window.innerHeight) return Promise.resolve();
  const smooth = !document.body.classList.contains('reduce-motion');
  return new Promise((resolve) => {
    let timer = 0;
    const done = (): void => {
      window.clearTimeout(timer);
      document.removeEventListener('scrollend', done);
      resolve();
    };
    timer = window.setTimeout(done, smooth ? SCROLL_END_WAIT_MS : 0);
    if (smooth) document.addEventListener('scrollend', done);
    first.scrollIntoView({ block: 'start', behavior: smooth ? 'smooth' : 'instant' });
  });
}

/**
 * Mark the chosen buttons of a toggle group by class and by `aria-pressed`
 * together, so the choice is not told by colour alone.
 */
export function markPressed(buttons: Iterable<HTMLElement>, isChosen: (button: HTMLElement) => boolean, className = 'active'): void {
  for (const button of buttons) {
    const on = isChosen(button);
    button.classList.toggle(className, on);
    button.setAttribute('aria-pressed', String(on));
  }
}

/**
 * Mark the button of the shown screen (or tab) by class and by
 * `aria-current`; with no such button in the group, none is marked.
 */
export function markCurrentPage(buttons: Iterable<HTMLElement>, isCurrent: (button: HTMLElement) => boolean): void {
  for (const button of buttons) {
    const on = isCurrent(button);
    button.classList.toggle('active', on);
    if (on) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
}
