/*
 * Turns a search phrase into linked photograph cards inside an element the caller supplies. A
 * waiting note comes first; the answer then passes the photograph and address filters, and the
 * finished cards replace the note. A failed request, an unreadable answer and an empty result all
 * meet in one catch, which puts a website link there instead. Nothing is remembered between calls.
 */
import { config } from '../app/config';
import { make, makeOutsideLink, makeRemoteImage } from '../app/dom';
import { uiText } from '../app/lang';
import { captionDate, nasaDetailsUrl, nasaSearchUrl, nasaSiteHome, nasaSiteSearchUrl, photoItems, readNasaItems } from './nasaImages';
import { safeRemoteUrl } from './remoteUrl';
import { fetchText, parseJsonBody } from './request';

/**
 * Both the number of results asked for and the cap on cards. Filtering comes after the request, so
 * six results with two unusable addresses give four cards, with no second search.
 */
const GALLERY_SIZE = 6;

function searchingNote(): HTMLElement {
  return make(
    'p',
    'muted',
    uiText('Ищем реальные снимки NASA…', 'NASA-ի իրական լուսանկարների որոնում…', 'Searching real NASA photographs…'),
  );
}

function fallbackLink(query: string): HTMLAnchorElement {
  return makeOutsideLink(
    nasaSiteSearchUrl(config.endpoints.nasaImagesSite, query),
    uiText(
      'Открыть поиск фотографий в официальной библиотеке NASA',
      'Բացել լուսանկարների որոնումը NASA-ի պաշտոնական գրադարանում',
      'Open the photo search in the official NASA library',
    ),
    'nasaFallback',
  );
}

/**
 * Fill a gallery element with up to six NASA photographs for a phrase, each
 * linked to its page on the library's website, then the credit line. Every
 * failure leaves the link to the same search on the website instead. When
 * two calls overlap on one element, the answer that arrives last is shown.
 */
export async function loadNasaImages(query: string, target: HTMLElement | null | undefined): Promise<void> {
  if (!target) return;
  target.classList.add('nasaGallery');
  target.replaceChildren(searchingNote());
  try {
    const answer = await fetchText(nasaSearchUrl(config.endpoints.nasaImagesApi, query, 'image', GALLERY_SIZE), {
      timeoutMs: config.knowledgeTimeouts.nasaSearchMs,
    });
    // An error status does not reject by itself here, so it is thrown to reach the fallback link.
    if (!answer.ok) throw new Error(`NASA search answered ${answer.status}`);
    const items = photoItems(readNasaItems(parseJsonBody(answer.body)))
      .map((item) => ({ item, src: safeRemoteUrl(item.firstHref) }))
      .filter((entry): entry is { item: (typeof entry)['item']; src: string } => entry.src !== null)
      .slice(0, GALLERY_SIZE);
    target.replaceChildren();
    // Having nothing to show takes the same path as a failed request.
    if (items.length === 0) throw new Error('no NASA photograph for this phrase');
    const site = config.endpoints.nasaImagesSite;
    const cards = items.map(({ item, src }) => {
      // An item without an id has no details page to point at, so its card leads to the site's
      // home.
      const card = makeOutsideLink(item.nasaId ? nasaDetailsUrl(site, item.nasaId) : nasaSiteHome(site), '', 'nasaImageCard');
      const img = makeRemoteImage(item.title || 'NASA space image', src);
      const date = captionDate(item.dateCreated);
      const caption = make('span', 'nasaImageCaption', (item.title || 'NASA image') + (date ? ` · ${date}` : ''));
      card.append(img, caption);
      return card;
    });
    const credit = make(
      'p',
      'muted nasaCredit',
      uiText(
        'Источник: NASA Image and Video Library. Открой снимок, чтобы увидеть сведения об оригинале.',
        'Աղբյուր՝ NASA Image and Video Library։ Բացիր նկարը՝ բնօրինակի տվյալները տեսնելու համար։',
        'Source: NASA Image and Video Library. Open an image to view its original record.',
      ),
    );
    // Cards and credit go in together, replacing whatever an overlapping call has put there
    // meanwhile.
    target.replaceChildren(...cards, credit);
  } catch {
    target.replaceChildren(fallbackLink(query));
  }
}
