/**
 * The flight's 3D views: the space view centred on the ship, with every body
 * placed by its compressed distance from it, and the surface world of a
 * landing. Built once on the screen's first start and kept for the life of
 * the page; later openings only resize.
 */
import {
  AmbientLight,
  BufferGeometry,
  CanvasTexture,
  Color,
  ConeGeometry,
  CylinderGeometry,
  DirectionalLight,
  DoubleSide,
  Float32BufferAttribute,
  Group,
  HemisphereLight,
  IcosahedronGeometry,
  LineBasicMaterial,
  LineLoop,
  Material,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  type Object3D,
  PerspectiveCamera,
  PlaneGeometry,
  PointLight,
  Points,
  PointsMaterial,
  Quaternion,
  RepeatWrapping,
  RingGeometry,
  Scene,
  Shape,
  ShapeGeometry,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  SRGBColorSpace,
  type Texture,
  TextureLoader,
  Vector3,
  WebGLRenderer,
  BoxGeometry,
} from 'three';
import { bodyData, bodyById, deepSpaceData, moonData, type AnyBody, type flightBody } from './bodies';
import { C } from './constants';
import type { FlightModel } from './flightModel';
import { deepSpacePosition, type BodyStateMap } from './orbits';
import {
  fallbackTexturePlan,
  planetVisualRadius,
  relativeScenePosition,
  renderDistance,
  spinAngle,
  starFieldPositions,
  sunSpinAngle,
  SUN_RADIUS_UNITS,
  FUTURE_SUN_RADIUS_UNITS,
  surfaceMapUrl,
  TEXTURE_HEIGHT,
  TEXTURE_WIDTH,
} from './sceneMath';
import { groundColour, GROUND_CELLS, GROUND_SIZE, skyColour, surfaceLayout, terrainHeight, type Walker } from './surface';
import { vec, type Vec3 } from './vec';

export const SPACE_BACKGROUND = 0x020611;
/**
 * Limits the drawing cost on dense screens: at a device ratio of 3 the buffer gets 1.5 pixels per
 * CSS pixel, a quarter of the full count.
 */
export const PIXEL_RATIO_CAP = 1.5;
const SUN_COLOUR = 0xffc46d;
const SUN_FUTURE_TINT = 0xff9a5c;
/**
 * Glow widths are in the Sun mesh's own units. The glow is a child of that mesh, so the mesh's
 * scale in the future look multiplies the 30 once more.
 */
const PRESENT_GLOW = 22;
const FUTURE_GLOW = 30;

/** The error the screen shows when there is no GPU drawing at all. */
export class NoWebGLError extends Error {}

/**
 * Gives null outside a page or when the browser refuses a 2D context; callers then go on without a
 * picture instead of failing.
 */
function make2dCanvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : null;
}

/** The seeded picture of a body, or null when the page offers no 2D canvas. */
export function makeTexture(record: flightBody): CanvasTexture | null {
  const surface = make2dCanvas(TEXTURE_WIDTH, TEXTURE_HEIGHT);
  if (!surface) return null;
  const { canvas, ctx } = surface;
  const plan = fallbackTexturePlan(record);
  const gradient = ctx.createLinearGradient(0, 0, 0, TEXTURE_HEIGHT);
  gradient.addColorStop(0, plan.top);
  gradient.addColorStop(1, plan.bottom);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, TEXTURE_WIDTH, TEXTURE_HEIGHT);
  // Painting order matters: bands cover the gradient, the oval covers the bands and the
  // half-transparent spots go on last, so they tint whatever lies beneath.
  for (const band of plan.bands) {
    ctx.fillStyle = band.color;
    ctx.fillRect(0, band.y, TEXTURE_WIDTH, band.height);
  }
  if (plan.oval) {
    ctx.fillStyle = plan.oval.color;
    ctx.beginPath();
    ctx.ellipse(plan.oval.x, plan.oval.y, plan.oval.rx, plan.oval.ry, plan.oval.turn, 0, Math.PI * 2);
    ctx.fill();
  }
  for (const spot of plan.spots) {
    ctx.globalAlpha = spot.alpha;
    ctx.fillStyle = spot.color;
    ctx.beginPath();
    ctx.ellipse(spot.x, spot.y, spot.rx, spot.ry, spot.turn, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  const texture = new CanvasTexture(canvas);
  // Canvas colours are sRGB; without this mark three.js would take them for linear values and the
  // lit body would look washed out.
  texture.colorSpace = SRGBColorSpace;
  return texture;
}

function glowTexture(): CanvasTexture | null {
  const surface = make2dCanvas(128, 128);
  if (!surface) return null;
  const { canvas, ctx } = surface;
  // The fade reaches zero alpha at radius 64, exactly half the 128-pixel canvas, so the square's
  // edges and corners stay invisible when the sprite is drawn.
  const gradient = ctx.createRadialGradient(64, 64, 4, 64, 64, 64);
  gradient.addColorStop(0, 'rgba(255,220,150,.85)');
  gradient.addColorStop(0.3, 'rgba(255,155,65,.26)');
  gradient.addColorStop(1, 'rgba(255,100,40,0)');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 128, 128);
  return new CanvasTexture(canvas);
}

