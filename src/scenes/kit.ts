/**
 * Drawing utilities shared by the pseudo-3D canvas scenes: canvas sizing, the
 * shaded ball, the dark-sky backdrop and the drag and pinch binding. The
 * scenes keep real 3D model coordinates, project them onto a 2D canvas and
 * paint them far to near; they use no picture files.
 */
import { cappedPixelRatio, layoutBox } from '../app/canvas';
import { services } from '../app/services';
import { clamp, solarView, SOLAR_PITCH_LIMIT, universeView, ZOOM_MAX, ZOOM_MIN } from './views';

/** Scene canvases use at most 1.6 device pixels per CSS pixel (the shell's canvases 2). */
export const SCENE_RATIO_CAP = 1.6;

export interface SceneSurface {
  /** 2D context scaled so that one unit is one CSS pixel. */
  ctx: CanvasRenderingContext2D;
  /** The canvas box in CSS pixels, not rounded (0 × 0 while its screen is hidden). */
  w: number;
  h: number;
  /** Device pixels per CSS pixel of the backing store. */
  ratio: number;
}

/** Backing-store size for a box: each side max(1, round(side × ratio)). */
export function sceneBufferSize(boxWidth: number, boxHeight: number, ratio: number): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(boxWidth * ratio)),
    height: Math.max(1, Math.round(boxHeight * ratio)),
  };
}

/**
 * Size the canvas's backing store for its box (ratio capped at 1.6, rounded to
 * the nearest pixel) and return its 2D context drawing in CSS pixels, cleared
 * and in its default state for a full repaint. The store is reallocated only
 * when the box changed: a scene that repaints every frame would otherwise pay
 * for a new one each time. Null only when the canvas cannot give a 2D context
 * because it already holds a GPU one.
 */
