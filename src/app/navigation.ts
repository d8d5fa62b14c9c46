import { $, $maybe, markCurrentPage } from './dom';
import { focusShownScreen } from './focus';
import { closeAllLayers, closeTopLayer, onLayerOpened, topOpenLayer } from './layers';
import { openAppMenu } from './menu';
import { services } from './services';
import { appState } from './state';

// The drawer's opener lives with the drawer; kept importable from here for older callers.
export { openAppMenu };

export const screenNames = [
  'home', 'sky', 'live', 'solar', 'universe', 'explorer', 'simulation', 'observation', 'facts',
  'journal', 'gallery', 'chat', 'account', 'help', 'report', 'feedback', 'safety', 'aboutme',
  'tests', 'telescopeLab', 'flight',
] as const;
export type ScreenName = (typeof screenNames)[number];

/** How long a screen that is being left keeps `leaving` for its exit animation. */
export const LEAVING_MS = 220;

export const TESTS_GALLERY_PHRASE = 'NASA space planets Hubble James Webb spacecraft';

function screenBar(): HTMLElement {
  return $('nav');
}

/** The screen bar's button for a screen, or null when the screen has none. */
export function screenButton(name: string): HTMLElement | null {
  return screenBar().querySelector<HTMLElement>(`[data-page="${CSS.escape(name)}"]`);
}

/** Set while code, not the user on the bar, presses a bar button. */
let pressedByCode = false;

/** Open a screen the way every other control does: press its screen-bar button. */
export function pressScreenButton(name: string): boolean {
  const button = screenButton(name);
  if (!button) return false;
  const outer = pressedByCode;
  pressedByCode = true;
  try {
    button.click();
  } finally {
    pressedByCode = outer;
  }
  return true;
}

function barButtons(): Iterable<HTMLElement> {
  return screenBar().querySelectorAll<HTMLElement>('[data-page]');
}

export function activeScreen(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.page.active');
}

/** Show a screen without a hook and without the exit animation (menu fallback). */
export function showScreenDirect(name: string): void {
  const id = `page-${name}`;
  const before = activeScreen();
  for (const page of document.querySelectorAll<HTMLElement>('.page')) {
    page.classList.toggle('active', page.id === id);
    page.classList.remove('leaving');
  }
  // A screen with no bar button of its own leaves no bar button marked as the one shown.
  markCurrentPage(barButtons(), (b) => b.dataset.page === name);
  const after = activeScreen();
  if (after && after !== before) screenChanged(name);
  focusShownScreen(after, after !== before);
}

function switchScreen(name: string): void {
  const next = $(`page-${name}`);
  const current = activeScreen();
  if (next === current) return;
  for (const page of document.querySelectorAll('.page.leaving')) page.classList.remove('leaving');
  if (current) {
    current.classList.remove('active');
    current.classList.add('leaving');
    window.setTimeout(() => current.classList.remove('leaving'), LEAVING_MS);
  }
  next.classList.add('active');
  screenChanged(name);
}

function reducedMotion(): boolean {
  return document.body.classList.contains('reduce-motion');
}

/** Centre a bar button in the sideways-scrolling bar (on a phone most of the bar is out of sight). */
function revealBarButton(button: HTMLElement): void {
  const bar = screenBar();
  const barBox = bar.getBoundingClientRect();
  const box = button.getBoundingClientRect();
  const left = bar.scrollLeft + (box.left - barBox.left) - (barBox.width - box.width) / 2;
  bar.scrollTo({ left: Math.max(0, left), behavior: reducedMotion() ? 'auto' : 'smooth' });
}

// ---- Screen history: the phone's back button walks back through screens ----

interface ScreenEntry {
  orvalenScreen: string;
  /** Position in the app's own run of entries, 0 for the first. */
  depth: number;
  /** An entry pushed only so that back can close a layer opened on the first screen. */
  layerGuard?: boolean;
}

let entry: ScreenEntry | null = null;
/** Set while a screen is shown because of a history move, which must not add an entry. */
let followingHistory = false;

function readEntry(state: unknown): ScreenEntry | null {
  if (!state || typeof state !== 'object') return null;
  const { orvalenScreen, depth, layerGuard } = state as Partial<ScreenEntry>;
  if (typeof orvalenScreen !== 'string' || typeof depth !== 'number') return null;
  return layerGuard === true ? { orvalenScreen, depth, layerGuard } : { orvalenScreen, depth };
}

function recordScreen(name: string): void {
  if (!entry || followingHistory) return;
  if (entry.layerGuard) {
    // The guard has done its work; the new screen takes its place rather than stacking a dead entry.
    entry = { orvalenScreen: name, depth: entry.depth };
    history.replaceState(entry, '');
  } else {
    entry = { orvalenScreen: name, depth: entry.depth + 1 };
    history.pushState(entry, '');
  }
}

