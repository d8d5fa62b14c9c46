import { services } from '../app/services';
import type { Phase } from '../app/startup';
import { drawSky, wireChartControls, wireGpsAndSearch, wireNowAndDateField } from './chart';
import { gaiaStarIds, loadGaiaRegion, restoreGaiaCache, wireGaiaRegion } from './gaiaRegion';
import { startMainSkyClock, startSkyScreenRefresh } from './minuteClock';
import { setSkyRealtime, writeSkyDateTime } from './observer';

/**
 * The sky chart's start-up, in order. The wiring draws nothing: the first
 * drawing comes at the end of the main start-up.
 */
export const skyChartPhases: Phase[] = [
  {
    name: 'sky services',
    run: () => {
      services.drawSky = drawSky;
      services.gaiaStarCount = () => gaiaStarIds.size;
      services.loadGaiaRegion = () => void loadGaiaRegion();
    },
  },
  {
    name: 'sky date field',
    run: () => {
      writeSkyDateTime(new Date());
      setSkyRealtime(true);
    },
  },
  { name: 'sky now and date change', run: wireNowAndDateField },
  { name: 'sky minute clock', run: startMainSkyClock },
  { name: 'sky GPS and search', run: wireGpsAndSearch },
  { name: 'sky Gaia region buttons', run: wireGaiaRegion },
  { name: 'sky Gaia region cache', run: restoreGaiaCache },
  { name: 'sky chart controls', run: wireChartControls },
];

/** The clock module's part: the sky screen's minute refresh. */
export const skyClockPhases: Phase[] = [{ name: 'sky screen minute refresh', run: startSkyScreenRefresh }];
