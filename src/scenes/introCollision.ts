/**
 * The galaxy-collision intros: the Milky Way and Andromeda as seeded
 * particle galaxies on the splash canvas close in, merge in a burst and
 * leave the screen black. The start-up's end timers hide and remove the
 * splash; the frame loop ends by its own clock, or as soon as the splash
 * leaves the page.
 */
import { $maybe } from '../app/dom';
import { services } from '../app/services';
import {
  cinematicDebris,
  collisionStars,
  COLLISIONS,
  edgeOnGalaxy,
  faceOnGalaxy,
  overheadDebris,
  overheadFlashAlpha,
  overheadGalaxy,
  smoothstep01,
  type CollisionVariant,
  type Debris,
  type GalaxyPoint,
  type TwinkleStar,
} from './introVariantModels';
import { labelSplash, onWindowResize, publishForTests, sizeToWindow, splashLayer, type StageSize } from './introStage';
import { seededRandom } from '../app/random';

type Stop = [number, string];

function radial(ctx: CanvasRenderingContext2D, x: number, y: number, r0: number, r1: number, stops: Stop[]): CanvasGradient {
  // The clamps keep the gradient usable: a negative radius throws, and two equal circles paint
  // nothing, so the outer radius stays at least 0.001 above the inner one.
  const g = ctx.createRadialGradient(x, y, Math.max(0, r0), x, y, Math.max(r0 + 0.001, r1, 0.001));
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

const rgba = (r: number, g: number, b: number, a: number): string => `rgba(${r},${g},${b},${Math.max(0, Math.min(1, a))})`;

/**
 * Fills with whatever style, alpha and shadow are current. beginPath is needed, or each call would
 * fill all the earlier discs again.
 */
function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Built once per run and handed to every painted frame. Star positions are fractions of the window
 * and galaxy points are fractions of a galaxy radius, so a resize needs no new data for them.
 */
interface Scene {
  variant: CollisionVariant;
  stars: TwinkleStar[];
  milky: GalaxyPoint[];
  andromeda: GalaxyPoint[];
  debris: Debris[];
}

// ---- Overhead painter (overhead and smooth-framing collisions) --------------

function drawGalaxy(
  ctx: CanvasRenderingContext2D,
  points: GalaxyPoint[],
  cx: number,
  cy: number,
  radius: number,
  angle: number,
  kind: 0 | 1,
  fade: number,
  tilt: number,
  glint: { heat: number; blur: number },
): void {
  // Number of stroked arms: four for kind 0 and two for kind 1. The kind also picks the tints;
  // paintCollision passes the Milky Way as 0 and Andromeda as 1.
  const arms = kind === 0 ? 4 : 2;
  ctx.save();
  // The last transform acts first on a point: the disc is flattened by tilt, then rotated, then
  // moved, so the flattened oval itself turns.
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  ctx.scale(1, tilt);
  ctx.globalAlpha = fade;
  ctx.fillStyle = radial(ctx, 0, 0, 0.035 * radius, 1.13 * radius, [
    [0, rgba(255, 248, 232, 0.34)],
    [0.13, kind === 0 ? rgba(154, 194, 255, 0.22) : rgba(170, 202, 255, 0.22)],
    [0.48, rgba(82, 125, 228, 0.095)],
    [1, 'rgba(0,0,0,0)'],
  ]);
  disc(ctx, 0, 0, 1.13 * radius);
  // Traces arm k outwards while it winds 9.2 rad, about one and a half turns. With four arms, arm
  // 1 starts a quarter turn on from arm 0. The first pass runs from 0.08 to 0.94 of the radius.
  const spiral = (k: number, steps: number, from: number, span: number, extra: number): void => {
    ctx.beginPath();
    for (let j = 0; j <= steps; j += 1) {
      const f = j / steps;
      const d = radius * (from + span * f);
      const a = (k * 2 * Math.PI) / arms + 9.2 * f + extra;
      if (j === 0) ctx.moveTo(d * Math.cos(a), d * Math.sin(a));
      else ctx.lineTo(d * Math.cos(a), d * Math.sin(a));
    }
    ctx.stroke();
  };
  ctx.globalCompositeOperation = 'screen';
  ctx.strokeStyle = kind === 0 ? rgba(115, 166, 255, 0.15) : rgba(142, 184, 255, 0.13);
  ctx.lineWidth = 0.075 * radius;
  ctx.lineCap = 'round';
  ctx.shadowBlur = 0.12 * radius;
  ctx.shadowColor = '#719fff';
  for (let k = 0; k < arms; k += 1) spiral(k, 100, 0.08, 0.86, 0);
  // Cleared before the dark pass, which would otherwise get the blue glow too.
  ctx.shadowBlur = 0;
  // Thinner dark lanes are multiplied over the arms, set 0.12 rad on from them and running from
  // 0.18 to 0.91 of the radius.
  ctx.globalCompositeOperation = 'multiply';
  ctx.globalAlpha = 0.18;
  ctx.strokeStyle = '#10182b';
  ctx.lineWidth = 0.022 * radius;
  for (let k = 0; k < arms; k += 1) spiral(k, 90, 0.18, 0.73, 0.12);
  ctx.globalCompositeOperation = 'lighter';
  for (const p of points) {
    const s = Math.max(0.35, (p.r * radius) / 190);
    // Example: heat 0.5 gives 0.32 + 0.27 = 0.59 in an arm and 0.525 outside; an arm point above
    // 0.94 jumps to 0.95.
    ctx.globalAlpha = p.arm ? (p.heat > 0.94 ? 0.95 : 0.32 + 0.54 * p.heat) : 0.25 + 0.55 * p.heat;
    ctx.fillStyle = p.heat > 0.972 ? '#fff9e9' : p.heat > 0.78 ? (kind === 0 ? '#c5dcff' : '#d7e7ff') : kind === 0 ? '#83a9ff' : '#83aef8';
    // Canvas shadows are slow to draw, so they are kept to points hotter than the glint threshold,
    // and the blur is switched off straight after for the next point.
    if (p.heat > glint.heat) {
      ctx.shadowBlur = glint.blur * s;
      ctx.shadowColor = '#c6ddff';
      disc(ctx, p.x * radius, p.y * radius, s);
      ctx.shadowBlur = 0;
    } else {
      disc(ctx, p.x * radius, p.y * radius, s);
    }
  }
  ctx.globalAlpha = fade;
  // Normal blending again, so the nearly opaque core covers the points beneath it and does not add
  // to them.
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = radial(ctx, 0, 0, 0, 0.28 * radius, [
    [0, rgba(255, 255, 249, 1)],
    [0.075, rgba(255, 241, 214, 0.98)],
    [0.2, kind === 0 ? rgba(255, 211, 165, 0.76) : rgba(210, 225, 255, 0.78)],
    [0.52, kind === 0 ? rgba(153, 191, 255, 0.28) : rgba(133, 176, 255, 0.24)],
    [1, rgba(100, 145, 255, 0)],
  ]);
  disc(ctx, 0, 0, 0.28 * radius);
  ctx.restore();
}

/**
 * q runs from 0 to 1 over the burst. The glow grows from 8% to 100% of maxR while its coloured
 * rings fade to nothing; the white centre still has an alpha of about 0.61 at q = 1, and the black
 * comes from paintCollision at 6.5 s.
 */
function drawBurst(ctx: CanvasRenderingContext2D, size: StageSize, debris: Debris[], cx: number, cy: number, q: number): void {
  const { w, h } = size;
  const maxR = 0.84 * Math.max(w, h);
  ctx.fillStyle = radial(ctx, cx, cy, 0, maxR * (0.08 + 0.92 * q), [
    [0, rgba(255, 255, 255, 0.99 * (1 - 0.38 * q))],
    [0.045, rgba(229, 244, 255, 0.98 * (1 - 0.42 * q))],
    [0.16, rgba(113, 177, 255, 0.78 * (1 - q))],
    [0.42, rgba(62, 117, 238, 0.38 * (1 - q))],
    [0.67, rgba(183, 78, 113, 0.16 * (1 - q))],
    [1, 'rgba(0,0,0,0)'],
  ]);
  ctx.fillRect(0, 0, w, h);
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  for (const p of debris) {
    const age = q - p.delay;
    if (age <= 0) continue;
    // With maxR 840, speed 1 and age 0.5 the particle is 420 px out, and spin bends its path as
    // age grows. It is invisible from about age 0.93, where 1 - 1.08 * age reaches zero.
    const travel = age * maxR * p.speed;
    const a = p.a + p.spin * age;
    ctx.globalAlpha = Math.max(0, 1 - 1.08 * age);
    ctx.fillStyle = p.red ? rgba(255, 115, 139, 0.96) : p.blue ? rgba(159, 207, 255, 0.98) : '#ffffff';
    ctx.shadowBlur = 8 * p.size;
    ctx.shadowColor = p.red ? '#ff748c' : '#a8d4ff';
    disc(ctx, cx + Math.cos(a) * travel, cy + Math.sin(a) * travel * 0.78, p.size * (0.8 + 1.6 * age));
  }
  // Restoring first puts the alpha and blending back, so the flash covers the whole picture at its
  // own strength.
  ctx.restore();
  const f = overheadFlashAlpha(q);
  if (f > 0) {
    ctx.fillStyle = rgba(255, 255, 255, f);
    ctx.fillRect(0, 0, w, h);
  }
}

// ---- Cinematic collision ----------------------------------------------------

function drawFaceOn(ctx: CanvasRenderingContext2D, points: GalaxyPoint[], cx: number, cy: number, radius: number, angle: number, kind: 0 | 1, fade: number): void {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  ctx.globalAlpha = fade;
  ctx.fillStyle = radial(ctx, 0, 0, 0.015 * radius, 1.08 * radius, [
    [0, rgba(255, 244, 220, 0.32)],
    [0.12, kind === 0 ? rgba(135, 175, 255, 0.19) : rgba(155, 190, 255, 0.18)],
    [0.48, rgba(65, 105, 210, 0.075)],
    [1, 'rgba(0,0,0,0)'],
  ]);
  disc(ctx, 0, 0, 1.08 * radius);
  for (const p of points) {
    ctx.fillStyle =
      p.heat > 0.965
        ? rgba(255, 247, 226, 0.98 * fade)
        : p.heat > 0.78
          ? kind === 0 ? rgba(161, 204, 255, 0.88 * fade) : rgba(190, 213, 255, 0.86 * fade)
          : kind === 0 ? rgba(104, 151, 255, 0.64 * fade) : rgba(113, 151, 238, 0.62 * fade);
    // fade is already part of the fill colour, so the context alpha goes to 1; otherwise it would
    // count twice.
    ctx.globalAlpha = 1;
    // Depth widens x and squeezes y: z = 0.1 gives factors of 1.07 and 0.95. The jitter moves a
    // point in y alone.
    disc(ctx, p.x * radius * (1 + 0.7 * p.z), (p.y + p.jitter) * radius * (1 - 0.5 * p.z), Math.max(0.35, (p.r * radius) / 180));
  }
  ctx.globalAlpha = fade;
  ctx.fillStyle = radial(ctx, 0, 0, 0, 0.22 * radius, [
    [0, rgba(255, 255, 245, 0.98)],
    [0.12, rgba(255, 231, 190, 0.85)],
    [0.42, kind === 0 ? rgba(164, 202, 255, 0.32) : rgba(168, 197, 255, 0.34)],
    [1, rgba(100, 145, 255, 0)],
  ]);
  disc(ctx, 0, 0, 0.22 * radius);
  ctx.restore();
}

function drawCinematicBurst(ctx: CanvasRenderingContext2D, size: StageSize, debris: Debris[], q: number): void {
  const { w, h } = size;
  const cx = 0.5 * w;
  const cy = 0.5 * h;
  const maxR = 0.78 * Math.max(w, h);
  ctx.fillStyle = radial(ctx, cx, cy, 0, maxR * (0.12 + 0.88 * q), [
    [0, rgba(255, 255, 255, 0.98 * (1 - 0.42 * q))],
    [0.055, rgba(218, 239, 255, 0.96 * (1 - 0.45 * q))],
    [0.18, rgba(107, 169, 255, 0.74 * (1 - q))],
    [0.43, rgba(55, 105, 232, 0.32 * (1 - q))],
    [0.72, rgba(172, 76, 105, 0.12 * (1 - q))],
    [1, 'rgba(0,0,0,0)'],
  ]);
  ctx.fillRect(0, 0, w, h);
  ctx.save();
  for (const p of debris) {
    const age = q - p.delay;
    if (age <= 0) continue;
    // The speed here is divided by a pixel length, while drawBurst uses it as a plain factor: with
    // maxR 780 and speed 390 the factor is 1.15 + 0.5 = 1.65. The floor of 240 limits the share of
    // speed in small windows.
    const travel = age * maxR * (1.15 + p.speed / Math.max(240, maxR));
    const a = p.a + p.spin * age;
    ctx.globalAlpha = Math.max(0, 1 - 1.02 * age);
    ctx.fillStyle = p.red ? rgba(255, 112, 128, 0.9) : p.blue ? rgba(153, 203, 255, 0.96) : rgba(255, 255, 255, 0.98);
    ctx.shadowBlur = 7 * p.size;
    ctx.shadowColor = p.red ? '#ff7080' : '#9bcaff';
    disc(ctx, cx + Math.cos(a) * travel, cy + Math.sin(a) * travel * 0.72, p.size * (0.8 + 1.4 * age));
  }
  ctx.restore();
  // Reaches zero at q = 0.476, which is about 0.98 s into the 2.05 s burst.
  const flash = Math.max(0, 1 - 2.1 * q);
  if (flash > 0) {
    ctx.fillStyle = rgba(255, 255, 255, 0.82 * flash);
    ctx.fillRect(0, 0, w, h);
  }
}

// ---- 3D collision -----------------------------------------------------------

function drawEdgeOn(ctx: CanvasRenderingContext2D, points: GalaxyPoint[], cx: number, cy: number, scale: number, angle: number, tilt: number, alpha: number): void {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  ctx.globalAlpha = alpha;
  const c = Math.cos(tilt);
  const s = Math.sin(tilt);
  for (const p of points) {
    // Points with a greater z are pushed outwards as if nearer: z = 0.5 gives k = 1.3.
    const k = 1 + 0.6 * p.z;
    const X = p.x * scale * k;
    // The tilt mixes y with depth before scaling; at 1.05 rad the height is about 0.50 * y + 0.87
    // * z.
    const Y = (p.y * c + p.z * s) * scale * k;
    // The faint halo is a second disc under hot points, skipped for small galaxies. The Milky Way
    // alone on screen, at 0.42 of the shorter side, gets it when that side is over about 357 px.
    if (p.heat > 0.91 && scale > 150) {
      ctx.fillStyle = rgba(255, 220, 165, 0.07);
      disc(ctx, X, Y, 3.5);
    }
    ctx.fillStyle = p.heat > 0.91 ? rgba(255, 235, 190, 0.92) : p.heat > 0.65 ? rgba(150, 195, 255, 0.82) : rgba(105, 145, 230, 0.62);
    disc(ctx, X, Y, Math.max(0.35, (p.r * scale) / 170 * 1.4));
  }
  ctx.restore();
}

// ---- Frames -----------------------------------------------------------------

function paintBackground(ctx: CanvasRenderingContext2D, size: StageSize, scene: Scene, now: number): void {
  const { w, h } = size;
  const v = scene.variant;
  if (v === 'collision3d') {
    ctx.fillStyle = radial(ctx, 0.5 * w, 0.48 * h, 0, 0.75 * Math.max(w, h), [[0, '#101d3b'], [0.52, '#050a19'], [1, '#000000']]);
  } else if (v === 'collisionCinematic') {
    ctx.fillStyle = radial(ctx, 0.5 * w, 0.5 * h, 0, 0.8 * Math.max(w, h), [[0, '#0b1730'], [0.56, '#030817'], [1, '#000000']]);
  } else {
    ctx.fillStyle = radial(ctx, 0.5 * w, 0.48 * h, 0, 0.82 * Math.max(w, h), [[0, '#101d39'], [0.55, '#040a19'], [1, '#000000']]);
  }
  ctx.fillRect(0, 0, w, h);
  for (const star of scene.stars) {
    let twinkle: number;
    let colour: string;
    if (v === 'collision3d') {
      // Swings between 0.30 and 1 about every 4.2 s, with each star shifted by its own phase. The
      // other variants dim less and more slowly.
      twinkle = 0.65 + 0.35 * Math.sin(now * 0.0015 + star.phase);
      colour = '#dceaff';
    } else if (v === 'collisionCinematic') {
      twinkle = 0.68 + 0.32 * Math.sin(now * 0.0011 + star.phase);
      colour = star.red ? '#ffc4c8' : '#dceaff';
    } else {
      twinkle = 0.72 + 0.28 * Math.sin(now * 0.001 + star.phase);
      colour = star.red ? '#ffd0d0' : '#e3efff';
    }
    ctx.globalAlpha = Math.max(0, star.a * twinkle);
    ctx.fillStyle = colour;
    disc(ctx, star.x * w, star.y * h, star.r);
  }
  // The burst painters make their first fill without setting an alpha, so the last star's value
  // must not be left behind.
  ctx.globalAlpha = 1;
}

/** One picture of the scene at intro time t (seconds) and frame time stamp `now` (ms). */
export function paintCollision(ctx: CanvasRenderingContext2D, size: StageSize, scene: Scene, t: number, now: number): void {
  const { w, h } = size;
  const v = scene.variant;
  if (v === 'collision3d') {
    ctx.clearRect(0, 0, w, h);
    paintBackground(ctx, size, scene, now);
    if (t >= 5) return;
    const cx = 0.5 * w;
    const cy = 0.47 * h;
    const rot = 0.25 * Math.sin(1.15 * Math.PI * t);
    const S = 0.42 * Math.min(w, h);
    if (t < 2.25) {
      drawEdgeOn(ctx, scene.milky, cx, cy, S, rot, 1.05, 0.98);
    } else if (t < 4.15) {
      // Approach phase: t = 3.2 feeds 0.5 into the easing. At e = 0 Andromeda's centre is at 1.12
      // of the width, beyond the right edge; at e = 1 it has reached cx.
      const e = smoothstep01((t - 2.25) / 1.9);
      drawEdgeOn(ctx, scene.milky, cx - 0.1 * w * e, cy, S * (1 - 0.12 * e), rot + 0.25 * e, 1.05, 0.98);
      drawEdgeOn(ctx, scene.andromeda, cx + 0.62 * w * (1 - e), cy - 0.04 * h * e, 0.78 * S * (0.8 + 0.2 * e), -rot - 0.55 * e, 0.9, 0.98);
    } else {
      // Both galaxies shrink, turn in opposite directions and fade to zero alpha over 0.85 s,
      // ending at 5 s together with the flash that starts at 4.12 s.
      const q = Math.min(1, (t - 4.15) / 0.85);
      drawEdgeOn(ctx, scene.milky, cx, cy, S * (1 - 0.55 * q), rot + 1.4 * q, 1.05, 1 - q);
      drawEdgeOn(ctx, scene.andromeda, cx, cy, 0.8 * S * (1 - 0.4 * q), -rot - 1.2 * q, 0.9, 1 - q);
    }
    if (t > 4.12) {
      const q = Math.min(1, (t - 4.12) / 0.88);
      ctx.fillStyle = radial(ctx, cx, cy, 0, Math.max(1, q * 0.95 * Math.max(w, h)), [
        [0, rgba(255, 255, 255, 1 - 0.9 * q)],
        [0.12, rgba(178, 215, 255, 0.9 * (1 - q))],
        [0.42, rgba(104, 145, 255, 0.55 * (1 - q))],
        [1, rgba(10, 20, 60, 0)],
      ]);
      ctx.fillRect(0, 0, w, h);
    }
    return;
  }
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, w, h);
  // From here on the black fill above is the whole picture, without even the stars.
  if (t >= 6.5) return;
  paintBackground(ctx, size, scene, now);
  if (t < 4.45) {
    // The separations below are multiplied by 1 - ease, so the two centres meet as the approach
    // ends at 4.45 s.
    const ease = smoothstep01(Math.min(1, t / 4.45));
    if (v === 'collisionCinematic') {
      const R = 0.225 * Math.min(w, h);
      const separation = Math.min(0.245 * w, 0.5 * w - 1.1 * R) * (1 - ease);
      const spin = 0.16 * t;
      drawFaceOn(ctx, scene.milky, 0.5 * w - separation, 0.5 * h, R, spin, 0, 1);
      drawFaceOn(ctx, scene.andromeda, 0.5 * w + separation, 0.5 * h, 0.91 * R, -0.82 * spin, 1, 1);
    } else if (v === 'collisionSmooth') {
      const R = 0.135 * Math.min(w, h);
      // Both the radius and the gap follow the shorter side, so the pair keeps its proportions in
      // a wide or a tall window.
      const separation = 0.235 * Math.min(w, h) * (1 - ease);
      const spin = 0.095 * t;
      const glint = { heat: 0.992, blur: 2.5 };
      drawGalaxy(ctx, scene.milky, 0.48 * w - separation, 0.465 * h, R, spin, 0, 1, 0.88, glint);
      drawGalaxy(ctx, scene.andromeda, 0.48 * w + separation, 0.465 * h, 0.96 * R, -0.72 * spin, 1, 1, 0.82, glint);
    } else {
      const R = 0.178 * Math.min(w, h);
      // In a 1600 by 900 window this starts at min(544, 324) = 324 px on each side of the centre.
      const separation = Math.min(0.34 * w, 0.36 * h) * (1 - ease);
      const spin = 0.095 * t;
      const glint = { heat: 0.982, blur: 5 };
      drawGalaxy(ctx, scene.milky, 0.5 * w - separation, 0.5 * h, R, spin, 0, 1, 0.88, glint);
      drawGalaxy(ctx, scene.andromeda, 0.5 * w + separation, 0.5 * h, 0.96 * R, -0.72 * spin, 1, 1, 0.82, glint);
    }
    return;
  }
  // Burst progress: 0 at 4.45 s, 0.5 at 5.475 s and 1 at 6.5 s.
  const q = Math.min(1, (t - 4.45) / 2.05);
  if (v === 'collisionCinematic') drawCinematicBurst(ctx, size, scene.debris, q);
  else drawBurst(ctx, size, scene.debris, 0.5 * w, 0.5 * h, q);
}