/** A name plate that always faces the camera (Russian, as all canvas text of the scenes). */
export function makeLabel(text: string): Sprite {
  const surface = make2dCanvas(384, 88);
  let map: CanvasTexture | null = null;
  if (surface) {
    const { canvas, ctx } = surface;
    ctx.beginPath();
    // Browsers without `roundRect` get a plate with square corners; the fill and stroke below work
    // on either path.
    if (typeof ctx.roundRect === 'function') ctx.roundRect(5, 5, 374, 78, 16);
    else ctx.rect(5, 5, 374, 78);
    ctx.fillStyle = 'rgba(3,10,22,.72)';
    ctx.fill();
    ctx.lineWidth = 3;
    ctx.strokeStyle = 'rgba(125,183,245,.7)';
    ctx.stroke();
    ctx.font = 'bold 31px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#eaf5ff';
    ctx.fillText(text, 192, 45);
    map = new CanvasTexture(canvas);
    map.colorSpace = SRGBColorSpace;
  }
  const sprite = new Sprite(new SpriteMaterial({ map, transparent: true, depthWrite: false }));
  // Keeps close to the canvas proportions (384 / 88 ≈ 4.36 against 5.4 / 1.25 = 4.32), so the
  // letters are hardly stretched. A change to the canvas size needs a matching change here.
  sprite.scale.set(5.4, 1.25, 1);
  return sprite;
}

const standard = (color: number, metalness: number, roughness: number) => new MeshStandardMaterial({ color, metalness, roughness });

