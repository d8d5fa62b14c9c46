import './customMusic.css';
import { $maybe, make, setText } from './dom';
import { clearStatus, showStatus } from './statusLine';

/**
 * The menu's own-music picker: the user chooses an audio file on the device
 * and plays it in the player below, with the player's own controls. The file
 * stays on the device: it is played through an object address, released when
 * the next file replaces it, and nothing of it is uploaded or stored, so the
 * choice lasts until the app is closed. It is independent of the music
 * source and of the music button.
 */

/** Russian as all built-in text; the page's text tables hold their translations. */
const TEXTS = {
  row: 'Выбрать свою музыку',
  input: 'Выбрать аудиофайл с устройства',
  intro:
    'Можно выбрать аудиофайл с устройства. Файл не отправляется на сервер. Выбор действует до закрытия приложения; для постоянной медиатеки потребуется отдельное Android-хранилище.',
  notAudio: 'Выбери аудиофайл.',
} as const;

let objectAddress: string | null = null;

/** A fixed text, written in Russian for the page's tables to translate; it replaces any earlier message. */
function note(status: HTMLElement, text: string): void {
  clearStatus(status);
  setText(status, text);
}

function pick(input: HTMLInputElement, player: HTMLAudioElement, status: HTMLElement): void {
  const file = input.files?.[0];
  if (!file) return;
  if (!file.type.startsWith('audio/')) {
    note(status, TEXTS.notAudio);
    input.value = '';
    return;
  }
  if (objectAddress) URL.revokeObjectURL(objectAddress);
  objectAddress = URL.createObjectURL(file);
  player.src = objectAddress;
  player.hidden = false;
  player.load();
  const name = file.name;
  showStatus(status, {
    ru: `Выбрано: ${name} · воспроизведение управляется плеером ниже.`,
    hy: `Ընտրված է՝ ${name} · նվագարկումը կառավարվում է ներքևի նվագարկչով։`,
    en: `Selected: ${name} · play it with the player below.`,
  });
}

export function wireCustomMusic(): void {
  if ($maybe('customMusicRow')) return;
  const anchor = $maybe('musicVolumeRow') ?? $maybe('musicToggle');
  if (!anchor) return;

  const row = make('div', 'menuSettingBlock customMusicRow');
  row.id = 'customMusicRow';
  const label = make('label', 'menuSetting');
  label.htmlFor = 'customMusicFile';
  label.append(make('span', undefined, TEXTS.row));
  const input = make('input', 'customMusicFile');
  input.type = 'file';
  input.id = 'customMusicFile';
  input.accept = 'audio/*';
  input.setAttribute('aria-label', TEXTS.input);
  const player = make('audio', 'customMusicPlayer');
  player.id = 'customMusicPlayer';
  player.controls = true;
  player.preload = 'none';
  player.hidden = true;
  const status = make('p', 'menuNote', TEXTS.intro);
  status.id = 'customMusicStatus';
  status.setAttribute('aria-live', 'polite');
  row.append(label, input, player, status);
  // Below the music button, after the pad's volume row when there is one.
  anchor.after(row);

  input.addEventListener('change', () => pick(input, player, status));
}
