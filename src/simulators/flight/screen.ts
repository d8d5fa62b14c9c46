/**
 * The flight screen once its scene is loaded: the start and its failure, and
 * the texts that follow the language. The jobs live beside it: the state in
 * screenState.ts, keys and buttons in controls.ts, the frame loop in loop.ts,
 * the HUD in hud.ts, the target in target.ts, modes and cruise in modes.ts,
 * the full-screen layout in fullscreen.ts, reset and the future view in
 * future.ts, the landing and walk in landing.ts.
 */
import { config } from '../../app/config';
import { onLanguageApplied } from '../../app/languageRefresh';
import { compileAhead } from '../../scenes/compileAhead';
import { bindControls } from './controls';
import { FlightModel } from './flightModel';
import { setFlightFullscreen } from './fullscreen';
import { updateHud, updateScene } from './hud';
import { requestLoop } from './loop';
import { physicsNote, pauseLabel } from './modes';
import { FlightScene, NoWebGLError } from './scene';
import { screenFlags } from './screenFlags';
import { byId, findElements, flight, labels, setLabel, setText, state, type Producer } from './screenState';
import { focusTarget, updateInfoPanel, updateTargetCard } from './target';
import { messages } from './texts';
import './probe';

export { clearHeld } from './controls';
export { requestLoop } from './loop';
export { setFlightFullscreen } from './fullscreen';

let failure: Producer | null = null;

function relabel(): void {
  for (const [id, producer] of labels) setText(id, producer());
  if (failure) setText('ovfRenderFallback', failure());
  if (!state.initialized) return;
  updateTargetCard();
  updateHud();
}

let languageHooked = false;

/**
 * Starts the simulator on the first opening (builds the scene, wires the
 * controls, aims at Earth and goes full screen); later openings only resize.
 * A failed start shows its reason and is tried again at the next opening.
 * Resolves true once the simulator runs and its loop has been asked for a
 * frame (the first start makes the shaders first, a few per task).
 */
export async function init(): Promise<boolean> {
  if (!languageHooked) {
    languageHooked = true;
    onLanguageApplied(relabel);
  }
  if (state.initialized) {
    flight.scene?.resize();
    screenFlags.active = true;
    requestLoop();
    return true;
  }
  try {
    flight.els = findElements();
    flight.model ??= new FlightModel({ nowUnixS: screenFlags.loadedAtUnixS });
    flight.scene = new FlightScene({
      canvas: flight.els.canvas,
      stage: flight.els.stage,
      model: flight.model,
      texturesBase: config.endpoints.planetTextures,
      noWebglText: messages.noWebgl(),
    });
    flight.scene.resize();
    flight.model.initializeShip();
    updateTargetCard();
    focusTarget();
    updateScene();
    bindControls();
    state.initialized = true;
    screenFlags.active = true;
    state.running = true;
    flight.els.shell?.classList.toggle('ovf-child-mode', flight.model.flightMode === 'easy');
    failure = null;
    flight.els.fallback.hidden = true;
    flight.els.page.classList.add('ovf-started');
    setLabel('ovfPhysicsNote', physicsNote);
    pauseLabel();
    updateInfoPanel();
    updateHud();
    setFlightFullscreen(true);
  } catch (error) {
    console.error('[Orvalen Flight Simulator]', error);
    try {
      flight.scene?.renderer.dispose();
    } catch {
      /* nothing more to release */
    }
    flight.scene = null;
    showStartFailure(error);
    return false;
  }
  const built = flight.scene;
  await compileAhead(built.renderer, built.scene, built.camera, () => flight.scene === built);
  requestLoop();
  return true;
}

/** The start failure in the screen's own line, in the current language (and again after a language change). */
export function showStartFailure(error: unknown): void {
  const noWebgl = error instanceof NoWebGLError;
  const raw = error instanceof Error && error.message ? error.message : '';
  failure = () => messages.startFailed(noWebgl ? messages.noWebgl() : raw || messages.unknownError());
  if (!languageHooked) {
    languageHooked = true;
    onLanguageApplied(relabel);
  }
  const fallback = byId('ovfRenderFallback');
  if (fallback) {
    fallback.textContent = failure();
    fallback.hidden = false;
  }
}
