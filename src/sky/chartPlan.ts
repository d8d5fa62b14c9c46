import { BODY_MAGNITUDE, type BodyPosition } from './bodies';
import { isDeepSky, isGaiaRow, starRows, type SkyEntry } from './catalog';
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

/** Stars brighter than this carry their names. */
const STAR_LABEL_LIMIT = 1.5;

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
    label: magnitude < STAR_LABEL_LIMIT ? { size: 10, color: '#d9e8ff' } : null,
  };
}

/** Magnitude of the faintest built-in star; Gaia rows fainter than it form the star field. */
export const FAINTEST_BUILT_IN_STAR = Math.max(...starRows.map((row) => row[3]));

/**
 * A Gaia row fainter than every built-in star. Thousands of them crowd the
 * zenith region, so they are drawn as a faint field (below the named
 * objects) instead of at the bright stars' smallest disc.
 */
export function isFieldStar(row: SkyEntry): boolean {
  return isGaiaRow(row) && row[3] > FAINTEST_BUILT_IN_STAR;
}

export interface FieldStyle {
  /** Disc radius, screen units, below 1. */
  radius: number;
  /** Opacity of the disc, 0..1. */
  alpha: number;
}

/** Field stars come in steps of this many magnitudes, so each step is drawn as one path. */
export const FIELD_STEP = 0.25;

/** Field-star look for a magnitude at a zoom factor: smaller and dimmer the fainter the star. */
export function fieldStyle(magnitude: number, scale: number): FieldStyle {
  const m = Math.round(magnitude / FIELD_STEP) * FIELD_STEP;
  const below = Math.max(0, m - FAINTEST_BUILT_IN_STAR);
  return {
    radius: Math.min(0.95, clamp(0.9 - 0.05 * below, 0.4, 0.9) * Math.min(1.7, scale)),
    alpha: clamp(0.55 - 0.06 * below, 0.06, 0.55),
  };
}

/**
 * Screen area (square units) that a drawing gives each field star it shows.
 * Thousands of sources within a few centimetres of a phone's screen would
 * light most of its pixels and read as one bright patch; one star to this
 * area leaves the sky between them dark, as a star field looks.
 */
export const FIELD_AREA_PER_STAR = 12;
/** Side of the cells in which the area a field covers is counted, screen units. */
const FIELD_CELL = 8;

/**
 * How many of a drawing's field stars to show, brightest first: one per
 * FIELD_AREA_PER_STAR of the canvas area they cover (counted in 8-unit
 * cells). A sparse field shows every star; a dense one its brightest, and
 * more of them as the zoom spreads them out.
 * @param x, y star positions, screen units (the first `count` entries)
 * @param width, height canvas size, screen units
 */
export function fieldStarLimit(x: ArrayLike<number>, y: ArrayLike<number>, count: number, width: number, height: number): number {
  const columns = Math.ceil(width / FIELD_CELL);
  const rows = Math.ceil(height / FIELD_CELL);
  if (!(columns > 0 && rows > 0)) return 0;
  const cells = new Uint8Array(columns * rows);
  let covered = 0;
  for (let i = 0; i < count; i++) {
    const column = Math.floor((x[i] as number) / FIELD_CELL);
    const row = Math.floor((y[i] as number) / FIELD_CELL);
    if (column < 0 || row < 0 || column >= columns || row >= rows) continue;
    const cell = row * columns + column;
    if (cells[cell] === 0) {
      cells[cell] = 1;
      covered++;
    }
  }
  return Math.min(count, Math.floor((covered * FIELD_CELL * FIELD_CELL) / FIELD_AREA_PER_STAR));
}

/** Text metrics in screen units: advance width and the ink above and below the baseline. */
export interface TextSize {
  width: number;
  ascent: number;
  descent: number;
}

/** Measures a text in the chart's font at a size in screen units. */
export type MeasureText = (text: string, size: number) => TextSize;

/** Rough metrics of a sans-serif font, for planning without a canvas. */
export const approximateMeasure: MeasureText = (text, size) => ({
  width: text.length * size * 0.56,
  ascent: size * 0.8,
  descent: size * 0.25,
});

export interface TextBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A text the chart paints at (x, baseline y), with the box its ink may cover. */
export interface ChartText {
  text: string;
  x: number;
  y: number;
  /** Font size, screen units. */
  size: number;
  /** When set, the canvas condenses the text to this width. */
  maxWidth?: number;
  box: TextBox;
}

