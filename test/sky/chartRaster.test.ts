/*
 * Checks how faint stars are turned into a grid of pixel opacities, by comparing total and peak
 * cover with the exact area of a disc. Each test fills the star arrays through stars(), rasterizes
 * them at a pixel ratio and inspects the cropped result, which is null when nothing touches the
 * canvas.
 */
import { describe, expect, it } from 'vitest';
import { fieldStarsFor, rasterizeField } from '../../src/sky/chartRaster';

function stars(list: Array<[x: number, y: number, radius: number, alpha: number]>) {
  const s = fieldStarsFor(list.length);
  list.forEach(([x, y, r, a], i) => {
    s.x[i] = x;
    s.y[i] = y;
    s.radius[i] = r;
    s.alpha[i] = a;
  });
  // The arrays are sized beforehand, so count has to be set separately to say how many entries are
  // filled.
  s.count = list.length;
  return s;
}

const sum = (a: Float32Array) => a.reduce((t, v) => t + v, 0);

describe('the star field raster', () => {
  it.each([
    // x, y, radius (screen units), ratio: a disc wholly on the canvas keeps its area times its opacity
    [10.5, 10.5, 0.5, 1],
    [10.13, 7.71, 0.57, 2],
    [3.9, 4.05, 0.95, 3],
  ])('a star at (%f, %f) of radius %f at ratio %f covers its disc area, spread over the pixels it touches', (x, y, r, ratio) => {
    const field = rasterizeField(stars([[x, y, r, 0.4]]), ratio, 100, 100);
    expect(field).not.toBeNull();
    // The radius is scaled to pixels before squaring: 0.57 at ratio 2 is 1.14 pixels, an area of
    // 4.08 and a sum of 1.63 at opacity 0.4.
    const area = Math.PI * (r * ratio) ** 2;
    expect(sum(field!.alpha)).toBeCloseTo(area * 0.4, 5);
    expect(field!.width).toBeLessThanOrEqual(Math.ceil(2 * r * ratio) + 1);
    for (const v of field!.alpha) expect(v).toBeLessThanOrEqual(0.4 + 1e-6);
  });

  it('composites overlapping stars as paint over paint, never above full cover', () => {
    const one = rasterizeField(stars([[5.5, 5.5, 0.5, 0.5]]), 1, 20, 20)!;
    const many = rasterizeField(stars(Array.from({ length: 10 }, () => [5.5, 5.5, 0.5, 0.5] as [number, number, number, number])), 1, 20, 20)!;
    const peak = (f: typeof one) => Math.max(...f.alpha);
    expect(peak(one)).toBeCloseTo(0.5 * Math.PI * 0.25 * 1, 5);
    expect(peak(many)).toBeGreaterThan(peak(one));
    expect(peak(many)).toBeLessThan(1);
    // One star covers 0.39 of its pixel; ten leave 0.61 to the tenth power uncovered, so the peak
    // is about 0.993.
    expect(peak(many)).toBeCloseTo(1 - (1 - peak(one)) ** 10, 5);
  });

  it('clips to the canvas and gives nothing for stars wholly outside it', () => {
    expect(rasterizeField(stars([[-5, 5, 0.5, 1], [5, 50, 0.5, 1]]), 1, 20, 20)).toBeNull();
    const edge = rasterizeField(stars([[0, 10, 0.5, 1], [30, 10, 0.5, 1]]), 1, 20, 20)!;
    expect(edge.left).toBe(0);
    expect(edge.left + edge.width).toBeLessThanOrEqual(20);
    // Centred on the left edge, the first star keeps half its disc; the second adds nothing.
    expect(sum(edge.alpha)).toBeCloseTo((Math.PI * 0.25) / 2, 5);
  });
});
