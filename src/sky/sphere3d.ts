/**
 * The 3D star sphere: the observer at the centre of a sphere of radius 100
 * that carries the Gaia stars, a faint Milky Way, three constellation
 * figures and labels, with an opaque ground below the horizon. Loaded with
 * its 3D kit only when the sky screen first needs it. Scene axes: x east,
 * y up, −z north, so that facing north east lies on the right.
 */
import {
  AdditiveBlending,
  BackSide,
  BufferAttribute,
  BufferGeometry,
  Color,
  Float32BufferAttribute,
  Group,
  Line,
  LineBasicMaterial,
  LineLoop,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  Points,
  PointsMaterial,
  Scene,
  ShaderMaterial,
  SphereGeometry,
  Vector3,
  WebGLRenderer,
} from 'three';
import { cappedPixelRatio, swapCanvas, trackPointerDrag } from '../app/canvas';
import { disposeTree, releaseRenderer } from '../app/release3d';
import type { SkyEntry } from './catalog';
import type { GaiaRow } from './gaiaCsv';
import {
  bpRpColor,
  dragView,
  FLIGHT_MS,
  flightAt,
  flightTarget,
  FOV_START,
  galacticToEquatorial,
  gaiaPropagated,
  horizontalVector,
  MILKY_WAY_POINTS,
  milkyWayColor,
  milkyWayRandom,
  nextMilkyWayPoint,
  pinchFov,
  SPHERE_RATIO_CAP,
  sphereDrawingSize,
  SPRITE_MAX_PX,
  SPRITE_MIN_PX,
  starSize,
  viewDirection,
  viewReadout,
  wheelFov,
  type Flight,
} from './sphereMath';
import { getPathStar, makeSkyLabelEntries } from './sphereSearch';

/** What the sphere needs of its page; the extension frame gives it once. */
export interface SphereHost {
  canvas(): HTMLCanvasElement | null;
  stage(): HTMLElement | null;
  labels(): HTMLElement | null;
  status(text: string): void;
  /** Readouts (Russian only). */
  view(text: string): void;
  clock(text: string): void;
  position(text: string): void;
  /** The stars to show now. */
  rows(): readonly GaiaRow[];
  /** The built-in stars and deep-sky objects. */
  named(): readonly SkyEntry[];
  /** The observer fields, read afresh. */
  observer(): { date: Date; latitude: number; longitude: number; valid: boolean };
  /** The sphere's canvas is on screen (screen active, page visible). */
  shown(): boolean;
  /** The first frame after a build is on the canvas. */
  drawn?(): void;
}

export const constellationPaths: ReadonlyArray<{ name: string; stars: readonly string[] }> = [
  { name: 'Orion', stars: ['Бетельгейзе', 'Беллатрикс', 'Минтака', 'Альнилам', 'Альнитак', 'Саиф', 'Ригель', 'Беллатрикс', 'Бетельгейзе'] },
  { name: 'Big Dipper', stars: ['Дубхе', 'Мерак', 'Фекда', 'Мегрец', 'Алиот', 'Мицар', 'Алкаид'] },
  { name: 'Cassiopeia', stars: ['Каф', 'Шедар', 'Рукбах', 'Каф'] },
];

const MILKY_WAY_REPLACE_MS = 5000;
const BELOW_HORIZON_DIM = 0.2;

const STAR_VERTEX = `
attribute vec3 starColor;
attribute float starSize;
varying vec3 vColor;
void main() {
  vColor = starColor;
  vec4 mv = modelViewMatrix * vec4(position, 1.0);
  gl_PointSize = clamp(starSize * 360.0 / max(25.0, -mv.z), ${SPRITE_MIN_PX.toFixed(2)}, ${SPRITE_MAX_PX.toFixed(2)});
  gl_Position = projectionMatrix * mv;
}`;

const STAR_FRAGMENT = `
varying vec3 vColor;
void main() {
  float r = length(gl_PointCoord - vec2(0.5));
  if (r > 0.5) discard;
  float a = 0.9 * (1.0 - smoothstep(0.06, 0.48, r)) + 0.35 * exp(-11.0 * r);
  gl_FragColor = vec4(vColor, a);
}`;

