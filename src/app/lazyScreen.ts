/**
 * A screen's heavy code (three.js and a 3D scene, a big table) stays out of
 * the page's first chunk and loads when the screen is first shown.
 *
 * Use:
 *
 *   const scene = lazyScreenModule({
 *     load: () => import('./galaxy3d'),        // a literal import(), so the bundler splits it
 *     status: () => $maybe('universeStatus'),   // the screen's own status line
 *     failure: { ru: '…', hy: '…', en: '…' },   // what the status says when the chunk cannot load
 *   });
 *   // in the screen's hook and its controls:
 *   const m = scene.current();                  // the module, or null while not loaded
 *   if (!m) void scene.load().then((m) => m && m.draw());
 *
 * While loading, the status line says so; once loaded it is cleared; when
 * the chunk cannot be fetched (or throws while it runs) the status line shows
 * `failure`, `load()` resolves to null, and the next `load()` tries again.
 * Concurrent calls share one request.
 *
 * A 3D screen whose view needs a frame or more after its code arrives passes
 * `untilDrawn`: the loading line then stays until the screen calls `drawn()`
 * right after starting the view's frame loop, and goes with that first frame.
 */
import type { TrilingualText } from './lang';
import { afterNextFrame } from './pace';
import { clearStatus, showStatus, statusShows } from './statusLine';

export const LOADING_TEXT: TrilingualText = {
  ru: 'Загрузка трёхмерной сцены…',
  hy: 'Եռաչափ տեսարանը բեռնվում է…',
  en: 'Loading the 3D scene…',
};

export interface LazyScreenModule<M> {
  /** The loaded module, or null before it has loaded (or after a failed load). */
  current(): M | null;
  /** Load the module (once); resolves to it, or to null when it could not be loaded. */
  load(): Promise<M | null>;
  /** With `untilDrawn`: the view's loop has started; its first frame takes the loading line away. */
  drawn(): void;
}

export interface LazyScreenOptions<M> {
  load: () => Promise<M>;
  status: () => HTMLElement | null;
  failure: TrilingualText;
  loading?: TrilingualText;
  /** Keep the loading line after the load until `drawn()`. */
  untilDrawn?: boolean;
}

export function lazyScreenModule<M>(options: LazyScreenOptions<M>): LazyScreenModule<M> {
  let module: M | null = null;
  let pending: Promise<M | null> | null = null;
  const loading = options.loading ?? LOADING_TEXT;

  /** Clear the line only while it still says "loading": a message written since stays. */
  const clearLoading = (): void => {
    const line = options.status();
    if (line && statusShows(line, loading)) clearStatus(line);
  };

  const load = (): Promise<M | null> => {
    if (module) return Promise.resolve(module);
    if (pending) return pending;
    const line = options.status();
    if (line) showStatus(line, loading);
    pending = options.load().then(
      (loaded) => {
        module = loaded;
        pending = null;
        if (!options.untilDrawn) clearLoading();
        return loaded;
      },
      (error: unknown) => {
        pending = null;
        console.warn('Orvalen: a screen module could not be loaded', error);
        const failed = options.status();
        if (failed) showStatus(failed, options.failure);
        return null;
      },
    );
    return pending;
  };

  // Asked for after the view's own frame request, this frame callback runs right after the view's first drawing.
  const drawn = (): void => afterNextFrame(clearLoading);

  return { current: () => module, load, drawn };
}
