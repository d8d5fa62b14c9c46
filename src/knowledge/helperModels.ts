import { config } from '../app/config';
import { $, make, makeOutsideLink } from '../app/dom';
import { uiText } from '../app/lang';
import { listingAddress, modelRootListing, modelRootPage, nasa3DResourcesPage } from './modelAddresses';
import { chooseModelFolders, modelInfoLine, modelTokens, readListing, scanModelFolders, type ListingEntry, type ModelFile } from './modelSearch';
import { failureText, fetchText, parseJsonBody } from './request';
import { loadHelper3DModel } from './helperViewer';
import { takeMediaArea, type MediaArea } from './helperMediaArea';

/**
 * The helper's NASA 3D model search: one card per model file found in the
 * repository for the question field's text. Listings are kept for the
 * page's life, so asking again costs no request; a failed listing is not
 * kept and is asked again next time.
 */

let nasa3DRootCache: ListingEntry[] | null = null;
const nasa3DDirCache = new Map<string, unknown>();

/** One listing, from the cache or the contents API; only successful list answers are kept. */
export async function fetchNASA3DDirectory(address: string): Promise<unknown> {
  const url = listingAddress(address);
  if (url === null) {
    throw new Error(
      uiText(
        'адрес каталога вне настроенного сервиса: ',
        'կատալոգի հասցեն կարգավորված ծառայությունից դուրս է՝ ',
        'the listing address is outside the configured service: ',
      ) + address,
    );
  }
  if (nasa3DDirCache.has(url)) return nasa3DDirCache.get(url);
  const answer = await fetchText(url, {
    timeoutMs: config.models.listingTimeoutMs,
    headers: { Accept: 'application/vnd.github+json' },
  });
  if (!answer.ok) throw new Error(`NASA GitHub API: HTTP ${answer.status}`);
  const listing = parseJsonBody(answer.body);
  // An answer that is no list is no listing: keeping it would fail every later search of the page.
  if (Array.isArray(listing)) nasa3DDirCache.set(url, listing);
  return listing;
}

/** Thrown into a scan whose search a later one has overtaken: it stops asking for listings. */
class Overtaken extends Error {}

function folderLister(area: MediaArea): (address: string) => Promise<ListingEntry[]> {
  return async (address) => {
    if (!area.current()) throw new Overtaken();
    return readListing(await fetchNASA3DDirectory(address)) ?? [];
  };
}

async function rootListing(): Promise<ListingEntry[]> {
  if (nasa3DRootCache) return nasa3DRootCache;
  const root = readListing(await fetchNASA3DDirectory(modelRootListing()));
  if (!root) {
    throw new Error(uiText('каталог ответил не списком', 'կատալոգը պատասխանեց ոչ ցուցակով', 'the listing answer is not a list'));
  }
  nasa3DRootCache = root;
  return root;
}

function modelCard(file: ModelFile): HTMLElement {
  const title = `${file.folder} · ${file.name}`;
  const card = make('article', 'helper3DModelCard');
  const show = make('button', 'secondary', uiText('🧊 Показать в 3D', '🧊 Ցույց տալ 3D-ում', '🧊 Show in 3D'));
  show.type = 'button';
  show.addEventListener('click', () => void loadHelper3DModel(file.url, title, { listedBytes: file.size }));
  card.append(
    make('strong', undefined, title),
    make('p', 'muted', modelInfoLine(file)),
    show,
    makeOutsideLink(modelRootPage(), uiText('Источник NASA на GitHub ↗', 'NASA-ի աղբյուրը GitHub-ում ↗', 'NASA source on GitHub ↗'), 'tapLink'),
  );
  return card;
}

/** Search the repository for the question field's text; every outcome ends in the media status line. */
export async function searchNASA3DModels(): Promise<void> {
  const area = takeMediaArea();
  const topic = $<HTMLInputElement>('helperTopic').value.trim();
  if (topic === '') {
    area.status(uiText('Сначала введи название объекта.', 'Նախ գրիր օբյեկտի անունը։', 'Type the name of an object first.'));
    return;
  }
  area.status(uiText('Ищу подходящие 3D-модели NASA…', 'Փնտրում եմ NASA-ի համապատասխան 3D մոդելներ…', 'Searching NASA for matching 3D models…'));
  area.clear();
  try {
    const root = await rootListing();
    const folders = chooseModelFolders(root, modelTokens(topic));
    const found = await scanModelFolders(folders, folderLister(area));
    if (found.length === 0) {
      area.status(
        uiText(
          'В репозитории NASA не нашёл GLB/GLTF по этому запросу. Можно открыть официальный каталог или выбрать свой файл модели.',
          'NASA-ի պահոցում այս հարցմամբ GLB/GLTF չգտա։ Կարող ես բացել պաշտոնական կատալոգը կամ ընտրել քո մոդելի ֆայլը։',
          'No GLB/GLTF for this request in the NASA repository. You can open the official catalogue or choose your own model file.',
        ),
      );
      area.append(
        makeOutsideLink(
          nasa3DResourcesPage(),
          uiText('Открыть официальный каталог NASA 3D ↗', 'Բացել NASA 3D-ի պաշտոնական կատալոգը ↗', 'Open the official NASA 3D catalogue ↗'),
          'tapLink',
        ),
      );
      return;
    }
    area.append(...found.map(modelCard));
    area.status(
      uiText('Найдено моделей: ', 'Գտնված մոդելներ՝ ', 'Models found: ') +
        found.length +
        uiText(
          '. Выбери «Показать в 3D». Загружаются только найденные файлы.',
          '։ Ընտրիր «Ցույց տալ 3D-ում»։ Բեռնվում են միայն գտնված ֆայլերը։',
          '. Choose “Show in 3D”. Only the files found are loaded.',
        ),
    );
  } catch (error) {
    if (error instanceof Overtaken) return;
    area.append(
      makeOutsideLink(nasa3DResourcesPage(), uiText('Открыть NASA 3D Resources ↗', 'Բացել NASA 3D Resources ↗', 'Open NASA 3D Resources ↗'), 'tapLink'),
    );
    area.status(
      uiText('Не удалось найти модели через каталог NASA: ', 'Չհաջողվեց մոդելներ գտնել NASA-ի կատալոգով՝ ', 'Could not find models through the NASA catalogue: ') +
        failureText(error) +
        uiText('. Можно открыть официальный каталог NASA.', '։ Կարող ես բացել NASA-ի պաշտոնական կատալոգը։', '. You can open the official NASA catalogue.'),
    );
  }
}
