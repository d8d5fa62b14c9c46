/** The universe screen: mode, zoom and reset buttons, the galaxy cards and the photo library. */
import { config } from '../app/config';
import { $, $maybe, make, makeOutsideLink, markPressed } from '../app/dom';
import { lazyScreenModule } from '../app/lazyScreen';
import { onScreenButton } from '../app/navigation';
import { nextTask } from '../app/pace';
import { services } from '../app/services';
import { isScreenShown } from '../app/shownLoop';
import { uiText } from '../app/lang';
import { keyedText } from './labels';
import { zoomCameraPosition, ZOOM_IN_FACTOR, ZOOM_OUT_FACTOR } from './galaxyCamera';
import { legacyDrawUniverse } from './galaxyCanvas';
import { isGalaxyMode, UNIVERSE_START, universeView, zoomInStep, zoomOutStep, type GalaxyMode } from './views';

/** three.js and the 3D viewer come with the screen's first show. */
const viewer3D = lazyScreenModule({
  load: () => import('./galaxy3d'),
  status: () => $maybe('universeStatus'),
  failure: {
    ru: 'Не удалось загрузить трёхмерную модель: показан плоский рисунок. Проверь соединение и открой экран снова.',
    hy: 'Չհաջողվեց բեռնել եռաչափ մոդելը. ցուցադրված է հարթ պատկերը։ Ստուգիր կապը և նորից բացիր էկրանը։',
    en: 'Could not load the 3D model: showing the flat picture. Check the connection and open the screen again.',
  },
  untilDrawn: true,
});

/**
 * The universe view's one entry. A hidden screen is not drawn: its show
 * calls this again. The first shown call loads the viewer's code; when that
 * cannot load, the still 2D picture paints instead, and the next call tries
 * the load again.
 */
export function drawUniverse(): void {
  if (!isScreenShown('page-universe')) return;
  const loaded = viewer3D.current();
  if (loaded) {
    loaded.drawUniverse();
    return;
  }
  void viewer3D.load().then(async (m) => {
    if (!m) {
      if (isScreenShown('page-universe')) legacyDrawUniverse();
      return;
    }
    // The viewer's code has just run: its build and first picture come in a task of their own.
    await nextTask();
    if (isScreenShown('page-universe')) m.drawUniverse();
    viewer3D.drawn();
  });
}

export const UNIVERSE_CARDS: ReadonlyArray<{ key: GalaxyMode; ru: string; hy: string; en: string; subtitle: string }> = [
  { key: 'milky', ru: 'Млечный Путь', hy: 'Ծիր Կաթին', en: 'Milky Way', subtitle: '≈100 000 световых лет' },
  { key: 'andromeda', ru: 'Галактика Андромеды', hy: 'Անդրոմեդայի գալակտիկա', en: 'Andromeda Galaxy', subtitle: '≈2,5 млн световых лет' },
  { key: 'local', ru: 'Местная группа', hy: 'Տեղական խումբ', en: 'Local Group', subtitle: 'Группа галактик' },
];

/**
 * Three cards in the planet cards' look; the subtitles are Russian page text.
 * Every application of a language calls this, so the library pictures'
 * alternative texts, which no page pass translates, are renamed here too.
 */
export function renderUniverseCards(): void {
  const grid = $('universeCards');
  grid.replaceChildren();
  for (const row of UNIVERSE_CARDS) {
    const card = make('div', 'planet universeCard');
    card.append(make('b', undefined, keyedText(row.key, row.ru, row.hy, row.en)), make('p', undefined, row.subtitle));
    grid.append(card);
  }
  labelLibraryPictures();
}

function zoomUniverse(factor: number, step: (zoom: number) => number): void {
  const camera = viewer3D.current()?.viewer.camera;
  if (camera) {
    const [x, y, z] = zoomCameraPosition([camera.position.x, camera.position.y, camera.position.z], factor);
    camera.position.set(x, y, z);
  } else {
    universeView.zoom = step(universeView.zoom);
  }
  drawUniverse();
}

