import { audioContextClass, resumeSoon } from './audio';
import { config } from './config';
import { $maybe, setText } from './dom';
import { appState } from './state';
import { uiText } from './lang';

/** The interface click: a 40 ms sine blip whose loudness follows the effect volume. */
export const CLICK = {
  frequencyHz: 520,
  /** Peak gain at effect volume 100. */
  peakAtFull: 0.035,
  floor: 0.0001,
  rampS: 0.035,
  stopS: 0.04,
} as const;

/** The intro chord: three voices rising together, 4.6 s in all. */
export const INTRO_CHORD = {
  voicesHz: [110, 164.81, 220],
  riseFactor: 1.8,
  riseS: 2.2,
  masterPeak: 0.32,
  masterAttackS: 0.35,
  masterEndS: 4.6,
  voiceAttackS: 0.6,
  voiceEndS: 4.2,
  voiceStopS: 4.3,
  closeAfterMs: 5000,
} as const;

let soundContext: AudioContext | null = null;

/** One interface click; silent in quiet mode, at volume 0, or without audio. Never throws. */
export function playUiSound(): void {
  if (appState.quietMode || !(appState.soundVolume > 0)) return;
  try {
    const Ctor = audioContextClass();
    if (!Ctor) return;
    soundContext ??= new Ctor();
    const ctx = soundContext;
    resumeSoon(ctx);
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = CLICK.frequencyHz;
    osc.connect(gain);
    gain.connect(ctx.destination);
    const t = ctx.currentTime;
    gain.gain.setValueAtTime((appState.soundVolume / 100) * CLICK.peakAtFull, t);
    gain.gain.exponentialRampToValueAtTime(CLICK.floor, t + CLICK.rampS);
    osc.start();
    osc.stop(t + CLICK.stopS);
  } catch {
    // A sound that cannot be made is simply not heard; the next click tries again.
  }
}

/** The two drawer buttons stay quiet: opening and closing the menu is not an action. */
const SILENT_BUTTONS = ['menuToggle', 'menuClose'];

/**
 * Set while the task that sounded a click runs. A menu link, tile or go-home
 * press opens its screen by pressing the screen-bar button from code, inside
 * the same task; that second, synthetic press must not double the click.
 */
let soundedThisTask = false;

export function wireClickSound(): void {
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const button = target?.closest('button');
      if (!button) return;
      if (SILENT_BUTTONS.some((id) => target?.closest(`#${id}`))) return;
      if (!event.isTrusted && soundedThisTask) return;
      playUiSound();
      if (!soundedThisTask) {
        soundedThisTask = true;
        window.setTimeout(() => {
          soundedThisTask = false;
        }, 0);
      }
    },
    { capture: true },
  );
}

/** The intro chord, once; it owns a fresh context that it closes after 5 s. Never throws. */
export function playIntroSound(): void {
  try {
    const Ctor = audioContextClass();
    if (!Ctor) return;
    const ctx = new Ctor();
    resumeSoon(ctx);
    const c = INTRO_CHORD;
    const t = ctx.currentTime;
    const master = ctx.createGain();
    master.connect(ctx.destination);
    master.gain.setValueAtTime(CLICK.floor, t);
    master.gain.exponentialRampToValueAtTime(c.masterPeak, t + c.masterAttackS);
    master.gain.exponentialRampToValueAtTime(CLICK.floor, t + c.masterEndS);
    c.voicesHz.forEach((base, i) => {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = i === 0 ? 'sine' : 'triangle';
      osc.frequency.setValueAtTime(base, t);
      osc.frequency.exponentialRampToValueAtTime(base * c.riseFactor, t + c.riseS);
      gain.gain.setValueAtTime(CLICK.floor, t);
      gain.gain.linearRampToValueAtTime(c.masterPeak / (i + 1), t + c.voiceAttackS);
      gain.gain.exponentialRampToValueAtTime(CLICK.floor, t + c.voiceEndS);
      osc.connect(gain);
      gain.connect(master);
      osc.start();
      osc.stop(t + c.voiceStopS);
    });
    window.setTimeout(() => {
      ctx.close().catch(() => undefined);
    }, c.closeAfterMs);
  } catch {
    // Without audio the greeting is silent.
  }
}

/**
 * With the chord switched on, the first press on the splash plays it: a
 * click on the sound button, or the first pointer-down elsewhere on the
 * splash, which also starts the music as the button would. The button's own
 * music toggle is wired after this, so its label wins over ours.
 */
export function wireIntroChord(startMusic: () => void): void {
  if (!config.intro.chordEnabled) return;
  const splash = $maybe('introSplash');
  const button = $maybe('introSound');
  let played = false;
  const play = (): void => {
    if (played) return;
    played = true;
    playIntroSound();
    setText($maybe('introSound'), uiText('♫ Звук включён', '♫ Ձայնը միացված է', '♫ Sound on'));
  };
  button?.addEventListener('click', play);
  if (!splash) return;
  const onFirstDown = (event: PointerEvent): void => {
    splash.removeEventListener('pointerdown', onFirstDown);
    const target = event.target instanceof Node ? event.target : null;
    if (button && target && button.contains(target)) return;
    if (played) return;
    play();
    if (!appState.spaceMusicOn) startMusic();
  };
  splash.addEventListener('pointerdown', onFirstDown);
}
