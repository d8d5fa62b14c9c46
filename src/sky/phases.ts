import type { Phase } from '../app/startup';
import { startMainSkyClock, startSkyScreenRefresh } from './minuteClock';
import { setSkyRealtime, writeSkyDateTime } from '../app/observer';

/**
 * The sky chart's start-up in the first chunk: the date field and the
 * chart's own minute clock. The chart itself (catalogue, ephemeris, drawing
 * and controls) comes in a chunk of its own just after the start-up mark and
 * is wired by `wireSkyChart` (chartScreen.ts); nothing is drawn before its
 * screen is shown.
 */
export const skyChartPhases: Phase[] = [
  {
    name: 'sky date field',
    run: () => {
      writeSkyDateTime(new Date());
      setSkyRealtime(true);
    },
  },
  { name: 'sky minute clock', run: startMainSkyClock },
];

/** The clock module's part: the sky screen's minute refresh. */
export const skyClockPhases: Phase[] = [{ name: 'sky screen minute refresh', run: startSkyScreenRefresh }];
