import { $ } from './dom';

/**
 * The header and the screen bar stay at the top of the window while a screen
 * scrolls. The bar sticks just under the header, whose height changes with the
 * language and the width, so both heights are kept as style variables: the
 * bar's offset and the scroll margin that keeps scrolled-to content out from
 * under them read them. The resize observer reports both boxes once the page
 * is first laid out, before that frame is painted, so the start-up itself
 * never has to stop for a layout to measure them.
 */
export function wireStickyFrame(): void {
  const header = document.querySelector<HTMLElement>('.header');
  const bar = $('nav');
  const root = document.documentElement;
  const measure = () => {
    root.style.setProperty('--header-height', `${header ? header.offsetHeight : 0}px`);
    root.style.setProperty('--bar-height', `${bar.offsetHeight}px`);
  };
  const observer = new ResizeObserver(measure);
  if (header) observer.observe(header);
  observer.observe(bar);
}
