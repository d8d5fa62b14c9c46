/**
 * The planet lab's 3D view: one textured globe (and Saturn's ring) under a
 * fixed sky of 500 faint stars, turned with its sidereal period times the
 * speed factor. It loads with three.js on the solar screen's first show; the
 * controls and the state they change live in `planetLab.ts`.
 */
import {
  AmbientLight,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  ClampToEdgeWrapping,
  Color,
  DirectionalLight,
  DoubleSide,
  LinearSRGBColorSpace,
  Mesh,
  MeshPhongMaterial,
  PerspectiveCamera,
  PointLight,
  Points,
  PointsMaterial,
  RepeatWrapping,
  RingGeometry,
  Scene,
  SphereGeometry,
  WebGLRenderer,
} from 'three';
import { layoutBox } from '../app/canvas';
import { loopWhileShown, type ShownLoop } from '../app/shownLoop';
import { language, say } from '../i18n/extensionTexts';
import {
  DEFAULT_SUN,
  descriptionText,
  frameElapsed,
  isPlanetKind,
  PHASE_INTERVAL_MS,
  phaseLight,
  planetSpecs10,
  ringTurn,
  rotationLine,
  saturnLean,
  spinStep,
  type PlanetKind,
  type PlanetLabState,
} from './planetLabModel';
import { paintRing, paintSurface, RING_HEIGHT, RING_WIDTH, SURFACE_HEIGHT, SURFACE_WIDTH } from './planetPaint';
import { bodyLighting, type BodyLighting } from './planetPhase';

/** What the lab needs of the page; the wiring module supplies it. */
export interface PlanetLabHost {
  canvas: HTMLCanvasElement;
  state: PlanetLabState;
  /** The body select's value (may be anything the page holds). */
  selected(): string | null;
  /** The moment the lighting follows: the sky screen's date and time. */
  date(): Date;
  /** Whether the canvas can be seen now (screen shown, page visible, stage in view). */
  shown(): boolean;
  section: HTMLElement | null;
  describe(text: string): void;
  rotation(text: string): void;
  /** The lab's first frame is on the canvas. */
  drawn?(): void;
}

export const PIXEL_RATIO_CAP = 1.5;
export const BACKGROUND_STARS = 500;
const SPHERE_SEGMENTS = { around: 96, poles: 64 } as const;
export const RING_RADII = { inner: 1.28, outer: 2.08 } as const;

type TextureKey = PlanetKind | 'ring';

/** The painted pictures, kept for the life of the page: a body seen again costs only its sphere. */
const planetTextureCache10 = new Map<TextureKey, CanvasTexture>();
const paintCounts = new Map<TextureKey, number>();

function paintCanvas(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas to paint the planet on');
  paint(ctx);
  return canvas;
}

function cached(key: TextureKey, make: () => CanvasTexture): CanvasTexture {
  const have = planetTextureCache10.get(key);
  if (have) return have;
  const texture = make();
  paintCounts.set(key, (paintCounts.get(key) ?? 0) + 1);
  planetTextureCache10.set(key, texture);
  return texture;
}

export function makePlanetTexture10(kind: PlanetKind): CanvasTexture {
  return cached(kind, () => {
    const texture = new CanvasTexture(paintCanvas(SURFACE_WIDTH, SURFACE_HEIGHT, (ctx) => paintSurface(ctx, kind)));
    texture.wrapS = RepeatWrapping;
    texture.wrapT = ClampToEdgeWrapping;
    texture.anisotropy = 4;
    return texture;
  });
}

export function makeSaturnRingTexture10(): CanvasTexture {
  return cached('ring', () => {
    const texture = new CanvasTexture(paintCanvas(RING_WIDTH, RING_HEIGHT, (ctx) => paintRing(ctx)));
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    return texture;
  });
}

/**
 * The flat ring with texture coordinates by radius and angle: u runs from the
 * inner to the outer edge across the picture's stripes, so they come out as
 * concentric bands.
 */
export function radialRingGeometry(): RingGeometry {
  const geometry = new RingGeometry(RING_RADII.inner, RING_RADII.outer, 180, 3);
  const position = geometry.getAttribute('position');
  const uv = geometry.getAttribute('uv');
  const span = RING_RADII.outer - RING_RADII.inner;
  for (let i = 0; i < position.count; i += 1) {
    const x = position.getX(i);
    const y = position.getY(i);
    uv.setXY(i, (Math.hypot(x, y) - RING_RADII.inner) / span, Math.atan2(y, x) / (2 * Math.PI) + 0.5);
  }
  uv.needsUpdate = true;
  return geometry;
}

