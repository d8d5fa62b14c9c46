/**
 * The volumetric Milky Way cinematic intro: a tilted, turning galaxy of
 * 2,600 GPU points zooming in over a 2D star background, a white flash with a
 * synthesized boom, a hero star flying out and back, the name revealed letter
 * by letter, and a fade-out. It ends itself from its own frame clock at
 * 9.05 s; the start-up sets no end timers for it.
 */
import { audioContextClass } from '../app/audio';
import { $maybe } from '../app/dom';
import { hideSplash, onSplashRemoved, removeSplash } from '../app/splash';
import { uiText } from '../app/lang';
import {
  CINEMATIC,
  CINEMATIC_STRIDE,
  cinematicFlash,
  cinematicGalaxy,
  cinematicStars,
  cinematicZoom,
  heroPose,
  type CinematicStar,
} from './introVariantModels';
import { onWindowResize, publishForTests, sizeToWindow, splashLayer } from './introStage';
import { paintStarBackdrop } from './starBackdrop';
import { buildPointProgram, releasePointProgram, type PointProgram } from './pointSprites';
import { seededRandom } from '../app/random';

/**
 * Turns each point about the vertical axis by uA, tips the disc by 0.62 rad and projects it from
 * 3.2 units away. A point at the centre has d = 3.2, so p = 0.625 and vF is about 0.85; nearer
 * points grow and brighten up to the clamps. The floor of 0.8 on d keeps the division finite.
 * uZoom spreads the positions but leaves the point size alone.
 */
const VERTEX = `
attribute vec3 aP;
attribute float aS;
attribute vec3 aC;
uniform float uA;
uniform float uFitX;
uniform float uFitY;
uniform float uZoom;
varying vec3 vC;
varying float vF;
void main() {
  float c = cos(uA);
  float s = sin(uA);
  float x1 = aP.x * c - aP.z * s;
  float z1 = aP.x * s + aP.z * c;
  float yy = aP.y * cos(0.62) - z1 * sin(0.62);
  float zz = aP.y * sin(0.62) + z1 * cos(0.62);
  float d = 3.2 - zz;
  float p = 2.0 / max(0.8, d);
  gl_Position = vec4(vec2(x1 * uFitX, yy * uFitY) * p * uZoom, 0.0, 1.0);
  gl_PointSize = clamp(aS * p * 1.12, 1.0, 5.5);
  vF = clamp(1.3 - 0.14 * d, 0.42, 1.0);
  vC = aC;
}`;

/**
 * Makes a round sprite out of the square point: fragments beyond r = 0.5 are dropped, the core
 * fades out by 0.45 and the halo is added on top. At r = 0 the alpha is (0.95 + 0.38) * vF, which
 * is cut to 1 when it is written.
 */
const FRAGMENT = `
precision mediump float;
varying vec3 vC;
varying float vF;
void main() {
  float r = distance(gl_PointCoord, vec2(0.5));
  if (r > 0.5) discard;
  float core = 1.0 - smoothstep(0.02, 0.45, r);
  float halo = 0.38 * exp(-9.0 * r);
  gl_FragColor = vec4(vC, (0.95 * core + halo) * vF);
}`;

/** The galaxy turns with the page clock: 0.22 rad/s. */
const TURN_PER_MS = 0.00022;
/**
 * Seven letters at this step put the last one on at 6 * 135 = 810 ms, before the blink starts at
 * 1150 ms.
 */
const LETTER_STEP_MS = 135;
const BLINK_DELAY_MS = 1150;
/**
 * The blink runs for eight ticks, so 8 * 125 = 1000 ms in all.
 */
const BLINK_TICK_MS = 125;
const REMOVE_AFTER_MS = 500;

function paintBackground(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, stars: CinematicStar[]): void {
  // Resizing a canvas resets its context, so the pixel ratio is applied again after every
  // sizeToWindow; the backdrop is then drawn in window units.
  const { w, h, ratio } = sizeToWindow(canvas, CINEMATIC.ratioCap);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintStarBackdrop(ctx, w, h, stars, {
    centre: [0.5, 0.5],
    reach: 0.75,
    stops: [[0, '#13284a'], [0.52, '#071329'], [1, '#000000']],
    starColour: '#e7f2ff',
  });
}

