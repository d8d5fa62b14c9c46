import { solarView, universeView } from './views';

/** A model point projected onto the canvas. */
export interface ProjectedPoint {
  /** Screen position in CSS pixels from the canvas's top-left corner. */
  x: number;
  y: number;
  /** Depth after rotation, model units; larger is farther. */
  z: number;
  /** Perspective factor, 1 at depth 0. */
  f: number;
}

export const SOLAR_CAMERA = 900;
export const GALAXY_CAMERA = 720;

/**
 * Tilt about the X axis by `pitch`, turn about the Y axis by `yaw` (radians),
 * then perspective from a camera `cam` model units in front of the origin.
 * Screen y grows downward, so a positive model y is drawn below the centre.
 * Callers keep their points well inside the camera distance: nothing guards
 * cam + z ≤ 0.
 */
export function projectWithAngles(
  x: number,
  y: number,
  z: number,
  w: number,
  h: number,
  scale: number,
  yaw: number,
  pitch: number,
  cam: number,
): ProjectedPoint {
  const cp = Math.cos(pitch);
  const sp = Math.sin(pitch);
  const y1 = y * cp - z * sp;
  const z1 = y * sp + z * cp;
  const cy = Math.cos(yaw);
  const sy = Math.sin(yaw);
  const x2 = x * cy - z1 * sy;
  const z2 = x * sy + z1 * cy;
  const f = cam / (cam + z2);
  return { x: w / 2 + x2 * scale * f, y: h / 2 + y1 * scale * f, z: z2, f };
}

/** Project a point of the solar scene with the solar view's angles; `cam` defaults to 900. */
export function project3D(
  x: number,
  y: number,
  z: number,
  w: number,
  h: number,
  scale: number,
  cam: number = SOLAR_CAMERA,
): ProjectedPoint {
  return projectWithAngles(x, y, z, w, h, scale, solarView.yaw, solarView.pitch, cam);
}

/** Project a galaxy particle with the universe view's angles, camera fixed at 720. */
export function projectGalaxy(
  p: { x: number; y: number; z: number },
  w: number,
  h: number,
  scale: number,
): ProjectedPoint {
  return projectWithAngles(p.x, p.y, p.z, w, h, scale, universeView.yaw, universeView.pitch, GALAXY_CAMERA);
}
