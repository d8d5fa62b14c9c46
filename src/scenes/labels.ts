import { t, uiText } from '../app/lang';

/**
 * A key-table text, or the scene's own three texts while the key table has no
 * row for the key (`t` then gives the bare key, which no user should see).
 */
export function keyedText(key: string, ru: string, hy: string, en: string): string {
  const text = t(key);
  return text === key ? uiText(ru, hy, en) : text;
}

export function solarPauseLabel(paused: boolean): string {
  return paused ? keyedText('play', 'Продолжить', 'Շարունակել', 'Resume') : keyedText('pause', 'Пауза', 'Դադար', 'Pause');
}

/** The speed button's label: the factor followed by "×", never translated. */
export function solarSpeedLabel(speed: number): string {
  return `${speed}×`;
}
