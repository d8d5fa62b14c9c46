/*
 * Checks how a canvas gets its pixel buffer from its laid-out size and the device pixel ratio,
 * using a hand-made canvas object in place of a real one. The device ratio is a global that a test
 * sets before calling resizeCanvas, so it is removed after each test to keep one case from leaking
 * into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cappedPixelRatio, resizeCanvas } from '../../src/app/canvas';

/**
 * The box is what layout reports, while 300 by 150 is the starting buffer that resizeCanvas must
 * overwrite. Each setTransform call is recorded, so a test can read the last scale applied.
 */
function fakeCanvas(width: number, height: number) {
  const transforms: number[][] = [];
  const canvas = {
    width: 300,
    height: 150,
    getBoundingClientRect: () => ({ width, height }),
    getContext: () => ({ setTransform: (...m: number[]) => transforms.push(m) }),
  };
  return { canvas: canvas as unknown as HTMLCanvasElement, transforms };
}

afterEach(() => {
  delete (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
});

// The ratio is capped at 2 and pixels are rounded down: 301 by 199 at 1.5 is 451.5 by 298.5,
// giving 451 by 298. An empty box still gets a buffer of one pixel each way.
describe('resizeCanvas', () => {
  it.each([
    { ratio: 3, box: [300, 200], pixels: [600, 400], scale: 2 },
    { ratio: 1.5, box: [301, 199], pixels: [451, 298], scale: 1.5 },
    { ratio: undefined, box: [300, 200], pixels: [300, 200], scale: 1 },
    { ratio: 2, box: [0, 0], pixels: [1, 1], scale: 2 },
  ])('at device ratio $ratio a $box box gets $pixels pixels and draws in screen units', ({ ratio, box, pixels, scale }) => {
    if (ratio !== undefined) (globalThis as { devicePixelRatio?: number }).devicePixelRatio = ratio;
    const { canvas, transforms } = fakeCanvas(box[0] as number, box[1] as number);
    const sized = resizeCanvas(canvas);
    expect([canvas.width, canvas.height]).toEqual(pixels);
    expect(sized).toMatchObject({ width: box[0], height: box[1], ratio: scale });
    expect(transforms.at(-1)).toEqual([scale, 0, 0, scale, 0, 0]);
  });

  it('measures the laid-out size, not the box a running reveal animation has scaled', () => {
    (globalThis as { devicePixelRatio?: number }).devicePixelRatio = 2;
    const { canvas } = fakeCanvas(334, 298.5);
    const computed = globalThis.getComputedStyle;
    globalThis.getComputedStyle = (() => ({ width: '336px', height: '300px' })) as unknown as typeof getComputedStyle;
    try {
      expect(resizeCanvas(canvas)).toMatchObject({ width: 336, height: 300 });
      expect([canvas.width, canvas.height]).toEqual([672, 600]);
      // A hidden canvas has no box at all, whatever its style says.
      const hidden = fakeCanvas(0, 0).canvas;
      expect(resizeCanvas(hidden)).toMatchObject({ width: 0, height: 0 });
      expect([hidden.width, hidden.height]).toEqual([1, 1]);
    } finally {
      globalThis.getComputedStyle = computed;
    }
  });

  it('treats a missing or nonsensical ratio as 1', () => {
    expect(cappedPixelRatio(2, undefined)).toBe(1);
    expect(cappedPixelRatio(2, 0)).toBe(1);
    expect(cappedPixelRatio(2, Number.NaN)).toBe(1);
    expect(cappedPixelRatio(1.6, 3)).toBe(1.6);
  });
});
