import { audioContextClass, resumeSoon } from './audio';
import { activeMusicSource, config, usableTrackAddress } from './config';
import { $, $maybe, make, makeOutsideLink, setText } from './dom';
import { rememberOpener, returnFocus } from './focus';
import { embedAddress, fullTrackTitle, musicLabels, type MusicState } from './musicLabels';
import { safeStore } from './safeStore';
import { musicVolumeFromStored, percentLabel, sliderPercent } from './settingRules';
import { services } from './services';
import { appState } from './state';
import { clearStatus } from './statusLine';
import { t } from './lang';

/**
 * Background music from the one source the deployment chose: the embedded
 * track panel (only when a track address is configured), the synthesized
 * pad, or the looped ambient file. Music is independent of quiet mode and
 * the effect volume.
 */

/** The pad's voices: oscillator → low-pass → voice gain → master. */
export const PAD_VOICES: ReadonlyArray<{ hz: number; type: OscillatorType; cutoffHz: number; gain: number }> = [
  { hz: 55, type: 'sine', cutoffHz: 125, gain: 0.52 },
  { hz: 82.41, type: 'sawtooth', cutoffHz: 560, gain: 0.12 },
  { hz: 110, type: 'sawtooth', cutoffHz: 560, gain: 0.075 },
  { hz: 164.81, type: 'triangle', cutoffHz: 560, gain: 0.045 },
];
export const PAD = {
  filterQ: 0.7,
  vibratoHz: 0.055,
  vibratoDepthHz: 3.5,
  pulseHz: 1.6,
  pulseGain: 0.035,
  silent: 0.0001,
  /** Master gain at music volume 100. */
  fullScale: 0.95,
  riseTimeConstantS: 0.8,
  fallTimeConstantS: 0.12,
  sliderTimeConstantS: 0.15,
  /** After a stop, how long the fade-out runs before the pad is torn down. */
  cleanupMs: 900,
} as const;

/** Whole Russian texts of the panel; the language engine translates them by their rows. */
export const TRACK_PANEL_TEXTS = {
  close: 'Закрыть плеер',
  fallbackLink: 'Если плеер не запускается — открыть официальный ролик на YouTube',
} as const;

export const AMBIENT_FADE = { stepVolume: 0.02, stepMs: 180, target: 0.22 } as const;

/** A start that failed keeps its own labels until the next start or stop. */
let failed = false;
/**
 * Bumped by every start and stop: an asynchronous start that finds it
 * changed when the platform answers has been overtaken and does nothing.
 */
let generation = 0;
let musicVolume = 100;

interface PadHandles {
  ctx: AudioContext | null;
  master: GainNode | null;
  oscillators: OscillatorNode[];
  cleanupTimer: number | null;
}
const pad: PadHandles = { ctx: null, master: null, oscillators: [], cleanupTimer: null };

let ambient: HTMLAudioElement | null = null;
let fadeTimer: number | null = null;

function musicState(): MusicState {
  if (appState.spaceMusicOn) return 'on';
  return failed ? 'failed' : 'off';
}

/** The one writer of both music labels; the language engine calls it too. Never throws. */
export function setDoviButtonLabels(): void {
  try {
    const labels = musicLabels(activeMusicSource(), musicState(), config.music.track, appState.lang, t);
    setText($maybe('musicToggle'), labels.toggle);
    setText($maybe('introSound'), labels.intro);
  } catch (error) {
    console.warn('Orvalen: music labels could not be written', error);
  }
}

function setOn(on: boolean, startFailed = false): void {
  appState.spaceMusicOn = on;
  failed = startFailed;
  setDoviButtonLabels();
}

// ---- Embedded track ----------------------------------------------------------

const TRACK_PANEL = 'music panel';

function buildTrackPanel(): HTMLElement {
  const track = config.music.track;
  const full = fullTrackTitle(track);
  const panel = make('section', 'doviTrackPanel');
  panel.id = 'doviTrackPanel';
  panel.setAttribute('aria-label', full);

  const head = make('div', 'doviTrackHead');
  head.append(make('strong', 'doviTrackTitle', full));
  const close = make('button', 'doviTrackClose', '✕');
  close.type = 'button';
  close.setAttribute('aria-label', TRACK_PANEL_TEXTS.close);
  close.addEventListener('click', () => stopSpaceMusic());
  head.append(close);

  const frame = make('iframe', 'doviTrackFrame');
  frame.id = 'doviTrackFrame';
  frame.src = embedAddress(track.embedUrl);
  frame.title = `${full}, official artist upload`;
  frame.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
  frame.referrerPolicy = 'strict-origin-when-cross-origin';

  panel.append(head, frame);
  // Without a page of its own to fall back on, the panel offers no link.
  if (usableTrackAddress(track.watchUrl)) panel.append(makeOutsideLink(track.watchUrl, TRACK_PANEL_TEXTS.fallbackLink, 'doviTrackLink tapLink'));
  return panel;
}

