/** The scenes' start-up jobs, one per phase, in page order. */
import { services } from '../app/services';
import { wireExplorerScreen } from './explorerScreen';
import { prepareIntro, startIntroSplash } from './intro';
import { renderPlanets } from './planetGuide';
import { wirePlanetLab } from './planetLab';
import { wireSolarScene } from './solar';
import { wireUniverseScreen } from './universe';

export function wireIntroRoutine(): void {
  services.startIntroSplash = () => startIntroSplash();
}

/** The cards are filled at once too, so the screen works even when the language phase fails. */
export function wirePlanetGuide(): void {
  services.renderPlanets = renderPlanets;
  renderPlanets();
}

export { prepareIntro, wireExplorerScreen, wirePlanetLab, wireSolarScene, wireUniverseScreen };
