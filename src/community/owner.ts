import { config } from '../app/config';
import { $maybe, make } from '../app/dom';
import { rememberOpener, returnFocus } from '../app/focus';
import { layerOpened, registerLayer } from '../app/layers';
import { appState, isLanguageCode, type LanguageCode } from '../app/state';
import { bridge } from './client';
import { userError } from './errors';
import { cutText, isSafeKey, isStoredKey, USERNAME_MAX } from './records';
import { ensureSession } from './session';
import { creatorRulesCopy, ownerText } from './texts';

/**
 * The owner's identity: the one account whose uid is the configured owner
 * id. Its name is marked with a badge wherever it shows and opens the
 * community rules; its commands are checked here first and by the backend's
 * rules in the end.
 */

/** `creatorLanguage`: the page's language, else the document's, else Russian. */
export function creatorLanguage(): LanguageCode {
  if (isLanguageCode(appState.lang)) return appState.lang;
  const documentLang = document.documentElement.lang;
  return isLanguageCode(documentLang) ? documentLang : 'ru';
}

/** `orvalenIsCreatorUid`: a missing or empty uid is never the owner's. */
export function isCreatorUid(uid: unknown): boolean {
  const text = uid === undefined || uid === null ? '' : String(uid);
  return text !== '' && text === config.backend.creatorUid;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function svgElement(tag: string, attributes: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, String(value));
  return el;
}

function drawing(parts: SVGElement[]): SVGSVGElement {
  const svg = svgElement('svg', { viewBox: '0 0 32 32', width: 32, height: 32, 'aria-hidden': 'true', focusable: 'false' }) as SVGSVGElement;
  svg.append(...parts);
  return svg;
}

const GOLD_ID = 'ovCreatorGold';
const PAINT_ID = 'ovCreatorPaint';

/**
 * The seal's gold, defined once for the whole page in a drawing of its own
 * that is always rendered. A gradient is found by its id in document order,
 * so with one definition per badge every seal took the first badge's, and
 * painted nothing once that badge sat in a hidden screen.
 */
export function ensureSealPaint(): void {
  const existing = document.getElementById(GOLD_ID);
  if (existing && existing.closest(`#${PAINT_ID}`)?.parentElement === document.body) return;
  document.getElementById(PAINT_ID)?.remove();
  const holder = svgElement('svg', { id: PAINT_ID, width: 0, height: 0, 'aria-hidden': 'true', focusable: 'false' });
  holder.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden;pointer-events:none');
  const defs = svgElement('defs', {});
  const gold = svgElement('linearGradient', { id: GOLD_ID, x1: 0, y1: 0, x2: 1, y2: 1 });
  for (const [offset, color] of [
    [0, '#fff0b0'],
    [0.52, '#d9a94d'],
    [1, '#8b5d22'],
  ] as const) {
    gold.append(svgElement('stop', { offset, 'stop-color': color }));
  }
  defs.append(gold);
  holder.append(defs);
  document.body.prepend(holder);
}

const STAR = '16,6.7 18.3,13.1 25.1,13.3 19.7,17.4 21.6,24 16,20.1 10.4,24 12.3,17.4 6.9,13.3 13.7,13.1';

