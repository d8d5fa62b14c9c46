/**
 * The observatory's 3D scene on three.js: the bodies at their places inside
 * the star sphere, orbit guides, lights, the orbit controls and the frame
 * loop. One build per showing of the screen; `dispose` gives back every
 * geometry, material, texture, the controls and the renderer.
 */
import {
  ACESFilmicToneMapping,
  AdditiveBlending,
  AmbientLight,
  BackSide,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  Color,
  DoubleSide,
  Line,
  LineBasicMaterial,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PerspectiveCamera,
  PointLight,
  Points,
  PointsMaterial,
  RingGeometry,
  Scene,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  SRGBColorSpace,
  type Texture,
  TextureLoader,
  Vector3,
  WebGLRenderer,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { cappedPixelRatio } from '../app/canvas';
import { nextTask } from '../app/pace';
import { loopWhileShown } from '../app/shownLoop';
import { compileAhead } from '../scenes/compileAhead';
import { disposeTree } from '../app/release3d';
import {
  bodyTilt,
  focusDistances,
  OBSERVATORY_BODIES,
  type ObservatoryBody,
  type ObservatoryBodyKey,
  type ObservatoryViewState,
  ORBIT_GUIDE_RADII,
  orbitGuidePoints,
  pointAtDistance,
  spinPerFrame,
  STAR_SPHERE_RADIUS,
  starCloudPositions,
  TEXTURE_FILES,
  textureAddress,
  type Vec3,
  WHOLE_SCENE_CAMERA,
  WHOLE_SCENE_TARGET,
  FREE_CAMERA,
  FREE_TARGET,
  ZOOM_DISTANCE,
} from './observatoryModel';

export const OBSERVATORY_RATIO_CAP = 1.5;

const framePixel = new Uint8Array(4);

/** What a test build may read of the scene. */
export interface ObservatoryProbe {
  camera: [number, number, number];
  target: [number, number, number];
  distance: number;
  minDistance: number;
  maxDistance: number;
  autoRotate: boolean;
  /** Frames drawn since the build. */
  frames: number;
  running: boolean;
  bodies: Array<{ key: string; color: string; textured: boolean }>;
  starSphere: 'waiting' | 'textured' | 'cloud';
  starCloud: { count: number; first: number[]; sum: number } | null;
  memory: { geometries: number; textures: number };
}

export interface ObservatoryScene {
  focus(key: ObservatoryBodyKey): void;
  reset(): void;
  showAll(): void;
  setAuto(on: boolean): void;
  /** Camera distance to the target. */
  distance(): number;
  /** Put the camera at `distance` on its line to the target; the controls then hold their own limits. */
  moveToDistance(distance: number): void;
  /**
   * Start drawing, when not already; the loop stops by itself while the
   * canvas is off screen. The first start makes the shaders first, a few per
   * task; resolves once the loop has been asked to draw.
   */
  start(): Promise<void>;
  /** Draw one frame now and wait for the GPU to finish it; answers its milliseconds. */
  frameMs(): number;
  /** Copy the view into `state`, so that a later build starts where this one was. */
  remember(state: ObservatoryViewState): void;
  /** Release everything; answers the renderer's counts of geometries and textures still held after it closed. */
  dispose(): { geometries: number; textures: number };
  probe(): ObservatoryProbe;
}

interface BodyHandle {
  body: ObservatoryBody;
  mesh: Mesh<SphereGeometry, MeshStandardMaterial>;
  textured: boolean;
}

/** The name label: a 512 × 96 canvas with the Russian title, on a camera-facing sprite. */
function makeLabel(title: string, radius: number): Sprite {
  const canvas = document.createElement('canvas');
  canvas.width = 512;
  canvas.height = 96;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.font = 'bold 38px Arial';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = '#eaf3ff';
    ctx.shadowColor = '#000000';
    ctx.shadowBlur = 12;
    ctx.fillText(title, 256, 58);
  }
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  const sprite = new Sprite(new SpriteMaterial({ map: texture, transparent: true, depthWrite: false }));
  sprite.scale.set(3.4, 0.64, 1);
  sprite.position.set(0, radius + 0.65, 0);
  return sprite;
}

