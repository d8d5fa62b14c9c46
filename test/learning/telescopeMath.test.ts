/*
 * Checks the numbers behind the telescope builder: the readout in three languages, the size and
 * tilt of the drawing, the turning of the view by dragging, and the list of saved designs.
 * Aperture and focal length feed both the readout and the geometry, but the drawing uses its own
 * limited sizes instead of true proportions. Angles are in radians. The list functions are used by
 * their return values, so a caller has to keep the list it gets back.
 */
import { describe, expect, it } from 'vitest';
import {
  CENTRE,
  dragAngles,
  drawingScale,
  drawnTubeHalfHeight,
  drawnTubeLength,
  parseSavedModels,
  telescopeGeometry,
  telescopeReadout,
  tubeLengthMm,
  withoutSavedModel,
  withSavedModel,
  type TelescopeModel,
} from '../../src/learning/telescopeMath';

const defaults = { yaw: -0.55, pitch: 0.18 };

describe('telescope readout', () => {
  it.each([
    [115, 900, 'ru', '115 мм', '900 мм', 'f/7.8', '738 мм'],
    [115, 900, 'hy', '115 մմ', '900 մմ', 'f/7.8', '738 մմ'],
    [115, 900, 'en', '115 mm', '900 mm', 'f/7.8', '738 mm'],
    [50, 1800, 'en', '50 mm', '1800 mm', 'f/36.0', '1476 mm'],
    [300, 300, 'en', '300 mm', '300 mm', 'f/1.0', '246 mm'],
  ] as const)('D %i, F %i in %s', (d, f, lang, aperture, focal, ratio, tube) => {
    // The ratio is focal length over aperture with one decimal, as in 900 / 115 = 7.8, and the
    // tube is 0.82 of the focal length: 0.82 × 1800 = 1476.
    expect(telescopeReadout(d, f, lang)).toEqual({ aperture, focal, ratio, tube });
  });

  it('rounds the tube length in double arithmetic, halves up', () => {
    // 0.82 × 325 is 266.5 exactly; 0.82 × 1175 lies just below 963.5.
    expect(tubeLengthMm(325)).toBe(267);
    expect(tubeLengthMm(1175)).toBe(963);
    expect(tubeLengthMm(300)).toBe(246);
  });

  it('refuses lengths that are not positive numbers', () => {
    // Infinity is greater than zero, so a check for positive values alone would not catch it.
    for (const bad of [0, -5, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => tubeLengthMm(bad)).toThrow(Error);
      expect(() => telescopeReadout(bad, 900, 'ru')).toThrow(Error);
      expect(() => telescopeReadout(115, bad, 'ru')).toThrow(Error);
    }
  });
});

describe('drawing geometry', () => {
  // The length grows by 0.105 px per mm, 63 px from 300 to 900, and stops at 390. At 1625 mm the
  // straight line would give 390.6, so the cap already applies.
  it.each([
    [300, 251.5], [900, 314.5], [1600, 388], [1625, 390], [1800, 390],
  ])('tube drawn %i mm long is %f px', (focal, px) => {
    expect(drawnTubeLength(focal)).toBeCloseTo(px, 9);
  });

  it('sizes the tube height by the aperture and the scale by the focal length', () => {
    expect(drawnTubeHalfHeight(50)).toBeCloseTo(17.75, 9);
    expect(drawnTubeHalfHeight(300)).toBeCloseTo(36.5, 9);
    // The scale is focal / 900 held between 0.55 and 1.25. The limits are reached at 495 and 1125
    // mm, so both turning points are among the cases.
    for (const [focal, scale] of [[300, 0.55], [495, 0.55], [720, 0.8], [1000, 1000 / 900], [1125, 1.25], [1800, 1.25]]) {
      expect(drawingScale(focal as number)).toBeCloseTo(scale as number, 9);
    }
  });

  it('tilts the tube about 6.3° front end down at the default angles, whatever the scale', () => {
    // The angle comes from the two screen components of the tube's axis. Both grow by the same
    // scale, which cancels in their ratio, so the focal length has no effect. The result, 0.109
    // rad, is about 6.3°.
    const expected = Math.atan2(-Math.sin(-0.55) * Math.sin(0.18), Math.cos(-0.55));
    expect(expected).toBeCloseTo(0.109, 3);
    for (const focal of [300, 900, 1800]) {
      expect(telescopeGeometry(115, focal, defaults).tubeAngle).toBeCloseTo(expected, 12);
    }
  });

  it('flips the tube when the yaw passes a quarter turn either way', () => {
    // cos(yaw) turns negative past a quarter turn, which reverses the horizontal part of the axis
    // and takes the angle beyond π/2. The steps of 0.05 keep the cases clear of the edge itself.
    for (const yaw of [Math.PI / 2 + 0.05, -Math.PI / 2 - 0.05, Math.PI]) {
      expect(Math.abs(telescopeGeometry(115, 900, { yaw, pitch: 0.18 }).tubeAngle)).toBeGreaterThan(Math.PI / 2);
    }
    for (const yaw of [Math.PI / 2 - 0.05, -Math.PI / 2 + 0.05, 0]) {
      expect(Math.abs(telescopeGeometry(115, 900, { yaw, pitch: 0.18 }).tubeAngle)).toBeLessThan(Math.PI / 2);
    }
  });

  it('puts the tripod head s·(R + 23)·cos(pitch) below the centre', () => {
    for (const [d, f, pitch] of [[115, 900, 0.18], [300, 1800, -0.7], [50, 300, 1]] as const) {
      // The yaw of 1.3 must not move the head sideways. Screen y grows downwards, so "below" is a
      // positive difference: for 115/900 the scale is 1 and the drop is (22.625 + 23) × cos 0.18,
      // about 44.9.
      const g = telescopeGeometry(d, f, { yaw: 1.3, pitch });
      expect(g.head.x).toBeCloseTo(CENTRE.x, 9);
      expect(g.head.y - CENTRE.y).toBeCloseTo(drawingScale(f) * (drawnTubeHalfHeight(d) + 23) * Math.cos(pitch), 9);
    }
  });
});

