/*
 * Tests the 3D galaxy view: generated point clouds, camera and drag arithmetic, and the rebuilding
 * of the scene for a mode. The arithmetic functions take and return plain values. Rebuilding
 * instead works through two shared objects: it reads the mode from `universeView` and changes the
 * group and camera held by `viewer`. Real three.js objects are used but no renderer, so no
 * graphics context is needed.
 */
import { Group, PerspectiveCamera, Scene, type BufferGeometry, type Mesh } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildUniverse3DMode,
  dragGroupRotation,
  galaxyPointData,
  modeLayout,
  starShellPositions,
  viewer,
  wheelCameraZ,
  zoomCameraPosition,
  ZOOM_IN_FACTOR,
  ZOOM_OUT_FACTOR,
  type Vec3,
} from '../../src/scenes/galaxy3d';
import { universeView, UNIVERSE_START } from '../../src/scenes/views';

afterEach(() => {
  // Clears the shared viewer after each test. The test that expects nothing to happen without a
  // group depends on this reset.
  Object.assign(viewer, { scene: null, group: null, camera: null, renderer: null, stars: null, mode: '' });
  Object.assign(universeView, { ...UNIVERSE_START, mode: 'milky' });
});

const distance = (v: Vec3): number => Math.hypot(...v);

/**
 * Feeds each result into the next press, as repeated button clicks do, and returns the distance
 * after each one, so a limit and the step before it can both be checked.
 */
function pressSeries(start: Vec3, factor: number, count: number): number[] {
  const out: number[] = [];
  let v = start;
  for (let i = 0; i < count; i += 1) {
    v = zoomCameraPosition(v, factor);
    out.push(distance(v));
  }
  return out;
}

describe('3D galaxy data', () => {
  it('gives the quoted first cloud point and colour for seed 19', () => {
    const { positions, colors } = galaxyPointData(5200, 5, 34, 5, 19);
    expect(positions).toHaveLength(5200 * 3);
    // Points are stored as consecutive x, y, z values and colours in step with them, so the first
    // three entries belong to the first point.
    [9.986, 1.268, 10.038].forEach((v, i) => expect(positions[i]).toBeCloseTo(v, 3));
    [0.8134, 0.8259, 0.9792].forEach((v, i) => expect(colors[i]).toBeCloseTo(v, 4));
  });

  it('reduces any seed to 32 bits, so a negative seed still draws a fixed cloud', () => {
    // Modulo 2^32, -1 and 2^32 − 1 are the same number, so both seeds must give one cloud.
    expect(galaxyPointData(10, 5, 34, 5, -1).positions).toEqual(galaxyPointData(10, 5, 34, 5, 2 ** 32 - 1).positions);
  });

  it('places the first shell star at the quoted point and every star in [180, 440)', () => {
    const stars = starShellPositions();
    expect(stars).toHaveLength(4200 * 3);
    [136.58, 19.48, -138.15].forEach((v, i) => expect(stars[i]).toBeCloseTo(v, 2));
    for (let i = 0; i < stars.length; i += 3) {
      const d = Math.hypot(stars[i]!, stars[i + 1]!, stars[i + 2]!);
      // The margin of 1e-3 absorbs rounding in the stored coordinates at either end of the range.
      expect(d).toBeGreaterThanOrEqual(180 - 1e-3);
      expect(d).toBeLessThan(440 + 1e-3);
    }
    expect(Math.hypot(stars[0]!, stars[1]!, stars[2]!)).toBeCloseTo(195.24, 2);
  });
});

describe('3D camera and drag', () => {
  it('steps the camera distance by the button factors within [38, 220]', () => {
    const home = modeLayout('milky').camera;
    // The home position (0, 48, 105) lies √(48² + 105²) ≈ 115.45 from the origin.
    expect(distance(home)).toBeCloseTo(115.45, 2);
    const ins = pressSeries(home, ZOOM_IN_FACTOR, 7);
    expect(ins[0]).toBeCloseTo(96.98, 2);
    // Six presses leave about 40.6, still above the limit; the seventh would give about 34.1 and
    // is held at 38.
    expect(ins[5]).toBeCloseTo(115.45 * 0.84 ** 6, 1);
    expect(ins[6]).toBeCloseTo(38, 9);
    const outs = pressSeries(home, ZOOM_OUT_FACTOR, 4);
    expect(outs[2]).toBeLessThan(220);
    expect(outs[3]).toBeCloseTo(220, 9);
    const local = modeLayout('local').camera;
    expect(distance(local)).toBeCloseTo(219.34, 2);
    // The wide view starts just 0.66 short of the limit, so a single press already reaches it.
    expect(pressSeries(local, ZOOM_OUT_FACTOR, 1)[0]).toBeCloseTo(220, 9);
    // The direction of view is kept.
    const [x, y, z] = zoomCameraPosition(home, ZOOM_IN_FACTOR);
    expect(x).toBe(0);
    // The ratio y / z stays the same only if both are scaled alike, including when x is zero.
    expect(y / z).toBeCloseTo(48 / 105, 12);
  });

  it('moves the camera z by 0.08 per wheel unit and holds it in [48, 220]', () => {
    // 105 + 100 × 0.08 = 113. In the next two lines the raw results 25 and 280 are held at 48 and
    // 220. The wheel's lower limit applies to z alone and differs from the 38 that bounds the
    // buttons' distance.
    expect(wheelCameraZ(105, 100)).toBeCloseTo(113, 12);
    expect(wheelCameraZ(105, -1000)).toBe(48);
    expect(wheelCameraZ(200, 1000)).toBe(220);
  });

  it('turns the group 0.008 rad per px across and tilts it 0.006 per px down, held at ±1.2', () => {
    let r = dragGroupRotation({ x: 0, y: 0 }, 100, 0);
    expect(r.y).toBeCloseTo(0.8, 12);
    // Each result goes into the next drag, so rotation adds up: two drags of 100 px tilt by 0.6
    // each and reach the limit of 1.2.
    r = dragGroupRotation(r, 0, 100);
    expect(r.x).toBeCloseTo(0.6, 12);
    r = dragGroupRotation(r, 0, 100);
    expect(r.x).toBe(1.2);
  });
});

