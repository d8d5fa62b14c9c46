/**
 * The 3D universe explorer's table of 21 objects and the arithmetic of its
 * camera: focus poses, orbit drag, zoom, search. Nothing here touches the
 * page or the GPU. Sizes and distances are not to one scale; positions are
 * fixed, not ephemerides.
 */
import rows from '../data/scenes/explorerObjects.json';

export type Vec3 = [number, number, number];

export interface UniverseObject {
  /** Russian name, unique: everything else refers to the object by it. */
  name: string;
  /** English and Armenian labels. */
  en: string;
  hy: string;
  /** Russian type and one- or two-sentence description. */
  type: string;
  desc: string;
  /** Scene units; the Sun at the origin, the planets along +x. */
  pos: Vec3;
  /** 24-bit RGB. */
  color: number;
  /** Sphere radius in scene units; for a galaxy the scale of its cloud. */
  r: number;
  comet?: boolean;
  galaxy?: boolean;
}

interface ObjectRow {
  name: string;
  en: string;
  hy: string;
  type: string;
  desc: string;
  pos: number[];
  color: string;
  r: number;
  comet?: boolean;
  galaxy?: boolean;
}

function toObject(row: ObjectRow): UniverseObject {
  const [x = 0, y = 0, z = 0] = row.pos;
  const object: UniverseObject = {
    name: row.name,
    en: row.en,
    hy: row.hy,
    type: row.type,
    desc: row.desc,
    pos: [x, y, z],
    color: Number.parseInt(row.color, 16),
    r: row.r,
  };
  if (row.comet) object.comet = true;
  if (row.galaxy) object.galaxy = true;
  return object;
}

/** Table order matters: search, the suggestions and the planet list follow it. */
export const objectData: readonly UniverseObject[] = (rows as ObjectRow[]).map(toObject);

/** Russian name → [English label, Armenian label]. */
export const objNames: ReadonlyMap<string, readonly [string, string]> = new Map(
  objectData.map((o) => [o.name, [o.en, o.hy] as const]),
);

export const QUICK_TARGETS = ['Земля', 'Сатурн', 'Бетельгейзе', 'Комета Галлея', 'Млечный Путь', 'Андромеда'] as const;
export const PLANET_NAMES = ['Меркурий', 'Венера', 'Земля', 'Марс', 'Юпитер', 'Сатурн', 'Уран', 'Нептун'] as const;

export function findRecord(name: string): UniverseObject | undefined {
  return objectData.find((o) => o.name === name);
}

/** The Russian name in `ru`; else the English label in `en` and the Armenian one in any other language. */
export function objLabel(o: Pick<UniverseObject, 'name'>, lang: string): string {
  if (lang === 'ru') return o.name;
  const row = objNames.get(o.name);
  if (!row) return o.name;
  return lang === 'en' ? row[0] : row[1];
}

/** The info line of a focused object: label · type. description (types and descriptions are Russian). */
export function infoLine(o: UniverseObject, lang: string): string {
  return `${objLabel(o, lang)} · ${o.type}. ${o.desc}`;
}

/**
 * Search by exact name or label first, then by a part of one, in table order.
 * Names are lower-cased by Russian rules, labels by the default ones; an empty
 * query matches the first record.
 */
export function searchObjects(query: string, lang: string): UniverseObject | null {
  const q = query.trim();
  const qRu = q.toLocaleLowerCase('ru');
  const qLabel = q.toLowerCase();
  const keys = objectData.map((o) => ({ o, name: o.name.toLocaleLowerCase('ru'), label: objLabel(o, lang).toLowerCase() }));
  const exact = keys.find((k) => k.name === qRu || k.label === qLabel);
  if (exact) return exact.o;
  const part = keys.find((k) => k.name.includes(qRu) || k.label.includes(qLabel));
  return part ? part.o : null;
}

export const HOME_CAMERA: Vec3 = [0, 17, 52];
export const ZOOM_LIMITS = { min: 2, max: 500 } as const;
export const BUTTON_ZOOM = { in: 0.78, out: 1.28 } as const;
/** The wheel's steps are not inverses of each other. */
export function wheelZoomFactor(deltaY: number): number {
  return deltaY > 0 ? 1.13 : 0.88;
}

/** Where a focus puts the camera: d = max(4r, 6) and an offset of (0.55 d, 0.35 d, 1.7 d) from the object. */
export function focusCamera(target: Vec3, r: number): Vec3 {
  const d = Math.max(4 * r, 6);
  return [target[0] + 0.55 * d, target[1] + 0.35 * d, target[2] + 1.7 * d];
}

/** The camera after scaling its offset from the target by f, its length held within [2, 500]. */
export function zoomCamera(camera: Vec3, target: Vec3, f: number): Vec3 {
  const off: Vec3 = [(camera[0] - target[0]) * f, (camera[1] - target[1]) * f, (camera[2] - target[2]) * f];
  const length = Math.hypot(...off);
  if (length === 0) return [...camera];
  const k = Math.min(ZOOM_LIMITS.max, Math.max(ZOOM_LIMITS.min, length)) / length;
  return [target[0] + off[0] * k, target[1] + off[1] * k, target[2] + off[2] * k];
}

export const ORBIT_RATE = 0.006; // radians per CSS pixel
export const POLAR_MARGIN = 0.12;

/**
 * The camera after a drag of dx, dy pixels: in spherical coordinates about
 * the vertical axis through the target, the azimuth falls by 0.006·dx and the
 * polar angle rises by 0.006·dy, held 0.12 rad short of either pole.
 */
export function orbitCamera(camera: Vec3, target: Vec3, dx: number, dy: number): Vec3 {
  const ox = camera[0] - target[0];
  const oy = camera[1] - target[1];
  const oz = camera[2] - target[2];
  const radius = Math.hypot(ox, oy, oz);
  if (radius === 0) return [...camera];
  let theta = Math.atan2(ox, oz);
  let phi = Math.acos(Math.min(1, Math.max(-1, oy / radius)));
  theta -= ORBIT_RATE * dx;
  phi = Math.min(Math.PI - POLAR_MARGIN, Math.max(POLAR_MARGIN, phi + ORBIT_RATE * dy));
  const s = Math.sin(phi);
  return [target[0] + radius * s * Math.sin(theta), target[1] + radius * Math.cos(phi), target[2] + radius * s * Math.cos(theta)];
}

/** A frame's spin in radians: slow for a galaxy, else 0.002 + 0.002·u for a draw u in [0, 1). */
export function spinFor(o: UniverseObject, u: number): number {
  return o.galaxy ? 0.0005 : 0.002 + 0.002 * u;
}
