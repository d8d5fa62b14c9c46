/**
 * The flight screen once its scene is loaded: the start, the frame loop,
 * keys and on-screen keys, modes, the target card and aiming, cruise speed,
 * time rate, pause, reset, the full-screen layout, the future view, the HUD,
 * messages, and the landing with its surface walk. State lives here; the
 * handlers change it and ask for a repaint of what it shows.
 */
import { Euler, Quaternion, Vector3 } from 'three';
import { config } from '../../app/config';
import { markPressed } from '../../app/dom';
import { layerOpened, registerLayer, topOpenLayer } from '../../app/layers';
import { onLanguageApplied } from '../../app/languageRefresh';
import { compileAhead } from '../../scenes/compileAhead';
import { bodyById, bodyData, isDeepSpaceEntry, moonData, type AnyBody, type flightBody } from './bodies';
import { C } from './constants';
import { FlightModel, isHeldKey, type FlightMode, type flightSnapshot, type HeldKey } from './flightModel';
import { cruiseSpeedFrom, dateLabel, feltGravityG, fmt, nearestBody, timeRateFrom } from './readings';
import { FlightScene, NoWebGLError } from './scene';
import { screenFlags } from './screenFlags';
import { landingRefusal, STANDING_HEIGHT, stepWalker, type Walker } from './surface';
import { bodyDescription, bodyName, bodyTemp, bodyType, flightTexts, ft, lang, messages, say } from './texts';
import { normalize, sub, vec, type Vec3 } from './vec';

/** Longest real time one frame may advance, s. */
export const MAX_FRAME_S = 0.05;
const HUD_FLIGHT_MS = 180;
const HUD_WALK_MS = 250;
const SCENE_MS = 100;
/** How far ahead the future view looks, s (ten Julian years). */
export const FUTURE_SPAN_S = 10 * 365.25 * C.DAY_S;

type Producer = () => string;