/** `creatorSvg`: the gold seal or the verified mark, on a 32 by 32 square. */
export function creatorSvg(kind: 'seal' | 'verified'): SVGSVGElement {
  if (kind === 'verified') {
    return drawing([
      svgElement('circle', { cx: 16, cy: 16, r: 14, fill: '#173f68', stroke: '#a9dcff', 'stroke-width': 1.5 }),
      svgElement('polyline', {
        points: '8.5,16.2 13.2,20.7 23.5,10.8',
        fill: 'none',
        stroke: '#eaf8ff',
        'stroke-width': 3.1,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    ]);
  }
  ensureSealPaint();
  return drawing([
    svgElement('circle', { cx: 16, cy: 16, r: 13.2, fill: '#101d35', stroke: 'url(#ovCreatorGold)', 'stroke-width': 1.8 }),
    svgElement('path', { d: 'M5 19 Q16 3 27 13', fill: 'none', stroke: '#8fc8ff', 'stroke-width': 1.5, 'stroke-linecap': 'round' }),
    svgElement('polygon', { points: STAR, fill: 'url(#ovCreatorGold)', stroke: '#fff0b0', 'stroke-width': 0.55 }),
  ]);
}

/** `createCreatorBadge`: built anew each time; the ADMIN tag only for a viewer whose refreshed role is admin. */
export function createCreatorBadge(): HTMLElement {
  const lang = creatorLanguage();
  const title = ownerText.creatorTitle[lang];
  const badge = make('span', 'ovCreatorBadge');
  badge.setAttribute('aria-label', title);
  const seal = make('span', 'ovCreatorMark');
  seal.title = ownerText.sealTooltip;
  seal.append(creatorSvg('seal'));
  const verified = make('span', 'ovCreatorVerified');
  verified.title = ownerText.verifiedTooltip;
  verified.setAttribute('aria-label', ownerText.verifiedTooltip);
  verified.setAttribute('role', 'img');
  verified.append(creatorSvg('verified'));
  badge.append(seal, make('span', 'ovCreatorTitle', title), verified);
  if (bridge.profile?.role === 'admin') badge.append(make('span', 'ovCreatorAdmin', 'ADMIN'));
  return badge;
}

/** `updateCreatorBadgeLabels`: every badge in the page, titled in the current language. */
export function updateCreatorBadgeLabels(): void {
  const title = ownerText.creatorTitle[creatorLanguage()];
  for (const badge of document.querySelectorAll<HTMLElement>('.ovCreatorBadge')) {
    if (badge.getAttribute('aria-label') !== title) badge.setAttribute('aria-label', title);
    const titleEl = badge.querySelector('.ovCreatorTitle');
    if (titleEl && titleEl.textContent !== title) titleEl.textContent = title;
  }
  const hint = creatorRulesCopy[creatorLanguage()].hint;
  for (const button of document.querySelectorAll<HTMLElement>('button.ovCreatorNameButton')) {
    if (button.title !== hint) button.title = hint;
  }
}

const RULES_DIALOG = 'community rules dialog';

let escapeWired = false;

/** Close on the close and OK buttons and on a click on the overlay outside the dialog; bound once per overlay. */
function wireRulesOverlay(overlay: HTMLElement): void {
  if (overlay.dataset.rulesWired === 'true') return;
  overlay.dataset.rulesWired = 'true';
  overlay.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target === overlay || target?.closest('#ovCreatorRulesClose, #ovCreatorRulesOk')) closeCreatorRules();
  });
  if (!escapeWired) {
    escapeWired = true;
    registerLayer({
      name: RULES_DIALOG,
      order: 10040,
      isOpen: () => $maybe('ovCreatorRulesOverlay')?.hidden === false,
      close: closeCreatorRules,
    });
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') closeCreatorRules();
    });
  }
}

/** Hide the rules and give the focus back to the name that opened them; harmless when they are closed. */
function closeCreatorRules(): void {
  const shown = $maybe('ovCreatorRulesOverlay');
  if (!shown || shown.hidden) return;
  shown.hidden = true;
  returnFocus(RULES_DIALOG);
}

function rulesOverlay(): HTMLElement {
  let overlay = $maybe('ovCreatorRulesOverlay');
  if (!overlay) {
    overlay = make('div', 'rules-overlay');
    overlay.id = 'ovCreatorRulesOverlay';
    overlay.hidden = true;
    const dialog = make('div', 'rules-dialog');
    dialog.id = 'ovCreatorRulesDialog';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'ovCreatorRulesTitle');
    const top = make('div', 'rules-top');
    const heading = make('h2');
    heading.id = 'ovCreatorRulesTitle';
    const close = make('button', 'rules-close', '×');
    close.type = 'button';
    close.id = 'ovCreatorRulesClose';
    close.setAttribute('aria-label', 'Close');
    top.append(heading, close);
    const intro = make('p');
    intro.id = 'ovCreatorRulesIntro';
    const list = make('ol', 'rules-list');
    list.id = 'ovCreatorRulesList';
    const end = make('p');
    end.id = 'ovCreatorRulesEnd';
    const ok = make('button', 'primary');
    ok.type = 'button';
    ok.id = 'ovCreatorRulesOk';
    const hint = make('p', 'st-muted st-small');
    hint.id = 'ovCreatorRulesHint';
    dialog.append(top, intro, list, end, ok, hint);
    overlay.append(dialog);
    document.body.append(overlay);
  }
  wireRulesOverlay(overlay);
  return overlay;
}

