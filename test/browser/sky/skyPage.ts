import type { BrowserContext, Page } from 'playwright-core';
import { bodyPositions } from '../../../src/sky/bodies';
import { skyCatalog } from '../../../src/sky/catalog';
import { planChart, startView, type ChartPlan, type SkyView } from '../../../src/sky/chartPlan';
import { siderealDegrees } from '../../../src/sky/transform';
import { generateSources } from '../../../server/fixtures/services/gaia';

/** 2024-06-21 20:00 UTC: the instant of the sky model's worked example (the page runs in UTC). */
export const EXAMPLE_INSTANT = new Date('2024-06-21T20:00:00Z');

export interface DrawnText {
  text: string;
  x: number;
  y: number;
  /** The ink box as the canvas measures it, screen units. */
  box: { left: number; top: number; right: number; bottom: number };
}

/** A circle the chart strokes or fills for an object: a disc or a ring, screen units. */
export interface DrawnMarker {
  x: number;
  y: number;
  r: number;
}

declare global {
  interface Window {
    __skyTexts?: DrawnText[];
    __skyMarkers?: DrawnMarker[];
  }
}

/** Circles this small are object discs and rings; the altitude circles are far larger. */
const MARKER_RADIUS_MAX = 15;

/**
 * Record every text the sky chart paints, so a test can read the count line,
 * footer and grid labels, and every object disc and ring it draws.
 */
export async function recordSkyTexts(context: BrowserContext): Promise<void> {
  await context.addInitScript((largest: number) => {
    const arc = CanvasRenderingContext2D.prototype.arc;
    window.__skyMarkers = [];
    CanvasRenderingContext2D.prototype.arc = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof arc>) {
      const [x, y, r] = args;
      if (this.canvas.id === 'skyCanvas' && r <= largest) window.__skyMarkers?.push({ x, y, r });
      return arc.apply(this, args);
    };
    const original = CanvasRenderingContext2D.prototype.fillText;
    window.__skyTexts = [];
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, max?: number) {
      if (this.canvas.id === 'skyCanvas') {
        const m = this.measureText(text);
        const width = max === undefined ? m.width : Math.min(m.width, max);
        const box = { left: x, top: y - m.actualBoundingBoxAscent, right: x + width, bottom: y + m.actualBoundingBoxDescent };
        window.__skyTexts?.push({ text, x, y, box });
      }
      return max === undefined ? original.call(this, text, x, y) : original.call(this, text, x, y, max);
    };
  }, MARKER_RADIUS_MAX);
}

/** Open the sky screen by its bar button, without waiting on page timers (the clock may be paused). */
export async function showSky(page: Page): Promise<void> {
  await page.locator('#nav [data-page="sky"]').click();
  await page.evaluate(async () => {
    const screen = document.getElementById('page-sky') as HTMLElement;
    if (!screen.classList.contains('active')) throw new Error('the sky screen did not open');
    // The reveal scales the screen while it plays; measurements are taken at the final size.
    await Promise.all(screen.getAnimations().map((a) => a.finished));
  });
}

/** Texts of the next drawing, caused by `action` (which must redraw the chart synchronously). */
export async function textsOfDrawing(page: Page, action: () => Promise<void>): Promise<DrawnText[]> {
  await page.evaluate(() => {
    window.__skyTexts = [];
  });
  await action();
  return page.evaluate(() => window.__skyTexts ?? []);
}

/** Texts and markers of the next drawing, caused by `action` (which must redraw the chart synchronously). */
export async function drawingOf(page: Page, action: () => Promise<void>): Promise<{ texts: DrawnText[]; markers: DrawnMarker[] }> {
  await page.evaluate(() => {
    window.__skyTexts = [];
    window.__skyMarkers = [];
  });
  await action();
  return page.evaluate(() => ({ texts: window.__skyTexts ?? [], markers: window.__skyMarkers ?? [] }));
}

/** An object's name, as opposed to the lines of the count and footer (at the 10-unit margin), compass letters and altitude marks. */
export function isObjectName(t: DrawnText): boolean {
  return t.x !== 10 && !/^[СВЮЗ]$/.test(t.text) && !/^\d+°$/.test(t.text);
}

