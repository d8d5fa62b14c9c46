/*
 * Checks the position computed for a telescope mount from a target, an instant and an observer's
 * site. Fixed targets pass through in the J2000 frame or are precessed in the frame of date, while
 * a body is located at the instant given. RA is in hours and Dec, altitude and Sun distance are in
 * degrees, which explains the factors 3600 and 15 below. Expected values are ranges taken from
 * known sky motions, so small changes of the astronomical model still pass.
 */
import { describe, expect, it } from 'vitest';
import { frameFromEquatorialSystem, mountPosition } from '../../src/observing/mountPosition';
import { starHorizontal } from '../../src/sky/transform';

const at = new Date('2024-06-21T20:00:00Z');
const lat = 39.512;
const lon = 46.342;
/**
 * `as const` keeps `kind` as the literal 'fixed'; in a plain object it would widen to string and
 * no longer select a kind of target.
 */
const vega = { kind: 'fixed' as const, ra: 18.615, dec: 38.783 };

describe('what a mount is sent', () => {
  it('precesses J2000 coordinates to the date for a mount of date (Vega, mid-2024: about +49 s and +71″)', () => {
    const p = mountPosition(vega, at, lat, lon, 'ofDate');
    expect((p.ra - vega.ra) * 3600).toBeGreaterThan(46);
    expect((p.ra - vega.ra) * 3600).toBeLessThan(52);
    expect((p.dec - vega.dec) * 3600).toBeGreaterThan(60);
    expect((p.dec - vega.dec) * 3600).toBeLessThan(85);
  });

  it('sends catalogue coordinates unchanged to a J2000 mount, with RA 24 h as 0 h', () => {
    expect(mountPosition(vega, at, lat, lon, 'j2000')).toMatchObject({ ra: vega.ra, dec: vega.dec, frame: 'j2000' });
    expect(mountPosition({ kind: 'fixed', ra: 24, dec: 10 }, at, lat, lon, 'j2000').ra).toBe(0);
  });

  it('lifts a target near the horizon by refraction, about half a degree', () => {
    // Hour angle chosen so the geometric altitude is close to 1°.
    const target = { kind: 'fixed' as const, ra: 10.7, dec: 10 };
    const geometric = starHorizontal(10.7, 10, at, lat, lon).alt;
    const sent = mountPosition(target, at, lat, lon, 'ofDate').alt;
    // Guards the premise: refraction falls quickly with height, so the bounds on the lift mean
    // something only while the target is this low.
    expect(geometric).toBeGreaterThan(-1);
    expect(geometric).toBeLessThan(3);
    // Precession moves it by well under 0.3° here; refraction near 1° is 0.3-0.6°.
    expect(sent - geometric).toBeGreaterThan(0.15);
    expect(sent - geometric).toBeLessThan(0.9);
  });

  it('measures the distance from the Sun (June solstice: the Sun near RA 6 h, Dec +23.4°)', () => {
    // At longitude 46.342° the Sun runs about 3.1 h ahead of UTC, so 09:00Z is close to local
    // noon.
    const noon = new Date('2024-06-21T09:00:00Z');
    expect(mountPosition({ kind: 'fixed', ra: 6.1, dec: 23 }, noon, lat, lon, 'ofDate').sunDistance).toBeLessThan(3);
    expect(mountPosition({ kind: 'fixed', ra: 18, dec: -23.4 }, noon, lat, lon, 'ofDate').sunDistance).toBeGreaterThan(177);
  });

  it('follows a body to the moment asked: the Moon moves about half a degree an hour', () => {
    const a = mountPosition({ kind: 'body', body: 'Moon' }, at, lat, lon, 'ofDate');
    const b = mountPosition({ kind: 'body', body: 'Moon' }, new Date(at.getTime() + 3_600_000), lat, lon, 'ofDate');
    // RA hours become degrees with 15 and shrink with cos Dec, giving the true angle on the sky.
    // The plain difference needs both RAs on the same side of 24 h.
    const moved = Math.hypot((b.ra - a.ra) * 15 * Math.cos((a.dec * Math.PI) / 180), b.dec - a.dec);
    expect(moved).toBeGreaterThan(0.35);
    expect(moved).toBeLessThan(0.8);
  });

  it.each([
    [2, 'j2000'],
    [1, 'ofDate'],
    [0, 'ofDate'],
    [undefined, 'ofDate'],
  ])('equatorial system %s is taken as %s', (value, frame) => {
    expect(frameFromEquatorialSystem(value)).toBe(frame);
  });
});
