/*
 * Checks that the camera and its limits scale with a model's largest side, so tiny and huge models
 * fill the view alike, and that the drawing area never shrinks to nothing.
 */
import { describe, expect, it } from 'vitest';
import { frameModel, stageSize } from '../../src/knowledge/modelFraming';

describe('model framing', () => {
  it.each([
    ['a unit box', [1, 0.5, 0.2], 1],
    ['a 500 m asteroid', [500, 420, 380], 500],
    ['a 4 mm part', [0.004, 0.001, 0.002], 0.004],
    ['a box with no extent', [0, 0, 0], 1],
    ['a broken box', [Number.NaN, -3, Number.POSITIVE_INFINITY], 1],
  ] as const)('%s keeps the same view, with the orbit limits around it', (_, size, max) => {
    const f = frameModel([...size]);
    expect(f.max).toBe(max);
    expect(f.camera).toEqual([1.8 * max, 1.2 * max, 2.3 * max]);
    // For a largest side of 500 the camera stands about 1579 away, so both near limits must stay
    // below 1079.
    const distance = Math.hypot(...f.camera);
    // The first view lies inside the orbit limits and between the clip planes, the whole box too.
    expect(f.minDistance).toBeLessThan(distance - max);
    expect(f.maxDistance).toBeGreaterThan(distance);
    expect(f.near).toBeLessThan(distance - max);
    expect(f.far).toBeGreaterThan(f.maxDistance + max);
  });

  it('gives the stage at least one pixel each way', () => {
    expect(stageSize(0, 0)).toEqual({ width: 1, height: 1, aspect: 1 });
    // The aspect comes from the rounded-down width, not from 358.6.
    expect(stageSize(358.6, 220)).toEqual({ width: 358, height: 220, aspect: 358 / 220 });
    expect(stageSize(Number.NaN, 100).width).toBe(1);
  });
});
