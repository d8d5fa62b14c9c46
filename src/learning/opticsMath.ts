import { parseFieldNumber } from '../app/fieldNumber';

/**
 * The optics panel's pure side: reading its fields, the accepted ranges and
 * the formatted results. Every field is one whole decimal number (the GoTo
 * fields' rule), so "130mm" or "6,5" in a single field is refused.
 */

export interface OpticsInput {
  /** Aperture D, mm (20..1000). */
  aperture: number;
  /** Focal length F, mm (100..20000). */
  focal: number;
  /** Eyepiece focal length f, mm (2..100). */
  eyepiece: number;
  /** Barlow factor B, × (1..5 for the calculator; no upper bound for a profile). */
  barlow: number;
  /** Eyepiece apparent field, degrees (30..120). */
  afov: number;
}

export function readOpticsInput(aperture: string, focal: string, eyepiece: string, barlow: string, afov: string): OpticsInput {
  return {
    aperture: parseFieldNumber(aperture),
    focal: parseFieldNumber(focal),
    eyepiece: parseFieldNumber(eyepiece),
    barlow: parseFieldNumber(barlow),
    afov: parseFieldNumber(afov),
  };
}

/** Finite and within [min, max], bounds included (NaN is never within). */
function within(value: number, min: number, max = Infinity): boolean {
  return Number.isFinite(value) && value >= min && value <= max;
}

/** The ranges both the calculator and a profile save ask for, apart from the Barlow's top. */
function telescopeInRange(i: OpticsInput, barlowMax: number): boolean {
  return (
    within(i.aperture, 20, 1000) &&
    within(i.focal, 100, 20000) &&
    within(i.eyepiece, 2, 100) &&
    within(i.barlow, 1, barlowMax) &&
    within(i.afov, 30, 120)
  );
}

export const calculatorAccepts = (i: OpticsInput): boolean => telescopeInRange(i, 5);

/** A profile may keep a stronger Barlow than the calculator works with. */
export const profileAccepts = (i: OpticsInput): boolean => telescopeInRange(i, Infinity);

export interface OpticsResults {
  magnification: string;
  exitPupil: string;
  dawes: string;
  rayleigh: string;
  focalRatio: string;
  trueField: string;
  maxMagnification: string;
  lightGathering: string;
}

/** The calculator's eight results as shown; the input must be accepted first. */
export function opticsResults(i: OpticsInput): OpticsResults {
  const m = (i.focal / i.eyepiece) * i.barlow;
  return {
    magnification: `${m.toFixed(1)}×`,
    exitPupil: `${(i.aperture / m).toFixed(2)} mm`,
    dawes: `${(116 / i.aperture).toFixed(2)}″`,
    rayleigh: `${(138 / i.aperture).toFixed(2)}″`,
    focalRatio: `f/${(i.focal / i.aperture).toFixed(2)}`,
    trueField: `${(i.afov / m).toFixed(2)}°`,
    maxMagnification: `${(2 * i.aperture).toFixed(0)}×`,
    lightGathering: `${((i.aperture / 7) ** 2).toFixed(1)}×`,
  };
}

export const MAX_MATRIX_EYEPIECES = 20;

/**
 * The eyepieces of the free-text list, in the order typed, repeats kept.
 * Semicolons, commas and blanks all separate, so "6,5" is two eyepieces;
 * pieces outside 2..100 mm are dropped.
 */
export function parseEyepieceList(text: string): number[] {
  return text
    .split(/[;,\s]+/)
    .map((piece) => parseFieldNumber(piece))
    .filter((value) => within(value, 2, 100));
}

/** One matrix row: eyepiece, magnification and exit pupil as shown. */
export type MatrixRow = [eyepiece: string, magnification: string, exitPupil: string];

/**
 * The matrix rows, or null when the telescope or the list is refused: F ≥ 100,
 * D ≥ 20, B ≥ 1 and 1 to 20 kept eyepieces (a longer list is refused, not cut).
 */
export function eyepieceMatrix(focal: number, aperture: number, barlow: number, eyepieces: readonly number[]): MatrixRow[] | null {
  if (!within(focal, 100) || !within(aperture, 20) || !within(barlow, 1)) return null;
  if (eyepieces.length < 1 || eyepieces.length > MAX_MATRIX_EYEPIECES) return null;
  return eyepieces.map((e) => {
    const m = (focal / e) * barlow;
    return [`${e.toFixed(1)} mm`, `${m.toFixed(1)}×`, `${(aperture / m).toFixed(2)} mm`];
  });
}

export interface CameraInput {
  /** Pixel size, µm (1..30). */
  pixel: number;
  /** Sensor width and height, whole pixels (100..100000). */
  width: number;
  height: number;
  /** Effective focal length, mm (100..20000). */
  focal: number;
}

export function cameraAccepts(c: CameraInput): boolean {
  const wholeSide = (v: number) => Number.isInteger(v) && v >= 100 && v <= 100000;
  return within(c.pixel, 1, 30) && wholeSide(c.width) && wholeSide(c.height) && within(c.focal, 100, 20000);
}

export interface CameraResults {
  pixelScale: string;
  fieldWidth: string;
  fieldHeight: string;
  fieldDiagonal: string;
}

/** Arcseconds per radian over 1000 (µm of pixel over mm of focal length). */
const ARCSEC_PER_UM_OVER_MM = 206.265;

export function cameraResults(c: CameraInput): CameraResults {
  const scale = (ARCSEC_PER_UM_OVER_MM * c.pixel) / c.focal;
  const fw = (scale * c.width) / 3600;
  const fh = (scale * c.height) / 3600;
  const rad = Math.PI / 180;
  const diagonal = (2 * Math.atan(Math.sqrt(Math.tan((fw * rad) / 2) ** 2 + Math.tan((fh * rad) / 2) ** 2))) / rad;
  return {
    pixelScale: `${scale.toFixed(3)}″/px`,
    fieldWidth: `${fw.toFixed(3)}°`,
    fieldHeight: `${fh.toFixed(3)}°`,
    fieldDiagonal: `${diagonal.toFixed(3)}°`,
  };
}
