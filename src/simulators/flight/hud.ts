/**
 * The HUD's read-outs (speed, altitude, gravity, fuel, clock), in flight and
 * on a surface, and the scene's refresh from the state.
 */
import { bodyById, isDeepSpaceEntry } from './bodies';
import { C } from './constants';
import { dateLabel, feltGravityG, fmt, nearestBody } from './readings';
import { flight, setText, state } from './screenState';
import { bodyName, ft, lang } from './texts';

/**
 * Easy flight burns no fuel, so it shows ∞ in place of the kilograms left.
 */
function fuelText(): string {
  if (!flight.model) return '—';
  return flight.model.flightMode === 'easy' ? '∞' : fmt(flight.model.fuelKg, 0, lang()) + ft('unitsKg');
}

export function updateHud(now = performance.now()): void {
  // Stamped before the checks, so the loop's pacing also counts calls that return early. The
  // default shares its time base with the timestamps of animation frames.
  state.lastHud = now;
  if (!flight.model || !flight.model.shipPos || !flight.model.shipVel) return;
  const l = lang();
  if (state.isEVA) {
    const record = bodyById.get(state.landingId);
    // An unknown id or a deep-space entry reads as zero gravity.
    const g = record && !isDeepSpaceEntry(record) ? record.g : 0;
    // On foot this slot shows the straight-line distance from the landing point at (0, 0), not a
    // speed: x = 3 and z = 4 give 5.
    setText('ovfSpeed', fmt(Math.hypot(state.walker.x, state.walker.z), 1, l) + ft('unitsWalk'));
    setText('ovfAltitude', ft('surfaceLabel'));
    setText('ovfGravity', `${fmt(g / C.G0, 2, l)} g`);
    setText('ovfFuel', fuelText());
  } else {
    const states = flight.model.statesAt(flight.model.simTimeS);
    const v = flight.model.shipVel;
    setText('ovfSpeed', fmt(Math.hypot(v.x, v.y, v.z), 2, l) + ft('unitsKmS'));
    const near = nearestBody(flight.model.shipPos, states);
    setText('ovfAltitude', near ? `${fmt(near.altitudeKm, 0, l)}${ft('unitsKm')} · ${bodyName(near.body.id)}` : '—');
    setText('ovfGravity', `${fmt(feltGravityG(flight.model.shipPos, states), 4, l)} g`);
    setText('ovfFuel', fuelText());
    // With a 4000 kg tank, 1000 kg left gives a bar of 25%. The walk branch does not touch the
    // bar.
    if (flight.els) flight.els.fuelBar.style.width = flight.model.flightMode === 'easy' ? '100%' : `${Math.max(0, (flight.model.fuelKg / C.TANK_KG) * 100)}%`;
  }
  // In the future view the clock belongs to the label set by futureJump.
  if (!state.futureMode) setText('ovfClock', dateLabel(flight.model.simTimeS, l));
}

export function updateScene(): void {
  if (!flight.scene || !flight.model) return;
  // The future view leaves the model's time at the jump, so the bodies stay where they were.
  flight.scene.update({ futureView: state.futureMode, bodyTimeS: flight.model.simTimeS, walking: state.isEVA });
}