/** What every change of the shown screen does, however it was asked for. */
function screenChanged(name: string): void {
  // Expanded panels, dialogs and the menu belong to the screen being left; closing them also gives back the page scroll.
  closeAllLayers();
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  recordScreen(name);
}

function activeScreenName(): string | null {
  return activeScreen()?.id.replace(/^page-/, '') ?? null;
}

function showFromHistory(name: string): void {
  followingHistory = true;
  try {
    if (!pressScreenButton(name)) showScreenDirect(name);
  } finally {
    followingHistory = false;
  }
}

/** The entry that a step forward, taken after a back press closed a layer, is bringing the history back to. */
let returningTo: ScreenEntry | null = null;

function onHistoryMove(event: PopStateEvent): void {
  const target = readEntry(event.state);
  if (returningTo) {
    const expected = returningTo;
    returningTo = null;
    if (target && target.depth === expected.depth && target.orvalenScreen === expected.orvalenScreen) return;
  }
  const left = entry;
  const back = !target || !left || target.depth < left.depth;
  if (back && topOpenLayer()) {
    // The press closes the layer; the screen and the app's place in the history stay as they were.
    // Stepping forward again, rather than pushing a copy, keeps the entries made by the user's own
    // presses: browsers skip entries a page pushed by itself when the back button is pressed.
    closeTopLayer();
    if (left && target && !left.layerGuard) {
      returningTo = left;
      history.forward();
    } else {
      entry = target ?? left;
    }
    return;
  }
  if (!target) return;
  entry = target;
  if (target.orvalenScreen !== activeScreenName() && document.getElementById(`page-${target.orvalenScreen}`)) {
    showFromHistory(target.orvalenScreen);
  }
}

/**
 * Each screen change adds a history entry and back returns to the screen
 * before; an open layer takes one back press of its own. The app keeps its
 * one address, and every screen opens at its top.
 */
export function wireScreenHistory(): void {
  history.scrollRestoration = 'manual';
  // A reload keeps the entries before it; go on counting from there.
  const kept = readEntry(history.state);
  entry = { orvalenScreen: activeScreenName() ?? 'home', depth: kept?.depth ?? 0 };
  history.replaceState(entry, '');
  window.addEventListener('popstate', onHistoryMove);
  onLayerOpened(() => {
    // On the first entry a back press would leave the app with the layer still open.
    if (!entry || entry.depth > 0 || entry.layerGuard) return;
    entry = { orvalenScreen: entry.orvalenScreen, depth: 1, layerGuard: true };
    history.pushState(entry, '');
  });
}

/** What opening each screen does, on every press, also when it is already shown. */
export function runScreenHook(name: string): void {
  switch (name) {
    case 'facts':
      services.renderFacts?.();
      break;
    case 'chat':
      if (appState.currentUser) services.startChat?.();
      break;
    case 'gallery':
      services.renderGallery?.();
      break;
    case 'sky':
      services.drawSky?.();
      if ((services.gaiaStarCount?.() ?? 0) === 0) services.loadGaiaRegion?.();
      break;
    case 'live': {
      const frame = $maybe<HTMLIFrameElement>('issLiveFrame');
      const src = frame?.getAttribute('data-src');
      if (frame && src && frame.getAttribute('data-loaded') !== '1') {
        frame.src = src;
        frame.setAttribute('data-loaded', '1');
      }
      break;
    }
    case 'tests': {
      const gallery = $maybe('testNasaGallery');
      if (gallery) services.loadNasaImages?.(TESTS_GALLERY_PHRASE, gallery);
      break;
    }
    case 'telescopeLab':
      services.renderTelescopeReadout?.();
      break;
    case 'solar':
      services.drawSolar?.();
      break;
    case 'universe':
      services.drawUniverse?.();
      break;
    case 'simulation':
      // The gravity laboratory sizes itself on resize; it was hidden until now.
      window.setTimeout(() => window.dispatchEvent(new Event('resize')), 80);
      break;
    default:
      break;
  }
}

export function wireScreenBar(): void {
  screenBar().addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLElement>('[data-page]');
    if (!button || !screenBar().contains(button)) return;
    const name = button.dataset.page ?? '';
    // A press by the user keeps the focus on the button; one made by another control moves it to the screen.
    const byCode = pressedByCode;
    const before = activeScreen();
    markCurrentPage(barButtons(), (b) => b === button);
    revealBarButton(button);
    try {
      switchScreen(name);
    } finally {
      // The hook runs even when showing failed, so a broken screen cannot block its subsystem.
      runScreenHook(name);
    }
    if (byCode) {
      const after = activeScreen();
      focusShownScreen(after, after !== before);
    }
  });
}