function startTrack(): void {
  if (appState.spaceMusicOn) {
    stopSpaceMusic();
    return;
  }
  try {
    let panel = $maybe('doviTrackPanel');
    if (!panel) {
      panel = buildTrackPanel();
      document.body.append(panel);
    }
    rememberOpener(TRACK_PANEL);
    panel.hidden = false;
    setOn(true);
  } catch (error) {
    // A malformed deployment address: nothing to show, the labels stay off.
    console.warn('Orvalen: the music panel could not be built', error);
    setOn(false);
  }
}

function stopTrack(): void {
  const panel = $maybe('doviTrackPanel');
  if (panel) {
    // Blanking the frame is what stops the player; the next start begins the track afresh.
    const frame = panel.querySelector('iframe');
    if (frame) frame.src = 'about:blank';
    panel.remove();
    returnFocus(TRACK_PANEL);
  }
  setOn(false);
}

// ---- Synthesized pad ---------------------------------------------------------

function buildPad(Ctor: typeof AudioContext): void {
  const ctx = new Ctor();
  const master = ctx.createGain();
  master.gain.value = PAD.silent;
  master.connect(ctx.destination);
  const oscillators: OscillatorNode[] = [];
  for (const voice of PAD_VOICES) {
    const osc = ctx.createOscillator();
    osc.type = voice.type;
    osc.frequency.value = voice.hz;
    const filter = ctx.createBiquadFilter();
    filter.type = 'lowpass';
    filter.frequency.value = voice.cutoffHz;
    filter.Q.value = PAD.filterQ;
    const gain = ctx.createGain();
    gain.gain.value = voice.gain;
    osc.connect(filter);
    filter.connect(gain);
    gain.connect(master);
    osc.start();
    oscillators.push(osc);
  }
  const vibrato = ctx.createOscillator();
  vibrato.type = 'sine';
  vibrato.frequency.value = PAD.vibratoHz;
  const vibratoDepth = ctx.createGain();
  vibratoDepth.gain.value = PAD.vibratoDepthHz;
  vibrato.connect(vibratoDepth);
  vibratoDepth.connect((oscillators[1] as OscillatorNode).frequency);
  vibrato.start();
  oscillators.push(vibrato);

  const pulse = ctx.createOscillator();
  pulse.type = 'sine';
  pulse.frequency.value = PAD.pulseHz;
  const pulseGain = ctx.createGain();
  pulseGain.gain.value = PAD.pulseGain;
  pulse.connect(pulseGain);
  pulseGain.connect(master);
  pulse.start();
  oscillators.push(pulse);

  pad.ctx = ctx;
  pad.master = master;
  pad.oscillators = oscillators;
  pad.cleanupTimer = null;
}

function approach(target: number, timeConstantS: number): void {
  const { ctx, master } = pad;
  if (!ctx || !master) return;
  const now = ctx.currentTime;
  master.gain.cancelScheduledValues(now);
  master.gain.setTargetAtTime(target, now, timeConstantS);
}

async function startPad(): Promise<void> {
  const myTurn = ++generation;
  try {
    const Ctor = audioContextClass();
    if (!Ctor) throw new Error('this device offers no audio synthesis');
    if (!pad.ctx || pad.ctx.state === 'closed') {
      buildPad(Ctor);
    } else if (pad.cleanupTimer !== null) {
      // Restarted while the last stop was still fading out: keep this pad
      // alive instead of letting the pending clean-up silence it.
      window.clearTimeout(pad.cleanupTimer);
      pad.cleanupTimer = null;
    }
    const ctx = pad.ctx as AudioContext;
    if (ctx.state !== 'running') {
      resumeSoon(ctx);
      await ctx.resume();
    }
    if (myTurn !== generation) return;
    approach((musicVolume / 100) * PAD.fullScale, PAD.riseTimeConstantS);
    setOn(true);
  } catch (error) {
    if (myTurn !== generation) return;
    console.warn('Orvalen: the ambient pad could not start', error);
    setOn(false, true);
    const reportStatus = $maybe('reportStatus');
    if (reportStatus) clearStatus(reportStatus);
  }
}

