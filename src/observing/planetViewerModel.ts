/**
 * The procedural planet viewer's bodies, view state and its arithmetic: zoom
 * hold, spin per frame, drag turn and the shader's inputs. No GPU here.
 */

export type ViewerBodyKey = 'earth' | 'moon' | 'mars' | 'jupiter' | 'saturn' | 'venus';

export interface ViewerBody {
  key: ViewerBodyKey;
  /** The shader's surface number. */
  kind: number;
  title: string;
  description: string;
}

/** In the order of the body bar. */
export const VIEWER_BODIES: readonly ViewerBody[] = [
  { key: 'earth', kind: 0, title: 'Земля', description: 'Голубая планета с океанами, континентами и атмосферой. Процедурная поверхность помогает рассматривать сферическую форму и освещение.' },
  { key: 'moon', kind: 1, title: 'Луна', description: 'Естественный спутник Земли. Визуализация показывает серую каменистую поверхность и рельефные вариации.' },
  { key: 'mars', kind: 2, title: 'Марс', description: 'Холодная каменистая планета с красноватой поверхностью. Текстура в сцене условная, не является картой конкретной миссии.' },
  { key: 'jupiter', kind: 3, title: 'Юпитер', description: 'Газовый гигант с полосатой облачной атмосферой. Детали атмосферы в этой модели процедурные.' },
  { key: 'saturn', kind: 4, title: 'Сатурн', description: 'Газовый гигант с системой колец. Кольца показаны схематично для объёмного обзора.' },
  { key: 'venus', kind: 5, title: 'Венера', description: 'Плотная облачная атмосфера скрывает поверхность в видимом диапазоне. Сцена показывает условный облачный покров.' },
];

export const VIEWER_ZOOM = { min: 0.7, max: 2.2, step: 0.05, button: 0.15, wheel: 0.08 } as const;
/** Radians of spin per millisecond (0.22 rad per second). */
export const SPIN_RATE = 0.00022;
/** Radians per CSS pixel of drag, sideways and up-down. */
export const DRAG_RATE = { x: 0.012, y: 0.008 } as const;
export const VIEWER_RATIO_CAP = 1.7;

export const VIEWER_TEXTS = {
  nameSuffix: ' · 3D',
  spinOn: 'Ⅱ Пауза вращения',
  spinOff: '▶ Продолжить вращение',
  modeOn: 'Вращение включено',
  modeOff: 'Вращение остановлено',
  reset: '↺ Сбросить вид',
  scale: 'Масштаб',
  about:
    'Процедурный 3D-просмотр: шейдер рисует Землю, Луну, Марс, Юпитер, Сатурн и Венеру прямо на устройстве, без текстур и сети. Поверхности условные, это не карты космических миссий.',
  hint: 'Управление: проведи пальцем по сцене, чтобы повернуть тело; масштаб меняй кнопками, ползунком или колёсиком мыши. Выбери тело в ряду над сценой.',
  canvasLabel: 'Процедурная трёхмерная модель выбранного небесного тела',
  noWebGl: 'WebGL недоступен в этом WebView. Обнови Android System WebView или открой страницу в браузере с поддержкой WebGL.',
  shaderFailed: 'Не удалось запустить 3D-сцену на этом устройстве.',
} as const;

export interface ViewerState {
  body: ViewerBody;
  /** Spin angle, radians. */
  rotation: number;
  /** Drag angle, radians; it turns the body about the same vertical axis. */
  tilt: number;
  zoom: number;
  spinning: boolean;
  /** Time of the previous frame, ms; null before the first. */
  lastFrame: number | null;
}

export function initialViewerState(): ViewerState {
  return { body: VIEWER_BODIES[0] as ViewerBody, rotation: 0, tilt: 0, zoom: 1, spinning: true, lastFrame: null };
}

export function viewerBody(key: string | undefined): ViewerBody | null {
  return VIEWER_BODIES.find((body) => body.key === key) ?? null;
}

export function clampViewerZoom(value: number): number {
  if (!Number.isFinite(value)) return 1;
  return Math.min(VIEWER_ZOOM.max, Math.max(VIEWER_ZOOM.min, value));
}

export function zoomReadout(zoom: number): string {
  return `${zoom.toFixed(1)}×`;
}

/** Advance the clock of the frame at `now` (ms) and, while spinning, the spin; a first or zero step counts 16 ms. */
export function advanceSpin(state: ViewerState, now: number): void {
  const elapsed = state.lastFrame === null ? 0 : now - state.lastFrame;
  const dt = elapsed === 0 ? 16 : elapsed;
  if (state.spinning) state.rotation += dt * SPIN_RATE;
  state.lastFrame = now;
}

export function applyViewerDrag(state: ViewerState, dx: number, dy: number): void {
  state.rotation += DRAG_RATE.x * dx;
  state.tilt += DRAG_RATE.y * dy;
}

/** Drawing size of the canvas for its box in CSS px and the device pixel ratio (capped at 1.7). */
export function viewerDrawingSize(boxWidth: number, boxHeight: number, deviceRatio: number): { width: number; height: number } {
  const d = Math.min(deviceRatio > 0 && Number.isFinite(deviceRatio) ? deviceRatio : 1, VIEWER_RATIO_CAP);
  return { width: Math.max(1, Math.round(boxWidth * d)), height: Math.max(1, Math.round(boxHeight * d)) };
}

/** The shader's inputs for the state. */
export function shaderInputs(state: ViewerState): { rot: number; zoom: number; kind: number; ringOn: number } {
  return { rot: state.rotation + state.tilt, zoom: state.zoom, kind: state.body.kind, ringOn: state.body.key === 'saturn' ? 1 : 0 };
}
