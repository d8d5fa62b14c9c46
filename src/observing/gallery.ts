/*
 * Shows the stored photos and videos as cards and handles adding, importing and deleting them.
 * Changes are written to the store first; renderGallery then reads the store back and rebuilds the
 * grid, so the cards follow what was kept. Page files come through the input's change event, while
 * host picks arrive as text found by polling. Module-level variables track the grid's object URLs,
 * the last host answer handled and the newest listing.
 */
import { $maybe, make, setText } from '../app/dom';
import { safeStore } from '../app/safeStore';
import { services } from '../app/services';
import { t, uiText } from '../app/lang';
import {
  chosenMedia,
  formatGalleryBytes,
  hostPickedFile,
  hostPicksToPrune,
  isVideo,
  nativeGalleryPathToUrl,
  newestFirst,
  totalSize,
  sizeOf,
  type GalleryPhoto,
} from './galleryModel';
import { galleryAll, galleryWrite, GalleryTransactionError } from './galleryStore';
import { HOST_POLL_MS, hostChannel, PICK_ANSWER_PREFIX, PICK_REQUEST } from './hostChannel';

/**
 * The photo gallery: files chosen in the page are stored whole in the object
 * store; picks from the host's system picker are stored as references to the
 * device file. Listings replace the grid in one step, so overlapping ones
 * never show a record twice and the last to complete wins.
 */
const LAST_ANSWER_KEY = 'orvalen_native_picker_last';

/**
 * Each object URL keeps its blob reachable until it is revoked, so those of a replaced grid must
 * be released.
 */
let galleryObjectUrls: string[] = [];
let nativePickerLastMessage = '';
/**
 * Number of the newest listing; a listing whose own number differs has been overtaken.
 */
let listingSerial = 0;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function status(text: string): void {
  setText($maybe('galleryStatus'), text);
}

function releaseObjectUrls(): void {
  for (const url of galleryObjectUrls) URL.revokeObjectURL(url);
  galleryObjectUrls = [];
}

/**
 * A stored address wins over a blob. Only blob addresses are recorded for release, and an empty
 * result means there is nothing to show or open.
 */
function mediaAddress(p: GalleryPhoto): string {
  if (typeof p.sourceUrl === 'string' && p.sourceUrl !== '') return p.sourceUrl;
  if (p.blob instanceof Blob) {
    const url = URL.createObjectURL(p.blob);
    galleryObjectUrls.push(url);
    return url;
  }
  return '';
}

function galleryCard(p: GalleryPhoto): HTMLElement {
  const card = make('div', 'gallery-card');
  const address = mediaAddress(p);
  let media: HTMLImageElement | HTMLVideoElement;
  if (isVideo(p)) {
    const video = make('video');
    video.controls = true;
    video.playsInline = true;
    video.preload = 'metadata';
    media = video;
  } else {
    const img = make('img');
    img.alt = p.name || 'Orvalen photo';
    img.loading = 'lazy';
    img.decoding = 'async';
    media = img;
  }
  // Attached before the source is set below. With no address the source stays unset, so that case
  // is handled by the disabled link instead.
  media.addEventListener(
    'error',
    () => {
      card.classList.add('gallery-card-error');
      status(
        uiText(
          'Один из исходных файлов больше недоступен на устройстве.',
          'Սկզբնական ֆայլերից մեկն այլևս հասանելի չէ սարքում։',
          'One of the original files is no longer available on this device.',
        ),
      );
    },
    { once: true },
  );
  if (address !== '') media.src = address;

  // Host picks are stored with size 0, so they get a label in place of a byte count.
  const detail = p.nativePicker === true ? uiText('системный файл', 'համակարգային ֆայլ', 'device file') : formatGalleryBytes(sizeOf(p));
  const caption = make('p', 'gallery-caption', `${p.name || 'Космический снимок'} · ${detail}`);

  const link = make('a', 'gallery-open', uiText('Открыть / скачать', 'Բացել / ներբեռնել', 'Open / download'));
  if (address !== '') {
    link.href = address;
    link.download = p.name || 'Orvalen-media';
    link.target = '_blank';
    link.rel = 'noopener';
  } else {
    link.classList.add('st-disabled');
    link.setAttribute('aria-disabled', 'true');
    // Without an address the link has no href; the handler also stops the click's default action.
    link.addEventListener('click', (e) => e.preventDefault());
  }

  const del = make('button', 'danger', t('delete'));
  del.type = 'button';
  del.addEventListener('click', () => void deletePhoto(p.id, del));

  card.append(media, caption, link, del);
  return card;
}

