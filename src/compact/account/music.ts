/**
 * The account page's music panel above every tab: a file from the phone,
 * play and pause, volume. Nothing plays until the user presses play.
 */
import { byId } from '../shared/dom';

export interface MusicPanel {
  /** Rewrite the status in the page's language while no file is chosen. */
  relabel(): void;
}

export function wireMusicPanel(text: (key: string) => string): MusicPanel {
  const file = byId<HTMLInputElement>('musicFile');
  const audio = byId<HTMLAudioElement>('spaceAudio');
  const volume = byId<HTMLInputElement>('musicVolume');
  const status = byId('musicStatus');
  let url = '';
  audio.volume = 0.65;

  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    if (!chosen) return;
    if (url) URL.revokeObjectURL(url);
    url = URL.createObjectURL(chosen);
    audio.src = url;
    status.textContent = `${text('musicLoaded')}${chosen.name}`;
  });
  byId('musicPlay').addEventListener('click', () => {
    if (!url) {
      status.textContent = text('musicNone');
      return;
    }
    audio.play().catch(() => {
      status.textContent = text('musicFailed');
    });
  });
  byId('musicPause').addEventListener('click', () => audio.pause());
  volume.addEventListener('input', () => {
    audio.volume = Number(volume.value);
  });

  return {
    relabel() {
      if (!url) status.textContent = text('musicNone');
    },
  };
}
