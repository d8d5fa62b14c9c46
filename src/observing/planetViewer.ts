/**
 * The procedural planet viewer: one fragment shader over the whole canvas
 * draws Earth, the Moon, Mars, Jupiter, Saturn with its rings or Venus, with
 * no textures and no network. It takes the observation screen's canvas and
 * controls in place of the observatory, writing its own bar and labels.
 */
import { $, $maybe, make, markPressed, setText } from '../app/dom';
import { loopWhileShown, type ShownLoop } from '../app/shownLoop';
import { linkProgram, releaseProgram } from '../scenes/pointSprites';
import type { ScreenHost, ScreenView } from './screenView';
import {
  advanceSpin,
  applyViewerDrag,
  clampViewerZoom,
  initialViewerState,
  shaderInputs,
  VIEWER_BODIES,
  VIEWER_TEXTS,
  VIEWER_ZOOM,
  viewerBody,
  viewerDrawingSize,
  zoomReadout,
  type ViewerState,
} from './planetViewerModel';

const VERTEX_SHADER = `
attribute vec2 corner;
varying vec2 uv;
void main() {
  uv = corner * 0.5 + 0.5;
  gl_Position = vec4(corner, 0.0, 1.0);
}`;

export const FRAGMENT_SHADER = `
precision highp float;
varying vec2 uv;
uniform vec2 res;
uniform float rot;
uniform float zoom;
uniform float kind;
uniform float ringOn;

float hash(vec3 p) {
  p = fract(p * 0.3183099 + 0.1);
  p *= 17.0;
  return fract(p.x * p.y * p.z * (p.x + p.y + p.z));
}

float noise(vec3 x) {
  vec3 i = floor(x);
  vec3 f = fract(x);
  vec3 w = f * f * (3.0 - 2.0 * f);
  return mix(
    mix(mix(hash(i), hash(i + vec3(1.0, 0.0, 0.0)), w.x),
        mix(hash(i + vec3(0.0, 1.0, 0.0)), hash(i + vec3(1.0, 1.0, 0.0)), w.x), w.y),
    mix(mix(hash(i + vec3(0.0, 0.0, 1.0)), hash(i + vec3(1.0, 0.0, 1.0)), w.x),
        mix(hash(i + vec3(0.0, 1.0, 1.0)), hash(i + vec3(1.0, 1.0, 1.0)), w.x), w.y),
    w.z);
}

void main() {
  vec2 q = (uv - 0.5) * vec2(res.x / res.y, 1.0) / zoom;
  float r2 = dot(q, q);
  vec3 colour = vec3(0.006, 0.012, 0.028);
  float s = noise(vec3(floor(uv * res * 0.42), 2.0));
  if (s > 0.992) colour += vec3(0.45, 0.62, 0.95) * s * 1.7;

  if (r2 < 0.25) {
    float z = sqrt(0.25 - r2);
    vec3 n = normalize(vec3(2.0 * q.x, 2.0 * q.y, 2.0 * z));
    float a = rot;
    vec3 v = vec3(n.x * cos(a) - n.z * sin(a), n.y, n.x * sin(a) + n.z * cos(a));
    float lat = asin(clamp(v.y, -1.0, 1.0));
    float lon = atan(v.z, v.x);
    float land = noise(7.0 * v + vec3(0.0, 0.0, 4.0 * kind));
    float detail = noise(v * vec3(35.0, 25.0, 35.0));
    vec3 base;
    if (kind < 0.5) {
      float c = smoothstep(0.48, 0.59, land + 0.12 * sin(8.0 * lon) * cos(9.0 * lat));
      base = mix(vec3(0.025, 0.16, 0.32), vec3(0.20, 0.39, 0.16), c);
      base = mix(base, vec3(0.72, 0.78, 0.72), 0.28 * smoothstep(0.72, 0.83, detail));
    } else if (kind < 1.5) {
      base = mix(vec3(0.19, 0.20, 0.22), vec3(0.60, 0.59, 0.55), noise(48.0 * v));
      base -= 0.07 * smoothstep(0.12, 0.2, abs(detail - 0.5));
    } else if (kind < 2.5) {
      base = mix(vec3(0.20, 0.055, 0.025), vec3(0.72, 0.27, 0.11), noise(v * vec3(9.0, 25.0, 9.0)));
      base *= 0.8 + 0.2 * noise(50.0 * v);
    } else if (kind < 3.5) {
      float bands = sin(48.0 * lat + 2.0 * noise(12.0 * v));
      base = mix(vec3(0.48, 0.30, 0.16), vec3(0.88, 0.72, 0.48), smoothstep(-0.3, 0.5, bands));
    } else if (kind < 4.5) {
      float bands = sin(38.0 * lat + 1.5 * noise(10.0 * v));
      base = mix(vec3(0.42, 0.30, 0.20), vec3(0.82, 0.68, 0.48), smoothstep(-0.35, 0.5, bands));
    } else {
      base = mix(vec3(0.68, 0.52, 0.32), vec3(0.91, 0.79, 0.57), noise(v * vec3(16.0, 7.0, 16.0)));
    }
    // The light stays towards the upper left while the surface turns under it.
    float light = max(dot(n, normalize(vec3(-0.45, 0.35, 0.82))), 0.0);
    float rim = 1.0 - max(n.z, 0.0);
    vec3 shaded = base * (0.12 + 0.95 * light) + vec3(0.10, 0.22, 0.42) * 0.45 * rim * rim * rim;
    colour = mix(colour, shaded, smoothstep(-0.15, 0.35, n.z));
  }

  if (ringOn > 0.5) {
    float r = length(vec2(q.x, 2.35 * q.y));
    if (r > 0.31 && r < 0.48 && abs(q.y) < 0.105) {
      float stripe = 0.5 * sin(520.0 * r) + 0.5;
      colour = mix(colour, mix(vec3(0.28, 0.22, 0.15), vec3(0.82, 0.68, 0.48), stripe), 0.88);
    }
  }
  gl_FragColor = vec4(colour, 1.0);
}`;

