/*
 * Records drawing calls as shapes and afterwards works out pixel colours from them, so tests can
 * inspect a picture without a real canvas. Path calls collect parts; fill and stroke turn those
 * parts into shapes that hold their geometry and the style current at that moment. Reading a
 * column replays the shapes in drawing order over black, blending where one covers the pixel
 * centre. The recorder only ever adds shapes, so a column read covers what has been drawn up to
 * then.
 */
import type { Painter } from '../../src/scenes/planetPaint';

/**
 * A painter that keeps what is drawn and can say the colour of any pixel
 * column of the picture: each pixel is sampled at its centre, shapes cover it
 * or not (no antialiasing), and fills blend over what lies below with their
 * alpha. It knows what the planet lab's surfaces draw: rectangles, full
 * discs, stroked arcs and turned ellipses, in flat colours and radial
 * gradients.
 */

type Rgba = [number, number, number, number];

interface Stop {
  at: number;
  colour: Rgba;
}

class RadialGradient {
  /**
   * Kept in the order added; stopColour expects ascending positions and does not sort.
   */
  readonly stops: Stop[] = [];
  constructor(
    readonly x0: number,
    readonly y0: number,
    readonly r0: number,
    readonly x1: number,
    readonly y1: number,
    readonly r1: number,
  ) {}
  addColorStop(at: number, colour: string): void {
    this.stops.push({ at, colour: parseColour(colour) });
  }
  /** The colour at a point: the largest t whose circle passes through it, as the canvas defines it. */
  colourAt(x: number, y: number): Rgba | null {
    const dx = this.x1 - this.x0;
    const dy = this.y1 - this.y0;
    const dr = this.r1 - this.r0;
    const qx = x - this.x0;
    const qy = y - this.y0;
    // The circle for t has centre p0 + t·d and radius r0 + t·dr. Requiring the point to lie on it
    // gives a·t² + b·t + c = 0. For concentric circles of radius 0 and 10 and a point 5 away, a =
    // -100, b = 0, c = 25, so t = ±0.5.
    const a = dx * dx + dy * dy - dr * dr;
    const b = -2 * (qx * dx + qy * dy + this.r0 * dr);
    const c = qx * qx + qy * qy - this.r0 * this.r0;
    const roots: number[] = [];
    // The quadratic term vanishes when the centres are as far apart as the radii differ; dividing
    // by 2a would then fail, so the linear equation is solved.
    if (Math.abs(a) < 1e-12) {
      if (b !== 0) roots.push(-c / b);
    } else {
      const disc = b * b - 4 * a * c;
      if (disc < 0) return null;
      const s = Math.sqrt(disc);
      roots.push((-b + s) / (2 * a), (-b - s) / (2 * a));
    }
    // Roots with a negative radius are not real circles; in the example above this drops -0.5.
    // With no root left, Math.max returns -Infinity and the point stays unpainted.
    const t = Math.max(...roots.filter((r) => this.r0 + r * dr >= 0));
    if (!Number.isFinite(t)) return null;
    return stopColour(this.stops, t);
  }
}

/**
 * Needs at least one stop. Beyond either end the end colour continues, so t may lie outside 0 to
 * 1.
 */
function stopColour(stops: Stop[], t: number): Rgba {
  const first = stops[0] as Stop;
  const last = stops.at(-1) as Stop;
  if (t <= first.at) return first.colour;
  if (t >= last.at) return last.colour;
  for (let i = 1; i < stops.length; i += 1) {
    const hi = stops[i] as Stop;
    const lo = stops[i - 1] as Stop;
    if (t <= hi.at) {
      // The earlier checks ensure t > lo.at here, so two stops at one position never cause a
      // division by zero. With stops at 0.2 and 0.6, t = 0.3 gives k = 0.25. Alpha is interpolated
      // like the colour channels.
      const k = (t - lo.at) / (hi.at - lo.at);
      return lo.colour.map((v, n) => v + ((hi.colour[n] as number) - v) * k) as Rgba;
    }
  }
  return last.colour;
}

/**
 * Channels run from 0 to 255 and alpha from 0 to 1. Any other notation throws, so an unsupported
 * colour stops the test instead of yielding a wrong pixel.
 */
function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) return [parseInt(hex[1] as string, 16), parseInt(hex[2] as string, 16), parseInt(hex[3] as string, 16), 1];
  const rgba = /^rgba\(([^,]+),([^,]+),([^,]+),([^)]+)\)$/.exec(text.replace(/\s+/g, ''));
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`the column painter does not read the colour ${text}`);
}

type Style = Rgba | RadialGradient;

/**
 * The box gives a cheap rejection before the exact `covers` test, so it must enclose the whole
 * shape.
 */
interface Shape {
  left: number;
  right: number;
  top: number;
  bottom: number;
  covers(x: number, y: number): boolean;
  style: Style;
}

type PathPart =
  | { kind: 'arc'; cx: number; cy: number; r: number; from: number; to: number }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; theta: number };

const TURN = Math.PI * 2;

