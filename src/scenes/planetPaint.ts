/**
 * The planet lab's pictures, painted on a 2D canvas: the four surfaces as
 * longitude × latitude maps (top row at the north pole, the left and right
 * edges meeting at one meridian) and the stripes of Saturn's ring. Each
 * surface takes its values from a fresh seeded generator, and the order of
 * the draws below fixes the picture, so do not reorder them. The ring takes
 * the platform's unseeded random source and differs from run to run.
 */
import { seededRandom, SEEDS, type SeededRandom } from '../app/random';
import type { PlanetKind } from './planetLabModel';

export const SURFACE_WIDTH = 1536;
export const SURFACE_HEIGHT = 768;
export const RING_WIDTH = 1024;
export const RING_HEIGHT = 128;

/** What the painters use of a 2D context (a recording stand-in will do in tests). */
export type Painter = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'ellipse'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'createLinearGradient'
  | 'createRadialGradient'
>;

const W = SURFACE_WIDTH;
const H = SURFACE_HEIGHT;

function fillEllipse(ctx: Painter, cx: number, cy: number, rx: number, ry: number, theta: number): void {
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, theta, 0, Math.PI * 2);
  ctx.fill();
}

interface FaintOvals {
  count: number;
  /** Largest alpha; each oval draws its own below it. */
  alpha: number;
  /** Half-axes as [base, spread]: base + spread × a draw. */
  rx: readonly [number, number];
  ry: readonly [number, number];
  rgb: string;
}

/** Ovals anywhere at any turn, each drawing alpha, centre, half-axes and turn in that order. */
function fillFaintOvals(ctx: Painter, r: SeededRandom, ovals: FaintOvals): void {
  for (let i = 0; i < ovals.count; i += 1) {
    const a = ovals.alpha * r();
    const cx = W * r();
    const cy = H * r();
    const rx = ovals.rx[0] + ovals.rx[1] * r();
    const ry = ovals.ry[0] + ovals.ry[1] * r();
    const theta = Math.PI * r();
    ctx.fillStyle = `rgba(${ovals.rgb},${a})`;
    fillEllipse(ctx, cx, cy, rx, ry, theta);
  }
}

/**
 * A wave across the full width whose period divides the width, sampled at
 * points that divide it too (about `step` apart) from one step before the
 * left edge to one step past the right: both edges then show the same line,
 * and the wrap meridian has no seam.
 */
function strokeWrappedWave(ctx: Painter, y0: number, amplitude: number, waves: number, phase: number, step: number): void {
  const k = (2 * Math.PI * waves) / W;
  const n = Math.round(W / step);
  const dx = W / n;
  ctx.beginPath();
  ctx.moveTo(-dx, y0 + amplitude * Math.sin(-k * dx + phase));
  for (let i = 0; i <= n + 1; i += 1) ctx.lineTo(i * dx, y0 + amplitude * Math.sin(k * i * dx + phase));
  ctx.stroke();
}

/**
 * Where a shape spanning [left, right] is painted so that the map runs on
 * across the wrap meridian: in place, and once more a width over when it
 * crosses the left or the right edge (the globe shows both edges side by
 * side, so a shape cut at one must continue at the other).
 */
function wrapShifts(left: number, right: number): number[] {
  const shifts = [0];
  if (left < 0) shifts.push(W);
  if (right > W) shifts.push(-W);
  return shifts;
}

/** Half the width of an ellipse turned by theta. */
function ellipseHalfWidth(rx: number, ry: number, theta: number): number {
  return Math.hypot(rx * Math.cos(theta), ry * Math.sin(theta));
}

function paintCrater(ctx: Painter, cx: number, cy: number, R: number): void {
  const g = ctx.createRadialGradient(cx - 0.22 * R, cy - 0.27 * R, Math.max(1, 0.08 * R), cx, cy, R);
  g.addColorStop(0, '#343632');
  g.addColorStop(0.52, '#565953');
  g.addColorStop(0.78, '#777b74');
  g.addColorStop(0.9, '#a8aaa0');
  g.addColorStop(1, '#585b55');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, R, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = 'rgba(225,227,215,.28)';
  ctx.lineWidth = Math.max(0.7, 0.05 * R);
  ctx.beginPath();
  ctx.arc(cx, cy, 0.88 * R, 0.08 * Math.PI, 1.9 * Math.PI);
  ctx.stroke();
}

export function paintMoon(ctx: Painter, r: SeededRandom): void {
  ctx.fillStyle = '#777873';
  ctx.fillRect(0, 0, W, H);
  for (let i = 0; i < 19000; i += 1) {
    const v = 75 + 90 * r();
    const a = 0.17 * r();
    const x = W * r();
    const y = H * r();
    const w = 1 + 4 * r();
    const h = 1 + 3 * r();
    ctx.fillStyle = `rgba(${v},${v},${v},${a})`;
    for (const dx of wrapShifts(x, x + w)) ctx.fillRect(x + dx, y, w, h);
  }
  for (let i = 0; i < 1050; i += 1) {
    const cx = W * r();
    const cy = H * r();
    const u = r();
    const R = 2 + 34 * u * u;
    // The rim's stroke may reach past the disc on the smallest craters.
    const reach = Math.max(R, 0.88 * R + Math.max(0.7, 0.05 * R) / 2);
    for (const dx of wrapShifts(cx - reach, cx + reach)) paintCrater(ctx, cx + dx, cy, R);
  }
  ctx.fillStyle = 'rgba(34,39,35,.16)';
  for (let i = 0; i < 24; i += 1) {
    const cx = W * r();
    const cy = H * r();
    const rx = 35 + 130 * r();
    const ry = 20 + 70 * r();
    const theta = Math.PI * r();
    const half = ellipseHalfWidth(rx, ry, theta);
    for (const dx of wrapShifts(cx - half, cx + half)) fillEllipse(ctx, cx + dx, cy, rx, ry, theta);
  }
}

