/*
 * Adds an optional screen with a wire-frame telescope and keeps its drawing and readouts in step
 * with the form. The form fields hold the design and are read again on each redraw; the module
 * itself holds only the viewing direction, which dragging changes and reset restores. Form input,
 * drag steps, window resizing and reset all end in `redrawDesigner`. At start-up the markup has to
 * be added first, because the canvas and the fields are then looked up by id.
 */
import designerMarkup from '../markup/optional/telescopeDesigner.html?raw';
import { $maybe, setText } from '../app/dom';
import { onScreenButton } from '../app/navigation';
import { addOptionalScreen } from '../app/optionalScreen';
import { uiText } from '../app/lang';
import {
  DEFAULT_DESIGN,
  DEFAULT_VIEW,
  DESIGN_CAPTIONS,
  designReadouts,
  designSegments,
  dragView,
  project,
  type Design,
  type DesignMount,
  type DesignType,
  type View,
} from './designerMath';

/**
 * The optional telescope designer: a wire-frame telescope in perspective on
 * a 2D canvas, turned by dragging, with its readouts and one saved design.
 */
const DESIGN_KEY = 'orvalen_telescope_design';
/**
 * Upper bound on bitmap pixels per CSS pixel: at a device ratio of 3, a box 400 px wide gets 600
 * bitmap pixels, not 1200.
 */
const RATIO_CAP = 1.5;

let view: View = { ...DEFAULT_VIEW };

const input = (id: string) => $maybe<HTMLInputElement | HTMLSelectElement>(id);

function readDesign(): Design {
  const num = (id: string, fallback: number) => {
    // A missing field gives NaN and so takes the default. Only finiteness is checked: zero and
    // negative numbers pass through.
    const v = Number(input(id)?.value);
    return Number.isFinite(v) ? v : fallback;
  };
  const type = input('telType')?.value as DesignType | undefined;
  const mount = input('telMount')?.value as DesignMount | undefined;
  // A type has to be found in the captions table, which `redrawDesigner` later indexes with it.
  // Any mount other than `az` or `dob` reads as `eq`.
  return {
    type: type && type in DESIGN_CAPTIONS ? type : DEFAULT_DESIGN.type,
    aperture: num('telAperture', DEFAULT_DESIGN.aperture),
    focal: num('telFocal', DEFAULT_DESIGN.focal),
    eyepiece: num('telEyepiece', DEFAULT_DESIGN.eyepiece),
    mount: mount === 'az' || mount === 'dob' ? mount : 'eq',
  };
}

export function redrawDesigner(): void {
  const canvas = $maybe<HTMLCanvasElement>('telescope3D');
  if (!canvas) return;
  // The layout box, not the bounding box: a screen's reveal animation scales the latter for a moment.
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  // A canvas that is not laid out has a zero box. Stopping here keeps the old bitmap and avoids
  // dividing by zero in the transform below.
  if (w === 0 || h === 0) return;
  const r = Math.min(window.devicePixelRatio || 1, RATIO_CAP);
  const pw = Math.round(w * r);
  const ph = Math.round(h * r);
  // Assigning a canvas dimension clears the bitmap and resets the context even when the value is
  // the same, so it is done only on a real change.
  if (canvas.width !== pw) canvas.width = pw;
  if (canvas.height !== ph) canvas.height = ph;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // From here on, coordinates are CSS pixels. The scale comes from the rounded bitmap size, not
  // from `r`: a width of 333 at 1.5 gives 499.5, rounded to 500, and 500 / 333 makes the drawing
  // end exactly at the bitmap's edge.
  ctx.setTransform(pw / w, 0, 0, ph / h, 0, 0);
  ctx.clearRect(0, 0, w, h);
  const backdrop = ctx.createRadialGradient(0.5 * w, 0.45 * h, 5, 0.5 * w, 0.5 * h, 0.65 * Math.max(w, h));
  backdrop.addColorStop(0, '#152b4b');
  backdrop.addColorStop(1, '#040916');
  ctx.fillStyle = backdrop;
  ctx.fillRect(0, 0, w, h);

  const design = readDesign();
  ctx.lineCap = 'round';
  // Segments are painted in list order with no depth sorting here, so a later one covers an
  // earlier one where they cross.
  for (const segment of designSegments(design)) {
    const [ax, ay] = project(segment.from, view, w, h);
    const [bx, by] = project(segment.to, view, w, h);
    ctx.strokeStyle = segment.colour;
    ctx.lineWidth = segment.width;
    ctx.beginPath();
    ctx.moveTo(ax, ay);
    ctx.lineTo(bx, by);
    ctx.stroke();
  }
  // Canvas text is Russian in every language, as all the scenes' canvas labels are.
  ctx.fillStyle = '#d7e8ff';
  ctx.font = '12px system-ui, -apple-system, "Segoe UI", sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(DESIGN_CAPTIONS[design.type], w / 2, h - 18);

  const out = designReadouts(design, uiText(' мм', ' մմ', ' mm'));
  setText($maybe('telApertureValue'), out.aperture);
  setText($maybe('telFocalValue'), out.focal);
  setText($maybe('telEyepieceValue'), out.eyepiece);
  setText($maybe('telMagnification'), out.magnification);
  setText($maybe('telRatio'), out.ratio);
  setText($maybe('telResolution'), out.resolution);
}

