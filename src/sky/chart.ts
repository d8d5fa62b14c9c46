import { resizeCanvas } from '../app/canvas';
import { $, $maybe, make } from '../app/dom';
import { layerOpened, registerLayer } from '../app/layers';
import { onLanguageApplied } from '../app/languageRefresh';
import { config } from '../app/config';
import { appState } from '../app/state';
import { uiText } from '../i18n/lang';
import { relabelDefaultPlace } from './place';
import { bodyPositions } from './bodies';
import { skyCatalog } from './catalog';
import {
  countLine,
  dragOffsets,
  footerLine,
  objectStyle,
  pickHit,
  pinchScale,
  planChart,
  startView,
  wheelScale,
  zoomInScale,
  zoomOutScale,
  type ChartPlan,
  type SkyHit,
} from './chartPlan';
import { readObserverPlace, setSkyRealtime, writeObserverPlace, writeSkyDateTime } from './observer';
import {
  badCoordinatesText,
  belowHorizonText,
  gpsAskingText,
  gpsFailedText,
  gpsMissingText,
  gpsPlaceLabel,
  notFoundText,
  objectInfo,
} from './skyInfo';
import { skyLines } from './skyLines';
import { findDrawn, findInCatalog, skyQuery } from './skySearch';

/**
 * The 2D horizon chart of the sky screen: zenith at the centre, horizon on
 * the rim, north up and east right. The view state below is the chart's
 * one state; `drawSky` repaints everything from it, the observer fields and
 * the catalogue, and rebuilds the hit list that picking and search read.
 */

const view = startView();
let skyHits: SkyHit[] = [];
let showConstellations = false;

/** What the last drawing that passed the coordinate test plotted, brightest first. */
export function currentSkyHits(): readonly SkyHit[] {
  return skyHits;
}

const BACKGROUND = '#020713';
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';
const TAU = Math.PI * 2;

function infoBox(): HTMLElement | null {
  return $maybe('skyInfo');
}

/** What the info box shows now, as a painter, so a language switch can paint it again. */
let infoPainter: (() => void) | null = null;
let followingLanguage = false;

function showInfo(paint: () => void): void {
  infoPainter = paint;
  paint();
  if (!followingLanguage) {
    followingLanguage = true;
    onLanguageApplied(() => infoPainter?.());
  }
}

function writeInfo(text: () => string): void {
  showInfo(() => infoBox()?.replaceChildren(document.createTextNode(text())));
}

let skyTargetHit: SkyHit | null = null;

/** The object the chart last showed in its info box (tapped or found by name): the sky's target, or null. */
export function skyTarget(): SkyHit | null {
  return skyTargetHit;
}

/** Replace the info box with an object's name, description and coordinates. */
export function showSkyStar(hit: SkyHit): void {
  skyTargetHit = hit;
  if (!infoBox()) return;
  showInfo(() => {
    const { title, text } = objectInfo(hit);
    infoBox()?.replaceChildren(make('strong', undefined, title), make('br'), document.createTextNode(text));
  });
}

function paintGrid(ctx: CanvasRenderingContext2D, plan: ChartPlan): void {
  const { cx, cy, R } = plan;
  ctx.strokeStyle = 'rgba(125,165,220,0.42)';
  ctx.lineWidth = 1;
  for (const circle of plan.grid) {
    if (circle.radius <= 0) continue;
    ctx.beginPath();
    ctx.arc(cx, cy, circle.radius, 0, TAU);
    ctx.stroke();
  }
  ctx.font = `10px ${FONT}`;
  ctx.fillStyle = '#7894bd';
  for (const circle of plan.grid) {
    if (circle.label) ctx.fillText(circle.label.text, circle.label.x, circle.label.y);
  }
  ctx.strokeStyle = '#9cc6ff';
  ctx.lineWidth = 1.4;
  ctx.beginPath();
  ctx.arc(cx, cy, R, 0, TAU);
  ctx.stroke();
  ctx.font = `11px ${FONT}`;
  ctx.fillStyle = '#9bb4da';
  for (const letter of plan.compass) ctx.fillText(letter.letter, letter.x, letter.y);
}

