/**
 * The two rotating Milky Way intros: a face-on spiral painted once on a 2D
 * canvas that the page turns slowly (one turn in 240 s) over a still star
 * background. No frame loop: the spin is a styled animation.
 */
import { $maybe } from '../app/dom';
import { services } from '../app/services';
import {
  LIGHT_ROTATING,
  lightGalaxy,
  ROTATING,
  rotatingGalaxy,
  rotatingStars,
  SPIN_RATIO_CAP,
  type SpinPoint,
  type SpinStar,
} from './introVariantModels';
import { labelSplash, onWindowResize, publishForTests, sizeToWindow } from './introStage';
import { seededRandom } from '../app/random';

/**
 * Offset along the gradient from 0 to 1, then a CSS colour; `addColorStop` throws for an offset
 * outside that range.
 */
type Stop = [number, string];

/**
 * The outer radius is kept at least 0.001 above the inner one, so two radii that both collapse to
 * 0 in a zero-sized window still form a valid gradient.
 */
function radial(ctx: CanvasRenderingContext2D, x: number, y: number, r0: number, r1: number, stops: Stop[]): CanvasGradient {
  const g = ctx.createRadialGradient(x, y, r0, x, y, Math.max(r0 + 0.001, r1));
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

function paintBackground(ctx: CanvasRenderingContext2D, w: number, h: number, stars: SpinStar[], light: boolean): void {
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, w, h);
  const stops: Stop[] = light
    ? [[0, '#142345'], [0.42, '#081329'], [1, '#000000']]
    : [[0, '#142345'], [0.38, '#081329'], [0.72, '#030916'], [1, '#000000']];
  // The radius follows the longer side so the gradient spans the window: at 1000 × 600 in the
  // non-light scene it is centred at (500, 288) with radius 820, and the farthest corner is about
  // 589 away.
  ctx.fillStyle = radial(ctx, 0.5 * w, 0.48 * h, 0, (light ? 0.8 : 0.82) * Math.max(w, h), stops);
  ctx.fillRect(0, 0, w, h);
  for (const star of stars) {
    ctx.globalAlpha = star.alpha;
    ctx.fillStyle = star.warm ? '#ffd9d0' : light ? '#e4edff' : '#e5efff';
    ctx.beginPath();
    // Positions are fractions and stretch with the window; the radius is in CSS px and stays the
    // same at every window size.
    ctx.arc(star.x * w, star.y * h, star.r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

/**
 * Paints halo, arm haze, points and core in that order, all in units of R around a moved origin.
 * The canvas is cleared to transparent rather than filled, so the background canvas shows between
 * the arms.
 */
function paintGalaxy(ctx: CanvasRenderingContext2D, w: number, h: number, points: SpinPoint[], light: boolean): void {
  ctx.clearRect(0, 0, w, h);
  // Based on the shorter side: a 1000 × 600 window gives R = 171 in the non-light scene and 174 in
  // the light one.
  const R = (light ? LIGHT_ROTATING.radius : ROTATING.radius) * Math.min(w, h);
  ctx.save();
  ctx.translate(0.5 * w, 0.49 * h);
  // Flattens everything drawn until `restore`, dots included: a point at (0, R) with R = 171 lands
  // about 133 px below the centre.
  ctx.scale(1, 0.78);
  // Halo
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = light
    ? radial(ctx, 0, 0, 0.02 * R, 1.2 * R, [[0, 'rgba(255,239,215,0.27)'], [0.2, 'rgba(145,183,255,0.19)'], [0.58, 'rgba(67,111,225,0.08)'], [1, 'rgba(0,0,0,0)']])
    : radial(ctx, 0, 0, 0.03 * R, 1.22 * R, [[0, 'rgba(255,246,226,0.28)'], [0.16, 'rgba(150,190,255,0.2)'], [0.52, 'rgba(70,112,225,0.09)'], [1, 'rgba(0,0,0,0)']]);
  ctx.beginPath();
  ctx.arc(0, 0, (light ? 1.2 : 1.22) * R, 0, Math.PI * 2);
  ctx.fill();
  // Arm haze
  ctx.globalCompositeOperation = 'screen';
  const n = light ? 100 : 120;
  const k = light ? 0.87 : 0.88;
  // Radians each arm winds from its inner to its outer end. The values equal the winding factors
  // in `rotatingGalaxy` (9.2) and `lightGalaxy` (9.1), which keeps the haze close to the arm
  // points; change them together.
  const wind = light ? 9.1 : 9.2;
  ctx.strokeStyle = light ? 'rgba(127,174,255,0.15)' : 'rgba(126,174,255,0.16)';
  ctx.lineWidth = (light ? 0.07 : 0.075) * R;
  ctx.lineCap = 'round';
  ctx.shadowBlur = light ? 0 : 0.12 * R;
  ctx.shadowColor = '#719fff';
  for (let a = 0; a < 4; a += 1) {
    ctx.beginPath();
    // The inclusive bound lets u reach 1, so an arm runs from 0.07 R out to 0.95 R, or 0.94 R in
    // the light scene.
    for (let j = 0; j <= n; j += 1) {
      const u = j / n;
      const rr = R * (0.07 + k * u);
      const angle = (a * Math.PI) / 2 + wind * u;
      if (j === 0) ctx.moveTo(rr * Math.cos(angle), rr * Math.sin(angle));
      else ctx.lineTo(rr * Math.cos(angle), rr * Math.sin(angle));
    }
    ctx.stroke();
  }
  ctx.shadowBlur = 0;
  // Points
  ctx.globalCompositeOperation = 'lighter';
  for (const p of points) {
    let alpha: number;
    let colour: string;
    if (light) {
      alpha = p.alpha;
      colour = p.heat > 0.83 ? '#fff4df' : p.heat > 0.45 ? '#c7dcff' : '#86aaff';
    } else {
      // Arm points brighten with heat, 0.5 giving 0.575, then jump to a fixed 0.92 above 0.94.
      // Bulge heat starts at 0.45, so bulge opacity stays between about 0.5 and 0.8.
      alpha = p.arm ? (p.heat > 0.94 ? 0.92 : 0.3 + 0.55 * p.heat) : 0.25 + 0.55 * p.heat;
      colour = p.heat > 0.972 ? '#fff9e9' : p.heat > 0.78 ? '#c5dcff' : '#83a9ff';
    }
    // Dots scale with the disc but keep a minimum radius: at R = 171, size 1 gives 0.9 px, while
    // size 0.3 would give 0.27 and is raised to 0.4.
    const s = Math.max(light ? 0.35 : 0.4, (p.size * R) / 190);
    ctx.globalAlpha = alpha;
    ctx.fillStyle = colour;
    if (!light && p.heat > 0.992) {
      ctx.shadowBlur = 2 * s;
      ctx.shadowColor = '#c6ddff';
    }
    ctx.beginPath();
    ctx.arc(p.x * R, p.y * R, s, 0, Math.PI * 2);
    ctx.fill();
    ctx.shadowBlur = 0;
  }
  // Without this the core would take the opacity of the last point painted.
  ctx.globalAlpha = 1;
  // Core
  ctx.globalCompositeOperation = light ? 'lighter' : 'source-over';
  const coreR = (light ? 0.29 : 0.3) * R;
  ctx.fillStyle = light
    ? radial(ctx, 0, 0, 0, coreR, [[0, 'rgba(255,255,248,0.98)'], [0.13, 'rgba(255,231,199,0.9)'], [0.4, 'rgba(180,207,255,0.38)'], [1, 'rgba(100,145,255,0)']])
    : radial(ctx, 0, 0, 0, coreR, [[0, 'rgba(255,255,249,1)'], [0.08, 'rgba(255,239,210,0.98)'], [0.24, 'rgba(255,211,165,0.68)'], [0.58, 'rgba(153,191,255,0.25)'], [1, 'rgba(100,145,255,0)']]);
  ctx.beginPath();
  ctx.arc(0, 0, coreR, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  ctx.globalCompositeOperation = 'source-over';
}

function run(light: boolean): void {
  const splash = $maybe('introSplash');
  const background = $maybe<HTMLCanvasElement>('introUniverse');
  if (!splash || !background) return;
  const settings = light ? LIGHT_ROTATING : ROTATING;
  let galaxyCanvas: HTMLCanvasElement;
  if (light) {
    galaxyCanvas = document.createElement('canvas');
    galaxyCanvas.id = 'introMilkyWay';
    galaxyCanvas.className = 'introSpinCanvas';
    // The light scene brings its own keyframes and sets the animation inline, 1.5 degrees a
    // second; the other scene sets none here and carries an extra class instead.
    const style = document.createElement('style');
    style.textContent = '@keyframes orvalenMilkySpin { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }';
    document.head.append(style);
    galaxyCanvas.style.animation = 'orvalenMilkySpin 240s linear infinite';
  } else {
    galaxyCanvas = document.createElement('canvas');
    galaxyCanvas.id = 'introGalaxy';
    galaxyCanvas.className = 'introSpinCanvas introGalaxySpin';
    labelSplash(splash, 'Orvalen intro with a slowly rotating Milky Way');
  }
  galaxyCanvas.setAttribute('aria-label', 'Медленно вращающийся Млечный Путь');
  background.setAttribute('aria-label', 'Неподвижный звёздный фон');
  background.after(galaxyCanvas);
  const bg = background.getContext('2d', { alpha: false });
  const fg = galaxyCanvas.getContext('2d');
  if (!bg || !fg) return;

  // One generator feeds both sets, stars first. The 85 stars of the non-light scene use five draws
  // each, so its points begin at draw 426; a changed star count or draw order alters the whole
  // galaxy.
  const rand = seededRandom(settings.seed);
  const stars = rotatingStars(rand, settings.stars, light);
  const points = light ? lightGalaxy(rand, settings.points) : rotatingGalaxy(rand, settings.points, settings.arms);
  publishForTests(splash, { seed: settings.seed, stars: stars.length, points: points.length, bulge: points.filter((p) => !p.arm).length });

  // Repaints from the same stars and points, so a resize rescales the picture without generating a
  // new one.
  const paint = (): void => {
    const size = sizeToWindow(background, SPIN_RATIO_CAP);
    sizeToWindow(galaxyCanvas, SPIN_RATIO_CAP);
    // Setting a canvas's width or height clears it and resets its context, so the transform has to
    // be applied again after each sizing. It lets the painters work in CSS px.
    bg.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
    fg.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
    paintBackground(bg, size.w, size.h, stars, light);
    paintGalaxy(fg, size.w, size.h, points, light);
  };
  paint();
  onWindowResize(paint);
  // The sound button's music label has one writer.
  if (light) services.setDoviButtonLabels?.();
}

export function startRotatingMilkyWayIntro(): void {
  run(false);
}

export function startLightMilkyWayIntro(): void {
  run(true);
}
