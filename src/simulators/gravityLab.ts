import { $, $maybe, markPressed, setText } from '../app/dom';
import { services } from '../app/services';
import { onActiveScreen } from '../app/shownLoop';
import { gravityIsRunning } from '../app/state';
import labTexts from '../data/simulators/labTexts.json';
import { t, trilingual } from '../app/lang';
import { drawLab } from './gravityLabDraw';
import {
  addedBody,
  advanceBodies,
  frameInterval,
  isLabMode,
  LAB,
  makeBodies,
  pushTrail,
  sliderSetups,
  stepInterval,
  type LabBody,
  type LabMode,
  type SliderId,
  type SliderSetup,
  type TrailPoint,
} from './gravityLabModel';

type LabKey = keyof typeof labTexts;

/**
 * A keyed text in the current language. The key table belongs to the
 * language engine; until it holds the key, the laboratory's own copy of the
 * same three texts stands in, so the screen never shows a bare key.
 */
export function labText(key: LabKey): string {
  const text = t(key);
  return text === key ? trilingual(labTexts[key]) : text;
}

const modeKeys: Record<LabMode, LabKey> = { easy: 'labEasy', advanced: 'labAdvanced', pro: 'labPro' };

interface LabElements {
  canvas: HTMLCanvasElement;
  run: HTMLButtonElement;
  step: HTMLButtonElement;
  reset: HTMLButtonElement;
  add: HTMLButtonElement;
  sliders: Record<SliderId, HTMLInputElement>;
  /** Where each slider shows its value. */
  values: Record<SliderId, HTMLElement>;
  clock: HTMLElement;
  count: HTMLElement;
  state: HTMLElement;
  modeDescription: HTMLElement;
  explanation: HTMLElement;
  modeButtons: HTMLElement[];
}

interface LabState {
  bodies: LabBody[];
  running: boolean;
  /** Elapsed model time. */
  elapsed: number;
  mode: LabMode;
  /** Time stamp of the last frame, ms; 0 means none. */
  lastStamp: number;
  frame: number;
  /** Planet positions, oldest first. */
  trail: TrailPoint[];
  /** The explanation shows the added-body note (kept, and relabelled, until reload). */
  addedNoteShown: boolean;
  /** A repaint is booked for the next animation frame. */
  drawBooked: number;
}

let els: LabElements | null = null;
const lab: LabState = {
  bodies: [],
  running: false,
  elapsed: 0,
  mode: 'easy',
  lastStamp: 0,
  frame: 0,
  trail: [],
  addedNoteShown: false,
  drawBooked: 0,
};

function sliderSetup(id: SliderId): SliderSetup {
  return sliderSetups.find((s) => s.id === id) as SliderSetup;
}

function sliderValue(id: SliderId): number {
  const setup = sliderSetup(id);
  const value = Number.parseFloat(els?.sliders[id].value ?? '');
  return Number.isFinite(value) ? Math.min(setup.max, Math.max(setup.min, value)) : setup.initial;
}

// ---- render -----------------------------------------------------------------

/** Paints the laboratory; on a hidden screen its canvas has no box, and showing it brings a repaint (resize). */
function draw(): void {
  if (!els || !onActiveScreen(els.canvas)) return;
  drawLab(els.canvas, {
    bodies: lab.bodies,
    trail: lab.trail,
    distance: sliderValue('gravityDistance'),
    caption: labText('gravityCanvasNote'),
  });
}

/** Repaint once in the next animation frame; a running loop repaints anyway. */
function requestDraw(): void {
  if (lab.running || lab.drawBooked) return;
  lab.drawBooked = requestAnimationFrame(() => {
    lab.drawBooked = 0;
    draw();
  });
}

function updateReadout(): void {
  if (!els) return;
  setText(els.clock, lab.elapsed.toFixed(1));
  setText(els.count, String(lab.bodies.length));
  setText(els.state, labText(lab.running ? 'labRunning' : 'labStopped'));
}

function writeSliderValue(setup: SliderSetup): void {
  if (!els) return;
  setText(els.values[setup.id], setup.format(sliderValue(setup.id)));
}

// ---- operations ---------------------------------------------------------------

function step(frameS: number): void {
  const h = stepInterval(frameS, sliderValue('gravityTime'));
  advanceBodies(lab.bodies, h);
  lab.elapsed += h;
  const planet = lab.bodies[1];
  if (planet) pushTrail(lab.trail, planet.x, planet.y);
  draw();
  updateReadout();
}

function loop(stamp: number): void {
  lab.frame = 0;
  if (!lab.running) return;
  const dt = frameInterval(stamp, lab.lastStamp);
  lab.lastStamp = stamp;
  step(dt);
  lab.frame = requestAnimationFrame(loop);
}

