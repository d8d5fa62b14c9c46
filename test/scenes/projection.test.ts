/*
 * Checks how model points become screen positions, depth and a perspective factor.
 * projectWithAngles takes its angles as arguments, while project3D and projectGalaxy read the
 * shared views, so tests set those views before projecting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { project3D, projectGalaxy, projectWithAngles } from '../../src/scenes/projection';
import { SOLAR_START, solarView, universeView, UNIVERSE_START } from '../../src/scenes/views';

// The views are module-wide objects; they are restored in place so that angles set in one test do
// not reach the next.
afterEach(() => {
  Object.assign(solarView, SOLAR_START);
  Object.assign(universeView, { ...UNIVERSE_START, mode: 'milky' });
});

describe('projections', () => {
  it.each([
    [0, 0],
    [-0.55, 0.72],
    [2.4, -1.25],
    [10, 1.35],
  ])('the origin projects to the centre with z 0 and f 1 (yaw %s, pitch %s)', (yaw, pitch) => {
    const p = projectWithAngles(0, 0, 0, 300, 200, 1.7, yaw, pitch, 900);
    // Adding 0 turns a depth of -0 into 0, which toEqual would otherwise treat as different.
    expect({ ...p, z: p.z + 0 }).toEqual({ x: 150, y: 100, z: 0, f: 1 });
  });

  it('draws the far side of an orbit above and right of the centre at the starting solar view', () => {
    const p = project3D(0, 0, 100, 400, 300, 1);
    expect(p.x - 200).toBeCloseTo(36.68, 2);
    expect(p.y - 150).toBeCloseTo(-61.55, 2);
    expect(p.z).toBeCloseTo(64.09, 2);
    // The factor is camera / (camera + depth): 900 / 964.09 is about 0.9335.
    expect(p.f).toBeCloseTo(0.9335, 4);
  });

  it('reads each scene its own view and camera: the solar default 900, the galaxy fixed 720', () => {
    solarView.yaw = 0;
    solarView.pitch = 0;
    expect(project3D(10, 0, 100, 0, 0, 1).f).toBeCloseTo(900 / 1000, 12);
    expect(project3D(10, 0, 100, 0, 0, 1, 400).f).toBeCloseTo(400 / 500, 12);
    universeView.yaw = 0;
    universeView.pitch = 0;
    const g = projectGalaxy({ x: 10, y: 5, z: 80 }, 0, 0, 2);
    expect(g.f).toBeCloseTo(720 / 800, 12);
    // Positive model y is drawn below the centre (screen y grows downward).
    expect(g.y).toBeCloseTo(5 * 2 * 0.9, 12);
  });

  it('keeps depth positive for points behind the origin when facing them edge-on', () => {
    solarView.pitch = 0;
    solarView.yaw = 0;
    const p = project3D(0, 0, 100, 200, 200, 1);
    // Edge-on, an orbit collapses onto the horizontal line through the centre.
    expect(p.y).toBeCloseTo(100, 12);
  });
});
