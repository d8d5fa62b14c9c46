/**
 * The helper panel's model viewer: its status line, its placeholder, the
 * local file picker and the close button, and the order of loads. three.js
 * and the drawing live in `helperViewerScene`, loaded with the first model.
 *
 * Each load takes a new number; whatever finishes under an older number (a
 * later load or a close began meanwhile) is released and dropped, so a closed
 * viewer never shows a model again and no model stays in memory unfreed.
 */
import { config } from '../app/config';
import { settleWithin } from '../app/deadline';
import { $, $maybe, setText } from '../app/dom';
import { lazyScreenModule } from '../app/lazyScreen';
import { isSectionShown } from '../app/shownLoop';
import { uiText } from '../app/lang';
import { modelFileAddress } from './modelAddresses';
import { failureText, fetchBytes, RequestTimeoutError, TooLargeError } from './request';

type SceneModule = typeof import('./helperViewerScene');

const LIBRARY_MISSING = {
  ru: 'Не удалось загрузить 3D-библиотеку. Проверь подключение к интернету или поддержку GPU-рисования в WebView системы.',
  hy: 'Չհաջողվեց բեռնել 3D գրադարանը։ Ստուգիր ինտերնետ կապը կամ համակարգի WebView-ի GPU նկարչության աջակցությունը։',
  en: 'Could not load the 3D library. Check the internet connection or GPU drawing support in the system web view.',
};

const viewerKit = lazyScreenModule<SceneModule>({
  load: () => import('./helperViewerScene'),
  status: () => $maybe('helper3DStatus'),
  failure: LIBRARY_MISSING,
  loading: { ru: 'Загружаю 3D-просмотр…', hy: 'Բեռնում եմ 3D դիտումը…', en: 'Loading the 3D viewer…' },
});

let generation = 0;
/** The download of the newest load; a later load or a close ends it, so no dropped model keeps downloading. */
let download: AbortController | null = null;
let helper3DObjectUrl: string | null = null;

function status(text: string): void {
  setText($('helper3DStatus'), text);
}

function showPlaceholder(shown: boolean): void {
  $('helper3DEmpty').hidden = !shown;
}

function viewerVisible(): boolean {
  const box = $maybe('helper3DStage')?.closest('details');
  return isSectionShown($maybe('page-facts')) && (!box || box.open);
}

function releaseObjectUrl(): void {
  if (helper3DObjectUrl) URL.revokeObjectURL(helper3DObjectUrl);
  helper3DObjectUrl = null;
}

/** The address a model may be downloaded from, or an error saying why not. */
function trustedModelAddress(address: string): string {
  if (helper3DObjectUrl !== null && address === helper3DObjectUrl) return address;
  const url = modelFileAddress(address);
  if (url === null) {
    throw new Error(
      uiText('адрес модели вне разрешённых источников: ', 'մոդելի հասցեն թույլատրված աղբյուրներից դուրս է՝ ', 'the model address is outside the allowed sources: ') +
        address,
    );
  }
  return url;
}

/** Relative files of a text glTF resolve against the model's own folder, and only trusted ones are fetched. */
function baseOf(url: string): string {
  return url.startsWith('blob:') ? '' : url.slice(0, url.lastIndexOf('/') + 1);
}

/** Open the viewer's fold, so the model being loaded can be seen. */
function revealViewer(): void {
  const box = $maybe('helper3DStage')?.closest('details');
  if (box && !box.open) box.open = true;
}

async function readyKit(): Promise<SceneModule | null> {
  const kit = await viewerKit.load();
  if (!kit) return null;
  try {
    kit.initHelper3D({ stage: $('helper3DStage'), canvas: $<HTMLCanvasElement>('helper3DCanvas'), visible: viewerVisible });
    if (import.meta.env.MODE === 'test') exposeForTests(kit);
    return kit;
  } catch (error) {
    status(uiText('Не удалось запустить 3D-просмотр: ', 'Չհաջողվեց գործարկել 3D դիտումը՝ ', 'Could not start the 3D viewer: ') + failureText(error));
    return null;
  }
}

export interface ModelLoadOptions {
  /** The size the listing gives, in bytes (0 or absent when it gives none). */
  listedBytes?: number;
}