/** The ship, nose toward −z, scaled to 0.12 so that it stays smaller than nearby planets. */
export function buildShip(): { root: Group; plumes: Mesh[] } {
  const root = new Group();
  const hull = standard(0xb8c9d9, 0.72, 0.3);
  const dark = standard(0x142841, 0.6, 0.34);
  const glass = new MeshStandardMaterial({ color: 0x4bc7ff, emissive: 0x0b62a8, metalness: 0.75, roughness: 0.14 });
  // Cylinders and cones are built along y, so their geometry is turned to lie along z: −90° points
  // a cone's tip to −z (the nose), +90° points it to +z (the plumes).
  const fuselage = new Mesh(new CylinderGeometry(0.35, 0.46, 2.8, 12).rotateX(Math.PI / 2), hull);
  const nose = new Mesh(new ConeGeometry(0.38, 1.15, 12).rotateX(-Math.PI / 2), hull);
  // The cone's base lies at −1.72 + 0.575 = −1.145, inside the fuselage that ends at −1.4, so no
  // gap shows at the joint.
  nose.position.set(0, 0, -1.72);
  const cockpit = new Mesh(new SphereGeometry(0.38, 20, 14), glass);
  cockpit.scale.set(1, 0.62, 1.2);
  cockpit.position.set(0, 0.34, -0.38);
  root.add(fuselage, nose, cockpit);
  const outline = new Shape();
  outline.moveTo(0, 0);
  outline.lineTo(2.25, 0.2);
  outline.lineTo(1.55, -0.55);
  outline.lineTo(0.25, -0.43);
  outline.closePath();
  const wingMaterial = new MeshStandardMaterial({ color: 0x142841, metalness: 0.6, roughness: 0.34, side: DoubleSide });
  // The turn lays the flat outline into the horizontal plane, with outline +y becoming −z, the
  // nose side. Its face then looks up, and only `DoubleSide` keeps it visible from below. Both
  // wings share this geometry.
  const wingGeometry = new ShapeGeometry(outline).rotateX(-Math.PI / 2);
  const wing = new Mesh(wingGeometry, wingMaterial);
  wing.position.set(-0.15, -0.05, 0.15);
  const otherWing = new Mesh(wingGeometry, wingMaterial);
  otherWing.rotation.y = Math.PI;
  otherWing.position.set(0.15, -0.05, 0.15);
  root.add(wing, otherWing);
  // All three plumes share this material and one geometry, so a change to the opacity would show
  // on all of them at once; only `visible` is set per plume.
  const plumeMaterial = new MeshBasicMaterial({ color: 0x39aaff, transparent: true, opacity: 0.42, depthWrite: false });
  const engineGeometry = new CylinderGeometry(0.18, 0.27, 0.7, 12).rotateX(Math.PI / 2);
  const plumeGeometry = new ConeGeometry(0.21, 1.7, 12).rotateX(Math.PI / 2);
  const plumes: Mesh[] = [];
  for (const x of [-0.62, 0, 0.62]) {
    const engine = new Mesh(engineGeometry, dark);
    engine.position.set(x, -0.12, 1.48);
    const plume = new Mesh(plumeGeometry, plumeMaterial);
    plume.name = 'ovf-plume';
    // The plume begins at z = 2.55 − 0.85 = 1.7, just inside the engine that ends at 1.83, and
    // tapers away behind it.
    plume.position.set(x, -0.12, 2.55);
    plume.visible = false;
    plumes.push(plume);
    root.add(engine, plume);
  }
  // Scales the parts and their offsets together: from nose tip (−2.295) to engine end (1.83) the
  // ship is 4.125 units long, drawn as about 0.5.
  root.scale.setScalar(0.12);
  return { root, plumes };
}

/** The astronaut, front toward −z, about 2.1 units tall. */
export function buildAstronaut(): Group {
  const group = new Group();
  const suit = standard(0xe5e8e9, 0, 0.85);
  const dark = standard(0x6e8195, 0, 0.8);
  const visorMaterial = new MeshStandardMaterial({ color: 0x173a59, emissive: 0x102b44, metalness: 0.6, roughness: 0.15 });
  // Returns the mesh it has placed, so that a caller can go on to stretch or tilt it in the same
  // statement.
  const part = (mesh: Mesh, x: number, y: number, z: number): Mesh => {
    mesh.position.set(x, y, z);
    group.add(mesh);
    return mesh;
  };
  part(new Mesh(new SphereGeometry(0.38, 20, 14), suit), 0, 1.15, 0).scale.set(1, 1.35, 0.72);
  part(new Mesh(new SphereGeometry(0.3, 20, 14), suit), 0, 1.78, 0);
  part(new Mesh(new SphereGeometry(0.235, 20, 14), visorMaterial), 0, 1.79, -0.22).scale.set(1, 0.72, 0.4);
  part(new Mesh(new BoxGeometry(0.52, 0.72, 0.3), dark), 0, 1.18, 0.36);
  const leg = new CylinderGeometry(0.12, 0.14, 0.62, 12);
  const boot = new BoxGeometry(0.22, 0.16, 0.34);
  const arm = new CylinderGeometry(0.1, 0.12, 0.62, 12);
  for (const side of [-1, 1]) {
    part(new Mesh(leg, suit), 0.17 * side, 0.52, 0);
    part(new Mesh(boot, dark), 0.17 * side, 0.2, -0.06);
    // Each arm's lower end leans in toward the body.
    part(new Mesh(arm, suit), 0.48 * side, 1.2, 0).rotation.z = -0.22 * side;
  }
  return group;
}

/**
 * Taking an object out of the scene does not free its GPU memory, so geometries, materials and
 * textures are disposed by hand. Only a texture in the `map` slot is released; a material that
 * used another slot would need it added here. Nodes without a mesh, such as lights, pass through
 * untouched.
 */
