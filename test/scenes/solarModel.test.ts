/*
 * Checks the solar scene's zoom steps, animation clock, orbit geometry and frame pacing. The clock
 * turns frame times into a phase, and planetModelPosition turns that phase and a base length into
 * a place for each planet, which project3D puts on screen. The pacing tests run this whole chain
 * to measure how far planets travel between two drawn frames. They change the shared solarView, so
 * it has to be put back afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  GLIDE_STEP_PX,
  HALF_RATE_WAIT_MS,
  nextSolarSpeed,
  orbitAngle,
  orbitRadius,
  planetBallRadius,
  planetModelPosition,
  PHASE_RATE,
  solarBase,
  solarFrameWaitMs,
  SOLAR_PLANETS,
  stepSolarClock,
} from '../../src/scenes/solarModel';
import { project3D, SOLAR_CAMERA } from '../../src/scenes/projection';
import { SOLAR_START, solarView, zoomInStep, zoomOutStep } from '../../src/scenes/views';

/**
 * Feeds each result into the next step and collects them all, as repeated presses of one button
 * would.
 */
function presses(step: (z: number) => number, from: number, count: number): number[] {
  const out: number[] = [];
  let z = from;
  for (let i = 0; i < count; i += 1) out.push((z = step(z)));
  return out;
}

describe('zoom buttons', () => {
  // One press multiplies or divides by 1.18, within 0.55 and 1.8: the fourth press in would give
  // 1.94 and stops at 1.8.
  it.each([
    { name: 'in from 1', step: zoomInStep, from: 1, expected: [1.18, 1.3924, 1.643032, 1.8, 1.8] },
    { name: 'out from 1', step: zoomOutStep, from: 1, expected: [0.847458, 0.718184, 0.608631, 0.55, 0.55] },
    { name: 'out from 1.8', step: zoomOutStep, from: 1.8, expected: [1.525424] },
  ])('$name', ({ step, from, expected }) => {
    presses(step, from, expected.length).forEach((z, i) => expect(z).toBeCloseTo(expected[i]!, 5));
  });
});

describe('solar animation clock', () => {
  it('moves nothing on the first frame and caps a long gap at 40 ms of motion', () => {
    // A last time of 0 stands for a clock that has not seen a frame yet, so the first call only
    // stores its time.
    const clock = { last: 0, angle: 0 };
    expect(stepSolarClock(clock, 5000, false, 1)).toBe(true);
    expect(clock.angle).toBe(0);
    stepSolarClock(clock, 6000, false, 1);
    // The gap of 1,000 ms counts as 40 ms, and 40 × 0.00045 = 0.018; at speed 4 the next capped
    // gap adds 0.072.
    expect(clock.angle).toBeCloseTo(0.018, 12);
    stepSolarClock(clock, 6500, false, 4);
    expect(clock.angle).toBeCloseTo(0.018 + 0.072, 12);
  });

  it('tracks the frame time while paused, so resuming does not jump', () => {
    const clock = { last: 0, angle: 1 };
    stepSolarClock(clock, 1000, false, 1);
    for (let t = 1016; t < 9000; t += 16) expect(stepSolarClock(clock, t, true, 1)).toBe(false);
    expect(clock.angle).toBe(1);
    const before = clock.last;
    stepSolarClock(clock, before + 16, false, 2);
    // The first frame after the pause adds just its own 16 ms at double speed, 0.0144.
    expect(clock.angle).toBeCloseTo(1 + 16 * 0.00045 * 2, 12);
  });

  it('never runs backwards when a frame time goes back', () => {
    const clock = { last: 1000, angle: 2 };
    stepSolarClock(clock, 900, false, 4);
    // A gap of -100 ms counts as no motion instead of turning the planets back.
    expect(clock.angle).toBe(2);
  });

  it('cycles the speed 1 → 2 → 4 → 1, and an unknown speed restarts at 1', () => {
    expect([1, 2, 4].map(nextSolarSpeed)).toEqual([2, 4, 1]);
    expect(nextSolarSpeed(3)).toBe(1);
  });
});