interface SphereState {
  host: SphereHost | null;
  renderer: WebGLRenderer | null;
  scene: Scene | null;
  camera: PerspectiveCamera | null;
  points: Points | null;
  milkyWay: Points | null;
  /** Right ascension (hours) and declination of every Milky Way point, fixed for the page's life. */
  milkyWayPlaces: Float64Array | null;
  milkyWayUpdate: number;
  earthShell: Mesh | null;
  lineGroup: Group | null;
  labels: Array<{ entry: SkyEntry; el: HTMLElement }>;
  yaw: number;
  pitch: number;
  fly: Flight | null;
  ready: boolean;
  lastDataUpdate: number;
  looping: boolean;
  /** Something on the sphere changed since the last drawing (view, stars, size, time). */
  dirty: boolean;
  /** Animation frames the loop has run since the page loaded (drawn or not). */
  ticks: number;
  /** The canvas whose controls are bound (bound once per canvas). */
  boundCanvas: HTMLCanvasElement | null;
  /** A frame has been drawn since the last build. */
  drawn: boolean;
}

const sphere: SphereState = {
  host: null,
  renderer: null,
  scene: null,
  camera: null,
  points: null,
  milkyWay: null,
  milkyWayPlaces: null,
  milkyWayUpdate: 0,
  earthShell: null,
  lineGroup: null,
  labels: [],
  yaw: 0,
  pitch: 0,
  fly: null,
  ready: false,
  lastDataUpdate: 0,
  looping: false,
  dirty: true,
  ticks: 0,
  boundCanvas: null,
  drawn: false,
};

/** Where a direction (east, up, north) lies in the scene. */
function sceneXYZ(v: { east: number; up: number; north: number }): [number, number, number] {
  return [v.east, v.up, -v.north];
}

export function isSky3DBuilt(): boolean {
  return sphere.ready;
}

/** The camera's direction (radians) and field of view (degrees), and whether a flight is under way. */
export function sky3dView(): { yaw: number; pitch: number; fov: number; flying: boolean } {
  return { yaw: sphere.yaw, pitch: sphere.pitch, fov: sphere.camera?.fov ?? FOV_START, flying: sphere.fly !== null };
}

/** The renderer's counts of GPU geometries and textures (null while unbuilt). */
export function sky3dMemory(): { geometries: number; textures: number } | null {
  const r = sphere.renderer;
  return r ? { geometries: r.info.memory.geometries, textures: r.info.memory.textures } : null;
}

/** Frames drawn since the build (the renderer's own count). */
export function sky3dFrames(): number {
  return sphere.renderer?.info.render.frame ?? 0;
}

/** Animation frames the loop has run, drawn or not. */
export function sky3dTicks(): number {
  return sphere.ticks;
}

const framePixel = new Uint8Array(4);

/** One whole frame (labels, drawing, and the GPU's finishing of it), in ms; NaN while unbuilt. */
export function timeSky3DFrame(): number {
  const { renderer, scene, camera } = sphere;
  if (!renderer || !scene || !camera) return Number.NaN;
  const t0 = performance.now();
  updateSky3DLabels();
  renderer.render(scene, camera);
  // Reading one pixel back waits until the GPU has finished the frame.
  const gl = renderer.getContext();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, framePixel);
  return performance.now() - t0;
}

/** Renderer of the last build that failed, kept so its release can be checked. */
let releasedRenderer: WebGLRenderer | null = null;
export function releasedSky3DMemory(): { geometries: number; textures: number } | null {
  const r = releasedRenderer;
  return r ? { geometries: r.info.memory.geometries, textures: r.info.memory.textures } : null;
}

/** A build step that fails on purpose, for the release test of the test build. */
let failAfterFirstRender = false;
export function failNextSky3DBuild(): void {
  failAfterFirstRender = true;
}

function release(): void {
  const { renderer, scene } = sphere;
  sphere.renderer = null;
  sphere.scene = null;
  sphere.camera = null;
  sphere.points = null;
  sphere.milkyWay = null;
  sphere.earthShell = null;
  sphere.lineGroup = null;
  sphere.ready = false;
  sphere.looping = false;
  sphere.drawn = false;
  for (const label of sphere.labels) label.el.remove();
  sphere.labels = [];
  try {
    if (scene) disposeTree(scene);
  } catch (error) {
    console.warn('Orvalen: could not release the 3D sky scene', error);
  }
  if (renderer) {
    releasedRenderer = renderer;
    releaseRenderer(renderer, '3D sky');
  }
}

