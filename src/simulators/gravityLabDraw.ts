import { cappedPixelRatio } from '../app/canvas';
import { pictureScale, type LabBody, type TrailPoint } from './gravityLabModel';

export interface LabPicture {
  bodies: readonly LabBody[];
  trail: readonly TrailPoint[];
  /** The distance slider's value now, model units: it sets the scale and the rings. */
  distance: number;
  caption: string;
}

export interface LabCanvasSize {
  ctx: CanvasRenderingContext2D;
  width: number;
  height: number;
}

/**
 * Fits the backing store to the shown box times the pixel ratio (at most 2),
 * each side rounded and reassigned only when it changes, and scales the
 * context to screen units. Null when the canvas has no 2D context.
 * The box is the layout box inside the border: a screen's entry animation
 * scales the bounding box for a moment, and the border is not drawn on.
 */
export function fitLabCanvas(canvas: HTMLCanvasElement): LabCanvasSize | null {
  const ratio = cappedPixelRatio(2);
  const box = { width: canvas.clientWidth, height: canvas.clientHeight };
  const pw = Math.round(box.width * ratio);
  const ph = Math.round(box.height * ratio);
  if (canvas.width !== pw) canvas.width = pw;
  if (canvas.height !== ph) canvas.height = ph;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ctx, width: box.width, height: box.height };
}

function transparent(color: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return 'rgba(0, 0, 0, 0)';
  return `rgba(${parseInt(m[1] as string, 16)}, ${parseInt(m[2] as string, 16)}, ${parseInt(m[3] as string, 16)}, 0)`;
}

/** A complete repaint of the laboratory's picture. */
export function drawLab(canvas: HTMLCanvasElement, picture: LabPicture): void {
  const sized = fitLabCanvas(canvas);
  if (!sized) return;
  const { ctx, width: w, height: h } = sized;
  ctx.clearRect(0, 0, w, h);
  // A hidden screen's canvas has no box: nothing to paint until it is shown.
  if (w <= 0 || h <= 0) return;
  const d = picture.distance;
  const s = pictureScale(w, h, d);
  const cx = w / 2;
  const cy = h / 2;

  for (let i = 0; i < 90; i++) {
    ctx.fillStyle = `rgba(190, 215, 255, ${0.12 + (i % 5) * 0.06})`;
    ctx.fillRect((i * 97.13) % w, (i * 53.71) % h, 1, 1);
  }

  ctx.strokeStyle = 'rgba(130, 170, 230, 0.15)';
  ctx.lineWidth = 1;
  for (let k = 1; k * d < 2.6 * d; k++) {
    ctx.beginPath();
    ctx.arc(cx, cy, k * d * s, 0, Math.PI * 2);
    ctx.stroke();
  }

  const n = picture.trail.length;
  for (let i = 0; i < n; i++) {
    const p = picture.trail[i] as TrailPoint;
    ctx.fillStyle = `rgba(116, 180, 255, ${(0.35 * i) / n})`;
    ctx.beginPath();
    ctx.arc(cx + p.x * s, cy + p.y * s, 1.4, 0, Math.PI * 2);
    ctx.fill();
  }

  for (const b of picture.bodies) {
    const x = cx + b.x * s;
    const y = cy + b.y * s;
    const r = b.r * s;
    if (!Number.isFinite(x) || !Number.isFinite(y) || !(r > 0)) continue;
    const glow = ctx.createRadialGradient(x, y, 0, x, y, 4 * r);
    glow.addColorStop(0, b.color);
    glow.addColorStop(1, transparent(b.color));
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(x, y, 4 * r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = b.color;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }

  ctx.fillStyle = '#a9bedf';
  ctx.font = '11px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(picture.caption, 10, h - 10);
}