interface GpuParts {
  gl: WebGLRenderingContext;
  program: WebGLProgram;
  shaders: WebGLShader[];
  buffer: WebGLBuffer;
  uniforms: Record<'res' | 'rot' | 'zoom' | 'kind' | 'ringOn', WebGLUniformLocation | null>;
}

/** The program and the strip of four corners, or null (with nothing left behind) when a stage fails. */
function makeGpuParts(gl: WebGLRenderingContext): GpuParts | null {
  const linked = linkProgram(gl, { vertex: VERTEX_SHADER, fragment: FRAGMENT_SHADER });
  if (!linked) return null;
  const { program } = linked;
  const release = (): null => {
    releaseProgram(gl, linked);
    return null;
  };
  const buffer = gl.createBuffer();
  if (!buffer) return release();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  gl.useProgram(program);
  const corner = gl.getAttribLocation(program, 'corner');
  gl.enableVertexAttribArray(corner);
  gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
  const at = (name: string) => gl.getUniformLocation(program, name);
  return {
    gl,
    program,
    shaders: linked.shaders,
    buffer,
    uniforms: { res: at('res'), rot: at('rot'), zoom: at('zoom'), kind: at('kind'), ringOn: at('ringOn') },
  };
}

function releaseGpuParts(parts: GpuParts): void {
  const { gl } = parts;
  gl.deleteBuffer(parts.buffer);
  releaseProgram(gl, parts);
}

/** The view's own bar, labels and slider range in place of the observatory's. */
function writeMarkup(): void {
  const bar = document.querySelector<HTMLElement>('#page-observation .obs-bodies');
  if (bar) {
    bar.replaceChildren(
      ...VIEWER_BODIES.map((body) => {
        const button = make('button', 'observeObject', body.title);
        button.type = 'button';
        button.dataset.object = body.key;
        button.setAttribute('aria-pressed', 'false');
        return button;
      }),
    );
  }
  $maybe('observeShowAll')?.remove();
  $maybe('observeFullscreen')?.remove();
  setText($('observeName'), VIEWER_BODIES[0]?.title + VIEWER_TEXTS.nameSuffix);
  setText($('observeMode'), VIEWER_TEXTS.modeOn);
  setText($('observeAuto'), VIEWER_TEXTS.spinOn);
  setText($('observeReset'), VIEWER_TEXTS.reset);
  const slider = $<HTMLInputElement>('observeZoom');
  slider.min = String(VIEWER_ZOOM.min);
  slider.max = String(VIEWER_ZOOM.max);
  slider.step = String(VIEWER_ZOOM.step);
  slider.value = '1';
  setText($('observeZoomValue'), zoomReadout(1));
  const label = document.querySelector('#page-observation .obs-zoomHead > span');
  setText(label, VIEWER_TEXTS.scale);
  // Its own description and hint where the observatory's stood (the screen took those away).
  document.querySelector('#page-observation .st-hero h2')?.after(make('p', 'st-muted', VIEWER_TEXTS.about));
  document.querySelector('#page-observation .obs-zoom')?.after(make('p', 'st-muted st-small', VIEWER_TEXTS.hint));
  $('observeCanvas').setAttribute('aria-label', VIEWER_TEXTS.canvasLabel);
}

declare global {
  // The test build's window onto the view.
  var __orvalenPlanetViewer: { state(): ViewerState & { running: boolean; frames: number } } | undefined;
}

