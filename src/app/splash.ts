import { $maybe } from './dom';

/** When the default intro's splash fades out, and when it leaves the page. */
export const SPLASH_HIDE_MS = 8800;
export const SPLASH_REMOVE_MS = 9400;

const removalListeners: Array<() => void> = [];

/** Set on the root by the page's inline script while the splash covers the app, which is then not laid out. */
const COVERED = 'splash-covers';

/**
 * Lay the app out again as soon as anything of it can show: the splash
 * starts to fade or leaves the page, or reduce motion fades it at once.
 */
export function watchSplashCover(): void {
  const root = document.documentElement;
  if (!root.classList.contains(COVERED)) return;
  const splash = $maybe('introSplash');
  const covers = (): boolean =>
    splash !== null && splash.isConnected && !splash.classList.contains('hide') && !document.body.classList.contains('reduce-motion');
  if (!splash || !covers()) {
    root.classList.remove(COVERED);
    return;
  }
  const watcher = new MutationObserver(() => {
    if (covers()) return;
    watcher.disconnect();
    root.classList.remove(COVERED);
  });
  // The splash is a child of the body: its removal is a change of the body's own children.
  watcher.observe(document.body, { childList: true, attributes: true, attributeFilter: ['class'] });
  watcher.observe(splash, { attributes: true, attributeFilter: ['class'] });
}

/** Run once the splash has been taken out of the page by its removal timer. */
export function onSplashRemoved(listener: () => void): void {
  removalListeners.push(listener);
}

/** End the intro: the app is marked revealed and the splash fades out and stops taking input. */
export function hideSplash(): void {
  document.body.classList.add('intro-done');
  $maybe('introSplash')?.classList.add('hide');
}

export function removeSplash(): void {
  $maybe('introSplash')?.remove();
  for (const listener of removalListeners.splice(0)) {
    try {
      listener();
    } catch (error) {
      console.warn('Orvalen: an intro could not release its splash', error);
    }
  }
}

/**
 * Fade the splash at `hideMs` and remove it at `removeMs`. The splash's own
 * style carries a 10.5 s fail-safe, so even a start-up that never gets here
 * leaves the app uncovered.
 */
export function scheduleSplashEnd(hideMs = SPLASH_HIDE_MS, removeMs = SPLASH_REMOVE_MS): void {
  window.setTimeout(hideSplash, hideMs);
  window.setTimeout(removeSplash, removeMs);
}
