/**
 * The frame loop: one frame of flight or of the walk, the HUD at its own
 * pace, the scene's refresh and the render. It asks for frames only while the
 * screen is shown and the page visible.
 */
import { C } from './constants';
import { updateHud, updateScene } from './hud';
import { updateEva } from './landing';
import { flight, isShown, state } from './screenState';

/** Longest real time one frame may advance, s. */
export const MAX_FRAME_S = 0.05;
const HUD_FLIGHT_MS = 180;
const HUD_WALK_MS = 250;
const SCENE_MS = 100;

/** Asks for the next frame while the screen is shown; a hidden screen requests none until it is shown again. */
export function requestLoop(): void {
  if (!state.initialized || state.frameId || !isShown()) return;
  state.frameId = requestAnimationFrame(tick);
}

function tick(now: number): void {
  state.frameId = 0;
  if (!state.initialized || !flight.scene || !flight.model || !isShown()) return;
  requestLoop();
  state.frames += 1;
  // After a pause of the loop (screen left, page hidden) the first frame advances at most the cap.
  const elapsed = state.previousFrame ? Math.min(MAX_FRAME_S, Math.max(0, (now - state.previousFrame) / 1000)) : 0;
  if (!state.futureMode && !state.isEVA && state.running) {
    const step = Math.min(C.MAX_FRAME_SIM_S, elapsed * state.timeRate);
    flight.model.applyControls(elapsed);
    if (step > 0) flight.model.integrate(step);
    if (now - state.lastHud > HUD_FLIGHT_MS) updateHud(now);
  } else if (state.isEVA && state.running) {
    updateEva(elapsed);
    if (now - state.lastHud > HUD_WALK_MS) updateHud(now);
  }
  if (!state.isEVA && now - state.lastResize > SCENE_MS) {
    updateScene();
    state.lastResize = now;
  }
  state.previousFrame = now;
  flight.scene.render();
}
