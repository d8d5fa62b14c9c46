/**
 * The 360-degree observatory's fixed scene and its camera arithmetic, apart
 * from the 3D kit: the bodies with their illustrative places (scene units,
 * right-handed, y up; not to scale), the distance rules of focus and zoom,
 * the fallback star cloud and the orbit guides.
 */
import { seededRandom, SEEDS } from '../app/random';

export type Vec3 = readonly [number, number, number];

export type ObservatoryBodyKey =
  | 'sun' | 'mercury' | 'venus' | 'earth' | 'moon' | 'mars' | 'jupiter' | 'saturn' | 'uranus' | 'neptune';

export interface ObservatoryBody {
  key: ObservatoryBodyKey;
  /** Russian title: the scene's label and the source text of the information box. */
  title: string;
  center: Vec3;
  /** Scene units. */
  radius: number;
  texture: string;
  /** Colour shown until the map loads, and for good when it cannot. */
  color: number;
  /** Russian source text of the information box; the text tables translate it. */
  description: string;
}

/** In creation order. */
export const OBSERVATORY_BODIES: readonly ObservatoryBody[] = [
  { key: 'sun', title: 'Солнце', center: [-15, 1, -5], radius: 2.4, texture: '2k_sun.jpg', color: 0xffc15b, description: 'Звезда в центре Солнечной системы. Поверхностная карта используется как текстура сферы.' },
  { key: 'mercury', title: 'Меркурий', center: [-7, 3, -8], radius: 0.43, texture: '2k_mercury.jpg', color: 0x8c8176, description: 'Каменистая планета с кратерами и древней поверхностью.' },
  { key: 'venus', title: 'Венера', center: [-3, -3, -11], radius: 0.72, texture: '2k_venus_surface.jpg', color: 0xc9a36c, description: 'Плотная атмосфера Венеры скрывает поверхность в видимом свете; показана карта поверхности.' },
  { key: 'earth', title: 'Земля', center: [2, 1, -10], radius: 0.82, texture: '2k_earth_daymap.jpg', color: 0x2869a5, description: 'Земля с океанами и континентами. Карта — глобальная текстура, освещённая источником света сцены.' },
  { key: 'moon', title: 'Луна', center: [3.3, 1.35, -8.5], radius: 0.24, texture: '2k_moon.jpg', color: 0xaaa9a4, description: 'Луна — естественный спутник Земли. На карте видны тёмные моря и светлые высокогорья.' },
  { key: 'mars', title: 'Марс', center: [8, -2, -9], radius: 0.58, texture: '2k_mars.jpg', color: 0xb95e42, description: 'Марс — каменистый мир с крупными вулканами, долинами и древними ударными бассейнами.' },
  { key: 'jupiter', title: 'Юпитер', center: [13, 4, -15], radius: 1.65, texture: '2k_jupiter.jpg', color: 0xcaa77b, description: 'Юпитер — газовый гигант с полосами облаков и крупными атмосферными структурами.' },
  { key: 'saturn', title: 'Сатурн', center: [-12, -5, -18], radius: 1.35, texture: '2k_saturn.jpg', color: 0xd4bd8b, description: 'Сатурн — газовый гигант. Его кольца представлены отдельной плоской кольцевой геометрией с текстурой.' },
  { key: 'uranus', title: 'Уран', center: [5, 7, -23], radius: 0.95, texture: '2k_uranus.jpg', color: 0x75cbd0, description: 'Уран — ледяной гигант с голубовато-зелёной атмосферой и наклонённой осью вращения.' },
  { key: 'neptune', title: 'Нептун', center: [-3, -8, -25], radius: 0.92, texture: '2k_neptune.jpg', color: 0x3157b8, description: 'Нептун — далёкий ледяной гигант с активной атмосферой.' },
];

/** Order of the body bar's buttons. */
export const BODY_BAR_ORDER: readonly ObservatoryBodyKey[] = [
  'earth', 'moon', 'sun', 'mercury', 'venus', 'mars', 'jupiter', 'saturn', 'uranus', 'neptune',
];

export const TEXTURE_FILES = {
  stars: '2k_stars_milky_way.jpg',
  saturnRing: '2k_saturn_ring_alpha.png',
  earthClouds: '2k_earth_clouds.jpg',
} as const;

export function observatoryBody(key: string | undefined): ObservatoryBody | null {
  return OBSERVATORY_BODIES.find((body) => body.key === key) ?? null;
}

/** The address of one map: the file name appended to the set's base address. */
export function textureAddress(base: string, file: string): string {
  return base.endsWith('/') ? `${base}${file}` : `${base}/${file}`;
}

export const FREE_CAMERA: Vec3 = [0, 1, 18];
export const FREE_TARGET: Vec3 = [0, 0, 0];
export const WHOLE_SCENE_CAMERA: Vec3 = [0, 1, 32];
export const WHOLE_SCENE_TARGET: Vec3 = [0, 0, -10];

