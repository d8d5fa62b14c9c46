/**
 * The 3D galaxy viewer of the universe screen: a spinning cloud of coloured
 * points with a bright core inside a fixed shell of background stars. When no
 * viewer can be built, the entry paints the still 2D picture instead and tries
 * the build again on its next call.
 */
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  Group,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  Points,
  PointsMaterial,
  Scene,
  SphereGeometry,
  WebGLRenderer,
} from 'three';
import { cappedPixelRatio, swapCanvas } from '../app/canvas';
import { isScreenShown, loopWhileShown, type ShownLoop } from '../app/shownLoop';
import { canvasKinds, legacyDrawUniverse, universeCanvas } from './galaxyCanvas';
import { bindPointerDrag } from './kit';
import { disposeTree, releaseRenderer } from '../app/release3d';
import { seededRandom, SEEDS, toSeed } from '../app/random';
import { CAMERA_DISTANCE, type Vec3, zoomCameraPosition, ZOOM_IN_FACTOR, ZOOM_OUT_FACTOR } from './galaxyCamera';
import { clamp, universeView } from './views';

export { CAMERA_DISTANCE, legacyDrawUniverse, zoomCameraPosition, ZOOM_IN_FACTOR, ZOOM_OUT_FACTOR, type Vec3 };

export const VIEWER_RATIO_CAP = 1.7;
export const SPIN_PER_FRAME = 0.0008;
export const GALAXY_POINTS = 5200;
export const SHELL_STARS = 4200;
const HOME_SINGLE: Vec3 = [0, 48, 105];
const HOME_LOCAL: Vec3 = [0, 78, 205];
export const WHEEL_Z = { min: 48, max: 220, rate: 0.08 } as const;


export interface GalaxyPlacement {
  position: Vec3;
  scale: number;
  /** Turn about the galaxy's own z axis, radians. */
  tilt: number;
  seed: number;
}

/** The galaxies of each mode, in order, and where the camera looks from. */
export function modeLayout(mode: string): { galaxies: GalaxyPlacement[]; camera: Vec3 } {
  if (mode === 'local') {
    const [a, b, c] = SEEDS.universeLocal;
    return {
      galaxies: [
        { position: [-48, 0, 0], scale: 0.72, tilt: 0.28, seed: a },
        { position: [47, 2, -12], scale: 1.02, tilt: 0.42, seed: b },
        { position: [2, 12, 35], scale: 0.34, tilt: 0.5, seed: c },
      ],
      camera: [...HOME_LOCAL],
    };
  }
  if (mode === 'andromeda') {
    return { galaxies: [{ position: [0, 0, 0], scale: 1.2, tilt: 0.36, seed: SEEDS.universeAndromeda }], camera: [...HOME_SINGLE] };
  }
  return { galaxies: [{ position: [0, 0, 0], scale: 1, tilt: 0.36, seed: SEEDS.universeMilky }], camera: [...HOME_SINGLE] };
}

/**
 * Positions and colours (three 32-bit floats each per point) of one galaxy
 * cloud: `count` points on `arms` arms out to radius `spread` with disc
 * thickness `thickness` (scene units), three draws per point.
 */
export function galaxyPointData(
  count: number,
  arms: number,
  spread: number,
  thickness: number,
  seed: number,
): { positions: Float32Array; colors: Float32Array } {
  if (!Number.isInteger(count) || count < 0) throw new Error(`galaxyPointData: bad point count ${count}`);
  if (!Number.isInteger(arms) || arms < 1) throw new Error(`galaxyPointData: bad arm count ${arms}`);
  if (!(spread > 0)) throw new Error(`galaxyPointData: bad spread ${spread}`);
  const rand = seededRandom(toSeed(seed));
  const positions = new Float32Array(count * 3);
  const colors = new Float32Array(count * 3);
  for (let i = 0; i < count; i += 1) {
    const arm = i % arms;
    const rad = rand() ** 0.62 * spread;
    const angle = (arm * 2 * Math.PI) / arms + 0.075 * rad + 0.55 * (rand() - 0.5);
    const height = (rand() - 0.5) * thickness * (1 - (0.55 * rad) / spread);
    positions[i * 3] = rad * Math.cos(angle);
    positions[i * 3 + 1] = height;
    positions[i * 3 + 2] = rad * Math.sin(angle);
    const hot = Math.max(0, 1 - rad / spread);
    colors[i * 3] = 0.58 + 0.4 * hot;
    colors[i * 3 + 1] = 0.68 + 0.25 * hot;
    colors[i * 3 + 2] = 0.95 + 0.05 * hot;
  }
  return { positions, colors };
}

