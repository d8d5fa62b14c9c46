/**
 * The reset to the start, the view ten years ahead and the return to the
 * present.
 */
import { C } from './constants';
import { updateHud, updateScene } from './hud';
import { exitEva } from './landing';
import { markRate, pauseLabel, updateCruiseSpeedControls } from './modes';
import { dateLabel } from './readings';
import { flight, labels, setLabel, setText, showToast, state } from './screenState';
import { ft, lang, say } from './texts';

/** How far ahead the future view looks, s (ten Julian years). */
export const FUTURE_SPAN_S = 10 * 365.25 * C.DAY_S;

function flightStatus(): void {
  setLabel('ovfSceneStatus', () => ft('statusEarthOrbit'));
}

function showPresentButtons(): void {
  if (!flight.els) return;
  flight.els.future.hidden = false;
  flight.els.present.hidden = true;
}

/**
 * Starts the flight again at the model's present time, from a surface or the future view as well.
 * The flight mode is left as it was.
 */
export function resetFlight(): void {
  if (!flight.model || !flight.els) return;
  // Must come first: exitEva restores the snapshot taken at landing, which would overwrite the
  // fresh start state if it ran after initializeShip.
  if (state.isEVA) exitEva();
  state.futureMode = false;
  state.futureSavedState = null;
  state.running = true;
  state.timeRate = 1;
  // The time is set before the ship is placed, because initializeShip looks up Earth's position
  // and velocity at simTimeS.
  flight.model.simTimeS = flight.model.presentTimeS;
  flight.model.initializeShip();
  markRate(flight.els.page.querySelector<HTMLElement>('[data-ovf-rate="1"]'));
  pauseLabel();
  showPresentButtons();
  flight.scene?.setSunLook(false);
  updateCruiseSpeedControls();
  flightStatus();
  updateHud();
  updateScene();
  showToast(ft('resetDone'));
}

/**
 * The view ten years ahead: the Sun's future look and the clock show the
 * future, while the model's time stays at the jump, so the planets and the
 * Moon stay where they were and nothing moves until the return.
 */
export function futureJump(): void {
  // A second jump is refused, so the snapshot from the first one is not replaced. A walk is
  // refused too, since it holds its own saved flight.
  if (!flight.model || !flight.els || state.futureMode || state.isEVA) return;
  // The running flag goes into the snapshot so that a flight paused before the jump comes back
  // paused.
  state.futureSavedState = flight.model.takeSnapshot(state.running);
  state.futureMode = true;
  // Fixed once here, so the labels below share one instant and format it in the language current
  // when they are called. With a day of 86,400 s the span is 315,576,000 s.
  const futureTimeS = flight.model.simTimeS + FUTURE_SPAN_S;
  flight.model.held.clear();
  flight.els.future.hidden = true;
  flight.els.present.hidden = false;
  flight.scene?.setSunLook(true);
  setLabel('ovfSceneStatus', () => ft('statusFuture'));
  setLabel('ovfInfoTitle', () => ft('futureTitle'));
  setLabel('ovfInfoText', () => {
    const date = dateLabel(futureTimeS, lang());
    return say({
      ru: `Солнечная система на ${date}: будущее показывают облик Солнца и часы, а планеты и Луна остаются там, где были в момент перехода. Время модели остановлено, наведение недоступно до возвращения в настоящее.`,
      hy: `Արեգակնային համակարգը ${date} դրությամբ․ ապագան ցույց են տալիս Արեգակի տեսքը և ժամացույցը, իսկ մոլորակներն ու Լուսինը մնում են այնտեղ, որտեղ էին անցման պահին։ Մոդելի ժամանակը կանգնեցված է, ուղղորդումն անհասանելի է մինչև ներկա վերադառնալը։`,
      en: `The Solar System on ${date}: the Sun’s look and the clock show the future, while the planets and the Moon stay where they were at the jump. Model time is stopped; aiming is unavailable until you return to the present.`,
    });
  });
  setLabel('ovfInfoFoot', () => ft('futureFoot'));
  setLabel('ovfClock', () => dateLabel(futureTimeS, lang()));
  updateScene();
  // The frame loop does not refresh the HUD in the future view, so it is brought up to date here.
  // updateHud leaves the clock alone while futureMode is set, which keeps the future date on show.
  updateHud();
  showToast(ft('futureOn'), 3800);
}

export function returnPresent(): void {
  if (!flight.model || !flight.els) return;
  // Cleared before the refreshes at the end, because updateScene and updateHud both read it.
  state.futureMode = false;
  const saved = state.futureSavedState;
  if (saved) {
    flight.model.restoreSnapshot(saved);
    // The flag is optional in a snapshot; one saved without it resumes running.
    state.running = saved.running ?? true;
    state.futureSavedState = null;
  } else {
    // With no snapshot only the clock goes back to the present time; the ship's position, velocity
    // and fuel stay as they are.
    state.running = true;
    flight.model.simTimeS = flight.model.presentTimeS;
  }
  // Removes the future-date label set by futureJump before the present date is written to the same
  // element.
  labels.delete('ovfClock');
  pauseLabel();
  showPresentButtons();
  flight.scene?.setSunLook(false);
  flightStatus();
  setLabel('ovfInfoTitle', () => ft('infoTitlePresent'));
  setLabel('ovfInfoText', () => ft('infoTextPresent'));
  setLabel('ovfInfoFoot', () => ft('infoFoot'));
  setText('ovfClock', dateLabel(flight.model.simTimeS, lang()));
  updateScene();
  updateHud();
}
