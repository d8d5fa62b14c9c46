/**
 * The seeded point sets of the alternative intro scenes. Each scene draws
 * every set from one generator in a fixed order; a draw whose value the
 * painting never uses still happens, since it fixes every later value.
 */
import type { SeededRandom } from '../app/random';

// ---- Rotating Milky Way scenes ----------------------------------------------

export interface SpinStar {
  /** Fractions 0 … 1 of the viewport. */
  x: number;
  y: number;
  /** CSS px. */
  r: number;
  alpha: number;
  warm: boolean;
}

export interface SpinPoint {
  /** Galaxy units, disc radius about 1. */
  x: number;
  y: number;
  size: number;
  /** Rotating scene: heat 0 … 1; light scene: the tint draw. */
  heat: number;
  /** Rotating scene: an arm point; light scene: always true. */
  arm: boolean;
  /** Light scene only: the point's own opacity. */
  alpha: number;
}

export const ROTATING = { seed: 734921, stars: 85, points: 620, arms: 4, radius: 0.285 } as const;
export const LIGHT_ROTATING = { seed: 73191, stars: 72, points: 520, arms: 4, radius: 0.29 } as const;
export const SPIN_RATIO_CAP = 1.1;

export function rotatingStars(rand: SeededRandom, count: number, light: boolean): SpinStar[] {
  const stars: SpinStar[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = rand();
    const y = rand();
    const r = 0.35 + 0.75 * rand();
    const alpha = light ? 0.2 + 0.65 * rand() : 0.22 + 0.62 * rand();
    const warm = light ? false : rand() < 0.035;
    stars.push({ x, y, r, alpha, warm });
  }
  return stars;
}

/** The rotating scene's `galaxy`(count, arms): bulge and arm points. */
export function rotatingGalaxy(rand: SeededRandom, count: number, arms: number): SpinPoint[] {
  const points: SpinPoint[] = [];
  for (let i = 0; i < count; i += 1) {
    if (rand() < 0.24) {
      const r = rand() ** 2.2 * 0.24;
      const angle = rand() * 2 * Math.PI;
      const size = 0.45 + 1.3 * rand();
      const heat = 0.45 + 0.55 * rand();
      points.push({ x: Math.cos(angle) * r, y: Math.sin(angle) * r, size, heat, arm: false, alpha: 1 });
      continue;
    }
    const arm = i % arms;
    const rad = rand() ** 0.78;
    const theta = (arm * Math.PI) / 2 + 9.2 * rad + (rand() - 0.5) * (0.18 + 0.35 * rad);
    const offset = (rand() - 0.5) * (0.012 + 0.025 * rad);
    const size = 0.3 + 1.15 * rand();
    const heat = rand();
    points.push({ x: Math.cos(theta + offset) * rad, y: Math.sin(theta + offset) * rad, size, heat, arm: true, alpha: 1 });
  }
  return points;
}

/** The light scene's arm points: no bulge. */
export function lightGalaxy(rand: SeededRandom, count: number): SpinPoint[] {
  const points: SpinPoint[] = [];
  for (let i = 0; i < count; i += 1) {
    const arm = i % 4;
    const rad = rand() ** 0.78;
    const theta = (arm * Math.PI) / 2 + 9.1 * rad + (rand() - 0.5) * (0.16 + 0.32 * rad);
    const size = 0.35 + 1.05 * rand();
    const alpha = 0.28 + 0.7 * rand();
    const heat = rand();
    points.push({ x: Math.cos(theta) * rad, y: Math.sin(theta) * rad, size, heat, arm: true, alpha });
  }
  return points;
}

// ---- Galaxy collisions ------------------------------------------------------

export type CollisionVariant = 'collision3d' | 'collisionCinematic' | 'collisionOverhead' | 'collisionSmooth';

