import { markCurrentPage } from '../../app/dom';

/**
 * The tab bar of a compact page: buttons with `data-tab` naming a `screen`
 * section. Exactly one button and one screen carry `active`; a press on the
 * tab already shown runs its follow-up again.
 */
export function wireTabs(after: (tab: string) => void): void {
  const nav = document.getElementById('nav');
  if (!nav) return;
  nav.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-tab]') : null;
    if (!button || !nav.contains(button)) return;
    const tab = button.dataset.tab ?? '';
    markCurrentPage(nav.querySelectorAll<HTMLElement>('[data-tab]'), (b) => b === button);
    for (const s of document.querySelectorAll<HTMLElement>('.screen')) s.classList.toggle('active', s.id === tab);
    after(tab);
  });
}

/** Press a tab's button, as a user would. */
export function pressTab(tab: string): void {
  document.querySelector<HTMLElement>(`#nav [data-tab="${tab}"]`)?.click();
}

export function isTabShown(tab: string): boolean {
  return Boolean(document.getElementById(tab)?.classList.contains('active')) && document.visibilityState === 'visible';
}