interface Elements {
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

const state = {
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

let model: FlightModel | null = null;
let scene: FlightScene | null = null;
let els: Elements | null = null;
/** Texts the screen shows that follow the language: element id to what it says now. */
const labels = new Map<string, Producer>();
let failure: Producer | null = null;

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/** Writes a text that is rewritten in the new language when the language changes. */
function setLabel(id: string, producer: Producer): void {
  labels.set(id, producer);
  setText(id, producer());
}

export function showToast(message: string, durationMs = 2600): void {
  const toast = els?.toast ?? byId('ovfToast');
  if (!toast) return;
  toast.textContent = message;
  toast.classList.add('show');
  window.clearTimeout(state.toastTimer);
  state.toastTimer = window.setTimeout(() => toast.classList.remove('show'), durationMs);
}

function isShown(): boolean {
  return screenFlags.active && !!els?.page.classList.contains('active') && document.visibilityState === 'visible';
}

// ---- the frame loop ------------------------------------------------------------

/** Asks for the next frame while the screen is shown; a hidden screen requests none until it is shown again. */
export function requestLoop(): void {
  if (!state.initialized || state.frameId || !isShown()) return;
  state.frameId = requestAnimationFrame(tick);
}

function tick(now: number): void {
  state.frameId = 0;
  if (!state.initialized || !scene || !model || !isShown()) return;
  requestLoop();
  state.frames += 1;
  // After a pause of the loop (screen left, page hidden) the first frame advances at most the cap.
  const elapsed = state.previousFrame ? Math.min(MAX_FRAME_S, Math.max(0, (now - state.previousFrame) / 1000)) : 0;
  if (!state.futureMode && !state.isEVA && state.running) {
    const step = Math.min(C.MAX_FRAME_SIM_S, elapsed * state.timeRate);
    model.applyControls(elapsed);
    if (step > 0) model.integrate(step);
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
  scene.render();
}

// ---- HUD -------------------------------------------------------------------------

function fuelText(): string {
  if (!model) return '—';
  return model.flightMode === 'easy' ? '∞' : fmt(model.fuelKg, 0, lang()) + ft('unitsKg');
}

export function updateHud(now = performance.now()): void {
  state.lastHud = now;
  if (!model || !model.shipPos || !model.shipVel) return;
  const l = lang();
  if (state.isEVA) {
    const record = bodyById.get(state.landingId);
    const g = record && !isDeepSpaceEntry(record) ? record.g : 0;
    setText('ovfSpeed', fmt(Math.hypot(state.walker.x, state.walker.z), 1, l) + ft('unitsWalk'));
    setText('ovfAltitude', ft('surfaceLabel'));
    setText('ovfGravity', `${fmt(g / C.G0, 2, l)} g`);
    setText('ovfFuel', fuelText());
  } else {
    const states = model.statesAt(model.simTimeS);
    const v = model.shipVel;
    setText('ovfSpeed', fmt(Math.hypot(v.x, v.y, v.z), 2, l) + ft('unitsKmS'));
    const near = nearestBody(model.shipPos, states);
    setText('ovfAltitude', near ? `${fmt(near.altitudeKm, 0, l)}${ft('unitsKm')} · ${bodyName(near.body.id)}` : '—');
    setText('ovfGravity', `${fmt(feltGravityG(model.shipPos, states), 4, l)} g`);
    setText('ovfFuel', fuelText());
    if (els) els.fuelBar.style.width = model.flightMode === 'easy' ? '100%' : `${Math.max(0, (model.fuelKg / C.TANK_KG) * 100)}%`;
  }
  if (!state.futureMode) setText('ovfClock', dateLabel(model.simTimeS, l));
}

function updateScene(): void {
  if (!scene || !model) return;
  // The future view leaves the model's time at the jump, so the bodies stay where they were.
  scene.update({ futureView: state.futureMode, bodyTimeS: model.simTimeS, walking: state.isEVA });
}

// ---- target card, info panel and aiming --------------------------------------------

function selected(): AnyBody | undefined {
  return bodyById.get(state.selectedId);
}

export function updateTargetCard(): void {
  const record = selected();
  if (!record || !els) return;
  const l = lang();
  setText('ovfObjectGlyph', record.glyph || '✦');
  setText('ovfObjectName', bodyName(record.id));
  setText('ovfObjectType', bodyType(record.id) || ft('star'));
  const captions = [...els.page.querySelectorAll<HTMLElement>('.ovf-object-stats .ovf-stat-caption')];
  const deep = isDeepSpaceEntry(record);
  const names = deep ? flightTexts.captionsDeep : flightTexts.captionsBody;
  captions.forEach((caption, i) => {
    const text = names[i];
    if (text && caption.textContent !== say(text)) caption.textContent = say(text);
  });
  if (deep) {
    const ly = record.distanceLy;
    setText('ovfObjectRadius', fmt(ly, ly < 100 ? 1 : 0, l) + ft('unitsLy'));
    setText('ovfObjectGravity', record.spectral || '—');
    setText('ovfObjectTemp', `${record.ra.toFixed(3)}h / ${record.dec.toFixed(2)}°`);
  } else {
    setText('ovfObjectRadius', Number.isFinite(record.radius) ? fmt(record.radius, 0, l) + ft('unitsKm') : '—');
    setText('ovfObjectGravity', Number.isFinite(record.g) ? fmt(record.g, 2, l) + ft('unitsMs2') : '—');
    setText('ovfObjectTemp', bodyTemp(record.id) || '—');
  }
}

function targetPoint(record: AnyBody): Vec3 | null {
  if (!model) return null;
  return FlightScene.targetPoint(record, model.statesAt(model.simTimeS));
}

/**
 * The target's name; its kind with its distance from the ship and its speed
 * relative to the ship (or, for a far marker, its description and distance in
 * light years); and the model's note.
 */
export function updateInfoPanel(): void {
  const record = selected();
  if (!record || !model?.shipPos || !model.shipVel) return;
  const id = record.id;
  const pos = model.shipPos;
  const vel = model.shipVel;
  setLabel('ovfInfoTitle', () => `${record.glyph || '✦'} ${bodyName(id)}`);
  if (isDeepSpaceEntry(record)) {
    setLabel('ovfInfoText', () => {
      const l = lang();
      const ly = fmt(record.distanceLy, record.distanceLy < 100 ? 1 : 0, l);
      return `${bodyDescription(id)} ${say({ ru: `Расстояние: ${ly} св. лет.`, hy: `Հեռավորությունը՝ ${ly} լ. տ.։`, en: `Distance: ${ly} light years.` })}`;
    });
  } else {
    const states = model.statesAt(model.simTimeS);
    const point = targetPoint(record) ?? vec();
    const bodyVel = id === 'sun' ? vec() : (states[id as keyof typeof states]?.vel ?? vec());
    const distance = Math.hypot(point.x - pos.x, point.y - pos.y, point.z - pos.z);
    const speed = Math.hypot(vel.x - bodyVel.x, vel.y - bodyVel.y, vel.z - bodyVel.z);
    setLabel('ovfInfoText', () => {
      const l = lang();
      const d = fmt(distance, 0, l);
      const s = fmt(speed, 2, l);
      return `${bodyType(id)}. ${say({
        ru: `Расстояние от корабля: ${d} км. Скорость относительно корабля: ${s} км/с.`,
        hy: `Հեռավորությունը նավից՝ ${d} կմ։ Արագությունը նավի նկատմամբ՝ ${s} կմ/վ։`,
        en: `Distance from the ship: ${d} km. Speed relative to the ship: ${s} km/s.`,
      })}`;
    });
  }
  setLabel('ovfInfoFoot', () => ft('infoFoot'));
}

/** Turns the ship's nose toward the target. */
export function focusTarget(): void {
  if (!model) return;
  if (state.futureMode) {
    showToast(ft('aimFuture'));
    return;
  }
  const record = selected();
  if (!record || !model.shipPos) return;
  const point = targetPoint(record);
  if (!point) return;
  const dir = normalize(sub(point, model.shipPos));
  if (dir.x * dir.x + dir.y * dir.y + dir.z * dir.z < 0.001) return;
  const q = new Quaternion().setFromUnitVectors(new Vector3(0, 0, -1), new Vector3(dir.x, dir.y, dir.z));
  const e = new Euler().setFromQuaternion(q, 'YXZ');
  model.shipPitch = e.x;
  model.shipYaw = e.y;
  model.shipRoll = e.z;
  model.setShipOrientation();
  showToast(messages.aimed(bodyName(record.id)));
}

// ---- modes, cruise, rate, pause ---------------------------------------------------------

function physicsNote(): string {
  return ft(model?.flightMode === 'realistic' ? 'realisticNote' : 'easyNote');
}

export function setMode(mode: string): void {
  if (!model || (mode !== 'easy' && mode !== 'realistic')) return;
  if (state.isEVA) {
    showToast(ft('modeInWalk'));
    return;
  }
  if (model.flightMode === mode) return;
  model.flightMode = mode as FlightMode;
  model.held.clear();
  els?.shell?.classList.toggle('ovf-child-mode', mode === 'easy');
  markModeButtons();
  setLabel('ovfPhysicsNote', physicsNote);
  if (mode === 'easy') showToast(ft('easyOn'));
  else showToast(ft('realisticOn'), 3800);
  updateCruiseSpeedControls();
  updateHud();
}

function markModeButtons(): void {
  markPressed(els?.page.querySelectorAll<HTMLElement>('[data-ovf-mode]') ?? [], (button) => button.dataset.ovfMode === model?.flightMode);
}

export function updateCruiseSpeedControls(): void {
  if (!els || !model) return;
  const locked = model.flightMode !== 'easy' || state.isEVA;
  els.cruiseRange.disabled = locked;
  els.cruiseValue.disabled = locked;
  els.cruiseApply.disabled = locked;
  setLabel('ovfCruiseSpeedNote', () => ft(locked ? 'cruiseLocked' : 'cruiseFree'));
}

export function applyCruiseSpeed(): void {
  if (!els || !model) return;
  if (model.flightMode !== 'easy' || state.isEVA) {
    showToast(ft('cruiseRefused'));
    return;
  }
  const requested = cruiseSpeedFrom(els.cruiseValue.value);
  els.cruiseValue.value = String(requested);
  els.cruiseRange.value = String(requested);
  const f = model.getForward();
  const len = Math.hypot(f.x, f.y, f.z);
  if (!(len > 0)) {
    showToast(ft('noDirection'));
    return;
  }
  model.shipVel = vec((f.x / len) * requested, (f.y / len) * requested, (f.z / len) * requested);
  updateHud();
  if (requested > C.SPEED_OF_LIGHT_KM_S) showToast(messages.hyperspeed(fmt(requested, 0, lang())), 5200);
  else showToast(messages.cruiseSet(fmt(requested, 2, lang())));
}

function markRate(button: HTMLElement | null): void {
  markPressed(els?.page.querySelectorAll<HTMLElement>('[data-ovf-rate]') ?? [], (b) => b === button);
}

function setRate(button: HTMLElement): void {
  state.timeRate = timeRateFrom(button.dataset.ovfRate);
  markRate(button);
  showToast(messages.rate(fmt(state.timeRate, 1, lang())));
}

function pauseLabel(): void {
  setLabel('ovfPause', () => ft(state.running ? 'pauseRunning' : 'pausePaused'));
}

function togglePause(withMessage: boolean): void {
  state.running = !state.running;
  pauseLabel();
  if (withMessage) showToast(ft(state.running ? 'resumed' : 'paused'));
}

// ---- full-screen layout ------------------------------------------------------------------

const FLIGHT_LAYER = 'expanded flight simulator';

function isExpanded(): boolean {
  return !!els?.shell?.classList.contains('ovf-expanded');
}

let resizeTimer = 0;

export function setFlightFullscreen(on: boolean): void {
  if (!els) return;
  const was = isExpanded();
  els.shell?.classList.toggle('ovf-expanded', on);
  document.body.classList.toggle('ovf-flight-fullscreen', on);
  els.fullscreen.setAttribute('aria-pressed', String(on));
  setLabel('ovfFullscreen', () => ft(on ? 'fullscreenOn' : 'fullscreenOff'));
  window.clearTimeout(resizeTimer);
  resizeTimer = window.setTimeout(() => scene?.resize(), 90);
  if (on && !was) layerOpened();
}

// ---- reset, future view, return ------------------------------------------------------------

function flightStatus(): void {
  setLabel('ovfSceneStatus', () => ft('statusEarthOrbit'));
}

function showPresentButtons(): void {
  if (!els) return;
  els.future.hidden = false;
  els.present.hidden = true;
}

export function resetFlight(): void {
  if (!model || !els) return;
  if (state.isEVA) exitEva();
  state.futureMode = false;
  state.futureSavedState = null;
  state.running = true;
  state.timeRate = 1;
  model.simTimeS = model.presentTimeS;
  model.initializeShip();
  markRate(els.page.querySelector<HTMLElement>('[data-ovf-rate="1"]'));
  pauseLabel();
  showPresentButtons();
  scene?.setSunLook(false);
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
  if (!model || !els || state.futureMode || state.isEVA) return;
  state.futureSavedState = model.takeSnapshot(state.running);
  state.futureMode = true;
  const futureTimeS = model.simTimeS + FUTURE_SPAN_S;
  model.held.clear();
  els.future.hidden = true;
  els.present.hidden = false;
  scene?.setSunLook(true);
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
  updateHud();
  showToast(ft('futureOn'), 3800);
}

export function returnPresent(): void {
  if (!model || !els) return;
  state.futureMode = false;
  const saved = state.futureSavedState;
  if (saved) {
    model.restoreSnapshot(saved);
    state.running = saved.running ?? true;
    state.futureSavedState = null;
  } else {
    state.running = true;
    model.simTimeS = model.presentTimeS;
  }
  labels.delete('ovfClock');
  pauseLabel();
  showPresentButtons();
  scene?.setSunLook(false);
  flightStatus();
  setLabel('ovfInfoTitle', () => ft('infoTitlePresent'));
  setLabel('ovfInfoText', () => ft('infoTextPresent'));
  setLabel('ovfInfoFoot', () => ft('infoFoot'));
  setText('ovfClock', dateLabel(model.simTimeS, lang()));
  updateScene();
  updateHud();
}

// ---- landing and the walk ------------------------------------------------------------------

function centreDistanceKm(record: AnyBody): number {
  if (!model?.shipPos) return Number.NaN;
  const point = targetPoint(record);
  if (!point) return Number.NaN;
  return Math.hypot(point.x - model.shipPos.x, point.y - model.shipPos.y, point.z - model.shipPos.z);
}

export function enterLanding(): void {
  if (!model || !scene || !els || state.isEVA) return;
  const record = selected();
  const refusal = landingRefusal(record, model.flightMode, state.futureMode, record ? centreDistanceKm(record) : Number.NaN);
  if (refusal) {
    if (refusal.kind === 'noSurface') showToast(ft('noSurface'));
    else if (refusal.kind === 'tooFar') showToast(messages.tooFar(fmt(refusal.distanceKm, 0, lang())));
    else if (refusal.kind === 'venus') showToast(ft('venusOnly'));
    else showToast(ft('noWalk'));
    return;
  }
  const body = record as flightBody;
  state.savedFlightState = model.takeSnapshot();
  state.isEVA = true;
  state.evaWalking = false;
  state.evaGravity = Number.isFinite(body.g) ? body.g : 0;
  state.evaVelocityY = 0;
  state.landingId = body.id;
  state.walker = { x: 0, y: STANDING_HEIGHT, z: 0, heading: Math.PI, vy: 0 };
  updateCruiseSpeedControls();
  scene.showSurface(body);
  els.evaBanner.hidden = false;
  els.evaCrosshair.hidden = true;
  els.walk.disabled = false;
  setLabel('ovfWalk', () => ft('walkOut'));
  setLabel('ovfEvaTitle', () => bodyName(body.id));
  // The status line keeps the Russian upper-case name in Russian; other languages use their own name.
  setLabel('ovfSceneStatus', () => ft('statusSurface') + bodyName(body.id).toLocaleUpperCase(lang()));
  setLabel('ovfControlHint', () => ft('hintWalk'));
  els.exitEva.focus({ preventScroll: true });
  // The land button sits below the view; bring the surface into sight.
  els.stage.scrollIntoView({ block: 'nearest' });
  updateHud();
  showToast(ft('landed'), 4000);
}

export function startWalk(): void {
  if (!state.isEVA || !scene || !els) return;
  state.evaWalking = true;
  scene.evaAvatar.visible = false;
  els.evaCrosshair.hidden = false;
  els.walk.disabled = true;
  showToast(ft('walkStarted'), 3600);
}

function updateEva(dt: number): void {
  if (!scene || !model) return;
  if (!state.evaWalking) {
    scene.approachAstronaut(dt);
    return;
  }
  state.walker.vy = state.evaVelocityY;
  stepWalker(state.walker, model.held, state.evaGravity, dt);
  state.evaVelocityY = state.walker.vy;
  scene.placeWalker(state.walker);
}

export function exitEva(): void {
  if (!state.isEVA || !scene || !model || !els) return;
  state.isEVA = false;
  state.evaWalking = false;
  els.evaCrosshair.hidden = true;
  els.walk.disabled = true;
  setLabel('ovfWalk', () => ft('walkButton'));
  scene.hideSurface();
  if (state.savedFlightState) model.restoreSnapshot(state.savedFlightState);
  els.evaBanner.hidden = true;
  setLabel('ovfSceneStatus', () => ft('statusOrbitalScene'));
  setLabel('ovfControlHint', () => ft('hintFlight'));
  model.held.clear();
  updateCruiseSpeedControls();
  updateScene();
  updateHud();
  showToast(ft('returned'));
}

// ---- keys ------------------------------------------------------------------------------------

function keyName(event: KeyboardEvent): HeldKey | null {
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  return isHeldKey(key) ? key : null;
}

function typingFocus(): boolean {
  const el = document.activeElement;
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
}

function onKeyDown(event: KeyboardEvent): void {
  if (!screenFlags.active || !model || typingFocus()) return;
  const key = keyName(event);
  if (!key) return;
  model.held.add(key);
  if (key === ' ' || key.startsWith('Arrow')) event.preventDefault();
  if (key === ' ' && !event.repeat && !state.isEVA) togglePause(false);
}

function onKeyUp(event: KeyboardEvent): void {
  const key = keyName(event);
  if (key) model?.held.delete(key);
}

export function clearHeld(): void {
  model?.held.clear();
}

function bindKeyButton(button: HTMLElement): void {
  const key = button.dataset.ovfKey ?? '';
  if (!isHeldKey(key)) return;
  const release = (event: Event): void => {
    event.preventDefault();
    model?.held.delete(key);
  };
  button.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    model?.held.add(key);
    try {
      button.setPointerCapture(event.pointerId);
    } catch {
      /* the key works without capture while the finger stays on it */
    }
  });
  button.addEventListener('pointerup', release);
  button.addEventListener('pointercancel', release);
  button.addEventListener('lostpointercapture', () => model?.held.delete(key));
  button.addEventListener('contextmenu', (event) => event.preventDefault());
}

// ---- wiring and start ------------------------------------------------------------------------

function relabel(): void {
  for (const [id, producer] of labels) setText(id, producer());
  if (failure) setText('ovfRenderFallback', failure());
  if (!state.initialized) return;
  updateTargetCard();
  updateHud();
}

function bindControls(): void {
  if (!els || !model) return;
  const e = els;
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
  e.cruiseRange.addEventListener('input', () => {
    e.cruiseValue.value = e.cruiseRange.value;
  });
  e.cruiseValue.addEventListener('input', () => {
    e.cruiseRange.value = String(cruiseSpeedFrom(e.cruiseValue.value));
  });
  e.cruiseApply.addEventListener('click', applyCruiseSpeed);
  e.pause.addEventListener('click', () => togglePause(true));
  byId('ovfReset')?.addEventListener('click', resetFlight);
  e.future.addEventListener('click', futureJump);
  e.present.addEventListener('click', returnPresent);
  e.fullscreen.addEventListener('click', () => setFlightFullscreen(!isExpanded()));
  window.addEventListener('resize', () => scene?.resize());
  if (typeof ResizeObserver === 'function') {
    // The view's own box too: on phones it shrinks when the read-outs above it wrap to more lines.
    const observer = new ResizeObserver(() => scene?.resize());
    observer.observe(e.stage);
    observer.observe(e.canvas);
  }
  e.canvas.addEventListener('webglcontextlost', (event) => {
    // Let the browser restore the context; the model stops until the user reloads the screen.
    event.preventDefault();
    state.running = false;
    showToast(ft('contextLost'), 5000);
  });
  // Its order is its stacking: the menu, opened over the layout, is closed first.
  registerLayer({ name: FLIGHT_LAYER, order: 9990, isOpen: isExpanded, close: () => setFlightFullscreen(false) });
  // Escape collapses the layout as the back button does, when it is the topmost layer. Taken in the
  // capture phase, before the menu's own handler closes the menu on the same key press.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && topOpenLayer()?.name === FLIGHT_LAYER) setFlightFullscreen(false);
    },
    true,
  );
  updateCruiseSpeedControls();
}

