/**
 * The explorer's 3D scene: the 21 objects of the model around the Sun inside
 * a shell of 2,200 stars, a camera that orbits its target, picking by tap and
 * a frame loop that runs only while the scene is shown. Loaded with three.js
 * on the explorer's first show.
 */
import {
  AdditiveBlending,
  AmbientLight,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  Color,
  ConeGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  type Object3D,
  PerspectiveCamera,
  PointLight,
  Points,
  PointsMaterial,
  Raycaster,
  RingGeometry,
  Scene,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  SRGBColorSpace,
  Vector2,
  Vector3,
  WebGLRenderer,
} from 'three';
import { cappedPixelRatio } from '../app/canvas';
import { nextTask } from '../app/pace';
import { compileAhead } from './compileAhead';
import { disposeTree } from '../app/release3d';
import { focusCamera, HOME_CAMERA, objectData, orbitCamera, spinFor, zoomCamera, type UniverseObject, type Vec3 } from './explorerModel';

export const EXPLORER_RATIO_CAP = 1.7;
export const STAR_FIELD = { count: 2200, near: 180, far: 480 } as const;
export const GALAXY_CLOUD_POINTS = 1700;
const BACKGROUND = 0x020611;
const PLANET_KINDS: Record<string, TextureKind> = { Земля: 'earth', Юпитер: 'jupiter', Сатурн: 'saturn' };

export type TextureKind = 'sun' | 'earth' | 'jupiter' | 'saturn' | null;

export interface ExplorerSceneHooks {
  /** A tap or click that hit an object: the name of the object hit. */
  onPick(name: string): void;
  /** Whether the scene is on screen now; frames are drawn only then. */
  isShown(): boolean;
  /** The scene's first frame is on the canvas. */
  drawn?(): void;
}

export interface ExplorerScene {
  readonly canvas: HTMLCanvasElement;
  /** Move the camera to the object's focus pose; false when the model has no node of that name. */
  focus(name: string): boolean;
  zoom(f: number): void;
  home(): void;
  setPaused(paused: boolean): void;
  resize(): void;
  /** Start the frame loop again if it stopped and the scene is shown. */
  wake(): void;
  /** Stop the loop and release every GPU resource; the canvas leaves the page. */
  dispose(): void;
}

const SURFACE_WIDTH = 512;
const SURFACE_HEIGHT = 256;

function surfaceCanvas(): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null } {
  const canvas = document.createElement('canvas');
  canvas.width = SURFACE_WIDTH;
  canvas.height = SURFACE_HEIGHT;
  return { canvas, ctx: canvas.getContext('2d') };
}

/** The speckle layer (drawn once for the page), or null where no 2D canvas can be had. */
let speckleLayer: HTMLCanvasElement | null | undefined;