export function paintVenus(ctx: Painter, r: SeededRandom): void {
  const sky = ctx.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, '#c99c59');
  sky.addColorStop(0.5, '#f2d7a3');
  sky.addColorStop(1, '#a96c38');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H);
  for (let i = 0; i < 250; i += 1) {
    const y = H * r();
    const a = 0.025 + 0.11 * r();
    ctx.lineWidth = 2 + 18 * r();
    ctx.strokeStyle = `rgba(255,244,210,${a})`;
    strokeWrappedWave(ctx, y, 18, 1, i, 80);
  }
  fillFaintOvals(ctx, r, { count: 90, alpha: 0.09, rx: [15, 90], ry: [4, 28], rgb: '143,91,40' });
}

const JUPITER_PALETTE = ['#b98d6b', '#e0c5a0', '#88664f', '#d7b58c', '#f0d9b5', '#99745b', '#d5b18a', '#80604b', '#e5ca9f', '#a27a60'];
const SATURN_PALETTE = ['#d5c59f', '#b59c70', '#eee0bd', '#9b805f', '#dcca9f', '#80684e', '#eadbb7'];
const RING_PALETTE = ['#95876d', '#e1d3ad', '#81755f', '#c7b995', '#efe2bc', '#756b59', '#d3c49f'];

/**
 * Full-width bands from the top until the next would start at or below the
 * bottom edge (the last may reach past it): each draws its height, then its
 * palette entry, then whatever `over` draws on it.
 */
function fillBands(
  ctx: Painter,
  r: SeededRandom,
  height: readonly [base: number, spread: number],
  palette: readonly string[],
  over: (y: number, h: number) => void,
): void {
  for (let y = 0; y < H; ) {
    const h = height[0] + height[1] * r();
    ctx.fillStyle = palette[Math.floor(palette.length * r())] as string;
    ctx.fillRect(0, y, W, h);
    over(y, h);
    y += h;
  }
}

export function paintJupiter(ctx: Painter, r: SeededRandom): void {
  ctx.fillStyle = '#c4a17e';
  ctx.fillRect(0, 0, W, H);
  fillBands(ctx, r, [28, 65], JUPITER_PALETTE, (y, h) => {
    for (let k = 0; k < 3; k += 1) {
      const a = 0.12 * r();
      const offset = h * r();
      const thickness = 2 + 5 * r();
      ctx.fillStyle = `rgba(255,235,205,${a})`;
      ctx.fillRect(0, y + offset, W, thickness);
    }
  });
  ctx.strokeStyle = 'rgba(85,51,35,.18)';
  for (let i = 0; i < 35; i += 1) {
    ctx.lineWidth = 3 + 8 * r();
    const y0 = H * r();
    strokeWrappedWave(ctx, y0, 12, 2, i, 40);
  }
  ctx.save();
  ctx.translate(0.71 * W, 0.57 * H);
  ctx.rotate(-0.18);
  const spot = ctx.createRadialGradient(0, 0, 4, 0, 0, 75);
  spot.addColorStop(0, '#b45f45');
  spot.addColorStop(0.62, '#b86b50');
  spot.addColorStop(1, 'rgba(118,58,43,.15)');
  ctx.fillStyle = spot;
  fillEllipse(ctx, 0, 0, 105, 57, 0);
  ctx.strokeStyle = 'rgba(255,212,177,.42)';
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.ellipse(0, 0, 83, 43, 0, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

export function paintSaturn(ctx: Painter, r: SeededRandom): void {
  ctx.fillStyle = '#cbb68c';
  ctx.fillRect(0, 0, W, H);
  fillBands(ctx, r, [32, 62], SATURN_PALETTE, (y, h) => {
    ctx.fillStyle = 'rgba(255,245,220,.12)';
    ctx.fillRect(0, y + 0.28 * h, W, 2);
  });
  fillFaintOvals(ctx, r, { count: 100, alpha: 0.08, rx: [20, 75], ry: [4, 22], rgb: '95,75,50' });
}

/** Stripes across the ring's width (u runs from the inner to the outer edge), opaque. */
export function paintRing(ctx: Painter, u: () => number = Math.random): void {
  for (let x = 0; x < RING_WIDTH; ) {
    const w = 5 + 28 * u();
    ctx.fillStyle = RING_PALETTE[Math.floor(7 * u())] as string;
    ctx.fillRect(x, 0, w, RING_HEIGHT);
    x += w;
  }
}

const PAINTERS: Readonly<Record<PlanetKind, (ctx: Painter, r: SeededRandom) => void>> = {
  moon: paintMoon,
  venus: paintVenus,
  jupiter: paintJupiter,
  saturn: paintSaturn,
};

/** Paint the kind's surface from a fresh generator on its own seed. */
export function paintSurface(ctx: Painter, kind: PlanetKind): void {
  PAINTERS[kind](ctx, seededRandom(SEEDS.planetLab[kind]));
}
