/**
 * The keyframe-only intros: layered page elements with styled animations and
 * no drawing routine. The Andromeda intro turns a galaxy disc and lets a
 * black hole swallow the screen; the cinematic galaxy intro pans a galaxy
 * photograph and ends in a strobing burst. Both show the galaxy photograph
 * when it loads and play with their gradients alone when it does not.
 */
import { config } from '../app/config';
import { $maybe } from '../app/dom';
import { services } from '../app/services';
import { labelSplash, splashLayer } from './introStage';

export type KeyframeVariant = 'andromeda' | 'cinematicGalaxy';

function brand(): HTMLElement {
  const block = splashLayer('div', 'introBrand', 'introBrand');
  block.setAttribute('translate', 'no');
  const name = document.createElement('b');
  name.textContent = 'Orvalen';
  const line = document.createElement('span');
  line.textContent = 'EXPLORE THE UNIVERSE';
  block.append(name, line);
  return block;
}

/** The photograph as a style variable once it has loaded; a missing one leaves the gradients alone. */
function loadPhoto(splash: HTMLElement, address: string): void {
  splash.dataset.photo = 'loading';
  const img = new Image();
  img.decoding = 'async';
  img.referrerPolicy = 'no-referrer';
  img.addEventListener('load', () => {
    if (!splash.isConnected) return;
    splash.style.setProperty('--intro-photo', `url(${JSON.stringify(img.src)})`);
    splash.dataset.photo = 'shown';
  });
  img.addEventListener('error', () => {
    splash.dataset.photo = 'missing';
  });
  img.src = new URL(address, document.baseURI).href;
}

function startKeyframeIntro(variant: KeyframeVariant): void {
  const splash = $maybe('introSplash');
  if (!splash) return;
  labelSplash(splash, 'Orvalen galaxy intro');
  // These scenes need no canvas.
  $maybe('introUniverse')?.remove();
  const sound = $maybe('introSound');
  const layers: HTMLElement[] =
    variant === 'andromeda'
      ? [splashLayer('div', '', 'introGalaxy kfGalaxyDisc'), splashLayer('div', '', 'introBH kfBlackHole'), brand()]
      : [
          splashLayer('div', '', 'introGalaxy kfPhotoPanel'),
          brand(),
          splashLayer('div', 'introExplosion', 'introExplosion'),
          splashLayer('div', 'introEndBlack', 'introEndBlack'),
        ];
  for (const layer of layers) splash.insertBefore(layer, sound);
  loadPhoto(splash, config.intro.photoUrl);
  services.setDoviButtonLabels?.();
}

export function keyframeIntro(variant: KeyframeVariant): () => void {
  return () => startKeyframeIntro(variant);
}
