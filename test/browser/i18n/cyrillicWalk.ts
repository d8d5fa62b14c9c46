import type { Page } from 'playwright-core';

/**
 * Finding Russian that a user of the Armenian or English interface would
 * see: every visible text node, option label and text attribute of the page
 * that holds a Cyrillic letter, with where it stands.
 */

export interface Finding {
  /** The nearest element with an id, and the element's tag path below it. */
  where: string;
  /** The attribute's name, or '' for a text node or option label. */
  attribute: string;
  text: string;
}

/**
 * Wait until the page observers have stopped: the pass count holds still
 * for `quietMs`. A screen that rewrites a readout every frame (a running
 * simulation) never lets them stop; after `maxMs` the page is taken as it is.
 */
export async function observersSettled(page: Page, quietMs = 300, maxMs = Infinity): Promise<number> {
  const deadline = Date.now() + maxMs;
  let last = -1;
  let stableSince = Date.now();
  for (;;) {
    const count = await passCount(page);
    if (count !== last) {
      last = count;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= quietMs) {
      return count;
    }
    if (Date.now() > deadline) return count;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function passCount(page: Page): Promise<number> {
  return page.evaluate(() => Number(document.documentElement.dataset.orvalenI18nPasses ?? '0'));
}

/** Visible Cyrillic under `root` (the whole page by default), once the observers are quiet. */
export async function visibleCyrillic(page: Page, root = 'body'): Promise<Finding[]> {
  await observersSettled(page, 200, 2000);
  return page.evaluate((rootSelector) => {
    const cyrillic = /[\u0400-\u04ff]/;
    const top = document.querySelector(rootSelector);
    if (!top) throw new Error(`the page has no ${rootSelector}`);
    const visible = (el: Element | null) =>
      !!el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && el.getClientRects().length > 0;
    const where = (el: Element) => {
      const steps: string[] = [];
      for (let at: Element | null = el; at; at = at.parentElement) {
        if (at.id) {
          steps.unshift(`#${at.id}`);
          break;
        }
        steps.unshift(at.tagName.toLowerCase());
      }
      return steps.join(' > ');
    };
    const found: Array<{ where: string; attribute: string; text: string }> = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!parent || !cyrillic.test(text) || ['SCRIPT', 'STYLE', 'TEMPLATE'].includes(parent.tagName)) continue;
      // Option labels show inside their select, which is what has a box.
      if (visible(parent.closest('select') ?? parent)) found.push({ where: where(parent), attribute: '', text });
    }
    for (const el of top.querySelectorAll('[placeholder],[aria-label],[title],[alt]')) {
      if (!visible(el)) continue;
      for (const name of ['placeholder', 'aria-label', 'title', 'alt']) {
        const value = el.getAttribute(name);
        if (value && cyrillic.test(value)) found.push({ where: where(el), attribute: name, text: value });
      }
    }
    return found;
  }, root);
}

export interface RussianOnPurpose {
  /** Removed from a finding's text before it is tested again for Cyrillic. */
  text?: string | RegExp;
  /** Every finding inside this part of the page is set aside. */
  within?: string;
  reason: string;
}

/** The findings that no entry of `allowed` explains. */
export async function unexplained(page: Page, findings: Finding[], allowed: readonly RussianOnPurpose[]): Promise<Finding[]> {
  const scopes = allowed.flatMap((entry) => (entry.within ? [entry.within] : []));
  const inScope = await page.evaluate(
    ({ scopes, places }) =>
      places.map((place) => {
        const id = /^#([^\s>]+)/.exec(place)?.[1];
        const el = id ? document.getElementById(id) : null;
        return !!el && scopes.some((scope) => el.closest(scope) !== null);
      }),
    { scopes, places: findings.map((f) => f.where) },
  );
  const cyrillic = /[\u0400-\u04ff]/;
  return findings.filter((finding, index) => {
    if (inScope[index]) return false;
    let rest = finding.text;
    for (const entry of allowed) {
      if (entry.text === undefined) continue;
      rest = typeof entry.text === 'string' ? rest.replaceAll(entry.text, '') : rest.replace(new RegExp(entry.text.source, `${entry.text.flags.replace('g', '')}g`), '');
    }
    return cyrillic.test(rest);
  });
}

/** A finding as one line of a failure message. */
export function describeFinding(where: string, finding: Finding): string {
  return `${where}: ${finding.where}${finding.attribute ? ` [${finding.attribute}]` : ''}: ${finding.text}`;
}