function releaseObject(root: Object3D): void {
  root.traverse((node) => {
    const mesh = node as Mesh;
    if (mesh.geometry) mesh.geometry.dispose();
    const materials = mesh.material ? (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) : [];
    for (const material of materials as Array<Material & { map?: Texture | null }>) {
      material.map?.dispose();
      material.dispose();
    }
  });
}

export interface SceneRefresh {
  /** The future view is shown: bodies at `bodyTimeS`, the Sun in its future look. */
  futureView: boolean;
  /** The instant the bodies are drawn at, s since J2000. */
  bodyTimeS: number;
  /**
   * While true, `update` returns at once, so the camera stays where `approachAstronaut` or
   * `placeWalker` put it.
   */
  walking: boolean;
}

export interface FlightSceneOptions {
  canvas: HTMLCanvasElement;
  stage: HTMLElement;
  model: FlightModel;
  /** Address of the planetary texture set, ending before the file names. */
  texturesBase: string;
  /** The failure message when there is no canvas or GPU drawing. */
  noWebglText: string;
}

/** Everything drawn by the flight screen: renderer, camera, the space view and the surface world. */
export class FlightScene {
  readonly renderer: WebGLRenderer;
  readonly scene = new Scene();
  /**
   * The aspect of 1 is a placeholder: until `resize` has run, the picture is stretched on any view
   * that is not square.
   */
  readonly camera = new PerspectiveCamera(58, 1, 0.05, 5000);
  readonly flightWorld = new Group();
  readonly evaWorld = new Group();
  /**
   * Holds the planets, the Moon and the far markers by id. The Sun is not in it; it has `sunMesh`
   * instead.
   */
  readonly bodyNodes = new Map<string, Group>();
  readonly bodyMaterials = new Map<string, MeshStandardMaterial>();
  readonly orbitGroup = new Group();
  readonly sunMesh: Mesh<SphereGeometry, MeshBasicMaterial>;
  readonly sunGlow: Sprite;
  readonly shipRoot: Group;
  readonly plumes: Mesh[];
  readonly starField: Points;
  readonly evaAvatar: Group;
  readonly surfaceTextureLoader = new TextureLoader();
  /**
   * Tells `setSunLook` which present tint to use: the plain Sun colour before the map arrives,
   * white after it, since a tint would colour the map.
   */
  private sunMapLoaded = false;
  private readonly options: FlightSceneOptions;
  private readonly lookTarget = new Vector3();
  private readonly shipQuat = new Quaternion();

