/*
 * Checks how raw stored text turns into a setting at start-up, and how a slider value becomes a
 * percentage. A null stands for a key that was never stored, and unreadable text falls back to the
 * same default.
 */
import { describe, expect, it } from 'vitest';
import {
  effectVolumeFromStored,
  musicVolumeFromStored,
  quietFromStored,
  reduceMotionFromStored,
  sliderPercent,
} from '../../src/app/settingRules';

describe('stored settings at start-up', () => {
  // Quiet mode is on unless the text is exactly 'false': other case or a leading blank leaves it
  // on.
  it.each([
    [null, true],
    ['false', false],
    ['true', true],
    ['', true],
    ['0', true],
    ['False', true],
    [' false', true],
  ])('quiet mode from %j is %s', (stored, quiet) => {
    expect(quietFromStored(stored)).toBe(quiet);
  });

  // Works the other way round: just the exact text 'true' turns it on.
  it.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
  ])('reduce motion from %j is %s', (stored, on) => {
    expect(reduceMotionFromStored(stored)).toBe(on);
  });

  // Effects start no lower than 50, so a stored '35' gives 50, while '79.6' is rounded to 80.
  it.each([
    [null, 50],
    ['', 50],
    ['0', 50],
    ['35', 50],
    ['50', 50],
    ['80', 80],
    ['100', 100],
    ['250', 100],
    ['loud', 50],
    ['79.6', 80],
  ])('effect volume from %j starts at %i', (stored, volume) => {
    expect(effectVolumeFromStored(stored)).toBe(volume);
  });

  // Music may start at 0. Empty text still gives 100, although Number('') would be 0.
  it.each([
    [null, 100],
    ['', 100],
    ['0', 0],
    ['35', 35],
    ['-20', 0],
    ['140', 100],
    ['quiet', 100],
  ])('music volume from %j starts at %i', (stored, volume) => {
    expect(musicVolumeFromStored(stored)).toBe(volume);
  });

  it('slider values become whole percentages within 0..100', () => {
    // 99.5 rounds up to 100, 120 is cut to 100, and NaN becomes 0.
    expect([sliderPercent(0), sliderPercent(1), sliderPercent(99.5), sliderPercent(120), sliderPercent(Number.NaN)]).toEqual([
      0, 1, 100, 100, 0,
    ]);
  });
});
