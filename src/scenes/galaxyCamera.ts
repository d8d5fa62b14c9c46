/**
 * The 3D galaxy viewer's zoom-button arithmetic, kept free of the 3D library
 * so the screen's buttons can be wired before the viewer's code has loaded.
 */
import { clamp } from './views';

export type Vec3 = [number, number, number];

export const ZOOM_IN_FACTOR = 0.84;
export const ZOOM_OUT_FACTOR = 1.19;
/** Camera distance from the origin after a zoom-button press, scene units. */
export const CAMERA_DISTANCE = { min: 38, max: 220 } as const;

/** Multiply the camera position by `factor`, then hold its distance in [38, 220], keeping its direction. */
export function zoomCameraPosition(position: Vec3, factor: number): Vec3 {
  const scaled: Vec3 = [position[0] * factor, position[1] * factor, position[2] * factor];
  const length = Math.hypot(...scaled);
  if (length === 0) return scaled;
  const k = clamp(length, CAMERA_DISTANCE.min, CAMERA_DISTANCE.max) / length;
  return [scaled[0] * k, scaled[1] * k, scaled[2] * k];
}
