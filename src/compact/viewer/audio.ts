/**
 * The viewer's audio player: a file from the phone, the platform's own
 * controls, a volume slider and the header's sound toggle (sound starts off).
 */
import { byId } from '../shared/dom';

export function wireViewerAudio(): void {
  const input = byId<HTMLInputElement>('audioInput');
  const player = byId<HTMLAudioElement>('audioPlayer');
  const volume = byId<HTMLInputElement>('volume');
  const toggle = byId('soundToggle');
  let url = '';
  let soundOn = false;
  player.muted = true;

  const play = (): void => {
    player.play().catch(() => undefined);
  };

  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return;
    if (url) URL.revokeObjectURL(url);
    url = URL.createObjectURL(file);
    player.src = url;
    player.volume = Number(volume.value);
    play();
  });
  volume.addEventListener('input', () => {
    player.volume = Number(volume.value);
  });
  toggle.addEventListener('click', () => {
    soundOn = !soundOn;
    toggle.textContent = soundOn ? '🔊' : '🔇';
    player.muted = !soundOn;
    if (soundOn && url) play();
  });
}