  constructor(options: FlightSceneOptions) {
    this.options = options;
    const { canvas } = options;
    if (!canvas || typeof canvas.getContext !== 'function') throw new NoWebGLError(options.noWebglText);
    const attributes: WebGLContextAttributes = { antialias: false, alpha: false, powerPreference: 'high-performance' };
    // The context is asked for here, before three.js does so, so that a refusal becomes a
    // `NoWebGLError` carrying the screen's own text. The same attributes go to both calls to keep
    // the renderer's view of the context in agreement with it.
    const context = canvas.getContext('webgl2', attributes);
    if (!context) throw new NoWebGLError(options.noWebglText);
    this.renderer = new WebGLRenderer({ canvas, context, ...attributes });
    this.renderer.setPixelRatio(Math.min(globalThis.devicePixelRatio || 1, PIXEL_RATIO_CAP));
    this.renderer.setClearColor(SPACE_BACKGROUND);
    this.scene.background = new Color(SPACE_BACKGROUND);
    this.surfaceTextureLoader.setCrossOrigin('anonymous');
    this.scene.add(this.flightWorld, this.evaWorld);

    // Lit from the viewer's place, so every body shows its lit face whichever side the Sun is.
    this.flightWorld.add(new AmbientLight(0x8aa8d4, 0.72));
    // It stays at the world's origin, where the ship is. Distance 0 means no cut-off, but the
    // decay still dims far bodies, which the ambient light keeps visible.
    this.flightWorld.add(new PointLight(0xffd6a0, 2.2, 0, 1.8));

    const starGeometry = new BufferGeometry();
    starGeometry.setAttribute('position', new Float32BufferAttribute(starFieldPositions(), 3));
    this.starField = new Points(
      starGeometry,
      new PointsMaterial({ color: 0xdceaff, size: 1.15, sizeAttenuation: false, transparent: true, opacity: 0.9 }),
    );
    this.flightWorld.add(this.starField);

    // One texture serves the Sun's glow and the halos of the plain markers; each halo gets its own
    // tint through its sprite material.
    const glow = glowTexture();
    this.sunMesh = new Mesh(new SphereGeometry(SUN_RADIUS_UNITS, 48, 32), new MeshBasicMaterial({ color: SUN_COLOUR }));
    this.sunGlow = new Sprite(new SpriteMaterial({ map: glow, transparent: true, depthWrite: false }));
    this.sunGlow.scale.set(PRESENT_GLOW, PRESENT_GLOW, 1);
    // As a child of the mesh the glow follows the Sun's position and scale without being placed
    // separately in `update`.
    this.sunMesh.add(this.sunGlow);
    this.flightWorld.add(this.sunMesh);
    this.loadSurfaceMap(this.sunMesh.material, 'sun', false, () => {
      this.sunMapLoaded = true;
    });

    for (const record of [...bodyData, moonData]) this.buildBody(record);
    for (const entry of deepSpaceData) {
      const group = new Group();
      const label = makeLabel(entry.name);
      label.position.set(0, 1.9, 0);
      if (entry.id === 'andromeda') {
        const disc = new Mesh(new SphereGeometry(1.05, 32, 16), new MeshBasicMaterial({ color: 0x9cb5ff, transparent: true, opacity: 0.38, depthWrite: false }));
        disc.scale.set(2.4, 0.18, 1.05);
        group.add(disc, new Mesh(new SphereGeometry(0.3, 16, 12), new MeshBasicMaterial({ color: 0xffe6c2 })));
      } else if (entry.id === 'orion') {
        // The cloud is worked out from the index alone, so it looks the same on each visit. For i
        // = 10 the puff lies at radius 0.25 + 0.13 × 1 = 0.38, has size 0.16 and takes the blue
        // colour.
        for (let i = 0; i < 32; i += 1) {
          const a = 2.399 * i;
          const rho = 0.25 + 0.13 * (i % 9);
          const puff = new Mesh(
            new SphereGeometry(0.16 + 0.05 * (i % 5), 12, 8),
            new MeshBasicMaterial({ color: i % 2 ? 0xb18cff : 0x79bfff, transparent: true, opacity: 0.35, depthWrite: false }),
          );
          puff.position.set(Math.cos(a) * rho, 0.25 * Math.sin(1.3 * a), Math.sin(a) * rho);
          group.add(puff);
        }
      } else {
        group.add(new Mesh(new SphereGeometry(0.42, 16, 12), new MeshBasicMaterial({ color: entry.color })));
        const halo = new Sprite(new SpriteMaterial({ map: glow, color: entry.color, transparent: true, depthWrite: false }));
        halo.scale.set(4, 4, 1);
        group.add(halo);
      }
      group.add(label);
      this.bodyNodes.set(entry.id, group);
      this.flightWorld.add(group);
    }

    for (const planet of bodyData) {
      // The ring is a plain circle at the compressed semi-major axis, while `planetState` moves
      // the planet on an ellipse, so a planet need not sit exactly on its line.
      const radius = renderDistance((planet.a ?? 0) * C.AU_KM);
      const points: number[] = [];
      // The last point is at 149 / 150 of the turn, 357.6°; `LineLoop` draws the closing piece, so
      // the first point is not repeated.
      for (let i = 0; i < 150; i += 1) {
        const angle = (i / 150) * Math.PI * 2;
        points.push(Math.cos(angle) * radius, 0, Math.sin(angle) * radius);
      }
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new Float32BufferAttribute(points, 3));
      const material = new LineBasicMaterial({ color: planet.id === 'earth' ? 0x4c9fe8 : 0x5e83ad, transparent: true, opacity: 0.18 });
      this.orbitGroup.add(new LineLoop(geometry, material));
    }
    this.flightWorld.add(this.orbitGroup);

    const ship = buildShip();
    this.shipRoot = ship.root;
    this.plumes = ship.plumes;
    this.flightWorld.add(this.shipRoot);

