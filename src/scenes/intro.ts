/**
 * The default intro: a slowly turning, tilted Milky Way of 1,500 glowing
 * points drawn with raw WebGL over a 2D star background, while the splash's
 * styles play the flash, the shooting star and the title. The frame loop and
 * the GPU resources end with the splash.
 */
import { cappedPixelRatio } from '../app/canvas';
import { config, type IntroVariant } from '../app/config';
import { $maybe } from '../app/dom';
import { services } from '../app/services';
import { loopWhileShown } from '../app/shownLoop';
import { scheduleSplashEnd, SPLASH_HIDE_MS, SPLASH_REMOVE_MS } from '../app/splash';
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
import { seededRandom, SEEDS } from './random';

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

interface GpuScene {
  gl: WebGLRenderingContext;
  program: WebGLProgram;
  shaders: WebGLShader[];
  buffer: WebGLBuffer;
  uAngle: WebGLUniformLocation | null;
  uAspect: WebGLUniformLocation | null;
  uScale: WebGLUniformLocation | null;
}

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
  const gradient = ctx.createRadialGradient(0.5 * w, 0.48 * h, 0, 0.5 * w, 0.48 * h, Math.max(1, 0.8 * Math.max(w, h)));
  gradient.addColorStop(0, '#14264b');
  gradient.addColorStop(0.45, '#081329');
  gradient.addColorStop(1, '#000000');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#e5efff';
  for (const star of stars) {
    ctx.globalAlpha = star.alpha;
    ctx.beginPath();
    ctx.arc(star.x * w, star.y * h, star.r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

function sizeGpuCanvas(canvas: HTMLCanvasElement): void {
  const { w, h, ratio } = viewport();
  const size = introBufferSize(w, h, ratio);
  canvas.width = Math.max(1, size.width);
  canvas.height = Math.max(1, size.height);
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
}

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    gl.deleteShader(shader);
    return null;
  }
  return shader;
}

/** Program, buffer and attribute layout; null (with nothing left behind) when any step fails. */
function buildGpuScene(gl: WebGLRenderingContext, points: Float32Array): GpuScene | null {
  const vertex = compile(gl, gl.VERTEX_SHADER, VERTEX_SOURCE);
  const fragment = compile(gl, gl.FRAGMENT_SHADER, FRAGMENT_SOURCE);
  const program = vertex && fragment ? gl.createProgram() : null;
  const release = (): null => {
    if (program) gl.deleteProgram(program);
    if (vertex) gl.deleteShader(vertex);
    if (fragment) gl.deleteShader(fragment);
    return null;
  };
  if (!vertex || !fragment || !program) return release();
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return release();
  const buffer = gl.createBuffer();
  if (!buffer) return release();
  gl.useProgram(program);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, points, gl.STATIC_DRAW);
  const stride = INTRO_STRIDE * 4;
  const layout: Array<[string, number, number]> = [
    ['aPos', 3, 0],
    ['aSize', 1, 12],
    ['aColor', 3, 16],
  ];
  for (const [name, size, offset] of layout) {
    const at = gl.getAttribLocation(program, name);
    if (at < 0) continue;
    gl.enableVertexAttribArray(at);
    gl.vertexAttribPointer(at, size, gl.FLOAT, false, stride, offset);
  }
  gl.clearColor(0, 0, 0, 0);
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE);
  return {
    gl,
    program,
    shaders: [vertex, fragment],
    buffer,
    uAngle: gl.getUniformLocation(program, 'uAngle'),
    uAspect: gl.getUniformLocation(program, 'uAspect'),
    uScale: gl.getUniformLocation(program, 'uScale'),
  };
}

function releaseGpuScene(scene: GpuScene): void {
  const { gl } = scene;
  try {
    gl.deleteBuffer(scene.buffer);
    gl.deleteProgram(scene.program);
    for (const shader of scene.shaders) gl.deleteShader(shader);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  } catch (error) {
    console.warn('Orvalen: could not release the intro scene', error);
  }
}

export function startDefaultIntro(): void {
  const splash = $maybe('introSplash');
  const background = $maybe<HTMLCanvasElement>('introUniverse');
  if (!splash || !background) return;

  const ctx = background.getContext('2d', { alpha: false });
  const canvas = document.createElement('canvas');
  canvas.id = 'introMilkyWay3D';
  canvas.className = 'introMilkyWay3D';
  canvas.setAttribute('aria-label', 'Объёмная трёхмерная модель Млечного Пути');
  splash.append(canvas);

  const rand = seededRandom(SEEDS.intro);
  const stars = makeIntroStars(rand);
  const repaintBackground = (): void => {
    if (ctx) paintBackground(background, ctx, stars);
  };
  repaintBackground();

  let lastDrawn = 0;
  let scene: GpuScene | null = null;
  let onResize: (() => void) | null = null;

  const gl = canvas.getContext('webgl', {
    alpha: true,
    antialias: false,
    depth: false,
    stencil: false,
    powerPreference: 'low-power',
  });
  if (gl) scene = buildGpuScene(gl, makeIntroGalaxy(rand, INTRO_POINTS));

  const render = (ts: number): void => {
    if (!scene || ts - lastDrawn < INTRO_FRAME_MS) return;
    lastDrawn = ts;
    const g = scene.gl;
    g.viewport(0, 0, canvas.width, canvas.height);
    g.clear(g.COLOR_BUFFER_BIT);
    const fit = introUniforms(canvas.width, canvas.height);
    g.uniform1f(scene.uAngle, ts * INTRO_TURN_RATE);
    g.uniform1f(scene.uAspect, fit.aspect);
    g.uniform1f(scene.uScale, fit.scale);
    g.drawArrays(g.POINTS, 0, INTRO_POINTS);
  };
  // Seen only while the splash is in the page, not fading, and not made transparent by reduce motion.
  const loop = loopWhileShown(
    render,
    () =>
      scene !== null &&
      canvas.isConnected &&
      !splash.classList.contains('hide') &&
      !document.body.classList.contains('reduce-motion') &&
      document.visibilityState === 'visible',
    { minIntervalMs: INTRO_FRAME_MS },
  );

  if (scene) {
    sizeGpuCanvas(canvas);
    onResize = () => {
      repaintBackground();
      sizeGpuCanvas(canvas);
    };
    window.addEventListener('resize', onResize, { passive: true });
    loop.wake();
  }

  // The music button's label has one writer, the music wiring.
  if ($maybe('introSound')) services.setDoviButtonLabels?.();

  window.setTimeout(() => loop.stop(), SPLASH_HIDE_MS);
  window.setTimeout(() => loop.stop(), SPLASH_REMOVE_MS);
  scheduleSplashEnd(() => {
    loop.stop();
    if (onResize) window.removeEventListener('resize', onResize);
    onResize = null;
    if (scene) releaseGpuScene(scene);
    scene = null;
  });
}

/** Exactly one intro routine runs per start, chosen by the deployment setting. */
const introRoutines: Record<IntroVariant, () => void> = {
  default: startDefaultIntro,
};

export function startIntroSplash(variant: string = config.intro.variant): void {
  const routine = introRoutines[variant as IntroVariant] ?? startDefaultIntro;
  routine();
}
