/*
 * Runs a photo or video search from the helper's topic field to a list of result cards. A search
 * claims the shared media area, sends the trimmed topic to the NASA search, turns the answer into
 * items and builds one card per item. A video card fetches its asset list only when its button is
 * pressed, so a search itself costs one request. Addresses that come out of NASA's answers pass
 * through safeRemoteUrl before they become an image or video source. The model search is only
 * started from here and claims the same area for itself.
 */
import { config } from '../app/config';
import { $, make, makeOutsideLink, makeRemoteImage, openOutside, setText } from '../app/dom';
import { uiText } from '../app/lang';
import {
  nasaAssetUrl,
  nasaDetailsUrl,
  nasaSearchUrl,
  nasaSiteSearchUrl,
  pickMp4,
  readAssetHrefs,
  readNasaItems,
  type NasaItem,
  type NasaMediaType,
} from './nasaImages';
import { searchNASA3DModels } from './helperModels';
import { takeMediaArea } from './helperMediaArea';
import { safeRemoteUrl } from './remoteUrl';
import { failureText, fetchText, parseJsonBody } from './request';

/**
 * The helper's NASA photo and video search: result cards under the panel,
 * and for videos an inline player fed from the item's asset list. The photo,
 * video and 3D buttons stay usable while a search runs; the newest search
 * owns the results (helperMediaArea.ts).
 */

const RESULTS_PER_SEARCH = 8;
/**
 * Counted in UTF-16 units, as slice counts: a 600-character description is cut to its first 240
 * with no ellipsis, and a shorter one is shown whole.
 */
const DESCRIPTION_CHARS = 240;

function topicField(): HTMLInputElement {
  return $<HTMLInputElement>('helperTopic');
}

/**
 * Swaps the asset list for a player inside the card. With no usable MP4, or when the request or
 * the parsing throws, it falls back to the item's NASA page. It catches these failures itself,
 * because the click handler drops the promise.
 */
async function playVideo(button: HTMLButtonElement, card: HTMLElement, item: NasaItem): Promise<void> {
  const page = nasaDetailsUrl(config.endpoints.nasaImagesSite, item.nasaId);
  button.disabled = true;
  setText(button, uiText('Загружаю…', 'Բեռնում եմ…', 'Loading…'));
  try {
    const answer = await fetchText(nasaAssetUrl(config.endpoints.nasaImagesApi, item.nasaId), {
      timeoutMs: config.knowledgeTimeouts.nasaAssetMs,
    });
    const mp4 = pickMp4(readAssetHrefs(parseJsonBody(answer.body)));
    // Null covers two cases, no MP4 in the list and an MP4 whose address is refused; both take the
    // branch that opens the NASA page.
    const src = mp4 === null ? null : safeRemoteUrl(mp4);
    if (src !== null) {
      const player = make('video', 'helperMediaVideo');
      player.controls = true;
      player.playsInline = true;
      // Asks the browser for little more than length and dimensions until the user presses play.
      player.preload = 'metadata';
      player.src = src;
      card.append(player);
      setText(button, uiText('Видео загружено', 'Տեսանյութը բեռնվեց', 'Video loaded'));
    } else {
      openOutside(page);
      setText(button, uiText('Открыто на NASA', 'Բացվեց NASA-ում', 'Opened on NASA'));
    }
  } catch {
    openOutside(page);
    // The click handler stays the same under this label, so another press asks for the asset list
    // again.
    setText(button, uiText('Открыть на NASA', 'Բացել NASA-ում', 'Open on NASA'));
  } finally {
    button.disabled = false;
  }
}

function buildCard(item: NasaItem, kind: NasaMediaType): HTMLElement {
  const card = make('article', 'helperMediaCard');
  if (kind === 'image') {
    // An item without a usable preview still gets its card, with title, description and link but
    // no picture.
    const src = item.previewHref ? safeRemoteUrl(item.previewHref) : null;
    if (src !== null) {
      card.append(makeRemoteImage(item.title || 'NASA image', src));
    }
  } else {
    const play = make('button', 'secondary', uiText('▶ Открыть видео', '▶ Բացել տեսանյութը', '▶ Open video'));
    play.type = 'button';
    play.addEventListener('click', () => void playVideo(play, card, item));
    card.append(play);
  }
  card.append(
    make('h4', undefined, item.title || uiText('Материал NASA', 'NASA-ի նյութ', 'NASA item')),
    make('p', 'muted', item.description.slice(0, DESCRIPTION_CHARS)),
    makeOutsideLink(
      nasaDetailsUrl(config.endpoints.nasaImagesSite, item.nasaId),
      uiText('Страница материала NASA ↗', 'NASA-ի նյութի էջը ↗', 'NASA item page ↗'),
      'tapLink',
    ),
  );
  return card;
}

