/**
 * The flight screen's state in one place: the flags and figures the handlers
 * change, the model, scene and elements once the screen has started, and the
 * language-following texts it shows. Every other module of the screen reads
 * and changes these, then asks for a repaint of what they show.
 */
import type { FlightModel, flightSnapshot } from './flightModel';
import type { FlightScene } from './scene';
import { screenFlags } from './screenFlags';
import { STANDING_HEIGHT, type Walker } from './surface';

export type Producer = () => string;

export interface Elements {
  page: HTMLElement;
  shell: HTMLElement | null;
  stage: HTMLElement;
  canvas: HTMLCanvasElement;
  fallback: HTMLElement;
  toast: HTMLElement;
  target: HTMLSelectElement;
  cruiseRange: HTMLInputElement;
  cruiseValue: HTMLInputElement;
  cruiseApply: HTMLButtonElement;
  pause: HTMLButtonElement;
  future: HTMLButtonElement;
  present: HTMLButtonElement;
  fullscreen: HTMLButtonElement;
  evaBanner: HTMLElement;
  evaCrosshair: HTMLElement;
  walk: HTMLButtonElement;
  exitEva: HTMLButtonElement;
  fuelBar: HTMLElement;
}

export const state = {
  initialized: false,
  running: true,
  futureMode: false,
  timeRate: 1,
  selectedId: 'earth',
  futureSavedState: null as flightSnapshot | null,
  previousFrame: 0,
  lastHud: 0,
  lastResize: 0,
  isEVA: false,
  evaWalking: false,
  evaGravity: 1.62,
  evaVelocityY: 0,
  savedFlightState: null as flightSnapshot | null,
  landingId: '',
  walker: { x: 0, y: STANDING_HEIGHT, z: 0, heading: Math.PI, vy: 0 } as Walker,
  frameId: 0,
  /** Frames worked since the start (read by the tests of the loop). */
  frames: 0,
  toastTimer: 0,
};


/** What the screen has built once it started; null before (and the scene again after a failed start). */
export const flight = {
  model: null as FlightModel | null,
  scene: null as FlightScene | null,
  els: null as Elements | null,
};

/** Texts the screen shows that follow the language: element id to what it says now. */
export const labels = new Map<string, Producer>();

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/** Writes a text that is rewritten in the new language when the language changes. */
export function setLabel(id: string, producer: Producer): void {
  labels.set(id, producer);
  setText(id, producer());
}

export function showToast(message: string, durationMs = 2600): void {
  const toast = flight.els?.toast ?? byId('ovfToast');
  if (!toast) return;
  toast.textContent = message;
  toast.classList.add('show');
  window.clearTimeout(state.toastTimer);
  state.toastTimer = window.setTimeout(() => toast.classList.remove('show'), durationMs);
}

export function isShown(): boolean {
  return screenFlags.active && !!flight.els?.page.classList.contains('active') && document.visibilityState === 'visible';
}

export function findElements(): Elements {
  const need = <T extends HTMLElement>(id: string): T => {
    const el = byId<T>(id);
    if (!el) throw new Error(`the flight screen has no #${id}`);
    return el;
  };
  const page = need('page-flight');
  return {
    page,
    shell: page.querySelector<HTMLElement>('.ovf-shell'),
    stage: need('ovfStage'),
    canvas: need<HTMLCanvasElement>('ovfCanvas'),
    fallback: need('ovfRenderFallback'),
    toast: need('ovfToast'),
    target: need<HTMLSelectElement>('ovfTarget'),
    cruiseRange: need<HTMLInputElement>('ovfCruiseSpeedRange'),
    cruiseValue: need<HTMLInputElement>('ovfCruiseSpeedValue'),
    cruiseApply: need<HTMLButtonElement>('ovfApplyCruiseSpeed'),
    pause: need<HTMLButtonElement>('ovfPause'),
    future: need<HTMLButtonElement>('ovfFuture'),
    present: need<HTMLButtonElement>('ovfPresent'),
    fullscreen: need<HTMLButtonElement>('ovfFullscreen'),
    evaBanner: need('ovfEvaBanner'),
    evaCrosshair: need('ovfEvaCrosshair'),
    walk: need<HTMLButtonElement>('ovfWalk'),
    exitEva: need<HTMLButtonElement>('ovfExitEva'),
    fuelBar: need('ovfFuelBar'),
  };
}