describe('solar geometry', () => {
  it('spaces the orbits from 0.16 to 0.895 of base and starts each planet 0.77 rad further on', () => {
    const base = solarBase(400, 310, 1);
    // The base follows the shorter side: 0.43 × 310 = 133.3 at zoom 1.
    expect(base).toBeCloseTo(0.43 * 310, 12);
    expect(orbitRadius(0, base) / base).toBeCloseTo(0.16, 12);
    expect(orbitRadius(7, base) / base).toBeCloseTo(0.895, 12);
    expect([0, 1, 7].map((i) => orbitAngle(i, 0))).toEqual([0, 0.77, 0.77 * 7]);
    const mercury = planetModelPosition(0, base, 0);
    expect(mercury).toEqual({ x: orbitRadius(0, base), y: 0, z: 0 });
  });

  it('gives Mercury a period of about 13.96 s and Neptune about 30.58 s at ×1', () => {
    // This is the clock's 0.00045 per millisecond, taken over a second.
    const rate = 0.45; // rad/s of phase
    expect((2 * Math.PI) / rate).toBeCloseTo(13.96, 2);
    // Neptune's angle moves 1/(1 + 0.17·7) as fast as the phase.
    const neptuneRate = (orbitAngle(7, 1) - orbitAngle(7, 0)) * rate;
    expect((2 * Math.PI) / neptuneRate).toBeCloseTo(30.58, 2);
  });

  it('bobs each planet by at most 5.5 % of its orbit radius and keeps balls at least 2.5 px', () => {
    const base = 100;
    // The phase range spans several turns even for the slowest planet, in steps fine enough to
    // come near the top of each bob.
    for (let a = 0; a < 40; a += 0.37) {
      for (let i = 0; i < 8; i += 1) {
        expect(Math.abs(planetModelPosition(i, base, a).y)).toBeLessThanOrEqual(0.055 * orbitRadius(i, base) + 1e-12);
      }
    }
    // 3.1 × 0.55 × 0.9 is about 1.53 px and is raised to the minimum; the larger ball below is the
    // plain product.
    expect(planetBallRadius(3.1, 0.55, 0.9)).toBe(2.5);
    expect(planetBallRadius(13, 1.8, 1.1)).toBeCloseTo(25.74, 10);
  });

  it('keeps the largest orbit inside the camera for any canvas shorter than 1,299 px', () => {
    // At the largest zoom the outer orbit measures 1298 × 0.43 × 1.8 × 0.895, about 899.2. A
    // radius of 900 could bring a planet to the camera, where the perspective division has a zero
    // divisor.
    const base = solarBase(1298, 1298, 1.8);
    expect(orbitRadius(7, base)).toBeLessThan(900);
  });
});

describe('solar frame pacing', () => {
  /** The farthest any planet moves on screen, CSS px, over `ms` of motion from phase `angle`. */
  function largestStep(w: number, h: number, zoom: number, speed: number, angle: number, ms: number): number {
    const base = solarBase(w, h, zoom);
    let largest = 0;
    for (let i = 0; i < SOLAR_PLANETS.length; i += 1) {
      const from = planetModelPosition(i, base, angle);
      const to = planetModelPosition(i, base, angle + PHASE_RATE * speed * ms);
      // The zoom is already contained in base, so the projection gets 1; passing the zoom again
      // would apply it twice.
      const a = project3D(from.x, from.y, from.z, w, h, 1);
      const b = project3D(to.x, to.y, to.z, w, h, 1);
      largest = Math.max(largest, Math.hypot(b.x - a.x, b.y - a.y));
    }
    return largest;
  }

  it('skips every other frame only where no planet then moves more than a glide step, from any view', () => {
    // Skipping every other frame at 60 per second leaves about 33.3 ms of motion between drawings.
    const twoFrames = (2 * 1000) / 60;
    let halfRate = 0;
    try {
      for (const [w, h] of [[304, 310], [358, 310], [398, 310], [700, 380]] as const) {
        for (const zoom of [0.55, 1, 1.18, 1.8]) {
          for (const pitch of [-1.25, 0, 0.72, 1.25]) {
            for (const speed of [1, 2, 4]) {
              // project3D reads its angles from this shared view, so they must be set before
              // largestStep measures anything.
              Object.assign(solarView, { zoom, pitch, yaw: SOLAR_START.yaw });
              const wait = solarFrameWaitMs(solarBase(w, h, zoom), speed, false, SOLAR_CAMERA);
              // A wait of 0 means every frame is drawn, so there is no skipped frame to limit.
              if (wait === 0) continue;
              halfRate += 1;
              expect(wait).toBe(HALF_RATE_WAIT_MS);
              // The slowest planet turns at 1 / 2.19 of the phase, so this range takes it once
              // round and the others further.
              for (let angle = 0; angle < 2 * Math.PI * 2.19; angle += 0.29) {
                expect(largestStep(w, h, zoom, speed, angle, twoFrames), `${w}×${h} zoom ${zoom} pitch ${pitch} ×${speed}`).toBeLessThanOrEqual(GLIDE_STEP_PX);
              }
            }
          }
        }
      }
    } finally {
      // Runs even when an expectation fails, so the changed view does not spill into the next
      // test.
      Object.assign(solarView, SOLAR_START);
    }
    // If every combination had drawn all frames, the loop would have checked nothing; at least one
    // must take the half rate.
    expect(halfRate).toBeGreaterThan(0);
  });

  it('takes the half rate on a phone at ×1 and the start zoom, every frame at ×2 and ×4, and none while paused', () => {
    const phone = solarBase(358, 310, SOLAR_START.zoom);
    expect([1, 2, 4].map((speed) => solarFrameWaitMs(phone, speed, false, SOLAR_CAMERA))).toEqual([HALF_RATE_WAIT_MS, 0, 0]);
    // An infinite wait means that no further frame is due while paused.
    expect(solarFrameWaitMs(phone, 1, true, SOLAR_CAMERA)).toBe(Infinity);
    // Zoomed in to the largest, the outer planets move too far for it.
    expect(solarFrameWaitMs(solarBase(358, 310, 1.8), 1, false, SOLAR_CAMERA)).toBe(0);
  });
});
