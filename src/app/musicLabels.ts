import type { LanguageCode } from './state';
import type { MusicSource, MusicTrack } from './config';

/** What the music is doing, as its labels tell it. */
export type MusicState = 'off' | 'on' | 'failed';

export interface MusicLabels {
  /** The menu button `musicToggle`. */
  toggle: string;
  /** The splash's sound button `introSound`. */
  intro: string;
}

/** Artist — title (variant). */
export function fullTrackTitle(track: MusicTrack): string {
  return `${track.artist} — ${track.title} (${track.variant})`;
}

/** Artist — title. */
export function shortTrackTitle(track: MusicTrack): string {
  return `${track.artist} — ${track.title}`;
}

const EMBED_QUERY: ReadonlyArray<[string, string]> = [
  ['autoplay', '1'],
  ['playsinline', '1'],
  ['rel', '0'],
];

/**
 * The embed address with the player query the panel needs (autoplay inline,
 * no related videos) at its end, whatever the configured address carried.
 * Throws on an address that is not absolute.
 */
export function embedAddress(raw: string): string {
  const url = new URL(raw);
  for (const [name] of EMBED_QUERY) url.searchParams.delete(name);
  for (const [name, value] of EMBED_QUERY) url.searchParams.append(name, value);
  return url.toString();
}

type Pick3 = (ru: string, hy: string, en: string) => string;

function picker(lang: LanguageCode): Pick3 {
  return (ru, hy, en) => (lang === 'hy' ? hy : lang === 'en' ? en : ru);
}

/**
 * The two music labels for a source and state in a language. The file
 * source's menu label comes from the key table (`musicOn`/`musicOff`), so
 * the key translator is passed in; every other label is made here.
 */
export function musicLabels(
  source: MusicSource,
  state: MusicState,
  track: MusicTrack,
  lang: LanguageCode,
  t: (key: string) => string,
): MusicLabels {
  const pick = picker(lang);
  if (source === 'pad') {
    if (state === 'on') {
      return {
        toggle: pick('♫ Выключить REDI revo', '♫ Անջատել REDI revo', '♫ Turn off REDI revo'),
        intro: pick('♫ REDI revo включён', '♫ REDI revo-ն միացված է', '♫ REDI revo is on'),
      };
    }
    if (state === 'failed') {
      return {
        toggle: pick('♫ Повторить включение музыки', '♫ Կրկին փորձել միացնել երաժշտությունը', '♫ Try turning the music on again'),
        intro: pick('♫ Нажми, чтобы включить звук', '♫ Սեղմիր՝ ձայնը միացնելու համար', '♫ Tap to turn the sound on'),
      };
    }
    const off = pick('♫ Включить REDI revo', '♫ Միացնել REDI revo', '♫ Turn on REDI revo');
    return { toggle: off, intro: off };
  }
  if (source === 'file') {
    if (state === 'on') {
      return {
        toggle: t('musicOn'),
        intro: pick('♫ Выключить космическую музыку', '♫ Անջատել տիեզերական երաժշտությունը', '♫ Turn space music off'),
      };
    }
    if (state === 'failed') {
      return {
        toggle: t('musicOff'),
        intro: pick('♫ Нажми, чтобы включить музыку', '♫ Սեղմիր՝ երաժշտությունը միացնելու համար', '♫ Tap to turn the music on'),
      };
    }
    return {
      toggle: t('musicOff'),
      intro: pick('♫ Включить космическую музыку', '♫ Միացնել տիեզերական երաժշտությունը', '♫ Turn space music on'),
    };
  }
  // The embedded track cannot fail visibly: its player's own errors stay inside the frame.
  const full = fullTrackTitle(track);
  if (state === 'on') {
    return {
      toggle: pick(`♫ Закрыть ${full}`, `♫ Փակել ${full}`, `♫ Close ${full}`),
      intro: pick(`♫ ${track.title} играет`, `♫ Հնչում է ${track.title}`, `♫ ${track.title} is playing`),
    };
  }
  const short = shortTrackTitle(track);
  return {
    toggle: `♫ ${full}`,
    intro: pick(`♫ Слушать ${short}`, `♫ Լսել ${short}`, `♫ Listen to ${short}`),
  };
}