/** `openCreatorRules`: fill from `creatorRulesCopy` in the current language, show, focus the close button. */
export function openCreatorRules(): void {
  const overlay = rulesOverlay();
  const copy = creatorRulesCopy[creatorLanguage()];
  const put = (id: string, text: string) => {
    const el = $maybe(id);
    if (el && el.textContent !== text) el.textContent = text;
  };
  put('ovCreatorRulesTitle', copy.title);
  put('ovCreatorRulesIntro', copy.intro);
  put('ovCreatorRulesEnd', copy.end);
  put('ovCreatorRulesOk', copy.ok);
  put('ovCreatorRulesHint', copy.hint);
  const list = $maybe('ovCreatorRulesList');
  if (list) list.replaceChildren(...copy.rules.map((rule) => make('li', undefined, rule)));
  const wasHidden = overlay.hidden;
  if (wasHidden) rememberOpener(RULES_DIALOG);
  overlay.hidden = false;
  if (wasHidden) layerOpened();
  $maybe('ovCreatorRulesClose')?.focus();
}

/** `creatorNameButton`: the owner's name (or the configured one) as a button that opens the rules. */
export function creatorNameButton(name?: unknown): HTMLButtonElement {
  const given = typeof name === 'string' ? name.trim() : '';
  const button = make('button', 'ovCreatorNameButton', cutText(given || config.backend.creatorDisplayName, USERNAME_MAX));
  button.type = 'button';
  button.setAttribute('aria-haspopup', 'dialog');
  button.title = creatorRulesCopy[creatorLanguage()].hint;
  button.addEventListener('click', openCreatorRules);
  return button;
}

function accountNameOpensRules(el: HTMLElement): boolean {
  return el.classList.contains('ovCreatorNameButton');
}

/** `bindCreatorAccountName`: the behaviour is bound once; it acts only while the element is the owner's button. */
function bindCreatorAccountName(el: HTMLElement): void {
  if (el.dataset.creatorRulesBound === 'true') return;
  el.dataset.creatorRulesBound = 'true';
  el.addEventListener('click', () => {
    if (accountNameOpensRules(el)) openCreatorRules();
  });
  el.addEventListener('keydown', (event) => {
    if (!accountNameOpensRules(el)) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openCreatorRules();
    }
  });
}

/** `applyCreatorIdentity`: the badge and the rules button on the account name for the owner only. */
export function applyCreatorIdentity(): void {
  const el = $maybe('accountName');
  if (!el) return;
  for (const child of [...el.children]) if (child.classList.contains('ovCreatorBadge')) child.remove();
  if (isCreatorUid(bridge.user?.uid)) {
    el.append(createCreatorBadge());
    el.classList.add('ovCreatorNameButton');
    el.setAttribute('role', 'button');
    el.tabIndex = 0;
    el.setAttribute('aria-haspopup', 'dialog');
    bindCreatorAccountName(el);
  } else {
    el.classList.remove('ovCreatorNameButton');
    el.removeAttribute('role');
    el.removeAttribute('tabindex');
    el.removeAttribute('aria-haspopup');
  }
}

/** `requireCreatorAdmin`: the signed-in account, when it is the owner's. */
export async function requireCreatorAdmin(): Promise<NonNullable<typeof bridge.user>> {
  await ensureSession();
  const user = bridge.user;
  if (!user || !isCreatorUid(user.uid)) throw userError(ownerText.ownerOnly);
  return user;
}

/** `safeKey`: the value as text, when it may name a backend record. */
export function safeKey(value: unknown): string {
  if (!isSafeKey(value)) throw userError(ownerText.badKey);
  return String(value);
}

/**
 * The key of a chat record the owner removes. Wider than `safeKey`: whatever
 * key a member's record was stored under, the owner can take it away.
 */
export function messageKey(value: unknown): string {
  if (!isStoredKey(value)) throw userError(ownerText.badKey);
  return value;
}