/** The background shell: directions even over the sphere, distances even in [180, 440). */
export function starShellPositions(count = SHELL_STARS, seed: number = SEEDS.universeStars): Float32Array {
  const rand = seededRandom(seed);
  const out = new Float32Array(count * 3);
  for (let i = 0; i < count; i += 1) {
    const r = 180 + 260 * rand();
    const a = 2 * Math.PI * rand();
    const v = 2 * rand() - 1;
    const rho = Math.sqrt(1 - v * v);
    out[i * 3] = r * rho * Math.cos(a);
    out[i * 3 + 1] = r * v;
    out[i * 3 + 2] = r * rho * Math.sin(a);
  }
  return out;
}

/** One galaxy cloud as a point cloud: additive-looking transparent points that write no depth. */
export function makeGalaxyPoints(count: number, arms: number, spread: number, thickness: number, seed: number): Points {
  const { positions, colors } = galaxyPointData(count, arms, spread, thickness, seed);
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('color', new BufferAttribute(colors, 3));
  const material = new PointsMaterial({
    size: 0.75,
    sizeAttenuation: true,
    vertexColors: true,
    transparent: true,
    opacity: 0.9,
    depthWrite: false,
  });
  return new Points(geometry, material);
}

/** Add one galaxy (cloud, squashed core, faint glow) to `group` and return its sub-group. */
export function addGalaxy(group: Group, x: number, y: number, z: number, scale: number, tilt: number, seed: number): Group {
  const galaxy = new Group();
  galaxy.position.set(x, y, z);
  galaxy.rotation.z = tilt;
  galaxy.scale.setScalar(scale);
  galaxy.add(makeGalaxyPoints(GALAXY_POINTS, 5, 34, 5, seed));
  const core = new Mesh(new SphereGeometry(3.4, 24, 18), new MeshBasicMaterial({ color: 0xffd9a0 }));
  core.scale.y = 0.45;
  galaxy.add(core);
  galaxy.add(
    new Mesh(new SphereGeometry(6, 20, 16), new MeshBasicMaterial({ color: 0xffbd82, transparent: true, opacity: 0.13 })),
  );
  group.add(galaxy);
  return galaxy;
}

/** The camera's z after a wheel step of vertical delta `deltaY`, held in [48, 220]. */
export function wheelCameraZ(z: number, deltaY: number): number {
  return clamp(z + WHEEL_Z.rate * deltaY, WHEEL_Z.min, WHEEL_Z.max);
}

/** The group's rotation after a drag of dx, dy CSS px: y unbounded, x held in [−1.2, 1.2]. */
export function dragGroupRotation(rotation: { x: number; y: number }, dx: number, dy: number): { x: number; y: number } {
  return { x: clamp(rotation.x + 0.006 * dy, -1.2, 1.2), y: rotation.y + 0.008 * dx };
}

/** The viewer's handles: all empty until a build succeeds, then held for the life of the page. */
export interface ViewerHandles {
  scene: Scene | null;
  group: Group | null;
  camera: PerspectiveCamera | null;
  renderer: WebGLRenderer | null;
  stars: Points | null;
  /** The mode whose galaxies the group holds; '' until the first build. */
  mode: string;
}

export const viewer: ViewerHandles = { scene: null, group: null, camera: null, renderer: null, stars: null, mode: '' };

/** How the viewer gets its GPU renderer. */
interface ViewerPlatform {
  createRenderer(canvas: HTMLCanvasElement): WebGLRenderer | null;
}

const platform: ViewerPlatform = {
  createRenderer(canvas) {
    const attributes: WebGLContextAttributes = { antialias: true, alpha: true };
    // Ask first, so a device without WebGL 2 is a quiet "no" rather than a thrown error.
    const context = canvas.getContext('webgl2', attributes);
    if (!context) return null;
    return new WebGLRenderer({ canvas, context, antialias: true, alpha: true });
  },
};

function clearViewer(): void {
  const { renderer, scene } = viewer;
  viewer.scene = null;
  viewer.group = null;
  viewer.camera = null;
  viewer.renderer = null;
  viewer.stars = null;
  viewer.mode = '';
  try {
    if (scene) disposeTree(scene);
  } catch (error) {
    console.warn('Orvalen: could not release the galaxy scene', error);
  }
  if (renderer) releaseRenderer(renderer, 'galaxy');
}

