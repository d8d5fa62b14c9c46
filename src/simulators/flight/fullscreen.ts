/**
 * The full-screen layout: the simulator over the whole page, a layer that
 * the back button and Escape close like any other.
 */
import { layerOpened, registerLayer, topOpenLayer } from '../../app/layers';
import { flight, setLabel } from './screenState';
import { ft } from './texts';

const FLIGHT_LAYER = 'expanded flight simulator';

export function isExpanded(): boolean {
  return !!flight.els?.shell?.classList.contains('ovf-expanded');
}

let resizeTimer = 0;

export function setFlightFullscreen(on: boolean): void {
  if (!flight.els) return;
  const was = isExpanded();
  flight.els.shell?.classList.toggle('ovf-expanded', on);
  document.body.classList.toggle('ovf-flight-fullscreen', on);
  flight.els.fullscreen.setAttribute('aria-pressed', String(on));
  setLabel('ovfFullscreen', () => ft(on ? 'fullscreenOn' : 'fullscreenOff'));
  window.clearTimeout(resizeTimer);
  resizeTimer = window.setTimeout(() => flight.scene?.resize(), 90);
  if (on && !was) layerOpened();
}

export function bindFullscreenLayer(): void {
  // Its order is its stacking: the menu, opened over the layout, is closed first.
  registerLayer({ name: FLIGHT_LAYER, order: 9990, isOpen: isExpanded, close: () => setFlightFullscreen(false) });
  // Escape collapses the layout as the back button does, when it is the topmost layer. Taken in the
  // capture phase, before the menu's own handler closes the menu on the same key press.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && topOpenLayer()?.name === FLIGHT_LAYER) setFlightFullscreen(false);
    },
    true,
  );
}
