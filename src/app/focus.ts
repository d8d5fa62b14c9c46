/**
 * Where the keyboard focus goes when what the user was on disappears. A
 * screen reader reads from the focus: left on a hidden control or on the
 * body, it starts again at the top of the page.
 */

function rendered(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0;
}

/** True when the focus sits on nothing the user can see: the body, or an element hidden since. */
function focusLost(): boolean {
  const now = document.activeElement;
  return !now || now === document.body || !rendered(now);
}

/** The heading a screen opens with: its first shown top-level heading. */
function screenHeading(screen: HTMLElement): HTMLElement | null {
  for (const heading of screen.querySelectorAll<HTMLElement>('h1, h2')) if (rendered(heading)) return heading;
  return null;
}

/**
 * Put the focus on a screen's heading. The heading takes focus only from
 * code (`tabindex="-1"`), so it is no stop on the Tab key's way; the page
 * does not scroll for it, since every screen change places the page itself.
 */
export function focusScreenHeading(screen: HTMLElement | null): void {
  const heading = screen ? screenHeading(screen) : null;
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * After a screen was shown by anything but its own bar button: the focus
 * goes to its heading when the screen changed, or when the control that
 * asked is not on the shown screen (the menu, the search results). A control
 * on the shown screen that presses its own screen's button keeps the focus.
 */
export function focusShownScreen(screen: HTMLElement | null, changed: boolean): void {
  if (!screen) return;
  if (changed || !screen.contains(document.activeElement)) focusScreenHeading(screen);
}

const openers = new Map<string, HTMLElement>();

/** Remember the control that opens an overlay, so that closing the overlay can give the focus back. */
export function rememberOpener(overlay: string): void {
  const now = document.activeElement;
  if (now instanceof HTMLElement && now !== document.body) openers.set(overlay, now);
}

/**
 * An overlay has closed: when that left the focus nowhere (on a control of
 * the overlay, now hidden), it goes back to the control that opened it, if
 * that control is still shown.
 */
export function returnFocus(overlay: string): void {
  const opener = openers.get(overlay);
  openers.delete(overlay);
  if (opener && focusLost() && rendered(opener)) opener.focus({ preventScroll: true });
}