function frame(): void {
  const { renderer, group, scene, camera } = viewer;
  if (!renderer || !scene || !camera) return;
  if (group) group.rotation.y += SPIN_PER_FRAME;
  renderer.render(scene, camera);
}

/**
 * The spin runs only while the universe screen is shown: a hidden viewer has
 * a 0 × 0 buffer and nobody to see it turn. The screen's `active` class and
 * the page's visibility restart it.
 */
let loop: ShownLoop | null = null;

function startFrameLoop(): void {
  if (!loop) {
    loop = loopWhileShown(frame, () => viewer.renderer !== null && isScreenShown('page-universe'));
    const section = document.getElementById('page-universe');
    if (section) loop.watchScreen(section);
  }
  loop.wake();
}

function bindViewerInput(canvas: HTMLCanvasElement): void {
  bindPointerDrag(canvas, (dx, dy) => {
    const group = viewer.group;
    if (!group) return;
    const next = dragGroupRotation(group.rotation, dx, dy);
    group.rotation.x = next.x;
    group.rotation.y = next.y;
  });
  canvas.addEventListener(
    'wheel',
    (event) => {
      const camera = viewer.camera;
      if (!camera) return;
      event.preventDefault();
      camera.position.z = wheelCameraZ(camera.position.z, event.deltaY);
    },
    { passive: false },
  );
}

/** Replace the group's galaxies with those of the current mode and put the camera at its viewpoint. */
export function buildUniverse3DMode(): void {
  const { group, camera } = viewer;
  if (!group) return;
  for (let i = group.children.length - 1; i >= 0; i -= 1) {
    const child = group.children[i];
    if (!child) continue;
    group.remove(child);
    disposeTree(child);
  }
  viewer.mode = universeView.mode;
  const layout = modeLayout(universeView.mode);
  for (const g of layout.galaxies) addGalaxy(group, ...g.position, g.scale, g.tilt, g.seed);
  if (camera) {
    camera.position.set(...layout.camera);
    camera.lookAt(0, 0, 0);
  }
}

/**
 * Build the viewer once. On any failure every handle made so far is released
 * and cleared, so the viewer counts as not built and the 2D picture can paint.
 */
export function initUniverse3D(): boolean {
  let canvas = universeCanvas();
  if (!canvas) return false;
  // A canvas that has given a 2D context can never give a GPU one: try on a fresh one.
  if (canvasKinds.get(canvas) === '2d') canvas = swapCanvas(canvas);
  try {
    const renderer = platform.createRenderer(canvas);
    if (!renderer) return false;
    canvasKinds.set(canvas, 'gpu');
    viewer.renderer = renderer;
    renderer.setPixelRatio(cappedPixelRatio(VIEWER_RATIO_CAP));
    renderer.setSize(canvas.clientWidth, canvas.clientHeight, false);
    renderer.setClearColor(new Color(0x020611), 1);

    const scene = new Scene();
    viewer.scene = scene;
    const camera = new PerspectiveCamera(48, canvas.clientWidth / Math.max(1, canvas.clientHeight), 0.1, 1000);
    camera.position.set(...HOME_SINGLE);
    viewer.camera = camera;
    const group = new Group();
    scene.add(group);
    viewer.group = group;

    const shell = new BufferGeometry();
    shell.setAttribute('position', new BufferAttribute(starShellPositions(), 3));
    const stars = new Points(
      shell,
      new PointsMaterial({ color: 0xbdd5ff, size: 0.65, sizeAttenuation: true, transparent: true, opacity: 0.7 }),
    );
    scene.add(stars);
    viewer.stars = stars;

    buildUniverse3DMode();
    frame();
    startFrameLoop();
    bindViewerInput(canvas);
    return true;
  } catch (error) {
    console.warn('Orvalen: the 3D galaxy viewer could not be built; showing the 2D picture', error);
    clearViewer();
    return false;
  }
}

/** The universe view's one entry: build (or fall back), rebuild on a mode change, fit and render. */
export function drawUniverse(): void {
  if (!viewer.scene) {
    if (!initUniverse3D()) {
      legacyDrawUniverse();
      return;
    }
  }
  if (viewer.mode !== universeView.mode) buildUniverse3DMode();
  const canvas = universeCanvas();
  const { renderer, camera, scene } = viewer;
  if (!canvas || !renderer || !camera || !scene) return;
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  renderer.setSize(w, h, false);
  camera.aspect = w / Math.max(1, h);
  camera.updateProjectionMatrix();
  renderer.render(scene, camera);
}