function makeStarMaterial(): ShaderMaterial {
  return new ShaderMaterial({
    vertexShader: STAR_VERTEX,
    fragmentShader: STAR_FRAGMENT,
    transparent: true,
    depthWrite: false,
  });
}

function circlePoints(count: number, radius: number): Float32Array {
  const out = new Float32Array(count * 3);
  for (let i = 0; i < count; i += 1) {
    const a = (2 * Math.PI * i) / count;
    out[i * 3] = radius * Math.sin(a);
    out[i * 3 + 1] = 0;
    out[i * 3 + 2] = -radius * Math.cos(a);
  }
  return out;
}

function makeLoop(count: number, radius: number, color: number, opacity: number): LineLoop {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(circlePoints(count, radius), 3));
  return new LineLoop(geometry, new LineBasicMaterial({ color, transparent: true, opacity, depthWrite: false }));
}

/** The ground: the lower hemisphere seen from inside, opaque, and its rim. */
function createEarthHorizon(scene: Scene): void {
  const ground = new Mesh(
    new SphereGeometry(99.2, 64, 32, 0, Math.PI * 2, Math.PI / 2, Math.PI / 2),
    new MeshBasicMaterial({ color: 0x020916, side: BackSide, depthWrite: true }),
  );
  ground.renderOrder = 1;
  scene.add(ground);
  sphere.earthShell = ground;
  const rim = makeLoop(256, 99.15, 0x4d90d8, 0.36);
  rim.renderOrder = 3;
  scene.add(rim);
}

function milkyWayPlaces(): Float64Array {
  if (sphere.milkyWayPlaces) return sphere.milkyWayPlaces;
  // The seeded band gives the same points at every placement; their equatorial places are kept.
  const rand = milkyWayRandom();
  const places = new Float64Array(MILKY_WAY_POINTS * 2);
  for (let i = 0; i < MILKY_WAY_POINTS; i += 1) {
    const { l, b } = nextMilkyWayPoint(rand);
    const eq = galacticToEquatorial(l, b);
    places[i * 2] = eq.ra / 15;
    places[i * 2 + 1] = eq.dec;
  }
  sphere.milkyWayPlaces = places;
  return places;
}

function placeMilkyWay(target: Float32Array, date: Date, lat: number, lon: number): void {
  const places = milkyWayPlaces();
  for (let i = 0; i < MILKY_WAY_POINTS; i += 1) {
    const v = horizontalVector(places[i * 2] as number, places[i * 2 + 1] as number, date, lat, lon);
    target[i * 3] = v.east;
    target[i * 3 + 1] = v.up;
    target[i * 3 + 2] = -v.north;
  }
}

function createMilkyWayLayer(scene: Scene, date: Date, lat: number, lon: number): void {
  const rand = milkyWayRandom();
  const colors = new Float32Array(MILKY_WAY_POINTS * 3);
  for (let i = 0; i < MILKY_WAY_POINTS; i += 1) {
    const [r, g, b] = milkyWayColor(nextMilkyWayPoint(rand).h);
    colors[i * 3] = r;
    colors[i * 3 + 1] = g;
    colors[i * 3 + 2] = b;
  }
  const positions = new Float32Array(MILKY_WAY_POINTS * 3);
  placeMilkyWay(positions, date, lat, lon);
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('color', new BufferAttribute(colors, 3));
  const cloud = new Points(
    geometry,
    new PointsMaterial({
      size: 1.7,
      sizeAttenuation: false,
      vertexColors: true,
      transparent: true,
      opacity: 0.15,
      blending: AdditiveBlending,
      depthWrite: false,
    }),
  );
  cloud.renderOrder = 0;
  cloud.frustumCulled = false;
  scene.add(cloud);
  sphere.milkyWay = cloud;
  sphere.milkyWayUpdate = performance.now();
}

