import type { Phase } from './startup';
import { services } from './services';
import { scheduleSplashEnd } from './splash';
import {
  wireGoHome,
  wireHomeTiles,
  wireMenuLinks,
  wireSafetyButton,
  wireScreenBar,
  wireWindowResize,
} from './navigation';

/**
 * The page's script units and the main unit's phases, in start-up order.
 * A subsystem joins by adding its phases at its place in these lists.
 */

/** The backend bridge: prepares its state and publishes its operations; opens no session. */
export const bridgePhases: Phase[] = [];

export const mainPhases: Phase[] = [
  // Shell wiring.
  { name: 'menu links', run: wireMenuLinks },
  { name: 'home tiles', run: wireHomeTiles },
  { name: 'screen bar', run: wireScreenBar },
  // Tools, records and the rest of the shell.
  { name: 'window resize', run: wireWindowResize },
  { name: 'go home', run: wireGoHome },
  {
    name: 'intro splash',
    run: () => (services.startIntroSplash ? services.startIntroSplash() : scheduleSplashEnd()),
  },
  { name: 'safety button', run: wireSafetyButton },
  // End of start-up: static texts and language first, then the first drawings.
  { name: 'module texts', run: () => services.renderModuleStatic?.() },
  { name: 'apply language', run: () => services.applyLanguage?.() },
  { name: 'first sky drawing', run: () => services.drawSky?.() },
  { name: 'first universe drawing', run: () => services.drawUniverse?.() },
  {
    name: 'solar animation',
    run: () => {
      const animate = services.animateSolar;
      if (animate) requestAnimationFrame(animate);
    },
  },
];

/** 3D sky, night targets, practice quiz, resources, study room, planet lab. */
export const extensionPhases: Phase[] = [];

/** The sky screen's minute refresh and the live-source buttons. */
export const clockPhases: Phase[] = [];

/** The flight simulator: does nothing unless the page has its screen. */
export const flightPhases: Phase[] = [];
