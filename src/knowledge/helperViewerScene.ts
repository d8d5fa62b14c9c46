/**
 * The helper's model viewer on three.js: one renderer, scene, camera, three
 * lights and orbit controls, built once for the page's life; the models come
 * and go. This module carries three.js and the glTF loader, so it is loaded
 * only when the first model is asked for.
 */
import {
  AnimationMixer,
  Box3,
  DirectionalLight,
  HemisphereLight,
  LoadingManager,
  type Material,
  type Object3D,
  PerspectiveCamera,
  Scene,
  SRGBColorSpace,
  Texture,
  Vector3,
  WebGLRenderer,
} from 'three';
import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { cappedPixelRatio } from '../app/canvas';
import { loopWhileShown, type ShownLoop } from '../app/shownLoop';
import { ANIMATION_STEP_S, frameModel, stageSize, VIEWER_PIXEL_RATIO_CAP } from './modelFraming';

export interface ViewerElements {
  stage: HTMLElement;
  canvas: HTMLCanvasElement;
  /** Whether the viewer's box can be seen at all (its screen shown, its fold open). */
  visible: () => boolean;
}

interface Viewer {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: PerspectiveCamera;
  controls: OrbitControls | null;
  elements: ViewerElements;
}

let viewer: Viewer | null = null;
let helper3DModel: Object3D | null = null;
let helper3DMixer: AnimationMixer | null = null;
let loop: ShownLoop | null = null;
let frames = 0;
let playingClips = 0;
let modelsShown = 0;

/** Build the viewer once; a failure leaves nothing built and is thrown for the status line. */
export function initHelper3D(elements: ViewerElements): void {
  if (viewer) return;
  let renderer: WebGLRenderer | null = null;
  try {
    renderer = new WebGLRenderer({ canvas: elements.canvas, antialias: true, alpha: true });
    renderer.outputColorSpace = SRGBColorSpace;
    renderer.setPixelRatio(cappedPixelRatio(VIEWER_PIXEL_RATIO_CAP));
    const size = stageSize(elements.stage.clientWidth, elements.stage.clientHeight);
    renderer.setSize(size.width, size.height, false);
    const scene = new Scene();
    scene.add(new HemisphereLight(0xd7e7ff, 0x25314a, 1.55));
    const key = new DirectionalLight(0xffffff, 2.0);
    key.position.set(4, 5, 6);
    const fill = new DirectionalLight(0x6faeff, 0.65);
    fill.position.set(-4, -2, -5);
    scene.add(key, fill);
    const camera = new PerspectiveCamera(38, size.aspect, 0.01, 10000);
    camera.position.set(2.5, 1.8, 3.2);
    const controls = new OrbitControls(camera, elements.canvas);
    controls.enableDamping = true;
    controls.dampingFactor = 0.06;
    controls.minDistance = 0.08;
    controls.maxDistance = 1000;
    viewer = { renderer, scene, camera, controls, elements };
  } catch (error) {
    renderer?.dispose();
    viewer = null;
    throw error;
  }
}

export function resizeHelper3D(): void {
  if (!viewer) return;
  const size = stageSize(viewer.elements.stage.clientWidth, viewer.elements.stage.clientHeight);
  viewer.renderer.setSize(size.width, size.height, false);
  viewer.camera.aspect = size.aspect;
  viewer.camera.updateProjectionMatrix();
}

/**
 * Parse a model's bytes. `baseUrl` resolves the files a text glTF names;
 * `allowed` says which of those may be fetched (the others fail the load).
 */
export function parseModel(bytes: ArrayBuffer, baseUrl: string, allowed: (url: string) => boolean): Promise<GLTF> {
  const manager = new LoadingManager();
  // Addresses inside a model file are outside input like the listing's: only the trusted hosts are asked.
  manager.setURLModifier((url) => (url.startsWith('data:') || url.startsWith('blob:') || allowed(url) ? url : 'data:,blocked'));
  const loader = new GLTFLoader(manager);
  return new Promise((resolve, reject) => loader.parse(bytes, baseUrl, resolve, reject));
}

function releaseMaterial(material: Material): void {
  for (const value of Object.values(material)) {
    if (value instanceof Texture) value.dispose();
  }
  material.dispose();
}

/** Free every geometry, texture and material of a model. */
export function releaseObject(root: Object3D): void {
  root.traverse((object) => {
    const mesh = object as Object3D & { geometry?: { dispose(): void }; material?: Material | Material[] };
    mesh.geometry?.dispose();
    const materials = mesh.material ? (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) : [];
    for (const material of materials) releaseMaterial(material);
  });
}

