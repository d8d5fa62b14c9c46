/*
 * Pins the arithmetic of the telescope designer with plain values and no drawing surface. One path
 * takes a design to formatted readouts, tube sizes and line segments; the other takes a view
 * through dragView and on to project, which yields a point in the frame. Cases start from
 * DEFAULT_DESIGN or DEFAULT_VIEW and vary a field or two, so a change to those defaults shifts
 * expected numbers here.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DESIGN,
  DEFAULT_VIEW,
  designReadouts,
  designSegments,
  dragView,
  project,
  tubeLength,
  tubeRadius,
} from '../../src/learning/designerMath';

describe('telescope designer readouts', () => {
  // Magnification is focal over eyepiece, 900 / 10 = 90.0, and the ratio is focal over aperture,
  // 900 / 114 = 7.9. The resolution figures fit 116 / aperture: 116 / 50 = 2.32.
  it.each([
    ['the defaults', DEFAULT_DESIGN, ['114 мм', '900 мм', '10 мм', '90.0×', 'f/7.9', '1.02″']],
    ['F 2000 with e 4', { ...DEFAULT_DESIGN, focal: 2000, eyepiece: 4 }, ['114 мм', '2000 мм', '4 мм', '500.0×', 'f/17.5', '1.02″']],
    ['D 50', { ...DEFAULT_DESIGN, aperture: 50 }, ['50 мм', '900 мм', '10 мм', '90.0×', 'f/18.0', '2.32″']],
    ['D 300', { ...DEFAULT_DESIGN, aperture: 300 }, ['300 мм', '900 мм', '10 мм', '90.0×', 'f/3.0', '0.39″']],
  ] as const)('%s', (_name, design, expected) => {
    const r = designReadouts(design);
    expect([r.aperture, r.focal, r.eyepiece, r.magnification, r.ratio, r.resolution]).toEqual(expected);
  });

  it('sizes the tube from the focal length and the aperture, over the sliders’ whole range', () => {
    expect(tubeLength(250)).toBeCloseTo(1.30625, 12);
    expect(tubeLength(2000)).toBeCloseTo(2.05, 12);
    expect(tubeRadius(50)).toBeCloseTo(0.1425, 12);
    expect(tubeRadius(300)).toBeCloseTo(0.205, 12);
  });
});

describe('telescope designer view', () => {
  it('a drag turns yaw without limit and pitch only within ±0.85', () => {
    // 100 units of drag add 0.9, that is 0.009 each, so 10000 units give the 90 checked below with
    // no wrapping at a full turn.
    expect(dragView(DEFAULT_VIEW, 100, 0).yaw).toBeCloseTo(-0.55 + 0.9, 12);
    expect(dragView(DEFAULT_VIEW, 0, 1000).pitch).toBe(0.85);
    expect(dragView(DEFAULT_VIEW, 0, -1000).pitch).toBe(-0.85);
    expect(dragView({ yaw: 0, pitch: 0 }, 10000, 0).yaw).toBeCloseTo(90, 12);
  });

  it('projects the origin to the frame’s centre line and perspective grows towards the viewer', () => {
    expect(project([0, 0, 0], { yaw: 0, pitch: 0 }, 400, 300)).toEqual([200, 156]);
    // Subtracting 200, the centre of a frame 400 wide, leaves the sideways offset. The same x
    // lands farther out at z = 1 than at z = -1, so with no rotation positive z points to the
    // viewer.
    const near = project([0.1, 0, 1], { yaw: 0, pitch: 0 }, 400, 300)[0] - 200;
    const far = project([0.1, 0, -1], { yaw: 0, pitch: 0 }, 400, 300)[0] - 200;
    expect(near).toBeGreaterThan(far);
  });

  it('the mount changes no line of the drawing; the design type does', () => {
    const eq = designSegments({ ...DEFAULT_DESIGN, mount: 'eq' });
    expect(designSegments({ ...DEFAULT_DESIGN, mount: 'dob' })).toEqual(eq);
    expect(designSegments({ ...DEFAULT_DESIGN, type: 'refractor' })).not.toEqual(eq);
    // Newton: 4 tripod lines + 8 × 2 tube sides + 5 rings of 32 + focuser + its arm + saddle.
    expect(eq).toHaveLength(4 + 16 + 5 * 32 + 3);
  });
});