export function resizeScene(canvas: HTMLCanvasElement, reportedRatio?: number): SceneSurface | null {
  const ratio = cappedPixelRatio(SCENE_RATIO_CAP, reportedRatio ?? globalThis.devicePixelRatio);
  const box = layoutBox(canvas);
  const size = sceneBufferSize(box.width, box.height, ratio);
  const resized = canvas.width !== size.width || canvas.height !== size.height;
  if (resized) {
    canvas.width = size.width;
    canvas.height = size.height;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  if (!resized) {
    // Setting the size is what cleared the canvas and its state; the same size is cleared in place.
    if (typeof ctx.reset === 'function') ctx.reset();
    else canvas.width = size.width;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ctx, w: box.width, h: box.height, ratio };
}

/** Paint a ball of radius `r` lit from the upper left, fading to near-black at its rim. */
export function sphere(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  color: string,
  highlight = '#ffffff',
): void {
  const gradient = ctx.createRadialGradient(x - 0.36 * r, y - 0.4 * r, 0.05 * r, x, y, r);
  gradient.addColorStop(0, highlight);
  gradient.addColorStop(0.22, color);
  gradient.addColorStop(1, '#02040a');
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

export interface BackdropDot {
  x: number;
  y: number;
  r: number;
  alpha: number;
}

export const BACKDROP_DOTS = 170;

/** Dot i of the backdrop for a w × h box: a fixed pattern from the index, no generator. */
export function backdropDot(i: number, w: number, h: number): BackdropDot {
  return {
    x: (97.13 * i) % w,
    y: (53.71 * i) % h,
    r: i % 7 === 0 ? 1.25 : 0.55,
    alpha: 0.18 + 0.1 * (i % 5),
  };
}

/** The common dark-sky backdrop over the whole w × h area. */
export function sceneBackground(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const gradient = ctx.createRadialGradient(0.5 * w, 0.48 * h, 4, 0.5 * w, 0.48 * h, Math.max(4.001, 0.72 * Math.max(w, h)));
  gradient.addColorStop(0, '#101e3c');
  gradient.addColorStop(0.48, '#050d20');
  gradient.addColorStop(1, '#01040b');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
  // A zero box has no defined dot positions (x mod 0); nothing would show anyway.
  if (!(w > 0 && h > 0)) return;
  for (let i = 0; i < BACKDROP_DOTS; i += 1) {
    const dot = backdropDot(i, w, h);
    ctx.fillStyle = `rgba(190, 215, 255, ${dot.alpha.toFixed(2)})`;
    ctx.beginPath();
    ctx.arc(dot.x, dot.y, dot.r, 0, Math.PI * 2);
    ctx.fill();
  }
}

export type DragView = 'solar' | 'universe';

interface TurnableView {
  yaw: number;
  pitch: number;
  zoom: number;
}

const DRAG_RATE = 0.008; // radians per CSS pixel
const PITCH_LIMITS: Record<DragView, number> = { solar: SOLAR_PITCH_LIMIT, universe: 1.35 };

/** Turn a view by a pointer move of dx, dy CSS pixels; yaw is never wrapped. */
export function applyDrag(view: TurnableView, which: DragView, dx: number, dy: number): void {
  const limit = PITCH_LIMITS[which];
  view.yaw += DRAG_RATE * dx;
  view.pitch = clamp(view.pitch + DRAG_RATE * dy, -limit, limit);
}

/** Zoom a view by the ratio of two finger distances, kept in [0.55, 1.8]. */
export function applyPinch(view: TurnableView, distance: number, remembered: number): void {
  if (!(remembered > 0)) return;
  view.zoom = clamp((view.zoom * distance) / remembered, ZOOM_MIN, ZOOM_MAX);
}

function touchDistance(touches: TouchList): number {
  const a = touches[0];
  const b = touches[1];
  if (!a || !b) return 0;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * Call `onDrag` with each move of a pressed pointer, in screen units. The
 * pointer is captured so a drag that leaves the canvas keeps turning it; the
 * listeners stay for the life of the page.
 */
export function bindPointerDrag(canvas: HTMLCanvasElement, onDrag: (dx: number, dy: number) => void): void {
  let last: { x: number; y: number } | null = null;
  canvas.addEventListener('pointerdown', (event) => {
    last = { x: event.clientX, y: event.clientY };
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      /* a pointer that is already gone cannot be captured; the drag still works inside the box */
    }
  });
  canvas.addEventListener('pointermove', (event) => {
    if (!last) return;
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    last = { x: event.clientX, y: event.clientY };
    onDrag(dx, dy);
  });
  const forget = (): void => {
    last = null;
  };
  canvas.addEventListener('pointerup', forget);
  canvas.addEventListener('pointercancel', forget);
}

/**
 * Bind turning by drag and zooming by pinch of the named view to `canvas`.
 * One remembered position serves every pointer, so while two fingers pinch the
 * view also turns with each finger's moves. The listeners stay for the life of
 * the page.
 */
export function addSceneDrag(canvas: HTMLCanvasElement, which: DragView): void {
  const view: TurnableView = which === 'solar' ? solarView : universeView;
  const redraw = (): void => (which === 'solar' ? services.drawSolar?.() : services.drawUniverse?.());
  let pinch: number | null = null;
  bindPointerDrag(canvas, (dx, dy) => {
    applyDrag(view, which, dx, dy);
    redraw();
  });

  canvas.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length === 2) pinch = touchDistance(event.touches);
    },
    { passive: true },
  );
  canvas.addEventListener(
    'touchmove',
    (event) => {
      if (event.touches.length !== 2) return;
      const d = touchDistance(event.touches);
      if (pinch !== null) {
        applyPinch(view, d, pinch);
        redraw();
      }
      pinch = d;
    },
    { passive: true },
  );
  canvas.addEventListener(
    'touchend',
    () => {
      pinch = null;
    },
    { passive: true },
  );
}

export interface CapturedDrag {
  start(event: PointerEvent): void;
  move(event: PointerEvent): void;
  end(): void;
}

/**
 * A drag that holds the pressed pointer: the move and release listeners are
 * bound only while it lasts, and a new press starts it afresh.
 */
export function bindCapturedDrag(canvas: HTMLCanvasElement, drag: CapturedDrag): void {
  const end = (): void => {
    canvas.removeEventListener('pointermove', drag.move);
    canvas.removeEventListener('pointerup', end);
    canvas.removeEventListener('pointercancel', end);
    drag.end();
  };
  canvas.addEventListener('pointerdown', (event) => {
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      /* a pointer already gone cannot be captured; the drag still works inside the box */
    }
    drag.start(event);
    // Adding a bound listener again is a no-op, so a second press leaves one of each.
    canvas.addEventListener('pointermove', drag.move);
    canvas.addEventListener('pointerup', end);
    canvas.addEventListener('pointercancel', end);
  });
}