/** A parsed model that is not going to be shown (a newer load or a close came first). */
export function releaseParsed(gltf: GLTF): void {
  releaseObject(gltf.scene);
}

/** Show a parsed model, centred and framed, with all its clips playing. */
export function showModel(gltf: GLTF): void {
  if (!viewer) {
    releaseParsed(gltf);
    return;
  }
  disposeHelper3DModel();
  const model = gltf.scene;
  helper3DModel = model;
  viewer.scene.add(model);
  const box = new Box3().setFromObject(model);
  const size = box.isEmpty() ? new Vector3() : box.getSize(new Vector3());
  const centre = box.isEmpty() ? new Vector3() : box.getCenter(new Vector3());
  model.position.sub(centre);
  const framing = frameModel([size.x, size.y, size.z]);
  viewer.camera.position.set(...framing.camera);
  viewer.camera.near = framing.near;
  viewer.camera.far = framing.far;
  viewer.camera.updateProjectionMatrix();
  if (viewer.controls) {
    viewer.controls.minDistance = framing.minDistance;
    viewer.controls.maxDistance = framing.maxDistance;
    viewer.controls.target.set(0, 0, 0);
    viewer.controls.update();
  }
  if (gltf.animations.length > 0) {
    const mixer = new AnimationMixer(model);
    for (const clip of gltf.animations) mixer.clipAction(clip).play();
    helper3DMixer = mixer;
    playingClips = gltf.animations.length;
  }
  modelsShown++;
  startHelper3DAnimation();
}

function drawFrame(): void {
  if (!viewer || !helper3DModel) {
    loop?.stop();
    loop = null;
    return;
  }
  viewer.controls?.update();
  helper3DMixer?.update(ANIMATION_STEP_S);
  viewer.renderer.render(viewer.scene, viewer.camera);
  frames++;
}

/** The frame loop, while a model is shown and its box can be seen. */
export function startHelper3DAnimation(): void {
  if (!viewer || !helper3DModel) return;
  if (!loop) {
    const { elements } = viewer;
    loop = loopWhileShown(drawFrame, () => helper3DModel !== null && elements.visible());
    const section = elements.stage.closest('section.page');
    if (section instanceof HTMLElement) loop.watchScreen(section);
  }
  loop.wake();
}

/** Stop the loop and free the shown model; the viewer itself stays. */
export function disposeHelper3DModel(): void {
  loop?.stop();
  loop = null;
  if (!viewer || !helper3DModel) return;
  const model = helper3DModel;
  viewer.scene.remove(model);
  if (helper3DMixer) {
    helper3DMixer.stopAllAction();
    helper3DMixer.uncacheRoot(model);
  }
  releaseObject(model);
  helper3DModel = null;
  helper3DMixer = null;
  playingClips = 0;
}

/**
 * Pixels a frame covers: the background is transparent, a model opaque. The
 * frame is drawn and read in one go, before the page shows it and the
 * drawing buffer is cleared.
 */
export function drawnPixels(): number {
  if (!viewer) return 0;
  viewer.renderer.render(viewer.scene, viewer.camera);
  const gl = viewer.renderer.getContext();
  const width = gl.drawingBufferWidth;
  const height = gl.drawingBufferHeight;
  const data = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, data);
  let drawn = 0;
  for (let i = 3; i < data.length; i += 4) if ((data[i] as number) > 0) drawn++;
  return drawn;
}

/** What the tests read: the renderer's memory counts, frames drawn, the loop and the framing. */
export function viewerProbe() {
  return {
    built: viewer !== null,
    memory: viewer ? { geometries: viewer.renderer.info.memory.geometries, textures: viewer.renderer.info.memory.textures } : null,
    frames,
    looping: loop?.running() ?? false,
    modelShown: helper3DModel !== null,
    modelsShown,
    mixer: helper3DMixer !== null,
    clips: playingClips,
    camera: viewer ? [viewer.camera.position.x, viewer.camera.position.y, viewer.camera.position.z] : null,
    near: viewer?.camera.near ?? null,
    far: viewer?.camera.far ?? null,
    distance: viewer?.controls ? [viewer.controls.minDistance, viewer.controls.maxDistance] : null,
    pixelRatio: viewer?.renderer.getPixelRatio() ?? null,
  };
}
