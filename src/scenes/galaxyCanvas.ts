/**
 * The universe canvas and its 2D picture, apart from the 3D viewer so that
 * the still picture can paint when the viewer's code could not even be
 * loaded. A canvas that has given one kind of context can never give the
 * other, so each painter swaps in a fresh canvas when it needs to.
 */
import { swapCanvas } from '../app/canvas';
import { $maybe } from '../app/dom';
import { drawUniverse2DOn } from './galaxy2d';
import { universeView } from './views';

/** Canvases that have given a 2D context (they can never give a GPU one) or a GPU one (never a 2D one). */
export const canvasKinds = new WeakMap<HTMLCanvasElement, '2d' | 'gpu'>();

export function universeCanvas(): HTMLCanvasElement | null {
  return $maybe<HTMLCanvasElement>('universeCanvas');
}

/** Paint the 2D picture, on a fresh canvas when the current one holds a GPU context. */
export function legacyDrawUniverse(): void {
  let canvas = universeCanvas();
  if (!canvas) return;
  if (canvasKinds.get(canvas) === 'gpu') canvas = swapCanvas(canvas);
  if (!drawUniverse2DOn(canvas, universeView.mode)) {
    canvas = swapCanvas(canvas);
    if (!drawUniverse2DOn(canvas, universeView.mode)) return;
  }
  canvasKinds.set(canvas, '2d');
}