describe('rebuilding the galaxies', () => {
  function installViewer(): { group: Group; camera: PerspectiveCamera } {
    const scene = new Scene();
    const group = new Group();
    scene.add(group);
    const camera = new PerspectiveCamera(48, 1, 0.1, 1000);
    // Assigns into the existing viewer object, since buildUniverse3DMode reads that same object; a
    // replacement would go unnoticed.
    Object.assign(viewer, { scene, group, camera });
    return { group, camera };
  }

  function geometriesOf(group: Group): BufferGeometry[] {
    const out: BufferGeometry[] = [];
    group.traverse((node) => {
      const geometry = (node as Mesh).geometry;
      // Plain groups carry no geometry and are skipped; the cast merely lets the property be read
      // on any node.
      if (geometry) out.push(geometry);
    });
    return out;
  }

  it.each([
    { mode: 'milky', galaxies: 1, camera: [0, 48, 105] },
    { mode: 'andromeda', galaxies: 1, camera: [0, 48, 105] },
    { mode: 'local', galaxies: 3, camera: [0, 78, 205] },
  ] as const)('builds $mode with $galaxies galaxies and its viewpoint', ({ mode, galaxies, camera }) => {
    const { group, camera: cam } = installViewer();
    universeView.mode = mode;
    buildUniverse3DMode();
    expect(group.children).toHaveLength(galaxies);
    expect(cam.position.toArray()).toEqual(camera);
    expect(viewer.mode).toBe(mode);
    // Each galaxy: a 5,200-point cloud, a core and a glow.
    for (const galaxy of group.children) expect(galaxy.children).toHaveLength(3);
  });

  // Removing an object from a three.js scene does not release its GPU buffers; dispose() must be
  // called, and it fires the event counted here.
  it('frees every buffer it removes, keeps the rotation and returns the camera home', () => {
    const { group, camera } = installViewer();
    const disposed = new Set<BufferGeometry>();
    let previous: BufferGeometry[] = [];
    group.rotation.set(0.3, 1.1, 0);
    // 'local' twice in a row checks that rebuilding the same mode also frees the old buffers.
    for (const mode of ['milky', 'local', 'andromeda', 'local', 'local', 'milky'] as const) {
      universeView.mode = mode;
      // Moves the camera away before each rebuild, so the final home position can only come from
      // the rebuild.
      camera.position.set(1, 2, 3);
      buildUniverse3DMode();
      // Checks the buffers collected on the previous pass; on the first pass the list is empty.
      // Listeners are attached after the build so that the next rebuild's disposals are caught.
      for (const g of previous) expect(disposed.has(g)).toBe(true);
      previous = geometriesOf(group);
      for (const g of previous) g.addEventListener('dispose', () => disposed.add(g));
    }
    // After six rebuilds a single galaxy with three geometries remains, so nothing piles up in the
    // group.
    expect(geometriesOf(group)).toHaveLength(3);
    expect(group.children).toHaveLength(1);
    expect(group.rotation.x).toBe(0.3);
    expect(group.rotation.y).toBe(1.1);
    expect(camera.position.toArray()).toEqual([0, 48, 105]);
  });

  it('does nothing while no group exists', () => {
    expect(() => buildUniverse3DMode()).not.toThrow();
    // The mode stays blank, which shows that the call returned before recording a mode it had not
    // built.
    expect(viewer.mode).toBe('');
  });

  it('gives any unknown mode the Milky Way row', () => {
    expect(modeLayout('nebula')).toEqual(modeLayout('milky'));
  });
});
