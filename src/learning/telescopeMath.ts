import type { LanguageCode } from '../app/state';

/**
 * The telescope lab's numbers: readouts, the schematic drawing's geometry,
 * the drag and the saved-design list. No page access here.
 */

export type MountCode = 'eq' | 'altaz' | 'dob';
export const mountCodes: readonly MountCode[] = ['eq', 'altaz', 'dob'];

export function isMountCode(value: unknown): value is MountCode {
  return value === 'eq' || value === 'altaz' || value === 'dob';
}

export interface TelescopeModel {
  /** Objective or mirror diameter D, mm (the slider gives 50-300). */
  aperture: number;
  /** Focal length F, mm (the slider gives 300-1800). */
  focal: number;
  /** `eq`, `altaz` or `dob`; other texts read as `eq` when named. */
  mount: string;
}

export const TELESCOPE_DEFAULTS = { aperture: 115, focal: 900, mount: 'eq' as MountCode, yaw: -0.55, pitch: 0.18 };
export const SAVED_MODELS_LIMIT = 20;

function positive(value: number, name: string): number {
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number of mm, got ${value}`);
  return value;
}

/** Millimetre unit of the readouts by language (the drawing's caption always says "mm"). */
export function millimetreUnit(lang: LanguageCode): string {
  return lang === 'en' ? 'mm' : lang === 'hy' ? 'մմ' : 'мм';
}

/** "f/" and F / D with one decimal. */
export function focalRatioText(focal: number, aperture: number): string {
  return `f/${(positive(focal, 'focal length') / positive(aperture, 'aperture')).toFixed(1)}`;
}

/**
 * Approximate tube length in mm: 0.82 F to the nearest whole number, a half
 * going up, the product taken in doubles (so F 1175 gives 963, not 964).
 */
export function tubeLengthMm(focal: number): number {
  return Math.round(0.82 * positive(focal, 'focal length'));
}

export interface TelescopeReadout {
  aperture: string;
  focal: string;
  ratio: string;
  tube: string;
}

export function telescopeReadout(aperture: number, focal: number, lang: LanguageCode): TelescopeReadout {
  const unit = millimetreUnit(lang);
  return {
    aperture: `${positive(aperture, 'aperture')} ${unit}`,
    focal: `${positive(focal, 'focal length')} ${unit}`,
    ratio: focalRatioText(focal, aperture),
    tube: `${tubeLengthMm(focal)} ${unit}`,
  };
}

/** Bold title of a saved design's card. */
export function savedModelTitle(model: TelescopeModel): string {
  return `${model.aperture} mm · ${model.focal} mm`;
}

// Drawing geometry. All lengths are canvas pixels of the fixed 900 × 520 picture.
export const CANVAS_WIDTH = 900;
export const CANVAS_HEIGHT = 520;
export const CENTRE = { x: 0.5 * CANVAS_WIDTH, y: 0.48 * CANVAS_HEIGHT };

export interface ViewAngles {
  /** Turn about the vertical axis, radians, unbounded. */
  yaw: number;
  /** Tilt, radians, -1 to 1. */
  pitch: number;
}

/** Scale of the projection: F / 900 held within 0.55 to 1.25. */
export function drawingScale(focal: number): number {
  return Math.min(1.25, Math.max(0.55, positive(focal, 'focal length') / 900));
}

/** Drawn tube length L in px: 220 + 0.105 F, at most 390. */
export function drawnTubeLength(focal: number): number {
  return Math.min(390, 220 + 0.105 * positive(focal, 'focal length'));
}

/** Drawn tube half-height R in px: 14 + 0.075 D. */
export function drawnTubeHalfHeight(aperture: number): number {
  return 14 + 0.075 * positive(aperture, 'aperture');
}

/** Screen point of a model point (x, y, z) in px; y grows downward. */
export function project(
  point: { x: number; y: number; z: number },
  angles: ViewAngles,
  scale: number,
): { x: number; y: number } {
  const X = point.x * Math.cos(angles.yaw) - point.z * Math.sin(angles.yaw);
  const Z = point.x * Math.sin(angles.yaw) + point.z * Math.cos(angles.yaw);
  const Y = point.y * Math.cos(angles.pitch) - Z * Math.sin(angles.pitch);
  return { x: CENTRE.x + scale * X, y: CENTRE.y + scale * Y };
}

export interface TelescopeGeometry {
  scale: number;
  tubeLength: number;
  halfHeight: number;
  /** Angle of the tube on screen, radians; positive turns its front end down. */
  tubeAngle: number;
  /** Where the tube sits on the tripod. */
  head: { x: number; y: number };
}

export function telescopeGeometry(aperture: number, focal: number, angles: ViewAngles): TelescopeGeometry {
  const scale = drawingScale(focal);
  const tubeLength = drawnTubeLength(focal);
  const halfHeight = drawnTubeHalfHeight(aperture);
  const back = project({ x: -tubeLength / 2, y: 0, z: 0 }, angles, scale);
  const front = project({ x: tubeLength / 2, y: 0, z: 0 }, angles, scale);
  return {
    scale,
    tubeLength,
    halfHeight,
    tubeAngle: Math.atan2(front.y - back.y, front.x - back.x),
    head: project({ x: 0, y: halfHeight + 23, z: 0 }, angles, scale),
  };
}

/** Angles after a drag step of dx, dy screen units; the pitch stays within -1 to 1. */
export function dragAngles(angles: ViewAngles, dx: number, dy: number): ViewAngles {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return angles;
  return {
    yaw: angles.yaw + 0.009 * dx,
    pitch: Math.min(1, Math.max(-1, angles.pitch + 0.006 * dy)),
  };
}

function isModel(value: unknown): value is TelescopeModel {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.aperture === 'number' && Number.isFinite(m.aperture) && m.aperture > 0 &&
    typeof m.focal === 'number' && Number.isFinite(m.focal) && m.focal > 0 &&
    typeof m.mount === 'string'
  );
}

/**
 * The saved designs from the stored list, oldest first. Entries that are not
 * designs are left out, so card positions and the list written back agree.
 */
export function parseSavedModels(list: readonly unknown[]): TelescopeModel[] {
  return list.filter(isModel).map((m) => ({ aperture: m.aperture, focal: m.focal, mount: m.mount }));
}

/** The list after a save: the new design appended, only the last 20 kept. */
export function withSavedModel(list: readonly TelescopeModel[], model: TelescopeModel): TelescopeModel[] {
  return [...list, model].slice(-SAVED_MODELS_LIMIT);
}

/** The list without the design at `position` (0-based); out of range changes nothing. */
export function withoutSavedModel(list: readonly TelescopeModel[], position: number): TelescopeModel[] {
  return list.filter((_, i) => i !== position);
}
