/**
 * Where a key press, an on-screen key or a button becomes a control: held
 * keys for the model, and every button, field and select of the screen bound
 * to its handler.
 */
import { isHeldKey, type HeldKey } from './flightModel';
import { enterLanding, exitEva, startWalk } from './landing';
import { futureJump, resetFlight, returnPresent } from './future';
import { bindFullscreenLayer, isExpanded, setFlightFullscreen } from './fullscreen';
import { applyCruiseSpeed, setMode, setRate, togglePause, updateCruiseSpeedControls } from './modes';
import { cruiseSpeedFrom } from './readings';
import { screenFlags } from './screenFlags';
import { byId, flight, showToast, state } from './screenState';
import { focusTarget, updateInfoPanel, updateTargetCard } from './target';
import { bodyName, ft, messages } from './texts';

/**
 * Letters are lower-cased so that Shift or Caps Lock does not matter: 'W' becomes 'w', and a press
 * with Shift still matches a release without it. Longer names such as 'ArrowUp' must keep their
 * case to match the list, and a key outside the list, such as 'Escape', gives null.
 */
function keyName(event: KeyboardEvent): HeldKey | null {
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  return isHeldKey(key) ? key : null;
}

/**
 * Any focused input counts, sliders included, so arrows on the cruise slider move the slider and
 * do not pitch or turn the ship.
 */
function typingFocus(): boolean {
  const el = document.activeElement;
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
}

function onKeyDown(event: KeyboardEvent): void {
  if (!screenFlags.active || !flight.model || typingFocus()) return;
  const key = keyName(event);
  if (!key) return;
  // The set ignores duplicates, so the keydown events repeated by a held key change nothing here.
  flight.model.held.add(key);
  // Space and the arrows would otherwise scroll the page while the ship is being flown.
  if (key === ' ' || key.startsWith('Arrow')) event.preventDefault();
  // Without the repeat check, holding Space would flip the pause over and over. On a surface Space
  // does not pause; it just stays in the held set that updateEva hands to stepWalker.
  if (key === ' ' && !event.repeat && !state.isEVA) togglePause(false);
}

/**
 * There is no check for an active screen or a focused field, unlike onKeyDown: a key pressed in
 * flight and released after focus moved into a field must still be let go, or it would stay held.
 */
function onKeyUp(event: KeyboardEvent): void {
  const key = keyName(event);
  if (key) flight.model?.held.delete(key);
}

/**
 * Also bound to the window's blur: once the window loses focus, the keyup goes elsewhere and a
 * held thrust key would never be released.
 */
export function clearHeld(): void {
  flight.model?.held.clear();
}

function bindKeyButton(button: HTMLElement): void {
  // A button without the attribute yields an empty string, which is no held key, so it gets no
  // listeners.
  const key = button.dataset.ovfKey ?? '';
  if (!isHeldKey(key)) return;
  const release = (event: Event): void => {
    event.preventDefault();
    flight.model?.held.delete(key);
  };
  button.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    flight.model?.held.add(key);
    try {
      // Capture keeps the pointer's events coming to this button when the finger slides off it, so
      // the release is not missed. The call throws if the pointer is no longer active.
      button.setPointerCapture(event.pointerId);
    } catch {
      /* the key works without capture while the finger stays on it */
    }
  });
  button.addEventListener('pointerup', release);
  button.addEventListener('pointercancel', release);
  // This also fires after a normal pointerup; deleting a key that is already gone does nothing.
  button.addEventListener('lostpointercapture', () => flight.model?.held.delete(key));
  // A long press on a touch screen would otherwise open a context menu in the middle of a hold.
  button.addEventListener('contextmenu', (event) => event.preventDefault());
}

/**
 * Needs the elements and the model in place, and should run once: the inline handlers are new
 * functions on each call, so a second call would make one click on pause toggle twice.
 */
export function bindControls(): void {
  if (!flight.els || !flight.model) return;
  const e = flight.els;
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('keyup', onKeyUp);
  window.addEventListener('blur', clearHeld);
  for (const button of e.page.querySelectorAll<HTMLElement>('[data-ovf-key]')) bindKeyButton(button);
  for (const button of e.page.querySelectorAll<HTMLElement>('[data-ovf-mode]')) {
    button.addEventListener('click', () => setMode(button.dataset.ovfMode ?? ''));
  }
  for (const button of e.page.querySelectorAll<HTMLElement>('[data-ovf-rate]')) button.addEventListener('click', () => setRate(button));
  e.target.addEventListener('change', () => {
    state.selectedId = e.target.value;
    updateTargetCard();
    updateInfoPanel();
  });
  byId('ovfFocus')?.addEventListener('click', focusTarget);
  byId('ovfStudy')?.addEventListener('click', () => {
    updateInfoPanel();
    showToast(messages.studied(bodyName(state.selectedId)));
  });
  byId('ovfLand')?.addEventListener('click', enterLanding);
  e.walk.addEventListener('click', startWalk);
  e.exitEva.addEventListener('click', exitEva);
  // The slider and the number field mirror each other. Setting a value from code fires no input
  // event, so the two handlers cannot trigger each other in a loop.
  e.cruiseRange.addEventListener('input', () => {
    e.cruiseValue.value = e.cruiseRange.value;
  });
  e.cruiseValue.addEventListener('input', () => {
    // Only the slider receives the parsed number; the field keeps the raw text, so half-typed
    // input is not rewritten under the cursor.
    e.cruiseRange.value = String(cruiseSpeedFrom(e.cruiseValue.value));
  });
  e.cruiseApply.addEventListener('click', applyCruiseSpeed);
  e.pause.addEventListener('click', () => togglePause(true));
  byId('ovfReset')?.addEventListener('click', resetFlight);
  e.future.addEventListener('click', futureJump);
  e.present.addEventListener('click', returnPresent);
  e.fullscreen.addEventListener('click', () => setFlightFullscreen(!isExpanded()));
  window.addEventListener('resize', () => flight.scene?.resize());
  // Where ResizeObserver does not exist, the window's resize event above still resizes the scene.
  if (typeof ResizeObserver === 'function') {
    // The view's own box too: on phones it shrinks when the read-outs above it wrap to more lines.
    const observer = new ResizeObserver(() => flight.scene?.resize());
    observer.observe(e.stage);
    observer.observe(e.canvas);
  }
  e.canvas.addEventListener('webglcontextlost', (event) => {
    // Let the browser restore the context; the model stops until the user reloads the screen.
    event.preventDefault();
    state.running = false;
    showToast(ft('contextLost'), 5000);
  });
  bindFullscreenLayer();
  updateCruiseSpeedControls();
}