function updateMilkyWayLayer(date: Date, lat: number, lon: number, force: boolean): void {
  const cloud = sphere.milkyWay;
  if (!cloud) return;
  const now = performance.now();
  if (!force && now - sphere.milkyWayUpdate < MILKY_WAY_REPLACE_MS) return;
  const attribute = cloud.geometry.getAttribute('position') as BufferAttribute;
  placeMilkyWay(attribute.array as Float32Array, date, lat, lon);
  attribute.needsUpdate = true;
  sphere.milkyWayUpdate = now;
}

function rebuildConstellationLines(date: Date, lat: number, lon: number): void {
  const group = sphere.lineGroup;
  const host = sphere.host;
  if (!group || !host) return;
  for (const child of [...group.children]) {
    group.remove(child);
    disposeTree(child);
  }
  const named = host.named();
  for (const figure of constellationPaths) {
    const points: number[] = [];
    for (const name of figure.stars) {
      const entry = getPathStar(named, name);
      if (!entry) continue;
      points.push(...sceneXYZ(horizontalVector(entry[1], entry[2], date, lat, lon)));
    }
    if (points.length < 6) continue;
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(points, 3));
    group.add(new Line(geometry, new LineBasicMaterial({ color: 0x70a7ed, transparent: true, opacity: 0.32, depthWrite: false })));
  }
}

/** Star buffers for the rows at a date and place: position, colour and size per star. */
export function starBuffers(
  rows: readonly GaiaRow[],
  date: Date,
  lat: number,
  lon: number,
): { positions: Float32Array; colors: Float32Array; sizes: Float32Array } {
  const n = rows.length;
  const positions = new Float32Array(n * 3);
  const colors = new Float32Array(n * 3);
  const sizes = new Float32Array(n);
  for (let i = 0; i < n; i += 1) {
    const row = rows[i] as GaiaRow;
    const place = gaiaPropagated(row, date);
    const v = horizontalVector(place.ra / 15, place.dec, date, lat, lon);
    positions[i * 3] = v.east;
    positions[i * 3 + 1] = v.up;
    positions[i * 3 + 2] = -v.north;
    const dim = v.alt < 0 ? BELOW_HORIZON_DIM : 1;
    const [r, g, b] = bpRpColor(Number(row[4]));
    colors[i * 3] = r * dim;
    colors[i * 3 + 1] = g * dim;
    colors[i * 3 + 2] = b * dim;
    sizes[i] = starSize(row[3]);
  }
  return { positions, colors, sizes };
}

/** Place stars, lines and (at most every 5 s) the Milky Way for the fields' date and place. */
export function updateSky3DPositions(): void {
  const { points, host } = sphere;
  if (!points || !host) return;
  const observer = host.observer();
  if (!observer.valid || !Number.isFinite(observer.date.getTime())) return;
  const { date, latitude, longitude } = observer;
  const { positions, colors, sizes } = starBuffers(host.rows(), date, latitude, longitude);
  // The star count may change: a new geometry, and the old one's GPU buffers released.
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('starColor', new BufferAttribute(colors, 3));
  geometry.setAttribute('starSize', new BufferAttribute(sizes, 1));
  geometry.computeBoundingSphere();
  const old = points.geometry;
  points.geometry = geometry;
  old.dispose();
  updateMilkyWayLayer(date, latitude, longitude, false);
  rebuildConstellationLines(date, latitude, longitude);
  sphere.lastDataUpdate = performance.now();
  redrawSky3D();
  host.clock(`Время: ${date.toLocaleString()}`);
  host.position(`Наблюдатель: ${latitude.toFixed(2)}°, ${longitude.toFixed(2)}°`);
}

export function resizeSky3D(): void {
  const { renderer, camera, host } = sphere;
  const stage = host?.stage();
  if (!renderer || !camera || !stage) return;
  const { width, height } = sphereDrawingSize(stage.clientWidth, stage.clientHeight);
  renderer.setSize(width, height, false);
  camera.aspect = width / height;
  camera.updateProjectionMatrix();
  redrawSky3D();
}

export function setSky3DCamera(): void {
  const { camera, host } = sphere;
  if (!camera) return;
  const d = viewDirection(sphere.yaw, sphere.pitch);
  camera.up.set(0, 1, 0);
  camera.lookAt(new Vector3(...sceneXYZ(d)));
  redrawSky3D();
  host?.view(viewReadout(sphere.yaw, sphere.pitch));
}

