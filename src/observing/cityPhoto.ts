/*
 * Finds a Wikimedia Commons picture for the town of a weather result and shows it with its credit.
 * The searches run one after another until a title matches, with a general skyline search as the
 * last resort. Overlapping loads share the same page elements, so isCurrent is asked after the
 * search and again before the figure is revealed.
 */
import { config } from '../app/config';
import { $maybe, make, makeOutsideLink } from '../app/dom';
import { uiText } from '../app/lang';
import { safeRemoteUrl } from '../knowledge/remoteUrl';
import { fetchText, parseJsonBody } from '../knowledge/request';
import {
  cityAliases,
  citySearches,
  cleanCommonsText,
  commonsPages,
  commonsSearchUrl,
  FALLBACK_SEARCH,
  titleMatches,
  type CommonsPick,
} from './cityPhotoModel';
import type { GeocodedPlace } from './weatherModel';

/**
 * A Commons photograph of the town beside the weather result, with its
 * credit. Any failure leaves the figure hidden; it never reports.
 */

function hideFigure(): void {
  const figure = $maybe('weatherCityPhoto');
  if (figure) figure.hidden = true;
}

async function search(text: string, limit: '30' | '20'): Promise<CommonsPick[] | null> {
  const answer = await fetchText(commonsSearchUrl(config.endpoints.wikimediaCommons, text, limit), {
    timeoutMs: config.weatherTimeoutMs,
  });
  // Null lets findPick go on to its next search text, whereas a thrown error ends the loop.
  if (!answer.ok) return null;
  return commonsPages(parseJsonBody(answer.body));
}

async function findPick(city: string, country: string, aliases: string[]): Promise<CommonsPick | null> {
  for (const text of citySearches(city, country)) {
    const pages = await search(text, '30');
    const pick = pages?.find((p) => titleMatches(p.title, aliases));
    if (pick) return pick;
  }
  // The fallback takes the first page without a title check, which is why the caller tests the
  // title again.
  return (await search(FALLBACK_SEARCH, '20'))?.[0] ?? null;
}

/** Shows the picture once it has loaded; `isCurrent` tells whether a newer weather load took over. */
export async function loadPublicCityPhoto(place: GeocodedPlace, isCurrent: () => boolean): Promise<void> {
  const figure = $maybe('weatherCityPhoto');
  const image = $maybe<HTMLImageElement>('weatherCityImage');
  const credit = $maybe('weatherPhotoCredit');
  if (!figure || !image || !credit) return;
  // Hidden and emptied before the search, so the previous town's picture does not stand beside the
  // new result meanwhile.
  figure.hidden = true;
  image.removeAttribute('src');
  credit.replaceChildren();
  const city = (place.name ?? '').trim();
  const country = (place.country ?? '').trim();
  if (city === '') return;
  const aliases = cityAliases(city);

  let pick: CommonsPick | null;
  try {
    pick = await findPick(city, country, aliases);
  } catch {
    // A transport or JSON failure ends the whole attempt.
    if (isCurrent()) hideFigure();
    return;
  }
  if (!isCurrent()) return;
  const thumb = pick ? safeRemoteUrl(pick.thumburl) : null;
  // The description page is preferred and the file's own address stands in when it is absent.
  // Without a usable link for the credit, no picture is shown.
  const link = pick ? safeRemoteUrl(pick.descriptionurl ?? pick.url) : null;
  if (!pick || !thumb || !link) {
    hideFigure();
    return;
  }

  // For "Paris", the title "File:Paris skyline.jpg" normalises to "fileparisskylinejpg", which
  // contains "paris", so it is captioned as a town photo. Otherwise caption and alternative text
  // call it an illustration.
  const townPhoto = titleMatches(pick.title, aliases);
  const artist = cleanCommonsText(pick.artist);
  const licence = cleanCommonsText(pick.licence);
  // Separate nodes, so the page passes show the fixed words in the current language.
  credit.append(
    make('span', undefined, townPhoto ? 'Фото города' : 'Иллюстративная городская панорама'),
    ' · ',
    make('span', undefined, artist !== '' ? artist : 'Автор не указан'),
    ' · ',
    make('span', undefined, licence !== '' ? licence : 'лицензия Wikimedia Commons'),
    ' · ',
    makeOutsideLink(link, 'источник'),
  );
  image.alt = townPhoto
    ? uiText(`Фотография города ${city}`, `${city} քաղաքի լուսանկարը`, `Photo of ${city}`)
    : uiText(`Городская панорама — иллюстрация для ${city}`, `Քաղաքի համայնապատկեր՝ ${city}-ի համար պատկերազարդում`, `City panorama, an illustration for ${city}`);
  // Assigned as a property, so it replaces the handler an earlier load left on the same image.
  image.onload = () => {
    if (isCurrent()) figure.hidden = false;
  };
  image.onerror = () => {
    figure.hidden = true;
  };
  image.src = thumb;
}