/** Three voices straight to the output: filtered noise, a falling sine and a falling triangle. */
function playBoom(ctx: AudioContext): void {
  const t0 = ctx.currentTime;
  const length = Math.floor(1.65 * ctx.sampleRate);
  const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
  const data = buffer.getChannelData(0);
  // White noise with a falling envelope built in: half way through, a sample is scaled by 0.5 **
  // 2.2, about 0.22. The index stays below length, so the base never turns negative, which would
  // make the fractional power NaN.
  for (let i = 0; i < length; i += 1) data[i] = (Math.random() * 2 - 1) * (1 - i / ctx.sampleRate / 1.65) ** 2.2;
  const noise = ctx.createBufferSource();
  noise.buffer = buffer;
  const filter = ctx.createBiquadFilter();
  filter.type = 'lowpass';
  filter.frequency.setValueAtTime(620, t0);
  filter.frequency.exponentialRampToValueAtTime(65, t0 + 1.5);
  const noiseGain = ctx.createGain();
  // An exponential ramp cannot start from or reach zero, so 0.0001 serves as silence here and in
  // the other two gains.
  noiseGain.gain.setValueAtTime(0.0001, t0);
  noiseGain.gain.exponentialRampToValueAtTime(0.52, t0 + 0.045);
  noiseGain.gain.exponentialRampToValueAtTime(0.0001, t0 + 1.6);
  noise.connect(filter).connect(noiseGain).connect(ctx.destination);
  noise.start(t0);
  noise.stop(t0 + 1.65);

  const sub = ctx.createOscillator();
  sub.type = 'sine';
  sub.frequency.setValueAtTime(88, t0);
  sub.frequency.exponentialRampToValueAtTime(29, t0 + 1.5);
  const subGain = ctx.createGain();
  subGain.gain.setValueAtTime(0.0001, t0);
  subGain.gain.exponentialRampToValueAtTime(0.32, t0 + 0.06);
  subGain.gain.exponentialRampToValueAtTime(0.0001, t0 + 1.55);
  sub.connect(subGain).connect(ctx.destination);
  sub.start(t0);
  // The stop comes after the gain has faded out at 1.55 s, so the cut makes no click.
  sub.stop(t0 + 1.65);

  const shimmer = ctx.createOscillator();
  shimmer.type = 'triangle';
  shimmer.frequency.setValueAtTime(520, t0);
  shimmer.frequency.exponentialRampToValueAtTime(130, t0 + 0.9);
  const shimmerGain = ctx.createGain();
  shimmerGain.gain.setValueAtTime(0.0001, t0);
  shimmerGain.gain.linearRampToValueAtTime(0.07, t0 + 0.06);
  shimmerGain.gain.exponentialRampToValueAtTime(0.0001, t0 + 0.95);
  shimmer.connect(shimmerGain).connect(ctx.destination);
  shimmer.start(t0);
  shimmer.stop(t0 + 1.0);
}

