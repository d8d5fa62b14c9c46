/*
 * Checks the conversions between flight values and what a person reads or enters: numbers and
 * dates as text, altitude and felt gravity, and typed speeds and rates.
 */
import { describe, expect, it } from 'vitest';
import { getBodyStates } from '../../../src/simulators/flight/orbits';
import { FlightModel } from '../../../src/simulators/flight/flightModel';
import { cruiseSpeedFrom, dateLabel, feltGravityG, fmt, nearestBody, timeRateFrom } from '../../../src/simulators/flight/readings';

/**
 * Expected strings are typed with plain spaces, but the formatter groups digits with a no-break
 * space.
 */
const nbsp = (s: string) => s.replace(/ /g, '\u00a0');

describe('readings', () => {
  it('formats numbers in each language with at most the given digits and no trailing zeros', () => {
    expect(fmt(40000, 0)).toBe(nbsp('40 000'));
    expect(fmt(0.019512, 4)).toBe('0,0195');
    expect(fmt(2.5, 2)).toBe('2,5');
    expect(fmt(-0, 1)).toBe('0');
    expect(fmt(40000, 0, 'en')).toBe('40,000');
    expect(fmt(Number.NaN, 1)).toBe('—');
    expect(fmt(Number.POSITIVE_INFINITY, 1)).toBe('—');
  });

  it('dates the simulated instant in UTC in every language', () => {
    expect(dateLabel(0)).toBe('01 янв. 2000 г., 12:00:00 UTC');
    expect(dateLabel(0, 'en')).toBe('01 Jan 2000, 12:00:00 UTC');
    // The zero instant is noon, so 31 days lead into the next month and 3661 s add 1 h 1 min 1 s,
    // giving 13:01:01.
    expect(dateLabel(86400 * 31 + 3661, 'hy')).toBe('01 փտվ 2000 թ., 13:01:01 UTC');
    expect(dateLabel(Number.NaN)).toBe('—');
  });

  it('reads the start orbit as 40,000 km above Earth with about 0.0195 g', () => {
    const model = new FlightModel({ nowUnixS: Date.UTC(2026, 2, 20) / 1000 });
    model.initializeShip();
    const states = getBodyStates(model.currentDays());
    const near = nearestBody(model.shipPos!, states);
    expect(near?.body.id).toBe('earth');
    expect(near?.altitudeKm).toBeCloseTo(40000, 6);
    // Earth's pull alone would be 398600 / 46371² km/s², about 0.0189 g, so the reading takes in
    // more than that.
    expect(feltGravityG(model.shipPos!, states)).toBeCloseTo(0.0195, 4);
    // Inside a body the distance holds at its radius: the surface pull, never more.
    const earth = states.earth!.pos;
    expect(nearestBody(earth, states)?.altitudeKm).toBe(0);
    expect(feltGravityG(earth, states)).toBeLessThan(1.01);
  });

  // Speeds are held between 0 and 1,000,000, a decimal comma counts as a point, and unreadable
  // text gives 0.
  it.each([
    ['2000000', 1000000],
    ['299792.458', 299792.458],
    ['12,5', 12.5],
    ['-4', 0],
    ['', 0],
    ['abc', 0],
  ])('reads the cruise field %j as %d km/s', (text, speed) => {
    expect(cruiseSpeedFrom(text)).toBe(speed);
  });

  // Here the fallback and lower limit is 1.
  it.each([
    ['1000', 1000],
    ['0', 1],
    ['fast', 1],
    [undefined, 1],
  ])('reads the rate button %j as %d×', (text, rate) => {
    expect(timeRateFrom(text)).toBe(rate);
  });
});
