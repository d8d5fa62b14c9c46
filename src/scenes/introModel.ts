/** Pure parts of the default intro: its seeded stars and galaxy points, buffer sizes and fit factors. */
import type { SeededRandom } from '../app/random';

export const INTRO_RATIO_CAP = 1.15;
export const INTRO_STARS = 64;
export const INTRO_POINTS = 1500;
/** Floats per galaxy point: position x, y, z, sprite size, colour r, g, b. */
export const INTRO_STRIDE = 7;
/** Shortest gap between two drawn frames, ms: at most 25 frames a second. */
export const INTRO_FRAME_MS = 40;
/** Turn rate, radians per ms of the page clock (one turn in about 48 s). */
export const INTRO_TURN_RATE = 0.00013;

export interface IntroStar {
  /** Fractions 0 … 1 of the viewport's width and height. */
  x: number;
  y: number;
  /** CSS px, 0.35 … 1.0. */
  r: number;
  /** 0.2 … 0.8. */
  alpha: number;
}

export function makeIntroStars(rand: SeededRandom, count = INTRO_STARS): IntroStar[] {
  const stars: IntroStar[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = rand();
    const y = rand();
    const r = 0.35 + 0.65 * rand();
    const alpha = 0.2 + 0.6 * rand();
    stars.push({ x, y, r, alpha });
  }
  return stars;
}

/**
 * The 1,500 galaxy points, interleaved as seven floats each. Draws continue
 * the generator that made the stars; their order fixes the picture.
 */
export function makeIntroGalaxy(rand: SeededRandom, count = INTRO_POINTS): Float32Array {
  const out = new Float32Array(count * INTRO_STRIDE);
  for (let i = 0; i < count; i += 1) {
    const bulge = rand() < 0.25;
    let x: number;
    let y: number;
    let z: number;
    if (bulge) {
      const r = rand() ** 1.8 * 0.24;
      const theta = rand() * Math.PI * 2;
      x = Math.cos(theta) * r;
      z = Math.sin(theta) * r;
      y = (rand() - 0.5) * 0.2;
    } else {
      const arm = i % 4;
      const r = rand() ** 0.78 * 0.98;
      const theta = (arm * Math.PI) / 2 + 8.7 * r + (rand() - 0.5) * (0.18 + 0.28 * r);
      const spread = (rand() - 0.5) * (0.035 + 0.055 * r);
      x = Math.cos(theta + spread) * r;
      z = Math.sin(theta + spread) * r;
      y = (rand() - 0.5) * (0.035 + 0.09 * r);
    }
    const hot = rand();
    const size = bulge ? 1.1 + 2.0 * rand() : 0.7 + 1.5 * rand();
    let red: number;
    let green: number;
    let blue: number;
    if (hot > 0.94) {
      red = 1;
      green = 0.88 + 0.12 * rand();
      blue = 0.72 + 0.25 * rand();
    } else if (hot > 0.65) {
      red = 0.58;
      green = 0.72;
      blue = 1;
    } else {
      red = 0.34 + 0.22 * rand();
      green = 0.48 + 0.28 * rand();
      blue = 0.88 + 0.12 * rand();
    }
    out.set([x, y, z, size, red, green, blue], i * INTRO_STRIDE);
  }
  return out;
}

/** Buffer size for a viewport of w × h CSS px: each side times the capped ratio, to the nearest pixel. */
export function introBufferSize(w: number, h: number, ratio: number): { width: number; height: number } {
  return { width: Math.round(w * ratio), height: Math.round(h * ratio) };
}

/** Per-frame fit factors for a drawing buffer of bw × bh pixels. */
export function introUniforms(bw: number, bh: number): { aspect: number; scale: number } {
  const aspect = bw / Math.max(1, bh);
  return {
    aspect: Math.min(1.8, Math.max(0.58, 1 / aspect)),
    scale: Math.min(1.0, Math.max(0.58, Math.min(bw, bh) / 520)),
  };
}