/** 1,500 light and dark speckles on a clear canvas: every body lays the same layer over its own colour. */
function speckles(): HTMLCanvasElement | null {
  if (speckleLayer !== undefined) return speckleLayer;
  const { canvas, ctx } = surfaceCanvas();
  if (ctx) {
    for (let i = 0; i < 1500; i += 1) {
      const x = Math.random() * SURFACE_WIDTH;
      const y = Math.random() * SURFACE_HEIGHT;
      const rho = 1 + Math.random() * 13;
      ctx.globalAlpha = Math.random() * 0.22;
      ctx.fillStyle = Math.random() < 0.5 ? '#ffffff' : '#111827';
      ctx.beginPath();
      ctx.ellipse(x, y, rho, rho * 0.45, Math.random() * 3, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  speckleLayer = ctx ? canvas : null;
  return speckleLayer;
}

/**
 * A 512 × 256 picture of the colour with the speckles, and bands or patches
 * by kind. The speckles are the costly part and are drawn once; laying them
 * over a colour is one image copy.
 */
export function paintSurface(base: number, kind: TextureKind): HTMLCanvasElement {
  const { canvas, ctx } = surfaceCanvas();
  if (ctx) {
    ctx.fillStyle = `#${base.toString(16).padStart(6, '0')}`;
    ctx.fillRect(0, 0, SURFACE_WIDTH, SURFACE_HEIGHT);
    const layer = speckles();
    if (layer) ctx.drawImage(layer, 0, 0);
    if (kind === 'earth') {
      ctx.globalAlpha = 0.55;
      ctx.fillStyle = '#4b9b62';
      for (let i = 0; i < 35; i += 1) {
        ctx.beginPath();
        ctx.ellipse(Math.random() * 512, Math.random() * 256, 8 + Math.random() * 28, 4 + Math.random() * 13, Math.random() * 3, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    if (kind === 'jupiter' || kind === 'saturn') {
      for (let i = 0; i < 18; i += 1) {
        ctx.globalAlpha = 0.18 + Math.random() * 0.2;
        ctx.fillStyle = i % 2 === 0 ? '#754b34' : '#fff0d2';
        ctx.fillRect(0, 15 * i, 512, 2 + Math.random() * 7);
      }
    }
    ctx.globalAlpha = 1;
  }
  return canvas;
}

function colourTexture(image: HTMLCanvasElement): CanvasTexture {
  const texture = new CanvasTexture(image);
  texture.colorSpace = SRGBColorSpace;
  return texture;
}

/** A one-pixel swatch of the colour: what a body wears until its surface is painted. */
function swatch(base: number): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.fillStyle = `#${base.toString(16).padStart(6, '0')}`;
    ctx.fillRect(0, 0, 1, 1);
  }
  return colourTexture(canvas);
}

/** The painted surface as a texture (what the first frame used to wait for). */
export function makeTexture(base: number, kind: TextureKind): CanvasTexture {
  return colourTexture(paintSurface(base, kind));
}

/** Bodies' surfaces still to be put on: each swaps its swatch for the painted texture. */
type SurfaceJob = () => void;

/**
 * A material's map starts as its colour's swatch; the job puts the painted
 * surface in. Both are maps, so the swap compiles no new shader.
 */
function surfaceMap(material: MeshStandardMaterial | MeshBasicMaterial, base: number, kind: TextureKind, jobs: SurfaceJob[]): void {
  material.map = swatch(base);
  jobs.push(() => {
    const old = material.map;
    material.map = makeTexture(base, kind);
    material.needsUpdate = true;
    old?.dispose();
  });
}

function glowTexture(): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = 128;
  canvas.height = 128;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    const gradient = ctx.createRadialGradient(64, 64, 2, 64, 64, 64);
    gradient.addColorStop(0, 'rgba(255, 220, 130, 0.75)');
    gradient.addColorStop(1, 'rgba(255, 130, 30, 0)');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 128, 128);
  }
  return new CanvasTexture(canvas);
}

function starField(): Points {
  const positions = new Float32Array(STAR_FIELD.count * 3);
  for (let i = 0; i < STAR_FIELD.count; i += 1) {
    const v = 2 * Math.random() - 1;
    const a = 2 * Math.PI * Math.random();
    const rho = Math.sqrt(1 - v * v);
    const r = STAR_FIELD.near + (STAR_FIELD.far - STAR_FIELD.near) * Math.random();
    positions.set([r * rho * Math.cos(a), r * v, r * rho * Math.sin(a)], i * 3);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  return new Points(geometry, new PointsMaterial({ color: 0xddeaff, size: 0.65, sizeAttenuation: true }));
}

/**
 * A flat disc of even density, radius 2.5·r, tilted 0.55 rad. Each point
 * sits on one of four arms a quarter turn apart, wound 0.22 rad per unit of
 * radius and scattered about its arm, so the disc shows a loose spiral.
 */
function galaxyCloud(o: UniverseObject): Group {
  const group = new Group();
  const positions = new Float32Array(GALAXY_CLOUD_POINTS * 3);
  const radius = 2.5 * o.r;
  for (let i = 0; i < GALAXY_CLOUD_POINTS; i += 1) {
    const d = radius * Math.sqrt(Math.random());
    const arm = (i % 4) * (Math.PI / 2);
    const scatter = (Math.random() - 0.5) * 1.3;
    const angle = arm + 0.22 * d + scatter;
    positions.set([d * Math.cos(angle), (Math.random() - 0.5) * 0.55, d * Math.sin(angle)], i * 3);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  const cloud = new Points(
    geometry,
    new PointsMaterial({ color: o.color, size: 0.12, sizeAttenuation: true, transparent: true, opacity: 0.85 }),
  );
  group.add(cloud);
  group.rotation.x = 0.55;
  return group;
}

function craft(o: UniverseObject, node: Object3D): void {
  const body = new Mesh(new BoxGeometry(0.42, 0.18, 0.18), new MeshStandardMaterial({ color: 0xe5e9ef, metalness: 0.7 }));
  const panelColour = o.name === 'МКС' ? 0x2863a9 : 0xb78a35;
  const panel = new Mesh(new BoxGeometry(0.95, 0.05, 0.4), new MeshBasicMaterial({ color: panelColour }));
  panel.position.y = 0.25;
  node.add(body, panel);
}

function objectNode(o: UniverseObject, jobs: SurfaceJob[]): Object3D {
  if (o.galaxy) return galaxyCloud(o);
  const kind = PLANET_KINDS[o.name] ?? null;
  const material = new MeshStandardMaterial({ color: o.color, roughness: 0.85, metalness: 0.02 });
  surfaceMap(material, o.color, kind, jobs);
  const node = new Mesh(new SphereGeometry(o.r, 32, 24), material);
  if (o.name === 'Сатурн') {
    const ring = new Mesh(
      new RingGeometry(1.85, 3.0, 64),
      new MeshBasicMaterial({ color: 0xcbb98e, side: DoubleSide, transparent: true, opacity: 0.78 }),
    );
    ring.rotation.x = Math.PI / 2.35;
    node.add(ring);
  }
  if (o.comet) {
    const tail = new Mesh(
      new ConeGeometry(0.45, 5, 12),
      new MeshBasicMaterial({ color: 0x8bdcff, transparent: true, opacity: 0.38 }),
    );
    // The cone stands along +y with its base below: lay it along −x with the base at the centre.
    tail.rotation.z = Math.PI / 2;
    tail.position.x = -2.5;
    node.add(tail);
  }
  if (o.name === 'МКС' || o.name === 'Телескоп Джеймса Уэбба') craft(o, node);
  return node;
}

interface Drag {
  /** Pointers down on the canvas and where each was last seen. */
  pointers: Map<number, { x: number; y: number }>;
  /** Finger distance at the previous two-pointer move; 0 until the first. */
  pinch: number;
}

/**
 * Build the scene in `host`. Throws when no GPU renderer can be made, after
 * releasing whatever it made, so the caller can show its message.
 */
export function buildExplorerScene(host: HTMLElement, hooks: ExplorerSceneHooks): ExplorerScene {
  const canvas = document.createElement('canvas');
  canvas.className = 'space3dCanvas';
  // Ask first, so a device without WebGL is a quiet "no" rather than three.js's thrown error.
  const context = canvas.getContext('webgl2', { antialias: true, alpha: false });
  if (!context) throw new Error('WebGL is not available');
  const renderer = new WebGLRenderer({ canvas, context, antialias: true, alpha: false });
  const scene = new Scene();
  try {
    renderer.setPixelRatio(cappedPixelRatio(EXPLORER_RATIO_CAP));
    renderer.outputColorSpace = SRGBColorSpace;
    scene.background = new Color(BACKGROUND);
    host.append(canvas);
    const width = Math.max(1, host.clientWidth);
    const height = Math.max(1, host.clientHeight);
    renderer.setSize(width, height);
    const camera = new PerspectiveCamera(60, width / height, 0.1, 1500);
    camera.position.set(...HOME_CAMERA);
    const target = new Vector3(0, 0, 0);

    scene.add(new AmbientLight(0x9bb8ff, 1.0));
    scene.add(new PointLight(0xffffff, 2.5, 300));
    scene.add(starField());

    const nodes = new Map<string, Object3D>();
    const rotators: Array<{ node: Object3D; spin: number }> = [];
    const surfaceJobs: SurfaceJob[] = [];
    for (const o of objectData) {
      let node: Object3D;
      if (o.name === 'Солнце') {
        const material = new MeshBasicMaterial();
        surfaceMap(material, 0xffa52a, 'sun', surfaceJobs);
        node = new Mesh(new SphereGeometry(o.r, 48, 32), material);
        node.add(new PointLight(0xffc36b, 2, 180));
        const glow = new Sprite(new SpriteMaterial({ map: glowTexture(), transparent: true, blending: AdditiveBlending, depthWrite: false }));
        glow.scale.set(16, 16, 1);
        node.add(glow);
      } else {
        node = objectNode(o, surfaceJobs);
        rotators.push({ node, spin: spinFor(o, Math.random()) });
      }
      node.position.set(...o.pos);
      node.userData.objectName = o.name;
      scene.add(node);
      nodes.set(o.name, node);
    }

    let paused = false;
    let frameRequest = 0;
    let disposed = false;
    const testBuild = import.meta.env.MODE === 'test';
    let frames = 0;

    const publishCamera = (): void => {
      if (!testBuild) return;
      host.dataset.camera = JSON.stringify(camera.position.toArray().map((v) => Math.round(v * 1000) / 1000));
      host.dataset.target = JSON.stringify(target.toArray().map((v) => Math.round(v * 1000) / 1000));
    };
    const place = (position: Vec3, turn: boolean): void => {
      camera.position.set(...position);
      if (turn) camera.lookAt(target);
      publishCamera();
    };

    /** True while the first frame is drawn ahead of a frame callback, and then until the frame that shows it. */
    let ahead = false;
    let shownAhead = false;
    const frame = (): void => {
      frameRequest = 0;
      if (disposed) return;
      if (!canvas.isConnected) {
        dispose();
        return;
      }
      if (!hooks.isShown()) return;
      frameRequest = requestAnimationFrame(frame);
      if (shownAhead) {
        // This frame shows the picture drawn ahead of it; drawing another would only make the GPU wait twice.
        shownAhead = false;
        return;
      }
      if (!paused) for (const r of rotators) r.node.rotation.y += r.spin;
      renderer.render(scene, camera);
      if (frames === 0) {
        hooks.drawn?.();
        // The painted surfaces go on in a task of their own once the first picture is up: drawn ahead
        // of a frame, it is up once that frame is done.
        if (!ahead) window.setTimeout(paintSurfaces, 0);
        else requestAnimationFrame(() => window.setTimeout(paintSurfaces, 0));
      }
      frames += 1;
      if (testBuild) host.dataset.frames = String(frames);
    };
    const paintSurfaces = (): void => {
      if (disposed) return;
      for (const job of surfaceJobs.splice(0)) job();
    };
    const wake = (): void => {
      if (!disposed && !frameRequest && hooks.isShown()) frameRequest = requestAnimationFrame(frame);
    };

    const raycaster = new Raycaster();
    const pick = (clientX: number, clientY: number): void => {
      const box = canvas.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      const ndc = new Vector2(((clientX - box.left) / box.width) * 2 - 1, -((clientY - box.top) / box.height) * 2 + 1);
      raycaster.setFromCamera(ndc, camera);
      const hits = raycaster.intersectObjects([...nodes.values()], true);
      for (const hit of hits) {
        let node: Object3D | null = hit.object;
        while (node && typeof node.userData.objectName !== 'string') node = node.parent;
        if (node) {
          hooks.onPick(node.userData.objectName as string);
          return;
        }
      }
    };

    const zoom = (f: number): void => {
      const next = zoomCamera(camera.position.toArray() as Vec3, target.toArray() as Vec3, f);
      place(next, false);
    };

    const drag: Drag = { pointers: new Map(), pinch: 0 };
    const onDown = (event: PointerEvent): void => {
      drag.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      drag.pinch = 0;
      try {
        canvas.setPointerCapture(event.pointerId);
      } catch {
        /* a pointer that is already gone cannot be captured */
      }
    };
    const onMove = (event: PointerEvent): void => {
      const last = drag.pointers.get(event.pointerId);
      if (!last) return;
      const dx = event.clientX - last.x;
      const dy = event.clientY - last.y;
      drag.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (drag.pointers.size === 2) {
        // Two fingers pinch: spreading them brings the camera closer.
        const [a, b] = [...drag.pointers.values()];
        const distance = a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
        if (drag.pinch > 0 && distance > 0) zoom(drag.pinch / distance);
        drag.pinch = distance;
        return;
      }
      place(orbitCamera(camera.position.toArray() as Vec3, target.toArray() as Vec3, dx, dy), true);
    };
    const onUp = (event: PointerEvent): void => {
      drag.pointers.delete(event.pointerId);
      drag.pinch = 0;
    };
    const onWheel = (event: WheelEvent): void => {
      event.preventDefault();
      zoom(event.deltaY > 0 ? 1.13 : 0.88);
    };
    const onClick = (event: MouseEvent): void => pick(event.clientX, event.clientY);
    canvas.addEventListener('pointerdown', onDown);
    canvas.addEventListener('pointermove', onMove);
    canvas.addEventListener('pointerup', onUp);
    canvas.addEventListener('pointercancel', onUp);
    canvas.addEventListener('lostpointercapture', onUp);
    canvas.addEventListener('wheel', onWheel, { passive: false });
    canvas.addEventListener('click', onClick);
    document.addEventListener('visibilitychange', wake);

    const dispose = (): void => {
      if (disposed) return;
      disposed = true;
      if (frameRequest) cancelAnimationFrame(frameRequest);
      frameRequest = 0;
      document.removeEventListener('visibilitychange', wake);
      try {
        disposeTree(scene);
        renderer.dispose();
        renderer.forceContextLoss();
      } catch (error) {
        console.warn('Orvalen: could not release the explorer scene', error);
      }
      canvas.remove();
    };

    publishCamera();
    // The first frame comes once the shaders are made, a few per task, so no single task holds them all.
    // It is drawn in a task of its own rather than in a frame callback: its drawing uploads every
    // buffer and bounds every mesh, and the frame that shows it then holds only the GPU's wait.
    void compileAhead(renderer, scene, camera, () => !disposed)
      .then(nextTask)
      .then(() => {
        if (disposed || frameRequest || frames > 0 || !hooks.isShown()) {
          wake();
          return;
        }
        ahead = true;
        try {
          frame();
          shownAhead = true;
        } finally {
          ahead = false;
        }
      });
    return {
      canvas,
      focus(name) {
        const node = nodes.get(name);
        const record = objectData.find((o) => o.name === name);
        if (!node || !record) return false;
        node.getWorldPosition(target);
        place(focusCamera(target.toArray() as Vec3, record.r), true);
        return true;
      },
      zoom,
      home() {
        target.set(0, 0, 0);
        place([...HOME_CAMERA], true);
      },
      setPaused(value) {
        paused = value;
      },
      resize() {
        if (disposed) return;
        const w = host.clientWidth;
        const h = host.clientHeight;
        // A hidden screen has no size: keep the last one until it shows again.
        if (w === 0 || h === 0) return;
        camera.aspect = w / h;
        camera.updateProjectionMatrix();
        renderer.setSize(w, h);
      },
      wake,
      dispose,
    };
  } catch (error) {
    try {
      disposeTree(scene);
      renderer.dispose();
      renderer.forceContextLoss();
    } catch {
      /* nothing more can be released */
    }
    canvas.remove();
    throw error;
  }
}
