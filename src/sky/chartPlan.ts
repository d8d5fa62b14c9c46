import type { BodyPosition } from './bodies';
import { isDeepSky, type SkyEntry } from './catalog';
import { starHorizontal, wrapDegrees } from './transform';

/**
 * Geometry of the 2D horizon chart, apart from the canvas: where the zenith,
 * the horizon, the grid, the compass letters and every object go for a view,
 * in which order objects are drawn and picked, and how the view controls
 * change the view. The painter (chart.ts) only strokes what this plans.
 *
 * Screen units are CSS pixels from the canvas's top left corner. Altitudes
 * and azimuths are degrees; azimuth runs from north through east.
 */

export interface SkyView {
  /** Zoom factor, MIN_SCALE..MAX_SCALE. */
  scale: number;
  /** View turn subtracted from every azimuth, degrees 0..360. */
  azimuthOffset: number;
  /** View tilt subtracted from every altitude, degrees -55..55. */
  altitudeOffset: number;
  /** Shift of the chart centre from the middle of the canvas, screen units. */
  offsetX: number;
  offsetY: number;
}

export const MIN_SCALE = 0.7;
export const MAX_SCALE = 3.5;
export const MAX_TILT = 55;
/** A tap picks the nearest object closer than this, in screen units. */
export const PICK_RADIUS = 22;

export const startView = (): SkyView => ({ scale: 1, azimuthOffset: 0, altitudeOffset: 0, offsetX: 0, offsetY: 0 });

export function clamp(value: number, lo: number, hi: number): number {
  return value < lo ? lo : value > hi ? hi : value;
}

/** Horizon radius: 43 % of the shorter side times the zoom, never below 30 units. */
export function horizonRadius(width: number, height: number, scale: number): number {
  return Math.max(30, Math.min(width, height) * 0.43 * scale);
}

/** Radius of a display altitude (90 at the centre, 0 on the rim; above 90 goes negative). */
export function altitudeRadius(R: number, displayAltitude: number): number {
  return (R * (90 - displayAltitude)) / 90;
}

/** Screen point of a display altitude and azimuth: north up, east right. */
export function plotPoint(cx: number, cy: number, R: number, displayAltitude: number, displayAzimuth: number) {
  const r = altitudeRadius(R, displayAltitude);
  const theta = (displayAzimuth * Math.PI) / 180;
  return { x: cx + r * Math.sin(theta), y: cy - r * Math.cos(theta) };
}

// View controls. Each takes the present value and gives the next one.
export const zoomInScale = (scale: number): number => Math.min(MAX_SCALE, scale * 1.2);
export const zoomOutScale = (scale: number): number => Math.max(MIN_SCALE, scale / 1.2);
/** A wheel turn upwards (negative vertical delta) zooms in by 0.1, anything else out by 0.1. */
export const wheelScale = (scale: number, deltaY: number): number =>
  clamp(scale + (deltaY < 0 ? 0.1 : -0.1), MIN_SCALE, MAX_SCALE);
/** Scale for a pinch whose finger distance went from `startDistance` to `distance` (screen units). */
export const pinchScale = (startScale: number, startDistance: number, distance: number): number =>
  clamp((startScale * distance) / startDistance, MIN_SCALE, MAX_SCALE);

/**
 * Turn and tilt after a drag of (dx right, dy down) screen units from a press
 * made at the given offsets: dragging right turns the chart clockwise,
 * dragging down raises the displayed horizon.
 */
export function dragOffsets(startAzimuth: number, startAltitude: number, dx: number, dy: number) {
  return {
    azimuthOffset: wrapDegrees(startAzimuth - 0.42 * dx),
    altitudeOffset: clamp(startAltitude + 0.22 * dy, -MAX_TILT, MAX_TILT),
  };
}

export type HitKind = 'star' | 'deep-sky' | 'body';

/** One plotted object of the last drawing. */
export interface SkyHit {
  x: number;
  y: number;
  star: SkyEntry;
  /** True altitude and azimuth (before the view offsets), degrees. */
  alt: number;
  az: number;
  kind: HitKind;
}

export interface ObjectStyle {
  radius: number;
  fill: string;
  glow: string;
  blur: number;
  /** Ring colour (radius + 3, 1 unit wide) for bodies and deep-sky objects. */
  ring: string | null;
  /** Label font size and colour, or null for an unlabelled star. */
  label: { size: number; color: string } | null;
}

/** How an object of a kind and magnitude is drawn at a zoom factor. */
export function objectStyle(kind: HitKind, magnitude: number, scale: number): ObjectStyle {
  if (kind === 'body') {
    return {
      radius: clamp(5.5 * Math.min(1.3, scale), 4, 7),
      fill: '#80c8ff',
      glow: '#8fc8ff',
      blur: 14,
      ring: '#e8f4ff',
      label: { size: 11, color: '#9fd3ff' },
    };
  }
  if (kind === 'deep-sky') {
    return {
      radius: clamp(7 * Math.min(1.2, scale), 4, 8),
      fill: '#c1a6ff',
      glow: '#b99aff',
      blur: 15,
      ring: '#d6c5ff',
      label: { size: 11, color: '#d6c5ff' },
    };
  }
  return {
    radius: clamp(5.1 - 1.1 * magnitude, 1.6, 5.5) * Math.min(1.7, scale),
    fill: magnitude < 0.8 ? '#fff1c4' : '#dceaff',
    glow: '#dceaff',
    blur: magnitude < 1.2 ? 12 : 5,
    ring: null,
    label: magnitude < 1.5 ? { size: 10, color: '#d9e8ff' } : null,
  };
}

