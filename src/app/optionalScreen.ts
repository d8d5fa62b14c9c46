import { $, make } from './dom';
import { wireMenuLink } from './navigation';
import { addSearchablePage } from './searchTable';

/**
 * Screens of optional features exist only in builds that switch them on, so
 * their section, bar button, menu link and search row are added at start-up
 * by the feature's own module instead of standing in the page's markup.
 */
export interface OptionalScreen {
  /** Screen name: the section is `page-<name>`. */
  name: string;
  /** The section's inner markup, Russian as all markup. */
  markup: string;
  barLabel: string;
  /** The bar button it stands after. */
  after?: string;
  menuLabel: string;
  /** The menu link it stands after. */
  menuAfter?: string;
  search?: { title: string; keywords: string };
}

export function addOptionalScreen(screen: OptionalScreen): HTMLElement {
  const section = make('section', 'page');
  section.id = `page-${screen.name}`;
  section.innerHTML = screen.markup;
  $('appMain').append(section);

  const bar = $('nav');
  const button = make('button', undefined, screen.barLabel);
  button.type = 'button';
  button.dataset.page = screen.name;
  const anchor = screen.after ? bar.querySelector(`[data-page="${CSS.escape(screen.after)}"]`) : null;
  if (anchor) anchor.after(button);
  else bar.append(button);

  const menuSection = document.querySelector('#appMenu .menuSection');
  if (menuSection) {
    const link = make('button', 'menuLink', screen.menuLabel);
    link.type = 'button';
    link.dataset.menuPage = screen.name;
    const menuAnchor = screen.menuAfter ? menuSection.querySelector(`[data-menu-page="${CSS.escape(screen.menuAfter)}"]`) : null;
    if (menuAnchor) menuAnchor.after(link);
    else menuSection.append(link);
    wireMenuLink(link);
  }
  if (screen.search) addSearchablePage({ screen: screen.name, ...screen.search });
  return section;
}