/** Search NASA's library for the helper field's text; every outcome ends in the media status line. */
export async function searchHelperNASA(kind: NasaMediaType): Promise<void> {
  // Taken before the topic is checked, so even a search with an empty field ends the claim of one
  // still running, and its late answer cannot overwrite the hint below.
  const area = takeMediaArea();
  const topic = topicField().value.trim();
  if (topic === '') {
    area.status(
      uiText(
        'Сначала введи название объекта в поле Астро-помощника.',
        'Նախ գրիր օբյեկտի անունը Աստղա-օգնականի դաշտում։',
        'First type the name of an object in the Astro-helper field.',
      ),
    );
    return;
  }
  area.status(kind === 'image' ? uiText('Ищу фотографии NASA…', 'Փնտրում եմ NASA-ի լուսանկարներ…', 'Searching NASA photos…') : uiText('Ищу видео NASA…', 'Փնտրում եմ NASA-ի տեսանյութեր…', 'Searching NASA videos…'));
  // Comes after the empty-field return, so pressing a button with no topic leaves the earlier
  // cards in place.
  area.clear();
  try {
    const answer = await fetchText(nasaSearchUrl(config.endpoints.nasaImagesApi, topic, kind, RESULTS_PER_SEARCH, 'uri'), {
      timeoutMs: config.knowledgeTimeouts.nasaSearchMs,
      headers: { Accept: 'application/json' },
    });
    // The area's methods already ignore an overtaken search; returning here also spares the
    // parsing and the card building.
    if (!area.current()) return;
    // Thrown inside the try, so an HTTP error ends in the same status line and search link as a
    // network failure.
    if (!answer.ok) throw new Error(uiText('NASA Library ответила кодом ', 'NASA Library-ն պատասխանեց ', 'NASA Library answered with code ') + answer.status);
    const items = readNasaItems(parseJsonBody(answer.body));
    if (items.length === 0) {
      area.status(
        uiText(
          'В каталоге NASA не нашлось материалов по этому запросу. Попробуй другое название на английском.',
          'NASA-ի կատալոգում այս հարցմամբ նյութեր չգտնվեցին։ Փորձիր այլ անվանում անգլերենով։',
          'NASA’s catalogue has nothing for this request. Try another name in English.',
        ),
      );
      return;
    }
    // Nothing is awaited after the ownership check above, so no other search can take the area
    // halfway through the list.
    for (const item of items) area.append(buildCard(item, kind));
    area.status(
      uiText('Найдено материалов: ', 'Գտնված նյութեր՝ ', 'Items found: ') +
        items.length +
        uiText('. Источник: NASA Image and Video Library.', '։ Աղբյուր՝ NASA Image and Video Library։', '. Source: NASA Image and Video Library.'),
    );
  } catch (error) {
    area.status(
      uiText('Не удалось загрузить каталог NASA: ', 'Չհաջողվեց բեռնել NASA-ի կատալոգը՝ ', 'Could not load the NASA catalogue: ') +
        failureText(error) +
        uiText(
          '. Проверь интернет или открой поиск NASA отдельно.',
          '։ Ստուգիր ինտերնետը կամ բացիր NASA-ի որոնումն առանձին։',
          '. Check your connection or open the NASA search separately.',
        ),
    );
    area.append(
      makeOutsideLink(
        nasaSiteSearchUrl(config.endpoints.nasaImagesSite, topic),
        uiText('Открыть поиск NASA ↗', 'Բացել NASA-ի որոնումը ↗', 'Open the NASA search ↗'),
        'tapLink',
      ),
    );
  }
}

/** Start the 3D model search without waiting for it; it reports in the media status line itself. */
export function startModelSearch(): void {
  // Starting inside then defers the search to a microtask, after the caller's synchronous code.
  // The catch receives what the search throws outside its own try, such as a failure while taking
  // the area or reading the field.
  Promise.resolve()
    .then(() => searchNASA3DModels())
    .catch((error: unknown) => console.warn('Orvalen: the 3D model search failed', error));
}