function findElements(): Elements {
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
    scene?.resize();
    screenFlags.active = true;
    requestLoop();
    return true;
  }
  try {
    els = findElements();
    model ??= new FlightModel({ nowUnixS: screenFlags.loadedAtUnixS });
    scene = new FlightScene({
      canvas: els.canvas,
      stage: els.stage,
      model,
      texturesBase: config.endpoints.planetTextures,
      noWebglText: messages.noWebgl(),
    });
    scene.resize();
    model.initializeShip();
    updateTargetCard();
    focusTarget();
    updateScene();
    bindControls();
    state.initialized = true;
    screenFlags.active = true;
    state.running = true;
    els.shell?.classList.toggle('ovf-child-mode', model.flightMode === 'easy');
    failure = null;
    els.fallback.hidden = true;
    els.page.classList.add('ovf-started');
    setLabel('ovfPhysicsNote', physicsNote);
    pauseLabel();
    updateInfoPanel();
    updateHud();
    setFlightFullscreen(true);
  } catch (error) {
    console.error('[Orvalen Flight Simulator]', error);
    try {
      scene?.renderer.dispose();
    } catch {
      /* nothing more to release */
    }
    scene = null;
    showStartFailure(error);
    return false;
  }
  const built = scene;
  await compileAhead(built.renderer, built.scene, built.camera, () => scene === built);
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

