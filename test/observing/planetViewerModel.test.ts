/*
 * Exercises the planet viewer's state without drawing anything. Frames and drags change a state
 * object in place, and the shader inputs are then derived from it. Zoom and drawing size are plain
 * functions that replace unusable numbers with defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceSpin,
  applyViewerDrag,
  clampViewerZoom,
  initialViewerState,
  shaderInputs,
  VIEWER_BODIES,
  viewerDrawingSize,
  zoomReadout,
} from '../../src/observing/planetViewerModel';

describe('the viewer zoom', () => {
  // Finite values are held within 0.7 to 2.2; NaN and infinity go back to 1, so infinity does not
  // end at the upper limit. 1.45 reads 1.4 because the nearest binary number lies just below it.
  const cases: Array<[number, number, string]> = [
    [1, 1, '1.0×'],
    [0.55, 0.7, '0.7×'],
    [2.35, 2.2, '2.2×'],
    [1.45, 1.45, '1.4×'],
    [Number.NaN, 1, '1.0×'],
    [Number.POSITIVE_INFINITY, 1, '1.0×'],
  ];
  it.each(cases)('%d is held at %d and reads %s', (asked, held, readout) => {
    expect(clampViewerZoom(asked)).toBe(held);
    expect(zoomReadout(clampViewerZoom(asked))).toBe(readout);
  });
});

describe('the spin clock', () => {
  it('counts 16 ms for a first frame and for a frame at the same time, then the real step; paused, only the clock moves', () => {
    const state = initialViewerState();
    advanceSpin(state, 1000);
    expect(state.rotation).toBeCloseTo(16 * 0.00022, 12);
    advanceSpin(state, 1000);
    expect(state.rotation).toBeCloseTo(32 * 0.00022, 12);
    advanceSpin(state, 1500);
    expect(state.rotation).toBeCloseTo((32 + 500) * 0.00022, 12);
    state.spinning = false;
    const held = state.rotation;
    advanceSpin(state, 2500);
    // The clock has to move while paused; otherwise the first frame after resuming would turn the
    // body by the whole pause.
    expect([state.rotation, state.lastFrame]).toEqual([held, 2500]);
  });

  it('a drag turns the body about its vertical axis both ways: 0.012 rad per pixel across, 0.008 up and down', () => {
    const state = initialViewerState();
    applyViewerDrag(state, 50, -20);
    expect(state.rotation).toBeCloseTo(0.6, 12);
    expect(state.tilt).toBeCloseTo(-0.16, 12);
    // The shader receives the sum of both angles: 50 × 0.012 = 0.6 and -20 × 0.008 = -0.16 give
    // 0.44.
    expect(shaderInputs(state).rot).toBeCloseTo(0.44, 12);
  });
});

describe('the shader inputs', () => {
  // The kind is the body's index in VIEWER_BODIES, so reordering that list changes what the shader
  // is told to draw.
  it.each(VIEWER_BODIES.map((b, i) => [b.key, i, b.key === 'saturn' ? 1 : 0] as const))('%s is kind %d with ring %d', (key, kind, ring) => {
    const state = { ...initialViewerState(), body: VIEWER_BODIES.find((b) => b.key === key)! };
    expect(shaderInputs(state)).toMatchObject({ kind, ringOn: ring });
  });
});

describe('the drawing size', () => {
  // The pixel ratio is capped at 1.7: 390 × 1.7 = 663 and 300 × 1.7 = 510. A ratio that is not a
  // number counts as 1, and an empty box still gets one pixel each way.
  const cases: Array<[number, number, number, { width: number; height: number }]> = [
    [390, 300, 1, { width: 390, height: 300 }],
    [390, 300, 3, { width: 663, height: 510 }],
    [390, 300, 1.5, { width: 585, height: 450 }],
    [0, 0, 2, { width: 1, height: 1 }],
    [320, 240, Number.NaN, { width: 320, height: 240 }],
  ];
  it.each(cases)('a %d × %d box at ratio %d', (w, h, ratio, expected) => {
    expect(viewerDrawingSize(w, h, ratio)).toEqual(expected);
  });
});
