/**
 * The flight screen's part that is in the page from the start: it watches
 * the screen and, on its first opening, loads the 3D scene kit and the
 * simulator as their own chunk. Nothing of three.js is fetched or built
 * before the screen is opened.
 */
import { afterNextFrame, nextTask } from '../../app/pace';
import { screenFlags } from './screenFlags';
import { startMessages as messages } from './startTexts';

type ScreenModule = typeof import('./screen');

/** Loads a module on first use; a failed load is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

const loadScreen = loadOnce<ScreenModule>(() => import('./screen'));

/** Delay from the screen's button (or class change) to the start, ms. */
export const START_DELAY_MS = 80;

let loaded: ScreenModule | null = null;

function showLoading(on: boolean): void {
  const line = document.getElementById('ovfLoadStatus');
  if (!line) return;
  line.hidden = !on;
  if (on) line.textContent = messages.loading();
}

/**
 * A tap reaches here twice (its button, then the section's class change): one
 * start serves both, so a failed load is not tried again at once over its own
 * failure message.
 */
let starting = false;

function scheduleStart(): void {
  if (starting) return;
  starting = true;
  // From the tap: the loading line is in the screen's first picture.
  if (!loaded) showLoading(true);
  window.setTimeout(() => {
    if (loaded) {
      starting = false;
      void loaded.init();
      return;
    }
    loadScreen()
      .finally(() => {
        starting = false;
      })
      .then(async (screen) => {
        // The simulator's code has just run: the scene is built in a task of its own.
        if (!loaded) await nextTask();
        loaded = screen;
        // The line goes with the scene's first frame, or at once when the start failed and says why.
        if (await screen.init()) afterNextFrame(() => showLoading(false));
        else showLoading(false);
      })
      .catch((error: unknown) => {
        console.error('[Orvalen Flight Simulator]', error);
        showLoading(false);
        const fallback = document.getElementById('ovfRenderFallback');
        if (fallback) {
          const reason = error instanceof Error && error.message ? error.message : messages.unknownError();
          fallback.textContent = messages.startFailed(reason);
          fallback.hidden = false;
        }
      });
  }, START_DELAY_MS);
}

/**
 * Installs the screen's watchers: its bar button starts (or resizes) it, its
 * section's class tells whether it is shown, and a hidden page lets go of
 * every held key. The frame loop asks for frames only while the screen is
 * shown and the page visible, and starts again when either returns.
 */
export function startFlightScreen(): void {
  const page = document.getElementById('page-flight');
  if (!page) return;
  screenFlags.loadedAtUnixS = Date.now() / 1000;
  for (const button of document.querySelectorAll<HTMLElement>('#nav [data-page="flight"]')) {
    button.addEventListener('click', () => {
      screenFlags.active = true;
      scheduleStart();
    });
  }
  let wasShown = page.classList.contains('active');
  new MutationObserver(() => {
    const shown = page.classList.contains('active');
    if (shown === wasShown) return;
    wasShown = shown;
    screenFlags.active = shown;
    if (shown) {
      // A started screen only resizes and resumes its loop; an unstarted one (or one whose start failed) starts.
      scheduleStart();
    } else {
      loaded?.clearHeld();
      loaded?.setFlightFullscreen(false);
    }
  }).observe(page, { attributes: true, attributeFilter: ['class'] });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') loaded?.clearHeld();
    else loaded?.requestLoop();
  });
}