export function resetSky3DView(): void {
  sphere.yaw = 0;
  sphere.pitch = 0;
  sphere.fly = null;
  const camera = sphere.camera;
  if (camera) {
    camera.fov = FOV_START;
    camera.updateProjectionMatrix();
  }
  setSky3DCamera();
}

const projected = new Vector3();

function updateSky3DLabels(): void {
  const { camera, host, labels } = sphere;
  const stage = host?.stage();
  if (!camera || !host || !stage || labels.length === 0) return;
  const observer = host.observer();
  const width = stage.clientWidth;
  const height = stage.clientHeight;
  camera.updateMatrixWorld();
  for (const { entry, el } of labels) {
    let show = false;
    if (observer.valid) {
      const v = horizontalVector(entry[1], entry[2], observer.date, observer.latitude, observer.longitude);
      projected.set(...sceneXYZ(v)).project(camera);
      const { x, y, z } = projected;
      show = z > -1 && z < 1 && x >= -1 && x <= 1 && y >= -1 && y <= 1;
      if (show) el.style.transform = `translate(${(((x + 1) / 2) * width).toFixed(1)}px, ${(((1 - y) / 2) * height).toFixed(1)}px)`;
    }
    const display = show ? '' : 'none';
    if (el.style.display !== display) el.style.display = display;
  }
}

function drawSky3DFrame(time: number): void {
  const { renderer, scene, camera, host } = sphere;
  if (!renderer || !scene || !camera || !host || !sphere.ready) {
    sphere.looping = false;
    return;
  }
  // Frames are drawn only while the canvas is on screen; showing it again resumes them.
  if (!host.shown()) {
    sphere.looping = false;
    return;
  }
  sphere.ticks += 1;
  if (sphere.fly) {
    const at = flightAt(sphere.fly, time);
    sphere.yaw = at.yaw;
    sphere.pitch = at.pitch;
    setSky3DCamera();
    if (at.done) sphere.fly = null;
  }
  // A still sphere looks the same in the next frame: it is drawn again only when something changed.
  if (sphere.dirty) {
    sphere.dirty = false;
    updateSky3DLabels();
    renderer.render(scene, camera);
    if (!sphere.drawn) {
      sphere.drawn = true;
      host.drawn?.();
    }
  }
  // Only a flight changes the picture by itself; otherwise the loop rests until a change asks for a frame.
  if (sphere.fly) requestAnimationFrame(drawSky3DFrame);
  else sphere.looping = false;
}

/** Something on the sphere changed: draw it on the next frame, starting the loop when it rests. */
function redrawSky3D(): void {
  sphere.dirty = true;
  if (!sphere.ready || sphere.looping || !sphere.host?.shown()) return;
  sphere.looping = true;
  requestAnimationFrame(drawSky3DFrame);
}

/** Draw again when the loop stopped while the canvas was hidden (it may have been resized or cleared meanwhile). */
export function resumeSky3D(): void {
  redrawSky3D();
}

/** Start a flight to a sky position; false (and no movement) for an invalid place. */
export function flySky3DTo(raHours: number, decDegrees: number): boolean {
  const host = sphere.host;
  if (!sphere.camera || !host) return false;
  const observer = host.observer();
  if (!observer.valid) return false;
  const v = horizontalVector(raHours, decDegrees, observer.date, observer.latitude, observer.longitude);
  const target = flightTarget(v);
  if (!Number.isFinite(target.yaw) || !Number.isFinite(target.pitch)) return false;
  sphere.fly = { fromYaw: sphere.yaw, fromPitch: sphere.pitch, toYaw: target.yaw, toPitch: target.pitch, start: performance.now() };
  resumeSky3D();
  return true;
}

export const SKY3D_FLIGHT_MS = FLIGHT_MS;