function paintSegments(ctx: CanvasRenderingContext2D, plan: ChartPlan): void {
  if (plan.segments.length === 0) return;
  ctx.strokeStyle = 'rgba(104,161,245,0.48)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const [a, b] of plan.segments) {
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
  }
  ctx.stroke();
}

/**
 * Objects in drawing order. Unlabelled stars of one look that follow each
 * other (the thousands of faint Gaia rows) share one path, so their glow is
 * one shadow pass instead of one per star; the picture is the same.
 */
function paintObjects(ctx: CanvasRenderingContext2D, plan: ChartPlan, scale: number): void {
  let batch: string | null = null;
  const flush = () => {
    if (batch !== null) ctx.fill();
    batch = null;
  };
  for (const point of plan.points) {
    const style = objectStyle(point.kind, point.star[3], scale);
    if (!style.ring && !style.label) {
      const key = `${style.fill}|${style.blur}`;
      if (key !== batch) {
        flush();
        ctx.fillStyle = style.fill;
        ctx.shadowColor = style.glow;
        ctx.shadowBlur = style.blur;
        ctx.beginPath();
        batch = key;
      }
      ctx.moveTo(point.x + style.radius, point.y);
      ctx.arc(point.x, point.y, style.radius, 0, TAU);
      continue;
    }
    flush();
    ctx.shadowColor = style.glow;
    ctx.shadowBlur = style.blur;
    ctx.fillStyle = style.fill;
    ctx.beginPath();
    ctx.arc(point.x, point.y, style.radius, 0, TAU);
    ctx.fill();
    if (style.ring) {
      ctx.strokeStyle = style.ring;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.arc(point.x, point.y, style.radius + 3, 0, TAU);
      ctx.stroke();
    }
    if (style.label) {
      ctx.shadowBlur = 0;
      ctx.shadowColor = 'transparent';
      ctx.font = `${style.label.size}px ${FONT}`;
      ctx.fillStyle = style.label.color;
      ctx.fillText(point.star[0], point.x + 7, point.y - 7);
    }
  }
  flush();
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';
}

/** Repaint the whole chart; safe at any time, does nothing without the canvas. */
export function drawSky(): void {
  const canvas = $maybe<HTMLCanvasElement>('skyCanvas');
  if (!canvas) return;
  const sized = resizeCanvas(canvas);
  if (!sized) return;
  const { ctx, width, height } = sized;
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, width, height);
  const observer = readObserverPlace();
  if (!observer.valid) {
    writeInfo(badCoordinatesText);
    return;
  }
  const plan = planChart({
    width,
    height,
    view,
    date: observer.date,
    latitude: observer.latitude,
    longitude: observer.longitude,
    catalog: skyCatalog,
    bodies: bodyPositions(observer.date, observer.latitude, observer.longitude),
    lines: showConstellations ? skyLines : null,
  });
  skyHits = plan.points;
  paintGrid(ctx, plan);
  paintSegments(ctx, plan);
  paintObjects(ctx, plan, view.scale);
  ctx.font = `11px ${FONT}`;
  ctx.fillStyle = '#dce8ff';
  ctx.fillText(countLine(plan.counts), 10, 17);
  ctx.fillStyle = '#90a9d0';
  ctx.fillText(
    footerLine(observer.place, observer.date.toLocaleString(), observer.latitude, observer.longitude),
    10,
    height - 9,
  );
}

let drawQueued = false;

/** Gestures fire faster than frames: their redraws merge into the next animation frame. */
function requestSkyDraw(): void {
  if (drawQueued) return;
  drawQueued = true;
  requestAnimationFrame(() => {
    drawQueued = false;
    drawSky();
  });
}