interface Lab {
  host: PlanetLabHost;
  renderer: WebGLRenderer;
  scene: Scene;
  camera: PerspectiveCamera;
  sun: DirectionalLight;
  mesh: Mesh<SphereGeometry, MeshPhongMaterial> | null;
  ring: Mesh<RingGeometry, MeshPhongMaterial> | null;
  /** How far Saturn's north pole leans toward us at the chosen time, radians (0 for the other bodies). */
  dateLean: number;
  loop: ShownLoop;
  /** A frame has been drawn. */
  drawn: boolean;
}

let lab: Lab | null = null;
let started = false;
let frames = 0;
let manual = false;
let failPhase = false;
let phaseCalls = 0;
let lastLighting: BodyLighting | null = null;

function currentKind(host: PlanetLabHost): PlanetKind {
  const value = host.selected();
  return isPlanetKind(value) ? value : 'moon';
}

function backgroundStars(): Points {
  const positions = new Float32Array(BACKGROUND_STARS * 3);
  for (let i = 0; i < BACKGROUND_STARS; i += 1) {
    const x = Math.random() - 0.5;
    const y = Math.random() - 0.5;
    const z = Math.random() - 0.5;
    const length = Math.hypot(x, y, z) || 1;
    const distance = 8 + 4 * Math.random();
    positions.set([(x / length) * distance, (y / length) * distance, (z / length) * distance], i * 3);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  const material = new PointsMaterial({ color: new Color('#9db9df'), size: 0.025, sizeAttenuation: true, transparent: true, opacity: 0.65 });
  return new Points(geometry, material);
}

/**
 * Build the lab once. A refused GPU context ends the start with the notice in
 * the description line; the controls stay wired and no frame is drawn.
 */
export function initPlanetLab(host: PlanetLabHost): boolean {
  if (started) return lab !== null;
  started = true;
  let renderer: WebGLRenderer | null = null;
  try {
    renderer = new WebGLRenderer({ canvas: host.canvas, alpha: true, antialias: true, powerPreference: 'low-power' });
    renderer.setPixelRatio(Math.min(globalThis.devicePixelRatio || 1, PIXEL_RATIO_CAP));
    renderer.setClearColor(0x000000, 0);
    // Texture pixels go to the screen as painted, with no colour-space conversion on the way.
    renderer.outputColorSpace = LinearSRGBColorSpace;
    const scene = new Scene();
    const camera = new PerspectiveCamera(45, 1, 0.1, 100);
    camera.position.set(0, 0, 4.2);
    camera.lookAt(0, 0, 0);
    scene.add(new AmbientLight(new Color('#65718a'), 0.58));
    const sun = new DirectionalLight(new Color('#ffffff'), 2.05);
    sun.name = 'ov10SunLight';
    sun.position.set(...DEFAULT_SUN);
    scene.add(sun, sun.target);
    const fill = new PointLight(new Color('#496b9b'), 0.32, 10);
    fill.position.set(-3, -1, 2);
    scene.add(fill);
    scene.add(backgroundStars());
    const loop = loopWhileShown(drawPlanet10, host.shown);
    lab = { host, renderer, scene, camera, sun, mesh: null, ring: null, dateLean: 0, loop, drawn: false };
    createPlanet10(currentKind(host));
    resizePlanet10();
    if (host.section) loop.watchScreen(host.section);
    loop.wake();
    return true;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    lab?.loop.stop();
    lab = null;
    renderer?.dispose();
    host.describe(
      `${say('3D-рисование через WebGL недоступно на этом устройстве', 'WebGL-ով 3D պատկերումը հասանելի չէ այս սարքում', '3D drawing with WebGL is unavailable on this device')}: ${reason}`,
    );
    console.warn('Orvalen: the planet lab could not start', error);
    return false;
  }
}

function release(mesh: Mesh<BufferGeometry, MeshPhongMaterial> | null): void {
  if (!lab || !mesh) return;
  lab.scene.remove(mesh);
  mesh.geometry.dispose();
  mesh.material.dispose();
}

/** Replace the body by `kind`, spin angle 0; the pictures come from the cache. */
export function createPlanet10(kind: PlanetKind): void {
  if (!lab) return;
  release(lab.mesh);
  release(lab.ring);
  lab.mesh = null;
  lab.ring = null;
  const texture = makePlanetTexture10(kind);
  const material = new MeshPhongMaterial({
    map: texture,
    specular: new Color(kind === 'venus' ? '#55432b' : '#242424'),
    shininess: kind === 'venus' ? 18 : 7,
  });
  if (kind === 'moon') {
    material.bumpMap = texture;
    material.bumpScale = 0.11;
  }
  lab.mesh = new Mesh(new SphereGeometry(1, SPHERE_SEGMENTS.around, SPHERE_SEGMENTS.poles), material);
  lab.scene.add(lab.mesh);
  if (kind === 'saturn') {
    const ringMaterial = new MeshPhongMaterial({ map: makeSaturnRingTexture10(), side: DoubleSide, transparent: true, opacity: 0.92, shininess: 6 });
    lab.ring = new Mesh(radialRingGeometry(), ringMaterial);
    lab.ring.rotation.x = Math.PI / 2;
    lab.scene.add(lab.ring);
  }
  updatePlanetPhase10();
  orient();
  const lang = language();
  lab.host.describe(descriptionText(kind, lang));
  lab.host.rotation(rotationLine(kind, lang));
}

/** Body and ring from the drag angles, the spin and Saturn's lean at the date; the ring lies in the body's equator. */
function orient(): void {
  if (!lab?.mesh) return;
  const { yaw, pitch } = lab.host.state;
  const spin = lab.mesh.rotation.y;
  const bodyPitch = pitch + lab.dateLean;
  lab.mesh.rotation.set(bodyPitch, spin, 0.12 * yaw);
  // The ring's own turn is about its axis, so it never tumbles out of the equator.
  lab.ring?.rotation.set(ringTurn(bodyPitch), 0, 0.11 + 0.18 * yaw + 0.1 * spin);
}

/** One frame: spin, orientation, the phase hook every 1.5 s, render. The loop asks for the next. */
export function drawPlanet10(timestamp: number): void {
  if (manual) return;
  stepPlanet10(timestamp);
}

function stepPlanet10(timestamp: number): void {
  if (!lab) return;
  const state = lab.host.state;
  const elapsed = frameElapsed(timestamp, state.lastFrame);
  state.lastFrame = timestamp;
  const kind = currentKind(lab.host);
  if (state.running && lab.mesh) lab.mesh.rotation.y += spinStep(planetSpecs10[kind].period, elapsed, state.speed);
  orient();
  if (timestamp - state.lastPhase > PHASE_INTERVAL_MS) {
    updatePlanetPhase10();
    state.lastPhase = timestamp;
  }
  lab.renderer.render(lab.scene, lab.camera);
  if (!lab.drawn) {
    lab.drawn = true;
    lab.host.drawn?.();
  }
  frames += 1;
}

/** The drawing surface follows the box of the canvas's parent, at least 240 × 240. */
export function resizePlanet10(): void {
  if (!lab) return;
  const parent = lab.host.canvas.parentElement;
  // The laid-out box: the screen's reveal animation scales the bounding box for a moment.
  const box = parent ? layoutBox(parent) : { width: 0, height: 0 };
  const w = Math.max(240, box.width);
  const h = Math.max(240, box.height);
  lab.renderer.setSize(w, h, false);
  lab.camera.aspect = w / h;
  lab.camera.updateProjectionMatrix();
}

/**
 * Light the body as the ephemeris has it at the sky screen's time: the Moon's
 * and Venus's phase, Saturn's ring tilt. Its failure must not take the body,
 * its texts or the frames with it, so it is only reported.
 */
export function updatePlanetPhase10(): void {
  if (!lab) return;
  phaseCalls += 1;
  try {
    if (import.meta.env.MODE === 'test' && failPhase) {
      failPhase = false;
      throw new Error('the ephemeris failed (test)');
    }
    const kind = currentKind(lab.host);
    const lighting = bodyLighting(kind, lab.host.date());
    lastLighting = lighting;
    if (lighting.phaseAngle !== null) lab.sun.position.set(...phaseLight(lighting.phaseAngle, lighting.waxing));
    else lab.sun.position.set(...DEFAULT_SUN);
    lab.dateLean = kind === 'saturn' && lighting.ringTilt !== null ? saturnLean(lighting.ringTilt) : 0;
  } catch (error) {
    console.warn('Orvalen: the planet lab could not follow the phase', error);
  }
}

/** Wake the loop after the canvas came back into view. */
export function resumePlanetLab(): void {
  lab?.loop.wake();
}

declare global {
  interface Window {
    /** Test build only: the lab's handles for the browser tests. */
    __orvalenPlanetLab?: {
      started(): boolean;
      frames(): number;
      running(): boolean;
      memory(): { geometries: number; textures: number } | null;
      textureId(kind: TextureKey): number | null;
      paints(kind: TextureKey): number;
      hash(kind: TextureKey): string | null;
      /** Stop following real frames (the frame clock starts afresh); `step` then draws the frames a test gives. */
      manual(on: boolean): void;
      step(timestamp: number): void;
      spin(): number | null;
      rotation(): { body: [number, number, number]; ring: [number, number, number] | null } | null;
      lighting(): BodyLighting | null;
      sunPosition(): [number, number, number] | null;
      failNextPhase(): void;
      phaseCalls(): number;
      /** Draw one frame (the spin moved on by 16 ms) and wait until its pixels exist; ms taken. */
      frameMs(): number;
      /** Draw now and read the drawing buffer: lit pixels and their mean colour, overall and outside the globe. */
      pixels(): { width: number; height: number; lit: number; mean: [number, number, number]; litOutsideGlobe: number } | null;
    };
  }
}

function hashCanvas(canvas: HTMLCanvasElement): string | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let h = 0x811c9dc5;
  for (let i = 0; i < data.length; i += 1) {
    h ^= data[i] as number;
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

function readPixels(): ReturnType<NonNullable<Window['__orvalenPlanetLab']>['pixels']> {
  if (!lab) return null;
  lab.renderer.render(lab.scene, lab.camera);
  const gl = lab.renderer.getContext();
  const width = gl.drawingBufferWidth;
  const height = gl.drawingBufferHeight;
  const px = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, px);
  // The globe's radius on screen: radius 1 at distance 4.2 under a 45° field.
  const globe = (height / 2) * (1 / Math.sqrt(4.2 * 4.2 - 1)) / Math.tan((22.5 * Math.PI) / 180);
  let lit = 0;
  let litOutsideGlobe = 0;
  const sum = [0, 0, 0];
  for (let i = 0; i < width * height; i += 1) {
    const r = px[i * 4] as number;
    const g = px[i * 4 + 1] as number;
    const b = px[i * 4 + 2] as number;
    if (Math.max(r, g, b) < 40) continue;
    lit += 1;
    sum[0] += r;
    sum[1] += g;
    sum[2] += b;
    const x = (i % width) - width / 2;
    const y = Math.floor(i / width) - height / 2;
    if (Math.hypot(x, y) > globe * 1.08 && (r as number) > 60) litOutsideGlobe += 1;
  }
  const mean = sum.map((s) => (lit ? s / lit : 0)) as [number, number, number];
  return { width, height, lit, mean, litOutsideGlobe };
}

if (import.meta.env.MODE === 'test') {
  window.__orvalenPlanetLab = {
    started: () => lab !== null,
    frames: () => frames,
    running: () => lab?.loop.running() ?? false,
    memory: () => (lab ? { geometries: lab.renderer.info.memory.geometries, textures: lab.renderer.info.memory.textures } : null),
    textureId: (kind) => planetTextureCache10.get(kind)?.id ?? null,
    paints: (kind) => paintCounts.get(kind) ?? 0,
    hash: (kind) => {
      const image = planetTextureCache10.get(kind)?.image as HTMLCanvasElement | undefined;
      return image ? hashCanvas(image) : null;
    },
    manual: (on) => {
      manual = on;
      if (lab) {
        lab.host.state.lastFrame = 0;
        lab.host.state.lastPhase = 0;
      }
    },
    step: (timestamp) => stepPlanet10(timestamp),
    spin: () => lab?.mesh?.rotation.y ?? null,
    rotation: () =>
      lab?.mesh
        ? {
            body: [lab.mesh.rotation.x, lab.mesh.rotation.y, lab.mesh.rotation.z],
            ring: lab.ring ? [lab.ring.rotation.x, lab.ring.rotation.y, lab.ring.rotation.z] : null,
          }
        : null,
    lighting: () => lastLighting,
    sunPosition: () => (lab ? [lab.sun.position.x, lab.sun.position.y, lab.sun.position.z] : null),
    phaseCalls: () => phaseCalls,
    failNextPhase: () => {
      failPhase = true;
    },
    pixels: readPixels,
    frameMs: () => {
      if (!lab) return Number.NaN;
      const gl = lab.renderer.getContext();
      const pixel = new Uint8Array(4);
      const t0 = performance.now();
      stepPlanet10(lab.host.state.lastFrame + 16);
      // Reading one pixel waits for the render to finish.
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      return performance.now() - t0;
    },
  };
}

