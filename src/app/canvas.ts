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
 * The canvas's laid-out size in CSS px, not rounded. A screen's reveal
 * animation scales and shifts it for a moment; the bounding box would follow
 * that transform and leave a still picture slightly blurred, so the computed
 * size is used whenever the canvas is rendered at all (0 x 0 while hidden).
 */
export function layoutBox(canvas: HTMLElement): { width: number; height: number } {
  const rect = canvas.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return { width: 0, height: 0 };
  if (typeof getComputedStyle !== 'function') return { width: rect.width, height: rect.height };
  const style = getComputedStyle(canvas);
  const width = parseFloat(style.width);
  const height = parseFloat(style.height);
  return Number.isFinite(width) && Number.isFinite(height) ? { width, height } : { width: rect.width, height: rect.height };
}

/**
 * Size a 2D canvas to its box times the device pixel ratio (capped at 2) and
 * scale its context so drawing uses screen units. Called before every full
 * repaint; returns null only when the canvas cannot give a 2D context (it
 * already holds a WebGL one).
 */
export function resizeCanvas(canvas: HTMLCanvasElement, cap = 2): SizedCanvas | null {
  const ratio = cappedPixelRatio(cap);
  const { width, height } = layoutBox(canvas);
  const pixelWidth = Math.max(1, Math.floor(width * ratio));
  const pixelHeight = Math.max(1, Math.floor(height * ratio));
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ctx, width, height, ratio };
}

export interface PointerDragHandlers<T> {
  /** At the press: what the drag starts from (the view at that moment). */
  begin(event: PointerEvent): T;
  /** Each move of the pointer that pressed, with its offset from the press in CSS pixels. */
  move(start: T, dx: number, dy: number, event: PointerEvent): void;
  /** Once that pointer is let go or cancelled. */
  end?(start: T): void;
}

/**
 * One pointer drags across a canvas. The pointer is captured so a drag that
 * leaves the canvas still ends; the move listeners exist only during a drag,
 * so an idle canvas costs nothing per pointer move.
 */
export function trackPointerDrag<T>(canvas: HTMLElement, handlers: PointerDragHandlers<T>): void {
  let drag: { id: number; x: number; y: number; start: T } | null = null;
  const onMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return;
    handlers.move(drag.start, event.clientX - drag.x, event.clientY - drag.y, event);
  };
  const onEnd = () => {
    const ended = drag;
    drag = null;
    canvas.removeEventListener('pointermove', onMove);
    canvas.removeEventListener('pointerup', onEnd);
    canvas.removeEventListener('pointercancel', onEnd);
    if (ended) handlers.end?.(ended.start);
  };
  canvas.addEventListener('pointerdown', (event) => {
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      /* a pointer that cannot be captured still drags while it stays on the canvas */
    }
    if (!drag) {
      canvas.addEventListener('pointermove', onMove);
      canvas.addEventListener('pointerup', onEnd);
      canvas.addEventListener('pointercancel', onEnd);
    }
    drag = { id: event.pointerId, x: event.clientX, y: event.clientY, start: handlers.begin(event) };
  });
}

/**
 * A canvas that has given one kind of context (2D or GPU) can never give the
 * other: a painter that needs the other kind puts a fresh canvas with the same
 * attributes in the place of `old`.
 */
export function swapCanvas(old: HTMLCanvasElement): HTMLCanvasElement {
  const fresh = document.createElement('canvas');
  for (const attr of Array.from(old.attributes)) fresh.setAttribute(attr.name, attr.value);
  old.replaceWith(fresh);
  return fresh;
}