/** Search the name typed into the search field and answer in the info box. */
export function findSkyObject(): void {
  const query = skyQuery($maybe<HTMLInputElement>('skyObjectSearch')?.value ?? '');
  if (!query) return;
  const hit = findDrawn(skyHits, query);
  if (hit) {
    showSkyStar(hit);
    const smooth = !document.body.classList.contains('reduce-motion');
    infoBox()?.scrollIntoView({ behavior: smooth ? 'smooth' : 'auto', block: 'nearest' });
    return;
  }
  const row = findInCatalog(skyCatalog, query);
  writeInfo(row ? () => belowHorizonText(row) : notFoundText);
}

/** Ask the device for its position; the fix fills the place fields and redraws. */
export function requestGpsPlace(): void {
  const geolocation = 'geolocation' in navigator ? navigator.geolocation : undefined;
  if (!geolocation) {
    writeInfo(gpsMissingText);
    return;
  }
  writeInfo(gpsAskingText);
  try {
    geolocation.getCurrentPosition(
      (position) => {
        const { latitude, longitude, accuracy } = position.coords;
        writeObserverPlace(latitude.toFixed(5), longitude.toFixed(5), gpsPlaceLabel(accuracy));
        drawSky();
      },
      (error) => writeInfo(() => gpsFailedText(error.code)),
      { enableHighAccuracy: true, timeout: 12_000, maximumAge: 60_000 },
    );
  } catch {
    writeInfo(gpsMissingText);
  }
}

export function wireNowAndDateField(): void {
  $('skyNow').addEventListener('click', () => {
    setSkyRealtime(true);
    writeSkyDateTime(new Date());
    drawSky();
  });
  $('skyDateTime').addEventListener('change', () => {
    setSkyRealtime(false);
    drawSky();
  });
}

export function wireGpsAndSearch(): void {
  $('skyGps').addEventListener('click', requestGpsPlace);
  $('skyObjectFind').addEventListener('click', findSkyObject);
}

function resetView(): void {
  Object.assign(view, startView());
  drawSky();
}

let fullTimer: ReturnType<typeof setTimeout> | undefined;

function labelFullButton(): void {
  const expanded = $('skyPanel').classList.contains('sky-expanded');
  const button = $('skyFull');
  button.textContent = expanded
    ? uiText('↙ Свернуть', '↙ Փակել ամբողջ էկրանը', '↙ Exit full screen')
    : uiText('⛶ На весь экран', '⛶ Ամբողջ էկրանով', '⛶ Full screen');
  button.setAttribute('aria-pressed', String(expanded));
}

function toggleFull(): void {
  const expanded = $('skyPanel').classList.toggle('sky-expanded');
  labelFullButton();
  document.body.classList.toggle('sky-lock-scroll', expanded);
  // The screen's reveal animation would make the screen, not the viewport, the box the panel fills.
  $('page-sky').classList.toggle('sky-hosts-expanded', expanded);
  // The canvas has its new box only after layout.
  clearTimeout(fullTimer);
  fullTimer = setTimeout(drawSky, 150);
  if (expanded) layerOpened();
}

function isSkyExpanded(): boolean {
  return $maybe('skyPanel')?.classList.contains('sky-expanded') === true;
}

/** Back to the chart's place in its screen, with the page's scroll given back. */
export function collapseSkyChart(): void {
  if (isSkyExpanded()) toggleFull();
}

interface DragState {
  pointerId: number;
  x: number;
  y: number;
  azimuthOffset: number;
  altitudeOffset: number;
  offsetX: number;
  offsetY: number;
  moved: boolean;
}

/** Movement (screen units) after which a press counts as a drag, not a tap. */
const TAP_SLOP = 5;