function bindControls(canvas: HTMLCanvasElement): void {
  if (sphere.boundCanvas === canvas) return;
  sphere.boundCanvas = canvas;
  trackPointerDrag(canvas, {
    begin: () => ({ yaw: sphere.yaw, pitch: sphere.pitch }),
    move: (from, dx, dy) => {
      const next = dragView(from.yaw, from.pitch, dx, dy);
      sphere.yaw = next.yaw;
      sphere.pitch = next.pitch;
      setSky3DCamera();
    },
  });
  canvas.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      const camera = sphere.camera;
      if (!camera) return;
      camera.fov = wheelFov(camera.fov, event.deltaY);
      camera.updateProjectionMatrix();
      redrawSky3D();
    },
    { passive: false },
  );
  let pinch: { distance: number; fov: number } | null = null;
  const distance = (touches: TouchList) => {
    const a = touches[0];
    const b = touches[1];
    return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
  };
  canvas.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length === 2 && sphere.camera) pinch = { distance: distance(event.touches), fov: sphere.camera.fov };
    },
    { passive: true },
  );
  canvas.addEventListener(
    'touchmove',
    (event) => {
      const camera = sphere.camera;
      if (event.touches.length !== 2 || !pinch || !camera) return;
      event.preventDefault();
      camera.fov = pinchFov(pinch.fov, pinch.distance, distance(event.touches));
      camera.updateProjectionMatrix();
      redrawSky3D();
    },
    { passive: false },
  );
  const endPinch = () => {
    pinch = null;
  };
  canvas.addEventListener('touchend', endPinch, { passive: true });
  canvas.addEventListener('touchcancel', endPinch, { passive: true });
}

/** Canvases that once held the sphere's GPU context: a lost context cannot be had again, so a rebuild takes a fresh canvas. */
const usedCanvas = new WeakSet<HTMLCanvasElement>();

/**
 * Build the scene once; later calls only resize. On a failure everything
 * made so far is released, the status line says why, and the next call
 * tries again.
 */
export function initSky3D(host: SphereHost): boolean {
  sphere.host = host;
  if (sphere.renderer) {
    resizeSky3D();
    resumeSky3D();
    return true;
  }
  let canvas = host.canvas();
  const stage = host.stage();
  if (!canvas || !stage) return false;
  if (usedCanvas.has(canvas)) canvas = swapCanvas(canvas);
  try {
    const renderer = new WebGLRenderer({ canvas, alpha: true, antialias: false, powerPreference: 'low-power' });
    usedCanvas.add(canvas);
    sphere.renderer = renderer;
    renderer.setPixelRatio(cappedPixelRatio(SPHERE_RATIO_CAP));
    renderer.setClearColor(new Color(0x000000), 0);

    const scene = new Scene();
    sphere.scene = scene;
    const camera = new PerspectiveCamera(FOV_START, 1, 0.1, 500);
    camera.position.set(0, 0, 0);
    sphere.camera = camera;

    const stars = new Points(new BufferGeometry(), makeStarMaterial());
    stars.frustumCulled = false;
    stars.renderOrder = 2;
    scene.add(stars);
    sphere.points = stars;
    const lines = new Group();
    scene.add(lines);
    sphere.lineGroup = lines;

    const observer = host.observer();
    createEarthHorizon(scene);
    createMilkyWayLayer(scene, observer.date, observer.latitude, observer.longitude);
    scene.add(makeLoop(180, 100, 0x54749f, 0.48));

    const layer = host.labels();
    layer?.replaceChildren();
    sphere.labels = [];
    if (layer) {
      for (const entry of makeSkyLabelEntries(host.named())) {
        const el = document.createElement('div');
        el.className = 'ov10-star-label';
        el.textContent = entry[0];
        layer.append(el);
        sphere.labels.push({ entry, el });
      }
    }
    resizeSky3D();
    setSky3DCamera();
    sphere.ready = true;
    updateSky3DPositions();
    if (failAfterFirstRender) {
      failAfterFirstRender = false;
      renderer.render(scene, camera);
      throw new Error('test failure after the first frame');
    }
    bindControls(canvas);
    resumeSky3D();
    return true;
  } catch (error) {
    release();
    const reason = error instanceof Error ? error.message : String(error);
    host.status(`WebGL 3D недоступен на этом устройстве: ${reason}`);
    return false;
  }
}

/** Free every GPU resource of the sphere (the page keeps it unbuilt until the next build). */
export function disposeSky3D(): void {
  release();
}
