// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../src/app/services';
import { appState } from '../../src/app/state';
import { SKY_CLOCK_MS, startSkyScreenRefresh } from '../../src/sky/minuteClock';

describe('the sky screen minute refresh', () => {
  const draws = vi.fn();

  beforeEach(() => {
    // Fake timers must be in place before the refresh starts, or its timer would run on the real
    // clock. Month 5 is June, and the clock begins 30 s into the minute the field shows.
    vi.useFakeTimers({ now: new Date(2024, 5, 21, 20, 0, 30) });
    document.body.innerHTML =
      '<section class="page active" id="page-sky"><input id="skyDateTime" value="2024-06-21T20:00"><input id="other"></section>';
    services.drawSky = draws;
    appState.skyRealtime = true;
    draws.mockClear();
    startSkyScreenRefresh();
  });
  afterEach(() => {
    // The pending refresh is dropped here so that it cannot fire during a later test.
    vi.clearAllTimers();
    vi.useRealTimers();
    delete services.drawSky;
  });

  const field = () => document.getElementById('skyDateTime') as HTMLInputElement;

  it('advances the date field by a minute each minute and redraws', () => {
    // Nothing is drawn on starting; the first redraw comes after one full period.
    vi.advanceTimersByTime(SKY_CLOCK_MS - 1);
    expect(draws).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(field().value).toBe('2024-06-21T20:01');
    vi.advanceTimersByTime(SKY_CLOCK_MS);
    expect(field().value).toBe('2024-06-21T20:02');
    expect(draws).toHaveBeenCalledTimes(2);
  });

  it('leaves a focused field alone but still redraws', () => {
    field().focus();
    vi.advanceTimersByTime(SKY_CLOCK_MS);
    expect(field().value).toBe('2024-06-21T20:00');
    expect(draws).toHaveBeenCalledTimes(1);
    (document.getElementById('other') as HTMLInputElement).focus();
    vi.advanceTimersByTime(SKY_CLOCK_MS);
    // Two periods have passed, and the field jumps from 20:00 to 20:02. The value follows the
    // clock, so a minute missed during editing is made up.
    expect(field().value).toBe('2024-06-21T20:02');
  });

  it.each([
    ['realtime is off', () => (appState.skyRealtime = false)],
    ['another screen is shown', () => document.getElementById('page-sky')?.classList.remove('active')],
  ])('does nothing while %s', (_what, arrange) => {
    // The condition changes after the refresh has started, so it has to be checked at each tick.
    arrange();
    vi.advanceTimersByTime(3 * SKY_CLOCK_MS);
    expect(field().value).toBe('2024-06-21T20:00');
    expect(draws).not.toHaveBeenCalled();
  });
});