function resetDesigner(): void {
  const set = (id: string, value: string | number) => {
    const el = input(id);
    if (el) el.value = String(value);
  };
  set('telType', DEFAULT_DESIGN.type);
  set('telAperture', DEFAULT_DESIGN.aperture);
  set('telFocal', DEFAULT_DESIGN.focal);
  set('telEyepiece', DEFAULT_DESIGN.eyepiece);
  set('telMount', DEFAULT_DESIGN.mount);
  view = { ...DEFAULT_VIEW };
  // Setting `value` from code fires no `input` event, so the redraw is called by hand, after all
  // the fields and the view are back at their defaults.
  redrawDesigner();
  setText($maybe('telStatus'), 'Параметры сброшены.');
}

function saveDesign(): void {
  const record = { ...readDesign(), savedAt: new Date().toISOString() };
  const text = JSON.stringify(record);
  let kept = false;
  try {
    localStorage.setItem(DESIGN_KEY, text);
    // The text is read back, and only an exact match counts as saved. A throwing store, for
    // example a full one, ends in the same failure message.
    kept = localStorage.getItem(DESIGN_KEY) === text;
  } catch {
    kept = false;
  }
  setText($maybe('telStatus'), kept ? 'Проект сохранён на этом устройстве.' : 'Не удалось сохранить проект в памяти устройства.');
}

function wireDrag(canvas: HTMLCanvasElement): void {
  // The pointer that owns the drag and its last position, or null between drags. A second finger
  // has another id and is ignored until the first one ends.
  let last: { x: number; y: number; id: number } | null = null;
  const move = (event: PointerEvent) => {
    if (!last || event.pointerId !== last.id) return;
    view = dragView(view, event.clientX - last.x, event.clientY - last.y);
    // Each step is measured from the previous event: moves from x 100 to 108 and then to 110 pass
    // 8 and 2. Without this update the second step would pass 10 and turn the view too far.
    last = { x: event.clientX, y: event.clientY, id: event.pointerId };
    redrawDesigner();
  };
  const end = (event: PointerEvent) => {
    if (!last || event.pointerId !== last.id) return;
    last = null;
    canvas.removeEventListener('pointermove', move);
    canvas.removeEventListener('pointerup', end);
    canvas.removeEventListener('pointercancel', end);
  };
  canvas.addEventListener('pointerdown', (event) => {
    if (last) return;
    last = { x: event.clientX, y: event.clientY, id: event.pointerId };
    // Capture keeps the pointer's events coming to the canvas after it leaves the box, so the
    // `pointerup` that ends the drag still arrives here.
    canvas.setPointerCapture?.(event.pointerId);
    canvas.addEventListener('pointermove', move);
    canvas.addEventListener('pointerup', end);
    canvas.addEventListener('pointercancel', end);
  });
}

export function startTelescopeDesigner(): void {
  addOptionalScreen({
    name: 'telescope',
    markup: designerMarkup,
    // The telescope lab's bar label is the same words: this one says which of the two it is.
    barLabel: '🔭 Оптический 3D-конструктор',
    after: 'telescopeLab',
    menuLabel: '🔭 Оптический 3D-конструктор',
    menuAfter: 'observation',
    search: { title: '3D-конструктор телескопов', keywords: 'телескоп апертура фокусное расстояние окуляр оптика монтировка проект' },
  });
  const canvas = $maybe<HTMLCanvasElement>('telescope3D');
  if (!canvas) return;
  for (const id of ['telType', 'telAperture', 'telFocal', 'telEyepiece', 'telMount']) input(id)?.addEventListener('input', redrawDesigner);
  wireDrag(canvas);
  $maybe('telReset')?.addEventListener('click', resetDesigner);
  $maybe('telSave')?.addEventListener('click', saveDesign);
  window.addEventListener('resize', redrawDesigner);
  onScreenButton('telescope', 0, redrawDesigner);
  // If the screen has no layout yet, this call returns early and the first picture waits for a
  // later trigger.
  redrawDesigner();
}
