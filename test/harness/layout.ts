import type { Page } from 'playwright-core';

/**
 * Shown controls under a root that are less than 44 px either way: buttons,
 * fields, disclosure summaries and stand-alone links. A box to tick is
 * measured with its label; a link inside a sentence (an inline link beside
 * text of its own block) is left out, as its line is its target.
 */
export function smallTargets(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    const inSentence = (link: HTMLElement) =>
      getComputedStyle(link).display === 'inline' &&
      [...(link.parentElement?.childNodes ?? [])].some((node) => node !== link && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    for (const el of document.querySelectorAll<HTMLElement>(`:is(${selector}) :is(button, select, input, textarea, summary, a[href])`)) {
      if (el.matches('[type="hidden"], .st-visuallyHidden') || el.closest('[hidden], .page:not(.active), .screen:not(.active)')) continue;
      if (el.matches('a') && inSentence(el)) continue;
      const tick = el.matches('[type="checkbox"], [type="radio"]');
      const box = (tick ? (el.closest('label') ?? el) : el).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.height < 44 || box.width < 44) {
        small.push(`${el.tagName.toLowerCase()} ${el.id || el.className || el.textContent?.trim().slice(0, 40)} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  }, root);
}

/**
 * Shown elements under a root that reach past the window's sides, or whose
 * text is cut by their own box; and the page's width when it is wider than
 * the window.
 */
export function spills(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = [];
    const width = window.innerWidth;
    if (document.documentElement.scrollWidth > width) out.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    for (const el of document.querySelectorAll<HTMLElement>(`${selector}, ${selector} *`)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ').join('.')}` : ''}`;
      if (box.left < -0.5 || box.right > width + 0.5) out.push(`${name} spans ${Math.round(box.left)}..${Math.round(box.right)}`);
      const style = getComputedStyle(el);
      if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'CANVAS') out.push(`${name} cuts its content`);
    }
    return out;
  }, root);
}

/**
 * Where an element stands in the window: its box, and whether the whole box
 * is in sight (inside the window and covered by nothing, the sticky header
 * and bar included), tried at the middle of each edge, just inside it.
 */
export function sightOf(page: Page, id: string): Promise<{ top: number; bottom: number; inSight: boolean }> {
  return page.evaluate((id) => {
    const el = document.getElementById(id);
    if (!el) throw new Error(`no element #${id}`);
    const box = el.getBoundingClientRect();
    // Mid-edges rather than corners: a rounded corner is not the element's to hit.
    const midX = (box.left + box.right) / 2;
    const midY = (box.top + box.bottom) / 2;
    const edges = [
      [midX, box.top + 2],
      [midX, box.bottom - 2],
      [box.left + 2, midY],
      [box.right - 2, midY],
    ] as const;
    const inWindow = box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
    const uncovered = edges.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit));
    });
    return { top: Math.round(box.top), bottom: Math.round(box.bottom), inSight: inWindow && uncovered };
  }, id);
}
