/*
 * Flies the ship model through its start orbit, coasting, burns, easy mode, steering and
 * snapshots, and compares the outcome with closed formulas or exact numbers. Many cases begin with
 * sunOnlyShip, whose empty body map leaves the Sun as the sole pull, then press keys through hold
 * and step time through fly. The burn tests send a second ship without keys through the same
 * calls, so subtracting the two velocities leaves just the share of the engine. Lengths are in km,
 * times in seconds and speeds in km/s.
 */
import { Euler, Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import {
  C,
  FlightModel,
  FULL_THRUST_FLOW_KG_S,
  type BodyStateMap,
  type HeldKey,
  type Vec3,
} from '../../../src/simulators/flight';

/**
 * Date.UTC counts months from zero, so the 2 means March; dividing by 1000 turns milliseconds into
 * the Unix seconds the model takes.
 */
const SPRING_2026 = Date.UTC(2026, 2, 20, 12) / 1000;
const size = (v: Vec3): number => Math.hypot(v.x, v.y, v.z);
const diff = (a: Vec3, b: Vec3): Vec3 => ({ x: a.x - b.x, y: a.y - b.y, z: a.z - b.z });

/** Ideal delta-v of a full tank by the rocket equation, km/s (about 0.8133). */
const IDEAL_DV = (C.ISP_S * C.G0 * Math.log((C.SHIP_DRY_KG + C.TANK_KG) / C.SHIP_DRY_KG)) / 1000;
/**
 * Seconds a full tank lasts at full thrust: 4000 kg at roughly 24.7 kg/s gives about 161.8 s.
 */
const BURN_S = C.TANK_KG / FULL_THRUST_FLOW_KG_S;

/** A ship alone with the Sun, on a circular orbit at 1 AU. */
function sunOnlyShip(mode: 'easy' | 'realistic' = 'realistic'): FlightModel {
  const m = new FlightModel({ bodyStates: () => ({}), nowUnixS: SPRING_2026 });
  m.flightMode = mode;
  m.shipPos = { x: C.AU_KM, y: 0, z: 0 };
  // Circular speed √(μ/r), about 29.8 km/s, at right angles to the radius; another speed would
  // make the orbit an ellipse.
  m.shipVel = { x: 0, y: 0, z: Math.sqrt(C.MU_SUN / C.AU_KM) };
  // The untouched angles point the nose along -z, against the orbital motion, and the signs
  // expected in the engine tests depend on that.
  m.setShipOrientation();
  return m;
}

/**
 * Keys stay held until removed from the set, so one call here keeps the engine on through many
 * integration calls. The model is returned to allow building and pressing in one expression.
 */
function hold(m: FlightModel, ...keys: HeldKey[]): FlightModel {
  for (const k of keys) m.held.add(k);
  return m;
}

/** Advance by `total` simulated seconds in calls of `call` seconds. */
function fly(m: FlightModel, total: number, call: number): void {
  let done = 0;
  // The 1e-9 slack ends the loop when summed rounding leaves a sliver of time, which would
  // otherwise cost one more tiny call.
  while (done < total - 1e-9) {
    // The last call is cut to the remainder: 80 s in calls of 7.3 s makes ten full calls and one
    // of 7 s. Keep `call` at 60 or less, because the model advances no further per call and `done`
    // would run ahead of its clock.
    const h = Math.min(call, total - done);
    m.integrateRealistic(h);
    done += h;
  }
}

describe('start orbit about Earth', () => {
  it('is circular, 40,000 km up, in the planets’ sense, and closes after about 27.6 h', () => {
    const m = new FlightModel({ nowUnixS: SPRING_2026 });
    m.flightMode = 'realistic';
    m.initializeShip();
    expect(m.simTimeS).toBe(SPRING_2026 - C.J2000_UNIX_S);
    expect(m.fuelKg).toBe(4000);
    expect(m.shipMass).toBe(18000);
    expect(m.getForward().z).toBe(-1);

    // Earth moves while the ship flies, so its state is looked up again at the model's current
    // time whenever a relative position or velocity is taken.
    const earthAt = () => m.statesAt(m.simTimeS).earth!;
    const rel = () => diff(m.shipPos!, earthAt().pos);
    const relVel = () => diff(m.shipVel!, earthAt().vel);
    const r0 = rel();
    const v0 = relVel();
    // 40,000 km of altitude on top of Earth's radius of 6371 km. The circular speed there is
    // √(398600 / 46371), about 2.932 km/s.
    expect(size(r0)).toBeCloseTo(46371, 6);
    expect(size(v0)).toBeCloseTo(2.932, 3);
    // Cosine of the angle between radius and velocity; zero means they are perpendicular, which a
    // circular orbit needs besides the right speed.
    expect((r0.x * v0.x + r0.y * v0.y + r0.z * v0.z) / (size(r0) * size(v0))).toBeCloseTo(0, 12);
    // Earth's own direction mirrored in the x axis.
    const e = earthAt().pos;
    expect(r0.x / size(r0)).toBeCloseTo(e.x / size(e), 12);
    expect(r0.z / size(r0)).toBeCloseTo(-e.z / size(e), 12);
    // Same sense as the planets: the normal r × v points along -y.
    expect(r0.z * v0.x - r0.x * v0.z).toBeLessThan(0);

    // The specific energy gives the semi-major axis as -μ / 2E, and Kepler's third law turns that
    // into the period: 46371 km gives about 99,400 s, or 27.6 h.
    const energy = (size(v0) ** 2) / 2 - C.EARTH_MU / size(r0);
    const a = -C.EARTH_MU / (2 * energy);
    const period = 2 * Math.PI * Math.sqrt(a ** 3 / C.EARTH_MU);
    expect(period / 3600).toBeCloseTo(27.6, 1);

    // Flown with the full model (Sun, planets, Moon), half a period puts the
    // ship across Earth and one period brings it back; the Moon and the Sun's
    // tide move it by well under one per cent of the radius.
    fly(m, period / 2, 60);
    expect(size(diff(rel(), { x: -r0.x, y: -r0.y, z: -r0.z })) / size(r0)).toBeLessThan(0.005);
    fly(m, period / 2, 60);
    expect(size(diff(rel(), r0)) / size(r0)).toBeLessThan(0.005);
  });

  it('needs Earth among the body states', () => {
    expect(() => new FlightModel({ bodyStates: () => ({}) }).initializeShip()).toThrow(/Earth/);
  });
});

describe('realistic flight around the Sun alone', () => {
  // The tilted orbit leans 35° about the x axis, so its motion and pull have a part on every axis.
  it.each([
    ['in the orbital plane', 0],
    ['tilted out of it', (35 * Math.PI) / 180],
  ])('conserves vis-viva energy to 1e-8 and keeps its plane over ten eccentric orbits %s', (_plane, tilt) => {
    const m = sunOnlyShip();
    // Perihelion stays outside the million km within which the Sun's pull is capped, so the
    // inverse square, and with it the conserved energy, holds along the whole orbit. With aphelion
    // at 6e6 km the semi-major axis is 4e6 km and the eccentricity 0.5.
    const rp = 2e6;
    const ra = 6e6;
    const a = (rp + ra) / 2;
    const vp = Math.sqrt(C.MU_SUN * (2 / rp - 1 / a));
    m.shipPos = { x: rp, y: 0, z: 0 };
    // At perihelion the velocity is perpendicular to the radius. The tilt only shares it between y
    // and z, so its size, about 315 km/s, and the orbit's shape stay the same.
    m.shipVel = { x: 0, y: vp * Math.sin(tilt), z: vp * Math.cos(tilt) };
    const energy = () => size(m.shipVel!) ** 2 / 2 - C.MU_SUN / size(m.shipPos!);
    /** The orbit's normal, r × v, as a unit vector. */
    const normal = () => {
      const r = m.shipPos!;
      const v = m.shipVel!;
      const n = { x: r.y * v.z - r.z * v.y, y: r.z * v.x - r.x * v.z, z: r.x * v.y - r.y * v.x };
      const k = size(n);
      return { x: n.x / k, y: n.y / k, z: n.z / k };
    };
    const e0 = energy();
    const n0 = normal();
    const period = 2 * Math.PI * Math.sqrt(a ** 3 / C.MU_SUN);
    let worst = 0;
    let worstTurn = 0;
    let nearest = Infinity;
    let farthest = 0;
    // One period is about 138,000 s, so each orbit takes some 2300 calls, and the extremes are
    // tracked after every one rather than just at the end.
    for (let t = 0; t < 10 * period; t += 60) {
      m.integrateRealistic(60);
      worst = Math.max(worst, Math.abs(energy() / e0 - 1));
      // For two unit vectors this close, the length of their difference equals the angle between
      // them in radians.
      worstTurn = Math.max(worstTurn, size(diff(normal(), n0)));
      nearest = Math.min(nearest, size(m.shipPos!));
      farthest = Math.max(farthest, size(m.shipPos!));
    }
    expect(worst).toBeLessThan(1e-8);
    // A central pull never turns the plane: the normal stays within a microradian.
    expect(worstTurn).toBeLessThan(1e-6);
    // It really went round: back near perihelion every orbit, out to aphelion between.
    expect(nearest / rp).toBeCloseTo(1, 4);
    expect(farthest / ra).toBeCloseTo(1, 4);
  });

  it('advances at most 60 s a call, in substeps of 1, 1 and 0.5 s for 2.5 s', () => {
    const asked: number[] = [];
    const m = new FlightModel({
      // The body-state callback doubles as a probe: the days it receives, turned back into
      // seconds, reveal the instants the integrator samples.
      bodyStates: (days): BodyStateMap => {
        asked.push(days * C.DAY_S);
        return {};
      },
      nowUnixS: SPRING_2026,
    });
    m.shipPos = { x: C.AU_KM, y: 0, z: 0 };
    m.shipVel = { x: 0, y: 0, z: 30 };
    const t0 = m.simTimeS;
    m.integrateRealistic(2.5);
    // Three substeps ask for four instants, the start and each substep's end, with shared
    // boundaries asked for once. Rounding to the microsecond removes the noise of converting to
    // days and back.
    expect(asked.map((t) => Math.round((t - t0) * 1e6) / 1e6)).toEqual([0, 1, 2, 2.5]);
    m.integrateRealistic(1000);
    // The 1000 s call moves the clock by just 60 s, hence 2.5 + 60.
    expect(m.simTimeS - t0).toBeCloseTo(62.5, 6);
    expect(() => m.integrateRealistic(-1)).toThrow(Error);
    expect(() => m.integrateRealistic(Number.NaN)).toThrow(Error);
  });
});

describe('engine and fuel', () => {
  it.each([
    ['frames of 1/60 s', 1 / 60],
    ['calls of 1 s', 1],
    ['calls of 7.3 s', 7.3],
    ['calls of 60 s', 60],
  ])('a full burn in %s empties the tank in about 162 s and gives the rocket-equation delta-v', (_label, call) => {
    expect(BURN_S).toBeCloseTo(161.8, 1);
    const burn = hold(sunOnlyShip(), 'w');
    const coast = sunOnlyShip();
    fly(burn, 80, call);
    fly(coast, 80, call);
    expect(burn.fuelKg).toBeCloseTo(4000 - 80 * FULL_THRUST_FLOW_KG_S, 6);
    expect(burn.shipMass).toBe(C.SHIP_DRY_KG + burn.fuelKg);
    // This leg stops 0.01 s before the tank runs dry, with about 0.25 kg left. The next one
    // crosses that moment and coasts on for 40 s, so thrust that outlasted the fuel would show up
    // as excess delta-v.
    fly(burn, BURN_S - 80 - 0.01, call);
    fly(coast, BURN_S - 80 - 0.01, call);
    expect(burn.fuelKg).toBeCloseTo(0.01 * FULL_THRUST_FLOW_KG_S, 6);
    fly(burn, 40.01, call);
    fly(coast, 40.01, call);
    expect(burn.fuelKg).toBe(0);
    expect(burn.shipMass).toBe(C.SHIP_DRY_KG);
    const dv = diff(burn.shipVel!, coast.shipVel!);
    expect(Math.abs(size(dv) / IDEAL_DV - 1)).toBeLessThan(1e-6);
    // All of it along the nose (-z).
    expect(dv.z / size(dv)).toBeCloseTo(-1, 9);
  });

  it.each([
    // fuel kg, call s: the tank runs dry inside the first substep, or inside a later one
    [10, 1],
    [30, 2.5],
    [0.002, 0.5],
  ])('with %s kg left a %s s call stops the thrust the moment the tank is dry', (fuel, dt) => {
    const burn = hold(sunOnlyShip(), 'w');
    const coast = sunOnlyShip();
    // At about 24.7 kg/s, 10 kg lasts 0.40 s, within the first substep, and 30 kg lasts 1.21 s,
    // within the second. The 0.002 kg case sits just above the 0.001 kg mark at which the engine
    // stops firing, yet it must burn completely.
    burn.setFuel(fuel);
    coast.setFuel(fuel);
    burn.integrateRealistic(dt);
    coast.integrateRealistic(dt);
    expect(burn.fuelKg).toBe(0);
    expect(burn.simTimeS).toBeCloseTo(coast.simTimeS, 9);
    const ideal = (C.ISP_S * C.G0 * Math.log((C.SHIP_DRY_KG + fuel) / C.SHIP_DRY_KG)) / 1000;
    const dv = size(diff(burn.shipVel!, coast.shipVel!));
    expect(Math.abs(dv / ideal - 1)).toBeLessThan(1e-5);
    // The old law held full thrust for the whole call.
    expect(dv).toBeLessThan((C.THRUST_N / (C.SHIP_DRY_KG + fuel) / 1000) * dt * 0.9);
    // Dry: later calls give nothing.
    burn.integrateRealistic(5);
    coast.integrateRealistic(5);
    expect(size(diff(burn.shipVel!, coast.shipVel!))).toBeCloseTo(dv, 12);
  });

  it('gives nothing from a tank at the empty mark, nor with W and S together, and S fires backwards', () => {
    const empty = hold(sunOnlyShip(), 'w');
    empty.setFuel(0.001);
    expect(empty.getThrustAccel()).toEqual({ accel: { x: 0, y: 0, z: 0 }, burning: false });
    const both = hold(sunOnlyShip(), 'w', 's');
    expect(both.getThrustAccel().burning).toBe(false);
    const back = hold(sunOnlyShip(), 's').getThrustAccel();
    expect(back.burning).toBe(true);
    // S pushes toward +z because the nose points along -z. Newtons over 18,000 kg give m/s², and
    // the last division by 1000 makes that km/s².
    expect(back.accel.z).toBeCloseTo(C.THRUST_N / 18000 / 1000, 15);
    const easy = hold(sunOnlyShip('easy'), 'w');
    easy.setFuel(0);
    // Easy mode ignores the tank: with no fuel at all W still gives its fixed 0.035 km/s² along
    // the nose.
    expect(easy.getThrustAccel().accel.z).toBeCloseTo(-0.035, 15);
  });
});

describe('easy flight', () => {
  // Each case gives the velocity before and after one call, and `advanced` is the simulated time
  // that call really covers. In the S case thrust comes first, 0.035 × 60 = 2.1 km/s, and the
  // brake then leaves 0.28 of it, 0.588 km/s.
  const cases: Array<{ name: string; keys: HeldKey[]; v0: Vec3; dt: number; v1: Vec3; advanced: number }> = [
    { name: 'S alone thrusts back and brakes by 0.28 in 60 s', keys: ['s'], v0: { x: 0, y: 0, z: 0 }, dt: 60, v1: { x: 0, y: 0, z: 0.035 * 60 * 0.28 }, advanced: 60 },
    { name: 'W thrusts along the nose', keys: ['w'], v0: { x: 1, y: 0, z: 0 }, dt: 10, v1: { x: 1, y: 0, z: -0.35 }, advanced: 10 },
    { name: 'W and S together neither thrust nor brake', keys: ['w', 's'], v0: { x: 3, y: 4, z: 5 }, dt: 30, v1: { x: 3, y: 4, z: 5 }, advanced: 30 },
    { name: 'a call above 60 s advances exactly 60 s', keys: [], v0: { x: 0, y: 0, z: 1 }, dt: 500, v1: { x: 0, y: 0, z: 1 }, advanced: 60 },
    { name: 'the speed is capped at 1,000,000 km/s', keys: [], v0: { x: 0, y: 2e6, z: 0 }, dt: 1, v1: { x: 0, y: 1e6, z: 0 }, advanced: 1 },
  ];

  it.each(cases)('$name', ({ keys, v0, dt, v1, advanced }) => {
    const m = hold(sunOnlyShip('easy'), ...keys);
    // Copied, so that the model cannot change the velocity kept in the case table.
    m.shipVel = { ...v0 };
    const p0 = { ...m.shipPos! };
    const t0 = m.simTimeS;
    m.integrateEasy(dt);
    expect(m.shipVel.x).toBeCloseTo(v1.x, 9);
    expect(m.shipVel.y).toBeCloseTo(v1.y, 9);
    expect(m.shipVel.z).toBeCloseTo(v1.z, 9);
    expect(m.simTimeS - t0).toBeCloseTo(advanced, 9);
    // Position moves with the new velocity; no gravity, no fuel used.
    expect(m.shipPos!.y - p0.y).toBeCloseTo(advanced * v1.y, 6);
    expect(m.fuelKg).toBe(4000);
  });
});

describe('attitude', () => {
  it('points the nose as the drawn ship does (Euler YXZ of the 3D kit)', () => {
    const m = sunOnlyShip();
    for (const [yaw, pitch, roll] of [
      [0, 0, 0],
      [0.7, 0, 0],
      [0, 0.5, 0],
      [-2.1, 1.2, 0.9],
      [4, -1.4, -3],
    ] as const) {
      m.shipYaw = yaw;
      m.shipPitch = pitch;
      m.shipRoll = roll;
      m.setShipOrientation();
      // In three.js 'YXZ' means yaw about y, then pitch about the turned x axis, then roll about
      // the ship's own z axis. Roll therefore leaves the nose where it is, which is why the sine
      // and cosine formulas below do without it.
      const kit = new Quaternion().setFromEuler(new Euler(pitch, yaw, roll, 'YXZ'));
      // A quaternion and its negative describe the same rotation, but comparing component by
      // component requires the same sign as well.
      expect(m.orientation.x).toBeCloseTo(kit.x, 14);
      expect(m.orientation.y).toBeCloseTo(kit.y, 14);
      expect(m.orientation.z).toBeCloseTo(kit.z, 14);
      expect(m.orientation.w).toBeCloseTo(kit.w, 14);
      const f = m.getForward();
      const expected = new Vector3(0, 0, -1).applyQuaternion(kit);
      expect(f.x).toBeCloseTo(expected.x, 14);
      expect(f.y).toBeCloseTo(expected.y, 14);
      expect(f.z).toBeCloseTo(expected.z, 14);
      expect(f.x).toBeCloseTo(-Math.sin(yaw) * Math.cos(pitch), 14);
      expect(f.y).toBeCloseTo(Math.sin(pitch), 14);
      expect(f.z).toBeCloseTo(-Math.cos(yaw) * Math.cos(pitch), 14);
    }
  });

  it('turns at 1.05 rad/s for at most 0.08 s a call, cancels opposite keys and stops pitch at ±1.48', () => {
    const m = hold(sunOnlyShip(), 'a', 'ArrowUp', 'q', 'e');
    m.applyControls(0.05);
    expect(m.shipYaw).toBeCloseTo(0.0525, 15);
    expect(m.shipPitch).toBeCloseTo(0.0525, 15);
    expect(m.shipRoll).toBe(0);
    m.applyControls(2); // a long frame turns only 0.08 s
    expect(m.shipYaw).toBeCloseTo(0.0525 + 0.084, 15);
    // A hundred calls could add 8.4 rad of pitch, so the limit surely takes effect, and toBe asks
    // for exactly 1.48.
    for (let i = 0; i < 100; i++) m.applyControls(0.08);
    expect(m.shipPitch).toBe(1.48);
    // No setShipOrientation call comes before this, so applyControls has to refresh the
    // orientation itself.
    expect(m.getForward().y).toBeCloseTo(Math.sin(1.48), 14);
    // Positive yaw turns the nose toward -x.
    expect(m.getForward().x).toBeLessThan(0);
    // ArrowUp must be released first, or it would cancel ArrowDown. The way from 1.48 down to
    // -1.48 then takes 36 calls of 0.084 rad.
    m.held.clear();
    hold(m, 'ArrowDown', 'ArrowRight');
    for (let i = 0; i < 100; i++) m.applyControls(0.08);
    expect(m.shipPitch).toBe(-1.48);
  });
});

describe('snapshots', () => {
  it('restore the saved flight however the ship moved meanwhile', () => {
    const m = hold(sunOnlyShip(), 'w', 'a');
    m.applyControls(0.08);
    const snap = m.takeSnapshot(true);
    // The JSON round trip makes a deep copy. Comparing against it later exposes a snapshot that
    // shares objects with the model and changes as the ship flies on.
    const saved = JSON.parse(JSON.stringify(snap));
    fly(m, 30, 10);
    m.applyControls(0.08);
    expect(m.takeSnapshot()).not.toEqual(snap);
    expect(snap).toEqual(saved);
    m.restoreSnapshot(snap);
    expect(m.takeSnapshot(true)).toEqual(saved);
    // The nose must follow the restored yaw of 0.084 rad, not the larger angle reached by the
    // second turn.
    expect(m.getForward().x).toBeCloseTo(-Math.sin(1.05 * 0.08), 14);
  });
});
