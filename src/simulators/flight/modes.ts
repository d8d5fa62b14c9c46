/**
 * The flight modes (easy and realistic), the cruise speed the easy mode
 * allows, the time rate and the pause.
 */
import { markPressed } from '../../app/dom';
import { C } from './constants';
import type { FlightMode } from './flightModel';
import { updateHud } from './hud';
import { cruiseSpeedFrom, fmt, timeRateFrom } from './readings';
import { flight, setLabel, showToast, state } from './screenState';
import { ft, lang, messages } from './texts';
import { vec } from './vec';

export function physicsNote(): string {
  return ft(flight.model?.flightMode === 'realistic' ? 'realisticNote' : 'easyNote');
}

export function setMode(mode: string): void {
  // Anything but the two mode names is ignored, which is what makes the cast to `FlightMode` below
  // sound.
  if (!flight.model || (mode !== 'easy' && mode !== 'realistic')) return;
  if (state.isEVA) {
    showToast(ft('modeInWalk'));
    return;
  }
  if (flight.model.flightMode === mode) return;
  flight.model.flightMode = mode as FlightMode;
  // Keys held under the old mode are forgotten here; the ship's plumes follow `held`, so they go
  // out until a key is registered again.
  flight.model.held.clear();
  flight.els?.shell?.classList.toggle('ovf-child-mode', mode === 'easy');
  markModeButtons();
  setLabel('ovfPhysicsNote', physicsNote);
  if (mode === 'easy') showToast(ft('easyOn'));
  else showToast(ft('realisticOn'), 3800);
  updateCruiseSpeedControls();
  updateHud();
}

function markModeButtons(): void {
  markPressed(flight.els?.page.querySelectorAll<HTMLElement>('[data-ovf-mode]') ?? [], (button) => button.dataset.ovfMode === flight.model?.flightMode);
}

export function updateCruiseSpeedControls(): void {
  if (!flight.els || !flight.model) return;
  const locked = flight.model.flightMode !== 'easy' || state.isEVA;
  flight.els.cruiseRange.disabled = locked;
  flight.els.cruiseValue.disabled = locked;
  flight.els.cruiseApply.disabled = locked;
  // The text callback keeps this call's `locked`, so this function has to run again whenever the
  // mode or the walk state changes.
  setLabel('ovfCruiseSpeedNote', () => ft(locked ? 'cruiseLocked' : 'cruiseFree'));
}

export function applyCruiseSpeed(): void {
  if (!flight.els || !flight.model) return;
  if (flight.model.flightMode !== 'easy' || state.isEVA) {
    showToast(ft('cruiseRefused'));
    return;
  }
  // "1200,5" becomes 1200.5, while "abc" and "-3" both become 0; writing the result back into both
  // fields shows the speed really used.
  const requested = cruiseSpeedFrom(flight.els.cruiseValue.value);
  flight.els.cruiseValue.value = String(requested);
  flight.els.cruiseRange.value = String(requested);
  const f = flight.model.getForward();
  const len = Math.hypot(f.x, f.y, f.z);
  // The negated test refuses a NaN length as well as zero; dividing by either would put NaN into
  // the ship's velocity.
  if (!(len > 0)) {
    showToast(ft('noDirection'));
    return;
  }
  // The old velocity is replaced whole, sideways drift included: a forward vector (0, 0, −2) at
  // 300 km/s gives (0, 0, −300).
  flight.model.shipVel = vec((f.x / len) * requested, (f.y / len) * requested, (f.z / len) * requested);
  updateHud();
  if (requested > C.SPEED_OF_LIGHT_KM_S) showToast(messages.hyperspeed(fmt(requested, 0, lang())), 5200);
  else showToast(messages.cruiseSet(fmt(requested, 2, lang())));
}

export function markRate(button: HTMLElement | null): void {
  markPressed(flight.els?.page.querySelectorAll<HTMLElement>('[data-ovf-rate]') ?? [], (b) => b === button);
}

export function setRate(button: HTMLElement): void {
  // A missing attribute, a 0 or a non-number gives rate 1; a negative number passes through
  // unchanged.
  state.timeRate = timeRateFrom(button.dataset.ovfRate);
  markRate(button);
  showToast(messages.rate(fmt(state.timeRate, 1, lang())));
}

export function pauseLabel(): void {
  setLabel('ovfPause', () => ft(state.running ? 'pauseRunning' : 'pausePaused'));
}

export function togglePause(withMessage: boolean): void {
  state.running = !state.running;
  pauseLabel();
  if (withMessage) showToast(ft(state.running ? 'resumed' : 'paused'));
}
