/**
 * How the model viewer frames a model from its bounding box. All lengths
 * are in the model's own units; the camera keeps the same view of any model,
 * whatever its size.
 */

export type Vec3 = [number, number, number];

export interface ModelFraming {
  /** The largest extent of the box, or 1 when the box has none. */
  max: number;
  camera: Vec3;
  near: number;
  far: number;
  /** Orbit distance limits, so the model can neither be entered nor lost past the far plane. */
  minDistance: number;
  maxDistance: number;
}

/** Device pixels per CSS pixel of the viewer, at most 1.5 (1 when the device gives none). */
export const VIEWER_PIXEL_RATIO_CAP = 1.5;
/** Seconds the animation advances each frame, whatever the real frame time. */
export const ANIMATION_STEP_S = 0.016;

/** `size`: the box's extent on each axis (0 or more). */
export function frameModel(size: Vec3): ModelFraming {
  const largest = Math.max(...size.map((s) => (Number.isFinite(s) && s > 0 ? s : 0)));
  const max = largest > 0 ? largest : 1;
  return {
    max,
    camera: [1.8 * max, 1.2 * max, 2.3 * max],
    near: max / 1000,
    far: 100 * max,
    minDistance: 0.08 * max,
    maxDistance: 90 * max,
  };
}

/** The drawing size for a stage box: each side at least 1 CSS pixel. */
export function stageSize(width: number, height: number): { width: number; height: number; aspect: number } {
  const w = Math.max(1, Math.floor(Number.isFinite(width) ? width : 0));
  const h = Math.max(1, Math.floor(Number.isFinite(height) ? height : 0));
  return { width: w, height: h, aspect: w / h };
}
