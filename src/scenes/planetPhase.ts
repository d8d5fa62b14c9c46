/**
 * What the ephemeris says of the lab's bodies at a moment: the phase angle
 * and lit fraction of the Moon and Venus with the side they are lit from,
 * and the tilt of Saturn's rings toward the Earth.
 */
import { Body, Elongation, Illumination, MoonPhase } from 'astronomy-engine';
import type { PlanetKind } from './planetLabModel';

export interface BodyLighting {
  /** Sun–body–Earth angle in degrees, 0 (full) … 180 (new); null when the lab keeps its own light. */
  phaseAngle: number | null;
  /** Illuminated share of the disc, 0 … 1. */
  fraction: number | null;
  /** True while the body stands east of the Sun (the evening sky), lit from the right. */
  waxing: boolean;
  /** Saturn's ring tilt toward the Earth in degrees, signed (north face seen when positive). */
  ringTilt: number | null;
}

export function bodyLighting(kind: PlanetKind, date: Date): BodyLighting {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new Error('bodyLighting: the date is not valid');
  if (kind === 'moon') {
    const info = Illumination(Body.Moon, date);
    return { phaseAngle: info.phase_angle, fraction: info.phase_fraction, waxing: MoonPhase(date) < 180, ringTilt: null };
  }
  if (kind === 'venus') {
    const info = Illumination(Body.Venus, date);
    return {
      phaseAngle: info.phase_angle,
      fraction: info.phase_fraction,
      waxing: Elongation(Body.Venus, date).visibility === 'evening',
      ringTilt: null,
    };
  }
  if (kind === 'saturn') {
    const tilt = Illumination(Body.Saturn, date).ring_tilt;
    return { phaseAngle: null, fraction: null, waxing: true, ringTilt: typeof tilt === 'number' && Number.isFinite(tilt) ? tilt : null };
  }
  return { phaseAngle: null, fraction: null, waxing: true, ringTilt: null };
}