export function boxesMeet(a: DrawnText['box'], b: DrawnText['box']): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The circle (with its half-unit edge) reaches into the box. */
function markerMeets(m: DrawnMarker, b: DrawnText['box']): boolean {
  return Math.hypot(Math.max(b.left - m.x, 0, m.x - b.right), Math.max(b.top - m.y, 0, m.y - b.bottom)) < m.r + 0.5;
}

/** A name stands 7 units off one of its object's corners: the object's centre is one of these four. */
function ownCentres(t: DrawnText): Array<{ x: number; y: number }> {
  return [t.box.left - 7, t.box.right + 7].flatMap((x) => [t.y + 7, t.box.top - 7].map((y) => ({ x, y })));
}

/**
 * What a drawing paints over what: every object name or altitude mark that
 * lies over a marker (other than its own object's disc and ring) or over
 * another name, as "name / what" lines; empty when nothing does.
 */
export function textsOverMarkers(drawing: { texts: DrawnText[]; markers: DrawnMarker[] }): string[] {
  const found: string[] = [];
  const names = drawing.texts.filter(isObjectName);
  const marks = drawing.texts.filter((t) => /^\d+°$/.test(t.text));
  for (const [i, name] of names.entries()) {
    const own = ownCentres(name);
    const mine = drawing.markers.filter((m) => own.some((c) => Math.hypot(c.x - m.x, c.y - m.y) < 0.01));
    if (mine.length === 0) found.push(`${name.text} / no marker of its own`);
    for (const m of drawing.markers) {
      if (!mine.includes(m) && markerMeets(m, name.box)) found.push(`${name.text} / the marker at ${m.x.toFixed(1)}, ${m.y.toFixed(1)}`);
    }
    for (const other of names.slice(i + 1)) if (boxesMeet(name.box, other.box)) found.push(`${name.text} / ${other.text}`);
  }
  for (const mark of marks) {
    for (const m of drawing.markers) if (markerMeets(m, mark.box)) found.push(`${mark.text} / the marker at ${m.x.toFixed(1)}, ${m.y.toFixed(1)}`);
  }
  return found;
}

/** Redraw through a change of the place field (a user change redraws at once). */
export async function redraw(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('skyPlace')?.dispatchEvent(new Event('change')));
}

export async function canvasBox(page: Page): Promise<{ width: number; height: number; left: number; top: number }> {
  await page.locator('#skyCanvas').scrollIntoViewIfNeeded();
  return page.evaluate(() => {
    const b = (document.getElementById('skyCanvas') as HTMLCanvasElement).getBoundingClientRect();
    return { width: b.width, height: b.height, left: b.left, top: b.top };
  });
}

/** The chart the page should show for its canvas box, planned here with the same catalogue and ephemeris. */
export function expectedPlan(box: { width: number; height: number }, view: Partial<SkyView> = {}, date = EXAMPLE_INSTANT): ChartPlan {
  return planChart({
    width: box.width,
    height: box.height,
    view: { ...startView(), ...view },
    date,
    latitude: 39.512,
    longitude: 46.342,
    catalog: skyCatalog,
    bodies: bodyPositions(date, 39.512, 46.342),
    lines: null,
  });
}

/** RGBA of the canvas pixel under a point given in screen units. */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number, number]> {
  return page.evaluate(
    ({ x, y }) => {
      const canvas = document.getElementById('skyCanvas') as HTMLCanvasElement;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
      return [data[0], data[1], data[2], data[3]] as [number, number, number, number];
    },
    { x, y },
  );
}

export async function infoText(page: Page): Promise<string> {
  return ((await page.locator('#skyInfo').textContent()) ?? '').trim();
}

/** A 5,000-star region around the example instant's zenith, as the region cache keeps it. */
export function exampleRegionCache(): string {
  const sources = generateSources(
    {
      top: 5000,
      columns: ['source_id', 'ra', 'dec', 'phot_g_mean_mag'],
      circle: { ra: siderealDegrees(EXAMPLE_INSTANT, 46.342), dec: 39.512, radius: 25 },
      limit: 10,
      inclusive: true,
      orderByMagnitude: true,
    },
    'reference region',
  );
  const rows = sources.map((s) => [s.source_id, String(s.ra), String(s.dec), String(s.phot_g_mean_mag)]);
  return JSON.stringify({ key: 'reference', savedAt: EXAMPLE_INSTANT.getTime(), rows });
}
