import { quatFromYawPitchRoll, rotate, type Quat } from './attitude';
import {
  C,
  EASY_BRAKE_PER_S,
  EASY_THRUST_KM_S2,
  EMPTY_TANK_KG,
  FULL_THRUST_FLOW_KG_S,
  MAX_TURN_STEP_S,
  PITCH_LIMIT_RAD,
  START_ALTITUDE_KM,
  TURN_RATE_RAD_S,
} from './constants';
import { gravityAcceleration } from './gravity';
import { getBodyStates, type BodyStateMap, type BodyStateSource } from './orbits';
import { copy, vec, type Vec3 } from './vec';

/** Controls that can be held: thrust, yaw, pitch, roll and pause. */
export const heldKeyNames = ['w', 's', 'a', 'd', 'q', 'e', ' ', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const;
export type HeldKey = (typeof heldKeyNames)[number];

export function isHeldKey(value: string): value is HeldKey {
  return (heldKeyNames as readonly string[]).includes(value);
}

export type FlightMode = 'easy' | 'realistic';

/** A saved copy of the flight, taken before a landing or the future view and restored on return. */
export interface flightSnapshot {
  pos: Vec3;
  vel: Vec3;
  /** Simulated seconds since J2000. */
  timeS: number;
  fuelKg: number;
  shipMass: number;
  yaw: number;
  pitch: number;
  roll: number;
  /** The future view also keeps whether the model was running. */
  running?: boolean;
}

export interface ThrustResult {
  /** km/s² */
  accel: Vec3;
  burning: boolean;
}

export interface FlightModelOptions {
  /** Body states by days since J2000; defaults to the Kepler orbits of the planets and the Moon. */
  bodyStates?: BodyStateSource;
  /** Device clock at load, seconds since 1970 UTC; defaults to now. */
  nowUnixS?: number;
}

function checkStep(dt: number, what: string): number {
  if (!Number.isFinite(dt) || dt < 0) throw new Error(`${what} must be a finite number of seconds ≥ 0, got ${dt}`);
  return dt;
}

/**
 * The ship flying through the simplified Solar System: simulated time, its
 * position, velocity, fuel and attitude, and the integrators that move it.
 * Only the ship is integrated; the bodies come from `bodyStates` at each
 * instant. The screen owns one instance for the life of the page.
 */
export class FlightModel {
  /** Simulated time, seconds since J2000. */
  simTimeS: number;
  /** The instant the model was made; reset and the return from the future view go back to it. */
  readonly presentTimeS: number;
  /** Heliocentric ship position (km) and velocity (km/s); null until `initializeShip`. */
  shipPos: Vec3 | null = null;
  shipVel: Vec3 | null = null;
  /** Fuel left, kg (0..4000). */
  fuelKg: number = C.TANK_KG;
  /** Always dry mass plus fuel, kg. */
  shipMass: number = C.SHIP_DRY_KG + C.TANK_KG;
  /** Attitude angles, rad. */
  shipYaw = 0;
  shipPitch = 0;
  shipRoll = 0;
  /** Orientation built from the three angles; the drawn ship copies it. */
  orientation: Quat = quatFromYawPitchRoll(0, 0, 0);
  readonly held = new Set<HeldKey>();
  flightMode: FlightMode = 'easy';

  readonly bodyStates: BodyStateSource;

  constructor(options: FlightModelOptions = {}) {
    this.bodyStates = options.bodyStates ?? getBodyStates;
    const now = options.nowUnixS ?? Date.now() / 1000;
    if (!Number.isFinite(now)) throw new Error(`the clock must be a finite number of seconds, got ${now}`);
    this.simTimeS = now - C.J2000_UNIX_S;
    this.presentTimeS = this.simTimeS;
  }

  /** Simulated time in days since J2000. */
  currentDays(): number {
    return this.simTimeS / C.DAY_S;
  }

  statesAt(timeS: number): BodyStateMap {
    return this.bodyStates(timeS / C.DAY_S);
  }

  /** Sets the fuel (clamped to 0..tank) and the mass that follows from it. */
  setFuel(kg: number): void {
    if (!Number.isFinite(kg)) throw new Error(`fuel must be a finite number of kg, got ${kg}`);
    this.fuelKg = Math.min(C.TANK_KG, Math.max(0, kg));
    this.shipMass = C.SHIP_DRY_KG + this.fuelKg;
  }

  /**
   * The start state at the current simulated time: a circular orbit 40,000 km
   * above Earth's surface, in the orbital plane and in the planets' sense of
   * motion, full tank, nose along -z.
   */
  initializeShip(): void {
    const earth = this.statesAt(this.simTimeS).earth;
    if (!earth) throw new Error('the body states hold no Earth to start from');
    const theta = Math.atan2(earth.pos.z, earth.pos.x);
    const u = vec(Math.cos(theta), 0, -Math.sin(theta));
    const w = vec(-u.z, 0, u.x);
    const r0 = C.EARTH_R + START_ALTITUDE_KM;
    const speed = Math.sqrt(C.EARTH_MU / r0);
    this.shipPos = vec(earth.pos.x + r0 * u.x, earth.pos.y, earth.pos.z + r0 * u.z);
    this.shipVel = vec(earth.vel.x + speed * w.x, earth.vel.y, earth.vel.z + speed * w.z);
    this.setFuel(C.TANK_KG);
    this.shipYaw = 0;
    this.shipPitch = 0;
    this.shipRoll = 0;
    this.setShipOrientation();
  }

  /** Rebuilds the orientation from yaw, pitch and roll. */
  setShipOrientation(): void {
    this.orientation = quatFromYawPitchRoll(this.shipYaw, this.shipPitch, this.shipRoll);
  }

  /** The nose direction, a unit vector: (0, 0, -1) turned by the orientation. */
  getForward(): Vec3 {
    const f = rotate(vec(0, 0, -1), this.orientation);
    const len = Math.hypot(f.x, f.y, f.z);
    return len > 0 ? vec(f.x / len, f.y / len, f.z / len) : vec(0, 0, -1);
  }

  /** Unit thrust direction from the held keys (W forward, S backward), or null when they give none. */
  private thrustDirection(): Vec3 | null {
    const f = this.getForward();
    const sign = (this.held.has('w') ? 1 : 0) - (this.held.has('s') ? 1 : 0);
    if (sign === 0) return null; // neither key, or both
    return vec(f.x * sign, f.y * sign, f.z * sign);
  }

  /** Thrust acceleration (km/s²) from the held keys, the mode, the fuel and the mass. */
  getThrustAccel(): ThrustResult {
    const dir = this.thrustDirection();
    if (!dir) return { accel: vec(), burning: false };
    if (this.flightMode === 'easy') {
      return { accel: vec(dir.x * EASY_THRUST_KM_S2, dir.y * EASY_THRUST_KM_S2, dir.z * EASY_THRUST_KM_S2), burning: true };
    }
    if (this.fuelKg <= EMPTY_TANK_KG) return { accel: vec(), burning: false };
    const a = engineAccel(this.shipMass);
    return { accel: vec(dir.x * a, dir.y * a, dir.z * a), burning: true };
  }

  private requireShip(): { pos: Vec3; vel: Vec3 } {
    if (!this.shipPos || !this.shipVel) throw new Error('the ship has not been placed yet');
    return { pos: this.shipPos, vel: this.shipVel };
  }

  /**
   * Realistic flight: gravity of Sun, planets and Moon, thrust and fuel,
   * velocity Verlet in substeps of at most 1 s with the bodies moving inside
   * each substep. The thrust direction is taken once per call from the held
   * keys; its size follows the falling mass, and the engine stops at the
   * instant the tank runs dry, inside the substep where that happens.
   * It always flies the realistic engine, whichever mode is set.
   * @param dt simulated seconds, ≥ 0; at most 60 are advanced
   */
  integrateRealistic(dt: number): void {
    checkStep(dt, 'step');
    const ship = this.requireShip();
    const pos = ship.pos;
    const vel = ship.vel;
    // The realistic engine whatever the mode: it needs fuel above the empty mark.
    const dir = this.fuelKg > EMPTY_TANK_KG ? this.thrustDirection() : null;
    let remaining = Math.min(dt, C.MAX_FRAME_SIM_S);
    const g0: Vec3 = vec();
    const g1: Vec3 = vec();
    // The pull at the end of one substep is the pull at the start of the next
    // (same point, same instant), so it is carried over instead of recomputed.
    let haveG0 = false;
    while (remaining > 1e-7) {
      let h = Math.min(C.MAX_SUBSTEP_S, remaining);
      const burning = dir !== null && this.fuelKg > 0;
      let burnsOut = false;
      if (burning) {
        const burnLeft = this.fuelKg / FULL_THRUST_FLOW_KG_S;
        if (burnLeft <= h) {
          h = burnLeft;
          burnsOut = true;
        }
      }
      if (!haveG0) gravityAcceleration(pos, this.statesAt(this.simTimeS), g0);
      const m0 = this.shipMass;
      const used = burning ? (burnsOut ? this.fuelKg : FULL_THRUST_FLOW_KG_S * h) : 0;
      const m1 = m0 - used;
      const t0 = burning ? engineAccel(m0) : 0;
      const t1 = burning ? engineAccel(m1) : 0;
      const dx = dir?.x ?? 0;
      const dy = dir?.y ?? 0;
      const dz = dir?.z ?? 0;
      const a0x = g0.x + dx * t0;
      const a0y = g0.y + dy * t0;
      const a0z = g0.z + dz * t0;
      const p1x = pos.x + h * vel.x + 0.5 * h * h * a0x;
      const p1y = pos.y + h * vel.y + 0.5 * h * h * a0y;
      const p1z = pos.z + h * vel.z + 0.5 * h * h * a0z;
      const time1 = this.simTimeS + h;
      pos.x = p1x;
      pos.y = p1y;
      pos.z = p1z;
      gravityAcceleration(pos, this.statesAt(time1), g1);
      vel.x += 0.5 * h * (a0x + g1.x + dx * t1);
      vel.y += 0.5 * h * (a0y + g1.y + dy * t1);
      vel.z += 0.5 * h * (a0z + g1.z + dz * t1);
      if (burning) this.setFuel(burnsOut ? 0 : this.fuelKg - used);
      this.simTimeS = time1;
      remaining -= h;
      g0.x = g1.x;
      g0.y = g1.y;
      g0.z = g1.z;
      haveG0 = true;
    }
  }

  /**
   * Easy flight: no gravity, unlimited fuel, S alone also brakes, speed
   * capped at 1,000,000 km/s.
   * @param dt simulated seconds, ≥ 0; at most 60 are advanced
   */
  integrateEasy(dt: number): void {
    checkStep(dt, 'step');
    const { pos, vel } = this.requireShip();
    const h = Math.min(dt, C.MAX_FRAME_SIM_S);
    const thrust = this.getThrustAccel();
    if (thrust.burning) {
      vel.x += h * thrust.accel.x;
      vel.y += h * thrust.accel.y;
      vel.z += h * thrust.accel.z;
    }
    if (this.held.has('s') && !this.held.has('w')) {
      const k = Math.max(0, 1 - EASY_BRAKE_PER_S * h);
      vel.x *= k;
      vel.y *= k;
      vel.z *= k;
    }
    const speed = Math.hypot(vel.x, vel.y, vel.z);
    if (speed > C.MAX_FREE_SPEED_KM_S) {
      const k = C.MAX_FREE_SPEED_KM_S / speed;
      vel.x *= k;
      vel.y *= k;
      vel.z *= k;
    }
    pos.x += h * vel.x;
    pos.y += h * vel.y;
    pos.z += h * vel.z;
    this.simTimeS += h;
  }

  /** Advances the ship by the integrator of the current mode. */
  integrate(dt: number): void {
    if (this.flightMode === 'realistic') this.integrateRealistic(dt);
    else this.integrateEasy(dt);
  }

  /**
   * Turns the ship from the held keys.
   * @param dt real seconds, ≥ 0; at most 0.08 s are turned
   */
  applyControls(dt: number): void {
    checkStep(dt, 'control step');
    const turn = TURN_RATE_RAD_S * Math.min(dt, MAX_TURN_STEP_S);
    const held = this.held;
    const axis = (plus: boolean, minus: boolean): number => (plus ? turn : 0) - (minus ? turn : 0);
    this.shipYaw += axis(held.has('a') || held.has('ArrowLeft'), held.has('d') || held.has('ArrowRight'));
    this.shipPitch += axis(held.has('ArrowUp'), held.has('ArrowDown'));
    this.shipRoll += axis(held.has('q'), held.has('e'));
    this.shipPitch = Math.min(PITCH_LIMIT_RAD, Math.max(-PITCH_LIMIT_RAD, this.shipPitch));
    this.setShipOrientation();
  }

  takeSnapshot(running?: boolean): flightSnapshot {
    const { pos, vel } = this.requireShip();
    const snap: flightSnapshot = {
      pos: copy(pos),
      vel: copy(vel),
      timeS: this.simTimeS,
      fuelKg: this.fuelKg,
      shipMass: this.shipMass,
      yaw: this.shipYaw,
      pitch: this.shipPitch,
      roll: this.shipRoll,
    };
    if (running !== undefined) snap.running = running;
    return snap;
  }

  restoreSnapshot(snap: flightSnapshot): void {
    this.shipPos = copy(snap.pos);
    this.shipVel = copy(snap.vel);
    this.simTimeS = snap.timeS;
    this.fuelKg = snap.fuelKg;
    this.shipMass = snap.shipMass;
    this.shipYaw = snap.yaw;
    this.shipPitch = snap.pitch;
    this.shipRoll = snap.roll;
    this.setShipOrientation();
  }
}

/** Engine acceleration at full thrust for a mass (at least 1 kg), km/s². */
export function engineAccel(massKg: number): number {
  return C.THRUST_N / Math.max(massKg, 1) / 1000;
}