export interface GridCircle {
  altitude: number;
  radius: number;
  /** "0°", "30°", "60°" at (cx + radius + 3, cy - 3); none for the zenith. */
  label: { text: string; x: number; y: number } | null;
}

export interface CompassLetter {
  letter: string;
  x: number;
  y: number;
}

export interface ChartCounts {
  stars: number;
  deepSky: number;
  bodies: number;
}

export interface ChartPlan {
  R: number;
  cx: number;
  cy: number;
  grid: GridCircle[];
  compass: CompassLetter[];
  /** Constellation segments whose two stars are both plotted (only when asked for). */
  segments: Array<[SkyHit, SkyHit]>;
  /** Plotted objects in drawing order: brightest first, equal magnitudes in insertion order. */
  points: SkyHit[];
  counts: ChartCounts;
}

export interface PlanInput {
  width: number;
  height: number;
  view: SkyView;
  date: Date;
  /** Degrees, already tested valid. */
  latitude: number;
  longitude: number;
  catalog: readonly SkyEntry[];
  bodies: readonly BodyPosition[];
  /** Star-name pairs to join, or null when the constellation option is off. */
  lines: ReadonlyArray<readonly [string, string]> | null;
}

const COMPASS: ReadonlyArray<[string, number]> = [
  ['С', 0],
  ['В', 90],
  ['Ю', 180],
  ['З', 270],
];

/** Plan one drawing of the chart. */
export function planChart(input: PlanInput): ChartPlan {
  const { width, height, view, date, latitude, longitude } = input;
  const R = horizonRadius(width, height, view.scale);
  const cx = width / 2 + view.offsetX;
  const cy = height / 2 + view.offsetY;

  const grid: GridCircle[] = [0, 30, 60, 90].map((altitude) => {
    const radius = altitudeRadius(R, altitude);
    return {
      altitude,
      radius,
      label: altitude < 90 ? { text: `${altitude}°`, x: cx + radius + 3, y: cy - 3 } : null,
    };
  });

  // The letters stand 10 units outside the rim and turn with the view.
  const compass = COMPASS.map(([letter, azimuth]) => {
    const theta = (wrapDegrees(azimuth - view.azimuthOffset) * Math.PI) / 180;
    const r = R + 10;
    return { letter, x: cx + r * Math.sin(theta) - 3, y: cy - r * Math.cos(theta) + 4 };
  });

  const keyed = new Map<string, SkyHit>();
  for (const row of input.catalog) {
    const { alt, az } = starHorizontal(row[1], row[2], date, latitude, longitude);
    const displayAlt = alt - view.altitudeOffset;
    if (!(displayAlt > 0)) continue;
    const p = plotPoint(cx, cy, R, displayAlt, wrapDegrees(az - view.azimuthOffset));
    keyed.set(row[0], { x: p.x, y: p.y, star: row, alt, az, kind: isDeepSky(row) ? 'deep-sky' : 'star' });
  }
  for (const { body, row, alt, az } of input.bodies) {
    const displayAlt = alt - view.altitudeOffset;
    if (!Number.isFinite(alt) || !(displayAlt > 0)) continue;
    const p = plotPoint(cx, cy, R, displayAlt, wrapDegrees(az - view.azimuthOffset));
    keyed.set(`body:${body.key}`, { x: p.x, y: p.y, star: row, alt, az, kind: 'body' });
  }

  const segments: Array<[SkyHit, SkyHit]> = [];
  for (const [a, b] of input.lines ?? []) {
    const pa = keyed.get(a);
    const pb = keyed.get(b);
    if (pa && pb) segments.push([pa, pb]);
  }

  // Array sort is stable: equal magnitudes keep catalogue order, then the bodies'.
  const points = [...keyed.values()].sort((p, q) => p.star[3] - q.star[3]);
  const counts: ChartCounts = { stars: 0, deepSky: 0, bodies: 0 };
  for (const p of points) {
    if (p.kind === 'star') counts.stars++;
    else if (p.kind === 'deep-sky') counts.deepSky++;
    else counts.bodies++;
  }
  return { R, cx, cy, grid, compass, segments, points, counts };
}

/**
 * The hit nearest to a tap, closer than PICK_RADIUS; on equal distances the
 * earlier hit (the brighter object) wins. Null when none is close enough.
 */
export function pickHit(hits: readonly SkyHit[], x: number, y: number, radius = PICK_RADIUS): SkyHit | null {
  let best: SkyHit | null = null;
  let bestDistance = radius;
  for (const hit of hits) {
    const d = Math.hypot(hit.x - x, hit.y - y);
    if (d < bestDistance) {
      best = hit;
      bestDistance = d;
    }
  }
  return best;
}

export function countLine(counts: ChartCounts): string {
  return `Звёзды: ${counts.stars} · Объекты глубокого неба: ${counts.deepSky} · Планеты: ${counts.bodies}`;
}

export const NO_PLACE = 'Место не указано';

/** The chart's footer; `dateText` is the instant in the device's locale format. */
export function footerLine(place: string, dateText: string, latitude: number, longitude: number): string {
  return `Карта неба · ${place || NO_PLACE} · ${dateText} · ${latitude.toFixed(2)}°, ${longitude.toFixed(2)}°`;
}
