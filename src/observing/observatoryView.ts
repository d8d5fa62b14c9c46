/**
 * The observation screen's 360-degree observatory: the body bar, focus,
 * zoom buttons and slider, reset, whole scene, auto-rotation, full screen
 * and the information box, over the 3D scene of observatory3d.ts. The
 * controls are wired once; the scene is built each time the screen is shown
 * and released when it is left, from one remembered view.
 */
import { $, make, markPressed, setText } from '../app/dom';
import { layerOpened, registerLayer } from '../app/layers';
import { t } from '../app/lang';
import { buildObservatoryScene, type ObservatoryProbe, type ObservatoryScene } from './observatory3d';
import {
  distanceReadout,
  FAILURE_PREFIX,
  INFO_CREDIT,
  initialViewState,
  NAME_SUFFIX,
  observatoryBody,
  ZOOM_IN_FACTOR,
  ZOOM_OUT_FACTOR,
  zoomedDistance,
} from './observatoryModel';
import type { ScreenHost, ScreenView } from './screenView';

declare global {
  // The test build's window onto the scene.
  var __orvalenObservatory:
    | { probe(): ObservatoryProbe | null; released(): { geometries: number; textures: number } | null; frameMs(): number }
    | undefined;
}

export function mountObservatory(host: ScreenHost): ScreenView {
  const state = initialViewState();
  const canvas = host.canvas;
  const viewport = $('observeViewport');
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('#page-observation .observeObject')];
  const slider = $<HTMLInputElement>('observeZoom');
  // Null before the first successful build and again after each leave. Handlers therefore guard on
  // it or use optional calls, and a choice kept in state still reaches the next build.
  let scene: ObservatoryScene | null = null;
  let failed = false;
  let firstBuild = true;
  let released: { geometries: number; textures: number } | null = null;

  // Reads the distance back from the scene instead of trusting the requested one, because the
  // orbit controls may have held it at their own limits. Setting the value from script fires no
  // input event, so this cannot loop through the slider's listener.
  function syncZoom(): void {
    if (!scene) return;
    const d = scene.distance();
    slider.value = String(d);
    setText($('observeZoomValue'), distanceReadout(d));
  }

  // Also replaces the free-view text that reset leaves in observeMode.
  function relabel(): void {
    setText($('observeAuto'), t(state.auto ? 'obsAutoOn' : 'obsAutoOff'));
    setText($('observeMode'), t(state.auto ? 'obsAutoEnabled' : 'obsManual'));
  }

  function markSelected(): void {
    markPressed(buttons, (button) => button.dataset.object === state.selected);
  }

  // An unknown or missing key returns before anything changes. The scene moves first and is
  // remembered after, so state receives the new camera and limits: the Sun, radius 2.4, gives a
  // view distance of 10.08 and a nearest distance of 4.32.
  function focus(key: string | undefined): void {
    const body = observatoryBody(key);
    if (!body) return;
    state.selected = body.key;
    markSelected();
    setText($('observeName'), body.title + NAME_SUFFIX);
    const info = $('observeInfo');
    info.replaceChildren(make('h3', undefined, body.title), make('p', undefined, body.description), make('p', 'st-muted st-small', INFO_CREDIT));
    scene?.focus(body.key);
    scene?.remember(state);
  }

  function reset(): void {
    scene?.reset();
    scene?.remember(state);
    state.selected = null;
    markSelected();
    setText($('observeName'), t('obsSpace'));
    setText($('observeMode'), t('obsFree'));
  }

  // The distance is held twice, at 2.2 to 90 here and then at the controls' current limits. With
  // the Sun focused, a step in from 4.56 asks for 3.74 but ends at 4.32, which is what syncZoom
  // shows.
  function zoomBy(factor: number): void {
    if (!scene) return;
    scene.moveToDistance(zoomedDistance(scene.distance(), factor));
    syncZoom();
  }

  function toggleFullscreen(): void {
    const box = viewport as HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void };
    const request = box.requestFullscreen ?? box.webkitRequestFullscreen;
    if (typeof request !== 'function') return;
    // The method was taken off its element, so call gives it back its this. Promise.resolve also
    // covers a prefixed version that returns nothing.
    Promise.resolve(request.call(box))
      .then(() => layerOpened())
      .catch((error: unknown) => console.warn('Orvalen: the observatory could not go full screen', error));
  }

  // The controls come alive with the first scene: a device that cannot build one keeps them off.
  const controls: Array<HTMLButtonElement | HTMLInputElement> = [...buttons];
  for (const button of buttons) button.addEventListener('click', () => focus(button.dataset.object));
  const wire = (id: string, run: () => void): void => {
    const button = $<HTMLButtonElement>(id);
    controls.push(button);
    button.addEventListener('click', run);
  };
  wire('observeAuto', () => {
    // The scene's remember does not copy auto, so this assignment is what carries the choice into
    // the next build.
    state.auto = !state.auto;
    scene?.setAuto(state.auto);
    relabel();
  });
  wire('observeReset', reset);
  wire('observeShowAll', () => {
    scene?.showAll();
    scene?.remember(state);
  });
  wire('observeZoomIn', () => zoomBy(ZOOM_IN_FACTOR));
  wire('observeZoomOut', () => zoomBy(ZOOM_OUT_FACTOR));
  wire('observeFullscreen', toggleFullscreen);
  controls.push(slider);
  // Dragging is not remembered at once; leave picks up the final camera.
  slider.addEventListener('input', () => {
    const d = Number(slider.value);
    if (!scene || !Number.isFinite(d)) return;
    scene.moveToDistance(d);
    syncZoom();
  });
  registerLayer({
    name: 'observatory full screen',
    order: 25000,
    // Asks the document each time, so leaving full screen by the browser's own means needs no flag
    // reset here.
    isOpen: () => document.fullscreenElement === viewport,
    close: () => void document.exitFullscreen().catch(() => undefined),
  });

  if (import.meta.env.MODE === 'test') {
    globalThis.__orvalenObservatory = {
      probe: () => scene?.probe() ?? null,
      released: () => released,
      frameMs: () => scene?.frameMs() ?? Number.NaN,
    };
  }

  function build(): void {
    // A repeated resume keeps the running scene instead of putting a second renderer on the same
    // canvas.
    if (scene || failed) return;
    try {
      scene = buildObservatoryScene(canvas, viewport, state, host.textureBase, host.shown);
    } catch (error) {
      // A device without WebGL does not get one by trying again.
      failed = true;
      host.showFailure(FAILURE_PREFIX + (error instanceof Error ? error.message : String(error)));
      return;
    }
    if (firstBuild) {
      firstBuild = false;
      for (const control of controls) control.disabled = false;
      syncZoom();
    }
  }

  return {
    resume() {
      build();
      // Gives the caller the promise of the first drawing, or undefined when the build failed.
      return scene?.start();
    },
    // The loop itself stops while the page is hidden.
    pause() {},
    leave() {
      if (!scene) return;
      scene.remember(state);
      released = scene.dispose();
      // Without this, build would return early on the next resume and start would be called on a
      // disposed scene, which never draws.
      scene = null;
    },
    relabel,
  };
}
