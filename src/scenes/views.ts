/**
 * View state of the two pseudo-3D scenes. The solar view's pause, speed and
 * phase live in the shared `appState` (the language application reads the
 * pause); the rest belongs to the scenes alone and is never stored.
 */

export const SOLAR_START = { yaw: -0.55, pitch: 0.72, zoom: 1 } as const;
export const UNIVERSE_START = { yaw: -0.35, pitch: 0.42, zoom: 1 } as const;

export const ZOOM_MIN = 0.55;
export const ZOOM_MAX = 1.8;
export const ZOOM_STEP = 1.18;
export const SOLAR_PITCH_LIMIT = 1.25;

export interface SolarView {
  /** Turn about the vertical axis, radians, unbounded. */
  yaw: number;
  /** Tilt of the orbit plane towards the viewer, radians, in [−1.25, 1.25]. */
  pitch: number;
  /** Zoom factor in [0.55, 1.8]. */
  zoom: number;
  /** Time stamp of the last animation frame, ms; 0 before the first. */
  last: number;
}

export type GalaxyMode = 'milky' | 'andromeda' | 'local';

export interface UniverseView {
  /** Turn of the 2D picture, radians. */
  yaw: number;
  /** Tilt of the 2D picture, radians. */
  pitch: number;
  /** Zoom of the 2D picture in [0.55, 1.8]. */
  zoom: number;
  mode: GalaxyMode;
}

export const solarView: SolarView = { ...SOLAR_START, last: 0 };
export const universeView: UniverseView = { ...UNIVERSE_START, mode: 'milky' };

export function isGalaxyMode(value: unknown): value is GalaxyMode {
  return value === 'milky' || value === 'andromeda' || value === 'local';
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** One press of a zoom-in button: ×1.18, never above 1.8. */
export function zoomInStep(zoom: number): number {
  return Math.min(ZOOM_MAX, zoom * ZOOM_STEP);
}

/** One press of a zoom-out button: ÷1.18, never below 0.55. */
export function zoomOutStep(zoom: number): number {
  return Math.max(ZOOM_MIN, zoom / ZOOM_STEP);
}
