// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../../src/app/state';
import { skyCatalog } from '../../src/sky/catalog';
import { findSkyObject, showSkyStar } from '../../src/sky/chart';
import { regionStatus } from '../../src/sky/gaiaRegion';

/** What the language engine does last on every switch: set the language, then the root's attribute. */
async function switchTo(lang: 'ru' | 'hy' | 'en') {
  appState.lang = lang;
  document.documentElement.lang = lang;
  // Waiting for a timer lets work queued by the attribute change finish before the texts are
  // checked.
  await new Promise((r) => setTimeout(r, 0));
}

describe('run-time sky texts follow a language switch', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="skyInfo"></div><input id="skyObjectSearch"><p id="skyGaiaStatus"></p>';
  });
  afterEach(async () => {
    // The language is shared state that outlives a test. Each test expects Russian texts at first,
    // so it is set back here.
    await switchTo('ru');
  });

  it('repaints the shown object and the last search answer in the new language', async () => {
    const vega = skyCatalog[3]!;
    showSkyStar({ x: 0, y: 0, star: vega, alt: 72.675, az: 85.257, kind: 'star' });
    expect(document.querySelector('#skyInfo strong')?.textContent).toBe('Вега');
    await switchTo('en');
    expect(document.querySelector('#skyInfo strong')?.textContent).toBe('Vega');
    // Angles are shown to one decimal: 72.675 becomes 72.7 and 85.257 becomes 85.3.
    expect(document.getElementById('skyInfo')?.textContent).toContain('altitude 72.7°, azimuth 85.3°. Magnitude: 0.03.');

    // The chart refills its hit records on every drawing; the box keeps the position it was given.
    const shown = { x: 0, y: 0, star: vega, alt: 10, az: 20, kind: 'star' as const };
    showSkyStar(shown);
    // This changes the very object that was passed in, so the box would show 50.0° after the
    // switch if it had kept only a reference to it.
    shown.alt = 50;
    await switchTo('ru');
    expect(document.getElementById('skyInfo')?.textContent).toContain('высота 10.0°, азимут 20.0°.');
    await switchTo('en');

    // The failed search replaces the star in the box, so the next switch has to repaint this
    // answer and not bring Vega back.
    (document.getElementById('skyObjectSearch') as HTMLInputElement).value = 'xyz';
    findSkyObject();
    expect(document.getElementById('skyInfo')?.textContent).toMatch(/^Object not found\./);
    await switchTo('hy');
    expect(document.getElementById('skyInfo')?.textContent).toMatch(/^Օբյեկտը չի գտնվել։/);
  });

  it('repaints the Gaia status line, numbers and all', async () => {
    // The status is set directly, without loading a region; the count 42 has to be remembered for
    // the repaint in English.
    regionStatus.alreadyLoaded(42);
    expect(document.getElementById('skyGaiaStatus')?.textContent).toBe('Эта область уже загружена: в карте 42 источников Gaia DR3.');
    await switchTo('en');
    expect(document.getElementById('skyGaiaStatus')?.textContent).toBe('This region is already loaded: 42 Gaia DR3 sources are on the map.');
  });
});

describe('info box numbers', () => {
  // Rounding comes before the wrap at 360: 359.96 would round to 360.0 and must read 0.0, while
  // 359.94 stays at 359.9.
  it.each([
    [359.96, '0.0'],
    [359.94, '359.9'],
    [0.04, '0.0'],
    [85.257, '85.3'],
  ])('an azimuth of %s reads %s°', (az, text) => {
    document.body.innerHTML = '<div id="skyInfo"></div>';
    showSkyStar({ x: 0, y: 0, star: skyCatalog[16]!, alt: 38.9, az, kind: 'star' });
    expect(document.getElementById('skyInfo')?.textContent).toContain(`азимут ${text}°.`);
  });
});