/**
 * A listener that runs in the press's own task, before the shell's hook, so
 * what it writes (a loading line) is in the screen's first picture.
 */
export function onScreenTap(name: string, listener: () => void): void {
  for (const button of screenBar().querySelectorAll<HTMLElement>(`[data-page="${CSS.escape(name)}"]`)) {
    button.addEventListener('click', listener);
  }
}

/**
 * Further listeners that subsystems hang on a screen's bar button; they run
 * after the shell's own hook, `delayMs` after the press.
 */
export function onScreenButton(name: string, delayMs: number, listener: () => void): void {
  for (const button of screenBar().querySelectorAll<HTMLElement>(`[data-page="${CSS.escape(name)}"]`)) {
    button.addEventListener('click', () => window.setTimeout(listener, delayMs));
  }
}

/** One menu link: it opens its screen through the bar button, else directly, and closes the menu. */
export function wireMenuLink(link: HTMLElement): void {
  link.addEventListener('click', () => {
    const name = link.dataset.menuPage ?? '';
    if (!pressScreenButton(name)) showScreenDirect(name);
    services.closeAppMenu?.();
  });
}

export function wireMenuLinks(): void {
  for (const link of document.querySelectorAll<HTMLElement>('[data-menu-page]')) wireMenuLink(link);
}

/** How long a landing is held while the screen's first showing fills in above it, ms. */
const HOLD_MS = 8000;

/**
 * Keeps an element where a landing put it while the screen fills in above it
 * (tonight's cards, panels whose code arrives late). The browser's own scroll
 * anchoring does this only when the element it anchors to lies outside what
 * grew, so the offset is put right after each layout change, before it is
 * painted. The user's own scrolling, another screen, or the time limit ends it.
 */
function holdInPlace(target: HTMLElement): void {
  const screen = target.closest<HTMLElement>('section[id^="page-"]');
  if (!screen) return;
  const top = target.getBoundingClientRect().top;
  const userMoves = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
  const observer = new ResizeObserver(() => {
    if (!screen.classList.contains('active')) {
      stop();
      return;
    }
    const moved = target.getBoundingClientRect().top - top;
    if (Math.abs(moved) >= 1) window.scrollBy({ top: moved, behavior: 'instant' });
  });
  const timer = window.setTimeout(stop, HOLD_MS);
  function stop(): void {
    observer.disconnect();
    window.clearTimeout(timer);
    for (const type of userMoves) window.removeEventListener(type, stop, true);
  }
  for (const type of userMoves) window.addEventListener(type, stop, { capture: true, passive: true });
  observer.observe(screen);
}

export function wireHomeTiles(): void {
  for (const tile of document.querySelectorAll<HTMLElement>('[data-home-page]')) {
    tile.addEventListener('click', () => {
      if (!pressScreenButton(tile.dataset.homePage ?? '')) return;
      // A tile that leads to one part of a long screen lands there, not at the screen's top.
      const target = tile.dataset.homeTarget ? $maybe(tile.dataset.homeTarget) : null;
      if (!target) return;
      target.scrollIntoView({ block: 'center', behavior: 'instant' });
      holdInPlace(target);
    });
  }
  $('homeAllSections').addEventListener('click', openAppMenu);
  $('homeHeroButton').addEventListener('click', () => $('homeAllSections').click());
}

export function wireGoHome(): void {
  $('goHome').addEventListener('click', () => {
    pressScreenButton('home');
    services.closeAppMenu?.();
    const reduce = $maybe<HTMLInputElement>('reduceMotion')?.checked === true;
    window.scrollTo({ top: 0, behavior: reduce ? 'auto' : 'smooth' });
  });
}

export function wireSafetyButton(): void {
  $('safetyReportBtn').addEventListener('click', () => {
    if (!pressScreenButton('report')) showScreenDirect('report');
  });
}

/** Repaint everything that sizes itself to the window, in a fixed order, whatever screen is shown. */
export function wireWindowResize(): void {
  window.addEventListener('resize', () => {
    const steps: Array<[string, (() => void) | undefined]> = [
      ['drawSky', services.drawSky],
      ['drawSolar', services.drawSolar],
      ['drawUniverse', services.drawUniverse],
      ['resizeHelper3D', services.resizeHelper3D],
    ];
    for (const [name, step] of steps) {
      try {
        step?.();
      } catch (error) {
        console.warn(`Orvalen: ${name} failed on resize`, error);
      }
    }
  });
}
