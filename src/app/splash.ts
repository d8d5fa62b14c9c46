import { $maybe } from './dom';

/** When the default intro's splash fades out, and when it leaves the page. */
export const SPLASH_HIDE_MS = 8800;
export const SPLASH_REMOVE_MS = 9400;

const removalListeners: Array<() => void> = [];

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
