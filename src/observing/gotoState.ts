import { $maybe } from '../app/dom';
import type { TrilingualText } from '../app/lang';
import type { Horizontal } from '../sky/transform';
import { slewAllowed } from './gotoMath';
import type { GoToTarget } from './mountPosition';

/**
 * What the calculator and the mount client share: the current target and
 * whether a mount is connected. The calculator is the one writer of the
 * target; the mount client the one writer of the connection.
 */
export interface CurrentTarget {
  /** Horizontal position the calculator showed, degrees, at the moment of calculation. */
  horizontal: Horizontal;
  /** RA (hours) and Dec (degrees) the calculation used. */
  equatorial: { ra: number; dec: number };
  /** What a slew recomputes at the moment of sending. */
  source: GoToTarget;
  /** The place it was computed for, degrees (east positive). */
  latitude: number;
  longitude: number;
  /** Its name for the confirmation, or null for typed coordinates. */
  name: TrilingualText | null;
}

export const gotoState: {
  target: CurrentTarget | null;
  alpacaConnected: boolean;
  /** A slew request is on its way. */
  slewRunning: boolean;
} = {
  target: null,
  alpacaConnected: false,
  slewRunning: false,
};

/** The slew button: usable only with a connected mount and a target at least 5° up, and not while a slew is sent. */
export function refreshSlewButton(): void {
  const button = $maybe<HTMLButtonElement>('alpacaSlew');
  if (!button) return;
  button.disabled = gotoState.slewRunning || !slewAllowed(gotoState.alpacaConnected, gotoState.target?.horizontal.alt);
}
