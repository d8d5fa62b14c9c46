/**
 * Tonight's targets on the sky screen: the cards of the night's list, each
 * with its NASA preview picture and a button that shows the target in the
 * 3D sky. The list changes only when it is computed again.
 */
import { config } from '../app/config';
import { $maybe, bringIntoView, make, makeRemoteImage, setText } from '../app/dom';
import { pressScreenButton } from '../app/navigation';
import { language, say } from '../i18n/extensionTexts';
import { readNasaItems } from '../knowledge/nasaImages';
import { fetchText, parseJsonBody } from '../knowledge/request';
import { safeRemoteUrl } from '../knowledge/remoteUrl';
import { nightWindow, planNight, type NightListing, type NightTarget } from './nightPlanner';
import { readObserverPlace } from '../app/observer';

/** Time of the last computation (performance clock, ms); 0 before the first. */
let lastNightTargetRefresh = 0;
export function lastNightRefresh(): number {
  return lastNightTargetRefresh;
}

/** The night and place of the last computation: the list depends on nothing else. */
let lastNightKey = '';

function nightKey(observer: { date: Date; latitude: number; longitude: number }): string {
  return `${nightWindow(observer.date).start.getTime()}|${observer.latitude}|${observer.longitude}`;
}

/** Whether the fields now name another night or place than the list shows. */
export function nightTargetsStale(): boolean {
  const observer = readObserverPlace();
  return !observer.valid || nightKey(observer) !== lastNightKey;
}

/** Target id → preview address: successful lookups only, for the page's life. */
const nightImageCache = new Map<string, string>();
/** Ids whose lookup is running. */
const nightImagePending = new Set<string>();

/** Writes the target's name into the 3D search field and searches, once the sky screen is shown. */
let findInSky: (text: string) => void = () => undefined;
export function setNightTargetFinder(find: (text: string) => void): void {
  findInSky = find;
}

export const NIGHT_FIND_DELAY_MS = 180;
const PLACEHOLDER_WIDTH = 500;
const PLACEHOLDER_HEIGHT = 260;

const placeholders = new Map<string, string>();

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/**
 * The picture a card shows until its preview arrives: a dim disc and the
 * target's id. It is an SVG address, so a list of cards costs some text and
 * no canvas drawing or image encoding while the sky screen comes up.
 */
function placeholderUrl(id: string): string {
  const known = placeholders.get(id);
  if (known !== undefined) return known;
  const cx = PLACEHOLDER_WIDTH / 2;
  const cy = PLACEHOLDER_HEIGHT / 2;
  const label = id.replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PLACEHOLDER_WIDTH}" height="${PLACEHOLDER_HEIGHT}" viewBox="0 0 ${PLACEHOLDER_WIDTH} ${PLACEHOLDER_HEIGHT}">` +
    `<defs><radialGradient id="g" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${Math.hypot(cx, cy).toFixed(2)}">` +
    '<stop offset="0" stop-color="#355b91"/><stop offset="1" stop-color="#050c1b"/></radialGradient></defs>' +
    `<rect width="${PLACEHOLDER_WIDTH}" height="${PLACEHOLDER_HEIGHT}" fill="url(#g)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="54" fill="#9db4d2" fill-opacity="0.24"/>` +
    `<text x="${cx}" y="${PLACEHOLDER_HEIGHT * 0.53}" fill="#dceaff" font-family="system-ui, sans-serif" font-size="22" text-anchor="middle" dominant-baseline="central">${label}</text>` +
    '</svg>';
  const url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
  placeholders.set(id, url);
  return url;
}

function targetName(target: NightTarget): string {
  const own = target.name[language()];
  return own ? own : target.name.ru;
}

/** The preview search's address; its keys come in the order media_type, page_size, q. */
export function nightPreviewUrl(base: string, query: string): string {
  return `${base.replace(/\/+$/, '')}/search?media_type=image&page_size=1&q=${encodeURIComponent(query)}`;
}

/** The first item's preview address, else its first link's; null when there is none. */
export function previewHref(answer: unknown): string | null {
  const first = readNasaItems(answer)[0];
  if (!first) return null;
  return first.previewHref || first.firstHref || null;
}

function showUnavailable(img: HTMLImageElement, id: string): void {
  img.src = placeholderUrl(id);
  img.style.opacity = '0.25';
  img.alt = say('Превью NASA временно недоступно', 'NASA-ի նախադիտումը ժամանակավորապես անհասանելի է', 'NASA preview temporarily unavailable');
}

