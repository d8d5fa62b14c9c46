/**
 * The observation screen's start-up part. It costs nothing until the screen
 * is first shown: then the 3D view (the 360-degree observatory, or the
 * procedural planet viewer where a deployment chooses it) is loaded as its
 * own chunk, with a status under the canvas while it loads and the screen's
 * failure text when it cannot. The view draws only while its canvas is on
 * screen: the screen shown and the page visible.
 */
import { config } from '../app/config';
import { $maybe, make, setText } from '../app/dom';
import { services } from '../app/services';
import { afterNextFrame, nextTask } from '../app/pace';
import { joinAddress } from '../scenes/universe';
import type { ScreenHost, ScreenView } from './screenView';

export const VIEW_LOAD_TIMEOUT_MS = 30000;
export const LOADING_TEXT = 'Загружаем 3D-сцену…';

const SCIENCE_LINKS: ReadonlyArray<{ selector: string; path: string }> = [
  { selector: '.obs-scienceCard[data-science="earth"]', path: '/earth/' },
  { selector: '.obs-scienceCard[data-science="moon"]', path: '/moon/' },
  { selector: '.obs-scienceCard[data-science="mars"]', path: '/mars/' },
  { selector: '#observeNasaLink', path: '/solar-system/' },
];

function setLinkAddresses(): void {
  for (const link of SCIENCE_LINKS) {
    const a = document.querySelector<HTMLAnchorElement>(`#page-observation ${link.selector}`);
    if (a) a.href = joinAddress(config.endpoints.nasaScienceSite, link.path);
  }
  const catalogue = $maybe<HTMLAnchorElement>('observeTextureCatalog');
  if (catalogue) catalogue.href = config.endpoints.planetTextureCatalog;
}

/** The three preview photographs come from the NASA image library once the screen is first shown. */
function loadSciencePhotos(): void {
  for (const img of document.querySelectorAll<HTMLImageElement>('#page-observation img[data-nasa-id]')) {
    const id = img.dataset.nasaId ?? '';
    if (!id || img.getAttribute('src')) continue;
    img.addEventListener('error', () => img.removeAttribute('src'), { once: true });
    img.src = joinAddress(config.endpoints.nasaImageAssets, `/image/${encodeURIComponent(id)}/${encodeURIComponent(id)}~thumb.jpg`);
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new Error(`no answer in ${Math.round(ms / 1000)} s`)), ms);
    promise.then(
      (value) => {
        window.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        window.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function wireObservation(): void {
  const page = $maybe('page-observation');
  const canvas = $maybe<HTMLCanvasElement>('observeCanvas');
  setLinkAddresses();
  if (!page || !canvas) return;
  const viewer = config.features.planetViewer;
  if (viewer) {
    // The observatory's description, hint, texture credits and canvas label are not the viewer's:
    // it draws no textures. The label goes before the language engine first reads it, so the
    // viewer's own, set when it mounts, is the one the engine translates.
    for (const own of page.querySelectorAll('[data-observatory-text]')) own.remove();
    canvas.removeAttribute('aria-label');
  }

  let view: ScreenView | null = null;
  let loading: Promise<ScreenView | null> | null = null;
  let wasActive = page.classList.contains('active');

  const statusLine = (): HTMLElement => {
    let line = $maybe('observeStatus');
    if (!line) {
      line = make('p', 'st-muted obs-status');
      line.id = 'observeStatus';
      line.setAttribute('role', 'status');
      canvas.after(line);
    }
    return line;
  };
  let failureShown = false;
  let view3DStarted = false;
  const writeStatus = (text: string): void => setText(statusLine(), text);
  const host: ScreenHost = {
    canvas,
    textureBase: config.endpoints.planetTextures,
    shown: () => page.classList.contains('active') && document.visibilityState === 'visible',
    showFailure: (text) => {
      failureShown = true;
      writeStatus(text);
    },
  };
  const failureText = (error: unknown): string => {
    const message = error instanceof Error ? error.message : String(error);
    return viewer ? 'Не удалось запустить 3D-сцену на этом устройстве.' : `Не удалось запустить 3D-обсерваторию: ${message}`;
  };

  function load(): Promise<ScreenView | null> {
    loading ??= (async () => {
      failureShown = false;
      writeStatus(LOADING_TEXT);
      try {
        const mounted = viewer
          ? (await withTimeout(import('./planetViewer'), VIEW_LOAD_TIMEOUT_MS)).mountPlanetViewer(host)
          : (await withTimeout(import('./observatoryView'), VIEW_LOAD_TIMEOUT_MS)).mountObservatory(host);
        view = mounted;
        if (mounted.relabel) services.relabelObservatory = mounted.relabel;
        return mounted;
      } catch (error) {
        console.warn('Orvalen: the observation view could not be loaded', error);
        host.showFailure(failureText(error));
        // The next showing tries again: the chunk may load once the network is back.
        loading = null;
        return null;
      }
    })();
    return loading;
  }

  function shownNow(): void {
    loadSciencePhotos();
    void load().then(async (loaded) => {
      // A view whose code has just run builds in a task of its own.
      if (loaded && !view3DStarted) {
        view3DStarted = true;
        await nextTask();
      }
      if (loaded && host.shown()) await loaded.resume();
      // The loading line goes with the view's first frame; a view that failed has written its own text.
      if (loaded) afterNextFrame(() => {
        if (!failureShown) $maybe('observeStatus')?.remove();
      });
    });
  }

  new MutationObserver(() => {
    const active = page.classList.contains('active');
    if (active === wasActive) return;
    wasActive = active;
    if (active) shownNow();
    else view?.leave();
  }).observe(page, { attributes: true, attributeFilter: ['class'] });

  document.addEventListener('visibilitychange', () => {
    if (!view || !page.classList.contains('active')) return;
    if (document.visibilityState === 'visible') view.resume();
    else view.pause();
  });

  if (wasActive) shownNow();
}
