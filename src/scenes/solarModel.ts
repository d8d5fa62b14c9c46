/**
 * The solar-system model: a schematic, not to scale in size or distance. Pure
 * geometry and timing; solar.ts paints it.
 */

export interface SolarPlanet {
  /** Drawn as it stands in every interface language. */
  label: string;
  /** Ball radius in CSS px at zoom 1. */
  size: number;
  color: string;
  highlight: string;
}

export const SOLAR_PLANETS: readonly SolarPlanet[] = [
  { label: 'Меркурий', size: 3.1, color: '#9b9992', highlight: '#fff0cf' },
  { label: 'Венера', size: 5.1, color: '#d9ad70', highlight: '#fff0cf' },
  { label: 'Земля', size: 5.5, color: '#397fd5', highlight: '#b7e2ff' },
  { label: 'Марс', size: 4.2, color: '#c66b4b', highlight: '#fff0cf' },
  { label: 'Юпитер', size: 13, color: '#c69c78', highlight: '#ffe1bd' },
  { label: 'Сатурн', size: 11, color: '#d7c18e', highlight: '#fff0cf' },
  { label: 'Уран', size: 8, color: '#78cbd0', highlight: '#fff0cf' },
  { label: 'Нептун', size: 8, color: '#4779d2', highlight: '#fff0cf' },
];

export const SATURN_INDEX = 5;

/** Longest frame step that advances the motion, ms: a stall never makes the planets leap. */
export const MAX_FRAME_MS = 40;
/** Phase rate at speed ×1, radians per ms (0.45 rad/s). */
export const PHASE_RATE = 0.00045;
export const SOLAR_SPEEDS = [1, 2, 4] as const;

/** Base radius in CSS px: 0.43 of the shorter side, times the zoom. */
export function solarBase(w: number, h: number, zoom: number): number {
  return 0.43 * Math.min(w, h) * zoom;
}

/** Orbit radius of planet i (0 … 7): evenly spaced from 0.16 to 0.895 of base. */
export function orbitRadius(i: number, base: number): number {
  return base * (0.16 + 0.105 * i);
}

/** Orbital angle of planet i at phase `angle`: further out starts further on and moves more slowly. */
export function orbitAngle(i: number, angle: number): number {
  return angle / (1 + 0.17 * i) + 0.77 * i;
}

/** Model position of planet i: on the orbit plane, bobbing by up to 5.5 % of its orbit radius. */
export function planetModelPosition(i: number, base: number, angle: number): { x: number; y: number; z: number } {
  const r = orbitRadius(i, base);
  const a = orbitAngle(i, angle);
  return { x: Math.cos(a) * r, y: Math.sin(0.7 * a) * 0.055 * r, z: Math.sin(a) * r };
}

/** Ball radius on screen: never below 2.5 px. */
export function planetBallRadius(size: number, zoom: number, f: number): number {
  return Math.max(2.5, size * zoom * f);
}

export interface SolarClock {
  /** Time stamp of the previous frame, ms; 0 before the first. */
  last: number;
  /** Phase, radians. */
  angle: number;
}

/**
 * One animation step at frame time `ts` (ms). The frame time is tracked also
 * while paused, so resuming never jumps; returns whether the phase moved.
 */
export function stepSolarClock(clock: SolarClock, ts: number, paused: boolean, speed: number): boolean {
  if (clock.last === 0) clock.last = ts;
  const dt = Math.min(MAX_FRAME_MS, Math.max(0, ts - clock.last));
  clock.last = ts;
  if (paused) return false;
  clock.angle += dt * PHASE_RATE * speed;
  return true;
}

/**
 * Before the first frame after the screen was hidden: move the phase on to
 * where a loop that had kept running would have brought it. The page's own
 * hidden time (`pageHiddenMs`) counts as one long frame, as it always did,
 * and the frame at `ts` itself adds its usual capped step afterwards.
 */
export function catchUpSolarClock(clock: SolarClock, ts: number, pageHiddenMs: number, paused: boolean, speed: number): void {
  if (clock.last === 0 || paused) return;
  const visibleGap = ts - clock.last - Math.max(0, pageHiddenMs) - MAX_FRAME_MS;
  if (visibleGap > 0) clock.angle += visibleGap * PHASE_RATE * speed;
}

/** Farthest a planet may move from one frame to the next for its motion to read as a glide, CSS px. */
export const GLIDE_STEP_PX = 1.25;
/**
 * The wait after a frame that lets every other display frame pass at 60 Hz,
 * ms: the next frame is due 33.3 ms after the last, and the timer keeps a
 * few ms in hand for running late without missing it.
 */
export const HALF_RATE_WAIT_MS = 30;
/**
 * At half rate, a frame whose time stamp lies closer than this after the
 * last one drawn is let pass: a busy page can be handed a display frame that
 * began before its request, and drawing it would bring back the full rate.
 */
export const HALF_RATE_MIN_GAP_MS = 25;

/**
 * The fastest on-screen motion of any planet, CSS px per ms, for a base
 * radius `base` (CSS px) and speed factor: its orbital speed times the
 * strongest perspective enlargement its orbit can get from a camera
 * `camera` model units away.
 */
export function fastestPlanetPxPerMs(base: number, speed: number, camera: number): number {
  let fastest = 0;
  for (let i = 0; i < SOLAR_PLANETS.length; i += 1) {
    const r = orbitRadius(i, base);
    const nearest = camera / Math.max(1, camera - 1.055 * r);
    fastest = Math.max(fastest, ((PHASE_RATE * speed * r) / (1 + 0.17 * i)) * nearest);
  }
  return fastest;
}

/**
 * How long the animation waits after a frame before asking for the next,
 * ms. Where every planet moves less than a glide step in two display frames,
 * every other one is skipped (each frame the page paints costs a phone as
 * much as the drawing itself); faster motion gets every frame; a paused
 * scene asks for none until it is woken.
 */
export function solarFrameWaitMs(base: number, speed: number, paused: boolean, camera: number): number {
  if (paused) return Infinity;
  const perTwoFrames = fastestPlanetPxPerMs(base, speed, camera) * ((2 * 1000) / 60);
  return perTwoFrames <= GLIDE_STEP_PX ? HALF_RATE_WAIT_MS : 0;
}

/** The speed after one press of the speed button: 1 → 2 → 4 → 1. */
export function nextSolarSpeed(speed: number): number {
  const at = SOLAR_SPEEDS.indexOf(speed as (typeof SOLAR_SPEEDS)[number]);
  return SOLAR_SPEEDS[(at + 1) % SOLAR_SPEEDS.length] ?? 1;
}