function textAt(text: string, x: number, y: number, size: number, measure: MeasureText, maxWidth?: number): ChartText {
  const m = measure(text, size);
  const width = maxWidth === undefined ? m.width : Math.min(m.width, maxWidth);
  const placed: ChartText = { text, x, y, size, box: { left: x, top: y - m.ascent, right: x + width, bottom: y + m.descent } };
  if (maxWidth !== undefined) placed.maxWidth = maxWidth;
  return placed;
}

export function boxesOverlap(a: TextBox, b: TextBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

const LINE_SIZES = [11, 10, 9];
const SEPARATOR = ' · ';

/**
 * Lines of a count line or footer for the width left beside its 10-unit
 * margins: the 11-unit line when it fits, else a smaller size down to 9,
 * else broken at its separators, and a part still too wide condensed.
 */
export function fitLine(text: string, available: number, measure: MeasureText): { size: number; lines: string[] } {
  for (const size of LINE_SIZES) {
    if (measure(text, size).width <= available) return { size, lines: [text] };
  }
  const size = LINE_SIZES[LINE_SIZES.length - 1] as number;
  const parts = text.split(SEPARATOR);
  const lines: string[] = [];
  let line = '';
  for (const part of parts) {
    const joined = line ? line + SEPARATOR + part : part;
    if (line && measure(joined, size).width > available) {
      lines.push(line);
      line = part;
    } else {
      line = joined;
    }
  }
  lines.push(line);
  return { size, lines };
}

/** What a plotted object paints beside the field: its disc, and for bodies and deep-sky objects the ring around it. */
export interface MarkerDisc {
  point: SkyHit;
  x: number;
  y: number;
  /** Outer radius: the disc's, or the ring's with half its 1-unit stroke. */
  radius: number;
}

/** The markers of a drawing's points; the faint Gaia field, drawn under everything, has none. */
export function markerDiscs(points: readonly SkyHit[], scale: number): MarkerDisc[] {
  const markers: MarkerDisc[] = [];
  for (const point of points) {
    if (isFieldStar(point.star)) continue;
    const style = objectStyle(point.kind, point.star[3], scale);
    markers.push({ point, x: point.x, y: point.y, radius: style.ring ? style.radius + 3.5 : style.radius });
  }
  return markers;
}

export function discMeetsBox(disc: { x: number; y: number; radius: number }, box: TextBox): boolean {
  const dx = Math.max(box.left - disc.x, 0, disc.x - box.right);
  const dy = Math.max(box.top - disc.y, 0, disc.y - box.bottom);
  return dx * dx + dy * dy < disc.radius * disc.radius;
}

/** Where a label may stand, as its nearest corner's offset from the object: above right, below right, above left, below left. */
const LABEL_CORNERS: ReadonlyArray<readonly [number, number]> = [
  [7, -7],
  [7, 7],
  [-7, -7],
  [-7, 7],
];

/** Margin between text boxes that must not touch, screen units. */
const TEXT_GAP = 1;

function padded(box: TextBox): TextBox {
  return { left: box.left - TEXT_GAP, top: box.top - TEXT_GAP, right: box.right + TEXT_GAP, bottom: box.bottom + TEXT_GAP };
}

function insideCanvas(box: TextBox, width: number, height: number): boolean {
  return box.left >= 0 && box.top >= 0 && box.right <= width && box.bottom <= height;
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
  box: TextBox;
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
  /** The altitude marks that are drawn: those no name or line covers. */
  gridLabels: ChartText[];
  /** The label of each point (same index), or null where it has none or it would not fit. */
  labels: Array<ChartText | null>;
  counts: ChartCounts;
  /** Lines of the count line, top down from (10, 17). */
  countLines: ChartText[];
  /** Lines of the footer, the last one at (10, h − 9). */
  footerLines: ChartText[];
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
  /** The footer text (see footerLine); none when absent. */
  footer?: string;
  /** Text metrics of the painter's font; rough metrics when absent. */
  measure?: MeasureText;
}

const COMPASS: ReadonlyArray<[string, number]> = [
  ['С', 0],
  ['В', 90],
  ['Ю', 180],
  ['З', 270],
];

/**
 * The catalogue in drawing order (ascending magnitude, equal magnitudes in
 * catalogue order) with every row's altitude and azimuth for one moment and
 * place, kept between drawings: a drag or zoom only re-plots.
 */
interface SortedCatalog {
  source: readonly SkyEntry[];
  revision: number;
  length: number;
  rows: SkyEntry[];
  /** Index of the first row fainter than the bodies' magnitude. */
  fainterThanBodies: number;
  /** Two rows share a name: the drawing then keeps the later one, as its key map would. */
  duplicateNames: boolean;
  /** One hit record per row, refilled by every drawing that plots the row. */
  hits: SkyHit[];
}

interface HorizontalCache {
  sorted: SortedCatalog;
  time: number;
  latitude: number;
  longitude: number;
  alt: Float64Array;
  az: Float64Array;
  sinAz: Float64Array;
  cosAz: Float64Array;
}

function sortCatalog(source: readonly SkyEntry[], revision: number): SortedCatalog {
  // Array sort is stable: equal magnitudes keep catalogue order.
  const rows = [...source].sort((p, q) => p[3] - q[3]);
  let fainterThanBodies = rows.findIndex((row) => row[3] > BODY_MAGNITUDE);
  if (fainterThanBodies < 0) fainterThanBodies = rows.length;
  const names = new Set<string>();
  for (const row of source) names.add(row[0]);
  return {
    source,
    revision,
    length: source.length,
    rows,
    fainterThanBodies,
    duplicateNames: names.size !== source.length,
    hits: rows.map((row) => ({ x: 0, y: 0, star: row, alt: 0, az: 0, kind: isDeepSky(row) ? 'deep-sky' : 'star' })),
  };
}

function horizontalPositions(sorted: SortedCatalog, date: Date, latitude: number, longitude: number): HorizontalCache {
  const n = sorted.rows.length;
  const cache: HorizontalCache = {
    sorted,
    time: date.getTime(),
    latitude,
    longitude,
    alt: new Float64Array(n),
    az: new Float64Array(n),
    sinAz: new Float64Array(n),
    cosAz: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const row = sorted.rows[i] as SkyEntry;
    const { alt, az } = starHorizontal(row[1], row[2], date, latitude, longitude);
    cache.alt[i] = alt;
    cache.az[i] = az;
    const theta = (az * Math.PI) / 180;
    cache.sinAz[i] = Math.sin(theta);
    cache.cosAz[i] = Math.cos(theta);
  }
  return cache;
}

export interface ChartPlanner {
  /**
   * Plan one drawing. `revision` names the catalogue's content: the rows are
   * sorted again only when it (or the catalogue's length) changes, and their
   * positions are computed again only when the catalogue, moment or place do.
   * The hit records of catalogue rows are refilled by the next plan: keep a
   * copy of one that must outlive it.
   */
  plan(input: PlanInput, revision?: number): ChartPlan;
}

/** A planner that keeps the sorted catalogue and its positions between drawings. */
export function createChartPlanner(): ChartPlanner {
  let sorted: SortedCatalog | null = null;
  let positions: HorizontalCache | null = null;
  return {
    plan(input, revision = 0) {
      if (!sorted || sorted.source !== input.catalog || sorted.revision !== revision || sorted.length !== input.catalog.length) {
        sorted = sortCatalog(input.catalog, revision);
      }
      const time = input.date.getTime();
      if (
        !positions ||
        positions.sorted !== sorted ||
        !Object.is(positions.time, time) ||
        positions.latitude !== input.latitude ||
        positions.longitude !== input.longitude
      ) {
        positions = horizontalPositions(sorted, input.date, input.latitude, input.longitude);
      }
      return planFrom(input, positions);
    },
  };
}

/** Plan one drawing of the chart (nothing kept between calls). */
export function planChart(input: PlanInput): ChartPlan {
  return createChartPlanner().plan(input);
}

function planFrom(input: PlanInput, positions: HorizontalCache): ChartPlan {
  const { width, height, view } = input;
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

  const { sorted } = positions;
  const bodies: SkyHit[] = [];
  for (const { row, alt, az } of input.bodies) {
    const displayAlt = alt - view.altitudeOffset;
    if (!Number.isFinite(alt) || !(displayAlt > 0)) continue;
    const p = plotPoint(cx, cy, R, displayAlt, wrapDegrees(az - view.azimuthOffset));
    bodies.push({ x: p.x, y: p.y, star: row, alt, az, kind: 'body' });
  }

  // The view turn as a rotation: sin and cos of (az − turn) from those of az.
  const turn = (view.azimuthOffset * Math.PI) / 180;
  const sinTurn = Math.sin(turn);
  const cosTurn = Math.cos(turn);
  const scaleR = R / 90;
  const points: SkyHit[] = [];
  const counts: ChartCounts = { stars: 0, deepSky: 0, bodies: bodies.length };
  const plotRows = (from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const alt = positions.alt[i] as number;
      const displayAlt = alt - view.altitudeOffset;
      if (!(displayAlt > 0)) continue;
      const r = scaleR * (90 - displayAlt);
      const sinAz = positions.sinAz[i] as number;
      const cosAz = positions.cosAz[i] as number;
      const hit = sorted.hits[i] as SkyHit;
      hit.x = cx + r * (sinAz * cosTurn - cosAz * sinTurn);
      hit.y = cy - r * (cosAz * cosTurn + sinAz * sinTurn);
      hit.alt = alt;
      hit.az = positions.az[i] as number;
      points.push(hit);
      if (hit.kind === 'star') counts.stars++;
      else counts.deepSky++;
    }
  };
  plotRows(0, sorted.fainterThanBodies);
  points.push(...bodies);
  plotRows(sorted.fainterThanBodies, sorted.rows.length);
  if (sorted.duplicateNames) keepLastOfEachName(points, input.catalog);

  const segments: Array<[SkyHit, SkyHit]> = [];
  if (input.lines && input.lines.length > 0) {
    const wanted = new Set(input.lines.flat());
    const byName = new Map<string, SkyHit>();
    for (const p of points) if (p.kind !== 'body' && wanted.has(p.star[0])) byName.set(p.star[0], p);
    for (const [a, b] of input.lines) {
      const pa = byName.get(a);
      const pb = byName.get(b);
      if (pa && pb) segments.push([pa, pb]);
    }
  }

  if (sorted.duplicateNames) {
    counts.stars = points.filter((p) => p.kind === 'star').length;
    counts.deepSky = points.filter((p) => p.kind === 'deep-sky').length;
  }
  const texts = layoutTexts({ width, height, R, cx, cy, grid, view, points, counts, footer: input.footer, measure: input.measure });
  return { R, cx, cy, grid, segments, points, counts, ...texts };
}

