/**
 * Constants of the flight model. Physics runs in kilometres, seconds and
 * kilograms; surface gravity values are in m/s².
 */
export const C = {
  /** Astronomical unit, km. */
  AU_KM: 149597870.7,
  /** Day, s. */
  DAY_S: 86400,
  /** Seconds from 1970-01-01 00:00:00 UTC to the J2000 epoch, 2000-01-01 12:00:00 UTC. */
  J2000_UNIX_S: 946728000,
  /** Sun's gravitational parameter, km³/s². */
  MU_SUN: 1.3271244004127942e11,
  /** Standard gravity, m/s². */
  G0: 9.80665,
  /** Earth radius, km. */
  EARTH_R: 6371.0,
  /** Earth's gravitational parameter for the ship's start speed, km³/s² (the gravity sum uses Earth's record). */
  EARTH_MU: 398600.4418,
  /** Ship mass without fuel, kg. */
  SHIP_DRY_KG: 14000,
  /** Full tank, kg. */
  TANK_KG: 4000,
  /** Engine thrust, N. */
  THRUST_N: 80000,
  /** Specific impulse, s. */
  ISP_S: 330,
  /** Most simulated seconds one integration call advances. */
  MAX_FRAME_SIM_S: 60,
  /** Longest substep of the realistic integrator, s. */
  MAX_SUBSTEP_S: 1,
  /** Speed of light, km/s. */
  SPEED_OF_LIGHT_KM_S: 299792.458,
  /** Speed cap of the easy mode and of the cruise-speed setting, km/s. */
  MAX_FREE_SPEED_KM_S: 1000000,
} as const;

/** Light year, km. */
export const LY_KM = 9.460730472e12;

/** Propellant flow at full thrust, kg/s (about 24.72). */
export const FULL_THRUST_FLOW_KG_S = C.THRUST_N / (C.ISP_S * C.G0);

/** Acceleration of the easy mode's engine, km/s². */
export const EASY_THRUST_KM_S2 = 0.035;

/** Velocity damping of the easy mode's brake, per second. */
export const EASY_BRAKE_PER_S = 0.012;

/** Fuel at or below which the engine gives nothing, kg. */
export const EMPTY_TANK_KG = 0.001;

/** Turn rate of all three attitude axes, rad/s. */
export const TURN_RATE_RAD_S = 1.05;

/** Longest real-time step one attitude update turns for, s. */
export const MAX_TURN_STEP_S = 0.08;

/** Pitch limit, rad (about ±84.8°). */
export const PITCH_LIMIT_RAD = 1.48;

/** Altitude of the start orbit above Earth's surface, km. */
export const START_ALTITUDE_KM = 40000;

/** Inclination of the Moon's orbit to the common orbital plane, degrees. */
export const MOON_INCLINATION_DEG = 5.145;