    this.evaAvatar = buildAstronaut();
    this.evaWorld.add(this.evaAvatar);
    this.evaWorld.visible = false;
  }

  private buildBody(record: flightBody): void {
    const group = new Group();
    const r = planetVisualRadius(record);
    const material = new MeshStandardMaterial({ color: 0xffffff, map: makeTexture(record), roughness: 0.9, metalness: 0.01 });
    // The sphere has to be the group's first child, because `update` spins `children[0]`. Rings
    // and label are added after it and therefore do not turn with the body.
    group.add(new Mesh(new SphereGeometry(r, 48, 32), material));
    this.bodyMaterials.set(record.id, material);
    this.loadSurfaceMap(material, record.id);
    if (record.rings) {
      // The ring is turned from the xy plane into the horizontal one and sized from the body: a
      // radius of 2 gives a ring from 2.6 to 4.1.
      const ring = new Mesh(
        new RingGeometry(1.3 * r, 2.05 * r, 72).rotateX(-Math.PI / 2),
        new MeshBasicMaterial({ color: 0xcab98f, side: DoubleSide, transparent: true, opacity: 0.75 }),
      );
      group.add(ring);
    }
    const label = makeLabel(record.name);
    label.position.set(0, r + 0.8, 0);
    group.add(label);
    this.bodyNodes.set(record.id, group);
    this.flightWorld.add(group);
  }

  /** Starts loading a body's surface map into a material; a failure silently keeps what is shown. */
  loadSurfaceMap(material: MeshStandardMaterial | MeshBasicMaterial, id: string, tileGround = false, loaded?: () => void): void {
    const url = surfaceMapUrl(this.options.texturesBase, id);
    // A body with no map address keeps its seeded picture, and `loaded` is not called.
    if (!url || !material) return;
    this.surfaceTextureLoader.load(
      url,
      (texture) => {
        texture.colorSpace = SRGBColorSpace;
        // Repeating needs both wrap modes; with the default clamping, the ground beyond the first
        // tile would show only smeared edge pixels.
        if (tileGround) {
          texture.wrapS = RepeatWrapping;
          texture.wrapT = RepeatWrapping;
          texture.repeat.set(3, 3);
        }
        const old = material.map;
        material.map = texture;
        // The material's colour multiplies the map, so the ground colour or the Sun's tint is set
        // back to white to leave the map's own colours.
        material.color.set(0xffffff);
        // A material first drawn without a map, like the Sun's, has a shader that reads none; this
        // flag makes three.js build a new one.
        material.needsUpdate = true;
        // The replaced picture is freed only after the material has stopped pointing at it.
        if (old && old !== texture) old.dispose();
        loaded?.();
      },
      undefined,
      () => {
        /* unreachable or missing: the seeded picture (or the Sun's plain colour) stays */
      },
    );
  }

  /** Fits the drawing buffer and the camera to the view's box in the stage (on phones the read-outs take a row above it). */
  resize(): void {
    const stage = this.options.stage;
    if (!stage) return;
    const canvas = this.renderer.domElement;
    // A canvas without a laid-out size falls back to the stage's box. The minimum of 1 below keeps
    // the aspect from dividing by zero while the screen is hidden.
    const box = canvas.clientWidth > 0 && canvas.clientHeight > 0 ? canvas : stage;
    const width = Math.max(1, Math.round(box.clientWidth));
    const height = Math.max(1, Math.round(box.clientHeight));
    // The false leaves the canvas's CSS size to the page layout; only the buffer changes. At pixel
    // ratio 1.5, a box of 800 × 600 gets 1200 × 900 pixels.
    this.renderer.setSize(width, height, false);
    this.camera.aspect = width / height;
    // three.js does not notice a changed aspect by itself; without this call the old proportions
    // would stay in use.
    this.camera.updateProjectionMatrix();
  }

  /** The Sun's present look (tint white over its map, scale 1, glow 22 × 22) or its future one. */
  setSunLook(future: boolean): void {
    const colour = future ? SUN_FUTURE_TINT : this.sunMapLoaded ? 0xffffff : SUN_COLOUR;
    this.sunMesh.material.color.set(colour);
    this.sunMesh.scale.setScalar(future ? FUTURE_SUN_RADIUS_UNITS / SUN_RADIUS_UNITS : 1);
    const glow = future ? FUTURE_GLOW : PRESENT_GLOW;
    this.sunGlow.scale.set(glow, glow, 1);
  }

  /** Places everything around the ship for the given moment; does nothing during a walk. */
  update(refresh: SceneRefresh): void {
    const model = this.options.model;
    const shipPos = model.shipPos;
    if (!shipPos || refresh.walking) return;
    const states: BodyStateMap = model.statesAt(refresh.bodyTimeS);
    for (const record of [...bodyData, moonData]) {
      const node = this.bodyNodes.get(record.id);
      const state = states[record.id as keyof BodyStateMap];
      if (!node || !state) continue;
      const p = relativeScenePosition(state.pos, shipPos);
      node.position.set(p.x, p.y, p.z);
      const sphere = node.children[0];
      // Places follow `bodyTimeS` but the spin follows the simulation's own clock, so the future
      // view moves the bodies without tying their turning to that date.
      if (sphere) sphere.rotation.y = spinAngle(model.simTimeS, record.spinHours);
    }
    for (const entry of deepSpaceData) {
      const node = this.bodyNodes.get(entry.id);
      if (!node) continue;
      const p = relativeScenePosition(deepSpacePosition(entry), shipPos);
      node.position.set(p.x, p.y, p.z);
    }
    const sun = relativeScenePosition(vec(), shipPos);
    this.sunMesh.position.set(sun.x, sun.y, sun.z);
    this.sunMesh.rotation.y = sunSpinAngle(model.simTimeS);
    this.orbitGroup.position.set(sun.x, sun.y, sun.z);

    // The ship stays at the origin and everything else is placed relative to it, so flying moves
    // the bodies, the Sun and the orbit rings, not the ship.
    this.shipRoot.position.set(0, 0, 0);
    const q = model.orientation;
    this.shipQuat.set(q.x, q.y, q.z, q.w);
    this.shipRoot.quaternion.copy(this.shipQuat);
    // The camera's seat, 0.95 above and 2.7 behind the ship, turns with the ship, but its up
    // direction stays +y. In a roll the camera therefore swings around the ship while the view
    // itself remains upright.
    const offset = new Vector3(0, 0.95, 2.7).applyQuaternion(this.shipQuat);
    this.camera.position.copy(offset);
    this.camera.up.set(0, 1, 0);
    const f = model.getForward();
    this.lookTarget.set(f.x * 7.5, f.y * 7.5, f.z * 7.5);
    this.camera.lookAt(this.lookTarget);

    const thrusting = model.held.has('w') || model.held.has('s');
    // Both the forward and the back key light the same rear plumes. In realistic mode they also
    // need fuel left; easy mode does not ask.
    const plumesOn = thrusting && (model.flightMode === 'easy' || model.fuelKg > 0);
    for (const plume of this.plumes) plume.visible = plumesOn;
    this.starField.position.set(0, 0, 0);
  }

  render(): void {
    this.renderer.render(this.scene, this.camera);
  }

  // ---- the surface world ----------------------------------------------------

  /** Rebuilds the surface world of a body from its seed and shows it instead of the space view. */
  showSurface(record: AnyBody): void {
    const id = record.id;
    this.scene.background = new Color(skyColour(id));
    // Loops over a copy, because `remove` shortens the live list and would make the loop skip
    // children. The astronaut is built once and is the only child carried over to the next
    // landing.
    for (const child of [...this.evaWorld.children]) {
      if (child === this.evaAvatar) continue;
      this.evaWorld.remove(child);
      releaseObject(child);
    }
    const layout = surfaceLayout(id);
    const ground = new PlaneGeometry(GROUND_SIZE, GROUND_SIZE, GROUND_CELLS, GROUND_CELLS);
    const position = ground.attributes.position as Float32BufferAttribute;
    // Heights are written into z while the plane still stands upright; the later turn carries a
    // vertex (x, y, h) to (x, h, −y). Code that wants the ground under a world point (x, z)
    // therefore has to ask `terrainHeight` for (x, −z).
    for (let i = 0; i < position.count; i += 1) {
      position.setZ(i, terrainHeight(position.getX(i), position.getY(i), layout.craters));
    }
    // Normals must be computed after the heights are set, or the hills would be lit as a flat
    // sheet; the turn below rotates them along with the vertices.
    ground.computeVertexNormals();
    ground.rotateX(-Math.PI / 2);
    const groundMaterial = new MeshStandardMaterial({ color: groundColour(id), roughness: 1 });
    const terrain = new Mesh(ground, groundMaterial);
    terrain.position.y = -0.08;
    // The test probe counts terrain and rocks by these names, so renaming them breaks its figures.
    terrain.name = 'ovf-terrain';
    this.evaWorld.add(terrain);
    this.loadSurfaceMap(groundMaterial, id, true);

    const moon = id === 'moon';
    // The Moon gets less light from the sky and more from the Sun (0.65 and 1.7 against 1.0 and
    // 0.95), which makes lit and unlit sides differ more sharply.
    this.evaWorld.add(new HemisphereLight(0x94b8e5, 0x38302b, moon ? 0.65 : 1.0));
    const sunLight = new DirectionalLight(0xffedcf, moon ? 1.7 : 0.95);
    sunLight.position.set(-40, 65, -30);
    this.evaWorld.add(sunLight);

    for (const rock of layout.rocks) {
      // Each rock owns its geometry and material, so disposing of them before the next landing
      // takes nothing from an object still in use.
      const mesh = new Mesh(new IcosahedronGeometry(rock.radius, 1), new MeshStandardMaterial({ color: rock.color, roughness: 0.98 }));
      mesh.position.set(rock.x, 0.08, rock.z);
      mesh.scale.set(rock.sx, rock.sy, rock.sz);
      mesh.name = 'ovf-rock';
      this.evaWorld.add(mesh);
    }

    this.evaAvatar.position.set(0, 0.06, 0);
    this.evaAvatar.rotation.set(0, Math.PI, 0);
    this.evaAvatar.visible = true;
    // Both worlds live in one scene and `render` draws whichever is visible, so the two flags have
    // to be switched together, here and in `hideSurface`.
    this.flightWorld.visible = false;
    this.evaWorld.visible = true;
  }

  /** Back to the space view. */
  hideSurface(): void {
    this.evaAvatar.visible = true;
    // The terrain and rocks are only hidden; they keep their memory until the next `showSurface`
    // clears them.
    this.evaWorld.visible = false;
    this.flightWorld.visible = true;
    this.scene.background = new Color(SPACE_BACKGROUND);
  }

  /** Third-person approach: the camera closes in on a point behind and above the astronaut. */
  approachAstronaut(dt: number): void {
    const a = this.evaAvatar.position;
    const goal = new Vector3(a.x, a.y + 3.1, a.z + 6.5);
    // Covers a share of the remaining way per call: at dt = 1/60 s about 6.7 %. From 0.25 s up the
    // share is held at 1, so a slow frame lands on the goal instead of overshooting it.
    this.camera.position.lerp(goal, Math.min(1, 4 * dt));
    this.camera.lookAt(a.x, a.y + 1.1, a.z);
  }

  /** First person: the camera at the walker's eye, looking 15 units along its heading. */
  placeWalker(walker: Walker): void {
    this.evaAvatar.position.set(walker.x, walker.y, walker.z);
    this.evaAvatar.rotation.set(0, walker.heading, 0);
    this.camera.position.set(walker.x, walker.y + 1.55, walker.z);
    // Heading 0 looks along +z and π/2 along +x. The target has the eye's own height, so the gaze
    // stays level on sloping ground.
    this.camera.lookAt(walker.x + 15 * Math.sin(walker.heading), walker.y + 1.55, walker.z + 15 * Math.cos(walker.heading));
  }

  /** The Sun, the far markers and the bodies for aiming: heliocentric point of a record, km. */
  static targetPoint(record: AnyBody, states: BodyStateMap): Vec3 | null {
    // The Sun is tested first because the state map has no entry for it. A `distanceLy` field
    // marks the far markers; other records are looked up by id and give null when the map lacks
    // them.
    if (record.id === 'sun') return vec();
    if ('distanceLy' in record) return deepSpacePosition(record);
    return states[record.id as keyof BodyStateMap]?.pos ?? null;
  }
}

export { bodyById };
