import { $, $maybe, setText } from './dom';
import { safeStore } from './safeStore';
import {
  effectVolumeFromStored,
  percentLabel,
  quietFromStored,
  reduceMotionFromStored,
  sliderPercent,
} from './settingRules';
import { appState } from './state';

/**
 * Quiet mode and the effect volume: read once, shown, and written back on
 * every change. Only the interface click reads them; music ignores both.
 */
export function wireSoundSettings(): void {
  const quiet = $<HTMLInputElement>('quietMode');
  const slider = $<HTMLInputElement>('soundVolume');
  const label = $('soundVolumeValue');

  appState.quietMode = quietFromStored(safeStore.getItem('orvalen_quiet'));
  appState.soundVolume = effectVolumeFromStored(safeStore.getItem('orvalen_sound_volume'));
  // Written back at once, so a raised volume is what the next start reads.
  safeStore.setItem('orvalen_sound_volume', String(appState.soundVolume));

  quiet.checked = appState.quietMode;
  slider.value = String(appState.soundVolume);
  setText(label, percentLabel(appState.soundVolume));

  quiet.addEventListener('change', () => {
    appState.quietMode = quiet.checked;
    safeStore.setItem('orvalen_quiet', quiet.checked ? 'true' : 'false');
  });
  slider.addEventListener('input', () => {
    appState.soundVolume = sliderPercent(slider.valueAsNumber);
    setText(label, percentLabel(appState.soundVolume));
    safeStore.setItem('orvalen_sound_volume', String(appState.soundVolume));
  });
}

/** Reduce motion is optional markup: without its box the setting simply does not exist. */
export function wireReduceMotion(): void {
  const box = $maybe<HTMLInputElement>('reduceMotion');
  if (!box) return;
  box.checked = reduceMotionFromStored(safeStore.getItem('orvalen_reduce_motion'));
  document.body.classList.toggle('reduce-motion', box.checked);
  box.addEventListener('change', () => {
    document.body.classList.toggle('reduce-motion', box.checked);
    safeStore.setItem('orvalen_reduce_motion', box.checked ? 'true' : 'false');
  });
}
