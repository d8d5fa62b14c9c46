/**
 * The schematic sky map of the compact pages: a random star field made once
 * per load, nine named stars, zoom buttons, drag, pinch and a tap that names
 * the star under the finger.
 */
import { resizeCanvas } from '../../app/canvas';
import { addDragZoom } from './dragZoom';
import { byId } from './dom';
import { clampScale, homeView, NAMED_STARS, SKY_TAP_SUFFIX, SKY_ZOOM, starAt, zoomSky, type SkyView } from './skyModel';

/**
 * Positions are fractions of the map's box, so the field survives a resize: x = 0.5 lands at 200
 * on a 400 pixel wide box. The radius is in unzoomed pixels and grows with the view's scale.
 */
export interface FieldStar {
  x: number;
  y: number;
  r: number;
  /** Brightness or opacity, 0 … 1. */
  a: number;
}

/** The one-page viewer's field is a little sparser and never fully faint. */
export function makeStarField(kind: 'viewer' | 'classic', random: () => number = Math.random): FieldStar[] {
  const count = kind === 'viewer' ? 260 : 280;
  // Each star draws from random in the order x, y, r, a, so a repeatable source gives a repeatable
  // field. Radii stay below 1.7 for the viewer and 1.8 for classic; opacity runs from 0.25 to 0.95
  // for the viewer and from 0 to 1 for classic.
  return Array.from({ length: count }, () => {
    const x = random();
    const y = random();
    const r = kind === 'viewer' ? 0.3 + 1.4 * random() : 0.3 + 1.5 * random();
    const a = kind === 'viewer' ? 0.25 + 0.7 * random() : random();
    return { x, y, r, a };
  });
}

export interface SkyMap {
  drawSky(): void;
  readonly view: SkyView;
}

export function mountSkyMap(stars: readonly FieldStar[]): SkyMap {
  const canvas = byId<HTMLCanvasElement>('skyCanvas');
  const info = byId('skyInfo');
  let view = homeView();
  // The size of the last successful draw, kept so that a tap is tested against the picture on
  // screen.
  let box = { w: 0, h: 0 };

  function drawSky(): void {
    // The view in force, for tests and for reading the page in the inspector.
    canvas.dataset.view = JSON.stringify(view);
    const sized = resizeCanvas(canvas, 2);
    // Without a usable size the draw stops before box is touched, so the earlier size stays in
    // force.
    if (!sized || sized.width === 0 || sized.height === 0) return;
    const { ctx, width: w, height: h } = sized;
    box = { w, h };
    const sky = ctx.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, '#050d24');
    sky.addColorStop(1, '#0b1a3a');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, h);
    ctx.save();
    // Zooms about the box centre and then shifts, the inverse of unzoomed() in the model; change
    // both together. With w = 400, scale 2 and ox 10, map x 300 is drawn at 200 + 10 + 100 × 2 =
    // 410, and unzoomed() takes 410 back to 300.
    ctx.translate(w / 2 + view.ox, h / 2 + view.oy);
    ctx.scale(view.scale, view.scale);
    ctx.translate(-w / 2, -h / 2);
    for (const s of stars) {
      ctx.globalAlpha = s.a;
      ctx.fillStyle = '#dbe8ff';
      ctx.beginPath();
      ctx.arc(s.x * w, s.y * h, s.r, 0, Math.PI * 2);
      ctx.fill();
    }
    // Otherwise the named stars would inherit the opacity of the last field star.
    ctx.globalAlpha = 1;
    NAMED_STARS.forEach(([name, x, y], i) => {
      // The first entry of NAMED_STARS gets the larger gold style, so the table's order matters
      // here.
      ctx.fillStyle = i === 0 ? '#ffe28a' : '#ffffff';
      ctx.shadowColor = i === 0 ? '#ffd34d' : '#9cc8ff';
      ctx.shadowBlur = i === 0 ? 16 : 8;
      ctx.beginPath();
      ctx.arc(x * w, y * h, i === 0 ? 4 : 3, 0, Math.PI * 2);
      ctx.fill();
      // The glow is switched off so the label is drawn sharp.
      ctx.shadowBlur = 0;
      ctx.fillStyle = '#cfe0ff';
      ctx.font = '12px system-ui, sans-serif';
      ctx.fillText(name, x * w + 7, y * h + 4);
    });
    ctx.restore();
  }

  const zoomBy = (factor: number): void => {
    view = zoomSky(view, factor);
    drawSky();
  };

  byId('skyReset').addEventListener('click', () => {
    view = homeView();
    drawSky();
  });
  byId('skyPlus').addEventListener('click', () => zoomBy(SKY_ZOOM.step));
  byId('skyMinus').addEventListener('click', () => {
    // Dividing by the step undoes one press of plus, unless that press was cut short by the limit:
    // 4.5 goes to 5, then back to 4.
    view = { ...view, scale: clampScale(view.scale / SKY_ZOOM.step) };
    drawSky();
  });
  addDragZoom(canvas, {
    drag: (dx, dy) => {
      // Offsets are applied outside the scale, so the map follows the finger pixel for pixel at
      // any zoom.
      view = { ...view, ox: view.ox + dx, oy: view.oy + dy };
      drawSky();
    },
    zoom: zoomBy,
    tap: (x, y) => {
      const name = starAt(view, box.w, box.h, x, y);
      if (name) info.textContent = `${name}${SKY_TAP_SUFFIX}`;
    },
  });

  return {
    drawSky,
    // A getter, because view is replaced by a new object on each change.
    get view() {
      return view;
    },
  };
}
