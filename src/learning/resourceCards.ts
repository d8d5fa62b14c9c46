/*
 * Turns a bundled table of learning resources into cards and fills the page's grid with them.
 * Preview addresses are joined to the table once, at module load; each render then builds new
 * cards from it in the current language, with Russian text where a translation is absent. A
 * preview that fails to load is replaced by a picture drawn locally from the title.
 */
import { config } from '../app/config';
import { $maybe, make, makeOutsideLink, makeRemoteImage } from '../app/dom';
import { language, say } from '../i18n/extensionTexts';
import type { LanguageCode } from '../app/state';
import resourceTable from '../data/learning/resources10.json';

/** One learning resource card: its name is the same in every language. */
export interface StudyResource {
  title: string;
  desc: Record<LanguageCode, string>;
  steps: Record<LanguageCode, string[]>;
  url: string;
  /** Preview picture of the resource's page. */
  screen: string;
}

/** The cards in display order, their previews from the configured preview service. */
export const resources10: readonly StudyResource[] = (resourceTable as Omit<StudyResource, 'screen'>[]).map((r) => ({
  ...r,
  screen: `${config.endpoints.resourcePreviews}${r.url}`,
}));

const PREVIEW_WIDTH = 800;
const PREVIEW_HEIGHT = 400;

/** A dark 800 × 400 picture with the title in the middle, for a preview that did not load. */
export function titlePicture(title: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = PREVIEW_WIDTH;
  canvas.height = PREVIEW_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  ctx.fillStyle = '#0b1026';
  ctx.fillRect(0, 0, PREVIEW_WIDTH, PREVIEW_HEIGHT);
  ctx.fillStyle = '#e8ecff';
  ctx.font = '32px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The last argument is a maximum width, 800 - 40 = 760 px: a longer title is squeezed to fit,
  // which leaves 20 px free on each side.
  ctx.fillText(title, PREVIEW_WIDTH / 2, PREVIEW_HEIGHT / 2, PREVIEW_WIDTH - 40);
  return canvas.toDataURL('image/png');
}

function previewImage(resource: StudyResource): HTMLImageElement {
  const img = makeRemoteImage(`${resource.title} website preview`, undefined, 'ov10-resource-preview');
  img.width = PREVIEW_WIDTH;
  img.height = PREVIEW_HEIGHT;
  // Registered before `src` is set below, so a failed load cannot be missed. With `once`, a
  // replacement picture that fails too does not start a loop.
  img.addEventListener(
    'error',
    () => {
      img.src = titlePicture(resource.title);
      img.dataset.fallback = '1';
    },
    { once: true },
  );
  img.src = resource.screen;
  return img;
}

function card(resource: StudyResource, lang: LanguageCode): HTMLElement {
  const body = make('div', 'ov10-resource-body');
  const steps = make('ol');
  // `??` falls back only when the language has no list, so an empty list stays empty; the
  // description's `||` also replaces an empty text.
  for (const step of resource.steps[lang] ?? resource.steps.ru) steps.append(make('li', undefined, step));
  body.append(
    make('h3', undefined, resource.title),
    make('p', undefined, resource.desc[lang] || resource.desc.ru),
    steps,
    makeOutsideLink(resource.url, say('Открыть ресурс ↗', 'Բացել ռեսուրսը ↗', 'Open resource ↗'), 'tapLink'),
  );
  const article = make('article', 'ov10-resource');
  article.append(previewImage(resource), body);
  return article;
}

export function renderResources10(): void {
  const grid = $maybe('ov10ResourceGrid');
  if (!grid) return;
  const lang = language();
  // Replaces the grid's old content, so a repeated call does not duplicate cards.
  grid.replaceChildren(...resources10.map((r) => card(r, lang)));
}