export interface ColumnPainter {
  ctx: Painter;
  /** The colours (r, g, b) of pixel column `x`, top to bottom, over an opaque picture `height` pixels high. */
  column(x: number, height: number): Array<[number, number, number]>;
}

export function columnPainter(): ColumnPainter {
  const shapes: Shape[] = [];
  let path: PathPart[] = [];
  let fill: Style = [0, 0, 0, 1];
  let stroke: Style = [0, 0, 0, 1];
  let lineWidth = 1;
  // A gradient is kept by reference, so stops added after it is assigned still count; a colour
  // string is parsed at once.
  const style = (value: unknown): Style => (value instanceof RadialGradient ? value : parseColour(String(value)));

  const ctx = {
    set fillStyle(value: unknown) {
      fill = style(value);
    },
    set strokeStyle(value: unknown) {
      stroke = style(value);
    },
    set lineWidth(value: number) {
      lineWidth = value;
    },
    fillRect(x: number, y: number, w: number, h: number) {
      // Right and bottom edges are excluded, so of two rectangles sharing an edge just one covers
      // a pixel centre on it. Otherwise a translucent fill would blend twice there.
      shapes.push({ left: x, right: x + w, top: y, bottom: y + h, covers: (px, py) => px >= x && px < x + w && py >= y && py < y + h, style: fill });
    },
    beginPath() {
      path = [];
    },
    arc(cx: number, cy: number, r: number, from: number, to: number) {
      path.push({ kind: 'arc', cx, cy, r, from, to });
    },
    ellipse(cx: number, cy: number, rx: number, ry: number, theta: number) {
      path.push({ kind: 'ellipse', cx, cy, rx, ry, theta });
    },
    fill() {
      // The path is left in place, so the same path can be stroked after filling. An arc fills its
      // whole disc whatever its angles.
      for (const part of path) {
        if (part.kind === 'arc') {
          const { cx, cy, r } = part;
          shapes.push({ left: cx - r, right: cx + r, top: cy - r, bottom: cy + r, covers: (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, style: fill });
        } else {
          const { cx, cy, rx, ry, theta } = part;
          const cos = Math.cos(theta);
          const sin = Math.sin(theta);
          // Half the width of the turned ellipse's bounding box. With rx = 4, ry = 2 and a quarter
          // turn, ex is 2 and ey is 4.
          const ex = Math.hypot(rx * cos, ry * sin);
          const ey = Math.hypot(rx * sin, ry * cos);
          shapes.push({
            left: cx - ex,
            right: cx + ex,
            top: cy - ey,
            bottom: cy + ey,
            covers: (px, py) => {
              // Turns the point back by theta into the ellipse's own axes, where the plain ellipse
              // equation applies.
              const u = (px - cx) * cos + (py - cy) * sin;
              const v = -(px - cx) * sin + (py - cy) * cos;
              return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
            },
            style: fill,
          });
        }
      }
    },
    stroke() {
      for (const part of path) {
        if (part.kind !== 'arc') throw new Error('the column painter strokes arcs only');
        const { cx, cy, r, from, to } = part;
        const half = lineWidth / 2;
        const outer = r + half;
        // A line wider than the diameter would give a negative inner radius, whose square would
        // cut a false hole; zero fills to the centre.
        const inner = Math.max(0, r - half);
        shapes.push({
          left: cx - outer,
          right: cx + outer,
          top: cy - outer,
          bottom: cy + outer,
          covers: (px, py) => {
            const d2 = (px - cx) ** 2 + (py - cy) ** 2;
            if (d2 > outer * outer || d2 < inner * inner) return false;
            // Clockwise on screen from `from` to `to`: angles grow with y downwards.
            const angle = (((Math.atan2(py - cy, px - cx) - from) % TURN) + TURN) % TURN;
            // `to` must not be less than `from`. For an arc from 3π/2 to 5π/2, a point at angle 0
            // is normalised to π/2, which is within the span of π, so crossing zero works.
            return angle <= to - from;
          },
          style: stroke,
        });
      }
    },
    createRadialGradient: (x0: number, y0: number, r0: number, x1: number, y1: number, r1: number) => new RadialGradient(x0, y0, r0, x1, y1, r1),
  } as unknown as Painter;

  return {
    ctx,
    column(x, height) {
      const px = x + 0.5;
      // Filtering keeps the drawing order, on which the blending below depends.
      const here = shapes.filter((s) => s.left <= px && s.right >= px);
      const out: Array<[number, number, number]> = [];
      for (let y = 0; y < height; y += 1) {
        const py = y + 0.5;
        const colour: [number, number, number] = [0, 0, 0];
        for (const shape of here) {
          if (py < shape.top || py > shape.bottom || !shape.covers(px, py)) continue;
          const paint = shape.style instanceof RadialGradient ? shape.style.colourAt(px, py) : shape.style;
          if (!paint) continue;
          const a = paint[3];
          // Paint of 200 at alpha 0.25 over 100 gives 125. Results are not rounded, so they can be
          // fractional.
          for (let n = 0; n < 3; n += 1) colour[n] = (colour[n] as number) * (1 - a) + (paint[n] as number) * a;
        }
        out.push(colour);
      }
      return out;
    },
  };
}
