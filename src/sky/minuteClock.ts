import { $maybe } from '../app/dom';
import { services } from '../app/services';
import { isSkyRealtime, writeSkyDateTime } from '../app/observer';

/**
 * The two minute clocks that keep the chart with the device clock while
 * `skyRealtime` holds. Neither write counts as a change by the user: they
 * redraw the 2D chart only.
 */
export const SKY_CLOCK_MS = 60_000;

/** The chart's own clock: any screen, but not while the page is hidden. */
export function mainSkyClockTick(): void {
  if (!isSkyRealtime() || document.hidden) return;
  writeSkyDateTime(new Date());
  services.drawSky?.();
}

/**
 * The clock module's refresh: only while the sky screen is shown. A focused
 * date field is left alone, so a date being typed is not overwritten; the
 * chart is redrawn either way.
 */
export function skyScreenRefreshTick(): void {
  const page = $maybe('page-sky');
  if (!page || !page.classList.contains('active') || !isSkyRealtime()) return;
  const field = $maybe<HTMLInputElement>('skyDateTime');
  if (field && document.activeElement !== field) writeSkyDateTime(new Date());
  services.drawSky?.();
}

export function startMainSkyClock(): void {
  setInterval(mainSkyClockTick, SKY_CLOCK_MS);
}

export function startSkyScreenRefresh(): void {
  setInterval(skyScreenRefreshTick, SKY_CLOCK_MS);
}