export function mountPlanetViewer(host: ScreenHost): ScreenView {
  const canvas = host.canvas;
  const gl = canvas.getContext('webgl', { alpha: true, antialias: true, powerPreference: 'high-performance' });
  // Its texts are Russian, translated by the page's tables; the observatory's relabelling must not touch them.
  const relabel = (): void => undefined;
  const idle: ScreenView = { resume() {}, pause() {}, leave() {}, relabel };
  if (!gl) {
    host.showFailure(VIEWER_TEXTS.noWebGl);
    return idle;
  }
  // The shader is tried once before anything is written, so a failing device keeps no controls.
  const probeParts = makeGpuParts(gl);
  if (!probeParts) {
    host.showFailure(VIEWER_TEXTS.shaderFailed);
    return idle;
  }
  let parts: GpuParts | null = probeParts;
  const state = initialViewerState();
  let loop: ShownLoop | null = null;
  let frames = 0;
  writeMarkup();

  function setZoom(value: number): void {
    state.zoom = clampViewerZoom(value);
    $<HTMLInputElement>('observeZoom').value = String(state.zoom);
    setText($('observeZoomValue'), zoomReadout(state.zoom));
  }

  function choose(key: string | undefined): void {
    const body = viewerBody(key);
    if (!body) return;
    state.body = body;
    markPressed(document.querySelectorAll<HTMLElement>('#page-observation .observeObject'), (button) => button.dataset.object === body.key);
    setText($('observeName'), body.title + VIEWER_TEXTS.nameSuffix);
    $('observeInfo').replaceChildren(make('h3', undefined, body.title), make('p', undefined, body.description));
  }

  function draw(now: number): void {
    if (!parts) return;
    const size = viewerDrawingSize(canvas.clientWidth, canvas.clientHeight, globalThis.devicePixelRatio);
    if (canvas.width !== size.width || canvas.height !== size.height) {
      canvas.width = size.width;
      canvas.height = size.height;
      gl!.viewport(0, 0, size.width, size.height);
    }
    advanceSpin(state, now);
    const inputs = shaderInputs(state);
    const u = parts.uniforms;
    gl!.uniform2f(u.res, size.width, size.height);
    gl!.uniform1f(u.rot, inputs.rot);
    gl!.uniform1f(u.zoom, inputs.zoom);
    gl!.uniform1f(u.kind, inputs.kind);
    gl!.uniform1f(u.ringOn, inputs.ringOn);
    gl!.drawArrays(gl!.TRIANGLE_STRIP, 0, 4);
    frames += 1;
  }

  for (const button of document.querySelectorAll<HTMLElement>('#page-observation .observeObject')) {
    button.addEventListener('click', () => choose(button.dataset.object));
  }
  const wire = (id: string, run: () => void): void => {
    const button = $<HTMLButtonElement>(id);
    button.disabled = false;
    button.addEventListener('click', run);
  };
  wire('observeAuto', () => {
    state.spinning = !state.spinning;
    setText($('observeAuto'), state.spinning ? VIEWER_TEXTS.spinOn : VIEWER_TEXTS.spinOff);
    setText($('observeMode'), state.spinning ? VIEWER_TEXTS.modeOn : VIEWER_TEXTS.modeOff);
  });
  wire('observeReset', () => {
    state.rotation = 0;
    state.tilt = 0;
    setZoom(1);
  });
  wire('observeZoomIn', () => setZoom(state.zoom + VIEWER_ZOOM.button));
  wire('observeZoomOut', () => setZoom(state.zoom - VIEWER_ZOOM.button));
  const slider = $<HTMLInputElement>('observeZoom');
  slider.disabled = false;
  slider.addEventListener('input', () => setZoom(Number(slider.value)));
  canvas.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      setZoom(state.zoom + (event.deltaY < 0 ? VIEWER_ZOOM.wheel : -VIEWER_ZOOM.wheel));
    },
    { passive: false },
  );

  let drag: { x: number; y: number } | null = null;
  const onMove = (event: PointerEvent): void => {
    if (!drag) return;
    applyViewerDrag(state, event.clientX - drag.x, event.clientY - drag.y);
    drag = { x: event.clientX, y: event.clientY };
  };
  const onEnd = (): void => {
    drag = null;
    canvas.removeEventListener('pointermove', onMove);
    canvas.removeEventListener('pointerup', onEnd);
    canvas.removeEventListener('pointercancel', onEnd);
  };
  canvas.addEventListener('pointerdown', (event) => {
    drag = { x: event.clientX, y: event.clientY };
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      /* a pointer already gone cannot be captured; the drag still works inside the canvas */
    }
    canvas.addEventListener('pointermove', onMove);
    canvas.addEventListener('pointerup', onEnd);
    canvas.addEventListener('pointercancel', onEnd);
  });

  choose('earth');

  if (import.meta.env.MODE === 'test') {
    globalThis.__orvalenPlanetViewer = { state: () => ({ ...state, running: loop?.running() ?? false, frames }) };
  }

  return {
    relabel,
    resume() {
      parts ??= makeGpuParts(gl);
      if (!parts) {
        host.showFailure(VIEWER_TEXTS.shaderFailed);
        return;
      }
      // Time spent off screen does not spin the body.
      const fromRest = (): void => {
        state.lastFrame = null;
      };
      if (!loop) {
        fromRest();
        loop = loopWhileShown(draw, host.shown, { onResume: fromRest });
      }
      loop.wake();
    },
    // The loop itself stops while the page is hidden.
    pause() {},
    leave() {
      loop?.stop();
      loop = null;
      if (parts) releaseGpuParts(parts);
      parts = null;
    },
  };
}
