/**
 * The default intro: a slowly turning, tilted Milky Way of 1,500 glowing
 * points drawn with raw WebGL over a 2D star background, while the splash's
 * styles play the flash, the shooting star and the title. The frame loop and
 * the GPU resources end with the splash.
 */
import { cappedPixelRatio } from '../app/canvas';
import { config } from '../app/config';
import { $maybe } from '../app/dom';
import { services } from '../app/services';
import { loopWhileShown } from '../app/shownLoop';
import { onSplashRemoved, scheduleSplashEnd } from '../app/splash';
import {
  INTRO_FRAME_MS,
  INTRO_POINTS,
  INTRO_RATIO_CAP,
  INTRO_STRIDE,
  INTRO_TURN_RATE,
  introBufferSize,
  introUniforms,
  makeIntroGalaxy,
  makeIntroStars,
  type IntroStar,
} from './introModel';
import { introPlan, SELF_ENDING_FALLBACK } from './introVariants';
import { buildPointProgram, releasePointProgram, type PointProgram } from './pointSprites';
import { seededRandom, SEEDS } from '../app/random';
import { paintStarBackdrop } from './starBackdrop';

const VERTEX_SOURCE = `
attribute vec3 aPos;
attribute float aSize;
attribute vec3 aColor;
uniform float uAngle;
uniform float uAspect;
uniform float uScale;
varying vec3 vColor;
varying float vFade;
void main() {
  float c = cos(uAngle);
  float s = sin(uAngle);
  float x1 = aPos.x * c - aPos.z * s;
  float z1 = aPos.x * s + aPos.z * c;
  float ct = cos(0.48);
  float st = sin(0.48);
  float y2 = aPos.y * ct - z1 * st;
  float z2 = aPos.y * st + z1 * ct;
  float depth = 3.2 - z2;
  float p = 2.15 / max(1.0, depth);
  gl_Position = vec4(vec2(x1 * uAspect, y2) * p * uScale, 0.0, 1.0);
  gl_PointSize = clamp(aSize * p * uScale * 0.9, 1.0, 5.0);
  vFade = clamp(1.25 - 0.12 * depth, 0.35, 1.0);
  vColor = aColor;
}`;

const FRAGMENT_SOURCE = `
precision mediump float;
varying vec3 vColor;
varying float vFade;
void main() {
  float d = distance(gl_PointCoord, vec2(0.5));
  if (d > 0.5) discard;
  float core = 1.0 - smoothstep(0.02, 0.48, d);
  float glow = 0.28 * exp(-10.0 * d);
  gl_FragColor = vec4(vColor, (0.78 * core + glow) * vFade);
}`;

function viewport(): { w: number; h: number; ratio: number } {
  return { w: window.innerWidth, h: window.innerHeight, ratio: cappedPixelRatio(INTRO_RATIO_CAP) };
}

function paintBackground(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, stars: readonly IntroStar[]): void {
  const { w, h, ratio } = viewport();
  const size = introBufferSize(w, h, ratio);
  canvas.width = Math.max(1, size.width);
  canvas.height = Math.max(1, size.height);
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintStarBackdrop(ctx, w, h, stars, {
    centre: [0.5, 0.48],
    reach: 0.8,
    stops: [[0, '#14264b'], [0.45, '#081329'], [1, '#000000']],
    starColour: '#e5efff',
  });
}

function sizeGpuCanvas(canvas: HTMLCanvasElement): void {
  const { w, h, ratio } = viewport();
  const size = introBufferSize(w, h, ratio);
  canvas.width = Math.max(1, size.width);
  canvas.height = Math.max(1, size.height);
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
}

