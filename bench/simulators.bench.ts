/*
 * Measures the physics of the gravity lab and the flight model directly in node, without a
 * browser. Most figures come from one helper that repeats a batch of work for a fixed time, so the
 * closures handed to it return how many units they have just done. One figure is timed the other
 * way round, as milliseconds for a fixed amount of simulated time. The models live across rounds,
 * so each round continues from the state the last one left.
 */
import { FlightModel, getBodyStates } from '../src/simulators/flight';
import { addedBody, advanceBodies, LAB, makeBodies } from '../src/simulators/gravityLabModel';
import type { Figure } from './run';
import { median } from './stats';

/** Runs `work` repeatedly for about `ms`, five times, and gives the median rate per second. */
function rate(work: () => number, ms = 600): number {
  const rates: number[] = [];
  for (let round = 0; round < 5; round++) {
    let done = 0;
    const start = performance.now();
    let elapsed = 0;
    // The clock is read only after a batch, so a round can overrun `ms`. Dividing by the measured
    // time allows for that: 3,000 steps in 750 ms count as 4,000 per second.
    while (elapsed < ms) {
      done += work();
      elapsed = performance.now() - start;
    }
    rates.push((done / elapsed) * 1000);
  }
  return median(rates);
}

function labSteps(): number {
  let seed = 0.37;
  // A linear congruential generator with a fixed seed, so every run draws the same numbers. The
  // assignment keeps the undivided state in `seed` and only the returned value is scaled into
  // 0..1: the first call stores 52738.37 and returns about 0.226.
  const random = () => (seed = (seed * 9301 + 49297) % 233280) / 233280;
  const bodies = makeBodies('pro', { mass: 100, distance: 150, velocity: 0.82 });
  while (bodies.length < LAB.MAX_BODIES) bodies.push(addedBody(bodies.length, 150, random));
  return rate(() => {
    for (let i = 0; i < 1000; i++) advanceBodies(bodies, 0.012);
    return 1000;
  });
}

function flightFigures(): Figure[] {
  const model = new FlightModel({ nowUnixS: Date.UTC(2026, 2, 20) / 1000 });
  model.initializeShip();
  model.flightMode = 'realistic';
  // A frame at high time rate: 60 simulated seconds, 60 substeps with the bodies moving inside each.
  const frames = rate(() => {
    model.integrateRealistic(60);
    return 1;
  });
  const easy = new FlightModel({ nowUnixS: Date.UTC(2026, 2, 20) / 1000 });
  easy.initializeShip();
  easy.held.add('w');
  const easyFrames = rate(() => {
    for (let i = 0; i < 1000; i++) easy.integrateEasy(1 / 60);
    return 1000;
  });
  let days = 9000;
  const states = rate(() => {
    // The day moves on with every call, so no two evaluations ask for the same instant.
    for (let i = 0; i < 100; i++) getBodyStates((days += 0.001));
    return 100;
  });
  // One real second at 1000×: 60 frames of 1000/60 simulated seconds each (1000 substeps), timed as a whole.
  const second = new FlightModel({ nowUnixS: Date.UTC(2026, 2, 20) / 1000 });
  second.initializeShip();
  second.flightMode = 'realistic';
  second.held.add('w');
  const seconds: number[] = [];
  for (let round = 0; round < 15; round++) {
    const t0 = performance.now();
    for (let frame = 0; frame < 60; frame++) {
      // The controls get real frame time, 1/60 s, while the integration below gets that time
      // multiplied by 1000.
      second.applyControls(1 / 60);
      second.integrateRealistic(1000 / 60);
    }
    seconds.push(performance.now() - t0);
  }
  return [
    { name: 'simulators.flight.realistic.physics_second_at_1000x.median', value: median(seconds), unit: 'ms' },
    { name: 'simulators.flight.realistic.substeps_per_s', value: frames * 60, unit: 'substeps/s' },
    { name: 'simulators.flight.realistic.frames_of_60s_per_s', value: frames, unit: 'calls/s' },
    { name: 'simulators.flight.easy.steps_per_s', value: easyFrames, unit: 'steps/s' },
    { name: 'simulators.flight.body_states_per_s', value: states, unit: 'evaluations/s' },
  ];
}

export default async function bench(): Promise<Figure[]> {
  return [{ name: 'simulators.lab.steps_per_s.six_bodies', value: labSteps(), unit: 'steps/s' }, ...flightFigures()];
}