// ---- what the browser tests read in the test build ------------------------------------------------

export interface FlightProbe {
  snapshot(): (flightSnapshot & { mode: FlightMode; held: string[] }) | null;
  camera(): [number, number, number] | null;
  frames(): number;
  simTimeS(): number | null;
  surfaceMeshes(): { terrain: number; rocks: number };
  /** Planets and Moon whose seeded picture a loaded surface map has replaced. */
  loadedMaps(): number;
  /** Where the scene draws each planet and the Moon, and the Sun's scale, scene units. */
  bodies(): { positions: Record<string, [number, number, number]>; sunScale: number };
  /** One whole frame of free flight (physics at the current rate, HUD, scene refresh, render), waited for on the GPU; ms. */
  frame(stepS: number): number;
}

if (import.meta.env.MODE === 'test') {
  const probe: FlightProbe = {
    snapshot: () => (model?.shipPos ? { ...model.takeSnapshot(), mode: model.flightMode, held: [...model.held] } : null),
    camera: () => (scene ? [scene.camera.position.x, scene.camera.position.y, scene.camera.position.z] : null),
    frames: () => state.frames,
    simTimeS: () => model?.simTimeS ?? null,
    surfaceMeshes: () => ({
      terrain: scene?.evaWorld.children.filter((c) => c.name === 'ovf-terrain').length ?? 0,
      rocks: scene?.evaWorld.children.filter((c) => c.name === 'ovf-rock').length ?? 0,
    }),
    frame: (stepS) => {
      const t0 = performance.now();
      if (model && scene) {
        model.applyControls(stepS);
        model.integrate(Math.min(C.MAX_FRAME_SIM_S, stepS * state.timeRate));
        updateHud();
        updateScene();
        scene.render();
        const gl = scene.renderer.getContext();
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      }
      return performance.now() - t0;
    },
    loadedMaps: () => [...(scene?.bodyMaterials.values() ?? [])].filter((m) => m.map && !(m.map.image instanceof HTMLCanvasElement)).length,
    bodies: () => ({
      positions: Object.fromEntries(
        [...bodyData, moonData].map(({ id }) => {
          const p = scene?.bodyNodes.get(id)?.position;
          return [id, p ? [p.x, p.y, p.z] : [Number.NaN, Number.NaN, Number.NaN]];
        }),
      ),
      sunScale: scene?.sunMesh.scale.x ?? Number.NaN,
    }),
  };
  (globalThis as { __orvalenFlightProbe?: FlightProbe }).__orvalenFlightProbe = probe;
}
