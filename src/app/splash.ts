import { $maybe } from './dom';

/** When the start-up fades the intro splash out, and when it takes it out of the page. */
export const SPLASH_HIDE_MS = 8800;
export const SPLASH_REMOVE_MS = 9400;

/**
 * Fade the splash at 8.8 s and remove it at 9.4 s. The splash's own style
 * carries a 10.5 s fail-safe, so even a start-up that never gets here leaves
 * the app uncovered.
 */
export function scheduleSplashEnd(onRemoved?: () => void): void {
  window.setTimeout(() => {
    $maybe('introSplash')?.classList.add('hide');
    document.body.classList.add('intro-done');
  }, SPLASH_HIDE_MS);
  window.setTimeout(() => {
    $maybe('introSplash')?.remove();
    onRemoved?.();
  }, SPLASH_REMOVE_MS);
}