/** The library's two NASA pictures load only once the screen is first shown. */
export const LIBRARY_PICTURES: ReadonlyArray<{ id: string; path: string; alt: () => string }> = [
  {
    id: 'galaxyPhotoMilky',
    path: '/image/PIA18913/PIA18913~small.jpg',
    alt: () => uiText(
      'Млечный Путь: карта галактической структуры NASA',
      'Ծիր Կաթին՝ NASA-ի գալակտիկական կառուցվածքի քարտեզ',
      'Milky Way: NASA map of the galaxy’s structure',
    ),
  },
  {
    id: 'galaxyPhotoAndromeda',
    path: '/image/PIA15416/PIA15416~small.jpg',
    alt: () => uiText(
      'Галактика Андромеды M31, наблюдения GALEX',
      'Անդրոմեդայի գալակտիկա M31, GALEX-ի դիտումներ',
      'Andromeda Galaxy M31, GALEX observations',
    ),
  },
];

/** Alternative texts in the current language; a picture missing from the page is skipped. */
export function labelLibraryPictures(): void {
  for (const picture of LIBRARY_PICTURES) {
    const img = document.getElementById(picture.id);
    const alt = picture.alt();
    if (img && img.getAttribute('alt') !== alt) img.setAttribute('alt', alt);
  }
}

export const LIBRARY_LINKS: ReadonlyArray<{ host: string; path: string }> = [
  { host: 'galaxyLinkMilky', path: '/universe/galaxies/milky-way/' },
  { host: 'galaxyLinkAndromeda', path: '/asset/hubble/andromeda-galaxy/' },
];

export function joinAddress(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

let picturesRequested = false;

export function loadLibraryPictures(): void {
  if (picturesRequested) return;
  picturesRequested = true;
  for (const picture of LIBRARY_PICTURES) {
    const img = $<HTMLImageElement>(picture.id);
    img.addEventListener('error', () => {
      img.hidden = true;
    }, { once: true });
    img.loading = 'lazy';
    img.referrerPolicy = 'no-referrer';
    img.src = joinAddress(config.endpoints.nasaImageAssets, picture.path);
  }
}

function renderLibraryLinks(): void {
  for (const link of LIBRARY_LINKS) {
    const host = $(link.host);
    host.replaceChildren(makeOutsideLink(joinAddress(config.endpoints.nasaScienceSite, link.path), 'Фотографии и материалы NASA', 'tapLink'));
  }
}

export function wireUniverseScreen(): void {
  services.drawUniverse = drawUniverse;
  services.renderUniverseCards = renderUniverseCards;

  const modeButtons = Array.from(document.querySelectorAll<HTMLElement>('#page-universe [data-galaxy]'));
  for (const button of modeButtons) {
    button.addEventListener('click', () => {
      const mode = button.dataset.galaxy;
      if (!isGalaxyMode(mode)) return;
      universeView.mode = mode;
      markPressed(modeButtons, (other) => other === button);
      for (const other of modeButtons) other.classList.toggle('secondary', other !== button);
      universeView.zoom = UNIVERSE_START.zoom;
      const loaded = viewer3D.current();
      if (loaded?.viewer.scene) loaded.buildUniverse3DMode();
      drawUniverse();
    });
  }
  $('universeZoomIn').addEventListener('click', () => zoomUniverse(ZOOM_IN_FACTOR, zoomInStep));
  $('universeZoomOut').addEventListener('click', () => zoomUniverse(ZOOM_OUT_FACTOR, zoomOutStep));
  $('universeReset').addEventListener('click', () => {
    universeView.zoom = UNIVERSE_START.zoom;
    universeView.yaw = UNIVERSE_START.yaw;
    universeView.pitch = UNIVERSE_START.pitch;
    const loaded = viewer3D.current();
    const group = loaded?.viewer.group;
    if (loaded && group) {
      // The viewer's own frame loop shows the reset picture on its next frame.
      group.rotation.set(0, 0, 0);
      loaded.buildUniverse3DMode();
    } else {
      drawUniverse();
    }
  });
  renderUniverseCards();
  renderLibraryLinks();
  onScreenButton('universe', 0, loadLibraryPictures);
}
