/**
 * The explorer as a screen of the main page: mounted at start-up without its
 * scene, built on the screen's first show, speaking the header's language
 * after every full language application.
 */
import { $ } from '../app/dom';
import { pressScreenButton } from '../app/navigation';
import { services } from '../app/services';
import { appState } from '../app/state';
import { mountExplorer } from './explorer';

/** How long after any screen-bar press the explorer fits itself to its box. */
export const EXPLORER_RESIZE_MS = 80;

export function wireExplorerScreen(): void {
  const screen = $('page-explorer');
  const explorer = mountExplorer(screen, {
    lang: appState.lang,
    openScreen: () => pressScreenButton('explorer'),
    isShown: () => screen.classList.contains('active'),
  });
  services.renderExplorerTexts = () => explorer.setLang(appState.lang);
  $('nav').addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-page]') : null;
    if (target) window.setTimeout(() => explorer.spaceResize(), EXPLORER_RESIZE_MS);
  });
  window.addEventListener('resize', () => explorer.spaceResize(), { passive: true });
  // However the screen is opened (bar, menu, history, a planet button), its class change is the signal.
  new MutationObserver(() => {
    if (screen.classList.contains('active')) void explorer.show();
  }).observe(screen, { attributes: true, attributeFilter: ['class'] });
  if (screen.classList.contains('active')) void explorer.show();
}