/**
 * Rows that share a name stand for one point: the later row in catalogue
 * order, drawn where the first such plotted row would be.
 */
function keepLastOfEachName(points: SkyHit[], catalog: readonly SkyEntry[]): void {
  const order = new Map<SkyEntry, number>();
  catalog.forEach((row, i) => order.set(row, i));
  const byName = new Map<string, { first: SkyHit; latest: SkyHit }>();
  const insertion: SkyHit[] = [];
  // The key map inserted in catalogue order; find each name's first and last plotted row.
  const plotted = points.filter((p) => p.kind !== 'body').sort((p, q) => (order.get(p.star) as number) - (order.get(q.star) as number));
  for (const p of plotted) {
    const seen = byName.get(p.star[0]);
    if (seen) seen.latest = p;
    else {
      byName.set(p.star[0], { first: p, latest: p });
      insertion.push(p);
    }
  }
  const kept = new Map<SkyHit, SkyHit>();
  for (const { first, latest } of byName.values()) kept.set(first, latest);
  const bodies = points.filter((p) => p.kind === 'body');
  const rows = insertion.map((p) => kept.get(p) as SkyHit);
  points.length = 0;
  points.push(...[...rows, ...bodies].sort((p, q) => p.star[3] - q.star[3]));
}

interface TextLayoutInput {
  width: number;
  height: number;
  R: number;
  cx: number;
  cy: number;
  grid: GridCircle[];
  view: SkyView;
  points: SkyHit[];
  counts: ChartCounts;
  footer: string | undefined;
  measure: MeasureText | undefined;
}