export interface CollisionSettings {
  seed: number;
  ratioCap: number;
  stars: number;
  milky: number;
  milkyArms: number;
  andromeda: number;
  andromedaArms: number;
  debris: number;
  /** The frame clock's end in seconds: the first frame at or after it is the last. */
  sceneEnd: number;
  /** Shortest gap between painted frames in ms; 0 paints every frame. */
  throttleMs: number;
}

export const COLLISIONS: Record<CollisionVariant, CollisionSettings> = {
  collision3d: { seed: 72831, ratioCap: 2, stars: 260, milky: 1900, milkyArms: 4, andromeda: 1450, andromedaArms: 3, debris: 0, sceneEnd: 9, throttleMs: 0 },
  collisionCinematic: { seed: 734921, ratioCap: 1.7, stars: 420, milky: 2300, milkyArms: 4, andromeda: 2100, andromedaArms: 3, debris: 1900, sceneEnd: 8.5, throttleMs: 0 },
  collisionOverhead: { seed: 734921, ratioCap: 1.6, stars: 620, milky: 6500, milkyArms: 4, andromeda: 6100, andromedaArms: 2, debris: 2400, sceneEnd: 8.5, throttleMs: 0 },
  collisionSmooth: { seed: 734921, ratioCap: 1.15, stars: 300, milky: 3000, milkyArms: 4, andromeda: 2800, andromedaArms: 2, debris: 900, sceneEnd: 8.5, throttleMs: 33 },
};

export interface TwinkleStar {
  x: number;
  y: number;
  r: number;
  a: number;
  phase: number;
  red: boolean;
}

export function collisionStars(rand: SeededRandom, count: number, variant: CollisionVariant): TwinkleStar[] {
  const stars: TwinkleStar[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = rand();
    const y = rand();
    if (variant === 'collision3d') {
      const r = 0.35 + 1.25 * rand();
      const a = 0.25 + 0.7 * rand();
      const phase = 6.28 * rand();
      stars.push({ x, y, r, a, phase, red: false });
    } else if (variant === 'collisionCinematic') {
      const r = 0.25 + 1.1 * rand();
      const a = 0.18 + 0.7 * rand();
      const phase = 6.28 * rand();
      stars.push({ x, y, r, a, phase, red: rand() < 0.035 });
    } else {
      const r = 0.25 + 1.05 * rand();
      const a = 0.2 + 0.68 * rand();
      const phase = 6.28 * rand();
      stars.push({ x, y, r, a, phase, red: rand() < 0.025 });
    }
  }
  return stars;
}

export interface GalaxyPoint {
  x: number;
  y: number;
  /** Depth: used by the 3D and cinematic painters only. */
  z: number;
  r: number;
  heat: number;
  arm: boolean;
  /** Cinematic painter only. */
  jitter: number;
}

/** `galaxy`(count, arms) of the overhead and smooth-framing collisions: bulge points, then arm points by index. */
export function overheadGalaxy(rand: SeededRandom, count: number, arms: number): GalaxyPoint[] {
  const points: GalaxyPoint[] = [];
  for (let i = 0; i < count; i += 1) {
    if (rand() < 0.23) {
      const rr = rand() ** 2.2 * 0.24;
      const angle = 2 * Math.PI * rand();
      rand(); // depth, not painted
      const r = 0.45 + 1.35 * rand();
      const heat = 0.45 + 0.55 * rand();
      points.push({ x: Math.cos(angle) * rr, y: Math.sin(angle) * rr, z: 0, r, heat, arm: false, jitter: 0 });
      continue;
    }
    const arm = i % arms;
    const rad = rand() ** 0.78;
    const theta = (arm * 2 * Math.PI) / arms + 9.2 * rad + (rand() - 0.5) * (0.18 + 0.35 * rad);
    const offset = (rand() - 0.5) * (0.012 + 0.025 * rad);
    rand(); // depth, not painted
    const r = 0.28 + 1.2 * rand();
    const heat = rand();
    points.push({ x: Math.cos(theta + offset) * rad, y: Math.sin(theta + offset) * rad, z: 0, r, heat, arm: true, jitter: 0 });
  }
  return points;
}

