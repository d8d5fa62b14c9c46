/*
 * Checks the shared scene helpers: canvas sizing, the dotted backdrop, and the drag and pinch
 * gestures. The canvas and its context are plain objects whose methods are mocks, so the tests
 * read back the sizes set and the calls made instead of pixels. The gesture helpers change the
 * view object they are given, so successive calls in a test build on each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyDrag, applyPinch, backdropDot, resizeScene, sceneBackground } from '../../src/scenes/kit';

/**
 * The box comes from getBoundingClientRect, while width and height are the writable store that
 * resizeScene must overwrite. Passing null as ctx gives a canvas without a context, because a
 * default parameter replaces only undefined.
 */
function fakeCanvas(width: number, height: number, ctx: unknown = fakeContext()) {
  return {
    width: 300,
    height: 150,
    getBoundingClientRect: () => ({ width, height }),
    getContext: vi.fn(() => ctx),
  };
}

/**
 * fillStyle is an ordinary property that holds just the latest value, so a test that needs the
 * colour of each dot has to read it at the moment of the fill.
 */
function fakeContext() {
  const gradient = { addColorStop: vi.fn() };
  return {
    setTransform: vi.fn(),
    createRadialGradient: vi.fn(() => gradient),
    fillRect: vi.fn(),
    beginPath: vi.fn(),
    arc: vi.fn(),
    fill: vi.fn(),
    fillStyle: '',
  };
}

describe('resizeScene', () => {
  // The ratio is held to 1.6 and the store is rounded: 375.5 × 1.6 = 600.8 gives 601. An empty box
  // still gets a 1 × 1 store, and a ratio that is not a number counts as 1.
  it.each([
    { box: [375.5, 310], ratio: 3, store: [601, 496], scale: 1.6 },
    { box: [375.5, 310], ratio: 1, store: [376, 310], scale: 1 },
    { box: [200, 100], ratio: undefined, store: [200, 100], scale: 1 },
    { box: [0, 0], ratio: 2, store: [1, 1], scale: 1.6 },
  ])('a $box.0 × $box.1 box at ratio $ratio gets a $store.0 × $store.1 store', ({ box, ratio, store, scale }) => {
    const ctx = fakeContext();
    const canvas = fakeCanvas(box[0]!, box[1]!, ctx);
    const surface = resizeScene(canvas as unknown as HTMLCanvasElement, ratio ?? Number.NaN);
    expect([canvas.width, canvas.height]).toEqual(store);
    // The surface reports the unrounded CSS size, not the store size, since the transform already
    // scales drawing to the store.
    expect(surface?.w).toBe(box[0]);
    expect(surface?.h).toBe(box[1]);
    expect(ctx.setTransform).toHaveBeenCalledWith(scale, 0, 0, scale, 0, 0);
  });

  it('reports a canvas that can give no 2D context instead of drawing on nothing', () => {
    const canvas = fakeCanvas(100, 100, null);
    expect(resizeScene(canvas as unknown as HTMLCanvasElement, 1)).toBeNull();
  });
});

describe('backdrop', () => {
  it('places dots from their index only: dot 0 at the corner, dot 4 wrapped at width 300', () => {
    expect(backdropDot(0, 300, 200)).toMatchObject({ x: 0, y: 0, r: 1.25 });
    expect(backdropDot(4, 300, 200).x).toBeCloseTo(88.52, 10);
    // Dots 0 and 7 have the large radius and dot 8 the small one, which fits a larger dot at
    // multiples of seven.
    expect(backdropDot(7, 300, 200).r).toBe(1.25);
    expect(backdropDot(8, 300, 200).r).toBe(0.55);
  });

  it('paints a hidden 0 × 0 canvas without failing, and every dot at a defined place in a faint colour the canvas can read', () => {
    const ctx = fakeContext();
    expect(() => sceneBackground(ctx as unknown as CanvasRenderingContext2D, 0, 0)).not.toThrow();
    expect(ctx.arc).not.toHaveBeenCalled();
    const fills: string[] = [];
    // The style is captured during each fill, because the next dot overwrites it.
    ctx.fill.mockImplementation(() => fills.push(ctx.fillStyle));
    sceneBackground(ctx as unknown as CanvasRenderingContext2D, 300, 200);
    // The hidden canvas drew no arcs, so all 170 calls come from the second painting.
    expect(ctx.arc).toHaveBeenCalledTimes(170);
    for (const call of ctx.arc.mock.calls) expect(Number.isFinite(call[0]) && Number.isFinite(call[1])).toBe(true);
    // Every dot is a faint but visible colour: a canvas ignores a colour it cannot read and paints with the last one.
    const alphas = fills.map((style) => Number(/^rgba\(\d+, \d+, \d+, ([\d.]+)\)$/.exec(style)?.[1]));
    expect(alphas).toHaveLength(170);
    // A style the pattern does not match becomes NaN, which fails both comparisons below.
    for (const alpha of alphas) {
      expect(alpha).toBeGreaterThan(0.05);
      expect(alpha).toBeLessThan(1);
    }
  });
});

describe('drag and pinch', () => {
  it('turns 0.008 rad per pixel and clamps the solar pitch at ±1.25, the universe pitch at ±1.35', () => {
    const view = { yaw: -0.55, pitch: 0.72, zoom: 1 };
    applyDrag(view, 'solar', 0, 100);
    // 0.72 + 100 × 0.008 = 1.52, which is cut to 1.25.
    expect(view.pitch).toBe(1.25);
    applyDrag(view, 'solar', 100, 0);
    // The yaw moves by 0.8 rad, from -0.55 to 0.25, and the drag before it left the yaw alone.
    expect(view.yaw).toBeCloseTo(0.25, 12);
    applyDrag(view, 'solar', 0, -1000);
    expect(view.pitch).toBe(-1.25);
    const universe = { yaw: 0, pitch: 0, zoom: 1 };
    applyDrag(universe, 'universe', 0, 1000);
    expect(universe.pitch).toBe(1.35);
  });

  it('multiplies the zoom by the finger-distance ratio and stops at 1.8', () => {
    const view = { yaw: 0, pitch: 0, zoom: 1 };
    applyPinch(view, 150, 100);
    expect(view.zoom).toBeCloseTo(1.5, 12);
    applyPinch(view, 150, 100);
    // 1.5 × 1.5 = 2.25 is cut to 1.8; the next pinch gives 1.8 × 0.01 and is raised to the lower
    // limit 0.55.
    expect(view.zoom).toBe(1.8);
    applyPinch(view, 10, 1000);
    expect(view.zoom).toBe(0.55);
    // Two fingers on one spot give no ratio: the zoom stays.
    applyPinch(view, 50, 0);
    expect(view.zoom).toBe(0.55);
  });
});
