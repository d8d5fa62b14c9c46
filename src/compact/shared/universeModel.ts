/**
 * The universe sketches of the one-page viewers: six objects turned in 3D
 * and projected with a simple perspective (the ten-tab viewer), or four
 * nodes at fixed places (the six-tab viewer). Scene units are arbitrary;
 * angles are radians.
 */
export type Point3 = readonly [number, number, number];

export interface SketchObject {
  name: string;
  pos: Point3;
  color: string;
}

export const UNIVERSE_OBJECTS: readonly SketchObject[] = [
  { name: 'Солнечная система', pos: [-1.5, 0.2, 0.2], color: '#ffca60' },
  { name: 'Проксима Центавра', pos: [-1, 0.3, -0.5], color: '#ffb58d' },
  { name: 'Млечный Путь', pos: [0, 0, 0], color: '#80baff' },
  { name: 'Андромеда', pos: [1.6, 0.45, -0.7], color: '#d8a8ff' },
  { name: 'Туманность Ориона', pos: [0.7, -0.8, 0.9], color: '#f28cae' },
  { name: 'Треугольник', pos: [2, -0.2, 0.5], color: '#9dd8ff' },
];

export const STILL_NODES: ReadonlyArray<{ name: string; x: number; y: number; color: string }> = [
  { name: 'Солнечная система', x: 0.2, y: 0.5, color: '#ffca60' },
  { name: 'Млечный Путь', x: 0.48, y: 0.48, color: '#80baff' },
  { name: 'Андромеда', x: 0.79, y: 0.3, color: '#d8a8ff' },
  { name: 'Туманность Ориона', x: 0.72, y: 0.75, color: '#f28cae' },
];

export interface UniverseView {
  /** Tilt about the horizontal axis. */
  rx: number;
  /** Turn about the vertical axis. */
  ry: number;
  /** 0.6 … 2.8. */
  zoom: number;
}

export const UNIVERSE_HOME: UniverseView = { rx: -0.25, ry: 0.45, zoom: 1 };
export const UNIVERSE_ZOOM = { min: 0.6, max: 2.8, step: 1.2 } as const;

export function clampUniverseZoom(zoom: number): number {
  return Math.max(UNIVERSE_ZOOM.min, Math.min(UNIVERSE_ZOOM.max, zoom));
}

/** Turn by ry about the vertical axis, then by rx about the horizontal one. */
export function rotate3([x, y, z]: Point3, rx: number, ry: number): Point3 {
  const x1 = x * Math.cos(ry) - z * Math.sin(ry);
  const z1 = x * Math.sin(ry) + z * Math.cos(ry);
  return [x1, y * Math.cos(rx) - z1 * Math.sin(rx), y * Math.sin(rx) + z1 * Math.cos(rx)];
}

export interface Projected {
  name: string;
  color: string;
  x: number;
  y: number;
  size: number;
}

/** Screen places and disc sizes, smallest (farthest) first so nearer ones paint over them. */
export function projectObjects(view: UniverseView, w: number, h: number, objects: readonly SketchObject[] = UNIVERSE_OBJECTS): Projected[] {
  const reach = Math.min(w, h) * 0.28 * view.zoom;
  return objects
    .map((o) => {
      const [x, y, z] = rotate3(o.pos, view.rx, view.ry);
      const depth = 3 + z;
      return { name: o.name, color: o.color, x: w / 2 + (x * reach) / depth, y: h / 2 + (y * reach) / depth, size: Math.max(4, (13 * view.zoom) / depth) };
    })
    .sort((a, b) => a.size - b.size);
}