describe('drag', () => {
  it('turns the yaw without limit and keeps the pitch within -1 to 1', () => {
    let angles = { ...defaults };
    angles = dragAngles(angles, 100, 0);
    // A drag of 100 px adds 0.9 rad, so one pixel turns the view by 0.009.
    expect(angles.yaw).toBeCloseTo(-0.55 + 0.9, 12);
    expect(angles.pitch).toBeCloseTo(0.18, 12);
    for (let i = 0; i < 10; i++) angles = dragAngles(angles, 1000, 1000);
    // Ten drags of 1000 px add 9 rad each to 0.35, giving about 90; the yaw is not wrapped back
    // into one turn.
    expect(angles.yaw).toBeGreaterThan(80);
    expect(angles.pitch).toBe(1);
    angles = dragAngles(angles, 0, 50);
    expect(angles.pitch).toBe(1);
    angles = dragAngles(angles, 0, -10000);
    expect(angles.pitch).toBe(-1);
    // One unusable distance cancels the whole move, so the valid 5 px on the other axis does not
    // change the pitch either.
    expect(dragAngles(angles, Number.NaN, 5)).toEqual(angles);
  });
});

describe('saved designs', () => {
  const model = (n: number): TelescopeModel => ({ aperture: 50 + n, focal: 300 + n, mount: 'eq' });

  it('keeps the last 20 after a save, oldest first', () => {
    let list: TelescopeModel[] = [];
    // The 21st save pushes out the first design, so the list then runs from model 2 to model 21.
    for (let n = 1; n <= 21; n++) list = withSavedModel(list, model(n));
    expect(list).toHaveLength(20);
    expect(list[0]).toEqual(model(2));
    expect(list[19]).toEqual(model(21));
  });

  it('deletes by position and ignores a position that is gone', () => {
    const list = [model(1), model(2), model(3)];
    expect(withoutSavedModel(list, 1)).toEqual([model(1), model(3)]);
    // A position past the end leaves the list as it was, so a second delete of the same last entry
    // does no harm.
    expect(withoutSavedModel(list, 7)).toEqual(list);
  });

  it('reads only entries that are designs', () => {
    const stored: unknown[] = [
      model(1), null, 'x', { aperture: '115', focal: 900, mount: 'eq' }, { aperture: 115, focal: 900 },
      { aperture: 200, focal: 1200, mount: 'dob', extra: true }, { aperture: Number.NaN, focal: 900, mount: 'eq' },
    ];
    // An aperture stored as text is not converted, and a design without a mount is dropped. The
    // unknown key 'extra' is left out of the design that is kept.
    expect(parseSavedModels(stored)).toEqual([model(1), { aperture: 200, focal: 1200, mount: 'dob' }]);
  });
});