/** Load and show one model; every outcome ends in the viewer's status line. */
export async function loadHelper3DModel(address: string, label: string, options: ModelLoadOptions = {}): Promise<void> {
  const token = ++generation;
  download?.abort();
  const request = new AbortController();
  download = request;
  revealViewer();
  const kit = await readyKit();
  if (!kit || token !== generation) return;
  status(uiText('Загружаю 3D-модель: ', 'Բեռնում եմ 3D մոդելը՝ ', 'Loading 3D model: ') + label + '…');
  showPlaceholder(false);
  kit.disposeHelper3DModel();
  if (helper3DObjectUrl !== null && helper3DObjectUrl !== address) releaseObjectUrl();
  const started = performance.now();
  try {
    const url = trustedModelAddress(address);
    const limit = config.models.maxBytes;
    if ((options.listedBytes ?? 0) > limit) throw new TooLargeError(limit);
    const answer = await fetchBytes(url, { timeoutMs: config.models.loadTimeoutMs, maxBytes: limit, signal: request.signal });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    if (token !== generation) return;
    const parsing = kit.parseModel(answer.bytes, baseOf(url), (resource) => modelFileAddress(resource) !== null);
    const gltf = await settleWithin(parsing, config.models.loadTimeoutMs - (performance.now() - started), () => new RequestTimeoutError()).catch((error: unknown) => {
      // A parse that outlives its deadline still finishes later: free what it builds.
      void parsing.then(kit.releaseParsed, () => undefined);
      throw error;
    });
    if (token !== generation) {
      kit.releaseParsed(gltf);
      return;
    }
    kit.resizeHelper3D();
    kit.showModel(gltf);
    status(
      uiText('Модель загружена: ', 'Մոդելը բեռնվեց՝ ', 'Model loaded: ') +
        label +
        uiText(
          '. Перетаскивай для вращения, используй жесты для масштаба.',
          '։ Քաշիր՝ պտտելու, ժեստերով՝ մեծացնելու կամ փոքրացնելու համար։',
          '. Drag to rotate and use gestures to zoom.',
        ),
    );
  } catch (error) {
    if (token !== generation) return;
    showPlaceholder(true);
    const reason = error instanceof Error && error.message ? error.message : uiText('ошибка загрузки', 'բեռնման սխալ', 'loading error');
    status(
      uiText('Не удалось загрузить модель в WebView: ', 'Չհաջողվեց մոդելը բեռնել WebView-ում՝ ', 'Could not load the model in the web view: ') +
        reason +
        uiText('. Проверь соединение, CORS и поддержку GLB.', '։ Ստուգիր կապը, CORS-ը և GLB-ի աջակցությունը։', '. Check the connection, CORS and GLB support.'),
    );
  }
}

/** Close: drop any load still running, free the model, show the placeholder. */
export function closeHelper3DModel(): void {
  generation++;
  download?.abort();
  download = null;
  viewerKit.current()?.disposeHelper3DModel();
  showPlaceholder(true);
  status(uiText('Модель закрыта.', 'Մոդելը փակված է։', 'Model closed.'));
}

function onFilePicked(input: HTMLInputElement): void {
  const file = input.files?.[0];
  if (!file) return;
  try {
    if (!/\.glb$/iu.test(file.name)) {
      status(
        uiText(
          'Выбери один файл .glb. Формат .gltf может требовать дополнительные файлы текстур и геометрии.',
          'Ընտրիր մեկ .glb ֆայլ։ .gltf ձևաչափը կարող է պահանջել հյուսվածքների և երկրաչափության լրացուցիչ ֆայլեր։',
          'Choose a single .glb file. The .gltf format may need extra texture and geometry files.',
        ),
      );
      return;
    }
    if (file.size > config.models.maxBytes) {
      status(uiText('Файл не открыт: ', 'Ֆայլը չբացվեց՝ ', 'The file was not opened: ') + new TooLargeError(config.models.maxBytes).message + '.');
      return;
    }
    releaseObjectUrl();
    helper3DObjectUrl = URL.createObjectURL(file);
    void loadHelper3DModel(helper3DObjectUrl, file.name);
  } finally {
    input.value = '';
  }
}

/** Wire the picker and the close button once at start-up; nothing of three.js loads yet. */
export function wireHelper3D(): void {
  const input = $<HTMLInputElement>('helper3DFile');
  input.addEventListener('change', () => onFilePicked(input));
  $('helper3DClose').addEventListener('click', closeHelper3DModel);
  const box = $maybe('helper3DStage')?.closest('details');
  // A fold opened again shows the model at the right size and restarts its loop.
  box?.addEventListener('toggle', () => {
    if (!box.open) return;
    const kit = viewerKit.current();
    kit?.resizeHelper3D();
    kit?.startHelper3DAnimation();
  });
}

/** The window-resize hook: nothing before the viewer is built. */
export function resizeHelper3D(): void {
  viewerKit.current()?.resizeHelper3D();
}

declare global {
  interface Window {
    /** Test build only: the model viewer's counts for the browser tests. */
    __orvalenHelper3D?: () => ReturnType<SceneModule['viewerProbe']>;
    __orvalenHelper3DPixels?: () => number;
  }
}

function exposeForTests(kit: SceneModule): void {
  window.__orvalenHelper3D = () => kit.viewerProbe();
  window.__orvalenHelper3DPixels = () => kit.drawnPixels();
}
