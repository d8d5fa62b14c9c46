export interface SizedCanvas {
  ctx: CanvasRenderingContext2D;
  /** Width and height in screen units (CSS pixels). */
  width: number;
  height: number;
  ratio: number;
}

/** Device pixel ratio as reported (1 when absent or not positive), capped. */
export function cappedPixelRatio(cap: number, reported: number | undefined = globalThis.devicePixelRatio): number {
  const ratio = typeof reported === 'number' && reported > 0 && Number.isFinite(reported) ? reported : 1;
  return Math.min(ratio, cap);
}

/**
 * Size a 2D canvas to its box times the device pixel ratio (capped at 2) and
 * scale its context so drawing uses screen units. Called before every full
 * repaint; returns null only when the canvas cannot give a 2D context (it
 * already holds a WebGL one).
 */
export function resizeCanvas(canvas: HTMLCanvasElement, cap = 2): SizedCanvas | null {
  const ratio = cappedPixelRatio(cap);
  const box = canvas.getBoundingClientRect();
  const width = box.width;
  const height = box.height;
  const pixelWidth = Math.max(1, Math.floor(width * ratio));
  const pixelHeight = Math.max(1, Math.floor(height * ratio));
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ctx, width, height, ratio };
}