export function startCinematicIntro(): void {
  const splash = $maybe('introSplash');
  const background = $maybe<HTMLCanvasElement>('introUniverse');
  if (!splash || !background) return;

  const galaxyCanvas = splashLayer('canvas', 'introMilkyWay3D', 'introMilkyWay3D') as HTMLCanvasElement;
  const flash = splashLayer('div', 'introFlash', 'cineFlash');
  const hero = splashLayer('div', 'introHeroStar', 'cineHeroStar');
  const title = splashLayer('div', 'introTitle', 'cineTitle');
  title.removeAttribute('aria-hidden');
  title.setAttribute('aria-label', 'Orvalen');
  title.setAttribute('translate', 'no');
  title.lang = 'en';
  const letters = [...'Orvalen'].map((ch) => {
    const span = document.createElement('span');
    span.textContent = ch;
    return span;
  });
  title.append(...letters);
  const sound = $maybe('introSound');
  // Inserting in turn before the sound button keeps the document order galaxy, flash, hero, title;
  // with no button, insertBefore takes null and appends.
  for (const el of [galaxyCanvas, flash, hero, title]) splash.insertBefore(el, sound);

  // One generator feeds the stars first and the galaxy second. Swapping those calls, or drawing an
  // extra number between them, would change the picture for the same seed.
  const rand = seededRandom(CINEMATIC.seed);
  const ctx = background.getContext('2d', { alpha: false });
  const stars = cinematicStars(rand);
  const resize = (): void => {
    if (ctx) paintBackground(background, ctx, stars);
    sizeToWindow(galaxyCanvas, CINEMATIC.ratioCap);
  };
  resize();
  onWindowResize(resize);

  let program: PointProgram | null = null;
  let core = 0;
  const gl = galaxyCanvas.getContext('webgl', { alpha: true, antialias: false, depth: false, powerPreference: 'low-power' });
  // Without WebGL program stays null: drawGalaxy then does nothing, while the flash, hero, title
  // and ending still run.
  if (gl) {
    const points = cinematicGalaxy(rand);
    core = points.core;
    program = buildPointProgram(gl, { vertex: VERTEX, fragment: FRAGMENT }, points.data, CINEMATIC_STRIDE, [['aP', 3, 0], ['aS', 1, 12], ['aC', 3, 16]], ['uA', 'uFitX', 'uFitY', 'uZoom']);
  }
  publishForTests(splash, { seed: CINEMATIC.seed, stars: stars.length, points: program ? CINEMATIC.points : 0, core });
  const drawGalaxy = (time: number, zoom: number): void => {
    if (!program) return;
    const g = program.gl;
    g.viewport(0, 0, galaxyCanvas.width, galaxyCanvas.height);
    g.clear(g.COLOR_BUFFER_BIT);
    const aspect = galaxyCanvas.width / Math.max(1, galaxyCanvas.height);
    g.uniform1f(program.uniforms.uA ?? null, TURN_PER_MS * time);
    g.uniform1f(program.uniforms.uFitX ?? null, Math.min(1, aspect));
    g.uniform1f(program.uniforms.uFitY ?? null, Math.min(1, 1 / aspect));
    g.uniform1f(program.uniforms.uZoom ?? null, zoom);
    g.drawArrays(g.POINTS, 0, CINEMATIC.points);
  };
  // Reached both from the splash's removal and from the frame loop. Clearing program makes a
  // second call do nothing and keeps later draws away from freed GPU objects.
  const release = (): void => {
    if (program) releasePointProgram(program);
    program = null;
  };
  onSplashRemoved(release);

  // Audio: the intro's own context, unlocked by the first tap.
  let audio: AudioContext | null = null;
  let boomPlayed = false;
  // Browsers can hold an audio context suspended until the user acts, hence the calls from tap and
  // click. An existing context is reused, and a refused resume is swallowed.
  const unlockAudio = (): void => {
    try {
      if (!audio) {
        const Ctor = audioContextClass();
        if (!Ctor) return;
        audio = new Ctor();
      }
      if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
    } catch {
      /* no sound; the picture goes on */
    }
  };
  const cosmicBoom = (): void => {
    // The frame loop calls this on each frame of its window, so the flag is raised before the
    // attempt: a failure is not retried.
    if (boomPlayed) return;
    boomPlayed = true;
    try {
      unlockAudio();
      if (audio) playBoom(audio);
    } catch {
      /* no sound; the picture goes on */
    }
  };
  splash.addEventListener('pointerdown', unlockAudio, { once: true });
  if (sound) {
    sound.textContent = uiText('♫ Включить звук', '♫ Միացնել ձայնը', '♫ Turn the sound on');
    sound.addEventListener(
      'click',
      () => {
        unlockAudio();
        sound.textContent = uiText('♫ Звук включён', '♫ Ձայնը միացված է', '♫ Sound on');
        sound.style.opacity = '0.45';
      },
      { once: true },
    );
  }

  const timers: number[] = [];
  let blink = 0;
  // Zero means no interval is running, so repeated calls do nothing.
  const stopBlink = (): void => {
    if (blink) window.clearInterval(blink);
    blink = 0;
  };
  const revealTitle = (): void => {
    title.style.opacity = '1';
    letters.forEach((letter, k) => timers.push(window.setTimeout(() => letter.classList.add('on'), LETTER_STEP_MS * k)));
    timers.push(
      window.setTimeout(() => {
        // Even ticks dim the title and odd ticks restore it, giving four blinks; the eighth tick
        // stops the interval and leaves full opacity.
        let tick = 0;
        blink = window.setInterval(() => {
          title.style.opacity = tick % 2 === 0 ? '0.12' : '1';
          tick += 1;
          if (tick >= 8) {
            stopBlink();
            title.style.opacity = '1';
          }
        }, BLINK_TICK_MS);
      }, BLINK_DELAY_MS),
    );
  };

  const origin = performance.now();
  let galaxyShown = true;
  const frame = (now: number): void => {
    if (!splash.isConnected) {
      release();
      return;
    }
    const t = (now - origin) / 1000;
    if (t < 2.05) {
      drawGalaxy(now, cinematicZoom(t));
    } else if (galaxyShown) {
      galaxyShown = false;
      galaxyCanvas.style.opacity = '0';
    }
    // A page whose frames were paused right through this window skips the boom and does not play
    // it late.
    if (t >= 2.05 && t < 2.28) cosmicBoom();
    flash.style.opacity = String(cinematicFlash(t));
    const pose = heroPose(t);
    if (t >= 2.28) {
      hero.style.opacity = String(pose.opacity);
      hero.style.transform = `translate(-50%, -50%) translateX(${pose.offset}vw) scale(${pose.scale})`;
    }
    // The mark on the element lets the reveal start only once, although pose.reveal is tested on
    // every frame.
    if (pose.reveal && !title.dataset.revealed) {
      title.dataset.revealed = 'true';
      revealTitle();
    }
    if (pose.titleOpacity !== null) {
      // The fade owns the title from here: the blink must not bring it back.
      stopBlink();
      title.style.opacity = String(pose.titleOpacity);
    }
    if (t < CINEMATIC.end) {
      requestAnimationFrame(frame);
      return;
    }
    // splice(0) empties the list while handing over its ids, so no pending letter or blink timer
    // can fire after the end.
    for (const id of timers.splice(0)) window.clearTimeout(id);
    stopBlink();
    hideSplash();
    // No further frame is requested from here, so freeing the GPU objects is left to the
    // onSplashRemoved hook, once the splash goes after this delay.
    window.setTimeout(removeSplash, REMOVE_AFTER_MS);
  };
  requestAnimationFrame(frame);
}