/** The 3D collision's flattened discs: no bulge, thinnest at the rim. */
export function edgeOnGalaxy(rand: SeededRandom, count: number, arms: number): GalaxyPoint[] {
  const points: GalaxyPoint[] = [];
  for (let i = 0; i < count; i += 1) {
    const arm = i % arms;
    const rad = rand() ** 0.62;
    const angle = (arm * 2 * Math.PI) / arms + 7.4 * rad + (rand() - 0.5) * 0.7;
    const z = (rand() - 0.5) * 0.22;
    const r = 0.45 + 1.25 * rand();
    const heat = rand();
    const thickness = (1 - rad) * 0.055 + 0.008;
    points.push({ x: Math.cos(angle) * rad, y: Math.sin(angle) * rad * thickness * 5.1, z, r, heat, arm: true, jitter: 0 });
  }
  return points;
}

/** The cinematic collision's face-on spirals. */
export function faceOnGalaxy(rand: SeededRandom, count: number, arms: number): GalaxyPoint[] {
  const points: GalaxyPoint[] = [];
  for (let i = 0; i < count; i += 1) {
    const arm = i % arms;
    const rad = rand() ** 0.66;
    const theta = (arm * 2 * Math.PI) / arms + 8.5 * rad + (rand() - 0.5) * 0.58;
    const z = (rand() - 0.5) * 0.16;
    const r = 0.35 + 1.15 * rand();
    const heat = rand();
    const jitter = (rand() - 0.5) * (0.025 + 0.018 * rad);
    points.push({ x: Math.cos(theta) * rad, y: Math.sin(theta) * rad, z, r, heat, arm: true, jitter });
  }
  return points;
}

export interface Debris {
  a: number;
  delay: number;
  size: number;
  red: boolean;
  blue: boolean;
  spin: number;
  /** Overhead and smooth-framing: speed in units of the reach; cinematic: the extra travel s in px. */
  speed: number;
}

export function overheadDebris(rand: SeededRandom, count: number): Debris[] {
  const out: Debris[] = [];
  for (let i = 0; i < count; i += 1) {
    const a = 2 * Math.PI * rand();
    const delay = 0.24 * rand();
    const size = 0.3 + 1.7 * rand();
    const red = rand() < 0.075;
    const blue = rand() < 0.66;
    const spin = (rand() - 0.5) * 0.8;
    const speed = 0.65 + 1.1 * rand();
    out.push({ a, delay, size, red, blue, spin, speed });
  }
  return out;
}

/** `minSide` is the smaller window side at set-up, in CSS px. */
export function cinematicDebris(rand: SeededRandom, count: number, minSide: number): Debris[] {
  const out: Debris[] = [];
  for (let i = 0; i < count; i += 1) {
    const a = 2 * Math.PI * rand();
    const speed = 35 + rand() ** 0.55 * Math.max(240, 0.9 * minSide);
    const delay = 0.28 * rand();
    const size = 0.35 + 1.55 * rand();
    const red = rand() < 0.09;
    const blue = rand() < 0.62;
    const spin = (rand() - 0.5) * 0.8;
    out.push({ a, delay, size, red, blue, spin, speed });
  }
  return out;
}

/** The smooth approach p²·(3 − 2p). */
export function smoothstep01(p: number): number {
  return p * p * (3 - 2 * p);
}

/** The white flash over the overhead burst at progress q: alpha .78·max(0, 1 − 1.8q). */
export function overheadFlashAlpha(q: number): number {
  return 0.78 * Math.max(0, 1 - 1.8 * q);
}

// ---- Volumetric cinematic intro --------------------------------------------

export const CINEMATIC = { seed: 73517, stars: 75, points: 2600, ratioCap: 1.1, end: 9.05 } as const;
export const CINEMATIC_STRIDE = 7;

export interface CinematicStar {
  x: number;
  y: number;
  r: number;
  alpha: number;
}