export async function renderGallery(): Promise<void> {
  const list = $maybe('photoList');
  if (!list) return;
  // If listing 1 is still reading when listing 2 starts, listingSerial becomes 2 and listing 1
  // gives up after its await, whichever finishes first.
  const serial = ++listingSerial;
  let records: GalleryPhoto[];
  try {
    records = await galleryAll();
  } catch (error) {
    // An overtaken listing must not report its failure either, or it would wipe the newer grid.
    if (serial !== listingSerial) return;
    releaseObjectUrls();
    list.replaceChildren();
    status(`Галерея не смогла открыть хранилище: ${errorText(error)}`);
    return;
  }
  // A listing overtaken by a later one would only be replaced again.
  if (serial !== listingSerial) return;
  // Released only after the read has succeeded, so the old cards stay usable during the wait, and
  // before galleryCard records the new addresses.
  releaseObjectUrls();
  const sorted = newestFirst(records);
  status(
    sorted.length > 0
      ? `Файлов: ${sorted.length} · общий размер известных файлов: ${formatGalleryBytes(totalSize(sorted))} · хранится на этом устройстве.`
      : 'Галерея пока пуста. Добавь фото или видео.',
  );
  list.replaceChildren(...sorted.map(galleryCard));
}

async function deletePhoto(id: number, button: HTMLButtonElement): Promise<void> {
  // The disabled flag doubles as the mark of a deletion in progress. A failure enables the button
  // again for another try; after a success the rebuilt grid has no card for the record.
  if (button.disabled) return;
  button.disabled = true;
  try {
    await galleryWrite([], [id]);
  } catch (error) {
    button.disabled = false;
    status(
      error instanceof GalleryTransactionError
        ? `Не удалось удалить запись: ${error.storeError?.message || 'ошибка хранилища'}`
        : errorText(error),
    );
    return;
  }
  await renderGallery();
}

async function addChosenFiles(input: HTMLInputElement): Promise<void> {
  // The files are copied to an array before the input is cleared, since clearing empties its list.
  // Clearing lets the same file be chosen again and still fire a change event.
  const files = chosenMedia(Array.from(input.files ?? []));
  input.value = '';
  if (files.length === 0) return;
  // One time for the whole batch, so files added together carry an equal createdAt.
  const now = Date.now();
  try {
    await galleryWrite(files.map((f) => ({ name: f.name, mediaType: f.type, createdAt: now, size: f.size, blob: f })));
  } catch (error) {
    alert(`Не удалось сохранить фотографии: ${errorText(error) || 'ошибка хранилища'}`);
  }
  // Also after a failure: the grid shows exactly what the store kept.
  await renderGallery();
}

/**
 * Stores a reference to a file picked through the host, then redraws the grid. The existing
 * records are read first because they decide which older picks are removed; if that read fails,
 * nothing is written.
 */