/** Fill one card's picture from the cache or the NASA search; never fails to its caller. */
export async function fetchNasaPreview(target: NightTarget, img: HTMLImageElement): Promise<void> {
  const cached = nightImageCache.get(target.id);
  if (cached !== undefined) {
    img.src = cached;
    return;
  }
  if (nightImagePending.has(target.id)) return;
  nightImagePending.add(target.id);
  try {
    const answer = await fetchText(nightPreviewUrl(config.endpoints.nasaImagesApi, target.query), {
      timeoutMs: config.knowledgeTimeouts.nasaSearchMs,
      headers: { Accept: 'application/json' },
    });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    const href = safeRemoteUrl(previewHref(parseJsonBody(answer.body)));
    if (!href) throw new Error('no usable preview link');
    nightImageCache.set(target.id, href);
    // A picture that will not load after all is a failed lookup too: asked again next time.
    img.addEventListener(
      'error',
      () => {
        if (nightImageCache.get(target.id) === href) nightImageCache.delete(target.id);
        showUnavailable(img, target.id);
      },
      { once: true },
    );
    img.src = href;
  } catch (error) {
    console.warn(`Orvalen: NASA preview for ${target.id} failed`, error);
    showUnavailable(img, target.id);
  } finally {
    nightImagePending.delete(target.id);
  }
}

function twoDigitTime(date: Date): string {
  return date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

function kindText(target: NightTarget): string {
  if (target.kind === 'body') return say('Объект Солнечной системы', 'Արեգակնային համակարգի օբյեկտ', 'Solar System object');
  if (target.kind === 'deep') return say('Глубокий космос · тёмное небо', 'Խորը տիեզերք · մութ երկինք', 'Deep sky · dark sky');
  return say('Звезда', 'Աստղ', 'Star');
}

/** What the card's button writes into the 3D search: the id of a deep-sky object, else the Russian name. */
export function nightSearchText(target: NightTarget): string {
  return target.kind === 'deep' ? target.id : target.name.ru;
}

function card(listing: NightListing): { el: HTMLElement; img: HTMLImageElement } {
  const { target } = listing;
  const el = make('article', 'ov10-target-card');
  const img = makeRemoteImage(`${targetName(target)} — NASA preview`, placeholderUrl(target.id));
  img.width = PLACEHOLDER_WIDTH;
  img.height = PLACEHOLDER_HEIGHT;
  const body = make('div', 'ov10-target-body');
  const time = listing.time ? twoDigitTime(listing.time) : '';
  body.append(
    make('h3', undefined, targetName(target)),
    make('p', undefined, `${say('Макс. высота ', 'Առավելագույն բարձրություն ', 'Max altitude ')}${listing.altitude.toFixed(1)}° · ${time}`),
    make('p', undefined, kindText(target)),
  );
  const button = make('button', undefined, say('Навести в 3D-небе', 'Թիրախավորել 3D երկնքում', 'Find in 3D sky'));
  button.type = 'button';
  button.addEventListener('click', () => {
    pressScreenButton('sky');
    // The cards sit below the sphere: the flight and its status line are brought into view first,
    // and the flight starts once the page stands still, so that the turn is seen from its start.
    const stage = $maybe('ov10SkyStage');
    const shown = stage ? bringIntoView(stage, $maybe('ov10SkyStatus') ?? stage) : Promise.resolve();
    const delay = new Promise((resolve) => window.setTimeout(resolve, NIGHT_FIND_DELAY_MS));
    void Promise.all([shown, delay]).then(() => findInSky(nightSearchText(target)));
  });
  body.append(button);
  el.append(img, body);
  return { el, img };
}

/** Compute the night's list for the fields' date and place and show it as cards. */
export function renderNightTargets(): void {
  const list = $maybe('ov10NightTargets');
  const status = $maybe('ov10NightStatus');
  if (!list || !status) return;
  const observer = readObserverPlace();
  if (!observer.valid) {
    setText(status, 'Проверь широту и долготу в разделе «Небо».');
    return;
  }
  lastNightTargetRefresh = performance.now();
  lastNightKey = nightKey(observer);
  const plan = planNight(observer.date, observer.latitude, observer.longitude);
  list.replaceChildren();
  const day = plan.start.toLocaleDateString();
  setText(
    status,
    say(
      `Ночь ${day} · расчёт 18:00–06:00 с шагом 30 минут.`,
      `Գիշեր՝ ${day} · հաշվարկ՝ 18:00–06:00, 30 րոպե քայլով։`,
      `Night of ${day} · calculated 18:00–06:00 in 30-minute steps.`,
    ),
  );
  if (plan.listed.length === 0) {
    list.append(
      make(
        'p',
        'nightEmpty',
        say(
          'В выбранную ночь ни один объект из списка не поднимается выше 15°. Для объектов глубокого неба учитывается только астрономическая темнота. Измени дату или координаты.',
          'Ընտրված գիշերը ցանկի օբյեկտներից ոչ մեկը 15°-ից բարձր չէ։ Խորը երկնքի համար հաշվի է առնվում միայն աստղագիտական մթությունը։ Փոխիր ամսաթիվը կամ կոորդինատները։',
          'No listed target rises above 15° on the selected night. Deep-sky objects are checked only during astronomical darkness. Change the date or observer coordinates.',
        ),
      ),
    );
    return;
  }
  for (const listing of plan.listed) {
    const { el, img } = card(listing);
    list.append(el);
    void fetchNasaPreview(listing.target, img);
  }
}
