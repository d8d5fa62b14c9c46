/**
 * The flat solar sketch of the one-page viewers: eight planets on ellipses
 * about the Sun. Orbits are evenly spaced, not to scale.
 */
export interface SketchPlanet {
  name: string;
  color: string;
  /** Mean orbit, astronomical units, as the cards print it. */
  orbit: number;
  /** Drawing size, unitless. */
  size: number;
}

export const PLANETS: readonly SketchPlanet[] = [
  { name: 'Меркурий', color: '#9c9387', orbit: 0.39, size: 4 },
  { name: 'Венера', color: '#d7a86b', orbit: 0.72, size: 6 },
  { name: 'Земля', color: '#368bd2', orbit: 1, size: 7 },
  { name: 'Марс', color: '#bd684b', orbit: 1.52, size: 5 },
  { name: 'Юпитер', color: '#d5a779', orbit: 5.2, size: 13 },
  { name: 'Сатурн', color: '#d9c18a', orbit: 9.5, size: 11 },
  { name: 'Уран', color: '#82d5d7', orbit: 19.2, size: 9 },
  { name: 'Нептун', color: '#4779d8', orbit: 30, size: 9 },
];

export interface SolarState {
  /** Orbital phase, radians. */
  angle: number;
  paused: boolean;
  speed: 1 | 3 | 8;
  /** Zoom factor, 0.55 … 2.4. */
  scale: number;
  /** Turn of the whole picture, radians (the ten-tab viewer only). */
  rot: number;
}

export const SOLAR_SCALE = { min: 0.55, max: 2.4 } as const;
export const ANGLE_STEP = 0.004;

export const initialSolar = (): SolarState => ({ angle: 0, paused: false, speed: 1, scale: 1, rot: 0 });

export function nextSpeed(speed: SolarState['speed']): SolarState['speed'] {
  return speed === 1 ? 3 : speed === 3 ? 8 : 1;
}

export function clampSolarScale(scale: number): number {
  return Math.max(SOLAR_SCALE.min, Math.min(SOLAR_SCALE.max, scale));
}

/** One display frame: the phase grows by 0.004 × speed unless paused. */
export function stepSolar(state: SolarState): SolarState {
  return state.paused ? state : { ...state, angle: state.angle + ANGLE_STEP * state.speed };
}

/** The ten-tab viewer spreads the planets by i + 2, the six-tab one by i + 2.8. */
export type SolarLayout = 'viewer' | 'index';

export function planetAngle(angle: number, i: number, layout: SolarLayout): number {
  return angle / (i + (layout === 'viewer' ? 2 : 2.8)) + 0.8 * i;
}

export function orbitText(p: SketchPlanet): string {
  return `Средняя орбита: ${p.orbit} а.е.`;
}