function buildLayers(splash: HTMLElement, variant: CollisionVariant): void {
  const brand = splashLayer('div', 'introBrand', 'introBrand');
  brand.setAttribute('translate', 'no');
  brand.append(Object.assign(document.createElement('b'), { textContent: 'Orvalen' }));
  brand.append(Object.assign(document.createElement('span'), { textContent: 'EXPLORE THE UNIVERSE' }));
  const explosion = splashLayer('div', 'introExplosion', 'introExplosion');
  const black = splashLayer('div', 'introEndBlack', 'introEndBlack');
  // Title, burst and black layers show only in the 3D collision.
  if (variant !== 'collision3d') for (const el of [brand, explosion, black]) el.hidden = true;
  const sound = splash.querySelector('#introSound');
  for (const el of [brand, explosion, black]) splash.insertBefore(el, sound);
}

function startCollisionIntro(variant: CollisionVariant): void {
  const splash = $maybe('introSplash');
  const canvas = $maybe<HTMLCanvasElement>('introUniverse');
  if (!splash || !canvas) return;
  const settings = COLLISIONS[variant];
  labelSplash(splash, 'Orvalen galaxy intro');
  canvas.setAttribute('aria-label', 'Анимация столкновения Млечного Пути и Андромеды');
  buildLayers(splash, variant);
  // The 3D variant clears its canvas to transparent; the others fill it with opaque black and need
  // no alpha channel.
  const ctx = canvas.getContext('2d', { alpha: variant === 'collision3d' });
  if (!ctx) return;
  let size = sizeToWindow(canvas, settings.ratioCap);
  ctx.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
  // The frame loop reads size through the closure, so the handler replaces it, and it sets the
  // transform again because resizing the canvas resets it.
  onWindowResize(() => {
    size = sizeToWindow(canvas, settings.ratioCap);
    ctx.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
  });

  // Stars, Milky Way, Andromeda and debris draw from this one sequence in that order, so
  // reordering them or adding a draw changes everything that follows for the same seed.
  const rand = seededRandom(settings.seed);
  const stars = collisionStars(rand, settings.stars, variant);
  const make = variant === 'collision3d' ? edgeOnGalaxy : variant === 'collisionCinematic' ? faceOnGalaxy : overheadGalaxy;
  const milky = make(rand, settings.milky, settings.milkyArms);
  const andromeda = make(rand, settings.andromeda, settings.andromedaArms);
  // The cinematic debris is generated for the window's shorter side at the start; a later resize
  // does not rebuild it.
  const debris =
    variant === 'collisionCinematic'
      ? cinematicDebris(rand, settings.debris, Math.min(window.innerWidth, window.innerHeight))
      : overheadDebris(rand, settings.debris);
  const scene: Scene = { variant, stars, milky, andromeda, debris };
  publishForTests(splash, {
    seed: settings.seed,
    ratioCap: settings.ratioCap,
    stars: stars.length,
    milky: milky.length,
    andromeda: andromeda.length,
    debris: debris.length,
  });

  const start = performance.now();
  let lastPainted = 0;
  const frame = (now: number): void => {
    if (!splash.isConnected) return;
    const t = (now - start) / 1000;
    // The last frame is exempt from the throttle, so the closing picture is painted before the
    // loop ends, provided the splash is still in the page.
    const last = t >= settings.sceneEnd;
    // A throttle of 0 paints every frame. A skipped frame must still request the next one, or the
    // loop would stop here.
    if (settings.throttleMs > 0 && now - lastPainted < settings.throttleMs && !last) {
      requestAnimationFrame(frame);
      return;
    }
    lastPainted = now;
    paintCollision(ctx, size, scene, t, now);
    if (!last) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  services.setDoviButtonLabels?.();
}

/** The start routine of one member of the family. */
export function collisionIntro(variant: CollisionVariant): () => void {
  return () => startCollisionIntro(variant);
}