function wireCanvasGestures(canvas: HTMLCanvasElement): void {
  let drag: DragState | null = null;
  let pinch = { distance: 0, scale: 1 };
  let lastPressDragged = false;

  const onMove = (event: PointerEvent) => {
    // Only the pointer that started the drag turns the chart, and not while two fingers pinch.
    if (!drag || event.pointerId !== drag.pointerId || pinch.distance > 0) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (Math.hypot(dx, dy) > TAP_SLOP) drag.moved = true;
    const next = dragOffsets(drag.azimuthOffset, drag.altitudeOffset, dx, dy);
    view.azimuthOffset = next.azimuthOffset;
    view.altitudeOffset = next.altitudeOffset;
    view.offsetX = drag.offsetX;
    view.offsetY = drag.offsetY;
    requestSkyDraw();
  };
  const onEnd = () => {
    lastPressDragged = drag?.moved ?? false;
    drag = null;
    canvas.removeEventListener('pointermove', onMove);
    canvas.removeEventListener('pointerup', onEnd);
    canvas.removeEventListener('pointercancel', onEnd);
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
    lastPressDragged = false;
    drag = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      azimuthOffset: view.azimuthOffset,
      altitudeOffset: view.altitudeOffset,
      offsetX: view.offsetX,
      offsetY: view.offsetY,
      moved: false,
    };
  });

  canvas.addEventListener('click', (event) => {
    if (lastPressDragged) {
      lastPressDragged = false;
      return;
    }
    const box = canvas.getBoundingClientRect();
    const hit = pickHit(skyHits, event.clientX - box.left, event.clientY - box.top);
    if (hit) showSkyStar(hit);
  });

  const fingerDistance = (touches: TouchList) => {
    const a = touches[0] as Touch;
    const b = touches[1] as Touch;
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  };
  canvas.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length === 2) pinch = { distance: fingerDistance(event.touches), scale: view.scale };
    },
    { passive: true },
  );
  canvas.addEventListener(
    'touchmove',
    (event) => {
      if (event.touches.length !== 2 || pinch.distance <= 0) return;
      event.preventDefault();
      view.scale = pinchScale(pinch.scale, pinch.distance, fingerDistance(event.touches));
      requestSkyDraw();
    },
    { passive: false },
  );
  const endPinch = () => {
    pinch = { distance: 0, scale: view.scale };
  };
  canvas.addEventListener('touchend', endPinch, { passive: true });
  canvas.addEventListener('touchcancel', endPinch, { passive: true });

  canvas.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      view.scale = wheelScale(view.scale, event.deltaY);
      requestSkyDraw();
    },
    { passive: false },
  );
}

export function wireChartControls(): void {
  $('skyObjectSearch').addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    findSkyObject();
  });
  for (const id of ['skyLat', 'skyLon', 'skyPlace']) $(id).addEventListener('change', drawSky);
  onLanguageApplied(() => {
    const field = $<HTMLInputElement>('skyPlace');
    const label = relabelDefaultPlace(field.value, config.defaultPlace.town, appState.lang);
    if (label === null) return;
    field.value = label;
    drawSky();
  });
  $('skyZoomIn').addEventListener('click', () => {
    view.scale = zoomInScale(view.scale);
    drawSky();
  });
  $('skyZoomOut').addEventListener('click', () => {
    view.scale = zoomOutScale(view.scale);
    drawSky();
  });
  $('skyFull').addEventListener('click', toggleFull);
  registerLayer({ name: 'expanded sky chart', order: 9999, isOpen: isSkyExpanded, close: collapseSkyChart });
  onLanguageApplied(labelFullButton);
  $('skyReset').addEventListener('click', resetView);
  const lines = $maybe<HTMLInputElement>('skyConstellations');
  lines?.addEventListener('change', () => {
    showConstellations = lines.checked;
    drawSky();
  });
  wireCanvasGestures($<HTMLCanvasElement>('skyCanvas'));
  // The screen's reveal and the expanded panel's zoom-in scale the box while they play; a drawing
  // made meanwhile has a slightly small backing store, so draw again at the final size.
  const page = $('page-sky');
  page.addEventListener('animationend', (event) => {
    const target = event.target;
    if ((target === page && page.classList.contains('active')) || (target instanceof Element && target.id === 'skyPanel')) {
      drawSky();
    }
  });
}
