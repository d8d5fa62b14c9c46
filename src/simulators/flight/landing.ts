/**
 * The landing on the chosen body, the walk on its surface and the return to
 * the ship.
 */
import type { AnyBody, flightBody } from './bodies';
import { updateHud, updateScene } from './hud';
import { updateCruiseSpeedControls } from './modes';
import { fmt } from './readings';
import { flight, setLabel, showToast, state } from './screenState';
import { landingRefusal, STANDING_HEIGHT, stepWalker } from './surface';
import { selected, targetPoint } from './target';
import { bodyName, ft, lang, messages } from './texts';

/**
 * Measured to the body's centre, not its surface. NaN stands for an unknown distance, when the
 * ship is not placed or the target has no point.
 */
function centreDistanceKm(record: AnyBody): number {
  if (!flight.model?.shipPos) return Number.NaN;
  const point = targetPoint(record);
  if (!point) return Number.NaN;
  return Math.hypot(point.x - flight.model.shipPos.x, point.y - flight.model.shipPos.y, point.z - flight.model.shipPos.z);
}

export function enterLanding(): void {
  if (!flight.model || !flight.scene || !flight.els || state.isEVA) return;
  const record = selected();
  const refusal = landingRefusal(record, flight.model.flightMode, state.futureMode, record ? centreDistanceKm(record) : Number.NaN);
  if (refusal) {
    if (refusal.kind === 'noSurface') showToast(ft('noSurface'));
    else if (refusal.kind === 'tooFar') showToast(messages.tooFar(fmt(refusal.distanceKm, 0, lang())));
    else if (refusal.kind === 'venus') showToast(ft('venusOnly'));
    else showToast(ft('noWalk'));
    return;
  }
  // The cast relies on landingRefusal having turned away a missing selection and entries without a
  // surface; loosening its rules would make the reads of g and id below unsound.
  const body = record as flightBody;
  // Taken without the running flag, so leaving the surface keeps whatever pause state was set
  // during the walk. The loop does not integrate the ship meanwhile, and its clock stands still.
  state.savedFlightState = flight.model.takeSnapshot();
  state.isEVA = true;
  state.evaWalking = false;
  state.evaGravity = Number.isFinite(body.g) ? body.g : 0;
  state.evaVelocityY = 0;
  state.landingId = body.id;
  // A new walker on each landing, so nothing carries over from an earlier walk.
  state.walker = { x: 0, y: STANDING_HEIGHT, z: 0, heading: Math.PI, vy: 0 };
  updateCruiseSpeedControls();
  flight.scene.showSurface(body);
  flight.els.evaBanner.hidden = false;
  flight.els.evaCrosshair.hidden = true;
  flight.els.walk.disabled = false;
  setLabel('ovfWalk', () => ft('walkOut'));
  setLabel('ovfEvaTitle', () => bodyName(body.id));
  // The status line keeps the Russian upper-case name in Russian; other languages use their own name.
  setLabel('ovfSceneStatus', () => ft('statusSurface') + bodyName(body.id).toLocaleUpperCase(lang()));
  setLabel('ovfControlHint', () => ft('hintWalk'));
  // Focus must not scroll by itself, since the scrollIntoView call below decides what is brought
  // into view.
  flight.els.exitEva.focus({ preventScroll: true });
  // The land button sits below the view; bring the surface into sight.
  flight.els.stage.scrollIntoView({ block: 'nearest' });
  updateHud();
  showToast(ft('landed'), 4000);
}

/**
 * Setting evaWalking switches updateEva from the astronaut's approach to the walker's steps. The
 * walk button is then disabled until the next landing.
 */
export function startWalk(): void {
  if (!state.isEVA || !flight.scene || !flight.els) return;
  state.evaWalking = true;
  flight.scene.evaAvatar.visible = false;
  flight.els.evaCrosshair.hidden = false;
  flight.els.walk.disabled = true;
  showToast(ft('walkStarted'), 3600);
}

/**
 * Gets real seconds from the loop, at most 0.05 per frame and not multiplied by the time rate.
 */
export function updateEva(dt: number): void {
  if (!flight.scene || !flight.model) return;
  if (!state.evaWalking) {
    flight.scene.approachAstronaut(dt);
    return;
  }
  // The vertical speed lives in state.evaVelocityY between frames and is copied into the walker
  // and back around each step, so a value written to walker.vy elsewhere would be lost.
  state.walker.vy = state.evaVelocityY;
  stepWalker(state.walker, flight.model.held, state.evaGravity, dt);
  state.evaVelocityY = state.walker.vy;
  flight.scene.placeWalker(state.walker);
}

export function exitEva(): void {
  if (!state.isEVA || !flight.scene || !flight.model || !flight.els) return;
  // Cleared before updateScene and updateHud below, which would otherwise still draw and report
  // the walk.
  state.isEVA = false;
  state.evaWalking = false;
  flight.els.evaCrosshair.hidden = true;
  flight.els.walk.disabled = true;
  setLabel('ovfWalk', () => ft('walkButton'));
  flight.scene.hideSurface();
  // Puts back position, velocity, time, fuel and attitude as they were at landing.
  if (state.savedFlightState) flight.model.restoreSnapshot(state.savedFlightState);
  flight.els.evaBanner.hidden = true;
  setLabel('ovfSceneStatus', () => ft('statusOrbitalScene'));
  setLabel('ovfControlHint', () => ft('hintFlight'));
  // Walking and flying share one held set, so a W still down from the walk would fire the engine
  // on the first frame of flight.
  flight.model.held.clear();
  updateCruiseSpeedControls();
  updateScene();
  updateHud();
  showToast(ft('returned'));
}
