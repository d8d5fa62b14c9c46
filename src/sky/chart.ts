import { resizeCanvas, trackPointerDrag } from '../app/canvas';
import { $, $maybe, make } from '../app/dom';
import { layerOpened, registerLayer } from '../app/layers';
import { onActiveScreen } from '../app/shownLoop';
import { onLanguageApplied } from '../app/languageRefresh';
import { config } from '../app/config';
import { appState } from '../app/state';
import { uiText } from '../app/lang';
import { relabelDefaultPlace } from '../app/place';
import { bodyPositions, type BodyPosition } from './bodies';
import { catalogRevision, skyCatalog } from './catalog';
import {
  createChartPlanner,
  dragOffsets,
  FIELD_STEP,
  fieldStarLimit,
  fieldStyle,
  footerLine,
  isFieldStar,
  objectStyle,
  pickHit,
  pinchScale,
  startView,
  wheelScale,
  zoomInScale,
  zoomOutScale,
  type ChartPlan,
  type ChartText,
  type FieldStyle,
  type MeasureText,
  type SkyHit,
} from './chartPlan';
import { fieldStarsFor, paintFieldStars, paintGlow, type FieldStars } from './chartRaster';
import { readObserverPlace, setSkyRealtime, writeObserverPlace, writeSkyDateTime } from '../app/observer';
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
const planner = createChartPlanner();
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
export function showSkyStar(shown: SkyHit): void {
  // The next drawing refills hit records; the box and the target keep this moment's position.
  const hit = { ...shown };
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
  for (const mark of plan.gridLabels) ctx.fillText(mark.text, mark.x, mark.y);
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

/** #dceaff, the colour of faint stars. */
const FIELD_RGB = [0xdc, 0xea, 0xff] as const;

/**
 * Gaia rows fainter than the built-in stars, below every named object: small
 * dim discs without glow, no denser than a star field looks (the brightest
 * first), so a region of thousands reads as stars and hides nothing.
 */
let field: FieldStars | undefined;

function paintField(ctx: CanvasRenderingContext2D, ratio: number, plan: ChartPlan, scale: number, width: number, height: number): void {
  const looks: Array<FieldStyle | undefined> = [];
  field = fieldStarsFor(plan.points.length, field);
  let n = 0;
  for (const point of plan.points) {
    if (!isFieldStar(point.star)) continue;
    const step = Math.round(point.star[3] / FIELD_STEP);
    let look = looks[step];
    if (!look) looks[step] = look = fieldStyle(step * FIELD_STEP, scale);
    field.x[n] = point.x;
    field.y[n] = point.y;
    field.radius[n] = look.radius;
    field.alpha[n] = look.alpha;
    n++;
  }
  // The points come brightest first: the stars shown are the brightest ones.
  field.count = fieldStarLimit(field.x, field.y, n, width, height);
  if (field.count > 0) paintFieldStars(ctx, ratio, field, FIELD_RGB);
}

function paintText(ctx: CanvasRenderingContext2D, text: ChartText): void {
  ctx.font = `${text.size}px ${FONT}`;
  if (text.maxWidth === undefined) ctx.fillText(text.text, text.x, text.y);
  else ctx.fillText(text.text, text.x, text.y, text.maxWidth);
}

/**
 * Objects in drawing order: the glow, the disc, for bodies and deep-sky
 * objects the ring's glow and the ring, then the label.
 */
function paintObjects(ctx: CanvasRenderingContext2D, ratio: number, plan: ChartPlan, scale: number): void {
  plan.points.forEach((point, index) => {
    if (isFieldStar(point.star)) return;
    const style = objectStyle(point.kind, point.star[3], scale);
    paintGlow(ctx, ratio, point.x, point.y, { kind: 'disc', radius: style.radius, color: style.glow, blur: style.blur });
    ctx.fillStyle = style.fill;
    ctx.beginPath();
    ctx.arc(point.x, point.y, style.radius, 0, TAU);
    ctx.fill();
    if (style.ring) {
      paintGlow(ctx, ratio, point.x, point.y, { kind: 'ring', radius: style.radius + 3, lineWidth: 1, color: style.glow, blur: style.blur });
      ctx.strokeStyle = style.ring;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.arc(point.x, point.y, style.radius + 3, 0, TAU);
      ctx.stroke();
    }
    const label = plan.labels[index];
    if (label && style.label) {
      ctx.fillStyle = style.label.color;
      paintText(ctx, label);
    }
  });
}

/** Text metrics from the canvas, kept per text and size: labels repeat from drawing to drawing. */
const measured = new Map<string, { width: number; ascent: number; descent: number }>();

function canvasMeasure(ctx: CanvasRenderingContext2D): MeasureText {
  return (text, size) => {
    const key = `${size}|${text}`;
    let m = measured.get(key);
    if (!m) {
      ctx.font = `${size}px ${FONT}`;
      const metrics = ctx.measureText(text);
      m = { width: metrics.width, ascent: metrics.actualBoundingBoxAscent, descent: metrics.actualBoundingBoxDescent };
      if (measured.size > 4000) measured.clear();
      measured.set(key, m);
    }
    return m;
  };
}

let dateTextKey = Number.NaN;
let dateText = '';

/** The moment in the device's locale format; formatting builds a formatter each time, so it is kept per moment. */
function localeDateText(date: Date): string {
  if (date.getTime() !== dateTextKey) {
    dateText = date.toLocaleString();
    dateTextKey = date.getTime();
  }
  return dateText;
}

let bodiesKey = '';
let bodiesCached: BodyPosition[] = [];

/** The Moon and planets for a moment and place, evaluated again only when either changes. */
function bodiesAt(date: Date, latitude: number, longitude: number): BodyPosition[] {
  const key = `${date.getTime()}|${latitude}|${longitude}`;
  if (key !== bodiesKey) {
    bodiesCached = bodyPositions(date, latitude, longitude);
    bodiesKey = key;
  }
  return bodiesCached;
}

/**
 * Repaint the whole chart; safe at any time, does nothing without the canvas
 * or while the sky screen is hidden (its hook draws it when it is shown).
 */
export function drawSky(): void {
  const canvas = $maybe<HTMLCanvasElement>('skyCanvas');
  if (!canvas || !onActiveScreen(canvas)) return;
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
  const plan = planner.plan({
    width,
    height,
    view,
    date: observer.date,
    latitude: observer.latitude,
    longitude: observer.longitude,
    catalog: skyCatalog,
    bodies: bodiesAt(observer.date, observer.latitude, observer.longitude),
    lines: showConstellations ? skyLines : null,
    footer: footerLine(observer.place, localeDateText(observer.date), observer.latitude, observer.longitude),
    measure: canvasMeasure(ctx),
  }, catalogRevision(skyCatalog));
  skyHits = plan.points;
  paintGrid(ctx, plan);
  paintSegments(ctx, plan);
  paintField(ctx, sized.ratio, plan, view.scale, width, height);
  paintObjects(ctx, sized.ratio, plan, view.scale);
  ctx.fillStyle = '#dce8ff';
  for (const line of plan.countLines) paintText(ctx, line);
  ctx.fillStyle = '#90a9d0';
  for (const line of plan.footerLines) paintText(ctx, line);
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

/** Movement (screen units) after which a press counts as a drag, not a tap. */
const TAP_SLOP = 5;

function wireCanvasGestures(canvas: HTMLCanvasElement): void {
  let pinch = { distance: 0, scale: 1 };
  let lastPressDragged = false;

  trackPointerDrag(canvas, {
    begin: () => {
      lastPressDragged = false;
      const { azimuthOffset, altitudeOffset, offsetX, offsetY } = view;
      return { azimuthOffset, altitudeOffset, offsetX, offsetY, moved: false };
    },
    move: (from, dx, dy) => {
      // Not while two fingers pinch.
      if (pinch.distance > 0) return;
      if (Math.hypot(dx, dy) > TAP_SLOP) from.moved = true;
      const next = dragOffsets(from.azimuthOffset, from.altitudeOffset, dx, dy);
      view.azimuthOffset = next.azimuthOffset;
      view.altitudeOffset = next.altitudeOffset;
      view.offsetX = from.offsetX;
      view.offsetY = from.offsetY;
      requestSkyDraw();
    },
    end: (from) => {
      lastPressDragged = from.moved;
    },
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
}