/**
 * Where the chart's texts go. The count line and footer keep their places
 * and shrink to the canvas width; a compass letter that would sit under one
 * of them moves inside the rim; an object label stands above right of its
 * object, else at the first other corner where it overlaps no text already
 * placed and no other object's marker and stays on the canvas, and is left
 * out where no corner is free, brighter objects first; an altitude mark
 * under any of these is left out.
 */
function layoutTexts(input: TextLayoutInput): Pick<ChartPlan, 'compass' | 'labels' | 'gridLabels' | 'countLines' | 'footerLines'> {
  const { width, height, R, cx, cy, view } = input;
  const measure = input.measure ?? approximateMeasure;
  const available = width - 20;

  const count = fitLine(countLine(input.counts), available, measure);
  const countLines = count.lines.map((line, i) =>
    textAt(line, 10, 17 + i * (count.size + 3), count.size, measure, fitsOrCondense(line, count.size, available, measure)),
  );
  const footerLines: ChartText[] = [];
  if (input.footer) {
    const footer = fitLine(input.footer, available, measure);
    const n = footer.lines.length;
    footer.lines.forEach((line, i) =>
      footerLines.push(
        textAt(line, 10, height - 9 - (n - 1 - i) * (footer.size + 3), footer.size, measure, fitsOrCondense(line, footer.size, available, measure)),
      ),
    );
  }
  const edges = [...countLines, ...footerLines].map((t) => padded(t.box));

  // The letters stand 10 units outside the rim and turn with the view; one
  // that would sit under the count line or footer moves inside the rim.
  const compass: CompassLetter[] = [];
  for (const [letter, azimuth] of COMPASS) {
    const theta = (wrapDegrees(azimuth - view.azimuthOffset) * Math.PI) / 180;
    for (const r of [R + 10, R - 10, R - 18, R - 26]) {
      const placed = textAt(letter, cx + r * Math.sin(theta) - 3, cy - r * Math.cos(theta) + 4, 11, measure);
      if (edges.some((e) => boxesOverlap(e, placed.box))) continue;
      compass.push({ letter, x: placed.x, y: placed.y, box: placed.box });
      break;
    }
  }

  const taken: TextBox[] = [...edges, ...compass.map((c) => padded(c.box))];
  const markers = markerDiscs(input.points, view.scale);
  // A marker other than the label's own: its own disc and ring stand beside the label by design.
  const coversMarker = (box: TextBox, own: SkyHit | null) => markers.some((m) => m.point !== own && discMeetsBox(m, padded(box)));
  const labels: Array<ChartText | null> = input.points.map((point) => {
    if (point.kind === 'star' && !(point.star[3] < STAR_LABEL_LIMIT)) return null;
    const style = objectStyle(point.kind, point.star[3], view.scale).label;
    if (!style) return null;
    const name = point.star[0];
    const m = measure(name, style.size);
    // Up and to the right of the object first; where that is taken, the other three corners in turn.
    for (const [dx, dy] of LABEL_CORNERS) {
      const x = dx > 0 ? point.x + dx : point.x + dx - m.width;
      const y = dy < 0 ? point.y + dy : point.y + dy + m.ascent;
      const label = textAt(name, x, y, style.size, measure);
      if (!insideCanvas(label.box, width, height) || taken.some((t) => boxesOverlap(t, label.box))) continue;
      if (coversMarker(label.box, point)) continue;
      taken.push(padded(label.box));
      return label;
    }
    return null;
  });
  // The altitude marks give way to the lines, the names and the markers (a
  // name tells more than a "60°"); "0°" stands right above the east letter by design.
  const names = taken.slice(edges.length + compass.length);
  const gridLabels: ChartText[] = [];
  for (const circle of input.grid) {
    if (!circle.label) continue;
    const mark = textAt(circle.label.text, circle.label.x, circle.label.y, 10, measure);
    if (![...edges, ...names].some((t) => boxesOverlap(t, mark.box)) && !coversMarker(mark.box, null)) gridLabels.push(mark);
  }
  return { compass, labels, gridLabels, countLines, footerLines };
}

function fitsOrCondense(line: string, size: number, available: number, measure: MeasureText): number | undefined {
  return measure(line, size).width > available ? available : undefined;
}

/** Every text a plan paints: altitude marks, compass letters, object labels, count line, footer. */
export function planTexts(plan: ChartPlan): ChartText[] {
  const compass = plan.compass.map((c) => ({ text: c.letter, x: c.x, y: c.y, size: 11, box: c.box }));
  const labels = plan.labels.filter((l): l is ChartText => l !== null);
  return [...plan.gridLabels, ...compass, ...labels, ...plan.countLines, ...plan.footerLines];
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
