/** The solar screen's scene: painting, the endless animation loop and its controls. */
import { $, $maybe } from '../app/dom';
import { services } from '../app/services';
import { isScreenShown, loopWhileShown, type ShownLoop } from '../app/shownLoop';
import { appState } from '../app/state';
import { addSceneDrag, resizeScene, sceneBackground, sphere } from './kit';
import { solarPauseLabel, solarSpeedLabel } from './labels';
import { project3D, SOLAR_CAMERA } from './projection';
import {
  nextSolarSpeed,
  orbitRadius,
  planetBallRadius,
  planetModelPosition,
  SATURN_INDEX,
  SOLAR_PLANETS,
  solarBase,
  catchUpSolarClock,
  HALF_RATE_MIN_GAP_MS,
  solarFrameWaitMs,
  stepSolarClock,
} from './solarModel';
import { SOLAR_START, solarView, zoomInStep, zoomOutStep } from './views';

const ORBIT_POINTS = 100;
const LABEL_FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The sky, the Sun's glow, the orbits and the Sun with its label: all that lies under the planets. */
function paintStill(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  sceneBackground(ctx, w, h);
  const base = solarBase(w, h, solarView.zoom);
  const cx = w / 2;
  const cy = h / 2;

  const glow = ctx.createRadialGradient(cx, cy, 3, cx, cy, 42);
  glow.addColorStop(0, '#fff4bd');
  glow.addColorStop(0.2, '#ffbd45');
  glow.addColorStop(1, 'rgba(255, 130, 20, 0)');
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(cx, cy, 42, 0, Math.PI * 2);
  ctx.fill();

  for (let i = 0; i < SOLAR_PLANETS.length; i += 1) {
    const r = orbitRadius(i, base);
    ctx.beginPath();
    for (let k = 0; k <= ORBIT_POINTS; k += 1) {
      const a = (k / ORBIT_POINTS) * Math.PI * 2;
      const p = project3D(Math.cos(a) * r, 0, Math.sin(a) * r, w, h, 1);
      if (k === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    }
    ctx.closePath();
    ctx.strokeStyle = 'rgba(120, 157, 210, 0.25)';
    ctx.lineWidth = 1;
    ctx.stroke();
  }

  ctx.save();
  ctx.shadowColor = '#ffae32';
  ctx.shadowBlur = 28;
  sphere(ctx, cx, cy, 15, '#ffb32f', '#fff7c7');
  ctx.restore();
  ctx.fillStyle = '#ffe6a1';
  ctx.font = `11px ${LABEL_FONT}`;
  ctx.fillText('Солнце', cx + 18, cy - 14);
}

/**
 * The still part of the picture, painted once per view and size into a
 * canvas of the scene's own pixel size and copied under each frame's
 * planets: the sky's dots and the Sun's blurred glow are most of a frame's
 * cost, and they change only with the view.
 */
let still: { key: string; canvas: HTMLCanvasElement } | null = null;

function stillLayer(scene: HTMLCanvasElement, ratio: number, w: number, h: number): HTMLCanvasElement | null {
  const key = [scene.width, scene.height, ratio, w, h, solarView.zoom, solarView.yaw, solarView.pitch].join('|');
  if (still?.key === key) return still.canvas;
  const canvas = still?.canvas ?? document.createElement('canvas');
  canvas.width = scene.width;
  canvas.height = scene.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintStill(ctx, w, h);
  still = { key, canvas };
  return canvas;
}

/** The base radius of the last frame drawn, CSS px: the animation paces its frames by the motion it gives. */
let drawnBase = 0;

/** Repaint the whole scene from the view and animation state; nothing when the page has no canvas. */
export function drawSolar(): void {
  const canvas = $maybe<HTMLCanvasElement>('solarCanvas');
  if (!canvas) return;
  const surface = resizeScene(canvas);
  if (!surface) return;
  const { ctx, w, h, ratio } = surface;
  const layer = stillLayer(canvas, ratio, w, h);
  if (layer) {
    // Pixel for pixel: the layer has the scene's own size.
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(layer, 0, 0);
    ctx.restore();
  } else {
    paintStill(ctx, w, h);
  }

  const base = solarBase(w, h, solarView.zoom);
  drawnBase = base;
  const placed = SOLAR_PLANETS.map((planet, i) => {
    const m = planetModelPosition(i, base, appState.solarAngle);
    return { planet, i, p: project3D(m.x, m.y, m.z, w, h, 1) };
  });

  // Far to near; Array.prototype.sort is stable, so equal depths keep table order.
  placed.sort((a, b) => b.p.z - a.p.z);
  ctx.font = `10px ${LABEL_FONT}`;
  for (const { planet, i, p } of placed) {
    const r = planetBallRadius(planet.size, solarView.zoom, p.f);
    sphere(ctx, p.x, p.y, r, planet.color, planet.highlight);
    if (i === SATURN_INDEX) {
      ctx.beginPath();
      ctx.ellipse(p.x, p.y, 1.85 * r, 0.72 * r, -0.24, 0, Math.PI * 2);
      ctx.strokeStyle = '#e5d3a4';
      ctx.lineWidth = Math.max(2, 0.28 * r);
      ctx.stroke();
    }
    ctx.fillStyle = '#dce8ff';
    ctx.fillText(planet.label, p.x + r + 3, p.y - 3);
  }
}

/** Time the page spent hidden since the last frame, and whether the next frame follows a hidden screen. */
const gap = { pageHiddenMs: 0, hiddenAt: 0, resumed: false };

/** Frame pacing: the time stamp of the last frame drawn, and whether the last one was let pass as too early. */
const pace = { drawnAt: 0, early: false };

function frameWaitMs(): number {
  return solarFrameWaitMs(drawnBase, appState.solarSpeed, appState.solarPaused, SOLAR_CAMERA);
}

/** One step of the animation: advance the phase and repaint; the loop re-arms it. */
export function animateSolar(ts: number): void {
  // A frame let pass leaves the clock alone too, so the phase is always the one on screen (a pause then freezes what is seen).
  const sinceDrawn = ts - pace.drawnAt;
  pace.early = !appState.solarPaused && frameWaitMs() > 0 && sinceDrawn >= 0 && sinceDrawn < HALF_RATE_MIN_GAP_MS;
  if (pace.early) return;
  const clock = { last: solarView.last, angle: appState.solarAngle };
  if (gap.resumed) catchUpSolarClock(clock, ts, gap.pageHiddenMs, appState.solarPaused, appState.solarSpeed);
  gap.resumed = false;
  gap.pageHiddenMs = 0;
  const moved = stepSolarClock(clock, ts, appState.solarPaused, appState.solarSpeed);
  solarView.last = clock.last;
  appState.solarAngle = clock.angle;
  if (!moved) return;
  pace.drawnAt = ts;
  drawSolar();
}

let solarLoop: ShownLoop | null = null;

declare global {
  // The test build's window onto the animation: its phase, radians.
  var __orvalenSolar: { phase(): number } | undefined;
}

/**
 * The endless loop, which asks for frames only while the solar screen is
 * shown; showing it again brings the planets to the phase they would have
 * reached meanwhile. The first frame comes once the screen is first shown.
 */
export function startSolarAnimation(): void {
  if (solarLoop) return;
  solarLoop = loopWhileShown(animateSolar, () => isScreenShown('page-solar'), {
    onResume: () => {
      gap.resumed = true;
    },
    minIntervalMs: () => (pace.early ? 0 : frameWaitMs()),
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') gap.hiddenAt = performance.now();
    else if (gap.hiddenAt) {
      gap.pageHiddenMs += performance.now() - gap.hiddenAt;
      gap.hiddenAt = 0;
    }
  });
  solarLoop.watchScreen($('page-solar'));
  solarLoop.wake();
}

export function relabelSolarPause(): void {
  const button = $maybe('solarPause');
  if (button) button.textContent = solarPauseLabel(appState.solarPaused);
}

/** Start values, the five buttons and the drag binding; nothing is painted until the first frame. */
export function wireSolarScene(): void {
  solarView.yaw = SOLAR_START.yaw;
  solarView.pitch = SOLAR_START.pitch;
  solarView.zoom = SOLAR_START.zoom;
  solarView.last = 0;
  services.drawSolar = drawSolar;
  services.startSolarAnimation = startSolarAnimation;
  services.relabelSolarPause = relabelSolarPause;
  if (import.meta.env.MODE === 'test') globalThis.__orvalenSolar = { phase: () => appState.solarAngle };

  $('solarZoomIn').addEventListener('click', () => {
    solarView.zoom = zoomInStep(solarView.zoom);
    drawSolar();
  });
  $('solarZoomOut').addEventListener('click', () => {
    solarView.zoom = zoomOutStep(solarView.zoom);
    drawSolar();
  });
  $('solarReset').addEventListener('click', () => {
    solarView.zoom = SOLAR_START.zoom;
    solarView.yaw = SOLAR_START.yaw;
    solarView.pitch = SOLAR_START.pitch;
    drawSolar();
  });
  addSceneDrag($<HTMLCanvasElement>('solarCanvas'), 'solar');
  $('solarPause').addEventListener('click', () => {
    appState.solarPaused = !appState.solarPaused;
    relabelSolarPause();
    if (!appState.solarPaused) {
      // The paused loop slept: the clock starts afresh, so the time paused is neither caught up nor leapt.
      solarView.last = 0;
      solarLoop?.wake();
    }
    // The menu's music button shares the music labels; their one writer refreshes it.
    if ($maybe('musicToggle')) services.setDoviButtonLabels?.();
  });
  $('solarSpeed').addEventListener('click', () => {
    appState.solarSpeed = nextSolarSpeed(appState.solarSpeed);
    $('solarSpeed').textContent = solarSpeedLabel(appState.solarSpeed);
  });
}
