import { $ } from './dom';
import { layerOpened, registerLayer } from './layers';
import { services } from './services';

/**
 * The menu drawer's open state lives only in the page: the backdrop's `open`
 * class with its aria-hidden, and the header button's aria-expanded. Opening
 * and closing are idempotent and move no focus.
 */
export function openAppMenu(): void {
  const backdrop = $('menuBackdrop');
  const wasOpen = backdrop.classList.contains('open');
  backdrop.classList.add('open');
  backdrop.setAttribute('aria-hidden', 'false');
  $('menuToggle').setAttribute('aria-expanded', 'true');
  if (!wasOpen) layerOpened();
}

export function closeAppMenu(): void {
  const backdrop = $('menuBackdrop');
  backdrop.classList.remove('open');
  backdrop.setAttribute('aria-hidden', 'true');
  $('menuToggle').setAttribute('aria-expanded', 'false');
}

export function wireMenuDrawer(): void {
  services.closeAppMenu = closeAppMenu;
  const backdrop = $('menuBackdrop');
  registerLayer({ name: 'menu', order: 10020, isOpen: () => backdrop.classList.contains('open'), close: closeAppMenu });
  $('menuToggle').addEventListener('click', openAppMenu);
  $('menuClose').addEventListener('click', closeAppMenu);
  // Only the shaded area itself closes: taps on the drawer, its headings or notes do not.
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) closeAppMenu();
  });
  // Whatever has the focus; the same key press still reaches the other Escape handlers.
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeAppMenu();
  });
}

/** The about box is the same in every interface language. */
export const ABOUT_LINES = ['Orvalen', 'Образовательное приложение для изучения Вселенной.', 'Версия 10.3 · Firebase Sky'] as const;

export function wireAboutBox(): void {
  $('menuAbout').addEventListener('click', () => {
    window.alert(ABOUT_LINES.join('\n'));
  });
}
