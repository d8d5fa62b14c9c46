import { config } from '../app/config';
import { $maybe, make, makeRemoteImage } from '../app/dom';
import { lazyScreenModule } from '../app/lazyScreen';
import { importEncyclopediaArticles, encyclopediaText, splitParagraphs, type EncyclopediaArticle } from './articles';
import { nasaSearchUrl, photoItems, readNasaItems } from './nasaImages';
import { safeRemoteUrl } from './remoteUrl';
import { fetchText, parseJsonBody } from './request';

/** How far outside the visible area a card starts its photo search, in CSS pixels. */
const PHOTO_MARGIN_PX = 300;
const PHOTOS_PER_SEARCH = 8;

/** The watcher and pending searches of the current render; a new render ends them. */
let watcher: IntersectionObserver | null = null;
let renderRequests: AbortController | null = null;

/**
 * One card's photo search, at most once per card: the first photograph that
 * is no illustration fills the box; anything else removes the box quietly.
 */
export async function searchCardPhoto(photo: HTMLImageElement, article: EncyclopediaArticle, signal?: AbortSignal): Promise<void> {
  if (photo.dataset.loaded === '1') return;
  photo.dataset.loaded = '1';
  try {
    const answer = await fetchText(nasaSearchUrl(config.endpoints.nasaImagesApi, article.query, 'image', PHOTOS_PER_SEARCH), {
      timeoutMs: config.knowledgeTimeouts.nasaSearchMs,
      signal,
    });
    if (!answer.ok) throw new Error(`NASA search answered ${answer.status}`);
    const kept = photoItems(readNasaItems(parseJsonBody(answer.body)));
    const first = kept.find((item) => safeRemoteUrl(item.firstHref) !== null);
    if (!first) throw new Error('no photograph');
    photo.alt = first.title || photo.alt;
    photo.src = safeRemoteUrl(first.firstHref) as string;
  } catch {
    if (signal?.aborted) return;
    photo.remove();
  }
}

function buildCard(article: EncyclopediaArticle): { card: HTMLElement; photo: HTMLImageElement } {
  const title = encyclopediaText(article, 'title');
  const card = make('article', 'fact spaceFactCard');
  const photo = makeRemoteImage(title, undefined, 'spaceFactPhoto');
  const info = make('div', 'spaceFactInfo');
  for (const paragraph of splitParagraphs(encyclopediaText(article, 'body'))) info.append(make('p', undefined, paragraph));
  card.append(make('h3', undefined, title), photo, info);
  return { card, photo };
}

/** The articles come with the facts screen's first show, not with the page. */
export const factsArticles = lazyScreenModule({
  load: importEncyclopediaArticles,
  status: () => $maybe('factsStatus'),
  loading: { ru: 'Загрузка статей…', hy: 'Հոդվածները բեռնվում են…', en: 'Loading the articles…' },
  failure: {
    ru: 'Не удалось загрузить статьи. Проверь соединение и открой экран снова.',
    hy: 'Չհաջողվեց բեռնել հոդվածները։ Ստուգիր կապը և նորից բացիր էկրանը։',
    en: 'Could not load the articles. Check the connection and open the screen again.',
  },
});

/**
 * Rebuild the facts screen from the article table in the interface language.
 * While the table has not come yet, a hidden screen waits for its show; a
 * shown one loads the table and then draws.
 */
export function renderFacts(): void {
  const articles = factsArticles.current();
  if (articles) {
    drawFacts(articles);
    return;
  }
  if (!$maybe('page-facts')?.classList.contains('active')) return;
  void factsArticles.load().then((loaded) => {
    if (loaded) drawFacts(loaded);
  });
}

function drawFacts(articles: readonly EncyclopediaArticle[]): void {
  try {
    const grid = $maybe('factsGrid');
    if (!grid) return;
    watcher?.disconnect();
    watcher = null;
    renderRequests?.abort();
    const requests = new AbortController();
    renderRequests = requests;
    const pending = new Map<Element, () => void>();
    const observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                if (!entry.isIntersecting) continue;
                const start = pending.get(entry.target);
                if (!start) continue;
                pending.delete(entry.target);
                observer?.unobserve(entry.target);
                start();
              }
            },
            { rootMargin: `${PHOTO_MARGIN_PX}px` },
          )
        : null;
    watcher = observer;

    grid.replaceChildren();
    for (const article of articles) {
      const { card, photo } = buildCard(article);
      grid.append(card);
      const start = () => void searchCardPhoto(photo, article, requests.signal);
      if (observer) {
        pending.set(card, start);
        observer.observe(card);
      } else {
        start();
      }
    }
  } catch (error) {
    console.warn('Orvalen: the facts screen could not be drawn', error);
  }
}
