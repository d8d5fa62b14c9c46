/**
 * Photos chosen from the device, shown for this visit only: each kept file
 * becomes a thumbnail through an object address; nothing is stored.
 */
import { byId } from './dom';

export const PHOTO_LIMIT_BYTES = 20 * 1024 * 1024;
export const PHOTO_LIMIT_ALERT = 'Файл больше 20 МБ';

export interface PhotoRules {
  /** Skip files whose type is not an image (the 3D pages). */
  imagesOnly?: boolean;
  /** Skip files over this size with the alert (the viewers). */
  maxBytes?: number;
  thumbWidth: number;
  /** Give each thumbnail the file's name as its alternative text. */
  nameAsAlt?: boolean;
}

/** Which of the chosen files are shown, and how many were too large. */
export function keptPhotos<F extends { type: string; size: number }>(files: readonly F[], rules: PhotoRules): { kept: F[]; tooLarge: number } {
  const kept: F[] = [];
  let tooLarge = 0;
  for (const file of files) {
    if (rules.imagesOnly && !file.type.startsWith('image/')) continue;
    if (rules.maxBytes !== undefined && file.size > rules.maxBytes) {
      tooLarge += 1;
      continue;
    }
    kept.push(file);
  }
  return { kept, tooLarge };
}

export function wirePhotos(rules: PhotoRules): void {
  const input = byId<HTMLInputElement>('photoInput');
  const list = byId('photoList');
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? []);
    for (const file of files) {
      const { kept, tooLarge } = keptPhotos([file], rules);
      if (tooLarge > 0) window.alert(PHOTO_LIMIT_ALERT);
      for (const photo of kept) {
        const img = document.createElement('img');
        img.className = 'photo';
        img.style.maxWidth = `${rules.thumbWidth}px`;
        img.alt = rules.nameAsAlt ? photo.name : '';
        img.src = URL.createObjectURL(photo);
        list.append(img);
      }
    }
    input.value = '';
  });
}