export function cinematicStars(rand: SeededRandom, count: number = CINEMATIC.stars): CinematicStar[] {
  const out: CinematicStar[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = rand();
    const y = rand();
    const r = 0.4 + 0.8 * rand();
    const alpha = 0.25 + 0.55 * rand();
    out.push({ x, y, r, alpha });
  }
  return out;
}

/** The 2,600 galaxy points as interleaved floats (x, y, z, size, r, g, b), and how many are core points. */
export function cinematicGalaxy(rand: SeededRandom, count: number = CINEMATIC.points): { data: Float32Array; core: number } {
  const data = new Float32Array(count * CINEMATIC_STRIDE);
  let core = 0;
  for (let i = 0; i < count; i += 1) {
    const isCore = rand() < 0.32;
    let x: number;
    let y: number;
    let z: number;
    if (isCore) {
      core += 1;
      const r = 0.25 * rand() ** 1.55;
      const a = 2 * Math.PI * rand();
      x = r * Math.cos(a);
      z = r * Math.sin(a);
      y = 0.24 * (rand() - 0.5);
    } else {
      const arm = i % 4;
      const r = 0.1 + 0.94 * rand() ** 0.78;
      const a = (arm * Math.PI) / 2 + 7.5 * r + (rand() - 0.5) * (0.15 + 0.22 * r);
      x = r * Math.cos(a);
      z = r * Math.sin(a);
      y = (rand() - 0.5) * (0.05 + 0.08 * r);
    }
    const hue = rand();
    const size = isCore ? 1.9 + 2.3 * rand() : 1.1 + 1.5 * rand();
    let colour: [number, number, number];
    if (isCore) {
      const g = 0.72 + 0.2 * rand();
      const b = 0.42 + 0.35 * rand();
      colour = [1, g, b];
    } else if (hue > 0.82) {
      colour = [0.78, 0.88, 1];
    } else if (hue > 0.5) {
      colour = [0.5, 0.7, 1];
    } else {
      const red = 0.38 + 0.15 * rand();
      const green = 0.52 + 0.2 * rand();
      colour = [red, green, 0.92];
    }
    data.set([x, y, z, size, ...colour], i * CINEMATIC_STRIDE);
  }
  return { data, core };
}

/** The flash's opacity in the cinematic intro: a peak of 1 at 2.13 s, 0 from 2.28 s. */
export function cinematicFlash(t: number): number {
  if (t < 2.05 || t >= 2.28) return 0;
  return Math.max(0, 1 - Math.abs(t - 2.13) / 0.15);
}

/** Galaxy zoom: 1.45 rising to 2.17 at 1.5 s, then held. */
export function cinematicZoom(t: number): number {
  return t < 1.5 ? 1.45 + 0.48 * t : 2.17;
}

export interface HeroPose {
  opacity: number;
  /** Horizontal offset from the centre, in % of the viewport width. */
  offset: number;
  scale: number;
  /** Title opacity while fading; null leaves it alone. */
  titleOpacity: number | null;
  /** The title's reveal starts on this frame (if not yet started). */
  reveal: boolean;
}

export function heroPose(t: number): HeroPose {
  if (t < 2.28) return { opacity: 0, offset: 0, scale: 1, titleOpacity: null, reveal: false };
  if (t < 4.78) {
    const q = (t - 2.28) / 2.5;
    return { opacity: 1, offset: 40 * q, scale: 1 + 0.22 * q, titleOpacity: null, reveal: false };
  }
  if (t < 7.28) {
    const q = (t - 4.78) / 2.5;
    return { opacity: 1, offset: 40 - 80 * q, scale: 1.22 - 0.18 * q, titleOpacity: null, reveal: false };
  }
  if (t < 8.5) return { opacity: 1, offset: 0, scale: 1.04, titleOpacity: null, reveal: true };
  const f = Math.max(0, 1 - (t - 8.5) / 0.48);
  return { opacity: f, offset: 170 * (t - 8.5), scale: Math.max(0.04, f), titleOpacity: f, reveal: false };
}
