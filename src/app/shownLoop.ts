/**
 * Frame loops that ask for animation frames only while their picture can be
 * seen. A phone pays for every frame of every loop, and a hidden screen's
 * canvas measures 0 × 0, so drawing it is pure waste.
 *
 * Use, for any animated canvas (2D scene, 3D viewer, intro):
 *
 *   const loop = loopWhileShown(step, () => isScreenShown('page-solar'));
 *   loop.watchScreen($('page-solar'));   // restarts when the screen is shown again
 *   loop.wake();                          // first frame, if the screen is shown now
 *
 * `step(ts)` is called once per animation frame with the frame time; it
 * draws and returns nothing, the loop re-arms itself. When `shown()` turns
 * false the loop requests no further frames; `wake()`, the watched screen's
 * `active` class coming back and the page becoming visible again restart it.
 * `stop()` ends it for good (a splash that goes, a viewer that is released).
 */

export interface ShownLoop {
  /** Request a frame when the loop is not running and its picture is shown; a wait between frames is cut short. */
  wake(): void;
  /** End the loop: no further frames, and nothing restarts it. */
  stop(): void;
  /** Restart the loop whenever `section` gains its `active` class. */
  watchScreen(section: HTMLElement): void;
  /** True while a frame is requested or waited for. */
  running(): boolean;
}

/** A screen section is seen only while it is the active screen and the page itself is visible. */
export function isSectionShown(section: Element | null): boolean {
  return Boolean(section?.classList.contains('active')) && document.visibilityState === 'visible';
}

export function isScreenShown(id: string): boolean {
  return isSectionShown(document.getElementById(id));
}

/**
 * Whether an element stands on the active screen (or on no screen at all).
 * A still picture on a hidden screen has no box to be drawn into and nobody
 * to see it: its screen's hook paints it when the screen is shown.
 */
export function onActiveScreen(el: Element): boolean {
  const screen = el.closest('.page');
  return !screen || screen.classList.contains('active');
}

export interface FramePlatform {
  request(callback: FrameRequestCallback): number;
  cancel(handle: number): void;
}

const browserFrames: FramePlatform = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface LoopOptions {
  /** Called when the loop starts again after it had stopped for a hidden picture (not at its first start). */
  onResume?: () => void;
  /**
   * Wait this long after a frame (ms from its frame time) before asking for
   * the next one. A loop that draws only every so often then leaves the
   * display's other frames alone instead of waking the page on each of them
   * to do nothing. A function is asked after every frame, so a loop can sleep
   * until its picture next changes; Infinity asks for no further frame until
   * `wake()`.
   */
  minIntervalMs?: number | (() => number);
  frames?: FramePlatform;
}

/** The longest wait a timer keeps (a longer one would fire at once). */
const MAX_TIMER_MS = 2 ** 31 - 1;

export function loopWhileShown(step: (ts: number) => void, shown: () => boolean, options: LoopOptions = {}): ShownLoop {
  const frames = options.frames ?? browserFrames;
  const interval = options.minIntervalMs ?? 0;
  const intervalNow = (): number => (typeof interval === 'function' ? interval() : interval);
  let handle = 0;
  let timer = 0;
  let ended = false;
  let started = false;
  const observers: MutationObserver[] = [];

  const idle = (): boolean => handle === 0 && timer === 0;

  const arm = (): void => {
    handle = frames.request(frame);
  };

  const frame = (ts: number): void => {
    handle = 0;
    if (ended || !shown()) return;
    try {
      step(ts);
    } finally {
      // A step that throws must not end the animation for the rest of the page's life.
      if (!ended && idle() && shown()) {
        const gap = intervalNow();
        const wait = gap > 0 ? Math.max(0, gap - (performance.now() - ts)) : 0;
        if (wait === Infinity) {
          // Nothing is due: the loop rests until woken.
        } else if (wait > 0) {
          timer = window.setTimeout(() => {
            timer = 0;
            if (!ended && idle() && shown()) arm();
          }, Math.min(wait, MAX_TIMER_MS));
        } else {
          arm();
        }
      }
    }
  };

  const wake = (): void => {
    if (ended || !shown()) return;
    if (timer && !handle) {
      // Something changed while the loop waited: its next frame is due now.
      window.clearTimeout(timer);
      timer = 0;
      arm();
      return;
    }
    if (!idle()) return;
    if (started) options.onResume?.();
    started = true;
    arm();
  };

  const halt = (): void => {
    if (handle) frames.cancel(handle);
    if (timer) window.clearTimeout(timer);
    handle = 0;
    timer = 0;
  };

  const onVisibility = (): void => {
    if (document.visibilityState === 'visible') wake();
    else halt();
  };
  document.addEventListener('visibilitychange', onVisibility);

  return {
    wake,
    stop() {
      ended = true;
      halt();
      document.removeEventListener('visibilitychange', onVisibility);
      for (const observer of observers) observer.disconnect();
      observers.length = 0;
    },
    watchScreen(section) {
      if (ended) return;
      const observer = new MutationObserver(() => {
        if (section.classList.contains('active')) wake();
      });
      observer.observe(section, { attributes: true, attributeFilter: ['class'] });
      observers.push(observer);
    },
    running: () => !idle(),
  };
}

