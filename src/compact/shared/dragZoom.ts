/**
 * One-finger drags, two-finger pinches and taps on a canvas. Each pointer is
 * captured while it is down; with one pointer down its movement is a drag,
 * with two the ratio of their distance to the last one is a zoom. A press
 * released close to where it began, with no second finger, is a tap.
 */
export interface DragZoomHandlers {
  drag?(dx: number, dy: number): void;
  zoom?(ratio: number): void;
  /** A tap at a point of the canvas box, in CSS pixels. */
  tap?(x: number, y: number): void;
}

/** How far a press may wander and still count as a tap, in CSS pixels. */
export const TAP_SLOP = 6;

export function addDragZoom(canvas: HTMLElement, handlers: DragZoomHandlers): void {
  const pointers = new Map<number, { x: number; y: number }>();
  let lastDistance = 0;
  let start: { x: number; y: number } | null = null;
  let wandered = 0;
  let pinched = false;

  const distance = (): number => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  canvas.addEventListener('pointerdown', (e) => {
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      /* a pointer that is already gone cannot be captured; the move events still come */
    }
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.size === 1) {
      start = { x: e.clientX, y: e.clientY };
      wandered = 0;
      pinched = false;
    } else {
      pinched = true;
    }
  });

  canvas.addEventListener('pointermove', (e) => {
    const last = pointers.get(e.pointerId);
    if (!last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.size === 1) {
      if (start) wandered = Math.max(wandered, Math.hypot(e.clientX - start.x, e.clientY - start.y));
      handlers.drag?.(dx, dy);
    } else if (pointers.size === 2) {
      const d = distance();
      if (lastDistance > 0 && d > 0) handlers.zoom?.(d / lastDistance);
      lastDistance = d;
    }
  });

  const release = (e: PointerEvent): void => {
    if (!pointers.has(e.pointerId)) return;
    const single = pointers.size === 1 && !pinched;
    pointers.delete(e.pointerId);
    lastDistance = 0;
    if (e.type === 'pointerup' && single && start && wandered <= TAP_SLOP && handlers.tap) {
      const box = canvas.getBoundingClientRect();
      handlers.tap(e.clientX - box.left, e.clientY - box.top);
    }
    if (pointers.size === 0) start = null;
  };
  canvas.addEventListener('pointerup', release);
  canvas.addEventListener('pointercancel', release);
  canvas.addEventListener('lostpointercapture', release);
}
