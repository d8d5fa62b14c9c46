import { refreshLanguageTexts } from '../app/languageRefresh';
import { runScreenHook } from '../app/navigation';
import { services } from '../app/services';
import { runPhases } from '../app/startup';
import { appState } from '../app/state';
import { drawSky, wireChartControls, wireGpsAndSearch, wireNowAndDateField } from './chart';
import { gaiaStarIds, loadGaiaRegion, restoreGaiaCache, wireGaiaRegion } from './gaiaRegion';

/**
 * The sky chart's wiring, run once its chunk has arrived (just after the
 * start-up mark). Each step keeps its own failure boundary, as the start-up
 * phases do.
 */
export function wireSkyChart(): void {
  runPhases('sky chart', [
    {
      name: 'sky services',
      run: () => {
        services.drawSky = drawSky;
        services.gaiaStarCount = () => gaiaStarIds.size;
        services.loadGaiaRegion = () => void loadGaiaRegion();
      },
    },
    { name: 'sky now and date change', run: wireNowAndDateField },
    { name: 'sky GPS and search', run: wireGpsAndSearch },
    { name: 'sky Gaia region buttons', run: wireGaiaRegion },
    { name: 'sky Gaia region cache', run: restoreGaiaCache },
    { name: 'sky chart controls', run: wireChartControls },
    {
      name: 'sky chart language',
      run: () => {
        // Another language may have been applied before this code came: the chart's texts follow it now.
        if (appState.lang !== 'ru') refreshLanguageTexts();
      },
    },
    {
      name: 'sky screen shown early',
      run: () => {
        // Opened before the chart could be drawn: its hook runs now, as it would have then.
        if (document.getElementById('page-sky')?.classList.contains('active')) runScreenHook('sky');
      },
    },
  ]);
}
