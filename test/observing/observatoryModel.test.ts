/*
 * Pins the geometry behind the observatory scene: focus and zoom distances, camera placement, the
 * fallback star cloud and the orbit guides. A body key leads to a radius, the radius to its
 * distances, and a distance to a camera point on the line from the target. Point sets are flat x,
 * y, z arrays, so loops step by three. The star cloud is recomputed here from its seed, which
 * fixes both the generator and the order of its draws.
 */
import { describe, expect, it } from 'vitest';
import {
  focusDistances,
  observatoryBody,
  orbitGuidePoints,
  pointAtDistance,
  starCloudPositions,
  zoomedDistance,
  type Vec3,
} from '../../src/observing/observatoryModel';

describe('focusing a body', () => {
  // View distance and nearest distance by body, as the screen promises them.
  const cases: Array<[string, number, number]> = [
    ['sun', 10.08, 4.32],
    ['mercury', 4, 1.3],
    ['venus', 4, 1.3],
    ['moon', 4, 1.3],
    ['mars', 4, 1.3],
    ['earth', 4, 1.476],
    ['jupiter', 6.93, 2.97],
    ['saturn', 5.67, 2.43],
    ['uranus', 4, 1.71],
    ['neptune', 4, 1.656],
  ];
  it.each(cases)('%s: view %d, nearest %d, farthest 80', (key, view, min) => {
    const body = observatoryBody(key);
    expect(body).not.toBeNull();
    const d = focusDistances(body!.radius);
    expect(d.view).toBeCloseTo(view, 9);
    expect(d.min).toBeCloseTo(min, 9);
    expect(d.max).toBe(80);
  });

  it('knows no body under another key', () => {
    expect([observatoryBody('pluto'), observatoryBody(undefined), observatoryBody('')]).toEqual([null, null, null]);
  });
});

describe('zoom buttons', () => {
  // The product is clamped after multiplying: 2.5 × 0.82 = 2.05 becomes 2.2, and 80 × 1.22 = 97.6
  // becomes 90.
  const cases: Array<[number, number, number]> = [
    [18, 0.82, 14.76],
    [18, 1.22, 21.96],
    [2.5, 0.82, 2.2],
    [2.2, 0.82, 2.2],
    [80, 1.22, 90],
    [90, 1.22, 90],
  ];
  it.each(cases)('%d × %d gives %d, held within 2.2 to 90', (distance, factor, expected) => {
    expect(zoomedDistance(distance, factor)).toBeCloseTo(expected, 9);
  });
});

describe('moving the camera to a distance along its line to the target', () => {
  // The offset from the target is rescaled: [0, 3, 4] has length 5, so distance 10 doubles it to
  // [0, 6, 8]. A zero offset has no direction to scale, hence the fixed +z choice in the last row.
  const cases: Array<[string, Vec3, Vec3, number, number[]]> = [
    ['away from the origin', [0, 0, 0], [0, 3, 4], 10, [0, 6, 8]],
    ['towards a body off the origin', [2, 1, -10], [2, 1, -2], 4, [2, 1, -6]],
    ['from the target itself, along +z', [1, 2, 3], [1, 2, 3], 5, [1, 2, 8]],
  ];
  it.each(cases)('%s', (_name, target, from, distance, expected) => {
    const point = pointAtDistance(target, from, distance);
    point.forEach((v, i) => expect(v).toBeCloseTo(expected[i] ?? Number.NaN, 9));
  });
});

describe('the star cloud that stands in for the panorama', () => {
  it('is 18,000 points on the sphere of radius 850, the first drawn from seed 92471 in the order y, then angle', () => {
    const cloud = starCloudPositions();
    expect(cloud.length).toBe(18000 * 3);
    let worst = 0;
    for (let i = 0; i < cloud.length; i += 3) worst = Math.max(worst, Math.abs(Math.hypot(cloud[i]!, cloud[i + 1]!, cloud[i + 2]!) - 850));
    expect(worst).toBeLessThan(1e-3);

    let state = 92471;
    // The product stays below 2^53 (about 7.1e15 against 9.0e15), so the remainder is exact in
    // ordinary numbers.
    const draw = () => (state = (state * 1664525 + 1013904223) % 4294967296) / 4294967296;
    // A uniform y with a uniform angle spreads points evenly over a sphere's area. Swapping the
    // two draws would keep the spread but move the stars.
    const y = 2 * draw() - 1;
    const a = 2 * Math.PI * draw();
    const r = Math.sqrt(1 - y * y);
    expect([cloud[0], cloud[1], cloud[2]].map((v) => Number(v!.toFixed(2)))).toEqual(
      [850 * r * Math.cos(a), 850 * y, 850 * r * Math.sin(a)].map((v) => Number(Math.fround(v).toFixed(2))),
    );
    // A second call must start again from the seed and not carry on from the state the first one
    // left.
    expect(starCloudPositions()).toEqual(cloud);
  });

  it('covers the sphere evenly: each half along every axis holds about half the points', () => {
    const cloud = starCloudPositions();
    for (let axis = 0; axis < 3; axis += 1) {
      let above = 0;
      for (let i = axis; i < cloud.length; i += 3) if (cloud[i]! > 0) above += 1;
      // For 18,000 random points the share has a standard deviation near 0.0037, so 0.02 leaves
      // more than five deviations of room.
      expect(Math.abs(above / 18000 - 0.5)).toBeLessThan(0.02);
    }
  });
});

describe('orbit guides', () => {
  it.each([8, 13, 18, 24])('radius %d: 181 points in the plane y = 0 around (0, 0, -10), closed', (radius) => {
    const points = orbitGuidePoints(radius);
    expect(points.length).toBe(181 * 3);
    for (let i = 0; i < points.length; i += 3) {
      expect(points[i + 1]).toBe(0);
      // Adding 10 undoes the centre's z of -10 before the radius is measured.
      expect(Math.hypot(points[i]!, points[i + 2]! + 10)).toBeCloseTo(radius, 4);
    }
    expect(points[points.length - 3]).toBeCloseTo(points[0]!, 4);
    expect(points[points.length - 1]).toBeCloseTo(points[2]!, 4);
  });
});
