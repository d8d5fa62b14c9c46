/**
 * The schematic sky map's view and hit test, apart from the canvas. Star
 * positions are fractions of the map's box; the view zooms about the box
 * centre by `scale` and shifts by (ox, oy) CSS pixels.
 */
export interface SkyView {
  scale: number;
  ox: number;
  oy: number;
}

export const SKY_ZOOM = { min: 0.5, max: 5, step: 1.25 } as const;
/** A tap names a star within this many unzoomed pixels of it. */
export const SKY_TAP_RADIUS = 20;
export const SKY_TAP_SUFFIX = ': яркая звезда на схематической карте.';

export type NamedStar = readonly [name: string, x: number, y: number];

export const NAMED_STARS: readonly NamedStar[] = [
  ['Сириус', 0.23, 0.33],
  ['Вега', 0.72, 0.2],
  ['Бетельгейзе', 0.57, 0.56],
  ['Ригель', 0.63, 0.66],
  ['Полярная', 0.82, 0.12],
  ['Арктур', 0.37, 0.22],
  ['Процион', 0.31, 0.48],
  ['Капелла', 0.14, 0.16],
  ['Денеб', 0.79, 0.39],
];

export const homeView = (): SkyView => ({ scale: 1, ox: 0, oy: 0 });

export function clampScale(scale: number): number {
  return Math.min(SKY_ZOOM.max, Math.max(SKY_ZOOM.min, scale));
}

/** The view zoomed by a factor (a button step or a pinch ratio), held within 0.5 … 5. */
export function zoomSky(view: SkyView, factor: number): SkyView {
  return { ...view, scale: clampScale(view.scale * factor) };
}

/** A point of the box on screen mapped back to the map's unzoomed coordinates. */
export function unzoomed(view: SkyView, w: number, h: number, sx: number, sy: number): { x: number; y: number } {
  return {
    x: w / 2 + (sx - w / 2 - view.ox) / view.scale,
    y: h / 2 + (sy - h / 2 - view.oy) / view.scale,
  };
}

/** The first named star, in table order, within the tap radius of a screen point; null for none. */
export function starAt(view: SkyView, w: number, h: number, sx: number, sy: number): string | null {
  const p = unzoomed(view, w, h, sx, sy);
  const hit = NAMED_STARS.find(([, x, y]) => Math.hypot(x * w - p.x, y * h - p.y) <= SKY_TAP_RADIUS);
  return hit ? hit[0] : null;
}
