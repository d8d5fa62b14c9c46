import { describe, expect, it } from 'vitest';
import { dragAngles, frameElapsed, parseSpeed, saturnLean, spinStep } from '../../src/scenes/planetLabModel';

describe('the planet lab’s spin', () => {
  it.each([
    // At real time the Moon turns about 2.66e-6 rad/s and Jupiter about 1.76e-4 rad/s.
    { body: 'Moon', period: 655.72, ms: 1000, speed: 1, rad: 2.6617e-6, digits: 9 },
    { body: 'Jupiter', period: 9.925, ms: 1000, speed: 1, rad: 1.7585e-4, digits: 8 },
    // Venus turns backwards: one full turn in 5832.5 h, here an hour per second for 120 ms.
    { body: 'Venus', period: -5832.5, ms: 120, speed: 3600, rad: -((2 * Math.PI) / 5832.5) * 0.12, digits: 12 },
    // A negative factor turns a body backwards too.
    { body: 'Saturn backwards', period: 10.656, ms: 16, speed: -360000, rad: -((2 * Math.PI) / 10.656) * 1.6, digits: 9 },
  ])('turns $body by the sidereal period times the speed factor', ({ period, ms, speed, rad, digits }) => {
    expect(spinStep(period, ms, speed)).toBeCloseTo(rad, digits);
  });

  it.each([
    { case: 'the first frame', timestamp: 5000, last: 0, elapsed: 16 },
    { case: 'a frame 2 s after the last', timestamp: 7000, last: 5000, elapsed: 120 },
    { case: 'an ordinary frame', timestamp: 5016.7, last: 5000, elapsed: 16.7 },
  ])('counts $case as $elapsed ms', ({ timestamp, last, elapsed }) => {
    expect(frameElapsed(timestamp, last)).toBeCloseTo(elapsed, 9);
  });
});

describe('the planet lab’s drag', () => {
  const start = { x: 100, y: 100, yaw: 0.35, pitch: 0.08 };
  it.each([
    { move: [150, 140], yaw: 0.35 + 0.4, pitch: 0.08 + 0.32 },
    { move: [100, 400], yaw: 0.35, pitch: 1.25 },
    { move: [100, -300], yaw: 0.35, pitch: -1.25 },
    // The yaw has no limit.
    { move: [5100, 100], yaw: 0.35 + 40, pitch: 0.08 },
  ])('moved to $move turns to yaw $yaw and pitch $pitch', ({ move, yaw, pitch }) => {
    const angles = dragAngles(start, move[0]!, move[1]!);
    expect(angles.yaw).toBeCloseTo(yaw, 9);
    expect(angles.pitch).toBeCloseTo(pitch, 9);
  });
});

describe('the planet lab’s speed select', () => {
  it.each([
    ['3600', 3600],
    ['1', 1],
    ['-60', -60],
    ['0.5', 0.5],
    ['0', 1],
    ['', 1],
    ['fast', 1],
    [null, 1],
    ['Infinity', 1],
  ] as const)('reads %j as the factor %d', (value, factor) => {
    expect(parseSpeed(value)).toBe(factor);
  });
});

describe('Saturn’s lean at a date', () => {
  it.each([
    // 2003: the Earth saw the rings' south face, the library's tilt positive, the south pole toward us.
    { tilt: 26.93, lean: -0.47 },
    // 2017: the north face, the north pole toward us.
    { tilt: -26.98, lean: 0.4709 },
    { tilt: 0, lean: 0 },
  ])('leans the north pole $lean rad toward the viewer for a ring tilt of $tilt°', ({ tilt, lean }) => {
    expect(saturnLean(tilt)).toBeCloseTo(lean, 2);
  });
});
