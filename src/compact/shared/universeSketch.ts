/** The two universe pictures of the one-page viewers on `universeCanvas`. */
import { resizeCanvas, type SizedCanvas } from '../../app/canvas';
import { byId } from './dom';
import { addDragZoom } from './dragZoom';
import type { FieldStar } from './skyMap';
import { clampUniverseZoom, projectObjects, STILL_NODES, UNIVERSE_HOME, UNIVERSE_ZOOM, type UniverseView } from './universeModel';

/** Size the canvas, fill it and sprinkle the sky map's stars as faint 1.2 px squares. */
function starBackground(canvas: HTMLCanvasElement, fill: string, stars: readonly FieldStar[], opacity: (a: number) => number): SizedCanvas | null {
  const sized = resizeCanvas(canvas, 2);
  // A null size is handed on to the callers, and both of them then skip their own drawing for that
  // call.
  if (!sized) return null;
  const { ctx, width: w, height: h } = sized;
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#b9d8ff';
  for (const s of stars) {
    ctx.globalAlpha = opacity(s.a);
    // Star places are multiplied by the canvas size, so a star with x 0.25 on a 400 px wide canvas
    // lands at 100 and the pattern stretches with the page.
    ctx.fillRect(s.x * w, s.y * h, 1.2, 1.2);
  }
  // The alpha stays set on the context; without this reset the discs and labels drawn next would
  // be as faint as the last star.
  ctx.globalAlpha = 1;
  return sized;
}

export interface UniverseSketch {
  drawUniverse(): void;
  readonly view: UniverseView;
}

/** The ten-tab viewer's turnable sketch with its reset and zoom buttons. */
export function mountTurnableUniverse(stars: readonly FieldStar[]): UniverseSketch {
  const canvas = byId<HTMLCanvasElement>('universeCanvas');
  // A copy of the home view, which is replaced whole on each change and never edited in place, so
  // the shared constant keeps its values for the reset button.
  let view: UniverseView = { ...UNIVERSE_HOME };

  function drawUniverse(): void {
    // Written before the size check, so the attribute follows the view even when nothing can be
    // drawn.
    canvas.dataset.view = JSON.stringify(view);
    const sized = starBackground(canvas, '#020611', stars, (a) => 0.55 * a);
    if (!sized) return;
    const { ctx, width: w, height: h } = sized;
    for (const o of projectObjects(view, w, h)) {
      ctx.shadowColor = o.color;
      ctx.shadowBlur = 18;
      ctx.fillStyle = o.color;
      ctx.beginPath();
      ctx.arc(o.x, o.y, o.size, 0, Math.PI * 2);
      ctx.fill();
      // Switch the glow off before the label, or the text would be blurred with the object's
      // colour as well.
      ctx.shadowBlur = 0;
      ctx.fillStyle = '#dceaff';
      ctx.font = '11px system-ui, sans-serif';
      ctx.fillText(o.name, o.x + o.size + 5, o.y + 4);
    }
  }

  // Drags, zooms and the three buttons all change the view through here, so the picture cannot lag
  // behind the state.
  const set = (next: UniverseView): void => {
    view = next;
    drawUniverse();
  };
  addDragZoom(canvas, {
    // Each pixel turns the scene by 0.008 rad, so a 100 px sideways drag adds 0.8 rad to ry;
    // neither angle is limited.
    drag: (dx, dy) => set({ ...view, ry: view.ry + dx * 0.008, rx: view.rx + dy * 0.008 }),
    zoom: (k) => set({ ...view, zoom: clampUniverseZoom(view.zoom * k) }),
  });
  byId('universeReset').addEventListener('click', () => set({ ...UNIVERSE_HOME }));
  // A step in can only cross the upper bound, so one limit is enough: five presses from 1 give
  // about 2.49, and the sixth would give 2.99 but stops at 2.8.
  byId('universeZoomIn').addEventListener('click', () => set({ ...view, zoom: Math.min(UNIVERSE_ZOOM.max, view.zoom * UNIVERSE_ZOOM.step) }));
  byId('universeZoomOut').addEventListener('click', () => set({ ...view, zoom: Math.max(UNIVERSE_ZOOM.min, view.zoom / UNIVERSE_ZOOM.step) }));

  return {
    drawUniverse,
    // A getter, because `view` is reassigned; a plain property would go on showing the home view
    // from mount time.
    get view() {
      return view;
    },
  };
}

/** The six-tab viewer's still picture of four glowing nodes. */
export function paintStillUniverse(stars: readonly FieldStar[]): void {
  // The base of 0.2 keeps the faintest stars visible: a star of 0 is drawn at 0.2 and one of 1 at
  // 0.7.
  const sized = starBackground(byId<HTMLCanvasElement>('universeCanvas'), '#030916', stars, (a) => 0.2 + 0.5 * a);
  if (!sized) return;
  const { ctx, width: w, height: h } = sized;
  for (const n of STILL_NODES) {
    ctx.shadowColor = n.color;
    ctx.shadowBlur = 20;
    ctx.fillStyle = n.color;
    ctx.beginPath();
    ctx.arc(n.x * w, n.y * h, 12, 0, Math.PI * 2);
    ctx.fill();
    ctx.shadowBlur = 0;
    ctx.fillStyle = '#dceaff';
    ctx.font = '12px system-ui, sans-serif';
    // The label starts 17 px right of the centre, which is the disc's radius of 12 plus a gap of
    // 5.
    ctx.fillText(n.name, n.x * w + 17, n.y * h + 4);
  }
}