function stopPad(): void {
  generation++;
  const { ctx, master } = pad;
  if (ctx && master) {
    try {
      approach(PAD.silent, PAD.fallTimeConstantS);
    } catch {
      /* a closed context needs no fade */
    }
    const oscillators = pad.oscillators;
    if (pad.cleanupTimer !== null) window.clearTimeout(pad.cleanupTimer);
    pad.cleanupTimer = window.setTimeout(() => {
      pad.cleanupTimer = null;
      for (const osc of oscillators) {
        try {
          osc.stop();
        } catch {
          /* already stopped */
        }
      }
      ctx.close().catch(() => undefined);
      if (pad.ctx === ctx) {
        pad.ctx = null;
        pad.master = null;
        pad.oscillators = [];
      }
    }, PAD.cleanupMs);
  }
  setOn(false);
}

function wireMusicVolume(): void {
  const row = $('musicVolumeRow');
  const slider = $<HTMLInputElement>('musicVolume');
  const label = $('musicVolumeValue');
  row.hidden = false;
  musicVolume = musicVolumeFromStored(safeStore.getItem('orvalen_music_volume'));
  safeStore.setItem('orvalen_music_volume', String(musicVolume));
  slider.value = String(musicVolume);
  setText(label, percentLabel(musicVolume));
  slider.addEventListener('input', () => {
    musicVolume = sliderPercent(slider.valueAsNumber);
    setText(label, percentLabel(musicVolume));
    safeStore.setItem('orvalen_music_volume', String(musicVolume));
    // Only while the music plays: a stopped pad that is still fading out stays silent.
    if (appState.spaceMusicOn) approach((musicVolume / 100) * PAD.fullScale, PAD.sliderTimeConstantS);
  });
}

// ---- Looped ambient file -----------------------------------------------------

function ambientElement(): HTMLAudioElement {
  if (!ambient) {
    ambient = document.createElement('audio');
    ambient.id = 'ambientMusic';
    ambient.src = config.music.ambientFile;
    ambient.loop = true;
    ambient.preload = 'auto';
    ambient.volume = 0;
    ambient.hidden = true;
    document.body.append(ambient);
  }
  return ambient;
}

function stopFade(): void {
  if (fadeTimer !== null) window.clearInterval(fadeTimer);
  fadeTimer = null;
}

async function startFile(): Promise<void> {
  const myTurn = ++generation;
  const audio = ambientElement();
  stopFade();
  audio.volume = 0;
  try {
    await audio.play();
  } catch (error) {
    if (myTurn !== generation) return;
    console.warn('Orvalen: the ambient music could not play', error);
    setOn(false, true);
    return;
  }
  if (myTurn !== generation) return;
  let steps = 0;
  fadeTimer = window.setInterval(() => {
    steps += 1;
    audio.volume = Math.min(AMBIENT_FADE.target, steps * AMBIENT_FADE.stepVolume);
    if (audio.volume >= AMBIENT_FADE.target) stopFade();
  }, AMBIENT_FADE.stepMs);
  setOn(true);
}

function stopFile(): void {
  generation++;
  stopFade();
  // Paused, not rewound: the next start resumes where this one stopped.
  ambient?.pause();
  setOn(false);
}

// ---- The two operations ------------------------------------------------------

/** Turn the configured music on (the track source turns it off when already on). Never throws. */
export function startSpaceMusic(): void {
  const source = activeMusicSource();
  if (source === 'pad') void startPad();
  else if (source === 'file') void startFile();
  else startTrack();
}

export function stopSpaceMusic(): void {
  const source = activeMusicSource();
  if (source === 'pad') stopPad();
  else if (source === 'file') stopFile();
  else stopTrack();
}

export function toggleSpaceMusic(): void {
  if (appState.spaceMusicOn) stopSpaceMusic();
  else startSpaceMusic();
}

export function wireMusic(): void {
  appState.spaceMusicOn = false;
  services.setDoviButtonLabels = setDoviButtonLabels;
  const source = activeMusicSource();
  if (source === 'pad') wireMusicVolume();
  if (source === 'file') ambientElement();
  $('musicToggle').addEventListener('click', toggleSpaceMusic);
  $('introSound').addEventListener('click', toggleSpaceMusic);
  setDoviButtonLabels();
}

/**
 * The optional own-music picker of the menu, independent of the music
 * source. Only builds that switch it on load its code, a chunk of its own.
 */
export function wireCustomMusicPicker(): void {
  if (!config.features.customMusic) return;
  void import('./customMusic')
    .then((m) => m.wireCustomMusic())
    .catch((error: unknown) => console.warn('Orvalen: the own-music picker could not start', error));
}