/** Camera distance limits before any focus, and the hold of the zoom buttons and slider (scene units). */
export const ZOOM_DISTANCE = { min: 2.2, max: 90 } as const;
export const ZOOM_IN_FACTOR = 0.82;
export const ZOOM_OUT_FACTOR = 1.22;
export const FOCUS_MAX_DISTANCE = 80;

export const INFO_CREDIT = 'Текстура: Solar System Scope, CC BY 4.0. Основана на картографических данных космических миссий.';
export const NAME_SUFFIX = ' · обзор 3D';
export const FAILURE_PREFIX = 'Не удалось запустить 3D-обсерваторию: ';

/** Where a focus puts the camera (distance from the body's centre) and the nearest it may come. */
export function focusDistances(radius: number): { view: number; min: number; max: number } {
  return { view: Math.max(4, 4.2 * radius), min: Math.max(1.3, 1.8 * radius), max: FOCUS_MAX_DISTANCE };
}

/** The zoom buttons' new distance: `distance × factor` held within 2.2 to 90. */
export function zoomedDistance(distance: number, factor: number): number {
  return Math.min(ZOOM_DISTANCE.max, Math.max(ZOOM_DISTANCE.min, distance * factor));
}

/** The distance readout: one decimal and the scene unit (Russian in every language). */
export function distanceReadout(distance: number): string {
  return `${distance.toFixed(1)} ед.`;
}

/**
 * The point `distance` from `target` on the line from `target` through
 * `from`; a `from` on the target itself looks from +z.
 */
export function pointAtDistance(target: Vec3, from: Vec3, distance: number): [number, number, number] {
  const dx = from[0] - target[0];
  const dy = from[1] - target[1];
  const dz = from[2] - target[2];
  const length = Math.hypot(dx, dy, dz);
  if (!(length > 1e-9)) return [target[0], target[1], target[2] + distance];
  const k = distance / length;
  return [target[0] + dx * k, target[1] + dy * k, target[2] + dz * k];
}

export const STAR_SPHERE_RADIUS = 850;
export const STAR_CLOUD_POINTS = 18000;

/**
 * The star cloud that stands in for the star panorama: `count` points
 * uniform over the sphere of radius 850, two draws per point from the
 * observatory's seed, so that every start shows the same sky.
 */
export function starCloudPositions(count = STAR_CLOUD_POINTS, seed: number = SEEDS.observatoryStars): Float32Array {
  const random = seededRandom(seed);
  const out = new Float32Array(count * 3);
  for (let i = 0; i < count; i += 1) {
    const y = 2 * random() - 1;
    const a = 2 * Math.PI * random();
    const r = Math.sqrt(1 - y * y);
    out[i * 3] = STAR_SPHERE_RADIUS * r * Math.cos(a);
    out[i * 3 + 1] = STAR_SPHERE_RADIUS * y;
    out[i * 3 + 2] = STAR_SPHERE_RADIUS * r * Math.sin(a);
  }
  return out;
}

export const ORBIT_GUIDE_RADII = [8, 13, 18, 24] as const;
export const ORBIT_GUIDE_CENTER: Vec3 = [0, 0, -10];

/** A closed circle in the plane y = 0: `steps` equal steps, so steps + 1 points, the last on the first. */
export function orbitGuidePoints(radius: number, center: Vec3 = ORBIT_GUIDE_CENTER, steps = 180): Float32Array {
  const out = new Float32Array((steps + 1) * 3);
  for (let i = 0; i <= steps; i += 1) {
    const a = (i / steps) * Math.PI * 2;
    out[i * 3] = center[0] + radius * Math.cos(a);
    out[i * 3 + 1] = 0;
    out[i * 3 + 2] = center[2] + radius * Math.sin(a);
  }
  return out;
}

/** Spin per frame about the body's own axis, radians; the Sun does not turn. */
export function spinPerFrame(key: ObservatoryBodyKey): number {
  if (key === 'sun') return 0;
  return key === 'jupiter' ? 0.0008 : 0.00035;
}

/** Tilt about the z axis, radians. */
export function bodyTilt(key: ObservatoryBodyKey): number {
  return key === 'uranus' ? 1.25 : 0.04;
}

/**
 * What the screen remembers of the view between builds of the scene: the
 * scene is released whenever the screen is left and rebuilt on its next
 * show, and the user finds the view as it was.
 */
export interface ObservatoryViewState {
  selected: ObservatoryBodyKey | null;
  auto: boolean;
  camera: [number, number, number];
  target: [number, number, number];
  minDistance: number;
  maxDistance: number;
}

export function initialViewState(): ObservatoryViewState {
  return {
    selected: null,
    auto: true,
    camera: [...FREE_CAMERA],
    target: [...FREE_TARGET],
    minDistance: ZOOM_DISTANCE.min,
    maxDistance: ZOOM_DISTANCE.max,
  };
}
