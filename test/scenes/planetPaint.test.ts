/*
 * Checks the painted planet surfaces and the ring picture, mostly through the drawing calls they
 * make. A recorder stands in for the canvas context and lists each call with its arguments; the
 * tests then filter that list by operation, by style or into polylines. Expected positions and
 * colours come from a second copy of the random sequence, stepped here from the same seed. Only
 * the Moon's wrap check looks at painted pixels, through columnPainter.
 */
import { describe, expect, it } from 'vitest';
import { paintRing, paintSurface, RING_WIDTH, SURFACE_HEIGHT, SURFACE_WIDTH, type Painter } from '../../src/scenes/planetPaint';
import { columnPainter } from './columnPainter';

/** The drawing calls a painter makes, with the fill or stroke style of the moment. */
interface Call {
  op: string;
  args: number[];
  /**
   * Filled in for fillRect and stroke only; the other operations leave it undefined.
   */
  style?: string;
}

/**
 * Builds a context whose methods append to one list. The returned calls array is the live one, so
 * it fills up as the painter runs and can be read once painting is over.
 */
function recorder(): { ctx: Painter; calls: Call[] } {
  const calls: Call[] = [];
  const gradient = { addColorStop: () => undefined } as unknown as CanvasGradient;
  const state = { fillStyle: '' as unknown, strokeStyle: '' as unknown, lineWidth: 1 };
  // The style is passed as a function and evaluated during the call. A value read when the
  // recorder is built would be the empty starting style for every entry.
  const record = (op: string, style?: unknown) => (...args: number[]) => {
    calls.push({ op, args, style: typeof style === 'function' ? String((style as () => unknown)()) : undefined });
  };
  const ctx = {
    // The accessors keep the styles in state, where the fillRect and stroke recorders read them
    // back.
    get fillStyle() { return state.fillStyle; },
    set fillStyle(v) { state.fillStyle = v; },
    get strokeStyle() { return state.strokeStyle; },
    set strokeStyle(v) { state.strokeStyle = v; },
    get lineWidth() { return state.lineWidth; },
    set lineWidth(v) { state.lineWidth = v; },
    fillRect: record('fillRect', () => (typeof state.fillStyle === 'string' ? state.fillStyle : 'gradient')),
    beginPath: record('beginPath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    arc: record('arc'),
    ellipse: record('ellipse'),
    fill: record('fill'),
    stroke: record('stroke', () => state.strokeStyle),
    save: record('save'),
    restore: record('restore'),
    translate: record('translate'),
    rotate: record('rotate'),
    // Gradients are one shared stub whose colour stops are dropped; a rectangle filled with it is
    // recorded under the style 'gradient'.
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
  } as unknown as Painter;
  return { ctx, calls };
}

/** The generator's first values for a seed, stepped before each value. */
function firstValues(seed: number, n: number): number[] {
  const out: number[] = [];
  let state = seed;
  for (let i = 0; i < n; i += 1) {
    // The product stays below 2^53 for any 32-bit state, so the arithmetic is exact in doubles.
    // Seed 21 gives 21 × 1664525 + 1013904223 = 1048859248, and dividing by 2^32 yields about
    // 0.2442.
    state = (state * 1664525 + 1013904223) % 2 ** 32;
    out.push(state / 2 ** 32);
  }
  return out;
}

/** The polylines stroked, as lists of points. */
function strokes(calls: Call[]): Array<Array<[number, number]>> {
  const lines: Array<Array<[number, number]>> = [];
  let current: Array<[number, number]> = [];
  for (const call of calls) {
    // A new start point drops whatever was collected before it, so a path that is left without a
    // stroke adds no line.
    if (call.op === 'moveTo') current = [[call.args[0]!, call.args[1]!]];
    else if (call.op === 'lineTo') current.push([call.args[0]!, call.args[1]!]);
    else if (call.op === 'stroke' && current.length > 1) {
      lines.push(current);
      // Clearing the points keeps a later stroke, such as one around an arc, from adding the same
      // line again.
      current = [];
    }
  }
  return lines;
}

describe('the planet lab’s surface pictures', () => {
  it('start the Moon from seed 21: the first value is about 0.24 and places the first speckle', () => {
    // The six draws are used in this order: grey tone, opacity, x, y, width, height. Taking them
    // in another order in the painter would shift every later speckle too.
    const [r1, r2, r3, r4, r5, r6] = firstValues(21, 6) as [number, number, number, number, number, number];
    expect(r1).toBeCloseTo(0.244, 3);
    const { ctx, calls } = recorder();
    paintSurface(ctx, 'moon');
    const rects = calls.filter((c) => c.op === 'fillRect');
    expect(rects[0]).toEqual({ op: 'fillRect', args: [0, 0, SURFACE_WIDTH, SURFACE_HEIGHT], style: '#777873' });
    // With r1 near 0.244 the grey is about 97.
    const v = 75 + 90 * r1;
    expect(rects[1]).toEqual({ op: 'fillRect', args: [SURFACE_WIDTH * r3, SURFACE_HEIGHT * r4, 1 + 4 * r5, 1 + 3 * r6], style: `rgba(${v},${v},${v},${0.17 * r2})` });
    // 19,000 speckles, then 1,050 craters (disc and open rim), then 24 maria, each drawn once
    // on the map and again a width over when it crosses an edge.
    const onMap = (op: string) => calls.filter((c) => c.op === op && c.args[0]! >= 0 && c.args[0]! < SURFACE_WIDTH).length;
    // The base fill is counted along with the speckles, hence 19,001. Copies drawn a width over
    // have an x outside the map and are left out of the count.
    expect(onMap('fillRect')).toBe(19001);
    expect(onMap('arc')).toBe(2100);
    expect(onMap('ellipse')).toBe(24);
  });

  it('continue the Moon across the wrap meridian: its first and last columns differ no more than neighbours inside', () => {
    const painter = columnPainter();
    paintSurface(painter.ctx, 'moon');
    const column = (x: number) => painter.column(x, SURFACE_HEIGHT);
    /** Mean difference of two columns, per pixel and colour channel, in 0-255 steps. */
    const difference = (a: Array<[number, number, number]>, b: Array<[number, number, number]>) =>
      a.reduce((sum, pixel, y) => sum + pixel.reduce((s, v, n) => s + Math.abs(v - b[y]![n]!), 0), 0) / (a.length * 3);
    const inside: number[] = [];
    // Samples every seventh pair of neighbours. The range stays clear of column 0 and the last
    // column, so the seam itself cannot raise the limit it is measured against.
    for (let x = 1; x < SURFACE_WIDTH - 2; x += 7) inside.push(difference(column(x), column(x + 1)));
    const seam = difference(column(SURFACE_WIDTH - 1), column(0));
    // Cut shapes along the meridian made it about four times the neighbours' difference.
    expect(seam).toBeLessThanOrEqual(Math.max(...inside));
    // An evenly coloured picture would pass the seam check with 0 against 0; this demands real
    // texture.
    expect(Math.max(...inside)).toBeGreaterThan(1);
  });

  it('make Jupiter’s first band 28 + 65 × the first value of seed 51 high, about 45 px, in the palette entry of the second', () => {
    const [r1, r2] = firstValues(51, 2) as [number, number];
    const { ctx, calls } = recorder();
    paintSurface(ctx, 'jupiter');
    // Entry 0 is the fill of the whole surface, so the first band is entry 1.
    const band = calls.filter((c) => c.op === 'fillRect')[1]!;
    expect(band.args).toEqual([0, 0, SURFACE_WIDTH, 28 + 65 * r1]);
    expect(band.args[3]).toBeCloseTo(45, 0);
    const palette = ['#b98d6b', '#e0c5a0', '#88664f', '#d7b58c', '#f0d9b5', '#99745b', '#d5b18a', '#80604b', '#e5ca9f', '#a27a60'];
    // The draw lies below 1, so the index runs from 0 to 9 and stays within the ten colours.
    expect(band.style).toBe(palette[Math.floor(10 * r2)]);
  });

  it.each([
    { kind: 'jupiter' as const, band: (style?: string) => style?.startsWith('#') === true },
    { kind: 'saturn' as const, band: (style?: string) => style?.startsWith('#') === true },
  ])('stop $kind’s bands once the next would start at or below the bottom edge', ({ kind, band }) => {
    const { ctx, calls } = recorder();
    paintSurface(ctx, kind);
    // The base fill is dropped first, then only rectangles with a hex colour are kept as bands;
    // rgba and gradient fills do not take part in the stacking.
    const bands = calls.filter((c) => c.op === 'fillRect').slice(1).filter((c) => band(c.style));
    let y = 0;
    for (const b of bands) {
      // Each band must start where the heights before it add up to, so a gap or an overlap shows
      // at the first band affected.
      expect(b.args[1]).toBeCloseTo(y, 9);
      y += b.args[3]!;
    }
    // The last band starts inside the picture and the sum of heights reaches the bottom: no strip
    // is left bare and no band lies wholly below the edge.
    expect(bands.at(-1)!.args[1]).toBeLessThan(SURFACE_HEIGHT);
    expect(y).toBeGreaterThanOrEqual(SURFACE_HEIGHT);
  });

  it.each([
    { kind: 'venus' as const, count: 250 },
    { kind: 'jupiter' as const, count: 35 },
  ])('run $kind’s wavy lines across the full width, meeting themselves at the wrap meridian', ({ kind, count }) => {
    const { ctx, calls } = recorder();
    paintSurface(ctx, kind);
    // The length limit separates the wavy lines from short strokes, which have too few points to
    // cross the map.
    const lines = strokes(calls).filter((line) => line.length > 10);
    expect(lines.length).toBe(count);
    for (const line of lines) {
      const left = line.find(([x]) => x === 0);
      // The left point is matched exactly at 0, while the right one gets a small tolerance for
      // rounding in its x.
      const right = line.find(([x]) => Math.abs(x - SURFACE_WIDTH) < 1e-9);
      expect(line[0]![0]).toBeLessThan(0);
      expect(line.at(-1)![0]).toBeGreaterThan(SURFACE_WIDTH);
      expect(right![1]).toBeCloseTo(left![1], 9);
      // The stretch past each edge repeats the stretch inside the other one.
      expect(line.at(-1)![1]).toBeCloseTo(line[2]![1], 9);
      // With one point beyond each edge, index 0 lies a step left of 0 and at(-3) a step left of
      // the right edge. These are the same place on the wrapped map, so their heights must agree.
      expect(line[0]![1]).toBeCloseTo(line.at(-3)![1], 9);
    }
  });

  it('paint the same calls on every run for a kind', () => {
    const a = recorder();
    const b = recorder();
    paintSurface(a.ctx, 'saturn');
    paintSurface(b.ctx, 'saturn');
    // Both painters start empty, so equal lists mean that the random sequence starts afresh with
    // each painting.
    expect(b.calls).toEqual(a.calls);
  });
});

describe('the ring picture', () => {
  it('lays opaque stripes 5 to 33 px wide edge to edge across its width', () => {
    const { ctx, calls } = recorder();
    // The draws are used in pairs, width then colour: 0 gives 5 + 28 × 0 = 5 px, 0.5 gives 19 px
    // and 0.999 gives about 32.97 px.
    const draws = [0, 0.99, 0.5, 0.5, 0.999, 0.2];
    let i = 0;
    // The index wraps round, so six values feed as many stripes as the ring needs.
    paintRing(ctx, () => draws[i++ % draws.length]!);
    const stripes = calls.filter((c) => c.op === 'fillRect');
    expect(stripes.slice(0, 3).map((s) => [s.args[2], s.style])).toEqual([
      [5, '#d3c49f'],
      [19, '#c7b995'],
      [5 + 28 * 0.999, '#e1d3ad'],
    ]);
    let x = 0;
    for (const s of stripes) {
      expect(s.args[0]).toBeCloseTo(x, 9);
      expect(s.args[3]).toBe(128);
      x += s.args[2]!;
    }
    // The last stripe begins inside the picture and may run past its right edge.
    expect(stripes.at(-1)!.args[0]).toBeLessThan(RING_WIDTH);
    expect(x).toBeGreaterThanOrEqual(RING_WIDTH);
  });
});