export function startDefaultIntro(): void {
  const splash = $maybe('introSplash');
  const background = $maybe<HTMLCanvasElement>('introUniverse');
  if (!splash || !background) return;

  const canvas = document.createElement('canvas');
  canvas.id = 'introMilkyWay3D';
  canvas.className = 'introMilkyWay3D';
  canvas.setAttribute('aria-label', 'Объёмная трёхмерная модель Млечного Пути');
  splash.append(canvas);

  let lastDrawn = 0;
  let scene: PointProgram | null = null;
  let onResize: (() => void) | null = null;
  let released = false;

  const release = (): void => {
    released = true;
    loop.stop();
    if (onResize) window.removeEventListener('resize', onResize);
    onResize = null;
    if (scene) releasePointProgram(scene);
    scene = null;
  };

  const render = (ts: number): void => {
    if (!scene || ts - lastDrawn < INTRO_FRAME_MS) return;
    lastDrawn = ts;
    const g = scene.gl;
    g.viewport(0, 0, canvas.width, canvas.height);
    g.clear(g.COLOR_BUFFER_BIT);
    const fit = introUniforms(canvas.width, canvas.height);
    g.uniform1f(scene.uniforms.uAngle ?? null, ts * INTRO_TURN_RATE);
    g.uniform1f(scene.uniforms.uAspect ?? null, fit.aspect);
    g.uniform1f(scene.uniforms.uScale ?? null, fit.scale);
    g.drawArrays(g.POINTS, 0, INTRO_POINTS);
  };
  // Seen only while the splash is in the page, not fading, and not made transparent by reduce motion.
  const seen = (): boolean =>
    scene !== null &&
    canvas.isConnected &&
    !splash.classList.contains('hide') &&
    !document.body.classList.contains('reduce-motion') &&
    document.visibilityState === 'visible';
  const loop = loopWhileShown(render, seen, { minIntervalMs: INTRO_FRAME_MS });

  /**
   * The backdrop and the GPU scene are built in the first frame, not in the
   * start-up's own task: the page is revealed under the splash's own styles
   * that much sooner, and the scene still shows in the first painted frame.
   */
  const build = (ts: number): void => {
    if (released || !splash.isConnected) return;
    const ctx = background.getContext('2d', { alpha: false });
    const rand = seededRandom(SEEDS.intro);
    const stars = makeIntroStars(rand);
    const repaintBackground = (): void => {
      if (ctx) paintBackground(background, ctx, stars);
    };
    repaintBackground();

    const gl = canvas.getContext('webgl', {
      alpha: true,
      antialias: false,
      depth: false,
      stencil: false,
      powerPreference: 'low-power',
    });
    if (gl) {
      scene = buildPointProgram(
        gl,
        { vertex: VERTEX_SOURCE, fragment: FRAGMENT_SOURCE },
        makeIntroGalaxy(rand, INTRO_POINTS),
        INTRO_STRIDE,
        [['aPos', 3, 0], ['aSize', 1, 12], ['aColor', 3, 16]],
        ['uAngle', 'uAspect', 'uScale'],
      );
    }
    if (scene) {
      sizeGpuCanvas(canvas);
      onResize = () => {
        repaintBackground();
        sizeGpuCanvas(canvas);
      };
      window.addEventListener('resize', onResize, { passive: true });
      // The galaxy is in this very frame; the loop takes over from the next.
      if (seen()) render(ts);
      loop.wake();
    }
  };
  requestAnimationFrame(build);

  // The music button's label has one writer, the music wiring.
  if ($maybe('introSound')) services.setDoviButtonLabels?.();

  // The start-up's end timers hide the splash (which stops the frames) and remove it.
  new MutationObserver((_records, observer) => {
    if (!splash.classList.contains('hide')) return;
    observer.disconnect();
    loop.stop();
  }).observe(splash, { attributes: true, attributeFilter: ['class'] });
  onSplashRemoved(release);
}

/** The splash elements that belong to the default scene alone. */
const DEFAULT_ONLY = ['introFlash', 'introStar', 'introTitle'] as const;

/**
 * First thing at start-up, before any phase that could throw: mark the page
 * for the chosen scene and set its two end timers, so that whatever fails
 * later the splash still ends and the app is revealed.
 */
export function prepareIntro(variant: string = config.intro.variant): void {
  const { name, plan } = introPlan(variant);
  const splash = $maybe('introSplash');
  if (splash) splash.dataset.intro = name;
  if (plan.hidesApp) document.body.classList.add('intro-hides-app');
  if (name !== 'default') for (const id of DEFAULT_ONLY) $maybe(id)?.remove();
  if (plan.end) scheduleSplashEnd(plan.end.hideMs, plan.end.removeMs);
}

/** The intro slot of the start-up: the chosen scene, once. */
export function startIntroSplash(variant: string = config.intro.variant): void {
  const { name, plan } = introPlan(variant);
  if (!plan.load) {
    startDefaultIntro();
    return;
  }
  const started = plan
    .load()
    .then((scene) => scene.start())
    .catch((error: unknown) => {
      console.warn(`Orvalen: the ${name} intro could not start`, error);
      // Without its own frame clock the self-ending scene would leave the app to the fail-safe.
      if (!plan.end && $maybe('introSplash')) scheduleSplashEnd(SELF_ENDING_FALLBACK.hideMs, SELF_ENDING_FALLBACK.removeMs);
    });
  void started;
}