/** Lay the ring strip's u from the inner edge (0) to the outer edge (1). */
function radialRingUv(geometry: RingGeometry, inner: number, outer: number): void {
  const position = geometry.attributes.position as BufferAttribute;
  const uv = geometry.attributes.uv as BufferAttribute;
  const v = new Vector3();
  for (let i = 0; i < position.count; i += 1) {
    v.fromBufferAttribute(position, i);
    uv.setXY(i, (v.length() - inner) / (outer - inner), 0.5);
  }
  uv.needsUpdate = true;
}

function vec(v: Vector3): [number, number, number] {
  return [v.x, v.y, v.z];
}

/**
 * Build the scene on `canvas` from the remembered view. `shown` says
 * whether the canvas is on screen; the loop stops by itself when it is not.
 * Throws when the renderer cannot start; whatever it made by then is released.
 */
export function buildObservatoryScene(
  canvas: HTMLCanvasElement,
  viewport: HTMLElement,
  state: ObservatoryViewState,
  textureBase: string,
  shown: () => boolean,
): ObservatoryScene {
  let renderer: WebGLRenderer | null = null;
  const scene = new Scene();
  try {
    renderer = new WebGLRenderer({ canvas, antialias: true, alpha: false, powerPreference: 'high-performance' });
  } catch (error) {
    throw error instanceof Error ? error : new Error(String(error));
  }
  const gl = renderer;
  let disposed = false;
  let frames = 0;
  const loader = new TextureLoader();
  loader.setCrossOrigin('anonymous');
  const loaded: Texture[] = [];

  function size(): { width: number; height: number } {
    return { width: Math.max(1, canvas.clientWidth), height: Math.max(1, canvas.clientHeight) };
  }

  function loadMap(file: string, onLoad: (texture: Texture) => void, onError?: () => void): void {
    loader.load(
      textureAddress(textureBase, file),
      (texture) => {
        if (disposed) {
          texture.dispose();
          return;
        }
        texture.colorSpace = SRGBColorSpace;
        loaded.push(texture);
        onLoad(texture);
      },
      undefined,
      () => {
        if (!disposed) onError?.();
      },
    );
  }

  const camera = new PerspectiveCamera(65, 1, 0.1, 1800);
  let controls: OrbitControls | null = null;
  const bodies = new Map<ObservatoryBodyKey, BodyHandle>();
  let starState: ObservatoryProbe['starSphere'] = 'waiting';
  let cloudPositions: Float32Array | null = null;

  function resize(): void {
    if (disposed) return;
    const { width, height } = size();
    gl.setSize(width, height, false);
    camera.aspect = width / height;
    camera.updateProjectionMatrix();
  }
  const resizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null;

  function drawFrame(): void {
    controls?.update();
    for (const handle of bodies.values()) handle.mesh.rotation.y += spinPerFrame(handle.body.key);
    gl.render(scene, camera);
    frames += 1;
  }
  /** The first frame was drawn ahead, in a task of its own: the frame that shows it draws nothing more. */
  let drawnAhead = false;
  const loop = loopWhileShown(() => {
    if (drawnAhead) drawnAhead = false;
    else drawFrame();
  }, shown);
  let compiled: Promise<void> | null = null;

  let left = { geometries: 0, textures: 0 };
  function dispose(): { geometries: number; textures: number } {
    if (disposed) return left;
    disposed = true;
    loop.stop();
    window.removeEventListener('resize', resize);
    resizeObserver?.disconnect();
    controls?.dispose();
    disposeTree(scene);
    for (const texture of loaded) texture.dispose();
    scene.clear();
    // The next showing builds its renderer on this canvas's same GL context, which keeps whatever
    // the last upload set (flipped, premultiplied rows); handed back in the defaults, the new
    // renderer's first 3D texture is not refused.
    gl.resetState();
    gl.dispose();
    left = { geometries: gl.info.memory.geometries, textures: gl.info.memory.textures };
    return left;
  }

  try {
    gl.setPixelRatio(cappedPixelRatio(OBSERVATORY_RATIO_CAP));
    const { width, height } = size();
    gl.setSize(width, height, false);
    gl.outputColorSpace = SRGBColorSpace;
    gl.toneMapping = ACESFilmicToneMapping;
    gl.toneMappingExposure = 1.12;
    scene.background = new Color(0x01030a);

    camera.aspect = width / height;
    camera.updateProjectionMatrix();
    camera.position.set(...state.camera);
    camera.lookAt(new Vector3(...state.target));

    controls = new OrbitControls(camera, canvas);
    controls.enableDamping = true;
    controls.dampingFactor = 0.055;
    controls.rotateSpeed = 0.42;
    controls.zoomSpeed = 0.7;
    controls.minDistance = state.minDistance;
    controls.maxDistance = state.maxDistance;
    controls.enablePan = false;
    controls.autoRotate = state.auto;
    controls.autoRotateSpeed = 0.28;
    controls.target.set(...state.target);
    controls.update();

    scene.add(new AmbientLight(0x8294b8, 0.5));
    const sunLight = new PointLight(0xffffff, 2.2, 0, 1.7);
    sunLight.position.set(-9, 5, 3);
    scene.add(sunLight);

    const starSphere = new Mesh(
      new SphereGeometry(STAR_SPHERE_RADIUS, 64, 40),
      new MeshBasicMaterial({ side: BackSide }),
    );
    starSphere.visible = false;
    scene.add(starSphere);
    loadMap(
      TEXTURE_FILES.stars,
      (texture) => {
        starSphere.material.map = texture;
        starSphere.material.needsUpdate = true;
        starSphere.visible = true;
        starState = 'textured';
      },
      () => {
        // The panorama is replaced by the seeded cloud, and its sphere released.
        scene.remove(starSphere);
        disposeTree(starSphere);
        cloudPositions = starCloudPositions();
        const geometry = new BufferGeometry();
        geometry.setAttribute('position', new BufferAttribute(cloudPositions, 3));
        const cloud = new Points(
          geometry,
          new PointsMaterial({ color: 0xcbdcff, size: 1.05, sizeAttenuation: false, transparent: true, opacity: 0.8 }),
        );
        scene.add(cloud);
        starState = 'cloud';
      },
    );

    for (const body of OBSERVATORY_BODIES) {
      const material = new MeshStandardMaterial({
        color: body.color,
        metalness: 0,
        roughness: body.key === 'sun' ? 0.9 : 0.92,
      });
      const mesh = new Mesh(new SphereGeometry(body.radius, 72, 56), material);
      mesh.position.set(...body.center);
      mesh.rotation.z = bodyTilt(body.key);
      const handle: BodyHandle = { body, mesh, textured: false };
      loadMap(body.texture, (texture) => {
        material.map = texture;
        material.color.set(0xffffff);
        material.needsUpdate = true;
        handle.textured = true;
      });
      if (body.key === 'sun') {
        material.emissive.set(0xff9d32);
        material.emissiveIntensity = 0.85;
        const glow = new Sprite(
          new SpriteMaterial({ color: 0xffa64d, transparent: true, opacity: 0.2, blending: AdditiveBlending, depthWrite: false }),
        );
        glow.scale.set(7, 7, 1);
        mesh.add(glow);
      }
      if (body.key === 'saturn') {
        const inner = body.radius * 1.35;
        const outer = body.radius * 2.35;
        const ringGeometry = new RingGeometry(inner, outer, 160);
        radialRingUv(ringGeometry, inner, outer);
        const ringMaterial = new MeshStandardMaterial({
          color: 0xc8b58f,
          side: DoubleSide,
          transparent: true,
          opacity: 0.92,
          roughness: 1,
          metalness: 0,
        });
        const ring = new Mesh(ringGeometry, ringMaterial);
        ring.rotation.order = 'XYZ';
        ring.rotation.z = 0.12;
        ring.rotation.x = Math.PI / 2.35;
        mesh.add(ring);
        loadMap(TEXTURE_FILES.saturnRing, (texture) => {
          ringMaterial.map = texture;
          ringMaterial.needsUpdate = true;
        });
      }
      if (body.key === 'earth') {
        const cloudMaterial = new MeshStandardMaterial({
          color: 0xffffff,
          transparent: true,
          opacity: 0.14,
          roughness: 1,
          metalness: 0,
          depthWrite: false,
        });
        mesh.add(new Mesh(new SphereGeometry(body.radius * 1.012, 64, 48), cloudMaterial));
        loadMap(TEXTURE_FILES.earthClouds, (texture) => {
          cloudMaterial.map = texture;
          cloudMaterial.needsUpdate = true;
        });
      }
      mesh.add(makeLabel(body.title, body.radius));
      scene.add(mesh);
      bodies.set(body.key, handle);
    }

    for (const radius of ORBIT_GUIDE_RADII) {
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new BufferAttribute(orbitGuidePoints(radius), 3));
      scene.add(new Line(geometry, new LineBasicMaterial({ color: 0x29405f, transparent: true, opacity: 0.25 })));
    }

    window.addEventListener('resize', resize);
    resizeObserver?.observe(viewport);
  } catch (error) {
    dispose();
    throw error;
  }

  function place(cameraAt: Vec3, target: Vec3): void {
    if (!controls) return;
    controls.target.set(...target);
    camera.position.set(...cameraAt);
    controls.update();
  }

  const api: ObservatoryScene = {
    focus(key) {
      const handle = bodies.get(key);
      if (!handle || !controls) return;
      const { center, radius } = handle.body;
      const limits = focusDistances(radius);
      controls.minDistance = limits.min;
      controls.maxDistance = limits.max;
      place(pointAtDistance(center, vec(camera.position), limits.view), center);
    },
    reset() {
      place(FREE_CAMERA, FREE_TARGET);
    },
    showAll() {
      place(WHOLE_SCENE_CAMERA, WHOLE_SCENE_TARGET);
    },
    setAuto(on) {
      if (controls) controls.autoRotate = on;
    },
    distance() {
      return controls ? camera.position.distanceTo(controls.target) : camera.position.length();
    },
    moveToDistance(distance) {
      if (!controls) return;
      place(pointAtDistance(vec(controls.target), vec(camera.position), distance), vec(controls.target));
    },
    start() {
      // Its drawing uploads every buffer and bounds every mesh; outside the frame callback, the frame
      // that shows the picture then holds only the GPU's wait instead of both in one long task.
      compiled ??= compileAhead(gl, scene, camera, () => !disposed)
        .then(nextTask)
        .then(() => {
          if (disposed || frames > 0 || !shown()) return;
          try {
            drawFrame();
            drawnAhead = true;
          } catch (error) {
            // The loop's own first frame draws it again and meets the fault there.
            console.warn('Orvalen: the observatory could not draw its first frame ahead', error);
          }
        });
      return compiled.then(() => {
        if (!disposed) loop.wake();
      });
    },
    frameMs() {
      const t0 = performance.now();
      drawFrame();
      // Reading one pixel back waits until the GPU has finished the frame.
      const context = gl.getContext();
      context.readPixels(0, 0, 1, 1, context.RGBA, context.UNSIGNED_BYTE, framePixel);
      return performance.now() - t0;
    },
    remember(into) {
      into.camera = vec(camera.position);
      into.target = controls ? vec(controls.target) : [...FREE_TARGET];
      into.minDistance = controls?.minDistance ?? ZOOM_DISTANCE.min;
      into.maxDistance = controls?.maxDistance ?? ZOOM_DISTANCE.max;
    },
    dispose,
    probe() {
      let sum = 0;
      if (cloudPositions) for (const value of cloudPositions) sum += value;
      return {
        camera: vec(camera.position),
        target: controls ? vec(controls.target) : [0, 0, 0],
        distance: api.distance(),
        minDistance: controls?.minDistance ?? 0,
        maxDistance: controls?.maxDistance ?? 0,
        autoRotate: controls?.autoRotate ?? false,
        frames,
        running: loop.running(),
        bodies: [...bodies.values()].map((h) => ({ key: h.body.key, color: `#${h.mesh.material.color.getHexString()}`, textured: h.textured })),
        starSphere: starState,
        starCloud: cloudPositions
          ? { count: cloudPositions.length / 3, first: Array.from(cloudPositions.slice(0, 6)), sum }
          : null,
        memory: { geometries: gl.info.memory.geometries, textures: gl.info.memory.textures },
      };
    },
  };
  return api;
}