export async function saveNativeGalleryImage(path: string): Promise<void> {
  const address = nativeGalleryPathToUrl(path);
  if (address === '') {
    status(
      uiText('Системная галерея не вернула путь к файлу.', 'Համակարգային պատկերասրահը ֆայլի ուղի չի վերադարձրել։', 'The system picker returned no file path.'),
    );
    return;
  }
  const { name, mediaType } = hostPickedFile(path);
  let existing: GalleryPhoto[];
  try {
    existing = await galleryAll();
  } catch (error) {
    status(uiText('Ошибка импорта фото: ', 'Լուսանկարի ներմուծման սխալ՝ ', 'Photo import error: ') + errorText(error));
    return;
  }
  try {
    // The new record and the removals go in one call. The list to prune was read before the write,
    // so it cannot include the pick being added.
    await galleryWrite(
      [{ name, mediaType, createdAt: Date.now(), size: 0, sourceUrl: address, nativePicker: true }],
      hostPicksToPrune(existing).map((p) => p.id),
    );
  } catch (error) {
    // A transaction error carries the store's own error, whose message says more; "IndexedDB"
    // stands in when there is none.
    const reason = error instanceof GalleryTransactionError ? error.storeError?.message || 'IndexedDB' : errorText(error);
    const prefix =
      error instanceof GalleryTransactionError
        ? uiText('Не удалось сохранить ссылку на фото: ', 'Չհաջողվեց պահպանել նկարի հղումը՝ ', 'Could not save the photo reference: ')
        : uiText('Ошибка импорта фото: ', 'Լուսանկարի ներմուծման սխալ՝ ', 'Photo import error: ');
    status(prefix + reason);
    return;
  }
  status(
    uiText(
      'Фото добавлено в галерею Orvalen. На Android встроенный ImagePicker хранит до 10 последних выбранных снимков.',
      'Լուսանկարը ավելացվեց Orvalen-ի պատկերասրահում։ Android-ի ներկառուցված ImagePicker-ը պահում է վերջին 10 ընտրված նկարը։',
      'Photo added to the Orvalen gallery. Android ImagePicker retains up to the 10 most recent selected images.',
    ),
  );
  await renderGallery();
}

/**
 * Runs on every tick of the interval. A read that throws is logged and skipped, so the next tick
 * tries again.
 */
function pollHost(read: () => string): void {
  let text: string;
  try {
    text = read();
  } catch (error) {
    console.warn('Native gallery bridge:', error);
    return;
  }
  // The host's text can stay unchanged over many ticks; comparing it with the last answer keeps
  // one pick from being imported on each of them.
  if (!text.startsWith(PICK_ANSWER_PREFIX) || text === nativePickerLastMessage) return;
  // Recorded before the import, so one answer is handled at most once, also across restarts.
  nativePickerLastMessage = text;
  safeStore.setItem(LAST_ANSWER_KEY, text);
  void saveNativeGalleryImage(text.slice(PICK_ANSWER_PREFIX.length));
}

export function wireGallery(): void {
  services.renderGallery = () => void renderGallery();
  const input = $maybe<HTMLInputElement>('photoInput');
  if (input) {
    input.disabled = false;
    input.addEventListener('change', () => void addChosenFiles(input));
  }
  // Restored before polling starts, otherwise an answer handled in an earlier session and still
  // held by the host would be imported again.
  nativePickerLastMessage = safeStore.getItem(LAST_ANSWER_KEY) ?? '';
  const host = hostChannel();
  const add = $maybe('galleryAddButton');
  if (add) {
    add.classList.remove('st-disabled');
    add.addEventListener('click', (event) => {
      // Without a host setter the click keeps its default action; with one, that action is stopped
      // and the request goes to the host.
      if (!host.set) return;
      event.preventDefault();
      status(uiText('Открываю системный выбор фото…', 'Բացում եմ լուսանկարների համակարգային ընտրիչը…', 'Opening the Android photo picker…'));
      host.set(PICK_REQUEST);
    });
    if (host.set) setText(add, uiText('＋ Добавить фото', '＋ Ավելացնել լուսանկար', '＋ Add photo'));
  }
  const read = host.get;
  // The interval is never cleared and the listeners above are not removed, so wireGallery is meant
  // to run once per page; a second call would double both.
  if (read) setInterval(() => pollHost(read), HOST_POLL_MS);
}
