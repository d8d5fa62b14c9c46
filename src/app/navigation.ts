import { $, $maybe } from './dom';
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

/** Open a screen the way every other control does: press its screen-bar button. */
export function pressScreenButton(name: string): boolean {
  const button = screenButton(name);
  if (!button) return false;
  button.click();
  return true;
}

export function activeScreen(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.page.active');
}

/** Show a screen without a hook and without the exit animation (menu fallback). */
export function showScreenDirect(name: string): void {
  const id = `page-${name}`;
  for (const page of document.querySelectorAll<HTMLElement>('.page')) {
    page.classList.toggle('active', page.id === id);
    page.classList.remove('leaving');
  }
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
    for (const b of screenBar().querySelectorAll('[data-page]')) b.classList.toggle('active', b === button);
    try {
      switchScreen(name);
    } finally {
      // The hook runs even when showing failed, so a broken screen cannot block its subsystem.
      runScreenHook(name);
    }
  });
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

export function wireMenuLinks(): void {
  for (const link of document.querySelectorAll<HTMLElement>('[data-menu-page]')) {
    link.addEventListener('click', () => {
      const name = link.dataset.menuPage ?? '';
      if (!pressScreenButton(name)) showScreenDirect(name);
      services.closeAppMenu?.();
    });
  }
}

export function wireHomeTiles(): void {
  for (const tile of document.querySelectorAll<HTMLElement>('[data-home-page]')) {
    tile.addEventListener('click', () => {
      pressScreenButton(tile.dataset.homePage ?? '');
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
    if (pressScreenButton('report')) return;
    for (const page of document.querySelectorAll('.page')) page.classList.remove('active');
    $('page-report').classList.add('active');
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