function setRunning(value: boolean): void {
  lab.running = value;
  window.orvalenGravityRunning = value;
  if (els) setText(els.run, labText(value ? 'labPause' : 'labRun'));
  if (lab.frame) cancelAnimationFrame(lab.frame);
  lab.frame = 0;
  if (value) {
    lab.lastStamp = 0;
    lab.frame = requestAnimationFrame(loop);
  }
  updateReadout();
}

function rebuild(): void {
  lab.bodies = makeBodies(lab.mode, {
    mass: sliderValue('gravityMass'),
    distance: sliderValue('gravityDistance'),
    velocity: sliderValue('gravityVelocity'),
  });
  lab.elapsed = 0;
  lab.trail = [];
  requestDraw();
  updateReadout();
}

function addBody(): void {
  if (!els || lab.bodies.length >= LAB.MAX_BODIES) return;
  lab.addedNoteShown = true;
  setText(els.explanation, labText('labAdded'));
  lab.bodies.push(addedBody(lab.bodies.length, sliderValue('gravityDistance')));
  updateReadout();
  requestDraw();
}

function chooseMode(button: HTMLElement): void {
  const mode = button.dataset.labMode;
  if (!els || !isLabMode(mode)) return;
  setRunning(false);
  lab.mode = mode;
  markPressed(els.modeButtons, (b) => b === button);
  setText(els.modeDescription, labText(modeKeys[mode]));
  rebuild();
}

/** The mode of the button marked active, `easy` when none is. */
function activeMode(): LabMode {
  const mode = els?.modeButtons.find((b) => b.classList.contains('active'))?.dataset.labMode;
  return isLabMode(mode) ? mode : 'easy';
}

/** Relabels what the laboratory writes from the key table, in the current language. */
export function relabelGravityLab(): void {
  if (!els) return;
  const running = gravityIsRunning();
  setText(els.modeDescription, labText(modeKeys[activeMode()]));
  setText(els.run, labText(running ? 'labPause' : 'labRun'));
  setText(els.state, labText(running ? 'labRunning' : 'labStopped'));
  if (lab.addedNoteShown) setText(els.explanation, labText('labAdded'));
  // The caption is painted into the picture.
  requestDraw();
}

// ---- wiring -------------------------------------------------------------------

function lookUp(canvas: HTMLCanvasElement): LabElements {
  const page = $('page-simulation');
  return {
    canvas,
    run: $<HTMLButtonElement>('gravityRun'),
    step: $<HTMLButtonElement>('gravityStep'),
    reset: $<HTMLButtonElement>('gravityReset'),
    add: $<HTMLButtonElement>('gravityAddBody'),
    sliders: {
      gravityMass: $<HTMLInputElement>('gravityMass'),
      gravityDistance: $<HTMLInputElement>('gravityDistance'),
      gravityVelocity: $<HTMLInputElement>('gravityVelocity'),
      gravityTime: $<HTMLInputElement>('gravityTime'),
    },
    values: {
      gravityMass: $('massValue'),
      gravityDistance: $('distanceValue'),
      gravityVelocity: $('velocityValue'),
      gravityTime: $('timeValue'),
    },
    clock: $('gravityClock'),
    count: $('gravityBodies'),
    state: $('gravityState'),
    modeDescription: $('labModeDescription'),
    explanation: $('gravityExplanation'),
    modeButtons: [...page.querySelectorAll<HTMLElement>('[data-lab-mode]')],
  };
}

/** Builds the laboratory on `gravityCanvas`, once; does nothing when the page has no such canvas. */
export function startGravityLab(): void {
  const canvas = $maybe<HTMLCanvasElement>('gravityCanvas');
  if (!canvas || els) return;
  const found = lookUp(canvas);
  els = found;
  found.run.addEventListener('click', () => setRunning(!lab.running));
  found.step.addEventListener('click', () => {
    if (!lab.running) step(LAB.FIRST_FRAME_S);
  });
  found.reset.addEventListener('click', () => {
    setRunning(false);
    rebuild();
  });
  found.add.addEventListener('click', addBody);
  for (const button of found.modeButtons) button.addEventListener('click', () => chooseMode(button));
  for (const setup of sliderSetups) {
    found.sliders[setup.id].addEventListener('input', () => {
      writeSliderValue(setup);
      if (setup.rebuilds && !lab.running) rebuild();
      // While running the loop repaints, so a new distance rescales at the next frame.
    });
  }
  // Bursts of resizes (a rotating phone, the screen hook) merge into one repaint.
  window.addEventListener('resize', requestDraw);
  // The box can also change without a window resize (layout settling, a scrollbar coming or going).
  if (typeof ResizeObserver === 'function') new ResizeObserver(requestDraw).observe(canvas);
  services.relabelGravityLab = relabelGravityLab;
  lab.mode = activeMode();
  rebuild();
}
