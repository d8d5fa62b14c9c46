/**
 * The gravity laboratory's model: two to six bodies in a plane under
 * softened Newtonian gravity, in arbitrary units with G = 1. No page here.
 */

export const LAB = {
  G: 1,
  /** Softening length, model units. */
  SOFTENING: 18,
  /** Ceiling of one step's base interval, model time units. */
  MAX_BASE_STEP: 0.012,
  /** Cap of a measured frame interval, s. */
  MAX_FRAME_S: 0.04,
  /** Interval of the first frame after a start and of one manual step, s. */
  FIRST_FRAME_S: 0.016,
  TRAIL_POINTS: 550,
  MAX_BODIES: 6,
} as const;

export type LabMode = 'easy' | 'advanced' | 'pro';
export const labModes: readonly LabMode[] = ['easy', 'advanced', 'pro'];

export function isLabMode(value: unknown): value is LabMode {
  return value === 'easy' || value === 'advanced' || value === 'pro';
}

export interface LabBody {
  /** Position, model units; y runs down the screen. */
  x: number;
  y: number;
  /** Velocity, model units per model time unit. */
  vx: number;
  vy: number;
  /** Mass, model units. */
  m: number;
  /** CSS colour. */
  color: string;
  /** Drawn radius, model units. */
  r: number;
}

export interface TrailPoint {
  x: number;
  y: number;
}

/** The three slider values the bodies are built from. */
export interface LabParams {
  /** Mass of the star, 20..250. */
  mass: number;
  /** Star-planet distance, 70..230 model units. */
  distance: number;
  /** Planet speed factor, 0.2..1.8 (scaled by √(mass / 100)). */
  velocity: number;
}

export type SliderId = 'gravityMass' | 'gravityDistance' | 'gravityVelocity' | 'gravityTime';

export interface SliderSetup {
  id: SliderId;
  min: number;
  max: number;
  initial: number;
  step: number;
  format: (value: number) => string;
  /** Moving it while stopped rebuilds the bodies. */
  rebuilds: boolean;
}

export const sliderSetups: readonly SliderSetup[] = [
  { id: 'gravityMass', min: 20, max: 250, initial: 100, step: 5, format: (v) => String(v), rebuilds: true },
  { id: 'gravityDistance', min: 70, max: 230, initial: 150, step: 5, format: (v) => String(v), rebuilds: true },
  { id: 'gravityVelocity', min: 0.2, max: 1.8, initial: 0.82, step: 0.02, format: (v) => v.toFixed(2), rebuilds: true },
  { id: 'gravityTime', min: 1, max: 5, initial: 1, step: 1, format: (v) => `${v}×`, rebuilds: false },
];

export const ADDED_COLORS = ['#ff9fbd', '#a6f0c2', '#c5b5ff'] as const;

function positive(value: number, what: string): number {
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${what} must be a positive number, got ${value}`);
  return value;
}

function checkParams(p: LabParams): void {
  positive(p.mass, 'mass');
  positive(p.distance, 'distance');
  if (!Number.isFinite(p.velocity) || p.velocity < 0) throw new Error(`velocity must be a number ≥ 0, got ${p.velocity}`);
}

/** Star at rest, planet at distance d moving tangentially, and in mode `pro` a third body. */
export function makeBodies(mode: LabMode, params: LabParams): LabBody[] {
  checkParams(params);
  const { mass: M, distance: d, velocity: v } = params;
  const bodies: LabBody[] = [
    { x: 0, y: 0, vx: 0, vy: 0, m: M, color: '#ffd27d', r: 10 },
    { x: d, y: 0, vx: 0, vy: v * Math.sqrt(M / 100), m: 1, color: '#7fc7ff', r: 5 },
  ];
  if (mode === 'pro') bodies.push({ x: -0.72 * d, y: 0.68 * d, vx: 0.42 * v, vy: 0.38 * v, m: 0.55, color: '#c59cff', r: 4 });
  return bodies;
}

/**
 * A body added by the user: at a random angle, 0.65 to 1.3 distances out,
 * moving anticlockwise (in model axes) at 0.45 whatever the star's mass.
 * @param count bodies before adding
 * @param distance the distance slider's value, model units
 * @param random uniform numbers in [0, 1)
 */
export function addedBody(count: number, distance: number, random: () => number = Math.random): LabBody {
  positive(distance, 'distance');
  const alpha = random() * 2 * Math.PI;
  const rho = distance * (0.65 + 0.65 * random());
  return {
    x: rho * Math.cos(alpha),
    y: rho * Math.sin(alpha),
    vx: -0.45 * Math.sin(alpha),
    vy: 0.45 * Math.cos(alpha),
    m: 0.35,
    color: ADDED_COLORS[count % ADDED_COLORS.length] as string,
    r: 4,
  };
}

const SOFT_SQ = LAB.SOFTENING * LAB.SOFTENING;

/** Softened pull of every other body on body i: Σ G mj Δ / (|Δ|² + 18²)^1.5. */
export function acceleration(bodies: readonly LabBody[], i: number): { ax: number; ay: number } {
  const self = bodies[i];
  if (!self) throw new Error(`no body ${i}`);
  let ax = 0;
  let ay = 0;
  for (let j = 0; j < bodies.length; j++) {
    if (j === i) continue;
    const other = bodies[j] as LabBody;
    const dx = other.x - self.x;
    const dy = other.y - self.y;
    const d2 = dx * dx + dy * dy + SOFT_SQ;
    const f = (LAB.G * other.m) / (d2 * Math.sqrt(d2));
    ax += f * dx;
    ay += f * dy;
  }
  return { ax, ay };
}

/** Model time one step advances: the frame interval capped at 0.012, times the time slider. */
export function stepInterval(frameS: number, timeScale: number): number {
  if (!Number.isFinite(frameS) || frameS < 0) throw new Error(`frame interval must be a number ≥ 0, got ${frameS}`);
  return Math.min(LAB.MAX_BASE_STEP, frameS) * positive(timeScale, 'time scale');
}

/**
 * One semi-implicit Euler step: all accelerations from the current
 * positions, then body by body velocity first and position with the new
 * velocity. It keeps total momentum and angular momentum to rounding.
 * @param h model time, ≥ 0
 */
export function advanceBodies(bodies: LabBody[], h: number): void {
  if (!Number.isFinite(h) || h < 0) throw new Error(`step must be a number ≥ 0, got ${h}`);
  const acc = bodies.map((_b, i) => acceleration(bodies, i));
  for (let i = 0; i < bodies.length; i++) {
    const b = bodies[i] as LabBody;
    const a = acc[i] as { ax: number; ay: number };
    b.vx += a.ax * h;
    b.vy += a.ay * h;
    b.x += b.vx * h;
    b.y += b.vy * h;
  }
}

/** Frame interval in seconds from two frame stamps (ms); 0.016 s when there is no earlier frame. */
export function frameInterval(stampMs: number, lastStampMs: number): number {
  if (!lastStampMs) return LAB.FIRST_FRAME_S;
  return Math.max(0, Math.min((stampMs - lastStampMs) / 1000, LAB.MAX_FRAME_S));
}

/** Appends a point, dropping the oldest beyond 550. */
export function pushTrail(trail: TrailPoint[], x: number, y: number): void {
  trail.push({ x, y });
  while (trail.length > LAB.TRAIL_POINTS) trail.shift();
}

/** Screen units per model unit for a w × h picture at slider distance d. */
export function pictureScale(width: number, height: number, distance: number): number {
  return (Math.min(width, height) * 0.43) / (1.35 * positive(distance, 'distance'));
}
